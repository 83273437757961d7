import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { yuan } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { type SessionUser } from '../sessions.js'
import { int } from '../validation.js'
import { jubenRecords, jubenTexts, LISTED, withServiceFlags, type JubenRow } from '../records.js'

// The script detail: one script as the reader sees it. The author's contact stays out of the
// reply until the reader may see it, and the attached files go only to the publisher.

/** A script that readers may open: reviewed and approved, published, not deleted. */
export function visibleJuben(ctx: Context, id: number): JubenRow | undefined {
  return ctx.db.prepare<[number], JubenRow>(`SELECT j.* FROM jubens j WHERE j.id = ? AND ${LISTED}`).get(id)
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
  const own = ctx.db.prepare<[number], JubenRow>('SELECT * FROM jubens WHERE id = ? AND delete_time IS NULL')
  const count = ctx.db.prepare('UPDATE jubens SET click_actual = click_actual + 1 WHERE id = ?')
  const visit = ctx.db.prepare(
    `INSERT INTO juben_visits (user_id, juben_id, visit_count, update_time) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, juben_id) DO UPDATE SET visit_count = visit_count + 1, update_time = excluded.update_time`,
  )
  const smallUser = ctx.db.prepare<[number], { id: number; nickname: string; avatar: string }>(
    'SELECT id, nickname, avatar FROM users WHERE id = ? AND is_disabled = 0',
  )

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

      const viewer = user?.id ?? 0
      const mine = viewer !== 0 && viewer === juben.user_id
      const shown = contactShown(ctx, juben, user)
      const [record] = jubenRecords(ctx.db, withServiceFlags(ctx.db, [juben], seconds(ctx.now())), { viewerId: user?.id ?? null, url })
      const texts = jubenTexts(juben, url)
      return ok({
        ...record,
        ...texts,
        view_price: yuan(juben.view_price_cents),
        show_contact: shown ? 1 : 0,
        autho_tel: shown ? juben.autho_tel : '',
        autho_email: shown ? juben.autho_email : '',
        files: mine ? texts.files : [],
        reason: mine ? juben.reason : '',
        is_attention: viewer ? exists(ctx, 'SELECT 1 FROM user_attentions WHERE user_id = ? AND be_user_id = ?', viewer, juben.user_id) : 0,
        is_buy: viewer ? exists(ctx, 'SELECT 1 FROM juben_buy_orders WHERE user_id = ? AND juben_id = ? AND pay_status = 1', viewer, juben.id) : 0,
      })
    },
  })

  // The small record of the signed-in user: enough to tell one's own scripts from others'.
  route(app, ctx, {
    method: 'GET',
    url: '/api/user/info',
    auth: 'private',
    handler: (_input, { user, url }) => {
      const found = smallUser.get(user.id)
      if (!found) throw new ApiError('用户不存在')
      return ok({ id: found.id, nickname: found.nickname, avatar: found.avatar ? url(found.avatar) : '' })
    },
  })
}
