import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ApiError, NOT_LOGGED_IN, ok } from '../envelope.js'
import { int, oneOf, text, validate } from '../validation.js'

// The fault switch of the browser tests: "the next N requests to path P are held for D ms, and/or
// answered by something that is not the service". It sits in front of the whole server, as a
// gateway would, so a faulted request never reaches a route. Only a sandbox started with
// `faults: true` (the journeys) has it; `npm start` never does.
//
//   POST /sandbox/faults        {path, delay?, answer?, times?}  arms a fault
//   GET  /sandbox/faults        what is armed, and how many requests are being held
//   POST /sandbox/faults/clear  disarms every fault

export type FaultAnswer = 'pass' | 'html' | 'signed-out' | 'cut' | 'lost'

export interface Fault {
  /** Hold the request this many ms before answering. */
  delay: number
  /**
   * 'pass': on to the service; 'html': a gateway's error page (HTTP 502, not JSON); 'signed-out':
   * the envelope of a sign-in that is no longer valid; 'cut': the connection closed with no answer;
   * 'lost': on to the service, which acts on it, but its answer is cut off on the way back.
   */
  answer: FaultAnswer
}

const answers = ['pass', 'html', 'signed-out', 'cut', 'lost'] as const

const faultFields = {
  path: text({ max: 200, required: true, label: 'path ' }),
  delay: int({ min: 0, max: 600000, default: 0, label: 'delay ' }),
  answer: oneOf(answers, { default: 'pass', label: 'answer ' }),
  times: int({ min: 1, max: 1000, default: 1, label: 'times ' }),
}

const GATEWAY_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

type Pass = (req: IncomingMessage, res: ServerResponse) => void

export class Faults {
  private readonly armed = new Map<string, Fault[]>()
  private readonly held = new Set<() => void>()

  constructor(private readonly log: (line: string) => void = () => {}) {}

  /** The next `times` requests to `path` (the part before "?") meet `fault`, after any armed before. */
  next(path: string, fault: Partial<Fault>, times = 1): void {
    const queue = this.armed.get(path) ?? []
    for (let i = 0; i < times; i++) queue.push({ delay: fault.delay ?? 0, answer: fault.answer ?? 'pass' })
    this.armed.set(path, queue)
  }

  clear(): void {
    this.armed.clear()
  }

  /** Faults still armed, by path. */
  pending(): Record<string, Fault[]> {
    return Object.fromEntries(this.armed)
  }

  /** Requests being held right now. */
  holding(): number {
    return this.held.size
  }

  /** Handles one request: a fault armed for its path, or straight on to the service. */
  intercept(req: IncomingMessage, res: ServerResponse, pass: Pass): void {
    const path = (req.url ?? '').split('?')[0]!
    const queue = this.armed.get(path)
    const fault = queue?.shift()
    if (queue && !queue.length) this.armed.delete(path)
    if (!fault) return pass(req, res)
    this.log(`fault on ${req.method} ${path}: ${fault.delay} ms, then ${fault.answer}`)
    if (!fault.delay) return answer(fault.answer, req, res, pass)
    // A client that gave up while its request was held is gone: nothing is passed on for it.
    const release = () => {
      clearTimeout(timer)
      this.held.delete(cut)
      res.off('close', release)
    }
    const cut = () => {
      release()
      req.socket.destroy()
    }
    const timer = setTimeout(() => {
      release()
      answer(fault.answer, req, res, pass)
    }, fault.delay)
    res.on('close', release)
    this.held.add(cut)
  }

  /** Cuts every held request unanswered, as a server that stops does. */
  cutHeld(): void {
    for (const cut of [...this.held]) cut()
  }
}

function answer(kind: FaultAnswer, req: IncomingMessage, res: ServerResponse, pass: Pass): void {
  if (res.destroyed || req.socket.destroyed) return
  switch (kind) {
    case 'pass':
      return pass(req, res)
    case 'html':
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' })
      return void res.end(GATEWAY_PAGE)
    case 'signed-out':
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' })
      return void res.end(JSON.stringify(NOT_LOGGED_IN))
    case 'cut':
      return void req.socket.destroy()
    case 'lost':
      // The service's answer starts with its head: the connection is cut there instead.
      res.writeHead = (() => {
        req.socket.destroy()
        return res
      }) as ServerResponse['writeHead']
      return pass(req, res)
  }
}

/** Puts the switch in front of the server's own request handler and adds its operator endpoints. */
export function registerFaults(scope: FastifyInstance, ctx: Context): Faults {
  const faults = new Faults(ctx.log)
  const server = scope.server as Server
  const handlers = server.listeners('request') as Pass[]
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => faults.intercept(req, res, (q, s) => handlers.forEach((h) => h.call(server, q, s))))
  // Held requests would keep the server from closing: they end with it, unanswered.
  scope.addHook('preClose', (done) => {
    faults.cutHeld()
    done()
  })

  scope.post('/sandbox/faults', async (req) => {
    const input = validate(faultFields, (req.body ?? {}) as Record<string, unknown>)
    if (!input.path.startsWith('/')) throw new ApiError('path 必须以/开头')
    faults.next(input.path, { delay: input.delay, answer: input.answer }, input.times)
    return ok(faults.pending(), '已设置')
  })
  scope.get('/sandbox/faults', async () => ok({ pending: faults.pending(), holding: faults.holding() }))
  scope.post('/sandbox/faults/clear', async () => {
    faults.clear()
    return ok(faults.pending(), '已清除')
  })
  return faults
}
