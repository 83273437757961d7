/*
 * Checks what the seeded sales, withdrawal, recharges and refunds look like to their owners. Most
 * figures come from the list endpoints, read with the user's own token; the withdrawal's status
 * and the income totals are read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../api/fixture.js'
import { USERS } from './users.js'

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

/**
 * The caller's query is spread last, so it can override the paging defaults. Only one page of 50
 * rows is read.
 */
const lists = async (path: string, user: number, query: Record<string, unknown> = {}) =>
  (await f.get(path, { page_no: 1, page_size: 50, ...query }, f.token(user))).data.lists as Array<Record<string, unknown>>

describe('the seed for finance', () => {
  it('gives the writer settled sales of scripts and trading information, a bank card and a paid-out withdrawal', async () => {
    const scripts = await lists('/api/juben.JubenBuyOrder/settlementLists', USERS.writer)
    const deals = await lists('/api/juben.deal_order/settlementLists', USERS.writer)
    expect(scripts.length).toBeGreaterThanOrEqual(2)
    expect(deals.length).toBeGreaterThanOrEqual(1)
    for (const row of [...scripts, ...deals]) {
      expect(Number(row.settlement_amount)).toBeGreaterThan(0)
      // Strictly less: a settlement equal to the full price would mean that nothing was held back
      // from the seller.
      expect(Number(row.settlement_amount)).toBeLessThan(Number(row.raw_amount))
      expect(row.user).toMatchObject({ nickname: expect.any(String) })
    }
    expect((await f.get('/api/juben.UserWithdrawAccount/getbank', {}, f.token(USERS.writer))).data).toMatchObject({ bankcarduser: '林晚' })
    // The whole array is compared, so a second withdrawal or another status fails.
    expect(f.sandbox.db.prepare('SELECT status FROM withdrawals WHERE user_id = ?').all(USERS.writer)).toEqual([{ status: 1 }])
    const cash = await lists('/api/account_log/lists', USERS.writer, { type: 'um' })
    // The remark ends with the withdrawal's serial number, so only its fixed start is compared.
    expect(cash.some((r) => String(r.remark).startsWith('申请提现'))).toBe(true)
  })

  it('keeps every income equal to its log, and gives the buyer recharge records, coin and cash logs and refunds', async () => {
    // Withdrawals are logged as negative amounts: sales of 50000 cents and a withdrawal of 20000
    // must leave an income of 30000. COALESCE turns the NULL sum of a user without log lines into
    // 0.
    const drift = f.sandbox.db
      .prepare(
        `SELECT u.id FROM users u WHERE u.user_income_cents != COALESCE((SELECT SUM(change_amount) FROM account_logs l WHERE l.user_id = u.id AND l.account = 'ui'), 0)`,
      )
      .all()
    expect(drift).toEqual([])
    expect((await lists('/api/recharge/lists', USERS.buyer)).length).toBeGreaterThanOrEqual(2)
    expect((await lists('/api/recharge/lists', USERS.writer)).length).toBeGreaterThanOrEqual(1)
    expect((await lists('/api/account_log/lists', USERS.buyer, { type: 'uj' })).length).toBeGreaterThanOrEqual(1)
    expect((await lists('/api/account_log/lists', USERS.buyer, { type: 'um' })).length).toBeGreaterThanOrEqual(3)
    expect((await lists('/api/juben.RefundRecord/lists', USERS.buyer)).length).toBeGreaterThanOrEqual(2)
  })
})
