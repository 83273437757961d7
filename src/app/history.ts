import type { HistoryMirror, NavStack, StackEntry } from './nav'
import { pageRow } from './registry'
import { fromHash, toHash } from './route'

interface MirrorState {
  /** One page load of the app. */
  session: string
  /** Bumped by each relaunch within it. */
  tessary: number
  depth: number
}

/**
 * Mirrors the stack in the URL hash, so that reload and shared links open the right screen and the
 * browser's back button goes back. A relaunch starts a new generation: entries of older ones are
 * skipped when the user goes back into them.
 */
export function mirrorInHistory(stack: NavStack, win: Window = window): void {
  const session = `${Date.now()}-${Math.random()}`
  let generation = 0
  let ignoredPops = 0
  const state = (depth: number): MirrorState => ({ session, tessary: generation, depth })
  const mirror: HistoryMirror = {
    push: (entry, depth) => win.history.pushState(state(depth), '', toHash(entry.route, entry.params)),
    replace: (entry, depth) => win.history.replaceState(state(depth), '', toHash(entry.route, entry.params)),
    restart(entry: StackEntry) {
      generation++
      win.history.replaceState(state(1), '', toHash(entry.route, entry.params))
    },
    back(delta) {
      ignoredPops++
      win.history.go(-delta)
    },
  }
  stack.mirror = mirror
  // Changes that the history made itself are not written back into it.
  const reopen = (change: () => void) => {
    stack.mirror = null
    try {
      change()
    } finally {
      stack.mirror = mirror
    }
  }
  win.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops--
      return
    }
    const s = event.state as MirrorState | null
    const depth = stack.entries.length
    if (s && s.session !== session) {
      // Back into a screen of an earlier page load (before a reload): it opens anew.
      const target = fromHash(win.location.hash)
      if (target) reopen(() => stack.relaunch(target.route, target.params))
      win.history.replaceState(state(1), '', win.location.hash)
      return
    }
    if (!s) {
      // A hash typed into the address bar or a link to one: that screen opens on top. A hash that
      // names no screen starts again at home, which also writes home's hash over the bad one.
      const target = fromHash(win.location.hash)
      if (target && !pageRow(target.route)) return stack.unknownAddress(target.route)
      if (target) reopen(() => stack.open(target.route, target.params))
      win.history.replaceState(state(stack.entries.length), '', win.location.hash)
      return
    }
    if (s.tessary !== generation) {
      // An entry from before the last relaunch (sign-in, say): keep going back, past it.
      if (depth <= 1) win.history.back()
      return
    }
    if (s.depth < depth) stack.poppedByHistory(depth - s.depth)
    else if (s.depth > depth) {
      // Forward again: the screen was closed, so it opens anew from its hash.
      const target = fromHash(win.location.hash)
      if (target) reopen(() => stack.open(target.route, target.params))
    }
  })
}

/** The screen named by the page's hash at start-up, if any. */
export function startTarget(win: Window = window) {
  return fromHash(win.location.hash)
}
