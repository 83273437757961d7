import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, screenShown, signIn, startJourney, type Journey } from './support'

// The certification road in Chromium: the buyer applies for the screenwriter certification with a
// proof picture, sees it waiting, the staff approve it, and the user centre then lets them through
// to script contribution.

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(() => j?.close())

const MY = '/pages/my/my'
const WRITER = '/pages/user/writer/writer'
const CONTRIBUTE = '/pages/user/contribute/contribute'
const visible = (route: string) => `.screen[data-route="${route}"]:visible`

// The smallest PNG there is: the sandbox recognises pictures by their first bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function toast(text: string): Promise<void> {
  await j.page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' })
}

/**
 * Taps a picture slot and answers the file input the web picker opens (a hidden input of its own,
 * created in the tap) with a picture.
 */
async function pickPicture(slot: string, name: string): Promise<void> {
  const { page } = j
  const screen = page.locator(visible(WRITER))
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload/image'))
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: `${slot}：点按上传` }).click()
  const opened = await chooser
  expect(await opened.element().getAttribute('data-picker')).toBe('image')
  await opened.setFiles({ name, mimeType: 'image/png', buffer: PNG })
  expect(await (await uploaded).json()).toMatchObject({ code: 1 })
  await screen.getByRole('button', { name: `${slot}：已上传，点按更换` }).waitFor()
}

describe('certifications', () => {
  it('the buyer applies as a screenwriter with one proof, waits, is approved, and may then contribute', async () => {
    const { page, sandbox } = j
    await page.goto(`${sandbox.url}/`)
    await signIn(j, 'buyer')

    // Not certified: the user centre refuses contribution.
    await page.goto(`${sandbox.url}/#${MY}`)
    const my = await screenShown(page, MY, '.grid-cell')
    await my.getByRole('button', { name: /在线投稿/ }).click()
    await toast('请先认证编剧认证和个人认证')
    expect(await page.locator(visible(CONTRIBUTE)).count()).toBe(0)

    // The seeded, refused application shows as "未通过" with its reason, and an empty form.
    await my.getByRole('button', { name: '编剧认证' }).click()
    const writer = await screenShown(page, WRITER, 'form')
    await expect.poll(() => writer.locator('[data-test="status"]').innerText()).toBe('未通过')
    expect(await writer.locator('[data-test="reason"]').innerText()).toContain('编剧证明材料不清晰')

    await writer.locator('[data-test="cate"]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    // Opening the picker is not a submission of the form it sits in.
    expect(await page.locator('.van-toast:visible', { hasText: '请完整填写表单' }).count()).toBe(0)
    await expectAccessible(page, `${WRITER} (category picker)`)
    await picker.locator('.van-picker-column__item', { hasText: '短剧编剧' }).click()
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => writer.locator('[data-test="cate"]').innerText()).toContain('短剧编剧')

    const typed: Record<string, string> = {
      real_name: '王小明',
      id_card: '110105199506180031',
      qq: '10000001',
      email: 'buyer@example.com',
      wechat: 'wx_buyer',
      zhiye: '自由编剧',
      desc: '专注都市短剧，三年创作经历。',
    }
    for (const [name, value] of Object.entries(typed)) await writer.locator(`[name="${name}"]`).fill(value)

    // Submitting with no proof picture asks for one first.
    await writer.getByRole('button', { name: '申请认证' }).click()
    await toast('编剧材料至少上传一个')

    await pickPicture('上传照片', 'me.png')
    await pickPicture('获奖证明', 'award.png')
    await pickPicture('身份证正面照', 'front.png')
    await pickPicture('身份证反面照', 'back.png')
    await expectAccessible(page, `${WRITER} (filled)`)

    const sent = page.waitForResponse((r) => r.url().includes('/api/juben.user_scriptwriter_auth/submitAuth'))
    await writer.getByRole('button', { name: '申请认证' }).click()
    const body = (await sent).request().postDataJSON() as Record<string, unknown>
    expect(Object.keys(body)).toEqual([
      'desc', 'type_cate_ids', 'real_name', 'id_card', 'id_card_front', 'id_card_reverse', 'scriptwriter_proof', 'author_proof',
      'awards_proof', 'juben_wabei', 'avatar', 'qq', 'email', 'wechat', 'zhiye', 'type_cate_names',
    ])
    expect(body).toMatchObject({ ...typed, type_cate_names: ['短剧编剧'], scriptwriter_proof: '', awards_proof: expect.stringContaining('/uploads/') })
    await toast('提交成功，请等待审核')
    // Back to the user centre a second later.
    await page.locator(visible(MY)).waitFor()

    // Opened again: waiting.
    await page.locator(visible(MY)).getByRole('button', { name: '编剧认证' }).click()
    const again = await screenShown(page, WRITER, '[data-test="status"]')
    await expect.poll(() => again.locator('[data-test="status"]').innerText()).toBe('待审核')
    expect(await again.locator('form').count()).toBe(1)

    // The staff approve it, as the console's "通过" does.
    const queue = (await (await fetch(`${sandbox.url}/sandbox/reviews?kind=writer`)).json()) as { data: Array<{ id: number; user_id: number }> }
    const waiting = queue.data.find((w) => w.user_id === 1)
    expect(waiting).toBeDefined()
    const decided = await fetch(`${sandbox.url}/sandbox/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'writer', id: waiting!.id, pass: true }),
    })
    expect(await decided.json()).toMatchObject({ code: 1, msg: '已审核', data: { kind: 'writer', status: 1 } })

    // Back in the user centre (reloaded on show): the badge, and contribution opens.
    await page.goBack()
    const certified = await screenShown(page, MY, '.grid-cell')
    await certified.getByRole('img', { name: '编剧认证' }).waitFor()
    await certified.getByRole('button', { name: /在线投稿/ }).click()
    await page.locator(visible(CONTRIBUTE)).waitFor()
    expect(await page.locator('.van-toast:visible', { hasText: '请先认证编剧认证和个人认证' }).count()).toBe(0)

    // And the certification screen says so, without a form.
    await page.goto(`${sandbox.url}/#${WRITER}`)
    const approved = await screenShown(page, WRITER, '[data-test="status"]')
    await expect.poll(() => approved.locator('[data-test="status"]').innerText()).toBe('通过')
    expect(await approved.locator('form').count()).toBe(0)
    expect(j.pageErrors).toEqual([])
  })
})
