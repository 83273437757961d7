/*
 * Follows one signed-in writer through script management, a paid service and a new trading record,
 * checking the screens against the sandbox database. The three tests share one page and must run
 * in order: the first signs in and leaves script management open, and the second picks its script
 * from that open list. Money is compared in cents read from the database, while prices are taken
 * from the screen, so a mismatch between what is shown and what is charged fails. The last test
 * ends by checking the page errors gathered on the journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../sandbox/seed/index'
import { screenShown, scrollToEnd, shotsDir, signIn, startJourney, type Journey } from './support'

// The writer in Chromium against the seeded sandbox: script management with its review texts, an
// exposure service bought for an approved script through the payment screen (the script is then
// tagged and pinned), and a trading record published into review.

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const MY = '/pages/my/my'
const MANAGE = '/pages/user/jubenguanli/jubenguanli'
const FUWU = '/pages/user/jubenguanli/fuwu'
const PAY = '/pages/user/zhifu/zhifu'
const TRADING = '/pages/user/Trading/Trading'
const DEALS = '/pages/user/jiaoyixinxiguanli/jiaoyixinxiguanli'

/**
 * Reads the balance straight from the database, in cents, so the difference around a payment does
 * not depend on what a screen has refreshed.
 */
const money = () => (j.sandbox.db.prepare('SELECT user_money_cents AS m FROM users WHERE id = ?').get(USERS.writer) as { m: number }).m

/**
 * Waits for a visible toast and then reads its text once. With several on show it takes the last
 * in document order, so call it right after the action whose message is wanted.
 */
async function toastText(): Promise<string> {
  const toast = j.page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.innerText()).trim()
}

describe('script management and trading information in Chromium', () => {
  // Stays empty until an approved, unpinned script is found, which lets the purchase test tell
  // "none found" from a real choice.
  let title = ''

  it('the writer sees the review texts of their scripts, an approved one and a rejected one with its reason', async () => {
    const { page, sandbox } = j
    await page.goto(sandbox.url + '/')
    await signIn(j, 'writer')
    // The address differs from the open one in its hash alone, so the app changes screen without
    // loading again.
    await page.goto(`${sandbox.url}/#${MY}`)
    await screenShown(page, MY, '[data-test="money"]')
    await page.getByRole('button', { name: '剧本管理' }).click()
    const screen = await screenShown(page, MANAGE, '[data-test="row"]')
    expect(await screen.locator('[data-test="status"]').allInnerTexts()).toContain('已通过')
    // The rejected scripts are older: each reach of the bottom asks for ten rows more.
    const rejectedRows = screen.locator('[data-test="status"]', { hasText: '不通过,原因' })
    for (let i = 0; i < 8 && (await rejectedRows.count()) === 0; i++) {
      const shown = await screen.locator('[data-test="row"]').count()
      await scrollToEnd(screen)
      // Also passes when the count stays the same, so reaching the end of the list does not fail
      // the loop.
      await expect.poll(() => screen.locator('[data-test="row"]').count()).toBeGreaterThanOrEqual(shown)
      // The poll above can pass at once with the old count; this pause gives the next rows time to
      // arrive before the loop looks for a rejected one again.
      await page.waitForTimeout(200)
    }
    const statuses = await screen.locator('[data-test="status"]').allInnerTexts()
    const rejected = statuses.find((s) => s.startsWith('不通过,原因'))
    // The prefix is 6 characters long, so the text must have at least 7, meaning some reason
    // follows it. When no rejected row was found the length counts as 0 and this fails too.
    expect(rejected?.length ?? 0).toBeGreaterThan('不通过,原因'.length)
    // "服务" only on approved rows.
    for (const row of await screen.locator('[data-test="row"]').all()) {
      const approved = (await row.locator('[data-test="status"]').innerText()) === '已通过'
      expect(await row.getByRole('button', { name: '服务' }).count()).toBe(approved ? 1 : 0)
    }
    await page.screenshot({ path: `${SHOTS}/management-scripts.png` })
  })

  it('buys "置顶" for an approved script on the payment screen; the script is then tagged and pinned', async () => {
    const { page, sandbox } = j
    // Relies on the management screen the previous test left open. The locator is resolved at each
    // use, so it also follows redraws of the list.
    const screen = page.locator(`.screen[data-route="${MANAGE}"]:visible`)
    // An approved script that is not pinned yet, by its own flag or by a running service.
    const unpinned = sandbox.db
      .prepare(
        `SELECT title FROM jubens j WHERE user_id = ? AND audit_status = 1 AND draft = 0 AND delete_time IS NULL AND is_top = 0
         AND NOT EXISTS (SELECT 1 FROM juben_services s WHERE s.juben_id = j.id AND s.type IN (1, 8) AND (s.end_time IS NULL OR s.end_time > strftime('%s','now')))`,
      )
      .all(USERS.writer)
      .map((r) => (r as { title: string }).title)
    const rows = screen.locator('[data-test="row"]', { has: page.getByRole('button', { name: '服务' }) })
    // The first row is just a starting value. If no candidate matches, title is still empty and
    // the check after the loop fails before this row is clicked.
    let row = rows.first()
    for (const candidate of await rows.all()) {
      // The line holds the label and the name together, so the label is cut off to leave the bare
      // title that the database query returned.
      const name = (await candidate.locator('.line', { hasText: '剧本名称' }).innerText()).replace('剧本名称', '').trim()
      if (unpinned.includes(name)) {
        row = candidate
        title = name
        break
      }
    }
    expect(title).not.toBe('')
    await row.getByRole('button', { name: '服务' }).click()

    const fuwu = await screenShown(page, FUWU, '[data-test="tile"]')
    expect(await fuwu.locator('[data-test="script"]').innerText()).toContain(title)
    // \s+ accepts a space or a line break between the date and the status, since innerText depends
    // on the layout.
    expect(await fuwu.locator('[data-test="script"] .top').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}\s+已通过$/)
    // Before a tile is chosen there is no price, and the total shows a question mark in its place.
    expect(await fuwu.locator('[data-test="money"]').innerText()).toBe('¥ ?')
    await fuwu.locator('[data-test="tile"]', { hasText: '置顶' }).click()
    // Strips the sign and the unit, so "￥30元" gives "30". The tiles and the payment screen use the
    // full-width ￥, while the total on this screen uses ¥ and a space; the expected strings must
    // keep that difference.
    const price = (await fuwu.locator('[data-test="tile"]', { hasText: '置顶' }).locator('.tile-price').innerText()).replace(/[￥元]/g, '')
    expect(await fuwu.locator('[data-test="money"]').innerText()).toBe(`¥ ${price}`)
    expect(await fuwu.locator('[data-test="desc"]').innerText()).toContain('置顶')
    await screenShown(page, FUWU, '[data-test="tile"]')
    await page.screenshot({ path: `${SHOTS}/management-service.png` })

    const before = money()
    await fuwu.locator('[data-test="confirm"]').click()
    const pay = await screenShown(page, PAY, '[data-test="amount"]')
    expect(await pay.locator('[data-test="amount"]').innerText()).toBe(`￥${price}`)
    // Paying from the balance is what makes the user_money_cents comparison below meaningful.
    await pay.locator('[data-test="balance"]').click()
    await pay.locator('[data-test="confirm"]').click()
    expect(await toastText()).toBe('支付成功')
    await screenShown(page, FUWU, '[data-test="tile"]')
    // Rounding is needed because the product can miss the whole cent: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    expect(before - money()).toBe(Math.round(Number(price) * 100))

    // Back on script management: the row carries the service's tag.
    await page.locator(`.screen[data-route="${FUWU}"]:visible`).getByRole('button', { name: '返回' }).first().click()
    const back = await screenShown(page, MANAGE, '[data-test="row"]')
    const same = back.locator('[data-test="row"]', { hasText: title })
    // Polled because the row may be on screen before its tag is updated.
    await expect.poll(() => same.locator('[data-test="service-tag"]').allInnerTexts()).toContain('置顶')

    // The search shows the script pinned.
    await page.goto(`${sandbox.url}/#/pages/user/search/search?keyword=${encodeURIComponent(title)}`)
    const search = await screenShown(page, '/pages/user/search/search', '[data-test="row"]')
    const found = search.locator('[data-test="row"]', { hasText: title }).first()
    await expect.poll(() => found.locator('.badge').allInnerTexts()).toContain('置顶')
  })

  it('publishes a trading record, which waits for review in trading-information management', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/#${MY}`)
    await screenShown(page, MY, '[data-test="money"]')
    await page.getByRole('button', { name: /发布交易/ }).click()
    const form = await screenShown(page, TRADING, '[data-test="type"]')
    expect(await form.locator('h1').innerText()).toBe('发布交易信息')
    expect(await form.getByRole('button', { name: '草稿箱' }).count()).toBe(1)

    // Publishing an incomplete form sends nothing.
    await form.locator('[data-test="submit-发布信息"]').click()
    expect(await toastText()).toBe('请完整填写表单')

    await form.locator('[data-test="type"]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    await picker.locator('.van-picker-column__item', { hasText: '设备租赁' }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('[data-test="type"] .van-cell__value').innerText()).toBe('设备租赁')
    const dealTitle = '出租轨道车一套，可长期合作'
    await form.locator('[data-test="title"] input').fill(dealTitle)
    await form.locator('[data-test="author"] input').fill('林晚')
    await form.locator('[data-test="price"] input').fill('88')
    await form.locator('[data-test="tel"] input').fill('138000000021234')
    // Fifteen digits were typed and the field must keep the first eleven.
    expect(await form.locator('[data-test="tel"] input').inputValue()).toBe('13800000002')
    await form.locator('[data-test="email"] input').fill('writer@example.com')

    // The body through the editor: written there and copied back when the form shows again.
    await form.locator('[data-test="edit"]').click()
    // The editor is a screen of its own, so it is looked up from the page and not from the form.
    const editor = page.locator('.screen[data-route="/pages/user/Richtext/Richtext"]:visible .ProseMirror')
    await editor.waitFor()
    await editor.click()
    await page.keyboard.type('轨道车十米，含推车与搬运。')
    await page.locator('.screen[data-route="/pages/user/Richtext/Richtext"]:visible [data-test="save"]').click()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await screenShown(page, TRADING, '[data-test="type"]')
    await page.screenshot({ path: `${SHOTS}/management-trading-form.png` })

    // The fields filled in before the visit to the editor must have survived it: the stored record
    // is found by its title and must carry the price typed then.
    await form.locator('[data-test="submit-发布信息"]').click()
    expect(await toastText()).toContain('发布成功')
    const stored = sandbox.db.prepare('SELECT price_cents, audit_status, draft, content FROM deals WHERE title = ? AND user_id = ?').get(dealTitle, USERS.writer) as
      | { price_cents: number; audit_status: number; draft: number; content: string }
      | undefined
    // The 88 typed is stored as 8800 cents. If no record was stored, the value is undefined and
    // this check fails. Status 0 is the one the management list shows below as 未审核.
    expect(stored).toMatchObject({ price_cents: 8800, audit_status: 0, draft: 0 })
    expect(stored?.content).toContain('轨道车十米')
    // getItem gives null just for an absent key, so the entry has to be removed on publishing; one
    // merely emptied would fail.
    expect(await page.evaluate(() => localStorage.getItem('tessary:jiaoyineirong'))).toBeNull()
    // Publishing leads back to this screen, which has the button used next.
    await screenShown(page, MY, '[data-test="money"]')

    await page.getByRole('button', { name: '信息管理' }).click()
    const deals = await screenShown(page, DEALS, '[data-test="row"]')
    const mine = deals.locator('[data-test="row"]', { hasText: dealTitle })
    expect(await mine.locator('[data-test="status"]').innerText()).toBe('未审核')
    // The pattern asks for at least one character after the prefix, so a rejected record without a
    // reason does not count.
    expect(await deals.locator('[data-test="status"]', { hasText: /^不通过,原因.+/ }).count()).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}/management-deals.png` })
    // Failed resource loads and font-loading violations are left out by their message text; any
    // other page error fails the test and is printed in the difference.
    expect(j.pageErrors.filter((e) => !/Failed to load resource|^Loading the font .* violates/.test(e))).toEqual([])
  })
})
