import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp } from './app-helpers';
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

function moduleScript(html: string): string {
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(html);
  if (!match) throw new Error('no module script in the start page');
  return match[1];
}

const pageScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');
const pageBuild = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '');

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open map options and settings' }).tap();
  await page.getByRole('button', { name: 'Open settings' }).tap();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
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
    server = await serveStatic(first);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('offers a waiting worker from a newer build and installs it into the page', async () => {
    const firstScript = moduleScript(readFileSync(join(first, 'index.html'), 'utf8'));
    const secondScript = moduleScript(readFileSync(join(second, 'index.html'), 'utf8'));
    expect(secondScript).not.toBe(firstScript);

    const { page, watch, context } = await newPhonePage(browser);
    await answerFeed(context, json(404, { message: 'Not Found' }));
    await openApp(page, server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Only the worker may report this update, so the automatic check stays off.
    await page.evaluate(
      ([key]) => localStorage.setItem(key, JSON.stringify({ autoCheckUpdates: false })),
      [SETTINGS_KEY],
    );
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await pageBuild(page)).toBe('first');
    expect(await pageScript(page)).toBe(firstScript);

    server.setRoot(second);
    await openApp(page, server.url);
    const banner = page.getByRole('status', { name: 'App update notification' });
    await banner.waitFor({ timeout: 45_000 });
    expect(await banner.innerText()).toContain('Update v1.0.0 ready');
    expect(await banner.innerText()).toContain('Tap Install to update now');
    // Still the old bundle: the new one waits for the user.
    expect(await pageBuild(page)).toBe('first');

    await banner.getByRole('button', { name: 'View update in settings' }).tap();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await page.locator('.qrn-update-title').innerText()).toBe('Update Available');
    await page.getByRole('button', { name: 'Download & Install' }).waitFor();
    await saveScreenshot(page, 'updates-worker-offer-settings');
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();

    await banner.getByRole('button', { name: 'Install' }).tap();
    await expect.poll(() => pageBuild(page).catch(() => ''), { timeout: 45_000 }).toBe('second');
    await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor({ timeout: 30_000 });
    expect(await pageScript(page)).toBe(secondScript);
    await saveScreenshot(page, 'updates-after-install');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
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
    await banner.waitFor({ timeout: 20_000 });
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
    await install.waitFor({ timeout: 20_000 });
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
