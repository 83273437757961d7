/*
 * Serves the account endpoints over the users table. A password sign-in books a failure in
 * login_failures, then verifies the password, and takes the booking back before signedIn issues a
 * token; an SMS sign-in passes useCode and ends in the same signedIn. A code must be used with the
 * target and scene it was sent for, so the sendCode and useCode calls have to agree. Refusals are
 * thrown as ApiError, apart from NOT_LOGGED_IN, which is returned. Where a name or number is
 * taken, an early lookup refuses it, and a constraint error from the write is turned into the same
 * refusal.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { hashPassword, verifyPassword } from '../crypto.js'
import { formatTime, yuan } from '../format.js'
import { ApiError, NOT_LOGGED_IN, ok } from '../envelope.js'
import { route } from '../routes.js'
import { endSessions, issueToken } from '../sessions.js'
import { int, oneOf, text, type Rule } from '../validation.js'
import { certificationFlags } from '../records.js'
import { SMS_SCENES, sendCode, useCode, type SmsScene } from './sms.js'

// Accounts: sign-in by password or SMS code, registration, password reset, the bound mobile
// number, and the signed-in user's own record and profile.

/**
 * Failed password sign-ins within the window after which sign-in is refused a while: of one
 * account from one client address (so a stranger elsewhere cannot lock the owner out), and of
 * any accounts from one client address (so trying one password on many accounts stops too).
 */
export const MAX_FAILURES = 5
export const MAX_ADDRESS_FAILURES = 20
/**
 * The window slides: a failure counts while it is less than 900 seconds old, so a full count frees
 * up as its oldest row ages out.
 */
export const FAILURE_WINDOW_SECONDS = 15 * 60

/**
 * Admits no "@", so account names cannot blur the "@" that separates name from address in the
 * failure keys. It does admit "_", a LIKE wildcard, which is why anyAddress escapes.
 */
const ACCOUNT = /^[A-Za-z0-9_]{3,20}$/
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

/**
 * Indexed by the stored sex number, so the order must match the numbers parseSex returns.
 */
const SEX_TEXT = ['未知', '男', '女'] as const

/** A password as typed: never trimmed, numbers taken as their text. */
const secret: Rule<string> = {
  parse(raw) {
    // A missing password becomes "" here, leaving the refusal and its wording to the handler's own
    // empty check.
    if (raw === undefined || raw === null) return ''
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('密码必须是文本')
    const value = String(raw)
    if (value.length > 200) throw new ApiError(`密码不能超过${PASSWORD_MAX}个字符`)
    return value
  },
}

/** Text that may be empty, named in refusals as the screen names it. */
const loose = (max: number, label: string) => text({ max, default: '', label })

function checkAccountName(account: string): void {
  if (account === '') throw new ApiError('请输入账号')
  if (!ACCOUNT.test(account)) throw new ApiError('账号须为3到20位字母、数字或下划线')
}

function checkNewPassword(password: string, confirm: string): void {
  if (password === '') throw new ApiError('请输入密码')
  // Spreading counts code points, not UTF-16 units: three emoji of two units each have length 6
  // but count as 3, and are refused as too short.
  if ([...password].length < PASSWORD_MIN) throw new ApiError(`密码不能少于${PASSWORD_MIN}位`)
  if ([...password].length > PASSWORD_MAX) throw new ApiError(`密码不能超过${PASSWORD_MAX}位`)
  if (password !== confirm) throw new ApiError('两次输入的密码不一致')
}

function checkMobile(mobile: string): void {
  if (mobile === '') throw new ApiError('请输入手机号')
  if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确')
}

/**
 * Matches by prefix because SQLite drivers may report extended codes such as
 * SQLITE_CONSTRAINT_UNIQUE rather than the bare one.
 */
const isUniqueViolation = (error: unknown) =>
  error instanceof Error && 'code' in error && String((error as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')

/**
 * The row used for checks inside the server. It carries the password hash, so it must not be
 * returned to a client; userInfo reads its own UserRow without that column.
 */
interface AccountRow {
  id: number
  account: string
  password_hash: string
  mobile: string | null
  is_disabled: number
}

const ACCOUNT_COLUMNS = 'id, account, password_hash, mobile, is_disabled'

/**
 * The column name goes into the SQL text, since SQLite cannot bind identifiers; only the union
 * type limits it, so callers must pass a literal and never request input. The value itself is
 * bound. Returns undefined when no row matches.
 */
export function accountBy(ctx: Context, column: 'account' | 'mobile' | 'id', value: string | number): AccountRow | undefined {
  return ctx.db.prepare<[string | number], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE ${column} = ?`).get(value)
}

/** The account a password reset is for: by bound number, or by e-mail when that names one account. */
function resetAccount(ctx: Context, to: string): AccountRow | undefined {
  if (!to.includes('@')) return accountBy(ctx, 'mobile', to)
  // Two rows are enough to tell one match from several, hence LIMIT 2. NOCASE ignores the case of
  // ASCII letters, so accounts whose e-mails differ only in case count as the same address.
  const found = ctx.db
    .prepare<[string], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE email = ? COLLATE NOCASE LIMIT 2`)
    .all(to)
  if (found.length > 1) throw new ApiError('该邮箱对应多个账号，请使用手机号找回密码')
  return found[0]
}

/** Signs a user in: a fresh token, and the bound number ("" when none) so the client can ask for one. */
export function signedIn(ctx: Context, user: AccountRow, terminal: number): { token: string; mobile: string } {
  // Checked here, after the password or code was accepted, so both ways of signing in refuse a
  // disabled account, and before last_login_time is written or a token issued.
  if (user.is_disabled) throw new ApiError('该账号已被停用')
  ctx.db.prepare('UPDATE users SET last_login_time = ? WHERE id = ?').run(seconds(ctx.now()), user.id)
  return { token: issueToken(ctx, user.id, terminal), mobile: user.mobile ?? '' }
}

// ---------------------------------------------------------------- slow-down

const accountKey = (account: string, address: string) => `pw:${account.toLowerCase()}@${address}`
/**
 * The "pwip:" prefix keeps these rows apart from the "pw:" ones: clearing an account's count, even
 * by the LIKE pattern below, leaves the address count alone.
 */
const addressKey = (address: string) => `pwip:${address}`
/** LIKE pattern of every per-address key of one account. */
const anyAddress = (account: string) => `pw:${account.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}@%`

/**
 * Books a password attempt as a failure before the password is checked, refusing it when either
 * count is full. The slow hash comes after: however many guesses arrive at once, no more than
 * the allowed number is ever checked. Returns the booked rows, taken back when the password was right.
 */
function bookAttempt(ctx: Context, account: string, address: string): number[] {
  const now = seconds(ctx.now())
  const since = now - FAILURE_WINDOW_SECONDS
  const count = ctx.db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(create_time) AS oldest FROM login_failures WHERE account = ? AND create_time > ?',
  )
  const insert = ctx.db.prepare('INSERT INTO login_failures (account, create_time) VALUES (?, ?)')
  return ctx.db.transaction(() => {
    // Drops expired rows of every key, not just this caller's, which keeps the table small. The
    // bound "<= since" is the exact complement of the "> since" used for counting.
    ctx.db.prepare('DELETE FROM login_failures WHERE create_time <= ?').run(since)
    const keys: Array<[string, number]> = [
      [accountKey(account, address), MAX_FAILURES],
      [addressKey(address), MAX_ADDRESS_FAILURES],
    ]
    // Both limits are tested before anything is inserted, so a refused attempt is not booked and
    // does not prolong the wait.
    for (const [key, max] of keys) {
      const { n, oldest } = count.get(key, since)!
      if (n >= max && oldest !== null) {
        // Minutes until the oldest counted failure leaves the window, rounded up. With oldest at
        // 1000 and now at 1310, 1000 + 900 - 1310 = 590 seconds, which gives 10 minutes.
        const wait = Math.max(1, Math.ceil((oldest + FAILURE_WINDOW_SECONDS - now) / 60))
        throw new ApiError(`登录失败次数过多，请${wait}分钟后再试`)
      }
    }
    // One row per key, both stamped with the same time. The ids go back to the caller because a
    // success must remove precisely this attempt's row from the shared address count.
    return keys.map(([key]) => Number(insert.run(key, now).lastInsertRowid))
  })()
}

/** A right password: the booking was no failure, and the account's count from this address starts again. */
function attemptSucceeded(ctx: Context, booked: number[], account: string, address: string): void {
  const forget = ctx.db.prepare('DELETE FROM login_failures WHERE id = ?')
  ctx.db.transaction(() => {
    // The address row can only be removed by id: deleting by address key would also wipe failures
    // against other accounts, letting one known password reset that count.
    for (const id of booked) forget.run(id)
    ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(accountKey(account, address))
  })()
}

// ---------------------------------------------------------------- the user's record

interface UserRow {
  id: number
  account: string
  nickname: string
  avatar: string
  mobile: string | null
  sex: number
  qq: string
  email: string
  birthday: string
  /**
   * Money is held in whole cents and turned into yuan only on the way out in userInfo.
   */
  user_money_cents: number
  user_jubi: number
  user_income_cents: number
  user_type: number
  create_time: number
}

/**
 * Builds the record the client sees: null mobile becomes "", sex becomes its label, and the stored
 * avatar path goes through url() to become the address handed out. Throws when the id has no row.
 */
export function userInfo(ctx: Context, id: number, url: (p: string) => string) {
  const row = ctx.db
    .prepare<[number], UserRow>(
      `SELECT id, account, nickname, avatar, mobile, sex, qq, email, birthday, user_money_cents, user_jubi,
         user_income_cents, user_type, create_time FROM users WHERE id = ?`,
    )
    .get(id)
  if (!row) throw new ApiError('用户不存在')
  return {
    id: row.id,
    account: row.account,
    nickname: row.nickname,
    avatar: row.avatar ? url(row.avatar) : '',
    mobile: row.mobile ?? '',
    sex: SEX_TEXT[row.sex] ?? '未知',
    qq: row.qq,
    email: row.email,
    birthday: row.birthday,
    ...certificationFlags(ctx.db, row.id),
    user_money: yuan(row.user_money_cents),
    user_jubi: row.user_jubi,
    user_income: yuan(row.user_income_cents),
    user_type: row.user_type,
    create_time: formatTime(row.create_time),
  }
}

/** An avatar as the client sends it back: "" or a picture of this sandbox's uploads. */
function storedAvatar(ctx: Context, value: string, ownBase: string): string {
  if (value === '') return ''
  let pathname = value
  if (/^https?:\/\//i.test(value)) {
    let parsed: URL
    try {
      parsed = new URL(value)
    } catch {
      throw new ApiError('头像地址无效，请重新上传')
    }
    // Two origins count as our own, the one this request came in by and the configured base, as
    // the client may have been handed either. Comparing origins covers scheme, host and port
    // together.
    const own = [ownBase, ctx.baseUrl()].map((b) => new URL(b).origin)
    if (!own.includes(parsed.origin)) throw new ApiError('头像地址无效，请重新上传')
    pathname = parsed.pathname
  }
  // The name may hold no slash and must start with a letter or digit, so the joined path is an
  // entry directly inside uploadsDir. Only "/uploads/<name>" is stored, without origin or query,
  // so the record still works when the base URL changes.
  const name = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(pathname)?.[1]
  if (!name || !fs.existsSync(path.join(ctx.uploadsDir, name))) throw new ApiError('头像地址无效，请重新上传')
  return `/uploads/${name}`
}

function parseSex(raw: string): number | undefined {
  // Accepts the number or the label, as userInfo sends the label out and the form returns it. An
  // empty string gives undefined, which the caller takes as "leave unchanged"; unknown text also
  // looks up as undefined, hence the check on raw.
  const found = { '': undefined, '0': 0, 未知: 0, '1': 1, 男: 1, '2': 2, 女: 2 }[raw]
  if (found === undefined && raw !== '') throw new ApiError('性别只能是男或女')
  return found
}

function parseBirthday(raw: string, now: number): string {
  if (raw === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw)
  // Date rolls impossible days over instead of failing: 31 April becomes 1 May, so comparing month
  // and day with the typed ones exposes it. The year is tested from the text because Date maps
  // years 0 to 99 into the 1900s.
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !date || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3]) || Number(m[1]) < 1900) {
    throw new ApiError('出生年月格式不正确')
  }
  // Both sides are in milliseconds, unlike the seconds stored in the table. The date is local
  // midnight, so today itself is accepted.
  if (date.getTime() > now) throw new ApiError('出生年月不能晚于今天')
  return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
}

// ---------------------------------------------------------------- routes

export const account: ApiModule = (app, ctx) => {
  const db = ctx.db

  route(app, ctx, {
    method: 'POST',
    url: '/api/login/account',
    auth: 'public',
    fields: {
      account: loose(50, '账号'),
      password: secret,
      code: loose(10, '验证码'),
      terminal: int({ min: 1, max: 10, default: 6 }),
      scene: oneOf([1, 2], { default: 1 }),
    },
    handler: async (input, { ip }) => {
      // In scene 2 the account field carries a mobile number and the password is ignored.
      if (input.scene === 2) {
        checkMobile(input.account)
        if (input.code === '') throw new ApiError('请输入验证码')
        const user = accountBy(ctx, 'mobile', input.account)
        if (!user) throw new ApiError('该手机号未注册')
        useCode(ctx, input.account, 'YZMDL', input.code)
        return ok(signedIn(ctx, user, input.terminal), '登录成功')
      }
      if (input.account === '') throw new ApiError('请输入账号')
      if (input.password === '') throw new ApiError('请输入密码')
      // Must stay ahead of the await below. Parallel requests would otherwise all read the count
      // before any of them had added to it.
      const booked = bookAttempt(ctx, input.account, ip)
      const user = accountBy(ctx, 'account', input.account)
      // An unknown account goes through the same call and gets the same message as a wrong
      // password. The user! further down relies on verifyPassword resolving to false for an
      // undefined hash.
      if (!(await verifyPassword(input.password, user?.password_hash))) throw new ApiError('账号或密码错误')
      attemptSucceeded(ctx, booked, input.account, ip)
      return ok(signedIn(ctx, user!, input.terminal), '登录成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/sms/sendCode',
    auth: 'public',
    fields: { mobile: loose(100, '手机号'), scene: oneOf(SMS_SCENES, { label: '验证码用途 ' }) },
    handler: (input, { user, ip }) => {
      const to = input.mobile
      const scene: SmsScene = input.scene
      // Binding and changing a number are steps of a signed-in account.
      if ((scene === 'BDSJHM' || scene === 'BGSJHM') && !user) return NOT_LOGGED_IN
      // The reset screen takes a number or an e-mail address in one field.
      if (scene === 'ZHDLMM' && to === '') throw new ApiError('请输入手机号或邮箱')
      if (scene === 'ZHDLMM' && to.includes('@')) {
        if (!EMAIL.test(to)) throw new ApiError('邮箱格式不正确')
        // resetAccount also throws when several accounts share the e-mail, so no code goes out for
        // a reset that could not be completed.
        if (!resetAccount(ctx, to)) throw new ApiError('该邮箱未绑定账号')
      } else {
        checkMobile(to)
        const owner = accountBy(ctx, 'mobile', to)
        // These two scenes need an existing owner, while the binding scenes below need the number
        // to be free. Both are settled before sendCode, so a refused request sends nothing.
        if ((scene === 'YZMDL' || scene === 'ZHDLMM') && !owner) throw new ApiError('该手机号未注册')
        if (scene === 'BDSJHM' || scene === 'BGSJHM') {
          if (owner && owner.id === user?.id) throw new ApiError('该手机号已是您绑定的手机号')
          if (owner) throw new ApiError('该手机号已被其他账号绑定')
        }
      }
      sendCode(ctx, to, scene, ip)
      return ok(null, '验证码已发送（沙盒模拟短信）')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/login/register',
    auth: 'public',
    fields: {
      channel: int({ min: 1, max: 10, default: 6 }),
      account: loose(50, '账号'),
      password: secret,
      password_confirm: secret,
      type: int({ min: 1, max: 3, default: 1 }),
    },
    handler: async (input) => {
      checkAccountName(input.account)
      checkNewPassword(input.password, input.password_confirm)
      // Spares the slow hash for a name already taken. Another request can still register it
      // during the await, which is why the insert handles the constraint error too.
      if (accountBy(ctx, 'account', input.account)) throw new ApiError('该账号已被注册')
      const hash = await hashPassword(input.password)
      const now = seconds(ctx.now())
      try {
        // The name shows on the user centre at once; the user may change it in the profile.
        db.prepare(
          `INSERT INTO users (account, password_hash, nickname, user_type, channel, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(input.account, hash, input.account, input.type, input.channel, now, now)
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError('该账号已被注册')
        throw error
      }
      return ok(null, '注册成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/user/resetPassword',
    auth: 'public',
    fields: { mobile: loose(100, '手机号或邮箱'), code: loose(10, '验证码'), password: secret, password_confirm: secret },
    handler: async (input) => {
      if (input.mobile === '') throw new ApiError('请输入手机号或邮箱')
      if (input.code === '') throw new ApiError('请输入验证码')
      checkNewPassword(input.password, input.password_confirm)
      const user = resetAccount(ctx, input.mobile)
      if (!user) throw new ApiError(input.mobile.includes('@') ? '该邮箱未绑定账号' : '该手机号未注册')
      const hash = await hashPassword(input.password)
      // Comes after the hash, so a hashing failure leaves the code untouched, and nothing is
      // awaited between accepting the code and storing the new password.
      useCode(ctx, input.mobile, 'ZHDLMM', input.code)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?').run(hash, seconds(ctx.now()), user.id)
        // Whoever knew the old password is signed out everywhere.
        endSessions(ctx, user.id)
        // Lifts the account's lock for every client address. For account a_b the pattern is
        // pw:a\_b@%; unescaped, the underscore would also match the rows of axb.
        db.prepare("DELETE FROM login_failures WHERE account LIKE ? ESCAPE '\\'").run(anyAddress(user.account))
      })()
      return ok(null, '密码已重置')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/user/bindMobile',
    auth: 'private',
    fields: {
      mobile: loose(20, '手机号'),
      code: loose(10, '验证码'),
      scene: loose(20, 'scene '),
      type: oneOf(['bind', 'change'], { default: 'bind' }),
    },
    handler: (input, { user }) => {
      checkMobile(input.mobile)
      if (input.code === '') throw new ApiError('请输入验证码')
      const me = accountBy(ctx, 'id', user.id)!
      if (input.type === 'bind' && me.mobile) throw new ApiError('您已绑定手机号，如需更换请使用修改手机号')
      if (input.type === 'change' && !me.mobile) throw new ApiError('您还没有绑定手机号，请先绑定')
      if (me.mobile === input.mobile) throw new ApiError('该手机号已是您绑定的手机号')
      if (accountBy(ctx, 'mobile', input.mobile)) throw new ApiError('该手机号已被其他账号绑定')
      // The scene follows from type: "bind" needs a code sent for BDSJHM, "change" one for BGSJHM.
      // The checks above come first, so a binding that is bound to be refused does not reach
      // useCode.
      useCode(ctx, input.mobile, input.type === 'bind' ? 'BDSJHM' : 'BGSJHM', input.code)
      try {
        db.prepare('UPDATE users SET mobile = ?, update_time = ? WHERE id = ?').run(input.mobile, seconds(ctx.now()), user.id)
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError('该手机号已被其他账号绑定')
        throw error
      }
      return ok(null, input.type === 'bind' ? '绑定成功' : '修改成功')
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.User/info',
    auth: 'private',
    handler: (_input, { user, url }) => ok(userInfo(ctx, user.id, url)),
  })

  // The profile form comes back whole; only the profile's own fields are taken from it.
  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.User/upinfo',
    auth: 'private',
    fields: {
      avatar: text({ max: 500, label: '头像地址' }),
      sex: text({ max: 4, label: '性别' }),
      nickname: text({ max: 20, label: '昵称' }),
      qq: text({ max: 20, label: 'QQ号' }),
      email: text({ max: 100, label: '电子邮箱' }),
      birthday: text({ max: 20, label: '出生年月' }),
    },
    handler: (input, { user, url }) => {
      // Collects only the fields that were sent: undefined leaves a column alone, while "" clears
      // avatar, qq, email or birthday. Everything is validated before the single UPDATE, so one
      // bad field leaves the whole row as it was.
      const changes: Record<string, string | number> = {}
      if (input.avatar !== undefined) changes.avatar = storedAvatar(ctx, input.avatar, url('/'))
      if (input.sex !== undefined) {
        const sex = parseSex(input.sex)
        if (sex !== undefined) changes.sex = sex
      }
      if (input.nickname !== undefined) {
        if (input.nickname === '') throw new ApiError('昵称不能为空')
        changes.nickname = input.nickname
      }
      if (input.qq !== undefined) {
        if (input.qq !== '' && !/^[1-9]\d{4,10}$/.test(input.qq)) throw new ApiError('QQ号格式不正确')
        changes.qq = input.qq
      }
      if (input.email !== undefined) {
        if (input.email !== '' && !EMAIL.test(input.email)) throw new ApiError('电子邮箱格式不正确')
        changes.email = input.email
      }
      if (input.birthday !== undefined) changes.birthday = parseBirthday(input.birthday, ctx.now())
      const columns = Object.keys(changes)
      if (columns.length) {
        // Column names come from the fixed list above, never from the request.
        db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, update_time = @now WHERE id = @id`).run({
          ...changes,
          now: seconds(ctx.now()),
          id: user.id,
        })
      }
      return ok(null, '修改成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/user/setInfo',
    auth: 'private',
    fields: { field: oneOf(['account'], { label: '修改项 ' }), value: loose(50, '账号') },
    handler: (input, { user }) => {
      checkAccountName(input.value)
      const owner = accountBy(ctx, 'account', input.value)
      // Finding oneself is allowed, so saving the current name again succeeds.
      if (owner && owner.id !== user.id) throw new ApiError('该账号已被使用')
      try {
        db.prepare('UPDATE users SET account = ?, update_time = ? WHERE id = ?').run(input.value, seconds(ctx.now()), user.id)
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError('该账号已被使用')
        throw error
      }
      return ok(null, '账号修改成功')
    },
  })
}
