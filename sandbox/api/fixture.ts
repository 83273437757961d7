// Test fixture of the catalogue modules: a fresh sandbox plus a small world of our own (two
// categories, a publisher, a reader, a few scripts), independent of what the seed holds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { seconds } from '../context.js'
import { issueToken } from '../http.js'
import { startSandbox, type Sandbox } from '../server.js'

export interface World {
  sandbox: Sandbox
  users: { author: number; reader: number; other: number }
  tokens: { author: string; reader: string; other: string }
  cates: { top: number; sub: number; sub2: number }
  scripts: { priced: number; free: number; pending: number; open: number }
  get(path: string, query?: Record<string, unknown>, token?: string): Promise<Reply>
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<Reply>
  close(): Promise<void>
}

export interface Reply {
  code: number
  msg: string
  data: any
}

export async function startWorld(): Promise<World> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessary-catalogue-'))
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dataDir, quiet: true })
  const { db, ctx } = sandbox
  const now = seconds(Date.now())
  const user = db.prepare("INSERT INTO users (account, password_hash, nickname, avatar, create_time, update_time) VALUES (?, '!', ?, '', ?, ?)")
  const uid = (account: string, nickname: string) => Number(user.run(account, nickname, now, now).lastInsertRowid)
  const users = { author: uid('fx_author', '写作者'), reader: uid('fx_reader', '读者'), other: uid('fx_other', '路人') }
  const level = db.prepare<[], { id: number }>('SELECT id FROM scriptwriter_levels ORDER BY id LIMIT 1').get()
  if (level) db.prepare('UPDATE users SET scriptwriter_level_id = ? WHERE id = ?').run(level.id, users.author)

  const cate = db.prepare('INSERT INTO juben_cates (pid, name, sort, create_time) VALUES (?, ?, ?, ?)')
  const top = Number(cate.run(null, '夹具类目', 0, now).lastInsertRowid)
  const sub = Number(cate.run(top, '夹具子类二', 2, now).lastInsertRowid)
  const sub2 = Number(cate.run(top, '夹具子类一', 1, now).lastInsertRowid)

  const script = db.prepare(
    `INSERT INTO jubens (user_id, cate_id, title, images, author, autho_tel, autho_email, price_cents, view_price_cents,
       content, juben_outline, files, audit_status, show_contact, click_virtual, create_time, update_time)
     VALUES (@user, @cate, @title, '["/uploads/cover.png"]', '笔名甲', '13900000000', 'a@fx.cn', @price, @view,
       '<p>正文</p>', '', '[{"name":"剧本.docx","url":"/uploads/f.docx"}]', @audit, @show, 40, @time, @time)`,
  )
  const add = (title: string, price: number, view: number, audit = 1, show = 0, time = now) =>
    Number(script.run({ user: users.author, cate: top, title, price, view, audit, show, time }).lastInsertRowid)
  const scripts = {
    priced: add('夹具付费剧本 100%_真', 2000, 500, 1, 0, now - 10),
    free: add('夹具免费剧本', 0, 0, 1, 0, now - 20),
    pending: add('夹具待审剧本', 1000, 500, 0),
    open: add('夹具公开联系剧本', 1000, 500, 1, 1, now - 30),
  }
  const relate = db.prepare('INSERT INTO juben_cate_relations (juben_id, cid, position) VALUES (?, ?, 0)')
  for (const id of Object.values(scripts)) relate.run(id, sub)

  const tokens = {
    author: issueToken(ctx, users.author, 6),
    reader: issueToken(ctx, users.reader, 6),
    other: issueToken(ctx, users.other, 6),
  }
  const call = async (method: string, p: string, data: Record<string, unknown>, token?: string) => {
    const headers: Record<string, string> = token ? { token } : {}
    let url = sandbox.url + p
    let body: string | undefined
    if (method === 'GET') {
      const q = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))
      if ([...q].length) url += (p.includes('?') ? '&' : '?') + q
    } else {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(data)
    }
    const res = await fetch(url, { method, headers, body })
    return (await res.json()) as Reply
  }
  return {
    sandbox,
    users,
    tokens,
    cates: { top, sub, sub2 },
    scripts,
    get: (p, q = {}, t) => call('GET', p, q, t),
    post: (p, b = {}, t) => call('POST', p, b, t),
    async close() {
      await sandbox.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
