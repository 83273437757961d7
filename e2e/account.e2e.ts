/*
 * Walks one user's account through a real browser: registration, password sign-in, binding a
 * number, profile edit, sign-out and SMS sign-in, then a separate WeChat sign-in. The tests share
 * one page and must run in order, since each step on it starts from the screen, session and
 * account the previous one left. Results are checked on the screen, in localStorage and through
 * the service's own API. Console lines and login tokens are collected along the way, and the last
 * test searches the first for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, screenShown, startJourney, type Journey } from './support'

/**
 * Shared by the whole file: its page keeps the session from test to test, and its sandbox is the
 * service that page talks to.
 */
let j: Journey
const consoleLines: string[] = []
const tokens: string[] = []
beforeAll(async () => {
  j = await startJourney()
  j.page.on('console', (m) => consoleLines.push(m.text()))
  // Reading the body is not awaited, so the listener holds nothing up. The second handler swallows
  // a body that cannot be read as JSON, which would otherwise be an unhandled rejection. A refused
  // login carries no token and adds nothing.
  j.page.on('response', (r) => {
    if (!r.url().includes('/api/login/account')) return
    void r.json().then((body: { data?: { token?: string } }) => body.data?.token && tokens.push(body.data.token), () => undefined)
  })
})
// If startJourney failed, j is unset and the optional call keeps a second error from hiding the
// first.
afterAll(() => j?.close())

/**
 * The :visible part matters because a screen can stay in the document while another covers it; the
 * route alone could match a hidden one.
 */
const screen = (route: string) => `.screen[data-route="${route}"]:visible`
const MY = screen('/pages/my/my')
const LOGIN = screen('/pages/user/login/login')
const ACCOUNT = screen('/pages/user/login/zhuce')
const PROFILE = screen('/pages/user/info/info')

/**
 * The time in base 36 gives each run a new name, so registering does not meet an account from an
 * earlier run.
 */
const ACCOUNT_NAME = `e2e_${Date.now().toString(36)}`
const PASSWORD = 'journey-pass-1'
const MOBILE = '13912340001'

/**
 * Earlier toasts may still be in the document, so the last one with this text is awaited.
 */
async function toast(text: string): Promise<void> {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

/** The code the simulated phone received last, as a tester reads it. */
async function smsCode(mobile: string): Promise<string> {
  // Waits only until the inbox holds some message. When the number has received a code before,
  // this passes at once, so the caller must first wait for a sign that the new code was sent.
  await expect.poll(async () => {
    const r = (await (await fetch(`${j.sandbox.url}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { messages: unknown[] } }
    return r.data.messages.length
  }).toBeGreaterThan(0)
  // Read again after the poll, whose callback returns just the count. The first message is taken
  // as the newest.
  const r = (await (await fetch(`${j.sandbox.url}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { messages: Array<{ code: string }> } }
  return r.data.messages[0]!.code
}

/**
 * Gives null when nobody is signed in, which the sign-out test relies on.
 */
async function storedToken(): Promise<string | null> {
  return j.page.evaluate(() => localStorage.getItem('tessary:token'))
}

describe('the account in Chromium', () => {
  it('a guest registers from the user centre, signs in, binds a number and sees the name and balances', async () => {
    const { page } = j
    await page.goto(`${j.sandbox.url}/#/pages/my/my`)
    await page.locator(`${MY} [data-test="name"]`, { hasText: '登录/注册' }).waitFor()
    await screenShown(page, '/pages/my/my')
    // A guest sees a zero balance rather than an empty field.
    expect(await page.locator(`${MY} [data-test="money"]`).innerText()).toBe('0.00')
    await page.locator(`${MY} [data-test="name"]`).click()
    await screenShown(page, '/pages/user/login/login', 'form')

    await page.locator(`${LOGIN} button`, { hasText: '注册' }).first().click()
    await page.locator(`${ACCOUNT} h2`, { hasText: '注册帐号' }).waitFor()
    await screenShown(page, '/pages/user/login/zhuce', 'form')
    await page.locator(`${ACCOUNT} input[name="account"]`).fill(ACCOUNT_NAME)
    await page.locator(`${ACCOUNT} input[name="password"]`).fill(PASSWORD)
    // A mismatch first: the form must refuse it, and its toast gives the accessibility check
    // something to look at. Only the confirmation is filled in again afterwards, so the other
    // fields must have kept their values.
    await page.locator(`${ACCOUNT} input[name="password_confirm"]`).fill('another-pass')
    await page.locator(`${ACCOUNT} button[type="submit"]`).click()
    await toast('两次输入的密码不一致')
    await expectAccessible(page, 'register: a toast on screen')
    await page.locator(`${ACCOUNT} input[name="password_confirm"]`).fill(PASSWORD)
    await page.locator(`${ACCOUNT} button[type="submit"]`).click()
    await toast('注册成功')

    await page.locator(`${LOGIN} input[name="account"]`).fill(ACCOUNT_NAME)
    await page.locator(`${LOGIN} input[name="password"]`).fill(PASSWORD)
    // Submitted before the agreement is ticked, to see that the form refuses. The same button
    // works after the tick, with the fields as they were.
    await page.locator(`${LOGIN} button[type="submit"]`).click()
    await toast('请勾选隐私政策和服务协议')
    await page.locator(`${LOGIN} [data-test="agree"]`).click()
    await page.locator(`${LOGIN} button[type="submit"]`).click()
    await toast('登录成功')

    // No number is bound yet: the binding mode follows.
    await page.locator(`${ACCOUNT} h2`, { hasText: '绑定手机号' }).waitFor()
    await screenShown(page, '/pages/user/login/zhuce', 'form')
    await page.locator(`${ACCOUNT} input[name="mobile"]`).fill(MOBILE)
    await page.locator(`${ACCOUNT} [data-test="get-code"]`).click()
    // The countdown may already have ticked once when it is first read, so 59 is accepted beside
    // 60.
    await expect.poll(() => page.locator(`${ACCOUNT} [data-test="countdown"]`).innerText()).toMatch(/^(60|59)s$/)
    await page.locator(`${ACCOUNT} input[name="code"]`).fill(await smsCode(MOBILE))
    await page.locator(`${ACCOUNT} button[type="submit"]`).click()
    await toast('绑定成功')
    await page.locator(screen('/pages/index/index')).waitFor()

    await page.locator('.tabbar-item', { hasText: '我的' }).click()
    // No nickname has been set yet, so the account name is shown in its place.
    await page.locator(`${MY} [data-test="name"]`, { hasText: ACCOUNT_NAME }).waitFor()
    await screenShown(page, '/pages/my/my')
    expect(await page.locator(`${MY} [data-test="money"]`).innerText()).toBe('0.00')
    expect(await page.locator(`${MY} [data-test="jubi"]`).innerText()).toBe('0')
  })

  // Needs the session and the user centre screen that the registration test ends on.
  it('edits the profile: sex, nickname and birthday are saved together and the user centre shows them', async () => {
    const { page } = j
    await page.locator(`${MY} [data-test="name"]`).click()
    // The account name arrives with the profile data; waiting for it keeps the edits below from
    // starting on a form that has not loaded.
    await expect.poll(() => page.locator(`${PROFILE} .account`).innerText()).toBe(ACCOUNT_NAME)
    await screenShown(page, '/pages/user/info/info')
    await page.locator(`${PROFILE} .sexes button`, { hasText: '男' }).click()
    await page.locator(`${PROFILE} input[name="nickname"]`).fill('旅程用户')
    await page.locator(`${PROFILE} [data-test="birthday"]`).click()
    await page.locator('.van-picker__confirm').waitFor()
    await expectAccessible(page, 'profile: the date picker')
    // Confirmed without turning the wheels, so the date is whatever the picker opened on. That is
    // why only its format is checked, here and in the saved data.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator(`${PROFILE} [data-test="birthday"] .van-cell__value`).innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.locator(`${PROFILE} button`, { hasText: '确认修改' }).click()
    await toast('修改成功')
    await page.locator(`${MY} [data-test="name"]`, { hasText: '旅程用户' }).waitFor()
    // Asks the service directly with the page's own token, which shows that the values were stored
    // and not merely displayed.
    const saved = (await (await fetch(`${j.sandbox.url}/api/juben.User/info`, { headers: { token: (await storedToken())! } })).json()) as {
      data: { sex: string; nickname: string; birthday: string }
    }
    expect(saved.data).toMatchObject({ sex: '男', nickname: '旅程用户' })
    expect(saved.data.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('signs out from the profile, which removes the token and opens the login screen', async () => {
    const { page } = j
    // Makes the null check after signing out meaningful: there was a token to remove.
    expect(await storedToken()).toBeTruthy()
    await page.locator(`${MY} [data-test="name"]`).click()
    await expect.poll(() => page.locator(`${PROFILE} .account`).innerText()).toBe(ACCOUNT_NAME)
    await page.locator(`${PROFILE} button`, { hasText: '退出账号' }).click()
    await page.locator('.van-dialog', { hasText: '确定退出吗' }).locator('button', { hasText: '确定' }).click()
    await toast('退出成功')
    // Read once, without polling, so the token must already be gone when the toast appears.
    expect(await storedToken()).toBeNull()
    await page.locator(LOGIN).waitFor()
  })

  // Uses the number bound in the first test, so the code leads back to the same account, as the
  // nickname at the end confirms.
  it('signs in again by an SMS code read from the sandbox inbox, and the user centre shows the user', async () => {
    const { page } = j
    await page.locator(`${LOGIN} [role="tab"]`, { hasText: '手机登录' }).click()
    await screenShown(page, '/pages/user/login/login', 'input[name="mobile"]')
    await page.locator(`${LOGIN} input[name="mobile"]`).fill(MOBILE)
    await page.locator(`${LOGIN} [data-test="get-code"]`).click()
    // The inbox still holds the code from the binding, so smsCode would not wait by itself. The
    // toast shows that the new code has been sent before the inbox is read.
    await toast('验证码已发送')
    await page.locator(`${LOGIN} [data-test="countdown"]`).waitFor()
    await page.locator(`${LOGIN} input[name="code"]`).fill(await smsCode(MOBILE))
    await page.locator(`${LOGIN} [data-test="agree"]`).click()
    await page.locator(`${LOGIN} button[type="submit"]`).click()
    await toast('登录成功')

    // Back where the user was: the profile, reloaded for the new sign-in.
    await expect.poll(() => page.locator(`${PROFILE} .account`).innerText()).toBe(ACCOUNT_NAME)
    expect(await storedToken()).toBeTruthy()
    // The user centre lies below the profile in the history.
    await page.goBack()
    await page.locator(`${MY} [data-test="name"]`, { hasText: '旅程用户' }).waitFor()
  })

  // A new context has its own localStorage, so this visitor starts as a guest whatever the shared
  // page holds. The MicroMessenger part of the user agent is what marks the browser as WeChat.
  it('inside WeChat: signs in through the simulated official account, then asks for a number; going back lands on home', async () => {
    const context = await j.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47',
    })
    const page = await context.newPage()
    // The listeners set up in beforeAll belong to the shared page, so this one collects its errors
    // itself.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.goto(`${j.sandbox.url}/#/pages/user/login/login`)
      await page.locator(`${LOGIN} .third`, { hasText: '第三方登录' }).waitFor()
      await screenShown(page, '/pages/user/login/login', '.third')
      await page.locator(`${LOGIN} button[aria-label="微信登录"]`).click()
      await page.locator('.van-toast', { hasText: '请勾选隐私政策和服务协议' }).last().waitFor({ state: 'visible' })
      // Without the tick the button must not leave for the authorization page.
      expect(page.url()).not.toContain('/sandbox/wechat/')

      await page.locator(`${LOGIN} [data-test="agree"]`).click()
      await page.locator(`${LOGIN} button[aria-label="微信登录"]`).click()
      await page.waitForURL(/\/sandbox\/wechat\/authorize\?state=/)
      await page.locator('#nickname').fill('旅程微信')
      await page.locator('button', { hasText: '同意授权' }).click()

      // Back in the client: a first WeChat sign-in has no number, so the binding mode follows.
      await page.locator(`${ACCOUNT} h2`, { hasText: '绑定手机号' }).waitFor()
      // The route lives in the hash, so search is just the part before it. It must be empty: no
      // sign-in parameters may stay in the address after the return.
      expect(new URL(page.url()).search).toBe('')
      const stored = await page.evaluate(() => [localStorage.getItem('tessary:token'), localStorage.getItem('tessary:code')])
      // Fails on a missing entry as well as on an empty string.
      expect(stored.every(Boolean)).toBe(true)
      const me = (await (await fetch(`${j.sandbox.url}/api/juben.User/info`, { headers: { token: stored[0]! } })).json()) as {
        data: { nickname: string; mobile: string }
      }
      // The nickname typed on the simulated page has reached the service, and no number is bound
      // yet.
      expect(me.data).toMatchObject({ nickname: '旅程微信', mobile: '' })

      // Leaving the binding form is allowed and keeps the visitor in the app, on the home screen.
      await page.locator(`${ACCOUNT} button`, { hasText: '返回' }).click()
      await page.locator(screen('/pages/index/index')).waitFor()
      expect(errors).toEqual([])
    } finally {
      // Runs after a failed expectation too, so the extra context does not outlive the test.
      await context.close()
    }
  })

  // Has to stay last, so that the lines and tokens of the tests above have been collected.
  it('wrote no password or token to the console, and no page errors', async () => {
    // One token from the password sign-in and one from the SMS sign-in; the WeChat page is not
    // listened to. Without this check an empty list would let the loop below pass without testing
    // anything.
    expect(tokens).toHaveLength(2)
    const text = consoleLines.join('\n')
    expect(text).not.toContain(PASSWORD)
    for (const token of tokens) expect(text).not.toContain(token)
    expect(j.pageErrors).toEqual([])
  })
})
