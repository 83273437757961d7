import { useCertification } from '../../../../composables/certification'

/** What the banner lists as needed. */
export const needed = ['选择分类', '真实姓名', '手机号', '个人照片', '身份证证件', '个人简介'] as const

/** The picture slots: label and field. */
export const slots = [
  { label: '上传照片', field: 'avatar' },
  { label: '身份证正面照', field: 'id_card_front' },
  { label: '身份证反面照', field: 'id_card_reverse' },
] as const

/** The real-name application, every field empty, in the order it is checked and sent. */
export const blankForm = () => ({
  real_name: '',
  id_card: '',
  id_card_front: '',
  id_card_reverse: '',
  type_cate_ids: [] as number[],
  avatar: '',
  tel: '',
  qq: '',
  email: '',
  wechat: '',
  gerenjianjie: '',
  type_cate_names: [] as string[],
})

export function usePersonageScreen() {
  return useCertification({
    kind: 'personage',
    statusPath: '/api/juben.user_realname_auth/getAuthInfo',
    submitPath: '/api/juben.user_realname_auth/submitAuth',
    userType: 1,
    blank: blankForm,
  })
}
