import { BUILDINGS, LEVEL_HEIGHT } from '../../src/campus';
import type { Building } from '../../src/campus';
import { hashText, hex2, seededRandom } from './random';
import type { Random } from './random';

/**
 * A plausible radio picture of the campus: campus access points on every floor of every building,
 * shop and office routers, a few printers, and a log-distance path-loss model with losses for
 * exterior walls and floor slabs. The survey and the simulated test scans are both drawn from it.
 */

export type Band = '2.4' | '5';

/** One broadcast network of a radio; radios with several SSIDs share the first five octets. */
export interface Bss {
  readonly bssid: string;
  readonly ssid: string;
  readonly frequencyMhz: number;
  readonly channelWidth: number;
  readonly wifiStandard: number;
}

export interface Radio {
  readonly id: string;
  readonly band: Band;
  readonly x: number;
  readonly z: number;
  readonly floor: number;
  /** Building the radio is mounted in, or undefined outdoors. */
  readonly buildingId: string | undefined;
  /** Level at 1 m, dBm. */
  readonly txDbm: number;
  readonly bss: readonly Bss[];
}

export interface ReceiverPoint {
  readonly x: number;
  readonly z: number;
  readonly floor: number;
}

const INFRA_OUIS = ['20:53:83', 'd8:6d:17', '88:74:77', 'd4:dc:09'] as const;
const CHANNELS_24 = [2412, 2437, 2462] as const;
const CHANNELS_5 = [5180, 5200, 5220, 5240, 5745, 5765, 5785] as const;

/** Radio vendor per building: each block was fitted out by a different contract. */
const BUILDING_OUI: Readonly<Record<string, string>> = {
  'BLD-C-N': INFRA_OUIS[0],
  'BLD-B': INFRA_OUIS[1],
  'BLD-A': INFRA_OUIS[2],
  'BLD-C-M': INFRA_OUIS[0],
  'BLD-C-S': INFRA_OUIS[3],
  'BLD-D': INFRA_OUIS[1],
  'BLD-ADMIN': INFRA_OUIS[2],
  'BLD-KTB': INFRA_OUIS[3],
};

/** Grid spacing of ceiling access points along corridors, metres. */
const AP_SPACING_M = 12;
const AP_MOUNT_HEIGHT_M = 2.9;
export const PHONE_HEIGHT_M = 1.2;

const PATH_EXPONENT: Record<Band, number> = { '2.4': 2.9, '5': 3.1 };
/** Interior partitions, per metre of path inside a building. */
const INTERIOR_LOSS_DB_PER_M: Record<Band, number> = { '2.4': 0.34, '5': 0.44 };
const EXTERIOR_WALL_DB: Record<Band, number> = { '2.4': 9, '5': 13 };
const FIRST_SLAB_DB: Record<Band, number> = { '2.4': 15, '5': 19 };
const FURTHER_SLAB_DB: Record<Band, number> = { '2.4': 9, '5': 11 };

function insideRect(rect: readonly number[], x: number, z: number): boolean {
  return x >= rect[0] && x <= rect[2] && z >= rect[1] && z <= rect[3];
}

/** The building whose floor plate holds the point on that floor, or undefined outdoors. */
export function buildingHolding(x: number, z: number, floor: number): string | undefined {
  for (const building of BUILDINGS) {
    if (floor < building.minFloor || floor > building.maxFloor) continue;
    if (insideRect(building.bounds, x, z)) return building.id;
    for (const annex of building.extraBounds ?? []) {
      if (floor >= annex.minFloor && floor <= annex.maxFloor && insideRect(annex.bounds, x, z))
        return building.id;
    }
  }
  return undefined;
}

function gridPoints(building: Building): [number, number][] {
  const [minX, minZ, maxX, maxZ] = building.bounds;
  const nx = Math.max(1, Math.round((maxX - minX) / AP_SPACING_M));
  const nz = Math.max(1, Math.round((maxZ - minZ) / AP_SPACING_M));
  const points: [number, number][] = [];
  for (let i = 0; i < nx; i++) {
    for (let j = 0; j < nz; j++) {
      const x = minX + ((i + 0.5) * (maxX - minX)) / nx;
      const z = minZ + ((j + 0.5) * (maxZ - minZ)) / nz;
      if (building.atriumVoid && insideRect(building.atriumVoid, x, z)) continue;
      points.push([x, z]);
    }
  }
  return points;
}

function channelWidthFor(band: Band, standard: number): number {
  if (band === '2.4') return 0;
  return standard >= 5 ? 2 : 1;
}

/** Campus SSIDs each radio broadcasts; the Admin Block and the C-Middle Wi-Fi zone have their own. */
function campusSsids(buildingId: string | undefined, band: Band, rng: Random): string[] {
  const ssids = band === '5' ? ['QRN-Student', 'QRN-Staff'] : ['QRN-Student'];
  if (buildingId === 'BLD-ADMIN' && band === '5') ssids.push('Admin');
  else if (band === '5' && rng.next() < 0.2) ssids.push('faculty');
  if (band === '2.4' && rng.next() < 0.25) ssids.push('guest');
  if (rng.next() < 0.08) ssids.push('');
  return ssids;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function campusRadios(rng: Random): Radio[] {
  const radios: Radio[] = [];
  let serial = 0;
  for (const building of BUILDINGS) {
    const oui = BUILDING_OUI[building.id];
    const points = gridPoints(building);
    for (let floor = building.minFloor; floor <= building.maxFloor; floor++) {
      points.forEach(([gx, gz], p) => {
        // The lower basement is plant rooms, courts and parking: half the coverage.
        if (floor === -2 && p % 2 === 1) return;
        // Mounting points wander a little from floor to floor.
        const x = round1(gx + (rng.next() - 0.5) * 3);
        const z = round1(gz + (rng.next() - 0.5) * 3);
        const standard = rng.next() < 0.6 ? 6 : 5;
        serial += 1;
        const octets = `${oui}:${hex2(serial >> 8)}:${hex2(serial)}`;
        const txBase = -23 + rng.gauss() * 1.5;
        for (const band of ['2.4', '5'] as const) {
          const frequencyMhz = band === '2.4' ? rng.pick(CHANNELS_24) : rng.pick(CHANNELS_5);
          const lastBase = band === '2.4' ? 0x10 : 0x20;
          const bss = campusSsids(building.id, band, rng).map((ssid, n) => ({
            bssid: `${octets}:${hex2(lastBase + n)}`,
            ssid,
            frequencyMhz,
            channelWidth: channelWidthFor(band, band === '2.4' ? 4 : standard),
            wifiStandard: band === '2.4' ? 4 : standard,
          }));
          radios.push({
            id: `${building.id}/${floor}/${p}/${band}`,
            band,
            x,
            z,
            floor,
            buildingId: building.id,
            txDbm: band === '2.4' ? txBase : txBase - 5,
            bss,
          });
        }
      });
    }
  }
  // Lamp-post radios of the open courtyard and the gate plaza.
  const outdoor: [number, number][] = [
    [-12, 0],
    [12, 0],
    [0, -6],
    [44, 44],
  ];
  outdoor.forEach(([x, z], p) => {
    serial += 1;
    const octets = `${INFRA_OUIS[2]}:${hex2(serial >> 8)}:${hex2(serial)}`;
    for (const band of ['2.4', '5'] as const) {
      const frequencyMhz = band === '2.4' ? rng.pick(CHANNELS_24) : rng.pick(CHANNELS_5);
      const lastBase = band === '2.4' ? 0x10 : 0x20;
      radios.push({
        id: `OUT/${p}/${band}`,
        band,
        x,
        z,
        floor: 0,
        buildingId: undefined,
        txDbm: band === '2.4' ? -25 : -30,
        bss: ['QRN-Student', 'QRN-Outdoor'].map((ssid, n) => ({
          bssid: `${octets}:${hex2(lastBase + n)}`,
          ssid,
          frequencyMhz,
          channelWidth: channelWidthFor(band, 6),
          wifiStandard: band === '2.4' ? 4 : 6,
        })),
      });
    }
  });
  return radios;
}

/** Routers of shops, labs and offices, and printers announcing Wi-Fi Direct. */
const LOCAL_DEVICES: readonly (readonly [string, number, number, number, string, boolean])[] = [
  // ssid, x, z, floor, first octets, 5 GHz as well
  ['Canteen_Free_WiFi', -8, 28, -1, '3c:84:6a:51', true],
  ['Cafe Corner', -2, 22, -1, 'c0:25:e9:07', false],
  ['TeaStall-B1', -46, 27, -1, '50:d4:f7:33', false],
  ['PhotoCopy Point', 45, 19, -1, 'b0:be:76:2e', false],
  ['Print&Bind', 42, 16, -1, 'e4:c3:2a:91', false],
  ['Bookshop-Admin', 41, 30, 0, '5c:62:8b:0a', true],
  ['ECE_Lab_Router', 44, -24, 1, '3c:84:6a:77', true],
  ['Robotics-Club', 5, -22, 1, 'c0:25:e9:3a', true],
  ['CSE-Thesis-Lab', -18, -26, 1, '50:d4:f7:12', true],
  ['IEEE-Student-Branch', 2, -27, 1, '5c:62:8b:6e', true],
  ['Thesis-Lab-B', -5, -22, 1, 'e4:c3:2a:52', true],
  ['Library-Desk', -45, -20, 0, 'b0:be:76:5f', false],
  ['English-Dept', -44, 29, 1, 'e4:c3:2a:08', true],
  ['Auditorium-AV', 15, 27, 0, '5c:62:8b:44', true],
  ['Badminton-Club', 5, 27, -2, '3c:84:6a:0c', false],
  ['Gym-Office', -5, 30, -2, 'c0:25:e9:61', false],
  ['KTB-Reception', -48, 57, 0, '50:d4:f7:6b', true],
  ['Mosque-Office', 46, -31, 0, 'b0:be:76:19', false],
  ['Security-Post', 46, 36, 0, 'e4:c3:2a:3d', false],
  ['Student-Welfare', 38, 6, 0, '5c:62:8b:25', true],
  ['Archive-Room', -40, 2, 0, '3c:84:6a:2f', false],
  ['Dept-Office-CM', -40, -2, 1, 'c0:25:e9:58', true],
  ['DIRECT-4F-HP LaserJet', 44, 24, 0, '7a:11:3e:9c', false],
  ['DIRECT-21-Epson Office', -2, -26, 0, '9e:42:0d:5a', false],
  ['DIRECT-B7-Canon MF', -44, 24, 0, 'aa:6c:19:07', false],
];

function localRadios(rng: Random): Radio[] {
  const radios: Radio[] = [];
  LOCAL_DEVICES.forEach(([ssid, x, z, floor, octets, dual], n) => {
    const bands: Band[] = dual ? ['2.4', '5'] : ['2.4'];
    for (const band of bands) {
      const frequencyMhz = band === '2.4' ? rng.pick(CHANNELS_24) : rng.pick(CHANNELS_5);
      const fifth = hex2(0x40 + n);
      radios.push({
        id: `LOCAL/${n}/${band}`,
        band,
        x,
        z,
        floor,
        buildingId: buildingHolding(x, z, floor),
        txDbm: band === '2.4' ? -33 + rng.gauss() : -38 + rng.gauss(),
        bss: [
          {
            bssid: `${octets}:${fifth}:${band === '2.4' ? '01' : '05'}`,
            ssid: band === '5' ? `${ssid}_5G` : ssid,
            frequencyMhz,
            channelWidth: channelWidthFor(band, 5),
            wifiStandard: band === '2.4' ? 4 : 5,
          },
        ],
      });
    }
  });
  return radios;
}

/** Every fixed radio of the campus, in a stable order. */
export function campusRadioPlan(seed = 0x51524e01): Radio[] {
  const rng = seededRandom(seed);
  return [...campusRadios(rng), ...localRadios(rng)];
}

/** Mean level (dBm, unrounded, without noise) of a radio at a receiver point. */
export function meanLevelDbm(radio: Radio, point: ReceiverPoint): number {
  const dx = radio.x - point.x;
  const dz = radio.z - point.z;
  const dy = radio.floor * LEVEL_HEIGHT + AP_MOUNT_HEIGHT_M - (point.floor * LEVEL_HEIGHT + PHONE_HEIGHT_M);
  const distance = Math.max(1, Math.hypot(dx, dy, dz));
  const plan = Math.hypot(dx, dz);
  let loss = 10 * PATH_EXPONENT[radio.band] * Math.log10(distance);
  const receiverBuilding = buildingHolding(point.x, point.z, point.floor);
  if (radio.buildingId !== receiverBuilding) {
    // Leaving one building and entering another crosses two facades.
    if (radio.buildingId !== undefined) loss += EXTERIOR_WALL_DB[radio.band];
    if (receiverBuilding !== undefined) loss += EXTERIOR_WALL_DB[radio.band];
  }
  if (radio.buildingId !== undefined || receiverBuilding !== undefined) {
    loss += INTERIOR_LOSS_DB_PER_M[radio.band] * Math.min(plan, 60);
  }
  const slabs = Math.abs(radio.floor - point.floor);
  if (slabs > 0) loss += FIRST_SLAB_DB[radio.band] + (slabs - 1) * FURTHER_SLAB_DB[radio.band];
  return radio.txDbm - loss;
}

/** Seed of the noise of one receiver position, so a given spot always hears the same. */
export function pointSeed(label: string): number {
  return hashText(label);
}
