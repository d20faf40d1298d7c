/*
 * Turns room records into simple box furniture and draws it with one instanced mesh per material.
 * Each room goes through an ordered chain of rules, by category first and by words in its label or
 * department later, and the matching rule appends boxes to shared material lists. Spots too close
 * to the door, and in several layouts too close to a wall, are skipped. Once all rooms are
 * gathered, every non-empty list becomes one mesh whose instances carry position, size, turn and
 * colour. Layout is pure arithmetic on plan coordinates, with x and z horizontal and y up, so it
 * can be checked without rendering.
 */
import {
  BoxGeometry,
  Color,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type Object3D,
} from 'three';
import type { Room } from '../campus';

/** A box by its centre and size, as the interiors draw it. */
export interface PlatformBox {
  x: number;
  y: number;
  z: number;
  /**
   * Sizes are full extents, not halves: the top of a box is y + sy / 2, which is how the seating
   * code finds the surface of a tier.
   */
  sx: number;
  sy: number;
  sz: number;
}

/** One box of generic room furniture; `ry` turns it about the vertical axis. */
export interface FurniturePiece extends PlatformBox {
  /**
   * Angle in radians. The room layouts here leave it at 0; the mesh builder applies whatever value
   * it gets.
   */
  ry: number;
  colorHex: string;
}

/** Pieces sorted by the material they are drawn with; each list becomes one instanced mesh. */
export interface FurnitureLists {
  wood: FurniturePiece[];
  metal: FurniturePiece[];
  fabric: FurniturePiece[];
  screen: FurniturePiece[];
  plant: FurniturePiece[];
}

/** Rooms below this size in either direction stay empty. */
const MIN_FURNISHED_SIDE_M = 2.2;
/**
 * Used when a layout passes no radius of its own, which is the case for classroom desks and lab
 * benches.
 */
const DEFAULT_DOOR_RADIUS_M = 1.65;
/** Furniture stands this far above the floor's elevation. */
const FURNITURE_LIFT_M = 0.145;

/**
 * Returns new arrays on each call, because the layout code appends to them in place.
 */
export function emptyFurnitureLists(): FurnitureLists {
  return { wood: [], metal: [], fabric: [], screen: [], plant: [] };
}

/**
 * Takes the centre of the box, so a height must include half the thickness: a desk top at b + 0.68
 * that is 0.08 thick has its surface at b + 0.72.
 */
function piece(
  list: FurniturePiece[],
  x: number,
  y: number,
  z: number,
  sx: number,
  sy: number,
  sz: number,
  colorHex: string,
): void {
  list.push({ x, y, z, sx, sy, sz, ry: 0, colorHex });
}

/** The raised stage and the four seating tiers of an auditorium whose floor is at `floorY`. */
export function auditoriumPlatforms(
  cx: number,
  cz: number,
  floorY: number,
): { stage: PlatformBox; tiers: PlatformBox[] } {
  const tiers: PlatformBox[] = [];
  for (let k = 0; k < 4; k++) {
    // Each tier's top is floorY + 0.575 + 0.345·k, so the tops rise from 0.575 to 1.61 above the
    // floor. At a pitch of 4.5 and a width of 2.6, gaps of 1.9 m remain between tiers, where seats
    // stand on the floor.
    tiers.push({
      x: cx - 4 + 4.5 * k,
      y: floorY + 0.35 + 0.22 * k,
      z: cz,
      sx: 2.6,
      sy: 0.45 + 0.25 * k,
      sz: 11.5 - 0.6 * k,
    });
  }
  // The stage covers cx − 16.5 to cx − 9.5, clear of the first tier, which starts at cx − 5.3.
  // These sizes are fixed and do not shrink with the room.
  return { stage: { x: cx - 13, y: floorY + 0.45, z: cz, sx: 7, sy: 0.7, sz: 11 }, tiers };
}

/** Whether the plan rectangle [x0, x1] × [z0, z1] shares area with the box's plan. */
function overlapsInPlan(box: PlatformBox, x0: number, x1: number, z0: number, z1: number): boolean {
  // Strict comparisons mean that rectangles which only share an edge do not overlap. Height is
  // ignored.
  return (
    x0 < box.x + box.sx / 2 && x1 > box.x - box.sx / 2 && z0 < box.z + box.sz / 2 && z1 > box.z - box.sz / 2
  );
}

// An auditorium seat with its back reaches from x - 0.24 to x + 0.23 and 0.48 either side in z.
const SEAT_MIN_DX = -0.24;
const SEAT_MAX_DX = 0.23;
/**
 * Half of the 0.96 m that both cushion and back measure in z; change them together.
 */
const SEAT_HALF_DEPTH = 0.48;

/**
 * Plain case-sensitive substring search, so the caller must lower-case the text and the words must
 * be written in lower case.
 */
function matchesAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/**
 * Appends the furniture of one room to the lists, following the first rule that
 * matches the room. `b` is the furniture base height (floor height + 0.145).
 */
export function addRoomFurniturePieces(lists: FurnitureLists, room: Room, b: number): void {
  if (room.isOutdoor) return;
  const [rx0, rz0, rx1, rz1] = room.bounds;
  const W = rx1 - rx0;
  const D = rz1 - rz0;
  // Later formulas rely on this minimum: widths such as W − 1.5 or W − 1.4 stay positive because W
  // is at least 2.2 here.
  if (W < MIN_FURNISHED_SIDE_M || D < MIN_FURNISHED_SIDE_M) return;
  const cx = (rx0 + rx1) / 2;
  const cz = (rz0 + rz1) / 2;
  const [px, pz] = room.doorPoint;
  // Strictly closer than the radius: a spot exactly on the circle is furnished.
  const nearDoor = (x: number, z: number, r = DEFAULT_DOOR_RADIUS_M): boolean =>
    Math.hypot(x - px, z - pz) < r;
  // A door exactly midway counts as not nearer north, so the board or counter then goes to the
  // north wall, the one at rz0.
  const doorNearerNorth = Math.abs(pz - rz0) < Math.abs(pz - rz1);
  // A missing department is replaced by an empty string; otherwise the word "undefined" would
  // become part of the searched text.
  const text = `${room.label} ${room.department ?? ''}`.toLowerCase();
  const { wood, metal, fabric, screen, plant } = lists;
  const category = room.category;

  if (category === 'classroom' || category === 'lecture-gallery') {
    const bz = doorNearerNorth ? rz1 - 0.34 : rz0 + 0.34;
    // Points from the board into the room: +1 with the board in the north, −1 with it in the
    // south. Every offset multiplied by it flips along with the board.
    const s = bz < cz ? 1 : -1;
    const boardW = Math.min(4.2, W - 1.4);
    piece(metal, cx, b + 0.98, bz, boardW, 0.72, 0.08, '#f8fafc');
    piece(metal, cx, b + 0.6, bz, boardW + 0.08, 0.06, 0.12, '#64748b');
    const tz = bz + 1.15 * s;
    // The teacher's chair stands between desk and board. Both are dropped together when the door
    // is too close, without affecting the pupils' desks.
    if (!nearDoor(cx, tz, 1.2)) {
      piece(wood, cx, b + 0.42, tz, 1.35, 0.72, 0.62, '#9a653c');
      piece(fabric, cx, b + 0.38, tz - 0.48 * s, 0.46, 0.46, 0.44, '#334155');
    }
    const n = category === 'lecture-gallery' ? 6 : 4;
    // The outer max keeps at least one column, even when the floor gives 0 or less. A width of 10
    // gives ⌊8.6 / 1.85⌋ = 4, while a width of 2.2 gives 0 and is raised to 1.
    const columns = Math.max(1, Math.min(n, Math.floor((W - 1.4) / 1.85)));
    const rows = Math.max(1, Math.min(n, Math.floor((D - 2.6) / 1.65)));
    for (let i = 0; i < columns; i++) {
      for (let j = 0; j < rows; j++) {
        // The first column starts half a pitch (0.86) left of the centre for every further column,
        // so the grid stays centred. Rows do the same with 0.75, after a 0.45 m shift away from
        // the board.
        const x = cx - (columns - 1) * 0.86 + 1.72 * i;
        const z = cz + 0.45 * s - (rows - 1) * 0.75 + 1.5 * j;
        // The forced minimum of one row or column can land too near a wall in a small room, so
        // each spot is still checked on its own.
        const nearWall = x - rx0 < 0.9 || rx1 - x < 0.9 || z - rz0 < 0.9 || rz1 - z < 0.9;
        if (nearWall || nearDoor(x, z)) continue;
        piece(wood, x, b + 0.68, z, 1.28, 0.08, 0.56, '#b88354');
        for (const dx of [-0.52, 0.52]) piece(metal, x + dx, b + 0.33, z, 0.08, 0.66, 0.48, '#475569');
        for (const dx of [-0.32, 0.32]) {
          piece(fabric, x + dx, b + 0.4, z + 0.44 * s, 0.38, 0.08, 0.36, '#1e3a5f');
          piece(fabric, x + dx, b + 0.64, z + 0.6 * s, 0.38, 0.42, 0.07, '#1e3a5f');
        }
      }
    }
    return;
  }

  if (category === 'auditorium') {
    // This x also anchors the seat columns, which begin 3 m further east even when the door keeps
    // the podium pieces from being placed.
    const sx = rx0 + Math.min(4.2, 0.22 * W);
    if (!nearDoor(sx, cz, 1.6)) {
      piece(wood, sx, b + 0.32, cz, Math.min(4.8, 0.2 * W), 0.64, Math.max(4, D - 2.4), '#6b3e26');
      piece(wood, sx + 1.1, b + 0.98, cz, 0.72, 0.9, 0.9, '#8b5a3c');
    }
    const columns = Math.max(2, Math.min(8, Math.floor((0.65 * W) / 1.45)));
    const rows = Math.max(2, Math.min(7, Math.floor((D - 2.4) / 1.35)));
    // The platforms are defined from the bare floor, so the furniture lift is taken off again.
    // Passing b directly would raise the computed tier tops by 0.145 and leave the seats too high.
    const { stage: raisedStage, tiers } = auditoriumPlatforms(cx, cz, b - FURNITURE_LIFT_M);
    for (let i = 0; i < columns; i++) {
      for (let j = 0; j < rows; j++) {
        let x = sx + 3 + 1.45 * i;
        const z = cz - (rows - 1) * 0.65 + 1.3 * j;
        if (x > rx1 - 1.2 || nearDoor(x, z, 1.8)) continue;
        const z0 = z - SEAT_HALF_DEPTH;
        const z1 = z + SEAT_HALF_DEPTH;
        // No seat on the stage; a seat that reaches a tier moves wholly onto it and stands on its top.
        if (overlapsInPlan(raisedStage, x + SEAT_MIN_DX, x + SEAT_MAX_DX, z0, z1)) continue;
        let base = b;
        // At most one tier can match: the gaps between tiers are 1.9 m and a seat is about half a
        // metre long in x.
        const tier = tiers.find((t) => overlapsInPlan(t, x + SEAT_MIN_DX, x + SEAT_MAX_DX, z0, z1));
        if (tier) {
          // Shifts the seat just far enough to fit between the tier's edges. For the first tier,
          // spanning cx − 5.3 to cx − 2.7, a seat at cx − 5.4 reaches over the edge and moves to
          // cx − 5.06.
          x = Math.min(Math.max(x, tier.x - tier.sx / 2 - SEAT_MIN_DX), tier.x + tier.sx / 2 - SEAT_MAX_DX);
          // On a tier the seat is measured from its top surface, without the furniture lift used
          // on the floor.
          base = tier.y + tier.sy / 2;
        }
        piece(fabric, x, base + 0.38, z, 0.48, 0.44, 0.96, '#991b1b');
        piece(fabric, x + 0.18, base + 0.66, z, 0.1, 0.5, 0.96, '#7f1d1d');
      }
    }
    return;
  }

  if (category === 'lab') {
    const columns = Math.max(1, Math.min(3, Math.floor((W - 1.4) / 2.4)));
    const rows = Math.max(1, Math.min(4, Math.floor((D - 1.6) / 1.9)));
    for (let i = 0; i < columns; i++) {
      for (let j = 0; j < rows; j++) {
        const x = cx - (columns - 1) * 1.15 + 2.3 * i;
        const z = cz - (rows - 1) * 0.9 + 1.8 * j;
        // A bench is 1.85 long, so 1.05 from its centre leaves about 0.12 m between its end and
        // the wall.
        const nearWall = x - rx0 < 1.05 || rx1 - x < 1.05 || z - rz0 < 0.95 || rz1 - z < 0.95;
        if (nearWall || nearDoor(x, z)) continue;
        piece(metal, x, b + 0.72, z, 1.85, 0.09, 0.72, '#cbd5e1');
        for (const dx of [-0.8, 0.8]) piece(metal, x + dx, b + 0.36, z, 0.1, 0.7, 0.62, '#334155');
        for (const dx of [-0.46, 0.46]) {
          piece(metal, x + dx, b + 0.84, z - 0.14, 0.1, 0.16, 0.1, '#1e293b');
          piece(screen, x + dx, b + 1.04, z - 0.16, 0.52, 0.34, 0.06, '#38bdf8');
          piece(fabric, x + dx, b + 0.44, z + 0.56, 0.38, 0.1, 0.38, '#0f766e');
          piece(metal, x + dx, b + 0.22, z + 0.56, 0.1, 0.42, 0.1, '#475569');
        }
      }
    }
    return;
  }

  if (category === 'library') {
    const count = Math.max(2, Math.min(5, Math.floor((0.46 * W) / 2.2)));
    // The shelf length cannot exceed the room's depth: D is at least 2.2, the lower limit, and
    // beyond 4.8 the length is D − 2.6 until it stops at 6.5.
    const L = Math.min(6.5, Math.max(2.2, D - 2.6));
    for (let k = 0; k < count; k++) {
      const x = rx0 + 1.3 + 2.15 * k;
      // Shelves keep to the west of the centre and leave the east side to the tables. As x only
      // grows, the first one past the limit ends the loop, whereas a shelf near the door is merely
      // skipped.
      if (x > cx - 0.6) break;
      if (nearDoor(x, cz, 1.8)) continue;
      piece(wood, x, b + 0.92, cz, 0.58, 1.84, L, '#7c4a26');
      // The three coloured bands are 0.04 wider than the case, so they stand out 0.02 on each side
      // instead of being hidden inside it.
      piece(fabric, x, b + 0.56, cz, 0.62, 0.24, L - 0.24, '#9e2a1e');
      piece(fabric, x, b + 1.04, cz, 0.62, 0.24, L - 0.24, '#0f766e');
      piece(fabric, x, b + 1.5, cz, 0.62, 0.24, L - 0.24, '#1d4ed8');
    }
    const tables = Math.max(1, Math.min(3, Math.floor((D - 2) / 3)));
    const x = cx + 0.22 * W;
    for (let k = 0; k < tables; k++) {
      const z = cz - (tables - 1) * 1.4 + 2.8 * k;
      // The x test gives the same result for every table: x lies 0.28·W from the east wall, so a
      // library narrower than 5 m gets no tables at all.
      if (x > rx1 - 1.4 || nearDoor(x, z, 1.8)) continue;
      piece(wood, x, b + 0.72, z, 2.5, 0.09, 1.15, '#c48f5c');
      for (const dx of [-1.05, 1.05]) piece(metal, x + dx, b + 0.36, z, 0.12, 0.7, 0.95, '#334155');
      for (const dx of [-0.75, 0, 0.75]) {
        for (const dz of [-0.8, 0.8]) piece(fabric, x + dx, b + 0.42, z + dz, 0.42, 0.44, 0.4, '#334155');
      }
    }
    return;
  }

  if (category === 'office' || category === 'admin') {
    if (!nearDoor(cx, cz, 1.3)) {
      piece(wood, cx, b + 0.72, cz, Math.min(2.1, W - 1.5), 0.1, 0.95, '#7c4d2b');
      for (const dx of [-0.72, 0.72]) piece(wood, cx + dx, b + 0.36, cz, 0.48, 0.7, 0.86, '#653d20');
      piece(screen, cx, b + 1, cz - 0.12, 0.56, 0.36, 0.06, '#38bdf8');
      piece(fabric, cx, b + 0.52, cz - 0.74, 0.56, 0.72, 0.52, '#1e293b');
      if (D > 3.6) {
        for (const dx of [-0.48, 0.48])
          piece(fabric, cx + dx, b + 0.44, cz + 0.88, 0.44, 0.5, 0.44, '#0f766e');
      }
    }
    // The plant and the cabinet have door checks of their own, so they can remain when the desk
    // set is left out.
    const plantX = rx0 + 0.65;
    const plantZ = rz0 + 0.65;
    if (!nearDoor(plantX, plantZ, 1.3)) {
      piece(wood, plantX, b + 0.24, plantZ, 0.42, 0.48, 0.42, '#9a5837');
      piece(plant, plantX, b + 0.76, plantZ, 0.58, 0.68, 0.58, '#2f7a44');
    }
    const cabinetX = rx1 - 0.62;
    const cabinetZ = rz0 + 0.65;
    if (W > 3.2 && !nearDoor(cabinetX, cabinetZ, 1.3)) {
      piece(metal, cabinetX, b + 0.64, cabinetZ, 0.58, 1.28, 0.58, '#94a3b8');
    }
    return;
  }

  // Rooms of the categories handled above have already returned, so the words are searched only
  // for the rest. That is why an office with "prayer" in its label keeps its desk.
  if (matchesAny(text, ['canteen', 'food court', 'cafeteria'])) {
    const kz = doorNearerNorth ? rz1 - 0.75 : rz0 + 0.75;
    if (!nearDoor(cx, kz, 1.6)) {
      piece(wood, cx, b + 0.52, kz, Math.min(W - 2, 5.4), 1.02, 0.82, '#8b5a3c');
      piece(metal, cx, b + 1.06, kz, Math.min(W - 1.9, 5.5), 0.08, 0.9, '#e2e8f0');
    }
    const columns = Math.max(1, Math.min(4, Math.floor((W - 1.8) / 2.6)));
    const rows = Math.max(1, Math.min(3, Math.floor((D - 2.6) / 2.6)));
    for (let i = 0; i < columns; i++) {
      for (let j = 0; j < rows; j++) {
        const x = cx - (columns - 1) * 1.25 + 2.5 * i;
        const z = cz - (rows - 1) * 1.2 + 2.4 * j;
        // Tables keep their distance from the counter's line even if the door check removed the
        // counter itself.
        if (nearDoor(x, z, 1.8) || Math.abs(z - kz) < 1.35) continue;
        piece(wood, x, b + 0.72, z, 1.12, 0.08, 1.12, '#d4a373');
        piece(metal, x, b + 0.36, z, 0.14, 0.7, 0.14, '#334155');
        const stool = (i + j) % 2 === 0 ? '#0f766e' : '#b45309';
        for (const [dx, dz] of [
          [-0.72, 0],
          [0.72, 0],
          [0, -0.72],
          [0, 0.72],
        ]) {
          piece(fabric, x + dx, b + 0.42, z + dz, 0.38, 0.44, 0.38, stool);
        }
      }
    }
    return;
  }

  if (matchesAny(text, ['medical', 'doctor', 'nurse'])) {
    for (const dx of [-1.1, 1.1]) {
      const x = cx + dx;
      // With beds 1.1 m either side of the centre, a room narrower than 3.8 m gets none, since W /
      // 2 − 1.1 falls below 0.8.
      if (x - rx0 <= 0.8 || rx1 - x <= 0.8 || nearDoor(x, cz, 1.5)) continue;
      piece(metal, x, b + 0.34, cz, 0.92, 0.52, 2, '#e2e8f0');
      piece(fabric, x, b + 0.64, cz, 0.88, 0.14, 1.92, '#f8fafc');
      piece(fabric, x, b + 0.74, cz - 0.72, 0.68, 0.14, 0.38, '#93c5fd');
    }
    return;
  }

  if (text.includes('prayer')) {
    const count = Math.max(2, Math.min(5, Math.floor((D - 1.2) / 1.35)));
    for (let k = 0; k < count; k++) {
      const z = rz0 + 1 + 1.3 * k;
      // The count is at least 2, so shallow rooms need this stop: at a depth of 2.2 the mats would
      // be at 1 and 2.3, and only the first is within 1.4.
      if (z > rz1 - 0.8) break;
      piece(fabric, cx, b + 0.04, z, Math.max(1.6, W - 1.2), 0.05, 0.96, '#0f766e');
    }
    return;
  }

  if (category === 'common') {
    if (!nearDoor(cx, cz, 1.4)) {
      piece(wood, cx, b + 0.72, cz, Math.min(2.2, W - 1.2), 0.09, Math.min(1.2, D - 1.2), '#c48f5c');
      piece(metal, cx, b + 0.36, cz, 0.18, 0.7, 0.18, '#334155');
      for (const dx of [-0.75, 0.75]) piece(fabric, cx + dx, b + 0.42, cz, 0.4, 0.44, 0.4, '#1d4ed8');
    }
    return;
  }

  if (category === 'entrance' || category === 'lobby') {
    if (W > 3.6 && D > 3.2 && !nearDoor(cx, cz, 1.8)) {
      piece(wood, cx, b + 0.54, cz, 2.4, 1.05, 0.76, '#8b5a3c');
      piece(metal, cx, b + 1.08, cz, 2.5, 0.08, 0.84, '#f1f5f9');
      piece(wood, rx0 + 0.75, b + 0.24, rz0 + 0.75, 0.45, 0.48, 0.45, '#9a5837');
      piece(plant, rx0 + 0.75, b + 0.82, rz0 + 0.75, 0.64, 0.78, 0.64, '#2f7a44');
    }
    return;
  }

  if (category === 'facility') {
    // A control room whose centre is too near the door stays empty; it does not fall back to the
    // cabinet below. Categories that match no rule end here with nothing added.
    if (text.includes('cctv')) {
      if (!nearDoor(cx, cz, 1.2)) {
        piece(metal, cx, b + 0.7, cz, Math.min(2.4, W - 1.2), 0.1, 0.72, '#334155');
        for (const dx of [-0.55, 0.55])
          piece(screen, cx + dx, b + 1.02, cz - 0.1, 0.62, 0.38, 0.06, '#38bdf8');
      }
    } else if (W > 2.6 && !nearDoor(cx, cz, 1.3)) {
      piece(metal, cx, b + 0.78, cz, Math.min(2, W - 1.2), 1.56, 0.54, '#64748b');
    }
  }
}

/** The furniture of every given room, gathered by material. */
export function roomFurniturePieces(rooms: readonly Room[], floorBaseY: number): FurnitureLists {
  const lists = emptyFurnitureLists();
  const b = floorBaseY + FURNITURE_LIFT_M;
  // All rooms append to the same lists, which keeps the number of meshes independent of the number
  // of rooms.
  for (const room of rooms) addRoomFurniturePieces(lists, room, b);
  return lists;
}

/**
 * Scratch objects reused for every instance to avoid allocating per piece. This works because the
 * mesh copies their values into its buffers; none of them may be kept by reference.
 */
const _matrix = new Matrix4();
const _position = new Vector3();
const _scale = new Vector3();
const _turn = new Quaternion();
const _up = new Vector3(0, 1, 0);
const _color = new Color();

/** One instanced unit box per call, one instance per piece; nothing for an empty list. */
export function addInstancedPieces(
  group: Object3D,
  pieces: readonly FurniturePiece[],
  roughness: number,
  metalness: number,
  emissive: string | null = null,
  emissiveIntensity = 0,
): InstancedMesh | null {
  if (pieces.length === 0) return null;
  // The base colour is white because three.js multiplies it with the instance colour; any other
  // value would tint every piece.
  const material = new MeshStandardMaterial({ color: '#ffffff', roughness, metalness });
  if (emissive !== null) {
    material.emissive.set(emissive);
    material.emissiveIntensity = emissiveIntensity;
  }
  // The box has unit size, so an instance's scale equals its dimensions. Capacity is fixed at the
  // list's length, and more pieces need a new mesh.
  const mesh = new InstancedMesh(new BoxGeometry(1, 1, 1), material, pieces.length);
  pieces.forEach((p, i) => {
    _position.set(p.x, p.y, p.z);
    _turn.setFromAxisAngle(_up, p.ry);
    _scale.set(p.sx, p.sy, p.sz);
    // Compose scales first, then turns, then moves, so sx and sz are measured along the piece's
    // own axes even when it is turned.
    mesh.setMatrixAt(i, _matrix.compose(_position, _turn, _scale));
    mesh.setColorAt(i, _color.set(p.colorHex));
  });
  mesh.instanceMatrix.needsUpdate = true;
  // The colour buffer is created by the first setColorAt call and is nullable in the types, hence
  // the check.
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  // Must come after the matrices are written, since the sphere covers all instances and is used
  // for culling. Moving instances later requires computing it again.
  mesh.computeBoundingSphere();
  group.add(mesh);
  return mesh;
}

/** Furnishes the given rooms of one floor with at most five instanced meshes. */
export function buildRoomFurniture(group: Object3D, rooms: readonly Room[], floorBaseY: number): void {
  // The order of the calls below sets the order of the group's children. Empty lists add nothing,
  // so a mesh's index depends on which materials occur.
  const lists = roomFurniturePieces(rooms, floorBaseY);
  addInstancedPieces(group, lists.wood, 0.76, 0.05);
  addInstancedPieces(group, lists.metal, 0.36, 0.62);
  addInstancedPieces(group, lists.fabric, 0.88, 0.02);
  // Only the screens get an emissive colour, so they appear lit regardless of the scene's lights.
  addInstancedPieces(group, lists.screen, 0.22, 0.4, '#38bdf8', 0.45);
  addInstancedPieces(group, lists.plant, 0.86, 0.02);
}
