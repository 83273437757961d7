/*
 * Queries a seeded sandbox for channels, their members and single profiles, and compares the
 * answers with the seeded users and the database. All tests share one fixture, so what one test
 * writes is there for the next: the paid contact view stays, while the follow test takes its
 * follow back. A request without a token stands for a guest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../seed/index.js'
import { startFixture, type Fixture } from './fixture.js'

// The screenwriter library against the seeded sandbox: channels, who is listed in each, and the
// profile whose contact details appear only to the screenwriter and to a viewer who paid for them.

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

const DETAIL = '/api/juben.user/scriptwriterDetail'
const LISTS = '/api/juben.user_type_cate/scriptwriterLists'

describe('screenwriter library', () => {
  it('offers the screenwriter categories as channels, in their order', async () => {
    const r = await f.get('/api/juben.user_type_cate/scriptwriter')
    expect(r.code).toBe(1)
    // Read straight from the table with the same order asked for, so toEqual checks the sequence
    // of channels as well as their names.
    const expected = f.sandbox.db.prepare('SELECT id, name FROM user_type_cates WHERE user_type = 2 ORDER BY sort, id').all()
    expect(r.data).toEqual(expected)
    expect(r.data.length).toBeGreaterThan(2)
  })

  it('lists a certified screenwriter in each channel they chose, and nobody uncertified', async () => {
    const channels = (await f.get('/api/juben.user_type_cate/scriptwriter')).data as Array<{ id: number }>
    const listed = new Map<number, number[]>()
    for (const c of channels) {
      const r = await f.get(LISTS, { type_cate_id: c.id })
      expect(r.code).toBe(1)
      // Keeps only the ids for each channel, which is all the membership checks below need.
      listed.set(c.id, (r.data.lists as Array<{ id: number; nickname: string; avatar: string }>).map((e) => e.id))
    }
    // the writer chose 电视剧编剧 (12) and 网络剧编剧 (13); 陈默 and 苏瑾 电影编剧 (11)
    expect(listed.get(12)).toContain(USERS.writer)
    expect(listed.get(13)).toContain(USERS.writer)
    expect(listed.get(11)).toEqual(expect.arrayContaining([USERS.chenmo, USERS.sujin]))
    expect([...listed.values()].flat()).not.toContain(USERS.buyer)
    expect([...listed.values()].filter((ids) => ids.length > 0).length).toBeGreaterThanOrEqual(3)
  })

  // No channel, a word, and a number that is not accepted as a screenwriter channel: each must be
  // refused with a message that mentions the channel.
  it.each([[{}], [{ type_cate_id: 'x' }], [{ type_cate_id: 1 }]])('refuses the channel %j with a message', async (query) => {
    const r = await f.get(LISTS, query)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/频道/)
  })

  it('hides the contacts until a contact view of type 2 is paid, then shows them', async () => {
    const token = f.token(USERS.buyer)
    // Read before the purchase, so the later answer shows that the payment made the difference.
    const before = await f.get(DETAIL, { id: USERS.sujin }, token)
    expect(before).toMatchObject({ code: 1, data: { is_pay: 0, user: { nickname: '苏瑾', sex: '女' }, scriptwriter: { tel: '', wechat: '', qq: '', email: '' } } })
    expect(before.data.scriptwriter.level_name).not.toBe('')

    const order = await f.post('/api/juben.view_order/buy', { id: USERS.sujin, type: 2 }, token)
    expect(order).toMatchObject({ code: 1, data: { from: 'view_order' } })
    // Passes on the from and order_id of the purchase answer, which is how the payment finds its
    // order.
    const paid = await f.post('/api/pay/prepay', { from: order.data.from, order_id: order.data.order_id, pay_way: 1, terminal: 6 }, token)
    expect(paid.code).toBe(1)

    const after = await f.get(DETAIL, { id: USERS.sujin }, token)
    expect(after.data.is_pay).toBe(1)
    expect(after.data.scriptwriter).toMatchObject({ tel: '13800000006', wechat: 'wx_tessary_6', qq: '10000006', email: 'sujin@example.com' })
    // another viewer still sees nothing
    expect((await f.get(DETAIL, { id: USERS.sujin }, f.token(USERS.company))).data.scriptwriter.tel).toBe('')
  })

  it('shows a screenwriter their own contacts, and a guest none', async () => {
    // A screenwriter viewing their own profile gets is_pay 1 without any order, the same flag a
    // paying viewer gets.
    expect((await f.get(DETAIL, { id: USERS.writer }, f.token(USERS.writer))).data).toMatchObject({ is_pay: 1, scriptwriter: { tel: '13800000002' } })
    expect((await f.get(DETAIL, { id: USERS.writer })).data).toMatchObject({ is_pay: 0, scriptwriter: { is_attention: 0, tel: '' } })
  })

  it('reports the follow of the signed-in viewer', async () => {
    const token = f.token(USERS.company)
    await f.post('/api/juben.UserAttention/attention', { be_user_id: USERS.chenmo, attention: 1 }, token)
    expect((await f.get(DETAIL, { id: USERS.chenmo }, token)).data.scriptwriter.is_attention).toBe(1)
    // Sending 0 withdraws the follow, which tests the way back and leaves no follow behind for
    // later tests.
    await f.post('/api/juben.UserAttention/attention', { be_user_id: USERS.chenmo, attention: 0 }, token)
    expect((await f.get(DETAIL, { id: USERS.chenmo }, token)).data.scriptwriter.is_attention).toBe(0)
  })

  // An existing user who is no screenwriter and an unlisted id get the same message.
  it.each([[USERS.buyer], [999999]])('refuses the profile of %s, who is no screenwriter', async (id) => {
    expect(await f.get(DETAIL, { id })).toMatchObject({ code: 0, msg: '编剧不存在' })
  })
})
