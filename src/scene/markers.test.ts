/*
 * Checks the user marker and the anchor markers on plain three.js objects, without a renderer or
 * canvas. The state tests feed estimates and headings into a fresh marker state and read its
 * fields back. The update tests hand such a state and a built marker to updateUserMarker, then
 * read the scale, rotation and visibility it leaves behind. The anchor tests let
 * buildAnchorMarkers fill an empty group, then tell discs from lines by class and one kind of disc
 * from another by colour and radius.
 */
import { describe, expect, it } from 'vitest';
import { CylinderGeometry, Group, Line, Mesh, MeshStandardMaterial, type BufferGeometry } from 'three';
import type { Anchor, LocalizationResult, MatchCandidate } from '../localization';
import {
  applyMarkerHeading,
  applyMarkerLocalization,
  buildAnchorMarkers,
  buildUserMarker,
  createUserMarkerState,
  updateUserMarker,
} from './markers';

const DEG = Math.PI / 180;

/**
 * Height follows the floor at 3.5 per storey, so an anchor on floor 2 sits at [4, 7, 4].
 */
function anchor(scanId: string, floor: number, source: Anchor['source'] = 'built-in'): Anchor {
  return { scanId, floor, source, position3D: [floor * 2, floor * 3.5, 4] } as unknown as Anchor;
}

/**
 * The order of `top` becomes the candidate order, which decides the anchors that get lines.
 * `extra` is spread last so that it overrides the defaults.
 */
function estimate(top: Anchor[], extra: Partial<LocalizationResult> = {}): LocalizationResult {
  return {
    position3D: [10, 7, -5],
    floor: 2,
    estimatedRadiusM: 6,
    topCandidates: top.map(
      (a) => ({ anchor: a, score: 0.5, matchedApCount: 2, meanRssiDiffDb: 3 }) as MatchCandidate,
    ),
    ...extra,
  } as unknown as LocalizationResult;
}

describe('user marker state', () => {
  // One radius below, one above and one inside the limits 3.5 and 18: 2 rises to 3.5, 40 drops to
  // 18 and 9 passes unchanged.
  it.each([
    [2, 3.5],
    [40, 18],
    [9, 9],
  ])('an estimate with radius %d m shows the ring at %d m and labels the floor', (radius, shown) => {
    const state = createUserMarkerState();
    applyMarkerLocalization(state, estimate([], { estimatedRadiusM: radius, floor: -1 }));
    expect(state).toMatchObject({ shown: true, accuracyRadiusM: shown, labelText: 'YOU · B1' });
    expect(state.position.toArray()).toEqual([10, 7, -5]);
    applyMarkerLocalization(state, null);
    expect(state.shown).toBe(false);
  });

  // The sign flips because compass degrees run clockwise, while a positive turn about y runs
  // counter-clockwise seen from above. NaN and null must both give null: a 0 would show a wedge
  // pointing north.
  it.each([
    [90, -90 * DEG],
    [0, -0],
    [Number.NaN, null],
    [null, null],
  ])('heading %s° becomes a target turn of %s rad', (deg, target) => {
    const state = createUserMarkerState();
    applyMarkerHeading(state, deg);
    if (target === null) expect(state.headingTargetRad).toBeNull();
    else expect(state.headingTargetRad).toBeCloseTo(target);
  });
});

describe('updateUserMarker', () => {
  it('moves to the position and pulses the accuracy ring, steadily on software', () => {
    const marker = buildUserMarker();
    const state = createUserMarkerState();
    state.position.set(3, 7, 9);
    state.accuracyRadiusM = 5;
    // At time 0 the sine is 0, so the pulse is 1 + 1 × 0.18 = 1.18.
    updateUserMarker(marker, state, 0, false);
    expect(marker.group.position.toArray()).toEqual([3, 7, 9]);
    expect(marker.accuracyRing.scale.x).toBeCloseTo(5 * 1.18);
    updateUserMarker(marker, state, Math.PI / 7, false); // sin(3.5 t) = 1
    expect(marker.accuracyRing.scale.x).toBeCloseTo(5 * 1.36);
    // On software the time has no effect, so an arbitrary 123 s must still give the fixed factor
    // 1.1.
    updateUserMarker(marker, state, 123, true);
    expect(marker.accuracyRing.scale.x).toBeCloseTo(5 * 1.1);
    // The ring is flat in its own x and y; z is its normal and stays unscaled.
    expect(marker.accuracyRing.scale.z).toBe(1);
  });

  it('hides the wedge without a heading', () => {
    const marker = buildUserMarker();
    const state = createUserMarkerState();
    updateUserMarker(marker, state, 0, false);
    expect(marker.headingWedge.visible).toBe(false);
  });

  it('turns the wedge from 350° to 10° the short way through north', () => {
    const marker = buildUserMarker();
    const state = createUserMarkerState();
    applyMarkerHeading(state, 350);
    updateUserMarker(marker, state, 0, true); // software: jumps to the target
    expect(state.shownHeadingRad).toBeCloseTo(-350 * DEG);
    // The target is now −10° while −350° is shown. The plain difference is +340°, which would spin
    // the wedge almost all the way round; wrapped, it is −20°.
    applyMarkerHeading(state, 10);
    let turned = 0;
    const turns: number[] = [];
    // 80 frames leave 0.8^80 of the 20° turn, under a millionth of a degree, so the sums below can
    // be compared closely.
    for (let frame = 0; frame < 80; frame++) {
      const before = state.shownHeadingRad;
      updateUserMarker(marker, state, frame / 60, false);
      turns.push(state.shownHeadingRad - before);
      turned += turns[frame];
    }
    // Each frame eases a fifth of the way that is left: −4°, then −3.2°.
    expect(turns[0]).toBeCloseTo(-4 * DEG, 6);
    expect(turns[1]).toBeCloseTo(-3.2 * DEG, 6);
    expect(marker.headingWedge.visible).toBe(true);
    // Compass 350° → 10° is a 20° clockwise turn, i.e. −20° about the vertical.
    expect(turned).toBeCloseTo(-20 * DEG, 4);
    // The shown angle is not wrapped back into one circle: −350° − 20° = −370°, the same direction
    // as −10°.
    expect(marker.headingWedge.rotation.y).toBeCloseTo(-370 * DEG, 4);
  });

  it('points the unturned wedge north', () => {
    const marker = buildUserMarker();
    // Depends on the sector being added to the wedge before the arrow.
    const [sector, arrow] = marker.headingWedge.children as Mesh[];
    sector.updateMatrixWorld(true);
    const geometry = sector.geometry as BufferGeometry;
    geometry.computeBoundingBox();
    const box = geometry.boundingBox!.clone().applyMatrix4(sector.matrixWorld);
    // The sector's radius of 5 must reach towards −z, with its centre point at z = 0 as the
    // southern limit.
    expect(box.min.z).toBeCloseTo(-5);
    expect(box.max.z).toBeLessThan(0.01);
    expect(arrow.position.toArray()).toEqual([0, 0.92, -2.2]);
  });
});

describe('buildAnchorMarkers', () => {
  // Floor 0 holds S1, S2 and S6, floor 2 holds S3 and S4. With floor 2 active and no estimate,
  // that leaves five discs off the active floor.
  const anchors = [
    anchor('S1', 0, 'collected'),
    anchor('S2', 0),
    anchor('S3', 2, 'collected'),
    anchor('S4', 2),
    anchor('S5', 3),
    anchor('S6', 0),
    anchor('S7', 1),
  ];
  // Mesh and Line are separate subclasses of Object3D, so these two filters never count the same
  // child.
  const discs = (g: Group) => g.children.filter((c): c is Mesh => c instanceof Mesh);
  const lines = (g: Group) => g.children.filter((c): c is Line => c instanceof Line);
  const radius = (m: Mesh) => (m.geometry as CylinderGeometry).parameters.radiusTop;
  const colour = (m: Mesh) => (m.material as MeshStandardMaterial).color.getHexString();

  it('draws nothing when anchors are hidden and there is no estimate', () => {
    const group = new Group();
    buildAnchorMarkers(group, false, anchors, null, 'xray', 2);
    expect(group.children).toEqual([]);
  });

  it('without an active floor every non-candidate disc is faint grey', () => {
    const group = new Group();
    buildAnchorMarkers(group, true, anchors, estimate([anchors[1]]), 'xray', null);
    const all = discs(group);
    expect(all).toHaveLength(anchors.length);
    const faint = all.filter((m) => colour(m) === '64748b');
    expect(faint).toHaveLength(anchors.length - 1);
    expect(faint.every((m) => (m.material as MeshStandardMaterial).opacity === 0.32)).toBe(true);
    // S2 is the candidate and stands on floor 0, so its disc centre is at 0 + 0.38.
    const top = all.find((m) => colour(m) === 'd97706')!;
    expect(radius(top)).toBe(0.85);
    expect(top.position.y).toBeCloseTo(0.38);
  });

  it('on the active floor collected anchors are teal and built-in ones blue', () => {
    const group = new Group();
    buildAnchorMarkers(group, true, anchors, null, 'xray', 2);
    const byColour = (hex: string) => discs(group).filter((m) => colour(m) === hex);
    expect(byColour('0f766e').map(radius)).toEqual([0.7]);
    expect(byColour('1d4ed8').map(radius)).toEqual([0.56]);
    expect(byColour('64748b')).toHaveLength(5);
  });

  // The floor falls back to 0 for the cutaway filter, which keeps S1, S2 and S6.
  it('cutaway without an active floor keeps only the anchors of floor 0', () => {
    const group = new Group();
    buildAnchorMarkers(group, true, anchors, null, 'cutaway', null);
    expect(discs(group)).toHaveLength(3);
  });

  it('five candidates get the large amber disc, but lines go to the first three only', () => {
    const top = anchors.slice(0, 5);
    const group = new Group();
    buildAnchorMarkers(group, true, anchors, estimate(top), 'overview', null);
    expect(discs(group).filter((m) => colour(m) === 'd97706')).toHaveLength(5);
    const drawn = lines(group);
    expect(drawn).toHaveLength(3);
    // The lines must share one material instead of creating one each.
    expect(new Set(drawn.map((l) => l.material)).size).toBe(1);
    // Each line stores two points as six numbers; this splits them into start and end. The third
    // line runs to S3, whose end height is 7 + 0.5 = 7.5.
    const [from, to] = [0, 1].map((i) =>
      drawn[2].geometry.getAttribute('position').array.slice(i * 3, i * 3 + 3),
    );
    // The start is 7 + 1.4 = 8.4, which 32-bit floats cannot hold exactly, hence the tolerance. 10
    // and −5 are exact.
    expect(Array.from(from)[1]).toBeCloseTo(8.4, 5);
    expect([from[0], from[2]]).toEqual([10, -5]);
    expect(Array.from(to)[1]).toBeCloseTo(anchors[2].position3D[1] + 0.5);
  });

  it('with anchors hidden an estimate still draws its candidate lines', () => {
    const group = new Group();
    // Both candidates stand on floor 0 while floor 2 is active: lines are not filtered by floor.
    buildAnchorMarkers(group, false, anchors, estimate(anchors.slice(0, 2)), 'xray', 2);
    expect(discs(group)).toEqual([]);
    expect(lines(group)).toHaveLength(2);
  });
});
