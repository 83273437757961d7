/*
 * Tests comments, likes and follows through requests to one sandbox world, acting as several users
 * by their tokens. The world is shared, so the first groups work on fixture scripts and compare
 * with earlier values or undo what they did, while the last group creates its own scripts to start
 * from a count of zero. That group also writes to the database directly and moves the clock, to
 * reach states that requests alone would not give quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, type World } from './fixture.js'

/**
 * Set by beforeAll, after the test tables have been built, so a table entry that needs it has to
 * be a function.
 */
let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const LISTS = '/api/juben.JubenComment/lists'
const ADD = '/api/juben.JubenComment/add'
const LIKE = '/api/juben.JubenLike/upvote'
const FOLLOW = '/api/juben.UserAttention/attention'

describe('comments', () => {
  it('refuses an empty comment', async () => {
    expect(await w.post(ADD, { juben_id: w.scripts.free, comment: '', pid: 0 }, w.tokens.reader)).toMatchObject({ code: 0, msg: '评论内容不能为空' })
  })

  it('lists top-level comments newest first, each with its replies, and a reply to a reply joins the thread', async () => {
    const id = w.scripts.priced
    expect(await w.post(ADD, { juben_id: id, comment: '第一条', pid: 0 }, w.tokens.reader)).toMatchObject({ code: 1, msg: '评论成功' })
    const first = (await w.get(LISTS, { juben_id: id, pid: 0 })).data.lists[0]
    expect(await w.post(ADD, { juben_id: id, comment: '谢谢', pid: first.id }, w.tokens.author)).toMatchObject({ code: 1, msg: '回复成功' })
    // Asking with the id of a comment as pid lists its replies, which is how the test learns the
    // id of the reply.
    const reply = (await w.get(LISTS, { juben_id: id, pid: first.id })).data.lists[0]
    // The pid is sent as a string here and must be accepted like a number. It names the reply, not
    // the first comment, so the server has to move it up to the thread.
    await w.post(ADD, { juben_id: id, comment: '不客气', pid: String(reply.id) }, w.tokens.reader)
    await w.post(ADD, { juben_id: id, comment: '第二条', pid: 0 }, w.tokens.other)

    const r = await w.get(LISTS, { juben_id: id, pid: 0 })
    expect(r.data.count).toBe(2)
    // Comments made within the same second have equal times; the list then falls back on the
    // higher id first.
    expect(r.data.lists.map((c: { comment: string }) => c.comment)).toEqual(['第二条', '第一条'])
    expect(r.data.lists[1]).toMatchObject({ nickname: '读者', comment: '第一条', sub_list: { count: 2 } })
    // Both replies sit side by side under the first comment, oldest first, though the second one
    // answered the first reply.
    expect(r.data.lists[1].sub_list.lists.map((c: { nickname: string; comment: string }) => `${c.nickname}：${c.comment}`)).toEqual(['写作者：谢谢', '读者：不客气'])
  })

  // The parent exists and is shown, but belongs to another script than the one named in the
  // request, so it must be treated as missing.
  it('refuses a reply to a comment of another script', async () => {
    await w.post(ADD, { juben_id: w.scripts.open, comment: '别处的评论', pid: 0 }, w.tokens.reader)
    const elsewhere = (await w.get(LISTS, { juben_id: w.scripts.open, pid: 0 })).data.lists[0]
    const r = await w.post(ADD, { juben_id: w.scripts.free, comment: '串了', pid: elsewhere.id }, w.tokens.reader)
    expect(r).toMatchObject({ code: 0, msg: '回复的评论不存在' })
  })

  // Reading and writing are both refused, since each has to find a published record first.
  it('refuses comments on a script that is not published', async () => {
    expect((await w.post(ADD, { juben_id: w.scripts.pending, comment: '抢先', pid: 0 }, w.tokens.reader)).code).toBe(0)
    expect((await w.get(LISTS, { juben_id: w.scripts.pending })).code).toBe(0)
  })
})

describe('likes', () => {
  // Reads the stored counter itself, so a repeated like that added to it would show even if the
  // detail still said is_like 1.
  const likes = () => w.sandbox.db.prepare<[number], { n: number }>('SELECT like_num AS n FROM jubens WHERE id = ?').get(w.scripts.open)!.n

  it('likes once however often it is sent, and withdraws the like', async () => {
    // Compared with the starting value rather than with zero, so the test does not depend on the
    // likes the script already has.
    const before = likes()
    expect(await w.post(LIKE, { juben_id: w.scripts.open, like: '1' }, w.tokens.reader)).toMatchObject({ code: 1, msg: '点赞成功' })
    await w.post(LIKE, { juben_id: w.scripts.open, like: '1' }, w.tokens.reader)
    expect(likes()).toBe(before + 1)
    expect((await w.get('/api/juben.juben/detail', { id: w.scripts.open }, w.tokens.reader)).data.is_like).toBe(1)
    expect(await w.post(LIKE, { juben_id: w.scripts.open, like: '0' }, w.tokens.reader)).toMatchObject({ code: 1 })
    await w.post(LIKE, { juben_id: w.scripts.open, like: '0' }, w.tokens.reader)
    expect(likes()).toBe(before)
  })

  // The empty case shows that the field has no default: leaving it out is refused just like a
  // value outside 0 and 1.
  it.each([[{ like: '2' }], [{}]])('refuses the like value %j', async (extra) => {
    expect((await w.post(LIKE, { juben_id: w.scripts.open, ...extra }, w.tokens.reader)).code).toBe(0)
  })
})

describe('follows', () => {
  it('follows and stops following the publisher, as the detail shows', async () => {
    expect(await w.post(FOLLOW, { be_user_id: w.users.author, attention: 1 }, w.tokens.reader)).toMatchObject({ code: 1, msg: '关注成功' })
    // Following someone already followed is answered as a success, not as an error.
    expect((await w.post(FOLLOW, { be_user_id: w.users.author, attention: 1 }, w.tokens.reader)).code).toBe(1)
    expect((await w.get('/api/juben.juben/detail', { id: w.scripts.free }, w.tokens.reader)).data.is_attention).toBe(1)
    expect(await w.post(FOLLOW, { be_user_id: w.users.author, attention: 0 }, w.tokens.reader)).toMatchObject({ code: 1, msg: '已取消关注' })
    expect((await w.get('/api/juben.juben/detail', { id: w.scripts.free }, w.tokens.reader)).data.is_attention).toBe(0)
  })

  // The bodies are functions because the table is built before the world exists; they are called
  // inside the test.
  it.each([
    ['oneself', () => ({ be_user_id: w.users.reader, attention: 1 }), '不能关注自己'],
    ['an unknown user', () => ({ be_user_id: 999999, attention: 1 }), '用户不存在'],
  ])('refuses to follow %s', async (_who, body, msg) => {
    expect(await w.post(FOLLOW, body(), w.tokens.reader)).toMatchObject({ code: 0, msg })
  })
})

describe('hidden comments, limits and the size of the list', () => {
  const now = () => Math.floor(w.clock.now() / 1000)
  // Inserts a script as already approved, so it can take comments at once. Each caller gets a new
  // one and with it an empty comment list.
  const newScript = (title: string) =>
    Number(
      w.sandbox.db
        .prepare("INSERT INTO jubens (user_id, title, audit_status, create_time, update_time) VALUES (?, ?, 1, ?, ?)")
        .run(w.users.author, title, now(), now()).lastInsertRowid,
    )
  // Inserts a user and returns their token. A new user has no recent comments, so the limit per
  // minute starts at zero for them.
  const newUser = (account: string) => {
    const id = Number(
      w.sandbox.db
        .prepare("INSERT INTO users (account, password_hash, nickname, create_time, update_time) VALUES (?, '!', ?, ?, ?)")
        .run(account, account, now(), now()).lastInsertRowid,
    )
    return w.token(id)
  }

  // The direct update hides the parent alone and leaves its reply marked as shown, so the reply
  // must disappear through the check on its parent. The rejection goes through the review path,
  // which hides the replies as well.
  it.each([
    ['hidden in the database', (id: number) => void w.sandbox.db.prepare('UPDATE juben_comments SET is_show = 0 WHERE id = ?').run(id)],
    ['rejected by the staff', (id: number) => void w.sandbox.ctx.reviews.decide('comment', id, false, '广告')],
  ])('lists no reply of a comment %s, asked by its pid or not, and takes no new one', async (_how, hide) => {
    const id = newScript(`隐藏评论${_how}`)
    await w.post(ADD, { juben_id: id, comment: '会被隐藏', pid: 0 }, w.tokens.reader)
    const parent = (await w.get(LISTS, { juben_id: id, pid: 0 })).data.lists[0]
    await w.post(ADD, { juben_id: id, comment: '回复一', pid: parent.id }, w.tokens.author)
    const reply = (await w.get(LISTS, { juben_id: id, pid: parent.id })).data.lists[0]
    expect(reply.comment).toBe('回复一')

    hide(parent.id)
    expect(await w.get(LISTS, { juben_id: id, pid: parent.id })).toMatchObject({ code: 1, data: { count: 0, lists: [] } })
    expect(await w.get(LISTS, { juben_id: id, pid: 0 })).toMatchObject({ data: { count: 0, lists: [] } })
    // Answers the reply, not the hidden parent: a thread that is hidden must not be reachable
    // through its replies.
    expect(await w.post(ADD, { juben_id: id, comment: '再回复', pid: reply.id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '回复的评论不存在' })
    // The title is unique to this case, so the search finds just this script, and its comment
    // count must leave out the hidden thread.
    const row = (await w.get('/api/juben.juben/search', { keyword: `隐藏评论${_how}` })).data[0]
    expect(row.comments).toBe(0)
  })

  // The 30 requests are started together, so the limit holds only if counting and inserting cannot
  // be interleaved: 10 pass and 20 are refused.
  it('takes ten comments of one user a minute, however they arrive, and more after the minute', async () => {
    const token = newUser('fx_chatty')
    const id = newScript('评论频率')
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => w.post(ADD, { juben_id: id, comment: `刷屏${i}`, pid: 0 }, token)))
    expect(burst.filter((r) => r.code === 1)).toHaveLength(10)
    expect(burst.filter((r) => r.msg === '评论过于频繁，请稍后再试')).toHaveLength(20)
    expect((await w.get(LISTS, { juben_id: id, pid: 0 })).data.count).toBe(10)
    // Another user is not held back by it.
    expect((await w.post(ADD, { juben_id: id, comment: '路过', pid: 0 }, w.tokens.other)).code).toBe(1)
    // Moves the clock past the 60-second window, so the ten earlier comments no longer count.
    w.clock.advance(61_000)
    expect((await w.post(ADD, { juben_id: id, comment: '一分钟后', pid: 0 }, token)).code).toBe(1)
  })

  // The rows are inserted directly because the limit of ten comments a minute would refuse them as
  // requests.
  it('lists the newest 50 threads with the whole count, each with its first 50 replies, and pages on when asked', async () => {
    const id = newScript('评论很多')
    const insert = w.sandbox.db.prepare(
      'INSERT INTO juben_comments (user_id, juben_id, pid, comment, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const t = now() - 10_000
    // One second apart, so 楼59 is the newest. Page one then runs from 楼59 to 楼10 and page two from
    // 楼9 to 楼0.
    const ids = Array.from({ length: 60 }, (_, i) => Number(insert.run(w.users.reader, id, null, `楼${i}`, t + i, t + i).lastInsertRowid))
    // All 55 replies go to the newest thread. The count must say 55 while the list stops at 50,
    // starting with the oldest.
    for (let i = 0; i < 55; i++) insert.run(w.users.author, id, ids[59], `回${i}`, t + 100 + i, t + 100 + i)

    const r = await w.get(LISTS, { juben_id: id, pid: 0 })
    expect(r.data.count).toBe(60)
    expect(r.data.lists).toHaveLength(50)
    expect(r.data.lists[0]).toMatchObject({ comment: '楼59', sub_list: { count: 55 } })
    expect(r.data.lists[0].sub_list.lists).toHaveLength(50)
    expect(r.data.lists[0].sub_list.lists[0].comment).toBe('回0')
    expect(r.data.lists[49].comment).toBe('楼10')
    const next = await w.get(LISTS, { juben_id: id, pid: 0, page_no: 2 })
    expect(next.data.lists.map((c: { comment: string }) => c.comment)).toEqual(Array.from({ length: 10 }, (_, i) => `楼${9 - i}`))
    // One above the maximum is refused, not cut down to 50.
    expect(await w.get(LISTS, { juben_id: id, pid: 0, page_size: 51 })).toMatchObject({ code: 0, msg: '每页条数必须是1到50之间的整数' })
  })
})
