import { describe, expect, it, vi } from 'vitest';
import * as builder from './graphBuilder';
import { NAV_GRAPH } from './graph';

vi.mock('./graphBuilder', async (actual) => {
  const real = await actual<typeof import('./graphBuilder')>();
  return { ...real, buildNavGraph: vi.fn(real.buildNavGraph) };
});

describe('the shared campus graph', () => {
  it('is built on first use, once, not when its module loads', () => {
    expect(builder.buildNavGraph).not.toHaveBeenCalled();
    const nodes = NAV_GRAPH.nodes;
    expect(NAV_GRAPH.edges.length).toBeGreaterThan(0);
    expect(NAV_GRAPH.nodes).toBe(nodes);
    expect(builder.buildNavGraph).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(NAV_GRAPH) && Object.isFrozen(nodes) && Object.isFrozen(nodes[0])).toBe(true);
  });
});
