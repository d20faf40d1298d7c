/*
 * Steps whenIdleInParts by hand: stubbed idle globals put callbacks in a map, and a call to idle
 * runs the oldest, which may queue its successor. The stubs must be installed before
 * whenIdleInParts is called, because it looks the globals up at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdleInParts } from './lazyViews';

/** Idle callbacks held until the test says the page idles, with the timeouts they asked for. */
function idleQueue() {
  const waiting = new Map<number, { run: () => void; timeout?: number }>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    waiting.set(next, { run, timeout: options?.timeout });
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
  return {
    waiting,
    /** One idle moment: the oldest waiting callback runs. */
    idle: () => {
      // A Map iterates in insertion order, so the first entry is the oldest; the empty default
      // covers an empty queue.
      const [handle, entry] = [...waiting][0] ?? [];
      if (handle === undefined || !entry) return false;
      waiting.delete(handle);
      entry.run();
      return true;
    },
  };
}

describe('whenIdleInParts', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs one part per idle moment until a part says it was the last', () => {
    const queue = idleQueue();
    const ran: number[] = [];
    // push returns the new length, so the parts yield 1 < 3, 2 < 3, then 3 < 3, which is false and
    // ends the chain.
    whenIdleInParts(() => ran.push(ran.length + 1) < 3, 3000);
    expect([...queue.waiting.values()].map((w) => w.timeout)).toEqual([3000]);
    expect(ran).toEqual([]);
    while (queue.idle());
    expect(ran).toEqual([1, 2, 3]);
    expect(queue.waiting.size).toBe(0);
  });

  it('a cancel between parts stops the rest', () => {
    const queue = idleQueue();
    const ran: number[] = [];
    const cancel = whenIdleInParts(() => ran.push(1) < 5);
    queue.idle();
    queue.idle();
    cancel();
    expect(queue.idle()).toBe(false);
    expect(ran).toHaveLength(2);
  });
});
