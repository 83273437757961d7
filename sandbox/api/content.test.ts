/*
 * Checks the single pages and the articles over HTTP against one sandbox world. The setup writes a
 * page, an article type of its own and 26 articles straight into the database, so that counts and
 * order do not depend on other articles. The tests share these rows, and reading a detail changes
 * its click count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

let w: World
let type: number
beforeAll(async () => {
  w = await startWorld()
  const { db } = w.sandbox
  const now = seconds(Date.now())
  db.prepare("INSERT OR REPLACE INTO pages (id, title, content, update_time) VALUES (9001, '夹具单页', '<p>单页正文</p>', ?)").run(now)
  type = Number(db.prepare("INSERT INTO deal_types (name, sort) VALUES ('夹具公告类型', 99)").run().lastInsertRowid)
  const article = db.prepare('INSERT INTO articles (type_id, title, content, is_show, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  // Creation times rise from now - 99 to now - 75, so 公告25 is the newest shown article.
  for (let i = 1; i <= 25; i++) article.run(type, `公告${i}`, `<p>正文${i}</p>`, 1, now - 100 + i, now)
  // Newer than all the others: if hidden articles were listed, it would come first and raise the
  // count to 26.
  article.run(type, '隐藏公告', '', 0, now, now)
})
afterAll(() => w.close())

describe('single pages', () => {
  it('answers a GET with the id as a field and a POST with the id in the path', async () => {
    const expected = { code: 1, data: { id: 9001, title: '夹具单页', content: '<p>单页正文</p>' } }
    expect(await w.get('/api/juben.Pages/content', { id: 9001 })).toMatchObject(expected)
    expect(await w.post('/api/juben.Pages/content?id=9001')).toMatchObject(expected)
  })

  it('makes the pictures of a page and of an article absolute', async () => {
    const { db } = w.sandbox
    const now = seconds(Date.now())
    db.prepare("INSERT OR REPLACE INTO pages (id, title, content, update_time) VALUES (9002, '图页', '<img src=\"/uploads/p.png\">', ?)").run(now)
    // Without a type, so it stays out of the 25 articles counted below.
    const article = db
      .prepare("INSERT INTO articles (type_id, title, content, is_show, create_time, update_time) VALUES (NULL, '图文', '<p><img src=\"/uploads/n.png\"></p>', 1, ?, ?)")
      .run(now, now).lastInsertRowid
    expect((await w.get('/api/juben.Pages/content', { id: 9002 })).data.content).toBe(`<img src="${w.sandbox.url}/uploads/p.png">`)
    expect((await w.get('/api/article/detail', { id: Number(article) })).data.content).toBe(`<p><img src="${w.sandbox.url}/uploads/n.png"></p>`)
  })

  it.each([[{ id: 424242 }, '页面不存在'], [{}, '页面ID不能为空']])('refuses %j with "%s"', async (query, msg) => {
    expect(await w.get('/api/juben.Pages/content', query)).toMatchObject({ code: 0, msg })
  })
})

describe('articles', () => {
  it('names the article types in display order', async () => {
    const r = await w.get('/api/juben.Deal/dealType')
    expect(r.code).toBe(1)
    // Sort value 99 is meant to put the fixture's type last; an existing type with a higher one
    // would break this line.
    expect(r.data.at(-1)).toEqual({ id: type, name: '夹具公告类型' })
    expect(r.data.map((t: { id: number }) => t.id)).toContain(3)
  })

  it('pages the shown articles of a type, newest first', async () => {
    const r = await w.get('/api/article/lists', { type_id: type, page_no: 1, page_size: 20 })
    expect(r.data.count).toBe(25)
    expect(r.data.lists).toHaveLength(20)
    expect(r.data.lists[0]).toMatchObject({ title: '公告25' })
    expect(r.data.lists[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const second = await w.get('/api/article/lists', { type_id: type, page_no: 2, page_size: 20 })
    // Page 1 took 20 of the 25, which leaves the five oldest.
    expect(second.data.lists.map((a: { title: string }) => a.title)).toEqual(['公告5', '公告4', '公告3', '公告2', '公告1'])
  })

  it('gives an article with its text and counts the read; a hidden one is refused', async () => {
    // A page of one gives the newest article. No other test opens its detail, so this read is the
    // first and click must be 1.
    const id = (await w.get('/api/article/lists', { type_id: type, page_size: 1 })).data.lists[0].id
    const r = await w.get('/api/article/detail', { id })
    expect(r).toMatchObject({ code: 1, data: { title: '公告25', content: '<p>正文25</p>', click: 1 } })
    const hidden = w.sandbox.db.prepare<[], { id: number }>("SELECT id FROM articles WHERE title = '隐藏公告'").get()!
    expect(await w.get('/api/article/detail', { id: hidden.id })).toMatchObject({ code: 0, msg: '公告不存在' })
  })
})
