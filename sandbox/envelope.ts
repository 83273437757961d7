// The reply envelope every /api/ answer carries, and the refusal a handler throws.

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: null })

/** A refusal: thrown anywhere inside a handler, answered as HTTP 200 with its envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
  }
}

export const NOT_LOGGED_IN = fail('请先登录', 401)
