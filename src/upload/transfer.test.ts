// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { LocalStore } from '../api/store'
import { FakeHttp, fakePlatform, MemoryStorage } from '../platform/fakes'
import { createFetchTransfer } from '../platform/web/transfer'
import { startLoopback, type Loopback } from '../../test/loopback'
import { isUnreadable, UploadService } from './service'

/**
 * Replaced before each test, so `service` must be called inside a test, where it reads the current
 * server's address.
 */
let server: Loopback

/**
 * Sends over real HTTP to the loopback server while the remaining ports stay fakes. `transfer` and
 * `store` must follow the spread, or the fake platform's own entries could override them.
 */
function service(store: Record<string, string>, timeout = 60000) {
  const platform = fakePlatform(new FakeHttp(() => undefined))
  return new UploadService({
    ...platform,
    transfer: createFetchTransfer(),
    store: new LocalStore(new MemoryStorage(store)),
    apiBase: server.url,
    timeout,
  })
}

const aFile = () => ({ name: 'plan.doc', size: 11, type: 'application/msword', blob: new Blob(['hello world'], { type: 'application/msword' }) })

beforeEach(async () => {
  server = await startLoopback()
})
afterEach(() => server.close())

it.each([
  ['image', '/api/upload/image'],
  ['document', '/api/upload/attach'],
] as const)('sends a %s as one multipart part named "file" with the token header only', async (kind, path) => {
  await service({ token: 'tok-9' }).uploadImgFile(aFile(), kind)
  const [arrived] = server.arrived
  expect(arrived.method).toBe('POST')
  expect(arrived.path).toBe(path)
  expect(arrived.headers.token).toBe('tok-9')
  expect(arrived.headers.authorization).toBeUndefined()
  // The boundary is generated for each request, so it is read back from the header to split the
  // body.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(arrived.headers['content-type'] ?? '')?.[1]
  expect(boundary).toBeTruthy()
  // Splitting also yields the empty text before the first boundary and the closing `--`; both are
  // dropped, leaving the real parts.
  const parts = arrived.body.split(`--${boundary}`).filter((p) => p.trim() !== '' && p.trim() !== '--')
  expect(parts).toHaveLength(1)
  expect(parts[0]).toContain('Content-Disposition: form-data; name="file"; filename="plan.doc"')
  expect(parts[0]).toContain('hello world')
})

it('sends an empty token header when nobody is signed in', async () => {
  await service({}).uploadImgFile(aFile(), 'image')
  expect(server.arrived[0].headers.token).toBe('')
  expect(server.arrived[0].headers.authorization).toBeUndefined()
})

it('parses the reply text as the envelope, whatever the HTTP status', async () => {
  // The 413 plays no part in parsing: the body is a proper envelope, so its text code `"0"` and
  // message arrive unchanged and it is not marked unreadable.
  server.on('/api/upload/attach', () => ({ status: 413, body: '{"code":"0","msg":"文件太大","data":null}' }))
  const reply = await service({ token: 't' }).uploadImgFile(aFile(), 'document')
  expect(reply).toEqual({ code: '0', msg: '文件太大', data: null })
  expect(isUnreadable(reply!)).toBe(false)
})

it('turns a body that is not an envelope into a refusal with a clear message', async () => {
  server.on('/api/upload/image', () => ({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }))
  const reply = await service({ token: 't' }).uploadImgFile(aFile(), 'image')
  expect(reply).toMatchObject({ code: 0, msg: '上传失败：服务返回的内容无法识别（HTTP 502）' })
  // The mark is tied to the reply object itself, so a copy with equal fields would not count as
  // unreadable.
  expect(isUnreadable(reply!)).toBe(true)
})

it('gives up after the time-out and reports that no reply came', async () => {
  server.on('/api/upload/image', () => 'hang')
  // The 200 ms replace the helper's default of 60000. `uploadImgFile` catches the failure, so the
  // promise resolves to undefined instead of rejecting.
  await expect(service({ token: 't' }, 200).uploadImgFile(aFile(), 'image')).resolves.toBeUndefined()
})
