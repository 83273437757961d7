/*
 * Checks the custom-script order from the price arithmetic up to the payment screen. The first
 * group calls the rounding and deposit functions directly; the second opens the screen with fake
 * replies and walks the chain of category, level and delivery time, then submits. Later tests hold
 * replies back to fix their order, and cover attaching, opening and removing the requirements
 * file. A choice high in the chain must clear all below it, which many of the checks rely on.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen, type Reply, type SentRequest } from '../../../../test/harness'
import { fakeFile } from '../../../platform/fakes'
import type { GhostwritingPrice } from '../../../api/records'
import { depositOf, priceLabel, roundPrice, useJubendingzhiScreen } from './jubendingzhi'

const INFO = '/api/juben.config/getGhostwritingInfo'
const CATES = '/api/ghostwriting.ghostwriting_cate/lists'
const LEVELS = '/api/ghostwriting.ghostwriting_price/detail'
const SERVICE = '/api/juben.config/getServiceInfo'
const ATTACH = '/api/upload/attach'

const info = { flow: '<p>流程</p>', intro: '<p>简介</p>', phone: '400-000-0001', qq: '800000001', file: { name: '需求表.txt', url: 'https://api.test/uploads/form.txt' } }
const cates = [
  { id: 11, name: '短剧剧本' },
  { id: 12, name: '网络电影' },
]
/**
 * Ids are derived from the category so a check can tell where a value came from: category 11 gives
 * levels 111 and 112, times 1100 and 1101 under the first and 1150 under the second. The default
 * 99.95 is there because rounding changes it.
 */
const levelsOf = (cate: number, prices: Array<number | string> = [59.9, 99.95]): GhostwritingPrice[] => [
  { id: cate * 10 + 1, name: `初级${cate}`, explain: `说明${cate}`, time: prices.map((price, i) => ({ id: cate * 100 + i, name: `${7 + i}天`, price })) },
  { id: cate * 10 + 2, name: `资深${cate}`, explain: `资深说明${cate}`, time: [{ id: cate * 100 + 50, name: '15天', price: 1000 }] },
]
/**
 * The levels answer for the category in the request, so a wrong `cate_id` would show up as wrong
 * ids.
 */
const levelsReply = (r: SentRequest): Reply => ({ code: 1, msg: '', data: { lists: levelsOf(Number(r.data.cate_id)) } })

/**
 * A stored token is the default because uploading asks for sign-in without one; replies given by a
 * test replace the usual ones path by path.
 */
const open = (replies: Record<string, unknown> = {}, store: Record<string, string> = { token: 'secret' }) =>
  openScreen(useJubendingzhiScreen, {
    replies: {
      [INFO]: { code: 1, msg: '', data: info },
      [CATES]: { code: 1, msg: '', data: { lists: cates } },
      [SERVICE]: { code: '1', msg: '', data: { mp_qrcode: 'https://api.test/uploads/mp.png' } },
      [LEVELS]: levelsReply,
      ...replies,
    } as never,
    store,
  })

const opened = (s: Awaited<ReturnType<typeof open>>) => s.navigations.filter((n) => n.op === 'open')

describe('price rounding and the deposit', () => {
  it.each([
    [99.95, '100.0', '50'],
    [1000, '1000.0', '500'],
    [99.9, '99.9', '49.95'],
    [12.25, '12.3', '6.15'],
    ['59.9', '59.9', '29.95'],
    [0.05, '0.1', '0.05'],
    [200, '200.0', '100'],
    ['100.0', '100.0', '50'],
  ])('a price of %j is shown as %s and hands over a deposit of %s', (price, shown, deposit) => {
    // 99.95 becomes 999.5 tenths, rounds up to 1000 and reads 100.0; 12.25 becomes 122.5, then
    // 123, and reads 12.3.
    expect(roundPrice(price)).toBe(shown)
    // Rounding a shown price must change nothing, because a level's prices are rewritten in place
    // each time it is chosen.
    expect(roundPrice(shown)).toBe(shown)
    // The deposit is half of the shown price, not of the raw one: 12.3 is 123 tenths, times 5
    // makes 615 cents, so 6.15.
    expect(depositOf(shown)).toBe(deposit)
  })

  it.each([['99.9', '49.95'], ['1000.0', '500'], ['1000', '500'], ['100.0', '50'], ['0.1', '0.05']])('the deposit of %s is %s', (price, deposit) => {
    // The deposit does not need the trailing decimal: 1000 and 1000.0 both make 10000 tenths,
    // 50000 cents and so 500. For 0.1 the 5 cents are padded to 05, giving 0.05.
    expect(depositOf(price)).toBe(deposit)
  })

  it('writes an unreadable price as empty', () => {
    expect(roundPrice('abc')).toBe('')
    // Number('') is 0, so without its own check a blank price would read 0.0.
    expect(roundPrice('')).toBe('')
  })
})

describe('custom-script order', () => {
  it('loads the information, the categories and the service information in that order, then the first category and its first level', async () => {
    const s = await open()
    // The three loads are started one after another without waiting, so their order is that of the
    // calls; the levels request follows once the categories are in and falls outside the slice.
    expect(s.requests.slice(0, 3).map((r) => [r.method, r.path])).toEqual([
      ['GET', INFO],
      ['GET', CATES],
      ['GET', SERVICE],
    ])
    expect(s.lastRequest(INFO).headers.token).toBe('secret')
    expect(s.lastRequest(LEVELS)).toMatchObject({ method: 'GET', data: { cate_id: '11' } })
    expect(s.requestsTo(LEVELS)).toHaveLength(1)
    const st = s.screen.state
    expect(st.content).toEqual(info)
    expect(st.ServiceInfo).toEqual({ mp_qrcode: 'https://api.test/uploads/mp.png' })
    // The first category and level are chosen by the screen itself, but no delivery time is: -1
    // and an empty id mean that the user still has to pick one.
    expect([st.daixieactive, st.cate_id, st.baojiaactive, st.level_id, st.explain, st.dateactive, st.time_id]).toEqual([0, 11, 0, 111, '说明11', -1, ''])
    expect(st.datelist.map((t) => t.price)).toEqual(['59.9', '100.0'])
    expect(st.datelist.map(priceLabel)).toEqual(['59.9元', '100.0元'])
  })

  it('asks for a choice when no delivery time is chosen, and opens nothing', async () => {
    const s = await open()
    // Category and level are already set here, so the missing delivery time alone blocks the
    // payment.
    s.screen.submit()
    expect(s.toasts).toEqual([{ title: '请选择类型和报价后再提交支付', icon: 'none' }])
    expect(opened(s)).toEqual([])
  })

  it.each([
    ['no categories', { [CATES]: { code: 1, msg: '', data: { lists: [] } } }],
    ['a refused category list', { [CATES]: { code: 0, msg: '未配置' } }],
    ['a category without levels', { [LEVELS]: { code: 1, msg: '', data: { lists: [] } } }],
  ])('with %s nothing is chosen and paying asks for a choice', async (_name, replies) => {
    const s = await open(replies)
    // All three cases end before a level is chosen: no first category, an early return on the
    // refusal, or no first level.
    expect(s.screen.state.level_id).toBe('')
    expect(s.screen.state.datelist).toEqual([])
    s.screen.submit()
    expect(s.toasts).toEqual([{ title: '请选择类型和报价后再提交支付', icon: 'none' }])
  })

  it.each([
    [59.9, '59.9', '29.95'],
    [99.95, '100.0', '50'],
    [1000, '1000.0', '500'],
    [99.9, '99.9', '49.95'],
    [12.25, '12.3', '6.15'],
  ])('hands a delivery time priced %j (shown %s) to the payment screen with the deposit %s', async (price, shown, jiage) => {
    const s = await open({ [LEVELS]: { code: 1, msg: '', data: { lists: [{ id: 7, name: '初级', explain: '', time: [{ id: 70, name: '7天', price }] }] } } })
    // The level is chosen on loading, so just the delivery time is left to pick.
    s.screen.dateChilk(0, s.screen.state.datelist[0]!)
    expect(s.screen.state.price).toBe(shown)
    s.screen.submit()
    // For 99.95 the deposit is 50, half of the shown 100.0. The choice travels as one JSON string,
    // with an empty `files` array when nothing is attached.
    expect(opened(s)).toEqual([
      { op: 'open', route: '/pages/user/zhifu/zhifu', params: { laiyuan: 'dingjin', jiage, data: JSON.stringify({ cate_id: 11, level_id: 7, time_id: 70, files: [] }) } },
    ])
  })

  it.each([
    ['another category', (s: Awaited<ReturnType<typeof open>>) => s.screen.daoxieChilk(1, cates[1]!)],
    ['another level', (s: Awaited<ReturnType<typeof open>>) => s.screen.baojiaChilk(1, s.screen.state.tabs[1]!)],
  ])('choosing %s clears the delivery time, and paying asks again', async (_name, change) => {
    const s = await open()
    s.screen.dateChilk(1, s.screen.state.datelist[1]!)
    // Category 11 times 100 plus position 1 gives 1101.
    expect(s.screen.state.time_id).toBe(1101)
    change(s)
    // A category change sends a request that must be answered first; a level change takes effect
    // at once.
    await s.settle()
    expect([s.screen.state.dateactive, s.screen.state.time_id, s.screen.state.price]).toEqual([-1, '', ''])
    s.screen.submit()
    expect(s.toasts).toEqual([{ title: '请选择类型和报价后再提交支付', icon: 'none' }])
  })

  it('choosing another category asks for its levels and chooses its first', async () => {
    const s = await open()
    s.screen.daoxieChilk(1, cates[1]!)
    await s.settle()
    expect(s.lastRequest(LEVELS).data).toEqual({ cate_id: '12' })
    // 12 * 10 + 1 = 121, the first level of the new category.
    expect([s.screen.state.daixieactive, s.screen.state.cate_id, s.screen.state.level_id, s.screen.state.explain]).toEqual([1, 12, 121, '说明12'])
  })

  it('tapping the same level twice leaves its prices as they were', async () => {
    const s = await open()
    const level = s.screen.state.tabs[0]!
    // Each tap rounds the same time objects again, so 99.95 turns into 100.0 on loading and has to
    // stay there.
    s.screen.baojiaChilk(0, level)
    s.screen.baojiaChilk(0, level)
    expect(s.screen.state.datelist.map((t) => t.price)).toEqual(['59.9', '100.0'])
  })

  it('drops a level reply for a category no longer chosen, and ignores taps on the old levels meanwhile', async () => {
    // Holds the latest unanswered request per category; asking for 11 a second time replaces its
    // entry.
    const pending = new Map<string, ReturnType<typeof deferred>>()
    const s = await open({
      [LEVELS]: (r: SentRequest) => {
        const d = deferred()
        pending.set(String(r.data.cate_id), d)
        return d.promise
      },
    })
    // Answers the opening request, so the levels of 11 are on screen before the switching starts.
    pending.get('11')!.resolve({ code: 1, msg: '', data: { lists: levelsOf(11) } })
    await s.settle()
    // Category 12 chosen, then back to 11 before either answers: the first 11 and the 12 are stale.
    s.screen.daoxieChilk(1, cates[1]!)
    const twelve = pending.get('12')!
    // The tabs still hold the levels of 11 while 12 is chosen, so this tap must be ignored;
    // otherwise a level of 11 would be paired with category 12.
    s.screen.baojiaChilk(1, s.screen.state.tabs[1]!)
    expect(s.screen.state.level_id).toBe('')
    expect(s.screen.state.datelist).toEqual([])
    s.screen.daoxieChilk(0, cates[0]!)
    // Read again after the tap, because the map now holds the second request for 11.
    const eleven = pending.get('11')!
    eleven.resolve({ code: 1, msg: '', data: { lists: levelsOf(11) } })
    await s.settle()
    // Category 12 answers last. Its ticket is 2 while the latest is 3, so its levels must not
    // replace those of 11.
    twelve.resolve({ code: 1, msg: '', data: { lists: levelsOf(12) } })
    await s.settle()
    expect(s.screen.state.tabs.map((l) => l.id)).toEqual([111, 112])
    expect([s.screen.state.cate_id, s.screen.state.level_id]).toEqual([11, 111])
    s.screen.dateChilk(0, s.screen.state.datelist[0]!)
    s.screen.submit()
    // Category, level and time all come from 11, which is what the payment has to receive.
    expect(JSON.parse(String(opened(s)[0]!.params!.data))).toMatchObject({ cate_id: 11, level_id: 111, time_id: 1100 })
  })

  it('hands the attached file over whole, whatever characters its record holds, and opens the payment screen once per tap', async () => {
    // Characters with a meaning in addresses (&, #, %, ?) would break the record if it were joined
    // into one unescaped.
    const file = { name: '需求 & 参考#1 100%.doc', url: 'https://api.test/uploads/a.doc?x=1&y=%23', size: 12 }
    const s = await open({ [ATTACH]: { code: 1, msg: '上传成功', data: file } })
    s.platform.documentChooser.next(fakeFile('需求.doc', 12, 'application/msword'))
    await s.screen.upload()
    s.screen.dateChilk(0, s.screen.state.datelist[0]!)
    s.screen.submit()
    // The second tap finds the lock still held from the first and returns before opening anything.
    s.screen.submit()
    expect(opened(s)).toHaveLength(1)
    expect(JSON.parse(String(opened(s)[0]!.params!.data))).toEqual({ cate_id: 11, level_id: 111, time_id: 1100, files: [file] })
    // Showing the screen again releases the lock, so the next submit may open the payment screen
    // once more.
    await s.show()
    s.screen.submit()
    expect(opened(s)).toHaveLength(2)
  })

  it('uploads one requirements file under its own overlay, and removing it brings the control back', async () => {
    // The upload reply is held back so the overlay can be checked while the upload is running.
    const gate = deferred()
    const s = await open({ [ATTACH]: () => gate.promise })
    s.platform.documentChooser.next(fakeFile('需求.doc', 12, 'application/msword'))
    const running = s.screen.upload()
    // Lets the upload get as far as its pending request; awaiting `running` here would hang, since
    // the gate is still closed.
    await s.settle()
    expect(s.platform.documentChooser.picks).toEqual([{ title: '选择文件', extensions: ['xlsx', 'doc'], multiple: false }])
    expect(s.screen.state.loading).toBe(true)
    // The platform's own loading indicator stays unused; `state.loading` drives the overlay
    // instead.
    expect(s.platform.ui.loading).toEqual([])
    gate.resolve({ code: 1, msg: '上传成功', data: { name: '需求.doc', url: 'https://api.test/uploads/n.doc' } })
    await running
    expect(s.screen.state.loading).toBe(false)
    expect(s.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
    expect(s.screen.state.uploads.map((f) => f.name)).toEqual(['需求.doc'])
    s.screen.deletes(0)
    expect(s.screen.state.uploads).toEqual([])
    // Removing the file changes just the local list, so the upload remains the one request to this
    // path.
    expect(s.requestsTo(ATTACH)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '文件类型不允许' }, '请允许app访问存储权限,只允许上传文件'],
    ['no reply', undefined, '上传失败,请重新上传'],
  ])('says so on %s and attaches nothing', async (_name, reply, toast) => {
    // A function is used so that `undefined` can be returned as the reply, which stands for no
    // answer.
    const s = await open({ [ATTACH]: () => reply })
    s.platform.documentChooser.next(fakeFile('需求.doc'))
    await s.screen.upload()
    // On a refusal the toast is the screen's fixed text, not the message in the reply.
    expect(s.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(s.screen.state.uploads).toEqual([])
    expect(s.screen.state.loading).toBe(false)
  })

  it('without a stored token asks for sign-in and opens no chooser', async () => {
    // An empty store replaces the default one, so there is no token.
    const s = await open({}, {})
    await s.screen.upload()
    expect(s.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(s.platform.documentChooser.picks).toEqual([])
  })

  it('downloads the requirements form and an attached file and opens them; a failed download says nothing', async () => {
    const s = await open()
    await s.screen.xiazai()
    await s.screen.dakai({ name: 'a.doc', url: 'https://api.test/uploads/a.doc' })
    // The first address comes from the information loaded on opening, the second from the file
    // passed in.
    expect(s.platform.transfer.downloads).toEqual(['https://api.test/uploads/form.txt', 'https://api.test/uploads/a.doc'])
    expect(s.platform.documents.opened.map((f) => f.name)).toEqual(['form.txt', 'a.doc'])
    s.platform.transfer.downloadFails = true
    // The failure must add no toast, so the list of toasts is still empty at the end.
    await s.screen.xiazai()
    expect(s.toasts).toEqual([])
  })

  it('is not loaded again when shown again, so the choice stays', async () => {
    const s = await open()
    s.screen.dateChilk(0, s.screen.state.datelist[0]!)
    await s.show()
    // Loading hangs on `onLoad`, while `onShow` just releases the submit lock.
    expect(s.requestsTo(CATES)).toHaveLength(1)
    expect(s.screen.state.time_id).toBe(1100)
  })
})
