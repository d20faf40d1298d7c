/*
 * Shows either the estimated position or, without one, a status message, and renders nothing when
 * it has neither. The two cases are checked in that order and each has its own close button and
 * callback. The small helpers turn an estimate and its source into the texts of the first case.
 * Closing only calls back; the card goes away when the parent clears the matching prop.
 */
import { TriangleAlert, X } from 'lucide-react';
import { buildingsById, floorLabel } from '../campus';
import type { LocalizationResult } from '../localization';
import type { LocationSource } from './shellTypes';

interface LocationCardProps {
  readonly localization: LocalizationResult | null;
  readonly source: LocationSource | null;
  readonly message: string | null;
  readonly onClearPin: () => void;
  readonly onDismissMessage: () => void;
}

/** "C-North · 3rd Floor" for the estimate; the id stands in for a building the table lacks. */
export function locationPlaceText(result: LocalizationResult): string {
  const building = buildingsById[result.buildingId]?.shortName ?? result.buildingId;
  return `${building} · ${floorLabel(result.floor)}`;
}

/**
 * The Record type makes the compiler ask for a tag whenever a member is added to LocationSource.
 */
const SOURCE_TAGS: Readonly<Record<LocationSource, string>> = {
  LIVE_GPS: 'LIVE GPS',
  LIVE_WIFI: 'LIVE WI-FI',
  SIGN: 'SIGN',
};

/**
 * A null source falls back to the Wi-Fi tag, so sourceTag(null) gives "LIVE WI-FI" and the tag is
 * never blank.
 */
export function sourceTag(source: LocationSource | null): string {
  return SOURCE_TAGS[source ?? 'LIVE_WIFI'];
}

export function LocationCard({
  localization,
  source,
  message,
  onClearPin,
  onDismissMessage,
}: LocationCardProps) {
  // An estimate takes precedence: a message passed along with it stays hidden until localization
  // is null.
  if (localization) {
    return (
      <section className="qrn-location" aria-label="Location status">
        <div className="qrn-location-main">
          <p className="qrn-location-head">
            <span className="qrn-tag">{sourceTag(source)}</span>
            <span className="qrn-location-place">{locationPlaceText(localization)}</span>
            <span className="qrn-location-quality">{`${localization.confidence}% · ±${localization.estimatedRadiusM}m`}</span>
          </p>
          <p className="qrn-location-label">{localization.label}</p>
        </div>
        <button type="button" className="qrn-icon-btn" aria-label="Clear location pin" onClick={onClearPin}>
          <X size={18} aria-hidden="true" />
        </button>
      </section>
    );
  }
  // An empty string counts as no message, just like null.
  if (message) {
    return (
      <section className="qrn-location is-message" aria-label="Location status">
        <p className="qrn-location-message" role="status">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{message}</span>
        </p>
        <button
          type="button"
          className="qrn-icon-btn"
          aria-label="Dismiss location status"
          onClick={onDismissMessage}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </section>
    );
  }
  return null;
}
