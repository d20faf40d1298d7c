import { renderToString } from 'react-dom/server';
import { App } from './app/App';
import { SETTINGS_KEY } from './app/settings';
import type { LightingPresetName } from './app/settings';
import { presetBackgroundHex } from './scene/profiles';

/**
 * The markup of the idle app's first screen, written into the start page at build time so the page
 * paints before its script has arrived.
 */
export function renderFirstScreen(): string {
  return renderToString(<App />);
}

const PRESETS: readonly LightingPresetName[] = ['day', 'golden', 'night'];

/**
 * A line run in the start page before its first paint: the view's placeholder takes the stored
 * light's colour, so someone who chose night does not see the shipped golden flash to dark.
 */
export function firstScreenPresetScript(): string {
  const colours = JSON.stringify(
    Object.fromEntries(PRESETS.map((name) => [name, presetBackgroundHex(name)])),
  );
  return (
    `try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(SETTINGS_KEY)})),` +
    `c=s&&${colours}[s.lightingPreset],e=document.querySelector("[data-qrn-scene-placeholder]");` +
    `if(typeof c=="string"&&e)e.style.background=c}catch(_){}`
  );
}
