/*
 * Follows a buyer's money, coins, coupons and addresses, and then a writer's invoice, comparing
 * what the screens show with the sandbox's database and API. One page serves the whole run and the
 * order of the tests matters: several expect the user centre to lie under the screen they open,
 * and one finishes a form the test before it left open. Screens are stacked by changing the hash,
 * so going back uncovers the previous one. The recharge helper stops at the open cashier, which
 * leaves each caller to pay or cancel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../sandbox/seed/index'
import { screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

// Recharging through the simulated cashier, seen from the user centre's balance; then the
// address list and form, and an invoice for a paid order paid on the payment screen.

let j: Journey
/**
 * The buyer's session token, sent as a header when a test calls the API directly. It is not
 * replaced when the invoice test signs in as the writer.
 */
let token = ''
beforeAll(async () => {
  j = await startJourney()
  await j.page.goto(j.sandbox.url + '/')
  token = await signIn(j, 'buyer')
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const MY = '/pages/my/my'
const RECHARGE = '/pages/user/chongzhi/chongzhi'
const ADDRESSES = '/pages/user/address/address'
const ADDRESS_FORM = '/pages/user/address/add'
/**
 * Resolved at each use, so it finds the screen as it is at that moment, and nothing while the
 * screen is hidden.
 */
const screen = (route: string) => j.page.locator(`.screen[data-route="${route}"]:visible`)

/** Opens a screen on top of the stack, as a link to it does. */
async function openOnTop(route: string) {
  // Assigning the hash does not reload the document, so the screens below keep their state and
  // goBack can return to them.
  await j.page.evaluate((hash) => (window.location.hash = hash), `#${route}`)
}

async function toastText(): Promise<string> {
  // An earlier toast may still be on the page, so the last one is read.
  const toast = j.page.locator('.van-toast:visible').last()
  await toast.waitFor()
  return (await toast.innerText()).trim()
}

/**
 * Queries the database on each call, so a stored result is a snapshot to compare with a later one.
 * Money is in cents, coins are whole numbers.
 */
const wallet = () =>
  j.sandbox.db.prepare<[number], { user_money_cents: number; user_jubi: number }>('SELECT user_money_cents, user_jubi FROM users WHERE id = ?').get(USERS.buyer)!
/**
 * Sorted by id, so at(-1) gives the order created last.
 */
const rechargeOrders = () =>
  j.sandbox.db.prepare<[number], { order_type: number; order_amount_cents: number; pay_status: number }>('SELECT order_type, order_amount_cents, pay_status FROM recharge_orders WHERE user_id = ? ORDER BY id').all(USERS.buyer)

/** The balance the user centre shows, in yuan. */
async function shownMoney(): Promise<number> {
  const money = screen(MY).locator('[data-test="money"]')
  // Number('') is 0, so reading before the balance has arrived would look like an empty wallet.
  await expect.poll(async () => (await money.innerText()).trim()).not.toBe('')
  return Number((await money.innerText()).trim())
}

/** Types the figure, picks the option and confirms; the cashier sheet opens. */
async function startRecharge(figure: string, option: '支付宝支付' | '微信支付', tab?: '剧币充值') {
  await openOnTop(RECHARGE)
  const recharge = await screenShown(j.page, RECHARGE, '[data-test="qian"]')
  // Without a tab the screen stays on the one it opens with, where the figure is in yuan; the coin
  // purchase passes its tab.
  if (tab) await recharge.getByRole('tab', { name: tab }).click()
  await recharge.locator('[data-test="qian"]').fill(figure)
  await recharge.getByRole('radio', { name: option }).click()
  await recharge.getByRole('button', { name: '确认支付' }).click()
  const cashier = j.page.getByRole('dialog', { name: '模拟收银台' })
  await cashier.waitFor()
  // Both locators are handed back because callers check the form as well as the cashier, even
  // after the cashier has closed.
  return { recharge, cashier }
}

describe('recharging in Chromium', () => {
  it('recharges 100 yuan with "支付宝支付" through "模拟收银台": "支付成功", back, and the balance is 100 higher', async () => {
    const { page } = j
    await page.goto(`${j.sandbox.url}/#${MY}`)
    await screenShown(page, MY, '[data-test="money"]')
    const before = await shownMoney()
    const cents = wallet().user_money_cents
    // Ties the yuan on screen to the cents in the database before anything is paid. The comparison
    // is exact, so it needs a starting balance whose product with 100 has no rounding error.
    expect(before * 100).toBe(cents)

    const { recharge, cashier } = await startRecharge('100', '支付宝支付')
    expect(await recharge.locator('[data-test="price"]').innerText()).toBe('￥ 100')
    expect(await cashier.innerText()).toContain('￥100')
    await page.screenshot({ path: `${SHOTS}/recharge-cashier.png` })
    await cashier.getByRole('button', { name: '确认付款' }).click()
    expect(await toastText()).toBe('支付成功')

    // Back on the user centre, which reads the balance again on show.
    await screenShown(page, MY, '[data-test="money"]')
    // The centre may still show the old figure when it reappears, so the whole reading is repeated
    // until it has risen.
    await expect.poll(shownMoney).toBe(before + 100)
    // 100 yuan are 10000 cents.
    expect(wallet().user_money_cents).toBe(cents + 10000)
    const me = (await (await fetch(`${j.sandbox.url}/api/juben.User/info`, { headers: { token } })).json()) as { data: { user_money: string } }
    expect(Number(me.data.user_money)).toBe(before + 100)
    // The newest order carries the amount in cents, and a pay_status of 1 marks it as paid.
    expect(rechargeOrders().at(-1)).toEqual({ order_type: 1, order_amount_cents: 10000, pay_status: 1 })
  })

  it('cancelled at the cashier: "抱歉，您的支付不成功", the screen stays as typed and nothing is paid', async () => {
    const { page } = j
    const before = wallet()
    const { recharge, cashier } = await startRecharge('100', '支付宝支付')
    await cashier.getByRole('button', { name: '取消付款' }).click()
    const box = page.locator('.van-dialog:visible')
    await box.waitFor()
    expect((await box.innerText()).trim()).toContain('抱歉，您的支付不成功')
    // Only a confirm button.
    expect(await box.getByRole('button').allInnerTexts()).toEqual(['确定'])
    await page.screenshot({ path: `${SHOTS}/recharge-failed.png` })
    await box.getByRole('button', { name: '确定' }).click()
    // The dialog has to be gone before the form beneath it is examined.
    await box.waitFor({ state: 'hidden' })
    expect(await recharge.locator('[data-test="qian"]').inputValue()).toBe('100')
    expect(await recharge.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
    expect(wallet()).toEqual(before)
    // Cancelling does not remove the order: it exists from before the payment and stays with
    // pay_status 0.
    expect(rechargeOrders().at(-1)).toEqual({ order_type: 1, order_amount_cents: 10000, pay_status: 0 })
    // After a cancelled payment the recharge screen stays open, so the test goes back itself; the
    // next one expects the user centre underneath.
    await page.goBack()
    await screenShown(page, MY, '[data-test="money"]')
  })

  it('buys 250 coins with "微信支付" through the same cashier: the coins grow by 250', async () => {
    const { page } = j
    const before = wallet()
    const { recharge, cashier } = await startRecharge('250', '微信支付', '剧币充值')
    // Coins cost one cent each: 250 coins make 250 / 100 = 2.5 yuan, shown without a trailing
    // zero.
    expect(await recharge.locator('[data-test="price"]').innerText()).toBe('￥ 2.5')
    expect(await cashier.innerText()).toContain('￥2.5')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    expect(await toastText()).toBe('支付成功')
    await screenShown(page, MY, '[data-test="jubi"]')
    // The cash balance must not move, since the coins are paid for at the cashier and not out of
    // the wallet.
    expect(wallet()).toEqual({ user_money_cents: before.user_money_cents, user_jubi: before.user_jubi + 250 })
    await expect.poll(async () => Number((await screen(MY).locator('[data-test="jubi"]').innerText()).trim())).toBe(before.user_jubi + 250)
  })
})

describe('coupons in Chromium', () => {
  it('lists the universal coupons, then the held ones, as cards', async () => {
    const { page } = j
    await openOnTop('/pages/user/youhuiquan/youhuiquan')
    const list = await screenShown(page, '/pages/user/youhuiquan/youhuiquan', '[data-test="coupon"]')
    // Fetches a list as the buyer and unwraps data. The type covers both shapes: a universal
    // coupon has min_price itself, a held one has it inside coupon.
    const get = async (path: string) => ((await (await fetch(j.sandbox.url + path, { headers: { token } })).json()) as { data: Array<{ min_price?: string; coupon?: { min_price: string } }> }).data
    const universal = await get('/api/juben.Coupon/universalCouponLists')
    const held = await get('/api/juben.Coupon/userCouponLists')
    // Both lists need an entry, or the lookups at index 0 below would fail and the order of the
    // cards would prove nothing.
    expect(universal.length).toBeGreaterThan(0)
    expect(held.length).toBeGreaterThan(0)
    const cards = list.locator('[data-test="coupon"]')
    await expect.poll(() => cards.count()).toBe(universal.length + held.length)
    // Universal first, then the held ones, each drawn as the coupon it stands for.
    expect(await cards.first().innerText()).toContain(`满${universal[0]!.min_price}元可用`)
    // nth counts from zero, so the index equal to the number of universal coupons is the first
    // held one: with 3 universal cards, nth(3) is the fourth card.
    expect(await cards.nth(universal.length).innerText()).toContain(`满${held[0]!.coupon!.min_price}元可用`)
    await page.screenshot({ path: `${SHOTS}/coupons.png` })
    await page.goBack()
    await screenShown(page, MY, '[data-test="money"]')
  })
})

describe('addresses in Chromium', () => {
  /** The form goes back 1000 ms after its toast; the list is then on top. */
  const formGone = () => j.page.locator(`.screen[data-route="${ADDRESS_FORM}"]`).waitFor({ state: 'detached' })
  // Identifies the new address throughout this block: rows are found by it, and the edit and
  // delete buttons carry it in their accessible names.
  const street = '广州市天河区珠江新城华夏路 10 号'

  it('lists the seeded addresses; a form sent without a telephone says why and stays as typed', async () => {
    const { page } = j
    await openOnTop(ADDRESSES)
    const list = await screenShown(page, ADDRESSES, '[data-test="row"]')
    // The starting count, which becomes 3 after the creation and 2 again after the removal.
    expect(await list.locator('[data-test="row"]').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/address-list.png` })

    await list.getByRole('button', { name: '创建地址' }).click()
    const form = await screenShown(page, ADDRESS_FORM, 'form')
    await form.getByLabel('收货地址').fill(street)
    await form.getByLabel('收货人').fill('李雷')
    await form.getByRole('button', { name: '确认创建' }).click()
    expect(await toastText()).toBe('收货电话不能为空')
    expect(await form.getByLabel('收货地址').inputValue()).toBe(street)
    // The form is left open with the address and the name filled in; the next test carries on from
    // there.
    expect(await form.isVisible()).toBe(true)
  })

  it('creates it, goes back to the list that shows it, edits it and removes it after the confirmation', async () => {
    const { page } = j
    // Picks up the form from the previous test, where only the telephone is missing. Run alone,
    // this test would find no form.
    const form = screen(ADDRESS_FORM)
    await form.getByLabel('收货电话').fill('13700001111')
    await form.getByRole('button', { name: '确认创建' }).click()
    expect(await toastText()).toBe('创建成功')
    // The return is delayed, so the test waits for the form to leave the DOM before it uses the
    // list.
    await formGone()
    const list = await screenShown(page, ADDRESSES, '[data-test="row"]')
    // Stays usable after the edit, because the edit changes the consignee and not the street the
    // row is matched by.
    const row = list.locator('[data-test="row"]', { hasText: street })
    await row.waitFor()
    expect(await list.locator('[data-test="row"]').count()).toBe(3)

    await row.getByRole('button', { name: `编辑${street}` }).click()
    const edit = await screenShown(page, ADDRESS_FORM, 'form')
    expect(await edit.getByLabel('收货人').inputValue()).toBe('李雷')
    await edit.getByLabel('收货人').fill('韩梅梅')
    await page.screenshot({ path: `${SHOTS}/address-edit.png` })
    await edit.getByRole('button', { name: '确认修改' }).click()
    expect(await toastText()).toBe('修改成功')
    await formGone()
    await screenShown(page, ADDRESSES, '[data-test="row"]')
    // The old name may still be listed when the screen reappears, so the row is read until the new
    // one shows.
    await expect.poll(() => row.innerText()).toContain('韩梅梅')

    await row.getByRole('button', { name: `删除${street}` }).click()
    const box = page.locator('.van-dialog:visible')
    await box.waitFor()
    expect((await box.innerText()).trim()).toContain(`确认删除${street}吗?`)
    await box.getByRole('button', { name: '确定' }).click()
    expect(await toastText()).toBe('删除成功')
    await expect.poll(() => row.count()).toBe(0)
    expect(await list.locator('[data-test="row"]').count()).toBe(2)
    // Rows with a delete_time count as removed, so only those without one are compared with the
    // list.
    const kept = j.sandbox.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ? AND delete_time IS NULL').get(USERS.buyer)!
    expect(kept.n).toBe(2)
  })
})

describe('an invoice in Chromium', () => {
  const ORDERS = '/pages/user/dingdanguanli/dingdanguanli'
  const INVOICE = '/pages/user/fapiao/fapiao'
  const PAYMENT = '/pages/user/zhifu/zhifu'
  // The order number links the steps: it finds the row in the list, is expected in the form, and
  // selects the invoice and order records.
  const SN = 'JINVSEED00000002'
  const writerMoney = () => j.sandbox.db.prepare<[number], { user_money_cents: number }>('SELECT user_money_cents FROM users WHERE id = ?').get(USERS.writer)!.user_money_cents
  const invoiceState = () => j.sandbox.db.prepare<[string], { apply_invoice_status: number }>('SELECT apply_invoice_status FROM juben_buy_orders WHERE sn = ?').get(SN)!.apply_invoice_status

  it('the writer applies for an invoice from a paid order, in the checks\' order, and pays its tax point on the payment screen', async () => {
    const { page } = j
    await signIn(j, 'writer')
    await page.goto(`${j.sandbox.url}/#${ORDERS}`)
    await screenShown(page, ORDERS, '[data-test="order"]')
    // A top-up first, through the same cashier, so that the balance covers the tax point.
    const { cashier } = await startRecharge('50', '支付宝支付')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    expect(await toastText()).toBe('支付成功')
    const orders = await screenShown(page, ORDERS, '[data-test="order"]')
    const row = orders.locator('[data-test="order"]', { hasText: SN })
    await row.locator('[data-test="action-invoice"]').click()

    const form = await screenShown(page, INVOICE, 'form')
    expect(await form.getByLabel('订单类型').inputValue()).toBe('购买剧本')
    expect(await form.getByLabel('订单号').inputValue()).toBe(SN)
    // Sent with both fields empty, the form names only the purchaser; the e-mail address is asked
    // for once that is filled.
    await form.getByRole('button', { name: '申请发票' }).click()
    expect(await toastText()).toBe('购买人不能为空')
    await form.getByLabel('购买人').fill('林晚')
    await form.getByRole('button', { name: '申请发票' }).click()
    expect(await toastText()).toBe('电子邮箱不能为空')
    await form.getByLabel('电子邮箱').fill('writer@example.com')
    await page.screenshot({ path: `${SHOTS}/invoice-form.png` })
    // Read after the top-up and just before the application, so that the tax point is the only
    // change in the difference checked later.
    const before = writerMoney()
    await form.getByRole('button', { name: '申请发票' }).click()

    const pay = await screenShown(page, PAYMENT, '[data-test="amount"]')
    // The fee is taken from the invoice record and not computed here. It is stored in cents, so
    // 600 would have to appear as ￥6.00.
    const fee = j.sandbox.db.prepare<[string], { order_amount_cents: number }>('SELECT order_amount_cents FROM user_fapiaos WHERE order_sn = ?').get(SN)!.order_amount_cents
    expect(await pay.locator('[data-test="amount"]').innerText()).toBe(`￥${(fee / 100).toFixed(2)}`)
    await pay.getByRole('radio', { name: /余额支付/ }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    expect(await toastText()).toBe('支付成功')

    // Back on the invoice form, as typed; the order counts as invoiced and the tax point is paid.
    await screenShown(page, INVOICE, 'form')
    // The locator made before the payment still serves, since the payment screen was opened over
    // the form and the typed values survived.
    expect(await form.getByLabel('购买人').inputValue()).toBe('林晚')
    expect(invoiceState()).toBe(1)
    expect(writerMoney()).toBe(before - fee)
    await page.goBack()
    await screenShown(page, ORDERS, '[data-test="order"]')
    // An order already invoiced no longer offers the action; the poll allows the list time to
    // reload.
    await expect.poll(() => row.locator('[data-test="action-invoice"]').count()).toBe(0)
  })
})
