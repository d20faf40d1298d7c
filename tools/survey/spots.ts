/*
 * Joins each entry of SCAN_PLACEMENTS with the hand-kept record of the same key, once, when the
 * module loads. The placement supplies the position and label, the record the building, floor and
 * notes. The resulting list is shared by the survey model and the scan simulator, which match it
 * to other arrays by index, so its order matters as much as its content.
 */
import { SCAN_PLACEMENTS } from '../../src/localization/placements';

/** One survey spot as the surveyor recorded it, with the building and floor it stands on. */
export interface SurveySpot {
  /**
   * Also seeds the random draws for this spot in the survey and the fixture, so renaming a key
   * changes its simulated noise even if nothing else moves.
   */
  readonly key: string;
  readonly x: number;
  readonly z: number;
  readonly label: string;
  readonly buildingText: string;
  readonly floorText: string;
  readonly notes: string | null;
  readonly buildingId: string;
  /**
   * Signed level, 0 for ground and negative below it. It can't be derived from floorText:
   * 'Basement' stands for -1 at key 5b1ae5cc but -2 at e5144095.
   */
  readonly floor: number;
}

/**
 * Tuple order is buildingText, floorText, notes, buildingId, floor. The order of rows here has no
 * effect on SURVEY_SPOTS.
 */
const RECORDS: Readonly<Record<string, readonly [string, string, string | null, string, number]>> = {
  '9f99a0c3': ['Main Etrance', 'Ground Floor', 'Entry-1 turnstile, scanner on the left', 'BLD-ADMIN', 0],
  '8e0093e8': ['Admin Block', 'Ground Floor', 'ID card scanner desk', 'BLD-ADMIN', 0],
  '77893751': ['Admin Block', 'Ground Floor', 'Lobby benches after the scanner', 'BLD-ADMIN', 0],
  '3b92138c': ['Admin Block', 'Ground Floor', 'Courtyard side windows', 'BLD-ADMIN', 0],
  '2b5fd262': ['Admin Block', 'Ground Floor', null, 'BLD-ADMIN', 0],
  '0b978d46': ['Block A', 'Ground Floor', 'Corridor centre', 'BLD-A', 0],
  '4d034821': ['Block B', 'Ground Floor', 'East lift lobby', 'BLD-B', 0],
  '964ce6c1': ['Block B', 'Ground Floor', 'Mid corridor by the notice board', 'BLD-B', 0],
  a8629d07: ['Block B', 'Ground Floor', 'West lift, near C-North door', 'BLD-B', 0],
  c62afffc: ['Block C - North', 'Ground Floor', 'Library wing entrance', 'BLD-C-N', 0],
  '26c1ec9c': ['Block C - Middle', 'Ground Floor', null, 'BLD-C-M', 0],
  cef730e7: ['Block C - South', 'Ground Floor', 'Atrium edge', 'BLD-C-S', 0],
  '6dbbf72b': ['Block D', 'Ground Floor', 'West door beside C-South', 'BLD-D', 0],
  '3ccf8b60': ['Block D', 'Ground Floor', 'Auditorium foyer doors', 'BLD-D', 0],
  e2d13e93: ['Block D', 'Ground Floor', 'East end, Admin link', 'BLD-D', 0],
  '93c9489e': ['Block D', 'Ground Floor', 'Outside, courtyard walkway', 'BLD-D', 0],
  '3e2feddd': ['KTB', 'Ground Floor', 'Capsule lift lobby', 'BLD-KTB', 0],
  '5b1ae5cc': ['Block D', 'Basement', 'Cafeteria, centre tables', 'BLD-D', -1],
  cb82363e: ['Block C - South', 'Basement', 'Canteen counter', 'BLD-C-S', -1],
  '57f07487': ['Admin Block', 'Basement', 'Photocopy and binding counter', 'BLD-ADMIN', -1],
  e5144095: ['Block D', 'Basement', 'Basement 2, badminton court', 'BLD-D', -2],
  '7339d03a': ['Block A', 'Ground Floor', 'Prayer room entrance', 'BLD-A', 0],
  b5f91e7f: ['Block A', 'Floor 1', null, 'BLD-A', 1],
  '5bef8fac': ['Block B', 'Floor 1', 'East stairs landing', 'BLD-B', 1],
  e9b38854: ['Block B', 'Floor 1', 'Centre corridor', 'BLD-B', 1],
  d800955c: ['Block B', 'Floor 1', 'West lift and stairs', 'BLD-B', 1],
  c7b08009: ['Block C - Middle', 'Floor 1', null, 'BLD-C-M', 1],
  f37c1afb: ['Block C - South', 'Floor 1', 'English department corridor', 'BLD-C-S', 1],
  eaf0965d: ['Block C - Middle', 'Ground Floor', 'Wi-Fi zone seating', 'BLD-C-M', 0],
};

/** The survey spots in the order they were surveyed. */
export const SURVEY_SPOTS: readonly SurveySpot[] = [...SCAN_PLACEMENTS].map(([key, placement]) => {
  // A placement whose key has no record makes this destructuring throw while the module loads; a
  // record without a placement is silently left out.
  const [buildingText, floorText, notes, buildingId, floor] = RECORDS[key];
  return { key, ...placement, buildingText, floorText, notes, buildingId, floor };
});
