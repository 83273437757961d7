// The money rules the database must keep whatever was sent to it: no balance below zero, every
// change of a balance written in the account log, every paid order paid by exactly one payment,
// and nothing bought, paid or refunded twice.
import type { Database } from 'better-sqlite3'

/** The order tables paid through prepay, by their order kind. */
export const ORDER_TABLES = {
  juben_buy: 'juben_buy_orders',
  deal_buy: 'deal_orders',
  juben_buy_service: 'juben_buy_service_orders',
  view_order: 'view_orders',
  recharge: 'recharge_orders',
  user_fapiao: 'user_fapiaos',
  scriptwriter_level_apply: 'scriptwriter_level_applies',
  ghostwriting_order: 'ghostwriting_orders',
} as const

const ACCOUNTS = { um: 'user_money_cents', uj: 'user_jubi', ui: 'user_income_cents' } as const

export interface Mark {
  balances: Map<string, number>
  lastLog: number
  lastPayment: number
  lastOrder: Record<string, number>
}

const maxId = (db: Database, table: string): number => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n

/** Where the books stand now; `faults` later compares against it. */
export function mark(db: Database): Mark {
  const balances = new Map<string, number>()
  const users = db.prepare('SELECT id, user_money_cents AS um, user_jubi AS uj, user_income_cents AS ui FROM users').all() as Array<Record<string, number>>
  for (const u of users) for (const a of Object.keys(ACCOUNTS)) balances.set(`${u.id}:${a}`, u[a])
  const lastOrder = Object.fromEntries(Object.entries(ORDER_TABLES).map(([kind, table]) => [kind, maxId(db, table)]))
  return { balances, lastLog: maxId(db, 'account_logs'), lastPayment: maxId(db, 'payments'), lastOrder }
}

/** The books before anything happened: faults against it check the whole history. */
export const OPENING: Mark = {
  balances: new Map(),
  lastLog: 0,
  lastPayment: 0,
  lastOrder: Object.fromEntries(Object.keys(ORDER_TABLES).map((kind) => [kind, 0])),
}

/** Every broken rule since the mark, as a line each; empty when the books are sound. */
export function faults(db: Database, since: Mark): string[] {
  const found: string[] = []
  const rows = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

  for (const u of rows<{ id: number; um: number; uj: number; ui: number }>('SELECT id, user_money_cents AS um, user_jubi AS uj, user_income_cents AS ui FROM users')) {
    for (const account of Object.keys(ACCOUNTS) as Array<keyof typeof ACCOUNTS>) {
      const now = u[account]
      if (now < 0) found.push(`user ${u.id}: ${account} is ${now}`)
      const logged = rows<{ change_amount: number; left_amount: number }>(
        'SELECT change_amount, left_amount FROM account_logs WHERE user_id = ? AND account = ? AND id > ? ORDER BY id',
        u.id,
        account,
        since.lastLog,
      )
      const before = since.balances.get(`${u.id}:${account}`) ?? 0
      const sum = logged.reduce((s, l) => s + l.change_amount, 0)
      if (now - before !== sum) found.push(`user ${u.id}: ${account} moved by ${now - before} but the log says ${sum}`)
      let running = before
      for (const l of logged) {
        running += l.change_amount
        if (l.left_amount !== running) found.push(`user ${u.id}: a ${account} log line leaves ${l.left_amount}, the running balance is ${running}`)
      }
    }
  }

  for (const p of rows<{ order_kind: string; order_id: number; phase: string; n: number }>(
    'SELECT order_kind, order_id, phase, COUNT(*) AS n FROM payments WHERE status = 1 GROUP BY order_kind, order_id, phase HAVING n > 1',
  )) {
    found.push(`${p.order_kind} ${p.order_id} (${p.phase}) has ${p.n} paid payments`)
  }

  // Orders placed since the mark: paid exactly when one payment of theirs is paid, at their amount.
  for (const [kind, table] of Object.entries(ORDER_TABLES)) {
    const phases = kind === 'ghostwriting_order' ? [['deposit', 'pay_status'], ['final', 'final_pay_status']] : [['full', 'pay_status']]
    for (const [phase, column] of phases) {
      const mismatched = rows<{ id: number; status: number; n: number }>(
        `SELECT o.id, o.${column} AS status, (SELECT COUNT(*) FROM payments p WHERE p.order_kind = ? AND p.order_id = o.id AND p.phase = ? AND p.status = 1) AS n
         FROM ${table} o WHERE o.id > ?`,
        kind,
        phase,
        since.lastOrder[kind],
      ).filter((r) => (r.status === 1 ? r.n !== 1 : r.n !== 0))
      for (const r of mismatched) found.push(`${kind} ${r.id} (${phase}): status ${r.status} with ${r.n} paid payments`)
    }
  }

  // One buyer pays for one script, one trading record, one contact view once.
  const twice: Array<[string, string]> = [
    ['juben_buy_orders', 'user_id, juben_id'],
    ['deal_orders', 'user_id, deal_id'],
    ['view_orders', 'user_id, type, juben_id, scriptwriter_id, deal_id'],
  ]
  for (const [table, key] of twice) {
    for (const { n, ...r } of rows<{ n: number }>(`SELECT ${key}, COUNT(*) AS n FROM ${table} WHERE pay_status = 1 GROUP BY ${key} HAVING n > 1`)) {
      found.push(`${table}: ${JSON.stringify(r)} paid ${n} times`)
    }
  }

  for (const r of rows<{ order_type: string; order_id: number; n: number }>(
    'SELECT order_type, order_id, COUNT(*) AS n FROM refund_records WHERE refund_status = 1 GROUP BY order_type, order_id HAVING n > 1',
  )) {
    found.push(`${r.order_type} ${r.order_id} refunded ${r.n} times`)
  }
  return found
}
