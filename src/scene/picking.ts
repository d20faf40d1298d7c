import {
  ConeGeometry,
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Plane,
  Raycaster,
  RingGeometry,
  Vector2,
  Vector3,
  type Camera,
  type Object3D,
} from 'three';
import { buildingAtPoint, clamp, floorElevation, roundTo } from '../campus';
import type { PickedSpot, ScenePoint } from './sceneTypes';

/** A press that moved farther than this is an orbit drag, not a tap. */
export const TAP_SLOP_PX = 6;

/** Picked spots stay inside the campus area. */
const PICK_X_RANGE: readonly [number, number] = [-72, 72];
const PICK_Z_RANGE: readonly [number, number] = [-45, 75];

export function isTap(downX: number, downY: number, upX: number, upY: number): boolean {
  return Math.hypot(upX - downX, upY - downY) <= TAP_SLOP_PX;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const _raycaster = new Raycaster();
const _ndc = new Vector2();
const _plane = new Plane(new Vector3(0, 1, 0), 0);
const _hit = new Vector3();

/**
 * The spot where a ray through the pointer meets the active floor's plane
 * (floor 0 when none), or none when the ray misses it or the surface has no size.
 */
export function pickSpotAt(
  camera: Camera,
  rect: ScreenRect,
  clientX: number,
  clientY: number,
  activeFloor: number | null | undefined,
): PickedSpot | null {
  if (!(rect.width > 0 && rect.height > 0)) return null;
  _ndc.set(((clientX - rect.left) / rect.width) * 2 - 1, -((clientY - rect.top) / rect.height) * 2 + 1);
  const floor = activeFloor ?? 0;
  const planeY = floorElevation(floor);
  _plane.set(_plane.normal.set(0, 1, 0), -planeY);
  _raycaster.setFromCamera(_ndc, camera);
  if (!_raycaster.ray.intersectPlane(_plane, _hit)) return null;
  const x = clamp(roundTo(_hit.x, 2), PICK_X_RANGE[0], PICK_X_RANGE[1]);
  const z = clamp(roundTo(_hit.z, 2), PICK_Z_RANGE[0], PICK_Z_RANGE[1]);
  return { x, y: roundTo(planeY, 2), z, floor, buildingId: buildingAtPoint(x, z) };
}

/** The ring and cone that mark a picked spot; the caller empties the group first. */
export function buildPickedSpotMarker(group: Object3D, spot: ScenePoint | null | undefined) {
  if (!spot) return;
  const ring = new Mesh(
    new RingGeometry(0.95, 1.55, 24),
    new MeshBasicMaterial({ color: '#0f766e', transparent: true, opacity: 0.9, side: DoubleSide }),
  );
  ring.rotation.x = -Math.PI / 2;
  ring.position.set(spot.x, spot.y + 0.25, spot.z);
  const cone = new Mesh(
    new ConeGeometry(0.75, 2.2, 16),
    new MeshStandardMaterial({ color: '#0f766e', emissive: '#0d9488', emissiveIntensity: 0.7 }),
  );
  cone.rotation.x = Math.PI;
  cone.position.set(spot.x, spot.y + 1.5, spot.z);
  group.add(ring, cone);
}
