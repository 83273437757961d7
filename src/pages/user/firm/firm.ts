import { useCertification } from '../../../composables/certification'

/** What the banner lists as needed. */
export const needed = ['企业名称', '营业执照', '联系人', '企业照片', '企业地址', '企业介绍'] as const

export const photoHint = '不少于三张，其中包括门头照、工作照和前台照'

/** The enterprise application, every field empty, in the order it is checked and sent. */
export const blankForm = () => ({
  business_license: '',
  business_license_name: '',
  images: [] as string[],
  name: '',
  jiancheng: '',
  lianxiren: '',
  gongsizhiwu: '',
  tel: '',
  address: '',
  desc: '',
})

export function useFirmScreen() {
  return useCertification({
    kind: 'firm',
    statusPath: '/api/juben.user_enterprise_auth/getAuthInfo',
    submitPath: '/api/juben.user_enterprise_auth/submitAuth',
    blank: blankForm,
  })
}
