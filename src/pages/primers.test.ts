/*
 * Opens screens through the harness with their early GETs already handed over, and checks that the
 * screen does not send the same request a second time. Every row of the table takes its list from
 * `primers`, passes it to `openScreen` as `prime`, then counts the recorded requests per path. A
 * count of one means the screen took over the early request, because a mismatch in the fields
 * shows up as a second request, as the lists test demonstrates. The second suite covers
 * `primedFollowUps`, the step that peeks at an early reply and starts loading a picture from it.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import type { Route } from '../app/registry'
import { useIndexScreen } from './index/index'
import { primedFollowUps, primers } from './primers'
import { useSortScreen } from './sort/sort'
import { useContentScreen } from './user/content/content'
import { useJiaoyiListScreen } from './user/jiaoyiList/jiaoyiList'
import { useJiaoyiContentScreen } from './user/jiaoyiList/content'
import { useListsScreen } from './user/lists/lists'
import { useSearchScreen } from './user/search/search'
import { useBianjukuScreen } from './user/bianjuku/bianjuku'
import { useBianjuxinxiScreen } from './user/bianjuku/bianjuxinxi'
import { useBianjuListScreen } from './user/bianjuku/list'
import { useBianjupingjiScreen } from './user/bianjupingji/bianjupingji'
import { useShenqingScreen } from './user/bianjupingji/shenqing'
import { useAddressScreen } from './user/address/address'
import { useYouhuiquanScreen } from './user/youhuiquan/youhuiquan'
import { usePersonageScreen } from './user/list/personage/personage'
import { useWriterScreen } from './user/writer/writer'
import { useFirmScreen } from './user/firm/firm'
import { useCollectionScreen } from './user/collection/collection'
import { useFollowScreen } from './user/follow/follow'
import { useBrowseScreen } from './user/browse/browse'
import { useEvaluateScreen } from './user/evaluate/evaluate'
import { useJubenguanliScreen } from './user/jubenguanli/jubenguanli'
import { useFuwuScreen } from './user/jubenguanli/fuwu'
import { useJiaoyixinxiguanliScreen } from './user/jiaoyixinxiguanli/jiaoyixinxiguanli'
import { useTradingScreen } from './user/Trading/Trading'
import { usePublishScreen } from './publish/publish'
import { useContributeScreen } from './user/contribute/contribute'
import { useDraftsScreen } from './user/drafts/drafts'
import { useLetterScreen } from './user/letter/letter'
import { useKefuzhongxinScreen } from './user/kefuzhongxin/kefuzhongxin'
import { useYijianfankuiScreen } from './user/yijianfankui/yijianfankui'
import { useOrdersScreen } from './user/dingdanguanli/dingdanguanli'
import { useFinanceScreen } from './user/caiwuguanlu/caiwuguanlu'
import { useWithdrawScreen } from './user/tixian/tixian'
import { useSettlementScreen } from './user/bianjujiesuan/bianjujiesuan'
import { useCartScreen } from './cart/cart'
import { useZhifuScreen } from './user/zhifu/zhifu'
import { useJubendingzhiScreen } from './user/jubendingzhi/jubendingzhi'
import { useBianjuzhaomuScreen } from './user/bianjuzhaomu/bianjuzhaomu'
import { useXiangqingScreen } from './user/bianjuzhaomu/xiangqing'
import { useBianjijianliScreen } from './user/zhaopinqiuzhi/bianjijianli'

/**
 * A row holds the route, its page parameters, the stored values and the screen's composable. The
 * route picks the primer and the composable is what gets opened, so the two must belong together.
 * A route is repeated where parameters or stored values could change what is asked: drafts with
 * `active` '0' primes the script list, with '1' the deal list. The rows are written by hand and
 * not derived from `primers`, so a new primer is checked once it has a row here.
 */
const screens: Array<[Route, Record<string, string>, Record<string, string>, () => unknown]> = [
  ['/pages/index/index', {}, {}, useIndexScreen],
  ['/pages/index/index', {}, { token: 'tok-1' }, useIndexScreen],
  ['/pages/sort/sort', {}, {}, useSortScreen],
  ['/pages/user/lists/lists', { id: '11' }, {}, useListsScreen],
  ['/pages/user/content/content', { id: '5' }, { token: 'tok-1' }, useContentScreen],
  ['/pages/user/jiaoyiList/jiaoyiList', {}, {}, useJiaoyiListScreen],
  ['/pages/user/jiaoyiList/content', { id: '100007' }, { token: 'tok-1' }, useJiaoyiContentScreen],
  ['/pages/user/search/search', { keyword: '雪 & 夜' }, {}, useSearchScreen],
  ['/pages/user/bianjuku/bianjuku', {}, {}, useBianjukuScreen],
  ['/pages/user/bianjuku/bianjuxinxi', { id: '2' }, { token: 'tok-1' }, useBianjuxinxiScreen],
  ['/pages/user/bianjuku/list', { id: '2', type: 'jiaoyi' }, { token: 'tok-1' }, useBianjuListScreen],
  ['/pages/user/bianjuku/list', { id: '2', type: 'juben' }, { token: 'tok-1' }, useBianjuListScreen],
  ['/pages/user/bianjupingji/bianjupingji', {}, { token: 'tok-1' }, useBianjupingjiScreen],
  ['/pages/user/bianjupingji/shenqing', {}, { token: 'tok-1' }, useShenqingScreen],
  ['/pages/user/youhuiquan/youhuiquan', {}, { token: 'tok-1' }, useYouhuiquanScreen],
  ['/pages/user/address/address', {}, { token: 'tok-1' }, useAddressScreen],
  ['/pages/user/list/personage/personage', {}, { token: 'tok-1' }, usePersonageScreen],
  ['/pages/user/writer/writer', {}, { token: 'tok-1' }, useWriterScreen],
  ['/pages/user/firm/firm', {}, { token: 'tok-1' }, useFirmScreen],
  ['/pages/user/collection/collection', {}, { token: 'tok-1' }, useCollectionScreen],
  ['/pages/user/follow/follow', {}, { token: 'tok-1' }, useFollowScreen],
  ['/pages/user/browse/browse', {}, { token: 'tok-1' }, useBrowseScreen],
  ['/pages/user/evaluate/evaluate', {}, { token: 'tok-1' }, useEvaluateScreen],
  ['/pages/user/jubenguanli/jubenguanli', {}, { token: 'tok-1' }, useJubenguanliScreen],
  ['/pages/user/jubenguanli/fuwu', { cid: '31', id: '4' }, { token: 'tok-1' }, useFuwuScreen],
  ['/pages/user/jiaoyixinxiguanli/jiaoyixinxiguanli', {}, { token: 'tok-1' }, useJiaoyixinxiguanliScreen],
  ['/pages/user/Trading/Trading', {}, { token: 'tok-1' }, useTradingScreen],
  ['/pages/user/Trading/Trading', { id: '100007', title: '修改交易信息' }, { token: 'tok-1' }, useTradingScreen],
  ['/pages/publish/publish', {}, { token: 'tok-1' }, usePublishScreen],
  ['/pages/user/contribute/contribute', {}, { token: 'tok-1' }, useContributeScreen],
  ['/pages/user/contribute/contribute', { id: '64', title: '编辑草稿' }, { token: 'tok-1' }, useContributeScreen],
  ['/pages/user/drafts/drafts', { active: '0' }, { token: 'tok-1' }, useDraftsScreen],
  ['/pages/user/drafts/drafts', { active: '1' }, { token: 'tok-1' }, useDraftsScreen],
  ['/pages/user/letter/letter', {}, { token: 'tok-1' }, useLetterScreen],
  ['/pages/user/kefuzhongxin/kefuzhongxin', {}, { token: 'tok-1' }, useKefuzhongxinScreen],
  ['/pages/user/yijianfankui/yijianfankui', {}, { token: 'tok-1' }, useYijianfankuiScreen],
  ['/pages/user/dingdanguanli/dingdanguanli', {}, { token: 'tok-1' }, useOrdersScreen],
  ['/pages/user/caiwuguanlu/caiwuguanlu', {}, { token: 'tok-1' }, useFinanceScreen],
  ['/pages/user/tixian/tixian', {}, { token: 'tok-1' }, useWithdrawScreen],
  ['/pages/user/bianjujiesuan/bianjujiesuan', {}, { token: 'tok-1' }, useSettlementScreen],
  ['/pages/cart/cart', {}, { token: 'tok-1' }, useCartScreen],
  ['/pages/user/zhifu/zhifu', { laiyuan: 'juben', jiage: '29.90', id: '5' }, { token: 'tok-1' }, useZhifuScreen],
  ['/pages/user/jubendingzhi/jubendingzhi', {}, { token: 'tok-1' }, useJubendingzhiScreen],
  ['/pages/user/bianjuzhaomu/bianjuzhaomu', {}, { token: 'tok-1' }, useBianjuzhaomuScreen],
  ['/pages/user/bianjuzhaomu/xiangqing', { item: '{"id":1,"title":"a&b"}' }, { token: 'tok-1' }, useXiangqingScreen],
  ['/pages/user/zhaopinqiuzhi/bianjijianli', {}, { token: 'tok-1' }, useBianjijianliScreen],
]

describe('requests started when a screen is opened', () => {
  it.each(screens)('%s %j %j: each is the screen\'s own first request, sent once', async (route, params, store, use) => {
    // The primer sees the page parameters but not the stored values, so its list is the same with
    // or without a token. The `!` is needed because `primers` is partial; a row whose route has no
    // primer fails here with a TypeError.
    const primed = primers[route]!(params)
    const s = await openScreen(use, { params, store, prime: primed })
    // The count is by path alone, so an early request the screen could not use makes two: the
    // early one and the screen's own. It also means a primed path may not be asked for again with
    // other fields while the screen opens. The second argument of `expect` names the failing path
    // in the report.
    for (const [path] of primed) expect(s.requestsTo(path), path).toHaveLength(1)
  })

  it('a screen that asks for something else sends its own request', async () => {
    // The early request is for category 11 while the screen is opened for 12. The remaining fields
    // are equal, so `cid` by itself decides that the early reply does not fit.
    const s = await openScreen(useListsScreen, { params: { id: '12' }, prime: primers['/pages/user/lists/lists']!({ id: '11' }) })
    // The order shows who sent what: '11' went out first as the early request, '12' followed from
    // the screen. The stale early reply costs one extra request and does not replace the right
    // one.
    expect(s.requestsTo('/api/juben.juben/lists').map((r) => r.data.cid)).toEqual(['11', '12'])
  })
})

describe('started once a primed reply is in', () => {
  // Has the nesting the follow-up reads, `reply.data.content`, inside the usual reply envelope.
  const detail = (content: string | undefined) => ({ code: 1, msg: '', data: { id: 7, content } })
  // The first body has two pictures and expects just a.png, turned from a root-relative address
  // into an absolute one against the document's base. The last row has no reply at all: optional
  // chaining then passes `undefined` to `firstPicture`, which has to answer null and not throw.
  it.each([
    ['the first picture of its body', detail('<p>开场</p><img src="/uploads/a.png"><img src="/uploads/b.png">'), new URL('/uploads/a.png', document.baseURI).href],
    ['no picture for a body without one', detail('<p>只有文字</p>'), null],
    ['no picture without a reply', undefined, null],
  ])('a detail fetches %s', async (_, reply, expected) => {
    const asked: unknown[] = []
    const pictures: Array<string | null> = []
    // Notes the path and fields of the call, then resolves to the row's reply through the comma
    // expression.
    const peek = (path: string, data?: Record<string, unknown>) => (asked.push([path, data]), Promise.resolve(reply))
    // The third argument takes the place of the default `preloadPicture`, so the chosen address is
    // recorded and no picture is loaded. `as never` lets the object with just `peek` pass the type
    // check.
    await primedFollowUps['/pages/user/content/content']!({ id: '7' }, { peek } as never, async (url) => void pictures.push(url))
    expect(asked).toEqual([['/api/juben.juben/detail', { id: '7' }]])
    // The picture callback runs once in all three cases, with null when there is nothing to load.
    // It must therefore accept null.
    expect(pictures).toEqual([expected])
  })

  // Path and fields of the detail request are written out twice in the primers module, once in the
  // primer and once in the follow-up's `peek`. This test and the `asked` check above compare both
  // with the same literal, so changing one side alone fails one of them.
  it('the detail peeks at exactly the request its primer sends', () => {
    // The content primer lists comments, detail and user info, so the detail is looked up by path
    // and not by position.
    const [path, data] = primers['/pages/user/content/content']!({ id: '7' }).find(([p]) => p === '/api/juben.juben/detail')!
    expect([path, data]).toEqual(['/api/juben.juben/detail', { id: '7' }])
  })
})
