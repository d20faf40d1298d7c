/*
 * Checks the tap test, the conversion from a pointer position to a spot on a floor plane, and the
 * marker for that spot. The picking tests look straight down through a real camera, so the
 * expected hit at the centre of the surface is simply the camera's own x and z. Rays towards the
 * edges, rays that miss and a surface without size cover the rest.
 */
import { describe, expect, it } from 'vitest';
import { Group, Mesh, PerspectiveCamera, type ConeGeometry, type RingGeometry } from 'three';
import { buildPickedSpotMarker, isTap, pickSpotAt } from './picking';

/**
 * The offset from the page corner is deliberately not zero: code that ignored left or top would
 * miss the centre at (205, 442).
 */
const RECT = { left: 10, top: 20, width: 390, height: 844 };
const CENTRE = [10 + 195, 20 + 422] as const;

/** A camera straight above (x, z), so the centre of the surface hits the plane right below it. */
function cameraAbove(x: number, z: number, height = 60) {
  const camera = new PerspectiveCamera(46, RECT.width / RECT.height, 0.5, 2400);
  camera.position.set(x, height, z);
  // Looking straight down, the default up of +y would be parallel to the view. −z puts north at
  // the top of the surface.
  camera.up.set(0, 0, -1);
  camera.lookAt(x, 0, z);
  // The ray is built from matrixWorld, which does not yet contain the turn made by lookAt.
  camera.updateMatrixWorld(true);
  return camera;
}

describe('isTap', () => {
  // The limit of 6 px is inclusive and measured as a straight distance, not per axis.
  it.each([
    [6, 0, true],
    [0, -6, true],
    [6.1, 0, false],
    [4.3, 4.3, false], // 6.08 px on the diagonal
  ])('a release %d, %d px from the press is a tap: %s', (dx, dy, expected) => {
    expect(isTap(100, 200, 100 + dx, 200 + dy)).toBe(expected);
  });
});

describe('pickSpotAt', () => {
  it('meets the active floor plane under the pointer and names the building there', () => {
    // Floor 3 lies at 3 × 3.5 = 10.5, so the ray stops there and not on the ground.
    const spot = pickSpotAt(cameraAbove(0, -24.5, 80), RECT, ...CENTRE, 3);
    expect(spot).toEqual({ x: 0, y: 10.5, z: -24.5, floor: 3, buildingId: 'BLD-B' });
  });

  it('uses the ground plane and floor 0 when no floor is active', () => {
    const spot = pickSpotAt(cameraAbove(44, 20), RECT, ...CENTRE, null)!;
    expect([spot.y, spot.floor, spot.buildingId]).toEqual([0, 0, 'BLD-ADMIN']);
  });

  // Each hit lies outside the area on one axis. That axis moves to the limit, the other keeps its
  // value: (80, 0) becomes (72, 0).
  it.each([
    ['x beyond 72', [80, 0], [72, 0]],
    ['z beyond −45', [0, -50], [0, -45]],
    ['z beyond 75', [-10, 90], [-10, 75]],
  ] as const)('clamps %s to the campus area', (_name, [x, z], [ex, ez]) => {
    const spot = pickSpotAt(cameraAbove(x, z), RECT, ...CENTRE, 0)!;
    expect([spot.x, spot.z]).toEqual([ex, ez]);
  });

  it('rounds the hit to 2 decimals', () => {
    const spot = pickSpotAt(cameraAbove(1.23456, -7.65432), RECT, ...CENTRE, 0)!;
    expect([spot.x, spot.z]).toEqual([1.23, -7.65]);
  });

  it('maps the pointer through the surface rectangle', () => {
    const camera = cameraAbove(0, 0);
    // With a 46° vertical view from 60 up, the left edge is about 11.8 away and the top edge about
    // 25.5, both inside the campus limits, so clamping does not distort the comparison.
    const left = pickSpotAt(camera, RECT, RECT.left, CENTRE[1], 0)!;
    const right = pickSpotAt(camera, RECT, RECT.left + RECT.width, CENTRE[1], 0)!;
    const top = pickSpotAt(camera, RECT, CENTRE[0], RECT.top, 0)!;
    expect(left.x).toBeLessThan(-1);
    expect(right.x).toBeCloseTo(-left.x, 1);
    expect(top.z).toBeLessThan(-1); // the camera's up is north
  });

  it('gives nothing for a ray above the horizon or a surface without size', () => {
    const camera = new PerspectiveCamera(46, 0.5, 0.5, 2400);
    camera.position.set(0, 10, 0);
    // The target is higher than the camera, so the ray climbs and never meets the plane below.
    camera.lookAt(0, 20, -10);
    camera.updateMatrixWorld(true);
    expect(pickSpotAt(camera, RECT, ...CENTRE, 0)).toBeNull();
    expect(pickSpotAt(cameraAbove(0, 0), { ...RECT, width: 0 }, ...CENTRE, 0)).toBeNull();
  });
});

describe('picked-spot marker', () => {
  it('lays a ring at the spot and hangs a cone tip down above it; none for no spot', () => {
    const group = new Group();
    buildPickedSpotMarker(group, null);
    expect(group.children).toEqual([]);
    buildPickedSpotMarker(group, { x: 4, y: 7, z: -2 });
    const [ring, cone] = group.children as Mesh[];
    expect((ring.geometry as RingGeometry).parameters).toMatchObject({
      innerRadius: 0.95,
      outerRadius: 1.55,
      thetaSegments: 24,
    });
    expect(ring.position.toArray()).toEqual([4, 7.25, -2]);
    expect(ring.rotation.x).toBeCloseTo(-Math.PI / 2);
    expect((cone.geometry as ConeGeometry).parameters).toMatchObject({
      radius: 0.75,
      height: 2.2,
      radialSegments: 16,
    });
    expect(cone.position.toArray()).toEqual([4, 8.5, -2]);
    // The sign is irrelevant, as a half turn either way puts the tip down. With height 2.2 around
    // 8.5 the tip hangs at 7.4, just above the ring at 7.25.
    expect(Math.abs(cone.rotation.x)).toBeCloseTo(Math.PI);
  });
});
