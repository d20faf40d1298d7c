import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { openApp, waitForFirstFrame, waitUntil } from './app-helpers';
import { ask } from './probe';

/** The accessible name of the focused element, as the tests read names elsewhere. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

/** Presses Tab (or Shift+Tab) until the focused element's name matches; fails after `max` presses. */
async function tabTo(page: Page, name: RegExp | string, max = 20, key = 'Tab'): Promise<number> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let presses = 1; presses <= max; presses += 1) {
    await page.keyboard.press(key);
    if (matches(await focusedName(page))) return presses;
  }
  throw new Error(`${key} never reached ${String(name)}; last focus "${await focusedName(page)}"`);
}

const pose = (page: Page) =>
  page.evaluate(async () => {
    // The keys' camera steps are taken first, wherever the view draws.
    await window.__QRN_SCENE__!.caughtUp();
    const p = window.__QRN_SCENE__!.cameraPose()!;
    const dx = p.position[0] - p.target[0];
    const dy = p.position[1] - p.target[1];
    const dz = p.position[2] - p.target[2];
    return { azimuth: Math.atan2(dx, dz), distance: Math.hypot(dx, dy, dz), target: p.target };
  });

describeBrowser('the map with the keyboard alone', () => {
  const site = useSiteAndBrowser();

  it('search, pick, plan, step, orbit, zoom, change floor and close, without a pointer event', async () => {
    const { page, watch, context } = await newPhonePage(site.browser, { hasTouch: false, isMobile: false });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __pointer: string[] }).__pointer = seen;
      for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click']) {
        // A click from Enter or Space has no pointer behind it (detail 0); count only real ones.
        window.addEventListener(
          type,
          (e) => (e.type !== 'click' || (e as MouseEvent).detail > 0) && seen.push(e.type),
          true,
        );
      }
    });
    await openApp(page, site.server.url);
    await waitForFirstFrame(page);

    // The page order, top to bottom: search, locate, floors, the 3D view, then the bottom controls.
    const order: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual([
      'Search QRN room or building',
      'Locate me',
      'Floor selector: All floors',
      '3D campus view, exterior',
      'Select starting point (From)',
      'Select destination (To)',
      'Show directions from start to destination',
      'Open map options and settings',
    ]);

    // Search, then Enter on the first result picks it.
    await tabTo(page, 'Search QRN room or building', 10, 'Shift+Tab');
    await page.keyboard.type('529');
    const results = page.getByRole('list', { name: 'Room search results' });
    await results.waitFor();
    await tabTo(page, /^529 · /, 3);
    await page.keyboard.press('Enter');
    await results.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Floor selector: 4th Floor' }).waitFor();

    // Escape folds an open results list away.
    await tabTo(page, 'Search QRN room or building', 3, 'Shift+Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('52');
    await results.waitFor();
    await page.keyboard.press('Escape');
    await results.waitFor({ state: 'detached' });

    // Start and destination through the route controls and the field.
    await tabTo(page, 'Select starting point (From)');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Search starting QRN room (From)',
    );
    await page.keyboard.type('424');
    await page.getByRole('list', { name: 'Starting room results' }).waitFor();
    await tabTo(page, /^424 · /, 3);
    await page.keyboard.press('Enter');
    // The field now asks for the destination.
    await tabTo(page, 'Search destination QRN room (To)', 4, 'Shift+Tab');
    await page.keyboard.type('111');
    await page.getByRole('list', { name: 'Destination room results' }).waitFor();
    await tabTo(page, /^111-CN · /, 3);
    await page.keyboard.press('Enter');

    await tabTo(page, 'Show directions from start to destination');
    await page.keyboard.press('Enter');
    const panel = page.getByRole('region', { name: 'Route directions' });
    await panel.waitFor();
    await panel.getByText(/^Step 1\/3 · /).waitFor();

    // Step with the keyboard.
    await tabTo(page, 'Next direction step');
    await page.keyboard.press('Enter');
    await panel.getByText(/^Step 2\/3 · /).waitFor();
    await page.keyboard.press('Space');
    await panel.getByText(/^Step 3\/3 · /).waitFor();

    // The 3D view takes arrows, + and −, [ and ], and Home, and shows that it has the focus.
    await tabTo(page, /^3D campus view, /, 20, 'Shift+Tab');
    expect(await focusedName(page)).toMatch(/^3D campus view, .*route to 111-CN$/);
    const ring = await page.evaluate(
      () => getComputedStyle(document.activeElement!, '::after').borderTopWidth,
    );
    expect(ring).toBe('4px');
    // Each step framed itself; the keys are measured from where that glide ended.
    await waitUntil(
      async () => {
        await ask(page, 'caughtUp');
        return ask(page, 'camera');
      },
      (c) => c !== null && !c.gliding,
      'the step framing to end',
    );
    const before = await pose(page);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const orbited = await pose(page);
    const turned = Math.abs(((orbited.azimuth - before.azimuth + 3 * Math.PI) % (2 * Math.PI)) - Math.PI);
    expect(turned).toBeCloseTo(Math.PI / 6, 3);
    expect(orbited.distance).toBeCloseTo(before.distance, 3);
    await page.keyboard.press('+');
    expect((await pose(page)).distance).toBeCloseTo(orbited.distance * 0.8, 3);
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    expect((await pose(page)).distance).toBeCloseTo(orbited.distance / 0.8, 3);

    const floorName = async () =>
      page.evaluate(() =>
        document.querySelector('[aria-label^="Floor selector: "]')!.getAttribute('aria-label'),
      );
    const floorBefore = await floorName();
    await page.keyboard.press(']');
    await waitUntil(floorName, (n) => n !== floorBefore, 'a floor up');
    await page.keyboard.press('[');
    await waitUntil(floorName, (n) => n === floorBefore, 'the floor back');
    const zoomedTarget = (await pose(page)).target;
    await page.keyboard.press('Home');
    await waitUntil(
      () => pose(page),
      (p) => p.target.some((v, i) => Math.abs(v - zoomedTarget[i]) > 0.5),
      'Home framing the route',
    );
    await saveScreenshot(page, 'a11y-keyboard-3d-focus');

    // Escape closes the step list and the options menu, handing the focus back to their toggles.
    await tabTo(page, 'Show all steps');
    await page.keyboard.press('Enter');
    await panel.getByRole('heading', { name: 'Turn-by-turn steps (3)' }).waitFor();
    await page.keyboard.press('Escape');
    await panel.getByRole('heading', { name: 'Turn-by-turn steps (3)' }).waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Show all steps');
    await tabTo(page, 'Open map options and settings', 20, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('group', { name: '3D view mode and settings' });
    await menu.waitFor();
    // The entries come before the toggle: the focus goes into the menu, Escape brings it back.
    await tabTo(page, 'Open settings', 1, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Open map options and settings');

    expect(await page.evaluate(() => (window as unknown as { __pointer: string[] }).__pointer)).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
