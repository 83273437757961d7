import { ok } from '../../../api/client'
import type { Paged, UserAddress } from '../../../api/records'
import { onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'

/** The address list has no paging: one request brings every address. */
const ALL = 100

export function useAddressScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()

  const list = useList<UserAddress>({
    style: 'window',
    size: ALL,
    async fetch() {
      const reply = await api.get<Paged<UserAddress>>('/api/juben.UserAddress/lists')
      if (!reply) return null
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })

  // Back from the form, the addresses stay in view until the new list replaces them.
  const load = () => list.reload({ keep: true })

  const shanchu = (item: UserAddress) =>
    busy.run(`delete:${item.id}`, async () => {
      const { confirm } = await ui.modal({ title: `确认删除${item.address}吗?`, content: '' })
      if (!confirm) return
      const reply = await api.post('/api/juben.UserAddress/delete', { id: item.id })
      if (ok(reply)) ui.toast('删除成功', { icon: 'success' })
      // A refusal says why; the list is asked for again in every case.
      else if (reply?.msg) ui.toast(reply.msg, { icon: 'none' })
      await load()
    })

  onShow(() => void load())

  return {
    list,
    busy,
    retry: () => list.retry(),
    shanchu,
    chuangjian: () => nav.open(routes.addressForm()),
    bianji: (item: UserAddress) => nav.open(routes.addressForm(item)),
  }
}
