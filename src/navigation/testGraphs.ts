/*
 * Builds navigation graphs by hand: ids, coordinates and distances are given, and the remaining
 * required fields get defaults that `extra` can replace.
 */
import type { EdgeTransition, NavEdge, NavGraph, NavNode } from './types';

/** Small hand-drawn graphs for the search and route tests. */

export function node(
  id: string,
  x: number,
  z: number,
  extra: Partial<Omit<NavNode, 'id' | 'position'>> & { y?: number } = {},
): NavNode {
  // `??` keeps an explicit 0. The floor also sets the default height, so floor 2 gives y = 7
  // unless `extra.y` is passed.
  const floor = extra.floor ?? 0;
  const buildingId = extra.buildingId ?? 'BLD-A';
  return {
    id,
    buildingId,
    floorId: `FLR-${buildingId}-${floor}`,
    floor,
    label: extra.label ?? `${id} label`,
    ...(extra.coreId ? { coreId: extra.coreId } : {}),
    position: [x, extra.y ?? floor * 3.5, z],
    type: extra.type ?? 'corridor',
    sourceRef: 'test',
    confidence: 'verified',
  };
}

export function edge(
  from: string,
  to: string,
  distance: number,
  transition: EdgeTransition = 'corridor',
  extra: Partial<NavEdge> = {},
): NavEdge {
  // `extra` is spread last, so it overrides even the accessibility derived from the transition.
  return {
    from,
    to,
    distance,
    status: 'verified',
    accessible: transition === 'stairs' ? 'not-verified' : 'verified',
    transition,
    sourceRef: 'test',
    ...extra,
  };
}

export function graphOf(nodes: NavNode[], edges: NavEdge[]): NavGraph {
  return { nodes, edges };
}
