import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { formatTime, parseJsonList, yuan } from '../format.js'
import { ApiError, int, ok, route, type SessionUser } from '../http.js'

// The script detail: one script as the reader sees it. The author's contact stays out of the
// reply until the reader may see it, and the attached files go only to the publisher.

export interface JubenRow {
  id: number
  user_id: number
  cate_id: number | null
  title: string
  title_red: number
  images: string
  author: string
  autho_tel: string
  autho_email: string
  price_cents: number
  length_minute: number
  auth_level: string
  content: string
  juben_outline: string
  fenji_outline: string
  juben_maidian: string
  files: string
  is_hot: number
  is_recommend: number
  is_top: number
  show_contact: number
  view_price_cents: number
  like_num: number
  click_virtual: number
  click_actual: number
  audit_status: number
  reason: string
  draft: number
  create_time: number
  update_time: number
}

/** A script that readers may open: reviewed and approved, published, not deleted. */
export function visibleJuben(ctx: Context, id: number): JubenRow | undefined {
  return ctx.db
    .prepare<[number], JubenRow>('SELECT * FROM jubens WHERE id = ? AND audit_status = 1 AND draft = 0 AND delete_time IS NULL')
    .get(id)
}

/** Whether the viewer may see the author's contact of a script. */
export function contactShown(ctx: Context, juben: JubenRow, viewer: SessionUser | null): boolean {
  if (juben.show_contact === 1) return true
  const now = seconds(ctx.now())
  const exposed = ctx.db
    .prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM juben_services WHERE juben_id = ? AND type = 6 AND start_time <= ? AND (end_time IS NULL OR end_time > ?)',
    )
    .get(juben.id, now, now)
  if (exposed && exposed.n > 0) return true
  if (!viewer) return false
  if (viewer.id === juben.user_id) return true
  const paid = ctx.db
    .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM view_orders WHERE user_id = ? AND type = 1 AND juben_id = ? AND pay_status = 1')
    .get(viewer.id, juben.id)
  return !!paid && paid.n > 0
}

const exists = (ctx: Context, sql: string, ...params: number[]): number =>
  ctx.db.prepare<number[], { n: number }>(`SELECT EXISTS (${sql}) AS n`).get(...params)!.n ? 1 : 0

export const detail: ApiModule = (app, ctx) => {
  const publisher = ctx.db.prepare<[number], { id: number; nickname: string; avatar: string; level_name: string | null; level_image: string | null }>(
    `SELECT u.id, u.nickname, u.avatar, l.name AS level_name, l.image AS level_image
     FROM users u LEFT JOIN scriptwriter_levels l ON l.id = u.scriptwriter_level_id WHERE u.id = ?`,
  )
  const cate = ctx.db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM juben_cates WHERE id = ?')
  const relations = ctx.db.prepare<[number], { cid: number; name: string | null }>(
    `SELECT r.cid, c.name FROM juben_cate_relations r LEFT JOIN juben_cates c ON c.id = r.cid
     WHERE r.juben_id = ? ORDER BY r.position, r.cid`,
  )
  const own = ctx.db.prepare<[number], JubenRow>('SELECT * FROM jubens WHERE id = ? AND delete_time IS NULL')
  const count = ctx.db.prepare('UPDATE jubens SET click_actual = click_actual + 1 WHERE id = ?')
  const visit = ctx.db.prepare(
    `INSERT INTO juben_visits (user_id, juben_id, visit_count, update_time) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, juben_id) DO UPDATE SET visit_count = visit_count + 1, update_time = excluded.update_time`,
  )
  const commentCount = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM juben_comments WHERE juben_id = ? AND is_show = 1')

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben/detail',
    auth: 'public',
    fields: { id: int({ min: 1, required: true, label: '剧本ID' }) },
    handler: ({ id }, { user, url }) => {
      // The publisher also opens an unreviewed or rejected script (to edit it); nobody else does.
      let row = visibleJuben(ctx, id)
      if (!row && user) {
        const mine = own.get(id)
        if (mine && mine.user_id === user.id) row = mine
      }
      if (!row) throw new ApiError('剧本不存在或未通过审核')
      const juben = row
      ctx.db.transaction(() => {
        count.run(juben.id)
        if (user) visit.run(user.id, juben.id, seconds(ctx.now()))
      })()
      juben.click_actual += 1

      const author = publisher.get(juben.user_id)
      const main = juben.cate_id === null ? undefined : cate.get(juben.cate_id)
      const shown = contactShown(ctx, juben, user)
      const mine = !!user && user.id === juben.user_id
      const viewer = user?.id ?? 0
      const images = parseJsonList(juben.images).filter((p): p is string => typeof p === 'string').map((p) => url(p))
      return ok({
        id: juben.id,
        user_id: juben.user_id,
        title: juben.title,
        title_red: juben.title_red,
        images,
        price: yuan(juben.price_cents),
        view_price: yuan(juben.view_price_cents),
        author: juben.author,
        user: author
          ? {
              id: author.id,
              nickname: author.nickname,
              avatar: author.avatar ? url(author.avatar) : '',
              scriptwriter_level_name: author.level_name ?? '',
              scriptwriter_level_image: author.level_image ? url(author.level_image) : '',
            }
          : null,
        cate: main ?? null,
        cate_relation: relations.all(juben.id).map((r) => ({ cid: r.cid, cate: { id: r.cid, name: r.name ?? '' } })),
        full_cate_name: relations
          .all(juben.id)
          .map((r) => r.name ?? '')
          .join(' / '),
        length_minute: juben.length_minute,
        auth_level: juben.auth_level,
        click_virtual: juben.click_virtual,
        click_actual: juben.click_actual,
        like_num: juben.like_num,
        comments: commentCount.get(juben.id)!.n,
        is_hot: juben.is_hot,
        is_recommend: juben.is_recommend,
        is_top: juben.is_top,
        show_contact: shown ? 1 : 0,
        autho_tel: shown ? juben.autho_tel : '',
        autho_email: shown ? juben.autho_email : '',
        juben_outline: juben.juben_outline,
        fenji_outline: juben.fenji_outline,
        juben_maidian: juben.juben_maidian,
        content: juben.content,
        files: mine ? parseJsonList(juben.files) : [],
        audit_status: juben.audit_status,
        reason: mine ? juben.reason : '',
        is_attention: viewer ? exists(ctx, 'SELECT 1 FROM user_attentions WHERE user_id = ? AND be_user_id = ?', viewer, juben.user_id) : 0,
        is_collect: viewer ? exists(ctx, 'SELECT 1 FROM juben_collects WHERE user_id = ? AND juben_id = ?', viewer, juben.id) : 0,
        is_like: viewer ? exists(ctx, 'SELECT 1 FROM juben_likes WHERE user_id = ? AND juben_id = ?', viewer, juben.id) : 0,
        is_buy: viewer ? exists(ctx, 'SELECT 1 FROM juben_buy_orders WHERE user_id = ? AND juben_id = ? AND pay_status = 1', viewer, juben.id) : 0,
        create_time: formatTime(juben.create_time),
        update_time: formatTime(juben.update_time),
      })
    },
  })
}
