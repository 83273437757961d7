/*
 * Tests certification on two levels: the pure refusal check, called with plain form objects, and
 * the composable itself, opened through the harness with scripted replies. The form builders
 * return a new object on each call, so a test may change or spread one without touching another.
 * The screens opened here use the enterprise setup, whose form needs three photos. The submit
 * tests run on a fake clock, because leaving the screen hangs on a 1000 ms delay.
 */
import { describe, expect, it } from 'vitest'
import { afterEach, beforeEach, vi } from 'vitest'
import { openScreen, type Answer } from '../../test/harness'
import { certificationRefusal, useCertification, type CertificationForm, type CertificationKind } from './certification'

const pic = (n: string) => `https://api.test/uploads/${n}.png`

// The empty forms, as each screen starts them (the screens' tests hold their own to the same order).
const personageForm = (): CertificationForm => ({
  real_name: '', id_card: '', id_card_front: '', id_card_reverse: '', type_cate_ids: [], avatar: '', tel: '', qq: '', email: '', wechat: '', gerenjianjie: '', type_cate_names: [],
})
/**
 * tel and gerenjianjie are absent here. The check walks the keys a form has, so an absent key is
 * never looked at; the cases below add both as empty text to reach their exemption.
 */
const writerForm = (): CertificationForm => ({
  desc: '', type_cate_ids: [], real_name: '', id_card: '', id_card_front: '', id_card_reverse: '', scriptwriter_proof: '', author_proof: '', awards_proof: '', juben_wabei: '', avatar: '', qq: '', email: '', wechat: '', zhiye: '', type_cate_names: [],
})
const firmForm = (): CertificationForm => ({
  business_license: '', business_license_name: '', images: [], name: '', jiancheng: '', lianxiren: '', gongsizhiwu: '', tel: '', address: '', desc: '',
})

const personage = (): CertificationForm => ({
  ...personageForm(),
  real_name: '王小明',
  id_card: '110105199506180031',
  id_card_front: pic('front'),
  id_card_reverse: pic('back'),
  type_cate_ids: [1],
  avatar: pic('me'),
  tel: '13800000001',
  qq: '10000001',
  email: 'buyer@example.com',
  wechat: 'wx_1',
  gerenjianjie: '业余写作短剧。',
  type_cate_names: ['个人创作者'],
})
/**
 * One proof of the four is filled and the others stay empty from the spread, the least that gets
 * past the proof check.
 */
const writer = (): CertificationForm => ({
  ...writerForm(),
  desc: '短剧编剧',
  type_cate_ids: [14],
  real_name: '王小明',
  id_card: '110105199506180031',
  id_card_front: pic('front'),
  id_card_reverse: pic('back'),
  scriptwriter_proof: pic('proof'),
  avatar: pic('me'),
  qq: '10000001',
  email: 'buyer@example.com',
  wechat: 'wx_1',
  zhiye: '自由职业',
  type_cate_names: ['短剧编剧'],
})
const firm = (): CertificationForm => ({
  ...firmForm(),
  business_license: pic('licence'),
  business_license_name: '91330106MA2XXXXX0K',
  images: [pic('1'), pic('2'), pic('3')],
  name: '杭州星河影业有限公司',
  jiancheng: '星河影业',
  lianxiren: '赵启航',
  gongsizhiwu: '制片人',
  tel: '13800000003',
  address: '浙江省杭州市西湖区文三路 90 号',
  desc: '网络电影与短剧。',
})
const full = { personage, writer, firm }

/**
 * Each row is a title, the kind, the form and the expected toast, null meaning it may be sent.
 * Rows that break two rules pin the order: with 2 photos and no address, the loop over the fields
 * returns at the empty address before the photo count is compared.
 */
const cases: Array<[string, CertificationKind, CertificationForm, string | null]> = [
  ['a complete real-name form', 'personage', personage(), null],
  ['an empty real-name form', 'personage', personageForm(), '请完整填写表单'],
  ['a real-name form without categories', 'personage', { ...personage(), type_cate_ids: [], type_cate_names: [] }, '请完整填写表单'],
  ['a real-name form without the introduction, its last text', 'personage', { ...personage(), gerenjianjie: '' }, '请完整填写表单'],
  ['an empty screenwriter form: the proofs are asked for first', 'writer', writerForm(), '编剧材料至少上传一个'],
  ['a screenwriter form complete but for the proofs', 'writer', { ...writer(), scriptwriter_proof: '' }, '编剧材料至少上传一个'],
  ['a screenwriter form with only the award picture', 'writer', { ...writer(), scriptwriter_proof: '', awards_proof: pic('award') }, null],
  ['a screenwriter form with a proof but no name', 'writer', { ...writer(), real_name: '' }, '请完整填写表单'],
  ['a screenwriter form with an emptied phone row', 'writer', { ...writer(), tel: '' }, null],
  ['a screenwriter form with an emptied personal introduction', 'writer', { ...writer(), gerenjianjie: '' }, null],
  ['an empty enterprise form: completeness before the photo count', 'firm', firmForm(), '请完整填写表单'],
  ['an enterprise form with no photos', 'firm', { ...firm(), images: [] }, '请完整填写表单'],
  ['an enterprise form with 2 photos', 'firm', { ...firm(), images: [pic('1'), pic('2')] }, '照片不能少于三张'],
  ['an enterprise form with 2 photos and no address', 'firm', { ...firm(), images: [pic('1'), pic('2')], address: '' }, '请完整填写表单'],
  ['an enterprise form with 3 photos', 'firm', firm(), null],
  ['an enterprise form with 4 photos', 'firm', { ...firm(), images: [pic('1'), pic('2'), pic('3'), pic('4')] }, null],
]

describe('the submit checks, in their order', () => {
  it.each(cases)('%s → %j', (_name, kind, form, refusal) => {
    expect(certificationRefusal(kind, form)).toBe(refusal)
  })

  it.each(Object.keys(full) as CertificationKind[])('%s: every required field, emptied alone, stops the submission', (kind) => {
    const form = full[kind]()
    // Spelled out rather than read from PROOFS and WRITER_OPTIONAL, so exempting another field of
    // the screenwriter form there makes this test fail.
    const optional = new Set(['scriptwriter_proof', 'author_proof', 'awards_proof', 'juben_wabei', 'tel', 'gerenjianjie'])
    for (const field of Object.keys(form)) {
      // The skip holds for the screenwriter alone; an empty tel or gerenjianjie must still stop
      // the real-name form.
      if (kind === 'writer' && optional.has(field)) continue
      // Lists are emptied to [] and texts to '', two shapes the check treats as empty. An
      // enterprise form with images [] is therefore refused as incomplete, not for its photo
      // count.
      const emptied = { ...form, [field]: Array.isArray(form[field]) ? [] : '' }
      expect([field, certificationRefusal(kind, emptied)]).toEqual([field, '请完整填写表单'])
    }
  })
})

const STATUS = '/api/test_auth/getAuthInfo'
const SUBMIT = '/api/test_auth/submitAuth'
const open = (status: Answer, replies: Record<string, Answer> = {}) =>
  openScreen(() => useCertification({ kind: 'firm', statusPath: STATUS, submitPath: SUBMIT, blank: firmForm }), {
    replies: { [STATUS]: status, ...replies },
    store: { token: 'tok-1' },
  })

describe('the review status', () => {
  // Codes and statuses may come as numbers or as text and must read the same. The refused request
  // carries status 1, which is ignored because info is set only from an accepted reply. With no
  // reply, loaded still turns true, so the text is 未认证 rather than blank.
  it.each<[string, Answer, string, boolean]>([
    ['0', { code: 1, data: { audit_status: 0 } }, '待审核', true],
    ['"0" as text', { code: 1, data: { audit_status: '0' } }, '待审核', true],
    ['1', { code: 1, data: { audit_status: 1 } }, '通过', false],
    ['"1" as text', { code: '1', data: { audit_status: '1' } }, '通过', false],
    ['2', { code: 1, data: { audit_status: 2, reason: '证件照片不清晰' } }, '未通过', true],
    ['an unknown status', { code: 1, data: { audit_status: 5 } }, '未认证', true],
    ['no record', { code: 1, data: null }, '未认证', true],
    ['a refused request', { code: 0, msg: '系统繁忙', data: { audit_status: 1 } }, '未认证', true],
    ['no reply', () => undefined, '未认证', true],
  ])('%s reads "%s", the form shown: %s', async (_name, reply, text, formShown) => {
    const s = await open(reply)
    expect(s.lastRequest(STATUS)).toMatchObject({ method: 'GET', data: {} })
    expect([s.screen.statusText(), !s.screen.approved()]).toEqual([text, formShown])
  })

  it('says nothing and keeps the form waiting until the status arrives', async () => {
    let answer!: (r: Answer) => void
    // The reply is a promise left open, and its resolver is captured when the status request is
    // made. Until answer is called, getAuthInfo waits at its await and loaded stays false.
    const s = await open(() => new Promise((r) => (answer = r as (r: Answer) => void)))
    expect([s.screen.state.loaded, s.screen.statusText()]).toEqual([false, ''])
    answer({ code: 1, data: { audit_status: 0 } })
    await s.settle()
    expect([s.screen.state.loaded, s.screen.statusText()]).toEqual([true, '待审核'])
  })

  it('gives the reason of a refused application only', async () => {
    expect((await open({ code: 1, data: { audit_status: 2, reason: '证件照片不清晰' } })).screen.reason()).toBe('证件照片不清晰')
    expect((await open({ code: 1, data: { audit_status: 0, reason: '旧原因' } })).screen.reason()).toBe('')
  })
})

describe('submitting', () => {
  // The fake clock must be in place before submit schedules the way back, or advancing it would
  // not reach that timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends one application for a double tap, says the reply and goes back 1000 ms later, still locked', async () => {
    const s = await open({ code: 1, data: null }, { [SUBMIT]: { code: '1', msg: '提交成功，请等待审核' } })
    Object.assign(s.screen.state.from, firm())
    // Neither call is awaited: the first claims the key synchronously, so the second finds it
    // taken and resolves to undefined without a request.
    void s.screen.submit()
    void s.screen.submit()
    await s.settle()
    expect(s.requestsTo(SUBMIT)).toHaveLength(1)
    expect(s.toasts).toEqual([{ title: '提交成功，请等待审核', icon: 'none' }])
    vi.advanceTimersByTime(999)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
    // Still locked after the request has ended: the claims on 'submit' went from 1 for the run to
    // 2 with the hold, then back to 1 when the run released its own. This further tap therefore
    // sends nothing.
    await s.screen.submit()
    expect([s.requestsTo(SUBMIT).length, s.screen.state.submitting]).toEqual([1, true])
  })

  it('stays with the form as typed when the application is refused, and can send it again', async () => {
    const s = await open({ code: 1, data: null }, { [SUBMIT]: { code: 0, msg: '联系电话格式不正确' } })
    // The phone 123 passes the local check, which tests only for emptiness, so the refusal has to
    // come from the service.
    Object.assign(s.screen.state.from, { ...firm(), tel: '123' })
    await s.screen.submit()
    expect(s.toasts).toEqual([{ title: '联系电话格式不正确', icon: 'none' }])
    expect(s.screen.state.from).toEqual({ ...firm(), tel: '123' })
    vi.advanceTimersByTime(2000)
    expect(s.navigations).toEqual([])
    // No hold was taken on a refusal, so the claim fell from 1 to 0 and this second submit goes
    // out.
    await s.screen.submit()
    expect([s.requestsTo(SUBMIT).length, s.screen.state.submitting]).toEqual([2, false])
  })

  it('sends nothing while a check refuses, and says nothing more when no reply comes', async () => {
    const s = await open({ code: 1, data: null }, { [SUBMIT]: () => undefined })
    await s.screen.submit()
    expect(s.requestsTo(SUBMIT)).toEqual([])
    expect(s.toasts).toEqual([{ title: '请完整填写表单', icon: 'none' }])
    Object.assign(s.screen.state.from, firm())
    await s.screen.submit()
    vi.advanceTimersByTime(2000)
    expect(s.requestsTo(SUBMIT)).toHaveLength(1)
    // submit returns silently on a missing reply, so the second toast comes from the layer that
    // makes the request.
    expect(s.toasts.map((t) => t.title)).toEqual(['请完整填写表单', '请求失败'])
    expect(s.navigations).toEqual([])
  })
})
