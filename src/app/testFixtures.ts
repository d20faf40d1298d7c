// Small hand-made records for the shell's unit tests.
import type { Room } from '../campus';
import type { LocalizationResult } from '../localization';
import type { Route, RouteStep } from '../navigation';
import { DEFAULT_SETTINGS } from './settings';
import { createInitialState } from './shellReducer';
import type { ShellEnv, ShellState } from './shellTypes';

/**
 * Bounds run [min x, min z, max x, max z]. The door point is simply the first corner, so ROOM_3F's
 * door is at (40, 0) while its centre is at (45, 5). The room number is the id without a leading
 * "RM-": "RM-529" gives "529".
 */
export function room(id: string, floor: number, bounds: readonly [number, number, number, number]): Room {
  return {
    id,
    roomNumber: id.replace(/^RM-/, ''),
    label: `Room ${id}`,
    category: 'classroom',
    buildingId: 'BLD-B',
    floor,
    bounds,
    sourceFile: 'fixture',
    doorPoint: [bounds[0], bounds[1]],
  };
}

/** Centre (5, 14, 5) on 4F. */
export const ROOM_4F = room('RM-529', 4, [0, 0, 10, 10]);
/** Centre (45, 10.5, 5) on 3F: 40 m east of ROOM_4F's column, 3.5 m lower. */
export const ROOM_3F = room('RM-424', 3, [40, 0, 50, 10]);
/** Centre (5, 0, 105) on GF. */
export const ROOM_GF = room('RM-111', 0, [0, 100, 10, 110]);

export const FIXTURE_ROOMS = [ROOM_4F, ROOM_3F, ROOM_GF];

/**
 * Height follows from the floor at 3.5 m a storey, the same spacing as the room centres above:
 * floor 4 gives y = 14, level with ROOM_4F. Only floor, x, z and confidence vary; two calls with
 * equal arguments give equal but separate records.
 */
export function position(floor: number, x: number, z: number, confidence = 80): LocalizationResult {
  return {
    position3D: [x, floor * 3.5, z],
    buildingId: 'BLD-C-N',
    floor,
    label: 'Spot',
    matchedAnchorId: 'scan-1',
    confidence,
    estimatedRadiusM: 6,
    matchedBssidCount: 3,
    totalObservedCount: 5,
    meanRssiDiffDb: 2.5,
    fusedSampleCount: 1,
    mode: 'multi-ap-wknn',
    topCandidates: [],
  } as LocalizationResult;
}

/** Fusion stand-in that marks its output, so tests can tell the fused marker from the raw reading. */
export const fixtureEnv: ShellEnv = {
  // A null id matches no fixture room, so the lookup gives undefined.
  roomById: (id) => FIXTURE_ROOMS.find((r) => r.id === id),
  // Without a previous fix the reading passes through as the same object. With one, only the label
  // changes, to "fused:Spot" after a first position() fix; the coordinates stay those of the new
  // reading.
  smoothFix: (previous, next) => (previous ? { ...next, label: `fused:${previous.label}` } : next),
  planRoutes: () => [],
};

/**
 * Settings are copied so states don't share the defaults object. Overrides replace whole top-level
 * fields, so a partial nested object would lose its other fields.
 */
export function baseState(overrides: Partial<ShellState> = {}): ShellState {
  return { ...createInitialState({ ...DEFAULT_SETTINGS }, 'auto'), ...overrides };
}

export function step(partial: Partial<RouteStep> & Pick<RouteStep, 'transition' | 'floor'>): RouteStep {
  return {
    index: 1,
    instruction: 'Walk',
    buildingId: 'BLD-C-N',
    distanceM: 10,
    points: [],
    ...partial,
  } as RouteStep;
}

/**
 * Steps are copied and numbered from 1 by their place in the list, overriding any index given to
 * step(). The totals are not summed from the steps: two default 10 m steps still report 60 m.
 */
export function route(steps: RouteStep[], totalDistanceM = 60, estimatedSeconds = 63): Route {
  return {
    nodeIds: ['A', 'B'],
    points3D: [],
    totalDistanceM,
    estimatedSeconds,
    floorsUsed: [],
    steps: steps.map((s, i) => ({ ...s, index: i + 1 })),
  } as Route;
}
