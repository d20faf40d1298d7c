/*
 * Checks the geometry that turns a finished route into a path to draw and walk: rounded corners,
 * flow animation, headings and floors, sampling by distance, and progress along the steps. The
 * cases pin worked numbers, so a changed constant shows up as a failed expectation. One
 * hand-written L walk with a climb serves both the sampling and the progress tests, while the last
 * group builds a route from a small graph and passes it to buildRoutePath. Several tests also pin
 * which objects are reused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildRoutePath,
  floorFromRouteY,
  fractionalPart,
  headingYaw,
  pathProgressAt,
  routeFlowParams,
  routeFlowState,
  samplePathAt,
  smoothCorners,
  tourResumeProgress,
  type XYZ,
} from './pathGeometry';
import { buildRoute } from './route';
import { expectRoutePathContract } from './routePathContract';
import { edge, graphOf, node } from './testGraphs';
import type { PathPoint, Route, RoutePath, RouteStep } from './types';

const p = (x: number, y: number, z: number): XYZ => ({ x, y, z });
/**
 * Adding 0 turns -0 into 0; toEqual tells the two apart, so a rounded tiny negative would
 * otherwise fail against 0.
 */
const rounded = (pts: XYZ[]) => pts.map((q) => [q.x, q.y, q.z].map((v) => Math.round(v * 1e4) / 1e4 + 0));

describe('smoothCorners', () => {
  it('rounds a right angle with an entry point, two curve points and an exit point', () => {
    // The arc starts and ends 0.85 from the corner. The two points between lie on a quadratic
    // curve with the corner as control point, at t = 0.33 and 0.67: for the first, x = 10 −
    // 0.85·0.67² = 9.6184 and z = 0.85·0.33² = 0.0926.
    const corner = [p(0, 0, 0), p(10, 0, 0), p(10, 0, 10)];
    expect(rounded(smoothCorners(corner))).toEqual([
      [0, 0, 0],
      [9.15, 0, 0],
      [9.6184, 0, 0.0926],
      [9.9074, 0, 0.3816],
      [10, 0, 0.85],
      [10, 0, 10],
    ]);
    const wide = rounded(smoothCorners(corner, 0.95));
    expect(wide[1]).toEqual([9.05, 0, 0]);
    expect(wide[4]).toEqual([10, 0, 0.95]);
  });

  it('limits the arc to 0.36 of a short leg', () => {
    // On 1 m legs 0.36 is less than the default 0.85, so the arc begins at 1 − 0.36 = 0.64.
    const out = rounded(smoothCorners([p(0, 0, 0), p(1, 0, 0), p(1, 0, 1)]));
    expect(out[1]).toEqual([0.64, 0, 0]);
    expect(out[4]).toEqual([1, 0, 0.36]);
  });

  // Each case trips one limit. The slight turn is atan(2.5/10), about 14°. Legs of 0.3 m pass the
  // 0.25 m limit, but 0.36 of them is 0.108 m, below the 0.12 m an arc needs.
  it.each([
    ['legs under 0.25 m', [p(0, 0, 0), p(0.2, 0, 0), p(0.2, 0, 5)]],
    ['a turn of under about 16.3°', [p(0, 0, 0), p(10, 0, 0), p(20, 0, 2.5)]],
    ['an arc that would be under 0.12 m', [p(0, 0, 0), p(0.3, 0, 0), p(0.3, 0, 0.3)]],
    ['two points', [p(0, 0, 0), p(1, 0, 0)]],
    ['one point', [p(0, 0, 0)]],
    ['no points', []],
  ])('leaves %s unchanged, taking the points over as they are', (_name, pts) => {
    const out = smoothCorners(pts);
    expect(out).not.toBe(pts);
    expect(out).toHaveLength(pts.length);
    out.forEach((q, i) => expect(q).toBe(pts[i]));
  });

  it('makes new points with the caller’s maker and keeps the ends', () => {
    // Has the same shape as XYZ, so only instanceof can show that the curve points came from the
    // maker and not from a plain object literal.
    class Pt {
      constructor(
        readonly x: number,
        readonly y: number,
        readonly z: number,
      ) {}
    }
    const pts = [new Pt(0, 0, 0), new Pt(10, 0, 0), new Pt(10, 0, 10)];
    const out = smoothCorners(pts, 0.95, (x, y, z) => new Pt(x, y, z));
    expect(out.every((q) => q instanceof Pt)).toBe(true);
    expect(out[0]).toBe(pts[0]);
    expect(out[5]).toBe(pts[2]);
  });
});

describe('flow animation', () => {
  // Negative values count up from the next lower whole number: -2.75 lies 0.25 above -3. For
  // -1e-20 that sum rounds to exactly 1 in floating point, which must come out as 0 to stay below
  // 1.
  it.each([
    [-2.75, 0.25],
    [2.25, 0.25],
    [3, 0],
    [-1e-20, 0],
    [NaN, 0],
  ])('fractionalPart(%d) is %d and stays in [0, 1)', (v, expected) => {
    expect(fractionalPart(v)).toBeCloseTo(expected, 12);
    expect(fractionalPart(v)).toBeLessThan(1);
  });

  // Columns are input length, length used, flow repeats, halo repeats, beads and bead speed. Both
  // 2 and NaN are treated as 4 m. Longer routes get more beads, each covering a smaller share of
  // the route per second.
  it.each([
    [2, 4, 3, 2, 3, 0.4],
    [4, 4, 3, 2, 3, 0.4],
    [NaN, 4, 3, 2, 3, 0.4],
    [40, 40, 13, 4, 3, 0.3],
    [100, 100, 31, 10, 6, 0.12],
    [200, 200, 63, 20, 8, 0.12],
  ])('routeFlowParams(%d)', (length, total, flow, halo, beads, speed) => {
    expect(routeFlowParams(length)).toEqual({
      totalLengthM: total,
      flowRepeatX: flow,
      haloRepeatX: halo,
      flowCyclesPerSec: 1.45,
      haloCyclesPerSec: 0.8,
      beadCount: beads,
      beadSpeedPerSec: speed,
    });
  });

  it('freezes at its time-0 values for time 0, negative and non-finite times', () => {
    const params = routeFlowParams(100);
    const atZero = {
      flowOffsetX: 0,
      haloOffsetX: 0,
      beadProgress: [0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6],
      startPulseScale: 1,
      destPulseScale: 1 + 0.2 * Math.sin(0.8),
    };
    for (const t of [0, -5, NaN, Infinity]) expect(routeFlowState(t, params)).toEqual(atZero);
    expect(atZero.destPulseScale).toBeCloseTo(1.1435, 4);
  });

  it.each([NaN, Infinity, -3])('gives no beads, without throwing, for a bead count of %d', (beadCount) => {
    const state = routeFlowState(1, { ...routeFlowParams(40), beadCount });
    expect(state.beadProgress).toEqual([]);
    expect(state.startPulseScale).toBeCloseTo(1 + 0.14 * Math.sin(3), 12);
  });

  it('scrolls, moves the beads and wraps them, filling a reused record in place', () => {
    const params = routeFlowParams(40);
    // The record starts with the 8 beads of a 200 m route and is refilled for one with 3, so
    // leftover entries must go. At 2.5 s the flow has run 3.625 cycles, offset -0.625, and the
    // halo exactly 2, offset 0.
    const out = routeFlowState(0, routeFlowParams(200));
    const state = routeFlowState(2.5, params, out);
    expect(state).toBe(out);
    expect(state.flowOffsetX).toBeCloseTo(-fractionalPart(2.5 * 1.45), 12);
    expect(state.haloOffsetX).toBeCloseTo(0, 12);
    // 3 beads at speed 0.3: 0.75, then 0.75 + 1/3 and 0.75 + 2/3 wrapped past the end.
    expect(state.beadProgress.map((b) => Math.round(b * 1e6) / 1e6)).toEqual([0.75, 0.083333, 0.416667]);
    expect(state.startPulseScale).toBeCloseTo(1 + 0.14 * Math.sin(7.5), 12);
  });
});

describe('headings and floors', () => {
  // Yaw is atan2(−dx, −dz), so 0 faces −z and a move towards +x gives −π/2. A zero move needs its
  // own rule, since atan2(−0, −0) is −π; a move of 0.000001 counts as zero too.
  it.each([
    [0, -1, 0],
    [-1, 0, Math.PI / 2],
    [1, 0, -Math.PI / 2],
    [0, 0, 0],
    [0.000001, 0, 0],
  ])('headingYaw(%d, %d) is %d', (dx, dz, yaw) => {
    expect(headingYaw(dx, dz)).toBe(yaw);
  });

  // Path points lie 0.35 above their floor and floors are 3.5 apart: (31.85 − 0.35) / 3.5 = 9.
  it.each([
    [0.35, 0],
    [-6.65, -2],
    [31.85, 9],
    [7.35, 2],
  ])('floorFromRouteY(%d) is %d', (y, floor) => {
    expect(floorFromRouteY(y)).toBe(floor);
  });
});

/** An L walk on the ground floor then a climb to floor 1: (0,0)→(10,0)→(10,10)↑(10,10) on 1F. */
function lPath(): PathPoint[] {
  // The climb adds its height to cumDistM, 20 + 3.5 = 23.5, although x and z do not change.
  return [
    { x: 0, y: 0.35, z: 0, floor: 0, cumDistM: 0 },
    { x: 10, y: 0.35, z: 0, floor: 0, cumDistM: 10 },
    { x: 10, y: 0.35, z: 10, floor: 0, cumDistM: 20 },
    { x: 10, y: 3.85, z: 10, floor: 1, cumDistM: 23.5 },
  ];
}

describe('samplePathAt', () => {
  // The heading aims at a point further along the path: from 9 m, the point at 11.5 m is (10,
  // 1.5), so dx = 1 and dz = 1.5. On the climb nothing moves in plan, so the last walking heading
  // stays. The floor changes halfway up, at 21.75 m, so 22 m already belongs to floor 1.
  it.each([
    ['the middle of a leg', 5, [5, 0.35, 0], 0, -Math.PI / 2],
    ['before a corner, looking round it', 9, [9, 0.35, 0], 0, Math.atan2(-1, -1.5)],
    ['past the middle of the climb, on the upper floor', 22, [10, 2.35, 10], 1, Math.atan2(-0, -10)],
    ['the end, keeping the last walking heading', 23.5, [10, 3.85, 10], 1, Math.atan2(-0, -10)],
    ['beyond the end, clamped', 99, [10, 3.85, 10], 1, Math.atan2(-0, -10)],
    ['before the start, clamped', -4, [0, 0.35, 0], 0, -Math.PI / 2],
  ])('at %s', (_name, d, [x, y, z], floor, yaw) => {
    const s = samplePathAt(lPath(), 23.5, d);
    expect([s.x, s.y, s.z].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([x, y, z]);
    expect(s.floor).toBe(floor);
    expect(s.yawRad).toBeCloseTo(yaw, 9);
  });

  it('gives a blank sample for no points and the point itself for one', () => {
    expect(samplePathAt([], 0, 3)).toEqual({ x: 0, y: 0, z: 0, floor: 0, cumDistM: 0, yawRad: 0 });
    expect(samplePathAt([{ x: 1, y: 2, z: 3, floor: 0, cumDistM: 0 }], 0, 3)).toMatchObject({
      x: 1,
      y: 2,
      z: 3,
    });
  });
});

describe('pathProgressAt', () => {
  const step = (index: number): RouteStep => ({
    index,
    instruction: `step ${index}`,
    buildingId: 'BLD-A',
    floor: 0,
    distanceM: 10,
    transition: 'walk',
    points: [],
  });
  // The markers share one position, so activeNodeIndex can only come from their progress values.
  const path: RoutePath = {
    points: lPath(),
    totalLengthM: 23.5,
    stepSpans: [
      { endDistM: 10, step: step(1) },
      { endDistM: 20, step: step(2) },
      { endDistM: 23.5, step: step(3) },
    ],
    nodes: [0, 0.25, 0.5, 0.75, 1].map((progress) => ({
      progress,
      position: [0, 0, 0],
      floor: 0,
      yawRad: 0,
    })),
  };

  it.each([-1, NaN, 0, -Infinity, Infinity])('puts progress %d at the start', (progress) => {
    expect(pathProgressAt(path, progress)).toMatchObject({
      progress: 0,
      position: [0, 0.35, 0],
      distanceWalkedM: 0,
      remainingDistanceM: 24,
      currentStepIndex: 0,
      currentStep: path.stepSpans[0].step,
      nextStep: path.stepSpans[1].step,
      activeNodeIndex: 0,
    });
  });

  // Distances are reported in whole metres, so the 23.5 m route shows as 24 walked, while the
  // position stays exact.
  it('puts progress 2 at the end, on the last step with nothing remaining', () => {
    expect(pathProgressAt(path, 2)).toMatchObject({
      progress: 1,
      position: [10, 3.85, 10],
      floor: 1,
      distanceWalkedM: 24,
      remainingDistanceM: 0,
      currentStepIndex: 2,
      nextStep: undefined,
      activeNodeIndex: 4,
    });
  });

  it('counts a distance at the very end of a span (within 1 mm) to that step', () => {
    expect(pathProgressAt(path, 10.0009 / 23.5).currentStepIndex).toBe(0);
    expect(pathProgressAt(path, 10.002 / 23.5).currentStepIndex).toBe(1);
  });

  it('takes the earlier marker when two are equally near', () => {
    // 0.125 is as far from the marker at 0 as from the one at 0.25; 0.126 is nearer to the second.
    expect(pathProgressAt(path, 0.125).activeNodeIndex).toBe(0);
    expect(pathProgressAt(path, 0.126).activeNodeIndex).toBe(1);
  });

  it('fills a reused record in place', () => {
    const out = pathProgressAt(path, 0);
    const position = out.position;
    expect(pathProgressAt(path, 0.5, out)).toBe(out);
    expect(out.position).toBe(position);
    expect(out.distanceWalkedM).toBe(12);
  });

  // Steps end at 10, 20 and 23.5 m of 23.5 m.
  it.each([
    { what: 'a tour paused within the step shown goes on where it stopped', at: 0.6, step: 1, from: 0.6 },
    {
      what: 'a later step chosen while paused starts at its beginning',
      at: 0.1,
      step: 1,
      from: 10.002 / 23.5,
    },
    { what: 'an earlier step chosen while paused starts at its beginning', at: 0.9, step: 0, from: 0 },
    { what: 'the last step starts after the one before it', at: 0, step: 2, from: 20.002 / 23.5 },
    { what: 'a step index past the route is its last step', at: 0, step: 9, from: 20.002 / 23.5 },
    { what: 'a step index that is no number keeps the progress', at: 0.3, step: NaN, from: 0.3 },
  ])('tourResumeProgress: $what', ({ at, step, from }) => {
    // A step's beginning is placed 2 mm past the end of the one before, as in 10.002 / 23.5. That
    // clears the 1 mm tolerance of pathProgressAt, so the resumed progress reads back as the
    // chosen step and not the previous one.
    const resumed = tourResumeProgress(path, at, step);
    expect(resumed).toBeCloseTo(from, 9);
    if (Number.isFinite(step)) expect(pathProgressAt(path, resumed).currentStepIndex).toBe(Math.min(step, 2));
  });

  it('never throws and never walks backwards as progress grows, whatever number it is given', () => {
    fc.assert(
      fc.property(fc.array(fc.double(), { minLength: 2, maxLength: 12 }), (values) => {
        // NaN has no place in an ordering and would upset the sort, so it is left out here; the
        // loop over the unsorted values below still feeds it in.
        const sorted = [...values].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
        let prev = pathProgressAt(path, -Infinity);
        for (const v of sorted) {
          const at = pathProgressAt(path, v);
          expect(at.distanceWalkedM).toBeGreaterThanOrEqual(prev.distanceWalkedM);
          expect(at.remainingDistanceM).toBeLessThanOrEqual(prev.remainingDistanceM);
          expect(at.currentStepIndex).toBeGreaterThanOrEqual(prev.currentStepIndex);
          expect(at.activeNodeIndex).toBeGreaterThanOrEqual(prev.activeNodeIndex);
          prev = at;
        }
        for (const v of values) expect(Number.isFinite(pathProgressAt(path, v).position[0])).toBe(true);
      }),
      { seed: 4242, numRuns: 300 },
    );
  });
});

describe('buildRoutePath', () => {
  // The lift edges are 5.5 long, but the path measures the real climb of 3.5 per floor. The
  // expected total therefore has 7 for the two floors, not 11.
  const g = graphOf(
    [
      node('R', 0, 0, { type: 'office', label: 'Start Room' }),
      node('C1', 0, 3),
      node('C2', 23, 3),
      node('L0', 23, 5, { type: 'lift', coreId: 'K' }),
      node('L1', 23, 5, { type: 'lift', coreId: 'K', floor: 1 }),
      node('L2', 23, 5, { type: 'lift', coreId: 'K', floor: 2 }),
      node('D', 23, 14, { floor: 2, type: 'lab' }),
    ],
    [
      edge('R', 'C1', 3, 'door'),
      edge('C1', 'C2', 23),
      edge('C2', 'L0', 2),
      edge('L0', 'L1', 5.5, 'elevator', { coreId: 'K', coreLabel: 'Lift K' }),
      edge('L1', 'L2', 5.5, 'elevator', { coreId: 'K', coreLabel: 'Lift K' }),
      edge('L2', 'D', 9),
    ],
  );
  const route = buildRoute(g, 'R', 'D') as Route;

  it('keeps the route’s points, spans its steps and places markers no further apart than the spacing', () => {
    const path = buildRoutePath(route, 5.2);
    expectRoutePathContract(route, path);
    expect(path?.totalLengthM).toBeCloseTo(3 + 23 + 2 + 7 + 9, 9);
    expect(path?.stepSpans.map((s) => s.endDistM)).toEqual([28, 35, 44]);
    const nodes = path!.nodes;
    // Spacing is checked in plan only, so the climb between two markers in the shaft counts as 0.
    for (let i = 1; i < nodes.length; i++) {
      const [ax, , az] = nodes[i - 1].position;
      const [bx, , bz] = nodes[i].position;
      expect(Math.hypot(bx - ax, bz - az)).toBeLessThanOrEqual(5.2 + 1e-9);
    }
    // The 23 m corridor is split into 5 equal pieces of 4.6 m, heading east (−π/2).
    const corridor = nodes.filter((m) => m.position[2] === 3 && m.position[0] < 23);
    expect(corridor.map((m) => Math.round(m.position[0] * 1000) / 1000)).toEqual([0, 4.6, 9.2, 13.8, 18.4]);
    expect(corridor.every((m) => Math.abs(m.yawRad + Math.PI / 2) < 1e-12)).toBe(true);
    // No marker floats between floors inside the shaft.
    expect(nodes.filter((m) => m.position[0] === 23 && m.position[2] === 5).map((m) => m.floor)).toEqual([
      0, 1, 2,
    ]);
  });

  // Repeating the same point adds no length, so two equal points are declined just like a route
  // from a room to itself.
  it('declines a route with fewer than two distinct points', () => {
    const here = buildRoute(g, 'R', 'R') as Route;
    expect(buildRoutePath(here, 5.2)).toBeUndefined();
    expect(buildRoutePath({ ...here, points3D: [here.points3D[0], here.points3D[0]] }, 5.2)).toBeUndefined();
  });
});
