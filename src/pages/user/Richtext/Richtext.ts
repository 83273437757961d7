import { reactive } from 'vue'
import { isHandoffKey } from '../../../api/handoff'
import { onLoad, onUnload, useScreen } from '../../../app/screen'
import { sanitizeHtml } from '../../../components/sanitize'
import { useUploads } from '../../../upload'

/** What the screen needs of the editor control; the view wraps the real one. */
export interface EditorHandle {
  setHtml(html: string): void
  getHtml(): string
  format(name: 'bold' | 'italic'): void
  insertImage(src: string): void
}

/** The editor's top margin while the on-screen keyboard is up. */
export const keyboardMargin = '500rpx'

export function useRichtextScreen() {
  const { store, ui, nav, platform } = useScreen()
  const uploads = useUploads()
  const state = reactive({
    title: '',
    key: '',
    content: '',
    height: '',
    boldShow: false,
    italicShow: false,
  })
  let editor: EditorHandle | null = null
  // Contents that were due before the editor reported ready.
  let pending: string | null = null
  let saved = false
  let stopKeyboard: (() => void) | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  function setContents(html: string) {
    // The text may come from the service (a draft's body): it is cleaned before the editor shows it.
    const safe = html ? sanitizeHtml(html) : ''
    if (editor) editor.setHtml(safe)
    else pending = safe
  }

  onLoad((params) => {
    stopKeyboard = platform.keyboard.onHeight((height) => {
      state.height = height > 0 ? keyboardMargin : '0'
    })
    state.title = params.title ?? ''
    state.key = params.key ?? ''
    state.content = params.content ?? ''
    nav.setTitle(state.title)
    later(200, () => setContents(state.content))
  })

  onUnload(() => {
    stopKeyboard?.()
    stopKeyboard = null
    // A back after save must not fire once the user already left by hand.
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    editor = null
  })

  function onEditorReady(handle: EditorHandle) {
    editor = handle
    if (pending !== null) {
      handle.setHtml(pending)
      pending = null
    }
  }

  /** The formats at the caret, as the editor reports them. */
  function statuschange(formats: readonly string[]) {
    state.boldShow = formats.includes('bold')
    state.italicShow = formats.includes('italic')
  }

  function bold() {
    if (!editor) return
    state.boldShow = !state.boldShow
    editor.format('bold')
  }

  function italic() {
    if (!editor) return
    state.italicShow = !state.italicShow
    editor.format('italic')
  }

  async function clickInsertImage() {
    if (!editor) return
    const url = await uploads.editorPicture()
    if (url && editor) editor.insertImage(url)
  }

  function save() {
    if (!editor || saved) return
    // Only the hand-off keys: a link must not be able to overwrite the sign-in or any other entry.
    if (!isHandoffKey(state.key)) {
      ui.toast('保存失败：不知道要保存到哪里', { icon: 'none' })
      return
    }
    try {
      store.set(state.key, editor.getHtml())
    } catch {
      // Storage full or unavailable: stay, so the text is not lost, and let the user try again.
      ui.toast('保存失败：本机存储写入失败，请重试', { icon: 'none' })
      return
    }
    saved = true
    ui.toast('保存成功', { icon: 'success' })
    later(1000, () => nav.back())
  }

  return { state, onEditorReady, statuschange, bold, italic, clickInsertImage, save }
}
