/*
 * Checks the custom script service over HTTP, from its price list to an order paid in two halves,
 * against a sandbox started for these tests. The tests share one world and its database, so a
 * balance or order changed by one stays changed for the next. Categories, levels and times are
 * looked up through the public price list rather than by fixed ids. Balances are read straight
 * from the database in cents, which lets the payment tests compare exact amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, request, type World } from './fixture.js'
import { GHOSTWRITING_PRICE_LIST } from '../seed/ghostwriting.js'
import { USERS } from '../seed/users.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const INFO = '/api/juben.config/getGhostwritingInfo'
const CATES = '/api/ghostwriting.ghostwriting_cate/lists'
const PRICES = '/api/ghostwriting.ghostwriting_price/detail'
const DEPOSIT = '/api/ghostwriting.ghostwriting_order/buyDeposit'
const FINAL = '/api/ghostwriting.ghostwriting_order/buyFinal'
const ORDERS = '/api/ghostwriting.ghostwriting_order/mybuylists'

type Level = { id: number; name: string; explain: string; time: Array<{ id: number; name: string; price: number }> }
/**
 * Passes cate_id on unchecked and expects a successful reply, so the refusal cases call the route
 * directly instead.
 */
const levelsOf = async (cate_id: unknown): Promise<Level[]> => (await w.get(PRICES, { cate_id })).data.lists
const money = (id: number) => (w.sandbox.db.prepare('SELECT user_money_cents AS m FROM users WHERE id = ?').get(id) as { m: number }).m

describe('the ghost-writing price list', () => {
  it('lists the seeded categories in their order, each with two or more levels and their delivery times as numbers', async () => {
    const cates = (await w.get(CATES)).data.lists as Array<{ id: number; name: string }>
    // Compares whole name lists, so a category that is missing, added or out of order fails here.
    expect(cates.map((c) => c.name)).toEqual(GHOSTWRITING_PRICE_LIST.map((c) => c.name))
    for (const cate of cates) {
      const levels = await levelsOf(cate.id)
      expect(levels.length).toBeGreaterThanOrEqual(2)
      for (const level of levels) {
        expect(level.explain).not.toBe('')
        expect(level.time.length).toBeGreaterThanOrEqual(2)
        // The check on tenths works by rounding: 59.9 becomes 599 / 10 and is equal again, while a
        // price such as 59.95 would come back changed.
        for (const t of level.time) {
          expect(typeof t.price).toBe('number')
          // At most one decimal: the price shown is the price charged.
          expect(Math.round(t.price * 10) / 10).toBe(t.price)
        }
      }
    }
    // Pins the first level of the first category. The order test below takes the third time of
    // this same level and relies on its price of 99.9.
    const first = (await levelsOf(cates[0]!.id))[0]!
    expect(first).toMatchObject({ name: '新锐编剧', time: [{ name: '15天', price: 59.9 }, { name: '10天', price: 79.9 }, { name: '7天', price: 99.9 }] })
  })

  it.each([
    [{}, '定制类型不能为空'],
    [{ cate_id: 'abc' }, '定制类型必须是'],
    [{ cate_id: 999999 }, '定制类型不存在'],
  ])('refuses the price levels for %j with a clear message', async (query, msg) => {
    const r = await w.get(PRICES, query)
    // The replies are refused through code 0 in the body. The first two queries fail on the field
    // rule, the third passes it and fails on the category lookup.
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('gives the information with the requirements form at an address that downloads it', async () => {
    const info = (await w.get(INFO)).data
    expect(info).toMatchObject({ phone: expect.any(String), qq: expect.any(String) })
    expect(info.flow).toContain('<')
    expect(info.file.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    // request connects to the sandbox by its base address and takes only a path, so the host is
    // cut off the absolute file address first.
    const form = await request(w.sandbox.url, new URL(info.file.url).pathname)
    expect(form.status).toBe(200)
    expect(form.text).toContain('剧本定制需求表')
  })
})

describe('a custom script ordered from the price list', () => {
  it('takes half the price as the deposit and the rest as the final payment, each from the balance once', async () => {
    const { reader } = w.tokens
    // A round balance of 100000 cents makes each later debit readable as a plain difference.
    w.sandbox.db.prepare('UPDATE users SET user_money_cents = 100000 WHERE id = ?').run(w.users.reader)
    const cate = (await w.get(CATES)).data.lists[0]
    const level = (await levelsOf(cate.id))[0]!
    const time = level.time[2]! // 99.9
    const files = [{ name: '需求 & 参考#1%.doc', url: '/uploads/need.doc' }]
    const common = { universal_coupon_id: '', user_coupon_id: '', jubi_deduction: 0 }
    const placed = await w.post(DEPOSIT, { ...common, cate_id: cate.id, level_id: level.id, time_id: time.id, files }, reader)
    expect(placed).toMatchObject({ code: 1, data: { from: 'ghostwriting_order' } })
    const id = placed.data.order_id
    // The same request serves both phases: it does not say which one is meant, so the state of the
    // order has to decide between deposit and final payment.
    const pay = () => w.post('/api/pay/prepay', { from: 'ghostwriting_order', terminal: 6, order_id: id, pay_way: 1 }, reader)
    expect((await pay()).code).toBe(1)
    // Half of 99.90 yuan is 49.95, so the deposit takes 4995 of the 9990 cents.
    expect(money(w.users.reader)).toBe(100000 - 4995)
    // Fetches the list anew at each call, so the checks see the order as it is after the latest
    // payment.
    const row = async () => ((await w.get(ORDERS, { page_no: 1, page_size: 10 }, reader)).data.lists as Array<Record<string, unknown>>).find((r) => r.id === id)!
    expect(await row()).toMatchObject({ total_price: '99.90', order_amount: '49.95', final_amount: '49.95', pay_status: 1, final_pay_status: 0, cate: { name: cate.name }, level: { name: level.name }, time: { name: '7天' } })

    const final = await w.post(FINAL, { ...common, id }, reader)
    expect(final).toMatchObject({ code: 1, data: { order_id: id, from: 'ghostwriting_order' } })
    expect((await pay()).code).toBe(1)
    // Both halves together, 4995 + 4995, make up the full price with no cent lost.
    expect(money(w.users.reader)).toBe(100000 - 9990)
    expect(await row()).toMatchObject({ pay_status: 1, final_pay_status: 1 })
    // Paid twice is paid: neither phase takes the money again.
    expect((await pay()).code).toBe(0)
    expect(await w.post(FINAL, { ...common, id }, reader)).toMatchObject({ code: 0, msg: '该订单尾款已支付' })
    expect(money(w.users.reader)).toBe(100000 - 9990)
  })

  it('refuses a delivery time of another category', async () => {
    const [a, b] = (await w.get(CATES)).data.lists
    // Each id used here exists, and the level does belong to category a. Only the time comes from
    // a level of category b, so the refusal must come from checking the three together.
    const levelA = (await levelsOf(a.id))[0]!
    const levelB = (await levelsOf(b.id))[0]!
    const r = await w.post(DEPOSIT, { cate_id: a.id, level_id: levelA.id, time_id: levelB.time[0]!.id }, w.tokens.reader)
    expect(r).toMatchObject({ code: 0, msg: '所选类型、报价和交付时间不匹配，请重新选择' })
  })
})

describe('the seeded demo buyer', () => {
  it('can pay a deposit, its final payment and a script from the balance', async () => {
    const cates = (await w.get(CATES)).data.lists as Array<{ id: number }>
    let dearest = 0
    // Deposit and final payment add up to the full price, so the dearest time covers both.
    // Rounding removes the floating-point remainder left by turning yuan back into cents.
    for (const c of cates) for (const l of await levelsOf(c.id)) for (const t of l.time) dearest = Math.max(dearest, Math.round(t.price * 100))
    // Leaves out the buyer's own scripts and those not approved, then takes the dearest of the
    // rest.
    const script = (w.sandbox.db.prepare('SELECT MAX(price_cents) AS p FROM jubens WHERE audit_status = 1 AND user_id != ?').get(USERS.buyer) as { p: number }).p
    expect(money(USERS.buyer)).toBeGreaterThanOrEqual(dearest + script)
  })
})
