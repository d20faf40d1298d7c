// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { HELD_BACK_KEY, isHeldBack, pageHeldBackStore } from './heldBack';

// Stores from separate calls share one localStorage key, so an entry left by one case would leak
// into the next.
afterEach(() => localStorage.clear());

describe('held-back version', () => {
  it.each([
    ['2.0.0', '2.0.0', true],
    ['2.0.0', 'v2.0', true],
    ['2.0.1', '2.0.0', false],
    ['2.0.0', null, false],
  ])('%s against %s held back: %s', (version, held, expected) => {
    expect(isHeldBack(version, held)).toBe(expected);
  });

  it('is remembered across a reload and forgotten when cleared', () => {
    pageHeldBackStore().write('2.0.0');
    expect(pageHeldBackStore().read()).toBe('2.0.0');
    pageHeldBackStore().write(null);
    expect(pageHeldBackStore().read()).toBeNull();
    expect(localStorage.getItem(HELD_BACK_KEY)).toBeNull();
  });

  // The first makes JSON.parse throw and is caught, the second parses but its version 3 is no
  // string, and the array has no version at all, so read() gives null for each.
  it.each(['not json', '{"version":3}', '[]'])('reads %s as nothing held back', (stored) => {
    localStorage.setItem(HELD_BACK_KEY, stored);
    expect(pageHeldBackStore().read()).toBeNull();
  });
});
