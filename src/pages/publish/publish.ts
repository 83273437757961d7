/*
 * Fetches the user record whenever the publish hub is shown and uses it to gate the two forms. A
 * tap does not wait for a fetch: `gourl` judges whatever `state.user` holds at that moment.
 */
import { reactive } from 'vue'
import { ok } from '../../api/client'
import { isOne, type UserInfo } from '../../api/records'
import { routes } from '../../app/routes'
import { onShow, useScreen } from '../../app/screen'

/** The hub lets only certified screenwriters through; the toast otherwise, also when no record came. */
export function hubRefusal(user: Pick<UserInfo, 'user_scriptwriter_auth'> | null): string | null {
  return user && isOne(user.user_scriptwriter_auth) ? null : '请先认证编剧认证'
}

export function usePublishScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({ user: null as UserInfo | null })

  async function getuser() {
    const reply = await api.get<UserInfo>('/api/juben.User/info')
    // A failed reply keeps the previous record; before the first good one, null means refusal.
    if (reply && ok(reply) && reply.data && typeof reply.data === 'object') state.user = reply.data
  }
  onShow(() => void getuser())

  function gourl(to: 'contribute' | 'trading') {
    const refusal = hubRefusal(state.user)
    if (refusal) {
      ui.toast(refusal, { icon: 'none' })
      return
    }
    nav.open(to === 'contribute' ? routes.contribute() : routes.trading())
  }

  return { state, gourl }
}
