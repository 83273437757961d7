import { App } from '@capacitor/app'
import type { NavStack } from './nav'
import { tabRoutes } from './registry'

// The app inside the Android/iOS shell: the hardware back button, the iOS edge swipe, and the app
// coming back to the foreground. (The start-up picture is closed by the first screen's render.)

export interface NativeShellOptions {
  platform: 'web' | 'android' | 'ios'
  /** The app went to the background (false) or came back (true). */
  shown(shown: boolean): void
  /** Where the swipe is watched; the document by default. */
  touchTarget?: EventTarget
}

/** Wires the shell's events; the first screen does not wait for the bridge to confirm them. */
export function startNativeShell(stack: NavStack, options: NativeShellOptions): void {
  const failed = (error: unknown) => console.error(error)
  // With a listener the shell leaves the button to us: close an open panel or message box first
  // (it would stay over the screen below), else pop, or on the home screen leave the app.
  App.addListener('backButton', () => {
    if (!closeTopLayer(document)) stack.systemBack()
  }).catch(failed)
  App.addListener('appStateChange', ({ isActive }) => options.shown(isActive)).catch(failed)
  // Android has its own back gesture, which arrives as the back button.
  if (options.platform === 'ios') watchSwipeBack(options.touchTarget ?? document, stack)
}

/**
 * Closes the panel, picker, action sheet, image viewer or message box on top, if one is open (a
 * toast or loading indicator is no layer), as the user would: a message box by its cancel button
 * (one without cancel waits for its answer), a panel by a tap on its overlay. Action sheets and
 * image viewers also close on a history step, as the browser's back closes them on the web; a
 * message box must not, since it would close without answering.
 */
export function closeTopLayer(doc: Document): boolean {
  const open = openLayers(doc)
  if (!open.length) return false
  const top = open.reduce((a, b) => (Number(b.style.zIndex) >= Number(a.style.zIndex) ? b : a))
  if (top.classList.contains('van-dialog')) {
    top.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    return true
  }
  // A panel and its overlay share their place in the stacking order.
  const overlay = Array.from(doc.querySelectorAll<HTMLElement>('.van-overlay')).find((o) => o.style.zIndex === top.style.zIndex)
  overlay?.click()
  if (!open.some((layer) => layer.classList.contains('van-dialog'))) doc.defaultView?.dispatchEvent(new PopStateEvent('popstate'))
  return true
}

function openLayers(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')).filter((layer) => layer.style.display !== 'none')
}

/** Swipe-back closes the top screen, unless it is a tab screen or the home screen (nothing below to show). */
export function canSwipeBack(stack: NavStack): boolean {
  const top = stack.top
  if (!top || stack.entries.length < 2 || top.row.isQuit) return false
  return !(tabRoutes as readonly string[]).includes(top.route)
}

export const swipeBack = {
  /** A swipe counts only when it starts this close to the screen's left edge (px). */
  edge: 24,
  /** ...and travels this far to the right (px), more sideways than up or down. */
  distance: 80,
}

/** iOS's edge swipe: from the left edge, rightwards past the distance, goes back one screen. */
export function watchSwipeBack(target: EventTarget, stack: NavStack): () => void {
  let start: { id: number; x: number; y: number } | null = null
  const begin = (event: Event) => {
    const { touches } = event as TouchEvent
    const touch = touches[0]
    start = touches.length === 1 && touch.clientX <= swipeBack.edge && canSwipeBack(stack)
      ? { id: touch.identifier, x: touch.clientX, y: touch.clientY }
      : null
  }
  const end = (event: Event) => {
    const from = start
    start = null
    if (!from) return
    const touch = Array.from((event as TouchEvent).changedTouches).find((t) => t.identifier === from.id)
    if (!touch) return
    const dx = touch.clientX - from.x
    const dy = Math.abs(touch.clientY - from.y)
    // Not from under an open panel or message box: it would stay over the screen below.
    if (dx >= swipeBack.distance && dy * 2 < dx && canSwipeBack(stack) && !openLayers(document).length) stack.back()
  }
  const cancel = () => {
    start = null
  }
  const passive = { passive: true, capture: true }
  target.addEventListener('touchstart', begin, passive)
  target.addEventListener('touchend', end, passive)
  target.addEventListener('touchcancel', cancel, passive)
  return () => {
    target.removeEventListener('touchstart', begin, passive)
    target.removeEventListener('touchend', end, passive)
    target.removeEventListener('touchcancel', cancel, passive)
  }
}
