/*
 * Keeps string values in localStorage under a common key prefix, or in a Map that lasts only as
 * long as the page.
 */
import type { StoragePort } from '../ports'

const prefix = 'tessary:'

/** localStorage is synchronous already; a page without it (private mode) keeps values in memory. */
export function createWebStorage(backing: Storage | undefined = globalThis.localStorage): StoragePort {
  const memory = new Map<string, string>()
  const usable = (() => {
    try {
      // A trial write, since storage can be present and still throw on use; the answer is fixed
      // once, at creation.
      backing?.setItem(`${prefix}probe`, '1')
      backing?.removeItem(`${prefix}probe`)
      return !!backing
    } catch {
      return false
    }
  })()
  return {
    get: (key) => (usable ? (backing!.getItem(prefix + key) ?? undefined) : memory.get(key)),
    set: (key, value) => (usable ? backing!.setItem(prefix + key, value) : memory.set(key, value)),
    remove: (key) => (usable ? backing!.removeItem(prefix + key) : memory.delete(key)),
  }
}
