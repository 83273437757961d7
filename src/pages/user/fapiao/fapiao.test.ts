/*
 * Checks the invoice application from its two pure helpers up to the opened screen. The helper
 * tests call the label lookup and the empty-field check directly. The screen tests open it with
 * entry parameters and a canned reply for the application path, write into the shared form, call
 * shenqing, and then read the requests, toasts and navigations the harness recorded. The tab
 * chosen beforehand decides both which fields are checked and which fapiao_type goes out.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen, type Answer } from '../../../../test/harness'
import { fapiaoTabs, firstMissing, orderTypeLabel, useFapiaoScreen, type FapiaoForm } from './fapiao'

const ADD = '/api/juben.UserFapiao/add'
/**
 * On load, value becomes order_type and also picks the label, sn becomes order_sn, and
 * order_amount is copied under its own name.
 */
const params = { value: 'juben_buy_service', sn: 'S20261201000001', order_amount: '30.00' }
const invoiceOrder = { code: 1, msg: '', data: { order_id: 12, from: 'user_fapiao', price: '1.80' } }

/**
 * The reply may also be a function returning a promise, which is how the double-tap test keeps a
 * request pending.
 */
async function open(reply: Answer = invoiceOrder, p: Record<string, string> = params) {
  return openScreen(useFapiaoScreen, { params: p, replies: { [ADD]: reply }, store: { token: 't' } })
}

const company = {
  company_name: '杭州星河影业有限公司',
  company_tax: '91330106MA2XXXXX0K',
  company_address: '杭州市西湖区文三路 90 号',
  company_tel: '0571-88886666',
  company_bank: '招商银行杭州分行',
  company_account: '6225880000000000',
  email: 'company@example.com',
} satisfies Partial<FapiaoForm>

describe('orderTypeLabel', () => {
  // 'deal_buy' and the empty string have no case of their own; both reach the default branch, so
  // an entry without a kind still gets a label.
  it.each([
    ['juben_buy', '购买剧本'],
    ['ghostwriting_order', '代写剧本申请'],
    ['juben_buy_service', '剧本购买相关服务'],
    ['scriptwriter_level_apply', '编剧评级申请'],
    ['deal_buy', '交易订单购买'],
    ['', '交易订单购买'],
  ])('%s is "%s"', (value, label) => {
    expect(orderTypeLabel(value)).toBe(label)
  })
})

describe('firstMissing', () => {
  // A function rather than a constant, because the tests write into the form and must not share
  // one object.
  const blank = (): FapiaoForm => ({
    order_types: '', order_type: '', order_sn: '', order_amount: '', purchaser: '', email: '',
    company_name: '', company_tax: '', company_address: '', company_tel: '', company_bank: '', company_account: '',
  })
  // Filling the company fields one by one, in the order of the checks, moves the toast along them.
  const companyOrder = ['company_name', 'company_tax', 'company_address', 'company_tel', 'company_bank', 'company_account', 'email'] as const
  // For company_address i is 2: the name and tax number are filled, the check passes over both and
  // answers "公司地址不能为空".
  it.each(companyOrder.map((key, i) => [key, i] as const))('company tab with the fields before %s filled stops at it', (key, i) => {
    const form = blank()
    for (const before of companyOrder.slice(0, i)) form[before] = company[before]
    // The row is found by key because rows and checks are ordered differently: the e-mail is the
    // second row on screen but the last one checked.
    expect(firstMissing(1, form)).toBe(`${fapiaoTabs[1].rows.find((r) => r.key === key)!.label}不能为空`)
  })
  // With only the e-mail filled the answer is still the purchaser, since that check runs first.
  it.each([
    [{}, '购买人不能为空'],
    [{ email: 'a@b.cn' }, '购买人不能为空'],
    [{ purchaser: '王小明' }, '电子邮箱不能为空'],
    [{ purchaser: '王小明', email: 'a@b.cn' }, ''],
  ])('personal tab with %j says "%s"', (filled, toast) => {
    expect(firstMissing(0, { ...blank(), ...filled })).toBe(toast)
  })
  it('the company tab complete has nothing missing', () => {
    // The empty string is what lets shenqing go on to send, as it treats a non-empty answer as a
    // toast to show.
    expect(firstMissing(1, { ...blank(), ...company })).toBe('')
  })
})

describe('invoice screen', () => {
  it('fills the read-only rows from the entry; a service order reads "剧本购买相关服务"', async () => {
    const s = await open()
    expect(s.screen.state.from).toMatchObject({ order_type: 'juben_buy_service', order_types: '剧本购买相关服务', order_sn: 'S20261201000001', order_amount: '30.00' })
    // Loading only copies the entry parameters into the form; the first request waits for the
    // application itself.
    expect(s.requests).toEqual([])
  })

  it.each([
    ['personal tab, nothing typed', 0, {}, '购买人不能为空'],
    ['personal tab, no e-mail', 0, { purchaser: '王小明' }, '电子邮箱不能为空'],
    ['company tab, nothing typed', 1, {}, '公司名称不能为空'],
    ['company tab, all but the e-mail', 1, { ...company, email: '' }, '电子邮箱不能为空'],
    ['company tab, no account', 1, { ...company, company_account: '' }, '开户账号不能为空'],
  ] as const)('%s: "%s", nothing sent', async (_what, tab, typed, toast) => {
    const s = await open()
    s.screen.qiehuan(tab)
    // Writes into the reactive form in place, as typing would; the order rows filled on load stay
    // as they are.
    Object.assign(s.screen.state.from, typed)
    // With a field missing shenqing returns before busy.run, so no 'apply' run is started for a
    // refused form.
    await s.screen.shenqing()
    expect(s.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(s.requests).toEqual([])
  })

  it('a personal application sends the whole form in order with fapiao_type 1, then opens the payment of the invoice order', async () => {
    const s = await open()
    s.screen.state.from.purchaser = '王小明'
    s.screen.state.from.email = 'buyer@example.com'
    await s.screen.shenqing()
    expect(s.lastRequest(ADD).method).toBe('POST')
    // Comparing entries instead of the object makes key order count. The order comes from
    // emptyForm, and fapiao_type is last because it is added after the spread.
    expect(Object.entries(s.lastRequest(ADD).data)).toEqual([
      ['order_types', '剧本购买相关服务'],
      ['order_type', 'juben_buy_service'],
      ['order_sn', 'S20261201000001'],
      ['order_amount', '30.00'],
      ['purchaser', '王小明'],
      ['email', 'buyer@example.com'],
      ['company_name', ''],
      ['company_tax', ''],
      ['company_address', ''],
      ['company_tel', ''],
      ['company_bank', ''],
      ['company_account', ''],
      ['fapiao_type', 1],
    ])
    // The numeric order_id 12 is turned into text, from becomes laiyuan, and the price '1.80' is
    // passed on unchanged as jiage.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/zhifu/zhifu', params: { laiyuan: 'user_fapiao', order_id: '12', jiage: '1.80' } }])
  })

  it('switching from the company tab keeps the e-mail, and the personal application sends the company fields as typed', async () => {
    const s = await open()
    s.screen.qiehuan(1)
    Object.assign(s.screen.state.from, { company_name: '星河影业', email: 'x@y.cn' })
    // Switching changes only the active index. Both tabs write to one form, so nothing is cleared.
    s.screen.qiehuan(0)
    expect(s.screen.current().name).toBe('个人申请')
    s.screen.state.from.purchaser = '赵启航'
    await s.screen.shenqing()
    // The empty company_tax does not block this: the personal tab checks just purchaser and email,
    // while the whole form is sent.
    expect(s.lastRequest(ADD).data).toMatchObject({ email: 'x@y.cn', company_name: '星河影业', purchaser: '赵启航', fapiao_type: 1 })
  })

  it('a company application sends fapiao_type 2', async () => {
    const s = await open()
    s.screen.qiehuan(1)
    Object.assign(s.screen.state.from, company)
    await s.screen.shenqing()
    // The type is the tab index plus one, so index 1 gives 2.
    expect(s.lastRequest(ADD).data).toMatchObject({ ...company, fapiao_type: 2 })
  })

  it('a refused application says why; the form stays and nothing opens', async () => {
    const s = await open({ code: 0, msg: '个人申请发票须先通过实名认证' })
    Object.assign(s.screen.state.from, { purchaser: '王小明', email: 'a@b.cn' })
    await s.screen.shenqing()
    expect(s.toasts).toEqual([{ title: '个人申请发票须先通过实名认证', icon: 'none' }])
    expect(s.navigations).toEqual([])
    expect(s.screen.state.from.purchaser).toBe('王小明')
  })

  it('a second tap while the application is under way sends nothing more', async () => {
    // The reply is held back so that the second tap surely falls inside the first application.
    const held = deferred()
    const s = await open(() => held.promise)
    Object.assign(s.screen.state.from, { purchaser: '王小明', email: 'a@b.cn' })
    // Not awaited here: the reply is released further down, so waiting at this point would never
    // end.
    const first = s.screen.shenqing()
    // This returns although the reply is still held, which shows that the second call did not wait
    // for a request of its own.
    await s.screen.shenqing()
    held.resolve(invoiceOrder)
    await first
    await s.settle()
    expect(s.requestsTo(ADD)).toHaveLength(1)
    expect(s.navigations).toHaveLength(1)
  })
})
