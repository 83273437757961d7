// Generates the app's flat PNG icons into public/static/ (and public/favicon.png).
// Usage: node tools/icons/make-icons.mjs
// Every icon is drawn in a 100x100 unit box with signed-distance shapes
// (negative = inside), supersampled 4x4 per pixel for smooth edges.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels above the script's own folder, so the output doesn't depend on the directory it is
 * run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SS = 4; // samples per axis per pixel

// ---------- signed-distance shapes (units: 0..100, y points down) ----------
const len = (x, y) => Math.hypot(x, y);
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
/**
 * hw and hh are half sizes up to the outer edge; r rounds the corners inside them. For box(50, 50,
 * 22, 4.5, 4.5) at its centre, qx = -17.5 and qy = 0, so the result is -4.5: the nearest edge is
 * 4.5 units away.
 */
const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r, qy = Math.abs(y - cy) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segDist = (x, y, ax, ay, bx, by) => {
  const ex = bx - ax, ey = by - ay, wx = x - ax, wy = y - ay;
  // t is the position of the nearest point along the segment, clamped so that points beyond an end
  // measure to that end. The `|| 1` avoids dividing by zero when both ends coincide.
  const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
  return len(wx - ex * t, wy - ey * t);
};
// open polyline of width w with round caps/joins: line(w, x0,y0, x1,y1, ...)
const line = (w, ...p) => (x, y) => {
  let d = Infinity;
  // Stepping by one point (two numbers) makes neighbouring segments share an end, which joins them
  // without a gap.
  for (let i = 0; i + 3 < p.length; i += 2) d = Math.min(d, segDist(x, y, p[i], p[i + 1], p[i + 2], p[i + 3]));
  return d - w / 2;
};
// filled closed polygon: poly(x0,y0, x1,y1, ...)
const poly = (...p) => (x, y) => {
  const n = p.length / 2;
  let d = Infinity, s = 1;
  // j trails i and starts at the last point, so the closing edge is included without repeating the
  // first point.
  for (let i = 0, j = n - 1; i < n; j = i, i++) {
    const xi = p[2 * i], yi = p[2 * i + 1], xj = p[2 * j], yj = p[2 * j + 1];
    d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
    const ex = xj - xi, ey = yj - yi, wx = x - xi, wy = y - yi;
    // Even-odd test: an edge that spans this y and lies on the tested side of the point flips the
    // sign, so an odd number of flips means inside. One end compares with >= and the other with <,
    // so a vertex shared by two edges isn't counted twice.
    const c1 = y >= yi, c2 = y < yj, c3 = ex * wy > ey * wx;
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
  }
  return s * d;
};
// circular arc stroke from angle a0 to a1 (degrees, clockwise on screen), round caps
const arc = (cx, cy, r, a0, a1, w) => {
  // As y points down, growing angles run clockwise: 0 is right, 90 is down and 270 is up.
  const rad = Math.PI / 180, end = (a) => [cx + r * Math.cos(a * rad), cy + r * Math.sin(a * rad)];
  const [x0, y0] = end(a0), [x1, y1] = end(a1);
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx) / rad;
    // atan2 gives -180 to 180, so the angle is raised until it reaches a0. For an arc from 180 to
    // 360, straight up is -90 and becomes 270, inside the sweep. Angles are only raised, so a0
    // must not be below -180.
    while (a < a0) a += 360;
    // Within the sweep the distance is to the circle; outside it, to the nearer end point, which
    // gives the round caps.
    const d = a <= a1 ? Math.abs(len(x - cx, y - cy) - r) : Math.min(len(x - x0, y - y0), len(x - x1, y - y1));
    return d - w / 2;
  };
};
// heart with its bottom tip at (cx, tipY), roughly 1.2*s wide and 1.1*s tall
const heart = (cx, tipY, s) => (x, y) => {
  // Works in a unit heart: abs mirrors the right half onto the left, and py grows upwards from 0
  // at the tip.
  const px = Math.abs(x - cx) / s, py = (tipY - y) / s;
  let d;
  // Above the diagonal the edge is a lobe, a circle around (0.25, 0.75) with radius about 0.354.
  // That gives the half width 0.604 and the height 1.104, before scaling by s.
  if (px + py > 1) d = len(px - 0.25, py - 0.75) - Math.SQRT2 / 4;
  else {
    // (m, m) is the nearest point on the slanted side. The distance is the smaller of those to
    // this side and to the notch at (0, 1), negative where px < py, towards the middle.
    const m = 0.5 * Math.max(px + py, 0);
    d = Math.sqrt(Math.min(px * px + (py - 1) ** 2, (px - m) ** 2 + (py - m) ** 2)) * Math.sign(px - py);
  }
  // Scaled back to box units, so that outline() and grow() get true widths.
  return d * s;
};
/**
 * Ten points 36 degrees apart, starting straight up and alternating between outer and inner
 * radius. star(50, 53, 25, 11) starts at (50, 28), then goes to about (56.5, 44.1).
 */
const star = (cx, cy, ro, ri) => poly(...Array.from({ length: 10 }, (_, i) => {
  const a = (-90 + i * 36) * Math.PI / 180, r = i % 2 ? ri : ro;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}).flat());
/**
 * The smallest distance wins, so a point inside one shape is inside the union.
 */
const union = (...f) => (x, y) => Math.min(...f.map((g) => g(x, y)));
/**
 * The largest distance wins, so a point has to be inside all the shapes. This is also how glyphs
 * are cut off by a half-plane such as y - 86.
 */
const inter = (...f) => (x, y) => Math.max(...f.map((g) => g(x, y)));
/**
 * The stroke is centred on the edge and reaches w / 2 to both sides, so an outlined shape is
 * larger than its bare dimensions.
 */
const outline = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2;
/**
 * Moves the edge outwards by r, which also rounds the outer corners of a polygon.
 */
const grow = (f, r) => (x, y) => f(x, y) - r;
/**
 * Turns the sample point by -deg, which makes the shape itself appear turned by deg, clockwise on
 * screen.
 */
const rotate = (f, deg, cx = 50, cy = 50) => {
  const c = Math.cos(-deg * Math.PI / 180), s = Math.sin(-deg * Math.PI / 180);
  return (x, y) => f(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
};

// ---------- raster + PNG ----------
const rgba = (hex) => {
  const h = hex.replace('#', '');
  return [0, 2, 4, 6].map((i) => (i < h.length ? parseInt(h.slice(i, i + 2), 16) / 255 : 1));
};
/**
 * Paints the layers in array order, so later ones cover earlier ones. Shapes stay in the 100-unit
 * box, and k converts: at size 40 a pixel is 2.5 units wide.
 */
function render(size, layers) {
  const px = new Float32Array(size * size * 4); // straight RGBA, 0..1
  const k = 100 / size;
  for (const [color, shape] of layers) {
    const [r, g, b, a] = rgba(color);
    for (let j = 0; j < size; j++) for (let i = 0; i < size; i++) {
      let hit = 0;
      // Samples sit at the centres of a 4x4 grid within the pixel. At size 40 the first pixel is
      // sampled at x = 0.3125, 0.9375, 1.5625 and 2.1875.
      for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++)
        if (shape((i + (sx + 0.5) / SS) * k, (j + (sy + 0.5) / SS) * k) <= 0) hit++;
      // Skipping untouched pixels keeps what lies below, and avoids a division by zero in mix()
      // where na would be 0.
      if (!hit) continue;
      // Coverage acts as extra alpha: 8 hits of 16 with an opaque colour give sa = 0.5. On an
      // empty pixel that stores the full colour with alpha 0.5; on an opaque one it mixes both
      // colours equally and alpha stays 1.
      const o = (j * size + i) * 4, sa = a * hit / (SS * SS), da = px[o + 3];
      const na = sa + da * (1 - sa);
      const mix = (src, dst) => (src * sa + dst * da * (1 - sa)) / na;
      // px[o + 3] is written last and mix() uses the saved da, so the three colours are blended
      // with the old alpha.
      px[o] = mix(r, px[o]); px[o + 1] = mix(g, px[o + 1]); px[o + 2] = mix(b, px[o + 2]); px[o + 3] = na;
    }
  }
  return px;
}
/**
 * One entry per byte value, for the reflected CRC-32 that PNG uses. The >>> 0 turns JavaScript's
 * signed 32-bit result into an unsigned number.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1;
  return n >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the standard requires. The final >>> 0 matters
 * because writeUInt32BE rejects negative numbers.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length field counts only the data, while the checksum covers type and data. An empty IEND
 * chunk thus has length 0 and checksum 0xae426082.
 */
const chunk = (type, data) => {
  const head = Buffer.alloc(8), tail = Buffer.alloc(4), body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  head.writeUInt32BE(data.length, 0); head.write(type, 4, 'ascii');
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head, data, tail]);
};
function png(size, px) {
  // Each row has one filter byte before its pixels: at size 40 that is 161 bytes per row and 6440
  // in total. Buffer.alloc fills with zeros, so the filter bytes need no writing.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j++) {
    const row = j * (size * 4 + 1); // filter byte 0 (None) then RGBA
    // Clamped first, because a value rounded to 256 would wrap to 0 when stored in a byte.
    for (let i = 0; i < size * 4; i++) raw[row + 1 + i] = Math.round(Math.min(1, Math.max(0, px[j * size * 4 + i])) * 255);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  // The last three header bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  ihdr[8] = 8; ihdr[9] = 6; // 8-bit RGBA
  // PNG readers expect the signature first, then the header, the pixel data and the end chunk in
  // this order.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// ---------- icon drawings (each returns [[color, shape], ...]) ----------
const GREY = '#999999', RED = '#e00000', WHITE = '#ffffff';
const T = 7; // default line width

/**
 * Takes the colour as a parameter, as the other tab icons do, so the normal and selected versions
 * share one drawing. The strokes are the roof, the walls with the floor, and the door.
 */
const house = (c) => [[c, union(line(T, 12, 48, 50, 15, 88, 48), line(T, 23, 40, 23, 85, 77, 85, 77, 40),
  line(T, 43, 85, 43, 64, 57, 64, 57, 85))]];
/**
 * Boxes centred at 29 and 71 reach 15 units plus half the stroke, so the drawing spans 10.5 to
 * 89.5 on both axes.
 */
const grid = (c) => [[c, union(...[[29, 29], [71, 29], [29, 71], [71, 71]].map(([x, y]) => outline(box(x, y, 15, 15, 6), T)))]];
const cart = (c) => [[c, union(line(T, 8, 18, 19, 18, 31, 64, 80, 64), outline(poly(23, 30, 90, 30, 83, 54, 29, 54), T),
  circle(37, 80, 7), circle(76, 80, 7))]];
/**
 * The body is cut at y = 86 before it is outlined, so the flat lower edge gets a stroke too.
 */
const person = (c) => [[c, union(outline(circle(50, 31, 17), T),
  outline(inter(box(50, 90, 33, 34, 28), (x, y) => y - 86), T))]];
// pen pointing down-left, drawn upright then rotated; `halo` paints an outline in the background colour
const pen = (cx, cy, s, deg, c, halo) => {
  // Maps a point of the upright drawing to scale s around (cx, cy). With cx = 62, cy = 60 and s =
  // 0.42, the tip (50, 92) lands at (62, 77.64) before rotation.
  const u = (x, y) => [cx + (x - 50) * s, cy + (y - 50) * s];
  const parts = [box(...u(50, 20), 10 * s, 7 * s, 3 * s), box(...u(50, 50), 10 * s, 19 * s, 2 * s),
    poly(...u(40, 73), ...u(60, 73), ...u(50, 92))];
  const body = rotate(union(...parts), deg, cx, cy);
  // The halo comes first, so the pen covers all but its rim. It is 4 units wide whatever s is.
  return halo ? [[halo, grow(body, 4)], [c, body]] : [[c, body]];
};
/**
 * A background circle one unit short of the box edge; the glyph layers are painted over it.
 */
const disc = (color, ...glyph) => [[color, circle(50, 50, 49)], ...glyph];
/**
 * At scale 58 the heart is about 70 wide and 64 tall, from y = 22 down to its tip at 86.
 */
const heartFill = (c) => [[c, heart(50, 86, 58)]];

/**
 * Maps an output path under public/ to [size in pixels, layers]. The table is extended further
 * down, and a key assigned again replaces the earlier drawing.
 */
const ICONS = {
  'static/tabbar/index.png': [81, house(GREY)], 'static/tabbar/index_item.png': [81, house(RED)],
  'static/tabbar/sort.png': [81, grid(GREY)], 'static/tabbar/sort_item.png': [81, grid(RED)],
  'static/tabbar/cart.png': [81, cart(GREY)], 'static/tabbar/cart_item.png': [81, cart(RED)],
  'static/tabbar/my.png': [81, person(GREY)], 'static/tabbar/my_item.png': [81, person(RED)],
  'static/tabbar/publish.png': [200, disc(RED, [WHITE, union(box(50, 50, 22, 4.5, 4.5), box(50, 50, 4.5, 22, 4.5))])],

  'static/index/qiandao.png': [64, [[WHITE, union(outline(box(50, 56, 36, 32, 9), T), line(T, 14, 42, 86, 42),
    line(T, 33, 14, 33, 30), line(T, 67, 14, 67, 30), line(T, 37, 63, 47, 73, 65, 55))]]],
  'static/index/daixie.png': [64, [...pen(50, 46, 0.95, 45, WHITE), [WHITE, line(6, 40, 90, 86, 90)]]],
  'static/index/suzne.png': [48, [['#333333', union(line(8, 18, 28, 82, 28), line(8, 18, 50, 82, 50), line(8, 18, 72, 82, 72))]]],
  'static/index/search.png': [48, [[GREY, union(outline(circle(44, 44, 26), 8), line(9, 64, 64, 84, 84))]]],

  'static/index/jiaoyidating.png': [120, disc('#ff8a00', [WHITE, union(line(6, 28, 40, 62, 40), poly(59, 30, 74, 40, 59, 50),
    line(6, 38, 60, 72, 60), poly(41, 50, 26, 60, 41, 70))])],
  'static/index/bianjuku.png': [120, disc('#2f7cf6', [WHITE, union(grow(poly(29, 35, 47, 39, 47, 69, 29, 65), 1.5),
    grow(poly(53, 39, 71, 35, 71, 65, 53, 69), 1.5))], ['#2f7cf6', line(2.5, 33, 46, 43, 48.5)], ['#2f7cf6', line(2.5, 33, 54, 43, 56.5)])],
  'static/index/pingji.png': [120, disc('#f5b400', [WHITE, grow(star(50, 53, 25, 11), 1.5)])],
  'static/index/zhaomu.png': [120, disc('#19be6b', [WHITE, union(grow(poly(29, 44, 38, 44, 58, 31, 58, 69, 38, 56, 29, 56), 2),
    box(41, 64, 4, 9, 2), arc(58, 50, 10, -45, 45, 5), arc(58, 50, 19, -45, 45, 5))])],
  'static/index/qiuzhi.png': [120, disc('#8a5cf6', [WHITE, union(box(50, 57, 25, 17, 4), outline(box(50, 40, 9, 9, 3), 5))],
    ['#8a5cf6', box(50, 54, 27, 1.6)], [WHITE, box(50, 54, 5, 5, 1.5)])],
  'static/index/dingzhi.png': [120, disc('#e5484d', [WHITE, union(outline(box(44, 50, 17, 21, 3), 5), line(4.5, 36, 42, 52, 42),
    line(4.5, 36, 51, 48, 51))], ...pen(62, 60, 0.42, 40, WHITE, '#e5484d'))],

  'static/index/share.png': [40, [[GREY, union(outline(circle(70, 24, 11), T), outline(circle(28, 50, 11), T), outline(circle(70, 76, 11), T),
    line(T, 38, 44, 60, 30), line(T, 38, 56, 60, 70))]]],
  'static/index/comment.png': [40, [[GREY, union(outline(union(box(50, 44, 38, 30, 12), poly(22, 66, 40, 66, 20, 88)), T),
    circle(32, 44, 5), circle(50, 44, 5), circle(68, 44, 5))]]],
  'static/index/like.png': [40, [[GREY, union(outline(box(18, 64, 8, 22, 2), T),
    outline(union(box(60, 64, 24, 22, 8), line(16, 45, 52, 52, 18)), T))]]],
  'static/index/collect.png': [40, [[GREY, outline(heart(50, 84, 56), T)]]],
  'static/index/collect_on.png': [40, heartFill('#f7a102')],
  'static/index/more.png': [40, [[GREY, union(circle(20, 50, 9), circle(50, 50, 9), circle(80, 50, 9))]]],
  'static/index/heart_red.png': [40, heartFill(RED)],
  'static/index/heart.png': [40, heartFill(GREY)],
  'static/index/arrow.png': [40, [['#666666', grow(poly(38, 28, 66, 50, 38, 72), 2)]]],
  'static/index/cha.png': [40, [['#999999', union(line(9, 24, 24, 76, 76), line(9, 76, 24, 24, 76))]]],

  // script detail bottom bar
  'static/my/fenxiang.png': [48, [['#666666', union(outline(circle(70, 24, 11), T), outline(circle(28, 50, 11), T), outline(circle(70, 76, 11), T),
    line(T, 38, 44, 60, 30), line(T, 38, 56, 60, 70))]]],
  'static/my/shoucang-3.png': [48, [['#666666', outline(star(50, 54, 40, 17), T)]]],
  'static/my/shoucang-item.png': [48, [['#f7a102', star(50, 54, 42, 18)]]],
  'static/my/dianzan.png': [48, [['#666666', union(outline(box(18, 64, 8, 22, 2), T),
    outline(union(box(60, 64, 24, 22, 8), line(16, 45, 52, 52, 18)), T))]]],
  'static/my/dianzan-item.png': [48, [[RED, union(box(18, 64, 10, 24, 3), union(box(60, 64, 26, 24, 9), line(20, 45, 52, 52, 18)))]]],
  'static/my/pinglun.png': [48, [['#666666', union(outline(union(box(50, 44, 38, 30, 12), poly(22, 66, 40, 66, 20, 88)), T),
    circle(32, 44, 5), circle(50, 44, 5), circle(68, 44, 5))]]],
};
const logo = [[RED, box(50, 50, 49, 49, 22)],
  // a bold T whose bar ends are cut on a slant, with a small accent dot at the lower right
  [WHITE, union(grow(poly(26, 23, 78, 23, 73, 36, 21, 36), 2.5), box(49.5, 55, 8.5, 26, 4), circle(70, 76, 6))]];
// The layers are independent of pixel size, so one drawing serves all the logo sizes.
ICONS['static/index/logo.png'] = [256, logo];
ICONS['favicon.png'] = [64, logo];

// ---------- account: login, user centre, profile ----------
ICONS['static/logo.png'] = [256, logo];
ICONS['static/loginLogo.png'] = [256, logo];
/**
 * Cutting the rounded body at y = 74 leaves shoulders with a flat base.
 */
const personGlyph = union(circle(50, 36, 13), inter(box(50, 78, 25, 22, 20), (x, y) => y - 74));
const building = union(outline(box(50, 54, 20, 26, 2), 5), ...[[42, 40], [58, 40], [42, 54], [58, 54]].map(([x, y]) => box(x, y, 4, 4)),
  box(50, 72, 5, 8));
const docLines = union(outline(box(50, 50, 20, 26, 4), 5), line(5, 40, 40, 60, 40), line(5, 40, 52, 60, 52), line(5, 40, 64, 52, 64));
/**
 * w is in box units: a width of 10 in a 36 px icon is 3.6 pixels.
 */
const check = (w) => line(w, 32, 52, 45, 65, 69, 38);
/**
 * One tooth above the centre is repeated every 45 degrees. It reaches from y = 14 to 30 and the
 * ring's outer edge is at 26, so they overlap without a gap.
 */
const gear = union(outline(circle(50, 50, 20), 8), ...Array.from({ length: 8 }, (_, i) => rotate(box(50, 22, 6, 8, 2), i * 45)));
const male = (c) => [[c, union(outline(circle(42, 58, 22), 8), line(8, 58, 42, 80, 20), line(8, 62, 20, 80, 20, 80, 38))]];
/**
 * The stem starts at y = 60, the lowest point of the ring's centre line, so the two strokes join.
 */
const female = (c) => [[c, union(outline(circle(50, 38, 22), 8), line(8, 50, 60, 50, 90), line(8, 36, 76, 64, 76))]];
// Added to the same table, so the loop below writes these too. Two techniques recur here: negating
// a distance turns a shape inside out, so that inter() can cut notches, as in list4; and a grown
// copy in the background colour separates overlapping shapes, as in weixin.
Object.assign(ICONS, {
  'static/my/set.png': [48, [[WHITE, gear]]],
  'static/my/qiandao.png': [64, [[WHITE, box(50, 50, 46, 30, 14)], [RED, union(check(8), line(6, 20, 32, 20, 32))]]],
  'static/my/shiming.png': [36, disc('#f5b400', [WHITE, check(10)])],
  'static/my/bianju.png': [36, disc('#2f7cf6', ...pen(50, 50, 0.7, 45, WHITE))],
  'static/my/qiye.png': [36, disc('#19be6b', [WHITE, building])],
  'static/my/list1.png': [60, disc('#2f7cf6', [WHITE, personGlyph])],
  'static/my/list2.png': [60, disc('#8a5cf6', ...pen(50, 50, 0.7, 45, WHITE))],
  'static/my/list3.png': [60, disc('#19be6b', [WHITE, building])],
  'static/my/list4.png': [60, disc('#ff8a00', [WHITE, inter(box(50, 50, 28, 18, 4), (x, y) => -Math.min(circle(22, 50, 7)(x, y), circle(78, 50, 7)(x, y)))],
    ['#ff8a00', line(3, 50, 36, 50, 64)])],
  'static/my/list5.png': [60, disc('#e5484d', [WHITE, docLines])],
  'static/my/list6.png': [60, disc('#12b886', [WHITE, union(grow(poly(27, 33, 47, 37, 47, 69, 27, 65), 1.5), grow(poly(53, 37, 73, 33, 73, 65, 53, 69), 1.5))])],
  'static/my/list7.png': [60, disc('#3b82f6', [WHITE, union(circle(30, 34, 4.5), circle(30, 50, 4.5), circle(30, 66, 4.5),
    line(6, 42, 34, 72, 34), line(6, 42, 50, 72, 50), line(6, 42, 66, 72, 66))])],
  'static/my/list8.png': [60, disc('#8a5cf6', [WHITE, union(box(50, 57, 25, 17, 4), outline(box(50, 40, 9, 9, 3), 5))])],
  'static/my/list9.png': [60, disc('#f5b400', [WHITE, grow(star(50, 53, 25, 11), 1.5)])],
  'static/my/list10.png': [60, disc('#14b8a6', [WHITE, union(box(50, 46, 26, 18, 8), poly(34, 58, 48, 58, 32, 74))])],
  'static/my/list11.png': [60, disc('#ff8a00', [WHITE, union(outline(box(50, 54, 20, 24, 3), 5), box(50, 30, 10, 5, 2),
    line(5, 41, 50, 59, 50), line(5, 41, 62, 59, 62))])],
  'static/my/list12.png': [60, disc('#e5484d', [WHITE, union(outline(circle(50, 50, 24), 5), line(5, 40, 36, 50, 48, 60, 36),
    line(5, 50, 48, 50, 66), line(5, 41, 52, 59, 52), line(5, 41, 60, 59, 60))])],
  'static/my/list13.png': [60, disc('#12b886', [WHITE, union(outline(circle(50, 50, 24), 5), check(6))])],
  'static/my/list14.png': [60, disc('#2f7cf6', [WHITE, union(arc(50, 52, 22, 180, 360, 5), box(28, 58, 5, 9, 2), box(72, 58, 5, 9, 2))])],
  'static/my/list15.png': [60, disc('#e5484d', [WHITE, union(circle(50, 42, 17), poly(36, 50, 64, 50, 50, 78))], ['#e5484d', circle(50, 42, 6)])],
  'static/my/info/weixin.png': [88, disc('#07c160', [WHITE, union(circle(40, 44, 17), poly(30, 56, 38, 58, 26, 68))],
    ['#07c160', grow(circle(62, 58, 15), 3)], [WHITE, union(circle(62, 58, 14), poly(70, 68, 76, 66, 78, 76))])],
  'static/my/info/nan.png': [40, male(GREY)],
  'static/my/info/nan_item.png': [40, male('#2f7cf6')],
  'static/my/info/nv.png': [40, female(GREY)],
  'static/my/info/nv_item.png': [40, female('#ec4899')],
  'static/my/three.png': [240, disc('#19be6b', [WHITE, check(9)])],
  'static/my/info/sixin.png': [80, disc('#2f7cf6', [WHITE, union(outline(box(50, 52, 25, 18, 3), 5), line(5, 27, 39, 50, 56, 73, 39))])],
  'static/my/jjia-.png': [192, [['#f3f3f3', box(50, 50, 50, 50, 8)], ['#999999', union(box(50, 50, 3, 18, 1.5), box(50, 50, 18, 3, 1.5))]]],
});

// Has to stay after the last addition to ICONS, as only entries present here are written.
for (const [rel, [size, layers]] of Object.entries(ICONS)) {
  const file = resolve(ROOT, 'public', rel);
  // Creates missing parent folders and accepts existing ones; the write below then replaces any
  // file of the same name.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, render(size, layers)));
  console.log(`${size}x${size}  public/${rel}`);
}
