/*
 * Runs networkTimeout against small fake storages, covering the values it accepts, clamps or
 * ignores.
 */
import { describe, expect, it } from 'vitest'
import { networkTimeout, timeoutTestKey } from './settings'

const stored = (value: string | null) => ({ getItem: (key: string) => (key === timeoutTestKey ? value : null) })

describe('the network time-out', () => {
  // Only plain digits with optional blanks pass the pattern, so "-5" and "1.5" give 60000, while
  // "0" passes and is raised to 1.
  it.each([
    ['nothing stored', null, 60000],
    ['a test value', '1500', 1500],
    ['blanks around it', ' 800 ', 800],
    ['above the usual time-out', '600000', 60000],
    ['zero', '0', 1],
    ['a negative number', '-5', 60000],
    ['a fraction', '1.5', 60000],
    ['text', 'fast', 60000],
    ['empty text', '', 60000],
  ])('with %s it is %i ms', (_case, value, expected) => {
    expect(networkTimeout(stored(value))).toBe(expected)
  })

  it('is the usual 60000 ms without storage, or when reading it throws', () => {
    expect(networkTimeout(undefined)).toBe(60000)
    expect(networkTimeout({ getItem: () => { throw new Error('denied') } })).toBe(60000)
  })
})
