/*
 * Checks route planning against the shared campus graph, against small hand-built graphs and
 * against randomly drawn rooms and positions. The campus cases pin exact distances, times and
 * instruction texts, so they depend on the campus data as much as on the search. The hand-built
 * graphs isolate one rule at a time, such as the order of fall-backs or the limits for accepting
 * an alternative. The random cases carry every planned route on into `buildRoutePath` and
 * `pathProgressAt`, so the planner's output is also checked as input to the path geometry. The
 * campus graph is shared by the cases and has to stay unmodified, which is why position requests
 * are expected to work on a copy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BUILDINGS, ROOM_CATALOG, roundTo, type Room } from '../campus';
import { NAV_GRAPH } from './graph';
import { buildRoutePath, floorFromRouteY, pathProgressAt } from './pathGeometry';
import {
  USER_NODE_ID,
  findRouteAlternatives,
  type RoutingContext,
  isDistinctRoute,
  nearestAttachmentCandidates,
  planRoutes,
  preferenceOptionSets,
  routeBetweenRooms,
  routeFootprint,
  routeFromPosition,
} from './requests';
import { buildRoute } from './route';
import { expectRoutePathContract } from './routePathContract';
import { edgeKey, findPath, graphNodeById, hasGraphNode } from './search';
import { edge, graphOf, node } from './testGraphs';
import type { Route, RouteOptions, RouteStep } from './types';

/**
 * An undefined route gives undefined instead of throwing, so a route that was not found shows up
 * as a failed comparison with the expected texts.
 */
const texts = (route: Route | undefined) => route?.steps.map((s) => s.instruction);
/**
 * Reduces a route to its lift and stair rides, so alternatives can be compared by the cores they
 * use without pinning the wording of the walks between them.
 */
const coreSteps = (route: Route) =>
  route.steps.filter((s) => s.transition === 'lift' || s.transition === 'stairs').map((s) => s.instruction);

describe('campus routes', () => {
  // The ride is a single step from floor 3 to floor 0, yet `floorsUsed` also lists 1 and 2,
  // because the route has a point on each landing it passes.
  it('goes down by the C-North lifts from 424 to the MBA office', () => {
    const route = buildRoute(NAV_GRAPH, 'RM-3F-424', 'RM-GF-111-CN');
    expect(route).toMatchObject({ totalDistanceM: 60, estimatedSeconds: 63, floorsUsed: [0, 1, 2, 3] });
    expect(texts(route)).toEqual([
      'Walk 29 m along Block C – North (3rd Floor) toward Lobby 3 Lifts (Block C-North)',
      'Take Lobby 3 Lifts (Block C-North) down from 3rd Floor to Ground Floor',
      'Walk 14 m on Ground Floor to arrive at Joint Coordinator Office (MBA Dept)',
    ]);
    // Three levels of 5.5 m make 16.5 m, which rounds up.
    expect(route?.steps[1]).toMatchObject({
      distanceM: 17,
      transition: 'lift',
      fromFloor: 3,
      toFloor: 0,
      floor: 0,
    });
    expect(route?.steps[2].transition).toBe('arrive');
  });

  // The stair counts 15 m for two levels, 7.5 m a level, against the lift's 5.5 m. Floors below
  // ground are negative, and a ride is filed under the floor it ends on, here -2.
  it('takes the Block D east stair from the main entry down to the chiller room', () => {
    const route = buildRoute(NAV_GRAPH, 'ENT-MAIN', 'RM-B2-CHILLER');
    expect(route).toMatchObject({ totalDistanceM: 71, estimatedSeconds: 67 });
    expect(texts(route)).toEqual([
      'Walk 21 m from Admin Block into Block D – Auditorium on Ground Floor',
      'Use Stair-1 (Block D East) down from Ground Floor to Basement 2',
      'Walk 35 m on Basement 2 to arrive at Central HVAC Chiller & Pump Room (B2)',
    ]);
    expect(route?.steps[1]).toMatchObject({
      distanceM: 15,
      fromFloor: 0,
      toFloor: -2,
      floor: -2,
      buildingId: 'BLD-D',
    });
  });

  it('starts a walk from the courtyard under the building it ends in', () => {
    const first = buildRoute(NAV_GRAPH, 'OUT-COURTYARD', 'RM-2F-357')?.steps[0];
    expect(first).toMatchObject({
      instruction: 'Walk 55 m via Block C – South (Ground Floor)',
      buildingId: 'BLD-C-S',
    });
    // The first step ends exactly on the lift landing, which is also where the next step begins:
    // neighbouring steps share their boundary point.
    expect(first?.points.at(-1)).toEqual(graphPoint('VC-CORE-CS-LIFT-0'));
  });

  // The surrounding `toEqual` on a one-element array pins the number of steps to one, while
  // `objectContaining` leaves the step's other fields open.
  it('files a walk that ends in the courtyard under the building it starts in', () => {
    const route = buildRoute(NAV_GRAPH, 'RM-GF-126', 'OUT-SHAHID-MINAR');
    expect(route?.steps).toEqual([
      expect.objectContaining({
        instruction: 'Walk 97 m on Ground Floor to arrive at QRN Shahid Minar',
        buildingId: 'BLD-A',
        transition: 'arrive',
      }),
    ]);
    expect(route?.estimatedSeconds).toBe(77);
  });

  // These options are the strict set that the stairs preference tries first; four levels at 7.5 m
  // give the 30 m of the second step. The rounded step lengths 26, 30 and 32 add up to 88 while
  // the total is 87, so the total is not the sum of the rounded steps.
  it('climbs the Block A fire stair and crosses into Block B without lifts', () => {
    const route = buildRoute(NAV_GRAPH, 'RM-GF-126', 'RM-4F-529', { stairsOnly: true, preferStairs: true });
    expect(route).toMatchObject({ totalDistanceM: 87, estimatedSeconds: 90 });
    expect(texts(route)).toEqual([
      'Walk 26 m along Block A (Ground Floor) toward Fire Stair-02 (Block A)',
      'Use Fire Stair-02 (Block A) up from Ground Floor to 4th Floor',
      'Cross from Block A into Block B (32 m) and arrive at Computer Lab-1 (Room 529 M.M.)',
    ]);
    expect(route?.steps[1].distanceM).toBe(30);
  });

  // `buildRoute` answers equal ends with one 0 m step. `routeBetweenRooms` differs: it gives
  // undefined for the same room twice.
  it('says where you already are for a start equal to the goal', () => {
    const route = buildRoute(NAV_GRAPH, 'RM-GF-102', 'RM-GF-102');
    expect(route).toMatchObject({ totalDistanceM: 0, estimatedSeconds: 0, floorsUsed: [0] });
    expect(texts(route)).toEqual(["You are already at Proctor's Room (Block A, Ground Floor)."]);
  });

  // Penalties may change which edges the search picks but must not leak into the length shown to
  // the user. Penalising the inner edges of the 60 m route pushes the search onto a 78 m one, and
  // 78 is its real length, not its penalised cost.
  it('reports the true walking length of a route steered by edge penalties', () => {
    const best = buildRoute(NAV_GRAPH, 'RM-3F-424', 'RM-GF-111-CN') as Route;
    const options: RouteOptions = { penalizedEdgeKeys: routeFootprint(best, NAV_GRAPH).innerEdges };
    const steered = findPath(NAV_GRAPH, 'RM-3F-424', 'RM-GF-111-CN', options);
    const walked = steered!.edgePath.reduce((sum, e) => sum + e.distance, 0);
    // The search reports its distance rounded to two decimals, so the plain sum of the edges is
    // rounded the same way before the two are compared.
    expect(steered?.distance).toBe(roundTo(walked, 2));
    expect(buildRoute(NAV_GRAPH, 'RM-3F-424', 'RM-GF-111-CN', options)?.totalDistanceM).toBe(78);
  });
});

/**
 * Gives the route point expected for a graph node: the node's position raised by 0.35 m, with the
 * height rounded to two decimals so floating-point residue cannot break an exact comparison. The
 * id must exist in the campus graph.
 */
function graphPoint(id: string): [number, number, number] {
  const n = graphNodeById(NAV_GRAPH, id)!;
  return [n.position[0], roundTo(n.position[1] + 0.35, 2), n.position[2]];
}

describe('preferenceOptionSets', () => {
  // The sets are listed in the order they are tried, strict first and then one that merely prefers
  // the same means. An unknown word such as "escalator" and a missing preference both count as
  // "auto", which has a single set without restrictions.
  it.each<[string | undefined, RouteOptions[]]>([
    ['lift', [{ accessibleOnly: true, preferLift: true }, { preferLift: true }]],
    ['stairs', [{ stairsOnly: true, preferStairs: true }, { preferStairs: true }]],
    ['auto', [{}]],
    ['escalator', [{}]],
    [undefined, [{}]],
  ])('%s', (preference, sets) => {
    expect(preferenceOptionSets(preference)).toEqual(sets);
  });
});

describe('planRoutes', () => {
  it('offers the lift, the fire stair and a longer stair walk from 424 to the MBA office', () => {
    const routes = planRoutes({
      fromRoomId: 'RM-3F-424',
      toRoomId: 'RM-GF-111-CN',
      preference: 'auto',
      maxRoutes: 3,
    });
    // The second and third routes use the same stair and differ only in how far they walk (61 m
    // against 78 m), so an alternative need not use another core to be offered.
    expect(routes.map((r) => [r.totalDistanceM, r.estimatedSeconds, coreSteps(r)])).toEqual([
      [60, 63, ['Take Lobby 3 Lifts (Block C-North) down from 3rd Floor to Ground Floor']],
      [61, 63, ['Use Fire Stair-01 (Block C-North) down from 3rd Floor to Ground Floor']],
      [78, 77, ['Use Fire Stair-01 (Block C-North) down from 3rd Floor to Ground Floor']],
    ]);
  });

  it('keeps to lifts from the main entry to the 5th-floor practice lab under the lift preference', () => {
    const routes = planRoutes({
      fromRoomId: 'ENT-MAIN',
      toRoomId: 'RM-5F-614',
      preference: 'lift',
      maxRoutes: 3,
    });
    // Two of the expected routes change lifts on the 4th floor in the same way. They share this
    // list and are told apart by their length, 147 m and 190 m.
    const viaAdmin = [
      'Take Lobby 1 Lifts (Admin) up from Ground Floor to 4th Floor',
      'Take Lobby 2 Lifts (Block A) up from 4th Floor to 5th Floor',
    ];
    expect(routes.map((r) => [r.totalDistanceM, coreSteps(r)])).toEqual([
      [132, ['Take Lobby 2 Lifts (Block A) up from Ground Floor to 5th Floor']],
      [147, viaAdmin],
      [190, viaAdmin],
    ]);
    expect(routes.flatMap((r) => r.steps).some((s) => s.transition === 'stairs')).toBe(false);
  });

  // The three nodes are room, corridor, room. Both edges are the rooms' own end edges, so there is
  // no inner edge and no core that could be penalised to find a second route.
  it('gives a single route between neighbours on one corridor node', () => {
    const routes = planRoutes({ fromRoomId: 'RM-GF-126', toRoomId: 'RM-GF-127', preference: 'auto' });
    expect(routes.map((r) => [r.totalDistanceM, r.estimatedSeconds, r.nodeIds.length])).toEqual([
      [14, 11, 3],
    ]);
  });

  it('answers a start room equal to the destination with one 0 m route', () => {
    const routes = planRoutes({ fromRoomId: 'RM-GF-126', toRoomId: 'RM-GF-126', preference: 'lift' });
    expect(routes).toHaveLength(1);
    expect(routes[0].totalDistanceM).toBe(0);
    // The parentheses and the final full stop are escaped and both ends are anchored, so the whole
    // sentence has to match.
    expect(routes[0].steps[0].instruction).toMatch(
      /^You are already at Prayer Room \(Girls\) \(Block A, Ground Floor\)\.$/,
    );
  });

  // The rows are cast to plain objects because many leave out or spoil fields of a proper request.
  // "constructor" and "toString" exist on every ordinary object through its prototype, so a lookup
  // by bare property access would wrongly find something for them.
  it.each([
    ['no destination', { fromRoomId: 'RM-GF-126' }],
    ['an empty destination', { fromRoomId: 'RM-GF-126', toRoomId: '' }],
    ['no start and no position', { toRoomId: 'RM-GF-126' }],
    ['a position without a floor', { toRoomId: 'RM-GF-126', userPos: [0, 0, 0], userBuildingId: 'BLD-A' }],
    [
      'a position with a floor that is not a number',
      { toRoomId: 'RM-GF-126', userPos: [0, 0, 0], userFloor: NaN, userBuildingId: 'BLD-A' },
    ],
    ['a position without a building', { toRoomId: 'RM-GF-126', userPos: [0, 0, 0], userFloor: 0 }],
    [
      'a position with an empty building id',
      { toRoomId: 'RM-GF-126', userPos: [0, 0, 0], userFloor: 0, userBuildingId: '' },
    ],
    ['an unknown destination', { fromRoomId: 'RM-GF-126', toRoomId: 'RM-NOWHERE' }],
    ['an unknown start', { fromRoomId: 'RM-NOWHERE', toRoomId: 'RM-GF-126' }],
    ['an inherited key as a room id', { fromRoomId: 'constructor', toRoomId: 'toString' }],
    [
      'a position on a floor without nodes',
      { toRoomId: 'RM-GF-126', userPos: [0, 0, 0], userFloor: 14, userBuildingId: 'BLD-A' },
    ],
    ['no routes asked for', { fromRoomId: 'RM-GF-126', toRoomId: 'RM-GF-127', maxRoutes: 0 }],
  ] as [string, object][])('gives nothing, without throwing, for %s', (_name, request) => {
    expect(planRoutes({ preference: 'auto', ...request })).toEqual([]);
  });

  // The request passes a height of 99 on purpose. The first route point must come out at 7.35, the
  // elevation of floor 2 (7 m) plus the 0.35 m lift, which shows that the floor decides the height
  // and the given y is dropped.
  it('routes from a live position on the 2nd floor of C-South through its own corridors', () => {
    const near = nearestAttachmentCandidates(-45, 30, 2, 'BLD-C-S', 3);
    expect(near.map((n) => n.id)).toEqual(['COR-BLD-C-S-2-sw', 'COR-BLD-C-S-2-se', 'COR-BLD-C-S-2-s-ktb']);
    const routes = planRoutes({
      toRoomId: 'RM-GF-126',
      userPos: [-45, 99, 30],
      userFloor: 2,
      userBuildingId: 'BLD-C-S',
      preference: 'auto',
    });
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      expect(route.nodeIds[0]).toBe(USER_NODE_ID);
      // The node after the user's own must be one of the three candidates, but not necessarily the
      // nearest, since a farther one may lead to a shorter route overall.
      expect(near.map((n) => n.id)).toContain(route.nodeIds[1]);
      // The given height is replaced by the floor's elevation.
      expect(route.points3D[0]).toEqual([-45, 7.35, 30]);
    }
    // The request-time graph was a copy: the shared graph knows no user node.
    expect(hasGraphNode(NAV_GRAPH, USER_NODE_ID)).toBe(false);
    // The exact counts would reveal nodes or edges left behind by a request, even under another
    // id. They have to be updated whenever the campus graph itself gains or loses any.
    expect(NAV_GRAPH.nodes).toHaveLength(920);
    expect(NAV_GRAPH.edges).toHaveLength(1072);
  });

  it('lets a request-time copy override a node without touching the shared graph', () => {
    const original = graphNodeById(NAV_GRAPH, 'RM-GF-127')!;
    const copy = {
      nodes: [...NAV_GRAPH.nodes, { ...original, label: 'Renamed Room' }],
      edges: [...NAV_GRAPH.edges],
    };
    // For a repeated id the later node counts.
    expect(texts(buildRoute(copy, 'RM-GF-126', 'RM-GF-127'))?.at(-1)).toMatch(/arrive at Renamed Room$/);
    // Routing on the shared graph afterwards must still give the old label. Its parentheses are
    // escaped because the label becomes part of a pattern, where they would otherwise form a group
    // and not match themselves.
    expect(texts(buildRoute(NAV_GRAPH, 'RM-GF-126', 'RM-GF-127'))?.at(-1)).toMatch(
      new RegExp(`arrive at ${original.label.replace(/[()]/g, '\\$&')}$`),
    );
  });

  it('labels the user node "My Location" and attaches it to two corridor nodes for a single route', () => {
    const route = routeFromPosition([-45, 0, 30], 2, 'BLD-C-S', 'RM-GF-126');
    expect(route?.nodeIds[0]).toBe(USER_NODE_ID);
    // A single route attaches the position to the two nearest corridor nodes, so the third
    // candidate, which `planRoutes` may use for the same spot, is left out here.
    expect(['COR-BLD-C-S-2-sw', 'COR-BLD-C-S-2-se']).toContain(route?.nodeIds[1]);
    expect(routeFromPosition([-45, 0, 30], 2, 'BLD-C-S', undefined)).toBeUndefined();
    expect(routeFromPosition([-45, 0, 30], 2, 'BLD-C-S', 'RM-NOWHERE')).toBeUndefined();
  });

  // The walks come to 1 + 10 + 1 = 12 m, 2 + 10 + 1 = 13 m and 3 + 12 + 1 = 16 m, which is also
  // the expected order. The first two share three of their four nodes, a share of 0.75, and both
  // are still offered.
  it('offers a route from each of the three corridor nodes nearest a live position', () => {
    // n1, n2 and n3 lie 1, 2 and 3 m from the position; n1 and n2 share corridor X to room G, n3 has its own.
    const graph = graphOf(
      [
        node('n1', 1, 0),
        node('n2', -2, 0),
        node('n3', 0, 3),
        node('X', 0, -20),
        node('Y', 0, 20),
        node('G', 0, -21, { type: 'office' }),
      ],
      [
        edge('n1', 'X', 10),
        edge('n2', 'X', 10),
        edge('X', 'G', 1, 'door'),
        edge('n3', 'Y', 12),
        edge('Y', 'G', 1, 'door'),
      ],
    );
    const routes = planRoutes(
      { toRoomId: 'G', userPos: [0, 0, 0], userFloor: 0, userBuildingId: 'BLD-A', preference: 'auto' },
      { graph, roomById: () => undefined },
    );
    expect(routes.map((r) => r.nodeIds)).toEqual([
      [USER_NODE_ID, 'n1', 'X', 'G'],
      [USER_NODE_ID, 'n2', 'X', 'G'],
      [USER_NODE_ID, 'n3', 'Y', 'G'],
    ]);
  });

  it('prefers the courtyard and the given building, else any corridor of the floor', () => {
    // On the ground floor the courtyard counts as the user's own.
    expect(nearestAttachmentCandidates(1, 1, 0, 'BLD-A', 2).map((n) => n.id)).toEqual(['CY-CENTER', 'CY-S']);
    // A nearer corridor of the neighbouring building loses to the user's own building and the courtyard.
    const graph = graphOf(
      [
        node('B-near', 1, 0, { buildingId: 'BLD-B' }),
        node('A-far', 5, 0),
        node('CY-far', 0, 6, { buildingId: 'COURTYARD', type: 'courtyard' }),
      ],
      [],
    );
    // Asks for three nodes, so a shorter answer shows that the remaining nodes were not eligible
    // and not merely cut off.
    const near = (buildingId: string) =>
      nearestAttachmentCandidates(0, 0, 0, buildingId, 3, graph).map((n) => n.id);
    // B-near is only 1 m away but belongs to another building, so the nodes at 5 m and 6 m are
    // returned and the third place stays empty.
    expect(near('BLD-A')).toEqual(['A-far', 'CY-far']);
    // On the ground floor the courtyard alone is enough to fill the preferred group, even for an
    // unknown building. The search for any corridor node starts only when that group is empty, so
    // B-near stays out here too.
    expect(near('BLD-NONE')).toEqual(['CY-far']);
    // An unknown building has no preferred nodes: all corridor nodes of the floor compete.
    expect(nearestAttachmentCandidates(44, -12, 3, 'BLD-NONE', 1).map((n) => n.id)).toEqual([
      'COR-BLD-A-3-s-adm',
    ]);
  });

  it('returns at most the routes asked for', () => {
    const routes = planRoutes({
      fromRoomId: 'RM-3F-424',
      toRoomId: 'RM-GF-111-CN',
      preference: 'auto',
      maxRoutes: 2,
    });
    // The shorter list is the beginning of the three-route answer for the same request (60, 61,
    // 78).
    expect(routes.map((r) => r.totalDistanceM)).toEqual([60, 61]);
  });

  it('falls back to a direct room-to-room route for rooms that are both in the graph', () => {
    expect(routeBetweenRooms('RM-GF-126', 'RM-GF-127')?.totalDistanceM).toBe(14);
    // Equal or missing rooms give undefined here. The 0 m "already there" route for equal rooms
    // comes from `planRoutes`.
    expect(routeBetweenRooms('RM-GF-126', 'RM-GF-126')).toBeUndefined();
    expect(routeBetweenRooms(undefined, 'RM-GF-126')).toBeUndefined();
  });
});

describe('alternatives', () => {
  it('penalises the cores and the inner edges of the route', () => {
    const best = buildRoute(NAV_GRAPH, 'RM-3F-424', 'RM-GF-111-CN') as Route;
    const { cores, innerEdges } = routeFootprint(best, NAV_GRAPH);
    expect([...cores]).toEqual(['CORE-CN-LIFT']);
    const ids = best.nodeIds;
    // A route of n nodes has n - 1 edges, and the first and last are left out of the footprint,
    // which leaves n - 3. The three checks below pin which ones: the edge at either end is absent
    // and the second one is present.
    expect(innerEdges.size).toBe(ids.length - 3);
    expect(innerEdges.has(edgeKey(ids[0], ids[1]))).toBe(false);
    expect(innerEdges.has(edgeKey(ids[1], ids[2]))).toBe(true);
    expect(innerEdges.has(edgeKey(ids.at(-2)!, ids.at(-1)!))).toBe(false);
  });

  it('stops at maxRoutes and gives nothing for an unknown goal', () => {
    expect(findRouteAlternatives(NAV_GRAPH, 'RM-3F-424', 'RM-GF-111-CN', {}, 1)).toHaveLength(1);
    expect(findRouteAlternatives(NAV_GRAPH, 'RM-3F-424', 'RM-NOWHERE')).toEqual([]);
  });

  // Only the transition and the floor vary, since these make up the shape that the comparison of
  // routes looks at in the cases below; the other fields are filler.
  const step = (transition: RouteStep['transition'], floor: number): RouteStep => ({
    index: 1,
    instruction: '',
    buildingId: 'BLD-A',
    floor,
    distanceM: 1,
    transition,
    points: [],
  });
  // Builds a route with just the parts the distinctness check needs: node ids, length and steps.
  // Unless told otherwise it has one arriving step on floor 0, so two such routes have the same
  // shape.
  const fake = (ids: string[], metres: number, steps = [step('arrive', 0)]): Route => ({
    nodeIds: ids,
    points3D: [],
    totalDistanceM: metres,
    estimatedSeconds: 0,
    floorsUsed: [0],
    steps,
  });
  const base = fake(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], 50);

  // Each row isolates one rule. The routes through "x" share no node with the ten-node base, so
  // only their length counts. The 51 m routes are well within the length limit, so overlap and
  // shape decide: 9 shared nodes of 10 give 0.9 and are too similar, 9 of 11 give about 0.82 and 8
  // of 10 give 0.8, which pass. A high overlap is still accepted when the steps differ in number,
  // kind or floor.
  it.each<[string, Route, boolean]>([
    ['a candidate of 150 m against a best of 50 m is too long (limit 145)', fake(['x'], 150), false],
    ['a candidate of 145 m is just within the limit', fake(['x'], 145), true],
    ['the same node sequence is rejected', fake([...base.nodeIds], 50), false],
    [
      'an overlap of 0.9 with the same shape is rejected',
      fake([...base.nodeIds.slice(0, 9), 'z'], 51),
      false,
    ],
    [
      'the same overlap with another shape is kept',
      fake([...base.nodeIds.slice(0, 9), 'z'], 51, [step('walk', 0), step('arrive', 0)]),
      true,
    ],
    ['the overlap counts over the longer route', fake([...base.nodeIds.slice(0, 9), 'z', 'y'], 51), true],
    [
      'the same overlap ending on another floor is another shape and is kept',
      fake([...base.nodeIds.slice(0, 9), 'z'], 51, [step('arrive', 1)]),
      true,
    ],
    [
      'an overlap of 0.8 with the same shape is kept',
      fake([...base.nodeIds.slice(0, 8), 'z', 'y'], 51),
      true,
    ],
  ])('%s', (_name, candidate, kept) => {
    expect(isDistinctRoute(candidate, [base], 50)).toBe(kept);
  });

  // 22 shared nodes of 25 give exactly 0.88. Both routes have the same shape and nearly the same
  // length, so this pins the bound itself: only an overlap above 0.88 is rejected.
  it('keeps an overlap of exactly 0.88', () => {
    const ids = Array.from({ length: 25 }, (_, i) => `n${i}`);
    const candidate = fake([...ids.slice(0, 22), 'x', 'y', 'z'], 51);
    expect(isDistinctRoute(candidate, [fake(ids, 50)], 50)).toBe(true);
  });

  // No accepted routes are passed, so the length limit alone decides. The limit is not a fixed
  // multiple of the best length: 55 m for 10 m is 5.5 times, while 145 m for 50 m is 2.9 times.
  it('lets a 10 m best route accept alternatives up to 55 m', () => {
    expect(isDistinctRoute(fake(['x'], 55), [], 10)).toBe(true);
    expect(isDistinctRoute(fake(['x'], 56), [], 10)).toBe(false);
  });
});

describe('alternatives in a three-floor tower', () => {
  // The index is the floor, so the entries read from floor 0 up to floor 2. A null still leaves
  // the landing in place: the core can be ridden through that floor but not left there.
  type Links = [number | null, number | null, number | null];
  /**
   * Room A on floor 2 and room B on floor 0, each behind a door to its floor's hub h2 / h0; every core
   * has a landing on each floor, joined to that floor's hub by the given length (null: no link).
   */
  function tower(doorA: number, cores: Record<string, ['lift' | 'stairs', Links]>) {
    // Every node stands at the same plan position, so geometry plays no part and the outcome rests
    // on the edge lengths given by the caller.
    const at = (id: string, floor: number, extra: Parameters<typeof node>[3] = {}) =>
      node(id, 0, 0, { floor, ...extra });
    const nodes = [
      at('A', 2, { type: 'office' }),
      at('h2', 2),
      at('h1', 1),
      at('h0', 0),
      at('B', 0, { type: 'office' }),
    ];
    // The door lengths are part of every route from A to B, so `doorA` lengthens them all by the
    // same amount without changing their order.
    const edges = [edge('A', 'h2', doorA, 'door'), edge('h0', 'B', 1, 'door')];
    for (const [id, [kind, links]] of Object.entries(cores)) {
      const lift = kind === 'lift';
      for (const floor of [0, 1, 2]) {
        nodes.push(at(`${id}${floor}`, floor, { type: kind, coreId: id }));
        const link = links[floor];
        if (link !== null) edges.push(edge(`${id}${floor}`, `h${floor}`, link));
        // Each landing is joined to the one below it, so floor 0 adds no shaft edge. A full ride
        // of two levels is 11 m by lift and 15 m by stairs.
        if (floor > 0) {
          const shaft = edge(
            `${id}${floor}`,
            `${id}${floor - 1}`,
            lift ? 5.5 : 7.5,
            lift ? 'elevator' : 'stairs',
            {
              coreId: id,
            },
          );
          edges.push(shaft);
        }
      }
    }
    return graphOf(nodes, edges);
  }

  // In the first tower, doors included, the routes are 17 m by L, 21 m by S and 23 m by T. In the
  // second, L takes 15 m and the change from S to M takes 19 m. Staying on S costs 28 m and
  // staying on M only 24 m, yet the stair route gets the third place because its variant is tried
  // first. The order of the passes therefore matters as well as the lengths.
  it.each<[string, ReturnType<typeof tower>, string[][]]>([
    [
      // After the lift and the nearer stair, only avoiding both of their footprints finds stair T.
      'the union pass finds a third core once every single candidate repeats the second route',
      tower(1, { L: ['lift', [2, null, 2]], S: ['stairs', [2, null, 2]], T: ['stairs', [3, null, 3]] }),
      [
        ['A', 'h2', 'L2', 'L1', 'L0', 'h0', 'B'],
        ['A', 'h2', 'S2', 'S1', 'S0', 'h0', 'B'],
        ['A', 'h2', 'T2', 'T1', 'T0', 'h0', 'B'],
      ],
    ],
    [
      // The second route changes from stair S to lift M on floor 1, so both preference variants are new:
      // the stairs-preferring one is tried first and wins the third place.
      'the stairs-preferring variant comes before the lift-preferring one',
      tower(1, { L: ['lift', [1, 10, 1]], S: ['stairs', [10, 1, 1]], M: ['lift', [1, 1, 10]] }),
      [
        ['A', 'h2', 'L2', 'L1', 'L0', 'h0', 'B'],
        ['A', 'h2', 'S2', 'S1', 'h1', 'M1', 'M0', 'h0', 'B'],
        ['A', 'h2', 'S2', 'S1', 'S0', 'h0', 'B'],
      ],
    ],
    [
      // Penalising lift L alone or L's corridors alone keeps half the ride in L; penalising both finds lift
      // M, which the stairs-preferring variant would pass over for the long stair walk.
      'penalising the cores and the corridors together finds a route neither finds alone',
      tower(21, { L: ['lift', [2, 2, 2]], S: ['stairs', [2, 2, 60]], M: ['lift', [27, 100, 30]] }),
      [
        ['A', 'h2', 'L2', 'L1', 'L0', 'h0', 'B'],
        ['A', 'h2', 'L2', 'L1', 'h1', 'S1', 'S0', 'h0', 'B'],
        ['A', 'h2', 'M2', 'M1', 'M0', 'h0', 'B'],
      ],
    ],
  ])('%s', (_name, graph, expected) => {
    // In the third tower L takes 37 m, leaving L for S on floor 1 takes 43 m, M takes 90 m and S
    // all the way 99 m. The full node lists are compared in order, so a route found by another
    // pass in another place fails too.
    expect(findRouteAlternatives(graph, 'A', 'B').map((r) => r.nodeIds)).toEqual(expected);
  });
});

describe('routes between random rooms', () => {
  const roomIds = ROOM_CATALOG.map((r) => r.id);
  const roomArb = fc.constantFrom(...roomIds);
  const preferenceArb = fc.constantFrom('auto', 'lift', 'stairs');

  // Collects what must hold for any planned route, whatever the rooms. It then walks the route's
  // path from start to end and checks that the reported progress never goes backwards.
  function expectSoundRoute(route: Route, preference: string): void {
    // Steps number from 1 and together cover the route's points, sharing their boundaries.
    expect(route.steps.map((s) => s.index)).toEqual(route.steps.map((_, i) => i + 1));
    // Drops the first point of every step but the first, as it repeats the last point of the step
    // before: steps of 3 and 2 points cover 4 route points. `buildRoutePath` relies on this when
    // it moves on by `points.length - 1` per step.
    const covered = route.steps.flatMap((s, i) => (i === 0 ? s.points : s.points.slice(1)));
    expect(covered).toEqual(route.points3D);
    expect(route.points3D).toHaveLength(route.nodeIds.length);
    // Recomputes the floors from the heights of the points. The numeric comparison is needed
    // because the default sort compares text and would put -1 before -2.
    expect(route.floorsUsed).toEqual(
      [...new Set(route.points3D.map((p) => floorFromRouteY(p[1])))].sort((a, b) => a - b),
    );
    // The campus is connected without stairs and without lifts, so the first option set always serves.
    const kinds = new Set(route.steps.map((s) => s.transition));
    if (preference === 'lift') expect(kinds.has('stairs')).toBe(false);
    if (preference === 'stairs') expect(kinds.has('lift')).toBe(false);
    // A route with any rounded length takes at least 5 seconds, however short; one of 0 m may take
    // none.
    expect(route.estimatedSeconds).toBeGreaterThanOrEqual(route.totalDistanceM > 0 ? 5 : 0);

    const path = buildRoutePath(route, 5.2);
    expectRoutePathContract(route, path);
    // A start equal to the goal has no two distinct points and therefore no path, so there is
    // nothing to walk along.
    if (!path) return;
    let prev = pathProgressAt(path, 0);
    expect(prev.currentStepIndex).toBe(0);
    for (let k = 1; k <= 40; k++) {
      // Called without a record to fill, `pathProgressAt` returns a new one each time. Reusing one
      // record here would make `prev` and `at` the same object, and the comparisons below would
      // pass without checking anything.
      const at = pathProgressAt(path, k / 40);
      // The distance is rounded to whole metres and may stay the same between two of the 40
      // samples on a short route, so equality is allowed.
      expect(at.distanceWalkedM).toBeGreaterThanOrEqual(prev.distanceWalkedM);
      expect(at.currentStepIndex).toBeGreaterThanOrEqual(prev.currentStepIndex);
      // The active marker is the one nearest in progress, with ties going to the earlier one.
      // Markers are stored in walking order, so moving forward cannot lower the index.
      expect(at.activeNodeIndex).toBeGreaterThanOrEqual(prev.activeNodeIndex);
      prev = at;
    }
    // At progress 1 the distance equals the end of the last step. The step before also reaches 1
    // mm past its own end, so this holds as long as the last step is longer than that.
    expect(prev.currentStepIndex).toBe(route.steps.length - 1);
    expect(prev.remainingDistanceM).toBe(0);
  }

  it('give sound, distinct routes whose paths keep their contract', () => {
    // The fixed seed makes each run draw the same 200 cases, so a failure can be repeated as long
    // as the room catalogue stays the same.
    fc.assert(
      fc.property(roomArb, roomArb, preferenceArb, (from, to, preference) => {
        const routes = planRoutes({ fromRoomId: from, toRoomId: to, preference, maxRoutes: 3 });
        expect(routes.length).toBeGreaterThanOrEqual(1);
        // The two rooms are drawn independently and can coincide; in that case only the single 0 m
        // route is allowed.
        expect(routes.length).toBeLessThanOrEqual(from === to ? 1 : 3);
        // Arrays in a Set are compared by identity, so the node ids are joined into one string to
        // make equal routes count as duplicates.
        const keys = routes.map((r) => r.nodeIds.join('>'));
        expect(new Set(keys).size).toBe(keys.length);
        for (const route of routes) {
          expect(route.nodeIds[0]).toBe(from);
          expect(route.nodeIds.at(-1)).toBe(to);
          // Without a preference the best route is the shortest walk; alternatives are never shorter.
          if (preference === 'auto')
            expect(route.totalDistanceM).toBeGreaterThanOrEqual(routes[0].totalDistanceM);
          expectSoundRoute(route, preference);
        }
      }),
      { numRuns: 200, seed: 7319 },
    );
  });

  // The height is passed as 0 on every floor, since the floor and not the given y places the user.
  // No `maxRoutes` is given, so the planner's default applies.
  it('reach any room from a position inside any building, on any of its floors', () => {
    const placeArb = fc
      .record({
        b: fc.integer({ min: 0, max: BUILDINGS.length - 1 }),
        fx: fc.double({ min: 0, max: 1, noNaN: true }),
        fz: fc.double({ min: 0, max: 1, noNaN: true }),
        ff: fc.double({ min: 0, max: 1, noNaN: true }),
      })
      .map(({ b, fx, fz, ff }) => {
        const building = BUILDINGS[b];
        const [minX, minZ, maxX, maxZ] = building.bounds;
        // Spreads a fraction from 0 to 1 evenly over the floors, both ends included. For floors -2
        // to 5 the factor is 7.999: 0 gives -2 and 1 gives 5. With a factor of 7 the top floor
        // would come up only at exactly 1, and with 8 a fraction of 1 would give floor 6.
        const floor = building.minFloor + Math.floor(ff * (building.maxFloor - building.minFloor + 0.999));
        return { buildingId: building.id, floor, x: minX + (maxX - minX) * fx, z: minZ + (maxZ - minZ) * fz };
      });
    fc.assert(
      fc.property(placeArb, roomArb, preferenceArb, (place, to, preference) => {
        const routes = planRoutes({
          toRoomId: to,
          userPos: [place.x, 0, place.z],
          userFloor: place.floor,
          userBuildingId: place.buildingId,
          preference,
        });
        expect(routes.length).toBeGreaterThanOrEqual(1);
        for (const route of routes) {
          expect(route.nodeIds[0]).toBe(USER_NODE_ID);
          expect(route.nodeIds.at(-1)).toBe(to);
          expectSoundRoute(route, preference);
        }
      }),
      { numRuns: 120, seed: 99 },
    );
  });
});

describe('fall-backs on a small map', () => {
  /**
   * Block A, three floors: a lift joins floors 0 and 1, a stair joins floors 1 and 2, and a lone room
   * on floor 3 has only a door down to floor 2. R-X is catalogued but not in the graph.
   */
  const g = graphOf(
    [
      node('C0', 0, 0),
      node('C0b', 10, 0),
      node('L0', 0, 2, { type: 'lift', coreId: 'K', label: 'Lift K' }),
      node('L1', 0, 2, { type: 'lift', coreId: 'K', label: 'Lift K', floor: 1 }),
      node('C1', 0, 0, { floor: 1 }),
      node('C1b', 10, 0, { floor: 1 }),
      node('S1', 10, 2, { type: 'stairs', coreId: 'S', label: 'Stair S', floor: 1 }),
      node('S2', 10, 2, { type: 'stairs', coreId: 'S', label: 'Stair S', floor: 2 }),
      node('C2b', 10, 0, { floor: 2 }),
      node('C2', 0, 0, { floor: 2 }),
      node('R-A', 0, -3, { type: 'office', label: 'Room A' }),
      node('R-B', 10, -3, { type: 'office', label: 'Room B', floor: 1 }),
      node('R-C', 0, -3, { type: 'office', label: 'Room C', floor: 2 }),
      node('R-D', 0, -3, { type: 'office', label: 'Room D', floor: 3 }),
    ],
    [
      edge('R-A', 'C0', 3, 'door'),
      edge('C0', 'C0b', 10),
      edge('L0', 'C0', 2),
      edge('L0', 'L1', 5.5, 'elevator', { coreId: 'K', coreLabel: 'Lift K' }),
      edge('L1', 'C1', 2),
      edge('C1', 'C1b', 10),
      edge('R-B', 'C1b', 3, 'door'),
      edge('S1', 'C1b', 2),
      edge('S1', 'S2', 7.5, 'stairs', { coreId: 'S', coreLabel: 'Stair S' }),
      edge('S2', 'C2b', 2),
      edge('C2b', 'C2', 10),
      edge('R-C', 'C2', 3, 'door'),
      edge('R-D', 'C2', 3, 'door'),
    ],
  );
  // The door point is a corner of the bounds, well away from the centre, so the expected points
  // below show that rooms are attached by their centre and not by their door.
  const room = (id: string, floor: number, bounds: Room['bounds']): Room => ({
    id,
    label: `Label of ${id}`,
    category: 'office',
    buildingId: 'BLD-A',
    floor,
    bounds,
    sourceFile: 'test',
    doorPoint: [bounds[0], bounds[1]],
  });
  // R-X and R-Y have the same plan bounds one floor apart, both centred on x 5, z -3. R-D is in
  // the graph but left out here, the reverse of these two.
  const rooms: Record<string, Room> = {
    'R-A': room('R-A', 0, [-1, -4, 1, -2]),
    'R-B': room('R-B', 1, [9, -4, 11, -2]),
    'R-C': room('R-C', 2, [-1, -4, 1, -2]),
    'R-X': room('R-X', 1, [4, -4, 6, -2]),
    'R-Y': room('R-Y', 0, [4, -4, 6, -2]),
  };
  const ctx: RoutingContext = {
    graph: g,
    // Answers for the listed ids alone; an inherited name such as "toString" gives undefined
    // instead of a function.
    roomById: (id) => (Object.hasOwn(rooms, id) ? rooms[id] : undefined),
  };
  const kinds = (route: Route) => route.steps.map((s) => s.transition);

  // The lift is the sole link between floors 0 and 1, so the strict stairs-only set finds nothing.
  // The route can only come from the second set, and its lift step shows that.
  it('falls back from stairs only to preferring stairs, which may take a lift', () => {
    const routes = planRoutes({ fromRoomId: 'R-A', toRoomId: 'R-B', preference: 'stairs' }, ctx);
    expect(routes.length).toBeGreaterThan(0);
    expect(kinds(routes[0])).toContain('lift');
  });

  // The mirror case: floors 1 and 2 are joined by the stair alone, so the step-free set fails and
  // the looser one has to climb.
  it('falls back from step-free to preferring lifts, which may climb stairs', () => {
    const routes = planRoutes({ fromRoomId: 'R-B', toRoomId: 'R-C', preference: 'lift' }, ctx);
    expect(routes.length).toBeGreaterThan(0);
    expect(kinds(routes[0])).toContain('stairs');
  });

  it('attaches a catalogued room missing from the graph by its centre', () => {
    const route = routeBetweenRooms('R-A', 'R-X', {}, ctx);
    expect(route?.nodeIds.at(-1)).toBe('R-X');
    // Both floor-1 corridor nodes lie 5.83 m from the centre; the route leaves by the nearer one.
    expect(route?.nodeIds.slice(-2, -1)).toEqual(['C1']);
    // The walk runs 2 m from the lift to C1 and 5.83 m on to the centre, 7.83 m in all, which
    // rounds to 8. The catalogue's label is used, as the graph has no node to take one from.
    expect(route?.steps.at(-1)?.instruction).toBe('Walk 8 m on 1st Floor to arrive at Label of R-X');
    expect(route?.points3D.at(-1)).toEqual([5, 3.85, -3]);
    const fromPosition = planRoutes(
      { toRoomId: 'R-X', userPos: [10, 0, 1], userFloor: 1, userBuildingId: 'BLD-A' },
      ctx,
    );
    // C1b is 1 m from this position and C1 about 10 m, while both are equally far from the room's
    // centre, so the same room is now reached from the other side.
    expect(fromPosition[0]?.nodeIds).toEqual([USER_NODE_ID, 'C1b', 'R-X']);
  });

  it('walks at least 0.8 m from a position standing on a corridor node', () => {
    // On C0 itself, 3 m from room A's door: 0.8 + 3 m.
    const route = routeFromPosition([0, 0, 0], 0, 'BLD-A', 'R-A', {}, ctx);
    expect(route?.nodeIds).toEqual([USER_NODE_ID, 'C0', 'R-A']);
    // 3.8 m rounds to 4, whereas a link of zero length would give 3, so the whole-metre total is
    // enough to prove the minimum.
    expect(route?.totalDistanceM).toBe(4);
  });

  // When both rooms are missing from the graph, the start keeps its own room id as the first node,
  // unlike the next case.
  it('joins two catalogued rooms that are both missing from the graph by their centres', () => {
    // R-Y's centre lies 5.83 m from both ground-floor corridor nodes: the earlier, C0, leads to the lift.
    expect(routeBetweenRooms('R-Y', 'R-X', {}, ctx)?.nodeIds).toEqual(['R-Y', 'C0', 'L0', 'L1', 'C1', 'R-X']);
    // With no route in the graph itself, the plan is that one route.
    expect(
      planRoutes({ fromRoomId: 'R-A', toRoomId: 'R-X', preference: 'auto' }, ctx).map((r) => r.nodeIds),
    ).toEqual([['R-A', 'C0', 'L0', 'L1', 'C1', 'R-X']]);
  });

  // With only the start missing, the room is treated as a live position at its centre, so the
  // route begins with the user node's id and not with "R-Y".
  it('starts at a position node in the middle of a start room missing from the graph', () => {
    const route = routeBetweenRooms('R-Y', 'R-B', {}, ctx);
    expect(route?.nodeIds).toEqual([USER_NODE_ID, 'C0', 'L0', 'L1', 'C1', 'C1b', 'R-B']);
    expect(route?.points3D[0]).toEqual([5, 0.35, -3]);
  });

  it('joins a position beside a room through the corridor, not through the room', () => {
    // 0.5 m from room A's node but 2.5 m from corridor node C0.
    expect(routeFromPosition([0, 0, -2.5], 0, 'BLD-A', 'R-A', {}, ctx)?.nodeIds).toEqual([
      USER_NODE_ID,
      'C0',
      'R-A',
    ]);
  });

  // R-D is the single node on floor 3 and is an office, not a corridor. Without this last resort a
  // user standing there would get no route at all.
  it('attaches a position to any node of its floor when the floor has no corridor', () => {
    const route = routeFromPosition([0, 0, -2], 3, 'BLD-A', 'R-C', {}, ctx);
    expect(route?.nodeIds).toEqual([USER_NODE_ID, 'R-D', 'C2', 'R-C']);
  });

  it('gives nothing when no option set connects the rooms', () => {
    // Options passed directly are not loosened. `planRoutes` finds a stair route between the same
    // two rooms under the lift preference because it goes on to the second option set.
    expect(routeBetweenRooms('R-B', 'R-C', { accessibleOnly: true }, ctx)).toBeUndefined();
    expect(planRoutes({ fromRoomId: 'R-A', toRoomId: 'R-NOWHERE', preference: 'lift' }, ctx)).toEqual([]);
  });
});
