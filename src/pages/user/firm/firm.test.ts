/*
 * Drives the enterprise certification screen against canned replies for its status, upload and
 * submit paths. Photos are queued in a fake picker and uploaded one by one, and the tests then
 * read the form, the toasts and the recorded requests. The upload counter is shared by the whole
 * file, so it goes back to zero before each test; the expected photo addresses depend on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFile } from '../../../platform/fakes'
import { openScreen, type Answer } from '../../../../test/harness'
import { blankForm, useFirmScreen } from './firm'

const STATUS = '/api/juben.user_enterprise_auth/getAuthInfo'
const SUBMIT = '/api/juben.user_enterprise_auth/submitAuth'
const UPLOAD = '/api/upload/image'

let n = 0
/**
 * A function, so that each upload gets its own address: the counter is raised first, making the
 * first photo p1 and the second p2.
 */
const upload: Answer = () => ({ code: 1, msg: '上传成功', data: { url: `https://api.test/uploads/p${++n}.png` } })
/**
 * Replies given by a test are spread last and so replace the defaults for the same path.
 */
const open = (replies: Record<string, Answer> = {}) =>
  openScreen(useFirmScreen, { replies: { [STATUS]: { code: 1, data: null }, [UPLOAD]: upload, ...replies }, store: { token: 'tok-1' } })

/**
 * The file has to be queued before the picker is opened, and settling lets one upload finish
 * before the next starts. File names count from 0 and addresses from 1, so p0.jpg ends up as
 * p1.png.
 */
async function addPhotos(s: Awaited<ReturnType<typeof open>>, count: number) {
  for (let i = 0; i < count; i++) {
    s.platform.imagePicker.next(fakeFile(`p${i}.jpg`))
    s.screen.picture('images')
    await s.settle()
  }
}

beforeEach(() => {
  n = 0
  vi.useFakeTimers()
})
// Puts the real clock back so that the fake one does not outlast the test.
afterEach(() => vi.useRealTimers())

describe('enterprise certification', () => {
  it('loads no categories, only the status; an approved user sees "通过" and no form', async () => {
    const s = await open({ [STATUS]: { code: 1, data: { audit_status: 1 } } })
    expect(s.requests.map((r) => r.path)).toEqual([STATUS])
    expect([s.screen.statusText(), s.screen.approved()]).toEqual(['通过', true])
    // Compares the key names in order, so moving a field in blankForm fails here.
    expect(Object.keys(s.screen.state.from)).toEqual([
      'business_license', 'business_license_name', 'images', 'name', 'jiancheng', 'lianxiren', 'gongsizhiwu', 'tel', 'address', 'desc',
    ])
  })

  it('appends photos up to four; a fifth is refused before the picker opens; after a removal one more goes in', async () => {
    const s = await open()
    await addPhotos(s, 4)
    expect(s.screen.state.from.images).toEqual(['p1', 'p2', 'p3', 'p4'].map((p) => `https://api.test/uploads/${p}.png`))
    // The toast alone would not show when the refusal came; an unchanged number of picks shows
    // that the picker stayed shut.
    const picksBefore = s.platform.imagePicker.picks.length
    s.screen.picture('images')
    await s.settle()
    expect(s.platform.imagePicker.picks).toHaveLength(picksBefore)
    expect(s.toasts.at(-1)).toEqual({ title: '最多上传4张照片', icon: 'none' })
    // Index 1 is the second photo, so p2 goes and the others close up in their old order.
    s.screen.removePhoto('images', 1)
    expect(s.screen.state.from.images).toEqual(['p1', 'p3', 'p4'].map((p) => `https://api.test/uploads/${p}.png`))
    // Removing a photo is a local change: apart from the status and the uploads nothing was
    // requested.
    expect(s.requests.map((r) => r.path).filter((p) => p !== UPLOAD && p !== STATUS)).toEqual([])
    await addPhotos(s, 1)
    expect(s.screen.state.from.images).toHaveLength(4)
  })

  it('replaces the licence photo rather than appending it', async () => {
    const s = await open()
    for (const name of ['a', 'b']) {
      s.platform.imagePicker.next(fakeFile(`${name}.jpg`))
      s.screen.picture('business_license')
      await s.settle()
    }
    // Comparing the whole form shows that the second upload, p2, took the place of p1 and that
    // images stayed empty.
    expect(s.screen.state.from).toEqual({ ...blankForm(), business_license: 'https://api.test/uploads/p2.png' })
  })

  it('with everything typed: no photos → "请完整填写表单", two → "照片不能少于三张", three → sent', async () => {
    const s = await open({ [SUBMIT]: { code: 1, msg: '提交成功，请等待审核' } })
    // Fills everything except images, so the photo count alone decides the three submits below.
    Object.assign(s.screen.state.from, {
      business_license: 'https://api.test/uploads/licence.png', business_license_name: '91330106MA2XXXXX0K', name: '杭州星河影业有限公司', jiancheng: '星河影业',
      lianxiren: '赵启航', gongsizhiwu: '制片人', tel: '13800000003', address: '浙江省杭州市西湖区文三路 90 号', desc: '网络电影与短剧。',
    })
    await s.screen.submit()
    await addPhotos(s, 2)
    await s.screen.submit()
    expect(s.requestsTo(SUBMIT)).toEqual([])
    await addPhotos(s, 1)
    await s.screen.submit()
    // One list holds the toasts of uploads and submits together, which pins down the order:
    // refused at 0 photos, refused at 2, sent at 3.
    expect(s.toasts.map((t) => t.title)).toEqual(['请完整填写表单', '上传成功', '上传成功', '照片不能少于三张', '上传成功', '提交成功，请等待审核'])
    // The licence address was typed in without an upload, so the photos still start at p1.
    expect(s.lastRequest(SUBMIT).data.images).toEqual(['p1', 'p2', 'p3'].map((p) => `https://api.test/uploads/${p}.png`))
  })
})
