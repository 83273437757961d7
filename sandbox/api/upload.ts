import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { type SessionUser } from '../sessions.js'
import type { ApiModule } from './index.js'

// Uploaded files are stored under names the sandbox makes up; the name the user's file had is
// only kept as data. So whatever the name says, nothing is written outside the uploads folder.

const MB = 1024 * 1024

type Kind = 'image' | 'attach'

const limits: Record<Kind, { bytes: number; message: string }> = {
  image: { bytes: 20 * MB, message: '图片大小不能超过20M' },
  attach: { bytes: 50 * MB, message: '文件大小不能超过50M' },
}

// Pictures are recognised by their first bytes, not by what the client calls them.
const pictureKinds: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: '.jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: '.png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: '.gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: '.webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { ext: '.bmp', mime: 'image/bmp', test: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
  { ext: '.heic', mime: 'image/heic', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|msf1)$/.test(b.subarray(8, 12).toString('latin1')) },
]

// Documents keep their extension only when the browser treats such a file as inert; anything else
// (HTML, SVG, scripts) is stored without one and so served as a plain download.
const keptExtensions = new Set([
  '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.pdf', '.txt', '.wps', '.zip', '.rar', '.7z',
  '.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.mp3', '.mp4',
])

const PICTURE_EXTENSIONS = new Set(pictureKinds.map((k) => k.ext).concat('.jpeg'))

/** Whether a stored upload is a picture, which the browser may show inline. */
export function isPicture(file: string): boolean {
  return PICTURE_EXTENSIONS.has(path.extname(file).toLowerCase())
}

/** The Content-Disposition of a stored document: a download under the name the user's file had. */
export function downloadDisposition(ctx: Context, stored: string): string {
  const row = ctx.db.prepare<[string], { original_name: string }>('SELECT original_name FROM uploads WHERE stored_name = ?').get(stored)
  const name = row?.original_name || stored
  const plain = name.replace(/[^\x20-\x7e]|["\\%]/g, '_')
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`
}

const hasControl = (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/** The name the user's file had: shown as data, refused when it tries to be a path. */
export function originalName(raw: string | undefined): string {
  const name = (raw ?? '').normalize('NFC').trim()
  if (name === '') throw new ApiError('请选择要上传的文件')
  if (/[\\/]/.test(name) || hasControl(name) || name === '.' || name === '..') {
    throw new ApiError('文件名不合法：不能包含路径或控制字符')
  }
  if ([...name].length > 200) throw new ApiError('文件名不能超过200个字符')
  return name
}

function storedName(ext: string): string {
  return randomBytes(16).toString('hex') + ext
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const read = fs.readSync(fd, head, 0, head.length, 0)
    return head.subarray(0, read)
  } finally {
    fs.closeSync(fd)
  }
}

function removeQuietly(file: string): void {
  fs.rmSync(file, { force: true })
}

async function receive(ctx: Context, req: FastifyRequest, kind: Kind, user: SessionUser) {
  if (!req.isMultipart()) throw new ApiError('请用 multipart/form-data 上传，文件放在字段 file 中')
  const limit = limits[kind]
  let part: MultipartFile | undefined
  try {
    // The name comes whole, paths and all, so that one which tries to be a path can be refused.
    part = await req.file({ limits: { fileSize: limit.bytes, files: 1 }, preservePath: true })
  } catch {
    throw new ApiError('上传的数据格式不正确')
  }
  if (!part) throw new ApiError('请选择要上传的文件（字段 file）')
  if (part.fieldname !== 'file') {
    part.file.resume()
    throw new ApiError('文件必须放在字段 file 中')
  }
  let name: string
  try {
    name = originalName(part.filename)
  } catch (error) {
    part.file.resume()
    throw error
  }

  const temp = path.join(ctx.uploadsDir, `${storedName('')}.part`)
  try {
    await pipeline(part.file, fs.createWriteStream(temp, { flags: 'wx' }))
  } catch {
    removeQuietly(temp)
    if (part.file.truncated) throw new ApiError(limit.message)
    throw new ApiError('文件没有传完整，请重新上传')
  }
  if (part.file.truncated) {
    removeQuietly(temp)
    throw new ApiError(limit.message)
  }
  const size = fs.statSync(temp).size
  if (size === 0) {
    removeQuietly(temp)
    throw new ApiError('上传的文件是空的')
  }

  let ext = ''
  let mime = part.mimetype.slice(0, 100)
  if (kind === 'image') {
    const head = readHead(temp)
    const picture = pictureKinds.find((k) => k.test(head))
    if (!picture) {
      removeQuietly(temp)
      throw new ApiError('只能上传 JPG、PNG、GIF、WEBP、BMP 或 HEIC 格式的图片')
    }
    ext = picture.ext
    mime = picture.mime
  } else {
    const own = path.extname(name).toLowerCase()
    if (keptExtensions.has(own)) ext = own
  }

  const stored = storedName(ext)
  const target = path.join(ctx.uploadsDir, stored)
  fs.renameSync(temp, target)
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO uploads (user_id, kind, stored_name, original_name, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, kind, stored, name, mime, size, seconds(ctx.now())).lastInsertRowid,
  )
  return { id, stored, name, size }
}

export const upload: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'POST',
    url: '/api/upload/image',
    auth: 'private',
    async handler(_input, call) {
      const file = await receive(ctx, call.req, 'image', call.user)
      const url = call.url(`/uploads/${file.stored}`)
      return ok({ id: file.id, url, name: file.name, size: file.size }, '上传成功')
    },
  })
  route(app, ctx, {
    method: 'POST',
    url: '/api/upload/attach',
    auth: 'private',
    async handler(_input, call) {
      const file = await receive(ctx, call.req, 'attach', call.user)
      const url = call.url(`/uploads/${file.stored}`)
      return ok({ id: file.id, name: file.name, url, size: file.size }, '上传成功')
    },
  })
}
