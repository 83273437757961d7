import fs from 'node:fs'
import path from 'node:path'
import type { Context } from '../context.js'
import { settlementCents } from '../api/pay.js'
import { LISTED } from '../records.js'
import { USERS } from './users.js'

// Order management on first start: the buyer's script orders in every state a row can show
// (unpaid, paid and ready to download, downloaded, a refund waiting for the staff, refunded,
// cancelled), information orders, custom-script orders at each payment step, and the writer's
// and the company's exposure-service orders for their own scripts. Every paid order moved its
// money as paying would have: out of the balance, into the seller's income, in the account log.

const DAY = 86400

interface Priced {
  id: number
  user_id: number
  title: string
  price_cents: number
  files: string
}

type Bought = 'juben_buy_orders' | 'deal_orders'

/** The scripts at the top of the four home channels (as ordered there), with a page to spare. */
const FIRST_PAGES = [
  'j.create_time DESC, j.id DESC',
  'j.is_top DESC, j.sort DESC, j.create_time DESC, j.id DESC',
  '(j.click_virtual + j.click_actual) DESC, j.create_time DESC, j.id DESC',
  'j.sort DESC, j.update_time DESC, j.id DESC',
]
  .map((order, i) => `SELECT * FROM (SELECT j.id FROM jubens j WHERE ${LISTED}${['', ' AND j.is_recommend = 1', ' AND j.is_hot = 1', ' AND j.is_top = 1'][i]} ORDER BY ${order} LIMIT 20)`)
  .join(' UNION ')

export function seedOrders(ctx: Context, now: number): void {
  const db = ctx.db
  let serial = 0
  const sn = (prefix: string) => `${prefix}SEED${String(++serial).padStart(8, '0')}`

  const log = db.prepare(
    `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, order_kind, order_id, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const balance = db.prepare<[number], { m: number; i: number }>('SELECT user_money_cents AS m, user_income_cents AS i FROM users WHERE id = ?')
  const payment = db.prepare(
    `INSERT INTO payments (order_kind, order_id, phase, user_id, pay_way, amount_cents, status, trade_no, create_time, paid_time)
     VALUES (?, ?, ?, ?, 1, ?, 1, ?, ?, ?)`,
  )

  /** Paying from the balance: the debit and its log line, and the paid payment. */
  function payFromBalance(userId: number, kind: string, orderId: number, cents: number, at: number, remark: string, phase = 'full') {
    db.prepare('UPDATE users SET user_money_cents = user_money_cents - ? WHERE id = ?').run(cents, userId)
    log.run(sn('AL'), userId, 'um', 'buy', -cents, balance.get(userId)!.m, kind, orderId, remark, at)
    payment.run(kind, orderId, phase, userId, cents, sn('SBX'), at - 60, at)
  }

  /** The seller's share, credited when the sale was paid. */
  function settle(table: Bought, kind: string, orderId: number, sellerId: number, cents: number, title: string, at: number): number {
    const share = settlementCents(cents)
    db.prepare('UPDATE users SET user_income_cents = user_income_cents + ? WHERE id = ?').run(share, sellerId)
    log.run(sn('AL'), sellerId, 'ui', 'sale', share, balance.get(sellerId)!.i, kind, orderId, `出售《${title}》`, at)
    db.prepare(`UPDATE ${table} SET settlement_status = 1, settlement_amount_cents = ?, settlement_time = ? WHERE id = ?`).run(share, at, orderId)
    return share
  }

  // The buyer topped the balance up before these purchases (by Alipay, through the cashier), so
  // that what they spent here leaves the starting balance for trying the app.
  const topUp = 100000
  const rechargedAt = now - 25 * DAY
  const recharge = Number(
    db
      .prepare(
        `INSERT INTO recharge_orders (sn, user_id, raw_amount_cents, order_amount_cents, order_type, pay_status, pay_way, pay_time, create_time, update_time)
         VALUES (?, ?, ?, ?, 1, 1, 3, ?, ?, ?)`,
      )
      .run(sn('RC'), USERS.buyer, topUp, topUp, rechargedAt, rechargedAt - 60, rechargedAt).lastInsertRowid,
  )
  db.prepare('UPDATE users SET user_money_cents = user_money_cents + ? WHERE id = ?').run(topUp, USERS.buyer)
  log.run(sn('AL'), USERS.buyer, 'um', 'recharge', topUp, balance.get(USERS.buyer)!.m, 'recharge', recharge, '余额充值', rechargedAt)
  db.prepare(
    `INSERT INTO payments (order_kind, order_id, phase, user_id, pay_way, amount_cents, status, trade_no, create_time, paid_time)
     VALUES ('recharge', ?, 'full', ?, 3, ?, 1, ?, ?, ?)`,
  ).run(recharge, USERS.buyer, topUp, sn('SBX'), rechargedAt - 60, rechargedAt)

  // A bought record has its document; the buying seed attaches one to every priced record, and
  // this one stands in should a record still have none.
  const upload = db.prepare(
    `INSERT INTO uploads (user_id, kind, stored_name, original_name, mime, size, create_time) VALUES (?, 'attach', ?, ?, 'text/plain', ?, ?)`,
  )
  function ensureDocument(table: 'jubens' | 'deals', r: Priced) {
    if (r.files !== '[]') return
    const stored = `seed-order-${table}-${r.id}.txt`
    const name = `${r.title.replace(/[\\/:*?"<>|《》]/g, '').slice(0, 60)}.txt`
    const body = Buffer.from([`《${r.title}》`, '', '（沙箱示例文档）', ''].join('\r\n'), 'utf8')
    fs.writeFileSync(path.join(ctx.uploadsDir, stored), body)
    const id = Number(upload.run(r.user_id, stored, name, body.length, now).lastInsertRowid)
    db.prepare(`UPDATE ${table} SET files = ? WHERE id = ?`).run(JSON.stringify([{ id, name, url: `/uploads/${stored}`, size: body.length }]), r.id)
  }

  // Cheap scripts of other authors that no home channel puts first (neither the newest nor
  // recommended, hot or pinned) and not in the buyer's cart: what a visitor buys first is for sale.
  const scripts = db
    .prepare<[number, number], Priced>(
      `SELECT j.id, j.user_id, j.title, j.price_cents, j.files FROM jubens j
       WHERE ${LISTED} AND j.price_cents BETWEEN 990 AND 9900 AND j.user_id != ?
         AND j.id NOT IN (${FIRST_PAGES})
         AND j.id NOT IN (SELECT juben_id FROM juben_carts WHERE user_id = ?)
       ORDER BY j.id LIMIT 7`,
    )
    .all(USERS.buyer, USERS.buyer)
  const scriptStates = [
    { pay: 0, age: 0.1 },
    { pay: 1, age: 1 },
    { pay: 1, age: 2 },
    { pay: 1, age: 4, download: 1 },
    { pay: 1, age: 6, refund: 'pending' },
    { pay: 1, age: 9, refund: 'done' },
    { pay: -1, age: 12 },
  ] as const
  const jubenOrder = db.prepare(
    `INSERT INTO juben_buy_orders (sn, user_id, juben_id, seller_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time,
       is_download, download_time, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const refundRecord = db.prepare(
    `INSERT INTO refund_records (sn, user_id, order_type, order_id, order_sn, refund_amount_cents, refund_status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  scripts.forEach((j, i) => {
    const state = scriptStates[i]
    if (!state) return
    ensureDocument('jubens', j)
    const at = now - Math.round(state.age * DAY)
    const paid = state.pay === 1
    const orderSn = sn('JB')
    const download = 'download' in state ? state.download : 0
    const id = Number(
      jubenOrder
        .run(orderSn, USERS.buyer, j.id, j.user_id, j.price_cents, j.price_cents, state.pay, paid ? 1 : null, paid ? at + 120 : null, download, download ? at + 3600 : null, at, at)
        .lastInsertRowid,
    )
    if (!paid) return
    payFromBalance(USERS.buyer, 'juben_buy', id, j.price_cents, at + 120, `购买剧本《${j.title}》`)
    const share = settle('juben_buy_orders', 'juben_buy', id, j.user_id, j.price_cents, j.title, at + 120)
    if (!('refund' in state)) return
    const asked = at + DAY / 2
    if (state.refund === 'pending') {
      refundRecord.run(sn('R'), USERS.buyer, 'juben_buy', id, orderSn, j.price_cents, 3, asked, asked)
      db.prepare('UPDATE juben_buy_orders SET refund_status = 1 WHERE id = ?').run(id)
      return
    }
    // Refunded: the money went back to the buyer and the share back out of the seller's income.
    const decided = asked + DAY / 4
    const record = sn('R')
    refundRecord.run(record, USERS.buyer, 'juben_buy', id, orderSn, j.price_cents, 1, asked, decided)
    db.prepare('UPDATE juben_buy_orders SET refund_status = 2 WHERE id = ?').run(id)
    db.prepare('UPDATE users SET user_money_cents = user_money_cents + ? WHERE id = ?').run(j.price_cents, USERS.buyer)
    log.run(sn('AL'), USERS.buyer, 'um', 'refund', j.price_cents, balance.get(USERS.buyer)!.m, 'juben_buy', id, `剧本订单退款 ${record}`, decided)
    db.prepare('UPDATE users SET user_income_cents = user_income_cents - ? WHERE id = ?').run(share, j.user_id)
    log.run(sn('AL'), j.user_id, 'ui', 'refund', -share, balance.get(j.user_id)!.i, 'juben_buy', id, `剧本订单退款扣回结算 ${record}`, decided)
  })

  const deals = db
    .prepare<[number], Priced>(
      `SELECT id, user_id, title, price_cents, files FROM deals
       WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND price_cents BETWEEN 1 AND 5000 AND user_id != ?
       ORDER BY id LIMIT 3`,
    )
    .all(USERS.buyer)
  const dealStates = [
    { pay: 1, age: 1.5, download: 0 },
    { pay: 0, age: 0.5, download: 0 },
    { pay: 1, age: 8, download: 1 },
  ] as const
  const dealOrder = db.prepare(
    `INSERT INTO deal_orders (sn, user_id, deal_id, seller_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time,
       is_download, download_time, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  deals.forEach((d, i) => {
    const state = dealStates[i]
    if (!state) return
    ensureDocument('deals', d)
    const at = now - Math.round(state.age * DAY)
    const paid = state.pay === 1
    const id = Number(
      dealOrder
        .run(sn('DB'), USERS.buyer, d.id, d.user_id, d.price_cents, d.price_cents, state.pay, paid ? 1 : null, paid ? at + 120 : null, state.download, state.download ? at + 3600 : null, at, at)
        .lastInsertRowid,
    )
    if (!paid) return
    payFromBalance(USERS.buyer, 'deal_buy', id, d.price_cents, at + 120, `购买交易信息《${d.title}》`)
    settle('deal_orders', 'deal_buy', id, d.user_id, d.price_cents, d.title, at + 120)
  })

  // Custom scripts: the choices an order is made of, unless a fuller seed has written them.
  let choice = db
    .prepare<[], { cate: number; level: number; time: number; price: number }>(
      `SELECT c.id AS cate, p.id AS level, t.id AS time, t.price_cents AS price FROM ghostwriting_times t
       JOIN ghostwriting_prices p ON p.id = t.price_id JOIN ghostwriting_cates c ON c.id = p.cate_id ORDER BY t.id LIMIT 1`,
    )
    .get()
  if (!choice) {
    const cate = Number(db.prepare("INSERT INTO ghostwriting_cates (name, sort) VALUES ('短剧剧本', 1)").run().lastInsertRowid)
    const level = Number(db.prepare("INSERT INTO ghostwriting_prices (cate_id, name, explanation, sort) VALUES (?, '资深编剧', '有三部以上上线作品的编剧执笔', 1)").run(cate).lastInsertRowid)
    const time = Number(db.prepare("INSERT INTO ghostwriting_times (price_id, name, price_cents, sort) VALUES (?, '15天交稿', 20000, 1)").run(level).lastInsertRowid)
    choice = { cate, level, time, price: 20000 }
  }
  const total = choice.price
  const deposit = Math.floor(total / 2)
  const final = total - deposit
  const ghostOrder = db.prepare(
    `INSERT INTO ghostwriting_orders (sn, user_id, cate_id, level_id, time_id, total_price_cents, raw_amount_cents, order_amount_cents,
       final_amount_cents, pay_status, pay_way, pay_time, final_pay_status, final_pay_way, final_pay_time, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ghostStates = [
    { deposit: 0, final: 0, age: 0.2 },
    { deposit: 1, final: 0, age: 3 },
    { deposit: 1, final: 1, age: 20 },
  ] as const
  for (const g of ghostStates) {
    const at = now - Math.round(g.age * DAY)
    const id = Number(
      ghostOrder
        .run(sn('GW'), USERS.buyer, choice.cate, choice.level, choice.time, total, deposit, deposit, final, g.deposit, g.deposit ? 1 : null, g.deposit ? at + 120 : null,
          g.final, g.final ? 1 : null, g.final ? at + 5 * DAY : null, g.final ? 3 : g.deposit ? 1 : 0, at, at)
        .lastInsertRowid,
    )
    if (g.deposit) payFromBalance(USERS.buyer, 'ghostwriting_order', id, deposit, at + 120, '剧本定制定金', 'deposit')
    if (g.final) payFromBalance(USERS.buyer, 'ghostwriting_order', id, final, at + 5 * DAY, '剧本定制尾款', 'final')
  }

  // Exposure services bought by the writer and the company for their own scripts; the paid ones
  // have run out, so no script's pinning or flags change.
  const serviceOrder = db.prepare(
    `INSERT INTO juben_buy_service_orders (sn, user_id, juben_id, type, days, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time, create_time, update_time)
     VALUES (?, ?, ?, ?, 7, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const service = db.prepare('INSERT INTO juben_services (juben_id, type, order_id, start_time, end_time, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  for (const owner of [USERS.writer, USERS.company]) {
    const own = db.prepare<[number], { id: number }>(`SELECT j.id FROM jubens j WHERE ${LISTED} AND j.user_id = ? ORDER BY j.id LIMIT 2`).all(owner)
    const states = [
      { type: 1, cents: 990, pay: 1, age: 30 },
      { type: 5, cents: 500, pay: 0, age: 1 },
      { type: 8, cents: 1990, pay: -1, age: 40 },
    ]
    own.forEach((j, k) => {
      for (const s of k === 0 ? states : states.slice(0, 1)) {
        const at = now - s.age * DAY - k * 3600
        const paid = s.pay === 1 && balance.get(owner)!.m >= s.cents
        const status = s.pay === 1 && !paid ? 0 : s.pay
        const id = Number(serviceOrder.run(sn('SV'), owner, j.id, s.type, s.cents, s.cents, status, paid ? 1 : null, paid ? at + 60 : null, at, at).lastInsertRowid)
        if (!paid) continue
        payFromBalance(owner, 'juben_buy_service', id, s.cents, at + 60, '购买剧本曝光服务')
        service.run(j.id, s.type, id, at + 60, at + 60 + 7 * DAY, at + 60)
      }
    })
  }
}
