import type { Context } from '../context.js'
import type { SeedPicture } from './pictures.js'
import { USERS } from './users.js'

// The writer's script drafts beyond the catalogue's two: a novel with all its long texts, a
// priced web series (its document is attached by the buying seed, like every priced script's)
// and a free lyric with little in it yet. Newest first by their last change.

const HOUR = 3600

const DRAFTS = [
  {
    cate: 24,
    title: '潮汐之城（连载草稿）',
    price: 0,
    length: 600,
    level: '3',
    content: '<p>第一章 潮水退去的那天，整座城市露出了它的骨头。</p><p>林岚站在防波堤上，看见了十年前沉没的那艘船。</p>',
    outline: '<p>一座被潮汐反复淹没的海滨城市，一个寻找失踪父亲的女孩。</p>',
    episodes: '<p><strong>第1章</strong>：退潮。</p><p><strong>第2章</strong>：沉船。</p>',
    points: '<ul><li>奇幻与现实交织</li><li>适合改编为网剧</li></ul>',
    age: 2 * HOUR,
  },
  {
    cate: 4,
    title: '夜航（网剧剧本草稿）',
    price: 2990,
    length: 45,
    level: '1',
    content: '<p>【机场候机厅】 夜 内。</p><p>广播：前往雾港的最后一班航班即将停止登机。</p>',
    outline: '<p>一班延误的夜航，七个互不相识的旅客，一桩二十年前的旧案。</p>',
    episodes: '',
    points: '<ul><li>密闭空间悬疑</li><li>单场景，成本可控</li></ul>',
    age: 26 * HOUR,
  },
  {
    cate: 25,
    title: '远山（歌词草稿）',
    price: 0,
    length: 4,
    level: '',
    content: '',
    outline: '',
    episodes: '',
    points: '',
    age: 3 * 24 * HOUR,
  },
] as const

export function seedDrafts(ctx: Context, covers: SeedPicture[], now: number): void {
  const db = ctx.db
  const childOf = db.prepare<[number], { id: number }>('SELECT id FROM juben_cates WHERE pid = ? ORDER BY sort, id')
  const insert = db.prepare(
    `INSERT INTO jubens (user_id, cate_id, title, images, author, autho_tel, autho_email, price_cents, length_minute, auth_level,
       content, juben_outline, fenji_outline, juben_maidian, files, audit_status, reason, draft, create_time, update_time)
     VALUES (?, ?, ?, ?, '林晚', '13800000002', 'writer@example.com', ?, ?, ?, ?, ?, ?, ?, '[]', 0, '', 1, ?, ?)`,
  )
  const relate = db.prepare('INSERT INTO juben_cate_relations (juben_id, cid, position) VALUES (?, ?, 0)')
  DRAFTS.forEach((d, i) => {
    const sub = childOf.get(d.cate)
    const at = now - d.age
    const cover = covers[(i + 5) % covers.length]!.path
    const made = insert.run(USERS.writer, d.cate, d.title, i === 2 ? '[]' : JSON.stringify([cover]), d.price, d.length, d.level,
      d.content, d.outline, d.episodes, d.points, at - HOUR, at)
    if (sub) relate.run(made.lastInsertRowid, sub.id)
  })
}
