/*
 * Turns routes and their steps into what the shell shows: short texts, a title per alternative, a
 * floor timeline and a camera framing. The functions are pure and keep no state between calls. The
 * floor-related ones all begin with stepFloor, so the text, the timeline and the camera agree on
 * where a step starts. Input that is absent or not finite leads to a plain fallback instead of an
 * exception.
 */
import { buildingsById, floorShortLabel, LEVEL_HEIGHT, roundTo, roundWhole, clamp } from '../campus';
import type { ViewMode } from '../campus';
import type { Route, RouteStep } from '../navigation';
import type { Vec3 } from './shellTypes';

/**
 * floor is set on "floor" entries only; lift and stairs entries go without it. stepIndex points
 * into route.steps, and several entries can share one index, as a ride yields its departure, the
 * ride and its arrival.
 */
export interface FloorTimelineEntry {
  readonly kind: 'floor' | 'lift' | 'stairs';
  readonly floor?: number;
  readonly label: string;
  readonly stepIndex: number;
}

/**
 * target is the point looked at, and radius is a distance that grows with the extent of the step.
 */
export interface StepCameraView {
  readonly target: Vec3;
  readonly radius: number;
  readonly floor: number;
  readonly recommendedMode: Extract<ViewMode, 'cutaway' | 'xray'>;
}

/**
 * Rules out NaN but lets 0 and negative floors through, so the ground floor and basements count as
 * given.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** The floor a step starts on: lift and stairs steps depart from `fromFloor`. */
export function stepFloor(step: RouteStep): number {
  return isNumber(step.fromFloor) ? step.fromFloor : step.floor;
}

export function stepBuildingLabel(step: RouteStep): string {
  return buildingsById[step.buildingId]?.shortName ?? step.buildingId;
}

export function stepFloorText(step: RouteStep): string {
  const from = stepFloor(step);
  // A ride that ends where it starts, or has no toFloor, reads as a single floor.
  if (isNumber(step.toFloor) && step.toFloor !== from) {
    return `${floorShortLabel(from)} → ${floorShortLabel(step.toFloor)}`;
  }
  return floorShortLabel(from);
}

export function formatDuration(seconds: number): string {
  // Rounds before splitting, so the seconds part stays below 60: 125 gives 2 and 5, while 59.5
  // becomes 60 and then "1m".
  const t = Math.max(1, roundWhole(Number.isFinite(seconds) ? seconds : 0));
  if (t < 60) return `${t}s`;
  const m = Math.floor(t / 60);
  const s = t - m * 60;
  return s === 0 ? `${m}m` : `${m}m ${s}s`;
}

export function formatStepDistance(metres: number): string {
  const t = Math.max(0, roundWhole(Number.isFinite(metres) ? metres : 0));
  return t > 0 ? `${t} m` : 'Here';
}

/** "1 step", "4 steps". */
export function formatStepCount(count: number): string {
  return count === 1 ? '1 step' : `${count} steps`;
}

/**
 * Null covers both a route without rides and one that mixes lift and stairs, where neither word
 * would describe it.
 */
function routeKind(route: Route): 'Lift' | 'Stairs' | null {
  const lift = route.steps.some((s) => s.transition === 'lift');
  const stairs = route.steps.some((s) => s.transition === 'stairs');
  if (lift && !stairs) return 'Lift';
  if (stairs && !lift) return 'Stairs';
  return null;
}

/**
 * n is the zero-based position in the list of alternatives; the caller must have the fastest route
 * at 0.
 */
export function routeTitle(route: Route, n: number): string {
  const kind = routeKind(route);
  const base = n === 0 ? 'Fastest' : `Alt ${n + 1}`;
  return kind ? `${base} · ${kind}` : base;
}

export function buildFloorTimeline(route: Route | null | undefined): FloorTimelineEntry[] {
  const entries: FloorTimelineEntry[] = [];
  if (!route) return entries;
  const addFloor = (floor: number, stepIndex: number) => {
    const last = entries[entries.length - 1];
    // Compares with the last entry only. Steps in a row on one floor collapse, but a floor reached
    // again after a ride is listed again.
    if (last && last.kind === 'floor' && last.floor === floor) return;
    entries.push({ kind: 'floor', floor, label: floorShortLabel(floor), stepIndex });
  };
  route.steps.forEach((step, i) => {
    const f = stepFloor(step);
    // The departure floor must go in before the ride entry, so that the order reads floor, ride,
    // floor. A ride from 0 to 3 gives GF, Lift, 3F.
    addFloor(f, i);
    if (step.transition === 'lift' || step.transition === 'stairs') {
      entries.push({
        kind: step.transition,
        label: step.transition === 'lift' ? 'Lift' : 'Stairs',
        stepIndex: i,
      });
      if (isNumber(step.toFloor) && step.toFloor !== f) addFloor(step.toFloor, i);
    }
  });
  return entries;
}

export function stepCameraView(step: RouteStep): StepCameraView {
  const f = stepFloor(step);
  const vertical = step.transition === 'lift' || step.transition === 'stairs';
  // True only for a ride that reaches another floor; it decides both the floor shown and the x-ray
  // mode when the step has points.
  const changes = vertical && isNumber(step.toFloor) && step.toFloor !== f;
  const points = step.points ?? [];
  if (points.length === 0) {
    return {
      target: [0, f * LEVEL_HEIGHT, 12],
      radius: 68,
      floor: f,
      recommendedMode: vertical ? 'xray' : 'cutaway',
    };
  }
  // Starting from opposite infinities lets the first point set both bounds. This needs at least
  // one point, which the return above ensures.
  let minX = Infinity;
  let maxX = -Infinity;
  let minH = Infinity;
  let maxH = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  for (const [x, y, z] of points) {
    // Snap each point to the level it stands on, so a ride spans whole storeys.
    const h = roundWhole((y - 0.35) / LEVEL_HEIGHT) * LEVEL_HEIGHT;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minH = Math.min(minH, h);
    maxH = Math.max(maxH, h);
    minZ = Math.min(minZ, z);
    maxZ = Math.max(maxZ, z);
  }
  const target: Vec3 = [
    roundTo((minX + maxX) / 2, 2),
    roundTo((minH + maxH) / 2, 2),
    roundTo((minZ + maxZ) / 2, 2),
  ];
  const diagonal = Math.hypot(maxX - minX, maxH - minH, maxZ - minZ);
  // The constant keeps some distance for tiny extents and the clamp limits long ones: a 10.5
  // diagonal gives 56.7, rounded to 57.
  const radius = clamp(roundWhole(diagonal * 1.4 + 42), 46, 96);
  return {
    target,
    radius,
    floor: changes ? (step.toFloor as number) : f,
    recommendedMode: changes ? 'xray' : 'cutaway',
  };
}
