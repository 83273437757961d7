/*
 * Tests the sub-category strip and the title search through requests to one sandbox world, and the
 * LIKE escaping by calling its function directly. The world is started once and shared by the
 * tests, so a test that changes a script must put it back. Several expectations name the whole
 * result in order, which makes them depend on the fixture scripts staying as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, type World } from './fixture.js'
import { containsPattern } from './search.js'

/**
 * Filled in by beforeAll, so it can be read inside hooks and test bodies but not while the tests
 * are being declared.
 */
let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

describe('sub-categories', () => {
  it('lists the children of a category in display order', async () => {
    const r = await w.get('/api/juben.juben_cate/juben', { pid: w.cates.top })
    expect(r.data.lists.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [w.cates.sub2, '夹具子类一'],
      [w.cates.sub, '夹具子类二'],
    ])
    // A category without children gives an empty list, not an error.
    expect((await w.get('/api/juben.juben_cate/juben', { pid: w.cates.sub })).data.lists).toEqual([])
  })
})

describe('search', () => {
  const titles = (data: Array<{ title: string }>) => data.map((r) => r.title)

  it('finds published scripts by a part of the title, with their badges and dates', async () => {
    const r = await w.get('/api/juben.juben/search', { keyword: '夹具' })
    // An exact match on the whole array checks the order too, and that the script awaiting review
    // is left out.
    expect(titles(r.data)).toEqual(['夹具付费剧本 100%_真', '夹具免费剧本', '夹具公开联系剧本'])
    expect(r.data[0]).toMatchObject({ is_top: 0, is_recommend: 0, is_hot: 0, title_red: 0, price: '20.00' })
    expect(r.data[0].update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(r.data[0].images).toEqual([`${w.sandbox.url}/uploads/cover.png`])
  })

  // Unescaped, "%_" would match any title that is not empty. The quoted SQL fragment is bound as a
  // parameter, so it is only text that no title contains.
  it.each([
    ['100%', ['夹具付费剧本 100%_真']],
    ['%_', ['夹具付费剧本 100%_真']],
    ["' OR 1=1 --", []],
    ['没有这个剧本', []],
  ])('takes "%s" literally', async (keyword, expected) => {
    expect(titles((await w.get('/api/juben.juben/search', { keyword })).data)).toEqual(expected)
  })

  it('answers an empty keyword with published scripts only', async () => {
    const r = await w.get('/api/juben.juben/search', { keyword: '' })
    expect(r.code).toBe(1)
    expect(titles(r.data)).not.toContain('夹具待审剧本')
  })

  // Either way of pinning must work alone. The service row runs from a minute ago to an hour
  // ahead, so it is active at the time of the search.
  it.each([
    ['a bought pin service', (id: number, now: number) => {
      w.sandbox.db.prepare('INSERT INTO juben_services (juben_id, type, start_time, end_time, create_time) VALUES (?, 1, ?, ?, ?)').run(id, now - 60, now + 3600, now)
    }],
    ['the pinned flag', (id: number) => void w.sandbox.db.prepare('UPDATE jubens SET is_top = 1 WHERE id = ?').run(id)],
  ])('puts a script pinned by %s first, as the category list does', async (_how, pin) => {
    const now = Math.floor(w.clock.now() / 1000)
    const cleanUp = () => {
      w.sandbox.db.prepare('DELETE FROM juben_services WHERE juben_id = ?').run(w.scripts.open)
      w.sandbox.db.prepare('UPDATE jubens SET is_top = 0 WHERE id = ?').run(w.scripts.open)
    }
    pin(w.scripts.open, now)
    // The finally block unpins the script even when an expectation fails; otherwise the changed
    // order would leak into other tests of this world.
    try {
      const found = (await w.get('/api/juben.juben/search', { keyword: '夹具' })).data
      const listed = (await w.get('/api/juben.juben/lists', { cid: w.cates.top })).data.lists.lists
      expect(titles(found)).toEqual(['夹具公开联系剧本', '夹具付费剧本 100%_真', '夹具免费剧本'])
      expect(titles(found)).toEqual(titles(listed))
      expect(found[0].is_top).toBe(1)
    } finally {
      cleanUp()
    }
  })

  it('refuses a keyword longer than 100 characters', async () => {
    expect((await w.get('/api/juben.juben/search', { keyword: '长'.repeat(101) })).code).toBe(0)
  })

  // The doubled backslashes are TypeScript escapes: the last case turns c:\d into %c:\\d%, one
  // backslash becoming two.
  it.each([
    ['a_b', '%a\\_b%'],
    ['50%', '%50\\%%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('escapes %j as %j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})
