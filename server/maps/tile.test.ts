import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderTile } from './tile';

/** The picture of a PNG as its rows of pixels (what zlib makes of it left aside), as a digest. */
function pictureDigest(png: Buffer): string {
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return createHash('sha256')
    .update(inflateSync(Buffer.concat(idat)))
    .digest('hex')
    .slice(0, 16);
}

describe('a map tile', () => {
  // The grid, the meridians and parallels at round values with their labels, and the label naming
  // the tile in its middle, as they have been drawn: a map shown before looks the same.
  it.each([
    ['the whole world', 0, 0, 0, 256, 'png', 'a2d4559787452a46'],
    ['São Paulo, close up', 13, 3036, 4648, 256, 'png', 'aad70930c5d213d3'],
    ['São Paulo, close up, twice the size', 13, 3036, 4648, 512, 'png', '725bde7d3727f07f'],
    ['a street near the north edge of the map', 20, 1048575, 0, 256, 'png', 'fb2c97ca93bcf4a4'],
    // lines a whole degree apart, labelled without decimals
    ['a region near São Paulo, at a scale of whole degrees', 7, 47, 72, 256, 'png', '81a6d75d2ff5139c'],
    ['a region north of the equator, as a palette picture', 4, 5, 7, 256, 'png8', '709e24df9d89effe'],
  ] as const)('%s reads as it did', (_label, z, x, y, size, format, digest) => {
    expect(pictureDigest(renderTile(z, x, y, size, format))).toBe(digest);
  });
});
