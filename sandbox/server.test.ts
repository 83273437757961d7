/*
 * Exercises a running sandbox over real HTTP, from static files and cache headers to the API's
 * envelope and its stored state. A small client folder is built in the temp directory first, then
 * one fixture server is started on it and shared by all the tests. The tests only read from it, so
 * they do not depend on each other's order. The last one starts a second server on the same data
 * folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from './api/fixture.js'
import { startSandbox, type Sandbox } from './server.js'

// A stand-in build: the server must serve whatever dist/ holds, as a production web server would.
let f: Fixture
let sandbox: Sandbox
let clientDir: string
/**
 * About 4,000 bytes, well over the server's 1024-byte compression threshold; a shorter script
 * would be sent uncompressed and the gzip test would fail.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessary-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  // Has to exist before the server starts: serveClient looks for index.html once, and without it
  // registers only a "not built" answer.
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Tessary</title>')
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), script)
  // As the build leaves them: the same file pre-compressed, marked so a test can tell it was sent as is.
  fs.writeFileSync(path.join(clientDir, 'assets', 'app-def456.js'), script)
  // The mark sits inside the compressed data, so it shows up only if this file was sent;
  // compressing the plain script on request would yield the text without it.
  fs.writeFileSync(path.join(clientDir, 'assets', 'app-def456.js.br'), brotliCompressSync(`${script}//br`))
  fs.writeFileSync(path.join(clientDir, 'assets', 'app-def456.js.gz'), gzipSync(`${script}//gz`))
  fs.mkdirSync(path.join(clientDir, 'static'))
  // Only the headers are checked, so the content need not be a full picture. The folder name
  // `static` is what selects the one-day cache rule.
  fs.writeFileSync(path.join(clientDir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  f = await startFixture({ clientDir })
  sandbox = f.sandbox
})

afterAll(async () => {
  // The server goes first, so that it is no longer serving from the folder being removed.
  await f.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

describe('serving the client', () => {
  it.each(['/', '/h5/'])('serves the page at %s, checked again on every load', async (at) => {
    const res = await fetch(sandbox.url + at)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>Tessary</title>')
    // The page lies in neither `assets` nor `static`, so it gets the fallback rule. A browser may
    // keep a copy but must ask again before using it, which lets a new build show up at once.
    expect(res.headers.get('cache-control')).toBe('no-cache')
  })

  it('serves hashed assets compressed and cached for good', async () => {
    const res = await fetch(sandbox.url + '/h5/assets/index-abc123.js', { headers: { 'Accept-Encoding': 'gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect(res.headers.get('cache-control')).toContain('immutable')
    // fetch has already unpacked the body, so this compares the original text, while the header
    // above still names the encoding used on the wire.
    expect(await res.text()).toBe(script)
  })

  // The first case offers both encodings and expects Brotli to win; the second shows the gzip file
  // being used when Brotli is not offered.
  it.each([
    ['br, gzip', 'br', '//br'],
    ['gzip', 'gzip', '//gz'],
  ])('sends the pre-compressed file for Accept-Encoding %s', async (accept, encoding, mark) => {
    const res = await fetch(sandbox.url + '/assets/app-def456.js', { headers: { 'Accept-Encoding': accept } })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(await res.text()).toBe(script + mark)
  })

  it('gives the app\'s pictures a day in the cache', async () => {
    const res = await fetch(sandbox.url + '/h5/static/logo.png')
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400')
  })

  // fetch itself folds the plain `/../` before sending, so that case asks for a missing
  // /package.json. The `%2f` forms reach the server as written; sandbox.db really does lie one
  // level above the uploads folder.
  it.each(['/../package.json', '/assets/..%2f..%2fpackage.json', '/uploads/..%2fsandbox.db', '/.env'])(
    'answers %s without leaving its folders',
    async (at) => {
      const res = await fetch(sandbox.url + at)
      expect(res.status).toBe(404)
      // The error text must not reveal the path of the client folder either.
      expect(await res.text()).not.toContain('tessary-client')
    },
  )
})

describe('the API surface', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await fetch(sandbox.url + '/api/no.such/thing')
    // Unlike an ApiError, which travels with HTTP status 200, an unknown path carries 404 both as
    // status and as envelope code.
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 404, data: null })
  })

  it('lets other origins call the API with the sign-in headers', async () => {
    // A preflight is answered by the onRequest hook before any route handler runs, so it needs no
    // sign-in and has no body.
    const res = await fetch(sandbox.url + '/api/juben.juben_cate/lists', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toContain('token')
  })

  it('says when the update service has nothing newer than the app', async () => {
    const res = await fetch(sandbox.url + '/sandbox/app-update?appid=__TESSARY_APP__')
    // The version is pinned here, so the test has to move along with the one the endpoint reports.
    expect(await res.json()).toMatchObject({ code: 1, data: { version_name: '1.1.4', version_code: 114 } })
    const missing = await fetch(sandbox.url + '/sandbox/app-update')
    expect(await missing.json()).toMatchObject({ code: 0, msg: '应用标识不能为空' })
  })

  it('keeps its state in the data folder across restarts', async () => {
    // Port 0 takes any free port, as the first server is still running. The path must be the
    // fixture's own data folder, since the seed runs only when the database is fresh.
    const again = await startSandbox({ host: '127.0.0.1', port: 0, dataDir: path.join(f.root, 'data'), clientDir, quiet: true })
    try {
      const count = (s: Sandbox) => (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      expect(count(again)).toBe(count(sandbox))
      // Rules out two empty databases counting as equal.
      expect(count(again)).toBeGreaterThan(0)
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server and its
      // database open.
      await again.close()
    }
  })
})
