/*
 * Checks the 3D view by what it draws and by what its probe reports: view modes, lighting presets,
 * GPU memory, shader programs, and a graphics context that is lost or unavailable. Tests that need
 * a certain state set it with `setInputs` and then force a frame, so that they never judge an
 * earlier picture. `drawAndRead` turns such a frame into numbers to assert on and a PNG to keep.
 * The first group runs once per drawing path; the later groups cover the failure card and the view
 * without WebGL.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  describeBrowser,
  describeBrowserOnPaths,
  newPhonePage,
  saveScreenshot,
  useSiteAndBrowser,
} from './harness';
import type { ScenePath } from './harness';
import type { SceneViewInputs } from '../src/scene/sceneTypes';
import { waitForFirstFrame, waitUntil } from './app-helpers';
import { ask, memoryAcrossSwitches } from './probe';

interface DrawnFrame {
  png: string;
  distinctColours: number;
  /** Mean colour of the top tenth of the drawing: the sky near the horizon. */
  top: [number, number, number];
  calls: number;
}

/** Draws one frame and reads it back, before the browser clears the buffer. */
async function drawAndRead(page: Page): Promise<DrawnFrame> {
  // Drawing and copying stay inside one `evaluate`. With a round trip to the test process between
  // them, the browser could present the frame and clear the buffer, leaving an empty picture to
  // copy.
  return page.evaluate(async () => {
    const probe = window.__QRN_SCENE__!;
    const stats = await probe.drawNow();
    const source = probe.frameImage()!;
    // A canvas that draws with WebGL gives out no 2D context, so the pixels are read from a 2D
    // copy of the same size.
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const ctx = copy.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(source, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, copy.width, copy.height);
    // Only every fourth pixel of every fourth row is sampled, about one in sixteen, so the count
    // is a lower bound for the whole frame. Each colour is packed into one number to let the set
    // compare by value: (132, 197, 248) becomes 132 · 65536 + 197 · 256 + 248 = 8701432.
    const colours = new Set<number>();
    const top = [0, 0, 0];
    let topCount = 0;
    for (let y = 0; y < height; y += 4) {
      for (let x = 0; x < width; x += 4) {
        // Four bytes per pixel, row by row: in a copy 390 wide, x = 8 and y = 4 give (4 · 390 + 8)
        // · 4 = 6272, the red byte. Alpha, at i + 3, is left out.
        const i = (y * width + x) * 4;
        colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        if (y < height / 10) {
          top[0] += data[i];
          top[1] += data[i + 1];
          top[2] += data[i + 2];
          topCount += 1;
        }
      }
    }
    return {
      png: copy.toDataURL('image/png'),
      distinctColours: colours.size,
      top: top.map((v) => v / Math.max(1, topCount)) as [number, number, number],
      calls: stats.calls,
    };
  });
}

function saveDataUrl(name: string, dataUrl: string): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // A data URL has its header before the comma and the base64 text after it; base64 itself
  // contains no comma, so part 1 is the whole image.
  writeFileSync(join(ARTIFACTS_DIR, `${name}.png`), Buffer.from(dataUrl.split(',')[1], 'base64'));
}

async function openView(page: Page, url: string, path: ScenePath): Promise<void> {
  await page.goto(`${url}/?qrn-scene-probe&qrn-scene-path=${path}`);
  await waitForFirstFrame(page);
}

/**
 * Everything but the preset stays fixed, so a difference between two pictures comes from the
 * lighting alone.
 */
const graphics = (lightingPreset: string) => ({
  quality: 'balanced' as const,
  lightingPreset,
  shadowsEnabled: true,
  routeAnimationEnabled: true,
  roomLabelsEnabled: true,
});

describeBrowserOnPaths('3D view in headless Chromium', (path) => {
  const site = useSiteAndBrowser();

  it('reports SwiftShader as software and draws the campus in every view mode', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url, path);
    expect(await ask(page, 'path')).toBe(path);
    expect(await ask(page, 'software')).toBe(true);
    for (const [mode, activeFloor] of [
      ['overview', null],
      ['cutaway', 2],
      ['xray', null],
    ] as const) {
      await ask(page, 'setInputs', { mode, activeFloor });
      const frame = await drawAndRead(page);
      saveDataUrl(`scene-mode-${mode}-${path}`, frame.png);
      // A blank or evenly filled canvas would give a single colour, so this bound tells a drawn
      // scene from an empty one. The mode is passed as the message to name the failing case.
      expect(frame.distinctColours, mode).toBeGreaterThan(200);
      expect(frame.calls, mode).toBeGreaterThan(20);
    }
    await saveScreenshot(page, `scene-page-${path}`);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('follows the lighting preset in the sky and the view background', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await openView(page, site.server.url, path);
    // The sky is rendered, so its mean is held only to loose relations between channels; the page
    // background is a style value and must match exactly. The night background would pass its own
    // sky check, for instance: 9 + 17 + 34 = 60 is under 180, and blue 34 exceeds red 9.
    const expectations: Record<string, { background: string; check: (rgb: number[]) => boolean }> = {
      day: { background: 'rgb(132, 197, 248)', check: ([r, , b]) => b > r + 8 },
      golden: { background: 'rgb(232, 141, 76)', check: ([r, , b]) => r > b + 20 },
      night: { background: 'rgb(9, 17, 34)', check: ([r, g, b]) => r + g + b < 180 && b > r },
    };
    for (const [preset, expected] of Object.entries(expectations)) {
      await ask(page, 'setInputs', {
        mode: 'overview',
        graphicsSettings: graphics(preset) as SceneViewInputs['graphicsSettings'],
      });
      const frame = await drawAndRead(page);
      saveDataUrl(`scene-preset-${preset}-${path}`, frame.png);
      expect(frame.distinctColours, preset).toBeGreaterThan(200);
      expect(expected.check(frame.top), `${preset} sky ${frame.top.map(Math.round).join(',')}`).toBe(true);
      // `root()` yields a page element, which cannot be passed back to the test as a value, so the
      // colour is read inside the page and only its string returned.
      const background = await page.evaluate(
        () => getComputedStyle(window.__QRN_SCENE__!.root()!).backgroundColor,
      );
      expect(background, preset).toBe(expected.background);
    }
    await context.close();
  });

  it('returns to the same GPU memory figures after 30 switches of mode and floor', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await openView(page, site.server.url, path);
    // Both memory readings are taken in the last state listed, the overview. The others vary mode
    // and floor so that each switch changes what has to be built.
    const states = [
      { mode: 'cutaway', activeFloor: 0 },
      { mode: 'cutaway', activeFloor: 3 },
      { mode: 'xray', activeFloor: null },
      { mode: 'cutaway', activeFloor: -1 },
      { mode: 'xray', activeFloor: 2 },
      { mode: 'overview', activeFloor: null },
    ];
    const { baseline, after } = await memoryAcrossSwitches(page, states, 30);
    expect(after).toEqual(baseline);
    expect(baseline.geometries).toBeGreaterThan(10);
    await context.close();
  });

  it('once the view has idled, the first switch to each view mode links no new program', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url, path);
    // Without this wait, a program still being compiled ahead could raise the count during the
    // loop and look as if a mode switch had linked it.
    await waitUntil(
      () => ask(page, 'programsAheadPending'),
      (n) => n === 0,
      'the other view modes compiled ahead',
    );
    const { programs } = await ask(page, 'drawNow');
    for (const mode of ['cutaway', 'xray', 'overview'] as const) {
      await ask(page, 'setInputs', { mode, activeFloor: mode === 'overview' ? null : 0 });
      expect((await ask(page, 'drawNow')).programs, mode).toBe(programs);
    }
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps a working view after the drawing context is lost and restored', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url, path);
    const events = () => ask(page, 'contextEvents');
    expect(await ask(page, 'loseContext')).toBe(true);
    // The loss is announced by an event that arrives after the call, so the restore is requested
    // only once that event has been counted.
    await waitUntil(events, (e) => e.lost === 1, 'the context lost');
    expect(await ask(page, 'restoreContext')).toBe(true);
    await waitUntil(events, (e) => e.restored === 1, 'the context given back');
    const frame = await drawAndRead(page);
    saveDataUrl(`scene-after-context-restore-${path}`, frame.png);
    expect(frame.distinctColours).toBeGreaterThan(200);
    expect(await ask(page, 'errorText')).toBeNull();
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});

describeBrowser('3D view whose drawing context stays lost', () => {
  const site = useSiteAndBrowser();

  it('gives up after a few seconds with the failure card and its reload control', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url, 'worker');
    // No restore follows, so the view has to reach its own time limit; the wait for the card's
    // text spans those seconds.
    await ask(page, 'loseContext');
    const card = page.getByRole('alert');
    await card.getByText('The 3D view stopped: the browser took its graphics context away.').waitFor();
    expect(await card.getByRole('button', { name: 'Reload 3D View' }).count()).toBe(1);
    await saveScreenshot(page, 'scene-context-lost');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('shows the card over an open route panel on a small phone, with its reload control uncovered', async () => {
    const { page, context, watch } = await newPhonePage(site.browser, {
      viewport: { width: 360, height: 640 },
    });
    // The query names both ends of the route, so the directions panel is open without any taps.
    await page.goto(`${site.server.url}/?qrn-scene-probe&from=424&to=602-ADM`);
    await page.getByRole('region', { name: 'Route directions' }).waitFor();
    await waitForFirstFrame(page);
    await ask(page, 'loseContext');
    const reload = page.getByRole('alert').getByRole('button', { name: 'Reload 3D View' });
    await reload.waitFor();
    // Returns a sentence naming the first fault found, or null, so a failed assertion says what
    // was wrong instead of only "false".
    const fault = await reload.evaluate((el) => {
      const r = el.getBoundingClientRect();
      if (r.height < 44) return `reload control ${Math.round(r.height)} px high`;
      // Asks which element a tap at the control's centre would reach. A child of the button counts
      // as the button; anything else there means the control is covered.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !el.contains(hit)) return `reload control covered by ${hit?.className || hit?.tagName}`;
      // The options toggle stays reachable beside the card.
      const toggle = document.querySelector('[aria-label="Open map options and settings"]')!;
      const t = toggle.getBoundingClientRect();
      const onToggle = document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2);
      return onToggle && toggle.contains(onToggle) ? null : 'options toggle covered';
    });
    expect(fault).toBeNull();
    await saveScreenshot(page, 'scene-context-lost-route-360x640');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});

describeBrowser('3D view without WebGL', () => {
  const site = useSiteAndBrowser({ disableWebgl: true });

  it('shows the renderer failure text and a reload control, and no drawing surface', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await page.goto(`${site.server.url}/`);
    // The failure text appears some time after loading, hence the polling; the counts below are
    // read once because the card is up by then.
    await expect
      .poll(() => page.getByText('3D WebGL view could not initialize in this browser.').count())
      .toBe(1);
    const reload = page.getByRole('button', { name: 'Reload 3D View' });
    expect(await reload.count()).toBe(1);
    expect(await page.locator('canvas').count()).toBe(0);
    await saveScreenshot(page, 'scene-no-webgl');
    // The control reloads the whole page: a mark left on the old page is gone afterwards.
    await page.evaluate(() => ((window as unknown as { __beforeReload?: boolean }).__beforeReload = true));
    // The listener is registered before the click, so even a very quick reload cannot fire its
    // load event unnoticed.
    await Promise.all([page.waitForEvent('load'), reload.click()]);
    expect(
      await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload),
    ).toBeUndefined();
    await context.close();
  });
});
