/*
 * Checks which vant calls the web UI makes for toasts and the loading indicator, with the kit
 * replaced by spies so nothing is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the spies its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { createWebUi } = await import('./ui')

// The spies are shared by the whole module; uncleared, earlier calls would break the not-called
// and called-once checks.
beforeEach(() => vi.clearAllMocks())

describe('web toasts and loading', () => {
  it('hiding the loading indicator keeps a toast that replaced it on screen', () => {
    const ui = createWebUi()
    ui.showLoading('上传中')
    ui.toast('请求失败', { icon: 'none', duration: 1000 })
    ui.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请求失败', type: 'text', duration: 1000 }))
  })

  it('closes the loading indicator once when nothing replaced it', () => {
    const ui = createWebUi()
    ui.showLoading()
    ui.hideLoading()
    // The first hide cleared the flag, so this one finds nothing to close.
    ui.hideLoading()
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中', duration: 0 }))
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ icon: 'success' as const }, 'success', 1500],
    [{ icon: 'none' as const }, 'text', 1500],
    [{}, 'text', 1500],
  ])('a toast with %j shows as %s for %i ms', (options, type, duration) => {
    createWebUi().toast('收藏成功', options)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type, duration }))
  })
})
