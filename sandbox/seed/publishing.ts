import type { Context } from '../context.js'
import { USERS } from './users.js'

// The exposure services on sale in every open category, a writer's balance that pays for several of
// them, and the writer's own trading information in each review state (and a draft).

const DAY = 86400

/** One option for each flag a service sets; prices in cents, days 0 = for good. */
export const SERVICE_OFFERS = [
  { type: 1, name: '置顶', cents: 1990, days: 7, desc: '剧本在所属分类和首页置顶频道中排在最前，持续7天。' },
  { type: 2, name: '推荐', cents: 990, days: 7, desc: '剧本进入首页推荐频道，持续7天。' },
  { type: 3, name: '热门', cents: 990, days: 7, desc: '剧本进入首页热门频道，持续7天。' },
  { type: 5, name: '标题加红', cents: 500, days: 30, desc: '剧本标题在列表中以红色显示，持续30天。' },
  { type: 6, name: '显示联系方式', cents: 1500, days: 30, desc: '剧本详情直接显示作者电话和邮箱，无需付费查看，持续30天。' },
] as const

/** What the seed adds to the writer's balance: enough for several services. */
export const WRITER_TOP_UP_CENTS = 30000

const OWN_DEALS = [
  { type: 2, title: '寻租高速摄影机一台，拍摄周期两周', price: 300000, status: 0, reason: '', draft: 0, age: 1 },
  { type: 1, title: '征集都市情感短剧剧本，30集以内', price: 5000, status: 0, reason: '', draft: 0, age: 3 },
  { type: 4, title: '悬疑网剧项目寻求投资，剧本已完成', price: 20000, status: 2, reason: '项目信息不完整，请补充预算与拍摄计划后重新提交', draft: 0, age: 6 },
  { type: 5, title: '原创动画短片版权合作（草稿）', price: 0, status: 0, reason: '', draft: 1, age: 2 },
] as const

export function seedPublishing(ctx: Context, now: number): void {
  const db = ctx.db
  const offer = db.prepare(
    'INSERT INTO service_prices (cid, type, type_name, price_cents, days, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const { id } of db.prepare<[], { id: number }>('SELECT id FROM juben_cates WHERE is_open = 1 ORDER BY id').all()) {
    SERVICE_OFFERS.forEach((s, i) => offer.run(id, s.type, s.name, s.cents, s.days, s.desc, i + 1))
  }

  const balance = db.prepare<[number], { m: number }>('SELECT user_money_cents AS m FROM users WHERE id = ?').get(USERS.writer)!.m
  db.prepare('UPDATE users SET user_money_cents = user_money_cents + ? WHERE id = ?').run(WRITER_TOP_UP_CENTS, USERS.writer)
  db.prepare(
    `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, remark, create_time)
     VALUES ('SEEDPUB00000001', ?, 'um', 'recharge', ?, ?, '余额充值', ?)`,
  ).run(USERS.writer, WRITER_TOP_UP_CENTS, balance + WRITER_TOP_UP_CENTS, now - 3 * DAY)

  const deal = db.prepare(
    `INSERT INTO deals (user_id, type_id, title, content, author, price_cents, autho_tel, autho_email, files, images,
       audit_status, reason, draft, create_time, update_time)
     VALUES (?, ?, ?, ?, '林晚', ?, '13800000002', 'writer@example.com', ?, '', ?, ?, ?, ?, ?)`,
  )
  // A priced record comes with a document, as the other seeded ones do.
  const document =
    db.prepare<[], { files: string }>("SELECT files FROM deals WHERE price_cents > 0 AND files <> '[]' ORDER BY id LIMIT 1").get()?.files ?? '[]'
  for (const d of OWN_DEALS) {
    const at = now - d.age * DAY
    const files = d.price > 0 ? document : '[]'
    deal.run(USERS.writer, d.type, d.title, `<p>${d.title}。有意者请通过平台联系。</p>`, d.price, files, d.status, d.reason, d.draft, at, at)
  }
}
