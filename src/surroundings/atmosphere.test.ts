/*
 * Tests the atmosphere builders and their animation on real Three.js objects, with no renderer.
 * Most cases call `build`, which makes a scene group and the state that belongs to it, then check
 * the objects found by name in the group against the records in the state. Building already primes
 * the animation, so the cases that read positions without animating see the picture at t = 2.4.
 * The expected numbers are worked out from the tables and formulas of the module, so a change to a
 * table row or a factor there has to be carried over here.
 */
import {
  Box3,
  Group,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Vector3,
  type CylinderGeometry,
  type Mesh,
  type Object3D,
} from 'three';
import { describe, expect, it } from 'vitest';
import type { ViewMode } from '../campus/types';
import {
  animateAtmosphere,
  buildAtmosphere,
  buildCloud,
  buildVehicle,
  EMPTY_ATMOSPHERE_STATE,
  starAt,
  type AtmosphereState,
} from './atmosphere';
import { placements } from './testHelpers';

/**
 * Each call starts from a fresh group, so cases share no scene. The defaults give the overview
 * with no floor chosen, which is the view with the most objects in it.
 */
function build(quality: string, preset: string, mode: ViewMode = 'overview', floor: number | null = null) {
  const group = new Group();
  const state = buildAtmosphere(group, quality, preset, mode, floor);
  return { group, state };
}

/**
 * Visits the root as well as all its descendants and compares names exactly, so renaming an object
 * in the builder shows up here as a count of 0.
 */
function count(root: Object3D, name: string): number {
  let n = 0;
  root.traverse((o) => {
    if (o.name === name) n++;
  });
  return n;
}

/** What a build made, by kind, for the quality / preset / view matrix. */
function inventory(root: Object3D, state: AtmosphereState) {
  // Stars are counted from the position buffer, since the whole field is a single Points object.
  // Clouds, birds, people, vehicles and the flag come from the state, the rest from object names
  // in the scene.
  return {
    stars: state.starsPoints ? state.starsPoints.geometry.getAttribute('position').count : 0,
    moon: count(root, 'Night_Moon'),
    sun: count(root, 'Sky_Sun'),
    clouds: state.clouds.length,
    birds: state.birds.length,
    lamps: placements(root, 'Street_Lamp_Lens'),
    benches: placements(root, 'Bench_Back'),
    flag: state.flagMesh ? 1 : 0,
    furniture: placements(root, 'Umbrella_Canopy'),
    rooftop: placements(root, 'Solar_Panel_Cell') + placements(root, 'Antenna_Mast_Pole'),
    people: state.npcs.length,
    vehicles: state.vehicles.length,
  };
}

/**
 * Every kind is listed at zero so that `toEqual` also fails when a build makes something it should
 * not. The rows below spread this and override just the kinds they expect.
 */
const NONE = {
  stars: 0,
  moon: 0,
  sun: 0,
  clouds: 0,
  birds: 0,
  lamps: 0,
  benches: 0,
  flag: 0,
  furniture: 0,
  rooftop: 0,
  people: 0,
  vehicles: 0,
};
/**
 * What each high quality build outside a basement view makes, whatever the preset or mode.
 */
const LIFE = { lamps: 12, benches: 6, flag: 1, furniture: 5 };
/**
 * Joins LIFE when the ground is in view: in the overview, with no floor chosen, or on floor 0.
 */
const CROWD = { people: 12, vehicles: 4 };

describe('buildAtmosphere', () => {
  // The rows walk the edges of the rules. Floor -1 in the overview still gives the full set,
  // because a basement view needs another mode. Cutaway at floor 2 loses birds, rooftop and crowd,
  // while floor 0 brings back just the crowd. The unknown preset row shows that such a name gets a
  // sun and not a night sky.
  it.each([
    ['low', 'day', 'overview', null, NONE],
    ['low', 'night', 'overview', null, NONE],
    ['balanced', 'night', 'overview', null, { ...NONE, stars: 220, moon: 1 }],
    ['balanced', 'golden', 'overview', null, { ...NONE, sun: 1, clouds: 5 }],
    ['balanced', 'no such preset', 'overview', null, { ...NONE, sun: 1, clouds: 5 }],
    [
      'high',
      'night',
      'overview',
      null,
      { ...NONE, stars: 420, moon: 1, clouds: 4, ...LIFE, rooftop: 13, ...CROWD },
    ],
    [
      'high',
      'day',
      'overview',
      null,
      { ...NONE, sun: 1, clouds: 9, birds: 4, ...LIFE, rooftop: 13, ...CROWD },
    ],
    ['high', 'day', 'overview', -1, { ...NONE, sun: 1, clouds: 9, birds: 4, ...LIFE, rooftop: 13, ...CROWD }],
    ['high', 'day', 'cutaway', 2, { ...NONE, sun: 1, clouds: 9, ...LIFE }],
    ['high', 'day', 'cutaway', 0, { ...NONE, sun: 1, clouds: 9, ...LIFE, ...CROWD }],
    ['high', 'golden', 'xray', null, { ...NONE, sun: 1, clouds: 9, ...LIFE, ...CROWD }],
    ['high', 'day', 'cutaway', -1, NONE],
    ['high', 'night', 'xray', -2, NONE],
  ] as const)('%s · %s · %s · floor %s', (quality, preset, mode, floor, expected) => {
    const { group, state } = build(quality, preset, mode, floor);
    // Both groups are attached in this order even when a build puts nothing in them, so a host can
    // rely on finding them.
    expect(group.children.map((c) => c.name)).toEqual(['QRN_Sky_Atmosphere', 'QRN_HighGraphics_Campus_Life']);
    expect(inventory(group, state)).toEqual(expected);
  });

  it('leaves both groups empty at low quality and returns an empty state', () => {
    const { group, state } = build('low', 'night');
    expect(group.children.every((c) => c.children.length === 0)).toBe(true);
    // `toEqual` compares by structure, so a newly made state with empty arrays and nulls matches
    // the frozen constant.
    expect(state).toEqual(EMPTY_ATMOSPHERE_STATE);
  });

  it('computes star 0 from the hash formulas', () => {
    const star = starAt(0);
    // sin(0) is 0, so u1 and with it the azimuth are 0, which puts the star at z = 0. Its
    // elevation is 0.01 + 1.15 × 0.59658 ≈ 0.696 and its distance 460 + 70 × 0.85344 ≈ 519.74,
    // giving x ≈ 398.83 and y ≈ 333.26 + 32.
    expect([star.u1, +star.u2.toFixed(5), +star.u3.toFixed(5)]).toEqual([0, 0.59658, 0.85344]);
    expect(star.position.map((v) => +v.toFixed(3))).toEqual([398.833, 365.261, 0]);
    expect(+star.brightness.toFixed(5)).toBe(0.95603);
    const { state } = build('balanced', 'night');
    const colour = state.starsPoints!.geometry.getAttribute('color');
    // The buffer holds 32-bit floats, so the comparison allows for rounding. Star 0 takes the
    // first palette row, whose red is 0.95, and star 1 the second, whose blue is 1.
    expect(colour.getX(0)).toBeCloseTo(0.95 * star.brightness, 6);
    expect(colour.getZ(1)).toBeCloseTo(1 * starAt(1).brightness, 6);
  });

  it('measures person 1’s loop and closes a two-point path there and back', () => {
    const { state } = build('high', 'day');
    // The corners (37.2, 62.5), (37.2, 41.5), (42.8, 41.5) and (42.8, 62.5) give four sides, the
    // last one leading back to the start. Person 7 has two points 42 apart, so the way back counts
    // as a segment of its own.
    expect(Array.from(state.npcs[0].segmentLengths, (l) => +l.toFixed(6))).toEqual([21, 5.6, 21, 5.6]);
    expect(+state.npcs[0].totalLength.toFixed(6)).toBe(53.2);
    expect(Array.from(state.npcs[6].segmentLengths)).toEqual([42, 42]);
    expect(state.npcs[10].stationary).toBe(true);
    // Standing people get their place during the build, and the animation only turns them.
    expect(state.npcs[10].group.position.toArray()).toEqual([50.6, 0.13, 55.4]);
  });

  it('draws a cloud as one instanced mesh of its six puffs, an odd one mirrored', () => {
    const [even, odd] = [0, 1].map((index) =>
      buildCloud(new IcosahedronGeometry(1, 1), new MeshStandardMaterial(), 2, index),
    );
    // Reads the x offset of the second puff out of its instance matrix. At scale 2 the table's
    // -8.5 becomes -17, and cloud 1 has the sign flipped.
    const secondPuffX = (cloud: Group) => {
      expect(cloud.children).toHaveLength(1);
      const puffs = cloud.children[0] as InstancedMesh;
      expect([puffs.isInstancedMesh, puffs.count]).toEqual([true, 6]);
      const matrix = new Matrix4();
      puffs.getMatrixAt(1, matrix);
      return new Vector3().setFromMatrixPosition(matrix).x;
    };
    expect(secondPuffX(even)).toBeCloseTo(-17);
    expect(secondPuffX(odd)).toBeCloseTo(17);
  });

  it('primes the animation at t = 2.4: the first day cloud and the first vehicle', () => {
    const { state } = build('high', 'day');
    const cloud = state.clouds[0].group.position;
    // Cloud 0 has phase 0 and speed 1.3, so x = 1.3 × 2.4 - 290 = -286.88 and y = 68 + 0.9 ×
    // sin(0.6) ≈ 68.508. The -210 in its table row no longer shows after priming.
    expect([+cloud.x.toFixed(2), +cloud.y.toFixed(3), cloud.z]).toEqual([-286.88, 68.508, -235]);
    const shuttle = state.vehicles[0].group;
    // The range is 192, so the shuttle has covered 7.2 × 2.4 + 0.34 × 192 = 82.56. It drives in
    // the negative direction, so that is taken from the upper end: 96 - 82.56 = 13.44.
    expect(+shuttle.position.x.toFixed(2)).toBe(13.44);
    expect(shuttle.position.z).toBe(74);
    expect(shuttle.rotation.y).toBeCloseTo(-Math.PI / 2, 12);
  });
});

describe('buildVehicle', () => {
  // The columns after the name are width, length, wheel radius, axle offset and beam radius. The
  // last row shows that an unknown variant is built to the sedan's measures.
  it.each([
    ['shuttle', 2.3, 7.4, 0.44, 2.25, 4.8],
    ['microbus', 1.85, 4.5, 0.34, 1.38, 3.4],
    ['sedan', 1.78, 4.15, 0.31, 1.28, 3.4],
    ['any other variant', 1.78, 4.15, 0.31, 1.28, 3.4],
  ])(
    'sizes a %s by its variant and throws its beam forward only at night',
    (variant, w, l, r, axle, beamR) => {
      const day = buildVehicle(variant, '#123456', 'day');
      // The order is fixed: the front pair first, then the rear pair, with the -x wheel leading in
      // each. All sit at a height of one radius, so they touch y = 0.
      expect(day.wheels.map((wheel) => wheel.position.toArray().map((v) => +v.toFixed(4)))).toEqual([
        [+(-0.48 * w).toFixed(4), r, axle],
        [+(0.48 * w).toFixed(4), r, axle],
        [+(-0.48 * w).toFixed(4), r, -axle],
        [+(0.48 * w).toFixed(4), r, -axle],
      ]);
      // The tyre is added to the wheel before the rim, which makes it child 0.
      const tyre = (day.wheels[0].children[0] as Mesh).geometry as CylinderGeometry;
      expect(tyre.parameters.radiusTop).toBe(r);
      // Measured on the day build, because the night beam reaches past the front and would
      // lengthen the box. A lamp is 0.06 deep and centred at l / 2 + 0.01, so its outer face lies
      // at l / 2 + 0.04 and both ends together add 0.08.
      const size = new Box3().setFromObject(day.group).getSize(new Vector3());
      // Lamps stand 0.01 proud of the body at either end.
      expect(+size.z.toFixed(4)).toBe(+(l + 0.08).toFixed(4));
      expect(day.group.getObjectByName('Vehicle_Headlight_Beam')).toBeUndefined();

      const beam = buildVehicle(variant, '#123456', 'night').group.getObjectByName(
        'Vehicle_Headlight_Beam',
      ) as Mesh;
      expect(beam.position.toArray().map((v) => +v.toFixed(4))).toEqual([
        0,
        0.08,
        +(l / 2 - 0.14).toFixed(4),
      ]);
      // This box is in the geometry's own space, before the mesh position applies, so the apex is
      // expected at the origin.
      beam.geometry.computeBoundingBox();
      const reach = beam.geometry.boundingBox!;
      // A sector of opening 0.72 about +z, lying flat from its apex.
      expect(Math.max(Math.abs(reach.min.y), Math.abs(reach.max.y))).toBeLessThan(1e-6);
      expect(reach.min.z).toBeCloseTo(0, 5);
      expect(reach.max.z).toBeCloseTo(beamR, 5);
      // Half the opening is 0.36, so a beam of radius 4.8 reaches about 1.69 to the side.
      expect(reach.max.x).toBeCloseTo(beamR * Math.sin(0.36), 5);
    },
  );
});

describe('animateAtmosphere', () => {
  it('walks a person along the segment its loop position falls on, facing the way it goes', () => {
    const { state } = build('high', 'day');
    const p = state.npcs[0];
    // s = 21 + 2.8: halfway along the second segment, (37.2, 41.5) → (42.8, 41.5).
    const t = (23.8 - 0.12 * 53.2) / 1.55;
    // The time is the walk formula solved for t: 1.55 × t + 0.12 × 53.2 = 23.8, so t ≈ 11.24. The
    // first side takes 21 of that distance, leaving 2.8 of the 5.6 long second side.
    animateAtmosphere(state, t);
    expect(p.group.position.x).toBeCloseTo(40, 6);
    expect(p.group.position.z).toBeCloseTo(41.5, 6);
    // This side runs towards +x, and a quarter turn about y brings the figure's +z front round to
    // it.
    expect(p.group.rotation.y).toBeCloseTo(Math.PI / 2, 9);
    const swing = Math.sin(4.4 * 1.55 * t + 10 * 0.12);
    expect(p.leftLeg.rotation.x).toBeCloseTo(0.52 * swing, 9);
    expect(p.rightArm.rotation.x).toBeCloseTo(0.42 * swing, 9);
  });

  it('is a pure function of time: going back to a time restores the same picture', () => {
    const { group, state } = build('high', 'night');
    // Flattens every position and rotation into numbers. The fourth entry of `rotation.toArray()`
    // is the axis order, a string, so it is cut off. A night build is used because it has a star
    // material to read.
    const snapshot = () => {
      const out: number[] = [];
      group.traverse((o) =>
        out.push(...o.position.toArray(), ...o.rotation.toArray().slice(0, 3).map(Number)),
      );
      return out.concat(state.starsMat!.opacity);
    };
    animateAtmosphere(state, 37.5);
    const first = snapshot();
    animateAtmosphere(state, 3);
    // Proves that t = 3 really gives another picture, so the equality below cannot pass merely
    // because nothing moves.
    expect(snapshot()).not.toEqual(first);
    animateAtmosphere(state, 37.5);
    expect(snapshot()).toEqual(first);
    // The flag turns about the pole and the wheels about their axles.
    expect(state.flagMesh!.rotation.y).toBeCloseTo(0.22 + 0.14 * Math.sin(3.1 * 37.5), 12);
    expect(state.vehicles[1].wheels[3].rotation.x).toBeCloseTo(1.8 * 8.6 * 37.5, 9);
  });

  it('flaps the wings in opposite directions and heads each bird along its circuit', () => {
    const { state } = build('high', 'golden');
    const bird = state.birds[2];
    animateAtmosphere(state, 5);
    expect(bird.leftWing.rotation.z).toBeCloseTo(-bird.rightWing.rotation.z, 12);
    const ahead = new Vector3();
    // The clone is needed because the animation writes into the same position vector on the next
    // call.
    const here = bird.group.position.clone();
    animateAtmosphere(state, 5.001);
    // Estimates the flight direction from two positions 0.001 apart in time. Setting y to 0 drops
    // the bobbing, which the heading ignores.
    ahead.subVectors(bird.group.position, here).setY(0).normalize();
    const facing = new Vector3(0, 0, 1).applyEuler(bird.group.rotation);
    // A dot product above 0.999 means that the two directions differ by less than about 2.6
    // degrees.
    expect(facing.dot(ahead)).toBeGreaterThan(0.999);
  });

  it('creates, attaches and replaces no object while it animates', () => {
    const { group, state } = build('high', 'night');
    // The two builds complement each other: night has the stars and day has the birds.
    const day = build('high', 'day');
    // Every object reachable from the scene and the state, with the parts a step could swap out.
    const reachable = (root: Object3D, s: AtmosphereState) => {
      const out: unknown[] = [
        s,
        s.clouds,
        s.birds,
        s.npcs,
        s.vehicles,
        s.flagMesh,
        s.starsPoints,
        s.starsMat,
      ];
      for (const n of s.npcs) out.push(n.waypoints, n.segmentLengths, ...n.waypoints);
      for (const v of s.vehicles) out.push(v.wheels);
      root.traverse((o) => {
        const mesh = o as Mesh;
        out.push(
          o,
          o.children,
          o.position,
          o.rotation,
          o.quaternion,
          o.scale,
          o.matrix,
          mesh.geometry,
          mesh.material,
        );
      });
      return out;
    };
    // Holds the references themselves, in traversal order. The later comparison uses `===` index
    // by index, so swapping, adding or reordering an object makes it fail, whereas changed
    // coordinates inside the same vectors do not.
    const before = [...reachable(group, state), ...reachable(day.group, day.state)];
    for (let i = 0; i < 500; i++) {
      animateAtmosphere(state, 2.4 + i * 0.37);
      animateAtmosphere(day.state, 2.4 + i * 0.37);
    }
    const after = [...reachable(group, state), ...reachable(day.group, day.state)];
    expect(after).toHaveLength(before.length);
    expect(after.every((o, k) => o === before[k])).toBe(true);
  });

  it('does nothing on the empty state', () => {
    // The arrays are empty and the rest is null, so each loop and each guard in the animation is
    // passed over. A frozen state would throw on a write in module code.
    expect(() => animateAtmosphere(EMPTY_ATMOSPHERE_STATE, 10)).not.toThrow();
    const flag = build('high', 'day').state.flagMesh as Mesh;
    expect(flag.name).toBe('Flag_Cloth');
  });
});
