/*
 * Checks the repeating count-down and the one-shot delays on a fake clock. Both composables
 * register their clean-up with onUnload during setup, so each case creates them inside an opened
 * screen and uses its unload to set the clean-up off. Callbacks write to plain arrays and a
 * counter, and the fake timer count shows whether a timer was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../test/harness'
import { useCountdown, useLater } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function countdown(seconds?: number) {
  const ticks: number[] = []
  let ends = 0
  return openScreen(() => ({
    ticks,
    // Read through a function because a plain property would copy the number at setup and stay 0.
    ends: () => ends,
    countdown: useCountdown(
      (left) => ticks.push(left),
      () => ends++,
      seconds,
    ),
  }))
}

describe('useCountdown', () => {
  it('ticks 60 at once, then each second down to 1, and ends once at the sixtieth second', async () => {
    const s = await countdown()
    s.screen.countdown.start()
    expect(s.screen.ticks).toEqual([60])
    vi.advanceTimersByTime(59_000)
    // One tick at the start plus 59 from the interval makes 60.
    expect(s.screen.ticks).toHaveLength(60)
    expect(s.screen.ticks.at(-1)).toBe(1)
    expect(s.screen.ends()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(s.screen.ends()).toBe(1)
    vi.advanceTimersByTime(5000)
    expect([s.screen.ticks.length, s.screen.ends(), vi.getTimerCount()]).toEqual([60, 1, 0])
  })

  it('a second start begins again from the top with one timer', async () => {
    const s = await countdown(3)
    s.screen.countdown.start()
    vi.advanceTimersByTime(1000)
    s.screen.countdown.start()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    // The first run gives 3 and 2 before the restart, the second 3, 2 and 1. An interval left over
    // from the first start would mix in extra ticks and a second end.
    expect(s.screen.ticks).toEqual([3, 2, 3, 2, 1])
    expect(s.screen.ends()).toBe(1)
  })

  it('stops with the screen, without ending', async () => {
    const s = await countdown()
    s.screen.countdown.start()
    vi.advanceTimersByTime(2000)
    await s.unload()
    vi.advanceTimersByTime(60_000)
    expect([s.screen.ticks, s.screen.ends(), vi.getTimerCount()]).toEqual([[60, 59, 58], 0, 0])
  })
})

describe('useLater', () => {
  it('runs each delay once after its time', async () => {
    const s = await openScreen(useLater)
    const ran: string[] = []
    s.screen(1000, () => ran.push('a'))
    s.screen(1500, () => ran.push('b'))
    // One millisecond short of the first delay, so the next step pins down the exact moment it
    // runs.
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a'])
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['a', 'b'])
  })

  it('drops what is pending when the screen is unloaded', async () => {
    const s = await openScreen(useLater)
    const ran: string[] = []
    s.screen(1000, () => ran.push('a'))
    await s.unload()
    vi.advanceTimersByTime(5000)
    expect([ran, vi.getTimerCount()]).toEqual([[], 0])
  })
})
