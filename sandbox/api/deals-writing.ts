/*
 * Validates what owners send, stores it in `deals`, and turns a chosen exposure service into an
 * order row. A deal passes its field rules, then `checkPublishable`, then `store`, and is written
 * in one transaction with its notice to the review queue. `audit_status` ties the routes to
 * `dealReview`: add and edit set it to 0, and a decision moves it to 1 or 2 only from there. The
 * price list and the buy route both read `servicesOf`, so an order is priced from the same rows
 * the list shows.
 */
import type { Database } from 'better-sqlite3'
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import type { ReviewKind, Waiting } from '../operator/reviews.js'
import { seconds } from '../context.js'
import { formatTime, parseJsonList, yuan } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, offset, oneOf, ownerPaging, text, type Rule } from '../validation.js'
import { orderSn } from './view-orders.js'

// Trading information written by its owner (add, edit, delete, the owner's lists with and without
// drafts), the exposure services on sale per category and the order that buys one for a script.

/** The review kind of trading information: a published record waits (0) until approved or rejected. */
export const dealReview: ReviewKind = {
  kind: 'deal',
  label: '交易信息',
  // The three conditions here match those of the UPDATE in `decideDeal`; change them together, or
  // the queue will show records that cannot be decided.
  pending: (ctx) =>
    ctx.db.prepare<[], Waiting>('SELECT id, title, user_id, create_time FROM deals WHERE audit_status = 0 AND draft = 0 AND delete_time IS NULL').all(),
  pass: (ctx, id) => decideDeal(ctx, id, 1, ''),
  reject: (ctx, id, reason) => decideDeal(ctx, id, 2, reason),
}

/**
 * The conditions sit in the UPDATE itself, so a record is decided once. Approving a waiting record
 * returns 1; rejecting it afterwards matches no row, returns null and leaves the approval as it
 * was. The same null comes back for a draft, a deleted record or an unknown id.
 */
function decideDeal(ctx: Context, id: number, status: 1 | 2, reason: string): number | null {
  const changed = ctx.db
    .prepare('UPDATE deals SET audit_status = ?, reason = ?, update_time = ? WHERE id = ? AND audit_status = 0 AND draft = 0 AND delete_time IS NULL')
    .run(status, reason, seconds(ctx.now()), id)
  return changed.changes ? status : null
}

/** The names of the exposure services by type, where a bought one has no price row to name it. */
export const SERVICE_NAMES: Record<number, string> = {
  1: '置顶',
  2: '推荐',
  3: '热门',
  4: '刷新',
  5: '标题加红',
  6: '显示联系方式',
  7: '剧组频道联系方式',
  8: '急售',
}

/**
 * `service_item_y` of the owner's lists: the names of the services bought and still running for
 * each script, in the order they were bought, each name once.
 */
export function serviceItems(db: Database, jubenIds: number[], now: number): Map<number, string[]> {
  // A script without a running service gets no entry, so callers must expect `get` to return
  // undefined.
  const found = new Map<number, string[]>()
  if (jubenIds.length === 0) return found
  // The ids travel as one JSON parameter, so the statement text is the same for any number of
  // scripts. The left joins keep services that have no order or price row. A service with start
  // 100 and end 200 counts at 100 and at 199 but no longer at 200; a null end never runs out.
  const rows = db
    .prepare<[string, number, number], { juben_id: number; type: number; name: string | null }>(
      `SELECT s.juben_id, s.type, p.type_name AS name FROM juben_services s
       LEFT JOIN juben_buy_service_orders o ON o.id = s.order_id
       LEFT JOIN service_prices p ON p.id = o.service_price_id
       WHERE s.juben_id IN (SELECT value FROM json_each(?)) AND s.start_time <= ? AND (s.end_time IS NULL OR s.end_time > ?)
       ORDER BY s.start_time, s.id`,
    )
    .all(JSON.stringify(jubenIds), now, now)
  for (const r of rows) {
    // `||` also skips an empty `type_name`, not just a null one. A type missing from the table as
    // well ends as '' and is not pushed below.
    const name = r.name || SERVICE_NAMES[r.type] || ''
    const list = found.get(r.juben_id) ?? []
    if (name && !list.includes(name)) list.push(name)
    found.set(r.juben_id, list)
  }
  return found
}

/**
 * No sign, exponent or third decimal gets through. The largest value, 999999999.99, becomes
 * 99999999999 cents, which a number still holds exactly.
 */
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

/** Yuan as the form sends it ("12", "12.5", 12.5) to cents. */
function cents(label: string): Rule<number | undefined> {
  return {
    parse(raw) {
      // A blank price becomes undefined rather than 0, so that `checkPublishable` can tell a
      // missing price from a price of zero.
      if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return undefined
      // Only text and numbers are turned into text: an object's own toString could be anything.
      const value = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
      // Values of other types were turned into '' above and fail here, as does a number such as
      // 0.1 + 0.2, whose text has too many decimals.
      if (!MONEY.test(value)) throw new ApiError(`${label}必须是不小于0的金额，最多两位小数`)
      // The cents are built from the digits, because multiplying would bring in rounding: 19.99 *
      // 100 is 1998.9999999999998. "12.5" splits into 12 and "5", the part is padded to "50", and
      // the result is 1250; "12" gets "00" and gives 1200.
      const [whole, part = ''] = value.split('.')
      return Number(whole) * 100 + Number(part.padEnd(2, '0'))
    },
  }
}

interface StoredFile {
  name: string
  url: string
  [key: string]: unknown
}

/** The attached document: at most one record of a file uploaded to this sandbox; kept by its path. */
function filesRule(): Rule<StoredFile[]> {
  return {
    parse(raw) {
      // The list may come as an array or as JSON text; a missing value, null or blank text all
      // mean no attachment.
      let list: unknown = raw ?? []
      if (typeof list === 'string') list = list.trim() === '' ? [] : parseJsonList(list)
      if (!Array.isArray(list)) throw new ApiError('附件格式不正确')
      if (list.length > 1) throw new ApiError('最多上传一个，如果有多个文件请上传压缩包格式')
      return list.map((f: unknown) => {
        const file = f as Record<string, unknown> | null
        if (!file || typeof file !== 'object' || typeof file.url !== 'string') throw new ApiError('附件格式不正确')
        let path: string
        try {
          // The base lets a relative address parse. Only the path is kept, so
          // "/uploads/a.docx?v=1" is stored as "/uploads/a.docx".
          path = new URL(file.url, 'http://sandbox.invalid').pathname
        } catch {
          throw new ApiError('附件地址不正确')
        }
        // Exactly one segment may follow /uploads/. Parsing has already resolved dot segments, so
        // "/uploads/../x" arrives here as "/x" and is refused.
        if (!/^\/uploads\/[^/]+$/.test(path)) throw new ApiError('附件必须是本站上传的文件')
        // Without a name in the record, the last part of the path serves: "/uploads/a.docx" gives
        // "a.docx". Other properties sent with the file are dropped.
        const name = typeof file.name === 'string' ? file.name.slice(0, 200) : path.slice('/uploads/'.length)
        return { name, url: path }
      })
    },
  }
}

/**
 * Shared by add and edit. Nothing is marked required, because a draft may leave fields out;
 * `checkPublishable` does that part once `draft` is known.
 */
const dealFields = {
  type_id: int({ min: 1, label: '发布类型' }),
  title: text({ max: 100, default: '', label: '信息标题' }),
  content: text({ max: 200_000, default: '', label: '交易信息内容' }),
  author: text({ max: 50, default: '', label: '发布人' }),
  price: cents('交易金额'),
  autho_tel: text({ max: 20, default: '', label: '作者电话' }),
  autho_email: text({ max: 100, default: '', label: '作者邮箱' }),
  files: filesRule(),
  draft: oneOf([0, 1], { default: 0, label: '草稿' }),
}

/**
 * Written out by hand to match what `dealFields` parses to. A new field has to be added here, in
 * `store` and in the SQL of both add and edit.
 */
type DealInput = {
  type_id: number | undefined
  title: string
  content: string
  author: string
  price: number | undefined
  autho_tel: string
  autho_email: string
  files: StoredFile[]
  draft: 0 | 1
}

/** A record to publish must be whole; a draft may be anything (only a title or nothing at all). */
function checkPublishable(db: Database, d: DealInput): void {
  // This runs before the draft exit on purpose of order: a draft may have no type, but it may not
  // name one that does not exist.
  if (d.type_id !== undefined && !db.prepare('SELECT 1 FROM deal_types WHERE id = ?').get(d.type_id)) throw new ApiError('发布类型不存在')
  if (d.draft === 1) return
  if (d.type_id === undefined) throw new ApiError('请选择发布类型')
  if (!d.title) throw new ApiError('信息标题不能为空')
  if (!d.content) throw new ApiError('交易信息内容不能为空')
  if (!d.author) throw new ApiError('发布人不能为空')
  // Compared with undefined, because 0 is a valid price and would fail a plain truth test.
  if (d.price === undefined) throw new ApiError('交易金额不能为空')
  if (!/^1\d{10}$/.test(d.autho_tel)) throw new ApiError('作者电话必须是11位手机号')
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(d.autho_email)) throw new ApiError('作者邮箱格式不正确')
}

/** The record's picture: the first picture of its body that lives on this sandbox. */
function pictureOf(content: string): string {
  const src = /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/i.exec(content)?.[1]
  if (!src) return ''
  try {
    const path = new URL(src, 'http://sandbox.invalid').pathname
    return /^\/uploads\/[^/]+$/.test(path) ? path : ''
  } catch {
    // An address that cannot be parsed only leaves the record without a picture; unlike a bad
    // attachment, it does not stop the save.
    return ''
  }
}

/**
 * `type_name` comes through a left join, so it is null for a draft without a type and for a type
 * that has no row.
 */
interface OwnDealRow {
  id: number
  type_id: number | null
  type_name: string | null
  title: string
  price_cents: number
  images: string
  audit_status: number
  reason: string
  draft: number
  create_time: number
  update_time: number
}

interface ServiceRow {
  id: number
  type: number
  type_name: string
  price_cents: number
  days: number
  description: string
}

/** The services offered in a category: its own rows, else those offered everywhere. */
function servicesOf(db: Database, cid: number): ServiceRow[] {
  // A category's own rows replace the general ones completely; the two are not merged. A category
  // with a single row of its own offers that one service, even if five are offered everywhere.
  const own = db
    .prepare<[number], ServiceRow>('SELECT id, type, type_name, price_cents, days, description FROM service_prices WHERE cid = ? ORDER BY sort, id')
    .all(cid)
  if (own.length) return own
  return db
    .prepare<[], ServiceRow>('SELECT id, type, type_name, price_cents, days, description FROM service_prices WHERE cid IS NULL ORDER BY sort, id')
    .all()
}

export const dealsWriting: ApiModule = (app, ctx) => {
  const db = ctx.db
  // The kind registered here is 'deal', the same string the add and edit routes pass to
  // `submitted`; the two must stay equal.
  ctx.reviews.register(dealReview)

  // Maps the input to column values for both writes. A draft without a price is stored as 0 cents,
  // and the picture is worked out again from the body at each save.
  const store = (d: DealInput) => ({
    type_id: d.type_id ?? null,
    title: d.title,
    content: d.content,
    author: d.author,
    price_cents: d.price ?? 0,
    autho_tel: d.autho_tel,
    autho_email: d.autho_email,
    files: JSON.stringify(d.files),
    images: pictureOf(d.content),
    draft: d.draft,
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.Deal/add',
    auth: 'private',
    fields: dealFields,
    handler: (input, { user }) => {
      checkPublishable(db, input)
      const now = seconds(ctx.now())
      // Insert and notice succeed or fail together: if `submitted` throws, the row is rolled back.
      // The function must stay synchronous, since better-sqlite3 transactions cannot span an
      // await.
      const id = db.transaction(() => {
        const made = db
          .prepare(
            `INSERT INTO deals (user_id, type_id, title, content, author, price_cents, autho_tel, autho_email, files, images, draft, audit_status, reason, create_time, update_time)
             VALUES (@user_id, @type_id, @title, @content, @author, @price_cents, @autho_tel, @autho_email, @files, @images, @draft, 0, '', @now, @now)`,
          )
          .run({ ...store(input), user_id: user.id, now })
        // `lastInsertRowid` is typed as number or bigint, and a bigint could not be written as
        // JSON.
        const dealId = Number(made.lastInsertRowid)
        if (input.draft === 0) ctx.reviews.submitted('deal', dealId)
        return dealId
      })()
      return ok({ id }, input.draft === 1 ? '保存成功' : '发布成功，请等待审核')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.Deal/edit',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '交易信息ID' }), ...dealFields },
    // `id` is split off so that the rest has the shape `checkPublishable` and `store` take.
    handler: ({ id, ...input }, { user }) => {
      const found = db.prepare<[number], { user_id: number }>('SELECT user_id FROM deals WHERE id = ? AND delete_time IS NULL').get(id)
      if (!found) throw new ApiError('交易信息不存在')
      if (found.user_id !== user.id) throw new ApiError('只能修改自己发布的交易信息')
      checkPublishable(db, input)
      // The status returns to 0 for drafts too. An approved record saved as a draft goes from
      // status 1 to 0 with draft 1, and cannot be decided until it is published again.
      db.transaction(() => {
        // Every change of what is published goes back to review; a record saved as a draft leaves the lists.
        db.prepare(
          `UPDATE deals SET type_id = @type_id, title = @title, content = @content, author = @author, price_cents = @price_cents,
             autho_tel = @autho_tel, autho_email = @autho_email, files = @files, images = @images, draft = @draft,
             audit_status = 0, reason = '', update_time = @now WHERE id = @id`,
        ).run({ ...store(input), id, now: seconds(ctx.now()) })
        // This also runs when the record was already waiting, so `submitted` can be called more
        // than once for one id.
        if (input.draft === 0) ctx.reviews.submitted('deal', id)
      })()
      return ok({ id }, input.draft === 1 ? '保存成功' : '修改成功，请等待审核')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.Deal/delete',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '交易信息ID' }) },
    handler: ({ id }, { user }) => {
      // A record already deleted is not found here, so a second delete gets an error and the first
      // `delete_time` stays.
      const found = db.prepare<[number], { user_id: number }>('SELECT user_id FROM deals WHERE id = ? AND delete_time IS NULL').get(id)
      if (!found) throw new ApiError('交易信息不存在')
      if (found.user_id !== user.id) throw new ApiError('只能删除自己发布的交易信息')
      // Kept for the orders that point at it; gone from every list.
      db.prepare('UPDATE deals SET delete_time = ? WHERE id = ?').run(seconds(ctx.now()), id)
      return ok(null, '删除成功')
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Deal/mylists',
    auth: 'private',
    fields: { draft: oneOf(['', 0, 1], { default: '', label: '草稿' }), ...ownerPaging },
    handler: ({ draft, ...page }, { user, url }) => {
      // Without `draft`: what the owner has published, whatever its review; with 1 the drafts.
      const params = { user: user.id, draft: draft === 1 ? 1 : 0, limit: page.page_size, offset: offset(page) }
      // Page and count share this condition, which keeps `count` in line with the rows; both
      // queries must therefore name the table `d`.
      const where = 'd.user_id = @user AND d.draft = @draft AND d.delete_time IS NULL'
      // The id settles the order of records created in the same second; without it a row could
      // show up on two pages or on none.
      const rows = db
        .prepare<typeof params, OwnDealRow>(
          `SELECT d.id, d.type_id, t.name AS type_name, d.title, d.price_cents, d.images, d.audit_status, d.reason, d.draft, d.create_time, d.update_time
           FROM deals d LEFT JOIN deal_types t ON t.id = d.type_id
           WHERE ${where} ORDER BY d.create_time DESC, d.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all(params)
      const { count } = db.prepare<typeof params, { count: number }>(`SELECT COUNT(*) AS count FROM deals d WHERE ${where}`).get(params)!
      return ok({
        count,
        page_no: page.page_no,
        page_size: page.page_size,
        lists: rows.map((r) => ({
          id: r.id,
          type_id: r.type_id ?? '',
          type_name: r.type_name ?? '',
          title: r.title,
          price: yuan(r.price_cents),
          images: r.images ? url(r.images) : '',
          audit_status: r.audit_status,
          reason: r.reason,
          draft: r.draft,
          create_time: formatTime(r.create_time),
          update_time: formatTime(r.update_time),
        })),
      })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben_cate/service_price',
    auth: 'private',
    fields: { cid: int({ min: 1, required: true, label: '分类' }) },
    handler: ({ cid }) => {
      // Checked first because `servicesOf` would answer an unknown category with the general
      // offer.
      if (!db.prepare('SELECT 1 FROM juben_cates WHERE id = ?').get(cid)) throw new ApiError('分类不存在')
      return ok(
        servicesOf(db, cid).map((s) => ({
          id: s.id,
          type: s.type,
          type_name: s.type_name,
          price: yuan(s.price_cents),
          days: s.days,
          desc: s.description,
        })),
      )
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.juben_buy_service_order/buy',
    auth: 'private',
    fields: {
      juben_id: int({ min: 1, required: true, label: '剧本' }),
      type: text({ max: 4, default: '', label: '服务' }),
    },
    handler: ({ juben_id, type }, { user }) => {
      if (type === '') throw new ApiError('请选择服务内容')
      const juben = db
        .prepare<[number], { user_id: number; audit_status: number; draft: number; cate_id: number | null }>(
          'SELECT user_id, audit_status, draft, cate_id FROM jubens WHERE id = ? AND delete_time IS NULL',
        )
        .get(juben_id)
      if (!juben) throw new ApiError('剧本不存在')
      if (juben.user_id !== user.id) throw new ApiError('只能为自己的剧本购买曝光服务')
      // The script must be both published and approved; being its owner is not enough.
      if (juben.draft !== 0 || juben.audit_status !== 1) throw new ApiError('剧本审核通过后才能购买曝光服务')
      // The offer is that of the script's first category, as the screen showed it.
      const first = db
        .prepare<[number], { cid: number }>('SELECT cid FROM juben_cate_relations WHERE juben_id = ? ORDER BY position, cid LIMIT 1')
        .get(juben_id)
      // `cate_id` is used only when the script has no category relation. If that is null as well,
      // there is no offer and the purchase is refused.
      const cid = first?.cid ?? juben.cate_id
      // The type arrives as text, so the row's number is turned into text to compare. If two rows
      // share a type, the first in sort order wins.
      const offer = cid === null ? undefined : servicesOf(db, cid).find((s) => String(s.type) === type)
      if (!offer) throw new ApiError('该分类没有这项服务')
      // The price list still shows a service priced at 0; it just cannot be ordered.
      if (offer.price_cents <= 0) throw new ApiError('该服务暂未开放购买')
      const now = seconds(ctx.now())
      // Type, days and price are copied into the order, so a later change of the price row does
      // not alter it. Both amounts start equal. No `juben_services` row is written here, so the
      // order alone does not make the service appear in `serviceItems`.
      const made = db
        .prepare(
          `INSERT INTO juben_buy_service_orders (sn, user_id, juben_id, service_price_id, type, days, raw_amount_cents, order_amount_cents, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderSn(ctx, 'SV'), user.id, juben_id, offer.id, offer.type, offer.days, offer.price_cents, offer.price_cents, now, now)
      return ok({ order_id: Number(made.lastInsertRowid), from: 'juben_buy_service', price: yuan(offer.price_cents) }, '订单已创建')
    },
  })
}
