/*
 * Carries a browser through a simulated WeChat sign-in by means of two short-lived tables. Asking
 * for the code address stores a state with its return address; the authorisation page and the
 * grant step look that state up, and agreeing swaps it for a one-time code. The browser takes code
 * and state back to the return address, and the login route trades the pair for a session. State
 * and code are stored only as SHA-256 digests, so a lookup hashes the value it was given first.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { sha256 } from '../crypto.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { text } from '../validation.js'
import { escapeHtml, sendPage } from '../html.js'
import { accountBy, signedIn } from './account.js'

// Official-account sign-in for the web client, with WeChat simulated: the authorisation page is
// ours, and the "WeChat user" is whoever types a nickname there (one nickname, one identity).

const STATE_SECONDS = 10 * 60
/**
 * Counted from the moment of consent, not from the start: a user who agrees 540 seconds in can
 * redeem the code until second 840, although the state would have ended at 600.
 */
const CODE_SECONDS = 5 * 60

/**
 * The part of a grant row the login route needs; state_hash ties the code to the sign-in that
 * asked for it.
 */
interface Granted {
  openid: string
  nickname: string
  state_hash: string
}

const STYLE = `body{font-family:sans-serif;margin:0;background:#f2f2f2;color:#222}main{max-width:420px;margin:0 auto;padding:24px 20px}
.note{background:#fff7e0;border:1px solid #f0c36d;padding:10px 12px;border-radius:6px;font-size:14px;line-height:1.5}
label{display:block;margin:20px 0 6px}input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:6px}
button,a.button{display:block;width:100%;box-sizing:border-box;margin-top:14px;padding:12px;font-size:16px;border:0;border-radius:6px;text-align:center;text-decoration:none}
.allow{background:#07c160;color:#fff}.deny{background:#fff;color:#333;border:1px solid #ccc}.error{color:#e00000}`

const page = (reply: FastifyReply, body: string) => sendPage(reply, '微信授权（沙盒模拟）', STYLE, `<main>${body}</main>`)

/** The return address with the grant in its query string, before any hash. */
function returnWith(returnUrl: string, extra: Record<string, string>): string {
  // set replaces a code or state already in the query instead of adding a second one, and the hash
  // stays last: "/h5/?a=1#/me" becomes "/h5/?a=1&code=…&state=…#/me".
  const url = new URL(returnUrl)
  for (const [k, v] of Object.entries(extra)) url.searchParams.set(k, v)
  return url.toString()
}

/** Removes sign-ins that were never finished. */
function forgetExpired(ctx: Context): void {
  // Runs only when a new sign-in starts, so the lookups test expire_time themselves. Both sides
  // agree on the boundary: a row whose expire_time equals now is already dead.
  const now = seconds(ctx.now())
  ctx.db.prepare('DELETE FROM wechat_states WHERE expire_time <= ?').run(now)
  ctx.db.prepare('DELETE FROM wechat_grants WHERE expire_time <= ?').run(now)
}

/**
 * Gives undefined alike for a state that is missing, repeated in the query, too long, unknown or
 * expired. Looking does not spend the state, so the page can be reloaded and the form sent again.
 */
function pendingReturn(ctx: Context, state: unknown): string | undefined {
  if (typeof state !== 'string' || state.length > 100) return undefined
  return ctx.db
    .prepare<[string, number], { return_url: string }>('SELECT return_url FROM wechat_states WHERE state_hash = ? AND expire_time > ?')
    .get(sha256(state), seconds(ctx.now()))?.return_url
}

export const wechat: ApiModule = (app, ctx) => {
  const db = ctx.db

  route(app, ctx, {
    method: 'GET',
    url: '/api/login/codeUrl',
    auth: 'public',
    fields: { url: text({ max: 2000, required: true, label: '回调地址' }) },
    handler: (input) => {
      let target: URL
      try {
        target = new URL(input.url)
      } catch {
        throw new ApiError('回调地址无效')
      }
      // Like a registered callback domain: the grant only ever goes back to the sandbox's own
      // configured address. A request's Host header names nothing here.
      const own = ctx.origin()
      // Scheme, host and port must all match, while path and query are free. The configured
      // address goes through URL too, so a trailing slash or an explicit default port makes no
      // difference.
      if (!/^https?:$/.test(target.protocol) || target.origin !== new URL(own).origin) throw new ApiError('回调地址不在允许的域名内')
      forgetExpired(ctx)
      const state = randomBytes(16).toString('hex')
      db.prepare('INSERT INTO wechat_states (state_hash, return_url, expire_time) VALUES (?, ?, ?)').run(
        sha256(state),
        target.toString(),
        seconds(ctx.now()) + STATE_SECONDS,
      )
      return ok({ url: `${own}/sandbox/wechat/authorize?state=${state}` })
    },
  })

  const expired = '<h1>授权请求已失效</h1><p>请回到应用重新发起微信登录。</p>'

  app.get('/sandbox/wechat/authorize', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    if (!pendingReturn(ctx, query.state)) return page(reply.status(400), expired)
    const state = escapeHtml(query.state)
    // The query only selects this fixed message; its own text is not echoed.
    const error = query.error === 'nickname' ? '<p class="error">请填写1到20个字的微信昵称。</p>' : ''
    return page(
      reply,
      `<h1>微信授权登录</h1>
<p class="note">这是沙盒模拟的微信授权页面，并未连接微信。填写一个昵称代表模拟的微信用户：同一个昵称每次都是同一个微信身份。</p>
<form method="get" action="/sandbox/wechat/grant">
<input type="hidden" name="state" value="${state}">
<label for="nickname">模拟的微信昵称</label>
<input id="nickname" name="nickname" maxlength="20" value="微信用户">${error}
<button class="allow" type="submit" name="answer" value="allow">同意授权</button>
<button class="deny" type="submit" name="answer" value="deny">拒绝</button>
</form>`,
    )
  })

  app.get('/sandbox/wechat/grant', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const returnUrl = pendingReturn(ctx, query.state)
    if (!returnUrl) return page(reply.status(400), expired)
    const state = String(query.state)
    const forget = () => db.prepare('DELETE FROM wechat_states WHERE state_hash = ?').run(sha256(state))
    // Anything but "allow", a missing answer included, counts as a refusal: the state is spent and
    // the browser goes back without a code.
    if (query.answer !== 'allow') {
      forget()
      return reply.redirect(returnUrl)
    }
    const nickname = typeof query.nickname === 'string' ? query.nickname.trim() : ''
    // Spreading counts code points, so an emoji that has length 2 counts as one character. The
    // state is still unspent here, which lets the user correct the nickname.
    if (nickname === '' || [...nickname].length > 20) {
      return reply.redirect(`/sandbox/wechat/authorize?state=${encodeURIComponent(state)}&error=nickname`)
    }
    const code = randomBytes(16).toString('hex')
    // State and code change hands together, so a failed insert leaves the state usable. The openid
    // is derived from the trimmed nickname alone, which is what makes the same nickname the same
    // identity.
    db.transaction(() => {
      forget()
      db.prepare('INSERT INTO wechat_grants (code_hash, state_hash, openid, nickname, expire_time) VALUES (?, ?, ?, ?, ?)').run(
        sha256(code),
        sha256(state),
        `sandbox-${sha256(`wechat:${nickname}`).slice(0, 24)}`,
        nickname,
        seconds(ctx.now()) + CODE_SECONDS,
      )
    })()
    return reply.redirect(returnWith(returnUrl, { code, state }))
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/login/oaLogin',
    auth: 'public',
    fields: { code: text({ max: 100, required: true, label: '授权码' }), rand_str: text({ max: 100, required: true, label: 'rand_str ' }) },
    handler: (input) => {
      const key = sha256(input.code)
      const grant = db.transaction(() => {
        const found = db
          .prepare<[string, number], Granted>('SELECT openid, nickname, state_hash FROM wechat_grants WHERE code_hash = ? AND expire_time > ?')
          .get(key, seconds(ctx.now()))
        // A code is spent by its first use, right or wrong.
        db.prepare('DELETE FROM wechat_grants WHERE code_hash = ?').run(key)
        return found
      })()
      // Thrown only after the transaction has committed. Inside it, the throw would roll the
      // delete back and a wrong rand_str would leave the code usable.
      if (!grant || grant.state_hash !== sha256(input.rand_str)) throw new ApiError('授权已失效，请重新登录')
      return ok(signedIn(ctx, identityUser(ctx, grant), 6), '登录成功')
    },
  })
}

/** The account of a WeChat identity, created on its first sign-in. */
function identityUser(ctx: Context, grant: Granted) {
  const db = ctx.db
  const linked = db.prepare<[string], { user_id: number }>('SELECT user_id FROM wechat_identities WHERE openid = ?').get(grant.openid)
  if (linked) return accountBy(ctx, 'id', linked.user_id)!
  const now = seconds(ctx.now())
  // User and identity link are written together; a user without its link would be passed over at
  // the next sign-in and a second account created.
  const id = db.transaction(() => {
    for (;;) {
      const account = `wx_${randomBytes(5).toString('hex')}`
      // A name already taken is drawn again. The "!" stored below as password hash does not split
      // into six parts, so verifyPassword refuses every password for the account.
      if (accountBy(ctx, 'account', account)) continue
      const created = db
        .prepare("INSERT INTO users (account, password_hash, nickname, create_time, update_time) VALUES (?, '!', ?, ?, ?)")
        .run(account, grant.nickname, now, now)
      const userId = Number(created.lastInsertRowid)
      db.prepare('INSERT INTO wechat_identities (openid, user_id, create_time) VALUES (?, ?, ?)').run(grant.openid, userId, now)
      return userId
    }
  })()
  return accountBy(ctx, 'id', id)!
}
