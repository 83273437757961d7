import { useCertification } from '../../../composables/certification'

/** What the banner lists as needed. */
export const needed = ['选择分类', '真实姓名', '编剧证明', '个人照片', '身份证证件', '编剧介绍'] as const

export const proofHint = '上传编剧证、作家证、获奖证明、Tessary网上发表的剧本截图其中一份即可证明'

/** The four proof pictures, any one of which will do. */
export const proofSlots = [
  { label: '编剧证', field: 'scriptwriter_proof' },
  { label: '作家证', field: 'author_proof' },
  { label: '获奖证明', field: 'awards_proof' },
  { label: '剧本截图', field: 'juben_wabei' },
] as const

export type WriterForm = {
  desc: string
  type_cate_ids: number[]
  real_name: string
  id_card: string
  id_card_front: string
  id_card_reverse: string
  scriptwriter_proof: string
  author_proof: string
  awards_proof: string
  juben_wabei: string
  avatar: string
  qq: string
  email: string
  wechat: string
  zhiye: string
  type_cate_names: string[]
  /** Rows shared with the real-name screen: in the form once the user types into them. */
  tel?: string
  gerenjianjie?: string
}

/**
 * The screenwriter application, every field empty, in the order it is checked and sent. The phone
 * and personal-introduction rows are on the screen but not in the form: what is typed there joins
 * it, and is never required.
 */
export const blankForm = (): WriterForm => ({
  desc: '',
  type_cate_ids: [],
  real_name: '',
  id_card: '',
  id_card_front: '',
  id_card_reverse: '',
  scriptwriter_proof: '',
  author_proof: '',
  awards_proof: '',
  juben_wabei: '',
  avatar: '',
  qq: '',
  email: '',
  wechat: '',
  zhiye: '',
  type_cate_names: [],
})

export function useWriterScreen() {
  return useCertification({
    kind: 'writer',
    statusPath: '/api/juben.user_scriptwriter_auth/getAuthInfo',
    submitPath: '/api/juben.user_scriptwriter_auth/submitAuth',
    userType: 2,
    blank: blankForm,
  })
}
