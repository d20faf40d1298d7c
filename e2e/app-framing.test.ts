import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { campusReferencePoint } from '../src/localization/reference';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { openApp, searchAndPick, showDirections, waitUntil } from './app-helpers';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface End {
  query: string;
  row: RegExp;
}

interface RouteCase {
  name: string;
  /** None: the walk starts at the located position. */
  from: End | null;
  to: End;
  /** Re-plan with this preference, open the step list and frame with "Show full path". */
  preference?: 'Lift' | 'Stairs';
}

const end = (query: string, row: RegExp): End => ({ query, row });

const ROUTES: RouteCase[] = [
  { name: 'same-floor', from: end('424', /^424 · /), to: end('415', /^415 · /) },
  { name: 'across-buildings-211-262', from: end('211', /^211 · /), to: end('262', /^262 · /) },
  { name: 'registrar-529', from: end('Registrar', /^201-ADM · /), to: end('529', /^529 · /) },
  { name: 'main-entry-ktb904', from: end('Entry-1', /^Entry-1 · /), to: end('KTB-904', /^KTB-904 · /) },
  {
    name: 'stairs-424-111',
    from: end('424', /^424 · /),
    to: end('111', /^111-CN · /),
    preference: 'Stairs',
  },
  { name: 'lift-111-911', from: end('111', /^111-CN · /), to: end('911', /^911 · /), preference: 'Lift' },
  // The longest walk found by planning between the rooms at the campus's far corners and floors.
  { name: 'longest-ktb901-531', from: end('KTB-901', /^KTB-901 · /), to: end('531', /^531 · /) },
  { name: 'basement-foodcourt-529', from: end('Food Court', /^Food Court/), to: end('529', /^529 · /) },
  { name: 'located-gate-911', from: null, to: end('911', /^911 · /) },
];

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
];

/**
 * The part of the window below the top bar and beside or above the panels: each panel is cleared by
 * moving the bottom, left or right edge past it, and the largest result counts.
 */
function uncoveredStrip(width: number, height: number, topBar: Box, panels: Box[]): Box {
  let best: Box = { left: 0, top: topBar.bottom, right: width, bottom: height };
  let bestArea = -1;
  const tryCuts = (i: number, s: Box) => {
    if (i === panels.length) {
      const area = Math.max(0, s.right - s.left) * Math.max(0, s.bottom - s.top);
      if (area > bestArea) [best, bestArea] = [s, area];
      return;
    }
    const o = panels[i];
    tryCuts(i + 1, { ...s, bottom: Math.min(s.bottom, o.top) });
    tryCuts(i + 1, { ...s, left: Math.max(s.left, o.right) });
    tryCuts(i + 1, { ...s, right: Math.min(s.right, o.left) });
  };
  tryCuts(0, best);
  return best;
}

interface Layout {
  topBar: Box;
  panels: Box[];
  /** The floor and options toggles, which float inside the strip. */
  toggles: { name: string; box: Box }[];
  tags: { id: string; text: string; box: Box }[];
}

async function readLayout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = (el: Element | null): Box | null => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const shown = (selectors: string[]) =>
      selectors
        .map((s) => box(document.querySelector(s)))
        .filter((b): b is Box => b !== null && b.right > b.left && b.bottom > b.top);
    // The framing is judged by where each tag's point puts it, not where it is drawn: the layer
    // draws a tag that would sit under an overlay at that overlay's edge instead.
    const tags = [...document.querySelectorAll<HTMLElement>('[data-label-id]')].map((el) => {
      const r = el.getBoundingClientRect();
      const layer = el.parentElement!.getBoundingClientRect();
      const dx = layer.left + Number(el.dataset.x) - (r.left + r.right) / 2;
      const dy = layer.top + Number(el.dataset.y) - (r.top + r.bottom) / 2;
      return {
        id: el.dataset.labelId ?? '',
        text: el.textContent ?? '',
        box: { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy },
      };
    });
    return {
      topBar: box(document.querySelector('.qrn-topbar'))!,
      panels: shown(['.qrn-route-panel', '.qrn-location']),
      toggles: ['.qrn-floor-toggle', '.qrn-options-toggle'].map((s) => ({
        name: document.querySelector(s)?.getAttribute('aria-label') ?? s,
        box: box(document.querySelector(s))!,
      })),
      tags,
    };
  });
}

/** Waits until the camera glide is over and nothing on screen moves between two looks. */
async function waitForStillView(page: Page): Promise<Layout> {
  let previous = '';
  const still = await waitUntil(
    async () => {
      // Tags are placed by a drawn frame: before the first one there is nothing to look at yet. The
      // view first takes what the page sent it, so a glide just asked for reads as under way.
      const camera = await page.evaluate(async () => {
        const probe = window.__QRN_SCENE__;
        if (!probe) return null;
        await probe.caughtUp();
        return probe.frameCount() > 0 ? probe.camera() : null;
      });
      const layout = await readLayout(page);
      // The orbit controls re-normalise the target every frame, which wobbles its last digits.
      const key = JSON.stringify({ camera, layout }, (_k, v: unknown) =>
        typeof v === 'number' ? Math.round(v * 1000) / 1000 : v,
      );
      const settled = camera !== null && !camera.gliding && key === previous;
      previous = key;
      return { settled, layout };
    },
    (v) => v.settled,
    'the camera glide to settle',
  );
  return still.layout;
}

/**
 * Rows from the strip's top down that look like sky: a frame is drawn, then the same view with only
 * the sky; a row counts as sky when nearly all its pixels match the sky-only frame.
 */
async function skyRowsAtTop(page: Page, strip: Box): Promise<number> {
  return page.evaluate(
    async ({ strip }) => {
      const probe = window.__QRN_SCENE__!;
      const grab = (canvas: HTMLCanvasElement | null) => {
        const copy = document.createElement('canvas');
        copy.width = canvas!.width;
        copy.height = canvas!.height;
        const ctx = copy.getContext('2d')!;
        ctx.drawImage(canvas!, 0, 0);
        return { data: ctx.getImageData(0, 0, copy.width, copy.height).data, width: copy.width };
      };
      await probe.drawNow();
      const full = grab(probe.frameImage());
      const sky = grab(await probe.drawSkyOnly());
      const scale = full.width / window.innerWidth;
      const x0 = Math.ceil(strip.left * scale);
      const x1 = Math.floor(strip.right * scale);
      let rows = 0;
      for (let y = Math.ceil(strip.top * scale); y < Math.floor(strip.bottom * scale); y++) {
        let same = 0;
        for (let x = x0; x < x1; x++) {
          const i = (y * full.width + x) * 4;
          const d = Math.max(
            Math.abs(full.data[i] - sky.data[i]),
            Math.abs(full.data[i + 1] - sky.data[i + 1]),
            Math.abs(full.data[i + 2] - sky.data[i + 2]),
          );
          if (d <= 24) same++;
        }
        if (same < 0.97 * (x1 - x0)) break;
        rows++;
      }
      return rows / scale;
    },
    { strip },
  );
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

const inside = (b: Box, s: Box) =>
  b.left >= s.left && b.right <= s.right && b.top >= s.top && b.bottom <= s.bottom;

async function planRoute(page: Page, route: RouteCase) {
  if (route.from) {
    await page.getByRole('button', { name: 'Select starting point (From)' }).tap();
    await searchAndPick(
      page,
      'Search starting QRN room (From)',
      'Starting room results',
      route.from.query,
      route.from.row,
    );
  } else {
    await page.getByRole('button', { name: 'Locate me' }).tap();
    await page.getByRole('region', { name: 'Location status' }).getByText('LIVE GPS').waitFor();
    await page.getByRole('button', { name: 'Select destination (To)' }).tap();
  }
  await searchAndPick(
    page,
    'Search destination QRN room (To)',
    'Destination room results',
    route.to.query,
    route.to.row,
  );
  const panel = await showDirections(page);
  if (route.preference) {
    await panel
      .getByRole('group', { name: 'Vertical preference' })
      .getByRole('button', { name: route.preference })
      .tap();
    await panel.getByRole('button', { name: 'Show all steps' }).tap();
    await panel.getByRole('button', { name: 'Show full path' }).tap();
    // The step list folds first, so the route is framed above the smaller panel.
    await panel.getByRole('button', { name: 'Show all steps' }).waitFor();
  }
}

/** Faults of the framing on screen now: an end tag outside the uncovered strip, too much sky on top. */
async function framingFaults(
  page: Page,
  viewport: { width: number; height: number },
  name: string,
  startId: string,
): Promise<string[]> {
  const faults: string[] = [];
  const layout = await waitForStillView(page);
  await saveScreenshot(page, `framing-${viewport.width}x${viewport.height}-${name}`);
  const strip = uncoveredStrip(viewport.width, viewport.height, layout.topBar, layout.panels);
  for (const id of [startId, 'route-dest']) {
    const tag = layout.tags.find((t) => t.id === id);
    if (!tag) faults.push(`${name}: no ${id} tag on screen`);
    else if (!inside(tag.box, strip))
      faults.push(`${name}: ${tag.text} at ${JSON.stringify(tag.box)} outside ${JSON.stringify(strip)}`);
    else
      for (const toggle of layout.toggles)
        if (overlaps(tag.box, toggle.box)) faults.push(`${name}: ${tag.text} under "${toggle.name}"`);
  }
  const sky = await skyRowsAtTop(page, strip);
  const stripHeight = strip.bottom - strip.top;
  if (sky > stripHeight / 5) faults.push(`${name}: ${Math.round(sky)} of ${stripHeight} px sky at the top`);
  return faults;
}

describeBrowser('route framing', () => {
  const site = useSiteAndBrowser();

  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;
    it(`${size}: both end tags inside the uncovered strip and no more than a fifth of it sky, for every route`, async () => {
      const { page, watch, context } = await newPhonePage(site.browser, {
        viewport,
        permissions: ['geolocation'],
        geolocation: {
          latitude: campusReferencePoint.lat,
          longitude: campusReferencePoint.lng,
          accuracy: 10,
        },
      });
      await openApp(page, site.server.url);
      const faults: string[] = [];
      for (const route of ROUTES) {
        await planRoute(page, route);
        faults.push(
          ...(await framingFaults(page, viewport, route.name, route.from ? 'route-start' : 'user-beacon')),
        );
        await page.getByRole('button', { name: 'Cancel and reset directions' }).tap();
        await page.getByRole('region', { name: 'Route directions' }).waitFor({ state: 'detached' });
      }
      expect(faults).toEqual([]);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    }, 600_000);
  }

  // The view is made with the linked route's framing already asked for, and the overlays are
  // measured after it: a different order from a route planned by hand.
  it('a route opened from a link is framed the same way, on every screen size', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    const faults: string[] = [];
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await page.goto(`${site.server.url}/?qrn-scene-probe&from=424&to=602-ADM`);
      await page.getByRole('region', { name: 'Route directions' }).waitFor();
      faults.push(...(await framingFaults(page, viewport, 'link-424-602', 'route-start')));
    }
    expect(faults).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  }, 600_000);
});
