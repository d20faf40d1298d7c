import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  openApp,
  openSettings,
  planRoute424To111,
  reloadUnderWorker,
  waitForFirstFrame,
} from './app-helpers';
import {
  describeBrowser,
  launchBrowser,
  newPhonePage,
  saveScreenshot,
  serveStatic,
  type StaticServer,
} from './harness';

const FEED = 'https://api.github.com/repos/quarne-university/quarnex/releases/latest';
const SETTINGS_KEY = 'qrn_indoor_nav_settings_v1';

/** Builds the site into `outDir`, optionally from another public folder and with a build id. */
function buildSite(outDir: string, options: { publicDir?: string; buildId: string }): void {
  const config = {
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    ...(options.publicDir ? { publicDir: options.publicDir } : {}),
    build: { outDir, emptyOutDir: true },
  };
  const script = `import { build } from 'vite'; await build(${JSON.stringify(config)});`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: resolve('.'),
    env: { ...process.env, NODE_ENV: 'production', QRN_BUILD_ID: options.buildId },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`build failed:\n${run.stdout}\n${run.stderr}`);
}

/** The app's script, which the start page's own short module imports once its first paint is up. */
const ENTRY_IMPORT = /<script type="module">[^<]*\bimport\("([^"]+)"\)/;

function moduleScript(html: string): string {
  const match = ENTRY_IMPORT.exec(html);
  if (!match) throw new Error('no module script in the start page');
  return match[1];
}

/** Names of the offline worker's precaches in the page's cache storage. */
const precaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.includes('precache')));

const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controls: navigator.serviceWorker.controller !== null,
      activeIsController: registration?.active?.scriptURL === navigator.serviceWorker.controller?.scriptURL,
      waiting: registration?.waiting !== null && registration?.waiting !== undefined,
    };
  });

/** Counts loads of the page's main document from now on. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads += 1;
  });
  return () => loads;
}

const pageScript = async (page: Page) =>
  ENTRY_IMPORT.exec(
    await page.evaluate(() => document.querySelector('script[type="module"]')?.outerHTML ?? ''),
  )?.[1] ?? '';
const pageBuild = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '');

/** One reload into the second build, which its worker now answers for, from a single precache. */
async function expectSecondBuildInstalled(page: Page, loads: () => number): Promise<void> {
  await expect.poll(() => pageBuild(page).catch(() => '')).toBe('second');
  await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
  expect(loads()).toBe(1);
  expect(await workerState(page)).toEqual({ controls: true, activeIsController: true, waiting: false });
  expect(await precaches(page)).toHaveLength(1);
}

function answerFeed(context: BrowserContext, answer: (route: Route) => Promise<void>, seen: string[] = []) {
  return context.route(FEED, async (route) => {
    seen.push(route.request().headers()['accept'] ?? '');
    await answer(route);
  });
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(body),
  });

function release(downloadUrl: string) {
  return {
    tag_name: 'v1.1.0',
    name: 'Quarnex 1.1.0',
    body: 'Spring term map refresh.',
    html_url: 'https://github.com/quarne-university/quarnex/releases/tag/v1.1.0',
    published_at: '2026-12-10T09:00:00Z',
    assets: [{ name: 'quarnex-1.1.0.APK', browser_download_url: downloadUrl, size: 5242880 }],
  };
}

describeBrowser('updates', () => {
  let browser: Browser;
  let server: StaticServer;
  let work: string;
  let first: string;
  let second: string;
  /** The first build, with a version file that announces 1.0.1 before any such build is online. */
  let ahead: string;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'qrn-updates-'));
    first = join(work, 'first');
    second = join(work, 'second');
    // The second build announces a newer version file and carries a different bundle.
    const raisedPublic = join(work, 'public');
    cpSync(resolve('public'), raisedPublic, { recursive: true });
    const version = JSON.parse(readFileSync(join(raisedPublic, 'version.json'), 'utf8'));
    writeFileSync(
      join(raisedPublic, 'version.json'),
      JSON.stringify({ ...version, version: '1.0.1', build: 2 }),
    );
    buildSite(first, { buildId: 'first' });
    buildSite(second, { buildId: 'second', publicDir: raisedPublic });
    ahead = join(work, 'ahead');
    cpSync(first, ahead, { recursive: true });
    cpSync(join(second, 'version.json'), join(ahead, 'version.json'));
    server = await serveStatic(first);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  /**
   * A page the offline worker of the build at `url` controls; the release feed finds nothing.
   * `settings` are stored before the reload that hands the page to the worker.
   */
  async function workerControlledPage(url: string, settings?: object) {
    const phone = await newPhonePage(browser);
    await answerFeed(phone.context, json(404, { message: 'Not Found' }));
    await openApp(phone.page, url);
    if (settings) {
      await phone.page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [SETTINGS_KEY, JSON.stringify(settings)],
      );
    }
    await reloadUnderWorker(phone.page);
    return phone;
  }

  it('offers a waiting worker from a newer build and installs it into the page', async () => {
    const firstScript = moduleScript(readFileSync(join(first, 'index.html'), 'utf8'));
    const secondScript = moduleScript(readFileSync(join(second, 'index.html'), 'utf8'));
    expect(secondScript).not.toBe(firstScript);

    // Only the worker may report this update, so the automatic check stays off.
    const { page, watch, context } = await workerControlledPage(server.url, { autoCheckUpdates: false });
    expect(await pageBuild(page)).toBe('first');
    expect(await pageScript(page)).toBe(firstScript);

    server.setRoot(second);
    await openApp(page, server.url);
    const banner = page.getByRole('status', { name: 'App update notification' });
    await banner.waitFor();
    // The waiting build's offer does not name the running version as if it were new.
    expect(await banner.innerText()).toContain('Update ready');
    expect(await banner.innerText()).not.toContain('v1.0.0');
    expect(await banner.innerText()).toContain('Tap Install to update now');
    // Still the old bundle: the new one waits for the user.
    expect(await pageBuild(page)).toBe('first');

    await banner.getByRole('button', { name: 'View update in settings' }).tap();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await page.locator('.qrn-update-title').innerText()).toBe('Update Available');
    await page.getByRole('button', { name: 'Download & Install' }).waitFor();
    await saveScreenshot(page, 'updates-worker-offer-settings');
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    // The map's 3D view, started with the page and kept under the settings screen, may still be
    // loading: its worker's first requests go through the old offline worker. A handover asked for
    // while they arrive restarts that worker, and the browser then holds the new one back until the
    // old one is idle; with the test's debugger on the workers that took the browser's full five
    // minutes. Its first frame means those requests are done.
    await waitForFirstFrame(page);

    const loads = countLoads(page);
    await banner.getByRole('button', { name: 'Install' }).tap();
    await expectSecondBuildInstalled(page, loads);
    expect(await pageScript(page)).toBe(secondScript);
    await saveScreenshot(page, 'updates-after-install');

    // The new build is 1.0.1 itself, so a check offers nothing.
    await openSettings(page);
    expect(await page.getByText('Current version v1.0.1').count()).toBe(1);
    await page.getByRole('button', { name: 'Check Update' }).tap();
    await page
      .getByText(
        'Up to date on v1.0.1. (No published GitHub releases found yet for quarne-university/quarnex.)',
      )
      .waitFor();
    expect(await page.getByRole('button', { name: 'Download & Install' }).count()).toBe(0);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps Install busy while the browser holds the new worker back, offers Reload, and ends on the new build', async () => {
    const { page, watch, context } = await newPhonePage(browser);
    await answerFeed(context, json(404, { message: 'Not Found' }));
    // The font host is out of reach at first, so no sheet is cached; later it answers only when let
    // go. Its requests go through the old offline worker, which the browser keeps in charge until
    // they end: the handover waits on them.
    const held: Route[] = [];
    let holding = false;
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, async (route) => {
      if (holding) held.push(route);
      else await route.abort('internetdisconnected');
    });
    server.setRoot(first);
    await openApp(page, server.url);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [SETTINGS_KEY, JSON.stringify({ autoCheckUpdates: false })],
    );
    await reloadUnderWorker(page);

    holding = true;
    server.setRoot(second);
    // The start page's load waits for the font sheets, which are now held.
    await page.goto(`${server.url}/?qrn-scene-probe`, { waitUntil: 'domcontentloaded' });
    const banner = page.getByRole('status', { name: 'App update notification' });
    await banner.getByText('Tap Install to update now').waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);

    const loads = countLoads(page);
    await banner.getByRole('button', { name: 'Install' }).tap();
    const busy = banner.getByRole('button', { name: 'Installing...' });
    await busy.waitFor();
    expect([await busy.isDisabled(), await busy.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect(await banner.getByRole('button', { name: 'Install', exact: true }).count()).toBe(0);
    // Held back, the install ends in a way out instead of a control that does nothing.
    await banner
      .getByText('The update is taking longer than expected. Tap Reload to restart the app.')
      .waitFor();
    await banner.getByRole('button', { name: 'Reload' }).waitFor();
    await saveScreenshot(page, 'updates-takeover-held-back');
    expect(await pageBuild(page)).toBe('first');

    // Once the font host answers, the new worker takes over and the page reloads into it, once.
    holding = false;
    await Promise.all(
      held.map((route) =>
        route.fulfill({ status: 200, contentType: 'text/css', body: '' }).catch(() => undefined),
      ),
    );
    await expectSecondBuildInstalled(page, loads);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('installs an announced web build through the offline worker once the build is online', async () => {
    const own = await serveStatic(first);
    try {
      const { page, watch, context } = await workerControlledPage(own.url);

      // Announced first, deployed afterwards: the offer is a web one, the install finds the worker.
      own.setRoot(ahead);
      await openApp(page, own.url);
      const banner = page.getByRole('status', { name: 'App update notification' });
      await banner.getByText('Update v1.0.1 ready').waitFor();
      own.setRoot(second);
      const loads = countLoads(page);
      await banner.getByRole('button', { name: 'Install' }).tap();
      await expectSecondBuildInstalled(page, loads);
      // The automatic check of the new build finds itself current: no banner comes back.
      await openSettings(page);
      await page
        .getByText(
          'Up to date on v1.0.1. (No published GitHub releases found yet for quarne-university/quarnex.)',
        )
        .waitFor();
      await page.getByRole('button', { name: 'Back to 3D map' }).tap();
      expect(await banner.count()).toBe(0);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    } finally {
      await own.close();
    }
  });

  it('keeps the offline copy when the announced build is out of reach, and stops offering it', async () => {
    const own = await serveStatic(first);
    try {
      const { page, watch, context } = await workerControlledPage(own.url);
      const cachesBefore = await page.evaluate(() => caches.keys());

      // The version file runs ahead of the site: 1.0.1 is announced, the 1.0.0 build is still served.
      own.setRoot(ahead);
      await openApp(page, own.url);
      const banner = page.getByRole('status', { name: 'App update notification' });
      await banner.getByText('Update v1.0.1 ready').waitFor();
      await banner.getByRole('button', { name: 'Install' }).tap();
      const unreachable =
        'Update v1.0.1 could not be reached. This version stays installed and keeps working offline.';
      await banner.getByText(unreachable).waitFor();
      await saveScreenshot(page, 'updates-unreachable-banner');
      expect(await page.evaluate(() => caches.keys())).toEqual(cachesBefore);
      expect(await pageBuild(page)).toBe('first');
      await banner.getByRole('button', { name: 'View update in settings' }).tap();
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
      expect(await page.getByRole('status').filter({ hasText: unreachable }).count()).toBe(1);

      // After a reload the automatic check holds the version back instead of offering it again.
      await openApp(page, own.url);
      await openSettings(page);
      await page
        .getByText('Update v1.0.1 could not be reached last time. Tap Check Update to try again.')
        .waitFor();
      expect(await page.getByRole('button', { name: 'Download & Install' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Back to 3D map' }).tap();
      expect(await banner.count()).toBe(0);

      // Offline: the app still starts from its cache, plans a route, and says it could not check.
      await own.close();
      await context.unroute(FEED);
      await context.route(FEED, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
      expect(await pageBuild(page)).toBe('first');
      const panel = await planRoute424To111(page);
      expect(await panel.innerText()).toMatch(/Step 1\/\d+/);
      await saveScreenshot(page, 'updates-unreachable-offline-route');
      await page.getByRole('button', { name: 'Cancel and reset directions' }).tap();
      await openSettings(page);
      await page
        .getByText('Could not check for updates: offline, or the update server is out of reach (v1.0.0).')
        .waitFor();
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    } finally {
      await own.close();
    }
  });

  it.each([
    [
      'a 404',
      json(404, { message: 'Not Found' }),
      'Up to date on v1.0.0. (No published GitHub releases found yet for quarne-university/quarnex.)',
    ],
    [
      'a 500',
      json(500, { message: 'Server Error' }),
      'Up to date on v1.0.0. (GitHub check returned status 500.)',
    ],
    [
      'no answer',
      (route: Route) => route.abort('internetdisconnected'),
      'Up to date on v1.0.0. (Unable to reach GitHub Releases right now.)',
    ],
  ])('a release feed giving %s shows its message in the settings screen', async (_name, answer, message) => {
    // The first build's version file announces nothing newer, so the feed alone decides.
    server.setRoot(first);
    const { page, watch, context } = await newPhonePage(browser, { serviceWorkers: 'block' });
    const accepts: string[] = [];
    await answerFeed(context, answer, accepts);
    await openApp(page, server.url);
    await openSettings(page);
    const check = page.getByRole('button', { name: 'Check Update' });
    await expect.poll(() => check.isEnabled()).toBe(true);
    await check.tap();
    await page.getByText(message, { exact: true }).waitFor();
    expect(accepts.length).toBeGreaterThan(0);
    expect(new Set(accepts)).toEqual(new Set(['application/vnd.github+json']));
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['an HTTPS package', 'https://downloads.quarne.example.org/quarnex-1.1.0.APK', '5.0 MB'],
    ['a plain-HTTP package', 'http://downloads.quarne.example.org/quarnex-1.1.0.APK', null],
  ])('a newer release with %s is offered, the package only behind HTTPS', async (_name, url, size) => {
    // The first build's version file announces nothing newer, so the feed alone decides.
    server.setRoot(first);
    const { page, watch, context } = await newPhonePage(browser, { serviceWorkers: 'block' });
    await answerFeed(context, json(200, release(url)));
    await openApp(page, server.url);
    const banner = page.getByRole('status', { name: 'App update notification' });
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Update v1.1.0 ready');

    await banner.getByRole('button', { name: 'View update in settings' }).tap();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await page.locator('.qrn-update-title').innerText()).toBe('Quarnex 1.1.0');
    const sizeLine = page.locator('.qrn-update-size');
    if (size) expect(await sizeLine.innerText()).toBe(size);
    else expect(await sizeLine.count()).toBe(0);
    await page.getByRole('button', { name: 'Download & Install' }).waitFor();
    await saveScreenshot(page, `updates-release-${size ? 'https' : 'http'}`);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
  it('downloads an HTTPS package in the page and saves it under its own name', async () => {
    server.setRoot(first);
    const packageUrl = 'https://downloads.quarne.example.org/quarnex-1.1.0.APK';
    const { page, watch, context } = await newPhonePage(browser, { serviceWorkers: 'block' });
    await answerFeed(context, json(200, release(packageUrl)));
    await context.route(packageUrl, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/vnd.android.package-archive',
        headers: { 'access-control-allow-origin': '*' },
        body: Buffer.alloc(300_000, 7),
      }),
    );
    await openApp(page, server.url);
    await openSettings(page);
    const install = page.getByRole('button', { name: 'Download & Install' });
    await install.waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), install.tap()]);
    expect(download.suggestedFilename()).toBe('quarnex-1.1.0.APK');
    const saved = join(work, 'saved.apk');
    await download.saveAs(saved);
    expect(readFileSync(saved).length).toBe(300_000);
    // The offer stays, so the control comes back once the download is done.
    await install.waitFor();
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
