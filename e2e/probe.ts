import type { Page } from 'playwright-core';

// The 3D view's test probe, on either path: on the main thread its calls answer at once, in a
// worker they answer with promises; awaiting every answer serves both.
type Probe = NonNullable<Window['__QRN_SCENE__']>;

/** Calls a probe method in the page (or reads a probe value) and awaits the answer. */
export async function ask<K extends keyof Probe>(
  page: Page,
  method: K,
  ...args: Probe[K] extends (...a: infer A) => unknown ? A : never[]
): Promise<Awaited<Probe[K] extends (...a: never[]) => infer R ? R : Probe[K]>> {
  return page.evaluate(
    async ([name, rest]) => {
      const member = (window.__QRN_SCENE__ as unknown as Record<string, unknown>)[name];
      return typeof member === 'function'
        ? await (member as (...a: unknown[]) => unknown)(...rest)
        : await member;
    },
    [method as string, args as unknown[]] as const,
  ) as never;
}

/**
 * GPU memory before and after `switches` visits of the given view states (each set and drawn). One
 * round comes first, so room labels (cached for the life of the view by design) are all made; the
 * last visit ends on the last state, as the baseline did.
 */
export async function memoryAcrossSwitches(
  page: Page,
  states: readonly Record<string, unknown>[],
  switches: number,
) {
  const visit = async (state: Record<string, unknown>) => {
    await ask(page, 'setInputs', state);
    await ask(page, 'drawNow');
  };
  for (const state of states) await visit(state);
  const baseline = await ask(page, 'drawAllMemory');
  for (let i = 0; i < switches; i += 1) await visit(states[i % states.length]);
  await visit(states[states.length - 1]);
  return { baseline, after: await ask(page, 'drawAllMemory') };
}
