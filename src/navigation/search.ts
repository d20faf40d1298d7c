import { roundTo } from '../campus';
import type { NavEdge, NavGraph, NavNode, PathSearchResult, RouteOptions } from './types';

/** Direction-free key of an edge: the two ids in ordinal order. */
export function edgeKey(a: string, b: string): string {
  return a < b ? `${a}::${b}` : `${b}::${a}`;
}

const T_OTHER = 0;
const T_ELEVATOR = 1;
const T_STAIRS = 2;

/** Which edges a search may walk: the graph's verified edges, less those the option flags leave out. */
const FILTER_ALL = 0;
const FILTER_ACCESSIBLE = 1;
const FILTER_NO_ELEVATOR = 2;

interface Adjacency {
  /** Neighbour list of node n: entries offsets[n] .. offsets[n + 1] - 1, in edge-list order. */
  readonly offsets: Int32Array;
  readonly neighbour: Int32Array;
  readonly edge: Int32Array;
}

/**
 * Everything a search derives from a graph that does not depend on the options. Built once per graph
 * object and kept while the graph lives; the shared graph is frozen, request-time graphs are built whole.
 */
interface GraphIndex {
  readonly nodesRef: readonly NavNode[];
  readonly edgesRef: readonly NavEdge[];
  /** Length of the node list when indexed. */
  readonly nodesLength: number;
  readonly nodeCount: number;
  readonly edgeCount: number;
  /** Node id to its search index; one index per distinct id. */
  readonly indexOf: (id: string) => number;
  readonly ids: string[];
  /** For a repeated id the later node counts. */
  readonly nodeAt: NavNode[];
  /** Search index of each edge's ends, -1 when an end is not a node of the graph. */
  readonly edgeFrom: Int32Array;
  readonly edgeTo: Int32Array;
  readonly edgeDist: Float64Array;
  readonly edgeKind: Uint8Array;
  readonly edgeVerified: Uint8Array;
  readonly edgeAccessible: Uint8Array;
  edgeKeys: string[] | undefined;
  readonly adjacency: (Adjacency | undefined)[];
}

const indexCache = new WeakMap<NavGraph, GraphIndex>();
/** The shared, frozen graph that request-time graphs copy and extend. */
let sharedGraph: NavGraph | undefined;

/** Names the shared graph, so request-time graphs built on it extend its index instead of redoing it. */
export function registerSharedGraph(graph: NavGraph): void {
  sharedGraph = graph;
}

function edgeKindOf(edge: NavEdge): number {
  return edge.transition === 'elevator' ? T_ELEVATOR : edge.transition === 'stairs' ? T_STAIRS : T_OTHER;
}

function startsWith<T>(list: readonly T[], prefix: readonly T[]): boolean {
  if (list.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}

function buildIndex(graph: NavGraph): GraphIndex {
  const { nodes, edges } = graph;
  // Request-time graphs start with the shared graph's lists: extend its index instead of redoing it.
  const shared = sharedGraph && graph !== sharedGraph ? graphIndex(sharedGraph) : undefined;
  const base =
    shared && startsWith(nodes, shared.nodesRef) && startsWith(edges, shared.edgesRef) ? shared : undefined;

  const ids: string[] = base ? base.ids.slice() : [];
  const nodeAt: NavNode[] = base ? base.nodeAt.slice() : [];
  // Extra ids of an extended graph sit in a small map of their own; the base map is shared, not copied.
  const own = new Map<string, number>();
  const baseLookup = base?.indexOf;
  const indexOf = baseLookup
    ? (id: string): number => own.get(id) ?? baseLookup(id)
    : (id: string): number => own.get(id) ?? -1;
  for (let i = base ? base.nodesRef.length : 0; i < nodes.length; i++) {
    const node = nodes[i];
    const known = indexOf(node.id);
    if (known >= 0) {
      nodeAt[known] = node;
    } else {
      own.set(node.id, ids.length);
      ids.push(node.id);
      nodeAt.push(node);
    }
  }

  const edgeCount = edges.length;
  const edgeFrom = new Int32Array(edgeCount);
  const edgeTo = new Int32Array(edgeCount);
  const edgeDist = new Float64Array(edgeCount);
  const edgeKind = new Uint8Array(edgeCount);
  const edgeVerified = new Uint8Array(edgeCount);
  const edgeAccessible = new Uint8Array(edgeCount);
  let first = 0;
  if (base) {
    first = base.edgeCount;
    edgeFrom.set(base.edgeFrom);
    edgeTo.set(base.edgeTo);
    edgeDist.set(base.edgeDist);
    edgeKind.set(base.edgeKind);
    edgeVerified.set(base.edgeVerified);
    edgeAccessible.set(base.edgeAccessible);
  }
  for (let e = first; e < edgeCount; e++) {
    const edge = edges[e];
    edgeFrom[e] = indexOf(edge.from);
    edgeTo[e] = indexOf(edge.to);
    edgeDist[e] = edge.distance;
    edgeKind[e] = edgeKindOf(edge);
    edgeVerified[e] = edge.status === 'verified' ? 1 : 0;
    edgeAccessible[e] = edge.accessible === 'verified' ? 1 : 0;
  }

  let edgeKeys: string[] | undefined;
  if (base?.edgeKeys) {
    edgeKeys = base.edgeKeys.slice();
    for (let e = first; e < edgeCount; e++) edgeKeys.push(edgeKey(edges[e].from, edges[e].to));
  }

  return {
    nodesRef: nodes,
    edgesRef: edges,
    nodesLength: nodes.length,
    nodeCount: ids.length,
    edgeCount,
    indexOf,
    ids,
    nodeAt,
    edgeFrom,
    edgeTo,
    edgeDist,
    edgeKind,
    edgeVerified,
    edgeAccessible,
    edgeKeys,
    adjacency: [undefined, undefined, undefined, undefined],
  };
}

function graphIndex(graph: NavGraph): GraphIndex {
  const cached = indexCache.get(graph);
  // A graph whose lists were swapped or grown since it was indexed is indexed again.
  if (
    cached &&
    cached.nodesRef === graph.nodes &&
    cached.edgesRef === graph.edges &&
    cached.nodesLength === graph.nodes.length &&
    cached.edgeCount === graph.edges.length
  ) {
    return cached;
  }
  const index = buildIndex(graph);
  indexCache.set(graph, index);
  return index;
}

function keysOf(index: GraphIndex): string[] {
  if (!index.edgeKeys) {
    const keys = new Array<string>(index.edgeCount);
    for (let e = 0; e < index.edgeCount; e++) {
      const edge = index.edgesRef[e];
      keys[e] = edgeKey(edge.from, edge.to);
    }
    index.edgeKeys = keys;
  }
  return index.edgeKeys;
}

function adjacencyFor(index: GraphIndex, filter: number): Adjacency {
  const cached = index.adjacency[filter];
  if (cached) return cached;
  const n = index.nodeCount;
  const { edgeFrom, edgeTo, edgeKind, edgeVerified, edgeAccessible, edgeCount } = index;
  const accessibleOnly = (filter & FILTER_ACCESSIBLE) !== 0;
  const noElevator = (filter & FILTER_NO_ELEVATOR) !== 0;
  const kept = (e: number): boolean => {
    if (edgeVerified[e] === 0) return false;
    // An edge with an end outside the node list could never be drawn or described: leave it out.
    if (edgeFrom[e] < 0 || edgeTo[e] < 0) return false;
    if (accessibleOnly && (edgeAccessible[e] === 0 || edgeKind[e] === T_STAIRS)) return false;
    if (noElevator && edgeKind[e] === T_ELEVATOR) return false;
    return true;
  };
  const offsets = new Int32Array(n + 1);
  let total = 0;
  for (let e = 0; e < edgeCount; e++) {
    if (!kept(e)) continue;
    offsets[edgeFrom[e] + 1]++;
    offsets[edgeTo[e] + 1]++;
    total += 2;
  }
  for (let i = 0; i < n; i++) offsets[i + 1] += offsets[i];
  const fill = offsets.slice(0, n);
  const neighbour = new Int32Array(total);
  const edge = new Int32Array(total);
  // Filling in edge order keeps every neighbour list in edge-list order.
  for (let e = 0; e < edgeCount; e++) {
    if (!kept(e)) continue;
    const a = edgeFrom[e];
    const b = edgeTo[e];
    let slot = fill[a]++;
    neighbour[slot] = b;
    edge[slot] = e;
    slot = fill[b]++;
    neighbour[slot] = a;
    edge[slot] = e;
  }
  const adjacency = { offsets, neighbour, edge };
  index.adjacency[filter] = adjacency;
  return adjacency;
}

// Search scratch, reused across calls: a stamp marks which entries belong to the current search.
let stamp = new Int32Array(0);
let generation = 0;
let cost = new Float64Array(0);
let trueLen = new Float64Array(0);
let predNode = new Int32Array(0);
let predEdge = new Int32Array(0);
let entryOrder = new Int32Array(0);
let closed = new Int32Array(0);
let heapCost = new Float64Array(0);
let heapOrder = new Int32Array(0);
let heapNode = new Int32Array(0);

function ensureScratch(nodeCount: number, heapSize: number): void {
  if (stamp.length < nodeCount) {
    const size = Math.max(nodeCount, stamp.length * 2);
    stamp = new Int32Array(size);
    cost = new Float64Array(size);
    trueLen = new Float64Array(size);
    predNode = new Int32Array(size);
    predEdge = new Int32Array(size);
    entryOrder = new Int32Array(size);
    closed = new Int32Array(size);
    generation = 0;
  }
  if (heapCost.length < heapSize) {
    const size = Math.max(heapSize, heapCost.length * 2);
    heapCost = new Float64Array(size);
    heapOrder = new Int32Array(size);
    heapNode = new Int32Array(size);
  }
  generation++;
  if (generation >= 0x7fffffff) {
    stamp.fill(0);
    closed.fill(0);
    generation = 1;
  }
}

/** Heap order: lower cost first, then the node that entered the open set first. */
function heapLess(i: number, j: number): boolean {
  return heapCost[i] < heapCost[j] || (heapCost[i] === heapCost[j] && heapOrder[i] < heapOrder[j]);
}

function heapSwap(i: number, j: number): void {
  const c = heapCost[i];
  heapCost[i] = heapCost[j];
  heapCost[j] = c;
  const o = heapOrder[i];
  heapOrder[i] = heapOrder[j];
  heapOrder[j] = o;
  const n = heapNode[i];
  heapNode[i] = heapNode[j];
  heapNode[j] = n;
}

function heapPush(size: number, c: number, order: number, node: number): number {
  let i = size;
  heapCost[i] = c;
  heapOrder[i] = order;
  heapNode[i] = node;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (!heapLess(i, parent)) break;
    heapSwap(i, parent);
    i = parent;
  }
  return size + 1;
}

function heapPop(size: number): number {
  const last = size - 1;
  if (last > 0) {
    heapCost[0] = heapCost[last];
    heapOrder[0] = heapOrder[last];
    heapNode[0] = heapNode[last];
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= last) break;
      const r = l + 1;
      const child = r < last && heapLess(r, l) ? r : l;
      if (!heapLess(child, i)) break;
      heapSwap(child, i);
      i = child;
    }
  }
  return last;
}

/**
 * Least-cost walk from start to goal. Option flags remove edges or scale their cost; the reported
 * distance is always the true walking length. Nothing for an unknown id or an unreachable goal.
 *
 * The open set is a binary heap ordered by cost and then by first entry into the set, which selects
 * nodes in the same order as scanning the open set for the cheapest, earliest-entered node.
 */
export function findPath(
  graph: NavGraph,
  startId: string,
  goalId: string,
  options: RouteOptions = {},
): PathSearchResult | undefined {
  const index = graphIndex(graph);
  const start = index.indexOf(startId);
  const goal = index.indexOf(goalId);
  if (start < 0 || goal < 0) return undefined;

  const filter =
    (options.accessibleOnly ? FILTER_ACCESSIBLE : FILTER_ALL) | (options.stairsOnly ? FILTER_NO_ELEVATOR : 0);
  const adj = adjacencyFor(index, filter);
  const { offsets, neighbour, edge: adjEdge } = adj;
  const { edgeDist, edgeKind } = index;

  const preferLift = options.preferLift === true;
  const preferStairs = options.preferStairs === true;
  const cores =
    options.penalizedCoreIds && options.penalizedCoreIds.size > 0 ? options.penalizedCoreIds : undefined;
  const keys =
    options.penalizedEdgeKeys && options.penalizedEdgeKeys.size > 0 ? options.penalizedEdgeKeys : undefined;
  const edgeKeys = keys ? keysOf(index) : undefined;
  const edges = index.edgesRef;
  const plain = !preferLift && !preferStairs && !cores && !keys;

  ensureScratch(index.nodeCount, neighbour.length + 1);
  const gen = generation;
  let order = 0;
  stamp[start] = gen;
  cost[start] = 0;
  trueLen[start] = 0;
  predNode[start] = -1;
  predEdge[start] = -1;
  entryOrder[start] = order++;
  let size = heapPush(0, 0, entryOrder[start], start);

  while (size > 0) {
    const current = heapNode[0];
    size = heapPop(size);
    if (closed[current] === gen) continue;
    if (current === goal) return tracePath(index, start, goal);
    closed[current] = gen;
    const base = cost[current];
    const baseLen = trueLen[current];
    for (let k = offsets[current], end = offsets[current + 1]; k < end; k++) {
      const next = neighbour[k];
      if (closed[next] === gen) continue;
      const e = adjEdge[k];
      let w = edgeDist[e];
      if (!plain) {
        const kind = edgeKind[e];
        if (preferLift && kind === T_STAIRS) w *= 4;
        if (preferStairs && kind === T_ELEVATOR) w *= 4;
        if (cores) {
          const coreId = edges[e].coreId;
          if (coreId !== undefined && cores.has(coreId)) w *= 7.5;
        }
        if (edgeKeys && keys!.has(edgeKeys[e])) w *= 4.2;
      }
      const c = base + w;
      const seen = stamp[next] === gen;
      if (seen ? c < cost[next] : c < Infinity) {
        if (!seen) {
          stamp[next] = gen;
          entryOrder[next] = order++;
        }
        cost[next] = c;
        trueLen[next] = baseLen + edgeDist[e];
        predNode[next] = current;
        predEdge[next] = e;
        size = heapPush(size, c, entryOrder[next], next);
      }
    }
  }
  return undefined;
}

function tracePath(index: GraphIndex, start: number, goal: number): PathSearchResult {
  let count = 1;
  for (let n = goal; n !== start; n = predNode[n]) count++;
  const nodeIds = new Array<string>(count);
  const edgePath = new Array<NavEdge>(count - 1);
  let i = count - 1;
  for (let n = goal; ; n = predNode[n]) {
    nodeIds[i] = index.ids[n];
    if (n === start) break;
    edgePath[i - 1] = index.edgesRef[predEdge[n]];
    i--;
  }
  return { nodeIds, edgePath, distance: roundTo(trueLen[goal], 2) };
}

/** The node record for an id as the route assembly sees it (for a repeated id, the later one). */
export function graphNodeById(graph: NavGraph, id: string): NavNode | undefined {
  const index = graphIndex(graph);
  const i = index.indexOf(id);
  return i >= 0 ? index.nodeAt[i] : undefined;
}

/** Whether an id names a node of the graph. */
export function hasGraphNode(graph: NavGraph, id: string): boolean {
  return graphIndex(graph).indexOf(id) >= 0;
}
