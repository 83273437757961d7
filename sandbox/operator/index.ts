import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { ApiError, fail, ok } from '../envelope.js'
import { int, oneOf, text, validate, type Rule } from '../validation.js'
import { consolePage, type Outcome } from './console.js'
import { registerFaults } from './faults.js'

// The operator endpoints, outside /api: the staff's review of submissions and the payment
// provider's confirmation, both played by the sandbox, and the console page that drives them.
// The console is plain HTML forms that post here and are sent back to the page; JSON callers
// (journeys, demos) get the envelope.

const FORM = 'application/x-www-form-urlencoded'

/** true/false as JSON sends it, or 1/0 as a form does. */
const flag: Rule<boolean> = {
  parse(raw, name) {
    if (raw === true || raw === false) return raw
    const value = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : undefined
    if (value === '1' || value === 'true') return true
    if (value === '0' || value === 'false') return false
    throw new ApiError(raw === undefined || raw === null || value === '' ? `${name} 不能为空` : `${name} 必须是true或false`)
  },
}

const reviewFields = {
  kind: text({ max: 40, required: true, label: 'kind ' }),
  id: int({ min: 1, required: true, label: 'id ' }),
  pass: flag,
  reason: text({ max: 200, default: '', label: '驳回原因' }),
}

const cashierFields = {
  config: text({ max: 2000, required: true, label: 'config ' }),
  result: oneOf(['paid'], { label: 'result ' }),
}

const isForm = (req: FastifyRequest) => String(req.headers['content-type'] ?? '').startsWith(FORM)

function body(req: FastifyRequest): Record<string, unknown> {
  const value = req.body
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new ApiError('请求数据必须是键值对象')
  return value as Record<string, unknown>
}

/**
 * A browser posting here from another site (a page that submits a hidden form to this address)
 * is refused: only the console itself, or a client that is not a browser, may act.
 */
function fromElsewhere(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true
  const origin = req.headers.origin
  if (origin === undefined) return false
  const host = req.headers.host
  return typeof host !== 'string' || (origin !== `http://${host}` && origin !== `https://${host}`)
}

function refuseElsewhere(req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (fromElsewhere(req)) return reply.status(403).send(fail('不接受来自其他网站的操作'))
  return undefined
}

function backToConsole(reply: FastifyReply, outcome: Outcome): FastifyReply {
  const query = new URLSearchParams({ kind: outcome.kind, id: String(outcome.id), result: outcome.result })
  return reply.redirect(`/sandbox/?${query}`, 303)
}

export const operator = (ctx: Context) => async (scope: FastifyInstance) => {
  // Console forms post URL-encoded fields; only these endpoints accept them.
  scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, raw, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(raw))))
  })

  scope.get('/sandbox/reviews', async (req) => {
    const raw = (req.query as Record<string, unknown>).kind
    const kind = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined
    return ok(ctx.reviews.pending(kind))
  })

  scope.post('/sandbox/review', async (req, reply) => {
    const refused = refuseElsewhere(req, reply)
    if (refused) return refused
    const input = validate(reviewFields, body(req))
    if (!isForm(req)) return ok(ctx.reviews.decide(input.kind, input.id, input.pass, input.reason), '已审核')
    try {
      ctx.reviews.decide(input.kind, input.id, input.pass, input.reason)
      return backToConsole(reply, { kind: input.kind, id: input.id, result: input.pass ? 'passed' : 'rejected' })
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      return backToConsole(reply, { kind: input.kind, id: input.id, result: 'missing' })
    }
  })

  scope.post('/sandbox/cashier', async (req, reply) => {
    const refused = refuseElsewhere(req, reply)
    if (refused) return refused
    const input = validate(cashierFields, body(req))
    const paid = ctx.payments.confirm(input.config)
    return ok({ trade_no: paid.trade_no, order_kind: paid.order_kind, order_id: paid.order_id, status: paid.status }, '支付成功')
  })

  if (ctx.settings.faults) registerFaults(scope, ctx)

  scope.get('/sandbox', async (_req, reply) => reply.redirect('/sandbox/'))
  scope.get('/sandbox/', async (req, reply) => consolePage(ctx, reply, req.query as Record<string, unknown>))
}
