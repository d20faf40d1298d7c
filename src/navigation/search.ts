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
  /** The edge's length, beside its neighbour so the plain search reads no other array. */
  readonly length: Float64Array;
}

/**
 * Everything a search derives from a graph that does not depend on the options, built once per graph
 * object. Graphs are treated as fixed once searched: the shared one is frozen and request-time copies
 * are built whole; a graph whose lists are swapped or change length is indexed afresh.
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
  const length = new Float64Array(total);
  const { edgeDist } = index;
  // Filling in edge order keeps every neighbour list in edge-list order.
  for (let e = 0; e < edgeCount; e++) {
    if (!kept(e)) continue;
    const a = edgeFrom[e];
    const b = edgeTo[e];
    let slot = fill[a]++;
    neighbour[slot] = b;
    edge[slot] = e;
    length[slot] = edgeDist[e];
    slot = fill[b]++;
    neighbour[slot] = a;
    edge[slot] = e;
    length[slot] = edgeDist[e];
  }
  const adjacency = { offsets, neighbour, edge, length };
  index.adjacency[filter] = adjacency;
  return adjacency;
}

// Search scratch, reused across calls. A node's mark tells whether it belongs to the current search:
// `generation` for open, `generation + 1` for closed; anything else is untouched by this search.
let mark = new Int32Array(0);
let generation = 0;
let cost = new Float64Array(0);
let predEdge = new Int32Array(0);
let entryOrder = new Int32Array(0);
let heapCost = new Float64Array(0);
let heapOrder = new Int32Array(0);
let nodeOfEntry = new Int32Array(0);

function ensureScratch(nodeCount: number, heapSize: number): void {
  if (mark.length < nodeCount) {
    const size = Math.max(nodeCount, mark.length * 2);
    mark = new Int32Array(size);
    cost = new Float64Array(size);
    predEdge = new Int32Array(size);
    entryOrder = new Int32Array(size);
    nodeOfEntry = new Int32Array(size);
    generation = 0;
  }
  if (heapCost.length < heapSize) {
    const size = Math.max(heapSize, heapCost.length * 2);
    heapCost = new Float64Array(size);
    heapOrder = new Int32Array(size);
  }
  generation += 2;
  if (generation >= 0x7ffffff0) {
    mark.fill(0);
    generation = 2;
  }
}

/**
 * Heap order: lower cost first, then the node that entered the open set first. Entries move by
 * shifting a hole rather than swapping; the arrays come in as arguments so the loops read locals.
 * An entry holds the node's entry order, which is unique within a search and names the node.
 */
function heapPush(hc: Float64Array, ho: Int32Array, size: number, c: number, order: number): number {
  let i = size;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    const pc = hc[parent];
    if (pc < c || (pc === c && ho[parent] < order)) break;
    hc[i] = pc;
    ho[i] = ho[parent];
    i = parent;
  }
  hc[i] = c;
  ho[i] = order;
  return size + 1;
}

function heapPop(hc: Float64Array, ho: Int32Array, size: number): number {
  const last = size - 1;
  if (last <= 0) return last;
  const c = hc[last];
  const order = ho[last];
  let i = 0;
  for (;;) {
    let child = 2 * i + 1;
    if (child >= last) break;
    const r = child + 1;
    if (r < last) {
      const lc = hc[child];
      const rc = hc[r];
      if (rc < lc || (rc === lc && ho[r] < ho[child])) child = r;
    }
    const cc = hc[child];
    if (c < cc || (c === cc && order < ho[child])) break;
    hc[i] = cc;
    ho[i] = ho[child];
    i = child;
  }
  hc[i] = c;
  ho[i] = order;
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
  const { offsets, neighbour, edge: adjEdge, length: adjLength } = adj;
  const { edgeKind } = index;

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
  const marks = mark;
  const costs = cost;
  const preds = predEdge;
  const entries = entryOrder;
  const hc = heapCost;
  const ho = heapOrder;
  const byEntry = nodeOfEntry;
  const open = generation;
  const closed = open + 1;
  let order = 0;
  marks[start] = open;
  costs[start] = 0;
  preds[start] = -1;
  byEntry[order] = start;
  entries[start] = order++;
  let size = heapPush(hc, ho, 0, 0, entries[start]);

  while (size > 0) {
    const current = byEntry[ho[0]];
    size = heapPop(hc, ho, size);
    if (marks[current] === closed) continue;
    if (current === goal) return tracePath(index, start, goal);
    marks[current] = closed;
    const base = costs[current];
    if (plain) {
      // The common case, kept free of the cost factors.
      for (let k = offsets[current], end = offsets[current + 1]; k < end; k++) {
        const next = neighbour[k];
        const m = marks[next];
        if (m === closed) continue;
        const c = base + adjLength[k];
        if (m === open ? c < costs[next] : c < Infinity) {
          if (m !== open) {
            marks[next] = open;
            byEntry[order] = next;
            entries[next] = order++;
          }
          costs[next] = c;
          preds[next] = adjEdge[k];
          size = heapPush(hc, ho, size, c, entries[next]);
        }
      }
      continue;
    }
    for (let k = offsets[current], end = offsets[current + 1]; k < end; k++) {
      const next = neighbour[k];
      const m = marks[next];
      if (m === closed) continue;
      let w = adjLength[k];
      {
        const e = adjEdge[k];
        const kind = edgeKind[e];
        if (preferLift && kind === T_STAIRS) w *= 4;
        if (preferStairs && kind === T_ELEVATOR) w *= 4;
        if (cores) {
          const coreId = edges[e].coreId;
          if (coreId !== undefined && cores.has(coreId)) w *= 7.5;
        }
        if (keys && edgeKeys && keys.has(edgeKeys[e])) w *= 4.2;
      }
      const c = base + w;
      if (m === open ? c < costs[next] : c < Infinity) {
        if (m !== open) {
          marks[next] = open;
          byEntry[order] = next;
          entries[next] = order++;
        }
        costs[next] = c;
        preds[next] = adjEdge[k];
        size = heapPush(hc, ho, size, c, entries[next]);
      }
    }
  }
  return undefined;
}

function tracePath(index: GraphIndex, start: number, goal: number): PathSearchResult {
  const { edgeFrom, edgeTo } = index;
  let count = 1;
  for (let n = goal; n !== start; count++) {
    const e = predEdge[n];
    n = edgeFrom[e] === n ? edgeTo[e] : edgeFrom[e];
  }
  const nodeIds = new Array<string>(count);
  const edgePath = new Array<NavEdge>(count - 1);
  let i = count - 1;
  for (let n = goal; ;) {
    nodeIds[i] = index.ids[n];
    if (n === start) break;
    const e = predEdge[n];
    edgePath[i - 1] = index.edgesRef[e];
    n = edgeFrom[e] === n ? edgeTo[e] : edgeFrom[e];
    i--;
  }
  // Summed in walking order, exactly as the search accumulated it along this chain.
  let length = 0;
  for (const walkedEdge of edgePath) length += walkedEdge.distance;
  return { nodeIds, edgePath, distance: roundTo(length, 2) };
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
