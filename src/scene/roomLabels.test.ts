import { describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { SRGBColorSpace, type SpriteMaterial } from 'three';
import type { Room } from '../campus';
import type { DrawingSurface, SurfaceFactory } from '../surroundings';
import {
  BADGE_HEIGHT_PX,
  BADGE_WIDTH_PX,
  paintRoomBadge,
  cutAtWord,
  roomLabelCaption,
  roomLabelMaterial,
  roomLabelSubtitle,
} from './roomLabels';

/**
 * Has neither roomNumber nor department by default, so a case must supply the field whose branch
 * it wants to reach. extra is spread last and wins over the defaults.
 */
function room(extra: Partial<Room>): Room {
  return {
    id: 'RM-X',
    label: 'Room',
    category: 'classroom',
    buildingId: 'BLD-B',
    floor: 0,
    bounds: [0, 0, 4, 4],
    sourceFile: 'Map/IMG20260101000000.jpg',
    doorPoint: [2, 4],
    ...extra,
  };
}

const napiSurface: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') } as unknown as DrawingSurface;
};

describe('badge texts', () => {
  // The order of the subtitle's steps matters: the number goes first, then brackets left empty,
  // then a leading Room or Classroom, then separators. "Room ktb-101 – Seminar Hall" loses its
  // number, and the prefix pattern can then take the word, the blanks and the dash together.
  // "Classroom 107" shrinks to an empty subtitle, which selects the one-line badge.
  it.each([
    [
      'a classroom named by its number alone has no subtitle',
      { roomNumber: '107', label: 'Classroom 107' },
      '107',
      '',
    ],
    [
      'the number is removed only as a whole word',
      { roomNumber: '107', label: 'Lab 1071 Annex' },
      '107',
      'Lab 1071 Annex',
    ],
    [
      'the number is removed in any letter case and a leading Room and dash go with it',
      { roomNumber: 'KTB-101', label: 'Room ktb-101 – Seminar Hall' },
      'KTB-101',
      'Seminar Hall',
    ],
    [
      'a leading middle dot and a colon are stripped',
      { roomNumber: '204', label: 'CLASSROOM 204 · Physics' },
      '204',
      'Physics',
    ],
    [
      'leading separators are stripped',
      { roomNumber: '204', label: '204: Accounts Office' },
      '204',
      'Accounts Office',
    ],
    [
      'a word that only begins with Room keeps its letters',
      { roomNumber: '310', label: 'Roomba Robotics 310' },
      '310',
      'Roomba Robotics',
    ],
    [
      'the subtitle is cut to 20 characters at a word',
      { roomNumber: '424', label: 'ECE Dept. Faculty Room 424 / 446' },
      '424',
      'ECE Dept. Faculty…',
    ],
    [
      'without a number the caption is the label before "(", cut to 14 at a word, and the department is the subtitle',
      { label: 'Corvin Hale Auditorium (Main)', department: 'Campus Commons' },
      'Corvin Hale…',
      'Campus Commons',
    ],
    [
      'a room number removed from its brackets leaves no empty pair behind',
      { roomNumber: 'Entry-1', label: 'Campus Main Entry (Entry-1)' },
      'Entry-1',
      'Campus Main Entry',
    ],
    [
      'without number or department the category shows in upper case',
      { label: 'Robotics Bay', category: 'lab' },
      'Robotics Bay',
      'LAB',
    ],
  ] as const)('%s', (_name, fields, caption, subtitle) => {
    const r = room(fields as Partial<Room>);
    expect(roomLabelCaption(r)).toBe(caption);
    // For the 424 label, the limit of 20 leaves 19 characters beside the ellipsis: "ECE Dept.
    // Faculty R". The next character is a letter, so the cut moves back to the blank before the R.
    expect(roomLabelSubtitle(r)).toBe(subtitle);
  });
});

describe('cutting a caption to its room', () => {
  // With a limit of 17, "Student Advising" fills the 16 characters left beside the ellipsis and a
  // blank follows, so the word stays whole. With 20, "Medical Room (First" also ends at a blank,
  // but its bracket is never closed, so the text is cut at the bracket and then loses its trailing
  // blank.
  it.each([
    ['a text that fits stays whole', 'Robotics Bay', 14, 'Robotics Bay'],
    ['a text of exactly the limit stays whole', 'Corvin Hale Au', 14, 'Corvin Hale Au'],
    ['a long text ends at the last whole word', 'Corvin Hale Auditorium', 14, 'Corvin Hale…'],
    ['a word that ends right at the cut is kept', 'Student Advising Office', 17, 'Student Advising…'],
    ['no blank or bracket before the ellipsis', 'Medical Room (First Aid)', 20, 'Medical Room…'],
    ['an unclosed bracket goes with its words', 'Prayer Room (C-North)', 20, 'Prayer Room…'],
    ['a trailing separator goes', 'Signals & Systems Lab', 20, 'Signals & Systems…'],
    ['one long word is cut inside it', 'Supercalifragilistic', 10, 'Supercali…'],
    ['outer blanks do not count', '  Robotics Bay  ', 12, 'Robotics Bay'],
  ] as const)('%s', (_name, text, max, expected) => {
    const cut = cutAtWord(text, max);
    expect(cut).toBe(expected);
    // The ellipsis counts towards the limit, which is why shortened text keeps at most max - 1
    // characters of its own.
    expect(cut.length).toBeLessThanOrEqual(max);
  });
});

describe('painting the badge', () => {
  type Call = {
    op: string;
    args: unknown[];
    font?: string;
    fill?: unknown;
    stroke?: unknown;
    width?: number;
  };
  function recordingContext() {
    const calls: Call[] = [];
    const ctx = {
      font: '',
      fillStyle: '' as unknown,
      strokeStyle: '' as unknown,
      lineWidth: 1,
      textAlign: '',
      textBaseline: '',
    };
    // Copies the style fields at the moment of the call. The painter reuses fillStyle for card,
    // caption and subtitle, so reading it afterwards would show only the last colour.
    const record =
      (op: string) =>
      (...args: unknown[]) =>
        calls.push({
          op,
          args,
          font: ctx.font,
          fill: ctx.fillStyle,
          stroke: ctx.strokeStyle,
          width: ctx.lineWidth,
        });
    // The methods the painter calls; the object has no others, so a call to one missing from this
    // list would throw.
    for (const op of [
      'clearRect',
      'beginPath',
      'moveTo',
      'lineTo',
      'quadraticCurveTo',
      'closePath',
      'fill',
      'stroke',
      'fillText',
    ]) {
      (ctx as Record<string, unknown>)[op] = record(op);
    }
    // state is the same object as ctx under its plain type, so a test can read the fields left
    // behind after painting.
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, state: ctx };
  }

  // A lone caption sits at y 54; with a subtitle it moves up to 39 in a smaller font and leaves y
  // 77 to the second line. For the border colour, selection outranks whether the room is numbered.
  it.each([
    [
      'a number alone is drawn at 48 px on one line',
      ['107', '', false, true],
      [{ text: '107', y: 54, font: '800 48px "JetBrains Mono", ui-monospace, monospace', fill: '#ffffff' }],
      { fill: 'rgba(24, 26, 28, 0.94)', stroke: '#f06449', width: 4 },
    ],
    [
      'a number with a subtitle is drawn at 46 px over the 19 px subtitle',
      ['529', 'Computer Lab-1', false, true],
      [
        { text: '529', y: 39, font: '800 46px "JetBrains Mono", ui-monospace, monospace', fill: '#ffffff' },
        {
          text: 'Computer Lab-1',
          y: 77,
          font: '600 19px "Plus Jakarta Sans", system-ui, sans-serif',
          fill: '#e2e8f0',
        },
      ],
      { fill: 'rgba(24, 26, 28, 0.94)', stroke: '#f06449', width: 4 },
    ],
    [
      'a selected name badge is teal with a light subtitle',
      ['Central Lobby', 'Campus Commons', true, false],
      [
        {
          text: 'Central Lobby',
          y: 39,
          font: '800 28px "Plus Jakarta Sans", system-ui, sans-serif',
          fill: '#ffffff',
        },
        {
          text: 'Campus Commons',
          y: 77,
          font: '600 19px "Plus Jakarta Sans", system-ui, sans-serif',
          fill: '#ccfbf1',
        },
      ],
      { fill: 'rgba(15, 118, 110, 0.98)', stroke: '#99f6e4', width: 5 },
    ],
    [
      'an unnumbered one-line name uses 30 px and a grey border',
      ['Plaza', '', false, false],
      [
        {
          text: 'Plaza',
          y: 54,
          font: '800 30px "Plus Jakarta Sans", system-ui, sans-serif',
          fill: '#ffffff',
        },
      ],
      { fill: 'rgba(24, 26, 28, 0.94)', stroke: '#cbd5e1', width: 4 },
    ],
  ] as const)('%s', (_name, [caption, subtitle, selected, numbered], texts, frame) => {
    const { ctx, calls, state } = recordingContext();
    paintRoomBadge(ctx, caption, subtitle, selected, numbered);
    expect(
      calls
        .filter((c) => c.op === 'fillText')
        .map((c) => ({ text: c.args[0], y: c.args[2], font: c.font, fill: c.fill })),
    ).toEqual(texts);
    // 144 is half the badge width of 288, which centres the text only together with the alignment
    // checked below.
    expect(calls.filter((c) => c.op === 'fillText').every((c) => c.args[1] === 144)).toBe(true);
    expect(calls.find((c) => c.op === 'fill')?.fill).toBe(frame.fill);
    const stroke = calls.find((c) => c.op === 'stroke');
    expect([stroke?.stroke, stroke?.width]).toEqual([frame.stroke, frame.width]);
    expect([state.textAlign, state.textBaseline]).toEqual(['center', 'middle']);
  });

  it('fills the rounded card, strokes its border and leaves the corners clear', () => {
    // The painter draws at fixed coordinates, so the surface must have the badge's size.
    const surface = napiSurface(BADGE_WIDTH_PX, BADGE_HEIGHT_PX)!;
    paintRoomBadge(surface.ctx, '107', '', false, true);
    const pixel = (x: number, y: number) => Array.from(surface.ctx.getImageData(x, y, 1, 1).data);
    expect(pixel(1, 1)[3]).toBe(0); // outside the card
    // The card's box starts at 4, so this point lies within it, but the corner curve of radius 18
    // passes through (8.5, 8.5) and the border reaches only 2 px beyond the curve.
    expect(pixel(5, 5)[3]).toBe(0); // cut off by the rounded corner
    const inside = pixel(24, 52);
    expect(inside.slice(0, 3)).toEqual([24, 26, 28]);
    // An opacity of 0.94 comes to about 240 of 255.
    expect(inside[3]).toBeGreaterThan(235);
    // The 4 px stroke is centred on the path at x = 4, so it covers x from 2 to 6.
    const border = pixel(4, 52);
    expect(border[0]).toBeGreaterThan(200); // #f06449
    // The blue bound tells this border, with blue 73, from the grey one of unnumbered rooms, whose
    // red of 203 would pass the check above but whose blue is 225.
    expect(border[2]).toBeLessThan(110);
  });
});

describe('label materials and the cache', () => {
  const r = room({ id: 'RM-GF-107', roomNumber: '107', label: 'Classroom 107' });

  it('paints each distinct key once and serves it from the cache afterwards', () => {
    const cache = new Map<string, SpriteMaterial>();
    // The wrapped factory still makes real surfaces, and its call count shows how many badges were
    // painted.
    const factory = vi.fn(napiSurface);
    const first = roomLabelMaterial(r, false, cache, factory)!;
    expect(roomLabelMaterial(r, false, cache, factory)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // Room id, selection flag, caption and subtitle joined by bars. The end is empty because
    // nothing of "Classroom 107" remains for a subtitle.
    expect([...cache.keys()]).toEqual(['RM-GF-107|0|107|']);
    const selected = roomLabelMaterial(r, true, cache, factory)!;
    expect(selected).not.toBe(first);
    expect(cache.has('RM-GF-107|1|107|')).toBe(true);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('is transparent, tests but does not write depth, ignores fog and uses an sRGB map', () => {
    const material = roomLabelMaterial(r, false, new Map(), napiSurface)!;
    // Without depth writes, the clear corners of a badge can't hide what is drawn behind it later.
    expect([material.transparent, material.depthTest, material.depthWrite, material.fog]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(material.map?.colorSpace).toBe(SRGBColorSpace);
    expect((material.map?.image as { width: number }).width).toBe(288);
  });

  it('gives no material and caches nothing without a 2D surface', () => {
    const cache = new Map<string, SpriteMaterial>();
    // The null return comes before the cache is written, so a later call with a working factory
    // can still paint this badge.
    expect(roomLabelMaterial(r, false, cache, () => null)).toBeNull();
    expect(cache.size).toBe(0);
  });
});
