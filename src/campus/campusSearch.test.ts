/*
 * Checks the campus search in three ways: worked queries with the ids they must list first,
 * properties that must hold for generated text, and the index build run whole, in parts or
 * interrupted. The plain `searchRooms` serves as the reference throughout, since the campus search
 * may reorder or add to its results but must not lose any. The build tests load separate copies of
 * the module, because the index is kept in module state.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { BUILDINGS } from './buildings';
import { QUERY_MAX_CHARS, searchCampus } from './campusSearch';
import type { CampusSearchEntry, CampusSearchStatus } from './campusSearch';
import { ROOM_CATALOG } from './rooms';
import { searchRooms } from './search';

/**
 * Gives both kinds of entry one comparable id, so expected lists can mix buildings and rooms.
 */
const entryId = (entry: CampusSearchEntry) => (entry.kind === 'room' ? entry.room.id : entry.building.id);
const roomsOf = (entries: readonly CampusSearchEntry[]) =>
  entries.flatMap((entry) => (entry.kind === 'room' ? [entry.room] : []));

describe('searchCampus', () => {
  // Each row: the text typed, the ids the list must start with, how the result is marked, and
  // whether the field is picking a route end.
  it.each<[string, string[], CampusSearchStatus, boolean?]>([
    // whole words over matches inside a word, whole fields over partial ones
    ['ece', ['RM-1F-211', 'RM-1F-212', 'ENT-MAIN'], 'found'], // "ECE Office" before "reception"
    ['Library', ['RM-5F-LIB-W', 'RM-2F-344'], 'found'], // alias "Library" before "Legal Library"
    ['Auditorium', ['RM-1F-AUD'], 'found'], // alias "Auditorium" before "Mini Auditorium"
    // the plain search's worked examples keep their first rows
    ['Entry-1', ['ENT-MAIN'], 'found'],
    ['  126 ', ['RM-GF-126'], 'found'],
    ['gate campus', ['ENT-MAIN'], 'found'],
    ['5', ['RM-4F-511', 'RM-4F-512', 'RM-4F-513'], 'found'],
    ['bld', ['RM-B2-B-PUMP', 'RM-B2-A-STORE', 'RM-B2-CS-PARKING'], 'found'],
    // several words, each matching some field; floor words pick the floor
    ['ktb 602', ['RM-KTB-6F-2'], 'found'],
    ['cse lab', ['RM-KTB-9F-2', 'RM-4F-503', 'RM-4F-529'], 'found'],
    ['block c lab', ['RM-1F-215', 'RM-1F-216', 'RM-1F-220'], 'found'], // "c" only as a whole word
    ['admin 3rd floor', ['RM-3F-401-A', 'RM-3F-402-A'], 'found'],
    ['ktb 6th floor', ['RM-KTB-6F-1'], 'found'],
    ['basement 1', ['RM-B1-CN-GENERATOR'], 'found'],
    ['food b1', ['RM-B1-CS-FOODCOURT'], 'found'],
    ['ktb ground', ['ENT-KTB', 'RM-GF-KTB-LOUNGE'], 'found'],
    ['writing center', ['RM-GF-123'], 'found'],
    // compact and prefixed forms
    ['ktb602', ['RM-KTB-6F-2'], 'found'],
    ['rm 424', ['RM-3F-424'], 'found'],
    ['room 424', ['RM-3F-424'], 'found'],
    ['#424', ['RM-3F-424'], 'found'],
    ['rm 42', ['RM-3F-424', 'RM-3F-426'], 'found'],
    ['lg1', ['RM-GF-101-LG'], 'found'],
    // misspellings, marked approximate
    ['libary', ['RM-5F-LIB-W'], 'approximate'],
    ['cantin', ['RM-B1-CS-FOODCOURT'], 'approximate'],
    ['auditorim', ['RM-1F-AUD'], 'approximate'],
    ['registar', ['RM-1F-201-A'], 'approximate'],
    ['3rd flor', ['RM-3F-424'], 'approximate'],
    // buildings: a row first; for a route end, the building's entrances, lobbies and rooms first
    ['Block A', ['BLD-A', 'RM-B2-A-STORE'], 'found'],
    ['C-North', ['BLD-C-N'], 'found'],
    ['Kestrel', ['BLD-KTB'], 'found'],
    ['KTB', ['BLD-KTB', 'RM-KTB-1F-1', 'RM-KTB-1F-2'], 'found'],
    ['Admin Block', ['BLD-ADMIN', 'ENT-ADMIN'], 'found'],
    ['block c', ['BLD-C-N', 'BLD-C-M', 'BLD-C-S'], 'found'],
    ['Kestrel', ['ENT-KTB', 'RM-GF-KTB-LOUNGE', 'RM-B1-KTB-STORE'], 'found', true],
    ['Admin Block', ['ENT-ADMIN', 'ENT-MAIN', 'RM-GF-CENTRAL-LOBBY'], 'found', true],
    ['Block A', ['RM-B2-A-STORE', 'RM-B1-A-SUBSTATION'], 'found', true],
    ['KTB', ['ENT-KTB', 'RM-GF-KTB-LOUNGE', 'RM-KTB-1F-1'], 'found', true],
  ])('%j starts with %j (%s, route end: %s)', (query, first, status, routeEnd = false) => {
    const result = searchCampus(query, 8, { routeEnd });
    // Only the leading ids are compared, so later rows can change without failing the test.
    expect(result.entries.slice(0, first.length).map(entryId)).toEqual(first);
    expect(result.status).toBe(status);
    // A suggestion must be present exactly when the result is approximate.
    expect(result.suggestion !== null).toBe(status === 'approximate');
  });

  // A single letter is too short, but a single digit is searched, as the "5" row above shows. "ktb
  // 999" stays at none because respelling skips words shorter than four letters or containing
  // digits. The huge text is cut before any matching.
  it.each<[string, CampusSearchStatus]>([
    ['', 'empty'],
    ['   ', 'empty'],
    ['c', 'tooShort'],
    ['#', 'tooShort'],
    ['zzzz', 'none'],
    ['ktb 999', 'none'],
    ['<b>zzzz</b>', 'none'],
    ['x'.repeat(200_000), 'none'],
  ])('%j lists nothing and is marked %s', (query, status) => {
    const result = searchCampus(query, 8);
    expect(result.entries).toEqual([]);
    expect(result.status).toBe(status);
  });

  it('names the respelt text behind approximate results', () => {
    expect(searchCampus('libary', 8).suggestion).toBe('library');
    // Only the misspelt word changes; the suggestion is the whole query in lower case, not just
    // the corrected word.
    expect(searchCampus('Auditorim balcony', 8)).toMatchObject({
      status: 'approximate',
      suggestion: 'auditorium balcony',
    });
  });

  it('cuts a long paste to a working length and still finds what it starts with', () => {
    // The cut at 100 characters keeps "ktb 602" and 93 spaces, and the trim after the cut removes
    // those spaces. Without that second trim the reported query would end in blanks.
    const result = searchCampus(`ktb 602${' '.repeat(QUERY_MAX_CHARS)}${'y'.repeat(200_000)}`, 8);
    expect(result.query).toBe('ktb 602');
    expect(result.entries.map(entryId)).toEqual(['RM-KTB-6F-2']);
  });

  it.each([
    // the plain search's examples, rooms in the very same order (a building row may lead)
    ['ktb', 36],
    ['Entry-1', 8],
    ['126', 8],
    ['gate campus', 8],
    ['5', 12],
    ['bld', 356],
  ])('keeps every room of the plain search for %j in its order', (query, limit) => {
    // Building rows come first and use up places in the limit. Asking for as many extra entries as
    // there are buildings leaves room for `limit` rooms even if every building matched.
    const result = searchCampus(query, limit + BUILDINGS.length);
    expect(roomsOf(result.entries).slice(0, limit)).toEqual(searchRooms(query, limit));
  });
});

describe('searchCampus on any input', () => {
  // Real words from room numbers, labels and aliases, without duplicates, plus floor words and
  // fillers. "constructor" and "__proto__" probe lookups keyed by typed text.
  const catalogWords = [
    ...new Set(
      ROOM_CATALOG.flatMap((room) => [room.roomNumber ?? '', room.label, ...(room.aliases ?? [])])
        .join(' ')
        .toLowerCase()
        .split(/[^a-z0-9]+/)
        .filter((w) => w.length > 0),
    ),
    ...BUILDINGS.map((b) => b.shortName.toLowerCase()),
    ...['3rd', 'floor', 'b1', 'gf', 'basement', 'ground', 'rm', '#', 'level', 'constructor', '__proto__'],
  ];
  // Catalog words, whole or with one letter dropped, in twos and threes, or any text at all.
  const word = fc.oneof(
    fc.constantFrom(...catalogWords),
    fc
      .tuple(fc.constantFrom(...catalogWords), fc.nat())
      .map(([w, i]) => w.slice(0, i % (w.length + 1)) + w.slice((i % (w.length + 1)) + 1)),
  );
  // Arbitrary strings test that odd characters cause no error, while phrases built from catalog
  // words reach the several-word and spelling steps that random text would seldom hit.
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.array(word, { minLength: 1, maxLength: 3 }).map((words) => words.join(' ')),
  );
  // Sets compare objects by identity, so the entries must be the catalog's own rooms and
  // buildings, not copies.
  const catalogRooms = new Set(ROOM_CATALOG);
  const buildings = new Set(BUILDINGS);

  it('never throws, stays within the limit, lists only catalog rooms and buildings, and drops nothing the plain search finds', () => {
    // The fixed seed repeats the same 400 cases on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(text, fc.integer({ min: 0, max: 40 }), fc.boolean(), (query, limit, routeEnd) => {
        const result = searchCampus(query, limit, { routeEnd });
        expect(result.entries.length).toBeLessThanOrEqual(limit);
        // A limit that is not finite returns the full list. The limited result must be its first
        // entries, which shows that the limit only cuts and does not affect the ranking.
        const all = searchCampus(query, Infinity, { routeEnd }).entries;
        expect(result.entries).toEqual(all.slice(0, limit));
        // No id may appear twice, even when a room qualifies both by its building and by its own
        // text.
        expect(new Set(all.map(entryId)).size).toBe(all.length);
        for (const entry of all) {
          // Building rows are allowed only outside route-end mode, where the building's rooms take
          // their place.
          if (entry.kind === 'room') expect(catalogRooms.has(entry.room)).toBe(true);
          else expect(buildings.has(entry.building) && !routeEnd).toBe(true);
        }
        const listed = new Set(roomsOf(all));
        // Checks presence, not order, since whole-word matches may move ahead of the plain
        // search's order.
        for (const room of searchRooms(query, Infinity)) expect(listed.has(room)).toBe(true);
      }),
      { seed: 4242, numRuns: 400 },
    );
  });

  it('cuts no text the plain search compares against', () => {
    // A query longer than every compared text cannot be contained in any of them, so cutting at
    // the limit loses no match as long as the longest text is shorter. Aliases are measured joined
    // by spaces, as one text.
    const longest = Math.max(
      ...ROOM_CATALOG.flatMap((room) => [
        room.roomNumber?.length ?? 0,
        (room.aliases ?? []).join(' ').length,
        room.label.length,
        room.department?.length ?? 0,
        room.buildingId.length,
        room.category.length,
      ]),
    );
    expect(longest).toBeLessThan(QUERY_MAX_CHARS);
  });
});

describe('the search index built in parts', () => {
  // Resetting the module registry makes the next import run the module again, with no index built
  // and no build under way.
  const fresh = async () => {
    vi.resetModules();
    return import('./campusSearch');
  };
  const ids = (entries: readonly CampusSearchEntry[]) => entries.map(entryId);
  // The texts take different routes: a misspelling, a several-word query and a lone digit among
  // them, so the comparison covers more than the plain match.
  const TEXTS = ['canteen', 'cantin', 'ktb 602', 'lab', '5'];

  it('a search between parts finishes the build and finds what a whole build finds', async () => {
    const whole = await fresh();
    whole.prepareCampusSearch();
    // Once the index is complete, asking for another part does nothing and returns false.
    expect(whole.prepareCampusSearchPart()).toBe(false);
    const expected = TEXTS.map((text) => ids(whole.searchCampus(text, 8).entries));

    const parted = await fresh();
    let parts = 0;
    // Counts the calls that leave work behind. A catalog of 200 rooms would give 8: five batches
    // of 40 rooms, two batches of 120 for the word counts, and one pause before the loose
    // spellings.
    while (parted.prepareCampusSearchPart()) parts += 1;
    // Guards against a build that does nearly everything in one step, which would defeat splitting
    // it over idle moments.
    expect(parts).toBeGreaterThan(5);
    expect(TEXTS.map((text) => ids(parted.searchCampus(text, 8).entries))).toEqual(expected);

    const interrupted = await fresh();
    // After two calls the build is paused with at most the first batch of rooms added.
    expect([interrupted.prepareCampusSearchPart(), interrupted.prepareCampusSearchPart()]).toEqual([
      true,
      true,
    ]);
    // The first search that needs the index must run the remaining parts itself; otherwise rooms
    // from later batches would be absent from the results.
    expect(TEXTS.map((text) => ids(interrupted.searchCampus(text, 8).entries))).toEqual(expected);
    // Confirms that the searches completed the paused build rather than leaving it under way.
    expect(interrupted.prepareCampusSearchPart()).toBe(false);
  });
});
