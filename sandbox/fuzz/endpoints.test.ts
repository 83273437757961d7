/*
 * Sends generated requests to a live sandbox and judges each answer together with the server's
 * log. Setup first funds a few users through the ordinary recharge and cashier routes, then builds
 * the targets from the declared routes and a list kept by hand. For a target, requests draws
 * random method, identity, query and body, and check sends the result and applies the common
 * rules. All tests work on the same database, and the last one audits what the others left in it,
 * so it has to stay last.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { startWorld } from '../api/fixture.js'
import { declaredRoutes } from '../routes.js'
import { USERS } from '../seed/users.js'
import { faults, OPENING } from './ledger.js'
import { body, DEADLINE_MS, envelopeFault, fields, fuzzSettings, queryString, send, upload, type Sent } from './support.js'

// Every endpoint, sent random and malformed bodies and queries by guests and by signed-in users:
// each answer is the envelope (or, for the operator's pages, at least no server fault), no
// request throws inside the server, none hangs, and afterwards the books still balance.
// FUZZ_SEED and FUZZ_RUNS replay a failure that fast-check reports with its seed.

const serverErrors: string[] = []
/**
 * Log lines that begin with "error on " are collected, so an exception the server logs is noticed
 * even when its reply looks well formed.
 */
const w = await startWorld({ onLog: (line) => void (line.startsWith('error on ') && serverErrors.push(line)) })
afterAll(() => w.close())

const db = w.sandbox.db
// Money to spend, recharged as a user would, so that the account log explains every balance from
// its first line; the demo writer brings income to withdraw.
for (const token of [w.tokens.reader, w.tokens.author, w.tokens.other]) {
  // Each user recharges 2000 once per order type. For the reader this ends as 200000 in
  // user_money_cents and 200000 in user_jubi, the figures the last test expects.
  for (const order_type of [1, 2]) {
    const made = await w.post('/api/recharge/recharge', { money: '2000', order_type }, token)
    const opened = await w.post('/api/pay/prepay', { from: 'recharge', terminal: 6, order_id: made.data.order_id, pay_way: 2 }, token)
    await w.post('/sandbox/cashier', { config: opened.data.config, result: 'paid' })
  }
}
/**
 * Read before the purchases below and before any fuzzing, since both may change the balances.
 */
const funded = db.prepare('SELECT user_money_cents AS money, user_jubi AS jubi FROM users WHERE id = ?').get(w.users.reader)
const now = Math.floor(w.clock.now() / 1000)
// Bank details are written straight to the table so that these users have an account to withdraw
// to; OR IGNORE keeps a row that is already there.
for (const id of [w.users.author, w.users.reader, USERS.writer]) {
  db.prepare("INSERT OR IGNORE INTO withdraw_accounts (user_id, bankaddress, bankname, bankcarduser, bankcardnum, update_time) VALUES (?, '银行', '支行', '户名', '6222020200112233445', ?)").run(id, now)
}
/**
 * Two purchases by the same reader, sent at the same time. They come before the order numbers are
 * collected, so their numbers can be among the words, and their codes are checked in the last
 * test.
 */
const placed = await Promise.all(
  [w.scripts.priced, w.scripts.open].map((juben_id) => w.post('/api/juben.juben_buy_order/buy', { juben_id }, w.tokens.reader)),
)

/**
 * LIMIT applies to the whole union, so at most 20 numbers come back from both tables together.
 * Real numbers let random requests reach existing orders instead of stopping at an unknown one.
 */
const sns = (db.prepare('SELECT sn FROM juben_buy_orders UNION ALL SELECT sn FROM deal_orders LIMIT 20').all() as Array<{ sn: string }>).map((r) => r.sn)
/** Words the endpoints know: order kinds, review kinds, sms scenes, account types, order numbers. */
const WORDS = [
  ...['juben_buy', 'deal_buy', 'juben_buy_service', 'view_order', 'recharge', 'user_fapiao', 'scriptwriter_level_apply', 'ghostwriting_order'],
  ...['juben', 'deal', 'comment', 'refund', 'withdraw', 'realname', 'writer', 'firm', 'feedback', 'resume', 'level', 'zhaopin'],
  ...['YZMDL', 'ZHDLMM', 'BDSJHM', 'BGSJHM', 'uj', 'um', 'paid', 'allow', 'deny', 'buyer', 'writer', 'fx_reader', '/uploads/cover.png'],
  ...sns,
]

type Who = 'guest' | 'reader' | 'author' | 'other' | 'buyer' | 'writer' | 'stale' | 'bearer' | 'odd'
const WHO: Who[] = ['guest', 'reader', 'author', 'other', 'buyer', 'writer', 'stale', 'bearer', 'odd']
/**
 * Holds just the identities that sign in plainly. The other four return early in signIn, which is
 * why its lookup here can assume a value.
 */
const ids: Record<string, number> = { reader: w.users.reader, author: w.users.author, other: w.users.other, buyer: USERS.buyer, writer: USERS.writer }

// A fresh token for each request: an endpoint that ends sessions must not turn the rest into guests.
function signIn(who: Who): Record<string, string> {
  if (who === 'guest') return {}
  // Has the form newToken gives, 48 hex digits from 24 bytes, but belongs to no session.
  if (who === 'stale') return { token: 'f'.repeat(48), Authorization: 'f'.repeat(48) }
  if (who === 'bearer') return { Authorization: `Bearer ${w.token(w.users.reader)}` }
  // Malformed on purpose: padding and a doubled space around an over-long token, a different
  // scheme in Authorization, and a forwarded address list.
  if (who === 'odd') return { token: ` Bearer  ${'a'.repeat(6000)} `, Authorization: 'Basic Zm9vOmJhcg==', 'X-Forwarded-For': '10.0.0.1, ::1' }
  const token = w.token(ids[who]!)
  return { token, Authorization: token }
}

/**
 * One method and address to fuzz. The names in fields are what the generator fills with values,
 * and page relaxes the judgement in check to the absence of server faults.
 */
interface Target {
  method: 'GET' | 'POST'
  url: string
  fields: readonly string[]
  /** Answers a page or a picture, not the envelope. */
  page?: boolean
  multipart?: boolean
}

/**
 * Listed by hand because they are not all declared through route: the two WeChat pages, for
 * instance, are registered directly with app.get.
 */
const EXTRA: Target[] = [
  { method: 'GET', url: '/sandbox/reviews', fields: ['kind'] },
  { method: 'POST', url: '/sandbox/review', fields: ['kind', 'id', 'pass', 'reason'] },
  { method: 'POST', url: '/sandbox/cashier', fields: ['config', 'result'] },
  { method: 'GET', url: '/sandbox/sms', fields: ['mobile'] },
  { method: 'GET', url: '/sandbox/', fields: ['kind', 'id', 'result'], page: true },
  { method: 'GET', url: '/sandbox/wechat/authorize', fields: ['state', 'error'], page: true },
  { method: 'GET', url: '/sandbox/wechat/grant', fields: ['state', 'answer', 'nickname'], page: true },
  { method: 'GET', url: '/logo.png', fields: [], page: true },
]

/**
 * A route declared with several methods becomes one target per method, so each gets a test of its
 * own.
 */
const targets: Target[] = [
  ...declaredRoutes(w.sandbox.app).flatMap((r) =>
    (Array.isArray(r.method) ? r.method : [r.method]).map((m) => ({
      method: m as 'GET' | 'POST',
      url: r.url,
      fields: r.fields,
      multipart: r.url.startsWith('/api/upload/'),
    })),
  ),
  ...EXTRA,
]

const OTHER_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const

function requests(t: Target): fc.Arbitrary<Sent> {
  const input = fields(t.fields, WORDS)
  // Upload routes get a multipart body three times out of four and an ordinary one otherwise, so
  // that the wrong kind of body is tried as well.
  const payload = t.multipart ? fc.oneof({ weight: 3, arbitrary: upload }, { weight: 1, arbitrary: body(input) }) : body(input)
  // The target's own method has weight 12 against 1 for a draw from the whole list, so most
  // requests reach the handler and a few test how a wrong method is answered. A POST target has an
  // empty query about half the time.
  return fc
    .record({
      method: fc.oneof({ weight: 12, arbitrary: fc.constant(t.method) }, { weight: 1, arbitrary: fc.constantFrom(...OTHER_METHODS) }),
      who: fc.constantFrom(...WHO),
      query: t.method === 'GET' ? input : fc.oneof(fc.constant({}), input),
      bracketed: fc.boolean(),
      payload,
    })
    .map(({ method, who, query, bracketed, payload }) => {
      const headers: Record<string, string> = { ...signIn(who) }
      // GET and HEAD go out without a body whatever payload was drawn. The comparison is with
      // undefined, so an empty text still counts as a body.
      const carries = method !== 'GET' && method !== 'HEAD' && payload.text !== undefined
      // A payload drawn without a type is sent with no Content-Type from here, which is a case of
      // its own.
      if (carries && payload.type) headers['Content-Type'] = payload.type
      return { method, path: t.url + queryString(query, bracketed), headers, body: carries ? payload.text : undefined }
    })
}

/**
 * Cut short because one header of the "odd" identity alone runs past 6000 characters and would
 * bury the failure message.
 */
const shown = (r: Sent) => `${r.method} ${r.path.slice(0, 300)} ${JSON.stringify(r.headers).slice(0, 200)} ${String(r.body ?? '').slice(0, 300)}`

/**
 * Sends one request and applies the rules common to all tests. The log is compared first, so a
 * failure shows the logged error rather than a bare 500. Only lines added since the call began
 * count, because the list is never emptied.
 */
async function check(r: Sent, page = false): Promise<void> {
  const before = serverErrors.length
  const a = await send(w.sandbox.url, r)
  expect(serverErrors.slice(before), shown(r)).toEqual([])
  expect(a.status, shown(r)).toBeLessThan(500)
  // Pages, HEAD, the CORS pre-flight and the console's redirects carry no envelope.
  if (page || r.method === 'HEAD' || a.status === 204) return
  // Redirects are excused outside /api/ only; a 3xx answer under /api/ still has to be an
  // envelope.
  if (!r.path.startsWith('/api/') && a.status >= 300 && a.status < 400) return
  expect(envelopeFault(a), `${shown(r)} → ${a.status} ${a.text.slice(0, 200)}`).toBeUndefined()
}

describe('every endpoint answers anything with the envelope', () => {
  it.each(targets.map((t) => [`${t.method} ${t.url}`, t] as const))('%s', async (_name, t) => {
    await fc.assert(
      fc.asyncProperty(requests(t), (r) => check(r, t.page)),
      fuzzSettings(50),
    )
  })

  it('answers the same request sent five times at once, to any endpoint, with the envelope', async () => {
    // chain draws the target first and then a request for it, and keeps the two together because
    // check needs the target's page flag.
    const anyTarget = fc.constantFrom(...targets).chain((t) => requests(t).map((r) => [t, r] as const))
    await fc.assert(
      fc.asyncProperty(anyTarget, async ([t, r]) => {
        // All five watch the same error list, so a line logged for one can fail another's check.
        // They send the same request, so the message still shows the right one.
        await Promise.all(Array.from({ length: 5 }, () => check(r, t.page)))
      }),
      fuzzSettings(300),
    )
  })

  it('answers a path it does not serve with the envelope', async () => {
    // These go into the path unencoded, so that dot segments and broken percent sequences are sent
    // as written. Other segments are encoded: "?" becomes "%3F" and stays part of the path instead
    // of starting a query.
    const asIs = ['..', '.', '%2e%2e', '%00', '%', '%zz', '%E0%A4%A']
    const segment = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom(...asIs, 'juben.juben', 'lists', '😀', ';', '?', '#'))
    const paths = fc.array(segment, { minLength: 1, maxLength: 4 }).map((parts) => `/api/${parts.map((p) => (asIs.includes(p) ? p : encodeURIComponent(p))).join('/')}`)
    await fc.assert(
      fc.asyncProperty(paths, fc.constantFrom('GET', 'POST'), (path, method) => check({ method, path, headers: {} })),
      fuzzSettings(60),
    )
  })

  it('answers any request headers with the envelope', async () => {
    // Mixes plausible, malformed and random values. The random ones are reduced to printable
    // ASCII, since control characters are not valid in a header value.
    const value = fc.oneof(
      fc.constantFrom('gzip', 'br', 'deflate', 'identity', '*', 'gzip;q=0, *;q=0', 'br;q=abc', 'x-unknown', '', 'gzip, gzip, br;q=1.5', 'compress'),
      fc.string({ unit: 'binary-ascii', maxLength: 30 }).map((t) => t.replace(/[^\x20-\x7e]/g, '')),
    )
    const header = fc.constantFrom('Accept-Encoding', 'Content-Encoding', 'Host', 'Origin', 'Accept', 'Accept-Language', 'Sec-Fetch-Site', 'X-Forwarded-Proto', 'Expect', 'Content-Language')
    const at = fc.constantFrom<[string, string]>(['GET', '/api/juben.juben_cate/lists'], ['GET', '/api/juben.juben/lists'], ['POST', '/api/pay/prepay'], ['POST', '/api/juben.JubenCollect/collect'], ['POST', '/sandbox/review'], ['POST', '/api/upload/image'])
    await fc.assert(
      fc.asyncProperty(at, fc.dictionary(header, value, { maxKeys: 4 }), fc.boolean(), async ([method, p], h, signedIn) => {
        const headers: Record<string, string> = { ...h, ...(signedIn ? signIn('reader') : {}) }
        // One body holds the fields of the payment and the collect endpoints, so the same JSON
        // serves every POST address in the list.
        const body = method === 'POST' ? JSON.stringify({ from: 'juben_buy', order_id: 1, pay_way: 1, juben_id: w.scripts.priced, collect: 1 }) : undefined
        if (body) headers['Content-Type'] = 'application/json'
        // Expect asks for a 100 Continue the caller does not wait for: only the answer's envelope is judged.
        await check({ method, path: p, headers, body })
      }),
      fuzzSettings(80),
    )
  })

  // Written to a bare socket, because an ordinary HTTP client would refuse or repair many of these
  // requests before sending them.
  it('answers requests broken at the HTTP level with the envelope, and closes none without an answer', async () => {
    const url = new URL(w.sandbox.url)
    const sent = '{"from":"juben_buy","order_id":1,"pay_way":1}'
    const broken = fc.record({
      line: fc.constantFrom('POST /api/pay/prepay HTTP/1.1', 'post /api/pay/prepay HTTP/1.1', 'POST /api/pay/prepay HTTP/1.0', 'POST /api/pay/prepay HTTP/2.0', 'POST /api/pay/prepay', 'POST  /api/pay/prepay  HTTP/1.1', 'POST /api/pay/prepay?a=%ZZ HTTP/1.1', 'POST /api/pay/pre\u0000pay HTTP/1.1'),
      length: fc.constantFrom('right', 'short', 'long', 'negative', 'text', 'twice', 'none'),
      chunked: fc.constantFrom('no', 'yes', 'broken', 'with length'),
      extra: fc.constantFrom('', 'X-Odd : 1\r\n', 'NoColon\r\n', ' folded\r\n', 'X-Nul: a\u0000b\r\n', 'Host: other\r\n', `X-Long: ${'a'.repeat(20000)}\r\n`),
      newline: fc.constantFrom('\r\n', '\n'),
    })
    // Puts the request text together from the drawn parts. The body is 45 bytes, so "short"
    // announces 40, "long" 95 and "twice" both 45 and 46. Length and chunking are drawn
    // independently, so the two headers can also contradict each other.
    const raw = (b: { line: string; length: string; chunked: string; extra: string; newline: string }) => {
      const n = Buffer.byteLength(sent)
      const lengths: Record<string, string[]> = { right: [`${n}`], short: [`${n - 5}`], long: [`${n + 50}`], negative: ['-1'], text: ['abc'], twice: [`${n}`, `${n + 1}`], none: [] }
      const headers = ['Host: 127.0.0.1', 'Content-Type: application/json', ...lengths[b.length]!.map((l) => `Content-Length: ${l}`)]
      if (b.chunked !== 'no') headers.push('Transfer-Encoding: chunked')
      // A correct chunk starts with its size in hex, "2d" for 45 bytes, and a chunk of size 0 ends
      // the body. The choice "with length" announces chunks but sends the plain body.
      const payload = b.chunked === 'yes' ? `${n.toString(16)}\r\n${sent}\r\n0\r\n\r\n` : b.chunked === 'broken' ? `zz\r\n${sent}\r\n` : sent
      // The newline after the extra header is the blank line that ends the header block; without
      // it the body would be read as more headers.
      return `${b.line}${b.newline}${headers.join(b.newline)}${b.newline}${b.extra}${b.newline}${payload}`
    }
    // Resolves with whatever arrived once the socket closes, which may be nothing. A timeout
    // destroys the socket with an error, and the error event rejects the promise before close can
    // resolve it.
    const exchange = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(url.port), url.hostname)
        const chunks: Buffer[] = []
        socket.setTimeout(DEADLINE_MS, () => socket.destroy(new Error('no answer in time')))
        socket.on('data', (c) => chunks.push(c))
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
        socket.on('error', reject)
        // Half-closed once sent: a body promised longer than it is ends here.
        socket.end(text)
      })
    await fc.assert(
      fc.asyncProperty(broken, async (b) => {
        const before = serverErrors.length
        const answer = await exchange(raw(b))
        const head = answer.slice(0, answer.indexOf('\r\n\r\n'))
        // An empty answer has no status line, so this becomes NaN. NaN is not below 500, and the
        // next expectation therefore fails for a connection closed without a reply.
        const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1])
        expect(status, `${JSON.stringify(b).slice(0, 300)} → ${answer.slice(0, 200)}`).toBeLessThan(500)
        expect(head, answer.slice(0, 200)).toMatch(/content-type: application\/json/i)
        const text = answer.slice(answer.indexOf('\r\n\r\n') + 4)
        // Takes the chunk framing off by hand: the size line in front and the zero chunk at the
        // end. This fits a reply sent as a single chunk, as a short envelope is.
        const json = /transfer-encoding: chunked/i.test(head) ? text.replace(/^[0-9a-f]+\r\n/, '').replace(/\r\n0\r\n\r\n$/, '') : text
        // No duration is measured here, hence ms 0; the socket timeout keeps the deadline instead.
        expect(envelopeFault({ status, type: 'application/json', text: json, ms: 0 }), answer.slice(0, 300)).toBeUndefined()
        expect(serverErrors.slice(before)).toEqual([])
      }),
      fuzzSettings(60),
    )
  })

  it('serves files and pages under any range and condition headers without a server fault', async () => {
    // The text is 16 bytes long, so valid positions are 0 to 15. The drawn bounds from -5 to 40
    // give ranges inside the file, past its end, reversed and malformed.
    fs.writeFileSync(path.join(w.sandbox.ctx.uploadsDir, 'fz-file.pdf'), 'a small document')
    const range = fc.oneof(
      fc.constantFrom('bytes=0-1', 'bytes=999999-', 'bytes=5-1', 'bytes=-0', 'bytes=0-0,2-3', 'bytes=x', 'items=0-1', '', 'bytes=-99999999999999999999'),
      fc.tuple(fc.integer({ min: -5, max: 40 }), fc.integer({ min: -5, max: 40 })).map(([a, b]) => `bytes=${a}-${b}`),
    )
    const condition = fc.constantFrom('If-Match', 'If-None-Match', 'If-Modified-Since', 'If-Unmodified-Since', 'If-Range')
    // Range and the condition headers draw from the same values, so a date can land in Range and a
    // byte range in If-Match.
    const headers = fc.dictionary(fc.oneof(fc.constant('Range'), condition), fc.oneof(range, fc.constantFrom('"x"', '*', 'W/"1"', 'Thu, 01 Jan 1970 00:00:00 GMT', 'not a date')), { maxKeys: 3 })
    const at = fc.constantFrom('/uploads/fz-file.pdf', '/logo.png', '/', '/h5/', '/sandbox/', '/api/..', '/uploads/missing.png')
    // Only the address under /api/ must answer with an envelope; for the rest it is enough that
    // the status stays below 500 and no error is logged.
    await fc.assert(
      fc.asyncProperty(at, headers, (p, h) => check({ method: 'GET', path: p, headers: h }, !p.startsWith('/api/'))),
      fuzzSettings(60),
    )
  })

  // Judges the state left by all the tests above, so a test added after it would escape the audit.
  it('leaves the books sound: no negative balance, every change logged from the first line, nothing paid twice', () => {
    expect(placed.map((p) => p.code)).toEqual([1, 1])
    // 2000 yuan kept in cents is 200000. A mismatch means the setup itself failed, and the earlier
    // tests ran without the money they count on.
    expect(funded).toEqual({ money: 200000, jubi: 200000 })
    expect(faults(db, OPENING)).toEqual([])
  })
})
