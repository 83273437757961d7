import type { SharePort } from '../ports'

/** The system share sheet where there is one (WeChat among its targets); otherwise the link is copied quietly. */
export function createWebShare(): SharePort {
  return {
    async shareLink({ title, href }) {
      try {
        const { Share } = await import('@capacitor/share')
        if ((await Share.canShare()).value) {
          await Share.share({ title, url: href, dialogTitle: title })
          return
        }
      } catch {
        // cancelled or not offered: fall through to the copy
      }
      try {
        await navigator.clipboard?.writeText(href)
      } catch {
        // nothing more to do: outcomes of a share are not reported
      }
    },
  }
}
