/*
 * Each application here follows the same path: form builds a valid body with a freshly uploaded
 * picture, submitAuth sends it, getAuthInfo shows its state, and the review route decides it. The
 * kind chooses both the route and the flag expected on the user record. The sandbox is shared, so
 * tests that submit create their own users, because a waiting application blocks another of the
 * same kind. The seeded states are checked first, while the enterprise queue still holds nothing
 * but the seed's entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USERS } from '../seed/index.js'
import { startFixture, type Fixture } from './fixture.js'

// The certification applications against the seeded sandbox: status, the rules of an application,
// and the staff's review that sets (or does not set) the flags of the user record.

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * No content type is set for the request, because fetch has to add the multipart boundary itself.
 * The picture must be uploaded to the sandbox that later receives the form, which is why the
 * fixture can be passed in.
 */
async function picture(token: string, fx: Fixture = f): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'proof.png')
  const res = await fetch(`${fx.sandbox.url}/api/upload/image`, { method: 'POST', headers: { token }, body: form })
  const reply = (await res.json()) as { code: number; data: { url: string } }
  expect(reply.code).toBe(1)
  return reply.data.url
}

/** A fresh account with no application of any kind, signed in. */
let accounts = 0
/**
 * The row is inserted directly, without going through registration. The counter rises in the first
 * argument and is reused in the second, so account cert_1 gets nickname 申请人1, and no two accounts
 * in a run share a name.
 */
function newUser(): { id: number; token: string } {
  // The fixture's clock counts milliseconds, while the tables store whole seconds.
  const now = Math.floor(f.clock.now() / 1000)
  const id = Number(
    f.sandbox.db
      .prepare("INSERT INTO users (account, password_hash, nickname, create_time, update_time) VALUES (?, '!', ?, ?, ?)")
      .run(`cert_${++accounts}`, `申请人${accounts}`, now, now).lastInsertRowid,
  )
  return { id, token: f.token(id) }
}

/**
 * Route segments by kind. Kind is derived from these keys, so a new kind also needs an entry in
 * flag and a branch in form.
 */
const path = { realname: 'juben.user_realname_auth', writer: 'juben.user_scriptwriter_auth', firm: 'juben.user_enterprise_auth' } as const
type Kind = keyof typeof path
/**
 * Names of the fields in the user's record that an approval sets to 1.
 */
const flag = { realname: 'user_realname_auth', writer: 'user_scriptwriter_auth', firm: 'user_enterprise_auth' } as const

/**
 * Returns a body that is accepted as it stands, so a test can spoil one field and know which rule
 * refused it. Each call uploads one picture and uses it for all picture fields that are filled.
 */
async function form(kind: Kind, token: string, fx: Fixture = f): Promise<Record<string, unknown>> {
  const pic = await picture(token, fx)
  if (kind === 'realname') {
    // The identity number ends in a small x and the category ids are not in ascending order; the
    // storage test below relies on both.
    return {
      real_name: '王小明', id_card: '11010519950618003x', id_card_front: pic, id_card_reverse: pic, type_cate_ids: [2, 1], avatar: pic,
      tel: '13800000001', qq: '10000001', email: 'a@example.com', wechat: 'wx_a', gerenjianjie: '业余写作。', type_cate_names: ['影视从业者', '个人创作者'],
    }
  }
  if (kind === 'writer') {
    // Of the proof fields only awards_proof holds a picture, so emptying that one is enough to
    // leave the application without proof.
    return {
      desc: '短剧编剧。', type_cate_ids: [14], real_name: '王小明', id_card: '110105199506180031', id_card_front: pic, id_card_reverse: pic,
      scriptwriter_proof: '', author_proof: '', awards_proof: pic, juben_wabei: '', avatar: pic, qq: '10000001', email: 'a@example.com',
      wechat: 'wx_a', zhiye: '自由职业', type_cate_names: ['短剧编剧'],
    }
  }
  // Three photos are the fewest accepted, so removing one already breaks the rule.
  return {
    business_license: pic, business_license_name: '91330106MA2XXXXX0K', images: [pic, pic, pic], name: '测试影业有限公司', jiancheng: '测试影业',
    lianxiren: '李雷', gongsizhiwu: '制片人', tel: '05718888888', address: '浙江省杭州市西湖区 1 号', desc: '影视制作。',
  }
}

/**
 * Gives null for a user who has never applied for this kind, as opposed to an object with a
 * status.
 */
const status = async (kind: Kind, token: string) => (await f.get(`/api/${path[kind]}/getAuthInfo`, {}, token)).data
/**
 * The order is real name, screenwriter, enterprise, so [1, 1, 0] is a user approved for the first
 * two.
 */
const flags = async (token: string) => {
  const { data } = await f.get('/api/juben.User/info', {}, token)
  return [data.user_realname_auth, data.user_scriptwriter_auth, data.user_enterprise_auth]
}
const pending = async (kind: Kind) => (await f.get('/sandbox/reviews', { kind })).data as Array<{ kind: string; id: number; title: string; user_id: number }>

describe('user-type categories', () => {
  it.each([
    [1, ['个人创作者', '影视从业者', '文学爱好者', '在校学生']],
    [2, ['电影编剧', '电视剧编剧', '网络剧编剧', '短剧编剧', '动画编剧', '舞台剧编剧']],
  ])('user_type %i lists its categories in order, to guests too', async (userType, names) => {
    const reply = await f.get('/api/juben.user_type_cate/lists', { user_type: userType })
    expect(reply.code).toBe(1)
    expect(reply.data.map((c: { name: string }) => c.name)).toEqual(names)
    // The exact key list makes the test fail if the reply starts to carry further columns.
    expect(Object.keys(reply.data[0]).sort()).toEqual(['id', 'name'])
  })

  // Missing, out of range and not a number may each be worded differently, so only the start of
  // the message, the field's label, is fixed.
  it.each([[{}], [{ user_type: 3 }], [{ user_type: 'x' }]])('refuses %j with a message', async (query) => {
    const reply = await f.get('/api/juben.user_type_cate/lists', query)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/^分类类型/)
  })
})

describe('the seeded states', () => {
  // The fourth value is the expected audit_status, where null stands for no application at all. A
  // reason is expected only with status 2; waiting and approved ones carry an empty text.
  it.each<[string, number, Kind, number | null, string]>([
    ['the buyer: screenwriter refused', USERS.buyer, 'writer', 2, '编剧证明材料不清晰，请重新上传'],
    ['the buyer: no real-name application', USERS.buyer, 'realname', null, ''],
    ['the writer: screenwriter approved', USERS.writer, 'writer', 1, ''],
    ['the company: real-name waiting', USERS.company, 'realname', 0, ''],
    ['the company: enterprise approved', USERS.company, 'firm', 1, ''],
    ['苏瑾: enterprise waiting', USERS.sujin, 'firm', 0, ''],
    ['陈默: enterprise refused', USERS.chenmo, 'firm', 2, '营业执照照片不清晰，请重新上传'],
  ])('%s', async (_name, user, kind, audit, reason) => {
    const data = await status(kind, f.token(user))
    if (audit === null) expect(data).toBeNull()
    else expect(data).toMatchObject({ audit_status: audit, reason })
  })

  it('keeps the demo accounts as the README describes them, and queues the waiting ones for the console', async () => {
    expect(await flags(f.token(USERS.buyer))).toEqual([0, 0, 0])
    expect(await flags(f.token(USERS.writer))).toEqual([1, 1, 0])
    // The company's real-name application is still waiting, so its first flag stays 0: applying
    // alone changes nothing on the user record.
    expect(await flags(f.token(USERS.company))).toEqual([0, 0, 1])
    // Compares the whole queue, so an enterprise application left waiting by an earlier test would
    // break it. The approved and the refused one from the seed must not appear.
    expect((await pending('firm')).map((w) => [w.user_id, w.title])).toEqual([[USERS.sujin, '广州瑾行文化传媒工作室的企业认证']])
  })

  it('sends the status only, never what the application held', async () => {
    const data = await status('writer', f.token(USERS.writer))
    // Compares all keys, so any field of the application that slipped into the reply, such as the
    // identity number, would fail here.
    expect(Object.keys(data).sort()).toEqual(['audit_status', 'create_time', 'id', 'reason'])
  })
})

describe('an application and its review', () => {
  it.each<Kind>(['realname', 'writer', 'firm'])('%s: waits, cannot be sent twice, and once approved sets the flag of the user record', async (kind) => {
    const { token } = newUser()
    // Null first, so the status read after sending must come from this application.
    expect(await status(kind, token)).toBeNull()
    const sent = await f.post(`/api/${path[kind]}/submitAuth`, await form(kind, token), token)
    expect(sent).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    const waiting = await status(kind, token)
    expect(waiting).toMatchObject({ audit_status: 0 })
    // The second body is just as valid as the first, so only the waiting application can be the
    // cause of the refusal.
    expect(await f.post(`/api/${path[kind]}/submitAuth`, await form(kind, token), token)).toMatchObject({ code: 0, msg: '您的认证申请正在审核中，请耐心等待' })
    expect((await pending(kind)).map((w) => w.id)).toContain(waiting.id)

    expect(await f.post('/sandbox/review', { kind, id: waiting.id, pass: true })).toMatchObject({ code: 1, data: { kind, id: waiting.id, status: 1 } })
    expect(await status(kind, token)).toMatchObject({ id: waiting.id, audit_status: 1 })
    const user = (await f.get('/api/juben.User/info', {}, token)).data
    // Collects every flag that is 1 and expects exactly one, which also proves that approving one
    // kind leaves the other two alone.
    expect(['user_realname_auth', 'user_scriptwriter_auth', 'user_enterprise_auth'].filter((k) => user[k] === 1)).toEqual([flag[kind]])
    // Approval goes on blocking new applications of the kind; only a rejection opens the way for
    // another, as the next test shows.
    expect(await f.post(`/api/${path[kind]}/submitAuth`, await form(kind, token), token)).toMatchObject({ code: 0, msg: '您已通过该认证，无需重复申请' })
  })

  it('a rejection keeps its reason, sets no flag, and a new application may follow', async () => {
    const { token } = newUser()
    await f.post(`/api/${path.writer}/submitAuth`, await form('writer', token), token)
    const { id } = await status('writer', token)
    expect(await f.post('/sandbox/review', { kind: 'writer', id, pass: false, reason: '获奖证明看不清' })).toMatchObject({ code: 1, data: { status: 2 } })
    expect(await status('writer', token)).toMatchObject({ id, audit_status: 2, reason: '获奖证明看不清' })
    expect(await flags(token)).toEqual([0, 0, 0])
    // A decision is final: the rejected application can no longer be approved, and the user has to
    // apply again.
    expect(await f.post('/sandbox/review', { kind: 'writer', id, pass: true })).toMatchObject({ code: 0 })
    expect(await f.post(`/api/${path.writer}/submitAuth`, await form('writer', token), token)).toMatchObject({ code: 1 })
    // The status now describes the new application, so the earlier reason must be gone.
    expect(await status('writer', token)).toMatchObject({ audit_status: 0, reason: '' })
  })

  it('stores the categories by id with the names the table gives them, the pictures as paths, and starts a new screenwriter at the first level', async () => {
    const { id: userId, token } = newUser()
    // The two names are wrong but match the ids in number, so the request is accepted and the
    // stored names show where they were taken from.
    await f.post(`/api/${path.realname}/submitAuth`, { ...(await form('realname', token)), type_cate_names: ['甲', '乙'] }, token)
    const row = f.sandbox.db
      .prepare<[number], { type_cate_ids: string; type_cate_names: string; avatar: string; id_card: string }>('SELECT * FROM realname_auths WHERE user_id = ?')
      .get(userId)!
    // The names follow the order of the ids sent: 2 gives 影视从业者 and 1 gives 个人创作者. The final x of
    // the identity number is stored as a capital.
    expect([JSON.parse(row.type_cate_ids), JSON.parse(row.type_cate_names), row.id_card]).toEqual([[2, 1], ['影视从业者', '个人创作者'], '11010519950618003X'])
    expect(row.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // The same user's real-name application is still waiting here, which does not hold up one of
    // another kind.
    await f.post(`/api/${path.writer}/submitAuth`, await form('writer', token), token)
    const { id } = await status('writer', token)
    await f.post('/sandbox/review', { kind: 'writer', id, pass: true })
    const level = f.sandbox.db.prepare<[number], { scriptwriter_level_id: number | null }>('SELECT scriptwriter_level_id FROM users WHERE id = ?').get(userId)!
    expect(level.scriptwriter_level_id).toBe(1)
  })
})

// All cases share one user. That works because no refused application is stored; if one were
// accepted, later cases of its kind would be answered with the message about a waiting
// application.
describe('bad applications', () => {
  let token: string
  let pic: string
  // Runs after the outer beforeAll, so the fixture is ready for creating the user and uploading.
  beforeAll(async () => {
    token = newUser().token
    pic = await picture(token)
  })

  // The list is built before any hook has run, when pic is still undefined. The functions read it
  // only when called inside a test, so they see the uploaded picture. Where ids and names are both
  // replaced, their numbers stay equal, so that the rule about differing counts does not answer
  // first.
  const cases: Array<[string, Kind, string, (form: Record<string, unknown>) => Record<string, unknown>]> = [
    ['no name', 'realname', '真实姓名不能为空', (x) => ({ ...x, real_name: ' ' })],
    ['a short identity number', 'realname', '身份证号码格式不正确', (x) => ({ ...x, id_card: '1101051995' })],
    ['no categories', 'realname', '请选择分类', (x) => ({ ...x, type_cate_ids: [], type_cate_names: [] })],
    ['a screenwriter category', 'realname', '分类不存在：14', (x) => ({ ...x, type_cate_ids: [14], type_cate_names: ['短剧编剧'] })],
    ['names that do not match the ids', 'realname', '分类与分类名称的数量不一致', (x) => ({ ...x, type_cate_names: ['个人创作者'] })],
    ['categories that are no list', 'realname', '分类必须是列表', (x) => ({ ...x, type_cate_ids: { a: 1 } })],
    ['a bad mobile number', 'realname', '手机号格式不正确', (x) => ({ ...x, tel: '1380000' })],
    ['a bad e-mail', 'realname', '邮箱账号格式不正确', (x) => ({ ...x, email: 'nobody' })],
    ['no photo', 'realname', '请上传个人照片', (x) => ({ ...x, avatar: '' })],
    ['a picture from elsewhere', 'realname', '身份证正面照不是本站上传的图片，请重新上传', (x) => ({ ...x, id_card_front: 'https://elsewhere.example/uploads/a.png' })],
    ['a picture path that climbs out', 'realname', '身份证正面照不是本站上传的图片，请重新上传', (x) => ({ ...x, id_card_front: '/uploads/../sandbox.db' })],
    ['no proof at all', 'writer', '编剧材料至少上传一个', (x) => ({ ...x, awards_proof: '' })],
    ['no occupation', 'writer', '编剧职业不能为空', (x) => ({ ...x, zhiye: '' })],
    ['a bad optional phone', 'writer', '手机号格式不正确', (x) => ({ ...x, tel: '12' })],
    ['two photos', 'firm', '照片不能少于三张', (x) => ({ ...x, images: [pic, pic] })],
    ['five photos', 'firm', '最多上传4张照片', (x) => ({ ...x, images: [pic, pic, pic, pic, pic] })],
    ['a photo that is no upload', 'firm', '企业照片3不是本站上传的图片，请重新上传', (x) => ({ ...x, images: [pic, pic, 'javascript:alert(1)'] })],
    ['no licence photo', 'firm', '请上传营业执照照片', (x) => ({ ...x, business_license: '' })],
    ['an over-long name', 'firm', '企业名称不能超过60个字符', (x) => ({ ...x, name: '名'.repeat(61) })],
  ]

  // Several cases sit right at a limit: two and five photos around the permitted three to four,
  // and a name of 61 characters where 60 are allowed.
  it.each(cases)('%s (%s): "%s"', async (_name, kind, msg, change) => {
    const body = change(await form(kind, token))
    // SQLite's running total of rows changed on this connection. It is read after the form is
    // built, so anything the picture upload writes is already included, and an equal value
    // afterwards means that the refused request wrote nothing through it.
    const before = f.sandbox.db.prepare('SELECT total_changes() AS n').get()
    const reply = await f.post(`/api/${path[kind]}/submitAuth`, body, token)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(f.sandbox.db.prepare('SELECT total_changes() AS n').get()).toEqual(before)
  })
})

describe('auto-review', () => {
  it('approves an application as it arrives when SANDBOX_AUTO_REVIEW is on', async () => {
    // The option is given when a sandbox starts, so this test needs one of its own; the shared one
    // has to keep applications waiting for the other tests.
    const auto = await startFixture({ autoReview: true })
    try {
      const now = Math.floor(auto.clock.now() / 1000)
      const id = Number(auto.sandbox.db.prepare("INSERT INTO users (account, password_hash, create_time, update_time) VALUES ('auto_1', '!', ?, ?)").run(now, now).lastInsertRowid)
      const token = auto.token(id)
      // The form receives this fixture too, because a picture uploaded to the shared sandbox would
      // not belong to this one.
      expect(await auto.post(`/api/${path.firm}/submitAuth`, await form('firm', token, auto), token)).toMatchObject({ code: 1 })
      expect((await auto.get(`/api/${path.firm}/getAuthInfo`, {}, token)).data).toMatchObject({ audit_status: 1 })
      // No review request was sent, so the flag shows that automatic approval also updates the
      // user record and not just the application.
      expect((await auto.get('/api/juben.User/info', {}, token)).data).toMatchObject({ user_enterprise_auth: 1 })
    } finally {
      // Closed here even when an assertion fails, since afterAll knows only the shared fixture.
      await auto.close()
    }
  })
})
