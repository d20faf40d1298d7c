/*
 * Checks which device orientation events count as compass readings and how they become headings.
 * Fake targets stand in for the window, one with the absolute event and one without, and events
 * are dispatched on them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenToCompass } from './locate';

/**
 * Copies the reading's fields onto a plain Event, so the tests need no real orientation event
 * class.
 */
function orientation(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

/** An event target that does, or does not, know the absolute orientation event. */
function platform(absoluteEvent: boolean) {
  // Only the presence of this property sets the two platforms apart; its value stays null.
  const target = new EventTarget() as EventTarget & { ondeviceorientationabsolute?: null };
  if (absoluteEvent) target.ondeviceorientationabsolute = null;
  return target as unknown as Window;
}

describe('listenToCompass', () => {
  it('reports absolute orientation headings until stopped, and ignores the plain event', () => {
    const target = platform(true);
    const onHeading = vi.fn();
    const stop = listenToCompass(target, onHeading);
    target.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 90 }));
    target.dispatchEvent(orientation('deviceorientationabsolute', { alpha: null }));
    target.dispatchEvent(orientation('deviceorientation', { alpha: 10, absolute: true }));
    // Alpha 90 gives 360 - 90 = 270. The null reading and the plain event add no call.
    expect(onHeading.mock.calls).toEqual([[270]]);
    stop();
    target.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 45 }));
    expect(onHeading).toHaveBeenCalledTimes(1);
  });

  it('without the absolute event takes only plain events that are absolute or carry a compass heading', () => {
    const target = platform(false);
    const onHeading = vi.fn();
    const stop = listenToCompass(target, onHeading);
    target.dispatchEvent(orientation('deviceorientation', { alpha: 10, absolute: false }));
    target.dispatchEvent(orientation('deviceorientation', { alpha: 80, webkitCompassHeading: 33.5 }));
    target.dispatchEvent(orientation('deviceorientation', { alpha: 100, absolute: true }));
    // 33.5 is passed on as it is, with alpha 80 ignored, while alpha 100 becomes 260. The first
    // event is neither absolute nor a compass heading and is dropped.
    expect(onHeading.mock.calls).toEqual([[33.5], [260]]);
    stop();
  });
});
