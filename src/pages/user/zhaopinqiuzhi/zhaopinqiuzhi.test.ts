/*
 * Checks the recruitment rules directly and then the screens built on them, with replies supplied
 * by the test and requests, toasts and navigations recorded by the harness. The rule tests call
 * the shared functions on small values. The tab tests open each tab as a screen of its own, except
 * the first, which joins the management screen and a tab through `attach`. The last group passes a
 * record from the received applications to their detail through the recorded route parameters.
 */
import { describe, expect, it } from 'vitest'
import type { Zhaopin, ZhaopinToudi } from '../../../api/records'
import { openScreen } from '../../../../test/harness'
import { noResume, resumeBadge, resumeComplete, blankResume, postComplete, blankPost, pickerOptions, choose, validity, parseItem } from './recruitment'
import { useAppliedTab, usePostsTab, useResumeTab, useZhaopinqiuzhiScreen } from './zhaopinqiuzhi'
import { useToudiScreen } from './toudi'
import { applicationBoxes, applicationRows, useToudixiangqingScreen } from './toudixiangqing'

const MINE = '/api/juben.zhaopin/mylists'
const DELETE = '/api/juben.zhaopin/delete'
const APPLIED = '/api/juben.ZhaopinToudi/mylists'
const RESUME = '/api/juben.ZhaopinResume/info'
const RECEIVED = '/api/juben.ZhaopinToudi/lists'
const signedIn = { token: 't' }

/**
 * A complete post: each field of the form is filled, and `is_show` keeps the 1 from `blankPost`.
 * `extra` is spread last, so a test can spoil or change one field and leave the rest valid.
 */
const post = (id: number, extra: Partial<Zhaopin> = {}): Zhaopin => ({
  ...blankPost(), id, cid: 1, cate_name: '网剧编剧', title: `职位${id}`, desc: '<p>内容</p>', education: 2, education_name: '本科', exp: 11, exp_name: '1-3年',
  linkman: '赵', phone: '13800000003', salary: 22, salary_name: '1万-2万', institution: '星河影业', locations: '杭州', deadline: '2027-01-01', ...extra,
})
const resume = { ...blankResume(), name: '林晚', xueli: '硕士', zhuanye: '戏剧影视文学', tel: '13800000002', avatar: 'https://api.test/uploads/a.png' }

describe('shared rules', () => {
  it.each([
    [0, '待审核', 'pending'],
    ['0', '待审核', 'pending'],
    [1, '审核成功', 'passed'],
    ['1', '审核成功', 'passed'],
    [2, '审核失败', 'failed'],
    [3, '审核失败', 'failed'],
  ])('a résumé with audit_status %j reads "%s"', (status, text, tone) => {
    // The status may come as a number or as text, since both go through `Number`; a value other
    // than 0 or 1, such as 3, reads as failed.
    expect(resumeBadge(status)).toEqual({ text, tone })
  })

  it.each([
    ['', 1, '有效期: '],
    ['2027-01-01', 1, '有效期: 2027-01-01'],
    ['2027-01-01', 2, '有效期:  2027-01-01'],
    ['', 2, '有效期:  '],
  ] as const)('deadline %j with %i space(s) reads %j', (deadline, spaces, text) => {
    expect(validity(deadline, spaces)).toBe(text)
  })

  it.each([
    ['an empty list', [], true],
    ['empty text', '', true],
    ['a résumé', { name: 'x' }, false],
    ['no lookup yet', null, false],
  ])('%s counts as no résumé: %s', (_what, lookup, none) => {
    // Null means that no lookup has succeeded yet, so it must not count as "none", or the
    // placeholder would show before the answer is known.
    expect(noResume(lookup as never)).toBe(none)
  })

  it('a post is complete without its deadline; the number 0 counts as empty', () => {
    expect(postComplete(post(1, { deadline: '' }))).toBe(true)
    expect(postComplete(post(1, { cid: 0 }))).toBe(false)
    expect(postComplete(post(1, { desc: '' }))).toBe(false)
    // A stored résumé's own status 0 is not one of the nineteen fields.
    expect(resumeComplete({ ...Object.fromEntries(Object.keys(blankResume()).map((k) => [k, 'v'])), audit_status: 0 } as never)).toBe(true)
  })

  it('gives each option entry text = name and value = id, and fills the pair of its list only', () => {
    const entries = pickerOptions([{ id: 3, name: '本科' }, { id: '4', name: '硕士' }])
    expect(entries).toEqual([{ id: 3, name: '本科', text: '本科', value: 3 }, { id: '4', name: '硕士', text: '硕士', value: '4' }])
    const p = blankPost()
    choose(p, 'xueli', entries[1]!)
    // The chosen id stays the text '4' as the entry gave it, and the pairs of the other lists keep
    // the blanks of `blankPost`.
    expect(p).toMatchObject({ education: '4', education_name: '硕士', cid: '', cate_name: '', exp: '', salary: '' })
    expect(pickerOptions(null)).toEqual([])
  })

  it.each([
    ['a title', { title: '编剧 &#%? 招募 a=b&c' }],
    ['a description', { desc: '<p>100% "好" &amp; #1?</p>' }],
  ])('an item whose %s holds awkward characters round-trips whole', (_what, extra) => {
    const item = post(3, extra)
    expect(parseItem<Zhaopin>(JSON.stringify(item))).toEqual(item)
    expect(parseItem('not json')).toBeNull()
    // '[1]' is valid JSON but an array, so it is turned down by the type check and not by the
    // catch that handles 'not json'.
    expect(parseItem('[1]')).toBeNull()
  })
})

describe('recruitment management', () => {
  it('the shown tab loads as it is created and again on each later show', async () => {
    const s = await openScreen(
      () => {
        const screen = useZhaopinqiuzhiScreen()
        const tab = usePostsTab()
        // Done here by hand: the tab registers its load, which the management screen calls on
        // later shows.
        screen.attach(tab.getJuben)
        return { screen, tab }
      },
      { store: signedIn, replies: { [MINE]: { code: 1, data: { lists: [post(1)] } } } },
    )
    // One request and not two: the tab loads itself when created, and the management screen skips
    // its first show.
    expect(s.requestsTo(MINE)).toHaveLength(1)
    expect(s.lastRequest(MINE)).toMatchObject({ method: 'GET', data: {} })
    await s.show()
    expect(s.requestsTo(MINE)).toHaveLength(2)
    expect(s.screen.screen.state.tab).toEqual(['招聘管理', '投递管理', '简历管理'])
  })

  it('posts tab: edit opens the form with the post and "编辑招聘"; 查看投递 opens the applications received', async () => {
    const s = await openScreen(usePostsTab, { store: signedIn, replies: { [MINE]: { code: 1, data: { lists: [post(1, { title: 'a&b #1?' })] } } } })
    const row = s.screen.list.state.rows[0]!
    s.screen.bianji(row)
    expect(s.navigations.at(-1)).toMatchObject({ route: '/pages/user/hunting/hunting', params: { title: '编辑招聘' } })
    expect(JSON.parse(s.navigations.at(-1)!.params!.item!)).toEqual(row)
    s.screen.chakan(row)
    expect(s.navigations.at(-1)).toMatchObject({ route: '/pages/user/zhaopinqiuzhi/toudi' })
    expect(JSON.parse(s.navigations.at(-1)!.params!.item!)).toEqual(row)
  })

  it('posts tab: deleting the last post asks "是否删除<title>", says "删除成功" and leaves the placeholder; a refusal says "删除失败"', async () => {
    // The replies are functions that read `lists` and `answer` at each request, so assigning these
    // variables midway changes what the next request gets.
    let lists = [post(4, { title: '网剧主笔' })]
    let answer = { code: 0, msg: '招聘信息不存在' }
    const s = await openScreen(usePostsTab, { store: signedIn, replies: { [MINE]: () => ({ code: 1, data: { lists } }), [DELETE]: () => answer } })
    s.screen.shanchu(s.screen.list.state.rows[0]!)
    expect(s.screen.state).toMatchObject({ deletePop: true, deleteContent: '是否删除网剧主笔', deleteId: '4' })
    await s.screen.queren()
    // A refusal is still a reply, so the dialog closes, but the list is not loaded again and the
    // row stays.
    expect(s.toasts.at(-1)).toMatchObject({ title: '删除失败', icon: 'none', duration: 1000 })
    expect(s.screen.list.state.rows).toHaveLength(1)

    answer = { code: 1, msg: '删除成功' }
    lists = []
    s.screen.shanchu(s.screen.list.state.rows[0]!)
    expect(await s.screen.queren()).toBe(true)
    // `queren` starts the reload without waiting for it, so the new empty list is there only after
    // the screen settles.
    await s.settle()
    expect(s.lastRequest(DELETE)).toMatchObject({ method: 'POST', data: { id: '4' } })
    expect(s.toasts.at(-1)?.title).toBe('删除成功')
    expect(s.screen.state.deletePop).toBe(false)
    expect(s.screen.list.state).toMatchObject({ rows: [], status: 'done' })
  })

  it('applications tab: 查看投递 opens the post for viewing only', async () => {
    const applied: ZhaopinToudi = { id: 1, create_time: '2026-01-01 10:00:00', zhaopin: post(8, { title: '动画 & 编剧' }) }
    const s = await openScreen(useAppliedTab, { store: signedIn, replies: { [APPLIED]: { code: 1, data: { lists: [applied] } } } })
    s.screen.chakan(s.screen.list.state.rows[0]!)
    const opened = s.navigations.at(-1)!
    // The `true` that the tab gives to `recruitDetail` arrives as type '1' in the route.
    expect(opened).toMatchObject({ route: '/pages/user/bianjuzhaomu/xiangqing', params: { type: '1' } })
    expect(JSON.parse(opened.params!.item!)).toEqual(applied.zhaopin)
  })

  it.each([
    ['none (an empty list)', [], '发布简历', null, true],
    ['one under review', { ...resume, audit_status: 0 }, '编辑简历', '待审核', false],
    ['an approved one', { ...resume, audit_status: 1 }, '编辑简历', '审核成功', false],
    ['a refused one', { ...resume, audit_status: 2 }, '编辑简历', '审核失败', false],
  ])('résumé tab with %s: its button, badge and placeholder', async (_what, data, button, badge, placeholder) => {
    const s = await openScreen(useResumeTab, { store: signedIn, replies: { [RESUME]: { code: 1, data } } })
    expect(s.screen.buttonText()).toBe(button)
    // The badge is read only when a résumé exists: without one its status is undefined, which
    // `resumeBadge` would report as "审核失败".
    expect(s.screen.resume() ? s.screen.badge().text : null).toBe(badge)
    expect(s.screen.none()).toBe(placeholder)
    s.screen.gourl()
    expect(s.navigations.at(-1)).toMatchObject({ op: 'open', route: '/pages/user/zhaopinqiuzhi/bianjijianli' })
  })
})

describe('the résumé tab when the lookup fails', () => {
  it('shows neither the form, the badge nor the placeholder, and stops loading', async () => {
    const s = await openScreen(useResumeTab, { replies: { [RESUME]: { code: 401, msg: '请先登录' } } })
    // The refused lookup leaves `jianli` at its initial null, which is neither a résumé nor
    // "none", so both checks below come out negative.
    expect(s.screen.state).toMatchObject({ jianli: null, loading: false })
    expect(s.screen.resume()).toBeNull()
    expect(s.screen.none()).toBe(false)
    expect(s.toasts).toEqual([])
  })
})

describe('applications received and their detail', () => {
  it('asks for the applications of the post passed in and opens one with its record whole', async () => {
    const row: ZhaopinToudi = { id: 2, create_time: '2026-01-02 09:00:00', resume_info: resume }
    const item = post(5, { title: '编剧 &#%?' })
    const s = await openScreen(useToudiScreen, { store: signedIn, params: { item: JSON.stringify(item) }, replies: { [RECEIVED]: { code: 1, data: { lists: [row] } } } })
    // The post's id is the number 5, while the recorded request holds it as text.
    expect(s.lastRequest(RECEIVED)).toMatchObject({ method: 'GET', data: { zhaopin_id: '5' } })
    expect(s.screen.state.obj).toEqual(item)
    s.screen.chakan(s.screen.state.juben[0]!)
    const opened = s.navigations.at(-1)!
    expect(opened.route).toBe('/pages/user/zhaopinqiuzhi/toudixiangqing')

    // Opened with the very parameters the previous screen produced, so the handover between the
    // two is tested and not just each end.
    const d = await openScreen(useToudixiangqingScreen, { params: opened.params })
    expect(d.screen.state.obj).toMatchObject({ name: '林晚', zhuanye: '戏剧影视文学', tel: '13800000002' })
    // The detail draws everything from `item`, so it makes no request.
    expect(d.requests).toEqual([])
  })

  it('the application detail shows neither the telephone nor the field of study', () => {
    const fields: string[] = [...applicationRows.map((r) => r[1]), ...applicationBoxes.map((r) => r[1])]
    // Thirteen rows and three boxes: of the nineteen résumé fields, the photo, telephone and field
    // of study are absent from these lists.
    expect(fields).toHaveLength(16)
    expect(fields).not.toContain('tel')
    expect(fields).not.toContain('zhuanye')
    expect([...applicationRows.map((r) => r[0]), ...applicationBoxes.map((r) => r[0])]).not.toEqual(expect.arrayContaining(['联系电话', '所学专业']))
  })
})
