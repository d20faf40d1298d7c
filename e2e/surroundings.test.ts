import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { openApp, openSettings, waitUntil } from './app-helpers';

interface FrameLook {
  /** Distinct colours among the sampled pixels (quantised to 5 bits a channel). */
  colours: number;
  /** Mean luminance 0..255 of the top quarter (sky) and of the whole frame. */
  skyLuma: number;
  meanLuma: number;
  /** Standard deviation of luminance over the frame. */
  lumaSpread: number;
}

/** Draws one frame and reads it back, before the browser clears the buffer. */
function drawAndLook(page: Page): Promise<FrameLook> {
  return page.evaluate(async () => {
    const probe = window.__QRN_SCENE__!;
    await probe.drawNow();
    const source = probe.frameImage()!;
    const copy = document.createElement('canvas');
    copy.width = 96;
    copy.height = 96;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(source, 0, 0, 96, 96);
    const { data } = ctx.getImageData(0, 0, 96, 96);
    const seen = new Set<number>();
    let sum = 0;
    let sumSq = 0;
    let sky = 0;
    let skyCount = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      seen.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
      const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      sum += luma;
      sumSq += luma * luma;
      if (i / 4 < 96 * 24) {
        sky += luma;
        skyCount++;
      }
    }
    const n = data.length / 4;
    const mean = sum / n;
    return {
      colours: seen.size,
      skyLuma: sky / skyCount,
      meanLuma: mean,
      lumaSpread: Math.sqrt(Math.max(0, sumSq / n - mean * mean)),
    };
  });
}

const groupSizes = (page: Page) => page.evaluate(() => window.__QRN_SCENE__?.groupSizes() ?? {});

/**
 * Console errors of the page itself. The web fonts come from an outside host that a sandbox without
 * network cannot reach; a failed load from anywhere but the site under test is not the page's fault.
 */
function ownConsoleErrors(page: Page, siteUrl: string): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const from = msg.location().url;
    const outsideLoad = msg.text().startsWith('Failed to load resource') && !from.startsWith(siteUrl);
    if (!outsideLoad) errors.push(`${msg.text()} (${from})`);
  });
  return errors;
}

describeBrowser('campus surroundings in the 3D view', () => {
  const site = useSiteAndBrowser();

  it('draws the whole campus at High in day, golden and night light', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    const consoleErrors = ownConsoleErrors(page, site.server.url);
    await openApp(page, site.server.url);
    const looks: Record<string, FrameLook> = {};
    let highLife = 0;

    for (const [label, preset] of [
      ['Day', 'day'],
      ['Golden', 'golden'],
      ['Night', 'night'],
    ] as const) {
      await openSettings(page);
      await page
        .getByRole('radiogroup', { name: 'Graphics quality' })
        .getByRole('radio', { name: 'High' })
        .tap();
      const lighting = page.getByRole('radiogroup', { name: 'Scene lighting' });
      await lighting.getByRole('radio', { name: label }).tap();
      await page.getByRole('button', { name: 'Back to 3D map' }).tap();
      // At High the campus life (lamps, benches, people, vehicles, roof kit) fills the atmosphere group.
      const sizes = await waitUntil(
        () => groupSizes(page),
        (s) => (s.atmosphere ?? 0) > 300 && (s.grounds ?? 0) > 100,
        `the High atmosphere at ${preset}`,
      );
      highLife = sizes.atmosphere!;
      looks[preset] = await drawAndLook(page);
      await saveScreenshot(page, `surroundings-high-${preset}`);
    }

    for (const [preset, look] of Object.entries(looks)) {
      // A blank or single-colour frame has a handful of colours and no spread.
      expect(look.colours, preset).toBeGreaterThan(60);
      expect(look.lumaSpread, preset).toBeGreaterThan(8);
    }
    // The night sky is far darker than the day sky; golden hour sits between them overall.
    expect(looks.night.skyLuma).toBeLessThan(looks.day.skyLuma - 40);
    expect(looks.night.meanLuma).toBeLessThan(looks.golden.meanLuma);
    expect(highLife).toBeGreaterThan(300);
    expect(watch.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('frees the GPU memory of atmosphere rebuilds across 20 preset and quality switches', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    const consoleErrors = ownConsoleErrors(page, site.server.url);
    await openApp(page, site.server.url);
    await waitUntil(
      () => groupSizes(page),
      (s) => (s.grounds ?? 0) > 100,
      'the grounds',
    );
    // Index 0 builds nothing, so what the GPU holds there is only what outlives every rebuild; moving
    // people and vehicles would otherwise upload their shapes whenever they first come into view.
    const settings = [
      { quality: 'low', lightingPreset: 'night' },
      { quality: 'high', lightingPreset: 'night' },
      { quality: 'balanced', lightingPreset: 'day' },
      { quality: 'high', lightingPreset: 'golden' },
      { quality: 'high', lightingPreset: 'day' },
      { quality: 'balanced', lightingPreset: 'night' },
    ] as const;
    const apply = (i: number) =>
      page.evaluate(
        async (graphics) => {
          window.__QRN_SCENE__!.setInputs({
            graphicsSettings: {
              quality: graphics.quality,
              lightingPreset: graphics.lightingPreset,
              shadowsEnabled: true,
              routeAnimationEnabled: true,
              roomLabelsEnabled: true,
            },
          });
          await window.__QRN_SCENE__!.drawNow();
          return window.__QRN_SCENE__!.groupSizes().atmosphere ?? 0;
        },
        settings[i % settings.length],
      );
    const settle = () => page.evaluate(() => window.__QRN_SCENE__!.drawAllMemory());

    // One round first, so every shading program and the shared textures are already uploaded.
    const sizes: number[] = [];
    for (let i = 0; i < settings.length; i++) sizes.push(await apply(i));
    await apply(0);
    const baseline = await settle();
    expect(baseline.geometries).toBeGreaterThan(0);
    // The switches really rebuild: low leaves both atmosphere groups empty, night at High fills them.
    expect(sizes[0]).toBe(2);
    expect(sizes[1]).toBeGreaterThan(300);
    expect(sizes[2]).toBeGreaterThan(2);

    for (let i = 1; i <= 20; i++) await apply(i);
    await apply(0);
    const after = await settle();
    expect(after).toEqual(baseline);
    await saveScreenshot(page, 'surroundings-after-switches');
    await page.evaluate(() => window.__QRN_SCENE__!.setInputs(null));
    expect(watch.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
