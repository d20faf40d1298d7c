import type { ScanPlacement } from './types';

/** Survey spots of the built-in scans, in the dataset's order, keyed by the first 8 characters of the scan id. */
const PLACEMENT_ROWS: readonly (readonly [string, number, number, string])[] = [
  ['9f99a0c3', 44, 37.5, 'Main Gate Scanner (Entry-1)'],
  ['8e0093e8', 45, 32, 'Admin ID Card Scanner'],
  ['77893751', 45, 25, 'Admin Lobby (After Scanner)'],
  ['3b92138c', 40, 8, 'Admin Center (Courtyard Side)'],
  ['2b5fd262', 44, -9, 'Admin North Link (Near Block A)'],
  ['0b978d46', 44, -22, 'Block A Ground Center'],
  ['4d034821', 25, -24.5, 'Block B East Lift (Beside Block A)'],
  ['964ce6c1', -1, -24.5, 'Block B Ground Mid Corridor'],
  ['a8629d07', -27, -24.5, 'Block B West Lift (Beside C-North)'],
  ['c62afffc', -45, -22, 'Block C-North Ground Center'],
  ['26c1ec9c', -41, 0, 'Block C-Middle Ground Center'],
  ['cef730e7', -45, 26, 'Block C-South Ground Center'],
  ['6dbbf72b', -21, 22, 'Block D West Start (Beside C-South)'],
  ['3ccf8b60', 18, 25, 'Block D Auditorium Entrance'],
  ['e2d13e93', 31, 25, 'Block D East End (Beside Admin)'],
  ['93c9489e', 3, 11, 'Courtyard South (Outside Block D)'],
  ['3e2feddd', -47, 56, 'KTB Ground Center'],
  ['5b1ae5cc', -8, 26, 'Block D B1 Cafeteria Center'],
  ['cb82363e', -45, 26, 'Block C-South B1 Canteen Corner'],
  ['57f07487', 44, 18, 'Admin B1 Photocopy Shop'],
  ['e5144095', 4, 26, 'Block D B2 Badminton Court'],
  ['7339d03a', 45, -32, 'Block A Prayer Room (Mosque)'],
  ['b5f91e7f', 44, -22, 'Block A 1F Corridor'],
  ['5bef8fac', 26, -24.5, 'Block B 1F East Stairs (Beside Block A)'],
  ['e9b38854', -1, -24.5, 'Block B 1F Center Corridor'],
  ['d800955c', -28, -24.5, 'Block B 1F West Lift & Stairs'],
  ['c7b08009', -41, 0, 'Block C-Middle 1F Corridor'],
  ['f37c1afb', -45, 28, 'Block C-South 1F English Dept'],
  ['eaf0965d', -32, 0, 'Block C-Middle Wi-Fi Zone'],
];

/** Placement of each built-in scan; iteration follows the dataset's order. */
export const SCAN_PLACEMENTS: ReadonlyMap<string, ScanPlacement> = new Map(
  PLACEMENT_ROWS.map(([key, x, z, label]) => [key, Object.freeze({ x, z, label })]),
);
