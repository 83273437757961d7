/*
 * Serves three read-only routes: the channels, the screenwriters listed in one channel, and the
 * profile of one screenwriter. The last two join users to the same certification subquery, so a
 * user without an approved certification, or one who is disabled, appears in neither. The profile
 * route also works out how the viewer relates to the writer, and that decides whether the contact
 * fields are filled in.
 */
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int } from '../validation.js'

// The screenwriter library: its channels are the screenwriter user-type categories, a screenwriter
// is a user with an approved screenwriter certification, listed in each channel they chose. The
// contact details of a screenwriter's certification are shown to the screenwriter, and to a viewer
// who paid a contact view of `type` 2 for them.

const SEX: Record<number, string> = { 0: '保密', 1: '男', 2: '女' }

/**
 * One joined row of the user, their newest approved certification and their level. The level
 * fields are null when the user has no matching level, because that join is a LEFT JOIN.
 */
interface WriterRow {
  id: number
  nickname: string
  avatar: string
  sex: number
  birthday: string
  level_name: string | null
  level_image: string | null
  tel: string
  wechat: string
  qq: string
  email: string
  description: string
}

/** The newest approved certification of each screenwriter (one may have been certified again). */
const CERTIFIED = `SELECT a.* FROM scriptwriter_auths a
  WHERE a.audit_status = 1 AND a.id = (SELECT MAX(b.id) FROM scriptwriter_auths b WHERE b.user_id = a.user_id AND b.audit_status = 1)`

/**
 * True as soon as one paid order exists, however many there are. It knows nothing of writers
 * viewing themselves; the profile handler covers that case before calling it.
 */
export function contactPaid(ctx: Context, viewerId: number, writerId: number): boolean {
  return !!ctx.db
    .prepare<[number, number], { id: number }>('SELECT id FROM view_orders WHERE user_id = ? AND type = 2 AND scriptwriter_id = ? AND pay_status = 1')
    .get(viewerId, writerId)
}

export const screenwriters: ApiModule = (app, ctx) => {
  const { db } = ctx

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.user_type_cate/scriptwriter',
    auth: 'public',
    handler: () => ok(db.prepare<[], { id: number; name: string }>('SELECT id, name FROM user_type_cates WHERE user_type = 2 ORDER BY sort, id').all()),
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.user_type_cate/scriptwriterLists',
    auth: 'public',
    fields: { type_cate_id: int({ min: 1, required: true, label: '频道' }) },
    handler: ({ type_cate_id }, { url }) => {
      // Without this lookup an unknown channel, or a category of another user type, would answer
      // with an empty list instead of an error.
      const channel = db.prepare<[number], { id: number }>('SELECT id FROM user_type_cates WHERE id = ? AND user_type = 2').get(type_cate_id)
      if (!channel) throw new ApiError('频道不存在')
      // EXISTS keeps a writer to one row even if the JSON array repeats the channel, and the cast
      // lets both 3 and "3" match channel 3. Writers without a level sort as level 0, after the
      // higher levels.
      const rows = db
        .prepare<[number], { id: number; nickname: string; avatar: string }>(
          `SELECT u.id, u.nickname, u.avatar FROM (${CERTIFIED}) a JOIN users u ON u.id = a.user_id
           WHERE u.is_disabled = 0 AND EXISTS (SELECT 1 FROM json_each(a.type_cate_ids) WHERE CAST(value AS INTEGER) = ?)
           ORDER BY COALESCE(u.scriptwriter_level_id, 0) DESC, a.audit_time DESC, u.id`,
        )
        .all(type_cate_id)
      return ok({ lists: rows.map((r) => ({ id: r.id, nickname: r.nickname, avatar: r.avatar ? url(r.avatar) : '' })) })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.user/scriptwriterDetail',
    // A guest sees the profile too, with nothing followed and nothing paid.
    auth: 'public',
    fields: { id: int({ min: 1, required: true, label: '编剧ID' }) },
    handler: ({ id }, { user, url }) => {
      const row = db
        .prepare<[number], WriterRow>(
          `SELECT u.id, u.nickname, u.avatar, u.sex, u.birthday, l.name AS level_name, l.image AS level_image,
             a.tel, a.wechat, a.qq, a.email, a.description
           FROM users u JOIN (${CERTIFIED}) a ON a.user_id = u.id
           LEFT JOIN scriptwriter_levels l ON l.id = u.scriptwriter_level_id
           WHERE u.id = ? AND u.is_disabled = 0`,
        )
        .get(id)
      // An unknown id, a disabled user and a user without an approved certification all end here
      // with the same message.
      if (!row) throw new ApiError('编剧不存在')
      const own = !!user && user.id === row.id
      // Writers count as paid on their own profile, and a guest is settled without querying the
      // orders.
      const paid = own || (!!user && contactPaid(ctx, user.id, row.id))
      const following = !!user && !!db.prepare('SELECT 1 FROM user_attentions WHERE user_id = ? AND be_user_id = ?').get(user.id, row.id)
      // Blanks the value rather than dropping the field, so the reply has the same shape for
      // everyone.
      const hidden = (value: string) => (paid ? value : '')
      return ok({
        user: { id: row.id, avatar: row.avatar ? url(row.avatar) : '', nickname: row.nickname, sex: SEX[row.sex] ?? '保密', birthday: row.birthday },
        scriptwriter: {
          is_attention: following ? 1 : 0,
          level_image: row.level_image ? url(row.level_image) : '',
          level_name: row.level_name ?? '',
          tel: hidden(row.tel),
          wechat: hidden(row.wechat),
          qq: hidden(row.qq),
          email: hidden(row.email),
          desc: row.description,
        },
        is_pay: paid ? 1 : 0,
      })
    },
  })
}
