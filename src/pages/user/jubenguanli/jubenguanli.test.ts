/*
 * Drives the screen for managing one's scripts and the comments on them, using canned replies
 * instead of a service. The text and row helpers are tested as plain functions first. The screen
 * tests then count requests per path and read their fields, because the two lists share one page
 * size and what matters is which of them reloads, and with what size.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import { reviewText, type Juben } from '../../../api/records'
import { cateNames, servable, serviceTags, useJubenguanliScreen } from './jubenguanli'

const MINE = '/api/juben.juben/mylists'
const COMMENTS = '/api/juben.JubenComment/myLists'
const DELETE = '/api/juben.juben/delete'
const DEL_COMMENT = '/api/juben.JubenComment/del'
const ADD_COMMENT = '/api/juben.JubenComment/add'

/**
 * The first relation's cid is derived from the id, 34 for script 4, while the second is a fixed
 * 99, so a test can tell which relation was used. Fields in the last argument override the
 * defaults.
 */
const script = (id: number, audit_status = 1, extra: Partial<Juben> = {}): Juben => ({
  id,
  title: `剧本${id}`,
  images: [`https://api.test/uploads/${id}.png`],
  full_cate_name: '电影剧本/悬疑',
  price: '20.00',
  audit_status,
  reason: audit_status === 2 ? '内容与分类不符' : '',
  cate_relation: [{ cid: 30 + id }, { cid: 99 }],
  service_item_y: [],
  create_time: '2026-12-01 10:00:00',
  ...extra,
})
const comment = (id: number) => ({ id, juben_id: 7, title: '雾港', comment: `评论${id}`, reply: '', update_time: '2026-12-02 09:30:00' })
/**
 * Answers like a growing window: it ignores the page number and returns as many rows as the page
 * size asks for, up to the total. A size of "20" gives rows 1 to 20, and "60" would stop at 50.
 * The size arrives as text, hence the conversion.
 */
const windowOf = (make: (i: number) => unknown, total = 50) => (r: SentRequest) => ({
  code: 1,
  msg: '',
  data: { lists: Array.from({ length: Math.min(Number(r.data.page_size), total) }, (_, i) => make(i + 1)) },
})

/**
 * The script rows cycle through the audit states 1, 2 and 0. The comment deletion answers with the
 * code as the text "1", so its success also shows that a textual code is accepted.
 */
const open = () =>
  openScreen(useJubenguanliScreen, {
    store: { token: 't' },
    replies: {
      [MINE]: windowOf((i) => script(i, i % 3)),
      [COMMENTS]: windowOf(comment),
      [DELETE]: { code: 1, msg: '删除成功' },
      [DEL_COMMENT]: { code: '1', msg: '删除成功' },
      [ADD_COMMENT]: { code: 1, msg: '评论成功' },
    },
  })

describe('review texts', () => {
  it.each([
    [0, '', '未审核'],
    [1, '', '已通过'],
    ['1', '', '已通过'],
    [2, '内容与分类不符', '不通过,原因内容与分类不符'],
    [3, '', ''],
    [undefined, '', ''],
  ])('audit_status %j reads "%s"', (status, reason, text) => {
    expect(reviewText(status, reason)).toBe(text)
  })
})

describe('script rows', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('"服务" for audit_status %j: %s', (status, shown) => {
    expect(servable({ audit_status: status as number })).toBe(shown)
  })

  it('reads category names from a list or a joined text, and the service names as tags', () => {
    expect(cateNames('电影剧本/悬疑')).toEqual(['电影剧本', '悬疑'])
    expect(cateNames(['网剧', '爱情'])).toEqual(['网剧', '爱情'])
    expect(serviceTags({ service_item_y: ['置顶', '标题加红'] })).toEqual(['置顶', '标题加红'])
    expect(serviceTags({})).toEqual([])
  })
})

describe('script management', () => {
  it('loads both lists together on each show, 10 each, the comment dates cut to the day', async () => {
    const s = await open()
    expect(s.lastRequest(MINE).data).toEqual({ page_no: '1', page_size: '10' })
    expect(s.lastRequest(COMMENTS).data).toEqual({ page_no: '1', page_size: '10' })
    expect(s.screen.comments.state.rows[0]!.update_time).toBe('2026-12-02')
    // Opening the screen already loaded each list once, so a second show brings both counts to
    // two.
    await s.show()
    expect(s.requestsTo(MINE)).toHaveLength(2)
    expect(s.requestsTo(COMMENTS)).toHaveLength(2)
  })

  it('selecting a tab sends nothing; reaching the bottom on either tab grows the one size both lists use', async () => {
    const s = await open()
    s.screen.qiehuan(1)
    expect(s.requests).toHaveLength(2)
    await s.reachBottom()
    expect(s.lastRequest(COMMENTS).data.page_size).toBe('20')
    // The hidden list took over the size 20 without a request, which is why the next reach of the
    // bottom, now on the scripts, asks for 30 and not 20.
    expect(s.requestsTo(MINE)).toHaveLength(1)
    s.screen.qiehuan(0)
    await s.reachBottom()
    expect(s.lastRequest(MINE).data.page_size).toBe('30')
    await s.show()
    expect(s.lastRequest(MINE).data.page_size).toBe('30')
    expect(s.lastRequest(COMMENTS).data.page_size).toBe('30')
    // Pulling down restarts only the selected list, yet the reset size is handed to the other one
    // too: the next show asks for 10 comments instead of 30.
    await s.pullDown()
    expect(s.lastRequest(MINE).data.page_size).toBe('10')
    await s.show()
    expect(s.lastRequest(COMMENTS).data.page_size).toBe('10')
  })

  it('"修改" opens the contribution as "修改剧本"; "服务" the exposure screen with the first relation\'s cid', async () => {
    const s = await open()
    s.screen.xiugai(script(4))
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/contribute/contribute', params: { id: '4', title: '修改剧本' } })
    s.screen.fuwu(script(4))
    // 34 is 30 + 4, the cid of the first relation; the second relation's 99 must not appear.
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/jubenguanli/fuwu?cid=34&id=4', params: undefined })
  })

  it('sends a reply when its input loses focus, empty too; "发布成功" or the refusal\'s msg', async () => {
    const s = await open()
    const row = s.screen.comments.state.rows[0]!
    row.reply = '谢谢支持'
    await s.screen.huifu(row)
    expect(s.lastRequest(ADD_COMMENT)).toMatchObject({ method: 'POST', data: { juben_id: 7, comment: '谢谢支持', pid: 1 } })
    // The match above tolerates extra fields, so the exact keys and their order are checked
    // separately.
    expect(Object.keys(s.lastRequest(ADD_COMMENT).data)).toEqual(['juben_id', 'comment', 'pid'])
    expect(s.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none' })
    s.replies[ADD_COMMENT] = { code: 0, msg: '评论内容不能为空' }
    row.reply = ''
    await s.screen.huifu(row)
    expect(s.lastRequest(ADD_COMMENT).data.comment).toBe('')
    expect(s.toasts.at(-1)).toEqual({ title: '评论内容不能为空', icon: 'none' })
  })

  it.each([
    ['script', 'deleteScript', DELETE, MINE],
    ['comment', 'deleteComment', DEL_COMMENT, COMMENTS],
  ] as const)('deletes a %s after "是否删除…", says "删除成功" and reloads that list only', async (_kind, action, path, list) => {
    const s = await open()
    const item = action === 'deleteScript' ? script(5) : comment(5)
    // The action name is a union, so its method would demand an item that is both a script and a
    // comment; the cast narrows it to the item built above.
    await (s.screen[action] as (i: typeof item) => Promise<void>)(item)
    expect(s.platform.ui.modals.at(-1)).toEqual({ content: `是否删除${item.title}` })
    expect(s.lastRequest(path).data).toEqual({ id: 5 })
    expect(s.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', duration: 1000 })
    // One request from opening plus one after the deletion; the other list stays at its first
    // request.
    expect(s.requestsTo(list)).toHaveLength(2)
    expect(s.requestsTo(list === MINE ? COMMENTS : MINE)).toHaveLength(1)
  })

  // A missing reply takes the same path as a refusal here, unlike sending a reply to a comment,
  // where a missing reply shows no toast.
  it.each([
    ['a refusal', { code: 0, msg: '只能删除自己的剧本' }],
    ['no reply', () => undefined],
  ])('after %s says "删除失败" and keeps the list', async (_case, answer) => {
    const s = await open()
    s.replies[DELETE] = answer
    await s.screen.deleteScript(script(5))
    expect(s.toasts.at(-1)).toEqual({ title: '删除失败', icon: 'none', duration: 1000 })
    expect(s.requestsTo(MINE)).toHaveLength(1)
  })

  it('sends nothing when the confirmation is dismissed', async () => {
    const s = await open()
    // The other deletion tests queue no answer and are confirmed, so a dismissal has to be queued
    // before the deletion starts.
    s.platform.ui.modalAnswers.push(false)
    await s.screen.deleteScript(script(5))
    expect(s.requestsTo(DELETE)).toEqual([])
  })
})
