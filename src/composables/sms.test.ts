/*
 * Drives the code control through its cycle on a fake clock: ask, answer, count-down, idle again.
 * Each case opens a screen whose scripted reply decides the outcome, calls send, then reads the
 * toasts, the recorded requests and the reactive code state. The wording of the control is checked
 * apart, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, openScreen, type Answer, type Reply } from '../../test/harness'
import { smsCodeText, useSmsCode, type SmsCodeOptions } from './sms'

const SEND = '/api/sms/sendCode'

const open = (reply: Answer, options?: SmsCodeOptions) => openScreen(() => useSmsCode(options), { replies: { [SEND]: reply } })

// The clock must be faked before a send starts the interval; a real interval would not move with
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSmsCode', () => {
  it('sends the number and the scene, says the reply with the screen icon, and counts 60 to 1 before it is idle again', async () => {
    const s = await open({ code: 1, msg: '验证码已发送' })
    expect(await s.screen.send('13800000001', 'YZMDL')).toBe(true)
    expect(s.lastRequest(SEND)).toMatchObject({ method: 'POST', data: { mobile: '13800000001', scene: 'YZMDL' } })
    expect(s.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(s.screen.code).toMatchObject({ left: 60, counting: true, sending: false })
    expect(s.screen.idle()).toBe(false)
    // The first tick shows 60 at second 0, so after 59 seconds 60 - 59 = 1 is left. The next tick
    // would reach 0, which is never shown: the end callback puts the full count back.
    vi.advanceTimersByTime(59_000)
    expect(s.screen.code).toMatchObject({ left: 1, counting: true })
    vi.advanceTimersByTime(1000)
    expect(s.screen.code).toMatchObject({ left: 60, counting: false })
    expect(s.screen.idle()).toBe(true)
  })

  it('asks for nothing while it counts down', async () => {
    const s = await open({ code: 1, msg: 'ok' })
    await s.screen.send('13800000001', 'BDSJHM')
    vi.advanceTimersByTime(30_000)
    // Halfway through, the counting flag alone refuses: send returns before it reaches the busy
    // guard, and the request count stays at 1.
    expect(await s.screen.send('13800000001', 'BDSJHM')).toBe(false)
    expect(s.requestsTo(SEND)).toHaveLength(1)
  })

  it('sends one request for a double tap, and is marked as sending meanwhile', async () => {
    // The held-back reply keeps the first send in flight. Counting is still false then, so only
    // the busy guard can turn the second tap away.
    const reply = deferred()
    const s = await open(() => reply.promise)
    const first = s.screen.send('13800000001', 'ZHDLMM')
    expect(s.screen.code.sending).toBe(true)
    expect(s.screen.idle()).toBe(false)
    expect(await s.screen.send('13800000001', 'ZHDLMM')).toBe(false)
    reply.resolve({ code: 1, msg: 'ok' })
    expect(await first).toBe(true)
    expect(s.requestsTo(SEND)).toHaveLength(1)
    expect(s.screen.code.sending).toBe(false)
  })

  it.each<[string, Reply, Array<{ title: string; icon: string }>]>([
    ['a refusal says the message with no icon', { code: 0, msg: '该手机号未注册' }, [{ title: '该手机号未注册', icon: 'none' }]],
    ['no reply adds nothing to the client failure toast', undefined, [{ title: '请求失败', icon: 'none' }]],
  ])('%s and leaves the control available at once', async (_case, reply, toasts) => {
    const s = await open(() => reply)
    expect(await s.screen.send('13912345678', 'YZMDL')).toBe(false)
    expect(s.toasts.map((t) => ({ title: t.title, icon: t.icon }))).toEqual(toasts)
    expect(s.screen.code).toMatchObject({ left: 60, counting: false, sending: false })
    // A second request reaching the service shows that the failed one left neither the count-down
    // nor the busy mark behind.
    expect(await s.screen.send('13912345678', 'YZMDL')).toBe(false)
    expect(s.requestsTo(SEND)).toHaveLength(2)
  })

  it('says an accepted request with no icon where the screen asks so, and counts as long as it is told', async () => {
    // The reply carries its code as the text '1', which has to count as accepted just like the
    // number.
    const s = await open({ code: '1', msg: '已发送' }, { sentIcon: 'none', seconds: 3 })
    await s.screen.send('writer@example.com', 'ZHDLMM')
    expect(s.toasts).toEqual([{ title: '已发送', icon: 'none' }])
    expect(s.screen.code.left).toBe(3)
    vi.advanceTimersByTime(3000)
    expect(s.screen.code).toMatchObject({ left: 3, counting: false })
  })

  it('stops counting when the screen is unloaded', async () => {
    const s = await open({ code: 1, msg: 'ok' })
    await s.screen.send('13800000001', 'YZMDL')
    vi.advanceTimersByTime(2000)
    await s.unload()
    // Unloading clears the interval without running the end callback, so the count stays at 60 - 2
    // = 58 instead of going back to 60.
    expect(vi.getTimerCount()).toBe(0)
    expect(s.screen.code.left).toBe(58)
  })
})

describe('smsCodeText', () => {
  it.each([
    [{ left: 60, counting: false }, 'link', '获取验证码'],
    [{ left: 60, counting: false }, 'button', '获取验证码'],
    [{ left: 59, counting: true }, 'link', '59s'],
    [{ left: 1, counting: true }, 'button', '1秒后重新获取'],
  ] as const)('%j drawn as a %s reads "%s"', (code, look, text) => {
    expect(smsCodeText(code, look)).toBe(text)
  })
})
