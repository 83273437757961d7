import type { Context } from '../context.js'
import { ApiError } from '../envelope.js'
import { formatTime } from '../format.js'

// The staff's review queue. Each kind of submission registers once, in the module that owns its
// records, with how to list what waits and what approving or rejecting one does:
//
//   ctx.reviews.register({ kind: 'deal', label: '交易信息', pending, pass, reject })
//
// and the endpoint that receives a submission calls `ctx.reviews.submitted('deal', id)` after
// storing it, so that SANDBOX_AUTO_REVIEW=1 approves it at once.

/** A submission waiting for review. */
export interface Waiting {
  id: number
  title: string
  user_id: number
  /** Seconds since the epoch. */
  create_time: number
}

export interface ReviewKind {
  /** The name in the operator endpoints, e.g. "juben". */
  kind: string
  /** What the console calls one of them, e.g. "剧本". */
  label: string
  /** Every submission of this kind waiting for review. */
  pending(ctx: Context): Waiting[]
  /**
   * Approves one waiting submission and returns its new status; null when no submission with
   * that id is waiting. Runs inside a transaction, so a thrown error undoes everything it wrote.
   * `note` is the reason text sent along with an approval (a feedback reply uses it), "" when none.
   */
  pass(ctx: Context, id: number, note?: string): number | null
  /** Rejects one waiting submission with a reason, as pass does otherwise. */
  reject(ctx: Context, id: number, reason: string): number | null
}

/** A waiting submission as `GET /sandbox/reviews` lists it. */
export interface PendingRecord {
  kind: string
  id: number
  title: string
  user_id: number
  created_at: string
}

export interface Decision {
  kind: string
  id: number
  status: number
}

export const DEFAULT_REASON = '未通过审核'

export class Reviews {
  private readonly kinds = new Map<string, ReviewKind>()

  constructor(private readonly ctx: Context) {}

  register(kind: ReviewKind): void {
    if (this.kinds.has(kind.kind)) throw new Error(`review kind "${kind.kind}" is registered twice`)
    this.kinds.set(kind.kind, kind)
  }

  /** The registered kinds, in the order they were registered. */
  list(): ReviewKind[] {
    return [...this.kinds.values()]
  }

  find(kind: string): ReviewKind | undefined {
    return this.kinds.get(kind)
  }

  private known(kind: string): ReviewKind {
    const found = this.kinds.get(kind)
    if (!found) throw new ApiError(`没有这种审核：${kind}（可用：${[...this.kinds.keys()].join('、')}）`)
    return found
  }

  /** What waits for review, newest first: of one kind, or of all kinds. */
  pending(kind?: string): PendingRecord[] {
    const kinds = kind === undefined ? this.list() : [this.known(kind)]
    return kinds
      .flatMap((k) => k.pending(this.ctx).map((w) => ({ k, w })))
      .sort((a, b) => b.w.create_time - a.w.create_time || b.w.id - a.w.id)
      .map(({ k, w }) => ({ kind: k.kind, id: w.id, title: w.title, user_id: w.user_id, created_at: formatTime(w.create_time) }))
  }

  /** Approves or rejects one waiting submission, in one transaction. */
  decide(kind: string, id: number, pass: boolean, reason = ''): Decision {
    const k = this.known(kind)
    const why = reason.trim() || DEFAULT_REASON
    const status = this.ctx.db.transaction(() => (pass ? k.pass(this.ctx, id, reason.trim()) : k.reject(this.ctx, id, why)))()
    if (status === null) throw new ApiError(`没有待审核的${k.label}：${id}`)
    this.ctx.log(`review ${kind} ${id}: ${pass ? 'passed' : 'rejected'}`)
    return { kind, id, status }
  }

  /** Called by the endpoint that stored a submission: approves it at once when auto-review is on. */
  submitted(kind: string, id: number): void {
    if (!this.kinds.has(kind)) throw new Error(`review kind "${kind}" is not registered`)
    if (this.ctx.settings.autoReview) this.decide(kind, id, true)
  }
}
