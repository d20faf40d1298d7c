/*
 * Builds the perimeter without textures and checks counts and positions against numbers worked out
 * by hand. Bar spacing is tested directly on the wall runs, while pillars, gate leaves and the
 * roof are found by name in the finished group. Instance positions are read back out of the
 * matrices and rounded, so they can be compared exactly with the wall lines.
 */
import { Group, InstancedMesh, Matrix4, Vector3, type Mesh, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { buildGateAndPerimeter, PILLAR_POINTS, railingBarPositions, WALL_RUNS } from './perimeter';
import { emptyTextureSet } from './textures';

function perimeter(): Object3D {
  const group = new Group();
  buildGateAndPerimeter(group, emptyTextureSet());
  // Checked on each build: the builder adds exactly one child to the caller's group, which makes
  // children[0] the right root.
  expect(group.children.map((c) => c.name)).toEqual(['QRN_Main_Gate_And_Perimeter']);
  return group.children[0];
}

function instanced(root: Object3D, name: string): InstancedMesh {
  const mesh = root.getObjectByName(name) as InstancedMesh | undefined;
  // Fails with the name for a missing object as well as for a plain mesh, so later checks do not
  // stumble over undefined.
  if (!mesh?.isInstancedMesh) throw new Error(`no instanced ${name}`);
  return mesh;
}

function instancePositions(mesh: InstancedMesh): Vector3[] {
  const m = new Matrix4();
  return Array.from({ length: mesh.count }, (_, i) => {
    mesh.getMatrixAt(i, m);
    // Instance matrices are single precision.
    const p = new Vector3().setFromMatrixPosition(m);
    // A height of 1.67 comes back as roughly 1.66999996; five decimals restore it, so the strict
    // comparisons with wall coordinates and with the caps hold.
    return p.set(+p.x.toFixed(5), +p.y.toFixed(5), +p.z.toFixed(5));
  });
}

describe('buildGateAndPerimeter', () => {
  it.each([
    ['south', -71, 16, 85],
    ['south', 28, 33, 6],
    ['south', 46, 51, 6],
    ['south', 59, 70, 14],
    ['north', -71, 70, 110],
    ['west', -42, 67.5, 86],
    ['east', -42, 11, 42],
    ['east', 17, 67.5, 40],
  ] as const)('a %s run from %d to %d gets %d railing bars', (side, from, to, count) => {
    // Looking the run up by its exact ends ties each expected count to a row that really stands in
    // the table.
    const run = WALL_RUNS.find((r) => r.side === side && r.from === from && r.to === to);
    expect(run).toBeDefined();
    const bars = railingBarPositions(run!);
    expect(bars).toHaveLength(count);
    // Bars stay inside their run.
    expect(Math.min(...bars)).toBeGreaterThan(from);
    expect(Math.max(...bars)).toBeLessThan(to);
  });

  it('spreads a south run’s bars evenly from 0.35 inside one end to 0.35 inside the other', () => {
    // A length of 5 gives ⌊5 / 0.75⌋ = 6 bars, 4.3 / 5 = 0.86 apart, from 28.35 to 32.65.
    const bars = railingBarPositions({ side: 'south', from: 28, to: 33 });
    expect(bars[0]).toBeCloseTo(28.35, 10);
    expect(bars[bars.length - 1]).toBeCloseTo(32.65, 10);
  });

  it('draws all 389 bars, 64 pillars and 64 caps as three instanced meshes on the wall lines', () => {
    const root = perimeter();
    const bars = instanced(root, 'Perimeter_Railing_Bars');
    // The sum of the counts in the table above: 85 + 6 + 6 + 14 + 110 + 86 + 42 + 40.
    expect(bars.count).toBe(389);
    const onWall = instancePositions(bars).every(
      (p) => p.z === 67.5 || p.z === -42 || p.x === -71 || p.x === 70,
    );
    expect(onWall).toBe(true);
    expect(
      instancePositions(bars)
        .filter((p) => p.z === 67.5)
        .every((p) => Math.abs(p.y - 1.67) < 1e-6),
    ).toBe(true);

    expect(PILLAR_POINTS).toHaveLength(64);
    const pillars = instanced(root, 'Perimeter_Pillars');
    const caps = instanced(root, 'Perimeter_Pillar_Caps');
    expect([pillars.count, caps.count]).toEqual([64, 64]);
    const capPositions = instancePositions(caps);
    instancePositions(pillars).forEach((p, i) => {
      expect(p.y).toBeCloseTo(1.18, 6);
      expect(capPositions[i].y).toBeCloseTo(2.42, 6);
      expect([p.x, p.z]).toEqual([capPositions[i].x, capPositions[i].z]);
    });
    expect(bars.boundingSphere).not.toBeNull();
  });

  it('hangs the three gate leaves open from their hinges with max(4, ⌊2w⌋) bars', () => {
    const root = perimeter();
    const leaves = root.children.filter((c) => c.name === 'Gate_Leaf');
    // The hinge lies half a width from the closed centre: 35.4 − 1.7 = 33.7 for the first leaf, 55
    // + 3.2 = 58.2 for the last.
    expect(leaves.map((l) => [+l.position.x.toFixed(6), l.position.z, l.rotation.y])).toEqual([
      [33.7, 67.5, 1.43],
      [45.3, 67.5, -1.43],
      [58.2, 67.5, -1.42],
    ]);
    const widths = [3.4, 3.4, 6.4];
    leaves.forEach((leaf, i) => {
      const w = widths[i];
      const bars = instanced(leaf, 'Gate_Leaf_Bars');
      // Twice the width rounded down: 6.8 gives 6 bars and 12.8 gives 12, both above the minimum
      // of 4.
      expect(bars.count).toBe(i === 2 ? 12 : 6);
      const xs = instancePositions(bars).map((p) => p.x);
      // Leaf 1 hangs on its left hinge and reaches +w; the others reach −w.
      const [lo, hi] = i === 0 ? [0, w] : [-w, 0];
      expect(xs[0]).toBeCloseTo(lo + 0.18, 10);
      expect(xs[xs.length - 1]).toBeCloseTo(hi - 0.18, 10);
      // The bars are a single instanced mesh, so leaving it out keeps the upper and lower rail in
      // the order they were added.
      const rails = leaf.children.filter((c) => !(c as InstancedMesh).isInstancedMesh) as Mesh[];
      expect(rails.map((r) => r.position.y)).toEqual([1.9, 0.28]);
    });
  });

  it('closes the arch roof as a chevron extruded 5.4 m and centred on z', () => {
    const roof = perimeter().getObjectByName('Main_Gate_Roof') as Mesh;
    // The box is measured in the geometry's own frame, so the roof's place on the arch does not
    // enter the numbers below.
    roof.geometry.computeBoundingBox();
    const box = roof.geometry.boundingBox!;
    expect(box.min.z).toBeCloseTo(-2.7, 6);
    expect(box.max.z).toBeCloseTo(2.7, 6);
    expect([box.min.x, box.max.x, box.min.y, box.max.y].map((v) => +v.toFixed(4))).toEqual([
      -6.6, 6.6, -0.22, 3.15,
    ]);
  });
});
