import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, type World } from './fixture.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const LISTS = '/api/juben.JubenComment/lists'
const ADD = '/api/juben.JubenComment/add'
const LIKE = '/api/juben.JubenLike/upvote'
const FOLLOW = '/api/juben.UserAttention/attention'

describe('comments', () => {
  it('refuses an empty comment and a guest', async () => {
    expect(await w.post(ADD, { juben_id: w.scripts.free, comment: '', pid: 0 }, w.tokens.reader)).toMatchObject({ code: 0, msg: '评论内容不能为空' })
    expect(await w.post(ADD, { juben_id: w.scripts.free, comment: '好', pid: 0 })).toMatchObject({ code: 401 })
  })

  it('lists top-level comments newest first, each with its replies, and a reply to a reply joins the thread', async () => {
    const id = w.scripts.priced
    expect(await w.post(ADD, { juben_id: id, comment: '第一条', pid: 0 }, w.tokens.reader)).toMatchObject({ code: 1, msg: '评论成功' })
    const first = (await w.get(LISTS, { juben_id: id, pid: 0 })).data.lists[0]
    expect(await w.post(ADD, { juben_id: id, comment: '谢谢', pid: first.id }, w.tokens.author)).toMatchObject({ code: 1, msg: '回复成功' })
    const reply = (await w.get(LISTS, { juben_id: id, pid: first.id })).data.lists[0]
    await w.post(ADD, { juben_id: id, comment: '不客气', pid: String(reply.id) }, w.tokens.reader)
    await w.post(ADD, { juben_id: id, comment: '第二条', pid: 0 }, w.tokens.other)

    const r = await w.get(LISTS, { juben_id: id, pid: 0 })
    expect(r.data.count).toBe(2)
    expect(r.data.lists.map((c: { comment: string }) => c.comment)).toEqual(['第二条', '第一条'])
    expect(r.data.lists[1]).toMatchObject({ nickname: '读者', comment: '第一条', sub_list: { count: 2 } })
    expect(r.data.lists[1].sub_list.lists.map((c: { nickname: string; comment: string }) => `${c.nickname}：${c.comment}`)).toEqual(['写作者：谢谢', '读者：不客气'])
  })

  it('refuses a reply to a comment of another script', async () => {
    await w.post(ADD, { juben_id: w.scripts.open, comment: '别处的评论', pid: 0 }, w.tokens.reader)
    const elsewhere = (await w.get(LISTS, { juben_id: w.scripts.open, pid: 0 })).data.lists[0]
    const r = await w.post(ADD, { juben_id: w.scripts.free, comment: '串了', pid: elsewhere.id }, w.tokens.reader)
    expect(r).toMatchObject({ code: 0, msg: '回复的评论不存在' })
  })

  it('refuses comments on a script that is not published', async () => {
    expect((await w.post(ADD, { juben_id: w.scripts.pending, comment: '抢先', pid: 0 }, w.tokens.reader)).code).toBe(0)
    expect((await w.get(LISTS, { juben_id: w.scripts.pending })).code).toBe(0)
  })
})

describe('likes', () => {
  const likes = () => w.sandbox.db.prepare<[number], { n: number }>('SELECT like_num AS n FROM jubens WHERE id = ?').get(w.scripts.open)!.n

  it('likes once however often it is sent, and withdraws the like', async () => {
    const before = likes()
    expect(await w.post(LIKE, { juben_id: w.scripts.open, like: '1' }, w.tokens.reader)).toMatchObject({ code: 1, msg: '点赞成功' })
    await w.post(LIKE, { juben_id: w.scripts.open, like: '1' }, w.tokens.reader)
    expect(likes()).toBe(before + 1)
    expect((await w.get('/api/juben.juben/detail', { id: w.scripts.open }, w.tokens.reader)).data.is_like).toBe(1)
    expect(await w.post(LIKE, { juben_id: w.scripts.open, like: '0' }, w.tokens.reader)).toMatchObject({ code: 1 })
    await w.post(LIKE, { juben_id: w.scripts.open, like: '0' }, w.tokens.reader)
    expect(likes()).toBe(before)
  })

  it.each([[{ like: '2' }], [{}]])('refuses the like value %j', async (extra) => {
    expect((await w.post(LIKE, { juben_id: w.scripts.open, ...extra }, w.tokens.reader)).code).toBe(0)
  })
})

describe('follows', () => {
  it('follows and stops following the publisher, as the detail shows', async () => {
    expect(await w.post(FOLLOW, { be_user_id: w.users.author, attention: 1 }, w.tokens.reader)).toMatchObject({ code: 1, msg: '关注成功' })
    expect((await w.post(FOLLOW, { be_user_id: w.users.author, attention: 1 }, w.tokens.reader)).code).toBe(1)
    expect((await w.get('/api/juben.juben/detail', { id: w.scripts.free }, w.tokens.reader)).data.is_attention).toBe(1)
    expect(await w.post(FOLLOW, { be_user_id: w.users.author, attention: 0 }, w.tokens.reader)).toMatchObject({ code: 1, msg: '已取消关注' })
    expect((await w.get('/api/juben.juben/detail', { id: w.scripts.free }, w.tokens.reader)).data.is_attention).toBe(0)
  })

  it.each([
    ['oneself', () => ({ be_user_id: w.users.reader, attention: 1 }), '不能关注自己'],
    ['an unknown user', () => ({ be_user_id: 999999, attention: 1 }), '用户不存在'],
  ])('refuses to follow %s', async (_who, body, msg) => {
    expect(await w.post(FOLLOW, body(), w.tokens.reader)).toMatchObject({ code: 0, msg })
  })
})
