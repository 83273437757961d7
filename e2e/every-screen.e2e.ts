// Every registered screen, opened at its address as a shared link opens it, signed in as the account
// whose data it shows, scanned with axe-core and checked for tappable elements without a name or role.
import type { Database } from 'better-sqlite3'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserAddress, Zhaopin, ZhaopinToudi } from '../src/api/records'
import { pageRegistry, type Route, type Target } from '../src/app/registry'
import { toHash } from '../src/app/route'
import { routes, type Link } from '../src/app/routes'
import { screenShown, shotsDir, signIn, startJourney, type Journey } from './support'

type Account = 'buyer' | 'writer' | 'company'

interface Seeded {
  db: Database
  /** A signed-in GET of the API, as the account's client sends it; the reply's `data`. */
  get<T>(as: Account, path: string, query?: Record<string, string | number>): Promise<T>
}

interface Case {
  /** Signed in as this account; a guest when absent. */
  as?: Account
  /** Where the screen is opened: its route with parameters read from the sandbox's database. */
  at?: (seed: Seeded) => Target | Link | Promise<Target | Link>
  /** A selector inside the screen that shows its data has arrived. */
  ready?: string
  /** Opened as a guest too, which draws other parts (sign-in prompts, a cut text, hidden contacts). */
  guestToo?: boolean
}

const yuan = (cents: number) => (cents / 100).toFixed(2)
const userId = (db: Database, account: Account) => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(account)!.id
const one = <T>(db: Database, sql: string, ...args: unknown[]): T => {
  const row = db.prepare(sql).get(...args) as T | undefined
  if (!row) throw new Error(`the seed has no row for: ${sql}`)
  return row
}
const approvedScriptOf = (db: Database, account: Account) =>
  one<{ id: number }>(db, 'SELECT id FROM jubens WHERE user_id = ? AND audit_status = 1 ORDER BY id LIMIT 1', userId(db, account)).id
const firstOf = <T>(list: { lists: T[] }): T => {
  if (!list.lists[0]) throw new Error('the seed left this list empty')
  return list.lists[0]
}

/** Every route of the registry: a route registered later without a row here fails the type check. */
const cases: Record<Route, Case> = {
  '/pages/index/index': { ready: '.item' },
  '/pages/user/login/login': {},
  '/pages/user/login/zhuce': { at: () => routes.account('注册帐号') },
  '/pages/sort/sort': { ready: '.van-sidebar-item' },
  '/pages/cart/cart': { as: 'buyer' },
  '/pages/my/my': { as: 'buyer', guestToo: true },
  '/pages/user/info/info': { as: 'buyer' },
  '/pages/user/letter/letter': { as: 'buyer' },
  '/pages/user/Trading/Trading': {
    as: 'writer',
    at: ({ db }) => routes.trading({ id: one<{ id: number }>(db, 'SELECT id FROM deals WHERE user_id = ? ORDER BY id LIMIT 1', userId(db, 'writer')).id, title: '修改交易信息' }),
  },
  '/pages/user/info/password/password': { as: 'buyer' },
  '/pages/user/drafts/drafts': { as: 'writer', at: () => routes.drafts(0) },
  '/pages/user/drafts/xinxiDetails/xinxiDetails': { as: 'writer' },
  '/pages/user/drafts/jubenDetails/jubenDetails': { as: 'writer' },
  '/pages/user/hunting/hunting': {
    as: 'company',
    at: async ({ get }) => routes.postingForm(firstOf(await get<{ lists: Zhaopin[] }>('company', '/api/juben.zhaopin/mylists', { page_no: 1, page_size: 10 }))),
  },
  '/pages/user/contribute/contribute': { as: 'writer', at: ({ db }) => routes.contribute({ id: approvedScriptOf(db, 'writer'), title: '修改剧本' }) },
  '/pages/user/list/personage/personage': { as: 'writer' },
  '/pages/user/writer/writer': { as: 'writer' },
  '/pages/user/firm/firm': { as: 'company' },
  '/pages/user/Richtext/Richtext': {
    as: 'writer',
    at: () => ({ route: '/pages/user/Richtext/Richtext', params: { title: '剧本大纲', key: 'jubendagang', content: '<p>第一幕</p>' } }),
    ready: '.ProseMirror',
  },
  '/pages/user/youhuiquan/youhuiquan': { as: 'buyer' },
  '/pages/user/fapiao/fapiao': {
    as: 'writer',
    at: ({ db }) => {
      const order = one<{ sn: string; order_amount_cents: number }>(
        db,
        'SELECT sn, order_amount_cents FROM juben_buy_orders WHERE user_id = ? AND pay_status = 1 AND apply_invoice_status = 0 ORDER BY id LIMIT 1',
        userId(db, 'writer'),
      )
      return routes.invoice({ value: 'juben_buy', sn: order.sn, order_amount: yuan(order.order_amount_cents) })
    },
  },
  '/pages/user/jubenguanli/jubenguanli': { as: 'writer' },
  '/pages/user/jubenguanli/fuwu': {
    as: 'writer',
    at: ({ db }) => {
      const id = approvedScriptOf(db, 'writer')
      const { cid } = one<{ cid: number }>(db, 'SELECT cid FROM juben_cate_relations WHERE juben_id = ? ORDER BY position LIMIT 1', id)
      return routes.exposureService(cid, id)
    },
  },
  '/pages/user/jiaoyixinxiguanli/jiaoyixinxiguanli': { as: 'writer' },
  '/pages/user/zhaopinqiuzhi/zhaopinqiuzhi': { as: 'company' },
  '/pages/user/zhaopinqiuzhi/toudi': {
    as: 'company',
    at: async ({ db, get }) => {
      const { zhaopin_id } = one<{ zhaopin_id: number }>(db, 'SELECT zhaopin_id FROM zhaopin_toudis ORDER BY id LIMIT 1')
      const posts = await get<{ lists: Zhaopin[] }>('company', '/api/juben.zhaopin/mylists', { page_no: 1, page_size: 50 })
      return routes.applicationsReceived(posts.lists.find((p) => p.id === zhaopin_id)!)
    },
  },
  '/pages/user/zhaopinqiuzhi/toudixiangqing': {
    as: 'company',
    at: async ({ db, get }) => {
      const { zhaopin_id } = one<{ zhaopin_id: number }>(db, 'SELECT zhaopin_id FROM zhaopin_toudis ORDER BY id LIMIT 1')
      return routes.applicationDetail(firstOf(await get<{ lists: ZhaopinToudi[] }>('company', '/api/juben.ZhaopinToudi/lists', { zhaopin_id })))
    },
  },
  '/pages/user/zhaopinqiuzhi/chakantoudi': { as: 'company' },
  '/pages/user/zhaopinqiuzhi/bianjijianli': { as: 'writer' },
  '/pages/user/bianjupingji/bianjupingji': { as: 'writer' },
  '/pages/user/bianjupingji/shenqing': { as: 'writer' },
  '/pages/user/bianjuzhaomu/bianjuzhaomu': { as: 'buyer' },
  '/pages/user/bianjuzhaomu/xiangqing': {
    as: 'buyer',
    at: async ({ get }) => routes.recruitDetail(firstOf(await get<{ lists: Zhaopin[] }>('buyer', '/api/juben.zhaopin/lists', { page_no: 1, page_size: 10 }))),
  },
  '/pages/user/dingdanguanli/dingdanguanli': { as: 'buyer' },
  '/pages/user/caiwuguanlu/caiwuguanlu': { as: 'writer' },
  '/pages/user/bianjujiesuan/bianjujiesuan': { as: 'writer' },
  '/pages/user/kefuzhongxin/kefuzhongxin': { as: 'buyer' },
  '/pages/user/address/address': { as: 'buyer' },
  '/pages/user/address/add': {
    as: 'buyer',
    at: async ({ get }) => routes.addressForm(firstOf(await get<{ lists: UserAddress[] }>('buyer', '/api/juben.UserAddress/lists', { page_no: 1, page_size: 10 }))),
  },
  '/pages/user/collection/collection': { as: 'buyer' },
  '/pages/user/follow/follow': { as: 'buyer' },
  '/pages/user/browse/browse': { as: 'buyer' },
  '/pages/user/evaluate/evaluate': { as: 'buyer' },
  '/pages/user/chongzhi/chongzhi': { as: 'buyer' },
  '/pages/publish/publish': { as: 'writer' },
  '/pages/user/lists/lists': {
    at: ({ db }) => routes.categoryList(one<{ id: number }>(db, 'SELECT cate_id AS id FROM jubens WHERE audit_status = 1 GROUP BY cate_id ORDER BY COUNT(*) DESC LIMIT 1').id),
  },
  '/pages/user/content/content': {
    as: 'buyer',
    guestToo: true,
    at: ({ db }) => routes.scriptDetail(one<{ id: number }>(db, 'SELECT id FROM jubens WHERE audit_status = 1 ORDER BY id LIMIT 1').id),
  },
  '/pages/user/zhifu/zhifu': {
    as: 'writer',
    at: ({ db }) => {
      const apply = one<{ id: number; order_amount_cents: number }>(
        db,
        'SELECT id, order_amount_cents FROM scriptwriter_level_applies WHERE user_id = ? AND pay_status = 0 ORDER BY id LIMIT 1',
        userId(db, 'writer'),
      )
      return routes.payment({ order_id: String(apply.id), laiyuan: 'scriptwriter_level_apply', jiage: yuan(apply.order_amount_cents) })
    },
  },
  '/pages/user/bianjuku/bianjuku': { as: 'buyer' },
  '/pages/user/bianjuku/bianjuxinxi': { as: 'buyer', at: ({ db }) => routes.scriptwriterInfo(userId(db, 'writer')) },
  '/pages/user/bianjuku/list': { as: 'buyer', at: ({ db }) => routes.scriptwriterWorks(userId(db, 'writer'), 'juben') },
  '/pages/user/jiaoyiList/jiaoyiList': { as: 'buyer' },
  '/pages/user/jiaoyiList/content': {
    as: 'buyer',
    guestToo: true,
    at: ({ db }) => routes.dealDetail(one<{ id: number }>(db, 'SELECT id FROM deals WHERE audit_status = 1 ORDER BY id LIMIT 1').id),
  },
  '/pages/user/jubendingzhi/jubendingzhi': { as: 'buyer' },
  '/pages/user/gonggaolist/gonggaolist': {},
  '/pages/user/danyemian/danyemian': { at: ({ db }) => routes.singlePage(one<{ id: number }>(db, 'SELECT id FROM pages ORDER BY id LIMIT 1').id) },
  '/pages/user/search/search': { at: () => routes.search('风') },
  '/pages/user/tixian/tixian': { as: 'writer' },
  '/pages/user/yijianfankui/yijianfankui': { as: 'buyer' },
  '/pages/user/yijianfankui/fabu': { as: 'buyer' },
  '/pages/user/zhifubao/zhifubao': {
    as: 'buyer',
    // The provider's form as the payment answer carries it: JSON text of one HTML string.
    at: () => ({
      route: '/pages/user/zhifubao/zhifubao',
      params: { config: JSON.stringify('<form action="about:blank"><p>订单 Tessary</p><button type="submit">确认付款</button></form>') },
    }),
    ready: '[data-test="form"]',
  },
}

/** What a tappable element lacks, read from Chromium's own accessibility tree; null when sound. */
const actionRoles = new Set([
  'button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option',
  'combobox', 'textbox', 'searchbox', 'slider', 'spinbutton', 'treeitem', 'ListBoxOption', 'MenuListOption', 'PopUpButton',
])

// Elements on the shown screen and outside every screen (tab bar, pop-ups), that take clicks or look
// tappable: a click listener of their own, a pointer cursor or a role of button or link. The overlay
// behind a pop-up is left out: it closes the pop-up for a pointer, and the pop-up has its own close.
// So is a toast: a message read out as it appears, whose kit listens for clicks it never acts on.
const candidates = `(() => {
  const out = []
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('.screen-below, .van-overlay, .van-toast, iframe, svg *, [inert]')) continue
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
    out.push(el)
  }
  return out
})()`

function describeElement(this: Element[]): string[] {
  return this.map((el) => {
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
    const test = el.getAttribute('data-test')
    const text = (el.textContent ?? '').trim().slice(0, 20)
    return `<${el.tagName.toLowerCase()}${test ? ` data-test="${test}"` : ''}${cls ? ` class="${cls.slice(1)}"` : ''}>${text}`
  })
}

/**
 * "looks" when the element looks tappable: a role of button or link, or the pointer cursor starting
 * at it (a cursor inherited from a button is the button's). "covered" when its clicks are a control's
 * own: a label, or a wrapper (Vant's nav bar left, a cell) around a control that carries the action
 * for the keyboard and screen readers, or service HTML whose clicks are its links'.
 */
function tappableKind(this: Element): 'looks' | 'covered' | 'plain' {
  // Runs in the page: everything it uses is inside it.
  const controls = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"]'
  if (this.tagName === 'LABEL' || this.querySelector(controls)) return 'covered'
  // Service HTML listens for clicks on the links it holds, which are links themselves.
  if (this.classList.contains('rich-text')) return 'covered'
  const role = this.getAttribute('role')
  const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer'
  return role === 'button' || role === 'link' || (pointer(this) && !pointer(this.parentElement)) ? 'looks' : 'plain'
}

async function unnamedTappables(cdp: CDPSession): Promise<string[]> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: candidates, objectGroup: 'tap' })
  const found: string[] = []
  try {
    const { result: described } = await cdp.send('Runtime.callFunctionOn', {
      objectId: result.objectId!,
      functionDeclaration: describeElement.toString(),
      returnByValue: true,
    })
    const names = described.value as string[]
    const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })
    for (const prop of props) {
      if (!/^\d+$/.test(prop.name) || !prop.value?.objectId) continue
      const objectId = prop.value.objectId
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId, depth: 0 })
      const { result: kind, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', { objectId, functionDeclaration: tappableKind.toString(), returnByValue: true })
      if (exceptionDetails) throw new Error(`the tappable check failed in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
      if (kind.value === 'covered' || (!listeners.some((l) => l.type === 'click') && kind.value !== 'looks')) continue
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId, fetchRelatives: false })
      const node = nodes[0]
      const role = String(node?.role?.value ?? '')
      const name = String(node?.name?.value ?? '').trim()
      const lacks = [!actionRoles.has(role) && `role (${role || 'none'})`, !name && 'name'].filter(Boolean)
      if (node?.ignored) lacks.splice(0, lacks.length, 'a place in the accessibility tree')
      if (lacks.length) found.push(`${names[Number(prop.name)]} lacks ${lacks.join(' and ')}`)
    }
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'tap' })
  }
  return found
}

/**
 * Text fields whose outline or underline (on the field or the rows around it) falls below 3:1
 * against what is behind it: such a line is all that shows where to type. A line of the
 * background's own colour draws nothing and is no outline.
 */
function faintFieldLines(): string[] {
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((v) => v / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const opaque = (colour: string) => (channels(colour)[3] ?? 1) > 0
  const behind = (el: Element | null): string => {
    for (; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor
      if (opaque(bg)) return bg
    }
    return 'rgb(255, 255, 255)'
  }
  const found: string[] = []
  const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.screen:not(.screen-below) input, .screen:not(.screen-below) textarea')
  for (const field of fields) {
    if (field.type === 'hidden' || field.type === 'file' || field.type === 'checkbox' || field.type === 'radio' || !field.checkVisibility()) continue
    let el: Element | null = field
    for (let level = 0; level < 4 && el; level++, el = el.parentElement) {
      const style = getComputedStyle(el)
      const back = behind(el.parentElement)
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        const colour = style.getPropertyValue(`border-${side.toLowerCase()}-color`)
        if (style.getPropertyValue(`border-${side.toLowerCase()}-style`) === 'none' || parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) === 0 || !opaque(colour)) continue
        const [a, b] = [luminance(colour), luminance(back)].sort((x, y) => y - x)
        const ratio = (a + 0.05) / (b + 0.05)
        if (ratio >= 1.05 && ratio < 3) found.push(`"${field.placeholder || field.name || field.className}": ${side.toLowerCase()} line ${colour} on ${back} is ${ratio.toFixed(2)}:1`)
      }
    }
  }
  return found
}

/** Quiet when no API request has been pending for a while: the screen has what it loaded. */
function trackRequests(page: Page): () => Promise<void> {
  let pending = 0
  let last = Date.now()
  const api = (url: string) => new URL(url).pathname.startsWith('/api/')
  page.on('request', (r) => {
    if (!api(r.url())) return
    pending++
    last = Date.now()
  })
  const done = (r: { url(): string }) => {
    if (!api(r.url())) return
    pending--
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => expect.poll(() => pending <= 0 && Date.now() - last > 300, { timeout: 10000, interval: 100 }).toBe(true)
}

let j: Journey
let cdp: CDPSession
let quiet: () => Promise<void>
const tokens = {} as Record<Account, string>
let seed: Seeded

beforeAll(async () => {
  j = await startJourney()
  const { page, sandbox } = j
  await page.goto(`${sandbox.url}/`)
  for (const account of ['buyer', 'writer', 'company'] as const) tokens[account] = await signIn(j, account)
  seed = {
    db: sandbox.db,
    async get<T>(as: Account, path: string, query: Record<string, string | number> = {}) {
      const url = new URL(path, sandbox.url)
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
      const reply = (await (await fetch(url, { headers: { token: tokens[as] } })).json()) as { code: number; msg: string; data: T }
      if (reply.code !== 1) throw new Error(`${path} refused for ${as}: ${reply.msg}`)
      return reply.data
    },
  }
  cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('Accessibility.enable')
  quiet = trackRequests(page)
})
afterAll(() => j?.close())

const SHOTS = shotsDir()

describe('every screen at its address', () => {
  it('the table names every registered route', () => {
    const missing = pageRegistry.map((row) => row.route).filter((route) => !(route in cases))
    expect(missing, 'routes without a row in the table').toEqual([])
  })

  let visit = 0
  it.each(pageRegistry.map((row) => [row.route, row.title || '(no title)']))('%s (%s) passes axe, names its tappables and outlines its fields', async (route) => {
    const c = cases[route as Route]
    expect(c, `${route} has no row in the table`).toBeTruthy()
    const { page, sandbox } = j
    const at = c.at ? await c.at(seed) : (route as Route)
    const hash = typeof at === 'string' ? `#${at}` : toHash(at.route, at.params)
    for (const as of c.guestToo ? [c.as, undefined] : [c.as]) {
      const seen = `${route} as ${as ?? 'a guest'}`
      await page.evaluate((token) => {
        localStorage.clear()
        if (token) localStorage.setItem('tessary:token', token)
      }, as ? tokens[as] : '')
      // A fresh page load each time, so no screen below and no state of the last one is left.
      await page.goto(`${sandbox.url}/?visit=${++visit}${hash}`)
      await page.locator(`.screen[data-route="${route}"]:visible`).waitFor()
      await quiet()
      const screen = await screenShown(page, route, c.ready)
      // Signed in as the account whose data this is, the screen shows it rather than an empty state.
      expect(await screen.locator('.van-empty:visible').count(), `${seen} shows an empty state`).toBe(0)
      await page.screenshot({ path: `${SHOTS}/every-screen${route.replace(/\//g, '-')}-${as ?? 'guest'}.png` })
      expect(await unnamedTappables(cdp), `tappable elements on ${seen}`).toEqual([])
      expect(await page.evaluate(faintFieldLines), `text field lines on ${seen}`).toEqual([])
    }
  })

  it('the tappable and field checks name what they find', async () => {
    const { page, sandbox } = j
    await page.evaluate(() => localStorage.clear())
    await page.goto(`${sandbox.url}/?visit=probe#/pages/user/login/login`)
    const screen = await screenShown(page, '/pages/user/login/login')
    await screen.evaluate((el) => {
      const picture = document.createElement('img')
      picture.className = 'probe-picture'
      picture.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
      picture.addEventListener('click', () => undefined)
      const div = document.createElement('div')
      div.className = 'probe-div'
      div.style.cursor = 'pointer'
      div.textContent = '去看看'
      const field = document.createElement('input')
      field.placeholder = 'probe-field'
      field.style.border = '1px solid #ddd'
      el.prepend(picture, div, field)
    })
    const found = await unnamedTappables(cdp)
    expect(found.some((f) => f.includes('probe-picture') && f.includes('name'))).toBe(true)
    expect(found.some((f) => f.includes('probe-div') && f.includes('role (generic)'))).toBe(true)
    expect(await page.evaluate(faintFieldLines)).toContainEqual(expect.stringContaining('"probe-field": top line rgb(221, 221, 221)'))
  })
})
