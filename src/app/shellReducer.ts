/*
 * Turns each shell event into the next state of the campus map: which room, floor and view are
 * shown, where the camera points, and how far a route or its tour has got. A reducer built around
 * an environment dispatches the events to plain functions that take a state and return one, so
 * they can also be called in sequence, as the link opener does with picks and directions. The
 * environment supplies room lookup, route planning and smoothing of position readings. Planned
 * routes are not kept in the state; it holds just the ends, the preference and an index, from
 * which the active route is derived again when needed. Camera moves are requests inside the state,
 * numbered by a rising sequence.
 */
import {
  CAMPUS_FLOORS,
  clamp,
  LEVEL_HEIGHT,
  roomCenter,
  roomDisplayText,
  roundTo,
  roundWhole,
} from '../campus';
import type { Building, Room, ViewMode } from '../campus';
import { signOfResult, signPositionResult } from '../localization';
import type { LocalizationResult } from '../localization';
import type { LinkState, LinkView } from './linkCodec';
import type { Route, RouteRequest, RouteStep } from '../navigation';
import { speedForSetting } from './settings';
import type { AppSettings } from './settings';
import { stepCameraView } from './routeFormat';
import type {
  FieldRole,
  LocationSource,
  RoutePreference,
  ShellEnv,
  ShellState,
  UpdateState,
  Vec3,
} from './shellTypes';

/**
 * Vectors are x, height, z: roomFocusPoint puts the floor level in the middle slot.
 */
export const HOME_TARGET: Vec3 = [0, 8, 12];
export const HOME_RADIUS = 162;
/** Leaving a basement pulls the camera back to the campus at a slightly closer distance. */
export const LEAVE_BASEMENT_RADIUS = 152;
/**
 * Starting distance for a single room. A located position uses the smaller radius below, so the
 * camera ends closer to it.
 */
export const ROOM_RADIUS = 88;
export const LOCATED_RADIUS = 62;
/** Longest wait for an idle moment before the routes of two chosen ends are planned ahead. */
export const ROUTES_AHEAD_WAIT_MS = 1000;

/**
 * Frozen because this one object is handed to each initial state. patchUpdateState copies it by
 * spreading, so the constant stays as it is.
 */
export const INITIAL_UPDATE_STATE: UpdateState = Object.freeze({
  checking: false,
  lastCheckedAt: null,
  message: null,
  updateAvailable: null,
  downloading: false,
  progressPercent: null,
  progressPhase: null,
  bannerDismissed: false,
  lastInstall: null,
});

/**
 * The preference is passed beside the settings because the two can differ:
 * settings.defaultTransition is the saved default, while routePreference is the one in force and
 * can be toggled for a single route. The camera sequence starts at 1 and focusCamera counts on
 * from there.
 */
export function createInitialState(settings: AppSettings, routePreference: RoutePreference): ShellState {
  return {
    screen: 'map',
    settings,
    updateState: INITIAL_UPDATE_STATE,
    viewMode: 'overview',
    activeFloor: null,
    cameraFocus: { target: HOME_TARGET, radius: HOME_RADIUS, seq: 1 },
    headingDeg: null,
    localization: null,
    locationSource: null,
    locationMessage: null,
    locating: false,
    fieldRole: 'search',
    searchText: '',
    fromText: '',
    toText: '',
    selectedRoomId: null,
    fromRoomId: null,
    toRoomId: null,
    resultsOpen: false,
    directionsShown: false,
    routeIndex: 0,
    routePreference,
    floorMenuOpen: false,
    optionsMenuOpen: false,
    activeStepIndex: 0,
    tourPlaying: false,
    tourProgress: 0,
    linkNotice: null,
  };
}

// ---- small shared rules -------------------------------------------------------------------

/** The fly-through runs at the street-view walking speed sped up by this factor. */
const TOUR_SPEED_FACTOR = 1.65;

/**
 * Tour speed in metres per second: 4.95, 7.92 or 12.375. Rounded so the binary product
 * (3 × 1.65 is 4.949999…) does not leak into the scene as a different speed.
 */
export function tourSpeedMps(streetViewSpeed: unknown): number {
  return roundTo(speedForSetting(streetViewSpeed) * TOUR_SPEED_FACTOR, 3);
}

/** Centre of the room's bounds at its floor's level. */
export function roomFocusPoint(room: Room): Vec3 {
  // Basement floors are negative numbers, so their points lie below height zero: floor -1 gives a
  // height of minus one LEVEL_HEIGHT.
  const c = roomCenter(room);
  return [c.x, room.floor * LEVEL_HEIGHT, c.z];
}

/**
 * The sequence goes up even when target and radius are unchanged, so asking twice for the home
 * view yields two distinct requests, and the second can bring back a camera that was moved by hand
 * in between. The focus object is built afresh, which also drops the box left by an earlier route
 * framing.
 */
export function focusCamera(state: ShellState, target: Vec3, radius: number): ShellState {
  return { ...state, cameraFocus: { target, radius, seq: state.cameraFocus.seq + 1 } };
}

/**
 * The role decides which of three separately stored texts is the current one, so switching between
 * the two route ends loses neither text.
 */
export function fieldText(state: ShellState): string {
  if (state.fieldRole === 'from') return state.fromText;
  if (state.fieldRole === 'to') return state.toText;
  return state.searchText;
}

/** The room the 3D view highlights: the role's own pick first. */
export function highlightedRoomId(state: ShellState): string | null {
  // In either route role the destination comes before the start. With start A and destination B
  // chosen, B is highlighted even while the start field is being edited.
  const order =
    state.fieldRole === 'search'
      ? [state.selectedRoomId, state.toRoomId, state.fromRoomId]
      : [state.toRoomId, state.fromRoomId, state.selectedRoomId];
  // Tests for null rather than truthiness, and turns the undefined of an empty search back into
  // null.
  return order.find((id) => id !== null) ?? null;
}

/**
 * Looks at ids alone and does not check that they resolve to rooms; showDirections looks both
 * rooms up again before it opens a route. A known position can stand in for a start room.
 */
export function isRouteReady(state: ShellState): boolean {
  return state.toRoomId !== null && (state.fromRoomId !== null || state.localization !== null);
}

// ---- search field --------------------------------------------------------------------------

export function beginFieldRole(state: ShellState, role: FieldRole): ShellState {
  // Entering a route role drops the search pick, so its text and room cannot linger behind the
  // route fields. Going back to search clears nothing, and the two ends survive.
  const cleared = role === 'search' ? {} : { searchText: '', selectedRoomId: null };
  return { ...state, ...cleared, fieldRole: role, resultsOpen: true };
}

export function focusField(state: ShellState): ShellState {
  // Handing back the same object tells the caller that nothing changed; several transitions below
  // do this for repeated events.
  return state.resultsOpen ? state : { ...state, resultsOpen: true };
}

/**
 * Typing does not unpick a room: the id of the last pick stays until the field is blank or another
 * room is picked. Text of spaces counts as blank for the id but is still stored as typed, so the
 * input shows what was entered.
 */
export function editField(state: ShellState, value: string): ShellState {
  const blank = value.trim() === '';
  if (state.fieldRole === 'from') {
    // Emptying the start ends the directions only if no position is known, since a position can
    // take over as the start.
    const clearsDirections = blank && state.localization === null;
    return {
      ...state,
      fromText: value,
      fromRoomId: blank ? null : state.fromRoomId,
      directionsShown: clearsDirections ? false : state.directionsShown,
      resultsOpen: true,
    };
  }
  if (state.fieldRole === 'to') {
    // A route cannot do without its destination, so blanking this field ends the directions
    // whatever else is known.
    return {
      ...state,
      toText: value,
      toRoomId: blank ? null : state.toRoomId,
      directionsShown: blank ? false : state.directionsShown,
      resultsOpen: true,
    };
  }
  return {
    ...state,
    searchText: value,
    selectedRoomId: blank ? null : state.selectedRoomId,
    resultsOpen: true,
  };
}

/**
 * A picked room counts even when its text is empty, so the pick can still be removed. Text is
 * compared untrimmed here, unlike in editField, so a lone space can be cleared too.
 */
export function hasClearControl(state: ShellState): boolean {
  const roleRoom =
    state.fieldRole === 'from'
      ? state.fromRoomId
      : state.fieldRole === 'to'
        ? state.toRoomId
        : state.selectedRoomId;
  return fieldText(state) !== '' || roleRoom !== null;
}

/**
 * Same effect on rooms and directions as typing a blank into editField, except that the result
 * list closes instead of opening.
 */
export function clearField(state: ShellState): ShellState {
  if (state.fieldRole === 'from') {
    return {
      ...state,
      fromText: '',
      fromRoomId: null,
      directionsShown: state.localization === null ? false : state.directionsShown,
      resultsOpen: false,
    };
  }
  if (state.fieldRole === 'to') {
    return { ...state, toText: '', toRoomId: null, directionsShown: false, resultsOpen: false };
  }
  return { ...state, searchText: '', selectedRoomId: null, resultsOpen: false };
}

/**
 * What a pick means depends on the role in the incoming state: search shows the room, the start
 * role stores it and moves on to the destination, and the destination role looks for a start. In
 * each case the result list closes, the view becomes a cutaway of one floor, and the camera moves
 * to a room or position on that floor.
 */
export function pickRoom(state: ShellState, room: Room, env: ShellEnv, text: string): ShellState {
  const point = roomFocusPoint(room);
  let next: ShellState = { ...state, resultsOpen: false };
  if (state.fieldRole === 'search') {
    next = {
      ...next,
      selectedRoomId: room.id,
      searchText: text,
      activeFloor: room.floor,
      viewMode: 'cutaway',
    };
    return focusCamera(next, point, ROOM_RADIUS);
  }
  // From here on a route end is being picked, so a leftover search pick is removed; otherwise its
  // card could reappear once the role returns to search.
  next = { ...next, searchText: '', selectedRoomId: null };
  if (state.fieldRole === 'from') {
    // A new start makes the shown route outdated, so directions close until they are asked for
    // again. The role moves to the destination even if one is already set, keeping that choice in
    // place.
    next = {
      ...next,
      fromRoomId: room.id,
      fromText: text,
      directionsShown: false,
      activeFloor: room.floor,
      viewMode: 'cutaway',
      fieldRole: 'to',
    };
    return focusCamera(next, point, ROOM_RADIUS);
  }
  next = { ...next, toRoomId: room.id, toText: text };
  // The start is resolved through the environment instead of trusting the id: an unknown id falls
  // through to the position, and then to asking for a start.
  const fromRoom = env.roomById(state.fromRoomId);
  if (fromRoom) {
    // The camera goes to the start, where the walk begins, not to the new destination.
    next = { ...next, directionsShown: false, activeFloor: fromRoom.floor, viewMode: 'cutaway' };
    return focusCamera(next, roomFocusPoint(fromRoom), ROOM_RADIUS);
  }
  if (state.localization) {
    const pos = state.localization;
    next = { ...next, directionsShown: false, activeFloor: pos.floor, viewMode: 'cutaway' };
    return focusCamera(next, pos.position3D, ROOM_RADIUS);
  }
  // No start is known, so the camera shows the destination itself and the field moves on to ask
  // where the walk begins.
  next = { ...next, activeFloor: room.floor, viewMode: 'cutaway', fieldRole: 'from' };
  return focusCamera(next, point, ROOM_RADIUS);
}

/** Camera framing of a whole building: its footprint centre, half way up its floors above ground. */
export function buildingFocus(building: Building): { target: Vec3; radius: number } {
  const [minX, minZ, maxX, maxZ] = building.bounds;
  // Floors count from 0 at ground level, hence the added one: a building whose top floor is 3 has
  // four levels above ground. Basements do not add to the height.
  const heightM = (building.maxFloor + 1) * LEVEL_HEIGHT;
  const target: Vec3 = [(minX + maxX) / 2, heightM / 2, (minZ + maxZ) / 2];
  // Wide enough for a portrait phone, whose narrow view cuts a building framed any closer.
  const radius = clamp(roundWhole(Math.hypot(maxX - minX, maxZ - minZ, heightM) * 2.2 + 20), 90, 150);
  // For a footprint of 20 by 10 and a height of 12 the diagonal is about 25.4, which gives 76 and
  // is raised to 90. A footprint of 60 by 30 at the same height gives 170 and is cut to 150.
  return { target, radius };
}

/** A building row: the whole building framed in the 3D exterior, every floor shown. */
export function pickBuilding(state: ShellState, building: Building): ShellState {
  const { target, radius } = buildingFocus(building);
  // In the search role the building name replaces the text and any picked room is dropped. In a
  // route role the fields stay untouched, because a building cannot serve as a route end.
  const field = state.fieldRole === 'search' ? { searchText: building.name, selectedRoomId: null } : {};
  const next: ShellState = {
    ...state,
    ...field,
    resultsOpen: false,
    viewMode: 'overview',
    activeFloor: null,
  };
  return focusCamera(next, target, radius);
}

// ---- floor selector and map options --------------------------------------------------------

export function hasAllFloorsEntry(state: ShellState): boolean {
  // There is something to go back from when one floor is chosen or the view is cut open. An
  // overview or x-ray with no active floor already shows everything.
  return state.activeFloor !== null || state.viewMode === 'cutaway';
}

export function chooseAllFloors(state: ShellState): ShellState {
  // Read from the old state, because the next line clears the active floor.
  const wasBasement = state.activeFloor !== null && state.activeFloor < 0;
  const next: ShellState = { ...state, activeFloor: null, floorMenuOpen: false };
  if (state.viewMode === 'cutaway')
    return focusCamera({ ...next, viewMode: 'overview' }, HOME_TARGET, HOME_RADIUS);
  // Other modes keep the camera where the user left it, except after a basement, where it would
  // still be pointed below ground.
  if (wasBasement) return focusCamera(next, HOME_TARGET, LEAVE_BASEMENT_RADIUS);
  return next;
}

/**
 * Picking a floor in the overview switches to the cutaway; an x-ray stays an x-ray.
 */
export function chooseFloor(state: ShellState, floor: number): ShellState {
  const wasBasement = state.activeFloor !== null && state.activeFloor < 0;
  const next: ShellState = {
    ...state,
    activeFloor: floor,
    viewMode: state.viewMode === 'overview' ? 'cutaway' : state.viewMode,
    floorMenuOpen: false,
  };
  // A basement gets its own camera height. This test comes before the one for leaving a basement,
  // so going from -1 to -2 moves down to the new level rather than back to the campus.
  if (floor < 0) return focusCamera(next, [0, floor * LEVEL_HEIGHT, 12], 142);
  if (wasBasement) return focusCamera(next, HOME_TARGET, LEAVE_BASEMENT_RADIUS);
  // Between floors at or above ground the camera stays put, which lets the user compare the same
  // spot on several levels.
  return next;
}

/**
 * The overview returns to the home camera and the x-ray changes the mode alone. A cutaway needs a
 * floor to cut at, taken from the start room, then the position, then the selected room, then the
 * floor already active, and finally the ground floor.
 */
export function chooseViewMode(state: ShellState, mode: ViewMode, env: ShellEnv): ShellState {
  const next: ShellState = { ...state, viewMode: mode, optionsMenuOpen: false };
  if (mode === 'overview') return focusCamera(next, HOME_TARGET, HOME_RADIUS);
  if (mode === 'xray') return next;
  const fromRoom = env.roomById(state.fromRoomId);
  if (fromRoom)
    return focusCamera({ ...next, activeFloor: fromRoom.floor }, roomFocusPoint(fromRoom), ROOM_RADIUS);
  if (state.localization) {
    const pos = state.localization;
    return focusCamera({ ...next, activeFloor: pos.floor }, pos.position3D, ROOM_RADIUS);
  }
  const selected = env.roomById(state.selectedRoomId);
  // The selected room sets just the floor; unlike the start room and the position, it does not
  // move the camera.
  if (selected) return { ...next, activeFloor: selected.floor };
  if (state.activeFloor === null) return { ...next, activeFloor: 0 };
  return next;
}

// ---- keyboard on the 3D view ---------------------------------------------------------------

const LOWEST_FLOOR = Math.min(...CAMPUS_FLOORS);
const HIGHEST_FLOOR = Math.max(...CAMPUS_FLOORS);

/** `]` and `[`: one floor up or down as the floor selector would pick it; from all floors, the ground floor. */
export function stepFloor(state: ShellState, delta: 1 | -1): ShellState {
  const current = state.activeFloor;
  // At the top or bottom floor the clamp yields the current floor, and the unchanged state is
  // returned. From all floors either key gives 0, which differs from null and therefore goes
  // through chooseFloor.
  const floor = current === null ? 0 : clamp(current + delta, LOWEST_FLOOR, HIGHEST_FLOOR);
  return floor === current ? state : chooseFloor(state, floor);
}

/** Home: the whole route while directions are shown, otherwise the whole campus. */
export function frameHome(state: ShellState, env: ShellEnv): ShellState {
  if (state.directionsShown && env.roomById(state.toRoomId)) return frameFullRoute(state, env);
  return focusCamera(state, HOME_TARGET, HOME_RADIUS);
}

// ---- route planning ------------------------------------------------------------------------

/** Bounding box of every point of the route, on every floor; none for a route without points. */
export function routeBox(route: Route | null): { min: Vec3; max: Vec3 } | null {
  const points = route?.points3D ?? [];
  // Must come before the scan: without a point the infinite starting values would remain and reach
  // the camera.
  if (points.length === 0) return null;
  // Starting from opposite infinities makes the first point set both corners, so a route with a
  // single point gives a box of zero size.
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const p of points) {
    for (let i = 0; i < 3; i++) {
      min[i] = Math.min(min[i], p[i]);
      max[i] = Math.max(max[i], p[i]);
    }
  }
  // Spelled out by element because the working arrays are typed as number[], which is not
  // assignable to a three-element tuple.
  return { min: [min[0], min[1], min[2]], max: [max[0], max[1], max[2]] };
}

/** The route request of the state: directions shown and a destination chosen; otherwise none. */
export function routeRequestOf(
  state: Pick<ShellState, 'directionsShown' | 'fromRoomId' | 'toRoomId' | 'localization' | 'routePreference'>,
): RouteRequest | null {
  // This is the single gate for planning: while it returns null, activeRouteOf plans nothing, so a
  // state must have directionsShown set before its route can be asked for.
  if (!state.directionsShown || state.toRoomId === null) return null;
  const pos = state.localization;
  // Null ids and a missing position become undefined, the form the request uses for absent values.
  // A start room and a position may both be present; they are passed on together and the choice is
  // left to the planner.
  return {
    fromRoomId: state.fromRoomId ?? undefined,
    toRoomId: state.toRoomId,
    userPos: pos?.position3D,
    userFloor: pos?.floor,
    userBuildingId: pos?.buildingId,
    preference: state.routePreference,
    maxRoutes: 3,
  };
}

/** The route the panel shows for this state: the chosen alternative, wrapping round. */
export function activeRouteOf(state: ShellState, env: ShellEnv): Route | null {
  const request = routeRequestOf(state);
  if (!request) return null;
  const routes = env.planRoutes(request);
  // An index past the end wraps instead of failing: with three routes, index 4 shows route 1. The
  // empty case is handled first, since a remainder by zero is NaN.
  return routes.length > 0 ? routes[state.routeIndex % routes.length] : null;
}

/**
 * Frames the whole route (every point on every floor) when there is one; otherwise the two ends.
 * The radius from the ends stays as the stand-in for a view that cannot fit the box.
 */
export function frameRoute(
  state: ShellState,
  start: Room | undefined,
  destination: Room,
  position: LocalizationResult | null,
  route: Route | null = null,
): ShellState {
  // A start room takes precedence over the position, as in routeStartFloor. The two must agree, or
  // the view mode chosen by the callers would be based on another floor than the one set here.
  const destPoint = roomFocusPoint(destination);
  let startPoint: Vec3;
  let startFloor: number;
  if (start) {
    startPoint = roomFocusPoint(start);
    startFloor = start.floor;
  } else if (position) {
    startPoint = position.position3D;
    startFloor = position.floor;
  } else {
    // With neither start nor position there is no span to frame, so the destination is shown like
    // a single room.
    return focusCamera({ ...state, activeFloor: destination.floor }, destPoint, ROOM_RADIUS);
  }
  const d = Math.hypot(
    destPoint[0] - startPoint[0],
    destPoint[1] - startPoint[1],
    destPoint[2] - startPoint[2],
  );
  // Ends 60 apart give 87 + 34 = 121. Ends 20 apart give 63, raised to 85, and ends 100 apart give
  // 179, held at 152.
  const radius = clamp(roundWhole(d * 1.45 + 34), 85, 152);
  const next: ShellState = { ...state, activeFloor: startFloor };
  const box = routeBox(route);
  if (box) {
    const centre: Vec3 = [
      roundTo((box.min[0] + box.max[0]) / 2, 2),
      roundTo((box.min[1] + box.max[1]) / 2, 2),
      roundTo((box.min[2] + box.max[2]) / 2, 2),
    ];
    // Written out instead of calling focusCamera, which has no parameter for the box; the sequence
    // has to be raised here by hand for the same reason as there.
    return { ...next, cameraFocus: { target: centre, radius, seq: state.cameraFocus.seq + 1, box } };
  }
  const mid: Vec3 = [
    (startPoint[0] + destPoint[0]) / 2,
    (startPoint[1] + destPoint[1]) / 2,
    (startPoint[2] + destPoint[2]) / 2,
  ];
  return focusCamera(next, mid, radius);
}

/** Floor the walk starts on: the start room's, else the position's, else the destination's. */
function routeStartFloor(
  start: Room | undefined,
  position: LocalizationResult | null,
  destination: Room,
): number {
  if (start) return start.floor;
  if (position) return position.floor;
  return destination.floor;
}

/**
 * Opens the route if both ends are known, and otherwise turns the field to the missing one, start
 * first. A successful call begins afresh at the first step with the tour stopped, and uses the
 * default transition from the settings unless the caller passes a preference, so an earlier toggle
 * does not carry over.
 */
export function showDirections(
  state: ShellState,
  env: ShellEnv,
  choice: { preference?: ShellState['routePreference']; alternative?: number } = {},
): ShellState {
  const opened: ShellState = { ...state, resultsOpen: false };
  const start = env.roomById(state.fromRoomId);
  const destination = env.roomById(state.toRoomId);
  if (!start && !state.localization) return beginFieldRole(opened, 'from');
  if (!destination) return beginFieldRole(opened, 'to');
  const startFloor = routeStartFloor(start, state.localization, destination);
  const next: ShellState = {
    ...opened,
    routeIndex: choice.alternative ?? 0,
    activeStepIndex: 0,
    tourPlaying: false,
    tourProgress: 0,
    routePreference: choice.preference ?? state.settings.defaultTransition,
    directionsShown: true,
    searchText: '',
    selectedRoomId: null,
    fieldRole: 'search',
    // A locate message is about the last attempt, not about the route now asked for.
    locationMessage: null,
    activeFloor: startFloor,
    viewMode: startFloor === destination.floor ? 'cutaway' : 'xray',
  };
  // The route is derived from next, not from state: the planner request depends on the directions
  // flag, index and preference that were just set.
  return frameRoute(next, start, destination, state.localization, activeRouteOf(next, env));
}

/**
 * Step and tour progress belong to the previous alternative, so they restart. The view mode stays
 * as it was, while frameRoute sets the floor back to the start of the walk.
 */
export function selectRoute(state: ShellState, index: number, env: ShellEnv): ShellState {
  const next: ShellState = {
    ...state,
    routeIndex: index,
    activeStepIndex: 0,
    tourPlaying: false,
    tourProgress: 0,
  };
  const destination = env.roomById(state.toRoomId);
  if (!destination) return next;
  return frameRoute(
    next,
    env.roomById(state.fromRoomId),
    destination,
    state.localization,
    activeRouteOf(next, env),
  );
}

/**
 * Stops the tour first, as its progress events would otherwise carry the floor away from the
 * chosen step.
 */
export function focusStep(state: ShellState, step: RouteStep | undefined): ShellState {
  if (!step) return state;
  const view = stepCameraView(step);
  const next: ShellState = {
    ...state,
    tourPlaying: false,
    activeFloor: view.floor,
    viewMode: view.recommendedMode,
  };
  return focusCamera(next, view.target, view.radius);
}

export function selectStep(state: ShellState, index: number, route: Route | null): ShellState {
  if (!route) return state;
  const count = route.steps.length;
  // Index 7 of four steps becomes 3 and -2 becomes 0. The inner maximum keeps the upper bound from
  // being -1 for a route without steps; the index is then 0, the step is undefined, and focusStep
  // returns the state without moving the camera.
  const t = clamp(Math.trunc(index), 0, Math.max(0, count - 1));
  // Spreads the steps evenly over the tour: step 1 of four is at 1/3 and the last is at 1. A
  // single step counts as finished, which avoids dividing zero by zero.
  const progress = count > 1 ? t / (count - 1) : 1;
  return focusStep({ ...state, activeStepIndex: t, tourProgress: progress }, route.steps[t]);
}

/**
 * Choosing the active preference again goes back to 'auto'. Another preference can yield a
 * different list of routes, so the index, the step and the tour all restart.
 */
export function togglePreference(
  state: ShellState,
  preference: Exclude<RoutePreference, 'auto'>,
): ShellState {
  return {
    ...state,
    routeIndex: 0,
    activeStepIndex: 0,
    tourPlaying: false,
    tourProgress: 0,
    routePreference: state.routePreference === preference ? 'auto' : preference,
  };
}

export function toggleTour(state: ShellState, route: Route | null): ShellState {
  if (!route) return state;
  if (state.tourPlaying) return { ...state, tourPlaying: false };
  let next = state;
  // Pressing play at the end starts over. This also applies after selecting the last step, which
  // sets the progress to 1; anywhere earlier the tour resumes where it stopped.
  if (state.tourProgress >= 0.99) next = { ...next, tourProgress: 0, activeStepIndex: 0 };
  const steps = route.steps;
  const first = steps[0];
  const last = steps[steps.length - 1];
  const startFloor = first ? (first.fromFloor ?? first.floor) : 0;
  const endFloor = last ? (last.toFloor ?? last.fromFloor ?? last.floor) : startFloor;
  // A walk that starts and ends on one floor is shown cut open, otherwise in x-ray so that the
  // levels between can be seen. Only the two ends are compared, and a route without steps counts
  // as one floor.
  return { ...next, viewMode: startFloor === endFloor ? 'cutaway' : 'xray', tourPlaying: true };
}

export function handleTourProgress(
  state: ShellState,
  progress: number,
  stepIndex: number,
  floor: number,
): ShellState {
  // Repeated reports with identical values return the same object, which spares a redisplay during
  // playback.
  if (state.tourProgress === progress && state.activeStepIndex === stepIndex && state.activeFloor === floor) {
    return state;
  }
  return { ...state, tourProgress: progress, activeStepIndex: stepIndex, activeFloor: floor };
}

/**
 * Reframes the route already chosen: unlike showDirections it keeps the alternative, the
 * preference, the step and the tour progress, though it pauses the tour.
 */
export function frameFullRoute(state: ShellState, env: ShellEnv): ShellState {
  const destination = env.roomById(state.toRoomId);
  if (!destination) return state;
  const start = env.roomById(state.fromRoomId);
  const startFloor = routeStartFloor(start, state.localization, destination);
  const next: ShellState = {
    ...state,
    tourPlaying: false,
    viewMode: startFloor === destination.floor ? 'cutaway' : 'xray',
  };
  return frameRoute(next, start, destination, state.localization, activeRouteOf(next, env));
}

/**
 * Clears both ends, the texts and the route progress together, so no half-filled route remains,
 * and puts the preference back to the saved default. The known position and the heading are kept.
 */
export function cancelDirections(state: ShellState): ShellState {
  const next: ShellState = {
    ...state,
    tourPlaying: false,
    tourProgress: 0,
    activeStepIndex: 0,
    directionsShown: false,
    routeIndex: 0,
    fromRoomId: null,
    toRoomId: null,
    selectedRoomId: null,
    fromText: '',
    toText: '',
    searchText: '',
    fieldRole: 'search',
    resultsOpen: false,
    routePreference: state.settings.defaultTransition,
    // The shown position stays; the message of a failed locate goes with the directions.
    locationMessage: null,
    activeFloor: null,
    viewMode: 'overview',
  };
  return focusCamera(next, HOME_TARGET, HOME_RADIUS);
}

// ---- locate-me and compass -----------------------------------------------------------------

export function applyLocalization(
  state: ShellState,
  result: LocalizationResult,
  source: LocationSource,
  fuse: boolean,
  env: ShellEnv,
): ShellState {
  // A sign is an exact spot the user has since walked away from: a new reading replaces it unsmoothed.
  const shown = fuse && state.locationSource !== 'SIGN' ? env.smoothFix(state.localization, result) : result;
  // An overview changes to x-ray so the position can be seen inside the building; other modes
  // stay. The locating flag is left alone here, and the locateEnd event resets it.
  const next: ShellState = {
    ...state,
    localization: shown,
    locationSource: source,
    locationMessage: null,
    // Floor and camera follow the estimate that is shown: where the fusion keeps the previous one
    // (a weak reading on another floor), the view must not jump to the floor it rejected.
    activeFloor: shown.floor,
    viewMode: state.viewMode === 'overview' ? 'xray' : state.viewMode,
  };
  return focusCamera(next, shown.position3D, LOCATED_RADIUS);
}

/** Shortest angular distance below which a new compass reading is not worth a redisplay. */
export const HEADING_HYSTERESIS_DEG = 2;

export function applyHeading(state: ShellState, rawHeading: number): ShellState {
  // Negative and non-finite readings are dropped, and the last heading stays on display.
  if (!Number.isFinite(rawHeading) || rawHeading < 0) return state;
  // The remainder follows the rounding, so 359.6 becomes 360 and then 0, keeping the stored value
  // between 0 and 359.
  const r = roundWhole(rawHeading) % 360;
  if (state.headingDeg !== null) {
    // Measures the short way round through north. From 359 to 1 it computes 182 - 180 = 2, which
    // is enough to update; from 359 to 0 it gets 1 and the reading is ignored. Adding 540 keeps
    // the left side of the remainder positive.
    const distance = Math.abs(((r - state.headingDeg + 540) % 360) - 180);
    if (distance < HEADING_HYSTERESIS_DEG) return state;
  }
  return state.headingDeg === r ? state : { ...state, headingDeg: r };
}

// ---- links: the address names a room, a route or a sign position -------------------------

/** A selected room shows its card while no route is on screen. */
export function roomCardOpen(state: ShellState, routeShown: boolean): boolean {
  return !routeShown && state.fieldRole === 'search' && state.selectedRoomId !== null;
}

/** The view the page address carries for the state (`alternative` is the active route index). */
export function shellLink(state: ShellState, activeRouteIndex: number, routeShown: boolean): LinkState {
  // A position from any other source is left out of the link; only a sign is carried.
  const sign = state.locationSource === 'SIGN' ? signOfResult(state.localization) : null;
  let view: LinkView = { kind: 'none' };
  if (routeShown) {
    // The start id may be null here, when the route begins at the shown position instead of a
    // room.
    view = {
      kind: 'route',
      fromRoomId: state.fromRoomId,
      toRoomId: state.toRoomId,
      preference: state.routePreference,
      alternative: activeRouteIndex,
    };
  } else if (roomCardOpen(state, routeShown) && state.selectedRoomId !== null) {
    // The extra null test in the condition is for the type checker, since roomCardOpen returns a
    // plain boolean and narrows nothing.
    view = { kind: 'room', roomId: state.selectedRoomId };
  }
  return { sign, view };
}

/**
 * Starts from a link as if the person had done it by hand: the sign becomes the position, a room is
 * picked in the search role, the ends of a route are picked and directions shown with the link's
 * preference and alternative. Settings are never touched.
 */
export function openLink(
  state: ShellState,
  link: LinkState,
  notice: string | null,
  env: ShellEnv,
): ShellState {
  let next: ShellState = { ...state, linkNotice: notice };
  // The sign goes first because the later steps read the position: picking a destination without a
  // start room uses it, and so does isRouteReady. Smoothing is off, since a sign gives an exact
  // spot.
  if (link.sign) next = applyLocalization(next, signPositionResult(link.sign), 'SIGN', false, env);
  const view = link.view;
  if (view.kind === 'room') {
    const room = env.roomById(view.roomId);
    // An id that matches no room is skipped, leaving the map as it is apart from the sign and the
    // notice.
    if (room) next = pickRoom({ ...next, fieldRole: 'search' }, room, env, roomDisplayText(room));
  } else if (view.kind === 'route') {
    const from = env.roomById(view.fromRoomId);
    const to = env.roomById(view.toRoomId);
    // Start before destination: the second pick then finds its start and does not turn the field
    // back to asking for one. Forcing the role makes each pick independent of the state the link
    // arrived in.
    if (from) next = pickRoom({ ...next, fieldRole: 'from' }, from, env, roomDisplayText(from));
    if (to) next = pickRoom({ ...next, fieldRole: 'to' }, to, env, roomDisplayText(to));
    // Planned and framed once, for the linked preference and alternative: the route actually shown.
    if (to && isRouteReady(next))
      next = showDirections(next, env, { preference: view.preference, alternative: view.alternative });
  }
  return next;
}

/**
 * Floor, view mode and camera stay where the pick put them, so closing the card does not move the
 * map.
 */
export function closeRoomCard(state: ShellState): ShellState {
  return { ...state, searchText: '', selectedRoomId: null, resultsOpen: false };
}

/**
 * Back closes what is open: the settings screen over the map first (the panel or card behind it
 * stays, and takes its entry again), then the route panel, else the room card.
 */
export function closeOverlay(state: ShellState, routeShown: boolean): ShellState {
  // Returns at once, so one Back press closes one layer and leaves the route or card underneath
  // open.
  if (state.screen === 'settings') return { ...state, screen: 'map' };
  if (routeShown) return cancelDirections(state);
  if (roomCardOpen(state, routeShown)) return closeRoomCard(state);
  return state;
}

// ---- the reducer ---------------------------------------------------------------------------

export type ShellEvent =
  | { type: 'beginFieldRole'; role: FieldRole }
  | { type: 'focusField' }
  | { type: 'editField'; value: string }
  | { type: 'clearField' }
  | { type: 'pickRoom'; room: Room; text: string }
  | { type: 'pickBuilding'; building: Building }
  | { type: 'toggleFloorMenu' }
  | { type: 'chooseAllFloors' }
  | { type: 'chooseFloor'; floor: number }
  | { type: 'toggleOptionsMenu' }
  | { type: 'chooseViewMode'; mode: ViewMode }
  | { type: 'openSettings' }
  | { type: 'closeSettings' }
  | { type: 'dismissMenus'; options: boolean; floor: boolean }
  | { type: 'showDirections' }
  | { type: 'selectRoute'; index: number }
  | { type: 'selectStep'; index: number; route: Route | null }
  | { type: 'togglePreference'; preference: Exclude<RoutePreference, 'auto'> }
  | { type: 'toggleTour'; route: Route | null }
  | { type: 'tourProgress'; progress: number; stepIndex: number; floor: number }
  | { type: 'tourStop' }
  | { type: 'frameFullRoute' }
  | { type: 'stepFloor'; delta: 1 | -1 }
  | { type: 'frameHome' }
  | { type: 'closeResults' }
  | { type: 'cancelDirections' }
  | { type: 'locateStart' }
  | { type: 'applyLocalization'; result: LocalizationResult; source: LocationSource; fuse: boolean }
  | { type: 'locateFailed'; message: string }
  | { type: 'locateEnd' }
  | { type: 'clearLocation' }
  | { type: 'dismissLocationMessage' }
  | { type: 'heading'; raw: number }
  | { type: 'headingOff' }
  | { type: 'settingsSaved'; settings: AppSettings; defaultTransitionChanged: boolean }
  | { type: 'openLink'; link: LinkState; notice: string | null }
  | { type: 'closeOverlay'; routeShown: boolean }
  | { type: 'closeRoomCard' }
  | { type: 'linkNotice'; message: string | null }
  | {
      type: 'patchUpdateState';
      /**
       * The function form receives the update state at the time of reduction, for patches that
       * depend on current values rather than on what the sender last saw.
       */
      patch: Partial<UpdateState> | ((current: UpdateState) => Partial<UpdateState>);
    };

export function shellReducer(env: ShellEnv) {
  return function reduce(state: ShellState, event: ShellEvent): ShellState {
    // There is no default branch: under strict checking, an event type added to the union without
    // a case here fails to compile, because the function could end without returning a state.
    switch (event.type) {
      case 'beginFieldRole':
        return beginFieldRole(state, event.role);
      case 'focusField':
        return focusField(state);
      case 'editField':
        return editField(state, event.value);
      case 'clearField':
        return clearField(state);
      case 'pickRoom':
        return pickRoom(state, event.room, env, event.text);
      case 'pickBuilding':
        return pickBuilding(state, event.building);
      case 'toggleFloorMenu':
        return { ...state, floorMenuOpen: !state.floorMenuOpen };
      case 'chooseAllFloors':
        return chooseAllFloors(state);
      case 'chooseFloor':
        return chooseFloor(state, event.floor);
      case 'toggleOptionsMenu':
        return { ...state, optionsMenuOpen: !state.optionsMenuOpen };
      case 'chooseViewMode':
        return chooseViewMode(state, event.mode, env);
      case 'openSettings':
        return { ...state, optionsMenuOpen: false, screen: 'settings' };
      case 'closeSettings':
        return { ...state, screen: 'map' };
      case 'dismissMenus': {
        // Each flag says whether that menu is to be closed; a false flag leaves the menu as it is
        // and does not open it.
        const optionsMenuOpen = event.options ? false : state.optionsMenuOpen;
        const floorMenuOpen = event.floor ? false : state.floorMenuOpen;
        if (optionsMenuOpen === state.optionsMenuOpen && floorMenuOpen === state.floorMenuOpen) return state;
        return { ...state, optionsMenuOpen, floorMenuOpen };
      }
      case 'showDirections':
        // The event carries no choice, so directions opened this way use the saved default
        // preference and the first route.
        return showDirections(state, env);
      case 'selectRoute':
        return selectRoute(state, event.index, env);
      case 'selectStep':
        return selectStep(state, event.index, event.route);
      case 'togglePreference':
        return togglePreference(state, event.preference);
      case 'toggleTour':
        return toggleTour(state, event.route);
      case 'tourProgress':
        return handleTourProgress(state, event.progress, event.stepIndex, event.floor);
      case 'tourStop':
        return state.tourPlaying ? { ...state, tourPlaying: false } : state;
      case 'stepFloor':
        return stepFloor(state, event.delta);
      case 'frameHome':
        return frameHome(state, env);
      case 'closeResults':
        return state.resultsOpen ? { ...state, resultsOpen: false } : state;
      case 'frameFullRoute':
        return frameFullRoute(state, env);
      case 'cancelDirections':
        return cancelDirections(state);
      case 'locateStart':
        return { ...state, locating: true, locationMessage: null };
      case 'applyLocalization':
        return applyLocalization(state, event.result, event.source, event.fuse, env);
      case 'locateFailed':
        // A failed attempt also removes the position shown before it. The locating flag stays set
        // until locateEnd arrives.
        return { ...state, localization: null, locationSource: null, locationMessage: event.message };
      case 'locateEnd':
        return state.locating ? { ...state, locating: false } : state;
      case 'clearLocation':
        return { ...state, localization: null, locationSource: null, locationMessage: null };
      case 'dismissLocationMessage':
        return { ...state, locationMessage: null };
      case 'heading':
        return applyHeading(state, event.raw);
      case 'headingOff':
        return state.headingDeg === null ? state : { ...state, headingDeg: null };
      case 'settingsSaved':
        // A changed default takes over as the current preference only while no directions are
        // shown; switching it under an open route would replan that route on screen.
        return {
          ...state,
          settings: event.settings,
          routePreference:
            event.defaultTransitionChanged && !state.directionsShown
              ? event.settings.defaultTransition
              : state.routePreference,
        };
      case 'openLink':
        return openLink(state, event.link, event.notice, env);
      case 'closeOverlay':
        return closeOverlay(state, event.routeShown);
      case 'closeRoomCard':
        return closeRoomCard(state);
      case 'linkNotice':
        return state.linkNotice === event.message ? state : { ...state, linkNotice: event.message };
      case 'patchUpdateState': {
        const patch = typeof event.patch === 'function' ? event.patch(state.updateState) : event.patch;
        // The merge is shallow: fields absent from the patch keep their values, while a field
        // given as null is overwritten with null.
        return { ...state, updateState: { ...state.updateState, ...patch } };
      }
    }
  };
}
