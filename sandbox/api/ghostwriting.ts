/*
 * Answers three public, read-only requests: the service information, the list of categories, and
 * the levels of one category with their delivery times. A client takes a category id from the
 * second and passes it to the third. Nothing is written here.
 */
import type { ApiModule } from './index.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int } from '../validation.js'
import { readConfig } from './config.js'

/** The ghost-writing information: the process, the introduction, the contacts and the requirements form. */
export interface GhostwritingInfo {
  flow: string
  intro: string
  phone: string
  qq: string
  file: { name?: string; url?: string }
}

const EMPTY_INFO: GhostwritingInfo = { flow: '', intro: '', phone: '', qq: '', file: {} }

// The price list of custom scripts. Prices are kept in cents and handed out in yuan as numbers,
// which is how the order screen reads them (it rounds them to one decimal itself).
export const ghostwriting: ApiModule = (app, ctx) => {
  const db = ctx.db

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.config/getGhostwritingInfo',
    auth: 'public',
    handler: (_input, { url }) => {
      const info = readConfig(db, 'ghostwriting', EMPTY_INFO)
      // The stored value may hold something other than an object. The first test is needed for
      // null, whose typeof is also 'object'.
      const file = info.file && typeof info.file === 'object' ? info.file : {}
      const address = typeof file.url === 'string' && file.url ? url(file.url) : ''
      // The file is spread last so that the resolved address replaces the stored one; without a
      // usable address it is an empty string.
      return ok({ ...info, file: { ...file, url: address } })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/ghostwriting.ghostwriting_cate/lists',
    auth: 'public',
    handler: () => {
      const lists = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM ghostwriting_cates ORDER BY sort, id').all()
      return ok({ count: lists.length, lists })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/ghostwriting.ghostwriting_price/detail',
    auth: 'public',
    fields: { cate_id: int({ min: 1, required: true, label: '定制类型' }) },
    handler: ({ cate_id }) => {
      // Tells an unknown category, which is an error, from a known one without levels, which gives
      // an empty list.
      if (!db.prepare('SELECT 1 FROM ghostwriting_cates WHERE id = ?').get(cate_id)) throw new ApiError('定制类型不存在')
      const levels = db
        .prepare<[number], { id: number; name: string; explanation: string }>('SELECT id, name, explanation FROM ghostwriting_prices WHERE cate_id = ? ORDER BY sort, id')
        .all(cate_id)
      // Prepared once, then run for each level with its id.
      const times = db.prepare<[number], { id: number; name: string; price_cents: number }>(
        'SELECT id, name, price_cents FROM ghostwriting_times WHERE price_id = ? ORDER BY sort, id',
      )
      // Turns cents into a yuan number, so 5990 is handed out as 59.9.
      const lists = levels.map((l) => ({
        id: l.id,
        name: l.name,
        explain: l.explanation,
        time: times.all(l.id).map((t) => ({ id: t.id, name: t.name, price: t.price_cents / 100 })),
      }))
      return ok({ count: lists.length, lists })
    },
  })
}
