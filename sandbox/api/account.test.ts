import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../seed/index.js'
import { startSandbox, type Sandbox } from '../server.js'

// Accounts on a real sandbox, with a clock the test moves and the sandbox log captured.

interface Reply {
  code: number
  msg: string
  data: any
}

const MINUTE = 60_000
let clock = new Date(2026, 4, 20, 9, 0, 0).getTime()
let s: Sandbox
let dataDir: string
const logLines: string[] = []
/** Every password and token the tests used, and every SMS code sent: none may reach the log. */
const secrets = new Set<string>()
const smsCodes = new Set<string>()
/** A code standing alone in a log line, not as digits of a mobile number. */
const logged = (code: string) => logLines.some((line) => new RegExp(`(^|\\D)${code}(\\D|$)`).test(line))

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessary-account-'))
  s = await startSandbox({ host: '127.0.0.1', port: 0, dataDir, quiet: true, now: () => clock, onLog: (l) => logLines.push(l) })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function post(p: string, body: Record<string, unknown>, token?: string): Promise<Reply> {
  for (const key of ['password', 'password_confirm']) if (typeof body[key] === 'string' && (body[key] as string).length >= 6) secrets.add(body[key] as string)
  const res = await fetch(s.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as Reply
  if (reply.data?.token) secrets.add(reply.data.token)
  return reply
}
async function get(p: string, token?: string): Promise<Reply> {
  const res = await fetch(s.url + p, { headers: token ? { token } : {} })
  return (await res.json()) as Reply
}

const login = (account: string, password: string) => post('/api/login/account', { account, password, code: '', terminal: 6, scene: 1 })
const register = (account: string, password = 'secret-1', confirm = password) =>
  post('/api/login/register', { channel: 6, account, password, password_confirm: confirm, type: 1 })
async function signIn(account: string, password = '123456'): Promise<string> {
  const r = await login(account, password)
  expect(r.msg).toBe('登录成功')
  return r.data.token as string
}
/** The code the simulated phone received last for a number. */
async function inbox(mobile: string): Promise<string> {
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
    const hashes = s.db.prepare("SELECT password_hash FROM users WHERE account IN ('reg_alice', 'reg_bob')").all() as Array<{ password_hash: string }>
    expect(hashes[0]!.password_hash).not.toContain('pass-alice')
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash)
  })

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
    expect((await login('newbie', '123456')).data.mobile).toBe('')
  })

  it('keeps only the hash of a token, and a token expires', async () => {
    const token = await signIn('writer')
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM user_tokens WHERE token_hash = ?').get(token)).toEqual({ n: 0 })
    expect((await get('/api/juben.User/info', token)).code).toBe(1)
    clock += 31 * 24 * 60 * MINUTE
    expect((await get('/api/juben.User/info', token)).code).toBe(401)
  })

  it('refuses a wrong password, and a seed account that has no password', async () => {
    expect(await login('buyer', 'wrong!')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login('chenmo', '!')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login('nobody_here', 'x')).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('slows an account down after five failures in a row, even for the right password, for 15 minutes', async () => {
    await register('reg_slow', 'right-one')
    for (let i = 0; i < 5; i++) expect((await login('reg_slow', `wrong-${i}`)).msg).toBe('账号或密码错误')
    expect(await login('reg_slow', 'right-one')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    clock += 10 * MINUTE
    expect((await login('REG_SLOW', 'right-one')).msg).toBe('登录失败次数过多，请5分钟后再试')
    clock += 5 * MINUTE + 1000
    expect((await login('reg_slow', 'right-one')).code).toBe(1)
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await login('reg_slow', 'wrong')
    expect((await login('reg_slow', 'right-one')).code).toBe(1)
  })
})

describe('SMS codes', () => {
  it('sign-in by code: the code reaches the inbox, not the log, and works once', async () => {
    const sent = await post('/api/sms/sendCode', { mobile: '13800000003', scene: 'YZMDL' })
    expect(sent).toMatchObject({ code: 1, msg: '验证码已发送（沙盒模拟短信）' })
    const code = await inbox('13800000003')
    expect(code).toMatch(/^\d{6}$/)
    expect(logLines).toContain('SMS YZMDL to 13800000003: read it at /sandbox/sms?mobile=13800000003')
    expect(logged(code)).toBe(false)
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)

    const byCode = { account: '13800000003', password: '', code, terminal: 6, scene: 2 }
    const r = await post('/api/login/account', byCode)
    expect(r).toMatchObject({ code: 1, data: { mobile: '13800000003' } })
    expect((await get('/api/juben.User/info', r.data.token)).data.account).toBe('company')
    expect(await post('/api/login/account', byCode)).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('refuses a second code within 60 seconds and lets a code expire after 5 minutes', async () => {
    await post('/api/sms/sendCode', { mobile: '13800000002', scene: 'YZMDL' })
    clock += 30_000
    expect(await post('/api/sms/sendCode', { mobile: '13800000002', scene: 'YZMDL' })).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
    const code = await inbox('13800000002')
    clock += 5 * MINUTE
    expect(await post('/api/login/account', { account: '13800000002', code, scene: 2 })).toMatchObject({ msg: '验证码错误或已过期' })
    expect((await get('/sandbox/sms?mobile=13800000002')).data.messages).toEqual([])
  })

  it('spends a code after five wrong tries', async () => {
    await post('/api/sms/sendCode', { mobile: '13800000001', scene: 'YZMDL' })
    const code = await inbox('13800000001')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await post('/api/login/account', { account: '13800000001', code: wrong, scene: 2 })).msg).toBe('验证码错误或已过期')
    expect((await post('/api/login/account', { account: '13800000001', code: wrong, scene: 2 })).msg).toBe('验证码错误次数过多，请重新获取验证码')
    expect((await post('/api/login/account', { account: '13800000001', code, scene: 2 })).msg).toBe('验证码错误次数过多，请重新获取验证码')
  })

  it.each([
    [{ mobile: '', scene: 'YZMDL' }, '请输入手机号'],
    [{ mobile: '12345', scene: 'YZMDL' }, '手机号格式不正确'],
    [{ mobile: '13912345678', scene: 'YZMDL' }, '该手机号未注册'],
    [{ mobile: '13912345678', scene: 'ZHDLMM' }, '该手机号未注册'],
    [{ mobile: 'nobody@example.com', scene: 'ZHDLMM' }, '该邮箱未绑定账号'],
    [{ mobile: '13800000005', scene: 'BDSJHM' }, '该手机号已被其他账号绑定'],
    [{ mobile: '13800000001', scene: 'XYZ' }, '验证码用途 必须是YZMDL、ZHDLMM、BDSJHM、BGSJHM之一'],
    [{ mobile: '1'.repeat(101), scene: 'YZMDL' }, '手机号不能超过100个字符'],
  ])('refuses to send %j', async (body, msg) => {
    expect(await post('/api/sms/sendCode', body)).toMatchObject({ code: 0, msg })
  })

  it('reads the inbox only with a number', async () => {
    expect(await get('/sandbox/sms')).toMatchObject({ code: 0 })
  })
})

describe('mobile number and password', () => {
  it('binds a first number, then changes it, each with a code for its own scene', async () => {
    const token = await signIn('newbie')
    expect(await post('/api/user/bindMobile', { mobile: '13900000044', code: '123456', scene: '', type: 'bind' }, token)).toMatchObject({
      msg: '验证码错误或已过期',
    })
    await post('/api/sms/sendCode', { mobile: '13900000044', scene: 'BDSJHM' }, token)
    const bind = await post('/api/user/bindMobile', { mobile: '13900000044', code: await inbox('13900000044'), scene: '', type: 'bind' }, token)
    expect(bind).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await get('/api/juben.User/info', token)).data.mobile).toBe('13900000044')
    expect((await post('/api/user/bindMobile', { mobile: '13900000055', code: '1', type: 'bind' }, token)).msg).toBe('您已绑定手机号，如需更换请使用修改手机号')

    // A change needs a code of its own scene: one sent for binding does not do.
    await post('/api/sms/sendCode', { mobile: '13900000055', scene: 'BDSJHM' }, token)
    const bindCode = await inbox('13900000055')
    expect((await post('/api/user/bindMobile', { mobile: '13900000055', code: bindCode, type: 'change' }, token)).msg).toBe('验证码错误或已过期')
    await post('/api/sms/sendCode', { mobile: '13900000055', scene: 'BGSJHM' }, token)
    const code = await inbox('13900000055')
    expect((await post('/api/user/bindMobile', { mobile: '13900000055', code, type: 'change' }, token)).msg).toBe('修改成功')
    expect((await get('/api/juben.User/info', token)).data.mobile).toBe('13900000055')
  })

  it('asks a guest to sign in before binding', async () => {
    expect(await post('/api/user/bindMobile', { mobile: '13900000066', code: '123456', type: 'bind' })).toMatchObject({ code: 401 })
  })

  it('resets a password by SMS code: the old one stops working, the new one works', async () => {
    await register('reg_reset', 'old-secret')
    const token = await signIn('reg_reset', 'old-secret')
    await post('/api/sms/sendCode', { mobile: '13900000077', scene: 'BDSJHM' }, token)
    await post('/api/user/bindMobile', { mobile: '13900000077', code: await inbox('13900000077'), type: 'bind' }, token)
    clock += MINUTE

    await post('/api/sms/sendCode', { mobile: '13900000077', scene: 'ZHDLMM' })
    const code = await inbox('13900000077')
    const reset = { mobile: '13900000077', code, password: 'new-secret', password_confirm: 'new-secret!' }
    expect(await post('/api/user/resetPassword', reset)).toMatchObject({ code: 0, msg: '两次输入的密码不一致' })
    // The refusal kept the code.
    expect(await post('/api/user/resetPassword', { ...reset, password_confirm: 'new-secret' })).toMatchObject({ code: 1 })
    expect((await login('reg_reset', 'old-secret')).code).toBe(0)
    expect((await login('reg_reset', 'new-secret')).code).toBe(1)
  })

  it('resets a password through the e-mail address of the account', async () => {
    await post('/api/sms/sendCode', { mobile: 'writer@example.com', scene: 'ZHDLMM' })
    const code = await inbox('writer@example.com')
    const r = await post('/api/user/resetPassword', { mobile: 'writer@example.com', code, password: 'writer-2', password_confirm: 'writer-2' })
    expect(r.code).toBe(1)
    expect((await login('writer', 'writer-2')).code).toBe(1)
  })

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
    expect(r.data).toMatchObject({
      account: 'company',
      nickname: '星河影业',
      sex: '未知',
      user_money: '5000.00',
      user_realname_auth: 0,
      user_scriptwriter_auth: 0,
      user_enterprise_auth: 1,
    })
    expect(r.data).not.toHaveProperty('password_hash')
    expect(await get('/api/juben.User/info')).toMatchObject({ code: 401 })
  })

  it('saves the profile fields of a whole record and nothing else of it', async () => {
    const token = await signIn('buyer')
    const before = (await get('/api/juben.User/info', token)).data
    const form = { ...before, sex: '2', nickname: '新昵称', qq: '123456', email: 'new@example.com', birthday: '1996-01-02', user_money: '999999.00', account: 'hacked', mobile: '' }
    expect(await post('/api/juben.User/upinfo', form, token)).toMatchObject({ code: 1, msg: '修改成功' })
    const after = (await get('/api/juben.User/info', token)).data
    expect(after).toMatchObject({ sex: '女', nickname: '新昵称', qq: '123456', email: 'new@example.com', birthday: '1996-01-02' })
    expect(after).toMatchObject({ user_money: before.user_money, account: 'buyer', mobile: '13800000001', avatar: before.avatar })
  })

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
    expect(await post('/api/juben.User/upinfo', { nickname: '星河影业', ...change }, token)).toMatchObject({ code: 0, msg })
  })

  it('changes the login account, refusing one that is taken', async () => {
    const token = await signIn('newbie')
    expect(await post('/api/user/setInfo', { field: 'account', value: 'company' }, token)).toMatchObject({ code: 0, msg: '该账号已被使用' })
    expect(await post('/api/user/setInfo', { field: 'account', value: 'newbie_2' }, token)).toMatchObject({ code: 1, msg: '账号修改成功' })
    expect((await get('/api/juben.User/info', token)).data.account).toBe('newbie_2')
    expect((await login('newbie_2', '123456')).code).toBe(1)
    expect(s.db.prepare('SELECT id FROM users WHERE account = ?').get('newbie_2')).toEqual({ id: USERS.newbie })
  })
})

describe('official-account sign-in (simulated WeChat)', () => {
  const home = () => `${s.url}/#/pages/user/login/login`

  async function authorise(nickname: string): Promise<URL> {
    const start = await get(`/api/login/codeUrl?url=${encodeURIComponent(home())}`)
    expect(start.code).toBe(1)
    const pageRes = await fetch(start.data.url)
    expect(await pageRes.text()).toContain('沙盒模拟的微信授权页面')
    const state = new URL(start.data.url).searchParams.get('state')!
    const grant = await fetch(`${s.url}/sandbox/wechat/grant?state=${state}&nickname=${encodeURIComponent(nickname)}&answer=allow`, {
      redirect: 'manual',
    })
    expect(grant.status).toBe(302)
    return new URL(grant.headers.get('location')!)
  }

  it('returns to the client with code and state before its hash, and signs in once per code', async () => {
    const back = await authorise('小蓝')
    expect(back.hash).toBe('#/pages/user/login/login')
    const body = { code: back.searchParams.get('code'), rand_str: back.searchParams.get('state') }
    const r = await post('/api/login/oaLogin', body)
    expect(r).toMatchObject({ code: 1, data: { mobile: '' } })
    expect((await get('/api/juben.User/info', r.data.token)).data.nickname).toBe('小蓝')
    expect(await post('/api/login/oaLogin', body)).toMatchObject({ code: 0, msg: '授权已失效，请重新登录' })

    const again = await authorise('小蓝')
    const second = await post('/api/login/oaLogin', { code: again.searchParams.get('code'), rand_str: again.searchParams.get('state') })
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
})

describe('the log', () => {
  it('carries no password, no token and no SMS code', () => {
    expect(secrets.size).toBeGreaterThan(5)
    const log = logLines.join('\n')
    for (const secret of secrets) expect(log).not.toContain(secret)
    expect(smsCodes.size).toBeGreaterThan(5)
    expect([...smsCodes].filter(logged)).toEqual([])
  })
})
