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

export async function startNativeShell(stack: NavStack, options: NativeShellOptions): Promise<void> {
  // With a listener the shell leaves the button to us: pop, or on the home screen leave the app.
  await App.addListener('backButton', () => stack.systemBack())
  await App.addListener('appStateChange', ({ isActive }) => options.shown(isActive))
  // Android has its own back gesture, which arrives as the back button.
  if (options.platform === 'ios') watchSwipeBack(options.touchTarget ?? document, stack)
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
    if (dx >= swipeBack.distance && dy * 2 < dx && canSwipeBack(stack)) stack.back()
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
