import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { planRoute424To111, reloadUnderWorker, waitUntil } from './app-helpers';
import { ask } from './probe';
import { describeBrowser, launchBrowser, newPhonePage, saveScreenshot, serveStatic } from './harness';

/** Builds the site into `outDir` and returns everything the build printed. */
function buildSite(outDir: string): string {
  const script = `import { build } from 'vite';
await build({ configFile: 'vite.config.ts', logLevel: 'info', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } });`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: resolve('.'),
    // The test runner's NODE_ENV would give a development bundle and an unminified worker.
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  const log = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`build failed:\n${log}`);
  return log;
}

/** The precache entries written into the built worker script. */
function precacheEntries(dir: string): { url: string; revision: string | null }[] {
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"([^"]*)")\}/g)].map((m) => ({
    url: m[1],
    revision: m[3] ?? null,
  }));
}

async function workerControls(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

describeBrowser('offline use', () => {
  let browser: Browser;
  let dir: string;
  let buildLog: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qrn-offline-'));
    buildLog = buildSite(dir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('precaches exactly the site files, and the build leaves none out', () => {
    const entries = precacheEntries(dir);
    const hex = /^[0-9a-f]{32}$/;
    const revised = entries.filter((e) => e.revision !== null);
    const hashed = entries.filter((e) => e.revision === null).map((e) => e.url);
    expect(revised.map((e) => e.url).sort()).toEqual(
      [
        'index.html',
        'pwa-maskable-512x512.png',
        'pwa-512x512.png',
        'pwa-192x192.png',
        'icon.svg',
        'icon-maskable.svg',
        'favicon.png',
        'apple-touch-icon.png',
        'app-logo.jpg',
        'version.json',
        'manifest.webmanifest',
      ].sort(),
    );
    for (const entry of revised) expect(entry.revision).toMatch(hex);
    // The shell's, the 3D view's and the settings screen's script and style sheet, the 3D view's
    // worker, the registration library and one picture, all under content-hashed names.
    expect(hashed).toHaveLength(9);
    expect(hashed.filter((u) => /^assets\/index-[\w-]+\.js$/.test(u))).toHaveLength(1);
    expect(hashed.filter((u) => /^assets\/index-[\w-]+\.css$/.test(u))).toHaveLength(1);
    expect(hashed.filter((u) => /^assets\/CampusSceneView-[\w-]+\.(js|css)$/.test(u))).toHaveLength(2);
    expect(hashed.filter((u) => /^assets\/SettingsScreen-[\w-]+\.(js|css)$/.test(u))).toHaveLength(2);
    expect(hashed.filter((u) => /^assets\/sceneWorker-[\w-]+\.js$/.test(u))).toHaveLength(1);
    expect(hashed.filter((u) => /^assets\/workbox-window[\w.-]*\.js$/.test(u))).toHaveLength(1);
    expect(hashed.filter((u) => /^assets\/[\w.-]+\.jpg$/.test(u))).toHaveLength(1);
    expect(entries.some((e) => /(^|\/)sw\.js$|^workbox-[\w]+\.js$/.test(e.url))).toBe(false);

    expect(buildLog).toMatch(/precache\s+20 entries/);
    expect(buildLog).not.toMatch(/will not be precached|maximumFileSizeToCacheInBytes|\nwarnings/);
  });

  it.each(['main', 'worker'] as const)(
    'keeps working with the server gone on the %s drawing path: reloads, deep links and route planning',
    async (path) => {
      // A site of its own per case: the server goes away halfway.
      const site = await serveStatic(dir);
      const { page, watch, context } = await newPhonePage(browser);
      const query = `qrn-scene-probe&qrn-scene-path=${path}`;
      await page.goto(`${site.url}/?${query}`);
      await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
      // The first visit installs the worker; from the next load on it answers for the page.
      await reloadUnderWorker(page);

      // A navigation to the version file goes to the network, not to the precached start page.
      await page.goto(`${site.url}/version.json`);
      expect(JSON.parse(await page.locator('body').innerText())).toMatchObject({ version: '1.0.0' });

      await site.close();
      for (const address of [`/?${query}`, `/buildings/block-b/room/529?from=share&${query}`]) {
        await page.goto(site.url + address);
        await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
        expect(await workerControls(page)).toBe(true);
        // The view draws on the path asked for, its scripts (the worker's too) from the cache.
        await waitUntil(
          () => page.evaluate(async () => (await window.__QRN_SCENE__?.frameCount()) ?? 0),
          (frames) => frames > 0,
          'the first frame',
        );
        expect(await ask(page, 'path')).toBe(path);
      }

      const panel = await planRoute424To111(page);
      expect(await panel.innerText()).toMatch(/Step 1\/\d+/);
      await saveScreenshot(page, `offline-route-planned-${path}`);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );
});
