// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseVersionFile, workerUpdateInfo } from '../updates';
import { INITIAL_UPDATE_STATE } from './shellReducer';
import type { UpdateState } from './shellTypes';
import { UpdateBanner } from './UpdateBanner';

afterEach(cleanup);

const OFFER = parseVersionFile({ version: '2.0.0' }, '1.0.0');
const FAILED = { ok: false, message: 'Update v2.0.0 could not be reached.' };

function banner(state: Partial<UpdateState>) {
  render(
    <UpdateBanner
      updateState={{ ...INITIAL_UPDATE_STATE, updateAvailable: OFFER, ...state }}
      onInstall={() => undefined}
      onDetails={() => undefined}
      onDismiss={() => undefined}
    />,
  );
  return screen.getByRole('status', { name: 'App update notification' });
}

describe('UpdateBanner', () => {
  it('names no version for a waiting worker, whose offer carries the running one', () => {
    render(
      <UpdateBanner
        updateState={{ ...INITIAL_UPDATE_STATE, updateAvailable: workerUpdateInfo('2026-12-01T00:00:00Z') }}
        onInstall={() => undefined}
        onDetails={() => undefined}
        onDismiss={() => undefined}
      />,
    );
    expect(screen.getByText('Update ready')).toBeTruthy();
  });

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
    expect(region.textContent).toContain(failed ? 'Update v2.0.0 not installed' : 'Update v2.0.0 ready');
    const detail = screen.getByText(line);
    expect(detail.classList.contains('is-failed')).toBe(failed);
  });
});
