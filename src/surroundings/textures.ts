/*
 * Paints the campus's surface patterns and signs on 2D canvases and wraps them as textures. The
 * painters take only contexts and place their detail by fixed arithmetic, so a rebuild repeats the
 * same layout. `textureSetSteps` asks the surface factory for a canvas, paints it, wraps it and
 * pauses between groups; `buildTextureSet` runs those steps to the end. A factory that returns
 * null leads to null members, not an error. The finished set owns its textures, and keeps the sign
 * canvases so they can be lettered again in place.
 */
import { CanvasTexture, ClampToEdgeWrapping, NoColorSpace, RepeatWrapping, SRGBColorSpace } from 'three';
import { finishSteps, type BuildSteps } from './buildSteps';
import type { Texture } from 'three';
import { clamp, roundWhole } from '../campus/math';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** An off-screen 2D surface and its drawing context. */
export interface DrawingSurface {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly ctx: Context2D;
}

/**
 * A null result means no 2D drawing is possible here; the callers below turn it into null
 * textures.
 */
export type SurfaceFactory = (width: number, height: number) => DrawingSurface | null;

/** Colour, height and roughness painted with one layout. */
export interface SurfaceTextures {
  /**
   * The three are either all present or all null; paintSurfaceTextures makes no partial group.
   */
  readonly map: Texture | null;
  readonly bumpMap: Texture | null;
  readonly roughnessMap: Texture | null;
}

export interface TextureSet {
  readonly brick: SurfaceTextures;
  readonly courtyard: SurfaceTextures;
  readonly asphalt: SurfaceTextures;
  readonly terrazzo: Texture | null;
  readonly corridor: Texture | null;
  readonly curbStripe: Texture | null;
  readonly gateSignBn: Texture | null;
  readonly gateSignEn: Texture | null;
  readonly ktbSignBn: Texture | null;
  readonly monolithBrick: Texture | null;
  /** Paints the lettered signs again, for faces that arrived after they were first painted. */
  repaintSigns(): void;
  /** Frees every texture of the set. */
  dispose(): void;
}

export interface TextureSetOptions {
  /** Where surfaces come from; the page's own canvases by default. */
  readonly makeSurface?: SurfaceFactory;
}

const LATIN_FONT = '"Plus Jakarta Sans", system-ui, sans-serif';
const BENGALI_FONT = '"Noto Sans Bengali", "Plus Jakarta Sans", system-ui, sans-serif';

// Campus wording on the signs.
export const UNIVERSITY_NAME_BN = 'কোয়ার্ন বিশ্ববিদ্যালয়';
export const KTB_NAME_BN = 'কেস্ট্রেল ভবন';
const UNIVERSITY_LOGO_LINES = ['QUAR', 'NE'] as const;
const CAMPUS_LOCALITY_LINE = 'HALVERN HEIGHTS · QUARNE CITY';

/** A face the signs are lettered in, with text that needs it (for loading and checking it). */
export interface TextFace {
  readonly font: string;
  readonly sample: string;
}

/**
 * The font strings must match those the sign painters set, or a check would be made on a face the
 * signs do not use. The 14 px and 44 px lettering needs no entry: it shares family and weight with
 * the 28 px and 62 px ones.
 */
export const SIGN_FACES: readonly TextFace[] = Object.freeze([
  { font: `700 62px ${BENGALI_FONT}`, sample: UNIVERSITY_NAME_BN + KTB_NAME_BN },
  { font: `800 54px ${LATIN_FONT}`, sample: 'QUARNE UNIVERSITY' },
  { font: `bold 28px ${LATIN_FONT}`, sample: 'QUARNE' },
  { font: `600 24px ${LATIN_FONT}`, sample: CAMPUS_LOCALITY_LINE },
]);

/**
 * A canvas of the page, or an offscreen one where there is no page (the view's worker). The context
 * is asked for frequent reads so the browser keeps it on the CPU raster path: painting then never
 * waits on the GPU, which matters on software renderers.
 */
export function makeDrawingSurface(width: number, height: number): DrawingSurface | null {
  try {
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      return ctx ? { canvas, ctx } : null;
    }
    // Neither kind of canvas exists, as in plain Node: callers get null and go without textures.
    if (typeof OffscreenCanvas === 'undefined') return null;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    return ctx ? { canvas, ctx } : null;
  } catch {
    return null;
  }
}

export function makeRepeatTexture(
  surface: DrawingSurface,
  repeatX: number,
  repeatY: number,
  isColour: boolean,
  anisotropy: number,
): Texture {
  const texture = new CanvasTexture(surface.canvas);
  // Repeat counts above 1 need this mode; with clamping the edge pixels would be stretched over
  // the rest.
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.repeat.set(repeatX, repeatY);
  texture.anisotropy = anisotropy;
  // Only colour is stored as sRGB. Bump and roughness pixels are plain numbers, and decoding them
  // as colour would shift the values.
  texture.colorSpace = isColour ? SRGBColorSpace : NoColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/**
 * Wrapping stays at the three.js default, clamped on both axes, so a sign's opposite edges do not
 * bleed into each other.
 */
function singleImageTexture(surface: DrawingSurface, anisotropy: number): Texture {
  const texture = new CanvasTexture(surface.canvas);
  texture.anisotropy = anisotropy;
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

const grey = (g: number): string => `rgb(${g},${g},${g})`;

function rect(
  ctx: Context2D,
  colour: string | CanvasGradient,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  // The colour stays set on the context afterwards, so text drawn later must choose its own fill.
  ctx.fillStyle = colour;
  ctx.fillRect(x, y, w, h);
}

function fill(ctx: Context2D, colour: string, w: number, h: number): void {
  rect(ctx, colour, 0, 0, w, h);
}

const BRICK_PALETTE = ['#b8492a', '#c35231', '#aa4124', '#bc4d2d', '#c95936', '#9e3b20'];

/**
 * Mortar first, bricks over it. Twelve bricks by 24 courses fill the tile, so a brick cell is
 * 42.67 by 21.33 px, and the same rectangles go to all three surfaces to keep colour, height and
 * roughness aligned.
 */
export function paintBrick(colour: Context2D, bump: Context2D, rough: Context2D): void {
  const size = 512;
  fill(colour, '#7e3621', size, size);
  fill(bump, '#323232', size, size);
  fill(rough, '#ebebeb', size, size);
  const pitchX = size / 12;
  const pitchY = size / 24;
  for (let j = 0; j < 24; j += 1) {
    const shift = j % 2 === 1 ? pitchX / 2 : 0;
    // Starting at −1 fills the left end of the shifted courses, where brick 0 begins only at 21.33
    // + 1.5 px.
    for (let n = -1; n <= 12; n += 1) {
      const x = n * pitchX + shift + 1.5;
      const y = j * pitchY + 1.5;
      // The remainder keeps its sign in JavaScript, so abs is needed for the index: course 0,
      // brick −1 gives −31, used as 31.
      const r = Math.abs((17 * j + 31 * n) % 100);
      rect(colour, BRICK_PALETTE[r % 6], x, y, pitchX - 3, pitchY - 3);
      rect(bump, grey(195 + (r % 45)), x, y, pitchX - 3, pitchY - 3);
      rect(rough, grey(164 + (r % 50)), x, y, pitchX - 3, pitchY - 3);
    }
  }
  // Both factors are odd, so the points run through 512 different places and then repeat; k and k
  // + 512 share a tint, which deepens there.
  for (let k = 0; k < 2400; k += 1) {
    const tint = k % 2 === 0 ? 'rgba(255,210,180,0.06)' : 'rgba(40,12,8,0.08)';
    rect(colour, tint, (193 * k) % size, (317 * k) % size, 2, 1.5);
  }
}

const PAVER_PALETTE = ['#c8562b', '#bc4c24', '#d26134', '#b3461f', '#c55329'];

export function paintCourtyard(colour: Context2D, bump: Context2D, rough: Context2D): void {
  const size = 512;
  fill(colour, '#2d353e', size, size);
  fill(bump, '#b4b4b4', size, size);
  fill(rough, '#9c9c9c', size, size);
  for (let tx = 0; tx < 4; tx += 1) {
    for (let ty = 0; ty < 4; ty += 1) {
      const X = tx * 128;
      const Y = ty * 128;
      rect(colour, '#783620', X + 6, Y + 6, 116, 116);
      rect(bump, '#505050', X + 6, Y + 6, 116, 116);
      rect(rough, '#d8d8d8', X + 6, Y + 6, 116, 116);
      for (let i = 0; i < 8; i += 1) {
        const shift = i % 2 === 1 ? 14.5 : 0;
        for (let b = -1; b <= 4; b += 1) {
          // Cuts pavers to the bed, X + 7 to X + 121. In odd rows paver −1 ends at X + 19.5 and is
          // drawn from X + 7, 12.5 px wide.
          const left = Math.max(X + 7, X + 29 * b + shift + 7);
          const right = Math.min(X + 121, X + 29 * b + shift + 34);
          // In even rows paver −1 ends at X + 5, left of the bed. Its width would be negative, and
          // fillRect would paint backwards over the frame.
          if (right <= left) continue;
          const top = Y + 14.5 * i + 7;
          const m = Math.abs((7 * i + 11 * b + X + Y) % 100);
          rect(colour, PAVER_PALETTE[m % 5], left, top, right - left, 12.5);
          rect(bump, '#dadada', left, top, right - left, 12.5);
          rect(rough, grey(56 + (m % 40)), left, top, right - left, 12.5);
        }
      }
    }
  }
  // Lines at 0 and 512 fall half outside the canvas; the halves join into a full line where the
  // texture repeats.
  for (let line = 0; line <= size; line += 128) {
    rect(colour, '#47525e', line - 0.75, 0, 1.5, size);
    rect(colour, '#47525e', 0, line - 0.75, size, 1.5);
  }
}

export function paintAsphalt(colour: Context2D, bump: Context2D, rough: Context2D): void {
  const w = 1024;
  const h = 512;
  fill(colour, '#252b33', w, h);
  fill(bump, '#808080', w, h);
  fill(rough, 'rgb(215, 215, 215)', w, h);
  for (const y0 of [140, 372]) {
    // Gradient positions are canvas coordinates, not relative to the rectangle, so each band needs
    // its own gradients.
    const track = colour.createLinearGradient(0, y0 - 48, 0, y0 + 48);
    track.addColorStop(0, 'rgba(20, 24, 30, 0)');
    track.addColorStop(0.5, 'rgba(18, 22, 28, 0.34)');
    track.addColorStop(1, 'rgba(20, 24, 30, 0)');
    rect(colour, track, 0, y0 - 48, w, 96);
    const worn = rough.createLinearGradient(0, y0 - 44, 0, y0 + 44);
    worn.addColorStop(0, 'rgba(215, 215, 215, 0)');
    // Falls from 215 to 95 at the centre, so the band is smoother than the road around it.
    worn.addColorStop(0.5, 'rgba(95, 95, 95, 1)');
    worn.addColorStop(1, 'rgba(215, 215, 215, 0)');
    rect(rough, worn, 0, y0 - 44, w, 88);
  }
  for (let k = 0; k < 4500; k += 1) {
    const x = (211 * k) % w;
    const y = (389 * k) % h;
    const light = k % 3 === 0;
    rect(colour, light ? 'rgba(180,192,204,0.06)' : 'rgba(12,15,20,0.08)', x, y, 2, 2);
    rect(bump, grey(light ? 165 : 95), x, y, 2, 2);
  }
  // Lines come after the grain so that no speckle lies over them.
  rect(colour, '#d99a3e', 0, 18, w, 6);
  rect(colour, '#d99a3e', 0, 488, w, 6);
  // Dashes 256 px apart: the next after 796 would start at 1052, which is 28 in the next repeat,
  // so the rhythm holds across the seam.
  for (const x of [28, 284, 540, 796]) rect(colour, '#e5ebf0', x, 250, 138, 12);
}

const TERRAZZO_SLABS = ['#f4f1eb', '#efeae2', '#f1eee8', '#ede8e0'];
const TERRAZZO_CHIPS = ['#dad3c8', '#c8c0b4', '#ffffff', '#e4ddd2'];

export function paintTerrazzo(ctx: Context2D): void {
  const size = 512;
  fill(ctx, '#f2efe9', size, size);
  for (let u = 0; u < 4; u += 1) {
    for (let v = 0; v < 4; v += 1) {
      // A step across moves the index by 3 and a step down by 1, modulo 4, so neighbouring slabs
      // differ in shade.
      rect(ctx, TERRAZZO_SLABS[(3 * u + 5 * v) % 4], 128 * u + 1, 128 * v + 1, 126, 126);
    }
  }
  for (let k = 0; k < 550; k += 1) {
    const side = 1 + 0.65 * (k % 3);
    const x = (79 * k + 23 * (k % 13)) % size;
    const y = (131 * k + 41 * (k % 7)) % size;
    rect(ctx, TERRAZZO_CHIPS[k % 4], x, y, side, side);
  }
  for (let line = 0; line <= size; line += 128) {
    rect(ctx, '#d7d1c7', line - 1, 0, 2, size);
    rect(ctx, '#d7d1c7', 0, line - 1, size, 2);
  }
}

export function paintCorridor(ctx: Context2D): void {
  const size = 256;
  fill(ctx, '#e5e9ec', size, size);
  rect(ctx, '#b9c6cf', 0, 0, 22, size);
  rect(ctx, '#b9c6cf', 234, 0, 22, size);
  rect(ctx, '#8fa3b0', 22, 0, 5, size);
  rect(ctx, '#8fa3b0', 229, 0, 5, size);
  for (let y = 0; y <= size; y += 64) rect(ctx, '#cbd4da', 0, y - 1, size, 2);
  rect(ctx, '#cbd4da', 127, 0, 2, size);
}

export function paintCurbStripe(ctx: Context2D): void {
  // An even number of stripes fills the 512 px, so a light one meets a dark one at the repeat.
  for (let b = 0; b < 16; b += 1) rect(ctx, b % 2 === 0 ? '#181e24' : '#e6eaee', 32 * b, 0, 32, 64);
}

export function paintGateSign(ctx: Context2D, english: boolean): void {
  fill(ctx, '#eceee9', 1024, 192);
  ctx.strokeStyle = '#c5cbd1';
  ctx.lineWidth = 8;
  // A stroke is centred on its path: 4 px in with a width of 8 covers exactly the outer 8 px.
  ctx.strokeRect(4, 4, 1016, 184);
  rect(ctx, '#1d3c6a', 36, 30, 88, 132);

  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = `bold 28px ${LATIN_FONT}`;
  ctx.fillText(UNIVERSITY_LOGO_LINES[0], 80, 74);
  ctx.fillText(UNIVERSITY_LOGO_LINES[1], 80, 108);
  ctx.font = `bold 14px ${LATIN_FONT}`;
  ctx.fillText('UNIVERSITY', 80, 134);

  ctx.beginPath();
  ctx.moveTo(148, 62);
  ctx.lineTo(192, 34);
  ctx.lineTo(236, 62);
  ctx.lineTo(236, 132);
  ctx.lineTo(192, 158);
  ctx.lineTo(148, 132);
  ctx.closePath();
  ctx.strokeStyle = '#1d3c6a';
  ctx.lineWidth = 10;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(192, 96, 26, 0, Math.PI * 2);
  ctx.fillStyle = '#255290';
  ctx.fill();

  // The block letters above needed centring; here x is the left end of the text.
  ctx.textAlign = 'left';
  if (english) {
    ctx.fillStyle = '#1c3b67';
    ctx.font = `800 54px ${LATIN_FONT}`;
    ctx.fillText('QUARNE UNIVERSITY', 270, 104);
    ctx.fillStyle = '#6d4a2b';
    ctx.font = `600 24px ${LATIN_FONT}`;
    ctx.fillText(CAMPUS_LOCALITY_LINE, 272, 144);
  } else {
    ctx.fillStyle = '#8b572a';
    ctx.font = `700 62px ${BENGALI_FONT}`;
    ctx.fillText(UNIVERSITY_NAME_BN, 268, 118);
  }
}

export function paintKtbSign(ctx: Context2D): void {
  fill(ctx, '#9f331e', 512, 96);
  ctx.fillStyle = '#f8fafc';
  ctx.font = `700 44px ${BENGALI_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(KTB_NAME_BN, 256, 50);
}

/** Shade of monument course j: every third course light, the other even ones dark. */
export function monolithCourseShade(j: number): number {
  // The test for 3 comes first, so course 6 gets 8 and not −6. Courses 1, 5, 7 and 11 get 2.
  return j % 3 === 0 ? 8 : j % 2 === 0 ? -6 : 2;
}

export function monolithCourseColour(j: number): string {
  const t = monolithCourseShade(j);
  // For t = 2: 141, 56 and 44.8 rounded to 45.
  return `rgb(${139 + t}, ${roundWhole(55 + t / 2)}, ${roundWhole(44 + 0.4 * t)})`;
}

export function paintMonolithBrick(ctx: Context2D): void {
  const size = 512;
  const course = size / 12;
  fill(ctx, '#8b372c', size, size);
  for (let j = 0; j < 12; j += 1) {
    rect(ctx, monolithCourseColour(j), 0, j * course, size, course - 1);
    // Covers the last pixel row of the course and the one-pixel gap under it, making the joint's
    // shadow.
    rect(ctx, 'rgba(52, 18, 14, 0.28)', 0, (j + 1) * course - 2, size, 2);
  }
  for (let k = 0; k < 1000; k += 1) {
    const tint = k % 2 === 0 ? 'rgba(255,220,200,0.05)' : 'rgba(30,10,8,0.08)';
    rect(ctx, tint, (197 * k) % size, (313 * k) % size, 4 + (k % 10), 2 + (k % 4));
  }
}

const NO_SURFACE: SurfaceTextures = Object.freeze({ map: null, bumpMap: null, roughnessMap: null });

function paintSurfaceTextures(
  makeSurface: SurfaceFactory,
  width: number,
  height: number,
  repeatX: number,
  repeatY: number,
  anisotropy: number,
  paint: (colour: Context2D, bump: Context2D, rough: Context2D) => void,
): SurfaceTextures {
  const colour = makeSurface(width, height);
  const bump = makeSurface(width, height);
  const rough = makeSurface(width, height);
  // One missing surface drops all three, so a material does not get relief without its colour.
  if (!colour || !bump || !rough) return NO_SURFACE;
  paint(colour.ctx, bump.ctx, rough.ctx);
  return {
    map: makeRepeatTexture(colour, repeatX, repeatY, true, anisotropy),
    bumpMap: makeRepeatTexture(bump, repeatX, repeatY, false, anisotropy),
    roughnessMap: makeRepeatTexture(rough, repeatX, repeatY, false, anisotropy),
  };
}

/**
 * Paints every surface texture of the campus. Without a 2D surface every member is empty and the
 * builders fall back to plain colours.
 */
export function buildTextureSet(maxAnisotropy: number, options: TextureSetOptions = {}): TextureSet {
  return finishSteps(textureSetSteps(maxAnisotropy, options));
}

/** The texture set painted a texture or two per part, so a phone paints it over several tasks. */
export function* textureSetSteps(
  maxAnisotropy: number,
  options: TextureSetOptions = {},
): BuildSteps<TextureSet> {
  const makeSurface = options.makeSurface ?? makeDrawingSurface;
  // NaN and Infinity give 1; 16 gives 8; 0 gives 1.
  const anisotropy = clamp(Number.isFinite(maxAnisotropy) ? maxAnisotropy : 1, 1, 8);

  const single = (
    width: number,
    height: number,
    paint: (ctx: Context2D) => void,
    finish: (surface: DrawingSurface) => Texture,
  ): Texture | null => {
    const surface = makeSurface(width, height);
    if (!surface) return null;
    paint(surface.ctx);
    return finish(surface);
  };
  const repeating = (rx: number, ry: number) => (surface: DrawingSurface) =>
    makeRepeatTexture(surface, rx, ry, true, anisotropy);
  const sign = (surface: DrawingSurface) => singleImageTexture(surface, anisotropy);
  // Remembers canvas, painter and texture for `repaintSigns`; a sign made with `single` would not
  // be repainted.
  const signPainters: [DrawingSurface, (ctx: Context2D) => void, Texture][] = [];
  const lettered = (width: number, height: number, paint: (ctx: Context2D) => void): Texture | null => {
    const surface = makeSurface(width, height);
    if (!surface) return null;
    paint(surface.ctx);
    const texture = sign(surface);
    signPainters.push([surface, paint, texture]);
    return texture;
  };

  const brick = paintSurfaceTextures(makeSurface, 512, 512, 2.6, 1, anisotropy, paintBrick);
  // Control returns to whoever drives the steps. The set, with its `dispose`, exists only once the
  // generator has run to its end.
  yield;
  const courtyard = paintSurfaceTextures(makeSurface, 512, 512, 5, 2.2, anisotropy, paintCourtyard);
  yield;
  const asphalt = paintSurfaceTextures(makeSurface, 1024, 512, 12, 1, anisotropy, paintAsphalt);
  yield;
  const terrazzo = single(512, 512, paintTerrazzo, repeating(12, 12));
  const corridor = single(256, 256, paintCorridor, repeating(1, 4));
  yield;
  const curbStripe = single(512, 64, paintCurbStripe, (surface) => {
    const texture = makeRepeatTexture(surface, 9, 1, true, anisotropy);
    // Repeats along the kerb, never across its height.
    texture.wrapT = ClampToEdgeWrapping;
    return texture;
  });
  yield;
  const gateSignBn = lettered(1024, 192, (ctx) => paintGateSign(ctx, false));
  const gateSignEn = lettered(1024, 192, (ctx) => paintGateSign(ctx, true));
  const ktbSignBn = lettered(512, 96, paintKtbSign);
  yield;
  const monolithBrick = single(512, 512, paintMonolithBrick, repeating(1.5, 1.5));

  // What `dispose` frees. A texture added to the set must be listed here too, once.
  const all: (Texture | null)[] = [
    brick.map,
    brick.bumpMap,
    brick.roughnessMap,
    courtyard.map,
    courtyard.bumpMap,
    courtyard.roughnessMap,
    asphalt.map,
    asphalt.bumpMap,
    asphalt.roughnessMap,
    terrazzo,
    corridor,
    curbStripe,
    gateSignBn,
    gateSignEn,
    ktbSignBn,
    monolithBrick,
  ];
  return {
    brick,
    courtyard,
    asphalt,
    terrazzo,
    corridor,
    curbStripe,
    gateSignBn,
    gateSignEn,
    ktbSignBn,
    monolithBrick,
    // Each painter covers its whole surface, so painting again needs no clearing.
    repaintSigns() {
      for (const [surface, paint, texture] of signPainters) {
        paint(surface.ctx);
        // The canvas changed but the texture object is the same, so materials keep it; without
        // this flag the old picture stays on the GPU.
        texture.needsUpdate = true;
      }
    },
    dispose() {
      for (const texture of all) texture?.dispose();
    },
  };
}

/** A set with no textures, for hosts that have no 2D surface at all. */
export function emptyTextureSet(): TextureSet {
  // Goes the ordinary way with a maker that gives null, so `repaintSigns` and `dispose` exist and
  // have nothing to do.
  return buildTextureSet(1, { makeSurface: () => null });
}
