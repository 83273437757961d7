import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Zhaopin } from '../../../api/records'
import { useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { noResume, type ResumeLookup } from '../zhaopinqiuzhi/recruitment'

// Applying with one's résumé, from the board and from the post detail: the résumé lookup, the
// confirmation dialog and the application itself.
export function useApply() {
  const { api, ui } = useScreen()
  const busy = useBusy()
  const state = reactive({
    /** null until a lookup succeeded. */
    jianli: null as ResumeLookup,
    deletePop: false,
    deleteContent: '',
    deleteId: '',
  })

  async function lookup() {
    const reply = await api.get<ResumeLookup>('/api/juben.ZhaopinResume/info')
    if (ok(reply)) state.jianli = reply.data
  }

  /** "投递简历": refused at once when the lookup found no résumé; otherwise the service decides. */
  function toudi(post: Zhaopin) {
    if (noResume(state.jianli)) {
      ui.toast('请先投递简历', { icon: 'none' })
      return
    }
    state.deleteId = String(post.id ?? '')
    state.deleteContent = `是否投递 ${post.title} 职位`
    state.deletePop = true
  }

  /** "确定": true when the dialog may close (a reply came). */
  async function queren(): Promise<boolean> {
    const closes = await busy.run('apply', async () => {
      const reply = await api.post('/api/juben.ZhaopinToudi/toudi', { zhaopin_id: state.deleteId })
      // No reply: the client said so; the dialog stays open for another try.
      if (!reply) return false
      state.deletePop = false
      ui.toast(ok(reply) ? '投递成功' : reply.msg, { icon: 'none', duration: 1000 })
      return true
    })
    return closes ?? false
  }

  return { state, busy, lookup, toudi, queren, quxiao: () => void (state.deletePop = false) }
}
