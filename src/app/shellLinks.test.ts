/*
 * Checks the two directions between a link and the shell state: openLink turns a decoded link into
 * state, and shellLink writes the state back as a link. Several tests make the round trip and
 * expect the same link again, so a change to one side has to be matched in the other. The later
 * tests cover closing overlays, and how a position taken from a sign gives way to a live reading.
 */
import { describe, expect, it } from 'vitest';
import type { LinkState } from './linkCodec';
import { DEFAULT_SETTINGS } from './settings';
import {
  applyLocalization,
  closeOverlay,
  openLink,
  roomCardOpen,
  shellLink,
  shellReducer,
} from './shellReducer';
import { baseState, fixtureEnv, position, ROOM_3F } from './testFixtures';

const env = fixtureEnv;
const SIGN = { buildingId: 'BLD-C-N', floor: 3, x: -33, z: -21, label: 'Lobby 3 Lifts' };

/**
 * Builds a link without a sign; a null end stands for one the link does not name. Tests that need
 * a sign spread this result and override that field.
 */
function route(
  from: string | null,
  to: string | null,
  preference = 'auto' as const,
  alternative = 0,
): LinkState {
  return { sign: null, view: { kind: 'route', fromRoomId: from, toRoomId: to, preference, alternative } };
}

describe('opening a link', () => {
  it('plans the named route with its preference and alternative, framed, and leaves the settings alone', () => {
    // Setting and current preference are both lift while the link says stairs, so the assertions
    // show the link winning for this route without being written into the settings.
    const settings = { ...DEFAULT_SETTINGS, defaultTransition: 'lift' as const };
    const before = baseState({ settings, routePreference: 'lift' });
    const link: LinkState = {
      sign: null,
      view: { kind: 'route', fromRoomId: 'RM-424', toRoomId: 'RM-529', preference: 'stairs', alternative: 2 },
    };
    const s = openLink(before, link, null, env);
    expect(s).toMatchObject({
      fromRoomId: 'RM-424',
      toRoomId: 'RM-529',
      fromText: '424 · Room RM-424',
      toText: '529 · Room RM-529',
      directionsShown: true,
      routePreference: 'stairs',
      routeIndex: 2,
      fieldRole: 'search',
      activeFloor: 3,
      viewMode: 'xray',
      linkNotice: null,
    });
    expect(s.settings).toBe(settings);
    // Both ends framed: the midpoint of the two room centres, not either room alone.
    expect(s.cameraFocus.target).toEqual([25, 12.25, 5]);
    // The sequence number has to grow past that of the base state, because it is what marks a new
    // camera request.
    expect(s.cameraFocus.seq).toBeGreaterThan(1);
    // The alternative and the route-shown flag are handed to shellLink as arguments; with 2 and
    // true the state gives back exactly the link it was opened from.
    expect(shellLink(s, 2, true)).toEqual(link);
  });

  it('selects a linked room in the cutaway of its floor and shows its card', () => {
    const s = openLink(baseState(), { sign: null, view: { kind: 'room', roomId: 'RM-529' } }, null, env);
    expect(s).toMatchObject({ selectedRoomId: 'RM-529', activeFloor: 4, viewMode: 'cutaway' });
    // RM-529 is on floor 4, and at 3.5 m a floor its centre lies at height 14.
    expect(s.cameraFocus).toMatchObject({ target: [5, 14, 5], radius: 88 });
    expect(roomCardOpen(s, false)).toBe(true);
    expect(shellLink(s, 0, false)).toEqual({ sign: null, view: { kind: 'room', roomId: 'RM-529' } });
  });

  it('makes a sign the exact position and plans a route from it to the linked destination', () => {
    const link: LinkState = { ...route(null, 'RM-529'), sign: SIGN };
    const s = openLink(baseState(), link, 'notice', env);
    expect(s.locationSource).toBe('SIGN');
    // The sign gives only x, z and a floor; the height is derived as 3 × 3.5 = 10.5.
    expect(s.localization).toMatchObject({
      position3D: [-33, 10.5, -21],
      buildingId: 'BLD-C-N',
      floor: 3,
      label: 'Lobby 3 Lifts',
      confidence: 100,
      estimatedRadiusM: 3,
      mode: 'sign',
    });
    expect(s).toMatchObject({ directionsShown: true, fromRoomId: null, linkNotice: 'notice' });
    expect(shellLink(s, 0, true)).toEqual(link);
    // Without a route on screen only the sign stays in the address.
    expect(shellLink(s, 0, false)).toEqual({ sign: SIGN, view: { kind: 'none' } });
  });

  it('with only a destination and no position asks for the start instead of showing directions', () => {
    const s = openLink(baseState(), route(null, 'RM-529'), null, env);
    expect(s).toMatchObject({
      toRoomId: 'RM-529',
      directionsShown: false,
      fieldRole: 'from',
      activeFloor: 4,
    });
    // A link naming just a start is the mirror case: the start is kept and the field moves on to
    // the destination.
    const onlyStart = openLink(baseState(), route('RM-424', null), null, env);
    expect(onlyStart).toMatchObject({ fromRoomId: 'RM-424', directionsShown: false, fieldRole: 'to' });
  });

  it('a route from a live position carries only its destination; from a room no sign is written', () => {
    const live = openLink(
      baseState({ localization: position(3, 1, 1), locationSource: 'LIVE_GPS' }),
      route(null, 'RM-529'),
      null,
      env,
    );
    expect(live.directionsShown).toBe(true);
    // The live position is left out of the link, so both sign and start are null. The alternative
    // 1 comes from the argument, since the link was opened with 0.
    expect(shellLink(live, 1, true)).toEqual(route(null, 'RM-529', 'auto', 1));
  });
});

describe('Back and the sign position', () => {
  it('closes the route panel first, else the room card, else changes nothing', () => {
    const located = baseState({ localization: position(3, 1, 1), locationSource: 'SIGN' });
    const routed = openLink(located, route('RM-424', 'RM-529'), null, env);
    const closed = closeOverlay(routed, true);
    expect(closed).toMatchObject({
      directionsShown: false,
      fromRoomId: null,
      toRoomId: null,
      viewMode: 'overview',
    });
    // Closing the route must not discard where the person is, so the position is still the same
    // object.
    expect(closed.localization).toBe(located.localization);

    const carded = openLink(baseState(), { sign: null, view: { kind: 'room', roomId: 'RM-424' } }, null, env);
    expect(closeOverlay(carded, false)).toMatchObject({ selectedRoomId: null, searchText: '' });
    const idle = baseState();
    // With nothing to close, the same state object comes back, so a comparison by reference sees
    // no change.
    expect(closeOverlay(idle, false)).toBe(idle);
    // Over the settings screen Back returns to the map and leaves the route as it was.
    const settingsOverRoute = closeOverlay({ ...routed, screen: 'settings' }, true);
    expect(settingsOverRoute).toMatchObject({ screen: 'map', directionsShown: true, toRoomId: 'RM-529' });
  });

  // A sign counts as exact, so averaging it with the next reading would only blur both. The
  // reading is therefore taken over as the same object, even though fusion is requested.
  it('the next located reading replaces a sign unsmoothed, while live readings are still fused', () => {
    const reading = position(3, 10, 10);
    const fromSign = openLink(baseState(), { sign: SIGN, view: { kind: 'none' } }, null, env);
    const replaced = applyLocalization(fromSign, reading, 'LIVE_WIFI', true, env);
    expect(replaced.localization).toBe(reading);
    expect(replaced.locationSource).toBe('LIVE_WIFI');
    // Once the source is no longer SIGN, the sign also disappears from the written link.
    expect(shellLink(replaced, 0, false).sign).toBeNull();
    // Same estimate, but labelled as a live source: now the fusion stub runs, which shows that the
    // source decides and not the estimate itself.
    const live = applyLocalization(
      { ...fromSign, locationSource: 'LIVE_GPS' },
      reading,
      'LIVE_WIFI',
      true,
      env,
    );
    expect(live.localization?.label).toBe('fused:Lobby 3 Lifts');
  });

  it('runs through the reducer, and a notice can be set and dismissed', () => {
    const reduce = shellReducer(env);
    let s = reduce(baseState(), {
      type: 'openLink',
      link: { sign: null, view: { kind: 'room', roomId: ROOM_3F.id } },
      notice: null,
    });
    expect(s.selectedRoomId).toBe(ROOM_3F.id);
    s = reduce(s, { type: 'closeOverlay', routeShown: false });
    expect(s.selectedRoomId).toBeNull();
    s = reduce(s, { type: 'linkNotice', message: "That link names a room that isn't on the map" });
    expect(s.linkNotice).not.toBeNull();
    expect(reduce(s, { type: 'linkNotice', message: null }).linkNotice).toBeNull();
  });
});
