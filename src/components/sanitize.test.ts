// @vitest-environment jsdom
// DOMPurify needs a faithful DOM parser; happy-dom lets event handlers through.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import { screenKey, type ScreenContext } from '../app/screen'
import { FakeSystem } from '../platform/fakes'
import { xssPayloads } from '../../test/xss-payloads'
import RichText from './RichText.vue'
import { externalHref, fitImages, sanitizeHtml } from './sanitize'
import { allowedStyleProperties, sanitizeStyle } from './sanitizeStyle'

/**
 * Looked for in the parsed output. The list is written out here instead of being read from the
 * sanitiser's config, so a tag taken off that config by mistake still fails a test.
 */
const DANGEROUS_TAGS = ['script', 'iframe', 'frame', 'object', 'embed', 'style', 'form', 'meta', 'base', 'link']
/**
 * Compared with lower-cased attribute names, so new entries must be lower case.
 */
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'values']

/**
 * Assertions run on elements rather than on text, so odd quoting or letter case in the output
 * cannot hide a tag. Scripts inserted through innerHTML do not run.
 */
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
        // Leading white space is allowed for in the pattern because URL parsing strips it. Only
        // data:text addresses are refused among data URLs; a data:image picture would pass this
        // check.
        if (URL_ATTRS.includes(attr.name.toLowerCase())) expect(attr.value).not.toMatch(/^\s*(javascript|vbscript|data:text)/i)
      }
    }
    // Searches the whole output, visible text included, and so covers attributes that URL_ATTRS
    // does not name.
    expect(out).not.toMatch(/javascript:/i)
  })

  it('keeps ordinary formatting, pictures and tables', () => {
    // The tbody is written out because the HTML parser would add it to a bare table row, and the
    // exact comparison would then fail.
    const html = '<p><strong>粗体</strong><em>斜体</em></p><img src="/uploads/a.png" alt="图"><table><tbody><tr><td>1</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('marks every link to open outside with noopener and noreferrer', () => {
    // The link arrives with its own target and rel, so this shows that the sanitiser's hook
    // overwrites them and does not merely fill gaps.
    const a = parse(sanitizeHtml('<a href="https://example.org/x" target="_self" rel="opener">链接</a>')).querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.org/x')
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[''], [null], [undefined]])('gives empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('inline styles in service HTML', () => {
  const OVERLAY =
    '<a href="https://example.org/login" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647">…</a>'

  it('takes every declaration off the full-screen overlay link and keeps the link', () => {
    // None of the declarations has a rule, so sanitizeStyle returns '' and the hook drops the
    // whole attribute rather than leaving an empty style. Target and rel come after href because
    // they are added last.
    expect(sanitizeHtml(OVERLAY)).toBe('<a href="https://example.org/login" target="_blank" rel="noopener noreferrer">…</a>')
  })

  // Some rows keep a harmless declaration beside the dropped one, to show that filtering works per
  // declaration: in the wide table, 3000px is no percentage and goes, while text-align:center
  // stays. In the entity row the HTML parser has already turned the entities into colons when the
  // style hook runs, so it sees position:fixed;color:red and keeps the second.
  it.each([
    ['fixed', '<p style="position:fixed;inset:0;color:#e00000">字</p>', '<p style="color:#e00000">字</p>'],
    ['absolute with a z-index', '<div style="position:absolute;z-index:99999;top:0;left:0">字</div>', '<div>字</div>'],
    ['a huge width', '<table style="width:5000px"><tbody><tr><td style="width:3000px;text-align:center">字</td></tr></tbody></table>', '<table><tbody><tr><td style="text-align:center">字</td></tr></tbody></table>'],
    ['a negative margin', '<p style="margin:-900px 0 0 -900px;font-weight:bold">字</p>', '<p style="font-weight:bold">字</p>'],
    ['a transform', '<span style="transform:scale(40);display:block">字</span>', '<span>字</span>'],
    ['a background url', '<p style="background:url(https://example.org/x.png);background-color:#fff">字</p>', '<p style="background-color:#fff">字</p>'],
    ['an expression', '<p style="width:expression(alert(1))">字</p>', '<p>字</p>'],
    ['an escaped property name', '<p style="pos\\ition:fixed;\\7a-index:9">字</p>', '<p>字</p>'],
    ['an entity-encoded colon', '<p style="position&#58;fixed;color&#x3a;red">字</p>', '<p style="color:red">字</p>'],
    ['pointer events', '<a href="https://example.org/" style="pointer-events:none">字</a>', '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">字</a>'],
  ])('drops %s from a style attribute', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The elements and their ids stay and just the attributes go. Without an open attribute or a
  // command to open it, the dialog stays closed.
  it.each([
    ['a popover and its trigger', '<button popovertarget="p" popovertargetaction="show">更多</button><div id="p" popover="manual">字</div>', '<button>更多</button><div id="p">字</div>'],
    ['an invoker command opening a modal dialog', '<button commandfor="d" command="show-modal">更多</button><dialog id="d">字</dialog>', '<button>更多</button><dialog id="d">字</dialog>'],
  ])('drops %s, which would draw in the top layer', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The editor screen's own extensions: what it saves is what the service sends back.
  function editorHtml(content: string): string {
    const editor = new Editor({
      extensions: [
        StarterKit.configure({ link: { openOnClick: false } }),
        Image.configure({ resize: { enabled: true, alwaysPreserveAspectRatio: true, minWidth: 40, minHeight: 40 } }),
      ],
      content,
    })
    // The cast gets width and height past the type check; the command still receives them, which
    // the width assertion in the next test relies on.
    editor.chain().setImage({ src: '/uploads/b.png', width: 300, height: 200 } as { src: string }).run()
    // Read before destroy, since the editor must still be alive to serialise its content.
    const html = editor.getHTML()
    editor.destroy()
    return html
  }

  it('keeps what the editor writes, picture sizes included', () => {
    const html = editorHtml('<h2>第一幕</h2><p><strong>粗</strong><em>斜</em><u>线</u><s>删</s></p><blockquote><p>引</p></blockquote><ul><li><p>项</p></li></ul><img src="/uploads/a.png">')
    // Checks the premise first: without a size in the editor's HTML, the equality below would say
    // nothing about sizes surviving.
    expect(html).toContain('width="300"')
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps the picture fitting on the editor\'s pictures, and its own width limits over theirs', () => {
    const fitted = fitImages(editorHtml('<p>图</p>'))
    expect(fitted).toContain('style="max-width:100%;height:auto;"')
    // The fitting style must pass the style rules untouched: max-width may go up to 100% and
    // height may be auto. Tightening either rule would undo fitImages wherever sanitising follows
    // it.
    expect(sanitizeHtml(fitted)).toBe(fitted)
    // fitImages appends its text after width:800px;height:1200px. The sanitiser then drops both
    // pixel sizes, since width takes auto or a percentage and height takes auto alone, and the
    // fitting is what remains.
    expect(sanitizeHtml(fitImages('<img src="a.png" style="width:800px;height:1200px">'))).toBe('<img src="a.png" style="max-width:100%;height:auto;">')
  })

  const corpusFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../shared/xss-corpus/corpus.json')
  // Skipped when the corpus file is absent, so a checkout without it still passes.
  it.skipIf(!fs.existsSync(corpusFile))('leaves only listed declarations, and no top-layer attribute, in any payload of the public corpus', () => {
    const corpus = JSON.parse(fs.readFileSync(corpusFile, 'utf8')) as string[]
    // Guards against a truncated or emptied corpus, which would let the loop pass with little
    // checked.
    expect(corpus.length).toBeGreaterThan(500)
    const bad: string[] = []
    let styled = 0
    for (const payload of corpus) {
      // Counted on the raw payload, before sanitising, because the output may have lost its style
      // attribute.
      if (/\sstyle\s*=/i.test(payload)) styled++
      for (const el of Array.from(parse(sanitizeHtml(payload)).querySelectorAll('*'))) {
        for (const name of ['popover', 'popovertarget', 'command', 'commandfor']) if (el.hasAttribute(name)) bad.push(`${name} in ${payload}`)
        const style = el.getAttribute('style')
        if (style === null) continue
        // Sanitising must be stable: a second pass over a kept style has to return the same text.
        // The pattern is a separate check for constructs no kept value may contain.
        if (sanitizeStyle(style) !== style || /url|expression|var\(|\\/i.test(style)) bad.push(`${style} in ${payload}`)
        // These names come from the DOM's own CSS parser, so a declaration that it reads
        // differently from sanitizeStyle shows up here.
        for (const prop of Array.from((el as HTMLElement).style)) if (!allowedStyleProperties.includes(prop)) bad.push(`${prop} in ${payload}`)
      }
    }
    // The corpus must hold styled payloads, or this test checks nothing.
    expect(styled).toBeGreaterThan(10)
    // Offenders are collected instead of asserted one by one, so a single run reports them all
    // with their payloads.
    expect(bad).toEqual([])
  })
})

describe('fitImages', () => {
  // Repeated by hand because sanitize.ts keeps its constant private; a change there must be made
  // here too.
  const FIT = 'max-width:100%;height:auto;'
  // An existing style keeps its quote character and gains a closing semicolon before the fitting,
  // so width:800px becomes width:800px;max-width:100%;height:auto;. Without a style, the new one
  // goes in front of the untouched attributes. The imgx row is left alone because the pattern
  // needs a word boundary after img.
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
  // The script address parses as a URL but its protocol is not on the list, so it gives null; the
  // empty string returns before any parsing.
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
  // The context carries just the fake system, hence the double cast. Returning that fake lets a
  // test read which addresses were opened.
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
    // The first link loses its address in sanitising and the second never had one, so both reach
    // the tap handler without an href.
    for (const a of wrapper.findAll('a')) await a.trigger('click')
    expect(system.opened).toEqual([])
  })
})
