import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Every value a person may want to change without touching code comes from the
// environment here, with the default the sandbox ships with.

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface AppVersion {
  name: string
  code: number
}

export interface Settings {
  host: string
  port: number
  dataDir: string
  clientDir: string
  demoPassword: string
  latestVersion: AppVersion
  /** How long a sign-in token stays valid. */
  tokenDays: number
  /**
   * The address people reach the sandbox at, e.g. "http://192.168.1.5:8080". Addresses that carry a
   * grant (the WeChat return address) are built from it, never from a request's Host header.
   * Absent: the address the sandbox listens on.
   */
  origin?: string
  /** Every submission is approved as it arrives (demos). */
  autoReview: boolean
  /** What a sale leaves the seller: the platform's commission and the tax, in percent of the discounted price. */
  settlement: SettlementRates
  /** The browser tests' fault switch (operator/faults.ts); set by the tests only, never from the environment. */
  faults?: boolean
}

export interface SettlementRates {
  commissionPercent: number
  taxPercent: number
}

export const defaultSettlement: SettlementRates = { commissionPercent: 10, taxPercent: 3 }

function envPercent(name: string, value: string | undefined, fallback: number): number {
  const raw = value?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0 || n > 100) throw new Error(`${name} must be a percentage from 0 to 100, got "${raw}"`)
  return n
}

// The version the app itself ships with: by default no update is offered.
export const appVersion: AppVersion = { name: '1.1.4', code: 114 }

function envPort(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${value}"`)
  }
  return port
}

function envLatestVersion(env: NodeJS.ProcessEnv): AppVersion {
  const name = env.SANDBOX_LATEST_VERSION?.trim() || appVersion.name
  const rawCode = env.SANDBOX_LATEST_CODE?.trim()
  if (!rawCode) {
    // Derive the code from a plain "a.b.c" name so that one variable is enough.
    const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(name)
    const code = m ? Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3]) : appVersion.code
    return { name, code }
  }
  const code = Number(rawCode)
  if (!Number.isInteger(code) || code < 0) {
    throw new Error(`SANDBOX_LATEST_CODE must be a whole number, got "${rawCode}"`)
  }
  return { name, code }
}

function envOrigin(value: string | undefined): string | undefined {
  const raw = value?.trim()
  if (!raw) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`SANDBOX_ORIGIN must be an address like http://192.168.1.5:8080, got "${raw}"`)
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`SANDBOX_ORIGIN must be a scheme, host and port only, got "${raw}"`)
  }
  return url.origin
}

function envDays(value: string | undefined, fallback: number): number {
  const raw = value?.trim()
  if (!raw) return fallback
  const days = Number(raw)
  if (!Number.isFinite(days) || days <= 0 || days > 3650) {
    throw new Error(`SANDBOX_TOKEN_DAYS must be a number of days above 0, got "${raw}"`)
  }
  return days
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: envPort(env.PORT) ?? 8080,
    dataDir: path.resolve(repoRoot, env.SANDBOX_DATA?.trim() || '.sandbox-data'),
    // Another build's folder (SANDBOX_CLIENT_DIR) lets several builds be served side by side.
    clientDir: path.resolve(repoRoot, env.SANDBOX_CLIENT_DIR?.trim() || 'dist'),
    demoPassword: env.SANDBOX_DEMO_PASSWORD ?? '123456',
    latestVersion: envLatestVersion(env),
    tokenDays: envDays(env.SANDBOX_TOKEN_DAYS, 30),
    origin: envOrigin(env.SANDBOX_ORIGIN),
    autoReview: env.SANDBOX_AUTO_REVIEW?.trim() === '1',
    settlement: {
      commissionPercent: envPercent('SANDBOX_COMMISSION_PERCENT', env.SANDBOX_COMMISSION_PERCENT, defaultSettlement.commissionPercent),
      taxPercent: envPercent('SANDBOX_TAX_PERCENT', env.SANDBOX_TAX_PERCENT, defaultSettlement.taxPercent),
    },
  }
}
