/*
 * Tests the recruitment form for both of its uses: a new post, which is checked and sent field by
 * field, and an existing one, which is sent back whole. Option rows are filled through the picker,
 * plain fields by writing to the form, and the description through the store key that the editor
 * shares with the screen. Fake timers make the delayed return after a successful submit testable
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Zhaopin } from '../../../api/records'
import { deferred, openScreen } from '../../../../test/harness'
import { useHuntingScreen } from './hunting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADD = '/api/juben.zhaopin/add'
const EDIT = '/api/juben.zhaopin/edit'
const CATES = '/api/juben.zhaopin_cate/all'
const EDUCATION = '/api/juben.zhaopin/get_education'
const EXP = '/api/juben.zhaopin/get_exp'
const SALARY = '/api/juben.zhaopin/get_salary'
/**
 * The base keeps the ids of the four lists apart: the second education is 12 and the second salary
 * 32, so a value written to the wrong pair would show.
 */
const options = (base: number) => ({ code: 1, data: [{ id: base + 1, name: `选项${base + 1}` }, { id: base + 2, name: `选项${base + 2}` }] })
const replies = { [CATES]: options(0), [EDUCATION]: options(10), [EXP]: options(20), [SALARY]: options(30), [ADD]: { code: 1, msg: '发布成功' }, [EDIT]: { code: 1, msg: '修改成功' } }
const signedIn = { token: 't' }

/** Fills a new post through the screen, as a user would. */
async function fill(s: Awaited<ReturnType<typeof open>>, skip?: string) {
  // These four rows each fill an id and a name through the picker, unlike the plain fields below.
  const lists = ['leixing', 'xueli', 'gongzuojingyan', 'xinzidaiyu'] as const
  for (const list of lists) {
    if (skip === list) continue
    // Must be awaited: the options arrive with the reply, and the next line picks the second of
    // them.
    await s.screen.typeshows(list)
    s.screen.actionsheet(s.screen.state.itemList[1])
  }
  const typed = { title: '网剧编剧', institution: '星河影业', locations: '杭州', linkman: '赵', phone: '13800000003' }
  // Neither desc nor deadline is filled here. The description comes from the store, and the
  // deadline may stay empty.
  for (const [field, value] of Object.entries(typed)) if (field !== skip) (s.screen.state.from as Record<string, unknown>)[field] = value
}
/**
 * A store passed in replaces the default one, so callers spread signedIn to keep the token.
 */
const open = (params: Record<string, string> = {}, store: Record<string, string> = signedIn) => openScreen(useHuntingScreen, { params, store, replies })

describe('the posting form', () => {
  it('a new post with every field but the deadline is sent with an empty deadline, its sixteen fields in order', async () => {
    // The description is taken from this key when the screen is shown. Its &, = and % must reach
    // the service unchanged.
    const s = await open({}, { ...signedIn, zhaopinxinxi: '<p>a&b=c%d</p>' })
    await fill(s)
    await s.screen.submit()
    const sent = s.lastRequest(ADD)
    expect(sent.method).toBe('POST')
    // Order counts in this comparison; the keys follow postFields, from which the request is
    // built.
    expect(Object.keys(sent.data)).toEqual(['cid', 'cate_name', 'title', 'desc', 'education', 'education_name', 'exp', 'exp_name', 'linkman', 'phone', 'salary', 'salary_name', 'is_show', 'institution', 'locations', 'deadline'])
    // The second option was picked in each list, so the ids are the bases 0, 10, 20 and 30 plus 2.
    expect(sent.data).toMatchObject({ cid: 2, cate_name: '选项2', education: 12, exp: 22, salary: 32, salary_name: '选项32', desc: '<p>a&b=c%d</p>', is_show: 1, deadline: '' })
    expect(s.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'none' })
    // The return is scheduled 1000 ms after success: nothing has happened at 999, and one more
    // millisecond triggers it.
    vi.advanceTimersByTime(999)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each([['desc'], ['title'], ['leixing'], ['xinzidaiyu'], ['phone'], ['locations']])('a new post without %s is refused with "请先完善表单" and nothing is sent', async (skip) => {
    // fill never writes desc, so leaving it out means opening without the stored description.
    const s = await open({}, skip === 'desc' ? signedIn : { ...signedIn, zhaopinxinxi: '<p>内容</p>' })
    await fill(s, skip)
    await s.screen.submit()
    expect(s.toasts.at(-1)).toMatchObject({ title: '请先完善表单', icon: 'none' })
    expect(s.requestsTo(ADD)).toHaveLength(0)
  })

  it('asks for each option list afresh on every tap and fills only the pair of the row tapped', async () => {
    const s = await open()
    await s.screen.typeshows('leixing')
    expect(s.screen.state).toMatchObject({ show: true, type: 'leixing' })
    // text and value repeat name and id in the form the picker reads.
    expect(s.screen.state.itemList[0]).toMatchObject({ id: 1, name: '选项1', text: '选项1', value: 1 })
    s.screen.actionsheet(s.screen.state.itemList[0])
    await s.screen.typeshows('xinzidaiyu')
    expect(s.screen.state.itemList.map((o) => o.text)).toEqual(['选项31', '选项32'])
    s.screen.actionsheet(s.screen.state.itemList[1])
    await s.screen.typeshows('leixing')
    // Cancelling just closes the picker. The category chosen on the first tap stays, as the form
    // check below shows.
    s.screen.cancel()
    expect(s.requestsTo(CATES)).toHaveLength(2)
    expect(s.screen.state.show).toBe(false)
    // Education and experience were never tapped, so their ids are still empty.
    expect(s.screen.state.from).toMatchObject({ cid: 1, cate_name: '选项1', salary: 32, salary_name: '选项32', education: '', exp: '' })
  })

  it('a list whose request fails does not open, and a reply to an earlier tap does not open over a later one', async () => {
    const slow = deferred()
    // Education is refused and the categories are held back, while the salary list answers at
    // once.
    const s = await openScreen(useHuntingScreen, { store: signedIn, replies: { ...replies, [EDUCATION]: { code: 0, msg: 'x' }, [CATES]: () => slow.promise } })
    await s.screen.typeshows('xueli')
    expect(s.screen.state.show).toBe(false)
    // Left pending on purpose, so that the salary tap overtakes it.
    const first = s.screen.typeshows('leixing')
    await s.screen.typeshows('xinzidaiyu')
    // The late reply carries ticket 2 while the latest tap holds 3, so it is dropped and the
    // salary options remain.
    slow.resolve(options(0))
    await first
    expect(s.screen.state.type).toBe('xinzidaiyu')
    expect(s.screen.state.itemList.map((o) => o.text)).toEqual(['选项31', '选项32'])
  })

  it('the date picker writes the deadline; the editor opens on the description under "zhaopinxinxi"', async () => {
    const s = await open({}, { ...signedIn, zhaopinxinxi: '<p>x&y=%z</p>' })
    // The columns are joined with dashes as they come, so the leading zeros have to be in the
    // picker's values.
    s.screen.datechange(['2027', '03', '09'])
    expect(s.screen.state.from.deadline).toBe('2027-03-09')
    s.screen.qubianji()
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/Richtext/Richtext', params: { title: '招聘信息内容', key: 'zhaopinxinxi', content: '<p>x&y=%z</p>' } })
    // Back from the editor, the saved text is the description.
    s.store.set('zhaopinxinxi', '<p>新的</p>')
    // Showing the screen again is what copies the saved text into the form.
    await s.show()
    expect(s.screen.state.from.desc).toBe('<p>新的</p>')
  })

  it('"编辑招聘" seeds the editor key with the stored description and sends the whole post, unchecked', async () => {
    // The extra field is not part of the form, and exp and locations are empty. A new post like
    // this would be refused, but an edit sends it as it is.
    const post: Zhaopin & { extra: string } = {
      id: 9, cid: 1, cate_name: '网剧', title: '编剧 &#%? 招募', desc: '<p>旧的 a&b</p>', education: 2, education_name: '本科', exp: '', exp_name: '',
      linkman: '赵', phone: '13800000003', salary: 3, salary_name: '面议', is_show: 1, institution: '星河', locations: '', deadline: '', extra: '服务的字段',
    }
    const s = await open({ item: JSON.stringify(post), title: '编辑招聘' })
    expect(s.screen.shownTitle()).toBe('编辑招聘')
    // Seeding is needed because each show reads the description back from this key; it also puts
    // the old text where the editor works.
    expect(s.store.get('zhaopinxinxi')).toBe('<p>旧的 a&b</p>')
    expect(s.screen.state.from).toEqual(post)
    await s.screen.submit()
    // Full equality covers the id and the extra field, neither of which is among the fields sent
    // for a new post.
    expect(s.lastRequest(EDIT).data).toEqual(post)
    expect(s.requestsTo(ADD)).toHaveLength(0)
    expect(s.toasts.at(-1)?.title).toBe('修改成功')
  })

  it('a refusal shows its msg and keeps the form as typed', async () => {
    // Opened directly because the open helper takes no replies of its own.
    const s = await openScreen(useHuntingScreen, { store: { ...signedIn, zhaopinxinxi: '<p>x</p>' }, replies: { ...replies, [ADD]: { code: 0, msg: '请先通过企业认证再发布招聘' } } })
    await fill(s)
    await s.screen.submit()
    expect(s.toasts.at(-1)?.title).toBe('请先通过企业认证再发布招聘')
    expect(s.screen.state.from.title).toBe('网剧编剧')
    // Twice the delay used after a success, so a return scheduled by mistake would have fired by
    // now.
    vi.advanceTimersByTime(2000)
    expect(s.navigations).toEqual([])
    // The title is empty for a new post, so the heading falls back to the general one.
    expect(s.screen.shownTitle()).toBe('招聘求职')
  })
})
