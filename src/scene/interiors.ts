/*
 * Turns the room catalog, corridor skeletons and vertical cores into meshes for the current view
 * mode. interiorFloors decides which floors are drawn and which one is focused, and the generator
 * then walks those floors from the lowest up, pausing between batches of rooms. Boxes are
 * collected in a separate layout group and merged into the caller's group as the very last step,
 * while labels, walls and furniture go straight into it. The group is therefore complete only when
 * the generator has run to its end, which buildFloorInteriors does in one call. Label materials
 * live in a cache owned by the caller; the other materials made here are new for each build.
 */
import {
  BoxGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Quaternion,
  Sprite,
  Vector3,
  type Material,
  type Object3D,
  type Texture,
} from 'three';
import { BUILDINGS, ROOM_CATALOG, VERTICAL_CORES, floorElevation, type Room, type ViewMode } from '../campus';
import { CORRIDOR_SKELETONS, type Route } from '../navigation';
import { floorRects } from './shells';
import { auditoriumPlatforms, buildRoomFurniture } from './furniture';
import {
  finishSteps,
  makeDrawingSurface,
  mergeRepeats,
  type BuildSteps,
  type SurfaceFactory,
} from '../surroundings';
import { roomLabelMaterial } from './roomLabels';
import type { GraphicsQuality, LabelCache } from './sceneTypes';

/** Floor tile colour by room category. */
export const ROOM_CATEGORY_COLORS: Readonly<Record<string, string>> = {
  classroom: '#ebe2d1',
  lab: '#dde8ea',
  office: '#e7dac6',
  admin: '#e9decb',
  auditorium: '#d8c5b4',
  'lecture-gallery': '#dfcab6',
  library: '#e4d5be',
  common: '#e2e6d9',
  facility: '#dfe3e6',
  prayer: '#dce8df',
  medical: '#f0dfdc',
  canteen: '#eddcc7',
  entrance: '#e5e2dc',
  outdoor: '#d8d2c7',
};
const OTHER_CATEGORY_COLOR = '#e6dfd3';

export function roomCategoryColor(category: string): string {
  // Looks at own keys only, so a category named like an inherited property, such as "constructor",
  // gets the fallback colour and not a function.
  return Object.hasOwn(ROOM_CATEGORY_COLORS, category)
    ? ROOM_CATEGORY_COLORS[category]
    : OTHER_CATEGORY_COLOR;
}

/** The library stacks are drawn for these two rooms only. */
const LIBRARY_STACK_ROOM_IDS = new Set(['RM-5F-622', 'RM-5F-LIB-W']);

/**
 * pos is the centre and size the full extent, both in x, y, z order. addWallInstances uses them
 * directly as position and scale of a unit cube, so a size must not be zero or negative.
 */
export interface WallBox {
  pos: [number, number, number];
  size: [number, number, number];
}

/**
 * Walls are set half of this inside the bounds, so two rooms with a common edge get their walls
 * side by side and not in the same place.
 */
const WALL_THICKNESS_M = 0.14;
/** Door-wall stubs this short or shorter are not worth a box. */
const MIN_WALL_PIECE_M = 0.2;

/** Name of the instanced boxes (slabs, corridors, tiles, cores, platforms) of a floor. */
export const FLOOR_BOXES = 'floor-boxes';

/** The walls of a room as boxes, with a door gap in the wall nearest the door point. */
export function roomWallSegments(room: Room, baseY: number, height: number): WallBox[] {
  // The smaller x and z must come first; swapped bounds would make the width or depth negative.
  const [rx0, rz0, rx1, rz1] = room.bounds;
  const [px, pz] = room.doorPoint;
  const t = WALL_THICKNESS_M;
  const width = rx1 - rx0;
  const depth = rz1 - rz0;
  // The door shrinks with the room: from a short side of about 3.56 m upwards it is 1.6 m, and a
  // 1.2 m wide room gets 0.54 m.
  const door = Math.min(1.6, 0.45 * Math.min(width, depth));
  const y = baseY + height / 2;
  // Same order as the distances below, since the index links the two. On a tie the earlier side
  // keeps the door, so a point in the north-west corner opens the north wall.
  const sides = ['n', 's', 'w', 'e'] as const;
  // Distances go to the line through each wall, so a door point slightly inside or outside the
  // room still finds its wall.
  const distances = [Math.abs(pz - rz0), Math.abs(pz - rz1), Math.abs(px - rx0), Math.abs(px - rx1)];
  let doorSide: (typeof sides)[number] = 'n';
  let best = distances[0];
  for (let i = 1; i < 4; i++) {
    if (distances[i] < best) {
      best = distances[i];
      doorSide = sides[i];
    }
  }

  const out: WallBox[] = [];
  // A wall running along x at depth z, or along z at x, optionally split by the door.
  const alongX = (z: number, split: boolean) => {
    if (!split) {
      out.push({ pos: [(rx0 + rx1) / 2, y, z], size: [width, height, t] });
      return;
    }
    // Yields two pieces, one or none, depending on how much wall is left beside the door.
    for (const [a, b] of splitAroundDoor(rx0, rx1, px, door)) {
      out.push({ pos: [(a + b) / 2, y, z], size: [b - a, height, t] });
    }
  };
  const alongZ = (x: number, split: boolean) => {
    if (!split) {
      out.push({ pos: [x, y, (rz0 + rz1) / 2], size: [t, height, depth] });
      return;
    }
    for (const [a, b] of splitAroundDoor(rz0, rz1, pz, door)) {
      out.push({ pos: [x, y, (a + b) / 2], size: [t, height, b - a] });
    }
  };
  // North is the low z side and west the low x side. All four walls run the full length of their
  // side, so they overlap in the corners and leave no notch there.
  alongX(rz0 + t / 2, doorSide === 'n');
  alongX(rz1 - t / 2, doorSide === 's');
  alongZ(rx0 + t / 2, doorSide === 'w');
  alongZ(rx1 - t / 2, doorSide === 'e');
  return out;
}

/**
 * Returns the stretches of wall left on either side of the door gap, as start and end coordinates
 * along the wall.
 */
function splitAroundDoor(start: number, end: number, doorAt: number, door: number): [number, number][] {
  // Keeping the centre 0.7 door widths from a corner leaves at least 0.2 door widths of wall
  // there: for a 1.6 m door the centre stays 1.12 m away and the stub is 0.32 m. Since
  // roomWallSegments limits the door to 0.45 of the short side, the two limits need at most 0.63
  // of the wall and do not cross.
  const lo = start + 0.7 * door;
  const hi = end - 0.7 * door;
  // On a wall too short for the clamp range the lower bound wins, like a plain min/max clamp.
  const centre = Math.max(lo, Math.min(hi, doorAt));
  const pieces: [number, number][] = [];
  // A short stub is left out and the gap simply looks wider: on a 1.2 m wall with the door in the
  // corner, 0.108 m is dropped and 0.552 m kept.
  if (centre - door / 2 - start > MIN_WALL_PIECE_M) pieces.push([start, centre - door / 2]);
  if (end - (centre + door / 2) > MIN_WALL_PIECE_M) pieces.push([centre + door / 2, end]);
  return pieces;
}

/**
 * Scratch objects shared by all calls, to avoid allocating for each wall. setMatrixAt copies the
 * numbers out, so overwriting them for the next wall does no harm. _noTurn must stay the identity
 * rotation.
 */
const _wallMatrix = new Matrix4();
const _wallPosition = new Vector3();
const _wallScale = new Vector3();
const _noTurn = new Quaternion();

/** Every wall of a floor is one instance of a unit box: hundreds of walls, one draw call. */
function addWallInstances(
  group: Object3D,
  unitBox: BoxGeometry,
  material: Material,
  walls: readonly WallBox[],
) {
  // A focused floor can have no indoor rooms; then no empty mesh is added.
  if (walls.length === 0) return;
  const mesh = new InstancedMesh(unitBox, material, walls.length);
  walls.forEach((wall, i) => {
    _wallPosition.set(...wall.pos);
    _wallScale.set(...wall.size);
    mesh.setMatrixAt(i, _wallMatrix.compose(_wallPosition, _noTurn, _wallScale));
  });
  mesh.instanceMatrix.needsUpdate = true;
  // Must follow the matrix writes, because the sphere is computed from the instances as placed.
  // Frustum culling uses it, so moving a wall later would need a new computation.
  mesh.computeBoundingSphere();
  mesh.name = 'room-walls';
  group.add(mesh);
}

/**
 * Filled once for the life of the module, so later changes to the catalog would not be seen here.
 */
let roomsByFloorCache: Map<number, Room[]> | null = null;

/** Catalog rooms grouped by floor, in catalog order; built on first use. */
function roomsOnFloor(floor: number): readonly Room[] {
  if (!roomsByFloorCache) {
    roomsByFloorCache = new Map();
    for (const room of ROOM_CATALOG) {
      const list = roomsByFloorCache.get(room.floor);
      if (list) list.push(room);
      else roomsByFloorCache.set(room.floor, [room]);
    }
  }
  // Hands out the cached array itself, hence the readonly return type; sorting or editing it would
  // affect every later build.
  return roomsByFloorCache.get(floor) ?? [];
}

interface InteriorMaterials {
  wall: MeshStandardMaterial;
  wood: MeshStandardMaterial;
  auditoriumTier: MeshStandardMaterial;
  galleryTier: MeshStandardMaterial;
  slab: MeshStandardMaterial;
  basementSlab: MeshStandardMaterial;
  ghostSlab: MeshStandardMaterial;
  corridor: MeshStandardMaterial;
  selectedTile: MeshStandardMaterial;
  liftCore: MeshStandardMaterial;
  stairCore: MeshStandardMaterial;
  railing: MeshStandardMaterial;
  /**
   * Returns the same material for the same colour within one build, so tiles of one category can
   * be merged into one draw call.
   */
  tile: (color: string) => MeshStandardMaterial;
}

function makeMaterials(terrazzo: Texture | null, corridor: Texture | null): InteriorMaterials {
  // Kept by the tile function below, so it lasts as long as this set of materials and is not
  // shared with the next build.
  const tiles = new Map<string, MeshStandardMaterial>();
  return {
    wall: new MeshStandardMaterial({ color: '#ece3d3', roughness: 0.78 }),
    wood: new MeshStandardMaterial({ color: '#8b5a3c', roughness: 0.7 }),
    auditoriumTier: new MeshStandardMaterial({ color: '#9e3226', roughness: 0.8 }),
    galleryTier: new MeshStandardMaterial({ color: '#c4724a', roughness: 0.75 }),
    slab: new MeshStandardMaterial({ color: '#f4f2ed', map: terrazzo, roughness: 0.72, metalness: 0.04 }),
    basementSlab: new MeshStandardMaterial({
      color: '#d9dfe4',
      map: terrazzo,
      roughness: 0.78,
      metalness: 0.05,
    }),
    ghostSlab: new MeshStandardMaterial({
      color: '#94a3b8',
      transparent: true,
      opacity: 0.32,
      depthWrite: false,
      roughness: 0.85,
    }),
    corridor: new MeshStandardMaterial({ color: '#e4eaee', map: corridor, roughness: 0.5, metalness: 0.06 }),
    selectedTile: new MeshStandardMaterial({
      color: '#0d9488',
      emissive: '#0f766e',
      emissiveIntensity: 0.45,
      roughness: 0.55,
    }),
    liftCore: new MeshStandardMaterial({ color: '#1e3a4c', roughness: 0.35, metalness: 0.3 }),
    stairCore: new MeshStandardMaterial({ color: '#b45309', roughness: 0.5 }),
    railing: new MeshStandardMaterial({ color: '#cbd5e1', roughness: 0.55 }),
    tile: (color) => {
      let material = tiles.get(color);
      if (!material) {
        material = new MeshStandardMaterial({ color, roughness: 0.74 });
        tiles.set(color, material);
      }
      return material;
    },
  };
}

/** Floors drawn for a mode: the focused floor alone, or 0–9, plus the route's floors in x-ray. */
export function interiorFloors(
  mode: ViewMode,
  activeFloor: number | null | undefined,
  route: Pick<Route, 'floorsUsed'> | null | undefined,
): { focused: number | null; floors: number[] } {
  // The empty list makes the generator return at once, and the null focus leaves labelledRooms
  // empty.
  if (mode === 'overview') return { focused: null, floors: [] };
  // Cutaway falls back to the ground floor, while x-ray without an active floor has no focus at
  // all. The ?? operator matters here: floor 0 is a valid choice and must not be treated as
  // missing.
  const focused = mode === 'cutaway' ? (activeFloor ?? 0) : (activeFloor ?? null);
  const floors = new Set<number>();
  if (focused !== null) floors.add(focused);
  else for (let f = 0; f <= 9; f++) floors.add(f);
  // The set removes floors named twice. X-ray at floor 2 with a route over 0 and 2 gives [0, 2];
  // without an active floor, a route over -2 and 1 gives -2 and 0 to 9.
  if (mode === 'xray' && route) for (const f of route.floorsUsed) floors.add(f);
  // Compares as numbers, since the default sort compares text and would misplace negative floors.
  return { focused, floors: [...floors].sort((a, b) => a - b) };
}

/** The rooms whose badges the interiors draw for the view mode (those of the focused floor). */
export function labelledRooms(
  mode: ViewMode,
  activeFloor: number | null | undefined,
  route: Pick<Route, 'floorsUsed'> | null | undefined,
  roomLabelsOn: boolean,
): Room[] {
  const { focused } = interiorFloors(mode, activeFloor, route);
  // Tests for null and not for falsiness, because the ground floor is 0. These are the same
  // conditions under which the build asks for a label, so the two must be changed together.
  if (!roomLabelsOn || focused === null) return [];
  return roomsOnFloor(focused).filter((room) => !room.isOutdoor);
}

/**
 * Draws the interiors for the view mode: the focused floor in full, other drawn
 * floors as faint slabs that carry only the selected room's tile.
 */
export function buildFloorInteriors(...args: Parameters<typeof floorInteriorsSteps>): void {
  // Takes the generator's own parameter list, so both ways of building share one signature and one
  // set of defaults.
  finishSteps(floorInteriorsSteps(...args));
}

/** Rooms one part of the interiors' build lays out. */
const ROOMS_PER_PART = 24;

/** The interiors' build in parts: each floor's slabs and corridors, its rooms a few dozen at a time. */
export function* floorInteriorsSteps(
  group: Object3D,
  mode: ViewMode,
  activeFloor: number | null | undefined,
  route: Pick<Route, 'floorsUsed'> | null | undefined,
  selectedRoomId: string | null | undefined,
  textures: { terrazzo: Texture | null; corridor: Texture | null } | null | undefined,
  labelCache: LabelCache,
  roomLabelsOn = true,
  quality: GraphicsQuality = 'balanced',
  makeSurface: SurfaceFactory = makeDrawingSurface,
): BuildSteps<void> {
  // As in any generator, nothing runs before the first next() call, not even this line.
  const { focused, floors } = interiorFloors(mode, activeFloor, route);
  if (floors.length === 0) return;
  const mat = makeMaterials(textures?.terrazzo ?? null, textures?.corridor ?? null);
  // One cube serves every box and wall; the size comes from the scale alone, which lets boxes with
  // the same material become instances of one mesh.
  const unitBox = new BoxGeometry(1, 1, 1);
  // Slabs, corridors, tiles and cores are laid out one box each, then drawn as one instanced box
  // per material: a floor of a hundred rooms costs a dozen draw calls, not two hundred.
  const layout = new Group();
  // Takes centre, full size and an optional turn about the vertical axis. The mesh goes into
  // layout and not into group, so it becomes visible to the caller only after the merge at the
  // end.
  const box = (
    x: number,
    y: number,
    z: number,
    sx: number,
    sy: number,
    sz: number,
    material: Material,
    rotY = 0,
  ): Mesh => {
    const mesh = new Mesh(unitBox, material);
    mesh.name = FLOOR_BOXES;
    mesh.position.set(x, y, z);
    mesh.scale.set(sx, sy, sz);
    mesh.rotation.y = rotY;
    layout.add(mesh);
    return mesh;
  };
  const wallHeight = mode === 'cutaway' ? 1.45 : 1.05;
  const labelLift = mode === 'cutaway' ? 2.9 : 2.55;

  for (const f of floors) {
    const y = floorElevation(f);
    const isFocused = focused !== null && f === focused;
    // Ghost wins over basement: an unfocused floor below ground is faint like the others.
    const slabMaterial = !isFocused ? mat.ghostSlab : f < 0 ? mat.basementSlab : mat.slab;

    for (const building of BUILDINGS) {
      if (f < building.minFloor || f > building.maxFloor) continue;
      for (const [x0, z0, x1, z1] of floorRects(building, f)) {
        // The slab is 0.1 thick around y + 0.04, so its top is at y + 0.09. Walls start at that
        // height, corridor strips cover 0.09 to 0.12 and room tiles 0.105 to 0.145, so a tile
        // shows above a strip where they overlap.
        const slab = box((x0 + x1) / 2, y + 0.04, (z0 + z1) / 2, x1 - x0, 0.1, z1 - z0, slabMaterial);
        slab.receiveShadow = isFocused;
      }
      // Corridors and atrium rails belong to the focused floor; a ghost floor gets slabs only from
      // this loop.
      if (!isFocused) continue;
      const skeleton = CORRIDOR_SKELETONS[building.id];
      if (skeleton) {
        const nodes = new Map(skeleton.nodes.map((n) => [n.id, n]));
        for (const [fromId, toId] of skeleton.edges) {
          const a = nodes.get(fromId);
          const b = nodes.get(toId);
          // An edge that names an unknown node is skipped, and the rest of the skeleton is still
          // drawn.
          if (!a || !b) continue;
          const dx = b.x - a.x;
          const dz = b.z - a.z;
          // The extra 0.8 m lets strips overlap at shared nodes instead of leaving gaps at bends.
          // The box is long in z and turned by atan2(dx, dz), which points its z axis along the
          // edge: for dx 3 and dz 4 the length is 5.8 and the direction (0.6, 0.8).
          const length = Math.hypot(dx, dz) + 0.8;
          box(
            (a.x + b.x) / 2,
            y + 0.105,
            (a.z + b.z) / 2,
            2.35,
            0.03,
            length,
            mat.corridor,
            Math.atan2(dx, dz),
          );
        }
      }
      if (building.atriumVoid) {
        const [vx0, vz0, vx1, vz1] = building.atriumVoid;
        // Rails are 0.95 high, so they reach from y + 0.08, just inside the slab, to y + 1.03.
        const ry = y + 0.555;
        box((vx0 + vx1) / 2, ry, vz0, vx1 - vx0, 0.95, 0.14, mat.railing);
        box((vx0 + vx1) / 2, ry, vz1, vx1 - vx0, 0.95, 0.14, mat.railing);
        box(vx0, ry, (vz0 + vz1) / 2, 0.14, 0.95, vz1 - vz0, mat.railing);
        box(vx1, ry, (vz0 + vz1) / 2, 0.14, 0.95, vz1 - vz0, mat.railing);
      }
    }

    const walls: WallBox[] = [];
    // On a ghost floor this is the selected room or nothing, so the loop below runs at most once
    // there.
    const rooms = isFocused ? roomsOnFloor(f) : roomsOnFloor(f).filter((r) => r.id === selectedRoomId);
    for (const [n, room] of rooms.entries()) {
      // Pauses before rooms 0, 24, 48 and so on, so the first pause also separates the slabs from
      // the rooms. A floor without rooms to draw does not pause here.
      if (n % ROOMS_PER_PART === 0) yield;
      const [rx0, rz0, rx1, rz1] = room.bounds;
      const cx = (rx0 + rx1) / 2;
      const cz = (rz0 + rz1) / 2;
      const width = rx1 - rx0;
      const depth = rz1 - rz0;
      const selected = room.id === selectedRoomId;
      if (!room.isOutdoor) {
        const tileMaterial = selected ? mat.selectedTile : mat.tile(roomCategoryColor(room.category));
        // Leaves a 0.09 m margin on each side, so a 6 × 4 m room gets a 5.82 × 3.82 m tile. The
        // 0.6 m minimum keeps tiny rooms visible and stops the size from going negative.
        box(cx, y + 0.125, cz, Math.max(0.6, width - 0.18), 0.04, Math.max(0.6, depth - 0.18), tileMaterial);
      }
      // A ghost floor ends here with the selected room's tile; walls, labels and fittings are for
      // the focused floor.
      if (!isFocused) continue;
      if (!room.isOutdoor) {
        walls.push(...roomWallSegments(room, y + 0.09, wallHeight));
        // With labels off the cache is not touched, so the materials painted earlier are still
        // there when labels come back.
        const labelMaterial = roomLabelsOn
          ? roomLabelMaterial(room, selected, labelCache, makeSurface)
          : null;
        if (labelMaterial) {
          const sprite = new Sprite(labelMaterial);
          // The limits keep small rooms readable and stop large ones from covering their
          // neighbours: a 6 m room gets 4.4, a 10 m room 6.2 and a 12 m room 7.4. The height keeps
          // a 288 to 104 ratio, so a width of 7.2 gives 2.6.
          const w = Math.min(7.4, Math.max(4.4, 0.62 * width));
          sprite.scale.set(w, (w * 104) / 288, 1);
          sprite.position.set(cx, y + labelLift, cz);
          // Higher orders are drawn later, which puts the selected badge over its neighbours.
          sprite.renderOrder = selected ? 20 : 12;
          // Marks the material as belonging to the label cache, which outlives this group; other
          // builds put the same material on their own sprites.
          sprite.userData.sharedMaterial = true;
          group.add(sprite);
        }
      }
      if (room.category === 'auditorium') {
        const { stage, tiers } = auditoriumPlatforms(cx, cz, y);
        box(stage.x, stage.y, stage.z, stage.sx, stage.sy, stage.sz, mat.wood);
        for (const t of tiers) box(t.x, t.y, t.z, t.sx, t.sy, t.sz, mat.auditoriumTier);
      } else if (room.category === 'lecture-gallery') {
        box(cx + 5.5, y + 0.32, cz, 2.5, 0.4, 6, mat.wood);
        // Three tiers step away from the podium in -x, each taller and shorter in z than the last:
        // centres at cx + 1, cx - 2.5 and cx - 6, heights 0.4, 0.65 and 0.9, lengths 10, 8.6 and
        // 7.2.
        for (let k = 0; k < 3; k++) {
          box(cx + 1 - 3.5 * k, y + 0.35 + 0.22 * k, cz, 2.1, 0.4 + 0.25 * k, 10 - 1.4 * k, mat.galleryTier);
        }
      }
      if (LIBRARY_STACK_ROOM_IDS.has(room.id)) {
        // Four stacks spaced 4 m apart in x, so the outermost ones reach 6.55 m from the room's
        // centre.
        for (const d of [-6, -2, 2, 6]) box(cx + d, y + 0.75, cz, 1.1, 1.3, 5.2, mat.wood);
      }
    }

    if (!isFocused) continue;
    // Walls are already a single instanced mesh, so they skip the layout group and the merge.
    addWallInstances(group, unitBox, mat.wall, walls);
    if (quality === 'high') {
      // Gives the furniture a part of its own, apart from the last batch of rooms and the walls.
      yield;
      buildRoomFurniture(group, rooms, y);
    }
    for (const core of VERTICAL_CORES) {
      if (f < core.minFloor || f > core.maxFloor) continue;
      // The core's box spans y + 0.05 to y + 2.05, starting inside the slab so that no gap shows
      // under it.
      box(core.x, y + 1.05, core.z, 2.4, 2, 2.4, core.kind === 'lift' ? mat.liftCore : mat.stairCore);
    }
  }
  yield;
  // Has to come last, because a box laid out after the merge would not be drawn. A caller that
  // stops stepping before this point has walls and labels in the group but no slabs, tiles or
  // cores.
  mergeRepeats(layout, group);
}
