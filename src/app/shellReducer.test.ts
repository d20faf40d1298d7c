/*
 * Exercises the shell's state transitions as pure functions: each test builds a state with
 * baseState, applies a transition directly or through shellReducer, and compares the resulting
 * fields. Camera moves are requested by replacing cameraFocus with a target, a radius and a higher
 * seq, so tests check seq to prove a request and object identity to prove that none was made.
 * Planning and position fusion come in through env, which lets a test swap in fixed routes or the
 * real fusion. Heights follow 3.5 m per floor, with basements below zero.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHeading,
  applyLocalization,
  cancelDirections,
  chooseAllFloors,
  chooseFloor,
  chooseViewMode,
  clearField,
  editField,
  frameFullRoute,
  frameRoute,
  handleTourProgress,
  hasAllFloorsEntry,
  highlightedRoomId,
  HOME_TARGET,
  pickBuilding,
  pickRoom,
  routeBox,
  selectRoute,
  selectStep,
  shellReducer,
  showDirections,
  togglePreference,
  toggleTour,
  tourSpeedMps,
} from './shellReducer';
import { BUILDINGS } from '../campus';
import { smoothFix } from '../localization';
import type { LocalizationResult } from '../localization';
import { DEFAULT_SETTINGS } from './settings';
import {
  baseState,
  fixtureEnv,
  position,
  ROOM_3F,
  ROOM_4F,
  ROOM_GF,
  room,
  route,
  step,
} from './testFixtures';

const env = fixtureEnv;

describe('pickRoom', () => {
  it('in the search role selects, switches to the cutaway at the room floor and flies there', () => {
    const s = pickRoom(baseState({ resultsOpen: true }), ROOM_4F, env, '529 · Lab');
    expect(s).toMatchObject({
      selectedRoomId: 'RM-529',
      searchText: '529 · Lab',
      activeFloor: 4,
      viewMode: 'cutaway',
      resultsOpen: false,
      fieldRole: 'search',
    });
    // Targets are ordered x, height, z. The room centre is (5, 5) and floor 4 gives 4 × 3.5 = 14.
    // The base state stands at seq 1, so a single request makes it 2.
    expect(s.cameraFocus).toEqual({ target: [5, 14, 5], radius: 88, seq: 2 });
  });

  // The search pick and the route ends are separate fields. Choosing a start has to drop the
  // former, and it also hides directions that were shown for the earlier start.
  it('in the from role sets the start, drops the search pick and moves on to the to role', () => {
    const before = baseState({
      fieldRole: 'from',
      searchText: 'x',
      selectedRoomId: 'RM-111',
      directionsShown: true,
    });
    const s = pickRoom(before, ROOM_3F, env, '424');
    expect(s).toMatchObject({
      fromRoomId: 'RM-424',
      fromText: '424',
      searchText: '',
      selectedRoomId: null,
      directionsShown: false,
      activeFloor: 3,
      viewMode: 'cutaway',
      fieldRole: 'to',
    });
    expect(s.cameraFocus.target).toEqual([45, 10.5, 5]);
  });

  // Once the destination is chosen, the next thing of interest is where the walk begins. The
  // camera therefore prefers the start room, then the shown position, and falls back to the
  // destination when neither exists. In that last case the role becomes from, because a start is
  // still needed.
  it.each([
    {
      name: 'with a start room the camera goes to the start, not the destination',
      before: { fromRoomId: 'RM-424', directionsShown: true },
      floor: 3,
      target: [45, 10.5, 5],
      role: 'to',
      directions: false,
    },
    {
      name: 'with a shown position the camera goes to the position',
      before: { localization: position(1, 20, 30), directionsShown: true },
      floor: 1,
      target: [20, 3.5, 30],
      role: 'to',
      directions: false,
    },
    {
      name: 'with neither the field asks for the start next',
      before: {},
      floor: 0,
      target: [5, 0, 105],
      role: 'from',
      directions: false,
    },
  ])('in the to role: $name', ({ before, floor, target, role, directions }) => {
    // The case's own fields are spread last, so they can override the defaults given here.
    const s = pickRoom(baseState({ fieldRole: 'to', resultsOpen: true, ...before }), ROOM_GF, env, '111');
    expect(s).toMatchObject({ toRoomId: 'RM-111', toText: '111', activeFloor: floor, fieldRole: role });
    expect(s.directionsShown).toBe(directions);
    expect(s.resultsOpen).toBe(false);
    expect(s.viewMode).toBe('cutaway');
    expect(s.cameraFocus).toMatchObject({ target, radius: 88 });
  });

  // Target and radius are equal both times, so seq is the one thing that tells the second request
  // from the first. Without it, picking a room again after moving the camera away could not bring
  // the camera back.
  it('picking the same room twice issues two focus requests', () => {
    const once = pickRoom(baseState(), ROOM_4F, env, '529');
    const twice = pickRoom(once, ROOM_4F, env, '529');
    expect([once.cameraFocus.seq, twice.cameraFocus.seq]).toEqual([2, 3]);
    expect(twice.cameraFocus.target).toEqual(once.cameraFocus.target);
  });
});

describe('pickBuilding', () => {
  const blockA = BUILDINGS.find((b) => b.id === 'BLD-A')!;

  it('in the search role names the building, drops the room pick and frames it in the exterior view', () => {
    const before = baseState({
      resultsOpen: true,
      selectedRoomId: 'RM-529',
      searchText: 'Block A',
      activeFloor: 4,
      viewMode: 'cutaway',
    });
    // A building has no single floor to cut open, so activeFloor goes back to null and the view
    // leaves the cutaway.
    const s = pickBuilding(before, blockA);
    expect(s).toMatchObject({
      searchText: 'Block A',
      selectedRoomId: null,
      resultsOpen: false,
      viewMode: 'overview',
      activeFloor: null,
    });
    // Footprint [26, -35, 60, -10], floors up to 7: centre (43, -22.5), 14 m up.
    expect(s.cameraFocus).toEqual({ target: [43, 14, -22.5], radius: 131, seq: before.cameraFocus.seq + 1 });
  });

  // A building cannot serve as a route end. In a route role the pick therefore moves just the
  // view, and the typed text and the chosen start stay.
  it('in a route role leaves the route ends and their texts alone', () => {
    const before = baseState({
      fieldRole: 'from',
      fromText: 'Block A',
      fromRoomId: 'RM-424',
      searchText: '',
    });
    const s = shellReducer(env)(before, { type: 'pickBuilding', building: blockA });
    expect(s).toMatchObject({
      fromText: 'Block A',
      fromRoomId: 'RM-424',
      searchText: '',
      viewMode: 'overview',
    });
  });
});

// Blanking a field removes its room, and directions survive only if a route still has two ends. A
// blank start is covered by a shown position, so that case stays true. Without a position, or with
// the destination blanked, they are hidden.
describe('search field edits', () => {
  it.each([
    { role: 'from' as const, localization: null, directions: false },
    { role: 'from' as const, localization: position(0, 1, 1), directions: true },
    { role: 'to' as const, localization: position(0, 1, 1), directions: false },
  ])(
    'blanking the $role field drops its room (position shown: $localization.floor)',
    ({ role, localization, directions }) => {
      const before = baseState({
        fieldRole: role,
        fromRoomId: 'RM-424',
        toRoomId: 'RM-111',
        directionsShown: true,
        localization,
      });
      // Text made up of spaces counts as blank here.
      const edited = editField(before, '   ');
      expect(role === 'from' ? edited.fromRoomId : edited.toRoomId).toBeNull();
      expect(edited.directionsShown).toBe(directions);
      // Editing and clearing differ in the list: typing opens the results, while the clear action
      // leaves them closed.
      expect(edited.resultsOpen).toBe(true);
      const cleared = clearField(before);
      expect(role === 'from' ? cleared.fromText : cleared.toText).toBe('');
      expect(cleared.directionsShown).toBe(directions);
      expect(cleared.resultsOpen).toBe(false);
    },
  );

  // The room pick is not tied to the text matching it: shortening 529 to 52 starts a new search
  // while RM-529 stays selected.
  it('a non-blank edit keeps the picked room and opens the results', () => {
    const s = editField(baseState({ selectedRoomId: 'RM-529', searchText: '529' }), '52');
    expect(s).toMatchObject({ selectedRoomId: 'RM-529', searchText: '52', resultsOpen: true });
  });

  // With all three picks set, the search role yields the selected room and the from role yields
  // the destination. In the to role, with no destination yet, the start is highlighted.
  it('highlights the role’s own pick first', () => {
    const picks = { selectedRoomId: 'S', toRoomId: 'T', fromRoomId: 'F' };
    expect(highlightedRoomId(baseState({ ...picks, fieldRole: 'search' }))).toBe('S');
    expect(highlightedRoomId(baseState({ ...picks, fieldRole: 'from' }))).toBe('T');
    expect(highlightedRoomId(baseState({ fromRoomId: 'F', fieldRole: 'to' }))).toBe('F');
  });
});

describe('floor selector and view modes', () => {
  // The camera moves on entering a basement and on coming back above ground, not between floors
  // above ground. Floor −1 aims at −1 × 3.5 = −3.5; going to floor 2 returns to the home target;
  // from 2 to 3 the focus object is kept as it is.
  it('basement −1, then floor 2, then floor 3 focus 142, 152 and then nothing', () => {
    const b1 = chooseFloor(baseState({ floorMenuOpen: true }), -1);
    expect(b1).toMatchObject({ activeFloor: -1, viewMode: 'cutaway', floorMenuOpen: false });
    expect(b1.cameraFocus).toEqual({ target: [0, -3.5, 12], radius: 142, seq: 2 });
    const f2 = chooseFloor(b1, 2);
    expect(f2.cameraFocus).toEqual({ target: HOME_TARGET, radius: 152, seq: 3 });
    const f3 = chooseFloor(f2, 3);
    expect(f3.cameraFocus).toBe(f2.cameraFocus);
  });

  it('a floor in x-ray keeps x-ray', () => {
    expect(chooseFloor(baseState({ viewMode: 'xray' }), 5).viewMode).toBe('xray');
  });

  // Leaving the single floor ends the cutaway, which flies home with radius 162. X-ray works
  // without a floor, so its mode stays, and the camera moves just when it has to come up from a
  // basement. A null radius in the table means that no request is expected.
  it.each([
    { mode: 'cutaway' as const, floor: 3, toMode: 'overview', radius: 162 },
    { mode: 'xray' as const, floor: -2, toMode: 'xray', radius: 152 },
    { mode: 'xray' as const, floor: 3, toMode: 'xray', radius: null },
  ])('"All" from $mode on floor $floor', ({ mode, floor, toMode, radius }) => {
    const before = baseState({ viewMode: mode, activeFloor: floor, floorMenuOpen: true });
    const s = chooseAllFloors(before);
    expect(s).toMatchObject({ activeFloor: null, viewMode: toMode, floorMenuOpen: false });
    // Identity is compared instead of values, because an equal copy with a new seq would still be
    // a camera request.
    if (radius === null) expect(s.cameraFocus).toBe(before.cameraFocus);
    else expect(s.cameraFocus).toEqual({ target: HOME_TARGET, radius, seq: 2 });
  });

  it('offers "All" only with a floor active or in the cutaway', () => {
    expect(hasAllFloorsEntry(baseState())).toBe(false);
    expect(hasAllFloorsEntry(baseState({ viewMode: 'xray' }))).toBe(false);
    expect(hasAllFloorsEntry(baseState({ viewMode: 'cutaway' }))).toBe(true);
    // Ground floor is 0, so an active floor has to be told apart from null and not by truthiness;
    // otherwise the entry would vanish on the ground floor.
    expect(hasAllFloorsEntry(baseState({ activeFloor: 0 }))).toBe(true);
  });

  // The cutaway cannot be drawn without a floor, so one is looked for in the state, with the
  // ground floor as the last resort. A start room or a position also moves the camera to that
  // spot, while a search pick supplies the floor alone. A floor that is already active is kept.
  it.each([
    { name: 'nothing selected: ground floor, camera stays', before: {}, floor: 0, target: null },
    {
      name: 'a start room: its floor and a flight',
      before: { fromRoomId: 'RM-424' },
      floor: 3,
      target: [45, 10.5, 5],
    },
    {
      name: 'a position: its floor and a flight',
      before: { localization: position(-1, 7, 8) },
      floor: -1,
      target: [7, -3.5, 8],
    },
    {
      name: 'a search pick: its floor, camera stays',
      before: { selectedRoomId: 'RM-529' },
      floor: 4,
      target: null,
    },
    { name: 'a floor already active stays', before: { activeFloor: 6 }, floor: 6, target: null },
  ])('cutaway from the menu with $name', ({ before, floor, target }) => {
    const start = baseState({ optionsMenuOpen: true, ...before });
    const s = chooseViewMode(start, 'cutaway', env);
    expect(s).toMatchObject({ viewMode: 'cutaway', activeFloor: floor, optionsMenuOpen: false });
    // The starting focus object is the reference for cases that must not move the camera; a flight
    // is checked by target and radius.
    if (target === null) expect(s.cameraFocus).toBe(start.cameraFocus);
    else expect(s.cameraFocus).toMatchObject({ target, radius: 88 });
  });

  it('the 3D entry flies home and the x-ray entry changes only the mode', () => {
    const start = baseState({ viewMode: 'cutaway', activeFloor: 2 });
    expect(chooseViewMode(start, 'overview', env).cameraFocus).toMatchObject({
      target: HOME_TARGET,
      radius: 162,
    });
    const xray = chooseViewMode(start, 'xray', env);
    // The focus has to equal the one before, so switching to x-ray keeps both the floor and the
    // person's current viewpoint.
    expect(xray).toMatchObject({ viewMode: 'xray', activeFloor: 2, cameraFocus: start.cameraFocus });
  });

  it('dismissal closes each menu on its own', () => {
    const reduce = shellReducer(env);
    const open = baseState({ floorMenuOpen: true, optionsMenuOpen: true });
    // The two flags are independent: a press outside one menu can close it while the other stays
    // open.
    expect(reduce(open, { type: 'dismissMenus', options: true, floor: false })).toMatchObject({
      optionsMenuOpen: false,
      floorMenuOpen: true,
    });
    const closed = baseState();
    // With both menus closed already, a dismissal returns the same object, so frequent presses
    // elsewhere cause no state change.
    expect(reduce(closed, { type: 'dismissMenus', options: true, floor: true })).toBe(closed);
  });
});

describe('directions', () => {
  // Directions need two ends. Whichever is missing decides the next role, and the results open so
  // that it can be picked at once. The search text left from before is cleared, so it does not
  // carry over into the route form.
  it('without a start or position asks for the start; without a destination asks for it', () => {
    const noStart = showDirections(
      baseState({ toRoomId: 'RM-111', searchText: 'q', selectedRoomId: 'RM-529' }),
      env,
    );
    expect(noStart).toMatchObject({
      fieldRole: 'from',
      resultsOpen: true,
      directionsShown: false,
      searchText: '',
    });
    const noDest = showDirections(baseState({ fromRoomId: 'RM-424' }), env);
    expect(noDest).toMatchObject({ fieldRole: 'to', resultsOpen: true, directionsShown: false });
  });

  // Showing directions starts planning afresh: the stairs setting replaces the earlier lift
  // choice, and alternative 2 goes back to 0. Start floor 3 and destination floor 0 differ, so
  // x-ray is used, since a cutaway shows a single floor.
  it('between rooms on different floors shows x-ray at the start floor and takes the default preference', () => {
    const settings = { ...DEFAULT_SETTINGS, defaultTransition: 'stairs' as const };
    const before = baseState({
      fromRoomId: 'RM-424',
      toRoomId: 'RM-111',
      routePreference: 'lift',
      settings,
      routeIndex: 2,
    });
    const s = showDirections(before, env);
    expect(s).toMatchObject({
      directionsShown: true,
      routePreference: 'stairs',
      routeIndex: 0,
      activeStepIndex: 0,
      activeFloor: 3,
      viewMode: 'xray',
      fieldRole: 'search',
    });
  });

  // A shown position can stand in for the start room. Here it shares floor 4 with the destination,
  // so one cut floor is enough.
  it('from a position on the destination floor shows the cutaway', () => {
    const s = showDirections(baseState({ toRoomId: 'RM-529', localization: position(4, 0, 0) }), env);
    expect(s).toMatchObject({ directionsShown: true, activeFloor: 4, viewMode: 'cutaway' });
  });

  // The radius grows with the distance between the ends but has a lower bound. The expected values
  // fit distance plus 52 with a minimum of 85: 0 m would give 52 and is raised to 85, 40 m gives
  // 92, and 100 m gives 152. RM-A has its centre at x = 45, which is 40 m from the 5 of ROOM_4F.
  it.each([
    { name: 'both ends at one point', start: ROOM_4F, radius: 85 },
    { name: 'ends 40 m apart', start: room('RM-A', 4, [40, 0, 50, 10]), radius: 92 },
    { name: 'ends 100 m apart', start: room('RM-B', 4, [100, 0, 110, 10]), radius: 152 },
  ])('frameRoute with $name focuses with radius $radius', ({ start, radius }) => {
    const s = frameRoute(baseState(), start, ROOM_4F, null);
    expect(s.cameraFocus.radius).toBe(radius);
    expect(s.activeFloor).toBe(4);
  });

  // The position (5, 0, 45) and the room centre (5, 14, 5) have their midpoint at (5, 7, 25). With
  // no start at all there is no distance to fit, so the radius is the 88 used for a single room.
  it('frameRoute frames the midpoint from a position, or only the destination without a start', () => {
    const fromPos = frameRoute(baseState(), undefined, ROOM_4F, position(0, 5, 45));
    expect(fromPos.cameraFocus.target).toEqual([5, 7, 25]);
    expect(fromPos.activeFloor).toBe(0);
    const alone = frameRoute(baseState(), undefined, ROOM_GF, null);
    expect(alone.cameraFocus).toMatchObject({ target: [5, 0, 105], radius: 88 });
  });

  // Two alternatives from 424 (3F) to 111 (GF): the second swings far west through a basement.
  const ROUTE_A = {
    ...route([step({ transition: 'walk', floor: 3 })]),
    points3D: [
      [45, 10.85, 5],
      [60, 10.85, 5],
      [60, 0.35, 5],
      [5, 0.35, 105],
    ] as [number, number, number][],
  };
  // Same ends as ROUTE_A but a different middle point, so the two boxes differ in x and height and
  // a test can tell which route was framed. Path points lie 0.35 above their floor: −3.5 + 0.35 =
  // −3.15 on floor −1, and 10.5 + 0.35 = 10.85 on floor 3.
  const ROUTE_B = {
    ...ROUTE_A,
    points3D: [
      [45, 10.85, 5],
      [-70, -3.15, 40],
      [5, 0.35, 105],
    ] as [number, number, number][],
  };
  // Replaces the planner with a fixed pair of routes, so the boxes expected below depend on
  // nothing but the points listed above.
  const routeEnv = { ...env, planRoutes: () => [ROUTE_A, ROUTE_B] };

  // Minimum and maximum are taken for each axis on its own, so a corner of the box need not be a
  // point of the path. A route without points gives null, as a missing route does, and callers
  // have to handle that.
  it('routeBox spans every point on every floor', () => {
    expect(routeBox(ROUTE_A)).toEqual({ min: [5, 0.35, 5], max: [60, 10.85, 105] });
    expect(routeBox(ROUTE_B)).toEqual({ min: [-70, -3.15, 5], max: [45, 10.85, 105] });
    expect(routeBox(route([]))).toBeNull();
    expect(routeBox(null)).toBeNull();
  });

  // The target is the centre of the box. For the first route that is ((5 + 60) / 2, (0.35 + 10.85)
  // / 2, (5 + 105) / 2) = (32.5, 5.6, 55); for the second, x is (−70 + 45) / 2 = −12.5 and the
  // height (−3.15 + 10.85) / 2 = 3.85.
  it.each([
    {
      name: 'showing directions frames the first route',
      run: () => showDirections(baseState({ fromRoomId: 'RM-424', toRoomId: 'RM-111' }), routeEnv),
      box: { min: [5, 0.35, 5], max: [60, 10.85, 105] },
      target: [32.5, 5.6, 55],
    },
    {
      name: 'choosing the second alternative frames that one',
      run: () =>
        selectRoute(
          baseState({ fromRoomId: 'RM-424', toRoomId: 'RM-111', directionsShown: true }),
          1,
          routeEnv,
        ),
      box: { min: [-70, -3.15, 5], max: [45, 10.85, 105] },
      target: [-12.5, 3.85, 55],
    },
    {
      name: 'showing the full path frames the active route',
      // Index 3 lies past the two planned routes. The box of the second one is expected, so an
      // index that is too high resolves to the last alternative.
      run: () =>
        frameFullRoute(
          baseState({ fromRoomId: 'RM-424', toRoomId: 'RM-111', directionsShown: true, routeIndex: 3 }),
          routeEnv,
        ),
      box: { min: [-70, -3.15, 5], max: [45, 10.85, 105] },
      target: [-12.5, 3.85, 55],
    },
  ])('$name: the whole route, not the midpoint of its ends', ({ run, box, target }) => {
    const s = run();
    expect(s.cameraFocus).toMatchObject({ box, target, seq: 2 });
    // The ends alone (45, 10.5, 5) and (5, 0, 105) would centre on (25, 5.25, 55).
    expect(s.cameraFocus.target).not.toEqual([25, 5.25, 55]);
  });

  // The position is on floor 0 and RM-529 on floor 4, which calls for x-ray; with both ends on
  // floor 4 the cutaway is used.
  it('showing the full path stops the tour and frames both ends in the mode of their floors', () => {
    const fromPosition = frameFullRoute(
      baseState({ toRoomId: 'RM-529', localization: position(0, 5, 45), tourPlaying: true }),
      env,
    );
    expect(fromPosition).toMatchObject({ tourPlaying: false, viewMode: 'xray', activeFloor: 0 });
    expect(fromPosition.cameraFocus.target).toEqual([5, 7, 25]);
    const sameFloor = frameFullRoute(baseState({ fromRoomId: 'RM-529', toRoomId: 'RM-529' }), env);
    expect(sameFloor).toMatchObject({ viewMode: 'cutaway', activeFloor: 4 });
    const noDestination = baseState({ fromRoomId: 'RM-424', tourPlaying: true });
    // Without a destination nothing can be framed, so the state comes back untouched and even a
    // playing tour goes on.
    expect(frameFullRoute(noDestination, env)).toBe(noDestination);
  });

  // Step index and tour progress refer to one particular route, so they lose their meaning when
  // another is selected. The mode is left to the person, but the camera is asked to move once.
  it('selecting a route returns to its first step, stops the tour and keeps the mode', () => {
    const before = baseState({
      fromRoomId: 'RM-424',
      toRoomId: 'RM-111',
      tourPlaying: true,
      activeStepIndex: 2,
      viewMode: 'xray',
    });
    const s = selectRoute(before, 1, env);
    expect(s).toMatchObject({
      routeIndex: 1,
      activeStepIndex: 0,
      tourPlaying: false,
      tourProgress: 0,
      viewMode: 'xray',
    });
    expect(s.cameraFocus.seq).toBe(before.cameraFocus.seq + 1);
  });

  // A walk on floor 3, a lift down to 0 and a final walk, with each step beginning at the point
  // where the one before it ended. Several tests below share it because it has both single-floor
  // steps and one that changes floors.
  const threeSteps = route([
    step({
      transition: 'walk',
      floor: 3,
      points: [
        [0, 10.85, 0],
        [20, 10.85, 0],
      ],
    }),
    step({
      transition: 'lift',
      floor: 0,
      fromFloor: 3,
      toFloor: 0,
      points: [
        [20, 10.85, 0],
        [20, 0.35, 0],
      ],
    }),
    step({
      transition: 'arrive',
      floor: 0,
      points: [
        [20, 0.35, 0],
        [20, 0.35, 14],
      ],
    }),
  ]);

  // An index outside the route is clamped: 9 becomes the last step 2, and −4 becomes 0. Progress
  // is the step index over the last index, so step 1 of 0 to 2 gives 0.5, regardless of how many
  // metres the steps cover. The lift step joins two floors and needs x-ray; the others fit in a
  // cutaway.
  it.each([
    { index: 1, active: 1, progress: 0.5, floor: 0, mode: 'xray' },
    { index: 9, active: 2, progress: 1, floor: 0, mode: 'cutaway' },
    { index: -4, active: 0, progress: 0, floor: 3, mode: 'cutaway' },
  ])('selectStep($index) focuses step $active', ({ index, active, progress, floor, mode }) => {
    const s = selectStep(baseState({ tourPlaying: true }), index, threeSteps);
    expect(s).toMatchObject({
      activeStepIndex: active,
      tourProgress: progress,
      activeFloor: floor,
      viewMode: mode,
      tourPlaying: false,
    });
  });

  it('a one-step route counts as complete; no route changes nothing', () => {
    // With one step the last index is 0, and dividing by it would give NaN; the expected progress
    // is 1 instead.
    const one = route([step({ transition: 'arrive', floor: 0 })], 0, 0);
    expect(selectStep(baseState(), 0, one).tourProgress).toBe(1);
    const s = baseState();
    expect(selectStep(s, 1, null)).toBe(s);
    expect(toggleTour(s, null)).toBe(s);
  });

  // A different preference produces different routes, so the old alternative, step and tour
  // progress cannot be carried over. Pressing the active preference again acts as switching it
  // off, and pressing the other one replaces it directly.
  it('pressing Lift twice returns to auto, and every change goes back to the first alternative', () => {
    const once = togglePreference(
      baseState({ routeIndex: 2, activeStepIndex: 3, tourPlaying: true, tourProgress: 0.4 }),
      'lift',
    );
    expect(once).toMatchObject({
      routePreference: 'lift',
      routeIndex: 0,
      activeStepIndex: 0,
      tourPlaying: false,
      tourProgress: 0,
    });
    expect(togglePreference(once, 'lift').routePreference).toBe('auto');
    expect(togglePreference(once, 'stairs').routePreference).toBe('stairs');
  });

  // A tour that is practically finished, here at 0.99, starts again from the beginning; one
  // stopped at 0.5 resumes at its step. X-ray is expected in both cases because the route crosses
  // floors.
  it.each([
    { progress: 0.99, step: 2, expectProgress: 0, expectStep: 0 },
    { progress: 0.5, step: 1, expectProgress: 0.5, expectStep: 1 },
  ])('starting the tour at progress $progress', ({ progress, step: active, expectProgress, expectStep }) => {
    const s = toggleTour(baseState({ tourProgress: progress, activeStepIndex: active }), threeSteps);
    expect(s).toMatchObject({
      tourPlaying: true,
      tourProgress: expectProgress,
      activeStepIndex: expectStep,
      viewMode: 'xray',
    });
    // The second press stops the tour that the first one started.
    expect(toggleTour(s, threeSteps).tourPlaying).toBe(false);
  });

  // The mode follows from the floors of the steps: both are on floor 2, so the cutaway can show
  // the whole tour.
  it('a tour on one floor runs in the cutaway', () => {
    const flat = route([step({ transition: 'walk', floor: 2 }), step({ transition: 'arrive', floor: 2 })]);
    expect(toggleTour(baseState(), flat).viewMode).toBe('cutaway');
  });

  // A running tour can report often, and equal values must not create a new state. Progress, step
  // and floor are compared together; once they differ, all three are taken over.
  it('tour reports with unchanged values leave the state untouched', () => {
    const s = baseState({ tourProgress: 0.3, activeStepIndex: 1, activeFloor: 3 });
    expect(handleTourProgress(s, 0.3, 1, 3)).toBe(s);
    expect(handleTourProgress(s, 0.4, 2, 0)).toMatchObject({
      tourProgress: 0.4,
      activeStepIndex: 2,
      activeFloor: 0,
    });
  });

  // Where the person is does not belong to the planned route, so it survives the cancel. The
  // preference returns to the lift setting and not to the stairs chosen for this route, and
  // clearing the floor goes with the change to the overview.
  it('cancelling resets the planning but keeps the shown position', () => {
    const pos = position(2, 1, 1);
    const settings = { ...DEFAULT_SETTINGS, defaultTransition: 'lift' as const };
    const s = cancelDirections(
      baseState({
        directionsShown: true,
        fromRoomId: 'RM-424',
        toRoomId: 'RM-111',
        fromText: 'a',
        toText: 'b',
        localization: pos,
        settings,
        routePreference: 'stairs',
        activeFloor: 3,
        viewMode: 'xray',
        tourPlaying: true,
      }),
    );
    expect(s).toMatchObject({
      directionsShown: false,
      fromRoomId: null,
      toRoomId: null,
      fromText: '',
      toText: '',
      localization: pos,
      routePreference: 'lift',
      activeFloor: null,
      viewMode: 'overview',
      tourPlaying: false,
    });
    expect(s.cameraFocus).toMatchObject({ target: HOME_TARGET, radius: 162 });
  });

  it.each([
    {
      what: 'cancelling the directions',
      // The directions flag is set here because both cases share one starting state, which has it
      // off.
      run: (s: ReturnType<typeof baseState>) => cancelDirections({ ...s, directionsShown: true }),
    },
    { what: 'planning a route', run: (s: ReturnType<typeof baseState>) => showDirections(s, env) },
  ])('$what drops the message of a failed locate', ({ run }) => {
    const s = run(
      baseState({ fromRoomId: 'RM-424', toRoomId: 'RM-111', locationMessage: 'Location permission denied' }),
    );
    expect(s.locationMessage).toBeNull();
  });

  // With no start the function returns early to ask for it, and the reason why locating failed is
  // still of use while the person chooses one by hand.
  it('asking for directions with an end missing keeps the message: no route is planned yet', () => {
    const s = showDirections(
      baseState({ toRoomId: 'RM-111', locationMessage: 'No matching spot found' }),
      env,
    );
    expect(s).toMatchObject({ fieldRole: 'from', locationMessage: 'No matching spot found' });
  });
});

describe('locating and the compass', () => {
  // A position inside a building would be hidden in the overview, so that mode turns to x-ray; a
  // cutaway already shows the inside and is kept. The camera goes closer than for a room, with
  // radius 62 instead of 88, at height 1 × 3.5.
  it.each([
    { mode: 'overview' as const, expected: 'xray' },
    { mode: 'cutaway' as const, expected: 'cutaway' },
  ])('a located position from $mode', ({ mode, expected }) => {
    const s = applyLocalization(
      baseState({ viewMode: mode, locationMessage: 'old' }),
      position(1, 10, 20),
      'LIVE_WIFI',
      true,
      env,
    );
    expect(s).toMatchObject({
      viewMode: expected,
      activeFloor: 1,
      locationSource: 'LIVE_WIFI',
      locationMessage: null,
    });
    expect(s.cameraFocus).toMatchObject({ target: [10, 3.5, 20], radius: 62 });
  });

  // The fusion stub marks its result by putting fused: before the earlier label, which proves that
  // it ran and was given the previous estimate. With fusion off, the very object passed in is
  // shown.
  it('fuses with the shown position; without fusion the reading is shown as it is', () => {
    const before = baseState({ localization: { ...position(0, 0, 0), label: 'prev' } });
    const fresh = position(2, 30, 40);
    const fused = applyLocalization(before, fresh, 'LIVE_GPS', true, env);
    expect(fused.localization?.label).toBe('fused:prev');
    expect(applyLocalization(before, fresh, 'LIVE_GPS', false, env).localization).toBe(fresh);
  });

  // With the real fusion: whatever it decides to show, floor, camera and marker agree with it.
  const realFusion = {
    ...env,
    smoothFix: (p: LocalizationResult | null, n: LocalizationResult) => smoothFix(p, n),
  };
  // On another floor the earlier estimate is not averaged with the new one, since the result would
  // lie between floors. Against an earlier confidence of 70, a reading of 60 is not believed,
  // while 66 and 68 win although they are lower. On the same floor the two are mixed: x = 0 and x
  // = 10 give 5.5, so the new reading weighs 0.55.
  it.each([
    {
      name: 'no earlier estimate',
      prev: null,
      next: position(3, 30, 40, 50),
      floor: 3,
      target: [30, 10.5, 40],
    },
    {
      name: 'a weak reading on another floor keeps the earlier estimate',
      prev: position(2, 10, 20, 70),
      next: position(5, 30, 40, 60),
      floor: 2,
      target: [10, 7, 20],
    },
    {
      name: 'a confident reading on another floor moves there',
      prev: position(2, 10, 20, 70),
      next: position(5, 30, 40, 68),
      floor: 5,
      target: [30, 17.5, 40],
    },
    {
      name: 'a reading on another floor nearly as confident moves there',
      prev: position(2, 10, 20, 70),
      next: position(5, 30, 40, 66),
      floor: 5,
      target: [30, 17.5, 40],
    },
    {
      name: 'a nearby reading on the same floor is blended',
      prev: position(2, 0, 0, 70),
      next: position(2, 10, 0, 60),
      floor: 2,
      target: [5.5, 7, 0],
    },
  ])('located: $name', ({ prev, next, floor, target }) => {
    const s = applyLocalization(
      baseState({ localization: prev, activeFloor: 0 }),
      next,
      'LIVE_WIFI',
      true,
      realFusion,
    );
    expect(s.localization?.floor).toBe(floor);
    expect(s.activeFloor).toBe(floor);
    expect(s.cameraFocus.target).toEqual(target);
    // Marker and camera have to come from the fused estimate. Using the raw reading for the camera
    // would fly to one floor while the marker stays on another, as in the case of the weak
    // reading.
    expect(s.localization?.position3D).toEqual(target);
  });

  // The reading of 50 on floor 6 is too weak to move an estimate of 70 on floor 2, but it does
  // lower the confidence to 60. The camera is still asked to move, with seq one higher, and its
  // target is the kept spot.
  it('a kept estimate holds the view through the reducer, and the marker follows it', () => {
    const reduce = shellReducer(realFusion);
    let s = reduce(baseState(), {
      type: 'applyLocalization',
      result: position(2, 10, 20, 70),
      source: 'LIVE_WIFI',
      fuse: true,
    });
    const seq = s.cameraFocus.seq;
    s = reduce(s, {
      type: 'applyLocalization',
      result: position(6, 40, 0, 50),
      source: 'LIVE_GPS',
      fuse: true,
    });
    expect(s).toMatchObject({ activeFloor: 2, viewMode: 'xray', localization: { floor: 2, confidence: 60 } });
    expect(s.cameraFocus).toEqual({ target: [10, 7, 20], radius: 62, seq: seq + 1 });
  });

  // Starting a run clears the old message yet leaves the earlier pin in view. The pin goes when
  // the run fails, because it would otherwise look like the result. Ending the run afterwards
  // resets the locating flag and must keep the failure message.
  it('a failed run removes an earlier pin and shows its message', () => {
    const reduce = shellReducer(env);
    let s = baseState({ localization: position(0, 1, 1), locationSource: 'LIVE_GPS' });
    s = reduce(s, { type: 'locateStart' });
    expect(s).toMatchObject({ locating: true, locationMessage: null, localization: { floor: 0 } });
    s = reduce(reduce(s, { type: 'locateFailed', message: 'Location permission denied' }), {
      type: 'locateEnd',
    });
    expect(s).toMatchObject({
      locating: false,
      localization: null,
      locationSource: null,
      locationMessage: 'Location permission denied',
    });
  });

  // Headings are whole degrees from 0 to 359, so 359.6 rounds to 360 and wraps to 0. A change of
  // one degree is ignored to keep the needle from trembling, while two degrees pass. The
  // difference is measured across north: from 359, a raw 0.6 becomes 1 and is two degrees away,
  // but 0.4 becomes 0 and is dropped. Negative and non-finite values leave the heading as it was.
  it.each([
    { from: null, raw: 359.6, expected: 0 },
    { from: null, raw: 90.5, expected: 91 },
    { from: 0, raw: 1, expected: 0 },
    { from: 0, raw: 358, expected: 358 },
    { from: 0, raw: 2, expected: 2 },
    { from: 359, raw: 0.6, expected: 1 },
    { from: 359, raw: 0.4, expected: 359 },
    { from: 10, raw: -1, expected: 10 },
    { from: 10, raw: Number.NaN, expected: 10 },
    { from: 10, raw: Number.POSITIVE_INFINITY, expected: 10 },
  ])('heading $from then raw $raw gives $expected', ({ from, raw, expected }) => {
    expect(applyHeading(baseState({ headingDeg: from }), raw).headingDeg).toBe(expected);
  });
});

describe('settings and update state', () => {
  // While directions are shown, the preference belongs to the route on screen, and changing it
  // would replan that route unasked. The new settings are stored all the same.
  it('a new default transition reaches the preference only while directions are hidden', () => {
    const reduce = shellReducer(env);
    const settings = { ...DEFAULT_SETTINGS, defaultTransition: 'lift' as const };
    const idle = reduce(baseState(), { type: 'settingsSaved', settings, defaultTransitionChanged: true });
    expect(idle.routePreference).toBe('lift');
    const routing = reduce(baseState({ directionsShown: true }), {
      type: 'settingsSaved',
      settings,
      defaultTransitionChanged: true,
    });
    expect(routing.routePreference).toBe('auto');
    expect(routing.settings).toBe(settings);
  });

  it('update patches merge into the latest update state', () => {
    const reduce = shellReducer(env);
    const s = reduce(baseState(), { type: 'patchUpdateState', patch: { checking: true } });
    const t = reduce(s, {
      type: 'patchUpdateState',
      // A patch given as a function receives the current update state, so it sees the checking
      // flag set by the patch before it. Fields it does not return, such as bannerDismissed, keep
      // their values.
      patch: (u) => ({ checking: !u.checking, message: 'done' }),
    });
    expect(t.updateState).toMatchObject({ checking: false, message: 'done', bannerDismissed: false });
  });
});

describe('tour speed', () => {
  it.each([
    ['slow', 4.95],
    ['normal', 7.92],
    ['brisk', 12.375],
  ])('a %s street-view speed flies at exactly %s m/s', (setting, mps) => {
    // toBe compares floating-point numbers exactly, so reordering the multiplication behind these
    // speeds can fail the test through rounding alone.
    expect(tourSpeedMps(setting)).toBe(mps);
  });
});

describe('keys on the 3D view', () => {
  const reduce = shellReducer(fixtureEnv);

  // From all floors there is no floor to count from, so both directions begin at 0. Otherwise
  // delta is added and the result held within −2 to 9.
  it.each<[string, number | null, 1 | -1, number | null, string]>([
    ['] from all floors takes the ground floor in the cutaway', null, 1, 0, 'cutaway'],
    ['[ from all floors takes the ground floor too', null, -1, 0, 'cutaway'],
    ['] goes one floor up', 3, 1, 4, 'cutaway'],
    ['[ goes one floor down into the basements', 0, -1, -1, 'cutaway'],
    ['] stops at the top floor', 9, 1, 9, 'cutaway'],
    ['[ stops at the lowest basement', -2, -1, -2, 'cutaway'],
  ])('%s', (_what, from, delta, floor, mode) => {
    const next = reduce(baseState({ activeFloor: from, viewMode: from === null ? 'overview' : 'cutaway' }), {
      type: 'stepFloor',
      delta,
    });
    expect([next.activeFloor, next.viewMode]).toEqual([floor, mode]);
  });

  it('a floor key at the end of the range changes nothing and asks for no camera move', () => {
    const top = baseState({ activeFloor: 9, viewMode: 'cutaway' });
    // Hitting the end must return the same object; calling the floor selector with the unchanged
    // floor would build a new state for nothing.
    expect(reduce(top, { type: 'stepFloor', delta: 1 })).toBe(top);
    // Into a basement the camera goes down with the floor, as the selector does it.
    expect(reduce(baseState({ activeFloor: 0 }), { type: 'stepFloor', delta: -1 }).cameraFocus).toEqual({
      target: [0, -3.5, 12],
      radius: 142,
      seq: 2,
    });
  });

  it('Home frames the campus, or the whole route while directions are shown', () => {
    const home = reduce(baseState({ activeFloor: 3, viewMode: 'cutaway' }), { type: 'frameHome' });
    expect(home.cameraFocus).toEqual({ target: HOME_TARGET, radius: 162, seq: 2 });
    // The view keeps its mode and floor: Home moves the camera only.
    expect([home.viewMode, home.activeFloor]).toEqual(['cutaway', 3]);

    const routed = baseState({ directionsShown: true, fromRoomId: 'RM-424', toRoomId: 'RM-111' });
    // Home with directions shown is expected to equal frameFullRoute in the whole state, not just
    // in the camera, so the two ways of framing a route cannot drift apart.
    expect(reduce(routed, { type: 'frameHome' })).toEqual(frameFullRoute(routed, fixtureEnv));
    expect(reduce(routed, { type: 'frameHome' }).cameraFocus.target).not.toEqual(HOME_TARGET);
  });

  it('Escape folds the results list away and leaves everything else', () => {
    const open = baseState({ resultsOpen: true, searchText: '52' });
    // The typed text stays, so the search can be taken up again where it was left.
    expect(reduce(open, { type: 'closeResults' })).toEqual({ ...open, resultsOpen: false });
    const closed = baseState();
    expect(reduce(closed, { type: 'closeResults' })).toBe(closed);
  });
});
