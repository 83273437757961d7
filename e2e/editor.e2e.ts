/*
 * Drives the rich-text screen in a real browser against a sandbox server, from a shared-link
 * address to the HTML left in localStorage. Both tests share one journey and one token, which the
 * setup stores before any app screen loads. The first test works through the toolbar. The second
 * skips the editor and posts to the upload endpoint from inside the page, so it needs the page to
 * be on the sandbox's origin already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../sandbox/http'
import { USERS } from '../sandbox/seed/users'
import { screenShown, startJourney, type Journey } from './support'

/**
 * Compared byte for byte with what the returned url serves, so the upload has to keep the file
 * unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d0b7d20000000049454e44ae426082', 'hex')
const editorScreen = '.screen[data-route="/pages/user/Richtext/Richtext"]'

let j: Journey
let token: string
beforeAll(async () => {
  j = await startJourney()
  // Issued directly from the sandbox's context, without the login form; the second test also sends
  // it as a header.
  token = issueToken(j.sandbox.ctx, USERS.writer, 6)
  // A page of the same origin that runs no app code: no request of a screen can race the sign-in.
  await j.page.goto(j.sandbox.url + '/uploads/')
  // localStorage belongs to an origin, so this works only after the page has reached the sandbox's
  // address.
  await j.page.evaluate((t) => localStorage.setItem('tessary:token', t), token)
})
// If the start itself failed, `j` is undefined and the optional call keeps that first error
// visible.
afterAll(() => j?.close())

describe('the rich-text editor in Chromium', () => {
  it('makes text bold, inserts an uploaded picture and saves the HTML under its key', async () => {
    const { page } = j
    // The `&` and `=` in the text would split the query if they were not encoded. URLSearchParams
    // writes a space as `+` and a real plus as `%2B`, so the replacement below touches spaces
    // only.
    const params = new URLSearchParams({ title: '剧本大纲', key: 'jubendagang', content: '<p>第一幕 a&b=c</p>' })
    // A fresh load at the editor's hash, as a shared link opens it.
    await page.goto(`${j.sandbox.url}/#/pages/user/Richtext/Richtext?${params.toString().replace(/\+/g, '%20')}`)
    const editor = page.locator(`${editorScreen} .ProseMirror`)
    await expect.poll(() => editor.innerText()).toBe('第一幕 a&b=c')
    expect(await page.locator(`${editorScreen} .van-nav-bar__title`).innerText()).toBe('剧本大纲')
    await screenShown(page, '/pages/user/Richtext/Richtext', '.ProseMirror')

    await editor.click()
    await page.keyboard.press('ControlOrMeta+A')
    await page.locator(`${editorScreen} [data-test="bold"]`).click()
    await expect.poll(() => editor.locator('strong').innerText()).toBe('第一幕 a&b=c')
    expect(await page.locator(`${editorScreen} [data-test="bold"]`).getAttribute('class')).toContain('on')

    // Collapses the selection left by select-all; a picture inserted over it could replace the
    // bold text checked at the end.
    await page.keyboard.press('End')
    // Starts listening before the file is chosen and is awaited later, so a quick reply cannot be
    // missed.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/attach'))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${editorScreen} [data-test="picture"]`).click()])
    expect(await chooser.element().getAttribute('accept')).toBe('image/*')
    await chooser.setFiles({ name: '剧照.png', mimeType: 'image/png', buffer: PNG })
    const reply = (await (await uploaded).json()) as { code: number; data: { url: string; name: string } }
    expect(reply.code).toBe(1)
    expect(reply.data.name).toBe('剧照.png')
    await expect.poll(() => editor.locator('img').getAttribute('src')).toBe(reply.data.url)
    // Fetched from Node without a token: the url must be absolute and readable without signing in.
    const back = await fetch(reply.data.url)
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)

    await page.locator(`${editorScreen} [data-test="save"]`).click()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    // The `key` parameter of the address names the entry, behind the `tessary:` prefix.
    const saved = await page.evaluate(() => localStorage.getItem('tessary:jubendagang'))
    expect(saved).toContain('<strong>第一幕 a&amp;b=c</strong>')
    expect(saved).toContain(`<img src="${reply.data.url}"`)
    // Back after the save: the lone editor gives way to the home screen.
    await page.locator('.screen[data-route="/pages/index/index"]').waitFor()
    // Only exceptions count here: the home screen's lists may still answer 404, and the kit's icon
    // font names a CDN fallback that the page's policy blocks.
    expect(j.pageErrors.filter((e) => !/Failed to load resource|^Loading the font .* violates/.test(e))).toEqual([])
  })

  it('sends a document from the page as multipart "file" with the token, and gets it back by its url', async () => {
    const { page } = j
    const reply = await page.evaluate(async (t) => {
      const body = new FormData()
      body.append('file', new Blob(['需求说明'], { type: 'application/msword' }), '需求书.doc')
      // No Content-Type is set, because the browser must write the multipart boundary into it.
      const res = await fetch('/api/upload/attach', { method: 'POST', headers: { token: t }, body })
      return (await res.json()) as { code: number; data: { url: string; name: string } }
    }, token)
    expect(reply.code).toBe(1)
    expect(reply.data.name).toBe('需求书.doc')
    expect(await (await fetch(reply.data.url)).text()).toBe('需求说明')
  })
})
