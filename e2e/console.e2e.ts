/*
 * Follows one waiting script from refusal to display, using the app and the sandbox console in the
 * same browser page. The database supplies the script, the app must first refuse it, the console
 * approves it, and the app is then loaded again to open it. The order is the point: the refusal
 * shows that the approval made the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './support'

// The sandbox console in Chromium at phone size: a script waiting for review is approved there,
// and the app then shows it.

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const detail = '.screen[data-route="/pages/user/content/content"]'

describe('the sandbox console', () => {
  it('approves a waiting script, which the detail screen then opens', async () => {
    const { page } = j
    // Takes the lowest id that is waiting, not a draft and not deleted; a seed without such a
    // script fails at the next check.
    const script = j.sandbox.db
      .prepare<[], { id: number; title: string }>('SELECT id, title FROM jubens WHERE audit_status = 0 AND draft = 0 AND delete_time IS NULL ORDER BY id LIMIT 1')
      .get()
    expect(script).toBeDefined()
    const { id, title } = script!
    // Each call makes a fresh wait, and must come before the navigation it watches. The id is
    // compared as a whole parameter, so 1 does not match 12.
    const detailReply = () =>
      page.waitForResponse((r) => r.url().includes('/api/juben.juben/detail') && new URL(r.url()).searchParams.get('id') === String(id))

    // Before: the app refuses to open it.
    const refused = detailReply()
    await page.goto(`${j.sandbox.url}/#/pages/user/content/content?id=${id}`)
    expect(await (await refused).json()).toMatchObject({ code: 0, msg: '剧本不存在或未通过审核' })
    expect(await page.locator(`${detail} h1.title`, { hasText: title }).count()).toBe(0)

    await page.goto(`${j.sandbox.url}/sandbox/`)
    expect(await page.title()).toBe('沙箱控制台')
    const row = page.locator(`li[data-kind="juben"][data-id="${id}"]`)
    expect(await row.locator('.title').innerText()).toContain(title)
    await row.getByRole('button', { name: `通过 剧本 ${id}` }).click()
    await page.waitForURL(`**/sandbox/?kind=juben&id=${id}&result=passed`)
    expect(await page.getByRole('status').innerText()).toBe(`剧本 ${id}：已通过`)
    // An approved script must also leave the waiting list.
    expect(await page.locator(`li[data-kind="juben"][data-id="${id}"]`).count()).toBe(0)

    // After: the detail opens with its title.
    const opened = detailReply()
    await page.goto(`${j.sandbox.url}/#/pages/user/content/content?id=${id}`)
    expect(await (await opened).json()).toMatchObject({ code: 1, data: { id, title } })
    await page.locator(`${detail} h1.title`, { hasText: title }).waitFor()
    expect(j.pageErrors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([])
  })
})
