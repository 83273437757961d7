/*
 * Runs the seeded data through the API fixture as the buyer sees it: documents on disk, usable
 * coupons and cart lines. One fixture and one buyer token serve all the tests, started before them
 * and closed after. The first test reads the database and the uploads directory directly, while
 * the others go through the endpoints.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../api/fixture.js'
import { USERS } from './users.js'

let f: Fixture
let buyer: string
beforeAll(async () => {
  f = await startFixture()
  buyer = f.token(USERS.buyer)
})
afterAll(() => f.close())

describe('the seed for buying', () => {
  it('gives every priced script and trading record a document that is on disk', () => {
    for (const table of ['jubens', 'deals']) {
      const rows = f.sandbox.db.prepare(`SELECT files FROM ${table} WHERE price_cents > 0`).all() as Array<{ files: string }>
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) {
        // Only the first document is checked. The stored url is a path such as
        // /uploads/seed-deal-3.txt, so its base name is the file's name in uploadsDir.
        const [file] = JSON.parse(r.files) as Array<{ url: string }>
        expect(fs.existsSync(path.join(f.sandbox.ctx.uploadsDir, path.basename(file!.url)))).toBe(true)
      }
    }
  })

  it('lets the buyer take money off most priced scripts of the home channel with a coupon of each kind', async () => {
    const home = await f.get('/api/juben.juben/toplists', { page_no: 1, page_size: 10 }, buyer)
    const rows = (Array.isArray(home.data?.lists) ? home.data.lists : home.data) as Array<{ id: number; price: string }>
    const priced = rows.filter((r) => Number(r.price) > 0)
    expect(priced.length).toBeGreaterThan(2)
    let cheaper = 0
    for (const r of priced) {
      const held = await f.get('/api/juben.Coupon/usableUserCouponLists', { amount: r.price }, buyer)
      const universal = await f.get('/api/juben.Coupon/usableUniversalCouponLists', { amount: r.price }, buyer)
      // A script counts only when both lists offer something, so a held coupon alone is not
      // enough.
      if (held.data.length && universal.data.length) cheaper++
    }
    expect(cheaper / priced.length).toBeGreaterThan(0.5)
    // The buyer holds four coupons, two of them the same; the set reduces their types to 1 and 2.
    const kinds = (await f.get('/api/juben.Coupon/userCouponLists', {}, buyer)).data.map((c: { coupon: { type: number } }) => c.coupon.type)
    expect(new Set(kinds)).toEqual(new Set([1, 2]))
  })

  it('puts priced and free scripts in the buyer\'s cart', async () => {
    const cart = await f.get('/api/juben.JubenCart/lists', { page_no: 1, page_size: 10 }, buyer)
    const prices = cart.data.lists.map((l: { juben: { price: string } }) => Number(l.juben.price))
    expect(prices.filter((p: number) => p > 0)).toHaveLength(2)
    expect(prices).toContain(0)
  })
})
