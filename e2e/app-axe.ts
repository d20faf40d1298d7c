import type { Page } from 'playwright-core';
import { seriousAxeViolations } from './app-helpers';
import type { AxeFinding } from './app-helpers';

/**
 * Map controls whose accessible names are fixed sentences that do not contain their short visible
 * caption ("Dir" on "Show directions from start to destination"; axe also drops the parenthesis in
 * "Select starting point (From)"). Only these controls, and only for that one rule, are let through.
 */
const CAPTION_NOT_IN_NAME: readonly RegExp[] = [
  /^Select starting point \(From\)$/,
  /^Select destination \(To\)$/,
  /^Show directions from start to destination$/,
  /^Play 3D route fly-through$/,
  /^View update in settings$/,
  /^Floor selector: /,
];

/** Serious and critical violations on the map screen, less the known caption/name gaps above. */
export async function mapAxeViolations(page: Page): Promise<AxeFinding[]> {
  const findings = await seriousAxeViolations(page);
  const left: AxeFinding[] = [];
  for (const finding of findings) {
    if (finding.id !== 'label-content-name-mismatch') {
      left.push(finding);
      continue;
    }
    const names = await page.evaluate(
      (targets) =>
        targets.map((target) => {
          const selector = (JSON.parse(target) as string[])[0];
          return document.querySelector(selector)?.getAttribute('aria-label') ?? null;
        }),
      finding.nodes,
    );
    const nodes = finding.nodes.filter((_, i) => {
      const name = names[i];
      return name === null || !CAPTION_NOT_IN_NAME.some((pattern) => pattern.test(name));
    });
    if (nodes.length > 0) left.push({ ...finding, nodes });
  }
  return left;
}
