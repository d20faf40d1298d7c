/** Corridor centre-lines and the courtyard network, transcribed from the campus plans. */

export interface SkeletonNode {
  /**
   * Unique only within one building: `nw` names a node in BLD-C-N, BLD-A, BLD-C-S and BLD-D alike.
   * A campus-wide key has to add the building, and the floor too, since the plan repeats on each
   * one.
   */
  readonly id: string;
  /**
   * Horizontal position only. One plan serves all floors of its building, so height has to come
   * from the floor.
   */
  readonly x: number;
  readonly z: number;
}

/**
 * A small graph that stores no lengths; they follow from the coordinates, so `nw` (-51, -29) to
 * `ne` (-38, -29) in BLD-C-N is 13 long. Edge ends are plain strings, so a misspelt id still
 * compiles: each must name an entry in the same skeleton's `nodes`.
 */
export interface CorridorSkeleton {
  readonly nodes: readonly SkeletonNode[];
  /** Pairs of local node ids; the first is the edge's `from`. */
  readonly edges: readonly (readonly [string, string])[];
}

export interface CourtyardNode {
  /**
   * Shared by the whole courtyard, unlike corridor ids. `COURTYARD_EDGES` and `COURTYARD_LINKS`
   * both refer to nodes by it, so a rename has to reach them as well.
   */
  readonly id: string;
  readonly x: number;
  readonly z: number;
  readonly label: string;
}

export interface CourtyardLink {
  readonly courtyardNodeId: string;
  /**
   * Has to be a key of `CORRIDOR_SKELETONS`, which the plain string type does not check. It may
   * repeat: BLD-ADMIN has two links.
   */
  readonly buildingId: string;
  /**
   * The listed points coincide with corridor nodes: (-38, -15.5) is `se` of BLD-C-N. As the match
   * goes by nearness, moving a node without its point can attach the link to a neighbour with no
   * error.
   */
  readonly x: number;
  readonly z: number;
}

function n(id: string, x: number, z: number): SkeletonNode {
  return { id, x, z };
}

/**
 * Freezes a value and what its own enumerable keys lead to, then returns the same reference, so a
 * table can be frozen in its own declaration.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is 'object', hence the truthiness test. An object that is already frozen is
  // skipped together with its contents, so a shallowly frozen input keeps its inner objects
  // writable.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Comes before the descent so that a circular reference meets a frozen object and stops,
    // instead of recursing until the stack overflows.
    Object.freeze(value);
    // An array's keys are its indices, so nodes and edge pairs are reached too; strings and
    // numbers fail the test above and come straight back.
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** One plan network per building, repeated unchanged on each of its floors. */
export const CORRIDOR_SKELETONS: Readonly<Record<string, CorridorSkeleton>> = deepFreeze({
  'BLD-C-N': {
    nodes: [
      n('nw', -51, -29),
      n('ne', -38, -29),
      n('e-mid', -34, -24.5),
      n('e-b', -30, -24.5),
      n('se', -38, -15.5),
      n('sw', -51, -15.5),
      n('s-cm', -41, -12),
    ],
    edges: [
      ['nw', 'ne'],
      ['ne', 'e-mid'],
      ['e-mid', 'e-b'],
      ['e-mid', 'se'],
      ['se', 'sw'],
      ['sw', 'nw'],
      ['se', 's-cm'],
    ],
  },
  'BLD-B': {
    nodes: [
      n('w', -26, -24.5),
      n('wm', -13, -24.5),
      n('c', -1, -24.5),
      n('em', 12, -24.5),
      n('e', 24, -24.5),
    ],
    edges: [
      ['w', 'wm'],
      ['wm', 'c'],
      ['c', 'em'],
      ['em', 'e'],
    ],
  },
  'BLD-A': {
    nodes: [
      n('w-b', 28, -24.5),
      n('w-mid', 35, -24.5),
      n('nw', 38, -28),
      n('ne', 51, -28),
      n('se', 51, -15),
      n('sw', 38, -15),
      n('s-adm', 44, -13),
    ],
    edges: [
      ['w-b', 'w-mid'],
      ['w-mid', 'nw'],
      ['w-mid', 'sw'],
      ['nw', 'ne'],
      ['ne', 'se'],
      ['se', 'sw'],
      ['sw', 's-adm'],
      ['se', 's-adm'],
    ],
  },
  'BLD-C-M': {
    nodes: [n('n', -41, -8), n('mid', -41, 0), n('s', -41, 11)],
    edges: [
      ['n', 'mid'],
      ['mid', 's'],
    ],
  },
  'BLD-C-S': {
    nodes: [
      n('n-cm', -41, 15),
      n('nw', -51, 21),
      n('ne', -38, 21),
      n('se', -38, 34),
      n('sw', -51, 34),
      n('s-ktb', -46, 38),
    ],
    edges: [
      ['n-cm', 'ne'],
      ['nw', 'ne'],
      ['ne', 'se'],
      ['se', 'sw'],
      ['sw', 'nw'],
      ['sw', 's-ktb'],
      ['se', 's-ktb'],
    ],
  },
  'BLD-D': {
    nodes: [
      n('nw', -19, 15.5),
      n('nc', 3, 15.5),
      n('ne', 25, 15.5),
      n('e-adm-n', 30, 15.5),
      n('lobby', 26, 25),
      n('se', 26, 35.5),
      n('e-adm-s', 30, 35.5),
      n('sc', 5, 35.5),
      n('sw', -16, 35.5),
    ],
    edges: [
      ['nw', 'nc'],
      ['nc', 'ne'],
      ['ne', 'e-adm-n'],
      ['ne', 'lobby'],
      ['lobby', 'se'],
      ['se', 'e-adm-s'],
      ['se', 'sc'],
      ['sc', 'sw'],
    ],
  },
  'BLD-ADMIN': {
    nodes: [
      n('n-a', 44, -10),
      n('n', 44, 0),
      n('mid-n', 44, 14),
      n('w-dn', 38, 15.5),
      n('lobby', 48, 15),
      n('mid-s', 44, 26),
      n('s', 44, 35.5),
      n('w-ds', 38, 35.5),
    ],
    edges: [
      ['n-a', 'n'],
      ['n', 'mid-n'],
      ['mid-n', 'w-dn'],
      ['mid-n', 'lobby'],
      ['mid-n', 'mid-s'],
      ['mid-s', 's'],
      ['s', 'w-ds'],
    ],
  },
  'BLD-KTB': {
    nodes: [n('w', -57, 56), n('n-cs', -46, 48), n('c', -47, 56), n('e', -37, 56)],
    edges: [
      ['w', 'c'],
      ['c', 'e'],
      ['c', 'n-cs'],
    ],
  },
} satisfies Record<string, CorridorSkeleton>);

/**
 * CY-GATE-SE appears in no courtyard edge: its only tie to the network is its link to BLD-ADMIN,
 * and without that it would be unreachable. CY-SE is the reverse, on the ring but with no building
 * link.
 */
export const COURTYARD_NODES: readonly CourtyardNode[] = deepFreeze([
  { id: 'CY-NW', x: -24, z: -10, label: 'Courtyard NW Arcade' },
  { id: 'CY-N', x: 0, z: -10, label: 'Courtyard North Steps' },
  { id: 'CY-NE', x: 26, z: -10, label: 'Courtyard NE Arcade' },
  { id: 'CY-E', x: 30, z: 0, label: 'Courtyard East Arcade' },
  { id: 'CY-SE', x: 26, z: 10, label: 'Courtyard SE Corner' },
  { id: 'CY-S', x: 0, z: 10, label: 'Courtyard South Walkway' },
  { id: 'CY-SW', x: -24, z: 10, label: 'Courtyard SW Corner' },
  { id: 'CY-W', x: -28, z: 0, label: 'Courtyard West Stage Plaza' },
  { id: 'CY-CENTER', x: 0, z: 0, label: 'Open Courtyard Center' },
  { id: 'CY-GATE-SE', x: 46, z: 44, label: 'South Campus Gate Plaza' },
]);

/** A ring round the courtyard, then four spokes from its centre. */
export const COURTYARD_EDGES: readonly (readonly [string, string])[] = deepFreeze([
  ['CY-NW', 'CY-N'],
  ['CY-N', 'CY-NE'],
  ['CY-NE', 'CY-E'],
  ['CY-E', 'CY-SE'],
  ['CY-SE', 'CY-S'],
  ['CY-S', 'CY-SW'],
  ['CY-SW', 'CY-W'],
  ['CY-W', 'CY-NW'],
  ['CY-CENTER', 'CY-N'],
  ['CY-CENTER', 'CY-S'],
  ['CY-CENTER', 'CY-E'],
  ['CY-CENTER', 'CY-W'],
] as [string, string][]);

/** Each joins a courtyard node to the ground-floor corridor node of a building nearest the point. */
export const COURTYARD_LINKS: readonly CourtyardLink[] = deepFreeze([
  { courtyardNodeId: 'CY-NW', buildingId: 'BLD-C-N', x: -38, z: -15.5 },
  { courtyardNodeId: 'CY-N', buildingId: 'BLD-B', x: -1, z: -24.5 },
  { courtyardNodeId: 'CY-NE', buildingId: 'BLD-A', x: 38, z: -15 },
  { courtyardNodeId: 'CY-E', buildingId: 'BLD-ADMIN', x: 44, z: 0 },
  { courtyardNodeId: 'CY-S', buildingId: 'BLD-D', x: 3, z: 15.5 },
  { courtyardNodeId: 'CY-W', buildingId: 'BLD-C-M', x: -41, z: 0 },
  { courtyardNodeId: 'CY-SW', buildingId: 'BLD-C-S', x: -38, z: 21 },
  { courtyardNodeId: 'CY-GATE-SE', buildingId: 'BLD-ADMIN', x: 44, z: 35.5 },
]);
