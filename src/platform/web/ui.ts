import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, UiPort } from '../ports'

export function createWebUi(): UiPort {
  return {
    toast(title, options = {}) {
      showToast({
        message: title,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration ?? 1500,
        forbidClick: false,
      })
    },
    showLoading(title = '加载中') {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    async modal(options: ModalOptions) {
      const dialog = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await dialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: '#e00000',
        })
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
  }
}
