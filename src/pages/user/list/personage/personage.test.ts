/*
 * Tests the real-name application from the blank form to submission. Categories, pictures and
 * typed fields all end up in one form object, whose key order is also the order of sending, so
 * several tests compare keys or entries and not just values. Time is faked because the screen goes
 * back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFile } from '../../../../platform/fakes'
import { openScreen, type Answer } from '../../../../../test/harness'
import { blankForm, usePersonageScreen } from './personage'

const CATES = '/api/juben.user_type_cate/lists'
const STATUS = '/api/juben.user_realname_auth/getAuthInfo'
const SUBMIT = '/api/juben.user_realname_auth/submitAuth'
const UPLOAD = '/api/upload/image'

const cates = [
  { id: 1, name: '个人创作者' },
  { id: 2, name: '影视从业者' },
]
/**
 * By default there are two categories and no earlier application, as the status reply holds null.
 * A test adds the submit or upload replies it needs.
 */
const open = (replies: Record<string, Answer> = {}) =>
  openScreen(usePersonageScreen, {
    replies: { [CATES]: { code: 1, data: cates }, [STATUS]: { code: 1, data: null }, ...replies },
    store: { token: 'tok-1' },
  })
const uploaded = (name: string): Answer => ({ code: 1, msg: '上传成功', data: { url: `https://api.test/uploads/${name}.png` } })

// The delayed return is a timer, so the tests advance the clock instead of waiting; real timers
// are restored so that no later test inherits the fake ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('real-name certification', () => {
  it('loads the real-name categories (user_type 1) for the picker and the status, and starts empty in the order it sends', async () => {
    const s = await open()
    expect(s.lastRequest(CATES)).toMatchObject({ method: 'GET', data: { user_type: '1' } })
    expect(s.lastRequest(STATUS)).toMatchObject({ method: 'GET', data: {} })
    expect(s.screen.state.columns).toEqual([
      { text: '个人创作者', value: 1 },
      { text: '影视从业者', value: 2 },
    ])
    // Deep equality ignores the order of keys, so the order is compared as a list of names.
    expect(Object.keys(s.screen.state.from)).toEqual([
      'real_name', 'id_card', 'id_card_front', 'id_card_reverse', 'type_cate_ids', 'avatar', 'tel', 'qq', 'email', 'wechat', 'gerenjianjie', 'type_cate_names',
    ])
    expect(s.screen.state.from).toEqual(blankForm())
  })

  it('shows "请选择分类" until a choice; appends each choice, the same one twice too, and sends them so', async () => {
    const s = await open({ [SUBMIT]: { code: 1, msg: '提交成功' } })
    expect(s.screen.cateText()).toBe('')
    s.screen.openPicker()
    expect(s.screen.state.showPicker).toBe(true)
    s.screen.chooseCate(s.screen.state.columns[1])
    expect(s.screen.state.showPicker).toBe(false)
    s.screen.openPicker()
    // Closing the picker without a value must add nothing. The choices are therefore 2, then 1,
    // then 2 again, and the repeated 2 is kept rather than removed or toggled off.
    s.screen.chooseCate(undefined)
    s.screen.chooseCate(s.screen.state.columns[0])
    s.screen.chooseCate(s.screen.state.columns[1])
    expect(s.screen.cateText()).toBe('影视从业者,个人创作者,影视从业者')
    expect(s.screen.state.from).toMatchObject({ type_cate_ids: [2, 1, 2], type_cate_names: ['影视从业者', '个人创作者', '影视从业者'] })
  })

  it.each(['avatar', 'id_card_front', 'id_card_reverse'])('puts the uploaded picture in %s, and a second upload replaces it', async (field) => {
    const s = await open({ [UPLOAD]: uploaded('first') })
    // The file is queued before the pick because the picker takes it from there. The upload itself
    // is not awaited by the call, so the test settles pending work before reading the form.
    s.platform.imagePicker.next(fakeFile('a.jpg'))
    s.screen.picture(field)
    await s.settle()
    s.replies[UPLOAD] = uploaded('second')
    s.platform.imagePicker.next(fakeFile('b.jpg'))
    s.screen.picture(field)
    await s.settle()
    expect(s.platform.transfer.uploads.map((u) => u.url)).toEqual(['https://api.test/api/upload/image', 'https://api.test/api/upload/image'])
    // Comparing with a whole blank form proves that the upload filled this field alone and that
    // the second address replaced the first.
    expect(s.screen.state.from).toEqual({ ...blankForm(), [field]: 'https://api.test/uploads/second.png' })
    expect(s.toasts).toEqual([
      { title: '上传成功', icon: 'success' },
      { title: '上传成功', icon: 'success' },
    ])
  })

  it('says "上传失败" when the pick is cancelled, and keeps the picture it had', async () => {
    const s = await open({ [UPLOAD]: uploaded('kept') })
    s.platform.imagePicker.next(fakeFile('a.jpg'))
    s.screen.picture('avatar')
    await s.settle()
    // No file is queued for this second pick, which the fake picker treats as cancelled; the
    // address from the first upload must survive.
    s.screen.picture('avatar')
    await s.settle()
    expect(s.toasts.at(-1)).toEqual({ title: '上传失败', icon: 'none' })
    expect(s.screen.state.from.avatar).toBe('https://api.test/uploads/kept.png')
  })

  it('posts the whole form, in its order with the lists as lists, then goes back 1000 ms later', async () => {
    const s = await open({ [SUBMIT]: { code: 1, msg: '提交成功，请等待审核' } })
    const typed = {
      real_name: '王小明', id_card: '11010519950618003X', id_card_front: 'https://api.test/uploads/f.png', id_card_reverse: 'https://api.test/uploads/r.png',
      avatar: 'https://api.test/uploads/me.png', tel: '13800000001', qq: '10000001', email: 'buyer@example.com', wechat: 'wx_1', gerenjianjie: '业余写作短剧。',
    }
    Object.assign(s.screen.state.from, typed)
    s.screen.chooseCate(s.screen.state.columns[0])
    await s.screen.submit()
    expect(s.lastRequest(SUBMIT).method).toBe('POST')
    // Comparing entries checks the order of the fields as well as their values, and that both
    // category fields stay lists, [1] and its name, instead of joined text.
    expect(Object.entries(s.lastRequest(SUBMIT).data)).toEqual([
      ['real_name', '王小明'],
      ['id_card', '11010519950618003X'],
      ['id_card_front', 'https://api.test/uploads/f.png'],
      ['id_card_reverse', 'https://api.test/uploads/r.png'],
      ['type_cate_ids', [1]],
      ['avatar', 'https://api.test/uploads/me.png'],
      ['tel', '13800000001'],
      ['qq', '10000001'],
      ['email', 'buyer@example.com'],
      ['wechat', 'wx_1'],
      ['gerenjianjie', '业余写作短剧。'],
      ['type_cate_names', ['个人创作者']],
    ])
    // The service's message is shown at once, before the clock moves; the step back follows when
    // 1000 ms have been advanced.
    expect(s.toasts).toEqual([{ title: '提交成功，请等待审核', icon: 'none' }])
    vi.advanceTimersByTime(1000)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('stops at the first empty field with one message, sending nothing', async () => {
    const s = await open()
    // Only the first two fields are filled, so the check fails at the front picture of the card.
    // The later fields are empty as well, yet just one toast may appear.
    Object.assign(s.screen.state.from, { real_name: '王小明', id_card: '11010519950618003X' })
    await s.screen.submit()
    expect(s.toasts).toEqual([{ title: '请完整填写表单', icon: 'none' }])
    expect(s.requestsTo(SUBMIT)).toEqual([])
  })
})
