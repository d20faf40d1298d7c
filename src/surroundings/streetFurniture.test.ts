/*
 * Builds the street furniture in memory and checks the object trees without a renderer. Names tie
 * the checks to the parts: `placements` counts drawn copies and `placedAt` reads their world
 * positions, so both see through instancing, while `named` returns the scene objects themselves
 * and `emissive` reads the look of one. The flag is painted on a fake surface that logs its
 * drawing calls, which lets the painting be checked as text. Expected positions are a placement's
 * point plus the part's local offset.
 */
import { Group, Raycaster, Vector3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { disposeGroupContents } from '../scene/disposal';
import {
  buildBenchesAndFlag,
  buildCampusFurniture,
  buildRooftopEquipment,
  buildStreetLamps,
} from './streetFurniture';
import { buildCampusGrounds } from './grounds';
import { buildGateAndPerimeter } from './perimeter';
import { emptyTextureSet, type DrawingSurface } from './textures';
import { placedAt, placements } from './testHelpers';

/**
 * Counts scene objects, not drawn copies: twelve merged lenses come back as one entry, so `[0]`
 * reaches the material they share.
 */
function named(root: Object3D, name: string): Object3D[] {
  const out: Object3D[] = [];
  root.traverse((o) => {
    if (o.name === name) out.push(o);
  });
  return out;
}

function emissive(mesh: Object3D): [string, string, number] {
  const m = (mesh as Mesh).material as MeshStandardMaterial;
  // getHexString gives sRGB digits without the `#`, so the strings compare directly with the hex
  // colours the builder was given.
  return [m.color.getHexString(), m.emissive.getHexString(), m.emissiveIntensity];
}

/** Records the calls a painter makes, standing in for a 2D canvas. */
function fakeSurface(width: number, height: number): DrawingSurface {
  const calls: string[] = [];
  const ctx = {
    fillStyle: '',
    // Reads fillStyle when the call happens, so the log holds the colour in force at that moment.
    fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(' ')} ${ctx.fillStyle}`),
    beginPath: () => calls.push('beginPath'),
    // Keeps only centre x, centre y and radius; the two angles stay out of the log.
    arc: (...a: number[]) => calls.push(`arc ${a.slice(0, 3).join(' ')}`),
    fill: () => calls.push(`fill ${ctx.fillStyle}`),
  };
  // The log rides on the canvas because the texture keeps the canvas as its image, where the test
  // can reach it.
  return {
    canvas: { width, height, calls } as unknown as HTMLCanvasElement,
    ctx,
  } as unknown as DrawingSurface;
}

describe('buildStreetLamps', () => {
  it.each([
    ['night', ['fef3c7', 'fbbf24', 2.1], 12],
    ['golden', ['fde68a', 'f59e0b', 0.65], 0],
    ['day', ['e2e8f0', '000000', 0], 0],
    ['anything else', ['e2e8f0', '000000', 0], 0],
  ] as const)('at %s the lenses glow %j and %d light pools lie on the ground', (preset, lens, pools) => {
    const group = new Group();
    buildStreetLamps(group, preset);
    expect(placements(group, 'Street_Lamp_Lens')).toBe(12);
    expect(emissive(named(group, 'Street_Lamp_Lens')[0])).toEqual(lens);
    expect(placements(group, 'Street_Lamp_Pool')).toBe(pools);
    // Twelve lamps of five or six parts come down to one draw per part.
    expect(group.children).toHaveLength(pools ? 6 : 5);
  });

  it('turns each lamp so its head reaches out over its path', () => {
    const group = new Group();
    buildStreetLamps(group, 'night');
    // Index 2 is the third lamp. Its pool lies 0.78 out along local +x, and the half turn makes
    // that −0.78: 46.4 − 0.78 = 45.62.
    const at = placedAt(group, 'Street_Lamp_Pool')[2];
    // Lamp 3 stands at (46.4, 0.08, 43) turned π: its head points back towards −x.
    expect([at.x, at.z].map((v) => +v.toFixed(4))).toEqual([45.62, 43]);
  });

  it('lays every light pool just above the paving or ground right under it', () => {
    const ground = new Group();
    buildCampusGrounds(ground, emptyTextureSet(), false);
    buildGateAndPerimeter(ground, emptyTextureSet());
    // The ray test reads world matrices, and no renderer is here to refresh them.
    ground.updateMatrixWorld(true);
    const lamps = new Group();
    buildStreetLamps(lamps, 'night');
    const ray = new Raycaster();
    const down = new Vector3(0, -1, 0);
    const gaps = placedAt(lamps, 'Street_Lamp_Pool').map((pool) => {
      // From 1 m up, below the tree crowns: the first hit is the walking surface.
      ray.set(new Vector3(pool.x, 1, pool.z), down);
      // Hits come nearest first. With no hit the gap becomes NaN, which fails both bounds below
      // instead of passing unnoticed.
      const surface = ray.intersectObject(ground, true)[0]?.point.y ?? Number.NaN;
      return +(pool.y - surface).toFixed(3);
    });
    expect(gaps).toHaveLength(12);
    for (const [i, gap] of gaps.entries()) {
      expect(gap, `lamp ${i + 1}`).toBeGreaterThan(0.01);
      expect(gap, `lamp ${i + 1}`).toBeLessThan(0.1);
    }
  });
});

describe('buildBenchesAndFlag', () => {
  it('hangs the cloth from the pole so it turns about the pole, not its own centre', () => {
    const group = new Group();
    const flag = buildBenchesAndFlag(group, fakeSurface);
    expect(placements(group, 'Bench_Back')).toBe(6);
    flag.rotation.y = 1.1;
    group.updateMatrixWorld(true);
    const pos = flag.geometry.getAttribute('position');
    const edge: Vector3[] = [];
    for (let i = 0; i < pos.count; i++) {
      // Picks the vertices at local x = 0, the hinge edge. An 8 by 2 grid has three of them, one
      // per row.
      if (Math.abs(pos.getX(i)) < 1e-6)
        edge.push(new Vector3().fromBufferAttribute(pos, i).applyMatrix4(flag.matrixWorld));
    }
    expect(edge).toHaveLength(3);
    // 31.2 for the pole plus 0.06 for the cloth gives x = 31.26, whatever the angle, because these
    // vertices lie on the turning axis.
    for (const v of edge) expect([v.x, v.z].map((c) => +c.toFixed(6))).toEqual([31.26, 53.5]);
    flag.geometry.computeBoundingBox();
    expect(flag.geometry.boundingBox!.max.x).toBeCloseTo(2.8, 6);
  });

  it('paints the flag on its own texture and frees it with the cloth’s material', () => {
    const group = new Group();
    const flag = buildBenchesAndFlag(group, fakeSurface);
    const material = flag.material as MeshStandardMaterial;
    const texture = material.map!;
    expect(texture).not.toBeNull();
    expect(texture.colorSpace).toBe('srgb');
    const calls = (texture.image as { calls: string[] }).calls;
    expect(calls).toEqual(['fillRect 0 0 128 76 #006a4e', 'beginPath', 'arc 58 38 22', 'fill #f42a41']);

    let freed = 0;
    texture.addEventListener('dispose', () => freed++);
    // The host keeps textures when it empties the atmosphere group.
    disposeGroupContents(group, true);
    // One event shows that the material's dispose listener ran and that nothing else freed the
    // texture as well.
    expect(freed).toBe(1);
  });

  it('falls back to a plain green cloth without a 2D surface', () => {
    const flag = buildBenchesAndFlag(new Group(), () => null);
    const material = flag.material as MeshStandardMaterial;
    expect([material.map, material.color.getHexString()]).toEqual([null, '006a4e']);
  });
});

describe('buildCampusFurniture and buildRooftopEquipment', () => {
  it.each([
    ['night', 1.2, 0.55],
    ['day', 0.15, 0.08],
  ])('lights the shelter sign and the boards by preset (%s)', (preset, sign, board) => {
    const group = new Group();
    buildCampusFurniture(group, preset);
    expect(emissive(named(group, 'Bus_Shelter_Sign')[0])[2]).toBe(sign);
    expect(placements(group, 'Notice_Board_Panel')).toBe(3);
    expect(emissive(named(group, 'Notice_Board_Panel')[0])[2]).toBe(board);
    expect(placements(group, 'Umbrella_Canopy')).toBe(5);
    expect(placements(group, 'Bicycle')).toBe(4);
    expect(placements(group, 'Bin')).toBe(4);
    expect(placements(group, 'Planter')).toBe(4);
    // Bins stand on the ground beside their paths: body centre 0.36 above the point.
    expect(placedAt(group, 'Bin').map((p) => +p.y.toFixed(4))).toEqual([0.45, 0.45, 0.44, 0.44]);
  });

  it('sets the roof kit 0.4 m above the roofs it stands on', () => {
    const group = new Group();
    buildRooftopEquipment(group);
    const cells = placedAt(group, 'Solar_Panel_Cell');
    expect(cells).toHaveLength(12);
    // Each part sits at its local height above its group's base.
    expect(new Set(cells.map((p) => +(p.y - 0.56).toFixed(4)))).toEqual(new Set([21.4]));
    expect(placedAt(group, 'Rooftop_Unit_Body').map((p) => +(p.y - 0.58).toFixed(4))).toEqual([
      28.4, 28.4, 31.9, 35.4,
    ]);
    const mast = placedAt(group, 'Antenna_Mast_Pole');
    // The pole is 4.8 tall and centred 2.4 up, so the difference is the height of its foot.
    expect(mast.map((p) => [p.x, +(p.y - 2.4).toFixed(4), p.z])).toEqual([[-55.5, 35.4, 51]]);
  });
});
