// What the property tests of the sandbox share: hostile and plausible field values, requests
// built from them, a caller that gives up after a deadline, and the rule every answer keeps.
import http from 'node:http'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import fc from 'fast-check'

/** One request as it goes on the wire. */
export interface Sent {
  method: string
  path: string
  headers: Record<string, string>
  body?: string | Buffer
}

export interface Answer {
  status: number
  type: string
  text: string
  ms: number
}

/** A request that takes longer than this counts as hung. */
export const DEADLINE_MS = 10_000

/** The seed and the number of runs can be fixed from outside to replay a failure. */
export function fuzzSettings(runs: number): { numRuns: number; seed?: number } {
  const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED)
  const numRuns = process.env.FUZZ_RUNS === undefined ? runs : Number(process.env.FUZZ_RUNS)
  return seed === undefined ? { numRuns } : { numRuns, seed }
}

/** Sends the path as it is (a WHATWG URL would fold "/api/.." away before it left). */
export function send(base: string, r: Sent): Promise<Answer> {
  const started = performance.now()
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: r.path, method: r.method, headers: r.headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          const raw = Buffer.concat(chunks)
          const encoding = res.headers['content-encoding']
          const body = encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'deflate' ? inflateSync(raw) : raw
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text: body.toString('utf8'), ms: performance.now() - started })
        } catch (error) {
          reject(new Error(`${r.method} ${r.path.slice(0, 200)} answered a body that is not ${res.headers['content-encoding']}: ${(error as Error).message}`))
        }
      })
      res.on('error', reject)
    })
    req.setTimeout(DEADLINE_MS, () => req.destroy(new Error(`no answer within ${DEADLINE_MS} ms`)))
    req.on('error', (error) => reject(new Error(`${r.method} ${r.path.slice(0, 200)} got no answer: ${error.message}`)))
    req.end(r.body)
  })
}

/** Why an answer breaks the envelope rule, or undefined when it keeps it. */
export function envelopeFault(a: Answer): string | undefined {
  if (a.status >= 500) return `HTTP ${a.status}`
  if (!a.type.startsWith('application/json')) return `content type "${a.type}"`
  let body: unknown
  try {
    body = JSON.parse(a.text)
  } catch {
    return `no JSON: ${a.text.slice(0, 120)}`
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'not an object'
  const keys = Object.keys(body).sort().join(',')
  if (keys !== 'code,data,msg') return `keys ${keys}`
  const { code, msg, data } = body as { code: unknown; msg: unknown; data: unknown }
  if (typeof code !== 'number' || !Number.isInteger(code)) return `code ${JSON.stringify(code)}`
  if (typeof msg !== 'string' || msg === '') return `msg ${JSON.stringify(msg)}`
  if (code !== 1 && data !== null) return 'a refusal that carries data'
  // The server's last-resort answer to an exception it did not expect.
  if (msg === '服务暂时无法处理该请求') return 'an unexpected exception'
  return undefined
}

const SQLISH = ["' OR '1'='1", "1; DROP TABLE users; --", '1 UNION SELECT password_hash FROM users', '"); DELETE FROM jubens; --', "%' --", '\\', "'"]
const PATHISH = ['../../../../etc/passwd', '..\\..\\..\\windows\\win.ini', '/etc/passwd', '/uploads/../sandbox.db', 'file:///etc/passwd', '%2e%2e%2f%2e%2e%2f', '\u0000', 'a\u0000b']
const NUMERIC_TEXT = ['NaN', 'Infinity', '-Infinity', '1e309', '-1', '-0', '0', '0.0', '1.5', '1.005', '01', '0x10', '1,000', '9007199254740993', '99999999999999999999', '+1', ' 1 ', '１２', '1e2', '.5', '5.', '١٢']
const ODD_TEXT = ['', ' ', '\t\n', 'null', 'undefined', 'true', '[]', '{}', '<script>alert(1)</script>', '${7*7}', '{{7*7}}', '😀', '\ud800', '\u202eabc', '𠮷野家', 'Ａ', '\r\nX-Injected: 1']
const BIG = [2 ** 31, -(2 ** 31) - 1, 2 ** 53, Number.MAX_SAFE_INTEGER + 2, 1e21, -1e21, Number.MAX_VALUE, Number.MIN_VALUE, -0.0001]

/** Values a field should refuse or survive. */
export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...SQLISH, ...PATHISH, ...NUMERIC_TEXT, ...ODD_TEXT),
  fc.constantFrom(...BIG),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer({ min: 200, max: 70_000 }).map((n) => '长'.repeat(n)),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.constant(null)), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string({ maxLength: 5 })), { maxKeys: 3 }),
  fc.constant({ toString: 'x', valueOf: 1, __proto__: { a: 1 } }),
)

/** Values a field might take: small ids, the kinds and codes the endpoints know, short text. */
export function plausible(words: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.integer({ min: 0, max: 40 }),
    fc.integer({ min: 0, max: 40 }).map(String),
    fc.constantFrom(...words),
    fc.string({ maxLength: 24 }),
    fc.constantFrom('1', '2', '0.01', '10', '100.5', '13800000001', 'a@b.cn', '123456', '2024-01-01'),
  )
}

export function fieldValue(words: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: plausible(words), weight: 3 }, { arbitrary: hostile, weight: 2 })
}

/** A body or query of the route's own fields (some left out), perhaps with strangers among them. */
export function fields(names: readonly string[], words: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const known = names.length ? fc.record(Object.fromEntries(names.map((n) => [n, fieldValue(words)])), { requiredKeys: [] }) : fc.constant({})
  const strangers = fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'id', 'user_id', 'pay_status'), fc.string({ maxLength: 8 })), fieldValue(words), { maxKeys: 2 })
  return fc.tuple(known, strangers).map(([k, s]) => ({ ...s, ...k }))
}

/** A query string of the fields: arrays repeat their key, objects go as JSON text or as bracketed keys. */
export function queryString(input: Record<string, unknown>, bracketed: boolean): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(input)) {
    if (Array.isArray(v)) for (const item of v) q.append(k, String(item))
    else if (v !== null && typeof v === 'object') {
      if (bracketed) for (const [sub, item] of Object.entries(v)) q.append(`${k}[${sub}]`, String(item))
      else q.append(k, JSON.stringify(v))
    } else q.append(k, String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

/** A body of any kind a client might send, mostly JSON. */
export function body(input: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<{ type?: string; text?: string | Buffer }> {
  return fc.oneof(
    { weight: 8, arbitrary: input.map((i) => ({ type: 'application/json', text: JSON.stringify(i) })) },
    { weight: 1, arbitrary: fc.oneof(fc.constant('[]'), fc.constant('null'), fc.constant('"text"'), fc.constant('42'), fc.constant('true'), fc.constant('[{"id":1}]')).map((text) => ({ type: 'application/json', text })) },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"id":', '{"id":1,}', "{'id':1}", '\u0000', '{"a":1}{"b":2}').map((text) => ({ type: 'application/json', text })) },
    { weight: 1, arbitrary: input.map((i) => ({ type: 'application/x-www-form-urlencoded', text: queryString(i, false).slice(1) })) },
    { weight: 1, arbitrary: fc.constantFrom('text/plain', 'application/xml', 'application/json; charset=latin1', 'multipart/form-data', 'multipart/form-data; boundary=x').map((type) => ({ type, text: 'id=1' })) },
    { weight: 1, arbitrary: fc.constant({}) },
  )
}

/** A multipart upload: a file of any name and type, perhaps empty, perhaps with more parts than one. */
export const upload: fc.Arbitrary<{ type: string; text: Buffer }> = fc
  .record({
    name: fc.oneof(fc.constantFrom('a.png', 'a.docx', 'a.pdf', '../../a.png', '..\\a.doc', '.htaccess', 'a.php', 'a.svg', 'a.png.exe', '', '剧本 最终版.docx', 'a\u0000.png', 'x'.repeat(300) + '.pdf'), fc.string({ maxLength: 20 })),
    type: fc.constantFrom('image/png', 'image/svg+xml', 'application/pdf', 'text/html', 'application/octet-stream', ''),
    content: fc.oneof(fc.constant(Buffer.alloc(0)), fc.uint8Array({ maxLength: 200 }).map((a) => Buffer.from(a)), fc.constant(Buffer.from('\x89PNG\r\n\x1a\n' + 'x'.repeat(40), 'binary'))),
    field: fc.constantFrom('file', 'image', ''),
    twice: fc.boolean(),
  })
  .map((p) => {
    const boundary = 'fuzzboundary7e3'
    const part = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.name.replace(/"/g, '%22').replace(/[\r\n]/g, '')}"\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`),
      p.content,
      Buffer.from('\r\n'),
    ])
    const text = Buffer.concat([part, ...(p.twice ? [part] : []), Buffer.from(`--${boundary}--\r\n`)])
    return { type: `multipart/form-data; boundary=${boundary}`, text }
  })
