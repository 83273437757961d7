import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue'
import type { ApiClient } from '../api/client'
import type { LocalStore } from '../api/store'
import type { Platform, UiPort } from '../platform/ports'
import type { Target } from './registry'
import type { Link } from './routes'
import type { Addresses } from './settings'

export type Params = Record<string, string>

/** Navigation as one screen sees it; `setTitle` acts on that screen. Routes are typed: see routes.ts. */
export interface Navigator {
  open(target: Target | Link, params?: Params): void
  back(delta?: number): void
  redirect(target: Target | Link, params?: Params): void
  relaunch(target: Target | Link, params?: Params): void
  setTitle(title: string): void
}

/** A target as the stack takes it: route notation plus the parameter map. */
export function resolveTarget(target: Target | Link, params?: Params): [string, Params | undefined] {
  if (typeof target === 'string') return [target, params]
  return [target.route, { ...target.params, ...params }]
}

export interface ScreenUi extends UiPort {
  stopPullDownRefresh(): void
}

export interface ScreenHooks {
  load: Array<(params: Params) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
}

export function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

/** What a screen may reach: nothing is imported as a singleton, so tests can replace it all. */
export interface ScreenContext {
  route: string
  api: ApiClient
  store: LocalStore
  ui: ScreenUi
  nav: Navigator
  platform: Platform
  addresses: Addresses
  hooks: ScreenHooks
  /** Called by the screen's view once it is mounted; the host then sends load and show. */
  ready(): void
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

let detached: ScreenContext | null = null

/** Runs a screen's state module outside a component (the test harness). */
export function withScreenContext<T>(context: ScreenContext, build: () => T): T {
  const previous = detached
  detached = context
  try {
    return build()
  } finally {
    detached = previous
  }
}

export function useScreen(): ScreenContext {
  if (detached) return detached
  const context = getCurrentInstance() ? inject(screenKey, null) : null
  if (!context) throw new Error('useScreen() outside a screen')
  if (!(context as ScreenContext & { claimed?: boolean }).claimed) {
    ;(context as ScreenContext & { claimed?: boolean }).claimed = true
    onMounted(() => context.ready())
  }
  return context
}

export const onLoad = (fn: (params: Params) => void) => useScreen().hooks.load.push(fn)
export const onShow = (fn: () => void) => useScreen().hooks.show.push(fn)
export const onHide = (fn: () => void) => useScreen().hooks.hide.push(fn)
export const onUnload = (fn: () => void) => useScreen().hooks.unload.push(fn)
export const onPullDownRefresh = (fn: () => void) => useScreen().hooks.pullDownRefresh.push(fn)
export const onReachBottom = (fn: () => void) => useScreen().hooks.reachBottom.push(fn)
