/*
 * Checks that version text of varied shapes reduces to three dot-joined whole numbers, and that
 * comparison goes by those numbers, not by the text. Fixed tables pin the edge cases, and a seeded
 * property test adds repeatable random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, compareVersions, isNewerVersion, normalizeVersion } from './version';

describe('normalizeVersion', () => {
  // One leading v is dropped and reading stops at the first part that does not fit: 'vv1' still
  // starts with a letter, and '1..2' ends after the 1.
  it.each([
    ['v2', '2.0.0'],
    ['1.4.2-beta', '1.4.2'],
    ['V010.2', '10.2.0'],
    ['release-3', '0.0.0'],
    ['  v1.2.3  ', '1.2.3'],
    ['vv1', '0.0.0'],
    ['1..2', '1.0.0'],
    ['1.2.3.4', '1.2.3'],
    ['', '0.0.0'],
    ['123456789012345678901.0', '123456789012345678901.0.0'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeVersion(text)).toBe(expected);
  });

  it('keeps the build version in normalised form', () => {
    expect(normalizeVersion(APP_VERSION)).toBe(APP_VERSION);
  });

  it('never throws and always gives three whole numbers, whatever JSON value it gets', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (value, text) => {
        for (const input of [value, text, `v${text}`]) {
          expect(normalizeVersion(input)).toMatch(/^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/);
        }
      }),
      { seed: 4711, numRuns: 300 },
    );
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['v2', '1.99.99', 1],
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['01.0.0', '1', 0],
    ['garbage', '0.0.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0; the || 0 turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
    expect(isNewerVersion(a, b)).toBe(expected === 1);
  });
});
