/*
 * Drives the screenwriter library: the load fetches the channels, selects the first one and then
 * loads its writers. The list's fetch takes no channel argument but reads tabID from the shared
 * state when it runs, so tabID has to be set before a reload is started.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { ScriptwriterEntry, UserTypeCate } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useList } from '../../../composables/list'

export function useBianjukuScreen() {
  const { api, nav } = useScreen()
  const state = reactive({
    show: false,
    current: 0,
    tabst: [] as UserTypeCate[],
    tabID: '' as number | string,
    /** The channels are still on their way. */
    loading: true,
  })
  // The whole channel in one reply (no paging): a failed reply leaves the rows shown before.
  const list = useList<ScriptwriterEntry>({
    style: 'window',
    size: Number.MAX_SAFE_INTEGER,
    async fetch() {
      const reply = await api.get<{ lists: ScriptwriterEntry[] }>('/api/juben.user_type_cate/scriptwriterLists', { type_cate_id: state.tabID })
      if (!reply) return null
      if (!ok(reply)) return ''
      return { rows: Array.isArray(reply.data?.lists) ? reply.data.lists : [] }
    },
  })

  function getLists() {
    return list.reload({ keep: true })
  }

  async function getList() {
    const reply = await api.get<UserTypeCate[]>('/api/juben.user_type_cate/scriptwriter')
    // Cleared before the reply is checked, so a refused or malformed reply also ends the loading
    // state.
    state.loading = false
    if (!ok(reply) || !Array.isArray(reply.data)) return
    state.tabst = reply.data
    const first = state.tabst[0]
    // Without a channel there is no id to ask with, so the rows are emptied and no writers request
    // goes out.
    if (!first) return list.clear()
    state.tabID = first.id
    await getLists()
  }

  function change(index: number) {
    const tab = state.tabst[index]
    if (!tab) return
    state.current = index
    state.tabID = tab.id
    void getLists()
  }

  function pops(index: number) {
    const tab = state.tabst[index]
    // An index with no channel returns before show is touched, so the panel stays open and the
    // selection stays as it was.
    if (!tab) return
    state.current = index
    state.show = false
    state.tabID = tab.id
    void getLists()
  }

  function gourl(entry: ScriptwriterEntry) {
    nav.open(routes.scriptwriterInfo(entry.id))
  }

  onLoad(() => void getList())

  return { state, list, getList, getLists, change, pops, gourl }
}
