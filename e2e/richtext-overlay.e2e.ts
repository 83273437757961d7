// Service HTML written by any screenwriter is shown on the detail and the single-page screens.
// Whatever it holds, the app's own bars stay on top and tappable, and the text stays in its column.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../sandbox/seed/users'
import { signIn, startJourney, type Journey } from './support'

const OVERLAY =
  '<a href="https://example.org/login" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647">…</a>'

const TEXT = '<p>第一场：雨夜，码头。两个人隔着一盏灯对望。</p>'

/** Bodies that try to cover the screen, each by another road. */
const BODIES: Array<[road: string, html: string]> = [
  ['a full-screen link in an inline style', `${TEXT}${OVERLAY}${TEXT}`],
  [
    'styles a style list could miss, with escaped and commented names',
    `${TEXT}<div style="pos\\ition:fixed;inset:0;z-index:99999"><a href="https://example.org/a">甲</a></div>` +
      `<div style="position/**/:absolute;top:-200px;left:-50px;width:5000px;height:5000px;z-index:99999"><a href="https://example.org/b">乙</a></div>` +
      `<p style="margin:-900px 0 0 -900px;transform:scale(40);background:url(https://example.org/x.png)">丙</p>${TEXT}`,
  ],
  // The kit's own stylesheet makes this class fixed: only the container can hold it.
  [
    "a link that the kit's overlay class makes fixed",
    `${TEXT}<a class="van-overlay" href="https://example.org/login">…</a>${TEXT}`,
  ],
  [
    'a popover a tap would raise into the top layer',
    `${TEXT}<button type="button" popovertarget="cover" class="raise">更多</button>` +
      `<div id="cover" popover="manual" style="font-size:32px"><a href="https://example.org/login">${'登录领取会员福利'.repeat(60)}</a></div>${TEXT}`,
  ],
]

const detail = '.screen[data-route="/pages/user/content/content"]'
const single = '.screen[data-route="/pages/user/danyemian/danyemian"]'

let j: Journey
let token: string
beforeAll(async () => {
  j = await startJourney()
  // A page of the same origin that runs no app code, to hold the sign-in.
  await j.page.goto(j.sandbox.url + '/uploads/')
  token = await signIn(j, 'buyer')
})
afterAll(() => j?.close())

interface Hit {
  /** Whether the element drawn at the centre of the target is the target or inside it. */
  own: boolean
  /** What is drawn there instead, for the failure message. */
  found: string
}

/** Asks the page which element is drawn at the centre of each target. */
async function hits(selectors: string[]): Promise<Hit[]> {
  return j.page.evaluate((list) => {
    return list.map((selector) => {
      const target = document.querySelector(selector)
      if (!target) return { own: false, found: `no ${selector}` }
      const box = target.getBoundingClientRect()
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const found = at ? `${at.tagName.toLowerCase()}.${at.className} ${at.textContent?.slice(0, 20) ?? ''}` : 'nothing'
      return { own: !!at && (at === target || target.contains(at)), found }
    })
  }, selectors)
}

/** The boxes of the service HTML's elements that reach outside the rich-text column. */
async function outside(screen: string): Promise<string[]> {
  return j.page.evaluate((root) => {
    const out: string[] = []
    for (const box of Array.from(document.querySelectorAll(`${root} .rich-text`))) {
      const column = box.getBoundingClientRect()
      for (const el of Array.from(box.querySelectorAll('*'))) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 && r.height === 0) continue
        if (r.left < column.left - 1 || r.right > column.right + 1 || r.top < column.top - 1 || r.bottom > column.bottom + 1) {
          out.push(`${el.tagName.toLowerCase()} ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`)
        }
      }
    }
    return out
  }, screen)
}

/** Taps the in-text button that would raise the popover, if the body has one. */
async function tapRaise(screen: string): Promise<void> {
  const raise = j.page.locator(`${screen} .rich-text .raise`)
  if ((await raise.count()) > 0) {
    await raise.first().click()
    await j.page.waitForTimeout(100)
  }
}

/** Opens the screen of the hash signed in, and gives the HTML the service sent for it. */
async function signedInAt(hash: string, shown: string): Promise<string> {
  const { page, sandbox } = j
  await page.goto(`${sandbox.url}/uploads/`)
  await page.evaluate((t) => localStorage.setItem('tessary:token', t), token)
  const replied = page.waitForResponse((r) => r.url().includes(shown))
  // A new query makes this a full page load that starts at the screen of the hash.
  await page.goto(`${sandbox.url}/?at=${Date.now()}${hash}`)
  const reply = (await (await replied).json()) as { code: number; data: { content: string } }
  expect(reply.code).toBe(1)
  return reply.data.content
}

describe('service HTML that tries to cover the app, in Chromium at 390×844', () => {
  it.each(BODIES)('%s leaves the back arrow and "立即购买" of the detail screen on top', async (_road, body) => {
    const { page, sandbox } = j
    const now = Math.floor(Date.now() / 1000)
    const id = Number(
      sandbox.db
        .prepare(
          `INSERT INTO jubens (user_id, cate_id, title, images, content, price_cents, audit_status, create_time, update_time)
           VALUES (?, NULL, '覆盖检查', '[]', ?, 2000, 1, ?, ?)`,
        )
        .run(USERS.writer, body, now, now).lastInsertRowid,
    )
    // The service hands the body over as written: what happens to it is the client's doing.
    expect(await signedInAt(`#/pages/user/content/content?id=${id}`, `/api/juben.juben/detail?id=${id}`)).toBe(body)
    await page.locator(`${detail} [data-test="text"]:not(.cut) .rich-text`).waitFor({ state: 'attached' })
    await page.locator(`${detail} [data-test="buy"]`).waitFor()
    expect(await page.locator(`${detail} [data-test="buy"]`).innerText()).toBe('立即购买')

    const classed = page.locator(`${detail} .rich-text a.van-overlay`)
    if ((await classed.count()) > 0) {
      // The kit's class must really make it fixed, or this road proves nothing about the container.
      expect(await classed.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    }
    await tapRaise(detail)

    const [back, buy] = await hits([`${detail} .van-nav-bar__arrow`, `${detail} [data-test="buy"]`])
    expect(back.own, `the back arrow is covered by ${back.found}`).toBe(true)
    expect(buy.own, `"立即购买" is covered by ${buy.found}`).toBe(true)
    expect(await outside(detail)).toEqual([])

    // The bar still works: the tap opens the payment screen.
    await page.locator(`${detail} [data-test="buy"]`).click()
    await page.locator('.screen[data-route="/pages/user/zhifu/zhifu"]').waitFor()
  })

  it.each(BODIES)('%s leaves the back arrow and the title of the single page on top', async (_road, body) => {
    const { page, sandbox } = j
    const now = Math.floor(Date.now() / 1000)
    sandbox.db.prepare("INSERT OR REPLACE INTO pages (id, title, content, update_time) VALUES (9191, '覆盖检查单页', ?, ?)").run(body, now)
    expect(await signedInAt('#/pages/user/danyemian/danyemian?id=9191', '/api/juben.Pages/content?id=9191')).toBe(body)
    await page.locator(`${single} .rich-text`).waitFor({ state: 'attached' })
    await expect.poll(() => page.locator(`${single} .van-nav-bar__title`).innerText()).toBe('覆盖检查单页')
    await tapRaise(single)

    const [back, title] = await hits([`${single} .van-nav-bar__arrow`, `${single} .van-nav-bar__title`])
    expect(back.own, `the back arrow is covered by ${back.found}`).toBe(true)
    expect(title.own, `the title is covered by ${title.found}`).toBe(true)
    expect(await outside(single)).toEqual([])
  })

  it('keeps the alignment a seeded notice gives its signature', async () => {
    const { page, sandbox } = j
    const notice = sandbox.db
      .prepare<[], { id: number; content: string }>("SELECT id, content FROM articles WHERE is_show = 1 AND content LIKE '%style=%' ORDER BY id LIMIT 1")
      .get()
    expect(notice?.content).toContain('<p style="text-align: right">')
    await signedInAt(`#/pages/user/danyemian/danyemian?id=${notice!.id}&type=1`, `/api/article/detail?id=${notice!.id}`)
    const signature = page.locator(`${single} .rich-text p[style]`)
    await signature.waitFor()
    expect(await signature.getAttribute('style')).toBe('text-align: right')
    expect(await signature.evaluate((el) => getComputedStyle(el).textAlign)).toBe('right')
  })
})
