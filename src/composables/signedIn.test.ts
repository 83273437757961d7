/*
 * Runs the guard with a stored token, with none, and after the token is removed, calling the
 * returned function directly and reading the toasts the harness records.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { useSignedIn } from './signedIn'

describe('useSignedIn', () => {
  it('answers true with a stored token and shows nothing', async () => {
    const s = await openScreen(useSignedIn, { store: { token: 'tok' } })
    expect(s.screen()).toBe(true)
    expect(s.screen('请登录')).toBe(true)
    expect(s.toasts).toEqual([])
  })

  it.each([
    [undefined, '未登录'],
    ['请登录', '请登录'],
  ])('a guest is told %j as "%s" and refused', async (text, shown) => {
    const s = await openScreen(useSignedIn)
    expect(s.screen(text)).toBe(false)
    expect(s.toasts).toEqual([{ title: shown, icon: 'none' }])
  })

  // One guard function serves both calls, so a signed-in answer remembered from setup would fail
  // the second.
  it('reads the token at each call: signing out later refuses', async () => {
    const s = await openScreen(useSignedIn, { store: { token: 'tok' } })
    expect(s.screen()).toBe(true)
    s.store.remove('token')
    expect(s.screen()).toBe(false)
  })
})
