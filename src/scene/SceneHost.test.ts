// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  Group,
  Mesh,
  BoxGeometry,
  MeshBasicMaterial,
  Vector3,
  Spherical,
  CurvePath,
  SpriteMaterial,
  CanvasTexture,
} from 'three';
import type { Texture, WebGLRenderer } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { PathProgress, Route, RoutePath, RouteStep } from '../navigation';
import { EMPTY_ATMOSPHERE_STATE } from '../surroundings';
import { emptyTextureSet } from '../surroundings/textures';
import type { TextureSet } from '../surroundings/textures';
import { browserSceneServices, DEFAULT_SCENE_BUILDERS } from './sceneServices';
import {
  CONTEXT_LOST_TEXT,
  CONTEXT_RESTORE_WAIT_MS,
  KEY_ORBIT_RAD,
  KEY_ZOOM_FACTOR,
  RENDERER_FAILURE_TEXT,
  SceneHost,
  SOFTWARE_SETTLE_FRAMES,
} from './SceneHost';
import type { SceneBuilders, SceneHostServices } from './sceneServices';
import { boxCorners, MAX_FRAME_RADIUS_M } from './framing';
import type { RouteVisual } from './routeVisual';
import { createProbeClock, installSceneProbe } from './sceneProbe';
import type { SceneViewInputs } from './sceneTypes';
import { lightingPresetFor } from './profiles';
import { idleViewInputs } from './testInputs';

/** A clock, display frames and timers that advance only when the test says so. */
class FakePlatform {
  /**
   * Milliseconds, moved by frame and advance. The host is created at 1000 rather than 0, so a test
   * that expects an elapsed time, such as the 2.9 s of the campus life test, fails if the absolute
   * clock is passed on instead.
   */
  nowMs = 1000;
  /**
   * Display frames and timers draw from the same counter, so a handle names one pending callback
   * at most and cancelling a frame cannot remove a timer. Counting from 1 keeps 0, which is falsy,
   * from being handed out.
   */
  private nextHandle = 1;
  /**
   * A Map iterates in insertion order, so callbacks run in the order they were requested. Tests
   * also read its size to prove that nothing is scheduled.
   */
  frames = new Map<number, () => void>();
  /**
   * Here `at` is an absolute time on the nowMs clock, not the delay that was asked for:
   * setTimeout(fn, 15) at 1000 is stored as 1015.
   */
  timers = new Map<number, { at: number; fn: () => void }>();

  /**
   * This and the other three scheduling functions are arrow properties because setup hands them
   * over detached from the object, as in `platform.raf`. As ordinary methods they would lose
   * `this` when the host calls them.
   */
  raf = (fn: () => void) => {
    const h = this.nextHandle++;
    this.frames.set(h, fn);
    return h;
  };
  cancelRaf = (h: number) => void this.frames.delete(h);
  setTimeout = (fn: () => void, ms: number) => {
    const h = this.nextHandle++;
    this.timers.set(h, { at: this.nowMs + ms, fn });
    return h;
  };
  clearTimeout = (h: number) => void this.timers.delete(h);

  /** Runs the display frames pending now. */
  frame(advanceMs = 16): number {
    // The clock moves before the callbacks run, so they read the time of their own frame. With
    // frame(0) the pending callbacks run at the present time, which the tests with exact timer
    // sums rely on.
    this.nowMs += advanceMs;
    // The pending callbacks are copied and the map is emptied before any of them runs. A loop that
    // requests its next frame from inside a callback lands in the empty map and waits for the next
    // call; iterating the live map would visit the new entry too and not come to an end.
    const due = [...this.frames.entries()];
    this.frames.clear();
    for (const [, fn] of due) fn();
    // The count lets a test tell "nothing was requested" (0) from "several requests became one
    // frame" (1).
    return due.length;
  }

  /** Advances the clock, firing timers in order of their due time. */
  advance(ms: number): void {
    // The end is fixed up front, because nowMs itself moves to each due time inside the loop.
    const end = this.nowMs + ms;
    // The search starts over after each timer, since a callback may set or clear others. A chain
    // that sets itself again every 15 ms therefore fires as often as it fits: advance(614) runs it
    // 40 times, at 15 to 600 ms, and one more millisecond brings the 41st. Display frames are not
    // run here.
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined;
      // The comparison between due times is strict, so of two timers due at the same moment the
      // one set first wins. A timer due exactly at the end still fires.
      for (const entry of this.timers)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.timers.delete(next[0]);
      // The clock stands at the timer's due time while it runs, not at the end of the advance. A
      // timer set from inside it then counts its delay from there, which keeps chained waits
      // exact.
      this.nowMs = next[1].at;
      next[1].fn();
    }
    // Covers the rest of the span after the last due timer, or all of it when none was due.
    this.nowMs = end;
  }
}

/**
 * The part of a drawing context the host's fence waiting uses. The three sync methods are optional
 * so that a context without fences can be built by leaving them out; `polls` counts the status
 * queries made over the life of the context, not per fence.
 */
interface FakeGl {
  fenceSync?: () => object;
  getSyncParameter?: () => number;
  deleteSync?: () => void;
  flush: () => void;
  polls: number;
}

/**
 * Builds a renderer that draws nothing and records what is asked of it: sizes and ratios as last
 * set, and counts of draws, compiles and disposals. The recording methods write through `this`, so
 * they have to be called on the object itself. The canvas is a real jsdom element, so events can
 * be dispatched on it and its place in the page checked.
 */
function fakeRenderer(gl: FakeGl) {
  const canvas = document.createElement('canvas');
  const renderer = {
    domElement: canvas,
    shadowMap: { enabled: false, type: 0, needsUpdate: false },
    toneMapping: 0,
    toneMappingExposure: 1,
    outputColorSpace: '',
    pixelRatio: 0,
    size: [0, 0],
    renders: 0,
    compiled: 0,
    disposed: 0,
    capabilities: { getMaxAnisotropy: () => 16 },
    info: { memory: { geometries: 0, textures: 0 }, render: { calls: 0, triangles: 0 } },
    setPixelRatio(r: number) {
      this.pixelRatio = r;
    },
    setSize(w: number, h: number) {
      this.size = [w, h];
    },
    render() {
      this.renders += 1;
    },
    compile() {
      this.compiled += 1;
    },
    getContext: () => gl,
    dispose() {
      this.disposed += 1;
    },
  };
  return renderer;
}

type FakeRenderer = ReturnType<typeof fakeRenderer>;

/**
 * Step ends are distances from the start of the route. With a length of 30 and ends [15, 30] there
 * are two spans and the first ends half way, matching the point where the pathProgressAt below
 * changes step. Points, nodes and the step records stay empty.
 */
function routePathOf(lengthM: number, stepEndsM: readonly number[] = []): RoutePath {
  const stepSpans = stepEndsM.map((endDistM) => ({ endDistM, step: {} as RouteStep }));
  return { points: [], totalLengthM: lengthM, stepSpans, nodes: [] };
}

/**
 * Two separate objects with different node ids, so passing one after the other is a change of
 * route. They carry only a few fields, hence the cast through unknown.
 */
const ROUTE_A = { nodeIds: ['RM-1', 'RM-2'], points3D: [], floorsUsed: [0], steps: [] } as unknown as Route;
const ROUTE_B = { nodeIds: ['RM-3', 'RM-4'], points3D: [], floorsUsed: [0], steps: [] } as unknown as Route;

/**
 * Builds a host on fake services and returns it with everything the fakes recorded. Unless
 * `deferred` is given, creation has run to its end on return, and the builder counts start from
 * zero, so `calls` shows just what the test itself caused.
 */
function setup(
  options: {
    software?: boolean;
    inputs?: Partial<SceneViewInputs>;
    /**
     * How many renderer requests throw before one succeeds. With 1 the second attempt works; with
     * 2 the host's retry fails as well.
     */
    failRenderer?: number;
    /**
     * Fences are present unless this is exactly false; leaving it out keeps them.
     */
    fences?: boolean;
    /**
     * How many status queries answer "not yet" before the fence counts as signalled. The default
     * of 0 signals on the first query, 3 on the fourth. The count runs over the whole life of the
     * context, so later fences signal at once when the number has been passed.
     */
    fenceSignalsAfterPolls?: number;
    routeLengthM?: number;
    /** Where the route's steps end along it, in metres. */
    stepEndsM?: number[];
    /**
     * Defaults to 390 × 700, a height different from the 844 of the window, so a test can tell
     * which of the two sizes was used.
     */
    container?: { width: number; height: number };
    /** Collects the creation tasks instead of running them at once. */
    deferred?: (() => void)[];
    /** As in a worker: changes are built in the task that brings them. */
    buildAtOnce?: boolean;
    /** What the page's font set answers when asked for the faces painted text needs. */
    textFonts?: Promise<boolean> | null;
    /** Reads the clock through the one a probed view gets. */
    probeClock?: boolean;
    /** Maps the buildings are drawn with; the renderer can then upload textures ahead of a draw. */
    textured?: Texture[];
  } = {},
) {
  const platform = new FakePlatform();
  const clock = createProbeClock(() => platform.nowMs);
  const gl: FakeGl = { flush: () => undefined, polls: 0 };
  if (options.fences !== false) {
    gl.fenceSync = () => ({});
    gl.getSyncParameter = () => {
      gl.polls += 1;
      // The query is counted before the comparison, so with a setting of 3 the queries 1 to 3
      // answer 0x9118 and the fourth 0x9119, WebGL's values for an unsignalled and a signalled
      // sync object.
      return gl.polls > (options.fenceSignalsAfterPolls ?? 0) ? 0x9119 : 0x9118;
    };
    gl.deleteSync = () => undefined;
  }
  const renderers: FakeRenderer[] = [];
  const uploads: { texture: Texture; rendersBefore: number; fencePolls: number }[] = [];
  const requests: { antialias: boolean; powerPreference: string }[] = [];
  let failures = options.failRenderer ?? 0;
  const calls: Record<string, number> = {};
  // A key appears with the first call, so a builder that did not run is missing rather than 0.
  // That is what makes `toEqual({})` mean that nothing was built.
  const count = (name: string) => {
    calls[name] = (calls[name] ?? 0) + 1;
  };
  // One beacon is shared by all route visuals of a setup, so a test can go on reading its position
  // and visibility after the route was rebuilt.
  const beacon = new Group();
  const progressCalls: [number, number, number][] = [];
  const onTourStop = vi.fn();
  // Holds the returned record objects themselves, not copies. The test for reuse counts distinct
  // identities here; reading old values from this list would show the latest ones.
  const samples: PathProgress[] = [];
  const groundsFlags: [xray: boolean, basementView: boolean | undefined][] = [];
  const atmosphereTimes: number[] = [];
  const textureSet: TextureSet = emptyTextureSet();
  const disposeTextures = vi.spyOn(textureSet, 'dispose');
  // Starts from the real builders and replaces the ones the tests observe. A builder added to the
  // defaults later would run for real here until it gets an entry of its own.
  const builders: SceneBuilders = {
    ...DEFAULT_SCENE_BUILDERS,
    buildCampusGrounds: (_group, _textures, xray, basementView) => {
      count('grounds');
      groundsFlags.push([xray, basementView]);
    },
    // Adds an actual mesh, because tests watch this group to see when its content is swapped and
    // when the old geometry is freed. Each map in `textured` gets one further mesh, which is how
    // the textures come into the scene.
    buildBuildingShells: (group) => {
      count('buildings');
      group.add(new Mesh(new BoxGeometry(), new MeshBasicMaterial()));
      for (const map of options.textured ?? [])
        group.add(new Mesh(new BoxGeometry(), new MeshBasicMaterial({ map })));
      return null;
    },
    buildFloorInteriors: () => count('interiors'),
    buildAnchorMarkers: () => count('anchors'),
    // Without a route the visual has no path data, and the tour then refuses to start. With one it
    // carries just a path, a curve and the shared beacon; the rings, flow and orbs stay empty.
    buildRouteVisual: (_group, route) => {
      count('route');
      if (!route) return { ...emptyVisual(), orbs: [] };
      return {
        ...emptyVisual(),
        curvePath: new CurvePath<Vector3>(),
        pathData: routePathOf(options.routeLengthM ?? 30, options.stepEndsM),
        tourBeacon: beacon,
      };
    },
    updateRouteVisual: () => count('updateRoute'),
    buildAtmosphere: () => {
      count('atmosphere');
      return EMPTY_ATMOSPHERE_STATE;
    },
    animateAtmosphere: (_state, timeS) => void atmosphereTimes.push(timeS),
    buildPickedSpotMarker: () => count('pickedSpot'),
    // Writes into `out` when it is given and makes a record otherwise, so the identity of the
    // result shows whether the caller reuses one. Position x follows the distance walked and step
    // and floor both turn from 0 to 1 at half way: progress 0.25 on 30 m gives x = 7.5, step 0 and
    // floor 0; 0.5 gives x = 15 and 1 for both.
    pathProgressAt: (path, progress, out) => {
      const sample = Object.assign(out ?? ({ position: [0, 0, 0] } as unknown as PathProgress), {
        progress,
        floor: progress < 0.5 ? 0 : 1,
        yawRad: 0,
        currentStepIndex: progress < 0.5 ? 0 : 1,
      });
      sample.position[0] = progress * path.totalLengthM;
      samples.push(sample);
      return sample;
    },
  };
  let environmentMaps = 0;
  const services: SceneHostServices = {
    createRenderer: (request) => {
      // Recorded before the failure check, so attempts that throw show up in `requests` too.
      requests.push(request);
      if (failures > 0) {
        failures -= 1;
        throw new Error('no WebGL');
      }
      const r = fakeRenderer(gl);
      if (options.textured) {
        // The upload method exists only in textured setups. Each upload notes the draws and fence
        // queries made so far, which lets a test prove its order against the first frame
        // afterwards.
        Object.assign(r, {
          initTexture: (texture: Texture) =>
            uploads.push({ texture, rendersBefore: r.renders, fencePolls: gl.polls }),
        });
      }
      renderers.push(r);
      return r as unknown as WebGLRenderer;
    },
    detectSoftwareRenderer: () => options.software ?? false,
    now: options.probeClock ? clock.now : () => platform.nowMs,
    requestAnimationFrame: platform.raf,
    cancelAnimationFrame: platform.cancelRaf,
    setTimeout: platform.setTimeout,
    clearTimeout: platform.clearTimeout,
    // Running the task at once makes creation and later rebuilds finish inside the call that
    // started them. With a list, a test decides when each task runs and can act between two of
    // them.
    defer: (fn) => (options.deferred ? options.deferred.push(fn) : fn()),
    buildAtOnce: options.buildAtOnce,
    // Above each cap the tests expect (1, 1.5 and 2), so the ratio a renderer receives shows the
    // cap and not the device.
    devicePixelRatio: () => 3,
    windowSize: () => ({ width: 390, height: 844 }),
    watchSize: (_el, onSize) => {
      // Assigns a variable declared further down with `let`. This works because the function is
      // first called when the host is created, after that declaration has run. Disconnecting
      // clears it, so a resize sent after that reaches nobody.
      resize = onSize;
      return { disconnect: () => (resize = undefined) };
    },
    eventWindow: () => window,
    createEnvironmentMap: () => {
      environmentMaps += 1;
      return null;
    },
    // Hands out the same set that the dispose spy is attached to, so teardown can be checked on
    // it.
    buildTextureSet: () => textureSet,
    textFontsArrival: () => options.textFonts ?? null,
    // The real orbit controls, so targets, distance and angle limits and the `start` and `change`
    // events in these tests are those of three.js.
    createControls: (camera, el) => new OrbitControls(camera, el),
    builders,
  };
  let resize: ((w: number, h: number) => void) | undefined;
  const container = document.createElement('div');
  const size = options.container ?? { width: 390, height: 700 };
  // jsdom does no layout and reports 0 for these sizes, so they are defined on the element itself.
  Object.defineProperty(container, 'clientWidth', { value: size.width });
  Object.defineProperty(container, 'clientHeight', { value: size.height });
  // The focus request carries seq 1, which counts as the initial one and does not glide. Tests
  // that want a glide send seq 2 or higher.
  let inputs: SceneViewInputs = idleViewInputs({
    cameraFocus: { target: [0, 8, 12], radius: 162, seq: 1 },
    onTourProgressChange: (p, s, f) => progressCalls.push([p, s, f]),
    onTourStop,
    ...options.inputs,
  });
  const host = new SceneHost(container, inputs, services);
  // On software the renderer waits a few display frames for the page's paints: let them pass.
  if (!options.deferred) {
    // Steps display frames until the renderer exists. On hardware it is already there and the loop
    // body is skipped; when creation failed no frame is pending and it stops as well. The number
    // of rounds is bounded, so a host that keeps asking for frames cannot hang the setup.
    for (let i = 0; i < SOFTWARE_SETTLE_FRAMES && !host.renderer && platform.frames.size > 0; i += 1) {
      platform.frame();
    }
  }
  // Deletes the keys in place, because tests hold a reference to this very object; assigning a new
  // one would leave them reading the old counts.
  const reset = () => {
    for (const key of Object.keys(calls)) delete calls[key];
  };
  // Only the builder counts of creation are dropped. The requests, uploads, grounds flags and draw
  // counts of creation remain, and several tests read them.
  reset();
  // Patches add up: each one is laid over the inputs left by the update before, and the host gets
  // a new object every time. A field changed once keeps its value until a later patch changes it
  // again.
  const update = (patch: Partial<SceneViewInputs>) => {
    inputs = { ...inputs, ...patch };
    host.update(inputs);
  };
  return {
    host,
    platform,
    clock,
    calls,
    reset,
    update,
    // Looked up when asked for, since with deferred tasks no renderer exists yet when setup
    // returns.
    renderer: () => renderers[0],
    requests,
    container,
    progressCalls,
    samples,
    onTourStop,
    beacon,
    gl,
    disposeTextures,
    groundsFlags,
    atmosphereTimes,
    resize: (w: number, h: number) => resize?.(w, h),
    environmentMaps: () => environmentMaps,
    uploads,
  };
}

/**
 * A new object per call, so one visual's orbs array is not shared with another's.
 */
function emptyVisual(): RouteVisual {
  return {
    curvePath: null,
    flowParams: null,
    flowTexture: null,
    haloTexture: null,
    orbs: [],
    startRing: null,
    destRing: null,
    startPoint: null,
    destPoint: null,
    pathData: null,
    activeStepRing: null,
    tourBeacon: null,
  };
}

describe('creation', () => {
  it('adds the sky first and the eight groups in order, filling each group once', () => {
    const { host } = setup();
    // Unnamed children such as lights fall back to their type. The filter below then leaves them
    // out, so lights may be added without breaking the order check, as long as the sky stays the
    // first child.
    const names = host.scene!.children.map((c) => c.name || c.type);
    expect(names[0]).toBe('QRN_Sky_Dome');
    const groupNames = names.filter((n) => n.startsWith('QRN_') && n !== 'QRN_Sky_Dome');
    expect(groupNames).toEqual([
      'QRN_Grounds',
      'QRN_Buildings',
      'QRN_Interiors',
      'QRN_Anchors',
      'QRN_Route',
      'QRN_Picked_Spot',
      'QRN_Atmosphere',
      'QRN_User_Marker',
    ]);
  });

  it('retries a failed renderer without antialiasing, then shows the failure text and builds nothing', () => {
    const once = setup({ failRenderer: 1 });
    expect(once.requests).toEqual([
      { antialias: true, powerPreference: 'high-performance' },
      { antialias: false, powerPreference: 'default' },
    ]);
    expect(once.host.errorText).toBeNull();

    const twice = setup({ failRenderer: 2 });
    expect(twice.host.errorText).toBe(RENDERER_FAILURE_TEXT);
    expect(twice.host.scene).toBeNull();
    expect(twice.container.querySelector('canvas')).toBeNull();
    // After the failure an update has to be accepted quietly: it touches inputs that would
    // otherwise rebuild several groups, and no builder may run.
    twice.update({ mode: 'xray', selectedRoomId: 'RM-1' });
    expect(twice.calls).toEqual({});
  });

  it('runs creation as separate tasks and builds from the inputs current when the content task runs', () => {
    const deferred: (() => void)[] = [];
    const t = setup({ deferred, inputs: { graphicsSettings: hw('balanced') } });
    expect(t.host.scene).toBeNull();
    // Quality and preset change after creation began but before its content task ran. The exposure
    // checked below tells which ones were used: 1.02 × 0.92 = 0.9384 belongs to low and night,
    // whereas balanced and night would give 1.04 × 0.92 = 0.9568.
    t.update({ mode: 'xray', graphicsSettings: hw('low', 'night') });
    expect(t.calls).toEqual({});
    // The round limit ends the loop if tasks keep queueing further tasks; the counts below would
    // then show what was built twice.
    for (let i = 0; i < 10 && deferred.length > 0; i += 1) deferred.shift()!();
    expect(t.calls).toEqual({
      grounds: 1,
      buildings: 1,
      interiors: 1,
      anchors: 1,
      route: 1,
      atmosphere: 1,
      pickedSpot: 1,
    });
    expect(t.renderer().toneMappingExposure).toBeCloseTo(1.02 * 0.92, 10);
    expect(t.host.camera).not.toBeNull();
    // Teardown between the tasks stops the rest.
    const early: (() => void)[] = [];
    const e = setup({ deferred: early });
    e.host.dispose();
    while (early.length > 0) early.shift()!();
    expect(e.host.scene).toBeNull();
    expect(e.calls).toEqual({});
  });

  it.each([
    ['software', true, SOFTWARE_SETTLE_FRAMES],
    ['hardware', false, 0],
  ])(
    'on %s, probes in a task of its own and makes the renderer after %i display frames',
    (_kind, software, frames) => {
      const deferred: (() => void)[] = [];
      const t = setup({ software, deferred });
      expect(t.host.software).toBe(false);
      // The first task is the probe alone. Before it the flag still reads false on both kinds of
      // machine, after it the real answer is known and no renderer has been requested yet.
      deferred.shift()!();
      expect(t.host.software).toBe(software);
      // On software the task list stays empty while the view waits, and each display frame runs
      // exactly one callback. On hardware the count is 0 and the loop is skipped, so the check
      // after it shows that no display frame was requested at all.
      for (let i = 0; i < frames; i += 1) {
        expect(deferred).toHaveLength(0);
        expect(t.platform.frame()).toBe(1);
      }
      expect(t.platform.frames.size).toBe(0);
      while (deferred.length > 0) deferred.shift()!();
      expect(t.requests).toHaveLength(1);
      expect(t.host.camera).not.toBeNull();
    },
  );

  it('teardown while a software view waits for the page to settle makes no renderer', () => {
    const deferred: (() => void)[] = [];
    const t = setup({ software: true, deferred });
    deferred.shift()!();
    t.platform.frame();
    t.host.dispose();
    // Zero callbacks means that teardown cancelled the pending wait, rather than letting it run
    // and find the view gone.
    expect(t.platform.frame()).toBe(0);
    while (deferred.length > 0) deferred.shift()!();
    expect(t.requests).toHaveLength(0);
    expect(t.container.querySelector('canvas')).toBeNull();
  });

  it('takes the window size for a zero-sized container and treats a later 0 × 0 as 1 × 1', () => {
    const t = setup({ container: { width: 0, height: 0 } });
    expect(t.renderer().size).toEqual([390, 844]);
    // The later 0 × 0 is handled differently from the first one: it does not go back to the window
    // size but is raised to 1 in each direction. The aspect is then 1 / 1 instead of 0 / 0, which
    // would put NaN into the projection.
    t.resize(0, 0);
    expect(t.renderer().size).toEqual([1, 1]);
    expect(t.host.camera!.aspect).toBe(1);
  });

  it('draws at pixel ratio 1 on software and caps the device ratio by the profile on hardware', () => {
    // The device reports 3 in all three cases. Software gives 1, high quality min(3, 2) = 2, and
    // the idle inputs min(3, 1.5) = 1.5.
    expect(setup({ software: true }).renderer().pixelRatio).toBe(1);
    expect(setup({ inputs: { graphicsSettings: hw('high') } }).renderer().pixelRatio).toBe(2);
    expect(setup().renderer().pixelRatio).toBe(1.5);
  });
});

/**
 * Returns a new record on each call, so two equal settings are different objects. Change detection
 * by identity would take them for a change, which the test for an equal graphics record relies on.
 */
function hw(quality: 'low' | 'balanced' | 'high', lightingPreset: 'day' | 'golden' | 'night' = 'golden') {
  return {
    quality,
    lightingPreset,
    shadowsEnabled: true,
    routeAnimationEnabled: true,
    roomLabelsEnabled: true,
  };
}

describe('input changes rebuild only the groups that watch them', () => {
  // Each row holds one change and the complete list of builders it may run. A missing builder
  // would leave stale content on screen and an extra one costs a needless rebuild, so either makes
  // the row fail. The order is not compared.
  it.each([
    ['selectedRoomId', { selectedRoomId: 'RM-9' }, ['interiors']],
    ['activeStepIndex', { activeStepIndex: 2 }, ['route']],
    ['the lighting preset', { graphicsSettings: hw('balanced', 'night') }, ['atmosphere']],
    ['quality', { graphicsSettings: hw('high') }, ['atmosphere', 'interiors']],
    ['mode', { mode: 'cutaway' as const }, ['buildings', 'atmosphere', 'interiors', 'anchors']],
    [
      'mode, to x-ray',
      { mode: 'xray' as const },
      ['grounds', 'buildings', 'atmosphere', 'interiors', 'anchors'],
    ],
    [
      'the floor, to a basement in the cutaway',
      { mode: 'cutaway' as const, activeFloor: -1 },
      ['grounds', 'buildings', 'atmosphere', 'interiors', 'anchors'],
    ],
    ['activeRoute', { activeRoute: ROUTE_A }, ['interiors', 'route']],
    ['pickedSpot', { pickedSpot: { x: 1, y: 0, z: 2 } }, ['pickedSpot']],
    ['anchors', { anchors: [] }, ['anchors']],
  ])('changing only %s', (_name, patch, expected) => {
    const t = setup({ inputs: { graphicsSettings: hw('balanced') } });
    t.update(patch as Partial<SceneViewInputs>);
    expect(Object.keys(t.calls).sort()).toEqual([...expected].sort());
  });

  // The x-ray flag follows the mode alone. The basement flag needs a floor below 0 and a mode that
  // looks inside: floor -2 sets it in x-ray but not in the overview.
  it.each<[SceneViewInputs['mode'], number | null, [boolean, boolean]]>([
    ['overview', -2, [false, false]],
    ['cutaway', -1, [false, true]],
    ['cutaway', 0, [false, false]],
    ['xray', null, [true, false]],
    ['xray', -2, [true, true]],
  ])('builds the grounds in %s on floor %s with x-ray and basement view %j', (mode, activeFloor, flags) => {
    // The first check covers creation, where the grounds are built exactly once; the second covers
    // reaching the same state by an update. There the last entry is read, because a row whose
    // flags match the idle view need not trigger a rebuild, and creation's entry is then still the
    // right answer.
    expect(setup({ inputs: { mode, activeFloor } }).groundsFlags).toEqual([flags]);
    const t = setup();
    t.update({ mode, activeFloor });
    expect(t.groundsFlags.at(-1)).toEqual(flags);
  });

  it('another floor above ground keeps the grounds and the atmosphere as they were drawn', () => {
    const t = setup({ inputs: { graphicsSettings: hw('high'), mode: 'cutaway', activeFloor: 2 } });
    t.update({ activeFloor: 3 });
    expect(Object.keys(t.calls).sort()).toEqual(['anchors', 'buildings', 'interiors']);
    // The ground floor has campus life about it.
    t.update({ activeFloor: 0 });
    // The counts were not reset after the first update, so 1 means that the atmosphere was rebuilt
    // for floor 0 and not for the step from 2 to 3.
    expect(t.calls.atmosphere).toBe(1);
  });

  it('an equal graphics record in a new object rebuilds nothing', () => {
    const t = setup({ inputs: { graphicsSettings: hw('balanced') } });
    t.update({ graphicsSettings: hw('balanced') });
    expect(t.calls).toEqual({});
  });

  it('builds a change in later tasks and shows it at once; the tour waits for the route it walks', () => {
    const deferred: (() => void)[] = [];
    const t = setup({ deferred });
    while (deferred.length > 0) deferred.shift()!();
    t.reset();
    // Kept to compare by identity: as long as the same mesh is in the group, the old content is
    // still what gets drawn.
    const shown = t.host.groups.buildings.children[0];
    t.update({ mode: 'cutaway', activeRoute: ROUTE_A, tourActive: true });
    // The task that brought the change builds nothing and the scene keeps what it drew.
    expect(t.calls).toEqual({});
    expect(t.host.groups.buildings.children[0]).toBe(shown);
    // Though the tour was requested in the same update, it stays off until the new route's path
    // data exists.
    expect(t.host.tour.active).toBe(false);
    while (deferred.length > 0) deferred.shift()!();
    expect(Object.keys(t.calls).sort()).toEqual(
      ['anchors', 'atmosphere', 'buildings', 'interiors', 'route'].sort(),
    );
    expect(t.host.groups.buildings.children[0]).not.toBe(shown);
    expect(t.host.routeVisual.pathData).not.toBeNull();
    expect(t.host.tour.active).toBe(true);
  });

  it('in a worker builds a change in the task that brings it', async () => {
    const deferred: (() => void)[] = [];
    const t = setup({ deferred, buildAtOnce: true });
    // Creation's tasks, each with the content it built at its end.
    do {
      while (deferred.length > 0) deferred.shift()!();
      await Promise.resolve();
    } while (deferred.length > 0);
    t.reset();
    const shown = t.host.groups.buildings.children[0];
    t.update({ mode: 'cutaway', activeRoute: ROUTE_A, tourActive: true });
    // At the end of this task, before any other.
    await Promise.resolve();
    expect(deferred).toHaveLength(0);
    expect(t.calls.buildings).toBe(1);
    expect(t.host.groups.buildings.children[0]).not.toBe(shown);
    expect(t.host.tour.active).toBe(true);
  });

  it('frees a rebuilt group once its new content is in', () => {
    const t = setup();
    const first = t.host.groups.buildings.children[0] as Mesh;
    const disposed = vi.fn();
    first.geometry.addEventListener('dispose', disposed);
    t.update({ mode: 'xray' });
    expect(disposed).toHaveBeenCalledTimes(1);
    // One child shows that the old mesh was taken out and not merely covered by the new one.
    expect(t.host.groups.buildings.children).toHaveLength(1);
    expect(t.host.groups.buildings.children[0]).not.toBe(first);
  });
});

describe('profile and preset', () => {
  it('quality high → low after creation: pixel ratio, exposure and shadows follow; antialias and shadow map size stay', () => {
    const t = setup({ inputs: { graphicsSettings: hw('high') } });
    expect(t.requests[0].antialias).toBe(true);
    // The sun is found by its shadow, so the lookup has to come before the change to low quality,
    // which turns castShadow off.
    const sun = t.host.scene!.children.find(
      (c) => c.type === 'DirectionalLight' && c.castShadow,
    ) as unknown as {
      shadow: { mapSize: { x: number } };
      castShadow: boolean;
    };
    expect(sun.shadow.mapSize.x).toBe(2048);
    t.update({ graphicsSettings: hw('low') });
    const r = t.renderer();
    expect(r.pixelRatio).toBe(1);
    // The exposure is the product of a quality factor and a preset factor: 1.02 for low times 0.98
    // for golden, so 0.9996.
    expect(r.toneMappingExposure).toBeCloseTo(1.02 * 0.98, 10);
    expect(r.shadowMap.enabled).toBe(false);
    expect(sun.castShadow).toBe(false);
    expect(sun.shadow.mapSize.x).toBe(2048);
    // Antialiasing is fixed when a WebGL context is made. With a single request the running
    // renderer must have been adjusted, not replaced.
    expect(t.requests).toHaveLength(1);
  });

  it('software makes no environment map but one stand-in light scaled by the preset; hardware the map', () => {
    const soft = setup({ software: true, inputs: { graphicsSettings: hw('balanced', 'day') } });
    const standIns = (t: ReturnType<typeof setup>) =>
      t.host.scene!.children.filter((c) => c.name === 'environment-stand-in') as unknown as {
        intensity: number;
      }[];
    expect(soft.environmentMaps()).toBe(0);
    expect(soft.host.scene!.environment).toBeNull();
    expect(standIns(soft)).toHaveLength(1);
    const day = standIns(soft)[0].intensity;
    expect(day).toBeGreaterThan(0);
    soft.update({ graphicsSettings: hw('balanced', 'night') });
    expect(standIns(soft)).toHaveLength(1);
    // The light's own base intensity is not known here, so the test compares a ratio, in which it
    // cancels out: night to day must change exactly as the presets' environment intensity does.
    // The count of 1 before it shows that the change added no second light.
    expect(standIns(soft)[0].intensity / day).toBeCloseTo(
      lightingPresetFor('night').environmentIntensity / lightingPresetFor('day').environmentIntensity,
      10,
    );

    const hard = setup({ inputs: { graphicsSettings: hw('balanced', 'day') } });
    expect(hard.environmentMaps()).toBe(1);
    expect(standIns(hard)).toHaveLength(0);
  });

  it('a preset change rewrites background and fog in place', () => {
    const t = setup({ inputs: { graphicsSettings: hw('balanced', 'day') } });
    const background = t.host.scene!.background;
    t.update({ graphicsSettings: hw('balanced', 'night') });
    // Compared by identity: the colour object must be the same one with new content, so a holder
    // of the old reference sees the new preset.
    expect(t.host.scene!.background).toBe(background);
    expect((background as { getHexString(): string }).getHexString()).toBe('091122');
    expect(t.renderer().toneMappingExposure).toBeCloseTo(1.04 * 0.92, 10);
  });
});

describe('camera focus', () => {
  it('the initial request (seq 1) never glides; the next (seq 2) does, and on software arrives in one frame', () => {
    const t = setup({ software: true });
    t.platform.advance(1000);
    t.platform.frame();
    expect(t.host.focus.active).toBe(false);
    const cam = t.host.camera!;
    // Cloned, because the controls change the camera's position vector in place and a plain
    // reference would always equal the later value.
    const before = cam.position.clone();
    t.update({ cameraFocus: { target: [10, 0, -20], radius: 40, seq: 2 } });
    expect(t.host.focus.active).toBe(true);
    t.platform.frame();
    expect(t.host.focus.active).toBe(false);
    expect(t.host.controls!.target.toArray()).toEqual([10, 0, -20]);
    expect(cam.position.distanceTo(new Vector3(10, 0, -20))).toBeCloseTo(40, 5);
    expect(cam.position.equals(before)).toBe(false);
  });

  it('on hardware the glide eases and ends within 0.25 m and 0.5 m of the goal', () => {
    const t = setup();
    t.update({ cameraFocus: { target: [20, 4, 0], radius: 60, seq: 2 } });
    let frames = 0;
    // The glide approaches its goal step by step, so its length is not fixed in advance. The limit
    // keeps a glide that does not settle from looping forever, and the check below turns that into
    // a failure.
    while (t.host.focus.active && frames < 500) {
      t.platform.frame(16);
      frames += 1;
    }
    expect(frames).toBeGreaterThan(10);
    expect(frames).toBeLessThan(500);
    expect(t.host.controls!.target.distanceTo(new Vector3(20, 4, 0))).toBeLessThan(0.25);
    // A glide that only changes the distance goes on until the distance is within 0.5 m too.
    const target = t.host.controls!.target.toArray();
    // The target is the point the controls already look at, so only the distance is off, about 60
    // against 20. Ending on the target check alone would stop this glide on its first frame.
    t.update({ cameraFocus: { target, radius: 20, seq: 3 } });
    t.platform.frame(16);
    expect(t.host.focus.active).toBe(true);
    // The frame counter goes on from the first glide, so both glides share the limit of 1000.
    while (t.host.focus.active && frames < 1000) {
      t.platform.frame(16);
      frames += 1;
    }
    expect(Math.abs(t.host.camera!.position.distanceTo(t.host.controls!.target) - 20)).toBeLessThan(0.5);
  });

  const box = { min: [-40, 0.35, -20], max: [20, 7.35, 30] } as const;
  /** Every corner of the box in the strip between `top` and `bottom` pixels (drawing is 390 × 700). */
  const boxInside = (t: ReturnType<typeof setup>, top: number, bottom: number) => {
    const cam = t.host.camera!;
    // Projection reads the inverse of the camera's world matrix. The renderer here draws nothing
    // and so does not refresh it; without this call the corners would be projected from an earlier
    // pose.
    cam.updateMatrixWorld();
    return boxCorners({ min: box.min, max: box.max }).every((p) => {
      const ndc = new Vector3(p.x, p.y, p.z).project(cam);
      // Projected coordinates run from -1 to 1 with y pointing up, pixels from the top left corner
      // with y pointing down. The centre (0, 0) becomes (195, 350) and y = 1 becomes pixel 0.
      const x = ((ndc.x + 1) / 2) * 390;
      const y = ((1 - ndc.y) / 2) * 700;
      return x >= 0 && x <= 390 && y >= top && y <= bottom;
    });
  };

  it('a box request fits the strip the overlays leave, again when they change, until the user drags', () => {
    const t = setup({ software: true });
    t.platform.frame();
    const inside = (top: number, bottom: number) => boxInside(t, top, bottom);
    t.update({
      viewInsets: { top: 100, right: 0, bottom: 400, left: 0 },
      cameraFocus: { target: [0, 0, 0], radius: 80, seq: 2, box },
    });
    t.platform.frame();
    expect(inside(100, 300)).toBe(true);
    // The overlays leave the strip from 100 to 700 - 400 = 300, whose middle is 200. The middle of
    // the drawing is 350, so the view is shifted by 150 pixels.
    expect(t.host.camera!.view?.offsetY).toBeCloseTo(150, 6);

    // The panel shrinks: the same box is framed again, in the middle of the larger strip.
    t.update({ viewInsets: { top: 100, right: 0, bottom: 200, left: 0 } });
    expect(t.host.focus.active).toBe(true);
    t.platform.frame();
    expect(inside(100, 500)).toBe(true);
    // The box no longer fits the old strip, so the camera really moved closer. The first check
    // alone would also pass with the old framing.
    expect(inside(100, 300)).toBe(false);
    // The strip is now 100 to 500 with its middle at 300, which leaves a shift of 350 - 300 = 50.
    expect(t.host.camera!.view?.offsetY).toBeCloseTo(50, 6);

    // This is the event the orbit controls send when a drag begins. From then on the user owns the
    // camera, and a change of the overlays must not pull it back to the box.
    t.host.controls!.dispatchEvent({ type: 'start' });
    t.update({ viewInsets: { top: 100, right: 0, bottom: 400, left: 0 } });
    expect(t.host.focus.active).toBe(false);
  });

  it('a view made with a box request already in its inputs (a page opened on a route) frames it', () => {
    const t = setup({
      software: true,
      inputs: {
        viewInsets: { top: 100, right: 0, bottom: 400, left: 0 },
        cameraFocus: { target: [0, 0, 0], radius: 80, seq: 2, box },
      },
    });
    t.platform.frame();
    expect(boxInside(t, 100, 300)).toBe(true);
    // The overlays measured after the view was made frame it again.
    t.update({ viewInsets: { top: 100, right: 0, bottom: 200, left: 0 } });
    t.platform.frame();
    expect(boxInside(t, 100, 500)).toBe(true);
    expect(boxInside(t, 100, 300)).toBe(false);
  });

  it('a request during the tour only stores the goal; dragging stops a glide where it is', () => {
    const t = setup({ inputs: { activeRoute: ROUTE_A, tourActive: true } });
    t.update({ tourActive: true, activeRoute: ROUTE_B });
    expect(t.host.tour.active).toBe(true);
    t.update({ cameraFocus: { target: [5, 0, 5], radius: 30, seq: 2 } });
    expect(t.host.focus.active).toBe(false);
    // The goal is kept although no glide starts, since during a tour the walk along the route
    // moves the camera.
    expect(t.host.focus.desiredTarget.toArray()).toEqual([5, 0, 5]);

    const g = setup();
    g.update({ cameraFocus: { target: [5, 0, 5], radius: 30, seq: 2 } });
    g.platform.frame();
    g.host.controls!.dispatchEvent({ type: 'start' });
    expect(g.host.focus.active).toBe(false);
  });
});

describe('keyboard camera steps', () => {
  // Describes the camera as seen from its target: radius is the distance, phi the angle from
  // straight up, theta the turn about the vertical axis. Each keyboard step should change one of
  // them and leave the others.
  const pose = (t: ReturnType<typeof setup>) =>
    new Spherical().setFromVector3(t.host.camera!.position.clone().sub(t.host.controls!.target));

  it('an arrow turns the camera about the target by one step and keeps its distance', () => {
    const t = setup();
    const before = pose(t);
    t.host.nudgeCamera('orbitRight');
    const after = pose(t);
    expect(after.theta - before.theta).toBeCloseTo(KEY_ORBIT_RAD, 6);
    expect(after.radius).toBeCloseTo(before.radius, 6);
    expect(after.phi).toBeCloseTo(before.phi, 6);
    t.host.nudgeCamera('orbitLeft');
    expect(pose(t).theta).toBeCloseTo(before.theta, 6);
  });

  it('zoom and tilt stop at the orbit limits: 14 m to the framing distance, 0.14 rad to 0.485 π', () => {
    const t = setup();
    const start = pose(t).radius;
    t.host.nudgeCamera('zoomIn');
    expect(pose(t).radius).toBeCloseTo(start * KEY_ZOOM_FACTOR, 6);
    // Forty steps are more than it takes to reach a limit from anywhere in the range, so the value
    // afterwards is the limit itself and not a step that happens to be close.
    for (let i = 0; i < 40; i += 1) t.host.nudgeCamera('zoomIn');
    expect(pose(t).radius).toBeCloseTo(14, 6);
    for (let i = 0; i < 40; i += 1) t.host.nudgeCamera('zoomOut');
    expect(pose(t).radius).toBeCloseTo(MAX_FRAME_RADIUS_M, 6);
    for (let i = 0; i < 40; i += 1) t.host.nudgeCamera('orbitUp');
    expect(pose(t).phi).toBeCloseTo(0.14, 6);
    for (let i = 0; i < 40; i += 1) t.host.nudgeCamera('orbitDown');
    // Just above the horizon: 0.485 π is 87.3° from straight up, so the camera does not sink to
    // the level of its target or below it.
    expect(pose(t).phi).toBeCloseTo(0.485 * Math.PI, 6);
  });

  it('takes the camera over like a drag: a glide stops, a tour stops once, a software view draws', () => {
    const g = setup({ software: true });
    g.platform.advance(1000);
    g.update({ cameraFocus: { target: [5, 0, 5], radius: 30, seq: 2 } });
    expect(g.host.focus.active).toBe(true);
    g.host.nudgeCamera('orbitLeft');
    expect(g.host.focus.active).toBe(false);
    const drawn = g.host.frameCount;
    g.platform.advance(1000);
    g.platform.frame();
    expect(g.host.frameCount).toBeGreaterThan(drawn);

    const t = setup({ inputs: { activeRoute: ROUTE_A } });
    t.update({ tourActive: true });
    t.platform.frame();
    expect(t.host.tour.active).toBe(true);
    t.host.nudgeCamera('zoomOut');
    // The second step finds the tour already stopped and must not report the stop again.
    t.host.nudgeCamera('zoomOut');
    expect(t.host.tour.active).toBe(false);
    expect(t.onTourStop).toHaveBeenCalledTimes(1);
  });

  it('before the camera exists or after teardown a step does nothing', () => {
    // With the list given but not worked off, creation's tasks stay queued and the camera does not
    // exist yet.
    const early = setup({ deferred: [] });
    expect(early.host.camera).toBeNull();
    expect(() => early.host.nudgeCamera('orbitLeft')).not.toThrow();
    const t = setup();
    t.host.dispose();
    expect(() => t.host.nudgeCamera('orbitLeft')).not.toThrow();
  });
});

describe('reduced motion', () => {
  it('a hardware glide jumps to its end in one frame', () => {
    const t = setup({ inputs: { reducedMotion: true } });
    t.update({ cameraFocus: { target: [20, 4, 0], radius: 60, seq: 2 } });
    t.platform.frame(16);
    expect(t.host.focus.active).toBe(false);
    expect(t.host.controls!.target.toArray()).toEqual([20, 4, 0]);
    expect(t.host.camera!.position.distanceTo(new Vector3(20, 4, 0))).toBeCloseTo(60, 5);
  });

  it('the tour holds the camera and beacon within a step and jumps to the next step', () => {
    const t = setup({ inputs: { activeRoute: ROUTE_A, reducedMotion: true }, routeLengthM: 30 });
    t.update({ tourActive: true });
    t.platform.frame(16);
    const first = t.host.camera!.position.clone();
    const beacon = t.beacon.position.clone();
    // The fake path walks x with progress and changes step at half way.
    for (let i = 0; i < 5; i += 1) t.platform.frame(16);
    expect(t.host.tour.progress).toBeLessThan(0.5);
    expect(t.host.camera!.position.toArray()).toEqual(first.toArray());
    expect(t.beacon.position.toArray()).toEqual(beacon.toArray());
    while (t.host.tour.progress < 0.5) t.platform.frame(16);
    expect(t.host.camera!.position.distanceTo(first)).toBeGreaterThan(10);
    // Both jumped on the frame that reached the new step, to where that frame's walk stood.
    expect(t.beacon.position.x).toBeCloseTo(t.host.tour.progress * 30, 6);
  });
});

describe('guided tour', () => {
  // The route is present at creation and the tour starts through an update, as when a user starts
  // it. Inputs passed by the test are laid over the route, so they may replace it.
  function touring(extra: Parameters<typeof setup>[0] = {}) {
    const t = setup({ ...extra, inputs: { activeRoute: ROUTE_A, ...extra.inputs } });
    t.update({ tourActive: true });
    return t;
  }

  it('a 30 m route at 7.2 m/s finishes after about 4.2 s of frames and stops once', () => {
    const t = touring();
    let frames = 0;
    while (t.host.tour.active && frames < 1000) {
      t.platform.frame(16);
      frames += 1;
    }
    // 30 m / 7.2 m/s is 4.17 s, about 261 frames of 16 ms.
    expect(frames * 0.016).toBeGreaterThan(4.0);
    expect(frames * 0.016).toBeLessThan(4.4);
    expect(t.onTourStop).toHaveBeenCalledTimes(1);
    expect(t.progressCalls[0]).toEqual([expect.any(Number), 0, 0]);
    // The end itself is reported, so the shell knows the tour finished rather than stopped.
    expect(t.progressCalls.at(-1)).toEqual([1, 1, 1]);
    // One report on the step change, the rest at most every 120 ms.
    expect(t.progressCalls.length).toBeGreaterThan(30);
    expect(t.progressCalls.length).toBeLessThan(40);
    expect(t.host.tour.progress).toBe(1);
  });

  it('tour frames refill one progress record instead of making one per frame', () => {
    const t = touring();
    for (let i = 0; i < 5; i += 1) t.platform.frame(16);
    expect(t.samples).toHaveLength(5);
    expect(new Set(t.samples).size).toBe(1);
  });

  it('a frame after a 2 s stall advances progress by at most speed / length × 0.1', () => {
    const t = touring();
    t.platform.frame(16);
    const before = t.host.tour.progress;
    t.platform.frame(2000);
    // The time step is cut at 0.1 s: the stall adds 0.24 × 0.1 = 0.024 of the route, where the
    // full 2 s would add 0.48 and leap over nearly half of it.
    expect(t.host.tour.progress - before).toBeCloseTo((7.2 / 30) * 0.1, 10);
  });

  it('dragging during the tour stops it and calls onTourStop once', () => {
    const t = touring();
    t.platform.frame();
    t.host.controls!.dispatchEvent({ type: 'start' });
    t.host.controls!.dispatchEvent({ type: 'start' });
    expect(t.host.tour.active).toBe(false);
    expect(t.onTourStop).toHaveBeenCalledTimes(1);
  });

  it('restarts at 0 after a finished tour and continues after an interrupted one', () => {
    const t = touring();
    for (let i = 0; i < 400 && t.host.tour.active; i += 1) t.platform.frame(16);
    t.update({ tourActive: false });
    t.update({ tourActive: true });
    // Progress stood at 1 after the finished tour. Resuming from there would end the new tour on
    // its first frame.
    expect(t.host.tour.progress).toBe(0);

    t.platform.frame(16);
    t.platform.frame(16);
    const mid = t.host.tour.progress;
    expect(mid).toBeGreaterThan(0);
    t.update({ tourActive: false });
    expect(t.beacon.visible).toBe(false);
    t.update({ tourActive: true });
    expect(t.host.tour.progress).toBe(mid);
  });

  it('started with a later step shown (chosen while paused) goes on from that step, not the start', () => {
    // The fake path changes step half way, as these steps do.
    const t = setup({ inputs: { activeRoute: ROUTE_A, activeStepIndex: 1 }, stepEndsM: [15, 30] });
    // The tour stands at 0, in step 0, while step 1 is shown. The shown step wins: the walk begins
    // where the first span ends, at 15 of 30 m, and one frame takes it just past 0.5.
    t.update({ tourActive: true });
    t.platform.frame(16);
    expect(t.host.tour.progress).toBeGreaterThan(0.5);
    expect(t.progressCalls[0]).toEqual([expect.any(Number), 1, 1]);
    // Shown step and tour agree: a paused tour resumes where it stopped.
    t.platform.frame(16);
    t.update({ tourActive: false });
    const paused = t.host.tour.progress;
    t.update({ tourActive: true });
    expect(t.host.tour.progress).toBe(paused);
  });

  it('a new route while touring rebuilds the ribbon and starts again from its start', () => {
    const t = touring();
    t.platform.frame(16);
    t.platform.frame(16);
    t.update({ activeRoute: ROUTE_B });
    expect(t.host.tour.active).toBe(true);
    expect(t.host.tour.progress).toBe(0);
  });

  it('probe-stepped frames move the clock 100 ms each, advance and report the tour, and draw only the last', () => {
    const t = touring({ software: true, probeClock: true });
    // The method is not public, so the spy reaches it through a cast. It still runs; the spy
    // counts the calls.
    const labels = vi.spyOn(t.host as unknown as { publishScreenLabels(): void }, 'publishScreenLabels');
    const remove = installSceneProbe(t.host, null, () => undefined, t.clock);
    const drawn = t.renderer().renders;
    const counted = t.host.frameCount;
    window.__QRN_SCENE__!.stepFrames(10);
    // Ten frames of 100 ms at 7.2 / 30 of the route per second make 0.24. Each step is exactly at
    // the limit of 0.1 s, so none is cut.
    expect(t.host.tour.progress).toBeCloseTo((7.2 / 30) * 0.1 * 10, 10);
    // Reports are at least 120 ms apart and frames 100 ms, so every second frame reports: 5 in 10
    // frames. Progress stays below one half, so no step change adds another.
    expect(t.progressCalls.length).toBeGreaterThanOrEqual(5);
    expect(t.renderer().renders - drawn).toBe(1);
    expect(t.host.frameCount - counted).toBe(1);
    expect(labels).toHaveBeenCalledTimes(1);
    // Paused, stepped frames leave the tour where it stopped.
    t.update({ tourActive: false });
    const paused = t.host.tour.progress;
    window.__QRN_SCENE__!.stepFrames(20);
    expect(t.host.tour.progress).toBe(paused);
    remove();
    expect(window.__QRN_SCENE__).toBeUndefined();
  });

  it('cannot start without a route path', () => {
    const t = setup();
    t.update({ tourActive: true });
    expect(t.host.tour.active).toBe(false);
  });
});

describe('on-demand frames on software renderers', () => {
  it('collapses requests made during a frame into one more frame, then stops', () => {
    const t = setup({ software: true });
    const r = t.renderer();
    // On software the first frame is already drawn during creation, without a display frame from
    // the test, so counts in this group start at 1.
    expect(r.renders).toBe(1);
    t.update({ selectedRoomId: 'RM-1' });
    t.update({ selectedRoomId: 'RM-2' });
    // Two updates, one pending callback: requests made before a frame runs are merged, and that
    // frame draws the latest inputs.
    expect(t.platform.frame()).toBe(1);
    expect(r.renders).toBe(2);
    t.update({ selectedRoomId: 'RM-3' });
    t.update({ selectedRoomId: 'RM-4' });
    // Gives the wait for the GPU after the last draw time to end; the merged request becomes a
    // display frame after that.
    t.platform.advance(1000);
    t.platform.frame();
    expect(r.renders).toBe(3);
    t.platform.advance(1000);
    expect(t.platform.frame()).toBe(0);
    expect(r.renders).toBe(3);
  });

  it('idles 450 ms between frames when only the route flow animates, and stops when it does not', () => {
    // The route is there when the view is made: its flow animates with no later request.
    const t = setup({ software: true, inputs: { activeRoute: ROUTE_A } });
    const r = t.renderer();
    expect(r.renders).toBe(1);
    // Runs the timers first and then the frame without moving the clock again, so the sums below
    // are exact.
    const rendersAt = (ms: number) => {
      t.platform.advance(ms);
      t.platform.frame(0);
      return r.renders;
    };
    // 15 ms fence poll, then the idle; the frame after it is requested at once.
    expect(rendersAt(15 + 440)).toBe(1);
    // The poll and the idle together take 465 ms. At 455 ms no frame is due yet; 15 ms later, at
    // 470, the frame requested at 465 is drawn. The next round counts from that draw and is met
    // exactly after another 465 ms.
    expect(rendersAt(15)).toBe(2);
    expect(rendersAt(15 + 450)).toBe(3);

    // With the flow switched off nothing animates: frames stop after the last requested one.
    const off = { ...hw('balanced'), routeAnimationEnabled: false };
    const s = setup({ software: true, inputs: { activeRoute: ROUTE_A, graphicsSettings: off } });
    s.update({ selectedRoomId: 'RM-1' });
    expect(s.platform.frame()).toBe(1);
    s.platform.advance(5000);
    expect(s.platform.frame()).toBe(0);
  });

  it('gives up on an unsignalled fence after 40 re-polls', () => {
    const t = setup({ software: true, fenceSignalsAfterPolls: 1000 });
    t.update({ selectedRoomId: 'RM-1' });
    t.platform.frame();
    t.update({ selectedRoomId: 'RM-2' });
    // The first query and its 40 repeats come 15 ms apart, so the last is due at 41 × 15 = 615 ms.
    // One millisecond earlier the waiting frame has not been requested; on the 41st query the host
    // stops waiting and draws although the fence did not signal.
    t.platform.advance(41 * 15 - 1);
    expect(t.platform.frame(0)).toBe(0);
    t.platform.advance(1);
    expect(t.gl.polls).toBe(41);
    expect(t.platform.frame(0)).toBe(1);
  });

  it('puts the textures up before the first frame, which waits until the GPU has taken them', () => {
    const maps = [
      new CanvasTexture(document.createElement('canvas')),
      new CanvasTexture(document.createElement('canvas')),
    ];
    const t = setup({ software: true, textured: maps, fenceSignalsAfterPolls: 3 });
    expect(new Set(t.uploads.map((u) => u.texture))).toEqual(new Set(maps));
    expect(t.uploads.every((u) => u.rendersBefore === 0)).toBe(true);
    expect(t.renderer().renders).toBe(0);
    // A change while the GPU copies them waits for the first frame instead of drawing before it.
    t.update({ selectedRoomId: 'RM-1' });
    t.platform.frame();
    expect(t.renderer().renders).toBe(0);
    // The number of queries made up to the last upload. More of them afterwards prove that the
    // host waited on a fence placed behind the textures.
    const pollsAtUpload = t.uploads.at(-1)!.fencePolls;
    // The first three queries answer unsignalled, so the draw waits for the fourth. Advancing runs
    // timers but no display frames, so this first frame is drawn straight from the timer chain.
    t.platform.advance(200);
    expect(t.gl.polls).toBeGreaterThan(pollsAtUpload);
    expect(t.renderer().renders).toBe(1);
    expect(t.host.firstFrameAtMs).not.toBeNull();
  });

  it('without fence support the first poll counts as signalled', () => {
    const t = setup({ software: true, fences: false });
    t.update({ selectedRoomId: 'RM-1' });
    t.platform.frame();
    t.update({ selectedRoomId: 'RM-2' });
    // A single poll interval is enough here; with nothing to ask, the host does not go on to its
    // 40 repeats.
    t.platform.advance(15);
    expect(t.platform.frame(0)).toBe(1);
  });

  it('an orbit change requests a frame', () => {
    const t = setup({ software: true });
    t.host.controls!.dispatchEvent({ type: 'change' });
    expect(t.platform.frame()).toBe(1);
  });
});

describe('hardware frames', () => {
  it('the browser services hand the loop callback itself to the display, so a frame allocates no wrapper', () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
    const loop = () => undefined;
    expect(browserSceneServices().requestAnimationFrame(loop)).toBe(7);
    // Functions compare by reference, so a wrapper around the loop would fail here even if it did
    // the same.
    expect(raf).toHaveBeenCalledWith(loop);
    raf.mockRestore();
  });

  it('draw on every display frame and project labels on the first and every 6th', () => {
    const t = setup();
    // Programs are set up ahead, as the content is built, and never in a frame.
    const compiledAhead = t.renderer().compiled;
    expect(compiledAhead).toBeGreaterThan(0);
    const labels = vi.spyOn(t.host as unknown as { publishScreenLabels(): void }, 'publishScreenLabels');
    const labelFrames: number[] = [];
    for (let frame = 1; frame <= 18; frame += 1) {
      // Compares the call count around each frame, which yields the numbers of the frames that
      // projected labels and not just how many did.
      const before = labels.mock.calls.length;
      t.platform.frame();
      if (labels.mock.calls.length > before) labelFrames.push(frame);
    }
    expect(t.renderer().renders).toBe(18);
    expect(labelFrames).toEqual([1, 6, 12, 18]);
    expect(t.renderer().compiled).toBe(compiledAhead);
  });

  it('animates campus life at the time since creation plus the 2.4 s its build was primed with', () => {
    const t = setup();
    t.platform.frame(500);
    expect(t.atmosphereTimes).toHaveLength(1);
    expect(t.atmosphereTimes[0]).toBeCloseTo(2.9, 10);
  });
});

describe('spot picking', () => {
  // jsdom has neither layout nor pointer capture. The fixed rectangle at the origin makes client
  // coordinates equal to pixels of the 390 × 700 drawing, so a tap at (195, 500) lies on its
  // vertical middle line.
  function prepare(t: ReturnType<typeof setup>): HTMLCanvasElement {
    const canvas = t.renderer().domElement;
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 700 }) as DOMRect;
    // The orbit controls capture the pointer, which jsdom does not implement.
    canvas.setPointerCapture = () => undefined;
    canvas.releasePointerCapture = () => undefined;
    // Attached, so that events bubble from the surface to the window as in the page.
    if (!t.container.isConnected) document.body.appendChild(t.container);
    return canvas;
  }

  // The captured pointer ends on the drawing surface and the event bubbles to the window.
  function tap(t: ReturnType<typeof setup>, down: [number, number], up: [number, number]) {
    const canvas = prepare(t);
    // The press does not bubble and reaches the canvas alone, while the release goes on to the
    // window. jsdom's MouseEvent carries the coordinates, and the event type decides which
    // listeners run.
    canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: down[0], clientY: down[1] }));
    canvas.dispatchEvent(new MouseEvent('pointerup', { clientX: up[0], clientY: up[1], bubbles: true }));
  }

  it('a tap on an overlay after a press on the view, or the end of a cancelled press, is no pick', () => {
    const onPickSpot = vi.fn();
    const t = setup({ inputs: { pickSpotMode: true, onPickSpot, activeFloor: 3, mode: 'cutaway' } });
    const canvas = prepare(t);
    const overlay = document.createElement('button');
    t.container.appendChild(overlay);
    tap(t, [195, 500], [195, 500]);
    expect(onPickSpot).toHaveBeenCalledTimes(1);
    // A control a few pixels away: its own press and release never reached the drawing surface.
    overlay.dispatchEvent(new MouseEvent('pointerdown', { clientX: 198, clientY: 502, bubbles: true }));
    overlay.dispatchEvent(new MouseEvent('pointerup', { clientX: 198, clientY: 502, bubbles: true }));
    // A press on the view that the browser cancels (a scroll, a system gesture) picks nothing later.
    canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: 195, clientY: 500 }));
    window.dispatchEvent(new MouseEvent('pointercancel', { clientX: 195, clientY: 500 }));
    window.dispatchEvent(new MouseEvent('pointerup', { clientX: 195, clientY: 500 }));
    // A press on the view that ends on a control is the control's.
    canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: 195, clientY: 500 }));
    overlay.dispatchEvent(new MouseEvent('pointerup', { clientX: 196, clientY: 500, bubbles: true }));
    expect(onPickSpot).toHaveBeenCalledTimes(1);
    // A last ordinary tap shows that the ignored events left no press behind that blocks or
    // doubles the next pick.
    tap(t, [100, 400], [100, 400]);
    expect(onPickSpot).toHaveBeenCalledTimes(2);
  });

  it('a tap in pick-spot mode reports a spot on the active floor; a drag or pick mode off does not', () => {
    const onPickSpot = vi.fn();
    const t = setup({ inputs: { pickSpotMode: true, onPickSpot, activeFloor: 3, mode: 'cutaway' } });
    // The pointer moves by (4, 4), about 5.7 pixels, and still counts as a tap. The later case
    // moves by (5, 5), about 7.1 pixels, and is a drag.
    tap(t, [195, 500], [199, 504]);
    expect(onPickSpot).toHaveBeenCalledTimes(1);
    expect(onPickSpot.mock.calls[0][0]).toMatchObject({ y: 10.5, floor: 3 });
    tap(t, [195, 500], [200, 505]);
    expect(onPickSpot).toHaveBeenCalledTimes(1);
    t.update({ pickSpotMode: false });
    tap(t, [195, 500], [195, 500]);
    expect(onPickSpot).toHaveBeenCalledTimes(1);
    expect(t.renderer().domElement.style.cursor).toBe('grab');
  });
});

describe('drawing-context loss', () => {
  // The event has to be cancelable for defaultPrevented to mean anything. Browsers restore a lost
  // context only if the page prevented the default of this event, so the host must do that for a
  // restore to come at all.
  const lose = (canvas: HTMLCanvasElement) => {
    const event = new Event('webglcontextlost', { cancelable: true });
    canvas.dispatchEvent(event);
    return event;
  };

  it('keeps waiting while the context comes back in time, and redraws when it does', () => {
    const t = setup({ software: true });
    const canvas = t.renderer().domElement;
    expect(lose(canvas).defaultPrevented).toBe(true);
    t.platform.advance(CONTEXT_RESTORE_WAIT_MS - 1);
    expect(t.host.errorText).toBeNull();
    const before = t.renderer().renders;
    canvas.dispatchEvent(new Event('webglcontextrestored'));
    // Runs well past the original deadline: the restore must have ended the wait, or the card
    // would appear over a working view. No display frame is run, so the redraw does not depend on
    // one.
    t.platform.advance(CONTEXT_RESTORE_WAIT_MS * 2);
    expect(t.host.errorText).toBeNull();
    expect(t.renderer().renders).toBeGreaterThan(before);
  });

  it('shows the failure card when the context stays away, and takes it down on a late restore', () => {
    const t = setup({ software: true });
    const canvas = t.renderer().domElement;
    lose(canvas);
    // A second loss event does not restart the wait.
    t.platform.advance(CONTEXT_RESTORE_WAIT_MS / 2);
    lose(canvas);
    // The two halves add up to one full wait since the first loss. Had the second event restarted
    // it, half of the time would still be left and no card shown.
    t.platform.advance(CONTEXT_RESTORE_WAIT_MS / 2);
    expect(t.host.errorText).toBe(CONTEXT_LOST_TEXT);
    canvas.dispatchEvent(new Event('webglcontextrestored'));
    expect(t.host.errorText).toBeNull();
  });

  it('a view torn down while its context is away never shows the card', () => {
    const t = setup();
    lose(t.renderer().domElement);
    t.host.dispose();
    t.platform.advance(CONTEXT_RESTORE_WAIT_MS * 2);
    expect(t.host.errorText).toBeNull();
  });
});

describe('faces that arrive after the text was painted', () => {
  it('paint the signs and badges again and draw, once a face arrived and not when none did', async () => {
    for (const arrived of [true, false]) {
      const t = setup({ software: true, textFonts: Promise.resolve(arrived) });
      // The spy is attached after the host received a promise that is already resolved. That is
      // early enough, because promise callbacks run as microtasks, at the `await` below at the
      // soonest.
      const repaint = vi.spyOn(t.host.textureSet!, 'repaintSigns');
      const badge = new SpriteMaterial({ map: new CanvasTexture(document.createElement('canvas')) });
      const freed = vi.fn();
      badge.addEventListener('dispose', freed);
      t.host.labelCache.set('RM-1|0|101|Lab', badge);
      t.reset();
      const renders = t.renderer().renders;
      await Promise.resolve();
      t.platform.advance(1000);
      t.platform.frame();
      // A face that arrived means new signs, an emptied label cache with its materials freed, one
      // rebuild of the interiors and one draw. If none arrived the painted text is as good as it
      // gets, so nothing is freed or drawn.
      expect(repaint).toHaveBeenCalledTimes(arrived ? 1 : 0);
      expect(freed).toHaveBeenCalledTimes(arrived ? 1 : 0);
      expect(t.host.labelCache.size).toBe(arrived ? 0 : 1);
      expect(t.calls.interiors ?? 0).toBe(arrived ? 1 : 0);
      expect(t.renderer().renders - renders).toBe(arrived ? 1 : 0);
    }
  });
});

describe('asleep behind another screen', () => {
  it.each([
    ['software', true],
    ['hardware', false],
  ])(
    'on %s a touring view draws nothing and its tour stands still; waking goes on from there',
    (_name, software) => {
      const t = setup({ software, inputs: { activeRoute: ROUTE_A } });
      t.update({ tourActive: true });
      // Time passes in steps of 100 ms, timers first and then display frames, so the same loop
      // drives software views, which chain timers, and hardware views, which request each display
      // frame.
      const run = (ms: number) => {
        for (let elapsed = 0; elapsed < ms; elapsed += 100) {
          t.platform.advance(100);
          t.platform.frame(0);
        }
      };
      run(1000);
      const r = t.renderer();
      const progress = t.host.tour.progress;
      expect(progress).toBeGreaterThan(0);
      t.host.sleep();
      // A frame already on its way may finish; after it nothing is drawn, asked for, or advanced.
      run(300);
      const renders = r.renders;
      const asleepProgress = t.host.tour.progress;
      t.resize(320, 600);
      run(3000);
      expect(r.renders).toBe(renders);
      expect(t.host.tour.progress).toBe(asleepProgress);
      // Nothing may stay scheduled while asleep: an open timer or frame would keep waking the page
      // for a view nobody sees.
      expect(t.platform.frames.size).toBe(0);
      expect(t.platform.timers.size).toBe(0);

      t.host.wake();
      run(1000);
      expect(r.renders).toBeGreaterThan(renders);
      expect(t.host.tour.progress).toBeGreaterThan(asleepProgress);
      // The resize came while the view slept and must not have been lost: the drawing has the new
      // size after waking.
      expect(r.size).toEqual([320, 600]);
    },
  );

  it('on software, waking with nothing changed or moving draws nothing; a change asked while asleep draws once', () => {
    const t = setup({ software: true });
    const r = t.renderer();
    t.host.sleep();
    t.host.wake();
    t.platform.advance(1000);
    expect(t.platform.frame()).toBe(0);
    t.host.sleep();
    t.update({ selectedRoomId: 'RM-1' });
    t.update({ selectedRoomId: 'RM-2' });
    // The updates are taken in without requesting a frame. Waking then makes a single request for
    // both.
    expect(t.platform.frame()).toBe(0);
    t.host.wake();
    expect(t.platform.frame()).toBe(1);
    t.platform.advance(1000);
    expect(t.platform.frame()).toBe(0);
    // One draw from creation and one for both changes together, which shows the later room.
    expect(r.renders).toBe(2);
    expect(t.host.drawnInputs?.selectedRoomId).toBe('RM-2');
  });

  it('knows what its drawing context was made for: the software flag and the antialias asked for', () => {
    // Antialiasing is asked for on hardware above low quality. On software it stays off even at
    // high quality.
    for (const [software, quality, antialias] of [
      [false, 'balanced', true],
      [false, 'low', false],
      [true, 'high', false],
    ] as const) {
      const t = setup({ software, inputs: { graphicsSettings: hw(quality) } });
      expect(t.host.context).toEqual({ software, antialias });
      expect(t.requests[0].antialias).toBe(antialias);
    }
  });
});

describe('teardown', () => {
  it('frees groups, label cache and texture set, removes the canvas and draws no more frames', () => {
    const t = setup();
    const texture = new CanvasTexture(document.createElement('canvas'));
    const label = new SpriteMaterial({ map: texture });
    const textureFreed = vi.fn();
    const labelFreed = vi.fn();
    // In three.js disposing a material does not dispose its map, so the host has to free both.
    // They are watched separately to catch a cache that frees one and leaks the other.
    texture.addEventListener('dispose', textureFreed);
    label.addEventListener('dispose', labelFreed);
    t.host.labelCache.set('RM-1|0|a|b', label);
    const building = t.host.groups.buildings.children[0] as Mesh;
    const geometryFreed = vi.fn();
    building.geometry.addEventListener('dispose', geometryFreed);
    const r = t.renderer();
    t.platform.frame();
    // On hardware the first draw comes with this display frame, so 1 is the count that must still
    // stand at the end.
    expect(r.renders).toBe(1);
    t.host.dispose();
    expect(geometryFreed).toHaveBeenCalledTimes(1);
    expect(textureFreed).toHaveBeenCalledTimes(1);
    expect(labelFreed).toHaveBeenCalledTimes(1);
    expect(t.host.labelCache.size).toBe(0);
    expect(t.disposeTextures).toHaveBeenCalledTimes(1);
    expect(r.disposed).toBe(1);
    expect(t.container.querySelector('canvas')).toBeNull();
    expect(t.platform.frame()).toBe(0);
    // An update that arrives after teardown would rebuild groups in a live view; here it must
    // schedule nothing, neither a display frame nor a timer that draws.
    t.update({ mode: 'xray' });
    expect(t.platform.frame()).toBe(0);
    t.platform.advance(1000);
    expect(r.renders).toBe(1);
  });
});
