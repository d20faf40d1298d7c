import {
  CanvasTexture,
  CapsuleGeometry,
  CurvePath,
  CylinderGeometry,
  DoubleSide,
  ExtrudeGeometry,
  Group,
  LineCurve3,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  RepeatWrapping,
  RingGeometry,
  SRGBColorSpace,
  Shape,
  SphereGeometry,
  TubeGeometry,
  Vector2,
  Vector3,
  type Camera,
  type Object3D,
  type Texture,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { roundWhole } from '../campus';
import {
  buildRoutePath,
  floorFromRouteY,
  routeFlowParams,
  routeFlowState,
  smoothCorners,
  type Route,
  type RouteFlowParams,
  type RouteFlowState,
  type RoutePath,
} from '../navigation';
import { finishSteps, makeDrawingSurface, type BuildSteps, type SurfaceFactory } from '../surroundings';

/** What the view animates of the drawn route between two rebuilds of the route group. */
export interface RouteVisual {
  curvePath: CurvePath<Vector3> | null;
  flowParams: RouteFlowParams | null;
  flowTexture: Texture | null;
  haloTexture: Texture | null;
  orbs: Mesh[];
  startRing: Mesh | null;
  destRing: Mesh | null;
  startPoint: Vector3 | null;
  destPoint: Vector3 | null;
  pathData: RoutePath | null;
  activeStepRing: Mesh | null;
  tourBeacon: Group | null;
}

export const EMPTY_ROUTE_VISUAL: Readonly<RouteVisual> = Object.freeze({
  curvePath: null,
  flowParams: null,
  flowTexture: null,
  haloTexture: null,
  orbs: Object.freeze([]) as unknown as Mesh[],
  startRing: null,
  destRing: null,
  startPoint: null,
  destPoint: null,
  pathData: null,
  activeStepRing: null,
  tourBeacon: null,
});

function emptyRouteVisual(): RouteVisual {
  return { ...EMPTY_ROUTE_VISUAL, orbs: [] };
}

type RoutePoint = readonly [number, number, number] | readonly number[];

/** Lifts route points to a fixed height above their floor, dropping points within 5 cm of the last kept one. */
export function liftRoutePoints(points: readonly RoutePoint[], lift: number): Vector3[] {
  const kept: Vector3[] = [];
  for (const p of points) {
    const v = new Vector3(p[0], floorFromRouteY(p[1]) * 3.5 + lift, p[2]);
    const last = kept[kept.length - 1];
    if (last && last.distanceTo(v) <= 0.05) continue;
    kept.push(v);
  }
  return kept;
}

function polylinePath(points: readonly Vector3[]): CurvePath<Vector3> {
  const path = new CurvePath<Vector3>();
  for (let i = 1; i < points.length; i++) path.add(new LineCurve3(points[i - 1], points[i]));
  return path;
}

/** Tube segments along the ribbon: about 2.6 per metre, from 56 to 300. */
export function ribbonSegmentCount(pathLengthM: number): number {
  return Math.min(300, Math.max(56, roundWhole(2.6 * pathLengthM)));
}

/** The route's light casing: as wide as the halo, so the ribbon keeps its width. */
const ROUTE_CASING_RADIUS_M = 0.36;
const ROUTE_CASING_COLOR = '#f0fdfa';

/**
 * Seen from far off, the tubes widen together so the ribbon stays at least this many CSS pixels
 * wide: a route framed across the campus would otherwise be a 3 px line in which neither the dark
 * core nor the light casing can be told apart from the ground.
 */
const RIBBON_MIN_WIDTH_PX = 12;

/** Metres per CSS pixel at unit depth for the camera drawing now: 2 / (projection[1][1] · height). */
const ribbonPxScale = { value: 0 };
const _size = new Vector2();

function measureRibbonScale(renderer: WebGLRenderer, _scene: unknown, camera: Camera): void {
  const height = renderer.getSize(_size).y;
  const focal = camera.projectionMatrix.elements[5];
  ribbonPxScale.value = height > 0 && focal > 0 ? 2 / (focal * height) : 0;
}

/**
 * Lets a tube of the given radius grow about its curve when far away, by the same factor as the
 * outermost tube, so the layers keep their proportions. Tube normals point straight out from the
 * curve, so moving along them widens the tube without shifting it.
 */
function keepRibbonWidth(mesh: Mesh, radiusM: number): void {
  const material = mesh.material as MeshBasicMaterial;
  const radius = { value: radiusM };
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    shader.uniforms.qrnRibbonPxScale = ribbonPxScale;
    shader.uniforms.qrnRibbonRadius = radius;
    shader.vertexShader = shader.vertexShader
      .replace(
        'void main() {',
        'uniform float qrnRibbonPxScale;\nuniform float qrnRibbonRadius;\nvoid main() {',
      )
      .replace(
        '#include <begin_vertex>',
        `#include <begin_vertex>
        {
          float depth = max(0.0, -(modelViewMatrix * vec4(position, 1.0)).z);
          float grow = max(1.0, ${(RIBBON_MIN_WIDTH_PX / 2).toFixed(1)} * qrnRibbonPxScale * depth / ${ROUTE_CASING_RADIUS_M});
          transformed += normalize(normal) * qrnRibbonRadius * (grow - 1.0);
        }`,
      );
  };
  material.customProgramCacheKey = () => 'qrn-ribbon-width';
  mesh.onBeforeRender = measureRibbonScale;
}

const STEP_CORE = '#e11d48';
const STEP_EDGE = '#4c0519';
const STEP_RIM = '#fff1f2';

/**
 * The current step's tubes, outside in (radius, colour, opacity, render order). They stay plain
 * children of the route group: a group of their own would sort them after all of the route's
 * other parts and the room tags.
 */
const STEP_LAYERS: readonly (readonly [number, string, number, number])[] = [
  [0.48, STEP_RIM, 1, 15],
  [0.38, STEP_EDGE, 1, 15.5],
  [0.28, STEP_CORE, 0.94, 16],
];

/** Inside and outside the red of the step's end ring: a dark edge, then a light rim (radii, colour). */
const STEP_RING_BANDS: readonly (readonly [number, number, string])[] = [
  [0.75, 0.85, STEP_EDGE],
  [0.65, 0.75, STEP_RIM],
  [1.32, 1.42, STEP_EDGE],
  [1.42, 1.52, STEP_RIM],
];

function unlit(color: string, extra: ConstructorParameters<typeof MeshBasicMaterial>[0] = {}) {
  return new MeshBasicMaterial({ color, ...extra });
}

/** Ring geometry in the xy plane; its meshes are turned flat and scaled in x and y. */
function flatRing(inner: number, outer: number, segments: number, material: MeshBasicMaterial): Mesh {
  const mesh = new Mesh(new RingGeometry(inner, outer, segments), material);
  mesh.rotation.x = -Math.PI / 2;
  return mesh;
}

/** A 256 × 16 strip: a solid base with one horizontal gradient band from x0 to x1, repeating along u. */
function paintedStrip(
  makeSurface: SurfaceFactory,
  base: string,
  x0: number,
  x1: number,
  stops: readonly (readonly [number, string])[],
  repeat: number,
): Texture | null {
  const surface = makeSurface(256, 16);
  if (!surface) return null;
  const { ctx } = surface;
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, 256, 16);
  const gradient = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  ctx.fillStyle = gradient;
  ctx.fillRect(x0, 0, x1 - x0, 16);
  const texture = new CanvasTexture(surface.canvas);
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.repeat.set(repeat, 1);
  return texture;
}

export function makeFlowTexture(
  repeat: number,
  makeSurface: SurfaceFactory = makeDrawingSurface,
): Texture | null {
  // A deep core with one short bright streak: the ribbon reads as darker than the lit floors it
  // runs over, in every light, and the streak still shows which way it flows.
  const texture = paintedStrip(
    makeSurface,
    '#04342c',
    204,
    240,
    [
      [0, 'rgba(4, 52, 44, 0)'],
      [0.55, '#14b8a6'],
      [0.84, '#99f6e4'],
      [0.95, '#ffffff'],
      [1, 'rgba(4, 52, 44, 0)'],
    ],
    repeat,
  );
  if (!texture) return null;
  texture.colorSpace = SRGBColorSpace;
  texture.anisotropy = 4;
  return texture;
}

export function makeHaloTexture(
  repeat: number,
  makeSurface: SurfaceFactory = makeDrawingSurface,
): Texture | null {
  // Read as alpha: stays untagged so black is fully transparent.
  return paintedStrip(
    makeSurface,
    '#000000',
    32,
    224,
    [
      [0, '#000000'],
      [0.5, '#303030'],
      [0.85, '#c8c8c8'],
      [0.94, '#ffffff'],
      [1, '#000000'],
    ],
    repeat,
  );
}

/**
 * End markers are drawn after the see-through shells of x-ray, as the ribbon is, so the shells do
 * not veil them: all their parts join the sorted see-through pass behind the ribbon's layers and
 * before the beads. They still hide behind solid walls.
 */
function drawAfterGhosts(marker: Object3D): void {
  marker.traverse((part) => {
    const mesh = part as Mesh;
    if (!mesh.isMesh) return;
    mesh.renderOrder = 13;
    (mesh.material as MeshBasicMaterial).transparent = true;
  });
}

function chevronGeometry(): ExtrudeGeometry {
  const outline = new Shape();
  outline.moveTo(0, 0.48);
  outline.lineTo(0.46, -0.18);
  outline.lineTo(0.26, -0.32);
  outline.lineTo(0, 0.08);
  outline.lineTo(-0.26, -0.32);
  outline.lineTo(-0.46, -0.18);
  outline.closePath();
  const geometry = new ExtrudeGeometry(outline, { depth: 0.06, bevelEnabled: false });
  // Flat on the floor: the outline's +y becomes −z, so an unturned chevron points north.
  geometry.rotateX(-Math.PI / 2);
  return geometry;
}

/**
 * Draws the route ribbon, beads, chevrons, the highlighted step, the hidden tour
 * beacon and both end markers into the group.
 */
export function buildRouteVisual(
  group: Object3D,
  route: Route | null | undefined,
  activeStepIndex: number | null | undefined,
  makeSurface: SurfaceFactory = makeDrawingSurface,
): RouteVisual {
  return finishSteps(routeVisualSteps(group, route, activeStepIndex, makeSurface));
}

/** The route's build in parts: each tube along the whole route, the beads and chevrons, the step, the ends. */
export function* routeVisualSteps(
  group: Object3D,
  route: Route | null | undefined,
  activeStepIndex: number | null | undefined,
  makeSurface: SurfaceFactory = makeDrawingSurface,
): BuildSteps<RouteVisual> {
  if (!route || route.points3D.length < 2) return emptyRouteVisual();
  const lifted = liftRoutePoints(route.points3D, 0.52);
  if (lifted.length < 2) return emptyRouteVisual();
  const smoothed = smoothCorners(lifted, 0.95, (x, y, z) => new Vector3(x, y, z));
  const curvePath = polylinePath(smoothed);
  const pathLength = Math.max(4, curvePath.getLength());
  const flowParams = routeFlowParams(pathLength);
  const segments = ribbonSegmentCount(pathLength);

  // A light casing under the dark core, as street maps draw routes: the core stands out from lit
  // floors and the casing from the dark paving at night. Drawn first and writing no depth, so the
  // core covers it and only its rim shows; behind walls it is hidden like the core.
  const casing = new Mesh(
    new TubeGeometry(curvePath, segments, ROUTE_CASING_RADIUS_M, 10, false),
    unlit(ROUTE_CASING_COLOR, { depthWrite: false }),
  );
  casing.renderOrder = 8;
  keepRibbonWidth(casing, ROUTE_CASING_RADIUS_M);
  group.add(casing);
  yield;

  const base = new Mesh(
    new TubeGeometry(curvePath, segments, 0.25, 10, false),
    unlit('#064e3b', { transparent: true, opacity: 0.72 }),
  );
  base.renderOrder = 9;
  keepRibbonWidth(base, 0.25);
  group.add(base);
  yield;

  const flowTexture = makeFlowTexture(flowParams.flowRepeatX, makeSurface);
  const flowGeometry = new TubeGeometry(curvePath, segments, 0.17, 10, false);
  const flow = new Mesh(
    flowGeometry,
    flowTexture ? unlit('#ffffff', { map: flowTexture }) : unlit('#14b8a6'),
  );
  flow.renderOrder = 10;
  keepRibbonWidth(flow, 0.17);
  group.add(flow);
  if (flowTexture) {
    const overlay = new Mesh(
      flowGeometry,
      unlit('#ffffff', {
        map: flowTexture,
        transparent: true,
        opacity: 0.42,
        depthTest: false,
        depthWrite: false,
      }),
    );
    overlay.userData.sharedGeometry = true;
    overlay.renderOrder = 11;
    keepRibbonWidth(overlay, 0.17);
    group.add(overlay);
  }
  yield;

  const haloTexture = makeHaloTexture(flowParams.haloRepeatX, makeSurface);
  if (haloTexture) {
    const halo = new Mesh(
      new TubeGeometry(curvePath, segments, 0.36, 10, false),
      unlit('#5eead4', {
        alphaMap: haloTexture,
        transparent: true,
        opacity: 0.24,
        depthTest: false,
        depthWrite: false,
      }),
    );
    halo.renderOrder = 12;
    keepRibbonWidth(halo, 0.36);
    group.add(halo);
  }
  yield;

  const beadGeometry = new CapsuleGeometry(0.18, 0.62, 6, 10);
  beadGeometry.rotateX(Math.PI / 2);
  const beadMaterial = unlit('#ffffff', {
    transparent: true,
    opacity: 0.96,
    depthTest: false,
    depthWrite: false,
  });
  const orbs: Mesh[] = [];
  for (let k = 0; k < flowParams.beadCount; k++) {
    const bead = new Mesh(beadGeometry, beadMaterial);
    bead.renderOrder = 14;
    orbs.push(bead);
    group.add(bead);
  }

  const pathData = buildRoutePath(route, 5.2) ?? null;
  if (pathData && pathData.nodes.length >= 2) {
    const geometry = chevronGeometry();
    const material = unlit('#ffffff', {
      transparent: true,
      opacity: 0.92,
      depthTest: false,
      depthWrite: false,
    });
    for (let i = 0; i + 1 < pathData.nodes.length; i++) {
      const a = pathData.nodes[i];
      const b = pathData.nodes[i + 1];
      if (a.floor !== b.floor) continue;
      const chevron = new Mesh(geometry, material);
      chevron.position.set(
        (a.position[0] + b.position[0]) / 2,
        a.position[1] + 0.64,
        (a.position[2] + b.position[2]) / 2,
      );
      chevron.rotation.y = a.yawRad;
      // Over the current step's highlight too, which is wider than they are: the way to walk
      // shows on the step being walked.
      chevron.renderOrder = 18;
      group.add(chevron);
    }
  }

  yield;

  let activeStepRing: Mesh | null = null;
  // A fractional index names no step: reading route.steps[1.5] would throw below.
  const stepIndex =
    typeof activeStepIndex === 'number' && Number.isInteger(activeStepIndex) ? activeStepIndex : -1;
  if (stepIndex >= 0 && stepIndex < route.steps.length) {
    const stepPoints = liftRoutePoints(route.steps[stepIndex].points, 0.62);
    const stepMaterial = { transparent: true, opacity: 0.94, depthTest: false, depthWrite: false };
    if (stepPoints.length >= 2) {
      const stepPath = polylinePath(stepPoints);
      const stepSegments = Math.min(80, Math.max(18, roundWhole(2.5 * stepPath.getLength())));
      // The red core sits between a dark edge and a light rim, in that order outwards: on a light
      // floor the dark edge stands out from it, on a dark one the light rim does, and the red
      // stands out from both. Wider than the ribbon, so the current step also reads by its width.
      for (const [radius, color, opacity, order] of STEP_LAYERS) {
        const tube = new Mesh(
          new TubeGeometry(stepPath, stepSegments, radius, 10, false),
          unlit(color, { ...stepMaterial, opacity }),
        );
        tube.renderOrder = order;
        keepRibbonWidth(tube, radius);
        group.add(tube);
      }
    }
    const last = stepPoints[stepPoints.length - 1];
    if (last) {
      activeStepRing = flatRing(
        0.85,
        1.32,
        28,
        unlit(STEP_CORE, { ...stepMaterial, opacity: 0.92, side: DoubleSide }),
      );
      // The ring's bands, as the step's tubes have them, beside it in its own plane: they pulse
      // with it. None overlaps another, so the order they are drawn in does not matter.
      for (const [inner, outer, color] of STEP_RING_BANDS) {
        const band = new Mesh(
          new RingGeometry(inner, outer, 28),
          unlit(color, { ...stepMaterial, opacity: 1, side: DoubleSide }),
        );
        band.renderOrder = 17;
        activeStepRing.add(band);
      }
      activeStepRing.position.set(last.x, last.y + 0.08, last.z);
      activeStepRing.renderOrder = 17;
      group.add(activeStepRing);
    }
    yield;
  }

  const tourBeacon = new Group();
  tourBeacon.visible = false;
  tourBeacon.renderOrder = 19;
  const beaconRing = flatRing(
    0.75,
    1.25,
    24,
    unlit('#0f766e', { transparent: true, opacity: 0.9, side: DoubleSide, depthTest: false }),
  );
  beaconRing.position.y = 0.14;
  const beaconBall = new Mesh(
    new SphereGeometry(0.54, 16, 16),
    new MeshStandardMaterial({
      color: '#f59e0b',
      emissive: '#d97706',
      emissiveIntensity: 0.75,
      roughness: 0.2,
    }),
  );
  beaconBall.position.y = 0.85;
  tourBeacon.add(beaconRing, beaconBall);
  group.add(tourBeacon);

  const destPoint = smoothed[smoothed.length - 1].clone();
  const dest = new Group();
  dest.position.copy(destPoint);
  const destRing = flatRing(
    0.72,
    1.12,
    28,
    // A shade darker than the pin, so the ring keeps 3:1 on the floors lit at night.
    unlit('#7f1d1d', { transparent: true, opacity: 0.92, side: DoubleSide }),
  );
  destRing.position.y = 0.06;
  const pole = new Mesh(
    new CylinderGeometry(0.08, 0.04, 1.35, 10),
    new MeshStandardMaterial({ color: '#9e2a1e', roughness: 0.35 }),
  );
  pole.position.y = 0.72;
  const ball = new Mesh(
    new SphereGeometry(0.46, 16, 16),
    new MeshStandardMaterial({
      color: '#9e2a1e',
      emissive: '#b43222',
      emissiveIntensity: 0.6,
      roughness: 0.25,
    }),
  );
  ball.position.y = 1.6;
  const dot = new Mesh(new SphereGeometry(0.18, 12, 12), unlit('#ffffff'));
  dot.position.set(0, 1.6, 0.34);
  dest.add(destRing, pole, ball, dot);
  drawAfterGhosts(dest);
  group.add(dest);

  const startPoint = smoothed[0].clone();
  const start = new Group();
  start.position.copy(startPoint);
  const startRing = flatRing(
    0.65,
    1.02,
    28,
    // A shade darker than the ball, so the ring keeps 3:1 on the floors lit in golden and night light.
    unlit('#115e59', { transparent: true, opacity: 0.9, side: DoubleSide }),
  );
  startRing.position.y = 0.06;
  const startBall = new Mesh(
    new SphereGeometry(0.42, 16, 16),
    new MeshStandardMaterial({
      color: '#0f766e',
      emissive: '#14b8a6',
      emissiveIntensity: 0.75,
      roughness: 0.25,
    }),
  );
  startBall.position.y = 0.55;
  start.add(startRing, startBall);
  drawAfterGhosts(start);
  group.add(start);

  return {
    curvePath,
    flowParams,
    flowTexture,
    haloTexture,
    orbs,
    startRing,
    destRing,
    startPoint,
    destPoint,
    pathData,
    activeStepRing,
    tourBeacon,
  };
}

const _bead = new Vector3();
const _flow: RouteFlowState = {
  flowOffsetX: 0,
  haloOffsetX: 0,
  beadProgress: [],
  startPulseScale: 1,
  destPulseScale: 1,
};
const _tangent = new Vector3();
const _axis = new Vector3(0, 0, 1);

/** Point and unit tangent at a fraction of a chain of straight segments, without allocating. */
function sampleSegments(
  path: CurvePath<Vector3>,
  fraction: number,
  point: Vector3,
  tangent: Vector3,
): boolean {
  const lengths = path.getCurveLengths();
  const count = path.curves.length;
  if (count === 0) return false;
  const total = lengths[count - 1];
  const d = Math.min(1, Math.max(0, fraction)) * total;
  let i = 0;
  while (i < count - 1 && lengths[i] < d) i++;
  const segment = path.curves[i] as LineCurve3;
  const before = i > 0 ? lengths[i - 1] : 0;
  const span = lengths[i] - before;
  const t = span > 0 ? (d - before) / span : 0;
  point.lerpVectors(segment.v1, segment.v2, t);
  tangent.subVectors(segment.v2, segment.v1);
  const lengthSq = tangent.lengthSq();
  if (lengthSq > 1e-6) tangent.multiplyScalar(1 / Math.sqrt(lengthSq));
  return true;
}

/** Per-frame animation of a drawn route: flow offsets, beads and ring pulses. */
export function updateRouteVisual(
  visual: RouteVisual,
  elapsedSec: number,
  animationOn: boolean,
  software: boolean,
): void {
  if (!visual.curvePath || !visual.flowParams) return;
  const state = routeFlowState(animationOn ? elapsedSec : 0, visual.flowParams, _flow);
  if (visual.flowTexture) visual.flowTexture.offset.x = state.flowOffsetX;
  if (visual.haloTexture) visual.haloTexture.offset.x = state.haloOffsetX;
  for (let k = 0; k < visual.orbs.length; k++) {
    const bead = visual.orbs[k];
    bead.visible = animationOn;
    if (!animationOn) continue;
    if (!sampleSegments(visual.curvePath, state.beadProgress[k] ?? 0, _bead, _tangent)) continue;
    bead.position.copy(_bead);
    if (_tangent.lengthSq() > 1e-6) bead.quaternion.setFromUnitVectors(_axis, _tangent);
  }
  // Rings lie flat after a quarter turn about x, so their plane is local x and y.
  visual.startRing?.scale.set(state.startPulseScale, state.startPulseScale, 1);
  visual.destRing?.scale.set(state.destPulseScale, state.destPulseScale, 1);
  if (visual.activeStepRing) {
    const pulse = software ? 1.08 : 1 + (Math.sin(4.2 * elapsedSec) + 1) * 0.14;
    visual.activeStepRing.scale.set(pulse, pulse, 1);
  }
}
