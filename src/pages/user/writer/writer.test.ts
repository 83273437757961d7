/*
 * Tests the screenwriter application from loading its categories and status to sending the form.
 * Each test opens the screen with a rejected status, fills the form directly or through uploads
 * and a category choice, then looks at the state or the exact body sent. The shape and field order
 * of blankForm are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFile } from '../../../platform/fakes'
import { openScreen, type Answer } from '../../../../test/harness'
import { blankForm, proofSlots, useWriterScreen } from './writer'

const CATES = '/api/juben.user_type_cate/lists'
const STATUS = '/api/juben.user_scriptwriter_auth/getAuthInfo'
const SUBMIT = '/api/juben.user_scriptwriter_auth/submitAuth'
const UPLOAD = '/api/upload/image'

/**
 * The given replies are spread last, so a test can add a path or override one of the two defaults.
 */
const open = (replies: Record<string, Answer> = {}) =>
  openScreen(useWriterScreen, {
    replies: { [CATES]: { code: 1, data: [{ id: 14, name: '短剧编剧' }] }, [STATUS]: { code: 1, data: { audit_status: 2 } }, ...replies },
    store: { token: 'tok-1' },
  })

/**
 * Everything the form needs except a category and a proof; each test adds those itself, which lets
 * it show what happens when the proof is missing.
 */
const complete = {
  desc: '专注短剧。',
  real_name: '王小明',
  id_card: '11010519950618003X',
  id_card_front: 'https://api.test/uploads/f.png',
  id_card_reverse: 'https://api.test/uploads/r.png',
  avatar: 'https://api.test/uploads/me.png',
  qq: '10000001',
  email: 'buyer@example.com',
  wechat: 'wx_1',
  zhiye: '自由职业',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screenwriter certification', () => {
  it('loads the screenwriter categories (user_type 2) and the status; a rejected user sees "未通过" and an empty form', async () => {
    const s = await open()
    // The screen is set up with the number 2, but the request carries the string '2'.
    expect(s.lastRequest(CATES).data).toEqual({ user_type: '2' })
    expect(s.requestsTo(STATUS)).toHaveLength(1)
    expect([s.screen.statusText(), s.screen.approved()]).toEqual(['未通过', false])
    expect(Object.keys(s.screen.state.from)).toEqual([
      'desc', 'type_cate_ids', 'real_name', 'id_card', 'id_card_front', 'id_card_reverse', 'scriptwriter_proof', 'author_proof',
      'awards_proof', 'juben_wabei', 'avatar', 'qq', 'email', 'wechat', 'zhiye', 'type_cate_names',
    ])
    expect(s.screen.state.from).toEqual(blankForm())
  })

  // The cases come from proofSlots, so a slot added there is tested too.
  it.each(proofSlots.map((p) => p.field))('uploads the proof %s into its own field', async (field) => {
    const s = await open({ [UPLOAD]: { code: 1, msg: '上传成功', data: { url: 'https://api.test/uploads/proof.png' } } })
    s.platform.imagePicker.next(fakeFile('proof.jpg'))
    s.screen.picture(field)
    await s.settle()
    // Comparing the whole form also proves that the upload touched no other field.
    expect(s.screen.state.from).toEqual({ ...blankForm(), [field]: 'https://api.test/uploads/proof.png' })
  })

  it('asks for a proof before anything else, then sends a form whose only proof is the award picture', async () => {
    const s = await open({ [SUBMIT]: { code: 1, msg: '提交成功，请等待审核' } })
    Object.assign(s.screen.state.from, complete)
    s.screen.chooseCate(s.screen.state.columns[0])
    await s.screen.submit()
    // The exact list shows that a single message appears, and the next line that nothing was sent.
    expect(s.toasts).toEqual([{ title: '编剧材料至少上传一个', icon: 'none' }])
    expect(s.requestsTo(SUBMIT)).toEqual([])
    s.screen.state.from.awards_proof = 'https://api.test/uploads/award.png'
    await s.screen.submit()
    expect(s.lastRequest(SUBMIT).data).toEqual({ ...blankForm(), ...complete, awards_proof: 'https://api.test/uploads/award.png', type_cate_ids: [14], type_cate_names: ['短剧编剧'] })
    // toEqual treats a key holding undefined as absent, so the missing phone key needs its own
    // check.
    expect(s.lastRequest(SUBMIT).data).not.toHaveProperty('tel')
  })

  it('sends the phone and personal introduction once typed, after the rest, and never requires them', async () => {
    const s = await open({ [SUBMIT]: { code: 1, msg: '提交成功，请等待审核' } })
    Object.assign(s.screen.state.from, complete, { scriptwriter_proof: 'https://api.test/uploads/p.png' })
    s.screen.chooseCate(s.screen.state.columns[0])
    s.screen.state.from.tel = '13800000001'
    // Assigning even an empty string puts the key into the form, so it is sent as ''.
    s.screen.state.from.gerenjianjie = ''
    await s.screen.submit()
    const sent = Object.keys(s.lastRequest(SUBMIT).data)
    // blankForm has neither key, so both are appended after its last field, type_cate_names, in
    // the order they were set.
    expect(sent.slice(-3)).toEqual(['type_cate_names', 'tel', 'gerenjianjie'])
    expect(s.lastRequest(SUBMIT).data).toMatchObject({ tel: '13800000001', gerenjianjie: '' })
  })
})
