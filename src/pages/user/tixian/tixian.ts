import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { UserInfo, UserWithdrawAccount } from '../../../api/records'
import { onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'

/** The four rows of the bank form, each bound to its field of the held account. */
export const bankRows = [
  { field: 'bankaddress', label: '所属银行', placeholder: '请选择所属银行' },
  { field: 'bankname', label: '开户银行', placeholder: '请选择开户银行' },
  { field: 'bankcarduser', label: '持卡人姓名', placeholder: '请输入持卡人姓名' },
  { field: 'bankcardnum', label: '银行卡号', placeholder: '请输入银行卡号' },
] as const

const FIELDS = bankRows.map((r) => r.field)

/** The account as the service gave it: an empty reply (null, [], {}) or one without any of the four fields means none is bound. */
export function heldAccount(data: unknown): { account: UserWithdrawAccount; bound: boolean } {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { account: {}, bound: false }
  const account = { ...(data as UserWithdrawAccount) }
  return { account, bound: FIELDS.some((f) => typeof account[f] === 'string' && account[f] !== '') }
}

/** setbank's body: the four fields first, in the form's order, then whatever else the account came with. */
export function bankBody(account: UserWithdrawAccount): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const f of FIELDS) body[f] = account[f] ?? ''
  for (const [k, v] of Object.entries(account)) if (!(k in body)) body[k] = v
  return body
}

export function useWithdrawScreen() {
  const { api, ui } = useScreen()
  const busy = useBusy()
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    yinhangkaList: {} as UserWithdrawAccount,
    /** Unknown until the account's reply: the top row stays blank until then. */
    bound: undefined as boolean | undefined,
    qian: '',
    show: false,
  })

  async function getUser() {
    const reply = await api.get<UserInfo>('/api/juben.User/info')
    if (!reply) return
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.userInfo = reply.data
    else ui.toast('登录已过期', { icon: 'none' })
  }

  async function getbank() {
    const reply = await api.get<UserWithdrawAccount>('/api/juben.UserWithdrawAccount/getbank')
    if (!ok(reply)) return
    const { account, bound } = heldAccount(reply.data)
    state.yinhangkaList = account
    state.bound = bound
  }

  /** The top row: "绑定银行" when none is bound, else the bank and the card number as held (edits show at once). */
  function bankLine(): string {
    if (state.bound === undefined) return ''
    const a = state.yinhangkaList
    if (!state.bound && !FIELDS.some((f) => a[f])) return '绑定银行'
    return `${a.bankaddress ?? ''}${a.bankcardnum ?? ''}`
  }

  const income = () => state.userInfo.user_income ?? ''

  /** "全部提现": the whole income into the amount, as the service gave it. */
  function quanbu() {
    state.qian = String(income())
  }

  /** "确认提现": the amount as typed, also when empty; the service decides and its answer is shown. */
  const tixian = () =>
    busy.run('withdraw', async () => {
      const reply = await api.post('/api/juben.UserWithdraw/apply', { money: state.qian })
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      if (!ok(reply)) return
      state.qian = ''
      await getUser()
    })

  /** "确认银行卡": the held account, every field; saved, the form closes and the account is read again. */
  const baocun = () =>
    busy.run('bank', async () => {
      const reply = await api.post('/api/juben.UserWithdrawAccount/setbank', bankBody(state.yinhangkaList))
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      if (!ok(reply)) return
      state.show = false
      await getbank()
    })

  /** A tap outside the form: it closes and the account is read again, dropping unsaved edits. */
  function guanbi() {
    state.show = false
    void getbank()
  }

  onShow(() => {
    void getUser()
    void getbank()
  })

  return { state, busy, bankLine, income, quanbu, tixian, baocun, guanbi, dakai: () => void (state.show = true) }
}
