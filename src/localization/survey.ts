import surveyDocument from './survey.json';
import type { FingerprintDataset } from './types';

/** The Wi-Fi fingerprint survey built into the application. */
export const EMBEDDED_DATASET: FingerprintDataset = surveyDocument as FingerprintDataset;

/** Full scan ids of the built-in survey; anchors from these scans are `built-in`. */
export const builtInScanIds: ReadonlySet<string> = new Set(
  EMBEDDED_DATASET.scans.map((scan) => scan.scan_id),
);
