/*
 * Checks the rating screen in two parts: the functions that turn status codes into a text and a
 * tone, and the screen that lists the applications and sends an unpaid one to payment. The screen
 * tests change the canned list reply between shows, since a new show is what brings in a changed
 * state.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { applyState, payState, useBianjupingjiScreen } from './bianjupingji'

const MINE = '/api/juben.scriptwriter_level_apply/mylists'
const USER = '/api/user/info'

describe('rating state texts', () => {
  // The string codes '2' and '0' must read the same as the numbers. With refund 0 the audit status
  // decides; with refund 2 the text is the same for audit 0, 1 and 2.
  it.each([
    [0, 0, '', '待审核', ''],
    [1, 0, '', '已通过', 'green'],
    [2, 0, '作品不足', '未通过;原因:作品不足', 'red'],
    ['2', '0', '材料不全', '未通过;原因:材料不全', 'red'],
    // a refund tells more than the review
    [2, 1, '作品不足', '退款中', ''],
    [2, 2, '作品不足', '退款成功', 'green'],
    [0, 2, '', '退款成功', 'green'],
    [1, 2, '', '退款成功', 'green'],
    [2, 3, '作品不足', '退款失败', 'red'],
  ])('audit %j, refund %j, reason %j read %j (%s)', (audit_status, refund_status, reason, text, tone) => {
    expect(applyState({ audit_status, refund_status, reason })).toEqual({ text, tone })
  })

  it.each([
    [0, '待支付', 'red'],
    ['0', '待支付', 'red'],
    [1, '已支付', 'green'],
  ])('pay status %j reads %j', (pay_status, text, tone) => {
    expect(payState({ pay_status })).toEqual({ text, tone })
  })
})

/**
 * A complete unpaid application; extra is spread last, so a test names only the fields it changes,
 * such as pay_status 1.
 */
const apply = (extra: Record<string, unknown>) => ({
  id: 9,
  pay_status: 0,
  create_time: '2026-12-22 10:15:00',
  level_image: '/l4.png',
  level_name: '金牌编剧',
  audit_status: 0,
  reason: '',
  refund_status: 0,
  order_amount: '999.00',
  ...extra,
})

describe('rating list', () => {
  it('asks for the applications and the user on every show, and pays an unpaid one on the payment screen', async () => {
    const s = await openScreen(useBianjupingjiScreen, {
      store: { token: 'tok' },
      replies: { [MINE]: { code: 1, msg: '', data: { lists: [apply({})] } }, [USER]: { code: 1, msg: '', data: { nickname: '林晚' } } },
    })
    expect(s.lastRequest(MINE).method).toBe('GET')
    expect(s.screen.state.userInfo.nickname).toBe('林晚')
    // The time of day is dropped: '2026-12-22 10:15:00' is shown as its date part.
    expect(s.screen.date(s.screen.state.list[0].create_time)).toBe('2026-12-22')

    s.screen.zhifu(s.screen.state.list[0])
    // The application's own id serves as the order id, turned from 9 into '9', and laiyuan names
    // the kind of order being paid.
    expect(s.navigations.at(-1)).toEqual({
      op: 'open',
      route: '/pages/user/zhifu/zhifu',
      params: { order_id: '9', laiyuan: 'scriptwriter_level_apply', jiage: '999.00' },
    })

    // back from paying: the list is asked again and shows the paid state
    s.replies[MINE] = { code: 1, msg: '', data: { lists: [apply({ pay_status: 1 })] } }
    await s.show()
    expect(s.requestsTo(MINE)).toHaveLength(2)
    expect(payState(s.screen.state.list[0]).text).toBe('已支付')
  })

  it('keeps the list when a reply is refused, and opens the application screen', async () => {
    const s = await openScreen(useBianjupingjiScreen, { store: { token: 'tok' }, replies: { [MINE]: { code: 1, msg: '', data: { lists: [apply({})] } } } })
    s.replies[MINE] = { code: 0, msg: '出错了' }
    await s.show()
    // The one row left is from the first show, because a refused reply does not replace the list.
    expect(s.screen.state.list).toHaveLength(1)
    s.screen.gourl()
    expect(s.navigations.at(-1)).toMatchObject({ op: 'open', route: '/pages/user/bianjupingji/shenqing' })
  })
})
