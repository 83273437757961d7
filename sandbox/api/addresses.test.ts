/*
 * Exercises the address endpoints through HTTP-style calls against one sandbox world shared by all
 * the tests. Rows persist from test to test, so each test picks its user with care: reader's
 * leftovers are counted in the last one, and other must still have no address when the refusals
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, type World } from './fixture.js'
import { MAX_ADDRESSES } from './addresses.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const LIST = '/api/juben.UserAddress/lists'
const ADD = '/api/juben.UserAddress/add'
const EDIT = '/api/juben.UserAddress/edit'
const DELETE = '/api/juben.UserAddress/delete'

const home = { address: '北京市朝阳区望京街 10 号', contact: '王小明', telephone: '13800000001' }

describe('addresses', () => {
  it('creates, lists newest first, edits from the whole listed record and removes', async () => {
    expect(await w.get(LIST, {}, w.tokens.reader)).toMatchObject({ code: 1, data: { lists: [] } })
    expect(await w.post(ADD, home, w.tokens.reader)).toMatchObject({ code: 1, msg: '创建成功' })
    // Separates the two records in time; the list shows times to the second, so without a gap both
    // could carry the same one.
    w.clock.advance(2000)
    expect(await w.post(ADD, { address: '上海市徐汇区漕溪北路 88 号', contact: '李雷', telephone: '021-6666 8888' }, w.tokens.reader)).toMatchObject({ code: 1 })
    const listed = (await w.get(LIST, {}, w.tokens.reader)).data.lists
    expect(listed.map((a: { contact: string }) => a.contact)).toEqual(['李雷', '王小明'])
    // toEqual makes this the exact shape of a listed record: an extra or missing key fails. Index
    // 1 is the first address created.
    expect(listed[1]).toEqual({ id: expect.any(Number), ...home, is_default: 0, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), update_time: expect.any(String) })

    w.clock.advance(2000)
    // The form sends the record back whole, with the fields as edited.
    expect(await w.post(EDIT, { ...listed[1], telephone: '13911112222' }, w.tokens.reader)).toMatchObject({ code: 1, msg: '修改成功' })
    const edited = (await w.get(LIST, {}, w.tokens.reader)).data.lists
    // The older record now comes first, so "newest" means last updated, not last created.
    expect(edited[0]).toMatchObject({ id: listed[1].id, telephone: '13911112222', contact: '王小明' })

    expect(await w.post(DELETE, { id: listed[0].id }, w.tokens.reader)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await w.get(LIST, {}, w.tokens.reader)).data.lists.map((a: { id: number }) => a.id)).toEqual([listed[1].id])
    // A second delete of the same id is refused just like an id that never existed.
    expect(await w.post(DELETE, { id: listed[0].id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '地址不存在' })
  })

  it('keeps each user to their own addresses', async () => {
    const mine = await w.post(ADD, home, w.tokens.author)
    const id = (await w.get(LIST, {}, w.tokens.author)).data.lists[0].id
    expect(mine.code).toBe(1)
    expect((await w.get(LIST, {}, w.tokens.other)).data.lists).toEqual([])
    // Another user's address gets the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    expect(await w.post(EDIT, { id, ...home, contact: '冒名' }, w.tokens.other)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await w.post(DELETE, { id }, w.tokens.other)).toMatchObject({ code: 0, msg: '地址不存在' })
    // Reads back as the owner to show that the refused edit and delete changed nothing.
    expect((await w.get(LIST, {}, w.tokens.author)).data.lists[0]).toMatchObject({ id, contact: '王小明' })
  })

  // Each case spoils one field of a valid record, so the message can only come from that field. A
  // missing key and a blank one are refused alike, and 201 characters is one past the limit.
  it.each([
    [{ ...home, address: '' }, '收货地址不能为空'],
    [{ ...home, contact: '  ' }, '收货人不能为空'],
    [{ address: home.address, contact: home.contact }, '收货电话不能为空'],
    [{ ...home, telephone: '电话号码' }, '收货电话格式不正确'],
    [{ ...home, telephone: '12-3' }, '收货电话格式不正确'],
    [{ ...home, address: '路'.repeat(201) }, '收货地址不能超过200个字符'],
  ])('refuses %j: "%s"', async (body, msg) => {
    expect(await w.post(ADD, body, w.tokens.other)).toMatchObject({ code: 0, msg })
    // The list must be empty, which also needs every earlier test to have left this user without
    // addresses.
    expect((await w.get(LIST, {}, w.tokens.other)).data.lists).toEqual([])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per user`, async () => {
    const { db } = w.sandbox
    const add = db.prepare("INSERT INTO user_addresses (user_id, contact, telephone, address, create_time, update_time) VALUES (?, '甲', '13800000000', '某地', 0, 0)")
    // Counts what the first test left behind, skipping rows marked deleted, so the loop fills up
    // to exactly the limit and the next add is the first one over it.
    const have = (db.prepare('SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ? AND delete_time IS NULL').get(w.users.reader) as { n: number }).n
    for (let i = have; i < MAX_ADDRESSES; i++) add.run(w.users.reader)
    expect(await w.post(ADD, home, w.tokens.reader)).toMatchObject({ code: 0, msg: `最多只能保存${MAX_ADDRESSES}个地址` })
  })
})
