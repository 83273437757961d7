import { defineAsyncComponent, type Component } from 'vue'
import Home from '../pages/index/index.vue'
import { entryRoute, pageRow } from './registry'

type Loader = () => Promise<{ default: Component }>

// The route is the file: /pages/user/cart/cart is src/pages/user/cart/cart.vue, loaded lazily.
// A registered route without its file shows the "not yet open" screen. The entry screen is part of
// the entry itself: as chunks of its own, its two dozen small files queued behind one another on the
// browser's few connections (and ahead of its first requests) before it could mount.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

export const screenLoaders: Record<string, Loader> = {}
for (const [file, load] of Object.entries(files)) {
  const route = file.replace(/^\.\.\/pages\//, '/pages/').replace(/\.vue$/, '')
  if (pageRow(route)) screenLoaders[route] = load
}
screenLoaders[entryRoute] = () => Promise.resolve({ default: Home })

// One async component per route for the app's life: a screen opened again is not resolved anew.
const components = new Map<string, Component>()

/** The view of a route, or null for a registered route without a screen yet. */
export function screenComponent(route: string): Component | null {
  if (route === entryRoute) return Home
  const loader = screenLoaders[route]
  if (!loader) return null
  let view = components.get(route)
  if (!view) components.set(route, (view = defineAsyncComponent(loader)))
  return view
}

/**
 * Fetches the code of screens the user is likely to open next, at the browser's next idle moment
 * (called once the first screen's data has arrived, so it never competes with it).
 */
export function prefetchScreens(routes: readonly string[], win: Window = window): void {
  const idle = (run: () => void) => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 300))
  idle(() => {
    for (const route of routes) void screenLoaders[route]?.().catch(() => undefined)
  })
}
