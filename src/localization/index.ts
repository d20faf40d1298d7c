export type {
  AccessPointReading,
  Anchor,
  AnchorApIndex,
  AnchorGps,
  AnchorSource,
  DatasetStatistics,
  FingerprintDataset,
  FixFailure,
  FixOutcome,
  IndexedReading,
  LocalizationMode,
  LocalizationResult,
  MatchCandidate,
  SatelliteFix,
  ScanLocation,
  ScanPlacement,
  WifiScan,
} from './types';
export { SCAN_PLACEMENTS } from './placements';
export { EMBEDDED_DATASET, builtInScanIds } from './survey';
export {
  anchorLabel,
  buildAnchors,
  buildingIdFromText,
  DEFAULT_MERGE_RADIUS_M,
  floorFromText,
  medianRssi,
  mergeNearbyAnchors,
  scanSignature,
} from './anchors';
export {
  apTrustWeight,
  bandWeight,
  bssidPrefix,
  indexAnchorReadings,
  matchSingleAp,
  matchWifiScan,
} from './matcher';
export {
  campusReferencePoint,
  haversineMeters,
  matchSatelliteFix,
  readHostWifiScan,
  requestSatelliteFix,
  smoothFix,
} from './sources';
export type { GeolocationService } from './sources';
export { isOnCampus } from './sources';
export { DEFAULT_SIGN_LABEL, SIGN_CONFIDENCE, SIGN_RADIUS_M, signOfResult, signPositionResult } from './sign';
export type { SignPosition } from './sign';
