/*
 * Drives one browser page against a running sandbox, checking what the screens show and, where it
 * matters, the rows in its database. The first four cases form a chain: a guest opens a script and
 * stays on its detail screen, signs in from there, likes and collects it, then comments, so they
 * depend on running in order and on the id the first one stores. The two later blocks set or clear
 * the login token themselves and load their own addresses. They share the same page and database,
 * but not the chain's screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../sandbox/http'
import { xssPayloads } from '../test/xss-payloads'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

/**
 * Assigned in beforeAll, so the helpers below read it when they are called, not when the module
 * loads.
 */
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
// The optional call matters when startJourney rejects: j is then still undefined, and teardown
// must not add a second error to the first.
afterAll(() => j?.close())

const SHOTS = shotsDir()
const HOME = '/pages/index/index'
const DETAIL = '/pages/user/content/content'
/**
 * Selectors start from the route's screen element, so a class such as .title or .item on another
 * screen in the document is not matched.
 */
const home = `.screen[data-route="${HOME}"]`
const detail = `.screen[data-route="${DETAIL}"]`
/** 6000 rpx at a 390 px wide screen. */
const CUT = (6000 * 390) / 750

/**
 * Builds a text that must overflow the guest's limit. CUT is 6000 * 390 / 750 = 3120 px, so the
 * 120 paragraphs pass it once they average more than 26 px each. The last-line paragraph marks the
 * end, which the signed-in case scrolls to as proof that nothing is missing.
 */
function longScene(title: string): string {
  const lines = Array.from({ length: 120 }, (_, i) => `<p>第${i + 1}场：${title}的人物在雨夜里对峙，灯光一明一暗，谁也没有先开口。</p>`)
  return `<h2>《${title}》全本</h2>${lines.join('')}<p class="last-line">全剧终</p>`
}

/** Two pictures of the detail screen at the same places: the top, and where the guest's text is cut. */
async function shoot(name: string): Promise<void> {
  const { page } = j
  // A toast left from an earlier step would cover part of the picture. If it does not go in time
  // the error is swallowed and the picture is taken anyway, since a screenshot is no reason to
  // fail the case.
  await page.locator('.van-toast').last().waitFor({ state: 'hidden' }).catch(() => undefined)
  const screen = page.locator(detail)
  await screen.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
  await page.screenshot({ path: `${SHOTS}/catalogue-detail-${name}-top.png` })
  await screen.evaluate((el) => {
    const text = el.querySelector('[data-test="text"]') as HTMLElement
    // Puts the bottom edge of the text box in the middle of the screen. With the box at offset
    // 400, 3120 px high, on a screen 800 px high, the scroll position is 400 + 3120 - 400 = 3120,
    // which leaves the edge 400 px below the top.
    el.scrollTo({ top: text.offsetTop + text.clientHeight - el.clientHeight / 2, behavior: 'instant' })
  })
  await page.screenshot({ path: `${SHOTS}/catalogue-detail-${name}-cut.png` })
  // Returns to the top, so the steps after a picture start from the same scroll position as before
  // it.
  await screen.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
}

async function toastText(): Promise<string> {
  // Several toasts may be in the document at once; the last one is read, because waiting on a
  // locator that matches more than one element throws.
  const toast = j.page.locator('.van-toast').last()
  await toast.waitFor({ state: 'visible' })
  return toast.innerText()
}

describe('reading a script in Chromium', () => {
  let id = 0

  it('a guest opens a script from the home screen and reads it cut, with the sign-in notice', async () => {
    const { page, sandbox } = j
    await page.goto(sandbox.url + '/')
    const item = page.locator(`${home} .item`).first()
    await item.waitFor()
    await screenShown(page, HOME, '.item')
    const title = (await item.locator('.title').innerText()).trim()
    // The item is picked by its place in the list and gives a title, so the row is looked up by
    // that title among scripts with audit_status 1.
    const row = sandbox.db.prepare<[string], { id: number }>('SELECT id FROM jubens WHERE title = ? AND audit_status = 1 ORDER BY id LIMIT 1').get(title)
    expect(row).toBeTruthy()
    // Kept outside the case because the like and collect case counts rows by this id.
    id = row!.id
    // A long text, a price and a paid contact, whatever the seed gave this script.
    sandbox.db.prepare('UPDATE jubens SET content = ?, price_cents = 2000, show_contact = 0, view_price_cents = 500 WHERE id = ?').run(longScene(title), id)
    sandbox.db.prepare('DELETE FROM juben_services WHERE juben_id = ? AND type = 6').run(id)
    // The buyer starts with neither a like nor a collect on it.
    sandbox.db.prepare('DELETE FROM juben_likes WHERE juben_id = ? AND user_id = 1').run(id)
    // With both tables emptied for this pair, the counts of 1 checked later can only come from the
    // taps made in between.
    sandbox.db.prepare('DELETE FROM juben_collects WHERE juben_id = ? AND user_id = 1').run(id)

    // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
    // quick reply and run into its timeout.
    const loaded = page.waitForResponse((r) => r.url().includes('/api/juben.juben/detail'))
    await item.click()
    expect((await loaded).ok()).toBe(true)
    const text = page.locator(`${detail} [data-test="text"]`)
    await text.locator('.rich-text').waitFor()
    await screenShown(page, DETAIL, '[data-test="text"] .rich-text')
    expect(await page.locator(`${detail} h1.title`).innerText()).toBe(title)
    const box = await text.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }))
    expect(box.client).toBeLessThanOrEqual(Math.ceil(CUT))
    // The height limit alone would also pass for a short text. A scroll height above the client
    // height shows that there is more text than the box displays.
    expect(box.scroll).toBeGreaterThan(box.client)
    expect(await page.locator(`${detail} [data-test="guest-notice"]`).innerText()).toContain('剧本只显示一部份，您要注册登陆后才能阅读全部公开的剧本内容')
    expect(await page.locator(`${detail} [data-test="contact"]`).innerText()).toBe('查看联系方式')
    expect(await page.locator(`${detail} [data-test="buy"]`).isVisible()).toBe(true)

    await shoot('guest')
    await page.locator(`${detail} [data-test="like"]`).click()
    expect(await toastText()).toBe('未登录')
  })

  it('signs in from the link, comes back and reads the whole text', async () => {
    const { page } = j
    await page.locator(`${detail} [data-test="login"]`).click()
    await screenShown(page, '/pages/user/login/login', 'form')
    await signIn(j, 'buyer')
    // Registered after signing in and before going back, so the reply it catches is the one
    // requested on the return, not the guest's earlier load.
    const loaded = page.waitForResponse((r) => r.url().includes('/api/juben.juben/detail'))
    await page.goBack()
    await loaded
    // The reply arrives before the screen has redrawn. Measuring waits until the box has lost its
    // cut class, or the guest's height could still be read.
    await page.locator(`${detail} [data-test="text"]:not(.cut)`).waitFor()
    await screenShown(page, DETAIL, '[data-test="text"] .rich-text')
    expect(await page.locator(`${detail} [data-test="guest-notice"]`).count()).toBe(0)
    const box = await page.locator(`${detail} [data-test="text"]`).evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }))
    expect(box.client).toBeGreaterThan(CUT)
    // Equal heights mean nothing is hidden inside the box; together with the check above, the text
    // is both longer than the cut and fully laid out.
    expect(box.scroll).toBe(box.client)
    const last = page.locator(`${detail} .last-line`)
    await last.scrollIntoViewIfNeeded()
    expect(await last.isVisible()).toBe(true)
    await shoot('buyer')
  })

  it('likes and collects it, and the bottom bar shows both', async () => {
    const { page } = j
    const liked = page.waitForResponse((r) => r.url().includes('/api/juben.JubenLike/upvote'))
    await page.locator(`${detail} [data-test="like"]`).click()
    expect(((await (await liked).json()) as { code: number }).code).toBe(1)
    // The icon changes some time after the reply, so its source is polled instead of read once.
    await expect.poll(() => page.locator(`${detail} [data-test="like"] img`).getAttribute('src')).toContain('dianzan-item.png')

    const collected = page.waitForResponse((r) => r.url().includes('/api/juben.JubenCollect/collect'))
    await page.locator(`${detail} [data-test="collect"]`).click()
    expect(((await (await collected).json()) as { code: number }).code).toBe(1)
    await expect.poll(() => page.locator(`${detail} [data-test="collect"] img`).getAttribute('src')).toContain('shoucang-item.png')
    const flags = j.sandbox.db
      .prepare<[{ id: number }], { liked: number; kept: number }>(
        `SELECT (SELECT COUNT(*) FROM juben_likes WHERE juben_id = @id AND user_id = 1) AS liked,
                (SELECT COUNT(*) FROM juben_collects WHERE juben_id = @id AND user_id = 1) AS kept`,
      )
      .get({ id })
    expect(flags).toEqual({ liked: 1, kept: 1 })
    await expectAccessible(page, 'detail: liked and collected')
  })

  it('comments, then replies to that comment', async () => {
    const { page } = j
    await page.locator(`${detail} [data-test="comments"]`).click()
    const panel = page.locator('.comments')
    await panel.waitFor()
    await panel.locator('[data-test="comment-input"]').fill('这场雨夜戏写得真好')
    const posted = page.waitForResponse((r) => r.url().includes('/api/juben.JubenComment/add'))
    await panel.getByRole('button', { name: '发布' }).last().click()
    expect(((await (await posted).json()) as { code: number }).code).toBe(1)
    // Found by the comment's own text, so seeded comments do not match. The reply button, reply
    // input and replies are then looked up inside this one comment.
    const mine = panel.locator('[data-test="comment"]', { hasText: '这场雨夜戏写得真好' })
    await mine.waitFor()
    expect(await panel.locator('[data-test="comment-input"]').inputValue()).toBe('')

    await mine.getByRole('button', { name: '回复TA' }).click()
    await expectAccessible(page, 'detail: comments, replying')
    await mine.locator('[data-test="reply-input"]').fill('补充：结尾也很动人')
    // Replies go to the same address as comments. This wait cannot catch the first post, whose
    // reply was already consumed above.
    const replied = page.waitForResponse((r) => r.url().includes('/api/juben.JubenComment/add'))
    await mine.getByRole('button', { name: '发布' }).click()
    expect(((await (await replied).json()) as { code: number }).code).toBe(1)
    // The list is compared item by item, so one reply must equal this whole string, author name
    // included; a partial match is not enough.
    await expect.poll(() => mine.locator('.sub').allInnerTexts()).toContain('影迷小王：补充：结尾也很动人')
    expect(await panel.locator('[data-test="reply-input"]').count()).toBe(0)
    // Accepts any number in the brackets, so the check does not depend on how many comments the
    // seed holds.
    expect(await page.locator('.comments-head').innerText()).toMatch(/^剧本评价\(\d+\)/)
  })
})

describe('the catalogue screens in Chromium', () => {
  it('a guest walks from the categories to a sub-category list, and from the notices to one notice', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/uploads/`)
    // localStorage belongs to the origin, so the token left by the earlier sign-in can be removed
    // from this address; the load that follows then starts as a guest.
    await page.evaluate(() => localStorage.removeItem('tessary:token'))
    await page.goto(`${sandbox.url}/`)
    await screenShown(page, HOME, '.item')
    await page.locator(`${home} .tabbar-item`, { hasText: '分类' }).click()
    const sort = await screenShown(page, '/pages/sort/sort', '.van-sidebar-item')
    // The keyboard picks a category as a tap does.
    const third = sort.locator('.van-sidebar-item').nth(2)
    await third.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => third.getAttribute('aria-selected')).toBe('true')
    // Index 2 again, counted from zero: the third section belongs to the third sidebar item chosen
    // above.
    const sub = sort.locator('.section').nth(2).locator('.subs button').first()
    const name = (await sub.innerText()).trim()
    await sub.click()
    // An empty list is accepted too, since a sub-category may have no scripts; what counts is that
    // its tab is the pressed one.
    const list = await screenShown(page, '/pages/user/lists/lists', '[data-test="row"], .van-empty')
    expect((await list.locator('.strip-tabs [aria-pressed="true"]').innerText()).trim()).toBe(name)

    // The changed query forces a new document. With a different hash alone the browser would stay
    // in the page already loaded.
    await page.goto(`${sandbox.url}/?walk=notices#/pages/user/gonggaolist/gonggaolist`)
    const notices = await screenShown(page, '/pages/user/gonggaolist/gonggaolist', '[data-test="row"]')
    const first = notices.locator('[data-test="row"]').first()
    const heading = (await first.locator('.van-cell__title').innerText()).trim()
    await first.focus()
    await page.keyboard.press('Enter')
    const single = await screenShown(page, '/pages/user/danyemian/danyemian', '.rich-text')
    await expect.poll(() => single.locator('.van-nav-bar__title').innerText()).toBe(heading)
  })
})

describe('service HTML in Chromium', () => {
  it('runs no script of the payload table served as a script body, signed in or not', async () => {
    const { page, sandbox } = j
    // Each payload follows a paragraph with its name. The same body is stored as content and as
    // outline, so both fields carry the full table.
    const body = xssPayloads.map(([name, html]) => `<p>${name}</p>${html}`).join('\n')
    const now = Math.floor(Date.now() / 1000)
    const made = sandbox.db
      .prepare(
        `INSERT INTO jubens (user_id, cate_id, title, images, content, juben_outline, price_cents, audit_status, create_time, update_time)
         VALUES (2, NULL, 'XSS 检查', '[]', ?, ?, 100, 1, ?, ?)`,
      )
      .run(body, body, now, now)
    const xssId = Number(made.lastInsertRowid)
    // Written straight into localStorage below, which spares this case the login form.
    const token = issueToken(sandbox.ctx, 3, 6)
    for (const signedIn of [false, true]) {
      await page.goto(`${sandbox.url}/`)
      await page.evaluate((t) => (t ? localStorage.setItem('tessary:token', t) : localStorage.removeItem('tessary:token')), signedIn ? token : '')
      const shown = page.waitForResponse((r) => r.url().includes(`/api/juben.juben/detail?id=${xssId}`))
      // A new query makes this a full page load that starts at the detail screen.
      await page.goto(`${sandbox.url}/?signed=${signedIn ? 1 : 0}#/pages/user/content/content?id=${xssId}`)
      expect(((await (await shown).json()) as { code: number }).code).toBe(1)
      await page.locator(`${detail} .rich-text`).first().waitFor()
      // Give load-time handlers (onerror, onload, ontoggle, autofocus) their chance to fire.
      await page.waitForTimeout(800)
      // Forced clicks skip the visibility and overlap checks, which a payload's link might never
      // pass.
      for (const link of await page.locator(`${detail} .rich-text a`).all()) await link.click({ force: true })
      await page.locator(`${detail} .rich-text`).first().hover()
      // The first check is on behaviour: no code on the page may have set this global. The scan
      // after it looks at the markup, and so also finds handlers that did not happen to fire.
      expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
      const found = await page.locator(`${detail} .rich-text`).evaluateAll((boxes) => {
        const bad: string[] = []
        for (const box of boxes) {
          for (const el of Array.from(box.querySelectorAll('*'))) {
            if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'FORM', 'META'].includes(el.tagName)) bad.push(el.tagName)
            for (const attr of Array.from(el.attributes)) {
              // Collects names instead of stopping at the first hit: an image that kept its
              // onerror would be listed as IMG[onerror], and the failed comparison then prints the
              // whole list. The pattern allows leading spaces and any letter case.
              if (attr.name.startsWith('on') || /^\s*javascript:/i.test(attr.value)) bad.push(`${el.tagName}[${attr.name}]`)
            }
          }
        }
        return bad
      })
      expect(found).toEqual([])
      // Still on the same script, so none of the clicked links led the page away.
      expect(page.url()).toContain(`id=${xssId}`)
    }
  })
})
