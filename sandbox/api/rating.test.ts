/*
 * Walks a rating application through its course over HTTP: apply, pay by prepay, staff review and,
 * after a refusal, the refund review. The tests share one sandbox, so those that move money or
 * levels in it create their own user with `screenwriter` and do not disturb one another.
 * `applyAndPay` brings an application to the point where it waits for review, `mine` reads its
 * state back as its owner sees it, and `money` gives the balance. The auto-review case starts a
 * sandbox of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { LEVELS, USERS } from '../seed/index.js'
import { startFixture, type Fixture } from './fixture.js'

// Screenwriter rating against the seeded sandbox: the levels, the rules of an application, its
// payment through prepay, the staff's review, and the refund of a refused application's fee.

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

const APPLY = '/api/juben.scriptwriter_level_apply/apply'
const MINE = '/api/juben.scriptwriter_level_apply/mylists'

/** A certified screenwriter at level 1 with one address, signed in. */
let made = 0
/**
 * Writes the rows directly, skipping registration and certification: the user starts at level 1
 * with 200000 cents, and the certificate row has `audit_status` 1 so that the user counts as
 * certified. The counter keeps account names distinct, since the users stay in the shared sandbox.
 */
function screenwriter(): { id: number; token: string; address: number } {
  const db = f.sandbox.db
  const now = seconds(f.clock.now())
  const id = Number(
    db
      .prepare("INSERT INTO users (account, password_hash, nickname, scriptwriter_level_id, user_money_cents, create_time, update_time) VALUES (?, '!', ?, 1, 200000, ?, ?)")
      .run(`rating_${++made}`, `评级人${made}`, now, now).lastInsertRowid,
  )
  db.prepare("INSERT INTO scriptwriter_auths (user_id, real_name, id_card, audit_status, create_time, update_time) VALUES (?, '甲', '000', 1, ?, ?)").run(id, now, now)
  const address = Number(
    db.prepare("INSERT INTO user_addresses (user_id, contact, telephone, address, create_time, update_time) VALUES (?, '甲', '13900000000', '某地 1 号', ?, ?)").run(id, now, now)
      .lastInsertRowid,
  )
  return { id, token: f.token(id), address }
}

const money = (id: number) => (f.sandbox.db.prepare('SELECT user_money_cents AS m FROM users WHERE id = ?').get(id) as { m: number }).m

/**
 * Both steps are asserted, so a failure here shows as such and not as a puzzling state later.
 * `pay_way` 1 draws on the user's own balance, as the money checks below show.
 */
async function applyAndPay(who: { token: string; address: number }, level: number) {
  const r = await f.post(APPLY, { level_id: level, address_id: who.address }, who.token)
  expect(r).toMatchObject({ code: 1 })
  const paid = await f.post('/api/pay/prepay', { from: 'scriptwriter_level_apply', order_id: r.data.order_id, pay_way: 1, terminal: 6 }, who.token)
  expect(paid).toMatchObject({ code: 1 })
  return r.data.order_id as number
}

/**
 * Looks the application up in the owner's own list; the id must be there, as the result is
 * asserted to be non-null.
 */
const mine = async (token: string, id: number) => ((await f.get(MINE, {}, token)).data.lists as Array<Record<string, unknown>>).find((a) => a.id === id)!

describe('screenwriter rating', () => {
  it('lists the levels with their fees in yuan, in order', async () => {
    const r = await f.get('/api/juben.scriptwriter_level/lists')
    expect(r.code).toBe(1)
    // `LEVELS` keeps fees in cents, so 19900 must appear as "199.00".
    expect(r.data.map((l: { id: number; fee: string }) => [l.id, l.fee])).toEqual(LEVELS.map((l) => [l.id, (l.fee / 100).toFixed(2)]))
    expect(r.data[1]).toMatchObject({ name: LEVELS[1].name, remark: LEVELS[1].remark })
  })

  it('creates an unpaid application at the fee of its level, hands it out again until paid, and lists it', async () => {
    const w = screenwriter()
    const r = await f.post(APPLY, { level_id: 2, address_id: w.address }, w.token)
    expect(r).toMatchObject({ code: 1, data: { price: '199.00' } })
    // Applying again for the same level before paying gives back the same order, not a second one.
    // Ids sent as text work like numbers.
    expect((await f.post(APPLY, { level_id: '2', address_id: String(w.address) }, w.token)).data.order_id).toBe(r.data.order_id)
    const row = await mine(w.token, r.data.order_id)
    expect(row).toMatchObject({ pay_status: 0, audit_status: 0, refund_status: 0, order_amount: '199.00', level_name: LEVELS[1].name })
    expect(String(row.create_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['the first level', 1, 'own', '该级别无需申请'],
    ['a level that does not exist', 99, 'own', '评级级别不存在'],
    ["someone else's address", 2, 'foreign', '地址不存在，请重新选择'],
  ] as const)('refuses %s', async (_what, level, address, msg) => {
    const w = screenwriter()
    // Supplies a real address of another user, so the refusal rests on who owns it, not on a
    // missing row.
    const other = screenwriter()
    const r = await f.post(APPLY, { level_id: level, address_id: address === 'own' ? w.address : other.address }, w.token)
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('refuses a user who is no screenwriter, and a level already held', async () => {
    // The buyer's own address is used, leaving the missing certification as the thing that is
    // wrong.
    const addr = f.sandbox.db.prepare('SELECT id FROM user_addresses WHERE user_id = ?').get(USERS.buyer) as { id: number }
    expect(await f.post(APPLY, { level_id: 2, address_id: addr.id }, f.token(USERS.buyer))).toMatchObject({ code: 0, msg: '请先完成编剧认证' })
    const writerAddr = f.sandbox.db.prepare('SELECT id FROM user_addresses WHERE user_id = ?').get(USERS.writer) as { id: number }
    expect(await f.post(APPLY, { level_id: 3, address_id: writerAddr.id }, f.token(USERS.writer))).toMatchObject({ code: 0, msg: '您已是该级别或更高级别' })
  })

  // Each set sits in its own array so the test receives it as one argument: no address, no level,
  // then a level that is not a number.
  it.each([[{ level_id: 2 }], [{ address_id: 1 }], [{ level_id: 'x', address_id: 1 }]])('refuses the fields %j', async (fields) => {
    const w = screenwriter()
    expect((await f.post(APPLY, fields, w.token)).code).toBe(0)
  })

  it('sends a paid application to review; approval gives the level', async () => {
    const w = screenwriter()
    const id = await applyAndPay(w, 3)
    // Level 3 costs 49900 cents, which leaves 150100.
    expect(money(w.id)).toBe(200000 - 49900)
    const pending = await f.get('/sandbox/reviews', { kind: 'level' })
    expect(pending.data.map((p: { id: number }) => p.id)).toContain(id)
    // one under review at a time
    expect(await f.post(APPLY, { level_id: 4, address_id: w.address }, w.token)).toMatchObject({ code: 0, msg: '您的评级申请正在审核中，请等待审核结果' })

    expect(await f.post('/sandbox/review', { kind: 'level', id, pass: true })).toMatchObject({ code: 1, data: { status: 1 } })
    expect(await mine(w.token, id)).toMatchObject({ pay_status: 1, audit_status: 1, refund_status: 0 })
    expect((f.sandbox.db.prepare('SELECT scriptwriter_level_id AS l FROM users WHERE id = ?').get(w.id) as { l: number }).l).toBe(3)
    // A second decision on the same application is refused, since it is no longer waiting.
    expect(await f.post('/sandbox/review', { kind: 'level', id, pass: true })).toMatchObject({ code: 0 })
  })

  it('refuses an unpaid application at review: only paid ones wait', async () => {
    const w = screenwriter()
    const r = await f.post(APPLY, { level_id: 2, address_id: w.address }, w.token)
    // `order_id` is the application's own id, so the call does name an existing application; being
    // unpaid is what gets it refused.
    expect(await f.post('/sandbox/review', { kind: 'level', id: r.data.order_id, pass: true })).toMatchObject({ code: 0 })
  })

  it('keeps the reason of a refusal and refunds the fee once, through the refund review', async () => {
    const w = screenwriter()
    const id = await applyAndPay(w, 2)
    expect(await f.post('/sandbox/review', { kind: 'level', id, pass: false, reason: '作品不足' })).toMatchObject({ code: 1, data: { status: 2 } })
    // Refusing opens the refund by itself: `refund_status` goes to 1 with no request from the
    // user, and the refund then gets a review of its own.
    expect(await mine(w.token, id)).toMatchObject({ audit_status: 2, reason: '作品不足', refund_status: 1 })
    expect((f.sandbox.db.prepare('SELECT scriptwriter_level_id AS l FROM users WHERE id = ?').get(w.id) as { l: number }).l).toBe(1)

    // The refund review takes the id of this record, not that of the application, so it is looked
    // up by order type and order id.
    const record = f.sandbox.db.prepare("SELECT id FROM refund_records WHERE order_type = 'scriptwriter_level_apply' AND order_id = ?").get(id) as { id: number }
    expect(await f.post('/sandbox/review', { kind: 'refund', id: record.id, pass: true })).toMatchObject({ code: 1 })
    expect(await mine(w.token, id)).toMatchObject({ refund_status: 2 })
    expect(money(w.id)).toBe(200000)
    const logs = f.sandbox.db.prepare("SELECT change_amount AS c FROM account_logs WHERE user_id = ? AND account = 'um' ORDER BY id").all(w.id)
    // The exact match proves two movements, 19900 out for the fee and 19900 back, with no third
    // entry.
    expect(logs).toEqual([{ c: -19900 }, { c: 19900 }])
    // Approving the same refund again is refused, which keeps the fee from being paid back twice.
    expect(await f.post('/sandbox/review', { kind: 'refund', id: record.id, pass: true })).toMatchObject({ code: 0 })
  })

  it('marks the refund failed when the staff refuse it', async () => {
    const w = screenwriter()
    const id = await applyAndPay(w, 2)
    await f.post('/sandbox/review', { kind: 'level', id, pass: false, reason: '材料不全' })
    const record = f.sandbox.db.prepare("SELECT id FROM refund_records WHERE order_type = 'scriptwriter_level_apply' AND order_id = ?").get(id) as { id: number }
    await f.post('/sandbox/review', { kind: 'refund', id: record.id, pass: false, reason: '不予退款' })
    expect(await mine(w.token, id)).toMatchObject({ audit_status: 2, refund_status: 3 })
    // The fee stays paid: 200000 less 19900 leaves 180100.
    expect(money(w.id)).toBe(200000 - 19900)
  })

  it('with auto-review on, paying an application grants its level at once', async () => {
    // A separate sandbox keeps this setting, and the writer's new level, away from the shared one;
    // the `finally` below closes it even if an assertion fails.
    const auto = await startFixture({ autoReview: true })
    try {
      const token = auto.token(USERS.writer)
      const address = (auto.sandbox.db.prepare('SELECT id FROM user_addresses WHERE user_id = ?').get(USERS.writer) as { id: number }).id
      const r = await auto.post(APPLY, { level_id: 4, address_id: address }, token)
      expect(await auto.post('/api/pay/prepay', { from: 'scriptwriter_level_apply', order_id: r.data.order_id, pay_way: 1, terminal: 6 }, token)).toMatchObject({ code: 1 })
      // No review call was made, so the level can only have come with the payment.
      expect((auto.sandbox.db.prepare('SELECT scriptwriter_level_id AS l FROM users WHERE id = ?').get(USERS.writer) as { l: number }).l).toBe(4)
      const row = ((await auto.get(MINE, {}, token)).data.lists as Array<{ id: number }>).find((a) => a.id === r.data.order_id)
      expect(row).toMatchObject({ pay_status: 1, audit_status: 1 })
    } finally {
      await auto.close()
    }
  })

  it('seeds the writer with applications in several states and a balance that pays the top fee', async () => {
    const lists = (await f.get(MINE, {}, f.token(USERS.writer))).data.lists as Array<{ pay_status: number; audit_status: number; refund_status: number; order_amount: string }>
    // Expects the unpaid 999.00 application to come first, so the writer's seeded applications in
    // the shared sandbox must stay as they are; the one other attempt made there for this user is
    // refused.
    expect(lists[0]).toMatchObject({ pay_status: 0, order_amount: '999.00' })
    expect(lists.some((a) => a.audit_status === 1)).toBe(true)
    expect(lists.some((a) => a.refund_status === 2)).toBe(true)
    expect(money(USERS.writer)).toBeGreaterThanOrEqual(LEVELS[3].fee)
  })
})
