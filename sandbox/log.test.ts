/*
 * Sends requests loaded with secrets to a running fixture, collects each log line through `onLog`,
 * and then searches the lines for those secrets. The steps depend on each other: signing in yields
 * the token, sending an SMS yields the code, and the password reset uses up both, so it has to
 * come after the other requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from './api/fixture.js'

// Whatever a client sends, well formed or not, the sandbox's log keeps paths and outcomes only:
// no password, sign-in token or SMS code reaches it.
const PASSWORD = 'Log-demo-pw-7c1'
/**
 * Differs from `PASSWORD` without containing it, so a leak report can tell the two apart.
 */
const NEW_PASSWORD = 'Log-new-pw-93d'
const MOBILE = '13800000001'

let fx: Fixture
const lines: string[] = []
beforeAll(async () => {
  fx = await startFixture({ demoPassword: PASSWORD, onLog: (line) => lines.push(line) })
})
// `fx` is still undefined if the fixture failed to start; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => fx?.close())

/**
 * Reads the code from the simulated phone's inbox, as its user would. It takes the first message,
 * so call it right after the code was sent.
 */
async function inboxCode(mobile: string): Promise<string> {
  const reply = JSON.parse((await fx.raw(`/sandbox/sms?mobile=${mobile}`)).text) as { data: { messages: Array<{ code: string }> } }
  return reply.data.messages[0]!.code
}

describe('the sandbox log', () => {
  it('carries no password, token or SMS code, whatever the requests carried', async () => {
    const signIn = await fx.post('/api/login/account', { account: 'buyer', password: PASSWORD, code: '', scene: 1, terminal: 6 })
    expect(signIn.code).toBe(1)
    const token: string = signIn.data.token

    expect((await fx.post('/api/sms/sendCode', { mobile: MOBILE, scene: 'ZHDLMM' })).code).toBe(1)
    const code = await inboxCode(MOBILE)

    const json = { 'Content-Type': 'application/json' }
    const sent = [
      // refused and accepted sign-ins, the token in headers, in a query and in a body
      fx.post('/api/login/account', { account: 'buyer', password: `${PASSWORD}x`, code: '', scene: 1, terminal: 6 }),
      fx.post('/api/login/account', { account: MOBILE, password: '', code, scene: 2, terminal: 6 }, undefined, { from: '127.0.0.2' }),
      fx.get('/api/juben.User/info', { token }, token),
      fx.raw(`/api/juben.User/info?token=${token}&password=${PASSWORD}`, { headers: { authorization: `Bearer ${token}` } }),
      fx.post('/api/juben.User/upinfo', { nickname: '日志', token, password: PASSWORD }, token),
      fx.post('/api/user/setInfo', { field: 'account', value: PASSWORD }, token),
      // malformed bodies that carry the secrets
      fx.raw('/api/login/account', { method: 'POST', headers: json, body: `{"account":"buyer","password":"${PASSWORD}"` }),
      fx.raw('/api/login/account', { method: 'POST', headers: json, body: JSON.stringify({ account: ['buyer'], password: { p: PASSWORD } }) }),
      fx.raw('/api/login/account', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: `password=${PASSWORD}` }),
      fx.raw('/api/login/register', { method: 'POST', headers: json, body: JSON.stringify({ account: 'log_user', password: PASSWORD, password_confirm: NEW_PASSWORD }) }),
      fx.raw(`/sandbox/sms?mobile=${MOBILE}&code=${code}`),
    ]
    // The requests were already started while the array was built. Their answers are not checked,
    // since refused and accepted ones matter alike; waiting lets them finish before the reset ends
    // the token.
    await Promise.all(sent)
    // The reset spends the code and ends the token: last.
    expect((await fx.post('/api/user/resetPassword', { mobile: MOBILE, code, password: NEW_PASSWORD, password_confirm: NEW_PASSWORD }, token)).code).toBe(1)
    expect((await fx.get('/api/juben.User/info', {}, token)).code).toBe(401)

    // These two lines prove that the log was captured at all. With an empty `lines` the leak check
    // below would pass without testing anything.
    expect(lines.some((l) => l.startsWith('POST /api/login/account 200'))).toBe(true)
    expect(lines.some((l) => l.startsWith('SMS ZHDLMM to 13800000001'))).toBe(true)
    const secrets: Record<string, string> = { password: PASSWORD, 'new password': NEW_PASSWORD, token, 'SMS code': code }
    // Each leak is reported by the secret's name, with that secret cut out of the quoted line so
    // the test output does not repeat it.
    const leaks = lines.flatMap((line) => Object.entries(secrets).filter(([, s]) => line.includes(s)).map(([name]) => `${name} in: ${line.split(secrets[name]!).join('<…>')}`))
    expect(leaks).toEqual([])
  })
})
