/*
 * Answers route requests from a room or a live position to a room, leaving the path search itself
 * to `buildRoute`. `planRoutes` tries the option sets of the preference in order, and `routesFor`
 * runs each set for the kind of start the request gives. A point the graph lacks becomes a
 * temporary node, tied by short edges to nearby nodes in a copy of the graph's lists, so the
 * shared graph stays unchanged between requests. Alternatives come from repeating the search with
 * the parts of the best route penalized and dropping near copies.
 */
import { COURTYARD, planDistanceExact, roomsById, roundTo, type Room } from '../campus';
import { NAV_GRAPH } from './graph';
import { nodeFloor } from './graphBuilder';
import { buildRoute } from './route';
import { edgeKey, graphNodeById, hasGraphNode } from './search';
import type { NavEdge, NavGraph, NavNode, Route, RouteOptions, RouteRequest } from './types';

/**
 * Id of the temporary start node. It has to match the start id handed to the search, and it exists
 * just in the graph copy made for one request.
 */
export const USER_NODE_ID = 'USER-LIVE-POS';
const USER_SOURCE = 'Live Location';
const ROOM_CENTRE_SOURCE = 'Room Center';
const DEFAULT_MAX_ROUTES = 3;

/** Catalog lookup that never answers for inherited keys such as "constructor". */
function catalogRoom(id: string): Room | undefined {
  return Object.hasOwn(roomsById, id) ? roomsById[id] : undefined;
}

/** The shared graph and the room catalog that requests are answered from. */
export interface RoutingContext {
  readonly graph: NavGraph;
  readonly roomById: (id: string) => Room | undefined;
}

/** The campus: `NAV_GRAPH` and the catalog. Other contexts serve tests with small hand-drawn maps. */
export const CAMPUS_ROUTING: RoutingContext = Object.freeze({ graph: NAV_GRAPH, roomById: catalogRoom });

/** The option sets a lift/stairs preference tries, in order, until one yields a route. */
export function preferenceOptionSets(preference: string | undefined): RouteOptions[] {
  // The strict set comes first. The second drops the hard restriction and keeps the preference, so
  // a lift request can still get a route that `accessibleOnly` ruled out.
  if (preference === 'lift') return [{ accessibleOnly: true, preferLift: true }, { preferLift: true }];
  if (preference === 'stairs') return [{ stairsOnly: true, preferStairs: true }, { preferStairs: true }];
  return [{}];
}

/**
 * The corridor and courtyard nodes of the shared graph nearest a point on a floor, those of the given
 * building (or the courtyard) first when there are any; equal distances keep graph order.
 */
export function nearestAttachmentCandidates(
  x: number,
  z: number,
  floor: number,
  buildingId: string,
  k: number,
  graph: NavGraph = NAV_GRAPH,
): NavNode[] {
  const all: NavNode[] = [];
  const preferred: NavNode[] = [];
  for (const node of graph.nodes) {
    // Rooms, stairs and lifts are passed over, so an attached point joins the network on a
    // walkway.
    if (node.type !== 'corridor' && node.type !== 'courtyard') continue;
    if (nodeFloor(node) !== floor) continue;
    all.push(node);
    if (node.buildingId === buildingId || node.buildingId === COURTYARD) preferred.push(node);
  }
  // One preferred node is enough to shut out the rest, even nearer ones. The result can therefore
  // be shorter than `k`: with `k` = 2 and a single preferred node, one node comes back.
  return nearestFirst(preferred.length > 0 ? preferred : all, x, z, k);
}

function nearestFirst(nodes: readonly NavNode[], x: number, z: number, k: number): NavNode[] {
  const ranked = nodes.map((node) => ({
    node,
    d: planDistanceExact(x, z, node.position[0], node.position[2]),
  }));
  // Array sort is stable, so equal distances keep graph order.
  ranked.sort((p, q) => p.d - q.d);
  return ranked.slice(0, k).map((r) => r.node);
}

/**
 * The height is derived from the floor at 3.5 m a level, so floor 2 gives y = 7 and floor -1 gives
 * y = -3.5.
 */
function userNode(x: number, z: number, floor: number, buildingId: string): NavNode {
  return {
    id: USER_NODE_ID,
    buildingId,
    floorId: `FLR-${buildingId}-${floor}`,
    floor,
    label: 'My Location',
    position: [x, roundTo(floor * 3.5, 2), z],
    type: 'user',
    sourceRef: USER_SOURCE,
    confidence: 'verified',
  };
}

/**
 * Keeps the room's own id, because the search is then asked for that id as start or goal. Bounds
 * of [0, 0, 10, 6] on floor 1 give the position [5, 3.5, 3].
 */
function roomCentreNode(room: Room): NavNode {
  const [minX, minZ, maxX, maxZ] = room.bounds;
  return {
    id: room.id,
    buildingId: room.buildingId,
    floorId: `FLR-${room.buildingId}-${room.floor}`,
    floor: room.floor,
    label: room.label,
    position: [roundTo((minX + maxX) / 2, 2), roundTo(room.floor * 3.5, 2), roundTo((minZ + maxZ) / 2, 2)],
    type: 'room',
    sourceRef: ROOM_CENTRE_SOURCE,
    confidence: 'verified',
  };
}

/**
 * Edges run from the new node to its targets even when that node is the destination, which relies
 * on the search following edges both ways. Lengths are rounded to 2 decimals and raised to at
 * least 0.8 m, so a point lying right on a corridor node still gets an edge of positive length.
 */
function attachmentEdges(node: NavNode, targets: readonly NavNode[], sourceRef: string): NavEdge[] {
  return targets.map((t) => ({
    from: node.id,
    to: t.id,
    distance: Math.max(
      0.8,
      roundTo(planDistanceExact(node.position[0], node.position[2], t.position[0], t.position[2]), 2),
    ),
    status: 'verified',
    accessible: 'verified',
    transition: 'corridor',
    sourceRef,
  }));
}

/** The shared graph's lists copied, with the request's own nodes and edges appended. */
function requestGraph(
  graph: NavGraph,
  extraNodes: readonly NavNode[],
  extraEdges: readonly NavEdge[],
): NavGraph {
  return { nodes: graph.nodes.concat(extraNodes), edges: graph.edges.concat(extraEdges) };
}

/**
 * Ties the room to at most two nodes of its own floor. If that floor has no corridor or courtyard
 * node, `edges` is empty and the room stays unconnected.
 */
function roomCentreAttachment(room: Room, graph: NavGraph): { node: NavNode; edges: NavEdge[] } {
  const node = roomCentreNode(room);
  const [x, , z] = node.position;
  const targets = nearestAttachmentCandidates(x, z, room.floor, room.buildingId, 2, graph);
  return { node, edges: attachmentEdges(node, targets, ROOM_CENTRE_SOURCE) };
}

/** A route from a live position (only x and z of it count) to a room. */
export function routeFromPosition(
  position: readonly [number, number, number],
  floor: number,
  buildingId: string,
  destId: string | undefined,
  options: RouteOptions = {},
  context: RoutingContext = CAMPUS_ROUTING,
): Route | undefined {
  if (!destId) return undefined;
  const { graph } = context;
  const user = userNode(position[0], position[2], floor, buildingId);
  const x = user.position[0];
  const z = user.position[2];
  let targets = nearestAttachmentCandidates(x, z, floor, buildingId, 2, graph);
  // Reached when the floor has no corridor or courtyard node in any building. Nodes of every other
  // type then serve as targets, and if the floor has none of those either, there is no route.
  if (targets.length === 0) {
    const onFloor = graph.nodes.filter((n) => nodeFloor(n) === floor);
    targets = nearestFirst(onFloor, x, z, 2);
  }
  if (targets.length === 0) return undefined;
  const nodes: NavNode[] = [user];
  const edges: NavEdge[] = attachmentEdges(user, targets, USER_SOURCE);
  // A room already in the graph keeps its own node and edges; attaching its centre too would put
  // two nodes with one id into the copy.
  if (!hasGraphNode(graph, destId)) {
    const room = context.roomById(destId);
    if (!room) return undefined;
    const dest = roomCentreAttachment(room, graph);
    nodes.push(dest.node);
    edges.push(...dest.edges);
  }
  return buildRoute(requestGraph(graph, nodes, edges), USER_NODE_ID, destId, options);
}

/** A route between two catalog rooms, attaching either to the network by its centre when needed. */
export function routeBetweenRooms(
  fromId: string | undefined,
  toId: string | undefined,
  options: RouteOptions = {},
  context: RoutingContext = CAMPUS_ROUTING,
): Route | undefined {
  // Equal ids give no route here, although `buildRoute` itself answers a start equal to its goal
  // with a single step.
  if (!fromId || !toId || fromId === toId) return undefined;
  const { graph } = context;
  // An id the graph lacks yields undefined, so this one call covers both "not in the graph" and
  // "no path under these options".
  const direct = buildRoute(graph, fromId, toId, options);
  if (direct) return direct;
  const from = context.roomById(fromId);
  const to = context.roomById(toId);
  if (!from || !to) return undefined;
  // The goal has a node, so the start is the side to attach: its room centre is treated as a live
  // position. The route returned then begins at `USER_NODE_ID`, not at `fromId`.
  if (hasGraphNode(graph, toId)) {
    const [minX, minZ, maxX, maxZ] = from.bounds;
    const centre: [number, number, number] = [
      roundTo((minX + maxX) / 2, 2),
      roundTo(from.floor * 3.5, 2),
      roundTo((minZ + maxZ) / 2, 2),
    ];
    return routeFromPosition(centre, from.floor, from.buildingId, toId, options, context);
  }
  const nodes: NavNode[] = [];
  const edges: NavEdge[] = [];
  // The goal is known to be missing from the graph by now. The start is added only if it is
  // missing too, which avoids a duplicate id.
  const rooms = hasGraphNode(graph, fromId) ? [to] : [from, to];
  for (const room of rooms) {
    const attached = roomCentreAttachment(room, graph);
    nodes.push(attached.node);
    edges.push(...attached.edges);
  }
  return buildRoute(requestGraph(graph, nodes, edges), fromId, toId, options);
}

export interface RouteFootprint {
  /** Cores whose landings the route passes. */
  readonly cores: Set<string>;
  /** Every edge of the route but the first and the last. */
  readonly innerEdges: Set<string>;
}

/**
 * Collects what a later search should penalize. Pass the graph the route was built on, since ids
 * not found in it add no core.
 */
export function routeFootprint(route: Route, graph: NavGraph): RouteFootprint {
  const cores = new Set<string>();
  for (const id of route.nodeIds) {
    const coreId = graphNodeById(graph, id)?.coreId;
    if (coreId) cores.add(coreId);
  }
  const innerEdges = new Set<string>();
  const ids = route.nodeIds;
  // The end edges are left out because an alternative may have no other way to leave the start or
  // reach the goal. For nodes a, b, c, d, e the keys are b–c and c–d; three nodes or fewer give an
  // empty set.
  for (let i = 1; i <= ids.length - 3; i++) innerEdges.add(edgeKey(ids[i], ids[i + 1]));
  return { cores, innerEdges };
}

/**
 * Describes a route's shape without lengths or wording, for example
 * `walk:BLD-A:0|lift:BLD-A:2|arrive:BLD-B:2`.
 */
function stepSignature(route: Route): string {
  return route.steps.map((s) => `${s.transition}:${s.buildingId}:${s.floor}`).join('|');
}

/** An alternative is kept only when it is not much longer than the best and not a near copy of a kept one. */
export function isDistinctRoute(candidate: Route, accepted: readonly Route[], shortestM: number): boolean {
  // The second term rules for short routes and the first for long ones, changing over near 14 m: a
  // best of 10 m allows 55 m, a best of 100 m allows 265 m.
  const limit = Math.max(2.4 * shortestM + 25, shortestM + 45);
  if (candidate.totalDistanceM > limit) return false;
  const candidateIds = new Set(candidate.nodeIds);
  const candidateShape = stepSignature(candidate);
  for (const other of accepted) {
    if (
      other.nodeIds.length === candidate.nodeIds.length &&
      other.nodeIds.every((id, i) => id === candidate.nodeIds[i])
    ) {
      return false;
    }
    let shared = 0;
    for (const id of other.nodeIds) if (candidateIds.has(id)) shared++;
    // Measured against the longer list, so a short route contained in a long one does not count as
    // a copy. With 10 nodes each, 9 shared gives 0.9 and rejects the candidate if the step shapes
    // also match; 8 shared gives 0.8 and passes.
    const ratio = shared / Math.max(1, Math.max(other.nodeIds.length, candidate.nodeIds.length));
    if (ratio > 0.88 && stepSignature(other) === candidateShape) return false;
  }
  return true;
}

/** Up to `maxRoutes` distinct routes, best first, by making the best route's cores and corridors dear. */
export function findRouteAlternatives(
  graph: NavGraph,
  startId: string,
  goalId: string,
  options: RouteOptions = {},
  maxRoutes: number = DEFAULT_MAX_ROUTES,
): Route[] {
  const best = buildRoute(graph, startId, goalId, options);
  if (!best) return [];
  // The best route is kept before any count is checked, so a `maxRoutes` of 0 would still return
  // it; `planRoutes` deals with 0 beforehand.
  const kept: Route[] = [best];
  const { cores, innerEdges } = routeFootprint(best, graph);
  const candidates: RouteOptions[] = [];
  if (cores.size > 0) candidates.push({ ...options, penalizedCoreIds: cores });
  if (innerEdges.size > 0) candidates.push({ ...options, penalizedEdgeKeys: innerEdges });
  if (cores.size > 0 && innerEdges.size > 0) {
    candidates.push({ ...options, penalizedCoreIds: cores, penalizedEdgeKeys: innerEdges });
  }
  // Under a hard restriction the way of changing floors is already settled, so the stairs and lift
  // variants are not tried.
  if (!options.accessibleOnly && !options.stairsOnly) {
    candidates.push({ ...options, preferStairs: true, penalizedEdgeKeys: innerEdges });
    candidates.push({ ...options, preferLift: true, penalizedEdgeKeys: innerEdges });
  }
  const consider = (set: RouteOptions): void => {
    const route = buildRoute(graph, startId, goalId, set);
    if (route && isDistinctRoute(route, kept, best.totalDistanceM)) kept.push(route);
  };
  for (const set of candidates) {
    if (kept.length >= maxRoutes) break;
    consider(set);
  }
  // A last try that penalizes everything kept so far. With just one route kept, the union would
  // equal the best route's own footprint, which the candidates above have already covered.
  if (kept.length < maxRoutes && kept.length >= 2) {
    const unionCores = new Set<string>();
    const unionEdges = new Set<string>();
    for (const route of kept) {
      const footprint = routeFootprint(route, graph);
      for (const c of footprint.cores) unionCores.add(c);
      for (const e of footprint.innerEdges) unionEdges.add(e);
    }
    consider({ ...options, penalizedCoreIds: unionCores, penalizedEdgeKeys: unionEdges });
  }
  // The best route leads; the others follow in the order they were found, not sorted by length.
  return kept;
}

/**
 * Floor 0 counts as a valid floor because the type is tested, not truthiness; NaN and infinite
 * floors are refused.
 */
function hasLivePosition(request: RouteRequest): boolean {
  const pos = request.userPos;
  return (
    Array.isArray(pos) &&
    pos.length >= 3 &&
    typeof request.userFloor === 'number' &&
    Number.isFinite(request.userFloor) &&
    typeof request.userBuildingId === 'string' &&
    request.userBuildingId.length > 0
  );
}

function routesFor(
  request: RouteRequest,
  set: RouteOptions,
  maxRoutes: number,
  context: RoutingContext,
): Route[] {
  const toId = request.toRoomId as string;
  const { graph } = context;
  // A start room takes precedence: if it yields nothing, the live position is not tried in its
  // place.
  if (request.fromRoomId) {
    const routes = findRouteAlternatives(graph, request.fromRoomId, toId, set, maxRoutes);
    if (routes.length > 0) return routes;
    // Covers rooms without a graph node, which the search above cannot find; they get one route
    // and no alternatives.
    const single = routeBetweenRooms(request.fromRoomId, toId, set, context);
    return single ? [single] : [];
  }
  if (!hasLivePosition(request)) return [];
  const pos = request.userPos as readonly [number, number, number];
  const floor = request.userFloor as number;
  const buildingId = request.userBuildingId as string;
  const base = routeFromPosition(pos, floor, buildingId, toId, set, context);
  if (!base) return [];
  const user = userNode(pos[0], pos[2], floor, buildingId);
  // Three links here against two for `base`, giving the alternatives more ways to set out.
  const targets = nearestAttachmentCandidates(pos[0], pos[2], floor, buildingId, 3, graph);
  const withUser = requestGraph(graph, [user], attachmentEdges(user, targets, USER_SOURCE));
  const routes = findRouteAlternatives(withUser, USER_NODE_ID, toId, set, maxRoutes);
  // `withUser` holds no node for a destination outside the graph, so the search finds nothing
  // there and `base`, which attached that room, is the answer.
  return routes.length > 0 ? routes : [base];
}

/** The app's one routing question: up to `maxRoutes` routes to a room, best first. */
export function planRoutes(request: RouteRequest, context: RoutingContext = CAMPUS_ROUTING): Route[] {
  if (!request.toRoomId) return [];
  const requested = request.maxRoutes;
  // Fractions round down and negatives become 0: 2.7 gives 2 and -1 gives 0. NaN, infinity or a
  // missing value gives the default of 3.
  const maxRoutes =
    typeof requested === 'number' && Number.isFinite(requested)
      ? Math.max(0, Math.floor(requested))
      : DEFAULT_MAX_ROUTES;
  if (maxRoutes === 0) return [];
  // The first set that yields a route decides the answer; results of different sets are not mixed.
  for (const set of preferenceOptionSets(request.preference)) {
    const routes = routesFor(request, set, maxRoutes, context);
    if (routes.length > 0) return routes.slice(0, maxRoutes);
  }
  return [];
}
