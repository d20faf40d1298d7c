/**
 * Routing benchmark: graph build, route requests, and the least-cost search against a published
 * path-finding library and a bare typed-array Dijkstra. Prints figures; asserts nothing about time.
 *
 *   npm run bench:routing
 */
import createGraph from 'ngraph.graph';
import ngraphPath from 'ngraph.path';
import { BUILDINGS, ROOM_CATALOG, roundTo } from '../src/campus';
import { NAV_GRAPH, buildNavGraph, findPath, planRoutes, type RouteRequest } from '../src/navigation';
import { median, mulberry32, quantile } from './report';

const now = (): number => performance.now();

const fmt = (v: number, digits = 1): string => v.toFixed(digits);

// --- Graph build -----------------------------------------------------------------------------------
const coldStart = now();
buildNavGraph();
const coldMs = now() - coldStart;
/**
 * Each build is timed on its own rather than as one batch, so the median can shrug off a build
 * slowed by garbage collection.
 */
const buildTimes: number[] = [];
for (let i = 0; i < 40; i++) {
  const t = now();
  buildNavGraph();
  buildTimes.push(now() - t);
}
console.log(`buildNavGraph: ${NAV_GRAPH.nodes.length} nodes, ${NAV_GRAPH.edges.length} edges`);
console.log(
  `  first build after load ${fmt(coldMs, 2)} ms (not yet optimised), median of 40 further builds ${fmt(median(buildTimes), 2)} ms`,
);

// --- Route requests --------------------------------------------------------------------------------
const rand = mulberry32(20261223);
/**
 * Each call takes the next number from the shared seeded generator, so adding, dropping or
 * reordering draws changes every later request and makes figures incomparable with earlier runs.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const roomIds = ROOM_CATALOG.map((r) => r.id);
const requests: Omit<RouteRequest, 'preference'>[] = [];
// Start and destination are drawn independently, so a request may name the same room twice.
for (let i = 0; i < 350; i++)
  requests.push({ fromRoomId: pick(roomIds), toRoomId: pick(roomIds), maxRoutes: 3 });
for (let i = 0; i < 200; i++) {
  const b = pick(BUILDINGS);
  const [minX, minZ, maxX, maxZ] = b.bounds;
  // The + 1 makes the top floor reachable: with floors 1 to 4, rand() scales to 0 up to just under
  // 4, floors to 0..3, and gives 1..4.
  const floor = b.minFloor + Math.floor(rand() * (b.maxFloor - b.minFloor + 1));
  requests.push({
    toRoomId: pick(roomIds),
    userPos: [minX + rand() * (maxX - minX), 0, minZ + rand() * (maxZ - minZ)],
    userFloor: floor,
    userBuildingId: b.id,
    maxRoutes: 3,
  });
}
const preferences = ['auto', 'lift', 'stairs'] as const;

// Warm up the JIT and the per-graph search indexes.
for (const r of requests.slice(0, 60)) for (const preference of preferences) planRoutes({ ...r, preference });

const perPreference = new Map<string, number[]>();
const all: number[] = [];
let routesFound = 0;
// Every preference is timed over the same 550 requests, which keeps their rows comparable.
for (const preference of preferences) {
  const times: number[] = [];
  for (const r of requests) {
    const t = now();
    const routes = planRoutes({ ...r, preference });
    times.push(now() - t);
    routesFound += routes.length;
  }
  perPreference.set(preference, times);
  all.push(...times);
}
const roomCount = requests.filter((r) => r.fromRoomId).length;
console.log(
  `planRoutes: ${requests.length} requests (${roomCount} room-to-room, ${requests.length - roomCount} position-to-room) × 3 preferences = ${all.length} calls, ${routesFound} routes`,
);
for (const [preference, times] of perPreference) {
  // quantile expects ascending input and returns an actual sample: for 550 times the 0.5 quantile
  // is index 274, the lower of the two middle values, where median would average both.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  ${preference.padEnd(6)} median ${fmt(quantile(sorted, 0.5), 3)} ms, p95 ${fmt(quantile(sorted, 0.95), 3)} ms`,
  );
}
const sortedAll = [...all].sort((a, b) => a - b);
console.log(
  `  all    median ${fmt(quantile(sortedAll, 0.5), 3)} ms, p95 ${fmt(quantile(sortedAll, 0.95), 3)} ms, max ${fmt(sortedAll[sortedAll.length - 1], 3)} ms`,
);

// --- Search against a published library and a bare reference --------------------------------------
const pairs = requests
  .filter((r) => r.fromRoomId)
  .map((r) => [r.fromRoomId as string, r.toRoomId as string] as const);

// (a) ngraph.path: Dijkstra-equivalent A* without a heuristic, over an undirected ngraph.graph.
type LinkData = { distance: number };
const ng = createGraph<unknown, LinkData>();
// All nodes go in, even those without a verified edge, so every room id can be looked up by the
// finder.
for (const n of NAV_GRAPH.nodes) ng.addNode(n.id);
for (const e of NAV_GRAPH.edges)
  if (e.status === 'verified') ng.addLink(e.from, e.to, { distance: e.distance });
const ngFinder = ngraphPath.aStar<unknown, LinkData>(ng, {
  oriented: false,
  distance: (_from, _to, link) => link.data.distance,
});
/**
 * Rebuilds the cost from the returned node list by adding up the link between each neighbouring
 * pair. getLink depends on the direction a link was added in, while the undirected search may
 * cross it either way, hence the second lookup. A missing link turns the sum into NaN instead of
 * passing unnoticed.
 */
function ngraphCost(from: string, to: string): number {
  const path = ngFinder.find(from, to);
  let sum = 0;
  for (let i = 0; i + 1 < path.length; i++) {
    const link = ng.getLink(path[i].id, path[i + 1].id) ?? ng.getLink(path[i + 1].id, path[i].id);
    sum += link ? link.data.distance : NaN;
  }
  return roundTo(sum, 2);
}

// (b) Bare lower bound: compact typed-array adjacency built once, binary heap, early exit at the goal.
const idIndex = new Map(NAV_GRAPH.nodes.map((n, i) => [n.id, i]));
const N = NAV_GRAPH.nodes.length;
/**
 * Node i's neighbours occupy slots offsets[i] up to offsets[i + 1]. Degrees are first counted one
 * place to the right, then summed: degrees 2, 1, 3 become 0, 2, 3, 6. Each edge counts at both
 * ends, so the last entry is twice the edge count.
 */
const offsets = new Int32Array(N + 1);
for (const e of NAV_GRAPH.edges) {
  offsets[idIndex.get(e.from)! + 1]++;
  offsets[idIndex.get(e.to)! + 1]++;
}
for (let i = 0; i < N; i++) offsets[i + 1] += offsets[i];
/**
 * A copy that serves as a write cursor per node; advancing offsets itself would destroy the ranges
 * the search reads.
 */
const fillAt = offsets.slice(0, N);
const adjTo = new Int32Array(offsets[N]);
const adjW = new Float64Array(offsets[N]);
for (const e of NAV_GRAPH.edges) {
  const a = idIndex.get(e.from)!;
  const b = idIndex.get(e.to)!;
  adjTo[fillAt[a]] = b;
  // The cursor moves only on this second write, so the neighbour and its weight land in the same
  // slot.
  adjW[fillAt[a]++] = e.distance;
  adjTo[fillAt[b]] = a;
  adjW[fillAt[b]++] = e.distance;
}
const dist = new Float64Array(N);
const done = new Uint8Array(N);
/**
 * Sized for the worst case: a node is expanded once, so each adjacency slot pushes at most one
 * entry, plus one for the start.
 */
const heapKey = new Float64Array(adjTo.length + 1);
const heapVal = new Int32Array(adjTo.length + 1);
/**
 * Dijkstra that pushes a fresh entry whenever a distance improves instead of updating the old one.
 * It relies on non-negative weights and gives Infinity when the goal can't be reached. The work
 * arrays are shared between calls, so each call resets dist and done first.
 */
function bareCost(start: number, goal: number): number {
  dist.fill(Infinity);
  done.fill(0);
  let size = 0;
  const push = (k: number, v: number): void => {
    let i = size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (heapKey[p] <= k) break;
      heapKey[i] = heapKey[p];
      heapVal[i] = heapVal[p];
      i = p;
    }
    heapKey[i] = k;
    heapVal[i] = v;
  };
  dist[start] = 0;
  push(0, start);
  while (size > 0) {
    const v = heapVal[0];
    const k = heapKey[0];
    // The last entry is taken out and sifted down from the root, with smaller children moving up
    // into the gap. When the heap has just emptied, the loop ends at once and the write to slot 0
    // is harmless because size is 0.
    const lastK = heapKey[--size];
    const lastV = heapVal[size];
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= size) break;
      if (c + 1 < size && heapKey[c + 1] < heapKey[c]) c++;
      if (heapKey[c] >= lastK) break;
      heapKey[i] = heapKey[c];
      heapVal[i] = heapVal[c];
      i = c;
    }
    heapKey[i] = lastK;
    heapVal[i] = lastV;
    // Skips outdated entries: a node pushed at 9 and later at 7 is settled at 7, and the 9
    // surfaces afterwards.
    if (done[v]) continue;
    // Tested on removal, not on push, because only then can no cheaper way to the goal remain.
    if (v === goal) return k;
    done[v] = 1;
    for (let j = offsets[v], end = offsets[v + 1]; j < end; j++) {
      const to = adjTo[j];
      const c = k + adjW[j];
      if (c < dist[to]) {
        dist[to] = c;
        push(c, to);
      }
    }
  }
  return Infinity;
}

let mismatches = 0;
for (const [from, to] of pairs) {
  const ours = findPath(NAV_GRAPH, from, to)?.distance;
  const lib = ngraphCost(from, to);
  const bare = roundTo(bareCost(idIndex.get(from)!, idIndex.get(to)!), 2);
  // The comparison is exact, so it depends on all three costs being rounded alike. If findPath
  // yields no result, ours is undefined and the pair counts as a mismatch.
  if (ours !== lib || ours !== bare) {
    mismatches++;
    if (mismatches <= 5)
      console.log(`  cost mismatch ${from} → ${to}: findPath ${ours}, ngraph ${lib}, bare ${bare}`);
  }
}
console.log(
  `findPath vs ngraph.path vs bare Dijkstra on ${pairs.length} room pairs: ${mismatches} cost mismatches`,
);

/**
 * Ids are resolved beforehand to keep map lookups out of the bare search's time.
 */
const indexPairs = pairs.map(([a, b]) => [idIndex.get(a)!, idIndex.get(b)!] as const);
const timers: Record<string, () => number> = {
  findPath: () => {
    let s = 0;
    for (const [a, b] of pairs) s += findPath(NAV_GRAPH, a, b)?.distance ?? 0;
    return s;
  },
  'ngraph.path': () => {
    let s = 0;
    // Sums path lengths rather than calling ngraphCost, whose link lookups would be charged to the
    // library.
    for (const [a, b] of pairs) s += ngFinder.find(a, b).length;
    return s;
  },
  bare: () => {
    let s = 0;
    for (const [a, b] of indexPairs) s += bareCost(a, b);
    return s;
  },
};
const rounds: Record<string, number[]> = { findPath: [], 'ngraph.path': [], bare: [] };
const libRatios: number[] = [];
const bareRatios: number[] = [];
/**
 * Collects every result and is read at the end, so the engine can't drop the searches as unused
 * work.
 */
let sink = 0;
const WARM_ROUNDS = 3;
const TIMED_ROUNDS = 15;
for (let round = 0; round < WARM_ROUNDS + TIMED_ROUNDS; round++) {
  const perSearch: Record<string, number> = {};
  for (const [name, run] of Object.entries(timers)) {
    const t = now();
    sink += run();
    // Milliseconds per round become microseconds per search: 7 ms over 350 pairs is 20 µs.
    perSearch[name] = ((now() - t) * 1000) / pairs.length;
  }
  if (round < WARM_ROUNDS) continue;
  for (const name of Object.keys(rounds)) rounds[name].push(perSearch[name]);
  // Ratios are taken within a round, so a busy machine slows both sides of each one alike.
  libRatios.push(perSearch['ngraph.path'] / perSearch.findPath);
  bareRatios.push(perSearch.findPath / perSearch.bare);
}
const us = Object.fromEntries(Object.entries(rounds).map(([k, v]) => [k, median(v)]));
console.log(`  per search, median of ${TIMED_ROUNDS} rounds after ${WARM_ROUNDS} warm-up rounds:`);
console.log(`    findPath     ${fmt(us.findPath)} µs`);
console.log(`    ngraph.path  ${fmt(us['ngraph.path'])} µs`);
console.log(`    bare         ${fmt(us.bare)} µs`);
// This is the median of the per-round ratios, so it can differ slightly from dividing the medians
// printed above.
console.log(`  ngraph.path / findPath = ${fmt(median(libRatios), 2)}× (findPath faster when above 1)`);
console.log(`  findPath / bare        = ${fmt(median(bareRatios), 2)}× (aim: at most 1.5)`);
if (!Number.isFinite(sink)) console.log('');
