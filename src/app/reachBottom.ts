export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** How long after the user's last touch, wheel or key a scroll is still theirs (a fling coasts on). */
export const INPUT_WINDOW_MS = 3000

/**
 * Reach bottom from a screen's scroll events: sent once each time the user scrolls down to within
 * `threshold` px of the end, again after the content grew or the user moved away from the end.
 * Only the user's scrolling counts: a screen shown again, content that shrinks or refills (a list
 * emptied on show, the browser putting the old position back) also move the position, and none of
 * that is a reach of the bottom. So a scroll counts only when it goes down, soon after an input.
 */
export function reachBottomWatcher(reach: () => void, { threshold = 50, now = () => Date.now() } = {}) {
  let armed = true
  let lastTop = 0
  let lastHeight = 0
  let inputAt = Number.NEGATIVE_INFINITY
  return {
    /** A touch, wheel, key or pointer press on the screen. */
    input() {
      inputAt = now()
    },
    /** The screen was covered or shown again: inputs made before do not carry over. */
    forget() {
      inputAt = Number.NEGATIVE_INFINITY
    },
    scrolled(box: ScrollBox) {
      const down = box.scrollTop > lastTop
      lastTop = box.scrollTop
      const near = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold
      if (!near) {
        armed = true
        return
      }
      if (box.scrollHeight !== lastHeight) armed = true
      if (down && armed && now() - inputAt <= INPUT_WINDOW_MS) {
        armed = false
        lastHeight = box.scrollHeight
        reach()
      }
    },
  }
}
