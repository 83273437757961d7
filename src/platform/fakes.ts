// Fakes of the phone's services for tests: they record what the app asked of them.
import {
  NoReplyError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type LinkShare,
  type ModalOptions,
  type Platform,
  type SharePort,
  type StoragePort,
  type SystemInfo,
  type SystemPort,
  type ToastOptions,
  type UiPort,
  type UpdateChecker,
} from './ports'

export class FakeUi implements UiPort {
  toasts: Array<{ title: string } & ToastOptions> = []
  modals: ModalOptions[] = []
  loading: Array<'show' | 'hide'> = []
  /** What the next modals answer (confirm by default). */
  modalAnswers: boolean[] = []
  toast(title: string, options: ToastOptions = {}) {
    this.toasts.push({ title, ...options })
  }
  showLoading(_title?: string) {
    this.loading.push('show')
  }
  hideLoading() {
    this.loading.push('hide')
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    return { confirm: this.modalAnswers.length ? this.modalAnswers.shift()! : true }
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
}

export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }
  get(key: string) {
    return this.values.get(key)
  }
  set(key: string, value: string) {
    this.values.set(key, value)
  }
  remove(key: string) {
    this.values.delete(key)
  }
}

/** Answers by a handler; a handler that returns undefined means no reply came. */
export class FakeHttp implements HttpPort {
  sent: HttpRequest[] = []
  constructor(public handler: (request: HttpRequest) => HttpResponse | undefined | Promise<HttpResponse | undefined>) {}
  async send(request: HttpRequest) {
    this.sent.push(request)
    const reply = await this.handler(request)
    if (!reply) throw new NoReplyError('network')
    return reply
  }
}

export class FakeShare implements SharePort {
  shared: LinkShare[] = []
  async shareLink(share: LinkShare) {
    this.shared.push(share)
  }
}

export class FakeSystem implements SystemPort {
  opened: string[] = []
  exited = 0
  splashHidden = 0
  constructor(public infoValue: SystemInfo = { platform: 'web', statusBarHeight: 20, windowWidth: 375, weixin: false }) {}
  info() {
    return this.infoValue
  }
  hideSplash() {
    this.splashHidden++
  }
  openExternal(url: string) {
    this.opened.push(url)
  }
  exitApp() {
    this.exited++
  }
}

export class FakeUpdater implements UpdateChecker {
  checked: string[] = []
  async check(appId: string) {
    this.checked.push(appId)
  }
}

export function fakePlatform(http: HttpPort, storage: StoragePort = new MemoryStorage()) {
  const platform = {
    ui: new FakeUi(),
    storage,
    http,
    share: new FakeShare(),
    system: new FakeSystem(),
    updater: new FakeUpdater(),
  }
  return platform satisfies Platform
}
