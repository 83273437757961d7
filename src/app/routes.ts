import type { Component } from 'vue'
import { pageRow } from './registry'

type Loader = () => Promise<{ default: Component }>

// The route is the file: /pages/user/cart/cart is src/pages/user/cart/cart.vue, loaded lazily.
// A registered route without its file shows the "not yet open" screen.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const screenLoaders: Record<string, Loader> = {}
for (const [file, load] of Object.entries(files)) {
  const route = file.replace(/^\.\.\/pages\//, '/pages/').replace(/\.vue$/, '')
  if (pageRow(route)) screenLoaders[route] = load
}
