/*
 * Checks how `buildNavGraph` turns tables of buildings, corridor skeletons, cores, connectors,
 * courtyard and rooms into nodes and edges. The first suite shares one graph, `G`, built at load
 * from the campus tables with three sample rooms in place of the catalog. The second passes
 * complete miniature tables, so that ties, clipping and minimum lengths can be worked out by hand.
 * Edges are mostly picked out by id prefix, transition or source text, so a change to the id
 * format breaks the selections as well as the naming test.
 */
import { describe, expect, it } from 'vitest';
import type { Building, Room, VerticalCore } from '../campus';
import { buildNavGraph, planarDistance } from './graphBuilder';
import type { NavEdge, NavGraph } from './types';

/** Three rooms as the catalog samples describe them, so door edges are checked apart from the catalog. */
const SAMPLE_ROOMS: Room[] = [
  {
    id: 'ENT-MAIN',
    label: 'Campus Main Entry (Entry-1)',
    category: 'entrance',
    buildingId: 'BLD-ADMIN',
    floor: 0,
    bounds: [40, 34, 48, 38],
    sourceFile: 'Map/IMG20261124135508.jpg',
    doorPoint: [44, 34],
  },
  {
    id: 'OUT-COURTYARD',
    label: 'QRN Open Courtyard',
    category: 'outdoor',
    buildingId: 'BLD-D',
    floor: 0,
    bounds: [-20, -8, 22, 8],
    isOutdoor: true,
    sourceFile: '',
    doorPoint: [1, 8],
  },
  {
    id: 'RM-GF-126',
    label: 'Prayer Room (Girls)',
    category: 'common',
    buildingId: 'BLD-A',
    floor: 0,
    bounds: [53, -30, 60, -21],
    sourceFile: 'Map/IMG20261124140312.jpg',
    doorPoint: [53, -25.5],
  },
];

/**
 * Replaces the room table alone. Tables left out fall back to the campus data, which is why the
 * tests below find campus corridors, cores and connectors.
 */
const G = buildNavGraph({ rooms: SAMPLE_ROOMS });

/**
 * Accepts either direction, so a test that cares which end is `from` must check that field itself.
 * Without a match it gives undefined, and the callers' checks then fail.
 */
function edgeBetween(graph: NavGraph, a: string, b: string): NavEdge | undefined {
  return graph.edges.find((e) => (e.from === a && e.to === b) || (e.from === b && e.to === a));
}

function edgesOf(graph: NavGraph, pred: (e: NavEdge) => boolean): NavEdge[] {
  return graph.edges.filter(pred);
}

describe('planarDistance', () => {
  it('measures in the plan and rounds to 2 decimals', () => {
    expect(planarDistance(53, -25.5, 51, -28)).toBe(3.2);
    // The centre of `RM-GF-126` against a point 5.5 m and 2.5 m away: the root of 36.5 is 6.041,
    // rounded to 6.04. The same length returns below as that room's door edge.
    expect(planarDistance(56.5, -25.5, 51, -28)).toBe(6.04);
    expect(planarDistance(0, 0, 0, 0)).toBe(0);
  });
});

describe('buildNavGraph on the campus tables', () => {
  it('names nodes by building, signed floor and skeleton id', () => {
    const ids = new Set(G.nodes.map((n) => n.id));
    // The floor keeps its minus sign after the separating hyphen, so a double hyphen marks a
    // basement: `COR-BLD-A--2-w-b` is node `w-b` on floor -2.
    for (const id of [
      'COR-BLD-A-0-w-mid',
      'COR-BLD-A--2-w-b',
      'VC-CORE-ADMIN-LIFT-0',
      'VC-CORE-A-LIFT--2',
      'CY-CENTER',
    ]) {
      expect(ids.has(id), id).toBe(true);
    }
    const basement = G.nodes.find((n) => n.id === 'COR-BLD-A--2-w-b');
    // Positions are x, height, z. At 3.5 m a floor, floor -2 lies at -7.
    expect(basement).toMatchObject({
      buildingId: 'BLD-A',
      floorId: 'FLR-BLD-A--2',
      floor: -2,
      label: 'Block A Corridor',
      position: [28, -7, -24.5],
      type: 'corridor',
      sourceRef: 'QRN Floor Plans',
      confidence: 'verified',
    });
  });

  it('links each core landing to its floor and climbs one level per shaft edge', () => {
    // Shaft edges start at the same landings, so the transition is needed to keep just the links
    // into the corridor. The hyphen closing the prefix keeps out a core whose id merely begins the
    // same way.
    const stair = edgesOf(G, (e) => e.from.startsWith('VC-CORE-CN-STAIR1-') && e.transition === 'corridor');
    expect(stair).toHaveLength(11);
    for (const e of stair) {
      expect(e.to).toMatch(/^COR-BLD-C-N-.+-e-mid$/);
      expect(e.distance).toBe(1);
    }
    expect(edgeBetween(G, 'VC-CORE-ADMIN-LIFT-0', 'COR-BLD-ADMIN-0-lobby')?.distance).toBe(3.35);

    const shaft = edgesOf(G, (e) => e.coreId === 'CORE-A-LIFT');
    // Nine edges join ten landings, one edge for each step between neighbouring floors.
    expect(shaft).toHaveLength(9);
    for (const e of shaft) {
      expect(e).toMatchObject({
        distance: 5.5,
        transition: 'elevator',
        accessible: 'verified',
        coreLabel: 'Lobby 2 Lifts (Block A)',
        sourceRef: 'QRN Vertical Cores',
      });
    }
    // `edgeBetween` would match the reverse direction too, so `from` is pinned here: shaft edges
    // run from the lower floor to the upper.
    expect(edgeBetween(G, 'VC-CORE-A-STAIR2-3', 'VC-CORE-A-STAIR2-4')).toMatchObject({
      from: 'VC-CORE-A-STAIR2-3',
      distance: 7.5,
      transition: 'stairs',
      accessible: 'not-verified',
    });
    expect(G.nodes.find((n) => n.id === 'VC-CORE-KTB-LIFT-9')).toMatchObject({
      coreId: 'CORE-KTB-LIFT',
      type: 'lift',
      label: 'Lobby 5 Capsule Lift (KTB)',
      sourceRef: 'QRN Campus Map & Evacuation Plans',
    });
  });

  it('joins buildings through the connectors only on their listed floors', () => {
    const connectorEdges = edgesOf(
      G,
      (e) => e.sourceRef === 'Map/IMG20261124143140.jpg (Block Connectivity Table)',
    );
    expect(connectorEdges).toHaveLength(50);
    const adminA = connectorEdges.filter(
      (e) => e.from.startsWith('COR-BLD-ADMIN-') && e.to.startsWith('COR-BLD-A-'),
    );
    // Floor 1 is absent because the connector does not list it; there, the two buildings have no
    // direct link. The comparison also fixes the order, lowest floor first.
    expect(adminA.map((e) => e.from)).toEqual([
      'COR-BLD-ADMIN--2-n-a',
      'COR-BLD-ADMIN--1-n-a',
      'COR-BLD-ADMIN-0-n-a',
      'COR-BLD-ADMIN-2-n-a',
      'COR-BLD-ADMIN-3-n-a',
      'COR-BLD-ADMIN-4-n-a',
    ]);
    expect(adminA.every((e) => e.distance === 3 && e.to.endsWith('-s-adm'))).toBe(true);
    const ktb = connectorEdges.filter((e) => e.from.startsWith('COR-BLD-KTB-'));
    expect(ktb).toEqual([
      expect.objectContaining({ from: 'COR-BLD-KTB-0-n-cs', to: 'COR-BLD-C-S-0-s-ktb', distance: 10 }),
    ]);
    // Matches one direction only, so the buildings must be named in the connector's own order;
    // reversed, the list is empty. Comparing with a filled array checks the number of floors and
    // the length of each link at once.
    const byPair = (from: string, to: string) =>
      connectorEdges.filter((e) => e.from.startsWith(`COR-${from}-`) && e.to.startsWith(`COR-${to}-`));
    expect(byPair('BLD-A', 'BLD-B').map((e) => e.distance)).toEqual(Array(8).fill(4));
    expect(byPair('BLD-B', 'BLD-C-N').map((e) => e.distance)).toEqual(Array(7).fill(4));
    expect(byPair('BLD-C-N', 'BLD-C-M').map((e) => e.distance)).toEqual(Array(9).fill(4));
    expect(byPair('BLD-C-M', 'BLD-C-S').map((e) => e.distance)).toEqual(Array(9).fill(4));
    // The counts per pair, 6, 1, 8, 7, 9, 9 and 10, add up to the 50 connector edges above.
    expect(byPair('BLD-D', 'BLD-ADMIN').map((e) => e.distance)).toEqual(Array(10).fill(8));
  });

  it('lays the courtyard ring, spokes and building links', () => {
    const cy = edgesOf(G, (e) => e.sourceRef === 'Map/IMG20261124141917.jpg');
    // Twelve edges between courtyard nodes plus the eight building links listed below.
    expect(cy).toHaveLength(20);
    expect(edgeBetween(G, 'CY-NW', 'CY-N')?.distance).toBe(24);
    expect(edgeBetween(G, 'CY-NE', 'CY-E')?.distance).toBe(10.77);
    const links = cy.filter((e) => e.to.startsWith('COR-'));
    expect(links.map((e) => [e.from, e.to])).toEqual([
      ['CY-NW', 'COR-BLD-C-N-0-se'],
      ['CY-N', 'COR-BLD-B-0-c'],
      ['CY-NE', 'COR-BLD-A-0-sw'],
      ['CY-E', 'COR-BLD-ADMIN-0-n'],
      ['CY-S', 'COR-BLD-D-0-nc'],
      ['CY-W', 'COR-BLD-C-M-0-mid'],
      ['CY-SW', 'COR-BLD-C-S-0-ne'],
      ['CY-GATE-SE', 'COR-BLD-ADMIN-0-s'],
    ]);
    // The gate plaza joins only through its building link (and rooms that attach to it).
    expect(edgesOf(G, (e) => e.from === 'CY-GATE-SE' || e.to === 'CY-GATE-SE')).toHaveLength(1);
  });

  it.each([
    // The corridor node is chosen by the door, the length measured from the centre.
    ['RM-GF-126', 'COR-BLD-A-0-ne', 6.04, 'Map/IMG20261124140312.jpg'],
    // 0.5 m in the plan, raised to the door minimum of 1 m.
    ['ENT-MAIN', 'COR-BLD-ADMIN-0-s', 1, 'Map/IMG20261124135508.jpg'],
    // Outdoors: the courtyard node nearest the door, at least 1.5 m; no photograph gives the map.
    ['OUT-COURTYARD', 'CY-S', 10.05, 'QRN Campus Map'],
  ])('attaches %s through its door to %s (%d m)', (roomId, target, distance, sourceRef) => {
    const doors = edgesOf(G, (e) => e.from === roomId);
    // Comparing the whole list, not just its first entry, also proves that the room has a single
    // door edge.
    expect(doors).toEqual([
      {
        from: roomId,
        to: target,
        distance,
        status: 'verified',
        accessible: 'verified',
        transition: 'door',
        sourceRef,
      },
    ]);
  });

  it('files outdoor rooms under the courtyard but keeps their own floor id', () => {
    // The position is the centre of the bounds: x is (-20 + 22) / 2 = 1 and z is 0. Since
    // `nearestNavNodeId` compares `buildingId`, the room counts there as the courtyard's own node
    // and not as one of `BLD-D`.
    expect(G.nodes.find((n) => n.id === 'OUT-COURTYARD')).toEqual({
      id: 'OUT-COURTYARD',
      buildingId: 'COURTYARD',
      floorId: 'FLR-BLD-D-0',
      floor: 0,
      label: 'QRN Open Courtyard',
      position: [1, 0, 0],
      type: 'outdoor',
      sourceRef: 'QRN Floor Plans',
      confidence: 'verified',
    });
  });
});

describe('buildNavGraph on hand-drawn tables', () => {
  const building = (id: string, minFloor: number, maxFloor: number): Building => ({
    id,
    name: id,
    shortName: id,
    bounds: [0, 0, 10, 10],
    minFloor,
    maxFloor,
    accentColor: '#000000',
    description: '',
    departments: [],
  });
  // Stands at (5, 0), midway between corridor nodes `a` at x = 0 and `b` at x = 10, so a landing
  // link is a 5 m tie by default.
  const core = (id: string, minFloor: number, maxFloor: number, kind: 'lift' | 'stairs'): VerticalCore => ({
    id,
    label: id,
    buildingId: 'BLD-T',
    x: 5,
    z: 0,
    minFloor,
    maxFloor,
    kind,
    accessible: kind === 'lift',
  });
  // Bounds and door point are separate arguments because they do different work: the door picks
  // the courtyard node, the centre of the bounds sets the edge length.
  const lawn = (bounds: Room['bounds'], doorPoint: Room['doorPoint']): Room => ({
    id: 'OUT-LAWN',
    label: 'Lawn',
    category: 'outdoor',
    buildingId: 'BLD-T',
    floor: 0,
    bounds,
    isOutdoor: true,
    sourceFile: '',
    doorPoint,
  });
  // Makes fresh tables on each call, so a test can spread them and replace single entries without
  // touching another test's input. The empty arrays are needed, as an omitted table would bring in
  // campus data. The second `a` at (99, 99) and the edge from `b` to itself are deliberate input
  // for the clean-up test.
  const tables = (cores: VerticalCore[]) => ({
    buildings: [building('BLD-T', 0, 1)],
    // `a` and `b` lie equally far from the cores: the node created first must win.
    skeletons: {
      'BLD-T': {
        nodes: [
          { id: 'a', x: 0, z: 0 },
          { id: 'b', x: 10, z: 0 },
          { id: 'a', x: 99, z: 99 },
        ],
        edges: [['a', 'b'] as const, ['b', 'b'] as const],
      },
    },
    cores,
    connectors: [],
    rooms: [],
    courtyardNodes: [],
    courtyardEdges: [],
    courtyardLinks: [],
  });

  it('gives a single-floor core a landing and no shaft edge', () => {
    const g = buildNavGraph(tables([core('CORE-ONE', 1, 1, 'lift')]));
    expect(g.nodes.filter((n) => n.coreId === 'CORE-ONE').map((n) => n.id)).toEqual(['VC-CORE-ONE-1']);
    // Shaft edges would pass this filter too, so a list holding just the corridor link proves that
    // there are none. The 5 m tie goes to `a`.
    expect(g.edges.filter((e) => e.from.startsWith('VC-'))).toEqual([
      expect.objectContaining({
        from: 'VC-CORE-ONE-1',
        to: 'COR-BLD-T-1-a',
        distance: 5,
        transition: 'corridor',
      }),
    ]);
  });

  it('clips a core to its building, drops self-loops and keeps the first node of a repeated id', () => {
    const g = buildNavGraph(tables([core('CORE-TALL', -2, 3, 'stairs')]));
    // The core spans floors -2 to 3 but its building only 0 to 1, which leaves two landings and
    // one stair edge.
    expect(g.nodes.filter((n) => n.coreId).map((n) => n.id)).toEqual(['VC-CORE-TALL-0', 'VC-CORE-TALL-1']);
    expect(g.edges.filter((e) => e.transition === 'stairs').map((e) => [e.from, e.to])).toEqual([
      ['VC-CORE-TALL-0', 'VC-CORE-TALL-1'],
    ]);
    // The repeated `a` would have put this node at (99, 99).
    expect(g.nodes.find((n) => n.id === 'COR-BLD-T-0-a')?.position).toEqual([0, 0, 0]);
    expect(g.edges.some((e) => e.from === e.to)).toBe(false);
    // The minimum landing length applies when a core stands on its corridor node.
    const onNode = buildNavGraph({ ...tables([{ ...core('CORE-ON', 0, 0, 'lift'), x: 0 }]) });
    expect(onNode.edges.find((e) => e.from === 'VC-CORE-ON-0')?.distance).toBe(0.8);
  });

  it.each([
    ['the centre, where the search starts, against an earlier node', ['CY-W', 'CY-CENTER'], 'CY-CENTER'],
    ['the earlier of two other nodes', ['CY-W', 'CY-E'], 'CY-W'],
  ])('gives an outdoor door equally near two courtyard nodes to %s', (_name, ids, expected) => {
    // The door at (0, 5) lies 3 m from each node.
    const place: Record<string, [number, number]> = { 'CY-W': [-3, 5], 'CY-CENTER': [3, 5], 'CY-E': [3, 5] };
    const g = buildNavGraph({
      ...tables([]),
      courtyardNodes: ids.map((id) => ({ id, x: place[id][0], z: place[id][1], label: id })),
      rooms: [lawn([-1, 9, 1, 11], [0, 5])],
    });
    // The order of `ids` is the order of the table. `CY-CENTER` wins its 3 m tie although listed
    // second; where the centre is absent, the first listed node keeps the tie.
    expect(g.edges.find((e) => e.from === 'OUT-LAWN')?.to).toBe(expected);
  });

  // Minimum lengths differ by kind of edge: 1.5 m for these two, 1 m for an indoor door and 0.8 m
  // for a core landing. Replacing `skeletons` replaces the whole object, so the entry for `BLD-T`
  // has to be spread back in beside `BLD-U`.
  it('counts at least 1.5 m for a connector and for the door of an outdoor room', () => {
    // Block U's corridor starts 1 m past BLD-T's node b; the lawn's centre lies 0.71 m from the courtyard node.
    const g = buildNavGraph({
      ...tables([]),
      buildings: [building('BLD-T', 0, 1), building('BLD-U', 0, 0)],
      skeletons: {
        ...tables([]).skeletons,
        'BLD-U': { nodes: [{ id: 'w', x: 11, z: 0 }], edges: [] },
      },
      connectors: [
        { from: 'BLD-T', to: 'BLD-U', floors: [0], pointFrom: [10, 0], pointTo: [11, 0], note: '' },
      ],
      courtyardNodes: [{ id: 'CY-LAWN', x: 20, z: 0, label: 'Lawn' }],
      rooms: [lawn([20, 0, 21, 1], [20, 0])],
    });
    // The connector's points (10, 0) and (11, 0) fall on nodes `b` and `w`. They lie 1 m apart,
    // which is raised to 1.5.
    expect(g.edges.find((e) => e.from === 'COR-BLD-T-0-b')).toMatchObject({
      to: 'COR-BLD-U-0-w',
      distance: 1.5,
    });
    expect(g.edges.find((e) => e.from === 'OUT-LAWN')).toMatchObject({ to: 'CY-LAWN', distance: 1.5 });
  });
});
