import type { AccessPointReading, FingerprintDataset } from '../../src/localization/types';
import { meanLevelDbm } from './radioModel';
import type { Radio, ReceiverPoint } from './radioModel';
import { hashText, hex2, seededRandom } from './random';
import type { Random } from './random';
import { SENSITIVITY_DBM } from './surveyModel';
import type { SurveyModel } from './surveyModel';
import { SURVEY_SPOTS } from './spots';

export interface ScanSimulationOptions {
  /** Standard deviation of the level noise, dB: body shadowing, orientation, fading. */
  readonly noiseDb?: number;
  /** Most phone hotspots that may show up in one scan. */
  readonly maxHotspots?: number;
}

const HOTSPOT_NAMES = [
  'Galaxy S23',
  'iPhone',
  'Redmi Note 12',
  'realme 11',
  'vivo V29',
  'Pixel 7',
  'OPPO Reno',
];

/** Chance that a weak network is missing from a scan: short dwell per channel, weak beacons. */
function missChance(level: number): number {
  return Math.min(0.5, Math.max(0, (-74 - level) / 14));
}

function simulatedHotspot(rng: Random): AccessPointReading {
  const octets = [(rng.int(64) << 2) | 0x02, ...Array.from({ length: 5 }, () => rng.int(256))];
  const frequency = rng.next() < 0.5 ? 2437 : 5180;
  return {
    bssid: octets.map(hex2).join(':'),
    ssid: rng.pick(HOTSPOT_NAMES),
    rssi_dbm: -82 + rng.int(30),
    frequency_mhz: frequency,
  };
}

/**
 * A scan as a phone would report it at the given point: every campus network above the phone's
 * sensitivity with fresh noise, some weak ones missing, and a few passing phone hotspots.
 */
export function simulateScan(
  radios: readonly Radio[],
  point: ReceiverPoint,
  rng: Random,
  options: ScanSimulationOptions = {},
): AccessPointReading[] {
  const noiseDb = options.noiseDb ?? 4;
  const maxHotspots = options.maxHotspots ?? 2;
  const readings: AccessPointReading[] = [];
  for (const radio of radios) {
    const mean = meanLevelDbm(radio, point);
    for (const bss of radio.bss) {
      const level = Math.round(mean + rng.gauss() * noiseDb);
      const skip = rng.next() < missChance(level);
      if (level < SENSITIVITY_DBM || skip) continue;
      readings.push({ bssid: bss.bssid, ssid: bss.ssid, rssi_dbm: level, frequency_mhz: bss.frequencyMhz });
    }
  }
  const hotspots = rng.int(maxHotspots + 1);
  for (let n = 0; n < hotspots; n++) readings.push(simulatedHotspot(rng));
  return readings;
}

/** One element as the Android host's `getScanResults` delivers it (its own field names). */
export interface HostScanResult {
  readonly bssid: string;
  readonly ssid: string;
  readonly level: number;
  readonly frequency: number;
}

export interface SimulatedSpotScan {
  readonly scanId: string;
  readonly label: string;
  readonly buildingId: string;
  readonly floor: number;
  readonly x: number;
  readonly z: number;
  readonly results: readonly HostScanResult[];
}

/** One simulated host scan standing on each survey spot, for tests that inject the host bridge. */
export function simulatedSpotScans(
  model: SurveyModel,
  survey: FingerprintDataset,
): { readonly spots: readonly SimulatedSpotScan[] } {
  return {
    spots: SURVEY_SPOTS.map((spot, i) => {
      const rng = seededRandom(hashText(`fixture/${spot.key}`));
      const readings = simulateScan(model.radios, spot, rng);
      return {
        scanId: survey.scans[i].scan_id,
        label: spot.label,
        buildingId: spot.buildingId,
        floor: spot.floor,
        x: spot.x,
        z: spot.z,
        results: readings.map((r) => ({
          bssid: r.bssid.toUpperCase(),
          ssid: r.ssid ?? '',
          level: r.rssi_dbm,
          frequency: r.frequency_mhz ?? 0,
        })),
      };
    }),
  };
}
