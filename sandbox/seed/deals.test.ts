/*
 * Checks the seeded deals through the API of one running fixture. The first test walks from the
 * deal types to the records of each type and gathers their publishers. The second compares type-3
 * records with the buyer's balance, then opens their details as the buyer. Both send only GET
 * requests and share the fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../api/fixture.js'
import { USERS } from './users.js'

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

interface Row {
  id: number
  title: string
  price: string
  user_id: number
}

describe('the seed for the trading hall', () => {
  it('lists records of every deal type, from several publishers', async () => {
    const types = (await f.get('/api/juben.Deal/dealType')).data as Array<{ id: number; name: string }>
    expect(types.length).toBeGreaterThanOrEqual(2)
    const publishers = new Set<number>()
    for (const type of types) {
      const rows = (await f.get('/api/juben.Deal/lists', { type_id: type.id, page_no: 1, page_size: 20 })).data.lists as Row[]
      expect(rows.length, type.name).toBeGreaterThan(0)
      // One set spans all the types, so a user who publishes under two types still counts once.
      for (const r of rows) publishers.add(r.user_id)
    }
    expect(publishers.size).toBeGreaterThanOrEqual(3)
  })

  it('offers the buyer type-3 records their balance covers, with the contact behind a paid view', async () => {
    const buyer = f.token(USERS.buyer)
    const balance = Number((await f.get('/api/juben.User/info', {}, buyer)).data.user_money)
    const rows = (await f.get('/api/juben.Deal/lists', { type_id: 3, page_no: 1, page_size: 20 })).data.lists as Row[]
    const affordable: number[] = []
    // Prices arrive as strings and are converted before comparing. The buyer's own records are
    // left out, and so are free ones and those above 500.
    for (const r of rows.filter((r) => r.user_id !== USERS.buyer && Number(r.price) > 0 && Number(r.price) <= 500)) {
      const detail = (await f.get('/api/juben.Deal/detail', { id: r.id }, buyer)).data
      if (detail.is_pay === 0) affordable.push(Number(r.price))
      if (detail.show_contact === 0) {
        expect(detail.autho_tel).toBe('')
        expect(Number(detail.view_price)).toBeGreaterThan(0)
      }
    }
    expect(affordable.length).toBeGreaterThanOrEqual(2)
    expect(new Set(rows.filter((r) => Number(r.price) > 0 && Number(r.price) <= 500).map((r) => r.user_id)).size).toBeGreaterThanOrEqual(2)
    // Math.min of an empty list is Infinity; the length check above fails first in that case.
    expect(Math.min(...affordable)).toBeLessThanOrEqual(balance)
    // At least one whose contact view and price the buyer can pay both.
    const hidden = await Promise.all(rows.map(async (r) => (await f.get('/api/juben.Deal/detail', { id: r.id }, buyer)).data))
    // Both amounts must fit together: with a balance of 100, a price of 80 and a view price of 15
    // pass, while 80 and 25 do not.
    expect(hidden.some((d) => d.show_contact === 0 && Number(d.price) > 0 && Number(d.price) + Number(d.view_price) <= balance)).toBe(true)
  })
})
