import MiniSearch from 'minisearch';
import type { Query, SearchResult } from 'minisearch';
import SearchableMap from 'minisearch/SearchableMap';
import { BUILDINGS, buildingsById } from './buildings';
import type { Building } from './buildings';
import { ROOM_CATALOG } from './rooms';
import { matchRooms, normalizeRoomQuery } from './search';
import type { RoomMatch } from './search';
import type { Room } from './types';

/**
 * Longest text the campus search looks at. Longer pastes are cut here: no room text is nearly this
 * long, so nothing that could match is lost, and the per-word work stays small.
 */
export const QUERY_MAX_CHARS = 100;
/** Words beyond this many are ignored by the several-word and spelling tiers. */
const MAX_WORDS = 8;

export type CampusSearchEntry =
  { readonly kind: 'building'; readonly building: Building } | { readonly kind: 'room'; readonly room: Room };

/**
 * `empty`: nothing typed; `tooShort`: one letter, not searched; `found`: entries that match as typed;
 * `approximate`: entries for a corrected spelling (see `suggestion`); `none`: nothing matches.
 */
export type CampusSearchStatus = 'empty' | 'tooShort' | 'found' | 'approximate' | 'none';

export interface CampusSearchResult {
  readonly entries: readonly CampusSearchEntry[];
  readonly status: CampusSearchStatus;
  /** The text that was searched: trimmed and cut to `QUERY_MAX_CHARS`. */
  readonly query: string;
  /** The corrected text behind approximate entries ("library" for "libary"), else null. */
  readonly suggestion: string | null;
}

export interface CampusSearchOptions {
  /**
   * The field picks a route end: a building's name lists its entrances, lobbies and rooms first,
   * instead of a row for the building itself.
   */
  readonly routeEnd?: boolean;
}

// ---- words ---------------------------------------------------------------------------------

const HAS_DIGIT = /\p{N}/u;
const ALL_DIGITS = /^[0-9]+$/;
const ALL_LETTERS = /^\p{L}+$/u;

const BEYOND_PRINTABLE_ASCII = /[^ -~]/;
const WORD_RUN = /[\p{L}\p{N}]+/gu;
const LETTER_OR_DIGIT_RUN = /\p{L}+|\p{N}+/gu;

/** Lower-cased, with accents dropped ("Café" reads "cafe"). */
function plainText(text: string): string {
  const lower = text.toLowerCase();
  return BEYOND_PRINTABLE_ASCII.test(lower) ? lower.normalize('NFKD').replace(/\p{M}+/gu, '') : lower;
}

/** Lower-case words of a text, split at punctuation and spaces only. */
function rawWords(text: string): string[] {
  return plainText(text).match(WORD_RUN) ?? [];
}

/** Letters and digits split where they meet: "ktb602" → "ktb", "602". */
function splitSeams(word: string): string[] {
  return word.match(LETTER_OR_DIGIT_RUN) ?? [];
}

function indexWords(text: string): string[] {
  return plainText(text).match(LETTER_OR_DIGIT_RUN) ?? [];
}

// ---- floor words and fillers ---------------------------------------------------------------

const ORDINAL_WORDS: ReadonlyMap<string, number> = new Map(
  ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth'].map((w, i) => [
    w,
    i + 1,
  ]),
);
const FLOOR_NOUNS = new Set(['floor', 'floors', 'flr', 'fl', 'level', 'lvl', 'storey', 'story']);
/** Words that only announce a number: "rm 424", "room 424", "no 424". */
const NUMBER_FILLERS = new Set(['rm', 'room', 'no', 'nr', 'num', 'number']);
const BASEMENT_FLOORS = [-1, -2];

/** The floor a single word names, if it names one: "3rd", "3f", "b1", "gf", "ground", "third". */
function floorOfWord(word: string): number[] | null {
  const ordinal = /^(\d{1,2})(?:st|nd|rd|th|f)$/.exec(word);
  if (ordinal) return [Number(ordinal[1])];
  const basement = /^b(\d)$/.exec(word);
  if (basement) return [-Number(basement[1])];
  if (word === 'gf' || word === 'ground') return [0];
  const ordinalWord = ORDINAL_WORDS.get(word);
  return ordinalWord === undefined ? null : [ordinalWord];
}

interface ParsedQuery {
  /** Words every room must match, letters and digits split apart. */
  readonly words: readonly string[];
  /** Floors the rooms must be on, or null for any floor. */
  readonly floors: ReadonlySet<number> | null;
}

function parseWords(raw: readonly string[]): ParsedQuery {
  const floors = new Set<number>();
  const rest: string[] = [];
  const nouns: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    const word = raw[i];
    const next = raw[i + 1];
    const named = floorOfWord(word);
    if (named) {
      for (const f of named) floors.add(f);
    } else if (word === 'basement') {
      if (next !== undefined && /^\d$/.test(next)) {
        floors.add(-Number(next));
        i++;
      } else {
        for (const f of BASEMENT_FLOORS) floors.add(f);
      }
    } else if (FLOOR_NOUNS.has(word) && next !== undefined && /^\d{1,2}$/.test(next)) {
      floors.add(Number(next));
      i++;
    } else if (FLOOR_NOUNS.has(word)) {
      nouns.push(word);
    } else {
      rest.push(...splitSeams(word));
    }
  }
  // "floor" on its own is a word to look for ("Ground Floor Lounge"); beside a floor it is filler.
  const words = floors.size > 0 ? rest : [...rest, ...nouns];
  const numbered = words.some((w) => HAS_DIGIT.test(w) && !NUMBER_FILLERS.has(w));
  const kept = numbered && words.length > 1 ? words.filter((w) => !NUMBER_FILLERS.has(w)) : words;
  return { words: kept.slice(0, MAX_WORDS), floors: floors.size > 0 ? floors : null };
}

/** Other spellings of a few words people type for what the catalog spells out. */
const SYNONYMS: ReadonlyMap<string, readonly string[]> = new Map([
  ['cse', ['ics', 'computing']],
  ['center', ['centre']],
  ['theater', ['theatre']],
  ['department', ['dept']],
]);

// ---- the index -----------------------------------------------------------------------------

interface IndexedRoom {
  readonly id: number;
  readonly number: string;
  readonly aliases: string;
  readonly label: string;
  readonly department: string;
  readonly building: string;
  readonly category: string;
}

const FIELDS = ['number', 'aliases', 'label', 'department', 'building', 'category'];
/** What a word is worth by the field it matched, in the plain search's order of fields. */
const FIELD_WEIGHT: Readonly<Record<string, number>> = {
  number: 6,
  aliases: 4,
  label: 4,
  building: 3,
  department: 2,
  category: 2,
};
/** A word that only starts a catalog word counts for less than the whole word. */
const PREFIX_FACTOR = 0.75;

const CATALOG_INDEX = new Map<Room, number>(ROOM_CATALOG.map((room, i) => [room, i]));

function indexedRoom(room: Room, id: number): IndexedRoom {
  const building = buildingsById[room.buildingId];
  return {
    id,
    number: room.roomNumber ?? '',
    aliases: (room.aliases ?? []).join(' '),
    label: room.label,
    department: room.department ?? '',
    building: building ? `${building.name} ${building.shortName}` : '',
    category: room.category,
  };
}

interface VocabularyWord {
  readonly word: string;
  readonly rooms: number;
}

interface CampusIndex {
  readonly rooms: MiniSearch<IndexedRoom>;
  /** Every catalog word, with the number of rooms that use it. */
  readonly words: SearchableMap<number>;
  /** Loose spellings of the catalog words of 3 or more letters, for the spelling tier. */
  readonly looseWords: SearchableMap<VocabularyWord[]>;
}

/** Doubled letters read as one, so "cantin" is one slip from "canteen" ("canten"). */
function looseForm(word: string): string {
  return word.replace(/(\p{L})\1/gu, '$1');
}

/** Rooms one part of the index build takes in. */
const ROOMS_PER_PART = 40;

/**
 * The index build in parts, each short enough for an idle moment on a slow phone; run to the end it
 * is the same build (rooms go in in catalog order either way).
 */
function* indexParts(): Generator<void, CampusIndex, void> {
  const documents = ROOM_CATALOG.map(indexedRoom);
  const rooms = new MiniSearch<IndexedRoom>({
    fields: FIELDS,
    tokenize: indexWords,
    // Words arrive lower-cased and split; nothing more to do to them.
    processTerm: (term) => term,
  });
  for (let at = 0; at < documents.length; at += ROOMS_PER_PART) {
    yield;
    rooms.addAll(documents.slice(at, at + ROOMS_PER_PART));
  }
  const words = new SearchableMap<number>();
  for (let at = 0; at < documents.length; at += 3 * ROOMS_PER_PART) {
    yield;
    for (const doc of documents.slice(at, at + 3 * ROOMS_PER_PART)) {
      const seen = new Set(FIELDS.flatMap((field) => indexWords(doc[field as keyof IndexedRoom] as string)));
      for (const w of seen) words.set(w, (words.get(w) ?? 0) + 1);
    }
  }
  yield;
  const looseWords = new SearchableMap<VocabularyWord[]>();
  for (const [word, count] of words) {
    if (word.length < 3 || !ALL_LETTERS.test(word)) continue;
    const key = looseForm(word);
    looseWords.set(key, [...(looseWords.get(key) ?? []), { word, rooms: count }]);
  }
  return { rooms, words, looseWords };
}

let campusIndex: CampusIndex | null = null;
let indexUnderWay: Generator<void, CampusIndex, void> | null = null;

/** Runs one part of the index build; false once the index is built. */
function buildIndexPart(): boolean {
  if (campusIndex) return false;
  indexUnderWay ??= indexParts();
  const part = indexUnderWay.next();
  if (!part.done) return true;
  campusIndex = part.value;
  indexUnderWay = null;
  return false;
}

/** The index, finishing its build now if it is not done (a search before the idle parts ran). */
function index(): CampusIndex {
  let more = true;
  while (more) more = buildIndexPart();
  return campusIndex as CampusIndex;
}

/**
 * Builds the search index now rather than on the first search; the app calls it once the first
 * screen is up, so neither the start-up nor the first keystroke waits for it.
 */
export function prepareCampusSearch(): void {
  index();
}

/**
 * One part of the search index's build, for a moment the page is idle; true while parts remain. A
 * search before the last part finishes the build itself.
 */
export function prepareCampusSearchPart(): boolean {
  return buildIndexPart();
}

function isKnownWord(word: string): boolean {
  return SYNONYMS.has(word) || index().words.atPrefix(word).size > 0;
}

// ---- tiers ---------------------------------------------------------------------------------

const WORD_BOUNDARY_BEFORE = /[\p{L}\p{N}]/u;

/** True where `index` starts a word of `text`: after a non-alphanumeric, or at a letter/digit seam. */
function startsWord(text: string, index: number): boolean {
  if (index === 0) return true;
  const before = text[index - 1];
  if (!WORD_BOUNDARY_BEFORE.test(before)) return true;
  return HAS_DIGIT.test(before) !== HAS_DIGIT.test(text[index]);
}

function startsWordSomewhere(text: string, q: string): boolean {
  for (let at = text.indexOf(q); at >= 0; at = text.indexOf(q, at + 1)) {
    if (startsWord(text, at)) return true;
  }
  return false;
}

/** 2 for a whole field (or one whole alias) equal to the query, 1 for a match at a word start, 0 inside a word. */
function matchQuality(match: RoomMatch, q: string): number {
  const { texts, score } = match;
  const room = texts.room;
  const grade = (text: string, whole: boolean) => (whole ? 2 : startsWordSomewhere(text, q) ? 1 : 0);
  if (score === 70) {
    return grade(
      texts.aliases,
      (room.aliases ?? []).some((alias) => alias.toLowerCase() === q),
    );
  }
  if (score === 60) return grade(texts.label, texts.label === q);
  if (score === 45) return grade(texts.department, texts.department === q);
  if (score === 25) {
    const inBuilding = texts.building.includes(q) ? grade(texts.building, texts.building === q) : 0;
    const inCategory = room.category.includes(q) ? grade(room.category, room.category === q) : 0;
    return Math.max(inBuilding, inCategory);
  }
  return 0;
}

/**
 * The plain search's matches, all of them, in its order except that among equal scores a whole
 * field beats a word start, which beats a match inside a word.
 */
function exactTier(q: string): Room[] {
  const ranked = matchRooms(q).map((match) => ({
    room: match.texts.room,
    score: match.score,
    quality: matchQuality(match, q),
  }));
  ranked.sort((a, b) => b.score - a.score || b.quality - a.quality || a.room.floor - b.room.floor);
  return ranked.map((r) => r.room);
}

const prefixAllowed = (term: string) => term.length > 1 || ALL_DIGITS.test(term);

function wordQuery(word: string): Query {
  const others = SYNONYMS.get(word);
  return others ? { combineWith: 'OR', queries: [word, ...others] } : word;
}

/** Best worth of one typed word (or its other spellings) among the catalog words a room matched. */
function wordWorth(word: string, match: SearchResult['match']): number {
  const spellings = [word, ...(SYNONYMS.get(word) ?? [])];
  let best = 0;
  for (const [term, fields] of Object.entries(match)) {
    const whole = spellings.includes(term);
    if (!whole && !spellings.some((s) => prefixAllowed(s) && term.startsWith(s))) continue;
    for (const field of fields) {
      best = Math.max(best, FIELD_WEIGHT[field] * (whole ? 1 : PREFIX_FACTOR));
    }
  }
  return best;
}

/**
 * Every word must start a word of some field of the room; one-letter words must be whole words.
 * Rooms rank by what their words are worth, then by floor, then in catalog order.
 */
function wordTier(parsed: ParsedQuery): Room[] {
  const { words, floors } = parsed;
  if (words.length === 0 && floors === null) return [];
  const filter = floors ? (result: SearchResult) => floors.has(ROOM_CATALOG[result.id].floor) : undefined;
  const query: Query =
    words.length === 0 ? MiniSearch.wildcard : { combineWith: 'AND', queries: words.map(wordQuery) };
  const results = index().rooms.search(query, { prefix: prefixAllowed, fuzzy: false, filter });
  return results
    .map((r) => ({
      room: ROOM_CATALOG[r.id as number],
      worth: words.reduce((sum, word) => sum + wordWorth(word, r.match), 0),
    }))
    .sort(
      (a, b) =>
        b.worth - a.worth ||
        a.room.floor - b.room.floor ||
        CATALOG_INDEX.get(a.room)! - CATALOG_INDEX.get(b.room)!,
    )
    .map((r) => r.room);
}

function allowedEdits(word: string): number {
  return word.length >= 8 ? 2 : 1;
}

/** The catalog word nearest to a misspelt one: fewest edits, then the commonest, then alphabetical. */
function correction(word: string): string | null {
  const found = index().looseWords.fuzzyGet(looseForm(word), allowedEdits(word));
  let best: { word: string; edits: number; rooms: number } | null = null;
  for (const [words, edits] of found.values()) {
    for (const candidate of words) {
      const better =
        !best ||
        edits < best.edits ||
        (edits === best.edits && candidate.rooms > best.rooms) ||
        (edits === best.edits && candidate.rooms === best.rooms && candidate.word < best.word);
      if (better) best = { word: candidate.word, edits, rooms: candidate.rooms };
    }
  }
  return best?.word ?? null;
}

/** The words again with every unknown word of 4 or more letters respelt, or null when none could be. */
function respelt(raw: readonly string[]): string[] | null {
  let changed = false;
  const out = raw.map((word, i) => {
    if (i >= MAX_WORDS || word.length < 4 || !ALL_LETTERS.test(word)) return word;
    if (floorOfWord(word) || FLOOR_NOUNS.has(word) || word === 'basement' || isKnownWord(word)) return word;
    const fixed = correction(word);
    if (fixed === null) return word;
    changed = true;
    return fixed;
  });
  return changed ? out : null;
}

function roomsFor(text: string, raw: readonly string[]): Room[] {
  const exact = exactTier(text);
  return exact.length > 0 ? exact : wordTier(parseWords(raw));
}

// ---- buildings -----------------------------------------------------------------------------

const BUILDING_NAMES = BUILDINGS.map((building) => ({
  building,
  names: [rawWords(building.name), rawWords(building.shortName)],
}));

/** Buildings whose name or short name begins with the typed words (the last may be cut short). */
function matchBuildings(raw: readonly string[]): Building[] {
  if (raw.length === 0) return [];
  const last = raw.length - 1;
  return BUILDING_NAMES.filter(({ names }) =>
    names.some(
      (name) =>
        raw.length <= name.length &&
        raw.every((word, i) => (i < last ? word === name[i] : name[i].startsWith(word))),
    ),
  ).map(({ building }) => building);
}

const ROUTE_END_CATEGORIES = new Set(['entrance', 'lobby']);

/** The buildings' rooms first (entrances and lobbies leading, then what the text matched), then the rest. */
function routeEndOrder(rooms: readonly Room[], buildings: readonly Building[]): Room[] {
  const ids = new Set(buildings.map((b) => b.id));
  const matchedRank = new Map(rooms.map((room, i) => [room, i]));
  const inBuildings = ROOM_CATALOG.filter((room) => ids.has(room.buildingId));
  const key = (room: Room) => [
    ROUTE_END_CATEGORIES.has(room.category) ? 0 : 1,
    matchedRank.get(room) ?? rooms.length,
    room.floor,
    CATALOG_INDEX.get(room)!,
  ];
  inBuildings.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] - kb[i];
    return 0;
  });
  return [...inBuildings, ...rooms.filter((room) => !ids.has(room.buildingId))];
}

// ---- the search ----------------------------------------------------------------------------

function cutQuery(query: unknown): string {
  const text = (typeof query === 'string' ? query : '').trim();
  return text.length > QUERY_MAX_CHARS ? text.slice(0, QUERY_MAX_CHARS).trimEnd() : text;
}

/**
 * What the search field lists for the typed text. Rooms that `searchRooms` finds are all kept, with
 * whole words ranked over matches inside words; when it finds nothing, every word must match a
 * field of the room (floor words such as "3rd floor" or "b1" pick the floor), and when that finds
 * nothing either, misspelt words are respelt and the result is marked approximate. A building's
 * name gives a row for the building first, or, for a route end, that building's rooms first.
 */
export function searchCampus(
  query: string,
  limit = 8,
  options: CampusSearchOptions = {},
): CampusSearchResult {
  const text = cutQuery(query);
  const q = normalizeRoomQuery(text);
  const result = (
    status: CampusSearchStatus,
    entries: CampusSearchEntry[] = [],
    suggestion: string | null = null,
  ): CampusSearchResult => ({ entries, status, query: text, suggestion });
  if (q === '') return result('empty');
  if (q.length < 2 && !ALL_DIGITS.test(q)) return result('tooShort');

  let raw = rawWords(q);
  let rooms = roomsFor(q, raw);
  let suggestion: string | null = null;
  if (rooms.length === 0) {
    const fixed = respelt(raw);
    if (fixed) {
      const fixedText = fixed.join(' ');
      rooms = roomsFor(fixedText, fixed);
      if (rooms.length > 0) {
        suggestion = fixedText;
        raw = fixed;
      }
    }
  }

  const buildings = matchBuildings(raw);
  const entries: CampusSearchEntry[] = options.routeEnd
    ? routeEndOrder(rooms, buildings).map((room) => ({ kind: 'room', room }))
    : [
        ...buildings.map((building): CampusSearchEntry => ({ kind: 'building', building })),
        ...rooms.map((room): CampusSearchEntry => ({ kind: 'room', room })),
      ];
  const count = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : entries.length;
  const shown = entries.slice(0, count);
  if (shown.length === 0) return result(entries.length === 0 ? 'none' : 'found');
  return result(suggestion ? 'approximate' : 'found', shown, suggestion);
}
