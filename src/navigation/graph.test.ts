/*
 * Pins the size, make-up, connectivity and immutability of the shared campus graph, then the node
 * choice of `nearestNavNodeId`. The make-up is found by sorting edges into kinds and counting
 * them, connectivity by a flood fill that can leave out stairs or lifts. `NAV_GRAPH` is built at
 * the first read of its nodes or edges and reused afterwards, so these tests share one frozen
 * network. The surcharge and tie cases use tiny graphs whose costs can be added up by hand.
 */
import { describe, expect, it } from 'vitest';
import { ROOM_CATALOG } from '../campus';
import { NAV_GRAPH, nearestNavNodeId } from './graph';
import { edge, graphOf, node } from './testGraphs';
import type { NavEdge, NavGraph } from './types';

/**
 * A kind that does not occur gets no key, so comparing the whole record also exposes an unexpected
 * kind.
 */
function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

/**
 * The order of the tests matters. Shaft edges also start at a `VC-` node, so their transition is
 * checked before the prefix; what remains under `VC-` is the link from a landing to its corridor.
 */
function edgeKind(e: NavEdge): string {
  if (e.transition === 'door') return 'door';
  if (e.transition === 'elevator') return 'lift level';
  if (e.transition === 'stairs') return 'stair level';
  if (e.from.startsWith('VC-')) return 'landing link';
  if (e.sourceRef.includes('Block Connectivity Table')) return 'connector';
  if (e.from.startsWith('CY-')) return e.to.startsWith('CY-') ? 'courtyard' : 'courtyard link';
  return 'skeleton';
}

/**
 * Walks kept edges in both directions from the first node and compares the number reached with the
 * number of nodes. The graph needs at least one node.
 */
function isConnected(graph: NavGraph, keep: (e: NavEdge) => boolean): boolean {
  const adj = new Map<string, string[]>();
  for (const n of graph.nodes) adj.set(n.id, []);
  for (const e of graph.edges) {
    if (!keep(e)) continue;
    adj.get(e.from)!.push(e.to);
    adj.get(e.to)!.push(e.from);
  }
  const seen = new Set([graph.nodes[0].id]);
  const queue = [graph.nodes[0].id];
  while (queue.length > 0) {
    for (const next of adj.get(queue.pop()!)!) {
      if (seen.has(next)) continue;
      // Marked when queued, not when taken out, so a node enters the queue once even if several
      // neighbours lead to it.
      seen.add(next);
      queue.push(next);
    }
  }
  return seen.size === graph.nodes.length;
}

describe('NAV_GRAPH', () => {
  it('has 920 nodes: 427 corridor, 50 lift and 77 stair landings, 10 courtyard and 356 rooms', () => {
    expect(NAV_GRAPH.nodes).toHaveLength(920);
    const kinds = countBy(NAV_GRAPH.nodes, (n) =>
      ['corridor', 'lift', 'stairs', 'courtyard'].includes(n.type) ? n.type : 'room',
    );
    expect(kinds).toEqual({ corridor: 427, lift: 50, stairs: 77, courtyard: 10, room: 356 });
    expect(new Set(NAV_GRAPH.nodes.map((n) => n.id)).size).toBe(920);
    // Rooms come last, in catalog order.
    expect(NAV_GRAPH.nodes.slice(-356).map((n) => n.id)).toEqual(ROOM_CATALOG.map((r) => r.id));
  });

  it('has 1072 edges in the expected breakdown, all between existing nodes', () => {
    expect(NAV_GRAPH.edges).toHaveLength(1072);
    // The 127 landing links match the 50 lift and 77 stair landings. A shaft has one level edge
    // fewer than it has landings, so 50 landings with 45 edges make 5 lift shafts, and 77 with 68
    // make 9 stair shafts.
    expect(countBy(NAV_GRAPH.edges, edgeKind)).toEqual({
      skeleton: 406,
      'landing link': 127,
      'lift level': 45,
      'stair level': 68,
      connector: 50,
      courtyard: 12,
      'courtyard link': 8,
      door: 356,
    });
    const ids = new Set(NAV_GRAPH.nodes.map((n) => n.id));
    for (const e of NAV_GRAPH.edges) {
      expect(ids.has(e.from) && ids.has(e.to) && e.from !== e.to, `${e.from}–${e.to}`).toBe(true);
      expect(e.status).toBe('verified');
    }
    // Every room has exactly one door edge.
    expect(
      Object.values(
        countBy(
          NAV_GRAPH.edges.filter((e) => e.transition === 'door'),
          (e) => e.from,
        ),
      ),
    ).toEqual(Array(356).fill(1));
  });

  it.each<[string, (e: NavEdge) => boolean]>([
    ['all edges', () => true],
    ['all stair edges removed', (e) => e.transition !== 'stairs'],
    ['all lift edges removed', (e) => e.transition !== 'elevator'],
  ])('is connected with %s', (_name, keep) => {
    expect(isConnected(NAV_GRAPH, keep)).toBe(true);
  });

  it.each([
    ['OUT-COURTYARD', 'CY-S', 10.05],
    ['OUT-SHAHID-MINAR', 'CY-GATE-SE', 13.04],
    ['RM-GF-126', 'COR-BLD-A-0-ne', 6.04],
    ['ENT-MAIN', 'COR-BLD-ADMIN-0-s', 1],
  ])('attaches %s to %s with %d m', (roomId, target, distance) => {
    const door = NAV_GRAPH.edges.find((e) => e.from === roomId);
    expect(door).toMatchObject({ to: target, distance, transition: 'door' });
  });

  it('is frozen down to node positions, so no request can change it', () => {
    expect(Object.isFrozen(NAV_GRAPH)).toBe(true);
    expect(Object.isFrozen(NAV_GRAPH.nodes)).toBe(true);
    expect(Object.isFrozen(NAV_GRAPH.edges)).toBe(true);
    // `Object.freeze` is shallow, so the position array inside a node needs its own freeze and its
    // own check.
    expect(NAV_GRAPH.nodes.every((n) => Object.isFrozen(n) && Object.isFrozen(n.position))).toBe(true);
    expect(NAV_GRAPH.edges.every((e) => Object.isFrozen(e))).toBe(true);
    // The cast drops the readonly type so that the call compiles; the frozen array itself then
    // throws.
    expect(() => (NAV_GRAPH.nodes as unknown[]).push({})).toThrow(TypeError);
  });
});

describe('nearestNavNodeId', () => {
  it('falls back to ENT-MAIN on a floor without nodes', () => {
    expect(nearestNavNodeId('BLD-A', 12, 0, 0)).toBe('ENT-MAIN');
  });

  it('finds the door-side corridor node of a building on its floor', () => {
    expect(nearestNavNodeId('BLD-A', 0, 51, -28.2)).toBe('COR-BLD-A-0-ne');
  });

  it('adds 12 m for a node of another building, so a nearer foreign room can lose', () => {
    // For `BLD-A` the corridor costs 22 and the room 11 + 12 = 23, so the corridor wins by one
    // metre. `UPSTAIRS` lies at distance 0 but is skipped for its floor.
    const g = graphOf(
      [
        node('FAR-CORRIDOR', 22, 0, { buildingId: 'BLD-A' }),
        node('NEAR-ROOM', 11, 0, { buildingId: 'BLD-B', type: 'office' }),
        node('UPSTAIRS', 0, 0, { buildingId: 'BLD-A', floor: 1 }),
      ],
      [edge('FAR-CORRIDOR', 'NEAR-ROOM', 11)],
    );
    expect(nearestNavNodeId('BLD-A', 0, 0, 0, g)).toBe('FAR-CORRIDOR');
    // Without the surcharge the nearer room wins.
    expect(nearestNavNodeId('BLD-B', 0, 0, 0, g)).toBe('NEAR-ROOM');
  });

  it('counts courtyard nodes as the courtyard’s own and prefers the earlier node on equal cost', () => {
    const g = graphOf(
      [
        node('FIRST', 5, 0, { buildingId: 'COURTYARD', type: 'courtyard' }),
        node('SECOND', -5, 0, { buildingId: 'COURTYARD', type: 'courtyard' }),
      ],
      [],
    );
    // Both nodes cost 5, and a later node replaces the best one only when strictly cheaper.
    expect(nearestNavNodeId('COURTYARD', 0, 0, 0, g)).toBe('FIRST');
  });
});
