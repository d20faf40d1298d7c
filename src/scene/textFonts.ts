import { SIGN_FACES, type TextFace } from '../surroundings/textures';
import { BADGE_FACES } from './roomLabels';

/** Every face the view paints text in: the lettered signs and the room badges. */
export const TEXT_FACES: readonly TextFace[] = Object.freeze([...SIGN_FACES, ...BADGE_FACES]);

/** The part of the page's font set this needs. */
export type FontSource = Pick<FontFaceSet, 'check' | 'load'>;

/**
 * Asks for every face the view paints text in that is not ready yet. Resolves true once at least
 * one of them has arrived (so what was painted without it should be painted again), false when none
 * could be loaded; none when nothing is missing, or the page has no font set.
 */
export function textFontsArrival(
  fonts: FontSource | undefined,
  faces: readonly TextFace[] = TEXT_FACES,
): Promise<boolean> | null {
  if (!fonts) return null;
  const missing = faces.filter((face) => {
    try {
      return !fonts.check(face.font, face.sample);
    } catch {
      return false;
    }
  });
  if (missing.length === 0) return null;
  return Promise.allSettled(missing.map((face) => fonts.load(face.font, face.sample))).then((outcomes) =>
    outcomes.some(
      (outcome) =>
        outcome.status === 'fulfilled' && outcome.value.some((loaded) => loaded.status === 'loaded'),
    ),
  );
}

/** The part of a `<link>` element the sheet wait needs. */
export type FontSheetLink = Pick<HTMLLinkElement, 'media' | 'addEventListener'>;

/**
 * `textFontsArrival` once the page's web-font sheets (which load without blocking the first paint)
 * have arrived or failed: before that the page knows none of their faces. When a sheet was still on
 * its way, text painted before it lacked its faces, so that counts as an arrival too.
 */
export function textFontsAfterSheets(
  sheets: readonly FontSheetLink[],
  fonts: FontSource | undefined,
  faces: readonly TextFace[] = TEXT_FACES,
): Promise<boolean> | null {
  // The start page flips a sheet from print media to all as it loads or fails.
  const pending = sheets.filter((sheet) => sheet.media === 'print');
  if (pending.length === 0) return textFontsArrival(fonts, faces);
  const settled = pending.map(
    (sheet) =>
      new Promise<void>((done) => {
        sheet.addEventListener('load', () => done(), { once: true });
        sheet.addEventListener('error', () => done(), { once: true });
      }),
  );
  return Promise.all(settled).then(() => textFontsArrival(fonts, faces) ?? true);
}

/** One `@font-face` rule of a style sheet, as a worker's font set takes it. */
export interface FontFaceRule {
  readonly family: string;
  /** The rule's `src`, its addresses made absolute against the sheet's. */
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
}

const DESCRIPTOR_NAMES: Record<string, keyof FontFaceDescriptors> = {
  'font-weight': 'weight',
  'font-style': 'style',
  'font-stretch': 'stretch',
  'unicode-range': 'unicodeRange',
  'font-display': 'display',
};

/**
 * The `@font-face` rules of a style sheet's text. A worker has no page and so none of the page's web
 * fonts: it reads the same sheets and declares their faces in its own font set.
 */
export function fontFaceRules(cssText: string, sheetHref: string): FontFaceRule[] {
  const rules: FontFaceRule[] = [];
  for (const match of cssText.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    let family = '';
    let source = '';
    const descriptors: Record<string, string> = {};
    for (const declaration of match[1]!.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const name = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (name === 'font-family') family = value.replace(/^['"]|['"]$/g, '');
      else if (name === 'src') source = value;
      else if (DESCRIPTOR_NAMES[name]) descriptors[DESCRIPTOR_NAMES[name]] = value;
    }
    if (!family || !source) continue;
    source = source.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (_all, _quote, address: string) => {
      try {
        return `url("${new URL(address, sheetHref).href}")`;
      } catch {
        return `url("${address}")`;
      }
    });
    rules.push({ family, source, descriptors });
  }
  return rules;
}
