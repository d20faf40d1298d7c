/*
 * Builds the small outdoor objects of the campus from simple shapes. A builder lays its parts out
 * in a detached group, sharing shapes through a ShapeCache and one material per look, then hands
 * that group to `mergeRepeats`, which puts the result into the caller's group with repeated parts
 * drawn together. The flagpole and its cloth skip that step and join the caller's group directly,
 * since the cloth is returned as a mesh to be turned by itself. Where lighting matters, the preset
 * passes through `presetKind` first. Point lists give the ground or roof height, and parts are
 * placed upwards from there.
 */
import {
  CanvasTexture,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  DodecahedronGeometry,
  Group,
  Mesh,
  PlaneGeometry,
  SphereGeometry,
  SRGBColorSpace,
  TorusGeometry,
  type Material,
  type MeshStandardMaterial,
  type Texture,
} from 'three';
import { addMesh, BOTH_SIDES, mergeRepeats, ShapeCache, standard, unlit } from './parts';
import { makeDrawingSurface, type SurfaceFactory } from './textures';

type Preset = 'night' | 'golden' | 'day';

/** Anything but `night` and `golden` is drawn as day. */
export function presetKind(preset: string | undefined): Preset {
  // The match is exact: `undefined`, an unknown word or `Night` with a capital all give `day`.
  return preset === 'night' || preset === 'golden' ? preset : 'day';
}

/** A point on the map and a turn about the vertical axis. */
type Placement = readonly [x: number, y: number, z: number, turnRad: number];

/**
 * The head reaches out along local +x, and a positive turn carries +x towards −z. So the lamp at
 * (−46, 69.2) with π/2 has its head over z = 69.2 − 0.78 = 68.42, and the one at (20.5, −5.2) with
 * −π/2 over z = −4.42.
 */
export const STREET_LAMP_POINTS: readonly Placement[] = Object.freeze([
  [33.6, 0.08, 43, 0],
  [33.6, 0.08, 56, 0],
  [46.4, 0.08, 43, Math.PI],
  [46.4, 0.08, 56, Math.PI],
  [-19.5, 0.06, -5.2, -Math.PI / 2],
  [20.5, 0.06, -5.2, -Math.PI / 2],
  // These four stand on the south footpath, whose top is at 0.11: lower, their pools lie under it.
  [-46, 0.11, 69.2, Math.PI / 2],
  [-14, 0.11, 69.2, Math.PI / 2],
  [16, 0.11, 69.2, Math.PI / 2],
  [48, 0.11, 69.2, Math.PI / 2],
  [72.2, 0.02, 10, 0],
  [72.2, 0.02, 42, 0],
]);

const LAMP_HEAD = {
  night: { colour: '#fef3c7', emissive: '#fbbf24', intensity: 2.1 },
  golden: { colour: '#fde68a', emissive: '#f59e0b', intensity: 0.65 },
  day: { colour: '#e2e8f0', emissive: '#000000', intensity: 0 },
} as const;

/**
 * Parts added to the returned group use local coordinates with y = 0 at the point's height, so one
 * set of offsets serves all placements.
 */
function placed(parent: Group, [x, y, z, turn]: Placement, name: string): Group {
  const g = new Group();
  g.name = name;
  g.position.set(x, y, z);
  g.rotation.y = turn;
  parent.add(g);
  return g;
}

/** Twelve street lamps; at night each also lights a pool on the ground. */
export function buildStreetLamps(group: Group, preset: string): void {
  const kind = presetKind(preset);
  const layout = new Group();
  const shapes = new ShapeCache();
  const pole = standard('#222730', 0.36, 0.72);
  const base = standard('#374151', 0.48, 0.6);
  const head = LAMP_HEAD[kind];
  const lens = standard(head.colour, 0.22, 0, { emissive: head.emissive, emissiveIntensity: head.intensity });
  // No material means no pool mesh at all outside `night`. Without depth writes the translucent
  // disc cannot hide other see-through surfaces drawn after it.
  const pool =
    kind === 'night'
      ? unlit('#fde68a', { transparent: true, opacity: 0.16, side: BOTH_SIDES, depthWrite: false })
      : null;
  // A circle is built upright facing +z; this quarter turn lays it flat, facing up. It changes the
  // geometry itself, so it belongs in the maker: done per lamp it would turn the shared shape
  // again each time.
  const poolShape = pool ? shapes.get('pool', () => new CircleGeometry(3.2, 18).rotateX(-Math.PI / 2)) : null;

  for (const point of STREET_LAMP_POINTS) {
    const lamp = placed(layout, point, 'Street_Lamp');
    addMesh(lamp, shapes.cylinder(0.18, 0.26, 0.42, 8), base, 0, 0.21, 0);
    addMesh(lamp, shapes.cylinder(0.065, 0.11, 4.6, 8), pole, 0, 2.5, 0, { castShadow: true });
    addMesh(lamp, shapes.box(0.88, 0.08, 0.08), pole, 0.42, 4.78, 0);
    addMesh(lamp, shapes.box(0.46, 0.1, 0.24), pole, 0.78, 4.72, 0);
    // The lens spans 4.635 to 4.685 and the head starts at 4.67, so the top is embedded and 0.035
    // shows below.
    addMesh(lamp, shapes.box(0.38, 0.05, 0.18), lens, 0.78, 4.66, 0, { name: 'Street_Lamp_Lens' });
    if (pool && poolShape) addMesh(lamp, poolShape, pool, 0.78, 0.05, 0, { name: 'Street_Lamp_Pool' });
  }
  mergeRepeats(layout, group);
}

/**
 * The backrest is on local +z, so a bench with turn 0 faces −z and one turned π faces +z.
 */
export const BENCH_POINTS: readonly Placement[] = Object.freeze([
  [-16, 0.08, 9.2, 0],
  [-4, 0.08, 9.2, 0],
  [8, 0.08, 9.2, 0],
  [18, 0.08, 9.2, 0],
  [-11.5, 0.08, -7.2, Math.PI],
  [10, 0.08, -7.2, Math.PI],
]);

/**
 * Close to the cloth's own proportions, 2.8 by 1.65, so the disc stays nearly round: a radius of
 * 22 px comes to 0.481 across and 0.478 up.
 */
const FLAG_WIDTH_PX = 128;
const FLAG_HEIGHT_PX = 76;

/**
 * Six benches and the flagpole. Returns the flag cloth, whose edge sits on the pole so that
 * turning it about its own origin swings it about the pole.
 *
 * The flag's texture belongs to this build, not to the shared texture set; the host keeps textures
 * when it empties the group, so the texture is freed together with the cloth's material.
 */
export function buildBenchesAndFlag(group: Group, makeSurface: SurfaceFactory = makeDrawingSurface): Mesh {
  const shapes = new ShapeCache();
  const layout = new Group();
  const frame = standard('#27272a', 0.42, 0.72);
  const wood = standard('#9c6239', 0.78, 0.04);
  for (const point of BENCH_POINTS) {
    const bench = placed(layout, point, 'Bench');
    addMesh(bench, shapes.box(0.12, 0.42, 0.56), frame, -0.88, 0.21, 0);
    addMesh(bench, shapes.box(0.12, 0.42, 0.56), frame, 0.88, 0.21, 0);
    addMesh(bench, shapes.box(2.15, 0.07, 0.16), wood, 0, 0.44, -0.14);
    addMesh(bench, shapes.box(2.15, 0.07, 0.16), wood, 0, 0.44, 0.08);
    addMesh(bench, shapes.box(2.15, 0.3, 0.07), wood, 0, 0.7, 0.24, { name: 'Bench_Back' });
  }

  mergeRepeats(layout, group);

  // Added to `group` itself and after the merge, so the flag stays a separate mesh that can turn.
  const flagpole = placed(group, [31.2, 0.08, 53.5, 0], 'Flagpole');
  addMesh(flagpole, shapes.cylinder(1.1, 1.25, 0.24, 16), standard('#d4d8dc', 0.78), 0, 0.12, 0);
  addMesh(flagpole, shapes.cylinder(0.68, 0.78, 0.26, 16), standard('#8a3d31', 0.84), 0, 0.36, 0);
  addMesh(flagpole, shapes.cylinder(0.055, 0.095, 9.6, 10), standard('#e2e8f0', 0.22, 0.88), 0, 5.1, 0, {
    castShadow: true,
  });
  addMesh(flagpole, new SphereGeometry(0.14, 10, 10), standard('#f59e0b', 0.2, 0.9), 0, 9.95, 0);

  // Moving the plane by half its width puts its left edge on x = 0, the axis it turns about.
  const cloth = new PlaneGeometry(2.8, 1.65, 8, 2).translate(1.4, 0, 0);
  // White leaves the texture's colours unchanged, as the material colour multiplies the map.
  const clothMaterial = standard('#ffffff', 0.82, 0, { side: BOTH_SIDES });
  const texture = paintFlag(makeSurface);
  if (texture) {
    clothMaterial.map = texture;
    clothMaterial.addEventListener('dispose', () => texture.dispose());
  } else {
    // No 2D surface: the field colour alone still reads as the flag.
    clothMaterial.color.set('#006a4e');
  }
  // At this height the tapering pole has a radius of about 0.059, so 0.06 starts the cloth just at
  // its surface.
  const flag = addMesh(flagpole, cloth, clothMaterial, 0.06, 8.95, 0, { name: 'Flag_Cloth' });
  return flag;
}

function paintFlag(makeSurface: SurfaceFactory): Texture | null {
  const surface = makeSurface(FLAG_WIDTH_PX, FLAG_HEIGHT_PX);
  if (!surface) return null;
  const { ctx } = surface;
  ctx.fillStyle = '#006a4e';
  ctx.fillRect(0, 0, FLAG_WIDTH_PX, FLAG_HEIGHT_PX);
  ctx.fillStyle = '#f42a41';
  ctx.beginPath();
  // 58 of 128 px is 1.27 along the 2.8 cloth, so the disc sits a little nearer the pole than the
  // middle; 38 is half the height.
  ctx.arc(58, 38, 22, 0, Math.PI * 2);
  ctx.fill();
  const texture = new CanvasTexture(surface.canvas);
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

const UMBRELLA_TABLES: readonly (readonly [number, number, number, 'teal' | 'red'])[] = [
  [-11.5, 0.08, 3.2, 'teal'],
  [1, 0.08, 3.2, 'red'],
  [13.5, 0.08, 3.2, 'teal'],
  [14.2, 0.08, 49, 'red'],
  [21.2, 0.08, 52.8, 'teal'],
];

const NOTICE_BOARDS: readonly Placement[] = [
  [34.2, 0.09, 49.5, Math.PI / 2],
  [45.8, 0.09, 49.5, -Math.PI / 2],
  [-2.5, 0.08, -7.2, 0],
];

const BINS: readonly (readonly [number, number, number])[] = [
  [34.1, 0.09, 59],
  [45.9, 0.09, 59],
  [-19.2, 0.08, 9.2],
  [21.2, 0.08, 9.2],
];

const PLANTERS: readonly (readonly [number, number, number])[] = [
  [35.2, 0.09, 39.2],
  [44.8, 0.09, 39.2],
  [-31.2, 0.07, 41.2],
  [-31.2, 0.07, 45.8],
];

const BICYCLE_COLOURS = ['#dc2626', '#0ea5e9', '#eab308', '#10b981'] as const;

/** Umbrella tables, the bus shelter, notice boards, bins, the bicycle rack and planters. */
export function buildCampusFurniture(group: Group, preset: string): void {
  // `golden` counts as not night here, so the sign and boards keep their faint daytime glow.
  const night = presetKind(preset) === 'night';
  const shapes = new ShapeCache();
  const layout = new Group();
  const metal = standard('#334155', 0.36, 0.72);
  const wood = standard('#a3683b', 0.78, 0.04);
  const glass = standard('#93c5fd', 0.14, 0.35, { transparent: true, opacity: 0.42 });
  const canopy = {
    teal: standard('#0f766e', 0.84, 0, { side: BOTH_SIDES }),
    red: standard('#9e2a1e', 0.84, 0, { side: BOTH_SIDES }),
  };

  // The last argument leaves the cone open underneath, so the canopy materials must draw both
  // sides for it to be seen from below.
  const canopyShape = shapes.get('canopy', () => new ConeGeometry(1.75, 0.56, 8, 1, true));
  for (const [x, y, z, colour] of UMBRELLA_TABLES) {
    const table = placed(layout, [x, y, z, 0], 'Umbrella_Table');
    addMesh(table, shapes.cylinder(0.95, 0.95, 0.08, 16), wood, 0, 0.74, 0, { castShadow: true });
    addMesh(table, shapes.cylinder(0.06, 0.08, 0.72, 8), metal, 0, 0.36, 0);
    addMesh(table, shapes.cylinder(0.04, 0.04, 2.45, 8), metal, 0, 1.25, 0);
    addMesh(table, canopyShape, canopy[colour], 0, 2.42, 0, { castShadow: true, name: 'Umbrella_Canopy' });
    for (let i = 0; i < 3; i++) {
      // Three stools a third of a turn apart. For i = 1 the angle is 120°, giving sx = −0.59 and
      // sz = 1.02.
      const angle = (2 * Math.PI * i) / 3;
      const sx = 1.18 * Math.cos(angle);
      const sz = 1.18 * Math.sin(angle);
      addMesh(table, shapes.box(0.42, 0.07, 0.42), wood, sx, 0.44, sz);
      addMesh(table, shapes.box(0.34, 0.42, 0.34), metal, sx, 0.21, sz);
    }
  }

  const shelter = placed(layout, [-22, 0.02, 69.5, 0], 'Bus_Shelter');
  addMesh(shelter, shapes.box(6.4, 0.14, 2.2), metal, 0, 2.65, 0, { castShadow: true });
  addMesh(shelter, shapes.box(5.9, 2.1, 0.08), glass, 0, 1.45, -0.96);
  for (const x of [-2.95, 0, 2.95]) addMesh(shelter, shapes.box(0.14, 2.6, 0.14), metal, x, 1.3, -0.96);
  addMesh(shelter, shapes.box(4.4, 0.1, 0.48), wood, 0, 0.48, -0.58);
  for (const x of [-1.7, 1.7]) addMesh(shelter, shapes.box(0.14, 0.46, 0.42), metal, x, 0.23, -0.58);
  addMesh(
    shelter,
    shapes.box(1.4, 0.34, 0.14),
    standard('#f8fafc', 0.3, 0, { emissive: '#38bdf8', emissiveIntensity: night ? 1.2 : 0.15 }),
    0,
    2.86,
    0.82,
    { name: 'Bus_Shelter_Sign' },
  );

  const board = standard('#0f172a', 0.32, 0, { emissive: '#14b8a6', emissiveIntensity: night ? 0.55 : 0.08 });
  for (const point of NOTICE_BOARDS) {
    const notice = placed(layout, point, 'Notice_Board');
    for (const x of [-0.68, 0.68]) addMesh(notice, shapes.box(0.1, 2.1, 0.1), metal, x, 1.05, 0);
    addMesh(notice, shapes.box(1.36, 1.05, 0.12), board, 0, 1.48, 0, { name: 'Notice_Board_Panel' });
    addMesh(notice, shapes.box(1.56, 0.1, 0.26), canopy.red, 0, 2.06, 0);
  }

  const binBody = standard('#0f766e', 0.55, 0.25);
  const binLid = standard('#1e293b', 0.45, 0.5);
  for (const [x, y, z] of BINS) {
    // Bins have no turn, so they go straight into `layout` and need the ground height added here:
    // 0.08 + 0.36 for the body's centre.
    addMesh(layout, shapes.cylinder(0.22, 0.2, 0.72, 10), binBody, x, y + 0.36, z, { name: 'Bin' });
    addMesh(layout, shapes.cylinder(0.24, 0.24, 0.08, 10), binLid, x, y + 0.74, z);
  }

  // Has to come before the merge below, which takes what `layout` holds by then.
  buildBicycleRack(layout, metal, shapes);

  const pot = standard('#9a4630', 0.85);
  const shrub = standard('#2f7a42', 0.88);
  const shrubShape = shapes.get('shrub', () => new DodecahedronGeometry(0.58, 1));
  for (const [x, y, z] of PLANTERS) {
    addMesh(layout, shapes.cylinder(0.45, 0.34, 0.62, 10), pot, x, y + 0.31, z, { name: 'Planter' });
    addMesh(layout, shrubShape, shrub, x, y + 0.92, z);
  }
  mergeRepeats(layout, group);
}

function buildBicycleRack(group: Group, metal: Material, shapes: ShapeCache): void {
  const rack = placed(group, [-28.5, 0.06, 44.5, 0], 'Bicycle_Rack');
  addMesh(rack, shapes.box(5.6, 0.08, 0.9), metal, 0, 0.04, 0);
  // An arc of π gives the upper half of a ring, an arch whose two ends stand on the plate's top at
  // 0.08.
  const hoop = shapes.get('hoop', () => new TorusGeometry(0.38, 0.03, 6, 10, Math.PI));
  // A torus lies in the xy plane; the quarter turn stands the wheel along z, in line with the
  // bicycle.
  const wheel = shapes.get('wheel', () => new TorusGeometry(0.32, 0.045, 6, 12).rotateY(Math.PI / 2));
  BICYCLE_COLOURS.forEach((colour, k) => {
    // Centres the four on the rack: −2.1, −0.7, 0.7 and 2.1. A fifth colour would stand at 3.5,
    // beyond the plate's edge at 2.8.
    const x = -2.1 + 1.4 * k;
    addMesh(rack, hoop, metal, x, 0.08, 0);
    addMesh(rack, wheel, metal, x + 0.14, 0.36, -0.45);
    addMesh(rack, wheel, metal, x + 0.14, 0.36, 0.45);
    addMesh(rack, shapes.box(0.08, 0.1, 0.92), standard(colour, 0.35, 0.6), x + 0.14, 0.62, 0, {
      name: 'Bicycle',
    });
  });
}

const SOLAR_X = [-19, -15, -11, 8, 12, 16];
const SOLAR_Z = [-25.5, -21.5];
const ROOF_UNITS: readonly (readonly [number, number, number])[] = [
  [32.5, 28.4, -22.5],
  [32.5, 28.4, -18.2],
  [-34.5, 31.9, -22.5],
  [-40.5, 35.4, 52.5],
];

/** Solar panels on Block B, rooftop units and the antenna mast on the tall blocks. */
export function buildRooftopEquipment(group: Group): void {
  const shapes = new ShapeCache();
  const layout = new Group();
  const frame = standard('#94a3b8', 0.35, 0.72);
  const cell = standard('#1e3a5f', 0.16, 0.64);
  const body = standard('#cbd5e1', 0.52, 0.35);
  const fan = standard('#334155', 0.65, 0.4);

  for (const x of SOLAR_X) {
    for (const z of SOLAR_Z) {
      const panel = placed(layout, [x, 21.4, z, 0], 'Solar_Panel');
      addMesh(panel, shapes.box(0.14, 0.52, 1.3), frame, -1.1, 0.26, 0);
      addMesh(panel, shapes.box(0.14, 0.52, 1.3), frame, 1.1, 0.26, 0);
      // `addMesh` returns the mesh, so the tilt is set on it before the merge. About 16°, it
      // lowers the +z edge by 0.26 and raises the other as much; the centre stays at 0.56.
      addMesh(panel, shapes.box(3.2, 0.08, 1.85), cell, 0, 0.56, 0, { name: 'Solar_Panel_Cell' }).rotation.x =
        0.28;
    }
  }

  for (const [x, y, z] of ROOF_UNITS) {
    const unit = placed(layout, [x, y, z, 0], 'Rooftop_Unit');
    addMesh(unit, shapes.box(2.6, 1.15, 1.8), body, 0, 0.58, 0, {
      castShadow: true,
      name: 'Rooftop_Unit_Body',
    });
    addMesh(unit, shapes.cylinder(0.55, 0.55, 0.14, 12), fan, -0.62, 1.18, 0);
    addMesh(unit, shapes.cylinder(0.55, 0.55, 0.14, 12), fan, 0.62, 1.18, 0);
  }

  const mast = placed(layout, [-55.5, 35.4, 51, 0], 'Antenna_Mast');
  addMesh(mast, new CylinderGeometry(0.08, 0.14, 4.8, 8), frame, 0, 2.4, 0, { name: 'Antenna_Mast_Pole' });
  // Tips the cone about 76° from upright, so its point leans towards +z.
  addMesh(mast, new ConeGeometry(0.55, 0.35, 14), body, 0.25, 3.8, 0.15).rotation.x = 0.42 * Math.PI;
  // This builder takes no preset, so the beacon glows with the same strength by day and night.
  const beacon: MeshStandardMaterial = standard('#ef4444', 1, 0, {
    emissive: '#ef4444',
    emissiveIntensity: 1.6,
  });
  addMesh(mast, new SphereGeometry(0.14, 8, 8), beacon, 0, 4.9, 0, { name: 'Antenna_Beacon' });
  mergeRepeats(layout, group);
}
