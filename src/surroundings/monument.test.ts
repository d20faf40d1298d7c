/*
 * Checks the slab geometry and the assembled monument by measuring real vertices, normals,
 * matrices and colours instead of rendering. One group of tests feeds rows to buildArcSlab and
 * turns the vertices back into angle and radius with polar, so the expectations read in the same
 * terms as the slab table. The other group builds a fresh monument for each test through one
 * helper and looks parts up by object name. The table indices and object names used here are
 * therefore part of what the builder must keep.
 */
import {
  Color,
  Group,
  Texture,
  Vector3,
  type InstancedMesh,
  type Mesh,
  type MeshStandardMaterial,
} from 'three';
import { describe, expect, it } from 'vitest';
import { buildArcSlab, buildMonument, crownHeight, MONUMENT_SLABS, slabSegments } from './monument';
import { emptyTextureSet } from './textures';

const R = 10.6;

/** Angle and distance of a slab-frame point about the ring centre at (0, −R). */
function polar(x: number, z: number, r = R): { a: number; rho: number } {
  // Inverts the builder's mapping x = rho·sin(a), z = rho·cos(a) − r, so angle zero points along
  // +z and x goes first into atan2.
  return { a: Math.atan2(x, z + r), rho: Math.hypot(x, z + r) };
}

function vertices(geometryMesh: {
  getAttribute(name: string): {
    count: number;
    getX(i: number): number;
    getY(i: number): number;
    getZ(i: number): number;
  };
}): Vector3[] {
  const pos = geometryMesh.getAttribute('position');
  // The slab geometry has no index, so three consecutive entries here form one triangle; the
  // winding test relies on that order.
  return Array.from({ length: pos.count }, (_, i) => new Vector3(pos.getX(i), pos.getY(i), pos.getZ(i)));
}

function monument(textures = emptyTextureSet()): Group {
  const group = new Group();
  buildMonument(group, textures);
  return group.getObjectByName('Shahid_Minar') as Group;
}

describe('buildArcSlab', () => {
  it('slopes slab 1’s inner and outer top edges alike from 7.9 to 7.75 over a flat base', () => {
    const geometry = buildArcSlab(R, 1.05, -0.45, -0.39, 0.24, 7.9, 7.75, 5);
    // The base lies at 0.24 and the top never drops below 7.75, so a cut at height 1 separates the
    // two cleanly.
    const top = vertices(geometry).filter((v) => v.y > 1);
    const base = vertices(geometry).filter((v) => v.y <= 1);
    expect(base.every((v) => Math.abs(v.y - 0.24) < 1e-6)).toBe(true);
    for (const v of top) {
      const { a } = polar(v.x, v.z);
      // The slope follows the angle, not the radius: halfway, at a = −0.42, both edges must stand
      // at 7.9 − 0.15 · 0.5 = 7.825.
      const expected = 7.9 + (7.75 - 7.9) * ((a + 0.45) / 0.06);
      expect(v.y).toBeCloseTo(expected, 4);
    }
    // Rounding to four places merges single-precision noise, leaving just the inner radius 10.6
    // and the outer radius 10.6 + 1.05 = 11.65.
    const radii = new Set(top.map((v) => +polar(v.x, v.z).rho.toFixed(4)));
    expect([...radii].sort()).toEqual([10.6, 11.65]);
  });

  it.each([
    ['the middle slab', 10],
    ['the crossbar', 13],
  ])('gives %s a level top', (_name, index) => {
    const row = MONUMENT_SLABS[index];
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
    const tops = new Set(
      vertices(geometry)
        .filter((v) => v.y > row.y0 + 1e-3)
        .map((v) => v.y.toFixed(4)),
    );
    // The middle slab is level because the crown curve is even: h(±0.075) = 6.45 + 0.55 · (0.075 /
    // 0.44)², about 6.4660. The crossbar simply has 4.4 for both ends.
    expect([...tops]).toEqual([index === 10 ? '6.4660' : '4.4000']);
  });

  it('lists crown heights from the curve and picks 10 segments only for slabs wider than 0.12', () => {
    expect(crownHeight(-0.39).toFixed(4)).toBe('6.8821');
    expect(crownHeight(-0.175).toFixed(4)).toBe('6.5370');
    // The three tens belong to the rows spanning 0.15, 0.15 and 0.6 radians; the order must match
    // the table.
    expect(MONUMENT_SLABS.map(slabSegments)).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 10, 5, 5, 10, 10]);
    const geometry = buildArcSlab(R, 0.88, -0.3, 0.3, 0.24, 0.52, 0.52, 10);
    // Per step: top, bottom, inner and outer quads; plus the two end caps.
    expect(geometry.getAttribute('position').count).toBe((10 * 8 + 4) * 3);
  });

  it('faces every triangle of every slab outwards', () => {
    const a = new Vector3();
    const b = new Vector3();
    const c = new Vector3();
    const n = new Vector3();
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
      const v = vertices(geometry);
      const normals = geometry.getAttribute('normal');
      for (let i = 0; i < v.length; i += 3) {
        [a, b, c].forEach((p, k) => p.copy(v[i + k]));
        // Triangles share no vertices, so the three corners carry the same face normal and reading
        // the first is enough.
        n.set(normals.getX(i), normals.getY(i), normals.getZ(i));
        const rhos = [a, b, c].map((p) => polar(p.x, p.z, row.R).rho);
        const mid = polar((a.x + b.x + c.x) / 3, (a.z + b.z + c.z) / 3, row.R);
        const radial = new Vector3(Math.sin(mid.a), 0, Math.cos(mid.a));
        // Each triangle is sorted by what its corners have in common: base height, top, inner
        // radius, outer radius, or none of these for an end cap. The top limit is a loose 0.9
        // because slab 1 falls 0.15 over about 0.64 along its inner edge, which tilts its normal
        // to roughly 0.97.
        if ([a, b, c].every((p) => Math.abs(p.y - row.y0) < 1e-6)) expect(n.y).toBeLessThan(-0.99);
        else if ([a, b, c].every((p) => p.y > row.y0 + 1e-3)) expect(n.y).toBeGreaterThan(0.9);
        else if (rhos.every((r) => Math.abs(r - row.R) < 1e-4)) expect(n.dot(radial)).toBeLessThan(-0.99);
        else if (rhos.every((r) => Math.abs(r - row.R - row.T) < 1e-4))
          expect(n.dot(radial)).toBeGreaterThan(0.99);
        else {
          // End caps look along the arc, away from the slab.
          const tangent = new Vector3(Math.cos(mid.a), 0, -Math.sin(mid.a));
          // The tangent points towards growing angles, so the cap at a0 must face against it and
          // the cap at a1 along it; the sign flip lets one limit serve both.
          const atStart = Math.abs(mid.a - row.a0) < Math.abs(mid.a - row.a1);
          expect(n.dot(tangent) * (atStart ? -1 : 1)).toBeGreaterThan(0.99);
        }
      }
    }
  });
});

describe('buildMonument', () => {
  it('puts the slabs’ faces where the arc says, in the monument’s own frame', () => {
    const group = monument();
    const slabs = group.getObjectByName('Shahid_Minar_Slabs') as Group;
    expect(slabs.children).toHaveLength(15);
    expect(slabs.position.z).toBe(-2.2);
    // The slab group is only shifted, not turned or scaled, so adding its position is enough to
    // reach the monument's frame.
    const inMonument = (mesh: Mesh) => vertices(mesh.geometry).map((v) => v.add(slabs.position));
    const middle = inMonument(slabs.children[10] as Mesh);
    // Ten steps from −0.075 to 0.075 put a boundary exactly at angle 0, where x vanishes and z
    // gives the inner face at −2.2 and the outer at −2.2 + 0.88.
    const atZero = middle.filter((v) => Math.abs(v.x) < 1e-6);
    expect(Math.min(...atZero.map((v) => v.z))).toBeCloseTo(-2.2, 6);
    expect(Math.max(...atZero.map((v) => v.z))).toBeCloseTo(-1.32, 6);
    const post = inMonument(slabs.children[0] as Mesh);
    // The post's inner corner at a = −0.45 lies at 10.6 · cos(0.45) − 10.6 − 2.2, about −3.26,
    // which shows the ring curving back from the middle.
    expect(+Math.min(...post.map((v) => v.z)).toFixed(2)).toBe(-3.26);
    // One material for all slabs, shadows both ways.
    const meshes = slabs.children as Mesh[];
    expect(new Set(meshes.map((m) => m.material)).size).toBe(1);
    expect(meshes.every((m) => m.castShadow && m.receiveShadow)).toBe(true);
  });

  it('stands turned at its place and turns the kiosk back square to the map', () => {
    const group = monument();
    expect(group.position.toArray()).toEqual([56.5, 0.08, 53.5]);
    expect(group.rotation.y).toBeCloseTo(-0.26 * Math.PI, 12);
    const kiosk = group.getObjectByName('Shahid_Minar_Kiosk')!;
    // No renderer runs here, so the parents' matrices must be brought up to date before the world
    // matrix is read.
    kiosk.updateWorldMatrix(true, false);
    const worldYaw = new Vector3(1, 0, 0).transformDirection(kiosk.matrixWorld);
    expect(worldYaw.x).toBeCloseTo(1, 9);
  });

  it('uses the brick map when present and plain #8b372c without it', () => {
    const slabMaterial = (g: Group) =>
      ((g.getObjectByName('Shahid_Minar_Slabs') as Group).children[0] as Mesh)
        .material as MeshStandardMaterial;
    const plain = slabMaterial(monument());
    expect([plain.color.getHexString(), plain.map]).toEqual(['8b372c', null]);
    const brick = new Texture();
    const textured = slabMaterial(monument({ ...emptyTextureSet(), monolithBrick: brick }));
    expect([textured.color.getHexString(), textured.map]).toEqual(['ffffff', brick]);
  });

  it('plants 49 flowers in four rings, coloured by ring', () => {
    const flowers = monument().getObjectByName('Shahid_Minar_Flowers') as InstancedMesh;
    expect(flowers.count).toBe(49);
    const tint = new Color();
    // These are the first and last index of each ring, with 20, 14, 10 and 5 flowers, so a shifted
    // ring boundary would show up as a wrong colour.
    const ringOf = [0, 19, 20, 33, 34, 43, 44, 48];
    const expected = ['#c8231f', '#c8231f', '#e65c19', '#e65c19', '#f2a81d', '#f2a81d', '#f7c93b', '#f7c93b'];
    ringOf.forEach((i, k) => {
      flowers.getColorAt(i, tint);
      expect(tint.getHexString(), `flower ${i}`).toBe(new Color(expected[k]).getHexString());
    });
  });
});
