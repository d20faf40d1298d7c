/*
 * Checks what a user sees when rendering throws, and that reloading recovers. Each case opens the
 * app, plants a throwing string method in the page, then types the text that triggers it. The
 * thrown message comes back through the error card, either as it stands or reworded from its JSON
 * form, and the reload button must lead back to a working search field.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { openApp } from './app-helpers';

describeBrowser('render failure', () => {
  const site = useSiteAndBrowser();

  /** Makes trimming one sentinel text throw, so the next render of the search field fails. */
  async function breakRenderOn(page: Page, sentinel: string, message: string) {
    await page.evaluate(
      ([word, text]) => {
        // The original is kept because every other string must still trim normally; only the exact
        // sentinel throws.
        const trim = String.prototype.trim;
        String.prototype.trim = function (this: string) {
          // In non-strict code `this` is a String object, which is never === to a primitive, hence
          // the conversion.
          if (String(this) === word) throw new Error(text);
          return trim.call(this);
        };
      },
      [sentinel, message],
    );
    await page.getByRole('textbox', { name: 'Search QRN room or building' }).fill(sentinel);
  }

  it.each([
    { message: 'Simulated render failure', shown: 'Simulated render failure' },
    {
      message: JSON.stringify({ error: 'Missing permissions', operationType: 'list' }),
      shown: 'Cloud sync error (list): Missing permissions',
    },
  ])('shows the error card for "$shown" and reloads into the map', async ({ message, shown }) => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    await breakRenderOn(page, 'zz-break', message);
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    expect(await alert.innerText()).toContain(shown);
    expect(watch.consoleErrors.some((line) => line.startsWith('App ErrorBoundary caught:'))).toBe(true);
    await saveScreenshot(page, `app-error-card-${shown.startsWith('Cloud') ? 'json' : 'plain'}`);
    await alert.getByRole('button', { name: 'Reload Application' }).tap();
    await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
    // The patch lived in the old document, so the reloaded page trims normally.
    expect(await page.getByRole('heading', { name: 'Something went wrong' }).count()).toBe(0);
    await context.close();
  });
});
