/*
 * Writes the texts and settings around the catalogue: fixed pages, notices per deal type, a few
 * private messages and three configuration records. seedContent does all of it in one pass, with
 * times counted back from the given now. Picture addresses come in as arguments and are placed
 * inside the configuration JSON. The notices depend on DEAL_TYPES from the catalogue seed, whose
 * ids serve as keys here.
 */
import type { Context } from '../context.js'
import { DEAL_TYPES } from './catalogue.js'
import { USERS } from './users.js'

// Single pages, notices, private messages and the configuration records the client reads.

const DAY = 86400

/**
 * Ids are written out rather than counted, so reordering the array or adding a page leaves the
 * existing ids alone.
 */
export const PAGES: Array<{ id: number; title: string; content: string }> = [
  {
    id: 12,
    title: '编剧招募',
    content: [
      '<h2>Tessary网诚邀优秀编剧加入</h2>',
      '<p>平台长期为影视公司、网络平台和短剧厂牌对接原创剧本，现面向全国招募签约编剧。</p>',
      '<ul><li>电影、网络电影、网剧、短剧等方向均可</li><li>有完整作品或已发表作品者优先</li><li>通过编剧认证后即可投稿并参与编剧评级</li></ul>',
      '<p>投稿方式：完成个人认证与编剧认证后，在“发布”中选择“在线投稿”。</p>',
    ].join('\n'),
  },
  {
    id: 16,
    title: '隐私政策',
    content: [
      '<h2>Tessary网隐私政策</h2>',
      '<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>',
      '<h3>一、我们收集的信息</h3>',
      '<ul><li>注册信息：账号、手机号</li><li>认证信息：姓名、身份证件照片（仅用于审核）</li><li>交易信息：订单、支付记录</li></ul>',
      '<h3>二、信息的使用</h3>',
      '<p>上述信息仅用于提供账号、认证、交易和客服服务，未经您的同意不会向第三方提供。</p>',
      '<h3>三、您的权利</h3>',
      '<p>您可以在“我的”中查看和修改个人资料，或联系客服注销账号。</p>',
    ].join('\n'),
  },
  {
    id: 21,
    title: '投稿指南',
    content: [
      '<h2>剧本与交易信息投稿指南</h2>',
      '<ol><li>选择准确的分类，分类决定剧本展示的频道</li><li>剧本大纲不少于 300 字，分集大纲按集填写</li><li>上传的剧本文档支持 doc、docx、pdf 格式</li><li>提交后平台将在 1-3 个工作日内完成审核</li></ol>',
      '<p>请确保您拥有作品的完整著作权，抄袭、洗稿作品一经发现将下架处理。</p>',
    ].join('\n'),
  },
  {
    id: 24,
    title: '服务协议',
    content: [
      '<h2>Tessary网用户服务协议</h2>',
      '<p>欢迎使用Tessary网。注册或登录即表示您已阅读并同意本协议。</p>',
      '<h3>一、账号</h3>',
      '<p>您应妥善保管账号和密码，因保管不善造成的损失由您自行承担。</p>',
      '<h3>二、作品与交易</h3>',
      '<ul><li>发布者保证对所发布作品享有合法权利</li><li>购买者取得的授权范围以作品的授权等级为准</li><li>平台按公示比例收取服务费</li></ul>',
      '<h3>三、违规处理</h3>',
      '<p>对于侵权、虚假交易等行为，平台有权下架内容并限制账号。</p>',
    ].join('\n'),
  },
  {
    id: 26,
    title: '编剧评级申请须知',
    content: [
      '<h2>编剧评级申请须知</h2>',
      '<p>评级依据作品数量、成交记录和行业经历综合评定，申请需支付评审费用。</p>',
      '<ul><li>申请前请先完成编剧认证</li><li>评审结果将在 7 个工作日内通知</li><li>未通过评审的申请，评审费用按平台规定处理</li></ul>',
      '<p>证书将寄送至您填写的收货地址。</p>',
    ].join('\n'),
  },
  {
    id: 28,
    title: '版权声明',
    content: [
      '<p><strong>版权声明：</strong>本剧本由作者授权Tessary网发布，著作权归作者所有。</p>',
      '<p>未经授权，任何单位和个人不得转载、改编或用于商业拍摄。购买后请在授权范围内使用。</p>',
    ].join('\n'),
  },
]

/**
 * Keys are DEAL_TYPES ids. A type without an entry simply gets no notices, and a key that matches
 * no type is never read, so a mistyped key goes unnoticed.
 */
const NOTICES: Record<number, string[]> = {
  1: ['平台剧本征集活动正式启动', '征集结果公示：第一期优秀剧本', '关于征集信息发布规范的说明'],
  2: ['设备租赁信息审核标准更新', '器材租赁交易安全提示'],
  3: ['剧本交易服务费调整公告', '剧本交易流程说明', '关于防范虚假交易的提醒', '春节期间交易结算安排'],
  4: ['项目投资信息风险提示', '投资信息发布须知'],
  5: ['版权合作专区上线公告', '版权登记服务开通通知'],
}

export function seedContent(ctx: Context, logo: string, service: { mp: string; kefu: string }, guide: string, now: number): void {
  const db = ctx.db
  const page = db.prepare('INSERT INTO pages (id, title, content, update_time) VALUES (?, ?, ?, ?)')
  for (const p of PAGES) page.run(p.id, p.title, p.content, now - 30 * DAY)

  const article = db.prepare(
    `INSERT INTO articles (type_id, title, image, content, click, is_show, sort, create_time, update_time)
     VALUES (?, ?, '', ?, ?, ?, 0, ?, ?)`,
  )
  // Counts across all types rather than within one, so no two of these 13 notices share a date.
  // The first is 2 days old with 63 clicks, the last 26 days old with 219.
  let n = 0
  for (const type of DEAL_TYPES) {
    for (const title of NOTICES[type.id] ?? []) {
      n++
      const created = now - n * 2 * DAY
      const body = `<h2>${title}</h2>\n<p>各位用户：</p>\n<p>${title}，详情如下。如有疑问请联系平台客服。</p>\n<p style="text-align: right">Tessary网运营中心</p>`
      // The 1 after the click count is is_show; the withdrawn notice below passes 0 in that place.
      article.run(type.id, title, body, 50 + n * 13, 1, created, created)
    }
  }
  // A withdrawn notice stays in the table but is not shown.
  article.run(3, '（已撤回）旧版交易规则', '<p>本公告已撤回。</p>', 0, 0, now - 90 * DAY, now - 90 * DAY)

  // The third value is is_read. The buyer and the writer each get one read and one unread message,
  // while the company's only message is read.
  const notice = db.prepare('INSERT INTO notice_records (user_id, content, is_read, create_time) VALUES (?, ?, ?, ?)')
  notice.run(USERS.buyer, '欢迎来到Tessary网！完成每日签到可领取剧币。', 1, now - 80 * DAY)
  notice.run(USERS.buyer, '您申请的编剧认证未通过：编剧证明材料不清晰，请重新上传。', 0, now - 29 * DAY)
  notice.run(USERS.writer, '您的剧本《雾港》已通过审核。', 1, now - 40 * DAY)
  notice.run(USERS.writer, '您有一笔剧本销售收入已结算到账。', 0, now - 20 * DAY)
  notice.run(USERS.company, '您的企业认证已通过审核。', 1, now - 98 * DAY)

  // One row per configuration name, with the whole record as JSON text in value. A reader has to
  // parse it, and changing one setting means writing the whole record back.
  const config = db.prepare('INSERT INTO configs (name, value) VALUES (?, ?)')
  config.run(
    'site',
    JSON.stringify({
      website: { name: 'Tessary网', shop_logo: logo, title: 'Tessary网 - 原创剧本交易平台' },
      domain: 'www.tessary.example',
      copyright: [
        { key: '浙ICP备00000000号', value: '' },
        { key: '浙公网安备00000000000000号', value: '' },
      ],
      jb_status: 1,
      recharge_status: 1,
    }),
  )
  // The two QR pictures are separate: mp fills mp_qrcode and kefu fills service_qrcode, so
  // swapping them would still type-check.
  config.run(
    'service',
    JSON.stringify({
      mp_qrcode: service.mp,
      service_time: '周一至周五 9:00-18:00',
      service_phone: '400-000-0000',
      service_qq: '800000000',
      service_qrcode: service.kefu,
    }),
  )
  // flow and intro are HTML fragments, not plain text. The form's url is the guide argument; its
  // shown name is fixed here and ends in .png, so a guide in another format needs a new name too.
  config.run(
    'ghostwriting',
    JSON.stringify({
      flow: '<ol><li>选择剧本类型与报价档位</li><li>填写需求并上传参考资料</li><li>支付定金，编剧开始创作</li><li>交付初稿，确认后支付尾款</li></ol>',
      intro: '<p>平台签约编剧一对一定制剧本，覆盖电影、网剧、短剧、广告等类型，可按需修改至满意。</p>',
      phone: '400-000-0001',
      qq: '800000001',
      file: { name: '剧本定制需求表.png', url: guide },
    }),
  )
}
