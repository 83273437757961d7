import { onUnload } from '../app/screen'

/**
 * The SMS code count-down of a screen: `tick` sees the seconds left (60 first, 1 last), then
 * `end` runs once and the control is idle again. It stops with the screen.
 */
export function useCountdown(tick: (left: number) => void, end: () => void, seconds = 60) {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  function start() {
    stop()
    let left = seconds
    tick(left)
    timer = setInterval(() => {
      left--
      if (left > 0) return tick(left)
      stop()
      end()
    }, 1000)
  }
  onUnload(stop)
  return { start }
}

/** One-shot delays of a screen (go back after a toast, say): dropped when the screen is unloaded. */
export function useLater() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  })
  return (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      pending.delete(t)
      run()
    }, ms)
    pending.add(t)
  }
}
