// Map tiles for the stand-in tile service: a plain light map face with a grid, a graticule of
// round-valued meridians and parallels (so neighbouring tiles join up), and a label naming the
// tile and its centre. Web-mercator tiling as the usual slippy maps use it.

import { encodePng, hex, Raster, textWidth, FONT_HEIGHT } from '../../tools/pictures/png';

export type TileFormat = 'png' | 'png8';

const LAND = hex('#F2EFE9');
const GRID = hex('#E3DED5');
const EDGE = hex('#CFC8BC');
const GRATICULE = hex('#A9C1DB');
const GRATICULE_TEXT = hex('#5E7FA3');
const LABEL_BACK = hex('#FFFFFF');
const LABEL_EDGE = hex('#CFC8BC');
const LABEL_TEXT = hex('#3C3C3C');
const LABEL_ACCENT = hex('#CE090F');

/** Longitude of a world-pixel column, given the world's width in pixels. */
function longAt(px: number, world: number): number {
  return (px / world) * 360 - 180;
}

/** Latitude of a world-pixel row (web mercator). */
function latAt(py: number, world: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
}

function rowOfLat(lat: number, world: number): number {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
}

/** Centre of tile (z, x, y) in degrees. */
export function tileCentre(z: number, x: number, y: number): { lat: number; long: number } {
  const n = 2 ** z;
  return { lat: latAt(y + 0.5, n), long: longAt(x + 0.5, n) };
}

const STEPS = [
  90, 45, 30, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001, 0.00005,
];

function formatDegrees(v: number, step: number): string {
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  return `${v.toFixed(decimals)}°`;
}

export function renderTile(z: number, x: number, y: number, size: number, format: TileFormat): Buffer {
  const r = new Raster(size, size, LAND);
  const world = size * 2 ** z;
  const left = x * size;
  const top = y * size;
  const unit = size / 256;

  // Light grid of eighths, and the tile's own top and left edges.
  for (let i = 1; i < 8; i++) {
    const p = Math.round((i * size) / 8);
    r.fillRect(p, 0, 1, size, GRID);
    r.fillRect(0, p, size, 1, GRID);
  }
  r.fillRect(0, 0, size, unit, EDGE);
  r.fillRect(0, 0, unit, size, EDGE);

  // Graticule: the coarsest round step that still puts lines at least a third of a tile apart
  // along the equator's scale.
  const degPerPixel = 360 / world;
  const step = [...STEPS].reverse().find((s) => s / degPerPixel >= size / 3) ?? STEPS[0];
  const labelScale = unit;
  const long0 = longAt(left, world);
  const long1 = longAt(left + size, world);
  for (let k = Math.ceil(long0 / step); k * step < long1; k++) {
    const long = k * step;
    const px = Math.round(((long + 180) / 360) * world - left);
    r.fillRect(px - unit / 2, 0, unit, size, GRATICULE);
    r.text(formatDegrees(long, step), px + 3 * unit, 4 * unit, { scale: labelScale, color: GRATICULE_TEXT });
  }
  const lat0 = latAt(top + size, world);
  const lat1 = latAt(top, world);
  for (let k = Math.ceil(lat0 / step); k * step < lat1; k++) {
    const lat = k * step;
    if (Math.abs(lat) > 85.05) continue;
    const py = Math.round(rowOfLat(lat, world) - top);
    r.fillRect(0, py - unit / 2, size, unit, GRATICULE);
    r.text(formatDegrees(lat, step), 4 * unit, py - (FONT_HEIGHT + 3) * unit, {
      scale: labelScale,
      color: GRATICULE_TEXT,
    });
  }

  // Label in the middle: which tile, and where its centre lies.
  const { lat, long } = tileCentre(z, x, y);
  const lines: Array<[string, typeof LABEL_TEXT]> = [
    [`Z ${z}  X ${x}  Y ${y}`, LABEL_ACCENT],
    [`${lat.toFixed(4)}, ${long.toFixed(4)}`, LABEL_TEXT],
  ];
  const widest = Math.max(...lines.map(([t]) => textWidth(t)));
  const scale = Math.max(1, Math.min(2 * unit, Math.floor((size * 0.8) / widest)));
  const lineHeight = (FONT_HEIGHT + 4) * scale;
  const pad = 5 * scale;
  const boxW = widest * scale + 2 * pad;
  const boxH = lines.length * lineHeight - 4 * scale + 2 * pad;
  const boxX = Math.round((size - boxW) / 2);
  const boxY = Math.round((size - boxH) / 2);
  r.fillRoundRect(boxX - unit, boxY - unit, boxW + 2 * unit, boxH + 2 * unit, 4 * unit + unit, LABEL_EDGE);
  r.fillRoundRect(boxX, boxY, boxW, boxH, 4 * unit, LABEL_BACK);
  lines.forEach(([text, color], i) => {
    const w = textWidth(text, scale);
    r.text(text, boxX + Math.round((boxW - w) / 2), boxY + pad + i * lineHeight, { scale, color });
  });

  return encodePng(r, { indexed: format === 'png8', level: 3 });
}
