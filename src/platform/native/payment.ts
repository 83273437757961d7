import type { PaymentPort } from '../ports'

/**
 * The order string goes to the provider's SDK through a Capacitor plugin. This shell carries no
 * payment plugin yet, so every payment is reported as not made, with the reason, and nothing is paid.
 */
export function createNativePayment(): PaymentPort {
  return {
    async pay({ provider }) {
      const name = provider === 'alipay' ? '支付宝' : '微信支付'
      return { ok: false, message: `本机未安装${name}支付组件，暂不能付款` }
    },
  }
}
