import { buildingsById, ROOM_CATALOG, roundTo } from '../campus';
import { isOnCampus } from '../localization';
import type { SignPosition } from '../localization';
import type { RoutePreference } from './shellTypes';

/**
 * The view a page address carries: a selected room, a route (either end may be missing when the
 * link names only one), or nothing; a sign position may come with any of them.
 */
export type LinkView =
  | { readonly kind: 'none' }
  | { readonly kind: 'room'; readonly roomId: string }
  | {
      readonly kind: 'route';
      readonly fromRoomId: string | null;
      readonly toRoomId: string | null;
      readonly preference: RoutePreference;
      /** 0-based index of the chosen alternative. */
      readonly alternative: number;
    };

export interface LinkState {
  readonly sign: SignPosition | null;
  readonly view: LinkView;
}

/** What part of an address could not be used, most telling first. */
export type LinkProblem = 'unknown-room' | 'off-map' | 'unreadable';

export interface DecodedLink {
  readonly link: LinkState;
  readonly problem: LinkProblem | null;
}

export const EMPTY_LINK: LinkState = Object.freeze({ sign: null, view: Object.freeze({ kind: 'none' }) });

/** Query keys the codec owns; any other key in an address is left alone. */
export const LINK_KEYS: readonly string[] = ['at', 'room', 'from', 'to', 'pref', 'alt'];
const MAX_ROOM_REF_LENGTH = 64;
const MAX_AT_LENGTH = 160;
export const MAX_SIGN_LABEL_LENGTH = 60;
/** The planner offers at most three alternatives. */
const MAX_ALTERNATIVE = 3;

/** The one short notice shown for what an opened link could not use. */
export const LINK_NOTICES: Readonly<Record<LinkProblem, string>> = {
  'unknown-room': "That link names a room that isn't on the map",
  'off-map': "That link names a place that isn't on the map",
  unreadable: "Part of that link couldn't be read",
};
/** Both ends are on the map but no walk joins them. */
export const NO_PATH_NOTICE = "That link's route has no path on the map";

const PROBLEM_ORDER: readonly LinkProblem[] = ['unknown-room', 'off-map', 'unreadable'];

/** Room ids first, then room numbers (the first room in catalog order wins a shared number). */
const ROOM_KEYS: ReadonlyMap<string, string> = (() => {
  const keys = new Map<string, string>();
  for (const room of ROOM_CATALOG) keys.set(room.id.toUpperCase(), room.id);
  for (const room of ROOM_CATALOG) {
    const number = room.roomNumber?.trim().toUpperCase();
    if (number && !keys.has(number)) keys.set(number, room.id);
  }
  return keys;
})();

/** A catalog room id for an id or a room number, any case; none for anything else. */
export function resolveRoomRef(value: string): string | null {
  const key = value.trim().toUpperCase();
  if (key === '' || key.length > MAX_ROOM_REF_LENGTH) return null;
  return ROOM_KEYS.get(key) ?? null;
}

// Letters, digits and the punctuation of place names; nothing a page could read as markup or code.
const LABEL_PATTERN = /^[\p{L}\p{N} .,'&()/#+:·–—-]+$/u;

/** A sign label as shown: blanks collapsed; none when empty, too long or not plain text. */
export function cleanSignLabel(label: string | null): string | null {
  if (label === null) return null;
  const text = label.replace(/\s+/g, ' ').trim();
  if (text === '' || text.length > MAX_SIGN_LABEL_LENGTH || !LABEL_PATTERN.test(text)) return null;
  return text;
}

/** Plan metres as written in a link: at most two decimals, no trailing zeros. */
export function formatLinkMetres(value: number): string {
  return String(roundTo(value, 2));
}

// ---- decoding -----------------------------------------------------------------------------

const FLOOR_TEXT = /^-?\d{1,2}$/;
const METRES_TEXT = /^-?\d{1,3}(?:\.\d{1,6})?$/;

function decodeSign(value: string, problems: Set<LinkProblem>): SignPosition | null {
  if (value.length > MAX_AT_LENGTH) {
    problems.add('unreadable');
    return null;
  }
  const [buildingText, floorText, xText, zText, ...labelParts] = value.split(',');
  if (zText === undefined) {
    problems.add('unreadable');
    return null;
  }
  const buildingKey = buildingText.trim().toUpperCase();
  const building = buildingsById[buildingKey] ?? buildingsById[`BLD-${buildingKey}`];
  const texts = [floorText.trim(), xText.trim(), zText.trim()];
  if (!FLOOR_TEXT.test(texts[0]) || !METRES_TEXT.test(texts[1]) || !METRES_TEXT.test(texts[2])) {
    problems.add('unreadable');
    return null;
  }
  const floor = Number(texts[0]);
  const x = roundTo(Number(texts[1]), 2);
  const z = roundTo(Number(texts[2]), 2);
  if (!building || floor < building.minFloor || floor > building.maxFloor || !isOnCampus(x, z)) {
    problems.add('off-map');
    return null;
  }
  const rawLabel = labelParts.length > 0 ? labelParts.join(',') : null;
  const label = cleanSignLabel(rawLabel);
  if (rawLabel !== null && rawLabel.trim() !== '' && label === null) problems.add('unreadable');
  return { buildingId: building.id, floor, x, z, label };
}

function decodeRoom(value: string | null, problems: Set<LinkProblem>): string | null {
  if (value === null || value.trim() === '') return null;
  if (value.trim().length > MAX_ROOM_REF_LENGTH) {
    problems.add('unreadable');
    return null;
  }
  const id = resolveRoomRef(value);
  if (id === null) problems.add('unknown-room');
  return id;
}

function decodePreference(value: string | null, problems: Set<LinkProblem>): RoutePreference {
  if (value === null) return 'auto';
  const key = value.trim().toLowerCase();
  if (key === 'lift' || key === 'stairs' || key === 'auto') return key;
  problems.add('unreadable');
  return 'auto';
}

function decodeAlternative(value: string | null, problems: Set<LinkProblem>): number {
  if (value === null) return 0;
  const text = value.trim();
  if (/^\d$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_ALTERNATIVE) return Number(text) - 1;
  problems.add('unreadable');
  return 0;
}

/**
 * Reads the view an address query names (with or without its leading "?"). Never throws: what it
 * cannot use is left out and reported as the problem; every room it yields is a catalog room.
 */
export function decodeLink(search: string): DecodedLink {
  const params = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  const problems = new Set<LinkProblem>();
  const at = params.get('at');
  const sign = at === null || at.trim() === '' ? null : decodeSign(at, problems);

  let view: LinkView = EMPTY_LINK.view;
  if (params.has('from') || params.has('to')) {
    const fromRoomId = decodeRoom(params.get('from'), problems);
    const toRoomId = decodeRoom(params.get('to'), problems);
    const preference = decodePreference(params.get('pref'), problems);
    const alternative = decodeAlternative(params.get('alt'), problems);
    if (fromRoomId !== null || toRoomId !== null) {
      view = { kind: 'route', fromRoomId, toRoomId, preference, alternative };
    }
  } else {
    const roomId = decodeRoom(params.get('room'), problems);
    if (roomId !== null) view = { kind: 'room', roomId };
  }
  const problem = PROBLEM_ORDER.find((p) => problems.has(p)) ?? null;
  return { link: sign === null && view.kind === 'none' ? EMPTY_LINK : { sign, view }, problem };
}

// ---- encoding -----------------------------------------------------------------------------

/** Percent-encodes a value but keeps commas and spaces readable ("Lobby+3+Lifts", "C-N,3,-33,-21"). */
function escapeValue(value: string): string {
  return encodeURIComponent(value).replace(/%2C/gi, ',').replace(/%20/g, '+');
}

function signValue(sign: SignPosition): string {
  const fields = [sign.buildingId, String(sign.floor), formatLinkMetres(sign.x), formatLinkMetres(sign.z)];
  const label = cleanSignLabel(sign.label);
  if (label !== null) fields.push(label);
  return fields.join(',');
}

/** The query (without "?") that names the view; empty for the idle map. */
export function encodeLink(link: LinkState): string {
  const pairs: [string, string][] = [];
  if (link.sign) pairs.push(['at', signValue(link.sign)]);
  const view = link.view;
  if (view.kind === 'room') pairs.push(['room', view.roomId]);
  if (view.kind === 'route') {
    if (view.fromRoomId !== null) pairs.push(['from', view.fromRoomId]);
    if (view.toRoomId !== null) pairs.push(['to', view.toRoomId]);
    if (view.preference !== 'auto') pairs.push(['pref', view.preference]);
    if (view.alternative > 0) pairs.push(['alt', String(view.alternative + 1)]);
  }
  return pairs.map(([key, value]) => `${key}=${escapeValue(value)}`).join('&');
}

function keyOf(segment: string): string {
  const raw = segment.split('=', 1)[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The address query for a view's encoded query, keeping any parameters of the current query that
 * are not the codec's (a test switch, a campaign tag) in front, as they were.
 */
export function addressSearch(encoded: string, currentSearch: string): string {
  const current = currentSearch.startsWith('?') ? currentSearch.slice(1) : currentSearch;
  const foreign = current
    .split('&')
    .filter((segment) => segment !== '' && !LINK_KEYS.includes(keyOf(segment)));
  const all = encoded === '' ? foreign : [...foreign, encoded];
  return all.length > 0 ? `?${all.join('&')}` : '';
}
