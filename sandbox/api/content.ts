/*
 * Serves the single pages, the article types, and the list and detail of articles, all without
 * login. Each handler reads the database directly and turns times into text and stored picture
 * paths into absolute addresses on the way out. Hidden articles are left out of both list and
 * detail, and reading a detail is the one action here that writes.
 */
import type { ApiModule } from './index.js'
import { formatTime } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, offset, paging } from '../validation.js'
import { absoluteHtml } from '../records.js'

// The site's single pages (agreements, guides, notices under a script) and its articles.
export const content: ApiModule = (app, ctx) => {
  // Prepared once at registration and reused by each request, so the pages table must exist by
  // then.
  const page = ctx.db.prepare<[number], { id: number; title: string; content: string; update_time: number }>(
    'SELECT id, title, content, update_time FROM pages WHERE id = ?',
  )

  // The detail screen asks by POST with the id in the path; other screens by GET with the id as a field.
  route(app, ctx, {
    method: ['GET', 'POST'],
    url: '/api/juben.Pages/content',
    auth: 'public',
    fields: { id: int({ min: 1, required: true, label: '页面ID' }) },
    handler: ({ id }, { url }) => {
      const row = page.get(id)
      if (!row) throw new ApiError('页面不存在')
      return ok({ id: row.id, title: row.title, content: absoluteHtml(row.content, url), update_time: formatTime(row.update_time) })
    },
  })

  // The notice list groups its articles by the trading-information types.
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Deal/dealType',
    auth: 'public',
    handler: () => ok(ctx.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM deal_types ORDER BY sort, id').all()),
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/article/lists',
    auth: 'public',
    fields: { type_id: int({ min: 1, label: '公告类型' }), ...paging },
    handler: ({ type_id, ...page }, { url }) => {
      // Only fixed text goes into the SQL; the type itself is bound as a parameter. Without a
      // type, the shown articles of all types are listed.
      const where = type_id === undefined ? 'is_show = 1' : 'is_show = 1 AND type_id = ?'
      const params = type_id === undefined ? [] : [type_id]
      const rows = ctx.db
        .prepare<number[], { id: number; type_id: number | null; title: string; image: string; click: number; create_time: number }>(
          `SELECT id, type_id, title, image, click, create_time FROM articles WHERE ${where}
           ORDER BY sort DESC, create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, page.page_size, offset(page))
      // Same condition and parameters as the list but without the page limits, so the count is the
      // total: 25 even when a page holds 20.
      const { n } = ctx.db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${where}`).get(...params)!
      return ok({
        lists: rows.map((r) => ({ ...r, image: r.image ? url(r.image) : '', create_time: formatTime(r.create_time) })),
        count: n,
        page_no: page.page_no,
        page_size: page.page_size,
      })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/article/detail',
    auth: 'public',
    fields: { id: int({ min: 1, required: true, label: '公告ID' }) },
    handler: ({ id }, { url }) => {
      const row = ctx.db
        .prepare<[number], { id: number; type_id: number | null; title: string; image: string; content: string; click: number; create_time: number }>(
          'SELECT id, type_id, title, image, content, click, create_time FROM articles WHERE id = ? AND is_show = 1',
        )
        .get(id)
      // A hidden article gets the same answer as one that does not exist.
      if (!row) throw new ApiError('公告不存在')
      // Added up inside the database rather than written back from the row read above, so the
      // stored count is never replaced by an older one.
      ctx.db.prepare('UPDATE articles SET click = click + 1 WHERE id = ?').run(id)
      // The row was read before the update, so one is added for this read: a stored 0 is answered
      // as 1.
      return ok({
        ...row,
        image: row.image ? url(row.image) : '',
        content: absoluteHtml(row.content, url),
        click: row.click + 1,
        create_time: formatTime(row.create_time),
      })
    },
  })
}
