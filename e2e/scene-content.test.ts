import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { GpuMemoryFigures } from '../src/scene/sceneProbe';
import { describeBrowserOnPaths, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { openApp, planRoute424To111, stepFramesUntil, waitUntil } from './app-helpers';

declare global {
  interface Window {
    __tourStops?: number;
    __tourReports?: { progress: number; step: number; floor: number }[];
  }
}

describeBrowserOnPaths('3D view content', (path) => {
  const site = useSiteAndBrowser();

  const chooseMode = async (page: Page, label: 'X-Ray' | 'Cutaway' | '3D') => {
    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    const menu = page.getByRole('group', { name: '3D view mode and settings' });
    await menu.getByRole('button', { name: label, exact: true }).tap();
    if (await menu.isVisible()) await page.keyboard.press('Escape');
  };

  const planRoute = planRoute424To111;

  const groupSizes = (page: Page) => page.evaluate(() => window.__QRN_SCENE__?.groupSizes() ?? {});
  const tagBox = (page: Page, id: string) =>
    page.evaluate((labelId) => {
      const el = document.querySelector(`[data-label-id="${labelId}"]`);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, text: el.textContent ?? '' };
    }, id);

  it('draws a two-floor route in x-ray with its ribbon and the FROM and TO tags', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url, path);
    await planRoute(page);
    await chooseMode(page, 'X-Ray');
    await page.getByText('FROM · 424', { exact: true }).waitFor();
    await page.getByText('TO · 111-CN').waitFor();
    const sizes = await waitUntil(
      () => groupSizes(page),
      (s) => (s.route ?? 0) > 10 && (s.interiors ?? 0) > 0,
      'the route ribbon and the x-ray interiors',
    );
    expect(sizes.route).toBeGreaterThan(10);
    // Both tags sit inside the phone screen (they may hang a little over an edge).
    for (const id of ['route-start', 'route-dest']) {
      const box = await tagBox(page, id);
      expect(box, id).not.toBeNull();
      expect(box!.x).toBeGreaterThan(-40);
      expect(box!.x).toBeLessThan(390 + 40);
    }
    await page.evaluate(() => window.__QRN_SCENE__!.drawNow());
    await saveScreenshot(page, `scene-content-xray-route-${path}`);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('runs the tour given through the view inputs to the end and calls back when it stops', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url, path);
    await planRoute(page);
    await page.getByText('TO · 111-CN').waitFor();
    await page.evaluate(() => {
      window.__tourStops = 0;
      window.__tourReports = [];
      window.__QRN_SCENE__!.setInputs({
        tourActive: true,
        tourSpeedMps: 30,
        onTourProgressChange: (progress, step, floor) =>
          window.__tourReports!.push({ progress, step, floor }),
        onTourStop: () => {
          window.__tourStops! += 1;
        },
      });
    });
    await stepFramesUntil(
      page,
      () => page.evaluate(() => window.__tourStops ?? 0),
      (n) => n >= 1,
      'the tour stopping at the end',
    );
    expect(await page.evaluate(() => window.__QRN_SCENE__!.tour())).toEqual({ active: false, progress: 1 });
    const reports = await page.evaluate(() => window.__tourReports ?? []);
    expect(reports.length).toBeGreaterThan(1);
    // Reports come on a new step or floor and otherwise at most every 120 ms, so the last one may
    // be a frame or two before the end: at 30 m/s a frame moves at most 5 % of this 60 m walk.
    expect(reports[reports.length - 1].progress).toBeGreaterThan(0.85);
    // The walk starts on the 3rd floor and ends on the ground floor, in the route's last step.
    expect(reports[0].floor).toBe(3);
    expect(reports[reports.length - 1].floor).toBe(0);
    const steps = reports.map((r) => r.step);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps[steps.length - 1]).toBeGreaterThan(0);
    const progress = reports.map((r) => r.progress);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The camera followed the walker: the destination tag is now near the middle of the screen (the
    // tags of the last frame reach the page a little after the tour's stop).
    await waitUntil(
      () => tagBox(page, 'route-dest'),
      (b) => b !== null && Math.abs(b.x - 195) < 120 && Math.abs(b.y - 422) < 260,
      'the destination tag near the middle after the tour',
    );
    // More view time after the end brings no second stop.
    await page.evaluate(() => window.__QRN_SCENE__!.stepFrames(10));
    expect(await page.evaluate(() => window.__tourStops)).toBe(1);
    await saveScreenshot(page, `scene-content-tour-end-${path}`);
    await page.evaluate(() => window.__QRN_SCENE__!.setInputs(null));
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('furnishes the focused floor at High quality only', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url, path);
    const field = page.getByRole('textbox', { name: 'Search QRN room or building' });
    await field.tap();
    await field.fill('529');
    await page
      .getByRole('list', { name: 'Room search results' })
      .getByRole('button', { name: /^529 · / })
      .first()
      .tap();
    await page.getByRole('button', { name: 'Floor selector: 4th Floor' }).waitFor();
    const balanced = await waitUntil(
      () => groupSizes(page),
      (s) => (s.interiors ?? 0) > 0,
      'the 4F interior at Balanced',
    );

    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    await page.getByRole('button', { name: 'Open settings' }).tap();
    await page
      .getByRole('radiogroup', { name: 'Graphics quality' })
      .getByRole('radio', { name: 'High' })
      .tap();
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    const high = await waitUntil(
      () => groupSizes(page),
      (s) => (s.interiors ?? 0) > balanced.interiors!,
      'furniture on 4F at High',
    );
    // Furniture adds one instanced mesh per material, at most five.
    expect(high.interiors! - balanced.interiors!).toBeGreaterThan(0);
    expect(high.interiors! - balanced.interiors!).toBeLessThanOrEqual(5);
    await page.evaluate(() => window.__QRN_SCENE__!.drawNow());
    await saveScreenshot(page, `scene-content-high-furniture-${path}`);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('frees the GPU memory of route and interior rebuilds across 30 route and step switches', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url, path);
    const panel = await planRoute(page);
    await chooseMode(page, 'X-Ray');
    const alternatives = panel.getByRole('group', { name: 'Alternative routes' }).getByRole('button');
    const next = panel.getByRole('button', { name: 'Next direction step' });
    const previous = panel.getByRole('button', { name: 'Previous direction step' });
    const count = await alternatives.count();
    expect(count).toBeGreaterThan(1);

    // Read the figures only after the rebuilds of the last tap have been drawn: two readings in a row,
    // each after a frame of its own, agree.
    const settle = async () => {
      let previous: GpuMemoryFigures | null = null;
      const settled = await waitUntil(
        async () => {
          const reading = await page.evaluate(() => window.__QRN_SCENE__!.drawAllMemory());
          const same = JSON.stringify(reading) === JSON.stringify(previous);
          previous = reading;
          return { reading, same };
        },
        (r) => r.same,
        'two equal GPU memory readings',
      );
      return settled.reading;
    };
    // One round over every state first, each drawn whole, so the label cache holds every badge these
    // views need and each is on the GPU: a state tapped past before a frame showed it would upload
    // its badges only in a later round.
    const round = async (drawEach = false) => {
      const tap = async (control: typeof next) => {
        await control.tap();
        if (drawEach)
          await page.evaluate(async () => {
            await window.__QRN_SCENE__!.caughtUp();
            await window.__QRN_SCENE__!.drawAllMemory();
          });
      };
      for (let i = 0; i < count; i++) {
        await tap(alternatives.nth(i));
        await tap(next);
        await tap(previous);
      }
      await tap(alternatives.first());
    };
    await round(true);
    const baseline = await settle();
    expect(baseline.geometries).toBeGreaterThan(0);

    let switches = 0;
    while (switches < 30) {
      await round();
      switches += count * 3 + 1;
    }
    const after = await settle();
    expect(after).toEqual(baseline);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
