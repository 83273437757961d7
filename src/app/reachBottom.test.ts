import { describe, expect, it } from 'vitest'
import { reachBottomWatcher, type ScrollBox } from './reachBottom'

/** Plays scroll events through a watcher and tells after which of them reach bottom was sent. */
function play(events: ScrollBox[]): number[] {
  const sent: number[] = []
  let at = -1
  const watch = reachBottomWatcher(() => sent.push(at))
  events.forEach((box, i) => {
    at = i
    watch(box)
  })
  return sent
}
const box = (scrollTop: number, scrollHeight: number, clientHeight = 800): ScrollBox => ({ scrollTop, scrollHeight, clientHeight })

describe('reach bottom', () => {
  it.each([
    ['scrolling down to 50 px of the end', [box(100, 2000), box(1150, 2000)], [1]],
    ['stopping 51 px short of the end', [box(100, 2000), box(1149, 2000)], []],
    ['staying at the end while the user wiggles', [box(1200, 2000), box(1190, 2000), box(1200, 2000)], [0]],
    ['again once the next page made the content longer', [box(1200, 2000), box(1300, 3000), box(2200, 3000)], [0, 2]],
    ['again after moving away from the end and back', [box(1200, 2000), box(500, 2000), box(1200, 2000)], [0, 2]],
    // Back from a detail, the list was emptied: the browser pulls the position up to the new end.
    ['not when shrinking content pulls the position up', [box(4000, 4800), box(0, 800)], [0]],
    ['not when the content shrinks under a position at its end', [box(1200, 2000), box(700, 1500)], [0]],
  ])('%s', (_, events, expected) => {
    expect(play(events)).toEqual(expected)
  })
})
