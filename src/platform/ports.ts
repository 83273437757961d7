// The phone's services as the app sees them. Each has a web/Capacitor adapter and a fake for tests.

export interface ToastOptions {
  /** 'none' is the plain text toast; 'success' carries the success icon. */
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(title: string, options?: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

/** Synchronous reads over storage that persists across restarts (warmed up before the first screen). */
export interface StoragePort {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Already encoded body (JSON text), absent for GET. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  text: string
}

/** Thrown by an HttpPort when no reply came (network down, refused, timed out). */
export class NoReplyError extends Error {
  constructor(public readonly reason: 'network' | 'timeout') {
    super(reason === 'timeout' ? 'request timed out' : 'no reply from the service')
  }
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface LinkShare {
  title: string
  imageUrl: string
  href: string
}

/** Link shares to WeChat; outcomes are not reported to the user. */
export interface SharePort {
  shareLink(share: LinkShare): Promise<void>
}

export interface SystemInfo {
  platform: 'web' | 'android' | 'ios'
  statusBarHeight: number
  windowWidth: number
  /** Running as a web page inside WeChat's browser. */
  weixin: boolean
}

export interface SystemPort {
  info(): SystemInfo
  /** Close the start-up picture (once the entry screen has rendered). */
  hideSplash(): void
  openExternal(url: string): void
  exitApp(): void
}

export interface UpdateChecker {
  /** Compares the app's version with the update service's and offers a newer one. */
  check(appId: string): Promise<void>
}

export interface Platform {
  ui: UiPort
  storage: StoragePort
  http: HttpPort
  share: SharePort
  system: SystemPort
  updater: UpdateChecker
}
