/*
 * Answers job-board requests by passing them through field rules, then handlers that read and
 * write the database. Handlers load a user's own post or résumé with small helpers, throw ApiError
 * to refuse, and shape rows for the client before wrapping them in ok. A removed post stays in its
 * table with delete_time set, so the reads of posts filter on that column. Saving a résumé sets
 * its status to 0 and reports it to ctx.reviews, where the registered verdicts move it to 1 or 2.
 * An application needs a listed post and a saved résumé, and from then on is read from its own
 * JSON copy.
 */
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { formatTime } from '../format.js'
import { certificationFlags } from '../records.js'
import { route } from '../routes.js'
import { int, oneOf, paging, offset, text, type Rule } from '../validation.js'
import { storedPicture } from './feedback.js'

// Recruitment: the option lists of the posting form, posts (written by enterprise-certified users,
// changed and removed by their owner), the board of published posts, one résumé per user (reviewed
// by the staff, kind `resume`) and applications, which keep the résumé as it was sent.
//
// Posts are published at once: no screen shows a post's review state, so they are not queued for
// review; the board still lists only approved ones, so the staff can take a post down in the database.

interface PostRow {
  id: number
  user_id: number
  cid: number | null
  /**
   * The four name fields are no columns of the post itself: the joins in POST_SELECT add them, and
   * each is null when its id is null or matches no entry.
   */
  cate_name: string | null
  title: string
  education: number | null
  education_name: string | null
  exp: number | null
  exp_name: string | null
  salary: number | null
  salary_name: string | null
  institution: string
  locations: string
  linkman: string
  phone: string
  /**
   * Posts saved here hold either an empty string or a date padded to YYYY-MM-DD by dateText.
   */
  deadline: string
  /**
   * Requests and answers call this desc; the SQL of add and edit and shownPost translate between
   * the two names.
   */
  description: string
  /**
   * The owner's switch, 0 or 1: at 0 the post leaves the board but stays in the owner's own list.
   */
  is_show: number
  audit_status: number
  create_time: number
  update_time: number
}

/** The nineteen fields of a résumé, in the form's order. */
export const RESUME_FIELDS = [
  'avatar', 'name', 'sex', 'nation', 'jiguan', 'xueli', 'age', 'birthday', 'zhengzhimianmao', 'idno',
  'jiankangzhuangkuang', 'tel', 'email', 'biyeyuanxiao', 'zhuanye', 'address', 'tecahng', 'gerenjianli', 'ziwopingjia',
] as const
/**
 * Derived from the list, so a new name widens the row and snapshot types at once. It also enters
 * the SQL that editInfo builds, so the table needs the column and resumeFields needs a rule for
 * it.
 */
type ResumeField = (typeof RESUME_FIELDS)[number]
/**
 * Every form field is text, the age included. audit_status is 0 while waiting, 1 once passed and 2
 * once rejected.
 */
type ResumeRow = Record<ResumeField, string> & { id: number; user_id: number; audit_status: number; create_time: number; update_time: number }

/**
 * LEFT JOIN keeps a post whose category or option entry is missing. The text stops before any
 * WHERE, so each caller adds its own condition, naming the post's columns with z.
 */
const POST_SELECT = `SELECT z.*, c.name AS cate_name, e.name AS education_name, x.name AS exp_name, s.name AS salary_name
  FROM zhaopins z
  LEFT JOIN zhaopin_cates c ON c.id = z.cid
  LEFT JOIN zhaopin_options e ON e.id = z.education
  LEFT JOIN zhaopin_options x ON x.id = z.exp
  LEFT JOIN zhaopin_options s ON s.id = z.salary`

/** Published and not removed: what the board lists and what may be applied to. */
const LISTED = 'z.delete_time IS NULL AND z.is_show = 1 AND z.audit_status = 1'

/**
 * Copies named fields only, so other columns of the row, such as delete_time or the toudi_id of a
 * joined application, stay out of the answer. A null id or name becomes an empty string.
 */
export function shownPost(row: PostRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    cid: row.cid ?? '',
    cate_name: row.cate_name ?? '',
    title: row.title,
    education: row.education ?? '',
    education_name: row.education_name ?? '',
    exp: row.exp ?? '',
    exp_name: row.exp_name ?? '',
    salary: row.salary ?? '',
    salary_name: row.salary_name ?? '',
    institution: row.institution,
    locations: row.locations,
    linkman: row.linkman,
    phone: row.phone,
    deadline: row.deadline,
    desc: row.description,
    is_show: row.is_show,
    audit_status: row.audit_status,
    create_time: formatTime(row.create_time),
    update_time: formatTime(row.update_time),
  }
}

type UrlOf = (path: string) => string

function shownResume(row: ResumeRow, url: UrlOf) {
  const out: Record<string, unknown> = { id: row.id }
  for (const field of RESUME_FIELDS) out[field] = row[field]
  // Replaces the stored path the loop has just copied. An empty path is not given to url, so a
  // missing photo reaches the client as an empty string.
  out.avatar = row.avatar ? url(row.avatar) : ''
  out.audit_status = row.audit_status
  out.create_time = formatTime(row.create_time)
  out.update_time = formatTime(row.update_time)
  return out
}

/** The résumé as an application keeps it: its nineteen fields, the photo as a stored path. */
function resumeSnapshot(row: ResumeRow): Record<ResumeField, string> {
  // Object.fromEntries is typed with plain string keys; the cast restores the field names, which
  // holds because the entries come from the full list. The row's id, owner and review status are
  // left out.
  return Object.fromEntries(RESUME_FIELDS.map((f) => [f, row[f]])) as Record<ResumeField, string>
}

/**
 * Builds the photo's address at reading time, since the stored copy holds only a path. A stored
 * null or number yields just an empty avatar.
 */
function snapshotShown(stored: string, url: UrlOf): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    // Unreadable JSON counts as an empty résumé, so one bad row does not fail the recruiter's
    // whole list.
    value = {}
  }
  const info = value && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {}
  info.avatar = typeof info.avatar === 'string' && info.avatar ? url(info.avatar) : ''
  return info
}

/**
 * Gives undefined for a user without a résumé. A user keeps a single row because editInfo updates
 * the one found here and inserts only when there is none.
 */
function ownResume(ctx: Context, userId: number): ResumeRow | undefined {
  return ctx.db.prepare<[number], ResumeRow>('SELECT * FROM zhaopin_resumes WHERE user_id = ?').get(userId)
}

/**
 * Someone else's post, a removed one and an unknown id all end in the same message. Hidden posts
 * are still found, so the owner can edit them or show them again.
 */
function ownPost(ctx: Context, userId: number, id: number): PostRow {
  const row = ctx.db.prepare<[number, number], PostRow>(`${POST_SELECT} WHERE z.id = ? AND z.user_id = ? AND z.delete_time IS NULL`).get(id, userId)
  if (!row) throw new ApiError('招聘信息不存在')
  return row
}

/** A date as the date picker gives it (YYYY-MM-DD, or with one-digit month and day), or "". */
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
function dateText(label: string, o: { optional: boolean }): Rule<string> {
  const base = text({ max: 10, default: '', label })
  return {
    parse(raw, name) {
      const value = base.parse(raw, name) ?? ''
      if (value === '') {
        if (o.optional) return ''
        throw new ApiError(`请选择${label}`)
      }
      const m = DATE.exec(value)
      // Date counts months from 0, hence the minus one here and in the comparison below.
      const d = m && new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
      // Date rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, whose
      // month index 2 differs from the expected 1, so the value is refused.
      if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) throw new ApiError(`${label}格式不正确`)
      // Built from the matched text and not from the Date, so the time zone plays no part:
      // 2024-2-5 becomes 2024-02-05.
      return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
    },
  }
}

/**
 * The wrapped rule runs first and its errors pass through unchanged; the pattern then tests that
 * rule's result, not the raw input. The patterns used here carry no g flag, so test keeps no
 * position between requests.
 */
function matching(rule: Rule<string>, pattern: RegExp, message: string): Rule<string> {
  return {
    parse(raw, name) {
      const value = rule.parse(raw, name)
      if (!pattern.test(value)) throw new ApiError(message)
      return value
    },
  }
}

const required = (label: string, max: number) => text({ max, required: true, label })
/**
 * Checks the number alone; whether such an entry exists is left to checkOptions, which has the
 * database.
 */
const option = (label: string) => int({ min: 1, required: true, label })

/**
 * Shared by add and edit, so an edit must send the whole post again. The keys double as the named
 * parameters of both SQL statements; renaming one means changing the SQL too.
 */
const postFields = {
  cid: option('招聘类型'),
  title: required('职位名称', 50),
  desc: required('招聘信息内容', 50_000),
  education: option('学历'),
  exp: option('工作经验'),
  linkman: required('联系人', 30),
  phone: matching(required('联系电话', 11), /^\d{5,11}$/, '联系电话必须是5到11位数字'),
  salary: option('薪资待遇'),
  is_show: oneOf([0, 1], { default: 1, label: '是否显示' }),
  institution: required('招聘机构', 100),
  locations: required('工作地点', 100),
  deadline: dateText('有效期限', { optional: true }),
}
/**
 * Takes each field's type from what its rule returns, so title is a string here without a second
 * list to keep in step.
 */
type PostInput = { [K in keyof typeof postFields]: (typeof postFields)[K] extends Rule<infer T> ? T : never }

/** The chosen entries must be entries of their lists. */
function checkOptions(ctx: Context, input: PostInput): void {
  if (!ctx.db.prepare('SELECT 1 FROM zhaopin_cates WHERE id = ?').get(input.cid)) throw new ApiError('招聘类型不存在，请重新选择')
  const kinds = [['education', input.education, '学历'], ['exp', input.exp, '工作经验'], ['salary', input.salary, '薪资待遇']] as const
  for (const [kind, id, label] of kinds) {
    // The three lists share one table, so the kind is tested along with the id: the id of a salary
    // entry sent as education is refused.
    if (!ctx.db.prepare('SELECT 1 FROM zhaopin_options WHERE id = ? AND kind = ?').get(id, kind)) throw new ApiError(`${label}不存在，请重新选择`)
  }
}

/**
 * The keys must cover RESUME_FIELDS, because editInfo binds one named parameter for each name
 * there and a missing one makes the statement fail.
 */
const resumeFields = {
  avatar: text({ max: 500, default: '', label: '照片' }),
  name: required('姓名', 30),
  sex: oneOf(['男', '女', '保密'], { label: '性别' }),
  nation: required('民族', 20),
  jiguan: required('籍贯', 50),
  xueli: required('学历', 30),
  age: matching(required('年龄', 3), /^\d{1,3}$/, '年龄必须是数字'),
  birthday: dateText('出生年月', { optional: false }),
  zhengzhimianmao: required('政治面貌', 20),
  idno: matching(required('身份证号', 18), /^[0-9A-Za-z]{6,18}$/, '身份证号格式不正确'),
  jiankangzhuangkuang: required('健康状况', 20),
  tel: matching(required('联系电话', 20), /^\+?[\d-]{5,20}$/, '联系电话格式不正确'),
  email: matching(required('联系邮件', 100), /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/, '联系邮件格式不正确'),
  biyeyuanxiao: required('毕业院校', 50),
  zhuanye: required('所学专业', 50),
  address: required('联系地址', 200),
  tecahng: required('特长爱好', 2000),
  gerenjianli: required('个人简历', 5000),
  ziwopingjia: required('自我评价', 2000),
}

/**
 * Calling it adds the review kind to ctx.reviews and the routes to the app, so both must exist
 * beforehand. The queries run later, when requests or reviews come in.
 */
export const recruitment: ApiModule = (app, ctx) => {
  const db = ctx.db

  ctx.reviews.register({
    kind: 'resume',
    label: '简历',
    // The time of the last save is handed over as create_time, so a résumé that was changed again
    // queues under its latest submission, not its first.
    pending: (c) =>
      c.db
        .prepare<[], { id: number; title: string; user_id: number; create_time: number }>(
          "SELECT id, name || '的简历' AS title, user_id, update_time AS create_time FROM zhaopin_resumes WHERE audit_status = 0",
        )
        .all(),
    // The status test in the WHERE lets a verdict fall only on a waiting résumé. If it is settled
    // already or gone, no row changes and the result is null; otherwise it is the new status.
    pass: (c, id) => (c.db.prepare('UPDATE zhaopin_resumes SET audit_status = 1 WHERE id = ? AND audit_status = 0').run(id).changes ? 1 : null),
    reject: (c, id) => (c.db.prepare('UPDATE zhaopin_resumes SET audit_status = 2 WHERE id = ? AND audit_status = 0').run(id).changes ? 2 : null),
  })

  // The kind is fixed when the route is registered and does not come from the request. Entries
  // with an equal sort value follow their id.
  const optionList = (url: string, kind: 'education' | 'exp' | 'salary') =>
    route(app, ctx, {
      method: 'GET',
      url,
      auth: 'public',
      handler: () => ok(db.prepare('SELECT id, name FROM zhaopin_options WHERE kind = ? ORDER BY sort, id').all(kind)),
    })
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.zhaopin_cate/all',
    auth: 'public',
    handler: () => ok(db.prepare('SELECT id, name FROM zhaopin_cates ORDER BY sort, id').all()),
  })
  optionList('/api/juben.zhaopin/get_education', 'education')
  optionList('/api/juben.zhaopin/get_exp', 'exp')
  optionList('/api/juben.zhaopin/get_salary', 'salary')

  // The board: published posts, newest first.
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.zhaopin/lists',
    auth: 'public',
    fields: paging,
    handler: (page) => {
      // Times are in seconds and can be equal; the id settles such ties, so the order stays the
      // same from one page to the next.
      const rows = db.prepare<[number, number], PostRow>(`${POST_SELECT} WHERE ${LISTED} ORDER BY z.create_time DESC, z.id DESC LIMIT ? OFFSET ?`).all(page.page_size, offset(page))
      // Counts the whole board, not the page. LISTED names only columns of z, so the joins are not
      // needed, and COUNT gives a row even for an empty board.
      const count = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM zhaopins z WHERE ${LISTED}`).get()!.n
      return ok({ lists: rows.map(shownPost), count, page_no: page.page_no, page_size: page.page_size })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.zhaopin/mylists',
    auth: 'private',
    handler: (_input, { user }) => {
      // Hidden posts and those taken down are included, so the owner sees them with their status.
      // There is no paging, so the count is simply the number of rows.
      const rows = db.prepare<[number], PostRow>(`${POST_SELECT} WHERE z.user_id = ? AND z.delete_time IS NULL ORDER BY z.create_time DESC, z.id DESC`).all(user.id)
      return ok({ lists: rows.map(shownPost), count: rows.length })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.zhaopin/add',
    auth: 'private',
    fields: postFields,
    handler: (input, { user }) => {
      if (certificationFlags(db, user.id).user_enterprise_auth !== 1) throw new ApiError('请先通过企业认证再发布招聘')
      checkOptions(ctx, input)
      const now = seconds(ctx.now())
      // The user and the time are spread after the input, so they come from the session and the
      // clock. The literal 1 is audit_status: with is_show at 1 the post meets LISTED at once.
      db.prepare(
        `INSERT INTO zhaopins (user_id, cid, title, education, exp, salary, institution, locations, linkman, phone, deadline, description, is_show, audit_status, create_time, update_time)
         VALUES (@user, @cid, @title, @education, @exp, @salary, @institution, @locations, @linkman, @phone, @deadline, @desc, @is_show, 1, @now, @now)`,
      ).run({ ...input, user: user.id, now })
      return ok(null, '发布成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.zhaopin/edit',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '招聘信息ID' }), ...postFields },
    handler: (input, { user }) => {
      // Called for its refusal, not its result: the UPDATE below finds the row by id alone, so
      // this check must come first to keep edits to the owner.
      ownPost(ctx, user.id, input.id)
      checkOptions(ctx, input)
      // Leaves create_time and audit_status alone, so an edit neither moves a post up the board
      // nor brings back one the staff took down.
      db.prepare(
        `UPDATE zhaopins SET cid = @cid, title = @title, education = @education, exp = @exp, salary = @salary, institution = @institution,
           locations = @locations, linkman = @linkman, phone = @phone, deadline = @deadline, description = @desc, is_show = @is_show, update_time = @now
         WHERE id = @id`,
      ).run({ ...input, now: seconds(ctx.now()) })
      return ok(null, '修改成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.zhaopin/delete',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '招聘信息ID' }) },
    handler: ({ id }, { user }) => {
      ownPost(ctx, user.id, id)
      // Marks the row instead of deleting it, so applications still point at an existing post.
      db.prepare('UPDATE zhaopins SET delete_time = ? WHERE id = ?').run(seconds(ctx.now()), id)
      return ok(null, '删除成功')
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.ZhaopinResume/info',
    auth: 'private',
    handler: (_input, { user, url }) => {
      const row = ownResume(ctx, user.id)
      // No résumé yet: an empty list, as the screens test for it.
      return ok(row ? shownResume(row, url) : [])
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.ZhaopinResume/editInfo',
    auth: 'private',
    fields: resumeFields,
    handler: (input, { user, url }) => {
      // The field rule lets an empty photo through, so this line is what makes it mandatory.
      if (input.avatar === '') throw new ApiError('请上传照片')
      // The client is given the photo as an address, while the column must hold a form that url
      // accepts, as both the résumé and its snapshots pass through url when shown.
      const avatar = storedPicture(ctx, input.avatar, url('/'))
      const values = { ...input, avatar, user: user.id, now: seconds(ctx.now()) }
      // Lookup and write share one transaction, so the choice between update and insert rests on
      // the state being written to. db.transaction only returns a function; the final parentheses
      // run it.
      const id = db.transaction(() => {
        const found = ownResume(ctx, user.id)
        const sets = RESUME_FIELDS.map((f) => `${f} = @${f}`).join(', ')
        // A changed résumé waits for review again.
        if (found) {
          db.prepare(`UPDATE zhaopin_resumes SET ${sets}, audit_status = 0, update_time = @now WHERE id = @id`).run({ ...values, id: found.id })
          return found.id
        }
        const made = db
          .prepare(
            `INSERT INTO zhaopin_resumes (user_id, ${RESUME_FIELDS.join(', ')}, audit_status, create_time, update_time)
             VALUES (@user, ${RESUME_FIELDS.map((f) => `@${f}`).join(', ')}, 0, @now, @now)`,
          )
          .run(values)
        return Number(made.lastInsertRowid)
      })()
      // Runs after the commit, so the review finds the saved row; if the transaction throws,
      // nothing is reported.
      ctx.reviews.submitted('resume', id)
      return ok(null, '保存成功')
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.ZhaopinToudi/toudi',
    auth: 'private',
    fields: { zhaopin_id: int({ min: 1, required: true, label: '招聘信息ID' }) },
    handler: ({ zhaopin_id }, { user }) =>
      db.transaction(() => {
        // Unknown, removed, hidden and taken-down posts all fail LISTED and get the same refusal.
        const post = db.prepare<[number], PostRow>(`${POST_SELECT} WHERE z.id = ? AND ${LISTED}`).get(zhaopin_id)
        if (!post) throw new ApiError('招聘信息不存在或已下架')
        if (post.user_id === user.id) throw new ApiError('不能投递自己发布的职位')
        const resume = ownResume(ctx, user.id)
        if (!resume) throw new ApiError('请先填写简历再投递')
        // Matches user and post, not the résumé's content, so changing the résumé does not open a
        // second application.
        if (db.prepare('SELECT 1 FROM zhaopin_toudis WHERE user_id = ? AND zhaopin_id = ?').get(user.id, zhaopin_id)) {
          throw new ApiError('您已投递过该职位，请勿重复投递')
        }
        db.prepare('INSERT INTO zhaopin_toudis (user_id, zhaopin_id, resume_id, resume_info, create_time) VALUES (?, ?, ?, ?, ?)').run(
          user.id,
          zhaopin_id,
          resume.id,
          JSON.stringify(resumeSnapshot(resume)),
          seconds(ctx.now()),
        )
        return ok(null, '投递成功')
      })(),
  })

  // The recruiter's list of one of their posts: each application with the résumé as it was sent.
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.ZhaopinToudi/lists',
    auth: 'private',
    fields: { zhaopin_id: int({ min: 1, required: true, label: '招聘信息ID' }) },
    handler: ({ zhaopin_id }, { user, url }) => {
      // Also refuses a removed post, so its applications can no longer be listed; those of a
      // hidden post can.
      ownPost(ctx, user.id, zhaopin_id)
      const rows = db
        .prepare<[number], { id: number; user_id: number; zhaopin_id: number; resume_info: string; create_time: number }>(
          'SELECT id, user_id, zhaopin_id, resume_info, create_time FROM zhaopin_toudis WHERE zhaopin_id = ? ORDER BY create_time DESC, id DESC',
        )
        .all(zhaopin_id)
      const lists = rows.map((r) => ({ ...r, resume_info: snapshotShown(r.resume_info, url), create_time: formatTime(r.create_time) }))
      return ok({ lists, count: lists.length })
    },
  })

  // The applicant's list: each application with the post, while the post is still there.
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.ZhaopinToudi/mylists',
    auth: 'private',
    handler: (_input, { user }) => {
      // The inner join drops applications whose post was removed, while hidden or taken-down posts
      // stay. Both sides have an id and a create_time, so the application's are renamed and p.*
      // keeps the post's.
      const rows = db
        .prepare<[number], PostRow & { toudi_id: number; toudi_time: number }>(
          `SELECT t.id AS toudi_id, t.create_time AS toudi_time, p.* FROM zhaopin_toudis t
           JOIN (${POST_SELECT} WHERE z.delete_time IS NULL) p ON p.id = t.zhaopin_id
           WHERE t.user_id = ? ORDER BY t.create_time DESC, t.id DESC`,
        )
        .all(user.id)
      // Here r.id is the post's id: application 7 to post 3 gives id 7 and zhaopin_id 3.
      const lists = rows.map((r) => ({ id: r.toudi_id, zhaopin_id: r.id, create_time: formatTime(r.toudi_time), zhaopin: shownPost(r) }))
      return ok({ lists, count: lists.length })
    },
  })
}
