import { computed, reactive } from 'vue'
import { ok } from '../../../api/client'
import type { UserInfo } from '../../../api/records'
import { onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'
import { imageVariants, useUploads } from '../../../upload'
import { routes } from '../../../app/routes'
import type { Route } from '../../../app/registry'

export const sexChoices = [
  { text: '男', value: '1', image: '/static/my/info/nan.png', chosen: '/static/my/info/nan_item.png' },
  { text: '女', value: '2', image: '/static/my/info/nv.png', chosen: '/static/my/info/nv_item.png' },
] as const

/** The service writes the sex as text; the form holds "1" for 男 and "2" for anything else. */
export function sexValue(sex: unknown): '1' | '2' {
  return sex === '男' ? '1' : '2'
}

/** The date picker's columns for a "YYYY-MM-DD" text, or today's when there is none. */
export function pickerDate(birthday: string, today = new Date()): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday)
  if (m) return [m[1]!, m[2]!.padStart(2, '0'), m[3]!.padStart(2, '0')]
  return [String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0'), String(today.getDate()).padStart(2, '0')]
}

export type ProfileForm = Partial<UserInfo> & { avatar: string; sex: string; nickname: string; qq: string; email: string; birthday: string }

export const PASSWORD_SCREEN: Route = '/pages/user/info/password/password'

/**
 * A fresh record for a form the user is editing: every field the user changed since `loaded` (the
 * record as last loaded) keeps what was typed; the rest takes the stored value.
 */
export function keepEdits(form: ProfileForm, loaded: ProfileForm, fresh: ProfileForm): ProfileForm {
  const out: Record<string, unknown> = { ...fresh }
  for (const [key, value] of Object.entries(form)) if (value !== (loaded as Record<string, unknown>)[key]) out[key] = value
  return out as ProfileForm
}

export function useInfoScreen() {
  const { api, store, ui, nav } = useScreen()
  const uploads = useUploads()
  const busy = useBusy()
  const blank: ProfileForm = { avatar: '', sex: '', nickname: '', qq: '', email: '', birthday: '' }
  const state = reactive({
    form: { ...blank } as ProfileForm,
    disabled: true,
    borderBottom: false,
    /** What is typed into the account field while it is editable. */
    account: '',
    showDate: false,
    saving: computed(() => busy.has('save')),
  })
  const later = useLater()
  const say = (msg: string) => ui.toast(msg, { icon: 'none' })
  /** The record as last loaded, to tell the user's unsaved edits from stored values. */
  let loaded: ProfileForm = { ...blank }

  /** Loads the stored record into the form; `keep` keeps the unsaved edits of the other fields. */
  async function getUser(keep = false) {
    // Signed out (on this screen, or back to it after "退出账号"): nobody's record stays on show.
    if (!store.signedIn) return forget()
    const reply = await api.get<UserInfo>('/api/juben.User/info')
    if (Number(reply?.code) === 401) return forget()
    if (!ok(reply) || !reply.data) return
    const fresh = { ...reply.data, sex: sexValue(reply.data.sex) } as ProfileForm
    state.form = keep ? keepEdits(state.form, loaded, fresh) : fresh
    // A copy: the form itself is what the user edits.
    loaded = { ...fresh }
  }

  function forget() {
    state.form = { ...blank }
    loaded = { ...blank }
  }

  function avatar() {
    void uploads.xiugaiAvatar(imageVariants.info, state.form, 'avatar')
  }

  function chooseDate(columns: string[]) {
    state.form.birthday = columns.join('-')
    state.showDate = false
  }

  function edit() {
    state.disabled = false
    state.borderBottom = true
  }

  async function changeAccount() {
    await busy.run('account', async () => {
      const reply = await api.request({ url: '/api/user/setInfo', method: 'POST', data: { field: 'account', value: state.account } })
      if (!reply) return
      say(reply.msg)
      if (!ok(reply)) return
      state.disabled = true
      state.borderBottom = false
      state.account = ''
      // The new account comes from the stored record; sex, nickname, QQ, avatar... typed but not yet
      // saved with "确认修改" stay as they are.
      void getUser(true)
    })
  }

  async function save() {
    await busy.run('save', async () => {
      const reply = await api.request({ url: '/api/juben.User/upinfo', method: 'POST', data: { ...state.form } })
      if (!ok(reply)) {
        if (reply) say(reply.msg)
        return
      }
      // Saved: the button stays locked while the screen goes back.
      busy.hold('save')
      ui.toast('修改成功', { icon: 'success' })
      void getUser()
      later(1500, () => nav.back())
    })
  }

  async function logout() {
    await busy.run('logout', async () => {
      const { confirm } = await ui.modal({ title: '确定退出吗', content: '' })
      if (!confirm) return
      busy.hold('logout')
      say('退出成功')
      store.remove('token')
      store.remove('userInfo')
      later(1500, () => nav.open(routes.login))
    })
  }

  onShow(() => void getUser())

  return {
    state,
    avatar,
    chooseDate,
    edit,
    changeAccount,
    save,
    logout,
    bound: () => !!state.form.mobile,
    password: () => nav.open(PASSWORD_SCREEN),
    mobile: () => nav.open(routes.account(state.form.mobile ? '修改手机号' : '绑定手机号')),
  }
}
