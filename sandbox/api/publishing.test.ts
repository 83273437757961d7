/*
 * Drives the script endpoints over one seeded sandbox that is started once and shared by the
 * tests, so rows added by an earlier test are still there in a later one. Many cases post a body
 * built by `script`, which is complete enough to publish, and change just the field under test.
 * Results are checked in the reply and, where stored state matters, in the `jubens` row read
 * straight from the database. Tokens exist after `beforeAll` has run, which is why tables that
 * need one hold functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../seed/index.js'
import { startFixture, type Fixture } from './fixture.js'

// Scripts written by their owners against the seeded sandbox: the publish rules, review on
// publishing, the owner's lists, and that nobody touches another's scripts.

let f: Fixture
let writer: string
beforeAll(async () => {
  f = await startFixture()
  writer = f.token(USERS.writer)
})
afterAll(() => f.close())

/** A second-level category under first-level 1 (电影剧本), and one under 2. */
const sub = (pid: number): number => f.sandbox.db.prepare<[number], { id: number }>('SELECT id FROM juben_cates WHERE pid = ? ORDER BY sort, id').get(pid)!.id

const doc = { id: 1, name: '剧本.doc', url: '/uploads/seed-document-1.png', size: 10 }

/**
 * The defaults pass `publishRefusal` as they stand, with an empty price meaning free and so no
 * document needed. `extra` is spread last and replaces whole fields. The `cate_relation` entry has
 * a name but no `cid`, which does not matter because `parseScript` ignores it while `cid` is
 * present.
 */
function script(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    jibie: '普通授权与委托',
    cid: [sub(1)],
    title: '测试剧本',
    files: [],
    author: '林晚',
    autho_tel: '13800000002',
    autho_email: 'writer@example.com',
    content: '<p>第一场</p>',
    juben_outline: '',
    fenji_outline: '',
    cate_relation: [{ name: '悬疑推理' }],
    juben_maidian: '',
    price: '',
    length_minute: '30',
    auth_level: '2',
    draft: 0,
    ...extra,
  }
}

/**
 * Reads without a `delete_time` filter, so a soft-deleted script is returned too and its state can
 * be checked.
 */
const row = (id: number) =>
  f.sandbox.db.prepare<[number], { user_id: number; draft: number; audit_status: number; delete_time: number | null; price_cents: number; cate_id: number }>(
    'SELECT user_id, draft, audit_status, delete_time, price_cents, cate_id FROM jubens WHERE id = ?',
  ).get(id)!

describe('adding a script', () => {
  // An empty price and "0" both parse to 0 cents, so the document rule does not apply; "10" parses
  // to 1000 cents and needs at least one file.
  it.each([
    ['free, no document', { price: '' }, 1],
    ['price "0", no document', { price: '0' }, 1],
    ['priced with its document', { price: '10', files: [doc] }, 1],
    ['priced without a document', { price: '10' }, 0],
  ])('%s: code %i', async (_what, extra, code) => {
    const reply = await f.post('/api/juben.juben/add', script(extra), writer)
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.msg).toBe('收费剧本请上传剧本文档')
  })

  it('a published script enters review and, once approved, is listed in its category', async () => {
    const reply = await f.post('/api/juben.juben/add', script({ title: '审核中的剧本', cid: [sub(2)] }), writer)
    expect(reply.code).toBe(1)
    const id = reply.data.id as number
    // `cate_id` holds the first-level parent, not the chosen category: `sub(2)` was sent and 2 is
    // stored.
    expect(row(id)).toMatchObject({ draft: 0, audit_status: 0, cate_id: 2 })
    const waiting = await f.get('/sandbox/reviews', { kind: 'juben' })
    expect(waiting.data.map((w: { id: number }) => w.id)).toContain(id)

    // A function rather than a value, so the catalogue is fetched afresh before and after the
    // approval.
    const listed = async () => (await f.get('/api/juben.juben/lists', { cid: 2, sort: 'sort_news', page_size: 50 })).data.lists.lists.map((j: { id: number }) => j.id)
    expect(await listed()).not.toContain(id)
    expect((await f.post('/sandbox/review', { kind: 'juben', id, pass: true })).code).toBe(1)
    expect(await listed()).toContain(id)
  })

  it('a draft is kept whatever it lacks, out of review', async () => {
    // No author, phone, content or level is sent, which publishing would refuse; with draft 1 that
    // check is skipped. The price is still parsed, 99 yuan becoming 9900 cents.
    const reply = await f.post('/api/juben.juben/add', { title: '', cid: [], price: '99', draft: 1 }, writer)
    expect(reply.code).toBe(1)
    expect(row(reply.data.id)).toMatchObject({ draft: 1, audit_status: 0, price_cents: 9900 })
    const waiting = await f.get('/sandbox/reviews', { kind: 'juben' })
    expect(waiting.data.map((w: { id: number }) => w.id)).not.toContain(reply.data.id)
  })

  // Token and body are functions because the table is built while tests are collected, before
  // `beforeAll` has set `f` and `writer`. Apart from the one field or user named, the request is
  // publishable, so the exact message shows which rule stopped it.
  it.each([
    ['someone who is not a certified screenwriter', () => f.token(USERS.buyer), () => script(), '请先认证编剧认证'],
    ['an empty body', () => writer, () => script({ content: '<p></p>' }), '请填写剧本内容'],
    ['a price that is not an amount', () => writer, () => script({ price: 'abc' }), '剧本价格必须是不小于0的金额，最多两位小数'],
    ['a category that does not exist', () => writer, () => script({ cid: [99999] }), '所属栏目不存在'],
    ['a file that is a script link', () => writer, () => script({ files: [{ name: 'x', url: 'javascript:alert(1)' }] }), '剧本文档地址不正确'],
  ])('refuses %s', async (_what, token, body, msg) => {
    const reply = await f.post('/api/juben.juben/add', body(), token())
    expect(reply).toMatchObject({ code: 0, msg })
  })
})

describe('a saved draft', () => {
  it('is published by id alone, as saved, and enters review', async () => {
    const saved = await f.post('/api/juben.juben/add', script({ title: '待发布的草稿', draft: 1 }), writer)
    const id = saved.data.id as number
    const reply = await f.post('/api/juben.juben/publish', { id }, writer)
    expect(reply.code).toBe(1)
    expect(row(id)).toMatchObject({ draft: 0, audit_status: 0 })
    // The first call set `draft` to 0, so the repeat is turned away and does not submit the script
    // for review twice.
    expect((await f.post('/api/juben.juben/publish', { id }, writer)).msg).toBe('该剧本已发布')
  })

  it('priced without a document is not published', async () => {
    // Saving works because a draft skips the document rule; publishing applies it to the stored
    // 2000 cents and empty file list.
    const saved = await f.post('/api/juben.juben/add', script({ price: '20', draft: 1 }), writer)
    const reply = await f.post('/api/juben.juben/publish', { id: saved.data.id }, writer)
    expect(reply).toMatchObject({ code: 0, msg: '收费剧本请上传剧本文档' })
    expect(row(saved.data.id).draft).toBe(1)
  })

  it('edited as the whole detail record keeps its categories from cate_relation', async () => {
    const saved = await f.post('/api/juben.juben/add', script({ title: '改稿', draft: 1 }), writer)
    const id = saved.data.id as number
    const detail = (await f.get('/api/juben.juben/detail', { id }, writer)).data
    // Sends the fetched record back whole, its `cate_relation` standing in for the chosen
    // categories, and draft 0 publishes it in the same call.
    const reply = await f.post('/api/juben.juben/edit', { ...detail, title: '改稿二', draft: 0 }, writer)
    expect(reply.code).toBe(1)
    const again = (await f.get('/api/juben.juben/detail', { id }, writer)).data
    expect(again).toMatchObject({ title: '改稿二', draft: 0, audit_status: 0 })
    expect(again.cate_relation.map((r: { cid: number }) => r.cid)).toEqual([sub(1)])
  })
})

describe('only the owner', () => {
  // `id` is added inside the test, since the draft is created there. Edit gets a full body so that
  // ownership, not a missing field, is what stops it.
  it.each([
    ['edit', '/api/juben.juben/edit', () => script({ draft: 1 })],
    ['publish', '/api/juben.juben/publish', () => ({})],
    ['delete', '/api/juben.juben/delete', () => ({})],
  ])('may %s a script', async (_what, path, body) => {
    const saved = await f.post('/api/juben.juben/add', script({ title: '别人的草稿', draft: 1 }), writer)
    const id = saved.data.id as number
    // 陈默 is a certified screenwriter too, but not the owner.
    const reply = await f.post(path, { ...body(), id }, f.token(USERS.chenmo))
    // The message is the same as for an id that does not exist, so the reply does not reveal that
    // the script is there.
    expect(reply).toMatchObject({ code: 0, msg: '剧本不存在' })
    expect(row(id)).toMatchObject({ user_id: USERS.writer, draft: 1, delete_time: null })
  })

  it('deletes it, and it leaves the lists', async () => {
    const saved = await f.post('/api/juben.juben/add', script({ title: '要删的草稿', draft: 1 }), writer)
    expect((await f.post('/api/juben.juben/delete', { id: saved.data.id }, writer))).toMatchObject({ code: 1, msg: '删除成功' })
    const drafts = await f.get('/api/juben.juben/mylists', { page_no: 1, page_size: 25000, draft: 1, count: '', pages: '' }, writer)
    expect(drafts.data.lists.map((j: { id: number }) => j.id)).not.toContain(saved.data.id)
  })
})

describe('the owner\'s list', () => {
  it('the seed gives the writer script drafts, the latest change first', async () => {
    const reply = await f.get('/api/juben.juben/mylists', { page_no: 1, page_size: 25000, draft: 1, count: '', pages: '' }, writer)
    const lists = reply.data.lists as Array<{ title: string; update_time: string }>
    // `arrayContaining` allows for the drafts that earlier tests left in the same sandbox.
    expect(lists.map((j) => j.title)).toEqual(expect.arrayContaining(['潮汐之城（连载草稿）', '夜航（网剧剧本草稿）', '远山（歌词草稿）']))
    const times = lists.map((j) => j.update_time)
    // Sorts the times as text, which works as long as their format makes text order and time order
    // agree.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('with draft 1 holds the drafts only, newest first, in one page of 25000', async () => {
    const a = await f.post('/api/juben.juben/add', script({ title: '较早的草稿', draft: 1 }), writer)
    // Moves the clock so the two drafts get different `update_time` values; with equal ones the id
    // tie-break would decide the order instead.
    f.clock.advance(2000)
    const b = await f.post('/api/juben.juben/add', script({ title: '较新的草稿', draft: 1 }), writer)
    const reply = await f.get('/api/juben.juben/mylists', { page_no: 1, page_size: 25000, draft: 1, count: '', pages: '' }, writer)
    expect(reply.code).toBe(1)
    const lists = reply.data.lists as Array<{ id: number; draft: number; user_id: number; full_cate_name: string; price: string }>
    expect(lists.every((j) => j.draft === 1 && j.user_id === USERS.writer)).toBe(true)
    const ids = lists.map((j) => j.id)
    expect(ids.indexOf(b.data.id)).toBeLessThan(ids.indexOf(a.data.id))
    expect(lists.find((j) => j.id === b.data.id)).toMatchObject({ price: '0.00', full_cate_name: '电影剧本/悬疑推理' })
  })

  it('without draft holds the published ones in every review state, with their service names', async () => {
    const reply = await f.get('/api/juben.juben/mylists', { page_no: 1, page_size: 100 }, writer)
    const lists = reply.data.lists as Array<{ draft: number; audit_status: number; service_item_y: string[] }>
    // `every` is true for an empty list, so the length is checked first.
    expect(lists.length).toBeGreaterThan(0)
    expect(lists.every((j) => j.draft === 0 && Array.isArray(j.service_item_y))).toBe(true)
    // Comparing sets requires states 0, 1 and 2 all to occur among the writer's scripts, and no
    // other.
    expect(new Set(lists.map((j) => j.audit_status))).toEqual(new Set([0, 1, 2]))
  })

  it('the writer\'s trading drafts come in the drafts box\'s one page of 25000 too', async () => {
    const reply = await f.get('/api/juben.Deal/mylists', { page_no: 1, page_size: 25000, draft: 1, count: '', pages: '' }, writer)
    expect(reply.code).toBe(1)
    expect(reply.data.lists.length).toBeGreaterThan(0)
    expect(reply.data.lists.every((d: { draft: number }) => d.draft === 1)).toBe(true)
  })

  it('refuses a guest', async () => {
    // Without a token the code is 401, unlike the 0 that the rule refusals above return.
    expect((await f.get('/api/juben.juben/mylists', { draft: 1 })).code).toBe(401)
  })
})
