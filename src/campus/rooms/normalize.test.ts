/*
 * Checks how catalog entries become rooms, from the door point alone, through the whole record, to
 * the generated Kestrel set. Later suites lean on the earlier rules: the Kestrel door points are
 * right only if the wall midpoints are. Expected values are written out in full instead of being
 * recomputed with the code under test.
 */
import { describe, expect, it } from 'vitest';
import type { Rect, RoomSource } from '../types';
import { generateKtbRooms } from './ktb';
import { doorPointFor, normalizeRoom } from './normalize';

describe('doorPointFor', () => {
  // The side is typed as a plain string so that the unknown side "x" can be passed. In the tie
  // cases the centre is 0.125, which a double holds exactly, so it is a true tie and becomes 0.13,
  // or -0.13 when mirrored. Wall coordinates themselves are returned unrounded.
  it.each<[Rect, string | undefined, [number, number]]>([
    [[0, 0, 4, 2], undefined, [2, 2]],
    [[0, 0, 4, 2], 's', [2, 2]],
    [[14, -35, 25, -26.5], 'n', [19.5, -35]],
    [[-61, -35, -53, -29], 'e', [-53, -32]],
    [[-61, -35, -53, -29], 'w', [-61, -32]],
    [[-15, 18, 22, 33.5], 'e', [22, 25.75]],
    // the centre is rounded to 2 decimals, a tie going away from zero
    [[0, 0, 0.25, 2], 'n', [0.13, 0]],
    [[-0.25, 0, 0, 2], 'n', [-0.13, 0]],
    // any side other than n, s or w is the east wall
    [[0, 0, 4, 2], 'x', [4, 1]],
  ])('bounds %j, side %s → %j', (bounds, side, expected) => {
    expect(doorPointFor(bounds, side)).toEqual(expected);
  });
});

describe('normalizeRoom', () => {
  const source: RoomSource = {
    id: 'RM-GF-900',
    roomNumber: '900',
    label: 'Test Room',
    category: 'office',
    buildingId: 'BLD-B',
    floor: 0,
    bounds: [0, 0, 4, 2],
    doorSide: 'n',
    areaSft: 86,
    sourceFile: 'Map/IMG20261124141917.jpg',
  };

  it('drops the door side, keeps the field order and appends the door point', () => {
    const room = normalizeRoom(source);
    expect(room).not.toHaveProperty('doorSide');
    // The keys are compared as an array because toEqual on two objects ignores key order.
    expect(Object.keys(room)).toEqual([
      'id',
      'roomNumber',
      'label',
      'category',
      'buildingId',
      'floor',
      'bounds',
      'areaSft',
      'sourceFile',
      'doorPoint',
    ]);
    expect(room.doorPoint).toEqual([2, 0]);
  });

  it('a source without a door side gets its door on the south wall', () => {
    // Removes the key entirely, as in an entry that never names a side. The south wall of [0, 0,
    // 4, 2] is z = 2, with its middle at x = 2.
    const { doorSide: _omit, ...southern } = source;
    expect(normalizeRoom(southern).doorPoint).toEqual([2, 2]);
  });

  it('an explicit door point survives unchanged whatever the door side says', () => {
    // The east side alone would give [4, 1], so getting [0.5, 2] back shows that the explicit
    // point wins.
    const room = normalizeRoom({ ...source, doorSide: 'e', doorPoint: [0.5, 2] });
    expect(room.doorPoint).toEqual([0.5, 2]);
    expect(room).not.toHaveProperty('doorSide');
  });
});

describe('generateKtbRooms', () => {
  // Generated once and shared by both tests below, which only read it.
  const rooms = generateKtbRooms();

  it('gives four rooms per floor from the 1st to the 9th, numbered KTB-{floor}0{k}', () => {
    expect(rooms).toHaveLength(36);
    expect(rooms.map((room) => room.roomNumber).slice(0, 4)).toEqual([
      'KTB-101',
      'KTB-102',
      'KTB-103',
      'KTB-104',
    ]);
    expect(rooms.map((room) => room.roomNumber).slice(32)).toEqual([
      'KTB-901',
      'KTB-902',
      'KTB-903',
      'KTB-904',
    ]);
    rooms.forEach((room, i) => {
      // Recovers the floor from the position: index 8 gives floor 3 and corner 1, hence
      // RM-KTB-3F-1.
      const floor = Math.floor(i / 4) + 1;
      expect(room.id).toBe(`RM-KTB-${floor}F-${(i % 4) + 1}`);
      expect(room.floor).toBe(floor);
      expect(room.buildingId).toBe('BLD-KTB');
      expect(room.sourceFile).toBe('Map/IMG20261124143140.jpg');
      expect(room).not.toHaveProperty('doorSide');
    });
  });

  it('teaching floors have plain rooms of the wing; the 9th floor is the MPS department', () => {
    // Indexes 8 to 11 are the third floor. The first room is spelled out in full as a sample: its
    // door is at x = (-62 - 48) / 2 = -55 on the south wall, z = 54. The other three check only
    // what differs between corners.
    expect(rooms.slice(8, 12)).toEqual([
      {
        id: 'RM-KTB-3F-1',
        roomNumber: 'KTB-301',
        label: 'KTB Classroom 301',
        department: 'KTB Academic Wing (3F)',
        category: 'classroom',
        buildingId: 'BLD-KTB',
        floor: 3,
        bounds: [-62, 47, -48, 54],
        sourceFile: 'Map/IMG20261124143140.jpg',
        doorPoint: [-55, 54],
      },
      expect.objectContaining({ label: 'KTB Lecture Room 302', category: 'classroom', doorPoint: [-39, 54] }),
      expect.objectContaining({
        label: 'KTB Faculty / Seminar 303',
        category: 'office',
        doorPoint: [-56.5, 58],
      }),
      expect.objectContaining({
        label: 'KTB Study & Faculty Room 304',
        category: 'office',
        doorPoint: [-35.5, 58],
      }),
    ]);
    // Tests for the key itself, since toEqual treats a property holding undefined as if it were
    // absent and would not notice the difference.
    expect(rooms.slice(0, 32).some((room) => 'aliases' in room)).toBe(false);
    // The last four rooms are the ninth floor. Two corners supply no aliases there, so undefined
    // is expected in their rows.
    expect(rooms.slice(32).map((room) => [room.label, room.category, room.aliases, room.department])).toEqual(
      [
        [
          'MPS Chairperson & Dept. Office (KTB 901)',
          'office',
          ['MPS', 'Mathematical and Physical Sciences'],
          'Math & Physical Sciences (MPS)',
        ],
        [
          'MPS Science & Computing Lab (KTB 902)',
          'lab',
          ['MPS Lab', 'Physics Lab KTB'],
          'Math & Physical Sciences (MPS)',
        ],
        ['MPS Faculty Suite (KTB 903)', 'office', undefined, 'Math & Physical Sciences (MPS)'],
        ['MPS Seminar Library (KTB 904)', 'library', undefined, 'Math & Physical Sciences (MPS)'],
      ],
    );
  });
});
