/*
 * Follows feedback from the user's form through the staff's review queue and back to the user's
 * list, then checks the service information. A new entry has an empty reply, which is what keeps
 * it waiting; the decision's text becomes the reply and takes it out of the queue. The tests share
 * one world but mostly use different users, so that each list holds only what its own test sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, type World } from './fixture.js'
import { DEFAULT_REPLY } from './feedback.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const LISTS = '/api/userFeedback/lists'
const ADD = '/api/userFeedback/add'

/**
 * Goes through the real upload route, because feedback accepts a picture only if `uploads` has an
 * image under that stored name. Returns the address as a client would send it back.
 */
async function uploadPicture(token: string): Promise<string> {
  const body = new FormData()
  // A 1×1 PNG.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64')
  body.append('file', new Blob([png], { type: 'image/png' }), 'shot.png')
  const res = await fetch(`${w.sandbox.url}/api/upload/image`, { method: 'POST', headers: { token }, body })
  const reply = (await res.json()) as { code: number; data: { url: string } }
  expect(reply.code).toBe(1)
  return reply.data.url
}

const review = (body: Record<string, unknown>) => w.post('/sandbox/review', body)

describe('feedback', () => {
  it('stores the text and one picture, lists it with an empty reply, and shows the staff reply once given', async () => {
    const { reader } = w.tokens
    const picture = await uploadPicture(reader)
    expect(await w.post(ADD, { comments: '页面打不开', images: picture }, reader)).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' })
    const [entry] = (await w.get(LISTS, { page_no: 1, page_size: 10 }, reader)).data.lists
    // The table keeps the picture as a path in a JSON list; the list route turns it back into the
    // full address that was uploaded.
    expect(entry).toMatchObject({ comments: '页面打不开', images: [picture], reply: '' })
    expect(entry.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Asks the queue anew on each call, so it can be compared before and after the decision.
    const waiting = () => w.get('/sandbox/reviews', { kind: 'feedback' }).then((r) => r.data as Array<{ id: number }>)
    // The queue's title is the first 80 characters of the comment, so this short one appears
    // whole.
    expect(await waiting()).toContainEqual(expect.objectContaining({ kind: 'feedback', id: entry.id, title: '页面打不开', user_id: w.users.reader }))
    expect(await review({ kind: 'feedback', id: entry.id, pass: true, reason: '已修复，请更新后再试' })).toMatchObject({ code: 1 })
    expect((await w.get(LISTS, { page_no: 1, page_size: 10 }, reader)).data.lists[0].reply).toBe('已修复，请更新后再试')
    expect((await waiting()).map((r) => r.id)).not.toContain(entry.id)
    // Answered once: a second decision finds nothing waiting.
    expect((await review({ kind: 'feedback', id: entry.id, pass: true, reason: '再答' })).code).toBe(0)
  })

  // An approval without a text falls back to the default reply, while a rejection's reason is
  // itself the reply. Both count as an answer.
  it.each([
    [true, '', DEFAULT_REPLY],
    [false, '请描述具体的操作步骤', '请描述具体的操作步骤'],
  ])('answers with pass %s and reason "%s": the reply reads "%s"', async (pass, reason, reply) => {
    const { other } = w.tokens
    await w.post(ADD, { comments: `反馈 ${String(pass)}`, images: '' }, other)
    // A page of one gives the newest entry. The second run finds its own and not the first run's,
    // because equal times are ordered by descending id.
    const [entry] = (await w.get(LISTS, { page_no: 1, page_size: 1 }, other)).data.lists
    expect(entry.images).toEqual([])
    expect(await review({ kind: 'feedback', id: entry.id, pass, reason })).toMatchObject({ code: 1 })
    expect((await w.get(LISTS, { page_no: 1, page_size: 1 }, other)).data.lists[0].reply).toBe(reply)
  })

  it('lists only the user’s own feedback, newest first, in a growing window', async () => {
    const { author } = w.tokens
    for (const text of ['一', '二', '三']) {
      await w.post(ADD, { comments: text, images: '' }, author)
      // Creation times are stored in seconds, so a step of 1000 ms gives each entry its own.
      w.clock.advance(1000)
    }
    const r = await w.get(LISTS, { page_no: 1, page_size: 2 }, author)
    expect(r.data.lists.map((e: { comments: string }) => e.comments)).toEqual(['三', '二'])
    // The count covers all the user's entries, not the page of two, so the author must not have
    // sent any feedback earlier in this world.
    expect(r.data.count).toBe(3)
  })

  // In order: no text, a foreign host, a well-formed path with no upload behind it, a path whose
  // extra slash breaks the name pattern, and one character over the limit.
  it.each([
    [{ comments: '', images: '' }, '请输入意见内容'],
    [{ comments: '有图', images: 'https://elsewhere.example/a.png' }, '图片地址无效，请重新上传'],
    [{ comments: '有图', images: '/uploads/missing.png' }, '图片地址无效，请重新上传'],
    [{ comments: '有图', images: '/uploads/../configs' }, '图片地址无效，请重新上传'],
    [{ comments: 'x'.repeat(1001), images: '' }, '意见内容不能超过1000个字符'],
  ])('refuses %j: %s, and stores nothing', async (body, msg) => {
    // Counts the entries of all users, so a row stored under a wrong user would show as well.
    const count = () => w.sandbox.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM user_feedbacks').get()!.n
    const before = count()
    expect(await w.post(ADD, body, w.tokens.reader)).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })
})

describe('service information', () => {
  it('gives the service hours, telephone, QQ and the QR code as an address of this sandbox', async () => {
    // The route reads the setting on each request, so writing the row is enough. `OR REPLACE`
    // covers a `service` row that already exists.
    w.sandbox.db
      .prepare("INSERT OR REPLACE INTO configs (name, value) VALUES ('service', ?)")
      .run(JSON.stringify({ service_time: '9:00-18:00', service_phone: '400', service_qq: '123', service_qrcode: '/uploads/qr.png', mp_qrcode: '' }))
    const r = await w.get('/api/juben.config/getServiceInfo')
    // An empty picture must stay empty; turning it into an address would give the client a broken
    // picture.
    expect(r).toMatchObject({ code: 1, data: { service_time: '9:00-18:00', service_phone: '400', service_qq: '123', mp_qrcode: '' } })
    expect(r.data.service_qrcode).toBe(`${w.sandbox.url}/uploads/qr.png`)
  })
})
