/*
 * Checks the four steps that turn raw sensor data into a shown position: reading a Wi-Fi scan,
 * asking for a satellite fix, placing that fix on the campus map, and joining it with the previous
 * estimate. The steps are tested one at a time, so a result of one is not fed to the next.
 * Platform services come in as parameters, which lets plain objects stand in for the bridge and
 * the geolocation service. The deadline tests run on fake timers and one test stubs the global
 * window; both are restored afterwards, because later tests would otherwise inherit them.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  campusReferencePoint,
  haversineMeters,
  matchSatelliteFix,
  readHostWifiScan,
  requestSatelliteFix,
  smoothFix,
} from './sources';
import type { GeolocationService } from './sources';
import { testAnchor } from './testFixtures';
import type { LocalizationResult } from './types';

/**
 * Wraps a scan function in the shape the reader looks for on its host, so a test decides what the
 * bridge returns or throws.
 */
const host = (getScanResults: () => unknown) => ({ AndroidWifi: { getScanResults } });

describe('readHostWifiScan', () => {
  // The rows differ in which field carries the level. A numeric rssi_dbm wins, then level, then
  // rssi when level is null or absent, and numeric text counts for the last two. A level of -130
  // is clamped to -120, and -70.5 rounds up to -70. The repeated address stays as a second
  // reading, in delivered order.
  it('normalises a JSON scan from the bridge', () => {
    const json = JSON.stringify([
      { bssid: ' 20:53:83:AA:BB:01 ', ssid: ' QRN-Student ', level: '-61', frequency: 5180.4 },
      { bssid: '20:53:83:aa:bb:02', rssi_dbm: -130, frequency_mhz: 2437 },
      { bssid: '20:53:83:aa:bb:03', level: null, rssi: -70.5, ssid: 42 },
      { bssid: '20:53:83:aa:bb:01', rssi_dbm: -59 },
      { bssid: '20:53:83:aa:bb:04', rssi: '-75' },
    ]);
    expect(readHostWifiScan(host(() => json))).toEqual([
      { bssid: '20:53:83:aa:bb:01', ssid: 'QRN-Student', rssi_dbm: -61, frequency_mhz: 5180 },
      { bssid: '20:53:83:aa:bb:02', ssid: '', rssi_dbm: -120, frequency_mhz: 2437 },
      { bssid: '20:53:83:aa:bb:03', ssid: '', rssi_dbm: -70 },
      { bssid: '20:53:83:aa:bb:01', ssid: '', rssi_dbm: -59 },
      { bssid: '20:53:83:aa:bb:04', ssid: '', rssi_dbm: -75 },
    ]);
  });

  // An element is dropped for being no object, having an empty address or having no numeric level;
  // 'loud' converts to NaN. An out-of-range level is no reason to drop it: 3 is clamped to 0.
  it('accepts an array delivered directly and skips unusable elements', () => {
    const scan = [
      null,
      'x',
      { bssid: '', level: -50 },
      { bssid: 'aa', level: 'loud' },
      { bssid: 'bb', rssi_dbm: 3 },
      { bssid: 'cc', level: -61.6 },
    ];
    expect(readHostWifiScan(host(() => scan))).toEqual([
      { bssid: 'bb', ssid: '', rssi_dbm: 0 },
      { bssid: 'cc', ssid: '', rssi_dbm: -62 },
    ]);
  });

  // Passing undefined triggers the default parameter, so the 'no host' row really reads the global
  // window if there is one. It stays empty because the test environment has no AndroidWifi bridge
  // there.
  it.each<[string, unknown]>([
    ['no host', undefined],
    ['no bridge', {}],
    ['a bridge without the method', { AndroidWifi: {} }],
    ['a method returning nothing', host(() => null)],
    [
      'a method that throws',
      host(() => {
        throw new Error('scan failed');
      }),
    ],
    ['text that is no JSON', host(() => '[{bssid')],
    ['JSON that is no list', host(() => '{"bssid":"aa"}')],
  ])('%s gives an empty scan', (_name, given) => {
    expect(readHostWifiScan(given)).toEqual([]);
  });

  // The default host is looked up at call time, so a window stubbed just before the call is seen.
  // The finally block removes the stub even when the expectation fails; otherwise later calls
  // without a host would find this bridge.
  it('reads the bridge of the page by default', () => {
    vi.stubGlobal(
      'window',
      host(() => '[{"bssid":"aa:bb","level":-40}]'),
    );
    try {
      expect(readHostWifiScan()).toEqual([{ bssid: 'aa:bb', ssid: '', rssi_dbm: -40 }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Purely random values would rarely get past the array check, so the third generator builds
  // lists of records with the field names the reader knows and random contents. The JSON generator
  // covers the text path. A fixed seed makes a failing run repeatable.
  it('never throws on arbitrary bridge output and yields clean readings', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.json(),
          fc.array(
            fc.dictionary(
              fc.constantFrom('bssid', 'level', 'rssi', 'rssi_dbm', 'ssid', 'frequency', 'frequency_mhz'),
              fc.anything(),
            ),
          ),
        ),
        (delivered) => {
          // No try block surrounds this call, so an exception from the reader fails the property
          // by itself.
          const readings = readHostWifiScan(host(() => delivered));
          for (const r of readings) {
            expect(r.bssid).not.toBe('');
            expect(Number.isInteger(r.rssi_dbm) && r.rssi_dbm >= -120 && r.rssi_dbm <= 0).toBe(true);
            if (r.frequency_mhz !== undefined) expect(Number.isInteger(r.frequency_mhz)).toBe(true);
          }
        },
      ),
      { seed: 3, numRuns: 300 },
    );
  });
});

/**
 * Taking the callback types from the interface keeps the fake in step with it: a changed signature
 * shows up as a type error here.
 */
type Success = Parameters<GeolocationService['getCurrentPosition']>[0];
type Failure = Parameters<GeolocationService['getCurrentPosition']>[1];

/** A geolocation service that answers only when the test says so. */
function fakeGeolocation() {
  // One entry per request. The promise executor runs synchronously, so calls[0] exists as soon as
  // requestSatelliteFix returns, without an await.
  const calls: {
    success: Success;
    failure: Failure;
    options: Parameters<GeolocationService['getCurrentPosition']>[2];
  }[] = [];
  const service: GeolocationService = {
    getCurrentPosition: (success, failure, options) => calls.push({ success, failure, options }),
  };
  return { service, calls };
}

describe('requestSatelliteFix', () => {
  // The fake clock must be in place before a request is made, since the deadline timer is set
  // during that call.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The service gets deadline minus 200 ms, but at least 1000: 3500 gives 3300, while 1000 would
  // give 800 and is raised to 1000. The promises are left unsettled on purpose, as the options
  // alone matter here.
  it('asks once with high accuracy, a 10 s cache and a service timeout 200 ms inside the deadline', () => {
    const { service, calls } = fakeGeolocation();
    void requestSatelliteFix(3500, service);
    void requestSatelliteFix(1000, service);
    expect(calls.map((call) => call.options)).toEqual([
      { enableHighAccuracy: true, maximumAge: 10000, timeout: 3300 },
      { enableHighAccuracy: true, maximumAge: 10000, timeout: 1000 },
    ]);
  });

  it('resolves with the fix, accuracy null when it is not a number', async () => {
    const { service, calls } = fakeGeolocation();
    const pending = requestSatelliteFix(3500, service);
    calls[0].success({ coords: { latitude: 1.5, longitude: 2.5, accuracy: Number.NaN } });
    await expect(pending).resolves.toEqual({ fix: { latitude: 1.5, longitude: 2.5, accuracy: null } });
  });

  // Codes 1 and 3 have reasons of their own; 2 stands for the fallback that any other code takes.
  it.each([
    [1, 'denied'],
    [3, 'timeout'],
    [2, 'unavailable'],
  ])('maps service error code %d to %s', async (code, reason) => {
    const { service, calls } = fakeGeolocation();
    const pending = requestSatelliteFix(3500, service);
    calls[0].failure({ code });
    await expect(pending).resolves.toEqual({ fix: null, reason });
  });

  it('times out at the deadline and ignores a fix arriving later', async () => {
    const { service, calls } = fakeGeolocation();
    let outcome: unknown;
    void requestSatelliteFix(3500, service).then((value) => (outcome = value));
    // The async form of the timer advance also lets pending promise callbacks run, so outcome is
    // up to date at each check.
    await vi.advanceTimersByTimeAsync(3499);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ fix: null, reason: 'timeout' });
    // The settled flag swallows this late fix, so the timeout outcome stands.
    calls[0].success({ coords: { latitude: 1, longitude: 2, accuracy: 5 } });
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome).toEqual({ fix: null, reason: 'timeout' });
  });

  it('cancels the deadline once the fix is in, and ignores a later error', async () => {
    const { service, calls } = fakeGeolocation();
    const pending = requestSatelliteFix(3500, service);
    calls[0].success({ coords: { latitude: 1, longitude: 2, accuracy: 5 } });
    calls[0].failure({ code: 1 });
    // A count of 0 proves that settling cleared the deadline timer rather than leaving it to fire
    // later.
    expect(vi.getTimerCount()).toBe(0);
    await expect(pending).resolves.toEqual({ fix: { latitude: 1, longitude: 2, accuracy: 5 } });
  });

  it('reports a platform without geolocation as unsupported at once', async () => {
    // An explicit undefined again selects the default, here navigator.geolocation, so the case
    // relies on an environment without that service. The answer comes before the deadline is set,
    // hence no timer to clear.
    await expect(requestSatelliteFix(3500, undefined)).resolves.toEqual({ fix: null, reason: 'unsupported' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a service that throws as unavailable', async () => {
    // The exception comes from inside the request itself, after the deadline timer was started,
    // and has to end as an outcome rather than a rejected promise.
    const throwing: GeolocationService = {
      getCurrentPosition: () => {
        throw new Error('blocked');
      },
    };
    await expect(requestSatelliteFix(3500, throwing)).resolves.toEqual({ fix: null, reason: 'unavailable' });
  });
});

const ref = campusReferencePoint;
/** A point `metres` north of the reference point, as the haversine distance measures it. */
const north = (metres: number) => ({
  latitude: ref.lat + metres / ((12742000 * Math.PI) / 360),
  longitude: ref.lng,
});

/**
 * Its recorded fix is the reference point and its position the matching map point, so snapping and
 * projecting agree here. The recorded accuracy of 22 plays no part in matching; the accuracy of
 * the incoming fix does.
 */
const gateAnchor = testAnchor({
  scanId: 'gate',
  buildingId: 'BLD-ADMIN',
  position3D: [44, 0, 37.5],
  gps: { latitude: ref.lat, longitude: ref.lng, accuracy: 22 },
});

describe('haversineMeters', () => {
  it('measures about 111.2 km per degree of latitude on a 12742 km Earth', () => {
    expect(haversineMeters(0, 0, 1, 0)).toBeCloseTo((12742000 * Math.PI) / 360, 3);
    expect(haversineMeters(ref.lat, ref.lng, ref.lat, ref.lng)).toBe(0);
    // East–west, a degree shrinks with the cosine of the latitude: half as long at 60°.
    expect(haversineMeters(60, 0, 60, 1)).toBeCloseTo(55596.93, 2);
  });

  // Points where rounding lifts the haversine term just above 1.
  it.each([
    [-87.5, -36.25],
    [-39.75, -36.25],
    [-30.75, -36.25],
  ])('gives half the circumference, not NaN, from (%d, %d) to its antipode', (lat, lng) => {
    // With the term held at 1 the angle is atan2(1, 0), or π/2, which times the diameter is half
    // the circumference. Zero digits allow an error of half a metre.
    expect(haversineMeters(lat, lng, -lat, lng + 180)).toBeCloseTo((12742000 * Math.PI) / 2, 0);
  });
});

describe('matchSatelliteFix', () => {
  // At distance 0 the raw score of 1 is capped at 0.99, and the resulting 99 is capped again at
  // 98. The radius is the larger of the distance and 0.45 × 15 = 6.75, rounded to 7.
  it('snaps a fix on a built-in anchor: confidence capped at 98, radius 7', () => {
    const result = matchSatelliteFix({ latitude: ref.lat, longitude: ref.lng, accuracy: 15 }, [gateAnchor]);
    expect(result?.topCandidates[0].score).toBe(0.99);
    expect(result).toMatchObject({
      confidence: 98,
      estimatedRadiusM: 7,
      mode: 'gps-anchor-match',
      matchedAnchorId: 'gate',
      position3D: [44, 0, 37.5],
      matchedBssidCount: 0,
      totalObservedCount: 0,
      meanRssiDiffDb: 0,
    });
  });

  // Accuracy 20 gives a decay length of 20 m, so 30 m scores e^-1.5, about 0.22. That would mean
  // confidence 22, raised to the minimum of 45, and the 30 m distance is cut to the maximum radius
  // of 25.
  it('keeps a far anchor match at confidence 45 and radius 25', () => {
    const fix = { ...north(30), accuracy: 20 };
    const result = matchSatelliteFix(fix, [gateAnchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(Math.exp(-1.5), 4);
    expect(result).toMatchObject({ confidence: 45, estimatedRadiusM: 25, meanRssiDiffDb: 30 });
  });

  it('adds 0.08 for a collected anchor', () => {
    const collected = { ...gateAnchor, source: 'collected' as const };
    const result = matchSatelliteFix({ ...north(30), accuracy: 20 }, [collected]);
    expect(result?.topCandidates[0].score).toBeCloseTo(Math.exp(-1.5) + 0.08, 4);
  });

  // The radius is twice the accuracy, held between 55 and 140 m: 5 gives 10 and becomes 55, 100
  // gives 200 and becomes 140. Zero, negative and missing accuracies count as 15. Half a metre to
  // either side pins the edge.
  it.each<[number | null, number]>([
    [0, 55],
    [-3, 55],
    [null, 55],
    [5, 55],
    [100, 140],
  ])('with accuracy %s searches %d m around the fix', (accuracy, radius) => {
    expect(matchSatelliteFix({ ...north(radius - 0.5), accuracy }, [gateAnchor])?.mode).toBe(
      'gps-anchor-match',
    );
    // Beyond the radius the fix may still be projected onto the map or give no result at all, so
    // the check merely rules out the anchor mode.
    expect(matchSatelliteFix({ ...north(radius + 0.5), accuracy }, [gateAnchor])?.mode).not.toBe(
      'gps-anchor-match',
    );
  });

  // The decay length is the accuracy itself, held between 10 and 28 m, with 15 for unusable
  // values. At 20 m, accuracy 5 therefore scores e^-2, about 0.135, and not e^-4.
  it.each<[number | null, number]>([
    [null, 15],
    [0, 15],
    [-3, 15],
    [5, 10],
    [100, 28],
  ])('with accuracy %s decays scores over %d m', (accuracy, scale) => {
    const result = matchSatelliteFix({ ...north(20), accuracy }, [gateAnchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(Math.exp(-20 / scale), 3);
  });

  // From 16 m south of the gate the distances are 16, 34 and 36 m. Gate and second score e^-0.8
  // and e^-1.8; squared, the weights are about 0.202 and 0.027, which pulls z from 37.5 towards
  // 17.5 by 2.38, to 35.12.
  it('blends the nearest anchors of the same floor when the nearest is over 15 m away', () => {
    const second = testAnchor({
      ...gateAnchor,
      scanId: 'second',
      position3D: [44, 0, 17.5],
      gps: { ...north(20), accuracy: 10 },
    });
    const otherFloor = testAnchor({
      ...gateAnchor,
      scanId: 'b1',
      floor: -1,
      position3D: [0, -3.5, 0],
      gps: { ...north(18), accuracy: 10 },
    });
    const result = matchSatelliteFix({ ...north(-16), accuracy: 20 }, [second, otherFloor, gateAnchor]);
    expect(result?.matchedAnchorId).toBe('gate');
    expect(result?.topCandidates.map((c) => c.anchor.scanId)).toEqual(['gate', 'b1', 'second']);
    // The basement anchor is nearer than "second" but on another floor: only gate and second are blended.
    expect(result?.position3D).toEqual([44, 0, 35.12]);
    // Within 15 m of the nearest, that anchor alone places the result; just beyond, the two are blended.
    expect(matchSatelliteFix({ ...north(-14.99), accuracy: 20 }, [second, gateAnchor])?.position3D).toEqual([
      44, 0, 37.5,
    ]);
    // The same 35.12 as from 16 m, because the ratio of the weights depends on the 20 m gap
    // between the two anchors and not on how far away the fix is.
    expect(matchSatelliteFix({ ...north(-15.01), accuracy: 20 }, [second, gateAnchor])?.position3D).toEqual([
      44, 0, 35.12,
    ]);
  });

  // Squared scores at 20, 25 and 30 m are about 0.135, 0.082 and 0.050, so x = (0 + 0.82 + 1.00) /
  // 0.267 = 6.8. The six anchors are all within the 55 m radius; the candidate list stops at five.
  it('blends only the three nearest same-floor anchors, weighted by squared score, and lists five', () => {
    const ring = [20, 25, 30, 35, 40, 45].map((metres, i) =>
      testAnchor({
        ...gateAnchor,
        scanId: `m${metres}`,
        position3D: [10 * i, 0, 0],
        gps: { ...north(metres), accuracy: 10 },
      }),
    );
    const result = matchSatelliteFix({ latitude: ref.lat, longitude: ref.lng, accuracy: 20 }, ring);
    expect(result).toMatchObject({
      position3D: [6.8, 0, 0],
      matchedAnchorId: 'm20',
      confidence: 45,
      estimatedRadiusM: 20,
      meanRssiDiffDb: 20,
    });
    expect(result?.topCandidates.map((c) => c.anchor.scanId)).toEqual(['m20', 'm25', 'm30', 'm35', 'm40']);
  });

  // Distance sorts first and the score breaks ties, so the 0.08 bonus decides here. At 10 m the
  // nearest anchor alone sets the position, hence exactly [40, 0, 30] without blending.
  it('ranks a collected anchor before a built-in one at the same distance', () => {
    const collected = testAnchor({
      ...gateAnchor,
      scanId: 'collected',
      source: 'collected',
      position3D: [40, 0, 30],
    });
    // 10 m off both recorded fixes: 0.5134 against 0.5934 (a zero distance would cap both at 0.99).
    const result = matchSatelliteFix({ ...north(10), accuracy: 15 }, [gateAnchor, collected]);
    expect(result?.matchedAnchorId).toBe('collected');
    expect(result?.position3D).toEqual([40, 0, 30]);
    expect(result?.topCandidates.map((c) => c.anchor.scanId)).toEqual(['collected', 'gate']);
  });

  it.each([
    [2, 94, 4],
    [30, 69, 24],
    [50, 55, 24],
  ])(
    'a campus-map fix with accuracy %d m has confidence %d and radius %d m',
    (accuracy, confidence, radius) => {
      // Without anchors the projection is used. Confidence is 96 - 0.9 × accuracy, held between 55
      // and 94: 94.2 becomes 94, 30 m gives 69, and 51 becomes 55. The radius is the accuracy,
      // held between 4 and 24.
      const result = matchSatelliteFix({ latitude: ref.lat, longitude: ref.lng, accuracy }, []);
      expect(result).toMatchObject({ mode: 'gps-campus-map', confidence, estimatedRadiusM: radius });
    },
  );

  it('projects a fix on campus away from every recorded fix onto the map', () => {
    // 60 m north and 10 m west of the gate: inside Block A, far from the gate's recorded fix. Block A
    // has no 9th floor, so the guess is clamped to its top floor.
    const lngPerM = 1 / (111320 * Math.cos((ref.lat * Math.PI) / 180));
    // Uses the same metres-per-degree factors as the projection, so the offsets come back exactly:
    // x = 44 - 10 and z = 37.5 - 60. The gate is about 61 m away, outside the 55 m search radius
    // for accuracy 15.
    const fix = { latitude: ref.lat + 60 / 111132, longitude: ref.lng - 10 * lngPerM, accuracy: 15 };
    const result = matchSatelliteFix(fix, [gateAnchor], 9);
    expect(result).toEqual({
      position3D: [34, 24.5, -22.5],
      buildingId: 'BLD-A',
      floor: 7,
      label: 'Block A · Live Campus GPS',
      matchedAnchorId: '',
      confidence: 83,
      estimatedRadiusM: 15,
      matchedBssidCount: 0,
      totalObservedCount: 0,
      meanRssiDiffDb: 0,
      fusedSampleCount: 1,
      mode: 'gps-campus-map',
      topCandidates: [],
    });
    // A basement guess within the building's floor range passes through the clamp unchanged.
    expect(matchSatelliteFix(fix, [gateAnchor], -1)?.floor).toBe(-1);
  });

  it.each([
    [78, true],
    [78.01, false],
    [-78, true],
    [-78.01, false],
  ])('a fix projected to x = %d is on campus: %s', (x, onCampus) => {
    // Coordinates are rounded to centimetres before the bounds check. That removes floating-point
    // noise from the edge values and makes 78.01 the first value outside.
    const lngPerM = 1 / (111320 * Math.cos((ref.lat * Math.PI) / 180));
    const fix = { latitude: ref.lat, longitude: ref.lng + (x - 44) * lngPerM, accuracy: 15 };
    expect(matchSatelliteFix(fix, [])?.mode === 'gps-campus-map').toBe(onCampus);
  });

  it.each([
    [82, true],
    [82.01, false],
    [-48, true],
    [-48.01, false],
  ])('a fix projected to z = %d is on campus: %s', (z, onCampus) => {
    // z grows southward, so a larger z is a smaller latitude.
    const fix = { latitude: ref.lat - (z - 37.5) / 111132, longitude: ref.lng, accuracy: 15 };
    expect(matchSatelliteFix(fix, [])?.mode === 'gps-campus-map').toBe(onCampus);
  });

  it.each([
    ['a latitude that is not finite', { latitude: Number.NaN, longitude: 0, accuracy: 5 }],
    ['a fix far off campus', { latitude: ref.lat + 1, longitude: ref.lng, accuracy: 5 }],
  ])('%s gives no result', (_name, fix) => {
    // The bad latitude is refused before any matching. One degree north is some 111 km away, so
    // neither the anchor search nor the projection accepts it.
    expect(matchSatelliteFix(fix, [gateAnchor])).toBeUndefined();
  });
});

/**
 * The overrides are spread last and replace whole fields, so a test names just the values it
 * depends on.
 */
function estimate(overrides: Partial<LocalizationResult>): LocalizationResult {
  return {
    position3D: [0, 0, 0],
    buildingId: 'BLD-B',
    floor: 0,
    label: 'Somewhere',
    matchedAnchorId: 'a',
    confidence: 70,
    estimatedRadiusM: 6,
    matchedBssidCount: 3,
    totalObservedCount: 5,
    meanRssiDiffDb: 2,
    fusedSampleCount: 1,
    mode: 'multi-ap-wknn',
    topCandidates: [],
    ...overrides,
  };
}

describe('smoothFix', () => {
  it('takes the first estimate as it is', () => {
    const next = estimate({});
    // Identity, not equality: the estimate must come back as the same object, without a copy or
    // rounding.
    expect(smoothFix(undefined, next)).toBe(next);
  });

  // With the default factor of 0.55, x = 100 × 0.45 + 110 × 0.55 = 105.5 and z = 22.5 + 29.7 =
  // 52.2. Height, label and the remaining fields come from the new estimate.
  it('blends a nearby estimate on the same floor, keeping the new height', () => {
    const result = smoothFix(
      estimate({ position3D: [100, 0, 50] }),
      estimate({ position3D: [110, 0.5, 54], label: 'new' }),
    );
    expect(result.position3D).toEqual([105.5, 0.5, 52.2]);
    expect(result.label).toBe('new');
  });

  // The factor is held between 0.2 and 0.9, so a 10 m move advances 2 m or 9 m.
  it.each([
    [0.1, 2],
    [0.95, 9],
  ])('clamps a blend factor of %d', (blend, x) => {
    expect(smoothFix(estimate({}), estimate({ position3D: [10, 0, 0] }), blend).position3D[0]).toBe(x);
  });

  it('takes a jump of more than 18 m unchanged', () => {
    const next = estimate({ position3D: [20, 0, 0] });
    expect(smoothFix(estimate({}), next)).toBe(next);
    // Exactly 18 m is still blended: 18 × 0.55 = 9.9.
    expect(smoothFix(estimate({}), estimate({ position3D: [18, 0, 0] })).position3D).toEqual([9.9, 0, 0]);
  });

  // 60 is below both 68 and 70 - 5, so the floor stays, while the confidence drops to 65 and the
  // candidates are the new ones. If that result is passed back as previous, the bar falls to 60
  // and the same estimate is then accepted, so a lasting floor change gets through.
  it('keeps the previous estimate against a weak one on another floor, averaging the confidence', () => {
    const previous = estimate({ confidence: 70, label: 'old' });
    const candidates = [
      { anchor: testAnchor({ scanId: 'x' }), score: 0.6, matchedApCount: 2, meanRssiDiffDb: 1 },
    ];
    const result = smoothFix(previous, estimate({ floor: 1, confidence: 60, topCandidates: candidates }));
    expect(result).toEqual({ ...previous, confidence: 65, topCandidates: candidates });
  });

  // Either condition is enough: confidence of at least 68, or at most 5 below the previous one.
  // After 80, 66 fails both tests and 68 passes the first; after 70, 65 passes the second exactly
  // at its edge.
  it.each([
    [70, 65, true],
    [70, 64, false],
    [70, 66, true],
    [70, 68, true],
    [80, 66, false],
    [80, 68, true],
  ])('after confidence %d, a floor change at %d is believed: %s', (before, after, believed) => {
    const next = estimate({ floor: 1, confidence: after });
    expect(smoothFix(estimate({ confidence: before }), next) === next).toBe(believed);
  });
});
