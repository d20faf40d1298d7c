/*
 * Estimates an indoor position from a WiFi scan by comparing it with anchors, points whose floor,
 * coordinates and radio readings are already known. A scan is first reduced to one reading per
 * BSSID; each usable anchor is then scored against it, and the best-scoring anchors vote on the
 * floor and are averaged into plan coordinates. A scan with a single usable BSSID takes a simpler
 * path that looks only at anchors sharing that radio. Anchor readings are indexed afresh for each
 * scoring call, so no state survives between calls. Placement relies on candidates being sorted
 * best first.
 */
import { clamp, roundTo, roundWhole, storedFloorElevation } from '../campus';
import type {
  AccessPointReading,
  Anchor,
  AnchorApIndex,
  IndexedReading,
  LocalizationResult,
  MatchCandidate,
} from './types';

/**
 * Compared with normalised BSSIDs, so entries must be lower case. They are dropped when a scan is
 * cleaned, before the choice between the single-reading and multi-reading paths.
 */
const IGNORED_BSSIDS: ReadonlySet<string> = new Set([
  '02:00:00:00:00:00',
  '00:00:00:00:00:00',
  'ff:ff:ff:ff:ff:ff',
]);
/**
 * Matched against the start of a lower-cased BSSID, so entries need lower-case digits and colon
 * separators.
 */
const INFRASTRUCTURE_OUIS: readonly string[] = ['20:53:83', 'd8:6d:17', '88:74:77', 'd4:dc:09'];
const INFRASTRUCTURE_SSID_PREFIXES: readonly string[] = ['qrn-', 'bot_wi-fi'];
const INFRASTRUCTURE_SSIDS: ReadonlySet<string> = new Set(['admin', 'guest', 'faculty']);
const HOTSPOT_MARKS: readonly string[] = [
  'iphone',
  'oppo',
  'realme',
  'redmi',
  'galaxy',
  'vivo',
  'oneplus',
  'pixel',
  'androidap',
];

/**
 * Stands in for the level of a radio that one side heard and the other did not, so a strong radio
 * missing from the other side costs more than a faint one.
 */
const MISSING_LEVEL_DBM = -96;
const WEAK_CUT_DBM = -90;
const MAX_OBSERVED = 35;
const ABSENCE_TESTED = 15;
const PREFIX_PENALTY_DB = 4;
const PREFIX_PENALTY_SCORE = 0.1;
const TIE_WINDOW = 0.002;
const DECISIVE_SCORE = 0.78;
const DECISIVE_MARGIN = 0.14;
/**
 * Compared with trust times band weight: an ordinary 2.4 GHz radio passes with 0.85, while a
 * hotspot stays below even at 5 GHz (0.2 * 1.22 = 0.244).
 */
const TRUSTED_MIN_WEIGHT = 0.8;
/** Scores are sums of products; a margin met exactly must not fail on the last binary digit. */
const SCORE_EPSILON = 1e-9;
/** Level assumed for a single reading whose level is not a number. */
const UNKNOWN_LEVEL_DBM = -65;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value that is not a string becomes an empty key, which callers treat as unusable.
 */
function normalizeBssid(bssid: unknown): string {
  return typeof bssid === 'string' ? bssid.trim().toLowerCase() : '';
}

/** First five octets of a BSSID: the radio behind every SSID it broadcasts. */
export function bssidPrefix(bssid: string): string {
  // Five two-digit octets and four colons make 14 characters, so this relies on colon-separated
  // addresses.
  return normalizeBssid(bssid).slice(0, 14);
}

function isInfrastructureSsid(ssid: string): boolean {
  const lowered = ssid.toLowerCase();
  return (
    INFRASTRUCTURE_SSID_PREFIXES.some((prefix) => lowered.startsWith(prefix)) ||
    INFRASTRUCTURE_SSIDS.has(lowered)
  );
}

/** Trust in a radio: campus network 1.5, ordinary 0.85, phone hotspots and randomised addresses 0.2. */
export function apTrustWeight(bssid: string, ssid: string = ''): number {
  const mac = normalizeBssid(bssid);
  const name = typeof ssid === 'string' ? ssid.trim() : '';
  // Infrastructure is tested first, so a campus SSID keeps weight 1.5 even when its address would
  // count as randomised below.
  if (isInfrastructureSsid(name) || INFRASTRUCTURE_OUIS.some((oui) => mac.startsWith(oui))) return 1.5;
  const lowered = name.toLowerCase();
  if (HOTSPOT_MARKS.some((mark) => lowered.includes(mark))) return 0.2;
  const firstOctet = mac.slice(0, 2);
  // Bit 2 of the first octet marks a locally administered address. For example 0xda has it set and
  // gives 0.2, while 0x88 does not and falls through to 0.85.
  if (/^[0-9a-f]{2}$/.test(firstOctet) && (Number.parseInt(firstOctet, 16) & 2) !== 0) return 0.2;
  return 0.85;
}

/** 5 GHz radios are steadier fingerprints than 2.4 GHz ones. */
export function bandWeight(frequencyMhz?: number): number {
  return isFiniteNumber(frequencyMhz) && frequencyMhz >= 4900 ? 1.22 : 1;
}

/** Strongest reading of an anchor per BSSID and per radio prefix; the first of equal readings stays. */
export function indexAnchorReadings(anchor: Anchor): AnchorApIndex {
  const byBssid = new Map<string, IndexedReading>();
  const byPrefix = new Map<string, IndexedReading>();
  const readings: unknown = isRecord(anchor) ? anchor.accessPoints : undefined;
  if (!Array.isArray(readings)) return { byBssid, byPrefix };
  for (const reading of readings) {
    // An anchor reading without a numeric level is skipped, whereas a scan reading without one is
    // kept at an assumed level.
    if (!isRecord(reading) || !isFiniteNumber(reading.rssi_dbm)) continue;
    const bssid = normalizeBssid(reading.bssid);
    if (bssid === '') continue;
    const entry: IndexedReading = {
      rssi: reading.rssi_dbm,
      ssid: typeof reading.ssid === 'string' ? reading.ssid : '',
      freq: isFiniteNumber(reading.frequency_mhz) ? reading.frequency_mhz : undefined,
    };
    const current = byBssid.get(bssid);
    if (!current || entry.rssi > current.rssi) byBssid.set(bssid, entry);
    const prefix = bssid.slice(0, 14);
    const currentPrefix = byPrefix.get(prefix);
    // Siblings of one radio share this entry: with aa:bb:cc:dd:ee:01 at -60 and aa:bb:cc:dd:ee:02
    // at -52, both stay in byBssid and the prefix maps to -52.
    if (!currentPrefix || entry.rssi > currentPrefix.rssi) byPrefix.set(prefix, entry);
  }
  return { byBssid, byPrefix };
}

/** An anchor the matcher can place a result on: integer floor and a finite position. */
function isUsableAnchor(anchor: unknown): anchor is Anchor {
  // The floor is a vote key and the coordinates enter a weighted mean, where one NaN would spoil
  // the whole result.
  if (!isRecord(anchor) || !Number.isInteger(anchor.floor)) return false;
  const position = anchor.position3D;
  return Array.isArray(position) && position.length >= 3 && position.every(isFiniteNumber);
}

interface Observed {
  readonly bssid: string;
  readonly ssid: string | undefined;
  readonly level: number;
  readonly freq: number | undefined;
}

function observedFrom(reading: unknown): Observed | undefined {
  if (!isRecord(reading)) return undefined;
  const bssid = normalizeBssid(reading.bssid);
  if (bssid === '' || IGNORED_BSSIDS.has(bssid)) return undefined;
  // A missing ssid or frequency stays undefined so that scoring can fall back to the anchor's own
  // value.
  return {
    bssid,
    ssid: typeof reading.ssid === 'string' ? reading.ssid : undefined,
    level: isFiniteNumber(reading.rssi_dbm) ? reading.rssi_dbm : UNKNOWN_LEVEL_DBM,
    freq: isFiniteNumber(reading.frequency_mhz) ? reading.frequency_mhz : undefined,
  };
}

/** Floor with the strictly greatest total; floors are visited in order of first appearance. */
function voteFloor(candidates: readonly MatchCandidate[], weight: (score: number) => number): number {
  const totals = new Map<number, number>();
  for (const candidate of candidates) {
    const floor = candidate.anchor.floor;
    totals.set(floor, (totals.get(floor) ?? 0) + weight(candidate.score));
  }
  // Needs at least one candidate; callers check for an empty list first.
  let bestFloor = candidates[0].anchor.floor;
  let bestTotal = -Infinity;
  for (const [floor, total] of totals) {
    // The strict comparison settles a tie for the floor seen first, which is the one holding the
    // better-ranked candidate when the input is sorted best first.
    if (total > bestTotal) {
      bestFloor = floor;
      bestTotal = total;
    }
  }
  return bestFloor;
}

/**
 * Same vote as for the floor, keyed by building id: totals of the weighted scores, with ties going
 * to the building seen first.
 */
function voteBuilding(candidates: readonly MatchCandidate[], weight: (score: number) => number): string {
  const totals = new Map<string, number>();
  for (const candidate of candidates) {
    const id = candidate.anchor.buildingId;
    totals.set(id, (totals.get(id) ?? 0) + weight(candidate.score));
  }
  let bestId = candidates[0].anchor.buildingId;
  let bestTotal = -Infinity;
  for (const [id, total] of totals) {
    if (total > bestTotal) {
      bestId = id;
      bestTotal = total;
    }
  }
  return bestId;
}

function weightedPlanMean(
  candidates: readonly MatchCandidate[],
  weight: (score: number) => number,
): [number, number] {
  // The weight function must return positive values, or the division below fails. Index 1 of the
  // position is left out because callers take the height from the voted floor.
  let sumW = 0;
  let sumX = 0;
  let sumZ = 0;
  for (const candidate of candidates) {
    const w = weight(candidate.score);
    sumW += w;
    sumX += w * candidate.anchor.position3D[0];
    sumZ += w * candidate.anchor.position3D[2];
  }
  return [roundTo(sumX / sumW, 2), roundTo(sumZ / sumW, 2)];
}

/**
 * Cubing sharpens the lead of good matches: 0.9 against 0.6 weighs 0.729 against 0.216, over three
 * times as much instead of one and a half. The lower bound keeps weights above zero.
 */
const cubeWeight = (score: number): number => Math.max(0.01, score) ** 3;

/**
 * Sorts the given array in place; callers ignore the return value and go on using their own array.
 */
function byScoreDescending(candidates: MatchCandidate[]): MatchCandidate[] {
  // Stable sort: equal scores keep anchor order.
  return candidates.sort((a, b) => b.score - a.score);
}

function anchorResultFields(anchor: Anchor) {
  return {
    label: typeof anchor.label === 'string' ? anchor.label : '',
    matchedAnchorId: typeof anchor.scanId === 'string' ? anchor.scanId : '',
    ...(typeof anchor.roomId === 'string' ? { roomId: anchor.roomId } : {}),
  };
}

/**
 * A missing, fractional or non-positive count is treated as one sample, which earns no bonus in
 * scoring.
 */
function sampleCountOf(anchor: Anchor): number {
  return Number.isInteger(anchor.sampleCount) && anchor.sampleCount >= 1 ? anchor.sampleCount : 1;
}

/** Position from one reading: the anchors that heard the same radio, weighted by strength and agreement. */
export function matchSingleAp(
  reading: AccessPointReading,
  anchors: readonly Anchor[],
): LocalizationResult | undefined {
  if (!isRecord(reading) || !Array.isArray(anchors)) return undefined;
  const bssid = normalizeBssid(reading.bssid);
  if (bssid === '') return undefined;
  const prefix = bssid.slice(0, 14);
  const level = isFiniteNumber(reading.rssi_dbm) ? reading.rssi_dbm : UNKNOWN_LEVEL_DBM;
  const candidates: MatchCandidate[] = [];
  for (const anchor of anchors) {
    if (!isUsableAnchor(anchor)) continue;
    const index = indexAnchorReadings(anchor);
    const exact = index.byBssid.get(bssid);
    // The exact BSSID wins; a sibling with the same prefix is used only when there is none, and
    // pays a score penalty below.
    const hit = exact ?? index.byPrefix.get(prefix);
    if (!hit) continue;
    // Maps -95 dBm or weaker to 0 and -35 dBm or stronger to 1, so -65 gives 0.5.
    const strength = clamp((hit.rssi + 95) / 60, 0, 1);
    const delta = Math.abs(level - hit.rssi);
    const agreement = 1 - Math.min(35, delta) / 35;
    // With the anchor at -65 and the reading at -58, strength is 0.5 and agreement 1 - 7/35 = 0.8,
    // so the score is 0.325 + 0.28 = 0.605, or 0.505 when matched by prefix only.
    let score = 0.65 * strength + 0.35 * agreement;
    if (!exact) score = Math.max(0.05, score - PREFIX_PENALTY_SCORE);
    candidates.push({ anchor, score, matchedApCount: 1, meanRssiDiffDb: roundTo(delta, 1) });
  }
  if (candidates.length === 0) return undefined;
  byScoreDescending(candidates);
  const neighbours = candidates.slice(0, 3);
  const floor = voteFloor(neighbours, (score) => score);
  // Filtering keeps the sort order, so the first entry is the best anchor on the voted floor,
  // which need not be the best overall.
  const onFloor = neighbours.filter((candidate) => candidate.anchor.floor === floor);
  const best = onFloor[0];
  const [x, z] = weightedPlanMean(onFloor, (score) => Math.max(0.05, score));
  // A best score of 0.605 gives 47, and the radius below then comes to about 14 m; lower
  // confidence widens it.
  const confidence = roundWhole(Math.min(82, Math.max(25, 78 * best.score)));
  return {
    position3D: [x, storedFloorElevation(floor), z],
    buildingId: best.anchor.buildingId,
    floor,
    ...anchorResultFields(best.anchor),
    confidence,
    estimatedRadiusM: roundWhole(7 + (1 - confidence / 100) * 14),
    matchedBssidCount: 1,
    totalObservedCount: 1,
    meanRssiDiffDb: best.meanRssiDiffDb,
    fusedSampleCount: sampleCountOf(best.anchor),
    mode: 'single-ap-bssid',
    topCandidates: candidates.slice(0, 5),
  };
}

/** Observed set of a scan: usable BSSIDs, the strongest reading of each, in order of first appearance. */
function cleanScan(readings: readonly unknown[]): Observed[] {
  const byBssid = new Map<string, Observed>();
  for (const reading of readings) {
    const observed = observedFrom(reading);
    if (!observed) continue;
    const current = byBssid.get(observed.bssid);
    // Re-setting a key keeps its original insertion position.
    if (!current || observed.level > current.level) byBssid.set(observed.bssid, observed);
  }
  return [...byBssid.values()];
}

/**
 * Compares one anchor with the scan in two passes: first the radios the scan heard, then the
 * anchor's strong radios it did not. Both feed one weighted mean level difference, which is
 * combined with coverage, agreement of the strongest readings and a sample bonus. Returns
 * undefined when no radio is shared.
 */
function scoreAnchor(
  anchor: Anchor,
  working: readonly Observed[],
  head: readonly Observed[],
  trustedTotal: number,
): MatchCandidate | undefined {
  const index = indexAnchorReadings(anchor);
  // Holds BSSIDs already counted, so the second pass neither repeats a scanned radio nor counts a
  // duplicate anchor entry twice.
  const seen = new Set<string>();
  let sumDiff = 0;
  let sumWeight = 0;
  let matched = 0;
  let matchedTrusted = 0;
  let matchedDiff = 0;
  for (const reading of working) {
    seen.add(reading.bssid);
    const exact = index.byBssid.get(reading.bssid);
    const hit = exact ?? index.byPrefix.get(reading.bssid.slice(0, 14));
    const freq = reading.freq ?? hit?.freq;
    const ssid = reading.ssid ?? hit?.ssid ?? '';
    const w = apTrustWeight(reading.bssid, ssid) * bandWeight(freq);
    // A radio the anchor has at -60 is compared with -60 on an exact match and with -64 on a
    // prefix match; with no match the reference is -96.
    const reference = exact ? exact.rssi : hit ? hit.rssi - PREFIX_PENALTY_DB : MISSING_LEVEL_DBM;
    const delta = Math.abs(reading.level - reference);
    if (hit) {
      matched += 1;
      matchedDiff += delta;
      if (w >= TRUSTED_MIN_WEIGHT) matchedTrusted += w;
    }
    // The stronger of the two levels sets the influence: -66 gives a factor of 0.5, and from -81
    // downwards it stays at 0.25 so that faint radios still count a little.
    const g = w * Math.max(0.25, (Math.max(reading.level, reference) + 96) / 60);
    sumDiff += delta * g;
    sumWeight += g;
  }
  // The anchor's strongest radios that the scan did not hear count against it.
  const strongest = [...anchor.accessPoints]
    .filter(
      (reading) =>
        isRecord(reading) && isFiniteNumber(reading.rssi_dbm) && normalizeBssid(reading.bssid) !== '',
    )
    .sort((a, b) => b.rssi_dbm - a.rssi_dbm)
    .slice(0, ABSENCE_TESTED);
  // The list was cut before this check, so radios the scan did hear still take up places among
  // those tested.
  for (const reading of strongest) {
    const bssid = normalizeBssid(reading.bssid);
    if (seen.has(bssid)) continue;
    seen.add(bssid);
    // An unheard radio at -60 adds a difference of 36 dB, weighted by 0.6 for its level and a
    // further 0.6 that makes absence count less than a measured mismatch.
    const delta = Math.abs(MISSING_LEVEL_DBM - reading.rssi_dbm);
    const ssid = typeof reading.ssid === 'string' ? reading.ssid : '';
    const g =
      apTrustWeight(bssid, ssid) *
      bandWeight(reading.frequency_mhz) *
      Math.max(0.25, (reading.rssi_dbm + 96) / 60) *
      0.6;
    sumDiff += delta * g;
    sumWeight += g;
  }
  // Also guards the divisions by matched and sumWeight below.
  if (matched === 0 || sumWeight === 0) return undefined;
  let headAgreement = 0;
  for (const reading of head) {
    const exact = index.byBssid.get(reading.bssid);
    // Only exact BSSIDs within 10 dB count here; each adds an equal share, so full agreement
    // reaches 1.
    if (exact && Math.abs(reading.level - exact.rssi) <= 10) headAgreement += 1 / head.length;
  }
  const meanDiff = sumDiff / sumWeight;
  // The cap is needed because matched weights may borrow the anchor's ssid or frequency and so
  // exceed the scan's own total. Without trusted radios in the scan, the plain share of matched
  // readings is used.
  const coverage = trustedTotal > 0 ? Math.min(1, matchedTrusted / trustedTotal) : matched / working.length;
  // Falls from 1 at no difference to about 0.37 at a mean of 11.5 dB.
  const closeness = Math.exp(-meanDiff / 11.5);
  const samples = sampleCountOf(anchor);
  // Two samples add 0.01, and four or more reach the limit of 0.03.
  const sampleBonus = samples > 1 ? Math.min(0.03, (samples - 1) * 0.01) : 0;
  const score = Math.min(1, 0.48 * coverage + 0.42 * closeness + 0.1 * headAgreement + sampleBonus);
  return { anchor, score, matchedApCount: matched, meanRssiDiffDb: roundTo(matchedDiff / matched, 1) };
}

/**
 * Here best is the top candidate on the chosen floor, while x and z may be a blend of several
 * anchors.
 */
export interface NeighbourPlacement {
  readonly floor: number;
  readonly best: MatchCandidate;
  readonly x: number;
  readonly z: number;
  readonly buildingId: string;
}

/**
 * Floor, best candidate, position and building from candidates sorted best first (at least one):
 * the k best and any within the tie window of the k-th vote for the floor, and a decisive best
 * stands alone while otherwise the floor's neighbours are blended.
 */
export function placeByNeighbours(sorted: readonly MatchCandidate[], k: number = 3): NeighbourPlacement {
  const neighbourCount = Number.isInteger(k) && k >= 1 ? k : 3;
  // With fewer candidates than k, the last one sets the threshold.
  const kthScore = sorted[Math.min(neighbourCount, sorted.length) - 1].score;
  const neighbours = sorted.filter(
    (candidate, i) => i < neighbourCount || candidate.score >= kthScore - TIE_WINDOW - SCORE_EPSILON,
  );
  // Several fair matches can outvote one better match: 0.7 on one floor weighs 0.343, two at 0.6
  // on another weigh 0.432 together.
  const floor = voteFloor(neighbours, cubeWeight);
  const onFloor = neighbours.filter((candidate) => candidate.anchor.floor === floor);
  const best = onFloor[0];
  const runnerUp = onFloor.length > 1 ? onFloor[1].score : 0;
  // The runner-up is taken from the same floor; when there is none it counts as 0, so reaching the
  // score threshold is enough. Scores of 0.80 and 0.66 meet the margin exactly, which is where the
  // epsilon matters.
  const decisive = best.score >= DECISIVE_SCORE && best.score - runnerUp >= DECISIVE_MARGIN - SCORE_EPSILON;
  const placing = decisive ? [best] : onFloor;
  const [x, z] = weightedPlanMean(placing, cubeWeight);
  return { floor, best, x, z, buildingId: voteBuilding(placing, cubeWeight) };
}

/**
 * Weighted k-nearest-anchor match of a live scan. One usable reading falls back to the single-reading
 * match; no usable reading, no anchors or no shared radio gives no result.
 */
export function matchWifiScan(
  readings: readonly AccessPointReading[],
  anchors: readonly Anchor[],
  k: number = 3,
): LocalizationResult | undefined {
  if (!Array.isArray(readings) || !Array.isArray(anchors)) return undefined;
  const observed = cleanScan(readings);
  if (observed.length === 0 || anchors.length === 0) return undefined;
  // Counted before the weak cut, so a scan with several faint radios still takes the multi-reading
  // path.
  if (observed.length === 1) {
    const only = observed[0];
    return matchSingleAp(
      {
        bssid: only.bssid,
        rssi_dbm: only.level,
        ...(only.ssid !== undefined ? { ssid: only.ssid } : {}),
        ...(only.freq !== undefined ? { frequency_mhz: only.freq } : {}),
      },
      anchors,
    );
  }
  let working = observed
    .filter((reading) => reading.level >= WEAK_CUT_DBM)
    .sort((a, b) => b.level - a.level)
    .slice(0, MAX_OBSERVED);
  // When the cut leaves fewer than two readings, the weak ones are taken back in rather than
  // matching on one or none.
  if (working.length < 2) working = observed.slice(0, MAX_OBSERVED);
  const head = working.slice(0, 3);
  let trustedTotal = 0;
  for (const reading of working) {
    // Uses only what the scan itself reports, so the total is the same for each anchor.
    const w = apTrustWeight(reading.bssid, reading.ssid ?? '') * bandWeight(reading.freq);
    if (w >= TRUSTED_MIN_WEIGHT) trustedTotal += w;
  }
  const candidates: MatchCandidate[] = [];
  for (const anchor of anchors) {
    // The array check matters because scoreAnchor spreads accessPoints directly.
    if (!isUsableAnchor(anchor) || !Array.isArray(anchor.accessPoints)) continue;
    const candidate = scoreAnchor(anchor, working, head, trustedTotal);
    if (candidate) candidates.push(candidate);
  }
  if (candidates.length === 0) return undefined;
  byScoreDescending(candidates);

  const { floor, best, x, z, buildingId } = placeByNeighbours(candidates, k);
  const bestScore = best.score;
  // A best score of 0.66 gives confidence 66 and a radius of 3.5 + 0.34 * 15 = 8.6 before
  // rounding. The total observed count covers the whole cleaned scan, including readings left out
  // of scoring as too weak.
  return {
    position3D: [x, storedFloorElevation(floor), z],
    buildingId,
    floor,
    ...anchorResultFields(best.anchor),
    confidence: roundWhole(Math.min(99, Math.max(15, 100 * bestScore))),
    estimatedRadiusM: roundWhole(Math.max(2, 3.5 + (1 - Math.min(1, bestScore)) * 15)),
    matchedBssidCount: best.matchedApCount,
    totalObservedCount: observed.length,
    meanRssiDiffDb: best.meanRssiDiffDb,
    fusedSampleCount: sampleCountOf(best.anchor),
    mode: 'multi-ap-wknn',
    topCandidates: candidates.slice(0, 5),
  };
}
