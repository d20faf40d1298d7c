import { roundTo } from '../math';
import type { DoorSide, PlanPoint, Rect, Room, RoomSource } from '../types';

/** The door on the middle of the given wall; `n` is the minZ edge, `s` the maxZ edge, anything else east. */
export function doorPointFor(bounds: Rect, side: DoorSide | string | undefined): PlanPoint {
  const [minX, minZ, maxX, maxZ] = bounds;
  const cx = roundTo((minX + maxX) / 2, 2);
  const cz = roundTo((minZ + maxZ) / 2, 2);
  switch (side) {
    case 'n':
      return [cx, minZ];
    case 's':
    case undefined:
      return [cx, maxZ];
    case 'w':
      return [minX, cz];
    default:
      return [maxX, cz];
  }
}

/** A catalog entry as a `Room`: the door side goes, every other field keeps its place, the door point comes last. */
export function normalizeRoom(source: RoomSource): Room {
  const { doorSide, doorPoint, ...rest } = source;
  return { ...rest, doorPoint: doorPoint ?? doorPointFor(source.bounds, doorSide) };
}
