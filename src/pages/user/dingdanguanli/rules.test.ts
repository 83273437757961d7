/*
 * Pins down, with tables of sample orders, how an order row is presented and what its actions pass
 * on: buttons, status badge, text lines, payment and invoice entries, and the file to download.
 * The functions under test are called directly with a row and usually a tab key, without a screen
 * or requests. The same fields can give different results on different tabs, so most tables name
 * the tab beside the fields. Codes appear both as numbers and as text, and both forms must read
 * alike.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRow } from '../../../api/records'
import { downloadFile, invoiceEntry, orderBadge, orderButtons, orderLines, orderTabs, paymentEntry, payWayText, serviceLabel, type TabKey } from './rules'

/**
 * A paid order unless the fields say otherwise. Refund, download and invoice states are left
 * unset, so a case that depends on one has to give it.
 */
const row = (fields: Partial<OrderRow>): OrderRow => ({ id: 7, sn: 'SN7', create_time: '2026-12-01 10:00:00', pay_status: 1, ...fields })
/**
 * Reduces the buttons to their labels in display order, so the table fixes both which buttons
 * appear and their sequence.
 */
const texts = (r: Partial<OrderRow>, tab: TabKey) => orderButtons(row(r), tab).map((b) => b.text)
/**
 * The untouched state: no refund, no download, no invoice. Cases that change one of these must
 * write it after the spread, or base would overwrite it.
 */
const base = { refund_status: 0, is_download: 0, apply_invoice_status: 0 }

// For paid script and information orders, refund is offered only before a download and while
// refund_status is 0. A refused refund (3) keeps download and invoice but not a second refund
// request; one under way (1) or completed (2) removes every button. An invoice already applied for
// hides its button. Custom-script orders go through two payments, deposit then final, and only
// with both paid is an invoice offered. A blank deposit state is not taken for unpaid and gets no
// button.
describe('order-row buttons', () => {
  it.each([
    // script and information orders
    ['juben', 'paid, fresh', { pay_status: 1, ...base }, ['下载剧本', '申请退款', '申请发票']],
    ['deal', 'paid, fresh', { pay_status: 1, ...base }, ['下载交易', '申请退款', '申请发票']],
    ['juben', 'paid, downloaded', { ...base, pay_status: 1, is_download: 1 }, ['已下载', '申请发票']],
    ['deal', 'paid, downloaded, invoiced', { pay_status: 1, refund_status: 0, is_download: 1, apply_invoice_status: 1 }, ['已下载']],
    ['juben', 'paid, refund refused', { ...base, pay_status: 1, refund_status: 3 }, ['下载剧本', '申请发票']],
    ['juben', 'paid, refund under way', { ...base, pay_status: 1, refund_status: 1 }, []],
    ['deal', 'paid, refunded', { ...base, pay_status: 1, refund_status: 2 }, []],
    ['juben', 'paid as text', { pay_status: '1', refund_status: '0', is_download: '0', apply_invoice_status: '0' }, ['下载剧本', '申请退款', '申请发票']],
    ['juben', 'unpaid', { ...base, pay_status: 0 }, ['支付', '取消订单']],
    ['deal', 'unpaid (no cancel call for information orders)', { ...base, pay_status: 0 }, ['支付']],
    ['juben', 'cancelled', { ...base, pay_status: -1 }, []],
    ['deal', 'cancelled', { ...base, pay_status: -1 }, []],
    // service orders
    ['service', 'paid', { pay_status: 1, refund_status: 0, apply_invoice_status: 0 }, ['申请发票']],
    ['service', 'paid, refund refused', { pay_status: 1, refund_status: 3, apply_invoice_status: 0 }, ['申请发票']],
    ['service', 'paid, refund under way', { pay_status: 1, refund_status: 1, apply_invoice_status: 0 }, []],
    ['service', 'paid, invoiced', { pay_status: 1, refund_status: 0, apply_invoice_status: 1 }, []],
    ['service', 'unpaid', { pay_status: 0, refund_status: 0, apply_invoice_status: 0 }, ['支付']],
    ['service', 'cancelled', { pay_status: -1, apply_invoice_status: 0 }, []],
    // custom-script orders
    ['ghostwriting', 'nothing paid', { pay_status: 0, final_pay_status: 0, apply_invoice_status: 0 }, ['支付定金']],
    ['ghostwriting', 'deposit paid', { pay_status: 1, final_pay_status: 0, apply_invoice_status: 0 }, ['支付尾款']],
    ['ghostwriting', 'both paid', { pay_status: 1, final_pay_status: 1, apply_invoice_status: 0 }, ['申请发票']],
    ['ghostwriting', 'both paid, invoiced', { pay_status: 1, final_pay_status: 1, apply_invoice_status: 1 }, []],
    ['ghostwriting', 'deposit in no known state', { pay_status: '', final_pay_status: 0, apply_invoice_status: 0 }, []],
  ] as const)('%s order, %s: %j', (tab, _what, fields, expected) => {
    expect(texts(fields, tab)).toEqual(expected)
  })
})

// On script and information orders a refund state other than 0 replaces the pay status: paid with
// refund_status 2 reads "退款成功". Service orders ignore the refund state, so the same pair stays
// "已支付". A missing refund state counts as none, and an unknown pay status such as 5 gives an empty
// text with tone "none".
describe('status badge', () => {
  it.each([
    ['juben', { pay_status: 1, refund_status: 0 }, '已支付', 'paid'],
    ['juben', { pay_status: 0, refund_status: 0 }, '待支付', 'pending'],
    ['deal', { pay_status: -1, refund_status: 0 }, '订单取消', 'pending'],
    ['deal', { pay_status: 5, refund_status: 0 }, '', 'none'],
    ['juben', { pay_status: 1 }, '已支付', 'paid'],
    ['juben', { pay_status: 1, refund_status: 1 }, '退款中', 'pending'],
    ['deal', { pay_status: 1, refund_status: 2 }, '退款成功', 'paid'],
    ['juben', { pay_status: 1, refund_status: '3' }, '退款失败', 'failed'],
    ['service', { pay_status: 1, refund_status: 2 }, '已支付', 'paid'],
    ['service', { pay_status: 0, refund_status: 1 }, '待支付', 'pending'],
    ['service', { pay_status: -1 }, '订单取消', 'pending'],
  ] as const)('%s %j reads "%s"', (tab, fields, text, tone) => {
    expect(orderBadge(row(fields), tab)).toEqual({ text, tone })
  })

  it('custom-script orders have none', () => {
    // Null, unlike the empty badge of an unknown status: these orders show their two payment
    // states among the row lines instead.
    expect(orderBadge(row({ pay_status: 1 }), 'ghostwriting')).toBeNull()
  })
})

describe('payment and invoice entries', () => {
  // The four amounts all differ, so an entry built from the wrong field cannot pass by chance.
  const order = row({ id: 31, sn: 'SN31', raw_amount: '20.00', order_amount: '18.50', final_amount: '60.00', total_price: '120.00' })

  it.each([
    ['juben', 'pay', { laiyuan: 'juben_buy', order_id: '31', jiage: '20.00' }],
    ['deal', 'pay', { laiyuan: 'deal_buy', order_id: '31', jiage: '20.00' }],
    ['service', 'pay', { laiyuan: 'juben_buy_service', order_id: '31', jiage: '18.50' }],
    ['ghostwriting', 'deposit', { laiyuan: 'ghostwriting_order', order_id: '31', jiage: '18.50' }],
    ['ghostwriting', 'final', { laiyuan: 'weikuan', jiage: '60.00', id: '31' }],
  ] as const)('%s "%s" opens the payment screen with %j', (tab, button, entry) => {
    // The numeric id 31 must come out as the text "31", and the final payment carries it under id
    // with its own laiyuan value.
    expect(paymentEntry(order, tab, button)).toEqual(entry)
  })

  it.each([
    [0, { value: 'juben_buy', sn: 'SN31', order_amount: '18.50' }],
    [1, { value: 'deal_buy', sn: 'SN31', order_amount: '18.50' }],
    [2, { value: 'juben_buy_service', sn: 'SN31', order_amount: '18.50' }],
    [3, { value: 'ghostwriting_order', sn: 'SN31', order_amount: '120.00' }],
  ])('tab %i asks for the invoice with %j', (index, entry) => {
    // Script and information orders are paid by raw_amount (20.00) but invoiced by order_amount
    // (18.50); custom-script orders are invoiced by their total, 120.00.
    expect(invoiceEntry(order, orderTabs[index]!)).toEqual(entry)
  })
})

// A missing value still yields its line, with an empty text: a row whose juben is null keeps the
// "剧本名称" label. Amounts get the suffix "元" whether they arrive as text or as a number, so 5
// becomes "5元".
describe('row lines', () => {
  it.each([
    ['juben', { raw_amount: '20.00', pay_way: 1, pay_time: 't', juben: { id: 1, title: '雾港' } }, [['剧本金额', '20.00元'], ['剧本名称', '雾港'], ['支付方式', '余额支付'], ['支付时间', 't']]],
    ['juben', { raw_amount: 5, pay_status: 0, juben: null }, [['剧本金额', '5元'], ['剧本名称', ''], ['支付方式', ''], ['支付时间', '']]],
    ['deal', { raw_amount: '8.00', pay_way: 2, deal: { id: 2, title: '器材', type_name: '设备租赁' } }, [['订单金额', '8.00元'], ['交易名称', '器材'], ['交易类型', '设备租赁'], ['支付方式', '微信支付'], ['支付时间', '']]],
    ['service', { order_amount: '3.00', type: 5, pay_way: '1' }, [['订单金额', '3.00元'], ['订单类型', '标题加红'], ['支付方式', '余额支付'], ['支付时间', '']]],
  ] as const)('%s %j', (tab, fields, lines) => {
    // Tones are left out of this comparison; the custom-script test below covers them.
    expect(orderLines(row(fields as Partial<OrderRow>), tab).map((l) => [l.label, l.value])).toEqual(lines)
  })

  it('custom-script orders show the fee, the deposit, the final payment, the choices and both payment states', () => {
    const lines = orderLines(
      row({ total_price: '100.00', order_amount: '50.00', final_amount: '50.00', pay_status: 1, final_pay_status: 0, cate: { name: '短剧' }, level: { name: '资深' }, time: { name: '七天' } }),
      'ghostwriting',
    )
    // Unlike the other kinds, the amounts here carry no "元". Only the two payment states have a
    // tone, and each is judged by its own field.
    expect(lines).toEqual([
      { label: '总费用', value: '100.00' },
      { label: '定金', value: '50.00' },
      { label: '尾款', value: '50.00' },
      { label: '类型', value: '短剧' },
      { label: '级别', value: '资深' },
      { label: '时间', value: '七天' },
      { label: '定金支付状态', value: '已支付', tone: 'paid' },
      { label: '尾款支付状态', value: '未支付', tone: 'failed' },
    ])
    // The deposit state is second from the end. An unknown code such as 3 gives no text but still
    // the "failed" tone.
    expect(orderLines(row({ pay_status: 3 }), 'ghostwriting').at(-2)).toEqual({ label: '定金支付状态', value: '', tone: 'failed' })
  })

  it.each([
    [1, '置顶'],
    [2, '推荐'],
    ['3', '热门'],
    [4, '更新'],
    [5, '标题加红'],
    [6, '剧本显示联系方式'],
    [7, '剧组频道显示联系方式'],
    [8, '急售'],
    [undefined, '急售'],
  ])('service kind %s reads "%s"', (type, label) => {
    // A missing kind reads the same as kind 8.
    expect(serviceLabel(type)).toBe(label)
  })

  it.each([
    [1, '余额支付'],
    ['1', '余额支付'],
    [2, '微信支付'],
    [3, '支付宝支付'],
    [0, ''],
    [null, ''],
  ])('pay way %s reads "%s"', (way, text) => {
    // Zero and null mean no pay way is known and give an empty text rather than a default.
    expect(payWayText(way)).toBe(text)
  })
})

// The tab decides which record is searched: a deal's file is not used for a script order. The
// first file wins when there are several, its address is returned unchanged whether relative or
// absolute, and a file with an empty address counts as none.
describe('the file to download', () => {
  it.each([
    ['juben', { juben: { id: 1, title: 'a', files: [{ name: 'a.docx', url: '/uploads/a.docx' }, { name: 'b', url: '/b' }] } }, '/uploads/a.docx'],
    ['deal', { deal: { id: 1, title: 'a', files: [{ name: 'd.pdf', url: 'https://x.test/d.pdf' }] } }, 'https://x.test/d.pdf'],
    ['juben', { juben: { id: 1, title: 'a', files: [] } }, undefined],
    ['juben', { juben: null }, undefined],
    ['deal', { deal: { id: 1, title: 'a', files: [{ name: 'x', url: '' }] } }, undefined],
    ['juben', { deal: { id: 1, title: 'a', files: [{ name: 'd.pdf', url: '/d.pdf' }] } }, undefined],
  ] as const)('%s %j → %s', (tab, fields, url) => {
    expect(downloadFile(row(fields as Partial<OrderRow>), tab)?.url).toBe(url)
  })
})
