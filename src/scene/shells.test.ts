/*
 * Checks the building shells at two levels: first the plan, which is plain data listing pieces,
 * windows and a possible lift car, then the three.js meshes built into a group. The helpers pick
 * pieces by building and part, and windows by position, so one plan of the whole campus can be
 * questioned building by building. The mesh tests build a group and compare it with a plan made
 * separately for the same mode and floor. The last tests move the lift car and hold it against the
 * planned shaft. Many expected numbers come from the real campus data, so editing a building's
 * bounds or floors changes them.
 */
import { describe, expect, it } from 'vitest';
import { Color, Group, InstancedMesh, Mesh } from 'three';
import type { Material } from 'three';
import { BUILDINGS, buildingsById } from '../campus';
import type { Building } from '../campus';
import { emptyTextureSet } from '../surroundings/textures';
import {
  buildBuildingShells,
  floorRects,
  footprintRects,
  paneTint,
  planBuildingShells,
  updateLiftCar,
  windowHash,
} from './shells';
import type { ShellPlan } from './shells';

/**
 * The cast is unchecked: an unknown id goes unnoticed here and fails only where a field of the
 * building is first read.
 */
const byId = (id: string) => buildingsById[id] as Building;

function storeysOf(plan: ShellPlan, id: string, part = 'storey'): number[] {
  const floors = plan.pieces
    .filter((p) => p.buildingId === id && p.part === part)
    .map((p) => p.floor as number);
  // One storey can consist of several pieces, so floors are reduced to distinct values. The sort
  // needs a numeric comparison because the default compares as text, which would put −1 before −2.
  return [...new Set(floors)].sort((a, b) => a - b);
}

/**
 * Finds windows by place: the height picks the floor, for example 3 × 3.5 + 1.89 = 12.39 m for
 * floor 3. The bounds are widened by 0.1 m because windows sit slightly outside the wall faces.
 */
function windowsAt(plan: ShellPlan, building: Building, floor: number) {
  const y = floor * 3.5 + 1.89;
  const [minX, minZ, maxX, maxZ] = building.bounds;
  return plan.windows.filter(
    (w) =>
      Math.abs(w.pos[1] - y) < 1e-9 &&
      w.pos[0] >= minX - 0.1 &&
      w.pos[0] <= maxX + 0.1 &&
      w.pos[2] >= minZ - 0.1 &&
      w.pos[2] <= maxZ + 0.1,
  );
}

describe('footprint rectangles', () => {
  it('splits a building with an atrium into four strips around the void', () => {
    // The void spans x −49 to −40 and z −27 to −18. Two strips run the full width north and south
    // of it, and two short ones fill the sides without overlapping at the corners: 264 + 264 + 108
    // + 108 = 744 m², which is 33 × 25 less the 81 m² void.
    expect(footprintRects(byId('BLD-C-N'))).toEqual([
      [-61, -35, -28, -27],
      [-61, -18, -28, -10],
      [-61, -27, -49, -18],
      [-40, -27, -28, -18],
    ]);
    expect(footprintRects(byId('BLD-B'))).toEqual([[-28, -35, 26, -14]]);
  });

  it('adds annexes only on their floors', () => {
    // Floor 1 has the annex while floors 0 and 3 do not, so the extra rectangle is tested both
    // below and above its range.
    expect(floorRects(byId('BLD-ADMIN'), 1)).toHaveLength(2);
    expect(floorRects(byId('BLD-ADMIN'), 0)).toHaveLength(1);
    expect(floorRects(byId('BLD-ADMIN'), 3)).toHaveLength(1);
  });
});

describe('storey ranges per view mode', () => {
  it('cutaway at 3: a 2-storey building stays whole with its roof; an 8-storey one is cut with a parapet ring', () => {
    const plan = planBuildingShells('cutaway', 3);
    expect(storeysOf(plan, 'BLD-D')).toEqual([0, 1, 2]);
    expect(plan.pieces.some((p) => p.buildingId === 'BLD-D' && p.part === 'roof')).toBe(true);

    const cn = byId('BLD-C-N');
    // The cut floor itself is not drawn as a storey: cutting at 3 leaves 0, 1 and 2, and the
    // parapet stands at floor 3.
    expect(storeysOf(plan, 'BLD-C-N')).toEqual([0, 1, 2]);
    const parapets = plan.pieces.filter((p) => p.buildingId === 'BLD-C-N' && p.part === 'parapet');
    expect(parapets).toHaveLength(4);
    expect(parapets.every((p) => p.floor === 3 && p.role === 'parapetBrick')).toBe(true);
    expect(plan.pieces.filter((p) => p.buildingId === 'BLD-C-N' && p.part === 'parapet-cap')).toHaveLength(4);
    expect(plan.pieces.some((p) => p.buildingId === 'BLD-C-N' && p.part === 'roof')).toBe(false);
    // Windows must stop with the storeys, or panes would float above the parapet.
    expect(windowsAt(plan, cn, 3)).toHaveLength(0);
    expect(windowsAt(plan, cn, 2).length).toBeGreaterThan(0);
  });

  it('cutaway at basement −1: basements drawn, the parapet is basement grey, no capsule lift', () => {
    const plan = planBuildingShells('cutaway', -1);
    // The cut at −1 leaves only storeys below it, which for this building is −2 alone.
    expect(storeysOf(plan, 'BLD-A')).toEqual([-2]);
    const parapets = plan.pieces.filter((p) => p.buildingId === 'BLD-A' && p.part === 'parapet');
    expect(parapets.map((p) => p.role)).toEqual(Array(4).fill('basementWall'));
    expect(
      plan.pieces
        .filter((p) => p.buildingId === 'BLD-A' && p.part === 'storey')
        .every((p) => p.role === 'basementWall'),
    ).toBe(true);
    expect(plan.liftCar).toBeNull();
    expect(plan.pieces.some((p) => p.part.startsWith('lift') || p.part.startsWith('ktb'))).toBe(false);
    expect(plan.windows).toHaveLength(0);
  });

  it('cutaway below a building’s lowest floor draws nothing of it', () => {
    const plan = planBuildingShells('cutaway', -2);
    // The list must be wholly empty, so a stray parapet or roof without storeys beneath it would
    // also fail.
    expect(plan.pieces.filter((p) => p.buildingId === 'BLD-KTB')).toEqual([]);
  });

  it('overview draws storeys from the ground floor up, with the KTB parapet colour on its cut floor only in cutaway', () => {
    const plan = planBuildingShells('overview', null);
    expect(storeysOf(plan, 'BLD-KTB')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(plan.pieces.some((p) => p.part === 'parapet')).toBe(false);
    const cut = planBuildingShells('cutaway', 4);
    const ktb = cut.pieces.filter((p) => p.buildingId === 'BLD-KTB' && p.part === 'parapet');
    // Comparing sets checks that every parapet piece has this one role, and it also fails when
    // there are no parapets at all.
    expect(new Set(ktb.map((p) => p.role))).toEqual(new Set(['parapetBrickKtb']));
  });

  it('x-ray draws every storey as a ghost of the accent colour and no windows', () => {
    const plan = planBuildingShells('xray', null);
    expect(storeysOf(plan, 'BLD-C-N')).toEqual([-2, -1, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(plan.windows).toHaveLength(0);
    const roles = new Set(
      plan.pieces.filter((p) => p.buildingId === 'BLD-C-N' && p.part === 'storey').map((p) => p.role),
    );
    // The role string carries the accent colour and the opacity, so pieces that agree in both end
    // up with the same role.
    expect(roles).toEqual(new Set(['ghost:#c44d2d:0.15']));
    expect(plan.pieces.some((p) => p.part === 'column' || p.part === 'pavilion' || p.part === 'fin')).toBe(
      false,
    );
  });
});

describe('windows', () => {
  // Copies a real building but clears its atrium and keeps only floor 0, so the window counts
  // below follow from the bounds alone.
  const fixture = (bounds: [number, number, number, number]): Building => ({
    ...byId('BLD-C-N'),
    id: 'BLD-TEST',
    bounds,
    atriumVoid: undefined,
    minFloor: 0,
    maxFloor: 0,
  });

  it.each([
    ['a 33 m face', [0, 0, 33, 8] as const, 9, 2],
    ['an 8 m face gets the minimum of 2', [0, 0, 8, 8] as const, 2, 2],
    ['a 54 m face', [0, 0, 54, 21] as const, 16, 5],
  ])('%s', (_name, bounds, perLongFace, perShortFace) => {
    const plan = planBuildingShells('overview', null, [fixture([...bounds])]);
    // The fixture's bounds start at 0 and windows sit just outside the walls, so a negative z
    // means the north face and a negative x the west face. `rotY` separates the north and south
    // windows from those on the sides.
    const north = plan.windows.filter((w) => w.rotY === 0 && w.pos[2] < 0);
    const west = plan.windows.filter((w) => w.rotY !== 0 && w.pos[0] < 0);
    expect(north).toHaveLength(perLongFace);
    expect(west).toHaveLength(perShortFace);
    // Windows are centred in equal bays between 2 m margins at both ends. For the 33 m face the
    // bay is 29 / 9 ≈ 3.22 m, so the first centre lies at 2 + 1.61 ≈ 3.61 m.
    expect(north[0].pos[0]).toBeCloseTo(2 + (0.5 * (bounds[2] - 4)) / perLongFace, 10);
  });

  it('the first window hashes to 0 (the darkest tint) and the hash follows the counter', () => {
    const plan = planBuildingShells('overview', null);
    expect(plan.windows[0].hash).toBe(0);
    expect(paneTint(plan.windows[0].hash)).toBe('#1c2a3a');
    // The hash multiplies the window's running number by 2654435761, wraps at 2^32 and takes the
    // last two digits. For number 2 the product 5308871522 wraps to 1013904226, giving 26. A
    // window inserted early in the plan therefore changes the tints after it.
    expect(plan.windows.slice(0, 4).map((w) => w.hash)).toEqual([0, 61, 26, 87]);
    // Without the 2^32 wrap the third window would hash to 22.
    expect(windowHash(1)).toBe(2654435761 % 100);
  });

  it('the ground floor of BLD-D has no north or south windows and is recessed on both long sides; BLD-B keeps its north ones', () => {
    const plan = planBuildingShells('overview', null);
    const d = byId('BLD-D');
    expect(windowsAt(plan, d, 0).filter((w) => w.rotY === 0)).toHaveLength(0);
    expect(windowsAt(plan, d, 1).filter((w) => w.rotY === 0).length).toBeGreaterThan(0);
    const dStorey = plan.pieces.find((p) => p.buildingId === 'BLD-D' && p.part === 'storey' && p.floor === 0);
    // Both long sides step back 2.4 m, so the depth shrinks from 26 to 21.2 m while the centre
    // stays at z = 25. A piece that is not a box turns the expression into false and fails the
    // check.
    expect(dStorey?.kind === 'box' && dStorey.size[2]).toBeCloseTo(26 - 4.8, 10);
    expect(dStorey?.pos[2]).toBeCloseTo(25, 10);

    const b = byId('BLD-B');
    const bGround = windowsAt(plan, b, 0).filter((w) => w.rotY === 0);
    expect(bGround.length).toBeGreaterThan(0);
    expect(bGround.every((w) => w.pos[2] < b.bounds[1])).toBe(true);
    const bStorey = plan.pieces.find((p) => p.buildingId === 'BLD-B' && p.part === 'storey' && p.floor === 0);
    // Only the south side steps back here, from −14 to −16.4, so the centre shifts north from
    // −24.5 to −25.7.
    expect(bStorey?.pos[2]).toBeCloseTo((-35 + -14 - 2.4) / 2, 10);
  });

  it('KTB leaves out the south windows in front of the lift shaft', () => {
    const plan = planBuildingShells('overview', null);
    const south = windowsAt(plan, byId('BLD-KTB'), 3).filter((w) => w.rotY === 0 && w.pos[2] > 60);
    // Without this check the `every` below would pass on an empty list.
    expect(south.length).toBeGreaterThan(0);
    // The shaft is centred on x = −47, so no window centre may lie between −50.6 and −43.4.
    expect(south.every((w) => Math.abs(w.pos[0] + 47) >= 3.6)).toBe(true);
  });
});

describe('built meshes', () => {
  // Instanced meshes are meshes too, so their materials are collected as well. The cast expects
  // one material per mesh, not an array.
  function materials(group: Group): Material[] {
    const found: Material[] = [];
    group.traverse((o) => {
      if (o instanceof Mesh) found.push(o.material as Material);
    });
    return found;
  }

  it('in x-ray buildings with the same accent colour share one ghost material', () => {
    const group = new Group();
    buildBuildingShells(group, 'xray', null, emptyTextureSet());
    const ghosts = materials(group).filter((m) => m.name === 'ghost:#c44d2d:0.15');
    // A set compares materials by identity, so a size of 1 proves that one object is shared, not
    // merely that the copies look equal.
    expect(new Set(ghosts).size).toBe(1);
    const ghost = ghosts[0];
    expect(ghost.transparent).toBe(true);
    expect(ghost.depthWrite).toBe(false);
    expect(ghost.opacity).toBe(0.15);
    // Sharing proves something only if several buildings have this accent colour, so the campus
    // data is checked for that as well.
    expect(BUILDINGS.filter((b) => b.accentColor === '#c44d2d').length).toBeGreaterThan(1);
  });

  it('windows become two instanced meshes on one geometry, the panes tinted by hash, and the lift car is returned', () => {
    const group = new Group();
    const car = buildBuildingShells(group, 'overview', null, emptyTextureSet());
    const plan = planBuildingShells('overview', null);
    const frames = group.getObjectByName('window-frames') as InstancedMesh;
    const panes = group.getObjectByName('window-panes') as InstancedMesh;
    expect(frames.count).toBe(plan.windows.length);
    expect(panes.count).toBe(plan.windows.length);
    expect(frames.geometry).toBe(panes.geometry);
    // An instanced mesh starts with no bounding sphere. Having it computed after the instances are
    // placed lets culling cover all of them rather than a single pane.
    expect(panes.boundingSphere).not.toBeNull();
    const colour = new Color();
    panes.getColorAt(0, colour);
    expect(colour.getHexString()).toBe('1c2a3a');
    expect(car).not.toBeNull();
    // The returned car is the object already in the group, so moving it later moves what is drawn.
    expect(car!.parent).toBe(group);
  });

  it('no capsule lift in cutaway below ground, so no lift car', () => {
    expect(buildBuildingShells(new Group(), 'cutaway', -1, emptyTextureSet())).toBeNull();
  });
});

describe('lift car ride', () => {
  // The expected heights fit a sine of 0.42 rad per second: halfway up at t = 0, or 16.95 m, and
  // at the top after about 3.74 s, or 32.1 m. With software rendering the car stays at 45 % of the
  // travel, 15.435 m, even at t = 12.3.
  it.each([
    [0, false, 1.8 + 0.5 * 30.3],
    [Math.PI / 2 / 0.42, false, 1.8 + 30.3],
    [12.3, true, 1.8 + 0.45 * 30.3],
  ])('at %s s (software %s) the car stands at %s m', (t, software, y) => {
    const car = new Mesh();
    updateLiftCar(car, t, software);
    expect(car.position.y).toBeCloseTo(y, 9);
  });

  const ktb = BUILDINGS.find((b) => b.hasCapsuleLift)!;
  // Covers a cut at every floor from the ground up as well as both uncut modes, because the cut
  // decides how much of the building is drawn around the car.
  it.each([
    ...Array.from({ length: ktb.maxFloor + 1 }, (_, a) => ['cutaway', a] as const),
    ['overview', null],
    ['xray', null],
  ] as const)('in %s at floor %s the car never leaves the shaft drawn', (mode, floor) => {
    const group = new Group();
    const car = buildBuildingShells(group, mode, floor, emptyTextureSet())!;
    // The head beam closes the shaft at its top.
    const head = planBuildingShells(mode, floor).pieces.find((p) => p.part === 'lift-head');
    // Fails with a clear message if the beam is missing, and narrows the piece to a box so that
    // its size can be read below.
    if (head?.kind !== 'box') throw new Error('no head beam over the lift shaft');
    const headBottom = head.pos[1] - head.size[1] / 2;
    let highest = -Infinity;
    let lowest = Infinity;
    // A quarter and three quarters of the sine period, about 3.74 s and 11.22 s, are the top and
    // bottom of the ride. The other two samples add the fixed software position and a moment in
    // between.
    for (const [t, software] of [
      [0, true],
      [Math.PI / 2 / 0.42, false],
      [(3 * Math.PI) / 2 / 0.42, false],
      [7.7, false],
    ] as const) {
      updateLiftCar(car, t, software);
      // The car is taken to reach 1.2 m above and below its position, so its top and bottom edges
      // are tested rather than its centre.
      highest = Math.max(highest, car.position.y + 1.2);
      lowest = Math.min(lowest, car.position.y - 1.2);
    }
    // The tiny allowance absorbs floating-point rounding when the car's top just meets the beam's
    // underside.
    expect(highest).toBeLessThanOrEqual(headBottom + 1e-9);
    expect(lowest).toBeGreaterThanOrEqual(0);
  });
});
