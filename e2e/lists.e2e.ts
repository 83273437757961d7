import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenShown, scrollToEnd, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const screen = (route: string) => `.screen[data-route="${route}"]`
const LISTS = screen('/pages/user/lists/lists')
const HOME = screen('/pages/index/index')

/** A finger dragging down from the top of the screen, as the pull-down gesture is made. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 520; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('lists', () => {
  it('back from a detail after three pages sends page 1 once, and nothing else', async () => {
    const { page, sandbox } = j
    const top = sandbox.db.prepare<[], { id: number }>('SELECT id FROM juben_cates WHERE pid IS NULL ORDER BY sort, id LIMIT 1').get()!
    const now = Math.floor(Date.now() / 1000)
    const add = sandbox.db.prepare(
      `INSERT INTO jubens (user_id, cate_id, title, images, content, price_cents, audit_status, create_time, update_time)
       VALUES (2, ?, ?, '[]', '<p>正文</p>', 0, 1, ?, ?)`,
    )
    for (let i = 0; i < 50; i++) add.run(top.id, `长列表剧本${i + 1}`, now - i, now - i)

    await page.goto(`${sandbox.url}/#/pages/user/lists/lists?id=${top.id}`)
    // The list is drawn virtually: its length is on the list, the rows in view are in the document.
    const shown = () => page.locator(`${LISTS} .virtual-rows`).getAttribute('data-count').then(Number)
    await expect.poll(shown).toBeGreaterThanOrEqual(15)
    // Scroll to the end until three pages are shown.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page.locator(LISTS))
          return shown()
        },
        { timeout: 15000 },
      )
      .toBeGreaterThanOrEqual(45)
    await screenShown(page, '/pages/user/lists/lists', '[data-test="row"]')

    // Let the last reach of the bottom (page 4, if the scroll above asked for it) settle first.
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/juben.juben/lists')) asked.push(new URL(r.url()).searchParams.get('page_no') ?? '')
    })
    // The list is drawn virtually at this length: tap the last row in view, the 45th or later.
    const last = page.locator(`${LISTS} .virtual-row`).last()
    expect(Number(await last.getAttribute('data-index'))).toBeGreaterThanOrEqual(44)
    await last.locator('.title').click()
    await page.locator(screen('/pages/user/content/content')).waitFor()
    await page.locator(`${screen('/pages/user/content/content')} .van-nav-bar__left`).click()
    await page.locator(LISTS).waitFor({ state: 'visible' })
    await page.waitForTimeout(1500)
    expect(asked).toEqual(['1'])
    await expect.poll(shown).toBe(15)
  })

  it.each([
    ['发布', 2],
    ['购物车', 3],
  ])('"%s" keeps the tab bar, and its tabs still lead on', async (name) => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/`)
    await page.locator(`${HOME} .tabbar-item`, { hasText: name }).click()
    const tab = name === '发布' ? '/pages/publish/publish' : '/pages/cart/cart'
    const bar = page.locator(`${screen(tab)} .tabbar`)
    await expect.poll(() => bar.isVisible()).toBe(true)
    await screenShown(page, tab)
    await bar.locator('.tabbar-item', { hasText: '首页' }).click()
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
  })

  // Last: it stops the sandbox.
  it('a pull-down with the service gone stops spinning and says so', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/`)
    await expect.poll(() => page.locator(`${HOME} .script-row`).count()).toBeGreaterThan(0)
    await sandbox.close()
    await pullDown(page)
    await expect.poll(() => page.getByText('加载失败，点击重试').isVisible(), { timeout: 10000 }).toBe(true)
    // The indicator has gone back up: no "加载中" in the pull-down head any more.
    await expect.poll(() => page.locator(`${HOME} .van-pull-refresh__head`).innerText(), { timeout: 5000 }).toBe('')
  })
})
