// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteAnnounceState } from './announcements';
import { RESULTS_COUNT_DELAY_MS, useAnnouncements } from './LiveRegion';

/**
 * Shared by every render of the hook below, so the route part never changes and only the count and
 * the query can cause a sentence.
 */
const NO_ROUTE: RouteAnnounceState = {
  route: null,
  destinationName: 'Destination',
  stepIndex: 0,
  tourPlaying: false,
  tourProgress: 0,
};

// The fake clock has to be in place before the hook renders, because its effect schedules the
// count with setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('result count announcement', () => {
  it('says the count once typing pauses, and takes it back when no rows are shown', () => {
    const { result, rerender } = renderHook(
      ({ count, query }: { count: number | null; query: string }) => useAnnouncements(NO_ROUTE, count, query),
      { initialProps: { count: 7 as number | null, query: 'Library' } },
    );
    // The timer is set but has not run out, so the region is still silent.
    expect(result.current.text).toBe('');
    act(() => {
      vi.advanceTimersByTime(RESULTS_COUNT_DELAY_MS);
    });
    expect(result.current.text).toBe('7 results');

    // "zzzz" shows a no-match note instead of rows: the old count must not stay behind.
    rerender({ count: null, query: 'zzzz' });
    // A null count starts no timer; running the clock on shows that no late count turns up either.
    act(() => {
      vi.advanceTimersByTime(RESULTS_COUNT_DELAY_MS);
    });
    expect(result.current.text).toBe('');

    rerender({ count: 1, query: '424' });
    act(() => {
      vi.advanceTimersByTime(RESULTS_COUNT_DELAY_MS);
    });
    expect(result.current.text).toBe('1 result');
  });
});
