/*
 * Sends requests through fetch, returning any HTTP status as an ordinary reply.
 */
import type { HttpPort } from '../ports'
import { withTimeout } from './timeout'

export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    send({ url, method, headers, body, timeout }) {
      return withTimeout(timeout, async (signal) => {
        const reply = await fetchImpl(url, { method, headers, body, signal })
        // Reading the body inside the timed run keeps it under the timeout too.
        return { status: reply.status, text: await reply.text() }
      })
    },
  }
}
