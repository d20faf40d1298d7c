/*
 * Checks room furnishing at two levels: the plain lists of boxes computed from a room's category,
 * bounds, door and label, and the instanced meshes built from those lists. Most cases build a
 * small synthetic room with its corner at the origin, run the layout, and pick out pieces by
 * colour, sometimes narrowed by height, because pieces carry no name. The auditorium cases run on
 * the real room catalogue instead. Expected positions are worked out from the layout's spacing
 * constants, so changing a colour, thickness or pitch there breaks the matching case here.
 */
import { describe, expect, it } from 'vitest';
import { Color, Group, InstancedMesh, Matrix4, MeshStandardMaterial, Quaternion, Vector3 } from 'three';
import { floorElevation, ROOM_CATALOG, type Room, type RoomCategory } from '../campus';
import {
  addInstancedPieces,
  auditoriumPlatforms,
  buildRoomFurniture,
  roomFurniturePieces,
  type FurnitureLists,
} from './furniture';

/**
 * Builds a ground-floor room whose label matches none of the text rules, so the category alone
 * decides the layout. The extra fields are spread last and therefore override the defaults, which
 * is how cases set a label, a department or the outdoor flag.
 */
function room(
  category: RoomCategory,
  bounds: [number, number, number, number],
  doorPoint: [number, number],
  extra: Partial<Room> = {},
): Room {
  return {
    id: 'RM-TEST',
    label: 'Test Room',
    category,
    buildingId: 'BLD-B',
    floor: 0,
    bounds,
    sourceFile: 'Map/IMG20260101000000.jpg',
    doorPoint,
    ...extra,
  };
}

const all = (lists: FurnitureLists) => [
  ...lists.wood,
  ...lists.metal,
  ...lists.fabric,
  ...lists.screen,
  ...lists.plant,
];
/**
 * Colours are not unique to one kind of object: a board and a mattress share one, as do a seat's
 * cushion and its back. Cases where that matters also filter by thickness or use a room that
 * yields only one of them.
 */
const withColor = (lists: FurnitureLists, hex: string) => all(lists).filter((p) => p.colorHex === hex);

describe('which rooms are furnished', () => {
  it.each([
    ['2.1 m wide', room('office', [0, 0, 2.1, 5], [1.05, 5])],
    ['2.1 m deep', room('classroom', [0, 0, 8, 2.1], [4, 2.1])],
    ['outdoors', room('common', [0, 0, 10, 10], [5, 10], { isOutdoor: true })],
    ['of a category without a rule', room('outdoor', [0, 0, 10, 10], [5, 10])],
  ])('a room %s gets nothing', (_name, r) => {
    // The last case does not set the outdoor flag, so that room passes the early exits and runs
    // through the whole rule chain without matching.
    expect(all(roomFurniturePieces([r], 0))).toEqual([]);
  });

  it('a 2.2 m square office is furnished', () => {
    // The size check is a strict less-than, so exactly 2.2 m passes. The door point lies outside
    // the room, which keeps the door radius from removing anything.
    expect(all(roomFurniturePieces([room('office', [0, 0, 2.2, 2.2], [9, 9])], 0)).length).toBeGreaterThan(0);
  });
});

describe('classroom layout', () => {
  // Door in the middle of the north wall: the board goes on the south wall.
  const classroom = room('classroom', [0, 0, 10, 8], [5, 0]);
  const lists = roomFurniturePieces([classroom], 3.5);
  // Heights are measured from the floor elevation plus the furniture lift, here 3.5 + 0.145 =
  // 3.645.
  const b = 3.5 + 0.145;

  it('puts the board on the wall away from the door and lays out 4 × 3 desks', () => {
    const [board] = withColor(lists, '#f8fafc');
    expect(board.z).toBeCloseTo(8 - 0.34);
    expect(board.y).toBeCloseTo(b + 0.98);
    expect(board.sx).toBeCloseTo(4.2);
    const desks = withColor(lists, '#b88354');
    expect(desks).toHaveLength(12);
    // Four columns come from ⌊(10 − 1.4) / 1.85⌋, spaced 1.72 m around x = 5. Three rows come from
    // ⌊(8 − 2.6) / 1.65⌋, spaced 1.5 m around z = 4 − 0.45, the shift being away from the board.
    expect(new Set(desks.map((d) => d.x.toFixed(2)))).toEqual(new Set(['2.42', '4.14', '5.86', '7.58']));
    expect(new Set(desks.map((d) => d.z.toFixed(2)))).toEqual(new Set(['2.05', '3.55', '5.05']));
  });

  it('seats sit on the far side of their desks, facing the board', () => {
    const desks = withColor(lists, '#b88354');
    // Cushions and seat backs share this colour; the 0.08 thickness keeps the cushions only, two
    // for each of the 12 desks.
    const seats = withColor(lists, '#1e3a5f').filter((p) => p.sy === 0.08);
    expect(seats).toHaveLength(24);
    for (const seat of seats) {
      // A seat is 0.32 m to either side of its desk's centre and 0.44 m further from the board.
      // With the board in the south that means a smaller z, hence the plus sign when going back to
      // the desk.
      const desk = desks.find((d) => Math.abs(d.x - seat.x) < 0.33 && Math.abs(d.z - (seat.z + 0.44)) < 1e-9);
      expect(desk, `seat at ${seat.x}, ${seat.z}`).toBeDefined();
    }
    const [teacher] = withColor(lists, '#9a653c');
    expect(teacher.z).toBeCloseTo(8 - 0.34 - 1.15);
  });

  it('a lecture gallery of 14 × 14 m seats up to 6 × 6 desks, minus those by the walls and the door', () => {
    // The door is halfway along the east wall, 2.7 m in x from the nearest desk column at 11.3, so
    // no desk is lost to it and the full grid remains.
    const far = roomFurniturePieces([room('lecture-gallery', [0, 0, 14, 14], [14, 7])], 0);
    expect(withColor(far, '#b88354')).toHaveLength(36);
  });

  it('a desk closer than 0.9 m to a wall is left out', () => {
    // 2.2 m deep: the single desk row sits 0.65 m from the south wall.
    const shallow = roomFurniturePieces([room('classroom', [0, 0, 4, 2.2], [2, 0])], 0);
    // The row count would be ⌊(2.2 − 2.6) / 1.65⌋ = −1 and is raised to 1, so it is the wall
    // distance, not the count, that removes the desk. The board has no such check and stays.
    expect(withColor(shallow, '#b88354')).toEqual([]);
    expect(withColor(shallow, '#f8fafc')).toHaveLength(1);
  });
});

describe('auditorium seats', () => {
  type Box = { x: number; y: number; z: number; sx: number; sy: number; sz: number };
  const lo = (b: Box) => [b.x - b.sx / 2, b.y - b.sy / 2, b.z - b.sz / 2];
  const hi = (b: Box) => [b.x + b.sx / 2, b.y + b.sy / 2, b.z + b.sz / 2];
  // Boxes intersect only if they overlap on all three axes by more than a tiny tolerance, so a
  // seat that merely touches a platform's face does not count.
  const intersect = (a: Box, b: Box) =>
    [0, 1, 2].every((i) => lo(a)[i] < hi(b)[i] - 1e-6 && hi(a)[i] > lo(b)[i] + 1e-6);
  const auditoriums = ROOM_CATALOG.filter((r) => r.category === 'auditorium');

  it.each(auditoriums.map((r) => [r.id, r] as const))(
    '%s: seat rows stand on the tiers, none cut into them',
    (_id, r) => {
      const y = floorElevation(r.floor);
      const [x0, z0, x1, z1] = r.bounds;
      // Platforms are computed from the bare floor elevation, while the layout works from the
      // lifted base and has to subtract the lift again. Both must arrive at the same boxes for the
      // comparison to mean anything.
      const { stage, tiers } = auditoriumPlatforms((x0 + x1) / 2, (z0 + z1) / 2, y);
      const lists = roomFurniturePieces([r], y);
      const seats = withColor(lists, '#991b1b');
      const backs = withColor(lists, '#7f1d1d');
      expect(seats.length).toBeGreaterThan(8);
      for (const p of [...seats, ...backs]) {
        for (const platform of [stage, ...tiers])
          expect(intersect(p, platform), JSON.stringify(p)).toBe(false);
      }
      const onTiers = seats.filter((p) => {
        // Looking at x alone is enough to pick a tier, since the tiers are spaced 4.5 m apart and
        // are 2.6 m wide. Seats standing in the gaps find none and are left out of the height
        // check.
        const under = tiers.find((t) => Math.abs(p.x - t.x) < t.sx / 2);
        // The cushion sits 0.16 above what it stands on: over a tier that is the tier's top.
        if (under) expect(p.y - p.sy / 2).toBeCloseTo(under.y + under.sy / 2 + 0.16, 6);
        return !!under;
      });
      // Rows stand on more than one tier, each a step higher.
      expect(new Set(onTiers.map((p) => p.y.toFixed(3))).size).toBeGreaterThan(1);
    },
  );
});

describe('the door radius', () => {
  // A 3.3 m wide classroom has one desk column at x = 1.65, rows at z = 2.7 and 4.2; an office's
  // desk set stands at its centre and keeps 1.3 m from the door.
  // The door stays in the south half, so the board stays on the north wall.
  const deskZ = 3 + 0.45 - 0.75 + 1.5;
  it.each([
    [
      'a desk exactly 1.65 m from the door is furnished',
      'classroom',
      [0, 0, 3.3, 6],
      [0, deskZ],
      '#b88354',
      2,
    ],
    ['a desk 1.63 m from the door is not', 'classroom', [0, 0, 3.3, 6], [0.02, deskZ], '#b88354', 1],
    [
      'an office desk exactly 1.3 m from the door is furnished',
      'office',
      [0, 0, 6, 6],
      [1.7, 3],
      '#7c4d2b',
      1,
    ],
    ['an office desk 1.29 m from the door is not', 'office', [0, 0, 6, 6], [1.71, 3], '#7c4d2b', 0],
  ] as const)('%s', (_name, category, bounds, door, hex, expected) => {
    // The table is declared as const, so its tuples are read-only; copying them gives the mutable
    // tuples the helper accepts.
    const lists = roomFurniturePieces([room(category, [...bounds], [door[0], door[1]])], 0);
    expect(withColor(lists, hex)).toHaveLength(expected);
  });
});

describe('rule order', () => {
  const bounds: [number, number, number, number] = [0, 0, 8, 6];
  const door: [number, number] = [4, 6];
  // Mats are recognised by their 0.05 thickness, because their colour is also used for other
  // fabric pieces.
  const mats = (l: FurnitureLists) => l.fabric.filter((p) => p.sy === 0.05);
  it.each([
    [
      'an office mentioning prayer gets office furniture',
      room('office', bounds, door, { label: 'Prayer Coordinator Office' }),
      (l: FurnitureLists) => withColor(l, '#7c4d2b').length === 1 && mats(l).length === 0,
    ],
    [
      'a common prayer room gets mats, not the common table',
      room('common', bounds, door, { label: 'Prayer Room (Boys)' }),
      (l: FurnitureLists) => mats(l).length === 3 && withColor(l, '#c48f5c').length === 0,
    ],
    [
      'a common room named CAFETERIA gets the canteen counter',
      room('common', bounds, door, { label: 'Staff CAFETERIA' }),
      (l: FurnitureLists) => l.wood.some((p) => p.sy === 1.02) && withColor(l, '#c48f5c').length === 0,
    ],
    [
      'a common room named by its department gets the canteen layout too',
      room('common', bounds, door, { label: 'Lounge', department: 'Food Court Services' }),
      (l: FurnitureLists) => l.wood.some((p) => p.sy === 1.02),
    ],
    [
      'a plain common room gets the table and two chairs',
      room('common', bounds, door, { label: 'Student Lounge' }),
      (l: FurnitureLists) => withColor(l, '#c48f5c').length === 1 && withColor(l, '#1d4ed8').length === 2,
    ],
    [
      'a facility with CCTV in its text gets the console',
      room('facility', bounds, door, { label: 'CCTV Control' }),
      (l: FurnitureLists) => l.screen.length === 2 && withColor(l, '#64748b').length === 0,
    ],
    [
      'a medical room gets two beds',
      room('common', bounds, door, { label: 'Campus Nurse Station' }),
      (l: FurnitureLists) => withColor(l, '#f8fafc').length === 2,
    ],
  ])('%s', (_name, r, check) => {
    // Each check looks for the expected rule's pieces, and several also require that a competing
    // rule's pieces are absent. An office or a common room that matches two rules must be
    // furnished by the earlier one alone.
    expect(check(roomFurniturePieces([r], 0))).toBe(true);
  });

  it('prayer mats run from the north wall and stop before the south wall', () => {
    const lists = roomFurniturePieces([room('common', [0, 0, 6, 4], [3, 4], { label: 'Prayer Room' })], 0);
    // count = max(2, min(5, ⌊2.8 / 1.35⌋)) = 2; z = 1 and 2.3, both before 4 − 0.8.
    expect(lists.fabric.map((p) => p.z)).toEqual([1, 2.3]);
    expect(lists.fabric[0].sx).toBeCloseTo(4.8);
  });
});

describe('instanced meshes', () => {
  it('one mesh per non-empty material list, at most five, counts matching the pieces', () => {
    const group = new Group();
    const rooms = [
      room('lab', [0, 0, 10, 8], [5, 8]),
      room('office', [12, 0, 18, 6], [15, 6]),
      room('classroom', [20, 0, 30, 8], [25, 8]),
    ];
    buildRoomFurniture(group, rooms, 7);
    const lists = roomFurniturePieces(rooms, 7);
    // Children follow the order in which the builder adds the lists: wood, metal, fabric, screen,
    // plant. Index 3 is the screen mesh only because none of the five lists is empty for these
    // three rooms.
    const meshes = group.children as InstancedMesh[];
    expect(meshes.length).toBe(5);
    expect(meshes.map((m) => m.count)).toEqual([
      lists.wood.length,
      lists.metal.length,
      lists.fabric.length,
      lists.screen.length,
      lists.plant.length,
    ]);
    const screen = meshes[3].material as MeshStandardMaterial;
    expect(screen.emissive.getHexString()).toBe('38bdf8');
    expect(screen.emissiveIntensity).toBe(0.45);
    expect([screen.roughness, screen.metalness]).toEqual([0.22, 0.4]);
  });

  it('rooms without plants make no plant mesh', () => {
    const group = new Group();
    buildRoomFurniture(group, [room('lab', [0, 0, 10, 8], [5, 8])], 0);
    // A lab produces only metal, fabric and screen pieces, so the wood mesh is missing as well as
    // the plant mesh.
    expect(group.children).toHaveLength(3);
  });

  it('places, scales and colours each instance and bounds the whole set', () => {
    const group = new Group();
    // An empty list returns null and must leave the group untouched, which the later check for
    // exactly one child also confirms.
    expect(addInstancedPieces(group, [], 0.5, 0.5)).toBeNull();
    const mesh = addInstancedPieces(
      group,
      [
        { x: 1, y: 2, z: 3, sx: 2, sy: 4, sz: 6, ry: 0, colorHex: '#ff0000' },
        { x: -40, y: 0, z: 0, sx: 1, sy: 1, sz: 1, ry: Math.PI / 2, colorHex: '#00ff00' },
      ],
      0.3,
      0.1,
    )!;
    expect(group.children).toEqual([mesh]);
    const m = new Matrix4();
    mesh.getMatrixAt(0, m);
    const p = new Vector3();
    const s = new Vector3();
    m.decompose(p, new Quaternion(), s);
    expect(p.toArray()).toEqual([1, 2, 3]);
    expect(s.x).toBeCloseTo(2);
    expect(s.y).toBeCloseTo(4);
    // The second piece is turned a quarter about the vertical: its +x faces −z.
    mesh.getMatrixAt(1, m);
    // Transforming the local +x unit vector and subtracting the instance's position leaves only
    // its rotation, as this piece has unit scale.
    const east = new Vector3(1, 0, 0).applyMatrix4(m).sub(new Vector3(-40, 0, 0));
    expect(east.z).toBeCloseTo(-1);
    const c = new Color();
    mesh.getColorAt(1, c);
    expect(c.getHexString()).toBe('00ff00');
    // The two centres lie about 41 m apart, so a sphere around both needs a radius above 20; one
    // around the unit box alone would stay below 1.
    expect(mesh.boundingSphere!.radius).toBeGreaterThan(20);
  });
});
