import { NoReplyError, type HttpPort } from '../ports'

export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async send({ url, method, headers, body, timeout }) {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
      try {
        const reply = await fetchImpl(url, { method, headers, body, signal: controller.signal })
        const text = await reply.text()
        return { status: reply.status, text }
      } catch {
        throw new NoReplyError(timedOut ? 'timeout' : 'network')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
