import { computed, reactive } from 'vue'
import { ok } from '../../../api/client'
import { copyHandoff, editorParams, editorRoute, handoffSubmitted, seedHandoff } from '../../../api/handoff'
import type { Zhaopin } from '../../../api/records'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'
import {
  blankPost,
  choose,
  optionLists,
  parseItem,
  pickerOptions,
  postComplete,
  postFields,
  type OptionList,
  type PickerOption,
} from '../zhaopinqiuzhi/recruitment'

export function useHuntingScreen() {
  const { api, store, ui, nav } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const state = reactive({
    from: blankPost() as Zhaopin,
    /** Not empty: the form changes an existing post ("编辑招聘"). */
    title: '',
    itemList: [] as PickerOption[],
    type: null as OptionList | null,
    show: false,
    dateshow: false,
    submitting: computed(() => busy.has('submit')),
  })
  /** The tap whose options may open the picker: a reply to an earlier tap is dropped. */
  let asking = 0

  onLoad((params) => {
    const item = parseItem<Zhaopin>(params.item)
    if (!item) return
    // The whole post as received: the change sends every field back, its id included.
    state.from = { ...blankPost(), ...item }
    state.title = params.title ?? ''
    seedHandoff(store, 'zhaopin', state.from)
  })
  // Every show, back from the editor too: the description is what the editor saved.
  onShow(() => copyHandoff(store, 'zhaopin', state.from))

  /** Tapping an option row: its options are asked for afresh, and the picker opens with them. */
  async function typeshows(list: OptionList) {
    state.type = list
    const ticket = ++asking
    const reply = await api.get<unknown>(optionLists[list].path)
    if (ticket !== asking || !ok(reply)) return
    state.itemList = pickerOptions(reply.data)
    state.show = true
  }

  function actionsheet(option: PickerOption | undefined) {
    state.show = false
    if (option && state.type) choose(state.from, state.type, option)
  }

  function cancel() {
    state.show = false
  }

  function datechange(columns: string[]) {
    state.from.deadline = columns.join('-')
    state.dateshow = false
  }

  function datecancel() {
    state.dateshow = false
  }

  function qubianji() {
    nav.open({ route: editorRoute, params: editorParams('zhaopin', 'zhaopinxinxi', state.from.desc) })
  }

  /** "发布招聘" checks the form and sends its sixteen fields; "修改招聘" sends the whole post unchecked. */
  const submit = () =>
    busy.run('submit', async () => {
      const xiugai = state.title !== ''
      if (!xiugai && !postComplete(state.from)) {
        ui.toast('请先完善表单', { icon: 'none' })
        return
      }
      const reply = xiugai
        ? await api.post('/api/juben.zhaopin/edit', { ...state.from })
        : await api.post('/api/juben.zhaopin/add', Object.fromEntries(postFields.map((f) => [f, state.from[f]])))
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      if (!ok(reply)) return
      handoffSubmitted(store, 'zhaopin')
      busy.hold('submit')
      later(1000, () => nav.back())
    })

  return {
    state,
    shownTitle: () => state.title || '招聘求职',
    typeshows,
    actionsheet,
    cancel,
    datechange,
    datecancel,
    qubianji,
    submit,
    Back: () => nav.back(),
  }
}
