import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Paged, SettlementRow, UserInfo } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useList } from '../../../composables/list'

export const settlementTabs = [
  { name: '剧本订单', path: '/api/juben.JubenBuyOrder/settlementLists', item: '剧本名称', amount: '剧本金额' },
  { name: '交易信息订单', path: '/api/juben.deal_order/settlementLists', item: '交易名称', amount: '交易金额' },
] as const

export const SETTLEMENT_NOTICE = '结算算法： 剧本总价－优惠卷－剧币＝优惠后价格－拥金－税费＝结算金额'

/** A sale with the tab whose list delivered it. */
export interface SettledSale {
  tab: 0 | 1
  record: SettlementRow
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The label and value lines of a sale, by the tab that delivered it; a missing record shows nothing. */
export function saleLines({ tab, record }: SettledSale): Array<{ label: string; value: string }> {
  const t = settlementTabs[tab]
  const item = tab === 0 ? record.juben : record.deal
  return [
    { label: t.item, value: text(item?.title) },
    { label: '购买人', value: text(record.user?.nickname) },
    { label: t.amount, value: `${text(record.raw_amount)}元` },
    { label: '获得金额', value: `${text(record.settlement_amount)}元` },
    { label: '结算时间', value: text(record.settlement_time) },
  ]
}

export function useSettlementScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    tab: settlementTabs.map((t) => t.name),
    actives: 0,
    userInfo: {} as Partial<UserInfo>,
  })

  // One growing window for the current tab; a tab change reloads it, dropping a reply for the tab left.
  const list = useList<SettledSale>({
    style: 'window',
    size: 10,
    step: 10,
    async fetch({ page_no, page_size }) {
      const tab = state.actives as SettledSale['tab']
      const reply = await api.get<Paged<SettlementRow>>(settlementTabs[tab].path, { page_no, page_size })
      if (!reply) return null
      if (!ok(reply)) return reply.msg
      const rows = Array.isArray(reply.data?.lists) ? reply.data.lists : []
      return { rows: rows.map((record) => ({ tab, record })), count: reply.data?.count }
    },
  })

  async function getUser() {
    const reply = await api.get<UserInfo>('/api/juben.User/info')
    if (!reply) return
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.userInfo = reply.data
    else ui.toast('登录已过期', { icon: 'none' })
  }

  function qiehuan(index: number) {
    if (!settlementTabs[index]) return
    state.actives = index
    return list.reload({ restart: true, keep: true })
  }

  onLoad(() => void list.reload())
  // The income again on every show: back from a withdrawal it is the new figure.
  onShow(() => void getUser())
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    state,
    list,
    qiehuan,
    retry: () => list.retry(),
    tixian: () => nav.open(routes.withdrawal),
  }
}
