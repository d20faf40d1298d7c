/*
 * Checks `buildRoute` on small hand-drawn graphs: totals, travel time, the split into steps, their
 * wording, and the building and floor each step is filed under. Most cases share the graph `g`,
 * and those needing a shape it lacks draw their own. Expected lengths are sums of edge distances,
 * so changing an edge of `g` shifts the figures in several tests.
 */
import { describe, expect, it } from 'vitest';
import { buildRoute } from './route';
import { edge, graphOf, node } from './testGraphs';

/**
 * Block A with a lift and a label-less stair, Block B on the 2nd floor, and two courtyard nodes:
 *
 *   R1 ─ A1 ─ A2 ─ L0 ══ L1 ══ L2 ─ A2b ─ B2 ─ R2        (══ lift levels, "Test Lift")
 *        │                                                  (A2b on floor 2 of Block A, B2 in Block B)
 *        CY1 ─ CY2 ─ S0 ≡≡ S1 ─ BX                          (≡≡ a stair flight without a label)
 */
const g = graphOf(
  [
    node('R1', 0, 0, { label: 'Office One', type: 'office' }),
    node('A1', 0, 3),
    node('A2', 10, 3),
    node('L0', 10, 5, { type: 'lift', coreId: 'C-L', label: 'Test Lift' }),
    node('L1', 10, 5, { type: 'lift', coreId: 'C-L', label: 'Test Lift', floor: 1 }),
    node('L2', 10, 5, { type: 'lift', coreId: 'C-L', label: 'Test Lift', floor: 2 }),
    node('A2b', 10, 3, { floor: 2 }),
    node('B2', 20, 3, { floor: 2, buildingId: 'BLD-B' }),
    node('R2', 20, 6, { floor: 2, buildingId: 'BLD-B', label: 'Lab Two', type: 'lab' }),
    node('CY1', 0, 10, { buildingId: 'COURTYARD', type: 'courtyard', label: 'Yard West' }),
    node('CY2', 10, 10, { buildingId: 'COURTYARD', type: 'courtyard', label: 'Yard East' }),
    node('S0', 10, 12, { buildingId: 'BLD-D', type: 'stairs', coreId: 'C-S', label: '' }),
    node('S1', 10, 12, { buildingId: 'BLD-D', type: 'stairs', coreId: 'C-S', label: '', floor: -1 }),
    node('BX', 10, 16, { buildingId: 'BLD-D', floor: -1, label: '' }),
  ],
  [
    edge('R1', 'A1', 3, 'door'),
    edge('A1', 'A2', 10),
    edge('A2', 'L0', 2),
    edge('L0', 'L1', 5.5, 'elevator', { coreId: 'C-L', coreLabel: 'Test Lift' }),
    edge('L1', 'L2', 5.5, 'elevator', { coreId: 'C-L', coreLabel: 'Test Lift' }),
    edge('L2', 'A2b', 2),
    edge('A2b', 'B2', 10),
    edge('B2', 'R2', 3, 'door'),
    edge('A1', 'CY1', 7),
    edge('CY1', 'CY2', 10),
    edge('CY2', 'S0', 2),
    edge('S0', 'S1', 7.5, 'stairs', { coreId: 'C-S' }),
    edge('S1', 'BX', 4),
  ],
);

/**
 * One expected step as a flat row, which keeps the tables below short; the labels name the columns
 * in order.
 */
type StepRow = [
  instruction: string,
  transition: string,
  distanceM: number,
  buildingId: string,
  floor: number,
];

/**
 * Gives undefined when there is no route, so a failed search shows up as a mismatch with the
 * expected rows instead of a thrown error.
 */
function stepRows(start: string, goal: string): StepRow[] | undefined {
  return buildRoute(g, start, goal)?.steps.map((s) => [
    s.instruction,
    s.transition,
    s.distanceM,
    s.buildingId,
    s.floor,
  ]);
}

describe('buildRoute', () => {
  it('walks, rides and arrives, with lengths, seconds and floors', () => {
    const route = buildRoute(g, 'R1', 'R2');
    // The edges along the path add up as 3 + 10 + 2 + 5.5 + 5.5 + 2 + 10 + 3 = 41, and floor 1 is
    // listed though the lift merely passes through it.
    expect(route).toMatchObject({ totalDistanceM: 41, floorsUsed: [0, 1, 2] });
    // 41 m at 1.25 m/s plus 5 s for each of the 2 floors changed: 42.8 s.
    expect(route?.estimatedSeconds).toBe(43);
    // From the 1st floor to the 2nd is one floor: 20.5 m at 1.25 m/s plus 5 s.
    expect(buildRoute(g, 'L1', 'R2')?.estimatedSeconds).toBe(21);
    // Consecutive edges of one kind merge: 3 + 10 + 2 is the first walk, the two 5.5 m lift edges
    // are one ride, and 2 + 10 + 3 is the last walk. The ride is filed under the floor it reaches
    // and the final walk under the building it ends in.
    expect(stepRows('R1', 'R2')).toEqual([
      ['Walk 15 m along Block A (Ground Floor) toward Test Lift', 'walk', 15, 'BLD-A', 0],
      ['Take Test Lift up from Ground Floor to 2nd Floor', 'lift', 11, 'BLD-A', 2],
      ['Cross from Block A into Block B (15 m) and arrive at Lab Two', 'arrive', 15, 'BLD-B', 2],
    ]);
    // Step numbers start at 1, and the ride carries the floors it joins while a walk on one floor
    // has no such fields.
    expect(route?.steps[1]).toMatchObject({ index: 2, fromFloor: 0, toFloor: 2 });
    expect(route?.steps[0]).not.toHaveProperty('fromFloor');
    // Points float 0.35 m above the floor, and steps share their boundary points.
    expect(route?.points3D[5]).toEqual([10, 7.35, 5]);
    // Nine nodes give 4 + 3 + 4 = 11 points, because the two lift landings where steps meet are
    // each counted twice.
    expect(route?.steps.map((s) => s.points.length)).toEqual([4, 3, 4]);
  });

  // Each row gives a title, a start, a goal and the expected steps. Several paths run against the
  // direction in which the edges were declared, so the rows also show that edges work both ways.
  // Step lengths are rounded sums: the 7.5 m stair reads 8 and a single 5.5 m lift level reads 6.
  it.each<[string, string, string, StepRow[]]>([
    [
      'a walk from the courtyard names the building it ends in; a stair without a label is a Staircase',
      'CY1',
      'BX',
      [
        ['Walk 12 m via Block D – Auditorium (Ground Floor)', 'walk', 12, 'BLD-D', 0],
        ['Use Staircase down from Ground Floor to Basement 1', 'stairs', 8, 'BLD-D', -1],
        // A last node without a label is named by its id.
        ['Walk 4 m on Basement 1 to arrive at BX', 'arrive', 4, 'BLD-D', -1],
      ],
    ],
    [
      'a walk from the courtyard that arrives in a building crosses no building boundary',
      'CY2',
      'R1',
      [['Walk 20 m on Ground Floor to arrive at Office One', 'arrive', 20, 'BLD-A', 0]],
    ],
    [
      'a walk that ends in the courtyard is filed under the building it starts in',
      'R1',
      'CY2',
      [['Walk 20 m on Ground Floor to arrive at Yard East', 'arrive', 20, 'BLD-A', 0]],
    ],
    [
      'a walk between buildings that does not arrive names both',
      'R2',
      'L1',
      [
        ['Walk 15 m from Block B into Block A on 2nd Floor', 'walk', 15, 'BLD-A', 2],
        ['Take Test Lift down from 2nd Floor to 1st Floor', 'lift', 6, 'BLD-A', 1],
      ],
    ],
    [
      'a ride down is one step however many levels',
      'L2',
      'A1',
      [
        ['Take Test Lift down from 2nd Floor to Ground Floor', 'lift', 11, 'BLD-A', 0],
        ['Walk 12 m on Ground Floor to arrive at A1 label', 'arrive', 12, 'BLD-A', 0],
      ],
    ],
  ])('%s', (_name, start, goal, rows) => {
    expect(stepRows(start, goal)).toEqual(rows);
  });

  it('says "via QRN Open Courtyard" for a walk that ends in the courtyard before a climb', () => {
    // Both ends of the elevator edge lie in the courtyard and the edge has no core label, so the
    // ride has no building of its own and falls back to the plain name "Elevator".
    const yard = graphOf(
      [
        node('A', 0, 0),
        node('Y', 5, 0, { buildingId: 'COURTYARD', type: 'courtyard' }),
        node('Y1', 5, 0, { buildingId: 'COURTYARD', type: 'courtyard', floor: 1 }),
      ],
      [edge('A', 'Y', 5), edge('Y', 'Y1', 5.5, 'elevator')],
    );
    expect(buildRoute(yard, 'A', 'Y1')?.steps.map((s) => [s.instruction, s.buildingId])).toEqual([
      ['Walk 5 m via QRN Open Courtyard (Ground Floor)', 'BLD-A'],
      // Steps are filed under a real building: a courtyard start falls to Block D.
      ['Take Elevator up from Ground Floor to 1st Floor', 'BLD-D'],
    ]);
  });

  it('starts a new walk step where a plain edge changes floor, and splits rides of two cores', () => {
    // A to B is a corridor edge that climbs from floor 0 to 1, so only the floor change can split
    // the walk there. C to D and D to E are both elevator edges and differ in their core, which is
    // what must keep the rides apart.
    const ramp = graphOf(
      [
        node('A', 0, 0),
        node('B', 5, 0, { floor: 1 }),
        node('C', 9, 0, { floor: 1, label: 'Landing C', type: 'lift', coreId: 'K1' }),
        node('D', 9, 0, { floor: 2, type: 'lift', coreId: 'K1' }),
        node('E', 9, 0, { floor: 3, type: 'lift', coreId: 'K2' }),
      ],
      [
        edge('A', 'B', 5, 'corridor'),
        edge('B', 'C', 4),
        edge('C', 'D', 5.5, 'elevator', { coreId: 'K1', coreLabel: 'Lift K1' }),
        edge('D', 'E', 5.5, 'elevator', { coreId: 'K2', coreLabel: 'Lift K2' }),
      ],
    );
    // The goal is reached by a ride, so the list ends with that ride and no separate arrival step
    // follows.
    expect(buildRoute(ramp, 'A', 'E')?.steps.map((s) => s.instruction)).toEqual([
      'Walk 5 m along Block A (Ground Floor)',
      'Walk 4 m along Block A (1st Floor) toward Landing C',
      'Take Lift K1 up from 1st Floor to 2nd Floor',
      'Take Lift K2 up from 2nd Floor to 3rd Floor',
    ]);
  });

  it('omits "toward" when the walk ends at a corridor node', () => {
    // The stair after B makes the first step a plain walk; if B were the goal, the step would be
    // an arrival with different wording. Nodes drawn without options stand for ground-floor
    // corridors of Block A.
    const corridorEnd = graphOf(
      [node('A', 0, 0), node('B', 4, 0), node('C', 4, 0, { floor: 1 })],
      [edge('A', 'B', 4), edge('B', 'C', 7.5, 'stairs', { coreLabel: 'Stair X' })],
    );
    expect(buildRoute(corridorEnd, 'A', 'C')?.steps[0].instruction).toBe(
      'Walk 4 m along Block A (Ground Floor)',
    );
  });

  // Columns are title, edges, total metres and seconds. The last row also shows that time is taken
  // from the unrounded length: 16.5 / 1.25 = 13.2 gives 13, whereas the rounded 17 m would give
  // 13.6 and so 14.
  it.each([
    ['a 3 m walk takes the 5 s minimum, not 2 s', [edge('A', 'B', 3)], 3, 5],
    ['a walk shorter than a metre still reads 1 m', [edge('A', 'B', 0.4)], 0, 5],
    ['halves round up: 16.5 m is 17 m', [edge('A', 'B', 16.5)], 17, 13],
  ])('%s', (_name, edges, metres, seconds) => {
    // The nodes stay 3 m apart in every row, so the totals must come from the edge's distance and
    // not from the positions.
    const route = buildRoute(graphOf([node('A', 0, 0), node('B', 3, 0)], edges), 'A', 'B');
    expect(route?.totalDistanceM).toBe(metres);
    expect(route?.estimatedSeconds).toBe(seconds);
    // The total may round down to 0, as 0.4 m does, but the step's own length is held at 1 or
    // more.
    expect(route?.steps[0].distanceM).toBe(Math.max(1, metres));
  });

  // The whole object is compared, so an added field with a value would fail here. Time is 0
  // because the 5 s minimum does not apply when nothing is walked.
  it('answers a start equal to the goal with "You are already at …"', () => {
    expect(buildRoute(g, 'R1', 'R1')).toEqual({
      nodeIds: ['R1'],
      points3D: [[0, 0.35, 0]],
      totalDistanceM: 0,
      estimatedSeconds: 0,
      floorsUsed: [0],
      steps: [
        {
          index: 1,
          instruction: 'You are already at Office One (Block A, Ground Floor).',
          buildingId: 'BLD-A',
          floor: 0,
          distanceM: 0,
          transition: 'arrive',
          points: [[0, 0.35, 0]],
        },
      ],
    });
  });

  // Each case expects undefined, not an error or an empty route. In the last one BX lies behind
  // the stair edge S0–S1, the sole link to that part of `g`, so forbidding stairs cuts it off.
  it.each([
    ['an unknown start', 'NOPE', 'R2', {}],
    ['an unknown goal', 'R1', 'NOPE', {}],
    ['a goal reachable only by stairs under accessibleOnly', 'R1', 'BX', { accessibleOnly: true }],
  ])('gives nothing for %s', (_name, start, goal, options) => {
    expect(buildRoute(g, start, goal, options)).toBeUndefined();
  });
});
