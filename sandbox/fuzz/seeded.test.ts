/*
 * Checks that the account log of the seeded database explains every balance, then keeps checking
 * while random batches of money traffic run against it. Goods are picked from the seeded rows,
 * three demo accounts get tokens and addresses, and all of it goes to one trader, which sends each
 * generated set of batches. After each run the ledger is compared with OPENING, the state with
 * nothing in it, so the check spans seed and traffic together.
 */
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { startFixture } from '../api/fixture.js'
import { USERS } from '../seed/users.js'
import { faults, OPENING } from './ledger.js'
import { fuzzSettings } from './support.js'
import { trader, traffic } from './traffic.js'

// The demo data as the seed leaves it, then random money traffic of the demo accounts: the whole
// history of every balance, from the first line of the account log, still adds up.

const f = await startFixture()
afterAll(() => f.close())
const db = f.sandbox.db
/**
 * Gives undefined when no row matches; the ! below only quiets the type checker, and the first
 * expectation of the test turns a missing contact or deal into a failure.
 */
const one = (sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id

const scripts = (db.prepare(`SELECT id FROM jubens WHERE audit_status = 1 AND price_cents > 0 AND user_id = ${USERS.writer} ORDER BY id LIMIT 2`).all() as Array<{ id: number }>).map((r) => r.id)
const shop = {
  scripts: [scripts[0]!, scripts[1]!] as [number, number],
  contact: one('SELECT id FROM jubens WHERE audit_status = 1 AND show_contact = 0 AND view_price_cents > 0 ORDER BY id LIMIT 1')!,
  deal: one('SELECT id FROM deals WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND price_cents > 0 ORDER BY id LIMIT 1')!,
  tier: db.prepare('SELECT p.cate_id, p.id AS level_id, t.id AS time_id FROM ghostwriting_times t JOIN ghostwriting_prices p ON p.id = t.price_id WHERE t.price_cents > 0 ORDER BY t.id LIMIT 1').get() as {
    cate_id: number
    level_id: number
    time_id: number
  },
}
const people = [USERS.buyer, USERS.writer, USERS.company].map((id) => ({ id, token: f.token(id) }))
const address = db.prepare("INSERT INTO user_addresses (user_id, contact, telephone, address, create_time, update_time) VALUES (?, '收件人', '13800000000', '某地', 0, 0)")
const levels = {
  ids: (db.prepare('SELECT id FROM scriptwriter_levels WHERE fee_cents > 0 ORDER BY sort').all() as Array<{ id: number }>).map((r) => r.id),
  addresses: Object.fromEntries(people.map((p) => [p.id, Number(address.run(p.id).lastInsertRowid)])),
}

describe('the seeded books', () => {
  it('add up from the first log line, before and after any money traffic of the demo accounts', async () => {
    expect(Object.values(shop).every((v) => v !== undefined)).toBe(true)
    // Against OPENING each account counts from 0, so a seeded balance needs log lines that sum to
    // it. Checking before the traffic keeps a fault of the seed from being blamed on the traffic.
    expect(faults(db, OPENING)).toEqual([])
    const moved = () => (db.prepare('SELECT COUNT(*) AS n FROM account_logs').get() as { n: number }).n
    const before = moved()
    const trade = trader(f, people, { ...shop, levels })
    await fc.assert(
      fc.asyncProperty(traffic(people), async (batches) => {
        await trade(batches)
        expect(faults(db, OPENING)).toEqual([])
      }),
      fuzzSettings(25),
    )
    // The traffic moved money, or the property proved nothing.
    expect(moved()).toBeGreaterThan(before + 20)
  })
})
