/*
 * Builds the user's position marker and the anchor discs and lines, and animates the former.
 * Estimates and headings are first written into a plain state object by the two apply functions;
 * updateUserMarker then carries that state over to the three.js objects frame by frame, easing the
 * heading on the way. The wedge's current angle lives in the state, so the same state has to be
 * passed on from frame to frame. Anchor markers have no state: buildAnchorMarkers only adds
 * children to the group it is given, so a rebuild needs an emptied group.
 */
import {
  BufferGeometry,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  RingGeometry,
  SphereGeometry,
  Vector3,
  type Object3D,
} from 'three';
import { clamp, floorShortLabel, type ViewMode } from '../campus';
import type { Anchor, LocalizationResult } from '../localization';
import type { UserMarkerState } from './sceneTypes';

/** The parts of the user marker that move after it is built. */
export interface UserMarker {
  group: Group;
  accuracyRing: Mesh;
  /**
   * Holds sector and arrow together, so that one rotation about y turns both.
   */
  headingWedge: Group;
}

/**
 * Starts hidden with placeholder values that the first estimate replaces. Each call creates its
 * own Vector3, so two states never share a position.
 */
export function createUserMarkerState(): UserMarkerState {
  return {
    shown: false,
    position: new Vector3(18, 0, 25),
    accuracyRadiusM: 6,
    labelText: 'YOU',
    headingTargetRad: null,
    shownHeadingRad: 0,
  };
}

/** Takes a new position estimate: the marker jumps there; none hides it. */
export function applyMarkerLocalization(
  state: UserMarkerState,
  estimate: LocalizationResult | null | undefined,
): void {
  // Only the flag changes; position, radius and label keep their last values.
  if (!estimate) {
    state.shown = false;
    return;
  }
  const [x, y, z] = estimate.position3D;
  state.shown = true;
  state.position.set(x, y, z);
  // The limits keep the ring from vanishing under the marker or flooding the map: 2 becomes 3.5,
  // 40 becomes 18.
  state.accuracyRadiusM = clamp(estimate.estimatedRadiusM, 3.5, 18);
  state.labelText = `YOU · ${floorShortLabel(estimate.floor)}`;
}

/** Compass degrees clockwise from north become a turn about the vertical; anything not finite hides the wedge. */
export function applyMarkerHeading(state: UserMarkerState, headingDeg: number | null | undefined): void {
  // Negated because a positive turn about y is counter-clockwise from above: 90° (east) gives
  // −π/2, which turns −z into +x.
  state.headingTargetRad =
    typeof headingDeg === 'number' && Number.isFinite(headingDeg) ? (-headingDeg * Math.PI) / 180 : null;
}

export function buildUserMarker(): UserMarker {
  const group = new Group();
  // updateUserMarker never touches this flag, so whoever holds the marker must switch it on.
  group.visible = false;

  // The outer radius is 1, so the scale set per frame is the ring's radius in metres. A different
  // outer radius here would falsify the displayed accuracy.
  const accuracyRing = new Mesh(
    new RingGeometry(0.75, 1, 32),
    new MeshBasicMaterial({ color: '#0f766e', transparent: true, opacity: 0.45, side: DoubleSide }),
  );
  accuracyRing.rotation.x = -Math.PI / 2;
  accuracyRing.position.y = 0.28;

  const beam = new Mesh(
    new CylinderGeometry(0.38, 0.38, 6.5, 14),
    new MeshBasicMaterial({ color: '#0d9488', transparent: true, opacity: 0.32 }),
  );
  // A cylinder is centred on its origin, so a height of 6.5 at 3.5 spans 0.25 to 6.75.
  beam.position.y = 3.5;

  const orb = new Mesh(
    new SphereGeometry(0.95, 18, 18),
    new MeshStandardMaterial({
      color: '#0f766e',
      emissive: '#0d9488',
      emissiveIntensity: 0.8,
      roughness: 0.2,
    }),
  );
  orb.position.y = 1.65;

  const pointer = new Mesh(
    new ConeGeometry(0.7, 1.5, 14),
    new MeshStandardMaterial({ color: '#ccfbf1', emissive: '#14b8a6', emissiveIntensity: 0.75 }),
  );
  // Cones point to +y; the half turn puts the tip down, at 0.88 − 0.75 = 0.13 above the ground.
  pointer.rotation.x = Math.PI;
  pointer.position.y = 0.88;

  const headingWedge = new Group();
  headingWedge.visible = false;
  // The sector is centred on +y in its own plane; lying flat turns +y into −z (north).
  const sector = new Mesh(
    new CircleGeometry(5, 24, Math.PI / 2 - 0.42, 0.84),
    new MeshBasicMaterial({ color: '#0d9488', transparent: true, opacity: 0.38, side: DoubleSide }),
  );
  sector.rotation.x = -Math.PI / 2;
  // Slightly above the ring's 0.28, so the two flat transparent shapes do not share a plane and
  // flicker.
  sector.position.y = 0.34;
  const arrow = new Mesh(
    new ConeGeometry(0.65, 1.8, 12),
    new MeshStandardMaterial({ color: '#f59e0b', emissive: '#d97706', emissiveIntensity: 0.8 }),
  );
  // Tips the cone from +y to −z, the same north as the sector. Both must agree, since the group's
  // rotation assumes north at angle 0.
  arrow.rotation.x = -Math.PI / 2;
  arrow.position.set(0, 0.92, -2.2);
  headingWedge.add(sector, arrow);

  group.add(accuracyRing, beam, orb, pointer, headingWedge);
  return { group, accuracyRing, headingWedge };
}

/** Per frame while a position is shown: place the marker, pulse the ring, ease the heading wedge. */
export function updateUserMarker(
  marker: UserMarker,
  state: UserMarkerState,
  elapsedSec: number,
  software: boolean,
): void {
  marker.group.position.copy(state.position);
  // Swings between 1 and 1.36, about once every 1.8 s. It never drops below 1, so the ring does
  // not shrink under the stated accuracy.
  const pulse = software ? 1.1 : 1 + (Math.sin(3.5 * elapsedSec) + 1) * 0.18;
  const ringScale = state.accuracyRadiusM * pulse;
  marker.accuracyRing.scale.set(ringScale, ringScale, 1);
  const target = state.headingTargetRad;
  marker.headingWedge.visible = target !== null;
  // shownHeadingRad is kept, so a returning heading eases on from the last angle shown.
  if (target === null) return;
  // The shortest signed turn, so 350° → 10° goes through north.
  const d = Math.atan2(Math.sin(target - state.shownHeadingRad), Math.cos(target - state.shownHeadingRad));
  // The step is a fifth of the remaining turn per call, whatever the time between calls: −20° left
  // gives −4°, then −16° left gives −3.2°.
  state.shownHeadingRad = software ? target : state.shownHeadingRad + 0.2 * d;
  marker.headingWedge.rotation.y = state.shownHeadingRad;
}

/** Anchor discs (when shown) and lines from the estimate to its three best anchors. */
export function buildAnchorMarkers(
  group: Object3D,
  showAnchors: boolean,
  anchors: readonly Anchor[],
  estimate: LocalizationResult | null | undefined,
  mode: ViewMode,
  activeFloor: number | null | undefined,
): void {
  if (!showAnchors && !estimate) return;
  const candidates = estimate?.topCandidates ?? [];
  // Holds the ids of all candidates, not just the three that get lines.
  const topIds = new Set(candidates.map((c) => c.anchor.scanId));

  if (showAnchors && anchors.length > 0) {
    const discs = {
      top: new CylinderGeometry(0.85, 0.85, 0.36, 14),
      collected: new CylinderGeometry(0.7, 0.7, 0.44, 14),
      other: new CylinderGeometry(0.56, 0.56, 0.34, 14),
    };
    const materials = {
      top: new MeshStandardMaterial({
        color: '#d97706',
        emissive: '#b45309',
        emissiveIntensity: 0.65,
        roughness: 0.35,
      }),
      collected: new MeshStandardMaterial({
        color: '#0f766e',
        emissive: '#0d9488',
        emissiveIntensity: 0.55,
        roughness: 0.35,
      }),
      other: new MeshStandardMaterial({ color: '#1d4ed8', roughness: 0.35 }),
      faint: new MeshStandardMaterial({
        color: '#64748b',
        transparent: true,
        opacity: 0.32,
        roughness: 0.35,
      }),
    };
    // The fallback to floor 0 serves the filter only. onActiveFloor below tests the raw value, so
    // with no active floor these discs stay faint.
    const cutawayFloor = activeFloor ?? 0;
    for (const anchor of anchors) {
      if (mode === 'cutaway' && anchor.floor !== cutawayFloor) continue;
      const isTop = topIds.has(anchor.scanId);
      const collected = anchor.source === 'collected';
      // Being a candidate outranks the source. Size ignores the floor, so a collected anchor on
      // another floor keeps its 0.7 radius and only turns grey.
      const geometry = isTop ? discs.top : collected ? discs.collected : discs.other;
      const onActiveFloor = activeFloor !== null && activeFloor !== undefined && activeFloor === anchor.floor;
      const material = isTop
        ? materials.top
        : onActiveFloor
          ? collected
            ? materials.collected
            : materials.other
          : materials.faint;
      const disc = new Mesh(geometry, material);
      const [x, y, z] = anchor.position3D;
      disc.position.set(x, y + 0.38, z);
      group.add(disc);
    }
  }

  // Kept outside the showAnchors block so that lines appear even with the discs hidden.
  if (estimate && candidates.length > 0) {
    const lineMaterial = new LineBasicMaterial({ color: '#d97706', transparent: true, opacity: 0.85 });
    const [ex, ey, ez] = estimate.position3D;
    // Takes the first three as they come, so the list must already be sorted best first.
    for (const candidate of candidates.slice(0, 3)) {
      const [ax, ay, az] = candidate.anchor.position3D;
      const geometry = new BufferGeometry().setFromPoints([
        new Vector3(ex, ey + 1.4, ez),
        new Vector3(ax, ay + 0.5, az),
      ]);
      group.add(new Line(geometry, lineMaterial));
    }
  }
}
