/*
 * Pins the texts, floor timeline and camera framing derived from a route and its steps. The inputs
 * come from the shared route and step fixtures, with each test giving only the fields it depends
 * on. Expected values are written out as literals, so a change to a rounding rule, a clamp limit
 * or the level height shows up here as a failed case.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFloorTimeline,
  formatDuration,
  formatStepCount,
  formatStepDistance,
  routeTitle,
  stepBuildingLabel,
  stepCameraView,
  stepFloorText,
} from './routeFormat';
import { route, step } from './testFixtures';

describe('formatting', () => {
  // Rounding comes before the split into minutes: 59.5 becomes 60 and reads "1m", never "60s".
  // Zero and NaN both end at the one-second minimum.
  it.each([
    [0, '1s'],
    [45, '45s'],
    [59.4, '59s'],
    [59.5, '1m'],
    [120, '2m'],
    [125, '2m 5s'],
    [Number.NaN, '1s'],
  ])('formatDuration(%s) is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // A distance that rounds to zero, is negative or is not finite reads "Here"; 0.5 rounds up to 1
  // and is the smallest value shown in metres.
  it.each([
    [0.4, 'Here'],
    [0.5, '1 m'],
    [12, '12 m'],
    [-3, 'Here'],
    [Number.POSITIVE_INFINITY, 'Here'],
  ])('formatStepDistance(%s) is %s', (metres, text) => {
    expect(formatStepDistance(metres)).toBe(text);
  });

  it.each([
    [1, '1 step'],
    [0, '0 steps'],
    [2, '2 steps'],
    [11, '11 steps'],
  ])('formatStepCount(%s) is %s', (count, text) => {
    expect(formatStepCount(count)).toBe(text);
  });

  it('names the floors a ride joins and the building by its short name', () => {
    // The step's own floor is 3, the arrival. The text must start from fromFloor, and since that
    // is 0 it also proves that a zero floor is not treated as absent.
    const ride = step({ transition: 'lift', floor: 3, fromFloor: 0, toFloor: 3, buildingId: 'BLD-C-N' });
    expect(stepFloorText(ride)).toBe('GF → 3F');
    expect(stepFloorText(step({ transition: 'walk', floor: -1 }))).toBe('B1');
    expect(stepBuildingLabel(ride)).toBe('C-North');
    // An id that is not in the building table is shown as it stands.
    expect(stepBuildingLabel(step({ transition: 'walk', floor: 0, buildingId: 'BLD-NOPE' }))).toBe(
      'BLD-NOPE',
    );
  });
});

describe('routeTitle', () => {
  const lift = step({ transition: 'lift', floor: 0, fromFloor: 3, toFloor: 0 });
  const stairs = step({ transition: 'stairs', floor: 0, fromFloor: 3, toFloor: 0 });
  const walk = step({ transition: 'walk', floor: 0 });
  // n is a zero-based rank, so 1 gives "Alt 2". The kind is added only when a route uses lifts
  // alone or stairs alone; one with both gets the plain title.
  it.each([
    { steps: [walk, lift], n: 0, title: 'Fastest · Lift' },
    { steps: [lift, stairs], n: 0, title: 'Fastest' },
    { steps: [walk], n: 1, title: 'Alt 2' },
    { steps: [walk, stairs], n: 2, title: 'Alt 3 · Stairs' },
    { steps: [lift, stairs], n: 1, title: 'Alt 2' },
  ])('$title', ({ steps, n, title }) => {
    expect(routeTitle(route(steps), n)).toBe(title);
  });
});

describe('buildFloorTimeline', () => {
  it('reads GF › Lift › 3F for a walk, a ride up, a walk and the arrival', () => {
    const r = route([
      step({ transition: 'walk', floor: 0 }),
      step({ transition: 'lift', floor: 3, fromFloor: 0, toFloor: 3 }),
      step({ transition: 'walk', floor: 3 }),
      step({ transition: 'arrive', floor: 3 }),
    ]);
    // The walk and the ride's departure share floor 0, so they give one entry with index 0. 3F
    // carries the ride's index 1, and the later walk and arrival on that floor add nothing.
    expect(buildFloorTimeline(r)).toEqual([
      { kind: 'floor', floor: 0, label: 'GF', stepIndex: 0 },
      { kind: 'lift', label: 'Lift', stepIndex: 1 },
      { kind: 'floor', floor: 3, label: '3F', stepIndex: 1 },
    ]);
  });

  it('is the single floor for a route on one floor, and empty without a route or steps', () => {
    const flat = route([step({ transition: 'walk', floor: 2 }), step({ transition: 'arrive', floor: 2 })]);
    expect(buildFloorTimeline(flat).map((e) => e.label)).toEqual(['2F']);
    expect(buildFloorTimeline(null)).toEqual([]);
    expect(buildFloorTimeline(route([]))).toEqual([]);
  });

  // The second climb departs from floor 1, which is already the last entry, so 1F appears once and
  // keeps index 0 from the climb that reached it.
  it('after two climbs lists every floor once per arrival', () => {
    const r = route([
      step({ transition: 'stairs', floor: 1, fromFloor: 0, toFloor: 1 }),
      step({ transition: 'walk', floor: 1 }),
      step({ transition: 'stairs', floor: 2, fromFloor: 1, toFloor: 2 }),
      step({ transition: 'arrive', floor: 2 }),
    ]);
    expect(buildFloorTimeline(r).map((e) => `${e.label}@${e.stepIndex}`)).toEqual([
      'GF@0',
      'Stairs@0',
      '1F@0',
      'Stairs@2',
      '2F@2',
    ]);
  });
});

describe('stepCameraView', () => {
  it('without points looks at the campus centre at the step floor', () => {
    // The target height is the floor times the level height: 2 × 3.5 = 7. The remaining numbers
    // are the fixed framing used when there are no points.
    expect(stepCameraView(step({ transition: 'walk', floor: 2 }))).toEqual({
      target: [0, 7, 12],
      radius: 68,
      floor: 2,
      recommendedMode: 'cutaway',
    });
    // A ride without points still asks for the x-ray, even when it stays on its floor.
    expect(
      stepCameraView(step({ transition: 'lift', floor: 2, fromFloor: 2, toFloor: 2 })).recommendedMode,
    ).toBe('xray');
  });

  it('frames a ride across whole storeys and lands on the arrival floor', () => {
    const ride = step({
      transition: 'lift',
      floor: 0,
      fromFloor: 3,
      toFloor: 0,
      points: [
        [-33, 10.85, -21],
        [-33, 7.35, -21],
        [-33, 0.35, -21],
      ],
    });
    // Heights snap to 10.5 and 0: the diagonal is 10.5 → 10.5 × 1.4 + 42 = 56.7 → 57.
    expect(stepCameraView(ride)).toEqual({
      target: [-33, 5.25, -21],
      radius: 57,
      floor: 0,
      recommendedMode: 'xray',
    });
  });

  // The radius is span × 1.4 + 42, rounded and then held within 46 to 96. Span 1 gives 43 and is
  // raised to 46, span 200 gives 322 and is cut to 96, and span 20 gives exactly 70.
  it.each([
    { span: 1, radius: 46 },
    { span: 200, radius: 96 },
    { span: 20, radius: 70 },
  ])('a walk of $span m gets radius $radius', ({ span, radius }) => {
    const walk = step({
      transition: 'walk',
      floor: 1,
      points: [
        [0, 3.85, 0],
        [span, 3.85, 0],
      ],
    });
    // Height 3.85 snaps to level 1, that is 3.5, so the target lies on the level and not at the
    // height of the points.
    expect(stepCameraView(walk)).toMatchObject({
      radius,
      floor: 1,
      recommendedMode: 'cutaway',
      target: [span / 2, 3.5, 0],
    });
  });
});
