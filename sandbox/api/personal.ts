import type { ApiModule } from './index.js'
import { formatTime } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, offset, paging } from '../validation.js'
import { jubenRecords, LISTED, pictureList, type JubenRow } from '../records.js'

// What the signed-in user has gathered: collected scripts, followed authors, the browse history
// (written by the script detail), the user's comments and the messages sent to the user.
// The lists are growing windows: page_no stays 1 and page_size grows, so each asks for one slice.

/** Messages are not paged by the screen; a very long inbox is cut to its newest. */
export const NOTICE_LIMIT = 200

interface CollectRow extends JubenRow {
  collected: number
}

interface FollowRow {
  be_user_id: number
  nickname: string
  avatar: string
  update_time: number
}

interface VisitRow extends JubenRow {
  visited: number
}

interface MyCommentRow {
  id: number
  juben_id: number
  title: string
  comment: string
  reply: string | null
  update_time: number
}

export const personal: ApiModule = (app, ctx) => {
  const db = ctx.db

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.JubenCollect/lists',
    auth: 'private',
    fields: paging,
    handler: (page, { user, url }) => {
      // Scripts only (trading records collected on their detail are not listed here), and only
      // those still published: a card must open what it shows.
      const rows = db
        .prepare<[number, number, number], CollectRow>(
          `SELECT j.*, c.update_time AS collected FROM juben_collects c JOIN jubens j ON j.id = c.juben_id
           WHERE c.user_id = ? AND ${LISTED} ORDER BY c.update_time DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.page_size, offset(page))
      const records = jubenRecords(db, rows, { viewerId: user.id, url })
      const { count } = db
        .prepare<[number], { count: number }>(
          `SELECT COUNT(*) AS count FROM juben_collects c JOIN jubens j ON j.id = c.juben_id WHERE c.user_id = ? AND ${LISTED}`,
        )
        .get(user.id)!
      return ok({
        count,
        lists: rows.map((r, i) => ({ juben_id: r.id, update_time: formatTime(r.collected), juben: records[i] })),
      })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.UserAttention/lists',
    auth: 'private',
    fields: paging,
    handler: (page, { user, url }) => {
      const where = 'a.user_id = ? AND u.is_disabled = 0'
      const rows = db
        .prepare<[number, number, number], FollowRow>(
          `SELECT a.be_user_id, u.nickname, u.avatar, a.update_time FROM user_attentions a JOIN users u ON u.id = a.be_user_id
           WHERE ${where} ORDER BY a.update_time DESC, a.be_user_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.page_size, offset(page))
      const { count } = db
        .prepare<[number], { count: number }>(`SELECT COUNT(*) AS count FROM user_attentions a JOIN users u ON u.id = a.be_user_id WHERE ${where}`)
        .get(user.id)!
      return ok({
        count,
        lists: rows.map((r) => ({
          be_user_id: r.be_user_id,
          nickname: r.nickname,
          avatar: r.avatar ? url(r.avatar) : '',
          update_time: formatTime(r.update_time),
        })),
      })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Juben/visitor',
    auth: 'private',
    fields: paging,
    handler: (page, { user, url }) => {
      // The last viewed first; a script viewed again moves back to the top.
      const rows = db
        .prepare<[number, number, number], VisitRow>(
          `SELECT j.*, v.update_time AS visited FROM juben_visits v JOIN jubens j ON j.id = v.juben_id
           WHERE v.user_id = ? AND ${LISTED} ORDER BY v.update_time DESC, v.juben_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.page_size, offset(page))
      const records = jubenRecords(db, rows, { viewerId: user.id, url })
      const { count } = db
        .prepare<[number], { count: number }>(
          `SELECT COUNT(*) AS count FROM juben_visits v JOIN jubens j ON j.id = v.juben_id WHERE v.user_id = ? AND ${LISTED}`,
        )
        .get(user.id)!
      return ok({
        count,
        lists: rows.map((r, i) => {
          const record = records[i]!
          return {
            juben_id: r.id,
            update_time: formatTime(r.visited),
            // The history card uses `images` itself as the picture's address: one address, not a list.
            images: pictureList(r.images, url)[0] ?? '',
            full_cate_name: record.full_cate_name,
            title: record.title,
            price: record.price,
            author: record.author,
          }
        }),
      })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.NoticeRecord/lists',
    auth: 'private',
    handler: (_input, { user }) => {
      const rows = db
        .prepare<[number, number], { id: number; content: string; is_read: number; create_time: number }>(
          'SELECT id, content, is_read, create_time FROM notice_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ?',
        )
        .all(user.id, NOTICE_LIMIT)
      return ok({ lists: rows.map((r) => ({ ...r, create_time: formatTime(r.create_time) })) })
    },
  })

  // The user's comments, and the comments on the user's own scripts (the author answers those on
  // script management): top-level comments on scripts, each with the script author's last reply.
  const mine = `c.pid IS NULL AND c.is_show = 1 AND c.juben_id IS NOT NULL AND j.delete_time IS NULL AND (c.user_id = @user OR j.user_id = @user)`
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.JubenComment/myLists',
    auth: 'private',
    fields: paging,
    handler: (page, { user }) => {
      const params = { user: user.id, limit: page.page_size, offset: offset(page) }
      const rows = db
        .prepare<typeof params, MyCommentRow>(
          `SELECT c.id, c.juben_id, j.title, c.comment, c.update_time,
             (SELECT r.comment FROM juben_comments r WHERE r.pid = c.id AND r.is_show = 1 AND r.user_id = j.user_id
              ORDER BY r.create_time DESC, r.id DESC LIMIT 1) AS reply
           FROM juben_comments c JOIN jubens j ON j.id = c.juben_id
           WHERE ${mine} ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all(params)
      const { count } = db
        .prepare<typeof params, { count: number }>(`SELECT COUNT(*) AS count FROM juben_comments c JOIN jubens j ON j.id = c.juben_id WHERE ${mine}`)
        .get(params)!
      return ok({ count, lists: rows.map((r) => ({ ...r, reply: r.reply ?? '', update_time: formatTime(r.update_time) })) })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenComment/del',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '评论ID' }) },
    handler: ({ id }, { user }) => {
      const found = db
        .prepare<[number], { user_id: number; owner: number | null }>(
          `SELECT c.user_id, COALESCE(j.user_id, d.user_id) AS owner FROM juben_comments c
           LEFT JOIN jubens j ON j.id = c.juben_id LEFT JOIN deals d ON d.id = c.deal_id WHERE c.id = ?`,
        )
        .get(id)
      if (!found) throw new ApiError('评论不存在')
      // Its writer removes a comment, and so does the author of what it was written on.
      if (found.user_id !== user.id && found.owner !== user.id) throw new ApiError('只能删除自己的评论或自己作品下的评论')
      // Its replies go with it (ON DELETE CASCADE).
      db.prepare('DELETE FROM juben_comments WHERE id = ?').run(id)
      return ok(null, '删除成功')
    },
  })
}
