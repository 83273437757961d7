import type { KeyboardPort } from '../ports'

// The page's visual viewport shrinks by the keyboard's height; small changes are the browser's
// own bars coming and going.
const BARS = 80

export function createWebKeyboard(win: Window = window): KeyboardPort {
  return {
    onHeight(listener) {
      const viewport = win.visualViewport
      if (!viewport) return () => undefined
      let last = -1
      const measure = () => {
        const covered = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop))
        const height = covered > BARS ? covered : 0
        if (height === last) return
        last = height
        listener(height)
      }
      viewport.addEventListener('resize', measure)
      return () => viewport.removeEventListener('resize', measure)
    },
  }
}
