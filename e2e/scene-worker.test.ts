/*
 * Drives the 3D view in a real browser three ways: drawn in a worker, drawn on the main thread
 * beside a worker for comparison, and falling back to the main thread when the worker fails. Each
 * test opens its own phone page, changes the view through the probe or through real input, and
 * polls with waitUntil, because a change made on the page shows up in the drawing only later. What
 * was drawn is judged twice: by the probe's own answers, and by colours sampled from a screenshot.
 * Every test ends by requiring that the page raised no errors.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openSettings, waitUntil } from './app-helpers';
import { ask } from './probe';
import { denyWorkerWebgl, describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';

// The view drawing in a worker: every probe call is answered by the worker, so each is awaited.
// GPU memory across switches and context loss are checked on both paths in scene-view.

async function openView(page: Page, url: string, query = '', path = 'worker'): Promise<void> {
  // The path is forced through the address, with the worker as default. The extra query is
  // appended as it stands, so it has to start with an ampersand.
  await page.goto(`${url}/?qrn-scene-probe&qrn-scene-path=${path}${query}`);
  await page.waitForFunction(() => window.__QRN_SCENE__ !== undefined);
  // The probe can exist before anything has been drawn, so a first frame is waited for separately.
  await waitUntil(
    () => ask(page, 'frameCount'),
    (n) => n > 0,
    `the first frame (${path} path)`,
  );
}

/**
 * The number of colours tells a drawn scene from a blank or flat canvas; the mean, on a 0 to 255
 * scale, shows a shift in the light of the whole picture.
 */
interface ViewLook {
  /** Distinct colours, sampled every 4 px. */
  colours: number;
  /** Mean red, green and blue. */
  mean: [number, number, number];
}

/** How the page's screenshot looks inside the view's canvas. */
async function viewLook(page: Page, name: string): Promise<ViewLook> {
  // The look is taken from a screenshot, not from the canvas itself, so it proves that the frame
  // reached the screen. Labels and controls lying over the canvas are sampled too.
  const path = await saveScreenshot(page, name);
  const box = (await page.locator('.qrn-scene-view canvas').boundingBox())!;
  const image = await loadImage(path);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  // The box is in CSS pixels and is used on the image without scaling, which relies on the
  // screenshot having one image pixel per CSS pixel.
  const { data } = ctx.getImageData(Math.round(box.x), Math.round(box.y), width, height);
  const colours = new Set<number>();
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < height; y += 4)
    for (let x = 0; x < width; x += 4) {
      const i = (y * width + x) * 4;
      // Packs the three channels into one number so the Set can compare colours by value: 18, 52,
      // 86 becomes 0x123456. Alpha is left out.
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      for (let c = 0; c < 3; c += 1) sum[c] += data[i + c];
      count += 1;
    }
  // The divisor is at least 1, so a box without samples gives means of 0 instead of NaN.
  return { colours: colours.size, mean: sum.map((v) => v / Math.max(1, count)) as [number, number, number] };
}

async function viewColours(page: Page, name: string): Promise<number> {
  return (await viewLook(page, name)).colours;
}

describeBrowser('3D view drawn in a worker', () => {
  const site = useSiteAndBrowser();

  it('says it draws in a worker, on a software renderer, and draws every view mode', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url);
    expect(await ask(page, 'path')).toBe('worker');
    expect(await ask(page, 'software')).toBe(true);
    for (const [mode, activeFloor] of [
      ['overview', null],
      ['cutaway', 2],
      ['xray', null],
    ] as const) {
      await ask(page, 'setInputs', { mode, activeFloor });
      // The interiors have to be there before the frame is judged. The overview is let through on
      // its first reading, since it need not have any.
      const groups = await waitUntil(
        () => ask(page, 'groupSizes'),
        (sizes) => sizes.interiors > 0 || mode === 'overview',
        `the ${mode} content`,
      );
      expect(groups.buildings, mode).toBeGreaterThan(0);
      // Read before drawNow, so that the frame drawn by that call already counts as a new one.
      const before = await ask(page, 'frameCount');
      const stats = await ask(page, 'drawNow');
      expect(stats.calls, mode).toBeGreaterThan(20);
      await waitUntil(
        () => ask(page, 'frameCount'),
        (n) => n > before,
        `a frame of ${mode}`,
      );
      expect(await viewColours(page, `scene-worker-${mode}`), mode).toBeGreaterThan(200);
    }
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('takes orbit drags, key steps and resizes from the page', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url);
    // The position becomes a string rounded to one decimal, so poses compare with a plain !== and
    // tiny movements are ignored: 12.34 and 12.31 both read 12.3.
    const pose = () =>
      ask(page, 'cameraPose').then((p) => p!.position.map((v) => Math.round(v * 10) / 10).join(','));
    const start = await pose();
    // A mouse drag across the view turns the camera around its target.
    await page.mouse.move(200, 500);
    await page.mouse.down();
    // Seven moves, from x 200 down to 80 in steps of 20, give the view a run of move events as a
    // real drag would, instead of one jump.
    for (let x = 200; x >= 80; x -= 20) await page.mouse.move(x, 500);
    await page.mouse.up();
    const dragged = await waitUntil(pose, (p) => p !== start, 'the camera turned by the drag');
    // Key presses go to the focused element, so without this the arrow key might never reach the
    // view.
    await page.locator('.qrn-scene-view').focus();
    await page.keyboard.press('ArrowLeft');
    await waitUntil(pose, (p) => p !== dragged, 'the camera turned by the arrow key');
    // The scene's origin serves as a marker: turning the page to landscape has to move it sideways
    // by more than 20 px. If it had no projection here, the wait below could never succeed.
    const before = await ask(page, 'project', [0, 0, 0]);
    await page.setViewportSize({ width: 844, height: 390 });
    await waitUntil(
      () => ask(page, 'project', [0, 0, 0]),
      (p) => p !== null && before !== null && Math.abs(p[0] - before[0]) > 20,
      'the drawing resized with the page',
    );
    expect(await viewColours(page, 'scene-worker-landscape')).toBeGreaterThan(200);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('reports a tap on the view as a picked spot to the page', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url);
    await page.evaluate(() => {
      // A function can neither be passed as an argument to page.evaluate nor posted to a worker,
      // so the callback is made inside the page. It collects the spots in an array on window,
      // where the test can read them.
      window.__picks = [];
      void window.__QRN_SCENE__!.setInputs({
        pickSpotMode: true,
        activeFloor: 0,
        mode: 'cutaway',
        onPickSpot: (spot) => window.__picks!.push(spot),
      });
    });
    // setInputs is not awaited above, so the cursor is the sign that pick mode has taken effect. A
    // click sent earlier could be handled as an ordinary tap.
    await waitUntil(
      () => page.evaluate(() => getComputedStyle(document.querySelector('.qrn-scene-view canvas')!).cursor),
      (cursor) => cursor === 'crosshair',
      'the pick cursor sent back by the worker',
    );
    await page.mouse.click(195, 430);
    // Waits for exactly one pick; a tap reported twice would run into the timeout.
    const picks = await waitUntil(
      () => page.evaluate(() => window.__picks!),
      (p) => p.length === 1,
      'the pick of a tap on the view',
    );
    expect(picks[0].floor).toBe(0);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('shows the route tags and walks the tour from the worker', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openView(page, site.server.url, '&from=424&to=111-CN');
    await page.getByRole('region', { name: 'Route directions' }).waitFor();
    // Screen labels come back from the worker and are laid over the view by the page.
    await page.locator('.qrn-scene-view').getByText('111-CN', { exact: false }).first().waitFor();
    await page.getByRole('button', { name: 'Play 3D route fly-through' }).tap();
    // Each poll steps eight frames before it reads the tour, so the polling itself moves the tour
    // forward.
    await waitUntil(
      async () => {
        await ask(page, 'stepFrames', 8);
        return ask(page, 'tour');
      },
      (t) => t.progress > 0.2,
      'the tour under way',
    );
    await saveScreenshot(page, 'scene-worker-tour');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});

describeBrowser('3D view in a worker and on the main thread side by side', () => {
  const site = useSiteAndBrowser();

  it('looks the same on both paths in every view mode and light', async () => {
    // Two separate pages, so both paths stay open together and go through the same states in step.
    const main = await newPhonePage(site.browser);
    const worker = await newPhonePage(site.browser);
    await openView(main.page, site.server.url, '', 'main');
    await openView(worker.page, site.server.url);
    expect(await ask(main.page, 'path')).toBe('main');
    const graphics = (lightingPreset: string) => ({
      quality: 'balanced',
      lightingPreset,
      shadowsEnabled: true,
      routeAnimationEnabled: true,
      roomLabelsEnabled: true,
    });
    // The order matters: each state must move the mean of at least one channel by more than 1 from
    // the state before it, or the wait for the new frame times out. Keep that in mind when adding
    // or reordering entries.
    const states: [string, Record<string, unknown>][] = [
      ['cutaway-golden', { mode: 'cutaway', activeFloor: 2, graphicsSettings: graphics('golden') }],
      ['xray-golden', { mode: 'xray', activeFloor: null, graphicsSettings: graphics('golden') }],
      ['overview-golden', { mode: 'overview', activeFloor: null, graphicsSettings: graphics('golden') }],
      ['overview-day', { mode: 'overview', activeFloor: null, graphicsSettings: graphics('day') }],
      ['overview-night', { mode: 'overview', activeFloor: null, graphicsSettings: graphics('night') }],
    ];
    for (const [name, state] of states) {
      const looks: ViewLook[] = [];
      for (const [path, { page }] of [
        ['main', main],
        ['worker', worker],
      ] as const) {
        // Taken before the inputs change, as the baseline for noticing that the new frame is on
        // screen.
        const before = await viewLook(page, `scene-paths-${name}-${path}`);
        await ask(page, 'setInputs', state);
        await ask(page, 'drawNow');
        // The page shows a frame drawn in the worker a little later; every state here looks unlike the one before.
        looks.push(
          await waitUntil(
            () => viewLook(page, `scene-paths-${name}-${path}`),
            (look) => look.mean.some((v, c) => Math.abs(v - before.mean[c]) > 1),
            `the ${name} frame shown (${path} path)`,
          ),
        );
      }
      // The order follows the loop above, main first. A mean red of 120 on the main thread and
      // 125.5 in the worker passes; 126 fails, as the difference must stay below 6.
      const [onMain, inWorker] = looks;
      expect(inWorker.colours, name).toBeGreaterThan(200);
      // Drifting clouds, walkers and antialiasing differ a little; a missing light, environment,
      // texture or tone mapping moves the whole picture.
      for (let c = 0; c < 3; c += 1)
        expect(Math.abs(inWorker.mean[c] - onMain.mean[c]), `${name} channel ${c}`).toBeLessThan(6);
    }
    expect(main.watch.pageErrors).toEqual([]);
    expect(worker.watch.pageErrors).toEqual([]);
    await main.context.close();
    await worker.context.close();
  });
});

describeBrowser('3D view whose worker cannot draw', () => {
  const site = useSiteAndBrowser();
  // Each case is the end of the test's title and a function that breaks the worker at a different
  // stage: drawing, loading or starting.
  const cases: [string, (context: BrowserContext) => Promise<void>][] = [
    ['gets no WebGL context', denyWorkerWebgl],
    [
      'has a script that does not load',
      async (context) => {
        // The pattern follows the built file's name. If that name changed, nothing would be
        // intercepted, the worker would load, and the wait for the main path would fail.
        await context.route('**/assets/sceneWorker-*.js', (route) => route.fulfill({ status: 404 }));
      },
    ],
    [
      // A policy or a browser that refuses module workers throws at the constructor.
      'cannot be started',
      async (context) => {
        // An init script runs before the page's own scripts, so the page finds the replaced Worker
        // from the start. It replaces the constructor for every worker the page makes.
        await context.addInitScript(() => {
          window.Worker = class {
            constructor() {
              throw new DOMException('blocked', 'SecurityError');
            }
          } as unknown as typeof Worker;
        });
      },
    ],
  ];

  it.each(cases)('draws on the main thread instead when the worker %s', async (name, breakWorker) => {
    const { page, context, watch } = await newPhonePage(site.browser);
    // Has to come before goto, since routes and init scripts only act on what is loaded after they
    // are set.
    await breakWorker(context);
    // No path is given in the address, unlike in openView, so the page has to arrive at the main
    // thread by itself.
    await page.goto(`${site.server.url}/?qrn-scene-probe`);
    await waitUntil(
      () => page.evaluate(() => window.__QRN_SCENE__?.path ?? null),
      (path) => path === 'main',
      'the main-thread view',
    );
    await waitUntil(
      () => ask(page, 'frameCount'),
      (n) => n > 0,
      'the first frame on the main thread',
    );
    // A second canvas would mean that the one from the failed attempt was left behind. The alert
    // count below checks that the switch shows the user no error.
    expect(await page.locator('.qrn-scene-view canvas').count()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await viewColours(page, `scene-worker-fallback-${name.replace(/\W+/g, '-')}`)).toBeGreaterThan(
      200,
    );
    // Behind the settings screen the view that took over sleeps, and it is the one that comes back.
    const createdAtMs = await ask(page, 'createdAtMs');
    await openSettings(page);
    await page
      .getByRole('radiogroup', { name: 'Scene lighting' })
      .getByRole('radio', { name: 'Night' })
      .tap();
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    // Reads the settings of a drawn frame, not the ones last chosen, so it passes only once the
    // view is drawing again.
    await waitUntil(
      () => ask(page, 'drawnSettings'),
      (s) => s?.lightingPreset === 'night',
      'a frame in the night light',
    );
    expect(await ask(page, 'path')).toBe('main');
    // The same creation time shows that the view was kept through the settings screen and not
    // built anew.
    expect(await ask(page, 'createdAtMs')).toBe(createdAtMs);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
