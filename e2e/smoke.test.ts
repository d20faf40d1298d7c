import { expect, it } from 'vitest';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';

describeBrowser('start page', () => {
  const site = useSiteAndBrowser();

  it('shows the title, renders into #root and logs no errors', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await page.goto(site.server.url + '/');
    await expect.poll(() => page.title()).toBe('Quarnex');
    await expect.poll(() => page.locator('#root').evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
    // Errors of the start-up would be logged by the time the 3D view has its drawing surface.
    await page.locator('canvas').waitFor();
    await saveScreenshot(page, 'smoke-start-page');
    expect(watch.pageErrors).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
    await context.close();
  });
});
