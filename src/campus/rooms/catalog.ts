/*
 * Joins the per-floor room lists into one frozen catalog and indexes it by id. Hand-written
 * entries pass through normalizeRoom on the way in, while the Kestrel rooms arrive already
 * normalised from their generator. Both exports are built once at load and share the same room
 * objects, so a room found by id is identical to the one in the list.
 */
import type { Room } from '../types';
import { BASEMENT_ROOMS } from './basements';
import { EIGHTH_FLOOR_ROOMS } from './eighthFloor';
import { ENTRANCE_AND_OUTDOOR_ROOMS } from './entrances';
import { FIFTH_FLOOR_ROOMS } from './fifthFloor';
import { FIRST_FLOOR_ROOMS } from './firstFloor';
import { FOURTH_FLOOR_ROOMS } from './fourthFloor';
import { GROUND_FLOOR_ROOMS } from './groundFloor';
import { generateKtbRooms } from './ktb';
import { normalizeRoom } from './normalize';
import { SECOND_FLOOR_ROOMS } from './secondFloor';
import { SEVENTH_FLOOR_ROOMS } from './seventhFloor';
import { SIXTH_FLOOR_ROOMS } from './sixthFloor';
import { THIRD_FLOOR_ROOMS } from './thirdFloor';

/**
 * Freezes the value before visiting its children, so a cycle ends at the isFrozen check. That
 * check also means an object frozen beforehand is not descended into. normalizeRoom copies only
 * the top level, so nested arrays such as bounds are frozen in the source entries too.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** Every catalogued room in catalog order; search ties and graph node order follow it. */
export const ROOM_CATALOG: readonly Room[] = deepFreeze([
  ...ENTRANCE_AND_OUTDOOR_ROOMS.map(normalizeRoom),
  ...GROUND_FLOOR_ROOMS.map(normalizeRoom),
  ...FIRST_FLOOR_ROOMS.map(normalizeRoom),
  ...SECOND_FLOOR_ROOMS.map(normalizeRoom),
  ...THIRD_FLOOR_ROOMS.map(normalizeRoom),
  ...FOURTH_FLOOR_ROOMS.map(normalizeRoom),
  ...FIFTH_FLOOR_ROOMS.map(normalizeRoom),
  ...SIXTH_FLOOR_ROOMS.map(normalizeRoom),
  ...SEVENTH_FLOOR_ROOMS.map(normalizeRoom),
  ...EIGHTH_FLOOR_ROOMS.map(normalizeRoom),
  ...generateKtbRooms(),
  ...BASEMENT_ROOMS.map(normalizeRoom),
]);

/** Rooms by id; a repeated id would leave the later room. No prototype, so "constructor" is not a room. */
export const roomsById: Readonly<Record<string, Room | undefined>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, Room>,
    Object.fromEntries(ROOM_CATALOG.map((room) => [room.id, room])),
  ),
);
