/*
 * Fills a caller's group with the campus ground, courtyard, pergola, monument, gate, roads and
 * trees, or with a simple underground reference when a basement is viewed. The work is a generator
 * that adds items straight to the group and yields between parts; the plain function runs that
 * generator to its end. Between yields the group is only partly filled. X-ray mode changes just
 * the disc and the plinth. Tree variation comes from the table index, with no random numbers, so
 * repeated builds place the trees identically.
 */
import {
  BoxGeometry,
  CircleGeometry,
  Color,
  CylinderGeometry,
  DodecahedronGeometry,
  EdgesGeometry,
  GridHelper,
  Group,
  InstancedMesh,
  LineBasicMaterial,
  LineSegments,
  Matrix4,
  Mesh,
  PlaneGeometry,
  Quaternion,
  Vector3,
  type MeshStandardMaterial,
} from 'three';
import { finishSteps, type BuildSteps } from './buildSteps';
import { addMesh, mergeRepeats, ShapeCache, standard } from './parts';
import { buildGateAndPerimeter } from './perimeter';
import { buildMonument } from './monument';
import type { TextureSet } from './textures';

/** Tree base points; the index feeds each tree's scale, yaw and crown colours. */
export const TREE_POSITIONS: readonly (readonly [number, number, number])[] = Object.freeze([
  [-68, 0, -28],
  [-68, 0, -14],
  [-68, 0, 2],
  [-68, 0, 18],
  [-68, 0, 34],
  [-68, 0, 50],
  [-68, 0, 62],
  [68, 0, -26],
  [68, 0, -10],
  [68, 0, 6],
  [68, 0, 24],
  [68, 0, 38],
  [-50, 0, -40],
  [-30, 0, -40],
  [-10, 0, -40],
  [10, 0, -40],
  [30, 0, -40],
  [50, 0, -40],
  [-18, 0, 50],
  [-6, 0, 53],
  [6, 0, 50],
  [-72, 0, 69.5],
  [-46, 0, 69.5],
  [-24, 0, 69.5],
  [18, 0, 84.5],
  [-18, 0, 84.5],
  [-54, 0, 84.5],
  [52, 0, 84.5],
  [-72, 0, 100],
  [-36, 0, 100],
  [0, 0, 100],
  [36, 0, 100],
  [72, 0, 100],
] as const);

/**
 * Each tree takes three consecutive entries, wrapping at the end, so with five colours its three
 * crowns differ from each other.
 */
export const FOLIAGE_COLORS: readonly string[] = Object.freeze([
  '#3b7a38',
  '#458a3e',
  '#2f6b30',
  '#4f9142',
  '#357335',
]);

/**
 * Turns a shape built in the XY plane, facing +z, so that it faces up. The opposite sign would
 * make it face down.
 */
const FLAT = -Math.PI / 2;

/** Per-tree variation: scale and yaw from the tree's index alone. */
export function treeVariation(k: number): { scale: number; yawRad: number } {
  // The last digit of 37k runs 0, 7, 4, 1, 8, 5, 2, 9, 6, 3, so ten neighbouring trees get ten
  // scales from 0.84 to 1.164 before the pattern repeats. Tree 1 gets 0.84 + 7 × 0.036 = 1.092.
  // The yaw is wrapped below 2π: tree 4 gets 6.8 − 2π ≈ 0.517.
  return { scale: 0.84 + ((37 * k) % 10) * 0.036, yawRad: (1.7 * k) % (2 * Math.PI) };
}

/**
 * Fills the grounds group. In a basement view only the underground datum is drawn, so the
 * basement floor plates are not hidden under the plinth.
 */
export function buildCampusGrounds(
  group: Group,
  textures: TextureSet,
  xray: boolean,
  basementView = false,
): void {
  // Calling the generator function alone adds nothing; finishSteps drives it past every yield, so
  // the group is complete on return.
  finishSteps(campusGroundsSteps(group, textures, xray, basementView));
}

/** The grounds' build in parts: the ground and courtyard, the monument, the gate, the roads, the trees. */
export function* campusGroundsSteps(
  group: Group,
  textures: TextureSet,
  xray: boolean,
  basementView = false,
): BuildSteps<void> {
  // Returns before the first yield, so the basement view is built in a single step.
  if (basementView) {
    buildUndergroundDatum(group);
    return;
  }
  const shapes = new ShapeCache();

  // In x-ray mode the disc writes no depth, so it cannot block things below it that are drawn
  // later.
  const disc = new Mesh(
    new CircleGeometry(1400, 64),
    standard('#8f9b8c', 0.96, 0, xray ? { transparent: true, opacity: 0.18, depthWrite: false } : {}),
  );
  disc.name = 'Campus_Ground_Disc';
  disc.rotation.x = FLAT;
  // Lies 0.03 under the plinth's underside, which is at −0.1 − 0.11 = −0.21, so the two surfaces
  // do not flicker against each other.
  disc.position.set(0, -0.24, 14);
  disc.receiveShadow = !xray;
  group.add(disc);

  addMesh(
    group,
    shapes.box(146, 0.22, 114),
    standard('#c7cdc5', 0.9, 0, xray ? { transparent: true, opacity: 0.22, depthWrite: false } : {}),
    0,
    -0.1,
    14,
    { receiveShadow: !xray, name: 'Campus_Plinth' },
  );

  const court = textures.courtyard;
  // White leaves the map's own colours unchanged, since three.js multiplies colour and map. Each
  // of the three maps is optional on its own.
  const paving = standard(court.map ? '#ffffff' : '#c97658', 0.95, 0.06);
  if (court.map) paving.map = court.map;
  if (court.bumpMap) {
    paving.bumpMap = court.bumpMap;
    paving.bumpScale = 0.025;
  }
  if (court.roughnessMap) paving.roughnessMap = court.roughnessMap;
  // The top is at 0.03 + 0.04 = 0.07, clear of the plinth's top at 0.01.
  addMesh(group, shapes.box(52, 0.08, 21), paving, 1, 0.03, 0, {
    receiveShadow: true,
    name: 'Courtyard_Paving',
  });

  const lowerStep = standard('#bcc4c8', 0.8);
  const upperStep = standard('#aeb8bd', 0.8);
  // The upper step reaches 0.1 into the lower one in z, so no gap shows between them; their tops
  // are at 0.26 and 0.525.
  for (const x of [-12, 12]) {
    addMesh(group, shapes.box(14, 0.24, 1.4), lowerStep, x, 0.14, -10.9);
    addMesh(group, shapes.box(14, 0.45, 1.2), upperStep, x, 0.3, -12.1);
  }

  const kerb = standard('#c8cfd3', 0.85);
  const hedge = standard('#457a49', 0.9);
  for (const x of [-15.5, -7.8, 5.8, 14.5]) {
    addMesh(group, shapes.box(4.4, 0.36, 1.4), kerb, x, 0.22, -8.4);
    // The hedge starts at 0.36, sunk 0.04 into the kerb whose top is at 0.4, and is smaller on all
    // sides so a rim of kerb stays visible.
    addMesh(group, shapes.box(3.9, 0.42, 1), hedge, x, 0.57, -8.4);
  }

  buildPergola(group, shapes);

  const pad = standard('#c7b5a6', 0.8);
  addMesh(group, shapes.box(4.8, 0.36, 4.8), pad, -25.5, 0.2, -5.1);
  addMesh(group, shapes.box(4.8, 0.36, 4.8), pad, -25.5, 0.2, 5.1);

  addMesh(group, shapes.box(48, 0.08, 22), standard('#7ea275', 0.95), -5, 0.03, 52, {
    receiveShadow: true,
    name: 'Campus_Lawn',
  });
  addMesh(group, shapes.box(14, 0.1, 28), standard('#c6ccd0', 0.85), 40, 0.05, 53, {
    receiveShadow: true,
    name: 'Campus_Plaza',
  });

  // A caller may pause here. The monument and the gate must stay in this order, as later items are
  // expected after them.
  yield;
  buildMonument(group, textures);
  yield;
  buildGateAndPerimeter(group, textures);
  yield;

  // One material serves both roads, so changing it for one changes the other.
  const road = roadMaterial(textures);
  addMesh(group, shapes.box(210, 0.12, 13), road, 0, -0.05, 77, { receiveShadow: true, name: 'South_Road' });
  const eastRoad = addMesh(group, shapes.box(134, 0.12, 10), road, 78, -0.05, 18, {
    receiveShadow: true,
    name: 'East_Road',
  });
  // After the turn the 134 length runs along z from −49 to 85, and the road's inner side meets the
  // plinth's edge at x = 73.
  eastRoad.rotation.y = Math.PI / 2;
  yield;

  buildTrees(group);
}

function roadMaterial(textures: TextureSet): MeshStandardMaterial {
  const asphalt = textures.asphalt;
  const road = standard(asphalt.map ? '#ffffff' : '#323a42', 0.92, 0.06);
  if (asphalt.map) road.map = asphalt.map;
  if (asphalt.bumpMap) {
    road.bumpMap = asphalt.bumpMap;
    road.bumpScale = 0.018;
  }
  if (asphalt.roughnessMap) road.roughnessMap = asphalt.roughnessMap;
  return road;
}

/**
 * Adds three children to one named group, in the order outline, base, grid.
 */
function buildUndergroundDatum(group: Group): void {
  const datum = new Group();
  datum.name = 'Campus_Grounds_Underground_Datum';

  // The box's twelve edges: a wireframe would also draw each face's diagonal across the campus.
  const outline = new LineSegments(
    new EdgesGeometry(new BoxGeometry(146, 0.08, 114)),
    new LineBasicMaterial({ color: '#0f766e', transparent: true, opacity: 0.26 }),
  );
  outline.name = 'Campus_Grounds_Datum_Outline';
  // Same 146 by 114 footprint and z centre as the plinth, so the outline marks the campus edge; a
  // change to one needs the other changed too.
  outline.position.set(0, -0.05, 14);
  datum.add(outline);

  const base = new Mesh(new PlaneGeometry(240, 210), standard('#cec8be', 0.96));
  base.rotation.x = FLAT;
  base.position.set(0, -7.6, 14);
  base.receiveShadow = true;
  datum.add(base);

  // Cells are 180 / 36 = 5 units wide. The grid sits 0.04 above the base plane so its lines are
  // not lost in that surface.
  const grid = new GridHelper(180, 36, '#969087', '#b8b2a8');
  grid.position.set(0, -7.56, 14);
  datum.add(grid);

  group.add(datum);
}

/**
 * Parts are first collected in a layout group that is never added to the scene; what appears is
 * what mergeRepeats puts into the pergola group.
 */
function buildPergola(group: Group, shapes: ShapeCache): void {
  const pergola = new Group();
  pergola.name = 'QRN_Courtyard_Concrete_Pergola';
  const layout = new Group();
  const column = standard('#e0e2e0', 0.76);
  const beam = standard('#d8dad8', 0.76);
  // The centre height of 1.82 used for the columns is half of 3.64, so they stand on y = 0. A new
  // height needs both numbers changed.
  const columnShape = shapes.box(0.38, 3.64, 0.38);

  // South row.
  for (let i = 0; i < 11; i++) addMesh(layout, columnShape, column, -21 + 4.5 * i, 1.82, 10.4);
  // Columns run from x = −21 to 24; the beam is centred on their midpoint, 1.5, and passes the
  // outer column centres by 0.6. Its underside is at 3.43, so the column tops end inside it.
  addMesh(layout, shapes.box(46.2, 0.42, 0.56), beam, 1.5, 3.64, 10.4);
  for (let i = 0; i < 15; i++) addMesh(layout, shapes.box(0.26, 0.34, 2.2), beam, -20 + 3 * i, 3.62, 11.4);

  // West row.
  for (let i = 0; i < 6; i++) addMesh(layout, columnShape, column, -23.2, 1.82, -9 + 3.5 * i);
  addMesh(layout, shapes.box(0.56, 0.42, 19.2), beam, -23.2, 3.64, -0.25);
  // These rafters reach from the beam's centre line at x = −23.2 outwards to −27.6.
  for (let i = 0; i < 7; i++) addMesh(layout, shapes.box(4.4, 0.34, 0.28), beam, -25.4, 3.62, -8 + 2.5 * i);

  // East row: columns and a beam, no rafters.
  for (let i = 0; i < 5; i++) addMesh(layout, columnShape, column, 27.2, 1.82, -8 + 4 * i);
  addMesh(layout, shapes.box(0.56, 0.42, 17.5), beam, 27.2, 3.64, 0);

  mergeRepeats(layout, pergola);
  group.add(pergola);
}

/**
 * Rotation axis for the tree yaw. It must keep unit length for setFromAxisAngle to give a valid
 * rotation.
 */
const UP = new Vector3(0, 1, 0);

function buildTrees(group: Group): void {
  // Fixes the capacity of all four instanced meshes, so a tree added to the table needs no change
  // here.
  const count = TREE_POSITIONS.length;
  const trunks = new InstancedMesh(
    new CylinderGeometry(0.18, 0.26, 2.8, 7),
    standard('#6b4d38', 0.94),
    count,
  );
  trunks.name = 'Campus_Tree_Trunks';
  const crownShape = new DodecahedronGeometry(1.75, 1);
  // White, because the per-instance colour is multiplied with the material's colour.
  const crownMaterial = standard('#ffffff', 0.88);
  const crowns = [0, 1, 2].map((layer) => {
    const mesh = new InstancedMesh(crownShape, crownMaterial, count);
    mesh.name = `Campus_Tree_Crowns_${layer + 1}`;
    return mesh;
  });

  // Scratch objects reused for every tree. This works because setMatrixAt and setColorAt copy the
  // numbers into the mesh's buffers.
  const matrix = new Matrix4();
  const turn = new Quaternion();
  const at = new Vector3();
  const size = new Vector3();
  const tint = new Color();
  for (let k = 0; k < count; k++) {
    const [x, y, z] = TREE_POSITIONS[k];
    const { scale: s, yawRad: a } = treeVariation(k);
    turn.setFromAxisAngle(UP, a);

    // Half the trunk's height of 2.8, scaled, lifts its centre so the foot stays at the tree's
    // base point whatever the scale.
    trunks.setMatrixAt(k, matrix.compose(at.set(x, y + 1.4 * s, z), turn, size.set(s, s, s)));

    crowns[0].setMatrixAt(
      k,
      matrix.compose(at.set(x, y + 3.85 * s, z), turn, size.set(1.12 * s, 0.96 * s, 1.12 * s)),
    );
    // The two side crowns sit on opposite sides of the trunk along this direction. Tree 0, with
    // scale 0.84 and yaw 0, has them at +0.714 and −0.63 in x.
    const c = Math.cos(a);
    const sn = Math.sin(a);
    crowns[1].setMatrixAt(
      k,
      matrix.compose(
        at.set(x + 0.85 * s * c, y + 3.35 * s, z + 0.85 * s * sn),
        turn,
        size.set(0.86 * s, 0.78 * s, 0.86 * s),
      ),
    );
    crowns[2].setMatrixAt(
      k,
      matrix.compose(
        at.set(x - 0.75 * s * c, y + 3.55 * s, z - 0.75 * s * sn),
        turn,
        size.set(0.8 * s, 0.74 * s, 0.8 * s),
      ),
    );
    for (let layer = 0; layer < 3; layer++) {
      crowns[layer].setColorAt(k, tint.set(FOLIAGE_COLORS[(k + layer) % FOLIAGE_COLORS.length]));
    }
  }

  for (const mesh of [trunks, ...crowns]) {
    mesh.instanceMatrix.needsUpdate = true;
    // The trunks never receive a colour, so their instanceColor stays null.
    if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    // Culling must see every tree, not the one shape at the origin.
    mesh.computeBoundingBox();
    // Both bounds are read from the instance matrices, so they must be computed after the loop
    // above and again if a tree is ever moved.
    mesh.computeBoundingSphere();
    group.add(mesh);
  }
}
