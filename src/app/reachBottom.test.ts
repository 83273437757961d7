import { describe, expect, it } from 'vitest'
import { INPUT_WINDOW_MS, reachBottomWatcher, type ScrollBox } from './reachBottom'

type Step = ScrollBox | 'input' | 'forget' | number
/** Plays inputs, clock steps (ms) and scroll events through a watcher; tells after which scroll reach bottom was sent. */
function play(steps: Step[]): number[] {
  const sent: number[] = []
  let at = -1
  let clock = 0
  const watch = reachBottomWatcher(() => sent.push(at), { now: () => clock })
  steps.forEach((step, i) => {
    at = i
    if (step === 'input') watch.input()
    else if (step === 'forget') watch.forget()
    else if (typeof step === 'number') clock += step
    else watch.scrolled(step)
  })
  return sent
}
const box = (scrollTop: number, scrollHeight: number, clientHeight = 800): ScrollBox => ({ scrollTop, scrollHeight, clientHeight })

describe('reach bottom', () => {
  it.each<[string, Step[], number[]]>([
    ['the user scrolling down to 50 px of the end', ['input', box(100, 2000), box(1150, 2000)], [2]],
    ['stopping 51 px short of the end', ['input', box(100, 2000), box(1149, 2000)], []],
    ['staying at the end while the user wiggles', ['input', box(1200, 2000), box(1190, 2000), box(1200, 2000)], [1]],
    ['again once the next page made the content longer', ['input', box(1200, 2000), box(1300, 3000), box(2200, 3000)], [1, 3]],
    ['again after moving away from the end and back', ['input', box(1200, 2000), box(500, 2000), box(1200, 2000)], [1, 3]],
    ['a fling coasting to the end after the finger left', ['input', INPUT_WINDOW_MS, box(1200, 2000)], [2]],
    // Back from a detail, the list was emptied: the browser pulls the position up to the new end.
    ['not when shrinking content pulls the position up', ['input', box(4000, 4800), box(0, 800)], [1]],
    ['not when the content shrinks under a position at its end', ['input', box(1200, 2000), box(700, 1500)], [1]],
    // Shown again, the browser puts the old position back step by step as the list refills.
    ['not when the position moves down with no input of the user', [box(562, 1406), box(3004, 3848), box(4180, 5068)], []],
    ['not long after the last input', ['input', INPUT_WINDOW_MS + 1, box(1200, 2000)], []],
    // The tap that opened a detail does not make the list's refill on return look like the user's.
    ['not by an input made before the screen was covered', ['input', 'forget', box(46, 890)], []],
  ])('%s', (_, steps, expected) => {
    expect(play(steps)).toEqual(expected)
  })
})
