/*
 * Builds the sky and the campus life as Three.js objects and moves them as a function of time.
 * `buildAtmosphere` runs `atmosphereSteps` through in one go, while a caller of the generator can
 * pause at each yield. The builders return records that pair the moving objects with the constants
 * of their motion, and these make up the `AtmosphereState`. `animateAtmosphere` computes each pose
 * from those constants and t alone and writes it into the existing objects, so frames may come in
 * any order. What is built depends on quality, preset, mode and floor, and `atmosphereViewKey` has
 * to reflect the same conditions.
 */
import {
  BufferGeometry,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  Float32BufferAttribute,
  Group,
  IcosahedronGeometry,
  PlaneGeometry,
  Points,
  PointsMaterial,
  RingGeometry,
  SphereGeometry,
  type Material,
  type Mesh,
  type Object3D,
} from 'three';
import { finishSteps, type BuildSteps } from './buildSteps';
import type { ViewMode } from '../campus/types';
import { addMesh, BOTH_SIDES, mergeRepeats, ShapeCache, standard, unlit } from './parts';
import {
  buildBenchesAndFlag,
  buildCampusFurniture,
  buildRooftopEquipment,
  buildStreetLamps,
  presetKind,
} from './streetFurniture';

/**
 * One drifting cloud. The animation sets x and y, while z stays as placed by `placeCloud`.
 */
export interface CloudRecord {
  readonly group: Object3D;
  readonly baseY: number;
  readonly speed: number;
  /**
   * Half the width of the drift: x runs from -wrapLimit to wrapLimit and then starts again.
   */
  readonly wrapLimit: number;
  /**
   * Used twice: times 55 as a head start along x, and directly as the angle offset of the bobbing.
   */
  readonly phase: number;
}

/**
 * One bird on an ellipse around (centerX, centerZ). The wings are children of the group, so they
 * follow its position and heading and need only their own flap.
 */
export interface BirdRecord {
  readonly group: Object3D;
  readonly leftWing: Object3D;
  readonly rightWing: Object3D;
  readonly centerX: number;
  readonly centerZ: number;
  readonly radiusX: number;
  readonly radiusZ: number;
  readonly baseY: number;
  /**
   * Radians of the circuit per unit of time. The heading formula in `moveBird` assumes it is
   * positive.
   */
  readonly speed: number;
  readonly phase: number;
  readonly flapSpeed: number;
}

/**
 * One person, walking or standing. The limbs are the pivots made by `buildPerson`, and their x
 * rotation is the swing.
 */
export interface PersonRecord {
  readonly group: Object3D;
  readonly leftArm: Object3D;
  readonly rightArm: Object3D;
  readonly leftLeg: Object3D;
  readonly rightLeg: Object3D;
  /**
   * Plan points [x, z]; a walking loop runs from each to the next and back to the first. Typed
   * arrays keep every coordinate a plain double, so the per-frame walk reads them without boxing.
   */
  readonly waypoints: readonly Float64Array[];
  /**
   * Entry i is the distance from waypoint i to the next, and the last entry closes the loop, so a
   * walker has as many entries as waypoints. It is empty for someone standing.
   */
  readonly segmentLengths: Float64Array;
  /**
   * Sum of the segment lengths and the divisor of the walk's modulo. At 0.01 or less the person is
   * treated as standing.
   */
  readonly totalLength: number;
  readonly speed: number;
  /**
   * For a walker the fraction of the loop already covered at t = 0, for someone standing the angle
   * offset of the sway.
   */
  readonly phase: number;
  readonly baseY: number;
  readonly stationary: boolean;
}

/**
 * One vehicle driving along a straight line and starting over at the end of its range.
 */
export interface VehicleRecord {
  readonly group: Object3D;
  readonly axis: 'x' | 'z';
  /**
   * The coordinate that does not change: z for a vehicle on the x axis, x for one on the z axis.
   */
  readonly fixedCoord: number;
  readonly minRange: number;
  readonly maxRange: number;
  readonly dir: 1 | -1;
  readonly speed: number;
  /**
   * Fraction of the range already covered at t = 0, counted from the end where the vehicle enters.
   */
  readonly phase: number;
  readonly baseY: number;
  readonly wheels: readonly Object3D[];
}

/** The animated objects of one atmosphere build. */
export interface AtmosphereState {
  readonly clouds: readonly CloudRecord[];
  readonly birds: readonly BirdRecord[];
  readonly npcs: readonly PersonRecord[];
  readonly vehicles: readonly VehicleRecord[];
  /**
   * Set by high quality builds outside a basement view, otherwise null.
   */
  readonly flagMesh: Mesh | null;
  /**
   * Set together with `starsMat`, and only for a night sky above low quality outside a basement
   * view.
   */
  readonly starsPoints: Points | null;
  readonly starsMat: PointsMaterial | null;
}

/**
 * One shared instance for all users, so its arrays are frozen as well as the object itself: a push
 * into one of them would otherwise appear in every other place that holds the constant.
 */
export const EMPTY_ATMOSPHERE_STATE: AtmosphereState = Object.freeze({
  clouds: Object.freeze([]),
  birds: Object.freeze([]),
  npcs: Object.freeze([]),
  vehicles: Object.freeze([]),
  flagMesh: null,
  starsPoints: null,
  starsMat: null,
});

/** The time the entry primes the animation with; the host adds the same offset on every frame. */
export const ATMOSPHERE_TIME_OFFSET_S = 2.4;

// ---------------------------------------------------------------------------------------------
// Tables

type CloudRow = readonly [x: number, y: number, z: number, scale: number, speed: number];

/**
 * Each row is an offset x, y, z followed by the puff's scale in x, y, z. `buildCloud` multiplies
 * all six by the cloud's own scale, so at 1.25 the second puff sits 10.625 to the side.
 */
const CLOUD_PUFFS: readonly (readonly [number, number, number, number, number, number])[] = [
  [0, 0, 0, 12, 3.6, 7.6],
  [-8.5, -0.6, 1.4, 8.6, 2.9, 6.2],
  [8.8, -0.5, -1.2, 8.9, 3, 6.5],
  [-4.2, 1.7, -1.8, 7.6, 3, 5.8],
  [4.4, 1.5, 1.8, 7.4, 2.8, 5.6],
  [13.5, -1, 0.6, 5.6, 2.1, 4.4],
];

/**
 * The order matters. Balanced quality takes the first five rows, and a row's index decides its
 * phase and whether the cloud is mirrored.
 */
export const DAY_CLOUDS: readonly CloudRow[] = [
  [-210, 68, -235, 1.25, 1.3],
  [-95, 72, -255, 1.4, 1.05],
  [15, 70, -245, 1.2, 1.4],
  [-160, 74, -280, 1.45, 1.1],
  [95, 69, -220, 1.05, 1.25],
  [-40, 88, -195, 1.3, 0.95],
  [-245, 79, -180, 1.15, 1.15],
  [160, 84, -175, 1.2, 1.2],
  [-125, 102, -150, 1.4, 1],
];

export const NIGHT_CLOUDS: readonly CloudRow[] = [
  [-195, 69, -225, 1.1, 0.9],
  [-35, 72, -255, 1.25, 0.75],
  [75, 70, -235, 1.05, 1],
  [-225, 84, -180, 0.95, 0.85],
];

/**
 * Columns: centre x, centre z, radius x, radius z, base height and angular speed. Phase and flap
 * speed follow from the row's index.
 */
const BIRDS: readonly (readonly [number, number, number, number, number, number])[] = [
  [-12, -4, 34, 24, 58, 0.22],
  [8, 12, 42, 28, 64, 0.19],
  [-26, 22, 28, 22, 61, 0.25],
  [22, -10, 36, 26, 68, 0.17],
];

/**
 * `guard` wins over `backpack` when both are set. Someone standing needs just one waypoint, while
 * a walker needs at least two.
 */
export interface PersonSpec {
  readonly shirt: string;
  readonly trousers: string;
  readonly skin: string;
  readonly hair: string;
  readonly backpack: boolean;
  readonly guard: boolean;
  readonly standing: boolean;
  readonly waypoints: readonly (readonly [number, number])[];
  readonly speed: number;
  readonly phase: number;
  readonly baseY: number;
}

type Kind = 'bag' | 'no bag' | 'guard' | 'bag, standing' | 'no bag, standing';
/**
 * Turns the kind into three flags by matching the text. `startsWith('bag')` is false for 'no bag',
 * and 'guard' sets neither the bag nor the standing flag, so a new kind has to be worded with
 * these tests in mind.
 */
const person = (
  shirt: string,
  trousers: string,
  skin: string,
  hair: string,
  kind: Kind,
  waypoints: readonly (readonly [number, number])[],
  speed: number,
  phase: number,
  baseY: number,
): PersonSpec => ({
  shirt,
  trousers,
  skin,
  hair,
  backpack: kind.startsWith('bag'),
  guard: kind === 'guard',
  standing: kind.endsWith('standing'),
  waypoints,
  speed,
  phase,
  baseY,
});

/**
 * Waypoints are [x, z] in walking order and should not repeat the first point at the end, since
 * the loop is closed by the code. Two points give a walk there and back.
 */
export const PERSON_SPECS: readonly PersonSpec[] = [
  person(
    '#0f766e',
    '#1e293b',
    '#c68b59',
    '#18181b',
    'bag',
    [
      [37.2, 62.5],
      [37.2, 41.5],
      [42.8, 41.5],
      [42.8, 62.5],
    ],
    1.55,
    0.12,
    0.1,
  ),
  person(
    '#f8fafc',
    '#334155',
    '#d9a06b',
    '#1c1917',
    'bag',
    [
      [41.8, 63],
      [41.8, 42],
      [38.5, 42],
      [38.5, 63],
    ],
    1.42,
    0.58,
    0.1,
  ),
  person(
    '#b9482a',
    '#1e293b',
    '#b87c4f',
    '#09090b',
    'bag',
    [
      [43.2, 53.5],
      [49.5, 53.5],
      [49.5, 59.5],
      [43.2, 59.5],
    ],
    1.32,
    0.25,
    0.1,
  ),
  person(
    '#1d4ed8',
    '#0f172a',
    '#d19866',
    '#18181b',
    'bag',
    [
      [-16, -3.2],
      [18, -3.2],
      [18, 5.4],
      [-16, 5.4],
    ],
    1.48,
    0.08,
    0.07,
  ),
  person(
    '#d97706',
    '#1e293b',
    '#c48957',
    '#18181b',
    'bag',
    [
      [16, 5.8],
      [-14, 5.8],
      [-14, -2.6],
      [16, -2.6],
    ],
    1.38,
    0.44,
    0.07,
  ),
  person(
    '#7c3aed',
    '#334155',
    '#deb080',
    '#292524',
    'no bag',
    [
      [-2, -6.5],
      [-2, 7.6],
      [6.5, 7.6],
      [6.5, -6.5],
    ],
    1.28,
    0.72,
    0.07,
  ),
  person(
    '#0d9488',
    '#1e293b',
    '#c68b59',
    '#18181b',
    'bag',
    [
      [-20, 1.5],
      [22, 1.5],
    ],
    1.45,
    0.35,
    0.07,
  ),
  person(
    '#e11d48',
    '#1e293b',
    '#d69d6d',
    '#18181b',
    'bag',
    [
      [-25, 44.2],
      [24, 44.2],
      [24, 59.5],
      [-25, 59.5],
    ],
    1.5,
    0.22,
    0.07,
  ),
  person(
    '#0284c7',
    '#0f172a',
    '#bc8154',
    '#09090b',
    'bag',
    [
      [20, 58.2],
      [-22, 58.2],
      [-22, 46],
      [20, 46],
    ],
    1.36,
    0.67,
    0.07,
  ),
  person(
    '#1e3a5f',
    '#0f172a',
    '#b87c4f',
    '#0f172a',
    'guard',
    [
      [29.8, 63.4],
      [33.2, 63.4],
    ],
    0.72,
    0.15,
    0.08,
  ),
  person('#e2e8f0', '#1e293b', '#c88d5d', '#18181b', 'bag, standing', [[50.6, 55.4]], 0, 0, 0.13),
  person('#0f766e', '#334155', '#d49a6a', '#18181b', 'no bag, standing', [[51.8, 56.1]], 0, 1.2, 0.13),
];

export type VehicleVariant = 'shuttle' | 'sedan' | 'microbus';

export interface VehicleSpec {
  readonly variant: VehicleVariant;
  readonly colour: string;
  readonly axis: 'x' | 'z';
  readonly fixedCoord: number;
  readonly minRange: number;
  readonly maxRange: number;
  readonly dir: 1 | -1;
  readonly speed: number;
  readonly phase: number;
}

/**
 * `minRange` must be smaller than `maxRange`, because their difference is the divisor of the
 * modulo in `moveVehicle` and a difference of 0 would give NaN positions.
 */
export const VEHICLE_SPECS: readonly VehicleSpec[] = [
  {
    variant: 'shuttle',
    colour: '#9e2a1e',
    axis: 'x',
    fixedCoord: 74,
    minRange: -96,
    maxRange: 96,
    dir: -1,
    speed: 7.2,
    phase: 0.34,
  },
  {
    variant: 'sedan',
    colour: '#0f766e',
    axis: 'x',
    fixedCoord: 80,
    minRange: -96,
    maxRange: 96,
    dir: 1,
    speed: 8.6,
    phase: 0.72,
  },
  {
    variant: 'sedan',
    colour: '#cbd5e1',
    axis: 'z',
    fixedCoord: 80.4,
    minRange: -42,
    maxRange: 76,
    dir: -1,
    speed: 8,
    phase: 0.45,
  },
  {
    variant: 'microbus',
    colour: '#f1f5f9',
    axis: 'z',
    fixedCoord: 75.6,
    minRange: -42,
    maxRange: 76,
    dir: 1,
    speed: 6.8,
    phase: 0.18,
  },
];

/** Width, length, wheel radius and axle offset from the centre. */
export function vehicleDimensions(variant: string): { w: number; l: number; r: number; axle: number } {
  if (variant === 'shuttle') return { w: 2.3, l: 7.4, r: 0.44, axle: 2.25 };
  if (variant === 'microbus') return { w: 1.85, l: 4.5, r: 0.34, axle: 1.38 };
  // The sedan's measures also serve every name not matched above.
  return { w: 1.78, l: 4.15, r: 0.31, axle: 1.28 };
}

// ---------------------------------------------------------------------------------------------
// Entry

/** A floor below ground level is in view (the overview shows none). */
export function isBasementView(mode: ViewMode, activeFloor: number | null | undefined): boolean {
  // The loose comparison covers both null and undefined, so no chosen floor means no basement, and
  // neither does floor 0.
  return mode !== 'overview' && activeFloor != null && activeFloor < 0;
}

/**
 * What the sky and campus life are drawn from, as one key: two views with the same key get the
 * same atmosphere, so a change between them needs no rebuild. Kept beside the builders it describes.
 */
export function atmosphereViewKey(
  quality: string,
  preset: string | undefined,
  mode: ViewMode,
  activeFloor: number | null | undefined,
): string {
  // Beyond the basement test, the builders only ask whether the mode is the overview, so the other
  // modes share a key when the floor agrees.
  const overview = mode === 'overview';
  // The same condition under which `campusLifeSteps` adds people and vehicles. If one changes, the
  // other must too, or a view change would keep a crowd that no longer fits.
  const groundLevel = overview || activeFloor == null || activeFloor === 0;
  // Floors 2 and 3 in a cutaway view both end in 'false|false|false', so moving between them needs
  // no rebuild, while going to floor 0 changes the last part.
  return [quality, presetKind(preset), isBasementView(mode, activeFloor), overview, groundLevel].join('|');
}

/**
 * Fills the atmosphere group with the sky objects and the campus life for the quality, preset,
 * view mode and floor, and returns what `animateAtmosphere` moves.
 */
export function buildAtmosphere(
  group: Group,
  quality: string,
  preset: string | undefined,
  mode: ViewMode,
  activeFloor: number | null | undefined,
): AtmosphereState {
  return finishSteps(atmosphereSteps(group, quality, preset, mode, activeFloor));
}

/** The atmosphere's build in parts: the sky, then each kind of campus life. */
export function* atmosphereSteps(
  group: Group,
  quality: string,
  preset: string | undefined,
  mode: ViewMode,
  activeFloor: number | null | undefined,
): BuildSteps<AtmosphereState> {
  const sky = new Group();
  sky.name = 'QRN_Sky_Atmosphere';
  const skyParts = buildSkyObjects(sky, quality, preset, mode, isBasementView(mode, activeFloor));
  yield;
  const life = new Group();
  life.name = 'QRN_HighGraphics_Campus_Life';
  // `yield*` hands each pause of the inner steps on to the caller and then evaluates to the parts
  // they return.
  const lifeParts = yield* campusLifeSteps(life, quality, preset, mode, activeFloor);
  // Both groups are attached only here, after everything is built. A caller that stops iterating
  // earlier leaves the target group unchanged, and no half-built scene comes into view.
  group.add(sky, life);
  const state: AtmosphereState = { ...skyParts, ...lifeParts };
  // The builders leave birds, walkers and vehicles at the origin, so this first pass is what puts
  // them in their places before anything is drawn.
  animateAtmosphere(state, ATMOSPHERE_TIME_OFFSET_S);
  return state;
}

// ---------------------------------------------------------------------------------------------
// Sky

/** frac with a true modulo, so negative inputs land in [0, 1) too. */
function frac(v: number): number {
  // The sign of `%` follows the left operand: -0.25 % 1 is -0.25, adding 1 gives 0.75, and the
  // second `% 1` brings values of 1 or more back into range.
  return ((v % 1) + 1) % 1;
}

const STAR_PALETTE: readonly (readonly [number, number, number])[] = [
  [0.95, 0.97, 1],
  [0.78, 0.88, 1],
  [1, 0.94, 0.82],
  [0.82, 0.98, 1],
];

/** Star i's hash values, position and brightness; the same i always gives the same star. */
export function starAt(i: number): {
  u1: number;
  u2: number;
  u3: number;
  position: [number, number, number];
  brightness: number;
  colour: [number, number, number];
} {
  // A large multiple of a sine, cut down to its fraction, stands in for a random number. Unlike
  // `Math.random` it depends on i alone, so a rebuild shows the same sky.
  const u1 = frac(Math.sin(12.9898 * i) * 43758.5453);
  const u2 = frac(Math.sin(78.233 * i + 1.3) * 29431.12);
  const u3 = frac(Math.sin(45.164 * i + 7.1) * 19384.71);
  const azimuth = 2 * Math.PI * u1;
  // Between 0.01 and 1.16 radians, so every star lies above the horizontal and none directly
  // overhead.
  const elevation = 0.01 + 1.15 * u2;
  // From 460 up to 530 units away. The same u3 sets the brightness below, so the farther stars are
  // also the brighter ones.
  const d = 460 + 70 * u3;
  const brightness = 0.7 + 0.3 * u3;
  // The palette repeats every four stars, so i has to be a whole number from 0 up.
  const [r, g, b] = STAR_PALETTE[i % 4];
  return {
    u1,
    u2,
    u3,
    position: [
      Math.cos(azimuth) * Math.cos(elevation) * d,
      Math.sin(elevation) * d + 32,
      Math.sin(azimuth) * Math.cos(elevation) * d,
    ],
    brightness,
    colour: [r * brightness, g * brightness, b * brightness],
  };
}

/**
 * The point that the moon and the golden sun are turned towards, so that their flat discs are seen
 * face on from there.
 */
const CAMERA_HOME: readonly [number, number, number] = [96, 68, 138];

interface SkyParts {
  clouds: CloudRecord[];
  birds: BirdRecord[];
  starsPoints: Points | null;
  starsMat: PointsMaterial | null;
}

export function buildSkyObjects(
  sky: Group,
  quality: string,
  preset: string | undefined,
  mode: ViewMode,
  basementView: boolean,
): SkyParts {
  const parts: SkyParts = { clouds: [], birds: [], starsPoints: null, starsMat: null };
  // Returns with the group still empty, and the null star fields make the animation skip the
  // stars.
  if (quality === 'low' || basementView) return parts;
  const high = quality === 'high';
  const kind = presetKind(preset);

  if (kind === 'night') {
    const count = high ? 420 : 220;
    const positions = new Float32Array(count * 3);
    const colours = new Float32Array(count * 3);
    for (let i = 0; i < count; i++) {
      const star = starAt(i);
      // Three numbers per star, so star i fills the places from 3i to 3i + 2 in both arrays.
      positions.set(star.position, i * 3);
      colours.set(star.colour, i * 3);
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
    // Palette values are linear channels already.
    geometry.setAttribute('color', new Float32BufferAttribute(colours, 3));
    // Without size attenuation the size is in pixels, so the stars do not shrink to nothing at
    // their distance. Fog is off because it would swallow them, and no depth is written because
    // the field is see-through.
    const material = new PointsMaterial({
      size: high ? 2.4 : 1.9,
      sizeAttenuation: false,
      vertexColors: true,
      transparent: true,
      opacity: 0.94,
      fog: false,
      depthWrite: false,
    });
    const points = new Points(geometry, material);
    points.name = 'Night_Stars';
    sky.add(points);
    parts.starsPoints = points;
    // Kept apart from the points so that the twinkle can write the opacity directly.
    parts.starsMat = material;

    const moon = new Group();
    moon.name = 'Night_Moon';
    moon.position.set(-125, 76, -265);
    // `lookAt` works from the current position, so it has to follow `position.set`. It turns +z
    // towards the target, which is the side a circle or ring geometry faces.
    moon.lookAt(...CAMERA_HOME);
    addMesh(moon, new CircleGeometry(7.2, 32), unlit('#f1f5ff', { fog: false }), 0, 0, 0);
    // The halo begins at the disc's edge, 7.2, and lies 0.2 behind it, so the two do not fight for
    // the same depth.
    addMesh(moon, new RingGeometry(7.2, 14.5, 36), glow('#93c5fd', 0.24, true), 0, 0, -0.2);
    sky.add(moon);

    // Balanced quality gets stars and moon but no night clouds.
    if (high) {
      const puff = new IcosahedronGeometry(1, 1);
      const material = standard('#1e2c4a', 0.96, 0, {
        emissive: '#172542',
        emissiveIntensity: 0.42,
        transparent: true,
        opacity: 0.5,
        fog: false,
      });
      // The clouds share one shape and one material. They wrap at ±280, and each starts 1.4
      // further in phase than the one before.
      NIGHT_CLOUDS.forEach((row, index) =>
        parts.clouds.push(placeCloud(sky, puff, material, row, index, 280, 1.4)),
      );
    }
    // Ends the night sky here, so sun, day clouds and birds belong to the other presets only.
    return parts;
  }

  const golden = kind === 'golden';
  const sun = new Group();
  sun.name = 'Sky_Sun';
  // The golden sun is a disc with two rings that continue each other, 11.5 to 25 and 25 to 48.
  // Each lies 0.15 further back, which keeps their order clear.
  if (golden) {
    sun.position.set(-155, 58, -265);
    sun.lookAt(...CAMERA_HOME);
    addMesh(sun, new CircleGeometry(11.5, 32), glow('#fff1c9', 0.96, false), 0, 0, 0);
    addMesh(sun, new RingGeometry(11.5, 25, 36), glow('#ffba5c', 0.42, true), 0, 0, -0.15);
    addMesh(sun, new RingGeometry(25, 48, 36), glow('#ff8a3d', 0.2, true), 0, 0, -0.3);
  } else {
    sun.position.set(85, 210, -140);
    // The day sun stands high and faces a point just above the middle of the campus instead of
    // `CAMERA_HOME`.
    sun.lookAt(0, 10, 0);
    addMesh(sun, new CircleGeometry(10, 28), glow('#ffffff', 0.95, false), 0, 0, 0);
    addMesh(sun, new RingGeometry(10, 22, 32), glow('#bae6fd', 0.28, true), 0, 0, -0.15);
  }
  sky.add(sun);

  const puff = new IcosahedronGeometry(1, 2);
  const cloudMaterial = standard(golden ? '#ffbe82' : '#ffffff', 0.95, 0, {
    emissive: golden ? '#ea580c' : '#e0f2fe',
    emissiveIntensity: golden ? 0.36 : 0.28,
    transparent: true,
    opacity: high ? 0.94 : 0.86,
    fog: false,
  });
  // `slice` copies from the front, so the remaining five keep their index and with it the same
  // phase and mirroring as at high quality.
  const rows = high ? DAY_CLOUDS : DAY_CLOUDS.slice(0, 5);
  rows.forEach((row, index) => parts.clouds.push(placeCloud(sky, puff, cloudMaterial, row, index, 290, 1.1)));

  if (high && mode === 'overview') {
    // A cone points along +y. The quarter turn lays it along +z, the direction that `moveBird`
    // takes as forward.
    const body = new ConeGeometry(0.12, 0.72, 6).rotateX(Math.PI / 2);
    // Lays the plane flat with its long side along x. Both wings share the shape and sit 0.48 to
    // either side, so each turns about its own middle when it flaps.
    const wing = new PlaneGeometry(0.95, 0.28).rotateX(-Math.PI / 2);
    const material = standard(golden ? '#3f2e26' : '#334155', 0.8, 0, { side: BOTH_SIDES });
    BIRDS.forEach(([centerX, centerZ, radiusX, radiusZ, baseY, speed], index) => {
      const bird = new Group();
      bird.name = 'Bird';
      addMesh(bird, body, material, 0, 0, 0);
      const leftWing = addMesh(bird, wing, material, -0.48, 0.02, 0);
      const rightWing = addMesh(bird, wing, material, 0.48, 0.02, 0);
      sky.add(bird);
      // The phase grows by 1.55 and the flap speed by 0.45 per bird, from 6.4 to 7.75, so the four
      // do not move in step.
      parts.birds.push({
        group: bird,
        leftWing,
        rightWing,
        centerX,
        centerZ,
        radiusX,
        radiusZ,
        baseY,
        speed,
        phase: 1.55 * index,
        flapSpeed: 6.4 + 0.45 * index,
      });
    });
  }
  return parts;
}

/** Unlit, see-through, fog-free and never occluding: the look of sky discs and halos. */
function glow(hex: string, opacity: number, bothSides: boolean): Material {
  return unlit(hex, {
    transparent: true,
    opacity,
    fog: false,
    depthWrite: false,
    ...(bothSides ? { side: BOTH_SIDES } : {}),
  });
}

/**
 * Puts a cloud in the sky and derives its record from the table row. The row's y stays as the
 * middle height of the bobbing and z stays as it is, but x is replaced on the first animation pass
 * by a value from phase and speed.
 */
function placeCloud(
  sky: Group,
  puff: BufferGeometry,
  material: Material,
  [x, y, z, scale, speed]: CloudRow,
  index: number,
  wrapLimit: number,
  phaseStep: number,
): CloudRecord {
  const cloud = buildCloud(puff, material, scale, index);
  cloud.position.set(x, y, z);
  sky.add(cloud);
  return { group: cloud, baseY: y, speed, wrapLimit, phase: phaseStep * index };
}

/**
 * Six puffs of one shared shape and material, drawn as one instanced mesh (one draw call per
 * cloud); odd clouds are mirrored so the sky repeats less.
 */
export function buildCloud(puff: BufferGeometry, material: Material, scale: number, index: number): Group {
  const cloud = new Group();
  cloud.name = 'Cloud';
  // A scratch group that is never attached to the scene. `mergeRepeats` reads the puffs from it
  // and puts the merged result into `cloud`.
  const layout = new Group();
  // Only the x offsets change sign. The scales stay positive, so no puff is turned inside out by
  // the mirroring.
  const mirror = index % 2 === 0 ? 1 : -1;
  for (const [ox, oy, oz, sx, sy, sz] of CLOUD_PUFFS) {
    const mesh = addMesh(layout, puff, material, ox * scale * mirror, oy * scale, oz * scale);
    mesh.scale.set(sx * scale, sy * scale, sz * scale);
  }
  mergeRepeats(layout, cloud);
  return cloud;
}

// ---------------------------------------------------------------------------------------------
// Campus life

interface LifeParts {
  npcs: PersonRecord[];
  vehicles: VehicleRecord[];
  flagMesh: Mesh | null;
}

export function buildCampusLife(
  life: Group,
  quality: string,
  preset: string | undefined,
  mode: ViewMode,
  activeFloor: number | null | undefined,
): LifeParts {
  return finishSteps(campusLifeSteps(life, quality, preset, mode, activeFloor));
}

/**
 * Builds the kinds one after another with a pause between them, so that a stepping caller can
 * spread the work over several frames. The parts are returned at the end, or early when the
 * quality or the view rules the rest out.
 */
function* campusLifeSteps(
  life: Group,
  quality: string,
  preset: string | undefined,
  mode: ViewMode,
  activeFloor: number | null | undefined,
): BuildSteps<LifeParts> {
  const parts: LifeParts = { npcs: [], vehicles: [], flagMesh: null };
  // Unlike the sky, campus life exists at high quality alone. Balanced gives the same empty parts
  // as low.
  if (quality !== 'high' || isBasementView(mode, activeFloor)) return parts;
  const kind = presetKind(preset);

  buildStreetLamps(life, kind);
  yield;
  parts.flagMesh = buildBenchesAndFlag(life);
  yield;
  buildCampusFurniture(life, kind);
  yield;
  if (mode === 'overview') {
    buildRooftopEquipment(life);
    yield;
  }

  // People and vehicles belong to the ground, so they are left out when an upper floor is chosen.
  // The furniture built above stays. Keep this in line with `groundLevel` in `atmosphereViewKey`.
  if (!(mode === 'overview' || activeFloor == null || activeFloor === 0)) return parts;

  // One cache serves all people and vehicles of this build, so equal parts can share a geometry.
  // The names given to it must therefore be distinct across both builders.
  const shapes = new ShapeCache();
  for (const spec of PERSON_SPECS) {
    const figure = buildPerson(
      spec.shirt,
      spec.trousers,
      spec.skin,
      spec.hair,
      spec.backpack,
      spec.guard,
      shapes,
    );
    const n = spec.waypoints.length;
    const segmentLengths: number[] = [];
    if (!spec.standing && n >= 2) {
      for (let i = 0; i < n; i++) {
        const [ax, az] = spec.waypoints[i];
        // The modulo leads from the last point back to the first. For (-20, 1.5) and (22, 1.5)
        // this gives the lengths 42 and 42.
        const [bx, bz] = spec.waypoints[(i + 1) % n];
        segmentLengths.push(Math.hypot(bx - ax, bz - az));
      }
    }
    // The starting value 0 matters for someone standing, whose list is empty and would make
    // `reduce` throw without it.
    const totalLength = segmentLengths.reduce((sum, length) => sum + length, 0);
    const stationary = spec.standing || n < 2;
    // `movePerson` only turns these people, so their position has to be set here once. The check
    // on n avoids reading a first waypoint that does not exist.
    if ((stationary || totalLength <= 0.01) && n > 0) {
      figure.group.position.set(spec.waypoints[0][0], spec.baseY, spec.waypoints[0][1]);
      figure.group.rotation.y = Math.PI / 4;
    }
    life.add(figure.group);
    parts.npcs.push({
      group: figure.group,
      leftArm: figure.leftArm,
      rightArm: figure.rightArm,
      leftLeg: figure.leftLeg,
      rightLeg: figure.rightLeg,
      waypoints: spec.waypoints.map(([x, z]) => Float64Array.of(x, z)),
      segmentLengths: Float64Array.from(segmentLengths),
      totalLength,
      speed: spec.speed,
      phase: spec.phase,
      baseY: spec.baseY,
      stationary,
    });
  }

  yield;
  for (const spec of VEHICLE_SPECS) {
    // The kind is passed on as the preset and goes through `presetKind` once more inside
    // `buildVehicle`.
    const vehicle = buildVehicle(spec.variant, spec.colour, kind, shapes);
    life.add(vehicle.group);
    parts.vehicles.push({
      group: vehicle.group,
      wheels: vehicle.wheels,
      axis: spec.axis,
      fixedCoord: spec.fixedCoord,
      minRange: spec.minRange,
      maxRange: spec.maxRange,
      dir: spec.dir,
      speed: spec.speed,
      phase: spec.phase,
      baseY: 0.01,
    });
  }
  return parts;
}

/**
 * The limbs are empty pivots at hip and shoulder with the visible parts hanging below them, so
 * turning a pivot swings the whole limb.
 */
export interface PersonFigure {
  group: Group;
  leftArm: Group;
  rightArm: Group;
  leftLeg: Group;
  rightLeg: Group;
}

/** A walking figure facing +z with its feet at y 0; arms and legs swing about their pivots. */
export function buildPerson(
  shirt: string,
  trousers: string,
  skin: string,
  hair: string,
  backpack: boolean,
  guard: boolean,
  shapes: ShapeCache = new ShapeCache(),
): PersonFigure {
  const skinMat = standard(skin, 0.72);
  const shirtMat = standard(shirt, 0.85);
  const trouserMat = standard(trousers, 0.9);
  const hairMat = standard(hair, 0.82);
  const shoeMat = standard('#18181b', 0.78);

  const group = new Group();
  group.name = 'Campus_Person';
  // The torso spans y 0.72 to 1.28, so its lower edge meets the hip pivots at 0.72.
  addMesh(group, shapes.box(0.42, 0.56, 0.24), shirtMat, 0, 1, 0, { castShadow: true });
  addMesh(
    group,
    shapes.get('head', () => new SphereGeometry(0.165, 10, 10)),
    skinMat,
    0,
    1.46,
    0,
    {
      castShadow: true,
    },
  );
  // A sphere cut off at 0.58 of the way from top to bottom, slightly larger than the head and
  // moved up and back by 0.01, so that it caps the head and leaves the lower face free.
  addMesh(
    group,
    shapes.get('hair', () => new SphereGeometry(0.175, 10, 8, 0, Math.PI * 2, 0, 0.58 * Math.PI)),
    hairMat,
    0,
    1.47,
    -0.01,
  );
  // The guard's cap takes precedence, so a guard gets no backpack even if the flag is set.
  if (guard) {
    addMesh(group, shapes.box(0.28, 0.035, 0.2), standard('#0f172a', 0.45), 0, 1.54, 0.1);
  } else if (backpack) {
    addMesh(group, shapes.box(0.3, 0.4, 0.14), standard('#1e293b', 0.85), 0, 1.02, -0.18, {
      castShadow: true,
    });
  }

  // Places a pivot at the joint. Meshes added to it use negative y, so an x rotation swings them
  // from the joint and not about their own middle.
  const limb = (x: number, y: number): Group => {
    const pivot = new Group();
    pivot.position.set(x, y, 0);
    group.add(pivot);
    return pivot;
  };
  const leftLeg = limb(-0.11, 0.72);
  const rightLeg = limb(0.11, 0.72);
  for (const leg of [leftLeg, rightLeg]) {
    // From the hip at 0.72 the 0.64 long leg reaches down to 0.08, and the 0.08 high shoe fills
    // the rest to y 0. Changing one length without the others lifts the feet or sinks them.
    addMesh(leg, shapes.box(0.15, 0.64, 0.16), trouserMat, 0, -0.32, 0, { castShadow: true });
    addMesh(leg, shapes.box(0.16, 0.08, 0.22), shoeMat, 0, -0.68, 0.03);
  }
  const leftArm = limb(-0.28, 1.24);
  const rightArm = limb(0.28, 1.24);
  const hand = shapes.get('hand', () => new SphereGeometry(0.06, 6, 6));
  for (const arm of [leftArm, rightArm]) {
    // The sleeve covers y 0.74 to 1.26, and the hand's centre at 0.72 lets it show just below.
    addMesh(arm, shapes.box(0.12, 0.52, 0.13), shirtMat, 0, -0.24, 0, { castShadow: true });
    addMesh(arm, hand, skinMat, 0, -0.52, 0);
  }
  return { group, leftArm, rightArm, leftLeg, rightLeg };
}

/** A vehicle built along z with its front at +z; the wheels spin about their own x axis. */
export function buildVehicle(
  variant: string,
  colour: string,
  preset: string | undefined,
  shapes: ShapeCache = new ShapeCache(),
): { group: Group; wheels: Group[] } {
  // Accepts a preset name as well as a kind, and decides over lamp strength and beam.
  const night = presetKind(preset) === 'night';
  const shuttle = variant === 'shuttle';
  const { w, l, r, axle } = vehicleDimensions(variant);
  const body = shuttle ? standard(colour, 0.42, 0.25) : standard(colour, 0.24, 0.68);
  const upper = standard(shuttle ? '#f8fafc' : colour, 0.32, 0.45);
  const glass = standard('#1e293b', 0.14, 0.55);
  const tyre = standard('#18181b', 0.78, 0.2);
  const rim = standard('#cbd5e1', 0.22, 0.85);
  const headlight = standard('#fef9c3', 0.2, 0, {
    emissive: '#fef08a',
    emissiveIntensity: night ? 2.4 : 0.25,
  });
  const taillight = standard('#ef4444', 0.25, 0, { emissive: '#dc2626', emissiveIntensity: night ? 2 : 0.2 });

  const group = new Group();
  group.name = `Vehicle_${variant}`;
  const shadow = { castShadow: true };
  if (shuttle) {
    // The parts are stacked from the wheel radius up: the body ends at r + 1.32 and the upper part
    // starts at r + 1.3, so they overlap slightly and leave no gap.
    addMesh(group, shapes.box(w, 1.32, l), body, 0, r + 0.66, 0, shadow);
    addMesh(group, shapes.box(w - 0.04, 0.92, l - 0.14), upper, 0, r + 1.76, 0, shadow);
    // The glass is wider than the upper part but shorter, so it shows as a strip along the sides
    // and stays hidden inside at the front and rear.
    addMesh(group, shapes.box(w + 0.02, 0.66, l - 0.65), glass, 0, r + 1.75, 0);
    addMesh(group, shapes.box(w + 0.03, 0.22, l - 0.1), standard('#f8fafc', 0.4), 0, r + 1.04, 0);
  } else if (variant === 'microbus') {
    addMesh(group, shapes.box(w, 0.92, l), body, 0, r + 0.48, 0, shadow);
    addMesh(group, shapes.box(w - 0.08, 0.72, l - 0.45), upper, 0, r + 1.26, -0.08, shadow);
    addMesh(group, shapes.box(w - 0.04, 0.5, l - 0.62), glass, 0, r + 1.25, -0.06);
  } else {
    // The sedan is also the fallback shape, matching `vehicleDimensions`. Its cabin sits 0.2
    // behind the middle, and the glass stands 0.02 out of it on each side.
    addMesh(group, shapes.box(w, 0.56, l), body, 0, r + 0.28, 0, shadow);
    addMesh(group, shapes.box(w - 0.18, 0.54, 2.08), upper, 0, r + 0.8, -0.2, shadow);
    addMesh(group, shapes.box(w - 0.14, 0.42, 1.88), glass, 0, r + 0.78, -0.2);
  }

  const lamp = shapes.box(0.24 * w, 0.14, 0.06);
  for (const side of [-1, 1]) {
    // The centre lies 0.01 beyond the body's end and the lamp is 0.06 deep, so it is sunk in by
    // 0.02 and stands out by 0.04.
    addMesh(group, lamp, headlight, side * 0.31 * w, r + 0.36, l / 2 + 0.01);
    addMesh(group, lamp, taillight, side * 0.31 * w, r + 0.36, -l / 2 - 0.01);
  }

  // The radius is part of the key, because the variants share a cache but not a wheel size. A
  // cylinder's axis is y, and the turn about z lays it along x, so the wheel group's x rotation
  // spins it about its axle.
  const tyreShape = shapes.get(`tyre:${r}`, () => new CylinderGeometry(r, r, 0.22, 12).rotateZ(Math.PI / 2));
  // At 0.24 the rim is slightly wider than the 0.22 tyre, so it is visible on both faces.
  const rimShape = shapes.get(`rim:${r}`, () =>
    new CylinderGeometry(0.56 * r, 0.56 * r, 0.24, 10).rotateZ(Math.PI / 2),
  );
  const wheels: Group[] = [];
  for (const [sx, sz] of [
    [-1, 1],
    [1, 1],
    [-1, -1],
    [1, -1],
  ]) {
    const wheel = new Group();
    // Centred one radius above the ground, so the tyre just reaches y 0. The order is front pair,
    // then rear pair, with -x before +x.
    wheel.position.set(sx * 0.48 * w, r, sz * axle);
    addMesh(wheel, tyreShape, tyre, 0, 0, 0);
    addMesh(wheel, rimShape, rim, 0, 0, 0);
    group.add(wheel);
    wheels.push(wheel);
  }

  if (night) {
    // The circle's sector is centred on -y, and the quarter turn about x carries -y to +z, the
    // vehicle's front. The key holds the radius since the shuttle's beam is longer.
    const radius = shuttle ? 4.8 : 3.4;
    // A sector opening 0.72 rad about the forward direction, laid flat on the road.
    const beamShape = shapes.get(`beam:${radius}`, () =>
      new CircleGeometry(radius, 16, -Math.PI / 2 - 0.36, 0.72).rotateX(-Math.PI / 2),
    );
    const beam = unlit('#fef3c7', { transparent: true, opacity: 0.22, side: BOTH_SIDES, depthWrite: false });
    // The apex sits just inside the front end and 0.08 above the ground, which keeps the flat
    // sector from lying in the same plane as the road.
    addMesh(group, beamShape, beam, 0, 0.08, l / 2 - 0.14, { name: 'Vehicle_Headlight_Beam' });
  }
  return { group, wheels };
}

// ---------------------------------------------------------------------------------------------
// Animation: a pure function of t that allocates nothing.

export function animateAtmosphere(state: AtmosphereState, t: number): void {
  // Plain index loops create no iterator objects, in keeping with the rule that a frame allocates
  // nothing.
  const clouds = state.clouds;
  for (let i = 0; i < clouds.length; i++) moveCloud(clouds[i], t);
  // The whole field shares one material, so all stars pulse together, between 0.74 and 0.94. This
  // replaces the opacity set by the builder.
  if (state.starsMat) state.starsMat.opacity = 0.84 + 0.1 * Math.sin(1.4 * t);
  const birds = state.birds;
  for (let i = 0; i < birds.length; i++) moveBird(birds[i], t);
  const npcs = state.npcs;
  for (let i = 0; i < npcs.length; i++) movePerson(npcs[i], t);
  const vehicles = state.vehicles;
  for (let i = 0; i < vehicles.length; i++) moveVehicle(vehicles[i], t);
  // Sways about the pole between 0.08 and 0.36 radians. Builds without a flag have null here.
  if (state.flagMesh) state.flagMesh.rotation.y = 0.22 + 0.14 * Math.sin(3.1 * t);
}

// One small function per kind, each seeing one record shape, keeps the step cheap for the engine to
// optimise.

function moveCloud(c: CloudRecord, t: number): void {
  const p = c.group.position;
  // With t from 0 up, the remainder lies in [0, 2 × wrapLimit), so x climbs from -wrapLimit and
  // jumps back when it reaches the other side. The second day cloud at t = 2.4 has 1.05 × 2.4 + 55
  // × 1.1 = 63.02, which gives x = -226.98.
  p.x = ((c.speed * t + 55 * c.phase) % (2 * c.wrapLimit)) - c.wrapLimit;
  p.y = c.baseY + 0.9 * Math.sin(0.25 * t + c.phase);
}

function moveBird(b: BirdRecord, t: number): void {
  // The angle on the ellipse. The phase also shifts the bobbing and the flapping below.
  const theta = b.speed * t + b.phase;
  const sin = Math.sin(theta);
  const cos = Math.cos(theta);
  b.group.position.set(
    b.centerX + b.radiusX * cos,
    b.baseY + 1.6 * Math.sin(0.9 * t + b.phase),
    b.centerZ + b.radiusZ * sin,
  );
  // The two arguments are the derivatives of x and z by theta, so the bird faces along its path.
  // At theta 0 it is at its largest x and flies towards +z, which gives a yaw of 0.
  b.group.rotation.y = Math.atan2(-b.radiusX * sin, b.radiusZ * cos);
  // Up to 0.42 radians either way. The opposite signs below make both wing tips rise and fall
  // together.
  const flap = 0.42 * Math.sin(b.flapSpeed * t + b.phase);
  b.leftWing.rotation.z = flap;
  b.rightWing.rotation.z = -flap;
}

function movePerson(n: PersonRecord, t: number): void {
  // Has to come before the modulo, since a loop length of 0 would turn the position into NaN.
  // Someone standing sways by 0.08 radians around 45 degrees and keeps position and limbs as
  // built.
  if (n.stationary || n.totalLength <= 0.01) {
    n.group.rotation.y = Math.PI / 4 + 0.08 * Math.sin(0.6 * t + n.phase);
    return;
  }
  const L = n.totalLength;
  const lengths = n.segmentLengths;
  // Distance along the loop, brought into [0, L) for negative times as well. Person 1 at t = 2.4
  // has 1.55 × 2.4 + 0.12 × 53.2 = 10.104 of 53.2.
  let s = (((n.speed * t + n.phase * L) % L) + L) % L;
  const last = lengths.length - 1;
  let seg = 0;
  // Takes off whole segments until the rest fits into the current one. Stopping at the last index
  // keeps a rounding remainder from running past the array. An s equal to the length stays on the
  // segment, whose end is the same point as the start of the next.
  while (seg < last && s > lengths[seg]) {
    s -= lengths[seg];
    seg++;
  }
  const from = n.waypoints[seg];
  const to = n.waypoints[(seg + 1) % n.waypoints.length];
  const dx = to[0] - from[0];
  const dz = to[1] - from[1];
  // The lower bound avoids a division by zero when two neighbouring waypoints coincide. For person
  // 1 at t = 2.4, f = 10.104 / 21 ≈ 0.481, so z is about 52.4.
  const f = s / Math.max(0.0001, lengths[seg]);
  // The speed is a factor here, so the swing follows the distance walked: one full cycle every
  // 1.43 units for slow and fast walkers alike.
  const swing = Math.sin(4.4 * n.speed * t + 10 * n.phase);
  // The absolute value makes the body rise twice per cycle, once for each step, by at most 0.035.
  n.group.position.set(from[0] + dx * f, n.baseY + 0.035 * Math.abs(swing), from[1] + dz * f);
  // Turns the +z front along the segment. The heading changes at once at a corner, without a
  // blend.
  n.group.rotation.y = Math.atan2(dx, dz);
  swingLimbs(n, swing);
}

/**
 * Each arm moves with the leg on the opposite side, as in a natural walk. Legs swing up to 0.52
 * radians and arms up to 0.42.
 */
function swingLimbs(n: PersonRecord, swing: number): void {
  n.leftLeg.rotation.x = 0.52 * swing;
  n.rightLeg.rotation.x = -0.52 * swing;
  n.leftArm.rotation.x = -0.42 * swing;
  n.rightArm.rotation.x = 0.42 * swing;
}

function moveVehicle(v: VehicleRecord, t: number): void {
  const range = v.maxRange - v.minRange;
  // The double modulo keeps u in [0, range) for negative times too, so the vehicle stays between
  // its limits.
  const u = (((v.speed * t + v.phase * range) % range) + range) % range;
  // For dir -1 the distance is counted down from the upper end. In both cases the vehicle jumps
  // back to its starting end after a full range.
  const coordinate = v.dir === 1 ? v.minRange + u : v.maxRange - u;
  if (v.axis === 'x') {
    v.group.position.set(coordinate, v.baseY, v.fixedCoord);
    // The body is built with its front at +z, so a quarter turn either way makes it face along x
    // in its direction of travel.
    v.group.rotation.y = v.dir === 1 ? Math.PI / 2 : -Math.PI / 2;
  } else {
    v.group.position.set(v.fixedCoord, v.baseY, coordinate);
    v.group.rotation.y = v.dir === 1 ? 0 : Math.PI;
  }
  // 1.8 radians per unit travelled. A positive x rotation carries the top of the wheel towards the
  // vehicle's front, so the same sign is right for both driving directions.
  const spin = 1.8 * v.speed * t;
  const wheels = v.wheels;
  for (let k = 0; k < wheels.length; k++) wheels[k].rotation.x = spin;
}
