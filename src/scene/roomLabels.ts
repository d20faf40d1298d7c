import { CanvasTexture, SRGBColorSpace, SpriteMaterial } from 'three';
import type { Room } from '../campus';
import { makeDrawingSurface, type DrawingSurface, type SurfaceFactory } from '../surroundings';
import type { LabelCache } from './sceneTypes';

export const BADGE_WIDTH_PX = 288;
export const BADGE_HEIGHT_PX = 104;

const NUMBER_FONT_TWO_LINE = '800 46px "JetBrains Mono", ui-monospace, monospace';
const NUMBER_FONT_ONE_LINE = '800 48px "JetBrains Mono", ui-monospace, monospace';
const NAME_FONT_TWO_LINE = '800 28px "Plus Jakarta Sans", system-ui, sans-serif';
const NAME_FONT_ONE_LINE = '800 30px "Plus Jakarta Sans", system-ui, sans-serif';
const SUBTITLE_FONT = '600 19px "Plus Jakarta Sans", system-ui, sans-serif';

/** The faces badges are painted in, with text that needs each. */
export const BADGE_FACES: readonly { font: string; sample: string }[] = Object.freeze([
  { font: NUMBER_FONT_TWO_LINE, sample: 'KTB-101 0123456789' },
  { font: NAME_FONT_TWO_LINE, sample: 'Corvin Hale' },
  { font: SUBTITLE_FONT, sample: 'Seminar Hall' },
]);

function hasRoomNumber(room: Room): room is Room & { roomNumber: string } {
  return typeof room.roomNumber === 'string' && room.roomNumber.length > 0;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text shortened to at most `max` characters: cut back to the last whole word and closed by an
 * ellipsis, never ending in a blank, a separator or an unclosed bracket. A single word longer than
 * the room is cut inside it.
 */
export function cutAtWord(text: string, max: number): string {
  const whole = text.trim();
  if (whole.length <= max) return whole;
  let head = whole.slice(0, Math.max(0, max - 1));
  if (!/\s/.test(whole.charAt(head.length))) {
    const lastBlank = head.search(/\s\S*$/);
    if (lastBlank > 0) head = head.slice(0, lastBlank);
  }
  const open = head.lastIndexOf('(');
  if (open > 0 && head.indexOf(')', open) < 0) head = head.slice(0, open);
  head = head.replace(/[\s([{\-–·:,;/&]+$/, '');
  return head ? `${head}…` : whole.slice(0, Math.max(0, max - 1)) + '…';
}

export function roomLabelCaption(room: Room): string {
  if (hasRoomNumber(room)) return room.roomNumber;
  const cut = room.label.indexOf('(');
  return cutAtWord(cut >= 0 ? room.label.slice(0, cut) : room.label, 14);
}

export function roomLabelSubtitle(room: Room): string {
  if (!hasRoomNumber(room)) {
    const department = room.department?.trim();
    return cutAtWord(department ? department : room.category.toUpperCase(), 20);
  }
  // Whole words only: "1070" or "A107" keep their digits when the number is "107".
  const number = new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(room.roomNumber)}(?![A-Za-z0-9_])`, 'gi');
  return cutAtWord(
    room.label
      .replace(number, '')
      // "Campus Main Entry (Entry-1)" loses its number and keeps no empty brackets.
      .replace(/\(\s*\)|\[\s*\]/g, '')
      .trim()
      // The word check keeps "Rooms …" or "Roomba" whole.
      .replace(/^(?:classroom|room)\b\s*[-–·]?\s*/i, '')
      .replace(/^[\s\-–·:]+/, ''),
    20,
  );
}

export function roomLabelKey(room: Room, selected: boolean, caption: string, subtitle: string): string {
  return [room.id, selected ? '1' : '0', caption, subtitle].join('|');
}

function roundedBadgePath(
  ctx: DrawingSurface['ctx'],
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
) {
  ctx.beginPath();
  ctx.moveTo(x0 + r, y0);
  ctx.lineTo(x1 - r, y0);
  ctx.quadraticCurveTo(x1, y0, x1, y0 + r);
  ctx.lineTo(x1, y1 - r);
  ctx.quadraticCurveTo(x1, y1, x1 - r, y1);
  ctx.lineTo(x0 + r, y1);
  ctx.quadraticCurveTo(x0, y1, x0, y1 - r);
  ctx.lineTo(x0, y0 + r);
  ctx.quadraticCurveTo(x0, y0, x0 + r, y0);
  ctx.closePath();
}

/** Paints the 288 × 104 room badge onto a context of that size. */
export function paintRoomBadge(
  ctx: DrawingSurface['ctx'],
  caption: string,
  subtitle: string,
  selected: boolean,
  numbered: boolean,
): void {
  ctx.clearRect(0, 0, BADGE_WIDTH_PX, BADGE_HEIGHT_PX);
  roundedBadgePath(ctx, 4, 4, 284, 100, 18);
  ctx.fillStyle = selected ? 'rgba(15, 118, 110, 0.98)' : 'rgba(24, 26, 28, 0.94)';
  ctx.fill();
  ctx.lineWidth = selected ? 5 : 4;
  ctx.strokeStyle = selected ? '#99f6e4' : numbered ? '#f06449' : '#cbd5e1';
  ctx.stroke();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  if (subtitle) {
    ctx.font = numbered ? NUMBER_FONT_TWO_LINE : NAME_FONT_TWO_LINE;
    ctx.fillText(caption, 144, 39);
    ctx.fillStyle = selected ? '#ccfbf1' : '#e2e8f0';
    ctx.font = SUBTITLE_FONT;
    ctx.fillText(subtitle, 144, 77);
  } else {
    ctx.font = numbered ? NUMBER_FONT_ONE_LINE : NAME_FONT_ONE_LINE;
    ctx.fillText(caption, 144, 54);
  }
}

/**
 * The badge material of a room, painted once per distinct key and then served
 * from the cache; none when no 2D surface can be made.
 */
export function roomLabelMaterial(
  room: Room,
  selected: boolean,
  cache: LabelCache,
  makeSurface: SurfaceFactory = makeDrawingSurface,
): SpriteMaterial | null {
  const caption = roomLabelCaption(room);
  const subtitle = roomLabelSubtitle(room);
  const key = roomLabelKey(room, selected, caption, subtitle);
  const cached = cache.get(key);
  if (cached) return cached;
  const surface = makeSurface(BADGE_WIDTH_PX, BADGE_HEIGHT_PX);
  if (!surface) return null;
  paintRoomBadge(surface.ctx, caption, subtitle, selected, hasRoomNumber(room));
  const texture = new CanvasTexture(surface.canvas);
  texture.colorSpace = SRGBColorSpace;
  const material = new SpriteMaterial({
    map: texture,
    transparent: true,
    depthTest: true,
    depthWrite: false,
    fog: false,
  });
  cache.set(key, material);
  return material;
}
