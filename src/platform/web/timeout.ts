import { NoReplyError } from '../ports'

/** Runs a fetch that is aborted after `timeout` ms; any failure to get a reply is a NoReplyError. */
export async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  } catch {
    throw new NoReplyError(timedOut ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}
