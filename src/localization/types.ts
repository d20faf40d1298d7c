/** One observed access point, as the survey stores it and as live scans deliver it. */
export interface AccessPointReading {
  readonly bssid: string;
  /** Network name; empty for a hidden network. Live scans may omit it. */
  readonly ssid?: string;
  readonly rssi_dbm: number;
  readonly frequency_mhz?: number;
  /** Android channel-width code (0 = 20 MHz, 1 = 40 MHz, 2 = 80 MHz); carried, never read. */
  readonly channel_width?: number;
  /** Android Wi-Fi standard code (4 = n, 5 = ac, 6 = ax); carried, never read. */
  readonly wifi_standard?: number;
}

/** The recorded position fix of a survey scan; fields are null when there was no fix. */
export interface ScanLocation {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy_meters: number | null;
  readonly altitude_meters: number | null;
  readonly vertical_accuracy_meters: number | null;
  readonly speed_meters_per_second: number | null;
  readonly bearing_degrees: number | null;
  readonly location_timestamp: string | null;
  readonly provider: string | null;
  readonly is_cached: boolean;
}

/** One survey scan as the document stores it. */
export interface WifiScan {
  readonly scan_id: string;
  readonly timestamp: string;
  readonly building: string;
  readonly floor: string;
  readonly place_notes: string | null;
  readonly location?: ScanLocation | null;
  readonly access_points: readonly AccessPointReading[];
  readonly room_id?: string;
  readonly map_position?: { readonly x: number; readonly z: number };
  readonly synced?: boolean;
}

export interface DatasetStatistics {
  readonly total_scans: number;
  readonly total_access_point_observations: number;
  readonly unique_bssids: number;
  readonly buildings_covered: number;
  readonly floors_covered: number;
  readonly scans_with_gps: number;
  readonly scans_without_gps: number;
  readonly average_gps_accuracy_meters: number;
}

/** A Wi-Fi fingerprint survey document (schema "1.1"). */
export interface FingerprintDataset {
  readonly schema_version: string;
  readonly project: string;
  readonly university: string;
  readonly created_at: string;
  readonly updated_at: string;
  readonly statistics: DatasetStatistics;
  readonly scans: readonly WifiScan[];
}

/** Where a built-in scan stands on the map, keyed by the first 8 characters of its scan id. */
export interface ScanPlacement {
  readonly x: number;
  readonly z: number;
  readonly label: string;
}

export interface AnchorGps {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export type AnchorSource = 'built-in' | 'collected';

/** A reference fingerprint placed on the map. */
export interface Anchor {
  readonly scanId: string;
  readonly index: number;
  readonly label: string;
  readonly rawBuilding: string;
  readonly rawFloor: string;
  readonly placeNotes: string;
  readonly roomId?: string;
  readonly buildingId: string;
  readonly floor: number;
  readonly position3D: readonly [number, number, number];
  readonly nearestGraphNodeId: string;
  readonly accessPoints: readonly AccessPointReading[];
  readonly gps: AnchorGps | null;
  readonly isThrottledDuplicate: boolean;
  readonly source: AnchorSource;
  readonly synced: boolean;
  readonly sampleCount: number;
}

/** Strongest anchor reading under one key. */
export interface IndexedReading {
  readonly rssi: number;
  readonly ssid: string;
  readonly freq: number | undefined;
}

export interface AnchorApIndex {
  readonly byBssid: ReadonlyMap<string, IndexedReading>;
  readonly byPrefix: ReadonlyMap<string, IndexedReading>;
}

export interface MatchCandidate {
  readonly anchor: Anchor;
  readonly score: number;
  readonly matchedApCount: number;
  readonly meanRssiDiffDb: number;
}

export type LocalizationMode =
  | 'single-ap-bssid'
  | 'multi-ap-wknn'
  | 'gps-anchor-match'
  | 'gps-campus-map'
  /** An exact spot read from a printed sign's link. */
  | 'sign';

/** A position estimate, from Wi-Fi or from a satellite fix. */
export interface LocalizationResult {
  readonly position3D: readonly [number, number, number];
  readonly buildingId: string;
  readonly floor: number;
  readonly label: string;
  readonly matchedAnchorId: string;
  readonly roomId?: string;
  readonly confidence: number;
  readonly estimatedRadiusM: number;
  readonly matchedBssidCount: number;
  readonly totalObservedCount: number;
  readonly meanRssiDiffDb: number;
  readonly fusedSampleCount: number;
  readonly mode: LocalizationMode;
  readonly topCandidates: readonly MatchCandidate[];
}

export interface SatelliteFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
}

export type FixFailure = 'unsupported' | 'timeout' | 'denied' | 'unavailable';

export interface FixOutcome {
  readonly fix: SatelliteFix | null;
  readonly reason?: FixFailure;
}
