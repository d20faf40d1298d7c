/*
 * Holds the explorer's screen state in one reducer and draws the map, its overlays and the
 * settings screen from it. User actions, locate results, compass readings, tour progress and
 * history moves become dispatched events; the next render derives the search results, routes, page
 * address and scene inputs from the new state. Effects own what lives outside React, such as
 * listeners, timers and idle work, and undo it on cleanup. Callbacks that keep one identity read
 * the latest state through refs. The anchors and the last planned request live at module level, so
 * they outlast a render.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { prepareCampusSearchPart, roomDisplayText, roomShortName, roomsById, searchCampus } from '../campus';
import type { Building, Room, ViewMode } from '../campus';
import {
  buildAnchors,
  EMBEDDED_DATASET,
  matchSatelliteFix,
  matchWifiScan,
  mergeNearbyAnchors,
  readHostWifiScan,
  requestSatelliteFix,
  smoothFix,
} from '../localization';
import type { Anchor } from '../localization';
import { NAV_GRAPH, planRoutes } from '../navigation';
import type { Route, RouteRequest } from '../navigation';
import type { SceneViewInputs } from '../scene/sceneTypes';
import { FloorSelector } from './FloorSelector';
import { decodeLink, encodeLink, LINK_NOTICES, NO_PATH_NOTICE } from './linkCodec';
import type { DecodedLink } from './linkCodec';
import { LinkNotice, RoomCard, ShareStatus } from './RoomCard';
import { browserShareServices, roomShareText, routeShareText, SHARE_MESSAGES, shareLink } from './share';
import { useAddressHistory } from './useAddressHistory';
import { listenToCompass, locateMe } from './locate';
import type { LocateServices } from './locate';
import { LazyCampusSceneView, LazySettingsScreen, whenIdle, whenIdleInParts } from './lazyViews';
import { LiveRegion, useAnnouncements } from './LiveRegion';
import { LocationCard } from './LocationCard';
import { MapOptions } from './MapOptions';
import { RouteControls } from './RouteControls';
import { RoutePanel } from './RoutePanel';
import { LocateButton, SearchField } from './SearchBar';
import { prefersReducedMotion, usePrefersReducedMotion } from './reducedMotion';
import { defaultSettingsFor, loadSettings, resetSettings, saveSettings } from './settings';
import type { AppSettings } from './settings';
import {
  createInitialState,
  fieldText,
  hasAllFloorsEntry,
  hasClearControl,
  highlightedRoomId,
  isRouteReady,
  openLink,
  roomCardOpen,
  shellLink,
  routeRequestOf,
  ROUTES_AHEAD_WAIT_MS,
  shellReducer,
  tourSpeedMps,
} from './shellReducer';
import type { ShellEvent } from './shellReducer';
import type { ShellEnv, ShellState } from './shellTypes';
import { UpdateBanner } from './UpdateBanner';
import { useViewInsets } from './viewInsets';
import { useAutoUpdateCheck, useShellUpdates } from './useShellUpdates';
import './shell.css';

/**
 * Milliseconds between a role change and the focus call, which leaves React time to render the
 * field in its new role first.
 */
const FIELD_FOCUS_DELAY_MS = 20;
/** How long "Link copied" stays on screen. */
const SHARE_STATUS_MS = 4000;

/** Plans a request once: the transition that frames the route and the render that shows it share it. */
function planLastRequest(): (request: RouteRequest) => Route[] {
  // Only the latest request is remembered, so callers alternating between two different requests
  // would plan again each time.
  let last: RouteRequest | null = null;
  let routes: Route[] = [];
  // Fields are compared with ===, so a userPos object rebuilt with equal coordinates counts as a
  // new request. A field added to RouteRequest that affects planning has to be compared here too,
  // or routes of an older request would be returned.
  const same = (a: RouteRequest, b: RouteRequest) =>
    a.fromRoomId === b.fromRoomId &&
    a.toRoomId === b.toRoomId &&
    a.userPos === b.userPos &&
    a.userFloor === b.userFloor &&
    a.userBuildingId === b.userBuildingId &&
    a.preference === b.preference &&
    a.maxRoutes === b.maxRoutes;
  return (request) => {
    // A hit returns the very same array, so memos and effects that depend on the routes see no
    // change.
    if (last && same(last, request)) return routes;
    routes = planRoutes(request);
    // Set after planRoutes has returned, so a request that threw is not remembered as planned.
    last = request;
    return routes;
  };
}

const SHELL_ENV: ShellEnv = {
  // A null id gives undefined, as an unknown id does, so callers have one value to test for.
  roomById: (id) => (id === null ? undefined : roomsById[id]),
  smoothFix: (previous, next) => smoothFix(previous, next),
  planRoutes: planLastRequest(),
};

const LOCATE_SERVICES: LocateServices = {
  readHostWifiScan: () => readHostWifiScan(),
  matchWifiScan: (readings, anchors) => matchWifiScan(readings, anchors),
  requestSatelliteFix: (deadlineMs) => requestSatelliteFix(deadlineMs),
  matchSatelliteFix: (fix, anchors, floorGuess) => matchSatelliteFix(fix, anchors, floorGuess),
};

/**
 * Built outside the component, so useReducer receives the same function on each render.
 */
const reduce = shellReducer(SHELL_ENV);

/**
 * Null until first needed. The idle task and an early locate both go through anchorsOnce:
 * whichever comes first does the work, and the other gets the same array.
 */
let campusAnchors: Anchor[] | null = null;
/** Built once, on first need: the matcher, the satellite match and the scene share them. */
function anchorsOnce(): Anchor[] {
  campusAnchors ??= mergeNearbyAnchors(buildAnchors({ scans: EMBEDDED_DATASET.scans }));
  return campusAnchors;
}
/**
 * One shared empty array, so the scene's anchors input keeps its identity until the real list
 * arrives.
 */
const NO_ANCHORS: readonly Anchor[] = [];

/**
 * Null stands for a link that decoded without a problem, and it also keeps the notice hidden.
 */
function linkNotice(decoded: DecodedLink): string | null {
  return decoded.problem === null ? null : LINK_NOTICES[decoded.problem];
}

/**
 * The typeof test covers a runtime without a location object, where reading location.search would
 * throw.
 */
function readAddressLink(): DecodedLink {
  return decodeLink(typeof location === 'undefined' ? '' : location.search);
}

/**
 * Runs as the lazy initializer of useReducer, so the stored settings and the opening link are
 * already part of the first render, and no default view appears before the linked one.
 */
function initShellState(opened: DecodedLink): ShellState {
  // The route preference takes its own, separate read of the stored settings.
  const defaults = defaultSettingsFor(prefersReducedMotion());
  const initial = createInitialState(loadSettings(defaults), loadSettings(defaults).defaultTransition);
  return openLink(initial, opened.link, linkNotice(opened), SHELL_ENV);
}

export function AppShell() {
  // The page address may name a room, a route or a sign position to start with.
  const [openedLink] = useState(readAddressLink);
  // openedLink is decoded in a lazy initializer, so it stays what the page was opened with even
  // after the address has been replaced.
  const [state, dispatch] = useReducer(reduce, openedLink, initShellState);
  // The scene gets the anchors in a task after the first screen rather than in its render (a locate
  // that comes sooner builds them itself).
  const [anchors, setAnchors] = useState<readonly Anchor[]>(NO_ANCHORS);
  // The walking network the anchors are placed on is built in an idle moment of its own.
  useEffect(() => {
    // The first part only touches nodes, which is enough to have the network ready; the second
    // publishes the anchors through state, so the scene receives them in a later render.
    const parts = [() => void NAV_GRAPH.nodes, () => setAnchors(anchorsOnce())];
    return whenIdleInParts(
      () => {
        // Each call takes one part off the list and reports whether more remain: the first returns
        // true with one part left, the second returns false and ends the run. On an emptied list
        // the optional call does nothing.
        parts.shift()?.();
        return parts.length > 0;
      },
      3000,
      500,
    );
  }, []);
  // Assigned during render, so callbacks with empty dependency lists can read the latest rendered
  // state without being rebuilt. A dispatch shows up here only after the next render.
  const stateRef = useRef(state);
  stateRef.current = state;

  const updates = useShellUpdates(dispatch, stateRef);

  // ---- derived values ----
  const text = fieldText(state);
  // True while the field is filling an end of a route rather than searching freely; searchCampus
  // is told so, and the memo searches again when this changes even if the text does not.
  const routeEnd = state.fieldRole !== 'search';
  const search = useMemo(() => searchCampus(text, 8, { routeEnd }), [text, routeEnd]);
  // The search index is built once the first screen idles, not on the first keystroke.
  useEffect(() => whenIdleInParts(prepareCampusSearchPart, 3000, 500), []);
  const { directionsShown, fromRoomId, toRoomId, localization, routePreference } = state;
  // The dependency list names exactly the fields handed to routeRequestOf, so frequent changes
  // elsewhere, such as tour progress, do not plan again. No request gives an empty list, which in
  // turn keeps routeMode false.
  const routes = useMemo<readonly Route[]>(() => {
    const request = routeRequestOf({ directionsShown, fromRoomId, toRoomId, localization, routePreference });
    return request ? SHELL_ENV.planRoutes(request) : [];
  }, [directionsShown, fromRoomId, toRoomId, localization, routePreference]);
  // Once both ends are chosen the routes are planned in idle time, so the Directions tap only shows
  // them: the tap plans the same request and finds it already planned.
  const routeReady = !directionsShown && isRouteReady(state);
  const defaultTransition = state.settings.defaultTransition;
  // The request is built as if directions were already on with the default transition. It has to
  // match the tap's request field by field, or the remembered plan is not found and the work is
  // done twice. Returning whenIdle's result as the cleanup drops a plan still waiting for ends
  // that have since changed.
  useEffect(() => {
    if (!routeReady) return undefined;
    const request = routeRequestOf({
      directionsShown: true,
      fromRoomId,
      toRoomId,
      localization,
      routePreference: defaultTransition,
    });
    return whenIdle(() => void (request && SHELL_ENV.planRoutes(request)), ROUTES_AHEAD_WAIT_MS, 50);
  }, [routeReady, fromRoomId, toRoomId, localization, defaultTransition]);
  // The stored index is kept apart from the list and may run past its end, so it wraps: with 3
  // routes, index 4 shows the route at index 1. The length test avoids a remainder by zero, which
  // would be NaN.
  const activeRouteIndex = routes.length > 0 ? state.routeIndex % routes.length : 0;
  const activeRoute = routes[activeRouteIndex] ?? null;
  // Directions can be switched on while no route exists; routeMode is then false and the ordinary
  // controls stay in place of the panel.
  const routeMode = state.directionsShown && activeRoute !== null;
  // Gives the step and tour handlers the route of the latest render, even if a handler made by an
  // earlier render is still the one being called.
  const activeRouteRef = useRef(activeRoute);
  activeRouteRef.current = activeRoute;

  // An id that matches no room gives undefined here, and the labels and controls below then treat
  // that end as not chosen.
  const fromRoom = SHELL_ENV.roomById(state.fromRoomId);
  const toRoom = SHELL_ENV.roomById(state.toRoomId);

  // ---- the page address: replaced as the view changes, one entry per panel or card ----
  const link = shellLink(state, activeRouteIndex, routeMode);
  const encodedLink = encodeLink(link);
  const cardOpen = roomCardOpen(state, routeMode);
  // The hook gets two addresses: the current one, and a base that keeps the sign but names no room
  // or route, for the state with the panel or card closed.
  useAddressHistory({
    encoded: encodedLink,
    baseEncoded: encodeLink({ sign: link.sign, view: { kind: 'none' } }),
    overlayOpen: routeMode || cardOpen,
    // Back serves the route panel and the room card alike, so routeShown tells the reducer which
    // of them was on screen.
    onBack: () => dispatch({ type: 'closeOverlay', routeShown: routeMode }),
    // Forward decodes the address again and applies it through the same event path as any opened
    // link, so a problem in it can raise a notice here too.
    onForward: (search) => {
      const decoded = decodeLink(search);
      dispatch({ type: 'openLink', link: decoded.link, notice: linkNotice(decoded) });
    },
  });
  // A linked route whose ends are on the map but joined by no walk says so, once.
  const checkLinkedRoute = useRef(openedLink.link.view.kind === 'route');
  // The flag drops on the first pass, so a pair of ends chosen later by hand does not raise this
  // notice. It starts true only if the page was opened on a route link.
  useEffect(() => {
    if (!checkLinkedRoute.current) return;
    checkLinkedRoute.current = false;
    if (directionsShown && !routeMode) dispatch({ type: 'linkNotice', message: NO_PATH_NOTICE });
  }, [directionsShown, routeMode]);

  // ---- share: the system sheet, else the clipboard with a polite "Link copied" ----
  const [shareMessage, setShareMessage] = useState<string | null>(null);
  const shareTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref at unmount rather than a captured id, so it clears the timer that
  // was set last.
  useEffect(() => () => clearTimeout(shareTimer.current), []);
  const shareView = useCallback(
    async (text: string) => {
      // Put together from origin, path and the encoded view, so a hash or unrelated query
      // parameters are left out of the shared address. With nothing encoded, the question mark is
      // dropped as well.
      const url = `${location.origin}${location.pathname}${encodedLink ? `?${encodedLink}` : ''}`;
      const outcome = await shareLink(text, url, browserShareServices());
      // A share that ended in neither a copy nor a failure shows no message of its own.
      if (outcome !== 'copied' && outcome !== 'failed') return;
      setShareMessage(SHARE_MESSAGES[outcome]);
      // Clearing first gives each message its full time: a second share 3 seconds after the first
      // keeps its message until second 7, rather than losing it at second 4.
      clearTimeout(shareTimer.current);
      shareTimer.current = setTimeout(() => setShareMessage(null), SHARE_STATUS_MS);
    },
    [encodedLink],
  );

  // ---- field focus ----
  const inputRef = useRef<HTMLInputElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(focusTimer.current), []);
  const beginFieldRole = useCallback((role: 'from' | 'to') => {
    dispatch({ type: 'beginFieldRole', role });
    // Switching quickly from one role to the other replaces the pending focus call, so the field
    // is focused once, after the later choice.
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => inputRef.current?.focus(), FIELD_FOCUS_DELAY_MS);
  }, []);

  const showDirections = useCallback(() => {
    // Both needs are worked out from the state before the dispatch. A start may be a chosen room
    // or a located position, while a destination has to be a room.
    const s = stateRef.current;
    const needsStart = SHELL_ENV.roomById(s.fromRoomId) === undefined && s.localization === null;
    const needsDestination = SHELL_ENV.roomById(s.toRoomId) === undefined;
    dispatch({ type: 'showDirections' });
    // Asking for a missing end moves the field to that role, which then takes the keyboard.
    if (needsStart || needsDestination) {
      clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => inputRef.current?.focus(), FIELD_FOCUS_DELAY_MS);
    }
  }, []);

  // ---- settings ----
  const updateSettings = useCallback((partial: Partial<AppSettings>) => {
    // The patch is laid over the latest settings, and the reducer gets what saveSettings returns
    // rather than the merged input, so the screen follows the saved value.
    const saved = saveSettings({ ...stateRef.current.settings, ...partial });
    // True whenever the patch names a transition, even the one already set; other patches leave it
    // false.
    const carriesTransition = Boolean(partial.defaultTransition);
    dispatch({ type: 'settingsSaved', settings: saved, defaultTransitionChanged: carriesTransition });
  }, []);
  const resetSettingsToDefaults = useCallback(() => {
    // The defaults depend on the reduced-motion preference, which is read again at this moment
    // rather than kept from startup. A reset counts as a transition change whatever the old value
    // was.
    const defaults = defaultSettingsFor(prefersReducedMotion());
    dispatch({ type: 'settingsSaved', settings: resetSettings(defaults), defaultTransitionChanged: true });
  }, []);

  // ---- locate-me and compass ----
  const locate = useCallback(async () => {
    // The floor on view serves as the guess, and floor 0 stands in when none is chosen.
    const floorGuess = stateRef.current.activeFloor ?? 0;
    dispatch({ type: 'locateStart' });
    try {
      // Calling anchorsOnce here, not reading the anchors state, means a tap before the idle task
      // is matched against the full list instead of the empty one. A failure while building them
      // is also caught below.
      const outcome = await locateMe(LOCATE_SERVICES, anchorsOnce(), floorGuess);
      if (outcome.kind === 'located') {
        dispatch({ type: 'applyLocalization', result: outcome.result, source: outcome.source, fuse: true });
      } else {
        dispatch({ type: 'locateFailed', message: outcome.message });
      }
    } catch {
      // An unexpected failure ends the run quietly; the control comes back.
    } finally {
      // Reached after a position, a reported failure and a thrown error alike, so each locateStart
      // is paired with a locateEnd.
      dispatch({ type: 'locateEnd' });
    }
  }, []);

  const compassOn = state.settings.compassHeadingEnabled;
  // Switching the setting off or unmounting stops the listener first and clears the heading
  // second, so no later reading can bring the heading back.
  useEffect(() => {
    if (!compassOn) return undefined;
    const stop = listenToCompass(window, (raw) => dispatch({ type: 'heading', raw }));
    return () => {
      stop();
      dispatch({ type: 'headingOff' });
    };
  }, [compassOn]);

  // ---- automatic update check: armed anew when switched on or when the repository changes ----
  const { autoCheckUpdates, githubRepo } = state.settings;
  const runUpdateCheck = updates.runUpdateCheck;
  useAutoUpdateCheck(autoCheckUpdates, githubRepo, runUpdateCheck);
  const runInstall = updates.runInstall;

  // ---- menus: outside pointer-down and Escape ----
  const floorRef = useRef<HTMLDivElement>(null);
  const optionsRef = useRef<HTMLDivElement>(null);
  // One flag for both menus, so moving from one open menu to the other leaves the listeners in
  // place, and they are absent while both are closed.
  const menusOpen = state.floorMenuOpen || state.optionsMenuOpen;
  useEffect(() => {
    if (!menusOpen) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // Each menu is judged by itself: a press inside the options menu keeps that one and
      // dismisses the floor menu. A ref with no element gives undefined, which negates to true, so
      // its menu counts as pressed outside.
      dispatch({
        type: 'dismissMenus',
        options: !optionsRef.current?.contains(target),
        floor: !floorRef.current?.contains(target),
      });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatch({ type: 'dismissMenus', options: true, floor: true });
    };
    // The capture phase sees the press before the map or a control can stop it from spreading.
    // Removal has to pass the same true, or the listener would stay on the document.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [menusOpen]);

  // ---- Escape also folds the results list away, and leaves the settings screen ----
  const { resultsOpen, screen } = state;
  // This listener is separate from the one for the menus, so with a menu and the results list both
  // open, one Escape reaches both.
  useEffect(() => {
    if (!resultsOpen && screen !== 'settings') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The settings screen goes first: while it is up, Escape sends closeSettings even if the
      // results list is still open beneath it.
      dispatch(screen === 'settings' ? { type: 'closeSettings' } : { type: 'closeResults' });
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [resultsOpen, screen]);

  // ---- 3D view ----
  // What the overlays cover, so the view frames routes in the part a person can see.
  const mapRef = useRef<HTMLElement>(null);
  const viewInsets = useViewInsets(mapRef, state.screen === 'map');
  // The scene's handlers have no dependencies because dispatch keeps its identity. The scene thus
  // gets the same functions on each render, even while progress events redraw the shell throughout
  // a tour.
  const tourProgressHandler = useCallback(
    (progress: number, stepIndex: number, floor: number) =>
      dispatch({ type: 'tourProgress', progress, stepIndex, floor }),
    [],
  );
  const tourStopHandler = useCallback(() => dispatch({ type: 'tourStop' }), []);
  const reducedMotion = usePrefersReducedMotion();
  const stepFloorHandler = useCallback((delta: 1 | -1) => dispatch({ type: 'stepFloor', delta }), []);
  const frameHomeHandler = useCallback(() => dispatch({ type: 'frameHome' }), []);
  const { settings } = state;
  // Picked field by field, so saving an unrelated setting, such as the compass switch, hands the
  // scene the same object. A new graphics setting has to go into both the object and the
  // dependency list, or the scene would miss its changes.
  const graphicsSettings = useMemo(
    () => ({
      quality: settings.graphicsQuality,
      lightingPreset: settings.lightingPreset,
      shadowsEnabled: settings.shadowsEnabled,
      routeAnimationEnabled: settings.routeAnimationEnabled,
      roomLabelsEnabled: settings.roomLabelsEnabled,
    }),
    [
      settings.graphicsQuality,
      settings.lightingPreset,
      settings.shadowsEnabled,
      settings.routeAnimationEnabled,
      settings.roomLabelsEnabled,
    ],
  );
  // Values that make sense only in some states are gated here: the heading is null while the
  // compass is off, and outside route mode the step is null and the tour inactive, whatever the
  // reducer still holds.
  const sceneInputs: SceneViewInputs = {
    mode: state.viewMode,
    activeFloor: state.activeFloor,
    showAnchors: false,
    anchors,
    localization: state.localization,
    userHeadingDeg: compassOn ? state.headingDeg : null,
    activeRoute,
    selectedRoomId: highlightedRoomId(state),
    cameraFocus: state.cameraFocus,
    viewInsets,
    graphicsSettings,
    activeStepIndex: routeMode ? state.activeStepIndex : null,
    tourActive: state.tourPlaying && routeMode,
    tourSpeedMps: tourSpeedMps(settings.streetViewSpeed),
    onTourProgressChange: tourProgressHandler,
    onTourStop: tourStopHandler,
    reducedMotion,
    onStepFloor: stepFloorHandler,
    onFrameHome: frameHomeHandler,
  };

  // ---- screen-reader announcements: route summary, steps, tour, result count ----
  const announcement = useAnnouncements(
    {
      route: routeMode ? activeRoute : null,
      destinationName: toRoom ? roomShortName(toRoom) : 'Destination',
      stepIndex: state.activeStepIndex,
      tourPlaying: state.tourPlaying,
      tourProgress: state.tourProgress,
    },
    // Rows are counted; no match and a too-short text are said by the note under the field.
    state.resultsOpen && search.entries.length > 0 ? search.entries.length : null,
    text,
  );

  // The same function under a plain type for the handlers below; the cast changes nothing at run
  // time.
  const send = dispatch as (event: ShellEvent) => void;

  // In route mode the panel holds the bottom edge, but a failed locate still has to say why.
  const showLocationCard = routeMode
    ? state.locationMessage !== null
    : state.localization !== null || state.locationMessage !== null;
  // A chosen room names the start ahead of a located position, and the fixed words stand in when
  // neither has a label.
  const fromLabel = fromRoom ? roomDisplayText(fromRoom) : (state.localization?.label ?? 'Current Spot');
  const toLabel = toRoom ? roomDisplayText(toRoom) : 'Destination';
  // Undefined hides the card, both when the card is closed and when the selected id matches no
  // room.
  const selectedRoom = cardOpen ? SHELL_ENV.roomById(state.selectedRoomId) : undefined;
  // The start is named from the chosen room, or from the position's label when the link carries a
  // sign. A position without a sign gives null, so the text does not name a start that the link
  // leaves out.
  const shareRoute = () => {
    if (!activeRoute || !toRoom) return;
    const fromName = fromRoom
      ? roomShortName(fromRoom)
      : link.sign
        ? (state.localization?.label ?? null)
        : null;
    void shareView(routeShareText(fromName, roomShortName(toRoom), activeRoute));
  };

  // The settings screen covers the map rather than replacing it: the map stays laid out, unseen and
  // out of reach, and the 3D view sleeps in it instead of being made anew on the way back.
  const settingsShown = state.screen === 'settings';
  // inert takes the covered map away from pointer, keyboard and screen readers, while its elements
  // stay mounted and keep their layout.
  const map = (
    <main
      ref={mapRef}
      className="qrn-map"
      aria-label="Quarne University campus explorer"
      inert={settingsShown}
    >
      <LiveRegion message={announcement} />
      <div className="qrn-top">
        <header className="qrn-topbar">
          <div className="qrn-topbar-main">
            <SearchField
              role={state.fieldRole}
              text={text}
              showClear={hasClearControl(state)}
              search={search}
              open={state.resultsOpen}
              inputRef={inputRef}
              onFocus={() => send({ type: 'focusField' })}
              onChange={(value) => send({ type: 'editField', value })}
              onClear={() => send({ type: 'clearField' })}
              onPick={(room: Room) => send({ type: 'pickRoom', room, text: roomDisplayText(room) })}
              onPickBuilding={(building: Building) => send({ type: 'pickBuilding', building })}
            />
            <UpdateBanner
              updateState={state.updateState}
              onInstall={runInstall}
              onReload={updates.reload}
              onDetails={() => send({ type: 'openSettings' })}
              onDismiss={() => send({ type: 'patchUpdateState', patch: { bannerDismissed: true } })}
            />
            {state.linkNotice && (
              <LinkNotice
                message={state.linkNotice}
                onDismiss={() => send({ type: 'linkNotice', message: null })}
              />
            )}
          </div>
          <LocateButton
            locating={state.locating}
            located={state.localization !== null}
            onLocate={() => void locate()}
          />
        </header>

        <FloorSelector
          activeFloor={state.activeFloor}
          positionFloor={state.localization?.floor ?? null}
          open={state.floorMenuOpen}
          showAllEntry={hasAllFloorsEntry(state)}
          containerRef={floorRef}
          onToggle={() => send({ type: 'toggleFloorMenu' })}
          onChooseAll={() => send({ type: 'chooseAllFloors' })}
          onChooseFloor={(floor) => send({ type: 'chooseFloor', floor })}
        />
      </div>

      {/* After the top bar in the page order, so Tab meets the search field first. */}
      <div className="qrn-scene">
        <LazyCampusSceneView {...sceneInputs} asleep={settingsShown} />
      </div>

      <div className={routeMode ? 'qrn-bottom is-route' : 'qrn-bottom'}>
        <div className="qrn-bottom-row">
          {!routeMode ? (
            <RouteControls
              fieldRole={state.fieldRole}
              hasStart={fromRoom !== undefined}
              hasDestination={toRoom !== undefined}
              directionsReady={activeRoute !== null || isRouteReady(state)}
              onFrom={() => beginFieldRole('from')}
              onTo={() => beginFieldRole('to')}
              onDirections={showDirections}
            />
          ) : showLocationCard ? (
            // Beside the options toggle, where the route controls stand otherwise, rather than
            // above the panel, whose step controls it would push off a short screen.
            <LocationCard
              localization={null}
              source={null}
              message={state.locationMessage}
              onClearPin={() => send({ type: 'clearLocation' })}
              onDismissMessage={() => send({ type: 'dismissLocationMessage' })}
            />
          ) : (
            <span />
          )}
          {/* In the row beside the options toggle, so the toast never lands on the panel or a card. */}
          <ShareStatus message={shareMessage} />
          <MapOptions
            open={state.optionsMenuOpen}
            viewMode={state.viewMode}
            updateOnOffer={state.updateState.updateAvailable !== null}
            containerRef={optionsRef}
            onToggle={() => send({ type: 'toggleOptionsMenu' })}
            onChooseMode={(mode: ViewMode) => send({ type: 'chooseViewMode', mode })}
            onOpenSettings={() => send({ type: 'openSettings' })}
          />
        </div>
        {routeMode && (
          <RoutePanel
            routes={routes}
            activeRouteIndex={activeRouteIndex}
            activeStepIndex={state.activeStepIndex}
            fromLabel={fromLabel}
            toLabel={toLabel}
            routePreference={state.routePreference}
            tourActive={state.tourPlaying}
            tourProgress={state.tourProgress}
            onSelectRouteIndex={(index) => send({ type: 'selectRoute', index })}
            onSelectStepIndex={(index) => send({ type: 'selectStep', index, route: activeRouteRef.current })}
            onTogglePreference={(preference) => send({ type: 'togglePreference', preference })}
            onToggleTour={() => send({ type: 'toggleTour', route: activeRouteRef.current })}
            onFrameFullRoute={() => send({ type: 'frameFullRoute' })}
            onCancel={() => send({ type: 'cancelDirections' })}
            onShare={shareRoute}
          />
        )}
        {selectedRoom && (
          <RoomCard
            room={selectedRoom}
            onShare={() => void shareView(roomShareText(selectedRoom))}
            onClose={() => send({ type: 'closeRoomCard' })}
          />
        )}
        {!routeMode && showLocationCard && (
          <LocationCard
            localization={state.localization}
            source={state.locationSource}
            message={state.locationMessage}
            onClearPin={() => send({ type: 'clearLocation' })}
            onDismissMessage={() => send({ type: 'dismissLocationMessage' })}
          />
        )}
      </div>
    </main>
  );
  // The map holds the same place in the fragment whether or not the settings follow it, so React
  // updates it in place. Returning either one or the other would unmount the 3D view each time the
  // settings open.
  return (
    <>
      {map}
      {settingsShown && (
        <LazySettingsScreen
          settings={state.settings}
          onUpdateSettings={updateSettings}
          onResetSettings={resetSettingsToDefaults}
          onBack={() => send({ type: 'closeSettings' })}
          updateState={state.updateState}
          onCheckUpdate={updates.runManualUpdateCheck}
          onDownloadAndInstall={runInstall}
          onReload={updates.reload}
          pwaInstall={updates.installPrompt}
        />
      )}
    </>
  );
}
