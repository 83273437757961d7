/*
 * Fills the database with the demo catalogue: categories, scripts, the traces users leave on them,
 * and trading information. Many fields are worked out from a row's position in a constant array,
 * so moving an entry can change its owner, price, flags and pictures. seedCatalogue writes the
 * categories first and files the scripts under the child ids it has just handed out. The list it
 * returns tells seedSocial which scripts are listed and who owns them. Scripts and deals both
 * start with files set to '[]', the value seedBuying looks for when it attaches documents, so it
 * has to run after them.
 */
import type { Context } from '../context.js'
import { random, type SeedPicture } from './pictures.js'
import { USERS } from './users.js'

// Categories, scripts (approved ones in every flag combination, plus the writer's drafts,
// pending and rejected ones), their social traces, deal types and trading information.

interface CateSeed {
  id: number
  name: string
  /**
   * Names only: ids are counted through the whole CATEGORIES array, so adding a name or moving a
   * category shifts the child ids after it.
   */
  children: string[]
  /** 0 = closed for new contributions. */
  open?: 0
}

// Listed in display order. 24-28 are the text kinds whose detail tabs are renamed (novel,
// lyrics, paper, news, plot); 29 leads to the notices and 493 to custom scripts.
export const CATEGORIES: CateSeed[] = [
  { id: 1, name: '电影剧本', children: ['悬疑推理', '爱情', '喜剧', '科幻'] },
  { id: 2, name: '电视剧剧本', children: ['都市情感', '古装', '年代', '刑侦'] },
  { id: 3, name: '网络电影', children: ['动作', '奇幻', '惊悚'] },
  { id: 4, name: '网剧剧本', children: ['青春校园', '甜宠', '悬疑'] },
  { id: 5, name: '短剧剧本', children: ['逆袭', '家庭', '古风', '职场'] },
  { id: 6, name: '微电影剧本', children: ['公益', '情感', '校园'] },
  { id: 7, name: '动画剧本', children: ['少儿', '国风', '科普'] },
  { id: 8, name: '舞台剧本', children: ['现代', '历史'] },
  { id: 9, name: '话剧剧本', children: ['现实主义', '先锋实验', '校园话剧'] },
  { id: 10, name: '小品剧本', children: ['春晚小品', '年会小品', '校园小品'] },
  { id: 11, name: '相声剧本', children: ['对口相声', '群口相声'] },
  { id: 12, name: '广播剧剧本', children: ['古风', '现代', '悬疑'] },
  { id: 13, name: '纪录片脚本', children: ['人文', '自然', '历史'] },
  { id: 14, name: '广告脚本', children: ['品牌广告', '产品广告', '公益广告'] },
  { id: 493, name: '剧本定制', children: ['电影定制', '网剧定制', '短剧定制'], open: 0 },
  { id: 15, name: '综艺脚本', children: ['真人秀', '访谈', '晚会'] },
  { id: 16, name: '游戏剧本', children: ['角色扮演', '互动叙事', '文字冒险'] },
  { id: 17, name: '剧本杀', children: ['情感本', '推理本', '欢乐本', '恐怖本'] },
  { id: 18, name: '戏曲剧本', children: ['京剧', '越剧', '黄梅戏'] },
  { id: 19, name: '音乐剧剧本', children: ['原创', '改编'] },
  { id: 20, name: '儿童剧剧本', children: ['童话', '寓言', '成长'] },
  { id: 21, name: '宣传片脚本', children: ['城市宣传', '企业宣传'] },
  { id: 22, name: '短视频脚本', children: ['剧情号', '带货', '知识分享'] },
  { id: 29, name: '网站公告', children: ['平台公告', '活动通知'], open: 0 },
  { id: 23, name: '有声书剧本', children: ['都市', '玄幻', '历史'] },
  { id: 24, name: '小说', children: ['长篇小说', '中篇小说', '短篇小说'] },
  { id: 25, name: '歌词', children: ['流行', '民谣', '影视主题曲'] },
  { id: 26, name: '论文', children: ['影视理论', '戏剧研究'] },
  { id: 27, name: '资讯', children: ['行业动态', '政策解读'] },
  { id: 28, name: '剧情梗概', children: ['电影梗概', '剧集梗概'] },
  { id: 30, name: '影视策划', children: ['项目策划书', '营销方案'] },
  { id: 31, name: 'IP改编', children: ['小说改编', '漫画改编', '游戏改编'] },
  { id: 32, name: '故事大纲', children: ['电影故事', '剧集故事'] },
  { id: 33, name: '分镜脚本', children: ['电影分镜', '广告分镜'] },
]

/** Child ids are assigned in order from here, so they never meet a top-level id. */
const FIRST_CHILD_ID = 101

/**
 * Both lists need at least one picture. They are indexed by remainder, and with an empty list the
 * lookup gives undefined and reading its path throws.
 */
export interface CataloguePictures {
  icons: SeedPicture[]
  covers: SeedPicture[]
}

const DAY = 86400

/**
 * Position matters here: index i becomes script id i + 1 and also picks the category, owner, price
 * and flags. With 70 titles, indexes 64 to 69 are the unpublished ones and index 40 is the deleted
 * one, which leaves 63 listed. A title added at the end moves the unpublished window along with
 * it.
 */
const TITLES = [
  '雾港', '长夜将尽', '最后一班地铁', '归途如虹', '山海之间', '白夜追凶者', '风起长安', '第七个证人',
  '星河旅人', '我的外卖男友', '逆风翻盘', '锦绣年华', '深海回声', '无声的告白', '天台上的少年', '南城旧事',
  '她的第二人生', '时光修理铺', '暗涌', '孤岛来信', '雪落无痕', '千金归来', '穿越者联盟', '小镇医生',
  '月光下的谎言', '烟火人间', '少年行', '一路向北', '沉默的证词', '江湖夜雨', '我在古代开饭馆', '云端之上',
  '破晓行动', '猎豹突击队', '青梅竹马', '重返十八岁', '倾城之恋新编', '北方的河', '钟表匠的女儿', '消失的夏天',
  '灯塔守望者', '画中人', '最后的戏班', '外星来的奶奶', '荒野求生记', '城市猎人', '红色电波', '追光的人',
  '老街坊', '大漠孤烟', '寻龙秘录', '纸上人间', '午夜电台', '秘密花园', '冠军之路', '迷城',
  '春风十里', '逃出生天', '回家过年', '天才少女', '长安十二时辰外传', '西行漫记', '深夜食堂', '归来仍是少年',
  '未完成的婚礼', '暗夜之光', '海棠依旧', '星际快递员', '逆光飞行', '山村教师',
]

/**
 * Pen names by user id, picked with i % length. Repeating a name raises its share, so the first
 * one signs two of three positions for the writer. Every user in owners needs an entry, or
 * seedCatalogue throws when it reads the length.
 */
const AUTHORS: Record<number, string[]> = {
  [USERS.writer]: ['林晚', '林晚', '晚风'],
  [USERS.chenmo]: ['陈默'],
  [USERS.sujin]: ['苏瑾'],
  [USERS.company]: ['星河影业策划部'],
}

// Which categories hold scripts: the text kinds 24-28 too, but not the notices or custom orders.
const SCRIPT_CATES = CATEGORIES.filter((c) => c.id !== 29 && c.id !== 493)

/**
 * Cents, repeated every twelve scripts: index 1 costs 990, that is 9.90, and indexes 0 and 9 are
 * free.
 */
const PRICES = [0, 990, 2900, 4900, 9900, 19900, 29900, 49900, 89900, 0, 1990, 6800]

/**
 * What seedSocial needs to know of a script. listed is false for drafts, pending, rejected and
 * deleted ones alike, so these get no comments, likes, collects or visits.
 */
export interface SeededJuben {
  id: number
  userId: number
  listed: boolean
}

/**
 * The index i rotates the scenes so that neighbouring scripts open differently: i = 4 uses scenes
 * 4, 5 and 0. Headings, paragraphs and list items are closed explicitly, because the plain-text
 * document made from this content turns those closing tags into line breaks.
 */
function scriptHtml(title: string, cate: string, sub: string, picture: string, i: number): string {
  const scenes = ['城中村的清晨', '废弃的码头仓库', '雨夜的出租车里', '老宅的阁楼', '医院走廊尽头', '天台']
  const scene = (k: number) => scenes[(i + k) % scenes.length]!
  return [
    `<h2>《${title}》第一场</h2>`,
    `<p>【${scene(0)}】 日 内。</p>`,
    `<p>镜头缓缓推近。主人公站在窗前，手里攥着一封没有署名的信。这是一部${cate}（${sub}）作品，故事从一个看似平常的早晨开始。</p>`,
    `<p><img src="${picture}" alt="${title}" width="480" height="270"></p>`,
    '<p>人物表：</p>',
    '<ul><li>许青：二十八岁，外表冷静，内心执拗</li><li>周野：许青的旧友，嘴硬心软</li><li>陈姨：看着两人长大的邻居</li></ul>',
    `<p>【${scene(1)}】 夜 外。</p>`,
    '<p>许青：（低声）你早就知道，对不对？</p>',
    '<p>周野：（沉默片刻）知道又怎样？有些事，说出来就回不去了。</p>',
    '<p>远处传来汽笛声，两人同时回头。</p>',
    `<h2>第二场</h2>`,
    `<p>【${scene(2)}】 日 内。</p>`,
    '<p>陈姨端着一碗热汤走进来，打破了屋里的沉默。</p>',
  ].join('\n')
}

const outline = (title: string, cate: string) =>
  `<p>《${title}》讲述了一个关于选择与和解的故事。主人公在一次意外后回到故乡，` +
  `被迫直面多年前的秘密。全剧以${cate}的节奏层层推进，在结尾完成人物的成长与救赎。</p>`

const episodes = (title: string) =>
  [1, 2, 3].map((n) => `<p><strong>第${n}集</strong>：${title}的第${n}个转折，人物关系随之改变。</p>`).join('\n')

const sellingPoints = () =>
  '<ul><li>题材新颖，人物鲜明，适合中小成本拍摄</li><li>场景集中，制作周期短</li><li>情感线与悬念线双线并行，话题性强</li></ul>'

/** Writes the categories and scripts; returns the scripts with their owner and whether they are listed. */
export function seedCatalogue(ctx: Context, pics: CataloguePictures, now: number): SeededJuben[] {
  const db = ctx.db
  const insertCate = db.prepare(
    'INSERT INTO juben_cates (id, pid, name, image, is_open, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const children = new Map<number, Array<{ id: number; name: string }>>()
  // The 95 children take ids 101 to 195: category 1 gets 101-104, category 2 gets 105-108. That
  // stays below 493, the highest top-level id, so the range has room to grow but not without
  // limit.
  let childId = FIRST_CHILD_ID
  CATEGORIES.forEach((c, i) => {
    const icon = pics.icons[i % pics.icons.length]!.path
    // The parent goes in before its children, which name it as pid. Children inherit its open
    // flag; ?? is needed here, since || would turn a closed category's 0 into 1. Sort values go up
    // in tens, which leaves room to slot a row in between.
    insertCate.run(c.id, null, c.name, icon, c.open ?? 1, (i + 1) * 10, now - 200 * DAY)
    const kids = c.children.map((name, k) => {
      const id = childId++
      insertCate.run(id, c.id, name, pics.icons[(i + k + 1) % pics.icons.length]!.path, c.open ?? 1, (k + 1) * 10, now - 200 * DAY)
      return { id, name }
    })
    children.set(c.id, kids)
  })

  // One generator serves all scripts, and each script draws six times: twice for created, then for
  // likes, virtual, actual and updated. Adding, dropping or reordering a draw changes the values
  // of the scripts that follow.
  const rnd = random(42)
  const insertJuben = db.prepare(
    `INSERT INTO jubens (id, user_id, cate_id, title, title_red, images, author, autho_tel, autho_email, price_cents,
       length_minute, auth_level, content, juben_outline, fenji_outline, juben_maidian, files, is_hot, is_recommend, is_top,
       show_contact, view_price_cents, like_num, click_virtual, click_actual, audit_status, reason, draft, sort,
       create_time, update_time, delete_time)
     VALUES (@id, @user, @cate, @title, @red, @images, @author, @tel, @email, @price, @length, @level, @content, @outline,
       @episodes, @points, '[]', @hot, @recommend, @top, @showContact, @viewPrice, @likes, @virtual, @actual, @audit,
       @reason, @draft, @sort, @created, @updated, @deleted)`,
  )
  const relate = db.prepare('INSERT INTO juben_cate_relations (juben_id, cid, position) VALUES (?, ?, ?)')

  // Six of the nine places belong to the writer, so that account has the most scripts. Only listed
  // and deleted scripts use this rotation; the unpublished ones all go to the writer.
  const owners = [USERS.writer, USERS.writer, USERS.writer, USERS.chenmo, USERS.writer, USERS.sujin, USERS.writer, USERS.company, USERS.writer]
  const seeded: SeededJuben[] = []
  TITLES.forEach((title, i) => {
    const id = i + 1
    // The last six are the writer's own unpublished ones, and one more was deleted.
    const state = i >= TITLES.length - 6 ? (['draft', 'draft', 'pending', 'pending', 'rejected', 'rejected'] as const)[i - (TITLES.length - 6)] : i === 40 ? 'deleted' : 'listed'
    const user = state === 'listed' || state === 'deleted' ? owners[i % owners.length]! : USERS.writer
    // One script in every category first, then the rest in the two busiest ones, so that their
    // lists run over several pages.
    const cate = i < SCRIPT_CATES.length ? SCRIPT_CATES[i]! : SCRIPT_CATES[i % 2 === 0 ? 0 : 4]!
    // SCRIPT_CATES has 32 entries, so indexes 0 to 31 cover each category once. From 32 on, even
    // indexes go to position 0 (id 1) and odd ones to position 4 (id 5); reordering the start of
    // CATEGORIES would move that bulk elsewhere.
    const kids = children.get(cate.id)!
    const sub = kids[i % kids.length]!
    // Every combination of hot / recommended / pinned, eight scripts apart.
    const bits = i % 8
    // Bit 0 is hot, bit 1 recommended and bit 2 pinned, so i = 5 (binary 101) is hot and pinned
    // but not recommended. The picture inside the text sits seven places after the cover, which
    // makes the two differ unless the number of covers divides seven.
    const cover = pics.covers[i % pics.covers.length]!.path
    const inline = pics.covers[(i + 7) % pics.covers.length]!.path
    // Scripts step back 0.6 days each, so i = 10 starts from six days ago before the random part
    // is taken off. That part can exceed the step, so a higher id is not always an older script.
    const created = now - Math.floor((i * 0.6 + rnd()) * DAY) - Math.floor(rnd() * 3600 * 20)
    const price = PRICES[i % PRICES.length]!
    // Every third script shows its contact and costs nothing to view. For the others i % 3 sets
    // the price: 1000 cents for remainder 1, 2000 for remainder 2.
    const showContact = i % 3 === 0 ? 1 : 0
    const authorNames = AUTHORS[user]!
    // Remainders with different divisors leave gaps on purpose-built rows: the outline is empty
    // when i % 9 is 5, the episodes when i % 4 is 1 and the selling points when i % 5 is 2, so
    // pages also meet missing sections. Drafts and pending scripts share audit status 0 and differ
    // only in the draft flag; a deleted script stays approved and is marked by its delete time
    // alone. The phone number keeps eleven digits while user ids stay below 900.
    insertJuben.run({
      id,
      user,
      cate: cate.id,
      title,
      red: i % 10 === 3 ? 1 : 0,
      images: JSON.stringify(i % 11 === 10 ? [cover] : [cover, inline]),
      author: authorNames[i % authorNames.length]!,
      tel: `1390000${String(1000 + user * 10 + (i % 10)).padStart(4, '0')}`,
      email: `author${user}@example.com`,
      price,
      length: [8, 15, 30, 45, 90, 100, 120, 150][i % 8]!,
      level: String((i % 3) + 1),
      content: scriptHtml(title, cate.name, sub.name, inline, i),
      outline: i % 9 === 5 ? '' : outline(title, cate.name),
      episodes: i % 4 === 1 ? '' : episodes(title),
      points: i % 5 === 2 ? '' : sellingPoints(),
      hot: bits & 1,
      recommend: (bits >> 1) & 1,
      top: (bits >> 2) & 1,
      showContact,
      viewPrice: showContact ? 0 : [500, 1000, 2000][i % 3]!,
      likes: Math.floor(rnd() * 200),
      virtual: 100 + Math.floor(rnd() * 5000),
      actual: Math.floor(rnd() * 300),
      audit: state === 'listed' || state === 'deleted' ? 1 : state === 'rejected' ? 2 : 0,
      reason: state === 'rejected' ? (i % 2 ? '剧本内容与所选分类不符，请修改后重新提交' : '剧本简介过于简单，请补充完整的剧本大纲') : '',
      draft: state === 'draft' ? 1 : 0,
      sort: 0,
      created,
      updated: created + Math.floor(rnd() * DAY),
      deleted: state === 'deleted' ? now - DAY : null,
    })
    // cate_id holds the parent category, while the relation rows hold sub-category ids, with
    // position 0 for the main one.
    relate.run(id, sub.id, 0)
    // Some scripts are filed under a second sub-category of the same parent.
    const second = kids[(i + 1) % kids.length]!
    // The id check matters for a category with a single child, where the remainder leads back to
    // the same one. Script 1 (i = 0) is filed under 101 and also 102.
    if (i % 4 === 0 && second.id !== sub.id) relate.run(id, second.id, 1)
    seeded.push({ id, userId: user, listed: state === 'listed' })
  })
  return seeded
}

/** Comments with the author's replies, likes, a few collects and a browse history. */
export function seedSocial(ctx: Context, scripts: SeededJuben[], now: number): void {
  const db = ctx.db
  const listed = scripts.filter((s) => s.listed)
  const comment = db.prepare(
    `INSERT INTO juben_comments (user_id, juben_id, pid, comment, is_show, create_time, update_time)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  )
  const remarks = ['剧情紧凑，反转很精彩！', '人物塑造很立体，想看后续。', '请问可以改编成短剧吗？', '台词很有味道。', '结构清晰，适合拍网大。']
  listed.slice(0, 24).forEach((s, i) => {
    // Owners never comment on their own scripts. For a company script two commenters remain, and
    // the remainder below keeps the index within the shorter list.
    const commenters = [USERS.buyer, USERS.company, USERS.newbie].filter((u) => u !== s.userId)
    const count = 1 + (i % 3)
    for (let k = 0; k < count; k++) {
      // A larger k means an older comment, so k = 0 is the newest on its script. The two newest
      // top-level comments overall are those on scripts 1 and 2, 10 and 11 hours old; these stay
      // unchecked. Replies come half an hour after their comment and are not ranked, so they all
      // end up checked.
      const t = now - (10 + i + k) * 3600
      const row = comment.run(commenters[k % commenters.length]!, s.id, null, remarks[(i + k) % remarks.length]!, t, t)
      if (k === 0 && i % 2 === 0) {
        comment.run(s.userId, s.id, row.lastInsertRowid, '谢谢支持，欢迎私信交流！', t + 1800, t + 1800)
      }
    }
  })

  // The staff have checked all but the two newest comments, so the console has something to show.
  db.prepare(
    `UPDATE juben_comments SET audit_status = 1
     WHERE id NOT IN (SELECT id FROM juben_comments WHERE pid IS NULL ORDER BY create_time DESC, id DESC LIMIT 2)`,
  ).run()

  const like = db.prepare('INSERT INTO juben_likes (user_id, juben_id, create_time) VALUES (?, ?, ?)')
  const bump = db.prepare('UPDATE jubens SET like_num = like_num + 1 WHERE id = ?')
  // Listed positions 1, 6, 11 up to 36 give eight likes. like_num starts from a random figure, so
  // the bump keeps it in step with the new row but does not make it equal the number of rows.
  for (const s of listed.filter((_, i) => i % 5 === 1).slice(0, 8)) {
    like.run(USERS.buyer, s.id, now - 5 * 3600)
    bump.run(s.id)
  }

  // The buyer's collection: older scripts, away from the top of the channels.
  const collect = db.prepare('INSERT INTO juben_collects (user_id, juben_id, create_time, update_time) VALUES (?, ?, ?, ?)')
  // Of the last twelve listed scripts, every third one is taken: ids 53, 56, 59 and 62, since the
  // deleted script 41 shifts positions by one.
  for (const s of listed.slice(-12).filter((_, i) => i % 3 === 0)) collect.run(USERS.buyer, s.id, now - 2 * DAY, now - 2 * DAY)

  const visit = db.prepare('INSERT INTO juben_visits (user_id, juben_id, visit_count, update_time) VALUES (?, ?, ?, ?)')
  // Scripts 4 to 9, visited 1, 2, 3, 1, 2, 3 times. The first was visited just now and each later
  // one an hour earlier.
  listed.slice(3, 9).forEach((s, i) => visit.run(USERS.buyer, s.id, 1 + (i % 3), now - i * 3600))

  const attention = db.prepare('INSERT INTO user_attentions (user_id, be_user_id, create_time, update_time) VALUES (?, ?, ?, ?)')
  attention.run(USERS.buyer, USERS.chenmo, now - 3 * DAY, now - 3 * DAY)
  attention.run(USERS.company, USERS.writer, now - 9 * DAY, now - 9 * DAY)
}

/**
 * The ids tie three places together: the type of each entry in DEALS, and in the content seed the
 * keys of NOTICES and the type of the withdrawn notice. Renumbering one means renumbering all.
 */
export const DEAL_TYPES = [
  { id: 1, name: '交易征集' },
  { id: 2, name: '设备租赁' },
  { id: 3, name: '剧本交易' },
  { id: 4, name: '项目投资' },
  { id: 5, name: '版权合作' },
]

/**
 * Prices are in cents, so 16800 is 168.00, and 0 leaves the deal without a generated document.
 */
const DEALS: Array<{ type: number; title: string; price: number; user: number; author: string }> = [
  { type: 1, title: '征集都市情感类网剧剧本，24集以内', price: 0, user: USERS.company, author: '赵启航' },
  { type: 1, title: '长期征集竖屏短剧剧本，百集体量', price: 0, user: USERS.company, author: '赵启航' },
  { type: 1, title: '征集儿童剧原创剧本一部', price: 1000, user: USERS.writer, author: '林晚' },
  { type: 2, title: '出租 ARRI 摄影机整套，杭州可自提', price: 150000, user: USERS.company, author: '星河影业器材部' },
  { type: 2, title: '灯光器材打包出租，含灯光师', price: 80000, user: USERS.company, author: '星河影业器材部' },
  { type: 3, title: '悬疑网大剧本《雾港》全本转让', price: 16800, user: USERS.writer, author: '林晚' },
  { type: 3, title: '古风短剧剧本 80 集打包出售', price: 38800, user: USERS.sujin, author: '苏瑾' },
  { type: 3, title: '喜剧电影剧本《外星来的奶奶》改编权', price: 1200000, user: USERS.chenmo, author: '陈默' },
  { type: 3, title: '校园微电影剧本三部合售', price: 0, user: USERS.writer, author: '林晚' },
  { type: 4, title: '网络电影项目寻求联合投资，已备案', price: 5000, user: USERS.company, author: '赵启航' },
  { type: 4, title: '短剧厂牌开放天使轮投资', price: 0, user: USERS.company, author: '赵启航' },
  { type: 5, title: '原创小说影视版权合作开发', price: 2000, user: USERS.chenmo, author: '陈默' },
  { type: 5, title: '动画 IP 联合开发，寻找编剧团队', price: 0, user: USERS.writer, author: '林晚' },
  // Later rows: type-3 records a buyer's balance covers, from several publishers (even rows hide the contact).
  { type: 3, title: '短剧剧本《归途》分集样章出售', price: 6600, user: USERS.chenmo, author: '陈默' },
  { type: 3, title: '都市爱情短剧剧本 30 集全本', price: 19900, user: USERS.writer, author: '林晚' },
  { type: 2, title: '民国风街景拍摄场地出租，按天计费', price: 50000, user: USERS.sujin, author: '苏瑾' },
  { type: 4, title: '悬疑短剧系列寻求制作资金', price: 0, user: USERS.chenmo, author: '陈默' },
  { type: 5, title: '漫画改编短剧版权授权', price: 9900, user: USERS.sujin, author: '苏瑾' },
  { type: 1, title: '征集 10 分钟以内的公益短片剧本', price: 0, user: USERS.chenmo, author: '陈默' },
]

/** Deal types and published trading information (ids continue after the schema's starting point). */
export function seedDeals(ctx: Context, covers: SeedPicture[], now: number): void {
  const db = ctx.db
  const type = db.prepare('INSERT INTO deal_types (id, name, sort) VALUES (?, ?, ?)')
  DEAL_TYPES.forEach((t, i) => type.run(t.id, t.name, i + 1))
  const deal = db.prepare(
    `INSERT INTO deals (user_id, type_id, title, content, author, price_cents, autho_tel, autho_email, files, images,
       show_contact, view_price_cents, like_num, click_virtual, click_actual, audit_status, reason, draft, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, ?, 1, '', 0, ?, ?)`,
  )
  DEALS.forEach((d, i) => {
    // Each deal is 25 hours older than the one before: index 0 is one day old, index 2 three days
    // and two hours.
    const created = now - (i + 1) * DAY - i * 3600
    const picture = covers[(i + 3) % covers.length]!.path
    const body =
      `<h2>${d.title}</h2>\n<p>发布方：${d.author}。有意者请通过平台联系，说明合作意向与报价。</p>\n` +
      `<p><img src="${picture}" alt="${d.title}" width="480" height="270"></p>\n<ul><li>合作方式：面议</li><li>有效期：长期</li></ul>`
    const showContact = i % 2
    // Values are bound by position, so their order must follow the column list, where files, audit
    // status, reason and draft are literals and take no value. images receives a single plain path
    // here, not a JSON array as for scripts. A hidden contact costs 800 cents to view.
    deal.run(d.user, d.type, d.title, body, d.author, d.price, `1370000${String(1000 + i).padStart(4, '0')}`,
      `deal${i + 1}@example.com`, picture, showContact, showContact ? 0 : 800, i * 3, 200 + i * 37, i * 5, created, created)
  })
}
