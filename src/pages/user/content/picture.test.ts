/*
 * Checks that the address picked from a body for early fetching is the one the drawn body asks
 * for, and that the fetch settles on load and on error. Addresses are compared with a written
 * value and with the picture found in the sanitised HTML, so a sanitiser change that alters them
 * fails here too.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../../components/sanitize'
import { firstPicture, preloadPicture } from './picture'

/**
 * The page sits below the root, so "covers/d.png" resolves under /h5/ while "/e.png" resolves at
 * the root.
 */
const BASE = 'http://shop.test/h5/index.html'

/** The address the browser loads for the first picture of the body as the detail draws it. (The test
 * DOM's parser drops a body that starts with a picture, so the bodies here start with text.) */
function drawnPicture(html: string): string | null {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  // Reads the raw attribute, because the `src` property would resolve against the test document
  // instead of BASE.
  const src = box.querySelector('img')?.getAttribute('src')
  return src ? new URL(src, BASE).href : null
}

describe('the first picture of a body', () => {
  it.each([
    ['an address on the site', '<p>开场</p><img src="/uploads/a.png" alt="a"><img src="/uploads/b.png">', 'http://shop.test/uploads/a.png'],
    ['another host', '<p><img src="https://cdn.test/c.png" width="480" height="270"></p>', 'https://cdn.test/c.png'],
    ['entities in the address', '<p>一</p><img src="/p.png?a=1&amp;b=%E9%9B%AA">', 'http://shop.test/p.png?a=1&b=%E9%9B%AA'],
    ['a relative address, quoted singly', "<p>二</p><img alt='x' src='covers/d.png'>", 'http://shop.test/h5/covers/d.png'],
    ['an unquoted address among styles', '<p>三</p><IMG style="width:900px" src=/e.png>', 'http://shop.test/e.png'],
  ])('%s: the address the drawn body loads', (_, html, expected) => {
    expect(firstPicture(html, BASE)).toBe(expected)
    expect(firstPicture(html, BASE)).toBe(drawnPicture(html))
  })

  // In the comment case the text is cut after the first `<img ...>`, which leaves the comment
  // unclosed. The parser then finds no element, and the result is null although a real picture
  // follows.
  it.each([
    ['no body', undefined],
    ['no picture', '<p>只有文字</p>'],
    ['a picture without an address', '<img alt="空">'],
    ['a script address', '<img src="javascript:alert(1)">'],
    ['a data address', '<img src="data:image/png;base64,AAAA">'],
    ['a picture inside a comment first', '<!-- <img src="/old.png"> --><img src="/new.png">'],
  ])('%s: nothing to fetch early', (_, html) => {
    expect(firstPicture(html, BASE)).toBeNull()
  })
})

describe('a picture fetched early', () => {
  // `made` keeps the very object handed out, so a test can read what was set on it and fire its
  // handlers.
  function fakeDocument() {
    const made: Array<Record<string, unknown> & { onload?: () => void; onerror?: () => void }> = []
    return { made, doc: { createElement: () => (made.push({}), made[made.length - 1]) } as unknown as Document }
  }

  it('asks at high priority and resolves once the picture has loaded or failed', async () => {
    for (const outcome of ['onload', 'onerror'] as const) {
      const { made, doc } = fakeDocument()
      let done = false
      const loading = preloadPicture('http://shop.test/a.png', doc).then(() => (done = true))
      expect(made).toHaveLength(1)
      expect(made[0]).toMatchObject({ src: 'http://shop.test/a.png', fetchPriority: 'high' })
      // Gives a promise that had resolved too early the chance to run its callback before the
      // check.
      await Promise.resolve()
      expect(done).toBe(false)
      made[0][outcome]!()
      await loading
      expect(done).toBe(true)
    }
  })

  it('without a picture, asks for nothing', async () => {
    const { made, doc } = fakeDocument()
    await preloadPicture(null, doc)
    expect(made).toHaveLength(0)
  })
})
