import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { copyHandoff, handoffSubmitted, openEditor, seedHandoff } from '../../../api/handoff'
import type { AttachmentFile, Deal, DealType } from '../../../api/records'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import type { Route } from '../../../app/registry'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'
import { attachmentVariants, useUploads } from '../../../upload'

/** The form of a new record, in its order; an edited record brings all its own fields. */
export function emptyForm() {
  return {
    type_name: '' as string,
    type_id: '' as number | string,
    title: '',
    content: '',
    author: '',
    price: '' as number | string,
    autho_tel: '',
    autho_email: '',
    files: [] as AttachmentFile[],
  }
}

export type TradingForm = ReturnType<typeof emptyForm> & Partial<Omit<Deal, keyof ReturnType<typeof emptyForm>>>

/** The fields that must be filled to publish, in the form's order (the document is optional). */
export const requiredFields = ['type_name', 'type_id', 'title', 'content', 'author', 'price', 'autho_tel', 'autho_email'] as const

/** The first field left empty, or null: a price of "0" counts as filled. */
export function firstEmpty(form: Record<string, unknown>): string | null {
  for (const field of requiredFields) {
    const value = form[field]
    if (value === null || value === undefined || String(value) === '') return field
  }
  return null
}

export type Mode = '' | '编辑草稿' | '修改交易信息'

export interface Button {
  text: string
  /** draft 1 or 0 */
  draft: 0 | 1
  /** Only "发布信息" checks the form before it is sent. */
  check: boolean
}

/** The buttons of each mode: a draft opened from the drafts box can only be saved again as a draft. */
export function buttonsOf(mode: string): Button[] {
  const save: Button = { text: '保存草稿', draft: 1, check: false }
  if (mode === '编辑草稿') return [save, { text: '修改草稿', draft: 1, check: false }]
  if (mode === '修改交易信息') return [save, { text: '修改信息', draft: 0, check: false }]
  return [save, { text: '发布信息', draft: 0, check: true }]
}

export interface PickerOption {
  text: string
  value: number | string
}

export function useTradingScreen() {
  const { api, ui, nav, store } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const uploads = useUploads()
  const state = reactive({
    id: '',
    title: '' as string,
    from: emptyForm() as TradingForm,
    fenleis: [] as PickerOption[],
    show: false,
  })

  async function getDetail() {
    const reply = await api.get<Deal>('/api/juben.Deal/detail', { id: state.id })
    if (!ok(reply) || !reply.data || typeof reply.data !== 'object') return
    const record = reply.data as unknown as Record<string, unknown>
    state.from = { ...record, files: Array.isArray(record.files) ? (record.files as AttachmentFile[]) : [] } as TradingForm
    seedHandoff(store, 'Trading', record)
    // The record's own text, not what the key held before the detail arrived.
    state.from.content = String(record.content ?? '')
  }

  async function getTypes() {
    const reply = await api.get<DealType[]>('/api/juben.Deal/dealType')
    if (ok(reply) && Array.isArray(reply.data)) state.fenleis = reply.data.map((t) => ({ text: t.name, value: t.id }))
  }

  onLoad((params) => {
    if (params.id !== undefined || params.title !== undefined) {
      state.id = params.id ?? ''
      state.title = params.title ?? ''
      void getDetail()
    }
    void getTypes()
  })
  onShow(() => copyHandoff(store, 'Trading', state.from))

  function choose(option: PickerOption | undefined) {
    if (option) {
      state.from.type_name = option.text
      state.from.type_id = option.value
    }
    state.show = false
  }

  const submit = (button: Button) =>
    busy.run('submit', async () => {
      if (button.check && firstEmpty(state.from) !== null) {
        ui.toast('请完整填写表单', { icon: 'none' })
        return
      }
      const editing = state.title !== ''
      const body = editing ? { ...state.from, draft: button.draft } : { ...pick(state.from), draft: button.draft }
      const reply = await api.post(editing ? '/api/juben.Deal/edit' : '/api/juben.Deal/add', body)
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      if (!ok(reply)) return
      handoffSubmitted(store, 'Trading')
      // Locked until the screen has gone: a second tap would publish twice.
      const release = busy.hold('submit')
      later(1000, () => {
        release()
        nav.back()
      })
    })

  return {
    state,
    busy,
    buttons: () => buttonsOf(state.title),
    heading: () => state.title || '发布交易信息',
    choose,
    submit,
    back: () => nav.back(),
    drafts: () => nav.open('/pages/user/drafts/drafts?active=1'),
    guide: () => nav.open(routes.singlePage(21)),
    // The editor's route is a registered one; the hand-off module names it as plain text.
    edit: () => openEditor({ open: (route, params) => nav.open(route as Route, params) }, 'Trading', 'jiaoyineirong', state.from.content),
    upload: () => uploads.upload(attachmentVariants.Trading, state.from.files),
    open: (file: AttachmentFile) => uploads.dakais(file),
    remove: (index: number) => uploads.deletes(state.from.files, index),
  }
}

/** A new record sends the form's nine fields, in their order. */
function pick(form: TradingForm) {
  const { type_name, type_id, title, content, author, price, autho_tel, autho_email, files } = form
  return { type_name, type_id, title, content, author, price, autho_tel, autho_email, files }
}
