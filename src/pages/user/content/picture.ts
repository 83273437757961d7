/**
 * The address the browser will load for the first picture of a service body once the sanitised body
 * is drawn, or null. Only the start of the body up to that picture is parsed; only web addresses
 * count (the sanitiser keeps those as they are).
 */
export function firstPicture(html: string | null | undefined, base: string = document.baseURI): string | null {
  if (!html) return null
  const text = String(html)
  const at = text.search(/<img\b/i)
  if (at < 0) return null
  const end = text.indexOf('>', at)
  const doc = new DOMParser().parseFromString(end < 0 ? text : text.slice(0, end + 1), 'text/html')
  const src = doc.querySelector('img')?.getAttribute('src')?.trim()
  if (!src) return null
  try {
    const url = new URL(src, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * Starts a picture at high priority, so that it is in the cache when its <img> is drawn. Resolves
 * once it has loaded or failed (at once without a picture).
 */
export function preloadPicture(url: string | null, doc: Document = document): Promise<void> {
  if (!url) return Promise.resolve()
  const img = doc.createElement('img')
  const settled = new Promise<void>((resolve) => {
    img.onload = img.onerror = () => resolve()
  })
  img.fetchPriority = 'high'
  img.decoding = 'async'
  img.src = url
  return settled
}
