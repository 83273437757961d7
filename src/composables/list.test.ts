/*
 * Drives the list state against a fake paged source and checks which pages it asks for, the rows
 * it ends up with and its footer status. listOf opens the list and returns it with a log of the
 * requests and a switch that swaps the source for another reply, such as null for a failure.
 * Nothing loads by itself, so a test calls reload before it looks at rows. Tests about overlapping
 * requests hold a reply back with a deferred promise.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen, settle } from '../../test/harness'
import { useList, type ListOptions, type Page } from './list'

type Asked = { page_no: number; page_size: number }

/** A list over a fake source of `total` numbered rows; `answer` may replace any reply. */
async function listOf(total: number, options: Partial<ListOptions<number, undefined>> = {}) {
  const asked: Asked[] = []
  let answer: ((page: Asked) => Promise<Page<number> | null> | Page<number> | null) | null = null
  // Append cuts one page out of the numbers: with 25 rows, page 3 of 10 gives 21 to 25, and page 4
  // gives none because the length is clamped at 0. Window style starts from row 1 each time and
  // returns up to page_size rows.
  const source = (p: Asked): Page<number> => {
    const from = options.style === 'window' ? 0 : (p.page_no - 1) * p.page_size
    const to = options.style === 'window' ? Math.min(total, p.page_size) : Math.min(total, from + p.page_size)
    return { rows: Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i + 1) }
  }
  const s = await openScreen(() =>
    useList<number>({
      style: 'append',
      size: 10,
      ...options,
      // Placed after the spread so an option cannot replace the logging fetch. The request is
      // copied into the log, so later changes to that object cannot alter the record.
      fetch: async (p) => {
        asked.push({ ...p })
        return answer ? answer(p) : source(p)
      },
    }),
  )
  return {
    list: s.screen,
    get refreshStops() {
      return s.refreshStops
    },
    asked,
    answerWith: (fn: typeof answer) => (answer = fn),
    source,
  }
}

describe('useList, append style', () => {
  it('appends pages, and says "done" once a page comes back shorter than asked', async () => {
    const t = await listOf(25)
    await t.list.reload()
    expect(t.list.state).toMatchObject({ page_no: 1, status: 'idle' })
    await t.list.more()
    await t.list.more()
    expect(t.list.state.rows).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(t.list.state.status).toBe('done')
    // Reach bottom at the end still asks; the list simply gains nothing.
    await t.list.more()
    // page_no moves on past the end: page 4 was asked for and came back empty, which appends
    // nothing.
    expect(t.asked.at(-1)).toEqual({ page_no: 4, page_size: 10 })
    expect(t.list.state.rows).toHaveLength(25)
  })

  // The end is judged from served, or the number of rows when it is absent, against the page size
  // of 10, and from count when given. The filtered page shows 1 row of 10 served, so the data is
  // not over.
  it.each([
    ['count reached', { rows: [1, 2], count: 2 }, 'done'],
    ['count not reached', { rows: Array.from({ length: 10 }, (_, i) => i), count: 30 }, 'idle'],
    ['full page, no count', { rows: Array.from({ length: 10 }, (_, i) => i) }, 'idle'],
    ['empty page', { rows: [] }, 'done'],
    ['filtered page from a full reply', { rows: [1], served: 10 }, 'idle'],
  ])('end of the data: %s → %s', async (_, page, status) => {
    const t = await listOf(0)
    t.answerWith(() => page)
    await t.list.reload()
    expect(t.list.state.status).toBe(status)
  })

  it('a failed next page is asked for again by retry and by the next reach of the bottom, never skipped', async () => {
    const t = await listOf(100)
    await t.list.reload()
    t.answerWith(() => null)
    await t.list.more()
    expect(t.list.state).toMatchObject({ status: 'error', page_no: 1 })
    expect(t.list.state.rows).toHaveLength(10)
    t.answerWith(null)
    await t.list.retry()
    // The failure put page_no back from 2 to 1, and retry goes through more(), which makes it 2
    // again.
    expect(t.asked.at(-1)).toEqual({ page_no: 2, page_size: 10 })
    expect(t.list.state.rows).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    t.answerWith(() => null)
    await t.list.more()
    t.answerWith(null)
    await t.list.more()
    expect(t.asked.at(-1)).toEqual({ page_no: 3, page_size: 10 })
    expect(t.list.state.rows).toHaveLength(30)
  })

  it('retry after a failed first page loads page 1; retry without a failure sends nothing', async () => {
    const t = await listOf(5)
    t.answerWith(() => null)
    await t.list.reload()
    expect(t.list.state).toMatchObject({ status: 'error', rows: [] })
    t.answerWith(null)
    await t.list.retry()
    expect(t.list.state).toMatchObject({ status: 'done', rows: [1, 2, 3, 4, 5] })
    const sent = t.asked.length
    await t.list.retry()
    expect(t.asked).toHaveLength(sent)
  })

  it('drops a reply to a list that was reloaded meanwhile, and shows loading until the current one answers', async () => {
    const t = await listOf(100)
    const slow = deferred()
    t.answerWith(() => slow.promise.then(() => ({ rows: [999] })))
    const first = t.list.reload()
    await settle()
    expect(t.list.state.status).toBe('loading')
    const late = deferred()
    t.answerWith(() => late.promise.then(() => t.source({ page_no: 1, page_size: 10 })))
    const second = t.list.reload()
    // The first reply arrives after the second reload raised the generation, so its ticket is
    // stale: it resolves to null, adds no 999 and leaves the pending count of the newer request
    // alone, which keeps the status at loading.
    slow.resolve(undefined)
    expect(await first).toBeNull()
    expect(t.list.state).toMatchObject({ status: 'loading', rows: [] })
    late.resolve(undefined)
    await second
    expect(t.list.state.rows).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(t.list.state.status).toBe('idle')
  })

  it('keep leaves the shown rows until page 1 replaces them', async () => {
    const t = await listOf(100)
    await t.list.reload()
    await t.list.more()
    const gate = deferred()
    t.answerWith((p) => gate.promise.then(() => t.source(p)))
    const reloading = t.list.reload({ keep: true })
    await settle()
    expect(t.list.state.rows).toHaveLength(20)
    gate.resolve(undefined)
    await reloading
    // Page 1 replaces the 20 kept rows rather than joining them.
    expect(t.list.state.rows).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(t.asked.at(-1)).toEqual({ page_no: 1, page_size: 10 })
  })

  it('stops the pull-down indicator when the load fails as well as when it answers', async () => {
    const t = await listOf(100)
    t.answerWith(() => null)
    await t.list.reload()
    expect(t.refreshStops).toBe(1)
    t.answerWith(null)
    await t.list.reload()
    expect(t.refreshStops).toBe(2)
  })
})

describe('useList, growing window', () => {
  it('starts at its first size, grows by the step, restarts at the restart size, and replaces the rows', async () => {
    const t = await listOf(35, { style: 'window', size: 10, first: 20 })
    await t.list.reload()
    expect(t.asked.at(-1)).toEqual({ page_no: 1, page_size: 20 })
    await t.list.more()
    expect(t.asked.at(-1)).toEqual({ page_no: 1, page_size: 30 })
    expect(t.list.state).toMatchObject({ status: 'idle' })
    expect(t.list.state.rows).toHaveLength(30)
    await t.list.more()
    // The window went 20, 30, 40 by the default step of 10, and 35 rows for 40 asked means the
    // end.
    expect(t.list.state.rows).toHaveLength(35)
    expect(t.list.state.status).toBe('done')
    await t.list.reload({ restart: true })
    expect(t.asked.at(-1)).toEqual({ page_no: 1, page_size: 10 })
    expect(t.list.state.rows).toHaveLength(10)
    // A reload without restart keeps the grown size (show after a change).
    await t.list.more()
    await t.list.reload()
    expect(t.asked.at(-1)).toEqual({ page_no: 1, page_size: 20 })
  })

  it('retry after a failed growth asks again at the same size', async () => {
    const t = await listOf(100, { style: 'window', size: 10 })
    await t.list.reload()
    t.answerWith(() => null)
    await t.list.more()
    t.answerWith(null)
    await t.list.retry()
    // Growth to 20 is not undone by the failure. retry sends the same request without calling
    // more(), which would have asked for 30.
    expect(t.asked.map((a) => a.page_size)).toEqual([10, 20, 20])
    expect(t.list.state.rows).toHaveLength(20)
  })
})
