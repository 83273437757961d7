import type { Context } from '../context.js'
import { localDate } from '../format.js'
import { USERS } from './users.js'

// The task list. The checklist entries are done when the account's state says so; only the
// daily sign-in is done through its own endpoint and pays coins. The sign-in stays seventh,
// the place the home screen and the user centre read it from.

export const TASKS = [
  { code: 'register', name: '注册账号', description: '注册成为Tessary网用户', reward: 0, daily: 0 },
  { code: 'bind_mobile', name: '绑定手机号', description: '绑定手机号，保障账号安全', reward: 0, daily: 0 },
  { code: 'realname', name: '完成个人认证', description: '通过个人认证后可发布交易信息', reward: 0, daily: 0 },
  { code: 'scriptwriter', name: '完成编剧认证', description: '通过编剧认证后可在线投稿', reward: 0, daily: 0 },
  { code: 'enterprise', name: '完成企业认证', description: '通过企业认证后可发布招聘', reward: 0, daily: 0 },
  { code: 'contribute', name: '发布第一部剧本', description: '有一部剧本通过审核并上架', reward: 0, daily: 0 },
  { code: 'sign', name: '每日签到', description: '每天签到一次，领取10剧币', reward: 10, daily: 1 },
] as const

export type TaskCode = (typeof TASKS)[number]['code']

const DAY = 86400

export function seedTasks(ctx: Context, now: number): void {
  const db = ctx.db
  const insert = db.prepare('INSERT INTO tasks (id, code, name, description, reward, daily, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  TASKS.forEach((t, i) => insert.run(i + 1, t.code, t.name, t.description, t.reward, t.daily, i))

  // The writer signed in yesterday and the day before.
  const sign = TASKS.findIndex((t) => t.code === 'sign') + 1
  const record = db.prepare('INSERT INTO task_records (user_id, task_id, done_date, reward, create_time) VALUES (?, ?, ?, ?, ?)')
  for (const daysAgo of [1, 2]) {
    const t = now - daysAgo * DAY
    record.run(USERS.writer, sign, localDate(t * 1000), 10, t)
  }
}
