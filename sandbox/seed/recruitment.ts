/*
 * Fills the recruitment tables in dependency order: categories and options get fixed ids, the
 * posts refer to those ids, and the application at the end uses the generated ids of the first
 * post and of the résumé. The constant lists tie it together, since an entry's position decides
 * its id. Times are in seconds, counted back from `now`.
 */
import type { Context } from '../context.js'
import { localDate } from '../format.js'
import type { SeedPicture } from './pictures.js'
import { USERS } from './users.js'

// The option lists of the posting form, the company's published posts, and one approved résumé of
// a second job seeker (the screenwriter account) who has applied to the first post, so that the
// board, the recruiter's applications and the résumé tab have rows on first start. The demo buyer
// holds no résumé: the first apply button tells them to write one.

const DAY = 86400

/**
 * Ids come from the position in these lists, so inserting or reordering a name changes what the
 * numbers in POSTS mean; append new names at the end.
 */
export const ZHAOPIN_CATES = ['电影编剧', '网剧编剧', '短剧编剧', '动画编剧', '综艺编剧']
export const EDUCATION = ['不限', '大专', '本科', '硕士及以上']
export const EXPERIENCE = ['不限', '1-3年', '3-5年', '5年以上']
export const SALARY = ['面议', '5千-1万', '1万-2万', '2万以上']

/**
 * `cate`, `education`, `exp` and `salary` are 1-based positions in the lists above. `days` is the
 * post's age and `deadline` the days left from `now`, with 0 for no deadline.
 */
const POSTS = [
  { cate: 2, title: '网剧主笔编剧', education: 3, exp: 3, salary: 3, days: 1, deadline: 60, desc: '<p>负责12集悬疑网剧的剧本创作与修改。</p><ul><li>有已播出网剧作品者优先</li><li>能按周交稿</li></ul>' },
  { cate: 3, title: '短剧编剧（竖屏）', education: 2, exp: 2, salary: 2, days: 3, deadline: 30, desc: '<p>竖屏短剧，每集1-2分钟，节奏快、反转多。</p><p><strong>按集结算</strong>，长期合作。</p>' },
  { cate: 1, title: '网络电影联合编剧', education: 3, exp: 4, salary: 4, days: 6, deadline: 0, desc: '<p>奇幻题材网络电影，已有故事大纲，寻找联合编剧完成分场与对白。</p>' },
  { cate: 4, title: '动画剧集编剧助理', education: 1, exp: 1, salary: 2, days: 9, deadline: 45, desc: '<p>协助主编剧整理设定、撰写分集梗概。应届生可投。</p>' },
  { cate: 5, title: '综艺节目文案编剧', education: 2, exp: 2, salary: 1, days: 12, deadline: 20, desc: '<p>户外真人秀节目，负责流程台本与嘉宾串词。</p>' },
]

export function seedRecruitment(ctx: Context, avatar: SeedPicture, now: number): void {
  const db = ctx.db
  const cate = db.prepare('INSERT INTO zhaopin_cates (id, name, sort) VALUES (?, ?, ?)')
  ZHAOPIN_CATES.forEach((name, i) => cate.run(i + 1, name, i))
  const option = db.prepare('INSERT INTO zhaopin_options (id, kind, name, sort) VALUES (?, ?, ?, ?)')
  const lists = [['education', EDUCATION, 0], ['exp', EXPERIENCE, 10], ['salary', SALARY, 20]] as const
  // The three kinds share one id column, so each starts at its own base: education from 1, exp
  // from 11, salary from 21. An education or exp list of more than ten names would run into the
  // next range.
  for (const [kind, names, base] of lists) names.forEach((name, i) => option.run(base + i + 1, kind, name, i))

  const post = db.prepare(
    `INSERT INTO zhaopins (user_id, cid, title, education, exp, salary, institution, locations, linkman, phone, deadline, description, is_show, audit_status, create_time, update_time)
     VALUES (@user, @cate, @title, @education, @exp, @salary, '杭州星河影业有限公司', '浙江省杭州市', '赵启航', '13800000003', @deadline, @desc, 1, 1, @time, @time)`,
  )
  // The keys after the spread replace the list positions with option ids: exp 3 becomes 13,
  // '3-5年'. Education needs no shift because its base is 0. `localDate` is given milliseconds,
  // hence the factor 1000.
  const ids = POSTS.map((p) =>
    Number(
      post.run({
        ...p,
        user: USERS.company,
        exp: 10 + p.exp,
        salary: 20 + p.salary,
        deadline: p.deadline ? localDate((now + p.deadline * DAY) * 1000) : '',
        time: now - p.days * DAY,
      }).lastInsertRowid,
    ),
  )

  const resume = {
    avatar: avatar.path,
    name: '林晚',
    sex: '女',
    nation: '汉族',
    jiguan: '江苏苏州',
    xueli: '硕士',
    age: '36',
    birthday: '1990-03-07',
    zhengzhimianmao: '群众',
    idno: '320501199003070028',
    jiankangzhuangkuang: '良好',
    tel: '13800000002',
    email: 'writer@example.com',
    biyeyuanxiao: '北京电影学院',
    zhuanye: '戏剧影视文学',
    address: '上海市徐汇区漕溪北路 88 号',
    tecahng: '悬疑推理、长跑、摄影',
    gerenjianli: '2014 年起从事影视编剧工作，参与创作网剧三部、网络电影两部。',
    ziwopingjia: '结构意识强，能按期交稿，善于与导演和制片沟通。',
  }
  // The keys of `resume` serve as both column names and named parameters, so each must match a
  // column of zhaopin_resumes exactly.
  const fields = Object.keys(resume)
  const made = db
    .prepare(
      `INSERT INTO zhaopin_resumes (user_id, ${fields.join(', ')}, audit_status, create_time, update_time)
       VALUES (@user, ${fields.map((f) => `@${f}`).join(', ')}, 1, @time, @time)`,
    )
    .run({ ...resume, user: USERS.writer, time: now - 20 * DAY })
  // The application carries its own JSON copy of the résumé besides the id. Half a day old, it
  // falls after the first post, which is one day old.
  db.prepare('INSERT INTO zhaopin_toudis (user_id, zhaopin_id, resume_id, resume_info, create_time) VALUES (?, ?, ?, ?, ?)').run(
    USERS.writer,
    ids[0],
    Number(made.lastInsertRowid),
    JSON.stringify(resume),
    now - DAY / 2,
  )
}
