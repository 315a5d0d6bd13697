/*
 * Checks the pictures drawn in memory against what the app needs and against the PNG files kept in
 * the repository. The drawing runs once while the tests are collected, because its list names the
 * per-file tests at the end. Raw rasters are checked for size, opacity and the area the mark may
 * fill; encoded pictures are compared with the disk after their pixel data is inflated. Nothing
 * here writes a file, so a changed drawing needs its script run first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawAll, installIcons, shellSources } from './draw-images';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The picture's content independent of the compressor: every chunk, with image data inflated. */
function content(png: Buffer): { width: number; height: number; chunks: string[]; pixels: Buffer } {
  expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  // A chunk is a four-byte length, a four-byte type, the body and a four-byte CRC, so a 13-byte
  // body moves the position on by 25.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    // The checksum spans the type and the body but not the length field, hence the start at +4.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    const body = png.subarray(at + 8, at + 8 + length);
    // Image data may be split over several chunks that form one zlib stream, so the pieces are
    // inflated only once joined.
    if (type === 'IDAT') idat.push(body);
    else chunks.push(`${type}:${body.toString('hex')}`);
    at += 12 + length;
  }
  // Width and height open the header chunk: 8 signature bytes, 4 of length and 4 of type put them
  // at 16 and 20.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), chunks, pixels: inflateSync(Buffer.concat(idat)) };
}

describe('the committed pictures', () => {
  const drawn = drawAll();

  it('include every picture the app refers to, at the sizes it needs', () => {
    const sizes = Object.fromEntries(drawn.map((p) => [p.path, `${p.width}x${p.height}`]));
    for (const [id, name] of [
      [7, 'vivo'],
      [8, 'claro'],
      [32, 'tim'],
      [12, 'movistar_mex'],
      [13, 'movistar_usa'],
      [21, 'oi'],
    ]) {
      expect(sizes[`public/img/${name}.png`]).toBeDefined();
      expect(sizes[`public/img/id_operator/${id}.png`]).toBeDefined();
    }
    for (const name of [
      'operator_fallback',
      'icon_brasil',
      'icon_usa',
      'icon_esp',
      'Orbelin',
      'Orbelin_cinza',
      'logo_tarnwell',
      'logo_tarnwell_perfil',
      'whatsapp',
    ]) {
      expect(sizes[`public/img/${name}.png`], name).toBeDefined();
    }
    expect(sizes['public/img/icon-512.png']).toBe('512x512');
    expect(sizes['public/favicon.png']).toBe('64x64');
  });

  it("give the app shells' icon and splash tool its sources at the sizes it asks for, the icon without transparency", () => {
    const sources = new Map(shellSources());
    expect([...sources].map(([path, r]) => `${path} ${r.width}x${r.height}`)).toEqual([
      'assets/icon-only.png 1024x1024',
      'assets/icon-foreground.png 1024x1024',
      'assets/icon-background.png 1024x1024',
      'assets/splash.png 2732x2732',
      'assets/splash-dark.png 2732x2732',
    ]);
    // iOS lays a transparent icon's corners on white; the phones round the corners themselves
    for (const path of ['assets/icon-only.png', 'assets/icon-background.png', 'assets/splash.png', 'assets/splash-dark.png']) {
      const { data } = sources.get(path)!;
      expect(
        data.every((v, i) => i % 4 !== 3 || v === 255),
        path,
      ).toBe(true);
    }
    expect(drawn.filter((p) => p.path.startsWith('assets/')).map((p) => p.path)).toEqual([...sources.keys()]);
  });

  it('give the installers an opaque maskable icon whose mark stays inside the shape every phone keeps, and an opaque touch icon', () => {
    const icons = new Map(installIcons());
    expect([...icons].map(([path, r]) => `${path} ${r.width}x${r.height}`)).toEqual([
      'public/img/icon-maskable-512.png 512x512',
      'public/img/apple-touch-icon.png 180x180',
    ]);
    for (const [path, r] of icons)
      expect(
        r.data.every((v, i) => i % 4 !== 3 || v === 255),
        path,
      ).toBe(true);
    // outside the middle circle of four fifths of the width: the background colour only
    const maskable = icons.get('public/img/icon-maskable-512.png')!;
    const size = maskable.width;
    // The top-left corner lies outside the circle, so its colour stands for the background.
    const ground = [...maskable.data.subarray(0, 4)];
    const strays: string[] = [];
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        // Distances are taken from pixel centres. At 512 wide the circle's radius is 204.8, while
        // a corner pixel is about 361 from the middle.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4) continue;
        const at = (y * size + x) * 4;
        if ([0, 1, 2].some((c) => maskable.data[at + c] !== ground[c])) strays.push(`${x},${y}`);
      }
    expect(strays).toEqual([]);
    // and the mark is there
    expect(maskable.data.some((v, i) => i % 4 === 0 && v === 255)).toBe(true);
  });

  it.each(drawn.map((p) => [p.path, p] as const))('%s is on disk as the drawing script makes it', (path, picture) => {
    const onDisk = content(readFileSync(join(ROOT, path)));
    const fresh = content(picture.png);
    expect({ width: onDisk.width, height: onDisk.height }).toEqual({ width: picture.width, height: picture.height });
    // Palette chunks must match byte for byte, so a mere reordering of the palette fails here even
    // where the picture looks the same.
    expect(onDisk.chunks).toEqual(fresh.chunks);
    expect(onDisk.pixels.equals(fresh.pixels), 'pixels differ: run node --import tsx tools/pictures/draw-images.ts').toBe(true);
  });
});
