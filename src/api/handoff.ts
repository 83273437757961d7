import { richTextKeys, type LocalStore, type RichTextKey } from './store'

// Long texts travel between a form and the editor screen through storage: the form seeds a key,
// opens the editor with the key's name and its text, the editor writes the key on save, and the form
// copies the key back into its field each time it is shown.

export const editorRoute = '/pages/user/Richtext/Richtext'

export interface Handoff {
  key: RichTextKey
  /** The editor's title for this text. */
  title: string
  /** The form's field that holds the text. */
  field: string
}

export const handoffs = {
  contribute: [
    { key: 'jubendagang', title: '剧本大纲', field: 'juben_outline' },
    { key: 'fenjidagang', title: '分集大纲', field: 'fenji_outline' },
    { key: 'jubenmaidian', title: '剧本买点', field: 'juben_maidian' },
    { key: 'jubenneirong', title: '剧本内容', field: 'content' },
  ],
  Trading: [{ key: 'jiaoyineirong', title: '交易信息内容', field: 'content' }],
  zhaopin: [{ key: 'zhaopinxinxi', title: '招聘信息内容', field: 'desc' }],
} as const satisfies Record<string, readonly Handoff[]>

export type HandoffForm = keyof typeof handoffs

/** Removed once the form's submission succeeded; the recruitment post keeps its description. */
export const removedOnSubmit: Record<HandoffForm, readonly RichTextKey[]> = {
  contribute: ['jubendagang', 'fenjidagang', 'jubenmaidian', 'jubenneirong'],
  Trading: ['jiaoyineirong'],
  zhaopin: [],
}

/** The drafts box clears what the script and trading forms hand off, so a draft opens from its own texts. */
export const removedByDrafts: readonly RichTextKey[] = ['jubendagang', 'fenjidagang', 'jubenmaidian', 'jubenneirong', 'jiaoyineirong']

/** The user centre clears every hand-off on each show. */
export const removedByUserCentre: readonly RichTextKey[] = richTextKeys

export function isHandoffKey(key: string): key is RichTextKey {
  return (richTextKeys as readonly string[]).includes(key)
}

function handoffOf(form: HandoffForm, key: RichTextKey): Handoff {
  const found = (handoffs[form] as readonly Handoff[]).find((h) => h.key === key)
  if (!found) throw new Error(`the ${form} form hands off no "${key}"`)
  return found
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** Opening an existing record: its current texts become the form's keys. */
export function seedHandoff(store: LocalStore, form: HandoffForm, record: Record<string, unknown>): void {
  for (const { key, field } of handoffs[form]) store.set(key, asText(record[field]))
}

/** Each show of the form: every key overwrites its field (a key never written reads as ""). */
export function copyHandoff(store: LocalStore, form: HandoffForm, target: Record<string, unknown>): void {
  for (const { key, field } of handoffs[form]) target[field] = store.get(key)
}

export function removeHandoff(store: LocalStore, keys: readonly RichTextKey[]): void {
  for (const key of keys) store.remove(key)
}

/** A successful submission of the form. */
export function handoffSubmitted(store: LocalStore, form: HandoffForm): void {
  removeHandoff(store, removedOnSubmit[form])
}

/** The editor's parameters for one text of a form, with the form's current value of it. */
export function editorParams(form: HandoffForm, key: RichTextKey, content: unknown): { title: string; key: string; content: string } {
  return { title: handoffOf(form, key).title, key, content: asText(content) }
}

/** Opens the editor on one text; values travel in the params map, so any character arrives whole. */
export function openEditor(
  nav: { open(route: typeof editorRoute, params?: Record<string, string>): void },
  form: HandoffForm,
  key: RichTextKey,
  content: unknown,
): void {
  nav.open(editorRoute, editorParams(form, key, content))
}
