// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { parseVersionFile } from '../updates';
import { INITIAL_UPDATE_STATE } from './shellReducer';
import type { ShellState } from './shellTypes';
import { useShellUpdates } from './useShellUpdates';

const installs = vi.hoisted(() => ({ finish: [] as (() => void)[] }));

vi.mock('../updates', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../updates')>()),
  registerOfflineWorker: () => async () => undefined,
  runInstall: vi.fn(() => new Promise<void>((resolve) => installs.finish.push(resolve))),
}));

describe('useShellUpdates install', () => {
  it('starts one install however often it is tapped, and another only once the first is over', async () => {
    const offer = parseVersionFile({ version: '2.0.0' }, '1.0.0');
    const stateRef = {
      current: { updateState: { ...INITIAL_UPDATE_STATE, updateAvailable: offer } } as ShellState,
    };
    const { result } = renderHook(() => useShellUpdates(() => undefined, stateRef));
    // Two taps before the shell has drawn the busy control.
    result.current.runInstall();
    result.current.runInstall();
    expect(installs.finish).toHaveLength(1);

    // Done as far as the task goes, but still under way in the state (a handover pending).
    stateRef.current = {
      ...stateRef.current,
      updateState: { ...stateRef.current.updateState, downloading: true },
    };
    await act(async () => installs.finish[0]());
    result.current.runInstall();
    expect(installs.finish).toHaveLength(1);

    stateRef.current = {
      ...stateRef.current,
      updateState: { ...stateRef.current.updateState, downloading: false },
    };
    result.current.runInstall();
    expect(installs.finish).toHaveLength(2);
  });
});
