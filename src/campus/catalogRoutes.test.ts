/*
 * Pins the route planner's output at the places where it meets catalog data. The first suite rides
 * or climbs each core one storey and checks the wording of the step. The second checks the door
 * edges that tie rooms to corridor and courtyard nodes, then whole journeys over them, the last
 * starting from typed search text as a user would. The figures are literals, so moving a room, its
 * door or a core label means updating them here on purpose.
 */
import { describe, expect, it } from 'vitest';
import { NAV_GRAPH, buildRoute, planRoutes } from '../navigation';
import { roomDisplayText, searchRooms } from './index';

// Route figures that hang on where catalog rooms stand and where their doors open. Rooms are leaves of
// the graph, so these are the only routes a data edit can move; the route logic is tested beside it.

const doorEdge = (roomId: string) =>
  NAV_GRAPH.edges.find((e) => e.transition === 'door' && e.from === roomId);

describe('core labels in route steps', () => {
  // Route steps quote a core's label word for word: one level up from each core's lowest landing.
  it.each([
    ['CORE-ADMIN-LIFT', 'Take Lobby 1 Lifts (Admin) up from Basement 2 to Basement 1'],
    ['CORE-ADMIN-STAIR3', 'Use Fire Stair-03 (Admin) up from Basement 2 to Basement 1'],
    ['CORE-A-LIFT', 'Take Lobby 2 Lifts (Block A) up from Basement 2 to Basement 1'],
    ['CORE-A-STAIR2', 'Use Fire Stair-02 (Block A) up from Basement 2 to Basement 1'],
    ['CORE-B-STAIR7', 'Use Stair-7 (Block B Center) up from Basement 2 to Basement 1'],
    ['CORE-CN-LIFT', 'Take Lobby 3 Lifts (Block C-North) up from Basement 2 to Basement 1'],
    ['CORE-CN-STAIR1', 'Use Fire Stair-01 (Block C-North) up from Basement 2 to Basement 1'],
    ['CORE-CM-STAIR10', 'Use Stair-10 (Block C-Mid) up from Basement 2 to Basement 1'],
    ['CORE-CS-LIFT', 'Take Lobby 4 Lifts (Block C-South) up from Basement 2 to Basement 1'],
    ['CORE-CS-STAIR4', 'Use Fire Stair-04 / Stair-11 (Block C-South) up from Basement 2 to Basement 1'],
    ['CORE-D-STAIR15', 'Use Stair-15 (Block D West) up from Basement 2 to Basement 1'],
    ['CORE-D-STAIR1', 'Use Stair-1 (Block D East) up from Basement 2 to Basement 1'],
    ['CORE-KTB-LIFT', 'Take Lobby 5 Capsule Lift (KTB) up from Basement 1 to Ground Floor'],
    ['CORE-KTB-STAIR', 'Use Main Stair (KTB) up from Basement 1 to Ground Floor'],
  ])('%s reads "%s"', (coreId, instruction) => {
    // The KTB cores start at Basement 1, the others at Basement 2. CORE-KTB-LIFT gives
    // VC-CORE-KTB-LIFT--1 to VC-CORE-KTB-LIFT-0; the doubled hyphen is the separator followed by
    // the minus sign.
    const floor = coreId.startsWith('CORE-KTB-') ? -1 : -2;
    const route = buildRoute(NAV_GRAPH, `VC-${coreId}-${floor}`, `VC-${coreId}-${floor + 1}`);
    // Comparing the whole list also proves that a ride between two landings of one core yields a
    // single step, with no walk or arrival added. A missing route gives undefined here and fails.
    expect(route?.steps.map((s) => s.instruction)).toEqual([instruction]);
  });
});

describe('routes that depend on the catalog geometry', () => {
  it('every room joins the graph through exactly one door edge', () => {
    const doors = NAV_GRAPH.edges.filter((e) => e.transition === 'door');
    // The catalog size, which the "bld" search test also expects; adding or removing a room
    // changes both.
    expect(doors).toHaveLength(356);
    // Distinct starting points equal to the edge count mean no room has two doors, so the `find`
    // in doorEdge has only one candidate to return.
    expect(new Set(doors.map((e) => e.from)).size).toBe(356);
  });

  it.each([
    ['RM-GF-126', 'COR-BLD-A-0-ne', 6.04],
    ['OUT-SHAHID-MINAR', 'CY-GATE-SE', 13.04],
    ['OUT-COURTYARD', 'CY-S', 10.05],
    ['ENT-MAIN', 'COR-BLD-ADMIN-0-s', 1],
  ])('%s opens onto %s with a door edge of %f m', (roomId, nodeId, distance) => {
    // Only the target node and length are compared; other fields of the edge may change freely.
    expect(doorEdge(roomId)).toMatchObject({ to: nodeId, distance });
  });

  it('the Girls Prayer Room to RM-GF-127 is one 14 m, 11 s route through one shared corridor node', () => {
    // The cases above put RM-GF-126 on this same node, so the route is room, corridor node, room:
    // three node ids, with 6.04 m of the 14 m spent on the first door edge.
    expect(doorEdge('RM-GF-127')?.to).toBe('COR-BLD-A-0-ne');
    const routes = planRoutes({
      fromRoomId: 'RM-GF-126',
      toRoomId: 'RM-GF-127',
      preference: 'auto',
      maxRoutes: 3,
    });
    // Up to three routes are allowed, so the single row also asserts that no alternative is
    // offered.
    expect(routes.map((r) => [r.totalDistanceM, r.estimatedSeconds, r.nodeIds.length])).toEqual([
      [14, 11, 3],
    ]);
  });

  it('the Girls Prayer Room to the Shahid Minar is a single 97 m, 77 s walk', () => {
    const route = buildRoute(NAV_GRAPH, 'RM-GF-126', 'OUT-SHAHID-MINAR');
    expect(route?.steps.map((s) => s.instruction)).toEqual([
      'Walk 97 m on Ground Floor to arrive at QRN Shahid Minar',
    ]);
    expect(route?.estimatedSeconds).toBe(77);
  });

  it('"From 424 To 111" picks the first rows and gives the 60 m lift route with two stair alternatives', () => {
    // No room is numbered plain 111: an exact match would score 100 and come before 111-CN, which
    // scores 85 as a prefix match. 424 is an exact match.
    const [from] = searchRooms('424', 8);
    const [to] = searchRooms('111', 8);
    expect([roomDisplayText(from), roomDisplayText(to)]).toEqual([
      '424 · ECE Dept. Faculty Room 424 / 446',
      '111-CN · Joint Coordinator Office (MBA Dept)',
    ]);
    const routes = planRoutes({ fromRoomId: from.id, toRoomId: to.id, preference: 'auto', maxRoutes: 3 });
    // Order matters here: the first two routes tie at 63 s, and the 60 m one is expected ahead of
    // the 61 m one.
    expect(routes.map((r) => [r.totalDistanceM, r.estimatedSeconds])).toEqual([
      [60, 63],
      [61, 63],
      [78, 77],
    ]);
    expect(routes[0].steps.map((s) => s.transition)).toEqual(['walk', 'lift', 'arrive']);
  });
});
