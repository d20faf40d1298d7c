/*
 * Switches floors and view modes through the page's own controls and checks that the GPU memory
 * figures return to where they began. `ROUND` holds the switches as data, `take` performs one and
 * waits until it is drawn, and the test compares `drawAllMemory` before and after 30 of them. Both
 * readings must be taken in the same view state, so the round has to close on 'All'.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { waitForFirstFrame } from './app-helpers';

/**
 * A floor entry is matched whole, a mode entry only by how its button name begins. `toggle` is the
 * floor name the selector button carries once the choice has taken effect.
 */
type Step = { kind: 'floor'; entry: string; toggle: string } | { kind: 'mode'; entry: RegExp };

// One round trip through the floor selector and the view-mode menu, back to the exterior view.
const ROUND: Step[] = [
  { kind: 'floor', entry: '3F', toggle: '3rd Floor' },
  { kind: 'mode', entry: /^X-Ray/ },
  { kind: 'floor', entry: 'B1', toggle: 'Basement 1' },
  { kind: 'mode', entry: /^Cutaway/ },
  { kind: 'floor', entry: '1F', toggle: '1st Floor' },
  { kind: 'floor', entry: 'All', toggle: 'All floors' },
];

async function take(page: Page, step: Step): Promise<void> {
  // Read before the first click, so that a frame drawn straight after it counts as new. Read
  // later, the number could already include that frame and the wait below might never end.
  const before = await page.evaluate(() => window.__QRN_SCENE__!.frameCount());
  if (step.kind === 'floor') {
    await page.getByRole('button', { name: /^Floor selector/ }).click();
    await page
      .getByRole('group', { name: 'Floor switcher' })
      .getByRole('button', { name: step.entry, exact: true })
      .click();
    await page.getByRole('button', { name: `Floor selector: ${step.toggle}`, exact: true }).waitFor();
  } else {
    await page.getByRole('button', { name: 'Open map options and settings' }).click();
    await page
      .getByRole('group', { name: '3D view mode and settings' })
      .getByRole('button', { name: step.entry })
      .click();
  }
  // The view draws on demand here: wait until it has drawn the new state.
  await page.waitForFunction((n) => window.__QRN_SCENE__!.frameCount() > n, before);
  await page.evaluate(() => window.__QRN_SCENE__!.drawNow());
}

describeBrowser('3D view driven through the map controls', () => {
  const site = useSiteAndBrowser();

  it('30 switches of floor and view mode leave GPU geometries and textures where they started', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await page.goto(`${site.server.url}/?qrn-scene-probe`);
    await waitForFirstFrame(page);
    // A first round makes the room labels, which the view keeps for its whole life by design.
    for (const step of ROUND) await take(page, step);
    const baseline = await page.evaluate(() => window.__QRN_SCENE__!.drawAllMemory());
    // With six steps in a round, 30 switches are five whole rounds: the last is i = 29, and 29 % 6
    // = 5 is the 'All' step that also preceded the baseline.
    for (let i = 0; i < 30; i += 1) {
      await take(page, ROUND[i % ROUND.length]);
      if (i === 1) await saveScreenshot(page, 'scene-controls-xray-3f');
    }
    const after = await page.evaluate(() => window.__QRN_SCENE__!.drawAllMemory());
    await saveScreenshot(page, 'scene-controls-after-30-switches');
    expect(after).toEqual(baseline);
    expect(baseline.geometries).toBeGreaterThan(10);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
