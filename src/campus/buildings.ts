/*
 * Keeps the campus's fixed tables of buildings, the links between them and their lifts and stairs,
 * and answers small geometry questions over them. The tables are built and deep-frozen once when
 * the module loads, and callers share the same objects. Rectangles run [minX, minZ, maxX, maxZ] in
 * plan units; floor 0 is the ground floor and basements are negative. Row order in the building
 * table is part of the behaviour, because point lookup scans it from the top. Annexes count
 * towards a floor's footprint but not towards point lookup.
 */
import { roundTo } from './math';
import type { PlanPoint, Rect, Room } from './types';

/**
 * An extra rectangle that exists on only some floors, both ends included. Its range can be
 * narrower than the building's: the Admin annex spans floors 1 to 2 of a block running from -2 to
 * 5.
 */
export interface Annex {
  readonly bounds: Rect;
  readonly minFloor: number;
  readonly maxFloor: number;
}

export interface Building {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  readonly bounds: Rect;
  /**
   * Lies inside `bounds` and is not subtracted by the functions below: a point in the void still
   * belongs to the building, and the footprint still covers it.
   */
  readonly atriumVoid?: Rect;
  /**
   * May overlap the main bounds (C-Mid's annex shares x from -52 to -43 with them), so adding up
   * the areas would count that strip twice.
   */
  readonly extraBounds?: readonly Annex[];
  /**
   * Both floor limits are inclusive, so the number of levels is maxFloor - minFloor + 1: -2 to 8
   * gives 11.
   */
  readonly minFloor: number;
  readonly maxFloor: number;
  readonly hasCurvedGallery?: boolean;
  readonly hasAuditorium?: boolean;
  readonly hasCapsuleLift?: boolean;
  readonly hasCoolingTowers?: boolean;
  readonly accentColor: string;
  readonly description: string;
  readonly departments: readonly string[];
}

/**
 * One link, stored in one direction only; a reader wanting both ways must also match it from the
 * `to` side. The pair of ids is not a unique key, since Block D and Admin have two rows at
 * different z.
 */
export interface BuildingConnector {
  readonly from: string;
  readonly to: string;
  /**
   * A list rather than a range, because a link can skip a floor in the middle: Admin to Block A
   * has 0 and 2 but not 1.
   */
  readonly floors: readonly number[];
  readonly pointFrom: PlanPoint;
  readonly pointTo: PlanPoint;
  readonly note: string;
}

export type CoreKind = 'lift' | 'stairs';

export interface VerticalCore {
  readonly id: string;
  readonly label: string;
  readonly buildingId: string;
  readonly x: number;
  readonly z: number;
  readonly minFloor: number;
  readonly maxFloor: number;
  readonly kind: CoreKind;
  readonly accessible: boolean;
}

/** Pseudo building id of the open courtyard, which belongs to no building. */
export const COURTYARD = 'COURTYARD';
export const COURTYARD_NAME = 'QRN Open Courtyard';

/**
 * Freezes a value and everything reachable through its own enumerable keys, then returns the same
 * reference. Primitives and null pass straight through. An object that is already frozen is
 * skipped together with its contents, so a nested value frozen only at its top level would keep
 * mutable insides.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending lets the isFrozen test above end the recursion if a value refers
    // back to itself.
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * Main bounds may touch but must not overlap. On a shared edge the earlier row owns the point, so
 * moving a row can change what `buildingAtPoint` returns: x = 26, z = -20 is Block B because it
 * stands before Block A.
 */
export const BUILDINGS: readonly Building[] = deepFreeze<Building[]>([
  {
    id: 'BLD-C-N',
    name: 'Block C – North',
    shortName: 'C-North',
    bounds: [-61, -35, -28, -10],
    atriumVoid: [-49, -27, -40, -18],
    minFloor: -2,
    maxFloor: 8,
    accentColor: '#c44d2d',
    description:
      '11 levels (2B+GF+8) around a skylit atrium: the MBA and ECE departments, faculty rooms and the Harrowgate Reading Rooms on the upper floors.',
    departments: ['MBA / EMBA', 'ECE', 'Faculty of Business', 'Graduate Studies Office'],
  },
  {
    id: 'BLD-B',
    name: 'Block B',
    shortName: 'Block B',
    bounds: [-28, -35, 26, -14],
    minFloor: -2,
    maxFloor: 5,
    accentColor: '#b9482a',
    description:
      '8 levels (2B+GF+5) of general classrooms along one long corridor, with the computing labs on the 4th floor and the Tamsin Vale Library wing on the 5th.',
    departments: ['General Education', 'Computing Labs', 'Library Services'],
  },
  {
    id: 'BLD-A',
    name: 'Block A',
    shortName: 'Block A',
    bounds: [26, -35, 60, -10],
    atriumVoid: [40, -26, 49, -17],
    minFloor: -2,
    maxFloor: 7,
    accentColor: '#c44d2d',
    description:
      '10 levels (2B+GF+7) around the east atrium: the proctor, examinations office, student facilities, the ICS computer practice labs and science faculty rooms.',
    departments: [
      'Examinations Office',
      'ICS / Computing',
      'Student Facilities',
      'Natural Sciences',
      'Proctor Office',
    ],
  },
  {
    id: 'BLD-C-M',
    name: 'Block C – Middle',
    shortName: 'C-Mid',
    bounds: [-52, -10, -28, 13],
    extraBounds: [{ bounds: [-63, -9, -43, 10], minFloor: 0, maxFloor: 4 }],
    minFloor: -2,
    maxFloor: 6,
    hasCurvedGallery: true,
    accentColor: '#ad4226',
    description:
      '9 levels (2B+GF+6) holding the curved Orrin Blackwood and Elsie Marrow lecture galleries that face the courtyard stage.',
    departments: ['Lecture Galleries', 'Media & Communication'],
  },
  {
    id: 'BLD-C-S',
    name: 'Block C – South',
    shortName: 'C-South',
    bounds: [-61, 13, -28, 40],
    atriumVoid: [-49, 23, -40, 32],
    minFloor: -2,
    maxFloor: 7,
    accentColor: '#c44d2d',
    description:
      '10 levels (2B+GF+7) around the south atrium: law, economics and the social sciences, with seminar rooms on every floor.',
    departments: ['Law', 'Economics', 'Social Sciences', 'English & Humanities'],
  },
  {
    id: 'BLD-D',
    name: 'Block D – Auditorium',
    shortName: 'Block D',
    bounds: [-24, 12, 32, 38],
    minFloor: -2,
    maxFloor: 2,
    hasAuditorium: true,
    hasCoolingTowers: true,
    accentColor: '#9e3e27',
    description:
      '5 levels (2B+GF+2) built around the Corvin Hale Auditorium, with the central plant and the badminton court below.',
    departments: ['Auditorium & Events', 'Sports & Recreation', 'Facilities'],
  },
  {
    id: 'BLD-ADMIN',
    name: 'Admin Block',
    shortName: 'Admin',
    bounds: [34, -10, 56, 38],
    extraBounds: [{ bounds: [56, 11, 64, 18], minFloor: 1, maxFloor: 2 }],
    minFloor: -2,
    maxFloor: 5,
    hasCoolingTowers: true,
    accentColor: '#b7482c',
    description:
      '8 levels (2B+GF+5) by the main gate on Wrenfield Road: registry, admissions, accounts, IT services and the vice-chancellor’s office.',
    departments: ['Registry', 'Admissions', 'Accounts', 'IT Services', 'Vice-Chancellor Secretariat'],
  },
  {
    id: 'BLD-KTB',
    name: 'Kestrel Bhaban (KTB)',
    shortName: 'KTB',
    bounds: [-62, 47, -32, 65],
    minFloor: -1,
    maxFloor: 9,
    hasCapsuleLift: true,
    accentColor: '#c95130',
    description:
      '11 levels (1B+GF+9) of teaching floors with the street-facing capsule lift; the mathematics and physical sciences department on top.',
    departments: ['KTB Academic Wing', 'Math & Physical Sciences (MPS)'],
  },
]);

/** Buildings by id. No prototype, so "constructor" or "toString" is not a building. */
export const buildingsById: Readonly<Record<string, Building | undefined>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, Building>,
    Object.fromEntries(BUILDINGS.map((b) => [b.id, b])),
  ),
);

/**
 * Each end point lies within the main bounds of the building it names, edges included, and each
 * listed floor exists in both buildings. An end point on a shared edge, such as [44, -10], still
 * resolves to the earlier building row (Block A) if passed to `buildingAtPoint`.
 */
export const BUILDING_CONNECTORS: readonly BuildingConnector[] = deepFreeze<BuildingConnector[]>([
  {
    from: 'BLD-ADMIN',
    to: 'BLD-A',
    floors: [-2, -1, 0, 2, 3, 4],
    pointFrom: [44, -10],
    pointTo: [44, -13],
    note: 'Connected all floors except 1st and 5th',
  },
  {
    from: 'BLD-A',
    to: 'BLD-B',
    floors: [-2, -1, 0, 1, 2, 3, 4, 5],
    pointFrom: [28, -24.5],
    pointTo: [24, -24.5],
    note: 'Connected on all shared floors (B2–5th)',
  },
  {
    from: 'BLD-B',
    to: 'BLD-C-N',
    floors: [-2, -1, 0, 1, 2, 3, 4],
    pointFrom: [-26, -24.5],
    pointTo: [-30, -24.5],
    note: 'Connected all floors except 5th (Library wing)',
  },
  {
    from: 'BLD-C-N',
    to: 'BLD-C-M',
    floors: [-2, -1, 0, 1, 2, 3, 4, 5, 6],
    pointFrom: [-41, -12],
    pointTo: [-41, -8],
    note: 'Connected B2–6th (C-Middle ends at 6th)',
  },
  {
    from: 'BLD-C-M',
    to: 'BLD-C-S',
    floors: [-2, -1, 0, 1, 2, 3, 4, 5, 6],
    pointFrom: [-41, 11],
    pointTo: [-41, 15],
    note: 'Connected B2–6th (C-South 7th isolated from C-Middle)',
  },
  {
    from: 'BLD-D',
    to: 'BLD-ADMIN',
    floors: [-2, -1, 0, 1, 2],
    pointFrom: [30, 15.5],
    pointTo: [38, 15.5],
    note: 'Connected B2–2nd (Block D max 2nd floor)',
  },
  {
    from: 'BLD-D',
    to: 'BLD-ADMIN',
    floors: [-2, -1, 0, 1, 2],
    pointFrom: [30, 35.5],
    pointTo: [38, 35.5],
    note: 'South corridor link between Block D and Admin',
  },
  {
    from: 'BLD-KTB',
    to: 'BLD-C-S',
    floors: [0],
    pointFrom: [-46, 48],
    pointTo: [-46, 38],
    note: 'Ground floor covered walkway ONLY',
  },
]);

function core(
  id: string,
  label: string,
  buildingId: string,
  x: number,
  z: number,
  minFloor: number,
  maxFloor: number,
  kind: CoreKind,
): VerticalCore {
  // Accessibility is derived from the kind, so a row cannot mark a staircase accessible.
  return { id, label, buildingId, x, z, minFloor, maxFloor, kind, accessible: kind === 'lift' };
}

/**
 * Floor ranges repeat those of the owning building, so a change to a building's floors must be
 * made here too. Blocks B, C-Mid and D have stairs rows only, hence no accessible core.
 */
export const VERTICAL_CORES: readonly VerticalCore[] = deepFreeze<VerticalCore[]>([
  core('CORE-ADMIN-LIFT', 'Lobby 1 Lifts (Admin)', 'BLD-ADMIN', 51, 13.5, -2, 5, 'lift'),
  core('CORE-ADMIN-STAIR3', 'Fire Stair-03 (Admin)', 'BLD-ADMIN', 51, 16.5, -2, 5, 'stairs'),
  core('CORE-A-LIFT', 'Lobby 2 Lifts (Block A)', 'BLD-A', 33, -21, -2, 7, 'lift'),
  core('CORE-A-STAIR2', 'Fire Stair-02 (Block A)', 'BLD-A', 33, -24.5, -2, 7, 'stairs'),
  core('CORE-B-STAIR7', 'Stair-7 (Block B Center)', 'BLD-B', -1, -30.5, -2, 5, 'stairs'),
  core('CORE-CN-LIFT', 'Lobby 3 Lifts (Block C-North)', 'BLD-C-N', -33, -21, -2, 8, 'lift'),
  core('CORE-CN-STAIR1', 'Fire Stair-01 (Block C-North)', 'BLD-C-N', -33, -24.5, -2, 8, 'stairs'),
  core('CORE-CM-STAIR10', 'Stair-10 (Block C-Mid)', 'BLD-C-M', -35, 10.5, -2, 6, 'stairs'),
  core('CORE-CS-LIFT', 'Lobby 4 Lifts (Block C-South)', 'BLD-C-S', -37, 18, -2, 7, 'lift'),
  core('CORE-CS-STAIR4', 'Fire Stair-04 / Stair-11 (Block C-South)', 'BLD-C-S', -48, 18, -2, 7, 'stairs'),
  core('CORE-D-STAIR15', 'Stair-15 (Block D West)', 'BLD-D', -19, 19, -2, 2, 'stairs'),
  core('CORE-D-STAIR1', 'Stair-1 (Block D East)', 'BLD-D', 28, 35.5, -2, 2, 'stairs'),
  core('CORE-KTB-LIFT', 'Lobby 5 Capsule Lift (KTB)', 'BLD-KTB', -47, 62, -1, 9, 'lift'),
  core('CORE-KTB-STAIR', 'Main Stair (KTB)', 'BLD-KTB', -41, 61.5, -1, 9, 'stairs'),
]);

function contains(rect: Rect, x: number, z: number): boolean {
  // Needs the minimum corner first in the rectangle. A NaN coordinate fails the comparisons and is
  // contained nowhere.
  return rect[0] <= x && x <= rect[2] && rect[1] <= z && z <= rect[3];
}

/**
 * The building at a plan point: the first main footprint holding it (edges included, earlier row wins),
 * else the building whose footprint centre is nearest. Never nothing.
 */
export function buildingAtPoint(x: number, z: number): string {
  for (const b of BUILDINGS) if (contains(b.bounds, x, z)) return b.id;
  // Survives only when no distance is below Infinity, as with NaN or infinite coordinates.
  let bestId = 'BLD-ADMIN';
  let bestDist = Infinity;
  for (const b of BUILDINGS) {
    const cx = (b.bounds[0] + b.bounds[2]) / 2;
    const cz = (b.bounds[1] + b.bounds[3]) / 2;
    // Worked example: (0, 0) is in no footprint; Block B's centre (-1, -24.5) is about 24.5 away
    // and Block D's (4, 25) about 25.3, so Block B is returned.
    const d = Math.hypot(x - cx, z - cz);
    // The strict comparison keeps the earlier row when two centres are equally near.
    if (d < bestDist) {
      bestDist = d;
      bestId = b.id;
    }
  }
  return bestId;
}

export interface Point3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Centre of a room's bounds at its floor's elevation, each rounded to 2 decimals. */
export function roomCenter(room: Pick<Room, 'bounds' | 'floor'>): Point3 {
  // Floors are 3.5 apart vertically. Bounds [-15, 18, 22, 33.5] on floor -2 give x = 3.5, y = -7,
  // z = 25.75.
  const [minX, minZ, maxX, maxZ] = room.bounds;
  return {
    x: roundTo((minX + maxX) / 2, 2),
    y: roundTo(room.floor * 3.5, 2),
    z: roundTo((minZ + maxZ) / 2, 2),
  };
}

/** The plan rectangles of a building's floor plate: main bounds plus the annexes present on that floor. */
export function footprintRectsOnFloor(building: Building, floor: number): Rect[] {
  // The main bounds go in whatever the floor; nothing here checks it against the building's own
  // range, so callers must pass a floor that exists. The array is new on each call, but its
  // rectangles are the frozen table entries.
  const rects: Rect[] = [building.bounds];
  for (const annex of building.extraBounds ?? []) {
    // C-Mid on floor 4 yields two rectangles, on floor 5 only the main one.
    if (floor >= annex.minFloor && floor <= annex.maxFloor) rects.push(annex.bounds);
  }
  return rects;
}
