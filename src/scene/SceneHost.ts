import {
  ACESFilmicToneMapping,
  Color,
  DirectionalLight,
  Fog,
  Group,
  HemisphereLight,
  PCFShadowMap,
  PerspectiveCamera,
  PMREMGenerator,
  SRGBColorSpace,
  Scene,
  Spherical,
  Vector3,
  WebGLRenderer,
} from 'three';
import type { Texture } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import { pathProgressAt } from '../navigation';
import type { PathProgress, RoutePath } from '../navigation';
import {
  animateAtmosphere,
  ATMOSPHERE_TIME_OFFSET_S,
  buildAtmosphere,
  buildCampusGrounds,
  EMPTY_ATMOSPHERE_STATE,
} from '../surroundings';
import type { AtmosphereState } from '../surroundings';
import { buildTextureSet } from '../surroundings/textures';
import type { TextureSet } from '../surroundings/textures';
import { disposeGroupContents } from './disposal';
import {
  azimuthPitchOf,
  boxCorners,
  frameInView,
  MAX_FRAME_RADIUS_M,
  NO_VIEW_INSETS,
  opticalCentreShift,
  orbitDirection,
  sameViewInsets,
  uncoveredStrip,
} from './framing';
import type { FrameBox, FramePoint, FrameView } from './framing';
import { buildFloorInteriors } from './interiors';
import {
  applyMarkerHeading,
  applyMarkerLocalization,
  buildAnchorMarkers,
  buildUserMarker,
  createUserMarkerState,
  updateUserMarker,
} from './markers';
import type { UserMarker } from './markers';
import { buildPickedSpotMarker, isTap, pickSpotAt } from './picking';
import { detectSoftwareRenderer, lightingPresetFor, renderProfileFor } from './profiles';
import type { LightingPreset, RenderProfile } from './profiles';
import { buildRouteVisual, EMPTY_ROUTE_VISUAL, updateRouteVisual } from './routeVisual';
import type { RouteVisual } from './routeVisual';
import { DEFAULT_GRAPHICS_SETTINGS } from './sceneTypes';
import type {
  FocusAnimation,
  GraphicsSettings,
  LabelCache,
  SceneViewInputs,
  ScreenLabel,
  TourState,
  UserMarkerState,
} from './sceneTypes';
import type { CameraNudge } from './sceneKeys';
import {
  DEST_TAG_RAISE_M,
  routeTagTexts,
  START_TAG_RAISE_M,
  tagHalfSizePx,
  updateScreenLabels,
  USER_TAG_RAISE_M,
} from './screenLabels';
import type { ScreenLabelSources } from './screenLabels';
import { buildBuildingShells, updateLiftCar } from './shells';
import type { LiftCar } from './shells';
import { applySkyPreset, buildSkyDome } from './sky';
import { createEnvironmentStandIn, setEnvironmentStandIn } from './environmentLight';
import { textFontsAfterSheets } from './textFonts';
import { materialTextures } from './uploads';
import type { SkyDome } from './sky';

export const RENDERER_FAILURE_TEXT = '3D WebGL view could not initialize in this browser.';
export const CONTEXT_LOST_TEXT = 'The 3D view stopped: the browser took its graphics context away.';
/** How long a lost drawing context may take to come back before the view gives up on it. */
export const CONTEXT_RESTORE_WAIT_MS = 4000;

/** The builders and per-frame steps the host calls; tests swap in fakes. */
export interface SceneBuilders {
  buildCampusGrounds: typeof buildCampusGrounds;
  buildBuildingShells: typeof buildBuildingShells;
  updateLiftCar: typeof updateLiftCar;
  buildFloorInteriors: typeof buildFloorInteriors;
  buildAnchorMarkers: typeof buildAnchorMarkers;
  buildRouteVisual: typeof buildRouteVisual;
  updateRouteVisual: typeof updateRouteVisual;
  buildAtmosphere: typeof buildAtmosphere;
  animateAtmosphere: typeof animateAtmosphere;
  buildUserMarker: typeof buildUserMarker;
  updateUserMarker: typeof updateUserMarker;
  buildPickedSpotMarker: typeof buildPickedSpotMarker;
  /** Fills `out` in place when given, so tour frames allocate no record. */
  pathProgressAt: (path: RoutePath, progress: number, out?: PathProgress) => PathProgress;
}

export const DEFAULT_SCENE_BUILDERS: SceneBuilders = {
  buildCampusGrounds,
  buildBuildingShells,
  updateLiftCar,
  buildFloorInteriors,
  buildAnchorMarkers,
  buildRouteVisual,
  updateRouteVisual,
  buildAtmosphere,
  animateAtmosphere,
  buildUserMarker,
  updateUserMarker,
  buildPickedSpotMarker,
  pathProgressAt,
};

export interface RendererRequest {
  readonly antialias: boolean;
  readonly powerPreference: 'high-performance' | 'default';
}

export interface SizeWatcher {
  disconnect(): void;
}

/** Everything that touches the platform, so the host's logic runs against fakes in unit tests. */
export interface SceneHostServices {
  /** Throws when no renderer can be made with these options. */
  createRenderer(request: RendererRequest): WebGLRenderer;
  detectSoftwareRenderer(): boolean;
  /** Monotonic milliseconds. */
  now(): number;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** Runs the callback in a later task, so start-up never holds the main thread for long. */
  defer(callback: () => void): void;
  devicePixelRatio(): number;
  windowSize(): { width: number; height: number };
  /** Reports the element's content-box size on every change. */
  watchSize(element: HTMLElement, onSize: (width: number, height: number) => void): SizeWatcher | null;
  /** The window that receives pointer-up events. */
  eventWindow(): Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  createEnvironmentMap(renderer: WebGLRenderer): Texture | null;
  buildTextureSet(maxAnisotropy: number): TextureSet;
  /**
   * Starts loading the faces painted text needs that are not ready; resolves true when any arrived.
   * None when nothing is missing.
   */
  textFontsArrival?(): Promise<boolean> | null;
  createControls(camera: PerspectiveCamera, element: HTMLElement): OrbitControls;
  builders: SceneBuilders;
}

function prefilteredRoomEnvironment(renderer: WebGLRenderer): Texture | null {
  const generator = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  try {
    return generator.fromScene(room, 0.04).texture;
  } finally {
    generator.dispose();
    room.dispose();
  }
}

export function browserSceneServices(overrides: Partial<SceneHostServices> = {}): SceneHostServices {
  return {
    createRenderer: (request) =>
      new WebGLRenderer({ antialias: request.antialias, powerPreference: request.powerPreference }),
    detectSoftwareRenderer: () => detectSoftwareRenderer(),
    now: () => performance.now(),
    // The callback itself, not a wrapper: the hardware loop asks for a display frame every frame.
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
    defer: (callback) => void window.setTimeout(callback, 0),
    devicePixelRatio: () => window.devicePixelRatio || 1,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    watchSize: (element, onSize) => {
      if (typeof ResizeObserver === 'undefined') return null;
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) onSize(box.width, box.height);
      });
      observer.observe(element);
      return observer;
    },
    eventWindow: () => (typeof window === 'undefined' ? null : window),
    createEnvironmentMap: prefilteredRoomEnvironment,
    buildTextureSet: (maxAnisotropy) => buildTextureSet(maxAnisotropy),
    textFontsArrival: () =>
      typeof document === 'undefined'
        ? null
        : textFontsAfterSheets(
            Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-qrn-font-sheet]')),
            document.fonts,
          ),
    createControls: (camera, element) => new OrbitControls(camera, element),
    builders: DEFAULT_SCENE_BUILDERS,
    ...overrides,
  };
}

export interface SceneHostListeners {
  onScreenLabels?(labels: readonly ScreenLabel[]): void;
  onError?(text: string | null): void;
}

/** Inputs with every default filled in. */
interface ResolvedInputs extends SceneViewInputs {
  readonly graphicsSettings: GraphicsSettings;
  readonly preset: string;
  readonly tourSpeedMps: number;
}

function resolve(inputs: SceneViewInputs): ResolvedInputs {
  const graphicsSettings = inputs.graphicsSettings ?? DEFAULT_GRAPHICS_SETTINGS;
  return {
    ...inputs,
    graphicsSettings,
    preset: graphicsSettings.lightingPreset ?? 'golden',
    tourSpeedMps: typeof inputs.tourSpeedMps === 'number' ? inputs.tourSpeedMps : 7.2,
  };
}

const wholePixels = (value: number): number => Math.max(1, Math.round(Number.isFinite(value) ? value : 0));

/**
 * Display frames to let pass between the software probe and the renderer on a software device. There
 * the page's own first paints go through the same software rasteriser, and a drawing context asked
 * for while they run holds the main thread until they are done (about 300-400 ms measured, against
 * about 10 ms once they are). Display frames are paced by that rasteriser, so waiting for them adapts
 * to how busy it is.
 */
export const SOFTWARE_SETTLE_FRAMES = 6;

const CAMERA_START = new Vector3(96, 68, 138);
/** Camera distance up to which the fog lies where the preset puts it (the campus overview's). */
const FOG_CLEAR_RADIUS_M = 165;
const TARGET_START = new Vector3(0, 8, 12);

// Per-frame scratch, so frames allocate nothing.
const _offset = new Vector3();
const _goal = new Vector3();
const _spherical = new Spherical();

/** One arrow press turns the camera this far around the target, or this far up or down. */
export const KEY_ORBIT_RAD = Math.PI / 12;
export const KEY_TILT_RAD = 0.1;
/** One + press brings the camera this much closer; − takes it as much further away. */
export const KEY_ZOOM_FACTOR = 0.8;

export interface StartupTimings {
  /** Milliseconds per creation step, in the order they ran. */
  readonly steps: Record<string, number>;
}

/**
 * The imperative 3D view: owns renderer, scene, camera, controls, lights, sky, environment and the
 * eight groups, rebuilds a group only when its inputs change, and draws on every display frame on
 * hardware or on demand on software renderers.
 */
export class SceneHost {
  /** Found by the first creation task, before the renderer is made. */
  software = false;
  errorText: string | null = null;
  readonly timings: StartupTimings = { steps: {} };
  frameCount = 0;
  /** Clock readings of creation and of the end of the first drawn frame, for start-up figures. */
  readonly constructedAtMs: number;
  firstFrameAtMs: number | null = null;
  screenLabels: readonly ScreenLabel[] = [];

  private latest: ResolvedInputs;
  private prev: ResolvedInputs;
  private readonly container: HTMLElement;
  private readonly services: SceneHostServices;
  private readonly builders: SceneBuilders;
  private readonly listeners: SceneHostListeners;

  renderer: WebGLRenderer | null = null;
  scene: Scene | null = null;
  camera: PerspectiveCamera | null = null;
  controls: OrbitControls | null = null;
  private sky: SkyDome | null = null;
  private environment: Texture | null = null;
  private hemi: HemisphereLight | null = null;
  /** Software renderers only: light in place of the prefiltered environment. */
  private environmentStandIn: HemisphereLight | null = null;
  /** Software start-up: textures still to upload before the first frame. */
  private pendingUploads: Texture[] | null = null;
  private sun: DirectionalLight | null = null;
  private fill: DirectionalLight | null = null;
  private textures: TextureSet | null = null;
  readonly groups = {
    grounds: new Group(),
    buildings: new Group(),
    interiors: new Group(),
    anchors: new Group(),
    route: new Group(),
    pickedSpot: new Group(),
    atmosphere: new Group(),
  };
  private userMarker: UserMarker | null = null;
  readonly markerState: UserMarkerState = createUserMarkerState();
  readonly labelCache: LabelCache = new Map();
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
  private readonly framing: {
    box: FrameBox | null;
    seq: number;
    fromKnown: boolean;
    azimuthRad: number;
    pitchRad: number;
    pending: boolean;
    /** Checks left of the drawn tags once the glide has arrived. */
    checksLeft: number;
  } = { box: null, seq: 0, fromKnown: false, azimuthRad: 0, pitchRad: 0, pending: false, checksLeft: 0 };
  private readonly fogBase = { near: 0, far: 0 };
  /** The direction a glide turns the camera to, when it turns it. */
  private readonly turn = { active: false, direction: new Vector3() };
  /** Pixels from the drawing's centre to where the lens looks (the uncovered strip's centre), now and wanted. */
  private readonly lens = { x: 0, y: 0, goalX: 0, goalY: 0 };
  routeVisual: RouteVisual = { ...EMPTY_ROUTE_VISUAL, orbs: [] };
  liftCar: LiftCar | null = null;
  atmosphere: AtmosphereState = EMPTY_ATMOSPHERE_STATE;
  private profile: RenderProfile;
  private created = false;
  private tornDown = false;
  private createdAtMs = 0;
  private previousFrameMs = 0;
  private frameInFlight = false;
  private moreRequested = false;
  private idleTimer: number | null = null;
  private frameHandle: number | null = null;
  private pollTimer: number | null = null;
  private contextLostTimer: number | null = null;
  private pointerDown = { x: 0, y: 0 };
  private pressPointerId: number | undefined = undefined;
  private pressed = false;
  private size = { width: 1, height: 1 };
  // Reused every labelled frame rather than rebuilt.
  private readonly labelSources: ScreenLabelSources;
  private sizeWatcher: SizeWatcher | null = null;
  private tourSample: PathProgress | null = null;
  /** The step the reduced-motion tour last jumped to; −1 until its first frame. */
  private tourShownStep = -1;

  constructor(
    container: HTMLElement,
    inputs: SceneViewInputs,
    services: SceneHostServices = browserSceneServices(),
    listeners: SceneHostListeners = {},
  ) {
    this.container = container;
    this.services = services;
    this.constructedAtMs = services.now();
    this.labelSources = {
      camera: new PerspectiveCamera(),
      widthPx: 1,
      heightPx: 1,
      marker: this.markerState,
      routeVisual: this.routeVisual,
      activeRoute: null,
    };
    this.builders = services.builders;
    this.listeners = listeners;
    this.latest = resolve(inputs);
    this.prev = this.latest;
    // Provisional until the probe has run; nothing reads it before then.
    this.profile = renderProfileFor(
      this.latest.graphicsSettings.quality,
      this.latest.graphicsSettings.shadowsEnabled,
      false,
    );
    this.create();
  }

  private step<T>(name: string, work: () => T): T {
    const start = this.services.now();
    const result = work();
    this.timings.steps[name] = (this.timings.steps[name] ?? 0) + (this.services.now() - start);
    return result;
  }

  // Creation runs as a chain of short tasks: software probe, renderer, textures, scene and
  // environment, content, first frame. Each task first checks that the view still exists.
  private create(): void {
    this.services.defer(this.detectRenderer);
  }

  private readonly detectRenderer = (): void => {
    if (this.tornDown) return;
    const services = this.services;
    // The first drawing context of a page can take a few hundred milliseconds (the GPU process
    // starting up), so the probe gets a task of its own rather than riding on the app's mount.
    this.software = this.step('detect', () => services.detectSoftwareRenderer());
    const gs = this.latest.graphicsSettings;
    this.profile = renderProfileFor(gs.quality, gs.shadowsEnabled, this.software);
    if (!this.software) {
      services.defer(this.createRenderer);
      return;
    }
    this.settleFramesLeft = SOFTWARE_SETTLE_FRAMES;
    this.frameHandle = services.requestAnimationFrame(this.settle);
  };

  private settleFramesLeft = 0;

  private readonly settle = (): void => {
    this.frameHandle = null;
    if (this.tornDown) return;
    this.settleFramesLeft -= 1;
    if (this.settleFramesLeft > 0) {
      this.frameHandle = this.services.requestAnimationFrame(this.settle);
      return;
    }
    this.services.defer(this.createRenderer);
  };

  private readonly createRenderer = (): void => {
    if (this.tornDown) return;
    this.size = this.containerSize();
    const preset = lightingPresetFor(this.latest.preset);

    const renderer = this.step('renderer', () => this.makeRenderer());
    if (!renderer) return;
    this.renderer = renderer;
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.toneMapping = ACESFilmicToneMapping;
    renderer.toneMappingExposure = this.profile.toneMappingExposure * preset.exposureMultiplier;
    renderer.setPixelRatio(this.pixelRatio());
    renderer.setSize(this.size.width, this.size.height, false);
    renderer.shadowMap.enabled = this.profile.shadows;
    renderer.shadowMap.type = PCFShadowMap;
    const canvas = renderer.domElement;
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    // Every touch goes to the orbit controls, never to the browser's own panning and zooming.
    canvas.style.touchAction = 'none';
    this.applyCursor();
    this.container.appendChild(canvas);

    this.services.defer(this.createTextures);
  };

  private readonly createTextures = (): void => {
    const renderer = this.renderer;
    if (this.tornDown || !renderer) return;
    // Asked for before painting: a face that is still on its way gets the text painted again.
    this.services.textFontsArrival?.()?.then(this.onTextFonts, () => undefined);
    this.textures = this.step('textures', () =>
      this.services.buildTextureSet(renderer.capabilities.getMaxAnisotropy()),
    );
    this.services.defer(this.createScene);
  };

  private readonly createScene = (): void => {
    if (this.tornDown || !this.renderer) return;
    const preset = lightingPresetFor(this.latest.preset);
    const scene = new Scene();
    this.scene = scene;
    scene.background = new Color(preset.backgroundHex);
    scene.fog = new Fog(preset.fogHex, preset.fogNear, preset.fogFar);
    this.fogBase.near = preset.fogNear;
    this.fogBase.far = preset.fogFar;
    this.sky = buildSkyDome(preset);
    scene.add(this.sky);
    this.step('environment', () => this.makeEnvironment(preset));
    this.services.defer(this.createContent);
  };

  private readonly createContent = (): void => {
    const { renderer, scene, services } = this;
    if (this.tornDown || !renderer || !scene) return;
    const canvas = renderer.domElement;
    const inputs = this.latest;
    const preset = lightingPresetFor(inputs.preset);

    const camera = new PerspectiveCamera(46, this.size.width / Math.max(1, this.size.height), 0.5, 2400);
    camera.position.copy(CAMERA_START);
    camera.lookAt(TARGET_START);
    this.camera = camera;

    const controls = services.createControls(camera, canvas);
    controls.target.copy(TARGET_START);
    controls.enableDamping = !this.software;
    controls.dampingFactor = 0.06;
    controls.minDistance = 14;
    // Far enough for a route across the campus to fit a phone held upright.
    controls.maxDistance = MAX_FRAME_RADIUS_M;
    controls.minPolarAngle = 0.14;
    controls.maxPolarAngle = 0.485 * Math.PI;
    controls.update();
    this.controls = controls;

    this.hemi = new HemisphereLight(preset.hemiSkyHex, preset.hemiGroundHex, preset.hemiIntensity);
    scene.add(this.hemi);
    const sun = new DirectionalLight(preset.dirHex, preset.dirIntensity);
    sun.position.set(...preset.sunPosition);
    sun.castShadow = this.profile.shadows;
    sun.shadow.mapSize.set(this.profile.shadowMapSize, this.profile.shadowMapSize);
    const shadowCamera = sun.shadow.camera;
    shadowCamera.left = -105;
    shadowCamera.right = 105;
    shadowCamera.top = 105;
    shadowCamera.bottom = -105;
    shadowCamera.near = 15;
    shadowCamera.far = 440;
    sun.shadow.bias = -0.00025;
    sun.shadow.normalBias = 0.018;
    this.sun = sun;
    scene.add(sun);
    const fill = new DirectionalLight(preset.fillHex, preset.fillIntensity);
    fill.position.set(-98, 72, -88);
    this.fill = fill;
    scene.add(fill);
    // Inputs may have changed while the earlier creation tasks waited.
    this.applyProfileAndPreset();

    const g = this.groups;
    g.grounds.name = 'QRN_Grounds';
    g.buildings.name = 'QRN_Buildings';
    g.interiors.name = 'QRN_Interiors';
    g.anchors.name = 'QRN_Anchors';
    g.route.name = 'QRN_Route';
    g.pickedSpot.name = 'QRN_Picked_Spot';
    g.atmosphere.name = 'QRN_Atmosphere';
    scene.add(g.grounds, g.buildings, g.interiors, g.anchors, g.route, g.pickedSpot, g.atmosphere);
    const marker = this.builders.buildUserMarker();
    marker.group.name = 'QRN_User_Marker';
    this.userMarker = marker;
    scene.add(marker.group);

    this.createdAtMs = services.now();
    this.previousFrameMs = this.createdAtMs;
    this.buildGrounds();
    this.buildBuildings();
    this.buildInteriors();
    this.buildAnchors();
    this.buildRoute();
    this.buildAtmosphereGroup();
    this.buildPickedSpot();
    applyMarkerLocalization(this.markerState, inputs.localization);
    applyMarkerHeading(this.markerState, inputs.userHeadingDeg);
    marker.group.visible = this.markerState.shown;
    marker.group.position.copy(this.markerState.position);

    controls.addEventListener('start', this.onControlStart);
    controls.addEventListener('change', this.onControlChange);
    canvas.addEventListener('pointerdown', this.onPointerDown);
    services.eventWindow()?.addEventListener('pointerup', this.onPointerUp);
    services.eventWindow()?.addEventListener('pointercancel', this.onPointerCancel);
    canvas.addEventListener('webglcontextlost', this.onContextLost);
    canvas.addEventListener('webglcontextrestored', this.onContextRestored);
    this.sizeWatcher = services.watchSize(this.container, this.onResize);
    this.created = true;
    this.aimLens(true);
    if (this.framing.pending) this.fitFraming();
    services.defer(this.startFrames);
  };

  private readonly startFrames = (): void => {
    const { renderer, scene, camera } = this;
    if (this.tornDown || !renderer || !scene || !camera) return;
    if (this.software) {
      // Textures go up one per task, each once the GPU has taken the last, so the first draw does
      // not hold them all; frames asked for meanwhile wait for that draw, which shows the latest.
      if (typeof renderer.initTexture === 'function') {
        this.pendingUploads ??= materialTextures(scene);
        const next = this.pendingUploads.pop();
        if (next) {
          this.frameInFlight = true;
          this.step('uploads', () => renderer.initTexture(next));
          this.waitForGpuIdle(this.startFrames, 0);
          return;
        }
        this.frameInFlight = false;
        this.moreRequested = false;
      }
      this.step('firstFrame', () => this.renderFrame());
      // What already animates (a route shown as the view is made) goes on as after any later change.
      if (!this.frameInFlight && (this.routeAnimating() || this.focus.active || this.tour.active)) {
        this.frameInFlight = true;
        this.waitForGpuIdle(this.afterIdle, this.routeAnimating() ? 450 : 80);
      }
    } else {
      this.step('compile', () => renderer.compile(scene, camera));
      this.frameHandle = this.services.requestAnimationFrame(this.loop);
    }
  };

  private makeRenderer(): WebGLRenderer | null {
    const attempts: RendererRequest[] = [
      { antialias: this.profile.antialias, powerPreference: 'high-performance' },
      { antialias: false, powerPreference: 'default' },
    ];
    for (const request of attempts) {
      try {
        const renderer = this.services.createRenderer(request);
        this.setError(null);
        return renderer;
      } catch {
        // Fall through to the plainer request, then to the overlay.
      }
    }
    this.setError(RENDERER_FAILURE_TEXT);
    return null;
  }

  private makeEnvironment(preset: LightingPreset): void {
    if (!this.renderer || !this.scene) return;
    this.environment?.dispose();
    this.environment = null;
    if (this.software) {
      this.environmentStandIn ??= createEnvironmentStandIn();
      if (this.environmentStandIn.parent !== this.scene) this.scene.add(this.environmentStandIn);
      setEnvironmentStandIn(this.environmentStandIn, preset.environmentIntensity);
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

  private setError(text: string | null): void {
    if (this.errorText === text) return;
    this.errorText = text;
    this.listeners.onError?.(text);
  }

  private containerSize(): { width: number; height: number } {
    let width = this.container.clientWidth;
    let height = this.container.clientHeight;
    if (!(width > 0) || !(height > 0)) {
      const win = this.services.windowSize();
      width = width > 0 ? width : win.width;
      height = height > 0 ? height : win.height;
    }
    return { width: wholePixels(width), height: wholePixels(height) };
  }

  private pixelRatio(): number {
    return this.software ? 1 : Math.min(this.services.devicePixelRatio() || 1, this.profile.pixelRatioMax);
  }

  private applyCursor(): void {
    const canvas = this.renderer?.domElement;
    if (!canvas) return;
    canvas.style.cursor = this.latest.pickSpotMode ? 'crosshair' : this.pressed ? 'grabbing' : 'grab';
  }

  /** Takes new inputs and runs the handlers of the values that changed, in order. */
  update(inputs: SceneViewInputs): void {
    if (this.tornDown) return;
    const next = resolve(inputs);
    const prev = this.prev;
    this.latest = next;
    this.prev = next;
    this.applyCursor();
    const gs = next.graphicsSettings;
    const pgs = prev.graphicsSettings;
    const modeOrFloor = next.mode !== prev.mode || next.activeFloor !== prev.activeFloor;
    const routeChanged = next.activeRoute !== prev.activeRoute;

    const focus = next.cameraFocus;
    const pfocus = prev.cameraFocus;
    if (focus.seq !== pfocus.seq || focus.target !== pfocus.target || focus.radius !== pfocus.radius) {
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
        this.requestFrame();
      }
    }
    if (next.localization !== prev.localization) {
      applyMarkerLocalization(this.markerState, next.localization);
      this.requestFrame();
    }
    if (next.userHeadingDeg !== prev.userHeadingDeg) {
      applyMarkerHeading(this.markerState, next.userHeadingDeg);
      this.requestFrame();
    }
    if (!this.created) return;
    if (modeOrFloor) this.buildGrounds(true);
    if (modeOrFloor) this.buildBuildings(true);
    if (
      gs.quality !== pgs.quality ||
      gs.shadowsEnabled !== pgs.shadowsEnabled ||
      gs.routeAnimationEnabled !== pgs.routeAnimationEnabled ||
      next.preset !== prev.preset
    ) {
      this.applyProfileAndPreset();
    }
    if (gs.quality !== pgs.quality || next.preset !== prev.preset || modeOrFloor)
      this.buildAtmosphereGroup(true);
    if (
      modeOrFloor ||
      routeChanged ||
      next.selectedRoomId !== prev.selectedRoomId ||
      gs.roomLabelsEnabled !== pgs.roomLabelsEnabled ||
      gs.quality !== pgs.quality
    ) {
      this.buildInteriors(true);
    }
    if (
      next.showAnchors !== prev.showAnchors ||
      next.anchors !== prev.anchors ||
      next.localization !== prev.localization ||
      modeOrFloor
    ) {
      this.buildAnchors(true);
    }
    if (routeChanged || (next.activeStepIndex ?? null) !== (prev.activeStepIndex ?? null))
      this.buildRoute(true);
    if (routeChanged) {
      this.tour.progress = 0;
      if (this.tour.active) {
        this.tour.active = false;
        this.aimLens(false);
      }
    }
    if (!!next.tourActive !== !!prev.tourActive || routeChanged) this.applyTourFlag();
    if (next.pickedSpot !== prev.pickedSpot) this.buildPickedSpot(true);
    if (!sameViewInsets(next.viewInsets ?? NO_VIEW_INSETS, prev.viewInsets ?? NO_VIEW_INSETS)) {
      this.aimLens(false);
      if (this.framing.box) this.framing.pending = true;
    }
    // A tour owns the camera: framing again then would only cost time on every panel change.
    if (this.framing.pending && !this.tour.active) this.fitFraming();
  }

  private frameView(): FrameView {
    return {
      widthPx: this.size.width,
      heightPx: this.size.height,
      insets: this.latest.viewInsets ?? NO_VIEW_INSETS,
      fovDeg: this.camera?.fov ?? 46,
    };
  }

  /** Points the lens at the middle of the uncovered strip; at once when asked, else over the next frames. */
  private aimLens(now: boolean): void {
    // The tour keeps the walker in the middle of the drawing, as it always has: a shifted lens shows
    // more of the campus near the camera there, which costs a software renderer much of its frames.
    const shift = this.tour.active ? { x: 0, y: 0 } : opticalCentreShift(this.frameView());
    this.lens.goalX = shift.x;
    this.lens.goalY = shift.y;
    if (now || this.software || this.latest.reducedMotion) this.setLens(shift.x, shift.y);
    else this.requestFrame();
  }

  private setLens(x: number, y: number): void {
    const camera = this.camera;
    this.lens.x = x;
    this.lens.y = y;
    if (!camera) return;
    const { width, height } = this.size;
    if (x === 0 && y === 0) camera.clearViewOffset();
    else camera.setViewOffset(width, height, -x, -y, width, height);
  }

  private stepLens(dt: number): void {
    const lens = this.lens;
    if (lens.x === lens.goalX && lens.y === lens.goalY) return;
    if (this.software) {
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
  private fitFraming(): void {
    const { camera, controls } = this;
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
      this.requestFrame();
    }
  }

  /** The box's corners and the tags drawn at the route's ends, which must fit as well. */
  private framedPoints(box: FrameBox): FramePoint[] {
    const points = boxCorners(box);
    const route = this.latest.activeRoute;
    if (!route) return points;
    const texts = routeTagTexts(route);
    const tag = (p: { x: number; y: number; z: number }, raise: number, text: string) =>
      points.push({ x: p.x, y: p.y + raise, z: p.z, ...tagHalfSizePx(text) });
    const { startPoint, destPoint } = this.routeVisual;
    if (startPoint && texts.start !== null) tag(startPoint, START_TAG_RAISE_M, texts.start);
    if (destPoint) tag(destPoint, DEST_TAG_RAISE_M, texts.dest);
    // A walk from the live position is marked by the user's own tag.
    if (texts.start === null && this.markerState.shown)
      tag(this.markerState.position, USER_TAG_RAISE_M, this.markerState.labelText);
    return points;
  }

  /**
   * Once a framing glide has arrived, looks at the tags as drawn: the fit works from the planned
   * ends and an estimate of each tag's size, so a tag still over an edge of the strip or under a
   * floating control makes the camera back away a little more.
   */
  private checkFramedTags(): void {
    const framing = this.framing;
    if (!framing.box || framing.checksLeft <= 0 || this.focus.active || this.tour.active) return;
    const view = this.frameView();
    const strip = uncoveredStrip(view.widthPx, view.heightPx, view.insets);
    const keepOut = view.insets.keepOut ?? [];
    const gap = 6;
    const bad = this.screenLabels.some((label) => {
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
      this.requestFrame();
    }
  }

  /** True while the camera is still gliding to a requested view. */
  get gliding(): boolean {
    const lens = this.lens;
    return this.focus.active || lens.x !== lens.goalX || lens.y !== lens.goalY;
  }

  private applyTourFlag(): void {
    const tourActive = !!this.latest.tourActive;
    if (tourActive && this.routeVisual.pathData) {
      if (!this.tour.active) {
        this.tour.active = true;
        this.tourShownStep = -1;
        if (this.tour.progress >= 0.99) this.tour.progress = 0;
        this.focus.active = false;
        this.aimLens(true);
      }
      this.requestFrame();
    } else if (!tourActive && this.tour.active) {
      this.tour.active = false;
      this.aimLens(false);
      if (this.routeVisual.tourBeacon) this.routeVisual.tourBeacon.visible = false;
      this.requestFrame();
    }
  }

  private buildGrounds(rebuild = false): void {
    const { mode, activeFloor } = this.latest;
    const group = this.groups.grounds;
    if (rebuild) disposeGroupContents(group, true);
    const basementView = mode !== 'overview' && activeFloor !== null && activeFloor < 0;
    this.step('grounds', () =>
      this.builders.buildCampusGrounds(group, this.textures!, mode === 'xray', basementView),
    );
    if (rebuild) this.requestFrame();
  }

  private buildBuildings(rebuild = false): void {
    const group = this.groups.buildings;
    if (rebuild) disposeGroupContents(group, true);
    this.liftCar = this.step('buildings', () =>
      this.builders.buildBuildingShells(group, this.latest.mode, this.latest.activeFloor, this.textures!),
    );
    if (rebuild) this.requestFrame();
  }

  private buildInteriors(rebuild = false): void {
    const { mode, activeFloor, activeRoute, selectedRoomId, graphicsSettings } = this.latest;
    const group = this.groups.interiors;
    if (rebuild) disposeGroupContents(group, true);
    this.step('interiors', () =>
      this.builders.buildFloorInteriors(
        group,
        mode,
        activeFloor,
        activeRoute,
        selectedRoomId,
        this.textures,
        this.labelCache,
        graphicsSettings.roomLabelsEnabled,
        graphicsSettings.quality,
      ),
    );
    if (rebuild) this.requestFrame();
  }

  private buildAnchors(rebuild = false): void {
    const { showAnchors, anchors, localization, mode, activeFloor } = this.latest;
    const group = this.groups.anchors;
    if (rebuild) disposeGroupContents(group, true);
    this.step('anchors', () =>
      this.builders.buildAnchorMarkers(group, showAnchors, anchors, localization, mode, activeFloor),
    );
    if (rebuild) this.requestFrame();
  }

  private buildRoute(rebuild = false): void {
    const group = this.groups.route;
    if (rebuild) disposeGroupContents(group, false);
    this.routeVisual = this.step('route', () =>
      this.builders.buildRouteVisual(group, this.latest.activeRoute, this.latest.activeStepIndex ?? null),
    );
    if (rebuild) this.requestFrame();
  }

  private buildAtmosphereGroup(rebuild = false): void {
    const { graphicsSettings, preset, mode, activeFloor } = this.latest;
    const group = this.groups.atmosphere;
    if (rebuild) disposeGroupContents(group, true);
    this.atmosphere = this.step('atmosphere', () =>
      this.builders.buildAtmosphere(group, graphicsSettings.quality, preset, mode, activeFloor),
    );
    if (rebuild) this.requestFrame();
  }

  private buildPickedSpot(rebuild = false): void {
    const group = this.groups.pickedSpot;
    disposeGroupContents(group, true);
    this.builders.buildPickedSpotMarker(group, this.latest.pickedSpot ?? null);
    if (rebuild) this.requestFrame();
  }

  private readonly onTextFonts = (arrived: boolean): void => {
    if (this.tornDown || !arrived) return;
    this.textures?.repaintSigns();
    this.freeLabelCache();
    if (this.created) this.buildInteriors(true);
    this.requestFrame();
  };

  private freeLabelCache(): void {
    for (const material of this.labelCache.values()) {
      material.map?.dispose();
      material.dispose();
    }
    this.labelCache.clear();
  }

  private applyProfileAndPreset(): void {
    const { renderer, scene, sky, hemi, sun, fill } = this;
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
    if (this.environmentStandIn) setEnvironmentStandIn(this.environmentStandIn, preset.environmentIntensity);
    hemi.color.set(preset.hemiSkyHex);
    hemi.groundColor.set(preset.hemiGroundHex);
    hemi.intensity = preset.hemiIntensity;
    sun.color.set(preset.dirHex);
    sun.intensity = preset.dirIntensity;
    sun.position.set(...preset.sunPosition);
    sun.castShadow = this.profile.shadows;
    fill.color.set(preset.fillHex);
    fill.intensity = preset.fillIntensity;
    this.requestFrame();
  }

  private routeAnimating(): boolean {
    return !!this.routeVisual.curvePath && this.latest.graphicsSettings.routeAnimationEnabled;
  }

  /** Asks for a frame; only on-demand (software) rendering needs asking. */
  requestFrame(): void {
    if (!this.software || this.tornDown || !this.created) return;
    if (this.idleTimer !== null) {
      this.services.clearTimeout(this.idleTimer);
      this.idleTimer = null;
      this.frameInFlight = false;
    }
    if (this.frameInFlight) {
      this.moreRequested = true;
      return;
    }
    this.frameInFlight = true;
    this.frameHandle = this.services.requestAnimationFrame(this.onDemandFrame);
  }

  private readonly onDemandFrame = (): void => {
    this.frameHandle = null;
    if (this.tornDown) return;
    this.moreRequested = false;
    this.renderFrame();
    const slow = !this.moreRequested && !this.focus.active && !this.tour.active && this.routeAnimating();
    this.waitForGpuIdle(this.afterIdle, slow ? 450 : 80);
  };

  private readonly afterIdle = (): void => {
    this.idleTimer = null;
    this.frameInFlight = false;
    if (this.moreRequested || this.focus.active || this.routeAnimating() || this.tour.active)
      this.requestFrame();
  };

  // One GPU wait at a time; its state lives here so a wait allocates no closures.
  private readonly gpuWait: {
    gl: Partial<WebGL2RenderingContext> | null;
    fence: WebGLSync | null;
    repolls: number;
    delayMs: number;
    callback: (() => void) | null;
  } = { gl: null, fence: null, repolls: 0, delayMs: 80, callback: null };

  /** Waits until the GPU has drawn the last frame (a fence, polled every 15 ms), then idles `delayMs`. */
  waitForGpuIdle(callback: () => void, delayMs = 80): void {
    if (this.tornDown || !this.renderer) return;
    const wait = this.gpuWait;
    const gl = this.renderer.getContext() as Partial<WebGL2RenderingContext>;
    wait.gl = gl;
    wait.fence =
      typeof gl.fenceSync === 'function' ? gl.fenceSync(0x9117 /* SYNC_GPU_COMMANDS_COMPLETE */, 0) : null;
    gl.flush?.();
    wait.repolls = 0;
    wait.delayMs = delayMs;
    wait.callback = callback;
    this.pollTimer = this.services.setTimeout(this.pollGpu, 15);
  }

  private readonly pollGpu = (): void => {
    this.pollTimer = null;
    const wait = this.gpuWait;
    const { gl, fence } = wait;
    if (this.tornDown || !gl) {
      if (fence) gl?.deleteSync?.(fence);
      wait.fence = null;
      return;
    }
    // Without fences the first poll counts as signalled.
    const signalled =
      !fence || gl.getSyncParameter?.(fence, 0x9114 /* SYNC_STATUS */) === 0x9119; /* SIGNALED */
    if (!signalled && wait.repolls < 40) {
      wait.repolls += 1;
      gl.flush?.();
      this.pollTimer = this.services.setTimeout(this.pollGpu, 15);
      return;
    }
    if (fence) gl.deleteSync?.(fence);
    wait.fence = null;
    const callback = wait.callback;
    wait.callback = null;
    if (!callback) return;
    const idleMs = this.moreRequested ? 0 : wait.delayMs;
    if (idleMs <= 0) callback();
    else this.idleTimer = this.services.setTimeout(callback, idleMs);
  };

  private readonly loop = (): void => {
    if (this.tornDown) return;
    this.frameHandle = this.services.requestAnimationFrame(this.loop);
    this.renderFrame();
  };

  /**
   * Advances every animation by one frame and draws. Without `draw` the frame only advances (the
   * probe's stepped frames): nothing is drawn or counted and the screen labels stay as they were.
   */
  renderFrame(draw = true): void {
    const { renderer, scene, camera, controls } = this;
    if (this.tornDown || !renderer || !scene || !camera || !controls) return;
    const now = this.services.now();
    const dt = Math.min(0.1, Math.max(0, now - this.previousFrameMs) / 1000);
    this.previousFrameMs = now;
    const elapsed = (now - this.createdAtMs) / 1000;
    if (draw) this.frameCount += 1;
    const visual = this.routeVisual;
    const path = visual.pathData;

    if (this.tour.active && path) {
      const step = Math.max(this.software ? 0.08 : 0.016, dt);
      this.tour.progress = Math.min(
        1,
        this.tour.progress + (this.latest.tourSpeedMps / Math.max(1, path.totalLengthM)) * step,
      );
      // The first tour frame makes the record; every later one refills it.
      const sample = this.builders.pathProgressAt(path, this.tour.progress, this.tourSample ?? undefined);
      this.tourSample = sample;
      const [x, y, z] = sample.position;
      // With reduced motion the walk is shown step by step: beacon and camera jump to each new
      // step where it begins and hold there until the next, instead of flying along.
      const stepping = !!this.latest.reducedMotion;
      const moves = !stepping || sample.currentStepIndex !== this.tourShownStep;
      this.tourShownStep = sample.currentStepIndex;
      if (visual.tourBeacon) {
        visual.tourBeacon.visible = true;
        if (moves) visual.tourBeacon.position.set(x, y + 0.32, z);
      }
      if (moves) {
        const k = this.software || stepping ? 1 : 1 - Math.exp(-4.2 * step);
        controls.target.lerp(_goal.set(x, y + 1.4, z), k);
        const yaw = sample.yawRad;
        camera.position.lerp(_goal.set(x + 18 * Math.sin(yaw) + 34, y + 34, z + 18 * Math.cos(yaw) + 42), k);
      }
      controls.update();
      const t = this.tour;
      if (
        sample.floor !== t.lastFloor ||
        sample.currentStepIndex !== t.lastStepIndex ||
        now - t.lastCallbackMs > 120
      ) {
        t.lastFloor = sample.floor;
        t.lastStepIndex = sample.currentStepIndex;
        t.lastCallbackMs = now;
        this.latest.onTourProgressChange?.(t.progress, sample.currentStepIndex, sample.floor);
      }
      if (t.progress >= 1) {
        t.active = false;
        this.aimLens(false);
        this.latest.onTourStop?.();
      }
    } else {
      if (visual.tourBeacon) visual.tourBeacon.visible = false;
      if (this.focus.active) this.stepFocus(dt);
      controls.update();
    }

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
    this.stepLens(dt);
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

    if (this.software || this.frameCount === 1 || this.frameCount % 6 === 0) {
      this.publishScreenLabels();
      this.checkFramedTags();
    }
  }

  private stepFocus(dt: number): void {
    const { camera, controls, focus } = this;
    if (!camera || !controls) return;
    const turn = this.turn;
    // Software frames are too far apart to ease, and reduced motion asks for no glide at all.
    if (this.software || this.latest.reducedMotion) {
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
      this.listeners.onScreenLabels?.(next);
    }
  }

  /**
   * One keyboard step of the camera, within the orbit limits. Like a drag it takes the camera over:
   * a glide stops where it is and a running tour stops.
   */
  nudgeCamera(nudge: CameraNudge): void {
    const { camera, controls } = this;
    if (this.tornDown || !camera || !controls) return;
    this.onControlStart();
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
    this.requestFrame();
  }

  private readonly onControlStart = (): void => {
    this.focus.active = false;
    // The user takes over: a panel changing later must not pull the camera back.
    this.framing.box = null;
    this.framing.pending = false;
    if (this.tour.active) {
      this.tour.active = false;
      this.aimLens(false);
      this.latest.onTourStop?.();
    }
  };

  private readonly onControlChange = (): void => {
    if (this.software) this.requestFrame();
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.pointerDown = { x: event.clientX, y: event.clientY };
    this.pressPointerId = event.pointerId;
    this.pressed = true;
    this.applyCursor();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    // Only the press that began on the drawing surface can pick, and only where it ends there: a
    // tap on an overlay control right after a press on the view is the control's, not a pick.
    if (!this.pressed || event.pointerId !== this.pressPointerId) return;
    this.pressed = false;
    this.applyCursor();
    const { pickSpotMode, activeFloor, onPickSpot } = this.latest;
    if (!pickSpotMode || !onPickSpot || !this.camera || !this.renderer) return;
    if (event.target !== this.renderer.domElement) return;
    if (!isTap(this.pointerDown.x, this.pointerDown.y, event.clientX, event.clientY)) return;
    const box = this.renderer.domElement.getBoundingClientRect();
    const spot = pickSpotAt(
      this.camera,
      { left: box.left, top: box.top, width: box.width, height: box.height },
      event.clientX,
      event.clientY,
      activeFloor,
    );
    if (spot) onPickSpot(spot);
  };

  private readonly onPointerCancel = (event: PointerEvent): void => {
    if (!this.pressed || event.pointerId !== this.pressPointerId) return;
    this.pressed = false;
    this.applyCursor();
  };

  private readonly onContextLost = (event: Event): void => {
    // Without this the browser never gives the context back.
    event.preventDefault();
    if (this.tornDown || this.contextLostTimer !== null) return;
    // A context that stays away leaves a flat field under floating tags: say so and offer a reload.
    this.contextLostTimer = this.services.setTimeout(() => {
      this.contextLostTimer = null;
      if (!this.tornDown) this.setError(CONTEXT_LOST_TEXT);
    }, CONTEXT_RESTORE_WAIT_MS);
  };

  private readonly onContextRestored = (): void => {
    if (this.tornDown) return;
    if (this.contextLostTimer !== null) this.services.clearTimeout(this.contextLostTimer);
    this.contextLostTimer = null;
    if (this.errorText === CONTEXT_LOST_TEXT) this.setError(null);
    // The prefiltered environment was a render target: its pixels went with the old context.
    this.makeEnvironment(lightingPresetFor(this.latest.preset));
    if (this.renderer) this.renderer.shadowMap.needsUpdate = true;
    this.renderFrame();
  };

  private readonly onResize = (width: number, height: number): void => {
    if (this.tornDown) return;
    const next = { width: wholePixels(width), height: wholePixels(height) };
    if (next.width === this.size.width && next.height === this.size.height) return;
    this.size = next;
    if (this.camera) {
      this.camera.aspect = next.width / next.height;
      this.camera.updateProjectionMatrix();
    }
    this.aimLens(true);
    if (this.framing.box && !this.tour.active) this.fitFraming();
    this.renderer?.setSize(next.width, next.height, false);
    this.renderFrame();
  };

  /** The painted textures, once made. */
  get textureSet(): TextureSet | null {
    return this.textures;
  }

  /** Drawing-area size in whole pixels. */
  get drawingSize(): { width: number; height: number } {
    return { ...this.size };
  }

  /** Removes the view and frees every GPU resource it made. */
  dispose(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    const { services } = this;
    if (this.frameHandle !== null) services.cancelAnimationFrame(this.frameHandle);
    if (this.pollTimer !== null) services.clearTimeout(this.pollTimer);
    if (this.idleTimer !== null) services.clearTimeout(this.idleTimer);
    if (this.contextLostTimer !== null) services.clearTimeout(this.contextLostTimer);
    this.frameHandle = this.pollTimer = this.idleTimer = this.contextLostTimer = null;
    if (this.gpuWait.fence) this.gpuWait.gl?.deleteSync?.(this.gpuWait.fence);
    this.gpuWait.fence = null;
    this.gpuWait.gl = null;
    this.gpuWait.callback = null;
    this.sizeWatcher?.disconnect();
    this.sizeWatcher = null;
    const canvas = this.renderer?.domElement;
    canvas?.removeEventListener('pointerdown', this.onPointerDown);
    canvas?.removeEventListener('webglcontextlost', this.onContextLost);
    canvas?.removeEventListener('webglcontextrestored', this.onContextRestored);
    services.eventWindow()?.removeEventListener('pointerup', this.onPointerUp);
    services.eventWindow()?.removeEventListener('pointercancel', this.onPointerCancel);
    if (this.controls) {
      this.controls.removeEventListener('start', this.onControlStart);
      this.controls.removeEventListener('change', this.onControlChange);
      this.controls.dispose();
    }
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
    // The sun's shadow map is a render target of its own.
    this.sun?.dispose();
    if (this.sky) {
      this.sky.geometry.dispose();
      this.sky.material.dispose();
    }
    if (this.renderer) {
      this.renderer.dispose();
      canvas?.parentNode?.removeChild(canvas);
    }
    this.renderer = null;
    this.scene = null;
    this.camera = null;
    this.controls = null;
    this.sky = null;
    this.hemi = this.sun = this.fill = null;
    this.userMarker = null;
  }
}
