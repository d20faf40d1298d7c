/*
 * Turns a found path into a route a person can follow: lifted 3D points, a rounded length, a time
 * estimate and worded steps. buildRoute gets node ids and edges from findPath, resolves the ids to
 * nodes, then walks the edges once, merging neighbours into one step per ride, climb or stretch on
 * one floor. Edge k joins nodes k and k + 1, so nodes, floors and points share one index while the
 * edge list is one shorter.
 */
import { COURTYARD, COURTYARD_NAME, buildingsById, floorLabel, roundTo, roundWhole } from '../campus';
import { nodeFloor } from './graphBuilder';
import { findPath, graphNodeById } from './search';
import type { NavEdge, NavGraph, NavNode, Route, RouteOptions, RouteStep, Vec3 } from './types';

/** Route points float this far above their floor. */
export const ROUTE_LIFT_M = 0.35;
const WALKING_SPEED_MPS = 1.25;
/**
 * Comes on top of the walking time, which already counts the length of the lift and stair edges
 * themselves.
 */
const SECONDS_PER_FLOOR = 5;
const MIN_SECONDS = 5;

function knownBuilding(id: string): boolean {
  // The own-property test keeps inherited names such as "toString" from passing as buildings.
  return Object.hasOwn(buildingsById, id) && buildingsById[id] !== undefined;
}

export function buildingDisplayName(id: string): string {
  if (id === COURTYARD) return COURTYARD_NAME;
  return knownBuilding(id) ? (buildingsById[id]?.name ?? id) : id;
}

/** A step is filed under a real building; the courtyard and unknown ids fall to Block D. */
export function stepBuildingId(id: string): string {
  return knownBuilding(id) ? id : 'BLD-D';
}

function isVertical(edge: NavEdge): boolean {
  return edge.transition === 'elevator' || edge.transition === 'stairs';
}

/**
 * The cases are tried in order: arrival, courtyard, change of building, plain walk. Only the
 * buildings at the two ends, a and b, are looked at, so one merely crossed in between is not
 * mentioned.
 */
function walkInstruction(
  arrive: boolean,
  a: string,
  b: string,
  v: number,
  floor: number,
  last: NavNode,
): string {
  const lastLabel = last.label || last.id;
  const level = floorLabel(floor);
  if (arrive) {
    if (a !== b && a !== COURTYARD && b !== COURTYARD) {
      return `Cross from ${buildingDisplayName(a)} into ${buildingDisplayName(b)} (${v} m) and arrive at ${lastLabel}`;
    }
    return `Walk ${v} m on ${level} to arrive at ${lastLabel}`;
  }
  if (a === COURTYARD || b === COURTYARD) {
    const via = b === COURTYARD ? COURTYARD_NAME : buildingDisplayName(b);
    return `Walk ${v} m via ${via} (${level})`;
  }
  if (a !== b) return `Walk ${v} m from ${buildingDisplayName(a)} into ${buildingDisplayName(b)} on ${level}`;
  const toward = last.label && last.type !== 'corridor' ? ` toward ${last.label}` : '';
  return `Walk ${v} m along ${buildingDisplayName(b)} (${level})${toward}`;
}

/**
 * The cheapest walk from start to goal as a route with spoken-style steps; nothing when the search
 * finds no path.
 */
export function buildRoute(
  graph: NavGraph,
  startId: string,
  goalId: string,
  options: RouteOptions = {},
): Route | undefined {
  const found = findPath(graph, startId, goalId, options);
  if (!found) return undefined;
  const { nodeIds, edgePath, distance } = found;
  const nodes: NavNode[] = [];
  for (const id of nodeIds) {
    const node = graphNodeById(graph, id);
    // One unresolved id drops the whole route, since a gap would shift the nodes against the
    // edges.
    if (!node) return undefined;
    nodes.push(node);
  }
  const points3D: Vec3[] = nodes.map((n) => [
    n.position[0],
    roundTo(n.position[1] + ROUTE_LIFT_M, 2),
    n.position[2],
  ]);
  const floors = nodes.map(nodeFloor);
  const floorsUsed = [...new Set(floors)].sort((p, q) => p - q);

  // A start equal to the goal has no edges, so the loop below would give no step; the time stays 0
  // here, below MIN_SECONDS.
  if (nodes.length === 1) {
    const node = nodes[0];
    const steps: RouteStep[] = [
      {
        index: 1,
        instruction: `You are already at ${node.label || node.id} (${buildingDisplayName(node.buildingId)}, ${floorLabel(floors[0])}).`,
        buildingId: stepBuildingId(node.buildingId),
        floor: floors[0],
        distanceM: 0,
        transition: 'arrive',
        points: [points3D[0]],
      },
    ];
    return { nodeIds, points3D, totalDistanceM: 0, estimatedSeconds: 0, floorsUsed, steps };
  }

  const steps: RouteStep[] = [];
  let floorsChanged = 0;
  let i = 0;
  while (i < edgePath.length) {
    const first = edgePath[i];
    const r = floors[i];
    const startNode = nodes[i];
    // j is both the edge after this step and the index of the step's last node.
    let j = i + 1;
    let sum = first.distance;
    if (isVertical(first)) {
      // One ride or climb, however many floors: the same kind of edge of the same core.
      while (
        j < edgePath.length &&
        edgePath[j].transition === first.transition &&
        edgePath[j].coreId === first.coreId
      ) {
        sum += edgePath[j].distance;
        j++;
      }
      const g = floors[j];
      const lift = first.transition === 'elevator';
      const coreName = first.coreLabel || (lift ? 'Elevator' : 'Staircase');
      const direction = g > r ? 'up' : 'down';
      // A lift from floor 0 to 3 over three edges is one step but counts 3 floors.
      floorsChanged += Math.abs(g - r);
      steps.push({
        index: steps.length + 1,
        instruction: `${lift ? 'Take' : 'Use'} ${coreName} ${direction} from ${floorLabel(r)} to ${floorLabel(g)}`,
        buildingId: stepBuildingId(startNode.buildingId),
        floor: g,
        fromFloor: r,
        toFloor: g,
        distanceM: roundWhole(sum),
        transition: lift ? 'lift' : 'stairs',
        points: points3D.slice(i, j + 1),
      });
    } else {
      // floors[j + 1] is the far end of edge j. The first edge is taken without this test, so the
      // outer loop always moves on.
      while (j < edgePath.length && !isVertical(edgePath[j]) && floors[j + 1] === r) {
        sum += edgePath[j].distance;
        j++;
      }
      // A stretch of 0.3 m is shown as 1 m, so step distances need not add up to the total.
      const v = Math.max(1, roundWhole(sum));
      const a = startNode.buildingId;
      const last = nodes[j];
      const b = last.buildingId;
      const arrive = j === edgePath.length;
      steps.push({
        index: steps.length + 1,
        instruction: walkInstruction(arrive, a, b, v, r, last),
        buildingId: b === COURTYARD ? stepBuildingId(a) : stepBuildingId(b),
        floor: r,
        distanceM: v,
        transition: arrive ? 'arrive' : 'walk',
        points: points3D.slice(i, j + 1),
      });
    }
    // Both slices include point j, so neighbouring steps join without a gap.
    i = j;
  }

  // For 100 m and two floors the time is 100 / 1.25 + 2 * 5 = 90 seconds; 2 m on one floor is
  // raised to 5.
  return {
    nodeIds,
    points3D,
    totalDistanceM: roundWhole(distance),
    estimatedSeconds: Math.max(
      MIN_SECONDS,
      roundWhole(distance / WALKING_SPEED_MPS + floorsChanged * SECONDS_PER_FLOOR),
    ),
    floorsUsed,
    steps,
  };
}
