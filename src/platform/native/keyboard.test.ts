/*
 * Drives the native keyboard adapter through a fake plugin that keeps its listeners by event name,
 * so the test can fire the events itself.
 */
import { expect, it, vi } from 'vitest'

const kb = vi.hoisted(() => ({ listeners: new Map<string, (info: { keyboardHeight: number }) => void>() }))

vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (name: string, listener: (info: { keyboardHeight: number }) => void) => {
      kb.listeners.set(name, listener)
      return { remove: async () => void kb.listeners.delete(name) }
    },
  },
}))

const { createNativeKeyboard } = await import('./keyboard')

it("reports the keyboard's height as it comes up, 0 as it goes down, and nothing once unsubscribed", async () => {
  const heights: number[] = []
  const stop = createNativeKeyboard().onHeight((h) => heights.push(h))
  // The listener is already there without waiting, because the fake registers it before its
  // promise settles.
  kb.listeners.get('keyboardWillShow')!({ keyboardHeight: 291 })
  kb.listeners.get('keyboardWillHide')!({ keyboardHeight: 0 })
  expect(heights).toEqual([291, 0])
  stop()
  // Unsubscribing removes the listeners in promise callbacks, so the map is empty only after those
  // have run.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect([...kb.listeners.keys()]).toEqual([])
})
