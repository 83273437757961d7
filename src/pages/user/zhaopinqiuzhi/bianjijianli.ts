/*
 * Runs the résumé form: its rows, its state and its saving. On load the stored résumé, if there is
 * one, replaces the blank form; the photo, sex and date handlers then write single fields of the
 * same `state.obj`. Submitting checks that object for completeness, posts a copy of it, shows the
 * reply's message and goes back after a short wait when the save was accepted.
 */
import { computed, reactive } from 'vue'
import { ok } from '../../../api/client'
import type { ZhaopinResume } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'
import { imageVariants, useUploads } from '../../../upload'
import { blankResume, resumeComplete, storedResume, type ResumeLookup } from './recruitment'

export const sexOptions = ['男', '女', '保密'] as const

/** The résumé form's rows after the photo: label, field, control and placeholder. */
export const resumeRows = [
  ['姓名', 'name', 'text', '请输入姓名'],
  ['性别', 'sex', 'sex', '请选择性别'],
  ['民族', 'nation', 'text', '请输入民族'],
  ['籍贯', 'jiguan', 'text', '请输入籍贯'],
  ['学历', 'xueli', 'text', '请选择学历'],
  ['年龄', 'age', 'digit', '请输入年龄'],
  ['出生年月', 'birthday', 'date', '请选择出生年月'],
  ['政治面貌', 'zhengzhimianmao', 'text', '请输入政治面貌'],
  ['健康状况', 'jiankangzhuangkuang', 'text', '请输入健康状况'],
  ['身份证号', 'idno', 'text', '请输入身份证号'],
  ['联系电话', 'tel', 'digit', '请输入联系电话'],
  ['联系邮件', 'email', 'text', '请输入联系邮件'],
  ['毕业院校', 'biyeyuanxiao', 'text', '请输入毕业院校'],
  ['所学专业', 'zhuanye', 'text', '请输入所学专业'],
  ['联系地址', 'address', 'text', '请输入联系地址'],
  ['特长爱好', 'tecahng', 'box', '请输入内容'],
  ['自我评价', 'ziwopingjia', 'box', '请输入内容'],
  ['个人简历', 'gerenjianli', 'box', '请输入内容'],
] as const satisfies ReadonlyArray<readonly [string, keyof ZhaopinResume, 'text' | 'digit' | 'sex' | 'date' | 'box', string]>

export function useBianjijianliScreen() {
  const { api, ui, nav } = useScreen()
  const uploads = useUploads()
  const busy = useBusy()
  const later = useLater()
  // `reactive` unwraps the computed, so `submitting` reads as a plain boolean that follows the
  // busy key.
  const state = reactive({
    obj: blankResume() as ZhaopinResume,
    options: [...sexOptions],
    show: false,
    dateshow: false,
    submitting: computed(() => busy.has('submit')),
  })

  /** The stored résumé, as received with the service's further fields, fills the form. */
  async function page() {
    const reply = await api.get<ResumeLookup>('/api/juben.ZhaopinResume/info')
    if (!ok(reply)) return
    const stored = storedResume(reply.data)
    // Blank values go first, so a field absent from the stored résumé still exists as empty text,
    // while fields beyond the form's own are kept for the save.
    if (stored) state.obj = { ...blankResume(), ...stored }
  }

  function xiugaiAvatar() {
    // The object and the field name are handed over together, and the uploaded picture's address
    // ends up in `state.obj.avatar`.
    void uploads.xiugaiAvatar(imageVariants.bianjijianli, state.obj, 'avatar')
  }

  function change(sex: string | undefined) {
    // Closes the picker even when nothing was chosen; the earlier value then stays.
    state.show = false
    if (sex) state.obj.sex = sex
  }

  function datechange(columns: string[]) {
    // Columns are joined as they come, ['1995', '06', '18'] giving "1995-06-18", so they must
    // arrive already padded.
    state.obj.birthday = columns.join('-')
    state.dateshow = false
  }

  const submit = () =>
    busy.run('submit', async () => {
      if (!resumeComplete(state.obj)) {
        ui.toast('请完整填写表单', { icon: 'none' })
        return
      }
      // Every field, the stored résumé's further ones as they came.
      const reply = await api.post('/api/juben.ZhaopinResume/editInfo', { ...state.obj })
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      if (!ok(reply)) return
      busy.hold('submit')
      later(1000, () => nav.back())
    })

  onLoad(() => void page())

  return { state, page, xiugaiAvatar, change, datechange, submit, Back: () => nav.back() }
}
