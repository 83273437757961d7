import type { HttpPort, PaymentPort } from '../ports'

export interface WebPaymentOptions {
  http: HttpPort
  /** Where the provider's notification is played: the sandbox's simulated cashier. */
  cashierUrl: string
  timeout: number
}

/**
 * A browser has no payment SDK: the provider is the sandbox's simulated cashier, an in-app sheet
 * that pays the order as the provider's notification would. The sheet's code loads on first use.
 */
export function createWebPayment(options: WebPaymentOptions): PaymentPort {
  async function notifyPaid(config: string): Promise<{ ok: boolean; message?: string }> {
    try {
      const reply = await options.http.send({
        url: options.cashierUrl,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ config, result: 'paid' }),
        timeout: options.timeout,
      })
      const envelope = JSON.parse(reply.text) as { code?: unknown; msg?: unknown }
      if (String(envelope.code) === '1') return { ok: true }
      return { ok: false, message: typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '支付失败' }
    } catch {
      return { ok: false, message: '请求失败' }
    }
  }

  return {
    async pay(request) {
      const { openCashier } = await import('./cashier')
      return openCashier(request, notifyPaid)
    },
  }
}
