import type { Context } from '../context.js'

// The price list of custom scripts. Prices carry at most one decimal, so that the price the order
// screen shows (rounded to one decimal) is the price charged, and half of it is whole cents; they
// are small enough that the demo buyer can pay a deposit, its final payment and a script.
export const GHOSTWRITING_PRICE_LIST: Array<{
  name: string
  levels: Array<{ name: string; explain: string; times: Array<[name: string, yuan: number]> }>
}> = [
  {
    name: '短剧剧本',
    levels: [
      { name: '新锐编剧', explain: '平台认证新锐编剧执笔，含两次免费修改', times: [['15天', 59.9], ['10天', 79.9], ['7天', 99.9]] },
      { name: '资深编剧', explain: '有三部以上上线作品的编剧执笔，含三次免费修改', times: [['15天', 159], ['10天', 199.5], ['7天', 259.9]] },
    ],
  },
  {
    name: '网络电影',
    levels: [
      { name: '新锐编剧', explain: '九十分钟内的完整剧本，含分场大纲', times: [['30天', 199.9], ['20天', 259.9]] },
      { name: '资深编剧', explain: '上线作品编剧执笔，含人物小传与分场大纲', times: [['30天', 299], ['20天', 359.5]] },
    ],
  },
  {
    name: '广告脚本',
    levels: [
      { name: '标准', explain: '三分钟内的广告或宣传片脚本', times: [['5天', 39.9], ['3天', 49.9]] },
      { name: '精品', explain: '含分镜描述，可修改至满意', times: [['5天', 89.9], ['3天', 119.9]] },
    ],
  },
  {
    name: '剧本杀',
    levels: [
      { name: '城限本', explain: '四至六人本，含主持人手册', times: [['30天', 199], ['20天', 249.9]] },
      { name: '独家本', explain: '六至八人本，含线索卡与复盘', times: [['45天', 299.9], ['30天', 349.9]] },
    ],
  },
  {
    name: '微电影',
    levels: [
      { name: '新锐编剧', explain: '二十分钟内的微电影剧本', times: [['10天', 69.9], ['7天', 89.9]] },
      { name: '资深编剧', explain: '获奖编剧执笔，含拍摄建议', times: [['10天', 149.9], ['7天', 189.9]] },
    ],
  },
]

/** Writes the price list; runs before the seeded orders, which are made of its first choice. */
export function seedGhostwriting(ctx: Context): void {
  const db = ctx.db
  const cate = db.prepare('INSERT INTO ghostwriting_cates (name, sort) VALUES (?, ?)')
  const level = db.prepare('INSERT INTO ghostwriting_prices (cate_id, name, explanation, sort) VALUES (?, ?, ?, ?)')
  const time = db.prepare('INSERT INTO ghostwriting_times (price_id, name, price_cents, sort) VALUES (?, ?, ?, ?)')
  GHOSTWRITING_PRICE_LIST.forEach((c, ci) => {
    const cateId = Number(cate.run(c.name, ci + 1).lastInsertRowid)
    c.levels.forEach((l, li) => {
      const levelId = Number(level.run(cateId, l.name, l.explain, li + 1).lastInsertRowid)
      l.times.forEach(([name, yuan], ti) => time.run(levelId, name, Math.round(yuan * 100), ti + 1))
    })
  })
}
