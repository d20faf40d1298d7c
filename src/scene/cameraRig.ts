import { Spherical, Vector3 } from 'three';
import type { PerspectiveCamera } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { tourResumeProgress } from '../navigation';
import type { PathProgress } from '../navigation';
import {
  azimuthPitchOf,
  boxCorners,
  frameInView,
  MAX_FRAME_RADIUS_M,
  NO_VIEW_INSETS,
  opticalCentreShift,
  orbitDirection,
  uncoveredStrip,
} from './framing';
import type { FrameBox, FramePoint, FrameView } from './framing';
import type { ResolvedInputs } from './inputHandlers';
import type { RouteVisual } from './routeVisual';
import type { CameraNudge } from './sceneKeys';
import type { SceneBuilders } from './sceneServices';
import type {
  CameraFocusRequest,
  FocusAnimation,
  ScreenLabel,
  TourState,
  UserMarkerState,
} from './sceneTypes';
import {
  DEST_TAG_RAISE_M,
  routeTagTexts,
  START_TAG_RAISE_M,
  tagHalfSizePx,
  USER_TAG_RAISE_M,
} from './screenLabels';

/** One arrow press turns the camera this far around the target, or this far up or down. */
export const KEY_ORBIT_RAD = Math.PI / 12;
export const KEY_TILT_RAD = 0.1;
/** One + press brings the camera this much closer; − takes it as much further away. */
export const KEY_ZOOM_FACTOR = 0.8;

export const TARGET_START = new Vector3(0, 8, 12);

// Per-frame scratch, so frames allocate nothing.
const _offset = new Vector3();
const _goal = new Vector3();
const _spherical = new Spherical();

/** What the camera's motion reads of the view it belongs to. */
export interface RigView {
  readonly software: boolean;
  readonly camera: PerspectiveCamera | null;
  readonly controls: OrbitControls | null;
  readonly routeVisual: RouteVisual;
  readonly markerState: UserMarkerState;
  readonly screenLabels: readonly ScreenLabel[];
  inputs(): ResolvedInputs;
  /** Drawing-area size in whole pixels; the record itself, not a copy. */
  viewSize(): { readonly width: number; readonly height: number };
  requestFrame(): void;
}

/**
 * Where the camera goes and how it gets there: glides to requested views, framing a box in the part
 * of the screen the overlays leave free, the lens aimed at that part, the tour along the route, and
 * the keyboard's steps.
 */
export class CameraRig {
  readonly focus: FocusAnimation = { active: false, desiredTarget: TARGET_START.clone(), desiredRadius: 162 };
  readonly tour: TourState = {
    active: false,
    progress: 0,
    lastStepIndex: -1,
    lastFloor: null,
    lastCallbackMs: 0,
  };
  /**
   * A box the camera was asked to frame, held until the user moves the camera or another request
   * comes, so that a panel growing or shrinking, or a resize, frames it again. The direction it was
   * asked from is kept, so framing it again chooses the same way.
   */
  readonly framing: {
    box: FrameBox | null;
    seq: number;
    fromKnown: boolean;
    azimuthRad: number;
    pitchRad: number;
    pending: boolean;
    /** Checks left of the drawn tags once the glide has arrived. */
    checksLeft: number;
  } = { box: null, seq: 0, fromKnown: false, azimuthRad: 0, pitchRad: 0, pending: false, checksLeft: 0 };
  /** The direction a glide turns the camera to, when it turns it. */
  private readonly turn = { active: false, direction: new Vector3() };
  /** Pixels from the drawing's centre to where the lens looks (the uncovered strip's centre), now and wanted. */
  private readonly lens = { x: 0, y: 0, goalX: 0, goalY: 0 };
  private tourSample: PathProgress | null = null;
  /** The step the reduced-motion tour last jumped to; −1 until its first frame. */
  private tourShownStep = -1;

  constructor(
    private readonly view: RigView,
    private readonly builders: Pick<SceneBuilders, 'pathProgressAt'>,
  ) {}

  /** True while the camera is still gliding to a requested view. */
  get gliding(): boolean {
    const lens = this.lens;
    return this.focus.active || lens.x !== lens.goalX || lens.y !== lens.goalY;
  }

  /** A new focus request from the inputs: glide there, or fit its box once the update is through. */
  requestFocus(focus: CameraFocusRequest): void {
    this.focus.desiredTarget.set(focus.target[0], focus.target[1], focus.target[2]);
    if (typeof focus.radius === 'number') this.focus.desiredRadius = focus.radius;
    this.turn.active = false;
    this.framing.box = focus.box ?? null;
    this.framing.seq = focus.seq;
    this.framing.fromKnown = false;
    // Fitted once the route and the sizes of this update are known, at its end.
    this.framing.pending = !!focus.box;
    if (focus.seq > 1 && !this.tour.active) {
      this.focus.active = true;
      this.view.requestFrame();
    }
  }

  /** The shell's overlays changed: aim the lens again and frame the held box again. */
  insetsChanged(): void {
    this.aimLens(false);
    if (this.framing.box) this.framing.pending = true;
  }

  /** Fits the held box if it waits to be fitted; a tour owns the camera, so not during one. */
  fitPending(): void {
    if (this.framing.pending && !this.tour.active) this.fitFraming();
  }

  /** The drawing area changed size. */
  resized(): void {
    this.aimLens(true);
    if (this.framing.box && !this.tour.active) this.fitFraming();
  }

  /** The user takes the camera over (a drag or a key): a glide stops where it is, a tour stops. */
  takeOver(): void {
    this.focus.active = false;
    // A panel changing later must not pull the camera back.
    this.framing.box = null;
    this.framing.pending = false;
    if (this.tour.active) {
      this.tour.active = false;
      this.aimLens(false);
      this.view.inputs().onTourStop?.();
    }
  }

  /** A new route starts its tour from the beginning. */
  resetTour(): void {
    this.tour.progress = 0;
    if (this.tour.active) {
      this.tour.active = false;
      this.aimLens(false);
    }
  }

  applyTourFlag(): void {
    const tourActive = !!this.view.inputs().tourActive;
    const routeVisual = this.view.routeVisual;
    const path = routeVisual.pathData;
    if (tourActive && path) {
      if (!this.tour.active) {
        this.tour.active = true;
        this.tourShownStep = -1;
        if (this.tour.progress >= 0.99) this.tour.progress = 0;
        // A step chosen while the tour was paused is where it goes on from.
        const step = this.view.inputs().activeStepIndex;
        if (typeof step === 'number') this.tour.progress = tourResumeProgress(path, this.tour.progress, step);
        this.focus.active = false;
        this.aimLens(true);
      }
      this.view.requestFrame();
    } else if (!tourActive && this.tour.active) {
      this.tour.active = false;
      this.aimLens(false);
      if (routeVisual.tourBeacon) routeVisual.tourBeacon.visible = false;
      this.view.requestFrame();
    }
  }

  /**
   * One frame of camera motion: the tour's walk when it runs (and the beacon with it), else the glide.
   * `now` is the view's clock, for pacing the tour's progress calls.
   */
  step(dt: number, now: number): void {
    const { camera, controls, routeVisual: visual } = this.view;
    if (!camera || !controls) return;
    const path = visual.pathData;
    if (!this.tour.active || !path) {
      if (visual.tourBeacon) visual.tourBeacon.visible = false;
      if (this.focus.active) this.stepFocus(dt);
      controls.update();
      return;
    }
    const software = this.view.software;
    const inputs = this.view.inputs();
    const step = Math.max(software ? 0.08 : 0.016, dt);
    this.tour.progress = Math.min(
      1,
      this.tour.progress + (inputs.tourSpeedMps / Math.max(1, path.totalLengthM)) * step,
    );
    // The first tour frame makes the record; every later one refills it.
    const sample = this.builders.pathProgressAt(path, this.tour.progress, this.tourSample ?? undefined);
    this.tourSample = sample;
    const [x, y, z] = sample.position;
    // With reduced motion the walk is shown step by step: beacon and camera jump to each new
    // step where it begins and hold there until the next, instead of flying along.
    const stepping = !!inputs.reducedMotion;
    const moves = !stepping || sample.currentStepIndex !== this.tourShownStep;
    this.tourShownStep = sample.currentStepIndex;
    if (visual.tourBeacon) {
      visual.tourBeacon.visible = true;
      if (moves) visual.tourBeacon.position.set(x, y + 0.32, z);
    }
    if (moves) {
      const k = software || stepping ? 1 : 1 - Math.exp(-4.2 * step);
      controls.target.lerp(_goal.set(x, y + 1.4, z), k);
      const yaw = sample.yawRad;
      camera.position.lerp(_goal.set(x + 18 * Math.sin(yaw) + 34, y + 34, z + 18 * Math.cos(yaw) + 42), k);
    }
    controls.update();
    const t = this.tour;
    // The end is always reported, so the shell can tell a finished tour from a stopped one.
    if (
      sample.floor !== t.lastFloor ||
      sample.currentStepIndex !== t.lastStepIndex ||
      now - t.lastCallbackMs > 120 ||
      t.progress >= 1
    ) {
      t.lastFloor = sample.floor;
      t.lastStepIndex = sample.currentStepIndex;
      t.lastCallbackMs = now;
      inputs.onTourProgressChange?.(t.progress, sample.currentStepIndex, sample.floor);
    }
    if (t.progress >= 1) {
      t.active = false;
      this.aimLens(false);
      inputs.onTourStop?.();
    }
  }

  private stepFocus(dt: number): void {
    const { camera, controls } = this.view;
    const { focus, turn } = this;
    if (!camera || !controls) return;
    // Software frames are too far apart to ease, and reduced motion asks for no glide at all.
    if (this.view.software || this.view.inputs().reducedMotion) {
      _offset.copy(camera.position).sub(controls.target).normalize();
      if (turn.active) _offset.copy(turn.direction);
      controls.target.copy(focus.desiredTarget);
      camera.position.copy(controls.target).addScaledVector(_offset, focus.desiredRadius);
      focus.active = false;
      return;
    }
    const k = 1 - Math.exp(-6.5 * dt);
    _offset.copy(camera.position).sub(controls.target);
    const r = Math.max(1, _offset.length());
    const r2 = r + (focus.desiredRadius - r) * k;
    controls.target.lerp(focus.desiredTarget, k);
    _offset.normalize();
    if (turn.active) _offset.lerp(turn.direction, k).normalize();
    camera.position.copy(controls.target).addScaledVector(_offset, r2);
    const turned = !turn.active || _offset.distanceToSquared(turn.direction) < 1e-5;
    if (
      turned &&
      controls.target.distanceTo(focus.desiredTarget) < 0.25 &&
      Math.abs(r2 - focus.desiredRadius) < 0.5
    ) {
      focus.active = false;
    }
  }

  /**
   * One keyboard step of the camera, within the orbit limits. Like a drag it takes the camera over:
   * a glide stops where it is and a running tour stops.
   */
  nudge(nudge: CameraNudge): void {
    const { camera, controls } = this.view;
    if (!camera || !controls) return;
    this.takeOver();
    _offset.copy(camera.position).sub(controls.target);
    _spherical.setFromVector3(_offset);
    if (nudge === 'orbitLeft') _spherical.theta -= KEY_ORBIT_RAD;
    else if (nudge === 'orbitRight') _spherical.theta += KEY_ORBIT_RAD;
    else if (nudge === 'orbitUp') _spherical.phi -= KEY_TILT_RAD;
    else if (nudge === 'orbitDown') _spherical.phi += KEY_TILT_RAD;
    else if (nudge === 'zoomIn') _spherical.radius *= KEY_ZOOM_FACTOR;
    else _spherical.radius /= KEY_ZOOM_FACTOR;
    _spherical.phi = Math.min(controls.maxPolarAngle, Math.max(controls.minPolarAngle, _spherical.phi));
    _spherical.radius = Math.min(controls.maxDistance, Math.max(controls.minDistance, _spherical.radius));
    camera.position.copy(controls.target).add(_offset.setFromSpherical(_spherical));
    camera.lookAt(controls.target);
    controls.update();
    this.view.requestFrame();
  }

  private frameView(): FrameView {
    const size = this.view.viewSize();
    return {
      widthPx: size.width,
      heightPx: size.height,
      insets: this.view.inputs().viewInsets ?? NO_VIEW_INSETS,
      fovDeg: this.view.camera?.fov ?? 46,
    };
  }

  /** Points the lens at the middle of the uncovered strip; at once when asked, else over the next frames. */
  aimLens(now: boolean): void {
    // The tour keeps the walker in the middle of the drawing, as it always has: a shifted lens shows
    // more of the campus near the camera there, which costs a software renderer much of its frames.
    const shift = this.tour.active ? { x: 0, y: 0 } : opticalCentreShift(this.frameView());
    this.lens.goalX = shift.x;
    this.lens.goalY = shift.y;
    if (now || this.view.software || this.view.inputs().reducedMotion) this.setLens(shift.x, shift.y);
    else this.view.requestFrame();
  }

  private setLens(x: number, y: number): void {
    const camera = this.view.camera;
    this.lens.x = x;
    this.lens.y = y;
    if (!camera) return;
    const { width, height } = this.view.viewSize();
    if (x === 0 && y === 0) camera.clearViewOffset();
    else camera.setViewOffset(width, height, -x, -y, width, height);
  }

  /** Moves the lens one frame towards where it should look. */
  stepLens(dt: number): void {
    const lens = this.lens;
    if (lens.x === lens.goalX && lens.y === lens.goalY) return;
    if (this.view.software) {
      this.setLens(lens.goalX, lens.goalY);
      return;
    }
    const k = 1 - Math.exp(-6.5 * dt);
    let x = lens.x + (lens.goalX - lens.x) * k;
    let y = lens.y + (lens.goalY - lens.y) * k;
    if (Math.abs(lens.goalX - x) < 0.5 && Math.abs(lens.goalY - y) < 0.5) {
      x = lens.goalX;
      y = lens.goalY;
    }
    this.setLens(x, y);
  }

  /** The held box and its end tags, fitted in the strip; the glide then takes the camera there. */
  fitFraming(): void {
    const { camera, controls } = this.view;
    const framing = this.framing;
    const box = framing.box;
    if (!camera || !controls || !box) return;
    framing.pending = false;
    if (!framing.fromKnown) {
      const d = _offset.copy(camera.position).sub(controls.target);
      const from = azimuthPitchOf(d.x, d.y, d.z);
      framing.azimuthRad = from.azimuthRad;
      framing.pitchRad = from.pitchRad;
      framing.fromKnown = true;
    }
    const frame = frameInView(
      this.framedPoints(box),
      this.frameView(),
      framing.azimuthRad,
      framing.pitchRad,
      {
        groundY: Math.min(0, box.min[1] - 0.35),
      },
    );
    if (!frame) return;
    const focus = this.focus;
    focus.desiredTarget.set(frame.target[0], frame.target[1], frame.target[2]);
    focus.desiredRadius = frame.radius;
    this.turn.direction.set(...orbitDirection(frame.azimuthRad, frame.pitchRad));
    this.turn.active = true;
    framing.checksLeft = 6;
    if (framing.seq > 1 && !this.tour.active) {
      focus.active = true;
      this.view.requestFrame();
    }
  }

  /** The box's corners and the tags drawn at the route's ends, which must fit as well. */
  private framedPoints(box: FrameBox): FramePoint[] {
    const points = boxCorners(box);
    const route = this.view.inputs().activeRoute;
    if (!route) return points;
    const texts = routeTagTexts(route);
    const tag = (p: { x: number; y: number; z: number }, raise: number, text: string) =>
      points.push({ x: p.x, y: p.y + raise, z: p.z, ...tagHalfSizePx(text) });
    const { startPoint, destPoint } = this.view.routeVisual;
    if (startPoint && texts.start !== null) tag(startPoint, START_TAG_RAISE_M, texts.start);
    if (destPoint) tag(destPoint, DEST_TAG_RAISE_M, texts.dest);
    // A walk from the live position is marked by the user's own tag.
    const marker = this.view.markerState;
    if (texts.start === null && marker.shown) tag(marker.position, USER_TAG_RAISE_M, marker.labelText);
    return points;
  }

  /**
   * Once a framing glide has arrived, looks at the tags as drawn: the fit works from the planned
   * ends and an estimate of each tag's size, so a tag still over an edge of the strip or under a
   * floating control makes the camera back away a little more.
   */
  checkFramedTags(): void {
    const framing = this.framing;
    if (!framing.box || framing.checksLeft <= 0 || this.focus.active || this.tour.active) return;
    const view = this.frameView();
    const strip = uncoveredStrip(view.widthPx, view.heightPx, view.insets);
    const keepOut = view.insets.keepOut ?? [];
    const gap = 6;
    const bad = this.view.screenLabels.some((label) => {
      const { halfWidthPx: w, halfHeightPx: h } = tagHalfSizePx(label.text);
      if (label.x - w < strip.left || label.x + w > strip.left + strip.width) return true;
      if (label.y - h < strip.top || label.y + h > strip.top + strip.height) return true;
      return keepOut.some(
        (k) =>
          label.x + w > k.left - gap &&
          label.x - w < k.right + gap &&
          label.y + h > k.top - gap &&
          label.y - h < k.bottom + gap,
      );
    });
    if (!bad || this.focus.desiredRadius >= MAX_FRAME_RADIUS_M) {
      framing.checksLeft = 0;
      return;
    }
    framing.checksLeft -= 1;
    this.focus.desiredRadius = Math.min(MAX_FRAME_RADIUS_M, this.focus.desiredRadius * 1.08);
    if (framing.seq > 1) {
      this.focus.active = true;
      this.view.requestFrame();
    }
  }
}
