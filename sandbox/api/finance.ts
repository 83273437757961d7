/*
 * Serves a signed-in user's money records as paged lists, keeps the bank account of the user, and
 * runs withdrawals of income from request to decision. Money is held in whole cents and becomes
 * yuan text only on its way into a reply or message. A withdrawal lowers the income as soon as it
 * is requested, then waits in status 0 until one of the review handlers registered here closes it.
 * A bank account must be bound first, since the request copies its details. The two lists of
 * settled sales share one handler, built from a small table of names.
 */
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { formatTime, yuan } from '../format.js'
import { route } from '../routes.js'
import { offset, oneOf, paging, text, type Rule } from '../validation.js'
import { logAccount } from './pay.js'
import { orderSn } from './view-orders.js'

// Finance: the user's recharge records, account logs and refund records; the withdrawal account
// and withdrawals of the income (review kind `withdraw`: approval pays it out, rejection returns it
// to the income); and the seller's settled sales. Sales are settled where they are paid (pay.ts).

export const WITHDRAW_KIND = 'withdraw'

/** withdrawals.status */
const WITHDRAWAL = { applied: 0, paidOut: 1, refused: 2 } as const

/** A withdrawal amount in yuan, as typed: the empty amount is answered too, not left to the type check. */
const withdrawMoney: Rule<string> = {
  // Leaves the number format to withdrawCents and only makes sure that it receives trimmed text. A
  // number goes through String, so 12.5 arrives there as "12.5"; undefined, null and blank text
  // get their own message first.
  parse(raw) {
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) throw new ApiError('请输入提现金额')
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('提现金额必须是数字')
    return String(raw).trim()
  },
}

/** Cents of a yuan text; a message for what is no amount of money. */
export function withdrawCents(typed: string): number {
  // One to nine digits, then optionally a point with at least one digit after it, so "-5", ".5",
  // "5." and "1e3" are refused. The nine-digit cap keeps the cents far below the largest integer a
  // number holds exactly.
  const m = /^(\d{1,9})(?:\.(\d+))?$/.exec(typed)
  if (!m) throw new ApiError('提现金额必须是数字')
  const fraction = m[2] ?? ''
  // Zeros past the second decimal change nothing and pass; any other digit there is refused rather
  // than rounded away. "12.500" is accepted, "12.505" is not.
  if (/[1-9]/.test(fraction.slice(2))) throw new ApiError('提现金额最多保留两位小数')
  // Works on the digits instead of multiplying a decimal, which avoids floating-point error.
  // "12.5" has the fraction "5", padded to "50", so the result is 12 * 100 + 50 = 1250 cents;
  // without the padding it would be 1205.
  const cents = Number(m[1]) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  // Catches "0" and "0.00", which the pattern lets through.
  if (cents <= 0) throw new ApiError('提现金额必须大于0')
  return cents
}

const bankField = (label: string, max: number) => text({ max, required: true, label })

/**
 * The bound account, one row per user: setbank upserts on user_id, so binding again replaces the
 * earlier account.
 */
interface AccountRow {
  user_id: number
  bankaddress: string
  bankname: string
  bankcarduser: string
  bankcardnum: string
  update_time: number
}

/**
 * The columns that the review handlers work with. The row also stores a copy of the bank details
 * in account_info, which they do not use.
 */
interface WithdrawalRow {
  id: number
  sn: string
  user_id: number
  money_cents: number
  status: number
  create_time: number
}

/**
 * A sale joined with its item and its buyer. Title and nickname come from left joins, so they are
 * null when no matching row is found.
 */
interface SaleRow {
  id: number
  sn: string
  pay_time: number | null
  raw_amount_cents: number
  coupon_amount_cents: number
  jubi_amount_cents: number
  order_amount_cents: number
  settlement_amount_cents: number
  settlement_time: number | null
  item_id: number
  item_title: string | null
  buyer_id: number
  buyer_nickname: string | null
}

/**
 * One entry per kind of sale. The key doubles as the reply field that holds the item. Table and
 * column names are pasted into the SQL text, where placeholders cannot stand, so they must stay
 * constants and never come from a request.
 */
const SALES = {
  juben: { url: '/api/juben.JubenBuyOrder/settlementLists', table: 'juben_buy_orders', item: 'juben_id', from: 'jubens' },
  deal: { url: '/api/juben.deal_order/settlementLists', table: 'deal_orders', item: 'deal_id', from: 'deals' },
} as const

/** A coin change as whole coins, a money change as yuan; either with its sign. */
const signed = (n: number, text: string) => (n > 0 ? `+${text}` : text)

/**
 * Reads the income as it stands at the moment of the call, so inside a transaction it includes the
 * updates made before it. The user row must exist, because reading n from a missing row throws.
 */
function incomeOf(ctx: Context, userId: number): number {
  return ctx.db.prepare<[number], { n: number }>('SELECT user_income_cents AS n FROM users WHERE id = ?').get(userId)!.n
}

export const finance: ApiModule = (app, ctx) => {
  const db = ctx.db

  route(app, ctx, {
    method: 'GET',
    url: '/api/recharge/lists',
    auth: 'private',
    fields: { ...paging },
    handler: (p, { user }) => {
      // Only paid recharges are records: an order left at the cashier is not money moved.
      const rows = db
        .prepare<[number, number, number], { id: number; sn: string; order_amount_cents: number; order_type: number; jubi: number; pay_way: number | null; pay_time: number | null; create_time: number }>(
          'SELECT * FROM recharge_orders WHERE user_id = ? AND pay_status = 1 ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, p.page_size, offset(p))
      // Has to repeat the filter of the list query, or the count would not match the rows that
      // paging can reach.
      const { count } = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM recharge_orders WHERE user_id = ? AND pay_status = 1').get(user.id)!
      const lists = rows.map((r) => ({
        id: r.id,
        sn: r.sn,
        create_time: formatTime(r.create_time),
        pay_time: formatTime(r.pay_time),
        order_amount: yuan(r.order_amount_cents),
        order_type: r.order_type,
        jubi: r.jubi,
        pay_way: r.pay_way ?? 0,
      }))
      return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/account_log/lists',
    auth: 'private',
    fields: { ...paging, type: oneOf(['uj', 'um'], { label: '账户类型' }) },
    handler: ({ type, ...p }, { user }) => {
      // The cash log holds the balance and the screenwriter income, both money; the remark says which.
      const accounts = type === 'uj' ? ['uj'] : ['um', 'ui']
      // One placeholder per account: the cash log gives "account IN (?, ?)". The list and the
      // count share this text, so both must bind the user id first and the accounts right after
      // it.
      const where = `user_id = ? AND account IN (${accounts.map(() => '?').join(', ')})`
      const rows = db
        .prepare<unknown[], { id: number; sn: string; account: 'um' | 'uj' | 'ui'; change_type: string; change_amount: number; left_amount: number; remark: string; create_time: number }>(
          `SELECT * FROM account_logs WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, ...accounts, p.page_size, offset(p))
      const { count } = db.prepare<unknown[], { count: number }>(`SELECT COUNT(*) AS count FROM account_logs WHERE ${where}`).get(user.id, ...accounts)!
      // Coins are whole numbers while money is in cents, so each row picks its format by its
      // account. A change of 5 coins shows as "+5", one of -5 as "-5" and 0 as "0", since signed
      // only ever adds the plus.
      const lists = rows.map((r) => ({
        id: r.id,
        sn: r.sn,
        account: r.account,
        change_type: r.change_type,
        change_amount_desc: r.account === 'uj' ? signed(r.change_amount, String(r.change_amount)) : signed(r.change_amount, yuan(r.change_amount)),
        left_amount: r.account === 'uj' ? String(r.left_amount) : yuan(r.left_amount),
        remark: r.account === 'ui' ? `${r.remark}（收益）` : r.remark,
        create_time: formatTime(r.create_time),
      }))
      return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.RefundRecord/lists',
    auth: 'private',
    fields: { ...paging },
    handler: (p, { user }) => {
      // There is no filter on refund_status, so refunds in any state are listed. The id breaks
      // ties between records with the same create_time, which keeps a row from drifting between
      // pages.
      const rows = db
        .prepare<[number, number, number], { id: number; sn: string; order_type: string; order_sn: string; refund_amount_cents: number; refund_status: number; reason: string; create_time: number }>(
          'SELECT * FROM refund_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, p.page_size, offset(p))
      const { count } = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM refund_records WHERE user_id = ?').get(user.id)!
      const lists = rows.map((r) => ({
        id: r.id,
        sn: r.sn,
        order_type: r.order_type,
        order_sn: r.order_sn,
        refund_amount: yuan(r.refund_amount_cents),
        refund_status: r.refund_status,
        reason: r.reason,
        create_time: formatTime(r.create_time),
      }))
      return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
    },
  })

  // Prepared once and shared by getbank and the withdrawal request further down.
  const accountOf = db.prepare<[number], AccountRow>('SELECT * FROM withdraw_accounts WHERE user_id = ?')

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.UserWithdrawAccount/getbank',
    auth: 'private',
    handler: (_input, { user }) => {
      const a = accountOf.get(user.id)
      // No account bound: an empty record.
      if (!a) return ok({})
      // The id handed out is the user's own id, which is the key of the account row.
      return ok({ id: a.user_id, bankaddress: a.bankaddress, bankname: a.bankname, bankcarduser: a.bankcarduser, bankcardnum: a.bankcardnum, update_time: formatTime(a.update_time) })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.UserWithdrawAccount/setbank',
    auth: 'private',
    // Further fields the client sends back (id, update_time) are not read.
    fields: {
      bankaddress: bankField('所属银行', 60),
      bankname: bankField('开户银行', 100),
      bankcarduser: bankField('持卡人姓名', 40),
      bankcardnum: bankField('银行卡号', 40),
    },
    handler: ({ bankaddress, bankname, bankcarduser, bankcardnum }, { user }) => {
      // Spaces typed for readability are dropped before the check, and the bare digits are what
      // gets stored: "1234 5678 9012" becomes 12 digits and just passes.
      const number = bankcardnum.replace(/\s+/g, '')
      if (!/^\d{12,30}$/.test(number)) throw new ApiError('银行卡号应为12至30位数字')
      db.prepare(
        `INSERT INTO withdraw_accounts (user_id, bankaddress, bankname, bankcarduser, bankcardnum, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET bankaddress = excluded.bankaddress, bankname = excluded.bankname,
           bankcarduser = excluded.bankcarduser, bankcardnum = excluded.bankcardnum, update_time = excluded.update_time`,
      ).run(user.id, bankaddress, bankname, bankcarduser, number, seconds(ctx.now()))
      return ok(null, '保存成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.UserWithdraw/apply',
    auth: 'private',
    fields: { money: withdrawMoney },
    handler: ({ money }, { user }) => {
      // Parsed before the transaction opens, so a malformed amount is refused without touching the
      // database.
      const cents = withdrawCents(money)
      // The check, the debit of the income, its log line and the withdrawal: all of it, or none.
      const id = db.transaction(() => {
        const account = accountOf.get(user.id)
        if (!account) throw new ApiError('请先绑定银行卡')
        const now = seconds(ctx.now())
        // The balance test sits in the UPDATE itself, so this debit cannot push the income below
        // zero. With 5000 cents left, a request for 5001 matches no row and changes is 0.
        const debit = db
          .prepare('UPDATE users SET user_income_cents = user_income_cents - ?, update_time = ? WHERE id = ? AND user_income_cents >= ?')
          .run(cents, now, user.id, cents)
        // Nothing has been debited when this is reached, so the message shows the income the user
        // still has.
        if (!debit.changes) throw new ApiError(`提现金额不能超过已有收益（${yuan(incomeOf(ctx, user.id))}元）`)
        const sn = orderSn(ctx, 'TX')
        // The bank details are copied as JSON, so a later setbank does not alter what this request
        // recorded. The literal 0 equals WITHDRAWAL.applied, the status that the review queries
        // look for.
        const made = db
          .prepare('INSERT INTO withdrawals (sn, user_id, money_cents, account_info, status, create_time, update_time) VALUES (?, ?, ?, ?, 0, ?, ?)')
          .run(sn, user.id, cents, JSON.stringify({ bankaddress: account.bankaddress, bankname: account.bankname, bankcarduser: account.bankcarduser, bankcardnum: account.bankcardnum }), now, now)
        const withdrawalId = Number(made.lastInsertRowid)
        // Must come after the debit, because left is read back from the user row. Withdrawing 3000
        // cents from an income of 10000 logs a change of -3000 with 7000 left.
        logAccount(ctx, { userId: user.id, account: 'ui', type: 'withdraw', change: -cents, left: incomeOf(ctx, user.id), orderKind: WITHDRAW_KIND, orderId: withdrawalId, remark: `申请提现 ${sn}` })
        return withdrawalId
      })()
      // Runs after the transaction has returned, so the id names a stored withdrawal; a refusal
      // thrown inside never gets this far.
      ctx.reviews.submitted(WITHDRAW_KIND, id)
      return ok(null, '提现申请已提交，请等待审核')
    },
  })

  // The gate for both decisions: it finds a withdrawal only while its status is still applied.
  // Once one is paid out or refused, a second decision gets no row and returns null, so the money
  // is not returned twice.
  const waiting = db.prepare<[number], WithdrawalRow>(`SELECT * FROM withdrawals WHERE id = ? AND status = ${WITHDRAWAL.applied}`)

  ctx.reviews.register({
    kind: WITHDRAW_KIND,
    label: '提现申请',
    pending: (c) =>
      c.db
        .prepare<[], WithdrawalRow>(`SELECT * FROM withdrawals WHERE status = ${WITHDRAWAL.applied} ORDER BY id`)
        .all()
        .map((w) => ({ id: w.id, title: `提现 ${yuan(w.money_cents)}元 ${w.sn}`, user_id: w.user_id, create_time: w.create_time })),
    // Approval pays it out: the income was reduced when it was applied for.
    pass: (c, id) => {
      // No income changes and no log line is written on approval, as both were done at the
      // request.
      if (!waiting.get(id)) return null
      c.db.prepare(`UPDATE withdrawals SET status = ${WITHDRAWAL.paidOut}, update_time = ? WHERE id = ?`).run(seconds(c.now()), id)
      return WITHDRAWAL.paidOut
    },
    // Rejection returns the money to the income, with its own log line.
    reject: (c, id, reason) => {
      // Read before the status changes: this row supplies the amount and the user for the credit,
      // and the same query would no longer find it afterwards.
      const w = waiting.get(id)
      if (!w) return null
      const now = seconds(c.now())
      c.db.prepare(`UPDATE withdrawals SET status = ${WITHDRAWAL.refused}, reason = ?, update_time = ? WHERE id = ? AND status = ${WITHDRAWAL.applied}`).run(reason, now, id)
      c.db.prepare('UPDATE users SET user_income_cents = user_income_cents + ?, update_time = ? WHERE id = ?').run(w.money_cents, now, w.user_id)
      // Logged after the credit so that left includes the returned money. Refusing the 3000 cents
      // from an income now at 7000 logs a change of 3000 with 10000 left.
      logAccount(c, { userId: w.user_id, account: 'ui', type: 'withdraw', change: w.money_cents, left: incomeOf(c, w.user_id), orderKind: WITHDRAW_KIND, orderId: w.id, remark: `提现被拒绝，退回收益 ${w.sn}` })
      return WITHDRAWAL.refused
    },
  })

  // Registers one route per kind of sale. The cast restores the literal key type, which
  // Object.entries widens to string.
  for (const [key, sale] of Object.entries(SALES) as Array<[keyof typeof SALES, (typeof SALES)[keyof typeof SALES]]>) {
    route(app, ctx, {
      method: 'GET',
      url: sale.url,
      auth: 'private',
      fields: { ...paging },
      handler: (p, { user }) => {
        // Settled sales of the seller; a refunded one (its settlement taken back) is no longer listed.
        const where = 'o.seller_id = ? AND o.pay_status = 1 AND o.settlement_status = 1 AND o.refund_status <> 2'
        // Left joins keep a sale in the list even when its item or buyer row is missing, which an
        // inner join would drop while the count still included it.
        const rows = db
          .prepare<[number, number, number], SaleRow>(
            `SELECT o.id, o.sn, o.pay_time, o.raw_amount_cents, o.coupon_amount_cents, o.jubi_amount_cents, o.order_amount_cents,
               o.settlement_amount_cents, o.settlement_time, o.${sale.item} AS item_id, i.title AS item_title, o.user_id AS buyer_id, u.nickname AS buyer_nickname
             FROM ${sale.table} o LEFT JOIN ${sale.from} i ON i.id = o.${sale.item} LEFT JOIN users u ON u.id = o.user_id
             WHERE ${where} ORDER BY o.pay_time DESC, o.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, p.page_size, offset(p))
        // The filter names only columns of the order table, so the same text works here without
        // the joins.
        const { count } = db.prepare<[number], { count: number }>(`SELECT COUNT(*) AS count FROM ${sale.table} o WHERE ${where}`).get(user.id)!
        // The item appears under "juben" or "deal", depending on the route. A missing item or
        // buyer is given as null rather than as an object with an empty name.
        const lists = rows.map((r) => ({
          id: r.id,
          sn: r.sn,
          pay_time: formatTime(r.pay_time),
          [key]: r.item_title === null ? null : { id: r.item_id, title: r.item_title },
          user: r.buyer_nickname === null ? null : { id: r.buyer_id, nickname: r.buyer_nickname },
          raw_amount: yuan(r.raw_amount_cents),
          coupon_amount: yuan(r.coupon_amount_cents),
          jubi_amount: yuan(r.jubi_amount_cents),
          order_amount: yuan(r.order_amount_cents),
          settlement_amount: yuan(r.settlement_amount_cents),
          settlement_time: formatTime(r.settlement_time),
        }))
        return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
      },
    })
  }
}
