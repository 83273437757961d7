/*
 * Drives one purchase through the built client: from home to the trading hall, to a record's
 * detail, and twice through the payment screen and back. Clicks and swipes go through the page,
 * while the expected title, prices and contacts come straight from the sandbox's database, so what
 * is shown is checked against what is stored. The helpers share the journey in `j` and can run
 * only once beforeAll has set it. The steps form one chain, because the balance checks after each
 * payment count from a single starting amount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
// `j` stays undefined when startJourney throws; the `?.` then keeps this hook from adding a second
// error to the real one.
afterAll(() => j?.close())

const SHOTS = shotsDir()
const HOME = '/pages/index/index'
const HALL = '/pages/user/jiaoyiList/jiaoyiList'
const DETAIL = '/pages/user/jiaoyiList/content'
const PAY = '/pages/user/zhifu/zhifu'
const on = (route: string) => `.screen[data-route="${route}"]:visible`
/**
 * Must be the id of the account that signs in as 'buyer': the page acts as that account, while
 * balance and orders are looked up by this id.
 */
const BUYER = 1

const money = () => j.sandbox.db.prepare<[number], { m: number }>('SELECT user_money_cents AS m FROM users WHERE id = ?').get(BUYER)!.m

/** A priced type-3 record of another publisher whose contact is hidden and that the buyer has not bought. */
function target() {
  // Contact and record each carry a price above zero, so the two payments can be told apart.
  // Ordering by id makes the choice repeatable. With no matching row the result is undefined
  // despite the `!`, and the test fails at its first use.
  return j.sandbox.db
    .prepare<[number, number], { id: number; title: string; price_cents: number; view_price_cents: number; autho_tel: string; autho_email: string }>(
      `SELECT id, title, price_cents, view_price_cents, autho_tel, autho_email FROM deals
       WHERE type_id = 3 AND audit_status = 1 AND draft = 0 AND delete_time IS NULL AND show_contact = 0 AND view_price_cents > 0
         AND price_cents BETWEEN 1 AND 50000 AND user_id != ? AND id NOT IN (SELECT deal_id FROM deal_orders WHERE user_id = ? AND pay_status = 1)
       ORDER BY id LIMIT 1`,
    )
    .get(BUYER, BUYER)!
}

async function toast(text: string) {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

/** The carousel's second page, by a finger's swipe to the left. */
async function swipeCarousel() {
  const box = (await j.page.locator(`${on(HOME)} .carousel`).boundingBox())!
  const cdp = await j.page.context().newCDPSession(j.page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  // Eight moves of 35 pixels carry the finger 280 to the left: on a carousel 390 wide starting at
  // x = 0, from 370 to 90.
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - step * 35) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pays on the payment screen from the balance; back on the detail afterwards. */
async function payFromBalance(amount: string) {
  const pay = await screenShown(j.page, PAY, '[data-test="amount"]')
  // screenShown looked for spinners before its accessibility scan; this looks at the button again
  // just before it is used.
  await expect.poll(() => pay.locator('[data-test="confirm"] .van-loading').count()).toBe(0)
  expect((await pay.locator('[data-test="amount"]').innerText()).trim()).toBe(`￥${amount}`)
  await pay.locator('[data-test="balance"]').click()
  await pay.locator('[data-test="confirm"]').click()
  await toast('支付成功')
}

describe('trading hall in Chromium', () => {
  it('the buyer opens the hall from home, switches type, pays to see a contact and buys the record', async () => {
    const { page, sandbox } = j
    const deal = target()
    const price = (deal.price_cents / 100).toFixed(2)
    const view = (deal.view_price_cents / 100).toFixed(2)
    // localStorage belongs to an origin, so the page must be on the sandbox's address before
    // signIn can store the token. The second visit loads the app with the token in place.
    await page.goto(sandbox.url + '/')
    await signIn(j, 'buyer')
    await page.goto(sandbox.url + '/')
    await screenShown(page, HOME, '.item')

    // The shortcut on the carousel's second page.
    await swipeCarousel()
    const shortcut = page.locator(`${on(HOME)} .carousel`).getByRole('button', { name: '交易大厅' })
    await expect.poll(async () => (await shortcut.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0)
    await shortcut.click()
    const hall = await screenShown(page, HALL, '[data-test="row"]')
    const strip = hall.getByRole('group', { name: '交易类型' })
    expect(await strip.locator('[aria-pressed="true"]').innerText()).toBe('交易征集')

    // Another deal type, from the strip; then the panel of all types shows it chosen.
    const typeList = page.waitForResponse((r) => r.url().includes('/api/juben.Deal/lists') && r.url().includes('type_id=3'))
    await strip.getByRole('button', { name: '剧本交易' }).click()
    await typeList
    const row = hall.locator('[data-test="row"]', { hasText: deal.title })
    await row.waitFor()
    expect(await row.innerText()).toContain(`￥${price}元`)
    await hall.getByRole('button', { name: '全部交易' }).click()
    const panel = page.locator('.van-popup', { hasText: '全部交易' })
    await panel.waitFor()
    expect(await panel.locator('[aria-pressed="true"]').innerText()).toBe('剧本交易')
    // The panel is a pop-up, not a screen reached through screenShown, so it needs a scan of its
    // own.
    await expectAccessible(page, 'trading hall: all deal types')
    await panel.getByRole('button', { name: '关闭' }).click()
    await panel.waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${SHOTS}/trading-hall.png` })

    // The record: both contact rows hidden behind "查看联系方式".
    await row.click()
    const detail = await screenShown(page, DETAIL, '[data-test="buy"]')
    expect(await detail.locator('[data-test="contact"]').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/trading-detail.png` })

    // Paying to see the contact; back on the detail, it shows.
    const before = money()
    await detail.locator('[data-test="contact"]').first().click()
    await payFromBalance(view)
    await screenShown(page, DETAIL, '[data-test="作者电话"]')
    expect(await detail.locator('[data-test="作者电话"]').innerText()).toBe(deal.autho_tel)
    expect(await detail.locator('[data-test="作者邮箱"]').innerText()).toBe(deal.autho_email)
    expect(await detail.locator('[data-test="contact"]').count()).toBe(0)
    expect(money()).toBe(before - deal.view_price_cents)

    // Buying the record: the balance falls by its price and "立即购买" is gone.
    await detail.locator('[data-test="buy"]').click()
    await payFromBalance(price)
    await screenShown(page, DETAIL, '[data-test="作者电话"]')
    await expect.poll(() => detail.locator('[data-test="buy"]').count()).toBe(0)
    expect(money()).toBe(before - deal.view_price_cents - deal.price_cents)
    // Reading all rows, not just the first, also shows that the payment for the contact left no
    // order here and that the purchase was recorded once.
    const orders = sandbox.db.prepare('SELECT pay_status, order_amount_cents FROM deal_orders WHERE user_id = ? AND deal_id = ?').all(BUYER, deal.id)
    expect(orders).toEqual([{ pay_status: 1, order_amount_cents: deal.price_cents }])
    await page.screenshot({ path: `${SHOTS}/trading-bought.png` })
    expect(j.pageErrors).toEqual([])
  })
})
