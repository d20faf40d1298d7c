// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseVersionFile, TAKEOVER_STALLED_MESSAGE, workerUpdateInfo } from '../updates';
import { INITIAL_UPDATE_STATE } from './shellReducer';
import type { UpdateState } from './shellTypes';
import { UpdateBanner } from './UpdateBanner';

// Without this, banners from earlier tests would stay in the document and the role queries would
// find more than one.
afterEach(cleanup);

/**
 * The second argument plays the running version for the parser only; the banner itself compares
 * the offer with APP_VERSION.
 */
const OFFER = parseVersionFile({ version: '2.0.0' }, '1.0.0');
const FAILED = { ok: false, message: 'Update v2.0.0 could not be reached.' };

/**
 * Renders an offer on top of the initial state, lets `state` override single fields, and returns
 * the banner's live region. A test passes handlers only when it checks them.
 */
function banner(state: Partial<UpdateState>, onInstall = () => undefined, onReload = () => undefined) {
  render(
    <UpdateBanner
      updateState={{ ...INITIAL_UPDATE_STATE, updateAvailable: OFFER, ...state }}
      onInstall={onInstall}
      onReload={onReload}
      onDetails={() => undefined}
      onDismiss={() => undefined}
    />,
  );
  // getByRole throws when nothing matches, so this also proves that the banner is shown.
  return screen.getByRole('status', { name: 'App update notification' });
}

describe('UpdateBanner', () => {
  it('names no version for a waiting worker, whose offer carries the running one', () => {
    render(
      <UpdateBanner
        updateState={{ ...INITIAL_UPDATE_STATE, updateAvailable: workerUpdateInfo('2026-12-01T00:00:00Z') }}
        onInstall={() => undefined}
        onReload={() => undefined}
        onDetails={() => undefined}
        onDismiss={() => undefined}
      />,
    );
    // A string matches the whole text of an element, so "Update v1.0.0 ready" would fail here.
    expect(screen.getByText('Update ready')).toBeTruthy();
  });

  // Each row gives a name, the state laid over the offer, the expected detail line and whether it
  // reads as a failure. The third row keeps an old failure in the state to show that a running
  // install hides it.
  it.each([
    ['an offer not yet tried', {}, 'Tap Install to update now', false],
    [
      'an install running',
      { downloading: true, progressPhase: 'Preparing new app bundle...' },
      'Preparing new app bundle...',
      false,
    ],
    [
      'an install running again after a failure',
      { downloading: true, lastInstall: FAILED },
      'Downloading...',
      false,
    ],
    ['a failed install', { lastInstall: FAILED }, FAILED.message, true],
    [
      'an install that went through',
      { lastInstall: { ok: true, message: 'Installing update and reloading...' } },
      'Installing update and reloading...',
      false,
    ],
  ])('with %s says what happened', (_name, state, line, failed) => {
    const region = banner(state);
    // A success and an untried offer share the "ready" title; only a failed outcome changes it.
    expect(region.textContent).toContain(failed ? 'Update v2.0.0 not installed' : 'Update v2.0.0 ready');
    const detail = screen.getByText(line);
    expect(detail.classList.contains('is-failed')).toBe(failed);
  });

  it('keeps the install control busy while an install runs, and a stalled one offers Reload', () => {
    const onInstall = vi.fn();
    const onReload = vi.fn();
    banner({ downloading: true, progressPhase: 'Installing update and reloading...' }, onInstall, onReload);
    const busy = screen.getByRole('button', { name: 'Installing...' }) as HTMLButtonElement;
    // The visible text is just dots, so the accessible name used to find the button has to come
    // from its aria-label.
    expect([busy.disabled, busy.getAttribute('aria-busy'), busy.textContent]).toEqual([true, 'true', '...']);
    // A disabled button must swallow the click, or a second install could start during the first.
    fireEvent.click(busy);
    expect(onInstall).not.toHaveBeenCalled();
    // Clears the first banner in mid-test, so the queries below see only the stalled one.
    cleanup();

    // `ok` is true although the install stalled: the reload button depends on `offersReload`, not
    // on failure.
    const stalled = { ok: true, message: TAKEOVER_STALLED_MESSAGE, offersReload: true };
    const region = banner({ lastInstall: stalled, message: stalled.message }, onInstall, onReload);
    expect(region.textContent).toContain(TAKEOVER_STALLED_MESSAGE);
    // queryByRole returns null where getByRole would throw, which is what checking for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // One reload and still no install, counted over both banners because they share the handlers.
    expect([onReload.mock.calls.length, onInstall.mock.calls.length]).toEqual([1, 0]);
  });
});
