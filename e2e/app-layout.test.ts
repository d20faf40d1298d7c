import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import {
  animationsSettled,
  openApp,
  planRoute424To111,
  smallHitAreas,
  tagLayoutFaults,
  waitForSettledView,
} from './app-helpers';

type Viewport = { width: number; height: number };

/**
 * Controls of the route panel that a person could not use as drawn: cut by the window, hidden
 * behind another control, cut by their own scrolling row, or a fingertip too small. Also reports a
 * panel that grew under the top bar or the floor selector.
 */
async function panelLayoutFaults(page: Page): Promise<string[]> {
  await animationsSettled(page);
  const layoutFaults = await page.evaluate(() => {
    const faults: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const panel = document.querySelector('section[aria-label="Route directions"]');
    if (!panel) return ['no route panel'];
    const box = panel.getBoundingClientRect();
    if (box.left < 0 || box.right > vw || box.bottom > vh) faults.push('panel outside the window');
    for (const name of ['Search QRN room or building', 'Open map options and settings']) {
      const r = document.querySelector(`[aria-label="${name}"]`)?.getBoundingClientRect();
      if (r && r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right)
        faults.push(`panel overlaps "${name}"`);
    }
    const floor = document.querySelector('[aria-label^="Floor selector"]')?.getBoundingClientRect();
    if (floor && floor.bottom > box.top && floor.right > box.left && floor.left < box.right)
      faults.push('panel overlaps the floor selector');

    const visible = (el: Element, r: DOMRect) => {
      // Every ancestor that clips (the panel, a sideways-scrolling row) must show the whole control.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        if (
          r.left < c.left - 0.5 ||
          r.right > c.right + 0.5 ||
          r.top < c.top - 0.5 ||
          r.bottom > c.bottom + 0.5
        )
          return false;
      }
      return true;
    };
    for (const el of panel.querySelectorAll('button')) {
      const r = el.getBoundingClientRect();
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '?';
      if (r.left < 0 || r.right > vw || r.top < 0 || r.bottom > vh) faults.push(`"${label}" off screen`);
      else if (!visible(el, r)) faults.push(`"${label}" cut off`);
      else {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !el.contains(hit)) faults.push(`"${label}" covered`);
      }
    }
    return faults;
  });
  return [...layoutFaults, ...(await smallHitAreas(page, 'section[aria-label="Route directions"] button'))];
}

/**
 * Shares through the clipboard with the given control and reports which of the named boxes the
 * "Link copied" toast covers, and whether it left the window.
 */
async function shareToastFaults(page: Page, shareName: string, clearOf: string[]): Promise<string[]> {
  await page.getByRole('button', { name: shareName }).tap();
  const toast = page.getByRole('status').filter({ hasText: 'Link copied' });
  await toast.waitFor();
  return toast.evaluate((el, names) => {
    const t = el.getBoundingClientRect();
    const faults: string[] = [];
    if (t.left < 0 || t.top < 0 || t.right > window.innerWidth || t.bottom > window.innerHeight)
      faults.push('toast outside the window');
    for (const name of names) {
      const r = document.querySelector(`[aria-label="${name}"]`)?.getBoundingClientRect();
      if (!r) faults.push(`no "${name}"`);
      else if (r.bottom > t.top && r.top < t.bottom && r.right > t.left && r.left < t.right)
        faults.push(`toast covers "${name}"`);
    }
    return faults;
  }, clearOf);
}

/** Clipboard sharing, as on a browser without a share sheet. */
async function newClipboardPhonePage(site: ReturnType<typeof useSiteAndBrowser>, viewport: Viewport) {
  const phone = await newPhonePage(site.browser, {
    viewport,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await phone.page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  return phone;
}

/** Steps that show between the route panel's top edge and the steps' heading. */
function stepsAboveTheirHeading(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.querySelector('.qrn-route-panel')?.getBoundingClientRect();
    const head = document.querySelector('.qrn-step-list-head')?.getBoundingClientRect();
    if (!panel || !head) return ['no panel or heading'];
    const seen = new Set<string>();
    for (let y = panel.top + 1; y < head.top; y += 2) {
      for (let x = panel.left + 14; x < panel.right - 14; x += 20) {
        const step = document.elementFromPoint(x, y)?.closest('.qrn-step-list li');
        if (step) seen.add((step.textContent ?? '').slice(0, 40));
      }
    }
    return [...seen];
  });
}

describeBrowser('map screen layout on small windows', () => {
  const site = useSiteAndBrowser();

  it.each([
    { width: 360, height: 640, text: 100 },
    // A phone's text set a little larger (or a wider font than ours): three alternatives sized to
    // their titles ran past a 360 px row, "Alt 3" cut at its edge with nothing to show it scrolls.
    { width: 360, height: 640, text: 125 },
    { width: 390, height: 844, text: 100 },
    { width: 844, height: 390, text: 100 },
    // A small phone on its side: the panel's corner ran under the floor selector.
    { width: 667, height: 375, text: 100 },
  ])(
    'at $width x $height with the alternatives at $text % every route panel control is whole, on screen and clear of the top bar',
    async ({ text, ...viewport }) => {
      const { page, watch, context } = await newClipboardPhonePage(site, viewport);
      await openApp(page, site.server.url);
      const panel = await planRoute424To111(page);
      if (text !== 100) {
        await panel.getByRole('group', { name: 'Alternative routes' }).evaluate((group, text) => {
          for (const el of group.querySelectorAll('button'))
            el.style.setProperty('font-size', `${(12 * text) / 100}px`, 'important');
        }, text);
      }
      // Three alternatives and the lift/stairs pair: the row that used to hide "Alt 2 · Stairs".
      expect(await panel.getByRole('group', { name: 'Alternative routes' }).getByRole('button').count()).toBe(
        3,
      );
      expect(await panelLayoutFaults(page), 'steps folded').toEqual([]);

      await panel.getByRole('button', { name: 'Show all steps' }).tap();
      await panel.getByRole('heading', { name: 'Turn-by-turn steps (3)' }).waitFor();
      const unfolded = await panelLayoutFaults(page);
      if (viewport.height > 700) {
        expect(unfolded, 'steps unfolded').toEqual([]);
      } else {
        // A short window scrolls the whole panel; what is scrolled away is fine, overlaps are not.
        expect(
          unfolded.filter((fault) => !/(cut off|off screen)$/.test(fault)),
          'steps unfolded',
        ).toEqual([]);
        await panel.getByRole('button', { name: 'Hide all steps' }).scrollIntoViewIfNeeded();
        // The steps scroll under their sticky heading, not into sight above it.
        expect(await stepsAboveTheirHeading(page), 'steps above the heading').toEqual([]);
      }
      const shot = `${viewport.width}x${viewport.height}${text === 100 ? '' : `-text-${text}`}`;
      // The larger panel re-frames the route: the picture to judge is the one the glide ends on.
      await waitForSettledView(page);
      expect(await tagLayoutFaults(page), 'route tags').toEqual([]);
      await saveScreenshot(page, `app-layout-route-${shot}`);
      await panel.getByRole('button', { name: 'Hide all steps' }).tap();
      await panel.getByRole('heading', { name: 'Turn-by-turn steps (3)' }).waitFor({ state: 'detached' });
      // The share outcome once showed at mid-window, over the panel's summary on short windows.
      expect(
        await shareToastFaults(page, 'Share this route', [
          'Route directions',
          'Open map options and settings',
        ]),
      ).toEqual([]);
      await saveScreenshot(page, `app-layout-route-shared-${shot}`);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );

  it('at 360 x 640 the floor timeline of a long route wraps with every entry its own hit area', async () => {
    const { page, watch, context } = await newPhonePage(site.browser, {
      viewport: { width: 360, height: 640 },
    });
    await page.goto(`${site.server.url}/?from=KTB-901&to=531`);
    await page.getByRole('region', { name: 'Route directions' }).waitFor();
    // Hit tests read where things are drawn: the panel must have finished sliding in.
    await animationsSettled(page);
    const rows = await page.evaluate(
      () =>
        new Set([...document.querySelectorAll('.qrn-tl')].map((el) => el.getBoundingClientRect().top)).size,
    );
    expect(rows).toBeGreaterThan(1);
    expect(await smallHitAreas(page, '.qrn-tl')).toEqual([]);
    await saveScreenshot(page, 'app-layout-timeline-wrapped-360x640');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 360, height: 640 },
    { width: 844, height: 390 },
  ])(
    'at $width x $height the room card and its share toast stay clear of the map options',
    async (viewport) => {
      const { page, watch, context } = await newClipboardPhonePage(site, viewport);
      await page.goto(`${site.server.url}/?room=602-ADM`);
      const card = page.getByRole('region', { name: 'Selected room' });
      await card.waitFor();
      await animationsSettled(page);
      // A wide window keeps the options toggle in the corner, where a full-width card ran under it.
      for (const name of ['Share this room', 'Close room card']) {
        const covered = await card.getByRole('button', { name }).evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !hit || !el.contains(hit);
        });
        expect(covered, `"${name}" covered`).toBe(false);
      }
      expect(
        await shareToastFaults(page, 'Share this room', [
          'Selected room',
          'Route controls',
          'Open map options and settings',
        ]),
      ).toEqual([]);
      await saveScreenshot(page, `app-layout-room-shared-${viewport.width}x${viewport.height}`);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );
});
