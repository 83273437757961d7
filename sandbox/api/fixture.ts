// The one test fixture of the sandbox: a fresh sandbox on a free port with its own data folder,
// a clock the test can move, and callers that speak HTTP to it as a client does (optionally from
// another loopback address, for the per-client limits). `startWorld` adds a small world of its
// own (two categories, a publisher, a reader, a few scripts), independent of what the seed holds.
import fs from 'node:fs'
import http, { type IncomingHttpHeaders } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { seconds } from '../context.js'
import { startSandbox, type Sandbox, type SandboxOptions } from '../server.js'
import { issueToken } from '../sessions.js'

export interface Reply {
  code: number | string
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read whatever a reply holds
}

export interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  text: string
}

export interface CallOptions {
  /** The client's loopback address, e.g. "127.0.0.2" (default 127.0.0.1). */
  from?: string
  headers?: Record<string, string>
}

export interface RawRequest extends CallOptions {
  method?: string
  body?: string | Buffer
}

export interface FixtureOptions extends Omit<SandboxOptions, 'now' | 'dataDir' | 'host' | 'port' | 'quiet'> {
  /** Freeze the clock at this time (ms); it then moves only by `clock.advance`. Default: real time. */
  frozenAt?: number
}

export interface Fixture {
  sandbox: Sandbox
  /** The temporary folder holding the data folder `data/` and nothing else. */
  root: string
  clock: { now(): number; advance(ms: number): void }
  get(path: string, query?: Record<string, unknown>, token?: string, options?: CallOptions): Promise<Reply>
  post(path: string, body?: Record<string, unknown>, token?: string, options?: CallOptions): Promise<Reply>
  /** Any request, answered as it came: status, headers and body text. */
  raw(path: string, request?: RawRequest): Promise<RawReply>
  /** A sign-in token of a user, as a password sign-in would hand it out. */
  token(userId: number): string
  close(): Promise<void>
}

export function request(base: string, target: string, r: RawRequest = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const url = new URL(base)
    const req = http.request(
      { host: url.hostname, port: url.port, path: target, method: r.method ?? 'GET', headers: r.headers, localAddress: r.from, agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(r.body)
  })
}

export async function startFixture(options: FixtureOptions = {}): Promise<Fixture> {
  const { frozenAt, ...overrides } = options
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessary-sandbox-'))
  let offset = 0
  const now = () => (frozenAt ?? Date.now()) + offset
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dataDir: path.join(root, 'data'), quiet: true, now, ...overrides })

  const json = async (p: string, r: RawRequest): Promise<Reply> => {
    const res = await request(sandbox.url, p, r)
    try {
      return JSON.parse(res.text) as Reply
    } catch {
      throw new Error(`${r.method ?? 'GET'} ${p} answered HTTP ${res.status} with no JSON: ${res.text.slice(0, 200)}`)
    }
  }
  const auth = (token: string | undefined, o: CallOptions = {}) => ({ ...(token ? { token } : {}), ...o.headers })

  return {
    sandbox,
    root,
    clock: { now, advance: (ms) => void (offset += ms) },
    get(p, query = {}, token, o = {}) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const target = [...q].length ? `${p}${p.includes('?') ? '&' : '?'}${q}` : p
      return json(target, { from: o.from, headers: auth(token, o) })
    },
    post(p, body = {}, token, o = {}) {
      return json(p, { method: 'POST', from: o.from, headers: { 'Content-Type': 'application/json', ...auth(token, o) }, body: JSON.stringify(body) })
    },
    raw: (p, r) => request(sandbox.url, p, r),
    token: (userId) => issueToken(sandbox.ctx, userId, 6),
    async close() {
      await sandbox.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

export interface World extends Fixture {
  users: { author: number; reader: number; other: number }
  tokens: { author: string; reader: string; other: string }
  cates: { top: number; sub: number; sub2: number }
  scripts: { priced: number; free: number; pending: number; open: number }
}

export async function startWorld(options: FixtureOptions = {}): Promise<World> {
  const fixture = await startFixture(options)
  const { db } = fixture.sandbox
  const now = seconds(fixture.clock.now())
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

  const tokens = { author: fixture.token(users.author), reader: fixture.token(users.reader), other: fixture.token(users.other) }
  return { ...fixture, users, tokens, cates: { top, sub, sub2 }, scripts }
}
