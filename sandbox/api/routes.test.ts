/*
 * Starts one sandbox and checks its routes in three groups. The first calls each listed private
 * route without a valid token and compares database and upload counts before and after. The second
 * collects the path literals in the client's source and asks the server for each. The third parses
 * the table in the comment of index.ts and loads every module alone to compare what it registers.
 * The cases for it.each are built before beforeAll runs, so they come from constants and files,
 * never from the fixture.
 */
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type HTTPMethods } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Context } from '../context.js'
import { Payments } from '../operator/payments.js'
import { Reviews } from '../operator/reviews.js'
import { declaredRoutes } from '../routes.js'
import { repoRoot } from '../settings.js'
import { startFixture, type Fixture } from './fixture.js'
import { modules } from './index.js'

// What the sandbox serves, against what the client calls and what the module map says.

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

/** Every private endpoint. A new private route fails the last test until it is added here. */
const PRIVATE: Array<[HTTPMethods, string]> = [
  ['POST', '/api/juben.JubenCollect/collect'],
  ['POST', '/api/juben.JubenComment/add'],
  ['POST', '/api/juben.Deal/add'],
  ['POST', '/api/juben.Deal/edit'],
  ['POST', '/api/juben.Deal/delete'],
  ['GET', '/api/juben.Deal/mylists'],
  ['GET', '/api/juben.juben_cate/service_price'],
  ['POST', '/api/juben.juben_buy_service_order/buy'],
  ['POST', '/api/juben.JubenLike/upvote'],
  ['POST', '/api/juben.UserAttention/attention'],
  ['POST', '/api/juben.JubenCart/add'],
  ['POST', '/api/juben.view_order/buy'],
  ['POST', '/api/pay/prepay'],
  ['POST', '/api/juben.juben_buy_order/buy'],
  ['POST', '/api/juben.DealOrder/buy'],
  ['POST', '/api/ghostwriting.ghostwriting_order/buyDeposit'],
  ['POST', '/api/ghostwriting.ghostwriting_order/buyFinal'],
  ['GET', '/api/juben.JubenCart/lists'],
  ['POST', '/api/juben.JubenCart/delete'],
  ['GET', '/api/juben.Coupon/usableUserCouponLists'],
  ['GET', '/api/juben.Coupon/usableUniversalCouponLists'],
  ['GET', '/api/juben.Coupon/userCouponLists'],
  ['GET', '/api/juben.Coupon/universalCouponLists'],
  ['GET', '/api/juben.JubenBuyOrder/mybuylists'],
  ['GET', '/api/juben.DealOrder/mybuylists'],
  ['GET', '/api/juben.JubenBuyServiceOrder/mybuylists'],
  ['GET', '/api/ghostwriting.ghostwriting_order/mybuylists'],
  ['POST', '/api/juben.JubenBuyOrder/cancelPay'],
  ['GET', '/api/juben.JubenBuyOrder/download'],
  ['GET', '/api/juben.DealOrder/download'],
  ['POST', '/api/juben.RefundRecord/add'],
  ['POST', '/api/recharge/recharge'],
  ['POST', '/api/juben.UserFapiao/add'],
  ['GET', '/api/juben.UserAddress/lists'],
  ['POST', '/api/juben.UserAddress/add'],
  ['POST', '/api/juben.UserAddress/edit'],
  ['POST', '/api/juben.UserAddress/delete'],
  ['GET', '/api/user/info'],
  ['GET', '/api/juben.User/info'],
  ['POST', '/api/juben.User/upinfo'],
  ['POST', '/api/user/setInfo'],
  ['POST', '/api/user/bindMobile'],
  ['GET', '/api/juben.task/lists'],
  ['GET', '/api/juben.task/sign'],
  ['POST', '/api/upload/image'],
  ['POST', '/api/upload/attach'],
  ['GET', '/api/juben.JubenCollect/lists'],
  ['GET', '/api/juben.UserAttention/lists'],
  ['GET', '/api/juben.Juben/visitor'],
  ['GET', '/api/juben.NoticeRecord/lists'],
  ['GET', '/api/juben.JubenComment/myLists'],
  ['POST', '/api/juben.JubenComment/del'],
  ['GET', '/api/userFeedback/lists'],
  ['POST', '/api/userFeedback/add'],
  ['GET', '/api/juben.user_realname_auth/getAuthInfo'],
  ['POST', '/api/juben.user_realname_auth/submitAuth'],
  ['GET', '/api/juben.user_scriptwriter_auth/getAuthInfo'],
  ['POST', '/api/juben.user_scriptwriter_auth/submitAuth'],
  ['GET', '/api/juben.user_enterprise_auth/getAuthInfo'],
  ['POST', '/api/juben.user_enterprise_auth/submitAuth'],
  ['POST', '/api/juben.juben/add'],
  ['POST', '/api/juben.juben/edit'],
  ['POST', '/api/juben.juben/publish'],
  ['POST', '/api/juben.juben/delete'],
  ['GET', '/api/juben.juben/mylists'],
  ['POST', '/api/juben.scriptwriter_level_apply/apply'],
  ['GET', '/api/juben.scriptwriter_level_apply/mylists'],
  ['GET', '/api/juben.zhaopin/mylists'],
  ['POST', '/api/juben.zhaopin/add'],
  ['POST', '/api/juben.zhaopin/edit'],
  ['POST', '/api/juben.zhaopin/delete'],
  ['GET', '/api/juben.ZhaopinResume/info'],
  ['POST', '/api/juben.ZhaopinResume/editInfo'],
  ['POST', '/api/juben.ZhaopinToudi/toudi'],
  ['GET', '/api/juben.ZhaopinToudi/lists'],
  ['GET', '/api/juben.ZhaopinToudi/mylists'],
  ['GET', '/api/recharge/lists'],
  ['GET', '/api/account_log/lists'],
  ['GET', '/api/juben.RefundRecord/lists'],
  ['GET', '/api/juben.UserWithdrawAccount/getbank'],
  ['POST', '/api/juben.UserWithdrawAccount/setbank'],
  ['POST', '/api/juben.UserWithdraw/apply'],
  ['GET', '/api/juben.JubenBuyOrder/settlementLists'],
  ['GET', '/api/juben.deal_order/settlementLists'],
]

/**
 * Each pair is a label for the test's name and the headers to send. Both ways of carrying a token
 * appear, the token header and the Authorization header.
 */
const PRESENTED: Array<[string, Record<string, string>]> = [
  ['no token', {}],
  ['an empty token, as a signed-out client sends it', { token: '', Authorization: '' }],
  ['an unknown token', { token: 'f'.repeat(48) }],
  ['an unknown bearer token', { Authorization: `Bearer ${'e'.repeat(48)}` }],
  ['an over-long token', { token: 'a'.repeat(5000) }],
]

describe('guests', () => {
  // Crosses every route with every way of presenting a token, so one new line in PRIVATE adds five
  // tests. The const assertion keeps the tuple types for the test's arguments.
  const cases = PRIVATE.flatMap(([method, url]) => PRESENTED.map(([presented, headers]) => [method, url, presented, headers] as const))

  it.each(cases)('%s %s with %s is refused with code 401 and changes nothing', async (method, url, _presented, headers) => {
    const db = f.sandbox.db
    // total_changes is SQLite's running count of rows inserted, updated or deleted on this
    // connection, so a write to any table shows, even one that leaves the data looking the same.
    const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    const uploads = () => fs.readdirSync(f.sandbox.ctx.uploadsDir).length
    const before = [changes(), uploads()]
    // A body the route would take from a signed-in user: the refusal comes before anything is read.
    const body = new FormData()
    // The upload routes get a small file as form data; the other POST routes get one JSON object
    // whose fields serve several of them. GET requests carry no body, as fetch refuses one.
    body.append('file', new Blob(['x']), 'a.doc')
    const init: RequestInit = { method, headers }
    if (method === 'POST') init.body = url.startsWith('/api/upload/') ? body : JSON.stringify({ juben_id: 1, id: 1, comment: '好', type: 1 })
    // Only the JSON requests name their content type. For form data fetch must set it itself,
    // because the header has to contain the boundary it generates.
    if (method === 'POST' && !url.startsWith('/api/upload/')) init.headers = { ...headers, 'Content-Type': 'application/json' }
    const res = await fetch(f.sandbox.url + url, init)
    // A refusal still travels with HTTP status 200; the code inside the envelope carries the 401.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    expect([changes(), uploads()]).toEqual(before)
  })

  it('lists every private route the sandbox declares', () => {
    // A route declared with several methods is spread into one line per method, so GET and POST on
    // one URL need two entries in PRIVATE.
    const declared = declaredRoutes(f.sandbox.app)
      .filter((r) => r.auth === 'private')
      .flatMap((r) => (Array.isArray(r.method) ? r.method : [r.method]).map((m) => `${m} ${r.url}`))
    // Both sides are sorted, so the order of PRIVATE is free. An entry missing from either side or
    // listed twice fails the comparison.
    expect(declared.sort()).toEqual(PRIVATE.map(([m, u]) => `${m} ${u}`).sort())
  })
})

/** The '/api/...' path literals of the client's code (tests left out). */
function clientPaths(): string[] {
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        // Reads from an opening quote up to the first character outside the set:
        // '/api/a/lists?id=1' gives /api/a/lists. A template literal is cut at its first
        // placeholder, so a path has to be written whole to be checked properly.
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`](\/api\/[A-Za-z0-9_.\-/]+)/g)) found.add(m[1]!)
      }
    }
  }
  walk(path.join(repoRoot, 'src'))
  return [...found].sort()
}

describe('the client and the sandbox', () => {
  const paths = clientPaths()

  it('finds the paths the client calls', () => {
    // Guards the scan itself: if it found nothing, the test below would have no cases and nothing
    // would fail.
    expect(paths.length).toBeGreaterThan(20)
    expect(paths).toEqual(expect.arrayContaining(['/api/juben.juben/toplists', '/api/login/codeUrl', '/api/juben.Pages/content']))
  })

  it.each(paths)('serves %s', (url) => {
    const app = f.sandbox.app
    // Either method is enough, because the scan collects paths without the method the client uses.
    expect(app.hasRoute({ method: 'GET', url }) || app.hasRoute({ method: 'POST', url })).toBe(true)
  })
})

/** The module map written in index.ts: module name → the paths of its row, and its review kinds. */
function writtenMap(): Map<string, { paths: string[]; kinds: string[] }> {
  const source = fs.readFileSync(path.join(repoRoot, 'sandbox', 'api', 'index.ts'), 'utf8')
  const map = new Map<string, { paths: string[]; kinds: string[] }>()
  // Picks the table rows out of the comment, with the module name first and its paths second; the
  // heading row is skipped below.
  for (const m of source.matchAll(/^ \* \| ([a-z-]+) +\| (.+?) +\|$/gm)) {
    if (m[1] === 'module') continue
    // Paths come before the first semicolon and notes after it. A cell "a/b (x), /c; review kind
    // `d`" gives the paths /api/a/b and /c and the kind d. Since the split on commas comes first,
    // a remark in parentheses must not contain a comma followed by a space.
    const [listed, ...notes] = m[2]!.split(';')
    const paths = listed!
      .split(', ')
      .map((p) => p.replace(/\s*\(.*\)\s*$/, '').trim())
      .map((p) => (p.startsWith('/') ? p : `/api/${p}`))
    const kinds = notes.flatMap((n) => [...n.matchAll(/review kind `([a-z_]+)`/g)].map((k) => k[1]!))
    map.set(m[1]!, { paths, kinds })
  }
  return map
}

describe('the module map', () => {
  const written = writtenMap()

  it('names every module, and only those', () => {
    expect([...written.keys()].sort()).toEqual(Object.keys(modules).sort())
  })

  it.each(Object.keys(modules))('is what %s registers', async (name) => {
    const app = Fastify()
    const urls = new Set<string>()
    // The hook has to be added before the module runs, as Fastify calls it only for routes
    // registered afterwards. The set merges several methods on one URL.
    app.addHook('onRoute', (r) => void urls.add(r.url))
    // A shallow copy, so the fresh Reviews and Payments replace those of this copy only. The
    // module then registers its kinds there and the shared sandbox's own lists stay as they were.
    const ctx = { ...f.sandbox.ctx } as Context
    ctx.reviews = new Reviews(ctx)
    ctx.payments = new Payments(ctx)
    modules[name]!(app, ctx)
    await app.ready()
    await app.close()
    const row = written.get(name)!
    const matches = (url: string) => row.paths.some((p) => (p.endsWith('/*') ? url.startsWith(p.slice(0, -1)) : url === p))
    expect([...urls].filter((u) => !matches(u))).toEqual([])
    // The reverse direction: each path written out in full must be registered. Wildcard entries
    // are left out, so one that matches nothing does not fail here.
    for (const p of row.paths.filter((x) => !x.endsWith('/*'))) expect(urls).toContain(p)
    // The order counts too: the row must name its review kinds in the order the module registers
    // them.
    expect(ctx.reviews.list().map((k) => k.kind)).toEqual(row.kinds)
  })
})
