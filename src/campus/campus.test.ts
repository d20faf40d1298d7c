/*
 * Pins the campus tables and the small functions over them: floor labels, rounding, point lookup
 * and room centres. Expected values are written out by hand, while the table checks compare rows
 * with each other, so an edit to one table that forgets another fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILDINGS,
  BUILDING_CONNECTORS,
  CAMPUS_FLOORS,
  VERTICAL_CORES,
  buildingAtPoint,
  buildingsById,
  floorElevation,
  floorLabel,
  floorShortLabel,
  roomCenter,
} from './index';
import { roundTo, roundWhole } from './math';

describe('floor labels and elevation', () => {
  // 11, 12, 13 and 112 take "th" although they end in 1, 2 or 3, while 21 and 22 follow their last
  // digit.
  it.each([
    [0, 'Ground Floor', 'GF'],
    [-1, 'Basement 1', 'B1'],
    [-2, 'Basement 2', 'B2'],
    [1, '1st Floor', '1F'],
    [2, '2nd Floor', '2F'],
    [3, '3rd Floor', '3F'],
    [4, '4th Floor', '4F'],
    [9, '9th Floor', '9F'],
    [11, '11th Floor', '11F'],
    [12, '12th Floor', '12F'],
    [13, '13th Floor', '13F'],
    [21, '21st Floor', '21F'],
    [22, '22nd Floor', '22F'],
    [112, '112th Floor', '112F'],
  ])('floor %i reads %s / %s', (floor, long, short) => {
    expect(floorLabel(floor)).toBe(long);
    expect(floorShortLabel(floor)).toBe(short);
  });

  it('lists floors top to bottom and places them 3.5 m apart', () => {
    expect(CAMPUS_FLOORS).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, -1, -2]);
    expect(floorElevation(-2)).toBe(-7);
    expect(floorElevation(9)).toBe(31.5);
  });
});

describe('shared rounding', () => {
  // toBe compares with Object.is, so the -0.001 row also demands plain 0 rather than -0.
  it.each([
    [1.005, 2, 1], // the stored double lies below the tie
    [2.675, 2, 2.67],
    [0.125, 2, 0.13], // exact tie goes away from zero
    [-0.125, 2, -0.13],
    [25.745, 2, 25.75],
    [-0.001, 2, 0],
    [6.0415, 2, 6.04],
  ])('roundTo(%f, %i) is %f', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });

  // Ties go up here, so -2.5 gives -2, whereas `roundTo` sends them away from zero. The value just
  // under 0.5 catches an implementation that adds 0.5 and floors, since that sum rounds to 1 in
  // floating point.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [10.5, 11],
  ])('roundWhole(%f) is %i', (value, expected) => {
    expect(Object.is(roundWhole(value), expected)).toBe(true);
  });
});

describe('campus tables', () => {
  it('holds eight buildings, eight connectors and fourteen cores in table order', () => {
    expect(BUILDINGS.map((b) => b.id)).toEqual([
      'BLD-C-N',
      'BLD-B',
      'BLD-A',
      'BLD-C-M',
      'BLD-C-S',
      'BLD-D',
      'BLD-ADMIN',
      'BLD-KTB',
    ]);
    expect(BUILDING_CONNECTORS).toHaveLength(8);
    expect(VERTICAL_CORES).toHaveLength(14);
    expect(buildingsById['BLD-C-M']?.name).toBe('Block C \u2013 Middle');
  });

  it('gives every core its building floor range, accessibility only for lifts', () => {
    for (const c of VERTICAL_CORES) {
      const b = buildingsById[c.buildingId]!;
      // The ranges are stored separately in the two tables, and this comparison keeps them in
      // step.
      expect([c.minFloor, c.maxFloor]).toEqual([b.minFloor, b.maxFloor]);
      expect(c.accessible).toBe(c.kind === 'lift');
    }
  });

  it('keeps main footprints apart (shared edges allowed)', () => {
    for (let i = 0; i < BUILDINGS.length; i++) {
      for (let j = i + 1; j < BUILDINGS.length; j++) {
        const a = BUILDINGS[i].bounds;
        const b = BUILDINGS[j].bounds;
        // Strict comparisons let rectangles touch: Block B ends at x = 26 where Block A begins.
        const overlap = a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
        expect(overlap, `${BUILDINGS[i].id} / ${BUILDINGS[j].id}`).toBe(false);
      }
    }
  });

  // Several of these ids are names an ordinary object inherits, which a lookup without a prototype
  // must not find.
  it.each(['BLD-X', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'buildingsById gives nothing for the unknown id %j',
    (id) => {
      expect(buildingsById[id]).toBeUndefined();
    },
  );

  it('is frozen against accidental edits', () => {
    // Checking a nested rectangle shows that the freeze goes deeper than the array and its rows.
    expect(Object.isFrozen(BUILDINGS[0].bounds)).toBe(true);
    expect(Object.isFrozen(VERTICAL_CORES[3])).toBe(true);
  });
});

describe('buildingAtPoint', () => {
  // The last row is an exact tie: both centres differ from the point by 2.5 in x and 24.75 in z.
  it.each([
    [0, 0, 'BLD-B', 'courtyard centre: nearest footprint centre'],
    [26, -20, 'BLD-B', 'shared edge goes to the earlier row'],
    [-28, -20, 'BLD-C-N', 'shared edge goes to the earlier row'],
    [60, 14, 'BLD-ADMIN', 'annexes are not consulted'],
    [500, 500, 'BLD-ADMIN', 'far away still yields a building'],
    [-50, 50, 'BLD-KTB', 'inside a footprint'],
    [45, -20, 'BLD-A', 'inside the atrium void still counts'],
    [1.5, 0.25, 'BLD-B', 'equally near the centres of B and D: the earlier row'],
  ])('(%f, %f) → %s (%s)', (x, z, id) => {
    expect(buildingAtPoint(x, z)).toBe(id);
  });
});

describe('roomCenter', () => {
  it('takes the middle of the bounds at the floor elevation, rounded to 2 decimals', () => {
    expect(roomCenter({ bounds: [-15, 18, 22, 33.5], floor: -2 })).toEqual({ x: 3.5, y: -7, z: 25.75 });
    // The middle is (0.5025, 0.005) before rounding, so one coordinate rounds down and the other
    // up.
    expect(roomCenter({ bounds: [0, 0, 1.005, 0.01], floor: 1 })).toEqual({ x: 0.5, y: 3.5, z: 0.01 });
  });
});
