export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Reach bottom from a screen's scroll events: sent once each time the user scrolls down to within
 * `threshold` px of the end, again after the content grew or the user moved away from the end.
 * Only a scroll down counts: content that shrinks (a list emptied on show) pulls the position up,
 * and that is no reach of the bottom.
 */
export function reachBottomWatcher(reach: () => void, threshold = 50) {
  let armed = true
  let lastTop = 0
  let lastHeight = 0
  return (box: ScrollBox) => {
    const down = box.scrollTop > lastTop
    lastTop = box.scrollTop
    const near = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold
    if (!near) {
      armed = true
      return
    }
    if (box.scrollHeight !== lastHeight) armed = true
    if (down && armed) {
      armed = false
      lastHeight = box.scrollHeight
      reach()
    }
  }
}
