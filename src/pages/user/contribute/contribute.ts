import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { copyHandoff, editorParams, editorRoute, handoffSubmitted, seedHandoff } from '../../../api/handoff'
import type { AttachmentFile, CateRelation, JubenCate } from '../../../api/records'
import type { RichTextKey } from '../../../api/store'
import type { Route } from '../../../app/registry'
import { routes } from '../../../app/routes'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'
import { attachmentVariants, useUploads } from '../../../upload'

// ---------------------------------------------------------------- built-in tables

export const levels = [
  { value: '1', text: '独家授权与委托' },
  { value: '2', text: '普通授权与委托' },
  { value: '3', text: '授权发表' },
] as const

/** The first-level category groups: a choice narrows the picker to its group (`arr1` … `arr10`). */
export const groups: readonly (readonly number[])[] = [
  [18, 20],
  [22, 23, 7, 6, 8, 9, 10, 11, 12, 13, 14, 16],
  [15],
  [24],
  [25],
  [25],
  [26],
  [27],
  [28],
  [19, 21],
]

/** `gaibian`: for every group holding the first-level id, keep only that group's first-level entries. */
export function gaibian<T extends { id: number | string }>(tree: T[], firstId: number | string): T[] {
  const id = Number(firstId)
  let kept = tree
  for (const group of groups) if (group.includes(id)) kept = kept.filter((entry) => group.includes(Number(entry.id)))
  return kept
}

/** Which long-text rows the first-level category shows: a label, or null when the row is hidden. */
export interface Sections {
  outline: string | null
  episodes: string | null
  points: string | null
  body: string
}

const all: Sections = { outline: '剧本大纲', episodes: '分集大纲', points: '剧本买点', body: '剧本内容' }
const only = (body: string): Sections => ({ outline: null, episodes: null, points: null, body })

const sectionTable: Array<[readonly number[], Sections]> = [
  [[18, 20], { outline: '剧本大纲', episodes: null, points: '剧本买点', body: '剧本内容' }],
  [[6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 22, 23], only('剧本内容')],
  [[15], { outline: '剧本大纲', episodes: null, points: null, body: '剧本内容' }],
  [[24], { outline: '小说大纲', episodes: '分集大纲', points: '小说买点', body: '小说内容' }],
  [[25], only('歌词内容')],
  [[26], only('论文内容')],
  [[27], only('资讯内容')],
  [[28], only('剧情内容')],
]

/** The rows of "编辑剧本" for a first-level id ("" before any choice: all four, default labels). */
export function sections(fele: number | string): Sections {
  const id = fele === '' ? Number.NaN : Number(fele)
  return sectionTable.find(([ids]) => ids.includes(id))?.[1] ?? all
}

/** The four rows, each opening the editor on its own key whatever label it shows. */
export const editorRows = [
  { row: 'outline', key: 'jubendagang', field: 'juben_outline' },
  { row: 'episodes', key: 'fenjidagang', field: 'fenji_outline' },
  { row: 'points', key: 'jubenmaidian', field: 'juben_maidian' },
  { row: 'body', key: 'jubenneirong', field: 'content' },
] as const satisfies ReadonlyArray<{ row: keyof Sections; key: RichTextKey; field: string }>

export type Mode = '' | '编辑草稿' | '修改剧本'

export interface ContributeForm {
  jibie: string
  cid: Array<number | string>
  title: string
  files: AttachmentFile[]
  author: string
  autho_tel: string
  autho_email: string
  content: string
  juben_outline: string
  fenji_outline: string
  cate_relation: Array<Partial<CateRelation> & { name: string }>
  juben_maidian: string
  price: string | number
  length_minute: string | number
  auth_level: string
  [field: string]: unknown
}

/** A new form, its fields in the order they are sent. */
export function newForm(): ContributeForm {
  return {
    jibie: '',
    cid: [],
    title: '',
    files: [],
    author: '',
    autho_tel: '',
    autho_email: '',
    content: '',
    juben_outline: '',
    fenji_outline: '',
    cate_relation: [],
    juben_maidian: '',
    price: '',
    length_minute: '',
    auth_level: '',
  }
}

const formFields = Object.keys(newForm())
/** Long texts, the document and the price may be left empty; the document is then held to the price. */
const optional = new Set(['juben_outline', 'juben_maidian', 'fenji_outline', 'files', 'price'])

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/** The check of "发布信息": every required field filled, and a priced script carries its document. */
export function complete(form: ContributeForm): boolean {
  for (const field of formFields) if (!optional.has(field) && isEmpty(form[field])) return false
  const priced = Number(form.price === '' || form.price === null || form.price === undefined ? 0 : form.price) !== 0
  return !(priced && isEmpty(form.files))
}

export type ButtonAction = 'draft' | 'publish' | 'publishDraft' | 'confirm'

/** The buttons at the bottom by mode, left to right. */
export function buttons(mode: Mode | string): Array<{ text: string; action: ButtonAction }> {
  const list: Array<{ text: string; action: ButtonAction }> = [{ text: '保存草稿', action: 'draft' }]
  if (!mode) list.push({ text: '发布信息', action: 'publish' })
  else if (mode === '编辑草稿') list.push({ text: '发布草稿', action: 'publishDraft' })
  else if (mode === '修改剧本') list.push({ text: '确认修改', action: 'confirm' })
  return list
}

export interface PickerOption {
  text: string
  value: number | string
  children?: PickerOption[]
}

/** The tree as the two linked columns of the picker. */
export function pickerColumns(tree: JubenCate[]): PickerOption[] {
  return tree.map((first) => ({
    text: first.name,
    value: first.id,
    children: (first.children ?? []).map((second) => ({ text: second.name, value: second.id })),
  }))
}

// ---------------------------------------------------------------- the screen

interface DetailRecord extends Record<string, unknown> {
  cate?: { id: number; name: string } | null
  cate_relation?: Array<CateRelation & { name?: string }>
  auth_level?: string
}

export function useContributeScreen() {
  const { api, ui, nav, store } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const uploads = useUploads()
  const state = reactive({
    id: '',
    title: '' as Mode | string,
    from: newForm() as ContributeForm,
    fele: '' as number | string,
    twooptions: [] as JubenCate[],
    options: levels.map((l) => ({ ...l })),
    cateShow: false,
    levelShow: false,
  })
  // Opening an existing script narrows the tree by its category once both the detail and the tree are in.
  let narrowPending = false
  let treeLoaded = false

  function narrowIfReady() {
    if (narrowPending && treeLoaded) {
      narrowPending = false
      state.twooptions = gaibian(state.twooptions, state.fele)
    }
  }

  async function getcate() {
    const reply = await api.get<{ lists: JubenCate[] }>('/api/juben.juben_cate/lists')
    if (!reply) return
    if (!ok(reply)) {
      ui.toast(reply.msg, { icon: 'none' })
      return
    }
    const lists = Array.isArray(reply.data?.lists) ? reply.data.lists : []
    state.twooptions = lists.filter((entry) => Number(entry.is_open) !== 0)
    treeLoaded = true
    narrowIfReady()
  }

  async function getdetail() {
    const reply = await api.get<DetailRecord>('/api/juben.juben/detail', { id: state.id })
    if (!reply || !ok(reply) || !reply.data || typeof reply.data !== 'object') return
    const record = reply.data
    const relation = (Array.isArray(record.cate_relation) ? record.cate_relation : []).map((entry) => ({ ...entry, name: entry.cate?.name ?? entry.name ?? '' }))
    const level = levels.find((l) => l.value === String(record.auth_level ?? ''))
    // The record carries no list of chosen ids; the picker and removal need one parallel to the names.
    const cid = Array.isArray(record.cid) ? (record.cid as Array<number | string>) : relation.map((entry) => entry.cid)
    state.from = { ...(record as ContributeForm), cate_relation: relation, cid, jibie: level?.text ?? '', files: Array.isArray(record.files) ? (record.files as AttachmentFile[]) : [] }
    state.fele = record.cate?.id ?? ''
    narrowPending = true
    narrowIfReady()
    seedHandoff(store, 'contribute', state.from)
  }

  onLoad((params) => {
    if (params.id || params.title) {
      state.id = params.id ?? ''
      state.title = params.title ?? ''
      void getdetail()
    }
    void getcate()
  })
  onShow(() => copyHandoff(store, 'contribute', state.from))

  /** The "所属栏目" row: with nothing chosen the full tree comes back first. */
  function openCate() {
    if (state.from.cid.length === 0) void getcate()
    state.cateShow = true
  }

  function chooseCate(selected: Array<PickerOption | undefined>) {
    const [first, second] = selected
    state.cateShow = false
    if (!first || !second) return
    state.fele = first.value
    state.twooptions = gaibian(state.twooptions, first.value)
    state.from.cate_relation.push({ name: second.text })
    state.from.cid.push(second.value)
  }

  /** A long press on a chosen name removes it and its id; the sections stay as they are. */
  function removeCate(index: number) {
    state.from.cate_relation.splice(index, 1)
    state.from.cid.splice(index, 1)
  }

  function chooseLevel(option: { value: string; text: string } | undefined) {
    state.levelShow = false
    if (!option) return
    state.from.auth_level = option.value
    state.from.jibie = option.text
  }

  function editText(key: RichTextKey) {
    const row = editorRows.find((r) => r.key === key)!
    nav.open(editorRoute as Route, editorParams('contribute', key, state.from[row.field]))
  }

  const upload = () => uploads.upload(attachmentVariants.contribute, state.from.files)
  const dakais = (file: AttachmentFile) => uploads.dakais(file)
  const deletes = (index: number) => void state.from.files.splice(index, 1)

  async function submit(draft: 0 | 1) {
    const path = state.title ? '/api/juben.juben/edit' : '/api/juben.juben/add'
    const reply = await api.post(path, { ...state.from, draft })
    if (!reply) return
    ui.toast(reply.msg, { icon: 'none' })
    if (!ok(reply)) return
    busy.hold('submit')
    handoffSubmitted(store, 'contribute')
    later(1000, () => nav.back())
  }

  /** "发布草稿": the draft as last saved is published; what is on the screen is not sent. */
  async function publishDraft() {
    const reply = await api.post('/api/juben.juben/publish', { id: state.id })
    if (reply) ui.toast(reply.msg, { icon: 'none' })
    busy.hold('submit')
    later(1000, () => nav.back())
  }

  function tap(action: ButtonAction) {
    return busy.run('submit', async () => {
      if (action === 'publish') {
        if (!complete(state.from)) {
          ui.toast('请完整填写表单', { icon: 'none' })
          return
        }
        return submit(0)
      }
      if (action === 'draft') return submit(1)
      if (action === 'confirm') return submit(0)
      return publishDraft()
    })
  }

  return {
    state,
    busy,
    openCate,
    chooseCate,
    removeCate,
    chooseLevel,
    editText,
    upload,
    dakais,
    deletes,
    tap,
    back: () => nav.back(),
    caogaoxiang: () => nav.open(routes.drafts(0)),
    zhinan: () => nav.open(routes.singlePage(21)),
  }
}
