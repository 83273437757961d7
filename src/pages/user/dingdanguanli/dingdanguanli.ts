import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Envelope, OrderRow, Paged } from '../../../api/records'
import { onHide, onPullDownRefresh, onReachBottom, onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useList, type List } from '../../../composables/list'
import { useLater } from '../../../composables/timers'
import { useUploads } from '../../../upload'
import {
  downloadFile,
  downloadPaths,
  invoiceEntry,
  orderTabs,
  paymentEntry,
  payStatusOptions,
  type ButtonKey,
  type OrderTab,
  type PayStatusFilter,
} from './rules'

export * from './rules'

const CANCEL = '/api/juben.JubenBuyOrder/cancelPay'
const REFUND = '/api/juben.RefundRecord/add'
const FILTER_LABEL = '选择支付状态'

/** A tab's filter: it lasts only while its tab is shown. */
function freshFilter() {
  return {
    pay_status: '' as PayStatusFilter,
    range: FILTER_LABEL,
    rangeShow: false,
    /** The option picked in the menu, applied only by "搜索". */
    picked: undefined as PayStatusFilter | undefined,
  }
}

/** The stored tab index; anything unreadable is the first tab. */
function storedTab(value: string): number {
  const index = Number(value)
  return value !== '' && Number.isInteger(index) && index >= 0 && index < orderTabs.length ? index : 0
}

export function useOrdersScreen() {
  const { api, ui, nav, store } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const uploads = useUploads()
  const state = reactive({
    tab: orderTabs.map((t) => t.name),
    actives: 0,
    filter: freshFilter(),
  })

  // One growing window per tab: each keeps its own page size while the screen lives.
  const lists: Array<List<OrderRow>> = orderTabs.map((tab) =>
    useList<OrderRow>({
      style: 'window',
      size: 10,
      step: 10,
      async fetch({ page_no, page_size }) {
        const query = tab.filter ? { page_no, page_size, pay_status: state.filter.pay_status } : { page_no, page_size }
        const reply = await api.get<Paged<OrderRow>>(tab.list, query)
        if (!reply) return null
        if (!ok(reply)) return reply.msg
        const rows = reply.data?.lists
        return { rows: Array.isArray(rows) ? rows : [], count: reply.data?.count }
      },
    }),
  )

  const currentTab = (): OrderTab => orderTabs[state.actives]!
  const currentList = (): List<OrderRow> => lists[state.actives]!
  /** A reload for a list that is no longer the one shown is not sent. */
  const reloadIfShown = (list: List<OrderRow>) => (list === currentList() ? list.reload({ restart: true, keep: true }) : Promise.resolve(null))

  /** Makes a tab current: the list left behind drops whatever it still waits for. */
  function becomeCurrent(index: number) {
    if (index === state.actives) return false
    currentList().clear()
    state.actives = index
    state.filter = freshFilter()
    return true
  }

  function qiehuan(index: number) {
    if (index < 0 || index >= orderTabs.length) return
    store.set('actives', String(index))
    if (!becomeCurrent(index)) return
    return currentList().reload({ restart: true })
  }

  /** Picking an option only changes the label; "搜索" applies it. */
  function xuanze(value: PayStatusFilter) {
    const option = payStatusOptions.find((o) => o.value === value)
    if (!option) return
    state.filter.picked = option.value
    state.filter.range = option.text
    state.filter.rangeShow = false
  }

  function sousuo() {
    if (state.filter.picked !== undefined) state.filter.pay_status = state.filter.picked
    return currentList().reload({ restart: true })
  }

  // The payment and invoice screens are opened once per tap: a second tap before this screen
  // is back on top opens nothing.
  let openingRelease: (() => void) | null = null
  function openOnce(target: Parameters<typeof nav.open>[0]) {
    if (busy.has('open')) return
    openingRelease = busy.hold('open')
    nav.open(target)
  }
  const openingDone = () => {
    openingRelease?.()
    openingRelease = null
  }

  /** Download, open, then tell the service; only a recorded download says "下载成功". */
  async function xiazai(row: OrderRow) {
    const tab = currentTab()
    const path = downloadPaths[tab.key]
    if (!path) return
    const file = downloadFile(row, tab.key)
    if (!file) {
      ui.toast('该订单没有可下载的文件', { icon: 'none' })
      return
    }
    const list = currentList()
    await busy.run(`download:${tab.key}:${row.id}`, async () => {
      if (!(await uploads.openUrl(file.url))) return
      const reply = await api.get(path, { id: row.id })
      if (!reply || !ok(reply)) return
      ui.toast('下载成功', { icon: 'none' })
      // The row keeps its button until the reload: hold it so that it is not downloaded twice.
      const release = busy.hold(`download:${tab.key}:${row.id}`)
      later(1000, () => void reloadIfShown(list).finally(release))
    })
  }

  /** A confirmed request on a row: its message is shown whatever the code; success reloads. */
  async function confirmThen(key: string, content: string, send: () => Promise<Envelope | undefined>) {
    const list = currentList()
    await busy.run(key, async () => {
      const { confirm } = await ui.modal({ title: '提示', content })
      if (!confirm) return
      const reply = await send()
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      if (ok(reply)) await reloadIfShown(list)
    })
  }

  function tuikuan(row: OrderRow) {
    const tab = currentTab()
    if (tab.key !== 'juben' && tab.key !== 'deal') return
    return confirmThen(`refund:${tab.key}:${row.id}`, '确定退款吗?', () => api.post(REFUND, { order_type: tab.kind, order_sn: row.sn }))
  }

  function quxiao(row: OrderRow) {
    if (currentTab().key !== 'juben') return
    return confirmThen(`cancel:${row.id}`, '确定取消支付吗?', () => api.post(CANCEL, { id: row.id }))
  }

  /** A row button's action. */
  function caozuo(row: OrderRow, key: ButtonKey) {
    const tab = currentTab()
    switch (key) {
      case 'download':
        return xiazai(row)
      case 'refund':
        return tuikuan(row)
      case 'cancel':
        return quxiao(row)
      case 'invoice':
        return openOnce(routes.invoice(invoiceEntry(row, tab)))
      case 'pay':
      case 'deposit':
      case 'final':
        return openOnce(routes.payment(paymentEntry(row, tab.key, key)))
      case 'downloaded':
        return
    }
  }

  // Every show: the stored tab, and its list again at its page size, the rows kept in view.
  onShow(() => {
    openingDone()
    const changed = becomeCurrent(storedTab(store.get('actives')))
    void currentList().reload(changed ? {} : { keep: true })
  })
  onHide(() => void (state.filter.rangeShow = false))
  onPullDownRefresh(() => void currentList().reload({ restart: true, keep: true }))
  onReachBottom(() => void currentList().more())

  return {
    state,
    lists,
    currentTab,
    currentList,
    qiehuan,
    xuanze,
    sousuo,
    caozuo,
    retry: () => currentList().retry(),
    busy,
  }
}
