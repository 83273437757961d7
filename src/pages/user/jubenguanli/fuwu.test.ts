/*
 * Checks the exposure-service screen, where a script's owner picks a paid option and goes on to
 * payment. The text helpers are tested on their own; the other tests open the screen with a
 * category and a script id, then follow the choice of a tile into the purchase request and from
 * its order id to the payment screen. A refused purchase must stop before that last step.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type OpenOptions } from '../../../../test/harness'
import { moneyText, tileText, useFuwuScreen, ymd } from './fuwu'

const PRICES = '/api/juben.juben_cate/service_price'
const DETAIL = '/api/juben.juben/detail'
const BUY = '/api/juben.juben_buy_service_order/buy'

/**
 * Types 1 and 5 differ from the positions 0 and 1, so mixing up index and type would show.
 */
const options = [
  { type: 1, type_name: '置顶', price: '19.90', desc: '置顶七天' },
  { type: 5, type_name: '标题加红', price: '5.00', desc: '标题红色三十天' },
]
const juben = {
  id: 4,
  title: '雾港',
  images: ['https://api.test/uploads/4.png'],
  price: '20.00',
  audit_status: 1,
  reason: '',
  cate_relation: [{ cid: 31, cate: { name: '网剧' } }, { cid: 32, cate: { name: '悬疑' } }],
  update_time: '2026-3-7 10:00:00',
}

/**
 * Spreading `o` first and merging `replies` afterwards lets a test replace one reply and keep the
 * others.
 */
const open = (o: OpenOptions = {}) =>
  openScreen(useFuwuScreen, {
    params: { cid: '31', id: '4' },
    store: { token: 't' },
    ...o,
    replies: { [PRICES]: { code: 1, msg: '', data: options }, [DETAIL]: { code: 1, msg: '', data: juben }, [BUY]: { code: 1, msg: '订单已创建', data: { order_id: 88 } }, ...o.replies },
  })

describe('texts', () => {
  it.each([
    ['?', '¥ ?'],
    ['19.90', '¥ 19.90'],
  ])('money %s reads "%s"', (money, text) => {
    expect(moneyText(money)).toBe(text)
  })

  it.each([
    ['2026-3-7 10:00:00', '2026-03-07'],
    ['2026-12-24 08:00:00', '2026-12-24'],
    ['', ''],
  ])('date %j reads %j', (time, text) => {
    // Month and day are padded to two digits, so 2026-3-7 becomes 2026-03-07; an empty time stays
    // empty.
    expect(ymd(time)).toBe(text)
  })

  // The tile uses the full-width ￥ without a space, unlike the money text with ¥ and a space.
  it('a tile reads "￥" + price + "元"', () => expect(tileText(options[0]!)).toBe('￥19.90元'))
})

describe('exposure service', () => {
  it('loads the options of cid and the script, and shows "?" before a choice', async () => {
    const s = await open()
    // Both ids come from the page parameters and stay strings.
    expect(s.lastRequest(PRICES).data).toEqual({ cid: '31' })
    expect(s.lastRequest(DETAIL).data).toEqual({ id: '4' })
    expect(s.screen.state.serveList).toHaveLength(2)
    expect(s.screen.status()).toBe('已通过')
    expect(s.screen.cates()).toEqual(['网剧', '悬疑'])
    expect(s.screen.picture()).toBe('https://api.test/uploads/4.png')
    expect(moneyText(s.screen.state.money)).toBe('¥ ?')
  })

  it('a tile sets the type, the money and the description', async () => {
    const s = await open()
    s.screen.xuanze(1)
    // Tile 1 is the second option, and its type is 5.
    expect(s.screen.state).toMatchObject({ actives: 1, type: 5, money: '5.00', desc: '标题红色三十天' })
    expect(moneyText(s.screen.state.money)).toBe('¥ 5.00')
  })

  it('"确认金额" buys the chosen type and opens the payment screen with juben_buy_service', async () => {
    const s = await open()
    s.screen.xuanze(0)
    await s.screen.queren()
    // `type` is sent as the option's number, `juben_id` as the string the page was opened with.
    expect(s.lastRequest(BUY)).toMatchObject({ method: 'POST', data: { juben_id: '4', type: 1 } })
    expect(s.navigations.at(-1)).toEqual({
      op: 'open',
      route: '/pages/user/zhifu/zhifu',
      params: { order_id: '88', laiyuan: 'juben_buy_service', jiage: '19.90' },
    })
  })

  it('"确认金额" before a choice sends an empty type and shows the refusal', async () => {
    const s = await open({ replies: { [BUY]: { code: 0, msg: '请选择服务内容' } } })
    await s.screen.queren()
    // The screen does not block the purchase itself; the empty type is sent and the refusal comes
    // from the reply.
    expect(s.lastRequest(BUY).data).toEqual({ juben_id: '4', type: '' })
    expect(s.toasts).toEqual([{ title: '请选择服务内容', icon: 'none' }])
    // Without an order there is nothing to pay, so no screen may open.
    expect(s.navigations.filter((n) => n.op === 'open')).toEqual([])
  })
})
