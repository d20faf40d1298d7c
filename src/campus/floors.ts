import { roundTo } from './math';

/** Storey height in metres. */
export const LEVEL_HEIGHT = 3.5;

/** Every floor of the campus, top to bottom (the order the floor selector lists them in). */
export const CAMPUS_FLOORS: readonly number[] = Object.freeze([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, -1, -2]);

export function floorElevation(floor: number): number {
  return floor * LEVEL_HEIGHT;
}

/** Elevation as stored in records: rounded to 2 decimals. */
export function storedFloorElevation(floor: number): number {
  return roundTo(floor * LEVEL_HEIGHT, 2);
}

function ordinalSuffix(floor: number): string {
  // 11, 12 and 13 (and 111, 212...) are read "eleventh", "twelfth", "thirteenth".
  const lastTwo = Math.abs(floor) % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  const last = lastTwo % 10;
  return last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
}

export function floorLabel(floor: number): string {
  if (floor === 0) return 'Ground Floor';
  if (floor < 0) return `Basement ${Math.abs(floor)}`;
  return `${floor}${ordinalSuffix(floor)} Floor`;
}

export function floorShortLabel(floor: number): string {
  if (floor === 0) return 'GF';
  if (floor < 0) return `B${Math.abs(floor)}`;
  return `${floor}F`;
}
