// How stored values are written in replies: times as local "YYYY-MM-DD hh:mm:ss",
// money (kept in cents) as yuan text with two decimals.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return ''
  const d = new Date(seconds * 1000)
  return `${localDate(seconds * 1000)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`
}

export function parseJsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}
