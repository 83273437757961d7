/*
 * Adds, lists and deletes rows of `juben_carts` for the signed-in user. Adding applies the
 * ownership and already-bought checks of the purchase itself but does not look at the price, so a
 * free script can be added. Listing reads the cart lines first, loads their scripts in one query
 * and joins the two by script id.
 */
import type { ApiModule } from './index.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { formatTime } from '../format.js'
import { cateNames, jubenRecords, LISTED, type JubenRow } from '../records.js'
import { int, paging } from '../validation.js'
import { visibleJuben } from './detail.js'

// The cart: scripts set aside from their detail, bought one line at a time on the payment screen.
export const cart: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenCart/add',
    auth: 'private',
    fields: { juben_id: int({ min: 1, required: true, label: '剧本ID' }) },
    handler: ({ juben_id }, { user }) => {
      const juben = visibleJuben(ctx, juben_id)
      if (!juben) throw new ApiError('剧本不存在或未通过审核')
      if (juben.user_id === user.id) throw new ApiError('不能购买自己发布的剧本')
      // Only a paid order counts as bought; a script with an unpaid order can still be added.
      const bought = ctx.db
        .prepare<[number, number], { id: number }>('SELECT id FROM juben_buy_orders WHERE user_id = ? AND juben_id = ? AND pay_status = 1')
        .get(user.id, juben_id)
      if (bought) throw new ApiError('您已购买过该剧本')
      const now = seconds(ctx.now())
      // A duplicate is detected by the insert itself, with no separate lookup: on a conflict
      // nothing is written and `changes` is 0.
      const added = ctx.db
        .prepare('INSERT INTO juben_carts (user_id, juben_id, create_time, update_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(user.id, juben_id, now, now)
      if (!added.changes) throw new ApiError('该剧本已在购物车中')
      return ok(null, '加入购物车成功')
    },
  })

  // A growing window: always page 1, the window as large as the client asks.
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.JubenCart/lists',
    auth: 'private',
    fields: paging,
    handler: ({ page_no, page_size }, { user, url }) => {
      // Lines changed in the same second are ordered by id, so the sequence is fixed. Page 3 with
      // a size of 10 skips 20 lines.
      const lines = ctx.db
        .prepare<[number, number, number], { id: number; juben_id: number; update_time: number }>(
          'SELECT id, juben_id, update_time FROM juben_carts WHERE user_id = ? ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, page_size, (page_no - 1) * page_size)
      const count = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM juben_carts WHERE user_id = ?').get(user.id)!.n
      // The ids are bound as one JSON array, so the SQL text is the same for any number of lines;
      // an empty cart gives "[]" and matches no script.
      const ids = JSON.stringify(lines.map((l) => l.juben_id))
      // A script withdrawn since it was added stays in the cart without its record.
      const rows = ctx.db.prepare<[string], JubenRow>(`SELECT j.* FROM jubens j WHERE j.id IN (SELECT value FROM json_each(?)) AND ${LISTED}`).all(ids)
      // The script query promises no order, so the records are looked up by id while `lines` sets
      // the sequence.
      const records = new Map(jubenRecords(ctx.db, rows, { viewerId: user.id, url }).map((r) => [r.id, r]))
      const lists = lines.map((l) => {
        const juben = records.get(l.juben_id)
        return {
          id: l.id,
          juben_id: l.juben_id,
          update_time: formatTime(l.update_time),
          juben: juben ? { ...juben, full_cate_name: cateNames(juben.cate, juben.cate_relation) } : null,
        }
      })
      return ok({ lists, count, page_no, page_size })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenCart/delete',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '购物车ID' }) },
    handler: ({ id }, { user }) => {
      // The row is really deleted, so the script can be added again later. Another user's line
      // matches nothing and reads as missing.
      const removed = ctx.db.prepare('DELETE FROM juben_carts WHERE id = ? AND user_id = ?').run(id, user.id)
      if (!removed.changes) throw new ApiError('该剧本不在购物车中')
      return ok(null, '删除成功')
    },
  })
}
