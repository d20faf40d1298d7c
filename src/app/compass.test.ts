// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { listenToCompass } from './locate';

function orientation(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

describe('listenToCompass', () => {
  it('reports absolute orientation headings until stopped, and ignores relative events', () => {
    const onHeading = vi.fn();
    const stop = listenToCompass(window, onHeading);
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 90 }));
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: null }));
    window.dispatchEvent(orientation('deviceorientation', { alpha: 10 }));
    expect(onHeading.mock.calls).toEqual([[270]]);
    stop();
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 45 }));
    expect(onHeading).toHaveBeenCalledTimes(1);
  });
});
