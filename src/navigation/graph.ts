import { planDistanceExact } from '../campus';
import { buildNavGraph, nodeFloor } from './graphBuilder';
import { registerSharedGraph } from './search';
import type { NavGraph } from './types';

/** Freezes the graph down to its position arrays, so no request can alter the shared network. */
export function freezeGraph(graph: NavGraph): NavGraph {
  for (const node of graph.nodes) {
    Object.freeze(node.position);
    Object.freeze(node);
  }
  for (const edge of graph.edges) Object.freeze(edge);
  Object.freeze(graph.nodes);
  Object.freeze(graph.edges);
  return Object.freeze(graph);
}

let campusGraph: NavGraph | undefined;

function builtCampusGraph(): NavGraph {
  campusGraph ??= freezeGraph(buildNavGraph());
  return campusGraph;
}

/**
 * The campus network, shared read-only. It is built once, on first use rather than at load, so the
 * first paint does not wait for a network the start screen has no need of yet.
 */
export const NAV_GRAPH: NavGraph = Object.freeze({
  get nodes() {
    return builtCampusGraph().nodes;
  },
  get edges() {
    return builtCampusGraph().edges;
  },
});
registerSharedGraph(NAV_GRAPH);

/**
 * The node nearest a plan point on a floor, where a node of another building counts 12 m further away.
 * `ENT-MAIN` when the floor has no node at all.
 */
export function nearestNavNodeId(
  buildingId: string,
  floor: number,
  x: number,
  z: number,
  graph: NavGraph = NAV_GRAPH,
): string {
  let bestId = 'ENT-MAIN';
  let bestCost = Infinity;
  let found = false;
  for (const node of graph.nodes) {
    if (nodeFloor(node) !== floor) continue;
    const cost =
      planDistanceExact(x, z, node.position[0], node.position[2]) + (node.buildingId !== buildingId ? 12 : 0);
    if (!found || cost < bestCost) {
      found = true;
      bestCost = cost;
      bestId = node.id;
    }
  }
  return bestId;
}
