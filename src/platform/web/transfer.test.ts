/*
 * Checks how addresses become file names, which addresses may be fetched and what the file chooser
 * accepts.
 */
import { describe, expect, it } from 'vitest'
import { acceptFor } from './pickers'
import { fileNameOf, webAddress } from './transfer'

describe('downloading attached files', () => {
  // The second row decodes to ../../etc/passwd; slashes turn into underscores, then the leading
  // dots go, leaving _.._etc_passwd. The last row's escape is cut short, so decoding throws and
  // the raw text stays.
  it.each([
    ['https://api.test/uploads/%E5%89%A7%E6%9C%AC.docx', '剧本.docx'],
    ['https://api.test/uploads/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['https://api.test/uploads/..%5Cx.doc', '_x.doc'],
    ['https://api.test/uploads/', 'file'],
    ['https://api.test/a/%E0%A4%A', '%E0%A4%A'],
  ])('saves %s under the plain name "%s"', (url, name) => {
    expect(fileNameOf(new URL(url))).toBe(name)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>'])('refuses to fetch %s', (url) => {
    expect(() => webAddress(url, 'https://api.test/')).toThrow()
  })

  it('fetches a service address relative to the service', () => {
    expect(webAddress('/uploads/a.doc', 'https://api.test/').href).toBe('https://api.test/uploads/a.doc')
  })
})

it('lets the web chooser offer xlsx and doc files by extension and type', () => {
  expect(acceptFor(['xlsx', 'doc'])).toBe(
    '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,.doc,application/msword',
  )
})
