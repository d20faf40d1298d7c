/*
 * Checks the framing geometry by table, mostly by projecting the framed points back to pixels and
 * measuring where they land. Layouts built by `view` and boxes built by `box` go through
 * `boxCorners` into `fitPoints`, which keeps the given direction, or `frameInView`, which may
 * change it. The resulting frame is then judged by `reach`, `skyBandClear` or a toggle overlap
 * test. Those checks lean on `projectInFrame`, so one table compares it with a real three.js
 * camera. The shared layouts and boxes are constants that no test alters.
 */
import { PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  boxCorners,
  CAMPUS_FOOTPRINT,
  FRAME_MARGIN_PX,
  frameCameraPosition,
  frameInView,
  fitPoints,
  MIN_FRAME_RADIUS_M,
  NO_VIEW_INSETS,
  opticalCentreShift,
  projectInFrame,
  skyBandClear,
  uncoveredStrip,
} from './framing';
import type { CameraFrame, FrameBox, FramePoint, FrameView } from './framing';

const DEG = Math.PI / 180;

/**
 * The field of view spans the full drawing height, not the strip, so insets move the picture
 * without changing its scale.
 */
function view(widthPx: number, heightPx: number, insets = NO_VIEW_INSETS): FrameView {
  return { widthPx, heightPx, insets, fovDeg: 46 };
}

// Phone layouts as the shell measures them: top bar, then route panel below or beside.
const PORTRAIT = view(390, 844, { top: 114, right: 0, bottom: 375, left: 0 });
/**
 * Leaves a strip 640 - 114 - 375 = 151 px high, well above the 48 px below which insets are
 * ignored.
 */
const SMALL = view(360, 640, { top: 114, right: 0, bottom: 375, left: 0 });
const LANDSCAPE = view(844, 390, { top: 114, right: 0, bottom: 0, left: 554 });

const box = (min: [number, number, number], max: [number, number, number]): FrameBox => ({ min, max });
/**
 * Equal lower and upper heights make the box flat: `boxCorners` still returns eight points, which
 * coincide in pairs.
 */
const LONG_FLAT = box([-61, 3.85, -30], [32, 3.85, 30]);
const MEDIUM = box([-45, 3.85, -20], [0, 3.85, 25]);
const TALL_CORE = box([-50, 0.35, 50], [-40, 31.85, 60]);
const ONE_ROOM = box([5, 14.35, 5], [6, 14.35, 6]);

/** How far each point (with its drawing) reaches towards the strip's edges: 1 is on the margin. */
function reach(frame: CameraFrame, v: FrameView, points: readonly FramePoint[]) {
  const s = uncoveredStrip(v.widthPx, v.heightPx, v.insets);
  let worst = 0;
  let allInside = true;
  for (const p of points) {
    const at = projectInFrame(frame, v, p.x, p.y, p.z);
    // A point behind the lens has no pixel, so the whole frame counts as failed at once.
    if (!at) return { worst: Infinity, allInside: false };
    const left = at.x - p.halfWidthPx - s.left - FRAME_MARGIN_PX;
    const right = s.left + s.width - FRAME_MARGIN_PX - (at.x + p.halfWidthPx);
    const top = at.y - p.halfHeightPx - s.top - FRAME_MARGIN_PX;
    const bottom = s.top + s.height - FRAME_MARGIN_PX - (at.y + p.halfHeightPx);
    // Half a pixel of slack, because the tightest point is meant to land exactly on the margin and
    // rounding may put it just past.
    if (Math.min(left, right, top, bottom) < -0.5) allInside = false;
    // Distance from the strip's centre over the room available to this point. In the 390 px wide
    // strip a bare corner has 195 - 12 = 183 px; a tag has its half width less, so 1 means its
    // edge touches the margin.
    const rx = Math.abs(at.x - (s.left + s.width / 2)) / (s.width / 2 - FRAME_MARGIN_PX - p.halfWidthPx);
    const ry = Math.abs(at.y - (s.top + s.height / 2)) / (s.height / 2 - FRAME_MARGIN_PX - p.halfHeightPx);
    worst = Math.max(worst, rx, ry);
  }
  return { worst, allInside };
}

describe('uncovered strip and lens shift', () => {
  // The shift is the strip's centre minus the drawing's centre. With the bar and the panel below,
  // that is 114 + 355 / 2 - 844 / 2 = -130.5, so the lens looks higher. In the last case 844 - 330
  // - 500 leaves 14 px, under the minimum, and the full height comes back.
  it.each([
    {
      name: 'no overlays',
      v: view(390, 844),
      strip: { left: 0, top: 0, width: 390, height: 844 },
      shift: [0, 0],
    },
    {
      name: 'top bar and panel below',
      v: PORTRAIT,
      strip: { left: 0, top: 114, width: 390, height: 355 },
      shift: [0, -130.5],
    },
    {
      name: 'panel at the left',
      v: LANDSCAPE,
      strip: { left: 554, top: 114, width: 290, height: 276 },
      shift: [277, 57],
    },
    {
      name: 'overlays that leave no room count as not covering',
      v: view(390, 844, { top: 500, right: 0, bottom: 330, left: 0 }),
      strip: { left: 0, top: 0, width: 390, height: 844 },
      shift: [0, 0],
    },
  ])('$name', ({ v, strip, shift }) => {
    expect(uncoveredStrip(v.widthPx, v.heightPx, v.insets)).toEqual(strip);
    const s = opticalCentreShift(v);
    expect([s.x, s.y]).toEqual(shift);
  });
});

describe('fitting points into the strip', () => {
  it.each([
    { name: 'a long flat route on a tall phone', v: PORTRAIT, b: LONG_FLAT, az: 37, pitch: 30 },
    { name: 'a route across two buildings on a small phone', v: SMALL, b: MEDIUM, az: 37, pitch: 45 },
    { name: 'a long flat route beside a side panel', v: LANDSCAPE, b: LONG_FLAT, az: -120, pitch: 35 },
    { name: 'a lift ride up nine floors', v: PORTRAIT, b: TALL_CORE, az: 37, pitch: 25 },
    { name: 'a lift ride in landscape', v: LANDSCAPE, b: TALL_CORE, az: 200, pitch: 60 },
  ])('$name: every corner inside, the tightest one on the margin', ({ v, b, az, pitch }) => {
    const corners = boxCorners(b);
    // Only an empty list gives null, hence the assertion. The lower bound on `worst` needs a
    // fitted distance above the minimum radius: a clamped frame stands farther back and touches no
    // margin.
    const frame = fitPoints(corners, v, az * DEG, pitch * DEG)!;
    const { worst, allInside } = reach(frame, v, corners);
    expect(allInside).toBe(true);
    // Nearest placement that fits: some corner touches the margin, so the route fills the strip.
    expect(worst).toBeGreaterThan(0.98);
    expect(worst).toBeLessThanOrEqual(1.001);
  });

  it('keeps a tag drawn around an end inside, not only the end itself', () => {
    const corners = boxCorners(MEDIUM);
    const bare = fitPoints(corners, SMALL, 37 * DEG, 40 * DEG)!;
    // The tag sits on the corner that touches the strip's edge when only the route counts.
    const strip = uncoveredStrip(SMALL.widthPx, SMALL.heightPx, SMALL.insets);
    const middle = strip.top + strip.height / 2;
    // Measures height only, as this strip is much wider than it is high.
    const off = (p: FramePoint) => Math.abs(projectInFrame(bare, SMALL, p.x, p.y, p.z)!.y - middle);
    const side = corners.reduce((p, q) => (off(q) > off(p) ? q : p));
    const tag: FramePoint = { ...side, halfWidthPx: 45, halfHeightPx: 9 };
    // Proves the case is a real one: if the tag already fitted the bare frame, the check below
    // would show nothing.
    expect(reach(bare, SMALL, [tag]).allInside).toBe(false);
    const frame = fitPoints([...corners, tag], SMALL, 37 * DEG, 40 * DEG)!;
    expect(reach(frame, SMALL, [...corners, tag]).allInside).toBe(true);
  });

  it('stays back at least the shortest distance for a tiny route, still centred', () => {
    // The target is worked out before the radius is clamped, so moving back to 40 m leaves the
    // room in the centre.
    const frame = fitPoints(boxCorners(ONE_ROOM), PORTRAIT, 37 * DEG, 30 * DEG)!;
    expect(frame.radius).toBe(MIN_FRAME_RADIUS_M);
    expect(frame.target[0]).toBeCloseTo(5.5, 1);
    expect(frame.target[2]).toBeCloseTo(5.5, 1);
    expect(fitPoints([], PORTRAIT, 0, 0)).toBeNull();
  });

  it.each([
    { name: 'tall phone', v: PORTRAIT },
    { name: 'landscape', v: LANDSCAPE },
  ])('matches what a shifted perspective camera draws ($name)', ({ v }) => {
    const frame = fitPoints(boxCorners(LONG_FLAT), v, 37 * DEG, 33 * DEG)!;
    const camera = new PerspectiveCamera(v.fovDeg, v.widthPx / v.heightPx, 0.5, 2400);
    camera.position.set(...frameCameraPosition(frame));
    // `lookAt` turns the camera from where it stands, so the position has to be set first.
    camera.lookAt(...frame.target);
    const shift = opticalCentreShift(v);
    // The offset moves the window over the picture, so the signs are reversed: a window 130.5 px
    // lower draws everything 130.5 px higher.
    camera.setViewOffset(v.widthPx, v.heightPx, -shift.x, -shift.y, v.widthPx, v.heightPx);
    // Also refreshes the inverse matrix that `project` reads; without it the points would be
    // projected from a stale pose.
    camera.updateMatrixWorld();
    for (const p of boxCorners(LONG_FLAT)) {
      const ndc = new Vector3(p.x, p.y, p.z).project(camera);
      const mine = projectInFrame(frame, v, p.x, p.y, p.z)!;
      expect(((ndc.x + 1) / 2) * v.widthPx).toBeCloseTo(mine.x, 3);
      // Device coordinates grow upwards and pixels downwards, hence the flip.
      expect(((1 - ndc.y) / 2) * v.heightPx).toBeCloseTo(mine.y, 3);
    }
  });
});

describe('choosing the direction so the top of the strip is not sky', () => {
  // Corners of the campus: the strip's top looks beyond the route, where the campus may already end.
  const NORTH_EDGE = box([-61, 0.35, -35], [-28, 0.35, -10]);
  const SOUTH_WEST = box([-62, 0.35, 47], [-32, 31.85, 65]);
  const MIDDLE = box([-10, 0.35, -5], [10, 0.35, 15]);

  it.each([
    {
      name: 'a route at the north edge seen from the south-east',
      b: NORTH_EDGE,
      v: PORTRAIT,
      az: 37,
      pitch: 21,
    },
    { name: 'the same on a small phone', b: NORTH_EDGE, v: SMALL, az: 37, pitch: 21 },
    { name: 'the same beside a side panel', b: NORTH_EDGE, v: LANDSCAPE, az: 37, pitch: 21 },
    { name: 'a lift ride at the south-west corner', b: SOUTH_WEST, v: LANDSCAPE, az: 37, pitch: 21 },
    { name: 'a middle route seen from low down', b: MIDDLE, v: PORTRAIT, az: 37, pitch: 5 },
  ])('$name', ({ b, v, az, pitch }) => {
    const corners = boxCorners(b);
    // `fitPoints` takes the pitch as given, even 5°, while `frameInView` first raises it to at
    // least 20°.
    const before = fitPoints(corners, v, az * DEG, pitch * DEG)!;
    const frame = frameInView(corners, v, az * DEG, pitch * DEG)!;
    // The fault: the old direction leaves sky across the top fifth of the strip.
    expect(skyBandClear(before, v)).toBe(false);
    expect(skyBandClear(frame, v)).toBe(true);
    expect(reach(frame, v, corners).allInside).toBe(true);
  });

  it('keeps the direction when it already shows campus at the top', () => {
    const corners = boxCorners(MIDDLE);
    // The starting direction costs 0 here, so another wins only by coming much closer: one azimuth
    // step costs 0.75 and pays off only below 0.8125 of the starting radius.
    const frame = frameInView(corners, PORTRAIT, 37 * DEG, 40 * DEG)!;
    expect(frame.azimuthRad).toBeCloseTo(37 * DEG, 9);
    expect(frame.pitchRad).toBeCloseTo(40 * DEG, 9);
  });

  it('a row looking past the footprint is sky, one looking into it is not', () => {
    // The tested row lies 0.16 of the strip from its top, about 7° above the lens axis. At a pitch
    // of 10° its ray falls only about 3° and lands beyond the footprint; at 60° it falls about 53°
    // and lands inside.
    const frame = fitPoints(boxCorners(MIDDLE), PORTRAIT, 0, 10 * DEG)!;
    expect(skyBandClear(frame, PORTRAIT)).toBe(false);
    const steep = fitPoints(boxCorners(MIDDLE), PORTRAIT, 0, 60 * DEG)!;
    expect(skyBandClear(steep, PORTRAIT, CAMPUS_FOOTPRINT)).toBe(true);
  });
});

describe('keeping the end tags clear of the floating toggles', () => {
  // The longest walk on campus, a ninth floor at one corner to a fourth at the other, on a 360 × 640
  // phone: the panel leaves a strip 150 px high, with the floor toggle and the options toggle in it.
  const LONGEST = box([-57, 0.35, -28], [56.5, 31.85, 62]);
  // A half width above zero is what makes `clearKeepOuts` treat a point as a tag; bare corners may
  // lie under a toggle.
  const TAGS: FramePoint[] = [
    { x: -55, y: 35.65, z: 50.5, halfWidthPx: 51, halfHeightPx: 10 },
    { x: 56.5, y: 18.55, z: -25.5, halfWidthPx: 33, halfHeightPx: 10 },
  ];
  const TOGGLES = [
    { left: 217, top: 70, right: 350, bottom: 114 },
    { left: 298, top: 150, right: 350, bottom: 202 },
  ];
  const SMALL_ROUTE = view(360, 640, { top: 62, right: 0, bottom: 428, left: 0, keepOut: TOGGLES });

  it.each([21, 40, 60, 70])('framed from a pitch of %i°, no tag lies under a toggle', (pitch) => {
    const points = [...boxCorners(LONGEST), ...TAGS];
    const frame = frameInView(points, SMALL_ROUTE, 30 * DEG, pitch * DEG)!;
    const under = TAGS.filter((p) => {
      const at = projectInFrame(frame, SMALL_ROUTE, p.x, p.y, p.z)!;
      // Plain overlap, without the 10 px gap that `clearKeepOuts` adds, so a tag may come nearer
      // than planned and still pass.
      return TOGGLES.some(
        (k) =>
          at.x + p.halfWidthPx > k.left &&
          at.x - p.halfWidthPx < k.right &&
          at.y + p.halfHeightPx > k.top &&
          at.y - p.halfHeightPx < k.bottom,
      );
    });
    expect(under).toEqual([]);
    // Clearing the toggles must not cost the fit: a frame held at the maximum radius could leave
    // an end outside.
    expect(reach(frame, SMALL_ROUTE, points).allInside).toBe(true);
  });
});
