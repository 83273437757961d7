import { reactive } from 'vue'
import type { ZhaopinResume, ZhaopinToudi } from '../../../api/records'
import { onLoad } from '../../../app/screen'
import { blankResume, parseItem } from './recruitment'

/**
 * The rows of a received résumé. The telephone and the field of study are left out: the recruiter
 * reads them nowhere on this screen.
 */
export const applicationRows = [
  ['姓名', 'name', '请输入姓名'],
  ['性别', 'sex', '请选择性别'],
  ['民族', 'nation', '请输入民族'],
  ['籍贯', 'jiguan', '请输入籍贯'],
  ['学历', 'xueli', '请选择学历'],
  ['年龄', 'age', '请输入年龄'],
  ['出生年月', 'birthday', '请选择出生年月'],
  ['政治面貌', 'zhengzhimianmao', '请输入政治面貌'],
  ['健康状况', 'jiankangzhuangkuang', '请输入健康状况'],
  ['身份证号', 'idno', '请输入身份证号'],
  ['联系邮件', 'email', '请输入联系邮件'],
  ['毕业院校', 'biyeyuanxiao', '请输入毕业院校'],
  ['联系地址', 'address', '请输入联系地址'],
] as const satisfies ReadonlyArray<readonly [string, keyof ZhaopinResume, string]>

export const applicationBoxes = [
  ['特长爱好', 'tecahng'],
  ['自我评价', 'ziwopingjia'],
  ['个人简历', 'gerenjianli'],
] as const satisfies ReadonlyArray<readonly [string, keyof ZhaopinResume]>

/** Nothing here is sent anywhere: what is typed is the screen's own and goes when it closes. */
export function useToudixiangqingScreen() {
  const state = reactive({ obj: blankResume() })
  onLoad((params) => {
    const item = parseItem<ZhaopinToudi>(params.item)
    if (item?.resume_info && typeof item.resume_info === 'object') state.obj = { ...blankResume(), ...item.resume_info }
  })
  return { state }
}
