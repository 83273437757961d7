import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { yuan } from '../format.js'
import { route } from '../routes.js'
import { oneOf, type Rule } from '../validation.js'
import { readConfig } from './config.js'
import { logAccount, registerOrderKind, type PayableOrder } from './pay.js'
import { orderSn } from './view-orders.js'

// Recharges: topping up the cash balance, or buying coins (100 coins = 1 yuan). A recharge is an
// order of kind "recharge", paid only through a provider (the simulated cashier here); paying it
// credits the balance or the coins in the cashier's transaction, with its line in the account log.

export const RECHARGE_KIND = 'recharge'

/** The most one recharge may bring, in yuan. */
export const MAX_RECHARGE_YUAN = 50000

const ORDER_TYPE = { balance: 1, coins: 2 } as const

/** An amount in yuan as a number or decimal text, kept as cents; more than two decimals are refused. */
const money: Rule<string> = {
  parse(raw) {
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) throw new ApiError('充值金额不能为空')
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('充值金额必须是数字')
    return String(raw).trim()
  },
}

/** Cents of a yuan text, or undefined when it is no amount or has a non-zero third decimal. */
function cents(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,12}))?$/.exec(text)
  if (!m) return undefined
  const fraction = m[2] ?? ''
  if (/[1-9]/.test(fraction.slice(2))) return undefined
  return Number(m[1]) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
}

interface RechargeRow {
  id: number
  sn: string
  user_id: number
  order_amount_cents: number
  pay_status: -1 | 0 | 1
  order_type: 1 | 2
  jubi: number
}

type RechargeOrder = PayableOrder & { row: RechargeRow }

const subject = (row: RechargeRow) => (row.order_type === ORDER_TYPE.coins ? `剧币充值 ${row.jubi}剧币` : `余额充值 ${yuan(row.order_amount_cents)}元`)

registerOrderKind<RechargeOrder>({
  from: RECHARGE_KIND,
  label: '充值订单',
  // A recharge from the balance would only move money in a circle.
  payWays: [2, 3],
  load(ctx, userId, orderId) {
    const row = ctx.db.prepare<[number, number], RechargeRow>('SELECT * FROM recharge_orders WHERE id = ? AND user_id = ?').get(orderId, userId)
    if (!row) return undefined
    if (row.pay_status === -1) throw new ApiError('订单已取消，不能支付')
    return { id: row.id, userId, amountCents: row.order_amount_cents, paid: row.pay_status === 1, subject: subject(row), row }
  },
  markPaid(ctx, order, payWay) {
    const db = ctx.db
    const now = seconds(ctx.now())
    const marked = db
      .prepare('UPDATE recharge_orders SET pay_status = 1, pay_way = ?, pay_time = ?, update_time = ? WHERE id = ? AND pay_status = 0')
      .run(payWay, now, now, order.id)
    if (!marked.changes) throw new ApiError('该订单已支付，不能重复付款')
    const { row } = order
    if (row.order_type === ORDER_TYPE.coins) {
      db.prepare('UPDATE users SET user_jubi = user_jubi + ?, update_time = ? WHERE id = ?').run(row.jubi, now, row.user_id)
      const left = db.prepare<[number], { user_jubi: number }>('SELECT user_jubi FROM users WHERE id = ?').get(row.user_id)!.user_jubi
      logAccount(ctx, { userId: row.user_id, account: 'uj', type: 'recharge', change: row.jubi, left, orderKind: RECHARGE_KIND, orderId: row.id, remark: '剧币充值' })
    } else {
      db.prepare('UPDATE users SET user_money_cents = user_money_cents + ?, update_time = ? WHERE id = ?').run(row.order_amount_cents, now, row.user_id)
      const left = db.prepare<[number], { user_money_cents: number }>('SELECT user_money_cents FROM users WHERE id = ?').get(row.user_id)!.user_money_cents
      logAccount(ctx, { userId: row.user_id, account: 'um', type: 'recharge', change: row.order_amount_cents, left, orderKind: RECHARGE_KIND, orderId: row.id, remark: '余额充值' })
    }
  },
})

/** Whether the site offers this kind of recharge now (the switches the finance screen reads). */
function offered(ctx: Context, orderType: 1 | 2): boolean {
  const site = readConfig(ctx.db, 'site', { jb_status: 0, recharge_status: 0 })
  return Number(orderType === ORDER_TYPE.coins ? site.jb_status : site.recharge_status) === 1
}

export const recharge: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'POST',
    url: '/api/recharge/recharge',
    auth: 'private',
    fields: {
      money,
      order_type: oneOf([1, 2], { label: '充值类型' }),
    },
    handler: ({ money: text, order_type }, { user }) => {
      const coins = order_type === ORDER_TYPE.coins
      const amount = cents(text)
      if (amount === undefined) throw new ApiError(coins ? '剧币数必须是整数' : '充值金额格式不正确，最多两位小数')
      if (amount <= 0) throw new ApiError(coins ? '剧币数必须大于0' : '充值金额必须大于0')
      if (amount > MAX_RECHARGE_YUAN * 100) {
        throw new ApiError(coins ? `单次最多充值${MAX_RECHARGE_YUAN * 100}剧币` : `单次充值金额不能超过${MAX_RECHARGE_YUAN}元`)
      }
      if (!offered(ctx, order_type)) throw new ApiError(coins ? '暂未开放剧币充值' : '暂未开放余额充值')
      const now = seconds(ctx.now())
      const made = ctx.db
        .prepare(
          `INSERT INTO recharge_orders (sn, user_id, raw_amount_cents, order_amount_cents, order_type, jubi, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        // 100 coins are 1 yuan: a coin costs one cent.
        .run(orderSn(ctx, 'R'), user.id, amount, amount, order_type, coins ? amount : 0, now, now)
      return ok({ order_id: Number(made.lastInsertRowid), from: RECHARGE_KIND, order_amount: yuan(amount) }, '充值订单已创建')
    },
  })
}
