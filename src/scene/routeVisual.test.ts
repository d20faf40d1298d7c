/*
 * Exercises the route drawing without a renderer: routes built from bare points go through
 * buildRouteVisual into a fresh group, and the tests read the resulting meshes, materials and
 * geometry parameters back. Drawn parts are found mainly by their render order, so those numbers
 * serve as the parts' identities here. A canvas-backed surface factory makes the textures real,
 * while one returning null takes the untextured path. The last suite passes a built visual to
 * updateRouteVisual, which changes it in place, and then checks offsets, scales and bead poses.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  ExtrudeGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  RingGeometry,
  TubeGeometry,
  Vector3,
  type Object3D,
} from 'three';
import { routeFlowParams, type Route, type RouteStep, type Vec3 } from '../navigation';
import type { DrawingSurface, SurfaceFactory } from '../surroundings';
import { EMPTY_ROUTE_VISUAL, buildRouteVisual, updateRouteVisual, type RouteVisual } from './routeVisual';

/**
 * Gives the texture painters a real 2D context outside a browser. The cast goes through unknown
 * because this canvas is not the DOM type that DrawingSurface expects.
 */
const napiSurface: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') } as unknown as DrawingSurface;
};
/**
 * Makes both texture makers return null, which is how the builder learns that it must draw without
 * textures.
 */
const noSurface: SurfaceFactory = () => null;

/**
 * The highlight takes nothing but the points from a step, so the other fields are mere filler for
 * it.
 */
function step(points: Vec3[], floor = 0): RouteStep {
  return {
    index: 1,
    instruction: 'Walk',
    buildingId: 'BLD-B',
    floor,
    distanceM: 0,
    transition: 'walk',
    points,
  };
}

/**
 * Without explicit steps the whole route is a single step over the same points, so index 0 is
 * valid.
 */
function route(points: Vec3[], steps: RouteStep[] = [step(points)]): Route {
  // Inverts y = floor · 3.5 + 0.35, so 3.85 gives floor 1; rounding absorbs small offsets such as
  // 3.9. The sort needs a comparer because the default one orders numbers as text.
  const floors = [...new Set(points.map((p) => Math.round((p[1] - 0.35) / 3.5)))].sort((a, b) => a - b);
  return {
    nodeIds: points.map((_, i) => `N${i}`),
    points3D: points,
    totalDistanceM: 0,
    estimatedSeconds: 0,
    floorsUsed: floors,
    steps,
  };
}

/**
 * Two points on one floor leave no corner to smooth, so the curve length is exactly lengthM.
 */
const straight = (lengthM: number): Route =>
  route([
    [0, 0.35, 0],
    [lengthM, 0.35, 0],
  ]);

/** Walk east on the ground floor, ride a lift to the 1st floor, walk north there. */
const twoFloors = route(
  [
    [0, 0.35, 0],
    [20, 0.35, 0],
    [20, 3.85, 0],
    [20, 3.85, -16],
  ],
  [
    step(
      [
        [0, 0.35, 0],
        [20, 0.35, 0],
      ],
      0,
    ),
    step(
      [
        [20, 0.35, 0],
        [20, 3.85, 0],
      ],
      1,
    ),
    step(
      [
        [20, 3.85, 0],
        [20, 3.85, -16],
      ],
      1,
    ),
  ],
);

/**
 * Looks at direct children only: the parts of the end markers and the beacon, and the bands of the
 * step ring, hang deeper and are left out.
 */
const meshes = (group: Object3D) => group.children.filter((c): c is Mesh => c instanceof Mesh);
const byOrder = (group: Object3D, order: number) => meshes(group).filter((m) => m.renderOrder === order);
const basic = (m: Mesh) => m.material as MeshBasicMaterial;
/** The tubes of the highlighted step, in drawing order; none when no step is highlighted. */
const stepTubes = (group: Object3D) =>
  meshes(group)
    .filter((m) => m.geometry instanceof TubeGeometry && m.renderOrder >= 15 && m.renderOrder <= 16)
    .sort((a, b) => a.renderOrder - b.renderOrder);
/** Every tube in the route's step colour, wherever it hangs in the group. */
const redTubes = (group: Object3D) => {
  const found: Mesh[] = [];
  group.traverse((o) => {
    const m = o as Mesh;
    // The geometry test must come first, since traverse also visits groups, which have no material
    // to read a colour from.
    if (m.geometry instanceof TubeGeometry && basic(m).color.getHexString() === 'e11d48') found.push(m);
  });
  return found;
};

describe('buildRouteVisual: nothing to draw', () => {
  it.each([
    ['no route', null],
    ['a single point', route([[1, 0.35, 1]])],
    [
      'points all within 5 cm',
      route([
        [1, 0.35, 1],
        [1.03, 0.35, 1],
        [1.03, 0.35, 1.03],
      ]),
    ],
  ])('%s gives a fresh empty visual and an empty group', (_name, r) => {
    const group = new Group();
    // The single point fails the first length check. The 5 cm case passes it but collapses on
    // lifting: the later points lie 0.03 m and about 0.042 m from the first, which stays the last
    // kept one.
    const visual = buildRouteVisual(group, r, 0, napiSurface);
    expect(visual).toEqual(EMPTY_ROUTE_VISUAL);
    expect(visual).not.toBe(EMPTY_ROUTE_VISUAL);
    // The shared constant holds a frozen array, so a caller can fill its beads only if the
    // returned visual carries an array of its own.
    visual.orbs.push(new Mesh());
    expect(EMPTY_ROUTE_VISUAL.orbs).toEqual([]);
    expect(group.children).toEqual([]);
  });
});

describe('buildRouteVisual: the ribbon', () => {
  // The count is 2.6 per metre, clamped: 10 m gives 26 and is raised to 56, 40 m gives 104
  // unchanged, 200 m gives 520 and is cut to 300.
  it.each([
    [10, 56],
    [40, 104],
    [200, 300],
  ])('a %d m route gets %d tube segments', (length, segments) => {
    const group = new Group();
    buildRouteVisual(group, straight(length), null, napiSurface);
    const tube = byOrder(group, 9)[0].geometry as TubeGeometry;
    expect(tube.parameters).toMatchObject({
      tubularSegments: segments,
      radius: 0.25,
      radialSegments: 10,
      closed: false,
    });
  });

  it('a route shorter than 4 m takes the flow parameters of 4 m', () => {
    // The builder clamps the path length to at least 4 before deriving anything from it, so 2 m
    // and 4 m routes flow alike.
    const visual = buildRouteVisual(new Group(), straight(2), null, napiSurface);
    expect(visual.flowParams).toEqual(routeFlowParams(4));
    expect(visual.orbs).toHaveLength(3);
  });

  // The height is rebuilt from the floor number instead of being added to the input: 3.9 rounds to
  // floor 1, and 3.5 + 0.52 is 4.02, so the stray 0.05 disappears.
  it('lifts points 0.52 m above their floor: 0.35 → 0.52 and 3.9 → 4.02', () => {
    const visual = buildRouteVisual(
      new Group(),
      route([
        [0, 0.35, 0],
        [0, 3.9, 0],
      ]),
      null,
      napiSurface,
    );
    expect(visual.startPoint!.y).toBeCloseTo(0.52);
    expect(visual.destPoint!.y).toBeCloseTo(4.02);
  });

  it('layers casing, base, flow, overlay, halo and beads with their orders and depth settings', () => {
    const group = new Group();
    const visual = buildRouteVisual(group, straight(30), null, napiSurface);
    const layer = (order: number) => {
      const [m] = byOrder(group, order);
      const mat = basic(m);
      return {
        radius: (m.geometry as TubeGeometry).parameters?.radius,
        color: mat.color.getHexString(),
        transparent: mat.transparent,
        opacity: mat.opacity,
        depthTest: mat.depthTest,
        depthWrite: mat.depthWrite,
      };
    };
    // The light casing goes down first and writes no depth, so the dark core covers all but its rim.
    expect(layer(8)).toEqual({
      radius: 0.36,
      color: 'f0fdfa',
      transparent: false,
      opacity: 1,
      depthTest: true,
      depthWrite: false,
    });
    expect(layer(9)).toEqual({
      radius: 0.25,
      color: '064e3b',
      transparent: true,
      opacity: 0.72,
      depthTest: true,
      depthWrite: true,
    });
    // The tint multiplies the texture, so white leaves the painted colours as they are.
    expect(layer(10)).toEqual({
      radius: 0.17,
      color: 'ffffff',
      transparent: false,
      opacity: 1,
      depthTest: true,
      depthWrite: true,
    });
    // With the depth test off this faint copy of the flow tube also shows through walls, where the
    // tube itself is hidden.
    expect(layer(11)).toEqual({
      radius: 0.17,
      color: 'ffffff',
      transparent: true,
      opacity: 0.42,
      depthTest: false,
      depthWrite: false,
    });
    expect(layer(12)).toEqual({
      radius: 0.36,
      color: '5eead4',
      transparent: true,
      opacity: 0.24,
      depthTest: false,
      depthWrite: false,
    });
    const [flow] = byOrder(group, 10);
    const [overlay] = byOrder(group, 11);
    // Both meshes hold the same geometry object, so disposing it for one affects the other; the
    // userData flag marks the mesh that merely borrows it.
    expect(overlay.geometry).toBe(flow.geometry);
    expect(overlay.userData.sharedGeometry).toBe(true);
    expect(basic(flow).map).toBe(visual.flowTexture);
    expect(basic(overlay).map).toBe(visual.flowTexture);
    expect(basic(byOrder(group, 12)[0]).alphaMap).toBe(visual.haloTexture);
    expect(visual.flowTexture!.repeat.toArray()).toEqual([visual.flowParams!.flowRepeatX, 1]);
    expect(visual.haloTexture!.repeat.toArray()).toEqual([visual.flowParams!.haloRepeatX, 1]);
    const beads = byOrder(group, 14);
    expect(beads).toEqual(visual.orbs);
    // One geometry and one material serve the whole string of beads, so a change to either shows
    // on all of them.
    expect(new Set(beads.map((b) => b.geometry)).size).toBe(1);
    expect(new Set(beads.map((b) => b.material)).size).toBe(1);
    expect(basic(beads[0]).depthTest).toBe(false);
  });

  it('every tube, the step highlight too, widens from its own radius by one shared factor', () => {
    const group = new Group();
    buildRouteVisual(group, twoFloors, 0, napiSurface);
    const tubes = meshes(group).filter((m) => m.geometry instanceof TubeGeometry);
    // Five ribbon layers plus three for the highlighted step. The fractional 15.5 fits the dark
    // edge between rim and core.
    expect(tubes.map((m) => m.renderOrder).sort((a, b) => a - b)).toEqual([8, 9, 10, 11, 12, 15, 15.5, 16]);
    const compiled = tubes.map((m) => {
      // The smallest shader the patch can work on: it replaces these two pieces of text literally,
      // and without them the uniforms or the widening would not be inserted.
      const shader = {
        vertexShader: 'void main() {\n#include <begin_vertex>\n}',
        uniforms: {} as Record<string, { value: number }>,
      };
      // three calls this hook when it compiles a material; no renderer runs here, so the test
      // calls it. The hook reads just its first argument.
      basic(m).onBeforeCompile(shader as never, undefined as never);
      return { shader, radius: (m.geometry as TubeGeometry).parameters.radius };
    });
    for (const { shader, radius } of compiled) {
      expect(shader.uniforms.qrnRibbonRadius.value).toBe(radius);
      // The widening has to follow the include, because that chunk declares the variable
      // transformed.
      expect(shader.vertexShader).toMatch(
        /#include <begin_vertex>[\s\S]*transformed \+= normalize\(normal\)/,
      );
    }
    // The set compares uniform objects by identity. One shared object lets a single measurement
    // reach every tube. At 0.12 m per pixel the growth is 6 · 0.12 / 0.36 = 2, so the casing goes
    // from 0.36 to 0.72 and the base from 0.25 to 0.5.
    expect(new Set(compiled.map(({ shader }) => shader.uniforms.qrnRibbonPxScale)).size).toBe(1);
  });

  it('without a 2D surface the flow tube is plain teal and there is no overlay or halo', () => {
    const group = new Group();
    const visual = buildRouteVisual(group, straight(30), null, noSurface);
    const [flow] = byOrder(group, 10);
    // Teal is the fallback colour; the white used with a texture would leave a blank white tube.
    expect(basic(flow).color.getHexString()).toBe('14b8a6');
    expect(basic(flow).map).toBeNull();
    expect(byOrder(group, 11)).toEqual([]);
    expect(byOrder(group, 12)).toEqual([]);
    expect([visual.flowTexture, visual.haloTexture]).toEqual([null, null]);
  });

  it('puts the start and destination markers at the ends and a hidden tour beacon in the group', () => {
    const group = new Group();
    const visual = buildRouteVisual(group, straight(30), null, napiSurface);
    expect(visual.startPoint!.toArray()).toEqual([0, 0.52, 0]);
    expect(visual.destPoint!.toArray()).toEqual([30, 0.52, 0]);
    // The ring sits inside a marker group that carries the world position, so the parent is what
    // gets compared; the ring's own offset is a small local lift.
    expect(visual.startRing!.parent!.position.toArray()).toEqual([0, 0.52, 0]);
    expect(visual.destRing!.parent!.position.toArray()).toEqual([30, 0.52, 0]);
    expect((visual.destRing!.geometry as RingGeometry).parameters).toMatchObject({
      innerRadius: 0.72,
      outerRadius: 1.12,
    });
    expect(basic(visual.destRing!).color.getHexString()).toBe('7f1d1d');
    expect(basic(visual.startRing!).color.getHexString()).toBe('115e59');
    // Drawn after the see-through shells of x-ray (render order 0), behind none of the ribbon.
    for (const marker of [visual.startRing!.parent!, visual.destRing!.parent!]) {
      marker.traverse((part) => {
        // traverse also yields the marker group itself, which has no material.
        if (!(part instanceof Mesh)) return;
        expect([part.renderOrder, (part.material as MeshBasicMaterial).transparent]).toEqual([13, true]);
      });
    }
    expect(visual.tourBeacon!.visible).toBe(false);
    expect(visual.tourBeacon!.renderOrder).toBe(19);
    expect(visual.tourBeacon!.parent).toBe(group);
  });
});

describe('buildRouteVisual: chevrons and the active step', () => {
  it('draws chevrons between same-floor markers only, pointing along the walk', () => {
    const group = new Group();
    const visual = buildRouteVisual(group, twoFloors, null, napiSurface);
    const nodes = visual.pathData!.nodes;
    // After slice(1) the index i points at the predecessor in the full list, so each node is
    // compared with the one before it.
    const sameFloorPairs = nodes.slice(1).filter((n, i) => n.floor === nodes[i].floor).length;
    const chevrons = byOrder(group, 18);
    expect(chevrons.length).toBe(sameFloorPairs);
    // Proves that the route has at least one pair across floors; otherwise the count above would
    // hold even if nothing were skipped.
    expect(chevrons.length).toBeLessThan(nodes.length - 1);
    expect(chevrons.every((c) => c.geometry instanceof ExtrudeGeometry)).toBe(true);
    expect(new Set(chevrons.map((c) => c.geometry)).size).toBe(1);
    // No chevron hangs in the lift shaft between the two floors.
    for (const c of chevrons)
      expect([0.64 + 0.35, 3.5 + 0.35 + 0.64].some((y) => Math.abs(c.position.y - y) < 1e-6)).toBe(true);
    // The tip of each chevron points along the walk: east on the ground floor, north upstairs.
    const tip = new Vector3();
    for (const c of chevrons) {
      c.updateMatrixWorld(true);
      // An unturned chevron points to −z, so turning that vector by the mesh's rotation gives its
      // heading.
      tip.set(0, 0, -1).applyQuaternion(c.quaternion);
      // Chevron heights are 0.99 downstairs and 4.49 upstairs, so 2 separates the floors. The
      // pairs are x and z.
      const expected = c.position.y < 2 ? [1, 0] : [0, -1];
      expect(tip.x).toBeCloseTo(expected[0]);
      expect(tip.z).toBeCloseTo(expected[1]);
    }
  });

  it('highlights the active step with a tube and a ring at its last point', () => {
    const group = new Group();
    // Index 2 is the walk upstairs, 16 m north from the lift.
    const visual = buildRouteVisual(group, twoFloors, 2, napiSurface);
    // Drawn outside in: a light rim, a dark edge, then the red core over both.
    const tubes = stepTubes(group);
    // The chevrons are narrower than the highlight: drawn before it, they would vanish under it.
    const chevrons = meshes(group).filter((m) => m.geometry instanceof ExtrudeGeometry);
    expect(chevrons.length).toBeGreaterThan(0);
    for (const c of chevrons) expect(c.renderOrder).toBeGreaterThan(tubes[2].renderOrder);
    // All are the route group's own: a group of their own would sort after every other part.
    for (const part of [...tubes, ...chevrons]) expect(part.parent).toBe(group);
    expect(redTubes(group)).toEqual([tubes[2]]);
    expect(
      tubes.map((t) => [(t.geometry as TubeGeometry).parameters.radius, basic(t).color.getHexString()]),
    ).toEqual([
      [0.48, 'fff1f2'],
      [0.38, '4c0519'],
      [0.28, 'e11d48'],
    ]);
    for (const t of tubes) {
      // 2.5 segments per metre over 16 m make 40, inside the limits of 18 and 80.
      expect((t.geometry as TubeGeometry).parameters.tubularSegments).toBe(40);
      expect(basic(t)).toMatchObject({ transparent: true, depthTest: false, depthWrite: false });
    }
    expect(visual.activeStepRing!.renderOrder).toBe(17);
    // Its dark edges and light rims are its children, so they pulse with it.
    expect(
      visual.activeStepRing!.children.map((band) => {
        // The red ring spans 0.85 to 1.32, so the bands adjoin it on both sides without
        // overlapping.
        const { innerRadius, outerRadius } = ((band as Mesh).geometry as RingGeometry).parameters;
        return [innerRadius, outerRadius, basic(band as Mesh).color.getHexString()];
      }),
    ).toEqual([
      [0.75, 0.85, '4c0519'],
      [0.65, 0.75, 'fff1f2'],
      [1.32, 1.42, '4c0519'],
      [1.42, 1.52, 'fff1f2'],
    ]);
    expect(visual.activeStepRing!.position.x).toBeCloseTo(20);
    // Floor height 3.5, step lift 0.62, and 0.08 more to hold the ring above the tube's centre
    // line.
    expect(visual.activeStepRing!.position.y).toBeCloseTo(3.5 + 0.62 + 0.08);
    expect(visual.activeStepRing!.position.z).toBeCloseTo(-16);
  });

  // With three steps the valid indices are 0 to 2. The fraction and NaN are turned away by the
  // integer check, before the steps are indexed.
  it.each([
    ['an index equal to the number of steps', twoFloors, 3],
    ['a negative index', twoFloors, -1],
    ['no index', twoFloors, null],
    ['a fractional index', twoFloors, 1.5],
    ['an index that is not a number', twoFloors, Number.NaN],
  ])('%s draws no highlight', (_name, r, index) => {
    const group = new Group();
    const visual = buildRouteVisual(group, r, index, napiSurface);
    expect(visual.activeStepRing).toBeNull();
    expect(redTubes(group)).toEqual([]);
  });

  it('a step with a single point gets the ring but no tube', () => {
    const r = route(
      [
        [0, 0.35, 0],
        [10, 0.35, 0],
      ],
      [step([[10, 0.35, 0]])],
    );
    const group = new Group();
    const visual = buildRouteVisual(group, r, 0, napiSurface);
    // The ring needs just a last point, while a tube needs two points to span.
    expect(visual.activeStepRing).not.toBeNull();
    expect(redTubes(group)).toEqual([]);
  });
});

describe('updateRouteVisual', () => {
  // Built anew for each test, because updating changes textures, beads and rings in place.
  function built(): RouteVisual {
    return buildRouteVisual(new Group(), twoFloors, 0, napiSurface);
  }

  it('with animation off freezes everything at time 0 but keeps the step ring pulsing', () => {
    const visual = built();
    updateRouteVisual(visual, 7.3, false, false);
    expect(visual.flowTexture!.offset.x).toBe(0);
    expect(visual.haloTexture!.offset.x).toBe(0);
    expect(visual.orbs.every((o) => !o.visible)).toBe(true);
    expect(visual.startRing!.scale.x).toBe(1);
    // The destination pulse starts at phase 0.8, so at time 0 it is not at rest: sin 0.8 is about
    // 0.717, giving 1.143.
    expect(visual.destRing!.scale.x).toBeCloseTo(1 + 0.2 * Math.sin(0.8));
    expect(visual.destRing!.scale.x).toBeCloseTo(1.143, 3);
    // The step ring takes the real elapsed time even with animation off. It swings between 1 and
    // 1.28; at 7.3 s it stands near 1.044.
    expect(visual.activeStepRing!.scale.x).toBeCloseTo(1 + (Math.sin(4.2 * 7.3) + 1) * 0.14);
    updateRouteVisual(visual, 7.3, false, true);
    // Software mode replaces the pulse by a fixed size, whatever the time.
    expect(visual.activeStepRing!.scale.x).toBe(1.08);
    // The ring was modelled in its local xy plane, so z is its normal and stays unscaled.
    expect(visual.activeStepRing!.scale.z).toBe(1);
  });

  it('with animation on scrolls the textures and runs the beads along the ribbon', () => {
    const visual = built();
    updateRouteVisual(visual, 0.5, true, false);
    // Half a second gives 0.725 of a repeat for the flow and 0.4 for the halo; the remainder keeps
    // offsets below one repeat, and the minus sign sets the direction.
    expect(visual.flowTexture!.offset.x).toBeCloseTo(-((0.5 * 1.45) % 1));
    expect(visual.haloTexture!.offset.x).toBeCloseTo(-((0.5 * 0.8) % 1));
    const tangent = new Vector3();
    for (const bead of visual.orbs) {
      expect(bead.visible).toBe(true);
      // On the ribbon: ground floor along x at z = 0, or the shaft at x = 20, or upstairs at x = 20.
      const p = bead.position;
      // The z test covers the ground floor and the shaft, the x test the upper floor. The 1 m
      // tolerance leaves room for the smoothed corners.
      const onRibbon = Math.abs(p.z) < 1 || Math.abs(p.x - 20) < 1;
      expect(onRibbon, `${p.x}, ${p.y}, ${p.z}`).toBe(true);
      // Bead capsules lie along local z, so the turned z axis is the bead's heading; it keeps
      // length 1 only if the quaternion is normalised.
      tangent.set(0, 0, 1).applyQuaternion(bead.quaternion);
      expect(tangent.length()).toBeCloseTo(1);
    }
    // The first bead starts one bead-speed step past the start, heading east.
    const first = visual.orbs[0];
    tangent.set(0, 0, 1).applyQuaternion(first.quaternion);
    expect(tangent.x).toBeCloseTo(1);
    expect(first.position.x).toBeGreaterThan(0);
  });

  it('does nothing for an empty visual', () => {
    // A null curvePath makes the update return before it touches anything. The fresh array keeps
    // the frozen one out of the call.
    expect(() => updateRouteVisual({ ...EMPTY_ROUTE_VISUAL, orbs: [] }, 1, true, false)).not.toThrow();
  });
});
