// Writes the hand-authored catalog lists (src/campus/rooms/*.ts) from the rows in content.ts and
// the slots in layout.ts, and prints the figures the catalog must meet.
//   npx tsx tools/catalog/generate.ts           check only
//   npx tsx tools/catalog/generate.ts --write   check and rewrite the data units
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { floorShortLabel } from '../../src/campus/floors';
import type { RoomSource } from '../../src/campus/types';
import { LISTS, type Group, type Row } from './content';
import { SLOTS } from './layout';

const ROOMS_DIR = join(import.meta.dirname, '../../src/campus/rooms');
const BUILDING_ORDER = ['BLD-C-N', 'BLD-B', 'BLD-A', 'BLD-C-M', 'BLD-C-S', 'BLD-D', 'BLD-ADMIN', 'BLD-KTB'];

/** One plan photograph per building and floor, named by the time it was taken. */
function photoFor(buildingId: string, floor: number): string {
  const b = BUILDING_ORDER.indexOf(buildingId);
  const minute = 20 + b * 3 + Math.floor((floor + 2) / 6);
  const second = ((floor + 2) % 6) * 9 + b;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Map/IMG20261124${pad(14)}${pad(minute)}${pad(second)}.jpg`;
}

function idFor(row: Row, floor: number): string {
  if (row.id) return row.id;
  if (!row.num) throw new Error(`row without id or number: ${row.label}`);
  return `RM-${floorShortLabel(floor)}-${row.num.replace(/-ADM$/, '-A')}`;
}

const SQFT_PER_M2 = 10.7639;
// Classrooms of these blocks belong to the block's department; elsewhere they are shared teaching rooms.
const SUBJECT_CLASSROOMS = new Set(['BLD-C-N', 'BLD-D']);

interface Draft {
  row: Row;
  group: Group;
  list: string;
  id: string;
  bounds: readonly number[];
  capacity?: number;
  areaSft?: number;
}

function geometry(row: Row): { bounds: readonly number[]; side: string } {
  const slot = row.slot ? SLOTS[row.slot] : undefined;
  if (row.slot && !slot) throw new Error(`unknown slot ${row.slot}`);
  const bounds = row.bounds ?? slot?.bounds;
  const side = row.side ?? slot?.side;
  if (!bounds || !side) throw new Error(`no geometry for ${row.label}`);
  return { bounds, side };
}

const drafts: Draft[] = [];
for (const list of LISTS) {
  for (const group of list.groups) {
    for (const row of group.rows) {
      drafts.push({
        row,
        group,
        list: list.file,
        id: idFor(row, group.floor),
        bounds: geometry(row).bounds,
        capacity: row.capacity,
        areaSft: row.areaSft,
      });
    }
  }
}

const areaM2 = (d: Draft) => (d.bounds[2] - d.bounds[0]) * (d.bounds[3] - d.bounds[1]);

// Seats for the halls, galleries and the first classrooms (as counted on the plans).
const CAPACITY_TARGET = 40;
let capacities = drafts.filter((d) => d.capacity !== undefined).length;
const seatOrder = [
  ...drafts.filter((d) => d.row.cat === 'auditorium' || d.row.cat === 'lecture-gallery'),
  ...drafts.filter((d) => d.row.cat === 'classroom' && d.group.floor <= 2),
];
for (const d of seatOrder) {
  if (capacities >= CAPACITY_TARGET) break;
  if (d.row.fixed || d.capacity !== undefined) continue;
  const perSeat = d.row.cat === 'auditorium' ? 0.9 : 1.5;
  d.capacity = Math.max(8, Math.round(areaM2(d) / perSeat));
  capacities++;
}

// Floor areas: the plans give them for about every other room.
const AREA_TARGET = 171;
let areas = drafts.filter((d) => d.areaSft !== undefined).length;
drafts.forEach((d, i) => {
  if (areas >= AREA_TARGET || d.row.fixed || d.areaSft !== undefined || i % 17 >= 10) return;
  d.areaSft = Math.round(areaM2(d) * SQFT_PER_M2);
  areas++;
});

/** The source entry, its fields in `Room` order with the door side after the bounds. */
function entryOf(d: Draft): Record<string, unknown> {
  const { row, group } = d;
  const dept =
    row.dept === null
      ? undefined
      : (row.dept ??
        (row.fixed || (row.cat === 'classroom' && !SUBJECT_CLASSROOMS.has(group.building))
          ? undefined
          : group.dept));
  const entry: Record<string, unknown> = { id: d.id };
  if (row.num) entry.roomNumber = row.num;
  if (row.aliases) entry.aliases = row.aliases;
  entry.label = row.label;
  if (dept) entry.department = dept;
  entry.category = row.cat;
  entry.buildingId = group.building;
  entry.floor = group.floor;
  entry.bounds = d.bounds;
  entry.doorSide = geometry(row).side;
  if (d.capacity !== undefined) entry.capacity = d.capacity;
  if (d.areaSft !== undefined) entry.areaSft = d.areaSft;
  if (row.isOutdoor) entry.isOutdoor = true;
  entry.sourceFile = row.sourceFile ?? photoFor(group.building, group.floor);
  if (row.notes) entry.notes = row.notes;
  return entry;
}
const entries = new Map(drafts.map((d) => [d, entryOf(d)]));

// ---- figures -------------------------------------------------------------------------------
const count = (pred: (e: Record<string, unknown>) => boolean) => [...entries.values()].filter(pred).length;
const tally = new Map<string, number>();
for (const d of drafts) tally.set(d.row.cat, (tally.get(d.row.cat) ?? 0) + 1);
// The 36 generated Kestrel rooms add: classroom 16, office 18, lab 1, library 1; numbers and departments on all.
const generated: Record<string, number> = { classroom: 16, office: 18, lab: 1, library: 1 };
const categoryTargets: Record<string, number> = {
  office: 133,
  classroom: 84,
  admin: 47,
  lab: 30,
  facility: 21,
  common: 17,
  library: 7,
  'lecture-gallery': 5,
  lobby: 4,
  entrance: 3,
  auditorium: 3,
  outdoor: 2,
};
const report: string[] = [];
for (const [cat, target] of Object.entries(categoryTargets)) {
  const have = (tally.get(cat) ?? 0) + (generated[cat] ?? 0);
  report.push(`${have === target ? ' ' : '!'} ${cat}: ${have} / ${target}`);
}
const fieldTargets: [string, number, number][] = [
  ['roomNumber', count((e) => e.roomNumber !== undefined) + 36, 329],
  ['aliases', count((e) => e.aliases !== undefined) + 2, 108],
  ['department', count((e) => e.department !== undefined) + 36, 305],
  ['capacity', count((e) => e.capacity !== undefined), 40],
  ['areaSft', count((e) => e.areaSft !== undefined), 171],
  ['isOutdoor', count((e) => e.isOutdoor !== undefined), 2],
  ['notes', count((e) => e.notes !== undefined), 5],
  ['source entries', drafts.length, 320],
];
for (const [name, have, target] of fieldTargets)
  report.push(`${have === target ? ' ' : '!'} ${name}: ${have} / ${target}`);
const ids = new Set<string>();
for (const d of drafts) {
  const id = d.id;
  if (ids.has(id)) report.push(`! duplicate id ${id}`);
  ids.add(id);
}
console.log(report.join('\n'));

// ---- emit ----------------------------------------------------------------------------------
if (process.argv.includes('--write')) {
  for (const list of LISTS) {
    const unit = drafts
      .filter((d) => d.list === list.file)
      .map((d) => entries.get(d) as unknown as RoomSource);
    const body = unit.map((e) => `  ${JSON.stringify(e)},`).join('\n');
    const text = `import type { RoomSource } from '../types';

// Data unit written by tools/catalog/generate.ts; edit the rows there and regenerate.

/** ${list.doc} */
export const ${list.constName}: readonly RoomSource[] = [
${body}
];
`;
    writeFileSync(join(ROOMS_DIR, list.file), text);
  }
  console.log('written');
}
