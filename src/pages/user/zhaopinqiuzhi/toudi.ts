/*
 * Takes a post from the `item` parameter, asks for its applications by the post's id and opens the
 * chosen one.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Paged, Zhaopin, ZhaopinToudi } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { blankPost, parseItem } from './recruitment'

/** One of the recruiter's own posts and the applications it received. */
export function useToudiScreen() {
  const { api, nav } = useScreen()
  const state = reactive({ obj: blankPost() as Zhaopin, juben: [] as ZhaopinToudi[] })

  async function getJuben() {
    const reply = await api.get<Paged<ZhaopinToudi>>('/api/juben.ZhaopinToudi/lists', { zhaopin_id: state.obj.id ?? '' })
    // A failed or malformed reply keeps the rows already there.
    if (ok(reply) && Array.isArray(reply.data?.lists)) state.juben = reply.data.lists
  }

  onLoad((params) => {
    // The post must be set before `getJuben`, which reads its id; an unreadable `item` gives a
    // blank post.
    state.obj = parseItem<Zhaopin>(params.item) ?? blankPost()
    void getJuben()
  })

  return { state, chakan: (row: ZhaopinToudi) => nav.open(routes.applicationDetail(row)) }
}
