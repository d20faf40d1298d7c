/*
 * Builds a monument of curved slabs on a stepped base, with a flower bed, three pots and a kiosk,
 * and hangs it as one named group under the caller's group. The slabs come from a table of angles
 * and heights; each row becomes its own triangle mesh, while one material serves them all. The
 * simple boxes and cylinders come from a shape cache made for the build and shared with the flower
 * bed. Parts are placed in the monument's own frame, and its single position and turn carry them
 * onto the map.
 */
import {
  BufferGeometry,
  Color,
  DodecahedronGeometry,
  Float32BufferAttribute,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  Quaternion,
  Vector3,
} from 'three';
import { clamp } from '../campus/math';
import { addMesh, ShapeCache, standard } from './parts';
import type { TextureSet } from './textures';

// Texture coordinates run one unit per this many metres, so the brick courses keep their size
// whatever the slab.
const UV_METRES = 2;

/**
 * A curved slab: a piece of a ring of inner radius `R` and thickness `T` between angles a0 and a1,
 * its ring centre at (0, −R) so the inner edge passes through the origin at a = 0. The base is flat
 * at y0; the top slopes linearly with the angle from `top0` to `top1`.
 */
export function buildArcSlab(
  R: number,
  T: number,
  a0: number,
  a1: number,
  y0: number,
  top0: number,
  top1: number,
  segments = 8,
): BufferGeometry {
  // At least one whole step is kept, since n divides the span below and zero steps would leave
  // only the end caps.
  const n = Math.max(1, Math.floor(segments));
  const positions: number[] = [];
  const uvs: number[] = [];
  const span = a1 - a0;
  // A zero span would give 0 / 0, so the fraction is set to 0 there; clamping keeps the height
  // between the two ends.
  const topAt = (a: number) => top0 + (top1 - top0) * clamp(span === 0 ? 0 : (a - a0) / span, 0, 1);

  // Corner i of the inner (o = 0) or outer (o = 1) edge, bottom (t = 0) or top (t = 1).
  const corner = (i: number, o: 0 | 1, t: 0 | 1): [number, number, number, number] => {
    // Taking the angle from i instead of adding steps up makes neighbouring steps meet at
    // identical corners. With a0 = −0.3, span 0.6 and n = 10, corner 5 lies at angle 0.
    const a = a0 + (span * i) / n;
    const rho = R + o * T;
    // The angle travels along as a fourth value so the texture helpers need not recover it from x
    // and z; push stores only the first three.
    return [rho * Math.sin(a), t ? topAt(a) : y0, rho * Math.cos(a) - R, a];
  };
  const push = (p: [number, number, number, number], u: number, v: number) => {
    positions.push(p[0], p[1], p[2]);
    uvs.push(u / UV_METRES, v / UV_METRES);
  };
  // uv helpers: u along the arc, v up or across the ring.
  const arc = (p: [number, number, number, number]) => R * (p[3] - a0);
  // Corners are written out anew for each triangle, with no index. The order a, b, c sets which
  // way the face looks, so swapping two of them would turn it inwards.
  const tri = (
    a: [number, number, number, number],
    b: [number, number, number, number],
    c: [number, number, number, number],
    uv: (p: [number, number, number, number]) => [number, number],
  ) => {
    for (const p of [a, b, c]) push(p, ...uv(p));
  };
  // Both curved sides measure u along the inner radius, so brick joints on the inner and outer
  // faces fall at the same angles; the outer face is stretched slightly, by T / R.
  const sideUv = (p: [number, number, number, number]): [number, number] => [arc(p), p[1]];
  const capUv = (p: [number, number, number, number]): [number, number] => [
    Math.hypot(p[0], p[2] + R) - R,
    p[1],
  ];
  // Top and base use distance along the arc and depth into the ring, leaving out the height; a
  // sloping top is therefore mapped as if seen from above.
  const planUv = (p: [number, number, number, number]): [number, number] => [
    arc(p),
    Math.hypot(p[0], p[2] + R) - R,
  ];

  for (let i = 0; i < n; i++) {
    const it0 = corner(i, 0, 1);
    const it1 = corner(i + 1, 0, 1);
    const ot0 = corner(i, 1, 1);
    const ot1 = corner(i + 1, 1, 1);
    const ib0 = corner(i, 0, 0);
    const ib1 = corner(i + 1, 0, 0);
    const ob0 = corner(i, 1, 0);
    const ob1 = corner(i + 1, 1, 0);
    // Windings are chosen so every face looks outwards.
    tri(it0, ot0, it1, planUv);
    tri(it1, ot0, ot1, planUv);
    tri(ib0, ib1, ob0, planUv);
    tri(ib1, ob1, ob0, planUv);
    tri(ib0, it0, ib1, sideUv);
    tri(ib1, it0, it1, sideUv);
    tri(ob0, ob1, ot0, sideUv);
    tri(ob1, ot1, ot0, sideUv);
  }
  // The side quads leave both ends open; these four triangles close them. The start and end caps
  // are wound in opposite senses because they face away from each other.
  const ib0 = corner(0, 0, 0);
  const ob0 = corner(0, 1, 0);
  const it0 = corner(0, 0, 1);
  const ot0 = corner(0, 1, 1);
  tri(ib0, ob0, it0, capUv);
  tri(it0, ob0, ot0, capUv);
  const ibn = corner(n, 0, 0);
  const obn = corner(n, 1, 0);
  const itn = corner(n, 0, 1);
  const otn = corner(n, 1, 1);
  tri(ibn, itn, obn, capUv);
  tri(itn, otn, obn, capUv);

  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  // This needs the positions in place, and because no vertices are shared it yields flat normals
  // with crisp edges between top, sides and caps.
  geometry.computeVertexNormals();
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

/** Crown height of the full-height slabs at angle a. */
export function crownHeight(a: number): number {
  // Squaring makes the curve symmetric: it is lowest at 6.45 in the middle and reaches 7.0 at a =
  // ±0.44.
  return 6.45 + 0.55 * (a / 0.44) ** 2;
}

/**
 * Angles are in radians about the ring centre and heights are in the monument's frame. a0 must be
 * smaller than a1, because a negative span would turn the windings inside out.
 */
export interface SlabRow {
  a0: number;
  a1: number;
  y0: number;
  top0: number;
  top1: number;
  T: number;
  R: number;
}

const h = crownHeight;
/**
 * The defaults describe the common ring; the crossbar overrides both, with T 0.44 and R 11.04, so
 * it fills the outer half of the ring from 11.04 to 11.48.
 */
const slab = (
  a0: number,
  a1: number,
  y0: number,
  top0: number,
  top1: number,
  T = 0.88,
  R = 10.6,
): SlabRow => ({
  a0,
  a1,
  y0,
  top0,
  top1,
  T,
  R,
});

/** The fifteen slabs: outer posts, full-height slabs, bay closers, the crossbar and the sill. */
export const MONUMENT_SLABS: readonly SlabRow[] = Object.freeze([
  slab(-0.45, -0.39, 0.24, 7.9, 7.75, 1.05),
  slab(0.39, 0.45, 0.24, 7.75, 7.9, 1.05),
  slab(-0.39, -0.3, 0.24, h(-0.39), h(-0.3)),
  slab(-0.23, -0.175, 0.24, h(-0.23), h(-0.175)),
  slab(-0.115, -0.075, 0.24, h(-0.115), h(-0.075)),
  slab(0.075, 0.115, 0.24, h(0.075), h(0.115)),
  slab(0.175, 0.23, 0.24, h(0.175), h(0.23)),
  slab(0.3, 0.39, 0.24, h(0.3), h(0.39)),
  slab(-0.3, -0.23, 2.3, h(-0.3), h(-0.23)),
  slab(-0.175, -0.115, 3.1, h(-0.175), h(-0.115)),
  slab(-0.075, 0.075, 4.4, h(-0.075), h(0.075)),
  slab(0.115, 0.175, 3.1, h(0.115), h(0.175)),
  slab(0.23, 0.3, 2.3, h(0.23), h(0.3)),
  slab(-0.075, 0.075, 3.55, 4.4, 4.4, 0.44, 11.04),
  slab(-0.3, 0.3, 0.24, 0.52, 0.52),
]);

/** Wide slabs get finer steps so their curve stays smooth. */
export function slabSegments(row: SlabRow): number {
  // The middle slab spans 0.15 and gets 10 steps, while a slab from 0.3 to 0.39 spans 0.09 and
  // gets 5.
  return row.a1 - row.a0 > 0.12 ? 10 : 5;
}

/**
 * Rings run from the outside in and rise towards the centre. Their order fixes the instance
 * numbers, and their counts fix the size of the instanced mesh.
 */
const FLOWER_RINGS = [
  { radius: 2.05, count: 20, height: 0.88, colour: '#c8231f' },
  { radius: 1.45, count: 14, height: 0.95, colour: '#e65c19' },
  { radius: 0.85, count: 10, height: 1.02, colour: '#f2a81d' },
  { radius: 0.32, count: 5, height: 1.06, colour: '#f7c93b' },
] as const;

const POTS: readonly (readonly [number, number])[] = [
  [-5.2, 4.8],
  [-2.5, 6.2],
  [4.6, 5.2],
];

/** Adds the monument group `Shahid_Minar` to `group`. */
export function buildMonument(group: Group, textures: TextureSet): void {
  const shapes = new ShapeCache();
  const monument = new Group();
  monument.name = 'Shahid_Minar';
  monument.position.set(56.5, 0.08, 53.5);
  monument.rotation.y = -0.26 * Math.PI;

  addMesh(monument, shapes.box(14.5, 0.14, 13.5), standard('#cbcece', 0.86), 0, 0.06, 2.5, {
    receiveShadow: true,
  });
  // Positions are centres, so this disc spans 0.07 to 0.29 and sinks into the plate below, whose
  // top is at 0.13, leaving no gap.
  addMesh(monument, shapes.cylinder(5.5, 5.75, 0.22, 32), standard('#8a3d31', 0.86), 0, 0.18, 0.8, {
    receiveShadow: true,
  });
  addMesh(monument, shapes.box(10.2, 0.12, 3.2), standard('#964236', 0.86), 0, 0.24, -0.4);

  const brick = textures.monolithBrick;
  // The map is multiplied by the base colour, so white leaves the brick picture untinted; without
  // a picture the colour itself has to supply the red.
  const slabMaterial = standard(brick ? '#ffffff' : '#8b372c', 0.84, 0.04);
  if (brick) slabMaterial.map = brick;
  const slabs = new Group();
  slabs.name = 'Shahid_Minar_Slabs';
  // The slab builder puts the inner edge of the middle at the origin, so this shift alone decides
  // how far back the arc stands.
  slabs.position.set(0, 0, -2.2);
  for (const row of MONUMENT_SLABS) {
    const geometry = buildArcSlab(
      row.R,
      row.T,
      row.a0,
      row.a1,
      row.y0,
      row.top0,
      row.top1,
      slabSegments(row),
    );
    const mesh = new Mesh(geometry, slabMaterial);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    slabs.add(mesh);
  }
  monument.add(slabs);

  monument.add(buildFlowerBed(shapes));

  const pot = standard('#dfe3e6', 0.72);
  const shrub = standard('#3c7a3e', 0.9);
  // The cache looks at the key alone: a second shape under the same name would silently get this
  // one back.
  const shrubShape = shapes.get('shrub', () => new DodecahedronGeometry(0.52, 0));
  const bloomShape = shapes.get('bloom', () => new DodecahedronGeometry(0.26, 0));
  const bloomPink = standard('#e25c7b', 0.85);
  const bloomRed = standard('#d6453a', 0.85);
  // The shrub's centre at 1.12 is less than its radius 0.52 above the pot's rim at 0.98, so it
  // sits partly inside. Only the second pot gets the pink bloom.
  POTS.forEach(([x, z], i) => {
    addMesh(monument, shapes.box(0.92, 0.84, 0.92), pot, x, 0.56, z);
    addMesh(monument, shrubShape, shrub, x, 1.12, z);
    addMesh(monument, bloomShape, i === 1 ? bloomPink : bloomRed, x + 0.14, 1.32, z + 0.1);
  });

  const kiosk = new Group();
  kiosk.name = 'Shahid_Minar_Kiosk';
  kiosk.position.set(6.5, 0.12, 3.6);
  // Undo the monument's turn so the kiosk stands square to the map.
  kiosk.rotation.y = 0.26 * Math.PI;
  addMesh(kiosk, shapes.box(2.6, 2.3, 2.2), standard('#e5eaee', 0.68), 0, 1.15, 0);
  // The band is 0.12 wider and deeper than the body, so it stands 0.06 proud on each side and
  // their faces do not coincide and flicker.
  addMesh(kiosk, shapes.box(2.72, 0.45, 2.32), standard('#2a724f', 0.65), 0, 1.85, 0);
  addMesh(kiosk, shapes.box(1.6, 0.9, 0.08), standard('#263848', 0.22, 0.4), 0, 1.1, 1.12);
  monument.add(kiosk);

  group.add(monument);
}

function buildFlowerBed(shapes: ShapeCache): Group {
  const bed = new Group();
  bed.name = 'Shahid_Minar_Flower_Bed';
  bed.position.set(0, 0, 1.4);
  addMesh(bed, shapes.cylinder(2.25, 2.38, 0.34, 28), standard('#87382d', 0.86), 0, 0.34, 0);
  addMesh(bed, shapes.cylinder(2.65, 2.15, 0.32, 28), standard('#a8aeb2', 0.68), 0, 0.64, 0);
  addMesh(bed, shapes.cylinder(2.42, 2.36, 0.14, 24), standard('#2f592c', 0.95), 0, 0.78, 0);

  const total = FLOWER_RINGS.reduce((sum, ring) => sum + ring.count, 0);
  // The shape has radius 1, so an instance's scale is its radius, and the white material lets the
  // instance colours through unchanged.
  const flowers = new InstancedMesh(new DodecahedronGeometry(1, 0), standard('#ffffff', 0.88), total);
  flowers.name = 'Shahid_Minar_Flowers';
  const matrix = new Matrix4();
  const at = new Vector3();
  const size = new Vector3();
  const still = new Quaternion();
  const tint = new Color();
  let index = 0;
  FLOWER_RINGS.forEach((ring, j) => {
    tint.set(ring.colour);
    for (let n = 0; n < ring.count; n++) {
      // Each ring is turned 0.35 radians further than the one outside it, so the rings do not all
      // start on one line.
      const theta = (2 * Math.PI * n) / ring.count + 0.35 * j;
      const s = 0.23 + 0.06 * (n % 2);
      // Size alternates between two values and height cycles through three. Flower 5 of the outer
      // ring gets s = 0.29 and y = 0.88 + 0.08 = 0.96.
      at.set(ring.radius * Math.cos(theta), ring.height + 0.04 * (n % 3), ring.radius * Math.sin(theta));
      // The matrix, vectors and colour are reused for each flower; this works because the
      // instanced mesh copies their numbers into its own buffers.
      flowers.setMatrixAt(index, matrix.compose(at, still, size.set(s, s, s)));
      flowers.setColorAt(index, tint);
      index++;
    }
  });
  flowers.instanceMatrix.needsUpdate = true;
  // The colour buffer does not exist until the first setColorAt, hence the check.
  if (flowers.instanceColor) flowers.instanceColor.needsUpdate = true;
  // The bounds take in the instance matrices, so they have to be computed after the loop has
  // filled them.
  flowers.computeBoundingBox();
  flowers.computeBoundingSphere();
  bed.add(flowers);
  return bed;
}
