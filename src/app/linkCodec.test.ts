/*
 * Checks the address codec from several sides: generated states must survive encoding and decoding
 * unchanged, and arbitrary queries must decode without throwing to something the catalog and the
 * map allow. A table then pins the exact state and problem for chosen addresses. The state
 * generators build values already in the form the decoder returns, which is what makes strict
 * equality a fair check. The closing tests pin the written query text, its merge with parameters
 * already in the address, and room lookup.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BUILDINGS, buildingsById, ROOM_CATALOG, roomsById } from '../campus';
import { isOnCampus } from '../localization';
import type { SignPosition } from '../localization';
import {
  addressSearch,
  cleanSignLabel,
  decodeLink,
  EMPTY_LINK,
  encodeLink,
  resolveRoomRef,
} from './linkCodec';
import type { LinkState, LinkView } from './linkCodec';

const roomId = fc.constantFrom(...ROOM_CATALOG.map((room) => room.id));
const labelWord = fc.stringMatching(/^[A-Za-z0-9·()&'/#+:–-]{1,8}$/);
/**
 * Encoding cleans a label, so only one that is already clean can be read back equal. Six words of
 * eight characters with five blanks come to 53, inside the limit of 60.
 */
const label = fc
  .array(labelWord, { minLength: 1, maxLength: 6 })
  .map((words) => words.join(' '))
  .filter((text) => cleanSignLabel(text) === text);

/**
 * Chained on the building so that the floor is drawn from that building's own range. Metres start
 * as whole centimetres, so -3300 becomes -33 and no value has more than the two decimals a link
 * keeps; finer values would come back rounded and fail the round trip.
 */
const sign: fc.Arbitrary<SignPosition> = fc.constantFrom(...BUILDINGS).chain((building) =>
  fc.record({
    buildingId: fc.constant(building.id),
    floor: fc.integer({ min: building.minFloor, max: building.maxFloor }),
    x: fc.integer({ min: -7800, max: 7800 }).map((cm) => cm / 100),
    z: fc.integer({ min: -4800, max: 8200 }).map((cm) => cm / 100),
    label: fc.option(label, { nil: null }),
  }),
);

/**
 * A route with neither end is filtered out because the decoder turns it into the view of kind
 * none, so it could not be read back as written. The alternative is 0-based here, while the
 * address carries it plus one and omits it for 0.
 */
const view: fc.Arbitrary<LinkView> = fc.oneof(
  fc.constant({ kind: 'none' } as const),
  roomId.map((id) => ({ kind: 'room', roomId: id }) as const),
  fc
    .record({
      fromRoomId: fc.option(roomId, { nil: null }),
      toRoomId: fc.option(roomId, { nil: null }),
      preference: fc.constantFrom('auto', 'lift', 'stairs' as const),
      alternative: fc.integer({ min: 0, max: 2 }),
    })
    .filter((route) => route.fromRoomId !== null || route.toRoomId !== null)
    .map((route) => ({ kind: 'route', ...route }) as const),
);

const linkState: fc.Arbitrary<LinkState> = fc.record({ sign: fc.option(sign, { nil: null }), view });

/** Query pieces that look like links: real keys with real, near-real and hostile values. */
const queryPiece = fc.tuple(
  fc.constantFrom('at', 'room', 'from', 'to', 'pref', 'alt', 'label', 'x', 'AT', 'room[]'),
  fc.oneof(
    fc.string({ maxLength: 80 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    roomId,
    roomId.map((id) => id.toLowerCase()),
    fc.constantFrom(
      '424',
      '602-adm',
      'KTB-901',
      'lift',
      'STAIRS',
      '2',
      '0',
      '-1',
      '<script>alert(1)</script>',
    ),
    sign.map((s) => encodeLink({ sign: s, view: { kind: 'none' } }).slice(3)),
    fc.tuple(fc.string({ maxLength: 12 }), fc.double(), fc.double()).map(([b, x, z]) => `${b},3,${x},${z}`),
  ),
);
/**
 * Three shapes of query: free text, segments whose values are percent-encoded or left raw by a
 * coin flip, and raw segments behind a question mark. The middle shape stays an array, which the
 * property joins with ampersands.
 */
const anyQuery = fc.oneof(
  fc.string({ maxLength: 300 }),
  fc
    .array(fc.tuple(queryPiece, fc.boolean()), { maxLength: 6 })
    .map((pieces) => pieces.map(([[k, v], escaped]) => `${k}=${escaped ? encodeURIComponent(v) : v}`)),
  fc.array(queryPiece, { maxLength: 6 }).map((pieces) => '?' + pieces.map(([k, v]) => `${k}=${v}`).join('&')),
);

function roomsOf(link: LinkState): (string | null)[] {
  const v = link.view;
  if (v.kind === 'room') return [v.roomId];
  if (v.kind === 'route') return [v.fromRoomId, v.toRoomId];
  return [];
}

describe('address codec', () => {
  it('reads back every state it writes, with no problem reported', () => {
    // The fixed seed makes a run repeat the same cases, so a failure can be reproduced.
    fc.assert(
      fc.property(linkState, (state) => {
        expect(decodeLink(encodeLink(state))).toEqual({ link: state, problem: null });
        expect(decodeLink(`?${encodeLink(state)}`).link).toEqual(state);
      }),
      { numRuns: 400, seed: 1616 },
    );
  });

  it('never throws on any query and yields only catalog rooms, map places and a stable state', () => {
    fc.assert(
      fc.property(anyQuery, (query) => {
        const q = Array.isArray(query) ? query.join('&') : query;
        const { link } = decodeLink(q);
        for (const id of roomsOf(link)) if (id !== null) expect(roomsById[id]).toBeDefined();
        if (link.view.kind === 'route') {
          // A route must keep at least one end; when both are unusable the decoder yields no route
          // at all.
          expect(link.view.fromRoomId ?? link.view.toRoomId).not.toBeNull();
          expect([0, 1, 2]).toContain(link.view.alternative);
          expect(['auto', 'lift', 'stairs']).toContain(link.view.preference);
        }
        if (link.sign) {
          const building = buildingsById[link.sign.buildingId];
          expect(building).toBeDefined();
          // The check above throws for an unknown building, so the non-null assertion is sound
          // here.
          expect(link.sign.floor).toBeGreaterThanOrEqual(building!.minFloor);
          expect(link.sign.floor).toBeLessThanOrEqual(building!.maxFloor);
          expect(isOnCampus(link.sign.x, link.sign.z)).toBe(true);
          if (link.sign.label !== null) expect(cleanSignLabel(link.sign.label)).toBe(link.sign.label);
        }
        // Whatever was read, writing it and reading it again gives the same view.
        expect(decodeLink(encodeLink(link)).link).toEqual(link);
      }),
      { numRuns: 1500, seed: 2316 },
    );
  });

  // The expected sign for several rows below and for the written query, so its label is already
  // clean and its metres need no rounding.
  const C_N_LIFTS: SignPosition = { buildingId: 'BLD-C-N', floor: 3, x: -33, z: -21, label: 'Lobby 3 Lifts' };

  // Rows hold a name, a query, the expected link and the expected problem. In the broken escape
  // row the presence of "to" selects the route branch, so the room value is not read and the stray
  // percent sign is looked up as a room. The oversized value has 65 characters, one past the
  // limit. Exponent metres are refused by the text pattern although Number would accept them. When
  // several problems arise one is reported, with an unknown room ahead of off-map and off-map
  // ahead of unreadable.
  it.each<[string, string, LinkState, string | null]>([
    [
      'a room number in any case',
      '?room=602-adm',
      { sign: null, view: { kind: 'room', roomId: 'RM-5F-602-A' } },
      null,
    ],
    [
      'a room id in lower case',
      'room=rm-3f-424',
      { sign: null, view: { kind: 'room', roomId: 'RM-3F-424' } },
      null,
    ],
    ['an unknown room', '?room=999-XYZ', EMPTY_LINK, 'unknown-room'],
    ['markup for a room', '?room=%3Cscript%3Ealert(1)%3C%2Fscript%3E', EMPTY_LINK, 'unknown-room'],
    ['an oversized room value', `?room=${'4'.repeat(65)}`, EMPTY_LINK, 'unreadable'],
    ['a broken percent escape', '?room=%E0%A4%A&to=%', EMPTY_LINK, 'unknown-room'],
    [
      'a route with one unknown end keeps the other',
      '?from=424&to=nowhere',
      {
        sign: null,
        view: { kind: 'route', fromRoomId: 'RM-3F-424', toRoomId: null, preference: 'auto', alternative: 0 },
      },
      'unknown-room',
    ],
    ['a route with no known end', '?from=nowhere&to=elsewhere', EMPTY_LINK, 'unknown-room'],
    [
      'an unknown preference and an alternative past the third fall back',
      '?from=424&to=602-ADM&pref=escalator&alt=7',
      {
        sign: null,
        view: {
          kind: 'route',
          fromRoomId: 'RM-3F-424',
          toRoomId: 'RM-5F-602-A',
          preference: 'auto',
          alternative: 0,
        },
      },
      'unreadable',
    ],
    [
      'a route wins over a room, and preference and alternative are read',
      '?room=424&to=602-ADM&pref=STAIRS&alt=3',
      {
        sign: null,
        view: {
          kind: 'route',
          fromRoomId: null,
          toRoomId: 'RM-5F-602-A',
          preference: 'stairs',
          alternative: 2,
        },
      },
      null,
    ],
    [
      'a sign with its label',
      '?at=BLD-C-N,3,-33,-21,Lobby+3+Lifts',
      { sign: C_N_LIFTS, view: { kind: 'none' } },
      null,
    ],
    [
      'a sign by short building name, metres rounded to two decimals',
      '?at=c-n,3,-33.004,-20.996,Lobby%203%20Lifts',
      { sign: C_N_LIFTS, view: { kind: 'none' } },
      null,
    ],
    [
      'a sign with a markup label keeps the position and drops the label',
      '?at=BLD-C-N,3,-33,-21,%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
      { sign: { ...C_N_LIFTS, label: null }, view: { kind: 'none' } },
      'unreadable',
    ],
    ['a sign in an unknown building', '?at=BLD-X,0,1,1', EMPTY_LINK, 'off-map'],
    ['a sign above its building', '?at=BLD-D,5,1,20', EMPTY_LINK, 'off-map'],
    ['a sign off the campus plan', '?at=BLD-C-N,3,-78.01,-21', EMPTY_LINK, 'off-map'],
    ['a sign with exponent metres', '?at=BLD-C-N,3,1e1,-21', EMPTY_LINK, 'unreadable'],
    ['a sign with too few fields', '?at=BLD-C-N,3,-33', EMPTY_LINK, 'unreadable'],
    ['the most telling problem is named', '?room=nowhere&at=BLD-X,1,1,1', EMPTY_LINK, 'unknown-room'],
    ['other parameters only', '?qrn-scene-probe&utm_source=poster', EMPTY_LINK, null],
  ])('%s', (_name, query, link, problem) => {
    expect(decodeLink(query)).toEqual({ link, problem });
  });

  it('writes a short, readable query and keeps foreign parameters in front', () => {
    const route: LinkState = {
      sign: C_N_LIFTS,
      view: { kind: 'route', fromRoomId: null, toRoomId: 'RM-5F-602-A', preference: 'lift', alternative: 1 },
    };
    // The missing start is left out rather than written empty, and alternative index 1 appears as
    // alt=2.
    expect(encodeLink(route)).toBe('at=BLD-C-N,3,-33,-21,Lobby+3+Lifts&to=RM-5F-602-A&pref=lift&alt=2');
    // The old room and alt belong to the codec and are replaced; the probe switch is foreign and
    // stays.
    expect(addressSearch(encodeLink(route), '?qrn-scene-probe&room=RM-3F-424&alt=3')).toBe(
      '?qrn-scene-probe&at=BLD-C-N,3,-33,-21,Lobby+3+Lifts&to=RM-5F-602-A&pref=lift&alt=2',
    );
    expect(addressSearch('', '?room=RM-3F-424&from=x')).toBe('');
    // Foreign segments are copied as text, so %20 is not rewritten as a plus sign, and the
    // question mark is added even when the current query came without one.
    expect(addressSearch('', 'utm_source=a%20b&to=x')).toBe('?utm_source=a%20b');
  });

  it('resolves ids before numbers and nothing else', () => {
    // Blanks around the reference are trimmed before the lookup, and a room number yields the
    // catalog id, not the number itself.
    expect(resolveRoomRef(' KTB-901 ')).toBe('RM-KTB-9F-1');
    expect(resolveRoomRef('Main Gate')).toBeNull();
    expect(resolveRoomRef('')).toBeNull();
  });
});
