import type { Context } from '../context.js'
import { LEVELS, USERS } from './users.js'

// The writer's road through screenwriter rating: the two levels applied for and granted, a refused
// application whose fee came back, and an unpaid application for the top level waiting on the
// list with its "支付". The writer tops the balance up first, so that the top level's fee can be
// paid from it. (The writer keeps the address the invoice seed gives it; the newcomer account,
// which holds none, meets the application screen's address rule.)

const DAY = 86400

export function seedScreenwriters(ctx: Context, now: number): void {
  const db = ctx.db
  let n = 0
  const sn = (prefix: string) => `${prefix}SEEDSW${String(++n).padStart(4, '0')}`
  const balance = () => db.prepare<[number], { m: number }>('SELECT user_money_cents AS m FROM users WHERE id = ?').get(USERS.writer)!.m
  const log = db.prepare(
    `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, order_kind, order_id, remark, create_time)
     VALUES (?, ?, 'um', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const move = (cents: number, type: string, remark: string, at: number, orderId: number | null = null) => {
    db.prepare('UPDATE users SET user_money_cents = user_money_cents + ? WHERE id = ?').run(cents, USERS.writer)
    log.run(sn('AL'), USERS.writer, type, cents, balance(), orderId === null ? null : 'scriptwriter_level_apply', orderId, remark, at)
  }
  const address = db
    .prepare<[number], { id: number }>('SELECT id FROM user_addresses WHERE user_id = ? AND delete_time IS NULL ORDER BY is_default DESC, id')
    .get(USERS.writer)?.id ?? null

  move(200000, 'recharge', '余额充值', now - 106 * DAY)

  const apply = db.prepare(
    `INSERT INTO scriptwriter_level_applies (sn, user_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time,
       refund_status, level_id, address_id, audit_status, reason, create_time, update_time)
     VALUES (@sn, @user, @fee, @fee, @paid, @way, @paidAt, @refund, @level, @address, @audit, @reason, @created, @created)`,
  )
  const payment = db.prepare(
    `INSERT INTO payments (order_kind, order_id, phase, user_id, pay_way, amount_cents, status, trade_no, create_time, paid_time)
     VALUES ('scriptwriter_level_apply', ?, 'full', ?, 1, ?, 1, ?, ?, ?)`,
  )
  const level = (id: number) => LEVELS.find((l) => l.id === id)!
  const history = [
    { level: 2, days: 100, audit: 1, reason: '', refund: 0 },
    { level: 3, days: 70, audit: 1, reason: '', refund: 0 },
    { level: 4, days: 30, audit: 2, reason: '播出作品证明不足，请补充平台播出截图后再申请', refund: 2 },
  ]
  for (const h of history) {
    const l = level(h.level)
    const at = now - h.days * DAY
    const orderSn = sn('L')
    const id = Number(
      apply.run({ sn: orderSn, user: USERS.writer, fee: l.fee, paid: 1, way: 1, paidAt: at + 120, refund: h.refund, level: l.id, address, audit: h.audit, reason: h.reason, created: at })
        .lastInsertRowid,
    )
    move(-l.fee, 'buy', `编剧评级申请：${l.name}`, at + 120, id)
    payment.run(id, USERS.writer, l.fee, sn('SBXL'), at + 60, at + 120)
    if (h.refund === 2) {
      db.prepare(
        `INSERT INTO refund_records (sn, user_id, order_type, order_id, order_sn, refund_amount_cents, refund_status, create_time, update_time)
         VALUES (?, ?, 'scriptwriter_level_apply', ?, ?, ?, 1, ?, ?)`,
      ).run(sn('R'), USERS.writer, id, orderSn, l.fee, at + 3 * DAY, at + 4 * DAY)
      move(l.fee, 'refund', `编剧评级申请退款 ${orderSn}`, at + 4 * DAY, id)
    }
  }

  const top = level(4)
  apply.run({ sn: sn('L'), user: USERS.writer, fee: top.fee, paid: 0, way: null, paidAt: null, refund: 0, level: top.id, address, audit: 0, reason: '', created: now - 2 * DAY })
}
