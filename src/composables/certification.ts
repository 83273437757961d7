import { computed, reactive } from 'vue'
import { ok } from '../api/client'
import { certificationText, isOne, type Flag } from '../api/records'
import { onLoad, useScreen } from '../app/screen'
import { imageVariants, useUploads, type ImageVariant } from '../upload'
import { useBusy } from './busy'
import { useLater } from './timers'

// The three certification screens (real-name, screenwriter, enterprise) are one road: the review
// status on a banner, a form typed anew on every opening, pictures through the image pipeline and
// one submit button. What differs between them is data, passed in here by each screen.

export type CertificationKind = 'personage' | 'writer' | 'firm'

/** The screenwriter's four proof pictures: one of them is enough, so none is required on its own. */
export const PROOFS = ['scriptwriter_proof', 'author_proof', 'awards_proof', 'juben_wabei'] as const

/** Rows the screenwriter screen shares with the real-name one that its application does not require. */
export const WRITER_OPTIONAL = ['tel', 'gerenjianjie'] as const

/** The form as it is sent: texts, and the lists of chosen categories or photos. */
export type CertificationForm = Record<string, string | Array<string | number> | undefined>

/** A user-type category as the picker shows it. */
export interface CategoryOption {
  text: string
  value: number | string
}

/** What `getAuthInfo` says about the user's latest application. */
export interface AuthInfo {
  audit_status?: Flag
  reason?: string
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/**
 * The toast that stops a submission, or null when the form may be sent. The checks run in this
 * order: the screenwriter's proofs (at least one), then every field of the form in its order
 * (the proofs exempt, and the screenwriter's phone and personal introduction, which are asked for
 * but not required), then
 * the enterprise's photo count.
 */
export function certificationRefusal(kind: CertificationKind, form: CertificationForm): string | null {
  if (kind === 'writer' && PROOFS.every((field) => isEmpty(form[field]))) return '编剧材料至少上传一个'
  const exempt = new Set<string>(kind === 'writer' ? [...PROOFS, ...WRITER_OPTIONAL] : [])
  for (const [field, value] of Object.entries(form)) {
    if (!exempt.has(field) && isEmpty(value)) return '请完整填写表单'
  }
  if (kind === 'firm' && (form.images?.length ?? 0) < 3) return '照片不能少于三张'
  return null
}

export interface CertificationSetup<F extends CertificationForm> {
  kind: CertificationKind
  /** The endpoints of this certification, e.g. "/api/juben.user_realname_auth/getAuthInfo". */
  statusPath: string
  submitPath: string
  /** The user-type categories to choose from (1 real-name, 2 screenwriter); none on the enterprise screen. */
  userType?: 1 | 2
  /** A fresh form, every field empty, in the order the fields are checked and sent. */
  blank(): F
}

export function useCertification<F extends CertificationForm>(setup: CertificationSetup<F>) {
  const { api, ui, nav } = useScreen()
  const uploads = useUploads()
  const busy = useBusy()
  const later = useLater()
  const variant: ImageVariant = imageVariants[setup.kind]
  const state = reactive({
    from: setup.blank() as F,
    /** The latest application as the service reports it; null while none is known. */
    info: null as AuthInfo | null,
    /** The status request has been answered (or failed): until then the form waits. */
    loaded: false,
    columns: [] as CategoryOption[],
    showPicker: false,
    submitting: computed(() => busy.has('submit')),
  })
  const say = (msg: string) => ui.toast(msg, { icon: 'none' })

  async function getAuthInfo() {
    const reply = await api.get<AuthInfo | null>(setup.statusPath)
    // A refused or missing reply leaves no record: the banner reads "未认证" and the form shows.
    if (ok(reply)) state.info = reply.data && typeof reply.data === 'object' ? reply.data : null
    state.loaded = true
  }

  async function getCates() {
    if (!setup.userType) return
    const reply = await api.get<Array<{ id: number | string; name: string }>>('/api/juben.user_type_cate/lists', { user_type: setup.userType })
    if (ok(reply) && Array.isArray(reply.data)) state.columns = reply.data.map((c) => ({ text: c.name, value: c.id }))
  }

  onLoad(() => {
    void getCates()
    void getAuthInfo()
  })

  /** Each choice is appended, a category chosen twice too; nothing takes a choice back. */
  function chooseCate(option: CategoryOption | undefined) {
    state.showPicker = false
    if (!option) return
    const form = state.from as CertificationForm
    const ids = form.type_cate_ids
    const names = form.type_cate_names
    if (Array.isArray(ids)) ids.push(option.value)
    if (Array.isArray(names)) names.push(option.text)
  }

  function picture(field: string) {
    void uploads.xiugaiAvatar(variant, state.from as CertificationForm, field)
  }

  /** Takes a photo out of the list at once, asking nothing. */
  function removePhoto(field: string, index: number) {
    const list = (state.from as CertificationForm)[field]
    if (Array.isArray(list)) uploads.deletes(list, index)
  }

  function submit() {
    return busy.run('submit', async () => {
      const refused = certificationRefusal(setup.kind, state.from as CertificationForm)
      if (refused) return say(refused)
      const reply = await api.post(setup.submitPath, { ...state.from })
      if (!reply) return
      say(reply.msg)
      if (!ok(reply)) return
      // Sent: the button stays locked while the screen goes back.
      busy.hold('submit')
      later(1000, () => nav.back())
    })
  }

  const status = () => state.info?.audit_status
  return {
    state,
    statusText: () => (state.loaded ? certificationText(status()) : ''),
    /** Approved: the banner says so and the form is gone. */
    approved: () => isOne(status()),
    /** The reason of a refused application, when the service gave one. */
    reason: () => (Number(status()) === 2 && state.info?.reason ? String(state.info.reason) : ''),
    cateText: () => {
      const names = (state.from as CertificationForm).type_cate_names
      return Array.isArray(names) && names.length ? names.join(',') : ''
    },
    openPicker: () => void (state.showPicker = true),
    chooseCate,
    picture,
    removePhoto,
    submit,
  }
}
