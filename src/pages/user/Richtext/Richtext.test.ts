// @vitest-environment jsdom
// The editor cleans its text with DOMPurify, which needs a faithful DOM parser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { copyHandoff } from '../../../api/handoff'
import { fakeFile } from '../../../platform/fakes'
import { useRichtextScreen, type EditorHandle } from './Richtext'

/**
 * Stands in for the real editor and records what the screen does to it. `set`, `formats` and
 * `images` are logs in call order, while `html` is the current text that `getHtml` returns. Tests
 * assign `html` directly to imitate typing, which leaves the `set` log untouched.
 */
class FakeEditor implements EditorHandle {
  html = ''
  set: string[] = []
  formats: string[] = []
  images: string[] = []
  setHtml(html: string) {
    this.set.push(html)
    // Empty input becomes one empty paragraph, so the text read back differs from the text set.
    // The test that saves an untouched text relies on this.
    this.html = html || '<p></p>'
  }
  getHtml() {
    return this.html
  }
  format(name: 'bold' | 'italic') {
    this.formats.push(name)
  }
  insertImage(src: string) {
    this.images.push(src)
  }
}

/**
 * The content carries characters with a meaning in addresses (&, =, %20, ?, #), so cutting or
 * decoding it on the way in would show.
 */
const params = { title: '剧本大纲', key: 'jubendagang', content: '<p>a&b=c%20d?e#f</p>' }

/**
 * Opens the screen and reports the editor ready at once, before the 200 ms delay has run.
 * `options` is spread last, so a `params` given there replaces the default set as a whole; tests
 * that change one field spread `params` themselves.
 */
async function open(options: Parameters<typeof openScreen>[1] = {}) {
  const opened = await openScreen(useRichtextScreen, { params, ...options })
  const editor = new FakeEditor()
  opened.screen.onEditorReady(editor)
  return { ...opened, editor }
}

// Opening the screen starts a timer, so the fake clock has to be in place before each test.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the rich-text editor screen', () => {
  it('takes its title from the parameter and sets the contents 200 ms after opening, whole', async () => {
    const { screen, editor, navigations } = await open()
    expect(navigations).toEqual([{ op: 'setTitle', title: '剧本大纲' }])
    // The state keeps the text exactly as given; the cleaning shows only in what the editor
    // receives.
    expect(screen.state).toMatchObject({ title: '剧本大纲', key: 'jubendagang', content: params.content })
    vi.advanceTimersByTime(199)
    expect(editor.set).toEqual([])
    vi.advanceTimersByTime(1)
    // The bare & comes out as &amp; because cleaning parses the text and writes it out again as
    // HTML. %20 stays as it is.
    expect(editor.set).toEqual(['<p>a&amp;b=c%20d?e#f</p>'])
  })

  it('opens empty when the form has no text yet', async () => {
    const { editor } = await open({ params: { title: '剧本内容', key: 'jubenneirong' } })
    vi.advanceTimersByTime(200)
    // One call with an empty string, not none: the editor is still set when there is no content
    // parameter.
    expect(editor.set).toEqual([''])
  })

  it('cleans scripts out of the text it is given before the editor shows it', async () => {
    const { editor } = await open({ params: { ...params, content: '<p>hi</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>' } })
    vi.advanceTimersByTime(200)
    // The script element goes with its text, and the picture stays but loses its `onerror`
    // handler.
    expect(editor.set[0]).toBe('<p>hi</p><img src="x.png">')
  })

  it('hands contents that were due before the editor was ready to it once it is', async () => {
    const opened = await openScreen(useRichtextScreen, { params })
    // The delay runs out while no editor exists, so the screen has to hold the contents and
    // deliver them from `onEditorReady`, without another wait.
    vi.advanceTimersByTime(200)
    const editor = new FakeEditor()
    opened.screen.onEditorReady(editor)
    expect(editor.set).toEqual(['<p>a&amp;b=c%20d?e#f</p>'])
  })

  it('saves the HTML under its key, says "保存成功" and goes back after 1000 ms', async () => {
    const { screen, editor, store, toasts, navigations } = await open({ store: { jubendagang: '<p>before</p>' } })
    vi.advanceTimersByTime(200)
    editor.html = '<p><strong>new</strong></p>'
    screen.save()
    expect(store.get('jubendagang')).toBe('<p><strong>new</strong></p>')
    expect(toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    vi.advanceTimersByTime(999)
    // At 999 ms the screen is still there, leaving the success toast time to be seen; the next
    // millisecond goes back.
    expect(navigations.filter((n) => n.op === 'back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations.filter((n) => n.op === 'back')).toEqual([{ op: 'back', delta: 1 }])
  })

  it('saves an untouched text as the editor writes it', async () => {
    const { screen, store } = await open({ params: { title: 't', key: 'zhaopinxinxi' } })
    vi.advanceTimersByTime(200)
    screen.save()
    // The stored value is the editor's empty paragraph, not an empty string, so a form that checks
    // for text must not take a non-empty value as proof of some.
    expect(store.get('zhaopinxinxi')).toBe('<p></p>')
  })

  it('saves once and goes back once when save is tapped twice', async () => {
    const { screen, toasts, navigations } = await open()
    screen.save()
    // The second tap comes while the first save is waiting to go back, and must add neither a
    // toast nor another step back.
    screen.save()
    vi.advanceTimersByTime(2000)
    expect(toasts).toHaveLength(1)
    expect(navigations.filter((n) => n.op === 'back')).toHaveLength(1)
  })

  it('leaves the key as it was when the user goes back without saving, and the form copies that value', async () => {
    const { store, unload } = await open({ store: { jubendagang: '<p>before</p>' } })
    vi.advanceTimersByTime(200)
    await unload()
    const form: Record<string, unknown> = {}
    // The form reads the same stored key the editor writes: `copyHandoff` moves `jubendagang` into
    // the form's `juben_outline`. Leaving without saving therefore hands over the earlier value.
    copyHandoff(store, 'contribute', form)
    expect(form.juben_outline).toBe('<p>before</p>')
  })

  it('hands the saved text back to the form that opened it', async () => {
    const { screen, editor, store } = await open()
    editor.html = '<p>outline</p>'
    screen.save()
    const form: Record<string, unknown> = { juben_outline: '' }
    copyHandoff(store, 'contribute', form)
    expect(form.juben_outline).toBe('<p>outline</p>')
  })

  it('stays with the text and lets the user save again when storage refuses the write', async () => {
    const { screen, editor, store, toasts, navigations } = await open({ store: { jubendagang: '<p>before</p>' } })
    vi.advanceTimersByTime(200)
    editor.html = '<p>long text</p>'
    // Just the first write throws; the next one reaches the real store, which lets the same test
    // go on to a successful retry.
    vi.spyOn(store, 'set').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    screen.save()
    vi.advanceTimersByTime(1000)
    expect(toasts).toEqual([{ title: '保存失败：本机存储写入失败，请重试', icon: 'none' }])
    expect(navigations.filter((n) => n.op === 'back')).toEqual([])
    // The failed write leaves the earlier text stored and schedules no step back, so the user's
    // text is still in the editor.
    expect(store.get('jubendagang')).toBe('<p>before</p>')
    // The guard against double saves must be released after a failure, or this second tap would be
    // ignored.
    screen.save()
    expect(store.get('jubendagang')).toBe('<p>long text</p>')
    vi.advanceTimersByTime(1000)
    expect(navigations.filter((n) => n.op === 'back')).toHaveLength(1)
  })

  it('does not go back after a save once the user already left', async () => {
    const { screen, navigations, unload } = await open()
    screen.save()
    // Leaving within the 1000 ms has to cancel the pending step back, which would otherwise act on
    // whatever page is open by then.
    await unload()
    vi.advanceTimersByTime(1000)
    expect(navigations.filter((n) => n.op === 'back')).toEqual([])
  })

  // The key comes from the page parameters, so the screen must check it before writing. The three
  // cases are a key already in use for something else, a key with no value yet and an empty key.
  it.each(['token', 'actives', ''])('refuses to write the key "%s", which is no hand-off key', async (key) => {
    const { screen, store, toasts, navigations } = await open({ params: { ...params, key }, store: { token: 'secret' } })
    screen.save()
    vi.advanceTimersByTime(1000)
    expect(store.get('token')).toBe('secret')
    // A key that was never written reads as an empty string. Both store checks run in all three
    // cases.
    expect(store.get('actives')).toBe('')
    expect(toasts).toEqual([{ title: '保存失败：不知道要保存到哪里', icon: 'none' }])
    expect(navigations.filter((n) => n.op === 'back')).toEqual([])
  })

  it('does nothing on a toolbar tap before the editor is ready', async () => {
    const opened = await openScreen(useRichtextScreen, { params })
    opened.screen.bold()
    opened.screen.save()
    // With no editor to insert into, the picker must not open at all, so the user is not asked for
    // a picture that would go nowhere.
    await opened.screen.clickInsertImage()
    expect(opened.screen.state.boldShow).toBe(false)
    expect(opened.toasts).toEqual([])
    expect(opened.platform.imagePicker.picks).toEqual([])
  })

  it('follows the formats at the caret and flips them from the toolbar', async () => {
    const { screen, editor } = await open()
    // The list replaces both flags: a format that is not named is off.
    screen.statuschange(['bold'])
    expect(screen.state).toMatchObject({ boldShow: true, italicShow: false })
    // From bold on and italic off, one tap on each flips both flags. The flags change at once,
    // without waiting for the editor to report back through `statuschange`.
    screen.italic()
    screen.bold()
    expect(screen.state).toMatchObject({ boldShow: false, italicShow: true })
    expect(editor.formats).toEqual(['italic', 'bold'])
    screen.statuschange([])
    expect(screen.state).toMatchObject({ boldShow: false, italicShow: false })
  })

  it('inserts an uploaded picture at the caret with the returned address', async () => {
    // The code is the string '1' here, so the upload has to accept it like the number.
    const { screen, editor, platform, lastRequest, toasts } = await open({
      replies: { '/api/upload/attach': { code: '1', msg: '上传成功', data: { url: 'https://api.test/uploads/p.png' } } },
    })
    // The picture is queued before the tap, because the picker takes it during `clickInsertImage`.
    platform.imagePicker.next(fakeFile('p.png', 8_000_000, 'image/png'))
    await screen.clickInsertImage()
    expect(lastRequest('/api/upload/attach')).toMatchObject({ method: 'POST', data: { file: 'p.png' } })
    expect(editor.images).toEqual(['https://api.test/uploads/p.png'])
    expect(toasts).toEqual([{ title: '上传成功', icon: 'success' }])
  })

  it('inserts nothing when the picture is refused', async () => {
    const { screen, editor, platform } = await open({ replies: { '/api/upload/attach': { code: 0, msg: 'no' } } })
    platform.imagePicker.next(fakeFile('p.png'))
    await screen.clickInsertImage()
    // A reply with code 0 carries no address, so nothing may reach the editor.
    expect(editor.images).toEqual([])
  })

  it('moves the editor down by 500rpx while the keyboard is up and stops listening on leaving', async () => {
    const { screen, platform, unload } = await open()
    // The offset does not follow the keyboard's reported height: 320 gives the fixed '500rpx', and
    // 0, the closed keyboard, gives '0'.
    platform.keyboard.emit(320)
    expect(screen.state.height).toBe('500rpx')
    platform.keyboard.emit(0)
    expect(screen.state.height).toBe('0')
    await unload()
    // A listener left behind would keep changing the state of a screen that is gone.
    expect(platform.keyboard.listeners.size).toBe(0)
  })
})
