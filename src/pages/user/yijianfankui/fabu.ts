import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { onPullDownRefresh, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'
import { imageVariants, useUploads } from '../../../upload'

export function useFabuScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const uploads = useUploads()
  // One picture address; a new upload replaces it.
  const state = reactive({ comments: '', images: '' })

  /** The picture slot: the image pipeline, feedback-form variant (a failed pick says nothing). */
  const upImage = () => busy.run('picture', () => uploads.xiugaiAvatar(imageVariants.fabu, state, 'images'))

  /** "发布反馈": nothing is checked here; the service answers. */
  const fabu = () =>
    busy.run('submit', async () => {
      const reply = await api.post('/api/userFeedback/add', { comments: state.comments, images: state.images })
      if (!reply) return
      if (!ok(reply)) {
        // The form keeps the text and the picture; the refusal says what is missing.
        if (reply.msg) ui.toast(reply.msg, { icon: 'none' })
        return
      }
      busy.hold('submit')
      ui.toast(reply.msg, { icon: 'none' })
      later(1000, () => nav.back())
    })

  // The registry offers a pull-down here; the form has nothing to reload, so it ends at once.
  onPullDownRefresh(() => ui.stopPullDownRefresh())

  return { state, busy, upImage, fabu }
}
