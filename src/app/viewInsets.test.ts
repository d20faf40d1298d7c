/*
 * Checks how boxes lying over the map view turn into the margins that stay covered at each edge.
 * Each case gives the view size, the top boxes and the panels, and expects whole-pixel insets
 * measured inwards from the edges. The table covers panels alone; the last test adds floating
 * controls, which must come back as separate spots and leave the margins unchanged.
 */
import { describe, expect, it } from 'vitest';
import { coveredInsets } from './viewInsets';

// Boxes as the map screen lays them out (left, top, right, bottom).
const TOP_BAR = [{ left: 10, top: 10, right: 380, bottom: 62 }];
const WIDE_TOP_BAR = [{ left: 10, top: 10, right: 834, bottom: 62 }];
const FLOOR_TOGGLE = { left: 300, top: 72, right: 380, bottom: 114 };

describe('coveredInsets', () => {
  // Right and bottom are coordinates, while insets are distances from the edge. The tall phone's
  // panel starts at 469 of 844, so 375 is covered below. In landscape the tall panel costs 554 on
  // the left, but the short one starting at 300 of 390 costs only 90 below. In the mixed case the
  // column gives left 66 and the card gives 844 - 740 = 104.
  it.each([
    {
      name: 'nothing over the view',
      w: 390,
      h: 844,
      top: [],
      panels: [],
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    },
    {
      name: 'a route panel below on a tall phone',
      w: 390,
      h: 844,
      top: TOP_BAR,
      panels: [{ left: 10, top: 469, right: 380, bottom: 834 }],
      insets: { top: 62, right: 0, bottom: 375, left: 0 },
    },
    {
      name: 'a route panel at the side of a landscape phone',
      w: 844,
      h: 390,
      top: WIDE_TOP_BAR,
      panels: [{ left: 10, top: 122, right: 554, bottom: 380 }],
      insets: { top: 62, right: 0, bottom: 0, left: 554 },
    },
    {
      name: 'a short panel in landscape is cleared from below instead',
      w: 844,
      h: 390,
      top: WIDE_TOP_BAR,
      panels: [{ left: 10, top: 300, right: 554, bottom: 380 }],
      insets: { top: 62, right: 0, bottom: 90, left: 0 },
    },
    {
      name: 'a column of route controls is cleared from the side, a location card from below',
      w: 390,
      h: 844,
      top: TOP_BAR,
      panels: [
        { left: 10, top: 560, right: 66, bottom: 730 },
        { left: 10, top: 740, right: 380, bottom: 834 },
      ],
      insets: { top: 62, right: 0, bottom: 104, left: 66 },
    },
    {
      name: 'boxes off the view or empty count for nothing',
      w: 390,
      h: 844,
      top: [],
      panels: [
        { left: -200, top: 10, right: -10, bottom: 400 },
        { left: 50, top: 500, right: 50, bottom: 600 },
      ],
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    },
  ])('$name', ({ w, h, top, panels, insets }) => {
    // toEqual ignores undefined properties, so these cases hold whether keepOut is absent or
    // undefined.
    expect(coveredInsets(w, h, { top, panels })).toEqual(insets);
  });

  it('floating toggles cost no edge: they come back as spots to keep tags out of', () => {
    const insets = coveredInsets(390, 844, {
      top: TOP_BAR,
      panels: [{ left: 10, top: 469, right: 380, bottom: 834 }],
      controls: [FLOOR_TOGGLE, { left: 332.4, top: 411, right: 380.4, bottom: 459 }],
    });
    // The margins equal those of the tall phone case, though the toggle reaches down to 114, past
    // the bar's 62. The second control's 332.4 and 380.4 come back as whole pixels, 332 and 380.
    expect(insets).toEqual({
      top: 62,
      right: 0,
      bottom: 375,
      left: 0,
      keepOut: [FLOOR_TOGGLE, { left: 332, top: 411, right: 380, bottom: 459 }],
    });
  });
});
