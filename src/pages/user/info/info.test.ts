/*
 * Drives the profile screen through a harness that answers requests by path, from loading the
 * record to signing out. A test opens the screen with a stored record, edits `s.screen.state` or
 * calls the screen's functions, then reads back the recorded requests, toasts and navigations.
 * Swapping an entry in `s.replies` changes what the next request to that path gets, which stands
 * for the stored record changing between loads. Time is faked around every test, so the 1500 ms
 * waits before leaving are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../../api/records'
import { fakeFile } from '../../../platform/fakes'
import { openScreen, type Answer } from '../../../../test/harness'
import { pickerDate, sexValue, useInfoScreen } from './info'

const INFO = '/api/juben.User/info'
const UPINFO = '/api/juben.User/upinfo'
const SETINFO = '/api/user/setInfo'
const UPLOAD = '/api/upload/image'

/**
 * Builds a new object on each call, so edits made through one test's form can't reach another.
 * `sex` is the service's text here, while the loaded form holds "1" or "2".
 */
const record = (extra: Partial<UserInfo> = {}): UserInfo => ({
  id: 1,
  avatar: 'https://api.test/uploads/a.png',
  nickname: '影迷小王',
  account: 'buyer',
  mobile: '13800000001',
  sex: '男',
  qq: '10000001',
  email: 'buyer@example.com',
  birthday: '1995-06-18',
  user_realname_auth: 0,
  user_scriptwriter_auth: 0,
  user_enterprise_auth: 0,
  user_money: '1000.00',
  ...extra,
})
/**
 * `replies` is spread last, so a test can replace the default record reply. The token matters:
 * without one the screen blanks its form instead of asking for the record.
 */
const open = (replies: Record<string, Answer> = {}, user = record()) =>
  openScreen(useInfoScreen, { replies: { [INFO]: { code: 1, data: user }, ...replies }, store: { token: 'tok-1', userInfo: '{}' } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('profile form', () => {
  // Only an exact 男 gives "1"; unknown and empty texts both fall to "2". The loaded form is
  // checked too, since the conversion happens during loading.
  it.each([
    ['男', '1'],
    ['女', '2'],
    ['未知', '2'],
    ['', '2'],
  ])('turns the sex "%s" into "%s" on load', async (sex, value) => {
    expect(sexValue(sex)).toBe(value)
    const s = await open({}, record({ sex }))
    expect(s.screen.state.form.sex).toBe(value)
  })

  it('saves the whole record with the sex as "1" or "2", then reloads it and goes back 1500 ms later', async () => {
    const s = await open({ [UPINFO]: { code: 1, msg: '修改成功' } })
    s.screen.state.form.nickname = '新昵称'
    await s.screen.save()
    // The later keys override the record's: 男 goes out as "1", the form's notation, and every
    // untouched field is sent along unchanged.
    expect(s.lastRequest(UPINFO)).toMatchObject({
      method: 'POST',
      data: { ...record(), sex: '1', nickname: '新昵称' },
    })
    expect(s.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // One request from opening the screen, one from the reload that follows an accepted save.
    expect(s.requestsTo(INFO)).toHaveLength(2)
    vi.advanceTimersByTime(1499)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('sends one save for a double tap and stays locked while it goes back; a refused save frees the button', async () => {
    const s = await open({ [UPINFO]: { code: 0, msg: '电子邮箱格式不正确' } })
    // Neither call is awaited, so the second starts while the first is still in flight and is
    // dropped.
    void s.screen.save()
    void s.screen.save()
    await s.settle()
    // A refusal returns before the lock is held, so `saving` falls back to false once the run
    // ends.
    expect([s.requestsTo(UPINFO).length, s.screen.state.saving]).toEqual([1, false])
    s.replies[UPINFO] = { code: 1, msg: '修改成功' }
    await s.screen.save()
    await s.screen.save()
    // One refused and one accepted request make two; the last call sent nothing because an
    // accepted save keeps holding its lock after the run is over.
    expect([s.requestsTo(UPINFO).length, s.screen.state.saving]).toEqual([2, true])
  })

  it('keeps the edits when the save is refused', async () => {
    const s = await open({ [UPINFO]: { code: 0, msg: '电子邮箱格式不正确' } })
    s.screen.state.form.email = 'bad'
    await s.screen.save()
    expect(s.toasts).toEqual([{ title: '电子邮箱格式不正确', icon: 'none' }])
    expect(s.screen.state.form.email).toBe('bad')
    // Goes past the 1500 ms of an accepted save, to prove that no return was scheduled.
    vi.advanceTimersByTime(2000)
    expect(s.navigations).toEqual([])
  })

  it('puts an uploaded avatar in the form only; coming back without saving shows the stored one', async () => {
    // The stored avatar is empty, so the uploaded address and the stored value can't be confused
    // in the last check.
    const s = await open({ [UPLOAD]: { code: 1, msg: '上传成功', data: { url: 'https://api.test/uploads/new.png' } } }, record({ avatar: '' }))
    s.platform.imagePicker.next(fakeFile('me.jpg'))
    s.screen.avatar()
    await s.settle()
    expect(s.platform.transfer.uploads.map((u) => u.url)).toEqual(['https://api.test/api/upload/image'])
    expect(s.screen.state.form.avatar).toBe('https://api.test/uploads/new.png')
    expect(s.requestsTo(UPINFO)).toEqual([])
    // Showing the screen again loads without keeping edits, so the fresh record replaces the whole
    // form, the unsaved avatar included.
    await s.show()
    expect(s.screen.state.form.avatar).toBe('')
  })

  it('shows nothing when the avatar pick is cancelled', async () => {
    const s = await open()
    // No file was queued in the fake picker, which stands for a cancelled pick.
    s.screen.avatar()
    await s.settle()
    expect(s.toasts).toEqual([])
    expect(s.screen.state.form.avatar).toBe(record().avatar)
  })

  it('sets the birthday from the date picker, which starts at the stored date', async () => {
    const s = await open()
    expect(pickerDate(s.screen.state.form.birthday)).toEqual(['1995', '06', '18'])
    // An empty birthday doesn't match the date pattern, so the given day is used. Month 0 is
    // January, hence "01" after adding one and padding.
    expect(pickerDate('', new Date(2026, 0, 5))).toEqual(['2026', '01', '05'])
    s.screen.state.showDate = true
    s.screen.chooseDate(['1990', '03', '07'])
    expect(s.screen.state).toMatchObject({ showDate: false, form: { birthday: '1990-03-07' } })
  })
})

describe('login account', () => {
  // The code may come as a number or as text, and both count as accepted.
  it.each([1, '1'])('changes the account on code %j: read-only again, line hidden, record reloaded', async (code) => {
    const s = await open({ [SETINFO]: { code, msg: '账号修改成功' } })
    expect(s.screen.state).toMatchObject({ disabled: true, borderBottom: false })
    s.screen.edit()
    expect(s.screen.state).toMatchObject({ disabled: false, borderBottom: true })
    // The typed account lives in `state.account`, apart from `form.account`, which changes only
    // when the record is reloaded.
    s.screen.state.account = 'buyer_2'
    await s.screen.changeAccount()
    expect(s.lastRequest(SETINFO).data).toEqual({ field: 'account', value: 'buyer_2' })
    expect(s.toasts).toEqual([{ title: '账号修改成功', icon: 'none' }])
    expect(s.screen.state).toMatchObject({ disabled: true, borderBottom: false })
    expect(s.requestsTo(INFO)).toHaveLength(2)
  })

  it('keeps the unsaved edits of the other fields when the account is changed, taking the rest from the stored record', async () => {
    const s = await open({ [SETINFO]: { code: 1, msg: '账号修改成功' } })
    // `sex` is "2" against a loaded "1", so it counts as an edit. The comparison is made in the
    // form's notation, not the service's text.
    const edits = { sex: '2', nickname: '新昵称', qq: '20000002', avatar: 'https://api.test/uploads/new.png' }
    Object.assign(s.screen.state.form, edits)
    // The e-mail differs from the loaded one but was never touched in the form, so the reload must
    // bring in the new value.
    s.replies[INFO] = { code: 1, data: record({ account: 'buyer_2', email: 'changed@example.com' }) }
    s.screen.edit()
    s.screen.state.account = 'buyer_2'
    await s.screen.changeAccount()
    // Account and e-mail equal what was loaded and so take the fresh values; the four edited
    // fields differ from it and keep what was typed.
    expect(s.screen.state.form).toEqual({ ...record({ account: 'buyer_2', email: 'changed@example.com' }), ...edits })
    // A save sends the whole form, so a form still holding "buyer" would send the old account
    // back.
    await s.screen.save()
    expect(s.lastRequest(UPINFO).data).toMatchObject({ account: 'buyer_2', ...edits })
  })

  it('stays editable with the typed value when the change is refused', async () => {
    const s = await open({ [SETINFO]: { code: 0, msg: '该账号已被使用' } })
    s.screen.edit()
    s.screen.state.account = 'company'
    await s.screen.changeAccount()
    expect(s.toasts).toEqual([{ title: '该账号已被使用', icon: 'none' }])
    // The refusal returns before the field is locked and cleared, so the user can correct the
    // value and try again.
    expect(s.screen.state).toMatchObject({ disabled: false, borderBottom: true, account: 'company' })
  })
})

describe('rows and sign-out', () => {
  // Empty text and null both mean that no number is bound yet, which selects the binding mode.
  it.each([
    ['13800000001', '修改手机号'],
    ['', '绑定手机号'],
    [null, '绑定手机号'],
  ])('the mobile row with %j opens the account screen in mode %s', async (mobile, name) => {
    const s = await open({}, record({ mobile }))
    s.screen.mobile()
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/login/zhuce', params: { name } }])
  })

  it('opens the password screen', async () => {
    const s = await open()
    s.screen.password()
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/info/password/password', params: undefined }])
  })

  it('does nothing when the sign-out is cancelled', async () => {
    const s = await open()
    // Queues a "no" for the next dialog. With nothing queued the fake confirms, which the sign-out
    // test below relies on.
    s.platform.ui.modalAnswers.push(false)
    await s.screen.logout()
    expect(s.platform.ui.modals).toEqual([{ title: '确定退出吗', content: '' }])
    vi.advanceTimersByTime(2000)
    expect([s.toasts, s.navigations, s.store.get('token')]).toEqual([[], [], 'tok-1'])
  })

  it('signs out: "退出成功", token and userInfo removed, the login screen 1500 ms later', async () => {
    const s = await open()
    await s.screen.logout()
    expect(s.toasts).toEqual([{ title: '退出成功', icon: 'none' }])
    // Removed keys read back as empty text from this store.
    expect([s.store.get('token'), s.store.get('userInfo')]).toEqual(['', ''])
    vi.advanceTimersByTime(1499)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/login/login', params: undefined }])
  })

  // Two ways to the same blank form: without a token the record isn't requested, and with a
  // refused one the 401 reply clears it. Other refusals leave the form as it was.
  it.each([
    ['after signing out here', 'logout'],
    ['when the token was refused meanwhile', '401'],
  ])('back on the screen %s, the form shows nobody\'s record', async (_, how) => {
    const s = await open()
    expect(s.screen.state.form.nickname).toBe('影迷小王')
    if (how === 'logout') await s.screen.logout()
    else s.replies[INFO] = { code: 401, msg: '请先登录' }
    await s.show()
    const { nickname, account, mobile, qq, email } = s.screen.state.form
    // The blank form has no `account` or `mobile` key, so those two are undefined while the others
    // are empty text.
    expect({ nickname, account, mobile, qq, email }).toEqual({ nickname: '', account: undefined, mobile: undefined, qq: '', email: '' })
  })
})
