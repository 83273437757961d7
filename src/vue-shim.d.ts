/*
 * Types the global $request method and tabbar component for Vue templates.
 */
import type { ApiClient } from './api/client'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: ApiClient['request']
  }
  interface GlobalComponents {
    tabbar: typeof import('./app/TabBar.vue')['default']
  }
}
export {}
