/*
 * Uploads files to a running sandbox over HTTP and checks the reply, the uploads folder and the
 * database row, then the headers the files are served with. All requests use one writer's token.
 * The sandbox is shared by every case and its folder keeps filling, so tests compare it with a
 * listing taken beforehand instead of expecting it empty. The refusal cases also check that
 * nothing was left on disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../seed/users.js'
import type { Sandbox } from '../server.js'
import { startFixture, type Fixture, type Reply } from './fixture.js'

const MB = 1024 * 1024
/**
 * Its first eight bytes equal the signature the upload code tests for .png, so it passes the
 * picture check whatever file name goes with it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d0b7d20000000049454e44ae426082', 'hex')

let f: Fixture
let root: string
let sandbox: Sandbox
let token: string

beforeAll(async () => {
  f = await startFixture()
  root = f.root
  sandbox = f.sandbox
  token = f.token(USERS.writer)
})
afterAll(() => f.close())

/**
 * The field, file name and type are free to choose, so a test can send a wrong field or a type
 * that does not fit the content.
 */
function form(field: string, content: Buffer | string, name: string, type = 'application/octet-stream'): FormData {
  const body = new FormData()
  body.append(field, new Blob([typeof content === 'string' ? content : new Uint8Array(content)], { type }), name)
  return body
}

/**
 * Refusals also arrive with HTTP status 200; the outcome is in the reply's code. Passing headers
 * replaces the default, token included. For a FormData body no Content-Type is given, because
 * fetch has to add the multipart boundary itself.
 */
async function send(p: string, body: FormData | string, headers: Record<string, string> = { token }): Promise<Reply> {
  const res = await fetch(sandbox.url + p, { method: 'POST', headers, body })
  expect(res.status).toBe(200)
  return (await res.json()) as Reply
}

/**
 * Sorted so that listings can be compared directly. A leftover .part file would show up here too.
 */
const stored = () => fs.readdirSync(sandbox.ctx.uploadsDir).sort()

describe('uploads', () => {
  it('stores a picture under a made-up name and serves it back from its url', async () => {
    const before = stored()
    const reply = await send('/api/upload/image', form('file', PNG, '头像.png', 'image/png'))
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    const url = new URL(reply.data.url)
    expect(url.origin).toBe(sandbox.url)
    // The 32 hex digits are the 16 random bytes of the stored name; nothing of the sent name
    // survives except the kind of picture.
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await fetch(reply.data.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
    // The new name is random and may sort anywhere among the older ones, so the expected list is
    // sorted again.
    expect(stored()).toEqual([...before, path.basename(url.pathname)].sort())
  })

  it('keeps the original name of a document as data in its file record', async () => {
    const reply = await send('/api/upload/attach', form('file', 'outline text', '剧本 大纲（终）.doc', 'application/msword'))
    expect(reply.code).toBe(1)
    // The size is in bytes: "outline text" is 7 + 1 + 4 = 12.
    expect(reply.data).toMatchObject({ name: '剧本 大纲（终）.doc', size: 12 })
    expect(reply.data.url).toMatch(/\/uploads\/[0-9a-f]{32}\.doc$/)
    expect(await (await fetch(reply.data.url)).text()).toBe('outline text')
    const row = sandbox.db
      .prepare('SELECT user_id, kind, original_name, size FROM uploads WHERE stored_name = ?')
      .get(path.basename(reply.data.url))
    expect(row).toEqual({ user_id: USERS.writer, kind: 'attach', original_name: '剧本 大纲（终）.doc', size: 12 })
  })

  it('serves a document that would run as a page as a plain download', async () => {
    const reply = await send('/api/upload/attach', form('file', '<script>alert(1)</script>', 'page.html', 'text/html'))
    expect(reply.data.name).toBe('page.html')
    // The pattern ends right after the hex digits, which proves that .html was dropped from the
    // stored name.
    expect(reply.data.url).toMatch(/\/uploads\/[0-9a-f]{32}$/)
    const back = await fetch(reply.data.url)
    expect(back.headers.get('content-type')).not.toMatch(/html/)
  })

  it('takes a picture of exactly 20 MB', async () => {
    // Zero bytes pad the picture to exactly 20 MB. The picture check reads just the first 16
    // bytes, so the padding does not matter, and the limit itself is still allowed.
    const big = Buffer.concat([PNG, Buffer.alloc(20 * MB - PNG.length)])
    const reply = await send('/api/upload/image', form('file', big, 'big.png', 'image/png'))
    expect(reply).toMatchObject({ code: 1 })
    expect(reply.data.size).toBe(20 * MB)
  })
})

describe('serving uploads', () => {
  it('serves a picture inline, never sniffed into another type', async () => {
    const reply = await send('/api/upload/image', form('file', PNG, 'p.png', 'image/png'))
    const res = await f.raw(new URL(reply.data.url).pathname)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Without this header the browser is free to show the picture in the page.
    expect(res.headers['content-disposition']).toBeUndefined()
  })

  it.each([
    ['a document', '剧本 大纲（终）.docx', 'application/msword'],
    ['a page stored without its extension', 'page.html', 'text/html'],
    ['a text whose name has a quote and brackets', "a'b (1)*.txt", 'text/plain'],
  ])('serves %s as a download under the name the file had', async (_case, name, type) => {
    const reply = await send('/api/upload/attach', form('file', '<p>x</p>', name, type))
    const res = await f.raw(new URL(reply.data.url).pathname)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const disposition = String(res.headers['content-disposition'])
    // The first filename must be plain printable ASCII for clients that ignore the second, which
    // carries the real name in UTF-8.
    expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/)
    const encoded = disposition.split("filename*=UTF-8''")[1]!
    // encodeURIComponent leaves quotes, brackets and asterisks as they are, so the server escapes
    // them separately: a'b (1)*.txt becomes a%27b%20%281%29%2A.txt.
    expect(encoded).not.toMatch(/['()*\s"]/)
    expect(decodeURIComponent(encoded)).toBe(name)
  })
})

describe('bad uploads', () => {
  // A valid multipart body with a text field and no file, so it gets past the multipart check and
  // fails at the missing part.
  const textOnly = () => {
    const body = new FormData()
    body.append('note', 'no file here')
    return body
  }
  // Bodies are functions, so each large buffer is built when its case runs. The 20 MB + 1 case is
  // filled with 0xff and is no valid picture either; its size message shows that the limit is
  // checked before the content.
  it.each([
    ['no file part', '/api/upload/image', textOnly, '请选择要上传的文件（字段 file）'],
    ['a wrong field name', '/api/upload/attach', () => form('upload', 'x', 'a.doc'), '文件必须放在字段 file 中'],
    ['an empty file', '/api/upload/attach', () => form('file', '', 'a.doc'), '上传的文件是空的'],
    ['a name that climbs out', '/api/upload/attach', () => form('file', 'x', '../../x'), '文件名不合法：不能包含路径或控制字符'],
    ['a name with back-slashes', '/api/upload/attach', () => form('file', 'x', '..\\..\\x.doc'), '文件名不合法：不能包含路径或控制字符'],
    ['a name that is only dots', '/api/upload/image', () => form('file', PNG, '..'), '文件名不合法：不能包含路径或控制字符'],
    ['a picture that is no picture', '/api/upload/image', () => form('file', 'GIF? no', 'fake.png', 'image/png'), '只能上传 JPG、PNG、GIF、WEBP、BMP 或 HEIC 格式的图片'],
    ['a 25 MB picture', '/api/upload/image', () => form('file', Buffer.concat([PNG, Buffer.alloc(25 * MB)]), 'huge.png'), '图片大小不能超过20M'],
    ['a picture one byte above 20 MB', '/api/upload/image', () => form('file', Buffer.alloc(20 * MB + 1, 0xff), 'p.jpg'), '图片大小不能超过20M'],
    ['a document above 50 MB', '/api/upload/attach', () => form('file', Buffer.alloc(50 * MB + 1), 'big.doc'), '文件大小不能超过50M'],
  ])('refuses %s with a clear message and writes nothing', async (_name, p, body, msg) => {
    const before = stored()
    const reply = await send(p, body())
    expect(reply).toEqual({ code: 0, msg, data: null })
    // An oversized or empty file does reach a temporary file first, so this also checks that the
    // file is removed.
    expect(stored()).toEqual(before)
    // A name such as ../../x must not create anything beside the data folder.
    expect(fs.readdirSync(root)).toEqual(['data'])
    expect(fs.existsSync(path.join(root, 'x'))).toBe(false)
  })

  it('refuses a body that is not multipart', async () => {
    // The token is repeated because these headers replace the default ones; without it the request
    // would not reach the multipart check as a signed-in user.
    const reply = await send('/api/upload/image', JSON.stringify({ file: 'x' }), { token, 'Content-Type': 'application/json' })
    expect(reply).toEqual({ code: 0, msg: '请用 multipart/form-data 上传，文件放在字段 file 中', data: null })
  })
})
