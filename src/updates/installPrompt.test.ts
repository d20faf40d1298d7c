/*
 * Drives the install-offer tracker through a fake platform, so no browser page is needed. A bare
 * EventTarget plays the page: tests dispatch beforeinstallprompt and appinstalled on it, then read
 * the tracker's snapshot and call the install function that the snapshot carries. Events reach the
 * tracker only between connect and dispose, so tests that dispatch connect first. Each offer is a
 * real event with a prompt spy and an already settled user choice, so awaiting install runs the
 * whole exchange.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInstallPromptTracker, type InstallPromptPlatform } from './installPrompt';

function fakePlatform(userAgent = 'Mozilla/5.0 (Linux; Android 14)', standalone = false) {
  const target = new EventTarget();
  const platform: InstallPromptPlatform = {
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    // Answers true only for the exact query text the tracker sends; if that text changed, the
    // standalone case would read as not installed.
    matchMedia: (query) => ({ matches: standalone && query === '(display-mode: standalone)' }),
    navigator: { userAgent },
  };
  return { platform, target };
}

/** The platform's install offer, answering the prompt with the given outcome. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, the tracker's preventDefault would have no effect and defaultPrevented
  // would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn();
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome, platform: 'web' }) });
  return { event, prompt };
}

describe('install-offer tracker', () => {
  it.each([
    ['an Android browser', 'Mozilla/5.0 (Linux; Android 14)', false, { isIOS: false, isInstalled: false }],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)', false, { isIOS: true, isInstalled: false }],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0)', false, { isIOS: true, isInstalled: false }],
    ['a standalone window', 'Mozilla/5.0 (Linux)', true, { isIOS: false, isInstalled: true }],
  ])('starts without an offer on %s', (_name, agent, standalone, expected) => {
    const tracker = createInstallPromptTracker(fakePlatform(agent, standalone).platform);
    expect(tracker.getState()).toMatchObject({ ...expected, isInstallable: false });
  });

  it('reads the home-screen flag as installed', () => {
    const { platform } = fakePlatform();
    // Set before the tracker is created, because the installed flag is read from the platform
    // once, at creation. The media query answers false here, so the result rests on
    // navigator.standalone alone.
    platform.navigator = { userAgent: 'iphone', standalone: true };
    expect(createInstallPromptTracker(platform).getState().isInstalled).toBe(true);
  });

  it('holds the offer; a dismissed prompt drops it until the browser offers again, an accepted one installs', async () => {
    const { platform, target } = fakePlatform();
    const tracker = createInstallPromptTracker(platform);
    tracker.connect();
    const changed = vi.fn();
    tracker.subscribe(changed);
    expect(await tracker.getState().install()).toBe(false);

    const dismissed = offerEvent('dismissed');
    target.dispatchEvent(dismissed.event);
    expect(dismissed.event.defaultPrevented).toBe(true);
    expect(tracker.getState().isInstallable).toBe(true);
    expect(await tracker.getState().install()).toBe(false);
    expect(dismissed.prompt).toHaveBeenCalledOnce();
    expect(tracker.getState()).toMatchObject({ isInstallable: false, isInstalled: false });
    // The first answer cleared the held offer, so install returns before prompting and the spy's
    // count stays at one.
    expect(await tracker.getState().install()).toBe(false);
    expect(dismissed.prompt).toHaveBeenCalledOnce();

    const accepted = offerEvent('accepted');
    target.dispatchEvent(accepted.event);
    const before = tracker.getState();
    expect(await before.install()).toBe(true);
    expect(tracker.getState()).toMatchObject({ isInstallable: false, isInstalled: true });
    // Each change publishes a new record instead of altering the old one; useSyncExternalStore
    // compares snapshots by identity and would miss a change made in place.
    expect(tracker.getState()).not.toBe(before);
    expect(changed).toHaveBeenCalled();
    expect(await tracker.getState().install()).toBe(false);
  });

  it('answers false and drops the offer when the platform refuses to prompt again', async () => {
    const { platform, target } = fakePlatform();
    const tracker = createInstallPromptTracker(platform);
    tracker.connect();
    const used = offerEvent('dismissed');
    // The rejection is caught inside install and leaves the outcome undefined, which counts as not
    // accepted.
    used.prompt.mockRejectedValue(new DOMException('prompt() can only be called once', 'InvalidStateError'));
    target.dispatchEvent(used.event);
    await expect(tracker.getState().install()).resolves.toBe(false);
    expect(tracker.getState()).toMatchObject({ isInstallable: false, isInstalled: false });
  });

  it('marks the app installed and drops the offer on the installed event, until disposed', () => {
    const { platform, target } = fakePlatform();
    const tracker = createInstallPromptTracker(platform);
    tracker.connect();
    // A repeated connect returns early on the connected flag, so it must be harmless.
    tracker.connect();
    target.dispatchEvent(offerEvent('dismissed').event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(tracker.getState()).toMatchObject({ isInstallable: false, isInstalled: true });

    tracker.dispose();
    // isInstallable is already false after the installed event; a listener that survived dispose
    // would turn it true here.
    target.dispatchEvent(offerEvent('dismissed').event);
    expect(tracker.getState().isInstallable).toBe(false);
  });

  it('works without a page', async () => {
    // With no platform the user agent falls back to an empty string and connect returns before
    // adding listeners.
    const tracker = createInstallPromptTracker(null);
    tracker.connect();
    expect(tracker.getState()).toMatchObject({ isInstallable: false, isInstalled: false, isIOS: false });
    expect(await tracker.getState().install()).toBe(false);
  });
});
