/*
 * Checks edgeKey and findPath in two ways: small fixed graphs that each pin one rule, and random
 * graphs on which findPath must agree with referenceSearch, a slower search over a plain array.
 * The fixed graphs cover unknown ids, tie order, filters, cost factors and repeated searches of
 * one graph. Two rules recur: options decide which edges count and how dear they are while the
 * reported distance keeps the real lengths, and equal costs are settled by who entered the open
 * set first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roundTo } from '../campus';
import { edgeKey, findPath } from './search';
import { edge, graphOf, node } from './testGraphs';
import type { EdgeTransition, NavEdge, NavGraph, RouteOptions } from './types';

/** The search written plainly: map adjacency and a linear scan of the open set in entry order. */
function referenceSearch(graph: NavGraph, startId: string, goalId: string, o: RouteOptions) {
  // Only the start and goal are checked against the node list; an edge to an unlisted id would be
  // followed here, so the random graphs name only listed nodes.
  const ids = new Set(graph.nodes.map((n) => n.id));
  if (!ids.has(startId) || !ids.has(goalId)) return undefined;
  const adj = new Map<string, { to: string; e: NavEdge }[]>();
  const push = (a: string, b: string, e: NavEdge) => {
    if (!adj.has(a)) adj.set(a, []);
    adj.get(a)!.push({ to: b, e });
  };
  for (const e of graph.edges) {
    if (e.status !== 'verified') continue;
    if (o.accessibleOnly && (e.accessible !== 'verified' || e.transition === 'stairs')) continue;
    if (o.stairsOnly && e.transition === 'elevator') continue;
    // Both ends list the edge, in edge-list order. That order decides which neighbour enters the
    // open set first, and so how ties fall.
    push(e.from, e.to, e);
    push(e.to, e.from, e);
  }
  const cost = new Map<string, number>([[startId, 0]]);
  // The true length runs beside the weighted cost; the two part as soon as a factor applies.
  const len = new Map<string, number>([[startId, 0]]);
  const pred = new Map<string, { id: string; e: NavEdge }>();
  const closed = new Set<string>();
  const open: string[] = [startId];
  while (open.length > 0) {
    let bi = 0;
    // The strict comparison leaves the earliest entry chosen when costs are equal.
    for (let i = 1; i < open.length; i++) if (cost.get(open[i])! < cost.get(open[bi])!) bi = i;
    const cur = open[bi];
    if (!Number.isFinite(cost.get(cur)!)) break;
    if (cur === goalId) {
      const nodeIds = [cur];
      const edgePath: NavEdge[] = [];
      // Walks back from the goal and puts each find in front, which restores walking order. When
      // start and goal are the same the loop does not run, leaving one id and no edges.
      for (let n = cur; n !== startId; n = pred.get(n)!.id) {
        edgePath.unshift(pred.get(n)!.e);
        nodeIds.unshift(pred.get(n)!.id);
      }
      return { nodeIds, edgePath, distance: roundTo(len.get(cur)!, 2) };
    }
    // Splicing keeps the remaining nodes in entry order; moving the last one into the gap would
    // upset the tie rule.
    open.splice(bi, 1);
    closed.add(cur);
    for (const { to, e } of adj.get(cur) ?? []) {
      if (closed.has(to)) continue;
      let w = e.distance;
      // The factors multiply, in the same order as in findPath, so floating-point rounding agrees
      // and a tie in one search is a tie in the other.
      if (o.preferLift && e.transition === 'stairs') w *= 4;
      if (o.preferStairs && e.transition === 'elevator') w *= 4;
      if (e.coreId && o.penalizedCoreIds?.has(e.coreId)) w *= 7.5;
      if (o.penalizedEdgeKeys?.has(edgeKey(e.from, e.to))) w *= 4.2;
      const c = cost.get(cur)! + w;
      // An equal cost does not replace the predecessor, so the first of two equally cheap ways to
      // a node is kept.
      if (c < (cost.get(to) ?? Infinity)) {
        cost.set(to, c);
        len.set(to, len.get(cur)! + e.distance);
        pred.set(to, { id: cur, e });
        // A node that is already open is not added again, so a cheaper cost leaves its place in
        // the array unchanged.
        if (!open.includes(to)) open.push(to);
      }
    }
  }
  return undefined;
}

describe('edgeKey', () => {
  it('puts the ordinally smaller id first so both directions agree', () => {
    expect(edgeKey('CY-S', 'CY-N')).toBe('CY-N::CY-S');
    expect(edgeKey('CY-N', 'CY-S')).toBe('CY-N::CY-S');
    // Ordinal, not locale: upper case sorts before lower case.
    expect(edgeKey('b', 'B')).toBe('B::b');
  });
});

describe('findPath', () => {
  // The first edge is stored from A to S, against the walk. The lengths add up to 6.007, which
  // gives 6.01; rounding each edge first would give 6. X has no edge and serves as the unreachable
  // goal.
  const line = graphOf(
    [node('S', 0, 0), node('A', 3, 0), node('G', 6, 0), node('X', 50, 0)],
    [edge('A', 'S', 3.004), edge('A', 'G', 3.003)],
  );

  it('returns the walked edges in their stored direction and the true length to 2 decimals', () => {
    const found = findPath(line, 'S', 'G');
    expect(found?.nodeIds).toEqual(['S', 'A', 'G']);
    expect(found?.edgePath).toEqual([line.edges[0], line.edges[1]]);
    expect(found?.distance).toBe(6.01);
  });

  it.each([
    ['an unknown start', 'NOPE', 'G'],
    ['an unknown goal', 'S', 'NOPE'],
    ['an unreachable goal', 'S', 'X'],
  ])('gives nothing for %s without throwing', (_name, s, g) => {
    expect(findPath(line, s, g)).toBeUndefined();
  });

  it('never walks an edge whose end is not a node of the graph', () => {
    // Such a path could not be drawn or described; the edge is left out rather than followed.
    const g = graphOf(
      [node('S', 0, 0), node('G', 2, 0)],
      [edge('S', 'GHOST', 1), edge('GHOST', 'G', 1), edge('S', 'G', 9)],
    );
    // Through GHOST the walk would cost 2 against 9 for the direct edge, so the direct path shows
    // that the cheaper edges were left out.
    expect(findPath(g, 'S', 'G')?.nodeIds).toEqual(['S', 'G']);
    expect(findPath(g, 'S', 'GHOST')).toBeUndefined();
  });

  it('gives a single-node path for a start equal to the goal', () => {
    expect(findPath(line, 'A', 'A')).toEqual({ nodeIds: ['A'], edgePath: [], distance: 0 });
  });

  it('breaks equal costs by the node that entered the open set first', () => {
    // Both ways cost 2, and the two graphs differ only in which edge at S comes first. The node
    // listed first is closed first and reaches G first; the other's equal offer changes nothing.
    const nodes = [node('S', 0, 0), node('A', 1, 1), node('B', 1, -1), node('G', 2, 0)];
    const viaA = graphOf(nodes, [edge('S', 'A', 1), edge('S', 'B', 1), edge('A', 'G', 1), edge('B', 'G', 1)]);
    const viaB = graphOf(nodes, [edge('S', 'B', 1), edge('S', 'A', 1), edge('A', 'G', 1), edge('B', 'G', 1)]);
    expect(findPath(viaA, 'S', 'G')?.nodeIds).toEqual(['S', 'A', 'G']);
    expect(findPath(viaB, 'S', 'G')?.nodeIds).toEqual(['S', 'B', 'G']);
  });

  it('keeps an improved node in its first place in the open set', () => {
    // X enters before Y, is later improved through Z to Y's cost, and so is still selected first.
    const g = graphOf(
      [node('S', 0, 0), node('X', 1, 0), node('Y', 2, 0), node('Z', 3, 0), node('G', 4, 0)],
      [
        edge('S', 'X', 5),
        edge('S', 'Y', 3),
        edge('S', 'Z', 1),
        edge('Z', 'X', 2),
        edge('Y', 'G', 1),
        edge('X', 'G', 1),
      ],
    );
    // S enters X at 5, Y at 3 and Z at 1. Closing Z lowers X to 1 + 2 = 3, level with Y. X goes
    // first by its earlier entry and reaches G at 4, and Y's later offer of 4 is not lower. Had X
    // moved behind Y, the path would be S, Y, G.
    expect(findPath(g, 'S', 'G')?.nodeIds).toEqual(['S', 'Z', 'X', 'G']);
  });

  it('ends when the goal is selected, not when it is first reached', () => {
    // G is reached first over the long direct edge, then improved through A.
    const g = graphOf(
      [node('S', 0, 0), node('A', 1, 0), node('G', 2, 0)],
      [edge('S', 'G', 10), edge('S', 'A', 1), edge('A', 'G', 1)],
    );
    expect(findPath(g, 'S', 'G')?.nodeIds).toEqual(['S', 'A', 'G']);
  });

  describe('filters', () => {
    // Stairs and lift join the same two nodes, and the detour through M costs 40, so it wins only
    // when both are filtered out.
    const g = graphOf(
      [node('S', 0, 0), node('G', 0, 0, { floor: 1 }), node('M', 5, 0)],
      [
        edge('S', 'G', 7.5, 'stairs', { coreId: 'CORE-S' }),
        edge('S', 'G', 5.5, 'elevator', { coreId: 'CORE-L' }),
        edge('S', 'M', 20),
        edge('M', 'G', 20, 'corridor'),
      ],
    );
    it.each<[string, RouteOptions, NavEdge[], number]>([
      ['no options take the cheapest edge', {}, [g.edges[1]], 5.5],
      ['stairsOnly drops lift levels', { stairsOnly: true }, [g.edges[0]], 7.5],
      ['accessibleOnly drops stair flights', { accessibleOnly: true }, [g.edges[1]], 5.5],
      [
        'both flags leave only the corridor detour',
        { accessibleOnly: true, stairsOnly: true },
        [g.edges[2], g.edges[3]],
        40,
      ],
    ])('%s', (_name, options, edges, distance) => {
      const found = findPath(g, 'S', 'G', options);
      // The node ids would be the same for stairs and lift, so the edges themselves are compared.
      expect(found?.edgePath).toEqual(edges);
      expect(found?.distance).toBe(distance);
    });

    it('leaves out edges of another status, and non-step-free edges under accessibleOnly', () => {
      const h = graphOf(
        [node('S', 0, 0), node('G', 1, 0)],
        [
          edge('S', 'G', 1, 'corridor', { status: 'planned' }),
          edge('S', 'G', 2, 'corridor', { accessible: 'not-verified' }),
        ],
      );
      // The planned edge is shorter, so a distance of 2 shows it was skipped.
      expect(findPath(h, 'S', 'G')?.distance).toBe(2);
      expect(findPath(h, 'S', 'G', { accessibleOnly: true })).toBeUndefined();
      // A stair flight marked step-free is still a stair flight.
      const k = graphOf(
        [node('S', 0, 0), node('G', 1, 0)],
        [edge('S', 'G', 1, 'stairs', { accessible: 'verified' })],
      );
      expect(findPath(k, 'S', 'G', { accessibleOnly: true })).toBeUndefined();
    });
  });

  describe('cost factors', () => {
    /** A vertical edge S–G against a corridor detour S–M–G whose length decides which is cheaper. */
    function race(vertical: NavEdge, detourM: number): NavGraph {
      // The corridor halves carry no factor in these cases, so the detour costs just its length
      // and can be set against the weighted cost of the vertical edge.
      return graphOf(
        [node('S', 0, 0), node('G', 0, 0, { floor: 1 }), node('M', 1, 0)],
        [vertical, edge('S', 'M', detourM / 2), edge('M', 'G', detourM / 2)],
      );
    }
    // The expected costs come from these lengths: 7.5 * 4 = 30, 5.5 * 4 = 22, 7.5 * 7.5 = 56.25,
    // 5.5 * 4 * 7.5 = 165 and 7.5 * 4.2 = 31.5.
    const flight = edge('S', 'G', 7.5, 'stairs', { coreId: 'CORE-S' });
    const level = edge('S', 'G', 5.5, 'elevator', { coreId: 'CORE-L' });
    const lifted: RouteOptions = { preferStairs: true, penalizedCoreIds: new Set(['CORE-L']) };
    it.each<[string, NavEdge, RouteOptions, number]>([
      ['a stair flight under preferLift costs 30', flight, { preferLift: true }, 30],
      ['a lift level under preferStairs costs 22', level, { preferStairs: true }, 22],
      ['a penalised core costs 7.5 times', flight, { penalizedCoreIds: new Set(['CORE-S']) }, 56.25],
      ['a penalised lift level of a penalised core under preferStairs costs 165', level, lifted, 165],
      ['a penalised edge costs 4.2 times', flight, { penalizedEdgeKeys: new Set([edgeKey('S', 'G')]) }, 31.5],
    ])('%s', (_name, vertical, options, cost) => {
      // Detours 0.1 m below and above the expected cost pin the factor from both sides: at 30, a
      // detour of 29.9 wins and one of 30.1 loses.
      const cheaper = findPath(race(vertical, cost - 0.1), 'S', 'G', options);
      expect(cheaper?.nodeIds).toEqual(['S', 'M', 'G']);
      expect(cheaper?.distance).toBe(roundTo(cost - 0.1, 2));
      const dearer = findPath(race(vertical, cost + 0.1), 'S', 'G', options);
      expect(dearer?.nodeIds).toEqual(['S', 'G']);
      // Penalties steer the search only: the length reported is the edge's own.
      expect(dearer?.distance).toBe(vertical.distance);
    });
  });

  it('reuses nothing stale when one graph is searched under different filters in turn', () => {
    const g = graphOf(
      [node('S', 0, 0), node('G', 0, 0, { floor: 1 }), node('M', 5, 0)],
      [edge('S', 'G', 7.5, 'stairs'), edge('S', 'M', 10), edge('M', 'G', 10)],
    );
    // The first round builds a neighbour list for each filter, and the second reads both from the
    // cached index. A list shared between filters would give the wrong length in one of the two
    // searches.
    for (let round = 0; round < 2; round++) {
      expect(findPath(g, 'S', 'G')?.distance).toBe(7.5);
      expect(findPath(g, 'S', 'G', { accessibleOnly: true })?.distance).toBe(20);
    }
  });

  it('selects nodes exactly as the plain linear-scan search does, on random graphs and options', () => {
    // Spread after three fixed entries below, these make corridors 3 of 7 choices, doors 2, and
    // lifts and stairs 1 each.
    const transitions: EdgeTransition[] = ['corridor', 'door', 'elevator', 'stairs'];
    // Start and goal at the two ends of the node list so most cases walk several edges.
    const graphArb = fc.integer({ min: 3, max: 9 }).chain((n) =>
      fc.record({
        n: fc.constant(n),
        edges: fc.array(
          fc.record({
            a: fc.integer({ min: 0, max: n - 1 }),
            b: fc.integer({ min: 0, max: n - 1 }),
            // Few distinct lengths make equal costs common, which is where the tie rule matters.
            d: fc.constantFrom(1, 1, 1, 2, 2, 2.5, 3, 5.5, 7.5),
            t: fc.constantFrom('corridor', 'corridor', 'door', ...transitions),
            core: fc.constantFrom(undefined, 'C1', 'C2'),
            status: fc.constantFrom('verified', 'verified', 'verified', 'draft'),
            acc: fc.constantFrom<'verified' | 'not-verified'>('verified', 'verified', 'not-verified'),
          }),
          { minLength: 6, maxLength: 30 },
        ),
        start: fc.integer({ min: 0, max: 1 }),
        goal: fc.integer({ min: n - 2, max: n - 1 }),
        opts: fc.record({
          accessibleOnly: fc.constantFrom(false, false, false, true),
          stairsOnly: fc.constantFrom(false, false, false, true),
          preferLift: fc.boolean(),
          preferStairs: fc.boolean(),
          cores: fc.subarray(['C1', 'C2']),
          keys: fc.subarray(['N0::N1', 'N1::N2', 'N0::N2', 'N2::N3', 'N1::N3']),
        }),
      }),
    );
    // The fixed seed draws the same 600 graphs on every run, so a failure can be repeated.
    fc.assert(
      fc.property(graphArb, ({ n, edges, start, goal, opts }) => {
        // Edges from a node to itself are dropped, while parallel edges stay. With three nodes,
        // start and goal can both be N1, so single-node paths can turn up too.
        const g = graphOf(
          Array.from({ length: n }, (_, i) => node(`N${i}`, i, 0)),
          edges
            .filter((e) => e.a !== e.b)
            .map((e) =>
              edge(`N${e.a}`, `N${e.b}`, e.d, e.t, {
                status: e.status,
                accessible: e.acc,
                ...(e.core ? { coreId: e.core } : {}),
              }),
            ),
        );
        // With both preferences off and both sets empty, findPath takes its plain loop; other
        // draws go through the weighted one, so both are compared. A key naming a node beyond n
        // matches no edge.
        const options: RouteOptions = {
          accessibleOnly: opts.accessibleOnly,
          stairsOnly: opts.stairsOnly,
          preferLift: opts.preferLift,
          preferStairs: opts.preferStairs,
          penalizedCoreIds: new Set(opts.cores),
          penalizedEdgeKeys: new Set(opts.keys),
        };
        const expected = referenceSearch(g, `N${start}`, `N${goal}`, options);
        const got = findPath(g, `N${start}`, `N${goal}`, options);
        // Two undefined results also agree, which covers goals cut off by the filters.
        expect(got).toEqual(expected);
        // Parallel edges can be equal in value, so each must also be the very same object the
        // reference walked.
        if (got) expect(got.edgePath.every((e, i) => e === expected!.edgePath[i])).toBe(true);
      }),
      { numRuns: 600, seed: 20261223 },
    );
  });
});
