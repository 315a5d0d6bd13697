/*
 * Tests the PNG encoder, the raster's drawing methods and the colour parser. Encoded pictures go
 * through a small decoder written here, which leans on zlib for inflating and checksums, so that
 * the encoder is not judged by its own code. Drawing tests skip the encoder and read the raster's
 * RGBA bytes directly, mostly the alpha, at pixels chosen well inside or outside a shape. Test
 * pictures are deterministic, which lets one test pin its result to a stored digest.
 */
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, hex, Raster, textWidth, FONT_HEIGHT, type Color } from './png';

interface Chunk {
  type: string;
  /**
   * A view into the PNG's own memory, not a copy.
   */
  body: Buffer;
}

/** Splits a PNG into chunks, checking the signature and each chunk's CRC with zlib's own. */
function chunks(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(zlibCrc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, body });
    at += 12 + length;
  }
  // The walk must end exactly on the last byte; a wrong length field or a cut-off final chunk
  // would leave the position elsewhere.
  expect(at).toBe(png.length);
  return out;
}

/** A plain decoder for 8-bit RGBA and palette PNGs, written from the format's rules. */
function decode(png: Buffer): { width: number; height: number; colorType: number; rgba: Uint8Array } {
  const all = chunks(png);
  expect(all[0].type).toBe('IHDR');
  expect(all.at(-1)!.type).toBe('IEND');
  const ihdr = all[0].body;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const colorType = ihdr[9];
  // Bit depth 8, then compression, filter method and interlacing all 0. The row arithmetic below
  // holds only for this combination.
  expect([ihdr[8], ihdr[10], ihdr[11], ihdr[12]]).toEqual([8, 0, 0, 0]);
  // The distance in bytes to the same sample of the pixel on the left: 4 for RGBA, 1 for palette
  // indexes. The filters predict over this distance.
  const bpp = colorType === 6 ? 4 : 1;
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.body)));
  const stride = width * bpp;
  // Each row carries one extra leading byte, its filter type. A 60 by 45 RGBA picture therefore
  // inflates to 45 × 241 = 10845 bytes.
  expect(raw.length).toBe(height * (stride + 1));

  // Holds the bytes already restored. Predictions read from here and not from the filtered input,
  // so rows must be decoded from the top and bytes from the left.
  const lines = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect(filter, 'filter type').toBeLessThanOrEqual(4);
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // The neighbours are a on the left, b above and c above left. Those outside the picture
      // count as 0, which covers the first pixel and the first row.
      const a = i >= bpp ? lines[y * stride + i - bpp] : 0;
      const b = y > 0 ? lines[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? lines[(y - 1) * stride + i - bpp] : 0;
      // Filter 4 takes the neighbour closest to a + b - c, with ties going to a, then b. For a =
      // 10, b = 20 and c = 12, p is 18 and the distances are 8, 2 and 6, so b is the prediction.
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor =
        filter === 0
          ? 0
          : filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? Math.floor((a + b) / 2)
                : pa <= pb && pa <= pc
                  ? a
                  : pb <= pc
                    ? b
                    : c;
      // Filtered bytes are differences modulo 256, so the sum wraps: 250 with a prediction of 10
      // gives 4.
      lines[y * stride + i] = (v + predictor) & 0xff;
    }
  }
  if (colorType === 6) return { width, height, colorType, rgba: lines };

  expect(colorType).toBe(3);
  const plte = all.find((c) => c.type === 'PLTE')!.body;
  const trns = all.find((c) => c.type === 'tRNS')?.body;
  const rgba = new Uint8Array(width * height * 4);
  // The highest index used must have a full palette entry: index 255 gives 765, below the 768
  // bytes of a 256-colour palette. Reducing also avoids passing hundreds of thousands of values as
  // arguments.
  expect(lines.reduce((m, v) => Math.max(m, v), 0) * 3).toBeLessThan(plte.length);
  lines.forEach((index, i) => {
    // The transparency chunk may be absent or shorter than the palette; colours without an entry
    // there are opaque.
    rgba.set([plte[index * 3], plte[index * 3 + 1], plte[index * 3 + 2], trns?.[index] ?? 255], i * 4);
  });
  return { width, height, colorType, rgba };
}

function pixel(rgba: Uint8Array | Uint8ClampedArray, width: number, x: number, y: number): number[] {
  return [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

/** A picture that exercises every filter: gradients, noise, flat areas and translucency. */
function busyPicture(width: number, height: number): Raster {
  const r = new Raster(width, height);
  // A fixed seed makes the noise the same on each run, so a failure can be repeated.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The product can pass 2^53 and be rounded, but it is rounded the same way each time. The
      // mask keeps the seed within 31 bits and not negative.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The height is split into three bands: at 45 rows, 0 to 14 are gradients, 15 to 29 noise
      // with varying alpha, and 30 to 44 a flat colour whose alpha alternates between 128 and 255.
      r.data.set(
        y < height / 3
          ? [x * 3, y * 5, (x + y) & 255, 255]
          : y < (2 * height) / 3
            ? [seed & 255, (seed >> 8) & 255, (seed >> 16) & 255, (seed >> 4) & 255]
            : [20, 40, 60, x % 2 ? 255 : 128],
        i,
      );
    }
  }
  return r;
}

describe('encodePng', () => {
  it('computes the standard CRC-32', () => {
    // This is the published check value of CRC-32 for these nine digits.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.alloc(0))).toBe(0);
  });

  // The sizes matter: in the strip of three rows each row falls in a different band, and the
  // single pixel has no neighbours to predict from.
  it.each([
    ['a single pixel', 1, 1],
    ['a wide strip', 97, 3],
    ['a small busy picture (filter chosen per row)', 60, 45],
    ['a large busy picture (one filter throughout)', 300, 240],
  ])('round-trips every pixel of %s in truecolour', (_name, width, height) => {
    const picture = busyPicture(width, height);
    const out = decode(encodePng(picture));
    expect(out).toMatchObject({ width, height, colorType: 6 });
    expect(Buffer.from(out.rgba).equals(Buffer.from(picture.data))).toBe(true);
  });

  it('writes a palette image, with transparency, when asked and the colours fit', () => {
    const r = new Raster(40, 30, hex('#F2EFE9'));
    r.fillRect(5, 5, 10, 10, hex('#CE090F'));
    // The half-transparent blue is blended onto an opaque ground and comes out opaque, so the
    // cleared last row is the only transparency in this picture.
    r.fillRect(20, 5, 10, 10, hex('#0000FF', 0.5));
    r.replaceRect(0, 29, 40, 1, [0, 0, 0, 0]);
    const png = encodePng(r, { indexed: true });
    const out = decode(png);
    expect(out.colorType).toBe(3);
    expect(Buffer.from(out.rgba).equals(Buffer.from(r.data))).toBe(true);
    const plte = chunks(png).find((c) => c.type === 'PLTE')!;
    // Reads each pixel as one 32-bit number to count distinct colours, here four. This relies on
    // the raster's bytes filling their whole buffer from its start.
    const distinct = new Set(new Uint32Array(r.data.buffer)).size;
    expect(plte.body.length / 3).toBe(distinct);
  });

  it('falls back to truecolour when a palette image would need more than 256 colours', () => {
    // The gradient band alone has too many colours: 22 rows of 64 pixels with no two alike make
    // 1408.
    const picture = busyPicture(64, 64);
    const out = decode(encodePng(picture, { indexed: true }));
    expect(out.colorType).toBe(6);
    expect(Buffer.from(out.rgba).equals(Buffer.from(picture.data))).toBe(true);
  });

  it('with nearest, keeps the 256 most frequent colours of a larger set and draws each rare pixel in the nearest', () => {
    // 256 colours of ten pixels each, then 40 rare ones one step off a frequent one
    const picture = new Raster(65, 40);
    // Fills 2560 of the 65 × 40 = 2600 pixels, which gives each of the 256 colours exactly ten;
    // the next loop fills the last 40.
    for (let k = 0; k < 2560; k++) picture.data.set([k % 256, 7, 255 - (k % 256), 255], k * 4);
    // Each rare colour differs from a frequent one only in green, 9 against 7. For k = 1, [3, 9,
    // 252] lies nearest to [3, 7, 252], and [4, 7, 251] is farther off.
    for (let k = 0; k < 40; k++) picture.data.set([k * 3, 9, 255 - k * 3, 255], (2560 + k) * 4);
    const plain = decode(encodePng(picture, { indexed: true }));
    expect(plain.colorType).toBe(6);
    const out = decode(encodePng(picture, { indexed: true, nearest: true }));
    expect(out.colorType).toBe(3);
    // the frequent colours as they were
    expect(Buffer.from(out.rgba.subarray(0, 2560 * 4)).equals(Buffer.from(picture.data.subarray(0, 2560 * 4)))).toBe(true);
    for (let k = 0; k < 40; k++)
      expect([...out.rgba.subarray((2560 + k) * 4, (2561 + k) * 4)]).toEqual([k * 3, 7, 255 - k * 3, 255]);
  });

  it('refuses pixel data of the wrong length', () => {
    // Two by two pixels need 16 bytes, so 15 is one short.
    expect(() => encodePng({ width: 2, height: 2, data: new Uint8Array(15) })).toThrow(RangeError);
  });

  it('writes a 512x512 map-like picture as a palette image that decodes to every pixel', () => {
    const r = new Raster(512, 512, hex('#F2EFE9'));
    for (let i = 0; i < 512; i += 64) r.fillRect(i, 0, 1, 512, hex('#CCCCCC'));
    r.text('Z 13 X 3036', 100, 240, { scale: 3 });
    const out = decode(encodePng(r, { indexed: true }));
    expect(out.colorType).toBe(3);
    expect(Buffer.from(out.rgba).equals(Buffer.from(r.data))).toBe(true);
  });
});

describe('Raster drawing', () => {
  const RED: Color = [200, 10, 20, 255];

  it('fills rectangles clipped to the picture', () => {
    const r = new Raster(10, 10, hex('#FFFFFF'));
    // Spans x from -5 to 15 and y from 8 to 13, so it crosses the left, right and bottom edges and
    // only rows 8 and 9 are painted.
    r.fillRect(-5, 8, 20, 5, RED);
    expect(pixel(r.data, 10, 0, 8)).toEqual([...RED]);
    expect(pixel(r.data, 9, 9, 9)).toEqual([...RED]);
    expect(pixel(r.data, 10, 0, 7)).toEqual([255, 255, 255, 255]);
  });

  it('blends translucent colour over what is there, and over transparency keeps the colour', () => {
    const r = new Raster(2, 1);
    r.fillRect(0, 0, 1, 1, hex('#FFFFFF'));
    r.fillRect(0, 0, 2, 1, [0, 0, 0, 128]);
    // Black at alpha 128 lets 127/255 of the white through, leaving 127, and the alpha stays full.
    expect(pixel(r.data, 2, 0, 0)).toEqual([127, 127, 127, 255]);
    expect(pixel(r.data, 2, 1, 0)).toEqual([0, 0, 0, 128]);
  });

  it('anti-aliases a circle: solid inside, clear outside, partial on the edge', () => {
    const r = new Raster(40, 40);
    r.fillCircle(20, 20, 10.3, RED);
    const alpha = (x: number, y: number) => r.data[(y * 40 + x) * 4 + 3];
    expect(alpha(20, 20)).toBe(255);
    expect(alpha(20, 12)).toBe(255);
    expect(alpha(20, 31)).toBe(0);
    expect(alpha(2, 2)).toBe(0);
    expect(alpha(29, 20)).toBe(255); // pixel centre 0.8 px inside the edge
    const partial = alpha(30, 20); // pixel centre 0.2 px outside → coverage about 0.3
    // Coverage of roughly 0.29 makes an alpha near 73; the bounds leave room for rounding without
    // accepting a hard edge.
    expect(partial).toBeGreaterThan(50);
    expect(partial).toBeLessThan(110);
  });

  it.each([
    [
      'clockwise',
      [
        [20, 2],
        [38, 20],
        [20, 38],
        [2, 20],
      ],
    ],
    [
      'anticlockwise',
      [
        [20, 2],
        [2, 20],
        [20, 38],
        [38, 20],
      ],
    ],
  ] as const)('fills a convex polygon given %s', (_name, corners) => {
    const r = new Raster(40, 40);
    // Both lists name the same diamond, |x - 20| + |y - 20| ≤ 18, so the result must not depend on
    // the winding. Pixel (9, 9) has its centre at 9.5, where the sum is 21, and stays clear.
    r.fillPolygon(corners, RED);
    const alpha = (x: number, y: number) => r.data[(y * 40 + x) * 4 + 3];
    expect([alpha(20, 20), alpha(20, 4), alpha(5, 20), alpha(34, 20)]).toEqual([255, 255, 255, 255]);
    expect([alpha(3, 3), alpha(36, 36), alpha(9, 9), alpha(30, 30)]).toEqual([0, 0, 0, 0]);
  });

  it('draws text as wide as textWidth says, in crisp cells', () => {
    const r = new Raster(100, 20);
    const w = r.text('H0', 2, 3, { scale: 2, color: RED });
    expect(w).toBe(textWidth('H0', 2));
    // Two glyphs of five cells with one cell between them and none after the last: 11 cells at
    // scale 2 are 22 pixels.
    expect(w).toBe((5 + 1 + 5) * 2);
    const inked: Array<[number, number]> = [];
    for (let y = 0; y < 20; y++) for (let x = 0; x < 100; x++) if (r.data[(y * 100 + x) * 4 + 3]) inked.push([x, y]);
    const xs = inked.map(([x]) => x);
    const ys = inked.map(([, y]) => y);
    // Adding 1 turns the last inked column into an exclusive edge, so the ink must run from 2 to
    // 24 and touch both sides of its box.
    expect([Math.min(...xs), Math.max(...xs) + 1]).toEqual([2, 2 + w]);
    expect([Math.min(...ys), Math.max(...ys) + 1]).toEqual([3, 3 + FONT_HEIGHT * 2]);
    // Crisp text adds no colour but its own.
    expect(new Set(inked.map(([x, y]) => pixel(r.data, 100, x, y).join())).size).toBe(1);
  });

  it('draws lower case as upper case and unknown characters as a question mark', () => {
    const draw = (text: string) => {
      const r = new Raster(20, 10);
      r.text(text, 0, 0);
      return Buffer.from(r.data);
    };
    expect(draw('a').equals(draw('A'))).toBe(true);
    expect(draw('€').equals(draw('?'))).toBe(true);
    // Guards the two checks above, which would also pass if nothing were drawn at all.
    expect(draw('A').equals(draw('B'))).toBe(false);
  });

  /** The alpha of each pixel given, as [x, y], in a picture of 40 by 40. */
  const alphas = (r: Raster, points: ReadonlyArray<readonly [number, number]>) =>
    points.map(([x, y]) => r.data[(y * r.width + x) * 4 + 3]);

  // Each row gives a label, a drawing, pixels that must be solid and pixels that must be clear.
  // Strokes are centred on the outline, so radius 10 with width 4 covers distances 8 to 12. Solid
  // pixels need their centre at least half a pixel inside the edge: (11, 20) lies about 8.51 from
  // the middle and just qualifies. In the cut ellipse, x - 20 is negative left of the middle, so
  // only that side of the ring is drawn.
  it.each<[string, (r: Raster) => void, [number, number][], [number, number][]]>([
    [
      'a ring round a circle',
      (r) => r.strokeCircle(20, 20, 10, 4, RED),
      [
        [20, 10],
        [30, 20],
        [20, 29],
        [11, 20],
      ],
      [
        [20, 20],
        [20, 4],
        [35, 20],
      ],
    ],
    [
      'an ellipse',
      (r) => r.fillEllipse(20, 20, 15, 5, RED),
      [
        [20, 20],
        [33, 20],
        [7, 20],
        [20, 23],
      ],
      [
        [20, 28],
        [20, 12],
      ],
    ],
    [
      'an ellipse turned a quarter',
      (r) => r.fillEllipse(20, 20, 15, 5, RED, Math.PI / 2),
      [
        [20, 33],
        [20, 7],
      ],
      [
        [33, 20],
        [7, 20],
      ],
    ],
    [
      'a ring round an ellipse',
      (r) => r.strokeEllipse(20, 20, 15, 8, 3, RED),
      [
        [35, 20],
        [20, 12],
      ],
      [
        [20, 20],
        [39, 20],
      ],
    ],
    [
      'a ring round an ellipse, cut by another shape',
      (r) => r.strokeEllipse(20, 20, 15, 8, 3, RED, 0, (x) => x - 20),
      [[5, 20]],
      [
        [35, 20],
        [20, 20],
      ],
    ],
    [
      'a line with round caps',
      (r) => r.line(5, 5, 35, 35, 4, RED),
      [
        [5, 5],
        [20, 20],
        [35, 35],
        [4, 4],
      ],
      [
        [35, 5],
        [5, 35],
        [1, 1],
      ],
    ],
    [
      'a dot, a line of no length',
      (r) => r.line(20, 20, 20, 20, 6, RED),
      [
        [20, 20],
        [21, 20],
      ],
      [[25, 20]],
    ],
    [
      'a rounded rectangle',
      (r) => r.fillRoundRect(5, 10, 30, 20, 8, RED),
      [
        [20, 20],
        [5, 20],
        [20, 10],
        [8, 13],
      ],
      [
        [5, 10],
        [34, 29],
        [20, 31],
      ],
    ],
  ])('draws %s: inside solid, outside clear', (_label, draw, inside, outside) => {
    const r = new Raster(40, 40);
    draw(r);
    expect(alphas(r, inside)).toEqual(inside.map(() => 255));
    expect(alphas(r, outside)).toEqual(outside.map(() => 0));
  });

  it('cuts a shape out of the picture, softly on its edge', () => {
    const r = new Raster(40, 40, RED);
    // The shape is a signed distance, negative inside, for the same circle of radius 10.3 that the
    // filling test uses.
    r.eraseSdf(0, 0, 40, 40, (x, y) => Math.hypot(x - 20, y - 20) - 10.3);
    expect(
      alphas(r, [
        [20, 20],
        [29, 20],
        [2, 2],
        [20, 31],
      ]),
    ).toEqual([0, 0, 255, 255]);
    const [edge] = alphas(r, [[30, 20]]);
    // The counterpart of the filled edge: about 0.29 of the alpha is removed, which leaves some
    // 182 of 255.
    expect(edge).toBeGreaterThan(150);
    expect(edge).toBeLessThan(210);
  });

  it('draws smooth text in round strokes within the width it takes, in blended colours', () => {
    const r = new Raster(100, 30);
    const w = r.text('A1.', 3, 4, { scale: 3, color: RED, smooth: true, weight: 1.2 });
    expect(w).toBe(textWidth('A1.', 3));
    const inked: number[][] = [];
    for (let y = 0; y < 30; y++) for (let x = 0; x < 100; x++) if (r.data[(y * 100 + x) * 4 + 3]) inked.push([x, y]);
    const xs = inked.map(([x]) => x);
    const ys = inked.map(([, y]) => y);
    // within the box it takes, give or take the pixel its smoothing spills over
    expect([Math.min(...xs), Math.max(...xs) + 1]).toEqual([2, 3 + w + 1]);
    expect([Math.min(...ys), Math.max(...ys) + 1]).toEqual([3, 4 + FONT_HEIGHT * 3 + 1]);
    // the middle of the A's top stroke is solid
    expect(alphas(r, [[7, 5]])).toEqual([255]);
    // Crisp text would give a single alpha value; more than two shows partly covered pixels of
    // different strength along the strokes.
    expect(new Set(inked.map(([x, y]) => r.data[(y * 100 + x) * 4 + 3])).size).toBeGreaterThan(2);
  });

  it('draws smooth text as it always has', () => {
    const r = new Raster(220, 40);
    r.text('Orbelin 0-9 /?', 2, 3, { scale: 4, color: [30, 60, 200, 255], smooth: true, weight: 1.3 });
    // Pins all 220 × 40 pixels through the first 16 hex digits of their digest. A change in
    // glyphs, stroke weight or blending alters it without telling where, so a deliberate change
    // needs a new value here.
    expect(createHash('sha256').update(r.data).digest('hex').slice(0, 16)).toBe('ff235211572cfda3');
  });

  it('lays colour over translucent colour as paint does, by its alpha and its coverage', () => {
    const r = new Raster(3, 1);
    r.fillRect(0, 0, 3, 1, [0, 0, 255, 64]);
    r.fillRect(0, 0, 1, 1, [200, 10, 20, 128]);
    // Coverage scales the colour's alpha: 255 × 0.25 is 63.75, and three quarters of the 64 below
    // adds 48, so the alpha rounds to 112. Red becomes 200 × 63.75 / 111.75, about 114.
    r.blend(1, 0, [200, 10, 20, 255], 0.25);
    // Zero coverage must leave the pixel exactly as it was, even under an opaque colour.
    r.blend(2, 0, [200, 10, 20, 255], 0);
    // each pixel: what shows through keeps its share, the alpha adds up
    expect([pixel(r.data, 3, 0, 0), pixel(r.data, 3, 1, 0), pixel(r.data, 3, 2, 0)]).toEqual([
      [160, 8, 67, 160],
      [114, 6, 121, 112],
      [0, 0, 255, 64],
    ]);
  });

  it('refuses a text scale that is not a whole number of at least 1, and a picture of no pixels', () => {
    const r = new Raster(4, 4);
    for (const scale of [0, 1.5]) expect(() => r.text('A', 0, 0, { scale })).toThrow(/whole number/);
    for (const [w, h] of [
      [0, 4],
      [4, 0],
      [2.5, 4],
    ])
      expect(() => new Raster(w, h)).toThrow(RangeError);
    // Empty text has no gap to subtract, so its width is 0 and not minus one cell.
    expect(textWidth('')).toBe(0);
  });
});

describe('colours', () => {
  it.each<[string, number | undefined, number[]]>([
    ['#3C3C3C', undefined, [60, 60, 60, 255]],
    ['#abc', undefined, [170, 187, 204, 255]],
    ['CE090F', undefined, [206, 9, 15, 255]],
    ['#FFFFFF80', undefined, [255, 255, 255, 128]],
    ['#000', 0.5, [0, 0, 0, 128]],
    ['#FFFFFF80', 1, [255, 255, 255, 255]],
  ])('%s (alpha %s)', (text, alpha, colour) => {
    // Short forms double each digit, so a becomes aa, which is 170. An alpha argument takes
    // precedence over the one in the text, and 0.5 rounds up from 127.5 to 128.
    expect(hex(text, alpha)).toEqual(colour);
  });

  // Covers wrong digit counts (2, 5 and 7) and wrong characters; "red" has the length of a short
  // colour, so counting characters alone would let it through.
  it.each(['#12', '#12345', 'red', '#GGGGGG', '#1234567'])('refuse %s', (text) => {
    expect(() => hex(text)).toThrow(/not a colour/);
  });
});
