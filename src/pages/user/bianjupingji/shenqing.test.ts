/*
 * Follows an application for a writer level from the choice of level through the address to the
 * payment screen. The choice is held as a pair: remark is the level being viewed and list the
 * level chosen for applying, and the form shows only while a choice stands. The first part tests
 * the pure steps on that pair; the second drives the screen through the same steps and checks
 * which requests, messages and navigations result.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptwriterLevel } from '../../../api/records'
import { deferred, openScreen } from '../../../../test/harness'
import { chooseLevel, showsApplication, useShenqingScreen, viewLevel, type LevelChoice } from './shenqing'

const LEVELS = '/api/juben.scriptwriter_level/lists'
const PAGE = '/api/juben.Pages/content'
const ADDRESSES = '/api/juben.UserAddress/lists'
const APPLY = '/api/juben.scriptwriter_level_apply/apply'

const level = (id: number, fee: string): ScriptwriterLevel => ({ id, name: `级别${id}`, image: `/l${id}.png`, remark: `要求${id}`, fee })
const [one, two, three] = [level(1, '0.00'), level(2, '199.00'), level(3, '499.00')]
/**
 * The starting point, with no level viewed and none chosen.
 */
const none: LevelChoice = { remark: '', list: null }

describe('the viewed and the chosen level', () => {
  // Viewing keeps a choice only if it is the same level: with level 2 chosen, viewing 2 keeps it,
  // while viewing 3 or 1 sets list to null. Applying without an address moves remark to the new
  // level but leaves list null, even when another level had been chosen before.
  it.each([
    ['viewing a level', none, (c: LevelChoice) => viewLevel(c, two), { remark: two, list: null }, false],
    ['applying with an address', none, (c: LevelChoice) => chooseLevel(c, two, true), { remark: two, list: two }, true],
    ['applying without an address', none, (c: LevelChoice) => chooseLevel(c, two, false), { remark: two, list: null }, false],
    ['viewing the chosen level again', { remark: two, list: two }, (c: LevelChoice) => viewLevel(c, two), { remark: two, list: two }, true],
    ['viewing another level after choosing', { remark: two, list: two }, (c: LevelChoice) => viewLevel(c, three), { remark: three, list: null }, false],
    ['viewing level 1 after choosing', { remark: two, list: two }, (c: LevelChoice) => viewLevel(c, one), { remark: one, list: null }, false],
    ['applying without an address after choosing another', { remark: two, list: two }, (c: LevelChoice) => chooseLevel(c, three, false), { remark: three, list: null }, false],
    ['applying for another level', { remark: two, list: two }, (c: LevelChoice) => chooseLevel(c, three, true), { remark: three, list: three }, true],
  ])('%s', (_what, from, step, to, shown) => {
    const next = step(from)
    expect(next).toEqual(to)
    expect(showsApplication(next)).toBe(shown)
  })
})

/**
 * One address by default; passing an empty array gives the user without an address.
 */
function open(addresses: unknown[] = [{ id: 5, contact: '林晚', telephone: '1', address: '上海市徐汇区漕溪北路 595 号' }]) {
  return openScreen(useShenqingScreen, {
    store: { token: 'tok' },
    replies: {
      [LEVELS]: { code: 1, msg: '', data: [one, two, three] },
      [PAGE]: { code: 1, msg: '', data: { content: '<p>评级须知</p>' } },
      [ADDRESSES]: { code: 1, msg: '', data: { lists: addresses } },
    },
  })
}

describe('rating application', () => {
  it('asks for the levels, the notice page 26 and the addresses on load', async () => {
    const s = await open()
    // The exact comparison fixes the order of the three requests and rules out a fourth.
    expect(s.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', LEVELS, {}],
      ['GET', PAGE, { id: '26' }],
      ['GET', ADDRESSES, {}],
    ])
    // The sheet entry's text is the address itself, without the contact or the telephone number.
    expect(s.screen.state.itemList[0]).toMatchObject({ id: 5, text: '上海市徐汇区漕溪北路 595 号' })
  })

  it('without an address, "申请" says so and chooses nothing', async () => {
    const s = await open([])
    s.screen.shenqing(two)
    expect(s.toasts.at(-1)).toMatchObject({ title: '请先前往地址管理添加地址' })
    // The level is still viewed, so its remark stays on screen although it was not chosen.
    expect(s.screen.state).toMatchObject({ remark: two, list: null })
    expect(s.screen.showsApplication()).toBe(false)
  })

  it('asks for an address before applying, then pays the chosen level\'s fee', async () => {
    const s = await open()
    s.screen.shenqing(three)
    // Level 3 is chosen but no address is picked yet, so this call ends with a message and no
    // request.
    await s.screen.shenqings()
    expect(s.toasts.at(-1)).toMatchObject({ title: '请选择地址' })
    expect(s.requestsTo(APPLY)).toHaveLength(0)

    s.screen.actionsheet(s.screen.state.itemList[0])
    // Picking an entry stores both its text for display and its id for the request, and closes the
    // sheet.
    expect(s.screen.state).toMatchObject({ address: '上海市徐汇区漕溪北路 595 号', id: 5, show: false })
    s.replies[APPLY] = { code: 1, msg: '申请已提交，请支付', data: { order_id: 41, price: '499.00' } }
    await s.screen.shenqings()
    // level_id 3 comes from the chosen level and address_id 5 from the picked entry; the fee is
    // not sent, and the payment amount matches the price in the reply.
    expect(s.lastRequest(APPLY)).toMatchObject({ method: 'POST', data: { level_id: 3, address_id: 5 } })
    expect(s.navigations.at(-1)).toEqual({
      op: 'open',
      route: '/pages/user/zhifu/zhifu',
      params: { order_id: '41', laiyuan: 'scriptwriter_level_apply', jiage: '499.00' },
    })
  })

  it('viewing another level after choosing hides the form, so no other fee can be paid', async () => {
    const s = await open()
    s.screen.shenqing(three)
    s.screen.actionsheet(s.screen.state.itemList[0])
    s.screen.jishao(two)
    expect(s.screen.showsApplication()).toBe(false)
    // An address is still picked here, so the missing choice of level is what stops the request.
    await s.screen.shenqings()
    expect(s.requestsTo(APPLY)).toHaveLength(0)
  })

  it('shows a refusal\'s message and stays', async () => {
    const s = await open()
    s.screen.shenqing(two)
    s.screen.actionsheet(s.screen.state.itemList[0])
    s.replies[APPLY] = { code: 0, msg: '您已是该级别或更高级别' }
    await s.screen.shenqings()
    expect(s.toasts.at(-1)).toMatchObject({ title: '您已是该级别或更高级别' })
    // The refused application leaves the navigation log empty, so the user stays on the form with
    // the message.
    expect(s.navigations).toHaveLength(0)
  })

  it('ten fast taps on "确认金额" send one application and open one payment screen', async () => {
    const s = await open()
    s.screen.shenqing(two)
    s.screen.actionsheet(s.screen.state.itemList[0])
    // Holding the reply back keeps the first application pending while the other nine taps arrive;
    // only then does the test show that they are ignored rather than sent one after another.
    const answer = deferred()
    s.replies[APPLY] = () => answer.promise
    const taps = Array.from({ length: 10 }, () => s.screen.shenqings())
    await s.settle()
    answer.resolve({ code: 1, msg: '', data: { order_id: 8 } })
    await Promise.all(taps)
    expect(s.requestsTo(APPLY)).toHaveLength(1)
    expect(s.navigations.filter((n) => n.op === 'open')).toHaveLength(1)
  })

  it('cancelling the address sheet changes nothing', async () => {
    const s = await open()
    s.screen.state.show = true
    s.screen.cancel()
    // The placeholder text together with an undefined id is the state before an address is picked,
    // so cancelling has only closed the sheet.
    expect(s.screen.state).toMatchObject({ show: false, address: '选择地址', id: undefined })
  })
})
