/*
 * Plans a route through the search fields, then plays, pauses, resumes and interrupts its
 * fly-through, once for each drawing path the harness supplies. Clicks change the state, and the
 * probe's `tour()` reports the outcome as `active` and `progress`. The stages depend on their
 * order: the progress noted at the pause is the mark for both the standstill check and the resume
 * check.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowserOnPaths, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { stepFramesUntil, waitForFirstFrame } from './app-helpers';

/**
 * `evaluate` awaits what the page function returns, so a plain value and a promise from a worker
 * read the same here.
 */
const tour = (page: Page) => page.evaluate(() => window.__QRN_SCENE__!.tour());

describeBrowserOnPaths('route ribbon and guided tour in the 3D view', (path) => {
  const site = useSiteAndBrowser();

  it('draws a planned route and flies along it until paused, then resumes where it stopped', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await page.goto(`${site.server.url}/?qrn-scene-probe&qrn-scene-path=${path}`);
    await waitForFirstFrame(page);
    // An empty group at the start gives the later check for more than 5 its meaning: whatever is
    // counted then came with the planned route.
    expect(await page.evaluate(() => window.__QRN_SCENE__!.groupSizes().route)).toBe(0);

    await page.getByRole('button', { name: 'Select starting point (From)' }).click();
    await page.getByRole('textbox', { name: 'Search starting QRN room (From)' }).fill('102');
    await page.getByRole('list', { name: 'Starting room results' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Select destination (To)' }).click();
    await page.getByRole('textbox', { name: 'Search destination QRN room (To)' }).fill('Library');
    await page.getByRole('list', { name: 'Destination room results' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Show directions from start to destination' }).click();

    await expect.poll(() => page.evaluate(() => window.__QRN_SCENE__!.groupSizes().route)).toBeGreaterThan(5);
    await saveScreenshot(page, `scene-route-drawn-${path}`);
    expect(await tour(page)).toEqual({ active: false, progress: 0 });

    await page.getByRole('button', { name: 'Play 3D route fly-through' }).click();
    const flying = await stepFramesUntil(
      page,
      () => tour(page),
      (t) => t.progress > 0.02,
      'the tour moving',
    );
    // Progress above 0.02 shows that the tour has moved, not that it is still running, so the last
    // reading must also be active.
    expect(flying.at(-1)!.active).toBe(true);
    await saveScreenshot(page, `scene-tour-flying-${path}`);

    await page.getByRole('button', { name: 'Pause 3D route fly-through' }).click();
    await expect.poll(async () => (await tour(page)).active).toBe(false);
    // Taken only after `active` has turned false. A reading made right after the click could still
    // grow, and the exact comparison below would then fail.
    const paused = (await tour(page)).progress;
    // Two seconds of view time later the walker is still where it stopped.
    await page.evaluate(() => window.__QRN_SCENE__!.stepFrames(20));
    expect((await tour(page)).progress).toBe(paused);

    await page.getByRole('button', { name: 'Play 3D route fly-through' }).click();
    await stepFramesUntil(
      page,
      () => tour(page),
      (t) => t.progress > paused,
      'the tour resuming',
    );

    // Dragging the view takes the camera back: the tour stops and the panel offers Play again.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // Moves 65 px right and 30 px down in four stages, so the page sees a held pointer travelling
    // rather than a single jump.
    await page.mouse.move(260, 330, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await tour(page)).active).toBe(false);
    // The probe shows that the view stopped; this button shows that the panel learned of it too,
    // although its own Pause control was not used.
    await page.getByRole('button', { name: 'Play 3D route fly-through' }).waitFor();
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
