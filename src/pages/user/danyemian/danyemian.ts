/*
 * Loads one titled text when the screen opens, choosing the endpoint by the route's type, and
 * keeps the received record as the state to show.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { onLoad, useScreen } from '../../../app/screen'

export interface PageText {
  title?: string
  content?: string
}

export function useDanyemianScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({ id: '', type: '', content: {} as PageText, loading: false })

  async function getcontent() {
    state.loading = true
    // An article of the notice list carries a type; a numbered site page does not.
    const reply = state.type
      ? await api.get<PageText>('/api/article/detail', { id: state.id })
      : await api.get<PageText>('/api/juben.Pages/content', { id: state.id })
    state.loading = false
    const data = reply?.data
    // Without a record the earlier title and content stay. Only a refusal is toasted; a missing
    // reply ends silently here.
    if (!data || typeof data !== 'object') {
      if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
      return
    }
    if (typeof data.title === 'string') nav.setTitle(data.title)
    state.content = data
  }

  onLoad((params) => {
    // Both fields must be set before getcontent runs, because it reads them from state.
    state.id = params.id ?? ''
    state.type = params.type ?? ''
    void getcontent()
  })

  return { state }
}
