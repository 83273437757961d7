/*
 * These tests send requests through the fixture's get and post and check the replies against each
 * other or against rows read directly from the sandbox's database. One sandbox serves the whole
 * run, so whatever a test writes is still there for the tests after it. Tests that add a service
 * or a collected script therefore end or remove it again before they finish. Expected values are
 * mostly derived from the seeded data, with minimum row counts so that a loop over an empty reply
 * cannot pass unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { USERS } from '../seed/index.js'
import type { Sandbox } from '../server.js'
import { startFixture, type Fixture } from './fixture.js'

// Against the seeded catalogue: the channels, the category list and the collect toggle.

interface Row {
  id: number
  title: string
  images: string[]
  /**
   * Belongs to the viewer and not to the script: the same row shows 1 to a user who collected it
   * and 0 to another.
   */
  collect: number
  is_hot: number
  is_recommend: number
  is_top: number
  /**
   * Text with a space between date and time. The channel test compares it as a string, while the
   * sort test turns it into a parsable date first.
   */
  create_time: string
  click_virtual: number
  click_actual: number
  like_num: number
  user_id: number
  /**
   * In the list of category 1 this holds the top-level category, while cate_relation carries the
   * sub-category ids.
   */
  cate: { id: number } | null
  cate_relation: Array<{ cid: number }>
}

let f: Fixture
let s: Sandbox
let buyer: string
let company: string

beforeAll(async () => {
  f = await startFixture()
  s = f.sandbox
  buyer = f.token(USERS.buyer)
  company = f.token(USERS.company)
})
afterAll(() => f.close())

/**
 * The arrows read f when they are called, so they can be declared before beforeAll has filled it.
 */
const get = (p: string, query: Record<string, unknown> = {}, token?: string) => f.get(p, query, token)
const post = (p: string, body: Record<string, unknown>, token?: string) => f.post(p, body, token)

/**
 * Channel rows sit directly in data.lists, unlike those of the category list, which are one level
 * deeper in data.lists.lists. The cast to Row is not checked at run time.
 */
const channel = async (behavior: string, page_no = 1, page_size = 10, token?: string) =>
  (await get('/api/juben.juben/toplists', { behavior, page_no, page_size }, token)).data.lists as Row[]

/**
 * Runs the query anew on each call, straight on the database, so the expectation does not depend
 * on the API's own filter. One matching condition is enough: an approved script that was deleted
 * is included.
 */
const unlistedIds = () =>
  (s.db.prepare('SELECT id FROM jubens WHERE audit_status <> 1 OR draft = 1 OR delete_time IS NOT NULL').all() as Array<{ id: number }>).map(
    (r) => r.id,
  )

describe('the category tree', () => {
  it('holds at least 30 top-level categories with two to four children each, including the special ids', async () => {
    const r = await get('/api/juben.juben_cate/lists')
    expect(r.code).toBe(1)
    const tops = r.data.lists as Array<{ id: number; name: string; image: string; is_open: number; children: unknown[] }>
    expect(tops.length).toBeGreaterThanOrEqual(30)
    for (const top of tops) expect(top.children.length).toBeGreaterThanOrEqual(2)
    for (const top of tops) expect(top.children.length).toBeLessThanOrEqual(4)
    const ids = tops.map((t) => t.id)
    // The ids are looked for among the top-level entries alone, so one that moved below another
    // category would fail here.
    for (const id of [24, 25, 26, 27, 28, 29, 493]) expect(ids).toContain(id)
    // The home grid shows the first 30: both special cells must be among them.
    expect(ids.slice(0, 30)).toEqual(expect.arrayContaining([29, 493]))
  })

  it('serves every category icon as a real PNG at an absolute address', async () => {
    const r = await get('/api/juben.juben_cate/lists')
    const icon = r.data.lists[0].image as string
    expect(icon.startsWith(`${s.url}/uploads/`)).toBe(true)
    const res = await fetch(icon)
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared. This checks the body itself, which the content-type header alone would not.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG')
  })
})

describe('the home channels', () => {
  it.each([
    ['recommend', 'is_recommend'],
    ['hot', 'is_hot'],
    ['top', 'is_top'],
  ] as const)('"%s" lists only scripts flagged %s', async (behavior, flag) => {
    // Two pages of 50 cover the first 100 scripts of a channel; rows beyond that would go
    // unchecked.
    const rows = [...(await channel(behavior, 1, 50)), ...(await channel(behavior, 2, 50))]
    expect(rows.length).toBeGreaterThan(10)
    for (const row of rows) expect(row[flag]).toBe(1)
  })

  it('"news" lists every published script newest first, and never a draft, pending, rejected or deleted one', async () => {
    const rows = [...(await channel('news', 1, 50)), ...(await channel('news', 2, 50))]
    expect(rows.length).toBeGreaterThanOrEqual(60)
    const times = rows.map((r) => r.create_time)
    // Sorting the texts works because they run from year down to second. Only the times are
    // compared, so scripts created in the same second may stand in either order.
    expect(times).toEqual([...times].sort().reverse())
    const hidden = unlistedIds()
    // Without hidden scripts in the seed the next check would pass for nothing.
    expect(hidden.length).toBeGreaterThanOrEqual(7)
    expect(rows.filter((r) => hidden.includes(r.id))).toEqual([])
  })

  it('pages without overlap: page 2 continues where page 1 stopped', async () => {
    const one = await channel('news', 1, 10)
    const two = await channel('news', 2, 10)
    // The same 20 rows fetched in one piece are the yardstick. Two scripts with equal times keep
    // their places across both requests only because the channel's order ends with the id.
    const both = await channel('news', 1, 20)
    expect([...one, ...two].map((r) => r.id)).toEqual(both.map((r) => r.id))
  })

  it('gives the urgent-sale filter rows flagged hot, recommended and pinned at once on its first page', async () => {
    // The filtering happens here, on the ten rows of the recommend channel's first page. That
    // channel puts pinned scripts first, which is what brings such rows onto the page.
    const urgent = (await channel('recommend')).filter((r) => r.is_hot === 1 && r.is_recommend === 1 && r.is_top === 1)
    expect(urgent.length).toBeGreaterThan(0)
  })

  it('seeds every combination of the hot, recommended and pinned flags among published scripts', async () => {
    const rows = [...(await channel('news', 1, 100))]
    // Three flags of 0 or 1 give 2 × 2 × 2 = 8 keys; a script that is only hot becomes "100".
    const combos = new Set(rows.map((r) => `${r.is_hot}${r.is_recommend}${r.is_top}`))
    expect(combos.size).toBe(8)
  })

  it('counts a running exposure service like a flag, and forgets it once it has ended', async () => {
    // Needs a published script with all flags at 0 among the newest 100. Starting from such a row,
    // any flag seen later must come from the service.
    const plain = (await channel('news', 1, 100)).find((r) => !r.is_hot && !r.is_recommend && !r.is_top)!
    const now = seconds(f.clock.now())
    const service = s.db.prepare('INSERT INTO juben_services (juben_id, type, start_time, end_time, create_time) VALUES (?, 8, ?, ?, ?)')
    // The period runs from 60 seconds before the fixture's clock to an hour after it, so the
    // service is active whenever the next request is answered.
    const running = service.run(plain.id, now - 60, now + 3600, now - 60).lastInsertRowid
    const pinned = (await channel('top', 1, 100)).find((r) => r.id === plain.id)
    // A single row of type 8 raises all three flags, although the script's own columns stay 0.
    expect(pinned).toMatchObject({ is_hot: 1, is_recommend: 1, is_top: 1 })
    // With the end at now - 1 the service no longer counts, and the script leaves the channel
    // without the row being deleted. Later tests then see it unflagged again.
    s.db.prepare('UPDATE juben_services SET end_time = ? WHERE id = ?').run(now - 1, running)
    expect((await channel('top', 1, 100)).map((r) => r.id)).not.toContain(plain.id)
  })

  // The page cases lie one step outside their ranges: 10001 above the limit of 10000, and 0 below
  // the first page.
  it.each([
    [{ behavior: 'jishou' }, '频道必须是recommend、news、hot、top之一'],
    [{ behavior: "news' OR 1=1 --" }, '频道必须是recommend、news、hot、top之一'],
    [{ page_size: 10_001 }, 'page_size 必须是1到10000之间的整数'],
    [{ page_no: 0 }, 'page_no 必须是1到1000000之间的整数'],
  ])('refuses %j with a clear message', async (query, msg) => {
    expect(await get('/api/juben.juben/toplists', query)).toMatchObject({ code: 0, msg })
  })

  it('gives each row absolute picture addresses, its category and the collect flag of the signed-in user', async () => {
    const [row] = await channel('news', 1, 1, buyer)
    expect(row!.images.length).toBeGreaterThan(0)
    for (const image of row!.images) expect(image.startsWith(`${s.url}/uploads/seed-cover-`)).toBe(true)
    expect(row!.cate_relation[0]!.cid).toBeGreaterThan(0)
    // Holds because the buyer has not collected the newest script at this point; the toggle test
    // below collects that same script and removes it again.
    expect(row!.collect).toBe(0)
  })
})

describe('the category list', () => {
  it('lists a top-level category with the scripts of its sub-categories, and names it without a parent', async () => {
    const r = await get('/api/juben.juben/lists', { cid: 1, page_size: 50 })
    expect(r.code).toBe(1)
    expect(r.data.lists.pcate).toEqual({ id: 1, name: '电影剧本', pcate: null })
    const rows = r.data.lists.lists as Row[]
    expect(rows.length).toBeGreaterThan(15)
    // The count covers all matches, not the page, so the two are equal only while category 1 has
    // at most 50 scripts.
    expect(r.data.lists.count).toBe(rows.length)
    for (const row of rows) expect(row.cate!.id).toBe(1)
  })

  it('names a sub-category with its parent nested, and lists only what is filed under it', async () => {
    // The sub-category is looked up by its parent, so the test does not depend on a seeded id.
    const sub = (s.db.prepare('SELECT id, name FROM juben_cates WHERE pid = 1 ORDER BY sort, id LIMIT 1').get() as { id: number; name: string })
    const r = await get('/api/juben.juben/lists', { cid: sub.id, page_size: 50 })
    expect(r.data.lists.pcate).toEqual({ id: sub.id, name: sub.name, pcate: { id: 1, name: '电影剧本', pcate: null } })
    expect(r.data.lists.lists.length).toBeGreaterThan(0)
    // A script may be filed under several categories, so it is enough that this one is among them.
    for (const row of r.data.lists.lists as Row[]) expect(row.cate_relation.map((c) => c.cid)).toContain(sub.id)
  })

  // Each function recomputes in the test the value the server should have sorted by. For
  // sort_click that is the sum of both counters, so 300 and 20 count as 320.
  it.each([
    ['sort_click', (r: Row) => r.click_virtual + r.click_actual],
    ['sort_like', (r: Row) => r.like_num],
    ['sort_news', (r: Row) => Date.parse(r.create_time.replace(' ', 'T'))],
  ] as const)('orders by %s, largest first', async (sort, key) => {
    const rows = (await get('/api/juben.juben/lists', { cid: 1, sort, page_size: 50 })).data.lists.lists as Row[]
    const values = rows.map(key)
    // The comparator is needed because a plain sort compares numbers as text and would put 9 above
    // 10. Only values are compared, so ties may fall either way.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it("lists one user's published scripts only", async () => {
    const r = await get('/api/juben.juben/lists', { user_id: USERS.writer, page_size: 100 })
    const rows = r.data.lists.lists as Row[]
    expect(rows.length).toBeGreaterThan(20)
    for (const row of rows) expect(row.user_id).toBe(USERS.writer)
    expect(rows.filter((row) => unlistedIds().includes(row.id))).toEqual([])
    // No category was asked for, so there is none to name.
    expect(r.data.lists.pcate).toBeNull()
  })

  it.each([
    [{ cid: 999999 }, '分类不存在'],
    [{ cid: '1 OR 1=1' }, '分类必须是不小于1的整数'],
    [{ sort: "'; DROP TABLE jubens;--" }, '排序必须是空、sort_click、sort_like、sort_news之一'],
  ])('refuses %j with a clear message', async (query, msg) => {
    expect(await get('/api/juben.juben/lists', query)).toMatchObject({ code: 0, msg })
    // Checked after each refusal: the query would throw if the table were gone, and would return a
    // low count if it had been emptied.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM jubens').get() as { n: number }).n).toBeGreaterThan(60)
  })
})

describe('the collect toggle', () => {
  // Searches the first 100 rows of the unfiltered list as the given user sees them. A script
  // further down would come back undefined and make the caller's read of collect throw.
  const find = async (id: number, token: string) =>
    ((await get('/api/juben.juben/lists', { page_size: 100 }, token)).data.lists.lists as Row[]).find((r) => r.id === id)!

  it('collects for the signed-in user only, and removes it again', async () => {
    const [target] = await channel('news', 1, 1, buyer)
    expect(await post('/api/juben.JubenCollect/collect', { juben_id: target!.id, collect: '1' }, buyer)).toMatchObject({ code: 1 })
    expect((await find(target!.id, buyer)).collect).toBe(1)
    // The same script is read with a second token, to show that the mark is stored per user.
    expect((await find(target!.id, company)).collect).toBe(0)
    // A second add changes nothing; the collection screen sends the number 0 to remove.
    expect(await post('/api/juben.JubenCollect/collect', { juben_id: target!.id, collect: '1' }, buyer)).toMatchObject({ code: 1 })
    expect(await post('/api/juben.JubenCollect/collect', { juben_id: target!.id, collect: 0 }, buyer)).toMatchObject({ code: 1 })
    expect((await find(target!.id, buyer)).collect).toBe(0)
  })

  it('collects published trading information by the same field', async () => {
    // The query asks only for approval, while the route also refuses drafts and deleted records,
    // so the first approved deal in the seed has to be neither.
    const deal = s.db.prepare('SELECT id FROM deals WHERE audit_status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    expect(await post('/api/juben.JubenCollect/collect', { juben_id: deal.id, collect: '1' }, buyer)).toMatchObject({ code: 1 })
    // Counting by deal_id shows that the id went into the deal's column, although it was sent as
    // juben_id.
    const row = s.db.prepare('SELECT COUNT(*) AS n FROM juben_collects WHERE user_id = ? AND deal_id = ?').get(USERS.buyer, deal.id)
    expect(row).toEqual({ n: 1 })
  })

  // The bodies are functions because this table is built before beforeAll runs, when there is no
  // database yet for unlistedIds to query. The title shows the case's index, since a function
  // would not print usefully.
  it.each([
    [() => ({ juben_id: unlistedIds()[0], collect: '1' }), '剧本不存在或已下架'],
    [() => ({ juben_id: 424242, collect: '1' }), '剧本不存在或已下架'],
    [() => ({ juben_id: 1 }), '收藏状态不能为空'],
    [() => ({ juben_id: 1, collect: '2' }), '收藏状态必须是0或1'],
    [() => ({ collect: '1' }), '剧本ID不能为空'],
  ])('refuses a bad request with a clear message (%#)', async (body, msg) => {
    expect(await post('/api/juben.JubenCollect/collect', body(), buyer)).toMatchObject({ code: 0, msg })
  })
})
