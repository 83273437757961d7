// The app's fixed settings, and the addresses that a build may point elsewhere (VITE_* variables).
// Without a variable every address is the page's own origin, so the sandbox needs no setting.

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
}

function address(value: string | undefined): string {
  return (value && value.trim() ? value.trim() : origin()).replace(/\/+$/, '')
}

const env = import.meta.env

export const appSettings = {
  versionName: '1.1.4',
  versionCode: 114,
  timeout: { request: 60000, uploadFile: 60000 },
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
