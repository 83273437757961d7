import type { Context } from '../context.js'
import type { SeedPicture } from './pictures.js'
import { USERS } from './users.js'

// Applications waiting in the staff's queue or refused, on the library's screenwriters rather
// than on the demo accounts (whose states the README promises): the console opens with an
// enterprise application to review, and a refused one shows what a rejection keeps.

const DAY = 86400

export function seedCertificationQueue(ctx: Context, documents: SeedPicture[], now: number): void {
  const doc = (i: number) => documents[i % documents.length]!.path
  const insert = ctx.db.prepare(
    `INSERT INTO enterprise_auths (user_id, business_license, business_license_name, images, name, jiancheng, lianxiren,
       gongsizhiwu, tel, address, description, audit_status, reason, audit_time, create_time, update_time)
     VALUES (@user, @licence, @licenceName, @images, @name, @short, @contact, @position, @tel, @address, @desc, @status, @reason, @audited, @created, @updated)`,
  )
  // Waiting: 苏瑾's studio, sent two hours ago.
  insert.run({
    user: USERS.sujin,
    licence: doc(4),
    licenceName: '91440103MA5XXXXX2B',
    images: JSON.stringify([doc(5), doc(6), doc(7)]),
    name: '广州瑾行文化传媒工作室',
    short: '瑾行文化',
    contact: '苏瑾',
    position: '负责人',
    tel: '13800000006',
    address: '广东省广州市荔湾区龙津西路 18 号',
    desc: '短剧剧本创作与孵化，承接品牌定制短剧。',
    status: 0,
    reason: '',
    audited: null,
    created: now - 7200,
    updated: now - 7200,
  })
  // Refused: 陈默's company, whose licence photo could not be read.
  insert.run({
    user: USERS.chenmo,
    licence: doc(3),
    licenceName: '91310101MA1XXXXX7C',
    images: JSON.stringify([doc(0), doc(1), doc(2)]),
    name: '上海默然影视文化有限公司',
    short: '默然影视',
    contact: '陈默',
    position: '总经理',
    tel: '13800000005',
    address: '上海市黄浦区南京东路 300 号',
    desc: '院线电影与网络电影的剧本开发。',
    status: 2,
    reason: '营业执照照片不清晰，请重新上传',
    audited: now - 3 * DAY,
    created: now - 4 * DAY,
    updated: now - 3 * DAY,
  })
}
