import { roundTo, storedFloorElevation } from '../campus';
import type { LocalizationResult } from './types';

/** A spot read from a printed "You are here" sign: building, floor and plan point in metres. */
export interface SignPosition {
  readonly buildingId: string;
  readonly floor: number;
  readonly x: number;
  readonly z: number;
  /** What the sign says it stands beside ("Lobby 3 Lifts"); none when the link names nothing. */
  readonly label: string | null;
}

/** A printed sign is placed by hand on the plan: a few metres at most, and certain. */
export const SIGN_RADIUS_M = 3;
export const SIGN_CONFIDENCE = 100;
/** Shown on the location card when the link carries no label. */
export const DEFAULT_SIGN_LABEL = 'Sign position';

/** The position estimate a sign gives: exact, on its floor's level. */
export function signPositionResult(sign: SignPosition): LocalizationResult {
  return {
    position3D: [roundTo(sign.x, 2), storedFloorElevation(sign.floor), roundTo(sign.z, 2)],
    buildingId: sign.buildingId,
    floor: sign.floor,
    label: sign.label ?? DEFAULT_SIGN_LABEL,
    matchedAnchorId: '',
    confidence: SIGN_CONFIDENCE,
    estimatedRadiusM: SIGN_RADIUS_M,
    matchedBssidCount: 0,
    totalObservedCount: 0,
    meanRssiDiffDb: 0,
    fusedSampleCount: 1,
    mode: 'sign',
    topCandidates: [],
  };
}

/** The sign an estimate came from, or none for any other kind of estimate. */
export function signOfResult(result: LocalizationResult | null): SignPosition | null {
  if (!result || result.mode !== 'sign') return null;
  return {
    buildingId: result.buildingId,
    floor: result.floor,
    x: result.position3D[0],
    z: result.position3D[2],
    label: result.label === DEFAULT_SIGN_LABEL ? null : result.label,
  };
}
