/*
 * Drives the built site in a real browser to check that its address and its state follow each
 * other: opening a link restores a route, room or sign position, and taps and Back rewrite the
 * address. The tests share one browser and, apart from the offline test with its own server, one
 * site server, but each opens a fresh context, so storage, permissions and history start empty.
 * Several expected distances come from running the planner here in Node, so the build must match
 * the source tree. Address checks go through `waitForAddress`, which polls and compares the raw
 * query, parameter order included.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { roundWhole } from '../src/campus';
import { formatDuration } from '../src/app/routeFormat';
import { campusReferencePoint } from '../src/localization/reference';
import { planRoutes } from '../src/navigation';
import { writeSigns } from '../tools/signs/generate';
import { siteBase } from '../tools/signs/locations';
import { readSignCode } from '../tools/signs/readCode';
import {
  openApp,
  pickDestination111,
  planRoute424To111,
  searchAndPick,
  showDirections,
  waitUntil,
} from './app-helpers';
import { mapAxeViolations } from './app-axe';
import {
  DIST_DIR,
  describeBrowser,
  newPhonePage,
  saveScreenshot,
  serveStatic,
  useSiteAndBrowser,
} from './harness';

/**
 * Planned once at load with the inputs the page should use for 424 to 602-ADM. Index 0 is the
 * route shown by default and index 1 is the one addressed as `alt=2`. The first test asserts that
 * there are at least two; the others index `[1]` without checking.
 */
const ROUTE_424_602 = planRoutes({
  fromRoomId: 'RM-3F-424',
  toRoomId: 'RM-5F-602-A',
  preference: 'auto',
  maxRoutes: 3,
});
/**
 * Building, floor, two coordinates and label, kept in encoded form because the address is later
 * compared undecoded. The plus signs read as spaces, so the card shows "Lobby 3 Lifts".
 */
const LOBBY_3_LIFTS = 'at=BLD-C-N,3,-33,-21,Lobby+3+Lifts';
/**
 * Must stay equal to the key the app saves under: a different key would also read back as null,
 * and the "stores nothing" check would then prove nothing.
 */
const SETTINGS_KEY = 'qrn_indoor_nav_settings_v1';

/**
 * The locator is resolved again on every use, so it can be made before the panel exists and reused
 * after the panel has closed and reopened.
 */
function routePanel(page: Page) {
  return page.getByRole('region', { name: 'Route directions' });
}

/**
 * Keeps the leading question mark and leaves percent and plus encoding untouched; the origin and
 * any fragment are dropped.
 */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.search;
}

/**
 * Screenshot once the 3D view has drawn and then either drawn several more frames or gone idle
 * (software rendering stops drawing when nothing moves), so it shows the scene at rest.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Reads 0 while the probe object does not exist yet, so the wait below covers both a scene still
  // loading and one that has not drawn.
  const frames = () => page.evaluate(() => window.__QRN_SCENE__?.frameCount() ?? 0);
  const first = await waitUntil(frames, (n) => n > 0, 'a first drawn frame');
  // No frame count is negative, so the first reading can never pass for a view at rest.
  let last = -1;
  // Each poll pairs the previous count with the current one. With `first` at 5, readings of 5, 9,
  // 13 end at 13 because 13 reaches 5 + 8, while 5, 7, 7 end at the repeated 7.
  await waitUntil(
    async () => {
      const before = last;
      last = await frames();
      return { before, now: last };
    },
    ({ before, now }) => now >= first + 8 || now === before,
    'the view drawn or at rest',
  );
  await saveScreenshot(page, name);
}

/** The app with the test probe switched on; the probe parameter stays in front of the link's own. */
function appUrl(base: string, query = ''): string {
  // The query is inserted as given, so callers pass it already encoded. `room=602-ADM` gives
  // `/?qrn-scene-probe&room=602-ADM`, and an empty query adds no trailing ampersand.
  return `${base}/?qrn-scene-probe${query ? `&${query}` : ''}`;
}

/**
 * The app updates the address some time after a load or a tap, so a single read could still see
 * the old one. `what` names the awaited state for `waitUntil`.
 */
async function waitForAddress(page: Page, ok: (search: string) => boolean, what: string): Promise<string> {
  return waitUntil(async () => address(page), ok, what);
}

describeBrowser('links', () => {
  const site = useSiteAndBrowser();

  // The expected history is about:blank, the idle map, then the route. The link itself is loaded
  // as one entry, so the app has to supply the idle entry beneath the route for Back to have
  // somewhere to land.
  it('a from/to link opens the planned route; the alternative goes into the address; Back closes, then leaves', async () => {
    expect(ROUTE_424_602.length).toBeGreaterThanOrEqual(2);
    const [best, second] = ROUTE_424_602;
    const { page, watch, context } = await newPhonePage(site.browser);
    // The short number and the lower-case `602-adm` check that loose spellings resolve to the same
    // rooms as the full ids written back below.
    await page.goto(appUrl(site.server.url, 'from=424&to=602-adm'));
    const panel = routePanel(page);
    await panel.waitFor();
    const text = await panel.innerText();
    expect(text).toContain('424 · ');
    expect(text).toContain('602-ADM · ');
    expect(text).toContain(`${roundWhole(best.totalDistanceM)} m`);
    expect(text).toContain(formatDuration(best.estimatedSeconds));
    // The address is written back in the short id form.
    await waitForAddress(
      page,
      (s) => s === '?qrn-scene-probe&from=RM-3F-424&to=RM-5F-602-A',
      'the route in the address',
    );
    await shot(page, 'links-route-opened');

    const alternatives = panel.getByRole('group', { name: 'Alternative routes' });
    // `nth` counts from 0 and `alt` from 1, so the second button gives `alt=2`.
    await alternatives.getByRole('button').nth(1).tap();
    await waitForAddress(
      page,
      (s) => s === '?qrn-scene-probe&from=RM-3F-424&to=RM-5F-602-A&alt=2',
      'alt=2 in the address',
    );
    expect(await panel.innerText()).toContain(`${roundWhole(second.totalDistanceM)} m`);
    await panel
      .getByRole('group', { name: 'Vertical preference' })
      .getByRole('button', { name: 'Lift' })
      .tap();
    // Changing the preference plans again and returns to the first route, so `alt` has to
    // disappear instead of pointing into the old list.
    await waitForAddress(
      page,
      (s) => s === '?qrn-scene-probe&from=RM-3F-424&to=RM-5F-602-A&pref=lift',
      'pref=lift, first route',
    );

    // One step must reach the idle map even after the alternative and the preference were changed,
    // which holds only if those changes replaced the route's entry and added none.
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await waitForAddress(page, (s) => s === '?qrn-scene-probe', 'the idle address');
    await page.getByRole('group', { name: 'Route controls' }).waitFor();
    await shot(page, 'links-back-closed-panel');
    // Forward opens what that entry's address names; Back closes it again.
    await page.goForward();
    // Waiting for the pressed state shows that the preference was restored along with the panel.
    await panel
      .getByRole('group', { name: 'Vertical preference' })
      .getByRole('button', { name: 'Lift', pressed: true })
      .waitFor();
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    // With nothing open, Back leaves the app as it normally would: no dead entry in between.
    await page.goBack();
    // A new page starts at about:blank, so arriving there means the app left no extra entry
    // behind.
    expect(page.url()).toBe('about:blank');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('directions and a room card opened in the app each take one entry, and closing them gives it back', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    const panel = await planRoute424To111(page);
    await waitForAddress(
      page,
      (s) => s === '?qrn-scene-probe&from=RM-3F-424&to=RM-GF-111-CN',
      'route address',
    );
    // Back over the settings screen returns to the map with the route still open.
    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    // Settings takes an entry above the route's, so the next Back must uncover the route and the
    // one after it must close the route.
    await page.getByRole('button', { name: 'Open settings' }).tap();
    await page.getByRole('button', { name: 'Back to 3D map' }).waitFor();
    await page.goBack();
    await panel.waitFor();
    await waitForAddress(page, (s) => s === '?qrn-scene-probe&from=RM-3F-424&to=RM-GF-111-CN', 'route again');
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await waitForAddress(page, (s) => s === '?qrn-scene-probe', 'idle address');

    // The pattern is anchored at the start and includes the separator, so a result that merely
    // contains 602 is not picked.
    await searchAndPick(page, 'Search QRN room or building', 'Room search results', '602', /^602-ADM · /);
    const card = page.getByRole('region', { name: 'Selected room' });
    await card.waitFor();
    expect(await card.innerText()).toContain('Admin Block · 5th Floor');
    await waitForAddress(page, (s) => s === '?qrn-scene-probe&room=RM-5F-602-A', 'room address');
    // The second argument to `expect` is the message shown on failure, naming which state of the
    // page broke the accessibility check.
    expect(await mapAxeViolations(page), 'room card').toEqual([]);
    await shot(page, 'links-room-card');
    await card.getByRole('button', { name: 'Close room card' }).tap();
    await card.waitFor({ state: 'detached' });
    await waitForAddress(page, (s) => s === '?qrn-scene-probe', 'idle address after closing the card');
    // The card was closed by its button, not by Back, so this one step leaves the app only if
    // closing also gave up the card's entry.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('share copies the summary and link without a share sheet, and the copied link opens the same route', async () => {
    const { page, context } = await newPhonePage(site.browser, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // Init scripts run before the page's own scripts in each new document, so this must be
    // registered before `goto`. It also holds for the second navigation below. With `share`
    // undefined, the app has to fall back to the clipboard.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await page.goto(appUrl(site.server.url, 'from=424&to=602-ADM'));
    const panel = routePanel(page);
    await panel.waitFor();
    await panel.getByRole('button', { name: 'Share this route' }).tap();
    // The copy is asynchronous; reading the clipboard before this message appears could return the
    // earlier content.
    await page.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
    await shot(page, 'links-link-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The page was opened with the probe parameter, but the shared link must not carry it.
    const link = `${site.server.url}/?from=RM-3F-424&to=RM-5F-602-A`;
    // The distance and time are written out here, unlike the computed ones elsewhere, so a change
    // in campus data or walking speed means editing them here and in the `185 m` wait below.
    expect(copied).toBe(`Route from 424 to 602-ADM · 185 m · 2m 38s\n${link}`);

    const other = await context.newPage();
    // The second line of the copied text is the link alone.
    await other.goto(copied.split('\n')[1]);
    await routePanel(other).getByText('185 m').waitFor();
    await other.close();

    // A selected room shares its own link.
    await page.goto(`${site.server.url}/?room=602-ADM`);
    const card = page.getByRole('region', { name: 'Selected room' });
    await card.getByRole('button', { name: 'Share this room' }).tap();
    // The navigation above loaded a new document, so the message from the first share cannot
    // satisfy this wait.
    await page.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `602-ADM · Trustees' Meeting Room · Admin · 5th Floor\n${site.server.url}/?room=RM-5F-602-A`,
    );
    await context.close();
  });

  it('share uses the system share sheet where there is one', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        // Records the data and resolves with undefined, as a completed system share does.
        value: async (data: unknown) => void w.__shared.push(data),
        configurable: true,
      });
    });
    await page.goto(`${site.server.url}/?from=424&to=602-ADM&alt=2`);
    await routePanel(page).getByRole('button', { name: 'Share this route' }).tap();
    const shared = await waitUntil(
      () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared),
      (list) => list.length === 1,
      'one share',
    );
    // The sheet receives text and link as separate fields, where the clipboard version joins them
    // with a line break.
    expect(shared[0]).toEqual({
      title: 'Quarnex',
      text: `Route from 424 to 602-ADM · ${roundWhole(ROUTE_424_602[1].totalDistanceM)} m · ${formatDuration(ROUTE_424_602[1].estimatedSeconds)}`,
      url: `${site.server.url}/?from=RM-3F-424&to=RM-5F-602-A&alt=2`,
    });
    expect(await page.getByText('Link copied').count()).toBe(0);
    await context.close();
  });

  // Geolocation is granted from the start but serves only the last step: until "Locate me" is
  // tapped, the position must come from the sign.
  it('an at= link shows SIGN on the location card, plans from there, and Locate me replaces it', async () => {
    const { page, watch, context } = await newPhonePage(site.browser, {
      permissions: ['geolocation'],
      geolocation: { latitude: campusReferencePoint.lat, longitude: campusReferencePoint.lng, accuracy: 10 },
    });
    await page.goto(appUrl(site.server.url, LOBBY_3_LIFTS));
    const card = page.getByRole('region', { name: 'Location status' });
    await card.waitFor();
    const text = await card.innerText();
    expect(text).toContain('SIGN');
    expect(text).toContain('C-North · 3rd Floor');
    expect(text).toContain('100% · ±3m');
    expect(text).toContain('Lobby 3 Lifts');
    // Polled because the floor selector may update later than the card that was waited for.
    await expect
      .poll(() => page.getByRole('button', { name: /^Floor selector: / }).getAttribute('aria-label'))
      .toBe('Floor selector: 3rd Floor');
    expect(await mapAxeViolations(page), 'sign position card').toEqual([]);
    await shot(page, 'links-sign-position');

    // The same position as the link: its -33 and -21 are the first and third coordinates and its
    // floor is 3. The height, 10.5, is not in the link and has to agree with what the app uses for
    // that floor.
    const fromSign = planRoutes({
      toRoomId: 'RM-GF-111-CN',
      userPos: [-33, 10.5, -21],
      userFloor: 3,
      userBuildingId: 'BLD-C-N',
      preference: 'auto',
      maxRoutes: 3,
    });
    expect(fromSign.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Select destination (To)' }).tap();
    await pickDestination111(page);
    const panel = await showDirections(page);
    const panelText = await panel.innerText();
    expect(panelText).toContain('Lobby 3 Lifts');
    expect(panelText).toContain(`${roundWhole(fromSign[0].totalDistanceM)} m`);
    // The sign stays in the address as the start, where a room would appear as `from`.
    await waitForAddress(
      page,
      (s) => s === `?qrn-scene-probe&${LOBBY_3_LIFTS}&to=RM-GF-111-CN`,
      'sign and destination',
    );
    await shot(page, 'links-route-from-sign');

    // Cancelling drops the destination, so the bare address expected at the end shows that `to`
    // and `at` are both gone.
    await panel.getByRole('button', { name: 'Cancel and reset directions' }).tap();
    await page.getByRole('button', { name: 'Locate me' }).tap();
    await card.getByText('LIVE GPS').waitFor();
    expect(await card.innerText()).not.toContain('SIGN');
    await waitForAddress(page, (s) => s === '?qrn-scene-probe', 'the sign gone from the address');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  // Each row fails differently: the first decodes to an image element whose error handler would
  // set `window.__hit`, the second is well formed but names a floor its building lacks, and the
  // third is too long to be read at all.
  it.each([
    [
      'markup as a room',
      'room=%3Cimg%20src%3Dx%20onerror%3D%22window.__hit%3D1%22%3E',
      "That link names a room that isn't on the map",
    ],
    ['a sign above its building', 'at=BLD-D,7,0,20', "That link names a place that isn't on the map"],
    ['an oversized room', `room=${'9'.repeat(300)}`, "Part of that link couldn't be read"],
  ])(
    'a bad link (%s) shows its notice and the idle map, runs nothing and stores nothing',
    async (_name, query, notice) => {
      const { page, watch, context } = await newPhonePage(site.browser);
      await page.goto(appUrl(site.server.url, query));
      const shown = page.getByRole('region', { name: 'Link notice' });
      await shown.waitFor();
      // An exact match, so the notice cannot echo any part of the link.
      expect(await shown.innerText()).toBe(notice);
      // The `count` calls below do not wait, so they would pass trivially if they ran before the
      // app had drawn its map.
      await page.locator('canvas').first().waitFor();
      expect(await routePanel(page).count()).toBe(0);
      expect(await page.getByRole('region', { name: 'Selected room' }).count()).toBe(0);
      expect(await page.getByRole('region', { name: 'Location status' }).count()).toBe(0);
      await page.getByRole('group', { name: 'Route controls' }).waitFor();
      const floorToggle = page.getByRole('button', { name: /^Floor selector: / });
      expect(await floorToggle.getAttribute('aria-label')).toBe('Floor selector: All floors');
      expect(await page.getByRole('textbox', { name: 'Search QRN room or building' }).inputValue()).toBe('');
      // The function runs in the page and cannot see this module's constants, hence the key passed
      // as an argument. A handler that ran, an inserted image or saved settings would each show up
      // in the result.
      const idle = await page.evaluate(
        (key) => ({
          hit: (window as unknown as { __hit?: unknown }).__hit ?? null,
          images: document.querySelectorAll('img[src="x"]').length,
          stored: localStorage.getItem(key),
        }),
        SETTINGS_KEY,
      );
      expect(idle).toEqual({ hit: null, images: 0, stored: null });
      // True for the markup row only, so the accessibility check and screenshot are done once for
      // the three notices.
      if (query.startsWith('room=%3C')) {
        expect(await mapAxeViolations(page), 'link notice').toEqual([]);
        await shot(page, 'links-bad-link');
      }
      await shown.getByRole('button', { name: 'Dismiss link notice' }).tap();
      await shown.waitFor({ state: 'detached' });
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );

  it('the code on a printed sign reads back to its link, which opens that position', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qrn-signs-'));
    const { page, watch, context } = await newPhonePage(site.browser);
    try {
      // The server's port is picked at start-up, so the signs have to be generated during the test
      // to carry its address.
      const written = await writeSigns({ site: siteBase(site.server.url)!, outDir: dir });
      const sheet = written.find(
        (w) => w.location.sign.label === 'Fire Stair-04 / Stair-11' && w.location.sign.floor === 5,
      )!;
      // Decodes the code from the written file instead of reusing `sheet.link`, so the drawing and
      // the reading are both exercised.
      const link = await readSignCode(readFileSync(sheet.file, 'utf8'));
      expect(link).toBe(sheet.link);
      await page.goto(link!);
      const card = page.getByRole('region', { name: 'Location status' });
      await card.waitFor();
      const text = await card.innerText();
      expect(text).toContain('SIGN');
      expect(text).toContain('C-South · 5th Floor');
      expect(text).toContain('Fire Stair-04 / Stair-11');
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Uses its own server because it stops it midway; stopping the shared one would break other
  // tests.
  it('a deep link opens with the server stopped after one earlier visit', async () => {
    const server = await serveStatic(DIST_DIR);
    const { page, context } = await newPhonePage(site.browser);
    try {
      await openApp(page, server.url);
      // `ready` resolves once a service worker is active. The registration object cannot be passed
      // back to Node, so it is swapped for undefined.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await server.close();
      // Same context and origin as the first visit, but a query not opened before, so the worker
      // must answer for it with the stored start page.
      await page.goto(appUrl(server.url, 'from=424&to=602-ADM&alt=2'));
      const panel = routePanel(page);
      await panel.waitFor();
      expect(await panel.innerText()).toContain(`${roundWhole(ROUTE_424_602[1].totalDistanceM)} m`);
      // A controller shows that a service worker is in charge of this page.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await shot(page, 'links-offline-deep-link');
    } finally {
      await context.close();
      // Covers a failure before the stop above. After a normal run it is a second close, which
      // still resolves because the close callback ignores Node's "not running" error.
      await server.close().catch(() => undefined);
    }
  });
});
