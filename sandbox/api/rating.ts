/*
 * Serves the list of levels, takes a user's application for one, lists that user's own
 * applications, and lets the staff decide the paid ones. The parts share one row in
 * scriptwriter_level_applies and steer by its three flags: pay_status 1 with audit_status 0 and
 * refund_status 0 means the row waits for a decision. The apply route only creates or refreshes an
 * unpaid row and returns its id and price. The decision handlers go to the review registry in ctx
 * when the module is set up, and they act only on rows that still wait.
 */
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { formatTime, yuan } from '../format.js'
import { route } from '../routes.js'
import { int } from '../validation.js'
import { orderSn } from './view-orders.js'

// Screenwriter rating. An application is an order of kind "scriptwriter_level_apply" (paid through
// prepay); once paid it waits for the staff (review kind `level`). Approval gives the user the
// level; a refusal keeps its reason and hands the fee back through the refund queue (review kind
// `refund`, as for bought orders): the application reads 退款中 until the refund is decided.

export const LEVEL_REVIEW = 'level'
/**
 * Written as order_type beside the application's id in refund_records, so that a refund can be
 * matched to its order.
 */
const APPLY_KIND = 'scriptwriter_level_apply'

/**
 * `sort` is the rank of a level: it orders the public list and decides which level counts as
 * higher. Fees stay in cents until a reply formats them.
 */
interface LevelRow {
  id: number
  name: string
  image: string
  remark: string
  fee_cents: number
  sort: number
}

/**
 * audit_status is 0 while undecided, 1 once passed and 2 once refused; a refusal also sets
 * refund_status to 1.
 */
interface ApplyRow {
  id: number
  sn: string
  user_id: number
  level_id: number
  order_amount_cents: number
  pay_status: number
  refund_status: number
  audit_status: number
  reason: string
  create_time: number
}

/** Why this user may not apply for this level now; undefined when they may. */
export function applyRefusal(ctx: Context, userId: number, level: LevelRow): string | undefined {
  // The checks run in order and the first that applies gives the message, so a user who is both
  // uncertified and already at the level is told about the certification.
  const db = ctx.db
  if (level.id === 1) return '该级别无需申请'
  if (level.fee_cents <= 0) return '该级别暂未开放申请'
  const certified = db.prepare('SELECT 1 FROM scriptwriter_auths WHERE user_id = ? AND audit_status = 1').get(userId)
  if (!certified) return '请先完成编剧认证'
  // The inner join gives no row when the user's level id matches no level; the rank check is then
  // skipped and any rank may be applied for.
  const held = db
    .prepare<[number], { sort: number }>('SELECT l.sort FROM users u JOIN scriptwriter_levels l ON l.id = u.scriptwriter_level_id WHERE u.id = ?')
    .get(userId)
  // Equal rank is refused too: a user whose level has sort 2 is refused levels with sort 1 and 2,
  // and may go on with sort 3.
  if (held && held.sort >= level.sort) return '您已是该级别或更高级别'
  // The query does not look at the level, so one paid and undecided application blocks
  // applications for every level. A refused one no longer matches, and the user may apply again.
  const reviewing = db
    .prepare('SELECT 1 FROM scriptwriter_level_applies WHERE user_id = ? AND pay_status = 1 AND audit_status = 0 AND refund_status = 0')
    .get(userId)
  if (reviewing) return '您的评级申请正在审核中，请等待审核结果'
  return undefined
}

export const rating: ApiModule = (app, ctx) => {
  const { db } = ctx
  const levelById = db.prepare<[number], LevelRow>('SELECT * FROM scriptwriter_levels WHERE id = ?')

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.scriptwriter_level/lists',
    auth: 'public',
    handler: (_input, { url }) =>
      ok(
        db
          .prepare<[], LevelRow>('SELECT * FROM scriptwriter_levels ORDER BY sort, id')
          .all()
          .map((l) => ({ id: l.id, name: l.name, image: l.image ? url(l.image) : '', remark: l.remark, fee: yuan(l.fee_cents) })),
      ),
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.scriptwriter_level_apply/apply',
    auth: 'private',
    fields: {
      level_id: int({ min: 1, required: true, label: '评级级别' }),
      address_id: int({ min: 1, required: true, label: '地址' }),
    },
    // The function returned by db.transaction is called at once, so the checks and the write form
    // one unit, and a thrown ApiError rolls it back.
    handler: ({ level_id, address_id }, { user }) =>
      db.transaction(() => {
        const level = levelById.get(level_id)
        if (!level) throw new ApiError('评级级别不存在')
        const refusal = applyRefusal(ctx, user.id, level)
        if (refusal) throw new ApiError(refusal)
        // Matching on user_id keeps a user from naming someone else's address; a deleted address
        // counts as missing.
        const address = db.prepare('SELECT id FROM user_addresses WHERE id = ? AND user_id = ? AND delete_time IS NULL').get(address_id, user.id)
        if (!address) throw new ApiError('地址不存在，请重新选择')
        const now = seconds(ctx.now())
        // An unpaid application for the same level is handed out again, at today's fee and address.
        const open = db
          .prepare<[number, number], { id: number }>('SELECT id FROM scriptwriter_level_applies WHERE user_id = ? AND level_id = ? AND pay_status = 0 ORDER BY id DESC')
          .get(user.id, level.id)
        // Should several unpaid rows exist, the descending order makes this the newest one.
        let orderId = open?.id
        if (orderId !== undefined) {
          // The order number and create_time stay as they were, so the application keeps its place
          // in the user's list.
          db.prepare('UPDATE scriptwriter_level_applies SET address_id = ?, raw_amount_cents = ?, order_amount_cents = ?, update_time = ? WHERE id = ?').run(
            address_id,
            level.fee_cents,
            level.fee_cents,
            now,
            orderId,
          )
        } else {
          const made = db
            .prepare(
              `INSERT INTO scriptwriter_level_applies (sn, user_id, raw_amount_cents, order_amount_cents, level_id, address_id, create_time, update_time)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(orderSn(ctx, 'L'), user.id, level.fee_cents, level.fee_cents, level.id, address_id, now, now)
          orderId = Number(made.lastInsertRowid)
        }
        return ok({ order_id: orderId, price: yuan(level.fee_cents) }, '申请已提交，请支付')
      })(),
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.scriptwriter_level_apply/mylists',
    auth: 'private',
    handler: (_input, { user, url }) => {
      // Unpaid applications are listed as well; only pay_status -1 is left out. The id settles the
      // order of rows created in the same second.
      const rows = db
        .prepare<[number], ApplyRow & { level_name: string; level_image: string }>(
          `SELECT a.*, l.name AS level_name, l.image AS level_image FROM scriptwriter_level_applies a
           JOIN scriptwriter_levels l ON l.id = a.level_id
           WHERE a.user_id = ? AND a.pay_status != -1 ORDER BY a.create_time DESC, a.id DESC`,
        )
        .all(user.id)
      // The whole list is returned without paging, so count equals its length. The reason is sent
      // only for a refused application and is blank otherwise.
      return ok({
        lists: rows.map((r) => ({
          id: r.id,
          sn: r.sn,
          pay_status: r.pay_status,
          create_time: formatTime(r.create_time),
          level_id: r.level_id,
          level_name: r.level_name,
          level_image: r.level_image ? url(r.level_image) : '',
          audit_status: r.audit_status,
          reason: r.audit_status === 2 ? r.reason : '',
          refund_status: r.refund_status,
          order_amount: yuan(r.order_amount_cents),
        })),
        count: rows.length,
      })
    },
  })

  // Both decisions read the row through this statement first, so an application that is unpaid or
  // already decided gives no row and nothing is written.
  const waiting = db.prepare<[number], ApplyRow>(
    'SELECT * FROM scriptwriter_level_applies WHERE id = ? AND pay_status = 1 AND audit_status = 0 AND refund_status = 0',
  )

  ctx.reviews.register({
    kind: LEVEL_REVIEW,
    label: '编剧评级',
    // Uses the same three conditions as `waiting`, so what the staff see is what they can decide.
    // The time shown is that of the payment, or of the creation when no payment time is stored.
    pending: (c) =>
      c.db
        .prepare<[], { id: number; title: string; user_id: number; create_time: number }>(
          `SELECT a.id, '申请' || l.name || '（' || u.nickname || '）' AS title, a.user_id, COALESCE(a.pay_time, a.create_time) AS create_time
           FROM scriptwriter_level_applies a JOIN scriptwriter_levels l ON l.id = a.level_id JOIN users u ON u.id = a.user_id
           WHERE a.pay_status = 1 AND a.audit_status = 0 AND a.refund_status = 0`,
        )
        .all(),
    // Returns the new audit_status, or null when the application no longer waits, so repeating a
    // decision does not set the user's level a second time.
    pass: (c, id) => {
      const apply = waiting.get(id)
      if (!apply) return null
      const now = seconds(c.now())
      c.db.prepare('UPDATE scriptwriter_level_applies SET audit_status = 1, update_time = ? WHERE id = ?').run(now, id)
      c.db.prepare('UPDATE users SET scriptwriter_level_id = ?, update_time = ? WHERE id = ?').run(apply.level_id, now, apply.user_id)
      return 1
    },
    reject: (c, id, reason) => {
      const apply = waiting.get(id)
      if (!apply) return null
      const now = seconds(c.now())
      // Both flags change in one statement, so the row is never refused without its refund being
      // marked as open.
      c.db.prepare('UPDATE scriptwriter_level_applies SET audit_status = 2, reason = ?, refund_status = 1, update_time = ? WHERE id = ?').run(reason, now, id)
      // The fee goes back through the staff's refund queue (approval pays it to the balance).
      const record = c.db
        .prepare(
          `INSERT INTO refund_records (sn, user_id, order_type, order_id, order_sn, refund_amount_cents, refund_status, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, 3, ?, ?)`,
        )
        .run(orderSn(c, 'R'), apply.user_id, APPLY_KIND, apply.id, apply.sn, apply.order_amount_cents, now, now)
      // The refund record must be inserted first, because its new id is what gets announced to the
      // refund queue.
      c.reviews.submitted('refund', Number(record.lastInsertRowid))
      return 2
    },
  })
}
