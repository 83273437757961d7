/*
 * Builds the operator's console as one HTML string per request. `consolePage` joins an optional
 * notice about the last decision with three sections, each of which reads its rows from the
 * context when called, so reloading shows the current state. The section functions return finished
 * markup, and texts from the context or the address go through `e` at the point where they are
 * inserted.
 */
import type { FastifyReply } from 'fastify'
import type { Context } from '../context.js'
import { formatTime, yuan } from '../format.js'
import { escapeHtml as e, sendPage } from '../html.js'
import { inboxMessages } from '../api/sms.js'
import { PAY_WAY_TEXT, PAYMENT_STATUS_TEXT } from './payments.js'

// The console at /sandbox/: what waits for review, with approve and reject; the messages of the
// simulated phone; the latest payments. No script: each button is a form posting to the operator
// endpoint, which sends the browser back here with the outcome in the address.

export interface Outcome {
  /**
   * These fields arrive as query parameters, so `outcomeOf` receives them as unchecked values and
   * tests each before use.
   */
  kind: string
  id: number
  result: 'passed' | 'rejected' | 'missing'
}

/**
 * Keyed by the result type, so adding a result to `Outcome` does not compile until it has a text
 * here.
 */
const RESULT_TEXT: Record<Outcome['result'], string> = { passed: '已通过', rejected: '已驳回', missing: '不在待审核状态，未处理' }

/**
 * Goes into the page's own style element. `PAGE_POLICY` allows inline styles but no outside
 * stylesheet or font, so new styling belongs in this string.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f5;color:#1f1f1f;font-size:15px}
header{background:#c81623;color:#fff;padding:14px 16px}header h1{margin:0;font-size:20px}header p{margin:4px 0 0;font-size:13px;opacity:.9}
main{max-width:760px;margin:0 auto;padding:8px 12px 32px}section{background:#fff;border-radius:8px;margin:12px 0;padding:12px 14px}
h2{font-size:17px;margin:0 0 8px}ul{list-style:none;margin:0;padding:0}li{border-top:1px solid #eee;padding:10px 0}li:first-child{border-top:0}
.kind{display:inline-block;background:#fdecee;color:#c81623;border-radius:4px;padding:0 6px;margin-right:6px;font-size:13px}
.title{font-weight:600;word-break:break-all}.meta{color:#666;font-size:13px;margin:4px 0 8px}
.actions{display:flex;flex-wrap:wrap;gap:8px;align-items:center}.actions form{display:flex;gap:6px;margin:0}
button{font:inherit;padding:6px 14px;border-radius:6px;border:1px solid #c81623;background:#c81623;color:#fff}
button.reject{background:#fff;color:#c81623}input{font:inherit;padding:5px 8px;border:1px solid #ccc;border-radius:6px;width:12em}
.notice{background:#e8f5e9;border:1px solid #a5d6a7;border-radius:6px;padding:8px 12px;margin:12px 0}
.empty{color:#888}.sms{white-space:pre-wrap;word-break:break-all}code{font-size:13px;word-break:break-all}`

/**
 * Turns the address's kind, id and result into the notice, or into an empty string when one of
 * them is absent. A repeated parameter may arrive as something other than a string, hence the
 * `typeof` tests.
 */
function outcomeOf(ctx: Context, query: Record<string, unknown>): string {
  const kind = typeof query.kind === 'string' ? ctx.reviews.find(query.kind) : undefined
  // One to 15 digits, kept as text: '42' passes, while '42a', '-1' and a 16-digit number leave out
  // the whole notice.
  const id = typeof query.id === 'string' && /^\d{1,15}$/.test(query.id) ? query.id : undefined
  const result = typeof query.result === 'string' && query.result in RESULT_TEXT ? (query.result as Outcome['result']) : undefined
  if (!kind || !id || !result) return ''
  return `<p class="notice" role="status">${e(kind.label)} ${e(id)}：${e(RESULT_TEXT[result])}</p>`
}

function reviewsSection(ctx: Context): string {
  const waiting = ctx.reviews.pending()
  // Looked up once for all rows. A waiting item whose kind has no entry shows the raw kind instead
  // of a label.
  const labels = new Map(ctx.reviews.list().map((k) => [k.kind, k.label]))
  const items = waiting.map((w) => {
    const label = labels.get(w.kind) ?? w.kind
    // Both forms of a row carry the same kind and id, so approving and rejecting address the same
    // item. They differ in `pass` (1 or 0) and in the optional reason that goes with a rejection.
    const hidden = `<input type="hidden" name="kind" value="${e(w.kind)}"><input type="hidden" name="id" value="${e(w.id)}">`
    return `<li data-kind="${e(w.kind)}" data-id="${e(w.id)}">
<div class="title"><span class="kind">${e(label)}</span>${e(w.title)}</div>
<div class="meta">编号 ${e(w.id)} · 用户 ${e(w.user_id)} · ${e(w.created_at)}</div>
<div class="actions">
<form method="post" action="/sandbox/review">${hidden}<input type="hidden" name="pass" value="1"><button type="submit" aria-label="通过 ${e(label)} ${e(w.id)}">通过</button></form>
<form method="post" action="/sandbox/review">${hidden}<input type="hidden" name="pass" value="0"><input name="reason" maxlength="200" placeholder="驳回原因（可不填）" aria-label="驳回原因 ${e(label)} ${e(w.id)}"><button class="reject" type="submit" aria-label="驳回 ${e(label)} ${e(w.id)}">驳回</button></form>
</div></li>`
  })
  const auto = ctx.settings.autoReview ? '已开启：新的提交到达即通过' : '未开启（以 SANDBOX_AUTO_REVIEW=1 启动即开启）'
  return `<section aria-labelledby="reviews"><h2 id="reviews">待审核（${waiting.length}）</h2>
<p class="meta">自动审核：${e(auto)}</p>
${items.length ? `<ul>${items.join('\n')}</ul>` : '<p class="empty">没有待审核的提交。</p>'}</section>`
}

function smsSection(ctx: Context): string {
  // `ctx.now()` is in milliseconds and `expires` in seconds, hence the division. The comparison is
  // strict: a message whose `expires` equals the current second is already shown as expired.
  const now = Math.floor(ctx.now() / 1000)
  const items = inboxMessages(ctx).map(
    (m) => `<li><div class="title">${e(m.mobile)}</div><div class="sms">${e(m.text)}</div>
<div class="meta">${e(formatTime(m.sent))} 发送 · ${m.expires > now ? `${e(formatTime(m.expires))} 前有效` : '已过期'}</div></li>`,
  )
  return `<section aria-labelledby="sms"><h2 id="sms">模拟短信</h2>
${items.length ? `<ul>${items.join('\n')}</ul>` : '<p class="empty">还没有发出短信。</p>'}</section>`
}

function paymentsSection(ctx: Context): string {
  const items = ctx.payments.latest().map((p) => {
    // An order kind, status or pay way without a text falls back to its stored value, so an
    // unfamiliar payment is still listed.
    const label = ctx.payments.find(p.order_kind)?.label ?? p.order_kind
    // A `paid_time` of 0 or null means not paid yet, and the row then shows when the payment was
    // created.
    const when = p.paid_time ? `${formatTime(p.paid_time)} 付款` : `${formatTime(p.create_time)} 创建`
    return `<li><div class="title"><span class="kind">${e(PAYMENT_STATUS_TEXT[p.status] ?? p.status)}</span>${e(label)} ${e(p.order_id)} · ¥${e(yuan(p.amount_cents))}</div>
<div class="meta">${e(PAY_WAY_TEXT[p.pay_way] ?? p.pay_way)} · ${e(when)} · 用户 ${e(p.user_id)}</div><code>${e(p.trade_no)}</code></li>`
  })
  return `<section aria-labelledby="payments"><h2 id="payments">最近的支付</h2>
${items.length ? `<ul>${items.join('\n')}</ul>` : '<p class="empty">还没有支付记录。</p>'}</section>`
}

export function consolePage(ctx: Context, reply: FastifyReply, query: Record<string, unknown>): FastifyReply {
  // The notice comes first in `main` and leaves nothing behind when empty. `sendPage` escapes the
  // title but inserts this body as it stands, so anything added here must be escaped before it is
  // joined.
  const body = `<header><h1>沙箱控制台</h1><p>本机沙箱扮演平台的审核人员和支付机构；这里的操作只影响本机沙箱的数据。</p></header>
<main>${outcomeOf(ctx, query)}
${reviewsSection(ctx)}
${smsSection(ctx)}
${paymentsSection(ctx)}
</main>`
  return sendPage(reply, '沙箱控制台', STYLE, body)
}
