/*
 * Serves a user's task list, with each status worked out at request time, and a sign-in that pays
 * coins once per local day. Both routes turn the context's clock into a local date and look in the
 * same task records, so a successful sign-in shows as done in the next list. The sign-in does its
 * writes in one transaction and returns the balance read inside it.
 */
import { randomBytes } from 'node:crypto'
import type { ApiModule } from './index.js'
import { seconds } from '../context.js'
import { localDate } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { certificationFlags } from '../records.js'

interface TaskRow {
  id: number
  code: string
  name: string
  description: string
  reward: number
  daily: number
}

/**
 * The list handler copies the whole row and adds the status, so a column added to the query also
 * reaches the client.
 */
export interface TaskRecord {
  id: number
  code: string
  name: string
  description: string
  reward: number
  daily: number
  /** 0 = still to do (today, for a daily task), 1 = done. */
  status: 0 | 1
}

/**
 * The status switch has no case for this code, so the sign-in falls through to the look-up by
 * record.
 */
const SIGN = 'sign'

// The user's tasks, in their fixed order, and the daily sign-in that pays coins.
export const tasks: ApiModule = (app, ctx) => {
  const db = ctx.db
  const allTasks = db.prepare<[], TaskRow>('SELECT id, code, name, description, reward, daily FROM tasks ORDER BY sort, id')
  const doneOn = db.prepare<[number, number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM task_records WHERE user_id = ? AND task_id = ? AND done_date = ?',
  )

  /** Checklist tasks are done when the account's state says so; the rest by their records. */
  function status(userId: number, task: TaskRow, today: string): 0 | 1 {
    // A missing user gives undefined here, which makes both register and bind_mobile come out as
    // 0.
    const account = db.prepare<[number], { mobile: string | null }>('SELECT mobile FROM users WHERE id = ?').get(userId)
    // Wrapped in a function so that the flags are read just for the three certification tasks.
    const flags = () => certificationFlags(db, userId)
    switch (task.code) {
      case 'register':
        return account ? 1 : 0
      case 'bind_mobile':
        return account?.mobile ? 1 : 0
      case 'realname':
        return flags().user_realname_auth ? 1 : 0
      case 'scriptwriter':
        return flags().user_scriptwriter_auth ? 1 : 0
      case 'enterprise':
        return flags().user_enterprise_auth ? 1 : 0
      case 'contribute':
        // Counted afresh for every list, so the task goes back to 0 if the user's last matching
        // script is deleted or becomes a draft.
        return db
          .prepare<[number], { n: number }>(
            'SELECT COUNT(*) AS n FROM jubens WHERE user_id = ? AND audit_status = 1 AND draft = 0 AND delete_time IS NULL',
          )
          .get(userId)!.n > 0
          ? 1
          : 0
      default:
        // A daily task is counted under today's date, so yesterday's record stops counting at
        // local midnight.
        return doneOn.get(userId, task.id, task.daily ? today : '')!.n > 0 ? 1 : 0
    }
  }

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.task/lists',
    auth: 'private',
    handler: (_input, { user }) => {
      // Taken once per request, so all tasks in a reply are judged by the same day even around
      // midnight.
      const today = localDate(ctx.now())
      const list: TaskRecord[] = allTasks.all().map((t) => ({ ...t, status: status(user.id, t, today) }))
      return ok(list)
    },
  })

  const signTask = db.prepare<[string], TaskRow>('SELECT id, code, name, description, reward, daily FROM tasks WHERE code = ?')
  const addRecord = db.prepare('INSERT INTO task_records (user_id, task_id, done_date, reward, create_time) VALUES (?, ?, ?, ?, ?)')
  const credit = db.prepare('UPDATE users SET user_jubi = user_jubi + ?, update_time = ? WHERE id = ?')
  const balance = db.prepare<[number], { user_jubi: number }>('SELECT user_jubi FROM users WHERE id = ?')
  const log = db.prepare(
    `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, remark, create_time)
     VALUES (?, ?, 'uj', 'sign', ?, ?, ?, ?)`,
  )

  // The record, the coins and the finance line are written together or not at all; the unique
  // record per user, task and date refuses a second sign-in of the same day.
  const signIn = db.transaction((userId: number, task: TaskRow, today: string, now: number) => {
    if (doneOn.get(userId, task.id, today)!.n > 0) throw new ApiError('今天已经签到过了，明天再来吧')
    addRecord.run(userId, task.id, today, task.reward, now)
    credit.run(task.reward, now, userId)
    // Must follow the credit: with 100 coins and a reward of 10, the log's left_amount is 110.
    const left = balance.get(userId)!.user_jubi
    log.run(`SIGN${today.replaceAll('-', '')}${userId}${randomBytes(4).toString('hex')}`, userId, task.reward, left, task.name, now)
    return left
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.task/sign',
    auth: 'private',
    handler: (_input, { user }) => {
      const task = signTask.get(SIGN)
      if (!task) throw new ApiError('签到活动暂未开放')
      // One clock reading supplies both the record's date and its timestamp, so the two cannot
      // fall on different days.
      const now = ctx.now()
      let left: number
      try {
        left = signIn(user.id, task, localDate(now), seconds(now))
      } catch (error) {
        // A unique-key clash gets the same reply as the count check. The transaction has already
        // rolled back by then, so no coins were added; other errors pass on unchanged.
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ApiError('今天已经签到过了，明天再来吧')
        }
        throw error
      }
      return ok({ reward: task.reward, user_jubi: left }, `签到成功，获得${task.reward}剧币`)
    },
  })
}
