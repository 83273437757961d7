import fs from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Context } from '../context.js'

// The seed's pictures are drawn here and written as real PNG files into the uploads folder,
// so that covers, icons and QR codes load in the app like uploaded pictures do.

type Rgb = readonly [number, number, number]

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGBA canvas, drawn pixel by pixel. */
export class Canvas {
  readonly pixels: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 4)
  }

  set(x: number, y: number, color: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const px = this.pixels
    const i = (y * this.width + x) * 4
    if (alpha >= 1) {
      px[i] = color[0]
      px[i + 1] = color[1]
      px[i + 2] = color[2]
      px[i + 3] = 255
      return
    }
    const old = px[i + 3]! / 255
    const keep = old * (1 - alpha)
    const out = alpha + keep
    px[i] = Math.round((color[0] * alpha + px[i]! * keep) / out)
    px[i + 1] = Math.round((color[1] * alpha + px[i + 1]! * keep) / out)
    px[i + 2] = Math.round((color[2] * alpha + px[i + 2]! * keep) / out)
    px[i + 3] = Math.round(out * 255)
  }

  /** Calls `draw` for every pixel; it paints through `set`. */
  each(draw: (x: number, y: number) => void): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) draw(x, y)
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color, alpha)
    }
  }

  /** A disc with a soft one-pixel edge. */
  disc(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    const r = Math.ceil(radius) + 1
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        const cover = Math.max(0, Math.min(1, radius - d + 0.5))
        if (cover > 0) this.set(x, y, color, alpha * cover)
      }
    }
  }

  png(): Buffer {
    const stride = this.width * 4 + 1
    const raw = Buffer.alloc(stride * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0
      this.pixels.copy(raw, y * stride + 1, y * this.width * 4, (y + 1) * this.width * 4)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 6 // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** Same seed, same pictures: the seed data is reproducible. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PALETTES: ReadonlyArray<readonly [Rgb, Rgb, Rgb]> = [
  [[226, 0, 1], [120, 10, 30], [255, 214, 120]],
  [[24, 58, 120], [8, 20, 48], [120, 200, 255]],
  [[30, 110, 80], [10, 40, 30], [230, 240, 170]],
  [[140, 60, 170], [40, 16, 70], [255, 170, 220]],
  [[230, 120, 30], [110, 40, 10], [255, 240, 200]],
  [[40, 40, 48], [10, 10, 14], [247, 161, 2]],
  [[0, 130, 150], [0, 40, 60], [200, 255, 240]],
  [[180, 40, 90], [60, 10, 40], [255, 220, 160]],
]

const lerp = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

const WHITE: Rgb = [255, 255, 255]
const BLACK: Rgb = [17, 17, 17]

/** A 16:9 poster: a gradient, a glowing "moon", drifting stripes and a film strip. */
export function drawCover(index: number): Buffer {
  const rnd = random(1000 + index)
  const [top, bottom, light] = PALETTES[index % PALETTES.length]!
  const c = new Canvas(480, 270)
  const angle = rnd() * Math.PI
  const dx = Math.cos(angle)
  const dy = Math.sin(angle)
  const span = 480 * Math.abs(dx) + 270 * Math.abs(dy)
  c.each((x, y) => c.set(x, y, lerp(top, bottom, Math.min(1, Math.abs((x * dx + y * dy) / span)))))
  const mx = 80 + rnd() * 320
  const my = 60 + rnd() * 120
  const mr = 30 + rnd() * 50
  c.disc(mx, my, mr * 1.8, light, 0.12)
  c.disc(mx, my, mr, light, 0.85)
  const stripes = 3 + Math.floor(rnd() * 4)
  for (let s = 0; s < stripes; s++) {
    const offset = rnd() * 700 - 200
    const width = 6 + rnd() * 18
    // A band of the lines x + 0.6 y = offset ± width, walked row by row.
    for (let y = 0; y < c.height; y++) {
      const from = Math.ceil(offset - width - y * 0.6)
      for (let x = Math.max(0, from); x < Math.min(c.width, offset + width - y * 0.6); x++) c.set(x, y, WHITE, 0.08)
    }
  }
  // Hills: a silhouette along the bottom.
  const phase = rnd() * 10
  for (let x = 0; x < c.width; x++) {
    const h = Math.floor(200 + Math.sin(x / 60 + phase) * 18 + Math.sin(x / 23 + phase * 2) * 8)
    for (let y = h + 1; y < c.height; y++) c.set(x, y, bottom, 0.9)
  }
  for (const band of [0, 252]) {
    c.rect(0, band, 480, 18, BLACK, 0.85)
    for (let x = 8; x < 480; x += 24) c.rect(x, band + 5, 12, 8, WHITE, 0.8)
  }
  return c.png()
}

/** A round category icon with a small white glyph that varies with the index. */
export function drawIcon(index: number): Buffer {
  const [main, , light] = PALETTES[index % PALETTES.length]!
  const c = new Canvas(96, 96)
  c.disc(48, 48, 46, light, 1)
  c.disc(48, 48, 40, main, 1)
  switch (Math.floor(index / PALETTES.length) % 5) {
    case 0: // clapperboard
      c.rect(28, 40, 40, 26, WHITE)
      c.rect(28, 30, 40, 8, WHITE, 0.8)
      break
    case 1: // play button
      c.each((x, y) => {
        if (x >= 38 && x <= 64 && Math.abs(y - 48) <= (64 - x) * 0.6) c.set(x, y, WHITE)
      })
      break
    case 2: // book
      c.rect(26, 32, 20, 32, WHITE)
      c.rect(50, 32, 20, 32, WHITE)
      break
    case 3: // ring
      c.disc(48, 48, 20, WHITE)
      c.disc(48, 48, 12, main)
      break
    default: // star of four dots
      for (const [x, y] of [[48, 30], [66, 48], [48, 66], [30, 48], [48, 48]] as const) c.disc(x, y, 7, WHITE)
  }
  return c.png()
}

/** A level badge: a coloured shield-like disc with as many stars as the level. */
export function drawBadge(level: number): Buffer {
  const colours: Rgb[] = [[150, 150, 160], [60, 140, 220], [226, 0, 1], [247, 161, 2]]
  const main = colours[(level - 1) % colours.length]!
  const c = new Canvas(64, 64)
  c.disc(32, 32, 30, main)
  c.disc(32, 32, 24, WHITE, 0.25)
  for (let i = 0; i < level; i++) c.disc(32 + (i - (level - 1) / 2) * 12, 32, 5, WHITE)
  return c.png()
}

/** A QR-code-like picture (three finder squares and random modules); it encodes nothing. */
export function drawQr(seed: number): Buffer {
  const rnd = random(5000 + seed)
  const modules = 25
  const scale = 8
  const size = (modules + 4) * scale
  const c = new Canvas(size, size)
  c.rect(0, 0, size, size, WHITE)
  const finder = (mx: number, my: number) => {
    c.rect((mx + 2) * scale, (my + 2) * scale, 7 * scale, 7 * scale, BLACK)
    c.rect((mx + 3) * scale, (my + 3) * scale, 5 * scale, 5 * scale, WHITE)
    c.rect((mx + 4) * scale, (my + 4) * scale, 3 * scale, 3 * scale, BLACK)
  }
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8)
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!inFinder(x, y) && rnd() < 0.5) c.rect((x + 2) * scale, (y + 2) * scale, scale, scale, BLACK)
    }
  }
  finder(0, 0)
  finder(modules - 7, 0)
  finder(0, modules - 7)
  return c.png()
}

/** A square avatar: a soft background and a head-and-shoulders silhouette. */
export function drawAvatar(index: number): Buffer {
  const [main, , light] = PALETTES[(index * 3) % PALETTES.length]!
  const c = new Canvas(128, 128)
  c.rect(0, 0, c.width, c.height, light)
  c.disc(64, 52, 24, main)
  c.each((x, y) => {
    if ((x - 64) ** 2 / 45 ** 2 + (y - 128) ** 2 / 42 ** 2 <= 1) c.set(x, y, main)
  })
  return c.png()
}

/** The site logo: a red disc with a white film frame. */
export function drawLogo(): Buffer {
  const c = new Canvas(200, 200)
  c.disc(100, 100, 96, [226, 0, 1])
  c.rect(55, 65, 90, 70, WHITE)
  c.rect(65, 75, 70, 50, [226, 0, 1])
  for (let x = 58; x < 145; x += 16) {
    c.rect(x, 67, 8, 6, [226, 0, 1])
    c.rect(x, 127, 8, 6, [226, 0, 1])
  }
  return c.png()
}

export interface SeedPicture {
  name: string
  size: number
  /** Address path under which the sandbox serves it. */
  path: string
}

/** Writes a picture into the uploads folder under a fixed seed name. */
export function savePicture(ctx: Context, name: string, png: Buffer): SeedPicture {
  fs.writeFileSync(path.join(ctx.uploadsDir, name), png)
  return { name, size: png.length, path: `/uploads/${name}` }
}

/** Records the written pictures as uploads (owned by nobody). */
export function recordPictures(ctx: Context, pictures: SeedPicture[], now: number): void {
  const insert = ctx.db.prepare(
    `INSERT INTO uploads (user_id, kind, stored_name, original_name, mime, size, create_time)
     VALUES (NULL, 'image', ?, ?, 'image/png', ?, ?)`,
  )
  for (const p of pictures) insert.run(p.name, p.name, p.size, now)
}
