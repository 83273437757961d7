/*
 * Tests trading information (adding, editing, deleting, listing, review) and the paid exposure
 * services of scripts, over HTTP against one shared sandbox world. Results are checked both
 * through the endpoints and directly in the database. Records pile up from test to test, so the
 * tests look for their own ids rather than count rows, and a test that pays sets the balance
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

let w: World
beforeAll(async () => {
  w = await startWorld()
  const { db } = w.sandbox
  db.prepare("INSERT OR IGNORE INTO deal_types (id, name, sort) VALUES (901, '夹具交易类型', 99)").run()
  // Prices are in cents: 1990 is offered as '19.90'. The category offers types 1, 5 and 6 only,
  // and the refusal test below relies on 3 being absent.
  const offer = db.prepare('INSERT INTO service_prices (cid, type, type_name, price_cents, days, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  offer.run(w.cates.sub, 1, '置顶', 1990, 7, '置顶七天', 1)
  offer.run(w.cates.sub, 5, '标题加红', 500, 30, '标题红色', 2)
  offer.run(w.cates.sub, 6, '显示联系方式', 1500, 0, '直接显示联系方式', 3)
})
afterAll(() => w.close())

const ADD = '/api/juben.Deal/add'
const EDIT = '/api/juben.Deal/edit'
const DELETE = '/api/juben.Deal/delete'
const MINE = '/api/juben.Deal/mylists'
const PRICES = '/api/juben.juben_cate/service_price'
const BUY = '/api/juben.juben_buy_service_order/buy'

/**
 * A record that passes every publishing rule. Tests spread it and override one field, so a refusal
 * can only come from that field. The document's address names a different host on purpose, because
 * only its path should be kept.
 */
const whole = {
  type_name: '夹具交易类型',
  type_id: 901,
  title: '夹具交易信息',
  content: '<p>正文<img src="/uploads/deal.png"></p>',
  author: '甲',
  price: '12.50',
  autho_tel: '13900000000',
  autho_email: 'a@fx.cn',
  files: [{ name: '说明.doc', url: 'http://127.0.0.1:1/uploads/a.doc' }],
}
/**
 * Reads the table directly, so it also shows what the lists leave out, such as delete_time, and
 * still finds a record after its deletion.
 */
const row = (id: number) =>
  w.sandbox.db.prepare('SELECT user_id, title, price_cents, audit_status, reason, draft, files, images, delete_time FROM deals WHERE id = ?').get(id) as Record<string, unknown>

/**
 * Adds a record and gives its id. The check on the code makes a failed setup show up here instead
 * of as a puzzling error later in the test.
 */
async function added(body: Record<string, unknown>, who: keyof World['tokens'] = 'author'): Promise<number> {
  const r = await w.post(ADD, body, w.tokens[who])
  expect(r).toMatchObject({ code: 1 })
  return r.data.id as number
}

describe('trading information written by its owner', () => {
  it('stores a published record waiting for review (audit_status 0), in cents, with its document by path and its picture', async () => {
    const id = await added({ ...whole, draft: 0 })
    // '12.50' yuan becomes 1250 cents, and `images` is taken from the img tag inside the content,
    // since the request has no such field.
    expect(row(id)).toMatchObject({ user_id: w.users.author, price_cents: 1250, audit_status: 0, draft: 0, images: '/uploads/deal.png' })
    expect(JSON.parse(String(row(id).files))).toEqual([{ name: '说明.doc', url: '/uploads/a.doc' }])
    const waiting = (await w.get('/sandbox/reviews', { kind: 'deal' })).data as Array<{ id: number }>
    expect(waiting.map((r) => r.id)).toContain(id)
  })

  // Each change is spread after `whole` and so replaces its value. draft 0 matters, because a
  // draft may leave these fields empty.
  it.each([
    ['no deal type', { type_id: '' }, '请选择发布类型'],
    ['an empty title', { title: '' }, '信息标题不能为空'],
    ['no price', { price: '' }, '交易金额不能为空'],
    ['a price that is no amount', { price: '12元' }, '交易金额必须是不小于0的金额，最多两位小数'],
    ['a phone of ten digits', { autho_tel: '1390000000' }, '作者电话必须是11位手机号'],
    ['two documents', { files: [whole.files[0], whole.files[0]] }, '最多上传一个，如果有多个文件请上传压缩包格式'],
    ['a document from elsewhere', { files: [{ name: 'x', url: 'http://127.0.0.1:1/etc/passwd' }] }, '附件必须是本站上传的文件'],
  ])('refuses to publish with %s', async (_case, change, msg) => {
    expect(await w.post(ADD, { ...whole, ...change, draft: 0 }, w.tokens.author)).toMatchObject({ code: 0, msg })
  })

  it('keeps a draft with empty fields out of review; a price of "0" publishes', async () => {
    // Only a title is sent; the missing price is stored as 0 rather than refused.
    const draft = await added({ title: '只有标题', draft: 1 })
    expect(row(draft)).toMatchObject({ draft: 1, price_cents: 0 })
    const waiting = (await w.get('/sandbox/reviews', { kind: 'deal' })).data as Array<{ id: number }>
    expect(waiting.map((r) => r.id)).not.toContain(draft)
    // The text '0' is a real price, while '' is refused above, so the check must tell zero from
    // empty.
    const free = await added({ ...whole, price: '0', draft: 0 })
    expect(row(free)).toMatchObject({ price_cents: 0, draft: 0 })
  })

  it('edits only its owner\'s record; publishing an edit of a rejected record sends it back to review', async () => {
    const id = await added({ ...whole, draft: 0 })
    // The rejection goes through the operator endpoint, which sets audit_status 2 and stores the
    // reason that the later edit must clear.
    await w.post('/sandbox/review', { kind: 'deal', id, pass: false, reason: '信息不完整' })
    expect(row(id)).toMatchObject({ audit_status: 2, reason: '信息不完整' })
    expect(await w.post(EDIT, { ...whole, id, title: '别人改的', draft: 0 }, w.tokens.other)).toMatchObject({ code: 0, msg: '只能修改自己发布的交易信息' })
    // Looks at the row as well as the answer: a refused edit must not have written anything.
    expect(row(id).title).toBe('夹具交易信息')
    expect(await w.post(EDIT, { ...whole, id, title: '补充完整', draft: 0 }, w.tokens.author)).toMatchObject({ code: 1 })
    // Publishing the edit puts the status back to 0 and empties the old reason, so the record
    // waits for review like a new one.
    expect(row(id)).toMatchObject({ title: '补充完整', audit_status: 0, reason: '' })
  })

  it('publishes a saved draft under the same id', async () => {
    const id = await added({ title: '草稿', draft: 1 })
    // The draft flag changes on the same row; a new id here would leave the old draft behind.
    expect(await w.post(EDIT, { ...whole, id, draft: 0 }, w.tokens.author)).toMatchObject({ code: 1 })
    expect(row(id)).toMatchObject({ draft: 0, audit_status: 0 })
  })

  it('deletes only its owner\'s record, which then leaves the owner\'s list', async () => {
    const id = await added({ ...whole, title: '将删除', draft: 0 })
    expect(await w.post(DELETE, { id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '只能删除自己发布的交易信息' })
    // Deletion is a mark in delete_time, so after the refused attempt it must still be NULL.
    expect(row(id).delete_time).toBeNull()
    expect(await w.post(DELETE, { id }, w.tokens.author)).toMatchObject({ code: 1, msg: '删除成功' })
    const mine = await w.get(MINE, { page_no: 1, page_size: 100 }, w.tokens.author)
    expect((mine.data.lists as Array<{ id: number }>).map((r) => r.id)).not.toContain(id)
  })

  it('lists the owner\'s published records newest first without `draft`, and only the drafts with draft 1', async () => {
    // Records added within one second would tie on create_time. Moving one 100 seconds back and
    // the other 100 seconds ahead fixes the order, and puts the newer one before the records left
    // by earlier tests.
    const t = w.sandbox.db.prepare('UPDATE deals SET create_time = ? WHERE id = ?')
    const older = await added({ ...whole, title: '旧的', draft: 0 })
    const newer = await added({ ...whole, title: '新的', draft: 0 })
    const draft = await added({ title: '我的草稿', draft: 1 })
    t.run(seconds(Date.now()) - 100, older)
    t.run(seconds(Date.now()) + 100, newer)
    // Published by another user, to show that the list is limited to its owner.
    const other = await added({ ...whole, title: '别人的', draft: 0 }, 'reader')
    const published = (await w.get(MINE, { page_no: 1, page_size: 100 }, w.tokens.author)).data.lists as Array<Record<string, unknown>>
    const ids = published.map((r) => r.id)
    expect(ids[0]).toBe(newer)
    expect(ids).toContain(older)
    expect(ids).not.toContain(draft)
    expect(ids).not.toContain(other)
    expect(published[0]).toMatchObject({ type_name: '夹具交易类型', title: '新的', price: '12.50', audit_status: 0, reason: '' })
    expect(String(published[0].images)).toMatch(/^http:\/\/.+\/uploads\/deal\.png$/)
    // With draft 1 the list turns round: the draft appears and the published record does not.
    const drafts = (await w.get(MINE, { page_no: 1, page_size: 100, draft: 1 }, w.tokens.author)).data.lists as Array<{ id: number }>
    expect(drafts.map((r) => r.id)).toContain(draft)
    expect(drafts.map((r) => r.id)).not.toContain(newer)
  })
})

describe('exposure services', () => {
  it('offers the options of a category as type, name, price in yuan and description', async () => {
    const r = await w.get(PRICES, { cid: w.cates.sub }, w.tokens.author)
    // toEqual fixes the number and order of the options, while objectContaining lets each carry
    // further fields.
    expect(r.data).toEqual([
      expect.objectContaining({ type: 1, type_name: '置顶', price: '19.90', desc: '置顶七天' }),
      expect.objectContaining({ type: 5, type_name: '标题加红', price: '5.00' }),
      expect.objectContaining({ type: 6, type_name: '显示联系方式', price: '15.00' }),
    ])
  })

  // Each case breaks one condition: no type, a script that is not the buyer's, a script still in
  // review, a type outside 1, 5 and 6.
  it.each([
    ['no option chosen', 'author', 'priced', '', '请选择服务内容'],
    ['someone else\'s script', 'reader', 'priced', '1', '只能为自己的剧本购买曝光服务'],
    ['a script waiting for review', 'author', 'pending', '1', '剧本审核通过后才能购买曝光服务'],
    ['a service the category does not offer', 'author', 'priced', '3', '该分类没有这项服务'],
  ] as const)('refuses %s', async (_case, who, script, type, msg) => {
    expect(await w.post(BUY, { juben_id: w.scripts[script], type }, w.tokens[who])).toMatchObject({ code: 0, msg })
  })

  it('sells a pinning; once paid from the balance the script is pinned, named in service_item_y and first in the top channel', async () => {
    const { db } = w.sandbox
    // Enough for one pinning: 10000 cents less 1990 leaves 8010, as checked after the payment.
    db.prepare('UPDATE users SET user_money_cents = 10000 WHERE id = ?').run(w.users.author)
    // The type is sent as text here and as a number in the next test; both forms must be accepted.
    const order = await w.post(BUY, { juben_id: w.scripts.free, type: '1' }, w.tokens.author)
    expect(order).toMatchObject({ code: 1, data: { from: 'juben_buy_service', price: '19.90' } })
    const topBefore = await w.get('/api/juben.juben/toplists', { behavior: 'top', page_size: 50 })
    // Checked before paying, so that finding the script in the channel afterwards can only be due
    // to the payment.
    expect((topBefore.data.lists as Array<{ id: number }>).map((r) => r.id)).not.toContain(w.scripts.free)

    const paid = await w.post('/api/pay/prepay', { from: 'juben_buy_service', order_id: order.data.order_id, pay_way: 1 }, w.tokens.author)
    expect(paid).toMatchObject({ code: 1 })
    expect(db.prepare('SELECT user_money_cents AS m FROM users WHERE id = ?').get(w.users.author)).toEqual({ m: 10000 - 1990 })
    const top = await w.get('/api/juben.juben/toplists', { behavior: 'top', page_size: 50 })
    expect((top.data.lists as Array<{ id: number }>).map((r) => r.id)).toContain(w.scripts.free)
    const { serviceItems } = await import('./deals-writing.js')
    // serviceItems gives a map from script id to the names of its services. The exact list shows
    // that one payment grants one service.
    expect(serviceItems(db, [w.scripts.free], seconds(Date.now())).get(w.scripts.free)).toEqual(['置顶'])
  })

  it('shows the contact on the script\'s detail once "显示联系方式" is paid', async () => {
    const { db } = w.sandbox
    // The previous test spent part of this balance, so it is set afresh.
    db.prepare('UPDATE users SET user_money_cents = 10000 WHERE id = ?').run(w.users.author)
    // Both detail reads are made by a user other than the buyer, so the number that appears is
    // what others see and not the owner's own view.
    const before = await w.get('/api/juben.juben/detail', { id: w.scripts.priced }, w.tokens.reader)
    expect(before.data.autho_tel).not.toBe('13900000000')
    const order = await w.post(BUY, { juben_id: w.scripts.priced, type: 6 }, w.tokens.author)
    await w.post('/api/pay/prepay', { from: 'juben_buy_service', order_id: order.data.order_id, pay_way: 1 }, w.tokens.author)
    const after = await w.get('/api/juben.juben/detail', { id: w.scripts.priced }, w.tokens.reader)
    expect(after.data.autho_tel).toBe('13900000000')
  })
})
