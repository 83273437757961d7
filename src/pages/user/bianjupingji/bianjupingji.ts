/*
 * Maps the status codes of level applications to display texts and tones, and runs the screen that
 * lists those applications. Each show requests the list and the user's data anew, and an accepted
 * reply replaces what the state held. From a listed application the screen opens payment; a
 * separate action opens the application form.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { datePart, type ScriptwriterLevelApply } from '../../../api/records'
import { onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'

export type Tone = 'green' | 'red' | ''

export interface StateText {
  text: string
  tone: Tone
}

/**
 * Number(null) and Number('') are both 0, which would read as a real status, so empty values
 * become NaN and match no status code.
 */
const num = (value: unknown) => (value === null || value === undefined || value === '' ? NaN : Number(value))

/** The state after "审核状态": a refund, once there is one, tells more than the review. */
export function applyState(apply: Pick<ScriptwriterLevelApply, 'audit_status' | 'refund_status' | 'reason'>): StateText {
  // Codes may arrive as 2 or '2'. Refund 0 hands the decision to the audit status, so refund 0
  // with audit 1 gives 已通过, while refund 2 with audit 1 gives 退款成功. An absent refund status is NaN
  // and falls through to the empty text.
  const refund = num(apply.refund_status)
  if (refund === 0) {
    const audit = num(apply.audit_status)
    if (audit === 0) return { text: '待审核', tone: '' }
    if (audit === 1) return { text: '已通过', tone: 'green' }
    if (audit === 2) return { text: `未通过;原因:${apply.reason ?? ''}`, tone: 'red' }
    return { text: '', tone: '' }
  }
  if (refund === 1) return { text: '退款中', tone: '' }
  if (refund === 2) return { text: '退款成功', tone: 'green' }
  if (refund === 3) return { text: '退款失败', tone: 'red' }
  return { text: '', tone: '' }
}

/** The card's first line: unpaid in red, paid in green. */
export function payState(apply: Pick<ScriptwriterLevelApply, 'pay_status'>): StateText {
  return num(apply.pay_status) === 0 ? { text: '待支付', tone: 'red' } : { text: '已支付', tone: 'green' }
}

export const unpaid = (apply: Pick<ScriptwriterLevelApply, 'pay_status'>) => num(apply.pay_status) === 0

export function useBianjupingjiScreen() {
  const { api, nav } = useScreen()
  const state = reactive({
    list: [] as ScriptwriterLevelApply[],
    userInfo: {} as { nickname?: string },
    /** The applications are still on their way. */
    loading: true,
  })

  async function getInfos() {
    const reply = await api.get<{ lists: ScriptwriterLevelApply[] }>('/api/juben.scriptwriter_level_apply/mylists')
    // Ends the loading state for a refused reply too; the rows shown before then stay.
    state.loading = false
    if (ok(reply) && Array.isArray(reply.data?.lists)) state.list = reply.data.lists
  }

  async function getUserinfo() {
    const reply = await api.get<{ nickname?: string }>('/api/user/info')
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.userInfo = reply.data
  }

  function zhifu(apply: ScriptwriterLevelApply) {
    // The payment route takes strings, so the id and the amount are converted here.
    nav.open(routes.payment({ order_id: String(apply.id), laiyuan: 'scriptwriter_level_apply', jiage: String(apply.order_amount) }))
  }

  function gourl() {
    nav.open('/pages/user/bianjupingji/shenqing')
  }

  // Every show: after applying or paying, the list comes back with the new state.
  onShow(() => {
    // The two requests run side by side and fill separate fields, so neither waits for the other
    // or depends on its success.
    void getInfos()
    void getUserinfo()
  })

  return { state, getInfos, getUserinfo, zhifu, gourl, date: datePart }
}
