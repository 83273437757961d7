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
    const rows = w.sandbox.db.prepare('SELECT juben_id FROM juben_carts WHERE user_id = ?').all(w.users.reader)
    expect(rows).toEqual([{ juben_id: w.scripts.priced }])
  })

  it('refuses a script already bought', async () => {
    const now = seconds(w.clock.now())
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
