/*
 * Compares what the order screen renders with what the sandbox database holds after each step. The
 * tests share one page and one database, so their order matters: the first signs in as the buyer
 * and leaves the script tab open without a filter, and the download, refund and payment tests then
 * pick their rows by the buttons on offer. The last signs in as the writer. Balances are read in
 * cents straight from the database before and after money moves, and the difference is held
 * against the amount shown in the row.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../sandbox/seed/index'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

// Order management in Chromium against the seeded sandbox: the buyer finds orders on the tabs,
// downloads a bought script, asks for a refund, and the console's approval pays it back.

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const MY = '/pages/my/my'
const ORDERS = '/pages/user/dingdanguanli/dingdanguanli'
/**
 * Locators built on this selector are resolved anew at each use, so they still work after the page
 * has gone elsewhere and come back.
 */
const orders = `.screen[data-route="${ORDERS}"]:visible`

/**
 * Asks the database and not the app, so a wrong figure on the screen cannot confirm itself.
 */
const moneyCents = () => (j.sandbox.db.prepare('SELECT user_money_cents AS m FROM users WHERE id = ?').get(USERS.buyer) as { m: number }).m

/**
 * An earlier toast may still be in the document, hence the last one.
 */
async function toastText(): Promise<string> {
  const toast = j.page.locator('.van-toast').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.innerText()).trim()
}

/**
 * Waits first for the tab to become active and then for the busy marks to go, so that rows counted
 * afterwards belong to this tab and not to the one just left. The name must be the tab's whole
 * label, because the active tab is compared with toBe.
 */
async function openTab(name: string) {
  const { page } = j
  await page.locator(`${orders} .van-tab`, { hasText: name }).click()
  await expect.poll(() => page.locator(`${orders} .van-tab--active`).innerText()).toBe(name)
  await expect.poll(() => page.locator(`${orders} [aria-busy="true"]`).count()).toBe(0)
}

describe('order management in Chromium', () => {
  it('the buyer opens it from the user centre and finds seeded orders on the tabs', async () => {
    const { page, sandbox } = j
    await page.goto(sandbox.url + '/')
    await signIn(j, 'buyer')
    await page.goto(`${sandbox.url}/#${MY}`)
    await screenShown(page, MY, '[data-test="money"]')
    await page.getByRole('button', { name: '订单管理' }).click()
    const screen = await screenShown(page, ORDERS, '[data-test="order"]')
    expect(await screen.locator('.van-tab--active').innerText()).toBe('剧本订单')
    expect(await screen.locator('[data-test="filter"], .van-dropdown-menu__title').first().innerText()).toContain('选择支付状态')
    await page.screenshot({ path: `${SHOTS}/orders-scripts.png` })
    const badges = await screen.locator('[data-test="badge"]').allInnerTexts()
    // The seed has to cover these five states; repeats and further states are allowed.
    expect(badges).toEqual(expect.arrayContaining(['已支付', '待支付', '退款中', '退款成功', '订单取消']))

    // The second word names the picture, for example orders-deals.png.
    for (const [name, shot] of [
      ['信息订单', 'deals'],
      ['代写订单', 'ghostwriting'],
    ] as const) {
      await openTab(name)
      expect(await screen.locator('[data-test="order"]').count()).toBeGreaterThan(0)
      await screenShown(page, ORDERS, '[data-test="order"]')
      await page.screenshot({ path: `${SHOTS}/orders-${shot}.png` })
    }
    // The loop has ended on 代写订单, where one order waits for its deposit and another for its final
    // payment.
    expect(await screen.getByRole('button', { name: '支付定金' }).count()).toBe(1)
    expect(await screen.getByRole('button', { name: '支付尾款' }).count()).toBe(1)
    // Exposure services are bought for one's own scripts: the buyer, who publishes none, has none.
    await openTab('服务订单')
    expect(await screen.getByText('暂无订单').count()).toBe(1)

    // The filter: "待支付" then "搜索" lists only unpaid script orders.
    await openTab('剧本订单')
    await screen.locator('.van-dropdown-menu__title').click()
    await page.locator('.van-dropdown-item__option', { hasText: '待支付' }).click()
    await expect.poll(() => screen.locator('.van-dropdown-menu__title').innerText()).toBe('待支付')
    await screen.getByRole('button', { name: '搜索' }).click()
    // The set folds repeats: three unpaid rows give ['待支付']. Polling continues while rows of the
    // earlier list remain, and an empty list gives [] and fails.
    await expect.poll(async () => [...new Set(await screen.locator('[data-test="badge"]').allInnerTexts())]).toEqual(['待支付'])
    await expectAccessible(page, ORDERS)
    await page.screenshot({ path: `${SHOTS}/orders-filter-unpaid.png` })
    // Leaving the tab and returning clears the filter. The next test depends on that, since it
    // needs a paid order in the list.
    await openTab('信息订单')
    await openTab('剧本订单')
    expect(await screen.locator('.van-dropdown-menu__title').innerText()).toBe('选择支付状态')
  })

  it('downloads a paid script: the browser saves the file, "下载成功", and the row says "已下载"', async () => {
    const { page } = j
    const screen = page.locator(orders)
    const row = screen.locator('[data-test="order"]', { has: page.getByRole('button', { name: '下载剧本' }) }).first()
    // The number is read before the click because the row is found by its 下载剧本 button. Once that
    // turns into 已下载, the same locator would point at another order or none.
    const sn = (await row.locator('.sn').innerText()).replace('订单编号: ', '').trim()
    // The wait starts before the click; begun afterwards, it could miss a quick download.
    const saved = page.waitForEvent('download')
    await row.getByRole('button', { name: '下载剧本' }).click()
    const download = await saved
    expect(download.suggestedFilename()).toMatch(/\.txt$/)
    const file = await download.path()
    // Looks into the saved file for a title mark, which shows that readable UTF-8 text arrived and
    // not just a file with the right ending.
    expect(fs.readFileSync(file, 'utf8')).toContain('《')
    expect(await toastText()).toBe('下载成功')
    // The exact match keeps a number that is the beginning of a longer one from matching both
    // rows.
    const same = screen.locator('[data-test="order"]', { has: page.getByText(`订单编号: ${sn}`, { exact: true }) })
    await same.getByRole('button', { name: '已下载' }).waitFor()
    // Downloading ends the right to a refund, so the refund test will find a different order.
    expect(await same.getByRole('button', { name: '申请退款' }).count()).toBe(0)
    const recorded = j.sandbox.db.prepare('SELECT is_download FROM juben_buy_orders WHERE sn = ?').get(sn) as { is_download: number }
    expect(recorded.is_download).toBe(1)
  })

  it('asks for a refund, which the console approves: the balance grows by the amount', async () => {
    const { page, sandbox } = j
    const screen = page.locator(orders)
    const row = screen.locator('[data-test="order"]', { has: page.getByRole('button', { name: '申请退款' }) }).first()
    const sn = (await row.locator('.sn').innerText()).replace('订单编号: ', '').trim()
    const amount = (await row.locator('.line', { hasText: '剧本金额' }).locator('dd').innerText()).replace('元', '')
    await row.getByRole('button', { name: '申请退款' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定退款吗?').waitFor()
    expect(await dialog.innerText()).toContain('提示')
    // A toast from an earlier step would get into the picture, and could be read in place of the
    // one about the refund.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    // Waits until the dialog has stopped moving. Endless animations are left out, as waiting for
    // them would run into the timeout.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    await page.screenshot({ path: `${SHOTS}/orders-refund-dialog.png` })
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await toastText()).toBe('退款申请已提交，请等待审核')
    const same = screen.locator('[data-test="order"]', { has: page.getByText(`订单编号: ${sn}`, { exact: true }) })
    await expect.poll(() => same.locator('[data-test="badge"]').innerText()).toBe('退款中')

    // Read after the request and before the approval, so the difference measures the approval
    // alone.
    const before = moneyCents()
    const record = sandbox.db.prepare('SELECT id FROM refund_records WHERE order_sn = ?').get(sn) as { id: number }
    await page.goto(`${sandbox.url}/sandbox/`)
    await page.getByRole('button', { name: `通过 退款申请 ${record.id}` }).click()
    // The address names the kind, the id and the result, so the balance is read after this very
    // decision.
    await page.waitForURL(`**/sandbox/?kind=refund&id=${record.id}&result=passed`)
    await page.screenshot({ path: `${SHOTS}/orders-console-approved.png` })
    // Rounding removes the floating-point rest: 0.29 * 100 gives 28.999999999999996, which becomes
    // 29 cents.
    expect(moneyCents() - before).toBe(Math.round(Number(amount) * 100))

    // Back in the app: the user centre shows the larger balance, and the row "退款成功".
    await page.goto(`${sandbox.url}/#${MY}`)
    const my = await screenShown(page, MY, '[data-test="money"]')
    await expect.poll(async () => Number(await my.locator('[data-test="money"]').innerText())).toBeCloseTo(moneyCents() / 100, 2)
    await page.getByRole('button', { name: '订单管理' }).click()
    await screenShown(page, ORDERS, '[data-test="order"]')
    await expect.poll(() => same.locator('[data-test="badge"]').innerText()).toBe('退款成功')
  })

  it('pays an unpaid script order on the payment screen, and is back on the same tab with the order paid', async () => {
    const { page } = j
    const screen = page.locator(orders)
    // The 取消订单 button marks an order that is still unpaid. It goes away with the payment, so the
    // number is noted first here too.
    const row = screen.locator('[data-test="order"]', { has: page.getByRole('button', { name: '取消订单' }) }).first()
    const sn = (await row.locator('.sn').innerText()).replace('订单编号: ', '').trim()
    const amount = await row.locator('.line', { hasText: '剧本金额' }).locator('dd').innerText()
    const before = moneyCents()
    await row.getByRole('button', { name: '支付' }).click()
    const pay = await screenShown(page, '/pages/user/zhifu/zhifu', '[data-test="amount"]')
    // The row writes the amount with 元 behind it and the payment screen with ￥ in front; the
    // digits must be the same.
    expect(await pay.locator('[data-test="amount"]').innerText()).toBe(`￥${amount.replace('元', '')}`)
    await pay.locator('[data-test="balance"]').click()
    await pay.locator('[data-test="confirm"]').click()
    expect(await toastText()).toBe('支付成功')
    // The test does not navigate here: after paying, the app itself has to return to the list.
    const back = await screenShown(page, ORDERS, '[data-test="order"]')
    expect(await back.locator('.van-tab--active').innerText()).toBe('剧本订单')
    const same = back.locator('[data-test="order"]', { has: page.getByText(`订单编号: ${sn}`, { exact: true }) })
    await expect.poll(() => same.locator('[data-test="badge"]').innerText()).toBe('已支付')
    expect(await same.getByRole('button', { name: '下载剧本' }).count()).toBe(1)
    // Paying lowers the balance, so the subtraction runs the other way round than for the refund.
    expect(before - moneyCents()).toBe(Math.round(Number(amount.replace('元', '')) * 100))
  })

  it('the writer finds the exposure services bought for their scripts on "服务订单"', async () => {
    const { page, sandbox } = j
    await signIn(j, 'writer')
    await page.goto(`${sandbox.url}/#${MY}`)
    await screenShown(page, MY, '[data-test="money"]')
    await page.getByRole('button', { name: '订单管理' }).click()
    // No row is waited for yet, because the tab that opens first need not hold orders for the
    // writer.
    await screenShown(page, ORDERS)
    await openTab('服务订单')
    const screen = await screenShown(page, ORDERS, '[data-test="order"]')
    // \s* allows the label and its value to stand on separate lines.
    expect(await screen.locator('.line', { hasText: '订单类型' }).first().innerText()).toMatch(/订单类型\s*(置顶|标题加红|急售)/)
    await page.screenshot({ path: `${SHOTS}/orders-services.png` })
    expect(j.pageErrors).toEqual([])
  })
})
