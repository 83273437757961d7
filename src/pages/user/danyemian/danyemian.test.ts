/*
 * Opens the single-page screen against canned replies and checks which endpoint it asks, the title
 * it sets and the text it keeps. The route's type alone decides between the two endpoints, and a
 * refused reply leaves the screen untouched.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { useDanyemianScreen } from './danyemian'

const ARTICLE = '/api/article/detail'
const PAGE = '/api/juben.Pages/content'
const replies = {
  [ARTICLE]: { code: 1, data: { title: '平台公告', content: '<p>公告正文</p>' } },
  [PAGE]: { code: 1, data: { title: '隐私政策', content: '<p>政策</p>' } },
}

describe('single page', () => {
  it.each([
    [{ id: '16', type: '1' }, ARTICLE, '平台公告'],
    [{ id: '16' }, PAGE, '隐私政策'],
  ])('%j is fetched from %s and titled "%s"', async (params, path, title) => {
    const s = await openScreen(useDanyemianScreen, { params, replies })
    expect(s.requests.map((r) => [r.method, r.path])).toEqual([['GET', path]])
    // The type picks the path but is not sent, so both cases expect the id alone.
    expect(s.lastRequest(path).data).toEqual({ id: '16' })
    expect(s.navigations).toEqual([{ op: 'setTitle', title }])
    expect(s.screen.state.content.title).toBe(title)
  })

  it('keeps the title "单页面" and no text when the reply has no record, and says why', async () => {
    const s = await openScreen(useDanyemianScreen, { params: { id: '99' }, replies: { [PAGE]: { code: 0, msg: '页面不存在' } } })
    // No title call is expected here, which is how the page's own title stays.
    expect(s.navigations).toEqual([])
    expect(s.screen.state.content).toEqual({})
    expect(s.toasts.map((t) => t.title)).toEqual(['页面不存在'])
  })
})
