/*
 * Walks a script submission through a real browser: form, rich text editor, file upload, draft,
 * publication, approval and catalogue search, then checks that an account without certification is
 * turned back. Both tests use the one journey opened in beforeAll, so page, session and database
 * carry over from the first to the second. What the screens show is checked against the jubens row
 * read straight from the sandbox database. That row's id is also what the approval request needs,
 * so the draft has to be saved before the review call can be made.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

const HUB = '/pages/publish/publish'
const FORM = '/pages/user/contribute/contribute'
const EDITOR = '/pages/user/Richtext/Richtext'
const DRAFTS = '/pages/user/drafts/drafts'
const SEARCH = '/pages/user/search/search'
const TITLE = '潮声（旅程投稿）'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
  await j.page.goto(j.sandbox.url + '/')
  await signIn(j, 'writer')
})
// If startJourney throws, j is still undefined; the optional call then skips the close, so the
// start failure is not followed by a second error here.
afterAll(() => j?.close())

/**
 * Waits for a visible toast containing the text. It reads j when called, not when defined, because
 * j is assigned only in beforeAll.
 */
const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).waitFor()

describe('publishing a script in Chromium', () => {
  it('the certified writer writes a script with the editor, attaches its document, saves a draft, publishes it from the drafts box, and once approved it is found in the catalogue', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/#${HUB}`)
    const hub = await screenShown(page, HUB, '[data-test="contribute"]')
    expect(await hub.locator('.tabbar [aria-current="page"]').innerText()).toBe('发布')
    await hub.locator('[data-test="contribute"]').click()

    let form = await screenShown(page, FORM, '[data-test="cate"]')
    expect(await form.locator('.bar h1').innerText()).toBe('在线投稿')
    await form.locator('[data-test="cate"]').click()
    // Keeps to the visible popup, because the form opens more than one picker.
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    expect(await picker.locator('.van-picker__title').innerText()).toBe('长按可删除')
    await expectAccessible(page, `${FORM} (category picker)`)
    // Confirms without scrolling, so the entry the picker preselects is taken; the poll below pins
    // which one that is.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('[data-test="chosen-cate"]').allInnerTexts()).toEqual(['悬疑推理'])

    await form.getByLabel('剧本标题').fill(TITLE)
    await form.getByLabel('作者名字').fill('林晚')
    await form.getByLabel('作者电话').fill('13800000002')
    await form.getByLabel('作者邮箱').fill('writer@example.com')
    await form.getByLabel('剧本价格').fill('12')
    await form.getByLabel('剧本长度').fill('90')
    await form.locator('[data-test="level"]').click()
    // The same selector as for the category picker. Locators are resolved at each use, so it finds
    // whichever popup is open now.
    const levels = page.locator('.van-popup:visible .van-picker')
    await levels.waitFor()
    await levels.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('[data-test="level"] .van-cell__value').innerText()).toBe('独家授权与委托')

    // The body through the editor, handed back by its storage key.
    await form.getByRole('button', { name: '去编辑剧本内容' }).click()
    const editor = await screenShown(page, EDITOR, '.ProseMirror')
    await editor.locator('.ProseMirror').click()
    await page.keyboard.type('第一场 海边 日 外。')
    await editor.locator('[data-test="save"]').click()
    await toast('保存成功')
    form = await screenShown(page, FORM, '[data-test="row-jubenneirong"]')
    await expect.poll(() => form.locator('[data-test="row-jubenneirong"] .filled').innerText()).toBe('已填写')

    // The wait for the chooser is registered before the click; clicking first could let the event
    // pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="upload"]').click()])
    // The file exists only in memory: plain text under a .doc name and a Word MIME type.
    await chooser.setFiles({ name: '潮声.doc', mimeType: 'application/msword', buffer: Buffer.from('潮声 剧本全文') })
    await form.locator('[data-test="attached-files"]', { hasText: '潮声.doc' }).waitFor()
    await form.locator('[data-test="button-draft"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: path.join(shotsDir(), 'publishing-form.png') })

    await form.locator('[data-test="button-draft"]').click()
    await toast('已保存到草稿箱')
    await screenShown(page, HUB, '[data-test="contribute"]')
    // get returns undefined when no row matches, so a draft that was not stored fails at the next
    // line.
    const saved = sandbox.db.prepare<[string], { id: number; draft: number; files: string; content: string }>('SELECT id, draft, files, content FROM jubens WHERE title = ?').get(TITLE)!
    expect(saved.draft).toBe(1)
    // The column holds JSON text. Matching against a one-element array also demands exactly one
    // attached file, while its other properties are ignored.
    expect(JSON.parse(saved.files)).toMatchObject([{ name: '潮声.doc' }])
    expect(saved.content).toContain('第一场 海边 日 外。')

    // The drafts box, from the form's 草稿箱 link.
    await page.locator(`.screen[data-route="${HUB}"] [data-test="contribute"]`).click()
    form = await screenShown(page, FORM, '[data-test="cate"]')
    await form.getByRole('button', { name: '草稿箱' }).click()
    let drafts = await screenShown(page, DRAFTS, '[data-test="row"]')
    const row = drafts.locator('[data-test="row"]', { hasText: TITLE })
    await row.waitFor()
    // Whitespace is stripped so that line breaks between label and amount don't matter. The 12
    // typed in the form reads 12.00 here.
    expect((await row.innerText()).replace(/\s+/g, '')).toContain('剧本价格：12.00元')
    await page.screenshot({ path: path.join(shotsDir(), 'publishing-drafts.png') })
    await row.locator('[data-test="edit"]').click()

    form = await screenShown(page, FORM, '[data-test="button-publishDraft"]')
    expect(await form.locator('.bar h1').innerText()).toBe('编辑草稿')
    // Publishing waits until the stored title is back in its field, since the click could
    // otherwise act on a form not yet filled.
    await expect.poll(() => form.getByLabel('剧本标题').inputValue()).toBe(TITLE)
    await form.locator('[data-test="button-publishDraft"]').click()
    await toast('发布成功，请等待审核')
    // No ready selector this time: with the draft gone, the list may have no row to wait for.
    drafts = await screenShown(page, DRAFTS)
    await expect.poll(() => drafts.locator('[data-test="row"]', { hasText: TITLE }).count()).toBe(0)
    // The other tab holds the writer's trading drafts.
    await drafts.getByRole('tab', { name: '信息交易' }).click()
    await drafts.locator('[data-test="row"]', { hasText: '交易类型' }).first().waitFor()
    await expectAccessible(page, `${DRAFTS} (信息交易)`)

    // The staff approve it.
    const review = await fetch(`${sandbox.url}/sandbox/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'juben', id: saved.id, pass: true }),
    })
    expect(await review.json()).toMatchObject({ code: 1, data: { kind: 'juben', id: saved.id, status: 1 } })

    // The keyword is only part of the title and is encoded because it travels in the route's
    // query.
    await page.goto(`${sandbox.url}/#${SEARCH}?keyword=${encodeURIComponent('潮声')}`)
    const search = await screenShown(page, SEARCH, '[data-test="row"]')
    await expect.poll(() => search.locator('[data-test="row"]', { hasText: TITLE }).count()).toBe(1)
    // Drops failed resource loads and font policy messages; whatever else the page reported during
    // the journey so far fails the test.
    expect(j.pageErrors.filter((e) => !/Failed to load resource|^Loading the font .* violates/.test(e))).toEqual([])
  })

  it('an uncertified user is stopped at the hub', async () => {
    const { page, sandbox } = j
    // Leaves the app's document first. A goto that changes only the hash would keep the loaded
    // page and its state.
    await page.goto(sandbox.url + '/uploads/')
    await signIn(j, 'newbie')
    await page.goto(`${sandbox.url}/#${HUB}`)
    const hub = await screenShown(page, HUB, '[data-test="trading"]')
    await hub.locator('[data-test="trading"]').click()
    await toast('请先认证编剧认证')
    expect(await page.locator(`.screen[data-route="${HUB}"]:visible`).count()).toBe(1)
  })
})
