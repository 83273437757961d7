import type { Database } from 'better-sqlite3'
import type { Settings } from './settings.js'

// What every API module is given: the database, the clock and the settings.
export interface Context {
  db: Database
  settings: Settings
  uploadsDir: string
  /** Milliseconds since the epoch; replaceable so that tests can move the clock. */
  now(): number
  /** The sandbox's own address, used when a request's Host header is unusable. */
  baseUrl(): string
  /** A line of the sandbox log (not written when the sandbox runs quiet). */
  log(line: string): void
}

export const seconds = (ms: number): number => Math.floor(ms / 1000)
