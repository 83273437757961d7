import type { Database } from 'better-sqlite3'
import type { Payments } from './operator/payments.js'
import type { Reviews } from './operator/reviews.js'
import type { Settings } from './settings.js'

// What every API module is given: the database, the clock, the settings and the operator registries.
export interface Context {
  db: Database
  settings: Settings
  uploadsDir: string
  /** Milliseconds since the epoch; replaceable so that tests can move the clock. */
  now(): number
  /** The address the sandbox listens on, used when a request's Host header is unusable. */
  baseUrl(): string
  /** The sandbox's own configured address (settings.origin, else the listening address). */
  origin(): string
  /** A line of the sandbox log (not written when the sandbox runs quiet). */
  log(line: string): void
  /** What the staff review: each kind of submission registers here. */
  reviews: Reviews
  /** Provider payments and the order kinds the simulated cashier can pay. */
  payments: Payments
}

export const seconds = (ms: number): number => Math.floor(ms / 1000)
