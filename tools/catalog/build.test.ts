import { describe, expect, it } from 'vitest';
import { BASEMENT_ROOMS } from '../../src/campus/rooms/basements';
import { EIGHTH_FLOOR_ROOMS } from '../../src/campus/rooms/eighthFloor';
import { ENTRANCE_AND_OUTDOOR_ROOMS } from '../../src/campus/rooms/entrances';
import { FIFTH_FLOOR_ROOMS } from '../../src/campus/rooms/fifthFloor';
import { FIRST_FLOOR_ROOMS } from '../../src/campus/rooms/firstFloor';
import { FOURTH_FLOOR_ROOMS } from '../../src/campus/rooms/fourthFloor';
import { GROUND_FLOOR_ROOMS } from '../../src/campus/rooms/groundFloor';
import { SECOND_FLOOR_ROOMS } from '../../src/campus/rooms/secondFloor';
import { SEVENTH_FLOOR_ROOMS } from '../../src/campus/rooms/seventhFloor';
import { SIXTH_FLOOR_ROOMS } from '../../src/campus/rooms/sixthFloor';
import { THIRD_FLOOR_ROOMS } from '../../src/campus/rooms/thirdFloor';
import { buildCatalogUnits } from './build';

const WRITTEN: Record<string, unknown> = {
  ENTRANCE_AND_OUTDOOR_ROOMS,
  GROUND_FLOOR_ROOMS,
  FIRST_FLOOR_ROOMS,
  SECOND_FLOOR_ROOMS,
  THIRD_FLOOR_ROOMS,
  FOURTH_FLOOR_ROOMS,
  FIFTH_FLOOR_ROOMS,
  SIXTH_FLOOR_ROOMS,
  SEVENTH_FLOOR_ROOMS,
  EIGHTH_FLOOR_ROOMS,
  BASEMENT_ROOMS,
};

// The data units are written by generate.ts; a hand edit there that the content rows do not carry
// would be lost on the next regeneration, so the two must agree, field order included.
describe('catalog data units', () => {
  it.each(buildCatalogUnits().map((unit) => [unit.file, unit] as const))(
    '%s matches its content rows',
    (_file, unit) => {
      const written = WRITTEN[unit.constName] as Record<string, unknown>[];
      expect(written).toStrictEqual(unit.entries);
      expect(written.map((entry) => Object.keys(entry))).toEqual(
        unit.entries.map((entry) => Object.keys(entry)),
      );
    },
  );
});
