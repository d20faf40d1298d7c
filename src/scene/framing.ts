/**
 * Camera framing for the part of the 3D view that the shell's overlays leave uncovered. All pure
 * geometry: the view turns the result into a glide, the tests check it by table.
 */

export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Pixels of the drawing area covered by overlays at each edge, and small controls floating over it. */
export interface ViewInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
  /** Boxes (pixels from the drawing's top left) that framed tags keep out of. */
  readonly keepOut?: readonly PixelBox[];
}

export function sameViewInsets(a: ViewInsets, b: ViewInsets): boolean {
  if (a.top !== b.top || a.right !== b.right || a.bottom !== b.bottom || a.left !== b.left) return false;
  const ka = a.keepOut ?? [];
  const kb = b.keepOut ?? [];
  return (
    ka.length === kb.length &&
    ka.every(
      (k, i) =>
        k.left === kb[i].left && k.top === kb[i].top && k.right === kb[i].right && k.bottom === kb[i].bottom,
    )
  );
}

export const NO_VIEW_INSETS: ViewInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export type Vec3 = readonly [number, number, number];

/** An axis-aligned box in map metres. */
export interface FrameBox {
  readonly min: Vec3;
  readonly max: Vec3;
}

/** A point that must stay inside the strip together with a drawing centred on it (a screen tag). */
export interface FramePoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly halfWidthPx: number;
  readonly halfHeightPx: number;
}

export interface FrameView {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly insets: ViewInsets;
  /** Vertical field of view of the whole drawing area. */
  readonly fovDeg: number;
}

export interface StripRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the camera goes: the orbit target, its distance, and the direction it is seen from. */
export interface CameraFrame {
  readonly target: [number, number, number];
  readonly radius: number;
  /** The distance the fit asked for, before the limits: above the radius, the points do not all fit. */
  readonly neededRadiusM?: number;
  readonly azimuthRad: number;
  readonly pitchRad: number;
}

/** Plan rectangle where the campus is drawn (its plinth); beyond it lies bare ground or sky. */
export interface Footprint {
  readonly minX: number;
  readonly maxX: number;
  readonly minZ: number;
  readonly maxZ: number;
}

export const CAMPUS_FOOTPRINT: Footprint = Object.freeze({ minX: -73, maxX: 73, minZ: -43, maxZ: 71 });

/** Room kept between the strip's edges and anything framed. */
export const FRAME_MARGIN_PX = 12;
/** At most this share of the strip, from its top, may show sky above what is framed. */
export const SKY_SHARE = 0.2;
/** A strip thinner than this is no strip: the overlays then count as not covering that axis. */
const MIN_STRIP_PX = 48;
const MIN_PITCH_RAD = (20 * Math.PI) / 180;
const MAX_PITCH_RAD = (78 * Math.PI) / 180;
const PITCH_STEP_RAD = (5 * Math.PI) / 180;
const AZIMUTH_STEP_RAD = Math.PI / 12;
/** Above this pitch the view is nearly a plan: allowed, but only when nothing lower will do. */
const STEEP_PITCH_RAD = (55 * Math.PI) / 180;
export const MIN_FRAME_RADIUS_M = 40;
/**
 * A route across the whole campus needs this much distance to fit the narrow strip of a phone held
 * upright (its horizontal field of view is about 22°).
 */
export const MAX_FRAME_RADIUS_M = 600;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The part of the drawing area the overlays leave free, in pixels from its top left corner. */
export function uncoveredStrip(widthPx: number, heightPx: number, insets: ViewInsets): StripRect {
  let left = clamp(insets.left, 0, widthPx);
  let right = clamp(widthPx - insets.right, 0, widthPx);
  if (right - left < MIN_STRIP_PX) {
    left = 0;
    right = widthPx;
  }
  let top = clamp(insets.top, 0, heightPx);
  let bottom = clamp(heightPx - insets.bottom, 0, heightPx);
  if (bottom - top < MIN_STRIP_PX) {
    top = 0;
    bottom = heightPx;
  }
  return { left, top, width: right - left, height: bottom - top };
}

/** Pixels (right, down) from the drawing area's centre to the strip's centre: where the lens looks. */
export function opticalCentreShift(view: FrameView): { x: number; y: number } {
  const s = uncoveredStrip(view.widthPx, view.heightPx, view.insets);
  return { x: s.left + s.width / 2 - view.widthPx / 2, y: s.top + s.height / 2 - view.heightPx / 2 };
}

/** Unit offset from the orbit target to the camera; azimuth 0 looks from +z, pitch is above the horizon. */
export function orbitDirection(azimuthRad: number, pitchRad: number): [number, number, number] {
  const c = Math.cos(pitchRad);
  return [c * Math.sin(azimuthRad), Math.sin(pitchRad), c * Math.cos(azimuthRad)];
}

/** Azimuth and pitch of an offset from the target to the camera. */
export function azimuthPitchOf(dx: number, dy: number, dz: number): { azimuthRad: number; pitchRad: number } {
  return { azimuthRad: Math.atan2(dx, dz), pitchRad: Math.atan2(dy, Math.hypot(dx, dz)) };
}

export function boxCorners(box: FrameBox): FramePoint[] {
  const out: FramePoint[] = [];
  for (const x of [box.min[0], box.max[0]])
    for (const y of [box.min[1], box.max[1]])
      for (const z of [box.min[2], box.max[2]]) out.push({ x, y, z, halfWidthPx: 0, halfHeightPx: 0 });
  return out;
}

interface Basis {
  /** Right, up and forward axes of a camera seen from this direction. */
  readonly r: Vec3;
  readonly u: Vec3;
  readonly f: Vec3;
}

function basis(azimuthRad: number, pitchRad: number): Basis {
  const sa = Math.sin(azimuthRad);
  const ca = Math.cos(azimuthRad);
  const sp = Math.sin(pitchRad);
  const cp = Math.cos(pitchRad);
  return { r: [ca, 0, -sa], u: [-sp * sa, cp, -sp * ca], f: [-cp * sa, -sp, -cp * ca] };
}

const dot = (a: Vec3, x: number, y: number, z: number): number => a[0] * x + a[1] * y + a[2] * z;

function focalPx(view: FrameView): number {
  return view.heightPx / 2 / Math.tan((view.fovDeg * Math.PI) / 360);
}

/**
 * The camera placement, for one viewing direction, from which every point (with its drawing and the
 * margin) lies inside the strip: the nearest such placement along the view axis, centred in the
 * direction that has room to spare. The lens is assumed to look at the strip's centre.
 */
export function fitPoints(
  points: readonly FramePoint[],
  view: FrameView,
  azimuthRad: number,
  pitchRad: number,
): CameraFrame | null {
  if (points.length === 0) return null;
  const strip = uncoveredStrip(view.widthPx, view.heightPx, view.insets);
  const f = focalPx(view);
  const hw = strip.width / 2;
  const hh = strip.height / 2;
  const { r, u, f: fw } = basis(azimuthRad, pitchRad);
  const n = points.length;
  const a: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  const U: number[] = [];
  const V: number[] = [];
  let cMin = Infinity;
  let cMax = -Infinity;
  for (const p of points) {
    a.push(dot(r, p.x, p.y, p.z));
    b.push(dot(u, p.x, p.y, p.z));
    const depth = dot(fw, p.x, p.y, p.z);
    c.push(depth);
    cMin = Math.min(cMin, depth);
    cMax = Math.max(cMax, depth);
    U.push(Math.max(1, hw - FRAME_MARGIN_PX - p.halfWidthPx));
    V.push(Math.max(1, hh - FRAME_MARGIN_PX - p.halfHeightPx));
  }
  // Point i on the left edge and j on the right one (or bottom and top): the camera may come no
  // nearer than where both touch. The pair i = j keeps every point in front of the camera.
  let cz = cMin - 1;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      cz = Math.min(cz, (f * (a[j] - a[i]) + U[i] * c[i] + U[j] * c[j]) / (U[i] + U[j]));
      cz = Math.min(cz, (f * (b[j] - b[i]) + V[i] * c[i] + V[j] * c[j]) / (V[i] + V[j]));
    }
  }
  let xLo = -Infinity;
  let xHi = Infinity;
  let yLo = -Infinity;
  let yHi = Infinity;
  for (let i = 0; i < n; i++) {
    const reachX = (U[i] * (c[i] - cz)) / f;
    const reachY = (V[i] * (c[i] - cz)) / f;
    xLo = Math.max(xLo, a[i] - reachX);
    xHi = Math.min(xHi, a[i] + reachX);
    yLo = Math.max(yLo, b[i] - reachY);
    yHi = Math.min(yHi, b[i] + reachY);
  }
  const cx = (xLo + xHi) / 2;
  const cy = (yLo + yHi) / 2;
  // The target sits on the view axis at the depth of the framed points' middle.
  let radius = (cMin + cMax) / 2 - cz;
  const target: [number, number, number] = [
    r[0] * cx + u[0] * cy + fw[0] * (cz + radius),
    r[1] * cx + u[1] * cy + fw[1] * (cz + radius),
    r[2] * cx + u[2] * cy + fw[2] * (cz + radius),
  ];
  // Backing away along the axis only shrinks the picture towards the strip's centre: still inside.
  const neededRadiusM = radius;
  radius = clamp(radius, MIN_FRAME_RADIUS_M, MAX_FRAME_RADIUS_M);
  return { target, radius, neededRadiusM, azimuthRad, pitchRad };
}

/** Camera position of a frame. */
export function frameCameraPosition(frame: CameraFrame): [number, number, number] {
  const d = orbitDirection(frame.azimuthRad, frame.pitchRad);
  return [
    frame.target[0] + d[0] * frame.radius,
    frame.target[1] + d[1] * frame.radius,
    frame.target[2] + d[2] * frame.radius,
  ];
}

/** Screen pixel (from the drawing's top left) of a point seen from a frame, or none behind the lens. */
export function projectInFrame(
  frame: CameraFrame,
  view: FrameView,
  x: number,
  y: number,
  z: number,
): { x: number; y: number } | null {
  const { r, u, f: fw } = basis(frame.azimuthRad, frame.pitchRad);
  const [px, py, pz] = frameCameraPosition(frame);
  const depth = dot(fw, x - px, y - py, z - pz);
  if (!(depth > 0)) return null;
  const f = focalPx(view);
  const s = uncoveredStrip(view.widthPx, view.heightPx, view.insets);
  return {
    x: s.left + s.width / 2 + (f * dot(r, x - px, y - py, z - pz)) / depth,
    y: s.top + s.height / 2 - (f * dot(u, x - px, y - py, z - pz)) / depth,
  };
}

function seesCampus(
  frame: CameraFrame,
  view: FrameView,
  strip: StripRect,
  rowFromTop: number,
  columnShare: number,
  footprint: Footprint,
  groundY: number,
): boolean {
  const f = focalPx(view);
  const { r, u, f: fw } = basis(frame.azimuthRad, frame.pitchRad);
  const [px, py, pz] = frameCameraPosition(frame);
  const v = strip.height / 2 - rowFromTop;
  const h = strip.width * columnShare;
  const dx = fw[0] + (h / f) * r[0] + (v / f) * u[0];
  const dy = fw[1] + (h / f) * r[1] + (v / f) * u[1];
  const dz = fw[2] + (h / f) * r[2] + (v / f) * u[2];
  if (!(dy < 0)) return false;
  const t = (groundY - py) / dy;
  if (!(t > 0)) return false;
  const x = px + dx * t;
  const z = pz + dz * t;
  return x >= footprint.minX && x <= footprint.maxX && z >= footprint.minZ && z <= footprint.maxZ;
}

/**
 * True when the row a fifth down the strip (a little higher, for room) sees the campus at its left,
 * middle and right: the ray through it meets the ground inside the footprint, so the band above
 * what is framed holds campus rather than sky or bare far ground.
 */
export function skyBandClear(
  frame: CameraFrame,
  view: FrameView,
  footprint: Footprint = CAMPUS_FOOTPRINT,
  groundY = 0,
): boolean {
  const strip = uncoveredStrip(view.widthPx, view.heightPx, view.insets);
  const row = strip.height * SKY_SHARE * 0.8;
  return [-0.48, 0, 0.48].every((c) => seesCampus(frame, view, strip, row, c, footprint, groundY));
}

/** Share of the strip, from its top, whose rows see no campus anywhere across. */
export function skyShare(
  frame: CameraFrame,
  view: FrameView,
  footprint: Footprint = CAMPUS_FOOTPRINT,
  groundY = 0,
): number {
  const strip = uncoveredStrip(view.widthPx, view.heightPx, view.insets);
  const columns = [-0.48, -0.32, -0.16, 0, 0.16, 0.32, 0.48];
  for (let share = 0; share < 1; share += 0.02) {
    const row = strip.height * share;
    if (columns.some((c) => seesCampus(frame, view, strip, row, c, footprint, groundY))) return share;
  }
  return 1;
}

/** Room between a tag and a floating control; the drawn ribbon ends a little off the planned point. */
const KEEP_OUT_GAP_PX = 10;

/**
 * Backs the camera away along its axis until no tag overlaps a floating control: the picture
 * shrinks towards the strip's centre, away from the corners those controls sit in.
 */
export function clearKeepOuts(
  frame: CameraFrame,
  points: readonly FramePoint[],
  view: FrameView,
): CameraFrame {
  const keepOut = view.insets.keepOut ?? [];
  const tags = points.filter((p) => p.halfWidthPx > 0);
  if (keepOut.length === 0 || tags.length === 0) return frame;
  let current = frame;
  for (let tries = 0; tries < 24; tries++) {
    const hit = tags.some((p) => {
      const at = projectInFrame(current, view, p.x, p.y, p.z);
      if (!at) return false;
      return keepOut.some(
        (k) =>
          at.x + p.halfWidthPx > k.left - KEEP_OUT_GAP_PX &&
          at.x - p.halfWidthPx < k.right + KEEP_OUT_GAP_PX &&
          at.y + p.halfHeightPx > k.top - KEEP_OUT_GAP_PX &&
          at.y - p.halfHeightPx < k.bottom + KEEP_OUT_GAP_PX,
      );
    });
    if (!hit) return current;
    if (current.radius >= MAX_FRAME_RADIUS_M) break;
    current = { ...current, radius: Math.min(MAX_FRAME_RADIUS_M, current.radius * 1.05) };
  }
  // Still under a control at the farthest distance: as bad as not fitting.
  return { ...current, neededRadiusM: Math.max(current.neededRadiusM ?? 0, MAX_FRAME_RADIUS_M * 1.01) };
}

function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

/**
 * Frames the points in the strip, seen from as close to the current direction as lets the top of the
 * strip show campus instead of sky: first steeper, then from around the route, a near-plan view last.
 * Flatter views come only when nothing from the current pitch up fits: a steep view of a long route
 * on a small phone needs more distance than the zoom allows, and would leave an end under a control.
 */
export function frameInView(
  points: readonly FramePoint[],
  view: FrameView,
  currentAzimuthRad: number,
  currentPitchRad: number,
  options: { footprint?: Footprint; groundY?: number } = {},
): CameraFrame | null {
  const pitch0 = clamp(
    Number.isFinite(currentPitchRad) ? currentPitchRad : MIN_PITCH_RAD,
    MIN_PITCH_RAD,
    MAX_PITCH_RAD,
  );
  const az0 = Number.isFinite(currentAzimuthRad) ? currentAzimuthRad : 0;
  const start = fitPoints(points, view, az0, pitch0);
  if (!start) return null;
  let best: CameraFrame | null = null;
  let bestCost = Infinity;
  // Where no direction keeps the sky out of the top fifth (a route spanning the campus, whose
  // picture is larger than the campus itself), the view showing the least sky wins.
  let fallback: CameraFrame = start;
  let fallbackSky = Infinity;
  let fallbackCost = Infinity;
  const search = (pitches: readonly number[]) => {
    for (let k = 0; k <= 12; k++) {
      for (const sign of k === 0 || k === 12 ? [1] : [1, -1]) {
        const azimuth = az0 + sign * k * AZIMUTH_STEP_RAD;
        for (const pitch of pitches) {
          const turn = angleBetween(azimuth, az0) / AZIMUTH_STEP_RAD;
          const tilt = Math.abs(pitch - pitch0) / PITCH_STEP_RAD;
          const steep = Math.max(0, pitch - STEEP_PITCH_RAD) / PITCH_STEP_RAD;
          const frame = clearKeepOuts(fitPoints(points, view, azimuth, pitch)!, points, view);
          // A view that shows the route larger is worth a turn: a quarter closer pays for one step.
          const closer = 4 * (frame.radius / start.radius - 1);
          const cost = 0.75 * turn + tilt + 3 * steep + closer;
          if (cost >= bestCost) continue;
          const fits = (frame.neededRadiusM ?? 0) <= MAX_FRAME_RADIUS_M;
          if (!fits || !skyBandClear(frame, view, options.footprint, options.groundY)) {
            if (best) continue;
            // Not fitting at all is worse than any amount of sky: it hides an end.
            const sky = fits
              ? skyShare(frame, view, options.footprint, options.groundY)
              : 2 + (frame.neededRadiusM ?? 0) / MAX_FRAME_RADIUS_M;
            if (sky < fallbackSky - 0.01 || (sky < fallbackSky + 0.01 && cost < fallbackCost))
              [fallback, fallbackSky, fallbackCost] = [frame, sky, cost];
            continue;
          }
          best = frame;
          bestCost = cost;
        }
      }
    }
  };
  const steeper: number[] = [];
  for (let pitch = pitch0; pitch <= MAX_PITCH_RAD + 1e-9; pitch += PITCH_STEP_RAD) steeper.push(pitch);
  search(steeper);
  if (!best) {
    const flatter: number[] = [];
    for (let pitch = pitch0 - PITCH_STEP_RAD; pitch >= MIN_PITCH_RAD - 1e-9; pitch -= PITCH_STEP_RAD)
      flatter.push(pitch);
    search(flatter);
  }
  return best ?? fallback;
}
