/*
 * Checks, over HTTP against a running sandbox, what the script detail route gives a guest, the
 * publisher and other readers. The tests act through `w.get` and then compare the reply with rows
 * they write or read directly in `w.sandbox.db`. One world serves the whole file, so a row added
 * by one test is still there in the next, and the order matters: the browse history test expects
 * the reader to have opened a single script, and a later test opens another one as that reader.
 * The last two groups cover the signed-in user's small record and the exposure services, which
 * must look the same in detail and search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected. Tables passed
 * to `it.each` therefore can't read it and carry key names instead of ids or tokens.
 */
let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const DETAIL = '/api/juben.juben/detail'
/**
 * Reads the counter straight from the table, because asking the detail route for it would itself
 * add one. The id must exist, since the result is used without a check.
 */
const clicks = (id: number) => w.sandbox.db.prepare<[number], { c: number }>('SELECT click_actual AS c FROM jubens WHERE id = ?').get(id)!.c

describe('script detail', () => {
  it('gives a guest the whole record with the contact hidden, no files and no flags, and counts the read', async () => {
    const before = clicks(w.scripts.priced)
    const r = await w.get(DETAIL, { id: w.scripts.priced })
    expect(r.code).toBe(1)
    // `toMatchObject` ignores extra fields but compares arrays by length, so `files: []` really
    // demands an empty list. The handler raises `click_actual` on the row it had already loaded,
    // which is why the reply shows the count including this read.
    expect(r.data).toMatchObject({
      id: w.scripts.priced,
      price: '20.00',
      content: '<p>正文</p>',
      show_contact: 0,
      autho_tel: '',
      autho_email: '',
      files: [],
      is_attention: 0,
      is_collect: 0,
      is_like: 0,
      is_buy: 0,
      click_virtual: 40,
      click_actual: before + 1,
      cate: { id: w.cates.top, name: '夹具类目' },
      cate_relation: [{ cid: w.cates.sub, cate: { id: w.cates.sub, name: '夹具子类二' } }],
      user: { id: w.users.author, nickname: '写作者' },
    })
    expect(r.data.images[0]).toBe(`${w.sandbox.url}/uploads/cover.png`)
    expect(r.data.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(clicks(w.scripts.priced)).toBe(before + 1)
  })

  it('makes the pictures inside the four texts absolute, so they load on a phone', async () => {
    const id = w.scripts.open
    // The `open` script keeps these texts for the rest of the file; the later test that opens it
    // looks only at the contact. `images` gets a bare path here, and the reply must still be a
    // list.
    w.sandbox.db
      .prepare("UPDATE jubens SET content = ?, juben_outline = ?, images = '/uploads/one.png' WHERE id = ?")
      .run('<p><IMG alt="a" SRC="/uploads/a.png"></p>', "<img src='/uploads/b.png'><img src=\"https://cdn.example/c.png\">", id)
    const r = await w.get(DETAIL, { id })
    // Tag and attribute are in capitals to show that the match ignores case and that everything
    // but the address stays as written.
    expect(r.data.content).toBe(`<p><IMG alt="a" SRC="${w.sandbox.url}/uploads/a.png"></p>`)
    // Single quotes must survive, and an address that already has a host is left alone.
    expect(r.data.juben_outline).toBe(`<img src='${w.sandbox.url}/uploads/b.png'><img src="https://cdn.example/c.png">`)
    expect(r.data.images).toEqual([`${w.sandbox.url}/uploads/one.png`])
  })

  it('keeps the signed-in reader\'s browse history, one row per script with a visit count', async () => {
    // The first read inserts the row with a count of 1; the second meets the conflict on user and
    // script and raises it to 2.
    await w.get(DETAIL, { id: w.scripts.free }, w.tokens.reader)
    await w.get(DETAIL, { id: w.scripts.free }, w.tokens.reader)
    // No filter on the script, so an extra row for any other script would fail the test too.
    const rows = w.sandbox.db.prepare('SELECT juben_id, visit_count FROM juben_visits WHERE user_id = ?').all(w.users.reader)
    expect(rows).toEqual([{ juben_id: w.scripts.free, visit_count: 2 }])
  })

  it('tells the reader\'s own flags: followed, collected, liked, bought', async () => {
    const { db } = w.sandbox
    const now = seconds(Date.now())
    // The follow points at the author, not at the script, so `is_attention` depends on who wrote
    // the script being opened.
    db.prepare('INSERT INTO user_attentions (user_id, be_user_id, create_time, update_time) VALUES (?, ?, ?, ?)').run(w.users.other, w.users.author, now, now)
    db.prepare('INSERT INTO juben_collects (user_id, juben_id, create_time, update_time) VALUES (?, ?, ?, ?)').run(w.users.other, w.scripts.free, now, now)
    db.prepare('INSERT INTO juben_likes (user_id, juben_id, create_time) VALUES (?, ?, ?)').run(w.users.other, w.scripts.free, now)
    // `is_buy` looks only at orders with `pay_status` 1; the amount plays no part, so 0 will do.
    db.prepare(
      `INSERT INTO juben_buy_orders (sn, user_id, juben_id, seller_id, order_amount_cents, pay_status, create_time, update_time)
       VALUES ('B-fx-1', ?, ?, ?, 0, 1, ?, ?)`,
    ).run(w.users.other, w.scripts.free, w.users.author, now, now)
    const r = await w.get(DETAIL, { id: w.scripts.free }, w.tokens.other)
    expect(r.data).toMatchObject({ is_attention: 1, is_collect: 1, is_like: 1, is_buy: 1 })
    // The rows are still in place, so the zeros prove that the flags belong to the viewer and not
    // to the script.
    const guest = await w.get(DETAIL, { id: w.scripts.free })
    expect(guest.data).toMatchObject({ is_attention: 0, is_collect: 0, is_like: 0, is_buy: 0 })
  })

  it('shows the contact once the reader paid for seeing it, and not while the order is unpaid', async () => {
    const { db } = w.sandbox
    const now = seconds(Date.now())
    const order = db
      .prepare(`INSERT INTO view_orders (sn, user_id, type, juben_id, order_amount_cents, pay_status, create_time, update_time) VALUES ('V-fx-1', ?, 1, ?, 500, 0, ?, ?)`)
      .run(w.users.reader, w.scripts.priced, now, now)
    expect((await w.get(DETAIL, { id: w.scripts.priced }, w.tokens.reader)).data.autho_tel).toBe('')
    // Nothing but `pay_status` changes between the two reads, so the payment alone opens the
    // contact. The row stays paid, which is why the table below tries the same script with `other`
    // instead of `reader`.
    db.prepare('UPDATE view_orders SET pay_status = 1 WHERE id = ?').run(order.lastInsertRowid)
    const r = await w.get(DETAIL, { id: w.scripts.priced }, w.tokens.reader)
    expect(r.data).toMatchObject({ show_contact: 1, autho_tel: '13900000000', autho_email: 'a@fx.cn' })
  })

  // `as const` keeps the key names as literal types, so they can index `w.scripts` and `w.tokens`.
  it.each([
    ['a script whose contact is public, to a guest', 'open', undefined, 1],
    ['a script to its publisher', 'priced', 'author', 1],
    ['a script to another reader', 'priced', 'other', 0],
  ] as const)('%s: show_contact %i', async (_what, script, who, shown) => {
    const r = await w.get(DETAIL, { id: w.scripts[script] }, who && w.tokens[who])
    expect(r.data.show_contact).toBe(shown)
    expect(r.data.autho_tel).toBe(shown ? '13900000000' : '')
  })

  it('gives the attached files to the publisher only', async () => {
    // The file address comes back as a path, unlike the pictures, which get the sandbox's address
    // in front.
    expect((await w.get(DETAIL, { id: w.scripts.priced }, w.tokens.author)).data.files).toEqual([{ name: '剧本.docx', url: '/uploads/f.docx' }])
    expect((await w.get(DETAIL, { id: w.scripts.priced }, w.tokens.other)).data.files).toEqual([])
  })

  it('opens an unreviewed script to its publisher only', async () => {
    expect((await w.get(DETAIL, { id: w.scripts.pending }, w.tokens.author)).code).toBe(1)
    // The message is the same as for a script that doesn't exist, so the refusal doesn't reveal
    // that this one does.
    const refused = await w.get(DETAIL, { id: w.scripts.pending }, w.tokens.reader)
    expect(refused).toMatchObject({ code: 0, msg: '剧本不存在或未通过审核' })
  })

  // Missing, not a number, a number with text behind it, and below the minimum of 1. The message
  // must contain the field's label, which the handler's own "not found" message lacks, so the
  // refusal has to come from the field check.
  it.each([[{}], [{ id: 'abc' }], [{ id: '1 OR 1=1' }], [{ id: 0 }]])('refuses the id %j with a message', async (query) => {
    const r = await w.get(DETAIL, query)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/剧本ID/)
  })
})

describe('the small user record', () => {
  it('gives the signed-in user their id and nickname', async () => {
    expect((await w.get('/api/user/info', {}, w.tokens.reader)).data).toMatchObject({ id: w.users.reader, nickname: '读者' })
  })
})

describe('bought exposure services', () => {
  it('show on the detail and in search like the flags they stand for, only while they run', async () => {
    const now = seconds(Date.now())
    const buy = w.sandbox.db.prepare('INSERT INTO juben_services (juben_id, type, start_time, end_time, create_time) VALUES (?, ?, ?, ?, ?)')
    // This service started a minute ago and runs for another hour; the next one ended an hour ago,
    // so its flag must stay 0.
    buy.run(w.scripts.free, 5, now - 60, now + 3600, now)
    buy.run(w.scripts.free, 1, now - 7200, now - 3600, now)
    const detail = await w.get(DETAIL, { id: w.scripts.free })
    expect(detail.data).toMatchObject({ title_red: 1, is_top: 0 })
    const found = await w.get('/api/juben.juben/search', { keyword: '夹具免费' })
    // Picked by id, because the keyword may match more than one script.
    expect(found.data.find((r: { id: number }) => r.id === w.scripts.free)).toMatchObject({ title_red: 1, is_top: 0 })
  })
})
