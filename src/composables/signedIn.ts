import { useScreen } from '../app/screen'

/**
 * The signed-in guard of a screen: true when a token is stored; otherwise it shows `text` (each
 * screen keeps its own words, "未登录" unless it says otherwise) and answers false.
 *
 *   const signedIn = useSignedIn()
 *   if (!signedIn()) return
 */
export function useSignedIn() {
  const { store, ui } = useScreen()
  return (text = '未登录'): boolean => {
    if (store.signedIn) return true
    ui.toast(text, { icon: 'none' })
    return false
  }
}
