// The main journeys with everything a bystander could read recorded: every console message, every
// request address, the page's address after each step and the sandbox's log. Neither a token nor
// a password (nor an SMS code) may appear in any of it, and signing out leaves no token behind.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../sandbox/settings'
import { expectAccessible, screenShown, shotsDir, startJourney, type Journey } from './support'

/**
 * The random part makes a match in the recordings belong to this run: 0.k3f9x2ab7q gives
 * "Demo-k3f9x2ab-pw". The fixed ends alone keep it longer than the minimum of six checked before
 * the scan.
 */
const PASSWORD = `Demo-${Math.random().toString(36).slice(2, 10)}-pw`
const NEW_PASSWORD = `Next-${Math.random().toString(36).slice(2, 10)}-pw`
const MOBILE = '13800000001'
const BUYER = 1

const HOME = '/pages/index/index'
const MY = '/pages/my/my'
const LOGIN = '/pages/user/login/login'
const DETAIL = '/pages/user/content/content'
const PAY = '/pages/user/zhifu/zhifu'
const PROFILE = '/pages/user/info/info'
const PASSWORD_SCREEN = '/pages/user/info/password/password'
/**
 * Screens can stay in the DOM beneath the top one, so ":visible" picks the one in front.
 */
const on = (route: string) => `.screen[data-route="${route}"]:visible`

let j: Journey
/**
 * Uncaught page errors are kept here too, under the type "pageerror", so their messages and stacks
 * are scanned like console output.
 */
const consoleMessages: Array<{ type: string; text: string }> = []
const requests: Array<{ url: string; headers: Record<string, string>; body: string }> = []
const locations: string[] = []
const sandboxLog: string[] = []
/**
 * Filled in sign-in order by the response listener: tokens[0] is the first sign-in's, tokens[1]
 * the one that the password reset ends.
 */
const tokens: string[] = []
const smsCodes: string[] = []

beforeAll(async () => {
  // The sandbox gets this run's password for its demo users, and each log line lands in
  // sandboxLog. The page listeners below are attached before the first test loads the app, so that
  // load is recorded as well.
  j = await startJourney({}, { demoPassword: PASSWORD, onLog: (line) => sandboxLog.push(line) })
  const { page } = j
  page.on('console', (m) => consoleMessages.push({ type: m.type(), text: m.text() }))
  page.on('pageerror', (e) => consoleMessages.push({ type: 'pageerror', text: `${e.message}\n${e.stack ?? ''}` }))
  // postData is null for a request without a body; the empty string lets later checks call
  // includes on it.
  page.on('request', (r) => requests.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' }))
  page.on('framenavigated', (f) => locations.push(f.url()))
  page.on('response', (r) => {
    // Only sign-in replies are read. One without a token adds nothing, and a body that is not JSON
    // is swallowed by the second handler, which would otherwise be an unhandled rejection.
    if (!r.url().includes('/api/login/account')) return
    void r.json().then(
      (body: { data?: { token?: string } }) => body.data?.token && tokens.push(body.data.token),
      () => undefined,
    )
  })
  // The share test reads and writes the clipboard from the page, which Chromium refuses without
  // these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.sandbox.url })
})
// If the start failed, j is still undefined; the optional call keeps that first error from being
// followed by another.
afterAll(() => j?.close())

/** Where the page is once a step is done: recorded with the step's name. */
async function step(name: string): Promise<void> {
  // The name goes in front of the address, so a leak report tells at which step the address held a
  // secret.
  locations.push(`${name}: ${j.page.url()}`)
}

/**
 * Filtering by text keeps an earlier toast with other words from passing for the expected one.
 */
async function toast(text: string): Promise<void> {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

/**
 * A snapshot of the current origin's storage, so the page must be on the app when this is called.
 * It does not wait: callers poll where the change comes later.
 */
async function storage(): Promise<Record<string, string>> {
  return j.page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
}

/** The code the simulated phone received last, as a tester reads it. */
async function smsCode(mobile: string): Promise<string> {
  // Fetched by the test process, so reading the code adds nothing to the page's recorded requests.
  const inbox = async () =>
    ((await (await fetch(`${j.sandbox.url}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { messages: Array<{ code: string }> } }).data.messages
  await expect.poll(async () => (await inbox()).length).toBeGreaterThan(0)
  const code = (await inbox())[0]!.code
  // Recording the code here is what makes the final scan look for it; a code read by another way
  // would go unchecked.
  smsCodes.push(code)
  return code
}

/**
 * The login screen must already be opening. The agreement is ticked before the form is sent, and
 * the success toast is awaited, so callers go on signed in.
 */
async function signInThroughTheForm(password: string): Promise<void> {
  const { page } = j
  await screenShown(page, LOGIN, 'form')
  await page.locator(`${on(LOGIN)} input[name="account"]`).fill('buyer')
  await page.locator(`${on(LOGIN)} input[name="password"]`).fill(password)
  await page.locator(`${on(LOGIN)} [data-test="agree"]`).click()
  await page.locator(`${on(LOGIN)} button[type="submit"]`).click()
  await toast('登录成功')
}

/** A listed script of another author that the buyer has not bought, priced. */
function scriptToBuy(): { id: number } {
  // The price floor leaves out free scripts, and the order by id makes the choice repeatable. The
  // inner query writes user 1 literally, so it must change together with BUYER. Without a matching
  // row the caller fails at reading id.
  return j.sandbox.db
    .prepare<[number], { id: number }>(
      `SELECT id FROM jubens WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND user_id != ? AND price_cents >= 100
         AND id NOT IN (SELECT juben_id FROM juben_buy_orders WHERE user_id = 1) ORDER BY id LIMIT 1`,
    )
    .get(BUYER)!
}

// The tests are one journey and depend on their order: each starts on the screen and in the
// sign-in state the last one left, and the scans near the end judge what all earlier steps
// recorded.
describe('secrets in Chromium', () => {
  it('signs in through the login form', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/`)
    await screenShown(page, HOME, '.item')
    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    await page.locator(`${on(MY)} [data-test="name"]`, { hasText: '登录/注册' }).click()
    await signInThroughTheForm(PASSWORD)
    await page.locator(`${on(MY)} [data-test="name"]`).filter({ hasNotText: '登录/注册' }).waitFor()
    await step('signed in')
    expect(tokens).toHaveLength(1)
    expect((await storage())['tessary:token']).toBe(tokens[0])
  })

  it('a share without a share sheet copies the link and says "链接已复制", from a home row and from the detail', async () => {
    const { page } = j
    // Chromium on this desktop has no share sheet: the web falls back to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
    await page.locator('.tabbar-item', { hasText: '首页' }).click()
    const home = await screenShown(page, HOME, '.item')
    const row = home.locator('.item').first()
    await row.getByRole('button', { name: '分享' }).click()
    await toast('链接已复制')
    await page.screenshot({ path: path.join(shotsDir(), 'secrets-share-copied.png') })
    await expectAccessible(page, 'home: the copied-link toast')
    const listLink = await page.evaluate(() => navigator.clipboard.readText())
    // The dots of the sandbox's address are escaped to match only dots, and both anchors demand
    // that the clipboard holds the link and nothing else.
    expect(listLink).toMatch(new RegExp(`^${j.sandbox.url.replace(/[.]/g, '\\.')}/h5/#/pages/user/content/content\\?id=\\d+$`))

    await row.locator('button.open').click()
    await screenShown(page, DETAIL, 'h1.title')
    await step('a script from home')
    // For a hash ending in "content?id=12" the split gives "12", which ties the copied link to the
    // script that the same row opens.
    const opened = new URL(page.url()).hash.split('id=')[1]
    expect(listLink.endsWith(`id=${opened}`)).toBe(true)
    // The second share copies a link to the same script. Emptying the clipboard first keeps the
    // row's link from passing for it.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await page.locator(on(DETAIL)).getByRole('button', { name: '分享' }).click()
    await toast('链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/pages/user/content/content\\?id=${opened}$`))
  })

  it('buys a script with the balance', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/#${DETAIL}?id=${scriptToBuy().id}`)
    await screenShown(page, DETAIL, '[data-test="buy"]')
    await page.locator(`${on(DETAIL)} [data-test="buy"]`).click()
    const pay = await screenShown(page, PAY, '[data-test="amount"]')
    await pay.locator('[data-test="balance"]').click()
    // The button may still show its spinner after the balance is chosen; confirming waits until
    // that is gone.
    await expect.poll(() => pay.locator('[data-test="confirm"] .van-loading').count()).toBe(0)
    await pay.locator('[data-test="confirm"]').click()
    await toast('支付成功')
    await screenShown(page, DETAIL)
    await step('bought')
  })

  it('changes the nickname in the profile from the user centre', async () => {
    const { page } = j
    await page.goto(`${j.sandbox.url}/#${MY}`)
    await page.locator(`${on(MY)} [data-test="name"]`).filter({ hasNotText: '登录/注册' }).click()
    const profile = await screenShown(page, PROFILE)
    // Waiting for the account name means the profile's data has arrived, so a late load cannot
    // overwrite the nickname typed next.
    await expect.poll(() => profile.locator('.account').innerText()).toBe('buyer')
    await profile.locator('input[name="nickname"]').fill('保密测试')
    await profile.getByRole('button', { name: '确认修改' }).click()
    await toast('修改成功')
    await page.locator(`${on(MY)} [data-test="name"]`, { hasText: '保密测试' }).waitFor()
    await step('profile saved')
  })

  it('signs out with "退出账号": "token" and "userInfo" are gone from storage', async () => {
    const { page } = j
    await page.locator(`${on(MY)} [data-test="name"]`).click()
    const profile = await screenShown(page, PROFILE)
    await expect.poll(() => profile.locator('.account').innerText()).toBe('buyer')
    // Nothing writes "userInfo"; an older build may have: sign-out removes it all the same.
    await page.evaluate(() => localStorage.setItem('tessary:userInfo', '{"nickname":"保密测试"}'))
    await profile.getByRole('button', { name: '退出账号' }).click()
    // The confirm button is sought inside the dialog, so no button of the screen beneath can
    // match.
    await page.getByRole('dialog', { name: '确定退出吗' }).getByRole('button', { name: '确定' }).click()
    await toast('退出成功')
    await page.locator(on(LOGIN)).waitFor()
    await step('signed out')
    const kept = await storage()
    expect(kept).not.toHaveProperty('tessary:token')
    expect(kept).not.toHaveProperty('tessary:userInfo')
  })

  it('signs in again and resets the password by SMS code; the token that reset ended is dropped at its 401', async () => {
    const { page } = j
    // Starts on the login screen where signing out ended, and still uses the first password, as
    // the reset comes later in this test.
    await signInThroughTheForm(PASSWORD)
    const profile = await screenShown(page, PROFILE)
    await step('signed in again')
    expect(tokens).toHaveLength(2)
    expect((await storage())['tessary:token']).toBe(tokens[1])

    await profile.getByText('修改密码').click()
    const screen = await screenShown(page, PASSWORD_SCREEN, 'form')
    await screen.locator('input[name="mobile"]').fill(MOBILE)
    await screen.locator('[data-test="get-code"]').click()
    // smsCode polls the inbox until a message is there, so the field is filled only after the tap
    // above has led to a code.
    await screen.locator('input[name="code"]').fill(await smsCode(MOBILE))
    await screen.locator('input[name="password"]').fill(NEW_PASSWORD)
    await screen.locator('input[name="password_confirm"]').fill(NEW_PASSWORD)
    await screen.getByRole('button', { name: '下一步' }).click()
    await screen.getByText('账号密码修改完成').waitFor()
    await step('password reset')

    // The reset ended every sign-in: the profile's reload is refused with 401, which drops the token.
    const refused = page.waitForResponse((r) => r.url().includes('/api/juben.User/info'))
    // The wait for the reply was started before this click; started after it, a quick answer could
    // be missed.
    await screen.getByRole('button', { name: '返回个人中心' }).click()
    expect(((await (await refused).json()) as { code: number }).code).toBe(401)
    // The app drops the token some time after the reply arrives, hence the poll.
    await expect.poll(async () => Object.keys(await storage())).not.toContain('tessary:token')
    await step('after the 401')
  })

  it('no token, password or SMS code appears in console output, addresses or the sandbox log', async () => {
    // Named, so that a failure says which secret leaked where without printing it.
    const secrets: Array<[string, string]> = [
      ['<password>', PASSWORD],
      ['<new password>', NEW_PASSWORD],
      ...tokens.map((t, i): [string, string] => [`<token ${i + 1}>`, t]),
      ...smsCodes.map((c): [string, string] => ['<SMS code>', c]),
    ]
    expect(tokens).toHaveLength(2)
    expect(smsCodes).toHaveLength(1)
    // A very short secret would match by chance, and splitting on an empty one would alter nearly
    // every text, so the masking below relies on real lengths.
    for (const [, secret] of secrets) expect(secret.length).toBeGreaterThanOrEqual(6)

    // The recording saw the secrets travel where they belong: the password in the sign-in's body,
    // each token in the headers of later requests.
    expect(requests.some((r) => r.url.endsWith('/api/login/account') && r.body.includes(PASSWORD))).toBe(true)
    expect(requests.some((r) => r.url.endsWith('/api/user/resetPassword') && r.body.includes(NEW_PASSWORD))).toBe(true)
    // Both headers carry the bare token, with no scheme word in front; a prefix would fail the
    // equality.
    for (const token of tokens) expect(requests.some((r) => r.headers.token === token && r.headers.authorization === token)).toBe(true)
    // These checks prove the recorders were running. With empty recordings the scan below would
    // pass without having looked at anything.
    expect(sandboxLog.some((l) => l.startsWith('POST /api/login/account 200'))).toBe(true)
    expect(sandboxLog.some((l) => l.startsWith('SMS ZHDLMM to '))).toBe(true)
    expect(locations.length).toBeGreaterThan(8)

    // Request bodies and token headers are left out, because that is where the secrets must
    // travel. Addresses are added decoded too, since percent-encoding could hide a match.
    const readable: Array<[string, string]> = [
      ...consoleMessages.map((m): [string, string] => [`console ${m.type}`, m.text]),
      ...requests.flatMap((r): Array<[string, string]> => [
        ['request address', r.url],
        ['request address, decoded', safeDecode(r.url)],
        ['referrer', r.headers.referer ?? ''],
      ]),
      ...locations.map((l): [string, string] => ['page address', safeDecode(l)]),
      ...sandboxLog.map((l): [string, string] => ['sandbox log', l]),
    ]
    // Replaces each secret by its name: with a first token of "abc123", "id=5&t=abc123" becomes
    // "id=5&t=<token 1>". Text that holds no secret comes back unchanged.
    const masked = (text: string) => secrets.reduce((t, [name, secret]) => t.split(secret).join(name), text)
    // A text that masking changes held a secret. The masked form is what gets reported, so the
    // failure message does not leak it again.
    const leaks = readable.filter(([, text]) => masked(text) !== text).map(([where, text]) => `${where}: ${masked(text)}`)
    expect(leaks).toEqual([])

    // Storage keeps no password in any key, and no token once signed out.
    const kept = Object.values(await storage()).join('\n')
    // Only the names reach the assertion, so a failure does not print the stored values.
    expect(secrets.filter(([, s]) => kept.includes(s)).map(([name]) => name)).toEqual([])
  })

  it('the production build writes no debug lines: none in the console, none in the shipped code', async () => {
    expect(consoleMessages.filter((m) => ['debug', 'log', 'info', 'trace'].includes(m.type))).toEqual([])
    // This must run before the next test, which provokes such a message on purpose.
    expect(consoleMessages.filter((m) => /Content Security Policy/i.test(m.text))).toEqual([])
    const assets = path.join(readSettings().clientDir, 'assets')
    const calls = fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => {
        // A library's worker source, shipped as text, carries such calls commented out.
        const code = fs.readFileSync(path.join(assets, f), 'utf8').replace(/\/\/ console\.\w+\(/g, '')
        // Finds direct calls only, and lets console.warn and console.error pass. The file name in
        // each entry shows which bundle to look into.
        return [...code.matchAll(/console\.(debug|log|info|trace)\(/g)].map((m) => `${f}: ${m[0]}`)
      })
    expect(calls).toEqual([])
  })

  it('the page\'s policy allows no inline script and no eval, and Chromium enforces it', async () => {
    const { page } = j
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    const scriptSrc = policy?.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'))
    // The whole directive is compared, so any added source fails, not just 'unsafe-inline'.
    expect(scriptSrc).toBe("script-src 'self'")
    expect(policy).not.toContain('unsafe-eval')
    // Marks where this test's messages begin, so the poll at the end cannot be met by an older
    // one.
    const before = consoleMessages.length
    // The script would leave a mark on the body if it ran. After 100 ms a missing mark reads as
    // "blocked", which tests the browser's enforcement and not just the policy's wording.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'document.body.dataset.inline = "ran"'
      document.head.append(script)
      await new Promise((resolve) => setTimeout(resolve, 100))
      return document.body.dataset.inline ?? 'blocked'
    })
    expect(ran).toBe('blocked')
    // The refusal reaches the console listener on its own time, so it is polled for.
    await expect.poll(() => consoleMessages.slice(before).some((m) => /Content Security Policy/.test(m.text))).toBe(true)
  })
})

/**
 * decodeURIComponent throws on malformed escapes: "%2B" gives "+", while "%zz" comes back as it
 * was. One odd address therefore cannot break the scan, and its raw text is still searched.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
