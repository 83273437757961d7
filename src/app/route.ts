import type { Params } from './screen'

/**
 * Route notation: "/a/b?x=1&y=2". Values are taken as written (no decoding), so this suits plain
 * values; a record, HTML or "&=%#?" travel in the params map instead, and arrive whole.
 */
export function parseRoute(target: string): { route: string; params: Params } {
  const at = target.indexOf('?')
  if (at < 0) return { route: target, params: {} }
  const params: Params = {}
  for (const pair of target.slice(at + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) params[pair] = ''
    else params[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { route: target.slice(0, at), params }
}

/** The URL hash of a screen: every key and value encoded, so it decodes back whole. */
export function toHash(route: string, params: Params): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#${route}${query ? `?${query}` : ''}`
}

export function fromHash(hash: string): { route: string; params: Params } | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const at = text.indexOf('?')
  const route = at < 0 ? text : text.slice(0, at)
  const params: Params = {}
  if (at >= 0) {
    for (const pair of text.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      try {
        const key = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
        params[key] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
      } catch {
        // a hand-edited hash with a broken escape: that pair is skipped
      }
    }
  }
  return { route, params }
}
