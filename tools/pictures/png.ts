// A small PNG encoder and raster drawing kit, with no dependency beyond node:zlib.
//
// Pixels are straight (not premultiplied) RGBA, 8 bits per channel, row by row from the top left.
// Shapes are drawn from signed distance functions: a pixel's coverage is how far its centre lies
// inside the shape's edge, clamped to one pixel, which gives cheap anti-aliasing.

import { deflateSync } from 'node:zlib';

export type Color = readonly [r: number, g: number, b: number, a: number];

/** `#RGB`, `#RRGGBB` or `#RRGGBBAA`, with an optional alpha override in 0..1. */
export function hex(text: string, alpha?: number): Color {
  let h = text.replace(/^#/, '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(h)) throw new Error(`not a colour: ${text}`);
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  const a = alpha !== undefined ? Math.round(alpha * 255) : h.length === 8 ? n(6) : 255;
  return [n(0), n(2), n(4), a];
}

export const TRANSPARENT: Color = [0, 0, 0, 0];
export const WHITE: Color = [255, 255, 255, 255];
export const BLACK: Color = [0, 0, 0, 255];

/** Distance from (x, y) to a shape's edge: negative inside, positive outside, in pixels. */
export type Sdf = (x: number, y: number) => number;

// ---------------------------------------------------------------------------------------------
// Bitmap font: 7 rows high, glyphs of varying width; '#' is ink. Lower case draws as upper case.

const GLYPHS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '### .#. .#. .#. .#. .#. ###',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  ' ': '... ... ... ... ... ... ...',
  '.': '.. .. .. .. .. ## ##',
  ',': '.. .. .. .. ## .# #.',
  '-': '.... .... .... #### .... .... ....',
  ':': '.. ## ## .. ## ## ..',
  '°': '.##. #..# #..# .##. .... .... ....',
  '(': '..# .#. #.. #.. #.. .#. ..#',
  ')': '#.. .#. ..# ..# ..# .#. #..',
  '/': '....# ....# ...#. ..#.. .#... #.... #....',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
  '!': '# # # # # . #',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '=': '..... ..... ##### ..... ##### ..... .....',
  "'": '# # . . . . .',
  _: '..... ..... ..... ..... ..... ..... #####',
};

interface Glyph {
  width: number;
  /** Ink cells as [column, row]. */
  cells: Array<readonly [number, number]>;
  on: (c: number, r: number) => boolean;
}

/** Height of a line of text at scale 1, in pixels. */
export const FONT_HEIGHT = 7;

const FONT = new Map<string, Glyph>();
for (const [ch, art] of Object.entries(GLYPHS)) {
  const rows = art.split(' ');
  const width = rows[0].length;
  if (rows.length !== FONT_HEIGHT || rows.some((r) => r.length !== width)) {
    throw new Error(`bad glyph ${ch}`);
  }
  const cells: Array<readonly [number, number]> = [];
  rows.forEach((row, r) => [...row].forEach((cell, c) => cell === '#' && cells.push([c, r])));
  const on = (c: number, r: number) => rows[r]?.[c] === '#';
  FONT.set(ch, { width, cells, on });
}

function glyphOf(ch: string): Glyph {
  return FONT.get(ch) ?? FONT.get(ch.toUpperCase()) ?? FONT.get('?')!;
}

/** Width in pixels of `text` drawn at `scale` (one blank column between glyphs). */
export function textWidth(text: string, scale = 1): number {
  const chars = [...text];
  if (chars.length === 0) return 0;
  const cells = chars.reduce((sum, ch) => sum + glyphOf(ch).width, 0) + chars.length - 1;
  return cells * scale;
}

export interface TextOptions {
  scale?: number;
  color?: Color;
  /**
   * Smooth glyphs: ink cells become round strokes joined to their neighbours, anti-aliased.
   * Off (the default), cells are solid squares: crisp and adding no colours to the picture.
   */
  smooth?: boolean;
  /** Stroke thickness in cells for smooth glyphs (default 1). */
  weight?: number;
}

// ---------------------------------------------------------------------------------------------

export class Raster {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color = TRANSPARENT,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`bad raster size ${width}x${height}`);
    }
    this.data = new Uint8ClampedArray(width * height * 4);
    if (background.some((v) => v !== 0)) this.replaceRect(0, 0, width, height, background);
  }

  /** Fills a rectangle snapped to whole pixels (clipped): opaque colours replace, others blend. */
  fillRect(x: number, y: number, w: number, h: number, color: Color): void {
    if (color[3] === 255) {
      this.replaceRect(x, y, w, h, color);
      return;
    }
    const [x0, y0, x1, y1] = this.clipRect(x, y, w, h);
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, color, 1);
  }

  /** Sets every pixel of the rectangle to `color`, alpha included. */
  replaceRect(x: number, y: number, w: number, h: number, color: Color): void {
    const [x0, y0, x1, y1] = this.clipRect(x, y, w, h);
    if (x0 >= x1) return;
    const word = new Uint32Array(Uint8Array.from(color).buffer)[0];
    const px = new Uint32Array(this.data.buffer, this.data.byteOffset, this.width * this.height);
    for (let yy = y0; yy < y1; yy++) px.fill(word, yy * this.width + x0, yy * this.width + x1);
  }

  private clipRect(x: number, y: number, w: number, h: number): [number, number, number, number] {
    return [
      Math.max(0, Math.round(x)),
      Math.max(0, Math.round(y)),
      Math.min(this.width, Math.round(x + w)),
      Math.min(this.height, Math.round(y + h)),
    ];
  }

  /** Draws `color` over pixel (x, y) with the given coverage in 0..1 (source-over). */
  blend(x: number, y: number, color: Color, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const sa = (color[3] / 255) * coverage;
    if (sa <= 0) return;
    const d = this.data;
    const i = (y * this.width + x) * 4;
    if (sa >= 1) {
      d[i] = color[0];
      d[i + 1] = color[1];
      d[i + 2] = color[2];
      d[i + 3] = 255;
      return;
    }
    const da = d[i + 3] / 255;
    const keep = da * (1 - sa);
    const oa = sa + keep;
    d[i] = (color[0] * sa + d[i] * keep) / oa;
    d[i + 1] = (color[1] * sa + d[i + 1] * keep) / oa;
    d[i + 2] = (color[2] * sa + d[i + 2] * keep) / oa;
    d[i + 3] = oa * 255;
  }

  /** Fills the shape `sdf` within the box [x0, x1) x [y0, y1), anti-aliased over one pixel. */
  fillSdf(x0: number, y0: number, x1: number, y1: number, sdf: Sdf, color: Color): void {
    const xa = Math.max(0, Math.floor(x0) - 1);
    const ya = Math.max(0, Math.floor(y0) - 1);
    const xb = Math.min(this.width, Math.ceil(x1) + 1);
    const yb = Math.min(this.height, Math.ceil(y1) + 1);
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const cov = 0.5 - sdf(x + 0.5, y + 0.5);
        if (cov > 0) this.blend(x, y, color, cov >= 1 ? 1 : cov);
      }
    }
  }

  /** Makes the shape `sdf` transparent (anti-aliased), as if cut out of the picture. */
  eraseSdf(x0: number, y0: number, x1: number, y1: number, sdf: Sdf): void {
    const xa = Math.max(0, Math.floor(x0) - 1);
    const ya = Math.max(0, Math.floor(y0) - 1);
    const xb = Math.min(this.width, Math.ceil(x1) + 1);
    const yb = Math.min(this.height, Math.ceil(y1) + 1);
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const cov = 0.5 - sdf(x + 0.5, y + 0.5);
        if (cov > 0) this.data[(y * this.width + x) * 4 + 3] *= cov >= 1 ? 0 : 1 - cov;
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Color): void {
    this.fillSdf(cx - r, cy - r, cx + r, cy + r, sdCircle(cx, cy, r), color);
  }

  /** A ring of the given stroke width centred on the circle of radius r. */
  strokeCircle(cx: number, cy: number, r: number, width: number, color: Color): void {
    const o = r + width / 2;
    this.fillSdf(cx - o, cy - o, cx + o, cy + o, sdRing(sdCircle(cx, cy, r), width), color);
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: Color): void {
    this.fillSdf(x, y, x + w, y + h, sdRoundRect(x, y, w, h, radius), color);
  }

  /** An ellipse with radii rx, ry, turned by `angle` radians (clockwise on screen). */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, color: Color, angle = 0): void {
    const o = Math.max(rx, ry);
    this.fillSdf(cx - o, cy - o, cx + o, cy + o, sdEllipse(cx, cy, rx, ry, angle), color);
  }

  strokeEllipse(cx: number, cy: number, rx: number, ry: number, width: number, color: Color, angle = 0, clip?: Sdf): void {
    const o = Math.max(rx, ry) + width / 2;
    const ring = sdRing(sdEllipse(cx, cy, rx, ry, angle), width);
    this.fillSdf(cx - o, cy - o, cx + o, cy + o, clip ? sdIntersect(ring, clip) : ring, color);
  }

  /** A convex polygon given as [x, y] corners in either winding order. */
  fillPolygon(points: ReadonlyArray<readonly [number, number]>, color: Color): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillSdf(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), sdConvexPolygon(points), color);
  }

  /** A straight stroke with round caps. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Color): void {
    const r = width / 2;
    this.fillSdf(
      Math.min(x0, x1) - r,
      Math.min(y0, y1) - r,
      Math.max(x0, x1) + r,
      Math.max(y0, y1) + r,
      sdSegment(x0, y0, x1, y1, r),
      color,
    );
  }

  /** Draws `text` with its top-left corner at (x, y); returns the width drawn. */
  text(text: string, x: number, y: number, options: TextOptions = {}): number {
    const scale = options.scale ?? 1;
    if (!Number.isInteger(scale) || scale < 1) throw new RangeError(`text scale must be a whole number ≥ 1`);
    const color = options.color ?? BLACK;
    let pen = x;
    const segments: Array<[number, number, number, number]> = [];
    for (const ch of text) {
      const g = glyphOf(ch);
      if (options.smooth) {
        collectStrokes(g, pen, y, scale, segments);
      } else {
        for (const [c, r] of g.cells) this.fillRect(pen + c * scale, y + r * scale, scale, scale, color);
      }
      pen += (g.width + 1) * scale;
    }
    if (options.smooth && segments.length > 0) {
      const radius = (scale * (options.weight ?? 1)) / 2;
      this.fillSegments(segments, radius, x, y, textWidth(text, scale), FONT_HEIGHT * scale, color);
    }
    return textWidth(text, scale);
  }

  /** Union of round-capped strokes, blended once so that overlaps do not darken the edges. */
  private fillSegments(
    segments: Array<[number, number, number, number]>,
    radius: number,
    x: number,
    y: number,
    w: number,
    h: number,
    color: Color,
  ): void {
    const reach = radius + 1;
    const xa = Math.max(0, Math.floor(x - reach));
    const ya = Math.max(0, Math.floor(y - reach));
    const xb = Math.min(this.width, Math.ceil(x + w + reach));
    const yb = Math.min(this.height, Math.ceil(y + h + reach));
    for (let py = ya; py < yb; py++) {
      const cy = py + 0.5;
      // Only strokes that reach this row matter.
      const row = segments.filter((s) => Math.min(s[1], s[3]) - reach <= cy && Math.max(s[1], s[3]) + reach >= cy);
      if (row.length === 0) continue;
      for (let px = xa; px < xb; px++) {
        const cx = px + 0.5;
        let best = Infinity;
        for (const s of row) {
          if (Math.min(s[0], s[2]) - reach > cx || Math.max(s[0], s[2]) + reach < cx) continue;
          const d = segmentDistance(cx, cy, s[0], s[1], s[2], s[3]);
          if (d < best) best = d;
        }
        const cov = 0.5 - (best - radius);
        if (cov > 0) this.blend(px, py, color, cov >= 1 ? 1 : cov);
      }
    }
  }
}

/** Strokes joining each ink cell's centre to its ink neighbours; lone cells become dots. */
function collectStrokes(g: Glyph, x: number, y: number, scale: number, out: Array<[number, number, number, number]>): void {
  const at = (c: number, r: number) => [x + (c + 0.5) * scale, y + (r + 0.5) * scale] as const;
  for (const [c, r] of g.cells) {
    const [ax, ay] = at(c, r);
    let joined = false;
    const join = (c2: number, r2: number) => {
      const [bx, by] = at(c2, r2);
      out.push([ax, ay, bx, by]);
      joined = true;
    };
    if (g.on(c + 1, r)) join(c + 1, r);
    if (g.on(c, r + 1)) join(c, r + 1);
    // Diagonals only where no square corner already joins the two cells.
    if (g.on(c + 1, r + 1) && !g.on(c + 1, r) && !g.on(c, r + 1)) join(c + 1, r + 1);
    if (g.on(c - 1, r + 1) && !g.on(c - 1, r) && !g.on(c, r + 1)) join(c - 1, r + 1);
    if (!joined) out.push([ax, ay, ax, ay]);
  }
}

// ---------------------------------------------------------------------------------------------
// Signed distance functions, usable with Raster.fillSdf.

// Math.hypot is several times slower than this in V8, and pixel loops call it a lot.
function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

export function sdCircle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => len(x - cx, y - cy) - r;
}

/** The band of the given width around the edge of `shape`. */
export function sdRing(shape: Sdf, width: number): Sdf {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}

export function sdIntersect(a: Sdf, b: Sdf): Sdf {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

export function sdRoundRect(x: number, y: number, w: number, h: number, radius: number): Sdf {
  const hx = w / 2;
  const hy = h / 2;
  const r = Math.min(radius, hx, hy);
  const cx = x + hx;
  const cy = y + hy;
  return (px, py) => {
    const qx = Math.abs(px - cx) - (hx - r);
    const qy = Math.abs(py - cy) - (hy - r);
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** Approximate distance to an ellipse, good near its edge (where anti-aliasing needs it). */
export function sdEllipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Sdf {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (px, py) => {
    const dx = px - cx;
    const dy = py - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    const k0 = len(u / rx, v / ry);
    const k1 = len(u / (rx * rx), v / (ry * ry));
    if (k1 === 0) return -Math.min(rx, ry);
    return (k0 * (k0 - 1)) / k1;
  };
}

export function sdSegment(x0: number, y0: number, x1: number, y1: number, radius: number): Sdf {
  return (x, y) => segmentDistance(x, y, x0, y0, x1, y1) - radius;
}

export function sdConvexPolygon(points: ReadonlyArray<readonly [number, number]>): Sdf {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    area += ax * by - bx * ay;
  }
  const sign = area >= 0 ? 1 : -1;
  // Each edge as an outward unit normal and offset.
  const edges = points.map((a, i) => {
    const b = points[(i + 1) % points.length];
    const ex = b[0] - a[0];
    const ey = b[1] - a[1];
    const length = len(ex, ey) || 1;
    const nx = (sign * ey) / length;
    const ny = (-sign * ex) / length;
    return [nx, ny, nx * a[0] + ny * a[1]] as const;
  });
  return (x, y) => {
    let d = -Infinity;
    for (const [nx, ny, off] of edges) d = Math.max(d, nx * x + ny * y - off);
    return d;
  };
}

function segmentDistance(px: number, py: number, x0: number, y0: number, x1: number, y1: number): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : ((px - x0) * dx + (py - y0) * dy) / len2;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return len(px - (x0 + t * dx), py - (y0 + t * dy));
}

// ---------------------------------------------------------------------------------------------
// PNG encoding.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 (ISO 3309), as PNG chunks carry it. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + body.length), 8 + body.length);
  return out;
}

export interface PngOptions {
  /**
   * Write a palette image (colour type 3) when the picture holds at most 256 distinct colours;
   * otherwise, and by default, truecolour with alpha (colour type 6).
   */
  indexed?: boolean;
  /**
   * With `indexed`: a picture of more than 256 colours keeps its 256 most frequent ones, and each
   * other pixel takes the nearest of them (for the few blended pixels along the edges of a drawing).
   */
  nearest?: boolean;
  /** zlib compression level, 0..9 (default 6). */
  level?: number;
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export function encodePng(image: Pixels, options: PngOptions = {}): Buffer {
  const { width, height, data } = image;
  if (data.length !== width * height * 4) throw new RangeError('pixel data does not match the size');
  const level = options.level ?? 6;
  const indexed = options.indexed ? (toPalette(image) ?? (options.nearest ? toPalette(nearestOf256(image)) : null)) : null;

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = indexed ? 3 : 6;
  // compression, filter and interlace methods all 0

  const parts = [SIGNATURE, chunk('IHDR', ihdr)];
  if (indexed) {
    parts.push(chunk('PLTE', indexed.palette));
    if (indexed.alpha) parts.push(chunk('tRNS', indexed.alpha));
    parts.push(chunk('IDAT', deflateSync(indexedScanlines(indexed.indices, width, height), { level })));
  } else {
    parts.push(chunk('IDAT', deflateSync(filterRgba(data, width, height), { level })));
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

interface Palette {
  palette: Uint8Array;
  alpha: Uint8Array | null;
  indices: Uint8Array;
}

/** The picture in its 256 most frequent colours: every other pixel takes the nearest of them (RGBA). */
export function nearestOf256({ width, height, data }: Pixels): Pixels {
  const words = new Uint32Array(new Uint8Array(data).buffer);
  const counts = new Map<number, number>();
  for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
  if (counts.size <= 256) return { width, height, data };
  const kept = [...counts]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 256)
    .map(([w]) => w);
  const bytes = new Uint8Array(new Uint32Array(kept).buffer);
  const nearest = new Map<number, number>();
  for (const w of counts.keys()) {
    const c = new Uint8Array(new Uint32Array([w]).buffer);
    let best = kept[0];
    let bestDistance = Infinity;
    for (let k = 0; k < kept.length; k++) {
      let d = 0;
      for (let ch = 0; ch < 4; ch++) d += (c[ch] - bytes[k * 4 + ch]) ** 2;
      if (d < bestDistance) [best, bestDistance] = [kept[k], d];
    }
    nearest.set(w, best);
  }
  const out = new Uint32Array(words.length);
  for (let i = 0; i < words.length; i++) out[i] = nearest.get(words[i])!;
  return { width, height, data: new Uint8Array(out.buffer) };
}

function toPalette({ width, height, data }: Pixels): Palette | null {
  const n = width * height;
  const words = new Uint32Array(data.buffer, data.byteOffset, n);
  const index = new Map<number, number>();
  const firstAt: number[] = [];
  const indices = new Uint8Array(n);
  let last = -1;
  let lastIndex = 0;
  for (let i = 0; i < n; i++) {
    const w = words[i];
    if (w !== last) {
      let k = index.get(w);
      if (k === undefined) {
        if (index.size === 256) return null;
        k = index.size;
        index.set(w, k);
        firstAt.push(i);
      }
      last = w;
      lastIndex = k;
    }
    indices[i] = lastIndex;
  }
  const palette = new Uint8Array(firstAt.length * 3);
  const alphas = new Uint8Array(firstAt.length);
  let lastTranslucent = -1;
  firstAt.forEach((p, k) => {
    palette[k * 3] = data[p * 4];
    palette[k * 3 + 1] = data[p * 4 + 1];
    palette[k * 3 + 2] = data[p * 4 + 2];
    alphas[k] = data[p * 4 + 3];
    if (alphas[k] !== 255) lastTranslucent = k;
  });
  return { palette, alpha: lastTranslucent >= 0 ? alphas.slice(0, lastTranslucent + 1) : null, indices };
}

function indexedScanlines(indices: Uint8Array, width: number, height: number): Uint8Array {
  // Palette images compress best unfiltered.
  const out = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) out.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return out;
}

/**
 * Scanlines with their filter bytes. Small pictures get the filter with the least sum of
 * magnitudes on each row; large ones "Up" throughout, which is a single cheap pass and suits
 * pictures made of flat areas (a full adaptive pass over a 512x512 picture costs tens of ms).
 */
function filterRgba(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const data = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length);
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  const adaptive = width * height <= ADAPTIVE_LIMIT;
  const trial = new Uint8Array(stride);
  const zero = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? data.subarray((y - 1) * stride, y * stride) : zero;
    const at = y * (stride + 1);
    const dest = out.subarray(at + 1, at + 1 + stride);
    if (!adaptive) {
      out[at] = 2;
      applyFilter(2, row, up, dest);
      continue;
    }
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      applyFilter(f, row, up, trial);
      const score = magnitude(trial, bestScore);
      if (score < bestScore) {
        bestScore = score;
        out[at] = f;
        dest.set(trial);
      }
    }
  }
  return out;
}

const ADAPTIVE_LIMIT = 256 * 256;

/** Writes `row` filtered with PNG filter type `f` (given the row above, `up`) into `into`. */
function applyFilter(f: number, row: Uint8Array, up: Uint8Array, into: Uint8Array): void {
  const n = row.length;
  switch (f) {
    case 0:
      into.set(row);
      break;
    case 1:
      for (let i = 0; i < 4; i++) into[i] = row[i];
      for (let i = 4; i < n; i++) into[i] = row[i] - row[i - 4];
      break;
    case 2:
      for (let i = 0; i < n; i++) into[i] = row[i] - up[i];
      break;
    case 3:
      for (let i = 0; i < 4; i++) into[i] = row[i] - (up[i] >> 1);
      for (let i = 4; i < n; i++) into[i] = row[i] - ((row[i - 4] + up[i]) >> 1);
      break;
    default:
      for (let i = 0; i < 4; i++) into[i] = row[i] - up[i];
      for (let i = 4; i < n; i++) into[i] = row[i] - paeth(row[i - 4], up[i], up[i - 4]);
  }
}

/** Sum of the filtered bytes read as signed magnitudes; Infinity once it reaches `limit`. */
function magnitude(filtered: Uint8Array, limit: number): number {
  let score = 0;
  for (let i = 0; i < filtered.length; i++) {
    const v = filtered[i];
    score += v < 128 ? v : 256 - v;
    if (score >= limit) return Infinity;
  }
  return score;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
