/*
 * Covers the screenwriter profile in two parts: the pure helpers that decide what a contact row
 * shows and whether a tap buys, and the screen that uses them. The screen tests open the profile
 * with canned replies and then swap entries in s.replies, because following and returning from
 * payment both show their result through a reloaded detail. Orders, follows and navigations are
 * checked from what the harness recorded.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptwriterDetail } from '../../../api/records'
import { deferred, openScreen } from '../../../../test/harness'
import { buysContact, contactRows, contactText, HIDDEN_CONTACT, useBianjuxinxiScreen, writerName } from './bianjuxinxi'

const DETAIL = '/api/juben.user/scriptwriterDetail'
const SCRIPTS = '/api/juben.juben/lists'
const DEALS = '/api/juben.Deal/lists'
const FOLLOW = '/api/juben.UserAttention/attention'
const VIEW = '/api/juben.view_order/buy'

const hidden = { tel: '', wechat: '', qq: '', email: '' }
/**
 * By default the writer is not followed, not paid for and has four empty contacts. extra.contacts
 * is spread after hidden, so passing only tel replaces that one field and leaves the other three
 * empty.
 */
function detail(extra: { is_attention?: number; is_pay?: number; contacts?: Partial<typeof hidden> } = {}): ScriptwriterDetail {
  return {
    user: { id: 6, avatar: '/a.png', nickname: '苏瑾', sex: '女', birthday: '1998-01-25' },
    scriptwriter: { is_attention: extra.is_attention ?? 0, level_image: '/l.png', level_name: '签约编剧', ...hidden, ...extra.contacts, desc: '短剧编剧' },
    is_pay: extra.is_pay ?? 0,
  }
}
const scripts = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: `剧本${i + 1}`, comments: i, like_num: 2 * i }))

function open(answer: ScriptwriterDetail = detail(), store: Record<string, string> = { token: 'tok' }) {
  return openScreen(useBianjuxinxiScreen, {
    params: { id: '6' },
    store,
    replies: {
      [DETAIL]: { code: 1, msg: '', data: answer },
      [SCRIPTS]: { code: 1, msg: '', data: { lists: { lists: scripts, count: 8 } } },
      [DEALS]: { code: 1, msg: '', data: { lists: [{ id: 100001, title: '古风短剧', price: '2600.00' }], count: 1 } },
    },
  })
}

describe('contact rows', () => {
  it.each([
    [{ tel: '' }, 'tel', HIDDEN_CONTACT, true],
    [{ tel: '13800000006' }, 'tel', '13800000006', false],
    [{ wechat: 'wx_6' }, 'wechat', 'wx_6', false],
    [{}, 'email', HIDDEN_CONTACT, true],
  ] as const)('contacts %j show %s as %j', (contacts, field, text, isHidden) => {
    // is_pay is 0 in each of these details, so the cases show that the text depends on the value
    // alone: a filled tel appears even though nothing was paid.
    expect(contactText(detail({ contacts }), field)).toEqual({ text, hidden: isHidden })
  })

  it('an empty detail shows "xxx" and the call to buy on every contact row', () => {
    // The empty object has neither user nor scriptwriter, so the name and the contacts each take
    // their own fallback.
    expect(writerName({})).toBe('xxx')
    expect(contactRows.map((r) => contactText({}, r.field).text)).toEqual(Array(4).fill(HIDDEN_CONTACT))
    expect(contactRows.map((r) => r.label)).toEqual(['联系方式', '联系微信', '联系QQ', '联系邮箱'])
  })

  // The value is converted to a number and compared with 0: '0' and a missing value count as
  // unpaid, while 2 is not 0 and so starts no order, just like 1.
  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [1, false],
    ['1', false],
    [2, false],
  ])('is_pay %j starts a view order: %s', (is_pay, buys) => {
    expect(buysContact({ is_pay })).toBe(buys)
  })
})

describe('screenwriter profile', () => {
  it('asks for the latest five of each kind once, and the detail on every show', async () => {
    const s = await open()
    expect(s.lastRequest(SCRIPTS)).toMatchObject({ method: 'GET', data: { user_id: '6', page_size: '5' } })
    expect(s.lastRequest(DEALS)).toMatchObject({ method: 'GET', data: { user_id: '6', page_size: '5' } })
    expect(s.lastRequest(DETAIL)).toMatchObject({ method: 'GET', data: { id: '6' } })
    expect(s.screen.state.newLists).toHaveLength(5)
    // Opening the screen already ran one load and one show. This second show asks for the detail
    // again, making two, while the scripts are requested on load and stay at one.
    await s.show()
    expect(s.requestsTo(DETAIL)).toHaveLength(2)
    expect(s.requestsTo(SCRIPTS)).toHaveLength(1)
  })

  it('follows, says so, and switches with the reloaded detail; then unfollows', async () => {
    const s = await open()
    s.replies[FOLLOW] = { code: 1, msg: '关注成功' }
    // The new detail must be in place before guanzhu runs, since a successful follow reloads it.
    // That reload, not a local switch, sets is_attention to 1, and the second call therefore sends
    // attention 0.
    s.replies[DETAIL] = { code: 1, msg: '', data: detail({ is_attention: 1 }) }
    await s.screen.guanzhu()
    expect(s.lastRequest(FOLLOW)).toMatchObject({ method: 'POST', data: { be_user_id: '6', attention: 1 } })
    expect(s.toasts.at(-1)).toMatchObject({ title: '关注成功' })
    expect(s.screen.state.obj.scriptwriter?.is_attention).toBe(1)
    await s.screen.guanzhu()
    expect(s.lastRequest(FOLLOW).data.attention).toBe(0)
  })

  it('shows nothing when the follow is refused', async () => {
    const s = await open()
    s.replies[FOLLOW] = { code: 0, msg: '不能关注自己' }
    const before = s.toasts.length
    await s.screen.guanzhu()
    expect(s.toasts.length).toBe(before)
    // The single detail request is the one from opening the screen: a refused follow returns
    // before both the toast and the reload.
    expect(s.requestsTo(DETAIL)).toHaveLength(1)
  })

  it('with is_pay 0, a contact row starts a type-2 view order and opens the payment screen with its reply', async () => {
    // A phone number is already present here, yet the tap still buys, because is_pay decides and
    // not what the row shows.
    const s = await open(detail({ contacts: { tel: '13800000006' } }))
    s.replies[VIEW] = { code: 1, msg: '', data: { order_id: 77, from: 'view_order', price: '10.00' } }
    await s.screen.xianshi()
    expect(s.lastRequest(VIEW)).toMatchObject({ method: 'POST', data: { id: '6', type: 2 } })
    // The reply's from and price become laiyuan and jiage, and the numeric order_id 77 is passed
    // on as the string '77'.
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/zhifu/zhifu', params: { order_id: '77', laiyuan: 'view_order', jiage: '10.00' } })
  })

  it('fast taps on the contact rows start one view order', async () => {
    const s = await open()
    // The unresolved reply keeps the first tap's work running while the other four arrive, so they
    // meet the busy key 'contact' while it is taken. Answering at once could let the first tap
    // finish and hide a repeated order.
    const answer = deferred()
    s.replies[VIEW] = () => answer.promise
    const taps = Array.from({ length: 5 }, () => s.screen.xianshi())
    await s.settle()
    answer.resolve({ code: 1, msg: '', data: { order_id: 78, from: 'view_order', price: '10.00' } })
    await Promise.all(taps)
    expect(s.requestsTo(VIEW)).toHaveLength(1)
    expect(s.navigations).toHaveLength(1)
  })

  it('with is_pay 1, a contact row does nothing', async () => {
    const s = await open(detail({ is_pay: 1, contacts: { tel: '1' } }))
    await s.screen.xianshi()
    expect(s.requestsTo(VIEW)).toHaveLength(0)
    expect(s.navigations).toHaveLength(0)
  })

  it('a refused view order shows its message and opens nothing', async () => {
    const s = await open()
    s.replies[VIEW] = { code: 0, msg: '您已购买过查看联系方式' }
    await s.screen.xianshi()
    // A refusal carries no order_id, so its message is shown and the function returns before the
    // payment screen is opened.
    expect(s.toasts.at(-1)).toMatchObject({ title: '您已购买过查看联系方式' })
    expect(s.navigations).toHaveLength(0)
  })

  it('shows the contacts the service returns after coming back from paying', async () => {
    const s = await open()
    expect(contactText(s.screen.state.obj, 'tel').hidden).toBe(true)
    s.replies[DETAIL] = { code: 1, msg: '', data: detail({ is_pay: 1, contacts: { tel: '13800000006', qq: '10000006' } }) }
    await s.show()
    expect(contactText(s.screen.state.obj, 'tel')).toEqual({ text: '13800000006', hidden: false })
    // wechat is still empty in the paid detail, so its row keeps the placeholder text even though
    // is_pay is now 1.
    expect(contactText(s.screen.state.obj, 'wechat').hidden).toBe(true)
  })

  it('opens "更多", a script and a trading record by their routes', async () => {
    const s = await open()
    s.screen.more('juben')
    s.screen.more('jiaoyi')
    s.screen.openScript(s.screen.state.newLists[2])
    s.screen.openDeal(s.screen.state.newList[0])
    // Open operations are reduced to their route, while another kind of navigation would stay a
    // whole object and fail the comparison.
    expect(s.navigations.map((n) => (n.op === 'open' ? n.route : n))).toEqual([
      '/pages/user/bianjuku/list?id=6&type=juben',
      '/pages/user/bianjuku/list?id=6&type=jiaoyi',
      '/pages/user/content/content?id=3',
      '/pages/user/jiaoyiList/content?id=100001',
    ])
  })
})
