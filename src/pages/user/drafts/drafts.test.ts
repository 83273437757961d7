/*
 * Drives the drafts screen through the test harness with canned replies keyed by path, then checks
 * the requests sent, stored keys, rows, toasts and navigations. The row helpers are tested first
 * as plain functions. Each screen test opens its own screen, whose load picks the tab and whose
 * show clears the hand-off keys and fetches the list. Dialog tests call shanchu before queren or
 * quxiao, because it sets the id and text the dialog works with.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen } from '../../../../test/harness'
import type { Deal, Juben } from '../../../api/records'
import { cateNames, rowPicture, useDraftsScreen } from './drafts'

const SCRIPTS = '/api/juben.juben/mylists'
const DEALS = '/api/juben.Deal/mylists'
const DEL_SCRIPT = '/api/juben.juben/delete'
const DEL_DEAL = '/api/juben.Deal/delete'

const script = (id: number): Juben => ({ id, title: `剧本${id}`, images: [`/c${id}.png`], full_cate_name: ['电影剧本', '悬疑'], price: '9.90', create_time: '2026-12-01 10:00:00' })
/**
 * The id is far from the script ids 1 and 2, so a row's id alone tells which tab's list is on
 * screen. Here `images` is one text, where a script has an array.
 */
const deal = (id: number): Deal => ({ id, title: `交易${id}`, images: '', type_name: '设备租赁', price: '0.00', create_time: '2026-12-02 10:00:00' })
const replies = {
  [SCRIPTS]: { code: 1, data: { lists: [script(1), script(2)] } },
  [DEALS]: { code: 1, data: { lists: [deal(100001)] } },
  [DEL_SCRIPT]: { code: 1, msg: '删除成功' },
  [DEL_DEAL]: { code: 1, msg: '删除成功' },
}
/**
 * Six keys with non-empty texts: a show must empty the first five, while zhaopinxinxi must survive
 * it.
 */
const FIVE = { jubendagang: 'a', fenjidagang: 'b', jubenmaidian: 'c', jubenneirong: 'd', jiaoyineirong: 'e', zhaopinxinxi: 'f' }

describe('row parts', () => {
  it.each([
    ['a script\'s first picture', { id: 1, title: '', images: ['/a.png', '/b.png'] }, '/a.png'],
    ['a script without pictures', { id: 1, title: '', images: [] }, '/static/logo.png'],
    ['a deal\'s one picture', { id: 1, title: '', images: '/d.png' }, '/d.png'],
    ['a deal with an empty picture', { id: 1, title: '', images: '' }, '/static/logo.png'],
  ])('%s', (_what, row, src) => {
    expect(rowPicture(row as Juben)).toBe(src)
  })

  it.each([
    [['电影剧本', '悬疑'], ['电影剧本', '悬疑']],
    ['电影剧本/悬疑', ['电影剧本/悬疑']],
    [undefined, []],
  ])('category names of %o', (names, shown) => {
    // A single text is wrapped, not split at its slash, so '电影剧本/悬疑' stays one name.
    expect(cateNames({ id: 1, title: '', images: [], full_cate_name: names })).toEqual(shown)
  })
})

describe('drafts box', () => {
  it.each([
    ['0', SCRIPTS],
    ['1', DEALS],
    [undefined, SCRIPTS],
  ])('active %s opens on its tab and asks for every draft in one page', async (active, path) => {
    const s = await openScreen(useDraftsScreen, { params: active === undefined ? {} : { active }, replies, store: { token: 't' } })
    // One request in all: load only sets the tab, and the show that follows fetches, so the other
    // tab's list is not asked for.
    expect(s.requests.map((r) => r.path)).toEqual([path])
    expect(s.lastRequest(path)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '25000', draft: '1', count: '', pages: '' } })
    // toMatchObject tolerates extra fields, so the key list is compared too, which pins the exact
    // set and its order.
    expect(Object.keys(s.lastRequest(path).data)).toEqual(['page_no', 'page_size', 'draft', 'count', 'pages'])
  })

  it('removes the five hand-off keys of the two forms on every show, and keeps the recruitment one', async () => {
    const s = await openScreen(useDraftsScreen, { params: { active: '0' }, replies, store: { token: 't', ...FIVE } })
    for (const key of ['jubendagang', 'fenjidagang', 'jubenmaidian', 'jubenneirong', 'jiaoyineirong'] as const) expect(s.store.get(key)).toBe('')
    expect(s.store.get('zhaopinxinxi')).toBe('f')
    // Refilled by hand to prove that a later show clears the key as well, not just the first one.
    s.store.set('jubenneirong', '<p>x</p>')
    await s.show()
    expect(s.store.get('jubenneirong')).toBe('')
    expect(s.requestsTo(SCRIPTS)).toHaveLength(2)
  })

  it('a tab tap loads its list, and a late reply of the other tab is dropped', async () => {
    // The scripts reply is held back while tab 1 loads, then released. By then the list has moved
    // on to deal 100001, and script 1 must not replace it.
    const late = deferred()
    const s = await openScreen(useDraftsScreen, { params: { active: '0' }, replies: { ...replies, [SCRIPTS]: () => late.promise } })
    await s.screen.qiehuan(1)
    expect(s.screen.list.state.rows.map((r) => r.id)).toEqual([100001])
    late.resolve({ code: 1, data: { lists: [script(1)] } })
    await s.settle()
    expect(s.screen.list.state.rows.map((r) => r.id)).toEqual([100001])
    expect(s.screen.state.actives).toBe(1)
  })

  it('a refused list leaves the rows shown', async () => {
    const s = await openScreen(useDraftsScreen, { params: { active: '0' }, replies })
    // The first show has already filled rows 1 and 2. The second is refused, and getlist reloads
    // with `keep`, so both rows stay.
    s.replies[SCRIPTS] = { code: 0, msg: '服务繁忙' }
    await s.show()
    expect(s.screen.list.state.rows.map((r) => r.id)).toEqual([1, 2])
  })

  it.each([
    [0, 1, '/pages/user/contribute/contribute'],
    [1, 100001, '/pages/user/Trading/Trading'],
  ] as const)('编辑 on tab %i opens its form as 编辑草稿', async (tab, id, route) => {
    const s = await openScreen(useDraftsScreen, { params: { active: String(tab) }, replies })
    s.screen.bianji(s.screen.list.state.rows[0]!)
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route, params: { id: String(id), title: '编辑草稿' } })
  })

  it.each([
    ['0', DEL_SCRIPT, 1],
    ['1', DEL_DEAL, 100001],
  ])('on tab %s the dialog asks 是否删除 + title; 确定 deletes, says 删除成功 and reloads', async (active, path, id) => {
    const s = await openScreen(useDraftsScreen, { params: { active }, replies })
    const row = s.screen.list.state.rows[0]!
    s.screen.shanchu(row)
    expect(s.screen.state).toMatchObject({ deletePop: true, deleteContent: `是否删除${row.title}`, deleteId: id })
    const before = s.requests.length
    expect(await s.screen.queren()).toBe(true)
    await s.settle()
    expect(s.lastRequest(path)).toMatchObject({ method: 'POST', data: { id } })
    expect(s.screen.state.deletePop).toBe(false)
    expect(s.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', duration: 1000 })
    // Two more requests: the delete and the list reload. queren starts the reload without awaiting
    // it, hence the settle before counting.
    expect(s.requests.length).toBe(before + 2)
  })

  it.each([
    ['a refusal closes the dialog', { code: 0, msg: '剧本不存在' }, false],
    ['no reply leaves it open', undefined, true],
  ])('%s and says 删除失败', async (_what, reply, open) => {
    const s = await openScreen(useDraftsScreen, { params: { active: '0' }, replies: { ...replies, [DEL_SCRIPT]: () => reply } })
    s.screen.shanchu(s.screen.list.state.rows[0]!)
    await s.screen.queren()
    expect(s.screen.state.deletePop).toBe(open)
    expect(s.toasts.at(-1)).toEqual({ title: '删除失败', icon: 'none', duration: 1000 })
    // The one list request is from opening the screen: a failed delete does not reload.
    expect(s.requestsTo(SCRIPTS)).toHaveLength(1)
  })

  it('取消 closes the dialog and deletes nothing', async () => {
    const s = await openScreen(useDraftsScreen, { params: { active: '0' }, replies })
    s.screen.shanchu(s.screen.list.state.rows[0]!)
    s.screen.quxiao()
    expect(s.screen.state.deletePop).toBe(false)
    expect(s.requestsTo(DEL_SCRIPT)).toHaveLength(0)
  })
})
