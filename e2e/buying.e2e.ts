/*
 * Buys scripts in a real browser in three ways: from the detail with a coupon and coins, from the
 * cart, and with ten taps at once. The tests share one page, and the first signs in for the
 * others, so the order matters. Each picks a script the buyer does not own yet, notes the balance,
 * pays the amount on the screen and compares the result with the sandbox's database. Amounts are
 * compared in whole cents, with cents() turning the displayed text back into a number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const DETAIL = '/pages/user/content/content'
const PAY = '/pages/user/zhifu/zhifu'
const CART = '/pages/cart/cart'
const pay = `.screen[data-route="${PAY}"]:visible`
const detail = `.screen[data-route="${DETAIL}"]:visible`
const cart = `.screen[data-route="${CART}"]:visible`
/**
 * The user row that the sign-in as 'buyer' must lead to. The query in script() repeats it as a
 * literal 1, so the two have to change together.
 */
const BUYER = 1

/**
 * Drops everything but digits and the point, then rounds because of floating point: "￥19.99" gives
 * 19.99 * 100 = 1998.9999999999998, rounded to 1999. Empty text gives 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
/**
 * Reads the row anew on each call, so a value taken before paying can be compared with one taken
 * after.
 */
const money = () => j.sandbox.db.prepare<[number], { user_money_cents: number; user_jubi: number }>('SELECT user_money_cents, user_jubi FROM users WHERE id = ?').get(BUYER)!

/** A listed script of another author that the buyer has neither bought nor put in the cart, at least `min` cents. */
function script(min: number, skip: number[] = []): { id: number; title: string; price_cents: number } {
  // Queried at the moment of the call, so scripts bought by earlier tests drop out by themselves.
  // An empty skip list becomes 0 to keep the SQL list filled. The order by id makes the choice
  // repeatable, and a match is assumed to exist.
  return j.sandbox.db
    .prepare<[number, number], { id: number; title: string; price_cents: number }>(
      `SELECT id, title, price_cents FROM jubens j WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND user_id != ? AND price_cents >= ?
         AND id NOT IN (SELECT juben_id FROM juben_buy_orders WHERE user_id = 1) AND id NOT IN (SELECT juben_id FROM juben_carts WHERE user_id = 1)
         AND id NOT IN (${skip.length ? skip.join(',') : 0}) ORDER BY id LIMIT 1`,
    )
    .get(BUYER, min)!
}

async function toast(text: string) {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

async function openDetail(id: number) {
  const { page, sandbox } = j
  await page.goto(`${sandbox.url}/#${DETAIL}?id=${id}`)
  await screenShown(page, DETAIL, '[data-test="buy"]')
}

/** The payment screen's amount once no quote is on its way. */
async function amountShown(): Promise<string> {
  const screen = j.page.locator(pay)
  // While the confirm button shows its spinner, the amount may still belong to the previous
  // choice.
  await expect.poll(() => screen.locator('[data-test="confirm"] .van-loading').count()).toBe(0)
  return (await screen.locator('[data-test="amount"]').innerText()).trim()
}

describe('buying in Chromium', () => {
  it('buys a script from its detail with a coupon and coins; the balance falls by exactly the quoted amount', async () => {
    const { page, sandbox } = j
    await page.goto(sandbox.url + '/')
    await signIn(j, 'buyer')
    // From 99.00 upwards.
    const target = script(9900)
    await openDetail(target.id)
    await page.locator(`${detail} [data-test="buy"]`).click()
    const screen = await screenShown(page, PAY, '[data-test="amount"]')
    // Before any choice the quote is the full price: 9900 cents must read ￥99.00.
    expect(await amountShown()).toBe(`￥${(target.price_cents / 100).toFixed(2)}`)
    const balance = screen.locator('[data-test="balance"]')
    await expect.poll(() => balance.innerText()).toMatch(/剩余¥\d/)
    // Only the text after the marker is parsed, or other digits in the row would run into the
    // amount: "剩余¥100.00" gives 10000.
    const before = cents((await balance.innerText()).split('剩余¥')[1]!)
    expect(before).toBe(money().user_money_cents)

    // A held coupon from the panel, then the coins: each choice is quoted.
    await screen.locator('[data-test="coupons"]').click()
    const panel = page.locator('.van-popup', { hasText: '选择优惠券' })
    await panel.locator('[data-test="held"]').first().waitFor()
    // A half-finished slide or fade would blur the screenshot and distort the contrast the
    // accessibility check measures.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await page.screenshot({ path: `${SHOTS}/buying-coupons.png` })
    await expectAccessible(page, 'coupon panel')
    const held = panel.locator('[data-test="held"]').first()
    const priceText = await amountShown()
    await held.click()
    // The new quote arrives after the tap, so the amount is polled until it differs from the one
    // noted before.
    await expect.poll(amountShown).not.toBe(priceText)
    const afterCoupon = await amountShown()
    await panel.getByRole('button', { name: '确认优惠券' }).click()
    // The panel covers the screen, so the coins are tapped only once it has gone.
    await panel.waitFor({ state: 'hidden' })
    await screen.locator('[data-test="jubi"]').click()
    await expect.poll(amountShown).not.toBe(afterCoupon)
    const quoted = cents(await amountShown())
    expect(quoted).toBeLessThan(target.price_cents)

    await screen.locator('[data-test="balance"]').click()
    await page.screenshot({ path: `${SHOTS}/buying-pay.png` })
    await screen.locator('[data-test="confirm"]').click()
    await toast('支付成功')
    await screenShown(page, DETAIL)
    expect(money().user_money_cents).toBe(before - quoted)
    // The payment used up all of the buyer's coins.
    expect(money().user_jubi).toBe(0)
    const order = sandbox.db.prepare('SELECT pay_status, order_amount_cents FROM juben_buy_orders WHERE user_id = ? AND juben_id = ?').all(BUYER, target.id)
    // Comparing the whole list also proves that there is just one order for this script.
    expect(order).toEqual([{ pay_status: 1, order_amount_cents: quoted }])
    // The balance the payment screen shows next time is the old one less the quoted amount.
    const next = script(100, [target.id])
    await openDetail(next.id)
    await page.locator(`${detail} [data-test="buy"]`).click()
    await screenShown(page, PAY, '[data-test="amount"]')
    const again = page.locator(pay).locator('[data-test="balance"]')
    // Until the balance has loaded, the split has no second part and cents('') gives 0, so the
    // poll goes on.
    await expect.poll(async () => cents((await again.innerText()).split('剩余¥')[1] ?? '')).toBe(before - quoted)
  })

  // Relies on the buyer signed in by the first test.
  it('puts a script in the cart and pays it from the cart: the line is gone', async () => {
    const { page, sandbox } = j
    const target = script(100)
    await openDetail(target.id)
    await page.locator(`${detail} [data-test="cart"]`).click()
    await toast('加入购物车成功')
    // The cart tab, through the tab bar of the home screen.
    await page.goto(`${sandbox.url}/`)
    await page.locator('.screen:visible nav[aria-label="主导航"]').getByRole('button', { name: '购物车' }).click()
    await screenShown(page, CART, '[data-test="line"]')
    await page.screenshot({ path: `${SHOTS}/buying-cart.png` })
    // The removal asks first; "取消" leaves the line.
    const first = page.locator(`${cart} [data-test="line"]`).first()
    // Tried on whichever line comes first, which need not be the target. The target is then found
    // by its title, so other lines in the cart do not matter.
    await first.locator('[data-test="remove"]').click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.waitFor()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await page.screenshot({ path: `${SHOTS}/buying-cart-remove.png` })
    await expectAccessible(page, 'cart removal dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const line = page.locator(`${cart} [data-test="line"]`, { hasText: target.title })
    await line.locator('[data-test="buy"]').click()
    const screen = await screenShown(page, PAY, '[data-test="amount"]')
    // Taken before confirming; the amount is read after choosing the balance, so it is the one
    // that will be charged.
    const before = money().user_money_cents
    await screen.locator('[data-test="balance"]').click()
    const quoted = cents(await amountShown())
    await screen.locator('[data-test="confirm"]').click()
    await toast('支付成功')
    await screenShown(page, CART)
    // The cart may show its old lines for a moment after the return, hence the poll.
    await expect.poll(() => page.locator(`${cart} [data-test="line"]`, { hasText: target.title }).count()).toBe(0)
    expect(money().user_money_cents).toBe(before - quoted)
    // The row itself is gone from the table, not just hidden on the screen.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM juben_carts WHERE user_id = ? AND juben_id = ?').get(BUYER, target.id)).toEqual({ n: 0 })
    expect(j.pageErrors).toEqual([])
  })

  it('places one order and one payment for ten fast taps on "确认支付"', async () => {
    const { page, sandbox } = j
    const target = script(100)
    const before = money().user_money_cents
    await openDetail(target.id)
    await page.locator(`${detail} [data-test="buy"]`).click()
    const screen = await screenShown(page, PAY, '[data-test="amount"]')
    await screen.locator('[data-test="balance"]').click()
    const quoted = cents(await amountShown())
    // The clicks run in one synchronous loop inside the page, so no answer from the service can be
    // handled between them. Separate Playwright clicks would each wait for the button to be ready
    // and could miss the case.
    await screen.locator('[data-test="confirm"]').evaluate((button: HTMLElement) => {
      for (let i = 0; i < 10; i++) button.click()
    })
    await toast('支付成功')
    await screenShown(page, DETAIL)
    const orders = sandbox.db.prepare<[number, number], { id: number; pay_status: number }>('SELECT id, pay_status FROM juben_buy_orders WHERE user_id = ? AND juben_id = ?').all(BUYER, target.id)
    // Exactly one order, and it is paid: an unpaid duplicate would show up as a second entry.
    expect(orders.map((o) => o.pay_status)).toEqual([1])
    expect(sandbox.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_kind = 'juben_buy' AND order_id = ?").get(orders[0]!.id)).toEqual({ n: 1 })
    // The amount was deducted once, not once per tap.
    expect(money().user_money_cents).toBe(before - quoted)
  })
})
