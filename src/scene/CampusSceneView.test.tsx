// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContextProfile } from './profiles';
import type { GraphicsQuality, SceneViewInputs } from './sceneTypes';
import { idleViewInputs } from './testInputs';

/** Stands in for the page's host: records what the view component asks of it. */
class FakeHost {
  static made: FakeHost[] = [];
  /**
   * Set this before rendering: each fake copies it once, on construction, and later changes do not
   * reach it.
   */
  static context: ContextProfile | null = { software: false, antialias: true };
  readonly calls: string[] = [];
  readonly updates: SceneViewInputs[] = [];
  errorText = null;
  context = FakeHost.context;
  sleeping = false;
  disposed = false;
  constructor(_container: HTMLElement, inputs: SceneViewInputs) {
    // The constructor's inputs count as the first update, so `updates[0]` shows what a view was
    // made with.
    this.updates.push(inputs);
    FakeHost.made.push(this);
  }
  update(inputs: SceneViewInputs) {
    this.calls.push('update');
    this.updates.push(inputs);
  }
  sleep() {
    this.calls.push('sleep');
    this.sleeping = true;
  }
  wake() {
    this.calls.push('wake');
    this.sleeping = false;
  }
  /**
   * Present because the component's key handler calls it; no test here presses a key.
   */
  nudgeCamera() {}
  dispose() {
    this.disposed = true;
  }
}

// Replaces only the main-thread host, so these tests depend on `scenePath()` choosing 'main'.
vi.mock('./SceneHost', () => ({ SceneHost: FakeHost }));
// After the stand-in exists: the mock's factory reads it.
const { CampusSceneView } = await import('./CampusSceneView');

afterEach(() => {
  cleanup();
  // Statics outlive a test. They are reset after `cleanup`, whose unmounting still disposes the
  // old hosts.
  FakeHost.made = [];
  FakeHost.context = { software: false, antialias: true };
});

const graphics = (quality: GraphicsQuality) => ({
  quality,
  lightingPreset: 'golden' as const,
  shadowsEnabled: true,
  routeAnimationEnabled: true,
  roomLabelsEnabled: true,
});

function shown(quality: GraphicsQuality, over: Partial<SceneViewInputs> = {}) {
  return idleViewInputs({ graphicsSettings: graphics(quality), ...over });
}

describe('the 3D view behind another screen', () => {
  it('takes no changes while asleep and the latest in one update on waking, in the same view', () => {
    const view = render(<CampusSceneView {...shown('balanced')} />);
    const host = FakeHost.made[0];
    view.rerender(<CampusSceneView {...shown('balanced')} asleep />);
    // Drops the update and wake from mounting and the sleep just sent, leaving only what happens
    // from here on.
    host.calls.length = 0;
    const updatesBefore = host.updates.length;
    for (const preset of ['night', 'day'] as const) {
      view.rerender(
        <CampusSceneView
          {...shown('high', { selectedRoomId: 'RM-1' })}
          graphicsSettings={{ ...graphics('high'), lightingPreset: preset }}
          asleep
        />,
      );
    }
    expect(host.updates).toHaveLength(updatesBefore);
    // Repeated sleeps are tolerated, and so is an empty list, for which `every` is true.
    expect(host.calls.every((call) => call === 'sleep')).toBe(true);

    view.rerender(
      <CampusSceneView
        {...shown('high', { selectedRoomId: 'RM-1' })}
        graphicsSettings={{ ...graphics('high'), lightingPreset: 'day' }}
      />,
    );
    // The order matters: inputs have to arrive before the wake, or the view could draw with stale
    // ones. The exact match also rules out one update per missed change.
    expect(host.calls.filter((call) => call !== 'sleep')).toEqual(['update', 'wake']);
    expect(host.updates.at(-1)).toMatchObject({
      selectedRoomId: 'RM-1',
      graphicsSettings: { quality: 'high', lightingPreset: 'day' },
    });
    // The component takes `asleep` out of its props before passing the rest on.
    expect(host.updates.at(-1)).not.toHaveProperty('asleep');
    expect(FakeHost.made).toHaveLength(1);
  });

  it.each([
    ['hardware', 'low', 'balanced', 'made anew'],
    ['hardware', 'high', 'low', 'made anew'],
    ['hardware', 'balanced', 'high', 'kept'],
    ['hardware', 'balanced', 'balanced', 'kept'],
    ['software', 'low', 'high', 'kept'],
    ['software', 'high', 'low', 'kept'],
  ] as const)(
    'on %s a quality change %s → %s made asleep: the view is %s on waking',
    (renderer, from, to, outcome) => {
      const remade = outcome === 'made anew';
      const software = renderer === 'software';
      // Antialias is the deciding property. Hardware starting at 'low' has none, so 'balanced'
      // needs a new context, while 'balanced' to 'high' keeps the one it has. Software has none at
      // any quality, so its rows are kept.
      FakeHost.context = { software, antialias: !software && from !== 'low' };
      const view = render(<CampusSceneView {...shown(from)} asleep />);
      view.rerender(<CampusSceneView {...shown(to)} asleep />);
      // Remaking goes through a state change and a second round of effects; `act` flushes both
      // before the assertions.
      act(() => view.rerender(<CampusSceneView {...shown(to)} />));
      // `second` is undefined when the view is kept, so it is read only in the remade branch.
      const [first, second] = FakeHost.made;
      expect(FakeHost.made).toHaveLength(remade ? 2 : 1);
      expect(first.disposed).toBe(remade);
      if (remade) {
        // The new view is made with the latest inputs, awake.
        expect(second.updates[0].graphicsSettings?.quality).toBe(to);
        expect(second.calls).not.toContain('sleep');
      } else {
        // Nothing was sent while asleep, so this last update is the one made on waking.
        expect(first.updates.at(-1)?.graphicsSettings?.quality).toBe(to);
        expect(first.sleeping).toBe(false);
      }
    },
  );

  it('a view whose context is not made yet is kept, and made while asleep it starts asleep', () => {
    // With a null context the component skips its fit check, so even 'low' to 'high' does not
    // remake the view.
    FakeHost.context = null;
    const view = render(<CampusSceneView {...shown('low')} asleep />);
    // Being first shows that the host was put to sleep before any update or wake.
    expect(FakeHost.made[0].calls[0]).toBe('sleep');
    view.rerender(<CampusSceneView {...shown('high')} />);
    expect(FakeHost.made).toHaveLength(1);
    expect(FakeHost.made[0].updates.at(-1)?.graphicsSettings?.quality).toBe('high');
  });
});
