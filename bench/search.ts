/**
 * Search benchmark: the campus search and the plain room search over the same fixed list of queries
 * (numbers, prefixes, names, departments, several words, misspellings, buildings, junk), each query
 * whole and as typed, one keystroke at a time. Prints figures; asserts nothing about time.
 *
 *   npm run bench:search
 */
import { BUILDINGS, ROOM_CATALOG, prepareCampusSearch, searchCampus, searchRooms } from '../src/campus';
import type { CampusSearchStatus } from '../src/campus';
import { mulberry32, quantile } from './report';

const now = (): number => performance.now();

/**
 * The fixed seed makes every run draw the same queries from the same catalogue. All lists share
 * this one generator, so adding, removing or reordering a draw changes every random query after
 * it.
 */
const rand = mulberry32(20261223);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Splits at anything but a letter and keeps pieces of five letters or more, so 'Computer Lab 2'
 * gives only 'Computer'. The result can be empty, which is why callers supply a fallback.
 */
const words = (text: string) => text.split(/[^A-Za-z]+/).filter((w) => w.length >= 5);

// --- The queries ---------------------------------------------------------------------------------
const numbered = ROOM_CATALOG.filter((room) => room.roomNumber);
const labelled = ROOM_CATALOG.map((room) => room.label);
const aliases = ROOM_CATALOG.flatMap((room) => room.aliases ?? []);
/**
 * Rooms without a department add nothing, and the Set removes repeats, so a department with many
 * rooms is no likelier to be picked than one with a single room.
 */
const departments = [...new Set(ROOM_CATALOG.flatMap((room) => room.department ?? []))];
const queries: { kind: string; text: string }[] = [];
const add = (kind: string, list: readonly string[]) => {
  for (const text of list) queries.push({ kind, text });
};

add(
  'numbers',
  Array.from({ length: 60 }, () => pick(numbered).roomNumber!),
);
add('numbers', ['424', '111', '529', '5', '12', 'KTB-602', 'Entry-1', '614-619', '201-LG', '510-ADM']);
add(
  'prefixes',
  Array.from({ length: 40 }, () => {
    const label = pick(labelled);
    // Takes 2 to 5 characters; a shorter label comes back whole.
    return label.slice(0, 2 + Math.floor(rand() * 4));
  }),
);
add(
  'names',
  Array.from({ length: 40 }, () => (rand() < 0.5 ? pick(labelled) : pick(aliases))),
);
add('names', ['Library', 'Auditorium', 'ECE', 'Canteen', 'Mosque', 'Registrar', 'Gym', 'Food Court']);
add(
  'departments',
  Array.from({ length: 20 }, () => pick(departments)),
);
add('several words', [
  'ktb 602',
  'cse lab',
  'block c lab',
  'admin 3rd floor',
  'rm 424',
  'room 424',
  '#424',
  'ktb602',
  'lg1',
  'ktb 6th floor',
  'basement 1',
  'food b1',
  'ktb ground',
  'writing center',
  'block a 2nd floor',
  'ece faculty 3rd floor',
  'law faculty room',
  'computer lab 2',
  'english dept office',
  'c-north prayer',
]);
add(
  'several words',
  Array.from({ length: 30 }, () => {
    const building = pick(BUILDINGS).shortName;
    const room = pick(ROOM_CATALOG);
    return rand() < 0.5
      ? `${building} ${room.category}`
      : `${building} ${words(room.label)[0] ?? room.category}`;
  }),
);
add('misspellings', ['libary', 'cantin', 'auditorim', 'registar', 'cafetaria', 'chemestry', 'mosqe']);
add(
  'misspellings',
  Array.from({ length: 40 }, () => {
    const word = pick(words(pick(labelled).concat(' ', pick(labelled)))) ?? 'library';
    // The index runs from 1 to length - 2, so the first and last letters always survive. For
    // 'library' and i = 2 the result is 'lirary' or 'lierary'.
    const i = 1 + Math.floor(rand() * (word.length - 2));
    return rand() < 0.5 ? word.slice(0, i) + word.slice(i + 1) : word.slice(0, i) + 'e' + word.slice(i + 1);
  }),
);
add(
  'buildings',
  BUILDINGS.flatMap((b) => [b.name, b.shortName]),
);
add('buildings', ['Block A', 'C-North', 'Kestrel', 'KTB', 'Admin Block', 'block c', 'blo']);
const junkLetters = 'abcdefghijklmnopqrstuvwxyz0123456789 -#/';
add(
  'junk',
  Array.from({ length: 30 }, () =>
    Array.from({ length: 2 + Math.floor(rand() * 14) }, () => pick([...junkLetters])).join(''),
  ),
);
add('junk', ['zzzz', 'qwerty', '!!!', '<b>zz</b>', '   ', 'x'.repeat(200_000), 'ktb 999', '🙂🙂']);

// Every query as typed: the text after each keystroke (a long paste counts as one keystroke).
const keystrokes = queries.flatMap(({ text }) =>
  text.length > 200 ? [text] : Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)),
);

// --- Timing --------------------------------------------------------------------------------------
const indexStart = now();
// Timed before this script runs any search, so no earlier search can have done part of the work
// being measured.
prepareCampusSearch();
const indexMs = now() - indexStart;

const ROUNDS = 15;
/**
 * Sorts a copy, since sort works in place and byQuery must keep its query order. The comparator is
 * needed because the default sort compares numbers as text.
 */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
/** Median time of each query over the rounds, in microseconds, in the order of the texts. */
function medianMicros(texts: readonly string[], run: (text: string) => unknown): number[] {
  const times = texts.map(() => [] as number[]);
  // Three untimed passes let the engine compile the hot code before anything is recorded.
  for (let warm = 0; warm < 3; warm++) for (const text of texts) run(text);
  // Each round runs the whole list once, so one query's samples lie far apart in time. A passing
  // pause then touches few of its 15 samples, and the median discards them.
  for (let round = 0; round < ROUNDS; round++) {
    texts.forEach((text, i) => {
      const t = now();
      run(text);
      times[i].push((now() - t) * 1000);
    });
  }
  return times.map((t) => quantile(sorted(t), 0.5));
}

/**
 * Takes microseconds: 1500 prints as '1.50 ms' and 250 as '250.0 µs'.
 */
const fmt = (micros: number) =>
  micros >= 1000 ? `${(micros / 1000).toFixed(2)} ms` : `${micros.toFixed(1)} µs`;
function report(name: string, texts: readonly string[]) {
  // The figures describe the spread across queries, each represented by its own median, so the
  // maximum is the slowest query's typical time and not the slowest single call.
  const campus = sorted(medianMicros(texts, (text) => searchCampus(text, 8)));
  const plain = sorted(medianMicros(texts, (text) => searchRooms(text, 8)));
  console.log(`${name}: ${texts.length} queries`);
  for (const [label, t] of [
    ['searchCampus', campus],
    ['searchRooms ', plain],
  ] as const) {
    console.log(
      `  ${label}  median ${fmt(quantile(t, 0.5))}  p95 ${fmt(quantile(t, 0.95))}  max ${fmt(t[t.length - 1])}`,
    );
  }
}

const statuses = new Map<CampusSearchStatus, number>();
// A separate untimed pass, so counting outcomes adds nothing to the timings.
for (const { text } of queries) {
  const status = searchCampus(text, 8).status;
  statuses.set(status, (statuses.get(status) ?? 0) + 1);
}
const kinds = new Map<string, number>();
for (const { kind } of queries) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);

console.log(`campus search index built in ${indexMs.toFixed(1)} ms (first build after load)`);
console.log(`query list: ${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}`);
console.log(`campus search outcome: ${[...statuses].map(([s, n]) => `${n} ${s}`).join(', ')}`);
report(
  'whole queries',
  queries.map((q) => q.text),
);
// 'lg1' contributes 'l', 'lg' and 'lg1'. Prefixes are cut by UTF-16 unit, so the emoji query also
// yields halves of a character.
report('as typed, one keystroke at a time', keystrokes);

/**
 * Left unsorted because entry i must still belong to queries[i] when the loop below selects by
 * kind.
 */
const byQuery = medianMicros(
  queries.map((q) => q.text),
  (text) => searchCampus(text, 8),
);
console.log('searchCampus by kind of query (whole queries):');
for (const kind of kinds.keys()) {
  const t = sorted(byQuery.filter((_, i) => queries[i].kind === kind));
  console.log(`  ${kind.padEnd(14)} median ${fmt(quantile(t, 0.5))}  p95 ${fmt(quantile(t, 0.95))}`);
}
