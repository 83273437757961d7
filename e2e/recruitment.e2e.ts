/*
 * Plays both sides of a job posting in a browser: a company account posts a job, a buyer account
 * writes a résumé and applies, and the company account opens the application. The three tests form
 * one chain over a shared sandbox, tied together by the generated job title, so a later one cannot
 * pass without those before it. Each begins by signing in through openAs, which reaches its screen
 * by the user centre's buttons. Responses, toasts and database rows confirm that what was typed
 * has been stored.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const SHOTS = shotsDir()
const MY = '/pages/my/my'
const HUNTING = '/pages/user/hunting/hunting'
const EDITOR = '/pages/user/Richtext/Richtext'
const MANAGE = '/pages/user/zhaopinqiuzhi/zhaopinqiuzhi'
const RESUME_FORM = '/pages/user/zhaopinqiuzhi/bianjijianli'
const BOARD = '/pages/user/bianjuzhaomu/bianjuzhaomu'
const DETAIL = '/pages/user/bianjuzhaomu/xiangqing'
const RECEIVED = '/pages/user/zhaopinqiuzhi/toudi'
const APPLICATION = '/pages/user/zhaopinqiuzhi/toudixiangqing'
/**
 * Gives a selector string and not a locator, so that callers can append a descendant to it.
 */
const visible = (route: string) => `.screen[data-route="${route}"]:visible`

/**
 * The characters &, #, % and ? would damage a URL if the title were put there unescaped. The
 * suffix is the last five digits of the clock in milliseconds, without leading zeros:
 * 1700000012345 gives 12345.
 */
const TITLE = `悬疑网剧编剧 &#%? ${Date.now() % 100000}`
/**
 * The ampersand shows whether text from the editor is escaped when stored and displayed unchanged.
 */
const DESC = '第一季共十二集，需每周交稿 a&b=c'

async function toast(text: string): Promise<void> {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor()
}

/** Opens the option picker of a row and takes its first entry. */
async function pickFirst(screen: Locator, row: string): Promise<void> {
  await screen.locator(`[data-test="${row}"]`).click()
  // Not tied to a row, so it matches the confirm button of whichever picker is open.
  const confirm = j.page.locator('.van-popup:visible .van-picker__confirm')
  await confirm.waitFor()
  await expectAccessible(j.page, `${row} picker`)
  await confirm.click()
  // The next picker is found by the same selector, so this one must be hidden before the function
  // returns.
  await confirm.waitFor({ state: 'hidden' })
}

/**
 * Switches account and walks to the route from the user centre. Only HUNTING has its own branch;
 * another route is taken to be behind the 招聘求职 button, so it has to be the screen that button
 * opens. Leave out ready when the screen may have no content to wait for.
 */
async function openAs(account: string, route: string, ready?: string): Promise<Locator> {
  const { page, sandbox } = j
  await page.goto(`${sandbox.url}/`)
  await signIn(j, account)
  await page.goto(`${sandbox.url}/#${MY}`)
  const my = await screenShown(page, MY, '.grid-cell')
  if (route === HUNTING) await my.getByRole('button', { name: /发布人才招聘/ }).click()
  else await my.getByRole('button', { name: '招聘求职', exact: true }).click()
  return screenShown(page, route, ready)
}

describe('recruitment, post to application, in Chromium', () => {
  it('the company posts a job whose description is written in the editor', async () => {
    const { page, sandbox } = j
    const form = await openAs('company', HUNTING, '[data-test="submit"]')
    await page.screenshot({ path: `${SHOTS}/recruitment-posting-empty.png` })
    // The first submission is deliberately empty and has to be refused before any field is filled.
    await form.locator('[data-test="submit"]').click()
    await toast('请先完善表单')

    for (const row of ['leixing', 'xueli', 'gongzuojingyan', 'xinzidaiyu']) await pickFirst(form, row)
    await form.locator('input[name="title"]').fill(TITLE)
    await form.locator('input[name="institution"]').fill('杭州星河影业有限公司')
    await form.locator('input[name="locations"]').fill('杭州')
    await form.locator('input[name="linkman"]').fill('赵启航')
    // The phone takes digits only, eleven at most.
    await form.locator('input[name="phone"]').pressSequentially('138000000031234')
    expect(await form.locator('input[name="phone"]').inputValue()).toBe('13800000003')

    await form.locator('[data-test="editor"]').click()
    const editor = page.locator(`${visible(EDITOR)} .ProseMirror`)
    await editor.waitFor()
    await screenShown(page, EDITOR, '.ProseMirror')
    await editor.click()
    await page.keyboard.type(DESC)
    await page.locator(`${visible(EDITOR)} [data-test="save"]`).click()
    await toast('保存成功')
    await screenShown(page, HUNTING, '[data-test="submit"]')
    await page.screenshot({ path: `${SHOTS}/recruitment-posting-filled.png` })

    // Starts listening before the click and is awaited after it, so a quick answer cannot be
    // missed.
    const sent = page.waitForResponse((r) => r.url().includes('/api/juben.zhaopin/add'))
    await form.locator('[data-test="submit"]').click()
    expect((await (await sent).json()).code).toBe(1)
    await toast('发布成功')
    await screenShown(page, MY)
    const post = sandbox.db.prepare<[string], { description: string; deadline: string; phone: string }>('SELECT description, deadline, phone FROM zhaopins WHERE title = ?').get(TITLE)
    expect(post).toMatchObject({ deadline: '', phone: '13800000003' })
    // The description is stored as HTML, so the typed a&b has become a&amp;b.
    expect(post!.description).toContain('第一季共十二集，需每周交稿 a&amp;b=c')

    // The posts tab lists it with its two-space validity line.
    await page.getByRole('button', { name: '招聘求职', exact: true }).click()
    const manage = await screenShown(page, MANAGE, '[data-test="post"]')
    const card = manage.locator('[data-test="post"]', { hasText: TITLE })
    // textContent keeps the trailing spaces this check is about; innerText could collapse them.
    await expect.poll(() => card.locator('.validity').textContent()).toBe('有效期:  ')
    await page.screenshot({ path: `${SHOTS}/recruitment-manage-posts.png` })
  })

  it('the buyer writes a résumé with a photo, and applies from the board; a second application is refused', async () => {
    const { page, sandbox } = j
    // No ready selector, since this account may have no posts on the tab that opens first.
    const manage = await openAs('buyer', MANAGE)
    await manage.getByRole('tab', { name: '简历管理' }).click()
    await manage.getByText('请先发布简历').waitFor()
    await expectAccessible(page, 'résumé tab, empty')
    await manage.locator('[data-test="resume-form"]', { hasText: '发布简历' }).click()
    const form = await screenShown(page, RESUME_FORM, '[data-test="submit"]')

    // Registered before the file is chosen, because the upload may start as soon as the file is
    // set.
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload/image'))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="avatar"]').click()])
    // Reuses a seeded picture from the uploads directory, so the upload receives the bytes of an
    // existing image file.
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: fs.readFileSync(path.join(sandbox.ctx.uploadsDir, 'seed-avatar-1.png')) })
    const photo = (await (await uploaded).json()).data.url as string
    // The preview must point to the address the upload returned, which shows that the form took
    // over the server's file.
    await expect.poll(() => form.locator('[data-test="avatar"] img').getAttribute('src')).toBe(photo)

    // With only the photo set, the form must still refuse.
    await form.locator('[data-test="submit"]').click()
    await toast('请完整填写表单')

    // The keys are the name attributes of the inputs, used below to build the selectors, so they
    // must keep the form's spelling.
    const typed: Record<string, string> = {
      name: '王小明', nation: '汉族', jiguan: '北京', xueli: '本科', age: '31', zhengzhimianmao: '群众', jiankangzhuangkuang: '良好',
      idno: '110105199506180031', tel: '13800000001', email: 'buyer@example.com', biyeyuanxiao: '中国传媒大学', zhuanye: '广播电视编导', address: '北京市朝阳区',
    }
    for (const [name, value] of Object.entries(typed)) await form.locator(`input[name="${name}"]`).fill(value)
    // Each text contains its field's name, so the three contents differ from one another.
    for (const name of ['tecahng', 'ziwopingjia', 'gerenjianli']) await form.locator(`textarea[name="${name}"]`).fill(`${name} 的内容`)
    await form.locator('[data-test="sex"]').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await form.locator('[data-test="birthday"]').click()
    await expectAccessible(page, 'birthday picker')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await page.screenshot({ path: `${SHOTS}/recruitment-resume-form.png`, fullPage: true })

    const saved = page.waitForResponse((r) => r.url().includes('/api/juben.ZhaopinResume/editInfo'))
    await form.locator('[data-test="submit"]').click()
    expect((await (await saved).json()).code).toBe(1)
    // Back on the résumé tab, reloaded: the ruled form and the badge of a résumé under review.
    await screenShown(page, MANAGE, '[data-test="badge"]')
    expect(await manage.locator('[data-test="badge"]').innerText()).toBe('待审核')
    // The same button read 发布简历 before the résumé existed, so the new label shows that the tab has
    // reloaded.
    expect(await manage.locator('[data-test="resume-form"]').innerText()).toBe('编辑简历')
    await page.screenshot({ path: `${SHOTS}/recruitment-manage-resume.png`, fullPage: true })

    // The board, from the home screen's shortcut.
    await page.goto(`${sandbox.url}/#${BOARD}`)
    const board = await screenShown(page, BOARD, '[data-test="row"]')
    const row = board.locator('[data-test="row"]', { hasText: TITLE })
    await row.waitFor()
    await page.screenshot({ path: `${SHOTS}/recruitment-board.png` })
    await row.locator('[data-test="open"]').click()
    const detail = await screenShown(page, DETAIL, '.rich-text')
    expect(await detail.locator('.post-block dd').first().innerText()).toBe(TITLE)
    // The stored &amp; must be rendered as a plain ampersand again, so the text equals what was
    // typed.
    expect(await detail.locator('.rich-text').innerText()).toContain(DESC)
    await page.screenshot({ path: `${SHOTS}/recruitment-detail.png` })
    await detail.locator('[data-test="apply"]').click()
    // Resolved at each use, so it also serves for the dialog of the second application below.
    const dialog = page.locator('.van-dialog:visible')
    // Polled because the dialog opens after the click; the title must appear with its special
    // characters intact.
    await expect.poll(() => dialog.innerText()).toContain(`是否投递 ${TITLE} 职位`)
    await expectAccessible(page, 'apply dialog')
    const applied = page.waitForResponse((r) => r.url().includes('/api/juben.ZhaopinToudi/toudi'))
    await dialog.getByRole('button', { name: '确定' }).click()
    expect((await (await applied).json()).code).toBe(1)
    await toast('投递成功')

    await page.locator('.screen:visible .system-back').click()
    await screenShown(page, BOARD, '[data-test="row"]')
    // The row's own button applies without opening the post: the service refuses a second one.
    await row.locator('[data-test="apply"]').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast('您已投递过该职位，请勿重复投递')
    // Shows that the click stayed with the row's button and did not open the post as well.
    expect(await page.locator(visible(DETAIL)).count()).toBe(0)
  })

  it('the company sees the application and opens its résumé, without the telephone or the field of study', async () => {
    const { page } = j
    const manage = await openAs('company', MANAGE, '[data-test="post"]')
    await manage.locator('[data-test="post"]', { hasText: TITLE }).locator('[data-test="received"]').click()
    const received = await screenShown(page, RECEIVED, '[data-test="application"]')
    const card = received.locator('[data-test="application"]', { hasText: '王小明' })
    // The list card does show the field of study, in contrast to the application screen checked
    // below.
    await expect.poll(() => card.innerText()).toContain('广播电视编导')
    await page.screenshot({ path: `${SHOTS}/recruitment-received.png`, fullPage: true })
    await card.locator('[data-test="view"]').click()
    const application = await screenShown(page, APPLICATION, 'input[name="name"]')
    expect(await application.locator('input[name="name"]').inputValue()).toBe('王小明')
    expect(await application.locator('input[name="idno"]').inputValue()).toBe('110105199506180031')
    // innerText leaves out what form fields contain, so the values of inputs and text areas are
    // appended; a telephone number in an input would otherwise go unnoticed.
    const text = await application.evaluate((el) => (el as HTMLElement).innerText + [...el.querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value).join(' '))
    expect(text).not.toContain('13800000001')
    expect(text).not.toContain('广播电视编导')
    expect(text).not.toContain('联系电话')
    await page.screenshot({ path: `${SHOTS}/recruitment-application.png`, fullPage: true })
    // The page is shared, so this last check covers the errors collected during all three tests,
    // apart from failed resource loads and font policy messages.
    expect(j.pageErrors.filter((e) => !/Failed to load resource|^Loading the font .* violates/.test(e))).toEqual([])
  })
})
