/*
 * Reports on the page's surroundings and carries out window-level actions, with fallback values in
 * info for when there is no document, window or navigator.
 */
import type { SystemInfo, SystemPort } from '../ports'

function safeAreaTop(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so a hidden probe takes it as padding and the computed
  // style gives pixels: "47px" becomes 47, an unparsable value 0.
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

export function createWebSystem(platform: SystemInfo['platform'] = 'web'): SystemPort {
  return {
    info: () => ({
      platform,
      statusBarHeight: safeAreaTop(),
      windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
      weixin: typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent),
    }),
    hideSplash() {
      document.getElementById('splash')?.remove()
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    exitApp() {
      // A web page cannot close itself; leaving is the browser's back button.
    },
  }
}
