import { expect } from 'vitest';
import { floorFromRouteY, headingYaw } from './pathGeometry';
import type { Route, RoutePath } from './types';

/** Test helper: the promises a route path makes to the ribbon and the guided tour. */
export function expectRoutePathContract(route: Route, path: RoutePath | undefined): void {
  const distinct = new Set(route.points3D.map((p) => p.join(','))).size;
  if (distinct < 2) {
    // Nothing to walk along: the builder may decline, and a path it does give must still be sound.
    if (!path) return;
  }
  expect(path).toBeDefined();
  if (!path) return;
  const { points, totalLengthM, stepSpans, nodes } = path;

  // Points: the route's own points, in walking order, with their floors and growing distances.
  expect(points.map((p) => [p.x, p.y, p.z])).toEqual(route.points3D);
  expect(points[0].cumDistM).toBe(0);
  expect(points[points.length - 1].cumDistM).toBeCloseTo(totalLengthM, 9);
  expect(totalLengthM).toBeGreaterThan(0);
  for (let i = 1; i < points.length; i++)
    expect(points[i].cumDistM).toBeGreaterThanOrEqual(points[i - 1].cumDistM);
  for (const p of points) expect(p.floor).toBe(floorFromRouteY(p.y));

  // One span per step, in step order, ending where the step's last point lies; the last at the total.
  expect(stepSpans.map((s) => s.step)).toEqual(route.steps);
  for (let i = 1; i < stepSpans.length; i++) {
    expect(stepSpans[i].endDistM).toBeGreaterThanOrEqual(stepSpans[i - 1].endDistM);
  }
  expect(stepSpans[stepSpans.length - 1].endDistM).toBe(totalLengthM);
  for (const span of stepSpans) {
    const last = span.step.points[span.step.points.length - 1];
    const at = points
      .filter((p) => p.x === last[0] && p.y === last[1] && p.z === last[2])
      .map((p) => p.cumDistM);
    expect(at.some((d) => Math.abs(d - span.endDistM) < 1e-9)).toBe(true);
  }

  // Markers: at least two, in order, each on the path's floor there and facing the way the path runs.
  expect(nodes.length).toBeGreaterThanOrEqual(2);
  expect(nodes[0].progress).toBe(0);
  expect(nodes[nodes.length - 1].progress).toBe(1);
  for (let i = 1; i < nodes.length; i++)
    expect(nodes[i].progress).toBeGreaterThanOrEqual(nodes[i - 1].progress);
  for (let i = 0; i < nodes.length - 1; i++) {
    const m = nodes[i];
    const next = nodes[i + 1];
    expect(m.floor).toBe(floorFromRouteY(m.position[1]));
    if (m.floor !== next.floor) continue;
    const dx = next.position[0] - m.position[0];
    const dz = next.position[2] - m.position[2];
    if (Math.hypot(dx, dz) < 0.15) continue;
    // A chevron between two markers points from the first to the second.
    const diff = Math.abs(((headingYaw(dx, dz) - m.yawRad + 3 * Math.PI) % (2 * Math.PI)) - Math.PI);
    expect(diff).toBeLessThan(1e-6);
  }
}
