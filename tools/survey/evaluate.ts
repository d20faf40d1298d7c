import { buildAnchors, EMBEDDED_DATASET, matchWifiScan, mergeNearbyAnchors } from '../../src/localization';
import type { Anchor } from '../../src/localization';
import { hashText, seededRandom } from './random';
import { simulateScan } from './simulate';
import type { ScanSimulationOptions } from './simulate';
import { buildSurveyModel } from './surveyModel';
import { SURVEY_SPOTS } from './spots';

/** Penalties of the indoor-positioning competitions' combined score. */
const WRONG_FLOOR_PENALTY_M = 15;
const WRONG_BUILDING_PENALTY_M = 50;
/** Error charged when the matcher gives no result at all. */
const NO_RESULT_ERROR_M = 100;

export interface EvaluationOptions extends ScanSimulationOptions {
  /** Simulated scans per survey spot. */
  readonly scansPerSpot?: number;
  /** Largest distance of a simulated point from its spot, metres. */
  readonly maxOffsetM?: number;
  readonly seed?: number;
}

export interface EvaluationFigures {
  readonly scans: number;
  readonly noResult: number;
  readonly buildingHitRate: number;
  readonly floorHitRate: number;
  readonly meanErrorM: number;
  readonly p75ErrorM: number;
  readonly p95ErrorM: number;
  /** 75th percentile of error plus 15 m per floor missed and 50 m per wrong building. */
  readonly combinedScoreM: number;
  /** Share of scans whose match the app would accept (confidence 45 or more). */
  readonly acceptedRate: number;
}

/** Nearest-rank percentile of an ascending list. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

/**
 * Matches scans simulated at points around every survey spot against the built-in anchors and
 * reports the figures fingerprinting is usually judged by.
 */
export function evaluateWifiLocalization(
  options: EvaluationOptions = {},
  anchors: readonly Anchor[] = mergeNearbyAnchors(buildAnchors(EMBEDDED_DATASET)),
): EvaluationFigures {
  const scansPerSpot = options.scansPerSpot ?? 10;
  const maxOffsetM = options.maxOffsetM ?? 3;
  const seed = options.seed ?? 1;
  const { radios } = buildSurveyModel();
  const errors: number[] = [];
  const penalised: number[] = [];
  let buildingHits = 0;
  let floorHits = 0;
  let noResult = 0;
  let accepted = 0;
  for (const spot of SURVEY_SPOTS) {
    const rng = seededRandom(hashText(`evaluate/${seed}/${spot.key}`));
    for (let n = 0; n < scansPerSpot; n++) {
      const angle = rng.next() * 2 * Math.PI;
      const offset = Math.sqrt(rng.next()) * maxOffsetM;
      const point = {
        x: spot.x + Math.cos(angle) * offset,
        z: spot.z + Math.sin(angle) * offset,
        floor: spot.floor,
      };
      const result = matchWifiScan(simulateScan(radios, point, rng, options), anchors);
      if (!result) {
        noResult += 1;
        errors.push(NO_RESULT_ERROR_M);
        penalised.push(NO_RESULT_ERROR_M + WRONG_FLOOR_PENALTY_M + WRONG_BUILDING_PENALTY_M);
        continue;
      }
      const error = Math.hypot(result.position3D[0] - point.x, result.position3D[2] - point.z);
      const floorsOff = Math.abs(result.floor - spot.floor);
      const wrongBuilding = result.buildingId !== spot.buildingId;
      if (floorsOff === 0) floorHits += 1;
      if (!wrongBuilding) buildingHits += 1;
      if (result.confidence >= 45) accepted += 1;
      errors.push(error);
      penalised.push(
        error + WRONG_FLOOR_PENALTY_M * floorsOff + (wrongBuilding ? WRONG_BUILDING_PENALTY_M : 0),
      );
    }
  }
  const count = errors.length;
  const sortedErrors = [...errors].sort((a, b) => a - b);
  return {
    scans: count,
    noResult,
    buildingHitRate: buildingHits / count,
    floorHitRate: floorHits / count,
    meanErrorM: errors.reduce((a, b) => a + b, 0) / count,
    p75ErrorM: percentile(sortedErrors, 75),
    p95ErrorM: percentile(sortedErrors, 95),
    combinedScoreM: percentile(
      [...penalised].sort((a, b) => a - b),
      75,
    ),
    acceptedRate: accepted / count,
  };
}
