// The two paging styles of list screens. Neither detects the end of the data: every reach of the
// bottom asks again, and an exhausted list simply gains nothing.
//
// Both keep a generation number: emptying the list starts a new generation, and a reply to a request
// sent in an older one is dropped, so a slow reply for a previous filter never lands in the new list.

export interface Ticket {
  readonly generation: number
}

interface AppendState {
  page_no: number
  page_size: number
}

export interface AppendPaging<T> {
  /** Page 1, list emptied (show, pull-down, filter change). */
  restart(): Ticket
  /** The next page; rows already shown stay. */
  next(): Ticket
  /** Appends the rows if the ticket is still current; tells whether it was. */
  take(ticket: Ticket, rows: T[] | undefined): boolean
  current(ticket: Ticket): boolean
}

/** Append style over a screen's own state fields (`page_no`, `page_size` and the list field). */
export function appendPaging<S extends AppendState, K extends keyof S>(state: S, listKey: K): AppendPaging<S[K] extends Array<infer T> ? T : never> {
  let generation = 0
  const list = () => state[listKey] as unknown as unknown[]
  return {
    restart() {
      generation++
      state.page_no = 1
      ;(state[listKey] as unknown) = []
      return { generation }
    },
    next() {
      state.page_no += 1
      return { generation }
    },
    take(ticket, rows) {
      if (ticket.generation !== generation) return false
      if (Array.isArray(rows)) list().push(...rows)
      return true
    },
    current: (ticket) => ticket.generation === generation,
  }
}

interface WindowState {
  page_size: number
}

export interface WindowPaging<T> {
  /** Back to the start size, list emptied (pull-down). */
  restart(): Ticket
  /** Ten more rows; the next reply replaces the whole list. */
  grow(): Ticket
  /** A reload at the current size (show, after a change). */
  reload(): Ticket
  take(ticket: Ticket, rows: T[] | undefined): boolean
}

/** Growing-window style: `page_no` stays 1, `page_size` grows by `step` from `start`. */
export function windowPaging<S extends WindowState, K extends keyof S>(
  state: S,
  listKey: K,
  start = 10,
  step = 10,
): WindowPaging<S[K] extends Array<infer T> ? T : never> {
  let generation = 0
  return {
    restart() {
      generation++
      state.page_size = start
      ;(state[listKey] as unknown) = []
      return { generation }
    },
    grow() {
      state.page_size += step
      return { generation }
    },
    reload: () => ({ generation }),
    take(ticket, rows) {
      if (ticket.generation !== generation) return false
      if (Array.isArray(rows)) (state[listKey] as unknown) = rows
      return true
    },
  }
}
