/*
 * Drives the publish hub through the harness with canned user records and checks where a tap
 * leads. Certified users reach both forms; others get a toast and stay. The last test changes the
 * canned reply between two shows, because the decision rests on the latest record fetched.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'
import { usePublishScreen } from './publish'

/**
 * Serves as the reply key and the lookup key, so it must equal the path `getuser` requests.
 */
const INFO = '/api/juben.User/info'

describe('publish hub', () => {
  it.each([
    ['a certified screenwriter', { code: 1, data: { user_scriptwriter_auth: 1 } }, true],
    ['a certified screenwriter ("1")', { code: 1, data: { user_scriptwriter_auth: '1' } }, true],
    ['an uncertified user', { code: 1, data: { user_scriptwriter_auth: 0 } }, false],
    ['no record (refused)', { code: 401, msg: '请先登录' }, false],
  ])('%s: opens both forms = %s', async (_who, reply, opens) => {
    const s = await openScreen(usePublishScreen, { replies: { [INFO]: reply }, store: { token: 't' } })
    expect(s.lastRequest(INFO).method).toBe('GET')
    s.screen.gourl('contribute')
    s.screen.gourl('trading')
    if (opens) {
      expect(s.navigations).toEqual([
        { op: 'open', route: '/pages/user/contribute/contribute', params: {} },
        { op: 'open', route: '/pages/user/Trading/Trading', params: {} },
      ])
    } else {
      expect(s.navigations).toEqual([])
      // Two taps give two toasts; filtering by title leaves out any other message.
      expect(s.toasts.filter((t) => t.title === '请先认证编剧认证')).toEqual([
        { title: '请先认证编剧认证', icon: 'none' },
        { title: '请先认证编剧认证', icon: 'none' },
      ])
    }
  })

  it('fetches the user record again on every show', async () => {
    const s = await openScreen(usePublishScreen, { replies: { [INFO]: { code: 1, data: { user_scriptwriter_auth: 0 } } } })
    // Swapped after the first show, so only a second fetch can open the form.
    s.replies[INFO] = { code: 1, data: { user_scriptwriter_auth: 1 } }
    await s.show()
    expect(s.requestsTo(INFO)).toHaveLength(2)
    s.screen.gourl('contribute')
    expect(s.navigations.at(-1)).toMatchObject({ route: '/pages/user/contribute/contribute' })
  })
})
