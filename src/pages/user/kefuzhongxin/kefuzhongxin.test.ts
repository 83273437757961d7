/*
 * Checks the support centre screen: which requests it sends on opening, how it builds the rights
 * footer and how saving the QR code ends. The two replies are deliberately treated differently,
 * and several tests depend on that: the service information needs a successful code, while the
 * site configuration is taken under any code.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { rightsLine, useKefuzhongxinScreen } from './kefuzhongxin'

const SERVICE = '/api/juben.config/getServiceInfo'
const CONFIG = '/api/pc/config'

const service = { service_time: '周一至周五 9:00-18:00', service_phone: '400-000-0000', service_qq: '800000000', service_qrcode: 'https://api.test/uploads/qr.png' }
const site = { domain: 'www.tessary.example', copyright: [{ key: '浙ICP备00000000号' }, { key: '浙公网安备00000000000000号' }] }

/**
 * Replies given by a test are spread last, so they replace the default for the same path and leave
 * the other one in place.
 */
const open = (replies: Record<string, unknown> = {}) =>
  openScreen(useKefuzhongxinScreen, {
    replies: { [SERVICE]: { code: 1, msg: '', data: service }, [CONFIG]: { code: 1, msg: '', data: site }, ...replies } as never,
    store: { token: 'secret' },
  })

describe('support centre', () => {
  it('loads the service information and the site configuration once, the configuration without the token header', async () => {
    const s = await open()
    expect(s.lastRequest(SERVICE)).toMatchObject({ method: 'GET', headers: { token: 'secret' } })
    expect(s.lastRequest(CONFIG).method).toBe('GET')
    expect(s.lastRequest(CONFIG).headers).not.toHaveProperty('token')
    expect(s.screen.state.service).toEqual(service)
    // Both requests belong to the load step, so showing the screen again must not repeat them.
    await s.show()
    expect(s.requestsTo(SERVICE)).toHaveLength(1)
  })

  it('writes the rights footer from the domain and the copyright keys', async () => {
    const s = await open()
    expect(s.screen.rights()).toBe('Tessary网(www.tessary.example)版权所有')
    expect(s.screen.copyright()).toEqual(['浙ICP备00000000号', '浙公网安备00000000000000号'])
  })

  it('takes the site configuration whatever its code, and leaves the service lines empty when refused', async () => {
    // The refusal carries full data on purpose: an empty result proves that the code was checked,
    // not merely that data was absent.
    const s = await open({ [SERVICE]: { code: 0, msg: '未配置', data: service }, [CONFIG]: { code: 0, msg: '', data: site } })
    expect(s.screen.state.service).toEqual({})
    expect(s.screen.rights()).toBe('Tessary网(www.tessary.example)版权所有')
  })

  it.each([
    [false, { title: '保存成功', icon: 'success' }, ['https://api.test/uploads/qr.png']],
    [true, { title: '保存失败', icon: 'none' }, []],
  ])('saves the QR code to the album (failing: %s)', async (fails, toast, saved) => {
    const s = await open()
    s.platform.album.fails = fails
    await s.screen.baocun()
    expect(s.toasts).toEqual([toast])
    expect(s.platform.album.saved).toEqual(saved)
  })

  it('says "保存失败" when there is no QR code to save', async () => {
    // Without service information there is no picture address, so the save fails before the album
    // is touched.
    const s = await open({ [SERVICE]: { code: 0, msg: '' } })
    await s.screen.baocun()
    expect(s.toasts).toEqual([{ title: '保存失败', icon: 'none' }])
    expect(s.platform.album.saved).toEqual([])
  })

  it('goes back one screen from its own bar', async () => {
    const s = await open()
    s.screen.back()
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('writes an absent domain as empty brackets', () => {
    expect(rightsLine({})).toBe('Tessary网()版权所有')
  })
})
