import { ok } from '../api/client'
import type { LocalStore } from '../api/store'
import type { AttachmentFile, Envelope } from '../api/records'
import {
  NoReplyError,
  type DocumentChooserPort,
  type DocumentOpenerPort,
  type ImageCompressorPort,
  type ImagePickerPort,
  type LocalFile,
  type TransferPort,
  type UiPort,
} from '../platform/ports'
import { oneFileMessage, type AttachmentVariant, type ImageVariant } from './variants'

export const MAX_IMAGE_BYTES = 20971520
export const COMPRESS_FROM_BYTES = 5242880
export const COMPRESS_QUALITY = 80

export type UploadKind = 'image' | 'document'

export const uploadPaths: Record<UploadKind, string> = {
  image: '/api/upload/image',
  document: '/api/upload/attach',
}

const TOO_LARGE = '图片大小不能超过20M'
const NO_REPLY = '上传失败,请重新上传'

/** What happens to a picked picture of this many bytes. */
export function imagePlan(size: number): 'refuse' | 'compress' | 'as-picked' {
  if (size > MAX_IMAGE_BYTES) return 'refuse'
  if (size < COMPRESS_FROM_BYTES) return 'as-picked'
  return 'compress'
}

const unreadable = new WeakSet<object>()

/** Replies that were no envelope at all, or a success without the record it promises. */
export function isUnreadable(reply: Envelope): boolean {
  return unreadable.has(reply)
}

function refusal(msg: string): Envelope<null> {
  const reply = { code: 0, msg, data: null }
  unreadable.add(reply)
  return reply
}

/** What an upload reply's `data` holds: at least the stored file's address. */
export type UploadReply = Envelope<(Partial<AttachmentFile> & Record<string, unknown>) | null>

/** The reply text is the service's envelope; anything else is a refusal with a clear message. */
export function parseUploadReply(status: number, text: string): UploadReply {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'code' in parsed) {
      return parsed as UploadReply
    }
  } catch {
    // not JSON: below
  }
  return refusal(`上传失败：服务返回的内容无法识别（HTTP ${status}）`)
}

function addressOf(reply: UploadReply): string | undefined {
  const url = reply.data?.url
  return typeof url === 'string' && url !== '' ? url : undefined
}

export interface UploadDeps {
  imagePicker: ImagePickerPort
  imageCompressor: ImageCompressorPort
  documentChooser: DocumentChooserPort
  transfer: TransferPort
  documents: DocumentOpenerPort
  store: LocalStore
  ui: UiPort
  apiBase: string
  timeout: number
}

export class UploadService {
  constructor(private readonly deps: UploadDeps) {}

  /** Sends one local file; resolves with the reply's envelope, or undefined when no reply came. */
  async uploadImgFile(file: LocalFile, kind: UploadKind): Promise<UploadReply | undefined> {
    const { transfer, store, apiBase, timeout } = this.deps
    try {
      const res = await transfer.upload({
        url: apiBase + uploadPaths[kind],
        // The token only: uploads carry no Authorization header.
        headers: { token: store.get('token') },
        field: 'file',
        file,
        timeout,
      })
      return parseUploadReply(res.status, res.text)
    } catch (error) {
      if (!(error instanceof NoReplyError)) console.error(error)
      return undefined
    }
  }

  /** The image pipeline for one field of a screen's form: the address replaces it or joins its list. */
  async xiugaiAvatar(variant: ImageVariant, form: Record<string, unknown>, target: string): Promise<void> {
    const { ui } = this.deps
    const list = variant.list?.field === target ? variant.list : undefined
    if (list && Array.isArray(form[target]) && form[target].length >= list.max) {
      ui.toast(list.message, { icon: 'none' })
      return
    }
    let picked: LocalFile
    try {
      picked = await this.deps.imagePicker.pickImage({ sources: ['album', 'camera'] })
    } catch {
      if (variant.pickFailure) ui.toast(variant.pickFailure, { icon: 'none' })
      return
    }
    const plan = imagePlan(picked.size)
    if (plan === 'refuse') {
      ui.toast(TOO_LARGE, { icon: 'none', duration: 3000 })
      return
    }
    let file = picked
    if (plan === 'compress') {
      try {
        file = await this.deps.imageCompressor.compress(picked, COMPRESS_QUALITY)
      } catch {
        return
      }
    }
    const reply = await this.uploadImgFile(file, 'image')
    if (!reply) {
      ui.toast(NO_REPLY, { icon: 'none' })
      return
    }
    const url = ok(reply) ? addressOf(reply) : undefined
    if (!url) {
      // The service's refusal of a picture is silent; a reply nobody can read is not.
      if (isUnreadable(reply)) ui.toast(reply.msg, { icon: 'none' })
      else if (ok(reply)) ui.toast('上传失败：服务没有返回图片地址', { icon: 'none' })
      return
    }
    ui.toast(reply.msg, { icon: 'success' })
    if (!list) form[target] = url
    else if (Array.isArray(form[target])) form[target].push(url)
    else form[target] = [url]
  }

  /** The attachment pipeline: the returned file record goes to the front of the list. */
  async upload(variant: AttachmentVariant, files: AttachmentFile[], overlay?: (shown: boolean) => void): Promise<void> {
    const { ui, store } = this.deps
    if (variant.needsToken && !store.signedIn) {
      ui.toast('请先登录', { icon: 'none' })
      return
    }
    if (variant.oneFile && files.length > 0) {
      ui.toast(oneFileMessage, { icon: 'none' })
      return
    }
    let chosen: LocalFile
    try {
      chosen = await this.deps.documentChooser.choose({ title: '选择文件', extensions: ['xlsx', 'doc'], multiple: false })
    } catch {
      return
    }
    const loading = (shown: boolean) => {
      if (variant.loading === 'screen') overlay?.(shown)
      else if (shown) ui.showLoading('上传中')
      else ui.hideLoading()
    }
    loading(true)
    const reply = await this.uploadImgFile(chosen, 'document')
    loading(false)
    if (!reply) {
      ui.toast(NO_REPLY, { icon: 'none' })
      return
    }
    const record = reply.data as AttachmentFile | null
    if (ok(reply) && record && typeof record === 'object' && typeof record.url === 'string') {
      ui.toast(reply.msg, { icon: 'success' })
      files.unshift(record)
      return
    }
    if (isUnreadable(reply)) ui.toast(reply.msg, { icon: 'none' })
    else if (ok(reply)) ui.toast('上传失败：服务没有返回文件信息', { icon: 'none' })
    // A refusal without a message still has to say that the file did not go up.
    else ui.toast(variant.refusal ?? (reply.msg ? String(reply.msg) : '上传失败'), { icon: 'none' })
  }

  /** The editor's picture: sent as it is through the attachment path; resolves with its address. */
  async editorPicture(): Promise<string | undefined> {
    const { ui } = this.deps
    let picked: LocalFile
    try {
      picked = await this.deps.imagePicker.pickImage({ sources: ['camera', 'album'] })
    } catch {
      return undefined
    }
    const reply = await this.uploadImgFile(picked, 'document')
    if (!reply) {
      ui.toast(NO_REPLY, { icon: 'none' })
      return undefined
    }
    const url = ok(reply) ? addressOf(reply) : undefined
    if (url) {
      ui.toast(reply.msg, { icon: 'success' })
      return url
    }
    if (isUnreadable(reply)) ui.toast(reply.msg, { icon: 'none' })
    return undefined
  }

  /** `dakais` / `dakai`: download the file and hand it to the document opener; failures stay quiet. */
  async dakais(file: Pick<AttachmentFile, 'url'>): Promise<void> {
    await this.openUrl(file?.url)
  }

  /**
   * Downloads the file at an address and opens it; nothing is shown when either step fails.
   * Resolves true once the document has opened (order management records the download then).
   */
  async openUrl(url: string | undefined): Promise<boolean> {
    if (!url) return false
    try {
      const address = new URL(url, `${this.deps.apiBase}/`).href
      const downloaded = await this.deps.transfer.download(address, this.deps.timeout)
      await this.deps.documents.open(downloaded)
      return true
    } catch {
      // as the screens expect: no message
      return false
    }
  }

  /** `deletes`: takes the entry out of the list at once, asking nothing and telling the service nothing. */
  deletes<T>(files: T[], index: number): void {
    if (index >= 0 && index < files.length) files.splice(index, 1)
  }
}
