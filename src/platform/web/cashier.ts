// The simulated cashier sheet, built in code so that it needs no screen: loaded on its first use.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import type { PaymentOutcome, PaymentRequest } from '../ports'

const providerName = { alipay: '支付宝', wechat: '微信支付' } as const

/**
 * Mounts a separate Vue app for one payment and settles once the sheet has finished closing, not
 * at the tap. notifyPaid has to report failure through its result, as paying is cleared only after
 * it resolves.
 */
export function openCashier(request: PaymentRequest, notifyPaid: (config: string) => Promise<PaymentOutcome>): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const paying = ref(false)
    const error = ref('')
    // Null until the payment is paid or cancelled. The first result wins; a refusal is not
    // recorded here, it only fills error.
    let outcome: PaymentOutcome | null = null

    // Hiding the sheet starts its closing animation; teardown and the promise wait for onClosed.
    const finish = (result: PaymentOutcome) => {
      if (outcome) return
      outcome = result
      show.value = false
    }
    const confirm = async () => {
      // One notification per sheet: a second tap while it is under way does nothing.
      if (paying.value || outcome) return
      paying.value = true
      error.value = ''
      const result = await notifyPaid(request.config)
      // Cleared before the result is looked at, so after a refusal both buttons work again and the
      // user can retry or cancel.
      paying.value = false
      if (result.ok) finish(result)
      else error.value = result.message ?? '支付失败'
    }
    const cancel = () => {
      // While a notification is under way its result is unknown: cancelling then could report a
      // paid order as unpaid, so this does nothing.
      if (!paying.value) finish({ ok: false, message: '已取消付款' })
    }

    const app = createApp({
      // The refs are read inside the returned render function, so a change to show, paying or
      // error redraws the sheet.
      setup: () => () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            closeOnPopstate: true,
            teleport: 'body',
            role: 'dialog',
            'aria-modal': 'true',
            'aria-labelledby': 'sandbox-cashier-title',
            class: 'sandbox-cashier',
            style: { padding: '20px 16px calc(20px + env(safe-area-inset-bottom))' },
            'onUpdate:show': (value: boolean) => {
              // Vant emits this when the popup closes itself, as on the browser's back with
              // closeOnPopstate.
              if (!value) cancel()
            },
            onClosed: () => {
              // The popup is teleported to the body, outside host, so removing host alone would
              // leave it behind; unmounting takes it away.
              app.unmount()
              host.remove()
              resolve(outcome ?? { ok: false, message: '已取消付款' })
            },
          },
          () => [
            h('h2', { id: 'sandbox-cashier-title', style: { margin: '0 0 4px', fontSize: '17px', textAlign: 'center', color: 'var(--text-title)' } }, '模拟收银台'),
            h(
              'p',
              { style: { margin: '0 0 16px', fontSize: '12px', textAlign: 'center', color: 'var(--text-caption)' } },
              `沙箱模拟的${providerName[request.provider]}，不会产生真实扣款`,
            ),
            request.subject ? h('p', { style: { margin: '0 0 6px', fontSize: '14px', textAlign: 'center', color: 'var(--text-secondary)' } }, request.subject) : null,
            h('p', { style: { margin: '0 0 20px', fontSize: '28px', fontWeight: '600', textAlign: 'center', color: 'var(--text-title)' } }, `￥${request.amount}`),
            error.value ? h('p', { role: 'alert', style: { margin: '0 0 12px', fontSize: '14px', textAlign: 'center', color: 'var(--theme)' } }, error.value) : null,
            h(Button, { type: 'primary', block: true, round: true, loading: paying.value, loadingText: '付款中', onClick: confirm }, () => '确认付款'),
            h(Button, { block: true, round: true, disabled: paying.value, style: { marginTop: '10px' }, onClick: cancel }, () => '取消付款'),
          ],
        ),
    })
    app.mount(host)
  })
}
