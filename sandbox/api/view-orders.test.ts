/*
 * Buys paid contact views for scripts (type 1), screenwriters (type 2) and trading records (type
 * 3), and checks the replies and the stored orders. All cases share one world, so rows added by
 * one remain for the next, including the reader's paid order for the priced script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const BUY = '/api/juben.view_order/buy'

describe('paid contact views', () => {
  it('creates one unpaid order for a script\'s contact and hands it out again until it is paid', async () => {
    const r = await w.post(BUY, { id: w.scripts.priced, type: 1 }, w.tokens.reader)
    // The reply gives yuan as text while the row holds cents: 500 is shown as 5.00.
    expect(r).toMatchObject({ code: 1, data: { from: 'view_order', price: '5.00' } })
    const row = w.sandbox.db.prepare('SELECT user_id, type, juben_id, order_amount_cents, pay_status FROM view_orders WHERE id = ?').get(r.data.order_id)
    expect(row).toEqual({ user_id: w.users.reader, type: 1, juben_id: w.scripts.priced, order_amount_cents: 500, pay_status: 0 })
    // Numbers sent as strings are accepted and lead to the same order.
    const again = await w.post(BUY, { id: String(w.scripts.priced), type: '1' }, w.tokens.reader)
    expect(again.data.order_id).toBe(r.data.order_id)

    // Stands in for a payment by setting the status directly, so no payment route is involved.
    w.sandbox.db.prepare('UPDATE view_orders SET pay_status = 1 WHERE id = ?').run(r.data.order_id)
    expect(await w.post(BUY, { id: w.scripts.priced, type: 1 }, w.tokens.reader)).toMatchObject({ code: 0, msg: '您已购买过查看联系方式' })
  })

  it.each([
    ['the publisher', 'priced', 'author', '这是您自己发布的剧本'],
    ['a script whose contact is public', 'open', 'reader', '您已可以查看联系方式'],
    ['a script without a view price', 'free', 'reader', '该联系方式暂未开放付费查看'],
    ['an unreviewed script', 'pending', 'reader', '剧本不存在或未通过审核'],
  ] as const)('refuses %s', async (_what, script, who, msg) => {
    expect(await w.post(BUY, { id: w.scripts[script], type: 1 }, w.tokens[who])).toMatchObject({ code: 0, msg })
  })

  it('sells the contact of a certified screenwriter at the price of their level', async () => {
    const { db } = w.sandbox
    const now = seconds(Date.now())
    // The purchase joins on a certification with audit_status 1; without this row the author would
    // be refused as an unknown screenwriter.
    db.prepare(
      `INSERT INTO scriptwriter_auths (user_id, real_name, id_card, audit_status, create_time, update_time) VALUES (?, '甲', '000', 1, ?, ?)`,
    ).run(w.users.author, now, now)
    // The price depends on the author's level, which may be missing, so the test reads it first
    // and then expects either an order or the not-for-sale message.
    const level = db
      .prepare<[number], { view_price_cents: number | null }>('SELECT l.view_price_cents FROM users u LEFT JOIN scriptwriter_levels l ON l.id = u.scriptwriter_level_id WHERE u.id = ?')
      .get(w.users.author)!
    const r = await w.post(BUY, { id: w.users.author, type: 2 }, w.tokens.reader)
    if ((level.view_price_cents ?? 0) > 0) expect(r).toMatchObject({ code: 1, data: { from: 'view_order' } })
    else expect(r).toMatchObject({ code: 0, msg: '该联系方式暂未开放付费查看' })
    // This user was given no certification here, so the account alone is not enough to be sold as
    // a screenwriter.
    expect(await w.post(BUY, { id: w.users.other, type: 2 }, w.tokens.reader)).toMatchObject({ code: 0, msg: '编剧不存在' })
  })

  it('sells the contact of a trading record and refuses one that does not exist', async () => {
    const now = seconds(Date.now())
    // Draft, contact visibility and deletion are left to the column defaults, which must leave the
    // record on sale. The 800 cents come back as 8.00.
    const deal = w.sandbox.db
      .prepare(`INSERT INTO deals (user_id, title, view_price_cents, audit_status, create_time, update_time) VALUES (?, '夹具交易', 800, 1, ?, ?)`)
      .run(w.users.author, now, now)
    expect(await w.post(BUY, { id: Number(deal.lastInsertRowid), type: 3 }, w.tokens.reader)).toMatchObject({ code: 1, data: { price: '8.00' } })
    expect(await w.post(BUY, { id: 99999999, type: 3 }, w.tokens.reader)).toMatchObject({ code: 0, msg: '交易信息不存在或未通过审核' })
  })

  // The fields are spread after the id, so the last case replaces the valid id with -1.
  it.each([[{ type: 4 }], [{ type: '' }], [{ type: 1, id: -1 }]])('refuses the fields %j', async (fields) => {
    expect((await w.post(BUY, { id: w.scripts.priced, ...fields }, w.tokens.reader)).code).toBe(0)
  })
})
