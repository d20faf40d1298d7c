import {
  BoxGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  ExtrudeGeometry,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  Quaternion,
  Shape,
  Vector3,
} from 'three';
import type { BufferGeometry, Group, Material } from 'three';
import { BUILDINGS, LEVEL_HEIGHT, floorElevation } from '../campus';
import type { Building, Rect, ViewMode } from '../campus';
import type { TextureSet } from '../surroundings/textures';
import { finishSteps, type BuildSteps } from '../surroundings';

const L = LEVEL_HEIGHT;
/** The capsule lift car's centre rides between these heights; the car is 2.4 m tall. */
const LIFT_RIDE_BOTTOM_M = 1.8;
const LIFT_RIDE_FULL_TOP_M = LIFT_RIDE_BOTTOM_M + 9 * L - 1.2;
const LIFT_CAR_HALF_M = 1.2;
const WALL_H = L - 0.22;
const PARAPET_H = 1.65;
const PARAPET_T = 0.34;
const KTB_LIFT_X = -47;

type Vec3 = readonly [number, number, number];

/** The plan rectangles of a building's storey: the bounds, or four strips around the atrium void. */
export function footprintRects(building: Building): Rect[] {
  const [minX, minZ, maxX, maxZ] = building.bounds;
  const v = building.atriumVoid;
  if (!v) return [building.bounds];
  const [vx0, vz0, vx1, vz1] = v;
  return [
    [minX, minZ, maxX, vz0],
    [minX, vz1, maxX, maxZ],
    [minX, vz0, vx0, vz1],
    [vx1, vz0, maxX, vz1],
  ];
}

/** `footprintRects` plus the annexes present on the given floor. */
export function floorRects(building: Building, floor: number): Rect[] {
  const rects = footprintRects(building);
  for (const annex of building.extraBounds ?? []) {
    if (annex.minFloor <= floor && floor <= annex.maxFloor) rects.push(annex.bounds);
  }
  return rects;
}

/** A see-through material without maps that never hides what lies behind it. */
export function ghostMaterial(colour: string, opacity: number): MeshStandardMaterial {
  return new MeshStandardMaterial({
    color: colour,
    transparent: true,
    opacity,
    depthWrite: false,
    roughness: 0.7,
    metalness: 0,
  });
}

export interface WindowSlot {
  readonly pos: Vec3;
  readonly rotY: number;
  readonly scaleX: number;
  readonly hash: number;
}

/** Deterministic pane tint index of the n-th window of a build (Knuth's multiplicative hash). */
export function windowHash(counter: number): number {
  // The product stays below 2^53, so plain doubles are exact here.
  return ((counter * 2654435761) % 4294967296) % 100;
}

export function paneTint(hash: number): string {
  return hash < 22 ? '#1c2a3a' : hash < 60 ? '#2b3e52' : '#3a5268';
}

/** Material roles; `ghost:<colour>:<opacity>` names a ghost material. */
export type ShellRole = string;

interface PieceBase {
  readonly role: ShellRole;
  readonly buildingId: string;
  /** What the piece is, for readers of a plan ("storey", "parapet", "roof", ...). */
  readonly part: string;
  /** The storey a piece belongs to, or none for whole-building pieces. */
  readonly floor: number | null;
  readonly pos: Vec3;
  readonly rotX?: number;
  readonly rotY?: number;
  readonly cast?: boolean;
  readonly receive?: boolean;
}

export interface BoxPiece extends PieceBase {
  readonly kind: 'box';
  readonly size: Vec3;
}

export interface CylinderPiece extends PieceBase {
  readonly kind: 'cylinder';
  readonly radiusTop: number;
  readonly radiusBottom: number;
  readonly height: number;
  readonly segments: number;
  /** Half cylinders start and span these angles; whole ones leave them out. */
  readonly thetaStart?: number;
  readonly thetaLength?: number;
}

export interface ConePiece extends PieceBase {
  readonly kind: 'cone';
  readonly radius: number;
  readonly height: number;
  readonly sides: number;
}

export interface PrismPiece extends PieceBase {
  readonly kind: 'prism';
  readonly outline: 'gallery' | 'auditorium';
}

export type ShellPiece = BoxPiece | CylinderPiece | ConePiece | PrismPiece;

/** What one build draws, before any GPU object exists. */
export interface ShellPlan {
  readonly pieces: ShellPiece[];
  readonly windows: WindowSlot[];
  /** Where the lift car starts, when the capsule lift is drawn. */
  readonly liftCar: Vec3 | null;
  /** The highest the car's centre rides: under the head beam of the shaft as drawn. */
  readonly liftRideTopM: number | null;
}

const ghostRole = (colour: string, opacity: number): ShellRole => `ghost:${colour}:${opacity}`;

const B_COLONNADE_X = [-24, -16, -8, 0, 8, 16, 24];
const D_SOUTH_COLONNADE_X = [-20, -14.5, -9, -3.5, 2, 7.5, 13, 18.5, 24, 29.5];
const D_NORTH_COLONNADE_X = [-20, -13.5, -7, -0.5, 6, 12.5, 19, 25.5];
const ADMIN_FIN_Z = [2, 8, 14, 20, 26, 32];
const ADMIN_ROOF_BLOCK_T = [-10, -7.5, -5, -2.5, 0, 2.5, 5, 7.5, 10];
const SOLAR_PANEL_Z = [-3.6, -1.8, 0, 1.8, 3.6];

/** Lays out every shell piece for a view mode and active floor; pure. */
export function planBuildingShells(
  mode: ViewMode,
  activeFloor: number | null,
  buildings: readonly Building[] = BUILDINGS,
): ShellPlan {
  const pieces: ShellPiece[] = [];
  const windows: WindowSlot[] = [];
  let liftCar: Vec3 | null = null;
  let liftRideTopM: number | null = null;
  const xray = mode === 'xray';
  const cutaway = mode === 'cutaway';
  const a = activeFloor ?? 0;
  let counter = 0;

  const addWindow = (pos: Vec3, rotY: number, scaleX: number) => {
    windows.push({ pos, rotY, scaleX, hash: windowHash(counter) });
    counter += 1;
  };

  for (const b of buildings) {
    const [minX, minZ, maxX, maxZ] = b.bounds;
    const width = maxX - minX;
    const depth = maxZ - minZ;
    const cx = (minX + maxX) / 2;
    const cz = (minZ + maxZ) / 2;
    const R = floorElevation(b.maxFloor) + L;
    const isKtb = b.id === 'BLD-KTB';
    const isB = b.id === 'BLD-B';
    const isD = b.id === 'BLD-D';
    const isAdmin = b.id === 'BLD-ADMIN';
    const id = b.id;
    const from = xray || a < 0 ? b.minFloor : 0;
    const to = mode === 'cutaway' ? Math.min(b.maxFloor, a) : b.maxFloor;
    const roofShown = !cutaway || a > b.maxFloor;
    const storeyGhost = ghostRole(b.accentColor, 0.15);
    const shadowed = !xray;
    const isCutFloor = (f: number) => cutaway && f === a && a >= b.minFloor && a <= b.maxFloor;
    const box = (
      part: string,
      floor: number | null,
      role: ShellRole,
      size: Vec3,
      pos: Vec3,
      extra: Partial<BoxPiece> = {},
    ) => pieces.push({ kind: 'box', part, floor, role, size, pos, buildingId: id, ...extra });
    const cylinder = (
      part: string,
      role: ShellRole,
      radii: [number, number],
      height: number,
      segments: number,
      pos: Vec3,
    ) =>
      pieces.push({
        kind: 'cylinder',
        part,
        floor: null,
        role,
        radiusTop: radii[0],
        radiusBottom: radii[1],
        height,
        segments,
        pos,
        buildingId: id,
      });

    for (let f = from; f <= to; f += 1) {
      const y = floorElevation(f);
      const cut = isCutFloor(f);

      if (!xray && f >= 0 && !cut) {
        const cy = y + 0.54 * L;
        const n = Math.max(2, Math.floor((width - 3) / 3.15));
        for (let k = 0; k < n; k += 1) {
          const x = minX + 2 + ((k + 0.5) * (width - 4)) / n;
          const skipSouth = (isKtb && Math.abs(x - KTB_LIFT_X) < 3.6) || (f === 0 && (isB || isD));
          if (!skipSouth) addWindow([x, cy, maxZ + 0.06], 0, 1.72);
          if (!(f === 0 && isD)) addWindow([x, cy, minZ - 0.06], 0, 1.72);
        }
        const m = Math.max(2, Math.floor((depth - 3) / 3.15));
        for (let k = 0; k < m; k += 1) {
          const z = minZ + 2 + ((k + 0.5) * (depth - 4)) / m;
          addWindow([minX - 0.06, cy, z], Math.PI / 2, 1.62);
          addWindow([maxX + 0.06, cy, z], Math.PI / 2, 1.62);
        }
      }

      if (cut) {
        const wall = f < 0 ? 'basementWall' : isKtb ? 'parapetBrickKtb' : 'parapetBrick';
        const wy = y + PARAPET_H / 2;
        const capY = y + 1.69;
        const longX = width + 0.16;
        const longZ = depth + 0.16;
        const walls: [Vec3, Vec3][] = [
          [
            [longX, PARAPET_H, PARAPET_T],
            [cx, wy, minZ + 0.09],
          ],
          [
            [longX, PARAPET_H, PARAPET_T],
            [cx, wy, maxZ - 0.09],
          ],
          [
            [PARAPET_T, PARAPET_H, longZ],
            [minX + 0.09, wy, cz],
          ],
          [
            [PARAPET_T, PARAPET_H, longZ],
            [maxX - 0.09, wy, cz],
          ],
        ];
        for (const [size, pos] of walls) {
          box('parapet', f, wall, size, pos, { cast: shadowed, receive: shadowed });
          // The cap is 0.06 m longer and thicker than its wall, whichever way the wall runs.
          box('parapet-cap', f, 'parapetCap', [size[0] + 0.06, 0.08, size[2] + 0.06], [pos[0], capY, pos[2]]);
        }
      } else {
        for (const [rx0, rz0, rx1, rz1] of footprintRects(b)) {
          const southRecess = f === 0 && !xray && (isB || isD) ? 2.4 : 0;
          const northRecess = f === 0 && !xray && isD ? 2.4 : 0;
          const fullDepth = rz1 - rz0;
          const storeyDepth = Math.max(2, fullDepth - southRecess - northRecess);
          const storeyZ = (rz0 + northRecess + (rz1 - southRecess)) / 2;
          const rw = rx1 - rx0;
          const rcx = (rx0 + rx1) / 2;
          const role = xray ? storeyGhost : f < 0 ? 'basementWall' : isKtb ? 'wallBrickKtb' : 'wallBrick';
          box('storey', f, role, [rw, WALL_H, storeyDepth], [rcx, y + WALL_H / 2, storeyZ], {
            cast: shadowed,
            receive: shadowed,
          });
          box(
            'slab',
            f,
            xray ? ghostRole('#e4e8ec', 0.22) : 'floorSlab',
            [rw + 0.24, 0.24, fullDepth + 0.24],
            [rcx, y + 3.39, (rz0 + rz1) / 2],
            {
              receive: shadowed,
            },
          );
        }
      }

      if (!b.hasCurvedGallery) {
        for (const annex of b.extraBounds ?? []) {
          if (f < annex.minFloor || f > annex.maxFloor) continue;
          const [ex0, ez0, ex1, ez1] = annex.bounds;
          const ew = ex1 - ex0;
          const ed = ez1 - ez0;
          const ecx = (ex0 + ex1) / 2;
          const ecz = (ez0 + ez1) / 2;
          if (cut) {
            const wy = y + PARAPET_H / 2;
            box('annex-parapet', f, 'parapetBrick', [ew, PARAPET_H, PARAPET_T], [ecx, wy, ez0 + 0.17]);
            box('annex-parapet', f, 'parapetBrick', [ew, PARAPET_H, PARAPET_T], [ecx, wy, ez1 - 0.17]);
            box('annex-parapet', f, 'parapetBrick', [PARAPET_T, PARAPET_H, ed], [ex1 - 0.17, wy, ecz]);
          } else {
            box(
              'annex',
              f,
              xray ? ghostRole('#b7482c', 0.16) : 'wallBrick',
              [ew, WALL_H, ed],
              [ecx, y + WALL_H / 2, ecz],
              {
                cast: shadowed,
                receive: shadowed,
              },
            );
          }
        }
      }

      if (b.hasCurvedGallery && f >= 0 && f <= 4 && !cut) {
        pieces.push({
          kind: 'prism',
          outline: 'gallery',
          part: 'gallery',
          floor: f,
          role: xray ? ghostRole('#b5492e', 0.16) : 'curvedGallery',
          pos: [-47, y, 0],
          buildingId: id,
          cast: shadowed,
          receive: shadowed,
        });
      }
    }
    const topDrawn = to;

    if (!xray) {
      if (isB && mode === 'overview') {
        for (const x of B_COLONNADE_X)
          cylinder('column', 'colonnade', [0.3, 0.32], 3.36, 10, [x, 1.68, maxZ - 0.35]);
      }
      if (isD && (mode === 'overview' || a >= 0)) {
        for (const x of D_SOUTH_COLONNADE_X)
          cylinder('column', 'colonnade', [0.32, 0.34], 3.36, 10, [x, 1.68, maxZ - 0.3]);
        for (const x of D_NORTH_COLONNADE_X)
          cylinder('column', 'colonnade', [0.3, 0.32], 3.36, 10, [x, 1.68, minZ + 0.35]);
      }
    }

    if (isAdmin && !xray && topDrawn >= 0 && topDrawn >= from) {
      const h = cutaway && a <= b.maxFloor ? floorElevation(topDrawn) + PARAPET_H : R;
      const finH = Math.max(1.5, h);
      for (const dz of ADMIN_FIN_Z)
        box('fin', null, 'adminFin', [0.62, finH, 0.82], [minX - 0.26, h / 2, minZ + dz]);
      if (roofShown) {
        for (const t of ADMIN_ROOF_BLOCK_T)
          box('roof-block', null, 'adminRoofBlock', [1.35, 0.7, 0.44], [cx + t, R + 0.62, maxZ - 0.2]);
      }
    }

    if (roofShown) {
      for (const [rx0, rz0, rx1, rz1] of footprintRects(b)) {
        box(
          'roof',
          null,
          xray ? ghostRole('#d8dde2', 0.22) : 'roofSlab',
          [rx1 - rx0 + 0.3, 0.4, rz1 - rz0 + 0.3],
          [(rx0 + rx1) / 2, R + 0.2, (rz0 + rz1) / 2],
          {
            receive: shadowed,
          },
        );
      }
      if (b.atriumVoid) {
        const [vx0, vz0, vx1, vz1] = b.atriumVoid;
        pieces.push({
          kind: 'cone',
          part: 'skylight',
          floor: null,
          role: xray ? 'skylightXray' : 'skylight',
          radius: 0.72 * (vx1 - vx0),
          height: 2.9,
          sides: 4,
          pos: [(vx0 + vx1) / 2, R + 1.75, (vz0 + vz1) / 2],
          rotY: Math.PI / 4,
          buildingId: id,
        });
      }
      if (isB && !xray) {
        box('pavilion', null, 'wallBrick', [8.4, 2.5, 5.2], [-1, R + 1.35, -28.5], {
          cast: true,
          receive: true,
        });
        box('pavilion-lid', null, 'floorSlab', [9.2, 0.28, 5.8], [-1, R + 2.73, -28.5]);
        for (let k = 0; k < 24; k += 1) {
          const x = -25.5 + 2.15 * k;
          box('roof-parapet', null, 'wallBrick', [1.5, 0.85, 0.36], [x, R + 0.62, maxZ - 0.18]);
          box('roof-parapet', null, 'wallBrick', [1.5, 0.85, 0.36], [x, R + 0.62, minZ + 0.18]);
        }
      }
      if (b.hasAuditorium) {
        pieces.push({
          kind: 'prism',
          outline: 'auditorium',
          part: 'auditorium',
          floor: null,
          role: xray ? storeyGhost : 'auditorium',
          pos: [3, 3.5, 25.5],
          buildingId: id,
          cast: shadowed,
          receive: shadowed,
        });
        if (!xray) {
          const ox = cx;
          const oy = R + 0.55;
          const oz = cz - 1.5;
          box('solar-kerb', null, 'solarKerb', [30, 1.15, 0.65], [ox, oy, oz - 5.6]);
          box('solar-kerb', null, 'solarKerb', [30, 1.15, 0.65], [ox, oy, oz + 5.6]);
          box('solar-kerb', null, 'solarKerb', [0.65, 1.15, 11.8], [ox - 14.7, oy, oz]);
          box('solar-kerb', null, 'solarKerb', [0.65, 1.15, 11.8], [ox + 14.7, oy, oz]);
          box('solar-deck', null, 'solarDeck', [28.6, 0.25, 10.4], [ox, oy - 0.1, oz]);
          for (const z of SOLAR_PANEL_Z)
            box('solar-panel', null, 'solarPanel', [28.4, 0.08, 1.1], [ox, oy + 0.16, oz + z], {
              rotX: 0.18,
            });
        }
      }
      if (isAdmin && !xray) {
        box('canopy', null, 'canopy', [10, 0.45, 5.5], [44, 4.1, 40.5], { cast: true });
        cylinder('canopy-column', 'canopyColumn', [0.3, 0.3], 4, 10, [40, 2, 42.5]);
        cylinder('canopy-column', 'canopyColumn', [0.3, 0.3], 4, 10, [48, 2, 42.5]);
        box('canopy', null, 'canopy', [4.2, 0.4, 6.2], [58, 3.8, 14], { cast: true });
      }
      if (!b.hasAuditorium && !isB) {
        box(
          'rooftop-housing',
          null,
          xray ? ghostRole('#a63c24', 0.24) : 'rooftopHousing',
          [Math.min(9, 0.25 * width), 2.8, Math.min(8, 0.28 * depth)],
          [cx + 0.12 * width, R + 1.5, cz],
          {
            cast: shadowed,
          },
        );
      }
    }

    if (b.hasCapsuleLift && !(cutaway && a < 0)) {
      box('ktb-link', null, 'ktbLink', [5.4, 0.4, 7.2], [-46, 3.2, 43.5], { cast: true });
      cylinder('ktb-link-post', 'ktbPost', [0.2, 0.2], 3.2, 8, [-48.2, 1.6, 43.5]);
      cylinder('ktb-link-post', 'ktbPost', [0.2, 0.2], 3.2, 8, [-43.8, 1.6, 43.5]);
      const [sx, sz] = [-30.5, 56];
      box('shelter-roof', null, 'shelterRoof', [9.8, 0.24, 7.8], [sx, 3.6, sz], { cast: true });
      for (const px of [-4.3, 4.3]) {
        for (const pz of [-3.3, 3.3])
          cylinder('shelter-post', 'shelterPost', [0.15, 0.15], 3.6, 8, [sx + px, 1.8, sz + pz]);
      }
      if (!xray) {
        for (const f of [7, 8]) {
          if (f >= from && f <= to && !isCutFloor(f)) {
            box('balcony', f, 'balcony', [6.4, 1.55, 0.9], [-39.5, floorElevation(f) + 1.82, 65.1]);
          }
        }
      }
      const m = !cutaway ? b.maxFloor : Math.max(0, topDrawn);
      const extra = cutaway && a <= b.maxFloor ? PARAPET_H : L;
      const g = Math.max(4, floorElevation(m) + extra);
      const [gx, gz] = [KTB_LIFT_X, 65.2];
      box('lift-post', null, 'liftFrame', [0.68, g + 0.4, 1.35], [gx - 2.15, g / 2, gz - 0.08]);
      box('lift-post', null, 'liftFrame', [0.68, g + 0.4, 1.35], [gx + 2.15, g / 2, gz - 0.08]);
      box('lift-head', null, 'liftFrame', [5.1, 0.8, 2], [gx, g + 0.25, gz + 0.25]);
      pieces.push({
        kind: 'cylinder',
        part: 'lift-glass',
        floor: null,
        role: 'liftGlass',
        radiusTop: 1.82,
        radiusBottom: 1.82,
        height: Math.max(2, g - 4.8),
        segments: 18,
        thetaStart: -Math.PI / 2,
        thetaLength: Math.PI,
        pos: [gx, g / 2 + 2.4, gz + 0.14],
        buildingId: id,
      });
      for (let f = 2; f <= m; f += 1)
        box('lift-landing', f, 'landing', [3.9, 0.2, 1.45], [gx, floorElevation(f), gz + 0.7]);
      box('sign-bar', null, 'liftFrame', [4.6, 0.22, 0.22], [gx, 4.5, gz + 0.58]);
      box('sign-board', null, 'signBoard', [5.2, 0.96, 0.12], [gx, 5.15, gz + 0.62]);
      // A cut shaft is shorter than the full ride: the car stays below its head beam.
      liftRideTopM = Math.max(LIFT_RIDE_BOTTOM_M, Math.min(LIFT_RIDE_FULL_TOP_M, g - 0.15 - LIFT_CAR_HALF_M));
      liftCar = [gx, Math.min(7, liftRideTopM), gz + 0.32];
    }
  }
  return { pieces, windows, liftCar, liftRideTopM };
}

type MaterialFactory = (role: ShellRole) => Material;

function materialFactory(textures: TextureSet): MaterialFactory {
  const cache = new Map<ShellRole, Material>();
  const brick = textures.brick;
  const brickMaps = (bumpScale: number) => ({
    map: brick.map,
    bumpMap: brick.bumpMap,
    roughnessMap: brick.roughnessMap,
    bumpScale,
  });
  const std = (colour: string, params: ConstructorParameters<typeof MeshStandardMaterial>[0] = {}) =>
    new MeshStandardMaterial({ color: colour, ...params });
  const make = (role: ShellRole): Material => {
    if (role.startsWith('ghost:')) {
      const [, colour, opacity] = role.split(':');
      return ghostMaterial(colour, Number(opacity));
    }
    switch (role) {
      case 'wallBrick':
        return std('#a53a23', { ...brickMaps(0.05), roughness: 0.9, metalness: 0.02 });
      case 'wallBrickKtb':
        return std('#b53c22', { ...brickMaps(0.05), roughness: 0.9, metalness: 0.02 });
      case 'basementWall':
        return std('#7c8791', { roughness: 0.85 });
      case 'parapetBrick':
        return std('#a53a23', { map: brick.map, roughness: 0.82 });
      case 'parapetBrickKtb':
        return std('#b53c22', { map: brick.map, roughness: 0.82 });
      case 'parapetCap':
        return std('#dde2e7', { roughness: 0.62 });
      case 'floorSlab':
        return std('#e4e8ec', { roughness: 0.64 });
      case 'curvedGallery':
        return std('#a03922', { ...brickMaps(0.045), roughness: 0.86 });
      case 'roofSlab':
        return std('#d8dde2', { roughness: 0.8 });
      case 'skylight':
      case 'skylightXray':
        return std('#8ad2ea', {
          transparent: true,
          opacity: role === 'skylight' ? 0.58 : 0.3,
          roughness: 0.14,
          metalness: 0.28,
          depthWrite: false,
        });
      case 'rooftopHousing':
        return std('#a63c24', { map: brick.map, roughness: 0.85 });
      case 'colonnade':
        return std('#eef1f4', { roughness: 0.6 });
      case 'adminFin':
        return std('#ecf0f3', { roughness: 0.58 });
      case 'adminRoofBlock':
        return std('#9f3620', { roughness: 0.82 });
      case 'auditorium':
        return std('#963621', { map: brick.map, roughness: 0.88 });
      case 'solarKerb':
        return std('#a43a22', { roughness: 0.82 });
      case 'solarDeck':
        return std('#27415c', { metalness: 0.5, roughness: 0.28 });
      case 'solarPanel':
        return std('#67849c', { metalness: 0.45, roughness: 0.3 });
      case 'canopy':
        return std('#dfe4e8', { roughness: 0.5 });
      case 'canopyColumn':
        return std('#c9d0d6', { roughness: 0.5 });
      case 'ktbLink':
        return std('#a83c24', { roughness: 0.84 });
      case 'ktbPost':
        return std('#e4e8ec', { roughness: 0.55 });
      case 'shelterRoof':
        return std('#9ea8b0', { roughness: 0.55 });
      case 'shelterPost':
        return std('#d2d8dd', { roughness: 0.55 });
      case 'balcony':
        return std('#ecf0f3', { roughness: 0.55 });
      case 'liftFrame':
        return std('#eef1f4', { roughness: 0.55 });
      case 'liftGlass':
        return std('#b5dbe9', {
          transparent: true,
          opacity: 0.52,
          roughness: 0.1,
          metalness: 0.32,
          depthWrite: false,
        });
      case 'landing':
        return std('#e8ecef', { roughness: 0.55 });
      case 'signBoard':
        return std('#ffffff', { map: textures.ktbSignBn, roughness: 0.48 });
      default:
        return std('#a53a23');
    }
  };
  return (role) => {
    let material = cache.get(role);
    if (!material) {
      material = make(role);
      material.name = role;
      cache.set(role, material);
    }
    return material;
  };
}

function prismShape(outline: 'gallery' | 'auditorium'): Shape {
  // Outlines are plan (x, z); the shape's y is −z so that, turned up, the prism extrudes along +y.
  const shape = new Shape();
  if (outline === 'gallery') {
    shape.moveTo(0, -8.5);
    shape.lineTo(-10, -10.5);
    shape.quadraticCurveTo(-18, 0, -10, 10.5);
    shape.lineTo(0, 8.5);
  } else {
    shape.moveTo(-15, -6);
    shape.lineTo(18, -9);
    shape.quadraticCurveTo(23, 0, 18, 9);
    shape.lineTo(-15, 6);
  }
  shape.closePath();
  return shape;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _p = new Vector3();
const _s = new Vector3();
const _o = new Object3D();
const _c = new Color();
const UP = new Vector3(0, 1, 0);

function pieceMatrix(piece: ShellPiece, scale: Vec3): Matrix4 {
  _o.position.set(piece.pos[0], piece.pos[1], piece.pos[2]);
  _o.rotation.set(piece.rotX ?? 0, piece.rotY ?? 0, 0);
  _o.scale.set(scale[0], scale[1], scale[2]);
  _o.updateMatrix();
  return _m.copy(_o.matrix);
}

/** Adds one mesh, or one instanced mesh for pieces that share a geometry and a material. */
function emit(
  group: Group,
  geometry: BufferGeometry,
  material: Material,
  pieces: ShellPiece[],
  scaleOf: (p: ShellPiece) => Vec3,
): void {
  const first = pieces[0];
  if (pieces.length === 1) {
    const mesh = new Mesh(geometry, material);
    const m = pieceMatrix(first, scaleOf(first));
    m.decompose(mesh.position, mesh.quaternion, mesh.scale);
    mesh.castShadow = !!first.cast;
    mesh.receiveShadow = !!first.receive;
    mesh.name = `${first.buildingId}:${first.part}`;
    group.add(mesh);
    return;
  }
  const mesh = new InstancedMesh(geometry, material, pieces.length);
  pieces.forEach((piece, i) => mesh.setMatrixAt(i, pieceMatrix(piece, scaleOf(piece))));
  mesh.instanceMatrix.needsUpdate = true;
  mesh.castShadow = !!first.cast;
  mesh.receiveShadow = !!first.receive;
  mesh.name = `${first.part}×${pieces.length}`;
  mesh.computeBoundingSphere();
  group.add(mesh);
}

export type LiftCar = Mesh;

/**
 * Draws every building's outside for a view mode and active floor. Returns the lift car, which the
 * view moves each frame, or none when the capsule lift is not drawn.
 */
export function buildBuildingShells(
  group: Group,
  mode: ViewMode,
  activeFloor: number | null,
  textures: TextureSet,
): LiftCar | null {
  return finishSteps(buildingShellsSteps(group, mode, activeFloor, textures));
}

/** The shells' build in parts: the plan, the shell pieces, the windows and the lift. */
export function* buildingShellsSteps(
  group: Group,
  mode: ViewMode,
  activeFloor: number | null,
  textures: TextureSet,
): BuildSteps<LiftCar | null> {
  const plan = planBuildingShells(mode, activeFloor);
  yield;
  const materialFor = materialFactory(textures);
  // Boxes and cylinders are unit shapes scaled per piece, so a build holds one geometry per shape.
  const unitBox = new BoxGeometry(1, 1, 1);
  const cylinders = new Map<string, BufferGeometry>();
  const prisms = new Map<string, BufferGeometry>();
  const batches = new Map<string, { geometry: BufferGeometry; material: Material; pieces: ShellPiece[] }>();

  for (const piece of plan.pieces) {
    let geometry: BufferGeometry;
    let shapeKey: string;
    if (piece.kind === 'box') {
      geometry = unitBox;
      shapeKey = 'box';
    } else if (piece.kind === 'cylinder') {
      shapeKey = `cyl:${piece.radiusTop}:${piece.radiusBottom}:${piece.height}:${piece.segments}:${piece.thetaStart ?? 0}:${piece.thetaLength ?? 0}`;
      let found = cylinders.get(shapeKey);
      if (!found) {
        found =
          piece.thetaLength !== undefined
            ? new CylinderGeometry(
                piece.radiusTop,
                piece.radiusBottom,
                piece.height,
                piece.segments,
                1,
                false,
                piece.thetaStart,
                piece.thetaLength,
              )
            : new CylinderGeometry(piece.radiusTop, piece.radiusBottom, piece.height, piece.segments);
        cylinders.set(shapeKey, found);
      }
      geometry = found;
    } else if (piece.kind === 'cone') {
      shapeKey = `cone:${piece.radius}:${piece.height}:${piece.sides}`;
      let found = cylinders.get(shapeKey);
      if (!found) {
        found = new ConeGeometry(piece.radius, piece.height, piece.sides);
        cylinders.set(shapeKey, found);
      }
      geometry = found;
    } else {
      shapeKey = `prism:${piece.outline}`;
      let found = prisms.get(shapeKey);
      if (!found) {
        const height = piece.outline === 'gallery' ? L - 0.25 : 2 * L - 0.3;
        found = new ExtrudeGeometry(prismShape(piece.outline), { depth: height, bevelEnabled: false });
        found.rotateX(-Math.PI / 2);
        prisms.set(shapeKey, found);
      }
      geometry = found;
    }
    const key = `${shapeKey}|${piece.role}|${piece.cast ? 1 : 0}${piece.receive ? 1 : 0}`;
    let batch = batches.get(key);
    if (!batch) {
      batch = { geometry, material: materialFor(piece.role), pieces: [] };
      batches.set(key, batch);
    }
    batch.pieces.push(piece);
  }

  yield;
  for (const { geometry, material, pieces } of batches.values()) {
    emit(group, geometry, material, pieces, (p) => (p.kind === 'box' ? p.size : [1, 1, 1]));
  }
  yield;

  if (plan.windows.length > 0) {
    const pane = new BoxGeometry(1, 1, 0.1);
    const frames = new InstancedMesh(
      pane,
      new MeshStandardMaterial({ color: '#e0d9ce', roughness: 0.68 }),
      plan.windows.length,
    );
    const panes = new InstancedMesh(
      pane,
      new MeshStandardMaterial({ color: '#ffffff', roughness: 0.24, metalness: 0.42, envMapIntensity: 0.9 }),
      plan.windows.length,
    );
    plan.windows.forEach((w, i) => {
      _q.setFromAxisAngle(UP, w.rotY);
      _p.set(w.pos[0], w.pos[1], w.pos[2]);
      frames.setMatrixAt(i, _m.compose(_p, _q, _s.set(w.scaleX + 0.24, 1.72, 1)));
      _p.set(w.pos[0] + 0.04 * Math.sin(w.rotY), w.pos[1], w.pos[2] + 0.04 * Math.cos(w.rotY));
      panes.setMatrixAt(i, _m.compose(_p, _q, _s.set(w.scaleX - 0.04, 1.44, 1)));
      panes.setColorAt(i, _c.set(paneTint(w.hash)));
    });
    frames.name = 'window-frames';
    panes.name = 'window-panes';
    for (const mesh of [frames, panes]) {
      mesh.instanceMatrix.needsUpdate = true;
      mesh.computeBoundingSphere();
      group.add(mesh);
    }
    if (panes.instanceColor) panes.instanceColor.needsUpdate = true;
  }

  if (!plan.liftCar) return null;
  const car = new Mesh(
    new CylinderGeometry(1.38, 1.38, 2.4, 16),
    new MeshStandardMaterial({
      color: '#e4eef2',
      emissive: '#38bdf8',
      emissiveIntensity: 0.25,
      roughness: 0.22,
    }),
  );
  car.name = 'ktb-lift-car';
  car.position.set(plan.liftCar[0], plan.liftCar[1], plan.liftCar[2]);
  car.userData.rideTopM = plan.liftRideTopM;
  group.add(car);
  return car;
}

/**
 * Rides the capsule lift up and down every ~15 s, within the shaft the build drew; on software
 * renderers it stands still.
 */
export function updateLiftCar(car: LiftCar, elapsedS: number, isSoftware: boolean): void {
  const s = isSoftware ? 0.45 : (Math.sin(0.42 * elapsedS) + 1) / 2;
  const top = car.userData.rideTopM;
  const rideTop = typeof top === 'number' ? top : LIFT_RIDE_FULL_TOP_M;
  car.position.y = LIFT_RIDE_BOTTOM_M + s * (rideTop - LIFT_RIDE_BOTTOM_M);
}
