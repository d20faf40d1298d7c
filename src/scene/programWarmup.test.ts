/*
 * Exercises ProgramWarmup without a GPU or real idle time: the renderer is a stub that records
 * compile calls, and the idle runner is a plain array drained by hand. setup() wires both to scene
 * builders that log what they make. A test then calls restart(), runs queued callbacks one at a
 * time and compares what was built, compiled and disposed. The warm-up reads the view and its
 * builders when a slice runs, not at construction, so a test may still swap them after setup().
 */
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene } from 'three';
import type { Object3D, WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import type { TextureSet } from '../surroundings/textures';
import { ProgramWarmup } from './programWarmup';
import { REBUILD_SLICE_MS } from './stagedRebuilds';
import type { WarmupView } from './programWarmup';
import { DEFAULT_SCENE_BUILDERS } from './sceneServices';
import type { SceneBuilders } from './sceneServices';

function setup() {
  // Holds one callback at most, because the warm-up requests a slice only while none is pending.
  const idle: (() => void)[] = [];
  const compiled: { objects: Object3D; target: Object3D | null | undefined }[] = [];
  const materials: MeshStandardMaterial[] = [];
  const disposed = new Set<MeshStandardMaterial>();
  const made: string[] = [];
  // Makes a stub builder that adds one mesh with a new material of its own, so one built group
  // means one compile. It returns null rather than a generator, like a builder that finishes at
  // once.
  const fill = (what: string) => (group: Group) => {
    made.push(what);
    const material = new MeshStandardMaterial();
    // Three.js sends this event from material.dispose(), which shows that a group was freed.
    material.addEventListener('dispose', () => disposed.add(material));
    materials.push(material);
    group.add(new Mesh(new BoxGeometry(), material));
    return null;
  };
  // Each stub logs just the arguments a test checks. For the interiors, rest starts after group
  // and mode, so rest[5] is the eighth argument, which the warm-up passes as false.
  const builders: SceneBuilders = {
    ...DEFAULT_SCENE_BUILDERS,
    buildBuildingShells: ((group: Group, mode: string, floor: number | null) =>
      fill(`buildings ${mode} ${floor}`)(group)) as unknown as SceneBuilders['buildBuildingShells'],
    buildCampusGrounds: ((group: Group, _t: unknown, xray: boolean) =>
      fill(`grounds ${xray}`)(group)) as unknown as SceneBuilders['buildCampusGrounds'],
    buildFloorInteriors: ((group: Group, mode: string, ...rest: unknown[]) =>
      fill(`interiors ${mode}${rest[5] ? ' with badges' : ''}`)(
        group,
      )) as unknown as SceneBuilders['buildFloorInteriors'],
    buildAtmosphere: ((group: Group, _q: string, _p: string, mode: string) =>
      fill(`atmosphere ${mode}`)(group)) as unknown as SceneBuilders['buildAtmosphere'],
  };
  const scene = new Scene();
  const view = {
    renderer: {
      compile: (objects: Object3D, _camera: unknown, target?: Object3D | null) => {
        compiled.push({ objects, target });
        return new Set();
      },
    } as unknown as WebGLRenderer,
    scene,
    camera: new PerspectiveCamera(),
    textures: {} as TextureSet,
    builders,
    isQuiet: true as boolean,
    quiet() {
      return this.isQuiet;
    },
    warmInputs: () => ({ activeFloor: 3, quality: 'balanced' as const, preset: 'golden', roomLabels: true }),
  } satisfies WarmupView & { isQuiet: boolean };
  // The cancel expects its callback to be still queued: for one already run, indexOf gives -1 and
  // splice would take the last entry instead. The warm-up keeps to this by dropping its cancel as
  // soon as a slice starts.
  const warmup = new ProgramWarmup(view, (callback) => {
    idle.push(callback);
    return () => idle.splice(idle.indexOf(callback), 1);
  });
  const runIdle = () => idle.shift()?.();
  return { warmup, view, idle, runIdle, compiled, materials, disposed, made, scene };
}

describe('ProgramWarmup', () => {
  it('compiles every mode a group at a time in idle slices, against the live scene, only while the view is quiet', () => {
    const t = setup();
    t.warmup.restart();
    expect(t.compiled).toEqual([]);
    // A slice that finds the view busy does no work but requests another, so the job waits in the
    // queue.
    t.view.isQuiet = false;
    t.runIdle();
    expect(t.compiled).toHaveLength(0);
    expect(t.idle).toHaveLength(1);
    t.view.isQuiet = true;
    while (t.idle.length > 0) {
      const before = t.compiled.length;
      t.runIdle();
      expect(t.compiled.length - before).toBeLessThanOrEqual(1);
    }
    // Three modes by four parts, with one material in each stub group.
    expect(t.compiled).toHaveLength(12);
    expect(t.warmup.pending).toBe(0);
    expect(t.compiled.every((c) => c.target === t.scene)).toBe(true);
    // Off the scene: nothing compiled ahead is ever drawn.
    expect(t.scene.children).toEqual([]);
    // The active floor 3 reaches the x-ray builder, while overview passes null whatever floor is
    // active.
    expect(t.made).toContain('buildings xray 3');
    expect(t.made).toContain('buildings overview null');
    expect(t.made).toContain('grounds true');
    expect(new Set(t.made.filter((m) => m.startsWith('interiors')))).toEqual(
      new Set(['interiors overview', 'interiors cutaway', 'interiors xray']),
    );
  });

  it('takes a slice per part of a builder in parts, and builds the interiors without badges', () => {
    const t = setup();
    t.view.builders.buildCampusGrounds = function* (group: Group, _t: unknown, xray: boolean) {
      for (const part of ['ground', 'monument', 'trees']) {
        t.made.push(`grounds ${xray} ${part}`);
        group.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
        yield;
      }
    } as unknown as SceneBuilders['buildCampusGrounds'];
    t.warmup.restart();
    // Runs slices until a matching part is logged and returns how many it took. The check precedes
    // each slice, so it stops right after the one that built the part.
    const slicesOf = (what: RegExp) => {
      let slices = 0;
      while (t.idle.length > 0 && !t.made.some((m) => what.test(m))) {
        t.runIdle();
        slices += 1;
      }
      return slices;
    };
    // Overview's buildings come before its grounds, so this takes three slices: build the
    // buildings, compile them, build the first part of the grounds.
    slicesOf(/^grounds false ground$/);
    const compiledBefore = t.compiled.length;
    // Two more parts, the end of the generator and the compile: one slice each.
    expect(slicesOf(/^grounds false trees$/)).toBe(2);
    expect(t.compiled.length).toBe(compiledBefore);
    // The generator also yields after its last part, so one more step is needed to find it done,
    // and that slice compiles nothing.
    t.runIdle();
    // Without a clock, a material a slice: the three parts' meshes in three slices.
    for (let slice = 1; slice <= 3; slice += 1) {
      t.runIdle();
      expect(t.compiled.length).toBe(compiledBefore + slice);
    }
    expect(t.compiled.slice(compiledBefore).map((c) => (c.objects as Mesh).isMesh)).toEqual([
      true,
      true,
      true,
    ]);
    while (t.idle.length > 0) t.runIdle();
    expect(t.made.filter((m) => m.startsWith('interiors'))).toHaveLength(3);
    expect(t.made.some((m) => m.endsWith('with badges'))).toBe(false);
  });

  it('with a clock, compiles materials until the slice has spent its budget', () => {
    const t = setup();
    let nowMs = 0;
    const view = t.view as typeof t.view & { now(): number };
    view.now = () => nowMs;
    // Bound before the method is replaced, so the wrapper calls the recording stub and not itself.
    const compile = view.renderer.compile.bind(view.renderer);
    view.renderer.compile = ((...args: Parameters<WebGLRenderer['compile']>) => {
      // Each compile costs just over half the budget: after one there is time left, after two the
      // budget is overrun by 1 ms and the slice ends.
      nowMs += REBUILD_SLICE_MS / 2 + 0.5;
      return compile(...args);
    }) as WebGLRenderer['compile'];
    t.view.builders.buildAtmosphere = ((group: Group) => {
      for (let i = 0; i < 5; i += 1) group.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
    }) as unknown as SceneBuilders['buildAtmosphere'];
    t.warmup.restart();
    const perSlice: number[] = [];
    while (t.idle.length > 0) {
      const before = t.compiled.length;
      t.runIdle();
      perSlice.push(t.compiled.length - before);
    }
    // Each atmosphere group's five materials: two slices of two (the budget is spent after the
    // second), then one.
    expect(perSlice.join('')).toContain('0221');
    // Nine single-material groups from the other three parts in three modes, plus three atmosphere
    // groups of five.
    expect(t.compiled).toHaveLength(9 + 3 * 5);
  });

  it('keeps what it compiled until restarted or released, then frees it and stops its slices', () => {
    const t = setup();
    t.warmup.restart();
    while (t.idle.length > 0) t.runIdle();
    expect(t.disposed.size).toBe(0);
    const first = [...t.materials];
    t.warmup.restart();
    expect(first.every((m) => t.disposed.has(m))).toBe(true);
    // This slice builds a group without compiling it, so the group still hangs on its queue job
    // and is not yet among the held ones. release() has to free groups in both places.
    t.runIdle();
    expect(t.materials).toHaveLength(first.length + 1);
    t.warmup.release();
    expect(t.materials.every((m) => t.disposed.has(m))).toBe(true);
    expect(t.idle).toHaveLength(0);
    expect(t.warmup.pending).toBe(0);
  });
});
