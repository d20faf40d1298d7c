import { useCallback, useEffect, useRef, useState } from 'react';
import { resultsCountText, routeAnnouncement } from './announcements';
import type { RouteAnnounceState } from './announcements';

/** The latest sentence for screen readers; `seq` tells two equal sentences apart. */
export interface Announcement {
  readonly text: string;
  readonly seq: number;
}

/** Typing pauses this long before the result count is said, so a fast typist hears one count. */
export const RESULTS_COUNT_DELAY_MS = 450;

const RESULTS_COUNT_TEXT = /^(?:No results|\d+ results?)$/;
function isResultsCount(text: string): boolean {
  return RESULTS_COUNT_TEXT.test(text);
}

/**
 * Follows the route state and the search results from render to render and returns what to
 * announce. Only changes produce a sentence, so a re-render or a tour progress report within the
 * same step says nothing.
 */
export function useAnnouncements(routeState: RouteAnnounceState, resultsCount: number | null, query: string) {
  const [message, setMessage] = useState<Announcement>({ text: '', seq: 0 });
  const announce = useCallback((text: string) => setMessage((m) => ({ text, seq: m.seq + 1 })), []);
  // Starts from no route, so a route the app opens with (a shared link) is summed up too.
  const previous = useRef<RouteAnnounceState>({ ...routeState, route: null });

  const { route, destinationName, stepIndex, tourPlaying, tourProgress } = routeState;
  useEffect(() => {
    const next = { route, destinationName, stepIndex, tourPlaying, tourProgress };
    const text = routeAnnouncement(previous.current, next);
    previous.current = next;
    if (text) announce(text);
  }, [route, destinationName, stepIndex, tourPlaying, tourProgress, announce]);

  useEffect(() => {
    if (resultsCount === null) {
      // No rows are shown (no match, too short, list closed): a count left in the region would
      // contradict the note a screen reader finds under the field.
      setMessage((m) => (isResultsCount(m.text) ? { text: '', seq: m.seq + 1 } : m));
      return undefined;
    }
    const timer = setTimeout(() => announce(resultsCountText(resultsCount)), RESULTS_COUNT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [resultsCount, query, announce]);

  return message;
}

/**
 * A polite status region, out of sight. Each sentence is a new node, so a screen reader speaks it
 * even when it repeats the one before.
 */
export function LiveRegion({ message }: { readonly message: Announcement }) {
  return (
    <div id="qrn-live" className="qrn-sr-only" role="status" aria-live="polite" aria-atomic="true">
      {message.text ? <span key={message.seq}>{message.text}</span> : null}
    </div>
  );
}
