import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { onLoad, useScreen } from '../../../app/screen'
import { useCountdown, useLater } from '../../../components/timers'
import { HOME } from './login'

export const modes = ['注册帐号', '忘记密码', '绑定手机号', '修改手机号'] as const
export type AccountMode = (typeof modes)[number]

/** The SMS scene of each mode that asks for a code. */
const scenes: Partial<Record<AccountMode, string>> = { 忘记密码: 'ZHDLMM', 绑定手机号: 'BDSJHM', 修改手机号: 'BGSJHM' }

export function useZhuceScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    name: '注册帐号' as AccountMode,
    time: 60,
    getCodeFlag: true,
    registerForm: { channel: 6, account: '', password: '', password_confirm: '', type: 1 },
    resetForm: { mobile: '', code: '', password: '', password_confirm: '' },
    bindForm: { mobile: '', code: '', scene: '' },
    busy: false,
    sending: false,
  })
  const later = useLater()
  const countdown = useCountdown(
    (left) => (state.time = left),
    () => {
      state.time = 60
      state.getCodeFlag = true
    },
  )
  const say = (msg: string) => ui.toast(msg, { icon: 'none' })

  async function getCode() {
    const scene = scenes[state.name]
    if (!scene || !state.getCodeFlag || state.sending) return
    const mobile = state.name === '忘记密码' ? state.resetForm.mobile : state.bindForm.mobile
    state.sending = true
    const reply = await api.request({ url: '/api/sms/sendCode', method: 'POST', data: { mobile, scene } })
    state.sending = false
    if (!reply) return
    if (!ok(reply)) return say(reply.msg)
    ui.toast(reply.msg, { icon: 'success' })
    state.getCodeFlag = false
    countdown.start()
  }

  async function send(url: string, data: Record<string, unknown>, success: string, then: () => void) {
    if (state.busy) return
    state.busy = true
    const reply = await api.request({ url, method: 'POST', data })
    if (!ok(reply)) {
      state.busy = false
      if (reply) say(reply.msg)
      return
    }
    ui.toast(success, { icon: 'success' })
    later(1000, then)
  }

  function submit() {
    if (state.name === '注册帐号') return send('/api/login/register', { ...state.registerForm }, '注册成功', () => nav.back())
    if (state.name === '忘记密码') return send('/api/user/resetPassword', { ...state.resetForm }, '修改成功', () => nav.back())
    const type = state.name === '绑定手机号' ? 'bind' : 'change'
    return send('/api/user/bindMobile', { ...state.bindForm, scene: '', type }, '绑定成功', () => nav.relaunch(HOME))
  }

  onLoad((params) => {
    const name = params.name as AccountMode
    if (modes.includes(name)) state.name = name
  })

  return {
    state,
    getCode,
    submit,
    /** The reset's button says what it does; the other modes' say their name. */
    buttonText: () => (state.name === '忘记密码' ? '确认修改' : state.name),
    back: () => nav.back(),
  }
}
