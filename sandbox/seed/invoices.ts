import type { Context } from '../context.js'
import { invoiceFeeCents, INVOICE_KIND } from '../api/invoices.js'
import { settlementCents } from '../api/pay.js'
import { LISTED } from '../records.js'
import { USERS } from './users.js'

// Addresses for the demo accounts (the address list, and the rating application's certificate),
// and two purchases of the writer (certified by name, so the one demo account that may apply for an
// invoice): scripts of other writers paid by Alipay, their sellers settled; the first is invoiced
// already (its tax point paid by Alipay too), the second waits for its invoice.

const DAY = 86400

const ADDRESSES = [
  { user: USERS.buyer, contact: '王小明', telephone: '13800000001', address: '北京市朝阳区望京街道阜通东大街 6 号院 3 号楼 1201', age: 60 },
  { user: USERS.buyer, contact: '王小明', telephone: '010-84761234', address: '北京市海淀区中关村大街 27 号中关村大厦 9 层', age: 20 },
  { user: USERS.writer, contact: '林晚', telephone: '13800000002', address: '上海市徐汇区漕溪北路 595 号 A 座 18 楼', age: 100 },
  { user: USERS.company, contact: '赵启航', telephone: '0571-88886666', address: '浙江省杭州市西湖区文三路 90 号东部软件园 5 号楼', age: 90 },
] as const

export function seedInvoices(ctx: Context, now: number): void {
  const db = ctx.db
  const address = db.prepare('INSERT INTO user_addresses (user_id, contact, telephone, address, is_default, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  ADDRESSES.forEach((a, i) => address.run(a.user, a.contact, a.telephone, a.address, i === 0 || a.user !== USERS.buyer ? 1 : 0, now - a.age * DAY, now - a.age * DAY))

  const scripts = db
    .prepare<[number], { id: number; user_id: number; title: string; price_cents: number }>(
      `SELECT j.id, j.user_id, j.title, j.price_cents FROM jubens j WHERE ${LISTED} AND j.price_cents > 0 AND j.user_id != ? ORDER BY j.price_cents, j.id LIMIT 2`,
    )
    .all(USERS.writer)
  const sn = (prefix: string, n: number) => `${prefix}SEED${String(n).padStart(8, '0')}`
  const payment = db.prepare(
    `INSERT INTO payments (order_kind, order_id, phase, user_id, pay_way, amount_cents, status, trade_no, create_time, paid_time)
     VALUES (?, ?, 'full', ?, 3, ?, 1, ?, ?, ?)`,
  )
  // The first purchase is invoiced already; the second waits for its invoice.
  scripts.forEach((script, i) => {
    const n = i + 1
    const paidAt = now - (15 - 5 * i) * DAY
    const price = script.price_cents
    const settled = settlementCents(price)
    const invoiced = i === 0
    const order = Number(
      db
        .prepare(
          `INSERT INTO juben_buy_orders (sn, user_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time, apply_invoice_status,
             juben_id, seller_id, settlement_status, settlement_amount_cents, settlement_time, create_time, update_time)
           VALUES (?, ?, ?, ?, 1, 3, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(sn('JINV', n), USERS.writer, price, price, paidAt, invoiced ? 1 : 0, script.id, script.user_id, settled, paidAt, paidAt - 600, paidAt + 2 * DAY)
        .lastInsertRowid,
    )
    payment.run('juben_buy', order, USERS.writer, price, sn('SBXINV', 2 * n - 1), paidAt - 300, paidAt)

    // The seller's share of the sale, in their income and its log.
    db.prepare('UPDATE users SET user_income_cents = user_income_cents + ? WHERE id = ?').run(settled, script.user_id)
    const income = db.prepare<[number], { user_income_cents: number }>('SELECT user_income_cents FROM users WHERE id = ?').get(script.user_id)!.user_income_cents
    db.prepare(
      `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, order_kind, order_id, remark, create_time)
       VALUES (?, ?, 'ui', 'sale', ?, ?, 'juben_buy', ?, ?, ?)`,
    ).run(sn('ALINV', n), script.user_id, settled, income, order, `出售《${script.title}》`, paidAt)
    if (!invoiced) return

    const fee = invoiceFeeCents(price)
    const invoicedAt = paidAt + 2 * DAY
    const invoice = Number(
      db
        .prepare(
          `INSERT INTO user_fapiaos (sn, user_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time, order_type, order_sn,
             invoice_amount_cents, fapiao_type, purchaser, email, status, create_time, update_time)
           VALUES (?, ?, ?, ?, 1, 3, ?, 'juben_buy', ?, ?, 1, '林晚', 'writer@example.com', 1, ?, ?)`,
        )
        .run(sn('FINV', n), USERS.writer, fee, fee, invoicedAt, sn('JINV', n), price, invoicedAt - 300, invoicedAt + DAY).lastInsertRowid,
    )
    payment.run(INVOICE_KIND, invoice, USERS.writer, fee, sn('SBXINV', 2 * n), invoicedAt - 300, invoicedAt)
  })
}
