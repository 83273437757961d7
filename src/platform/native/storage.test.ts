/*
 * Tests the native storage over two in-memory maps that play the plugins' stores. Writes go
 * through the storage object, and the maps are then inspected directly to see where each value
 * landed. Creating a second storage over the same maps acts as an app restart, since its cache has
 * to be filled from them again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The two plugins as the device keeps them: what they hold outlives a createNativeStorage (a restart).
const device = vi.hoisted(() => ({ preferences: new Map<string, string>(), keychain: new Map<string, string>() }))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...device.preferences.keys()] }),
    // Answers null for a missing key, the value the storage checks for when it fills its cache.
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void device.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void device.preferences.delete(key),
  },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // Only the raw-text calls are offered, so the storage has to use getItem and not the parsing
    // get.
    getItem: async (key: string) => device.keychain.get(key) ?? null,
    setItem: async (key: string, value: string) => void device.keychain.set(key, value),
    removeItem: async (key: string) => void device.keychain.delete(key),
  },
}))

const { createNativeStorage } = await import('./storage')
/**
 * set and remove return nothing to await, so a zero timer lets the pending writes finish before
 * the maps are read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('native storage', () => {
  beforeEach(() => {
    device.preferences.clear()
    device.keychain.clear()
  })

  it('keeps the token in the secure storage and every other key in Preferences', async () => {
    const storage = await createNativeStorage()
    storage.set('token', 'secret-token')
    storage.set('actives', '2')
    storage.set('jubenneirong', '<p>正文</p>')
    await flush()
    // Comparing the whole map also proves that no other key slipped into the secure storage.
    expect([...device.keychain]).toEqual([['token', 'secret-token']])
    expect(Object.fromEntries(device.preferences)).toEqual({ actives: '2', jubenneirong: '<p>正文</p>' })
  })

  it('reads back after a restart what was written and not removed, synchronously', async () => {
    const before = await createNativeStorage()
    // Date-like text on purpose: it must come back as the same string and not as a Date.
    before.set('token', '2026-12-24T10:00:00Z')
    before.set('actives', '3')
    before.set('code', 'abc')
    before.remove('code')
    await flush()
    const after = await createNativeStorage()
    // The reads are not awaited; code is undefined because its removal reached the device as well
    // as the first cache.
    expect([after.get('token'), after.get('actives'), after.get('code')]).toEqual(['2026-12-24T10:00:00Z', '3', undefined])
  })

  it('removing the token takes it out of the secure storage, and a removal right after a write wins', async () => {
    const storage = await createNativeStorage()
    storage.set('token', 't1')
    storage.remove('token')
    storage.set('userInfo', 'x')
    storage.remove('userInfo')
    await flush()
    expect(storage.get('token')).toBeUndefined()
    // Both stores must be empty, which fails if either write outlasts the removal made after it.
    expect(device.keychain.size + device.preferences.size).toBe(0)
  })

  it('never takes a token from Preferences', async () => {
    // Planted directly on the device, as set would have sent it to the secure storage.
    device.preferences.set('token', 'in-the-clear')
    const storage = await createNativeStorage()
    expect(storage.get('token')).toBeUndefined()
  })
})
