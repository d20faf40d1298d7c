// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAutoUpdateCheck } from './useShellUpdates';

// Fake timers must be in place before a hook renders, or its timeout would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useAutoUpdateCheck', () => {
  it('checks once, 1200 ms after start, and again 1200 ms after the repository changes', () => {
    const run = vi.fn();
    // The same mock goes into every render, because a new callback would also re-arm the timer and
    // hide what the repository change does.
    const { rerender } = renderHook(({ on, repo }) => useAutoUpdateCheck(on, repo, run), {
      initialProps: { on: true, repo: 'quarne/app' },
    });
    // Stopping at 1199 ms and then adding one pins the delay from both sides.
    vi.advanceTimersByTime(1199);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(1);
    rerender({ on: true, repo: 'fork/app' });
    vi.advanceTimersByTime(1200);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('switching off cancels the pending check; switching on arms it anew', () => {
    const run = vi.fn();
    const { rerender } = renderHook(({ on }) => useAutoUpdateCheck(on, 'quarne/app', run), {
      initialProps: { on: true },
    });
    vi.advanceTimersByTime(600);
    rerender({ on: false });
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    // The earlier 600 ms do not count: the cleanup dropped that timer, so the full 1200 ms run
    // again from here.
    rerender({ on: true });
    vi.advanceTimersByTime(1200);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
