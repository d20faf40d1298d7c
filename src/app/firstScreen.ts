import { decodeLink } from './linkCodec';
import { DEFAULT_SETTINGS } from './settings';
import type { AppSettings } from './settings';

/**
 * Whether the app's first render gives the markup built into the start page (the idle map with the
 * shipped settings), so it can take that markup over in place rather than render it anew: no room,
 * route or sign in the address, stored settings as shipped, and no ask for reduced motion (which
 * changes a default).
 */
export function firstScreenFits(search: string, stored: AppSettings, reducedMotion: boolean): boolean {
  if (reducedMotion) return false;
  const { link, problem } = decodeLink(search);
  if (problem !== null || link.sign !== null || link.view.kind !== 'none') return false;
  return JSON.stringify(stored) === JSON.stringify(DEFAULT_SETTINGS);
}
