/*
 * Follows one script through the buyer's personal screens: the first test collects it, follows its
 * author and comments on it, and the next ones find those traces in their lists and remove the
 * last three. The chosen script and the comment text are shared by the describe block, so the
 * tests must run in order, and a failure in the first leaves the others without their data.
 * Navigation is chained as well: fromUserCentre expects the user centre to be showing, so the list
 * tests return to it before they end. Private messages, feedback with a staff reply and the
 * support centre close the journey.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../sandbox/seed/index'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const MY = '/pages/my/my'
const DETAIL = '/pages/user/content/content'
const COLLECTION = '/pages/user/collection/collection'
const FOLLOW = '/pages/user/follow/follow'
const BROWSE = '/pages/user/browse/browse'
const EVALUATE = '/pages/user/evaluate/evaluate'
const LETTER = '/pages/user/letter/letter'
const FEEDBACK = '/pages/user/yijianfankui/yijianfankui'
const FORM = '/pages/user/yijianfankui/fabu'
const SUPPORT = '/pages/user/kefuzhongxin/kefuzhongxin'
/**
 * Matches the screen whether or not it is visible; the callers wait for it with screenShown first.
 */
const screen = (route: string) => `.screen[data-route="${route}"]`


/**
 * Filters by text, so an older toast that is still around does not get in the way.
 */
async function toastSays(text: string): Promise<void> {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

/** Goes back one screen with the title bar's arrow. */
async function back(): Promise<void> {
  // A Playwright click fails when several elements match, so :visible keeps the arrows of hidden
  // screens out.
  await j.page.locator('.screen:visible .system-back').click()
}

/** Opens one of the user centre's entries by its text and waits for its screen. */
async function fromUserCentre(text: string, route: string, ready?: string): Promise<Locator> {
  // Fails here when the test before did not find its way back, instead of at a button that is not
  // there.
  await screenShown(j.page, MY)
  await j.page.locator(`${screen(MY)} button`, { hasText: text }).first().click()
  try {
    return await screenShown(j.page, route, ready)
  } catch (error) {
    // Keeps a picture named after the last part of the route, such as personal-failed-browse.png,
    // and prints the page errors. The error is thrown on, so the test still fails.
    await j.page.screenshot({ path: `${SHOTS}/personal-failed-${route.split('/').pop()}.png` })
    console.log(j.pageErrors)
    throw error
  }
}

async function confirmDialog(text: string): Promise<void> {
  const dialog = j.page.locator('.van-dialog:visible')
  // The text is checked before the confirmation, so a dialog about another entry is not accepted
  // by mistake.
  await expect.poll(() => dialog.innerText()).toContain(text)
  await dialog.locator('.van-dialog__confirm').click()
}

describe('personal lists, support and feedback in Chromium', () => {
  // Filled by the first test; the later ones look for this title and author in their lists.
  let script = { id: 0, title: '', author: '' }
  // The time makes the text unique, so the count of one further down is not upset by other
  // comments.
  const comment = `旅程评论 ${Date.now()}`

  it('the buyer collects a script, follows its author and comments on it', async () => {
    const { page, sandbox } = j
    // A script whose author the buyer does not follow yet, and that the buyer has not collected.
    const row = sandbox.db
      .prepare<[number, number, number], { id: number; title: string; nickname: string }>(
        `SELECT j.id, j.title, u.nickname FROM jubens j JOIN users u ON u.id = j.user_id
         WHERE j.audit_status = 1 AND j.draft = 0 AND j.delete_time IS NULL AND j.user_id <> ?
           AND j.user_id NOT IN (SELECT be_user_id FROM user_attentions WHERE user_id = ?)
           AND j.id NOT IN (SELECT juben_id FROM juben_collects WHERE user_id = ? AND juben_id IS NOT NULL)
         ORDER BY j.id LIMIT 1`,
      )
      .get(USERS.buyer, USERS.buyer, USERS.buyer)
    // Stops here when the seed has no fitting script. An author already followed or a script
    // already collected would not do, as the taps below are meant to add them. The query drops
    // null ids from its inner list because in SQL a NOT IN over a list with a null is never true,
    // and no script would be found.
    expect(row).toBeTruthy()
    script = { id: row!.id, title: row!.title, author: row!.nickname }

    await page.goto(`${sandbox.url}/`)
    await signIn(j, 'buyer')
    await page.goto(`${sandbox.url}/#${DETAIL}?id=${script.id}`)
    const detail = await screenShown(page, DETAIL, '[data-test="collect"]')

    // The wait is set up before the tap, or a fast answer could slip by.
    const collected = page.waitForResponse((r) => r.url().includes('/api/juben.JubenCollect/collect'))
    await detail.locator('[data-test="collect"]').click()
    // The result is in the body's code, where 1 means success. Waiting for it also makes sure the
    // entry exists before a later test opens its list.
    expect((await (await collected).json()).code).toBe(1)
    const followed = page.waitForResponse((r) => r.url().includes('/api/juben.UserAttention/attention'))
    await detail.locator('[data-test="follow"]').click()
    expect((await (await followed).json()).code).toBe(1)

    await detail.locator('[data-test="comments"]').click()
    await page.locator('[data-test="comment-input"]').fill(comment)
    const posted = page.waitForResponse((r) => r.url().includes('/api/juben.JubenComment/add'))
    await page.locator('[data-test="comment-input"]').press('Enter')
    expect((await (await posted).json()).code).toBe(1)
    await page.locator('.comments .close').click()
  })

  it('finds the script at the top of the browse history, and opens it from there', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/#${MY}`)
    const list = await fromUserCentre('浏览历史', BROWSE, '[data-test="row"]')
    await page.screenshot({ path: `${SHOTS}/personal-browse.png` })
    const first = list.locator('[data-test="row"]').first()
    // The test before opened this script's page, which puts it first in the history.
    await expect.poll(() => first.innerText()).toContain(script.title)
    await first.locator('button.open').click()
    await screenShown(page, DETAIL, '[data-test="collect"]')
    expect(page.url()).toContain(`id=${script.id}`)
    // Two steps back: from the script to the history, then to the user centre for the next test.
    await back()
    await screenShown(page, BROWSE)
    await back()
  })

  it('removes the script from the collection after the confirmation', async () => {
    const { page } = j
    const list = await fromUserCentre('我的收藏', COLLECTION, '[data-test="row"]')
    await page.screenshot({ path: `${SHOTS}/personal-collection.png` })
    const card = list.locator('[data-test="row"]', { hasText: script.title })
    // The locator is resolved anew at each poll, so the same card can be counted once before the
    // removal and zero times after it.
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('[data-test="remove"]').click()
    await confirmDialog(`确认取消收藏${script.title}吗`)
    await toastSays('取消成功')
    await expect.poll(() => card.count()).toBe(0)
    await back()
  })

  it('unfollows the author after the confirmation; another author’s card opens the screenwriter information', async () => {
    const { page } = j
    const list = await fromUserCentre('关注作者', FOLLOW, '[data-test="row"]')
    await page.screenshot({ path: `${SHOTS}/personal-follow.png` })
    const card = list.locator('[data-test="row"]', { hasText: script.author })
    // One card and no more: the author was chosen because the buyer did not follow them before.
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('[data-test="remove"]').click()
    await confirmDialog(`确认取关${script.author}吗`)
    await toastSays('取关成功')
    await expect.poll(() => card.count()).toBe(0)

    // The screenwriter information screen is built with the screenwriter library; until then it is a placeholder.
    await list.locator('[data-test="row"] button.open').first().click()
    await page.locator('.screen[data-route="/pages/user/bianjuku/bianjuxinxi"]:visible').waitFor()
    expect(page.url()).toMatch(/bianjuxinxi\?id=\d+/)
    await back()
    await screenShown(page, FOLLOW)
    await back()
  })

  it('removes the comment from its list at once, without a confirmation', async () => {
    const { page } = j
    const list = await fromUserCentre('我的评价', EVALUATE, '[data-test="row"]')
    await page.screenshot({ path: `${SHOTS}/personal-evaluate.png` })
    const card = list.locator('[data-test="row"]', { hasText: comment })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toContain(script.title)
    await card.locator('[data-test="remove"]').click()
    await toastSays('删除成功')
    await expect.poll(() => card.count()).toBe(0)
    // The removal has gone through by now, and no dialog may have been opened for it.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await back()
  })

  it('reads the private messages from the settings picture', async () => {
    const { page } = j
    await screenShown(page, MY)
    await page.locator(`${screen(MY)} button.settings`).click()
    const list = await screenShown(page, LETTER, '[data-test="row"]')
    expect(await list.locator('[data-test="row"]').count()).toBeGreaterThan(0)
    await back()
  })

  it('sends feedback with a picture and, once the staff reply, reads the reply', async () => {
    const { page, sandbox } = j
    // The time makes this text unique; the list entry and the database row are both found by it.
    const text = `旅程反馈 ${Date.now()}`
    const list = await fromUserCentre('意见反馈', FEEDBACK, '[data-test="row"]')
    await page.screenshot({ path: `${SHOTS}/personal-feedback-list.png` })
    await list.locator('button', { hasText: '发布问题意见' }).click()
    const form = await screenShown(page, FORM)

    // The web picker is a hidden file input, created by the tap on the picture slot: its chooser gets the file.
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload/image'))
    // The chooser opens as a result of the tap, so both are awaited together. Waiting for the tap
    // first could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="picture"]').click()])
    expect(await chooser.element().getAttribute('data-picker')).toBe('image')
    // A picture from the phone's album: one of the seed's drawings will do.
    const png = fs.readFileSync(path.join(sandbox.ctx.uploadsDir, 'seed-cover-05.png'))
    // The bytes come from the seed, but the upload has its own file name.
    await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png })
    // The address given by the server is the thread to follow: the form must show this picture,
    // and later the list entry as well.
    const picture = (await (await uploaded).json()).data.url as string
    await expect.poll(() => form.locator('[data-test="picture"] img').getAttribute('src')).toBe(picture)

    await form.locator('textarea').fill(text)
    const sent = page.waitForResponse((r) => r.url().includes('/api/userFeedback/add'))
    await form.locator('button', { hasText: '发布反馈' }).click()
    expect((await (await sent).json()).code).toBe(1)
    // After sending, the app returns to the list by itself, and the list locator from the start of
    // the test works again.
    await screenShown(page, FEEDBACK, '[data-test="row"]')
    const entry = list.locator('[data-test="row"]', { hasText: text })
    await expect.poll(() => entry.count()).toBe(1)
    expect(await entry.locator('[data-test="picture"] img').getAttribute('src')).toBe(picture)

    // The staff answer through the console's endpoint.
    const waiting = sandbox.db.prepare<[string], { id: number }>('SELECT id FROM user_feedbacks WHERE comments = ?').get(text)!
    const reply = '已收到，我们会尽快修复'
    // Sent from the test process and not from the page, so the app knows nothing of the reply
    // until it loads the list again.
    const decided = await fetch(`${sandbox.url}/sandbox/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'feedback', id: waiting.id, pass: true, reason: reply }),
    })
    expect(((await decided.json()) as { code: number }).code).toBe(1)

    // The list asks again each time it is shown: to the form and back.
    await list.locator('button', { hasText: '发布问题意见' }).click()
    await screenShown(page, FORM)
    await back()
    await expect.poll(() => entry.innerText()).toContain(reply)

    await entry.locator('[data-test="picture"]').click()
    await page.locator('.van-image-preview:visible').waitFor()
    // Checked while the viewer is open, since its controls are not on the screen otherwise.
    await expectAccessible(page, `${FEEDBACK} viewer`)
    await page.screenshot({ path: `${SHOTS}/personal-feedback-viewer.png` })
    await page.locator('[data-test="viewer-close"]').click()
    // The viewer lies over the screen; until it has gone it would spoil the picture and could
    // catch the tap on the back arrow.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${SHOTS}/personal-feedback-replied.png` })
    await back()
  })

  it('saves the support centre’s QR code, as a download on the web', async () => {
    const { page } = j
    // Waits for an image as well, so that there is a code on the screen before it is saved.
    const centre = await fromUserCentre('客服中心', SUPPORT, 'img')
    expect(await centre.innerText()).toContain('客服电话: 400-000-0000')
    expect(await centre.innerText()).toContain('版权所有')
    await page.screenshot({ path: `${SHOTS}/personal-support.png` })
    // Set up before the tap, as a download may start at once.
    const download = page.waitForEvent('download')
    await centre.locator('button', { hasText: '保存二维码' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await toastSays('保存成功')
    expect(j.pageErrors).toEqual([])
  })
})
