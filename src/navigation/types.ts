/** A walkable point of the campus network. */
export interface NavNode {
  readonly id: string;
  readonly buildingId: string;
  readonly floorId: string;
  readonly floor: number;
  readonly label: string;
  /** Core landings only. */
  readonly coreId?: string;
  /**
   * In x, y, z order with y as height, whereas the plan skeletons hold only x and z.
   */
  readonly position: readonly [number, number, number];
  readonly type: string;
  readonly sourceRef: string;
  readonly confidence: 'verified';
}

/**
 * Not the same vocabulary as `StepTransition`: an edge says `elevator` where a step says `lift`,
 * so the two need mapping, not comparing.
 */
export type EdgeTransition = 'corridor' | 'door' | 'elevator' | 'stairs';

/** Stored once in the direction it was built; walkable both ways. */
export interface NavEdge {
  /**
   * Because edges are walkable both ways, a search has to look at `to` as well as `from` to find a
   * node's neighbours.
   */
  readonly from: string;
  readonly to: string;
  readonly distance: number;
  readonly status: string;
  /**
   * Both values are non-empty strings and therefore truthy; compare with 'verified' rather than
   * testing the field itself.
   */
  readonly accessible: 'verified' | 'not-verified';
  readonly transition: EdgeTransition;
  /** Vertical edges only. */
  readonly coreId?: string;
  readonly coreLabel?: string;
  readonly sourceRef: string;
}

export interface NavGraph {
  readonly nodes: readonly NavNode[];
  readonly edges: readonly NavEdge[];
}

export interface RouteOptions {
  readonly accessibleOnly?: boolean;
  readonly stairsOnly?: boolean;
  readonly preferLift?: boolean;
  readonly preferStairs?: boolean;
  /**
   * Penalties steer the choice of path only; the distance reported in `PathSearchResult` leaves
   * them out.
   */
  readonly penalizedCoreIds?: ReadonlySet<string>;
  readonly penalizedEdgeKeys?: ReadonlySet<string>;
}

export interface PathSearchResult {
  /**
   * Needed to tell which way an edge was walked, since `edgePath` keeps stored directions.
   */
  readonly nodeIds: string[];
  /** Walked edges in walking order, each in its stored direction. */
  readonly edgePath: NavEdge[];
  /** True walking length in metres (penalties never show here), 2 decimals. */
  readonly distance: number;
}

/**
 * Writable, unlike `NavNode.position`: the compiler rejects a readonly tuple here, so a node's
 * position has to be copied in.
 */
export type Vec3 = [number, number, number];

export type StepTransition = 'walk' | 'arrive' | 'lift' | 'stairs';

export interface RouteStep {
  readonly index: number;
  readonly instruction: string;
  readonly buildingId: string;
  readonly floor: number;
  readonly fromFloor?: number;
  readonly toFloor?: number;
  readonly distanceM: number;
  readonly transition: StepTransition;
  readonly points: Vec3[];
}

export interface Route {
  readonly nodeIds: string[];
  readonly points3D: Vec3[];
  readonly totalDistanceM: number;
  readonly estimatedSeconds: number;
  readonly floorsUsed: number[];
  readonly steps: RouteStep[];
}

/**
 * `RouteRequest` widens this with `string`, so a misspelt preference compiles and simply acts as
 * `auto`.
 */
export type RoutePreference = 'auto' | 'lift' | 'stairs';

/**
 * No field is required, so even an empty request type-checks; whoever reads one has to cope with a
 * missing start or destination.
 */
export interface RouteRequest {
  readonly fromRoomId?: string;
  readonly toRoomId?: string;
  readonly userPos?: readonly [number, number, number];
  readonly userFloor?: number;
  readonly userBuildingId?: string;
  /** Any other value behaves as `auto`. */
  readonly preference?: RoutePreference | string;
  readonly maxRoutes?: number;
}

export interface PathPoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly floor: number;
  readonly cumDistM: number;
}

export interface StepSpan {
  /**
   * Only the end is held; where a step begins has to come from the span before it.
   */
  readonly endDistM: number;
  readonly step: RouteStep;
}

export interface PathMarker {
  readonly progress: number;
  readonly position: readonly [number, number, number];
  readonly floor: number;
  readonly yawRad: number;
}

export interface RoutePath {
  readonly points: readonly PathPoint[];
  readonly totalLengthM: number;
  readonly stepSpans: readonly StepSpan[];
  readonly nodes: readonly PathMarker[];
}

/**
 * Writable fields, unlike `PathPoint`, so one object can be refilled in place; copy the values if
 * they must outlast the next refill.
 */
export interface PathSample {
  x: number;
  y: number;
  z: number;
  floor: number;
  cumDistM: number;
  yawRad: number;
}

export interface PathProgress {
  progress: number;
  position: [number, number, number];
  floor: number;
  yawRad: number;
  distanceWalkedM: number;
  remainingDistanceM: number;
  currentStepIndex: number;
  /**
   * The key is required though its value may be undefined, so code that fills this object must
   * state the absence, which also clears an earlier step.
   */
  currentStep: RouteStep | undefined;
  nextStep: RouteStep | undefined;
  activeNodeIndex: number;
}

export interface RouteFlowParams {
  readonly totalLengthM: number;
  readonly flowRepeatX: number;
  readonly haloRepeatX: number;
  readonly flowCyclesPerSec: number;
  readonly haloCyclesPerSec: number;
  readonly beadCount: number;
  readonly beadSpeedPerSec: number;
}

/**
 * The changing half of the flow animation; `RouteFlowParams` is its read-only counterpart.
 */
export interface RouteFlowState {
  flowOffsetX: number;
  haloOffsetX: number;
  beadProgress: number[];
  startPulseScale: number;
  destPulseScale: number;
}
