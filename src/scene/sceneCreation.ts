import {
  ACESFilmicToneMapping,
  Color,
  DirectionalLight,
  Fog,
  HemisphereLight,
  PCFShadowMap,
  PerspectiveCamera,
  SRGBColorSpace,
  Scene,
  Vector3,
} from 'three';
import type { WebGLRenderer } from 'three';
import { TARGET_START } from './cameraRig';
import { MAX_FRAME_RADIUS_M } from './framing';
import { applyMarkerHeading, applyMarkerLocalization } from './markers';
import { lightingPresetFor, renderProfileFor } from './profiles';
import type { SceneHost } from './SceneHost';
import type { RendererRequest } from './sceneServices';
import { buildSkyDome } from './sky';
import { isBuildSteps } from '../surroundings';
import { firstUse, recordCompiled } from './stagedRebuilds';
import type { ProgramInUse } from './stagedRebuilds';

export const RENDERER_FAILURE_TEXT = '3D WebGL view could not initialize in this browser.';

/**
 * Display frames to let pass between the software probe and the renderer on a software device. There
 * the page's own first paints go through the same software rasteriser, and a drawing context asked
 * for while they run holds the main thread until they are done (about 300-400 ms measured, against
 * about 10 ms once they are). Display frames are paced by that rasteriser, so waiting for them adapts
 * to how busy it is.
 */
export const SOFTWARE_SETTLE_FRAMES = 6;

const CAMERA_START = new Vector3(96, 68, 138);

/**
 * The view's creation as a chain of short tasks: software probe, renderer, textures, scene and
 * environment, content, first frame. Each task first checks that the view still exists, so a view
 * torn down half-way stops there.
 */
export class CreationChain {
  private settleFramesLeft = 0;
  /** Software start-up: the sky's and the marker's programs, to be first used before the first frame. */
  private readonly firstUses: ProgramInUse[] = [];
  private gpuIdle = false;

  constructor(private readonly host: SceneHost) {}

  start(): void {
    this.host.services.defer(this.detectRenderer);
  }

  private readonly detectRenderer = (): void => {
    const host = this.host;
    if (!host.live()) return;
    const services = host.services;
    // The first drawing context of a page can take a few hundred milliseconds (the GPU process
    // starting up), so the probe gets a task of its own rather than riding on the app's mount.
    host.software = host.step('detect', () => services.detectSoftwareRenderer());
    const gs = host.inputs().graphicsSettings;
    host.profile = renderProfileFor(gs.quality, gs.shadowsEnabled, host.software);
    if (!host.software) {
      services.defer(this.createRenderer);
      return;
    }
    this.settleFramesLeft = SOFTWARE_SETTLE_FRAMES;
    host.scheduler.nextDisplayFrame(this.settle);
  };

  private readonly settle = (): void => {
    if (!this.host.live()) return;
    this.settleFramesLeft -= 1;
    if (this.settleFramesLeft > 0) {
      this.host.scheduler.nextDisplayFrame(this.settle);
      return;
    }
    this.host.services.defer(this.createRenderer);
  };

  private readonly createRenderer = (): void => {
    const host = this.host;
    if (!host.live()) return;
    host.size = host.containerSize();
    const preset = lightingPresetFor(host.inputs().preset);

    const renderer = host.step('renderer', () => this.makeRenderer());
    if (!renderer) return;
    host.renderer = renderer;
    host.contextMade();
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.toneMapping = ACESFilmicToneMapping;
    renderer.toneMappingExposure = host.profile.toneMappingExposure * preset.exposureMultiplier;
    renderer.setPixelRatio(host.pixelRatio());
    renderer.setSize(host.size.width, host.size.height, false);
    renderer.shadowMap.enabled = host.profile.shadows;
    renderer.shadowMap.type = PCFShadowMap;
    const canvas = renderer.domElement;
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    // Every touch goes to the orbit controls, never to the browser's own panning and zooming.
    canvas.style.touchAction = 'none';
    host.listeners.applyCursor();
    host.container.appendChild(canvas);

    host.services.defer(this.createTextures);
  };

  private makeRenderer(): WebGLRenderer | null {
    const host = this.host;
    const attempts: RendererRequest[] = [
      { antialias: host.profile.antialias, powerPreference: 'high-performance' },
      { antialias: false, powerPreference: 'default' },
    ];
    for (const request of attempts) {
      try {
        const renderer = host.services.createRenderer(request);
        host.setError(null);
        return renderer;
      } catch {
        // Fall through to the plainer request, then to the overlay.
      }
    }
    host.setError(RENDERER_FAILURE_TEXT);
    return null;
  }

  private readonly createTextures = (): void => {
    const host = this.host;
    const renderer = host.renderer;
    if (!host.live() || !renderer) return;
    // Asked for before painting: a face that is still on its way gets the text painted again.
    host.services.textFontsArrival?.()?.then(host.onTextFonts, () => undefined);
    const painted = host.step('textures', () =>
      host.services.buildTextureSet(renderer.capabilities.getMaxAnisotropy()),
    );
    if (!isBuildSteps(painted)) {
      host.textures = painted;
      host.services.defer(this.createScene);
      return;
    }
    // A part per task.
    const paintPart = (): void => {
      if (!host.live()) return;
      const part = host.step('textures', () => painted.next());
      if (!part.done) {
        host.services.defer(paintPart);
        return;
      }
      host.textures = part.value;
      host.services.defer(this.createScene);
    };
    host.services.defer(paintPart);
  };

  private readonly createScene = (): void => {
    const host = this.host;
    if (!host.live() || !host.renderer) return;
    const preset = lightingPresetFor(host.inputs().preset);
    const scene = new Scene();
    host.scene = scene;
    scene.background = new Color(preset.backgroundHex);
    scene.fog = new Fog(preset.fogHex, preset.fogNear, preset.fogFar);
    host.fogBase.near = preset.fogNear;
    host.fogBase.far = preset.fogFar;
    host.lights.sky = buildSkyDome(preset);
    scene.add(host.lights.sky);
    host.step('environment', () => host.makeEnvironment(preset));
    host.services.defer(this.createContent);
  };

  private readonly createContent = (): void => {
    const host = this.host;
    const { renderer, scene, services } = host;
    if (!host.live() || !renderer || !scene) return;
    const canvas = renderer.domElement;
    const inputs = host.inputs();
    const preset = lightingPresetFor(inputs.preset);
    const size = host.size;

    const camera = new PerspectiveCamera(46, size.width / Math.max(1, size.height), 0.5, 2400);
    camera.position.copy(CAMERA_START);
    camera.lookAt(TARGET_START);
    host.camera = camera;

    const controls = services.createControls(camera, canvas);
    controls.target.copy(TARGET_START);
    controls.enableDamping = !host.software;
    controls.dampingFactor = 0.06;
    controls.minDistance = 14;
    // Far enough for a route across the campus to fit a phone held upright.
    controls.maxDistance = MAX_FRAME_RADIUS_M;
    controls.minPolarAngle = 0.14;
    controls.maxPolarAngle = 0.485 * Math.PI;
    controls.update();
    host.controls = controls;

    const lights = host.lights;
    lights.hemi = new HemisphereLight(preset.hemiSkyHex, preset.hemiGroundHex, preset.hemiIntensity);
    scene.add(lights.hemi);
    const sun = new DirectionalLight(preset.dirHex, preset.dirIntensity);
    sun.position.set(...preset.sunPosition);
    sun.castShadow = host.profile.shadows;
    sun.shadow.mapSize.set(host.profile.shadowMapSize, host.profile.shadowMapSize);
    const shadowCamera = sun.shadow.camera;
    shadowCamera.left = -105;
    shadowCamera.right = 105;
    shadowCamera.top = 105;
    shadowCamera.bottom = -105;
    shadowCamera.near = 15;
    shadowCamera.far = 440;
    sun.shadow.bias = -0.00025;
    sun.shadow.normalBias = 0.018;
    lights.sun = sun;
    scene.add(sun);
    const fill = new DirectionalLight(preset.fillHex, preset.fillIntensity);
    fill.position.set(-98, 72, -88);
    lights.fill = fill;
    scene.add(fill);
    // Inputs may have changed while the earlier creation tasks waited.
    host.applyProfileAndPreset();

    const g = host.groups;
    g.grounds.name = 'QRN_Grounds';
    g.buildings.name = 'QRN_Buildings';
    g.interiors.name = 'QRN_Interiors';
    g.anchors.name = 'QRN_Anchors';
    g.route.name = 'QRN_Route';
    g.pickedSpot.name = 'QRN_Picked_Spot';
    g.atmosphere.name = 'QRN_Atmosphere';
    scene.add(g.grounds, g.buildings, g.interiors, g.anchors, g.route, g.pickedSpot, g.atmosphere);
    const marker = host.builders.buildUserMarker();
    marker.group.name = 'QRN_User_Marker';
    host.userMarker = marker;
    scene.add(marker.group);

    host.startClock();
    applyMarkerLocalization(host.markerState, inputs.localization);
    applyMarkerHeading(host.markerState, inputs.userHeadingDeg);
    marker.group.visible = host.markerState.shown;
    marker.group.position.copy(host.markerState.position);

    // Their links go on in the background while the content is built, so the first frame that
    // uses them does not wait for them.
    for (const part of [lights.sky, marker.group]) {
      if (!part) continue;
      renderer.compile(part, camera, scene);
      for (const program of recordCompiled(renderer, part)) this.firstUses.push(program);
    }
    host.listeners.attach(canvas, controls, host.container);
    host.created = true;
    host.rig.aimLens(true);
    // Built like any later change, in short tasks; the framing and the first frame wait for it.
    host.buildFirstContent(() => services.defer(this.startFrames));
  };

  private readonly startFrames = (): void => {
    const host = this.host;
    const { renderer, scene, camera, scheduler } = host;
    if (!host.live() || !renderer || !scene || !camera) return;
    // The groups' textures and programs went up as they were built, the sky's and the marker's as
    // the content task made them.
    if (!host.software) {
      scheduler.startLoop();
      return;
    }
    // Their first uses a task each, once the GPU is idle, so the first frame only draws; frames
    // asked for meanwhile wait for it.
    if (this.firstUses.length > 0 && !this.gpuIdle) {
      this.gpuIdle = true;
      scheduler.frameInFlight = true;
      scheduler.waitForGpuIdle(this.startFrames, 0);
      return;
    }
    const next = this.firstUses.pop();
    if (next) {
      host.step('firstUses', () => firstUse(next));
      host.services.defer(this.startFrames);
      return;
    }
    scheduler.frameInFlight = false;
    scheduler.moreRequested = false;
    host.step('firstFrame', () => host.renderFrame());
    // What already animates (a route shown as the view is made) goes on as after any later change.
    const rig = host.rig;
    if (!scheduler.frameInFlight && (host.routeAnimating() || rig.focus.active || rig.tour.active)) {
      scheduler.frameInFlight = true;
      scheduler.waitForGpuIdle(scheduler.afterIdle, host.routeAnimating() ? 450 : 80);
    }
  };
}
