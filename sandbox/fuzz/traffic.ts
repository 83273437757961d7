// Random money traffic: batches of placing, paying, notifying, cancelling, downloading, refunding,
// deciding and withdrawing, each batch sent at once. Every answer must be an envelope that no
// exception produced; the caller checks the books afterwards.
import fc from 'fast-check'
import { expect } from 'vitest'
import type { Fixture, Reply } from '../api/fixture.js'

/**
 * `token` is what the person's requests are sent with, while `id` is used in `trader` to look up
 * their address in `shop.levels`.
 */
export interface Person {
  id: number
  token: string
}

/** What there is to buy: scripts (one with a price, one more), a trading record, a custom-script tier. */
export interface Shop {
  /**
   * Index 0 is bought with `jubi_deduction: 1` and index 1 without it, so the two prices go
   * through different requests.
   */
  scripts: [number, number]
  /** A script whose contact is sold. */
  contact: number
  deal: number
  tier: { cate_id: number; level_id: number; time_id: number }
  /** Screenwriter levels to apply for, with each person's address (a certified writer's application goes through). */
  levels?: { ids: number[]; addresses: Record<number, number> }
}

/**
 * `order`, `payment` and `pick` are arbitrary natural numbers, not ids. `run` reduces them modulo
 * the length of whatever list exists at that moment, which lets a whole sequence be generated,
 * shrunk and replayed before any order exists.
 */
type Action =
  | { a: 'place'; who: number; what: number }
  | { a: 'pay'; order: number; way: 1 | 2 | 3 }
  | { a: 'notify'; payment: number }
  | { a: 'cancel' | 'refund' | 'download' | 'final'; order: number }
  | { a: 'decide'; kind: 'refund' | 'withdraw' | 'level'; pick: number; pass: boolean }
  | { a: 'withdraw'; who: number; yuan: string }

/**
 * Generates one to eight batches of one to six actions each. `people` must not be empty, because
 * `fc.nat` refuses the bound -1 that would follow.
 */
export function traffic(people: Person[]): fc.Arbitrary<Action[][]> {
  const who = fc.nat(people.length - 1)
  const action: fc.Arbitrary<Action> = fc.oneof(
    fc.record({ a: fc.constant('place' as const), who, what: fc.nat(6) }),
    fc.record({ a: fc.constant('pay' as const), order: fc.nat(), way: fc.constantFrom(1 as const, 1 as const, 2 as const, 3 as const) }),
    fc.record({ a: fc.constant('notify' as const), payment: fc.nat() }),
    fc.record({ a: fc.constantFrom('cancel' as const, 'refund' as const, 'download' as const, 'final' as const), order: fc.nat() }),
    fc.record({ a: fc.constant('decide' as const), kind: fc.constantFrom('refund' as const, 'withdraw' as const, 'level' as const), pick: fc.nat(), pass: fc.boolean() }),
    fc.record({ a: fc.constant('withdraw' as const), who, yuan: fc.constantFrom('0.01', '1', '50', '99.99', '300', '1e3', '-5') }),
  )
  return fc.array(fc.array(action, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 8 })
}

/**
 * What a follow-up action needs to know about a placed order: the buyer's token to send it with,
 * and `from`, the order kind that prepay takes and that picks the download and refund variants.
 */
interface Order {
  token: string
  from: string
  id: number
  /**
   * Filled for `juben_buy` and `deal_buy`; a refund of another kind of order sends 'none' in its
   * place.
   */
  sn?: string
}

/** Sends the batches, one after another, each batch's requests at once. */
export function trader(f: Fixture, people: Person[], shop: Shop): (batches: Action[][]) => Promise<void> {
  const db = f.sandbox.db
  // Shared by every batch given to this trader. Entries are not removed, so a cancelled or
  // refunded order can be drawn again and paid, cancelled or refunded a second time.
  const orders: Order[] = []
  // Cashier configs handed out by prepay. They stay here after use, so the same payment may be
  // notified more than once.
  const configs: string[] = []
  const prepay = (token: string, from: string, order_id: number, pay_way: number) => f.post('/api/pay/prepay', { from, terminal: 6, order_id, pay_way }, token)

  const place = async (who: number, what: number): Promise<Reply> => {
    const { token } = people[who % people.length]!
    // The rows are indexed by `what`, which `traffic` draws from 0 to 6: adding or removing a row
    // means changing `fc.nat(6)` too. The whole table is built on each call, so the last row has
    // to cope with a shop without `levels` and then sends 0 for both ids.
    const calls: Array<[string, string, Record<string, unknown>]> = [
      ['juben_buy', '/api/juben.juben_buy_order/buy', { juben_id: shop.scripts[0], jubi_deduction: 1 }],
      ['juben_buy', '/api/juben.juben_buy_order/buy', { juben_id: shop.scripts[1] }],
      ['deal_buy', '/api/juben.DealOrder/buy', { deal_id: shop.deal }],
      ['view_order', '/api/juben.view_order/buy', { id: shop.contact, type: 1 }],
      ['ghostwriting_order', '/api/ghostwriting.ghostwriting_order/buyDeposit', { ...shop.tier, jubi_deduction: 1 }],
      ['recharge', '/api/recharge/recharge', { money: '3.5', order_type: 1 + (what % 2) }],
      [
        'scriptwriter_level_apply',
        '/api/juben.scriptwriter_level_apply/apply',
        { level_id: shop.levels?.ids[who % (shop.levels?.ids.length ?? 1)] ?? 0, address_id: shop.levels?.addresses[people[who % people.length]!.id] ?? 0 },
      ],
    ]
    const [from, path, body] = calls[what]!
    const r = await f.post(path, body, token)
    // A refused purchase is returned to the caller but not remembered, so later actions work on
    // orders the server accepted.
    if (r.code === 1) {
      const id = Number(r.data.order_id)
      // A table name cannot be a bound parameter, so it comes from this fixed map; kinds not
      // listed give undefined and skip the query for `sn`.
      const table = { juben_buy: 'juben_buy_orders', deal_buy: 'deal_orders' }[from]
      const sn = table ? (db.prepare(`SELECT sn FROM ${table} WHERE id = ?`).get(id) as { sn: string }).sn : undefined
      orders.push({ token, from, id, sn })
    }
    return r
  }
  // Rows still open for a decision, read from the database when a `decide` action runs, since the
  // traffic itself keeps creating and settling them.
  const waitingOf = {
    refund: 'SELECT id FROM refund_records WHERE refund_status = 3',
    withdraw: 'SELECT id FROM withdrawals WHERE status = 0',
    level: 'SELECT id FROM scriptwriter_level_applies WHERE pay_status = 1 AND audit_status = 0 AND refund_status = 0',
  }
  const pending = (kind: keyof typeof waitingOf) => db.prepare(waitingOf[kind]).all() as Array<{ id: number }>

  const run = async (x: Action): Promise<Reply> => {
    // With three orders, `order: 7` picks index 1. Orders are pushed after an await, so one placed
    // in a batch can first be picked in the next: in a first batch of place and pay, the pay finds
    // no order and places one instead.
    const o = 'order' in x && orders.length ? orders[x.order % orders.length]! : undefined
    switch (x.a) {
      case 'place':
        return place(x.who, x.what)
      case 'withdraw':
        return f.post('/api/juben.UserWithdraw/apply', { money: x.yuan }, people[x.who]!.token)
      case 'notify':
        return configs.length ? f.post('/sandbox/cashier', { config: configs[x.payment % configs.length]!, result: 'paid' }) : place(0, 0)
      case 'decide': {
        const waiting = pending(x.kind)
        return waiting.length ? f.post('/sandbox/review', { kind: x.kind, id: waiting[x.pick % waiting.length]!.id, pass: x.pass }) : place(1, 1)
      }
    }
    // Paying, cancelling, downloading, refunding and the final payment need an order. Until one
    // exists they buy the trading record (row 2), so the action still adds traffic.
    if (!o) return place(2, 2)
    if (x.a === 'pay') {
      const r = await prepay(o.token, o.from, o.id, x.way)
      if (r.code === 1 && r.data.config) configs.push(r.data.config)
      return r
    }
    if (x.a === 'cancel') return f.post('/api/juben.JubenBuyOrder/cancelPay', { id: o.id }, o.token)
    if (x.a === 'download') return f.get(o.from === 'deal_buy' ? '/api/juben.DealOrder/download' : '/api/juben.JubenBuyOrder/download', { id: o.id }, o.token)
    if (x.a === 'final') return f.post('/api/ghostwriting.ghostwriting_order/buyFinal', { id: o.id, jubi_deduction: 1 }, o.token)
    // What is left here is 'refund'. It names the order by `sn` rather than by id, which is why
    // `place` reads that column back.
    return f.post('/api/juben.RefundRecord/add', { order_type: o.from === 'deal_buy' ? 'deal_buy' : 'juben_buy', order_sn: o.sn ?? 'none' }, o.token)
  }

  return async (batches) => {
    for (const batch of batches) {
      // The next batch starts after the whole current one has been answered, so requests compete
      // within a batch but not across batches. A failed expectation rejects the returned promise
      // and with it the property run.
      for (const r of await Promise.all(batch.map(run))) {
        expect(r.msg).not.toBe('服务暂时无法处理该请求')
        if (r.code !== 1) expect(r.data).toBeNull()
      }
    }
  }
}
