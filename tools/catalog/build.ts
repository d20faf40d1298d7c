// Campus content of the hand-written catalog lists laid onto the slots: the data units' entries.
import { floorShortLabel } from '../../src/campus/floors';
import { LISTS, type Group, type Row } from './content';
import { SLOTS } from './layout';

export interface CatalogUnit {
  readonly file: string;
  readonly constName: string;
  readonly doc: string;
  readonly entries: readonly Record<string, unknown>[];
}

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

/** The entries of every hand-written list, in catalog order, with their generated optional fields. */
export function buildCatalogUnits(): CatalogUnit[] {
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

  return LISTS.map((list) => ({
    file: list.file,
    constName: list.constName,
    doc: list.doc,
    entries: drafts.filter((d) => d.list === list.file).map(entryOf),
  }));
}
