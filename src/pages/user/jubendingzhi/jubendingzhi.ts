import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { AttachmentFile, GhostwritingCate, GhostwritingInfo, GhostwritingPrice, GhostwritingTime, ServiceInfo } from '../../../api/records'
import { routes } from '../../../app/routes'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { attachmentVariants, useUploads } from '../../../upload'

/**
 * A price as the grid shows it: rounded to one decimal, halves up, written with that one decimal.
 * Idempotent, so a level's prices rounded once stay as they are. Not a number: empty.
 */
export function roundPrice(price: number | string): string {
  const value = Number(price)
  if (typeof price === 'string' && price.trim() === '') return ''
  if (!Number.isFinite(value)) return ''
  return (Math.round(value * 10) / 10).toFixed(1)
}

/**
 * The deposit handed to the payment screen: half of the shown price, with at most two decimals and
 * no trailing zeros or point ("99.9" → "49.95", "1000.0" → "500"). Worked in whole cents, so no
 * binary fraction shows through.
 */
export function depositOf(price: string): string {
  const tenths = Math.round(Number(price) * 10)
  if (!Number.isFinite(tenths)) return ''
  const cents = tenths * 5
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}`
}

/** What a row of the delivery-time grid reads, e.g. "7天完成" and "99.9元". */
export const timeLabel = (t: GhostwritingTime) => `${t.name}完成`
export const priceLabel = (t: GhostwritingTime) => `${roundPrice(t.price)}元`

const PRICE_LEVELS = '/api/ghostwriting.ghostwriting_price/detail'

export function useJubendingzhiScreen() {
  const { api, ui, nav, addresses } = useScreen()
  const busy = useBusy()
  const uploads = useUploads()
  const state = reactive({
    content: {} as GhostwritingInfo,
    ServiceInfo: {} as ServiceInfo,
    type: [] as GhostwritingCate[],
    daixieactive: 0,
    tabs: [] as GhostwritingPrice[],
    baojiaactive: 0,
    datelist: [] as GhostwritingTime[],
    dateactive: -1,
    explain: '',
    cate_id: '' as number | string,
    level_id: '' as number | string,
    time_id: '' as number | string,
    price: '',
    uploads: [] as AttachmentFile[],
    loading: false,
    /** The category whose levels `tabs` holds; until the chosen one's arrive, the old ones are inert. */
    levelsOf: '' as number | string,
  })

  async function getGhost() {
    const reply = await api.get<GhostwritingInfo>('/api/juben.config/getGhostwritingInfo')
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.content = reply.data
  }

  async function getLeixing() {
    const reply = await api.get<{ lists: GhostwritingCate[] }>('/api/ghostwriting.ghostwriting_cate/lists')
    if (!ok(reply)) return
    state.type = Array.isArray(reply.data?.lists) ? reply.data.lists : []
    const first = state.type[0]
    if (state.daixieactive === 0 && first) daoxieChilk(0, first)
  }

  async function getServiceInfo() {
    const reply = await api.get<ServiceInfo>('/api/juben.config/getServiceInfo')
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.ServiceInfo = reply.data
  }

  /** Choosing a category clears everything chosen below it and asks for its levels. */
  function daoxieChilk(index: number, cate: GhostwritingCate) {
    state.daixieactive = index
    state.cate_id = cate.id
    state.datelist = []
    state.baojiaactive = 0
    state.dateactive = -1
    state.level_id = ''
    state.time_id = ''
    state.price = ''
    state.explain = ''
    void getList()
  }

  // Only the reply to the latest request counts: a reply for a category chosen before is dropped,
  // so the levels on screen, and the level handed over, always belong to the chosen category.
  let levelsTicket = 0
  async function getList() {
    const ticket = ++levelsTicket
    const cate_id = state.cate_id
    const reply = await api.get<{ lists: GhostwritingPrice[] }>(PRICE_LEVELS, { cate_id })
    if (ticket !== levelsTicket || cate_id !== state.cate_id || !ok(reply)) return
    state.tabs = Array.isArray(reply.data?.lists) ? reply.data.lists : []
    state.levelsOf = cate_id
    const first = state.tabs[0]
    if (state.baojiaactive === 0 && first) baojiaChilk(0, first)
  }

  /** Choosing a price level: its prices rounded in place, its delivery times shown, none chosen. */
  function baojiaChilk(index: number, level: GhostwritingPrice) {
    // The previous category's levels stay on screen until the new ones come; they choose nothing.
    if (state.levelsOf !== state.cate_id) return
    const times = Array.isArray(level.time) ? level.time : []
    for (const t of times) t.price = roundPrice(t.price)
    state.baojiaactive = index
    state.datelist = times
    state.explain = level.explain ?? ''
    state.level_id = level.id
    state.dateactive = -1
    state.time_id = ''
    state.price = ''
  }

  function dateChilk(index: number, time: GhostwritingTime) {
    state.dateactive = index
    state.time_id = time.id
    state.price = roundPrice(time.price)
  }

  /** The upload control: one requirements file, under the screen's own overlay. */
  const upload = () =>
    busy.run('upload', () =>
      uploads.upload(attachmentVariants.jubendingzhi, state.uploads, (shown) => {
        state.loading = shown
      }),
    )

  const dakai = (file: AttachmentFile) => uploads.dakais(file)
  const deletes = (index: number) => uploads.deletes(state.uploads, index)
  /** "下载需求书": the requirements form, opened with the document opener; failures stay quiet. */
  const xiazai = () => busy.run('form', () => uploads.openUrl(state.content.file?.url))

  // The payment screen opens once per tap; the lock goes when this screen is back on top.
  let submitted: (() => void) | null = null
  function submit() {
    if (busy.has('submit')) return
    if (state.cate_id === '' || state.level_id === '' || state.time_id === '' || state.price === '') {
      ui.toast('请选择类型和报价后再提交支付', { icon: 'none' })
      return
    }
    const choice = { cate_id: state.cate_id, level_id: state.level_id, time_id: state.time_id, files: state.uploads }
    submitted = busy.hold('submit')
    nav.open(routes.payment({ laiyuan: 'dingjin', jiage: depositOf(state.price), data: JSON.stringify(choice) }))
  }

  onLoad(() => {
    void getGhost()
    void getLeixing()
    void getServiceInfo()
  })
  onShow(() => {
    submitted?.()
    submitted = null
  })

  return {
    state,
    busy,
    daoxieChilk,
    baojiaChilk,
    dateChilk,
    upload,
    dakai,
    deletes,
    xiazai,
    submit,
    /** "Tessary网：" is followed by the service's web address. */
    website: addresses.webBase,
    levelsReady: () => state.levelsOf === state.cate_id,
  }
}
