/*
 * Checks the built-in survey JSON and the anchors built from it. The first suite reads the raw
 * import and one flat list of readings computed at load, comparing them with fixed figures, the
 * document's own statistics and the placement table. The second runs the dataset through
 * `buildAnchors` and `mergeNearbyAnchors`, then compares the result by position with `SPOT_FLOORS`
 * and `SCAN_PLACEMENTS`. Order ties it together: scan, placement, anchor and floor row of one
 * index describe the same spot, so a scan added or moved needs the tables and figures changed with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { buildAnchors, mergeNearbyAnchors } from './anchors';
import { apTrustWeight, bssidPrefix } from './matcher';
import { SCAN_PLACEMENTS } from './placements';
import { campusReferencePoint } from './reference';
import surveyDocument from './survey.json';
import { builtInScanIds, EMBEDDED_DATASET } from './survey';

/** Building and floor of each survey spot, in survey order, as the map places them. */
const SPOT_FLOORS: readonly (readonly [string, number])[] = [
  ['BLD-ADMIN', 0],
  ['BLD-ADMIN', 0],
  ['BLD-ADMIN', 0],
  ['BLD-ADMIN', 0],
  ['BLD-ADMIN', 0],
  ['BLD-A', 0],
  ['BLD-B', 0],
  ['BLD-B', 0],
  ['BLD-B', 0],
  ['BLD-C-N', 0],
  ['BLD-C-M', 0],
  ['BLD-C-S', 0],
  ['BLD-D', 0],
  ['BLD-D', 0],
  ['BLD-D', 0],
  ['BLD-D', 0],
  ['BLD-KTB', 0],
  ['BLD-D', -1],
  ['BLD-C-S', -1],
  ['BLD-ADMIN', -1],
  ['BLD-D', -2],
  ['BLD-A', 0],
  ['BLD-A', 1],
  ['BLD-B', 1],
  ['BLD-B', 1],
  ['BLD-B', 1],
  ['BLD-C-M', 1],
  ['BLD-C-S', 1],
  ['BLD-C-M', 0],
];

const doc = surveyDocument as unknown as typeof EMBEDDED_DATASET;
const scans = doc.scans;
/**
 * An access point heard in several scans appears once per scan here, hence 1977 readings but 863
 * distinct BSSIDs.
 */
const readings = scans.flatMap((scan) => scan.access_points);
/**
 * Exactly three fraction digits. `updated_at` carries six and the fix time none, so those two have
 * patterns of their own.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('the built-in survey document', () => {
  it('keeps the format: key order, schema, header texts and date forms', () => {
    // `Object.keys` keeps insertion order and arrays compare by position, so a reordered key fails
    // just as a missing or extra one does.
    expect(Object.keys(doc)).toEqual([
      'schema_version',
      'project',
      'university',
      'created_at',
      'updated_at',
      'statistics',
      'scans',
    ]);
    expect(doc).toMatchObject({
      schema_version: '1.1',
      project: 'QRN Wi-Fi Fingerprint Dataset',
      university: 'Quarne University',
    });
    expect(doc.created_at).toBe(scans[0].timestamp);
    expect(doc.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
    for (const scan of scans) {
      expect(Object.keys(scan)).toEqual([
        'scan_id',
        'timestamp',
        'building',
        'floor',
        'place_notes',
        'location',
        'access_points',
      ]);
      expect(scan.scan_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(scan.timestamp).toMatch(ISO_MS);
      // A scan without a fix must still carry the whole location object with null fields. The
      // fallback turns an absent location into an ordinary mismatch instead of a TypeError.
      expect(Object.keys(scan.location ?? {})).toEqual([
        'latitude',
        'longitude',
        'accuracy_meters',
        'altitude_meters',
        'vertical_accuracy_meters',
        'speed_meters_per_second',
        'bearing_degrees',
        'location_timestamp',
        'provider',
        'is_cached',
      ]);
      for (const r of scan.access_points) {
        expect(Object.keys(r)).toEqual([
          'bssid',
          'ssid',
          'rssi_dbm',
          'frequency_mhz',
          'channel_width',
          'wifi_standard',
        ]);
        expect(r.bssid).toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/);
        expect([0, 1, 2]).toContain(r.channel_width);
        expect([4, 5, 6]).toContain(r.wifi_standard);
      }
    }
  });

  it('holds the survey figures', () => {
    const perScan = scans.map((scan) => scan.access_points.length);
    const levels = readings.map((r) => r.rssi_dbm);
    // A missing frequency becomes NaN, which `Math.min` and `Math.max` pass on, so the range check
    // fails rather than skipping that reading.
    const frequencies = readings.map((r) => r.frequency_mhz ?? Number.NaN);
    expect(scans).toHaveLength(29);
    expect(readings).toHaveLength(1977);
    expect(new Set(readings.map((r) => r.bssid)).size).toBe(863);
    expect([Math.min(...perScan), Math.max(...perScan)]).toEqual([12, 123]);
    expect(new Set(scans.map((scan) => scan.building)).size).toBe(9);
    expect(new Set(scans.map((scan) => `${scan.building}|${scan.floor}`)).size).toBe(16);
    expect(scans.map((scan) => scan.building)).toContain('Main Etrance');
    expect(levels.every(Number.isInteger)).toBe(true);
    expect([Math.min(...levels), Math.max(...levels)]).toEqual([-88, -31]);
    expect([Math.min(...frequencies), Math.max(...frequencies)]).toEqual([2412, 5785]);
  });

  it('sorts each scan by BSSID with every BSSID once', () => {
    for (const scan of scans) {
      const bssids = scan.access_points.map((r) => r.bssid);
      // `sort` works in place, so it needs the copy; without it the array would be compared with
      // itself and pass in whatever order it came.
      expect(bssids).toEqual([...bssids].sort());
      // Equal neighbours still count as sorted, so repeats need this separate check.
      expect(new Set(bssids).size).toBe(bssids.length);
    }
  });

  it('records one fix, on the first scan at the gate, which is the campus reference point', () => {
    // A missing location gives undefined, not null, and so lands among the scans with a fix and
    // fails the next check.
    const withFix = scans.filter((scan) => scan.location?.latitude !== null);
    expect(withFix).toEqual([scans[0]]);
    expect(scans[0].location).toMatchObject({
      latitude: campusReferencePoint.lat,
      longitude: campusReferencePoint.lng,
      accuracy_meters: 22.329662322998047,
    });
    expect(scans[0].location?.location_timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });

  it('keeps its statistics consistent with its scans', () => {
    // One scan with a fix and 28 without make 29; the average accuracy is therefore that single
    // fix's own value.
    expect(doc.statistics).toEqual({
      total_scans: scans.length,
      total_access_point_observations: readings.length,
      unique_bssids: new Set(readings.map((r) => r.bssid)).size,
      buildings_covered: new Set(scans.map((scan) => scan.building)).size,
      floors_covered: new Set(scans.map((scan) => `${scan.building}|${scan.floor}`)).size,
      scans_with_gps: 1,
      scans_without_gps: 28,
      average_gps_accuracy_meters: 22.329662322998047,
    });
  });

  it('looks like a campus: infrastructure radios with several SSIDs, hotspots and randomised addresses', () => {
    const infrastructure = readings.filter((r) => apTrustWeight(r.bssid, r.ssid) === 1.5);
    const lowTrust = readings.filter((r) => apTrustWeight(r.bssid, r.ssid) === 0.2);
    const ssidsPerRadio = new Map<string, Set<string>>();
    for (const r of readings) {
      const ssids = ssidsPerRadio.get(bssidPrefix(r.bssid)) ?? new Set<string>();
      ssids.add(r.ssid ?? '');
      ssidsPerRadio.set(bssidPrefix(r.bssid), ssids);
    }
    // With 1977 readings this needs at least 1582 of them at weight 1.5.
    expect(infrastructure.length / readings.length).toBeGreaterThan(0.8);
    expect(lowTrust.length).toBeGreaterThan(0);
    expect([...ssidsPerRadio.values()].filter((ssids) => ssids.size > 1).length).toBeGreaterThan(100);
  });

  it('keys the placement table by the scan ids, in survey order', () => {
    // Map keys iterate in insertion order, so this checks order as well as membership. Two scans
    // sharing their first 8 characters would also fail, as a map holds a key once.
    expect(scans.map((scan) => scan.scan_id.slice(0, 8))).toEqual([...SCAN_PLACEMENTS.keys()]);
    expect(builtInScanIds).toEqual(new Set(scans.map((scan) => scan.scan_id)));
  });
});

describe('anchors of the built-in survey', () => {
  // Built while the suite is collected and shared by both tests, which just read it.
  const anchors = mergeNearbyAnchors(buildAnchors(EMBEDDED_DATASET));

  it('gives 29 unmerged built-in anchors on the tabled buildings and floors', () => {
    // As many anchors as scans means that merging joined none of them.
    expect(anchors).toHaveLength(29);
    expect(anchors.map((a) => [a.buildingId, a.floor])).toEqual(SPOT_FLOORS);
    expect(anchors.map((a) => a.label)).toEqual([...SCAN_PLACEMENTS.values()].map((p) => p.label));
    expect(anchors.every((a) => a.source === 'built-in' && a.synced && a.sampleCount === 1)).toBe(true);
    expect(anchors.filter((a) => a.gps).map((a) => [a.index, a.gps?.accuracy])).toEqual([
      [0, 22.329662322998047],
    ]);
  });

  it('has its closest pair of anchors on one floor of one building 5.59 m apart', () => {
    let closest = Infinity;
    for (const a of anchors) {
      for (const b of anchors) {
        // Without the identity check an anchor would be 0 m from itself. Each pair is met twice,
        // which leaves the minimum unchanged.
        if (a === b || a.floor !== b.floor || a.buildingId !== b.buildingId) continue;
        closest = Math.min(
          closest,
          Math.hypot(a.position3D[0] - b.position3D[0], a.position3D[2] - b.position3D[2]),
        );
      }
    }
    // Two digits allow a deviation below 0.005 m. If no two anchors shared a floor, `closest`
    // would stay Infinity and fail.
    expect(closest).toBeCloseTo(5.59, 2);
  });
});
