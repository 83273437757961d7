// What differs between the screens that upload: the checks before picking, what a failed pick
// shows, how loading is shown and where the result goes. The pipelines themselves are the same.

export interface ImageVariant {
  /** Toast (no icon) when the picker fails or the user backs out; null shows nothing. */
  pickFailure: string | null
  /** A field holding a list of addresses: new ones are appended, up to `max`. */
  list?: { field: string; max: number; message: string }
}

export interface AttachmentVariant {
  /** The list may hold one file; a second is refused before the chooser opens. */
  oneFile?: true
  /** A stored token is needed before the chooser opens. */
  needsToken?: true
  /** 'platform': the loading indicator "上传中"; 'screen': the screen's own overlay. */
  loading: 'platform' | 'screen'
  /** Shown instead of the service's `msg` when an upload is refused. */
  refusal?: string
}

const pickFailed = '上传失败'

export const imageVariants = {
  /** Real-name certification: `avatar`, `id_card_front`, `id_card_reverse`. */
  personage: { pickFailure: pickFailed },
  /** Screenwriter certification: `avatar` and the proof pictures. */
  writer: { pickFailure: pickFailed },
  /** Enterprise certification: `images` (up to four) or `business_license`. */
  firm: { pickFailure: pickFailed, list: { field: 'images', max: 4, message: '最多上传4张照片' } },
  /** Résumé editor: `avatar`. */
  bianjijianli: { pickFailure: pickFailed },
  /** Profile: `avatar`. */
  info: { pickFailure: null },
  /** Feedback form: `images`, one address that a new upload replaces. */
  fabu: { pickFailure: null },
} satisfies Record<string, ImageVariant>

export const oneFileMessage = '最多上传一个，如果有多个文件请上传压缩包格式'

export const attachmentVariants = {
  /** Script contribution: `files`. */
  contribute: { oneFile: true, loading: 'platform' },
  /** Trading-information form: `files`. */
  Trading: { oneFile: true, loading: 'platform' },
  /** Custom-script order: `uploads`; its upload control shows only while the list is empty. */
  jubendingzhi: { needsToken: true, loading: 'screen', refusal: '请允许app访问存储权限,只允许上传文件' },
} satisfies Record<string, AttachmentVariant>
