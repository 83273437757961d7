/*
 * Orders a custom script as the buyer, pays its deposit, then pays the rest from order management,
 * all in one long case on one page. Amounts are read from the screen, turned into cents and
 * compared with the buyer's balance and newest order in the database. Both payments go through the
 * same helper, which returns the amount shown so that the sums can be checked afterwards.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const CUSTOM = '/pages/user/jubendingzhi/jubendingzhi'
const PAY = '/pages/user/zhifu/zhifu'
const ORDERS = '/pages/user/dingdanguanli/dingdanguanli'
/**
 * Limited to the visible screen, so a hidden copy of the same route does not match.
 */
const orders = `.screen[data-route="${ORDERS}"]:visible`
const BUYER = 1

/**
 * Drops everything but digits and dots, then rounds: "1,234.50元" gives 123450. Rounding is needed
 * because 19.99 * 100 is slightly below 1999 in floating point.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
/**
 * Queries on each call, so readings before and after a payment can differ.
 */
const balance = () => j.sandbox.db.prepare<[number], { m: number }>('SELECT user_money_cents AS m FROM users WHERE id = ?').get(BUYER)!.m
type Order = { id: number; pay_status: number; final_pay_status: number; total_price_cents: number; order_amount_cents: number; final_amount_cents: number; files: string }
/**
 * The highest id stands for the latest order. The files column holds JSON text, which the case
 * parses itself.
 */
const newest = () => j.sandbox.db.prepare<[number], Order>('SELECT * FROM ghostwriting_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(BUYER)!

async function toast(text: string) {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

/** Pays from the balance on the payment screen; resolves with the amount it showed. */
async function payShown(): Promise<number> {
  const { page } = j
  const screen = await screenShown(page, PAY, '[data-test="amount"]')
  // Confirming waits until the button shows no loading mark.
  await expect.poll(() => screen.locator('[data-test="confirm"] .van-loading').count()).toBe(0)
  // Read before paying, while the amount is still on the screen.
  const shown = cents(await screen.locator('[data-test="amount"]').innerText())
  await screen.locator('[data-test="balance"]').click()
  await screen.locator('[data-test="confirm"]').click()
  await toast('支付成功')
  return shown
}

describe('a custom script in Chromium', () => {
  it('is ordered with a requirements file and its deposit paid; the final amount is paid from order management', async () => {
    const { page, sandbox } = j
    await page.goto(sandbox.url + '/')
    await signIn(j, 'buyer')
    await page.goto(`${sandbox.url}/#${CUSTOM}`)
    const screen = await screenShown(page, CUSTOM, '[data-test="times"] button')
    await page.screenshot({ path: `${SHOTS}/custom-order.png`, fullPage: true })

    // The first category and its first level are chosen, no delivery time yet.
    expect(await screen.locator('[data-test="cates"] [aria-pressed="true"]').innerText()).toBe('短剧剧本')
    expect(await screen.locator('[data-test="levels"] [aria-pressed="true"]').innerText()).toBe('新锐编剧')
    expect(await screen.locator('[data-test="times"] [aria-pressed="true"]').count()).toBe(0)
    await screen.getByRole('button', { name: '选择支付' }).click()
    await toast('请选择类型和报价后再提交支付')

    // The requirements form downloads.
    const saved = page.waitForEvent('download')
    await screen.getByRole('button', { name: '下载需求书' }).click()
    const form = await saved
    expect(fs.readFileSync(await form.path(), 'utf8')).toContain('剧本定制需求表')

    // Another category, its second level, its last delivery time.
    await screen.locator('[data-test="cates"] button', { hasText: '网络电影' }).click()
    // Changing the category must leave one level selected again; the second level is tapped after
    // that, so a late default cannot replace the choice.
    await expect.poll(() => screen.locator('[data-test="levels"] [aria-pressed="true"]').count()).toBe(1)
    await screen.locator('[data-test="levels"] button').nth(1).click()
    const time = screen.locator('[data-test="times"] button').last()
    await time.click()
    expect(await time.getAttribute('aria-pressed')).toBe('true')
    const price = cents((await time.locator('.price').innerText()).replace('元', ''))

    // One requirements file; the upload control is gone while it is attached.
    // The upload is held at the network until the overlay "上传中" has been seen over the screen.
    const name = '需求 & 说明#1 100%.doc'
    // The promise runs its callback at once, so release is set before the route handler can need
    // it; the compiler cannot see this, hence the exclamation mark.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/upload/attach', async (route) => {
      await held
      await route.continue()
    })
    // Both start together, so the file chooser event is already awaited when the tap opens it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('[data-test="upload"]').click()])
    await chooser.setFiles({ name, mimeType: 'application/msword', buffer: Buffer.from('剧本定制需求：网络电影，九十分钟。') })
    const overlay = screen.locator('[data-test="uploading"]')
    await overlay.waitFor()
    expect(await overlay.innerText()).toContain('上传中')
    await page.screenshot({ path: `${SHOTS}/custom-uploading.png` })
    release()
    await toast('上传成功')
    await overlay.waitFor({ state: 'hidden' })
    // Removes the hold, so later uploads on this page would pass straight through.
    await page.unroute('**/api/upload/attach')
    await screen.getByText(name).waitFor()
    expect(await screen.locator('[data-test="upload"]').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/custom-attached.png`, fullPage: true })

    // Taken before the first payment; both later balance checks subtract from this value.
    const before = balance()
    await screen.getByRole('button', { name: '选择支付' }).click()
    const deposit = await payShown()
    // The deposit is half the price. Doubling it avoids fractions: a deposit of 150000 cents fits
    // a price of 300000.
    expect(deposit * 2).toBe(price)
    await screenShown(page, CUSTOM)
    expect(balance()).toBe(before - deposit)
    const order = newest()
    expect(order).toMatchObject({ pay_status: 1, final_pay_status: 0, total_price_cents: price, order_amount_cents: deposit, final_amount_cents: price - deposit })
    // The name with its space, ampersand, hash and percent sign must come back unchanged from the
    // stored order.
    expect(JSON.parse(order.files)).toEqual([{ name, url: expect.stringContaining('/uploads/') }])

    // Order management, custom-script tab: the new order offers "支付尾款".
    await page.goto(`${sandbox.url}/#${ORDERS}`)
    await screenShown(page, ORDERS, '[data-test="order"]')
    await page.locator(`${orders} .van-tab`, { hasText: '代写订单' }).click()
    // Waits for the tab to become active before looking for orders, as rows of the previous tab
    // match the same selector.
    await expect.poll(() => page.locator(`${orders} .van-tab--active`).innerText()).toBe('代写订单')
    const tab = await screenShown(page, ORDERS, '[data-test="order"]')
    const row = tab.locator('[data-test="order"]').first()
    await expect.poll(() => row.innerText()).toContain('网络电影')
    expect(await row.innerText()).toContain('尾款支付状态')
    await page.screenshot({ path: `${SHOTS}/custom-orders-deposit-paid.png` })
    await row.getByRole('button', { name: '支付尾款' }).click()
    const final = await payShown()
    // The second payment is the remainder, so with a price of 300000 and a deposit of 150000 the
    // balance ends 300000 lower.
    expect(final).toBe(price - deposit)
    await screenShown(page, ORDERS, '[data-test="order"]')

    // The balance fell by exactly the two amounts shown, and the row says both are paid.
    expect(balance()).toBe(before - deposit - final)
    expect(newest()).toMatchObject({ pay_status: 1, final_pay_status: 1 })
    const paidRow = page.locator(`${orders} [data-test="order"]`).first()
    // Polled because the list may still show the row as it was before the payment.
    await expect.poll(() => paidRow.getByRole('button', { name: '支付尾款' }).count()).toBe(0)
    await expect.poll(() => paidRow.getByRole('button', { name: '申请发票' }).count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/custom-orders-final-paid.png` })
    expect(j.pageErrors).toEqual([])
  })
})
