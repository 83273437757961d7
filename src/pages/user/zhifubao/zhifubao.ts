import { reactive } from 'vue'
import { onLoad, useScreen } from '../../../app/screen'

/** The `config` parameter: JSON text holding one string, the provider's HTML payment form. */
export function formHtml(config: string | undefined): string {
  if (!config) return ''
  try {
    const value: unknown = JSON.parse(config)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

// The provider's payment form is outside HTML: it is shown in a sandboxed frame of its own origin,
// never written into the app's document, so it can neither script the app nor read its storage.
export function useZhifubaoScreen() {
  const { nav } = useScreen()
  const state = reactive({ html: '' })
  onLoad((params) => {
    state.html = formHtml(params.config)
  })
  return { state, back: () => nav.back() }
}
