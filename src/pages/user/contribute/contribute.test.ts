/*
 * Tests the contribution form at two levels: first the pure tables and checks (sections, category
 * narrowing, completeness, buttons), then the whole screen run against canned replies. The screen
 * tests follow a form from opening through editing to sending, and look at the requests, toasts,
 * store keys and navigations that result. The fixtures are built to agree with each other: the
 * category tree, the filled form and the stored script share ids, so a number in one test can be
 * traced to the data at the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, openScreen } from '../../../../test/harness'
import { fakeFile } from '../../../platform/fakes'
import { buttons, complete, gaibian, newForm, sections, useContributeScreen, type ContributeForm } from './contribute'

const ADD = '/api/juben.juben/add'
const EDIT = '/api/juben.juben/edit'
const PUBLISH = '/api/juben.juben/publish'
const DETAIL = '/api/juben.juben/detail'
const CATES = '/api/juben.juben_cate/lists'
const ATTACH = '/api/upload/attach'

// A successful submit goes back after a delay; fake timers let the tests step to that exact moment
// without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each first-level entry gets one child with a derived id: entry 7 has child 701, named 二级7.
 */
const first = (id: number, open = 1) => ({ id, name: `一级${id}`, image: '', is_open: open, children: [{ id: id * 100 + 1, name: `二级${id}` }] })
/**
 * 1 and 30 belong to no group, so they show the case where nothing is narrowed. 29 is left out
 * because it is added below as a closed entry.
 */
const TREE_IDS = [1, 6, 7, 15, 16, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 30]
const tree = TREE_IDS.map((id) => first(id))
/**
 * Entry 29 has is_open 0 and must not reach the picker.
 */
const cates = { code: 1, data: { lists: [...tree, first(29, 0)] } }

describe('sections by first-level category', () => {
  // Ids appear both as numbers and as strings, because the lookup converts them. 19 belongs to a
  // picker group but has no row of its own in the section table, so it gets the default labels, as
  // 3 does.
  it.each([
    ['', { outline: '剧本大纲', episodes: '分集大纲', points: '剧本买点', body: '剧本内容' }],
    [18, { outline: '剧本大纲', episodes: null, points: '剧本买点', body: '剧本内容' }],
    ['20', { outline: '剧本大纲', episodes: null, points: '剧本买点', body: '剧本内容' }],
    [6, { outline: null, episodes: null, points: null, body: '剧本内容' }],
    [14, { outline: null, episodes: null, points: null, body: '剧本内容' }],
    [22, { outline: null, episodes: null, points: null, body: '剧本内容' }],
    [15, { outline: '剧本大纲', episodes: null, points: null, body: '剧本内容' }],
    [24, { outline: '小说大纲', episodes: '分集大纲', points: '小说买点', body: '小说内容' }],
    [25, { outline: null, episodes: null, points: null, body: '歌词内容' }],
    [26, { outline: null, episodes: null, points: null, body: '论文内容' }],
    [27, { outline: null, episodes: null, points: null, body: '资讯内容' }],
    ['28', { outline: null, episodes: null, points: null, body: '剧情内容' }],
    [19, { outline: '剧本大纲', episodes: '分集大纲', points: '剧本买点', body: '剧本内容' }],
    [3, { outline: '剧本大纲', episodes: '分集大纲', points: '剧本买点', body: '剧本内容' }],
  ])('category %s shows %o', (fele, shown) => {
    expect(sections(fele)).toEqual(shown)
  })
})

describe('narrowing the tree by group', () => {
  // The group of 7 lists more ids than the tree holds; the expected result is the overlap, in tree
  // order.
  it.each([
    [7, [6, 7, 16, 22, 23]],
    [18, [18, 20]],
    [21, [19, 21]],
    [15, [15]],
    [25, [25]],
    [24, [24]],
    // Outside every group nothing is narrowed.
    [30, TREE_IDS],
    [1, TREE_IDS],
  ])('a choice under %i keeps %o', (id, kept) => {
    expect(gaibian(tree, id).map((e) => e.id)).toEqual(kept)
  })
})

/**
 * A form that passes the completeness check as it stands: the price, document and outlines are
 * empty, which is allowed. `extra` is spread last, so each case can break exactly one thing.
 */
const filled = (extra: Partial<ContributeForm> = {}): ContributeForm => ({
  ...newForm(),
  jibie: '授权发表',
  cid: [101],
  title: '雾港',
  author: '林晚',
  autho_tel: '13800000002',
  autho_email: 'w@example.com',
  content: '<p>正文</p>',
  cate_relation: [{ name: '悬疑' }],
  length_minute: '90',
  auth_level: '3',
  ...extra,
})
const doc = { name: '剧本.doc', url: 'https://api.test/uploads/a.doc' }

describe('the completeness check of 发布信息', () => {
  // The price decides whether a document is required: "0" converts to zero and counts as free,
  // while "10" fails until a file is attached.
  it.each([
    ['a whole free form', {}, true],
    ['price "0" without a document', { price: '0' }, true],
    ['price 10 without a document', { price: '10' }, false],
    ['price 10 with its document', { price: '10', files: [doc] }, true],
    ['no outline, episode outline or selling points', { juben_outline: '', fenji_outline: '', juben_maidian: '' }, true],
    ['an empty body', { content: '' }, false],
    ['no category', { cid: [], cate_relation: [] }, false],
    ['no level', { auth_level: '', jibie: '' }, false],
    ['no length', { length_minute: '' }, false],
    ['no e-mail', { autho_email: '' }, false],
  ])('%s: %s', (_what, extra, passes) => {
    expect(complete(filled(extra as Partial<ContributeForm>))).toBe(passes)
  })
})

describe('buttons by mode', () => {
  // The mode is the title passed to the page, so these exact texts select the second button.
  it.each([
    ['', ['保存草稿', '发布信息']],
    ['编辑草稿', ['保存草稿', '发布草稿']],
    ['修改剧本', ['保存草稿', '确认修改']],
  ])('mode "%s" shows %o', (mode, texts) => {
    expect(buttons(mode).map((b) => b.text)).toEqual(texts)
  })
})

/**
 * Has no list of chosen ids, so the screen must derive 701 from cate_relation. Level "2" has to
 * turn into its text, and the category id 7 sets the narrowing.
 */
const detail = {
  id: 9,
  title: '旧稿',
  draft: 1,
  cate: { id: 7, name: '一级7' },
  cate_relation: [{ cid: 701, cate: { id: 701, name: '二级7' } }],
  auth_level: '2',
  juben_outline: '<p>大纲</p>',
  fenji_outline: '',
  juben_maidian: '<p>买点</p>',
  content: '<p>正文</p>',
  files: [],
  price: '0.00',
}

/**
 * The store keys that carry the long texts between this form and the editor; a successful submit
 * empties these four.
 */
const KEYS = ['jubendagang', 'fenjidagang', 'jubenmaidian', 'jubenneirong']

describe('contribution screen', () => {
  it('a new form keeps only the open categories; a choice narrows the tree and appends name and id; a long press removes both', async () => {
    const s = await openScreen(useContributeScreen, { replies: { [CATES]: cates }, store: { token: 't' } })
    // Opened without an id or title, so no script is fetched.
    expect(s.requestsTo(DETAIL)).toHaveLength(0)
    expect(s.screen.state.twooptions.map((c) => c.id)).toEqual(TREE_IDS)
    // Nothing is chosen yet, so this tap fetches the tree a second time, after the fetch on load.
    s.screen.openCate()
    await s.settle()
    expect(s.screen.state.cateShow).toBe(true)
    s.screen.chooseCate([{ text: '一级7', value: 7 }, { text: '二级7', value: 701 }])
    expect(s.screen.state.fele).toBe(7)
    expect(s.screen.state.twooptions.map((c) => c.id)).toEqual([6, 7, 16, 22, 23])
    // A picked entry carries just a name; its id goes into the parallel `cid` array at the same
    // index.
    expect(s.screen.state.from.cate_relation).toEqual([{ name: '二级7' }])
    expect(s.screen.state.from.cid).toEqual([701])
    // With a choice made, opening the picker again keeps the narrowed tree.
    s.screen.openCate()
    await s.settle()
    // Still two requests: the one on load and the one from the first tap.
    expect(s.requestsTo(CATES)).toHaveLength(2)
    // 6 and 7 share a group, so the already narrowed tree still offers 6.
    s.screen.chooseCate([{ text: '一级6', value: 6 }, { text: '二级6', value: 601 }])
    s.screen.removeCate(0)
    // Index 0 is taken out of both arrays, so the first choice (701) goes and 601 moves up.
    expect(s.screen.state.from.cid).toEqual([601])
    expect(s.screen.state.from.cate_relation).toEqual([{ name: '二级6' }])
    // Removing a choice does not reset the first-level id, so the visible sections stay put.
    expect(s.screen.state.fele).toBe(6)
    s.screen.removeCate(0)
    // With nothing chosen the next tap reloads the whole tree.
    s.screen.openCate()
    await s.settle()
    expect(s.requestsTo(CATES)).toHaveLength(3)
    expect(s.screen.state.twooptions.map((c) => c.id)).toEqual(TREE_IDS)
  })

  it('a refused tree shows its msg', async () => {
    // The tree is requested on load, so the refusal appears without any tap, and the options keep
    // their initial empty list.
    const s = await openScreen(useContributeScreen, { replies: { [CATES]: { code: 0, msg: '栏目加载失败' } } })
    expect(s.toasts).toEqual([{ title: '栏目加载失败', icon: 'none' }])
    expect(s.screen.state.twooptions).toEqual([])
  })

  it('sets level and its text from the picker', async () => {
    const s = await openScreen(useContributeScreen, { replies: { [CATES]: cates } })
    s.screen.chooseLevel({ value: '1', text: '独家授权与委托' })
    expect(s.screen.state.from).toMatchObject({ auth_level: '1', jibie: '独家授权与委托' })
  })

  it('发布信息 on an incomplete form says 请完整填写表单 and sends nothing', async () => {
    const s = await openScreen(useContributeScreen, { replies: { [CATES]: cates } })
    // Everything is filled in, but a price of 10 without a document fails the check. The form is
    // changed in place, so the screen keeps its reactive object.
    Object.assign(s.screen.state.from, filled({ price: '10' }))
    await s.screen.tap('publish')
    expect(s.toasts.at(-1)).toEqual({ title: '请完整填写表单', icon: 'none' })
    expect(s.requestsTo(ADD)).toHaveLength(0)
  })

  it('发布信息 sends the form in its order with draft 0, removes the four keys and goes back after 1000 ms', async () => {
    const s = await openScreen(useContributeScreen, {
      replies: { [CATES]: cates, [ADD]: { code: 1, msg: '发布成功，请等待审核' } },
      store: { token: 't', jubenneirong: '<p>正文</p>', jubendagang: '<p>大纲</p>', zhaopinxinxi: '<p>招聘</p>' },
    })
    // The shown form took the keys in.
    expect(s.screen.state.from).toMatchObject({ content: '<p>正文</p>', juben_outline: '<p>大纲</p>', fenji_outline: '' })
    // filled() starts from a blank form, so the outline has to be given again or the assignment
    // would wipe it.
    Object.assign(s.screen.state.from, filled({ juben_outline: '<p>大纲</p>' }))
    await s.screen.tap('publish')
    const sent = s.lastRequest(ADD)
    expect(sent.method).toBe('POST')
    // Comparing arrays makes the order count: the fields follow newForm, and `draft` comes last
    // because it is spread in at the end.
    expect(Object.keys(sent.data)).toEqual([
      'jibie', 'cid', 'title', 'files', 'author', 'autho_tel', 'autho_email', 'content', 'juben_outline', 'fenji_outline',
      'cate_relation', 'juben_maidian', 'price', 'length_minute', 'auth_level', 'draft',
    ])
    expect(sent.data).toMatchObject({ draft: 0, cid: [101], title: '雾港', auth_level: '3' })
    expect(s.toasts.at(-1)).toEqual({ title: '发布成功，请等待审核', icon: 'none' })
    for (const key of KEYS) expect(s.store.get(key as 'jubenneirong')).toBe('')
    expect(s.store.get('zhaopinxinxi')).toBe('<p>招聘</p>')
    // Stepping 999 ms and then 1 ms pins the delay: no move before 1000 ms, one move at it.
    vi.advanceTimersByTime(999)
    expect(s.navigations.filter((n) => n.op === 'back')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(s.navigations.filter((n) => n.op === 'back')).toHaveLength(1)
  })

  it('a refusal shows its msg, keeps the form and the keys and stays', async () => {
    const s = await openScreen(useContributeScreen, {
      replies: { [CATES]: cates, [ADD]: { code: 0, msg: '收费剧本请上传剧本文档' } },
      store: { jubenneirong: '<p>正文</p>' },
    })
    // Saving a draft skips the completeness check, so a form with little more than a body still
    // reaches the service and is refused there.
    await s.screen.tap('draft')
    expect(s.toasts.at(-1)).toEqual({ title: '收费剧本请上传剧本文档', icon: 'none' })
    expect(s.store.get('jubenneirong')).toBe('<p>正文</p>')
    // Well past the 1000 ms delay, so a return that had been scheduled would show up.
    vi.advanceTimersByTime(2000)
    expect(s.navigations.filter((n) => n.op === 'back')).toHaveLength(0)
  })

  // Any title sends the form to the edit address, an empty one to the add address. The draft flag
  // depends on the button alone: 1 for saving, 0 for confirming.
  it.each([
    ['', 'draft', ADD, 1],
    ['修改剧本', 'draft', EDIT, 1],
    ['修改剧本', 'confirm', EDIT, 0],
    ['编辑草稿', 'draft', EDIT, 1],
  ] as const)('mode "%s", %s: %s with draft %i and no check', async (title, action, path, draft) => {
    const s = await openScreen(useContributeScreen, {
      params: title ? { id: '9', title } : {},
      replies: { [CATES]: cates, [DETAIL]: { code: 1, data: { ...detail, content: '' } }, [path]: { code: 1, msg: '成功' } },
    })
    await s.screen.tap(action)
    // The id here is the number 9 from the loaded record, which is spread into the form, not the
    // string from the page parameters.
    expect(s.lastRequest(path).data).toMatchObject({ draft, ...(title ? { id: 9 } : {}) })
  })

  it('发布草稿 sends only the id, whatever the screen holds, and goes back after 1000 ms whatever the reply', async () => {
    const s = await openScreen(useContributeScreen, {
      params: { id: '9', title: '编辑草稿' },
      replies: { [CATES]: cates, [DETAIL]: { code: 1, data: detail }, [PUBLISH]: { code: 0, msg: '收费剧本请上传剧本文档' } },
    })
    // Changes the form so that a full submit would differ from what is expected below.
    s.screen.state.from.title = '改过的标题'
    await s.screen.tap('publishDraft')
    // The id is the page parameter, hence a string. The reply is a refusal on purpose: the message
    // is shown and the page still goes back.
    expect(s.lastRequest(PUBLISH)).toMatchObject({ method: 'POST', data: { id: '9' } })
    expect(Object.keys(s.lastRequest(PUBLISH).data)).toEqual(['id'])
    expect(s.toasts.at(-1)).toEqual({ title: '收费剧本请上传剧本文档', icon: 'none' })
    vi.advanceTimersByTime(1000)
    expect(s.navigations.filter((n) => n.op === 'back')).toHaveLength(1)
  })

  it.each([
    ['the detail first', true],
    ['the tree first', false],
  ])('opening a script narrows the tree by its category once both are in (%s)', async (_order, detailFirst) => {
    // Holding both replies back lets the test choose which arrives first. Narrowing needs the
    // category from one and the list from the other, so either order must end the same.
    const d = deferred()
    const c = deferred()
    const s = await openScreen(useContributeScreen, { params: { id: '9', title: '修改剧本' }, replies: { [DETAIL]: () => d.promise, [CATES]: () => c.promise } })
    if (detailFirst) {
      d.resolve({ code: 1, data: detail })
      await s.settle()
      c.resolve(cates)
    } else {
      c.resolve(cates)
      await s.settle()
      d.resolve({ code: 1, data: detail })
    }
    await s.settle()
    expect(s.screen.state.fele).toBe(7)
    expect(s.screen.state.twooptions.map((e) => e.id)).toEqual([6, 7, 16, 22, 23])
    // The ids come from cate_relation, and each name is lifted out of its nested `cate`. The real
    // entries still carry that object, which toMatchObject allows.
    expect(s.screen.state.from).toMatchObject({ jibie: '普通授权与委托', cid: [701], cate_relation: [{ cid: 701, name: '二级7' }] })
    // Loading the record also puts its long texts into the store, where the editor and the next
    // showing of the form read them.
    expect(s.store.get('jubendagang')).toBe('<p>大纲</p>')
    expect(s.store.get('jubenmaidian')).toBe('<p>买点</p>')
    expect(s.store.get('jubenneirong')).toBe('<p>正文</p>')
  })

  it('a level matching none of the three opens empty', async () => {
    // Level "7" has no entry in the table, so there is no text to show and the field falls back to
    // empty.
    const s = await openScreen(useContributeScreen, {
      params: { id: '9', title: '修改剧本' },
      replies: { [CATES]: cates, [DETAIL]: { code: 1, data: { ...detail, auth_level: '7' } } },
    })
    expect(s.screen.state.from.jibie).toBe('')
  })

  it('each row opens the editor with its own key and title, whatever its label', async () => {
    // The text holds & and =, which would break a hand-built query string, so the test shows that
    // it arrives unchanged.
    const s = await openScreen(useContributeScreen, { replies: { [CATES]: cates }, store: { jubenmaidian: '<p>a&b=c</p>' } })
    // Under category 24 this row is labelled 小说买点, yet the editor must still open with the title
    // 剧本买点.
    s.screen.state.fele = 24
    s.screen.editText('jubenmaidian')
    expect(s.navigations.at(-1)).toEqual({
      op: 'open',
      route: '/pages/user/Richtext/Richtext',
      params: { title: '剧本买点', key: 'jubenmaidian', content: '<p>a&b=c</p>' },
    })
  })

  it('attaches one document, refuses a second, and removes it without asking', async () => {
    const s = await openScreen(useContributeScreen, {
      replies: { [CATES]: cates, [ATTACH]: { code: 1, msg: '上传成功', data: doc } },
      store: { token: 't' },
    })
    s.platform.documentChooser.next(fakeFile('剧本.doc'))
    await s.screen.upload()
    // What is stored is the service's answer to the upload, not the chosen file.
    expect(s.screen.state.from.files).toEqual([doc])
    // No second file is lined up for the chooser; the form already holds one document, and the
    // attempt ends in the message.
    await s.screen.upload()
    expect(s.toasts.at(-1)).toEqual({ title: '最多上传一个，如果有多个文件请上传压缩包格式', icon: 'none' })
    s.screen.deletes(0)
    expect(s.screen.state.from.files).toEqual([])
  })

  it('ten fast taps on 保存草稿 send one request', async () => {
    const reply = deferred()
    const s = await openScreen(useContributeScreen, { replies: { [CATES]: cates, [ADD]: () => reply.promise } })
    // The taps are not awaited and the reply is still held back, so the later nine arrive while
    // the first is in progress.
    for (let i = 0; i < 10; i++) void s.screen.tap('draft')
    reply.resolve({ code: 1, msg: '已保存到草稿箱' })
    await s.settle()
    expect(s.requestsTo(ADD)).toHaveLength(1)
  })

  it('草稿箱 opens the drafts box on the scripts tab, the guide its single page', async () => {
    const s = await openScreen(useContributeScreen, { replies: { [CATES]: cates } })
    s.screen.caogaoxiang()
    s.screen.zhinan()
    // The last two navigations are compared in call order: the drafts box with tab 0, then the
    // single page with id 21.
    expect(s.navigations.slice(-2)).toEqual([
      { op: 'open', route: '/pages/user/drafts/drafts?active=0', params: undefined },
      { op: 'open', route: '/pages/user/danyemian/danyemian?id=21', params: undefined },
    ])
  })
})
