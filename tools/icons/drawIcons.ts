/**
 * Draws every icon and picture of the site from one logo design, deterministically:
 *   npx tsx tools/icons/drawIcons.ts
 * Writes public/ (icons, app logo) and src/app/credit-portrait.jpg (the settings screen's credit picture).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const PAPER = '#f5f6f4';
const TEAL = '#0f766e';
const TEAL_DEEP = '#0b5a54';
const BRICK = '#9e2a1e';

/** The logo as plain shapes on a 512 × 512 board, so the same design renders to SVG and to pixels. */
export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; rx: number; fill: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill?: string; stroke?: string; width?: number }
  | { kind: 'line'; points: [number, number][]; stroke: string; width: number };

/** A ring (the courtyard) with three blocks (the campus) and a route running out to a destination pin. */
function mark(): Shape[] {
  return [
    { kind: 'circle', cx: 236, cy: 232, r: 134, stroke: PAPER, width: 42 },
    { kind: 'rect', x: 172, y: 226, w: 38, h: 74, rx: 6, fill: PAPER },
    { kind: 'rect', x: 218, y: 182, w: 38, h: 118, rx: 6, fill: PAPER },
    { kind: 'rect', x: 264, y: 242, w: 38, h: 58, rx: 6, fill: PAPER },
    {
      kind: 'line',
      points: [
        [324, 322],
        [392, 390],
      ],
      stroke: PAPER,
      width: 42,
    },
    { kind: 'circle', cx: 398, cy: 396, r: 38, fill: BRICK, stroke: PAPER, width: 10 },
    { kind: 'circle', cx: 398, cy: 396, r: 12, fill: PAPER },
  ];
}

/** Rounded tile for launchers that do not mask; full-bleed tile with the mark inside the safe zone otherwise. */
export function logoShapes(maskable: boolean): Shape[] {
  const tile: Shape = { kind: 'rect', x: 0, y: 0, w: 512, h: 512, rx: maskable ? 0 : 112, fill: TEAL };
  if (!maskable) return [tile, ...mark()];
  // Maskable icons keep their content inside the central 80 % circle.
  const s = 0.78;
  const o = 256 * (1 - s);
  const scaled = mark().map((shape): Shape => {
    if (shape.kind === 'rect')
      return {
        ...shape,
        x: o + shape.x * s,
        y: o + shape.y * s,
        w: shape.w * s,
        h: shape.h * s,
        rx: shape.rx * s,
      };
    if (shape.kind === 'circle')
      return {
        ...shape,
        cx: o + shape.cx * s,
        cy: o + shape.cy * s,
        r: shape.r * s,
        width: (shape.width ?? 0) * s,
      };
    return { ...shape, points: shape.points.map(([x, y]) => [o + x * s, o + y * s]), width: shape.width * s };
  });
  return [tile, ...scaled];
}

export function toSvg(shapes: Shape[]): string {
  const body = shapes.map((shape) => {
    if (shape.kind === 'rect')
      return `<rect x="${shape.x}" y="${shape.y}" width="${shape.w}" height="${shape.h}" rx="${shape.rx}" fill="${shape.fill}"/>`;
    if (shape.kind === 'circle') {
      const stroke = shape.stroke ? ` stroke="${shape.stroke}" stroke-width="${shape.width}"` : '';
      return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.fill ?? 'none'}"${stroke}/>`;
    }
    const d = shape.points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
    return `<path d="${d}" fill="none" stroke="${shape.stroke}" stroke-width="${shape.width}" stroke-linecap="round"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">\n  ${body.join('\n  ')}\n</svg>\n`;
}

function roundedRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function paint(ctx: SKRSContext2D, shapes: Shape[]): void {
  for (const shape of shapes) {
    if (shape.kind === 'rect') {
      roundedRect(ctx, shape.x, shape.y, shape.w, shape.h, shape.rx);
      ctx.fillStyle = shape.fill;
      ctx.fill();
    } else if (shape.kind === 'circle') {
      ctx.beginPath();
      ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
      if (shape.fill) {
        ctx.fillStyle = shape.fill;
        ctx.fill();
      }
      if (shape.stroke) {
        ctx.strokeStyle = shape.stroke;
        ctx.lineWidth = shape.width ?? 1;
        ctx.stroke();
      }
    } else {
      ctx.beginPath();
      shape.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.strokeStyle = shape.stroke;
      ctx.lineWidth = shape.width;
      ctx.lineCap = 'round';
      ctx.stroke();
    }
  }
}

function render(shapes: Shape[], size: number, background: string | null) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, size, size);
  }
  ctx.scale(size / 512, size / 512);
  paint(ctx, shapes);
  return canvas;
}

/** Integer hash of two indices: grain for the portrait without a random source. */
function hash(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

/** The credit card's picture: a figure at a drafting table under the campus ring, on a dusk gradient. */
function portrait(size: number) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, size);
  sky.addColorStop(0, '#333f73');
  sky.addColorStop(0.55, '#d96e43');
  sky.addColorStop(1, '#ffae4d');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, size, size);
  // Paper grain, so the picture reads as a print rather than a flat fill.
  const image = ctx.getImageData(0, 0, size, size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const g = (hash(x, y) - 0.5) * 26;
      image.data[i] = Math.max(0, Math.min(255, image.data[i] + g));
      image.data[i + 1] = Math.max(0, Math.min(255, image.data[i + 1] + g));
      image.data[i + 2] = Math.max(0, Math.min(255, image.data[i + 2] + g));
    }
  }
  ctx.putImageData(image, 0, 0);
  const u = size / 192;
  ctx.strokeStyle = 'rgba(245,246,244,0.55)';
  ctx.lineWidth = 7 * u;
  ctx.beginPath();
  ctx.arc(96 * u, 70 * u, 46 * u, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = TEAL_DEEP;
  ctx.beginPath();
  ctx.arc(96 * u, 84 * u, 24 * u, 0, Math.PI * 2);
  ctx.fill();
  roundedRect(ctx, 52 * u, 114 * u, 88 * u, 90 * u, 40 * u);
  ctx.fill();
  ctx.fillStyle = PAPER;
  roundedRect(ctx, 30 * u, 150 * u, 132 * u, 14 * u, 4 * u);
  ctx.fill();
  ctx.fillStyle = BRICK;
  ctx.beginPath();
  ctx.arc(138 * u, 140 * u, 9 * u, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

function write(relative: string, data: Buffer | string): void {
  const path = resolve(ROOT, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${relative}  ${Buffer.byteLength(data)} bytes`);
}

export function drawAll(): void {
  const rounded = logoShapes(false);
  const fullBleed = logoShapes(true);
  write('public/icon.svg', toSvg(rounded));
  write('public/icon-maskable.svg', toSvg(fullBleed));
  write('public/pwa-192x192.png', render(rounded, 192, null).toBuffer('image/png'));
  write('public/pwa-512x512.png', render(rounded, 512, null).toBuffer('image/png'));
  write('public/pwa-maskable-512x512.png', render(fullBleed, 512, null).toBuffer('image/png'));
  write('public/favicon.png', render(rounded, 64, null).toBuffer('image/png'));
  // iOS rounds touch icons itself and shows transparency as black, so this one is full bleed.
  write('public/apple-touch-icon.png', render(fullBleed, 180, null).toBuffer('image/png'));
  write('public/app-logo.jpg', render(rounded, 512, PAPER).toBuffer('image/jpeg', 92));
  write('src/app/credit-portrait.jpg', portrait(192).toBuffer('image/jpeg', 90));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) drawAll();
