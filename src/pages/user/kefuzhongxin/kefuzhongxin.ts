/*
 * Holds the support centre's state and actions. Loading starts two independent requests, one for
 * the contact details and one for the site configuration, and each fills its own part of the
 * state. The footer texts are computed from that state when called, and saving reads the QR code
 * address from the contact details.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { ServiceInfo } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { appSettings } from '../../../app/settings'
import { useBusy } from '../../../composables/busy'

/** The site configuration as the support centre reads it. */
export interface SiteRights {
  domain?: string
  copyright?: Array<{ key?: string }>
}

/** "Tessary网(domain)版权所有". */
export function rightsLine(site: SiteRights): string {
  return `Tessary网(${site.domain ?? ''})版权所有`
}

export function useKefuzhongxinScreen() {
  const { api, ui, nav, platform } = useScreen()
  const busy = useBusy()
  const state = reactive({
    service: {} as ServiceInfo,
    site: {} as SiteRights,
  })

  async function getServiceInfo() {
    const reply = await api.get<ServiceInfo>('/api/juben.config/getServiceInfo')
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.service = reply.data
  }

  async function getConfig() {
    // Sent without the token header; the configuration is taken whatever the code.
    const reply = await api.request<SiteRights>({ url: '/api/pc/config', method: 'GET' })
    // The truthiness test is needed because typeof null is also "object"; without usable data the
    // earlier value stays.
    if (reply?.data && typeof reply.data === 'object') state.site = reply.data
  }

  /** "保存二维码": the QR code into the photo album (a download on the web). */
  const baocun = () =>
    busy.run('save', async () => {
      const src = state.service.service_qrcode
      try {
        // Throwing here sends a missing address down the same path as a failed save, so both end
        // in one message.
        if (!src) throw new Error('no QR code to save')
        await platform.album.saveImage(src, appSettings.timeout.request)
        ui.toast('保存成功', { icon: 'success' })
      } catch {
        ui.toast('保存失败', { icon: 'none' })
      }
    })

  onLoad(() => {
    void getServiceInfo()
    void getConfig()
  })

  return {
    state,
    busy,
    baocun,
    back: () => nav.back(),
    rights: () => rightsLine(state.site),
    // An entry without a key becomes an empty text, and anything but a list gives no entries.
    copyright: () => (Array.isArray(state.site.copyright) ? state.site.copyright.map((c) => c?.key ?? '') : []),
  }
}
