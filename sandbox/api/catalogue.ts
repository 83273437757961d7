import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import type { ReviewKind, Waiting } from '../operator/reviews.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, offset, oneOf, paging } from '../validation.js'
import { cateSubtree, cateTree, jubenRecords, LISTED, pcateOf, withServiceFlags, type JubenRow } from '../records.js'

// The category tree, the home screen's channels, the category list and the collect toggle.

// Exposure services bought for a script count like the flags set on it while they last
// (types: 1 pinned, 2 recommended, 3 hot, 8 urgent sale, which is all three at once).
const serviceActive = (types: string) =>
  `EXISTS (SELECT 1 FROM juben_services s WHERE s.juben_id = j.id AND s.type IN (${types})
     AND s.start_time <= @now AND (s.end_time IS NULL OR s.end_time > @now))`
/**
 * Usable both as a filter and as a sort key, since it yields 1 or 0. The start is included and the
 * end is not: a service from 1000 to 1600 counts at 1599 but not at 1600, and one without an end
 * keeps counting. The outer parentheses keep the OR together when the text is joined with AND.
 */
export const IS_TOP = `(j.is_top = 1 OR ${serviceActive('1, 8')})`
export const IS_RECOMMEND = `(j.is_recommend = 1 OR ${serviceActive('2, 8')})`
export const IS_HOT = `(j.is_hot = 1 OR ${serviceActive('3, 8')})`

/**
 * Both counters weigh the same: 500 virtual and 20 actual clicks rank above 510 actual ones.
 */
const CLICKS = '(j.click_virtual + j.click_actual)'

// Channel and sort orders are chosen from these fixed texts only; the request never reaches the SQL text.
const CHANNELS = {
  recommend: { where: IS_RECOMMEND, order: `${IS_TOP} DESC, j.sort DESC, j.create_time DESC, j.id DESC` },
  news: { where: '1 = 1', order: 'j.create_time DESC, j.id DESC' },
  hot: { where: IS_HOT, order: `${CLICKS} DESC, j.create_time DESC, j.id DESC` },
  top: { where: IS_TOP, order: 'j.sort DESC, j.update_time DESC, j.id DESC' },
} as const

const SORTS = {
  '': `${IS_TOP} DESC, j.sort DESC, j.create_time DESC, j.id DESC`,
  sort_click: `${CLICKS} DESC, j.id DESC`,
  sort_like: 'j.like_num DESC, j.id DESC',
  sort_news: 'j.create_time DESC, j.id DESC',
} as const

/** The review kind of scripts: 0 waiting, 1 approved (listed from then on), 2 rejected with a reason the owner sees. */
export const jubenReview: ReviewKind = {
  kind: 'juben',
  label: '剧本',
  // Has the same three conditions as the update in decideJuben, so what is offered here can be
  // decided as long as the script has not changed in between.
  pending: (ctx) =>
    ctx.db
      .prepare<[], Waiting>('SELECT id, title, user_id, create_time FROM jubens WHERE audit_status = 0 AND draft = 0 AND delete_time IS NULL')
      .all(),
  // Approval writes an empty reason, so no earlier text stays on an approved script.
  pass: (ctx, id) => decideJuben(ctx, id, 1, ''),
  reject: (ctx, id, reason) => decideJuben(ctx, id, 2, reason),
}

/**
 * The conditions stand in the UPDATE itself, so checking and deciding are one step. A second
 * decision on the same script matches no row and leaves the first one as it was. A decision also
 * moves update_time, which the top channel uses to order scripts of equal sort.
 */
function decideJuben(ctx: Context, id: number, status: 1 | 2, reason: string): number | null {
  const changed = ctx.db
    .prepare('UPDATE jubens SET audit_status = ?, reason = ?, update_time = ? WHERE id = ? AND audit_status = 0 AND draft = 0 AND delete_time IS NULL')
    .run(status, reason, seconds(ctx.now()), id)
  // Null tells the caller that nothing was decided: the id is unknown, or the script is a draft,
  // deleted or already reviewed.
  return changed.changes ? status : null
}

/** The default order of the category list, also the order of search: pinned first. */
export const PINNED_FIRST = SORTS['']

export const catalogue: ApiModule = (app, ctx) => {
  const db = ctx.db
  ctx.reviews.register(jubenReview)

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben_cate/lists',
    auth: 'public',
    handler: (_input, { url }) => ok({ lists: cateTree(db, url) }),
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben/toplists',
    auth: 'public',
    fields: {
      behavior: oneOf(['recommend', 'news', 'hot', 'top'], { default: 'recommend', label: '频道' }),
      ...paging,
    },
    handler: ({ behavior, ...page }, { user, url }) => {
      const channel = CHANNELS[behavior]
      // One object serves both statements below, although the count uses neither limit nor offset.
      const params = { now: seconds(ctx.now()), limit: page.page_size, offset: offset(page) }
      const rows = db
        .prepare<typeof params, JubenRow>(
          `SELECT j.* FROM jubens j WHERE ${LISTED} AND ${channel.where}
           ORDER BY ${channel.order} LIMIT @limit OFFSET @offset`,
        )
        .all(params)
      // Must keep the same conditions as the page query, or the total would not fit the rows: with
      // 73 matches and pages of 10 it stays 73 on each page. COUNT without grouping always returns
      // one row, hence the non-null assertion.
      const { count } = db
        .prepare<typeof params, { count: number }>(`SELECT COUNT(*) AS count FROM jubens j WHERE ${LISTED} AND ${channel.where}`)
        .get(params)!
      // The service flags are applied before the records are built, so a script listed because of
      // a running service also shows its flag as 1. Guests have no viewer id and pass null.
      return ok({ lists: jubenRecords(db, withServiceFlags(db, rows, seconds(ctx.now())), { viewerId: user?.id ?? null, url }), count })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben/lists',
    auth: 'public',
    fields: {
      cid: int({ min: 1, label: '分类' }),
      sort: oneOf(['', 'sort_click', 'sort_like', 'sort_news'], { default: '', label: '排序' }),
      user_id: int({ min: 1, label: '用户' }),
      ...paging,
    },
    handler: ({ cid, sort, user_id, ...page }, { user, url }) => {
      const pcate = cid === undefined ? null : pcateOf(db, cid)
      // Separates an unknown category, which is an error, from a request without one, which lists
      // scripts of all categories.
      if (cid !== undefined && !pcate) throw new ApiError('分类不存在')
      const where = [LISTED]
      const params: Record<string, number | string> = { now: seconds(ctx.now()), limit: page.page_size, offset: offset(page) }
      if (cid !== undefined) {
        // A category lists the scripts filed under it or under any category below it.
        params.tree = JSON.stringify(cateSubtree(db, cid))
        // The ids travel as one JSON text that json_each unfolds, so [1,5,6] needs no placeholder
        // for each id. EXISTS is used instead of a join so that a script filed under two matching
        // categories appears once and is counted once.
        where.push(`(j.cate_id IN (SELECT value FROM json_each(@tree))
          OR EXISTS (SELECT 1 FROM juben_cate_relations r WHERE r.juben_id = j.id AND r.cid IN (SELECT value FROM json_each(@tree))))`)
      }
      // Added to the category condition and not in place of it: with both fields sent, a script
      // must match both.
      if (user_id !== undefined) {
        params.user_id = user_id
        where.push('j.user_id = @user_id')
      }
      const filter = where.join(' AND ')
      const rows = db
        .prepare<typeof params, JubenRow>(`SELECT j.* FROM jubens j WHERE ${filter} ORDER BY ${SORTS[sort]} LIMIT @limit OFFSET @offset`)
        .all(params)
      const { count } = db.prepare<typeof params, { count: number }>(`SELECT COUNT(*) AS count FROM jubens j WHERE ${filter}`).get(params)!
      const lists = jubenRecords(db, withServiceFlags(db, rows, seconds(ctx.now())), { viewerId: user?.id ?? null, url })
      // The rows, their category and the total are nested under lists, and the total is repeated
      // beside it. Callers reach the rows as data.lists.lists.
      return ok({ lists: { lists, pcate, count }, count })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenCollect/collect',
    auth: 'private',
    fields: {
      juben_id: int({ min: 1, required: true, label: '剧本ID' }),
      collect: oneOf(['0', '1'], { label: '收藏状态' }),
    },
    handler: ({ juben_id, collect }, { user }) => {
      const now = seconds(ctx.now())
      // The trading detail sends its trading record's id in the same field; the two id ranges never meet.
      const juben = db.prepare<[number], { id: number }>(`SELECT j.id FROM jubens j WHERE j.id = ? AND ${LISTED}`).get(juben_id)
      // Looked up only when no listed script has this id, so a script takes precedence.
      const deal = juben
        ? undefined
        : db
            .prepare<[number], { id: number }>('SELECT id FROM deals WHERE id = ? AND audit_status = 1 AND draft = 0 AND delete_time IS NULL')
            .get(juben_id)
      // Stands before both branches, so adding and removing alike need a target that is currently
      // listed.
      if (!juben && !deal) throw new ApiError('剧本不存在或已下架')
      // One of two literals, so placing it in the SQL below brings in no request text.
      const column = juben ? 'juben_id' : 'deal_id'
      if (collect === '1') {
        // A repeated add that meets a unique constraint is skipped and still answered as a
        // success, and the first row keeps its create_time.
        db.prepare(
          `INSERT INTO juben_collects (user_id, ${column}, create_time, update_time) VALUES (?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
        ).run(user.id, juben_id, now, now)
        return ok(null, '收藏成功')
      }
      // Deleting nothing also counts as success, so a removal can be repeated.
      db.prepare(`DELETE FROM juben_collects WHERE user_id = ? AND ${column} = ?`).run(user.id, juben_id)
      return ok(null, '取消成功')
    },
  })
}
