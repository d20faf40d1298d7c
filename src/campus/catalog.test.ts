/*
 * Checks the assembled room catalog against fixed tables and structural rules, so a change to the
 * room data shows up as a named failing test. The per-floor lists are checked first, then the
 * joined ROOM_CATALOG, then single records through roomsById and buildingsById. The last group
 * tests room rectangles against building footprints with two local helpers, overlapArea and
 * coveredBy, which get small tests of their own first. The tests share only read access to the
 * catalog, so their order does not matter to the results.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILDINGS,
  ROOM_CATALOG,
  buildingsById,
  floorShortLabel,
  footprintRectsOnFloor,
  roomsById,
  type Rect,
  type Room,
} from './index';
import { BASEMENT_ROOMS } from './rooms/basements';
import { EIGHTH_FLOOR_ROOMS } from './rooms/eighthFloor';
import { ENTRANCE_AND_OUTDOOR_ROOMS } from './rooms/entrances';
import { FIFTH_FLOOR_ROOMS } from './rooms/fifthFloor';
import { FIRST_FLOOR_ROOMS } from './rooms/firstFloor';
import { FOURTH_FLOOR_ROOMS } from './rooms/fourthFloor';
import { GROUND_FLOOR_ROOMS } from './rooms/groundFloor';
import { SECOND_FLOOR_ROOMS } from './rooms/secondFloor';
import { SEVENTH_FLOOR_ROOMS } from './rooms/seventhFloor';
import { SIXTH_FLOOR_ROOMS } from './rooms/sixthFloor';
import { THIRD_FLOOR_ROOMS } from './rooms/thirdFloor';

// Integrity of the room catalog: every figure and invariant the rest of the system leans on.
// A data edit that breaks one of these fails here, not three layers up in a route or a label.

const count = (pred: (room: Room) => boolean) => ROOM_CATALOG.filter(pred).length;

// These tables overlap on purpose, so one data edit usually touches several of them. Adding a
// ground floor office changes the list size 33, the total 356, the slice positions, a building
// row, the office count and the counts of the optional fields it carries.
describe('catalog figures', () => {
  it.each([
    ['entrances and outdoor places', ENTRANCE_AND_OUTDOOR_ROOMS, 5, 0],
    ['ground floor', GROUND_FLOOR_ROOMS, 33, 0],
    ['1st floor', FIRST_FLOOR_ROOMS, 61, 1],
    ['2nd floor', SECOND_FLOOR_ROOMS, 60, 2],
    ['3rd floor', THIRD_FLOOR_ROOMS, 42, 3],
    ['4th floor', FOURTH_FLOOR_ROOMS, 35, 4],
    ['5th floor', FIFTH_FLOOR_ROOMS, 26, 5],
    ['6th floor', SIXTH_FLOOR_ROOMS, 22, 6],
    ['7th floor', SEVENTH_FLOOR_ROOMS, 18, 7],
    ['8th floor', EIGHTH_FLOOR_ROOMS, 6, 8],
  ] as const)('the %s list holds %i rooms, all on floor %i', (_name, list, size, floor) => {
    // The length is checked as well because every() is true for an empty list.
    expect(list).toHaveLength(size);
    expect(list.every((room) => room.floor === floor)).toBe(true);
  });

  it('the basement list holds the 12 basement rooms, 1st basement first', () => {
    // Comparing the whole floor sequence fixes three things at once: seven rooms on -1, five on
    // -2, and no mixing of the two.
    expect(BASEMENT_ROOMS.map((room) => room.floor)).toEqual([
      -1, -1, -1, -1, -1, -1, -1, -2, -2, -2, -2, -2,
    ]);
  });

  // The positions follow from the list sizes: 5 entrance and outdoor entries plus 303 rooms on
  // floors 0 to 8 make 308, 36 KTB rooms bring it to 344, and 12 basement rooms to 356. Indexes
  // count from zero, so the 309th room is index 308.
  it('concatenates the lists in order: 356 rooms, KTB rooms from the 309th, RM-B2-ADMIN last', () => {
    expect(ROOM_CATALOG).toHaveLength(356);
    expect(ROOM_CATALOG.slice(0, 5).map((room) => room.id)).toEqual([
      'ENT-MAIN',
      'ENT-ADMIN',
      'ENT-KTB',
      'OUT-COURTYARD',
      'OUT-SHAHID-MINAR',
    ]);
    expect(ROOM_CATALOG[308].id).toBe('RM-KTB-1F-1');
    expect(ROOM_CATALOG.slice(308, 344).every((room) => room.id.startsWith('RM-KTB-'))).toBe(true);
    expect(ROOM_CATALOG[355].id).toBe('RM-B2-ADMIN');
    // Floors 0 to 8 run in order between the entrances and the generated rooms.
    const floors = ROOM_CATALOG.slice(5, 308).map((room) => room.floor);
    // The spread copies the array because sort() works in place. Without it, floors would be
    // sorted too and the comparison would pass for any order.
    expect(floors).toEqual([...floors].sort((a, b) => a - b));
  });

  // Rooms per building, floors −2 to 9.
  it.each([
    ['BLD-C-N', [0, 1, 8, 10, 10, 6, 5, 5, 6, 5, 6, 0]],
    ['BLD-B', [1, 1, 9, 9, 9, 9, 6, 4, 0, 0, 0, 0]],
    ['BLD-A', [1, 1, 4, 6, 7, 6, 5, 1, 7, 7, 0, 0]],
    ['BLD-C-M', [0, 0, 2, 3, 3, 3, 3, 2, 2, 0, 0, 0]],
    ['BLD-C-S', [1, 1, 3, 11, 5, 8, 7, 7, 7, 6, 0, 0]],
    ['BLD-D', [1, 1, 3, 12, 13, 0, 0, 0, 0, 0, 0, 0]],
    ['BLD-ADMIN', [1, 1, 7, 10, 13, 10, 9, 7, 0, 0, 0, 0]],
    ['BLD-KTB', [0, 1, 2, 4, 4, 4, 4, 4, 4, 4, 4, 4]],
  ] as const)('%s has the tabled rooms per floor', (buildingId, perFloor) => {
    // The column index minus 2 is the floor, so index 0 is floor -2 and index 11 is floor 9.
    // Entrances and outdoor places count towards the building they name, which is why the floor 0
    // column adds up to 38, the 33 ground floor rooms plus those 5.
    const actual = perFloor.map((_, i) =>
      count((room) => room.buildingId === buildingId && room.floor === i - 2),
    );
    expect(actual).toEqual(perFloor);
  });

  it.each([
    ['office', 133],
    ['classroom', 84],
    ['admin', 47],
    ['lab', 30],
    ['facility', 21],
    ['common', 17],
    ['library', 7],
    ['lecture-gallery', 5],
    ['lobby', 4],
    ['entrance', 3],
    ['auditorium', 3],
    ['outdoor', 2],
  ])('%s rooms: %i', (category, n) => {
    // The twelve counts add up to 356, so a room in a category not tabled here would leave one of
    // the rows short. Moving a room from one category to another breaks two rows.
    expect(count((room) => room.category === category)).toBe(n);
  });

  it.each([
    ['roomNumber', 329],
    ['aliases', 108],
    ['department', 305],
    ['capacity', 40],
    ['areaSft', 171],
    ['isOutdoor', 2],
    ['notes', 5],
  ] as const)('%s is present on %i rooms', (field, n) => {
    // Presence means a value other than undefined, so an empty string or false would still be
    // counted.
    expect(count((room) => room[field] !== undefined)).toBe(n);
  });
});

/**
 * An asymmetric matcher stands where a file name is expected: equality checks run the pattern
 * instead of comparing text. The cast only satisfies the string type of sourceFile; the value is
 * not a string and must not be used as one.
 */
const PLAN_PHOTO = expect.stringMatching(/^Map\/IMG\d{14}\.jpg$/) as unknown as string;

describe('catalog records', () => {
  const FIELD_ORDER = [
    'id',
    'roomNumber',
    'aliases',
    'label',
    'department',
    'category',
    'buildingId',
    'floor',
    'bounds',
    'capacity',
    'areaSft',
    'isOutdoor',
    'sourceFile',
    'notes',
    'doorPoint',
  ];

  // toBe compares identity, so roomsById has to hold the same objects as ROOM_CATALOG, not copies.
  // If two rooms shared an id, the lookup could match only one of them.
  it('ids are unique and every id resolves through roomsById; unknown ids give nothing', () => {
    expect(new Set(ROOM_CATALOG.map((room) => room.id)).size).toBe(356);
    for (const room of ROOM_CATALOG) expect(roomsById[room.id]).toBe(room);
    // The names constructor, __proto__ and toString exist on Object.prototype, so a lookup in an
    // ordinary object literal would find inherited values for them. The index has to answer
    // undefined for these just as for an unknown id.
    for (const missing of ['RM-GF-999', '', 'constructor', '__proto__', 'toString']) {
      expect(roomsById[missing]).toBeUndefined();
    }
  });

  it('every room has the fields in record order, a valid floor and the plan-photograph form', () => {
    for (const room of ROOM_CATALOG) {
      const keys = Object.keys(room);
      // Filtering FIELD_ORDER by the keys present gives the expected sequence for this room, with
      // absent optional fields dropped. A misplaced key changes the order, and a key missing from
      // FIELD_ORDER never appears on the expected side, so both fail.
      expect(keys, room.id).toEqual(FIELD_ORDER.filter((key) => keys.includes(key)));
      expect(room.sourceFile, room.id).toMatch(/^Map\/IMG\d{14}\.jpg$/);
      const building = buildingsById[room.buildingId];
      // This has to come before the floor checks: an unknown buildingId then fails with the room
      // id instead of a TypeError on building!.minFloor.
      expect(building, room.id).toBeDefined();
      expect(room.floor, room.id).toBeGreaterThanOrEqual(building!.minFloor);
      expect(room.floor, room.id).toBeLessThanOrEqual(building!.maxFloor);
      expect(room.label.trim(), room.id).not.toBe('');
      // A room without aliases leaves the field out; an empty list is rejected. The same goes for
      // roomNumber and the empty string below.
      if (room.aliases) expect(room.aliases.length, room.id).toBeGreaterThan(0);
      if (room.roomNumber !== undefined) expect(room.roomNumber, room.id).not.toBe('');
    }
  });

  it('ids follow their patterns: ENT-/OUT- tags, RM- with the short floor label, generated KTB ids', () => {
    // The order of the branches matters. Generated KTB ids carry the block name before the floor,
    // as in RM-KTB-1F-1, and would fail the general pattern, which wants the short floor label
    // straight after RM-, as in RM-GF-126.
    for (const room of ROOM_CATALOG) {
      if (room.category === 'entrance') expect(room.id).toMatch(/^ENT-[A-Z]+$/);
      else if (room.isOutdoor) expect(room.id).toMatch(/^OUT-[A-Z-]+$/);
      else if (room.id.startsWith('RM-KTB-'))
        expect(room.id).toMatch(new RegExp(`^RM-KTB-${room.floor}F-[1-4]$`));
      else
        expect(room.id, room.id).toMatch(
          new RegExp(`^RM-${floorShortLabel(room.floor)}-[0-9A-Z][0-9A-Z-]*$`),
        );
    }
  });

  it('block room numbers carry the floor plus one as their hundreds digit', () => {
    for (const room of ROOM_CATALOG) {
      const number = room.roomNumber;
      // Skips rooms without a number, basement rooms and numbers that do not start with three
      // digits, such as Entry-1. A range like 614-619 stays in and is judged by its first digit: 6
      // is floor 5 plus one.
      if (!number || room.floor < 0 || !/^\d{3}/.test(number)) continue;
      expect(Number(number.slice(0, 1)), room.id).toBe(room.floor + 1);
    }
    // In the Admin Block numbered ids end -A and the numbers -ADM.
    for (const room of ROOM_CATALOG.filter((r) => r.buildingId === 'BLD-ADMIN' && r.id.startsWith('RM-'))) {
      // Admin rooms without a number are left alone. A numbered one needs both suffixes together,
      // as RM-4F-510-A has with 510-ADM.
      if (room.roomNumber)
        expect(room.id.endsWith('-A') && room.roomNumber.endsWith('-ADM'), room.id).toBe(true);
    }
  });

  // The ten sample entries, in full, as the catalog must hold them.
  it.each<Room>([
    {
      id: 'ENT-MAIN',
      roomNumber: 'Entry-1',
      aliases: ['Main Gate', 'Campus Main Entry', 'Reception', 'Gate 1'],
      label: 'Campus Main Entry (Entry-1)',
      department: 'Campus Access',
      category: 'entrance',
      buildingId: 'BLD-ADMIN',
      floor: 0,
      bounds: [40, 34, 48, 38],
      sourceFile: PLAN_PHOTO,
      notes: expect.any(String),
      doorPoint: [44, 34],
    },
    {
      id: 'ENT-ADMIN',
      roomNumber: 'Entry-2',
      aliases: ['Admin Entry', 'East Gate', 'Gate 4'],
      label: 'Admin Block Entry (Entry-2)',
      department: 'Administration',
      category: 'entrance',
      buildingId: 'BLD-ADMIN',
      floor: 0,
      bounds: [52, 12, 56, 16],
      sourceFile: PLAN_PHOTO,
      notes: 'East entry opening to Road No. 2 and Admin Lobby 1.',
      doorPoint: [52, 14],
    },
    {
      id: 'OUT-COURTYARD',
      aliases: ['Open Courtyard', 'Central Courtyard', 'Plaza'],
      label: 'QRN Open Courtyard',
      department: 'Campus Commons',
      category: 'outdoor',
      buildingId: 'BLD-D',
      floor: 0,
      bounds: [-20, -8, 22, 8],
      areaSft: 10473,
      isOutdoor: true,
      sourceFile: PLAN_PHOTO,
      doorPoint: [1, 8],
    },
    {
      id: 'RM-GF-126',
      roomNumber: '126',
      aliases: ['Girls Prayer Room', 'Female Prayer'],
      label: 'Prayer Room (Girls)',
      department: 'Student Facilities',
      category: 'common',
      buildingId: 'BLD-A',
      floor: 0,
      bounds: [53, -30, 60, -21],
      sourceFile: PLAN_PHOTO,
      doorPoint: [53, -25.5],
    },
    {
      id: 'RM-GF-111-CN',
      roomNumber: '111-CN',
      aliases: ['Joint Coordinator MBA'],
      label: 'Joint Coordinator Office (MBA Dept)',
      department: 'MBA / EMBA',
      category: 'office',
      buildingId: 'BLD-C-N',
      floor: 0,
      bounds: [-44, -35, -36, -30.5],
      sourceFile: PLAN_PHOTO,
      doorPoint: [-40, -30.5],
    },
    {
      id: 'RM-2F-357',
      roomNumber: '357',
      label: 'Classroom 357',
      category: 'classroom',
      buildingId: 'BLD-C-S',
      floor: 2,
      bounds: [-61, 35.5, -49, 40],
      capacity: 45,
      areaSft: 692,
      sourceFile: PLAN_PHOTO,
      doorPoint: [-55, 35.5],
    },
    {
      id: 'RM-3F-424',
      roomNumber: '424',
      aliases: ['446'],
      label: 'ECE Dept. Faculty Room 424 / 446',
      department: 'ECE',
      category: 'office',
      buildingId: 'BLD-C-N',
      floor: 3,
      bounds: [-61, -35, -53, -29],
      areaSft: 305,
      sourceFile: PLAN_PHOTO,
      doorPoint: [-53, -32],
    },
    {
      id: 'RM-4F-529',
      roomNumber: '529',
      aliases: ['Computer Lab 1', 'Lab 1'],
      label: 'Computer Lab-1 (Room 529 M.M.)',
      department: 'Computing Labs',
      category: 'lab',
      buildingId: 'BLD-B',
      floor: 4,
      bounds: [3, -35, 25, -26.5],
      capacity: 40,
      areaSft: 1182,
      sourceFile: PLAN_PHOTO,
      doorPoint: [14, -26.5],
    },
    {
      id: 'RM-5F-614',
      roomNumber: '614-619',
      aliases: ['Computer Practice Lab', '614', '619'],
      label: 'Computer Practice Lab (Rooms 614–619)',
      department: 'ICS / Computing',
      category: 'lab',
      buildingId: 'BLD-A',
      floor: 5,
      bounds: [53, -30, 60, -10],
      capacity: 120,
      areaSft: 4251,
      sourceFile: PLAN_PHOTO,
      doorPoint: [53, -20],
    },
    {
      id: 'RM-B2-CHILLER',
      label: 'Central HVAC Chiller & Pump Room (B2)',
      department: 'Facilities',
      category: 'facility',
      buildingId: 'BLD-D',
      floor: -2,
      bounds: [-15, 18, 22, 33.5],
      sourceFile: PLAN_PHOTO,
      doorPoint: [22, 25.75],
    },
  ])('sample $id is held verbatim', (expected) => {
    // toStrictEqual also tells a missing key from one set to undefined, so an optional field left
    // out of a sample must be absent from the record.
    expect(roomsById[expected.id]).toStrictEqual(expected);
  });

  // Rooms that routes, labels, furniture and the app journeys name.
  it.each<[string, Partial<Room>]>([
    ['RM-GF-102', { label: "Proctor's Room", buildingId: 'BLD-A', floor: 0 }],
    ['RM-GF-107', { roomNumber: '107', label: 'Classroom 107', floor: 0 }],
    ['RM-GF-127', { buildingId: 'BLD-A', floor: 0 }],
    [
      'OUT-SHAHID-MINAR',
      { label: 'QRN Shahid Minar', doorPoint: [52, 51], isOutdoor: true, buildingId: 'BLD-ADMIN' },
    ],
    ['ENT-KTB', { roomNumber: 'Lobby-5', buildingId: 'BLD-KTB', floor: 0, category: 'entrance' }],
    ['RM-5F-622', { category: 'library', floor: 5 }],
    ['RM-5F-LIB-W', { category: 'library', floor: 5 }],
    ['RM-1F-AUD', { category: 'auditorium', buildingId: 'BLD-D', floor: 1 }],
    ['RM-GF-CENTRAL-LOBBY', { category: 'lobby', floor: 0 }],
    ['RM-4F-510-A', { roomNumber: '510-ADM', buildingId: 'BLD-ADMIN', floor: 4 }],
    ['RM-1F-201', { roomNumber: '201', floor: 1 }],
    ['RM-GF-123', { roomNumber: '123', floor: 0 }],
  ])('%s exists as the other parts expect', (id, expected) => {
    // toMatchObject looks only at the listed fields, so other data of these rooms may change
    // freely. An array such as doorPoint still has to match in full.
    expect(roomsById[id]).toMatchObject(expected);
  });

  it('holds a room for every furniture rule that reads room texts', () => {
    // A missing department becomes an empty string; otherwise the word undefined would end up in
    // the searched text.
    const text = (room: Room) => `${room.label} ${room.department ?? ''}`.toLowerCase();
    const prayer = ROOM_CATALOG.filter(
      (room) => room.category === 'common' && /\bprayer\b/i.test(room.label),
    );
    expect(prayer.length).toBeGreaterThanOrEqual(2);
    expect(ROOM_CATALOG.some((room) => text(room).includes('cafeteria'))).toBe(true);
    expect(ROOM_CATALOG.some((room) => room.category === 'facility' && text(room).includes('cctv'))).toBe(
      true,
    );
    // The medical rule only fires for rooms outside the category rules that come before it.
    const furnishedByCategory = [
      'classroom',
      'lecture-gallery',
      'auditorium',
      'lab',
      'library',
      'office',
      'admin',
    ];
    // A medical room filed as office or admin does not satisfy this check, even if its label
    // matches.
    expect(
      ROOM_CATALOG.some(
        (room) => text(room).includes('medical') && !furnishedByCategory.includes(room.category),
      ),
    ).toBe(true);
  });
});

// ---- geometry -------------------------------------------------------------------------------

const EPS = 1e-9;

/**
 * Rectangles are [minX, minZ, maxX, maxZ]. Both extents are tested before multiplying, since two
 * rectangles apart on both axes give two negative numbers whose product is positive. EPS makes a
 * shared wall with a tiny rounding error count as touching, not overlapping.
 */
function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a[2], b[2]) - Math.max(a[0], b[0]);
  const d = Math.min(a[3], b[3]) - Math.max(a[1], b[1]);
  return w > EPS && d > EPS ? w * d : 0;
}

/** True when `rect` lies within the union of `cover` and off `holes`, checked cell by cell. */
function coveredBy(rect: Rect, cover: readonly Rect[], holes: readonly Rect[]): boolean {
  // The rectangle is cut along each edge of cover and holes that crosses it, so no edge runs
  // through the inside of a cell and one point can speak for the whole cell. For [1, 1, 6, 2] over
  // two squares meeting at x = 4, the cuts are x = 1, 4, 6 and z = 1, 2, giving two cells.
  const xs = new Set([rect[0], rect[2]]);
  const zs = new Set([rect[1], rect[3]]);
  for (const r of [...cover, ...holes]) {
    // Only edges strictly inside the rectangle are added. An edge beyond it would create cells
    // outside the rectangle, and those could fail a room that is fully covered.
    for (const x of [r[0], r[2]]) if (x > rect[0] && x < rect[2]) xs.add(x);
    for (const z of [r[1], r[3]]) if (z > rect[1] && z < rect[3]) zs.add(z);
  }
  const sx = [...xs].sort((a, b) => a - b);
  const sz = [...zs].sort((a, b) => a - b);
  for (let i = 0; i + 1 < sx.length; i++) {
    for (let j = 0; j + 1 < sz.length; j++) {
      const x = (sx[i] + sx[i + 1]) / 2;
      const z = (sz[j] + sz[j + 1]) / 2;
      // The midpoint of a cell is never on a cut, so strict comparisons are enough and a hole that
      // merely shares an edge does not count.
      const inside = (r: Rect) => x > r[0] && x < r[2] && z > r[1] && z < r[3];
      // An empty cover list fails at the first cell, so a room on a floor where its building has
      // no plate is reported as stray.
      if (!cover.some(inside) || holes.some(inside)) return false;
    }
  }
  // A rectangle with no width or no depth has no cells and ends here as covered.
  return true;
}

describe('the geometry helpers used below', () => {
  it.each<[string, Rect, Rect[], Rect[], boolean]>([
    ['inside one rectangle', [1, 1, 2, 2], [[0, 0, 4, 4]], [], true],
    [
      'across two touching rectangles',
      [1, 1, 6, 2],
      [
        [0, 0, 4, 4],
        [4, 0, 8, 4],
      ],
      [],
      true,
    ],
    ['partly outside', [3, 3, 5, 5], [[0, 0, 4, 4]], [], false],
    ['over a hole', [0, 0, 4, 4], [[0, 0, 4, 4]], [[1, 1, 2, 2]], false],
    ['beside a hole, sharing its edge', [0, 0, 1, 4], [[0, 0, 4, 4]], [[1, 1, 2, 2]], true],
  ])('coverage %s', (_name, rect, cover, holes, expected) => {
    expect(coveredBy(rect, cover, holes)).toBe(expected);
  });

  it('touching rectangles do not overlap, crossing ones do', () => {
    // Here w is 2 - 2 = 0, so the shared edge gives no area. In the next case w and d are both 2 -
    // 1 = 1, so the area is 1.
    expect(overlapArea([0, 0, 2, 2], [2, 0, 4, 2])).toBe(0);
    expect(overlapArea([0, 0, 2, 2], [1, 1, 3, 3])).toBe(1);
  });
});

describe('catalog geometry', () => {
  const indoor = ROOM_CATALOG.filter((room) => !room.isOutdoor);
  const outdoor = ROOM_CATALOG.filter((room) => room.isOutdoor);

  it('every indoor room lies on its building floor plate, off the atrium void', () => {
    // Strays are collected and compared as ids, so a failure lists them together instead of
    // stopping at the first.
    const stray = indoor.filter((room) => {
      const building = buildingsById[room.buildingId]!;
      return !coveredBy(
        room.bounds,
        footprintRectsOnFloor(building, room.floor),
        building.atriumVoid ? [building.atriumVoid] : [],
      );
    });
    expect(stray.map((room) => room.id)).toEqual([]);
  });

  it('no two rooms of one floor overlap (shared walls allowed)', () => {
    const clashes: string[] = [];
    for (let i = 0; i < ROOM_CATALOG.length; i++) {
      // Starting at i + 1 visits each pair once and never compares a room with itself. Pairs from
      // different buildings and the outdoor places are included, because only the floor has to
      // match.
      for (let j = i + 1; j < ROOM_CATALOG.length; j++) {
        const a = ROOM_CATALOG[i];
        const b = ROOM_CATALOG[j];
        if (a.floor === b.floor && overlapArea(a.bounds, b.bounds) > 0) clashes.push(`${a.id} × ${b.id}`);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('the outdoor places lie outside every footprint, annexes included', () => {
    for (const room of outdoor) {
      for (const building of BUILDINGS) {
        // An outdoor place still names a building, as OUT-COURTYARD names BLD-D, but must not lie
        // inside it. Annexes are tested whatever floors they occupy, and extraBounds may be
        // absent.
        const rects = [building.bounds, ...(building.extraBounds ?? []).map((annex) => annex.bounds)];
        for (const rect of rects)
          expect(overlapArea(room.bounds, rect), `${room.id} in ${building.id}`).toBe(0);
      }
    }
  });

  it('every door point lies on the edge of its room', () => {
    for (const room of ROOM_CATALOG) {
      const [minX, minZ, maxX, maxZ] = room.bounds;
      const [x, z] = room.doorPoint;
      // The comparison with the wall is exact, without EPS, so a door must repeat the number used
      // in bounds. RM-GF-126 has bounds [53, -30, 60, -21] and its door at [53, -25.5]: x equals
      // minX and z lies between the corners. A door exactly on a corner passes too.
      const onVertical = (x === minX || x === maxX) && z >= minZ && z <= maxZ;
      const onHorizontal = (z === minZ || z === maxZ) && x >= minX && x <= maxX;
      expect(onVertical || onHorizontal, room.id).toBe(true);
    }
  });

  // The three filters together take in each indoor room exactly once, since the last one negates
  // the categories of the first two. A new category lands in the last row and its 12 to 700 range
  // unless it is added to another.
  it.each<[string, (room: Room) => boolean, number, number]>([
    ['classrooms and labs', (r) => r.category === 'classroom' || r.category === 'lab', 20, 500],
    ['halls and galleries', (r) => r.category === 'auditorium' || r.category === 'lecture-gallery', 150, 700],
    [
      'every other indoor room',
      (r) => !['classroom', 'lab', 'auditorium', 'lecture-gallery'].includes(r.category),
      12,
      700,
    ],
  ])('%s have sensible sizes (%i–%i m², no side under 2.5 m)', (_name, pick, minArea, maxArea) => {
    for (const room of indoor.filter(pick)) {
      const [minX, minZ, maxX, maxZ] = room.bounds;
      expect(Math.min(maxX - minX, maxZ - minZ), room.id).toBeGreaterThanOrEqual(2.5);
      // The area comes from bounds, not from areaSft. For RM-5F-614 that is 7 by 20, or 140,
      // within the 20 to 500 allowed for labs. The separate side check stops a long, narrow strip
      // from passing on area alone.
      const area = (maxX - minX) * (maxZ - minZ);
      expect(area, room.id).toBeGreaterThanOrEqual(minArea);
      expect(area, room.id).toBeLessThanOrEqual(maxArea);
    }
  });
});
