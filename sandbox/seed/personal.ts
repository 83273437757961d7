/*
 * Inserts the buyer's sample rows straight into three tables, dating each one back from `now` in
 * seconds. The screenshot is only referenced by its path, so its file has to be written elsewhere.
 */
import type { Context } from '../context.js'
import type { SeedPicture } from './pictures.js'
import { USERS } from './users.js'

const DAY = 86400

/** The buyer's messages and feedback (one answered, one waiting), and a second followed author. */
export function seedPersonal(ctx: Context, pictures: { screenshot: SeedPicture }, now: number): void {
  const db = ctx.db
  const notice = db.prepare('INSERT INTO notice_records (user_id, content, is_read, create_time) VALUES (?, ?, ?, ?)')
  notice.run(USERS.buyer, '您购买的剧本已可下载，请在订单管理中查看。', 0, now - 3 * DAY)
  notice.run(USERS.buyer, '编剧林晚回复了您的评论：谢谢支持，欢迎私信交流！', 0, now - DAY)
  // Dated an hour after the reply to the feedback below, so the notice doesn't precede what it
  // announces.
  notice.run(USERS.buyer, '您的意见反馈已有回复，请到意见反馈中查看。', 0, now - 2 * 3600)

  const feedback = db.prepare(
    'INSERT INTO user_feedbacks (user_id, comments, images, reply, reply_time, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  feedback.run(
    USERS.buyer,
    '剧本详情页的图片加载很慢，有时显示不出来。',
    JSON.stringify([pictures.screenshot.path]),
    '感谢反馈！我们已优化图片加载，请更新到最新版本后再试。',
    now - 3 * 3600,
    now - 2 * DAY,
  )
  // Waiting for the staff: the console lists it under 意见反馈.
  feedback.run(USERS.buyer, '希望可以按价格筛选剧本。', '[]', '', null, now - 5 * 3600)

  // A follow that already exists under a unique key is kept as it is instead of aborting the seed.
  db.prepare('INSERT INTO user_attentions (user_id, be_user_id, create_time, update_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
    USERS.buyer,
    USERS.writer,
    now - DAY,
    now - DAY,
  )
}
