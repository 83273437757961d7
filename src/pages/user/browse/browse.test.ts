/*
 * Checks the browse history screen: how its window grows and shrinks, which replies it accepts,
 * and where a card leads.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import type { BrowseRow } from '../../../api/records'
import { useBrowseScreen } from './browse'

const LIST = '/api/juben.Juben/visitor'

const row = (id: number): BrowseRow => ({ juben_id: id, update_time: '2026-12-01 10:00:00', images: `https://api.test/${id}.png`, full_cate_name: '网剧', title: `剧本${id}`, price: '0.00', author: '苏瑾' })
/**
 * Fills the window to the requested page_size, so the number of rows reveals the size that was
 * asked for.
 */
const windowOf = (r: SentRequest) => ({ code: 1, msg: '', data: { lists: Array.from({ length: Number(r.data.page_size) }, (_, i) => row(i + 1)) } })

describe('browse history', () => {
  it('loads 10 on load, asks for 30 after two reaches of the bottom, and 10 after a pull-down', async () => {
    const s = await openScreen(useBrowseScreen, { replies: { [LIST]: windowOf } })
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '10' } })
    await s.reachBottom()
    await s.reachBottom()
    // Two reaches add 10 rows each to the first 10, giving 30.
    expect(s.lastRequest(LIST).data.page_size).toBe('30')
    expect(s.screen.list.state.rows).toHaveLength(30)
    await s.pullDown()
    expect(s.lastRequest(LIST).data.page_size).toBe('10')
  })

  it('takes the rows whatever the code says', async () => {
    // Code 0 would count as a refusal on the recruitment board; here the rows alone decide.
    const s = await openScreen(useBrowseScreen, { replies: { [LIST]: { code: 0, msg: '', data: { lists: [row(4)] } } } })
    expect(s.screen.list.state.rows).toEqual([row(4)])
  })

  it('a card opens its script by juben_id', async () => {
    const s = await openScreen(useBrowseScreen, { replies: { [LIST]: windowOf } })
    s.screen.gourl(row(4))
    // The id travels inside the route text, taken from juben_id, so params stays undefined.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/content/content?id=4', params: undefined }])
  })
})
