/*
 * Drives the web payment through its real cashier sheet in the DOM, with only the HTTP port faked.
 * Each test starts a payment, finds buttons by their label, taps them and checks the outcome. The
 * payment promise settles only after the sheet has closed, so the tests tap first and await it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeHttp } from '../fakes'
import type { HttpRequest } from '../ports'
import { createWebPayment } from './payment'

const request = { provider: 'alipay' as const, config: 'sandbox_cashier=1&out_trade_no=SBX1', amount: '100.00', subject: '会员充值' }

function cashier(reply: { code: number; msg: string } | undefined) {
  const sent: HttpRequest[] = []
  const http = new FakeHttp((r) => {
    sent.push(r)
    return reply && { status: 200, text: JSON.stringify({ ...reply, data: null }) }
  })
  return { sent, payment: createWebPayment({ http, cashierUrl: 'https://sandbox.test/sandbox/cashier', timeout: 60000 }) }
}

/**
 * The sheet comes from a dynamic import, so its buttons appear some time after pay is called.
 * Looks up to 300 times, 10 ms apart: about 3 seconds before giving up.
 */
async function button(text: string): Promise<HTMLButtonElement> {
  for (let i = 0; i < 300; i++) {
    const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
    if (found) return found
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`no button ${text}`)
}

afterEach(() => {
  // The sheet hangs on the shared document body; one left by a failed test would answer the next
  // test's button search.
  document.body.innerHTML = ''
})

describe('the simulated cashier', () => {
  it('shows the amount and, on "确认付款", tells the sandbox the payment is paid, once', async () => {
    const { sent, payment } = cashier({ code: 1, msg: '支付成功' })
    const paying = payment.pay(request)
    const confirm = await button('确认付款')
    expect(document.body.textContent).toContain('模拟收银台')
    expect(document.body.textContent).toContain('￥100.00')
    confirm.click()
    // Lands while the first notification is still pending: paying is already true, so no second
    // request goes out.
    confirm.click()
    expect(await paying).toEqual({ ok: true })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: 'https://sandbox.test/sandbox/cashier', method: 'POST' })
    expect(JSON.parse(sent[0]!.body!)).toEqual({ config: request.config, result: 'paid' })
  })

  it('reports a failure on "取消付款" and tells the sandbox nothing', async () => {
    const { sent, payment } = cashier({ code: 1, msg: '' })
    const paying = payment.pay(request)
    ;(await button('取消付款')).click()
    expect(await paying).toMatchObject({ ok: false })
    expect(sent).toEqual([])
  })

  it('keeps the sheet open with the reason when the sandbox refuses, until the user cancels', async () => {
    const { payment } = cashier({ code: 0, msg: '该支付单已付款，不能重复付款' })
    // Turns true only if the payment promise resolves, which shows that a refusal alone does not
    // end the payment.
    let settled = false
    const paying = payment.pay(request).then((r) => ((settled = true), r))
    ;(await button('确认付款')).click()
    for (let i = 0; i < 20 && !document.body.textContent?.includes('不能重复付款'); i++) await new Promise((r) => setTimeout(r, 10))
    expect(document.body.textContent).toContain('该支付单已付款，不能重复付款')
    expect(settled).toBe(false)
    ;(await button('取消付款')).click()
    expect(await paying).toMatchObject({ ok: false })
  })
})
