/*
 * Exercises the public trading list and detail routes against one sandbox that is started once and
 * shared by every test here. `deal` inserts records straight into the database, past the add route
 * and the review, while orders and payments go through their routes. Rows, balances and reading
 * counters persist from test to test, so tests that pay set the balance first, and the detail
 * tests create their own records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const LISTS = '/api/juben.Deal/lists'
const DETAIL = '/api/juben.Deal/detail'
/**
 * A function, because `w` is only assigned in `beforeAll`; reading it while the module loads would
 * fail.
 */
const db = () => w.sandbox.db

interface DealSeed {
  user?: number
  type?: number
  title?: string
  price?: number
  view?: number
  show?: 0 | 1
  audit?: 0 | 1 | 2
  draft?: 0 | 1
  age?: number
}

/**
 * By default the record is approved and published, belongs to the author, hides its contact, and
 * costs 30.00 to buy and 8.00 to view. `??` lets a given 0 stand, so `audit: 0` really makes an
 * unreviewed record.
 */
function deal(d: DealSeed = {}): number {
  // `age` is in seconds and counts back from the sandbox clock, so a larger age means an older
  // record.
  const t = seconds(w.clock.now()) - (d.age ?? 0)
  return Number(
    db()
      .prepare(
        `INSERT INTO deals (user_id, type_id, title, content, author, price_cents, autho_tel, autho_email, files, show_contact, view_price_cents,
           audit_status, draft, create_time, update_time)
         VALUES (?, ?, ?, '<p><img src="/uploads/a.png"></p>', '发布人', ?, '13700000000', 'pub@example.com', '[{"name":"a.docx","url":"/uploads/a.docx"}]', ?, ?, ?, ?, ?, ?)`,
      )
      .run(d.user ?? w.users.author, d.type ?? 3, d.title ?? '交易', d.price ?? 3000, d.show ?? 0, d.view ?? 800, d.audit ?? 1, d.draft ?? 0, t, t).lastInsertRowid,
  )
}

let types: { a: number; b: number }
beforeAll(() => {
  // Types of their own, so that the seed's records stay out of these lists.
  const add = db().prepare("INSERT INTO deal_types (name, sort) VALUES (?, 99)")
  types = { a: Number(add.run('夹具类型甲').lastInsertRowid), b: Number(add.run('夹具类型乙').lastInsertRowid) }
  // 甲0 has age 0 and is the newest; 甲24 is 1440 seconds older.
  for (let i = 0; i < 25; i++) deal({ type: types.a, title: `甲${i}`, age: i * 60 })
  // These two share the type and are as recent as 甲0, so a missing filter would raise the count
  // from 25 and put them near the top.
  deal({ type: types.a, title: '待审', audit: 0 })
  deal({ type: types.a, title: '草稿', draft: 1 })
  deal({ type: types.b, title: '乙一', user: w.users.other })
})

describe('trading lists', () => {
  // With 25 published records, a window of 20 is full and a window of 30 holds just 25, while
  // `count` must be 25 both times.
  it.each([
    [20, 20],
    [30, 25],
  ])('a window of %i rows of one type holds %i published records, newest first', async (size, shown) => {
    const r = await w.get(LISTS, { type_id: types.a, page_no: 1, page_size: size })
    expect(r.code).toBe(1)
    expect(r.data.count).toBe(25)
    expect(r.data.lists).toHaveLength(shown)
    expect(r.data.lists[0]).toMatchObject({ title: '甲0', price: '30.00', type_id: types.a, type_name: '夹具类型甲', user: { id: w.users.author } })
    expect(r.data.lists.map((d: { title: string }) => d.title)).not.toContain('待审')
    expect(r.data.lists.map((d: { title: string }) => d.title)).not.toContain('草稿')
    // The contact field must be absent from a list row, not merely blank as in the detail.
    expect(r.data.lists[0]).not.toHaveProperty('autho_tel')
  })

  it('lists one publisher\'s records across types', async () => {
    // This relies on the other user having no further published record, so new fixtures for that
    // user would break the exact match.
    const r = await w.get(LISTS, { user_id: w.users.other, page_no: 1, page_size: 5 })
    expect(r.data.lists.map((d: { title: string }) => d.title)).toEqual(['乙一'])
  })

  it.each([[{ type_id: 'x' }], [{ page_size: 0 }], [{ user_id: -2 }]])('refuses the fields %j with a message', async (fields) => {
    // The bad field is spread last, so 'x' replaces the valid type while the other cases keep it.
    const r = await w.get(LISTS, { type_id: types.a, ...fields })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })
})

describe('trading detail', () => {
  it('hides the contact from a guest and a reader until the reader pays the view, then shows it to that reader only', async () => {
    const id = deal({ title: '付费查看' })
    const guest = await w.get(DETAIL, { id })
    expect(guest.data).toMatchObject({ id, show_contact: 0, autho_tel: '', autho_email: '', is_pay: 0, files: [], view_price: '8.00' })
    expect(guest.data.content).toMatch(/src="http:\/\/127\.0\.0\.1:\d+\/uploads\/a\.png"/)
    expect((await w.get(DETAIL, { id }, w.tokens.reader)).data).toMatchObject({ show_contact: 0, autho_tel: '' })

    // The balance is fixed at 5000 cents so that the last check can expect 4200, which is 5000
    // less the 800 of the view.
    db().prepare('UPDATE users SET user_money_cents = 5000 WHERE id = ?').run(w.users.reader)
    // Type 3 is the value `dealContactShown` looks for in `view_orders`; another type would not
    // open the contact.
    const order = await w.post('/api/juben.view_order/buy', { id, type: 3 }, w.tokens.reader)
    expect(order).toMatchObject({ code: 1, data: { from: 'view_order', price: '8.00' } })
    // An unpaid view shows nothing yet.
    expect((await w.get(DETAIL, { id }, w.tokens.reader)).data.show_contact).toBe(0)
    expect(await w.post('/api/pay/prepay', { from: 'view_order', terminal: 6, order_id: order.data.order_id, pay_way: 1 }, w.tokens.reader)).toMatchObject({ code: 1 })

    expect((await w.get(DETAIL, { id }, w.tokens.reader)).data).toMatchObject({ show_contact: 1, autho_tel: '13700000000', autho_email: 'pub@example.com' })
    // The paid view belongs to the reader's id, so another signed-in user still gets a blank
    // contact.
    expect((await w.get(DETAIL, { id }, w.tokens.other)).data).toMatchObject({ show_contact: 0, autho_tel: '' })
    expect(db().prepare('SELECT user_money_cents AS m FROM users WHERE id = ?').get(w.users.reader)).toEqual({ m: 4200 })
  })

  it('shows the contact of an open record to anyone, and the publisher their own contact and files', async () => {
    expect((await w.get(DETAIL, { id: deal({ show: 1 }) })).data).toMatchObject({ show_contact: 1, autho_tel: '13700000000' })
    // This record is not open, so the contact shows only because the viewer is its publisher; the
    // files depend on that too.
    const own = await w.get(DETAIL, { id: deal() }, w.tokens.author)
    expect(own.data).toMatchObject({ show_contact: 1, autho_email: 'pub@example.com', files: [{ name: 'a.docx', url: '/uploads/a.docx' }] })
  })

  it('marks a record bought once its order is paid, and counts each reading', async () => {
    const id = deal({ price: 1200 })
    db().prepare('UPDATE users SET user_money_cents = 5000 WHERE id = ?').run(w.users.reader)
    const before = await w.get(DETAIL, { id }, w.tokens.reader)
    // The counter is raised before the reply is built, so the first reading already returns 1.
    expect(before.data).toMatchObject({ is_pay: 0, price: '12.00', click_actual: 1 })
    const body = { juben_id: id, deal_id: id, id, universal_coupon_id: '', user_coupon_id: '', jubi_deduction: 0 }
    const placed = await w.post('/api/juben.DealOrder/buy', body, w.tokens.reader)
    expect((await w.get(DETAIL, { id }, w.tokens.reader)).data.is_pay).toBe(0)
    expect((await w.post('/api/pay/prepay', { from: 'deal_buy', terminal: 6, order_id: placed.data.order_id, pay_way: 1 }, w.tokens.reader)).code).toBe(1)
    const after = await w.get(DETAIL, { id }, w.tokens.reader)
    // Three readings make 3: before the order, while it was unpaid, and this one. Placing and
    // paying the order add none.
    expect(after.data).toMatchObject({ is_pay: 1, click_actual: 3 })
    expect((await w.get(DETAIL, { id }, w.tokens.other)).data.is_pay).toBe(0)
  })

  it.each([
    ['an unreviewed record', { audit: 0 as const }],
    ['a rejected record', { audit: 2 as const }],
    ['a draft', { draft: 1 as const }],
  ])('opens %s for its publisher only', async (_what, d) => {
    const id = deal(d)
    expect((await w.get(DETAIL, { id }, w.tokens.author)).code).toBe(1)
    // A hidden record gets the same message as one that does not exist, so the reply does not
    // reveal which it is.
    expect(await w.get(DETAIL, { id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '交易信息不存在或未通过审核' })
    expect((await w.get(DETAIL, { id })).code).toBe(0)
  })

  // The first two fail the field rule; 99999999 is a valid id and fails only when no record is
  // found.
  it.each([[{}], [{ id: 'abc' }], [{ id: 99999999 }]])('refuses %j with a message', async (query) => {
    const r = await w.get(DETAIL, query)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })
})
