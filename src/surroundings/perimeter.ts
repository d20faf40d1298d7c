/*
 * Lays out the campus boundary from tables of wall runs, pillar points and gate leaves, then adds
 * a gate house and a roofed main arch. One loop turns each run into a wall and two rails and
 * collects its bar positions; bars, pillars and caps are then drawn as instanced meshes. South and
 * north runs lie along x, west and east runs along z, and small helpers swap the axes so the loop
 * is written once. Materials and cached shapes are made at the start and passed down to the part
 * builders.
 */
import {
  ExtrudeGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  Shape,
  type BufferGeometry,
  type Material,
} from 'three';
import { addMesh, ShapeCache, standard } from './parts';
import type { TextureSet } from './textures';

/** A straight wall run along one side of the campus. */
export interface WallRun {
  side: 'south' | 'north' | 'west' | 'east';
  /**
   * Both ends are map coordinates, x for south and north and z for west and east; from must be the
   * smaller, since lengths are to − from.
   */
  from: number;
  to: number;
}

/**
 * The spaces between runs are the openings: x 16–28, 33–46 and 51–59 on the south side, z 11–17 on
 * the east. The gate leaves hang in the second and third of these.
 */
export const WALL_RUNS: readonly WallRun[] = Object.freeze([
  { side: 'south', from: -71, to: 16 },
  { side: 'south', from: 28, to: 33 },
  { side: 'south', from: 46, to: 51 },
  { side: 'south', from: 59, to: 70 },
  { side: 'north', from: -71, to: 70 },
  { side: 'west', from: -42, to: 67.5 },
  { side: 'east', from: -42, to: 11 },
  { side: 'east', from: 17, to: 67.5 },
]);

/**
 * Walls, pillars and gate leaves all take their line from these values, but the run ends above
 * repeat them as plain numbers, so a moved side must be changed in both places.
 */
const SOUTH_Z = 67.5;
const NORTH_Z = -42;
const WEST_X = -71;
const EAST_X = 70;

/** Positions along the run of its railing bars (x for south and north, z for west and east). */
export function railingBarPositions(run: WallRun): number[] {
  const length = run.to - run.from;
  const out: number[] = [];
  switch (run.side) {
    case 'south': {
      // The cap of 85 takes effect on the long run, where 87 / 0.75 would give 116; the minimum of
      // 2 keeps n − 1 from being zero in the next line.
      const n = Math.min(85, Math.max(2, Math.floor(length / 0.75)));
      for (let k = 0; k < n; k++) out.push(run.from + 0.35 + (k * (length - 0.7)) / (n - 1));
      break;
    }
    case 'north':
      // This side ignores the run's ends: 110 bars go from −70.5 to −70.5 + 1.28 · 109 = 69.02. A
      // changed or second north run would need new numbers here.
      for (let k = 0; k < 110; k++) out.push(-70.5 + 1.28 * k);
      break;
    case 'west':
      // Fixed in the same way, from −41.2 to −41.2 + 1.26 · 85 = 65.9, which suits the one west
      // run from −42 to 67.5.
      for (let k = 0; k < 86; k++) out.push(-41.2 + 1.26 * k);
      break;
    case 'east': {
      // Here the spacing is fixed and the rest is left at the far end: −42 to 11 gives ⌊53 / 1.25⌋
      // = 42 bars, the last at 9.75.
      const n = Math.max(2, Math.floor(length / 1.25));
      for (let k = 0; k < n; k++) out.push(run.from + 0.5 + 1.25 * k);
      break;
    }
  }
  return out;
}

/**
 * Used for west and east alike, 14 points each, which with 19 south and 17 north makes 64. The
 * ends −42 and 67.5 are corners that the north and south lists also contain, so the count includes
 * corners twice.
 */
const PILLAR_ALONG_SIDES = [-42, -33, -24, -15, -6, 3, 11, 17, 26, 35, 44, 53, 61, 67.5];

/** The 64 pillar points [x, z] along the wall. */
export const PILLAR_POINTS: readonly (readonly [number, number])[] = Object.freeze([
  ...[-71, -64, -56, -48, -40, -32, -24, -16, -8, 0, 8, 16, 28, 33, 46, 51, 59, 67, 70].map(
    (x) => [x, SOUTH_Z] as const,
  ),
  ...[-71, -62, -53, -44, -35, -26, -17, -8, 1, 10, 19, 28, 37, 46, 55, 63, 70].map(
    (x) => [x, NORTH_Z] as const,
  ),
  ...PILLAR_ALONG_SIDES.map((z) => [WEST_X, z] as const),
  ...PILLAR_ALONG_SIDES.map((z) => [EAST_X, z] as const),
]);

/** The open gate leaves: closed centre x, width, hinge side and opening turn. */
export const GATE_LEAVES: readonly { centerX: number; widthM: number; side: -1 | 1; turnRad: number }[] =
  Object.freeze([
    { centerX: 35.4, widthM: 3.4, side: -1, turnRad: 1.43 },
    { centerX: 43.6, widthM: 3.4, side: 1, turnRad: -1.43 },
    { centerX: 55, widthM: 6.4, side: 1, turnRad: -1.42 },
  ]);

/** Adds the perimeter wall, railings, pillars, gate leaves, gate house and main gate arch. */
export function buildGateAndPerimeter(group: Group, textures: TextureSet): void {
  const root = new Group();
  root.name = 'QRN_Main_Gate_And_Perimeter';
  const shapes = new ShapeCache();

  const wall = standard('#8f3624', 0.86);
  const pillar = standard('#963926', 0.86);
  const cap = standard('#a6432e', 0.78);
  const rail = standard('#b4bcc2', 0.35, 0.62);
  const gateHouse = standard('#963926', 0.84);

  // Paving along the south edge.
  addMesh(root, shapes.box(146, 0.14, 3.4), standard('#cfd4d8', 0.88), 1, 0.04, 68.8, {
    receiveShadow: true,
  });
  const kerbStripe = textures.curbStripe;
  // White keeps the stripe picture's own colours, because the map is multiplied by this colour.
  const kerb = standard(kerbStripe ? '#ffffff' : '#d5dade', 0.78);
  if (kerbStripe) kerb.map = kerbStripe;
  addMesh(root, shapes.box(146, 0.24, 0.36), kerb, 1, 0.11, 70.55, { name: 'Perimeter_Kerb' });
  addMesh(root, shapes.box(8.4, 0.16, 0.55), standard('#cfd4d8', 0.85), 39.5, 0.1, 70.95);
  addMesh(root, shapes.box(8.4, 0.08, 0.45), standard('#c4cacf', 0.85), 39.5, 0.06, 71.35);

  // Wall runs with their rails; the bars of every run go into one instanced mesh.
  const barPoints: [number, number, number][] = [];
  for (const run of WALL_RUNS) {
    const length = run.to - run.from;
    const mid = (run.from + run.to) / 2;
    const south = run.side === 'south';
    const wallHeight = south ? 1.24 : 1.36;
    const topY = south ? 2.02 : 2.04;
    const middleY = south ? 1.32 : 1.38;
    // The bars are 0.7 tall, so on the south side they reach from 1.67 − 0.35 = 1.32 to 2.02,
    // exactly the centres of the two rails. A changed rail height needs this value changed too.
    const barY = south ? 1.67 : 1.71;
    const alongX = run.side === 'south' || run.side === 'north';
    const fixed =
      run.side === 'south' ? SOUTH_Z : run.side === 'north' ? NORTH_Z : run.side === 'west' ? WEST_X : EAST_X;
    // The coordinate along the run and the fixed one trade places with the direction, and sized
    // does the same for the box's sides; the two must agree or a wall would lie across its own
    // line.
    const place = (geometry: BufferGeometry, material: Material, y: number) =>
      alongX
        ? addMesh(root, geometry, material, mid, y, fixed)
        : addMesh(root, geometry, material, fixed, y, mid);
    const sized = (section: number, height: number) =>
      alongX ? shapes.box(length, height, section) : shapes.box(section, height, length);

    // Boxes are centred on their position, so half the height puts the wall's foot at y = 0.
    place(
      alongX ? shapes.box(length, wallHeight, 0.4) : shapes.box(0.4, wallHeight, length),
      wall,
      wallHeight / 2,
    );
    place(sized(0.06, 0.06), rail, topY);
    place(sized(0.05, 0.05), rail, middleY);
    // Bars are only collected here, because an instanced mesh needs its final count when it is
    // made.
    for (const p of railingBarPositions(run)) barPoints.push(alongX ? [p, barY, fixed] : [fixed, barY, p]);
  }
  root.add(instanced(shapes.box(0.05, 0.7, 0.05), rail, barPoints, 'Perimeter_Railing_Bars'));

  // Pillars 2.36 tall and centred at 1.18 stand on the ground; the caps start at 2.35, sinking
  // 0.01 into them. Both lists keep the order of PILLAR_POINTS, so instance i of each belongs to
  // the same pillar.
  root.add(
    instanced(
      shapes.box(0.74, 2.36, 0.74),
      pillar,
      PILLAR_POINTS.map(([x, z]) => [x, 1.18, z]),
      'Perimeter_Pillars',
    ),
  );
  root.add(
    instanced(
      shapes.box(0.88, 0.14, 0.88),
      cap,
      PILLAR_POINTS.map(([x, z]) => [x, 2.42, z]),
      'Perimeter_Pillar_Caps',
    ),
  );

  for (const leaf of GATE_LEAVES) root.add(buildGateLeaf(leaf, rail, shapes));

  root.add(buildGateHouse(gateHouse, wall, textures, shapes));
  root.add(buildMainArch(gateHouse, textures, shapes));

  group.add(root);
}

function instanced(
  geometry: BufferGeometry,
  material: Material,
  points: readonly (readonly [number, number, number])[],
  name: string,
): InstancedMesh {
  const mesh = new InstancedMesh(geometry, material, points.length);
  mesh.name = name;
  const matrix = new Matrix4();
  // makeTranslation overwrites the whole matrix and setMatrixAt copies it, so one matrix can serve
  // all the points.
  points.forEach(([x, y, z], i) => mesh.setMatrixAt(i, matrix.makeTranslation(x, y, z)));
  mesh.instanceMatrix.needsUpdate = true;
  // Computed once the matrices are filled, so the bounds enclose the whole row and not just a
  // single bar.
  mesh.computeBoundingBox();
  mesh.computeBoundingSphere();
  return mesh;
}

function buildGateLeaf(leaf: (typeof GATE_LEAVES)[number], rail: Material, shapes: ShapeCache): Group {
  const w = leaf.widthM;
  const pivot = new Group();
  pivot.name = 'Gate_Leaf';
  // The group's origin is the hinge, so the turn below swings the leaf about its edge. The first
  // leaf hinges at 35.4 − 1.7 = 33.7, the second at 43.6 + 1.7 = 45.3.
  pivot.position.set(leaf.centerX + (leaf.side * w) / 2, 0, SOUTH_Z);
  // Leaves reaching towards +x turn by a positive angle and those reaching towards −x by a
  // negative one, so both kinds swing to smaller z, into the campus.
  pivot.rotation.y = leaf.turnRad;
  // The leaf hangs from its hinge, so its centre lies half a width away on the inner side.
  const cx = leaf.side === -1 ? w / 2 : -w / 2;
  addMesh(pivot, shapes.box(w, 0.07, 0.07), rail, cx, 1.9, 0);
  addMesh(pivot, shapes.box(w, 0.07, 0.07), rail, cx, 0.28, 0);
  const n = Math.max(4, Math.floor(2 * w));
  const start = cx - w / 2 + 0.18;
  // The end bars stand 0.18 in from the leaf's edges and the rest share the space evenly: a width
  // of 3.4 gives 6 bars, 3.04 / 5 = 0.608 apart.
  const step = (w - 0.36) / (n - 1);
  const bars: [number, number, number][] = [];
  // At 1.62 tall and centred at 1.09, the bars run from 0.28 to 1.9, the centres of the two rails.
  for (let k = 0; k < n; k++) bars.push([start + k * step, 1.09, 0]);
  pivot.add(instanced(shapes.box(0.045, 1.62, 0.045), rail, bars, 'Gate_Leaf_Bars'));
  return pivot;
}

function buildGateHouse(
  gateHouse: Material,
  wall: Material,
  textures: TextureSet,
  shapes: ShapeCache,
): Group {
  const house = new Group();
  house.name = 'Gate_House';
  house.position.set(22, 0, 62.6);
  addMesh(house, shapes.box(3.4, 4.7, 6.4), gateHouse, -6.1, 2.35, 0);
  addMesh(house, shapes.box(3.2, 4.7, 6.4), gateHouse, 3.6, 2.35, 0);
  // This block bridges the two side blocks at the height of their tops and starts at y = 2.5,
  // leaving a passage below it from x = −4.4 to 2.
  addMesh(house, shapes.box(12.8, 2.2, 6.4), gateHouse, -1.4, 3.6, 0);
  addMesh(house, shapes.box(4.4, 6.8, 6.2), wall, 5.6, 3.4, 0.2);
  addMesh(house, shapes.box(13.1, 0.18, 6.7), standard('#dfe4e8', 0.62), -1.4, 4.76, 0);
  const sign = standard('#ffffff', 0.4);
  if (textures.gateSignEn) sign.map = textures.gateSignEn;
  // The front wall ends at z = 3.2 and the board begins at 3.21, so the two faces do not coincide.
  addMesh(house, shapes.box(6.6, 0.95, 0.14), sign, -1.2, 2.95, 3.28, { name: 'Gate_House_Sign' });
  return house;
}

/** Outline of the arch roof in its local x–y plane: a chevron with a thin soffit. */
const ROOF_OUTLINE: readonly (readonly [number, number])[] = [
  [-6.6, 0],
  [0, 3.15],
  [6.6, 0],
  [6.15, -0.22],
  [0, 2.7],
  [-6.15, -0.22],
];

function buildMainArch(gateHouse: Material, textures: TextureSet, shapes: ShapeCache): Group {
  const arch = new Group();
  arch.name = 'Main_Gate_Arch';
  arch.position.set(39.5, 0, 64.8);
  const column = standard('#d8dde1', 0.58);
  for (const [x, z] of [
    [-5.3, 1.1],
    [5.3, 1.1],
    [-5.3, -1.6],
    [5.3, -1.6],
  ]) {
    addMesh(arch, shapes.cylinder(0.38, 0.42, 5.1, 14), column, x, 2.55, z);
  }
  const beam = standard('#e4e8ec', 0.55);
  // Each beam is centred on the column tops at 5.1 and spans 4.92 to 5.28, so the columns end
  // inside it.
  addMesh(arch, shapes.box(12.2, 0.36, 0.88), beam, 0, 5.1, 1.1);
  addMesh(arch, shapes.box(12.2, 0.36, 0.88), beam, 0, 5.1, -1.6);
  const sign = standard('#ffffff', 0.42);
  if (textures.gateSignBn) sign.map = textures.gateSignBn;
  addMesh(arch, shapes.box(10.2, 1.55, 0.34), sign, 0, 4.18, 1.15, { name: 'Main_Gate_Sign' });

  const outline = new Shape();
  outline.moveTo(ROOF_OUTLINE[0][0], ROOF_OUTLINE[0][1]);
  // Starts at 1 because moveTo has already used the first point; the order of the points traces
  // the chevron's rim without crossing itself.
  for (let i = 1; i < ROOF_OUTLINE.length; i++) outline.lineTo(ROOF_OUTLINE[i][0], ROOF_OUTLINE[i][1]);
  outline.closePath();
  // Bevels are on by default and would enlarge the outline and the depth, so they are turned off
  // to keep the roof at exactly 5.4.
  const roofShape = new ExtrudeGeometry(outline, { depth: 5.4, bevelEnabled: false });
  // Extrusion runs from z = 0 to 5.4; moving it back by half lets the mesh be placed by its
  // middle.
  roofShape.translate(0, 0, -2.7);
  const roof = new Mesh(roofShape, standard('#2d2420', 0.78, 0.12));
  roof.name = 'Main_Gate_Roof';
  // 5.28 is the top of the beams, and −0.25 is midway between the column rows at 1.1 and −1.6, so
  // the roof overhangs both by the same amount.
  roof.position.set(0, 5.28, -0.25);
  arch.add(roof);

  addMesh(arch, shapes.box(4.2, 2.4, 2.2), gateHouse, -1.6, 1.2, -0.6);
  return arch;
}
