// @vitest-environment jsdom
// DOMPurify needs a faithful DOM parser; happy-dom lets event handlers through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { screenKey, type ScreenContext } from '../app/screen'
import { FakeSystem } from '../platform/fakes'
import { xssPayloads } from '../../test/xss-payloads'
import RichText from './RichText.vue'
import { externalHref, fitImages, sanitizeHtml } from './sanitize'

const DANGEROUS_TAGS = ['script', 'iframe', 'frame', 'object', 'embed', 'style', 'form', 'meta', 'base', 'link']
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'values']

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each(xssPayloads)('strips the "%s" payload of everything that could run', (_name, payload) => {
    const out = sanitizeHtml(payload)
    const box = parse(out)
    for (const tag of DANGEROUS_TAGS) expect(box.querySelector(tag), `<${tag}> in ${out}`).toBeNull()
    for (const el of Array.from(box.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.toLowerCase().startsWith('on'), `${attr.name} in ${out}`).toBe(false)
        if (URL_ATTRS.includes(attr.name.toLowerCase())) expect(attr.value).not.toMatch(/^\s*(javascript|vbscript|data:text)/i)
      }
    }
    expect(out).not.toMatch(/javascript:/i)
  })

  it('keeps ordinary formatting, pictures and tables', () => {
    const html = '<p><strong>粗体</strong><em>斜体</em></p><img src="/uploads/a.png" alt="图"><table><tbody><tr><td>1</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('marks every link to open outside with noopener and noreferrer', () => {
    const a = parse(sanitizeHtml('<a href="https://example.org/x" target="_self" rel="opener">链接</a>')).querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.org/x')
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[''], [null], [undefined]])('gives empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('fitImages', () => {
  const FIT = 'max-width:100%;height:auto;'
  it.each([
    ['<p><img src="a.png"></p>', `<p><img style="${FIT}" src="a.png"></p>`],
    ['<IMG SRC="a.png"/>', `<img style="${FIT}" SRC="a.png"/>`],
    ['<Img\nsrc="a.png">', `<img style="${FIT}"\nsrc="a.png">`],
    ['<img src="a" style="width:800px"><img src="b">', `<img src="a" style="width:800px;${FIT}"><img style="${FIT}" src="b">`],
    ["<img style='height:300px;' src='c'>", `<img style='height:300px;${FIT}' src='c'>`],
    ['<imgx src="a"><p>img</p>', '<imgx src="a"><p>img</p>'],
    ['', ''],
  ])('rewrites %j', (input, expected) => {
    expect(fitImages(input)).toBe(expected)
  })
})

describe('externalHref', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j opens %j', (href, expected) => {
    expect(externalHref(href)).toBe(expected)
  })
})

describe('RichText', () => {
  function mountWith(html: string) {
    const system = new FakeSystem()
    const context = { platform: { system } } as unknown as ScreenContext
    const wrapper = mount(RichText, { props: { html }, global: { provide: { [screenKey as symbol]: context } } })
    return { wrapper, system }
  }

  it('shows sanitised HTML and opens a tapped link in the system browser', async () => {
    const { wrapper, system } = mountWith('<p>正文<a href="https://example.org/r">外链</a></p><img src=x onerror="window.__xss=1">')
    expect(wrapper.html()).not.toContain('onerror')
    await wrapper.find('a').trigger('click')
    expect(system.opened).toEqual(['https://example.org/r'])
  })

  it('opens nothing for a link that has no web address left', async () => {
    const { wrapper, system } = mountWith('<a href="javascript:void(0)">x</a><a>无地址</a>')
    for (const a of wrapper.findAll('a')) await a.trigger('click')
    expect(system.opened).toEqual([])
  })
})
