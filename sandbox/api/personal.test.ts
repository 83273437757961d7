/*
 * Runs the personal lists (collections, follows, browse history, messages, own comments) through
 * HTTP-style calls against one started world, checking order, shape, page size and whose rows are
 * shown. Most tests first write through the same API the lists read from, as a user picked by
 * token; the message test and the reply count go to the database directly. The world and its clock
 * are shared by the whole run, so rows left by one test are still there for the next. The last
 * group reads only what the seed provides for the buyer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'
import { USERS } from '../seed/index.js'

/**
 * One world serves all tests and nothing resets it in between. An exact `toEqual` on a list
 * therefore holds only while no earlier test leaves rows of that kind for the same user.
 */
let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const COLLECTS = '/api/juben.JubenCollect/lists'
const FOLLOWS = '/api/juben.UserAttention/lists'
const VISITS = '/api/juben.Juben/visitor'
const NOTICES = '/api/juben.NoticeRecord/lists'
const MY_COMMENTS = '/api/juben.JubenComment/myLists'
const DEL = '/api/juben.JubenComment/del'

/**
 * The lists are read as a growing window, so the page stays 1 and only the size varies:
 * `window(1)` asks for just the top row.
 */
const window = (size: number) => ({ page_no: 1, page_size: size })

describe('collection', () => {
  it('lists the collected scripts newest first with the script record, and forgets a cancelled one', async () => {
    const { reader } = w.tokens
    await w.post('/api/juben.JubenCollect/collect', { juben_id: w.scripts.free, collect: '1' }, reader)
    // The list sorts on `update_time` before anything else, so the clock moves on to give the
    // second collection a later time than the first.
    w.clock.advance(2000)
    await w.post('/api/juben.JubenCollect/collect', { juben_id: w.scripts.priced, collect: '1' }, reader)
    const r = await w.get(COLLECTS, window(10), reader)
    expect(r.code).toBe(1)
    expect(r.data.lists.map((c: { juben_id: number }) => c.juben_id)).toEqual([w.scripts.priced, w.scripts.free])
    expect(r.data.lists[0]).toMatchObject({
      update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      juben: { id: w.scripts.priced, title: '夹具付费剧本 100%_真', price: '20.00', author: '笔名甲', full_cate_name: expect.any(String) },
    })
    // Here `images` stays a list of full addresses, unlike the browse history below, where it is a
    // single string. The port is matched loosely because it is not fixed.
    expect(r.data.lists[0].juben.images[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/cover\.png$/)

    expect((await w.get(COLLECTS, window(1), reader)).data.lists).toHaveLength(1)
    // The flag is sent as the number 0 here and as the string '1' above; the endpoint has to take
    // both forms.
    await w.post('/api/juben.JubenCollect/collect', { juben_id: w.scripts.priced, collect: 0 }, reader)
    expect((await w.get(COLLECTS, window(10), reader)).data.lists.map((c: { juben_id: number }) => c.juben_id)).toEqual([w.scripts.free])
    // Another user's collection is not shown.
    expect((await w.get(COLLECTS, window(10), w.tokens.other)).data.lists).toEqual([])
  })
})

describe('followed authors', () => {
  it('lists the followed users with their name and picture, and forgets an unfollowed one', async () => {
    const { other } = w.tokens
    await w.post('/api/juben.UserAttention/attention', { be_user_id: w.users.author, attention: 1 }, other)
    const r = await w.get(FOLLOWS, window(10), other)
    // `toEqual` also fails on an extra field, so this pins the whole row. The avatar is '' because
    // the route leaves an empty one as it is instead of turning it into an address.
    expect(r.data.lists).toEqual([{ be_user_id: w.users.author, nickname: '写作者', avatar: '', update_time: expect.any(String) }])
    await w.post('/api/juben.UserAttention/attention', { be_user_id: w.users.author, attention: 0 }, other)
    expect((await w.get(FOLLOWS, window(10), other)).data.lists).toEqual([])
  })
})

describe('browse history', () => {
  it('is written by opening a detail; the last viewed comes first, with its picture as one address', async () => {
    const { other } = w.tokens
    await w.get('/api/juben.juben/detail', { id: w.scripts.free }, other)
    w.clock.advance(2000)
    await w.get('/api/juben.juben/detail', { id: w.scripts.open }, other)
    w.clock.advance(2000)
    // Viewing the first script again must move its entry, not add one: the views free, open, free
    // give the list [free, open].
    await w.get('/api/juben.juben/detail', { id: w.scripts.free }, other)
    // A guest's view is nobody's history.
    await w.get('/api/juben.juben/detail', { id: w.scripts.priced })
    const r = await w.get(VISITS, window(10), other)
    expect(r.data.lists.map((v: { juben_id: number }) => v.juben_id)).toEqual([w.scripts.free, w.scripts.open])
    expect(r.data.lists[0]).toEqual({
      juben_id: w.scripts.free,
      update_time: expect.any(String),
      images: expect.stringMatching(/\/uploads\/cover\.png$/),
      full_cate_name: expect.any(String),
      title: '夹具免费剧本',
      price: '0.00',
      author: '笔名甲',
    })
    expect((await w.get(VISITS, window(1), other)).data.lists).toHaveLength(1)
  })
})

describe('messages', () => {
  it('lists the messages sent to the user, newest first, and no one else’s', async () => {
    const now = seconds(w.clock.now())
    // Inserted straight into the table so that `create_time` can be set by hand. The older message
    // goes in first, so insertion order alone would give the wrong result. The other user's
    // message is the newest of the three and would head the list if the user filter were lost.
    const add = w.sandbox.db.prepare('INSERT INTO notice_records (user_id, content, is_read, create_time) VALUES (?, ?, 0, ?)')
    add.run(w.users.reader, '旧消息', now - 100)
    add.run(w.users.reader, '新消息', now - 10)
    add.run(w.users.other, '别人的消息', now)
    // This route declares no paging fields; it returns the newest messages up to `NOTICE_LIMIT`.
    const r = await w.get(NOTICES, {}, w.tokens.reader)
    expect(r.data.lists.map((n: { content: string }) => n.content)).toEqual(['新消息', '旧消息'])
    expect(r.data.lists[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('own comments', () => {
  it('lists the user’s comments with the script title and the author’s last reply', async () => {
    const { reader, author } = w.tokens
    // A `pid` of 0 stands for a top-level comment. The list selects on `pid IS NULL`, so the
    // comment can appear there only if 0 is not stored as such.
    const add = (token: string, juben_id: number, comment: string, pid = 0) => w.post('/api/juben.JubenComment/add', { juben_id, comment, pid }, token)
    await add(reader, w.scripts.open, '读者的评论')
    const mine = (await w.get(MY_COMMENTS, window(10), reader)).data.lists
    const first = mine.find((c: { comment: string }) => c.comment === '读者的评论')
    expect(first).toMatchObject({ juben_id: w.scripts.open, title: '夹具公开联系剧本', reply: '' })
    // The script's author is the only one whose answer fills `reply`; the query skips replies by
    // other users, the commenter included. Replies have a `pid`, so they never become entries of
    // their own.
    await add(reader, w.scripts.open, '读者自己的补充', first.id)
    await add(author, w.scripts.open, '作者的回复', first.id)
    const again = (await w.get(MY_COMMENTS, window(10), reader)).data.lists.find((c: { id: number }) => c.id === first.id)
    expect(again.reply).toBe('作者的回复')
    // The author finds it among the comments on his scripts, to reply to it.
    expect((await w.get(MY_COMMENTS, window(10), author)).data.lists.map((c: { id: number }) => c.id)).toContain(first.id)
    // This user neither wrote the comment nor owns the script, the two ways a comment gets into
    // the list.
    expect((await w.get(MY_COMMENTS, window(10), w.tokens.other)).data.lists.map((c: { id: number }) => c.id)).not.toContain(first.id)
  })

  it('removes a comment of its writer with its replies, and refuses anyone else', async () => {
    const { reader, other } = w.tokens
    await w.post('/api/juben.JubenComment/add', { juben_id: w.scripts.free, comment: '要删的评论', pid: 0 }, reader)
    const target = (await w.get(MY_COMMENTS, window(10), reader)).data.lists.find((c: { comment: string }) => c.comment === '要删的评论')
    await w.post('/api/juben.JubenComment/add', { juben_id: w.scripts.free, comment: '回复', pid: target.id }, w.tokens.author)

    // The refusal has to be tried while the comment still exists, because the route looks the row
    // up before it checks the owner; afterwards the answer would be the "not found" of the last
    // step.
    expect(await w.post(DEL, { id: target.id }, other)).toMatchObject({ code: 0, msg: '只能删除自己的评论或自己作品下的评论' })
    expect(await w.post(DEL, { id: target.id }, reader)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await w.get(MY_COMMENTS, window(10), reader)).data.lists.map((c: { id: number }) => c.id)).not.toContain(target.id)
    // Counts the comment and its replies together. The route deletes only the comment itself; the
    // reply goes through the foreign key's cascade, which SQLite applies only when foreign keys
    // are enforced on the connection.
    const left = w.sandbox.db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM juben_comments WHERE id = ? OR pid = ?').get(target.id, target.id)!
    expect(left.n).toBe(0)
    expect(await w.post(DEL, { id: target.id }, reader)).toMatchObject({ code: 0, msg: '评论不存在' })
  })

  // Missing, not a number, and below the minimum of 1: each is turned down by the field rule,
  // whose label opens the message.
  it.each([
    [{}, '评论ID不能为空'],
    [{ id: 'x' }, '评论ID必须是不小于1的整数'],
    [{ id: 0 }, '评论ID必须是不小于1的整数'],
  ])('refuses the removal of %j with a reason', async (body, msg) => {
    expect(await w.post(DEL, body, w.tokens.reader)).toMatchObject({ code: 0, msg })
  })
})

describe('paging of the windows', () => {
  // `NOTICES` is left out because its route takes no page size.
  it.each([COLLECTS, FOLLOWS, VISITS, MY_COMMENTS])('%s refuses a page size that is not a number', async (path) => {
    const r = await w.get(path, { page_no: 1, page_size: 'lots' }, w.tokens.reader)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })
})

describe('the seed', () => {
  it.each([COLLECTS, FOLLOWS, VISITS, NOTICES, MY_COMMENTS, '/api/userFeedback/lists'])('gives the buyer rows in %s', async (path) => {
    const r = await w.get(path, window(10), w.token(USERS.buyer))
    expect(r.code).toBe(1)
    expect(r.data.lists.length).toBeGreaterThan(0)
  })

  it('gives the buyer an answered feedback with its picture, and one waiting in the console', async () => {
    const lists = (await w.get('/api/userFeedback/lists', window(10), w.token(USERS.buyer))).data.lists
    // One and the same entry must have both the reply and exactly one picture; two entries with
    // one each would not do.
    expect(lists.some((e: { reply: string; images: string[] }) => e.reply !== '' && e.images.length === 1)).toBe(true)
    expect((await w.get('/sandbox/reviews', { kind: 'feedback' })).data.map((r: { user_id: number }) => r.user_id)).toContain(USERS.buyer)
  })
})
