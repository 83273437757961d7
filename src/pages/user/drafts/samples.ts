import { useScreen } from '../../../app/screen'
import type { SampleRow } from '../../../components/SampleScreen.vue'

// The sample layouts of three registered screens that no screen opens: built-in values only; no
// request, no change; the picker only closes and the arrow only goes back.
export interface Sample {
  title: string
  rows: SampleRow[]
  picker: { label: string; options: string[] }
}

export const samples = {
  xinxi: {
    title: '信息草稿详情',
    rows: [
      { label: '信息标题', value: '寻找悬疑短剧联合出品方' },
      { label: '交易类型', value: '项目投资' },
      { label: '发布人', value: '林晚' },
      { label: '交易金额', value: '2000元' },
      { label: '联系电话', value: '13800000000' },
    ],
    picker: { label: '交易类型', options: ['项目投资', '器材租赁', '剧本交易'] },
  },
  juben: {
    title: '剧本草稿详情',
    rows: [
      { label: '剧本名称', value: '雨夜来信' },
      { label: '剧本分类', value: '影视 / 电影' },
      { label: '剧本长度', value: '90分钟' },
      { label: '剧本价格', value: '20元' },
      { label: '作者名字', value: '林晚' },
    ],
    picker: { label: '授权级别', options: ['独家授权', '非独家授权'] },
  },
  toudi: {
    title: '招聘求职',
    rows: [
      { label: '投递职位', value: '网剧编剧' },
      { label: '投递人', value: '陈默' },
      { label: '工作经验', value: '3-5年' },
      { label: '学历', value: '本科' },
      { label: '投递时间', value: '2024-05-01' },
    ],
    picker: { label: '筛选', options: ['全部投递', '未查看', '已查看'] },
  },
} satisfies Record<string, Sample>

export function useSampleScreen() {
  const { nav } = useScreen()
  return { back: () => nav.back() }
}
