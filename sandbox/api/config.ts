import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { ApiModule } from './index.js'
import { ok } from '../envelope.js'
import { route } from '../routes.js'

export interface SiteConfig {
  website: { name: string; shop_logo: string; title?: string }
  domain: string
  copyright: Array<{ key: string; value?: string }>
  jb_status: number
  recharge_status: number
}

const EMPTY_SITE: SiteConfig = { website: { name: '', shop_logo: '' }, domain: '', copyright: [], jb_status: 0, recharge_status: 0 }

/** A named configuration record; an absent or unreadable one counts as empty. */
export function readConfig<T extends object>(db: Database, name: string, empty: T): T {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM configs WHERE name = ?').get(name)
  if (!row) return empty
  try {
    const value: unknown = JSON.parse(row.value)
    return value && typeof value === 'object' && !Array.isArray(value) ? { ...empty, ...(value as T) } : empty
  } catch {
    return empty
  }
}

// The site configuration, and the site logo at the address the share links fall back to.
export const config: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'GET',
    url: '/api/pc/config',
    auth: 'public',
    handler: (_input, { url }) => {
      const site = readConfig(ctx.db, 'site', EMPTY_SITE)
      const shop_logo = site.website?.shop_logo ?? ''
      return ok({ ...site, website: { ...site.website, shop_logo: shop_logo ? url(shop_logo) : '' } })
    },
  })

  app.get('/logo.png', async (_req, reply) => {
    const site = readConfig(ctx.db, 'site', EMPTY_SITE)
    const stored = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(site.website?.shop_logo ?? '')
    // Only a file of the uploads folder, named by the configuration, is ever read.
    const file = stored && !stored[1]!.startsWith('.') ? path.join(ctx.uploadsDir, stored[1]!) : null
    const png = file ? await fs.promises.readFile(file).catch(() => null) : null
    if (!png) return reply.status(404).send({ code: 404, msg: '站点标志不存在', data: null })
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })
}
