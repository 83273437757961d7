/*
 * Registers the review of comments and four routes: listing comments, posting one, liking and
 * following. The comment and like routes first resolve the id they are given to a script or a
 * trading record, and use the resulting column and table names in their SQL. Threads are one level
 * deep: a top-level comment has a null pid, and a reply stores the id of the top-level comment
 * even when it answers another reply. Listing, hiding and counting rely on that depth.
 */
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { formatTime } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, oneOf, text } from '../validation.js'
import type { ReviewKind, Waiting } from '../operator/reviews.js'
import { visibleJuben } from './detail.js'

// Comments, likes and follows. Comments and likes name their record in `juben_id`: a script,
// or a trading record (whose ids are kept far above script ids, so the two never meet).

/** Comments one user may post within the window. */
export const COMMENT_POSTS = 10
/**
 * A comment exactly this old has already left the window, as the count takes only later ones.
 */
export const COMMENT_WINDOW_SECONDS = 60
/** The comment list is not paged by the screen: it shows at most this many threads, newest first, */
export const COMMENT_THREADS = 50
/** and at most this many replies of each, oldest first. The counts stay the whole numbers. */
export const COMMENT_REPLIES = 50

/** The review kind of comments: shown at once, checked afterwards; a rejected one is hidden with its replies. */
export const commentReview: ReviewKind = {
  kind: 'comment',
  label: '评论',
  // A comment belongs to a script or a trading record, so both are LEFT JOINed and the title comes
  // from whichever exists. Replies hidden along with their parent leave this queue, although their
  // audit_status is still 0.
  pending: (ctx) =>
    ctx.db
      .prepare<[], Waiting>(
        `SELECT c.id, c.user_id, c.create_time,
           substr(COALESCE(j.title, d.title, '') || '：' || c.comment, 1, 80) AS title
         FROM juben_comments c LEFT JOIN jubens j ON j.id = c.juben_id LEFT JOIN deals d ON d.id = c.deal_id
         WHERE c.audit_status = 0 AND c.is_show = 1`,
      )
      .all(),
  // The conditions in the WHERE let a decision succeed once; a comment already decided or hidden
  // changes no row and gives null.
  pass: (ctx, id) =>
    ctx.db.prepare('UPDATE juben_comments SET audit_status = 1 WHERE id = ? AND audit_status = 0 AND is_show = 1').run(id).changes ? 1 : null,
  // Returns null before touching the replies when the comment was no longer waiting. As threads
  // are one level deep, a single update by pid hides the whole thread; the replies keep their own
  // audit_status.
  reject: (ctx, id) => {
    const hidden = ctx.db.prepare('UPDATE juben_comments SET audit_status = 2, is_show = 0 WHERE id = ? AND audit_status = 0 AND is_show = 1').run(id)
    if (!hidden.changes) return null
    ctx.db.prepare('UPDATE juben_comments SET is_show = 0 WHERE pid = ?').run(id)
    return 2
  },
}

/**
 * Where a comment or like is stored. The column and table are fixed literals because they are
 * pasted into SQL text, where names cannot be bound as parameters.
 */
interface Target {
  column: 'juben_id' | 'deal_id'
  id: number
  table: 'jubens' | 'deals'
}

/**
 * Tries the scripts first, then the trading records that are approved, not drafts and not deleted.
 * It throws when neither matches, so callers need no check of their own.
 */
export function targetOf(ctx: Context, id: number): Target {
  if (visibleJuben(ctx, id)) return { column: 'juben_id', id, table: 'jubens' }
  const deal = ctx.db
    .prepare<[number], { id: number }>('SELECT id FROM deals WHERE id = ? AND audit_status = 1 AND draft = 0 AND delete_time IS NULL')
    .get(id)
  if (deal) return { column: 'deal_id', id, table: 'deals' }
  throw new ApiError('内容不存在或未通过审核')
}

interface CommentRow {
  id: number
  user_id: number
  pid: number | null
  comment: string
  create_time: number
  update_time: number
  nickname: string
  avatar: string
}

export const social: ApiModule = (app, ctx) => {
  ctx.reviews.register(commentReview)
  // Holds the select list together with its FROM and JOIN, so a query only adds its WHERE and
  // order.
  const commentColumns = `c.id, c.user_id, c.pid, c.comment, c.create_time, c.update_time, u.nickname, u.avatar
    FROM juben_comments c JOIN users u ON u.id = c.user_id`
  // A reply is listed only while the comment it answers is shown.
  const threadShown = 'EXISTS (SELECT 1 FROM juben_comments p WHERE p.id = c.pid AND p.is_show = 1)'

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.JubenComment/lists',
    auth: 'public',
    fields: {
      juben_id: int({ min: 1, required: true, label: '剧本ID' }),
      pid: int({ min: 0, default: 0, label: '上级评论' }),
      page_no: int({ min: 1, max: 100_000, default: 1, label: '页码' }),
      page_size: int({ min: 1, max: COMMENT_THREADS, default: COMMENT_THREADS, label: '每页条数' }),
    },
    handler: ({ juben_id, pid, page_no, page_size }, { url }) => {
      const target = targetOf(ctx, juben_id)
      // Pid 0 asks for the top-level comments, which are stored with null, hence IS NULL. Any
      // other pid asks for the replies of that comment, and gets none while it is hidden.
      const level = pid === 0 ? 'c.pid IS NULL' : `c.pid = @pid AND ${threadShown}`
      const where = `c.${target.column} = @target AND ${level} AND c.is_show = 1`
      // Page 2 with 50 a page gives offset (2 - 1) * 50 = 50, so it starts at the 51st comment.
      const params = { target: target.id, pid, limit: page_size, offset: (page_no - 1) * page_size }
      const rows = ctx.db
        .prepare<typeof params, CommentRow>(`SELECT ${commentColumns} WHERE ${where} ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`)
        .all(params)
      const { count } = ctx.db
        .prepare<typeof params, { count: number }>(`SELECT COUNT(*) AS count FROM juben_comments c WHERE ${where}`)
        .get(params)!
      // Prepared once here and run again for each listed comment. No check on the parent is
      // needed, as the parent is a row just selected as shown.
      const replies = ctx.db.prepare<[number, number], CommentRow>(
        `SELECT ${commentColumns} WHERE c.pid = ? AND c.is_show = 1 ORDER BY c.create_time, c.id LIMIT ?`,
      )
      const replyCount = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM juben_comments WHERE pid = ? AND is_show = 1')
      // Turns the null pid of a top-level comment back into the 0 that clients send for it.
      const shape = (row: CommentRow) => ({
        id: row.id,
        user_id: row.user_id,
        pid: row.pid ?? 0,
        avatar: row.avatar ? url(row.avatar) : '',
        nickname: row.nickname,
        comment: row.comment,
        create_time: formatTime(row.create_time),
        update_time: formatTime(row.update_time),
      })
      return ok({
        count,
        lists: rows.map((row) => {
          const subs = replies.all(row.id, COMMENT_REPLIES).map(shape)
          return { ...shape(row), sub_list: { count: replyCount.get(row.id)!.n, lists: subs } }
        }),
      })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenComment/add',
    auth: 'private',
    fields: {
      juben_id: int({ min: 1, required: true, label: '剧本ID' }),
      comment: text({ max: 500, default: '', label: '评论内容' }),
      pid: int({ min: 0, default: 0, label: '上级评论' }),
    },
    handler: ({ juben_id, comment, pid }, { user }) => {
      if (comment === '') throw new ApiError('评论内容不能为空')
      const target = targetOf(ctx, juben_id)
      let parent: number | null = null
      if (pid !== 0) {
        // Finds the answered comment only if it is shown and, when it is itself a reply, its
        // thread is shown too.
        const answered = ctx.db
          .prepare<[number], { id: number; pid: number | null; juben_id: number | null; deal_id: number | null }>(
            `SELECT c.id, c.pid, c.juben_id, c.deal_id FROM juben_comments c
             WHERE c.id = ? AND c.is_show = 1 AND (c.pid IS NULL OR ${threadShown})`,
          )
          .get(pid)
        // The answered comment must carry this target in the same column. One on another record
        // has null or a different id there and is refused as if it did not exist.
        if (!answered || answered[target.column] !== target.id) throw new ApiError('回复的评论不存在')
        // A reply to a reply joins the thread of the comment it belongs to.
        parent = answered.pid ?? answered.id
      }
      const now = seconds(ctx.now())
      // Counting and inserting share one transaction, so simultaneous posts cannot all pass on the
      // same count. With nine recent comments the tenth is stored; the next one counts ten and
      // throws, storing nothing.
      const id = ctx.db.transaction(() => {
        const recent = ctx.db
          .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM juben_comments WHERE user_id = ? AND create_time > ?')
          .get(user.id, now - COMMENT_WINDOW_SECONDS)!.n
        if (recent >= COMMENT_POSTS) throw new ApiError('评论过于频繁，请稍后再试')
        return Number(
          ctx.db
            .prepare(`INSERT INTO juben_comments (user_id, ${target.column}, pid, comment, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)`)
            .run(user.id, target.id, parent, comment, now, now).lastInsertRowid,
        )
      })()
      // Reported only after the transaction has returned, so a refused comment never reaches the
      // review.
      ctx.reviews.submitted('comment', id)
      return ok(null, pid === 0 ? '评论成功' : '回复成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenLike/upvote',
    auth: 'private',
    fields: {
      juben_id: int({ min: 1, required: true, label: '剧本ID' }),
      like: oneOf(['0', '1'], { label: '点赞' }),
    },
    handler: ({ juben_id, like }, { user }) => {
      const target = targetOf(ctx, juben_id)
      const now = seconds(ctx.now())
      // Liking twice or withdrawing a like that is not there changes nothing, so the counter stays true.
      ctx.db.transaction(() => {
        if (like === '1') {
          const added = ctx.db
            .prepare(`INSERT OR IGNORE INTO juben_likes (user_id, ${target.column}, create_time) VALUES (?, ?, ?)`)
            .run(user.id, target.id, now)
          if (added.changes) ctx.db.prepare(`UPDATE ${target.table} SET like_num = like_num + 1 WHERE id = ?`).run(target.id)
        } else {
          const removed = ctx.db.prepare(`DELETE FROM juben_likes WHERE user_id = ? AND ${target.column} = ?`).run(user.id, target.id)
          // MAX keeps the counter from going below zero, even if it was lower than the number of
          // stored likes.
          if (removed.changes) ctx.db.prepare(`UPDATE ${target.table} SET like_num = MAX(like_num - 1, 0) WHERE id = ?`).run(target.id)
        }
      })()
      return ok(null, like === '1' ? '点赞成功' : '已取消点赞')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.UserAttention/attention',
    auth: 'private',
    fields: {
      be_user_id: int({ min: 1, required: true, label: '关注的用户' }),
      attention: oneOf([0, 1], { label: '关注' }),
    },
    handler: ({ be_user_id, attention }, { user }) => {
      // Both checks come before the branch, so they apply to unfollowing as well.
      if (be_user_id === user.id) throw new ApiError('不能关注自己')
      const other = ctx.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ? AND is_disabled = 0').get(be_user_id)
      if (!other) throw new ApiError('用户不存在')
      const now = seconds(ctx.now())
      if (attention === 1) {
        // ON CONFLICT DO NOTHING leaves an existing follow and its times as they are, and the
        // reply is the same as for a new one.
        ctx.db
          .prepare('INSERT INTO user_attentions (user_id, be_user_id, create_time, update_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
          .run(user.id, be_user_id, now, now)
        return ok(null, '关注成功')
      }
      // Deleting a follow that does not exist removes no row and is still answered as a success.
      ctx.db.prepare('DELETE FROM user_attentions WHERE user_id = ? AND be_user_id = ?').run(user.id, be_user_id)
      return ok(null, '已取消关注')
    },
  })
}
