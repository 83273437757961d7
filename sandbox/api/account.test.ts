/*
 * Exercises accounts against one running sandbox: registration, sign-in by password, SMS code and
 * simulated WeChat, number binding, password reset and the profile. The sandbox, its database and
 * its clock are shared by nearly all tests, so accounts changed and time passed in one test carry
 * over to those after it. On the way, `post` and `inbox` collect the passwords, tokens and codes
 * that pass through them. The last group searches the captured log for these, so it has to run
 * after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../seed/index.js'
import type { Sandbox } from '../server.js'
import { startFixture, type CallOptions, type Fixture, type Reply } from './fixture.js'

// Accounts on a real sandbox, with a clock the test moves and the sandbox log captured.

const MINUTE = 60_000
let f: Fixture
let s: Sandbox
/**
 * Filled through `onLog`, which is handed over when the sandbox starts, and searched as a whole by
 * the last group.
 */
const logLines: string[] = []
/** Every password and token the tests used, and every SMS code sent: none may reach the log. */
const secrets = new Set<string>()
/**
 * Kept apart from `secrets` because six digits can turn up by chance inside a longer number, so
 * codes need the stricter match of `logged`.
 */
const smsCodes = new Set<string>()
/** A code standing alone in a log line, not as digits of a mobile number. */
const logged = (code: string) => logLines.some((line) => new RegExp(`(^|\\D)${code}(\\D|$)`).test(line))

beforeAll(async () => {
  // Date counts months from zero, so 4 is May. Tests reach expiry times by advancing this clock
  // instead of waiting.
  f = await startFixture({ frozenAt: new Date(2026, 4, 20, 9, 0, 0).getTime(), onLog: (l) => logLines.push(l) })
  s = f.sandbox
})
afterAll(() => f.close())

async function post(p: string, body: Record<string, unknown>, token?: string, options?: CallOptions): Promise<Reply> {
  // Passwords are noted before the request goes out, so refused ones count too. Those under six
  // characters, such as 'x' or '!', are left out: they would occur in ordinary log lines and fail
  // the last test for no reason.
  for (const key of ['password', 'password_confirm']) if (typeof body[key] === 'string' && (body[key] as string).length >= 6) secrets.add(body[key] as string)
  const reply = await f.post(p, body, token, options)
  if (reply.data?.token) secrets.add(reply.data.token)
  return reply
}
const get = (p: string, token?: string, options?: CallOptions) => f.get(p, {}, token, options)

const login = (account: string, password: string) => post('/api/login/account', { account, password, code: '', terminal: 6, scene: 1 })
/**
 * `confirm` falls back to the password, so only a caller that passes a third argument sends a pair
 * that differs.
 */
const register = (account: string, password = 'secret-1', confirm = password) =>
  post('/api/login/register', { channel: 6, account, password, password_confirm: confirm, type: 1 })
async function signIn(account: string, password = '123456'): Promise<string> {
  const r = await login(account, password)
  // Checking the message first makes a refused sign-in fail with the server's reason, not later
  // with a missing token.
  expect(r.msg).toBe('登录成功')
  return r.data.token as string
}
/** The code the simulated phone received last for a number. */
async function inbox(mobile: string): Promise<string> {
  // The value is encoded because e-mail addresses are looked up here as well as numbers. With an
  // empty inbox the result is undefined, despite the declared type, and nothing is noted.
  const r = await get(`/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
  const code = r.data.messages[0]?.code as string
  if (code) smsCodes.add(code)
  return code
}

describe('registration', () => {
  it('creates an account that signs in at once, named by its account, with a salted hash', async () => {
    expect(await register('reg_alice', 'pass-alice')).toMatchObject({ code: 1, msg: '注册成功' })
    expect(await register('reg_bob', 'pass-alice')).toMatchObject({ code: 1 })
    const token = await signIn('reg_alice', 'pass-alice')
    const me = await get('/api/juben.User/info', token)
    expect(me.data).toMatchObject({ account: 'reg_alice', nickname: 'reg_alice', mobile: '', user_money: '0.00', user_jubi: 0 })
    // Both accounts were given the same password on purpose: without a salt for each, their hashes
    // would be equal and the last check would fail.
    const hashes = s.db.prepare("SELECT password_hash FROM users WHERE account IN ('reg_alice', 'reg_bob')").all() as Array<{ password_hash: string }>
    expect(hashes[0]!.password_hash).not.toContain('pass-alice')
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash)
  })

  // The rows with an empty account or password also break the format or length rule, so they fix
  // which message wins: the one asking for the missing value.
  it.each([
    ['a taken account, in any letter case', ['BUYER', 'secret-1', 'secret-1'], '该账号已被注册'],
    ['mismatched passwords', ['reg_carol', 'secret-1', 'secret-2'], '两次输入的密码不一致'],
    ['a password under 6 characters', ['reg_carol', '12345', '12345'], '密码不能少于6位'],
    ['an empty account', ['', 'secret-1', 'secret-1'], '请输入账号'],
    ['an account with spaces or symbols', ['a b;--', 'secret-1', 'secret-1'], '账号须为3到20位字母、数字或下划线'],
    ['an empty password', ['reg_carol', '', ''], '请输入密码'],
  ])('refuses %s', async (_case, [account, password, confirm], msg) => {
    expect(await register(account!, password!, confirm!)).toMatchObject({ code: 0, msg })
  })
})

describe('sign-in by password', () => {
  it('answers a token and the bound number, or "" when none is bound', async () => {
    const buyer = await login('buyer', '123456')
    expect(buyer.data).toMatchObject({ mobile: '13800000001' })
    expect(buyer.data.token).toMatch(/^[0-9a-f]{48}$/)
    // Holds only while this account has no number. A later group binds one to it, so this test has
    // to come first.
    expect((await login('newbie', '123456')).data.mobile).toBe('')
  })

  it('keeps only the hash of a token, and a token expires', async () => {
    const token = await signIn('writer')
    // Looks the raw token up in the hash column; finding no row shows that the column holds
    // something other than the token itself.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM user_tokens WHERE token_hash = ?').get(token)).toEqual({ n: 0 })
    expect((await get('/api/juben.User/info', token)).code).toBe(1)
    // Moves 31 days on, so the token's lifetime must be shorter than that. The clock is not set
    // back, and tokens issued before this point are as old for the tests that follow.
    f.clock.advance(31 * 24 * 60 * MINUTE)
    expect((await get('/api/juben.User/info', token)).code).toBe(401)
  })

  // A wrong password, an account without one and an unknown account all get the same message, so
  // the reply does not tell which accounts exist.
  it('refuses a wrong password, and a seed account that has no password', async () => {
    expect(await login('buyer', 'wrong!')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login('chenmo', '!')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login('nobody_here', 'x')).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('slows an account down after five failures in a row, even for the right password, for 15 minutes', async () => {
    await register('reg_slow', 'right-one')
    // The fifth failure still gets the ordinary message; the refusal starts with the next try,
    // whatever its password. The wait counts down with the clock: 15 minutes at once, 5 after ten
    // minutes. Writing the account in capitals does not get round it. The extra second below puts
    // the clock clearly past the end.
    for (let i = 0; i < 5; i++) expect((await login('reg_slow', `wrong-${i}`)).msg).toBe('账号或密码错误')
    expect(await login('reg_slow', 'right-one')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    f.clock.advance(10 * MINUTE)
    expect((await login('REG_SLOW', 'right-one')).msg).toBe('登录失败次数过多，请5分钟后再试')
    f.clock.advance(5 * MINUTE + 1000)
    expect((await login('reg_slow', 'right-one')).code).toBe(1)
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await login('reg_slow', 'wrong')
    expect((await login('reg_slow', 'right-one')).code).toBe(1)
  })
})

describe('password guesses', () => {
  // Failures are counted by client address as well as by account, so the tests in this group use
  // addresses of their own. A shared one would carry failures from one test into the next.
  const from = (address: string) => ({ from: address })
  const tryLogin = (account: string, password: string, address: string) =>
    post('/api/login/account', { account, password, code: '', terminal: 6, scene: 1 }, undefined, from(address))

  it('checks no more than five of 60 wrong passwords sent at once, and then refuses the right one', async () => {
    await register('reg_burst', 'right-burst')
    // The 60 requests start without waiting for each other. A count raised only after a password
    // had been checked would let more than five through; here 5 are checked and the other 55
    // refused.
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => tryLogin('reg_burst', `wrong-${i}`, '127.0.0.2')))
    expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(burst.filter((r) => r.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(55)
    expect(await tryLogin('reg_burst', 'right-burst', '127.0.0.2')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
  })

  it('does not lock the owner out from another address', async () => {
    await register('reg_owner', 'owner-pass')
    // The sixth guess already falls under the refusal. It holds for this account from this address
    // only: the right password is then turned away from the same address and accepted from
    // another.
    for (let i = 0; i < 6; i++) await tryLogin('reg_owner', `guess-${i}`, '127.0.0.3')
    expect((await tryLogin('reg_owner', 'owner-pass', '127.0.0.3')).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect(await tryLogin('reg_owner', 'owner-pass', '127.0.0.4')).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('stops one address trying passwords on many accounts after twenty failures', async () => {
    // Each account fails just once, so the limit of five for an account plays no part. The twenty
    // failures add up for the address alone, which is why the next sign-in is refused there, with
    // a correct password, and accepted from elsewhere.
    const spray = await Promise.all(Array.from({ length: 20 }, (_, i) => tryLogin(`spray_${i}`, '123456', '127.0.0.5')))
    expect(spray.map((r) => r.msg)).toEqual(Array(20).fill('账号或密码错误'))
    expect(await tryLogin('buyer', '123456', '127.0.0.5')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    expect(await tryLogin('buyer', '123456', '127.0.0.6')).toMatchObject({ code: 1 })
  })
})

describe('SMS codes', () => {
  it('sign-in by code: the code reaches the inbox, not the log, and works once', async () => {
    const sent = await post('/api/sms/sendCode', { mobile: '13800000003', scene: 'YZMDL' })
    expect(sent).toMatchObject({ code: 1, msg: '验证码已发送（沙盒模拟短信）' })
    const code = await inbox('13800000003')
    expect(code).toMatch(/^\d{6}$/)
    // The log names the place to read the code, not the code itself, so the line can be compared
    // word for word.
    expect(logLines).toContain('SMS YZMDL to 13800000003: read it at /sandbox/sms?mobile=13800000003')
    expect(logged(code)).toBe(false)
    // With the quotes, only a whole text value equal to the code matches; the same digits inside a
    // longer number do not.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)

    const byCode = { account: '13800000003', password: '', code, terminal: 6, scene: 2 }
    const r = await post('/api/login/account', byCode)
    expect(r).toMatchObject({ code: 1, data: { mobile: '13800000003' } })
    expect((await get('/api/juben.User/info', r.data.token)).data.account).toBe('company')
    // The same body is sent again unchanged: the first sign-in used the code up.
    expect(await post('/api/login/account', byCode)).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('refuses a second code within 60 seconds and lets a code expire after 5 minutes', async () => {
    await post('/api/sms/sendCode', { mobile: '13800000002', scene: 'YZMDL' })
    // Half of the 60 seconds has passed, so the refusal names the other 30. After five more
    // minutes the code is 5 minutes 30 seconds old: it no longer signs in, and the inbox no longer
    // lists it.
    f.clock.advance(30_000)
    expect(await post('/api/sms/sendCode', { mobile: '13800000002', scene: 'YZMDL' })).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
    const code = await inbox('13800000002')
    f.clock.advance(5 * MINUTE)
    expect(await post('/api/login/account', { account: '13800000002', code, scene: 2 })).toMatchObject({ msg: '验证码错误或已过期' })
    expect((await get('/sandbox/sms?mobile=13800000002')).data.messages).toEqual([])
  })

  it('spends a code after five wrong tries', async () => {
    await post('/api/sms/sendCode', { mobile: '13800000001', scene: 'YZMDL' })
    const code = await inbox('13800000001')
    // Picks a guess that cannot be the real code: 000000, unless that is the code, and then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries get the ordinary message and the fifth spends the code. The real code then
    // gets the same refusal as that fifth try, so only a new code helps.
    for (let i = 0; i < 4; i++) expect((await post('/api/login/account', { account: '13800000001', code: wrong, scene: 2 })).msg).toBe('验证码错误或已过期')
    expect((await post('/api/login/account', { account: '13800000001', code: wrong, scene: 2 })).msg).toBe('验证码错误次数过多，请重新获取验证码')
    expect((await post('/api/login/account', { account: '13800000001', code, scene: 2 })).msg).toBe('验证码错误次数过多，请重新获取验证码')
  })

  // Several rows fix which check answers first. An empty value is asked for by the name that suits
  // the scene, number alone or number or e-mail. The row of 101 digits gets the length message,
  // not the one about a number's format.
  it.each([
    [{ mobile: '', scene: 'YZMDL' }, '请输入手机号'],
    [{ mobile: '', scene: 'ZHDLMM' }, '请输入手机号或邮箱'],
    [{ mobile: '12345', scene: 'YZMDL' }, '手机号格式不正确'],
    [{ mobile: '13912345678', scene: 'YZMDL' }, '该手机号未注册'],
    [{ mobile: '13912345678', scene: 'ZHDLMM' }, '该手机号未注册'],
    [{ mobile: 'nobody@example.com', scene: 'ZHDLMM' }, '该邮箱未绑定账号'],
    [{ mobile: '13800000005', scene: 'BDSJHM' }, '该手机号已被其他账号绑定'],
    [{ mobile: '13800000001', scene: 'XYZ' }, '验证码用途 必须是YZMDL、ZHDLMM、BDSJHM、BGSJHM之一'],
    [{ mobile: '1'.repeat(101), scene: 'YZMDL' }, '手机号不能超过100个字符'],
  ])('refuses to send %j', async (body, msg) => {
    // The bind and change scenes are asked for signed in; the others are not.
    const token = body.scene === 'BDSJHM' ? f.token(USERS.newbie) : undefined
    expect(await post('/api/sms/sendCode', body, token)).toMatchObject({ code: 0, msg })
  })

  it('reads the inbox only with a number', async () => {
    expect(await get('/sandbox/sms')).toMatchObject({ code: 0 })
  })
})

describe('SMS sending limits', () => {
  const send = (mobile: string, scene: string, token?: string, address = '127.0.0.1') =>
    post('/api/sms/sendCode', { mobile, scene }, token, { from: address })

  it.each(['BDSJHM', 'BGSJHM'])('sends a %s code only to a signed-in user', async (scene) => {
    expect(await send('13900000101', scene)).toMatchObject({ code: 401, msg: '请先登录' })
    // The empty inbox shows that the request was turned away before a message was made, not merely
    // answered with an error.
    expect((await get('/sandbox/sms?mobile=13900000101')).data.messages).toEqual([])
  })

  it('sends one number at most five codes within an hour, whatever the scene', async () => {
    const token = f.token(USERS.newbie)
    // Steps of 61 seconds stay clear of the 60-second wait between codes. After the fifth, 305
    // seconds have passed since the first, which leaves 54 minutes 55 seconds of its hour, given
    // as 55 minutes.
    for (let i = 0; i < 5; i++) {
      expect(await send('13900000102', i % 2 ? 'BGSJHM' : 'BDSJHM', token, '127.0.0.7')).toMatchObject({ code: 1 })
      f.clock.advance(61_000)
    }
    // Asked from another address, so the refusal can only come from the number's own count. After
    // 55 more minutes the first code is over an hour old and there is room for one again.
    expect(await send('13900000102', 'BDSJHM', token, '127.0.0.8')).toMatchObject({ code: 0, msg: '该号码获取验证码次数过多，请55分钟后再试' })
    f.clock.advance(55 * MINUTE)
    expect(await send('13900000102', 'BDSJHM', token, '127.0.0.8')).toMatchObject({ code: 1 })
  })

  it('sends at most twenty codes within an hour at the request of one client address', async () => {
    const token = f.token(USERS.newbie)
    // Gives 13900002000 to 13900002020. Every number is used for a single code from the limited
    // address, so the limit of five for a number cannot be what stops the last one.
    const numbers = Array.from({ length: 21 }, (_, i) => `1390000${String(2000 + i)}`)
    for (const mobile of numbers.slice(0, 20)) expect(await send(mobile, 'BDSJHM', token, '127.0.0.9')).toMatchObject({ code: 1 })
    // The clock has not moved during the twenty sends, so the whole hour is still to wait.
    expect(await send(numbers[20]!, 'BDSJHM', token, '127.0.0.9')).toMatchObject({ code: 0, msg: '获取验证码次数过多，请60分钟后再试' })
    expect(await send(numbers[20]!, 'BDSJHM', token, '127.0.0.10')).toMatchObject({ code: 1 })
    // Read for its side effect: `inbox` notes each code, so the log check at the end covers these
    // too.
    for (const mobile of numbers) smsCodes.add(await inbox(mobile))
  })
})

describe('mobile number and password', () => {
  it('binds a first number, then changes it, each with a code for its own scene', async () => {
    const token = await signIn('newbie')
    // No code has been sent to this number yet, so any code must be refused.
    expect(await post('/api/user/bindMobile', { mobile: '13900000044', code: '123456', scene: '', type: 'bind' }, token)).toMatchObject({
      msg: '验证码错误或已过期',
    })
    await post('/api/sms/sendCode', { mobile: '13900000044', scene: 'BDSJHM' }, token)
    const bind = await post('/api/user/bindMobile', { mobile: '13900000044', code: await inbox('13900000044'), scene: '', type: 'bind' }, token)
    expect(bind).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await get('/api/juben.User/info', token)).data.mobile).toBe('13900000044')
    // The code is wrong as well, but the reply speaks of the number already bound: that check
    // comes before the code is looked at.
    expect((await post('/api/user/bindMobile', { mobile: '13900000055', code: '1', type: 'bind' }, token)).msg).toBe('您已绑定手机号，如需更换请使用修改手机号')

    // A change needs a code of its own scene: one sent for binding does not do.
    await post('/api/sms/sendCode', { mobile: '13900000055', scene: 'BDSJHM' }, token)
    const bindCode = await inbox('13900000055')
    expect((await post('/api/user/bindMobile', { mobile: '13900000055', code: bindCode, type: 'change' }, token)).msg).toBe('验证码错误或已过期')
    // Follows the other code to the same number with no time in between. It goes through because
    // the 60-second wait applies within one scene; if it were refused, the inbox would still show
    // the binding code and the change below would fail.
    await post('/api/sms/sendCode', { mobile: '13900000055', scene: 'BGSJHM' }, token)
    const code = await inbox('13900000055')
    expect((await post('/api/user/bindMobile', { mobile: '13900000055', code, type: 'change' }, token)).msg).toBe('修改成功')
    expect((await get('/api/juben.User/info', token)).data.mobile).toBe('13900000055')
  })

  it('resets a password by SMS code: the old one stops working, the new one works', async () => {
    await register('reg_reset', 'old-secret')
    const token = await signIn('reg_reset', 'old-secret')
    // A second session of the same account, so that the check after the reset covers more than one
    // token.
    const elsewhere = await signIn('reg_reset', 'old-secret')
    await post('/api/sms/sendCode', { mobile: '13900000077', scene: 'BDSJHM' }, token)
    await post('/api/user/bindMobile', { mobile: '13900000077', code: await inbox('13900000077'), type: 'bind' }, token)
    f.clock.advance(MINUTE)

    await post('/api/sms/sendCode', { mobile: '13900000077', scene: 'ZHDLMM' })
    const code = await inbox('13900000077')
    const reset = { mobile: '13900000077', code, password: 'new-secret', password_confirm: 'new-secret!' }
    expect(await post('/api/user/resetPassword', reset)).toMatchObject({ code: 0, msg: '两次输入的密码不一致' })
    // The refusal kept the code.
    expect(await post('/api/user/resetPassword', { ...reset, password_confirm: 'new-secret' })).toMatchObject({ code: 1 })
    expect((await login('reg_reset', 'old-secret')).code).toBe(0)
    // Every session of the old password has ended; the new password signs in afresh.
    for (const old of [token, elsewhere]) expect(await get('/api/juben.User/info', old)).toMatchObject({ code: 401, msg: '请先登录' })
    const fresh = (await login('reg_reset', 'new-secret')).data.token
    expect((await get('/api/juben.User/info', fresh)).code).toBe(1)
  })

  it('resets a password through the e-mail address of the account', async () => {
    // The `mobile` field carries an e-mail address here; this scene and the reset accept either.
    await post('/api/sms/sendCode', { mobile: 'writer@example.com', scene: 'ZHDLMM' })
    const code = await inbox('writer@example.com')
    const r = await post('/api/user/resetPassword', { mobile: 'writer@example.com', code, password: 'writer-2', password_confirm: 'writer-2' })
    expect(r.code).toBe(1)
    // The new password stays for the rest of the run, so a later sign-in of this account with the
    // default one would fail.
    expect((await login('writer', 'writer-2')).code).toBe(1)
  })

  // No row has a usable code, yet none gets the message about a wrong one: missing fields and a
  // short password are reported before the code is checked.
  it.each([
    [{ mobile: '', code: '1', password: 'abcdef', password_confirm: 'abcdef' }, '请输入手机号或邮箱'],
    [{ mobile: '13800000001', code: '', password: 'abcdef', password_confirm: 'abcdef' }, '请输入验证码'],
    [{ mobile: '13800000001', code: '1', password: 'abc', password_confirm: 'abc' }, '密码不能少于6位'],
  ])('refuses a reset of %j', async (body, msg) => {
    expect(await post('/api/user/resetPassword', body)).toMatchObject({ code: 0, msg })
  })
})

describe('the user record and the profile', () => {
  it('gives the certification flags, the sex as text and the balances in yuan', async () => {
    const r = await get('/api/juben.User/info', await signIn('company'))
    // Only the listed fields are compared. The balance is text in yuan with two decimals: 5000.00
    // less 19.80 gives 4980.20.
    expect(r.data).toMatchObject({
      account: 'company',
      nickname: '星河影业',
      sex: '未知',
      // 5000 yuan seeded, less the exposure service the seed has the company buy for its own script
      user_money: '4980.20',
      user_realname_auth: 0,
      user_scriptwriter_auth: 0,
      user_enterprise_auth: 1,
    })
    expect(r.data).not.toHaveProperty('password_hash')
  })

  it('saves the profile fields of a whole record and nothing else of it', async () => {
    const token = await signIn('buyer')
    const before = (await get('/api/juben.User/info', token)).data
    // Sends the record back as a client holding all of it would, with some fields changed that
    // this call must not touch. Balance, account and number have to come out as they were. The sex
    // goes in as '2' and is read back as text.
    const form = { ...before, sex: '2', nickname: '新昵称', qq: '123456', email: 'new@example.com', birthday: '1996-01-02', user_money: '999999.00', account: 'hacked', mobile: '' }
    expect(await post('/api/juben.User/upinfo', form, token)).toMatchObject({ code: 1, msg: '修改成功' })
    const after = (await get('/api/juben.User/info', token)).data
    expect(after).toMatchObject({ sex: '女', nickname: '新昵称', qq: '123456', email: 'new@example.com', birthday: '1996-01-02' })
    expect(after).toMatchObject({ user_money: before.user_money, account: 'buyer', mobile: '13800000001', avatar: before.avatar })
  })

  // The date row has the right shape but names a day that does not exist. Nicknames of 21 and of
  // 101 characters get the same message, so the limit of 20 answers before the general one of 100.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ email: 'not-mail' }, '电子邮箱格式不正确'],
    [{ qq: '12ab' }, 'QQ号格式不正确'],
    [{ birthday: '2001-02-30' }, '出生年月格式不正确'],
    [{ sex: '3' }, '性别只能是男或女'],
    [{ nickname: '长'.repeat(21) }, '昵称不能超过20个字符'],
    [{ nickname: '长'.repeat(101) }, '昵称不能超过20个字符'],
    [{ email: `${'a'.repeat(100)}@example.com` }, '电子邮箱不能超过100个字符'],
    [{ avatar: 'https://elsewhere.example/uploads/a.png' }, '头像地址无效，请重新上传'],
    [{ avatar: '/uploads/../sandbox.db' }, '头像地址无效，请重新上传'],
  ])('refuses a profile with %j', async (change, msg) => {
    const token = await signIn('company')
    // The valid nickname comes first and `change` is spread over it, so the field under test is
    // the only one at fault.
    expect(await post('/api/juben.User/upinfo', { nickname: '星河影业', ...change }, token)).toMatchObject({ code: 0, msg })
  })

  it('changes the login account, refusing one that is taken', async () => {
    const token = await signIn('newbie')
    expect(await post('/api/user/setInfo', { field: 'account', value: 'company' }, token)).toMatchObject({ code: 0, msg: '该账号已被使用' })
    expect(await post('/api/user/setInfo', { field: 'account', value: 'newbie_2' }, token)).toMatchObject({ code: 1, msg: '账号修改成功' })
    expect((await get('/api/juben.User/info', token)).data.account).toBe('newbie_2')
    expect((await login('newbie_2', '123456')).code).toBe(1)
    // The new name leads to the same user id, so the account was renamed and not created anew.
    expect(s.db.prepare('SELECT id FROM users WHERE account = ?').get('newbie_2')).toEqual({ id: USERS.newbie })
  })
})

describe('official-account sign-in (simulated WeChat)', () => {
  // A function, not a constant: the body of a describe runs while tests are being collected,
  // before beforeAll has set `s`.
  const home = () => `${s.url}/#/pages/user/login/login`

  async function authorise(nickname: string): Promise<URL> {
    // The address contains a '#', which would cut the query short if it were not encoded.
    const start = await get(`/api/login/codeUrl?url=${encodeURIComponent(home())}`)
    expect(start.code).toBe(1)
    const pageRes = await fetch(start.data.url)
    expect(await pageRes.text()).toContain('沙盒模拟的微信授权页面')
    const state = new URL(start.data.url).searchParams.get('state')!
    // Plays the user's consent. The redirect is not followed, because its Location header is what
    // the callers need: it holds the code and the state.
    const grant = await fetch(`${s.url}/sandbox/wechat/grant?state=${state}&nickname=${encodeURIComponent(nickname)}&answer=allow`, {
      redirect: 'manual',
    })
    expect(grant.status).toBe(302)
    return new URL(grant.headers.get('location')!)
  }

  it('returns to the client with code and state before its hash, and signs in once per code', async () => {
    const back = await authorise('小蓝')
    expect(back.hash).toBe('#/pages/user/login/login')
    // Both values sit in the query, before the '#', where searchParams can read them. The state
    // goes back to the server under the name `rand_str`.
    const body = { code: back.searchParams.get('code'), rand_str: back.searchParams.get('state') }
    const r = await post('/api/login/oaLogin', body)
    expect(r).toMatchObject({ code: 1, data: { mobile: '' } })
    expect((await get('/api/juben.User/info', r.data.token)).data.nickname).toBe('小蓝')
    expect(await post('/api/login/oaLogin', body)).toMatchObject({ code: 0, msg: '授权已失效，请重新登录' })

    const again = await authorise('小蓝')
    const second = await post('/api/login/oaLogin', { code: again.searchParams.get('code'), rand_str: again.searchParams.get('state') })
    // The same simulated user has signed in twice. Equal ids show that the second time found the
    // existing account, and that the first token still works after it.
    const ids = await Promise.all([r, second].map(async (x) => (await get('/api/juben.User/info', x.data.token)).data.id))
    expect(ids[0]).toBe(ids[1])
  })

  it('refuses a code presented with another state, and a return address of another site', async () => {
    const back = await authorise('小红')
    expect(await post('/api/login/oaLogin', { code: back.searchParams.get('code'), rand_str: 'forged' })).toMatchObject({ code: 0 })
    expect(await get(`/api/login/codeUrl?url=${encodeURIComponent('https://evil.example/#/x')}`)).toMatchObject({
      code: 0,
      msg: '回调地址不在允许的域名内',
    })
  })

  it('builds the sign-in link from its own address and sends no grant elsewhere, whatever the Host header says', async () => {
    const forged = { headers: { host: 'evil.example' } }
    const start = await f.get('/api/login/codeUrl', { url: home() }, undefined, forged)
    expect(start.code).toBe(1)
    expect(start.data.url.startsWith(`${s.url}/sandbox/wechat/authorize?state=`)).toBe(true)
    // The return address agrees with the Host header sent along, and is still refused: the header
    // has no say in which addresses are allowed.
    const foreign = await f.get('/api/login/codeUrl', { url: 'http://evil.example/#/pages/user/login/login' }, undefined, forged)
    expect(foreign).toMatchObject({ code: 0, msg: '回调地址不在允许的域名内' })
  })

  it('keeps sign-ins under way in the database only until they expire', async () => {
    const waiting = () => (s.db.prepare('SELECT COUNT(*) AS n FROM wechat_states').get() as { n: number }).n
    const first = await get(`/api/login/codeUrl?url=${encodeURIComponent(home())}`)
    const before = waiting()
    expect(before).toBeGreaterThan(0)
    // The table can be matched to a sign-in under way, but the state from the link does not appear
    // in it as it stands.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM wechat_states').all())).not.toContain(new URL(first.data.url).searchParams.get('state'))
    f.clock.advance(11 * MINUTE)
    // Eleven minutes on, the link itself has expired, and opening it is answered with status 400.
    expect((await f.raw(new URL(first.data.url).pathname + new URL(first.data.url).search)).status).toBe(400)
    await get(`/api/login/codeUrl?url=${encodeURIComponent(home())}`)
    // Exactly one row is left, the one for the link just requested. Expired ones, including any
    // from the tests above, are gone.
    expect(waiting()).toBe(1)
  })

  it('takes return addresses of the configured origin, and builds its link there', async () => {
    // Needs a sandbox of its own, since the origin is set at start. It listens on one address and
    // is configured with another; only the configured one counts, so its own listening address is
    // refused. The `finally` closes it even when a check fails.
    const configured = await startFixture({ origin: 'http://tessary.test:8080' })
    try {
      const start = await configured.get('/api/login/codeUrl', { url: 'http://tessary.test:8080/#/pages/user/login/login' })
      expect(start).toMatchObject({ code: 1 })
      expect(start.data.url.startsWith('http://tessary.test:8080/sandbox/wechat/authorize?state=')).toBe(true)
      const own = await configured.get('/api/login/codeUrl', { url: `${configured.sandbox.url}/#/x` })
      expect(own).toMatchObject({ code: 0, msg: '回调地址不在允许的域名内' })
    } finally {
      await configured.close()
    }
  })
})

describe('the log', () => {
  it('carries no password, no token and no SMS code', () => {
    // Guards against an empty search: with nothing collected, the loop below would pass without
    // checking anything. Run by itself, without the groups above, this test therefore fails here.
    expect(secrets.size).toBeGreaterThan(5)
    const log = logLines.join('\n')
    for (const secret of secrets) expect(log).not.toContain(secret)
    expect(smsCodes.size).toBeGreaterThan(5)
    expect([...smsCodes].filter(logged)).toEqual([])
  })
})
