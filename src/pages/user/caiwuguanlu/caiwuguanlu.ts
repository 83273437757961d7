import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { isOne, type Flag, type Paged, type UserInfo } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useList } from '../../../composables/list'
import { financeTabs, type FinanceRow } from './rules'

export * from './rules'

/** What the finance screen reads of the service configuration. */
export interface FinanceConfig {
  jb_status?: Flag
  recharge_status?: Flag
}

export function useFinanceScreen() {
  const { api, nav } = useScreen()
  const state = reactive({
    tab: financeTabs.map((t) => t.name),
    actives: 0,
    info: {} as Partial<UserInfo>,
    pcs: {} as FinanceConfig,
  })

  // One growing window (page_no stays 1) for whichever tab is current. Each tab change reloads it,
  // so a reply still on its way for the tab left behind is dropped by the list, not shown.
  const list = useList<FinanceRow>({
    style: 'window',
    size: 10,
    step: 10,
    async fetch({ page_no, page_size }) {
      const tab = state.actives as FinanceRow['tab']
      const t = financeTabs[tab]
      const query = 'type' in t ? { type: t.type, page_no, page_size } : { page_no, page_size }
      const reply = await api.get<Paged<FinanceRow['record']>>(t.path, query)
      if (!reply) return null
      if (!ok(reply)) return reply.msg
      const rows = Array.isArray(reply.data?.lists) ? reply.data.lists : []
      return { rows: rows.map((record) => ({ tab, record }) as FinanceRow), count: reply.data?.count }
    },
  })

  async function getUser() {
    const reply = await api.get<UserInfo>('/api/juben.User/info')
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.info = reply.data
  }

  async function getConfig() {
    // Sent without the token header; the configuration is taken whatever the code.
    const reply = await api.request<FinanceConfig>({ url: '/api/pc/config', method: 'GET' })
    if (reply?.data && typeof reply.data === 'object') state.pcs = reply.data
  }

  /** A tab tap: it becomes current and its first 10 rows are asked for; the old rows stay until they arrive. */
  function qiehuan(index: number) {
    if (!financeTabs[index]) return
    state.actives = index
    return list.reload({ restart: true, keep: true })
  }

  // Loaded once per opening; coming back from the recharge screen shows the old figures.
  onLoad(() => {
    void list.reload()
    void getUser()
    void getConfig()
  })
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    state,
    list,
    qiehuan,
    /** "充值" of either account, shown only where the configuration allows it. */
    coinRecharge: () => isOne(state.pcs.jb_status),
    cashRecharge: () => isOne(state.pcs.recharge_status),
    chongzhi: () => nav.open(routes.recharge),
    retry: () => list.retry(),
  }
}
