/*
 * Checks the trading detail in two layers: the pure rules for buying, hidden contacts and table
 * rows, then the screen that applies them to loaded data. Screen tests can the detail and user
 * replies, open the screen with an id, and read the resulting requests, navigations and toasts.
 * Both replies are fetched again on each show, so swapping one in `s.replies` and calling
 * `s.show()` plays a return from the payment screen.
 */
import { describe, expect, it } from 'vitest'
import type { Deal } from '../../../api/records'
import { openScreen } from '../../../../test/harness'
import { canBuy, contactHidden, dealRows, useJiaoyiContentScreen } from './content'

const DETAIL = '/api/juben.Deal/detail'
const USER = '/api/user/info'
const VIEW = '/api/juben.view_order/buy'

/**
 * The default record can be bought by user 1: type 3, priced, unpaid and owned by user 6. Its
 * contact is hidden. Tests change only the field they are about.
 */
const record = (extra: Partial<Deal> = {}): Deal => ({
  id: 100007,
  title: '古风短剧剧本 80 集打包出售',
  content: '<p>正文<img src="https://x.test/a.png" width="480" height="270"></p>',
  price: '388.00',
  type_id: 3,
  author: '苏瑾',
  user: { id: 6, nickname: '苏瑾' },
  user_id: 6,
  create_time: '2026-12-17 08:30:00',
  click_virtual: 18,
  click_actual: 230,
  show_contact: 0,
  autho_tel: '',
  autho_email: '',
  is_pay: 0,
  ...extra,
})
/**
 * Id 1 differs from the record's `user_id` of 6, so this viewer isn't the owner.
 */
const me = { code: 1, data: { id: 1, nickname: '影迷小王' } }
const signedIn = { token: 'tok-1' }

describe('canBuy', () => {
  // Each refused case breaks a single condition of the default record. The text variants matter
  // because ids, flags and prices may arrive as numbers or text: "0.00" must count as free, and
  // owner 1 must match viewer "1".
  it.each([
    ['a priced, unbought type-3 record of someone else', {}, { id: 1 }, true],
    ['the same for a signed-out viewer', {}, '', true],
    ['the same with numbers as text', { type_id: '3' as unknown as number, is_pay: '0', user_id: 6 }, { id: '1' }, true],
    ['a record already bought', { is_pay: 1 }, { id: 1 }, false],
    ['a record bought, flag as text', { is_pay: '1' }, { id: 1 }, false],
    ['the viewer\'s own record', { user_id: 1 }, { id: 1 }, false],
    ['the viewer\'s own record, ids of two kinds', { user_id: 1 }, { id: '1' }, false],
    ['a record of another deal type', { type_id: 2 }, { id: 1 }, false],
    ['a record without a deal type', { type_id: undefined }, { id: 1 }, false],
    ['a free record', { price: 0 }, { id: 1 }, false],
    ['a free record priced "0.00"', { price: '0.00' }, { id: 1 }, false],
  ] as const)('%s: %s', (_what, extra, viewer, expected) => {
    expect(canBuy(record(extra as Partial<Deal>), viewer)).toBe(expected)
  })
})

describe('dealRows', () => {
  it('shows the table\'s rows in order, the date part, the read counts added and the contact once shown', () => {
    // The read counts 18 and 230 must be added as numbers to give 248, and the creation time is
    // cut to its date part.
    const rows = dealRows(record({ show_contact: 1, autho_tel: '13700001006', autho_email: 'deal7@example.com' }))
    expect(rows.map((r) => [r.label, r.text])).toEqual([
      ['投稿时间', '2026-12-17'],
      ['发布账号', '苏瑾'],
      ['剧本价格', '388.00元'],
      ['阅读数量', '248 次'],
      ['作者电话', '13700001006'],
      ['作者邮箱', 'deal7@example.com'],
    ])
    expect(rows.some((r) => r.contact)).toBe(false)
  })

  // A missing flag counts as 0, so the contact stays hidden until the service says otherwise.
  it.each([
    [{ show_contact: 0 }, true],
    [{ show_contact: '0' }, true],
    [{ show_contact: undefined }, true],
    [{ show_contact: 1 }, false],
  ])('with %j both contact rows offer "查看联系方式": %s', (extra, hidden) => {
    const deal = record(extra as Partial<Deal>)
    expect(contactHidden(deal)).toBe(hidden)
    expect(dealRows(deal).filter((r) => r.contact).map((r) => r.label)).toEqual(hidden ? ['作者电话', '作者邮箱'] : [])
  })

  // The record still carries an author name; it is the missing `user` that switches the text to
  // the general word.
  it('a record without a user shows "作者" as its publishing account', () => {
    expect(dealRows(record({ user: null })).find((r) => r.label === '发布账号')!.text).toBe('作者')
  })
})

describe('trading detail', () => {
  it('loads the record and the user on every show, fitting the body\'s pictures', async () => {
    const s = await openScreen(useJiaoyiContentScreen, { params: { id: '100007' }, store: signedIn, replies: { [DETAIL]: { code: 1, data: record() }, [USER]: me } })
    expect(s.lastRequest(DETAIL)).toMatchObject({ method: 'GET', data: { id: '100007' } })
    expect(s.requestsTo(USER)).toHaveLength(1)
    // The body's picture comes with a fixed 480 by 270 size; a style limiting it to the available
    // width has to be added before it is shown.
    expect(s.screen.state.content.content).toMatch(/<img style="[^"]*max-width:100%[^"]*"/)
    expect(s.screen.canBuy()).toBe(true)
    // The first show came with opening, so one more makes two requests to each path.
    await s.show()
    expect(s.requestsTo(DETAIL)).toHaveLength(2)
    expect(s.requestsTo(USER)).toHaveLength(2)
  })

  it('"立即购买" opens the payment screen with the record\'s price and id as "jiaoyi"', async () => {
    const s = await openScreen(useJiaoyiContentScreen, { params: { id: '100007' }, store: signedIn, replies: { [DETAIL]: { code: 1, data: record() }, [USER]: me } })
    s.screen.goumai()
    // Price and id come from the loaded record, and the numeric id is turned into text for the
    // route.
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/zhifu/zhifu', params: { laiyuan: 'jiaoyi', jiage: '388.00', id: '100007' } })
  })

  it('a signed-out reader sees "立即购买" and is told to sign in on tapping it', async () => {
    const s = await openScreen(useJiaoyiContentScreen, { params: { id: '100007' }, replies: { [DETAIL]: { code: 1, data: record() }, [USER]: { code: 401, msg: '请先登录' } } })
    // A refused user request leaves empty text as the viewer, which the buying rule treats as
    // someone other than the owner.
    expect(s.screen.state.userInfo).toBe('')
    expect(s.screen.canBuy()).toBe(true)
    // The buying rule passes here, so it is the separate sign-in check that stops the payment
    // screen and shows the toast.
    s.screen.goumai()
    expect(s.navigations).toHaveLength(0)
    expect(s.toasts.map((t) => t.title)).toEqual(['未登录'])
  })

  it('"查看联系方式" creates the view order with type 3 and pays it on the payment screen', async () => {
    const s = await openScreen(useJiaoyiContentScreen, {
      params: { id: '100007' },
      store: signedIn,
      replies: { [DETAIL]: { code: 1, data: record() }, [USER]: me, [VIEW]: { code: 1, data: { order_id: 41, from: 'view_order', price: '8.00' } } },
    })
    // Both calls start before either is answered, so the second must be dropped; otherwise two
    // orders would be created.
    await Promise.all([s.screen.lianxi(), s.screen.lianxi()])
    expect(s.requestsTo(VIEW)).toHaveLength(1)
    expect(s.lastRequest(VIEW)).toMatchObject({ method: 'POST', data: { id: '100007', type: 3 } })
    // The source, order id and price all come from the reply, not from the record: 8.00 is charged
    // here, not 388.00.
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/zhifu/zhifu', params: { laiyuan: 'view_order', order_id: '41', jiage: '8.00' } })
  })

  it('a refused view order opens nothing and says why', async () => {
    const s = await openScreen(useJiaoyiContentScreen, {
      params: { id: '100007' },
      store: signedIn,
      replies: { [DETAIL]: { code: 1, data: record() }, [USER]: me, [VIEW]: { code: 0, msg: '您已购买过查看联系方式' } },
    })
    // Without an accepted reply carrying an order id there is nothing to pay, so only the
    // service's message is shown.
    await s.screen.lianxi()
    expect(s.navigations).toHaveLength(0)
    expect(s.toasts.map((t) => t.title)).toEqual(['您已购买过查看联系方式'])
  })

  it('back from paying, the contact shows and "立即购买" is gone once bought', async () => {
    const s = await openScreen(useJiaoyiContentScreen, { params: { id: '100007' }, store: signedIn, replies: { [DETAIL]: { code: 1, data: record() }, [USER]: me } })
    expect(s.screen.rows().filter((r) => r.contact)).toHaveLength(2)
    // Stands for the record after payment: the contact is now filled in and the purchase flag set,
    // and the next show picks both up.
    s.replies[DETAIL] = { code: 1, data: record({ show_contact: 1, autho_tel: '13700001006', autho_email: 'deal7@example.com', is_pay: 1 }) }
    await s.show()
    expect(s.screen.rows().find((r) => r.label === '作者电话')!.text).toBe('13700001006')
    expect(s.screen.canBuy()).toBe(false)
  })

  it('a refused reload keeps the record shown; a record never shown is said to be missing', async () => {
    const s = await openScreen(useJiaoyiContentScreen, { params: { id: '100007' }, store: signedIn, replies: { [DETAIL]: { code: 1, data: record() }, [USER]: me } })
    s.replies[DETAIL] = { code: 0, msg: '交易信息不存在或未通过审核' }
    // The record shown earlier still has an id, so the refused reload returns without touching it
    // or setting `missing`.
    await s.show()
    expect(s.screen.state.content.title).toBe('古风短剧剧本 80 集打包出售')
    expect(s.screen.state.missing).toBe('')
    // Nothing was loaded for this id, so the service's message becomes the reason shown, and
    // `loading` ends even though the request was refused.
    const t = await openScreen(useJiaoyiContentScreen, { params: { id: '9' }, replies: { [DETAIL]: { code: 0, msg: '交易信息不存在或未通过审核' } } })
    expect(t.screen.state).toMatchObject({ loading: false, missing: '交易信息不存在或未通过审核' })
  })
})
