/*
 * Drives the settings screen in a real browser and checks what it announces, what it stores and
 * what it does to the 3D view behind it. A journey opens a fresh phone page with the release feed
 * stubbed, opens the app and then the settings, and taps controls by their accessible role and
 * name. The announced state is compared with DEFAULTS_SHOWN or a variation of it, while the stored
 * record is read straight from localStorage, because the two may differ. Stubs and seeded storage
 * must be registered before openApp, since they affect only later requests and loads. The last
 * suite samples the 3D view through its probe before, during and after the settings show.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  axeViolations,
  openApp,
  openSettings,
  planRoute424To111,
  smallHitAreas,
  stepFramesUntil,
  waitForSettledView,
  waitUntil,
} from './app-helpers';
import {
  describeBrowser,
  describeBrowserOnPaths,
  newPhonePage,
  saveScreenshot,
  useSiteAndBrowser,
} from './harness';
import { ask } from './probe';

/**
 * Used both to seed a record and to read one back, so it has to equal the key the app itself uses.
 */
const SETTINGS_KEY = 'qrn_indoor_nav_settings_v1';

/** The checked choice of each group and the state of each switch, as the screen announces them. */
async function shownSettings(page: Page) {
  return page.evaluate(() => {
    const groups: Record<string, string> = {};
    // Groups are keyed by their accessible label, so two with the same label would overwrite each
    // other. A group with nothing checked gives an empty string rather than being left out.
    for (const group of document.querySelectorAll('[role="radiogroup"]')) {
      const checked = group.querySelector('[role="radio"][aria-checked="true"]');
      groups[group.getAttribute('aria-label') ?? ''] = checked?.textContent?.trim() ?? '';
    }
    // Switches are keyed by element id, and their values stay the strings 'true' and 'false' of
    // the attribute, not booleans.
    const switches: Record<string, string> = {};
    for (const toggle of document.querySelectorAll('[role="switch"]')) {
      switches[toggle.id] = toggle.getAttribute('aria-checked') ?? '';
    }
    return { groups, switches };
  });
}

/**
 * Compared with toEqual, so this must list exactly the radio groups and switches on the screen:
 * one added there without an entry here fails the comparison.
 */
const DEFAULTS_SHOWN = {
  groups: {
    'Graphics quality': 'Balanced',
    'Scene lighting': 'Golden',
    'Default floor transition': 'Auto',
    '3D route tour speed': 'Normal',
  },
  switches: {
    'toggle-shadows': 'true',
    'toggle-route-anim': 'true',
    'toggle-room-labels': 'true',
    'toggle-compass': 'true',
    'toggle-auto-updates': 'true',
  },
};

describeBrowser('settings screen', () => {
  const site = useSiteAndBrowser();

  // The release feed is not part of these journeys; answer it the same way every time.
  async function phone(): Promise<{ page: Page; context: BrowserContext; pageErrors: string[] }> {
    // Requests that a service worker makes can bypass context.route, so workers are blocked to
    // keep the stub below in charge.
    const { page, context, watch } = await newPhonePage(site.browser, { serviceWorkers: 'block' });
    // The allow-origin header lets the page read the 404 as a status; without it the browser would
    // report a cross-origin failure, which is a different outcome for the update check.
    await context.route('https://api.github.com/**', (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    return { page, context, pageErrors: watch.pageErrors };
  }

  it('keeps changes across a reload, and Reset brings the defaults back', async () => {
    const { page, context, pageErrors } = await phone();
    await openApp(page, site.server.url);
    await openSettings(page);
    expect(await shownSettings(page)).toEqual(DEFAULTS_SHOWN);

    await page
      .getByRole('radiogroup', { name: 'Graphics quality' })
      .getByRole('radio', { name: 'Low' })
      .tap();
    await page
      .getByRole('radiogroup', { name: 'Scene lighting' })
      .getByRole('radio', { name: 'Night' })
      .tap();
    await page
      .getByRole('radiogroup', { name: '3D route tour speed' })
      .getByRole('radio', { name: 'Brisk' })
      .tap();
    await page.getByRole('switch', { name: '3D Room Badges' }).tap();
    // A locator is looked up again on each use, so this one still works after the reload further
    // down.
    const shadows = page.getByRole('switch', { name: 'Dynamic Sun Shadows' });
    expect(await shadows.isDisabled()).toBe(true);
    await saveScreenshot(page, 'settings-changed');

    // Reloading discards the page's memory, so the values shown afterwards have to come from
    // storage.
    await page.reload();
    await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
    await openSettings(page);
    const expected = {
      groups: {
        ...DEFAULTS_SHOWN.groups,
        'Graphics quality': 'Low',
        'Scene lighting': 'Night',
        '3D route tour speed': 'Brisk',
      },
      // Low quality shows the shadows off without forgetting the stored choice.
      switches: { ...DEFAULTS_SHOWN.switches, 'toggle-shadows': 'false', 'toggle-room-labels': 'false' },
    };
    expect(await shownSettings(page)).toEqual(expected);
    // A missing record becomes an empty object, which then fails the match below.
    const stored = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? '{}',
    );
    expect(stored).toMatchObject({ graphicsQuality: 'low', shadowsEnabled: true, roomLabelsEnabled: false });

    // The shadows switch is never tapped in this test. It reads 'true' at High only because the
    // stored choice outlived the time at Low.
    await page
      .getByRole('radiogroup', { name: 'Graphics quality' })
      .getByRole('radio', { name: 'High' })
      .tap();
    expect(await shadows.getAttribute('aria-checked')).toBe('true');

    await page.getByRole('button', { name: 'Reset all settings to defaults' }).tap();
    expect(await shownSettings(page)).toEqual(DEFAULTS_SHOWN);
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    await page.getByRole('textbox', { name: 'Search QRN room or building' }).waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  // Fields are judged one by one. In the last row 'HIGH' has the wrong case, "no" is not a boolean
  // and 7 is no known speed, so those show Balanced, 'true' and Normal, while the valid 'night' is
  // kept. Text cut off midway loses everything, even its readable 'high'.
  it.each([
    ['text that is not JSON', '{"graphicsQuality":"high","lightingPreset":', DEFAULTS_SHOWN],
    ['a list', '["high","night"]', DEFAULTS_SHOWN],
    [
      'damaged fields',
      '{"graphicsQuality":"HIGH","lightingPreset":"night","shadowsEnabled":"no","streetViewSpeed":7}',
      { ...DEFAULTS_SHOWN, groups: { ...DEFAULTS_SHOWN.groups, 'Scene lighting': 'Night' } },
    ],
  ])(
    'stored %s loads the defaults for what is unreadable, without an error',
    async (_name, stored, expected) => {
      const { page, context, pageErrors } = await phone();
      // The function runs inside the page and cannot see this module's constants, so the key and
      // text are handed over as an argument.
      await context.addInitScript(
        ([key, text]) => {
          // Only before the first load: later loads must see what the app wrote.
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem(key, text);
            sessionStorage.setItem('seeded', '1');
          }
        },
        [SETTINGS_KEY, stored],
      );
      await openApp(page, site.server.url);
      await openSettings(page);
      expect(await shownSettings(page)).toEqual(expected);

      // The next change writes the repaired record back.
      await page.getByRole('switch', { name: 'Compass Heading Cone' }).tap();
      const written = JSON.parse(
        (await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? 'null',
      );
      // 'balanced' holds for all three rows, since none of them carries a usable quality.
      expect(written).toMatchObject({ compassHeadingEnabled: false, graphicsQuality: 'balanced' });
      // toMatchObject ignores extra or absent other keys, so the count shows that a full record
      // was written, not just the changed field. Adding a stored setting changes this number.
      expect(Object.keys(written)).toHaveLength(10);
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );

  it('has no accessibility violations of any impact', async () => {
    const { page, context } = await phone();
    await openApp(page, site.server.url);
    await openSettings(page);
    expect(await axeViolations(page), 'settings screen').toEqual([]);

    // The second scan covers states the first could not see: the result message of a check and the
    // shadows switch disabled by Low quality.
    await page.getByRole('button', { name: 'Check Update' }).tap();
    await page.getByText(/^Up to date on v1\.0\.0\./).waitFor();
    await page
      .getByRole('radiogroup', { name: 'Graphics quality' })
      .getByRole('radio', { name: 'Low' })
      .tap();
    expect(await axeViolations(page), 'after a check, at low quality').toEqual([]);
    await saveScreenshot(page, 'settings-screen');
    await context.close();
  });
  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 844, height: 390 },
  ])('at $width x $height every control and link has a fingertip-sized hit area', async (viewport) => {
    const { page, context } = await phone();
    // Set before the app opens, so the first layout already happens at this size.
    await page.setViewportSize(viewport);
    await openApp(page, site.server.url);
    await openSettings(page);
    // The developer's address line among them: small text, but a link like any other.
    expect(await smallHitAreas(page, '.qrn-settings :is(button, a[href], input, select)')).toEqual([]);
    await context.close();
  });

  it('offers the home-screen hint on an iPhone browser without an install offer', async () => {
    // Built without phone() because this journey needs its own user agent.
    const { page, context, watch } = await newPhonePage(site.browser, {
      serviceWorkers: 'block',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
    });
    await context.route('https://api.github.com/**', (route) => route.abort());
    await openApp(page, site.server.url);
    await openSettings(page);
    await page.getByText('Install Quarnex as App').waitFor();
    const hint = page.getByText('In Safari, tap Share and choose “Add to Home Screen”.');
    expect(await hint.count()).toBe(0);
    // Role names match by substring unless exact is set, so a longer name containing "Install"
    // would match as well.
    await page.getByRole('button', { name: 'Install', exact: true }).tap();
    await hint.waitFor();
    // The same button closes the hint again, and 'detached' requires it to leave the document, not
    // merely be hidden.
    await page.getByRole('button', { name: 'Install', exact: true }).tap();
    await hint.waitFor({ state: 'detached' });
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});

describeBrowserOnPaths('the 3D view under the settings screen', (path) => {
  const site = useSiteAndBrowser();

  it('sleeps while the settings show, then is the same view, where it was, with the new quality and light', async () => {
    const { page, context, watch } = await newPhonePage(site.browser, { serviceWorkers: 'block' });
    await context.route('https://api.github.com/**', (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    await openApp(page, site.server.url, path);
    await planRoute424To111(page);
    // A tour flown part of the way and paused, the route's flow still animating.
    await page.getByRole('button', { name: 'Play 3D route fly-through' }).tap();
    // The tour has to be away from its start; otherwise a view that restarted it would look the
    // same as one that kept it.
    await stepFramesUntil(
      page,
      () => ask(page, 'tour'),
      (t) => t.progress > 0.05,
      'the tour moving',
    );
    await page.getByRole('button', { name: 'Pause 3D route fly-through' }).tap();
    // The pose is recorded only once the camera is at rest, or the later comparison would measure
    // leftover motion.
    await waitForSettledView(page);
    // Sorted, so the comparison depends on which tags exist and not on their order in the
    // document.
    const tags = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-label-id]')].map((el) => el.dataset.labelId).sort(),
      );
    const before = {
      createdAtMs: await ask(page, 'createdAtMs'),
      frames: await ask(page, 'frameCount'),
      tour: await ask(page, 'tour'),
      pose: (await ask(page, 'cameraPose'))!,
      tags: await tags(),
      software: await ask(page, 'software'),
    };
    // Guards the later tag comparison, which two empty lists would pass.
    expect(before.tags.length).toBeGreaterThan(0);

    await openSettings(page);
    // Only the settings screen is there for a person: one main landmark, no map control, no focus on it.
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Open map options and settings' }).count()).toBe(0);
    // If the map were gone from the document this would be undefined and fail, so it also proves
    // the map is still mounted.
    expect(
      await page.evaluate(() => document.querySelector('.qrn-map')?.contains(document.activeElement)),
    ).toBe(false);
    await ask(page, 'caughtUp');
    const asleepFrames = await ask(page, 'frameCount');
    await page
      .getByRole('radiogroup', { name: 'Graphics quality' })
      .getByRole('radio', { name: 'High' })
      .tap();
    await page
      .getByRole('radiogroup', { name: 'Scene lighting' })
      .getByRole('radio', { name: 'Night' })
      .tap();
    // Two taps return the switch to on, so the view is sent changes while hidden yet should end
    // with its labels as before.
    await page.getByRole('switch', { name: '3D Room Badges' }).tap();
    await page.getByRole('switch', { name: '3D Room Badges' }).tap();
    // Asleep: the flow drew nothing and no change reached the view while the taps went on.
    await ask(page, 'caughtUp');
    // An unchanged count means no frame was drawn between the two readings, even though quality
    // and lighting were changed.
    expect(await ask(page, 'frameCount')).toBe(asleepFrames);
    expect(await ask(page, 'drawnSettings')).toMatchObject({ quality: 'balanced', lightingPreset: 'golden' });
    expect(await page.locator('.qrn-scene-view canvas').isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    await page.getByRole('region', { name: 'Route directions' }).waitFor();
    const drawn = await waitUntil(
      () => ask(page, 'drawnSettings'),
      (s) => s?.quality === 'high' && s.lightingPreset === 'night',
      'a frame drawn with the new quality and light',
    );
    expect(drawn).toMatchObject({ shadowsEnabled: true, roomLabelsEnabled: true });
    await saveScreenshot(page, `settings-back-to-kept-view-${path}`);
    // The same view (on a software renderer every quality draws in the same context) ...
    expect(before.software).toBe(true);
    // A rebuilt view would carry a new creation time, so equality shows the old one was kept.
    expect(await ask(page, 'createdAtMs')).toBe(before.createdAtMs);
    expect(await ask(page, 'frameCount')).toBeGreaterThan(asleepFrames);
    expect(await ask(page, 'path')).toBe(path);
    // ... with the camera, the paused tour and the tags as they were left.
    expect(await ask(page, 'tour')).toEqual(before.tour);
    const pose = (await ask(page, 'cameraPose'))!;
    // One decimal digit allows a difference below 0.05: 12.30 against 12.34 passes, against 12.36
    // fails. The paused tour above must match exactly.
    for (const key of ['position', 'target'] as const)
      pose[key].forEach((v, i) => expect(v, `${key}[${i}]`).toBeCloseTo(before.pose[key][i], 1));
    expect(await tags()).toEqual(before.tags);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
