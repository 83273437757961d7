import { markRaw, reactive, shallowReactive } from 'vue'
import { entryRoute, pageRow, type PageRow } from './registry'
import { parseRoute } from './route'
import { emptyHooks, type Params, type ScreenHooks } from './screen'

export interface StackEntry {
  id: number
  route: string
  params: Params
  row: PageRow
  title: string
  hooks: ScreenHooks
  /** Load has been sent (the view mounted). */
  loaded: boolean
  refreshing: boolean
}

/** The browser's history as the stack mirrors it (absent natively and in tests). */
export interface HistoryMirror {
  push(entry: StackEntry, depth: number): void
  replace(entry: StackEntry, depth: number): void
  /** The stack was emptied and started again. */
  restart(entry: StackEntry): void
  /** The app went back by itself; the mirror follows without reporting it back. */
  back(delta: number): void
}

export interface NavEvents {
  unknownRoute(route: string): void
  /** A screen is about to be built: its first requests may start now, alongside its code. */
  opening?(route: string, params: Params): void
  exitApp(): void
  error(error: unknown): void
}

let nextId = 1

/** One stack of live screens, with their lifecycle events. */
export class NavStack {
  readonly entries: StackEntry[] = shallowReactive([])
  mirror: HistoryMirror | null = null

  constructor(private readonly events: NavEvents) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  open(target: string, params: Params = {}): void {
    const entry = this.make(target, params)
    if (!entry) return
    const below = this.top
    if (below) this.fire(below, 'hide')
    this.entries.push(entry)
    this.mirror?.push(entry, this.entries.length)
  }

  back(delta = 1): void {
    if (this.entries.length <= 1) return this.systemBack()
    const count = Math.min(Math.max(1, delta), this.entries.length - 1)
    this.pop(count)
    this.mirror?.back(count)
  }

  /** Browser back already moved the history: only the stack follows. */
  poppedByHistory(count: number): void {
    this.pop(Math.min(count, this.entries.length - 1))
  }

  redirect(target: string, params: Params = {}): void {
    const entry = this.make(target, params)
    if (!entry) return
    const old = this.entries.pop()
    if (old) this.fire(old, 'unload')
    this.entries.push(entry)
    this.mirror?.replace(entry, this.entries.length)
  }

  relaunch(target: string, params: Params = {}): void {
    const entry = this.make(target, params)
    if (!entry) return
    while (this.entries.length) this.fire(this.entries.pop()!, 'unload')
    this.entries.push(entry)
    this.mirror?.restart(entry)
  }

  /** The system back action (Android back button, back on a lone screen). */
  systemBack(): void {
    if (this.entries.length > 1) return this.back()
    if (this.top?.row.isQuit) return this.events.exitApp()
    this.relaunch(entryRoute)
  }

  /** The app came back to the foreground: the screen on top is visible again. */
  foreground(): void {
    const top = this.top
    if (top?.loaded) this.fire(top, 'show')
  }

  /** A route from the address (typed, linked, or at start) that names no screen: home, afresh. */
  unknownAddress(route: string): void {
    this.events.unknownRoute(route)
    this.relaunch(entryRoute)
  }

  setTitle(entry: StackEntry, title: string): void {
    entry.title = title
  }

  /** The screen's view has mounted: it gets load with its parameters, then show. */
  mounted(entry: StackEntry): void {
    if (entry.loaded || !this.entries.includes(entry)) return
    entry.loaded = true
    this.fire(entry, 'load', entry.params)
    if (entry === this.top) this.fire(entry, 'show')
  }

  pullDownRefresh(entry: StackEntry): void {
    if (!entry.row.pullDownRefresh) return
    entry.refreshing = true
    this.fire(entry, 'pullDownRefresh')
  }

  setRefreshing(entry: StackEntry, refreshing: boolean): void {
    entry.refreshing = refreshing
  }

  reachBottom(entry: StackEntry): void {
    this.fire(entry, 'reachBottom')
  }

  private pop(count: number): void {
    for (let i = 0; i < count; i++) this.fire(this.entries.pop()!, 'unload')
    const top = this.top
    if (top?.loaded) this.fire(top, 'show')
  }

  private make(target: string, extra: Params): StackEntry | null {
    const { route, params } = parseRoute(target)
    const row = pageRow(route)
    if (!row) {
      this.events.unknownRoute(route)
      return null
    }
    const merged = { ...params, ...extra }
    this.events.opening?.(route, merged)
    return reactive({
      id: nextId++,
      route,
      params: markRaw(merged),
      row: markRaw(row),
      title: row.title,
      hooks: markRaw(emptyHooks()),
      loaded: false,
      refreshing: false,
    }) as StackEntry
  }

  private fire(entry: StackEntry, event: keyof ScreenHooks, params?: Params): void {
    if (event !== 'load' && !entry.loaded) return
    for (const handler of entry.hooks[event]) {
      try {
        ;(handler as (p?: Params) => void)(params)
      } catch (error) {
        this.events.error(error)
      }
    }
  }
}
