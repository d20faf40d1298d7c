import { describe, expect, it, vi } from 'vitest';

// Every renderer class this module's code can reach is counted while `counting` is on, so a step
// that made a vector, a matrix or a mesh per frame would show up here.
const tally = vi.hoisted(() => ({ counting: false, made: [] as string[] }));

vi.mock('three', async (importOriginal) => {
  const real = await importOriginal<Record<string, unknown>>();
  const counted: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(real)) {
    counted[name] =
      typeof value === 'function' && /^[A-Z]/.test(name)
        ? new Proxy(value, {
            construct(target, args, newTarget) {
              if (tally.counting) tally.made.push(name);
              return Reflect.construct(target, args, newTarget);
            },
          })
        : value;
  }
  return counted;
});

const { Group, Vector3 } = await import('three');
const { animateAtmosphere, buildAtmosphere } = await import('./atmosphere');

describe('animateAtmosphere', () => {
  it('constructs no renderer object per call', () => {
    const states = (['day', 'golden', 'night'] as const).map((preset) =>
      buildAtmosphere(new Group(), 'high', preset, 'overview', null),
    );
    expect(states.every((s) => s.npcs.length === 12 && s.vehicles.length === 4)).toBe(true);

    tally.counting = true;
    // The counter sees constructions made through this module's renderer classes.
    new Vector3();
    expect(tally.made).toEqual(['Vector3']);
    tally.made.length = 0;
    for (let i = 0; i < 300; i++) for (const state of states) animateAtmosphere(state, 2.4 + i * 0.41);
    tally.counting = false;
    expect(tally.made).toEqual([]);
  });
});
