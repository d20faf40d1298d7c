import { ROOM_CATALOG } from './rooms';
import type { Room } from './types';

/** One line for a room: "126 · Prayer Room (Girls)", or the label alone for a room without a number. */
export function roomDisplayText(room: Pick<Room, 'roomNumber' | 'label'>): string {
  return room.roomNumber ? `${room.roomNumber} · ${room.label}` : room.label;
}

/** The short name people say for a room: its number, or its label when it has none. */
export function roomShortName(room: Pick<Room, 'roomNumber' | 'label'>): string {
  const number = room.roomNumber?.trim();
  return number ? number : room.label;
}

const DIGITS_ONLY = /^[0-9]+$/;

/** Lower-cased texts of one room that the plain search compares against. */
export interface RoomSearchTexts {
  readonly room: Room;
  readonly number: string;
  readonly aliases: string;
  readonly label: string;
  readonly department: string;
  readonly building: string;
}

// Worked out once: the catalog never changes.
const SEARCH_TEXTS: readonly RoomSearchTexts[] = ROOM_CATALOG.map((room) => ({
  room,
  number: (room.roomNumber ?? '').toLowerCase(),
  aliases: (room.aliases ?? []).join(' ').toLowerCase(),
  label: room.label.toLowerCase(),
  department: (room.department ?? '').toLowerCase(),
  building: room.buildingId.toLowerCase(),
}));

function scoreOf(entry: RoomSearchTexts, q: string): number {
  // An absent number is the empty text, which equals and starts with no non-empty query.
  if (entry.number === q) return 100;
  if (entry.number.startsWith(q)) return 85;
  if (entry.aliases.includes(q)) return 70;
  if (entry.label.includes(q)) return 60;
  if (entry.department.includes(q)) return 45;
  if (entry.building.includes(q) || entry.room.category.includes(q)) return 25;
  return 0;
}

/** A room the plain search matched, with its score and the texts it was compared against. */
export interface RoomMatch {
  readonly texts: RoomSearchTexts;
  readonly score: number;
}

/** The query as the plain search compares it: trimmed and lower-cased. */
export function normalizeRoomQuery(query: unknown): string {
  return (typeof query === 'string' ? query : '').trim().toLowerCase();
}

/**
 * Every room the normalised query matches, with its score, in catalog order. A single character is
 * searched only when it is a digit.
 */
export function matchRooms(q: string): RoomMatch[] {
  if (!q) return [];
  if (q.length < 2 && !DIGITS_ONLY.test(q)) return [];
  const matches: RoomMatch[] = [];
  for (const texts of SEARCH_TEXTS) {
    const score = scoreOf(texts, q);
    if (score > 0) matches.push({ texts, score });
  }
  return matches;
}

/**
 * Catalog rooms for the text typed into the search field, best first: exact number, number prefix,
 * alias, label, department, then building id or category. A single character is searched only when
 * it is a digit.
 */
export function searchRooms(query: string, limit = 12): Room[] {
  const matches = matchRooms(normalizeRoomQuery(query));
  // Array.prototype.sort is stable, so equal scores and floors keep catalog order.
  matches.sort((a, b) => b.score - a.score || a.texts.room.floor - b.texts.room.floor);
  const count = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : matches.length;
  return matches.slice(0, count).map((m) => m.texts.room);
}
