/*
 * Exercises job posts, résumés and applications over HTTP against one seeded sandbox, with a token
 * for each role. The tests share its data and depend on their order: the seeded state is checked
 * first, before later tests add posts and save résumés for users who start without one. Most
 * checks read a change back through the lists that the owner, the public or the applicant would
 * see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from './fixture.js'
import { USERS } from '../seed/index.js'

let f: Fixture
/**
 * The company owns the posts, the buyer mostly plays the outsider, the writer comes with an
 * approved résumé, and the newbie starts with none and becomes the applicant.
 */
let company: string, buyer: string, writer: string, newbie: string
beforeAll(async () => {
  f = await startFixture()
  company = f.token(USERS.company)
  buyer = f.token(USERS.buyer)
  writer = f.token(USERS.writer)
  newbie = f.token(USERS.newbie)
})
afterAll(() => f.close())

const BOARD = '/api/juben.zhaopin/lists'
const MINE = '/api/juben.zhaopin/mylists'
const ADD = '/api/juben.zhaopin/add'
const EDIT = '/api/juben.zhaopin/edit'
const DELETE = '/api/juben.zhaopin/delete'
const RESUME = '/api/juben.ZhaopinResume/info'
const SAVE_RESUME = '/api/juben.ZhaopinResume/editInfo'
const APPLY = '/api/juben.ZhaopinToudi/toudi'
const RECEIVED = '/api/juben.ZhaopinToudi/lists'
const APPLIED = '/api/juben.ZhaopinToudi/mylists'

async function options() {
  // Promise.all keeps the order of the paths, so the names on the left must stay in step with
  // them. The arrow function passes the path alone; handing f.get to map directly would also give
  // it the index as a second argument.
  const [cates, education, exp, salary] = await Promise.all(
    ['/api/juben.zhaopin_cate/all', '/api/juben.zhaopin/get_education', '/api/juben.zhaopin/get_exp', '/api/juben.zhaopin/get_salary'].map((p) => f.get(p)),
  )
  return { cates: cates!.data, education: education!.data, exp: exp!.data, salary: salary!.data }
}

/**
 * Builds a complete, valid post from the options the server offers now. `extra` is spread last, so
 * a test can spoil one field and know that it causes the refusal. The title and text hold &, #, %,
 * ? and =, which would be cut or changed if they were put unescaped into a query or form body.
 */
async function newPost(extra: Record<string, unknown> = {}) {
  const o = await options()
  return {
    cid: o.cates[0].id, cate_name: o.cates[0].name, title: '编剧 &#%? 招募', desc: '<p>a&b=c%d#e?</p>',
    education: o.education[0].id, education_name: o.education[0].name, exp: o.exp[0].id, exp_name: o.exp[0].name,
    linkman: '赵', phone: '13800000003', salary: o.salary[0].id, salary_name: o.salary[0].name, is_show: 1,
    institution: '星河影业', locations: '杭州', deadline: '', ...extra,
  }
}

/**
 * Uploads a picture for the given user and returns its address. A résumé needs one obtained this
 * way, since a picture address from elsewhere is refused.
 */
async function photo(token: string): Promise<string> {
  const body = new FormData()
  // The smallest PNG: a 1×1 picture.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  body.append('file', new Blob([png], { type: 'image/png' }), 'me.png')
  // Only the token is set as a header: fetch adds the content type itself, with the boundary that
  // the form body needs.
  const res = await fetch(`${f.sandbox.url}/api/upload/image`, { method: 'POST', headers: { token }, body })
  const reply = (await res.json()) as { code: number; data: { url: string } }
  expect(reply.code).toBe(1)
  return reply.data.url
}

/**
 * A complete résumé in which only the picture varies; tests replace single fields by spreading
 * over it.
 */
const resume = (avatar: string) => ({
  avatar, name: '王小明', sex: '男', nation: '汉族', jiguan: '北京', xueli: '本科', age: '31', birthday: '1995-06-18',
  zhengzhimianmao: '群众', idno: '110105199506180031', jiankangzhuangkuang: '良好', tel: '13800000001', email: 'buyer@example.com',
  biyeyuanxiao: '中国传媒大学', zhuanye: '广播电视编导', address: '北京市朝阳区', tecahng: '写作', gerenjianli: '自由撰稿人', ziwopingjia: '认真',
})

describe('option lists and the seeded board', () => {
  it('serves the four option lists as id and name pairs', async () => {
    const o = await options()
    // The sorted keys are compared exactly, so an entry with any further field fails as well.
    for (const list of Object.values(o)) {
      expect(list.length).toBeGreaterThan(2)
      for (const entry of list) expect(Object.keys(entry).sort()).toEqual(['id', 'name'])
    }
  })

  it('lists the company\'s published posts, newest first, in a growing window', async () => {
    const board = await f.get(BOARD, { page_no: 1, page_size: 10 })
    expect(board.code).toBe(1)
    // Relies on the seed holding at least five posts, with one of the company's at the top.
    expect(board.data.lists.length).toBeGreaterThanOrEqual(5)
    expect(board.data.lists[0]).toMatchObject({ user_id: USERS.company, cate_name: expect.any(String), salary_name: expect.any(String), desc: expect.stringContaining('<p>') })
    expect((await f.get(BOARD, { page_no: 1, page_size: 2 })).data.lists).toHaveLength(2)
  })

  it('the demo buyer holds no résumé; the screenwriter holds an approved one', async () => {
    // A user without a résumé gets an empty array, not null. This must run before the last test,
    // which saves one for the buyer.
    expect((await f.get(RESUME, {}, buyer)).data).toEqual([])
    expect((await f.get(RESUME, {}, writer)).data).toMatchObject({ name: '林晚', audit_status: 1, avatar: expect.stringMatching(/^http:\/\/.+\/uploads\//) })
  })
})

describe('posts', () => {
  it('only an enterprise-certified user may post', async () => {
    // The post itself is valid, so the missing certification is the only thing left to refuse.
    expect(await f.post(ADD, await newPost(), buyer)).toMatchObject({ code: 0, msg: '请先通过企业认证再发布招聘' })
  })

  // Each case spoils one field. "1380000000312" has 13 characters and fails on length, while "abc"
  // is short enough and fails on its digits. 2026-02-30 has the right form but is no real day, and
  // the last two ids are numbers that no option carries.
  it.each([
    [{ title: '' }, '职位名称不能为空'],
    [{ desc: '' }, '招聘信息内容不能为空'],
    [{ phone: '1380000000312' }, '联系电话不能超过11个字符'],
    [{ phone: 'abc' }, '联系电话必须是5到11位数字'],
    [{ deadline: '2026-02-30' }, '有效期限格式不正确'],
    [{ cid: 9999 }, '招聘类型不存在，请重新选择'],
    [{ salary: 1 }, '薪资待遇不存在，请重新选择'],
  ])('refuses %j: "%s"', async (change, msg) => {
    // The company's own count is read before and after, so a post that was stored in spite of the
    // error would show.
    const before = (await f.get(MINE, {}, company)).data.count
    expect(await f.post(ADD, await newPost(change), company)).toMatchObject({ code: 0, msg })
    expect((await f.get(MINE, {}, company)).data.count).toBe(before)
  })

  it('adds a post with an empty deadline, keeps its awkward text whole, and lets only its owner edit and delete it', async () => {
    expect(await f.post(ADD, await newPost(), company)).toMatchObject({ code: 1, msg: '发布成功' })
    // Takes the first entry as the new post, which relies on the owner's list showing the newest
    // first.
    const mine = (await f.get(MINE, {}, company)).data.lists[0]
    expect(mine).toMatchObject({ title: '编剧 &#%? 招募', desc: '<p>a&b=c%d#e?</p>', deadline: '', is_show: 1 })
    expect((await f.get(BOARD, { page_no: 1, page_size: 1 })).data.lists[0].id).toBe(mine.id)

    // The form sends the post back whole, with the fields as changed.
    expect(await f.post(EDIT, { ...mine, title: '改过的职位', deadline: '2030-1-5' }, buyer)).toMatchObject({ code: 0, msg: '招聘信息不存在' })
    expect(await f.post(EDIT, { ...mine, title: '改过的职位', deadline: '2030-1-5' }, company)).toMatchObject({ code: 1, msg: '修改成功' })
    // The date was sent as 2030-1-5 and comes back padded to 2030-01-05.
    expect((await f.get(MINE, {}, company)).data.lists[0]).toMatchObject({ id: mine.id, title: '改过的职位', deadline: '2030-01-05' })

    // The buyer has to try first: once the owner has deleted the post, it would be missing for
    // everybody.
    expect(await f.post(DELETE, { id: mine.id }, buyer)).toMatchObject({ code: 0, msg: '招聘信息不存在' })
    expect(await f.post(DELETE, { id: mine.id }, company)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await f.get(MINE, {}, company)).data.lists.map((p: { id: number }) => p.id)).not.toContain(mine.id)
    // The large page keeps the post from merely slipping to a later page and passing as deleted.
    expect((await f.get(BOARD, { page_no: 1, page_size: 100 })).data.lists.map((p: { id: number }) => p.id)).not.toContain(mine.id)
  })
})

describe('résumés and applications', () => {
  it('refuses an application without a résumé, then takes one application per user and post', async () => {
    // The newest post on the board belongs to the company, which the checks on applying to one's
    // own post and on reading the applications depend on.
    const post = (await f.get(BOARD, { page_no: 1, page_size: 1 })).data.lists[0]
    expect(await f.post(APPLY, { zhaopin_id: post.id }, newbie)).toMatchObject({ code: 0, msg: '请先填写简历再投递' })

    const avatar = await photo(newbie)
    // Both faulty résumés are sent before the valid one, so the record read back below can only
    // come from the accepted save.
    expect(await f.post(SAVE_RESUME, { ...resume(avatar), name: '' }, newbie)).toMatchObject({ code: 0, msg: '姓名不能为空' })
    expect(await f.post(SAVE_RESUME, { ...resume('http://elsewhere.example/x.png') }, newbie)).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(await f.post(SAVE_RESUME, resume(avatar), newbie)).toMatchObject({ code: 1, msg: '保存成功' })
    const stored = (await f.get(RESUME, {}, newbie)).data
    expect(stored).toMatchObject({ name: '王小明', audit_status: 0, avatar })

    // The résumé still has audit_status 0 here, so applying needs a saved résumé but not an
    // approved one.
    expect(await f.post(APPLY, { zhaopin_id: post.id }, newbie)).toMatchObject({ code: 1, msg: '投递成功' })
    expect(await f.post(APPLY, { zhaopin_id: post.id }, newbie)).toMatchObject({ code: 0, msg: '您已投递过该职位，请勿重复投递' })
    expect(await f.post(APPLY, { zhaopin_id: post.id }, company)).toMatchObject({ code: 0, msg: '不能投递自己发布的职位' })

    // A later change of the résumé (sent back whole, with its further fields) does not change what was sent.
    expect(await f.post(SAVE_RESUME, { ...stored, name: '王大明' }, newbie)).toMatchObject({ code: 1 })
    const received = (await f.get(RECEIVED, { zhaopin_id: post.id }, company)).data.lists
    expect(received[0]).toMatchObject({ create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d /), resume_info: { name: '王小明', zhuanye: '广播电视编导', avatar } })
    // For anyone but the owner the answer is an error and not an empty list.
    expect(await f.get(RECEIVED, { zhaopin_id: post.id }, buyer)).toMatchObject({ code: 0, msg: '招聘信息不存在' })

    const applied = (await f.get(APPLIED, {}, newbie)).data.lists
    expect(applied[0]).toMatchObject({ zhaopin: { id: post.id, title: post.title, deadline: post.deadline } })
  })

  it('a saved résumé waits for review; the staff decide it as kind "resume"', async () => {
    const avatar = await photo(buyer)
    await f.post(SAVE_RESUME, resume(avatar), buyer)
    // If the save had failed, the data would be an empty array and id undefined, and the check of
    // the pending list would then fail.
    const { id } = (await f.get(RESUME, {}, buyer)).data
    const pending = await f.get('/sandbox/reviews', { kind: 'resume' })
    expect(pending.data.map((r: { id: number }) => r.id)).toContain(id)
    // A refusal is reported as status 2, and the same number must then appear as the résumé's
    // audit_status when its owner reads it.
    expect(await f.post('/sandbox/review', { kind: 'resume', id, pass: false, reason: '照片不清晰' })).toMatchObject({ code: 1, data: { status: 2 } })
    expect((await f.get(RESUME, {}, buyer)).data.audit_status).toBe(2)
  })
})
