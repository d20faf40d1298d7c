/*
 * Paints the textures on a real 2D raster, without a browser, and checks both the texture settings
 * and single painted pixels. `buildTextureSet` is called with `napiSurface` for the settings, or
 * with a maker that returns null for the empty set; the pattern tests call the painters directly
 * on bare contexts. `pixel` and `hexToRgb` give the same text form, so a painted point compares
 * with a palette colour as a string.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { ClampToEdgeWrapping, NoColorSpace, RepeatWrapping, SRGBColorSpace } from 'three';
import type { Texture } from 'three';
import {
  buildTextureSet,
  monolithCourseColour,
  paintBrick,
  paintCurbStripe,
  paintMonolithBrick,
} from './textures';
import type { DrawingSurface, SurfaceFactory, TextureSet } from './textures';

type Ctx = CanvasRenderingContext2D;

// A real 2D raster, so painted pixels can be read back.
const napiSurface: SurfaceFactory = (width, height) => {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext('2d') } as unknown as DrawingSurface;
};

function surface(width: number, height: number): Ctx {
  // The assertion holds because napiSurface has no path that returns null.
  return napiSurface(width, height)!.ctx as Ctx;
}

function pixel(ctx: Ctx, x: number, y: number): string {
  const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Needs six digits after the `#`: `#b8492a` becomes `rgb(184, 73, 42)`.
 */
const hexToRgb = (hex: string) =>
  `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

/**
 * Three sets of three and seven single textures make 16. Nulls are dropped, so a texture that was
 * not painted shows as a shorter list.
 */
function allTextures(set: TextureSet): Texture[] {
  return [
    set.brick.map,
    set.brick.bumpMap,
    set.brick.roughnessMap,
    set.courtyard.map,
    set.courtyard.bumpMap,
    set.courtyard.roughnessMap,
    set.asphalt.map,
    set.asphalt.bumpMap,
    set.asphalt.roughnessMap,
    set.terrazzo,
    set.corridor,
    set.curbStripe,
    set.gateSignBn,
    set.gateSignEn,
    set.ktbSignBn,
    set.monolithBrick,
  ].filter((t): t is Texture => t !== null);
}

describe('texture set', () => {
  it.each([
    [16, 8],
    [0, 1],
    [4, 4],
    [Number.NaN, 1],
  ])('a maximum anisotropy of %s gives %s on every texture', (max, used) => {
    // The ceiling is 8 and the floor 1: 16 is cut to 8, 0 is raised to 1, and NaN counts as 1.
    const set = buildTextureSet(max, { makeSurface: napiSurface });
    const textures = allTextures(set);
    expect(textures).toHaveLength(16);
    // Comparing sets demands one shared value across all textures.
    expect(new Set(textures.map((t) => t.anisotropy))).toEqual(new Set([used]));
  });

  it('colour maps are sRGB, bump and roughness are linear; kerb stripes clamp across, signs are single images', () => {
    const set = buildTextureSet(8, { makeSurface: napiSurface });
    expect(set.brick.map!.colorSpace).toBe(SRGBColorSpace);
    expect(set.brick.bumpMap!.colorSpace).toBe(NoColorSpace);
    expect(set.asphalt.roughnessMap!.colorSpace).toBe(NoColorSpace);
    expect(set.brick.map!.repeat.toArray()).toEqual([2.6, 1]);
    expect(set.asphalt.map!.repeat.toArray()).toEqual([12, 1]);
    expect([set.curbStripe!.wrapS, set.curbStripe!.wrapT]).toEqual([RepeatWrapping, ClampToEdgeWrapping]);
    expect([set.ktbSignBn!.wrapS, set.ktbSignBn!.wrapT]).toEqual([ClampToEdgeWrapping, ClampToEdgeWrapping]);
    expect(set.ktbSignBn!.colorSpace).toBe(SRGBColorSpace);
    expect(set.terrazzo!.repeat.toArray()).toEqual([12, 12]);
  });

  it('dispose frees each of the 16 textures once', () => {
    const set = buildTextureSet(8, { makeSurface: napiSurface });
    // The spies must be in place before `dispose` runs; they still call the real method.
    const spies = allTextures(set).map((t) => vi.spyOn(t, 'dispose'));
    set.dispose();
    expect(spies.map((s) => s.mock.calls.length)).toEqual(Array(16).fill(1));
  });

  it('without a 2D surface every member is empty and dispose does nothing', () => {
    const set = buildTextureSet(8, { makeSurface: () => null });
    // An empty list means all 16 members were null.
    expect(allTextures(set)).toEqual([]);
    expect(set.brick).toEqual({ map: null, bumpMap: null, roughnessMap: null });
    expect(() => set.dispose()).not.toThrow();
    // Node has no document: the default surface maker gives nothing either.
    expect(allTextures(buildTextureSet(8))).toEqual([]);
  });
});

describe('painted patterns', () => {
  it('brick: palette by (17 j + 31 n) mod 100, odd courses shifted half a brick, 3 px mortar joints', () => {
    const colour = surface(512, 512);
    paintBrick(colour, surface(512, 512), surface(512, 512));
    // Course 0, brick 0: r = 0 → first palette colour.
    expect(pixel(colour, 20, 10)).toBe(hexToRgb('#b8492a'));
    // Course 1 is shifted by 21.33 px: x = 10 still lies in brick n = −1 (r = 14 → index 2).
    expect(pixel(colour, 10, 30)).toBe(hexToRgb('#aa4124'));
    // Course 1, brick 0: r = 17, and 17 mod 6 = 5 picks the last palette colour.
    expect(pixel(colour, 30, 30)).toBe(hexToRgb('#9e3b20'));
    // The joint between bricks 0 and 1 of course 0.
    expect(pixel(colour, 42, 10)).toBe(hexToRgb('#7e3621'));
  });

  it('brick: bump and roughness greys follow the same brick index', () => {
    const bump = surface(512, 512);
    const rough = surface(512, 512);
    paintBrick(surface(512, 512), bump, rough);
    // Course 1, brick 0: r = 17.
    expect(pixel(bump, 30, 30)).toBe('rgb(212, 212, 212)');
    // Bump is 195 + 17 = 212 and roughness 164 + 17 = 181.
    expect(pixel(rough, 30, 30)).toBe('rgb(181, 181, 181)');
    // The joint keeps the ground fill: `#323232` is 50 in each channel.
    expect(pixel(bump, 42, 10)).toBe('rgb(50, 50, 50)');
  });

  it.each([
    [[0, 3, 6, 9], 'rgb(147, 59, 47)'],
    [[2, 4, 8, 10], 'rgb(133, 52, 42)'],
    [[1, 5, 7, 11], 'rgb(141, 56, 45)'],
  ])('monument courses %j are %s, on the painted surface too', (courses, rgb) => {
    const ctx = surface(512, 512);
    paintMonolithBrick(ctx);
    for (const j of courses) {
      expect(monolithCourseColour(j)).toBe(rgb);
      // Column 511 and the middle of the course: no speckle reaches there in these rows.
      const y = Math.floor((j + 0.5) * (512 / 12));
      // For course 0 the row is floor(0.5 × 42.67) = 21.
      const found = pixel(ctx, 511, y);
      expect(found).toBe(rgb);
    }
  });

  it('kerb stripes alternate dark and light every 32 px', () => {
    const ctx = surface(512, 64);
    paintCurbStripe(ctx);
    // x divided by 32 gives the stripe: 5 falls in stripe 0, 40 in stripe 1 and 511 in stripe 15;
    // even ones are dark.
    expect(pixel(ctx, 5, 30)).toBe(hexToRgb('#181e24'));
    expect(pixel(ctx, 40, 30)).toBe(hexToRgb('#e6eaee'));
    expect(pixel(ctx, 511, 63)).toBe(hexToRgb('#e6eaee'));
  });
});
