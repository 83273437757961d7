/*
 * Checks the share card built for a script (title, picture and link) from plain data, then that
 * the composable passes such a card to the platform. The link depends on where the share starts, a
 * list or a detail page, and the two expect different hosts, so a mixed-up base address would
 * show.
 */
import { describe, expect, it } from 'vitest'
import type { Addresses } from '../app/settings'
import { openScreen, testAddresses } from '../../test/harness'
import { scriptShare, useScriptShare, type ShareFrom, type SharedScript } from './share'

// The mobile-web site on another host than the service, as a build may set it.
const addresses: Addresses = { ...testAddresses, apiBase: 'https://api.test', mobileWebBase: 'https://m.test' }

describe('scriptShare', () => {
  it.each([
    ['list', 'https://api.test/h5/#/pages/user/content/content?id=7'],
    ['detail', 'https://m.test/pages/user/content/content?id=7'],
  ] as const)('from the %s links to %s', (from, href) => {
    expect(scriptShare(addresses, { id: 7, title: '山海', images: ['/c7.png'] }, from)).toEqual({ title: '山海', imageUrl: '/c7.png', href })
  })

  it.each<[string, SharedScript['images'], string]>([
    ['the first of several pictures', ['/a.png', '/b.png'], '/a.png'],
    ['a single picture given as text', '/one.png', '/one.png'],
    ['no picture (empty list)', [], 'https://api.test/logo.png'],
    ['no picture (empty text)', '', 'https://api.test/logo.png'],
    ['no picture (an empty first entry)', [''], 'https://api.test/logo.png'],
    ['no picture field', undefined, 'https://api.test/logo.png'],
    ['a null picture field', null, 'https://api.test/logo.png'],
  ])('takes %s', (_case, images, imageUrl) => {
    expect(scriptShare(addresses, { id: 1, title: 't', images }, 'detail').imageUrl).toBe(imageUrl)
  })

  it('falls back to the service logo even where the mobile-web site is elsewhere, and to an empty title', () => {
    // The id is given as text here and as a number elsewhere; both end up unchanged in the link.
    expect(scriptShare(addresses, { id: '9' }, 'detail')).toEqual({
      title: '',
      imageUrl: 'https://api.test/logo.png',
      href: 'https://m.test/pages/user/content/content?id=9',
    })
  })
})

describe('useScriptShare', () => {
  it.each<[ShareFrom, string]>([
    ['list', 'https://api.test/h5/#/pages/user/content/content?id=5'],
    ['detail', 'https://m.test/pages/user/content/content?id=5'],
  ])('hands the %s share to the platform with the screen addresses', async (from, href) => {
    // The addresses come from the harness here, not from the constant above, which is passed only
    // to scriptShare.
    const s = await openScreen(() => useScriptShare(from))
    // The composable returns a function, so s.screen is called directly with the script. The empty
    // picture list brings in the logo, whose address shows which base was used.
    s.screen({ id: 5, title: '剧本5', images: [] })
    expect(s.platform.share.shared).toEqual([{ title: '剧本5', imageUrl: 'https://api.test/logo.png', href }])
  })
})
