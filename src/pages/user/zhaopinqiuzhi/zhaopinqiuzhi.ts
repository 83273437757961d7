import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Paged, Zhaopin, ZhaopinToudi } from '../../../api/records'
import { onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import type { Route } from '../../../app/registry'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'
import { noResume, resumeBadge, storedResume, type ResumeLookup } from './recruitment'

export const tabs = ['招聘管理', '投递管理', '简历管理'] as const

export const RESUME_FORM: Route = '/pages/user/zhaopinqiuzhi/bianjijianli'

/** The lists of this screen are not paged: one request brings the whole list. */
const ALL = 1000

/**
 * The management screen: which tab is shown. Only the shown tab exists; it is created afresh on
 * each switch and loads as it is created. Each later show of the screen reloads the shown tab.
 */
export function useZhaopinqiuzhiScreen() {
  const state = reactive({ tab: tabs, actives: 0 })
  let reload: (() => unknown) | null = null
  let firstShow = true

  /** A tab, as it is created, hands over its load. */
  function attach(getJuben: () => unknown) {
    reload = getJuben
    return () => {
      if (reload === getJuben) reload = null
    }
  }

  onShow(() => {
    if (firstShow) firstShow = false
    else void reload?.()
  })

  return { state, attach, qiehuan: (index: number) => void (state.actives = index) }
}

/** A whole list of one request, in the list state the footer shows. */
function wholeList<T>(path: string) {
  const { api } = useScreen()
  return useList<T>({
    style: 'window',
    size: ALL,
    async fetch() {
      const reply = await api.get<Paged<T>>(path)
      // Unsuccessful loads leave the tab as it was and say nothing.
      if (!ok(reply) || !Array.isArray(reply.data?.lists)) return null
      return { rows: reply.data.lists }
    },
  })
}

/** "招聘管理": the user's posts, with edit, delete and the applications received. */
export function usePostsTab() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const list = wholeList<Zhaopin>('/api/juben.zhaopin/mylists')
  const state = reactive({ deletePop: false, deleteContent: '', deleteId: '' })

  const getJuben = () => list.reload({ keep: true })

  function shanchu(post: Zhaopin) {
    state.deleteId = String(post.id ?? '')
    state.deleteContent = `是否删除${post.title}`
    state.deletePop = true
  }

  /** "确定": true when the dialog may close (a reply came). */
  async function queren(): Promise<boolean> {
    const closes = await busy.run('delete', async () => {
      const reply = await api.post('/api/juben.zhaopin/delete', { id: state.deleteId })
      // No reply: the client said so; the dialog stays open for another try.
      if (!reply) return false
      state.deletePop = false
      if (ok(reply)) {
        ui.toast('删除成功', { icon: 'none', duration: 1000 })
        void getJuben()
      } else ui.toast('删除失败', { icon: 'none', duration: 1000 })
      return true
    })
    return closes ?? false
  }

  void getJuben()
  return {
    list,
    state,
    getJuben,
    shanchu,
    queren,
    quxiao: () => void (state.deletePop = false),
    bianji: (post: Zhaopin) => nav.open(routes.postingForm(post)),
    chakan: (post: Zhaopin) => nav.open(routes.applicationsReceived(post)),
  }
}

/** "投递管理": the posts the user applied to, each opened for viewing only. */
export function useAppliedTab() {
  const { nav } = useScreen()
  const list = wholeList<ZhaopinToudi>('/api/juben.ZhaopinToudi/mylists')
  const getJuben = () => list.reload({ keep: true })
  void getJuben()
  return {
    list,
    getJuben,
    chakan: (row: ZhaopinToudi) => {
      if (row.zhaopin) nav.open(routes.recruitDetail(row.zhaopin, true))
    },
  }
}

/** "简历管理": the user's résumé with its review badge. */
export function useResumeTab() {
  const { api, nav } = useScreen()
  const state = reactive({ jianli: null as ResumeLookup, loading: false })

  async function getJuben() {
    state.loading = true
    const reply = await api.get<ResumeLookup>('/api/juben.ZhaopinResume/info')
    state.loading = false
    // An unsuccessful lookup leaves the tab as it was.
    if (ok(reply)) state.jianli = reply.data
  }

  void getJuben()
  return {
    state,
    getJuben,
    resume: () => storedResume(state.jianli),
    none: () => noResume(state.jianli),
    badge: () => resumeBadge(storedResume(state.jianli)?.audit_status),
    buttonText: () => (storedResume(state.jianli) ? '编辑简历' : '发布简历'),
    gourl: () => nav.open(RESUME_FORM),
  }
}
