import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { openApp, planRoute424To111, waitUntil } from './app-helpers';

interface TextBox {
  text: string;
  rgba: [number, number, number, number];
  large: boolean;
  /** Device-pixel points inside the text's line boxes at which the background is read. */
  points: [number, number][];
}

/** Every visible text on the map screen: its colour, size class and where its background is. */
async function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.querySelector('.qrn-map')!, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[hidden], .qrn-sr-only, [aria-hidden="true"] svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const m = style.color.match(/[\d.]+/g)!.map(Number);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      range.selectNodeContents(node);
      const points: [number, number][] = [];
      for (const r of range.getClientRects()) {
        if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > innerHeight) continue;
        // The middle band of the line, where the letters stand, clear of a chip's rounded corners.
        for (const fx of [0.25, 0.4, 0.5, 0.6, 0.75])
          for (const fy of [0.4, 0.5, 0.6]) points.push([r.left + r.width * fx, r.top + r.height * fy]);
      }
      // The element the text belongs to must be the one drawn there, not something covering it.
      const [cx, cy] = points[0] ?? [-1, -1];
      const hit = document.elementFromPoint(cx, cy);
      if (!points.length || !hit || !(el.contains(hit) || hit.contains(el))) continue;
      boxes.push({
        text: text.slice(0, 40),
        rgba: [m[0], m[1], m[2], m[3] ?? 1],
        large: size >= 24 || (bold && size >= 18.66),
        points,
      });
    }
    return boxes;
  });
}

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The lowest contrast of each text against what is drawn behind it, read from a picture of the
 * page with every text and icon made invisible: cards, their shadows and the 3D view as it is.
 */
async function contrastFaults(page: Page): Promise<string[]> {
  const boxes = await textBoxes(page);
  expect(boxes.length).toBeGreaterThan(10);
  await page.addStyleTag({
    // The fill colour beats any colour rule, however specific or important.
    content:
      '* { -webkit-text-fill-color: transparent !important; text-shadow: none !important; } svg { visibility: hidden !important; }',
  });
  const png = await page.screenshot({ type: 'png' });
  const pixels = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return { width: image.width, data: Array.from(ctx.getImageData(0, 0, image.width, image.height).data) };
  }, png.toString('base64'));
  const faults: string[] = [];
  for (const box of boxes) {
    const need = box.large ? 3 : 4.5;
    let worst = Infinity;
    for (const [x, y] of box.points) {
      const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
      const bg = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
      const a = box.rgba[3];
      const fg = box.rgba.slice(0, 3).map((c, k) => c * a + bg[k] * (1 - a));
      worst = Math.min(worst, ratio(fg, bg));
    }
    if (worst < need) faults.push(`"${box.text}" ${worst.toFixed(2)}:1 (needs ${need}:1)`);
  }
  return faults;
}

describeBrowser('text contrast over the 3D view', () => {
  const site = useSiteAndBrowser();

  it.each(['day', 'golden', 'night'])(
    'in the %s lighting every text of the map and the route panel meets 4.5:1 (3:1 large)',
    async (preset) => {
      const { page, watch, context } = await newPhonePage(site.browser);
      await page.addInitScript((lightingPreset) => {
        localStorage.setItem(
          'qrn_indoor_nav_settings_v1',
          JSON.stringify({ lightingPreset, autoCheckUpdates: false }),
        );
      }, preset);
      await openApp(page, site.server.url);
      await planRoute424To111(page);
      // The tags over the view come with the first labelled frame after the route is drawn.
      await page.getByText(/^TO · 111-CN$/).waitFor();
      await waitUntil(
        () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
        (n) => n === 0,
        'overlays at rest',
      );
      await saveScreenshot(page, `a11y-contrast-${preset}`);
      expect(await contrastFaults(page)).toEqual([]);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );
});
