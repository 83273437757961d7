/*
 * Exercises the task list and the daily sign-in through the fixture, against one sandbox whose
 * clock starts at 09:00 local time. The cases share that database and clock and run in order: the
 * buyer signs in, is refused at 23:00, and signs in again at 01:00 the next day. Each paying case
 * reads the balance first and expects it plus 10, so earlier credits do not disturb it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../seed/index.js'
import type { Sandbox } from '../server.js'
import { startFixture, type Fixture } from './fixture.js'

// The task list and the daily sign-in, on a clock the test moves.

const HOUR = 3600_000
let f: Fixture
let s: Sandbox
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // Months count from zero, so 4 is May. The local-time constructor matters because the sign-in
  // day is a local date: 09:00 plus 14 hours stays on the 20th, and 2 hours more reach the 21st.
  f = await startFixture({ frozenAt: new Date(2026, 4, 20, 9, 0, 0).getTime() })
  s = f.sandbox
  for (const name of ['buyer', 'writer', 'company', 'newbie'] as const) tokens[name] = f.token(USERS[name])
})
afterAll(() => f.close())

const get = (p: string, token?: string) => f.get(p, {}, token)

const coins = (user: number) => (s.db.prepare('SELECT user_jubi FROM users WHERE id = ?').get(user) as { user_jubi: number }).user_jubi
/**
 * Expects to see the rows these tests cause and no others, so a seeded sign-in log for one of
 * these users would break the exact comparisons.
 */
const signLogs = (user: number) =>
  s.db.prepare("SELECT change_amount, left_amount FROM account_logs WHERE user_id = ? AND change_type = 'sign' ORDER BY id").all(user)

describe('the task list', () => {
  it('puts the daily sign-in seventh, not yet done', async () => {
    const r = await get('/api/juben.task/lists', tokens.newbie)
    expect(r.code).toBe(1)
    expect(r.data[6]).toMatchObject({ code: 'sign', name: '每日签到', reward: 10, status: 0 })
  })

  // Codes left out of a row are not compared, so the company's contribute status stays open here.
  it.each([
    ['buyer', { bind_mobile: 1, realname: 0, scriptwriter: 0, enterprise: 0, contribute: 0 }],
    ['writer', { bind_mobile: 1, realname: 1, scriptwriter: 1, enterprise: 0, contribute: 1 }],
    ['company', { bind_mobile: 1, realname: 0, scriptwriter: 0, enterprise: 1 }],
    ['newbie', { bind_mobile: 0, realname: 0, contribute: 0 }],
  ] as const)("shows %s's checklist as the account stands", async (name, expected) => {
    const r = await get('/api/juben.task/lists', tokens[name])
    const status = Object.fromEntries((r.data as Array<{ code: string; status: number }>).map((t) => [t.code, t.status]))
    expect(status).toMatchObject(expected)
  })
})

describe('the daily sign-in', () => {
  it('credits 10 coins once a day, with a finance record, and refuses the second try clearly', async () => {
    const before = coins(USERS.buyer)
    const first = await get('/api/juben.task/sign', tokens.buyer)
    expect(first).toMatchObject({ code: 1, msg: '签到成功，获得10剧币', data: { reward: 10, user_jubi: before + 10 } })
    expect(coins(USERS.buyer)).toBe(before + 10)
    expect(signLogs(USERS.buyer)).toEqual([{ change_amount: 10, left_amount: before + 10 }])
    expect((await get('/api/juben.task/lists', tokens.buyer)).data[6].status).toBe(1)

    f.clock.advance(14 * HOUR) // 23:00, still the same local day
    expect(await get('/api/juben.task/sign', tokens.buyer)).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    expect(coins(USERS.buyer)).toBe(before + 10)
    expect(signLogs(USERS.buyer)).toHaveLength(1)
  })

  it('opens again on the next local day', async () => {
    const before = coins(USERS.buyer)
    f.clock.advance(2 * HOUR) // 01:00 the next day
    // No row is altered to reopen the task; the look-up simply finds no record under the new date.
    expect((await get('/api/juben.task/lists', tokens.buyer)).data[6].status).toBe(0)
    expect(await get('/api/juben.task/sign', tokens.buyer)).toMatchObject({ code: 1 })
    expect(coins(USERS.buyer)).toBe(before + 10)
  })

  it('pays once when many sign-ins of one user arrive together', async () => {
    const before = coins(USERS.company)
    // All eight requests start before any reply is awaited. The company user has not signed in
    // earlier, so exactly one can win.
    const replies = await Promise.all(Array.from({ length: 8 }, () => get('/api/juben.task/sign', tokens.company)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(7)
    expect(coins(USERS.company)).toBe(before + 10)
    expect(signLogs(USERS.company)).toHaveLength(1)
  })

  it("keeps one user's sign-in from counting for another", async () => {
    // The buyer and the company have both signed in on this same date by now, so a look-up that
    // ignored the user would give 1.
    expect((await get('/api/juben.task/lists', tokens.newbie)).data[6].status).toBe(0)
  })
})
