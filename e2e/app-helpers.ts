import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { CONDITION_TIMEOUT_MS } from './harness';
import type { ScenePath } from './harness';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: string[];
}

/**
 * Accessibility violations of any impact on the page as it stands, with every rule axe has turned
 * on: the experimental and off-by-default ones too, less those it has retired and those of the AAA
 * level (7:1 contrast would rule out the brand teal, 5.5:1 on white; text is held to 4.5:1).
 */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    interface Axe {
      run(ctx: unknown, opts: unknown): Promise<unknown>;
      getRules(): { ruleId: string; tags: string[] }[];
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    const rules = axe
      .getRules()
      .filter((rule) => !rule.tags.includes('deprecated') && !rule.tags.includes('wcag2aaa'))
      .map((rule) => rule.ruleId);
    const result = (await axe.run(document, {
      runOnly: { type: 'rule', values: rules },
      resultTypes: ['violations'],
    })) as {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => JSON.stringify(n.target)),
    }));
  });
}

/** Serious and critical accessibility violations on the page as it stands. */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  const violations = await axeViolations(page);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Controls matching `selector` that a fingertip cannot hit well: each is scrolled to the middle, and a
 * tap in its middle or 21.5 px from it across or down must reach it (or its label) and no other,
 * so its hit area spans 44 x 44 px, whether or not it is drawn that large.
 */
export async function smallHitAreas(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const labels = [...((el as HTMLInputElement).labels ?? [])];
      const reaches = ([dx, dy]: number[]) => {
        const hit = document.elementFromPoint(r.left + r.width / 2 + dx, r.top + r.height / 2 + dy);
        return hit !== null && (el.contains(hit) || labels.some((l) => l.contains(hit)));
      };
      const probes = [
        [0, 0],
        [-21.5, 0],
        [21.5, 0],
        [0, -21.5],
        [0, 21.5],
      ];
      if (!probes.every(reaches)) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '?';
        faults.push(`"${name}" (${Math.round(r.width)}x${Math.round(r.height)} px) hit area under 44x44 px`);
      }
    }
    return faults;
  }, selector);
}

/** Waits until the predicate holds, polling; fails with the last value seen. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = CONDITION_TIMEOUT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
    last = await read();
  }
  return last;
}

/** Waits for the 3D view's first drawn frame. */
export async function waitForFirstFrame(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__QRN_SCENE__?.frameCount() ?? 0) > 0);
}

/** Waits until the unfolding animations have ended (endless ones aside), so boxes and colours are final. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits for the offline worker to install, then reloads, so that from now on it answers for the page. */
export async function reloadUnderWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await appTakenOver(page);
}

/** Waits until the app's script has taken over the start page's prerendered first screen. */
export async function appTakenOver(page: Page): Promise<void> {
  await page.locator('#root:not([data-qrn-first-screen])').waitFor({ state: 'attached' });
}

/** Opens the app with the 3D view's probe, on the default drawing path unless one is named. */
export async function openApp(page: Page, baseUrl: string, path?: ScenePath): Promise<void> {
  await page.goto(`${baseUrl}/?qrn-scene-probe${path ? `&qrn-scene-path=${path}` : ''}`);
  await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
}

/** Opens the settings screen through the map options. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open map options and settings' }).tap();
  await page.getByRole('button', { name: 'Open settings' }).tap();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/** Types into the search field in whichever role it is in and picks the first row matching `row`. */
export async function searchAndPick(
  page: Page,
  fieldName: string,
  listName: string,
  query: string,
  row: RegExp,
) {
  const field = page.getByRole('textbox', { name: fieldName });
  await field.tap();
  await field.fill(query);
  const list = page.getByRole('list', { name: listName });
  await list.waitFor();
  await list.getByRole('button', { name: row }).first().tap();
}

/** Picks 111-CN (C-North, GF) as the destination through the search field. */
export async function pickDestination111(page: Page): Promise<void> {
  await searchAndPick(
    page,
    'Search destination QRN room (To)',
    'Destination room results',
    '111',
    /^111-CN · /,
  );
}

/** Asks for directions and returns the route panel once it shows. */
export async function showDirections(page: Page) {
  await page.getByRole('button', { name: 'Show directions from start to destination' }).tap();
  const panel = page.getByRole('region', { name: 'Route directions' });
  await panel.waitFor();
  return panel;
}

/** Plans 424 (C-North, 3F) → 111-CN (C-North, GF) through the From control, the search field and Directions. */
export async function planRoute424To111(page: Page) {
  await page.getByRole('button', { name: 'Select starting point (From)' }).tap();
  await searchAndPick(page, 'Search starting QRN room (From)', 'Starting room results', '424', /^424 · /);
  await pickDestination111(page);
  return showDirections(page);
}

/**
 * Runs the view's frames on its stepped clock, `frames` frames 100 ms apart a round and the last
 * drawn, reading after each round until `done` holds; returns every reading. The tour and the
 * animations then move by view time, not by how fast this machine draws. `maxRounds` is far more view
 * time than any route here needs, so running out of rounds means the view did not get there.
 */
export async function stepFramesUntil<T>(
  page: Page,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  { frames = 4, maxRounds = 300 }: { frames?: number; maxRounds?: number } = {},
): Promise<T[]> {
  const seen: T[] = [];
  for (let round = 0; round < maxRounds; round++) {
    await page.evaluate((n) => window.__QRN_SCENE__!.stepFrames(n), frames);
    const value = await read();
    seen.push(value);
    if (done(value)) return seen;
  }
  throw new Error(
    `${what} did not happen in ${maxRounds * frames} stepped frames; last: ${JSON.stringify(seen.at(-1))}`,
  );
}

/**
 * Waits until the 3D view shows a settled picture: it has drawn a frame, taken everything the page
 * sent it, no camera glide or tour is under way, and neither the camera nor the drawn tags moved
 * between two looks (a glide's end can bring one more small correction).
 */
export async function waitForSettledView(page: Page): Promise<void> {
  let previous = '';
  await waitUntil(
    async () => {
      const state = await page.evaluate(async () => {
        const probe = window.__QRN_SCENE__;
        if (!probe) return null;
        await probe.caughtUp();
        if ((await probe.frameCount()) === 0) return null;
        const camera = await probe.camera();
        const tour = await probe.tour();
        const tags = [...document.querySelectorAll<HTMLElement>('[data-label-id]')].map(
          (el) => `${el.dataset.labelId}@${el.style.left},${el.style.top}`,
        );
        return { camera, tour: tour.active, tags };
      });
      // The orbit controls re-normalise the target every frame, which wobbles its last digits.
      const key = JSON.stringify(state, (_k, v: unknown) =>
        typeof v === 'number' ? Math.round(v * 100) / 100 : v,
      );
      const settled = state !== null && state.camera !== null && !state.camera.gliding && !state.tour;
      const still = settled && key === previous;
      previous = key;
      return still;
    },
    (still) => still,
    'the 3D view to settle',
  );
}

/**
 * Drawn FROM, TO and YOU tags that a person could not read: cut by the window, overlapping one
 * another, or under the top bar, a panel or card, or a floating toggle.
 */
export async function tagLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
    const tags = [...document.querySelectorAll('[data-label-id]')].map((el) => ({
      text: el.textContent ?? '',
      box: el.getBoundingClientRect(),
    }));
    const overlays = [
      ['the top bar', 'main header'],
      ['the floor selector', '[aria-label^="Floor selector"]'],
      ['the map options', '[aria-label="Open map options and settings"]'],
      ['the route panel', 'section[aria-label="Route directions"]'],
      ['the location card', 'section[aria-label="Location status"]'],
      ['the room card', 'section[aria-label="Selected room"]'],
    ].flatMap(([name, selector]) => {
      const el = document.querySelector(selector);
      const box = el?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? [{ name, box }] : [];
    });
    for (const [i, tag] of tags.entries()) {
      const b = tag.box;
      if (b.left < 0 || b.top < 0 || b.right > window.innerWidth || b.bottom > window.innerHeight)
        faults.push(`${tag.text} cut by the window`);
      for (const o of overlays) if (overlaps(b, o.box)) faults.push(`${tag.text} under ${o.name}`);
      for (const other of tags.slice(i + 1))
        if (overlaps(b, other.box)) faults.push(`${tag.text} overlaps ${other.text}`);
    }
    return faults;
  });
}
