import { seconds } from '../context.js'
import type { ApiModule } from './index.js'
import { int, ok, route, text } from '../http.js'
import { cateChildren, jubenRecords, LISTED, withServiceFlags, type JubenRow } from '../records.js'

/** At most this many search results: the reply is not paged. */
export const SEARCH_LIMIT = 100

/** LIKE pattern that matches the text literally, wildcards included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// The sub-categories strip of the category list, and the search of the home screen.
export const search: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben_cate/juben',
    auth: 'public',
    fields: { pid: int({ min: 1, required: true, label: '上级分类' }) },
    handler: ({ pid }, { url }) => ok({ lists: cateChildren(ctx.db, pid, url) }),
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben/search',
    auth: 'public',
    fields: { keyword: text({ max: 100, default: '', label: '关键词' }) },
    handler: ({ keyword }, { user, url }) => {
      const pattern = containsPattern(keyword)
      const rows = ctx.db
        .prepare<[string, string, number], JubenRow>(
          `SELECT j.* FROM jubens j
           WHERE ${LISTED} AND (j.title LIKE ? ESCAPE '\\' OR j.author LIKE ? ESCAPE '\\')
           ORDER BY j.is_top DESC, j.update_time DESC, j.id DESC LIMIT ?`,
        )
        .all(pattern, pattern, SEARCH_LIMIT)
      return ok(jubenRecords(ctx.db, withServiceFlags(ctx.db, rows, seconds(ctx.now())), { viewerId: user?.id ?? null, url }))
    },
  })
}
