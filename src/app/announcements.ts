import { roundWhole } from '../campus';
import type { Route } from '../navigation';
import { formatStepCount } from './routeFormat';

/** "about 2 minutes 38 seconds": the shown duration's rounding, in words a screen reader says well. */
export function spokenDuration(seconds: number): string {
  const t = Math.max(1, roundWhole(Number.isFinite(seconds) ? seconds : 0));
  const m = Math.floor(t / 60);
  const s = t - m * 60;
  const parts: string[] = [];
  if (m > 0) parts.push(m === 1 ? '1 minute' : `${m} minutes`);
  if (s > 0) parts.push(s === 1 ? '1 second' : `${s} seconds`);
  return `about ${parts.join(' ')}`;
}

/** "Route to 602-ADM: 185 m, about 2 minutes 38 seconds, 3 steps". */
export function routeSummaryText(route: Route, destinationName: string): string {
  const distance = `${roundWhole(route.totalDistanceM)} m`;
  const duration = spokenDuration(route.estimatedSeconds);
  return `Route to ${destinationName}: ${distance}, ${duration}, ${formatStepCount(route.steps.length)}`;
}

/** "Step 2 of 3: Use Fire Stair-03 up from 3rd Floor to 5th Floor"; none outside the route. */
export function stepAnnouncement(route: Route, index: number): string | null {
  const step = route.steps[index];
  if (!step) return null;
  return `Step ${index + 1} of ${route.steps.length}: ${step.instruction}`;
}

/** "8 results", "1 result", "No results". */
export function resultsCountText(count: number): string {
  if (count === 0) return 'No results';
  return count === 1 ? '1 result' : `${count} results`;
}

export const TOUR_STARTED_TEXT = 'Tour started';
export const TOUR_PAUSED_TEXT = 'Tour paused';
export const TOUR_FINISHED_TEXT = 'Tour finished';

/** What the route side of the shell looks like to the announcer, render by render. */
export interface RouteAnnounceState {
  /** The route shown in the panel, or none outside route mode. */
  readonly route: Route | null;
  readonly destinationName: string;
  readonly stepIndex: number;
  readonly tourPlaying: boolean;
  readonly tourProgress: number;
}

/**
 * The one sentence worth saying when the route state moves from `prev` to `next`, or none. Only
 * changes are spoken, so the tour's frequent progress reports say nothing until the step changes.
 */
export function routeAnnouncement(prev: RouteAnnounceState, next: RouteAnnounceState): string | null {
  const route = next.route;
  if (!route) return null;
  // A new route (directions opened, another alternative, a re-plan) is summed up, steps reset.
  if (route !== prev.route) return routeSummaryText(route, next.destinationName);
  if (next.tourPlaying && !prev.tourPlaying) return TOUR_STARTED_TEXT;
  if (!next.tourPlaying && prev.tourPlaying) {
    // The view reports the end itself; where Play starts over (0.99 and on) the tour is finished.
    return next.tourProgress >= 0.99 ? TOUR_FINISHED_TEXT : TOUR_PAUSED_TEXT;
  }
  if (next.stepIndex !== prev.stepIndex) return stepAnnouncement(route, next.stepIndex);
  return null;
}
