import type { Database } from 'better-sqlite3'
import { USERS } from '../sandbox/seed/users'

/** The bench's own category, top-level and last in order, with `count` approved scripts. */
export const BENCH_CATE = 900

// Written straight into the sandbox's tables once it has created and seeded them: rows shaped like
// the seeded scripts (approved, not drafts, with a text of a few paragraphs), newest first.
export function seedLongList(db: Database, count: number): number[] {
  const now = Math.floor(Date.now() / 1000)
  db.prepare('INSERT INTO juben_cates (id, pid, name, image, is_open, sort, create_time) VALUES (?, NULL, ?, ?, 1, ?, ?)').run(
    BENCH_CATE,
    '长列表',
    '',
    9990,
    now,
  )
  const insert = db.prepare(
    `INSERT INTO jubens (user_id, cate_id, title, images, author, price_cents, length_minute, auth_level, content,
       juben_outline, like_num, click_virtual, audit_status, draft, create_time, update_time)
     VALUES (@user, @cate, @title, '[]', @author, @price, @length, '2', @content, @outline, @likes, @clicks, 1, 0, @time, @time)`,
  )
  const relate = db.prepare('INSERT INTO juben_cate_relations (juben_id, cid, position) VALUES (?, ?, 0)')
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const title = `长列表剧本 第${i}号`
      const { lastInsertRowid } = insert.run({
        user: USERS.writer,
        cate: BENCH_CATE,
        title,
        author: '林晚',
        price: (i % 7) * 990,
        length: [15, 30, 45, 90][i % 4],
        content: `<h2>《${title}》第一场</h2><p>【老宅的阁楼】 日 内。</p><p>镜头缓缓推近。主人公站在窗前，手里攥着一封没有署名的信。</p><p>许青：（低声）你早就知道，对不对？</p>`,
        outline: `<p>《${title}》讲述了一个关于选择与和解的故事。</p>`,
        likes: i % 200,
        clicks: 100 + (i % 5000),
        time: now - i * 60,
      })
      ids.push(Number(lastInsertRowid))
      relate.run(Number(lastInsertRowid), BENCH_CATE)
    }
  })()
  return ids
}

/** `count` script drafts of one user, shaped like the drafts the contribution form saves, newest first. */
export function seedDrafts(db: Database, userId: number, count: number): void {
  const now = Math.floor(Date.now() / 1000)
  const cate = db.prepare<[], { id: number }>('SELECT id FROM juben_cates WHERE pid IS NULL ORDER BY sort, id LIMIT 1').get()!.id
  const insert = db.prepare(
    `INSERT INTO jubens (user_id, cate_id, title, images, author, price_cents, length_minute, auth_level, content,
       juben_outline, audit_status, draft, create_time, update_time)
     VALUES (@user, @cate, @title, '[]', '林晚', @price, 45, '2', '<p>未完成的正文</p>', '', 0, 1, @time, @time)`,
  )
  const relate = db.prepare('INSERT INTO juben_cate_relations (juben_id, cid, position) VALUES (?, ?, 0)')
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const { lastInsertRowid } = insert.run({ user: userId, cate, title: `草稿 第${i}号`, price: (i % 5) * 990, time: now - i * 30 })
      relate.run(Number(lastInsertRowid), cate)
    }
  })()
}
