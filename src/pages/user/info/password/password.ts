/*
 * Resets a password in two steps: a code is sent to the typed mobile or e-mail, then all four
 * fields go to the service, and an accepted reply moves `actives` from 0 to 1.
 */
import { computed, reactive } from 'vue'
import { ok } from '../../../../api/client'
import { useScreen } from '../../../../app/screen'
import { useBusy } from '../../../../composables/busy'
import { useSmsCode } from '../../../../composables/sms'

export function usePasswordScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  // This screen says an accepted code request without the success icon.
  const sms = useSmsCode({ sentIcon: 'none' })
  // `yanzhengma` and `busy` are computed from the code timer and the running request, so they
  // can't be set by hand.
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    password_confirm: '',
    yanzhengma: computed(() => sms.code.left),
    actives: 0,
    steps: ['1', '2'],
    busy: computed(() => busy.has('next')),
  })
  const say = (msg: string) => ui.toast(msg, { icon: 'none' })

  async function getCode() {
    await sms.send(state.mobile, 'ZHDLMM')
  }

  const next = () =>
    busy.run('next', async () => {
      const reply = await api.request({
        url: '/api/user/resetPassword',
        method: 'POST',
        data: { mobile: state.mobile, password_confirm: state.password_confirm, password: state.password, code: state.code },
      })
      // With no reply at all, the step stays at 0 and nothing is said here.
      if (ok(reply)) state.actives = 1
      else if (reply) say(reply.msg)
    })

  return {
    state,
    getCode,
    next,
    smsCode: sms.code,
    back: () => nav.back(),
  }
}
