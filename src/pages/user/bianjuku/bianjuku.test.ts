/*
 * Runs the screenwriter library screen in the test harness, which answers its requests with canned
 * replies and records what it sends and opens. The channel reply matters first, because its first
 * entry supplies the type_cate_id for the writers request. From there the tests follow a change of
 * channel by tab and by panel, refused or empty replies, and the opening of a profile.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import { useBianjukuScreen } from './bianjuku'

const CHANNELS = '/api/juben.user_type_cate/scriptwriter'
const WRITERS = '/api/juben.user_type_cate/scriptwriterLists'
const channels = [
  { id: 11, name: '电影编剧' },
  { id: 12, name: '电视剧编剧' },
  { id: 13, name: '网络剧编剧' },
]
/**
 * The row id is ten times the requested channel id, so channel 13 yields writer 130 and the rows
 * themselves show which channel was asked for.
 */
const writersOf = (r: SentRequest) => ({ code: 1, msg: '', data: { lists: [{ id: Number(r.data.type_cate_id) * 10, avatar: '/a.png', nickname: `编剧${r.data.type_cate_id}` }] } })

function open(replies: Record<string, unknown> = {}) {
  return openScreen(useBianjukuScreen, { replies: { [CHANNELS]: { code: 1, msg: '', data: channels }, [WRITERS]: writersOf, ...(replies as Record<string, never>) } })
}

describe('screenwriter library', () => {
  it('chooses the first channel on load and lists its screenwriters', async () => {
    const s = await open()
    // The state holds the id as the number 11, while the recorded GET data holds it as the string
    // '11'.
    expect(s.requestsTo(WRITERS).map((r) => [r.method, r.data])).toEqual([['GET', { type_cate_id: '11' }]])
    expect(s.screen.state).toMatchObject({ current: 0, tabID: 11 })
    expect(s.screen.list.state.rows).toEqual([{ id: 110, avatar: '/a.png', nickname: '编剧11' }])
  })

  it('a tab reloads the list of its channel', async () => {
    const s = await open()
    s.screen.change(2)
    await s.settle()
    expect(s.screen.state).toMatchObject({ current: 2, tabID: 13 })
    expect(s.lastRequest(WRITERS).data.type_cate_id).toBe('13')
    expect(s.screen.list.state.rows[0].id).toBe(130)
  })

  it('a channel chosen in the panel moves the strip, closes the panel and reloads; closing it changes nothing', async () => {
    const s = await open()
    s.screen.state.show = true
    s.screen.pops(1)
    await s.settle()
    expect(s.screen.state).toMatchObject({ show: false, current: 1, tabID: 12 })
    expect(s.lastRequest(WRITERS).data.type_cate_id).toBe('12')

    s.screen.state.show = true
    s.screen.state.show = false
    expect(s.screen.state).toMatchObject({ current: 1, tabID: 12 })
    // One request comes from the load and one from pops; switching show on and off sends none.
    expect(s.requestsTo(WRITERS)).toHaveLength(2)
  })

  it('keeps the screenwriters shown when a later reply is refused', async () => {
    const s = await open()
    s.replies[WRITERS] = { code: 0, msg: '频道不存在' }
    s.screen.change(1)
    await s.settle()
    // Row 110 belongs to channel 11, although change(1) has already moved the selection to channel
    // 12 before the refusal arrives.
    expect(s.screen.list.state.rows.map((r) => r.id)).toEqual([110])
  })

  it.each([
    ['no channels', { code: 1, msg: '', data: [] }],
    ['a refused reply', { code: 0, msg: '出错了' }],
  ])('with %s nothing is chosen and no list is asked for', async (_what, reply) => {
    const s = await open({ [CHANNELS]: reply })
    expect(s.requestsTo(WRITERS)).toHaveLength(0)
    // Both replies make getList return before it assigns tabID, so the initial value is still
    // there.
    expect(s.screen.state.tabID).toBe('')
  })

  it('opens the profile of an entry', async () => {
    const s = await open()
    s.screen.gourl(s.screen.list.state.rows[0])
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/bianjuku/bianjuxinxi?id=110', params: undefined }])
  })
})
