import { randomInt } from 'node:crypto'
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { sha256 } from '../crypto.js'
import { formatTime } from '../format.js'
import { ApiError, fail, ok } from '../envelope.js'

// The simulated SMS gateway. The service keeps only a hash of each code; the plain text goes to
// the "phone": an in-memory inbox that demos and tests read at /sandbox/sms. The log only says
// that a message was sent and where to read it.

export const SMS_SCENES = ['YZMDL', 'ZHDLMM', 'BDSJHM', 'BGSJHM'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Codes sent within one window: to one number (all scenes), and at the request of one client address. */
export const SEND_WINDOW_SECONDS = 60 * 60
export const SENDS_PER_NUMBER = 5
export const SENDS_PER_ADDRESS = 20
/** Numbers whose messages the simulated inbox keeps; the oldest one is dropped beyond. */
const INBOX_NUMBERS = 1000
/** Wrong tries after which the latest code of a number and scene is spent. */
export const MAX_WRONG_CODES = 5

const PURPOSE: Record<SmsScene, string> = {
  YZMDL: '登录',
  ZHDLMM: '重置密码',
  BDSJHM: '绑定手机号',
  BGSJHM: '更换手机号',
}

interface Delivered {
  scene: SmsScene
  code: string
  text: string
  sent: number
  expires: number
}

const inboxes = new WeakMap<Context, Map<string, Delivered[]>>()
const inboxOf = (ctx: Context): Map<string, Delivered[]> => {
  let inbox = inboxes.get(ctx)
  if (!inbox) inboxes.set(ctx, (inbox = new Map()))
  return inbox
}

export interface InboxMessage {
  mobile: string
  scene: SmsScene
  text: string
  sent: number
  expires: number
}

/** The latest messages of the simulated phone, every number, newest first (the console shows them). */
export function inboxMessages(ctx: Context, limit = 30): InboxMessage[] {
  return [...inboxOf(ctx)]
    .flatMap(([mobile, messages]) => messages.map((m) => ({ mobile, scene: m.scene, text: m.text, sent: m.sent, expires: m.expires })))
    .sort((a, b) => b.sent - a.sent)
    .slice(0, limit)
}

function minutesUntil(ctx: Context, oldest: number): number {
  return Math.max(1, Math.ceil((oldest + SEND_WINDOW_SECONDS - seconds(ctx.now())) / 60))
}

/** Refuses a send once the number, or the client address, has had its share within the window. */
function refuseWhileBusy(ctx: Context, to: string, address: string): void {
  const since = seconds(ctx.now()) - SEND_WINDOW_SECONDS
  const count = (column: 'mobile' | 'client_address', value: string) =>
    ctx.db
      .prepare<[string, number], { n: number; oldest: number | null }>(
        `SELECT COUNT(*) AS n, MIN(create_time) AS oldest FROM sms_codes WHERE ${column} = ? AND create_time > ?`,
      )
      .get(value, since)!
  const toNumber = count('mobile', to)
  if (toNumber.n >= SENDS_PER_NUMBER) throw new ApiError(`该号码获取验证码次数过多，请${minutesUntil(ctx, toNumber.oldest!)}分钟后再试`)
  const fromAddress = count('client_address', address)
  if (fromAddress.n >= SENDS_PER_ADDRESS) throw new ApiError(`获取验证码次数过多，请${minutesUntil(ctx, fromAddress.oldest!)}分钟后再试`)
}

const codeHash = (to: string, scene: SmsScene, code: string) => sha256(`${scene}:${to}:${code}`)
const failureKey = (to: string, scene: SmsScene) => `sms:${scene}:${to}`

interface CodeRow {
  id: number
  code_hash: string
  expire_time: number
  used_time: number | null
  create_time: number
}

function latestCode(ctx: Context, to: string, scene: SmsScene): CodeRow | undefined {
  return ctx.db
    .prepare<[string, string], CodeRow>(
      'SELECT id, code_hash, expire_time, used_time, create_time FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY create_time DESC, id DESC LIMIT 1',
    )
    .get(to, scene)
}

/**
 * Sends a fresh code to a number (or, for a password reset, an e-mail address) at the request of
 * the client at `address`.
 */
export function sendCode(ctx: Context, to: string, scene: SmsScene, address: string): void {
  const now = seconds(ctx.now())
  const last = latestCode(ctx, to, scene)
  if (last && now - last.create_time < RESEND_SECONDS) {
    throw new ApiError(`发送过于频繁，请${RESEND_SECONDS - (now - last.create_time)}秒后再试`)
  }
  refuseWhileBusy(ctx, to, address)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const expires = now + CODE_SECONDS
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, scene, code_hash, expire_time, create_time, client_address) VALUES (?, ?, ?, ?, ?, ?)')
    .run(to, scene, codeHash(to, scene, code), expires, now, address)
  const text = `【Tessary】您的${PURPOSE[scene]}验证码为${code}，${CODE_SECONDS / 60}分钟内有效。（沙盒模拟短信）`
  const inbox = inboxOf(ctx)
  const messages = [{ scene, code, text, sent: now, expires }, ...(inbox.get(to) ?? [])].slice(0, 10)
  inbox.delete(to)
  inbox.set(to, messages)
  if (inbox.size > INBOX_NUMBERS) inbox.delete(inbox.keys().next().value!)
  // The code itself stays out of the log: it signs a user in. The inbox is the phone.
  ctx.log(`SMS ${scene} to ${to}: read it at /sandbox/sms?mobile=${encodeURIComponent(to)}`)
}

/**
 * Spends the latest code of a number and scene when `code` matches it; throws otherwise. Call it
 * last, once everything else of the request has been checked, so a refusal keeps the code.
 */
export function useCode(ctx: Context, to: string, scene: SmsScene, code: string): void {
  const now = seconds(ctx.now())
  const last = latestCode(ctx, to, scene)
  if (!last || last.used_time !== null || last.expire_time <= now) throw new ApiError('验证码错误或已过期')
  const wrong = ctx.db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND create_time >= ?')
    .get(failureKey(to, scene), last.create_time)!.n
  if (wrong >= MAX_WRONG_CODES) throw new ApiError('验证码错误次数过多，请重新获取验证码')
  if (!/^\d{6}$/.test(code) || codeHash(to, scene, code) !== last.code_hash) {
    ctx.db.prepare('INSERT INTO login_failures (account, create_time) VALUES (?, ?)').run(failureKey(to, scene), now)
    throw new ApiError(wrong + 1 >= MAX_WRONG_CODES ? '验证码错误次数过多，请重新获取验证码' : '验证码错误或已过期')
  }
  ctx.db.prepare('UPDATE sms_codes SET used_time = ? WHERE id = ?').run(now, last.id)
  ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(failureKey(to, scene))
}

// The inbox of the simulated phone, outside /api: the codes still valid for a number, newest first.
export const smsInbox: ApiModule = (app, ctx) => {
  app.get('/sandbox/sms', async (req) => {
    const raw = (req.query as Record<string, unknown>).mobile
    const to = typeof raw === 'string' ? raw.trim() : ''
    if (!to) return fail('请在地址中给出 mobile，例如 /sandbox/sms?mobile=13800000001')
    const now = seconds(ctx.now())
    const messages = (inboxOf(ctx).get(to) ?? [])
      .filter((m) => m.expires > now)
      .map((m) => ({ scene: m.scene, code: m.code, text: m.text, send_time: formatTime(m.sent), expire_time: formatTime(m.expires) }))
    return ok({ mobile: to, messages }, messages.length ? '成功' : '没有有效的验证码')
  })
}
