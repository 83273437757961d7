import type { Context } from '../context.js'
import { settlementCents } from '../api/pay.js'
import { LISTED } from '../records.js'
import { USERS } from './users.js'

// Finance on first start: the writer's scripts and trading information sold to other users and
// settled into the writer's income, the writer's bank card and a withdrawal paid out from that
// income, and the recharge orders behind the starting balances' "余额充值" log lines. Every moved
// amount has its account-log line, as the service would have written it.

const DAY = 86400

export function seedFinance(ctx: Context, now: number): void {
  const db = ctx.db
  let serial = 0
  const sn = (prefix: string) => `${prefix}SEEDF${String(++serial).padStart(7, '0')}`
  const log = db.prepare(
    `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, order_kind, order_id, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const income = (userId: number) => db.prepare<[number], { n: number }>('SELECT user_income_cents AS n FROM users WHERE id = ?').get(userId)!.n
  const payment = db.prepare(
    `INSERT INTO payments (order_kind, order_id, phase, user_id, pay_way, amount_cents, status, trade_no, create_time, paid_time)
     VALUES (?, ?, 'full', ?, 3, ?, 1, ?, ?, ?)`,
  )

  /** A sale paid at the cashier by another user, settled to the seller when it was paid. */
  function sale(table: 'juben_buy_orders' | 'deal_orders', kind: string, item: { id: number; title: string; price_cents: number }, buyer: number, paidAt: number) {
    const column = table === 'juben_buy_orders' ? 'juben_id' : 'deal_id'
    const share = settlementCents(item.price_cents, ctx.settings.settlement)
    const id = Number(
      db
        .prepare(
          `INSERT INTO ${table} (sn, user_id, ${column}, seller_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time,
             settlement_status, settlement_amount_cents, settlement_time, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, 1, 3, ?, 1, ?, ?, ?, ?)`,
        )
        .run(sn(kind === 'juben_buy' ? 'JS' : 'DS'), buyer, item.id, USERS.writer, item.price_cents, item.price_cents, paidAt, share, paidAt, paidAt - 300, paidAt)
        .lastInsertRowid,
    )
    payment.run(kind, id, buyer, item.price_cents, sn('SBX'), paidAt - 200, paidAt)
    db.prepare('UPDATE users SET user_income_cents = user_income_cents + ? WHERE id = ?').run(share, USERS.writer)
    log.run(sn('AL'), USERS.writer, 'ui', 'sale', share, income(USERS.writer), kind, id, `出售《${item.title}》`, paidAt)
  }

  const buyers = [USERS.company, USERS.chenmo, USERS.newbie]
  const scripts = db
    .prepare<[number], { id: number; title: string; price_cents: number }>(
      `SELECT j.id, j.title, j.price_cents FROM jubens j WHERE ${LISTED} AND j.user_id = ? AND j.price_cents > 0 ORDER BY j.id LIMIT 3`,
    )
    .all(USERS.writer)
  scripts.forEach((j, i) => sale('juben_buy_orders', 'juben_buy', j, buyers[i % buyers.length]!, now - (18 - 5 * i) * DAY))
  const deals = db
    .prepare<[number], { id: number; title: string; price_cents: number }>(
      `SELECT id, title, price_cents FROM deals WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND user_id = ? AND price_cents > 0 ORDER BY id LIMIT 2`,
    )
    .all(USERS.writer)
  deals.forEach((d, i) => sale('deal_orders', 'deal_buy', d, buyers[(i + 1) % buyers.length]!, now - (16 - 6 * i) * DAY))

  // The writer's card, and a withdrawal from the income that the staff paid out.
  const card = { bankaddress: '招商银行', bankname: '招商银行北京朝阳支行', bankcarduser: '林晚', bankcardnum: '6225880112345678' }
  db.prepare('INSERT INTO withdraw_accounts (user_id, bankaddress, bankname, bankcarduser, bankcardnum, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    USERS.writer,
    card.bankaddress,
    card.bankname,
    card.bankcarduser,
    card.bankcardnum,
    now - 30 * DAY,
  )
  const withdrawn = Math.min(20000, income(USERS.writer))
  if (withdrawn > 0) {
    const at = now - 7 * DAY
    const withdrawalSn = sn('TX')
    const id = Number(
      db
        .prepare('INSERT INTO withdrawals (sn, user_id, money_cents, account_info, status, create_time, update_time) VALUES (?, ?, ?, ?, 1, ?, ?)')
        .run(withdrawalSn, USERS.writer, withdrawn, JSON.stringify(card), at, at + DAY)
        .lastInsertRowid,
    )
    db.prepare('UPDATE users SET user_income_cents = user_income_cents - ? WHERE id = ?').run(withdrawn, USERS.writer)
    log.run(sn('AL'), USERS.writer, 'ui', 'withdraw', -withdrawn, income(USERS.writer), 'withdraw', id, `申请提现 ${withdrawalSn}`, at)
  }

  // The starting balances came from recharges at the cashier: their orders, tied to their log lines.
  const topUps = db
    .prepare<[], { id: number; user_id: number; change_amount: number; create_time: number }>(
      "SELECT id, user_id, change_amount, create_time FROM account_logs WHERE account = 'um' AND change_type = 'recharge' AND order_id IS NULL ORDER BY id",
    )
    .all()
  for (const t of topUps) {
    const order = Number(
      db
        .prepare(
          `INSERT INTO recharge_orders (sn, user_id, raw_amount_cents, order_amount_cents, order_type, pay_status, pay_way, pay_time, create_time, update_time)
           VALUES (?, ?, ?, ?, 1, 1, 3, ?, ?, ?)`,
        )
        .run(sn('RC'), t.user_id, t.change_amount, t.change_amount, t.create_time, t.create_time - 60, t.create_time)
        .lastInsertRowid,
    )
    payment.run('recharge', order, t.user_id, t.change_amount, sn('SBX'), t.create_time - 60, t.create_time)
    db.prepare("UPDATE account_logs SET order_kind = 'recharge', order_id = ? WHERE id = ?").run(order, t.id)
  }
}
