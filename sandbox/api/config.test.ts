/*
 * Checks the configuration endpoint and the logo address over HTTP against one sandbox shared by
 * both tests. The second test overwrites the stored configuration, so a test that needs the seeded
 * logo must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../server.js'
import { startFixture, type Fixture } from './fixture.js'

let f: Fixture
let s: Sandbox
beforeAll(async () => {
  f = await startFixture()
  s = f.sandbox
})
afterAll(() => f.close())

describe('the site configuration', () => {
  it('gives the logo as an absolute address, the domain, the rights lines and both recharge switches', async () => {
    const r = await f.get('/api/pc/config')
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ domain: expect.any(String), jb_status: 1, recharge_status: 1 })
    expect(r.data.website.shop_logo).toBe(`${s.url}/uploads/seed-logo.png`)
    expect(r.data.copyright.length).toBeGreaterThan(0)
    for (const line of r.data.copyright) expect(line.key).toEqual(expect.any(String))
  })

  it('serves the site logo at /logo.png, and nothing once the configuration names no upload', async () => {
    const res = await fetch(`${s.url}/logo.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG')

    const site = JSON.parse((s.db.prepare("SELECT value FROM configs WHERE name = 'site'").get() as { value: string }).value)
    // The path climbs out of the uploads folder to the database file; its extra slash fails the
    // route's pattern, so nothing is read.
    site.website.shop_logo = '/uploads/../sandbox.db'
    s.db.prepare("UPDATE configs SET value = ? WHERE name = 'site'").run(JSON.stringify(site))
    expect((await fetch(`${s.url}/logo.png`)).status).toBe(404)
  })
})
