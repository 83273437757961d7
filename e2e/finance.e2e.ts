import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../sandbox/seed/index'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

// The writer's money: the settled sales and the income, a withdrawal of part of it (ten fast taps
// make one), its line in the finance screen's cash log, and its rejection by the staff returning it.

let j: Journey
beforeAll(async () => {
  j = await startJourney()
  await j.page.goto(j.sandbox.url + '/')
  await signIn(j, 'writer')
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const SETTLEMENT = '/pages/user/bianjujiesuan/bianjujiesuan'
const WITHDRAW = '/pages/user/tixian/tixian'
const FINANCE = '/pages/user/caiwuguanlu/caiwuguanlu'

async function openOnTop(route: string) {
  await j.page.evaluate((hash) => (window.location.hash = hash), `#${route}`)
}

const incomeCents = () => j.sandbox.db.prepare<[number], { n: number }>('SELECT user_income_cents AS n FROM users WHERE id = ?').get(USERS.writer)!.n
const withdrawals = () => j.sandbox.db.prepare<[number], { id: number; money_cents: number; status: number }>('SELECT id, money_cents, status FROM withdrawals WHERE user_id = ? ORDER BY id').all(USERS.writer)
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

describe('withdrawing income in Chromium', () => {
  it('shows the settled sales; a withdrawal lowers the income at once, shows in the cash log, and its rejection returns it', async () => {
    const { page, sandbox } = j
    await openOnTop(SETTLEMENT)
    const settlement = await screenShown(page, SETTLEMENT, '[data-test="sale"]')
    await settlement.getByText('结算算法： 剧本总价－优惠卷－剧币＝优惠后价格－拥金－税费＝结算金额').waitFor()
    const startCents = incomeCents()
    await expect.poll(async () => cents(await settlement.locator('[data-test="income"]').innerText())).toBe(startCents)
    await settlement.getByRole('tab', { name: '交易信息订单' }).click()
    await expect.poll(() => settlement.locator('[data-test="sale"]').first().innerText()).toContain('交易名称')
    await page.screenshot({ path: `${SHOTS}/finance-settlement.png` })

    // The withdrawal screen, with the seeded card; the bank form opens as a dialog and closes outside.
    await settlement.getByRole('button', { name: '提现' }).click()
    const withdraw = await screenShown(page, WITHDRAW)
    await expect.poll(() => withdraw.locator('[data-test="bank"]').innerText()).toContain('招商银行')
    await withdraw.locator('[data-test="bank"]').click()
    const form = page.getByRole('dialog', { name: '银行卡' })
    await form.getByLabel('持卡人姓名').waitFor()
    expect(await form.getByLabel('持卡人姓名').inputValue()).toBe('林晚')
    await expectAccessible(page, `${WITHDRAW} bank form`)
    await page.screenshot({ path: `${SHOTS}/finance-bank-form.png` })
    // A tap outside the form, on the overlay's corner (the form covers its middle).
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await form.waitFor({ state: 'hidden' })

    // Ten fast taps on 确认提现 make one withdrawal of the amount typed.
    const before = withdrawals().length
    await withdraw.locator('[data-test="qian"]').fill('50')
    const button = withdraw.getByRole('button', { name: '确认提现' })
    await button.evaluate((el) => {
      for (let i = 0; i < 10; i++) (el as HTMLElement).click()
    })
    await page.locator('.van-toast:visible', { hasText: '提现申请已提交，请等待审核' }).waitFor()
    expect(withdrawals()).toHaveLength(before + 1)
    const made = withdrawals().at(-1)!
    expect(made).toMatchObject({ money_cents: 5000, status: 0 })
    expect(incomeCents()).toBe(startCents - 5000)
    await expect.poll(async () => cents(await withdraw.locator('[data-test="income"]').innerText())).toBe(startCents - 5000)
    expect(await withdraw.locator('[data-test="qian"]').inputValue()).toBe('')
    await page.screenshot({ path: `${SHOTS}/finance-withdraw.png` })

    // Back on the settlement screen, the income shown has fallen by the amount.
    await page.goBack()
    const back = await screenShown(page, SETTLEMENT, '[data-test="sale"]')
    await expect.poll(async () => cents(await back.locator('[data-test="income"]').innerText())).toBe(startCents - 5000)

    // The finance screen's cash log has the withdrawal first.
    await openOnTop(FINANCE)
    const finance = await screenShown(page, FINANCE, '[data-test="record"]')
    await finance.getByRole('tab', { name: '现金记录' }).click()
    await expect.poll(() => finance.locator('[data-test="record"]').first().innerText()).toContain('申请提现')
    const line = await finance.locator('[data-test="record"]').first().innerText()
    expect(line).toContain('-50.00元')
    expect(line).toContain(`${((startCents - 5000) / 100).toFixed(2)}元`)
    await expectAccessible(page, `${FINANCE} cash log`)
    await page.screenshot({ path: `${SHOTS}/finance-cash-log.png` })

    // The staff reject it: the money is back in the income, and the screen shows it on its next show.
    const decided = await fetch(`${sandbox.url}/sandbox/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'withdraw', id: made.id, pass: false, reason: '银行卡信息有误' }),
    })
    expect(await decided.json()).toMatchObject({ code: 1, data: { kind: 'withdraw', status: 2 } })
    expect(incomeCents()).toBe(startCents)
    await page.goBack()
    const again = await screenShown(page, SETTLEMENT, '[data-test="sale"]')
    await expect.poll(async () => cents(await again.locator('[data-test="income"]').innerText())).toBe(startCents)
    expect(j.pageErrors).toEqual([])
  })

  it('the buyer finds recharge records, a coin log and refund records with their states', async () => {
    const { page } = j
    await signIn(j, 'buyer')
    await page.reload()
    await openOnTop(FINANCE)
    const finance = await screenShown(page, FINANCE, '[data-test="record"]')
    await expect.poll(() => finance.locator('[data-test="record"]').first().innerText()).toContain('充值金额')
    await expect.poll(() => finance.locator('[data-test="jubi"]').innerText()).not.toBe('剧币')
    await finance.getByRole('tab', { name: '剧币明细' }).click()
    await expect.poll(() => finance.locator('[data-test="record"]').first().innerText()).toContain('变动剧币')
    await finance.getByRole('tab', { name: '退款记录' }).click()
    await expect.poll(() => finance.locator('[data-test="badge"]').allInnerTexts()).toEqual(expect.arrayContaining(['退款成功']))
    await expectAccessible(page, `${FINANCE} refunds`)
    await page.screenshot({ path: `${SHOTS}/finance-refunds.png` })
  })
})
