import type {
  AccessPointReading,
  Anchor,
  FixOutcome,
  LocalizationResult,
  SatelliteFix,
} from '../localization';
import type { LocationSource } from './shellTypes';

/** A Wi-Fi match at or above this confidence is trusted; below it the satellite fix decides. */
export const WIFI_ACCEPT_CONFIDENCE = 45;
export const SATELLITE_WAIT_MS = 3500;

export const MESSAGE_NO_SPOT = 'No matching spot found';
export const MESSAGE_OFF_CAMPUS = 'Your position is outside the campus';
export const MESSAGE_DENIED = 'Location permission denied';
export const MESSAGE_NO_SIGNAL = 'No signal match — not located';

export interface LocateServices {
  readHostWifiScan(): AccessPointReading[];
  matchWifiScan(
    readings: AccessPointReading[],
    anchors: readonly Anchor[],
  ): LocalizationResult | null | undefined;
  requestSatelliteFix(deadlineMs: number): Promise<FixOutcome>;
  matchSatelliteFix(
    fix: SatelliteFix,
    anchors: readonly Anchor[],
    floorGuess: number,
  ): LocalizationResult | null | undefined;
}

export type LocateOutcome =
  | { readonly kind: 'located'; readonly result: LocalizationResult; readonly source: LocationSource }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Wi-Fi first, then one satellite fix. `floorGuess` is the floor active when the control was pressed
 * (0 with all floors shown), so a satellite position lands on the floor the user is looking at.
 */
export async function locateMe(
  services: LocateServices,
  anchors: readonly Anchor[],
  floorGuess: number,
): Promise<LocateOutcome> {
  const readings = services.readHostWifiScan();
  if (readings.length > 0) {
    const match = services.matchWifiScan(readings, anchors);
    if (match && match.confidence >= WIFI_ACCEPT_CONFIDENCE)
      return { kind: 'located', result: match, source: 'LIVE_WIFI' };
  }
  const outcome = await services.requestSatelliteFix(SATELLITE_WAIT_MS);
  if (outcome.fix) {
    const result = services.matchSatelliteFix(outcome.fix, anchors, floorGuess);
    if (result) return { kind: 'located', result, source: 'LIVE_GPS' };
    // A fix with real coordinates is matched unless it lies off the campus map.
    const { latitude, longitude } = outcome.fix;
    const real = Number.isFinite(latitude) && Number.isFinite(longitude);
    return { kind: 'failed', message: real ? MESSAGE_OFF_CAMPUS : MESSAGE_NO_SPOT };
  }
  return { kind: 'failed', message: outcome.reason === 'denied' ? MESSAGE_DENIED : MESSAGE_NO_SIGNAL };
}

interface OrientationReading {
  readonly alpha?: number | null;
  readonly absolute?: boolean;
  readonly webkitCompassHeading?: unknown;
}

/** Degrees clockwise from north, or none when the event carries no usable heading. */
export function rawHeadingOf(event: OrientationReading): number | null {
  const compass = event.webkitCompassHeading;
  if (typeof compass === 'number') return compass;
  // alpha turns counter-clockwise; a compass heading turns clockwise.
  if (typeof event.alpha === 'number') return (360 - event.alpha) % 360;
  return null;
}

/**
 * Follows the absolute device orientation; returns the function that stops listening. Where the
 * absolute event does not exist (iOS), the plain event is used only when it is itself absolute or
 * carries the compass heading, so a relative alpha is never taken for north.
 */
export function listenToCompass(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  onRawHeading: (degrees: number) => void,
): () => void {
  const hasAbsoluteEvent = 'ondeviceorientationabsolute' in target;
  const type = hasAbsoluteEvent ? 'deviceorientationabsolute' : 'deviceorientation';
  const handler = (event: Event) => {
    const reading = event as unknown as OrientationReading;
    if (!hasAbsoluteEvent && reading.absolute !== true && typeof reading.webkitCompassHeading !== 'number')
      return;
    const heading = rawHeadingOf(reading);
    if (heading !== null) onRawHeading(heading);
  };
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}
