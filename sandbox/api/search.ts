import type { ApiModule } from './index.js'
import { formatTime, parseJsonList, yuan } from '../format.js'
import { int, ok, route, text } from '../http.js'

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
    handler: ({ pid }, { url }) => {
      const rows = ctx.db
        .prepare<[number], { id: number; pid: number | null; name: string; image: string; is_open: number }>(
          'SELECT id, pid, name, image, is_open FROM juben_cates WHERE pid = ? ORDER BY sort, id',
        )
        .all(pid)
      return ok({ lists: rows.map((r) => ({ ...r, image: r.image ? url(r.image) : '' })) })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben/search',
    auth: 'public',
    fields: { keyword: text({ max: 100, default: '', label: '关键词' }) },
    handler: ({ keyword }, { url }) => {
      const rows = ctx.db
        .prepare<
          [string, string, number],
          {
            id: number
            user_id: number
            title: string
            title_red: number
            images: string
            author: string
            price_cents: number
            is_top: number
            is_recommend: number
            is_hot: number
            like_num: number
            click_virtual: number
            click_actual: number
            create_time: number
            update_time: number
          }
        >(
          `SELECT id, user_id, title, title_red, images, author, price_cents, is_top, is_recommend, is_hot, like_num,
                  click_virtual, click_actual, create_time, update_time
           FROM jubens
           WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL
             AND (title LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\')
           ORDER BY is_top DESC, update_time DESC, id DESC LIMIT ?`,
        )
        .all(containsPattern(keyword), containsPattern(keyword), SEARCH_LIMIT)
      return ok(
        rows.map(({ price_cents, images, create_time, update_time, ...row }) => ({
          ...row,
          images: parseJsonList(images).filter((p): p is string => typeof p === 'string').map((p) => url(p)),
          price: yuan(price_cents),
          create_time: formatTime(create_time),
          update_time: formatTime(update_time),
        })),
      )
    },
  })
}
