/*
 * Checks over one started world that a script enters the cart once, that unsuitable scripts are
 * refused, and that listing and removal stay within the user's own lines. The tests share the cart
 * table and run in order: the removal test uses the lines left by the listing test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const ADD = '/api/juben.JubenCart/add'

describe('cart add', () => {
  it('adds a script once', async () => {
    expect(await w.post(ADD, { juben_id: w.scripts.priced }, w.tokens.reader)).toMatchObject({ code: 1, msg: '加入购物车成功' })
    expect(await w.post(ADD, { juben_id: w.scripts.priced }, w.tokens.reader)).toMatchObject({ code: 0, msg: '该剧本已在购物车中' })
    // Reading the table shows that the refused second add left no extra row.
    const rows = w.sandbox.db.prepare('SELECT juben_id FROM juben_carts WHERE user_id = ?').all(w.users.reader)
    expect(rows).toEqual([{ juben_id: w.scripts.priced }])
  })

  it('refuses a script already bought', async () => {
    const now = seconds(w.clock.now())
    // The paid order is written directly, because the buy endpoint refuses a free script.
    w.sandbox.db
      .prepare(`INSERT INTO juben_buy_orders (sn, user_id, juben_id, seller_id, pay_status, create_time, update_time) VALUES ('B-fx-c', ?, ?, ?, 1, ?, ?)`)
      .run(w.users.other, w.scripts.free, w.users.author, now, now)
    expect(await w.post(ADD, { juben_id: w.scripts.free }, w.tokens.other)).toMatchObject({ code: 0, msg: '您已购买过该剧本' })
  })

  it.each([
    ['the publisher', 'priced', 'author', '不能购买自己发布的剧本'],
    ['an unreviewed script', 'pending', 'reader', '剧本不存在或未通过审核'],
  ] as const)('refuses %s', async (_what, script, who, msg) => {
    expect(await w.post(ADD, { juben_id: w.scripts[script] }, w.tokens[who])).toMatchObject({ code: 0, msg })
  })
})

describe('cart list and removal', () => {
  const LISTS = '/api/juben.JubenCart/lists'
  it('lists the user\'s lines newest first as a growing window, with the script\'s categories as names', async () => {
    const db = w.sandbox.db
    // Starts from an empty cart for this user, so the counts and positions below are exact.
    db.prepare('DELETE FROM juben_carts WHERE user_id = ?').run(w.users.other)
    const t = seconds(w.clock.now())
    const add = db.prepare('INSERT INTO juben_carts (user_id, juben_id, create_time, update_time) VALUES (?, ?, ?, ?)')
    // The two lines are ten seconds apart, so their order does not rest on the id.
    add.run(w.users.other, w.scripts.priced, t - 20, t - 20)
    add.run(w.users.other, w.scripts.open, t - 10, t - 10)
    const r = await w.get(LISTS, { page_no: 1, page_size: 1 }, w.tokens.other)
    // `count` covers the whole cart, not just the single line in the window.
    expect(r).toMatchObject({ code: 1, data: { count: 2 } })
    expect(r.data.lists).toHaveLength(1)
    const all = await w.get(LISTS, { page_no: 1, page_size: 10 }, w.tokens.other)
    expect(all.data.lists.map((l: { juben: { id: number } }) => l.juben.id)).toEqual([w.scripts.open, w.scripts.priced])
    expect(all.data.lists[1].juben).toMatchObject({ title: '夹具付费剧本 100%_真', price: '20.00', full_cate_name: ['夹具类目', '夹具子类二'] })
    expect(all.data.lists[1].update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('removes a line of the user only', async () => {
    const line = (await w.get(LISTS, { page_size: 10 }, w.tokens.other)).data.lists[0].id
    // Another user's line gets the same message as a line that does not exist, and it stays, since
    // its owner can still delete it next.
    expect(await w.post('/api/juben.JubenCart/delete', { id: line }, w.tokens.reader)).toMatchObject({ code: 0, msg: '该剧本不在购物车中' })
    expect(await w.post('/api/juben.JubenCart/delete', { id: line }, w.tokens.other)).toMatchObject({ code: 1 })
    expect(await w.post('/api/juben.JubenCart/delete', { id: line }, w.tokens.other)).toMatchObject({ code: 0 })
    // Of the two lines added by the listing test, one remains.
    expect((await w.get(LISTS, { page_size: 10 }, w.tokens.other)).data.lists).toHaveLength(1)
  })
})
