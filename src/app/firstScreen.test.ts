import { describe, expect, it } from 'vitest';
import { firstScreenFits } from './firstScreen';
import { DEFAULT_SETTINGS } from './settings';

describe('firstScreenFits', () => {
  it.each([
    { search: '', fits: true },
    // Keys the link codec does not own leave the idle map as it is.
    { search: '?qrn-scene-probe&qrn-scene-path=worker', fits: true },
    { search: '?room=424', fits: false },
    { search: '?from=424&to=602-ADM', fits: false },
    { search: '?to=111-CN', fits: false },
    // An unreadable link says so in a notice the idle screen does not have.
    { search: '?room=NOPE-999', fits: false },
    { search: '?at=not-a-sign', fits: false },
  ])('address "$search" fits the prerendered screen: $fits', ({ search, fits }) => {
    expect(firstScreenFits(search, { ...DEFAULT_SETTINGS }, false)).toBe(fits);
  });

  it.each([
    { what: 'another lighting preset', settings: { ...DEFAULT_SETTINGS, lightingPreset: 'night' as const } },
    { what: 'labels off', settings: { ...DEFAULT_SETTINGS, roomLabelsEnabled: false } },
  ])('stored settings with $what render anew', ({ settings }) => {
    expect(firstScreenFits('', settings, false)).toBe(false);
  });

  it('a device asking for reduced motion renders anew', () => {
    expect(firstScreenFits('', { ...DEFAULT_SETTINGS }, true)).toBe(false);
  });
});
