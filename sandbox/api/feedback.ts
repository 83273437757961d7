import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { formatTime, parseJsonList } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { offset, paging, text } from '../validation.js'
import type { ReviewKind, Waiting } from '../operator/reviews.js'
import { readConfig } from './config.js'

// Support: the service information the support centre shows, and the user's feedback with the
// staff's replies. The staff answer through the review queue: kind `feedback`, the reason is the reply.

/** The reply an approval without a text gives. */
export const DEFAULT_REPLY = '感谢您的反馈，我们已收到并会尽快处理。'

export interface ServiceInfo {
  mp_qrcode: string
  service_time: string
  service_phone: string
  service_qq: string
  service_qrcode: string
}

const EMPTY_SERVICE: ServiceInfo = { mp_qrcode: '', service_time: '', service_phone: '', service_qq: '', service_qrcode: '' }

const answer = (ctx: Context, id: number, reply: string): number | null =>
  ctx.db.prepare("UPDATE user_feedbacks SET reply = ?, reply_time = ? WHERE id = ? AND reply = ''").run(reply, seconds(ctx.now()), id).changes
    ? 1
    : null

/** Feedback waits until the staff reply; approving or rejecting both answer it with the text given. */
export const feedbackReview: ReviewKind = {
  kind: 'feedback',
  label: '意见反馈',
  pending: (ctx) =>
    ctx.db
      .prepare<[], Waiting>("SELECT id, user_id, create_time, substr(comments, 1, 80) AS title FROM user_feedbacks WHERE reply = ''")
      .all(),
  pass: (ctx, id, note) => answer(ctx, id, note || DEFAULT_REPLY),
  reject: (ctx, id, reason) => (answer(ctx, id, reason) ? 2 : null),
}

/**
 * A picture address as the client sends it back: one of this sandbox's uploaded pictures, by its
 * address on this sandbox or by its path. Anything else is refused, so that no outside address
 * is stored and later shown to the staff.
 */
export function storedPicture(ctx: Context, value: string, ownBase: string): string {
  let pathname = value
  if (/^https?:\/\//i.test(value)) {
    let parsed: URL
    try {
      parsed = new URL(value)
    } catch {
      throw new ApiError('图片地址无效，请重新上传')
    }
    const own = [ownBase, ctx.baseUrl()].map((b) => new URL(b).origin)
    if (!own.includes(parsed.origin)) throw new ApiError('图片地址无效，请重新上传')
    pathname = parsed.pathname
  }
  const name = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(pathname)?.[1]
  const stored = name
    ? ctx.db.prepare<[string], { id: number }>("SELECT id FROM uploads WHERE stored_name = ? AND kind = 'image'").get(name)
    : undefined
  if (!stored) throw new ApiError('图片地址无效，请重新上传')
  return `/uploads/${name}`
}

export const feedback: ApiModule = (app, ctx) => {
  const db = ctx.db
  ctx.reviews.register(feedbackReview)

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.config/getServiceInfo',
    auth: 'public',
    handler: (_input, { url }) => {
      const info = readConfig(ctx.db, 'service', EMPTY_SERVICE)
      const picture = (p: unknown) => (typeof p === 'string' && p ? url(p) : '')
      return ok({ ...info, mp_qrcode: picture(info.mp_qrcode), service_qrcode: picture(info.service_qrcode) })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/userFeedback/lists',
    auth: 'private',
    fields: paging,
    handler: (page, { user, url }) => {
      const rows = db
        .prepare<[number, number, number], { id: number; comments: string; images: string; reply: string; reply_time: number | null; create_time: number }>(
          'SELECT id, comments, images, reply, reply_time, create_time FROM user_feedbacks WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, page.page_size, offset(page))
      const { count } = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM user_feedbacks WHERE user_id = ?').get(user.id)!
      return ok({
        count,
        lists: rows.map((r) => ({
          id: r.id,
          comments: r.comments,
          images: parseJsonList(r.images)
            .filter((p): p is string => typeof p === 'string' && p !== '')
            .map(url),
          reply: r.reply,
          reply_time: formatTime(r.reply_time),
          create_time: formatTime(r.create_time),
        })),
      })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/userFeedback/add',
    auth: 'private',
    fields: {
      comments: text({ max: 1000, default: '', label: '意见内容' }),
      images: text({ max: 500, default: '', label: '问题图片' }),
    },
    handler: ({ comments, images }, { user, url }) => {
      if (comments === '') throw new ApiError('请输入意见内容')
      // One picture address from the form; the list keeps a list, as it delivers one.
      const pictures = images === '' ? [] : [storedPicture(ctx, images, url('/'))]
      const id = Number(
        db
          .prepare('INSERT INTO user_feedbacks (user_id, comments, images, create_time) VALUES (?, ?, ?, ?)')
          .run(user.id, comments, JSON.stringify(pictures), seconds(ctx.now())).lastInsertRowid,
      )
      ctx.reviews.submitted('feedback', id)
      return ok(null, '提交成功，感谢您的反馈')
    },
  })
}
