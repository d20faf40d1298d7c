/*
 * Exercises locateMe with stubbed services, so no radio or sensor is needed. The order under test
 * is Wi-Fi first, then a satellite fix when there is no scan or the match is too weak, then a
 * message saying why nothing was found. rawHeadingOf is checked separately on plain event-like
 * objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { locateMe, rawHeadingOf } from './locate';
import type { LocateServices } from './locate';
import { position } from './testFixtures';

const READING = { bssid: '20:53:83:00:00:01', ssid: 'QRN-Staff', rssi_dbm: -60 };

/**
 * By default nothing can locate: no scan, no match and no fix. A test overrides just the services
 * its case depends on.
 */
function services(overrides: Partial<LocateServices> = {}): LocateServices {
  return {
    readHostWifiScan: () => [],
    matchWifiScan: () => null,
    requestSatelliteFix: async () => ({ fix: null, reason: 'unavailable' }),
    matchSatelliteFix: () => null,
    ...overrides,
  } as LocateServices;
}

describe('locateMe', () => {
  // The two rows sit on either side of the threshold: 45 is enough for Wi-Fi, 44 falls through to
  // the satellite fix.
  it.each([
    { confidence: 45, source: 'LIVE_WIFI' },
    { confidence: 44, source: 'LIVE_GPS' },
  ])('a Wi-Fi match of $confidence is answered by $source', async ({ confidence, source }) => {
    const gps = position(0, 44, 37.5, 83);
    const requestSatelliteFix = vi.fn(async () => ({ fix: { latitude: 1, longitude: 2, accuracy: 15 } }));
    const outcome = await locateMe(
      services({
        readHostWifiScan: () => [READING],
        matchWifiScan: () => position(1, 10, 10, confidence),
        requestSatelliteFix,
        matchSatelliteFix: () => gps,
      }),
      [],
      0,
    );
    expect(outcome).toMatchObject({ kind: 'located', source });
    // A good Wi-Fi match must not trigger a satellite request at all.
    expect(requestSatelliteFix).toHaveBeenCalledTimes(source === 'LIVE_GPS' ? 1 : 0);
  });

  it('without a scan goes straight to the satellite fix with the 3500 ms wait and the floor guess', async () => {
    const matchWifiScan = vi.fn();
    const requestSatelliteFix = vi.fn(async () => ({ fix: { latitude: 1, longitude: 2, accuracy: null } }));
    const matchSatelliteFix = vi.fn(() => position(3, 0, 0));
    const anchors = [{ scanId: 'a' }] as never[];
    await locateMe(services({ matchWifiScan, requestSatelliteFix, matchSatelliteFix }), anchors, 3);
    // The default scan is empty, so the matcher must be skipped, not called with an empty list.
    expect(matchWifiScan).not.toHaveBeenCalled();
    expect(requestSatelliteFix).toHaveBeenCalledWith(3500);
    expect(matchSatelliteFix).toHaveBeenCalledWith({ latitude: 1, longitude: 2, accuracy: null }, anchors, 3);
  });

  it.each([
    { outcome: { fix: null, reason: 'denied' }, message: 'Location permission denied' },
    { outcome: { fix: null, reason: 'timeout' }, message: 'No signal match — not located' },
    { outcome: { fix: null, reason: 'unsupported' }, message: 'No signal match — not located' },
    {
      outcome: { fix: { latitude: 0, longitude: 0, accuracy: 5 } },
      message: 'Your position is outside the campus',
    },
    {
      outcome: { fix: { latitude: Number.NaN, longitude: 0, accuracy: 5 } },
      message: 'No matching spot found',
    },
  ])('reports "$message"', async ({ outcome, message }) => {
    // The satellite matcher stays at its default of null, so the message depends on the fix or the
    // reason alone.
    const result = await locateMe(services({ requestSatelliteFix: async () => outcome as never }), [], 0);
    expect(result).toEqual({ kind: 'failed', message });
  });
});

describe('rawHeadingOf', () => {
  // The compass heading wins over alpha when both are present. Otherwise alpha is turned round,
  // 360 - 90 = 270, and 0 must stay 0 rather than become 360.
  it.each([
    [{ webkitCompassHeading: 12.5, alpha: 300 }, 12.5],
    [{ alpha: 90 }, 270],
    [{ alpha: 0 }, 0],
    [{ alpha: null }, null],
    [{}, null],
  ])('%o gives %s', (event, heading) => {
    expect(rawHeadingOf(event)).toBe(heading);
  });
});
