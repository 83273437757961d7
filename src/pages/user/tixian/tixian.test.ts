/*
 * Checks the withdrawal screen against canned replies for the user, the held bank account, the
 * withdrawal and the account save. The two pure helpers are tested first, then the screen's taps,
 * with requests, toasts and state compared after each. Tests change a reply midway through
 * s.replies to play the service's next answer.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen } from '../../../../test/harness'
import { bankBody, heldAccount, useWithdrawScreen } from './tixian'

const INFO = '/api/juben.User/info'
const GETBANK = '/api/juben.UserWithdrawAccount/getbank'
const SETBANK = '/api/juben.UserWithdrawAccount/setbank'
const APPLY = '/api/juben.UserWithdraw/apply'
const CARD = { id: 2, bankaddress: '招商银行', bankname: '北京朝阳支行', bankcarduser: '林晚', bankcardnum: '6225880112345678', update_time: 'T' }

/**
 * The bank option is looked up with "in", so a test can pass null and still have it used. The
 * income goes through ??, so 0 is kept and only a missing or null one becomes '520.00'. A
 * withdrawal is refused unless the test replaces that reply.
 */
const open = (o: { income?: unknown; bank?: unknown } = {}) =>
  openScreen(useWithdrawScreen, {
    store: { token: 'tok-1' },
    replies: {
      [INFO]: { code: 1, msg: '', data: { user_income: o.income ?? '520.00' } },
      [GETBANK]: { code: 1, msg: '', data: 'bank' in o ? o.bank : CARD },
      [APPLY]: { code: 0, msg: '请输入提现金额', data: null },
      [SETBANK]: { code: 1, msg: '保存成功', data: null },
    },
  })

describe('the held account', () => {
  it.each([
    [null, false],
    [[], false],
    [{}, false],
    [{ bankaddress: '', bankcardnum: '' }, false],
    [CARD, true],
  ])('%j bound: %s', (data, bound) => {
    expect(heldAccount(data).bound).toBe(bound)
  })

  it('is sent back with the four fields first and every other field it came with', () => {
    // bankname and bankcarduser were not in the input, yet they are sent, as ''. The extra fields
    // follow in the order they came: update_time, then id.
    expect(Object.keys(bankBody({ update_time: 'T', bankcardnum: '1', id: 2, bankaddress: 'A' }))).toEqual(['bankaddress', 'bankname', 'bankcarduser', 'bankcardnum', 'update_time', 'id'])
  })
})

describe('the withdrawal screen', () => {
  it('on every show reads the user and the account; the top row is the bank and card number', async () => {
    const s = await open()
    expect(s.screen.income()).toBe('520.00')
    expect(s.screen.bankLine()).toBe('招商银行6225880112345678')
    await s.show()
    // Opening counts as the first show, so one more show makes two requests to each path.
    expect(s.requestsTo(INFO)).toHaveLength(2)
    expect(s.requestsTo(GETBANK)).toHaveLength(2)
  })

  it('shows "绑定银行" when none is bound, and nothing before the account arrives', async () => {
    const s = await open({ bank: [] })
    expect(s.screen.bankLine()).toBe('绑定银行')
    // This promise is never resolved, which holds the screen in the state before the account's
    // reply, where bound is still undefined.
    const waiting = deferred()
    const t = await openScreen(useWithdrawScreen, { store: { token: 'tok-1' }, replies: { [GETBANK]: () => waiting.promise } })
    expect(t.screen.bankLine()).toBe('')
  })

  it('a refused user record says "登录已过期" and keeps the income shown', async () => {
    const s = await open()
    s.replies[INFO] = { code: 0, msg: 'token无效', data: null }
    await s.show()
    // The toast is the screen's own text, not the service's msg; the record is replaced only by an
    // accepted reply, so the old income stays.
    expect(s.toasts.at(-1)).toMatchObject({ title: '登录已过期', icon: 'none' })
    expect(s.screen.income()).toBe('520.00')
  })

  it('"全部提现" with an income of 0 puts 0 in the amount, and "确认提现" sends it and shows the answer', async () => {
    const s = await open({ income: 0 })
    s.screen.quanbu()
    // A numeric income of 0 is not taken for a missing one: it becomes the string '0'.
    expect(s.screen.state.qian).toBe('0')
    s.replies[APPLY] = { code: 0, msg: '提现金额必须大于0', data: null }
    await s.screen.tixian()
    expect(s.lastRequest(APPLY)).toMatchObject({ method: 'POST', data: { money: '0' } })
    expect(s.toasts.at(-1)).toMatchObject({ title: '提现金额必须大于0', icon: 'none' })
    expect(s.screen.state.qian).toBe('0')
  })

  it('"确认提现" with an empty amount sends money "" and shows the service\'s answer', async () => {
    const s = await open()
    await s.screen.tixian()
    expect(s.lastRequest(APPLY).data).toEqual({ money: '' })
    expect(s.toasts.at(-1)).toMatchObject({ title: '请输入提现金额', icon: 'none' })
  })

  it('ten fast taps make one withdrawal; its success clears the amount and reads the income again', async () => {
    const s = await open()
    const reply = deferred()
    s.replies[APPLY] = () => reply.promise
    s.screen.state.qian = '100'
    // All ten calls start before the reply is resolved, so the first still holds the 'withdraw'
    // key when the others come.
    const taps = Array.from({ length: 10 }, () => s.screen.tixian())
    await s.settle()
    expect(s.requestsTo(APPLY)).toHaveLength(1)
    // Set before the withdrawal is answered, because the success reads the user again straight
    // away and must find the new income.
    s.replies[INFO] = { code: 1, msg: '', data: { user_income: '420.00' } }
    reply.resolve({ code: 1, msg: '提现申请已提交，请等待审核', data: null })
    await Promise.all(taps)
    await s.settle()
    expect(s.requestsTo(APPLY)).toHaveLength(1)
    expect(s.toasts.filter((t) => t.title === '提现申请已提交，请等待审核')).toHaveLength(1)
    expect(s.screen.state.qian).toBe('')
    expect(s.screen.income()).toBe('420.00')
  })

  it('the bank form saves the held account with every field; saved, it closes and reads the account again', async () => {
    const s = await open()
    s.screen.dakai()
    s.screen.state.yinhangkaList.bankaddress = '建设银行'
    // The top row reads the same object the form edits, so the new bank name shows before anything
    // is saved.
    expect(s.screen.bankLine()).toBe('建设银行6225880112345678')
    await s.screen.baocun()
    // Compared as entries because toEqual on objects ignores key order, and the order of the body
    // matters here.
    expect(Object.entries(s.lastRequest(SETBANK).data)).toEqual([
      ['bankaddress', '建设银行'],
      ['bankname', '北京朝阳支行'],
      ['bankcarduser', '林晚'],
      ['bankcardnum', '6225880112345678'],
      ['id', 2],
      ['update_time', 'T'],
    ])
    expect(s.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'none' })
    expect(s.screen.state.show).toBe(false)
    // One read came from opening, the second from the successful save.
    expect(s.requestsTo(GETBANK)).toHaveLength(2)
  })

  it('a refused save keeps the form open as typed; a tap outside closes it and drops the edits', async () => {
    const s = await open({ bank: {} })
    s.replies[SETBANK] = { code: 0, msg: '银行卡号应为12至30位数字', data: null }
    s.screen.dakai()
    s.screen.state.yinhangkaList.bankcardnum = '12'
    await s.screen.baocun()
    expect(s.lastRequest(SETBANK).data).toEqual({ bankaddress: '', bankname: '', bankcarduser: '', bankcardnum: '12' })
    expect(s.toasts.at(-1)).toMatchObject({ title: '银行卡号应为12至30位数字' })
    expect(s.screen.state.show).toBe(true)
    // No account is bound, but one typed field is enough to replace "绑定银行": the empty bank name
    // and '12' join to '12'.
    expect(s.screen.bankLine()).toBe('12')
    s.screen.guanbi()
    // guanbi starts the account read without returning its promise, so the test has to settle
    // before looking at the result.
    await s.settle()
    expect(s.screen.state.show).toBe(false)
    expect(s.screen.state.yinhangkaList).toEqual({})
    expect(s.screen.bankLine()).toBe('绑定银行')
  })
})
