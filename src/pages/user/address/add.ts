import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { UserAddress } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'

type AddressForm = Partial<UserAddress> & { address: string; contact: string; telephone: string }

/** The record handed over as `item`, or nothing when it is not a JSON object (create mode then). */
export function parseItem(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function useAddScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const state = reactive({ from: { address: '', contact: '', telephone: '' } as AddressForm })

  /** Edit mode: the record has an id. */
  const editing = () => state.from.id !== undefined && state.from.id !== null && String(state.from.id) !== ''

  onLoad((params) => {
    const item = parseItem(params.item)
    // The record as listed, every field kept, so that the edit sends it back whole.
    if (item) state.from = { ...item, address: asText(item.address), contact: asText(item.contact), telephone: asText(item.telephone) }
  })

  /** "确认创建" or "确认修改": nothing is checked here; the service answers. */
  const queren = () =>
    busy.run('save', async () => {
      const reply = editing()
        ? await api.post('/api/juben.UserAddress/edit', { ...state.from })
        : await api.post('/api/juben.UserAddress/add', { address: state.from.address, contact: state.from.contact, telephone: state.from.telephone })
      if (!reply) return
      if (!ok(reply)) {
        // The form stays as typed; the refusal says what to change.
        if (reply.msg) ui.toast(reply.msg, { icon: 'none' })
        return
      }
      busy.hold('save')
      ui.toast(reply.msg, { icon: 'none' })
      later(1000, () => nav.back())
    })

  return { state, busy, editing, queren }
}
