// @vitest-environment jsdom
// The kept text is read back through jsdom's own CSS parser, a second opinion on what a browser sees.
import { describe, expect, it } from 'vitest'
import { allowedStyleProperties, sanitizeStyle } from './sanitizeStyle'

/** The properties a browser-like CSS parser finds in a style text. */
function parsedProperties(style: string): string[] {
  // A detached element is enough, as the style attribute is parsed as soon as it is set. The list
  // holds property names the parser accepted, not the written text.
  const el = document.createElement('span')
  el.setAttribute('style', style)
  return Array.from(el.style)
}

describe('sanitizeStyle', () => {
  it.each([
    ['fixed to the screen', 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647', ''],
    ['fixed, beside a colour', 'position: fixed; inset: 0; color: red', 'color: red'],
    ['absolute with a z-index', 'position:absolute;z-index:9999;right:0;bottom:0', ''],
    ['sticky', 'position:sticky;top:0', ''],
    ['huge width and height', 'width:5000px;height:3000px;min-width:200vw;max-width:none', ''],
    ['wider than the column', 'width:150%;max-width:101%;width:100vw', ''],
    ['negative margins', 'margin:-900px 0 0 -900px;margin-top:-20px;margin-inline-start:-5em', ''],
    ['transforms', 'transform:scale(40);translate:10px 10px;scale:40;rotate:1deg', ''],
    ['a background picture', 'background:url(https://example.org/x.png);background-image:url("x.png")', ''],
    ['a url in an allowed property', 'background-color:url(x.png);color:red url(x)', ''],
    ['expressions', 'width:expression(alert(1));color:EXPRESSION(alert(1));background-color:expression(1)', ''],
    ['custom properties and their use', '--x:fixed;color:var(--van-primary-color);font-size:calc(100vh)', ''],
    ['script-era bindings', 'behavior:url(x.htc);-moz-binding:url(x.xml#y)', ''],
    ['pointer events', 'pointer-events:none', ''],
    ['escaped property names', 'pos\\ition:fixed;\\70 osition:fixed;z\\-index:9;color:\\72 ed', ''],
    ['comments splitting a name', 'posi/**/tion:fixed;z-/**/index:9', ''],
    ['a comment before the colon', 'position/* x */:fixed', ''],
    ['an unclosed comment hiding the rest', 'color:red;/*;position:fixed', 'color:red'],
    ['a semicolon inside quotes', 'font-family:"a;position:fixed";color:blue', 'color:blue'],
    ['an unclosed quote running to the end', "color:blue;content:'a;position:fixed", 'color:blue'],
    ['a semicolon inside a url', 'background-image:url(a;position:fixed);color:green', 'color:green'],
    ['upper-case names', 'POSITION:FIXED;Z-INDEX:99', ''],
    ['full-width letters', 'ｐosition:fixed', ''],
    ['font sizes out of bounds', 'font-size:200px;font-size:9px;font-size:3em;font-size:xxx-large;font-size:larger', ''],
    ['line heights out of bounds', 'line-height:50;line-height:-1;line-height:200px', ''],
    ['heights other than auto', 'height:100vh;height:50%', ''],
    ['a missing value', 'color:;text-align', ''],
  ])('drops %s', (_case, style, kept) => {
    expect(sanitizeStyle(style)).toBe(kept)
    // The exact text is checked above; this asks whether a CSS parser also finds listed properties
    // only. Rows that expect '' have no names to check here.
    for (const name of parsedProperties(sanitizeStyle(style))) expect(allowedStyleProperties).toContain(name)
  })

  // Several rows sit on the limits to show that they are inclusive: 10px and 32px for fonts, 2rem,
  // and 100% for max-width.
  it.each([
    ['colours', 'color:#e00000;background-color:yellow'],
    ['rgb and hsl colours', 'color: rgb(51, 51, 51); background-color: rgba(0,0,0,.5); color: hsl(0 100% 50% / 50%)'],
    ['alignment as the seeded notices write it', 'text-align: right'],
    ['weight and style', 'font-weight:700;font-style:italic;font-weight:bold'],
    ['font sizes within bounds', 'font-size:10px;font-size:32px;font-size:1.25em;font-size:2rem;font-size:150%;font-size:x-large'],
    ['decorations', 'text-decoration:underline;text-decoration: line-through wavy red;text-decoration-line:underline overline'],
    ['line heights', 'line-height:1.8;line-height:24px;line-height:normal'],
    ['the picture fitting', 'max-width:100%;height:auto;'],
    ['widths inside the column', 'width:50%;width:auto'],
    ['upper case and odd spacing', 'COLOR : RED ;\n\tText-Align:\tCenter'],
  ])('keeps %s exactly as written', (_case, style) => {
    // Values are checked in lower case with white space collapsed, but the original piece is what
    // gets kept. That is why 'COLOR : RED ' comes back with its capitals and spaces.
    expect(sanitizeStyle(style)).toBe(style)
  })

  // A declaration is rebuilt as 'name: value' just when an !important or a comment was taken out,
  // which explains the added space in 'color: red' while font-weight:bold beside it keeps its
  // text. A final semicolon survives only if the input ended with one, and empty declarations
  // vanish, so ';;color:red;;' gives 'color:red;'.
  it.each([
    ['an !important flag', 'color:red !important;font-weight:bold', 'color: red;font-weight:bold'],
    ['a comment in a value', 'color:/* brand */#e00000', 'color: #e00000'],
    ['the dangerous part of a mixed style', 'width:800px;max-width:100%;height:auto;', 'max-width:100%;height:auto;'],
    ['empty declarations', ';;color:red;;', 'color:red;'],
    ['spacing around what is left', '  position: fixed; color: red; z-index: 9; font-size: 14px;  ', 'color: red; font-size: 14px;'],
  ])('rewrites %s', (_case, style, kept) => {
    expect(sanitizeStyle(style)).toBe(kept)
  })

  // Three spaces are truthy and get past the early return; they form one piece that matches no
  // declaration, so the result is still ''.
  it.each([[''], [null], [undefined], ['   ']])('gives empty text for %j', (style) => {
    expect(sanitizeStyle(style)).toBe('')
  })
})
