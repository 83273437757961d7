import type { Zhaopin, ZhaopinOption, ZhaopinResume } from '../../../api/records'

// The rules the recruitment screens share: the records handed over in `item`, whether a résumé
// lookup found one, the review badge, the completeness checks of the two forms and the option pairs.

/** The record handed over as `item` (JSON text), or null when it is not a JSON object. */
export function parseItem<T extends object>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

/**
 * What the résumé lookup left: the stored résumé, the empty list (or empty text) of a user who has
 * none, or null while no lookup has succeeded.
 */
export type ResumeLookup = ZhaopinResume | '' | unknown[] | null

/** The lookup said there is no résumé (an empty list or empty text); not asked yet is not "none". */
export function noResume(jianli: ResumeLookup): boolean {
  return jianli === '' || (Array.isArray(jianli) && jianli.length === 0)
}

/** The stored résumé, when the lookup found one. */
export function storedResume(jianli: ResumeLookup): ZhaopinResume | null {
  return jianli && typeof jianli === 'object' && !Array.isArray(jianli) ? jianli : null
}

/** The review badge of a stored résumé: its text and its tone. */
export function resumeBadge(audit_status: unknown): { text: string; tone: 'pending' | 'passed' | 'failed' } {
  const n = audit_status === null || audit_status === undefined || audit_status === '' ? NaN : Number(audit_status)
  if (n === 0) return { text: '待审核', tone: 'pending' }
  if (n === 1) return { text: '审核成功', tone: 'passed' }
  return { text: '审核失败', tone: 'failed' }
}

/** "有效期: " on the board and the applications tab; the posts tab writes two spaces. */
export function validity(deadline: unknown, spaces: 1 | 2 = 1): string {
  return `有效期:${' '.repeat(spaces)}${deadline ?? ''}`
}

/** The nineteen fields of a résumé, in the form's order. */
export const resumeFields = [
  'avatar', 'name', 'sex', 'nation', 'jiguan', 'xueli', 'age', 'birthday', 'zhengzhimianmao', 'idno',
  'jiankangzhuangkuang', 'tel', 'email', 'biyeyuanxiao', 'zhuanye', 'address', 'tecahng', 'gerenjianli', 'ziwopingjia',
] as const satisfies ReadonlyArray<keyof ZhaopinResume>

export function blankResume(): ZhaopinResume {
  return Object.fromEntries(resumeFields.map((f) => [f, ''])) as unknown as ZhaopinResume
}

/** The sixteen fields of a post, in the form's order. */
export const postFields = [
  'cid', 'cate_name', 'title', 'desc', 'education', 'education_name', 'exp', 'exp_name', 'linkman', 'phone',
  'salary', 'salary_name', 'is_show', 'institution', 'locations', 'deadline',
] as const satisfies ReadonlyArray<keyof Zhaopin>

export function blankPost(): Zhaopin {
  const post = Object.fromEntries(postFields.map((f) => [f, ''])) as unknown as Zhaopin
  post.is_show = 1
  return post
}

/** A field counts as empty when it holds the empty text or the number 0 (or nothing at all). */
const empty = (value: unknown): boolean => value === '' || value === 0 || value === null || value === undefined

/** A new post is complete when every field but the deadline (empty = no limit) holds a value. */
export function postComplete(post: Zhaopin): boolean {
  return postFields.every((f) => f === 'deadline' || !empty(post[f]))
}

/**
 * A résumé is complete when its nineteen fields hold values. Only those: a stored résumé also
 * carries the service's fields (its review status 0 among them), which the form sends back as they
 * came and which must not count as empty.
 */
export function resumeComplete(resume: ZhaopinResume): boolean {
  return resumeFields.every((f) => !empty(resume[f]))
}

/** The four option lists of the posting form: where each is asked for and the pair it fills. */
export const optionLists = {
  leixing: { path: '/api/juben.zhaopin_cate/all', id: 'cid', name: 'cate_name' },
  xueli: { path: '/api/juben.zhaopin/get_education', id: 'education', name: 'education_name' },
  gongzuojingyan: { path: '/api/juben.zhaopin/get_exp', id: 'exp', name: 'exp_name' },
  xinzidaiyu: { path: '/api/juben.zhaopin/get_salary', id: 'salary', name: 'salary_name' },
} as const satisfies Record<string, { path: string; id: keyof Zhaopin; name: keyof Zhaopin }>

export type OptionList = keyof typeof optionLists

/** An option entry as the picker shows it: `text` = name, `value` = id. */
export interface PickerOption extends ZhaopinOption {
  text: string
  value: number | string
}

export function pickerOptions(entries: unknown): PickerOption[] {
  if (!Array.isArray(entries)) return []
  return (entries as ZhaopinOption[]).filter((e) => e && typeof e === 'object').map((e) => ({ ...e, text: String(e.name ?? ''), value: e.id }))
}

/** The chosen entry written into the pair of its list; the other pairs stay as they are. */
export function choose(post: Zhaopin, list: OptionList, option: { text: string; value: number | string }): void {
  const pair = optionLists[list]
  ;(post as unknown as Record<string, unknown>)[pair.id] = option.value
  ;(post as unknown as Record<string, unknown>)[pair.name] = option.text
}
