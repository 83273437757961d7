import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StoragePort } from '../ports'

// Secrets go to the Keychain/Keystore; everything else to Preferences. Reads are served from a
// cache filled before the first screen opens, so they stay synchronous; writes go through at once.
const secretKeys = new Set(['token'])

export async function createNativeStorage(): Promise<StoragePort> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  for (const key of secretKeys) {
    const value = await SecureStorage.get(key).catch(() => null)
    if (typeof value === 'string') cache.set(key, value)
  }
  const persist = (key: string, value: string | undefined) => {
    const secret = secretKeys.has(key)
    const done = value === undefined
      ? secret ? SecureStorage.remove(key) : Preferences.remove({ key })
      : secret ? SecureStorage.set(key, value) : Preferences.set({ key, value })
    void Promise.resolve(done).catch(() => undefined)
  }
  return {
    get: (key) => cache.get(key),
    set(key, value) {
      cache.set(key, value)
      persist(key, value)
    },
    remove(key) {
      cache.delete(key)
      persist(key, undefined)
    },
  }
}
