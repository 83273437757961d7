import { ApiError } from './envelope.js'

// Request fields are checked by rules that name the field in Chinese when they refuse it.

export interface Rule<T> {
  parse(raw: unknown, name: string): T
}
export type Rules = Record<string, Rule<unknown>>
export type Fields<R extends Rules> = { [K in keyof R]: R[K] extends Rule<infer T> ? T : never }

interface Common {
  /** Shown in messages instead of the field name. */
  label?: string
}

const label = (name: string, o: Common): string => o.label ?? `${name} `
const missing = (name: string, o: Common): ApiError => new ApiError(`${label(name, o)}不能为空`)

interface IntOptions extends Common {
  min?: number
  max?: number
}

/** Whole number given as a number or as decimal text; empty text counts as absent. */
export function int(o: IntOptions & { default: number }): Rule<number>
export function int(o: IntOptions & { required: true }): Rule<number>
export function int(o?: IntOptions): Rule<number | undefined>
export function int(o: IntOptions & { default?: number; required?: boolean } = {}): Rule<number | undefined> {
  const { min, max } = o
  const range =
    min !== undefined && max !== undefined
      ? `必须是${min}到${max}之间的整数`
      : min !== undefined
        ? `必须是不小于${min}的整数`
        : max !== undefined
          ? `必须是不大于${max}的整数`
          : '必须是整数'
  return {
    parse(raw, name) {
      if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
        if (o.default !== undefined) return o.default
        if (o.required) throw missing(name, o)
        return undefined
      }
      let n: number
      if (typeof raw === 'number') n = raw
      else if (typeof raw === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(raw)) n = Number(raw)
      else n = Number.NaN
      if (!Number.isSafeInteger(n) || (min !== undefined && n < min) || (max !== undefined && n > max)) {
        throw new ApiError(`${label(name, o)}${range}`)
      }
      return n
    },
  }
}

interface TextOptions extends Common {
  max: number
  /** Refuse empty text as well as an absent field. */
  required?: boolean
  default?: string
}

/** Text (numbers are taken as their decimal text), trimmed, at most `max` characters. */
export function text(o: TextOptions & { required: true }): Rule<string>
export function text(o: TextOptions & { default: string }): Rule<string>
export function text(o: TextOptions): Rule<string | undefined>
export function text(o: TextOptions): Rule<string | undefined> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === null) {
        if (o.required) throw missing(name, o)
        return o.default
      }
      if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError(`${label(name, o)}必须是文本`)
      const value = String(raw).trim()
      if (o.required && value === '') throw missing(name, o)
      if ([...value].length > o.max) throw new ApiError(`${label(name, o)}不能超过${o.max}个字符`)
      return value
    },
  }
}

type Choice = string | number

/** One of fixed values, given as a number or as text. */
export function oneOf<const V extends readonly Choice[]>(values: V, o: Common & { default: V[number] }): Rule<V[number]>
export function oneOf<const V extends readonly Choice[]>(values: V, o?: Common & { required?: true }): Rule<V[number]>
export function oneOf<const V extends readonly Choice[]>(
  values: V,
  o: Common & { default?: V[number]; required?: true } = {},
): Rule<V[number]> {
  const shown = values.map((v) => (v === '' ? '空' : String(v)))
  const rule =
    shown.length === 1 ? `必须是${shown[0]}` : shown.length === 2 ? `必须是${shown[0]}或${shown[1]}` : `必须是${shown.join('、')}之一`
  return {
    parse(raw, name) {
      const absent = raw === undefined || raw === null || (raw === '' && !values.includes(''))
      if (absent) {
        if (o.default !== undefined) return o.default
        throw missing(name, o)
      }
      if (typeof raw === 'string' || typeof raw === 'number') {
        const found = values.find((v) => String(v) === String(raw).trim())
        if (found !== undefined) return found
      }
      throw new ApiError(`${label(name, o)}${rule}`)
    },
  }
}

export function validate<R extends Rules>(rules: R, input: Record<string, unknown>): Fields<R> {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(rules)) out[name] = rule.parse(input[name], name)
  return out as Fields<R>
}

// Some lists grow one window rather than turning pages (the notice list, the drafts box), so a
// page may be large; the cap only keeps one request from reading a whole table without end.
export const paging = {
  page_no: int({ min: 1, max: 1_000_000, default: 1 }),
  page_size: int({ min: 1, max: 10_000, default: 10 }),
}

/** The owner's own lists: the drafts box asks for all its drafts in one page of 25000. */
export const ownerPaging = {
  page_no: paging.page_no,
  page_size: int({ min: 1, max: 25_000, default: 10 }),
}

export const offset = (page: { page_no: number; page_size: number }): number => (page.page_no - 1) * page.page_size
