/*
 * Renders the directions panel: progress strip, optional step list, route summary with floor
 * timeline, alternatives, current step and playback controls. The parent owns the routes, the
 * chosen route and step, the preference and the tour; the panel reads them and reports each wish
 * through a callback. Its own state is just whether the step list is open. On each render it first
 * settles on a usable route and step index, and everything below, from the highlighted row to the
 * button limits, is derived from that pair.
 */
import {
  ArrowRight,
  ChevronLeft,
  ChevronRight,
  CircleDot,
  Elevator,
  Footprints,
  List,
  MapPin,
  Pause,
  Play,
  StairsArrowUpRight,
  X,
} from 'lucide-react';
import { Fragment, useId, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { clamp, roundWhole } from '../campus';
import type { Route, RouteStep } from '../navigation';
import {
  buildFloorTimeline,
  formatDuration,
  formatStepCount,
  formatStepDistance,
  routeTitle,
  stepBuildingLabel,
  stepFloor,
  stepFloorText,
} from './routeFormat';
import type { RoutePreference } from './shellTypes';
import { ShareButton } from './RoomCard';

export interface RoutePanelProps {
  readonly routes: readonly Route[];
  /**
   * If no route has this index, the panel shows the first route instead.
   */
  readonly activeRouteIndex: number;
  /**
   * Zero-based and allowed to be out of range; the panel clamps it to the steps of the route on
   * show.
   */
  readonly activeStepIndex: number;
  readonly fromLabel: string;
  readonly toLabel: string;
  readonly routePreference: RoutePreference;
  readonly tourActive: boolean;
  /**
   * A fraction, not a percentage: 0.5 fills half of the strip. It is ignored unless tourActive is
   * set.
   */
  readonly tourProgress: number;
  readonly onSelectRouteIndex: (index: number) => void;
  readonly onSelectStepIndex: (index: number) => void;
  readonly onTogglePreference: (preference: 'lift' | 'stairs') => void;
  /**
   * Serves both Play and Pause; tourActive decides which of the two buttons is on show.
   */
  readonly onToggleTour: () => void;
  /**
   * Called after the panel has asked for its step list to fold.
   */
  readonly onFrameFullRoute: () => void;
  readonly onCancel: () => void;
  /** Shares a link to this route; the control is left out without it. */
  readonly onShare?: () => void;
}

/**
 * The transition is tested before the position, so a route whose first step is a lift ride shows
 * the lift and not the start mark. Only a first step that is none of the three named transitions
 * gets the start mark; later ones get footprints.
 */
export function StepIcon({ step, first, size = 18 }: { step: RouteStep; first: boolean; size?: number }) {
  if (step.transition === 'lift') return <Elevator size={size} aria-hidden="true" />;
  if (step.transition === 'stairs') return <StairsArrowUpRight size={size} aria-hidden="true" />;
  if (step.transition === 'arrive') return <MapPin size={size} aria-hidden="true" />;
  if (first) return <CircleDot size={size} aria-hidden="true" />;
  return <Footprints size={size} aria-hidden="true" />;
}

/**
 * Joins building, floor and distance, as in "C-North · 3F → GF · 17 m". A step that covers no
 * distance leaves the last part out instead of showing zero metres.
 */
function stepMeta(step: RouteStep): string {
  const parts = [stepBuildingLabel(step), stepFloorText(step)];
  if (step.distanceM > 0) parts.push(formatStepDistance(step.distanceM));
  return parts.join(' · ');
}

interface StepRowProps {
  readonly step: RouteStep;
  /**
   * Zero-based like current, since the two are compared and this value is handed to onSelect; only
   * the visible number adds one.
   */
  readonly position: number;
  readonly current: number;
  readonly onSelect: (index: number) => void;
}

export function StepRow({ step, position, current, onSelect }: StepRowProps) {
  // With current at 1, row 0 is done, row 1 is current and row 2 onwards is ahead. The tone
  // depends on position alone, so stepping back turns done rows into ones ahead again.
  const tone = position === current ? 'is-current' : position < current ? 'is-done' : 'is-ahead';
  return (
    <li>
      <button
        type="button"
        className={`qrn-step-row ${tone}`}
        aria-current={position === current ? 'step' : undefined}
        onClick={() => onSelect(position)}
      >
        <span className="qrn-step-tile">
          <StepIcon step={step} first={position === 0} size={16} />
        </span>
        <span className="qrn-step-text">
          <span className="qrn-step-line">{`${position + 1}. ${step.instruction}`}</span>
          <span className="qrn-step-meta">{stepMeta(step)}</span>
        </span>
      </button>
    </li>
  );
}

/** Percent of the strip: the tour's own progress while it plays, else the step position. */
export function routeProgressPercent(
  tourActive: boolean,
  tourProgress: number,
  k: number,
  stepCount: number,
): number {
  // While the tour plays, k has no influence: a progress of 0.02 gives 2, whichever step is
  // active.
  if (tourActive) return roundWhole(tourProgress * 100);
  // Divides by the gaps between steps, so the first step gives 0 and the last gives 100; with
  // three steps, k = 1 gives 50. One step has no gap, and answering 100 avoids a division by zero.
  return stepCount > 1 ? roundWhole((k / (stepCount - 1)) * 100) : 100;
}

export function RoutePanel(props: RoutePanelProps) {
  // Kept here and not tied to the route, so the list stays open when another alternative is
  // chosen.
  const [listOpen, setListOpen] = useState(false);
  const listHeadingId = useId();
  const listToggleRef = useRef<HTMLButtonElement>(null);
  // Ends in null when there are no routes at all, which the early return below relies on.
  const route = props.routes[props.activeRouteIndex] ?? props.routes[0] ?? null;
  // Rebuilt only when the route object changes, not on each tour progress update. As a hook it
  // must run before the early return, so buildFloorTimeline has to accept null.
  const timeline = useMemo(() => buildFloorTimeline(route), [route]);
  const steps = route?.steps ?? [];
  // With no steps the upper bound is -1, and Math.max keeps k from going below 0. With three
  // steps, an index of 7 becomes 2.
  const k = Math.max(0, clamp(props.activeStepIndex, 0, steps.length - 1));
  const current = steps[k];
  // Covers both no route and a route without steps. Every hook stands above this line, because
  // hooks must run in the same order on each render; a new one belongs up there too.
  if (!route || !current) return null;
  // Escape inside the panel folds the step list away and hands the focus to its toggle.
  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    // With the list closed, Escape is left alone here. The event is not stopped in either case, so
    // handlers further up still see it.
    if (event.key !== 'Escape' || !listOpen) return;
    setListOpen(false);
    // The focused row may be about to disappear with the list; the toggle sits outside the list
    // and stays mounted, so the keyboard position is not lost.
    listToggleRef.current?.focus();
  }
  // The true percentage; the minimum of 6 is applied only where the width is set, so the strip
  // stays visible at the first step.
  const percent = routeProgressPercent(props.tourActive, props.tourProgress, k, steps.length);
  // Upper limit for the next button, which is disabled once k reaches it. With one step it is 0,
  // so both step buttons are disabled.
  const last = steps.length - 1;
  // Compared with the floor entries of the timeline to highlight where the current step is; lift
  // and stairs entries never get that highlight.
  const currentFloor = stepFloor(current);
  return (
    <section className="qrn-route-panel" aria-label="Route directions" onKeyDown={onKeyDown}>
      <div className="qrn-progress" aria-hidden="true">
        <div className="qrn-progress-fill" style={{ width: `${Math.max(6, percent)}%` }} />
      </div>

      {listOpen && (
        <div className="qrn-step-list">
          <div className="qrn-step-list-head">
            <h2 id={listHeadingId}>{`Turn-by-turn steps (${steps.length})`}</h2>
            <button
              type="button"
              className="qrn-link-btn"
              onClick={() => {
                // The list folds first, so the route is framed above the smaller panel, not behind it.
                setListOpen(false);
                props.onFrameFullRoute();
              }}
            >
              Show full path
            </button>
          </div>
          <ol aria-labelledby={listHeadingId}>
            {steps.map((step, i) => (
              <StepRow key={i} step={step} position={i} current={k} onSelect={props.onSelectStepIndex} />
            ))}
          </ol>
        </div>
      )}

      <div className="qrn-summary">
        <div className="qrn-summary-main">
          {/* One end per line: room labels are long, and two half-width ellipses say little. */}
          <p className="qrn-ends">
            <span className="qrn-end">{props.fromLabel}</span>
            <span className="qrn-end qrn-end-to">
              <ArrowRight className="qrn-ends-arrow" size={14} aria-hidden="true" />
              <span>{props.toLabel}</span>
            </span>
          </p>
          <p className="qrn-facts">
            <span>{`${roundWhole(route.totalDistanceM)} m`}</span>
            <span aria-hidden="true">·</span>
            <span>{formatDuration(route.estimatedSeconds)}</span>
            <span aria-hidden="true">·</span>
            <span>{formatStepCount(steps.length)}</span>
            {timeline.length > 0 && (
              <>
                <span className="qrn-tl-lead" aria-hidden="true">
                  ·
                </span>
                <span className="qrn-timeline">
                  {timeline.map((entry, i) => (
                    <Fragment key={i}>
                      {i > 0 && (
                        <span className="qrn-tl-sep" aria-hidden="true">
                          ›
                        </span>
                      )}
                      <button
                        type="button"
                        className={`qrn-tl ${
                          entry.kind === 'floor'
                            ? entry.floor === currentFloor
                              ? 'is-current'
                              : 'is-floor'
                            : 'is-core'
                        }`}
                        onClick={() => props.onSelectStepIndex(entry.stepIndex)}
                      >
                        {entry.label}
                      </button>
                    </Fragment>
                  ))}
                </span>
              </>
            )}
          </p>
        </div>
        {props.onShare && <ShareButton name="Share this route" onShare={props.onShare} />}
        <button
          type="button"
          className="qrn-icon-btn qrn-close"
          aria-label="Cancel and reset directions"
          title="Close directions"
          onClick={props.onCancel}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>

      <div className="qrn-alt-row">
        <div className="qrn-alts" role="group" aria-label="Alternative routes">
          {props.routes.map((r, n) => (
            <button
              key={n}
              type="button"
              className="qrn-alt"
              aria-pressed={n === props.activeRouteIndex}
              onClick={() => props.onSelectRouteIndex(n)}
            >
              <span>{routeTitle(r, n)}</span>{' '}
              <span className="qrn-alt-m">{`${roundWhole(r.totalDistanceM)}m`}</span>
            </button>
          ))}
        </div>
        <div className="qrn-pref" role="group" aria-label="Vertical preference">
          <button
            type="button"
            aria-pressed={props.routePreference === 'lift'}
            onClick={() => props.onTogglePreference('lift')}
          >
            <Elevator size={14} aria-hidden="true" />
            <span>Lift</span>
          </button>
          <button
            type="button"
            aria-pressed={props.routePreference === 'stairs'}
            onClick={() => props.onTogglePreference('stairs')}
          >
            <StairsArrowUpRight size={14} aria-hidden="true" />
            <span>Stairs</span>
          </button>
        </div>
      </div>

      <div className="qrn-current">
        <span className="qrn-current-tile">
          <StepIcon step={current} first={k === 0} size={20} />
        </span>
        <div className="qrn-current-text">
          <p className="qrn-current-line">{current.instruction}</p>
          <p className="qrn-step-meta">{`Step ${k + 1}/${steps.length} · ${stepMeta(current)}`}</p>
        </div>
      </div>

      <div className="qrn-step-controls">
        <button
          type="button"
          className="qrn-icon-btn"
          aria-label="Previous direction step"
          title="Previous step"
          disabled={k === 0}
          onClick={() => props.onSelectStepIndex(Math.max(0, k - 1))}
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        {props.tourActive ? (
          <button
            type="button"
            className="qrn-play"
            aria-label="Pause 3D route fly-through"
            title="Pause 3D tour"
            onClick={props.onToggleTour}
          >
            <Pause size={18} aria-hidden="true" />
            <span>Pause</span>
          </button>
        ) : (
          <button
            type="button"
            className="qrn-play"
            aria-label="Play 3D route fly-through"
            title="Play 3D tour"
            onClick={props.onToggleTour}
          >
            <Play size={18} aria-hidden="true" />
            <span>Play 3D route</span>
          </button>
        )}
        <button
          type="button"
          className="qrn-icon-btn"
          aria-label="Next direction step"
          title="Next step"
          disabled={k >= last}
          onClick={() => props.onSelectStepIndex(Math.min(last, k + 1))}
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="qrn-icon-btn"
          ref={listToggleRef}
          aria-label={listOpen ? 'Hide all steps' : 'Show all steps'}
          title={listOpen ? 'Hide steps' : 'All steps'}
          aria-expanded={listOpen}
          onClick={() => setListOpen((open) => !open)}
        >
          <List size={20} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}
