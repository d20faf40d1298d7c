/*
 * Checks the campus grounds by building them into a fresh group and reading the scene objects
 * back, with no renderer involved. Each case goes through the synchronous builder, then finds
 * items by child order or by name and compares positions, materials and instance matrices with
 * fixed numbers. The x-ray case instead compares two whole builds through their text descriptions.
 * Item names and child order are therefore part of what is tested, and renaming or reordering
 * items in the builder fails these cases.
 */
import { Euler, Group, InstancedMesh, Matrix4, Mesh, Quaternion, Texture, Vector3, Color } from 'three';
import type { LineBasicMaterial, LineSegments, MeshStandardMaterial, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { buildCampusGrounds, FOLIAGE_COLORS, TREE_POSITIONS } from './grounds';
import { emptyTextureSet, type TextureSet } from './textures';

/**
 * Every slot gets its own blank Texture. No image is needed because the tests look only at which
 * maps a material holds, not at pixels.
 */
function texturedSet(): TextureSet {
  const t = () => new Texture();
  const surface = () => ({ map: t(), bumpMap: t(), roughnessMap: t() });
  return {
    brick: surface(),
    courtyard: surface(),
    asphalt: surface(),
    terrazzo: t(),
    corridor: t(),
    curbStripe: t(),
    gateSignBn: t(),
    gateSignEn: t(),
    ktbSignBn: t(),
    monolithBrick: t(),
    // These two do nothing; they are here so the object satisfies TextureSet.
    repaintSigns() {},
    dispose() {},
  };
}

/**
 * Makes a new Group per call, so no case sees another's objects. By default the texture set is an
 * empty one, which puts the builder on its plain-colour path.
 */
function grounds(xray: boolean, basement = false, textures = emptyTextureSet()): Group {
  const group = new Group();
  buildCampusGrounds(group, textures, xray, basement);
  return group;
}

/**
 * Throws with the missing name, so a renamed item is reported as such and not as a property read
 * on undefined. The cast to Mesh is unchecked: callers that want an InstancedMesh cast again.
 */
function byName(root: Object3D, name: string): Mesh {
  const found = root.getObjectByName(name);
  if (!found) throw new Error(`no ${name}`);
  return found as Mesh;
}

/** A plain description of every drawable, to compare two builds. */
function describeMeshes(root: Object3D): string[] {
  const out: string[] = [];
  root.traverse((o) => {
    const mesh = o as Mesh;
    // Groups, line segments and the grid are skipped here. Instanced meshes do pass, but their
    // per-instance matrices are not part of the description.
    if (!mesh.isMesh) return;
    const m = mesh.material as MeshStandardMaterial;
    out.push(
      JSON.stringify([
        mesh.name,
        mesh.geometry.type,
        // Extruded outlines carry a uuid in their parameters; their vertices say the same.
        mesh.geometry.type === 'ExtrudeGeometry'
          ? mesh.geometry.attributes.position.count
          : (mesh.geometry as unknown as { parameters: unknown }).parameters,
        mesh.position.toArray(),
        mesh.receiveShadow,
        m.color?.getHexString(),
        m.transparent,
        m.opacity,
        m.depthWrite,
      ]),
    );
  });
  // Traversal order is fixed by the order of adding, so two builds of the same layout can be
  // compared entry by entry.
  return out;
}

describe('buildCampusGrounds', () => {
  it('draws only the underground datum in a basement view', () => {
    const group = grounds(false, true);
    expect(group.children.map((c) => c.name)).toEqual(['Campus_Grounds_Underground_Datum']);
    const datum = group.children[0];
    expect(datum.children).toHaveLength(3);
    // Relies on the order in which the datum adds its children: outline, base plane, grid.
    const [outline, base, grid] = datum.children as Mesh[];
    expect(outline.position.toArray()).toEqual([0, -0.05, 14]);
    expect((outline as unknown as LineSegments).isLineSegments).toBe(true);
    // Twelve box edges, each along one axis: no face diagonal crosses the campus.
    const ends = outline.geometry.getAttribute('position');
    // Line segments take two vertices each, so 12 edges give 24 positions; the loop below steps
    // through them in pairs.
    expect(ends.count).toBe(24);
    for (let i = 0; i < ends.count; i += 2) {
      const moved = [
        ends.getX(i) - ends.getX(i + 1),
        ends.getY(i) - ends.getY(i + 1),
        ends.getZ(i) - ends.getZ(i + 1),
      ];
      // An edge along one axis differs in exactly one coordinate. A face diagonal would differ in
      // two and leave a length of 2.
      expect(
        moved.filter((d) => Math.abs(d) > 1e-6),
        `edge ${i / 2}`,
      ).toHaveLength(1);
    }
    const colour = outline.material as unknown as LineBasicMaterial;
    expect([colour.color.getHexString(), colour.opacity, colour.transparent]).toEqual(['0f766e', 0.26, true]);
    expect(base.position.y).toBe(-7.6);
    expect(base.receiveShadow).toBe(true);
    expect(grid.type).toBe('GridHelper');
    // The trees are instanced meshes, so a count of zero shows that none were added to the
    // basement view.
    let instanced = 0;
    group.traverse((o) => {
      if ((o as InstancedMesh).isInstancedMesh) instanced++;
    });
    expect(instanced).toBe(0);
    expect(group.getObjectByName('Shahid_Minar')).toBeUndefined();
    expect(group.getObjectByName('QRN_Main_Gate_And_Perimeter')).toBeUndefined();
  });

  it('adds the items in their order, with the monument and the perimeter as named groups', () => {
    const names = grounds(false).children.map((c) => c.name);
    const at = (n: string) => names.indexOf(n);
    expect(at('Campus_Ground_Disc')).toBe(0);
    expect(at('Campus_Plinth')).toBe(1);
    expect(at('QRN_Courtyard_Concrete_Pergola')).toBeGreaterThan(at('Courtyard_Paving'));
    expect(at('Shahid_Minar')).toBeGreaterThan(at('Campus_Plaza'));
    // The two groups must be direct neighbours, so nothing may be added to the campus group
    // between them.
    expect(at('QRN_Main_Gate_And_Perimeter')).toBe(at('Shahid_Minar') + 1);
    expect(at('South_Road')).toBeGreaterThan(at('QRN_Main_Gate_And_Perimeter'));
    // The trees come last, trunks before crowns, matching the final loop of the tree builder.
    expect(names.slice(-4)).toEqual([
      'Campus_Tree_Trunks',
      'Campus_Tree_Crowns_1',
      'Campus_Tree_Crowns_2',
      'Campus_Tree_Crowns_3',
    ]);
  });

  it('makes only the disc and the plinth translucent in the x-ray view', () => {
    const solid = grounds(false);
    const ghost = grounds(true);
    const a = describeMeshes(solid);
    const b = describeMeshes(ghost);
    expect(b).toHaveLength(a.length);
    // Keeps the name, the first entry of each description, only where the solid and x-ray lines
    // differ. This relies on both lists having equal length, checked just before.
    const changed = a.flatMap((line, i) => (line === b[i] ? [] : [JSON.parse(line)[0]]));
    expect(changed).toEqual(['Campus_Ground_Disc', 'Campus_Plinth']);

    for (const [name, opacity] of [
      ['Campus_Ground_Disc', 0.18],
      ['Campus_Plinth', 0.22],
    ] as const) {
      const mesh = byName(ghost, name);
      const m = mesh.material as MeshStandardMaterial;
      expect([m.transparent, m.opacity, m.depthWrite, mesh.receiveShadow]).toEqual([
        true,
        opacity,
        false,
        false,
      ]);
      const solidMesh = byName(solid, name);
      expect([(solidMesh.material as MeshStandardMaterial).transparent, solidMesh.receiveShadow]).toEqual([
        false,
        true,
      ]);
    }
  });

  it('falls back to plain colours without textures and uses the maps when present', () => {
    const plain = grounds(false);
    const textured = grounds(false, false, texturedSet());
    const colour = (root: Object3D, name: string) =>
      (byName(root, name).material as MeshStandardMaterial).color.getHexString();
    const map = (root: Object3D, name: string) => (byName(root, name).material as MeshStandardMaterial).map;
    // Each pair holds an item's name and its colour without a map. With a map the colour must be
    // white, because three.js multiplies the two and any other colour would tint the image.
    const cases = [
      ['Courtyard_Paving', 'c97658'],
      ['South_Road', '323a42'],
      ['East_Road', '323a42'],
      ['Perimeter_Kerb', 'd5dade'],
      ['Gate_House_Sign', 'ffffff'],
      ['Main_Gate_Sign', 'ffffff'],
    ] as const;
    for (const [name, fallback] of cases) {
      expect(colour(plain, name), name).toBe(fallback);
      expect(map(plain, name), name).toBeNull();
      expect(colour(textured, name), name).toBe('ffffff');
      expect(map(textured, name), name).toBeInstanceOf(Texture);
    }
    const paving = byName(textured, 'Courtyard_Paving').material as MeshStandardMaterial;
    expect([paving.bumpScale, paving.roughnessMap !== null]).toEqual([0.025, true]);
    const road = byName(textured, 'South_Road').material as MeshStandardMaterial;
    expect(road.bumpScale).toBe(0.018);
    // The east road is laid out along x and then given a quarter turn, so its length runs along z.
    expect(byName(textured, 'East_Road').rotation.y).toBeCloseTo(Math.PI / 2);
  });

  it('gives every tree its own scale, yaw and crown colours, with bounds over the whole set', () => {
    const group = grounds(false);
    const trunks = byName(group, 'Campus_Tree_Trunks') as unknown as InstancedMesh;
    const crowns = [1, 2, 3].map((i) => byName(group, `Campus_Tree_Crowns_${i}`) as unknown as InstancedMesh);
    expect([trunks, ...crowns].map((m) => m.count)).toEqual([33, 33, 33, 33]);
    // Crowns share one shape and one material.
    expect(new Set(crowns.map((m) => m.geometry)).size).toBe(1);
    // A set of size one means the same object was used by all three crown layers, not merely equal
    // copies.
    expect(new Set(crowns.map((m) => m.material)).size).toBe(1);

    const matrix = new Matrix4();
    const at = new Vector3();
    const turn = new Quaternion();
    const size = new Vector3();
    // Expected scale and yaw worked out by hand from the index: for tree 2, 37 × 2 = 74 ends in 4,
    // so the scale is 0.84 + 4 × 0.036 = 0.984, and the yaw is 2 × 1.7 = 3.4.
    for (const [k, scale, yaw] of [
      [0, 0.84, 0],
      [1, 1.092, 1.7],
      [2, 0.984, 3.4],
    ]) {
      trunks.getMatrixAt(k, matrix);
      matrix.decompose(at, turn, size);
      const [x, , z] = TREE_POSITIONS[k];
      expect(size.x).toBeCloseTo(scale, 5);
      // Instance matrices are stored as 32-bit floats, so the values are rounded to four decimals
      // before the exact comparison.
      expect(at.toArray().map((v) => +v.toFixed(4))).toEqual([x, +(1.4 * scale).toFixed(4), z]);
      // With the order YXZ the y angle covers the full circle; in the default XYZ order it would
      // stop at a quarter turn either way.
      const euler = new Euler().setFromQuaternion(turn, 'YXZ');
      // Brings the angle into 0 to 2π. A yaw of 3.4 is read back as about −2.883, and adding 2π
      // restores 3.4.
      expect(((euler.y % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)).toBeCloseTo(yaw, 6);

      crowns[1].getMatrixAt(k, matrix);
      matrix.decompose(at, turn, size);
      // For tree 1 the offset is 0.85 × 1.092 ≈ 0.928, which at yaw 1.7 moves the crown by about
      // −0.12 in x and 0.92 in z.
      expect(at.x).toBeCloseTo(x + 0.85 * scale * Math.cos(yaw), 4);
      expect(at.z).toBeCloseTo(z + 0.85 * scale * Math.sin(yaw), 4);
      expect(size.y).toBeCloseTo(0.78 * scale, 4);
    }

    const tint = new Color();
    for (let layer = 0; layer < 3; layer++) {
      // Tree 4 shows the wrap-around: its layers take colours 4, 0 and 1 of the five.
      crowns[layer].getColorAt(4, tint);
      expect(tint.getHexString()).toBe(new Color(FOLIAGE_COLORS[(4 + layer) % 5]).getHexString());
    }
    // The sphere stays null until computeBoundingSphere has run, so this also proves the builder
    // calls it.
    const sphere = crowns[0].boundingSphere;
    expect(sphere).not.toBeNull();
    // Trees stand from x −72 to 72 and z −40 to 100.
    expect(sphere!.radius).toBeGreaterThan(80);
  });
});
