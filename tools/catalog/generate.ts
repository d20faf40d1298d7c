// Writes the hand-authored catalog lists (src/campus/rooms/*.ts) from the rows in content.ts and
// the slots in layout.ts, and prints the figures the catalog must meet.
//   npx tsx tools/catalog/generate.ts           check only
//   npx tsx tools/catalog/generate.ts --write   check and rewrite the data units (then run prettier)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalogUnits } from './build';

const ROOMS_DIR = join(import.meta.dirname, '../../src/campus/rooms');
const units = buildCatalogUnits();
const all = units.flatMap((unit) => unit.entries);

// ---- figures -------------------------------------------------------------------------------
const count = (pred: (e: Record<string, unknown>) => boolean) => all.filter(pred).length;
const tally = new Map<string, number>();
for (const e of all) tally.set(e.category as string, (tally.get(e.category as string) ?? 0) + 1);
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
  ['source entries', all.length, 320],
];
for (const [name, have, target] of fieldTargets)
  report.push(`${have === target ? ' ' : '!'} ${name}: ${have} / ${target}`);
const ids = new Set<string>();
for (const e of all) {
  const id = e.id as string;
  if (ids.has(id)) report.push(`! duplicate id ${id}`);
  ids.add(id);
}
console.log(report.join('\n'));

// ---- emit ----------------------------------------------------------------------------------
if (process.argv.includes('--write')) {
  for (const list of units) {
    const body = list.entries.map((e) => `  ${JSON.stringify(e)},`).join('\n');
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
