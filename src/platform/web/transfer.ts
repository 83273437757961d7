import type { DownloadedFile, TransferPort } from '../ports'
import { withTimeout } from './timeout'

/** Only web addresses are fetched: a file record's url is the service's data. */
export function webAddress(url: string, base?: string): URL {
  const parsed = new URL(url, base ?? (typeof location !== 'undefined' ? location.href : undefined))
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`not a web address: ${parsed.protocol}`)
  return parsed
}

/** The last part of the address, decoded, as a file name (never a path). */
export function fileNameOf(url: URL): string {
  const last = url.pathname.split('/').pop() ?? ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // a broken escape: the raw text will do
  }
  name = [...name].map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('').replace(/^\.+/, '')
  return name || 'file'
}

export function createFetchTransfer(fetchImpl: typeof fetch = (...args) => fetch(...args)): TransferPort {
  return {
    upload({ url, headers, field, file, timeout }) {
      const form = new FormData()
      form.append(field, file.blob, file.name)
      // The browser writes the multipart Content-Type with its boundary itself.
      return withTimeout(timeout, async (signal) => {
        const reply = await fetchImpl(url, { method: 'POST', headers, body: form, signal })
        return { status: reply.status, text: await reply.text() }
      })
    },
    download(url, timeout) {
      const address = webAddress(url)
      return withTimeout(timeout, async (signal): Promise<DownloadedFile> => {
        const reply = await fetchImpl(address.href, { signal })
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
        const blob = await reply.blob()
        return { name: fileNameOf(address), type: blob.type, blob }
      })
    },
  }
}
