import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { formatTime } from '../format.js'
import { route } from '../routes.js'
import { int, text } from '../validation.js'

// The user's postal addresses: listed, created, edited and removed by their owner only. They are
// also where the screenwriter rating certificate is sent.

/** A receiver's telephone: a mobile or a fixed line, with an area code, an extension or a +86. */
const TELEPHONE = /^\+?[\d\s-]{5,20}$/

/** More than enough for every address a person keeps; stops one account filling the table. */
export const MAX_ADDRESSES = 50

interface AddressRow {
  id: number
  user_id: number
  contact: string
  telephone: string
  address: string
  is_default: number
  create_time: number
  update_time: number
}

export interface UserAddress {
  id: number
  contact: string
  telephone: string
  address: string
  is_default: number
  create_time: string
  update_time: string
}

const shown = (row: AddressRow): UserAddress => ({
  id: row.id,
  contact: row.contact,
  telephone: row.telephone,
  address: row.address,
  is_default: row.is_default,
  create_time: formatTime(row.create_time),
  update_time: formatTime(row.update_time),
})

/** The user's addresses, the latest changed first. */
export function userAddresses(ctx: Context, userId: number): UserAddress[] {
  return ctx.db
    .prepare<[number], AddressRow>('SELECT * FROM user_addresses WHERE user_id = ? AND delete_time IS NULL ORDER BY update_time DESC, id DESC')
    .all(userId)
    .map(shown)
}

/** An address of this user that is not removed; someone else's reads as missing. */
export function ownAddress(ctx: Context, userId: number, id: number): AddressRow | undefined {
  return ctx.db.prepare<[number, number], AddressRow>('SELECT * FROM user_addresses WHERE id = ? AND user_id = ? AND delete_time IS NULL').get(id, userId)
}

// The three fields as the form names them; every one must be given.
const addressFields = {
  address: text({ max: 200, required: true, label: '收货地址' }),
  contact: text({ max: 30, required: true, label: '收货人' }),
  telephone: text({ max: 20, required: true, label: '收货电话' }),
}

function checkTelephone(telephone: string): void {
  if (!TELEPHONE.test(telephone) || (telephone.match(/\d/g) ?? []).length < 5) throw new ApiError('收货电话格式不正确')
}

export const addresses: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.UserAddress/lists',
    auth: 'private',
    handler: (_input, { user }) => ok({ lists: userAddresses(ctx, user.id) }),
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.UserAddress/add',
    auth: 'private',
    fields: addressFields,
    handler: ({ address, contact, telephone }, { user }) => {
      checkTelephone(telephone)
      return ctx.db.transaction(() => {
        const count = ctx.db
          .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ? AND delete_time IS NULL')
          .get(user.id)!.n
        if (count >= MAX_ADDRESSES) throw new ApiError(`最多只能保存${MAX_ADDRESSES}个地址`)
        const now = seconds(ctx.now())
        const made = ctx.db
          .prepare('INSERT INTO user_addresses (user_id, contact, telephone, address, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(user.id, contact, telephone, address, now, now)
        return ok({ id: Number(made.lastInsertRowid) }, '创建成功')
      })()
    },
  })

  // The form sends the whole record back; only its id and the three fields are taken from it.
  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.UserAddress/edit',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '地址ID' }), ...addressFields },
    handler: ({ id, address, contact, telephone }, { user }) => {
      if (!ownAddress(ctx, user.id, id)) throw new ApiError('地址不存在')
      checkTelephone(telephone)
      ctx.db
        .prepare('UPDATE user_addresses SET contact = ?, telephone = ?, address = ?, update_time = ? WHERE id = ? AND user_id = ?')
        .run(contact, telephone, address, seconds(ctx.now()), id, user.id)
      return ok(null, '修改成功')
    },
  })

  // Removed addresses are kept (a rating application may name one) but no longer listed.
  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.UserAddress/delete',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '地址ID' }) },
    handler: ({ id }, { user }) => {
      const gone = ctx.db
        .prepare('UPDATE user_addresses SET delete_time = ? WHERE id = ? AND user_id = ? AND delete_time IS NULL')
        .run(seconds(ctx.now()), id, user.id)
      if (!gone.changes) throw new ApiError('地址不存在')
      return ok(null, '删除成功')
    },
  })
}
