/*
 * Three journeys run in order on one page and one sandbox database, both set up once in beforeAll,
 * so balances and orders carry over from one test to the next. Each signs in as another seeded
 * user, moves by hash route, and works inside the locator screenShown gives for the route's
 * screen. Purchases go through payFromBalance, while moneyCents reads the user's row directly
 * before and after, so a charge is checked apart from what the screens say.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LEVELS, USERS } from '../sandbox/seed/index'
import { screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

// The screenwriter library and rating in Chromium against the seeded sandbox: the buyer follows a
// screenwriter and pays to see their contacts, which are there on coming back; the writer applies
// for the top rating level with an address and pays its fee, and the list shows it paid.

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const LIBRARY = '/pages/user/bianjuku/bianjuku'
const PROFILE = '/pages/user/bianjuku/bianjuxinxi'
const PAYMENT = '/pages/user/zhifu/zhifu'
const WORKS = '/pages/user/bianjuku/list'
const RATING = '/pages/user/bianjupingji/bianjupingji'
const APPLY = '/pages/user/bianjupingji/shenqing'

/**
 * Reads the row anew at each call and gives whole cents, so two calls around a payment can be
 * subtracted. An id with no row throws at the read of m.
 */
const moneyCents = (user: number) => (j.sandbox.db.prepare('SELECT user_money_cents AS m FROM users WHERE id = ?').get(user) as { m: number }).m

/**
 * The last toast is taken because earlier ones may still be in the DOM; waiting for it to be
 * visible keeps the text from being read too early.
 */
async function toastText(): Promise<string> {
  const toast = j.page.locator('.van-toast').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.innerText()).trim()
}

/**
 * The caller must already have started the order, as this only waits for the payment screen. The
 * amount is passed without its sign and with two decimals, and is compared before the balance is
 * chosen, so a wrong price fails before any money moves.
 */
async function payFromBalance(amount: string) {
  const pay = await screenShown(j.page, PAYMENT, '[data-test="amount"]')
  expect(await pay.locator('[data-test="amount"]').innerText()).toBe(`￥${amount}`)
  await pay.locator('[data-test="balance"]').click()
  await pay.locator('[data-test="confirm"]').click()
  expect(await toastText()).toBe('支付成功')
}

describe('screenwriters in Chromium', () => {
  it('the buyer finds screenwriters by channel, follows one and pays to see their contacts', async () => {
    const { page, sandbox } = j
    await page.goto(sandbox.url + '/')
    await signIn(j, 'buyer')
    await page.goto(`${sandbox.url}/#${LIBRARY}`)
    const library = await screenShown(page, LIBRARY, '.writer')
    const strip = library.getByRole('group', { name: '频道' })
    expect(await strip.locator('[aria-pressed="true"]').innerText()).toBe('电影编剧')
    await page.screenshot({ path: `${SHOTS}/screenwriters-library.png` })

    // The all-channels panel: a choice moves the strip and reloads; "X" keeps the channel.
    await library.getByRole('button', { name: '全部频道' }).click()
    const panel = page.getByRole('dialog', { name: '全部频道' })
    await panel.getByRole('button', { name: '网络剧编剧' }).click()
    await expect.poll(() => strip.locator('[aria-pressed="true"]').innerText()).toBe('网络剧编剧')
    // allInnerTexts does not wait, so the poll repeats until the reloaded list holds exactly this
    // one name.
    await expect.poll(() => library.locator('.writer').allInnerTexts()).toEqual(['林晚'])
    await library.getByRole('button', { name: '全部频道' }).click()
    await screenShown(page, LIBRARY)
    await page.screenshot({ path: `${SHOTS}/screenwriters-channels.png` })
    // The name may match more than one control of the panel, and a click on several matches would
    // throw; first() settles it.
    await panel.getByRole('button', { name: '关闭' }).first().click()
    expect(await strip.locator('[aria-pressed="true"]').innerText()).toBe('网络剧编剧')

    await strip.getByRole('button', { name: '电影编剧' }).click()
    await library.getByRole('button', { name: '苏瑾' }).click()
    const profile = await screenShown(page, PROFILE, '.follow')
    // Four hidden rows now, and the same four in clear text after the payment.
    await expect.poll(() => profile.locator('.contact.hidden').count()).toBe(4)
    await page.screenshot({ path: `${SHOTS}/screenwriters-profile.png` })

    // Without exact, the name matches as a substring, so "关注" would also find the "已关注" button
    // awaited below.
    await profile.getByRole('button', { name: '关注', exact: true }).click()
    await toastText()
    await profile.getByRole('button', { name: '已关注' }).waitFor()

    const before = moneyCents(USERS.buyer)
    await profile.getByRole('button', { name: '联系方式：点击购买显示联系' }).click()
    const price = LEVELS.find((l) => l.id === 2)!.view
    // The price is in cents and the screen shows yuan: 1250 would become "12.50", which
    // payFromBalance compares with "￥12.50".
    await payFromBalance((price / 100).toFixed(2))
    const back = await screenShown(page, PROFILE, '.contact:not(.hidden)')
    await expect.poll(() => back.locator('.contact').allInnerTexts()).toEqual(['13800000006', 'wx_tessary_6', '10000006', 'sujin@example.com'])
    // Equality, not just a lower balance: a second charge or a wrong level's price would fail
    // here.
    expect(before - moneyCents(USERS.buyer)).toBe(price)
    await page.screenshot({ path: `${SHOTS}/screenwriters-profile-paid.png` })

    // Paid once: a contact row starts no further order.
    await back.getByRole('button', { name: '联系方式：13800000006' }).click()
    expect(await page.locator(`.screen[data-route="${PAYMENT}"]:visible`).count()).toBe(0)

    // "更多": the same first five scripts in full; then a trading row opens the trading detail.
    const latest = await back.locator('.work-title').allInnerTexts()
    await back.getByRole('button', { name: '更多原创作品' }).click()
    const scripts = await screenShown(page, WORKS, '.row')
    expect(await scripts.locator('.title').allInnerTexts()).toEqual(latest)
    expect(await scripts.locator('.price').first().innerText()).toMatch(/^￥.+元$/)
    await page.screenshot({ path: `${SHOTS}/screenwriters-works.png` })
    await page.goBack()
    await screenShown(page, PROFILE, '.deal')
    await back.getByRole('button', { name: '更多交易信息' }).click()
    const deals = await screenShown(page, WORKS, '.row')
    await deals.locator('.row').first().click()
    await page.locator('.screen[data-route="/pages/user/jiaoyiList/content"]:visible').waitFor()
  })

  it('the newcomer, who holds no address, is told to add one before applying', async () => {
    const { page, sandbox } = j
    await signIn(j, 'newbie')
    await page.goto(`${sandbox.url}/#${APPLY}`)
    const apply = await screenShown(page, APPLY, '.level')
    // The lowest level offers no application, so the tests start from LEVELS[1]. The count does
    // not wait; the screen was awaited by its ".level" first.
    expect(await apply.getByRole('button', { name: `申请${LEVELS[0].name}` }).count()).toBe(0)
    await apply.getByRole('button', { name: `申请${LEVELS[1].name}` }).click()
    expect(await toastText()).toBe('请先前往地址管理添加地址')
    // The refusal must also keep the form shut, or its confirm button would be there.
    expect(await apply.getByRole('button', { name: '确认金额' }).count()).toBe(0)
  })

  it('the writer applies for the top level with an address and pays its fee; the list shows it paid', async () => {
    const { page, sandbox } = j
    await signIn(j, 'writer')
    await page.goto(`${sandbox.url}/#${RATING}`)
    const list = await screenShown(page, RATING, '.card')
    const states = await list.locator('.lines dd.tone').allInnerTexts()
    // arrayContaining accepts further states and any order; only these three must be among them.
    expect(states).toEqual(expect.arrayContaining(['待审核', '已通过', '退款成功']))
    // One pay button before the application; the end of this test expects none.
    expect(await list.getByRole('button', { name: /^支付/ }).count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/rating-list.png` })

    await list.getByRole('button', { name: '申请评级' }).click()
    const apply = await screenShown(page, APPLY, '.level')
    const top = LEVELS[3]
    await apply.getByRole('button', { name: `申请${top.name}` }).click()
    await apply.getByRole('button', { name: '确认金额' }).click()
    // The first confirm is tapped without an address on purpose: it must stop at this message. The
    // same button goes on to payment once an address is chosen.
    expect(await toastText()).toBe('请选择地址')
    await apply.getByRole('button', { name: '选择地址' }).click()
    await page.locator('.van-action-sheet__item').first().click()
    await expect.poll(() => apply.locator('.address').innerText()).toContain('上海市')
    // This screen writes the half-width "¥" and a space, while the payment screen writes the
    // full-width "￥" with none, so the two expected strings cannot be shared.
    expect(await apply.locator('.fee').innerText()).toBe(`¥ ${(top.fee / 100).toFixed(2)}`)
    await screenShown(page, APPLY, '.form')
    await page.screenshot({ path: `${SHOTS}/rating-apply.png` })

    const before = moneyCents(USERS.writer)
    await apply.getByRole('button', { name: '确认金额' }).click()
    await payFromBalance((top.fee / 100).toFixed(2))
    await screenShown(page, APPLY, '.level')
    expect(before - moneyCents(USERS.writer)).toBe(top.fee)

    await page.goBack()
    const after = await screenShown(page, RATING, '.card')
    const first = after.locator('.card').first()
    await expect.poll(() => first.locator('.card-top .tone').innerText()).toBe('已支付')
    expect(await first.innerText()).toContain(top.name)
    // Payment and audit are separate states: the card's top says paid while its line still waits
    // for the audit.
    expect(await first.locator('.lines dd.tone').innerText()).toBe('待审核')
    expect(await after.getByRole('button', { name: /^支付/ }).count()).toBe(0)
    // Asked from the test process, not the page, to show that the application also reached the
    // sandbox's review queue.
    const waiting = await fetch(`${sandbox.url}/sandbox/reviews?kind=level`).then((r) => r.json() as Promise<{ data: Array<{ user_id: number }> }>)
    expect(waiting.data.map((w) => w.user_id)).toContain(USERS.writer)
    await page.screenshot({ path: `${SHOTS}/rating-list-paid.png` })
    expect(j.pageErrors).toEqual([])
  })
})
