import { Matrix4, Raycaster, Vector3 } from 'three';
import type { Camera, Material, Mesh, Object3D } from 'three';
import type { SceneHost } from './SceneHost';
import type { GraphicsSettings, SceneViewInputs } from './sceneTypes';

export type ScenePath = 'main' | 'worker';

/** The renderer's counts of live GPU geometries and textures. */
export interface GpuMemoryFigures {
  geometries: number;
  textures: number;
}

/** What browser tests and the start-up benchmark read from a running view. */
export interface SceneProbe {
  /** Where the view draws: on the page's main thread, or in a worker on an offscreen canvas. */
  readonly path: ScenePath;
  readonly software: boolean;
  errorText(): string | null;
  frameCount(): number;
  memory(): GpuMemoryFigures;
  /**
   * Draws one frame with frustum culling off and returns `memory()`. The renderer counts what it has
   * drawn, so a plain reading depends on where the camera is and where drifting clouds or walkers
   * are; after this one it is everything shown plus whatever was drawn before and never freed.
   */
  drawAllMemory(): GpuMemoryFigures;
  renderStats(): { calls: number; triangles: number; programs: number };
  /** Groups of the other view modes not yet compiled ahead. */
  programsAheadPending(): number;
  timings(): Record<string, number>;
  /** Page-clock milliseconds at which the view was created and its first frame was drawn. */
  createdAtMs(): number;
  firstFrameAtMs(): number | null;
  /**
   * Page-clock milliseconds at which the first frame was on screen: the GPU had finished it (a fence)
   * and the page had shown a display frame after it.
   */
  firstDisplayedAtMs(): number | null;
  groupSizes(): Record<string, number>;
  /** The graphics settings of the last frame drawn with every change built in; none before one. */
  drawnSettings(): GraphicsSettings | null;
  tour(): { active: boolean; progress: number };
  /**
   * Where the camera is and looks, how far away it is (map metres), and whether a glide to a
   * requested view is still under way.
   */
  camera(): {
    position: [number, number, number];
    target: [number, number, number];
    distanceM: number;
    gliding: boolean;
  } | null;
  /**
   * Draws one frame with only the sky (every group hidden) and returns the drawing surface, to be
   * read in the same task: what of a normal frame looks the same is sky.
   */
  drawSkyOnly(): HTMLCanvasElement | null;
  /**
   * Draws one frame with the named scene groups hidden and returns the drawing surface, to be read in
   * the same task: against a normal frame, what changed is what those groups draw.
   */
  drawHiding(groups: readonly (keyof SceneHost['groups'])[]): HTMLCanvasElement | null;
  /**
   * Answers once the view has taken everything the page sent it before (gestures, keys, inputs) and
   * has the groups those changed in its scene, with the readings brought up to date: at once on the
   * main thread, after a round trip in a worker.
   */
  caughtUp(): boolean;
  /** Merged over the inputs the app passes, until cleared with `null`. */
  setInputs(partial: Partial<SceneViewInputs> | null): void;
  /** Draws one frame now and returns the draw statistics of that frame. */
  drawNow(): { calls: number; triangles: number; programs: number };
  /**
   * Runs `frames` frames, moving the view's clock `frameMs` on before each, and draws only the last:
   * the tour and every animation advance as far as that much time would take them, however slowly
   * this machine draws. The display's own frames go on as before.
   */
  stepFrames(frames: number, frameMs?: number): void;
  loseContext(): boolean;
  restoreContext(): boolean;
  /** The drawing surface on the page (its events, its box). */
  canvas(): HTMLCanvasElement | null;
  /**
   * The pixels of the frame the last drawing call drew: on the main thread the drawing surface
   * itself, to be read in the same task as the call, before the browser clears it; in a worker the
   * page's copy of what the worker drew, sent with the call's answer.
   */
  frameImage(): HTMLCanvasElement | null;
  /** How many times the drawing context was lost and given back since `loseContext` was first called. */
  contextEvents(): { lost: number; restored: number };
  /** The view's root element, whose background follows the preset. */
  root(): HTMLElement | null;
  /** Where the camera stands and what it looks at, in map metres. */
  cameraPose(): { position: [number, number, number]; target: [number, number, number] } | null;
  /** The painted image of a lettered sign, or none before the textures are made. */
  signImage(name: 'gateSignBn' | 'gateSignEn' | 'ktbSignBn'): HTMLCanvasElement | null;
  /** Drawing-surface pixel (from its top left) of a map point, or none behind the camera. */
  project(point: readonly [number, number, number]): [number, number] | null;
  /**
   * Whether something solid that is drawn (not a see-through ghost, not the route itself) stands
   * between the camera and a map point.
   */
  occluded(point: readonly [number, number, number]): boolean;
}

declare global {
  interface Window {
    __QRN_SCENE__?: SceneProbe;
  }
}

/** The view's clock when the probe is on: the page clock plus however far the probe has stepped it. */
export interface ProbeClock {
  now(): number;
  advance(ms: number): void;
}

/** Map to drawing-surface pixels as the camera stood: projection times view, and the surface size. */
export interface CameraProjection {
  readonly matrix: readonly number[];
  readonly width: number;
  readonly height: number;
}

const _viewProjection = new Matrix4();

export function cameraProjection(camera: Camera, size: { width: number; height: number }): CameraProjection {
  camera.updateMatrixWorld();
  _viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
  return { matrix: _viewProjection.toArray(), width: size.width, height: size.height };
}

/** Drawing-surface pixel (from its top left) of a map point, or none behind the camera. */
export function projectPoint(
  { matrix: e, width, height }: CameraProjection,
  [x, y, z]: readonly [number, number, number],
): [number, number] | null {
  const w = e[3] * x + e[7] * y + e[11] * z + e[15];
  const nx = (e[0] * x + e[4] * y + e[8] * z + e[12]) / w;
  const ny = (e[1] * x + e[5] * y + e[9] * z + e[13]) / w;
  const nz = (e[2] * x + e[6] * y + e[10] * z + e[14]) / w;
  if (nz > 1) return null;
  return [((nx + 1) / 2) * width, ((1 - ny) / 2) * height];
}

export function createProbeClock(read: () => number = () => performance.now()): ProbeClock {
  let offsetMs = 0;
  return {
    now: () => read() + offsetMs,
    advance: (ms) => {
      offsetMs += Math.max(0, ms);
    },
  };
}

/**
 * The probe is for tests only: it is installed when the site was built with
 * `VITE_QRN_SCENE_PROBE=1` or the page was opened with `?qrn-scene-probe`.
 */
export function sceneProbeEnabled(): boolean {
  if (import.meta.env.VITE_QRN_SCENE_PROBE === '1') return true;
  if (typeof location === 'undefined') return false;
  return new URLSearchParams(location.search).has('qrn-scene-probe');
}

export function installSceneProbe(
  host: SceneHost,
  root: HTMLElement | null,
  setOverride: (partial: Partial<SceneViewInputs> | null) => void,
  clock: ProbeClock,
): () => void {
  const { probe, stop } = createSceneProbe(host, 'main', root, setOverride, clock);
  window.__QRN_SCENE__ = probe;
  return () => {
    stop();
    if (window.__QRN_SCENE__ === probe) delete window.__QRN_SCENE__;
  };
}

/** The probe of a view, not yet installed anywhere (the view's worker answers the page's calls with it). */
export function createSceneProbe(
  host: SceneHost,
  path: ScenePath,
  root: HTMLElement | null,
  setOverride: (partial: Partial<SceneViewInputs> | null) => void,
  clock: ProbeClock,
  /** The page's clock without the probe's steps; a worker's own starts later than the page's. */
  pageNow: () => number = () => performance.now(),
): { probe: SceneProbe; stop(): void } {
  let loseExt: WEBGL_lose_context | null = null;
  const contextEvents = { lost: 0, restored: 0 };
  let watchedSurface: EventTarget | null = null;
  const onLost = () => (contextEvents.lost += 1);
  const onRestored = () => (contextEvents.restored += 1);
  const stats = () => {
    const info = host.renderer?.info;
    return {
      calls: info?.render.calls ?? 0,
      triangles: info?.render.triangles ?? 0,
      programs: info?.programs?.length ?? 0,
    };
  };
  const memory = (): GpuMemoryFigures => ({
    geometries: host.renderer?.info.memory.geometries ?? 0,
    textures: host.renderer?.info.memory.textures ?? 0,
  });
  const stopWatch = watchFirstDisplay(host, pageNow);
  const ray = new Raycaster();
  const probe: SceneProbe = {
    path,
    get software() {
      return host.software;
    },
    errorText: () => host.errorText,
    frameCount: () => host.frameCount,
    memory,
    drawAllMemory: () => {
      host.rebuilds.finish();
      const culled: Object3D[] = [];
      host.scene?.traverse((object) => {
        if (!object.frustumCulled) return;
        object.frustumCulled = false;
        culled.push(object);
      });
      try {
        host.renderFrame();
      } finally {
        for (const object of culled) object.frustumCulled = true;
      }
      return memory();
    },
    renderStats: stats,
    programsAheadPending: () => host.warmup.pending,
    timings: () => ({ ...host.timings.steps }),
    createdAtMs: () => host.constructedAtMs,
    firstFrameAtMs: () => host.firstFrameAtMs,
    firstDisplayedAtMs: () => stopWatch.displayedAtMs,
    groupSizes: () => {
      const sizes: Record<string, number> = {};
      for (const [name, group] of Object.entries(host.groups)) {
        let count = 0;
        group.traverse(() => {
          count += 1;
        });
        sizes[name] = count - 1;
      }
      return sizes;
    },
    drawnSettings: () => (host.drawnInputs ? { ...host.drawnInputs.graphicsSettings } : null),
    tour: () => ({ active: host.tour.active, progress: host.tour.progress }),
    camera: () => {
      const { camera, controls } = host;
      if (!camera || !controls) return null;
      const t = controls.target;
      const p = camera.position;
      return {
        position: [p.x, p.y, p.z],
        target: [t.x, t.y, t.z],
        distanceM: p.distanceTo(t),
        gliding: host.gliding,
      };
    },
    drawSkyOnly: () => {
      const hidden: Object3D[] = [];
      for (const child of host.scene?.children ?? []) {
        if (child.type !== 'Group' || !child.visible) continue;
        child.visible = false;
        hidden.push(child);
      }
      try {
        host.renderer?.render(host.scene!, host.camera!);
      } finally {
        for (const child of hidden) child.visible = true;
      }
      return (host.renderer?.domElement as HTMLCanvasElement | undefined) ?? null;
    },
    drawHiding: (names) => {
      host.rebuilds.finish();
      const hidden = names.map((name) => host.groups[name]).filter((group) => group.visible);
      for (const group of hidden) group.visible = false;
      try {
        host.renderFrame();
      } finally {
        for (const group of hidden) group.visible = true;
      }
      return host.renderer?.domElement ?? null;
    },
    // Tests read the view right after: a change staged over later tasks is finished at once.
    setInputs: (partial) => {
      setOverride(partial);
      host.rebuilds.finish();
    },
    caughtUp: () => {
      host.rebuilds.finish();
      return true;
    },
    drawNow: () => {
      host.rebuilds.finish();
      host.renderFrame();
      return stats();
    },
    stepFrames: (frames, frameMs = 100) => {
      host.rebuilds.finish();
      const count = Math.max(1, Math.floor(frames));
      for (let i = 1; i <= count; i++) {
        clock.advance(frameMs);
        host.renderFrame(i === count);
      }
    },
    loseContext: () => {
      const surface = host.renderer?.domElement ?? null;
      if (surface && !watchedSurface) {
        // After the view's own listeners, so a restore asked for on this news finds the loss handled.
        watchedSurface = surface;
        surface.addEventListener('webglcontextlost', onLost);
        surface.addEventListener('webglcontextrestored', onRestored);
      }
      loseExt = host.renderer?.getContext().getExtension('WEBGL_lose_context') ?? null;
      loseExt?.loseContext();
      return !!loseExt;
    },
    restoreContext: () => {
      loseExt?.restoreContext();
      return !!loseExt;
    },
    canvas: () => host.renderer?.domElement ?? null,
    frameImage: () => host.renderer?.domElement ?? null,
    contextEvents: () => ({ ...contextEvents }),
    root: () => root,
    signImage: (name) => (host.textureSet?.[name]?.image as HTMLCanvasElement | undefined) ?? null,
    cameraPose: () => {
      const { camera, controls } = host;
      if (!camera || !controls) return null;
      return { position: camera.position.toArray(), target: controls.target.toArray() };
    },
    project: (point) =>
      host.camera ? projectPoint(cameraProjection(host.camera, host.drawingSize), point) : null,
    occluded: (point) => {
      const camera = host.camera;
      if (!camera) return false;
      const target = new Vector3(...point);
      const from = camera.getWorldPosition(new Vector3());
      const distance = from.distanceTo(target);
      ray.set(from, target.clone().sub(from).normalize());
      ray.far = distance - 0.05;
      const drawn = (object: Object3D | null): boolean => !object || (object.visible && drawn(object.parent));
      const solid = (mesh: Mesh) => {
        const materials = ([] as Material[]).concat(mesh.material);
        return materials.some((m) => m.visible && !m.transparent && m.depthWrite);
      };
      for (const [name, group] of Object.entries(host.groups)) {
        if (name === 'route' || !group.visible) continue;
        for (const hit of ray.intersectObject(group, true)) {
          const mesh = hit.object as Mesh;
          if ((mesh as { isMesh?: boolean }).isMesh && drawn(mesh) && solid(mesh)) return true;
        }
      }
      return false;
    },
  };
  const stop = () => {
    stopWatch.stop();
    watchedSurface?.removeEventListener('webglcontextlost', onLost);
    watchedSurface?.removeEventListener('webglcontextrestored', onRestored);
  };
  return { probe, stop };
}

/**
 * Watches each display frame for the view's first drawn frame, then puts a fence behind it and
 * records when the GPU has passed the fence and a display frame has come after that. Drawing calls
 * return long before a software GPU has rasterised them, so this is when the picture is really there.
 */
function watchFirstDisplay(
  host: SceneHost,
  pageNow: () => number,
): { displayedAtMs: number | null; stop(): void } {
  const state = { displayedAtMs: null as number | null, stop: () => undefined as void };
  let gl: WebGL2RenderingContext | null = null;
  let fence: WebGLSync | null = null;
  let handle = 0;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    if (host.frameCount > 0 && host.renderer) {
      const context = host.renderer.getContext();
      if (!gl && typeof (context as WebGL2RenderingContext).fenceSync === 'function') {
        gl = context as WebGL2RenderingContext;
        fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
        gl.flush();
      } else if (!gl || !fence || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED) {
        if (gl && fence) gl.deleteSync(fence);
        fence = null;
        state.displayedAtMs = pageNow();
        return;
      }
    }
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  state.stop = () => {
    stopped = true;
    cancelAnimationFrame(handle);
    if (gl && fence) gl.deleteSync(fence);
  };
  return state;
}
