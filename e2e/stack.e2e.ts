import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenShown, signIn, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const DETAIL = '/pages/user/content/content'
const DETAILS = `.screen[data-route="${DETAIL}"]`
const TOP = `${DETAILS}:not(.screen-below)`

describe('a deep stack of details', () => {
  it('drops the drawing of details deep below the top, and each comes back with its tab, scroll and data, asking only what a show asks', async () => {
    const { page, sandbox } = j
    const now = Math.floor(Date.now() / 1000)
    const add = sandbox.db.prepare(
      `INSERT INTO jubens (user_id, cate_id, title, images, content, juben_outline, price_cents, audit_status, create_time, update_time)
       VALUES (2, NULL, ?, '[]', ?, ?, 0, 1, ?, ?)`,
    )
    // A text and an outline, each long enough to scroll: two tabs.
    const long = (what: string) => Array.from({ length: 80 }, (_, i) => `<p>${what}第${i + 1}段：主人公站在窗前，手里攥着一封没有署名的信。</p>`).join('')
    const ids = Array.from({ length: 5 }, (_, i) => Number(add.run(`叠放详情${i + 1}`, long('正文'), long(`大纲${i + 1}`), now - i, now - i).lastInsertRowid))

    await page.goto(`${sandbox.url}/`)
    await signIn(j, 'buyer')
    await page.reload()
    await page.locator('.screen[data-route="/pages/index/index"] .script-row').first().waitFor()

    const open = async (id: number, depth: number) => {
      await page.evaluate((h) => (location.hash = h), `#${DETAIL}?id=${id}`)
      await expect.poll(() => page.locator(DETAILS).count()).toBe(depth)
      await expect(page.locator(`${TOP} h1.title`).textContent()).resolves.toBe(`叠放详情${depth}`)
    }
    await open(ids[0]!, 1)
    const first = await screenShown(page, DETAIL, '[data-test="text"] p')
    // The first detail: its outline tab chosen (the text is the first shown), then scrolled down.
    await first.getByRole('tab', { name: '剧本大纲' }).click()
    await expect.poll(() => first.locator('[data-test="text"] p').first().textContent()).toMatch(/^大纲1第1段/)
    await first.evaluate((el) => (el.scrollTop = 700))
    const scrolled = await first.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(300)
    for (let depth = 2; depth <= 5; depth++) await open(ids[depth - 1]!, depth)

    // Four below the top, the first detail is not drawn; the one right below is.
    const screens = page.locator(DETAILS)
    await expect.poll(() => screens.nth(0).locator('h1.title').count()).toBe(0)
    await expect.poll(() => screens.nth(3).locator('h1.title').count()).toBe(1)

    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/')) asked.push(`${url.pathname}?${url.searchParams.get('id') ?? url.searchParams.get('juben_id') ?? ''}`)
    })
    const back = async (depth: number) => {
      asked.length = 0
      await page.locator(`${TOP} .system-back`).click()
      await expect.poll(() => page.locator(DETAILS).count()).toBe(depth)
      await expect(page.locator(`${TOP} h1.title`).textContent()).resolves.toBe(`叠放详情${depth}`)
      await page.waitForLoadState('networkidle')
      return [...asked].sort()
    }
    // The show of a detail that stayed drawn, and of one that was dropped, ask the same: the
    // detail and the user again, never the comments or the notice that load asked for.
    const kept = await back(4)
    expect(kept).toEqual([`/api/juben.juben/detail?${ids[3]}`, '/api/user/info?'])
    await back(3)
    await back(2)
    const rebuilt = await back(1)
    expect(rebuilt).toEqual([`/api/juben.juben/detail?${ids[0]}`, '/api/user/info?'])

    const shown = await screenShown(page, DETAIL, '[data-test="text"] p')
    await expect(shown.getByRole('tab', { name: '剧本大纲' }).getAttribute('aria-selected')).resolves.toBe('true')
    await expect(shown.locator('[data-test="text"] p').first().textContent()).resolves.toMatch(/^大纲1第1段/)
    await expect.poll(() => shown.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })
})
