import type { SharePort, UiPort } from '../ports'

/** The system share sheet, as the Share plugin offers it (the browser's Web Share on the web). */
export interface ShareSheet {
  canShare(): Promise<{ value: boolean }>
  share(options: { title: string; url: string; dialogTitle: string }): Promise<unknown>
}

// Wrapped, not returned: the plugin is a proxy that answers every name, `then` too, so a promise
// resolved with it would wait for ever.
async function pluginSheet(): Promise<ShareSheet> {
  const { Share } = await import('@capacitor/share')
  return { canShare: () => Share.canShare(), share: (options) => Share.share(options) }
}

/** A dismissed sheet is the user's answer, not a failure: nothing is copied then. */
function cancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true
  return error instanceof Error && /cancel/i.test(error.message)
}

/**
 * Puts text on the clipboard: the Clipboard API where the page may use it, otherwise (a page on a
 * plain-http address has none) the older copy command. False when neither took it.
 */
export async function copyText(text: string, nav: Navigator = navigator, doc: Document = document): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused: try the copy command
  }
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.append(field)
  try {
    field.select()
    return doc.execCommand?.('copy') === true
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/**
 * The system share sheet where there is one (WeChat among its targets); without one the link is
 * copied and a toast says so, or says that it could not be.
 */
export function createWebShare(
  ui: UiPort,
  sheet: () => Promise<ShareSheet> = pluginSheet,
  copy: (text: string) => Promise<boolean> = (text) => copyText(text),
): SharePort {
  return {
    async shareLink({ title, href }) {
      try {
        const share = await sheet()
        if ((await share.canShare()).value) {
          await share.share({ title, url: href, dialogTitle: title })
          return
        }
      } catch (error) {
        if (cancelled(error)) return
        // the sheet would not open: copy instead
      }
      if (await copy(href)) ui.toast('链接已复制', { icon: 'none' })
      else ui.toast('复制失败，请手动复制链接', { icon: 'none' })
    },
  }
}
