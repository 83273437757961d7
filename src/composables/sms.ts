import { computed, reactive } from 'vue'
import { ok } from '../api/client'
import { useScreen } from '../app/screen'
import type { ToastOptions } from '../platform/ports'
import { useBusy } from './busy'
import { useCountdown } from './timers'

/** The code control of a screen, as its view draws it. */
export interface SmsCode {
  /** Seconds left of the count-down: the full count while idle, then 60 first and 1 last. */
  readonly left: number
  /** A count-down runs: no code may be asked for. */
  readonly counting: boolean
  /** A request for a code is under way. */
  readonly sending: boolean
}

/** How a screen draws its control: a text link counting "59s", or a button counting "59秒后重新获取". */
export type SmsLook = 'link' | 'button'

export function smsCodeText(code: Pick<SmsCode, 'left' | 'counting'>, look: SmsLook): string {
  if (!code.counting) return '获取验证码'
  return look === 'link' ? `${code.left}s` : `${code.left}秒后重新获取`
}

export interface SmsCodeOptions {
  /** The icon of the toast saying the code went out: the sign-in screens show success, the password screen none. */
  sentIcon?: ToastOptions['icon']
  seconds?: number
}

/**
 * The SMS code of a screen: asking the service for a code (through the double-tap guard), the
 * service's answer as a toast, and the count-down that follows an accepted request. The screen
 * decides the number, the scene and what it checks first.
 */
export function useSmsCode(options: SmsCodeOptions = {}) {
  const { api, ui } = useScreen()
  const seconds = options.seconds ?? 60
  const busy = useBusy()
  const state = reactive({ left: seconds, counting: false })
  const code: SmsCode = reactive({
    left: computed(() => state.left),
    counting: computed(() => state.counting),
    sending: computed(() => busy.has('send')),
  })
  const countdown = useCountdown(
    (left) => (state.left = left),
    () => {
      state.left = seconds
      state.counting = false
    },
    seconds,
  )

  /** True when a tap may ask for a code: no count-down, no request under way. */
  const idle = () => !state.counting && !busy.has('send')

  /** Asks for a code; true when the service accepted and the count-down started. */
  async function send(mobile: string, scene: string): Promise<boolean> {
    if (state.counting) return false
    const sent = await busy.run('send', async () => {
      const reply = await api.request({ url: '/api/sms/sendCode', method: 'POST', data: { mobile, scene } })
      // No reply: the client has said so already, and the control stays available.
      if (!reply) return false
      if (!ok(reply)) {
        ui.toast(reply.msg, { icon: 'none' })
        return false
      }
      ui.toast(reply.msg, { icon: options.sentIcon ?? 'success' })
      state.counting = true
      countdown.start()
      return true
    })
    return sent === true
  }

  return { code, idle, send }
}

export type SmsCodeControl = ReturnType<typeof useSmsCode>
