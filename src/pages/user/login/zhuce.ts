/*
 * Runs one account screen in four modes: register, reset password, bind a mobile number or change
 * it. The route's name parameter picks the mode on load, and that mode decides which form is sent,
 * which SMS scene is asked for and where a success leads. The submit paths share one helper, so
 * they share one busy lock and one way of showing the answer.
 */
import { computed, reactive } from 'vue'
import { ok } from '../../../api/client'
import { onLoad, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useSmsCode } from '../../../composables/sms'
import { useLater } from '../../../composables/timers'
import { HOME } from './login'

export const modes = ['注册帐号', '忘记密码', '绑定手机号', '修改手机号'] as const
export type AccountMode = (typeof modes)[number]

/** The SMS scene of each mode that asks for a code. */
const scenes: Partial<Record<AccountMode, string>> = { 忘记密码: 'ZHDLMM', 绑定手机号: 'BDSJHM', 修改手机号: 'BGSJHM' }

export function useZhuceScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const sms = useSmsCode()
  const state = reactive({
    name: '注册帐号' as AccountMode,
    time: computed(() => sms.code.left),
    getCodeFlag: computed(() => !sms.code.counting),
    registerForm: { channel: 6, account: '', password: '', password_confirm: '', type: 1 },
    resetForm: { mobile: '', code: '', password: '', password_confirm: '' },
    bindForm: { mobile: '', code: '', scene: '' },
    busy: computed(() => busy.has('submit')),
  })
  const later = useLater()
  const say = (msg: string) => ui.toast(msg, { icon: 'none' })

  async function getCode() {
    // 注册帐号 has no scene, so asking for a code in that mode ends here without a request.
    const scene = scenes[state.name]
    if (!scene) return
    // The number comes from the form the current mode submits; both mobile modes share bindForm.
    await sms.send(state.name === '忘记密码' ? state.resetForm.mobile : state.bindForm.mobile, scene)
  }

  function send(url: string, data: Record<string, unknown>, success: string, then: () => void) {
    return busy.run('submit', async () => {
      const reply = await api.request({ url, method: 'POST', data })
      if (!ok(reply)) {
        if (reply) say(reply.msg)
        return
      }
      // Done: the button stays locked until the screen is left, 1000 ms later.
      busy.hold('submit')
      ui.toast(success, { icon: 'success' })
      later(1000, then)
    })
  }

  function submit() {
    if (state.name === '注册帐号') return send('/api/login/register', { ...state.registerForm }, '注册成功', () => nav.back())
    if (state.name === '忘记密码') return send('/api/user/resetPassword', { ...state.resetForm }, '修改成功', () => nav.back())
    // One endpoint serves both mobile modes, told apart by type: 绑定手机号 sends 'bind', 修改手机号 sends
    // 'change'.
    const type = state.name === '绑定手机号' ? 'bind' : 'change'
    return send('/api/user/bindMobile', { ...state.bindForm, scene: '', type }, '绑定成功', () => nav.relaunch(HOME))
  }

  onLoad((params) => {
    const name = params.name as AccountMode
    // A missing or unknown name leaves the mode at 注册帐号.
    if (modes.includes(name)) state.name = name
  })

  return {
    state,
    getCode,
    submit,
    smsCode: sms.code,
    /** The reset's button says what it does; the other modes' say their name. */
    buttonText: () => (state.name === '忘记密码' ? '确认修改' : state.name),
    back: () => nav.back(),
  }
}
