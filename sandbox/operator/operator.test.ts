/*
 * Exercises the staff and payment endpoints over HTTP and confirms the outcome through the public
 * API or by reading the tables directly. The review and cashier blocks share one world,
 * auto-review has a second one started with that setting, and the console runs on a separate
 * fixture. State builds up within each of them: tests approve seeded scripts, add comments and
 * register extra kinds, so some expectations hold only in the order written. JSON posts are
 * answered with the envelope, form posts with a redirect back to the console page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { ApiError } from '../envelope.js'
import { startFixture, startWorld, type Fixture, type World } from '../api/fixture.js'
import { USERS } from '../seed/index.js'
import type { PaymentRow } from './payments.js'

// The operator endpoints: the review queue with its kinds, auto-review, the simulated cashier
// and the console page.

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const db = () => w.sandbox.db
const review = (body: Record<string, unknown>) => w.post('/sandbox/review', body)
const pendingIds = async (kind: string) => ((await w.get('/sandbox/reviews', { kind })).data as Array<{ id: number }>).map((r) => r.id)
/**
 * Queried afresh on each call, so a script drops out once it has been decided; read the row you
 * need before deciding it.
 */
const seededPending = () =>
  db()
    .prepare<[number], { id: number; title: string; cate_id: number }>(
      'SELECT id, title, cate_id FROM jubens WHERE audit_status = 0 AND draft = 0 AND delete_time IS NULL AND user_id = ? ORDER BY id',
    )
    .all(USERS.writer)

describe('the review queue', () => {
  it('lists what waits of every kind, newest first, in the contract\'s fields, and starts with something to show', async () => {
    const r = await w.get('/sandbox/reviews')
    expect(r).toMatchObject({ code: 1 })
    const kinds = new Set((r.data as Array<{ kind: string }>).map((x) => x.kind))
    // Each kind whose submissions the seed leaves waiting; more kinds may join as they are built.
    expect([...kinds]).toEqual(expect.arrayContaining(['juben', 'comment', 'feedback', 'refund']))
    expect(seededPending().length).toBeGreaterThanOrEqual(1)
    // toEqual pins the exact set of fields, so an extra column leaking into the reply fails here.
    expect(r.data[0]).toEqual({ kind: expect.any(String), id: expect.any(Number), title: expect.any(String), user_id: expect.any(Number), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const times = (r.data as Array<{ created_at: string }>).map((x) => x.created_at)
    // Times written as year-month-day hour:minute:second sort as text in the same order as in
    // time, so a plain string sort reversed gives newest first.
    expect(times).toEqual([...times].sort().reverse())
    expect(await pendingIds('juben')).toEqual(expect.arrayContaining([w.scripts.pending, ...seededPending().map((s) => s.id)]))
  })

  it('lists the comments nobody has checked yet, and the seed leaves two of them', async () => {
    const comments = (await w.get('/sandbox/reviews', { kind: 'comment' })).data as Array<{ kind: string; title: string }>
    // The exact count holds only while no other test has added a comment to this world, so this
    // test has to stay ahead of the one that posts some.
    expect(comments).toHaveLength(2)
    for (const c of comments) expect(c.kind).toBe('comment')
  })

  it('approves a script: it is listed, found and opened from then on, and waits no more', async () => {
    const script = seededPending()[0]!
    // Checked before the decision as well, so that the success afterwards can be put down to the
    // approval.
    expect((await w.get('/api/juben.juben/detail', { id: script.id })).code).toBe(0)
    expect(await review({ kind: 'juben', id: script.id, pass: true })).toEqual({ code: 1, msg: '已审核', data: { kind: 'juben', id: script.id, status: 1 } })
    expect(await w.get('/api/juben.juben/detail', { id: script.id })).toMatchObject({ code: 1, data: { id: script.id, title: script.title } })
    const found = (await w.get('/api/juben.juben/search', { keyword: script.title })).data as Array<{ id: number }>
    expect(found.map((r) => r.id)).toContain(script.id)
    // A large page keeps the script from falling onto a later page and being missed.
    const listed = (await w.get('/api/juben.juben/lists', { cid: script.cate_id, sort: 'sort_news', page_size: 100 })).data.lists.lists as Array<{ id: number }>
    expect(listed.map((r) => r.id)).toContain(script.id)
    expect(await pendingIds('juben')).not.toContain(script.id)
    // A decision is final: asked to reject a script already approved, the queue answers that
    // nothing is waiting under that id, and the approval stands.
    expect(await review({ kind: 'juben', id: script.id, pass: false })).toEqual({ code: 0, msg: `没有待审核的剧本：${script.id}`, data: null })
  })

  it.each([
    ['the reason given', { reason: '大纲不完整' }, '大纲不完整'],
    ['a standard reason when none is given', {}, '未通过审核'],
  ])('rejects a script with %s, which its owner sees', async (_case, extra, reason) => {
    // Inserts a row of its own instead of rejecting a seeded script, so the seeded queue is left
    // for other tests.
    const id = Number(
      db()
        .prepare("INSERT INTO jubens (user_id, title, audit_status, create_time, update_time) VALUES (?, '待驳回', 0, 0, 0)")
        .run(w.users.author).lastInsertRowid,
    )
    expect(await review({ kind: 'juben', id, pass: false, ...extra })).toMatchObject({ code: 1, data: { kind: 'juben', id, status: 2 } })
    // The author's token is what opens a rejected script; the same request without a token, just
    // below, gets code 0.
    expect(await w.get('/api/juben.juben/detail', { id }, w.tokens.author)).toMatchObject({ data: { audit_status: 2, reason } })
    expect((await w.get('/api/juben.juben/detail', { id })).code).toBe(0)
  })

  it('marks a comment checked without hiding it, and hides a rejected one with its replies', async () => {
    await w.post('/api/juben.JubenComment/add', { juben_id: w.scripts.free, comment: '值得一看', pid: 0 }, w.tokens.reader)
    await w.post('/api/juben.JubenComment/add', { juben_id: w.scripts.free, comment: '广告广告', pid: 0 }, w.tokens.other)
    const list = async () => (await w.get('/api/juben.JubenComment/lists', { juben_id: w.scripts.free, pid: 0 })).data.lists as Array<{ id: number; comment: string }>
    // Relies on the list putting the newest comment first: the advertisement was posted second, so
    // it is the first element.
    const [spam, fine] = await list()
    // A reply beneath the comment about to be rejected, to show that the rejection reaches further
    // than the row it names.
    await w.post('/api/juben.JubenComment/add', { juben_id: w.scripts.free, comment: '回复广告', pid: spam!.id }, w.tokens.author)
    const waiting = await pendingIds('comment')
    expect(waiting).toEqual(expect.arrayContaining([fine!.id, spam!.id]))

    expect(await review({ kind: 'comment', id: fine!.id, pass: true })).toMatchObject({ code: 1, data: { status: 1 } })
    expect(await review({ kind: 'comment', id: spam!.id, pass: false, reason: '广告' })).toMatchObject({ code: 1, data: { status: 2 } })
    expect((await list()).map((c) => c.comment)).toEqual(['值得一看'])
    expect((await w.get('/api/juben.JubenComment/lists', { juben_id: w.scripts.free, pid: spam!.id })).data.lists).toEqual([])
    // Reads the reply's own row. The list being empty could come from a filter on the parent;
    // is_show = 0 shows that the reply itself was changed.
    expect(db().prepare('SELECT is_show FROM juben_comments WHERE pid = ?').all(spam!.id)).toEqual([{ is_show: 0 }])
    const after = await pendingIds('comment')
    expect(after).not.toContain(fine!.id)
    expect(after).not.toContain(spam!.id)
  })

  // The unknown kind and the two missing ids are refused by the review queue; the last three
  // bodies fail field validation, before anything is looked up. The lookaheads in the first
  // pattern accept the kind names in any order, with others among them.
  it.each([
    // The available kinds are named; the list grows as kinds are built.
    [{ kind: 'nonsense', id: 1, pass: true }, expect.stringMatching(/^没有这种审核：nonsense（可用：(?=.*comment)(?=.*juben)(?=.*refund).+）$/)],
    [{ kind: 'juben', id: 999999, pass: true }, '没有待审核的剧本：999999'],
    [{ kind: 'comment', id: 999999, pass: false }, '没有待审核的评论：999999'],
    [{ kind: 'juben', id: 'abc', pass: true }, 'id 必须是不小于1的整数'],
    [{ kind: 'juben', id: 1 }, 'pass 不能为空'],
    [{ id: 1, pass: true }, 'kind 不能为空'],
  ])('refuses %j with code 0', async (body, msg) => {
    expect(await review(body)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses to list a kind it does not know', async () => {
    expect(await w.get('/sandbox/reviews', { kind: 'nonsense' })).toMatchObject({ code: 0 })
  })

  // Calls the review registry directly with a kind made to fail halfway: `pass` writes
  // audit_status = 1 and then throws. Finding 0 afterwards means the write was rolled back
  // together with the failed decision.
  it('undoes everything a kind wrote when its decision fails', () => {
    const ctx = w.sandbox.ctx
    const id = Number(db().prepare("INSERT INTO jubens (user_id, title, audit_status, create_time, update_time) VALUES (?, '回滚', 0, 0, 0)").run(w.users.author).lastInsertRowid)
    ctx.reviews.register({
      kind: 'failing',
      label: '失败',
      // The kind stays registered in the shared world, and an empty list keeps it from adding
      // anything to the queue.
      pending: () => [],
      pass: (c, target) => {
        c.db.prepare('UPDATE jubens SET audit_status = 1 WHERE id = ?').run(target)
        throw new ApiError('审核失败')
      },
      reject: () => null,
    })
    // decide is synchronous, so the error can be caught with a wrapped call and no await.
    expect(() => ctx.reviews.decide('failing', id, true)).toThrow('审核失败')
    expect(db().prepare('SELECT audit_status FROM jubens WHERE id = ?').get(id)).toEqual({ audit_status: 0 })
  })
})

describe('auto-review', () => {
  let auto: World
  // Auto-review is chosen when a world starts, so it needs one of its own; switching it on in the
  // shared world would empty the queue the other tests look at.
  beforeAll(async () => (auto = await startWorld({ autoReview: true })))
  afterAll(() => auto.close())

  it('approves a submission as it arrives when SANDBOX_AUTO_REVIEW is on', async () => {
    expect((await auto.post('/api/juben.JubenComment/add', { juben_id: auto.scripts.free, comment: '自动', pid: 0 }, auto.tokens.reader)).code).toBe(1)
    const row = auto.sandbox.db.prepare("SELECT audit_status FROM juben_comments WHERE comment = '自动'").get()
    expect(row).toEqual({ audit_status: 1 })
    // Announces the script that was already waiting, as a submitting endpoint would, and expects
    // it to be open to the public straight away.
    auto.sandbox.ctx.reviews.submitted('juben', auto.scripts.pending)
    expect((await auto.get('/api/juben.juben/detail', { id: auto.scripts.pending })).code).toBe(1)
  })

  it('leaves a submission waiting when it is off', async () => {
    // The same announcement with the setting off has to leave the script in the queue, which shows
    // that the setting makes the difference and not the call.
    w.sandbox.ctx.reviews.submitted('juben', w.scripts.pending)
    expect(await pendingIds('juben')).toContain(w.scripts.pending)
  })
})

describe('the simulated cashier', () => {
  const cashier = (body: Record<string, unknown>) => w.post('/sandbox/cashier', body)
  const ctx = () => w.sandbox.ctx
  let orderOf: (id: number) => { pay_status: number; paid_count: number }

  beforeAll(() => {
    // An order kind of the test's own, paid through the registration the buying endpoints use.
    db().exec('CREATE TABLE test_orders (id INTEGER PRIMARY KEY, pay_status INTEGER NOT NULL DEFAULT 0, paid_count INTEGER NOT NULL DEFAULT 0)')
    ctx().payments.register({
      kind: 'test_order',
      label: '测试订单',
      paid: (c, payment) => {
        // The condition on pay_status makes the update match no row once the order is paid.
        // `changes` is then 0 and the callback throws, so paid_count cannot go past 1.
        const changed = c.db.prepare('UPDATE test_orders SET pay_status = 1, paid_count = paid_count + 1 WHERE id = ? AND pay_status = 0').run(payment.order_id)
        if (!changed.changes) throw new ApiError('订单已支付')
      },
    })
    ctx().payments.register({
      kind: 'test_refusing',
      label: '拒收订单',
      paid: (c, payment) => {
        // Writes before refusing, on purpose: if the write were kept, paid_count would read 100,
        // so a 0 later proves the rollback.
        c.db.prepare('UPDATE test_orders SET paid_count = paid_count + 100 WHERE id = ?').run(payment.order_id)
        throw new ApiError('订单已关闭')
      },
    })
    orderOf = (id) => db().prepare<[number], { pay_status: number; paid_count: number }>('SELECT pay_status, paid_count FROM test_orders WHERE id = ?').get(id)!
  })

  const newOrder = () => Number(db().prepare('INSERT INTO test_orders DEFAULT VALUES').run().lastInsertRowid)
  // Goes through payments.open, which returns the trade number and the config string. The tests
  // then post that config to the cashier, which takes it as the key to the payment.
  const open = (orderId: number, kind = 'test_order') =>
    ctx().payments.open({ orderKind: kind, orderId, userId: w.users.reader, payWay: 3, amountCents: 1250, subject: '夹具付费剧本' })
  const payment = (tradeNo: string) => db().prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo)!

  it('hands out order information naming the trade, the amount and the subject', () => {
    const { tradeNo, config } = open(newOrder())
    const fields = new URLSearchParams(config)
    // The config is a query string, so it can be parsed back into fields. The amount is turned
    // from cents into yuan with two decimals: 1250 becomes '12.50'.
    expect(Object.fromEntries(fields)).toEqual({ sandbox_cashier: '1', pay_way: '3', out_trade_no: tradeNo, total_amount: '12.50', subject: '夹具付费剧本' })
    expect(payment(tradeNo)).toMatchObject({ status: 0, order_kind: 'test_order', amount_cents: 1250, paid_time: null })
  })

  it('pays an order once, however many confirmations arrive together', async () => {
    const order = newOrder()
    const { tradeNo, config } = open(order)
    // Sent together without waiting for one another. Of the ten, one may succeed and the other
    // nine must be told the payment is already made; the order's paid_count of 1 confirms that the
    // callback took effect once.
    const replies = await Promise.all(Array.from({ length: 10 }, () => cashier({ config, result: 'paid' })))
    expect(replies.filter((r) => r.code === 1)).toEqual([
      { code: 1, msg: '支付成功', data: { trade_no: tradeNo, order_kind: 'test_order', order_id: order, status: 1 } },
    ])
    expect(replies.filter((r) => r.msg === '该支付单已付款，不能重复付款')).toHaveLength(9)
    expect(orderOf(order)).toEqual({ pay_status: 1, paid_count: 1 })
    expect(payment(tradeNo)).toMatchObject({ status: 1, paid_time: expect.any(Number) })
  })

  it('closes a second payment of an order already paid, and pays nothing twice', async () => {
    const order = newOrder()
    const first = open(order)
    // Both payments are opened while the order is still unpaid, as when a buyer starts paying
    // twice.
    const second = open(order)
    expect((await cashier({ config: first.config, result: 'paid' })).code).toBe(1)
    // The wording differs from test_order's own '订单已支付', so the buyer gets the cashier's answer
    // and not the callback's error.
    expect(await cashier({ config: second.config, result: 'paid' })).toEqual({ code: 0, msg: '该订单已支付，不能重复付款', data: null })
    expect(payment(second.tradeNo).status).toBe(2)
    // The refusal above still saved status 2, so a repeat is turned away because the payment is
    // closed. Compare the next test, where a refusal by the order kind leaves the payment at
    // status 0 and open to another try.
    expect(await cashier({ config: second.config, result: 'paid' })).toMatchObject({ code: 0, msg: '该支付单已关闭' })
    expect(orderOf(order)).toEqual({ pay_status: 1, paid_count: 1 })
  })

  it('leaves the payment waiting and the order untouched when the order kind refuses', async () => {
    const order = newOrder()
    const { tradeNo, config } = open(order, 'test_refusing')
    expect(await cashier({ config, result: 'paid' })).toEqual({ code: 0, msg: '订单已关闭', data: null })
    expect(payment(tradeNo).status).toBe(0)
    // paid_count is 0 and not 100: the callback's write was undone along with the payment's change
    // of status.
    expect(orderOf(order)).toEqual({ pay_status: 0, paid_count: 0 })
  })

  it('refuses a payment of an order kind nobody registered', async () => {
    const now = seconds(Date.now())
    // Written straight into the table with an order kind that has no registration. Its config
    // holds no trade number, yet the payment is found, so the lookup goes by the config text as a
    // whole.
    db()
      .prepare("INSERT INTO payments (order_kind, order_id, user_id, pay_way, amount_cents, trade_no, config, create_time) VALUES ('nobody', 1, ?, 2, 100, 'T-nobody', 'cfg-nobody', ?)")
      .run(w.users.reader, now)
    expect(await cashier({ config: 'cfg-nobody', result: 'paid' })).toEqual({ code: 0, msg: '该订单类型不能在收银台付款：nobody', data: null })
  })

  // In the last two cases no payment has the config 'x', but the message is about `result`:
  // validation comes before the lookup.
  it.each([
    [{ result: 'paid' }, 'config 不能为空'],
    [{ config: 'sandbox_cashier=1&out_trade_no=nothing', result: 'paid' }, '支付单不存在'],
    [{ config: 'x', result: 'failed' }, 'result 必须是paid'],
    [{ config: 'x' }, 'result 不能为空'],
  ])('refuses %j with code 0', async (body, msg) => {
    expect(await cashier(body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('the console', () => {
  let c: Fixture
  beforeAll(async () => (c = await startFixture()))
  afterAll(() => c.close())

  const page = async () => {
    const res = await c.raw('/sandbox/')
    expect(res.status).toBe(200)
    return res
  }
  // The URL-encoded content type is what marks the post as a console form, so a decision is
  // answered with a redirect instead of the envelope. Extra headers are spread last and let a case
  // pose as a particular browser request.
  const form = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    c.raw('/sandbox/review', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() })
  const pendingScript = () =>
    c.sandbox.db.prepare<[], { id: number; title: string }>('SELECT id, title FROM jubens WHERE audit_status = 0 AND draft = 0 AND delete_time IS NULL ORDER BY id LIMIT 1').get()!

  it('is a page without script, titled 沙箱控制台, under a policy that allows none', async () => {
    const res = await page()
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.text).toContain('<title>沙箱控制台</title>')
    // Looks for inline handlers such as onclick= as well as script tags. It reads the whole page,
    // titles included, so it has to run before the escaping test stores a title containing
    // 'onerror='.
    expect(res.text).not.toMatch(/<script|\bon[a-z]+=/i)
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // Without a script-src of its own, the policy falls back to default-src 'none' for scripts;
    // adding the directive could loosen that.
    expect(policy).not.toContain('script-src')
    expect((await c.raw('/sandbox', {})).status).toBe(302)
  })

  it('shows what waits for review with approve and reject forms, the SMS inbox and the latest payments', async () => {
    await c.post('/api/sms/sendCode', { mobile: '13800000001', scene: 'YZMDL' })
    const open = c.sandbox.ctx
    // Registered for its label, which the page shows next to the order number. The callback does
    // nothing because this payment is never confirmed.
    open.payments.register({ kind: 'console_order', label: '控制台订单', paid: () => {} })
    open.payments.open({ orderKind: 'console_order', orderId: 7, userId: USERS.buyer, payWay: 2, amountCents: 990, subject: '示例' })
    const html = (await page()).text
    const script = pendingScript()
    expect(html).toContain(script.title)
    // Matches the hidden fields in their exact order, since these are what the browser posts back;
    // `pass` is '1' here, which the endpoint reads as true.
    expect(html).toMatch(new RegExp(`<form method="post" action="/sandbox/review"><input type="hidden" name="kind" value="juben"><input type="hidden" name="id" value="${script.id}"><input type="hidden" name="pass" value="1">`))
    expect(html).toContain(`aria-label="驳回 剧本 ${script.id}"`)
    expect(html).toMatch(/13800000001[\s\S]*您的登录验证码为\d{6}/)
    expect(html).toMatch(/控制台订单 7 · ¥9\.90[\s\S]*微信支付/)
  })

  it('escapes every value it shows', async () => {
    // Holds the five characters that matter in HTML text and attributes: <, >, both quotes and &.
    // The expected output below has an entity for each.
    const hostile = '<img src=x onerror=alert(1)>"\'&'
    c.sandbox.db.prepare('INSERT INTO jubens (user_id, title, audit_status, create_time, update_time) VALUES (?, ?, 0, 1, 1)').run(USERS.writer, hostile)
    const html = (await page()).text
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;')
    // The notice is built from the query string, which whoever opens the page can set, so it needs
    // the same treatment as stored values.
    const notice = (await c.raw('/sandbox/?kind=juben&id=1&result=<b>x</b>')).text
    expect(notice).not.toContain('<b>x</b>')
  })

  it('approves from a form and comes back to the page, which says what happened', async () => {
    const script = pendingScript()
    // Sends the headers a browser would for the console's own form: the origin matches the host
    // and the site is same-origin, so the post is let through.
    const res = await form({ kind: 'juben', id: String(script.id), pass: '1' }, { Origin: c.sandbox.url, 'Sec-Fetch-Site': 'same-origin' })
    expect(res.status).toBe(303)
    expect(res.headers.location).toBe(`/sandbox/?kind=juben&id=${script.id}&result=passed`)
    expect((await c.get('/api/juben.juben/detail', { id: script.id })).code).toBe(1)
    const back = await c.raw(res.headers.location!)
    expect(back.text).toContain(`剧本 ${script.id}：已通过`)
    expect(back.text).not.toContain(`value="${script.id}"><input type="hidden" name="pass"`)
    // Posts again with no browser headers, which is accepted as a client that is not a browser.
    // The script is no longer waiting, and the form path turns that error into a redirect with
    // result=missing instead of showing an envelope.
    const again = await form({ kind: 'juben', id: String(script.id), pass: '0', reason: '晚了' })
    expect(again.headers.location).toBe(`/sandbox/?kind=juben&id=${script.id}&result=missing`)
  })

  // One header is sent at a time, because either is enough for a refusal: an Origin that does not
  // match the host, or a Sec-Fetch-Site other than same-origin or none.
  it.each([
    ['a page of another site', { Origin: 'http://evil.example' }],
    ['a cross-site request', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a form posted from %s and changes nothing', async (_case, headers) => {
    const script = pendingScript()
    const res = await form({ kind: 'juben', id: String(script.id), pass: '1' }, headers)
    expect(res.status).toBe(403)
    expect(JSON.parse(res.text)).toEqual({ code: 0, msg: '不接受来自其他网站的操作', data: null })
    // The refusal comes before the body is validated or decided, so the script is still waiting,
    // and the second case can pick the same one.
    expect(c.sandbox.db.prepare('SELECT audit_status FROM jubens WHERE id = ?').get(script.id)).toEqual({ audit_status: 0 })
  })
})
