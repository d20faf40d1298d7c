/*
 * Checks the sentences a screen reader gets for routes, steps, result counts and the guided tour.
 * The first group tests the text builders with plain values; the second feeds pairs of before and
 * after states to the announcer and expects one sentence or null. Both share a three-step route
 * whose uneven length and duration make the rounding visible.
 */
import { describe, expect, it } from 'vitest';
import {
  resultsCountText,
  routeAnnouncement,
  routeSummaryText,
  spokenDuration,
  stepAnnouncement,
} from './announcements';
import type { RouteAnnounceState } from './announcements';
import { route, step } from './testFixtures';

/**
 * 184.6 is the length in metres and 157.7 the duration in seconds, spoken as 185 m and 158 s.
 */
const STAIRS_ROUTE = route(
  [
    step({ transition: 'walk', floor: 3, instruction: 'Walk to Fire Stair-03' }),
    step({
      transition: 'stairs',
      floor: 3,
      fromFloor: 3,
      toFloor: 5,
      instruction: 'Use Fire Stair-03 up from 3rd Floor to 5th Floor',
    }),
    step({ transition: 'arrive', floor: 5, instruction: 'Arrive at 602-ADM', distanceM: 0 }),
  ],
  184.6,
  157.7,
);

describe('spoken route texts', () => {
  // 157.7 rounds to 158, which is 2 * 60 + 38. 59.5 rounds up to 60 before the split, so it
  // becomes a minute with no seconds part. Zero and NaN are both lifted to the minimum of one
  // second.
  it.each([
    [157.7, 'about 2 minutes 38 seconds'],
    [45, 'about 45 seconds'],
    [120, 'about 2 minutes'],
    [61, 'about 1 minute 1 second'],
    [59.5, 'about 1 minute'],
    [0, 'about 1 second'],
    [Number.NaN, 'about 1 second'],
  ])('%s s is said as "%s"', (seconds, text) => {
    expect(spokenDuration(seconds)).toBe(text);
  });

  it('sums a route up with its rounded length, spoken duration and step count', () => {
    expect(routeSummaryText(STAIRS_ROUTE, '602-ADM')).toBe(
      'Route to 602-ADM: 185 m, about 2 minutes 38 seconds, 3 steps',
    );
    // The smallest route covers the singular "1 step" and shows that a length of 0 stays 0 while
    // the duration does not.
    expect(routeSummaryText(route([step({ transition: 'arrive', floor: 0 })], 0, 0), 'Library')).toBe(
      'Route to Library: 0 m, about 1 second, 1 step',
    );
  });

  it('names a step by its place in the route, and nothing past its end', () => {
    expect(stepAnnouncement(STAIRS_ROUTE, 1)).toBe(
      'Step 2 of 3: Use Fire Stair-03 up from 3rd Floor to 5th Floor',
    );
    // Indexes start at 0, so 3 is the first one past the end of three steps.
    expect(stepAnnouncement(STAIRS_ROUTE, 3)).toBeNull();
  });

  it.each([
    [0, 'No results'],
    [1, '1 result'],
    [8, '8 results'],
  ])('%s results are counted as "%s"', (count, text) => {
    expect(resultsCountText(count)).toBe(text);
  });
});

describe('what a route change announces', () => {
  // Route mode with the tour stopped; the rows below change single fields of this state.
  const idle: RouteAnnounceState = {
    route: STAIRS_ROUTE,
    destinationName: '602-ADM',
    stepIndex: 0,
    tourPlaying: false,
    tourProgress: 0,
  };
  const playing: RouteAnnounceState = { ...idle, tourPlaying: true, tourProgress: 0.2 };
  const SUMMARY = 'Route to 602-ADM: 185 m, about 2 minutes 38 seconds, 3 steps';

  // Several rows change two things at once to fix which one wins: a new route beats a changed
  // step, and so does the tour starting. A stopped tour counts as finished at progress 1 but as
  // paused at 0.9, even on the last step.
  it.each<[string, RouteAnnounceState, RouteAnnounceState, string | null]>([
    ['directions opening sum the route up', { ...idle, route: null }, idle, SUMMARY],
    [
      'another route is summed up, not its first step',
      { ...idle, stepIndex: 2, route: route([]) },
      idle,
      SUMMARY,
    ],
    ['leaving route mode says nothing', idle, { ...idle, route: null }, null],
    ['a step chosen by hand', idle, { ...idle, stepIndex: 1 }, stepAnnouncement(STAIRS_ROUTE, 1)],
    ['the tour starting, even from a finished tour', { ...idle, stepIndex: 2 }, playing, 'Tour started'],
    [
      'a new step reached on the tour',
      playing,
      { ...playing, stepIndex: 1 },
      stepAnnouncement(STAIRS_ROUTE, 1),
    ],
    ['tour progress within the same step', playing, { ...playing, tourProgress: 0.3 }, null],
    [
      'the tour paused midway',
      { ...playing, stepIndex: 1 },
      { ...idle, stepIndex: 1, tourProgress: 0.5 },
      'Tour paused',
    ],
    [
      'the tour reaching its end (the view reports the end itself)',
      { ...playing, stepIndex: 2 },
      { ...idle, stepIndex: 2, tourProgress: 1 },
      'Tour finished',
    ],
    [
      'the tour paused on its last step, short of the end',
      { ...playing, stepIndex: 2 },
      { ...idle, stepIndex: 2, tourProgress: 0.9 },
      'Tour paused',
    ],
    ['a re-render with nothing changed', idle, { ...idle }, null],
  ])('%s', (_what, prev, next, text) => {
    // Routes are compared by identity, so rows that reuse STAIRS_ROUTE count as the same route
    // even in a copied state.
    expect(routeAnnouncement(prev, next)).toBe(text);
  });
});
