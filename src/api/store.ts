import type { StoragePort } from '../platform/ports'

/** Rich-text hand-off values between a form and the editor screen. */
export const richTextKeys = ['jubenneirong', 'jubendagang', 'fenjidagang', 'jubenmaidian', 'jiaoyineirong', 'zhaopinxinxi'] as const
export type RichTextKey = (typeof richTextKeys)[number]

export type StoreKey = 'token' | 'userInfo' | 'code' | 'actives' | RichTextKey

/** The app's persistent key-value storage. A key that was never written reads as empty text. */
export class LocalStore {
  constructor(private readonly port: StoragePort) {}

  get(key: StoreKey): string {
    return this.port.get(key) ?? ''
  }

  set(key: StoreKey, value: string): void {
    this.port.set(key, value)
  }

  remove(key: StoreKey): void {
    this.port.remove(key)
  }

  get token(): string {
    return this.get('token')
  }

  get signedIn(): boolean {
    return this.get('token') !== ''
  }
}
