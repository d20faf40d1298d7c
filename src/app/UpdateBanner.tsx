/*
 * Shows a pending update as a dismissible banner and turns the install state into a title, a
 * detail line and one main button. While an install runs the button is disabled and the current
 * phase is shown; afterwards the last outcome supplies the text, and a stalled install swaps the
 * button for a reload. The actions themselves are left to the callbacks.
 */
import { Download, X } from 'lucide-react';
import { APP_VERSION } from '../updates';
import type { UpdateState } from './shellTypes';

interface UpdateBannerProps {
  readonly updateState: UpdateState;
  readonly onInstall: () => void;
  /** Reloads the page into whichever offline worker is active, once an install has stalled. */
  readonly onReload: () => void;
  readonly onDetails: () => void;
  readonly onDismiss: () => void;
}

/**
 * Repeats the test the component makes before drawing, so other code can ask without rendering;
 * the two have to stay in step.
 */
export function isBannerShown(updateState: UpdateState): boolean {
  return updateState.updateAvailable !== null && !updateState.bannerDismissed;
}

export function UpdateBanner({ updateState, onInstall, onReload, onDetails, onDismiss }: UpdateBannerProps) {
  const offer = updateState.updateAvailable;
  // Checking `offer` directly also narrows its type, so the lines below can read its version.
  if (!offer || updateState.bannerDismissed) return null;
  // A waiting worker's offer carries the running version: naming it would offer what already runs.
  const name = offer.version === APP_VERSION ? 'Update' : `Update v${offer.version}`;
  // An outcome kept from an earlier try is ignored while a new install runs; otherwise a retry
  // would still be titled "not installed".
  const outcome = updateState.downloading ? null : updateState.lastInstall;
  // The outcome of an install shows here too, so a failure is never mistaken for a pending offer.
  const detail = updateState.downloading
    ? (updateState.progressPhase ?? 'Downloading...')
    : (outcome?.message ?? 'Tap Install to update now');
  // The status role makes this a polite live region, so changes of title or detail can be read out
  // without moving focus.
  return (
    <section className="qrn-banner" role="status" aria-label="App update notification">
      <Download className="qrn-banner-icon" size={18} aria-hidden="true" />
      <div className="qrn-banner-text">
        <strong>{outcome && !outcome.ok ? `${name} not installed` : `${name} ready`}</strong>
        <span className={outcome && !outcome.ok ? 'is-failed' : undefined}>{detail}</span>
      </div>
      {outcome?.offersReload ? (
        <button type="button" className="qrn-banner-install" onClick={onReload}>
          Reload
        </button>
      ) : (
        <button
          type="button"
          className="qrn-banner-install"
          disabled={updateState.downloading}
          aria-busy={updateState.downloading}
          aria-label={updateState.downloading ? 'Installing...' : undefined}
          onClick={onInstall}
        >
          {updateState.downloading ? '...' : 'Install'}
        </button>
      )}
      <button
        type="button"
        className="qrn-banner-details"
        aria-label="View update in settings"
        onClick={onDetails}
      >
        <span>View update</span>
      </button>
      <button
        type="button"
        className="qrn-icon-btn"
        aria-label="Dismiss update notification"
        onClick={onDismiss}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </section>
  );
}
