/*
 * Drives the trading-information form through its screen object with canned replies, so a test can
 * read back the requests, toasts, navigations and stored values it caused. The pure helpers, the
 * buttons of a mode and the completeness check, are tested first without a screen. The screen
 * tests then follow one submit: the button decides the draft flag and whether the form is checked,
 * and the screen title decides between add and edit. An accepted reply clears the editor's stored
 * text and starts the delayed return, while a refusal does neither. Fake timers stand in for that
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, openScreen, type OpenOptions } from '../../../../test/harness'
import { buttonsOf, firstEmpty, useTradingScreen, type Button } from './Trading'

const ADD = '/api/juben.Deal/add'
const EDIT = '/api/juben.Deal/edit'
const DETAIL = '/api/juben.Deal/detail'
const TYPES = '/api/juben.Deal/dealType'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Fills every required field, so each completeness case can break just the one it is about. It has
 * no files key, so assigning it onto the form leaves the form's own empty list in place.
 */
const filled = {
  type_name: '交易征集',
  type_id: 1,
  title: '征集剧本',
  content: '<p>正文</p>',
  author: '林晚',
  price: '10',
  autho_tel: '13800000002',
  autho_email: 'writer@example.com',
}
/**
 * Carries fields the form does not have (create_time, user_id) to show that an edit returns them.
 * Its draft of 1 lets a test see the button's 0 replace it.
 */
const record = { id: 9, ...filled, files: [{ name: '说明.doc', url: 'https://api.test/uploads/a.doc' }], draft: 1, create_time: '2026-12-01 10:00:00', user_id: 2 }

/**
 * Replies passed by a test are merged last, so it overrides single paths and keeps the other
 * defaults.
 */
const open = (options: OpenOptions = {}) =>
  openScreen(useTradingScreen, {
    store: { token: 't', ...options.store },
    ...options,
    replies: {
      [TYPES]: { code: 1, msg: '', data: [{ id: 1, name: '交易征集' }, { id: 2, name: '设备租赁' }] },
      [DETAIL]: { code: 1, msg: '', data: record },
      [ADD]: { code: 1, msg: '发布成功，请等待审核' },
      [EDIT]: { code: 1, msg: '保存成功' },
      ...options.replies,
    },
  })

/**
 * Throws on an unknown label, so a renamed button fails here with its name and mode instead of
 * handing undefined to submit.
 */
const button = (mode: string, text: string): Button => {
  const found = buttonsOf(mode).find((b) => b.text === text)
  if (!found) throw new Error(`no ${text} in ${mode}`)
  return found
}

describe('the buttons by mode', () => {
  it.each([
    ['', ['保存草稿', '发布信息']],
    ['编辑草稿', ['保存草稿', '修改草稿']],
    ['修改交易信息', ['保存草稿', '修改信息']],
  ])('mode "%s" offers %j', (mode, texts) => {
    expect(buttonsOf(mode).map((b) => b.text)).toEqual(texts)
  })

  it('offers no publishing button on a draft from the drafts box', () => {
    expect(buttonsOf('编辑草稿').every((b) => b.draft === 1)).toBe(true)
  })
})

describe('the completeness check', () => {
  // Where two fields are empty, the one earlier in requiredFields is reported: type_name before
  // type_id, autho_tel before autho_email.
  it.each([
    ['an empty price', { price: '' }, 'price'],
    ['no deal type', { type_name: '', type_id: '' }, 'type_name'],
    ['an empty phone, then an empty e-mail', { autho_tel: '', autho_email: '' }, 'autho_tel'],
    ['no body', { content: '' }, 'content'],
  ])('stops at %s', (_case, change, field) => {
    expect(firstEmpty({ ...filled, ...change })).toBe(field)
  })

  // The check compares the text of a value, not its truthiness: String(0) is "0", which is not
  // empty, so a free item passes. The files are not among the required fields.
  it.each([
    ['a price of "0"', { price: '0' }],
    ['a price of 0', { price: 0 }],
    ['no document', { files: [] }],
  ])('passes with %s', (_case, change) => {
    expect(firstEmpty({ ...filled, ...change })).toBeNull()
  })
})

describe('trading-information form', () => {
  it('loads the deal types as the picker options; a choice sets the name and the id and closes it', async () => {
    const s = await open()
    // Opened without id or title, the screen is in create mode and has no record to ask for.
    expect(s.requestsTo(DETAIL)).toEqual([])
    expect(s.screen.state.fenleis).toEqual([{ text: '交易征集', value: 1 }, { text: '设备租赁', value: 2 }])
    // Opened by hand first, since the picker starts closed and the later check for false would
    // otherwise prove nothing.
    s.screen.state.show = true
    s.screen.choose({ text: '设备租赁', value: 2 })
    expect(s.screen.state.from).toMatchObject({ type_name: '设备租赁', type_id: 2 })
    expect(s.screen.state.show).toBe(false)
    expect(s.screen.heading()).toBe('发布交易信息')
  })

  it('"发布信息" with an empty field says "请完整填写表单" and sends nothing', async () => {
    const s = await open()
    // The last source wins in Object.assign, so the price ends up empty while the other required
    // fields stay filled.
    Object.assign(s.screen.state.from, filled, { price: '' })
    await s.screen.submit(button('', '发布信息'))
    expect(s.toasts).toEqual([{ title: '请完整填写表单', icon: 'none' }])
    expect(s.requestsTo(ADD)).toEqual([])
  })

  it('"发布信息" sends the nine fields in their order with draft 0, removes the editor key and goes back after 1000 ms', async () => {
    const s = await open()
    Object.assign(s.screen.state.from, filled, { price: '0' })
    // Stored beforehand so that its removal after the accepted reply can be seen.
    s.store.set('jiaoyineirong', '<p>正文</p>')
    await s.screen.submit(button('', '发布信息'))
    // Comparing the key list as an array pins the order too: the nine form fields, then draft,
    // which is appended when the body is built.
    expect(Object.keys(s.lastRequest(ADD).data)).toEqual([
      'type_name', 'type_id', 'title', 'content', 'author', 'price', 'autho_tel', 'autho_email', 'files', 'draft',
    ])
    expect(s.lastRequest(ADD).data).toMatchObject({ price: '0', files: [], draft: 0 })
    expect(s.toasts).toEqual([{ title: '发布成功，请等待审核', icon: 'none' }])
    expect(s.store.get('jiaoyineirong')).toBe('')
    // Splitting the wait into 999 and 1 pins the exact moment: nothing happens just before 1000
    // ms, and the return fires on it.
    vi.advanceTimersByTime(999)
    expect(s.navigations.filter((n) => n.op === 'back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  it('"保存草稿" on a new form skips the check and adds with draft 1', async () => {
    const s = await open()
    await s.screen.submit(button('', '保存草稿'))
    expect(s.lastRequest(ADD).data).toMatchObject({ title: '', draft: 1 })
  })

  it('sends one request for two quick taps', async () => {
    const later = deferred()
    // The reply is held open, so the second tap lands while the first submit is still waiting.
    // With an immediate reply the overlap would not be certain.
    const s = await open({ replies: { [ADD]: () => later.promise } })
    Object.assign(s.screen.state.from, filled)
    const first = s.screen.submit(button('', '发布信息'))
    const second = s.screen.submit(button('', '发布信息'))
    later.resolve({ code: 1, msg: '发布成功' })
    await Promise.all([first, second])
    expect(s.requestsTo(ADD)).toHaveLength(1)
  })

  it('a refusal shows its msg, keeps the key and stays', async () => {
    // With code 0 the submit ends right after the toast, before the stored text is cleared and
    // before the return is scheduled.
    const s = await open({ replies: { [ADD]: { code: 0, msg: '作者电话必须是11位手机号' } } })
    Object.assign(s.screen.state.from, filled)
    s.store.set('jiaoyineirong', '<p>正文</p>')
    await s.screen.submit(button('', '发布信息'))
    expect(s.toasts).toEqual([{ title: '作者电话必须是11位手机号', icon: 'none' }])
    // Twice the normal delay, so a return that had been scheduled would have shown by now.
    vi.advanceTimersByTime(2000)
    expect(s.navigations.filter((n) => n.op === 'back')).toEqual([])
    expect(s.store.get('jiaoyineirong')).toBe('<p>正文</p>')
  })

  it('an edited record becomes the form and seeds "jiaoyineirong"; the key is copied back on each show', async () => {
    // The id selects the record to fetch; the non-empty title makes this an edit and picks the
    // draft buttons.
    const s = await open({ params: { id: '9', title: '编辑草稿' } })
    expect(s.lastRequest(DETAIL).data).toEqual({ id: '9' })
    expect(s.screen.state.from).toMatchObject({ id: 9, title: '征集剧本', content: '<p>正文</p>' })
    expect(s.store.get('jiaoyineirong')).toBe('<p>正文</p>')
    expect(s.screen.heading()).toBe('编辑草稿')
    // Plays the part of the rich-text editor, which saves its text under this key; the next show
    // then copies it into the form.
    s.store.set('jiaoyineirong', '<p>改过的正文</p>')
    await s.show()
    expect(s.screen.state.from.content).toBe('<p>改过的正文</p>')
  })

  it('"修改草稿" and "保存草稿" on a draft send the same request: edit with draft 1', async () => {
    const s = await open({ params: { id: '9', title: '编辑草稿' } })
    await s.screen.submit(button('编辑草稿', '修改草稿'))
    // Lets the first screen's delayed return run before a second screen opens on the same fake
    // clock.
    vi.advanceTimersByTime(1000)
    const s2 = await open({ params: { id: '9', title: '编辑草稿' } })
    await s2.screen.submit(button('编辑草稿', '保存草稿'))
    // Whole bodies are compared, so any field that differed between the two buttons would fail the
    // test.
    expect(s.lastRequest(EDIT).data).toEqual(s2.lastRequest(EDIT).data)
    expect(s.lastRequest(EDIT).data).toMatchObject({ id: 9, draft: 1 })
    expect(s.requestsTo(ADD)).toEqual([])
  })

  it('"修改信息" sends the whole record with draft 0 even with empty fields', async () => {
    const s = await open({ params: { id: '9', title: '修改交易信息' } })
    // An emptied title would stop a checked button, but this one has check false, so the blank
    // value is sent as it stands.
    s.screen.state.from.title = ''
    await s.screen.submit(button('修改交易信息', '修改信息'))
    expect(s.lastRequest(EDIT).data).toMatchObject({ id: 9, title: '', draft: 0, create_time: '2026-12-01 10:00:00', user_id: 2 })
    expect(s.toasts).toEqual([{ title: '保存成功', icon: 'none' }])
  })

  it('opens the editor on "jiaoyineirong" with the title "交易信息内容" and the form\'s text, and the drafts box on tab 1', async () => {
    const s = await open()
    s.screen.state.from.content = '<p>草稿</p>'
    s.screen.edit()
    expect(s.navigations.at(-1)).toEqual({
      op: 'open',
      route: '/pages/user/Richtext/Richtext',
      params: { title: '交易信息内容', key: 'jiaoyineirong', content: '<p>草稿</p>' },
    })
    s.screen.drafts()
    expect(s.navigations.at(-1)).toMatchObject({ route: '/pages/user/drafts/drafts?active=1' })
  })

  it('a refused detail leaves the form empty', async () => {
    // A refused detail returns before the form is replaced, so the values from emptyForm remain,
    // including the empty files list.
    const s = await open({ params: { id: '9', title: '修改交易信息' }, replies: { [DETAIL]: { code: 0, msg: '交易信息不存在' } } })
    expect(s.screen.state.from.title).toBe('')
    expect(s.screen.state.from.files).toEqual([])
  })
})
