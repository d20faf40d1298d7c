import { useCallback, useEffect, useRef, useState } from 'react';
import { addressSearch } from './linkCodec';

/** Marks the history entry the app pushed for an open route panel or room card. */
const OVERLAY_MARK = 'qrnOverlay';

function onOverlayEntry(): boolean {
  const entry: unknown = history.state;
  return (
    typeof entry === 'object' && entry !== null && (entry as Record<string, unknown>)[OVERLAY_MARK] === true
  );
}

function addressFor(encoded: string): string {
  return `${location.pathname}${addressSearch(encoded, location.search)}${location.hash}`;
}

function currentAddress(): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

export interface AddressHistoryInputs {
  /** Encoded query of the whole view. */
  readonly encoded: string;
  /** Encoded query of the view with nothing open (the sign position alone, if any). */
  readonly baseEncoded: string;
  /** A route panel or room card is open: it owns one pushed entry. */
  readonly overlayOpen: boolean;
  /** Back (or any move) onto an entry without a panel: close what is open. */
  readonly onBack: () => void;
  /** Forward onto a pushed entry: open what its address names. */
  readonly onForward: (search: string) => void;
}

/**
 * Keeps the page address in step with the view. Taps only replace the address; opening a panel or
 * card pushes one entry, so the phone's Back closes it instead of leaving the app, and closing it
 * in the app steps back over that entry, so Back with nothing open leaves as it normally would.
 */
export function useAddressHistory(inputs: AddressHistoryInputs): void {
  const latest = useRef(inputs);
  latest.current = inputs;
  const started = useRef(false);
  // Set while our own history.back() is on its way; its popstate only re-syncs.
  const steppingBack = useRef(false);
  // Counts moves through history, so the address is synced after one even when the view stays
  // (Back over the settings screen leaves the panel behind it open, which takes its entry again).
  const [moves, setMoves] = useState(0);

  const sync = useCallback(() => {
    if (steppingBack.current) return;
    const { encoded, baseEncoded, overlayOpen } = latest.current;
    const address = addressFor(encoded);
    const onOverlay = onOverlayEntry();
    if (!started.current) {
      started.current = true;
      if (overlayOpen && !onOverlay) {
        // Opened from a link with a panel or card: the idle map goes behind it, so Back closes it.
        history.replaceState(null, '', addressFor(baseEncoded));
        history.pushState({ [OVERLAY_MARK]: true }, '', address);
        return;
      }
    }
    if (overlayOpen && !onOverlay) {
      history.pushState({ [OVERLAY_MARK]: true }, '', address);
    } else if (!overlayOpen && onOverlay) {
      steppingBack.current = true;
      history.back();
    } else if (currentAddress() !== address) {
      history.replaceState(history.state, '', address);
    }
  }, []);

  const { encoded, baseEncoded, overlayOpen } = inputs;
  useEffect(() => {
    sync();
  }, [encoded, baseEncoded, overlayOpen, moves, sync]);

  useEffect(() => {
    const onPopState = () => {
      if (steppingBack.current) {
        steppingBack.current = false;
        sync();
        return;
      }
      if (onOverlayEntry()) latest.current.onForward(location.search);
      else latest.current.onBack();
      setMoves((n) => n + 1);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [sync]);
}
