import { Color, Fog, Group, PerspectiveCamera } from 'three';
import type { DirectionalLight, HemisphereLight, Scene, Texture, WebGLRenderer } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { ATMOSPHERE_TIME_OFFSET_S, EMPTY_ATMOSPHERE_STATE, isBuildSteps } from '../surroundings';
import type { BuildSteps } from '../surroundings';
import type { AtmosphereState } from '../surroundings';
import type { TextureSet } from '../surroundings/textures';
import { CameraRig } from './cameraRig';
import { disposeGroupContents } from './disposal';
import { createEnvironmentStandIn, setEnvironmentStandIn } from './environmentLight';
import { FrameScheduler } from './frameScheduler';
import { GpuFence } from './gpuFence';
import type { FenceContext } from './gpuFence';
import { applyInputChanges, groundsView, resolveInputs } from './inputHandlers';
import type { InputTarget, ResolvedInputs, SceneGroupName } from './inputHandlers';
import { applyMarkerHeading, applyMarkerLocalization } from './markers';
import type { UserMarker } from './markers';
import { lightingPresetFor, renderProfileFor } from './profiles';
import type { ContextProfile, LightingPreset, RenderProfile } from './profiles';
import { EMPTY_ROUTE_VISUAL } from './routeVisual';
import type { RouteVisual } from './routeVisual';
import { CreationChain } from './sceneCreation';
import type { CameraNudge } from './sceneKeys';
import { browserSceneServices } from './sceneServices';
import type { SceneBuilders, SceneHostServices } from './sceneServices';
import type {
  CameraFocusRequest,
  LabelCache,
  SceneViewInputs,
  ScreenLabel,
  UserMarkerState,
} from './sceneTypes';
import { createUserMarkerState } from './markers';
import { ProgramWarmup } from './programWarmup';
import { labelledRooms } from './interiors';
import { roomLabelMaterial } from './roomLabels';
import { SCENE_GROUP_ORDER, StagedRebuilds } from './stagedRebuilds';
import type { StagingView } from './stagedRebuilds';
import type { WarmupView } from './programWarmup';
import { updateScreenLabels } from './screenLabels';
import type { ScreenLabelSources } from './screenLabels';
import type { LiftCar } from './shells';
import { applySkyPreset } from './sky';
import type { SkyDome } from './sky';
import { ViewListeners } from './viewListeners';
import type { ListenedView } from './viewListeners';

export { KEY_ORBIT_RAD, KEY_TILT_RAD, KEY_ZOOM_FACTOR } from './cameraRig';
export { RENDERER_FAILURE_TEXT, SOFTWARE_SETTLE_FRAMES } from './sceneCreation';
export { CONTEXT_LOST_TEXT, CONTEXT_RESTORE_WAIT_MS } from './viewListeners';

export interface SceneHostListeners {
  onScreenLabels?(labels: readonly ScreenLabel[]): void;
  onError?(text: string | null): void;
  /** The drawing context is made: what it was made for. */
  onContext?(context: ContextProfile): void;
}

const wholePixels = (value: number): number => Math.max(1, Math.round(Number.isFinite(value) ? value : 0));

/** Camera distance up to which the fog lies where the preset puts it (the campus overview's). */
const FOG_CLEAR_RADIUS_M = 165;

export interface StartupTimings {
  /** Milliseconds per creation step, in the order they ran. */
  readonly steps: Record<string, number>;
}

/**
 * The imperative 3D view: owns renderer, scene, camera, controls, lights, sky, environment and the
 * groups, rebuilds a group only when its inputs change (the handler table says which), and draws on
 * every display frame on hardware or on demand on software renderers. Creation, camera motion, frame
 * pacing and the listeners live in their own parts; this ties them together and tears them down.
 */
export class SceneHost implements InputTarget, ListenedView, WarmupView, StagingView {
  /** Found by the first creation task, before the renderer is made. */
  software = false;
  errorText: string | null = null;
  readonly timings: StartupTimings = { steps: {} };
  frameCount = 0;
  /** Clock readings of creation and of the end of the first drawn frame, for start-up figures. */
  readonly constructedAtMs: number;
  firstFrameAtMs: number | null = null;
  screenLabels: readonly ScreenLabel[] = [];
  /** What the drawing context was made for, once it exists. */
  context: ContextProfile | null = null;
  /** The inputs of the last frame drawn with every change built in. */
  drawnInputs: ResolvedInputs | null = null;

  renderer: WebGLRenderer | null = null;
  scene: Scene | null = null;
  camera: PerspectiveCamera | null = null;
  controls: OrbitControls | null = null;
  readonly groups: Record<SceneGroupName, Group> = {
    grounds: new Group(),
    buildings: new Group(),
    interiors: new Group(),
    anchors: new Group(),
    route: new Group(),
    pickedSpot: new Group(),
    atmosphere: new Group(),
  };
  readonly markerState: UserMarkerState = createUserMarkerState();
  readonly labelCache: LabelCache = new Map();
  routeVisual: RouteVisual = { ...EMPTY_ROUTE_VISUAL, orbs: [] };
  liftCar: LiftCar | null = null;
  atmosphere: AtmosphereState = EMPTY_ATMOSPHERE_STATE;

  // Shared with the creation chain, which makes them.
  readonly container: HTMLElement;
  readonly services: SceneHostServices;
  readonly builders: SceneBuilders;
  readonly rig: CameraRig;
  readonly scheduler: FrameScheduler;
  readonly listeners: ViewListeners;
  readonly warmup: ProgramWarmup;
  readonly rebuilds: StagedRebuilds;
  readonly lights: {
    sky: SkyDome | null;
    hemi: HemisphereLight | null;
    sun: DirectionalLight | null;
    fill: DirectionalLight | null;
    /** Software renderers only: light in place of the prefiltered environment. */
    environmentStandIn: HemisphereLight | null;
  } = { sky: null, hemi: null, sun: null, fill: null, environmentStandIn: null };
  textures: TextureSet | null = null;
  userMarker: UserMarker | null = null;
  profile: RenderProfile;
  created = false;
  size = { width: 1, height: 1 };
  readonly fogBase = { near: 0, far: 0 };

  private latest: ResolvedInputs;
  /** Lets staged pieces wait for the GPU without taking the frame scheduler's own fence. */
  private readonly stagingFence: GpuFence;
  /** What creation does once the first content is in the scene. */
  private firstContent: (() => void) | null = null;
  /** Route-dependent steps held until the route being built is in the scene. */
  private readonly afterSwap: (() => void)[] = [];
  private readonly outward: SceneHostListeners;
  private environment: Texture | null = null;
  private tornDown = false;
  private createdAtMs = 0;
  private previousFrameMs = 0;
  // Reused every labelled frame rather than rebuilt.
  private readonly labelSources: ScreenLabelSources;

  constructor(
    container: HTMLElement,
    inputs: SceneViewInputs,
    services: SceneHostServices = browserSceneServices(),
    listeners: SceneHostListeners = {},
  ) {
    this.container = container;
    this.services = services;
    this.constructedAtMs = services.now();
    this.builders = services.builders;
    this.outward = listeners;
    this.latest = resolveInputs(inputs);
    this.rig = new CameraRig(this, this.builders);
    this.scheduler = new FrameScheduler(services, {
      software: () => this.software,
      drawable: () => this.created && !this.tornDown && this.firstContent === null,
      renderFrame: () => this.renderFrame(),
      cameraMoving: () => this.rig.focus.active || this.rig.tour.active,
      routeAnimating: () => this.routeAnimating(),
      context: () => (this.renderer?.getContext() as FenceContext | undefined) ?? null,
    });
    this.listeners = new ViewListeners(this, services);
    this.warmup = new ProgramWarmup(this, services.whenIdle?.bind(services));
    this.rebuilds = new StagedRebuilds(this, !services.buildAtOnce);
    this.stagingFence = new GpuFence(services);
    // A page opened on a route already asks for its framing: taken like any later request.
    this.rig.requestFocus(this.latest.cameraFocus);
    this.labelSources = {
      camera: new PerspectiveCamera(),
      widthPx: 1,
      heightPx: 1,
      marker: this.markerState,
      routeVisual: this.routeVisual,
      activeRoute: null,
    };
    // Provisional until the probe has run; nothing reads it before then.
    this.profile = renderProfileFor(
      this.latest.graphicsSettings.quality,
      this.latest.graphicsSettings.shadowsEnabled,
      false,
    );
    new CreationChain(this).start();
  }

  get focus() {
    return this.rig.focus;
  }

  get tour() {
    return this.rig.tour;
  }

  /** True while the camera is still gliding to a requested view. */
  get gliding(): boolean {
    return this.rig.gliding;
  }

  /** The painted textures, once made. */
  get textureSet(): TextureSet | null {
    return this.textures;
  }

  /** Drawing-area size in whole pixels. */
  get drawingSize(): { width: number; height: number } {
    return { ...this.size };
  }

  inputs(): ResolvedInputs {
    return this.latest;
  }

  viewSize(): { readonly width: number; readonly height: number } {
    return this.size;
  }

  live(): boolean {
    return !this.tornDown;
  }

  step<T>(name: string, work: () => T): T {
    const start = this.services.now();
    const result = work();
    this.timings.steps[name] = (this.timings.steps[name] ?? 0) + (this.services.now() - start);
    return result;
  }

  quiet(): boolean {
    return (
      this.created &&
      !this.tornDown &&
      this.firstFrameAtMs !== null &&
      !this.scheduler.frameInFlight &&
      !this.rebuilds.pending &&
      !this.rig.focus.active &&
      !this.rig.tour.active
    );
  }

  warmInputs() {
    const { activeFloor, graphicsSettings, preset } = this.latest;
    return {
      activeFloor,
      quality: graphicsSettings.quality,
      preset,
      roomLabels: graphicsSettings.roomLabelsEnabled,
    };
  }

  /** Takes new inputs and runs the handlers of the values that changed, in order. */
  update(inputs: SceneViewInputs): void {
    if (this.tornDown) return;
    const next = resolveInputs(inputs);
    const prev = this.latest;
    this.latest = next;
    this.listeners.applyCursor();
    applyInputChanges(this, next, prev, this.created);
    // The framing fits the route's end tags: a route still being built is fitted once it is in.
    if (this.created && !this.rebuilds.building('route')) this.rig.fitPending();
  }

  /** Hidden behind another screen: draws nothing until `wake`. */
  sleep(): void {
    if (!this.tornDown) this.scheduler.sleep();
  }

  get sleeping(): boolean {
    return this.scheduler.asleep;
  }

  /** Draws again; a change still being built draws when it is in. */
  wake(): void {
    if (!this.tornDown) this.scheduler.wake(!this.rebuilds.pending);
  }

  /** The renderer is made, with the antialias the profile asked for. */
  contextMade(): void {
    this.context = { software: this.software, antialias: this.profile.antialias };
    this.outward.onContext?.(this.context);
  }

  // What the handler table may do to the view.
  requestFocus(focus: CameraFocusRequest): void {
    this.rig.requestFocus(focus);
  }

  applyLocalization(): void {
    applyMarkerLocalization(this.markerState, this.latest.localization);
    this.requestFrame();
  }

  applyHeading(): void {
    applyMarkerHeading(this.markerState, this.latest.userHeadingDeg);
    this.requestFrame();
  }

  rebuild(group: SceneGroupName): void {
    this.rebuilds.mark(group);
  }

  resetTour(): void {
    this.whenRouteIn(() => this.rig.resetTour());
  }

  applyTourFlag(): void {
    this.whenRouteIn(() => this.rig.applyTourFlag());
  }

  /** The tour walks the route as drawn: what concerns it waits while a new route is being built. */
  private whenRouteIn(work: () => void): void {
    if (this.rebuilds.building('route')) this.afterSwap.push(work);
    else work();
  }

  insetsChanged(): void {
    this.rig.insetsChanged();
  }

  takeOver(): void {
    this.rig.takeOver();
  }

  now(): number {
    return this.services.now();
  }

  nextTask(run: () => void): void {
    (this.services.nextTask ?? this.services.defer)(run);
  }

  /** The interiors' badges, a piece each, so a floor's first visit paints them over several tasks. */
  piecesAhead(name: SceneGroupName): (() => void)[] {
    if (name !== 'interiors') return [];
    const { mode, activeFloor, activeRoute, selectedRoomId, graphicsSettings } = this.latest;
    return labelledRooms(mode, activeFloor, activeRoute, graphicsSettings.roomLabelsEnabled).map(
      (room) => () => void roomLabelMaterial(room, room.id === selectedRoomId, this.labelCache),
    );
  }

  afterGpu(callback: () => void): void {
    const gl = this.renderer?.getContext() as FenceContext | undefined;
    if (gl) this.stagingFence.wait(gl, callback);
    else callback();
  }

  /** Builds every group, as a change built in short tasks; `then` runs once they are in the scene. */
  buildFirstContent(then: () => void): void {
    this.firstContent = then;
    this.rebuilds.markAll(SCENE_GROUP_ORDER);
  }

  swapped(): void {
    for (const work of this.afterSwap.splice(0)) work();
    this.rig.fitPending();
    const first = this.firstContent;
    this.firstContent = null;
    // The first frame comes when creation draws it.
    if (first) first();
    else this.requestFrame();
  }

  /**
   * Builds one group from the latest inputs into `group`, in parts where its builder has them; what
   * it returns takes the build's results into the view.
   */
  *buildInto(name: SceneGroupName, group: Group): BuildSteps<() => void> {
    const inputs = this.latest;
    const { mode, activeFloor, graphicsSettings } = inputs;
    const b = this.builders;
    if (name === 'grounds') {
      const { xray, basementView } = groundsView(inputs);
      yield* this.timedSteps('grounds', () =>
        b.buildCampusGrounds(group, this.textures!, xray, basementView),
      );
    } else if (name === 'buildings') {
      const liftCar = yield* this.timedSteps('buildings', () =>
        b.buildBuildingShells(group, mode, activeFloor, this.textures!),
      );
      return () => (this.liftCar = liftCar);
    } else if (name === 'interiors') {
      yield* this.timedSteps('interiors', () =>
        b.buildFloorInteriors(
          group,
          mode,
          activeFloor,
          inputs.activeRoute,
          inputs.selectedRoomId,
          this.textures,
          this.labelCache,
          graphicsSettings.roomLabelsEnabled,
          graphicsSettings.quality,
        ),
      );
    } else if (name === 'anchors') {
      const { showAnchors, anchors, localization } = inputs;
      this.step('anchors', () =>
        b.buildAnchorMarkers(group, showAnchors, anchors, localization, mode, activeFloor),
      );
    } else if (name === 'route') {
      const visual = yield* this.timedSteps('route', () =>
        b.buildRouteVisual(group, inputs.activeRoute, inputs.activeStepIndex ?? null),
      );
      return () => (this.routeVisual = visual);
    } else if (name === 'atmosphere') {
      const atmosphere = yield* this.timedSteps('atmosphere', () =>
        b.buildAtmosphere(group, graphicsSettings.quality, inputs.preset, mode, activeFloor),
      );
      return () => (this.atmosphere = atmosphere);
    } else {
      b.buildPickedSpotMarker(group, inputs.pickedSpot ?? null);
    }
    return () => undefined;
  }

  /** A builder's parts one by one, each timed under `name`. */
  private *timedSteps<T>(name: string, begin: () => T | BuildSteps<T>): BuildSteps<T> {
    const result = this.step(name, begin);
    if (!isBuildSteps(result)) return result;
    for (;;) {
      const next = this.step(name, () => result.next());
      if (next.done) return next.value;
      yield;
    }
  }

  /** Starts the view's clock: animations count from here. */
  startClock(): void {
    this.createdAtMs = this.services.now();
    this.previousFrameMs = this.createdAtMs;
  }

  /**
   * Advances every animation by one frame and draws. Without `draw` the frame only advances (the
   * probe's stepped frames): nothing is drawn or counted and the screen labels stay as they were.
   */
  renderFrame(draw = true): void {
    const { renderer, scene, camera, controls } = this;
    // Nothing to show before the first content is in.
    if (this.tornDown || !renderer || !scene || !camera || !controls || this.firstContent) return;
    if (this.scheduler.asleep) {
      // Noted, and drawn on waking.
      this.scheduler.requestFrame();
      return;
    }
    const now = this.services.now();
    const dt = Math.min(0.1, Math.max(0, now - this.previousFrameMs) / 1000);
    this.previousFrameMs = now;
    const elapsed = (now - this.createdAtMs) / 1000;
    if (draw) this.frameCount += 1;
    const visual = this.routeVisual;

    this.rig.step(dt, now);
    if (this.liftCar) this.builders.updateLiftCar(this.liftCar, elapsed, this.software);
    this.builders.animateAtmosphere(this.atmosphere, elapsed + ATMOSPHERE_TIME_OFFSET_S);
    if (this.userMarker) {
      this.userMarker.group.visible = this.markerState.shown;
      if (this.markerState.shown)
        this.builders.updateUserMarker(this.userMarker, this.markerState, elapsed, this.software);
    }
    if (visual.curvePath && visual.flowParams) {
      this.builders.updateRouteVisual(
        visual,
        elapsed,
        this.latest.graphicsSettings.routeAnimationEnabled,
        this.software,
      );
    }
    if (!draw) return;
    this.rig.stepLens(dt);
    // The fog keeps its depth beyond the orbit target: a route framed from far back (a long route on
    // a phone held upright) stays clear instead of fading into the haze.
    if (scene.fog instanceof Fog) {
      const beyond = Math.max(0, camera.position.distanceTo(controls.target) - FOG_CLEAR_RADIUS_M);
      scene.fog.near = this.fogBase.near + beyond;
      scene.fog.far = this.fogBase.far + beyond;
    }
    camera.updateMatrixWorld();
    renderer.render(scene, camera);
    if (this.firstFrameAtMs === null) this.firstFrameAtMs = this.services.now();
    if (!this.rebuilds.pending) this.drawnInputs = this.latest;

    if (this.software || this.frameCount === 1 || this.frameCount % 6 === 0) {
      this.publishScreenLabels();
      this.rig.checkFramedTags();
    }
  }

  private publishScreenLabels(): void {
    const camera = this.camera;
    if (!camera) return;
    const sources = this.labelSources;
    sources.camera = camera;
    sources.widthPx = this.size.width;
    sources.heightPx = this.size.height;
    sources.routeVisual = this.routeVisual;
    sources.activeRoute = this.latest.activeRoute;
    const next = updateScreenLabels(sources, this.screenLabels);
    if (next !== this.screenLabels) {
      this.screenLabels = next;
      this.outward.onScreenLabels?.(next);
    }
  }

  /** One keyboard step of the camera; like a drag it takes the camera over. */
  nudgeCamera(nudge: CameraNudge): void {
    if (!this.tornDown) this.rig.nudge(nudge);
  }

  /** Asks for a frame; only on-demand (software) rendering needs asking. */
  requestFrame(): void {
    this.scheduler.requestFrame();
  }

  /** Waits until the GPU has drawn the last frame, then idles `delayMs`. */
  waitForGpuIdle(callback: () => void, delayMs = 80): void {
    this.scheduler.waitForGpuIdle(callback, delayMs);
  }

  routeAnimating(): boolean {
    return !!this.routeVisual.curvePath && this.latest.graphicsSettings.routeAnimationEnabled;
  }

  setError(text: string | null): void {
    if (this.errorText === text) return;
    this.errorText = text;
    this.outward.onError?.(text);
  }

  containerSize(): { width: number; height: number } {
    let width = this.container.clientWidth;
    let height = this.container.clientHeight;
    if (!(width > 0) || !(height > 0)) {
      const win = this.services.windowSize();
      width = width > 0 ? width : win.width;
      height = height > 0 ? height : win.height;
    }
    return { width: wholePixels(width), height: wholePixels(height) };
  }

  pixelRatio(): number {
    return this.software ? 1 : Math.min(this.services.devicePixelRatio() || 1, this.profile.pixelRatioMax);
  }

  makeEnvironment(preset: LightingPreset): void {
    if (!this.renderer || !this.scene) return;
    this.environment?.dispose();
    this.environment = null;
    if (this.software) {
      const standIn = (this.lights.environmentStandIn ??= createEnvironmentStandIn());
      if (standIn.parent !== this.scene) this.scene.add(standIn);
      setEnvironmentStandIn(standIn, preset.environmentIntensity);
    } else {
      try {
        this.environment = this.services.createEnvironmentMap(this.renderer);
      } catch {
        this.environment = null;
      }
    }
    this.scene.environment = this.environment;
    this.scene.environmentIntensity = preset.environmentIntensity;
  }

  applyProfileAndPreset(): void {
    const { renderer, scene } = this;
    const { sky, hemi, sun, fill, environmentStandIn } = this.lights;
    if (!renderer || !scene || !sky || !hemi || !sun || !fill) return;
    const gs = this.latest.graphicsSettings;
    this.profile = renderProfileFor(gs.quality, gs.shadowsEnabled, this.software);
    const preset = lightingPresetFor(this.latest.preset);
    renderer.setPixelRatio(this.pixelRatio());
    renderer.setSize(this.size.width, this.size.height, false);
    renderer.toneMappingExposure = this.profile.toneMappingExposure * preset.exposureMultiplier;
    renderer.shadowMap.enabled = this.profile.shadows;
    renderer.shadowMap.needsUpdate = true;
    applySkyPreset(sky, preset);
    if (scene.background instanceof Color) scene.background.set(preset.backgroundHex);
    else scene.background = new Color(preset.backgroundHex);
    if (scene.fog instanceof Fog) {
      scene.fog.color.set(preset.fogHex);
      scene.fog.near = preset.fogNear;
      scene.fog.far = preset.fogFar;
      this.fogBase.near = preset.fogNear;
      this.fogBase.far = preset.fogFar;
    }
    scene.environmentIntensity = preset.environmentIntensity;
    if (environmentStandIn) setEnvironmentStandIn(environmentStandIn, preset.environmentIntensity);
    hemi.color.set(preset.hemiSkyHex);
    hemi.groundColor.set(preset.hemiGroundHex);
    hemi.intensity = preset.hemiIntensity;
    sun.color.set(preset.dirHex);
    sun.intensity = preset.dirIntensity;
    sun.position.set(...preset.sunPosition);
    sun.castShadow = this.profile.shadows;
    fill.color.set(preset.fillHex);
    fill.intensity = preset.fillIntensity;
    // Shadows and quality are part of every program: the other modes' are compiled again.
    this.warmup.restart();
    this.requestFrame();
  }

  readonly onTextFonts = (arrived: boolean): void => {
    if (this.tornDown || !arrived) return;
    this.textures?.repaintSigns();
    this.freeLabelCache();
    if (this.created) this.rebuild('interiors');
    this.requestFrame();
  };

  private freeLabelCache(): void {
    for (const material of this.labelCache.values()) {
      material.map?.dispose();
      material.dispose();
    }
    this.labelCache.clear();
  }

  contextRestored(): void {
    // The prefiltered environment was a render target: its pixels went with the old context.
    this.makeEnvironment(lightingPresetFor(this.latest.preset));
    if (this.renderer) this.renderer.shadowMap.needsUpdate = true;
    this.renderFrame();
  }

  resize(width: number, height: number): void {
    const next = { width: wholePixels(width), height: wholePixels(height) };
    if (next.width === this.size.width && next.height === this.size.height) return;
    this.size = next;
    if (this.camera) {
      this.camera.aspect = next.width / next.height;
      this.camera.updateProjectionMatrix();
    }
    this.rig.resized();
    this.renderer?.setSize(next.width, next.height, false);
    this.renderFrame();
  }

  /** Removes the view and frees every GPU resource it made. */
  dispose(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    this.scheduler.stop();
    this.warmup.release();
    this.rebuilds.release();
    this.stagingFence.cancel();
    this.firstContent = null;
    this.afterSwap.length = 0;
    this.listeners.detach();
    const canvas = this.renderer?.domElement;
    this.controls?.dispose();
    const g = this.groups;
    for (const group of [g.grounds, g.buildings, g.interiors, g.anchors, g.pickedSpot, g.atmosphere]) {
      disposeGroupContents(group, true);
    }
    if (this.userMarker) disposeGroupContents(this.userMarker.group, true);
    disposeGroupContents(g.route, false);
    this.atmosphere = EMPTY_ATMOSPHERE_STATE;
    this.routeVisual = { ...EMPTY_ROUTE_VISUAL, orbs: [] };
    this.liftCar = null;
    this.freeLabelCache();
    this.textures?.dispose();
    this.textures = null;
    this.environment?.dispose();
    this.environment = null;
    const lights = this.lights;
    // The sun's shadow map is a render target of its own.
    lights.sun?.dispose();
    if (lights.sky) {
      lights.sky.geometry.dispose();
      lights.sky.material.dispose();
    }
    if (this.renderer) {
      this.renderer.dispose();
      canvas?.parentNode?.removeChild(canvas);
    }
    this.renderer = null;
    this.scene = null;
    this.camera = null;
    this.controls = null;
    lights.sky = lights.hemi = lights.sun = lights.fill = null;
    this.userMarker = null;
  }
}
