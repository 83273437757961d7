// Draws the native shells' launcher icons and start-up pictures: the app's mark (a white T with a
// dot, as in public/static/logo.png) on the app's red. Writes into android/ and ios/.
// Usage: node tools/native-art.mjs   (after `npx cap add android` / `npx cap add ios`)
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RED = [0xe0, 0x00, 0x00]
const WHITE = [0xff, 0xff, 0xff]

// ---------- signed distances in the mark's 100-unit box (negative = inside) ----------
const seg = (x, y, ax, ay, bx, by) => {
  const ex = bx - ax, ey = by - ay, wx = x - ax, wy = y - ay
  const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
  return Math.hypot(wx - ex * t, wy - ey * t)
}
const poly = (...p) => (x, y) => {
  const n = p.length / 2
  let d = Infinity, inside = false
  for (let i = 0, j = n - 1; i < n; j = i, i++) {
    const [xi, yi, xj, yj] = [p[2 * i], p[2 * i + 1], p[2 * j], p[2 * j + 1]]
    d = Math.min(d, seg(x, y, xi, yi, xj, yj))
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}
const box = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r, qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const union = (...f) => (x, y) => Math.min(...f.map((g) => g(x, y)))

// The T's bar with its slanted ends, the stem, the accent dot; centred on (50, 51), about 62 wide.
const bar = poly(26, 23, 78, 23, 73, 36, 21, 36)
const mark = union((x, y) => bar(x, y) - 2.5, box(49.5, 55, 8.5, 26, 4), circle(70, 76, 6))
const MARK_SPAN = 62

/** A shape in pixels: `shape` of the 100-unit box, centred at (cx, cy), `span` px for MARK_SPAN units. */
const place = (shape, cx, cy, span, ox = 50, oy = 51) => {
  const k = MARK_SPAN / span
  return (x, y) => shape((x - cx) * k + ox, (y - cy) * k + oy) / k
}
const roundedSquare = (size, inset, radius) => box(size / 2, size / 2, size / 2 - inset, size / 2 - inset, radius)
const disc = (size, inset) => circle(size / 2, size / 2, size / 2 - inset)

// ---------- raster and PNG ----------
/** Layers of [rgb, shape in px]; pixels far from an edge take one sample, edge pixels 4x4. */
function render(width, height, layers, background) {
  const px = new Float32Array(width * height * 4)
  if (background) for (let o = 0; o < px.length; o += 4) px.set([...background.map((c) => c / 255), 1], o)
  for (const [rgb, shape] of layers) {
    const [r, g, b] = rgb.map((c) => c / 255)
    for (let j = 0; j < height; j++) for (let i = 0; i < width; i++) {
      const d = shape(i + 0.5, j + 0.5)
      let cover
      if (d > 1) continue
      else if (d < -1) cover = 1
      else {
        let hit = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (shape(i + (sx + 0.5) / 4, j + (sy + 0.5) / 4) <= 0) hit++
        if (!hit) continue
        cover = hit / 16
      }
      const o = (j * width + i) * 4, da = px[o + 3], na = cover + da * (1 - cover)
      const mix = (s, t) => (s * cover + t * da * (1 - cover)) / na
      px[o] = mix(r, px[o]); px[o + 1] = mix(g, px[o + 1]); px[o + 2] = mix(b, px[o + 2]); px[o + 3] = na
    }
  }
  return px
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1
  return n >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const head = Buffer.alloc(8), tail = Buffer.alloc(4)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  tail.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0)
  return Buffer.concat([head, data, tail])
}
/** RGBA, or RGB when `opaque` (the App Store refuses an icon with an alpha channel). */
function png(width, height, px, opaque = false) {
  const channels = opaque ? 3 : 4
  const raw = Buffer.alloc(height * (width * channels + 1))
  for (let j = 0; j < height; j++) {
    const row = j * (width * channels + 1)
    for (let i = 0; i < width; i++) for (let c = 0; c < channels; c++) {
      raw[row + 1 + i * channels + c] = Math.round(Math.min(1, Math.max(0, px[(j * width + i) * 4 + c])) * 255)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = opaque ? 2 : 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

function write(rel, width, height, layers, { background, opaque } = {}) {
  const file = resolve(ROOT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(width, height, render(width, height, layers, background), opaque))
  console.log(`${width}x${height}  ${rel}`)
}

// ---------- Android: launcher icons per density, adaptive foreground, start-up pictures ----------
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const res = 'android/app/src/main/res'
for (const [name, scale] of Object.entries(densities)) {
  const icon = 48 * scale, fg = 108 * scale
  const c = icon / 2
  write(`${res}/mipmap-${name}/ic_launcher.png`, icon, icon,
    [[RED, roundedSquare(icon, icon * 0.04, icon * 0.2)], [WHITE, place(mark, c, c, icon * 0.6)]])
  write(`${res}/mipmap-${name}/ic_launcher_round.png`, icon, icon,
    [[RED, disc(icon, icon * 0.02)], [WHITE, place(mark, c, c, icon * 0.54)]])
  // The launcher masks the adaptive icon to the middle 66 of its 108 units: the mark stays inside.
  write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, fg, fg, [[WHITE, place(mark, fg / 2, fg / 2, fg * 0.4)]])
}

// The mark sits above the middle, where the platform draws its waiting indicator.
const startPicture = (width, height) => [[WHITE, place(mark, width / 2, height * 0.36, height * 0.14)]]
const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480], 'drawable-port-hdpi': [480, 800], 'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600], 'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320], 'drawable-land-hdpi': [800, 480], 'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960], 'drawable-land-xxxhdpi': [1920, 1280],
}
for (const [dir, [w, h]] of Object.entries(splashes)) write(`${res}/${dir}/splash.png`, w, h, startPicture(w, h), { background: RED, opaque: true })

// ---------- iOS: the 1024 app icon (the system rounds it) and the start-up picture ----------
const assets = 'ios/App/App/Assets.xcassets'
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, [[WHITE, place(mark, 512, 512, 1024 * 0.58)]], { background: RED, opaque: true })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${assets}/Splash.imageset/${name}`, 2732, 2732, startPicture(2732, 2732), { background: RED, opaque: true })
}
