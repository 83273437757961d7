import { reactive } from 'vue'
import { ok } from '../../../../api/client'
import { useScreen } from '../../../../app/screen'
import { useCountdown } from '../../../../components/timers'

export function usePasswordScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    password_confirm: '',
    yanzhengma: 60,
    counting: false,
    actives: 0,
    steps: ['1', '2'],
    sending: false,
    busy: false,
  })
  const countdown = useCountdown(
    (left) => (state.yanzhengma = left),
    () => {
      state.yanzhengma = 60
      state.counting = false
    },
  )
  const say = (msg: string) => ui.toast(msg, { icon: 'none' })

  async function getCode() {
    if (state.counting || state.sending) return
    state.sending = true
    const reply = await api.request({ url: '/api/sms/sendCode', method: 'POST', data: { mobile: state.mobile, scene: 'ZHDLMM' } })
    state.sending = false
    if (!reply) return
    say(reply.msg)
    if (!ok(reply)) return
    state.counting = true
    countdown.start()
  }

  async function next() {
    if (state.busy) return
    state.busy = true
    const reply = await api.request({
      url: '/api/user/resetPassword',
      method: 'POST',
      data: { mobile: state.mobile, password_confirm: state.password_confirm, password: state.password, code: state.code },
    })
    state.busy = false
    if (ok(reply)) state.actives = 1
    else if (reply) say(reply.msg)
  }

  return {
    state,
    getCode,
    next,
    codeText: () => (state.counting ? `${state.yanzhengma}秒后重新获取` : '获取验证码'),
    back: () => nav.back(),
  }
}
