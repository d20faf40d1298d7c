import { useEffect, useState, useSyncExternalStore } from 'react';
import type { InstallPromptState } from './types';

/** The platform's held install offer (Chromium's beforeinstallprompt event). */
interface InstallOfferEvent extends Event {
  prompt(): Promise<void> | void;
  readonly userChoice: Promise<{ outcome: string }>;
}

/** What the tracker reads from the page; tests pass a fake. */
export interface InstallPromptPlatform {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  matchMedia?: (query: string) => { matches: boolean };
  navigator?: { userAgent?: string; standalone?: boolean };
}

export interface InstallPromptTracker {
  getState(): InstallPromptState;
  subscribe(listener: () => void): () => void;
  /** Starts listening to the page's install events (again after a dispose). */
  connect(): void;
  /** Removes the page listeners; the state stays readable. */
  dispose(): void;
}

function runsStandalone(platform: InstallPromptPlatform): boolean {
  try {
    if (platform.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // No media queries: fall back to the home-screen flag.
  }
  return platform.navigator?.standalone === true;
}

/** Follows the platform's install offer between connect and dispose. */
export function createInstallPromptTracker(platform: InstallPromptPlatform | null): InstallPromptTracker {
  const listeners = new Set<() => void>();
  let offer: InstallOfferEvent | null = null;
  let state: InstallPromptState;

  const install = async (): Promise<boolean> => {
    const held = offer;
    if (!held) return false;
    let outcome: string | undefined;
    try {
      await held.prompt();
      outcome = (await held.userChoice)?.outcome;
    } catch {
      // Browsers refuse a second prompt from the same offer; that is a "no", not an error.
      outcome = undefined;
    }
    // An offer prompts once: kept after a "no", it would leave a button that does nothing. The
    // browser sends a fresh offer when it is willing to ask again.
    if (offer === held) offer = null;
    const accepted = outcome === 'accepted';
    publish(accepted ? { isInstalled: true, isInstallable: false } : { isInstallable: offer !== null });
    return accepted;
  };

  // A new record per change, so subscribers comparing snapshots see it.
  const publish = (change: Partial<InstallPromptState>) => {
    state = { ...state, ...change };
    listeners.forEach((listener) => listener());
  };

  const userAgent = (platform?.navigator?.userAgent ?? '').toLowerCase();
  state = {
    isInstallable: false,
    isInstalled: platform ? runsStandalone(platform) : false,
    isIOS: ['iphone', 'ipad', 'ipod'].some((device) => userAgent.includes(device)),
    install,
  };

  const onOffer = (event: Event) => {
    // Keep the offer for the settings screen's own control instead of the browser's banner.
    event.preventDefault();
    offer = event as InstallOfferEvent;
    publish({ isInstallable: true });
  };
  const onInstalled = () => {
    offer = null;
    publish({ isInstalled: true, isInstallable: false });
  };
  let connected = false;

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    connect() {
      if (connected || !platform) return;
      connected = true;
      platform.addEventListener('beforeinstallprompt', onOffer);
      platform.addEventListener('appinstalled', onInstalled);
    },
    dispose() {
      connected = false;
      platform?.removeEventListener('beforeinstallprompt', onOffer);
      platform?.removeEventListener('appinstalled', onInstalled);
    },
  };
}

function pagePlatform(): InstallPromptPlatform | null {
  return typeof window !== 'undefined' ? window : null;
}

/** The install offer for the shell's lifetime, as React state. */
export function useInstallPrompt(
  platform: InstallPromptPlatform | null = pagePlatform(),
): InstallPromptState {
  const [tracker] = useState(() => createInstallPromptTracker(platform));
  useEffect(() => {
    tracker.connect();
    return () => tracker.dispose();
  }, [tracker]);
  return useSyncExternalStore(tracker.subscribe, tracker.getState, tracker.getState);
}
