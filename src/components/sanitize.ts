import DOMPurify, { type Config } from 'dompurify'
import { sanitizeStyle } from './sanitizeStyle'

// Every piece of HTML the service sends passes through here before it is shown. Scripts, event
// handlers, script URLs and embedded documents are dropped; <style> is dropped too, since a
// stylesheet in a script body would restyle the whole app. Inline styles keep presentational
// declarations only, and popovers and invoker commands go: the top layer they open is drawn over
// everything, whatever contains the text. Links survive, marked to open outside.

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta', 'style', 'form'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
  ALLOW_DATA_ATTR: false,
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = sanitizeStyle(data.attrValue)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), config) as string
}

const FIT = 'max-width:100%;height:auto;'

/** Gives every picture an inline width limit so that it fits the screen, keeping its proportions. */
export function fitImages(html: string | null | undefined): string {
  if (!html) return ''
  return String(html).replace(/<img\b([^>]*)>/gi, (_tag, attrs: string) => {
    const style = /\sstyle\s*=\s*(["'])(.*?)\1/i.exec(attrs)
    if (!style) return `<img style="${FIT}"${attrs}>`
    // Ours last, so that a fixed width or height of the picture cannot win over the fit.
    const merged = `${style[2].replace(/;?\s*$/, ';')}${FIT}`
    return `<img${attrs.replace(style[0], ` style=${style[1]}${merged}${style[1]}`)}>`
  })
}

/** The address a tap on a sanitised link opens, or null when it is no web address. */
export function externalHref(href: string | null | undefined): string | null {
  if (!href) return null
  try {
    const url = new URL(href, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:' || url.protocol === 'tel:' ? url.href : null
  } catch {
    return null
  }
}
