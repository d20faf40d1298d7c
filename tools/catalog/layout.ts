// Room rectangles per building, laid out once against the corridor skeletons so that rooms sit
// beside the corridors (not on them), clear of the lift and stair boxes and of the atrium voids.
// Each slot carries the wall that faces its corridor; floors reuse the same slots.
import type { DoorSide, Rect } from '../../src/campus/types';

export interface Slot {
  readonly bounds: Rect;
  readonly side: DoorSide;
}

const s = (bounds: Rect, side: DoorSide): Slot => ({ bounds, side });

export const SLOTS: Readonly<Record<string, Slot>> = {
  // Block C – North: ring corridor around the atrium, lifts on the east side.
  cn1: s([-61, -35, -53, -29], 'e'),
  cn2: s([-53, -35, -44, -30.5], 's'),
  cn3: s([-44, -35, -36, -30.5], 's'),
  cn4: s([-36, -35, -28, -30.5], 's'),
  cn5: s([-61, -29, -53, -22], 'e'),
  cn6: s([-61, -22, -53, -16], 'e'),
  cn7: s([-61, -16, -53, -10], 'e'),
  cn8: s([-53, -14, -44, -10], 'n'),
  cn9: s([-36, -14, -28, -10], 'n'),
  cn10: s([-31.5, -22, -28, -14.5], 'w'),
  // Block B: one east–west spine; the gap at x −2.5..0.5 keeps Stair-7 and the courtyard exit clear.
  bn1: s([-28, -35, -19, -26.5], 's'),
  bn2: s([-19, -35, -10, -26.5], 's'),
  bn3: s([-10, -35, -2.5, -26.5], 's'),
  bn4: s([0.5, -35, 13, -26.5], 's'),
  bn5: s([13, -35, 26, -26.5], 's'),
  bs1: s([-28, -22.5, -19, -14], 'n'),
  bs2: s([-19, -22.5, -10, -14], 'n'),
  bs3: s([-10, -22.5, -2.5, -14], 'n'),
  bs4: s([0.5, -22.5, 9, -14], 'n'),
  bs5: s([9, -22.5, 17.5, -14], 'n'),
  bs6: s([17.5, -22.5, 26, -14], 'n'),
  bnW: s([-28, -35, -2.5, -26.5], 's'),
  bnE: s([0.5, -35, 26, -26.5], 's'),
  bsW: s([-28, -22.5, -2.5, -14], 'n'),
  bsE: s([0.5, -22.5, 26, -14], 'n'),
  // Block A: ring around the east atrium, cores on the west spur.
  ae1: s([53, -30, 60, -21], 'w'),
  ae2: s([53, -21, 60, -10], 'w'),
  ane: s([53, -35, 60, -30], 'w'),
  an1: s([26, -35, 31, -26.5], 's'),
  an2: s([31, -35, 38, -29.5], 's'),
  an3: s([38, -35, 45.5, -29.5], 's'),
  an4: s([45.5, -35, 53, -29.5], 's'),
  anW: s([38, -35, 53, -29.5], 's'),
  aw1: s([26, -22.5, 31.5, -10], 'n'),
  aw2: s([31.5, -18.5, 35, -10], 'e'),
  // Block C – Middle: one north–south corridor; galleries reach into the curved annex (floors 0–4).
  lg1: s([-63, -9, -42.5, 0.5], 'e'),
  lg2: s([-63, 0.5, -42.5, 10], 'e'),
  cmw1: s([-52, -10, -42.5, 1.5], 'e'),
  cmw2: s([-52, 1.5, -42.5, 13], 'e'),
  cme1: s([-39.5, -10, -28, -1.5], 'w'),
  cme2: s([-39.5, 1.5, -28, 9], 'w'),
  // Block C – South: ring around the south atrium, exit to the KTB walkway at the south.
  csw1: s([-61, 13, -53, 19.5], 'e'),
  csw2: s([-61, 19.5, -53, 27.5], 'e'),
  csw3: s([-61, 27.5, -53, 35.5], 'e'),
  cswL: s([-61, 19.5, -53, 35.5], 'e'),
  cssw: s([-61, 35.5, -49, 40], 'n'),
  css1: s([-39.5, 36, -33.5, 40], 'n'),
  css2: s([-33.5, 36, -28, 40], 'n'),
  cse1: s([-35.5, 13, -28, 22], 'w'),
  cse2: s([-36.5, 22, -28, 29], 'w'),
  cse3: s([-36.5, 29, -28, 36], 'w'),
  csn1: s([-53, 13, -49.5, 19.5], 's'),
  csn2: s([-46.5, 13, -42.5, 19.5], 's'),
  // Block D: the hall in the middle, small rooms west and east of it.
  dHall: s([-12, 17, 22, 34], 'n'),
  dFoyer: s([-24, 21, -12, 34], 'n'),
  dw1: s([-24, 21, -18, 27.5], 'e'),
  dw2: s([-18, 21, -12, 27.5], 'n'),
  dw3: s([-24, 27.5, -18, 34], 'e'),
  dw3a: s([-24, 27.5, -18, 30.75], 'e'),
  dw3b: s([-24, 30.75, -18, 34], 'e'),
  dw4: s([-18, 27.5, -12, 34], 's'),
  dw5: s([-24, 17, -20.5, 21], 'n'),
  dw6: s([-17.5, 17, -12, 21], 'n'),
  de1: s([27.5, 17, 32, 22], 'w'),
  de2: s([27.5, 22, 32, 28], 'w'),
  de3: s([27.5, 28, 32, 34], 'w'),
  dn1: s([22, 17, 24.5, 24], 'e'),
  dn2: s([22, 26, 24.5, 34], 'e'),
  dB1: s([-16, 18, 22, 33.5], 'n'),
  // Admin Block: one north–south corridor; the gap at z −1.5..1.5 is the courtyard arcade.
  adw1: s([34, -10, 42.5, -1.5], 'e'),
  adw2: s([34, 1.5, 42.5, 7.5], 'e'),
  adw3: s([34, 7.5, 42.5, 13.5], 'e'),
  adw4: s([34, 17, 42.5, 26], 'e'),
  adw5: s([34, 26, 42.5, 34], 'e'),
  ade1: s([45.5, -10, 56, -1.5], 'w'),
  ade2: s([45.5, -1.5, 56, 5], 'w'),
  ade3: s([45.5, 5, 56, 11], 'w'),
  ade4: s([45.5, 18, 56, 26], 'w'),
  ade5: s([45.5, 26, 56, 34], 'w'),
  ade6: s([45.5, 34, 56, 38], 'n'),
  ade6g: s([48, 34, 56, 38], 'n'),
  adLob: s([52.5, 11, 56, 18], 'w'),
  adX: s([56, 11, 64, 18], 'w'),
  // Kestrel Bhaban: the generated teaching rooms use the four corners on floors 1–9.
  ktbSW: s([-62, 58, -51, 65], 'n'),
  ktbNW: s([-62, 47, -48, 54], 's'),
};
