import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { buildingsById, floorLabel } from '../src/campus';
import { campusReferencePoint } from '../src/localization/reference';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { mapAxeViolations } from './app-axe';
import {
  animationsSettled,
  openApp,
  pickDestination111,
  planRoute424To111,
  showDirections,
  tagLayoutFaults,
  waitForSettledView,
} from './app-helpers';

interface SimulatedSpot {
  scanId: string;
  label: string;
  buildingId: string;
  floor: number;
  results: unknown[];
}

const SPOTS: SimulatedSpot[] = JSON.parse(
  readFileSync(resolve('src/localization/fixtures/simulatedScans.json'), 'utf8'),
).spots;

// Headless Chromium has no prompt to answer; answer it the way a user refusing it would.
function denyGeolocation(): void {
  navigator.geolocation.getCurrentPosition = (_ok, fail) =>
    fail?.({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError);
}

/** Taps "Locate me" and gives the location card that answers it. */
async function locate(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Locate me' }).tap();
  return page.getByRole('region', { name: 'Location status' });
}

describeBrowser('locate-me', () => {
  const site = useSiteAndBrowser();

  it('with the Android Wi-Fi bridge shows the surveyed spot as LIVE WI-FI', async () => {
    // An upper-floor spot, so the floor shown cannot be a default.
    const spot = SPOTS.find((s) => s.floor !== 0) ?? SPOTS[0];
    const { page, watch, context } = await newPhonePage(site.browser);
    await page.addInitScript((results) => {
      (window as unknown as { AndroidWifi: unknown }).AndroidWifi = {
        getScanResults: () => JSON.stringify(results),
      };
    }, spot.results);
    await openApp(page, site.server.url);
    const card = await locate(page);
    await card.waitFor();
    const text = await card.innerText();
    expect(text).toContain('LIVE WI-FI');
    expect(text).toContain(`${buildingsById[spot.buildingId]?.shortName} · ${floorLabel(spot.floor)}`);
    expect(text).toMatch(/\d+% · ±\d+m/);
    await page.getByRole('button', { name: 'Locate me' }).waitFor();
    expect(await mapAxeViolations(page), 'location card').toEqual([]);
    // The view flies to the estimate; the picture to keep is the one it lands on.
    await waitForSettledView(page);
    expect(await tagLayoutFaults(page), 'user tag').toEqual([]);
    await saveScreenshot(page, 'app-locate-wifi');

    await card.getByRole('button', { name: 'Clear location pin' }).tap();
    await card.waitFor({ state: 'detached' });
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('without a bridge and with geolocation denied says so', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await page.addInitScript(denyGeolocation);
    await openApp(page, site.server.url);
    const card = await locate(page);
    await card.getByText('Location permission denied').waitFor();
    expect(await mapAxeViolations(page), 'location message').toEqual([]);
    await saveScreenshot(page, 'app-locate-denied');
    await card.getByRole('button', { name: 'Dismiss location status' }).tap();
    await card.waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([
    { name: 'denied', deny: true, message: 'Location permission denied', width: 390, height: 844 },
    { name: 'denied', deny: true, message: 'Location permission denied', width: 844, height: 390 },
    // Its longest word squeezed the card's dismiss button under a share toast beside it.
    { name: 'denied', deny: true, message: 'Location permission denied', width: 360, height: 640 },
    // About 5.5 km north of the campus reference point.
    {
      name: 'far off campus',
      deny: false,
      message: 'Your position is outside the campus',
      width: 360,
      height: 640,
    },
    // Small phones on their side: no room beside the panel nor above it.
    {
      name: 'far off campus',
      deny: false,
      message: 'Your position is outside the campus',
      width: 667,
      height: 375,
    },
    { name: 'denied', deny: true, message: 'Location permission denied', width: 740, height: 360 },
  ])(
    'a $name locate during a route says so clear of the route panel and a share toast at $width x $height',
    async ({ name, deny, message, width, height }) => {
      const { page, watch, context } = await newPhonePage(site.browser, {
        viewport: { width, height },
        permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
        geolocation: {
          latitude: campusReferencePoint.lat + 0.05,
          longitude: campusReferencePoint.lng,
          accuracy: 10,
        },
      });
      if (deny) await page.addInitScript(denyGeolocation);
      // Clipboard sharing, so the "Link copied" toast shows beside the message.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      });
      await openApp(page, site.server.url);
      const panel = await planRoute424To111(page);
      const card = await locate(page);
      await card.getByText(message, { exact: true }).waitFor();
      // The route stays: it starts from a room, not from the position.
      expect(await panel.isVisible()).toBe(true);
      await card.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      // The message sits on screen clear of the panel and the top bar, and takes none of the panel's
      // height: its step controls stay whole on screen (a landscape phone once lost them below the
      // fold).
      const faults = await page.evaluate(() => {
        const out: string[] = [];
        const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
        const overlap = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
        const c = box(document.querySelector('section[aria-label="Location status"]'))!;
        const p = box(document.querySelector('section[aria-label="Route directions"]'))!;
        if (c.top < 0 || c.left < 0 || c.bottom > innerHeight || c.right > innerWidth)
          out.push('message off screen');
        if (overlap(c, p)) out.push('message over the panel');
        for (const selector of [
          '[aria-label="Search QRN room or building"]',
          '[aria-label="Locate me"]',
          '[aria-label^="Floor selector"]',
        ]) {
          const r = box(document.querySelector(selector));
          if (r && overlap(c, r)) out.push(`message over ${selector}`);
        }
        for (const name of ['Previous direction step', 'Play 3D route fly-through', 'Next direction step']) {
          const r = box(document.querySelector(`[aria-label="${name}"]`));
          if (!r || r.top < 0 || r.bottom > Math.min(innerHeight, p.bottom))
            out.push(`"${name}" not whole on screen`);
        }
        return out;
      });
      expect(faults).toEqual([]);
      await saveScreenshot(page, `app-locate-route-${name.replace(/ /g, '-')}-${width}x${height}`);

      // A share while the message shows: on a phone both once stood in one row, the toast over the
      // message.
      await panel.getByRole('button', { name: 'Share this route' }).tap();
      const toast = page.getByRole('status').filter({ hasText: 'Link copied' });
      await toast.waitFor();
      const toastFaults = await toast.evaluate((el) => {
        const out: string[] = [];
        const t = el.getBoundingClientRect();
        if (t.top < 0 || t.left < 0 || t.bottom > innerHeight || t.right > innerWidth)
          out.push('toast off screen');
        const names = [
          'Location status',
          'Dismiss location status',
          'Route directions',
          'Open map options and settings',
        ];
        for (const name of names) {
          const r = document.querySelector(`[aria-label="${name}"]`)!.getBoundingClientRect();
          if (t.left < r.right && t.right > r.left && t.top < r.bottom && t.bottom > r.top)
            out.push(`toast over "${name}"`);
        }
        return out;
      });
      expect(toastFaults).toEqual([]);
      await saveScreenshot(page, `app-locate-route-shared-${width}x${height}`);
      await card.getByRole('button', { name: 'Dismiss location status' }).tap();
      await card.waitFor({ state: 'detached' });
      expect(await panel.isVisible()).toBe(true);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );

  it('a locate message goes when a route is planned and when the directions are cancelled', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await page.addInitScript(denyGeolocation);
    await openApp(page, site.server.url);
    const card = await locate(page);
    const panel = page.getByRole('region', { name: 'Route directions' });
    await card.getByText('Location permission denied').waitFor();
    await planRoute424To111(page);
    await card.waitFor({ state: 'detached' });

    await locate(page);
    await card.getByText('Location permission denied').waitFor();
    await panel.getByRole('button', { name: 'Cancel and reset directions' }).tap();
    await panel.waitFor({ state: 'detached' });
    expect(await card.count()).toBe(0);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('with a granted fix at the campus reference point shows LIVE GPS and routes from there', async () => {
    const { page, watch, context } = await newPhonePage(site.browser, {
      permissions: ['geolocation'],
      geolocation: { latitude: campusReferencePoint.lat, longitude: campusReferencePoint.lng, accuracy: 10 },
    });
    await openApp(page, site.server.url);
    const card = await locate(page);
    await card.getByText('LIVE GPS').waitFor();
    // The fix lands on the main-gate scan's own recorded fix: a built-in anchor scores 0.99, shown capped at
    // 98 %, and the radius is 0.45 of the 10 m accuracy, 4.5 rounded up.
    const label = (await card.locator('.qrn-location-label').innerText()).trim();
    expect(label).toBe('Main Gate Scanner (Entry-1)');
    expect((await card.locator('.qrn-location-place').innerText()).trim()).toBe('Admin · Ground Floor');
    expect((await card.locator('.qrn-location-quality').innerText()).trim()).toBe('98% · ±5m');
    // As with Wi-Fi: the view's first frame and the landed flight, and the card slid fully in.
    await waitForSettledView(page);
    await animationsSettled(page);
    await saveScreenshot(page, 'app-locate-gps');

    await page.getByRole('button', { name: 'Select destination (To)' }).tap();
    await pickDestination111(page);
    const panel = await showDirections(page);
    // Without a start room the walk starts at the shown position, named by its label.
    expect(await panel.innerText()).toContain(label);
    await page.evaluate(() => window.__QRN_SCENE__!.drawNow());
    await saveScreenshot(page, 'app-route-from-position');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
