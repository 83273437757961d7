/*
 * Registers the public category list and, for each of the three certifications, a status endpoint,
 * a submit endpoint and a review kind. A submission goes through body, then in one transaction
 * through mayApply and the apply function of its kind, whose field rules check and normalise the
 * input before a row with audit_status 0 is inserted. Once that is committed the review queue is
 * told the id, and a later pass or reject runs decide, which moves the row to 1 or 2. The three
 * tables share the columns the common code reads, so only the table name changes between kinds.
 */
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import type { ReviewKind, Waiting } from '../operator/reviews.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { oneOf, text, validate, type Rule } from '../validation.js'
import { formatTime } from '../format.js'

// The three certifications: the user-type categories they choose from, the review status of the
// user's latest application, and the applications themselves, each reviewed by the staff (review
// kinds `realname`, `writer`, `firm`). A user counts as certified while an approved application of
// that kind exists (records.ts: certificationFlags), so approving one is what sets the flag of
// /api/juben.User/info.

type Table = 'realname_auths' | 'scriptwriter_auths' | 'enterprise_auths'

/**
 * One entry drives both endpoints and the review kind. `table` and `title` are pasted into SQL
 * text as they stand, so they must stay constants of this module and never come from a request.
 */
interface Certification {
  /** The review kind of the operator endpoints. */
  kind: 'realname' | 'writer' | 'firm'
  label: string
  /**
   * The middle of both URLs: 'juben.user_realname_auth' gives
   * /api/juben.user_realname_auth/getAuthInfo and /submitAuth.
   */
  namespace: string
  table: Table
  /** What the review queue shows of a waiting application. */
  title: string
}

/**
 * `title` is an SQL expression, where || joins text: a writer row with real_name 甲 and zhiye 编剧 is
 * listed as 甲的编剧认证（编剧）. The columns it names must exist in the table of the same entry, and one
 * NULL among them would turn the whole title into NULL.
 */
export const CERTIFICATIONS: readonly Certification[] = [
  { kind: 'realname', label: '个人认证', namespace: 'juben.user_realname_auth', table: 'realname_auths', title: "real_name || '的个人认证'" },
  { kind: 'writer', label: '编剧认证', namespace: 'juben.user_scriptwriter_auth', table: 'scriptwriter_auths', title: "real_name || '的编剧认证（' || zhiye || '）'" },
  { kind: 'firm', label: '企业认证', namespace: 'juben.user_enterprise_auth', table: 'enterprise_auths', title: "name || '的企业认证'" },
]

// ---------------------------------------------------------------- field rules

const required = (label: string, max: number) => text({ max, required: true, label })

/** Text that must match a pattern when given; `optional` lets it be empty. */
function pattern(label: string, re: RegExp, o: { optional?: boolean } = {}): Rule<string> {
  // Not marked required here, so that an empty value reaches the check below, where `optional`
  // decides between '' and a refusal.
  const rule = text({ max: 60, default: '', label })
  return {
    parse(raw, name) {
      const value = rule.parse(raw, name) ?? ''
      if (value === '') {
        if (o.optional) return ''
        throw new ApiError(`${label}不能为空`)
      }
      // The patterns are shared by all requests and must not carry the g flag: test() would then
      // remember its last position and refuse valid values on a later call.
      if (!re.test(value)) throw new ApiError(`${label}格式不正确`)
      return value
    },
  }
}

/**
 * Tests the form only: 17 digits and then a digit or X. A lower-case x passes and is turned into X
 * at the insert.
 */
const ID_CARD = /^\d{17}[\dXx]$/
const MOBILE = /^1\d{10}$/
/**
 * Digits only, so a landline is written without a hyphen: 0101234567 passes, 010-1234567 does not.
 */
const PHONE = /^\d{7,11}$/
const QQ = /^[1-9]\d{4,9}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/

/**
 * The address of a picture uploaded to this sandbox, as the upload handed it out (absolute) or as
 * a path; kept as the path, so the record does not depend on the address the sandbox was reached at.
 */
export function pictureOf(ctx: Context, raw: unknown, label: string, o: { optional?: boolean } = {}): string {
  const value = text({ max: 500, default: '', label }).parse(raw, label) ?? ''
  if (value === '') {
    if (o.optional) return ''
    throw new ApiError(`请上传${label}`)
  }
  let pathname: string
  try {
    pathname = new URL(value, 'http://sandbox.invalid').pathname
  } catch {
    throw new ApiError(`${label}的地址不正确，请重新上传`)
  }
  const m = /^\/uploads\/([A-Za-z0-9._-]{1,120})$/.exec(pathname)
  // A well-formed name is not enough: the uploads table must list it as an image, so a document
  // upload is refused. When the pattern did not match, no query runs.
  const stored = m && ctx.db.prepare<[string], { n: number }>("SELECT 1 AS n FROM uploads WHERE stored_name = ? AND kind = 'image'").get(m[1]!)
  if (!m || !stored) throw new ApiError(`${label}不是本站上传的图片，请重新上传`)
  return `/uploads/${m[1]}`
}

/**
 * Wraps pictureOf as a rule for one field. The firm photos call pictureOf directly, once for each
 * list element.
 */
function picture(ctx: Context, label: string, o: { optional?: boolean } = {}): Rule<string> {
  return { parse: (raw) => pictureOf(ctx, raw, label, o) }
}

/** A JSON list as the client sends it; a list encoded as JSON text is taken too. */
function listOf(raw: unknown, label: string): unknown[] {
  // Nothing given counts as an empty list, which leaves the caller to refuse it with its own
  // message about too few entries.
  if (raw === undefined || raw === null || raw === '') return []
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      throw new ApiError(`${label}必须是列表`)
    }
  }
  // Also catches JSON text that parses to something else, such as '3' or '{}'.
  if (!Array.isArray(value)) throw new ApiError(`${label}必须是列表`)
  return value
}

/** The chosen categories (ids and their parallel names), as the category table names them. */
function categories(ctx: Context, userType: 1 | 2): Rule<{ ids: number[]; names: string[] }> {
  return {
    parse(raw) {
      // A rule sees a single value, but ids and names must be checked against each other. The
      // callers therefore pack both into one `cates` object before validating.
      const { ids: rawIds, names: rawNames } = raw as { ids: unknown; names: unknown }
      const ids = listOf(rawIds, '分类')
      const names = listOf(rawNames, '分类名称')
      if (ids.length === 0) throw new ApiError('请选择分类')
      if (ids.length > 20) throw new ApiError('分类最多选择20个')
      if (names.length !== ids.length) throw new ApiError('分类与分类名称的数量不一致')
      // The user type is part of the lookup, so a category of the other type is refused as if it
      // did not exist.
      const find = ctx.db.prepare<[number, number], { name: string }>('SELECT name FROM user_type_cates WHERE id = ? AND user_type = ?')
      const out = { ids: [] as number[], names: [] as string[] }
      for (const id of ids) {
        // Takes a number or a string of up to nine digits; ' 12 ' gives 12. Anything else becomes
        // NaN, and NaN or 1.5 fails the integer test, so no lookup is made for it.
        const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id.trim()) ? Number(id) : NaN
        const row = Number.isSafeInteger(n) ? find.get(n, userType) : undefined
        // The refused id is echoed back, cut to 20 characters; a value of another type is only
        // called malformed.
        if (!row) throw new ApiError(`分类不存在：${typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 20) : '格式不正确'}`)
        out.ids.push(n)
        // The stored name is the table's. The names sent by the client only have to match in
        // number.
        out.names.push(row.name)
      }
      return out
    },
  }
}

/**
 * A missing body becomes an empty object, so the field rules name what is lacking. Arrays need
 * their own test because typeof calls them objects too.
 */
function body(input: unknown): Record<string, unknown> {
  if (input === undefined || input === null) return {}
  if (typeof input !== 'object' || Array.isArray(input)) throw new ApiError('请求数据必须是键值对象')
  return input as Record<string, unknown>
}

// ---------------------------------------------------------------- applications

/** The user's latest application of a kind, as the status banner reads it. */
function latest(ctx: Context, table: Table, userId: number) {
  // create_time is in whole seconds, so the id decides between two applications of the same
  // second. Gives undefined when the user never applied.
  return ctx.db
    .prepare<[number], { id: number; audit_status: number; reason: string; create_time: number }>(
      `SELECT id, audit_status, reason, create_time FROM ${table} WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1`,
    )
    .get(userId)
}

/** One application at a time: none while one waits, none once approved. */
function mayApply(ctx: Context, table: Table, userId: number): void {
  // Descending order puts an approved row (1) before a waiting one (0), so its message wins if
  // both exist. A rejected row (2) is not selected, and the user may apply again. The answer only
  // holds if the insert follows in the same transaction.
  const open = ctx.db
    .prepare<[number], { audit_status: number }>(`SELECT audit_status FROM ${table} WHERE user_id = ? AND audit_status IN (0, 1) ORDER BY audit_status DESC LIMIT 1`)
    .get(userId)
  if (open?.audit_status === 1) throw new ApiError('您已通过该认证，无需重复申请')
  if (open?.audit_status === 0) throw new ApiError('您的认证申请正在审核中，请耐心等待')
}

function applyRealname(ctx: Context, userId: number, input: Record<string, unknown>, now: number): number {
  const f = validate(
    {
      real_name: required('真实姓名', 30),
      id_card: pattern('身份证号码', ID_CARD),
      id_card_front: picture(ctx, '身份证正面照'),
      id_card_reverse: picture(ctx, '身份证反面照'),
      cates: categories(ctx, 1),
      avatar: picture(ctx, '个人照片'),
      tel: pattern('手机号', MOBILE),
      qq: pattern('QQ号', QQ),
      email: pattern('邮箱账号', EMAIL),
      wechat: required('微信号', 40),
      gerenjianjie: required('个人简介', 500),
    },
    { ...input, cates: { ids: input.type_cate_ids, names: input.type_cate_names } },
  )
  // The literal 0 is audit_status, so the 16 columns take 15 values, in column order.
  // lastInsertRowid may be a bigint by type, hence Number.
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO realname_auths (user_id, real_name, id_card, id_card_front, id_card_reverse, type_cate_ids, type_cate_names,
           avatar, tel, qq, email, wechat, gerenjianjie, audit_status, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(userId, f.real_name, f.id_card.toUpperCase(), f.id_card_front, f.id_card_reverse, JSON.stringify(f.cates.ids), JSON.stringify(f.cates.names),
        f.avatar, f.tel, f.qq, f.email, f.wechat, f.gerenjianjie, now, now).lastInsertRowid,
  )
}

function applyWriter(ctx: Context, userId: number, input: Record<string, unknown>, now: number): number {
  // These names are also keys of the rules and columns of the insert below; another proof has to
  // be added in all of these places.
  const proofs = ['scriptwriter_proof', 'author_proof', 'awards_proof', 'juben_wabei'] as const
  // Any one proof will do: asked for before the rest of the form, as the screen asks.
  if (proofs.every((p) => input[p] === undefined || input[p] === null || (typeof input[p] === 'string' && input[p].trim() === ''))) throw new ApiError('编剧材料至少上传一个')
  // `desc` goes into the column `description`, and categories are looked up for user type 2, where
  // the personal certification uses 1. A proof left out is stored as '', not NULL.
  const f = validate(
    {
      desc: required('编剧简介', 1000),
      cates: categories(ctx, 2),
      real_name: required('真实姓名', 30),
      id_card: pattern('身份证号码', ID_CARD),
      id_card_front: picture(ctx, '身份证正面照'),
      id_card_reverse: picture(ctx, '身份证反面照'),
      scriptwriter_proof: picture(ctx, '编剧证', { optional: true }),
      author_proof: picture(ctx, '作家证', { optional: true }),
      awards_proof: picture(ctx, '获奖证明', { optional: true }),
      juben_wabei: picture(ctx, '剧本截图', { optional: true }),
      avatar: picture(ctx, '个人照片'),
      qq: pattern('QQ号', QQ),
      email: pattern('邮箱账号', EMAIL),
      wechat: required('微信号', 40),
      zhiye: required('编剧职业', 30),
      // On the screen but not required.
      tel: pattern('手机号', MOBILE, { optional: true }),
    },
    { ...input, cates: { ids: input.type_cate_ids, names: input.type_cate_names } },
  )
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO scriptwriter_auths (user_id, description, type_cate_ids, type_cate_names, real_name, id_card, id_card_front,
           id_card_reverse, scriptwriter_proof, author_proof, awards_proof, juben_wabei, avatar, tel, qq, email, wechat, zhiye,
           audit_status, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(userId, f.desc, JSON.stringify(f.cates.ids), JSON.stringify(f.cates.names), f.real_name, f.id_card.toUpperCase(), f.id_card_front,
        f.id_card_reverse, f.scriptwriter_proof, f.author_proof, f.awards_proof, f.juben_wabei, f.avatar, f.tel, f.qq, f.email, f.wechat, f.zhiye,
        now, now).lastInsertRowid,
  )
}

function applyFirm(ctx: Context, userId: number, input: Record<string, unknown>, now: number): number {
  // Three or four photos. The count is checked first, then each photo by pictureOf under a
  // numbered label, so a bad second one is reported as 企业照片2.
  const photos: Rule<string[]> = {
    parse(raw) {
      const list = listOf(raw, '企业照片')
      if (list.length < 3) throw new ApiError('照片不能少于三张')
      if (list.length > 4) throw new ApiError('最多上传4张照片')
      return list.map((p, i) => pictureOf(ctx, p, `企业照片${i + 1}`))
    },
  }
  // No categories here, so the input is passed on unchanged. The phone uses the wider PHONE
  // pattern, which lets landlines through.
  const f = validate(
    {
      business_license: picture(ctx, '营业执照照片'),
      business_license_name: required('营业执照', 60),
      images: photos,
      name: required('企业名称', 60),
      jiancheng: required('企业简称', 30),
      lianxiren: required('联系人', 30),
      gongsizhiwu: required('公司职务', 30),
      tel: pattern('联系电话', PHONE),
      address: required('企业地址', 200),
      desc: required('企业介绍', 1000),
    },
    input,
  )
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO enterprise_auths (user_id, business_license, business_license_name, images, name, jiancheng, lianxiren,
           gongsizhiwu, tel, address, description, audit_status, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(userId, f.business_license, f.business_license_name, JSON.stringify(f.images), f.name, f.jiancheng, f.lianxiren, f.gongsizhiwu,
        f.tel, f.address, f.desc, now, now).lastInsertRowid,
  )
}

/**
 * Keyed by Certification.kind. The three functions share one signature, which lets the submit
 * handler call apply[c.kind] without knowing the kind.
 */
const apply = { realname: applyRealname, writer: applyWriter, firm: applyFirm } as const

// ---------------------------------------------------------------- review

function decide(ctx: Context, c: Certification, id: number, status: 1 | 2, reason: string): number | null {
  const now = seconds(ctx.now())
  // Only a waiting row can be decided. An unknown id or a second decision gives null and writes
  // nothing, so an earlier verdict and its reason stay as they are.
  const row = ctx.db.prepare<[number], { user_id: number }>(`SELECT user_id FROM ${c.table} WHERE id = ? AND audit_status = 0`).get(id)
  if (!row) return null
  ctx.db.prepare(`UPDATE ${c.table} SET audit_status = ?, reason = ?, audit_time = ?, update_time = ? WHERE id = ?`).run(status, reason, now, now, id)
  // A newly certified screenwriter starts at the first level (the one nobody applies for).
  if (status === 1 && c.kind === 'writer') {
    // The NULL condition keeps the level of a user who already has one; without it, a new approval
    // would put them back to the first.
    ctx.db
      .prepare('UPDATE users SET scriptwriter_level_id = (SELECT id FROM scriptwriter_levels ORDER BY id LIMIT 1) WHERE id = ? AND scriptwriter_level_id IS NULL')
      .run(row.user_id)
  }
  return status
}

export function certificationReview(c: Certification): ReviewKind {
  return {
    kind: c.kind,
    label: c.label,
    // SQLite works out the title expression for each row, so the queue gets finished text and
    // needs to know nothing of the three tables.
    pending: (ctx) =>
      ctx.db.prepare<[], Waiting>(`SELECT id, ${c.title} AS title, user_id, create_time FROM ${c.table} WHERE audit_status = 0`).all(),
    // Approval stores an empty reason; a rejection stores the one given by the reviewer.
    pass: (ctx, id) => decide(ctx, c, id, 1, ''),
    reject: (ctx, id, reason) => decide(ctx, c, id, 2, reason),
  }
}

export const certifications: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.user_type_cate/lists',
    auth: 'public',
    fields: { user_type: oneOf([1, 2], { label: '分类类型' }) },
    handler: ({ user_type }) =>
      ok(
        ctx.db
          .prepare<[number], { id: number; name: string }>('SELECT id, name FROM user_type_cates WHERE user_type = ? ORDER BY sort, id')
          .all(user_type),
      ),
  })

  for (const c of CERTIFICATIONS) {
    ctx.reviews.register(certificationReview(c))

    route(app, ctx, {
      method: 'GET',
      url: `/api/${c.namespace}/getAuthInfo`,
      auth: 'private',
      // The status only: what the application held is not sent back (it holds identity numbers).
      handler: (_input, { user }) => {
        // latest selects four harmless columns, so spreading the row cannot leak the rest. A user
        // who never applied gets null.
        const row = latest(ctx, c.table, user.id)
        return ok(row ? { ...row, create_time: formatTime(row.create_time) } : null)
      },
    })

    route(app, ctx, {
      method: 'POST',
      url: `/api/${c.namespace}/submitAuth`,
      auth: 'private',
      handler: (_input, { user, req }) => {
        const input = body(req.body)
        // Check and insert form one unit, so no second application can slip in between. An
        // ApiError thrown inside rolls back and still reaches the client. transaction() only
        // returns a function, hence the call at the end.
        const id = ctx.db.transaction(() => {
          mayApply(ctx, c.table, user.id)
          return apply[c.kind](ctx, user.id, input, seconds(ctx.now()))
        })()
        // Announced after the commit, so the row is there when the queue looks for it. A refused
        // application has thrown by now and is never announced.
        ctx.reviews.submitted(c.kind, id)
        return ok(null, '提交成功，请等待审核')
      },
    })
  }
}
