/*
 * Builds floor interiors from the campus catalog and checks the group that comes out, mode by
 * mode. Slabs, tiles, strips, cores and rails reach that group merged by material, so helpers
 * first unpack instances into single meshes and then pick boxes by colour, height or size. Label
 * sprites are painted on a canvas that needs no browser, and their cache can be passed in to test
 * reuse between builds. Other cases step the generator by hand, compare furniture between quality
 * levels and check the wall and door arithmetic on small made-up rooms.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Quaternion,
  Sprite,
  Vector3,
  type Object3D,
  type SpriteMaterial,
} from 'three';
import { BUILDINGS, ROOM_CATALOG, VERTICAL_CORES, roomsById, type Room } from '../campus';
import { CORRIDOR_SKELETONS } from '../navigation';
import type { DrawingSurface, SurfaceFactory } from '../surroundings';
import type { GraphicsQuality } from './sceneTypes';
import { floorRects } from './shells';
import { buildFloorInteriors, FLOOR_BOXES, floorInteriorsSteps, roomWallSegments } from './interiors';

/**
 * Gives the label painter a canvas and 2D context outside a browser; the double cast is needed
 * because the library's canvas types are not the DOM ones.
 */
const napiSurface: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') } as unknown as DrawingSurface;
};
/**
 * With both maps null the slab and corridor materials carry their plain colour, which is what the
 * colour filters below look for.
 */
const NO_TEXTURES = { terrazzo: null, corridor: null };

/**
 * Whatever a test leaves out gets the default set in build: no active floor, no route, nothing
 * selected, labels on, balanced quality and a fresh label cache.
 */
interface Options {
  mode: 'overview' | 'cutaway' | 'xray';
  floor?: number | null;
  floorsUsed?: number[];
  selected?: string | null;
  labels?: boolean;
  quality?: GraphicsQuality;
  cache?: Map<string, SpriteMaterial>;
}

/**
 * Runs the whole build in one go into a new group. The cache is returned with the group so that a
 * test can look up label materials or hand the same map to a second build.
 */
function build(o: Options) {
  const group = new Group();
  const cache = o.cache ?? new Map<string, SpriteMaterial>();
  buildFloorInteriors(
    group,
    o.mode,
    o.floor ?? null,
    o.floorsUsed ? { floorsUsed: o.floorsUsed } : null,
    o.selected ?? null,
    NO_TEXTURES,
    cache,
    o.labels ?? true,
    o.quality ?? 'balanced',
    napiSurface,
  );
  return { group, cache };
}

/**
 * getHexString gives six lower-case digits without a leading #, so the colour constants below are
 * written that way too.
 */
const colour = (m: Object3D) => ((m as Mesh).material as MeshStandardMaterial).color.getHexString();
/** The floor's boxes as laid out, one stand-in mesh per instance (instances are float32). */
function boxesOf(g: Object3D): Mesh[] {
  // InstancedMesh extends Mesh, so the first check lets both kinds through. A plain mesh is taken
  // as it is; an instanced one is split by decomposing each matrix into position, turn and scale.
  // The boxes come from a unit cube, so the scale read back is the size in metres.
  const out: Mesh[] = [];
  const matrix = new Matrix4();
  for (const child of g.children) {
    if (child.name !== FLOOR_BOXES || !(child instanceof Mesh)) continue;
    if (!(child instanceof InstancedMesh)) {
      out.push(child);
      continue;
    }
    for (let i = 0; i < child.count; i++) {
      child.getMatrixAt(i, matrix);
      const box = new Mesh(child.geometry, child.material);
      matrix.decompose(box.position, box.quaternion, box.scale);
      box.receiveShadow = child.receiveShadow;
      out.push(box);
    }
  }
  return out;
}
/**
 * Positions and sizes read from instance matrices have float32 rounding, so an exact comparison
 * with catalog numbers could fail.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-4;
const withColour = (g: Object3D, hex: string) => boxesOf(g).filter((m) => colour(m) === hex);
/**
 * Furniture is recognised by exclusion: any instanced mesh that is neither the walls nor the floor
 * boxes counts, so a new kind of instanced mesh in the group would be counted here too.
 */
const furnitureMeshes = (g: Object3D) =>
  g.children.filter(
    (c): c is InstancedMesh =>
      c instanceof InstancedMesh && c.name !== 'room-walls' && c.name !== FLOOR_BOXES,
  );
/** Wall boxes drawn as instances: centre and size of each. */
function wallsOf(g: Object3D) {
  const mesh = g.children.find(
    (c): c is InstancedMesh => c instanceof InstancedMesh && c.name === 'room-walls',
  );
  // No wall mesh is added for a floor without walls, so its absence means an empty list and not an
  // error.
  if (!mesh) return [];
  expect(colour(mesh)).toBe(WALL);
  const m = new Matrix4();
  return Array.from({ length: mesh.count }, (_, i) => {
    mesh.getMatrixAt(i, m);
    const pos = new Vector3();
    const size = new Vector3();
    m.decompose(pos, new Quaternion(), size);
    return { pos, size };
  });
}
const sprites = (g: Object3D) => g.children.filter((c): c is Sprite => c instanceof Sprite);
/**
 * Turns heights back into floor numbers: a slab's centre lies 0.04 above its floor and storeys are
 * 3.5 m apart, so 7.04 gives 2. Rounding also absorbs the selected tile's higher centre: (0.125 -
 * 0.04) / 3.5 is about 0.02, which gives 0. The Set turns a rounded -0 into 0, which toEqual would
 * otherwise tell apart.
 */
const floorsOf = (meshes: Mesh[]) =>
  [...new Set(meshes.map((m) => Math.round((m.position.y - 0.04) / 3.5)))].sort((a, b) => a - b);

const SLAB = 'f4f2ed';
const BASEMENT_SLAB = 'd9dfe4';
const GHOST_SLAB = '94a3b8';
const WALL = 'ece3d3';
const CORRIDOR = 'e4eaee';
const SELECTED_TILE = '0d9488';
/**
 * Lift shafts are the first colour, stairs the second.
 */
const CORE_COLOURS = ['1e3a4c', 'b45309'];

/**
 * Expected number of slabs on a floor: one per rectangle of floorRects, for the buildings whose
 * floor range includes it.
 */
const slabCount = (floor: number) =>
  BUILDINGS.filter((b) => floor >= b.minFloor && floor <= b.maxFloor).reduce(
    (n, b) => n + floorRects(b, floor).length,
    0,
  );
const roomsOn = (floor: number) => ROOM_CATALOG.filter((r) => r.floor === floor);

describe('buildFloorInteriors by view mode', () => {
  it('overview draws no interior at all', () => {
    // An active floor and a selected room make no difference here, because interiorFloors returns
    // no floors and the generator ends before its first pause.
    expect(build({ mode: 'overview', floor: 2, selected: 'RM-GF-107' }).group.children).toEqual([]);
  });

  it('cutaway without an active floor focuses the ground floor in full', () => {
    const { group } = build({ mode: 'cutaway' });
    expect(withColour(group, SLAB)).toHaveLength(slabCount(0));
    expect(floorsOf(withColour(group, SLAB))).toEqual([0]);
    expect(withColour(group, GHOST_SLAB)).toEqual([]);
    // One strip is expected per skeleton edge, which also requires that both end nodes of every
    // edge exist, since the builder skips an edge with an unknown node.
    const edges = BUILDINGS.reduce((n, b) => n + (CORRIDOR_SKELETONS[b.id]?.edges.length ?? 0), 0);
    expect(withColour(group, CORRIDOR)).toHaveLength(edges);
    const cores = boxesOf(group).filter((m) => CORE_COLOURS.includes(colour(m)) && near(m.scale.x, 2.4));
    expect(cores).toHaveLength(VERTICAL_CORES.filter((c) => c.minFloor <= 0 && c.maxFloor >= 0).length);
    // An indoor room gives three whole walls plus up to two pieces beside its door, an outdoor
    // room none. More than three per catalog room shows that door-side pieces are drawn as well.
    expect(wallsOf(group).length).toBeGreaterThan(roomsOn(0).length * 3);
    expect(sprites(group)).toHaveLength(roomsOn(0).filter((r) => !r.isOutdoor).length);
    // Walls stand 1.45 m high in cutaway, labels float 2.9 m up.
    expect(wallsOf(group)[0].size.y).toBeCloseTo(1.45);
    expect(sprites(group)[0].position.y).toBeCloseTo(2.9);
  });

  it('x-ray without an active floor draws ghost slabs on 0–9 plus route basements, and only the selected tile', () => {
    const { group } = build({ mode: 'xray', floorsUsed: [-2, 0, 1], selected: 'RM-GF-107' });
    const ghosts = withColour(group, GHOST_SLAB);
    // Without an active floor the x-ray draws 0 to 9, and the route adds -2. Floor -1 stays out
    // because the route does not use it, and 0 and 1 are not drawn twice.
    expect(floorsOf(ghosts)).toEqual([-2, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ghosts.every((m) => !m.receiveShadow)).toBe(true);
    const material = ghosts[0].material as MeshStandardMaterial;
    // Depth writing is off so that one faint slab does not hide those behind it.
    expect([material.transparent, material.opacity, material.depthWrite]).toEqual([true, 0.32, false]);
    expect(withColour(group, SLAB)).toEqual([]);
    const selected = withColour(group, SELECTED_TILE);
    expect(selected).toHaveLength(1);
    // The ground floor's elevation is 0, so this is the bare tile offset.
    expect(selected[0].position.y).toBeCloseTo(0.125);
    // Nothing else: no walls, labels, corridors, cores or other tiles.
    expect(boxesOf(group).length).toBe(ghosts.length + 1);
    expect(group.children.filter((c) => c.name !== FLOOR_BOXES)).toEqual([]);
  });

  it('x-ray at floor 2 with a route over floors 0 and 2 draws floor 2 in full and floor 0 as ghosts', () => {
    // The selected room is on floor 0 while floor 2 is in focus, so its tile must show up on the
    // ghost floor.
    const { group } = build({ mode: 'xray', floor: 2, floorsUsed: [0, 2], selected: 'RM-GF-107' });
    expect(floorsOf(withColour(group, SLAB))).toEqual([2]);
    expect(floorsOf(withColour(group, GHOST_SLAB))).toEqual([0]);
    expect(floorsOf(withColour(group, SELECTED_TILE))).toEqual([0]);
    // Floor 2 lies at 7 m and a wall centre at 7 + 0.09 + 1.05 / 2 = 7.615, so any wall built on
    // ghost floor 0 would fail this.
    expect(wallsOf(group).every((w) => w.pos.y > 7)).toBe(true);
    expect(wallsOf(group)[0].size.y).toBeCloseTo(1.05);
    expect(sprites(group)[0].position.y).toBeCloseTo(7 + 2.55);
  });

  it('lays each corridor strip along its edge and rails the atrium void on four sides', () => {
    const { group } = build({ mode: 'cutaway', floor: 1 });
    const strips = withColour(group, CORRIDOR);
    // Needs a building that has both an atrium void and a corridor skeleton; the catalog must keep
    // at least one for this test to run.
    const building = BUILDINGS.find((b) => b.atriumVoid && CORRIDOR_SKELETONS[b.id])!;
    const skeleton = CORRIDOR_SKELETONS[building.id];
    const nodes = new Map(skeleton.nodes.map((n) => [n.id, n]));
    const along = new Vector3();
    for (const [from, to] of skeleton.edges) {
      const a = nodes.get(from)!;
      const b = nodes.get(to)!;
      // A strip is found by its midpoint alone, which is the mean of the two node positions.
      const strip = strips.find(
        (m) => near(m.position.x, (a.x + b.x) / 2) && near(m.position.z, (a.z + b.z) / 2),
      )!;
      // The builder adds 0.8 m to the node distance, so each strip reaches 0.4 m past both of its
      // nodes.
      const length = Math.hypot(b.x - a.x, b.z - a.z);
      [2.35, 0.03, length + 0.8].forEach((v, i) => expect(strip.scale.getComponent(i)).toBeCloseTo(v, 4));
      expect(strip.position.y).toBeCloseTo(3.5 + 0.105);
      // The strip's long side (local z) runs along the edge.
      along.set(0, 0, 1).applyEuler(strip.rotation);
      // This is the cross product of the strip's direction and the edge in the ground plane. It is
      // zero when they are parallel, whichever end the strip points to.
      expect(Math.abs(along.x * (b.z - a.z) - along.z * (b.x - a.x))).toBeLessThan(1e-4);
    }
    const [vx0, vz0, vx1, vz1] = building.atriumVoid!;
    // Keeps the rails around this building's void, as other atria on the floor use the same
    // colour. The upper z limit is applied in the next step.
    const rails = withColour(group, 'cbd5e1').filter(
      (m) => m.position.x >= vx0 - 1e-4 && m.position.x <= vx1 + 1e-4 && m.position.z >= vz0 - 1e-4,
    );
    // Three decimals remove the float32 noise, so that rows can be compared with toEqual. Both
    // lists go through the same default sort, so the order in which rails were laid does not
    // matter.
    const rounded = (values: number[]) => values.map((v) => +v.toFixed(3));
    expect(
      rails
        .filter((m) => m.position.z <= vz1 + 1e-4)
        .map((m) => rounded([m.position.x, m.position.z, ...m.scale.toArray()]))
        .sort(),
    ).toEqual(
      [
        [(vx0 + vx1) / 2, vz0, vx1 - vx0, 0.95, 0.14],
        [(vx0 + vx1) / 2, vz1, vx1 - vx0, 0.95, 0.14],
        [vx0, (vz0 + vz1) / 2, 0.14, 0.95, vz1 - vz0],
        [vx1, (vz0 + vz1) / 2, 0.14, 0.95, vz1 - vz0],
      ]
        .map(rounded)
        .sort(),
    );
    expect(rails[0].position.y).toBeCloseTo(3.5 + 0.555);
  });

  it('a focused basement uses the basement slab and receives shadows', () => {
    const { group } = build({ mode: 'cutaway', floor: -1 });
    // In cutaway the active floor is the focused one, so -1 gets the solid basement slab and not
    // the ghost material.
    const slabs = withColour(group, BASEMENT_SLAB);
    expect(slabs).toHaveLength(slabCount(-1));
    expect(slabs.every((m) => m.receiveShadow)).toBe(true);
  });
});

describe('the interiors built in parts', () => {
  it('a busy floor takes several parts and ends as the build in one go', () => {
    // High quality is chosen because it adds one more pause, before the furniture, and more meshes
    // to compare.
    const whole = build({ mode: 'cutaway', floor: 1, selected: roomsOn(1)[0].id, quality: 'high' }).group;
    const parted = new Group();
    const steps = floorInteriorsSteps(
      parted,
      'cutaway',
      1,
      null,
      roomsOn(1)[0].id,
      NO_TEXTURES,
      new Map(),
      true,
      'high',
      napiSurface,
    );
    let parts = 0;
    // Counts pauses; the final call that reports done is not one. With 50 rooms there would be
    // pauses before rooms 0, 24 and 48, one before the furniture and one before the merge, five in
    // all, against a required ceil(50 / 24) = 3.
    while (!steps.next().done) parts += 1;
    expect(parts).toBeGreaterThanOrEqual(Math.ceil(roomsOn(1).length / 24));
    // Compares type, name and instance count in child order, so a different order of adding things
    // fails too. Positions and materials are not compared.
    const shape = (g: Group) =>
      g.children.map((c) => `${c.type} ${c.name} ${(c as InstancedMesh).count ?? ''}`);
    expect(shape(parted)).toEqual(shape(whole));
  });
});

describe('rooms and labels', () => {
  it('shares one tile material per category colour and marks the selected room', () => {
    const { group } = build({ mode: 'cutaway', floor: 1, selected: roomsOn(1)[0].id });
    // Height and thickness together single out the room tiles: the corridor strips are 0.03 thick
    // and centred 0.02 lower.
    const tiles = boxesOf(group).filter((m) => near(m.position.y, 3.5 + 0.125) && near(m.scale.y, 0.04));
    expect(tiles).toHaveLength(roomsOn(1).filter((r) => !r.isOutdoor).length);
    const materials = new Set(tiles.map((t) => t.material));
    const colours = new Set(tiles.map(colour));
    // Equal counts mean that no colour is spread over two material objects, which would cost an
    // extra draw call.
    expect(materials.size).toBe(colours.size);
    expect(tiles.filter((t) => colour(t) === SELECTED_TILE)).toHaveLength(1);
    // Boxes that share a material and shadow flags are one draw call.
    const drawn = group.children.filter((c) => c.name === FLOOR_BOXES) as Mesh[];
    // The shadow flag belongs to the key because it is set per mesh, so boxes that differ in it
    // cannot share an instanced mesh.
    const kinds = new Set(
      boxesOf(group).map((m) => `${(m.material as MeshStandardMaterial).uuid}|${m.receiveShadow}`),
    );
    expect(drawn).toHaveLength(kinds.size);
  });

  it('draws RM-GF-107 with the one-line number badge and orders the selected label on top', () => {
    const { group, cache } = build({ mode: 'cutaway', floor: 0, selected: 'RM-GF-107' });
    expect(cache.has('RM-GF-107|1|107|')).toBe(true);
    const room = roomsById['RM-GF-107'] as Room;
    // Finds the sprite by material identity, which also proves that the label uses the cached
    // material itself and not a copy.
    const label = sprites(group).find((s) => s.material === cache.get('RM-GF-107|1|107|'))!;
    expect(label.renderOrder).toBe(20);
    expect(label.userData.sharedMaterial).toBe(true);
    const width = room.bounds[2] - room.bounds[0];
    // The label's width follows the room's width between two limits: below about 7.1 m it stays at
    // 4.4, above about 11.9 m at 7.4.
    const w = Math.min(7.4, Math.max(4.4, 0.62 * width));
    expect(label.scale.x).toBeCloseTo(w);
    expect(label.scale.y).toBeCloseTo((w * 104) / 288);
    // Every other label has the lower order, so the selected one is drawn after them and ends up
    // on top where they overlap.
    expect(sprites(group).filter((s) => s.renderOrder === 12)).toHaveLength(sprites(group).length - 1);
  });

  it('turning labels off drops the sprites but keeps the cache, and turning them on reuses it', () => {
    const cache = new Map<string, SpriteMaterial>();
    build({ mode: 'cutaway', floor: 3, cache });
    // Copies the map but not the materials, so later comparisons can tell a reused material from a
    // repainted one.
    const painted = new Map(cache);
    expect(painted.size).toBeGreaterThan(0);
    const off = build({ mode: 'cutaway', floor: 3, labels: false, cache });
    expect(sprites(off.group)).toEqual([]);
    expect(cache.size).toBe(painted.size);
    const on = build({ mode: 'cutaway', floor: 3, cache });
    expect(cache).toEqual(painted);
    // includes compares by identity, so a sprite with a newly painted but equal material would
    // fail.
    expect(sprites(on.group).every((s) => [...painted.values()].includes(s.material))).toBe(true);
  });
});

describe('furniture', () => {
  // Taken from the catalog so the test follows the auditorium if it moves to another floor.
  const auditoriumFloor = ROOM_CATALOG.find((r) => r.category === 'auditorium')!.floor;

  it.each([
    ['balanced', 0],
    ['low', 0],
  ] as const)(
    'at quality %s fixed furniture stays but no generic furniture is drawn',
    (quality, instanced) => {
      // Stage and tiers are laid out as floor boxes whatever the quality; only the instanced
      // furniture depends on it.
      const { group } = build({ mode: 'cutaway', floor: auditoriumFloor, quality });
      expect(furnitureMeshes(group)).toHaveLength(instanced);
      expect(withColour(group, '9e3226').length).toBeGreaterThanOrEqual(4); // the auditorium tiers
    },
  );

  it('at quality high furnishes the focused floor only, with at most five instanced meshes', () => {
    const { group } = build({ mode: 'xray', floor: 2, floorsUsed: [0, 2], quality: 'high' });
    const furniture = furnitureMeshes(group);
    expect(furniture.length).toBeGreaterThan(0);
    expect(furniture.length).toBeLessThanOrEqual(5);
    for (const mesh of furniture) {
      mesh.computeBoundingBox();
      // Floor 2 starts at 7 m. The box spans all instances of a mesh, so one piece standing on
      // ghost floor 0 would pull the minimum below that.
      expect(mesh.boundingBox!.min.y).toBeGreaterThanOrEqual(7);
    }
  });

  it('the library stacks stand in RM-5F-622', () => {
    const { group } = build({ mode: 'cutaway', floor: 5 });
    // Stages and podiums share this wood colour, so the stack length of 5.2 m is checked as well.
    const stacks = withColour(group, '8b5a3c').filter((m) => near(m.scale.z, 5.2));
    expect(stacks.length).toBeGreaterThanOrEqual(4);
  });
});

describe('roomWallSegments', () => {
  // A minimal room for the wall arithmetic: bounds run x0, z0, x1, z1 and the door point is x, z,
  // so every wall position can be worked out by hand.
  function room(bounds: [number, number, number, number], doorPoint: [number, number]): Room {
    return {
      id: 'RM-T',
      label: 'T',
      category: 'office',
      buildingId: 'BLD-B',
      floor: 0,
      bounds,
      sourceFile: 'Map/IMG20260101000000.jpg',
      doorPoint,
    };
  }

  it('splits the door wall around a door of min(1.6, 0.45 × the short side)', () => {
    // The short side is 4, so 0.45 × 4 = 1.8 and the 1.6 m limit applies. The door spans x from
    // 2.2 to 3.8, which leaves 2.2 m on either side.
    const walls = roomWallSegments(room([0, 0, 6, 4], [3, 4]), 0.09, 1.45);
    expect(walls.map((w) => w.size.map((v) => +v.toFixed(3)))).toEqual([
      [6, 1.45, 0.14], // north
      [2.2, 1.45, 0.14], // south, before the 1.6 m door
      [2.2, 1.45, 0.14], // south, after it
      [0.14, 1.45, 4], // west
      [0.14, 1.45, 4], // east
    ]);
    // The centre lies half a wall thickness inside the bounds, so the outer face is exactly on the
    // room's edge.
    expect(walls[0].pos).toEqual([3, 0.09 + 0.725, 0.07]);
    expect(walls[1].pos[2]).toBeCloseTo(4 - 0.07);
    expect(walls[1].pos[0]).toBeCloseTo(1.1);
    expect(walls[2].pos[0]).toBeCloseTo(4.9);
  });

  it('a door point as near the north as the west wall opens the north wall', () => {
    // The point is at distance 0 from both walls; north is tested first and a tie does not replace
    // it.
    const walls = roomWallSegments(room([0, 0, 6, 4], [0, 0]), 0, 1);
    const north = walls.filter((w) => Math.abs(w.pos[2] - 0.07) < 1e-9 && w.size[2] === 0.14);
    // The door centre is clamped 0.7 door widths from the corner: 1.6 × 0.7 = 1.12.
    expect(north.map((w) => +w.size[0].toFixed(3))).toEqual([0.32, 4.08]);
    expect(walls.filter((w) => w.size[0] === 0.14).map((w) => w.size[2])).toEqual([4, 4]); // west and east whole
  });

  it('on a 1.2 m wide room the door is 0.54 m and a stub of 0.2 m or less is left out', () => {
    const centred = roomWallSegments(room([0, 0, 1.2, 3], [0.6, 3]), 0, 1);
    // Picks the boxes centred on the south wall's line; the side walls are centred at half the
    // depth and drop out.
    const south = (ws: typeof centred) => ws.filter((w) => Math.abs(w.pos[2] - (3 - 0.07)) < 1e-9);
    expect(south(centred).map((w) => +w.size[0].toFixed(3))).toEqual([0.33, 0.33]);
    const corner = roomWallSegments(room([0, 0, 1.2, 3], [0, 3]), 0, 1);
    // Clamped to 0.378: 0.108 m before the door (dropped), 0.552 m after it.
    expect(south(corner).map((w) => +w.size[0].toFixed(3))).toEqual([0.552]);
  });
});
