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
  tokenDays: number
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: envPort(env.PORT) ?? 8080,
    dataDir: path.resolve(repoRoot, env.SANDBOX_DATA?.trim() || '.sandbox-data'),
    clientDir: path.join(repoRoot, 'dist'),
    demoPassword: env.SANDBOX_DEMO_PASSWORD ?? '123456',
    latestVersion: envLatestVersion(env),
    tokenDays: 30,
  }
}
