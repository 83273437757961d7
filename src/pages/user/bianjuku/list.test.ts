/*
 * Opens the list screen with each type and checks which endpoint it asks, how it unpacks the rows
 * and which detail route a row leads to. Scripts are tried with nested and with flat lists, and
 * both must give the same rows.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { useBianjuListScreen } from './list'

const SCRIPTS = '/api/juben.juben/lists'
const DEALS = '/api/juben.Deal/lists'
const rows = [{ id: 3, title: '雾港', price: '88.00' }]

describe('a screenwriter\'s full list', () => {
  it.each([
    ['juben', SCRIPTS, { code: 1, msg: '', data: { lists: { lists: rows } } }, '/pages/user/content/content'],
    ['juben', SCRIPTS, { code: 1, msg: '', data: { lists: rows } }, '/pages/user/content/content'],
    ['jiaoyi', DEALS, { code: 1, msg: '', data: { lists: rows } }, '/pages/user/jiaoyiList/content'],
  ])('type %s asks %s for the first five and opens a row by its route', async (type, path, reply, route) => {
    const s = await openScreen(useBianjuListScreen, { params: { id: '2', type }, replies: { [path]: reply } })
    // Comparing the whole request log also proves that the other type's endpoint is not called.
    expect(s.requests.map((r) => [r.method, r.path, r.data])).toEqual([['GET', path, { user_id: '2', page_size: '5' }]])
    expect(s.screen.state.newList).toEqual(rows)
    s.screen.open(s.screen.state.newList[0])
    expect(s.navigations).toEqual([{ op: 'open', route: `${route}?id=3`, params: undefined }])
  })

  it('keeps its rows when the reply is refused', async () => {
    const s = await openScreen(useBianjuListScreen, { params: { id: '2', type: 'juben' }, replies: { [SCRIPTS]: { code: 0, msg: '出错了' } } })
    // The list starts empty, so [] shows that the refusal put nothing in it; loading ends all the
    // same.
    expect(s.screen.state).toMatchObject({ newList: [], loading: false })
  })
})
