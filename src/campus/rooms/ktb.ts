/*
 * Builds the Kestrel rooms from a table of four corners instead of listing them by hand. Each
 * floor walks the table in order, asks the corner for its teaching or MPS wording, and sends the
 * result through normalizeRoom, which turns the door side into a door point. The table's order
 * fixes the room numbers, so reordering it would renumber rooms and change their ids.
 */
import type { Rect, Room, RoomCategory, RoomSource } from '../types';
import { normalizeRoom } from './normalize';

const KTB_PLAN = 'Map/IMG20261124143140.jpg';

interface KtbCorner {
  readonly bounds: Rect;
  /**
   * The two rows face each other: rooms with maxZ 54 open south and rooms with minZ 58 open north,
   * leaving a 4 m strip between the doors.
   */
  readonly doorSide: 'n' | 's';
  readonly teaching: (n: number) => { label: string; category: RoomCategory };
  readonly mps: (n: number) => { label: string; category: RoomCategory; aliases?: readonly string[] };
}

// The same four corner rooms on every Kestrel floor; the top floor is the MPS department.
const KTB_CORNERS: readonly KtbCorner[] = [
  {
    bounds: [-62, 47, -48, 54],
    doorSide: 's',
    teaching: (n) => ({ label: `KTB Classroom ${n}`, category: 'classroom' }),
    mps: (n) => ({
      label: `MPS Chairperson & Dept. Office (KTB ${n})`,
      category: 'office',
      aliases: ['MPS', 'Mathematical and Physical Sciences'],
    }),
  },
  {
    bounds: [-46, 47, -32, 54],
    doorSide: 's',
    teaching: (n) => ({ label: `KTB Lecture Room ${n}`, category: 'classroom' }),
    mps: (n) => ({
      label: `MPS Science & Computing Lab (KTB ${n})`,
      category: 'lab',
      aliases: ['MPS Lab', 'Physics Lab KTB'],
    }),
  },
  {
    bounds: [-62, 58, -51, 65],
    doorSide: 'n',
    teaching: (n) => ({ label: `KTB Faculty / Seminar ${n}`, category: 'office' }),
    mps: (n) => ({ label: `MPS Faculty Suite (KTB ${n})`, category: 'office' }),
  },
  {
    bounds: [-39, 58, -32, 65],
    doorSide: 'n',
    teaching: (n) => ({ label: `KTB Study & Faculty Room ${n}`, category: 'office' }),
    mps: (n) => ({ label: `MPS Seminar Library (KTB ${n})`, category: 'library' }),
  },
];

/** The 36 teaching rooms of the Kestrel building, four per floor from the 1st to the 9th. */
export function generateKtbRooms(): Room[] {
  const rooms: Room[] = [];
  for (let floor = 1; floor <= 9; floor++) {
    const mps = floor === 9;
    KTB_CORNERS.forEach((corner, index) => {
      const k = index + 1;
      // Third floor, first corner: 3 * 100 + 1 = 301, giving number KTB-301 and id RM-KTB-3F-1.
      const n = floor * 100 + k;
      const content: { label: string; category: RoomCategory; aliases?: readonly string[] } = mps
        ? corner.mps(n)
        : corner.teaching(n);
      // The key is spread in only when aliases exist, so rooms without them lack the property
      // altogether instead of holding undefined.
      const aliases = content.aliases;
      const source: RoomSource = {
        id: `RM-KTB-${floor}F-${k}`,
        roomNumber: `KTB-${n}`,
        ...(aliases ? { aliases } : {}),
        label: content.label,
        department: mps ? 'Math & Physical Sciences (MPS)' : `KTB Academic Wing (${floor}F)`,
        category: content.category,
        buildingId: 'BLD-KTB',
        floor,
        bounds: corner.bounds,
        sourceFile: KTB_PLAN,
        doorSide: corner.doorSide,
      };
      // Rooms go out floor by floor, corner by corner, so the room at index i is on floor floor(i
      // / 4) + 1; search ties keep this order through the catalog.
      rooms.push(normalizeRoom(source));
    });
  }
  return rooms;
}
