import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  describeBrowser,
  launchBrowser,
  newPhonePage,
  saveScreenshot,
  serveStatic,
  type StaticServer,
} from './harness';

describeBrowser('start page', () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveStatic();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the title, renders into #root and logs no errors', async () => {
    const { page, watch, context } = await newPhonePage(browser);
    await page.goto(server.url + '/');
    await expect.poll(() => page.title()).toBe('Quarnex');
    await expect
      .poll(() => page.locator('#root').evaluate((el) => el.childElementCount), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'smoke-start-page');
    expect(watch.pageErrors).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
    await context.close();
  });
});
