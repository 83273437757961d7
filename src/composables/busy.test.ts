/*
 * Checks a per-key lock for async actions: run refuses a key that is already taken, hold keeps one
 * taken beyond its run, and has and any report the state. The gate helper supplies actions that
 * stay pending until the test ends them, so each overlap is set up by hand and needs no timers.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { deferred } from '../../test/harness'
import { useBusy } from './busy'

/** An action that records its start and ends when the test says. */
function gate() {
  const started: string[] = []
  const ends: Array<() => void> = []
  const action = (name: string) => () => {
    started.push(name)
    const d = deferred()
    // Ends are stored in the order actions start, so a refused action adds none and later indexes
    // do not shift.
    ends.push(() => d.resolve({ code: 1 }))
    return d.promise.then(() => name)
  }
  return { started, ends, action }
}

describe('useBusy', () => {
  it('runs nothing for a second tap on a key while the first is under way, and runs again once it ended', async () => {
    const busy = useBusy()
    const g = gate()
    const first = busy.run('save', g.action('first'))
    const second = busy.run('save', g.action('second'))
    // A refused run resolves to undefined at once; it neither queues nor waits for the first,
    // which is still pending here.
    expect(await second).toBeUndefined()
    expect(g.started).toEqual(['first'])
    expect(busy.has('save')).toBe(true)
    g.ends[0]!()
    expect(await first).toBe('first')
    expect(busy.has('save')).toBe(false)
    const third = busy.run('save', g.action('third'))
    // Index 1 belongs to the third action, because the refused second never started.
    g.ends[1]!()
    expect(await third).toBe('third')
    expect(g.started).toEqual(['first', 'third'])
  })

  it('guards each key apart, so one row does not lock another', async () => {
    const busy = useBusy()
    const g = gate()
    const seven = busy.run('collect:7', g.action('7'))
    const eight = busy.run('collect:8', g.action('8'))
    const sevenAgain = busy.run('collect:7', g.action('7 again'))
    // Checked before any await, so this also requires run to start its action synchronously.
    expect(g.started).toEqual(['7', '8'])
    expect(await sevenAgain).toBeUndefined()
    g.ends.forEach((end) => end())
    expect([await seven, await eight]).toEqual(['7', '8'])
  })

  it('frees the key when the action throws, and lets the error through', async () => {
    const busy = useBusy()
    await expect(busy.run('pay', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(busy.has('pay')).toBe(false)
    expect(await busy.run('pay', async () => 'again')).toBe('again')
  })

  it('a hold keeps the key locked after its run ended, until released; a second release frees nothing else', async () => {
    const busy = useBusy()
    let release!: () => void
    await busy.run('submit', async () => {
      // Taken while the run is still going, so the key is never free between the run's end and the
      // hold.
      release = busy.hold('submit')
    })
    expect(busy.has('submit')).toBe(true)
    expect(await busy.run('submit', async () => 'sent')).toBeUndefined()
    const other = busy.hold('submit')
    release()
    // The second call must do nothing. If releases were merely counted down, it would cancel the
    // hold that other still has.
    release()
    expect(busy.has('submit')).toBe(true)
    other()
    expect(busy.has('submit')).toBe(false)
  })

  it('has(key) and any are reactive, for a button loading state', async () => {
    const busy = useBusy()
    const saving = computed(() => busy.has('save'))
    const any = computed(() => busy.any)
    expect([saving.value, any.value]).toEqual([false, false])
    const g = gate()
    const running = busy.run('save', g.action('save'))
    expect([saving.value, any.value]).toEqual([true, true])
    const release = busy.hold('other')
    g.ends[0]!()
    await running
    // The key save is free again, but the hold on other keeps any true until it is released.
    expect([saving.value, any.value]).toEqual([false, true])
    release()
    expect(any.value).toBe(false)
  })
})
