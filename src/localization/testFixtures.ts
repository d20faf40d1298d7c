/*
 * Builds anchors and readings for tests from fixed defaults, so a test states just the fields it
 * is about.
 */
import type { AccessPointReading, Anchor } from './types';

/** A hand-made anchor for unit tests; position and readings are what the matchers look at. */
export function testAnchor(overrides: Partial<Anchor> & { readonly scanId: string }): Anchor {
  // Read ahead of the spread because the default height depends on it: floor 2 gives 7 m. An
  // explicit `position3D` still wins.
  const floor = overrides.floor ?? 0;
  return {
    index: 0,
    label: overrides.scanId,
    rawBuilding: 'Block B',
    rawFloor: 'Ground Floor',
    placeNotes: '',
    buildingId: 'BLD-B',
    floor,
    position3D: [0, floor * 3.5, 0],
    nearestGraphNodeId: 'COR-BLD-B-0-c',
    accessPoints: [],
    gps: null,
    isThrottledDuplicate: false,
    source: 'built-in',
    synced: true,
    sampleCount: 1,
    ...overrides,
  };
}

/**
 * Omitted arguments leave their keys out instead of storing undefined.
 */
export function reading(bssid: string, rssi: number, frequency?: number, ssid?: string): AccessPointReading {
  return {
    bssid,
    rssi_dbm: rssi,
    ...(ssid !== undefined ? { ssid } : {}),
    ...(frequency !== undefined ? { frequency_mhz: frequency } : {}),
  };
}
