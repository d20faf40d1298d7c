import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appTakenOver } from './app-helpers';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';

/** What the first screen shows before any script, found by their accessible names. */
const FIRST_SCREEN = [
  { role: 'textbox', name: 'Search QRN room or building' },
  { role: 'button', name: 'Locate me' },
  { role: 'button', name: 'Floor selector: All floors' },
  { role: 'button', name: 'Select starting point (From)' },
  { role: 'button', name: 'Open map options and settings' },
] as const;

type Box = { x: number; y: number; width: number; height: number };

/** Boxes of the named controls (the prerendered screen is hidden from assistive tech until it is live). */
async function boxesOf(page: Page, controls: readonly { role: string; name: string }[]) {
  const boxes: Record<string, Box | null> = {};
  for (const { role, name } of controls) {
    const control = page.getByRole(role as 'button', { name, exact: true, includeHidden: true });
    boxes[name] = await control.boundingBox();
  }
  return boxes;
}

describeBrowser('first screen', () => {
  const site = useSiteAndBrowser();

  it('is in the served page and drawn with scripts turned off', async () => {
    const { page, context } = await newPhonePage(site.browser, { javaScriptEnabled: false });
    await page.goto(`${site.server.url}/`);
    for (const { role, name } of FIRST_SCREEN) {
      const control = page.getByRole(role, { name, exact: true, includeHidden: true });
      expect(await control.isVisible(), name).toBe(true);
    }
    // The shell's own styles come with the page: the top bar lies on the top edge, not in the flow.
    const field = await page.getByRole('textbox', { includeHidden: true }).boundingBox();
    expect(field?.y).toBeLessThan(120);
    const options = await page
      .getByRole('button', { name: 'Open map options and settings', includeHidden: true })
      .boundingBox();
    expect(options ? options.y + options.height : 0).toBeGreaterThan(844 - 200);
    await saveScreenshot(page, 'first-screen-no-script');
    await context.close();
  });

  it.each([
    // The idle map takes the prerendered markup over in place.
    { address: '/', settings: null, takenOver: true, unchanged: FIRST_SCREEN, sky: 'rgb(232, 141, 76)' },
    // Stored settings and a route link render anew; what stays on screen stays where it was. The
    // view's placeholder shows the stored light from the first paint (it flashed golden to dark).
    {
      address: '/',
      settings: { lightingPreset: 'night' },
      takenOver: false,
      unchanged: FIRST_SCREEN,
      sky: 'rgb(9, 17, 34)',
    },
    {
      address: '/?from=424&to=602-ADM',
      settings: null,
      takenOver: false,
      unchanged: FIRST_SCREEN.slice(0, 2),
      sky: 'rgb(232, 141, 76)',
    },
  ])(
    'nothing moves when the app takes over $address (settings $settings)',
    async ({ address, settings, takenOver, unchanged, sky }) => {
      const { page, watch, context } = await newPhonePage(site.browser);
      if (settings) {
        await context.addInitScript((stored) => {
          localStorage.setItem('qrn_indoor_nav_settings_v1', JSON.stringify(stored));
        }, settings);
      }
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
            if (!e.hadRecentInput) w.__shift += e.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // Hold the app's script back until the prerendered screen has been measured.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${site.server.url}${address}`);
      const root = page.locator('#root');
      expect(await root.getAttribute('data-qrn-first-screen')).toBe('');
      const before = await boxesOf(page, unchanged);
      const placeholderColour = () =>
        page.evaluate(() => {
          const el = document.querySelector('[data-qrn-scene-placeholder]');
          return el ? getComputedStyle(el).backgroundColor : null;
        });
      expect(await placeholderColour(), 'before the app').toBe(sky);
      await page.evaluate(() => {
        (window as unknown as { __field: Element | null }).__field = document.querySelector('input');
      });
      release();
      await appTakenOver(page);
      expect(await root.evaluate((el) => [el.hasAttribute('inert'), el.getAttribute('aria-hidden')])).toEqual(
        [false, null],
      );
      if (address !== '/') await page.getByRole('region', { name: 'Route directions' }).waitFor();
      await page.locator('canvas').waitFor();
      expect(await boxesOf(page, unchanged)).toEqual(before);
      const sameField = await page.evaluate(
        () => (window as unknown as { __field: Element | null }).__field === document.querySelector('input'),
      );
      expect(sameField).toBe(takenOver);
      expect(
        await page.evaluate(() => (window as unknown as { __shift: number }).__shift),
      ).toBeLessThanOrEqual(0.1);
      // The font sheets are asked for once the first paint is up, and applied when they arrive.
      const fontSheets = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-qrn-font-sheet]'), (link) =>
            link.disabled ? 'disabled' : link.media,
          ),
        );
      await expect.poll(fontSheets).toEqual(['all', 'all']);
      // The live screen answers: typing searches.
      const field = page.getByRole('textbox', { name: /^Search / });
      await field.fill('424');
      expect(await field.inputValue()).toBe('424');
      await page.getByRole('list', { name: /results$/ }).waitFor();
      await saveScreenshot(
        page,
        `first-screen-taken-over-${takenOver ? 'in-place' : 'anew'}-${unchanged.length}`,
      );
      expect(watch.pageErrors).toEqual([]);
      expect(watch.consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
