/*
 * Checks that changed scene groups are built in short tasks, prepared for the GPU and swapped in
 * together, and that objects can be drawn ahead of the swap without leaving traces. The first
 * suite drives StagedRebuilds through fakeView, which holds the task queue, the clock and a stub
 * renderer, so a test decides when each task runs and how long a piece takes. Builds, badges,
 * first uses and swaps write to one shared log, and most order checks read it. The second suite
 * uses a renderer that records what each draw would meet, both on drawAhead alone and merged into
 * the fake view.
 */
import {
  BoxGeometry,
  DirectionalLight,
  Group,
  Line,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Points,
  Scene,
  Sprite,
  Texture,
  WebGLRenderTarget,
} from 'three';
import type { Material, Object3D, WebGLRenderer } from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { SceneGroupName } from './inputHandlers';
import {
  drawAhead,
  drawnObjects,
  REBUILD_SLICE_MS,
  SCENE_GROUP_ORDER,
  StagedRebuilds,
} from './stagedRebuilds';
import type { StagingView } from './stagedRebuilds';

function emptyGroups(): Record<SceneGroupName, Group> {
  // The cast holds only as long as SCENE_GROUP_ORDER lists each SceneGroupName; a name left out
  // there would give an undefined group that the types do not reveal.
  return Object.fromEntries(SCENE_GROUP_ORDER.map((name) => [name, new Group()])) as Record<
    SceneGroupName,
    Group
  >;
}

/**
 * A view whose builds add one mesh stamped with the build's number, on a clock the pieces move (by
 * default a whole slice each, so a task runs one piece).
 */
function fakeView(options: { pieceMs?: number; badges?: number; parts?: number } = {}) {
  const pieceMs = options.pieceMs ?? REBUILD_SLICE_MS;
  // Only badges and build parts move this clock. Uploads, compiles, first uses, swaps and frees
  // take 0 ms, so once a timed piece leaves room in the slice, they run on in the same task until
  // the next timed piece.
  let nowMs = 0;
  let builds = 0;
  const tasks: (() => void)[] = [];
  const log: string[] = [];
  const uploads: Texture[] = [];
  const compiled: Group[] = [];
  // Each compile links one new program for the group's materials, whose first use the log records.
  const programs: { getUniforms(): void; getAttributes(): void }[] = [];
  // Plays the part of the renderer's own per-material records: compile fills it, and
  // recordCompiled reads currentProgram from it to learn which programs need a first use.
  const records = new Map<Material, { currentProgram?: (typeof programs)[number] }>();
  const renderer = {
    initTexture: (texture: Texture) => uploads.push(texture),
    compile: (group: Group) => {
      compiled.push(group);
      const n = compiled.length;
      // Shared by both getters below, because firstUse calls one after the other and the log
      // should show a single line per program.
      let used = false;
      const firstUse = () => {
        if (!used) log.push(`program ${n} used`);
        used = true;
      };
      const program = { getUniforms: firstUse, getAttributes: firstUse };
      programs.push(program);
      group.traverse((object) => {
        const material = (object as Mesh).material as Material | undefined;
        if (material) records.set(material, { currentProgram: program });
      });
    },
    info: { programs },
    properties: { get: (material: Material) => records.get(material) ?? {} },
  } as unknown as WebGLRenderer;
  // Written only by the callback a finished build returns, which swap calls. A build thrown away
  // before the swap therefore leaves no entry, and the number kept tells which build was shown.
  const taken: Record<string, number> = {};
  let alive = true;
  const view: StagingView = {
    renderer,
    scene: new Scene(),
    camera: new PerspectiveCamera(),
    groups: emptyGroups(),
    live: () => alive,
    now: () => nowMs,
    // Queued rather than run, so nothing happens between two runTask calls and a test can mark a
    // group or end the view at that exact point.
    nextTask: (run) => tasks.push(run),
    piecesAhead: (name) =>
      name === 'interiors'
        ? Array.from({ length: options.badges ?? 0 }, (_, i) => () => {
            nowMs += pieceMs;
            log.push(`badge ${i}`);
          })
        : [],
    buildInto: function* (name, into) {
      // With parts at 3 this yields twice, after parts 1 and 2; the third step leaves the loop,
      // adds the mesh and returns. With the default of 1 the loop is skipped and the build ends in
      // its first step.
      for (let part = 1; part < (options.parts ?? 1); part += 1) {
        nowMs += pieceMs;
        log.push(`${name} part ${part}`);
        yield;
      }
      nowMs += pieceMs;
      // Counted in the last part only, so a build abandoned halfway uses up no number.
      builds += 1;
      const build = builds;
      const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial({ map: new Texture() }));
      mesh.name = `${name} #${build}`;
      into.add(mesh);
      log.push(`build ${name}`);
      return () => (taken[name] = build);
    },
    swapped: () => log.push('swapped'),
  };
  const runTask = () => tasks.shift()?.();
  // Tasks queued by the tasks it runs are followed too, so it stops only when the queue is empty:
  // the work is done, the view is dead, or a GPU wait holds further scheduling back. Returns how
  // many tasks ran.
  const runAll = () => {
    let n = 0;
    while (tasks.length > 0) {
      runTask();
      n += 1;
    }
    return n;
  };
  // Leaves out the first-use lines, for tests that care about the order of builds but not about
  // where program set-up falls between them.
  const steps = () => log.filter((line) => !line.startsWith('program'));
  const names = (name: SceneGroupName) => view.groups[name].children.map((c) => c.name);
  return {
    view,
    tasks,
    log,
    uploads,
    compiled,
    taken,
    steps,
    runTask,
    runAll,
    names,
    kill: () => (alive = false),
  };
}

describe('staged rebuilds', () => {
  it('builds changed groups off the scene and swaps them in together, in one frame request', () => {
    const f = fakeView();
    const old = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    old.name = 'old grounds';
    f.view.groups.grounds.add(old);
    const freed = vi.spyOn(old.geometry, 'dispose');
    const rebuilds = new StagedRebuilds(f.view);
    rebuilds.mark('interiors');
    rebuilds.mark('grounds');
    expect(rebuilds.pending).toBe(true);
    // Nothing is built in the task that asked.
    expect(f.log).toEqual([]);
    // The scene keeps what it drew until the whole change is ready.
    f.runTask();
    // The task's first step only starts the group, at 0 ms. The second builds it and moves the
    // clock to 6 ms, which is no longer below the 6 ms slice, so the task ends before the upload.
    expect(f.log).toEqual(['build grounds']);
    expect(f.names('grounds')).toEqual(['old grounds']);
    f.runAll();
    // Table order, whatever order they were asked in; each new program is first used before the
    // swap, not in the frame that shows it; a single swap for both.
    expect(f.log).toEqual([
      'build grounds',
      'program 1 used',
      'build interiors',
      'program 2 used',
      'swapped',
    ]);
    expect(f.names('grounds')).toEqual(['grounds #1']);
    expect(f.names('interiors')).toEqual(['interiors #2']);
    expect(f.taken).toEqual({ grounds: 1, interiors: 2 });
    expect(rebuilds.pending).toBe(false);
    // What the groups drew before is freed once they are out of the scene.
    expect(freed).toHaveBeenCalledTimes(1);
    // Each staged group had its textures put up and its programs set up before it was shown.
    expect(f.uploads).toHaveLength(2);
    expect(f.compiled).toHaveLength(2);
  });

  it('a group changed again while it waits is built anew and only the latest build is shown', () => {
    const f = fakeView();
    const rebuilds = new StagedRebuilds(f.view);
    rebuilds.mark('grounds');
    rebuilds.mark('buildings');
    // Grounds built and staged, buildings under way.
    while (!f.log.includes('build buildings')) f.runTask();
    // Compiled a material at a time: what was compiled is the staged mesh.
    const stagedMesh = f.compiled[0] as unknown as Mesh;
    // Grounds is staged by now, so the next mark has to free it at once. The count of one checked
    // at the end also shows that neither the swap nor the later frees touch the discarded mesh
    // again.
    const freed = vi.spyOn(stagedMesh.geometry, 'dispose');
    rebuilds.mark('grounds');
    rebuilds.mark('buildings');
    f.runAll();
    expect(f.steps()).toEqual([
      'build grounds',
      'build buildings',
      'build grounds',
      'build buildings',
      'swapped',
    ]);
    // Builds 1 and 2 were discarded, one staged and one under way, so the counter has reached 3
    // and 4 for the pair that is shown.
    expect(f.names('grounds')).toEqual(['grounds #3']);
    expect(f.names('buildings')).toEqual(['buildings #4']);
    expect(f.taken).toEqual({ grounds: 3, buildings: 4 });
    expect(freed).toHaveBeenCalledTimes(1);
  });

  it('runs pieces until the slice is spent, then leaves the rest to later tasks', () => {
    const pieceMs = 4;
    const f = fakeView({ pieceMs, badges: 6 });
    const rebuilds = new StagedRebuilds(f.view);
    rebuilds.mark('interiors');
    f.runTask();
    // Two pieces of 4 ms pass the 6 ms slice: the third waits.
    expect(REBUILD_SLICE_MS).toBeLessThan(2 * pieceMs);
    expect(f.log).toEqual(['badge 0', 'badge 1']);
    // Six badges and one build make seven pieces of 4 ms, two to a task: badges 0 and 1, 2 and 3,
    // 4 and 5, then the build. The untimed pieces and the swap fit into that fourth task, hence
    // the lower bound of 4 below.
    const tasks = 1 + f.runAll();
    // The badges come before the build that uses them.
    expect(f.log.slice(0, 7)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `badge ${i}`).concat('build interiors'));
    expect(f.log.at(-1)).toBe('swapped');
    expect(tasks).toBeGreaterThanOrEqual(4);
  });

  it('lets the GPU take the uploads and finish linking before the first use, running nothing meanwhile', () => {
    const f = fakeView();
    const gpu: (() => void)[] = [];
    // Without this callback a WAIT_FOR_GPU result is passed over and the next piece runs on. With
    // it, the rebuilds stop until the test calls the stored function, which stands for the GPU
    // catching up.
    f.view.afterGpu = (callback) => gpu.push(callback);
    const rebuilds = new StagedRebuilds(f.view);
    rebuilds.mark('buildings');
    f.runAll();
    // Its texture went up: the GPU copies it before the programs are set up.
    expect(f.log).toEqual(['build buildings']);
    expect(f.uploads).toHaveLength(1);
    expect(f.compiled).toHaveLength(0);
    expect(gpu).toHaveLength(1);
    // A change in the meantime waits as well.
    rebuilds.mark('pickedSpot');
    // The mark is remembered as dirty, but schedule returns early while a GPU wait is open.
    // Queuing a task here would let pieces run before the uploads were taken.
    expect(f.tasks).toHaveLength(0);
    gpu.shift()!();
    f.runAll();
    // Compiled, and the new program is linked in the background before its first use.
    expect(f.compiled).toHaveLength(1);
    expect(f.log).toEqual(['build buildings']);
    expect(gpu).toHaveLength(1);
    // This second wait exists because the program was not yet in the renderer's list when the
    // build ended. A group whose programs were all known by then would go straight on to their
    // first use.
    gpu.shift()!();
    f.runAll();
    expect(f.log.slice(0, 3)).toEqual(['build buildings', 'program 1 used', 'build pickedSpot']);
    while (gpu.length > 0) {
      gpu.shift()!();
      f.runAll();
    }
    expect(f.log.at(-1)).toBe('swapped');
    expect(f.names('buildings')).toEqual(['buildings #1']);
  });

  it('sets programs up a material at a time', () => {
    const f = fakeView();
    const shared = new MeshBasicMaterial();
    // Replaces the numbered build with three meshes over two materials, added in two parts. The
    // holders are collected after the last part, so the later mesh is counted as well.
    f.view.buildInto = function* (_name, into) {
      into.add(new Mesh(new BoxGeometry(), shared), new Mesh(new BoxGeometry(), shared));
      yield;
      into.add(new Mesh(new BoxGeometry(), new MeshBasicMaterial()));
      return () => undefined;
    };
    const rebuilds = new StagedRebuilds(f.view);
    rebuilds.mark('anchors');
    f.runAll();
    // The two meshes sharing a material yield one holder, the first of them, and the third mesh
    // yields another: two compiles for three meshes.
    expect(f.compiled).toHaveLength(2);
    expect(new Set(f.compiled.map((c) => (c as unknown as Mesh).material))).toHaveLength(2);
    expect(f.view.groups.anchors.children).toHaveLength(3);
  });

  it('a build in parts takes a task per part, and a change under way starts it again', () => {
    const f = fakeView({ parts: 3 });
    const rebuilds = new StagedRebuilds(f.view);
    rebuilds.mark('route');
    f.runTask();
    f.runTask();
    expect(f.log).toEqual(['route part 1', 'route part 2']);
    // Marking the group under way drops its remaining pieces, the half-run generator among them,
    // and frees what it had added. The next build calls buildInto afresh, so part 1 appears again
    // in the log.
    rebuilds.mark('route');
    f.runAll();
    expect(f.steps()).toEqual([
      'route part 1',
      'route part 2',
      'route part 1',
      'route part 2',
      'build route',
      'swapped',
    ]);
    expect(f.names('route')).toEqual(['route #1']);
  });

  it('finish runs everything now; release frees what is staged and nothing is swapped after', () => {
    const done = fakeView({ badges: 3 });
    const a = new StagedRebuilds(done.view);
    a.mark('interiors');
    a.finish();
    expect(a.pending).toBe(false);
    expect(done.names('interiors')).toEqual(['interiors #1']);

    const f = fakeView();
    const b = new StagedRebuilds(f.view);
    b.mark('route');
    b.mark('pickedSpot');
    // When this loop stops, the task that compiled route has also staged it and gone on to build
    // pickedSpot. Release is thus tried with one group staged and another under way.
    while (f.compiled.length < 1) f.runTask();
    const staged = f.compiled[0] as unknown as Mesh;
    const freed = vi.spyOn(staged.material as MeshBasicMaterial, 'dispose');
    b.release();
    // A task queued before the release is still waiting. It finds no pieces, no dirty or staged
    // group and nothing retired, so its single step does nothing and no further task is scheduled.
    f.runAll();
    expect(freed).toHaveBeenCalled();
    expect(f.log).not.toContain('swapped');
    expect(f.names('route')).toEqual([]);
    expect(b.pending).toBe(false);
  });

  it("frees the old route's own textures on a rebuild, and leaves the shared set of the other groups", () => {
    const f = fakeView({ pieceMs: 0 });
    const rebuilds = new StagedRebuilds(f.view);
    const textureOf = (name: SceneGroupName) =>
      (f.view.groups[name].children[0] as Mesh<BoxGeometry, MeshBasicMaterial>).material.map!;
    rebuilds.markAll(['route', 'grounds']);
    // Runs the whole change synchronously, frees included, since finish goes on until nothing is
    // retired. The task that markAll queued stays in the fake queue and is not run.
    rebuilds.finish();
    const freed = new Set<Texture>();
    const [route, grounds] = [textureOf('route'), textureOf('grounds')];
    // A three.js texture announces its disposal through this event, so the test sees the free
    // without needing a renderer. The listeners go on after the first swap and before the second,
    // which retires these very meshes.
    for (const texture of [route, grounds]) texture.addEventListener('dispose', () => freed.add(texture));
    rebuilds.markAll(['route', 'grounds']);
    rebuilds.finish();
    expect([freed.has(route), freed.has(grounds)]).toEqual([true, false]);
  });

  it('a view torn down between tasks runs nothing more', () => {
    const f = fakeView();
    const rebuilds = new StagedRebuilds(f.view);
    rebuilds.mark('grounds');
    // The task is already queued when the view dies, so the check has to sit at the start of the
    // task itself, before its first step.
    f.kill();
    f.runAll();
    expect(f.log).toEqual([]);
  });
});

/** A renderer that records, for each draw, its target and the names a draw of the scene would meet. */
function drawingRenderer() {
  // Each entry is taken at the moment of the draw, because drawAhead restores visibility, shadow
  // flags and target before it returns and nothing could be read from them afterwards.
  const draws: { target: unknown; met: string[]; shadows: [boolean, boolean] }[] = [];
  let target: unknown = null;
  const renderer = {
    outputColorSpace: 'srgb',
    shadowMap: { autoUpdate: true, needsUpdate: true },
    info: { render: { frame: 7, calls: 42, triangles: 900, points: 0, lines: 0 } },
    getRenderTarget: () => target,
    setRenderTarget: (next: unknown) => (target = next),
    render: (scene: Scene) => {
      const met: string[] = [];
      // Walks the tree as a draw would, stopping at a hidden object together with its children.
      // Objects without a name are walked through but not recorded.
      const visit = (object: Object3D): void => {
        if (!object.visible) return;
        if (object.name) met.push(object.name);
        object.children.forEach(visit);
      };
      visit(scene);
      draws.push({ target, met, shadows: [renderer.shadowMap.autoUpdate, renderer.shadowMap.needsUpdate] });
      // Overwrites the counts as a real draw does, so a test can tell that 42 calls and 900
      // triangles were put back rather than never touched.
      Object.assign(renderer.info.render, { frame: 8, calls: 2, triangles: 24 });
    },
  };
  return { renderer, draws };
}

const named = <T extends Object3D>(object: T, name: string): T => Object.assign(object, { name });

describe('drawing staged objects ahead', () => {
  it('draws only the batch, lit as the scene is, into an output-like target, and puts everything back', () => {
    const { renderer, draws } = drawingRenderer();
    const scene = new Scene();
    const sun = named(new DirectionalLight(), 'sun');
    const live = named(new Group(), 'live');
    live.add(named(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), 'old'));
    const dimmed = named(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), 'dimmed');
    // Hidden before the draw, so drawAhead must not list it among the objects it hides itself;
    // otherwise it would come back visible at the end.
    dimmed.visible = false;
    scene.add(sun, live, dimmed);
    const staged = named(new Group(), 'staged');
    const nest = named(new Group(), 'nest');
    const [a, b, c] = ['a', 'b', 'c'].map((n) =>
      named(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), n),
    );
    nest.add(b, c);
    staged.add(a, nest);
    const target = new WebGLRenderTarget(1, 1);
    target.texture.colorSpace = 'srgb';
    Object.assign(target, { isXRRenderTarget: true });

    drawAhead(renderer as unknown as WebGLRenderer, scene, new PerspectiveCamera(), staged, [a, c], target);

    // The light stays because the batch must be lit, while live and its child are hidden for the
    // draw. The detached group is added last and so comes after the sun; nest is met as the parent
    // of c, and b is hidden for not being in the batch.
    expect(draws).toEqual([{ target, met: ['sun', 'staged', 'a', 'nest', 'c'], shadows: [false, false] }]);
    expect(staged.parent).toBeNull();
    expect(scene.children).toEqual([sun, live, dimmed]);
    expect([live, a, b, c, nest].every((o) => o.visible)).toBe(true);
    expect(dimmed.visible).toBe(false);
    expect(renderer.getRenderTarget()).toBeNull();
    expect(renderer.shadowMap).toEqual({ autoUpdate: true, needsUpdate: true });
    // The counts of the last frame stay; the frame number moves on, as a draw's does.
    expect(renderer.info.render).toEqual({ frame: 8, calls: 42, triangles: 900, points: 0, lines: 0 });
    expect(scene.matrixWorldAutoUpdate).toBe(true);
    // Its matrices are those the group will have in the scene.
    a.position.set(1, 2, 3);
    // The group was taken out of the scene again by the first call, so a second call has to work
    // from the same start. The moved mesh shows that world matrices are worked out anew on each
    // call.
    drawAhead(renderer as unknown as WebGLRenderer, scene, new PerspectiveCamera(), staged, [a], target);
    expect(a.matrixWorld.elements.slice(12, 15)).toEqual([1, 2, 3]);
  });

  it('staged in tasks, a group is drawn ahead in batches before the swap; built at once, it is not', () => {
    const drawnBeforeSwap = (inTasks: boolean) => {
      const f = fakeView({ pieceMs: 0 });
      const { renderer, draws } = drawingRenderer();
      // Adds the drawing methods to the stub while its compile and initTexture remain.
      // StagedRebuilds draws ahead only if the renderer has setRenderTarget, so the other tests,
      // whose stub lacks it, skip that stage.
      Object.assign(f.view.renderer as object, renderer);
      const rebuilds = new StagedRebuilds(
        {
          ...f.view,
          // Twenty objects: three batches.
          buildInto: function* (name, into) {
            const takeIn = yield* f.view.buildInto(name, into);
            // One mesh from the wrapped build and 19 added here make twenty, each named so that
            // the recorded draw counts it.
            for (let i = 1; i < 20; i += 1) into.add(named(new Mesh(), `extra ${i}`));
            return takeIn;
          },
          swapped: () => f.log.push(`swapped after ${draws.length} draws ahead`),
        },
        inTasks,
      );
      rebuilds.mark('interiors');
      rebuilds.finish();
      return { log: f.log, draws };
    };
    const staged = drawnBeforeSwap(true);
    expect(staged.log).toContain('swapped after 3 draws ahead');
    // Every object once, at most a batch per draw.
    expect(staged.draws.map((d) => d.met.length)).toEqual([8, 8, 4]);
    expect(new Set(staged.draws.flatMap((d) => d.met)).size).toBe(20);
    expect((staged.draws[0].target as { isXRRenderTarget?: boolean }).isXRRenderTarget).toBe(true);
    expect(drawnBeforeSwap(false).log).toContain('swapped after 0 draws ahead');
  });

  it('drawn objects skip hidden branches', () => {
    const root = new Group();
    const hiddenBranch = new Group();
    hiddenBranch.visible = false;
    const inside = new Mesh();
    hiddenBranch.add(inside);
    const shown = new Mesh();
    const sprite = new Sprite();
    const line = new Line();
    const points = new Points();
    root.add(hiddenBranch, shown, sprite, line, points, new Group());
    // The mesh inside the hidden branch is itself visible, yet its parent rules it out. The empty
    // group is missing because a group draws nothing of its own, and the rest keep the order of
    // the tree.
    expect(drawnObjects(root)).toEqual([shown, sprite, line, points]);
  });
});
