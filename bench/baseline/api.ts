import { reactive } from 'vue'

// What the bare page reads from the sandbox, with the fields it draws.
export interface Row {
  id: number
  title: string
  title_red?: number | string
  like_num?: number
  comments?: number
}

export interface Detail extends Row {
  author?: string
  price?: string | number
  length_minute?: number
  content?: string
}

export interface Cate {
  id: number
  name: string
  children?: Cate[]
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export async function get<T>(url: string, query: Record<string, string | number> = {}): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${url}?${search}`)
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 1) throw new Error(body.msg)
  return body.data
}

export interface Paged {
  rows: Row[]
  page: number
  loading: boolean
  finished: boolean
}

const paged = (): Paged => ({ rows: [], page: 0, loading: false, finished: false })

/** Loaded lists live here, so a view that closes and opens again draws them at once. */
export const store = reactive({ home: paged(), list: paged(), listCid: '', cates: [] as Cate[] })

/** Appends the next page of a list. */
export async function more(list: Paged, fetchPage: (page: number) => Promise<Row[]>, size: number): Promise<void> {
  if (list.loading || list.finished) return
  list.loading = true
  try {
    const rows = await fetchPage(list.page + 1)
    list.rows.push(...rows)
    list.page++
    if (rows.length < size) list.finished = true
  } finally {
    list.loading = false
  }
}
