/*
 * Turns the campus tables into one graph of nodes and walkable edges. The build order matters:
 * corridor nodes come first and are indexed by building and floor, because landings, connectors,
 * courtyard links and indoor rooms then attach to the nearest entry of that index. The steps share
 * a node list, an edge list and an id map. Table rows that refer to something absent are skipped
 * without an error. A link is written in one direction, with no reverse edge added.
 */
import {
  BUILDINGS,
  BUILDING_CONNECTORS,
  COURTYARD,
  LEVEL_HEIGHT,
  ROOM_CATALOG,
  VERTICAL_CORES,
  planDistanceExact,
  roundTo,
  roundWhole,
  storedFloorElevation,
  type Building,
  type BuildingConnector,
  type Room,
  type VerticalCore,
} from '../campus';
import {
  CORRIDOR_SKELETONS,
  COURTYARD_EDGES,
  COURTYARD_LINKS,
  COURTYARD_NODES,
  type CorridorSkeleton,
  type CourtyardLink,
  type CourtyardNode,
} from './skeletons';
import type { NavEdge, NavGraph, NavNode } from './types';

const SRC_FLOOR_PLANS = 'QRN Floor Plans';
const SRC_CORES_MAP = 'QRN Campus Map & Evacuation Plans';
const SRC_VERTICAL = 'QRN Vertical Cores';
const SRC_CONNECTORS = 'Map/IMG20261124143140.jpg (Block Connectivity Table)';
const SRC_COURTYARD = 'Map/IMG20261124141917.jpg';
const SRC_OUTDOOR_FALLBACK = 'QRN Campus Map';

/** Euclidean distance in the plan, rounded to 2 decimals: the length of every walked edge. */
export function planarDistance(x1: number, z1: number, x2: number, z2: number): number {
  return roundTo(planDistanceExact(x1, z1, x2, z2), 2);
}

/** A node's floor; a node without one is placed by its height. */
export function nodeFloor(node: Pick<NavNode, 'floor' | 'position'>): number {
  // The type test keeps floor 0, which a truthiness test would send to the height branch. Without
  // a floor, a height of twice LEVEL_HEIGHT gives floor 2.
  return typeof node.floor === 'number' ? node.floor : roundWhole(node.position[1] / LEVEL_HEIGHT);
}

/** The tables the graph is built from; the campus tables unless a caller passes its own. */
export interface NavGraphTables {
  readonly buildings: readonly Building[];
  readonly cores: readonly VerticalCore[];
  readonly connectors: readonly BuildingConnector[];
  readonly rooms: readonly Room[];
  /**
   * Keyed by building id. A building without an entry gets no corridor nodes, so its indoor rooms
   * become nodes without an edge and its connectors are dropped.
   */
  readonly skeletons: Readonly<Record<string, CorridorSkeleton>>;
  readonly courtyardNodes: readonly CourtyardNode[];
  readonly courtyardEdges: readonly (readonly [string, string])[];
  readonly courtyardLinks: readonly CourtyardLink[];
}

function campusTables(): NavGraphTables {
  return {
    buildings: BUILDINGS,
    cores: VERTICAL_CORES,
    connectors: BUILDING_CONNECTORS,
    rooms: ROOM_CATALOG,
    skeletons: CORRIDOR_SKELETONS,
    courtyardNodes: COURTYARD_NODES,
    courtyardEdges: COURTYARD_EDGES,
    courtyardLinks: COURTYARD_LINKS,
  };
}

export function buildNavGraph(tables: Partial<NavGraphTables> = {}): NavGraph {
  // A table that is passed replaces the campus one whole, with no merging of rows: passing only
  // rooms keeps the campus corridors and swaps the full room list.
  const t: NavGraphTables = { ...campusTables(), ...tables };
  const nodes: NavNode[] = [];
  const edges: NavEdge[] = [];
  const byId = new Map<string, NavNode>();
  const corridors = new Map<string, NavNode[]>();
  const buildingById = new Map(t.buildings.map((b) => [b.id, b]));

  const addNode = (node: NavNode): void => {
    // The first node with an id stays and a later one is dropped, which is why the corridor and
    // courtyard steps read the stored node back from byId.
    if (byId.has(node.id)) return;
    byId.set(node.id, node);
    nodes.push(node);
  };
  const addEdge = (edge: NavEdge): void => {
    // Both ends can resolve to the same corridor node, for example when a connector's two points
    // snap to it; such a loop leads nowhere and is left out. Parallel edges between different
    // nodes are kept.
    if (edge.from !== edge.to) edges.push(edge);
  };
  const floorKey = (buildingId: string, floor: number): string => `${buildingId}|${floor}`;
  const registerCorridor = (node: NavNode): void => {
    addNode(node);
    const key = floorKey(node.buildingId, node.floor);
    const list = corridors.get(key);
    if (list) list.push(node);
    else corridors.set(key, [node]);
  };
  const nearestCorridorNode = (
    buildingId: string,
    floor: number,
    x: number,
    z: number,
  ): NavNode | undefined => {
    const list = corridors.get(floorKey(buildingId, floor));
    if (!list) return undefined;
    let best: NavNode | undefined;
    let bestD = Infinity;
    for (const node of list) {
      const d = planDistanceExact(x, z, node.position[0], node.position[2]);
      // A later node must be strictly nearer, so on a tie the one registered first stays and
      // skeleton order matters: distances 4, 2, 2 return the second node. The comparison uses
      // unrounded distances.
      if (best === undefined || d < bestD) {
        best = node;
        bestD = d;
      }
    }
    return best;
  };
  const planBetween = (a: NavNode, b: NavNode): number =>
    planarDistance(a.position[0], a.position[2], b.position[0], b.position[2]);

  // 1. Corridors: the building's skeleton on each of its floors.
  for (const b of t.buildings) {
    const skeleton = t.skeletons[b.id];
    if (!skeleton) continue;
    for (let f = b.minFloor; f <= b.maxFloor; f++) {
      const y = storedFloorElevation(f);
      // Skeleton edges name nodes by local id, which repeats on each floor. A new map per floor
      // keeps an edge from joining two floors.
      const localIds = new Map<string, NavNode>();
      for (const sn of skeleton.nodes) {
        const node: NavNode = {
          id: `COR-${b.id}-${f}-${sn.id}`,
          buildingId: b.id,
          floorId: `FLR-${b.id}-${f}`,
          floor: f,
          label: `${b.shortName} Corridor`,
          position: [sn.x, y, sn.z],
          type: 'corridor',
          sourceRef: SRC_FLOOR_PLANS,
          confidence: 'verified',
        };
        registerCorridor(node);
        localIds.set(sn.id, byId.get(node.id) ?? node);
      }
      for (const [fromLocal, toLocal] of skeleton.edges) {
        const a = localIds.get(fromLocal);
        const c = localIds.get(toLocal);
        if (!a || !c) continue;
        addEdge({
          from: a.id,
          to: c.id,
          distance: planBetween(a, c),
          status: 'verified',
          accessible: 'verified',
          transition: 'corridor',
          sourceRef: SRC_FLOOR_PLANS,
        });
      }
    }
  }

  // 2. Vertical cores: a landing per floor, its link to the corridor, and the shaft to the floor above.
  for (const core of t.cores) {
    const b = buildingById.get(core.buildingId);
    if (!b) continue;
    const lift = core.kind === 'lift';
    for (let f = core.minFloor; f <= core.maxFloor; f++) {
      // Clips the core to its building: a core for floors -1 to 5 in a building with floors 0 to 3
      // gets landings 0 to 3 and three shaft edges.
      if (f < b.minFloor || f > b.maxFloor) continue;
      const landing: NavNode = {
        id: `VC-${core.id}-${f}`,
        buildingId: b.id,
        floorId: `FLR-${b.id}-${f}`,
        floor: f,
        label: core.label,
        coreId: core.id,
        position: [core.x, storedFloorElevation(f), core.z],
        type: core.kind,
        sourceRef: SRC_CORES_MAP,
        confidence: 'verified',
      };
      addNode(landing);
      const corridor = nearestCorridorNode(b.id, f, core.x, core.z);
      if (corridor) {
        // The length is at least 0.8, so a landing that lies on a corridor node still costs
        // something to reach: a plan distance of 0.3 becomes 0.8.
        addEdge({
          from: landing.id,
          to: corridor.id,
          distance: Math.max(0.8, planarDistance(core.x, core.z, corridor.position[0], corridor.position[2])),
          status: 'verified',
          accessible: 'verified',
          transition: 'corridor',
          sourceRef: SRC_FLOOR_PLANS,
        });
      }
      // The edge names the landing above before the next pass adds it. This condition agrees with
      // the clipping at the top of the loop, so that landing is sure to follow.
      if (f < core.maxFloor && f + 1 <= b.maxFloor) {
        // Lengths per floor are fixed, not taken from the elevation: three floors count 16.5 by
        // lift and 22.5 by stairs. The core's own accessibility is carried by this edge alone; the
        // link from landing to corridor is marked verified for stairs too.
        addEdge({
          from: landing.id,
          to: `VC-${core.id}-${f + 1}`,
          distance: lift ? 5.5 : 7.5,
          status: 'verified',
          accessible: core.accessible ? 'verified' : 'not-verified',
          transition: lift ? 'elevator' : 'stairs',
          coreId: core.id,
          coreLabel: core.label,
          sourceRef: SRC_VERTICAL,
        });
      }
    }
  }

  // 3. Connectors between buildings, on each floor both sides have corridors.
  for (const c of t.connectors) {
    for (const f of c.floors) {
      // The connector's points only pick a node on each side. The length is measured between the
      // two chosen nodes and is at least 1.5.
      const a = nearestCorridorNode(c.from, f, c.pointFrom[0], c.pointFrom[1]);
      const b = nearestCorridorNode(c.to, f, c.pointTo[0], c.pointTo[1]);
      if (!a || !b) continue;
      addEdge({
        from: a.id,
        to: b.id,
        distance: Math.max(1.5, planBetween(a, b)),
        status: 'verified',
        accessible: 'verified',
        transition: 'corridor',
        sourceRef: SRC_CONNECTORS,
      });
    }
  }

  // 4. Courtyard: its nodes, its paths, and its links to the ground-floor corridors.
  const courtyardNodes: NavNode[] = [];
  for (const cy of t.courtyardNodes) {
    const node: NavNode = {
      id: cy.id,
      buildingId: COURTYARD,
      floorId: `FLR-${COURTYARD}-0`,
      floor: 0,
      label: cy.label,
      position: [cy.x, 0, cy.z],
      type: 'courtyard',
      sourceRef: SRC_COURTYARD,
      confidence: 'verified',
    };
    addNode(node);
    courtyardNodes.push(byId.get(cy.id) ?? node);
  }
  for (const [fromId, toId] of t.courtyardEdges) {
    const a = byId.get(fromId);
    const b = byId.get(toId);
    if (!a || !b) continue;
    addEdge({
      from: a.id,
      to: b.id,
      distance: planBetween(a, b),
      status: 'verified',
      accessible: 'verified',
      transition: 'corridor',
      sourceRef: SRC_COURTYARD,
    });
  }
  for (const link of t.courtyardLinks) {
    const cy = byId.get(link.courtyardNodeId);
    // Floor 0 is fixed, so a building without corridors there gets no courtyard link. The link's x
    // and z choose the corridor node but do not enter the length.
    const corridor = nearestCorridorNode(link.buildingId, 0, link.x, link.z);
    if (!cy || !corridor) continue;
    addEdge({
      from: cy.id,
      to: corridor.id,
      distance: planBetween(cy, corridor),
      status: 'verified',
      accessible: 'verified',
      transition: 'corridor',
      sourceRef: SRC_COURTYARD,
    });
  }

  // 5. Rooms: one node each, joined through its door to the nearest corridor (or courtyard node outdoors).
  const centreCandidate = courtyardNodes.find((cy) => cy.id === 'CY-CENTER');
  for (const room of t.rooms) {
    const [minX, minZ, maxX, maxZ] = room.bounds;
    const cx = roundTo((minX + maxX) / 2, 2);
    const cz = roundTo((minZ + maxZ) / 2, 2);
    const outdoor = room.isOutdoor === true;
    const source = room.sourceFile || (outdoor ? SRC_OUTDOOR_FALLBACK : SRC_FLOOR_PLANS);
    const node: NavNode = {
      id: room.id,
      buildingId: outdoor ? COURTYARD : room.buildingId,
      floorId: `FLR-${room.buildingId}-${room.floor}`,
      floor: room.floor,
      label: room.label,
      position: [cx, storedFloorElevation(room.floor), cz],
      type: room.category,
      sourceRef: room.sourceFile || SRC_FLOOR_PLANS,
      confidence: 'verified',
    };
    addNode(node);
    const [doorX, doorZ] = room.doorPoint;
    if (outdoor) {
      // Starting from the centre lets it win ties: with the centre at 6, another node at 6 changes
      // nothing and one at 5.9 takes over. If there is no centre, the first courtyard node starts
      // the search; with no courtyard nodes the room stays unlinked.
      let target = centreCandidate;
      let bestD = target ? planDistanceExact(doorX, doorZ, target.position[0], target.position[2]) : Infinity;
      for (const cy of courtyardNodes) {
        const d = planDistanceExact(doorX, doorZ, cy.position[0], cy.position[2]);
        if (target === undefined || d < bestD) {
          target = cy;
          bestD = d;
        }
      }
      if (target) {
        addEdge({
          from: room.id,
          to: target.id,
          distance: Math.max(1.5, planarDistance(cx, cz, target.position[0], target.position[2])),
          status: 'verified',
          accessible: 'verified',
          transition: 'door',
          sourceRef: source,
        });
      }
    } else {
      const corridor = nearestCorridorNode(room.buildingId, room.floor, doorX, doorZ);
      if (corridor) {
        addEdge({
          from: room.id,
          to: corridor.id,
          // Chosen by the door, measured from the centre: the walk starts inside the room.
          distance: Math.max(1, planarDistance(cx, cz, corridor.position[0], corridor.position[2])),
          status: 'verified',
          accessible: 'verified',
          transition: 'door',
          sourceRef: source,
        });
      }
    }
  }

  return { nodes, edges };
}
