/*
 * Walks the map screen through whole user journeys on a phone-sized page, repeated for the drawing
 * path it is given: searching a room, planning and touring a route, changing an end before asking
 * for directions, and handling an update notice. The tests share one site and browser, but each
 * opens its own page and closes that context at the end, so no picks carry over. Controls are
 * found by accessible name, which doubles as a check of state, since some names carry the current
 * floor.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { roundWhole } from '../src/campus';
import { planRoutes } from '../src/navigation';
import { formatDuration, routeTitle } from '../src/app/routeFormat';
import { ROUTES_AHEAD_WAIT_MS } from '../src/app/shellReducer';
import { describeBrowserOnPaths, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { mapAxeViolations } from './app-axe';
import {
  openApp,
  pickDestination111,
  searchAndPick,
  showDirections,
  stepFramesUntil,
  waitUntil,
  tagLayoutFaults,
  waitForSettledView,
} from './app-helpers';

describeBrowserOnPaths('map screen journeys', (path) => {
  const site = useSiteAndBrowser();

  // Reads the active view mode from the options menu. The menu must be closed on entry, because
  // the first tap is meant to open it, and it is gone again on return, so a caller can go on
  // tapping the map. Exactly one pressed button is expected: Playwright's innerText rejects a
  // locator that matches several elements.
  const pressedMode = async (page: Page) => {
    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    const menu = page.getByRole('group', { name: '3D view mode and settings' });
    await menu.waitFor();
    const pressed = await menu.locator('[aria-pressed="true"]').innerText();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    return pressed.trim();
  };

  it('searching "529" and picking it shows the cutaway at 4F with that room selected', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url, path);
    expect(await mapAxeViolations(page), 'idle map').toEqual([]);
    // The captions are real text on the controls, made of words of their longer names.
    for (const [name, caption] of [
      ['Select starting point (From)', 'Starting point'],
      ['Select destination (To)', 'Destination'],
      ['Show directions from start to destination', 'Directions'],
      ['Floor selector: All floors', 'All'],
    ]) {
      // Without `exact`, Playwright matches names by substring and ignores case, so a longer name
      // could satisfy the lookup.
      expect(await page.getByRole('button', { name, exact: true }).innerText(), name).toBe(caption);
    }

    const field = page.getByRole('textbox', { name: 'Search QRN room or building' });
    await field.tap();
    await field.fill('529');
    const list = page.getByRole('list', { name: 'Room search results' });
    await list.waitFor();
    // The anchored pattern keeps out rows that merely mention 529 later in their text.
    const row = list.getByRole('button', { name: /^529 · / }).first();
    expect(await row.innerText()).toMatch(/Block B · 4F/);
    expect(await mapAxeViolations(page), 'open results list').toEqual([]);

    await row.tap();
    await list.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toMatch(/^529 · /);
    // The name holds the chosen floor, so finding this button already proves that the pick moved
    // the selector off "All floors".
    const floorToggle = page.getByRole('button', { name: 'Floor selector: 4th Floor' });
    expect(await floorToggle.innerText()).toBe('4th Floor');
    await floorToggle.tap();
    const floors = page.getByRole('group', { name: 'Floor switcher' });
    expect(await floors.getByRole('button', { name: '4F' }).getAttribute('aria-pressed')).toBe('true');
    // A tap on the 3D view, outside the selector, folds the list away.
    await page.touchscreen.tap(195, 420);
    await floors.waitFor({ state: 'detached' });
    expect(await pressedMode(page)).toBe('Cutaway');
    // The cutaway draws the picked floor's interior.
    const interiors = await waitUntil(
      () => page.evaluate(() => window.__QRN_SCENE__?.groupSizes().interiors ?? 0),
      (n) => n > 0,
      'the 4F interior',
    );
    expect(interiors).toBeGreaterThan(0);
    // A fresh frame is drawn first so that the screenshot shows the current scene.
    await page.evaluate(() => window.__QRN_SCENE__!.drawNow());
    await saveScreenshot(page, `app-search-529-cutaway-${path}`);

    // The settings screen covers the map; coming back finds the same floor and pick.
    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    await page.getByRole('button', { name: 'Open settings' }).tap();
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    await page.getByRole('button', { name: 'Floor selector: 4th Floor' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Search QRN room or building' }).inputValue()).toMatch(
      /^529 · /,
    );
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('plans 424 → 111, steps through it, plays the tour and resets on close', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url, path);

    // Directions with neither end chosen asks for the start and gives the field the keyboard.
    await page.getByRole('button', { name: 'Show directions from start to destination' }).tap();
    // Focus is polled for, since it may arrive a moment after the tap has returned.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Search starting QRN room (From)',
    );
    await page.getByRole('button', { name: 'Select starting point (From)' }).tap();
    await searchAndPick(page, 'Search starting QRN room (From)', 'Starting room results', '424', /^424 · /);
    // After the start, the field asks for the destination.
    await pickDestination111(page);
    const panel = await showDirections(page);
    const text = await panel.innerText();
    expect(text).toContain('60 m');
    expect(text).toContain('Step 1/3');
    const alternatives = panel.getByRole('group', { name: 'Alternative routes' }).getByRole('button');
    expect(await alternatives.count()).toBe(3);
    // The title and the length may be laid out on separate lines, so any whitespace, or none, is
    // accepted between them.
    expect(await alternatives.first().innerText()).toMatch(/^Fastest · Lift\s*60m$/);
    expect(await alternatives.first().getAttribute('aria-pressed')).toBe('true');
    // The route controls and the location card give way to the panel.
    expect(await page.getByRole('group', { name: 'Route controls' }).count()).toBe(0);
    expect(await mapAxeViolations(page), 'route panel').toEqual([]);

    const next = panel.getByRole('button', { name: 'Next direction step' });
    const previous = panel.getByRole('button', { name: 'Previous direction step' });
    // The step buttons stop at both ends instead of wrapping round: Previous is disabled on step
    // 1, and Next on step 3.
    expect(await previous.isDisabled()).toBe(true);
    await next.tap();
    await panel.getByText(/^Step 2\/3 · /).waitFor();
    await next.tap();
    await panel.getByText(/^Step 3\/3 · /).waitFor();
    expect(await next.isDisabled()).toBe(true);
    // Two taps without a wait between them must count as two steps, taking the panel from 3 back
    // to 1.
    await previous.tap();
    await previous.tap();
    await panel.getByText(/^Step 1\/3 · /).waitFor();

    const play = panel.getByRole('button', { name: 'Play 3D route fly-through' });
    expect(await play.innerText()).toBe('Play 3D route');
    await play.tap();
    const pause = panel.getByRole('button', { name: 'Pause 3D route fly-through' });
    expect(await pause.innerText()).toBe('Pause');
    // The panel follows the fly-through down the steps in order, and the tour ends on its own.
    const stepShown = async () => Number(/Step (\d)\/3 · /.exec(await panel.innerText())?.[1] ?? 0);
    // Counting returns at once with 0 while the button is named Pause, where a waiting lookup
    // would stall the stepping loop.
    const playShown = () => panel.getByRole('button', { name: 'Play 3D route fly-through' }).count();
    // Both conditions are needed: step 3 appears before the tour is over, and a tour that stopped
    // early would show Play on a lower step. With the default 4 frames of 100 ms a round, each
    // reading is 0.4 s of view time apart, and 300 rounds allow 120 s.
    const seen = await stepFramesUntil(
      page,
      async () => ({ step: await stepShown(), ended: (await playShown()) === 1 }),
      (s) => s.step === 3 && s.ended,
      'the tour reaching the last step and ending',
    );
    const steps = seen.map((s) => s.step);
    // Compares the readings with a sorted copy, so repeats pass but a step back fails: 1, 1, 2, 3
    // is fine, 1, 2, 1, 3 is not. The copy matters because sort works in place and would otherwise
    // make both sides equal.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // Catches a skipped step, and also a reading of 0, which stepShown gives when the panel shows
    // no step line.
    expect(new Set(steps)).toEqual(new Set([1, 2, 3]));
    // The tour ends close in, where the start tag's point fell under the search bar.
    await waitForSettledView(page);
    expect(await tagLayoutFaults(page), 'route tags after the tour').toEqual([]);
    await saveScreenshot(page, `app-route-424-111-after-tour-${path}`);

    await panel.getByRole('button', { name: 'Cancel and reset directions' }).tap();
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Route controls' }).waitFor();
    const field = page.getByRole('textbox', { name: 'Search QRN room or building' });
    // Closing the panel has to clear everything the route set: the search text, the floor and the
    // view mode, each checked in turn.
    expect(await field.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Floor selector: All floors' }).waitFor();
    expect(await pressedMode(page)).toBe('3D');
    await saveScreenshot(page, `app-route-reset-${path}`);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('Directions after the ends have sat chosen (and one was changed) shows the routes of the ends shown', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url, path);
    // Resolves after the routes of the chosen ends have been planned ahead: an idle callback asked
    // for later and allowed to wait longer runs after the shell's.
    const idle = () =>
      page.evaluate(
        (limitMs) => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: limitMs })),
        2 * ROUTES_AHEAD_WAIT_MS,
      );
    await page.getByRole('button', { name: 'Select starting point (From)' }).tap();
    await searchAndPick(page, 'Search starting QRN room (From)', 'Starting room results', '424', /^424 · /);
    await pickDestination111(page);
    // The first pair has to be planned before the destination changes; without this pause there
    // might be no earlier plan to mix up with the new one.
    await idle();
    // A routes-ahead plan for 424 → 111 must not stand in for the destination chosen after it.
    await page.getByRole('button', { name: 'Select destination (To)' }).tap();
    await searchAndPick(
      page,
      'Search destination QRN room (To)',
      'Destination room results',
      '529',
      /^529 · /,
    );
    // The new pair gets the same time, so Directions is tapped once its routes could be ready too.
    await idle();
    const panel = await showDirections(page);
    // The same planner runs here in the test process, so the expected figures follow the campus
    // data instead of being written in by hand.
    const expected = planRoutes({ fromRoomId: 'RM-3F-424', toRoomId: 'RM-4F-529', maxRoutes: 3 });
    // An empty plan fails here plainly, before expected[0] is read below.
    expect(expected.length).toBeGreaterThan(0);
    const text = await panel.innerText();
    expect(text).toContain('529 · ');
    expect(text).toContain(`${roundWhole(expected[0].totalDistanceM)} m`);
    expect(text).toContain(formatDuration(expected[0].estimatedSeconds));
    expect(text).toContain(`Step 1/${expected[0].steps.length}`);
    const alternatives = panel.getByRole('group', { name: 'Alternative routes' }).getByRole('button');
    const shown = (await alternatives.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    // Comparing whole lists checks the number and order of the routes as well as their titles and
    // lengths. Line breaks were folded to single spaces above to match this template.
    expect(shown).toEqual(
      expected.map((route, n) => `${routeTitle(route, n)} ${roundWhole(route.totalDistanceM)}m`),
    );
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('an announced newer version shows the update banner, which opens the settings or goes away', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    // No release feed here; the site's version file announces the new build.
    await page.route('https://api.github.com/**', (r) => r.fulfill({ status: 404, body: '{}' }));
    // Both answers are set up before the app opens, so that a check made during loading already
    // meets them. The trailing star lets a query string follow the file name.
    await page.route('**/version.json*', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ version: '1.2.0' }) }),
    );
    await openApp(page, site.server.url, path);
    const banner = page.getByRole('status', { name: 'App update notification' });
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Update v1.2.0 ready');
    expect(await mapAxeViolations(page), 'update banner').toEqual([]);

    const details = banner.getByRole('button', { name: 'View update in settings' });
    expect(await details.innerText()).toBe('View update');
    expect(await banner.getByRole('button', { name: 'Install' }).isEnabled()).toBe(true);
    await details.tap();
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    // Looking at the details does not count as dismissing: the banner must be there again on
    // return, and goes only after its own dismiss button is tapped.
    await banner.waitFor();
    await banner.getByRole('button', { name: 'Dismiss update notification' }).tap();
    await banner.waitFor({ state: 'detached' });
    await saveScreenshot(page, `app-update-banner-dismissed-${path}`);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
