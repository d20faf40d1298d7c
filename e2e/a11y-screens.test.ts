import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import {
  animationsSettled,
  axeViolations,
  openApp,
  planRoute424To111,
  tagLayoutFaults,
  waitForSettledView,
} from './app-helpers';

/**
 * What breaks when the page is zoomed: the page or a panel scrolling sideways, a control cut at a
 * side edge or by an ancestor sideways, a caption spilling out of its control, or a control that
 * stays covered by another once scrolled into view. Scrolling down to reach a control is fine.
 */
async function zoomLayoutFaults(page: Page): Promise<string[]> {
  await animationsSettled(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > vw + 1) faults.push('the page scrolls sideways');
    const name = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '?';
    // Sideways rows that are meant to scroll (the route alternatives).
    const sideways = (el: Element) => getComputedStyle(el).overflowX === 'auto';
    // What a person can see: the map under the settings screen is laid out but not drawn.
    const seen = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    for (const el of document.querySelectorAll('section, main, [role="group"], ol, ul')) {
      if (seen(el) && !sideways(el) && el.scrollWidth > el.clientWidth + 1)
        faults.push(`"${name(el).slice(0, 40)}" is wider than its box`);
    }
    for (const el of document.querySelectorAll('button, input, a[href]')) {
      if (!seen(el)) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const label = name(el);
      if (r.left < -0.5 || r.right > vw + 0.5) {
        faults.push(`"${label}" cut at a side`);
        continue;
      }
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' || sideways(p)) continue;
        const c = p.getBoundingClientRect();
        if (r.left < c.left - 0.5 || r.right > c.right + 0.5) {
          faults.push(`"${label}" cut sideways`);
          break;
        }
      }
      // The caption's own letters, not decoration such as a switch knob or a wider hit area.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        range.selectNodeContents(node);
        const t = range.getBoundingClientRect();
        if (t.width > 0 && (t.left < r.left - 1 || t.right > r.right + 1)) {
          faults.push(`"${label}" caption spills`);
          break;
        }
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && !el.contains(hit) && !hit.contains(el)) faults.push(`"${label}" covered`);
    }
    return faults;
  });
}

describeBrowser('accessibility of every screen', () => {
  const site = useSiteAndBrowser();

  it('the page may be zoomed while the 3D surface keeps pinch and drag for itself', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    await page.locator('canvas').waitFor();
    const { viewport, touchAction } = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      touchAction: getComputedStyle(document.querySelector('canvas')!).touchAction,
    }));
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    expect(touchAction).toBe('none');
    await context.close();
  });

  it('the route panel with its step list, and the options menu over it, have no axe violations', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    const panel = await planRoute424To111(page);
    await panel.getByRole('button', { name: 'Show all steps' }).tap();
    await panel.getByRole('heading', { name: 'Turn-by-turn steps (3)' }).waitFor();
    await animationsSettled(page);
    expect(await axeViolations(page), 'route panel with steps').toEqual([]);
    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    await page.getByRole('group', { name: '3D view mode and settings' }).waitFor();
    await animationsSettled(page);
    expect(await axeViolations(page), 'options menu over the route panel').toEqual([]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('the error card has no axe violations', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    // Trimming one sentinel text throws, so the next render of the search field fails.
    await page.evaluate(() => {
      const trim = String.prototype.trim;
      String.prototype.trim = function (this: string) {
        if (String(this) === 'zz-break') throw new Error('Simulated render failure');
        return trim.call(this);
      };
    });
    await page.getByRole('textbox', { name: 'Search QRN room or building' }).fill('zz-break');
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });

  it.each([
    { what: 'idle map', open: async () => {} },
    {
      what: 'route panel with steps',
      open: async (page: Page) => {
        const panel = await planRoute424To111(page);
        await panel.getByRole('button', { name: 'Show all steps' }).tap();
        await panel.getByRole('heading', { name: 'Turn-by-turn steps (3)' }).waitFor();
        // The FROM and TO tags of this short route once lay over each other by the floor toggle.
        await waitForSettledView(page);
        expect(await tagLayoutFaults(page), 'route tags').toEqual([]);
      },
    },
    {
      what: 'settings screen',
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'Open map options and settings' }).tap();
        await page.getByRole('button', { name: 'Open settings' }).tap();
        await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
      },
    },
  ])('zoomed to 200 % the $what keeps every control whole and reachable', async ({ what, open }) => {
    // A 390 × 844 phone at 200 %: half the CSS pixels, each drawn twice as large.
    const { page, watch, context } = await newPhonePage(site.browser, {
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
    });
    await openApp(page, site.server.url);
    await open(page);
    expect(await zoomLayoutFaults(page)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await saveScreenshot(page, `a11y-zoom-200-${what.replaceAll(' ', '-')}`);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});

describeBrowser('accessibility without WebGL', () => {
  const site = useSiteAndBrowser({ disableWebgl: true });

  it('the 3D view failure overlay has no axe violations', async () => {
    const { page, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    await page.getByRole('button', { name: 'Reload 3D View' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
