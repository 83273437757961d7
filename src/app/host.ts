/*
 * Builds the context object that a screen works with, from the app-wide services and the one stack
 * entry the screen belongs to. Navigation calls go through resolveTarget into the shared stack,
 * while the title and the refreshing flag belong to that entry. A screen registers its hooks
 * before it calls ready, which has the stack send them their first events.
 */
import { nextTick, type InjectionKey } from 'vue'
import type { ApiClient } from '../api/client'
import type { LocalStore } from '../api/store'
import type { Platform } from '../platform/ports'
import type { NavStack, StackEntry } from './nav'
import { resolveTarget, type ScreenContext } from './screen'
import type { Addresses } from './settings'

/** The app-wide services that every screen context is built from. */
export interface AppServices {
  api: ApiClient
  store: LocalStore
  platform: Platform
  addresses: Addresses
  stack: NavStack
}

export const appKey: InjectionKey<AppServices> = Symbol('app')

/**
 * Shared by all contexts of a page load, so only the first screen to call ready hides the picture.
 */
let firstRender = true

export function screenContext(entry: StackEntry, app: AppServices): ScreenContext {
  const { stack, platform } = app
  return {
    route: entry.route,
    api: app.api,
    store: app.store,
    platform,
    addresses: app.addresses,
    hooks: entry.hooks,
    ui: {
      ...platform.ui,
      // Must follow the spread to win over a member of the same name in platform.ui.
      stopPullDownRefresh: () => {
        entry.refreshing = false
      },
    },
    nav: {
      open: (target, params) => stack.open(...resolveTarget(target, params)),
      back: (delta) => stack.back(delta),
      redirect: (target, params) => stack.redirect(...resolveTarget(target, params)),
      relaunch: (target, params) => stack.relaunch(...resolveTarget(target, params)),
      setTitle: (title) => stack.setTitle(entry, title),
    },
    ready() {
      stack.mounted(entry)
      if (firstRender) {
        firstRender = false
        // The start-up picture stays until the first screen has drawn itself.
        void nextTick(() => platform.system.hideSplash())
      }
    },
  }
}
