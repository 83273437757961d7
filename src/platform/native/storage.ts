import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StoragePort } from '../ports'

// Secrets go to the Keychain/Keystore; everything else to Preferences. Reads are served from a
// cache filled before the first screen opens, so they stay synchronous; writes go through at once,
// in the order they were made (each plugin runs its calls one after another).
const secretKeys = new Set(['token'])

export async function createNativeStorage(): Promise<StoragePort> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    // A secret never comes from Preferences, even if something once put it there.
    if (secretKeys.has(key)) continue
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  for (const key of secretKeys) {
    // The raw text: get() would parse it as JSON and turn date-like text into a Date.
    const value = await SecureStorage.getItem(key).catch(() => null)
    if (typeof value === 'string') cache.set(key, value)
  }
  const persist = (key: string, value: string | undefined) => {
    const secret = secretKeys.has(key)
    const done = value === undefined
      ? secret ? SecureStorage.removeItem(key) : Preferences.remove({ key })
      : secret ? SecureStorage.setItem(key, value) : Preferences.set({ key, value })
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
