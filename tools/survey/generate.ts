/*
 * Generates the survey document and a set of simulated scans from the radio model and writes both
 * as JSON. Each spot first gets a reading count, its heard networks are cut to that count, and
 * some readings then give way to phone hotspots until the number of distinct BSSIDs fits. Ids,
 * times and locations are added last. The spot index ties everything together: heard lists,
 * targets and readings must all follow the order of SURVEY_SPOTS. Random draws come from
 * generators with fixed seeds, so changing the order of draws changes the output.
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { campusReferencePoint } from '../../src/localization/reference';
import type {
  AccessPointReading,
  FingerprintDataset,
  ScanLocation,
  WifiScan,
} from '../../src/localization/types';
import { hex2, hashText, seededRandom } from './random';
import type { Random } from './random';
import { simulatedSpotScans } from './simulate';
import { SENSITIVITY_DBM, buildSurveyModel } from './surveyModel';
import type { SurveyModel } from './surveyModel';
import { SURVEY_SPOTS } from './spots';

/** Figures the survey document is fitted to. */
export const SURVEY_FIGURES = Object.freeze({
  readings: 1977,
  uniqueBssids: 863,
  fewestPerScan: 12,
  mostPerScan: 123,
  gateFixAccuracyM: 22.329662322998047,
});

/** The court under Block D: its steel cage and the crowd there leave few readings in each scan. */
const SPARSEST_SPOT = 'e5144095';
/** The busiest corridor of the survey. */
const DENSEST_SPOT = 'e9b38854';

const HOTSPOT_NAMES = [
  'Redmi Note 13',
  'Galaxy A55',
  'realme C67',
  'vivo Y36',
  'OPPO A78',
  'iPhone',
  'Pixel 8a',
  'OnePlus Nord CE',
  'AndroidAP_7f3c',
  'Galaxy M34',
  'Redmi 12C',
] as const;
const TRANSIENT_CHANNELS = [2412, 2437, 2462, 5180, 5745] as const;

interface Reading extends AccessPointReading {
  readonly ssid: string;
  readonly frequency_mhz: number;
  readonly channel_width: number;
  readonly wifi_standard: number;
}

/** Per-scan reading counts: proportional to what each spot hears, fitted to the survey's totals. */
function readingTargets(model: SurveyModel): number[] {
  const heard = model.heard.map((list) => list.length);
  // Both spots have their counts pinned and stay out of the proportional share, so their keys must
  // exist in SURVEY_SPOTS.
  const fixed = new Map<number, number>([
    [SURVEY_SPOTS.findIndex((spot) => spot.key === SPARSEST_SPOT), SURVEY_FIGURES.fewestPerScan],
    [SURVEY_SPOTS.findIndex((spot) => spot.key === DENSEST_SPOT), SURVEY_FIGURES.mostPerScan],
  ]);
  const freeHeard = heard.reduce((sum, n, i) => (fixed.has(i) ? sum : sum + n), 0);
  // 1977 - (12 + 123) leaves 1842 readings for the other spots.
  const freeTarget = SURVEY_FIGURES.readings - [...fixed.values()].reduce((a, b) => a + b, 0);
  // Free spots aim for 13 to 122 readings, strictly between the two pinned counts.
  const low = SURVEY_FIGURES.fewestPerScan + 1;
  const high = SURVEY_FIGURES.mostPerScan - 1;
  // If the free spots heard 3684 networks together, one hearing 50 would get 50 * 1842 / 3684 =
  // 25. What a spot hears caps its target even below the lower limit, since readings cannot be
  // invented.
  const targets = heard.map(
    (n, i) => fixed.get(i) ?? Math.min(n, high, Math.max(low, Math.round((n * freeTarget) / freeHeard))),
  );
  let total = targets.reduce((a, b) => a + b, 0);
  // Rounding and clamping leave the sum slightly off, so single readings are added or removed spot
  // by spot in turn. The guard ends the loop when no spot can move any further, and the check
  // after it then throws.
  for (let guard = 0; total !== SURVEY_FIGURES.readings && guard < 10000; guard++) {
    const i = guard % targets.length;
    if (fixed.has(i)) continue;
    if (total < SURVEY_FIGURES.readings && targets[i] < Math.min(heard[i], high)) {
      targets[i] += 1;
      total += 1;
    } else if (total > SURVEY_FIGURES.readings && targets[i] > low) {
      targets[i] -= 1;
      total -= 1;
    }
  }
  // Pinned counts skipped the cap, and slicing a list that is too short would silently return
  // fewer readings.
  for (const [i, n] of fixed) {
    if (heard[i] < n) throw new Error(`spot ${SURVEY_SPOTS[i].key} hears only ${heard[i]} networks`);
  }
  if (total !== SURVEY_FIGURES.readings) throw new Error(`cannot fit ${SURVEY_FIGURES.readings} readings`);
  return targets;
}

/**
 * The first octet is a six-bit draw shifted left by two, which keeps the multicast bit clear: a
 * draw of 5 gives 0x16 when locally administered and 0x14 otherwise.
 */
function transientHotspot(rng: Random, level: number): Reading {
  // Phones mostly randomise their address (locally administered); some older ones do not.
  const first = rng.next() < 0.8 ? (rng.int(64) << 2) | 0x02 : rng.int(64) << 2;
  const rest = Array.from({ length: 5 }, () => hex2(rng.int(256)));
  const frequency = rng.pick(TRANSIENT_CHANNELS);
  // Names are used as they stand except the AndroidAP one, whose suffix is rebuilt from the
  // address: one ending in ab:cd becomes AndroidAP_cdab.
  const name = rng.pick(HOTSPOT_NAMES);
  return {
    bssid: [hex2(first), ...rest].join(':'),
    ssid: name.startsWith('AndroidAP') ? `AndroidAP_${rest[4]}${rest[3]}` : name,
    rssi_dbm: level,
    frequency_mhz: frequency,
    channel_width: frequency >= 4900 ? 1 : 0,
    wifi_standard: frequency >= 4900 ? 5 : 4,
  };
}

function surveyReadings(model: SurveyModel): Reading[][] {
  const targets = readingTargets(model);
  // Cutting from the front keeps the strongest readings, provided the heard lists run from strong
  // to weak; the backward search below relies on the same order.
  const scans: Reading[][] = model.heard.map((list, i) =>
    list.slice(0, targets[i]).map(({ bss, level }) => ({
      bssid: bss.bssid,
      ssid: bss.ssid,
      rssi_dbm: Math.round(level),
      frequency_mhz: bss.frequencyMhz,
      channel_width: bss.channelWidth,
      wifi_standard: bss.wifiStandard,
    })),
  );
  // Passing phone hotspots: each takes the place of a scan's weakest reading of a network that other
  // scans also heard, so every one adds a BSSID to the survey without changing its size.
  const rng = seededRandom(hashText('survey/hotspots'));
  // Counts how many readings each BSSID has over all scans.
  const distinct = (): Map<string, number> => {
    const seen = new Map<string, number>();
    for (const scan of scans) for (const r of scan) seen.set(r.bssid, (seen.get(r.bssid) ?? 0) + 1);
    return seen;
  };
  let seen = distinct();
  // With 860 distinct BSSIDs so far, three hotspots would be needed to reach 863.
  const missing = SURVEY_FIGURES.uniqueBssids - seen.size;
  if (missing < 0) throw new Error(`the radio plan yields ${seen.size} BSSIDs, more than the survey holds`);
  // Scans at the minimum size are left out, so the sparsest spot keeps its own networks.
  const order = scans.map((_, i) => i).filter((i) => scans[i].length > SURVEY_FIGURES.fewestPerScan);
  for (let n = 0; n < missing; n++) {
    const scan = scans[order[n % order.length]];
    let victim = -1;
    // Only a BSSID with a second reading elsewhere may go. Dropping a unique one would cancel the
    // hotspot's gain, and for the same reason an earlier hotspot is not replaced.
    for (let j = scan.length - 1; j >= 0; j--) {
      if ((seen.get(scan[j].bssid) ?? 0) >= 2) {
        victim = j;
        break;
      }
    }
    if (victim < 0) throw new Error('no shared reading left to give way to a hotspot');
    // The first passer-by sits right at the phone's sensitivity; the others a little above it.
    const level = n === 0 ? SENSITIVITY_DBM : SENSITIVITY_DBM + 1 + rng.int(10);
    scan[victim] = transientHotspot(rng, level);
    // The replaced network has lost a reading and may now be unique, so the counts must be fresh
    // before the next round.
    seen = distinct();
  }
  // Sorting by BSSID discards the order by strength, so it has to come after the last replacement.
  return scans.map((scan) => [...scan].sort((a, b) => (a.bssid < b.bssid ? -1 : a.bssid > b.bssid ? 1 : 0)));
}

/**
 * Shaped like a version 4 UUID, with the 4 and one of 8, 9, a or b in their fixed places. The spot
 * key forms the first group, so a scan can be traced to its spot.
 */
function scanUuid(key: string, rng: Random): string {
  const hex = (n: number): string => Array.from({ length: n }, () => rng.int(16).toString(16)).join('');
  return `${key}-${hex(4)}-4${hex(3)}-${'89ab'[rng.int(4)]}${hex(3)}-${hex(12)}`;
}

/**
 * One object shared by all scans without a fix, so it must not be changed in place.
 */
const NO_FIX: ScanLocation = {
  latitude: null,
  longitude: null,
  accuracy_meters: null,
  altitude_meters: null,
  vertical_accuracy_meters: null,
  speed_meters_per_second: null,
  bearing_degrees: null,
  location_timestamp: null,
  provider: null,
  is_cached: false,
};

/**
 * Date.UTC counts months from zero. A fixed start, not the current time, keeps the output the same
 * from run to run.
 */
const SURVEY_START_MS = Date.UTC(2026, 10, 24, 8, 41, 12, 347);

/** The built-in survey document, produced from the radio model. */
export function generateSurvey(model: SurveyModel = buildSurveyModel()): FingerprintDataset {
  const readings = surveyReadings(model);
  // Ids and time gaps have a generator of their own, so a different number of hotspots does not
  // shift them.
  const rng = seededRandom(hashText('survey/ids'));
  let clock = SURVEY_START_MS;
  // The callback advances both the clock and the generator, so spots must be handled in order; the
  // first one alone gets a position.
  const scans: WifiScan[] = SURVEY_SPOTS.map((spot, i) => {
    // Scans follow each other after 55 seconds to just under 245.
    if (i > 0) clock += 55_000 + rng.int(190_000);
    const timestamp = new Date(clock).toISOString();
    const location: ScanLocation =
      i === 0
        ? {
            latitude: campusReferencePoint.lat,
            longitude: campusReferencePoint.lng,
            accuracy_meters: SURVEY_FIGURES.gateFixAccuracyM,
            altitude_meters: 14.600000381469727,
            vertical_accuracy_meters: 3.700000047683716,
            speed_meters_per_second: 0.4099999964237213,
            bearing_degrees: 212.6999969482422,
            location_timestamp: `${new Date(clock - 3000).toISOString().slice(0, 19)}Z`,
            provider: 'gps',
            is_cached: false,
          }
        : NO_FIX;
    return {
      scan_id: scanUuid(spot.key, rng),
      timestamp,
      building: spot.buildingText,
      floor: spot.floorText,
      place_notes: spot.notes,
      location,
      access_points: readings[i],
    };
  });
  const all = scans.flatMap((scan) => scan.access_points);
  const withFix = scans.filter((scan) => typeof scan.location?.latitude === 'number');
  // The statistics are counted from the finished scans, not copied from the target figures. The
  // null character between building and floor keeps two different pairs from joining into the same
  // text.
  return {
    schema_version: '1.1',
    project: 'QRN Wi-Fi Fingerprint Dataset',
    university: 'Quarne University',
    created_at: scans[0].timestamp,
    updated_at: `${new Date(clock + 412_000).toISOString().slice(0, 19)}.318204Z`,
    statistics: {
      total_scans: scans.length,
      total_access_point_observations: all.length,
      unique_bssids: new Set(all.map((r) => r.bssid)).size,
      buildings_covered: new Set(scans.map((scan) => scan.building)).size,
      floors_covered: new Set(scans.map((scan) => `${scan.building}\u0000${scan.floor}`)).size,
      scans_with_gps: withFix.length,
      scans_without_gps: scans.length - withFix.length,
      average_gps_accuracy_meters:
        withFix.reduce((sum, scan) => sum + (scan.location?.accuracy_meters ?? 0), 0) / withFix.length,
    },
    scans,
  };
}

/**
 * Formatting follows the Prettier settings that apply to the target path, or the defaults if there
 * are none; the parser is set last so those settings cannot override it.
 */
async function writeJson(path: string, value: unknown): Promise<void> {
  const config = (await resolveConfig(path)) ?? {};
  writeFileSync(path, await format(JSON.stringify(value, null, 2), { ...config, parser: 'json' }));
}

/**
 * Resolved from this module's own folder, so the working directory does not matter.
 */
export const SURVEY_PATH = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../src/localization/survey.json',
);
export const SIMULATED_SCANS_PATH = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../src/localization/fixtures/simulatedScans.json',
);

/**
 * Both outputs come from the same model, and the simulated scans also need the finished survey, so
 * the order is fixed.
 */
async function main(): Promise<void> {
  const model = buildSurveyModel();
  const survey = generateSurvey(model);
  await writeJson(SURVEY_PATH, survey);
  await writeJson(SIMULATED_SCANS_PATH, simulatedSpotScans(model, survey));
  console.log(`wrote ${SURVEY_PATH}`);
  console.log(`wrote ${SIMULATED_SCANS_PATH}`);
  console.log(JSON.stringify(survey.statistics));
}

// Writes files only when run directly; importing the module for its functions or paths has no such
// effect.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
