import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { KTB_NAME_BN, UNIVERSITY_NAME_BN } from '../src/surroundings/textures';
import type { PickedSpot } from '../src/scene/sceneTypes';
import { ARTIFACTS_DIR, describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { openApp, reloadUnderWorker, waitForFirstFrame, waitUntil } from './app-helpers';

declare global {
  interface Window {
    __picks?: PickedSpot[];
    __signImages?: { painted: string; boxes: string };
  }
}

const frameCount = (page: Page) => page.evaluate(() => window.__QRN_SCENE__?.frameCount() ?? 0);

interface HorizonLook {
  /** The ground's far edge, in drawing-surface rows from the top. */
  edgeRow: number;
  /** Per sampled column, the largest change of a colour channel between neighbouring rows there. */
  steps: number[];
}

/**
 * Draws a frame and, in the same task, measures in columns across the whole width the largest colour
 * step between neighbouring rows a few rows either side of the ground's far edge. Only sky and fogged
 * far ground meet there (the campus lies well below the horizon from this height), apart from the
 * sun, moon or a drifting cloud in a few columns.
 */
function lookAtHorizon(page: Page): Promise<HorizonLook> {
  return page.evaluate(async () => {
    const probe = window.__QRN_SCENE__!;
    await probe.drawNow();
    const pose = probe.cameraPose()!;
    const dx = pose.target[0] - pose.position[0];
    const dz = pose.target[2] - pose.position[2];
    const len = Math.hypot(dx, dz);
    // The ground disc: radius 1400 about (0, 14), its top just below y 0.
    const edge = probe.project([(dx / len) * 1400, -0.24, 14 + (dz / len) * 1400])!;
    const source = probe.frameImage()!;
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(source, 0, 0);
    const scale = source.width / probe.canvas()!.clientWidth;
    const edgeRow = Math.round(edge[1] * scale);
    const reach = Math.round(6 * scale);
    const top = Math.max(0, edgeRow - reach);
    const rows = Math.min(source.height, edgeRow + reach) - top;
    const { data } = ctx.getImageData(0, top, source.width, rows);
    const steps: number[] = [];
    for (let x = 2; x < source.width - 2; x += 6) {
      let step = 0;
      for (let y = 1; y < rows; y++) {
        const i = (y * source.width + x) * 4;
        const j = i - source.width * 4;
        for (let c = 0; c < 3; c++) step = Math.max(step, Math.abs(data[i + c] - data[j + c]));
      }
      steps.push(step);
    }
    return { edgeRow, steps };
  });
}

const BENGALI_WOFF2 = readFileSync(
  join(
    'node_modules',
    '@fontsource',
    'noto-sans-bengali',
    'files',
    'noto-sans-bengali-bengali-700-normal.woff2',
  ),
);

/**
 * Serves the Bengali face in place of the web-font host, as that host would: its style sheet at once,
 * the font file only once `release` is called, so the signs are first painted without it.
 */
async function serveBengaliFace(
  context: BrowserContext,
): Promise<{ release: () => void; asked: () => boolean }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await context.route(/^https:\/\/fonts\.googleapis\.com\/css2\?family=Noto\+Sans\+Bengali/, (route) => {
    asked = true;
    return route.fulfill({
      status: 200,
      contentType: 'text/css',
      headers: { 'access-control-allow-origin': '*' },
      body: `@font-face { font-family: 'Noto Sans Bengali'; font-style: normal; font-weight: 700; font-display: swap;
        src: url(https://fonts.gstatic.com/s/notosansbengali/test/bengali-700.woff2) format('woff2'); }`,
    });
  });
  await context.route('https://fonts.gstatic.com/s/notosansbengali/test/bengali-700.woff2', async (route) => {
    await held;
    await route.fulfill({
      status: 200,
      contentType: 'font/woff2',
      headers: { 'access-control-allow-origin': '*' },
      body: BENGALI_WOFF2,
    });
  });
  return { release, asked: () => asked };
}

/** Where and how a Bengali sign's texture letters its text. */
interface BengaliSign {
  name: 'gateSignBn' | 'ktbSignBn';
  text: string;
  font: string;
  x: number;
  y: number;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  /** Where the lettering begins: the gate sign has its logo and crest to the left of it. */
  left: number;
}

const KTB_SIGN: BengaliSign = {
  name: 'ktbSignBn',
  text: KTB_NAME_BN,
  font: '700 44px "Noto Sans Bengali", "Plus Jakarta Sans", system-ui, sans-serif',
  x: 256,
  y: 50,
  align: 'center',
  baseline: 'middle',
  left: 0,
};

const GATE_SIGN: BengaliSign = {
  name: 'gateSignBn',
  text: UNIVERSITY_NAME_BN,
  font: '700 62px "Noto Sans Bengali", "Plus Jakarta Sans", system-ui, sans-serif',
  x: 268,
  y: 118,
  align: 'left',
  baseline: 'alphabetic',
  left: 262,
};

interface SignLook {
  /** Share of the lettering's pixels that differ from the same text set in a face nobody has. */
  unlike: number;
  ink: number;
}

/**
 * Compares the lettering of a sign with the same text painted in a face that does not exist, which
 * without a Bengali face anywhere comes out as the missing-glyph boxes.
 */
function lookAtSign(page: Page, sign: BengaliSign): Promise<SignLook | null> {
  return page.evaluate(async (sign) => {
    const image = await window.__QRN_SCENE__?.signImage(sign.name);
    if (!image) return null;
    const { width, height } = image;
    const reference = document.createElement('canvas');
    reference.width = width;
    reference.height = height;
    const ctx = reference.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const painted = ctx.getImageData(0, 0, width, height).data;
    // The sign's own ground under the text, then the text in a face that is nowhere.
    const ground = ctx.getImageData(width - 4, height / 2, 1, 1).data;
    ctx.fillStyle = `rgb(${ground[0]}, ${ground[1]}, ${ground[2]})`;
    ctx.fillRect(sign.left, 0, width - sign.left, height);
    ctx.fillStyle = '#ffffff';
    // The sign's own fall-backs after a first face that is nowhere.
    ctx.font = sign.font.replace('"Noto Sans Bengali"', '"Qrn No Such Face"');
    ctx.textAlign = sign.align;
    ctx.textBaseline = sign.baseline;
    ctx.fillText(sign.text, sign.x, sign.y);
    const boxes = ctx.getImageData(0, 0, width, height).data;
    const inked = (data: Uint8ClampedArray, i: number) =>
      Math.max(
        Math.abs(data[i] - ground[0]),
        Math.abs(data[i + 1] - ground[1]),
        Math.abs(data[i + 2] - ground[2]),
      ) > 60;
    let either = 0;
    let differ = 0;
    for (let y = 0; y < height; y++) {
      for (let x = sign.left; x < width; x++) {
        const i = (y * width + x) * 4;
        const a = inked(painted, i);
        const b = inked(boxes, i);
        if (a || b) either += 1;
        if (a !== b) differ += 1;
      }
    }
    // Kept on the page for the screenshots, so a failed wait does not print whole images.
    window.__signImages = {
      painted: (image as HTMLCanvasElement).toDataURL('image/png'),
      boxes: reference.toDataURL('image/png'),
    };
    return { unlike: either ? differ / either : 0, ink: either };
  }, sign);
}

/** Saves the last sign compared, and the boxes it was compared with. */
async function saveSignImages(page: Page, name: string): Promise<void> {
  const images = (await page.evaluate(() => window.__signImages))!;
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  for (const [suffix, dataUrl] of [
    ['', images.painted],
    ['-boxes', images.boxes],
  ] as const) {
    writeFileSync(join(ARTIFACTS_DIR, `${name}${suffix}.png`), Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
}

/** Waits until the sign is lettered in the Bengali face, not in boxes, and saves what it compared. */
async function expectLetteredInBengali(page: Page, sign: BengaliSign, artifact: string, what: string) {
  const look = await waitUntil(
    () => lookAtSign(page, sign),
    (l) => !!l && l.unlike > 0.5,
    what,
  );
  await saveSignImages(page, artifact);
  expect(look!.ink).toBeGreaterThan(500);
}

describeBrowser('3D view behaviour on the phone', () => {
  const site = useSiteAndBrowser();

  it('letters the Bengali signs in the Bengali face once it arrives, not in missing-glyph boxes', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    const face = await serveBengaliFace(context);
    await openApp(page, site.server.url);
    await waitForFirstFrame(page);
    expect(face.asked(), 'the start page asks for the Bengali face').toBe(true);
    // Painted before the face came: the same boxes as a face nobody has.
    const before = await lookAtSign(page, KTB_SIGN);
    await saveSignImages(page, 'scene-visuals-ktbSignBn-before');
    expect(before!.unlike).toBeLessThan(0.05);
    face.release();
    for (const sign of [KTB_SIGN, GATE_SIGN]) {
      await expectLetteredInBengali(
        page,
        sign,
        `scene-visuals-${sign.name}`,
        `${sign.name} lettered in the Bengali face`,
      );
    }
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps the Bengali face for the signs offline once the offline worker has cached it', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    const face = await serveBengaliFace(context);
    face.release();
    await openApp(page, site.server.url);
    // From the next load on the worker answers for the page, and keeps what the font host sent.
    await reloadUnderWorker(page);
    const faceUrl = 'https://fonts.gstatic.com/s/notosansbengali/test/bengali-700.woff2';
    // Whichever thread letters the signs asks for the face through the offline worker.
    await waitUntil(
      () =>
        page.evaluate(async () => {
          const cache = await caches.open('gstatic-fonts-cache');
          return (await cache.keys()).map((request) => request.url);
        }),
      (urls) => urls.includes(faceUrl),
      'the Bengali face in the offline cache',
    );
    // Now the font host cannot be reached at all, nor the site.
    await context.unrouteAll();
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.abort('internetdisconnected'),
    );
    await context.setOffline(true);
    await openApp(page, site.server.url);
    await waitForFirstFrame(page);
    await expectLetteredInBengali(
      page,
      KTB_SIGN,
      'scene-visuals-ktbSignBn-offline',
      'the Kestrel sign lettered in the cached Bengali face',
    );
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('the fogged ground and the sky meet at the horizon without a colour step in every light', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    await waitForFirstFrame(page);
    const looks: Record<string, HorizonLook> = {};
    for (const preset of ['day', 'golden', 'night'] as const) {
      await page.evaluate(
        (lightingPreset) =>
          window.__QRN_SCENE__!.setInputs({
            graphicsSettings: {
              quality: 'balanced',
              shadowsEnabled: true,
              routeAnimationEnabled: true,
              roomLabelsEnabled: true,
              lightingPreset,
            },
          }),
        preset,
      );
      looks[preset] = await lookAtHorizon(page);
      await saveScreenshot(page, `scene-visuals-horizon-${preset}`);
    }
    for (const [preset, look] of Object.entries(looks)) {
      // The edge is on the drawing surface, below its top, so the rows hold sky and ground.
      expect(look.edgeRow, preset).toBeGreaterThan(30);
      const smooth = look.steps.filter((step) => step <= 4).length / look.steps.length;
      const median = [...look.steps].sort((a, b) => a - b)[Math.floor(look.steps.length / 2)];
      expect(median, `${preset}: ${look.steps.join(' ')}`).toBeLessThanOrEqual(2);
      expect(smooth, `${preset}: ${look.steps.join(' ')}`).toBeGreaterThan(0.7);
    }
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('a tap on an overlay control right after a press on the view picks no spot', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    await waitForFirstFrame(page);
    await page.evaluate(() => {
      window.__picks = [];
      window.__QRN_SCENE__!.setInputs({
        pickSpotMode: true,
        activeFloor: 0,
        mode: 'cutaway',
        onPickSpot: (spot) => window.__picks!.push(spot),
      });
    });
    const control = page.getByRole('button', { name: 'Open map options and settings' });
    const box = (await control.boundingBox())!;
    // A point of the drawing surface 3 px outside the control, and one 2 px inside its edge.
    const candidates = [
      { out: [box.x - 3, box.y + box.height / 2], inside: [box.x + 2, box.y + box.height / 2] },
      {
        out: [box.x + box.width / 2, box.y + box.height + 3],
        inside: [box.x + box.width / 2, box.y + box.height - 2],
      },
      {
        out: [box.x + box.width + 3, box.y + box.height / 2],
        inside: [box.x + box.width - 2, box.y + box.height / 2],
      },
      { out: [box.x + box.width / 2, box.y - 3], inside: [box.x + box.width / 2, box.y + 2] },
    ];
    const onSurface = await page.evaluate(
      (points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.tagName === 'CANVAS'),
      candidates.map((c) => c.out),
    );
    const pair = candidates[onSurface.indexOf(true)];
    expect(pair, 'a spot of the 3D view right beside the control').toBeDefined();

    // A mouse, because a touch this close to a control is moved onto it by the browser.
    await page.mouse.click(pair.out[0], pair.out[1]);
    await waitUntil(
      () => page.evaluate(() => window.__picks!.length),
      (n) => n === 1,
      'the pick of a tap on the view',
    );
    await page.mouse.click(pair.inside[0], pair.inside[1]);
    // The menu opens after the release was handled, so by then a pick would have been reported.
    await page.getByRole('group', { name: '3D view mode and settings' }).waitFor();
    await saveScreenshot(page, 'scene-visuals-tap-after-pick');
    expect(await page.evaluate(() => window.__picks!.length)).toBe(1);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('a route shown when the view is made animates on a software renderer without other requests', async () => {
    const { page, context, watch } = await newPhonePage(site.browser);
    // A page opened on a route makes its view with the route already in it.
    await page.goto(`${site.server.url}/?qrn-scene-probe&from=RM-3F-424&to=RM-GF-111-CN`);
    await page.getByRole('region', { name: 'Route directions' }).waitFor();
    await waitForFirstFrame(page);
    expect(await page.evaluate(() => window.__QRN_SCENE__!.software)).toBe(true);
    const first = await frameCount(page);
    // The flow idles 450 ms between frames here; nothing else on the page asks for any.
    const later = await waitUntil(
      () => frameCount(page),
      (n) => n >= first + 3,
      'route flow frames',
    );
    expect(later).toBeGreaterThanOrEqual(first + 3);
    // Behind the settings screen the view sleeps; back on the map the flow goes on by itself.
    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    await page.getByRole('button', { name: 'Open settings' }).tap();
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();
    const back = await frameCount(page);
    await waitUntil(
      () => frameCount(page),
      (n) => n >= back + 3,
      'route flow frames after the settings',
    );
    await saveScreenshot(page, 'scene-visuals-route-after-settings');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
