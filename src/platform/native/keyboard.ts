/*
 * Turns the keyboard plugin's show and hide events into one height callback.
 */
import { Keyboard } from '@capacitor/keyboard'
import type { KeyboardPort } from '../ports'

export function createNativeKeyboard(): KeyboardPort {
  return {
    onHeight(listener) {
      const handles = [
        Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
        Keyboard.addListener('keyboardWillHide', () => listener(0)),
      ]
      return () => {
        // Registration is asynchronous, so removal waits for each handle; this also covers
        // unsubscribing before registration has finished.
        for (const handle of handles) void handle.then((h) => h.remove())
      }
    },
  }
}
