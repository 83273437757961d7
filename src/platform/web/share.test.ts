/*
 * Covers sharing a link and copying text as two layers. Most sharing tests inject a fake sheet,
 * and all of them a fake copy function, then check which of the two received the link and which
 * toast followed. The copying tests run copyText itself against a made-up navigator and a separate
 * document, to follow its step down from the Clipboard API to the copy command.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '../fakes'
import { copyText, createWebShare, type ShareSheet } from './share'

const link = { title: '春江花月', imageUrl: 'http://127.0.0.1/logo.png', href: 'http://127.0.0.1/h5/#/pages/user/content/content?id=28' }

/**
 * The sheet is returned inside an async function because createWebShare takes a loader, not a
 * sheet. share records its options before running outcome, so a rejected share is recorded too.
 */
function sheetOf(offered: boolean, outcome: () => Promise<unknown> = async () => undefined) {
  const shared: unknown[] = []
  const sheet: ShareSheet = {
    canShare: async () => ({ value: offered }),
    share: async (options) => {
      shared.push(options)
      return outcome()
    },
  }
  return { sheet: async () => sheet, shared }
}

function clipboard(result: boolean) {
  const copied: string[] = []
  // The text is recorded even when the result is false, so a refused copy can still be checked for
  // what it was given.
  return { copy: async (text: string) => (copied.push(text), result), copied }
}

describe('web link share', () => {
  it.each([
    ['no share sheet, the link copied', false, true, '链接已复制'],
    ['no share sheet, the copy refused', false, false, '复制失败，请手动复制链接'],
  ])('%s: the clipboard gets the link and a toast says what happened', async (_case, offered, copies, toast) => {
    const ui = new FakeUi()
    const { sheet, shared } = sheetOf(offered)
    const { copy, copied } = clipboard(copies)
    await createWebShare(ui, sheet, copy).shareLink(link)
    expect(shared).toEqual([])
    expect(copied).toEqual([link.href])
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('hands the link to the share sheet where there is one, and says nothing', async () => {
    const ui = new FakeUi()
    const { sheet, shared } = sheetOf(true)
    const { copy, copied } = clipboard(true)
    await createWebShare(ui, sheet, copy).shareLink(link)
    expect(shared).toEqual([{ title: link.title, url: link.href, dialogTitle: link.title }])
    expect(copied).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  // The first two rows count as dismissals for different reasons: one by the name AbortError, the
  // other by "cancel" in its message. The third matches neither, so it is a failure and the link
  // is copied.
  it.each([
    ['dismissed in the browser', new DOMException('Share canceled', 'AbortError'), [], []],
    ['dismissed in the native sheet', new Error('Share canceled'), [], []],
    ['refused by the browser', new DOMException('Must be handling a user gesture', 'NotAllowedError'), [link.href], ['链接已复制']],
  ])('a sheet %s: copies only when the sheet failed', async (_case, error, expectedCopies, expectedToasts) => {
    const ui = new FakeUi()
    const { sheet } = sheetOf(true, () => Promise.reject(error))
    const { copy, copied } = clipboard(true)
    await createWebShare(ui, sheet, copy).shareLink(link)
    expect(copied).toEqual(expectedCopies)
    expect(ui.toasts.map((t) => t.title)).toEqual(expectedToasts)
  })

  it('asks the share plugin by default: a page without Web Share copies', async () => {
    const ui = new FakeUi()
    const { copy, copied } = clipboard(true)
    // Passing undefined selects the parameter's default, so the plugin itself is loaded; the test
    // relies on the test page offering no Web Share.
    await createWebShare(ui, undefined, copy).shareLink(link)
    expect(copied).toEqual([link.href])
    expect(ui.toasts.map((t) => t.title)).toEqual(['链接已复制'])
  })

  it('copies when the share plugin itself cannot load', async () => {
    const ui = new FakeUi()
    const { copy, copied } = clipboard(true)
    // The loader is awaited inside shareLink's try block, so a rejected import ends in copying
    // just as a failed sheet does.
    await createWebShare(ui, () => Promise.reject(new Error('chunk failed to load')), copy).shareLink(link)
    expect(copied).toEqual([link.href])
    expect(ui.toasts.map((t) => t.title)).toEqual(['链接已复制'])
  })
})

describe('copying text', () => {
  function page(clipboard: Navigator['clipboard'] | undefined, command: boolean | 'throws') {
    const commands: Array<{ name: string; selected: string }> = []
    const doc = document.implementation.createHTMLDocument('')
    doc.execCommand = (name: string) => {
      const field = doc.querySelector('textarea')
      // The field's value has to be read while the command runs, because copyText removes the
      // textarea before it returns.
      commands.push({ name, selected: field?.value ?? '' })
      if (command === 'throws') throw new Error('not allowed')
      return command
    }
    return { nav: { clipboard } as Navigator, doc, commands }
  }

  const writes = (outcome: 'takes' | 'refuses', written: string[]) =>
    ({
      writeText: async (text: string) => {
        written.push(text)
        if (outcome === 'refuses') throw new DOMException('Write permission denied.', 'NotAllowedError')
      },
    }) as Navigator['clipboard']

  it('uses the Clipboard API when the page has it', async () => {
    const written: string[] = []
    // The copy command is set to fail here, so a result of true can only come from the Clipboard
    // API.
    const { nav, doc, commands } = page(writes('takes', written), false)
    expect(await copyText(link.href, nav, doc)).toBe(true)
    expect(written).toEqual([link.href])
    expect(commands).toEqual([])
  })

  it.each([
    ['no Clipboard API, the command copies', undefined, true, true],
    ['the Clipboard API refuses, the command copies', 'refuses' as const, true, true],
    ['the Clipboard API refuses, the command too', 'refuses' as const, false, false],
    ['no Clipboard API, the command throws', undefined, 'throws' as const, false],
  ])('%s', async (_case, api, command, copied) => {
    const { nav, doc, commands } = page(api ? writes(api, []) : undefined, command)
    expect(await copyText(link.href, nav, doc)).toBe(copied)
    // In each row the command runs exactly once with the link in the field, and the textarea is
    // gone afterwards, even when the command throws.
    expect(commands).toEqual([{ name: 'copy', selected: link.href }])
    expect(doc.querySelector('textarea')).toBeNull()
  })
})
