/*
 * Drives the home screen of the running app in Chromium, from first load to paging, collecting,
 * deep links, keyboard use and browser back. The tests share one journey and its page, so they run
 * in order and lean on the state left before: the sign-in made for collecting is still there
 * later, and the URL test starts from the home screen that the collecting test left open. Network
 * replies give the expected row counts, which are then polled for in the DOM because drawing
 * follows the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, screenShown, scrollToEnd, signIn, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
// The optional call matters when startJourney throws: j is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => j?.close())

const HOME = '/pages/index/index'
const home = `.screen[data-route="${HOME}"]`

describe('home screen in Chromium', () => {
  it('opens with the carousel and the recommended list, and drops the splash', async () => {
    const { page } = j
    // The wait is set up before goto, since the list may be answered during the navigation and a
    // later wait would miss it.
    const first = page.waitForResponse((r) => r.url().includes('/api/juben.juben/toplists'))
    await page.goto(j.sandbox.url + '/')
    expect((await first).ok()).toBe(true)
    await page.locator(`${home} .item`).first().waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await screenShown(page, HOME, '.item')
    const pages = page.locator(`${home} .carousel .van-swipe-item`)
    expect(await pages.count()).toBe(2)
    expect(await pages.nth(0).locator('.cate-item').count()).toBe(15)
    // The hidden second page is drawn at the first idle moment after the rows.
    await expect.poll(() => pages.nth(1).locator('.cate-item').count()).toBe(21)
    await expect.poll(() => page.locator(`${home} .item`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${home} .channel-tabs [aria-pressed="true"]`).innerText()).toBe('推荐')

    // The pop-up of all channels, open.
    await page.locator(`${home} button[aria-label="全部频道"]`).click()
    await page.locator('.van-popup', { hasText: '全部频道' }).waitFor()
    await expectAccessible(page, 'home: all channels')
    await page.locator('.van-popup', { hasText: '全部频道' }).getByRole('button', { name: '关闭' }).click()
    await page.locator('.van-popup', { hasText: '全部频道' }).waitFor({ state: 'hidden' })
  })

  it('switches to "最新" and loads the next page when scrolled to the bottom', async () => {
    const { page } = j
    // Both conditions are needed: the path alone would also match a toplists reply for another
    // tab.
    const latest = page.waitForResponse((r) => r.url().includes('/api/juben.juben/toplists') && r.url().includes('behavior=news'))
    await page.locator(`${home} .channel-tabs button`, { hasText: '最新' }).click()
    const reply = (await (await latest).json()) as { code: number; data: { lists: unknown[] } }
    expect(reply.code).toBe(1)
    const firstPage = reply.data.lists.length
    expect(firstPage).toBeGreaterThan(0)
    // Equality shows that the rows were replaced. Had the rows of the former tab stayed, the count
    // would settle above firstPage.
    await expect.poll(() => page.locator(`${home} .item`).count()).toBe(firstPage)

    const next = page.waitForResponse((r) => r.url().includes('/api/juben.juben/toplists') && r.url().includes('page_no=2'))
    await scrollToEnd(page.locator(home))
    const more = (await (await next).json()) as { data: { lists: unknown[] } }
    expect(more.data.lists.length).toBeGreaterThan(0)
    // Here the rows must add up: 10 rows followed by 6 more have to settle at 16.
    await expect.poll(() => page.locator(`${home} .item`).count()).toBe(firstPage + more.data.lists.length)
  })

  it('collects a script once signed in, and the reloaded list shows it collected', async () => {
    const { page } = j
    await signIn(j, 'buyer')
    await page.reload()
    const item = page.locator(`${home} .item`).first()
    await item.waitFor()
    const title = await item.locator('.title').innerText()
    const collected = page.waitForResponse((r) => r.url().includes('/api/juben.JubenCollect/collect'))
    await item.locator('[data-test="collect"]').click()
    const reply = (await (await collected).json()) as { code: number; msg: string }
    expect(reply.code).toBe(1)
    // The row is looked up again by its title, so a redraw that changes the order cannot move the
    // check to another script.
    const row = page.locator(`${home} .item`, { has: page.locator('.title', { hasText: title }) }).first()
    await expect.poll(() => row.locator('[data-test="collect"]').getAttribute('class')).toContain('collected')
    await expectAccessible(page, 'home: signed in, a script collected')
  })

  it('mirrors screens in the URL: reload keeps the screen, browser back returns home', async () => {
    const { page } = j
    await page.locator(`${home} .carousel .van-swipe-item`).first().locator('.cate-item').first().click()
    await expect.poll(() => page.url()).toContain('#/pages/')
    const opened = new URL(page.url()).hash
    expect(opened).not.toContain('/pages/index/index')
    await page.reload()
    await expect.poll(() => new URL(page.url()).hash).toBe(opened)
    await page.locator('.screen:visible').first().waitFor()
    // The route is the hash without its "#" and query: "#/pages/a/b?id=3" becomes "/pages/a/b",
    // the form data-route holds.
    expect(await page.locator('.screen:visible').getAttribute('data-route')).toBe(opened.slice(1).split('?')[0])
    await screenShown(page, opened.slice(1).split('?')[0], '[data-test="row"]')
    await page.goBack()
    await page.locator(`${home}:visible`).waitFor()
    expect(j.pageErrors).toEqual([])
  })
})

describe('by keyboard', () => {
  it('a search row is reached with Tab and opens its script with Enter', async () => {
    const { page } = j
    await page.goto(j.sandbox.url + '/#/pages/user/search/search?keyword=%E9%A3%8E')
    const search = await screenShown(page, '/pages/user/search/search', '[data-test="row"]')
    const title = (await search.locator('[data-test="row"] .title').first().innerText()).trim()
    await page.locator('.screen:visible').getByRole('button', { name: '返回' }).focus()
    // Tab from the back arrow to the first row's title.
    for (let i = 0; i < 5 && (await page.evaluate(() => document.activeElement?.closest('[data-test="row"]') == null)); i++) {
      // Stops as soon as focus is inside a row, after five presses at the latest. If five are not
      // enough, the title comparison below fails.
      await page.keyboard.press('Tab')
    }
    // The focused element's whole text must be the title, so focus on a wrapper holding more text
    // would fail.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(title)
    await page.keyboard.press('Enter')
    const detail = await screenShown(page, '/pages/user/content/content', 'h1.title')
    expect((await detail.locator('h1.title').innerText()).trim()).toBe(title)
  })
})

describe('addresses typed or linked', () => {
  it('a new hash in the address bar opens that screen on top, and back returns', async () => {
    const { page } = j
    await page.goto(j.sandbox.url + '/')
    await page.locator(`${home} .item`).first().waitFor()
    // Only the hash differs from the open address, so the browser stays in the same document, as
    // it does when a user edits the address bar.
    await page.goto(j.sandbox.url + '/#/pages/user/search/search?keyword=%E9%A3%8E')
    await screenShown(page, '/pages/user/search/search', '[data-test="row"]')
    await page.goBack()
    await page.locator(`${home}:visible`).waitFor()
    // Counts elements instead of checking visibility: going back has to remove the search screen
    // from the document, not just hide it.
    expect(await page.locator('.screen[data-route="/pages/user/search/search"]').count()).toBe(0)
  })
})
