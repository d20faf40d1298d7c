import { useCallback, useEffect, useRef } from 'react';
import {
  defaultInstallEnvironment,
  needRefreshPatch,
  registerOfflineWorker,
  runInstall,
  runUpdateCheck,
  useInstallPrompt,
  WORKER_INSTALL_WAIT_MS,
  workerIsWaiting,
} from '../updates';
import type { ApplyWorkerUpdate, InstallPromptState } from '../updates';
import type { ShellEvent } from './shellReducer';
import type { ShellState, UpdateState } from './shellTypes';

export const AUTO_UPDATE_CHECK_DELAY_MS = 1200;

/**
 * One automatic check 1200 ms after it is switched on, armed anew when the repository changes while
 * on (a reset to another slug checks again); switching it off cancels a pending check.
 */
export function useAutoUpdateCheck(enabled: boolean, repo: string, run: () => void): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const timer = setTimeout(run, AUTO_UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [enabled, repo, run]);
}

export interface ShellUpdates {
  /** The automatic check: a version held back after a failed install stays held back. */
  readonly runUpdateCheck: () => void;
  /** "Check Update": offers a held-back version again if it is still the newest. */
  readonly runManualUpdateCheck: () => void;
  /** Starts an install unless one is already under way. */
  readonly runInstall: () => void;
  /** Reloads the page into whichever offline worker is active. */
  readonly reload: () => void;
  readonly installPrompt: InstallPromptState;
}

/**
 * The shell's side of the updates: the worker handles (plain holders that never redisplay), the
 * registration after the first display, the check and the install. Outcomes land in the update state.
 */
export function useShellUpdates(
  dispatch: (event: ShellEvent) => void,
  stateRef: { readonly current: ShellState },
): ShellUpdates {
  const installPrompt = useInstallPrompt();
  const swNeedRefresh = useRef(false);
  const applySwUpdate = useRef<ApplyWorkerUpdate | null>(null);
  const workerRegistration = useRef<ServiceWorkerRegistration | null>(null);
  const registered = useRef(false);

  const patchUpdateState = useCallback(
    (patch: Partial<UpdateState>) => dispatch({ type: 'patchUpdateState', patch }),
    [dispatch],
  );

  useEffect(() => {
    // Once per page, even when a development double mount runs effects twice.
    if (registered.current) return;
    registered.current = true;
    try {
      applySwUpdate.current = registerOfflineWorker({
        immediate: true,
        onNeedRefresh: () => {
          swNeedRefresh.current = true;
          dispatch({ type: 'patchUpdateState', patch: (current) => needRefreshPatch(current) });
        },
        onRegisteredSW: (_url, registration) => {
          workerRegistration.current = registration ?? null;
        },
        onRegisterError: () => {
          // No offline cache this time; the app works on without it.
        },
      });
    } catch {
      // Registration failures are ignored.
    }
  }, [dispatch]);

  const checkWith = useCallback(
    (manual: boolean) => {
      void runUpdateCheck({
        githubRepo: stateRef.current.settings.githubRepo,
        swNeedRefresh: swNeedRefresh.current,
        workerRegistration: workerRegistration.current,
        patchUpdateState,
        manual,
      });
    },
    [patchUpdateState, stateRef],
  );
  const check = useCallback(() => checkWith(false), [checkWith]);
  const manualCheck = useCallback(() => checkWith(true), [checkWith]);

  const installing = useRef(false);
  const install = useCallback(() => {
    // A second tap before the disabled control is drawn must not start a second install.
    if (installing.current || stateRef.current.updateState.downloading) return;
    installing.current = true;
    const registration = workerRegistration.current;
    void runInstall({
      update: stateRef.current.updateState.updateAvailable,
      applySwUpdate: applySwUpdate.current,
      // A user-started install gives the new worker time to fetch the whole new precache.
      waitingWorker: registration ? () => workerIsWaiting(registration, WORKER_INSTALL_WAIT_MS) : null,
      patchUpdateState,
    }).finally(() => {
      installing.current = false;
    });
  }, [patchUpdateState, stateRef]);
  const reload = useCallback(() => defaultInstallEnvironment().reload(), []);

  return {
    runUpdateCheck: check,
    runManualUpdateCheck: manualCheck,
    runInstall: install,
    reload,
    installPrompt,
  };
}
