// Draws the app's pictures into public/ with our own raster kit. Run it after changing a drawing:
//
//   node --import tsx tools/pictures/draw-images.ts
//
// The outputs are committed, so building the app needs no drawing step. Every picture here is a
// simple original drawing: badges, geometric flags and our own marks.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  encodePng,
  FONT_HEIGHT,
  hex,
  Raster,
  sdCircle,
  sdEllipse,
  sdIntersect,
  sdRing,
  sdRoundRect,
  textWidth,
  WHITE,
  type Color,
  type Sdf,
} from './png';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const RED = hex('#CE090F');
const CHARCOAL = hex('#2B2B2B');
const GREY = hex('#8A8A8A');

/** Multiplies every pixel's alpha by its coverage of `shape` (rounded corners, round crops). */
function clipTo(r: Raster, shape: Sdf): void {
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const cov = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
      if (cov < 1) r.data[(y * r.width + x) * 4 + 3] *= cov;
    }
  }
}

/** Centred lines of smooth text, each at the largest scale that fits the box. */
function centredLines(
  r: Raster,
  lines: readonly string[],
  box: { x: number; y: number; w: number; h: number },
  color: Color,
  options: { maxScale?: number; gap?: number; weight?: number } = {},
): void {
  const gapCells = options.gap ?? 2;
  const fits = (scale: number) =>
    lines.every((l) => textWidth(l, scale) <= box.w) &&
    (lines.length * FONT_HEIGHT + (lines.length - 1) * gapCells) * scale <= box.h;
  let scale = options.maxScale ?? 12;
  while (scale > 1 && !fits(scale)) scale--;
  const total = (lines.length * FONT_HEIGHT + (lines.length - 1) * gapCells) * scale;
  let y = Math.round(box.y + (box.h - total) / 2);
  for (const line of lines) {
    const x = Math.round(box.x + (box.w - textWidth(line, scale)) / 2);
    r.text(line, x, y, { scale, color, smooth: true, weight: options.weight ?? 1.1 });
    y += (FONT_HEIGHT + gapCells) * scale;
  }
}

// --- Operator badges ------------------------------------------------------------------------

interface Operator {
  id: number;
  file: string;
  lines: readonly string[];
  background: string;
  text?: string;
}

const OPERATORS: readonly Operator[] = [
  { id: 7, file: 'vivo', lines: ['VIVO'], background: '#7A3E9D' },
  { id: 8, file: 'claro', lines: ['CLARO'], background: '#C7352B' },
  { id: 32, file: 'tim', lines: ['TIM'], background: '#1F4E9A' },
  { id: 12, file: 'movistar_mex', lines: ['MOVISTAR', 'MEX'], background: '#15906A' },
  { id: 13, file: 'movistar_usa', lines: ['MOVISTAR', 'USA'], background: '#2677B8' },
  { id: 21, file: 'oi', lines: ['OI'], background: '#E9A400', text: '#2B2B2B' },
];

const BADGE_W = 128;
const BADGE_H = 64;

function badgeBase(background: Color): Raster {
  const r = new Raster(BADGE_W, BADGE_H);
  r.fillRoundRect(1, 1, BADGE_W - 2, BADGE_H - 2, 14, background);
  // A soft highlight over the upper half gives the badge a little depth.
  const upper = sdIntersect(sdRoundRect(1, 1, BADGE_W - 2, BADGE_H - 2, 14), (_x, y) => y - BADGE_H * 0.45);
  r.fillSdf(0, 0, BADGE_W, BADGE_H, upper, [255, 255, 255, 28]);
  return r;
}

function operatorBadge(op: Operator): Raster {
  const r = badgeBase(hex(op.background));
  centredLines(r, op.lines, { x: 12, y: 8, w: BADGE_W - 24, h: BADGE_H - 16 }, op.text ? hex(op.text) : WHITE, {
    maxScale: 5,
    gap: op.lines.length > 1 ? 2 : 0,
  });
  return r;
}

/** Neutral grey badge with a SIM-card mark and a question mark, for operators without a logo. */
function operatorFallback(): Raster {
  const r = badgeBase(hex('#9AA0A6'));
  // The card: a rounded rectangle with its top-right corner cut off.
  const x = 30;
  const y = 12;
  const w = 30;
  const h = 40;
  const card = sdIntersect(sdRoundRect(x, y, w, h, 4), (px, py) => (px - (x + w - 10) - (py - y)) / Math.SQRT2);
  r.fillSdf(x, y, x + w, y + h, card, WHITE);
  // The chip.
  r.fillRoundRect(x + 7, y + 16, 16, 14, 2.5, hex('#9AA0A6'));
  r.fillRect(x + 7, y + 22, 16, 2, WHITE);
  r.fillRect(x + 14, y + 16, 2, 14, WHITE);
  r.text('?', 72, 14, { scale: 5, color: WHITE, smooth: true, weight: 1.2 });
  return r;
}

// --- Flags ----------------------------------------------------------------------------------

const FLAG_W = 64;
const FLAG_H = 44;

function finishFlag(r: Raster): Raster {
  const outline = sdRoundRect(0, 0, FLAG_W, FLAG_H, 5);
  // A faint edge so light fields stay visible on white.
  r.fillSdf(0, 0, FLAG_W, FLAG_H, (x, y) => Math.abs(outline(x, y) + 0.5) - 0.5, [0, 0, 0, 40]);
  clipTo(r, outline);
  return r;
}

function flagBrazil(): Raster {
  const r = new Raster(FLAG_W, FLAG_H, hex('#1E9A47'));
  r.fillPolygon(
    [
      [6, FLAG_H / 2],
      [FLAG_W / 2, 5],
      [FLAG_W - 6, FLAG_H / 2],
      [FLAG_W / 2, FLAG_H - 5],
    ],
    hex('#F7D417'),
  );
  const cx = FLAG_W / 2;
  const cy = FLAG_H / 2;
  r.fillCircle(cx, cy, 10.5, hex('#23408E'));
  // A light band across the disc.
  const band = sdIntersect(sdRing(sdCircle(cx - 4, cy + 26, 27), 2.6), sdCircle(cx, cy, 10.5));
  r.fillSdf(cx - 11, cy - 11, cx + 11, cy + 11, band, WHITE);
  return finishFlag(r);
}

function flagUsa(): Raster {
  const r = new Raster(FLAG_W, FLAG_H, WHITE);
  const stripes = 7;
  const stripe = FLAG_H / stripes;
  for (let i = 0; i < stripes; i += 2) {
    const top = i * stripe;
    r.fillSdf(0, top, FLAG_W, top + stripe, (_x, y) => Math.max(top - y, y - (top + stripe)), hex('#B8222F'));
  }
  const cantonW = 28;
  const cantonH = stripe * 4;
  r.fillSdf(0, 0, cantonW, cantonH, (x, y) => Math.max(x - cantonW, y - cantonH), hex('#2B3A7A'));
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const offset = row % 2 ? 3 : 0;
      if (row % 2 && col === 3) continue;
      r.fillCircle(5 + col * 6.2 + offset, 5 + row * 7.5, 1.5, WHITE);
    }
  }
  return finishFlag(r);
}

function flagSpain(): Raster {
  const r = new Raster(FLAG_W, FLAG_H, hex('#C4161C'));
  r.fillRect(0, FLAG_H / 4, FLAG_W, FLAG_H / 2, hex('#F4C20D'));
  return finishFlag(r);
}

// --- Our marks ------------------------------------------------------------------------------

/** The half of the plane nearer the viewer for an orbit tilted by `angle` around (cx, cy). */
function nearHalf(cx: number, cy: number, angle: number): Sdf {
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  return (x, y) => (x - cx) * sin - (y - cy) * cos;
}

/**
 * The orbit mark on a transparent picture: a disc with a tilted ring around it, the ring's far
 * half passing behind the disc and its near half in front, with thin gaps cut at the crossings.
 */
function orbitMark(r: Raster, cx: number, cy: number, radius: number, disc: Color, ring: Color, ringWidth: number): void {
  const angle = -0.38;
  const rx = radius * 1.8;
  const ry = radius * 0.55;
  const gap = ringWidth * 0.7;
  const box = [cx - rx - ringWidth, cy - rx - ringWidth, cx + rx + ringWidth, cy + rx + ringWidth] as const;
  const near = nearHalf(cx, cy, angle);
  r.strokeEllipse(cx, cy, rx, ry, ringWidth, ring, angle);
  r.eraseSdf(...box, sdCircle(cx, cy, radius + gap));
  r.fillCircle(cx, cy, radius, disc);
  r.eraseSdf(...box, sdIntersect(sdRing(sdEllipse(cx, cy, rx, ry, angle), ringWidth + 2 * gap), near));
  r.strokeEllipse(cx, cy, rx, ry, ringWidth, ring, angle, near);
}

function productLogo(accent: Color, word: Color): Raster {
  const r = new Raster(400, 100);
  orbitMark(r, 52, 50, 23, accent, word, 5);
  const scale = 7;
  const x = 112;
  const y = Math.round((100 - FONT_HEIGHT * scale) / 2);
  r.text('ORBELIN', x, y, { scale, color: word, smooth: true, weight: 1.15 });
  return r;
}

function makerLogo(): Raster {
  const r = new Raster(200, 48);
  const scale = 4;
  const w = textWidth('TARNWELL', scale);
  const x = Math.round((200 - w) / 2);
  r.text('TARNWELL', x, 8, { scale, color: CHARCOAL, smooth: true, weight: 1.15 });
  r.fillRoundRect(x, 8 + FONT_HEIGHT * scale + 5, w, 3, 1.5, RED);
  return r;
}

function makerRoundLogo(): Raster {
  const size = 160;
  const c = size / 2;
  const r = new Raster(size, size);
  r.fillCircle(c, c, c - 1, hex('#34404A'));
  r.strokeCircle(c, c, c - 9, 3, RED);
  centredLines(r, ['TW'], { x: 30, y: 30, w: 100, h: 100 }, WHITE, { maxScale: 8, weight: 1.2 });
  return r;
}

/** A neutral round chat-bubble icon for the seller's phone line. */
function chatIcon(): Raster {
  const size = 64;
  const r = new Raster(size, size);
  r.fillCircle(32, 32, 31, hex('#2E9D5B'));
  const bubble = sdRoundRect(14, 16, 36, 26, 9);
  r.fillSdf(14, 16, 50, 42, bubble, WHITE);
  r.fillPolygon(
    [
      [20, 38],
      [30, 40],
      [17, 50],
    ],
    WHITE,
  );
  for (const x of [23, 32, 41]) r.fillCircle(x, 29, 3, hex('#2E9D5B'));
  return r;
}

/**
 * The app's mark, a white "O" with an orbit through it, drawn into the square of side `size` at
 * (x0, y0). The gaps beside the orbit's near half take the colour `gaps`, or are cut out of the
 * picture when it is null, so that the mark also sits on a transparent picture.
 */
function appMark(r: Raster, x0: number, y0: number, size: number, gaps: Color | null): void {
  const k = size / 512;
  const cx = x0 + size / 2;
  const cy = y0 + size / 2;
  const angle = -0.42;
  const rx = 205 * k;
  const ry = 64 * k;
  const ringW = Math.max(3, 22 * k);
  const gap = Math.max(2, 14 * k);
  const near = nearHalf(cx, cy, angle);
  const oRadius = 108 * k;
  const oWidth = 60 * k;
  const cut = (shape: Sdf, o: number, x: number, y: number) =>
    gaps ? r.fillSdf(x - o, y - o, x + o, y + o, shape, gaps) : r.eraseSdf(x - o, y - o, x + o, y + o, shape);
  // The orbit's far half is hidden behind the "O" (hole included); its near half crosses in
  // front, with a gap on either side.
  const outsideO: Sdf = (x, y) => oRadius + oWidth / 2 + gap - Math.hypot(x - cx, y - cy);
  r.strokeEllipse(cx, cy, rx, ry, ringW, WHITE, angle, outsideO);
  r.strokeCircle(cx, cy, oRadius, oWidth, WHITE);
  const nearTheO = sdIntersect(near, sdCircle(cx, cy, oRadius + oWidth / 2 + 2 * gap));
  cut(sdIntersect(sdRing(sdEllipse(cx, cy, rx, ry, angle), ringW + 2 * gap), nearTheO), rx + ringW / 2 + gap, cx, cy);
  r.strokeEllipse(cx, cy, rx, ry, ringW, WHITE, angle, near);
  // A small satellite riding the orbit.
  const t = 0.55;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const sx = cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin;
  const sy = cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos;
  cut(sdCircle(sx, sy, 26 * k + gap), 26 * k + gap, sx, sy);
  r.fillCircle(sx, sy, 26 * k, WHITE);
}

/** The app icon: the mark on a red rounded square. */
function appIcon(size: number): Raster {
  const r = new Raster(size, size);
  r.fillRoundRect(0, 0, size, size, (112 * size) / 512, RED);
  appMark(r, 0, 0, size, RED);
  return r;
}

/**
 * The install icon that the phone crops to its own shape (a circle, a squircle): the red reaches
 * every edge, and the mark stays inside the middle circle of four fifths of the width that every
 * such shape keeps.
 */
function maskableIcon(size: number): Raster {
  const r = new Raster(size, size, RED);
  const mark = size * 0.8;
  appMark(r, (size - mark) / 2, (size - mark) / 2, mark, RED);
  return r;
}

/**
 * The install icons beside the 512-pixel one: the one the phone crops to its own shape, and the
 * home-screen icon of iOS, which rounds the corners itself and shows transparency as black.
 */
export function installIcons(): Array<[string, Raster]> {
  const touch = new Raster(180, 180, RED);
  appMark(touch, 0, 0, 180, RED);
  return [
    ['public/img/icon-maskable-512.png', maskableIcon(512)],
    ['public/img/apple-touch-icon.png', touch],
  ];
}

/**
 * The sources from which `@capacitor/assets` makes the app shells' icons and splash screens: the
 * icon as a full square (the phones round its corners), its two layers for Android's adaptive
 * icons, and the splash screens, light and dark, with the mark at a quarter of their width.
 */
export function shellSources(): Array<[string, Raster]> {
  const ICON = 1024;
  const SPLASH = 2732;
  const icon = new Raster(ICON, ICON, RED);
  appMark(icon, 0, 0, ICON, RED);
  const foreground = new Raster(ICON, ICON);
  appMark(foreground, 0, 0, ICON, null);
  const splash = (background: Color) => {
    const r = new Raster(SPLASH, SPLASH, background);
    const mark = SPLASH / 4;
    appMark(r, (SPLASH - mark) / 2, (SPLASH - mark) / 2, mark, background);
    return r;
  };
  return [
    ['assets/icon-only.png', icon],
    ['assets/icon-foreground.png', foreground],
    ['assets/icon-background.png', new Raster(ICON, ICON, RED)],
    ['assets/splash.png', splash(RED)],
    ['assets/splash-dark.png', splash(CHARCOAL)],
  ];
}

// ---------------------------------------------------------------------------------------------

export interface Picture {
  /** Path from the repository root. */
  path: string;
  width: number;
  height: number;
  png: Buffer;
}

/** Every picture the app shows, drawn and encoded. */
export function drawAll(): Picture[] {
  const out: Picture[] = [];
  const add = (path: string, r: Raster) =>
    out.push({ path, width: r.width, height: r.height, png: encodePng(r, { indexed: true, level: 9 }) });
  for (const op of OPERATORS) {
    const badge = operatorBadge(op);
    add(`public/img/${op.file}.png`, badge);
    add(`public/img/id_operator/${op.id}.png`, badge);
  }
  add('public/img/operator_fallback.png', operatorFallback());
  add('public/img/icon_brasil.png', flagBrazil());
  add('public/img/icon_usa.png', flagUsa());
  add('public/img/icon_esp.png', flagSpain());
  add('public/img/Orbelin.png', productLogo(RED, CHARCOAL));
  add('public/img/Orbelin_cinza.png', productLogo(GREY, GREY));
  add('public/img/logo_tarnwell.png', makerLogo());
  add('public/img/logo_tarnwell_perfil.png', makerRoundLogo());
  add('public/img/whatsapp.png', chatIcon());
  // the install icon: its blended edges hold a few hundred colours, which a palette holds nearly as well
  out.push({
    path: 'public/img/icon-512.png',
    width: 512,
    height: 512,
    png: encodePng(appIcon(512), { indexed: true, nearest: true, level: 9 }),
  });
  for (const [path, r] of installIcons())
    out.push({ path, width: r.width, height: r.height, png: encodePng(r, { indexed: true, nearest: true, level: 9 }) });
  add('public/favicon.png', appIcon(64));
  for (const [path, r] of shellSources()) add(path, r);
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const picture of drawAll()) {
    const path = join(ROOT, picture.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, picture.png);
    console.log(`${relative(ROOT, path)}  ${picture.width}x${picture.height}  ${picture.png.length} bytes`);
  }
}
