/*
 * Holds the image files on disk to the design in drawIcons.ts. PNG and JPEG files are read as raw
 * bytes and judged by the dimensions in their headers, while the SVGs must equal a fresh rendering
 * of the shapes. The last test works on the shape list alone, without a file. Nothing is redrawn
 * here, so run drawIcons.ts after a design change and before these tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { logoShapes, toSvg } from './drawIcons';

const file = (name: string) => readFileSync(resolve(__dirname, '../..', name));

/** Width and height from a PNG's header chunk. */
function pngSize(data: Buffer): [number, number] {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the chunk's length and type at 4 bytes each, put the width at 16
  // and the height at 20.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(data: Buffer): [number, number] {
  expect(data.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  while (at < data.length) {
    const marker = data.readUInt16BE(at);
    // JPEG stores the height before the width, hence the swapped offsets.
    if (marker === 0xffc0 || marker === 0xffc2) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    // A segment's length counts its own two bytes but not the marker's: length 16 at offset 2
    // leads to 20.
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('site icons and pictures', () => {
  it.each([
    ['public/pwa-maskable-512x512.png', 512],
    ['public/pwa-512x512.png', 512],
    ['public/pwa-192x192.png', 192],
    ['public/favicon.png', 64],
    ['public/apple-touch-icon.png', 180],
  ])('%s is a %i px square PNG', (name, size) => {
    expect(pngSize(file(name))).toEqual([size, size]);
  });

  it('the app logo is the 512 px JPEG the manifest announces', () => {
    expect(jpegSize(file('public/app-logo.jpg'))).toEqual([512, 512]);
    const manifest = JSON.parse(file('public/manifest.webmanifest').toString('utf8'));
    expect(manifest.icons).toEqual([
      { src: '/app-logo.jpg', sizes: '512x512', type: 'image/jpeg', purpose: 'any' },
      { src: '/app-logo.jpg', sizes: '512x512', type: 'image/jpeg', purpose: 'maskable' },
    ]);
  });

  it('the credit picture is large enough to ship as its own hashed file', () => {
    // Smaller assets are inlined into the bundle by the build and would drop out of the precache.
    expect(file('src/app/credit-portrait.jpg').length).toBeGreaterThan(4096);
  });

  it.each([
    ['public/icon.svg', false],
    ['public/icon-maskable.svg', true],
  ])('%s is drawn from the current design', (name, maskable) => {
    expect(file(name).toString('utf8')).toBe(toSvg(logoShapes(maskable)));
  });

  it('keeps the maskable mark inside the central safe circle', () => {
    const safe = 0.8 * 256;
    // The first shape is the background tile, which fills the board to its corners.
    for (const shape of logoShapes(true).slice(1)) {
      if (shape.kind === 'circle') {
        // Half of a stroke lies outside the radius: the pin reaches about 155.5 + 29.6 + 3.9 =
        // 189, within 204.8.
        const reach = Math.hypot(shape.cx - 256, shape.cy - 256) + shape.r + (shape.width ?? 0) / 2;
        expect(reach).toBeLessThanOrEqual(safe);
        continue;
      }
      const corners: [number, number][] =
        shape.kind === 'rect'
          ? [
              [shape.x, shape.y],
              [shape.x + shape.w, shape.y],
              [shape.x, shape.y + shape.h],
              [shape.x + shape.w, shape.y + shape.h],
            ]
          : shape.points;
      // Round caps extend half the line's width past its end points.
      const pad = shape.kind === 'line' ? shape.width / 2 : 0;
      for (const [x, y] of corners) expect(Math.hypot(x - 256, y - 256) + pad).toBeLessThanOrEqual(safe);
    }
  });
});
