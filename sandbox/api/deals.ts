import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { formatTime, parseJsonList, yuan } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import type { SessionUser } from '../sessions.js'
import { int, offset, paging } from '../validation.js'
import { absoluteHtml, jubenUsers, type UrlOf } from '../records.js'

// The trading hall: published trading records by deal type or by publisher, and one record as a
// reader sees it. The publisher's phone and e-mail stay out of the reply until the reader may see
// them; the attached files go only to the publisher (a buyer downloads them from the order).

export interface DealRow {
  id: number
  user_id: number
  type_id: number | null
  type_name: string | null
  title: string
  content: string
  author: string
  price_cents: number
  autho_tel: string
  autho_email: string
  files: string
  images: string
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

/** Trading records anyone may open: approved, published, not deleted. */
export const LISTED_DEAL = 'd.audit_status = 1 AND d.draft = 0 AND d.delete_time IS NULL'
const SELECT = 'SELECT d.*, t.name AS type_name FROM deals d LEFT JOIN deal_types t ON t.id = d.type_id'

/** Whether the viewer may see the publisher's contact: an open record, the publisher, or a paid view. */
export function dealContactShown(ctx: Context, deal: Pick<DealRow, 'id' | 'user_id' | 'show_contact'>, viewer: Pick<SessionUser, 'id'> | null): boolean {
  if (deal.show_contact === 1) return true
  if (!viewer) return false
  if (viewer.id === deal.user_id) return true
  return !!ctx.db.prepare('SELECT 1 FROM view_orders WHERE user_id = ? AND type = 3 AND deal_id = ? AND pay_status = 1').get(viewer.id, deal.id)
}

/** Whether the viewer holds a paid order for the record. */
export function dealBought(ctx: Context, dealId: number, viewer: Pick<SessionUser, 'id'> | null): boolean {
  if (!viewer) return false
  return !!ctx.db.prepare('SELECT 1 FROM deal_orders WHERE user_id = ? AND deal_id = ? AND pay_status = 1').get(viewer.id, dealId)
}

/** A list row: what the hall and the screenwriter pages show, no body and no contact. */
function listRecord(row: DealRow, users: ReturnType<typeof jubenUsers>, url: UrlOf) {
  return {
    id: row.id,
    type_id: row.type_id,
    type_name: row.type_name ?? '',
    title: row.title,
    author: row.author,
    price: yuan(row.price_cents),
    images: row.images ? url(row.images) : '',
    user_id: row.user_id,
    user: users.get(row.user_id) ?? null,
    click_virtual: row.click_virtual,
    click_actual: row.click_actual,
    like_num: row.like_num,
    create_time: formatTime(row.create_time),
  }
}

export const deals: ApiModule = (app, ctx) => {
  const { db } = ctx
  const count = db.prepare('UPDATE deals SET click_actual = click_actual + 1 WHERE id = ?')

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Deal/lists',
    auth: 'public',
    fields: { type_id: int({ min: 1, label: '交易类型' }), user_id: int({ min: 1, label: '发布人' }), ...paging },
    handler: ({ type_id, user_id, ...page }, { url }) => {
      const where = [LISTED_DEAL]
      const params: number[] = []
      if (type_id !== undefined) {
        where.push('d.type_id = ?')
        params.push(type_id)
      }
      if (user_id !== undefined) {
        where.push('d.user_id = ?')
        params.push(user_id)
      }
      const filter = where.join(' AND ')
      const rows = db
        .prepare<number[], DealRow>(`${SELECT} WHERE ${filter} ORDER BY d.create_time DESC, d.id DESC LIMIT ? OFFSET ?`)
        .all(...params, page.page_size, offset(page))
      const { n } = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM deals d WHERE ${filter}`).get(...params)!
      const users = jubenUsers(db, rows.map((r) => r.user_id), url)
      return ok({ lists: rows.map((r) => listRecord(r, users, url)), count: n, page_no: page.page_no, page_size: page.page_size })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Deal/detail',
    auth: 'public',
    fields: { id: int({ min: 1, required: true, label: '交易信息ID' }) },
    handler: ({ id }, { user, url }) => {
      // The publisher also opens an unreviewed, rejected or draft record (to edit it); nobody else does.
      let row = db.prepare<[number], DealRow>(`${SELECT} WHERE d.id = ? AND ${LISTED_DEAL}`).get(id)
      if (!row && user) {
        const mine = db.prepare<[number], DealRow>(`${SELECT} WHERE d.id = ? AND d.delete_time IS NULL`).get(id)
        if (mine && mine.user_id === user.id) row = mine
      }
      if (!row) throw new ApiError('交易信息不存在或未通过审核')
      count.run(row.id)
      row.click_actual += 1
      const mine = !!user && user.id === row.user_id
      const shown = dealContactShown(ctx, row, user)
      const users = jubenUsers(db, [row.user_id], url)
      return ok({
        ...listRecord(row, users, url),
        content: absoluteHtml(row.content, url),
        show_contact: shown ? 1 : 0,
        autho_tel: shown ? row.autho_tel : '',
        autho_email: shown ? row.autho_email : '',
        view_price: yuan(row.view_price_cents),
        is_pay: dealBought(ctx, row.id, user) ? 1 : 0,
        files: mine ? parseJsonList(row.files) : [],
        draft: row.draft,
        audit_status: mine ? row.audit_status : 1,
        reason: mine ? row.reason : '',
        update_time: formatTime(row.update_time),
      })
    },
  })
}
