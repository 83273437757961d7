import type { ApiModule } from './index.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int } from '../validation.js'
import { visibleJuben } from './detail.js'

// Adding a script to the cart; the cart list and removal belong to the buying screens.
export const cart: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenCart/add',
    auth: 'private',
    fields: { juben_id: int({ min: 1, required: true, label: '剧本ID' }) },
    handler: ({ juben_id }, { user }) => {
      const juben = visibleJuben(ctx, juben_id)
      if (!juben) throw new ApiError('剧本不存在或未通过审核')
      if (juben.user_id === user.id) throw new ApiError('不能购买自己发布的剧本')
      const bought = ctx.db
        .prepare<[number, number], { id: number }>('SELECT id FROM juben_buy_orders WHERE user_id = ? AND juben_id = ? AND pay_status = 1')
        .get(user.id, juben_id)
      if (bought) throw new ApiError('您已购买过该剧本')
      const now = seconds(ctx.now())
      const added = ctx.db
        .prepare('INSERT INTO juben_carts (user_id, juben_id, create_time, update_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(user.id, juben_id, now, now)
      if (!added.changes) throw new ApiError('该剧本已在购物车中')
      return ok(null, '加入购物车成功')
    },
  })
}
