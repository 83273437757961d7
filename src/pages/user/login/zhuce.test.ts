/*
 * Exercises one account screen in its four modes: registering, resetting a password, binding a
 * number and changing it. The query name passed at opening selects the mode, which decides the
 * form sent, the scene of the SMS code, the success text and where the screen goes afterwards.
 * Replies are scripted and time is faked, so the pause after a success and the code countdown are
 * stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Answer } from '../../../../test/harness'
import { useZhuceScreen } from './zhuce'

const SEND = '/api/sms/sendCode'
const REGISTER = '/api/login/register'
const RESET = '/api/user/resetPassword'
const BIND = '/api/user/bindMobile'

const open = (name: string, replies: Record<string, Answer> = {}) => openScreen(useZhuceScreen, { params: { name }, replies })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account screen', () => {
  // Only the reset mode has a button text that differs from its name. The last row shows that an
  // unknown name falls back to registration.
  it.each([
    ['注册帐号', '注册帐号', '注册帐号'],
    ['忘记密码', '忘记密码', '确认修改'],
    ['绑定手机号', '绑定手机号', '绑定手机号'],
    ['修改手机号', '修改手机号', '修改手机号'],
    ['别的', '注册帐号', '注册帐号'],
  ])('the query name %s gives the mode %s and the button "%s"', async (name, mode, button) => {
    const s = await open(name)
    expect(s.screen.state.name).toBe(mode)
    expect(s.screen.buttonText()).toBe(button)
  })

  it('registers with the form as typed and goes back 1000 ms after "注册成功"', async () => {
    const s = await open('注册帐号', { [REGISTER]: { code: 1, msg: '注册成功' } })
    // Only three fields are typed; `channel` 6 and `type` 1 in the expected request come from the
    // form's own defaults.
    Object.assign(s.screen.state.registerForm, { account: 'alice', password: 'secret-1', password_confirm: 'secret-1' })
    await s.screen.submit()
    expect(s.lastRequest(REGISTER)).toMatchObject({
      method: 'POST',
      data: { channel: 6, account: 'alice', password: 'secret-1', password_confirm: 'secret-1', type: 1 },
    })
    expect(s.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    vi.advanceTimersByTime(999)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('sends one registration for a double tap, and no other while it goes back after the success', async () => {
    const s = await open('注册帐号', { [REGISTER]: { code: 1, msg: '注册成功' } })
    // The second call arrives while the first request is pending. The third, further down, comes
    // after the success but before the clock moves, so it tests that the guard is held through the
    // pause.
    void s.screen.submit()
    void s.screen.submit()
    await s.settle()
    expect(s.requestsTo(REGISTER)).toHaveLength(1)
    expect(s.screen.state.busy).toBe(true)
    await s.screen.submit()
    expect(s.requestsTo(REGISTER)).toHaveLength(1)
  })

  it('checks nothing itself: an empty form is sent and the refusal shown, with the values kept', async () => {
    const s = await open('注册帐号', { [REGISTER]: { code: 0, msg: '两次输入的密码不一致' } })
    Object.assign(s.screen.state.registerForm, { account: 'alice', password: 'a', password_confirm: 'b' })
    await s.screen.submit()
    expect(s.toasts).toEqual([{ title: '两次输入的密码不一致', icon: 'none' }])
    expect(s.screen.state.registerForm).toMatchObject({ account: 'alice', password: 'a', password_confirm: 'b' })
    vi.advanceTimersByTime(2000)
    expect(s.navigations).toEqual([])
    // A refusal must free the guard at once: this second attempt reaches the server, making two
    // requests.
    await s.screen.submit()
    expect(s.requestsTo(REGISTER)).toHaveLength(2)
  })

  it('resets the password with the code of scene ZHDLMM, then goes back', async () => {
    const s = await open('忘记密码', { [SEND]: { code: 1, msg: '已发送' }, [RESET]: { code: 1, msg: '密码已重置' } })
    s.screen.state.resetForm.mobile = '13800000001'
    await s.screen.getCode()
    expect(s.lastRequest(SEND).data).toEqual({ mobile: '13800000001', scene: 'ZHDLMM' })
    Object.assign(s.screen.state.resetForm, { code: '123456', password: 'n-secret', password_confirm: 'n-secret' })
    await s.screen.submit()
    expect(s.lastRequest(RESET).data).toEqual({ mobile: '13800000001', code: '123456', password: 'n-secret', password_confirm: 'n-secret' })
    // The code request shows the server's own message, while the reset shows the screen's fixed
    // text instead of the scripted "密码已重置".
    expect(s.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['已发送', 'success'],
      ['修改成功', 'success'],
    ])
    vi.advanceTimersByTime(1000)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  // Both modes post to the same address and differ only in the scene of the code and the `type` of
  // the binding.
  it.each([
    ['绑定手机号', 'BDSJHM', 'bind'],
    ['修改手机号', 'BGSJHM', 'change'],
  ])('%s asks for a %s code without testing the number, binds as "%s" and relaunches at home after 1000 ms', async (name, scene, type) => {
    const s = await open(name, { [SEND]: { code: 1, msg: '已发送' }, [BIND]: { code: 1, msg: 'ok' } })
    // Requested before any number is typed: the empty number is sent as it is, unlike on the login
    // screen, which asks for one first.
    await s.screen.getCode()
    expect(s.lastRequest(SEND).data).toEqual({ mobile: '', scene })
    Object.assign(s.screen.state.bindForm, { mobile: '13900000001', code: '654321' })
    await s.screen.submit()
    expect(s.lastRequest(BIND).data).toEqual({ mobile: '13900000001', code: '654321', scene: '', type })
    // Index 1, because the first toast belongs to the code request.
    expect(s.toasts[1]).toEqual({ title: '绑定成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(s.navigations).toEqual([{ op: 'relaunch', route: '/pages/index/index', params: undefined }])
  })

  it('counts down as the login screen does: 60 first, 1 last, then the control is back', async () => {
    const s = await open('绑定手机号', { [SEND]: { code: 1, msg: '已发送' } })
    await s.screen.getCode()
    expect(s.screen.state).toMatchObject({ getCodeFlag: false, time: 60 })
    await s.screen.getCode()
    expect(s.requestsTo(SEND)).toHaveLength(1)
    // After 59 ticks 60 has come down to 1; the next tick ends the count and resets the display to
    // 60.
    vi.advanceTimersByTime(59_000)
    expect(s.screen.state.time).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(s.screen.state).toMatchObject({ getCodeFlag: true, time: 60 })
  })

  it('leaves the code control available at once after a refused request', async () => {
    const s = await open('忘记密码', { [SEND]: { code: 0, msg: '该手机号未注册' } })
    await s.screen.getCode()
    expect(s.toasts).toEqual([{ title: '该手机号未注册', icon: 'none' }])
    expect(s.screen.state).toMatchObject({ getCodeFlag: true, time: 60 })
  })

  it('stops counting when the screen is unloaded', async () => {
    const s = await open('修改手机号', { [SEND]: { code: 1, msg: '已发送' } })
    await s.screen.getCode()
    vi.advanceTimersByTime(2000)
    await s.unload()
    // The interval must be gone after the unload; 58 is 60 less the two seconds that had passed.
    expect(vi.getTimerCount()).toBe(0)
    expect(s.screen.state.time).toBe(58)
  })

  it('shows a refused binding and stays', async () => {
    const s = await open('绑定手机号', { [BIND]: { code: 0, msg: '验证码错误或已过期' } })
    await s.screen.submit()
    expect(s.toasts).toEqual([{ title: '验证码错误或已过期', icon: 'none' }])
    // Well past the 1000 ms pause, so a navigation wrongly scheduled after the refusal would show
    // up here.
    vi.advanceTimersByTime(2000)
    expect(s.navigations).toEqual([])
  })
})
