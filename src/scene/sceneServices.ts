import { PMREMGenerator, WebGLRenderer } from 'three';
import type { PerspectiveCamera, Texture } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import { pathProgressAt } from '../navigation';
import type { PathProgress, RoutePath } from '../navigation';
import {
  animateAtmosphere,
  atmosphereSteps,
  buildAtmosphere,
  buildCampusGrounds,
  campusGroundsSteps,
} from '../surroundings';
import type { AtmosphereState } from '../surroundings';
import type { BuildSteps } from '../surroundings';
import { textureSetSteps } from '../surroundings/textures';
import type { TextureSet } from '../surroundings/textures';
import { floorInteriorsSteps } from './interiors';
import { buildAnchorMarkers, buildUserMarker, updateUserMarker } from './markers';
import { buildPickedSpotMarker } from './picking';
import { detectSoftwareRenderer } from './profiles';
import { routeVisualSteps, updateRouteVisual } from './routeVisual';
import type { RouteVisual } from './routeVisual';
import { buildBuildingShells, buildingShellsSteps, updateLiftCar } from './shells';
import type { LiftCar } from './shells';
import { textFontsAfterSheets } from './textFonts';

/**
 * The builders and per-frame steps the host calls; tests swap in fakes. The grounds, the shells, the
 * atmosphere and the route may build in parts (a generator), which the host runs over several tasks.
 */
export interface SceneBuilders {
  buildCampusGrounds: (...args: Parameters<typeof buildCampusGrounds>) => void | BuildSteps<void>;
  buildBuildingShells: (
    ...args: Parameters<typeof buildBuildingShells>
  ) => LiftCar | null | BuildSteps<LiftCar | null>;
  updateLiftCar: typeof updateLiftCar;
  buildFloorInteriors: (...args: Parameters<typeof floorInteriorsSteps>) => void | BuildSteps<void>;
  buildAnchorMarkers: typeof buildAnchorMarkers;
  buildRouteVisual: (...args: Parameters<typeof routeVisualSteps>) => RouteVisual | BuildSteps<RouteVisual>;
  updateRouteVisual: typeof updateRouteVisual;
  buildAtmosphere: (
    ...args: Parameters<typeof buildAtmosphere>
  ) => AtmosphereState | BuildSteps<AtmosphereState>;
  animateAtmosphere: typeof animateAtmosphere;
  buildUserMarker: typeof buildUserMarker;
  updateUserMarker: typeof updateUserMarker;
  buildPickedSpotMarker: typeof buildPickedSpotMarker;
  /** Fills `out` in place when given, so tour frames allocate no record. */
  pathProgressAt: (path: RoutePath, progress: number, out?: PathProgress) => PathProgress;
}

export const DEFAULT_SCENE_BUILDERS: SceneBuilders = {
  buildCampusGrounds: campusGroundsSteps,
  buildBuildingShells: buildingShellsSteps,
  updateLiftCar,
  buildFloorInteriors: floorInteriorsSteps,
  buildAnchorMarkers,
  buildRouteVisual: routeVisualSteps,
  updateRouteVisual,
  buildAtmosphere: atmosphereSteps,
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
  /**
   * Runs the callback in a later task without a timer's minimum wait, for work cut into many short
   * tasks; `defer` when absent.
   */
  nextTask?(callback: () => void): void;
  /**
   * Builds a change in the task that brought it rather than over later tasks. A worker holds no
   * page to keep responsive, and spread out there the builds only slowed the page's next paint.
   */
  buildAtOnce?: boolean;
  devicePixelRatio(): number;
  windowSize(): { width: number; height: number };
  /** Reports the element's content-box size on every change. */
  watchSize(element: HTMLElement, onSize: (width: number, height: number) => void): SizeWatcher | null;
  /** The window that receives pointer-up events. */
  eventWindow(): Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  createEnvironmentMap(renderer: WebGLRenderer): Texture | null;
  /** The painted textures, in parts where it can (a generator), which creation runs a task each. */
  buildTextureSet(maxAnisotropy: number): TextureSet | BuildSteps<TextureSet>;
  /**
   * Starts loading the faces painted text needs that are not ready; resolves true when any arrived.
   * None when nothing is missing.
   */
  textFontsArrival?(): Promise<boolean> | null;
  createControls(camera: PerspectiveCamera, element: HTMLElement): OrbitControls;
  builders: SceneBuilders;
  /** Runs the callback once the thread is idle; returns a cancel. Without it nothing is compiled ahead. */
  whenIdle?(callback: () => void): () => void;
}

/** Idle callbacks where the thread has them (a window), else a short timer (a worker). */
function whenThreadIdle(callback: () => void): () => void {
  const scope = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof scope.requestIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(callback, { timeout: 2000 });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = globalThis.setTimeout(callback, 250);
  return () => globalThis.clearTimeout(timer);
}

/**
 * Later tasks through a message channel: chained timers wait at least 4 ms each after a few, which
 * for a rebuild cut into dozens of pieces would add a visible delay. Works in a window and a worker.
 */
function nextTaskOnThisThread(): (callback: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (callback) => void globalThis.setTimeout(callback, 0);
  let channel: MessageChannel | null = null;
  const waiting: (() => void)[] = [];
  return (callback) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
      // Under Node (unit tests) an open port would keep the process alive.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    waiting.push(callback);
    channel.port2.postMessage(null);
  };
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

/**
 * What the probe found, once per page or worker: the device does not change while it runs, and the
 * probe makes a drawing context of its own, which costs a view made anew (back from the settings with another antialias)
 * tens of milliseconds.
 */
let softwareRenderer: boolean | undefined;

export function browserSceneServices(overrides: Partial<SceneHostServices> = {}): SceneHostServices {
  return {
    createRenderer: (request) =>
      new WebGLRenderer({ antialias: request.antialias, powerPreference: request.powerPreference }),
    detectSoftwareRenderer: () => (softwareRenderer ??= detectSoftwareRenderer()),
    now: () => performance.now(),
    // The callback itself, not a wrapper: the hardware loop asks for a display frame every frame.
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
    defer: (callback) => void window.setTimeout(callback, 0),
    nextTask: nextTaskOnThisThread(),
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
    whenIdle: whenThreadIdle,
    createEnvironmentMap: prefilteredRoomEnvironment,
    buildTextureSet: (maxAnisotropy) => textureSetSteps(maxAnisotropy),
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
