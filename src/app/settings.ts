// The app's fixed settings, and the addresses that a build may point elsewhere (VITE_* variables).
// Without a variable every address is the page's own origin, so the sandbox needs no setting.

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
}

function address(value: string | undefined): string {
  return (value && value.trim() ? value.trim() : origin()).replace(/\/+$/, '')
}

const env = import.meta.env

const NETWORK_TIMEOUT = 60000

/** localStorage key through which a browser test shortens every network time-out; read at start-up only. */
export const timeoutTestKey = 'tessary:timeout-ms'

/**
 * The network time-out: 60000 ms, unless a test has stored a shorter one under `timeoutTestKey`
 * before the app started (whole milliseconds, held to 1..60000; anything unreadable is ignored).
 * A person using the app never writes that key, and a build cannot carry it.
 */
export function networkTimeout(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()): number {
  let raw: string | null | undefined
  try {
    raw = storage?.getItem(timeoutTestKey)
  } catch {
    return NETWORK_TIMEOUT
  }
  if (raw === null || raw === undefined || !/^\s*\d+\s*$/.test(raw)) return NETWORK_TIMEOUT
  return Math.min(NETWORK_TIMEOUT, Math.max(1, Number(raw)))
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined
  } catch {
    // a page that may not use storage
    return undefined
  }
}

const timeout = networkTimeout()

export const appSettings = {
  versionName: '1.1.4',
  versionCode: 114,
  timeout: { request: timeout, uploadFile: timeout },
  // The splash advertisement's identifiers; only a native shell shows one.
  splashAd: { account: env.VITE_SPLASH_ACCOUNT ?? '', slot: env.VITE_SPLASH_SLOT ?? '' },
}

export interface Addresses {
  /** The service: request paths are appended; also serves /logo.png and the web client under /h5/#/. */
  apiBase: string
  /** The service's mobile web client (share link of the detail screen). */
  mobileWebBase: string
  webBase: string
  /** The app's identifier on the app-update service, and where that service answers. */
  updateAppId: string
  updateUrl: string
}

export function readAddresses(): Addresses {
  const apiBase = address(env.VITE_API_BASE)
  return {
    apiBase,
    mobileWebBase: address(env.VITE_MOBILE_WEB_BASE ?? `${apiBase}/h5/#`),
    webBase: address(env.VITE_WEB_BASE ?? apiBase),
    updateAppId: env.VITE_UPDATE_APPID ?? '__TESSARY_APP__',
    updateUrl: address(env.VITE_UPDATE_URL ?? `${apiBase}/sandbox/app-update`),
  }
}
