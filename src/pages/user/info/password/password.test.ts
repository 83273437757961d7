/*
 * Exercises the password reset screen: requesting a code, the count-down that blocks another
 * request, and the step from the form to completion. Replies are canned by path and time is faked,
 * so the 60 seconds pass by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Answer } from '../../../../../test/harness'
import { smsCodeText } from '../../../../composables/sms'
import { usePasswordScreen } from './password'

const SEND = '/api/sms/sendCode'
const RESET = '/api/user/resetPassword'

/**
 * Adds `codeText` to the opened screen, so that tests read the count-down as the user sees it
 * instead of its raw number.
 */
const open = async (replies: Record<string, Answer> = {}) => {
  const s = await openScreen(usePasswordScreen, { replies, store: { token: 'tok-1' } })
  // The code button's text, as the field draws it.
  return Object.assign(s, { codeText: () => smsCodeText(s.screen.smsCode, 'button') })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password screen', () => {
  it.each([1, '1'])('on code %j starts a 60-second count-down during which the button sends nothing', async (code) => {
    const s = await open({ [SEND]: { code, msg: '验证码已发送' } })
    expect(s.codeText()).toBe('获取验证码')
    s.screen.state.mobile = 'writer@example.com'
    await s.screen.getCode()
    expect(s.lastRequest(SEND)).toMatchObject({ method: 'POST', data: { mobile: 'writer@example.com', scene: 'ZHDLMM' } })
    expect(s.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
    expect(s.codeText()).toBe('60秒后重新获取')
    // The count-down has just begun, so this call must end without a request; the count below
    // stays at 1.
    await s.screen.getCode()
    expect(s.requestsTo(SEND)).toHaveLength(1)
    // 60 less 59 leaves one second, the last moment at which the button is still blocked.
    vi.advanceTimersByTime(59_000)
    expect(s.codeText()).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1000)
    // At the end `yanzhengma` is back at 60, its idle value, and not at 0.
    expect([s.codeText(), s.screen.state.yanzhengma]).toEqual(['获取验证码', 60])
  })

  it('shows a refused code request and stays idle', async () => {
    const s = await open({ [SEND]: { code: 0, msg: '该手机号未注册' } })
    // The mobile field is still empty; the screen sends it anyway and leaves the refusal to the
    // service.
    await s.screen.getCode()
    expect(s.toasts).toEqual([{ title: '该手机号未注册', icon: 'none' }])
    expect(s.codeText()).toBe('获取验证码')
  })

  it('sends "下一步" as typed, empty fields too, and stays on step 1 with the service message', async () => {
    const s = await open({ [RESET]: { code: 0, msg: '请输入手机号或邮箱' } })
    s.screen.state.password = 'abc'
    await s.screen.next()
    // The two passwords differ and two fields are empty, yet all go out unchecked. The service's
    // message is the only validation the user sees.
    expect(s.lastRequest(RESET).data).toEqual({ mobile: '', password_confirm: '', password: 'abc', code: '' })
    expect(s.toasts).toEqual([{ title: '请输入手机号或邮箱', icon: 'none' }])
    expect(s.screen.state).toMatchObject({ actives: 0, password: 'abc' })
  })

  it('moves to the completion step, whose button goes back', async () => {
    const s = await open({ [RESET]: { code: 1, msg: '密码已重置' } })
    Object.assign(s.screen.state, { mobile: '13800000001', code: '123456', password: 'n-secret', password_confirm: 'n-secret' })
    await s.screen.next()
    expect(s.screen.state.actives).toBe(1)
    // Success is shown by the step change alone; the service's message appears only on a refusal.
    expect(s.toasts).toEqual([])
    s.screen.back()
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('ends the count-down when the screen is left', async () => {
    const s = await open({ [SEND]: { code: 1, msg: 'ok' } })
    await s.screen.getCode()
    await s.unload()
    // A count-down left running would still be counted here as a pending timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})
