import { buildingsById, roomCenter, roomsById, roundTo, roundWhole, storedFloorElevation } from '../campus';
import type { Room } from '../campus';
import { nearestNavNodeId } from '../navigation';
import { SCAN_PLACEMENTS } from './placements';
import { builtInScanIds } from './survey';
import type { AccessPointReading, Anchor, AnchorGps } from './types';

/** Level given when there is nothing to take a median of. */
const MEDIAN_OF_NOTHING = -90;
/** Accuracy assumed for a recorded fix that carries none. */
const DEFAULT_FIX_ACCURACY_M = 25;
export const DEFAULT_MERGE_RADIUS_M = 2.4;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const BUILDING_TEXT_RULES: readonly (readonly [readonly string[], string])[] = [
  [['main', 'etrance', 'entrance', 'admin'], 'BLD-ADMIN'],
  [['block a'], 'BLD-A'],
  [['block b'], 'BLD-B'],
  [['north'], 'BLD-C-N'],
  [['middle', 'mid'], 'BLD-C-M'],
  [['south'], 'BLD-C-S'],
  [['block d'], 'BLD-D'],
  [['ktb', 'kestrel'], 'BLD-KTB'],
];

/** Building id for a building name as a surveyor typed it; anything unrecognised is the Admin Block. */
export function buildingIdFromText(text: string): string {
  const lowered = textOrEmpty(text).trim().toLowerCase();
  for (const [needles, id] of BUILDING_TEXT_RULES) {
    if (needles.some((needle) => lowered.includes(needle))) return id;
  }
  return 'BLD-ADMIN';
}

const SECOND_BASEMENT = /basement\s*2|\bb2\b/i;

/** Floor index for a floor as a surveyor typed it; the notes can name the second basement. */
export function floorFromText(floorText: string, notes: string = ''): number {
  const floor = textOrEmpty(floorText).trim().toLowerCase();
  const lowNotes = textOrEmpty(notes).trim().toLowerCase();
  if (floor.includes('ground') || floor === 'gf') return 0;
  if (floor.includes('basement')) {
    return SECOND_BASEMENT.test(lowNotes) || SECOND_BASEMENT.test(floor) ? -2 : -1;
  }
  const digits = /-?\d+/.exec(floor);
  if (digits) {
    const value = Number.parseInt(digits[0], 10);
    // A run of hundreds of digits parses to infinity, which is no floor.
    if (Number.isFinite(value)) return value === 0 ? 0 : value;
  }
  return 0;
}

/** Fingerprint of a scan result, used to spot a repeated, unchanged scan. */
export function scanSignature(readings: readonly AccessPointReading[]): string {
  if (!Array.isArray(readings)) return '';
  const items = readings
    .filter((reading) => isRecord(reading) && typeof reading.bssid === 'string')
    .map((reading) => ({ bssid: reading.bssid.toLowerCase(), rssi: reading.rssi_dbm }));
  items.sort((a, b) => (a.bssid < b.bssid ? -1 : a.bssid > b.bssid ? 1 : 0));
  return items.map((item) => `${item.bssid}:${String(item.rssi)}`).join(';');
}

/** Median level; an even count averages the middle two, halves going up (−70.5 → −70). */
export function medianRssi(values: readonly number[]): number {
  const levels = Array.isArray(values) ? values.filter(isFiniteNumber) : [];
  if (levels.length === 0) return MEDIAN_OF_NOTHING;
  const sorted = [...levels].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[mid];
  return roundWhole((sorted[mid - 1] + sorted[mid]) / 2);
}

function roomText(room: Room | undefined): string {
  if (!room) return '';
  return room.roomNumber ? `${room.roomNumber} · ${room.label}` : room.label;
}

/** Display label of an anchor: the survey spot's name, else the notes and room, else building and floor. */
export function anchorLabel(
  prefix: string,
  notes: string,
  room: Room | undefined,
  buildingId: string,
  rawFloor: string,
): string {
  const placement = SCAN_PLACEMENTS.get(prefix);
  if (placement) return placement.label;
  const withRoom = roomText(room);
  if (notes !== '') {
    const number = room ? (room.roomNumber ?? '___') : '';
    if (withRoom !== '' && !notes.toLowerCase().includes(number.toLowerCase())) {
      return `${withRoom} (${notes})`;
    }
    return notes;
  }
  if (withRoom !== '') return withRoom;
  const shortName = buildingsById[buildingId]?.shortName ?? buildingId;
  return `${shortName} · ${rawFloor}`;
}

/** Readings with a usable BSSID and level, BSSIDs lower-cased and trimmed, other keys kept. */
function cleanReadings(raw: unknown): AccessPointReading[] {
  if (!Array.isArray(raw)) return [];
  const readings: AccessPointReading[] = [];
  for (const item of raw) {
    if (!isRecord(item) || typeof item.bssid !== 'string') continue;
    const bssid = item.bssid.trim().toLowerCase();
    // A reading without a BSSID or a level cannot be compared with anything.
    if (bssid === '' || !isFiniteNumber(item.rssi_dbm)) continue;
    readings.push({ ...item, bssid } as AccessPointReading);
  }
  return readings;
}

function gpsOf(location: unknown): AnchorGps | null {
  if (!isRecord(location)) return null;
  const { latitude, longitude, accuracy_meters: accuracy } = location;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  return { latitude, longitude, accuracy: isFiniteNumber(accuracy) ? accuracy : DEFAULT_FIX_ACCURACY_M };
}

function planPosition(
  scan: JsonRecord,
  room: Room | undefined,
  prefix: string,
  buildingId: string,
): [number, number] {
  const mapPosition = scan.map_position;
  if (isRecord(mapPosition) && isFiniteNumber(mapPosition.x) && isFiniteNumber(mapPosition.z)) {
    return [roundTo(mapPosition.x, 2), roundTo(mapPosition.z, 2)];
  }
  if (room) {
    const centre = roomCenter(room);
    return [centre.x, centre.z];
  }
  const placement = SCAN_PLACEMENTS.get(prefix);
  if (placement) return [placement.x, placement.z];
  const bounds = buildingsById[buildingId]?.bounds;
  if (!bounds) return [0, 0];
  return [(bounds[0] + bounds[2]) / 2, (bounds[1] + bounds[3]) / 2];
}

/**
 * One anchor per usable scan of a survey document, in document order. A scan without a scan id, or
 * without building and floor texts and no known room, is skipped; so is a reading without a BSSID
 * or a numeric level. Malformed input never throws.
 */
export function buildAnchors(document: unknown): Anchor[] {
  const scans = isRecord(document) ? document.scans : undefined;
  if (!Array.isArray(scans)) return [];
  const anchors: Anchor[] = [];
  const signatures = new Set<string>();
  scans.forEach((scan: unknown, k: number) => {
    if (!isRecord(scan) || typeof scan.scan_id !== 'string' || scan.scan_id.trim() === '') return;
    const scanId = scan.scan_id;
    const roomIdText = typeof scan.room_id === 'string' ? scan.room_id : undefined;
    const room = roomIdText ? roomsById[roomIdText] : undefined;
    const hasTexts = typeof scan.building === 'string' && typeof scan.floor === 'string';
    if (!room && !hasTexts) return;
    const rawBuilding = textOrEmpty(scan.building);
    const rawFloor = textOrEmpty(scan.floor);
    const prefix = scanId.slice(0, 8).toLowerCase();
    const placeNotes = textOrEmpty(scan.place_notes).trim();
    const buildingId = room ? room.buildingId : buildingIdFromText(rawBuilding);
    const floor = room ? room.floor : floorFromText(rawFloor, placeNotes);
    const [x, z] = planPosition(scan, room, prefix, buildingId);
    const accessPoints = cleanReadings(scan.access_points);
    const signature = scanSignature(accessPoints);
    const isThrottledDuplicate = signatures.has(signature);
    signatures.add(signature);
    const builtIn = builtInScanIds.has(scanId);
    const roomId = room ? room.id : roomIdText;
    anchors.push({
      scanId,
      index: k,
      label: anchorLabel(prefix, placeNotes, room, buildingId, rawFloor),
      rawBuilding,
      rawFloor,
      placeNotes,
      ...(roomId !== undefined ? { roomId } : {}),
      buildingId,
      floor,
      position3D: [x, storedFloorElevation(floor), z],
      nearestGraphNodeId: nearestNavNodeId(buildingId, floor, x, z),
      accessPoints,
      gps: gpsOf(scan.location),
      isThrottledDuplicate,
      source: builtIn ? 'built-in' : 'collected',
      synced: builtIn ? true : scan.synced === true,
      sampleCount: 1,
    });
  });
  return anchors;
}

function roomsConflict(a: Anchor, b: Anchor): boolean {
  return a.roomId !== undefined && b.roomId !== undefined && a.roomId !== b.roomId;
}

/** One reading per BSSID over all members: the median level, first SSID and frequency seen. */
function fuseReadings(members: readonly Anchor[]): AccessPointReading[] {
  const groups = new Map<string, { levels: number[]; ssid: string; freq: number | undefined }>();
  for (const member of members) {
    for (const reading of member.accessPoints) {
      const bssid = reading.bssid.trim().toLowerCase();
      let group = groups.get(bssid);
      if (!group) {
        group = { levels: [], ssid: '', freq: undefined };
        groups.set(bssid, group);
      }
      group.levels.push(reading.rssi_dbm);
      if (group.ssid === '' && typeof reading.ssid === 'string' && reading.ssid !== '')
        group.ssid = reading.ssid;
      if (group.freq === undefined && isFiniteNumber(reading.frequency_mhz) && reading.frequency_mhz !== 0) {
        group.freq = reading.frequency_mhz;
      }
    }
  }
  const fused: AccessPointReading[] = [];
  for (const [bssid, group] of groups) {
    const reading = { bssid, ssid: group.ssid, rssi_dbm: medianRssi(group.levels) };
    fused.push(group.freq === undefined ? reading : { ...reading, frequency_mhz: group.freq });
  }
  // Array sort is stable, so equal levels keep their order of first appearance.
  return fused.sort((a, b) => b.rssi_dbm - a.rssi_dbm);
}

/**
 * Fuses anchors that stand within `radiusM` of a cluster's first member on the same floor of the same
 * building, unless their rooms differ. Clusters compare only through their first member, so chains do
 * not grow.
 */
export function mergeNearbyAnchors(
  anchors: readonly Anchor[],
  radiusM: number = DEFAULT_MERGE_RADIUS_M,
): Anchor[] {
  if (!Array.isArray(anchors)) return [];
  const clusters: Anchor[][] = [];
  for (const anchor of anchors) {
    const cluster = clusters.find((members) => {
      const seed = members[0];
      return (
        seed.floor === anchor.floor &&
        seed.buildingId === anchor.buildingId &&
        !roomsConflict(seed, anchor) &&
        Math.hypot(seed.position3D[0] - anchor.position3D[0], seed.position3D[2] - anchor.position3D[2]) <=
          radiusM
      );
    });
    if (cluster) cluster.push(anchor);
    else clusters.push([anchor]);
  }
  return clusters.map((members, ordinal) => {
    if (members.length === 1) return members[0];
    const representative = members.find((member) => member.source === 'collected') ?? members[0];
    const meanX = members.reduce((sum, member) => sum + member.position3D[0], 0) / members.length;
    const meanZ = members.reduce((sum, member) => sum + member.position3D[2], 0) / members.length;
    const x = roundTo(meanX, 2);
    const z = roundTo(meanZ, 2);
    return {
      ...representative,
      index: ordinal,
      position3D: [x, representative.position3D[1], z],
      nearestGraphNodeId: nearestNavNodeId(representative.buildingId, representative.floor, x, z),
      accessPoints: fuseReadings(members),
      synced: members.every((member) => member.synced),
      sampleCount: members.length,
    };
  });
}
