import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { formatTime } from '../format.js'
import { ApiError, int, ok, oneOf, route, text } from '../http.js'
import { visibleJuben } from './detail.js'

// Comments, likes and follows. Comments and likes name their record in `juben_id`: a script,
// or a trading record (whose ids are kept far above script ids, so the two never meet).

interface Target {
  column: 'juben_id' | 'deal_id'
  id: number
  table: 'jubens' | 'deals'
}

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
  const commentColumns = `c.id, c.user_id, c.pid, c.comment, c.create_time, c.update_time, u.nickname, u.avatar
    FROM juben_comments c JOIN users u ON u.id = c.user_id`

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.JubenComment/lists',
    auth: 'public',
    fields: {
      juben_id: int({ min: 1, required: true, label: '剧本ID' }),
      pid: int({ min: 0, default: 0, label: '上级评论' }),
    },
    handler: ({ juben_id, pid }, { url }) => {
      const target = targetOf(ctx, juben_id)
      const level = pid === 0 ? 'c.pid IS NULL' : 'c.pid = ?'
      const params = pid === 0 ? [target.id] : [target.id, pid]
      const rows = ctx.db
        .prepare<number[], CommentRow>(`SELECT ${commentColumns} WHERE c.${target.column} = ? AND ${level} AND c.is_show = 1 ORDER BY c.create_time DESC, c.id DESC`)
        .all(...params)
      const replies = ctx.db.prepare<[number], CommentRow>(`SELECT ${commentColumns} WHERE c.pid = ? AND c.is_show = 1 ORDER BY c.create_time, c.id`)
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
        count: rows.length,
        lists: rows.map((row) => {
          const subs = replies.all(row.id).map(shape)
          return { ...shape(row), sub_list: { count: subs.length, lists: subs } }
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
        const answered = ctx.db
          .prepare<[number], { id: number; pid: number | null; juben_id: number | null; deal_id: number | null }>(
            'SELECT id, pid, juben_id, deal_id FROM juben_comments WHERE id = ? AND is_show = 1',
          )
          .get(pid)
        if (!answered || answered[target.column] !== target.id) throw new ApiError('回复的评论不存在')
        // A reply to a reply joins the thread of the comment it belongs to.
        parent = answered.pid ?? answered.id
      }
      const now = seconds(ctx.now())
      ctx.db
        .prepare(`INSERT INTO juben_comments (user_id, ${target.column}, pid, comment, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(user.id, target.id, parent, comment, now, now)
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
      if (be_user_id === user.id) throw new ApiError('不能关注自己')
      const other = ctx.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ? AND is_disabled = 0').get(be_user_id)
      if (!other) throw new ApiError('用户不存在')
      const now = seconds(ctx.now())
      if (attention === 1) {
        ctx.db
          .prepare('INSERT INTO user_attentions (user_id, be_user_id, create_time, update_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
          .run(user.id, be_user_id, now, now)
        return ok(null, '关注成功')
      }
      ctx.db.prepare('DELETE FROM user_attentions WHERE user_id = ? AND be_user_id = ?').run(user.id, be_user_id)
      return ok(null, '已取消关注')
    },
  })
}
