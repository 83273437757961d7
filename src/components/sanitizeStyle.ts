// Inline styles in service HTML keep presentational properties only. Anyone who writes a script
// body writes its styles too, and a `position:fixed` link the size of the screen would take every
// tap meant for the app's bars. Each declaration is kept only when its property is on the list
// below and its value matches that property's narrow grammar; everything else is dropped, and so
// is anything this parser is unsure of (escapes, quotes, unknown functions).

type Check = (value: string) => boolean

/** CSS white space; JavaScript's `\s` also takes characters that CSS reads as part of a name. */
const WS = '[ \\t\\n\\r\\f]'
const WS_RE = new RegExp(`${WS}+`, 'g')
const DECLARATION = new RegExp(`^${WS}*([A-Za-z-]+)${WS}*:${WS}*([\\s\\S]*?)${WS}*$`)
const EDGES = new RegExp(`^${WS}+|${WS}+$`, 'g')
const IMPORTANT = new RegExp(`${WS}*!${WS}*important$`, 'i')
/** The only characters an allowed value can need: no quotes, escapes, colons or braces. */
const VALUE_CHARS = /^[A-Za-z0-9#%.,()/ +-]*$/

interface Length {
  n: number
  unit: '' | 'px' | 'em' | 'rem' | '%'
}

function length(value: string): Length | null {
  const m = /^(\d+(?:\.\d+)?|\.\d+)(px|em|rem|%)?$/.exec(value)
  return m ? { n: Number(m[1]), unit: (m[2] ?? '') as Length['unit'] } : null
}

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value)

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/
const NAMED = /^[a-z]{3,20}$/
const NUMBER = '(?:\\d+(?:\\.\\d+)?|\\.\\d+)%?'
const COLOR_FN = new RegExp(`^(?:rgba?|hsla?)\\( ?${NUMBER}(?: ?[, /] ?${NUMBER}){2,3} ?\\)$`)

/** Hex, a colour name (any bare word can do nothing but name a colour) or rgb()/hsl() of plain numbers. */
const color: Check = (value) => HEX.test(value) || NAMED.test(value) || COLOR_FN.test(value)

/** 10 to 32 px, or the same range relative to the 16 px root (em, rem, %, the absolute keywords). */
const fontSize: Check = (value) => {
  if (['x-small', 'small', 'medium', 'large', 'x-large', 'xx-large'].includes(value)) return true
  const l = length(value)
  if (!l) return false
  if (l.unit === 'px') return l.n >= 10 && l.n <= 32
  if (l.unit === 'em' || l.unit === 'rem') return l.n >= 0.625 && l.n <= 2
  if (l.unit === '%') return l.n >= 62.5 && l.n <= 200
  return false
}

const lineHeight: Check = (value) => {
  if (value === 'normal') return true
  const l = length(value)
  if (!l) return false
  if (l.unit === '' || l.unit === 'em' || l.unit === 'rem') return l.n >= 0.8 && l.n <= 3
  if (l.unit === 'px') return l.n >= 10 && l.n <= 64
  return l.n >= 80 && l.n <= 300
}

const LINES = ['underline', 'overline', 'line-through']
const decorationLine: Check = (value) => value === 'none' || value.split(' ').every((word) => LINES.includes(word))
const decoration: Check = (value) => {
  if (value === 'none') return true
  const words = value.split(' ')
  return (
    words.some((word) => LINES.includes(word)) &&
    words.every((word) => LINES.includes(word) || ['solid', 'double', 'dotted', 'dashed', 'wavy'].includes(word) || HEX.test(word) || NAMED.test(word))
  )
}

/** A share of the column, never more than all of it. */
const withinColumn: Check = (value) => {
  const l = length(value)
  return !!l && l.unit === '%' && l.n <= 100
}

const rules = new Map<string, Check>(Object.entries({
  color,
  'background-color': color,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': fontSize,
  'text-decoration': decoration,
  'text-decoration-line': decorationLine,
  'line-height': lineHeight,
  // The picture fitting the app adds (`fitImages`), and widths that stay inside the column.
  'max-width': withinColumn,
  width: (value) => value === 'auto' || withinColumn(value),
  height: oneOf('auto'),
}))

/** The properties a style attribute may keep. */
export const allowedStyleProperties: readonly string[] = [...rules.keys()]

interface Piece {
  text: string
  /** A comment was taken out of it, so its text is no longer what the author wrote. */
  commented: boolean
}

/**
 * Splits a style attribute into declarations as CSS does: at semicolons outside strings,
 * brackets and comments, with an escaped character never a separator. Comments become a space,
 * as they separate tokens; an unclosed one runs to the end.
 */
function pieces(style: string): Piece[] {
  const out: Piece[] = []
  let text = ''
  let commented = false
  let quote = ''
  let depth = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (c === '\\') {
      text += style.slice(i, i + 2)
      i++
    } else if (quote) {
      text += c
      if (c === quote) quote = ''
    } else if (c === '/' && style[i + 1] === '*') {
      const end = style.indexOf('*/', i + 2)
      text += ' '
      commented = true
      if (end < 0) break
      i = end + 1
    } else if (c === ';' && depth === 0) {
      out.push({ text, commented })
      text = ''
      commented = false
    } else {
      if (c === '"' || c === "'") quote = c
      else if (c === '(' || c === '[' || c === '{') depth++
      else if ((c === ')' || c === ']' || c === '}') && depth > 0) depth--
      text += c
    }
  }
  out.push({ text, commented })
  return out
}

/**
 * The declarations of a style attribute that may stay, in their order. A declaration kept as it
 * was written keeps its exact text, so the picture fitting's and the seeded notices' styles come
 * out unchanged; an `!important` or a comment is dropped from it. Gives '' when nothing may stay.
 */
export function sanitizeStyle(style: string | null | undefined): string {
  if (!style) return ''
  const kept: string[] = []
  for (const piece of pieces(String(style))) {
    const m = DECLARATION.exec(piece.text)
    if (!m) continue
    const name = m[1].toLowerCase()
    const rule = rules.get(name)
    if (!rule) continue
    const important = IMPORTANT.test(m[2])
    const value = m[2].replace(IMPORTANT, '').replace(WS_RE, ' ').toLowerCase()
    if (!VALUE_CHARS.test(value) || !rule(value)) continue
    kept.push(important || piece.commented ? `${name}: ${value}` : piece.text)
  }
  if (kept.length === 0) return ''
  return kept.join(';').replace(EDGES, '') + (/;[ \t\n\r\f]*$/.test(style) ? ';' : '')
}
