/*
 * Writes the demo accounts and the reference rows they depend on into the database. The slow,
 * asynchronous part comes first: demoPasswordHashes produces one hash per account, and its result
 * is handed to the synchronous seedUsers. That inserts the type categories, levels, users and
 * opening ledger entries, then passes control to seedCertifications for the application records.
 * Ids are fixed in USERS and LEVELS and inserted explicitly, so the screenwriter and task seeds
 * can refer to the same rows without a lookup. Times are Unix seconds counted back from one shared
 * `now`.
 */
import type { Context } from '../context.js'
import { hashPassword } from '../crypto.js'
import type { SeedPicture } from './pictures.js'

// Demo accounts in each certification state, two more screenwriters for the library, the
// user-type categories, the screenwriter levels and the certification records behind the flags.

export const USERS = { buyer: 1, writer: 2, company: 3, newbie: 4, chenmo: 5, sujin: 6 } as const
export type SeedUser = keyof typeof USERS

/** Accounts that sign in with the demo password; the others cannot sign in with a password. */
export const DEMO_ACCOUNTS = ['buyer', 'writer', 'company', 'newbie'] as const

/**
 * The ids must run from 1 without a gap, because seedUsers takes each level's badge from position
 * id - 1. Fee and view are cents: 19900 is 199.00 yuan. The screenwriter seed looks levels up by
 * id and charges these fees, so raising one also changes the balance it leaves the writer with.
 */
export const LEVELS = [
  { id: 1, name: '见习编剧', fee: 0, view: 500, remark: '完成编剧认证后的起始级别' },
  { id: 2, name: '签约编剧', fee: 19900, view: 1000, remark: '有两部以上作品在平台通过审核' },
  { id: 3, name: '资深编剧', fee: 49900, view: 2000, remark: '有作品成交或获得行业奖项' },
  { id: 4, name: '金牌编剧', fee: 99900, view: 5000, remark: '有院线、上星或头部平台播出作品' },
] as const

/**
 * Order matters in both lists, since ids come from positions and seedCertifications repeats ids
 * and names by hand. Append new names at the end, or the stored id and name of a certification
 * drift apart.
 */
const REALNAME_TYPES = ['个人创作者', '影视从业者', '文学爱好者', '在校学生']
const SCRIPTWRITER_TYPES = ['电影编剧', '电视剧编剧', '网络剧编剧', '短剧编剧', '动画编剧', '舞台剧编剧']

/**
 * Avatars and documents are picked with a wrapping index, so a short list only repeats pictures,
 * but an empty one throws. Badges do not wrap: there must be one for each entry of LEVELS.
 */
export interface UserPictures {
  avatars: SeedPicture[]
  badges: SeedPicture[]
  /** Pictures standing in for identity cards, proofs and licences. */
  documents: SeedPicture[]
}

/** Hashes the demo password once per account (each with its own salt) before the transaction. */
export async function demoPasswordHashes(ctx: Context): Promise<Record<SeedUser, string>> {
  // A better-sqlite3 transaction cannot wait for a promise, which is why the hashing has to be
  // finished before the inserts begin. Promise.all keeps the input order, so hashes[i] belongs to
  // DEMO_ACCOUNTS[i].
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(ctx.settings.demoPassword)))
  // The cast covers a record that is still incomplete here: the four demo accounts are filled in
  // by the loop below. A new entry in USERS needs either a place in DEMO_ACCOUNTS or a value here,
  // and the compiler will not point out the gap.
  const out = { chenmo: '!', sujin: '!' } as Record<SeedUser, string>
  DEMO_ACCOUNTS.forEach((name, i) => (out[name] = hashes[i]!))
  return out
}

const DAY = 86400

export function seedUsers(ctx: Context, hashes: Record<SeedUser, string>, pics: UserPictures, now: number): void {
  const db = ctx.db
  const typeCate = db.prepare('INSERT INTO user_type_cates (id, user_type, name, sort) VALUES (?, ?, ?, ?)')
  REALNAME_TYPES.forEach((name, i) => typeCate.run(i + 1, 1, name, i))
  // Starts at 11 so that the two kinds share one id column without colliding, as long as the
  // real-name list stays at ten names or fewer. 短剧编剧 at index 3 becomes id 14, the id the buyer's
  // application uses below.
  SCRIPTWRITER_TYPES.forEach((name, i) => typeCate.run(i + 11, 2, name, i))

  const level = db.prepare(
    'INSERT INTO scriptwriter_levels (id, name, image, remark, fee_cents, view_price_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const l of LEVELS) level.run(l.id, l.name, pics.badges[l.id - 1]!.path, l.remark, l.fee, l.view, l.id)

  // The parameters are named so that a whole row object can be bound; the row's extra `age` has no
  // placeholder and is ignored. A placeholder with no matching property would throw.
  const user = db.prepare(
    `INSERT INTO users (id, account, password_hash, nickname, avatar, mobile, sex, qq, email, birthday,
       user_money_cents, user_jubi, user_income_cents, scriptwriter_level_id, last_login_time, create_time, update_time)
     VALUES (@id, @account, @hash, @nickname, @avatar, @mobile, @sex, @qq, @email, @birthday,
       @money, @jubi, @income, @level, NULL, @created, @created)`,
  )
  const avatar = (i: number) => pics.avatars[i % pics.avatars.length]!.path
  // Each non-zero money, jubi and income figure here reappears as an opening ledger entry further
  // down, so change both together. Age is in days and has to exceed the age of the account's
  // ledger and certification entries, or they would predate the account.
  const rows = [
    { account: 'buyer', nickname: '影迷小王', mobile: '13800000001', sex: 1, qq: '10000001', email: 'buyer@example.com', birthday: '1995-06-18', money: 100000, jubi: 5000, income: 0, level: null, age: 90 },
    { account: 'writer', nickname: '林晚', mobile: '13800000002', sex: 2, qq: '10000002', email: 'writer@example.com', birthday: '1990-03-07', money: 2000, jubi: 300, income: 52000, level: 3, age: 120 },
    { account: 'company', nickname: '星河影业', mobile: '13800000003', sex: 0, qq: '10000003', email: 'company@example.com', birthday: '', money: 500000, jubi: 0, income: 0, level: null, age: 100 },
    { account: 'newbie', nickname: '新用户9527', mobile: null, sex: 0, qq: '', email: '', birthday: '', money: 0, jubi: 0, income: 0, level: null, age: 2 },
    { account: 'chenmo', nickname: '陈默', mobile: '13800000005', sex: 1, qq: '10000005', email: 'chenmo@example.com', birthday: '1986-11-02', money: 0, jubi: 0, income: 128000, level: 4, age: 200 },
    { account: 'sujin', nickname: '苏瑾', mobile: '13800000006', sex: 2, qq: '10000006', email: 'sujin@example.com', birthday: '1998-01-25', money: 0, jubi: 0, income: 8800, level: 2, age: 60 },
  ] as const
  rows.forEach((r, i) => {
    user.run({
      ...r,
      id: USERS[r.account],
      hash: hashes[r.account],
      // The newcomer has not chosen an avatar yet.
      avatar: r.account === 'newbie' ? '' : avatar(i),
      created: now - r.age * DAY,
    })
  })

  // The starting balances, as the finance records show them.
  const log = db.prepare(
    `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Numbers run SEED00000001, SEED00000002 and so on. The screenwriter seed puts its own letters
  // before and after SEED, which keeps its ledger numbers apart from these.
  let sn = 0
  const nextSn = () => `SEED${String(++sn).padStart(8, '0')}`
  // Each entry is the first on its account, so change and remaining amount are equal and match the
  // column in users: 'um' is user_money_cents, 'uj' user_jubi, 'ui' user_income_cents. The
  // writer's 2000 is the base the screenwriter seed builds on: its recharge of 200000 leaves
  // 202000.
  log.run(nextSn(), USERS.buyer, 'um', 'recharge', 100000, 100000, '余额充值', now - 80 * DAY)
  log.run(nextSn(), USERS.buyer, 'uj', 'adjust', 5000, 5000, '新用户赠送剧币', now - 89 * DAY)
  log.run(nextSn(), USERS.writer, 'um', 'recharge', 2000, 2000, '余额充值', now - 110 * DAY)
  log.run(nextSn(), USERS.writer, 'uj', 'adjust', 300, 300, '新用户赠送剧币', now - 119 * DAY)
  log.run(nextSn(), USERS.writer, 'ui', 'sale', 52000, 52000, '剧本销售收入', now - 20 * DAY)
  log.run(nextSn(), USERS.company, 'um', 'recharge', 500000, 500000, '余额充值', now - 95 * DAY)
  log.run(nextSn(), USERS.chenmo, 'ui', 'sale', 128000, 128000, '剧本销售收入', now - 30 * DAY)
  log.run(nextSn(), USERS.sujin, 'ui', 'sale', 8800, 8800, '剧本销售收入', now - 12 * DAY)

  seedCertifications(ctx, pics, now)
}

function seedCertifications(ctx: Context, pics: UserPictures, now: number): void {
  const db = ctx.db
  // Indexes 0 to 7 are asked for below; with fewer than eight documents the later ones wrap round
  // to the first pictures.
  const doc = (i: number) => pics.documents[i % pics.documents.length]!.path
  const realname = db.prepare(
    `INSERT INTO realname_auths (user_id, real_name, id_card, id_card_front, id_card_reverse, type_cate_ids, type_cate_names,
       avatar, tel, qq, email, wechat, gerenjianjie, audit_status, reason, audit_time, create_time, update_time)
     VALUES (@user, @name, @card, @front, @back, @ids, @names, @avatar, @tel, @qq, @email, @wechat, @intro, @status, @reason, @audited, @created, @created)`,
  )
  const scriptwriter = db.prepare(
    `INSERT INTO scriptwriter_auths (user_id, description, type_cate_ids, type_cate_names, real_name, id_card, id_card_front,
       id_card_reverse, scriptwriter_proof, author_proof, awards_proof, juben_wabei, avatar, tel, qq, email, wechat, zhiye,
       audit_status, reason, audit_time, create_time, update_time)
     VALUES (@user, @intro, @ids, @names, @name, @card, @front, @back, @proof, '', @awards, '', @avatar, @tel, @qq, @email,
       @wechat, @job, @status, @reason, @audited, @created, @created)`,
  )
  const person = (user: number, name: string, card: string, tel: string, typeIds: number[], types: string[], days: number) => ({
    user,
    name,
    card,
    front: doc(0),
    back: doc(1),
    ids: JSON.stringify(typeIds),
    names: JSON.stringify(types),
    avatar: pics.avatars[user % pics.avatars.length]!.path,
    tel,
    qq: `1000000${user}`,
    email: `${['', 'buyer', 'writer', 'company', 'newbie', 'chenmo', 'sujin'][user]}@example.com`,
    wechat: `wx_tessary_${user}`,
    created: now - days * DAY,
  })

  // writer: certified both ways.
  const writer = person(USERS.writer, '林晚', '110101199003070026', '13800000002', [1], ['个人创作者'], 115)
  // Status 1 is approved, 2 refused with a reason, and 0 still waiting, which goes with a null
  // audit time. Here the application is 115 days old and was decided a day later, 114 days ago.
  realname.run({ ...writer, intro: '十年影视编剧经验，擅长都市情感与悬疑题材。', status: 1, reason: '', audited: writer.created + DAY })
  scriptwriter.run({
    ...person(USERS.writer, '林晚', '110101199003070026', '13800000002', [12, 13], ['电视剧编剧', '网络剧编剧'], 114),
    intro: '代表作《雾港》《长夜将尽》，作品曾获网络文学影视改编奖。',
    proof: doc(2),
    awards: doc(3),
    job: '职业编剧',
    status: 1,
    reason: '',
    audited: now - 113 * DAY,
  })
  for (const [user, name, card, tel, job] of [
    [USERS.chenmo, '陈默', '310101198611020017', '13800000005', '电影编剧'],
    [USERS.sujin, '苏瑾', '440103199801250048', '13800000006', '短剧编剧'],
  ] as const) {
    // One base serves both records, so the two applications carry the same date and the same type
    // ids. The real-name insert has no placeholder for the type-specific extras, which are added
    // only for the screenwriter one.
    const base = person(user, name, card, tel, [11], ['电影编剧'], 55)
    realname.run({ ...base, intro: `${job}，专注原创剧本创作。`, status: 1, reason: '', audited: base.created + DAY })
    scriptwriter.run({ ...base, intro: `${job}，专注原创剧本创作。`, proof: doc(2), awards: '', job, status: 1, reason: '', audited: base.created + DAY })
  }

  // buyer: a refused screenwriter application, so no certification.
  const buyer = person(USERS.buyer, '王小明', '110105199506180031', '13800000001', [14], ['短剧编剧'], 30)
  scriptwriter.run({ ...buyer, intro: '业余写作短剧。', proof: doc(2), awards: '', job: '自由职业', status: 2, reason: '编剧证明材料不清晰，请重新上传', audited: buyer.created + DAY })

  // company: enterprise certified; its contact's real-name application is still waiting.
  const company = person(USERS.company, '赵启航', '330106198807120051', '13800000003', [2], ['影视从业者'], 5)
  realname.run({ ...company, intro: '星河影业制片人。', status: 0, reason: '', audited: null })
  // Approval is written into the SQL as status 1 with an empty reason. The last three values are
  // audit, creation and update time in that order: applied 99 days ago, decided 98 days ago,
  // within the account's 100 days.
  db.prepare(
    `INSERT INTO enterprise_auths (user_id, business_license, business_license_name, images, name, jiancheng, lianxiren,
       gongsizhiwu, tel, address, description, audit_status, reason, audit_time, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '', ?, ?, ?)`,
  ).run(
    USERS.company,
    doc(4),
    '91330106MA2XXXXX0K',
    JSON.stringify([doc(5), doc(6), doc(7)]),
    '杭州星河影业有限公司',
    '星河影业',
    '赵启航',
    '制片人',
    '13800000003',
    '浙江省杭州市西湖区文三路 90 号',
    '专注网络电影、网剧与短剧的开发与制作，常年征集优质原创剧本。',
    now - 98 * DAY,
    now - 99 * DAY,
    now - 98 * DAY,
  )
}
