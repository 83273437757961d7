import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { ScriptwriterLevel, UserAddress } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'

/** The viewed level (last card tapped) and the chosen one (last "申请" accepted). */
export interface LevelChoice {
  remark: ScriptwriterLevel | ''
  list: ScriptwriterLevel | null
}

export const isFirstLevel = (level: Pick<ScriptwriterLevel, 'id'>) => Number(level.id) === 1

/**
 * A card was tapped. Viewing another level clears the choice, so that the section never shows
 * one level's name beside another's fee, and what is paid is always the level applied for.
 */
export function viewLevel(choice: LevelChoice, level: ScriptwriterLevel): LevelChoice {
  return { remark: level, list: choice.list && choice.list.id === level.id ? choice.list : null }
}

/** "申请" on a card: with an address the level is viewed and chosen; without one it is only viewed. */
export function chooseLevel(choice: LevelChoice, level: ScriptwriterLevel, hasAddress: boolean): LevelChoice {
  return hasAddress ? { remark: level, list: level } : viewLevel(choice, level)
}

/** The application section is shown while a level is chosen and the viewed level is not the first. */
export function showsApplication(choice: LevelChoice): boolean {
  return choice.list !== null && choice.remark !== '' && !isFirstLevel(choice.remark)
}

export const NO_ADDRESS = '选择地址'

export const INTRO =
  '在Tessary网上您发表的所有剧本上面都会显示您的编剧级别和获得相应的编剧勋章，彰显您的珍贵身份, 并您颁发相对应的编剧证书,以后您去其它公司应聘或朋友聚会能证明您的身份实力!'

type AddressEntry = UserAddress & { text: string; name: string }

export function useShenqingScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    pingji: [] as ScriptwriterLevel[],
    tishi: {} as { content?: string },
    itemList: [] as AddressEntry[],
    remark: '' as ScriptwriterLevel | '',
    list: null as ScriptwriterLevel | null,
    address: NO_ADDRESS,
    id: undefined as number | undefined,
    show: false,
    /** The levels are still on their way. */
    loading: true,
  })
  const busy = useBusy()

  async function getlists() {
    const reply = await api.get<ScriptwriterLevel[]>('/api/juben.scriptwriter_level/lists')
    state.loading = false
    if (ok(reply) && Array.isArray(reply.data)) state.pingji = reply.data
  }

  async function gettishi() {
    const reply = await api.get<{ content?: string }>('/api/juben.Pages/content', { id: 26 })
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.tishi = reply.data
  }

  async function getAdd() {
    const reply = await api.get<{ lists: UserAddress[] }>('/api/juben.UserAddress/lists')
    if (ok(reply) && Array.isArray(reply.data?.lists)) state.itemList = reply.data.lists.map((a) => ({ ...a, text: a.address, name: a.address }))
  }

  function apply(next: LevelChoice) {
    state.remark = next.remark
    state.list = next.list
  }

  function jishao(level: ScriptwriterLevel) {
    apply(viewLevel(state, level))
  }

  function shenqing(level: ScriptwriterLevel) {
    const hasAddress = state.itemList.length > 0
    apply(chooseLevel(state, level, hasAddress))
    if (!hasAddress) ui.toast('请先前往地址管理添加地址', { icon: 'none' })
  }

  function actionsheet(entry: AddressEntry) {
    state.address = entry.text
    state.id = entry.id
    state.show = false
  }

  function cancel() {
    state.show = false
  }

  const shenqings = () =>
    busy.run('apply', async () => {
      const level = state.list
      if (!level) return
      if (state.address === NO_ADDRESS) {
        ui.toast('请选择地址', { icon: 'none' })
        return
      }
      const reply = await api.post<{ order_id?: number | string }>('/api/juben.scriptwriter_level_apply/apply', { level_id: level.id, address_id: state.id })
      if (!reply) return
      const orderId = reply.data?.order_id
      if (!ok(reply) || orderId === undefined || orderId === null || orderId === '') {
        ui.toast(reply.msg, { icon: 'none' })
        return
      }
      // The chosen level's fee: the one the application was made for.
      nav.open(routes.payment({ order_id: String(orderId), laiyuan: 'scriptwriter_level_apply', jiage: String(level.fee) }))
    })

  onLoad(() => {
    void getlists()
    void gettishi()
    void getAdd()
  })

  return { state, busy, getlists, gettishi, getAdd, jishao, shenqing, actionsheet, cancel, shenqings, showsApplication: () => showsApplication(state) }
}
