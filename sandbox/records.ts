import type { Database } from 'better-sqlite3'
import { formatTime, parseJsonList, yuan } from './format.js'

// Database rows turned into the records the client reads. Stored pictures are paths on this
// sandbox ("/uploads/..."); replies carry absolute addresses, made with the caller's `url`.

/** Makes a stored path absolute, as the caller reached the sandbox. */
export type UrlOf = (path: string) => string

/** SQL condition (on alias `j`) of a script that anyone may see in the catalogue. */
export const LISTED = 'j.audit_status = 1 AND j.draft = 0 AND j.delete_time IS NULL'

export interface JubenRow {
  id: number
  user_id: number
  cate_id: number | null
  title: string
  title_red: number
  images: string
  author: string
  autho_tel: string
  autho_email: string
  price_cents: number
  length_minute: number
  auth_level: string
  content: string
  juben_outline: string
  fenji_outline: string
  juben_maidian: string
  files: string
  is_hot: number
  is_recommend: number
  is_top: number
  show_contact: number
  view_price_cents: number
  like_num: number
  click_virtual: number
  click_actual: number
  audit_status: number
  reason: string
  draft: number
  sort: number
  create_time: number
  update_time: number
  delete_time: number | null
}

export interface JubenUserRecord {
  id: number
  nickname: string
  avatar: string
  scriptwriter_level_name: string
  scriptwriter_level_image: string
}

export interface CateRef {
  id: number
  name: string
}

export interface CateRelationRecord {
  cid: number
  cate: CateRef
}

/** A script as the catalogue lists show it. */
export interface JubenRecord {
  id: number
  title: string
  title_red: number
  images: string[]
  price: string
  author: string
  user_id: number
  user: JubenUserRecord | null
  cate: CateRef | null
  cate_relation: CateRelationRecord[]
  full_cate_name: string
  comments: number
  like_num: number
  /** 1 = collected by the signed-in user (lists name it `collect`, the detail `is_collect`). */
  collect: number
  is_collect: number
  is_like: number
  is_hot: number
  is_recommend: number
  is_top: number
  length_minute: number
  click_virtual: number
  click_actual: number
  show_contact: number
  auth_level: string
  audit_status: number
  reason: string
  draft: number
  create_time: string
  update_time: string
}

/** The texts and files, added for the detail and the owner's editing. */
export interface JubenTexts {
  content: string
  juben_outline: string
  fenji_outline: string
  juben_maidian: string
  files: unknown[]
}

export interface JubenRecordOptions {
  /** The signed-in user, for the per-user flags; null for a guest. */
  viewerId: number | null
  url: UrlOf
}

/** Picture paths as stored (a JSON list, or one path) to a list of absolute addresses. */
export function pictureList(stored: string, url: UrlOf): string[] {
  const trimmed = stored.trim()
  const list = trimmed.startsWith('[') ? parseJsonList(trimmed) : trimmed === '' ? [] : [trimmed]
  return list.filter((p): p is string => typeof p === 'string' && p !== '').map(url)
}

/** Pictures inside stored HTML point at this sandbox by path; a phone needs the whole address. */
export function absoluteHtml(html: string, url: UrlOf): string {
  return html.replace(/(<img\b[^>]*?\bsrc\s*=\s*)(["'])(\/[^"']*)\2/gi, (_m, head: string, q: string, p: string) =>
    p.startsWith('//') ? `${head}${q}${p}${q}` : `${head}${q}${url(p)}${q}`,
  )
}

/** An `IN (...)` over a list of ids, bound as one JSON parameter. */
const IN_IDS = '(SELECT value FROM json_each(?))'

/** The publishing users of some scripts, keyed by id. */
export function jubenUsers(db: Database, ids: number[], url: UrlOf): Map<number, JubenUserRecord> {
  const rows = db
    .prepare<[string], { id: number; nickname: string; avatar: string; level_name: string | null; level_image: string | null }>(
      `SELECT u.id, u.nickname, u.avatar, l.name AS level_name, l.image AS level_image
       FROM users u LEFT JOIN scriptwriter_levels l ON l.id = u.scriptwriter_level_id
       WHERE u.id IN ${IN_IDS}`,
    )
    .all(JSON.stringify([...new Set(ids)]))
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        nickname: r.nickname,
        avatar: r.avatar ? url(r.avatar) : '',
        scriptwriter_level_name: r.level_name ?? '',
        scriptwriter_level_image: r.level_image ? url(r.level_image) : '',
      },
    ]),
  )
}

/** Turns script rows into list records, with the few lookups done once for all rows. */
export function jubenRecords(db: Database, rows: JubenRow[], opts: JubenRecordOptions): JubenRecord[] {
  if (rows.length === 0) return []
  const ids = JSON.stringify(rows.map((r) => r.id))
  const users = jubenUsers(db, rows.map((r) => r.user_id), opts.url)

  const cates = new Map<number, CateRef>()
  for (const c of db
    .prepare<[string, string], CateRef>(
      `SELECT id, name FROM juben_cates
       WHERE id IN (SELECT cate_id FROM jubens WHERE id IN ${IN_IDS})
          OR id IN (SELECT cid FROM juben_cate_relations WHERE juben_id IN ${IN_IDS})`,
    )
    .all(ids, ids)) {
    cates.set(c.id, c)
  }

  const relations = new Map<number, CateRelationRecord[]>()
  for (const r of db
    .prepare<[string], { juben_id: number; cid: number }>(
      `SELECT juben_id, cid FROM juben_cate_relations WHERE juben_id IN ${IN_IDS} ORDER BY juben_id, position, cid`,
    )
    .all(ids)) {
    const cate = cates.get(r.cid)
    if (!cate) continue
    const list = relations.get(r.juben_id) ?? []
    list.push({ cid: r.cid, cate })
    relations.set(r.juben_id, list)
  }

  const counts = new Map(
    db
      .prepare<[string], { juben_id: number; n: number }>(
        `SELECT juben_id, COUNT(*) AS n FROM juben_comments
         WHERE juben_id IN ${IN_IDS} AND is_show = 1 AND pid IS NULL GROUP BY juben_id`,
      )
      .all(ids)
      .map((r) => [r.juben_id, r.n]),
  )

  const mine = (table: 'juben_collects' | 'juben_likes'): Set<number> =>
    opts.viewerId === null
      ? new Set()
      : new Set(
          db
            .prepare<[number, string], { juben_id: number }>(
              `SELECT juben_id FROM ${table} WHERE user_id = ? AND juben_id IN ${IN_IDS}`,
            )
            .all(opts.viewerId, ids)
            .map((r) => r.juben_id),
        )
  const collected = mine('juben_collects')
  const liked = mine('juben_likes')

  return rows.map((r) => {
    const cate = r.cate_id === null ? null : (cates.get(r.cate_id) ?? null)
    const relation = relations.get(r.id) ?? []
    const collect = collected.has(r.id) ? 1 : 0
    return {
      id: r.id,
      title: r.title,
      title_red: r.title_red,
      images: pictureList(r.images, opts.url),
      price: yuan(r.price_cents),
      author: r.author,
      user_id: r.user_id,
      user: users.get(r.user_id) ?? null,
      cate,
      cate_relation: relation,
      full_cate_name: fullCateName(cate, relation),
      comments: counts.get(r.id) ?? 0,
      like_num: r.like_num,
      collect,
      is_collect: collect,
      is_like: liked.has(r.id) ? 1 : 0,
      is_hot: r.is_hot,
      is_recommend: r.is_recommend,
      is_top: r.is_top,
      length_minute: r.length_minute,
      click_virtual: r.click_virtual,
      click_actual: r.click_actual,
      show_contact: r.show_contact,
      auth_level: r.auth_level,
      audit_status: r.audit_status,
      reason: r.reason,
      draft: r.draft,
      create_time: formatTime(r.create_time),
      update_time: formatTime(r.update_time),
    }
  })
}

/** The script's texts with their pictures made absolute, and its attached files as stored. */
export function jubenTexts(row: JubenRow, url: UrlOf): JubenTexts {
  return {
    content: absoluteHtml(row.content, url),
    juben_outline: absoluteHtml(row.juben_outline, url),
    fenji_outline: absoluteHtml(row.fenji_outline, url),
    juben_maidian: absoluteHtml(row.juben_maidian, url),
    files: parseJsonList(row.files),
  }
}

/** Names of the categories a script is filed under: the main one first, then its relations. */
export function cateNames(cate: CateRef | null, relation: CateRelationRecord[]): string[] {
  const names = cate ? [cate.name] : []
  for (const r of relation) if (!names.includes(r.cate.name)) names.push(r.cate.name)
  return names
}

/** "电影剧本/悬疑推理、爱情": the main category, then the sub-categories. */
export function fullCateName(cate: CateRef | null, relation: CateRelationRecord[]): string {
  const subs = relation.filter((r) => r.cid !== cate?.id).map((r) => r.cate.name)
  if (!cate) return subs.join('、')
  return subs.length ? `${cate.name}/${subs.join('、')}` : cate.name
}

// ---------------------------------------------------------------- categories

interface CateRow {
  id: number
  pid: number | null
  name: string
  image: string
  is_open: number
}

export interface JubenCateRecord {
  id: number
  pid: number
  name: string
  image: string
  is_open: number
  children: JubenCateRecord[]
}

const CATE_ORDER = 'ORDER BY sort, id'

function cateRecord(row: CateRow, url: UrlOf, children: JubenCateRecord[]): JubenCateRecord {
  return { id: row.id, pid: row.pid ?? 0, name: row.name, image: row.image ? url(row.image) : '', is_open: row.is_open, children }
}

/** The whole category tree, top-level categories in display order, each with its children. */
export function cateTree(db: Database, url: UrlOf): JubenCateRecord[] {
  const rows = db.prepare<[], CateRow>(`SELECT id, pid, name, image, is_open FROM juben_cates ${CATE_ORDER}`).all()
  const byParent = new Map<number, CateRow[]>()
  for (const r of rows) {
    if (r.pid === null) continue
    const list = byParent.get(r.pid) ?? []
    list.push(r)
    byParent.set(r.pid, list)
  }
  const build = (row: CateRow, depth: number): JubenCateRecord =>
    cateRecord(row, url, depth > 4 ? [] : (byParent.get(row.id) ?? []).map((c) => build(c, depth + 1)))
  return rows.filter((r) => r.pid === null).map((r) => build(r, 0))
}

/** The categories directly under one category, in display order. */
export function cateChildren(db: Database, pid: number, url: UrlOf): JubenCateRecord[] {
  return db
    .prepare<[number], CateRow>(`SELECT id, pid, name, image, is_open FROM juben_cates WHERE pid = ? ${CATE_ORDER}`)
    .all(pid)
    .map((r) => cateRecord(r, url, []))
}

export interface PCateRecord {
  id: number
  name: string
  pcate: PCateRecord | null
}

/** A category with its parents nested under `pcate`; null when it does not exist. */
export function pcateOf(db: Database, id: number): PCateRecord | null {
  const find = db.prepare<[number], { id: number; pid: number | null; name: string }>(
    'SELECT id, pid, name FROM juben_cates WHERE id = ?',
  )
  const walk = (cid: number, depth: number): PCateRecord | null => {
    const row = find.get(cid)
    if (!row) return null
    return { id: row.id, name: row.name, pcate: row.pid === null || depth > 4 ? null : walk(row.pid, depth + 1) }
  }
  return walk(id, 0)
}

/** Ids of a category and of every category below it. */
export function cateSubtree(db: Database, id: number): number[] {
  return db
    .prepare<[number], { id: number }>(
      `WITH RECURSIVE tree(id, depth) AS (
         SELECT id, 0 FROM juben_cates WHERE id = ?
         UNION SELECT c.id, t.depth + 1 FROM juben_cates c JOIN tree t ON c.pid = t.id WHERE t.depth < 5)
       SELECT id FROM tree`,
    )
    .all(id)
    .map((r) => r.id)
}

// ---------------------------------------------------------------- users

export interface CertificationFlags {
  user_realname_auth: number
  user_scriptwriter_auth: number
  user_enterprise_auth: number
}

/** A user is certified while an approved application of that kind exists. */
export function certificationFlags(db: Database, userId: number): CertificationFlags {
  const approved = (table: 'realname_auths' | 'scriptwriter_auths' | 'enterprise_auths') =>
    db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND audit_status = 1`).get(userId)!.n > 0
      ? 1
      : 0
  return {
    user_realname_auth: approved('realname_auths'),
    user_scriptwriter_auth: approved('scriptwriter_auths'),
    user_enterprise_auth: approved('enterprise_auths'),
  }
}

/** The flags as the lists show them: set on the script, or bought and still running. */
export function withServiceFlags(db: Database, rows: JubenRow[], now: number): JubenRow[] {
  if (rows.length === 0) return rows
  const active = db
    .prepare<[string, number, number], { juben_id: number; type: number }>(
      `SELECT juben_id, type FROM juben_services
       WHERE juben_id IN (SELECT value FROM json_each(?)) AND start_time <= ? AND (end_time IS NULL OR end_time > ?)`,
    )
    .all(JSON.stringify(rows.map((r) => r.id)), now, now)
  if (active.length === 0) return rows
  const types = new Map<number, Set<number>>()
  for (const a of active) types.set(a.juben_id, (types.get(a.juben_id) ?? new Set()).add(a.type))
  return rows.map((r) => {
    const t = types.get(r.id)
    if (!t) return r
    const urgent = t.has(8)
    return {
      ...r,
      is_top: r.is_top || (t.has(1) || urgent ? 1 : 0),
      is_recommend: r.is_recommend || (t.has(2) || urgent ? 1 : 0),
      is_hot: r.is_hot || (t.has(3) || urgent ? 1 : 0),
      title_red: r.title_red || (t.has(5) ? 1 : 0),
    }
  })
}
