import { LEVEL_HEIGHT, clamp, roundWhole } from '../campus';
import { ROUTE_LIFT_M } from './route';
import type {
  PathMarker,
  PathPoint,
  PathProgress,
  PathSample,
  Route,
  RouteFlowParams,
  RouteFlowState,
  RoutePath,
  StepSpan,
} from './types';

export interface XYZ {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

function plainPoint(x: number, y: number, z: number): XYZ {
  return { x, y, z };
}

/**
 * Rounds the sharp corners of a polyline with short quadratic arcs. Points that stay unchanged are
 * taken over as they are; new points come from `makePoint` (plain records without one).
 */
export function smoothCorners(points: readonly XYZ[], maxRadius?: number): XYZ[];
export function smoothCorners<P extends XYZ>(
  points: readonly P[],
  maxRadius: number | undefined,
  makePoint: (x: number, y: number, z: number) => P,
): P[];
export function smoothCorners<P extends XYZ>(
  points: readonly P[],
  maxRadius = 0.85,
  makePoint: (x: number, y: number, z: number) => P = plainPoint as (x: number, y: number, z: number) => P,
): P[] {
  if (points.length < 3) return points.slice();
  const out: P[] = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    const a = points[i - 1];
    const p = points[i];
    const b = points[i + 1];
    const ux = p.x - a.x;
    const uy = p.y - a.y;
    const uz = p.z - a.z;
    const wx = b.x - p.x;
    const wy = b.y - p.y;
    const wz = b.z - p.z;
    const d = Math.hypot(ux, uy, uz);
    const h = Math.hypot(wx, wy, wz);
    if (!(d >= 0.25 && h >= 0.25)) {
      out.push(p);
      continue;
    }
    const dot = (ux * wx + uy * wy + uz * wz) / (d * h);
    if (dot > 0.96) {
      out.push(p);
      continue;
    }
    const s = Math.min(maxRadius, 0.36 * d, 0.36 * h);
    if (!(s >= 0.12)) {
      out.push(p);
      continue;
    }
    const nx = p.x - (ux / d) * s;
    const ny = p.y - (uy / d) * s;
    const nz = p.z - (uz / d) * s;
    const xx = p.x + (wx / h) * s;
    const xy = p.y + (wy / h) * s;
    const xz = p.z + (wz / h) * s;
    out.push(makePoint(nx, ny, nz));
    for (const t of [0.33, 0.67]) {
      const c0 = (1 - t) * (1 - t);
      const c1 = 2 * (1 - t) * t;
      const c2 = t * t;
      out.push(
        makePoint(c0 * nx + c1 * p.x + c2 * xx, c0 * ny + c1 * p.y + c2 * xy, c0 * nz + c1 * p.z + c2 * xz),
      );
    }
    out.push(makePoint(xx, xy, xz));
  }
  out.push(points[points.length - 1]);
  return out;
}

/** v minus the largest whole number not above it, always in [0, 1). */
export function fractionalPart(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const f = v - Math.floor(v);
  // A tiny negative v leaves 1 - ε, which rounds to 1 in doubles.
  return f >= 1 || f === 0 ? 0 : f;
}

export function routeFlowParams(lengthM: number): RouteFlowParams {
  const L = Math.max(4, Number.isFinite(lengthM) ? lengthM : 4);
  return {
    totalLengthM: L,
    flowRepeatX: Math.max(3, roundWhole(L / 3.2)),
    haloRepeatX: Math.max(2, roundWhole(L / 10)),
    flowCyclesPerSec: 1.45,
    haloCyclesPerSec: 0.8,
    beadCount: Math.min(8, Math.max(3, roundWhole(L / 16))),
    beadSpeedPerSec: Math.min(0.4, Math.max(0.12, 12 / L)),
  };
}

function negated(v: number): number {
  return v === 0 ? 0 : -v;
}

/**
 * The ribbon's animation state at a time. Pass `out` to reuse a record from frame to frame; its bead
 * list is resized in place.
 */
export function routeFlowState(
  timeSec: number,
  params: RouteFlowParams,
  out?: RouteFlowState,
): RouteFlowState {
  const t = Number.isFinite(timeSec) ? Math.max(0, timeSec) : 0;
  const state = out ?? {
    flowOffsetX: 0,
    haloOffsetX: 0,
    beadProgress: [],
    startPulseScale: 1,
    destPulseScale: 1,
  };
  state.flowOffsetX = negated(fractionalPart(t * params.flowCyclesPerSec));
  state.haloOffsetX = negated(fractionalPart(t * params.haloCyclesPerSec));
  // A hand-made record with a non-finite count would otherwise fail on the list's length.
  const count = Number.isFinite(params.beadCount) ? Math.max(0, Math.floor(params.beadCount)) : 0;
  const beads = state.beadProgress;
  beads.length = count;
  for (let k = 0; k < count; k++) beads[k] = fractionalPart(t * params.beadSpeedPerSec + k / count);
  state.startPulseScale = 1 + 0.14 * Math.sin(3 * t);
  state.destPulseScale = 1 + 0.2 * Math.sin(4 * t + 0.8);
  return state;
}

/** Yaw of a plan direction: 0 faces −z (north), π/2 faces −x (west). */
export function headingYaw(dx: number, dz: number): number {
  if (!(Math.hypot(dx, dz) >= 0.00001)) return 0;
  const yaw = Math.atan2(-dx, -dz);
  return yaw === 0 ? 0 : yaw;
}

/** The floor of a route point, undoing the route's lift above the floor. */
export function floorFromRouteY(y: number): number {
  if (!Number.isFinite(y)) return 0;
  return roundWhole((y - ROUTE_LIFT_M) / LEVEL_HEIGHT);
}

function segmentAt(points: readonly PathPoint[], from: number, distance: number): number {
  const count = points.length;
  for (let i = from; i < count - 1; i++) if (points[i + 1].cumDistM >= distance) return i;
  return Math.max(0, count - 2);
}

function segmentFraction(a: PathPoint, b: PathPoint, distance: number): number {
  return clamp((distance - a.cumDistM) / Math.max(0.0001, b.cumDistM - a.cumDistM), 0, 1);
}

function blankSample(): PathSample {
  return { x: 0, y: 0, z: 0, floor: 0, cumDistM: 0, yawRad: 0 };
}

/** Position, floor and heading at a distance along a path. Pass `out` to fill a record in place. */
export function samplePathAt(
  points: readonly PathPoint[],
  totalLengthM: number,
  distanceM: number,
  out: PathSample = blankSample(),
): PathSample {
  const count = points.length;
  const total = Number.isFinite(totalLengthM) ? Math.max(0, totalLengthM) : 0;
  if (count === 0) {
    out.x = out.y = out.z = out.cumDistM = out.yawRad = 0;
    out.floor = 0;
    return out;
  }
  const D = Number.isNaN(distanceM) ? 0 : clamp(distanceM, 0, total);
  const i = segmentAt(points, 0, D);
  const a = points[i];
  const b = points[Math.min(count - 1, i + 1)];
  const f = segmentFraction(a, b, D);
  const x = a.x + (b.x - a.x) * f;
  const y = a.y + (b.y - a.y) * f;
  const z = a.z + (b.z - a.z) * f;

  const D2 = Math.min(total, D + 2.5);
  const j = segmentAt(points, i, D2);
  const a2 = points[j];
  const b2 = points[Math.min(count - 1, j + 1)];
  const f2 = segmentFraction(a2, b2, D2);
  let dx = a2.x + (b2.x - a2.x) * f2 - x;
  let dz = a2.z + (b2.z - a2.z) * f2 - z;
  if (Math.hypot(dx, dz) < 0.08) {
    // At the very end the look-ahead cannot move on: keep the heading of the last real segment.
    for (let k = i; k >= 0; k--) {
      const p = points[k];
      const q = points[Math.min(count - 1, k + 1)];
      if (Math.hypot(q.x - p.x, q.z - p.z) >= 0.15) {
        dx = q.x - p.x;
        dz = q.z - p.z;
        break;
      }
    }
  }
  out.x = x;
  out.y = y;
  out.z = z;
  out.floor = f < 0.5 ? a.floor : b.floor;
  out.cumDistM = D;
  out.yawRad = headingYaw(dx, dz);
  return out;
}

const scratchSample = blankSample();

function blankProgress(): PathProgress {
  return {
    progress: 0,
    position: [0, 0, 0],
    floor: 0,
    yawRad: 0,
    distanceWalkedM: 0,
    remainingDistanceM: 0,
    currentStepIndex: 0,
    currentStep: undefined,
    nextStep: undefined,
    activeNodeIndex: 0,
  };
}

/** A distance this close past a step's end still counts as that step. */
const STEP_END_SLACK_M = 0.001;

/** The step a distance along the path lies in; past the last step's end, the last step. */
function stepIndexAt(spans: readonly StepSpan[], distanceM: number): number {
  for (let s = 0; s < spans.length; s++) if (distanceM <= spans[s].endDistM + STEP_END_SLACK_M) return s;
  return Math.max(0, spans.length - 1);
}

/**
 * The progress a tour goes on from when it is started with step `stepIndex` shown: the stored
 * progress while it lies in that step, otherwise the beginning of that step (a step chosen while
 * the tour was paused is where the walk goes on).
 */
export function tourResumeProgress(routePath: RoutePath, progress: number, stepIndex: number): number {
  const p = Number.isFinite(progress) ? clamp(progress, 0, 1) : 0;
  const spans = routePath.stepSpans;
  const total = Number.isFinite(routePath.totalLengthM) ? Math.max(0, routePath.totalLengthM) : 0;
  if (spans.length === 0 || !(total > 0) || !Number.isFinite(stepIndex)) return p;
  const k = clamp(Math.round(stepIndex), 0, spans.length - 1);
  if (stepIndexAt(spans, p * total) === k) return p;
  if (k === 0) return 0;
  return clamp((spans[k - 1].endDistM + 2 * STEP_END_SLACK_M) / total, 0, 1);
}

/**
 * Where a progress between 0 and 1 puts the walker: position, heading, distances and steps. Pass `out`
 * to fill a record in place (the tour calls this every frame).
 */
export function pathProgressAt(
  routePath: RoutePath,
  progress: number,
  out: PathProgress = blankProgress(),
): PathProgress {
  const p = Number.isFinite(progress) ? clamp(progress, 0, 1) : 0;
  const total = Number.isFinite(routePath.totalLengthM) ? Math.max(0, routePath.totalLengthM) : 0;
  const D = p * total;
  const sample = samplePathAt(routePath.points, total, D, scratchSample);

  const spans = routePath.stepSpans;
  const k = stepIndexAt(spans, D);

  const markers = routePath.nodes;
  let active = 0;
  let bestGap = Infinity;
  for (let m = 0; m < markers.length; m++) {
    const gap = Math.abs(markers[m].progress - p);
    if (gap < bestGap) {
      bestGap = gap;
      active = m;
    }
  }

  out.progress = p;
  out.position[0] = sample.x;
  out.position[1] = sample.y;
  out.position[2] = sample.z;
  out.floor = sample.floor;
  out.yawRad = sample.yawRad;
  out.distanceWalkedM = roundWhole(D);
  out.remainingDistanceM = Math.max(0, roundWhole(total - D));
  out.currentStepIndex = k;
  out.currentStep = spans[k]?.step;
  out.nextStep = spans[k + 1]?.step;
  out.activeNodeIndex = active;
  return out;
}

/** Segments shorter than this in the plan (lift shafts, stair flights seen from above) carry no heading. */
const MIN_PLAN_SEGMENT_M = 0.15;

/**
 * The route's polyline with distances, where each step ends along it, and direction markers: one at
 * every point where the walk sets off along a plan segment and more along each segment so that no two
 * are further apart than `markerSpacingM`. Every consecutive pair of markers then lies on one segment
 * (or spans a floor change), so a chevron at their midpoint sits on the path facing the walk.
 * Nothing for a route without two distinct points.
 */
export function buildRoutePath(route: Route, markerSpacingM = 5.2): RoutePath | undefined {
  const raw = route.points3D;
  if (!Array.isArray(raw) || raw.length < 2) return undefined;
  const spacing = Number.isFinite(markerSpacingM) && markerSpacingM >= 0.5 ? markerSpacingM : 5.2;

  const points: PathPoint[] = [];
  let cum = 0;
  for (let i = 0; i < raw.length; i++) {
    const [x, y, z] = raw[i];
    if (i > 0) {
      const prev = raw[i - 1];
      cum += Math.hypot(x - prev[0], y - prev[1], z - prev[2]);
    }
    points.push({ x, y, z, floor: floorFromRouteY(y), cumDistM: cum });
  }
  const totalLengthM = cum;
  if (!(totalLengthM > 0) || !Number.isFinite(totalLengthM)) return undefined;

  // Steps share their boundary point, so each ends `points.length - 1` points after it starts.
  const stepSpans: StepSpan[] = [];
  let at = 0;
  route.steps.forEach((step, s) => {
    const last = s === route.steps.length - 1;
    at = Math.min(points.length - 1, at + Math.max(0, step.points.length - 1));
    stepSpans.push({ step, endDistM: last ? totalLengthM : points[at].cumDistM });
  });

  // Heading of each segment; plan-less segments borrow the last heading before them (or the first after).
  const segYaw: (number | undefined)[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    const dx = b.x - a.x;
    const dz = b.z - a.z;
    segYaw.push(Math.hypot(dx, dz) >= MIN_PLAN_SEGMENT_M ? headingYaw(dx, dz) : undefined);
  }
  let carry = segYaw.find((y) => y !== undefined) ?? 0;
  const yawOf: number[] = segYaw.map((y) => {
    if (y !== undefined) carry = y;
    return carry;
  });

  const nodes: PathMarker[] = [];
  const push = (x: number, y: number, z: number, floor: number, dist: number, yaw: number): void => {
    nodes.push({ progress: clamp(dist / totalLengthM, 0, 1), position: [x, y, z], floor, yawRad: yaw });
  };
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    const length = b.cumDistM - a.cumDistM;
    if (length <= 0) continue;
    push(a.x, a.y, a.z, a.floor, a.cumDistM, yawOf[i]);
    if (segYaw[i] === undefined) continue;
    const pieces = Math.ceil(length / spacing);
    for (let k = 1; k < pieces; k++) {
      const f = k / pieces;
      push(
        a.x + (b.x - a.x) * f,
        a.y + (b.y - a.y) * f,
        a.z + (b.z - a.z) * f,
        a.floor,
        a.cumDistM + length * f,
        yawOf[i],
      );
    }
  }
  const end = points[points.length - 1];
  push(end.x, end.y, end.z, end.floor, totalLengthM, yawOf[yawOf.length - 1]);

  return { points, totalLengthM, stepSpans, nodes };
}
