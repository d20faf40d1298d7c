/*
 * Checks the web-font handling from three sides: what the start page requests, how the view waits
 * for it, and how a style sheet's text becomes font rules. The first group reads the real
 * index.html and compares its font links with the faces and sign texts the code exports, so a
 * change on one side alone fails here. The waiting groups use hand-made font sets and sheet links,
 * built afresh in each test, to control readiness, load results and event timing. The last group
 * feeds a literal sheet to the parser.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { KTB_NAME_BN, UNIVERSITY_NAME_BN } from '../surroundings/textures';
import {
  fontFaceRules,
  TEXT_FACES,
  textFontsAfterSheets,
  textFontsArrival,
  type FontSheetLink,
  type FontSource,
} from './textFonts';

/** The web-font style sheets the start page asks for, by family: the weights and the text asked. */
function requestedFaces(): Map<string, { weights: string[]; text: string | null }> {
  const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
  const faces = new Map<string, { weights: string[]; text: string | null }>();
  // Only double-quoted css2 addresses match. The `&amp;` of the HTML has to become `&` before
  // parsing, or every parameter after the first would get a name starting with `amp;`.
  for (const [, href] of page.matchAll(/href="(https:\/\/fonts\.googleapis\.com\/css2\?[^"]+)"/g)) {
    const query = new URL(href.replace(/&amp;/g, '&')).searchParams;
    for (const family of query.getAll('family')) {
      // A value like `Name:wght@500;700` gives the name and the weights 500 and 700. A family
      // without axes gets one empty weight, and a family asked for twice keeps the later entry.
      const [name, axes = ''] = family.split(':');
      faces.set(name, { weights: axes.replace(/^wght@/, '').split(';'), text: query.get('text') });
    }
  }
  return faces;
}

describe('web fonts asked for by the start page', () => {
  it('every face the view paints in is asked for with its weight', () => {
    const faces = requestedFaces();
    for (const { font } of TEXT_FACES) {
      // The font must read weight, whole pixels, quoted family; any other shape makes the match
      // null and the destructuring throws.
      const [, weight, family] = /^(\w+) \d+px "([^"]+)"/.exec(font)!;
      // The page's weights are compared as exact strings, so `bold` has to become 700 first.
      const numeric = weight === 'bold' ? '700' : weight;
      expect(faces.get(family)?.weights, font).toContain(numeric);
    }
  });

  it('the Bengali face is asked for just the letters of the signs, each of them', () => {
    const bengali = requestedFaces().get('Noto Sans Bengali');
    const asked = new Set(bengali?.text ?? '');
    const needed = new Set((UNIVERSITY_NAME_BN + KTB_NAME_BN).replace(/\s/g, ''));
    // Checked both ways: a letter missing from the request fails here, and a requested letter no
    // sign uses fails on the next line.
    expect([...needed].filter((c) => !asked.has(c))).toEqual([]);
    expect([...asked].filter((c) => !needed.has(c))).toEqual([]);
  });
});

describe('waiting for the faces painted text needs', () => {
  const face = (status: FontFaceLoadStatus) => ({ status }) as FontFace;
  const source = (ready: boolean, loads: () => Promise<FontFace[]>): FontSource => ({
    check: vi.fn(() => ready),
    load: vi.fn(loads),
  });

  it('asks for nothing when every face is ready or there is no font set', () => {
    const ready = source(true, () => Promise.resolve([]));
    expect(textFontsArrival(ready)).toBeNull();
    expect(ready.load).not.toHaveBeenCalled();
    expect(textFontsArrival(undefined)).toBeNull();
  });

  it.each([
    ['a face that arrives', () => Promise.resolve([face('loaded')]), true],
    ['no face matching', () => Promise.resolve([]), false],
    ['a face that failed', () => Promise.resolve([face('error')]), false],
    ['a load that throws', () => Promise.reject(new Error('network')), false],
  ] as const)('%s resolves %s', async (_name, loads, arrived) => {
    // No face is ready, so each one is loaded once, and a rejected load must still end in false,
    // not in a rejection.
    const fonts = source(false, loads);
    await expect(textFontsArrival(fonts)).resolves.toBe(arrived);
    expect(fonts.load).toHaveBeenCalledTimes(TEXT_FACES.length);
  });
});

describe('waiting for the web-font sheets first', () => {
  /** A sheet link that is still loading until `finish` flips it as the start page does. */
  const loadingSheet = () => {
    // A real event target honours the `once` option. Its method is bound because, called on the
    // plain link object, it would lose its receiver.
    const target = new EventTarget();
    const link = {
      media: 'print',
      addEventListener: target.addEventListener.bind(target),
    } as FontSheetLink;
    return {
      link,
      finish(event: 'load' | 'error') {
        link.media = 'all';
        target.dispatchEvent(new Event(event));
      },
    };
  };
  const readyFonts = (): FontSource => ({ check: vi.fn(() => true), load: vi.fn(() => Promise.resolve([])) });

  it('with every sheet in, it is the plain face check', () => {
    const fonts = readyFonts();
    expect(textFontsAfterSheets([{ media: 'all' } as FontSheetLink], fonts)).toBeNull();
    expect(fonts.check).toHaveBeenCalled();
  });

  it.each(['load', 'error'] as const)(
    'a sheet still loading holds the check until its %s, then asks for a repaint',
    async (event) => {
      const fonts = readyFonts();
      const sheet = loadingSheet();
      let outcome: boolean | undefined;
      void textFontsAfterSheets([sheet.link, { media: 'all' } as FontSheetLink], fonts)?.then((v) => {
        outcome = v;
      });
      await Promise.resolve();
      expect(fonts.check).not.toHaveBeenCalled();
      expect(outcome).toBeUndefined();
      sheet.finish(event);
      // A timer turn lets the whole chain of promises behind the event finish before the outcome
      // is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(fonts.check).toHaveBeenCalled();
      // The text was painted before the sheet's faces were known, so it is painted again.
      expect(outcome).toBe(true);
    },
  );

  it('a face the late sheet names that then fails to load asks for no repaint', async () => {
    const sheet = loadingSheet();
    const fonts: FontSource = {
      check: vi.fn(() => false),
      load: vi.fn(() => Promise.resolve([{ status: 'error' } as FontFace])),
    };
    // The wait must start before the sheet finishes, since a link already at `all` counts as
    // loaded and gets no listeners.
    const waiting = textFontsAfterSheets([sheet.link], fonts);
    sheet.finish('load');
    await expect(waiting).resolves.toBe(false);
  });
});

describe('font faces read from a sheet for the worker', () => {
  it('takes family, source and descriptors, with addresses made absolute against the sheet', () => {
    const css = `/* bengali */
@font-face {
  font-family: 'Noto Sans Bengali';
  font-style: normal;
  font-weight: 700;
  font-display: swap;
  src: url(https://fonts.gstatic.com/l/font?kit=abc) format('woff2');
  unicode-range: U+0980-09FE;
}
@font-face { font-family: "Plus Jakarta Sans"; font-weight: 500 800; src: url('../files/pjs.woff2') format("woff2"), local(Arial); }
@font-face { font-style: italic; }`;
    // The relative address climbs out of `/css/` to `/files/pjs.woff2`, `local(Arial)` passes
    // through unchanged, and the third rule is dropped for lacking a family and a source.
    expect(fontFaceRules(css, 'https://example.org/css/sheet.css')).toEqual([
      {
        family: 'Noto Sans Bengali',
        source: 'url("https://fonts.gstatic.com/l/font?kit=abc") format(\'woff2\')',
        descriptors: { style: 'normal', weight: '700', display: 'swap', unicodeRange: 'U+0980-09FE' },
      },
      {
        family: 'Plus Jakarta Sans',
        source: 'url("https://example.org/files/pjs.woff2") format("woff2"), local(Arial)',
        descriptors: { weight: '500 800' },
      },
    ]);
  });
});
