/*
 * Checks two pure mappings with plain values, without a renderer or DOM: a key press to an action,
 * and view state to a sentence. Room names come from the real campus catalog, so renaming room
 * 602-ADM there breaks the expected texts.
 */
import { describe, expect, it } from 'vitest';
import { isCameraNudge, sceneKeyAction, sceneViewDescription } from './sceneKeys';

describe('keys on the focused 3D view', () => {
  it.each([
    ['ArrowLeft', 'orbitLeft'],
    ['ArrowRight', 'orbitRight'],
    ['ArrowUp', 'orbitUp'],
    ['ArrowDown', 'orbitDown'],
    ['+', 'zoomIn'],
    ['=', 'zoomIn'],
    ['-', 'zoomOut'],
    ['\u2212', 'zoomOut'],
    [']', 'floorUp'],
    ['[', 'floorDown'],
    ['Home', 'home'],
    ['Tab', null],
    ['Enter', null],
    ['Escape', null],
    ['toString', null],
  ])('%s → %s', (key, action) => {
    // `toString` must give null although every plain object inherits a property of that name: the
    // lookup accepts own keys only.
    expect(sceneKeyAction({ key })).toBe(action);
  });

  it('leaves keys held with Ctrl, Alt or Meta to the browser (Ctrl and + zooms the page)', () => {
    // Each key here has an action when pressed alone, so null can only come from the modifier.
    expect(sceneKeyAction({ key: '+', ctrlKey: true })).toBeNull();
    expect(sceneKeyAction({ key: 'ArrowLeft', altKey: true })).toBeNull();
    expect(sceneKeyAction({ key: '-', metaKey: true })).toBeNull();
  });

  it('camera steps stay in the view, floor and Home go out to the shell', () => {
    // The array widens to `string[]`; `as never` gets its items past the action parameter's type.
    expect(
      ['orbitLeft', 'zoomOut', 'floorUp', 'floorDown', 'home'].map((a) => isCameraNudge(a as never)),
    ).toEqual([true, true, false, false, false]);
  });
});

describe('the 3D view described in words', () => {
  // Only the last id names the destination, so 424 never appears in the route texts.
  const ROUTE_TO_602 = { nodeIds: ['RM-3F-424', 'COR-1', 'RM-5F-602-A'] };
  // Rows with four arguments leave the tour flag at its default, false. In the last row `nodeIds`
  // is empty, so the text falls back to "the destination", and the unknown selection is not
  // consulted while a route is set.
  it.each<[string, Parameters<typeof sceneViewDescription>, string]>([
    ['the idle exterior', ['overview', null, null, null], '3D campus view, exterior'],
    [
      'a picked room in the cutaway',
      ['cutaway', 3, 'RM-5F-602-A', null],
      '3D campus view, 3rd floor cutaway, 602-ADM selected',
    ],
    [
      'the cutaway without a floor shows the ground floor',
      ['cutaway', null, null, null],
      '3D campus view, ground floor cutaway',
    ],
    ['x-ray of one basement', ['xray', -1, null, null], '3D campus view, basement 1 x-ray'],
    ['x-ray of every floor', ['xray', null, null, null], '3D campus view, x-ray of all floors'],
    [
      'a route names its destination instead of the selection',
      ['xray', 3, 'RM-3F-424', ROUTE_TO_602],
      '3D campus view, 3rd floor x-ray, route to 602-ADM',
    ],
    [
      'a playing tour',
      ['cutaway', 5, null, ROUTE_TO_602, true],
      '3D campus view, 5th floor cutaway, route to 602-ADM, tour playing',
    ],
    [
      'an id the catalog lacks names nothing',
      ['cutaway', 0, 'RM-NOPE', { nodeIds: [] }],
      '3D campus view, ground floor cutaway, route to the destination',
    ],
  ])('%s', (_what, args, text) => {
    expect(sceneViewDescription(...args)).toBe(text);
  });
});
