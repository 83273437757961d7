/*
 * Runs purchases and a contribution form through a real page while an armed fault hits one API
 * path, then compares the screen with rows read from the sandbox's database. The tests share one
 * page and one database and depend on their order: the buyer signed in by the first test stays
 * signed in for the next ones, and the last form test continues on the form that the one before it
 * filled in. Each payment test asks `script()` for a script without an order, so earlier purchases
 * do not disturb its counts. `arm` sets the fault, `holding` tells when a request has arrived, and
 * `toast` waits for the app's reaction.
 */
import path from 'node:path'
import type { Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FaultAnswer } from '../sandbox/operator/faults'
import { screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

// Faults in Chromium against the sandbox: the sandbox stopped in the middle of a payment and of an
// upload, answers slower than the time-out, a gateway's page instead of JSON, a sign-in ended
// mid-session. Each ends with the app's message, what the user entered still there, and a retry
// that moves money once.

let j: Journey
beforeAll(async () => {
  j = await startJourney({ faults: '1' })
})
// `j` stays undefined if the start fails; the optional call then leaves that error as the one
// reported.
afterAll(() => j?.close())

const DETAIL = '/pages/user/content/content'
const PAY = '/pages/user/zhifu/zhifu'
const FORM = '/pages/user/contribute/contribute'
const MY = '/pages/my/my'
const LOGIN = '/pages/user/login/login'
/**
 * `:visible` passes over a screen of the same route that is still in the document but hidden.
 */
const visible = (route: string) => `.screen[data-route="${route}"]:visible`
/**
 * Ids in `users` of the accounts signed in as buyer and writer. The database checks below read
 * these rows, so the ids must agree with the seed.
 */
const BUYER = 1
const WRITER = 2

/**
 * Strips the currency sign and rounds, since 19.99 * 100 gives 1998.9999999999998 in floating
 * point and must become 1999.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
/**
 * Goes through `j` on each call instead of keeping a database handle, so it also reads correctly
 * after a restart.
 */
const balanceOf = (user: number) => j.sandbox.db.prepare<[number], { c: number }>('SELECT user_money_cents AS c FROM users WHERE id = ?').get(user)!.c

/** A listed script of another author that the buyer has no order of. */
function script(): { id: number; title: string; price_cents: number } {
  // An order of any pay status rules a script out, so once a test has placed an order the next
  // call moves on to a later id. The price floor is in cents: 100 means 1.00.
  return j.sandbox.db
    .prepare<[number, number], { id: number; title: string; price_cents: number }>(
      `SELECT id, title, price_cents FROM jubens WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND user_id != ? AND price_cents >= 100
         AND id NOT IN (SELECT juben_id FROM juben_buy_orders WHERE user_id = ?) ORDER BY id LIMIT 1`,
    )
    .get(BUYER, BUYER)!
}

/**
 * Returns every order row rather than the latest, so a retry that placed a second order would show
 * as two statuses, such as [0, 1], instead of [1].
 */
const orders = (jubenId: number) =>
  j.sandbox.db.prepare<[number, number], { id: number; pay_status: number }>('SELECT id, pay_status FROM juben_buy_orders WHERE user_id = ? AND juben_id = ?').all(BUYER, jubenId)
/**
 * The kind belongs in the condition because an order id is only unique within its own order table.
 */
const payments = (orderId: number) => j.sandbox.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM payments WHERE order_kind = 'juben_buy' AND order_id = ?").get(orderId)!.n

/**
 * Called from Node, not from the page, so these requests never appear among the page's own. With a
 * body it posts JSON, without one it reads. A refusal throws, so a test cannot carry on with a
 * fault that was never armed.
 */
async function sandboxCall(path: string, body?: Record<string, unknown>) {
  const res = await fetch(`${j.sandbox.url}${path}`, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {})
  const reply = (await res.json()) as { code: number; msg: string; data: { holding?: number } }
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** The next request to `path` is held for `delay` ms, then answered as `answer` says. */
const arm = (path: string, fault: { delay?: number; answer?: FaultAnswer }) => sandboxCall('/sandbox/faults', { path, ...fault })
/**
 * The tests poll this for 1 to know that the page's request has reached the sandbox, and for 0 to
 * know that it has been let go.
 */
const holding = async () => (await sandboxCall('/sandbox/faults')).holding

/**
 * Takes the last match because an earlier toast with the same text may still be in the document.
 */
async function toast(text: string) {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

/** Opens the payment screen of `target` from its detail, chooses the balance and waits for the amount. */
async function paymentScreen(target: { id: number }) {
  const { page, sandbox } = j
  // When the page is already at the root address only the hash changes, so the app moves to the
  // screen without a fresh load.
  await page.goto(`${sandbox.url}/#${DETAIL}?id=${target.id}`)
  await screenShown(page, DETAIL, '[data-test="buy"]')
  await page.locator(`${visible(DETAIL)} [data-test="buy"]`).click()
  const screen = await screenShown(page, PAY, '[data-test="amount"]')
  // Waits for a digit after the sign: the balance has then arrived and the row can be chosen.
  await expect.poll(() => screen.locator('[data-test="balance"]').innerText()).toMatch(/剩余¥\d/)
  await screen.locator('[data-test="balance"]').click()
  // The amount may still change while the confirm button shows its spinner; returning earlier
  // could give the caller an outdated figure.
  await expect.poll(() => screen.locator('[data-test="confirm"] .van-loading').count()).toBe(0)
  return screen
}

/**
 * Keeps the text as shown, sign included: the tests compare it before and after a fault, and pass
 * it to `cents` for the balance.
 */
const amountOf = async (screen: Awaited<ReturnType<typeof paymentScreen>>) => (await screen.locator('[data-test="amount"]').innerText()).trim()
/**
 * The radio role may sit on the row itself or on an element inside it, and the selector accepts
 * both. The result is the attribute's text, so compare it with 'true', not with a boolean.
 */
const balanceChosen = (screen: Awaited<ReturnType<typeof paymentScreen>>) => screen.locator('[data-test="balance"] [role="radio"], [data-test="balance"][role="radio"]').first().getAttribute('aria-checked')

describe('faults in Chromium', () => {
  it('the sandbox stops while a payment is on its way: "请求失败", the screen keeps its choice, and after the restart one tap pays the same order once', async () => {
    const { page } = j
    await page.goto(j.sandbox.url + '/')
    await signIn(j, 'buyer')
    const target = script()
    const before = balanceOf(BUYER)
    const screen = await paymentScreen(target)
    const amount = await amountOf(screen)

    // The delay is far longer than the steps up to the stop, so the request is still unanswered
    // when the sandbox closes.
    await arm('/api/pay/prepay', { delay: 60000 })
    await screen.locator('[data-test="confirm"]').click()
    // Closing before the request has arrived would test a refused connection, not a payment cut
    // off on its way.
    await expect.poll(holding).toBe(1)
    await j.sandbox.close()
    await toast('请求失败')
    await page.screenshot({ path: path.join(shotsDir(), 'faults-payment-stopped.png') })
    // The message took the place of "支付中": no indicator is left covering the screen.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await amountOf(screen)).toBe(amount)
    expect(await balanceChosen(screen)).toBe('true')
    await expect.poll(() => screen.locator('[data-test="confirm"]').isEnabled()).toBe(true)

    // The page is not reloaded, so the retry comes from the same screen, and the restarted sandbox
    // has to answer at the address the page already uses.
    await j.restartSandbox()
    // Placed before the stop, never paid.
    expect(orders(target.id).map((o) => o.pay_status)).toEqual([0])
    expect(balanceOf(BUYER)).toBe(before)
    await screen.locator('[data-test="confirm"]').click()
    await toast('支付成功')
    await screenShown(page, DETAIL)
    const placed = orders(target.id)
    // A single row with status 1 shows that the retry paid the order placed before the stop; a new
    // order beside it would give two entries.
    expect(placed.map((o) => o.pay_status)).toEqual([1])
    expect(payments(placed[0]!.id)).toBe(1)
    // The balance must fall by exactly the amount shown: from 10000 cents, a purchase of ¥12.00
    // leaves 8800.
    expect(balanceOf(BUYER)).toBe(before - cents(amount))
  })

  it('an answer slower than the time-out: "请求失败" once, no second payment while waiting, the choices kept, and one more tap pays once', async () => {
    const { page } = j
    // Shorter than the 10000 ms delay armed below, so the app gives up before the sandbox would
    // answer. The reload makes the app start with this setting.
    await page.evaluate(() => localStorage.setItem('tessary:timeout-ms', '3000'))
    await page.reload()
    try {
      const target = script()
      const before = balanceOf(BUYER)
      const screen = await paymentScreen(target)
      // Changes the price on top of the balance choice, so the spinner has to clear again before
      // the amount is read.
      await screen.locator('[data-test="jubi"]').click()
      await expect.poll(() => screen.locator('[data-test="confirm"] .van-loading').count()).toBe(0)
      const amount = await amountOf(screen)
      const coinsBefore = j.sandbox.db.prepare<[number], { n: number }>('SELECT user_jubi AS n FROM users WHERE id = ?').get(BUYER)!.n

      const sent: Request[] = []
      // `void` drops the array length that `push` returns. The function is kept in a constant
      // because `page.off` needs the same reference to remove it.
      const count = (r: Request) => void (r.url().includes('/api/pay/prepay') && sent.push(r))
      page.on('request', count)
      await arm('/api/pay/prepay', { delay: 10000 })
      const confirm = screen.locator('[data-test="confirm"]')
      // Taken before the click, so the whole wait is measured. The check below asks for 2900 ms,
      // leaving 100 ms of slack under the 3000 ms time-out.
      const tapped = Date.now()
      await confirm.click()
      await expect.poll(holding).toBe(1)
      // Taps while the payment is on its way send nothing.
      await confirm.evaluate((button: HTMLElement) => {
        // Clicks through the DOM, because Playwright's own click would wait for a button that is
        // disabled or covered.
        for (let i = 0; i < 5; i++) button.click()
      })
      await toast('请求失败')
      // Given up after the test's time-out, not the usual minute.
      expect(Date.now() - tapped).toBeGreaterThanOrEqual(2900)
      // One request for six clicks: the first tap sent it and the five repeats were ignored.
      expect(sent).toHaveLength(1)
      expect(await amountOf(screen)).toBe(amount)
      expect(await screen.locator('[data-test="jubi"] [role="checkbox"], [data-test="jubi"][role="checkbox"]').first().getAttribute('aria-checked')).toBe('true')
      expect(await balanceChosen(screen)).toBe('true')
      // The late request is dropped with its client: nothing was paid.
      await expect.poll(holding).toBe(0)
      expect(orders(target.id).map((o) => o.pay_status)).toEqual([0])

      await confirm.click()
      await toast('支付成功')
      page.off('request', count)
      // The request that timed out and the retry, nothing more.
      expect(sent).toHaveLength(2)
      const placed = orders(target.id)
      expect(placed.map((o) => o.pay_status)).toEqual([1])
      expect(payments(placed[0]!.id)).toBe(1)
      expect(balanceOf(BUYER)).toBe(before - cents(amount))
      expect(j.sandbox.db.prepare<[number], { n: number }>('SELECT user_jubi AS n FROM users WHERE id = ?').get(BUYER)!.n).toBeLessThan(coinsBefore)
    } finally {
      // The page is shared, so the short time-out must go even when the test fails, or the later
      // tests would run with it.
      await page.evaluate(() => localStorage.removeItem('tessary:timeout-ms'))
      await page.reload()
    }
  })

  it('the answer to a payment is lost after the service has paid: money moves once and the order is paid once, whatever the browser resends', async () => {
    const { page } = j
    const target = script()
    const before = balanceOf(BUYER)
    const screen = await paymentScreen(target)
    const amount = await amountOf(screen)
    // The service completes the payment but the page gets no answer, so the screen cannot know
    // that the order is paid.
    await arm('/api/pay/prepay', { answer: 'lost' })
    await screen.locator('[data-test="confirm"]').click()
    // Chromium sends a POST again by itself when a reused connection closes before any answer: the
    // user then sees the service's refusal of the repeat; on a fresh connection, the failure toast.
    await page.locator('.van-toast:visible', { hasText: /该订单已支付，不能重复付款|请求失败/ }).waitFor()
    // The screen still offers the button, so it is the service that has to recognise the paid
    // order and refuse.
    await screen.locator('[data-test="confirm"]').click()
    await toast('该订单已支付，不能重复付款')
    const placed = orders(target.id)
    expect(placed.map((o) => o.pay_status)).toEqual([1])
    expect(payments(placed[0]!.id)).toBe(1)
    expect(balanceOf(BUYER)).toBe(before - cents(amount))
  })

  it('a gateway page instead of the payment\'s answer: its message, the screen as it was, and the retry pays the same order once', async () => {
    const { page } = j
    const target = script()
    const before = balanceOf(BUYER)
    const screen = await paymentScreen(target)
    const amount = await amountOf(screen)
    await arm('/api/pay/prepay', { answer: 'html' })
    await screen.locator('[data-test="confirm"]').click()
    await toast('服务返回的内容无法识别（HTTP 502）')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await balanceChosen(screen)).toBe('true')
    // The order was already placed when the gateway page replaced the payment's answer, hence one
    // unpaid row. The retry has to turn this [0] into [1].
    expect(orders(target.id).map((o) => o.pay_status)).toEqual([0])
    await screen.locator('[data-test="confirm"]').click()
    await toast('支付成功')
    const placed = orders(target.id)
    expect(placed.map((o) => o.pay_status)).toEqual([1])
    expect(payments(placed[0]!.id)).toBe(1)
    expect(balanceOf(BUYER)).toBe(before - cents(amount))
  })

  it('a sign-in that ends mid-session: the refusal is shown, the token is gone, and after signing in again the purchase goes through once', async () => {
    const { page } = j
    await page.goto(j.sandbox.url + '/')
    await signIn(j, 'buyer')
    const target = script()
    const before = balanceOf(BUYER)
    const screen = await paymentScreen(target)
    const amount = await amountOf(screen)
    // Elsewhere the password was reset: every session of the account ends at once.
    j.sandbox.db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(BUYER)
    // Stands for work in progress: ending the session may remove the token but must leave the
    // other entries in localStorage.
    await page.evaluate(() => localStorage.setItem('tessary:jubenneirong', '<p>未保存的正文</p>'))
    await screen.locator('[data-test="confirm"]').click()
    await toast('请先登录')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tessary:token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('tessary:jubenneirong'))).toBe('<p>未保存的正文</p>')
    // Unlike in the tests above, the refusal comes before an order is placed, so there is no row
    // at all and the same script can be bought afresh below.
    expect(orders(target.id)).toEqual([])

    await page.goto(`${j.sandbox.url}/#${MY}`)
    // Waits for the sign-in prompt to replace the account's name; the same element is then clicked
    // to reach the login screen.
    await page.locator(`${visible(MY)} [data-test="name"]`, { hasText: '登录/注册' }).waitFor()
    await page.locator(`${visible(MY)} [data-test="name"]`).click()
    await screenShown(page, LOGIN, 'form')
    // Uses the real form instead of the `signIn` helper, since returning to the user centre after
    // the login is part of what is checked.
    await page.locator(`${visible(LOGIN)} input[name="account"]`).fill('buyer')
    await page.locator(`${visible(LOGIN)} input[name="password"]`).fill('123456')
    await page.locator(`${visible(LOGIN)} [data-test="agree"]`).click()
    await page.locator(`${visible(LOGIN)} button[type="submit"]`).click()
    await toast('登录成功')
    // Back on the user centre, signed in.
    await screenShown(page, MY)
    // Polled because the screen can be shown before the account's name has loaded.
    await expect.poll(() => page.locator(`${visible(MY)} [data-test="name"]`).innerText()).not.toContain('登录/注册')

    const again = await paymentScreen(target)
    expect(await amountOf(again)).toBe(amount)
    await again.locator('[data-test="confirm"]').click()
    await toast('支付成功')
    const placed = orders(target.id)
    expect(placed.map((o) => o.pay_status)).toEqual([1])
    expect(payments(placed[0]!.id)).toBe(1)
    expect(balanceOf(BUYER)).toBe(before - cents(amount))
  })

  describe('on the contribution form', () => {
    // Ties the two tests together: the first types it into the form, the second finds the saved
    // draft by it.
    const TITLE = '断电（故障旅程）'

    it('the sandbox stops while a document goes up: "上传失败,请重新上传", the fields stay, and after the restart it goes up', async () => {
      const { page } = j
      await page.goto(j.sandbox.url + '/')
      await signIn(j, 'writer')
      await page.goto(`${j.sandbox.url}/#${FORM}`)
      const form = await screenShown(page, FORM, '[data-test="cate"]')
      await form.getByLabel('剧本标题').fill(TITLE)
      await form.getByLabel('作者名字').fill('林晚')
      await form.getByLabel('剧本价格').fill('12')

      await arm('/api/upload/attach', { delay: 60000 })
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="upload"]').click()])
      await chooser.setFiles({ name: '断电.doc', mimeType: 'application/msword', buffer: Buffer.from('断电 剧本全文') })
      // The document has to be on its way before the stop, as with the payment in the first test.
      await expect.poll(holding).toBe(1)
      await j.sandbox.close()
      await toast('上传失败,请重新上传')
      await page.screenshot({ path: path.join(shotsDir(), 'faults-upload-stopped.png') })
      expect(await form.getByLabel('剧本标题').inputValue()).toBe(TITLE)
      expect(await form.getByLabel('作者名字').inputValue()).toBe('林晚')
      expect(await form.getByLabel('剧本价格').inputValue()).toBe('12')
      // A failed upload must not leave an entry in the list, or the form could be saved with a
      // file that the service never stored.
      expect(await form.locator('[data-test="attached-files"]').count()).toBe(0)

      await j.restartSandbox()
      const [retry] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="upload"]').click()])
      await retry.setFiles({ name: '断电.doc', mimeType: 'application/msword', buffer: Buffer.from('断电 剧本全文') })
      await form.locator('[data-test="attached-files"]', { hasText: '断电.doc' }).waitFor()
      expect(await form.getByLabel('剧本标题').inputValue()).toBe(TITLE)
    })

    it('a gateway page instead of JSON on saving: the message, no crash, the form as it was, and the retry saves one draft', async () => {
      const { page } = j
      // No navigation here: the fields and the attached document are those left by the test
      // before, which must have passed.
      const form = page.locator(visible(FORM))
      await arm('/api/juben.juben/add', { answer: 'html' })
      await form.locator('[data-test="button-draft"]').click()
      await toast('服务返回的内容无法识别（HTTP 502）')
      expect(await form.getByLabel('剧本标题').inputValue()).toBe(TITLE)
      await form.locator('[data-test="attached-files"]', { hasText: '断电.doc' }).waitFor()
      // A function, because the same query runs after the failed save and again after the retry.
      const drafts = () => j.sandbox.db.prepare<[string, number], { draft: number; files: string }>('SELECT draft, files FROM jubens WHERE title = ? AND user_id = ?').all(TITLE, WRITER)
      // Empty, so the gateway page came instead of the save and not after it; the single draft
      // found below is the retry's.
      expect(drafts()).toEqual([])

      await form.locator('[data-test="button-draft"]').click()
      await toast('已保存到草稿箱')
      const saved = drafts()
      expect(saved.map((d) => d.draft)).toEqual([1])
      // The column holds JSON text. `toMatchObject` ignores further fields of an entry but still
      // requires exactly one entry.
      expect(JSON.parse(saved[0]!.files)).toMatchObject([{ name: '断电.doc' }])
      // The faults make requests fail on purpose, so the browser's messages about failed loads are
      // filtered out; anything else in the list fails the test.
      expect(j.pageErrors.filter((e) => !/Failed to load resource|^Loading the font .* violates/.test(e))).toEqual([])
    })
  })
})
