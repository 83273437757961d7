import { seconds } from '../context.js'
import type { ApiModule } from './index.js'
import { ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, text } from '../validation.js'
import { PINNED_FIRST } from './catalogue.js'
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
      const params = { pattern: containsPattern(keyword), now: seconds(ctx.now()), limit: SEARCH_LIMIT }
      // Pinned scripts, by their flag or by a bought service, come first as in the category list.
      const rows = ctx.db
        .prepare<typeof params, JubenRow>(
          `SELECT j.* FROM jubens j
           WHERE ${LISTED} AND (j.title LIKE @pattern ESCAPE '\\' OR j.author LIKE @pattern ESCAPE '\\')
           ORDER BY ${PINNED_FIRST} LIMIT @limit`,
        )
        .all(params)
      return ok(jubenRecords(ctx.db, withServiceFlags(ctx.db, rows, seconds(ctx.now())), { viewerId: user?.id ?? null, url }))
    },
  })
}
