/** The date picker's columns for a "YYYY-MM-DD" text, or today's when there is none. */
export function pickerDate(text: unknown, today = new Date()): string[] {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text) : null
  if (m) return [m[1]!, m[2]!.padStart(2, '0'), m[3]!.padStart(2, '0')]
  return [String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0'), String(today.getDate()).padStart(2, '0')]
}
