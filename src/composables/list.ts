import { reactive } from 'vue'
import { useScreen } from '../app/screen'

// The one list state of every list screen. It owns the rows, the paging fields, the ticket that
// drops replies to a list emptied meanwhile, and what the footer shows.
//
// Two paging styles: append (page_size fixed, each "more" asks for the next page and appends) and
// growing window (page_no stays 1, each "more" asks for `step` rows more and the reply replaces the
// list). A reach of the bottom always asks again, even at the end: an exhausted list gains nothing.

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/** One reply as the screen reads it: the rows to show, and what tells the end of the data. */
export interface Page<T, X = undefined> {
  rows: T[]
  /** `data.count`, where the service gives it. */
  count?: number
  /** How many rows the service sent, where the screen shows fewer (a client-side filter). */
  served?: number
  /** Whatever else the screen reads from the same reply. */
  extra?: X
}

export interface ListOptions<T, X> {
  style: 'append' | 'window'
  /** Append: the page size. Window: the size a restart goes back to. */
  size: number
  /** Window: the size of the first load, where it differs from a restart's. */
  first?: number
  /** Window: rows added by each "more". */
  step?: number
  /**
   * One request. Resolves the page; or a refusal's message, shown only if the list is still the
   * one that asked; or null when nothing is to be said (no reply: the client has said so).
   */
  fetch(page: { page_no: number; page_size: number }): Promise<Page<T, X> | string | null>
}

export interface ListState<T> {
  rows: T[]
  page_no: number
  page_size: number
  status: ListStatus
}

type Op = 'reload' | 'more'

export function useList<T, X = undefined>(options: ListOptions<T, X>) {
  const { ui } = useScreen()
  const step = options.step ?? 10
  const window = options.style === 'window'
  const state = reactive({
    rows: [] as T[],
    page_no: 1,
    page_size: window ? (options.first ?? options.size) : options.size,
    status: 'idle' as ListStatus,
  }) as ListState<T>
  let generation = 0
  let pending = 0
  /** What the last settled request said, shown once nothing is under way. */
  let settled: ListStatus = 'idle'
  let failed: Op = 'reload'

  const show = () => (state.status = pending > 0 ? 'loading' : settled)

  async function send(op: Op): Promise<Page<T, X> | null> {
    const ticket = generation
    const asked = { page_no: state.page_no, page_size: state.page_size }
    pending++
    show()
    let page: Page<T, X> | string | null
    try {
      page = await options.fetch(asked)
    } finally {
      if (ticket === generation) pending--
    }
    // A reply to a list emptied meanwhile (new filter, pull-down, show) is dropped here and only here.
    if (ticket !== generation) return null
    ui.stopPullDownRefresh()
    if (!page || typeof page === 'string') {
      if (page) ui.toast(page, { icon: 'none' })
      settled = 'error'
      failed = op
      // A failed next page is asked for again, not skipped by the next reach of the bottom.
      if (op === 'more' && !window && state.page_no === asked.page_no) state.page_no = asked.page_no - 1
      show()
      return null
    }
    const rows = Array.isArray(page.rows) ? page.rows : []
    // A first page replaces what is shown (nothing, or the rows kept on screen while it loaded).
    if (window || op === 'reload') state.rows = rows
    else state.rows.push(...rows)
    const served = page.served ?? rows.length
    const ended = served < asked.page_size || (typeof page.count === 'number' && state.rows.length >= page.count)
    settled = ended ? 'done' : 'idle'
    show()
    return page
  }

  /**
   * From the start: page 1 (append) or the current window. `restart` also sets the window back to
   * its restart size. `keep` leaves the rows on screen until the new first page replaces them.
   */
  function reload(how: { restart?: boolean; keep?: boolean } = {}) {
    generation++
    pending = 0
    settled = 'idle'
    state.page_no = 1
    if (window && how.restart) state.page_size = options.size
    if (!how.keep) state.rows = []
    return send('reload')
  }

  /** Reach bottom: the next page, or a window `step` rows larger. */
  function more() {
    if (window) state.page_size += step
    else state.page_no += 1
    return send('more')
  }

  /** The footer's retry: the request that failed, again. */
  function retry() {
    if (state.status !== 'error') return Promise.resolve(null)
    settled = 'idle'
    // Append went back a page when it failed; a window asks again at the size that failed.
    if (failed === 'more' && !window) return more()
    return send(failed)
  }

  /** The list is emptied without a request (e.g. a filter that has nothing to ask for yet). */
  function clear() {
    generation++
    pending = 0
    settled = 'idle'
    state.page_no = 1
    state.rows = []
    show()
  }

  return { state, reload, more, retry, clear }
}

export type List<T, X = undefined> = ReturnType<typeof useList<T, X>>
