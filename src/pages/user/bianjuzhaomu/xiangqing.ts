/*
 * Shows a single post taken from the route params, without fetching it, and applies for it through
 * useApply.
 */
import { reactive } from 'vue'
import type { Zhaopin } from '../../../api/records'
import { onLoad } from '../../../app/screen'
import { blankPost, parseItem } from '../zhaopinqiuzhi/recruitment'
import { useApply } from './apply'

/** The eight lines of a post, under "招聘内容", as the detail and the applications received show them. */
export const postLines = [
  ['招聘职位', 'title'],
  ['薪资待遇', 'salary_name'],
  ['要求学历', 'education_name'],
  ['工作经验', 'exp_name'],
  ['招聘类型', 'cate_name'],
  ['联系电话', 'phone'],
  ['联系人', 'linkman'],
  ['招聘机构', 'institution'],
] as const satisfies ReadonlyArray<readonly [string, keyof Zhaopin]>

export function useXiangqingScreen() {
  const apply = useApply()
  const state = reactive({ obj: blankPost() as Zhaopin, type: '' })

  onLoad((params) => {
    // An item that parseItem cannot turn into a post falls back to the blank one, so obj is never
    // null.
    state.obj = parseItem<Zhaopin>(params.item) ?? blankPost()
    if (params.type) state.type = params.type
    void apply.lookup()
  })

  // type stays '' unless the params bring one, so opening with type '1' withholds applying.
  return { state, apply, canApply: () => state.type === '', toudi: () => apply.toudi(state.obj) }
}
