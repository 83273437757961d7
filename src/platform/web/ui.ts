import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, UiPort } from '../ports'

// A toast is a message, not a dialog: the kit draws it as an unnamed dialog unless told otherwise.
const announced = { role: 'status', 'aria-live': 'polite' }

export function createWebUi(): UiPort {
  // The loading indicator and toasts share one toast: a toast shown while loading (the client's
  // "请求失败", say) replaces the indicator, and hiding the indicator must not close that toast.
  let loadingShown = false
  return {
    toast(title, options = {}) {
      loadingShown = false
      showToast({
        ...announced,
        message: title,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration ?? 1500,
        forbidClick: false,
      })
    },
    showLoading(title = '加载中') {
      loadingShown = true
      showLoadingToast({ ...announced, message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
    },
    async modal(options: ModalOptions) {
      const { showConfirmDialog, showDialog } = await import('./dialog')
      const dialog = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        const answered = dialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: 'var(--theme)',
        })
        nameDialog(options.title || options.content)
        await answered
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
  }
}

/**
 * The kit labels its message box with `aria-labelledby` holding the title text itself, which names
 * nothing: the box gets its title (or message) as its name instead, once it is in the document.
 */
function nameDialog(name: string | undefined) {
  requestAnimationFrame(() => {
    const boxes = document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
    const box = boxes[boxes.length - 1]
    if (!box) return
    box.removeAttribute('aria-labelledby')
    box.setAttribute('aria-label', name || '提示')
  })
}
