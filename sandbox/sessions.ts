/*
 * Creates, checks and deletes sign-in tokens in user_tokens. The caller receives the raw token
 * while the row holds its sha256, so a check hashes whatever the request presents and compares
 * hashes. Both expiry and lookup go through seconds(ctx.now()), which keeps the two times in one
 * unit.
 */
import type { FastifyRequest } from 'fastify'
import type { Context } from './context.js'
import { seconds } from './context.js'
import { newToken, sha256 } from './crypto.js'

// Sign-in sessions: a token is handed out once and only its hash is kept.

export interface SessionUser {
  id: number
  account: string
}

const DAY_MS = 24 * 60 * 60 * 1000

export function issueToken(ctx: Context, userId: number, terminal: number): string {
  const token = newToken()
  const now = seconds(ctx.now())
  // With tokenDays at 30, expire_time is now + 2,592,000; dividing by 1000 turns the milliseconds
  // of DAY_MS into seconds.
  ctx.db
    .prepare(
      'INSERT INTO user_tokens (user_id, token_hash, terminal, expire_time, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, sha256(token), terminal, now + (ctx.settings.tokenDays * DAY_MS) / 1000, now)
  return token
}

/** Ends every session of an account: each of its tokens stops working at once. */
export function endSessions(ctx: Context, userId: number): void {
  ctx.db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}

function presentedTokens(req: FastifyRequest): string[] {
  const found: string[] = []
  for (const name of ['token', 'authorization']) {
    const value = req.headers[name]
    if (typeof value !== 'string') continue
    const token = value.replace(/^Bearer\s+/i, '').trim()
    if (token !== '' && token.length <= 200 && !found.includes(token)) found.push(token)
  }
  return found
}

export function sessionUser(ctx: Context, req: FastifyRequest): SessionUser | null {
  const find = ctx.db.prepare<[string, number], SessionUser>(
    `SELECT u.id, u.account FROM user_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expire_time > ? AND u.is_disabled = 0`,
  )
  const now = seconds(ctx.now())
  // The token header is tried before authorization, so a stale first token does not hide a valid
  // second one. An expired token or a disabled account yields no row.
  for (const token of presentedTokens(req)) {
    const user = find.get(sha256(token), now)
    if (user) return user
  }
  return null
}
