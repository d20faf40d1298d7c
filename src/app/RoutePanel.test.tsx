// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoutePanel } from './RoutePanel';
import type { RoutePanelProps } from './RoutePanel';
import { route, step } from './testFixtures';

// Unmounts the panel after each test; otherwise the queries on screen and document would also find
// the one before.
afterEach(cleanup);

/**
 * The step distances add up to the total: 29 + 17 + 14 = 60 m. The 63 seconds are what the summary
 * shows as "1m 3s".
 */
const ride = route(
  [
    step({
      transition: 'walk',
      floor: 3,
      instruction: 'Walk 29 m along Block C – North (3rd Floor)',
      distanceM: 29,
    }),
    step({
      transition: 'lift',
      floor: 0,
      fromFloor: 3,
      toFloor: 0,
      instruction: 'Take the lift down',
      distanceM: 17,
    }),
    step({
      transition: 'arrive',
      floor: 0,
      instruction: 'Walk 14 m on Ground Floor to arrive',
      distanceM: 14,
    }),
  ],
  60,
  63,
);

/**
 * Builds new mocks on each call, so call counts do not leak between tests. The overrides are
 * spread last and therefore win over the defaults.
 */
function props(overrides: Partial<RoutePanelProps> = {}): RoutePanelProps {
  return {
    routes: [ride],
    activeRouteIndex: 0,
    activeStepIndex: 0,
    fromLabel: '424 · Office',
    toLabel: '111 · Office',
    routePreference: 'auto',
    tourActive: false,
    tourProgress: 0,
    onSelectRouteIndex: vi.fn(),
    onSelectStepIndex: vi.fn(),
    onTogglePreference: vi.fn(),
    onToggleTour: vi.fn(),
    onFrameFullRoute: vi.fn(),
    onCancel: vi.fn(),
    ...overrides,
  };
}

/**
 * Reads the inline width directly, because the strip is aria-hidden and has neither text nor role
 * to query by.
 */
const fill = () => (document.querySelector('.qrn-progress-fill') as HTMLElement).style.width;

describe('RoutePanel', () => {
  it('a one-step route shows full progress with both step controls disabled', () => {
    const here = route(
      [step({ transition: 'arrive', floor: 0, instruction: 'You are already at X.', distanceM: 0 })],
      0,
      0,
    );
    render(<RoutePanel {...props({ routes: [here] })} />);
    // A single step has no span to divide by, so it counts as complete, although activeStepIndex
    // is 0.
    expect(fill()).toBe('100%');
    expect(screen.getByRole('button', { name: 'Previous direction step' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Next direction step' })).toHaveProperty('disabled', true);
    // No distance for a step that covers none.
    expect(screen.getByText('Step 1/1 · C-North · GF')).toBeTruthy();
    expect(screen.getByText('1 step')).toBeTruthy();
  });

  it('shows the summary, the floor timeline and the current step; the strip never drops below 6 %', () => {
    const p = props({ activeStepIndex: 1 });
    render(<RoutePanel {...p} />);
    expect(screen.getByText('60 m')).toBeTruthy();
    expect(screen.getByText('1m 3s')).toBeTruthy();
    expect(screen.getByText('3 steps')).toBeTruthy();
    expect(screen.getByText('Step 2/3 · C-North · 3F → GF · 17 m')).toBeTruthy();
    // Step index 1 of 3 lies halfway: 1 / (3 - 1) = 50 %.
    expect(fill()).toBe('50%');
    // 3F › Lift › GF: the arrival floor belongs to the ride that reaches it.
    const timeline = screen.getByText('3 steps').parentElement as HTMLElement;
    // Three steps give three entries here, but not one for one: the walk gives 3F, while the ride
    // gives both Lift and GF.
    expect(
      within(timeline)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['3F', 'Lift', 'GF']);
    // GF leads to index 1, the ride that reaches the floor, and not to index 2, the walk that
    // starts there.
    fireEvent.click(screen.getByRole('button', { name: 'GF' }));
    expect(p.onSelectStepIndex).toHaveBeenCalledWith(1);
    // The first panel has to go before the second render, or the strip query would return the old
    // one.
    cleanup();
    // A progress of 0.02 is 2 %, which the panel raises to its minimum of 6 % when it sets the
    // width.
    render(<RoutePanel {...props({ tourActive: true, tourProgress: 0.02 })} />);
    expect(fill()).toBe('6%');
    expect(screen.getByRole('button', { name: 'Pause 3D route fly-through' })).toBeTruthy();
  });

  it('wraps the steps list open and closed and marks the current row', () => {
    // Index 7 is past the end of three steps and is clamped to 2, so the last row is the current
    // one.
    const p = props({ activeStepIndex: 7 });
    render(<RoutePanel {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all steps' }));
    expect(screen.getByText('Turn-by-turn steps (3)')).toBeTruthy();
    const current = document.querySelector('[aria-current="step"]');
    expect(current?.textContent).toContain('3. Walk 14 m on Ground Floor to arrive');
    fireEvent.click(screen.getByRole('button', { name: 'Hide all steps' }));
    expect(screen.queryByText('Turn-by-turn steps (3)')).toBeNull();
  });

  it('"Show full path" folds the step list away and frames the route', () => {
    const p = props();
    render(<RoutePanel {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all steps' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show full path' }));
    expect(p.onFrameFullRoute).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Turn-by-turn steps (3)')).toBeNull();
    // The toggle must agree with the folded list: its name is back to "Show all steps" and it
    // reports itself as collapsed.
    expect(screen.getByRole('button', { name: 'Show all steps' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
  });

  it('lists the alternatives by title and length and toggles the preference', () => {
    // A second route of 61 m, made active below, so the first one is listed but not pressed.
    const stairs = route([step({ transition: 'stairs', floor: 0, fromFloor: 3, toFloor: 0 })], 61, 63);
    const p = props({ routes: [ride, stairs], activeRouteIndex: 1, routePreference: 'lift' });
    render(<RoutePanel {...p} />);
    // The accessible name joins the title and the length, which are separate spans with a space
    // between them.
    const fastest = screen.getByRole('button', { name: 'Fastest · Lift 60m' });
    expect(fastest.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Alt 2 · Stairs 61m' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Searched within its own group, because the floor timeline can hold a button named "Lift" as
    // well.
    const preference = within(screen.getByRole('group', { name: 'Vertical preference' }));
    expect(preference.getByRole('button', { name: 'Lift' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(fastest);
    fireEvent.click(preference.getByRole('button', { name: 'Stairs' }));
    // The callback gets the position in the routes array, so "Fastest" is 0.
    expect(p.onSelectRouteIndex).toHaveBeenCalledWith(0);
    expect(p.onTogglePreference).toHaveBeenCalledWith('stairs');
  });
});
