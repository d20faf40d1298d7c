import { buildingAtPoint, buildingsById, clamp, roundTo, roundWhole, storedFloorElevation } from '../campus';
import { campusReferencePoint, REFERENCE_MAP_X, REFERENCE_MAP_Z } from './reference';
import type {
  AccessPointReading,
  Anchor,
  AnchorGps,
  FixFailure,
  FixOutcome,
  LocalizationResult,
  MatchCandidate,
  SatelliteFix,
} from './types';

export { campusReferencePoint } from './reference';

const EARTH_DIAMETER_M = 12742000;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111320;
const METRES_PER_DEGREE_LAT = 111132;
/** Campus bounds of a projected fix in local metres, inclusive. */
const CAMPUS_MIN_X = -78;
const CAMPUS_MAX_X = 78;
const CAMPUS_MIN_Z = -48;
const CAMPUS_MAX_Z = 82;
/** A plan point inside the campus bounds (edges included). */
export function isOnCampus(x: number, z: number): boolean {
  return x >= CAMPUS_MIN_X && x <= CAMPUS_MAX_X && z >= CAMPUS_MIN_Z && z <= CAMPUS_MAX_Z;
}

/** Accuracy assumed for a fix that reports none (or a nonsensical one). */
const DEFAULT_ACCURACY_M = 15;
const DEFAULT_DEADLINE_MS = 3500;
const MAX_CACHED_AGE_MS = 10000;
/** Geolocation error codes of the platform's PositionError. */
const PERMISSION_DENIED = 1;
const SERVICE_TIMEOUT = 3;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function defaultHost(): unknown {
  return typeof window === 'undefined' ? undefined : window;
}

/** A level given as a number or as numeric text; anything else is no level. */
function toLevel(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function readingFromHost(element: unknown): AccessPointReading | undefined {
  if (!isRecord(element)) return undefined;
  const bssid = typeof element.bssid === 'string' ? element.bssid.trim().toLowerCase() : '';
  const level =
    typeof element.rssi_dbm === 'number'
      ? element.rssi_dbm
      : toLevel(element.level !== null && element.level !== undefined ? element.level : element.rssi);
  if (bssid === '' || !Number.isFinite(level)) return undefined;
  const frequency = isFiniteNumber(element.frequency_mhz)
    ? element.frequency_mhz
    : isFiniteNumber(element.frequency)
      ? element.frequency
      : undefined;
  const reading: AccessPointReading = {
    bssid,
    ssid: typeof element.ssid === 'string' ? element.ssid.trim() : '',
    rssi_dbm: clamp(roundWhole(level), -120, 0),
  };
  return frequency === undefined ? reading : { ...reading, frequency_mhz: roundWhole(frequency) };
}

/**
 * The latest Wi-Fi scan of the Android host, through its `AndroidWifi` bridge. Outside the host, or
 * on any failure of the bridge, the scan is empty. Duplicates stay; the matcher cleans them.
 */
export function readHostWifiScan(host: unknown = defaultHost()): AccessPointReading[] {
  try {
    if (typeof host !== 'object' || host === null) return [];
    const bridge = (host as { AndroidWifi?: unknown }).AndroidWifi;
    if (typeof bridge !== 'object' && typeof bridge !== 'function') return [];
    if (bridge === null) return [];
    const getScanResults = (bridge as { getScanResults?: unknown }).getScanResults;
    if (typeof getScanResults !== 'function') return [];
    let delivered: unknown = getScanResults.call(bridge);
    if (delivered === null || delivered === undefined) return [];
    if (typeof delivered === 'string') delivered = JSON.parse(delivered);
    if (!Array.isArray(delivered)) return [];
    const readings: AccessPointReading[] = [];
    for (const element of delivered) {
      const reading = readingFromHost(element);
      if (reading) readings.push(reading);
    }
    return readings;
  } catch {
    return [];
  }
}

/** The part of the platform's geolocation service that a one-shot fix needs. */
export interface GeolocationService {
  getCurrentPosition(
    success: (position: {
      readonly coords: { readonly latitude: number; readonly longitude: number; readonly accuracy: number };
    }) => void,
    failure: (error: { readonly code: number }) => void,
    options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number },
  ): void;
}

function defaultGeolocation(): GeolocationService | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.geolocation as GeolocationService | undefined);
}

function failureReason(code: unknown): FixFailure {
  if (code === PERMISSION_DENIED) return 'denied';
  if (code === SERVICE_TIMEOUT) return 'timeout';
  return 'unavailable';
}

/**
 * One satellite fix, settled by whichever comes first: the fix, a service error or the deadline.
 * Later events are ignored.
 */
export function requestSatelliteFix(
  deadlineMs: number = DEFAULT_DEADLINE_MS,
  geolocation: GeolocationService | undefined = defaultGeolocation(),
): Promise<FixOutcome> {
  return new Promise<FixOutcome>((resolve) => {
    if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
      resolve({ fix: null, reason: 'unsupported' });
      return;
    }
    let settled = false;
    const settle = (outcome: FixOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => settle({ fix: null, reason: 'timeout' }), deadlineMs);
    try {
      geolocation.getCurrentPosition(
        (position) => {
          const coords = position?.coords;
          settle({
            fix: {
              latitude: coords?.latitude,
              longitude: coords?.longitude,
              accuracy: isFiniteNumber(coords?.accuracy) ? coords.accuracy : null,
            },
          });
        },
        (error) => settle({ fix: null, reason: failureReason(error?.code) }),
        {
          enableHighAccuracy: true,
          maximumAge: MAX_CACHED_AGE_MS,
          timeout: Math.max(1000, deadlineMs - 200),
        },
      );
    } catch {
      settle({ fix: null, reason: 'unavailable' });
    }
  });
}

/** Great-circle distance in metres between two WGS-84 points. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  // Near antipodal points rounding can push a past 1, and √(1 − a) would turn the distance into NaN.
  const a = Math.min(
    1,
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2,
  );
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

interface FixCandidate {
  readonly anchor: Anchor;
  readonly distanceM: number;
  readonly score: number;
}

/** An anchor with a recorded fix, an integer floor and a finite position. */
function hasUsableFix(anchor: unknown): anchor is Anchor & { readonly gps: AnchorGps } {
  if (!isRecord(anchor) || !Number.isInteger(anchor.floor)) return false;
  const { gps, position3D: position } = anchor;
  if (!isRecord(gps) || !isFiniteNumber(gps.latitude) || !isFiniteNumber(gps.longitude)) return false;
  return Array.isArray(position) && position.length >= 3 && position.every(isFiniteNumber);
}

function anchorsNearFix(
  fix: SatelliteFix,
  anchors: readonly Anchor[],
  radiusM: number,
  decayM: number,
): FixCandidate[] {
  const candidates: FixCandidate[] = [];
  if (!Array.isArray(anchors)) return candidates;
  for (const anchor of anchors) {
    if (!hasUsableFix(anchor)) continue;
    const gps = anchor.gps;
    const distanceM = haversineMeters(fix.latitude, fix.longitude, gps.latitude, gps.longitude);
    if (!(distanceM <= radiusM)) continue;
    const bonus = anchor.source === 'collected' ? 0.08 : 0;
    candidates.push({ anchor, distanceM, score: Math.min(0.99, Math.exp(-distanceM / decayM) + bonus) });
  }
  return candidates.sort((a, b) => a.distanceM - b.distanceM || b.score - a.score);
}

/**
 * A satellite fix as a campus position: snapped to the anchors with a recorded fix nearby, else
 * projected onto the map when it falls on campus, else nothing.
 */
export function matchSatelliteFix(
  fix: SatelliteFix,
  anchors: readonly Anchor[],
  floorGuess: number = 0,
): LocalizationResult | undefined {
  if (!isRecord(fix) || !isFiniteNumber(fix.latitude) || !isFiniteNumber(fix.longitude)) return undefined;
  const acc = isFiniteNumber(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : DEFAULT_ACCURACY_M;
  const radiusM = Math.min(140, Math.max(55, 2 * acc));
  const decayM = Math.min(28, Math.max(10, acc));
  const near = anchorsNearFix(fix, anchors, radiusM, decayM);

  if (near.length > 0) {
    const nearest = near[0];
    const sameFloor = near.filter((candidate) => candidate.anchor.floor === nearest.anchor.floor).slice(0, 3);
    const used = nearest.distanceM <= 15 || sameFloor.length === 1 ? [nearest] : sameFloor;
    let sumW = 0;
    let sumX = 0;
    let sumZ = 0;
    for (const candidate of used) {
      const w = Math.max(0.05, candidate.score) ** 2;
      sumW += w;
      sumX += w * candidate.anchor.position3D[0];
      sumZ += w * candidate.anchor.position3D[2];
    }
    const anchor = nearest.anchor;
    const topCandidates: MatchCandidate[] = near.slice(0, 5).map((candidate) => ({
      anchor: candidate.anchor,
      score: candidate.score,
      matchedApCount: 0,
      meanRssiDiffDb: roundTo(candidate.distanceM, 1),
    }));
    return {
      position3D: [roundTo(sumX / sumW, 2), storedFloorElevation(anchor.floor), roundTo(sumZ / sumW, 2)],
      buildingId: anchor.buildingId,
      floor: anchor.floor,
      label: anchor.label,
      matchedAnchorId: anchor.scanId,
      ...(typeof anchor.roomId === 'string' ? { roomId: anchor.roomId } : {}),
      confidence: roundWhole(Math.min(98, Math.max(45, 100 * nearest.score))),
      estimatedRadiusM: roundWhole(Math.min(25, Math.max(3, Math.max(nearest.distanceM, 0.45 * acc)))),
      matchedBssidCount: 0,
      totalObservedCount: 0,
      meanRssiDiffDb: roundTo(nearest.distanceM, 1),
      fusedSampleCount: Number.isInteger(anchor.sampleCount) ? anchor.sampleCount : 1,
      mode: 'gps-anchor-match',
      topCandidates,
    };
  }

  const refLatRad = (campusReferencePoint.lat * Math.PI) / 180;
  const dx =
    (fix.longitude - campusReferencePoint.lng) * METRES_PER_DEGREE_LNG_AT_EQUATOR * Math.cos(refLatRad);
  const dz = -(fix.latitude - campusReferencePoint.lat) * METRES_PER_DEGREE_LAT;
  const x = roundTo(REFERENCE_MAP_X + dx, 2);
  const z = roundTo(REFERENCE_MAP_Z + dz, 2);
  if (!isOnCampus(x, z)) return undefined;
  const buildingId = buildingAtPoint(x, z);
  const building = buildingsById[buildingId];
  const guess = Number.isInteger(floorGuess) ? floorGuess : 0;
  const floor = building ? clamp(guess, building.minFloor, building.maxFloor) : guess;
  return {
    position3D: [x, storedFloorElevation(floor), z],
    buildingId,
    floor,
    label: `${building?.shortName ?? buildingId} · Live Campus GPS`,
    matchedAnchorId: '',
    confidence: roundWhole(Math.min(94, Math.max(55, 96 - 0.9 * acc))),
    estimatedRadiusM: roundWhole(Math.min(24, Math.max(4, acc))),
    matchedBssidCount: 0,
    totalObservedCount: 0,
    meanRssiDiffDb: 0,
    fusedSampleCount: 1,
    mode: 'gps-campus-map',
    topCandidates: [],
  };
}

const DEFAULT_BLEND = 0.55;
/** Beyond this jump on one floor the new estimate is taken as is. */
const MAX_BLEND_DISTANCE_M = 18;
/** A floor change this confident is always believed. */
const FLOOR_CHANGE_CONFIDENCE = 68;

/**
 * Joins a new estimate with the one shown: small moves on a floor are blended, big jumps taken,
 * and a weak estimate on another floor does not make the view jump floors.
 */
export function smoothFix(
  previous: LocalizationResult | null | undefined,
  next: LocalizationResult,
  blend: number = DEFAULT_BLEND,
): LocalizationResult {
  if (!previous) return next;
  if (next.floor !== previous.floor) {
    if (next.confidence >= FLOOR_CHANGE_CONFIDENCE || next.confidence >= previous.confidence - 5) return next;
    return {
      ...previous,
      confidence: roundWhole((previous.confidence + next.confidence) / 2),
      topCandidates: next.topCandidates,
    };
  }
  const [px, , pz] = previous.position3D;
  const [nx, ny, nz] = next.position3D;
  if (Math.hypot(nx - px, nz - pz) > MAX_BLEND_DISTANCE_M) return next;
  const r = clamp(Number.isFinite(blend) ? blend : DEFAULT_BLEND, 0.2, 0.9);
  return {
    ...next,
    position3D: [roundTo(px * (1 - r) + nx * r, 2), ny, roundTo(pz * (1 - r) + nz * r, 2)],
  };
}
