import { ROOM_CATALOG } from './rooms';
import type { Room } from './types';

/** One line for a room: "126 · Prayer Room (Girls)", or the label alone for a room without a number. */
export function roomDisplayText(room: Pick<Room, 'roomNumber' | 'label'>): string {
  return room.roomNumber ? `${room.roomNumber} · ${room.label}` : room.label;
}

const DIGITS_ONLY = /^[0-9]+$/;

// Lower-cased search texts per room, worked out once: the catalog never changes.
const SEARCH_TEXTS = ROOM_CATALOG.map((room) => ({
  room,
  number: (room.roomNumber ?? '').toLowerCase(),
  aliases: (room.aliases ?? []).join(' ').toLowerCase(),
  label: room.label.toLowerCase(),
  department: (room.department ?? '').toLowerCase(),
  building: room.buildingId.toLowerCase(),
}));

function scoreOf(entry: (typeof SEARCH_TEXTS)[number], q: string): number {
  // An absent number is the empty text, which equals and starts with no non-empty query.
  if (entry.number === q) return 100;
  if (entry.number.startsWith(q)) return 85;
  if (entry.aliases.includes(q)) return 70;
  if (entry.label.includes(q)) return 60;
  if (entry.department.includes(q)) return 45;
  if (entry.building.includes(q) || entry.room.category.includes(q)) return 25;
  return 0;
}

/**
 * Catalog rooms for the text typed into the search field, best first: exact number, number prefix,
 * alias, label, department, then building id or category. A single character is searched only when
 * it is a digit.
 */
export function searchRooms(query: string, limit = 12): Room[] {
  const q = (typeof query === 'string' ? query : '').trim().toLowerCase();
  if (!q) return [];
  if (q.length < 2 && !DIGITS_ONLY.test(q)) return [];
  const matches: { room: Room; score: number }[] = [];
  for (const entry of SEARCH_TEXTS) {
    const score = scoreOf(entry, q);
    if (score > 0) matches.push({ room: entry.room, score });
  }
  // Array.prototype.sort is stable, so equal scores and floors keep catalog order.
  matches.sort((a, b) => b.score - a.score || a.room.floor - b.room.floor);
  const count = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : matches.length;
  return matches.slice(0, count).map((m) => m.room);
}
