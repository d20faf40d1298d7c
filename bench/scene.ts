/**
 * Start-up and draw-cost figures of the 3D view in headless Chromium (SwiftShader).
 * Run with `npm run bench:scene`; prints tables, asserts nothing. Measures the view drawing on the
 * main thread and in a worker, one after the other.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { waitUntil } from '../e2e/app-helpers';
import { launchBrowser, newPhonePage, serveStatic } from '../e2e/harness';
import { table } from './report';

const OUT_DIR = process.env.QRN_BENCH_DIST ?? '/tmp/dist-bench-scene';
/** Where the view draws: QRN_BENCH_PATHS=main or =worker measures one. */
const PATHS = (process.env.QRN_BENCH_PATHS ?? 'main,worker')
  .split(',')
  .filter((p) => p === 'main' || p === 'worker');

const ms = (v: number) => v.toFixed(1);

async function tableAndGraphLoadMs(): Promise<number> {
  // The campus tables are built when their modules load, the navigation graph on first use.
  const start = nodePerformance.now();
  const { NAV_GRAPH } = await import('../src/navigation');
  if (NAV_GRAPH.nodes.length === 0) console.warn('empty navigation graph');
  return nodePerformance.now() - start;
}

async function main(): Promise<void> {
  const nodeTablesMs = await tableAndGraphLoadMs();
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });

  const assets = join(OUT_DIR, 'assets');
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const body = readFileSync(join(assets, f));
      return { chunk: f, rawKB: statSync(join(assets, f)).size / 1024, gzipKB: gzipSync(body).length / 1024 };
    });
  console.log('Built JavaScript');
  table([
    ...chunks.map((c) => ({ chunk: c.chunk, 'raw KB': c.rawKB.toFixed(1), 'gzip KB': c.gzipKB.toFixed(1) })),
    {
      chunk: 'total',
      'raw KB': chunks.reduce((s, c) => s + c.rawKB, 0).toFixed(1),
      'gzip KB': chunks.reduce((s, c) => s + c.gzipKB, 0).toFixed(1),
    },
  ]);

  const server = await serveStatic(OUT_DIR);
  const browser = await launchBrowser();
  try {
    for (const path of PATHS) await measurePath(browser, server.url, path, nodeTablesMs);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Start-up and per-mode figures of the view drawing on one path (every probe call is awaited: a view in a worker answers later). */
async function measurePath(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  path: string,
  nodeTablesMs: number,
): Promise<void> {
  const { page, context } = await newPhonePage(browser);
  try {
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // No long-task timing in this browser.
      }
    });
    await page.goto(`${url}/?qrn-scene-probe&qrn-scene-path=${path}`);
    await waitUntil(
      () => page.evaluate(async () => (await window.__QRN_SCENE__?.firstDisplayedAtMs()) ?? null),
      (at) => at !== null,
      'the first displayed frame',
      90_000,
    );
    await page.waitForTimeout(500);
    const start = await page.evaluate(async () => {
      const probe = window.__QRN_SCENE__!;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        path: await probe.path,
        software: await probe.software,
        timings: await probe.timings(),
        createdAtMs: await probe.createdAtMs(),
        firstFrameAtMs: (await probe.firstFrameAtMs()) ?? 0,
        firstDisplayedAtMs: (await probe.firstDisplayedAtMs()) ?? 0,
        domContentLoadedMs: nav?.domContentLoadedEventEnd ?? 0,
        longTasks: (window as unknown as { __longTasks: number[] }).__longTasks,
      };
    });
    const t = start.timings;
    const firstFrameAt = start.firstFrameAtMs;
    const thread = start.path === 'worker' ? "view's worker" : 'main thread';
    console.log(`Start-up, view drawing on the ${start.path} path (software renderer: ${start.software})`);
    table([
      { step: 'campus tables + navigation graph (module load and first use, in Node)', ms: ms(nodeTablesMs) },
      {
        step: 'navigation → scene view created (scripts, tables, graph, React mount)',
        ms: ms(start.createdAtMs),
      },
      ...Object.entries(t).map(([step, v]) => ({ step: `view (${thread}): ${step}`, ms: ms(v) })),
      { step: 'navigation → first frame drawn (draw calls issued)', ms: ms(firstFrameAt) },
      {
        step: 'navigation → first frame displayed (GPU finished, next display frame)',
        ms: ms(start.firstDisplayedAtMs),
      },
      {
        step: `texture painting share of the ${thread} to first frame`,
        ms: `${((100 * (t.textures ?? 0)) / Math.max(1, firstFrameAt)).toFixed(1)} %`,
      },
    ]);
    console.log('Main-thread tasks longer than 50 ms during start-up (ms):');
    console.log(start.longTasks.length ? start.longTasks.map((d) => d.toFixed(0)).join(', ') : 'none');
    console.log('');

    const rows: Record<string, string | number>[] = [];
    for (const quality of ['low', 'balanced', 'high']) {
      for (const [mode, activeFloor] of [
        ['overview', null],
        ['cutaway', 2],
        ['xray', null],
      ] as const) {
        // As a person would, switch once the view has had the idle time to compile the modes ahead.
        await waitUntil(
          () => page.evaluate(async () => await window.__QRN_SCENE__!.programsAheadPending()),
          (n) => n === 0,
          'the view modes compiled ahead',
        );
        const figures = await page.evaluate(
          async ({ quality, mode, activeFloor }) => {
            const probe = window.__QRN_SCENE__!;
            const started = performance.now();
            await probe.setInputs({
              mode,
              activeFloor,
              graphicsSettings: {
                quality: quality as 'low' | 'balanced' | 'high',
                lightingPreset: 'golden',
                shadowsEnabled: true,
                routeAnimationEnabled: true,
                roomLabelsEnabled: true,
              },
            });
            // Main-thread time of the switch itself: all of it on the main path, the sending on the worker's.
            const switchMs = performance.now() - started;
            const stats = await probe.drawNow();
            return { ...stats, ...(await probe.memory()), switchMs, drawMs: performance.now() - started };
          },
          { quality, mode, activeFloor },
        );
        rows.push({
          quality,
          mode,
          'draw calls': figures.calls,
          triangles: figures.triangles,
          programs: figures.programs,
          geometries: figures.geometries,
          textures: figures.textures,
          'switch ms (main thread)': ms(figures.switchMs),
          'switch + draw ms': ms(figures.drawMs),
        });
      }
    }
    // switch + draw ms: the switched state drawn once, shader compiles of first use included (a
    // quality change compiles every program anew; a mode's were compiled ahead); on the worker path
    // the main thread is free meanwhile.
    console.log(`Per view mode and quality (golden preset), ${start.path} path`);
    table(rows);
  } finally {
    await context.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
