import { reactive } from 'vue'

/**
 * The double-tap guard: the one way a money or submit button is protected. An action runs under a
 * key (`'save'`, `'collect:7'` for a row); while it is under way a second tap on the same key sends
 * nothing. `has(key)` and `any` are reactive, for a button's loading state.
 */
export interface Busy {
  /** Runs `action` unless one under the same key is under way; undefined when it did not run. */
  run<T>(key: string, action: () => Promise<T>): Promise<T | undefined>
  /**
   * Claims `key` beyond the end of an action, for a button that stays locked after its request
   * (a success that leaves the screen after a toast). Returns the release; calling it twice is harmless.
   */
  hold(key: string): () => void
  has(key: string): boolean
  readonly any: boolean
}

export function useBusy(): Busy {
  // Claims per key: a run and a hold may overlap on one key, and the key is free when both end.
  const claims = reactive(new Map<string, number>())

  function hold(key: string) {
    claims.set(key, (claims.get(key) ?? 0) + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      const left = (claims.get(key) ?? 1) - 1
      if (left > 0) claims.set(key, left)
      else claims.delete(key)
    }
  }

  async function run<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
    // Checked and claimed before the first await, so two taps in one tick cannot both pass.
    if (claims.has(key)) return undefined
    const release = hold(key)
    try {
      return await action()
    } finally {
      release()
    }
  }

  return {
    run,
    hold,
    has: (key) => claims.has(key),
    get any() {
      return claims.size > 0
    },
  }
}
