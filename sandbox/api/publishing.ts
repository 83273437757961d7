/*
 * Registers the routes through which a signed-in user adds, edits, publishes, deletes and lists
 * scripts in the `jubens` table. On add and edit the body passes through `parseScript`, which
 * leaves absent fields undefined, then `merged`, which fills them from the stored row, then
 * `store`, which checks and writes. Draft 1 skips the completeness check of `publishRefusal`;
 * draft 0 must pass it, and the script is handed to `ctx.reviews` after the write. Saving or
 * publishing sets `audit_status` back to 0, and deletion is a timestamp that the script lookups
 * here filter on.
 */
import type { Database } from 'better-sqlite3'
import type { ApiModule } from './index.js'
import { seconds } from '../context.js'
import { yuan } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, offset, oneOf, ownerPaging, text, type Rule } from '../validation.js'
import { certificationFlags, jubenRecords, withServiceFlags, type JubenRow } from '../records.js'

// Scripts written by their owners: add, edit, publish a saved draft, delete, and the owner's own
// list with and without drafts (the drafts box and script management read it). Everything acts
// only on the signed-in user's own records; trading records are deals-writing's.

// ---------------------------------------------------------------- field rules

/** A price in yuan, as a number or decimal text with at most two decimals; empty is free. */
export const money = (label: string): Rule<number> => ({
  // Returns whole cents, built from the digits so no floating-point rounding enters: "12.5" splits
  // into "12" and "5", the second is padded to "50", and the result is 1250.
  parse(raw) {
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return 0
    // Other types, such as a boolean or an array, become empty text here and so fail the pattern
    // instead of counting as free.
    const t = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    // Nine integer digits cap the result at 99999999999 cents, well within exact integers. A sign
    // or an exponent does not match.
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new ApiError(`${label}必须是不小于0的金额，最多两位小数`)
    const [whole, part = ''] = t.split('.')
    return Number(whole) * 100 + Number(part.padEnd(2, '0'))
  },
})

/** A list of ids (a JSON list, or comma-separated text); absent stays absent. */
const idList = (label: string): Rule<number[] | undefined> => ({
  parse(raw) {
    if (raw === undefined || raw === null) return undefined
    // Blank text gives an empty list, which means no categories, while undefined means none were
    // sent and the stored ones stay. A value that is neither list nor text becomes null and is
    // refused.
    const items = Array.isArray(raw) ? raw : typeof raw === 'string' ? (raw.trim() === '' ? [] : raw.split(',')) : null
    if (!items || items.length > 20) throw new ApiError(`${label}格式不正确`)
    return items.map((v) => {
      // Text such as " 4" from "3, 4" is accepted; a part that is not plain digits, like the empty
      // end of "3,", becomes NaN and fails the next check, as does 0.
      const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : Number.NaN
      if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(`${label}格式不正确`)
      return n
    })
  },
})

interface StoredFile {
  id?: number
  name: string
  url: string
  size?: number
}

/** The attached files as the upload returned them; only their plain fields are kept. */
const fileList: Rule<StoredFile[] | undefined> = {
  parse(raw) {
    // Undefined keeps the stored files on an edit; an empty list gets past this line and removes
    // them.
    if (raw === undefined || raw === null || raw === '') return undefined
    if (!Array.isArray(raw) || raw.length > 5) throw new ApiError('剧本文档格式不正确')
    return raw.map((f: unknown) => {
      const r = f as Record<string, unknown> | null
      if (!r || typeof r !== 'object' || typeof r.url !== 'string' || typeof r.name !== 'string' || r.url.length > 1000 || r.name.length > 200) {
        throw new ApiError('剧本文档格式不正确')
      }
      // Only addresses of stored files: no script links or other schemes ride along.
      if (!/^(https?:\/\/[^\s]+|\/uploads\/[^\s]+)$/.test(r.url)) throw new ApiError('剧本文档地址不正确')
      // Built anew so that unknown keys do not reach the stored JSON. A wrong type in `id` or
      // `size` drops that field, whereas a wrong `name` or `url` has already refused the whole
      // request.
      const file: StoredFile = { name: r.name, url: r.url }
      if (typeof r.id === 'number') file.id = r.id
      if (typeof r.size === 'number') file.size = r.size
      return file
    })
  },
}

const HTML_MAX = 200_000

/**
 * `parseScript` calls these rules just for fields that came, so apart from `draft` the defaults
 * here do not fill in an absent field; `merged` does. `draft` is parsed even when absent and then
 * takes 0, which means publish.
 */
const scriptFields = {
  title: text({ max: 100, default: '', label: '剧本标题' }),
  author: text({ max: 50, default: '', label: '作者名字' }),
  autho_tel: text({ max: 20, default: '', label: '作者电话' }),
  autho_email: text({ max: 100, default: '', label: '作者邮箱' }),
  content: text({ max: HTML_MAX, default: '', label: '剧本内容' }),
  juben_outline: text({ max: HTML_MAX, default: '', label: '剧本大纲' }),
  fenji_outline: text({ max: HTML_MAX, default: '', label: '分集大纲' }),
  juben_maidian: text({ max: HTML_MAX, default: '', label: '剧本买点' }),
  price: money('剧本价格'),
  length_minute: int({ min: 0, max: 100_000, default: 0, label: '剧本长度' }),
  auth_level: oneOf(['', '1', '2', '3'], { default: '', label: '授权级别' }),
  cid: idList('所属栏目'),
  files: fileList,
  draft: oneOf([0, 1], { default: 0, label: '草稿状态' }),
}

/**
 * A script with its gaps filled, ready to check and store. Money is in cents, and the order of
 * `cids` matters because the first one decides `cate_id`.
 */
interface ScriptInput {
  title: string
  author: string
  autho_tel: string
  autho_email: string
  content: string
  juben_outline: string
  fenji_outline: string
  juben_maidian: string
  price_cents: number
  length_minute: number
  auth_level: string
  cids: number[]
  files: StoredFile[]
}

/** A script sent for review must be whole: the first missing part is named. A draft may be anything. */
export function publishRefusal(s: ScriptInput): string | null {
  if (s.auth_level === '') return '请选择授权级别'
  if (s.cids.length === 0) return '请选择所属栏目'
  if (s.title === '') return '请填写剧本标题'
  if (s.author === '') return '请填写作者名字'
  if (s.autho_tel === '') return '请填写作者电话'
  if (!/^1\d{10}$/.test(s.autho_tel)) return '作者电话必须是11位手机号'
  if (s.autho_email === '') return '请填写作者邮箱'
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s.autho_email)) return '作者邮箱格式不正确'
  // Tags are stripped to see whether any text is left: an empty paragraph leaves nothing and is
  // refused, but a body holding just an image is let through by the second test.
  if (s.content.replace(/<[^>]*>/g, '').trim() === '' && !/<img\b/i.test(s.content)) return '请填写剧本内容'
  if (s.length_minute <= 0) return '请填写剧本长度'
  if (s.price_cents > 0 && s.files.length === 0) return '收费剧本请上传剧本文档'
  return null
}

/** The parent of each chosen sub-category; every one must sit under an open first-level category. */
function cateParents(db: Database, cids: number[]): number[] {
  // The left join keeps first-level categories in the result with a null `pid`, so choosing one
  // directly is refused in the same way as an unknown id.
  const find = db.prepare<[number], { pid: number | null; open: number | null }>(
    'SELECT c.pid, p.is_open AS open FROM juben_cates c LEFT JOIN juben_cates p ON p.id = c.pid WHERE c.id = ?',
  )
  // Parents come back in the order of `cids`; `store` relies on this when it takes the first.
  return cids.map((cid) => {
    const row = find.get(cid)
    if (!row || row.pid === null) throw new ApiError('所属栏目不存在')
    if (row.open === 0) throw new ApiError('该栏目暂不接受投稿')
    return row.pid
  })
}

// ---------------------------------------------------------------- the owner's lists

/** Absent (or empty) lists the published records, 1 the drafts. */
const draftFilter = oneOf(['', 0, 1], { default: '', label: '草稿状态' })

/** Names of the exposure services running for each script, for script management's tags. */
function serviceNames(db: Database, ids: number[], now: number): Map<number, string[]> {
  // The ids travel as one JSON text that `json_each` unpacks, so the statement is the same for one
  // script or a page of thousands. A service counts from `start_time` up to but not including
  // `end_time`, and a null end does not expire. The name is taken from a price row of the same
  // type, those with a `cid` first and then the lowest id.
  const rows = db
    .prepare<[string, number, number], { juben_id: number; name: string }>(
      `SELECT s.juben_id, COALESCE((SELECT p.type_name FROM service_prices p WHERE p.type = s.type ORDER BY p.cid IS NULL, p.id LIMIT 1), '') AS name
       FROM juben_services s
       WHERE s.juben_id IN (SELECT value FROM json_each(?)) AND s.start_time <= ? AND (s.end_time IS NULL OR s.end_time > ?)
       ORDER BY s.juben_id, s.id`,
    )
    .all(JSON.stringify(ids), now, now)
  const names = new Map<number, string[]>()
  for (const r of rows) {
    const list = names.get(r.juben_id) ?? []
    // Types without a price row come as empty names and are skipped; two services sharing a name
    // show it once.
    if (r.name && !list.includes(r.name)) list.push(r.name)
    names.set(r.juben_id, list)
  }
  return names
}

// ---------------------------------------------------------------- the module

export const publishing: ApiModule = (app, ctx) => {
  const { db } = ctx
  // Another user's script, a deleted one and an unknown id all come back undefined, which is why
  // edit and publish answer the same for the three.
  const ownScript = db.prepare<[number, number], JubenRow>('SELECT * FROM jubens WHERE id = ? AND user_id = ? AND delete_time IS NULL')

  function mustWrite(userId: number) {
    if (certificationFlags(db, userId).user_scriptwriter_auth !== 1) throw new ApiError('请先认证编剧认证')
  }

  /** The stored row merged with what came: fields that did not come keep their stored value. */
  function merged(input: Partial<ScriptInput>, row: JubenRow | undefined, relations: number[]): ScriptInput {
    // `??` passes over undefined and null but keeps an empty text, 0 or empty list that was sent,
    // so a field can be cleared: an empty price parses to 0 and replaces a stored 2000. With no
    // row, as on add, gaps become empty values.
    return {
      title: input.title ?? row?.title ?? '',
      author: input.author ?? row?.author ?? '',
      autho_tel: input.autho_tel ?? row?.autho_tel ?? '',
      autho_email: input.autho_email ?? row?.autho_email ?? '',
      content: input.content ?? row?.content ?? '',
      juben_outline: input.juben_outline ?? row?.juben_outline ?? '',
      fenji_outline: input.fenji_outline ?? row?.fenji_outline ?? '',
      juben_maidian: input.juben_maidian ?? row?.juben_maidian ?? '',
      price_cents: input.price_cents ?? row?.price_cents ?? 0,
      length_minute: input.length_minute ?? row?.length_minute ?? 0,
      auth_level: input.auth_level ?? row?.auth_level ?? '',
      cids: input.cids ?? relations,
      files: input.files ?? (row ? (JSON.parse(row.files) as StoredFile[]) : []),
    }
  }

  function parseScript(body: Record<string, unknown>) {
    // Null counts as absent, so it leaves the stored value alone; empty text goes on to the rule.
    const has = (k: string) => body[k] !== undefined && body[k] !== null
    const pick = <T>(k: keyof typeof scriptFields): T | undefined => (has(k) ? (scriptFields[k].parse(body[k], k) as T) : undefined)
    // The chosen categories come as `cid`; a whole record sent back may carry only `cate_relation`.
    let cids = pick<number[]>('cid')
    if (cids === undefined && Array.isArray(body.cate_relation)) {
      // Entries may be objects with a `cid` or bare ids. This runs only if `cid` is absent; an
      // empty `cid` list still wins and clears the categories.
      cids = idList('所属栏目').parse(
        body.cate_relation.map((r: unknown) => (r && typeof r === 'object' ? (r as Record<string, unknown>).cid : r)),
        'cate_relation',
      )
    }
    return {
      title: pick<string>('title'),
      author: pick<string>('author'),
      autho_tel: pick<string>('autho_tel'),
      autho_email: pick<string>('autho_email'),
      content: pick<string>('content'),
      juben_outline: pick<string>('juben_outline'),
      fenji_outline: pick<string>('fenji_outline'),
      juben_maidian: pick<string>('juben_maidian'),
      price_cents: pick<number>('price'),
      length_minute: pick<number>('length_minute'),
      auth_level: pick<string>('auth_level'),
      cids,
      files: pick<StoredFile[]>('files'),
      draft: scriptFields.draft.parse(body.draft, 'draft'),
    }
  }

  // Position order keeps the first-chosen category first, so an edit that sends no categories
  // derives `cate_id` from the same one again.
  function relationsOf(id: number): number[] {
    return db
      .prepare<[number], { cid: number }>('SELECT cid FROM juben_cate_relations WHERE juben_id = ? ORDER BY position, cid')
      .all(id)
      .map((r) => r.cid)
  }

  /** Writes a script (new when `id` is null); returns its id. One transaction with its categories. */
  function store(userId: number, id: number | null, s: ScriptInput, draft: 0 | 1): number {
    if (draft === 0) {
      const refusal = publishRefusal(s)
      if (refusal) throw new ApiError(refusal)
    }
    // The same category chosen twice is filed once, where it was first chosen.
    const cids = [...new Set(s.cids)]
    // Drafts are checked here too, and a bad category throws before the transaction opens.
    const parents = cateParents(db, cids)
    const now = seconds(ctx.now())
    const values = {
      user_id: userId,
      cate_id: parents[0] ?? null,
      title: s.title,
      author: s.author,
      autho_tel: s.autho_tel,
      autho_email: s.autho_email,
      price_cents: s.price_cents,
      length_minute: s.length_minute,
      auth_level: s.auth_level,
      content: s.content,
      juben_outline: s.juben_outline,
      fenji_outline: s.fenji_outline,
      juben_maidian: s.juben_maidian,
      files: JSON.stringify(s.files),
      draft,
      now,
    }
    // `db.transaction` returns a function, called at once at the end; a throw inside undoes the
    // script row and its categories together.
    return db.transaction(() => {
      let jubenId: number
      if (id === null) {
        const made = db
          .prepare(
            `INSERT INTO jubens (user_id, cate_id, title, author, autho_tel, autho_email, price_cents, length_minute, auth_level,
               content, juben_outline, fenji_outline, juben_maidian, files, audit_status, reason, draft, create_time, update_time)
             VALUES (@user_id, @cate_id, @title, @author, @autho_tel, @autho_email, @price_cents, @length_minute, @auth_level,
               @content, @juben_outline, @fenji_outline, @juben_maidian, @files, 0, '', @draft, @now, @now)`,
          )
          .run(values)
        jubenId = Number(made.lastInsertRowid)
      } else {
        // Any change goes back to review: an approved script leaves the catalogue until it is approved again.
        db.prepare(
          `UPDATE jubens SET cate_id = @cate_id, title = @title, author = @author, autho_tel = @autho_tel, autho_email = @autho_email,
             price_cents = @price_cents, length_minute = @length_minute, auth_level = @auth_level, content = @content,
             juben_outline = @juben_outline, fenji_outline = @fenji_outline, juben_maidian = @juben_maidian, files = @files,
             audit_status = 0, reason = '', draft = @draft, update_time = @now
           WHERE id = @id AND user_id = @user_id AND delete_time IS NULL`,
        ).run({ ...values, id })
        // Old links are cleared and the list is written again below, so dropped categories
        // disappear and positions restart at 0. Choosing 7, 3, 7 leaves 7 at position 0 and 3 at
        // position 1.
        db.prepare('DELETE FROM juben_cate_relations WHERE juben_id = ?').run(id)
        jubenId = id
      }
      const relate = db.prepare('INSERT INTO juben_cate_relations (juben_id, cid, position) VALUES (?, ?, ?)')
      cids.forEach((cid, position) => relate.run(jubenId, cid, position))
      return jubenId
    })()
  }

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.juben/add',
    auth: 'private',
    handler: (_input, { user, req }) => {
      mustWrite(user.id)
      const input = parseScript((req.body ?? {}) as Record<string, unknown>)
      const id = store(user.id, null, merged(input, undefined, []), input.draft)
      if (input.draft === 1) return ok({ id }, '已保存到草稿箱')
      // Called after `store` has returned, when the row is already committed; a draft has left the
      // handler before this point.
      ctx.reviews.submitted('juben', id)
      return ok({ id }, '发布成功，请等待审核')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.juben/edit',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '剧本ID' }) },
    handler: ({ id }, { user, req }) => {
      mustWrite(user.id)
      const row = ownScript.get(id, user.id)
      if (!row) throw new ApiError('剧本不存在')
      const input = parseScript((req.body ?? {}) as Record<string, unknown>)
      // Fields not sent keep their stored values, but `draft` does not: an edit without it is
      // treated as publishing and must be complete.
      store(user.id, id, merged(input, row, relationsOf(id)), input.draft)
      if (input.draft === 1) return ok({ id }, '已保存到草稿箱')
      ctx.reviews.submitted('juben', id)
      return ok({ id }, '修改成功，请等待审核')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.juben/publish',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '剧本ID' }) },
    handler: ({ id }, { user }) => {
      mustWrite(user.id)
      const row = ownScript.get(id, user.id)
      if (!row) throw new ApiError('剧本不存在')
      if (row.draft !== 1) throw new ApiError('该剧本已发布')
      // The draft is published as it was last saved, so it must be whole as saved.
      const refusal = publishRefusal(merged({}, row, relationsOf(id)))
      if (refusal) throw new ApiError(refusal)
      // Ownership was settled by `ownScript` above, so the id alone is enough here.
      db.prepare("UPDATE jubens SET draft = 0, audit_status = 0, reason = '', update_time = ? WHERE id = ?").run(seconds(ctx.now()), id)
      ctx.reviews.submitted('juben', id)
      return ok({ id }, '发布成功，请等待审核')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.juben/delete',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '剧本ID' }) },
    handler: ({ id }, { user }) => {
      // Marks the row instead of removing it. The conditions sit in the update itself, so no
      // changed row means the script is missing, already deleted or someone else's.
      const gone = db
        .prepare('UPDATE jubens SET delete_time = ? WHERE id = ? AND user_id = ? AND delete_time IS NULL')
        .run(seconds(ctx.now()), id, user.id)
      if (!gone.changes) throw new ApiError('剧本不存在')
      return ok(null, '删除成功')
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.juben/mylists',
    auth: 'private',
    fields: { draft: draftFilter, ...ownerPaging },
    handler: ({ draft, ...page }, { user, url }) => {
      const params = { user: user.id, draft: draft === 1 ? 1 : 0, limit: page.page_size, offset: offset(page) }
      // Shared by the page and the count so that both speak of the same rows.
      const where = 'j.user_id = @user AND j.draft = @draft AND j.delete_time IS NULL'
      const rows = db
        .prepare<typeof params, JubenRow>(`SELECT j.* FROM jubens j WHERE ${where} ORDER BY j.update_time DESC, j.id DESC LIMIT @limit OFFSET @offset`)
        .all(params)
      const { n } = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM jubens j WHERE ${where}`).get(params)!
      const now = seconds(ctx.now())
      const services = serviceNames(db, rows.map((r) => r.id), now)
      // Each record is matched to its row by id, not by position, to read the price in cents. A
      // script without running services gets an empty list.
      const lists = jubenRecords(db, withServiceFlags(db, rows, now), { viewerId: user.id, url }).map((r) => ({
        ...r,
        price: yuan(rows.find((row) => row.id === r.id)!.price_cents),
        service_item_y: services.get(r.id) ?? [],
      }))
      return ok({ lists, count: n, page_no: page.page_no, page_size: page.page_size })
    },
  })
}
