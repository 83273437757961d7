import type { Juben } from '../api/records'
import { useScreen } from '../app/screen'
import type { Addresses } from '../app/settings'
import type { LinkShare } from '../platform/ports'

/**
 * Where a script is shared from. The two link bases differ on purpose:
 * - `list` (home, category list): the web client the service itself hosts under the API host,
 *   `${apiBase}/h5/#/pages/user/content/content?id=`;
 * - `detail` (the script's own screen): the mobile-web site's address, which a build may point at
 *   another host, `${mobileWebBase}/pages/user/content/content?id=`.
 * Without that setting the mobile-web address is `${apiBase}/h5/#`, so both links open the same page.
 */
export type ShareFrom = 'list' | 'detail'

/** What a share reads of a script: a list row, or the detail screen's id (from the route) and record. */
export interface SharedScript {
  id: number | string
  title?: string
  images?: Juben['images'] | null
}

/** The link share of a script: its title, its first picture or the site logo, and its page. */
export function scriptShare(addresses: Addresses, script: SharedScript, from: ShareFrom): LinkShare {
  const images = Array.isArray(script.images) ? script.images : script.images ? [script.images] : []
  const base = from === 'list' ? `${addresses.apiBase}/h5/#` : addresses.mobileWebBase
  return {
    title: script.title ?? '',
    imageUrl: images[0] || `${addresses.apiBase}/logo.png`,
    href: `${base}/pages/user/content/content?id=${script.id}`,
  }
}

/** Shares a script through the platform (WeChat); the screen reports nothing (a copied link says so itself). */
export function useScriptShare(from: ShareFrom) {
  const { platform, addresses } = useScreen()
  return (script: SharedScript) => void platform.share.shareLink(scriptShare(addresses, script, from))
}
