import fs from 'node:fs'
import path from 'node:path'
import type { Context } from '../context.js'
import { LISTED } from '../records.js'
import { USERS } from './users.js'

// What buying needs on first start: a document behind every priced script and trading record
// (what a buyer downloads), coupons of both kinds whose thresholds fit the seeded prices, and a
// few lines in the buyer's cart.

const DAY = 86400

/** The plain-text document of a script, as its author would have attached it. */
function scriptDocument(title: string, author: string, content: string): string {
  const text = content
    .replace(/<\/(p|h2|li)>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
  return [`《${title}》`, `作者：${author}`, '', text.trim(), '', '（沙箱示例文档）', ''].join('\r\n')
}

function attachDocuments(ctx: Context, table: 'jubens' | 'deals', prefix: string, now: number): void {
  const db = ctx.db
  const rows = db
    .prepare<[], { id: number; user_id: number; title: string; author: string; content: string }>(
      `SELECT id, user_id, title, author, content FROM ${table} WHERE price_cents > 0 AND files = '[]'`,
    )
    .all()
  const upload = db.prepare(
    `INSERT INTO uploads (user_id, kind, stored_name, original_name, mime, size, create_time) VALUES (?, 'attach', ?, ?, 'text/plain', ?, ?)`,
  )
  const attach = db.prepare(`UPDATE ${table} SET files = ? WHERE id = ?`)
  for (const r of rows) {
    const stored = `${prefix}-${r.id}.txt`
    const name = `${r.title.replace(/[\\/:*?"<>|《》]/g, '').slice(0, 60)}.txt`
    const body = Buffer.from(scriptDocument(r.title, r.author, r.content), 'utf8')
    fs.writeFileSync(path.join(ctx.uploadsDir, stored), body)
    const id = Number(upload.run(r.user_id, stored, name, body.length, now).lastInsertRowid)
    attach.run(JSON.stringify([{ id, name, url: `/uploads/${stored}`, size: body.length }]), r.id)
  }
}

// type 1 amount off, 2 discount (tenths of 折); cents. Seeded prices run from 9.90 to 899.00.
const COUPONS = [
  { key: 'off20', name: '满20减5元', type: 1, discount: 100, sub: 500, min: 2000, universal: 0 },
  { key: 'rate88', name: '全场8.8折券', type: 2, discount: 88, sub: 0, min: 900, universal: 0 },
  { key: 'off100', name: '满100减20元', type: 1, discount: 100, sub: 2000, min: 10000, universal: 0 },
  { key: 'u9', name: '新人通用券 满9.9减2元', type: 1, discount: 100, sub: 200, min: 990, universal: 1 },
  { key: 'u50', name: '通用券 满50减10元', type: 1, discount: 100, sub: 1000, min: 5000, universal: 1 },
  { key: 'u95', name: '通用券 9.5折', type: 2, discount: 95, sub: 0, min: 10000, universal: 1 },
] as const

export function seedBuying(ctx: Context, now: number): void {
  const db = ctx.db
  attachDocuments(ctx, 'jubens', 'seed-script', now)
  attachDocuments(ctx, 'deals', 'seed-deal', now)

  const coupon = db.prepare(
    `INSERT INTO coupons (name, type, discount_tenths, sub_price_cents, min_price_cents, is_universal, start_time, end_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids = new Map<string, number>()
  for (const c of COUPONS) ids.set(c.key, Number(coupon.run(c.name, c.type, c.discount, c.sub, c.min, c.universal, now - 30 * DAY, now + 365 * DAY, now - 30 * DAY).lastInsertRowid))
  const hold = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, expire_time, create_time) VALUES (?, ?, ?, ?)')
  for (const key of ['off20', 'rate88', 'off100', 'off20'] as const) hold.run(USERS.buyer, ids.get(key)!, now + 90 * DAY, now - 5 * DAY)
  for (const key of ['off20', 'rate88'] as const) hold.run(USERS.company, ids.get(key)!, now + 90 * DAY, now - 5 * DAY)

  // The buyer's cart: two priced scripts and a free one, of other authors.
  const pick = (priced: boolean, limit: number) =>
    db
      .prepare<[number, number], { id: number }>(`SELECT j.id FROM jubens j WHERE ${LISTED} AND j.user_id != ? AND ${priced ? 'j.price_cents > 0' : 'j.price_cents = 0'} ORDER BY j.id DESC LIMIT ?`)
      .all(USERS.buyer, limit)
  const line = db.prepare('INSERT INTO juben_carts (user_id, juben_id, create_time, update_time) VALUES (?, ?, ?, ?)')
  ;[...pick(true, 2), ...pick(false, 1)].forEach((j, i) => line.run(USERS.buyer, j.id, now - (i + 1) * 3600, now - (i + 1) * 3600))
}
