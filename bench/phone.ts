/**
 * Phone start-up and tap-response figures: Lighthouse's mobile profile against the built site served
 * with gzip, then the main-thread cost of five taps (floor, view mode, directions, step, quality) in
 * a phone-sized page at 4x CPU throttling.
 * Run with `npm run bench:phone`; prints medians, asserts nothing. QRN_BENCH_RUNS sets the number
 * of runs of each (3 by default); QRN_BENCH_ONLY=lighthouse or =taps runs one half. Both halves run
 * with the view drawing on the main thread and in a worker (QRN_BENCH_PATHS picks one). The taps' page
 * is composited on the GPU, as on a phone; QRN_BENCH_CPU_COMPOSITING=1 composites it on the CPU as the
 * browser tests do, which adds a read-back of every drawn frame to the main thread.
 */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { waitUntil } from '../e2e/app-helpers';
import { findChromium, launchBrowser, newPhonePage, serveStatic } from '../e2e/harness';
import { median, table } from './report';

const OUT_DIR = process.env.QRN_BENCH_DIST ?? '/tmp/dist-bench-phone';
const ONLY = process.env.QRN_BENCH_ONLY ?? '';
const RUNS = Math.max(1, Number(process.env.QRN_BENCH_RUNS ?? 3) || 3);
/** Where the view draws: QRN_BENCH_PATHS=main or =worker measures one. */
const PATHS = (process.env.QRN_BENCH_PATHS ?? 'main,worker')
  .split(',')
  .filter((p) => p === 'main' || p === 'worker');
/** QRN_BENCH_TRACE=dir saves a Chrome trace of each tap (of the last run) there, to be read in DevTools. */
const TRACE_DIR = process.env.QRN_BENCH_TRACE ?? '';
const CPU_COMPOSITING = process.env.QRN_BENCH_CPU_COMPOSITING === '1';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  ttiMs: number;
  /** The element Lighthouse took as the largest contentful paint. */
  lcpElement: string;
}

/** The snippet of the largest-contentful-paint element, or why that audit has none. */
function lcpElementOf(audit: { details?: unknown; errorMessage?: string } | undefined): string {
  const found = JSON.stringify(audit?.details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
  if (found) return JSON.parse(`"${found[1]}"`) as string;
  // This Chromium's traces lack a field the element gatherer reads, so the audit often fails.
  return audit?.errorMessage ? `(not named: ${audit.errorMessage.slice(0, 48)}…)` : '(none)';
}

async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    // QRN_BENCH_LHR=file keeps the last full report, for a look at its audits.
    if (process.env.QRN_BENCH_LHR) writeFileSync(process.env.QRN_BENCH_LHR, JSON.stringify(lhr));
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: lhr.categories.performance?.score ?? Number.NaN,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      ttiMs: value('interactive'),
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']),
    };
  } finally {
    await chrome.kill();
  }
}

interface TapFigures {
  /** Longest Event Timing entry of the tap: input to the next paint. */
  toPaintMs: number;
  /** Main-thread tasks over 50 ms from the tap until the view settled. */
  longTaskMs: number;
  /** The longest of those tasks (0 when none passed 50 ms). */
  longestTaskMs: number;
}

declare global {
  interface Window {
    __benchEvents?: { duration: number; startTime: number; interactionId: number }[];
    __benchLongTasks?: { duration: number; startTime: number }[];
  }
}

/** Waits until the view has drawn after the tap and then drawn nothing new for 750 ms (10 s at most). */
async function viewSettled(page: Page): Promise<void> {
  // Awaited: a view in a worker answers the probe later.
  const frames = () => page.evaluate(async () => (await window.__QRN_SCENE__?.frameCount()) ?? 0);
  const end = Date.now() + 10_000;
  let last = await frames();
  let quietSince = Date.now();
  while (Date.now() < end && Date.now() - quietSince < 750) {
    await page.waitForTimeout(250);
    const now = await frames();
    if (now !== last) quietSince = Date.now();
    last = now;
  }
}

async function recordTap(
  page: Page,
  tap: () => Promise<void>,
  settled: () => Promise<void>,
  trace?: string,
): Promise<TapFigures> {
  const browser = page.context().browser();
  const tracing = Boolean(TRACE_DIR && trace && browser);
  if (tracing) {
    await browser!.startTracing(page, {
      path: `${TRACE_DIR}/${trace}.json`,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'toplevel',
        'v8.execute',
        'gpu',
        'cc',
        'viz',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  }
  const since = await page.evaluate(() => performance.now());
  await tap();
  await settled();
  await viewSettled(page);
  if (tracing) await browser!.stopTracing();
  return page.evaluate((t0) => {
    const events = (window.__benchEvents ?? []).filter((e) => e.startTime >= t0 && e.interactionId > 0);
    const tasks = (window.__benchLongTasks ?? []).filter((e) => e.startTime >= t0);
    return {
      toPaintMs: events.reduce((m, e) => Math.max(m, e.duration), 0),
      longTaskMs: tasks.reduce((s, e) => s + e.duration, 0),
      longestTaskMs: tasks.reduce((m, e) => Math.max(m, e.duration), 0),
    };
  }, since);
}

async function tapRun(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, path: string) {
  const { page, context } = await newPhonePage(browser);
  await page.addInitScript(() => {
    window.__benchEvents = [];
    window.__benchLongTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[])
          window.__benchEvents!.push({
            duration: e.duration,
            startTime: e.startTime,
            interactionId: e.interactionId,
          });
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__benchLongTasks!.push({ duration: e.duration, startTime: e.startTime });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // No event or long-task timing in this browser.
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(`${url}/?qrn-scene-probe&qrn-scene-path=${path}`);
    await waitUntil(
      () => page.evaluate(async () => (await window.__QRN_SCENE__?.frameCount()) ?? 0),
      (n) => n > 0,
      'the first frame',
      180_000,
    );
    await page.waitForTimeout(1000);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const out: Record<string, TapFigures> = {};

    await button('Floor selector: All floors').tap();
    const floors = page.getByRole('group', { name: 'Floor switcher' });
    await floors.waitFor();
    out['floor switch (All → 2F)'] = await recordTap(
      page,
      () => floors.getByRole('button', { name: '2F', exact: true }).tap(),
      () => button('Floor selector: 2nd Floor').waitFor({ timeout: 120_000 }),
      'floor-switch',
    );

    await button('Open map options and settings').tap();
    const menu = page.getByRole('group', { name: '3D view mode and settings' });
    await menu.waitFor();
    out['view-mode switch (→ X-Ray)'] = await recordTap(
      page,
      () => menu.getByRole('button', { name: 'X-Ray' }).tap(),
      // Choosing a mode may close the menu; either way the choice has been taken.
      async () => {
        await page.waitForFunction(
          () => {
            const open = document.querySelector('[aria-label="3D view mode and settings"]');
            return !open || open.querySelector('[aria-pressed="true"]')?.textContent?.includes('X-Ray');
          },
          null,
          { timeout: 120_000 },
        );
      },
      'view-mode',
    );
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await button('Select starting point (From)').tap();
    const pick = async (field: string, list: string, query: string, row: RegExp) => {
      const input = page.getByRole('textbox', { name: field });
      await input.fill(query);
      await page.getByRole('list', { name: list }).getByRole('button', { name: row }).first().tap();
    };
    await pick('Search starting QRN room (From)', 'Starting room results', '424', /^424 · /);
    await pick('Search destination QRN room (To)', 'Destination room results', '111', /^111-CN · /);
    const panel = page.getByRole('region', { name: 'Route directions' });
    out['opening directions'] = await recordTap(
      page,
      () => button('Show directions from start to destination').tap(),
      () => panel.waitFor({ timeout: 120_000 }),
      'directions',
    );

    const next = panel.getByRole('button', { name: 'Next direction step' });
    const before = await panel.innerText();
    out['step change (next)'] = await recordTap(
      page,
      () => next.tap(),
      () =>
        waitUntil(
          () => panel.innerText(),
          (text) => text !== before,
          'the next step shown',
          120_000,
        ).then(() => undefined),
      'step-change',
    );

    // Quality is chosen in the settings screen, under which the view sleeps: coming back hands it
    // the change, and the groups that quality shapes are built again in the same drawing context
    // (on a software renderer every quality draws in the same one). The view shows the new quality
    // once it has drawn a frame with every changed group swapped in.
    await button('Open map options and settings').tap();
    await button('Open settings').tap();
    await page
      .getByRole('radiogroup', { name: 'Graphics quality' })
      .getByRole('radio', { name: 'High' })
      .tap();
    out['quality change (→ High, back to the map)'] = await recordTap(
      page,
      () => button('Back to 3D map').tap(),
      () =>
        waitUntil(
          () => page.evaluate(async () => (await window.__QRN_SCENE__?.drawnSettings())?.quality ?? null),
          (quality) => quality === 'high',
          'a frame drawn with the new quality',
          180_000,
        ).then(() => undefined),
      'quality-change',
    );
    return out;
  } finally {
    await context.close();
  }
}

function printLighthouse(runs: readonly LighthouseFigures[]): void {
  const pickMedian = (key: Exclude<keyof LighthouseFigures, 'lcpElement'>) => median(runs.map((r) => r[key]));
  console.log(`\nLighthouse mobile (simulated slow 4G, 4x CPU), median of ${runs.length}`);
  table([
    {
      score: pickMedian('score').toFixed(2),
      'FCP ms': pickMedian('fcpMs').toFixed(0),
      'LCP ms': pickMedian('lcpMs').toFixed(0),
      'TBT ms': pickMedian('tbtMs').toFixed(0),
      CLS: pickMedian('cls').toFixed(3),
      'TTI ms': pickMedian('ttiMs').toFixed(0),
    },
  ]);
}

async function main(): Promise<void> {
  // QRN_BENCH_NO_BUILD=1 measures a site already built into QRN_BENCH_DIST (an earlier revision).
  if (process.env.QRN_BENCH_NO_BUILD !== '1') {
    await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  }
  const server = await serveStatic(OUT_DIR, { production: true });
  try {
    for (const path of PATHS) await measurePath(server.url, path);
  } finally {
    await server.close();
  }
}

async function measurePath(url: string, path: string): Promise<void> {
  console.log(`\n=== view drawing on the ${path} path ===`);
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < (ONLY === 'taps' ? 0 : RUNS); i += 1) {
    const figures = await lighthouseRun(`${url}/?qrn-scene-path=${path}`);
    runs.push(figures);
    console.log(
      `Lighthouse run ${i + 1}: score ${figures.score.toFixed(2)}, FCP ${figures.fcpMs.toFixed(0)} ms, ` +
        `LCP ${figures.lcpMs.toFixed(0)} ms, TBT ${figures.tbtMs.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}, ` +
        `TTI ${figures.ttiMs.toFixed(0)} ms; LCP element ${figures.lcpElement}`,
    );
  }
  if (runs.length > 0) printLighthouse(runs);
  if (ONLY === 'lighthouse') return;
  const browser = await launchBrowser({ gpuCompositing: !CPU_COMPOSITING });
  try {
    const taps: Record<string, TapFigures>[] = [];
    for (let i = 0; i < RUNS; i += 1) taps.push(await tapRun(browser, url, path));
    const compositing = CPU_COMPOSITING ? 'CPU' : 'GPU';
    console.log(`Taps at 4x CPU, 390x844 page composited on the ${compositing}, median of ${RUNS}`);
    table(
      Object.keys(taps[0]).map((what) => ({
        tap: what,
        'input → next paint ms': median(taps.map((t) => t[what].toPaintMs)).toFixed(0),
        'long tasks ms': median(taps.map((t) => t[what].longTaskMs)).toFixed(0),
        'longest task ms': median(taps.map((t) => t[what].longestTaskMs)).toFixed(0),
        'each run (paint / long / longest)': taps
          .map((t) =>
            [t[what].toPaintMs, t[what].longTaskMs, t[what].longestTaskMs].map((v) => v.toFixed(0)).join('/'),
          )
          .join(', '),
      })),
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
