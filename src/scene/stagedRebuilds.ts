import { Group, WebGLRenderTarget } from 'three';
import type { Camera, Light, Material, Object3D, Scene, WebGLRenderer } from 'three';
import { disposeGroupContents } from './disposal';
import type { SceneGroupName } from './inputHandlers';
import { materialTextures } from './uploads';
import type { BuildSteps } from '../surroundings';

/** The order groups are built and swapped in: the handler table's. */
export const SCENE_GROUP_ORDER: readonly SceneGroupName[] = [
  'grounds',
  'buildings',
  'atmosphere',
  'interiors',
  'anchors',
  'route',
  'pickedSpot',
];

/**
 * Milliseconds of pieces one task may start: past this the rest waits for the next task, so a tap
 * or a display frame gets the thread in between. Real time, so a slower phone runs fewer per task.
 */
export const REBUILD_SLICE_MS = 6;

/** Objects one piece draws ahead (see `drawAhead`). */
export const DRAW_AHEAD_BATCH = 8;

/** A piece that returns this lets the GPU catch up before the next piece runs. */
export const WAIT_FOR_GPU = Symbol('wait for the GPU');
type Piece = () => void | typeof WAIT_FOR_GPU;

/** What the staged rebuilds need of the view. */
export interface StagingView {
  readonly renderer: WebGLRenderer | null;
  readonly scene: Scene | null;
  readonly camera: Camera | null;
  readonly groups: Record<SceneGroupName, Group>;
  live(): boolean;
  now(): number;
  /** Runs the callback in a later task. */
  nextTask(run: () => void): void;
  /** Short pieces of work the group's build would otherwise do in one go (badges to paint). */
  piecesAhead(name: SceneGroupName): (() => void)[];
  /**
   * Builds the group from the latest inputs into `into`, a part per step; the steps' result takes
   * what was built into the view.
   */
  buildInto(name: SceneGroupName, into: Group): BuildSteps<() => void>;
  /** Every changed group is in the scene: draw. */
  swapped(): void;
  /** Calls back once the GPU has done what was issued so far (without it, pieces never wait). */
  afterGpu?(callback: () => void): void;
}

interface Staged {
  readonly group: Group;
  readonly takeIn: () => void;
}

/** A linked program as the renderer holds it; both calls read from the GPU process only once. */
export interface ProgramInUse {
  getUniforms(): unknown;
  getAttributes(): unknown;
}

/** Reads what a program's first use reads, so a draw finds it done. */
export function firstUse(program: ProgramInUse): void {
  program.getUniforms();
  program.getAttributes();
}

/** One object for each distinct material under `root`, the first that draws with it. */
export function materialHolders(root: Object3D): Object3D[] {
  const seen = new Set<Material>();
  const holders: Object3D[] = [];
  root.traverse((object) => {
    const held = (object as { material?: Material | Material[] }).material;
    const list = Array.isArray(held) ? held : held ? [held] : [];
    if (list.length === 0 || list.every((material) => seen.has(material))) return;
    for (const material of list) seen.add(material);
    holders.push(object);
  });
  return holders;
}

interface ProgramRecord {
  currentProgram?: ProgramInUse;
  __version?: number;
}

/**
 * After a compile the renderer still works out every new material's program again at its first draw,
 * because only a draw records which version of the material the program was made for. Recording it
 * here moves that work out of the frame that shows the group. The draw still compares lights, fog,
 * environment, output and the kind of object, and makes the program again if any of them differ.
 * Returns the programs the group's materials draw with.
 */
export function recordCompiled(renderer: WebGLRenderer, group: Object3D): Set<ProgramInUse> {
  const programs = new Set<ProgramInUse>();
  const properties = (renderer as { properties?: { get(material: Material): ProgramRecord } }).properties;
  if (!properties) return programs;
  group.traverse((object) => {
    const held = (object as { material?: Material | Material[] }).material;
    for (const material of Array.isArray(held) ? held : held ? [held] : []) {
      const record = properties.get(material);
      if (!record.currentProgram) continue;
      programs.add(record.currentProgram);
      if (record.__version === undefined) record.__version = material.version;
    }
  });
  return programs;
}

function drawsSomething(object: Object3D): boolean {
  const o = object as { isMesh?: boolean; isSprite?: boolean; isLine?: boolean; isPoints?: boolean };
  return o.isMesh === true || o.isSprite === true || o.isLine === true || o.isPoints === true;
}

/** What draws under `root`, skipping hidden branches (a draw skips them too). */
export function drawnObjects(root: Object3D): Object3D[] {
  const found: Object3D[] = [];
  const visit = (object: Object3D): void => {
    if (!object.visible) return;
    if (drawsSomething(object)) found.push(object);
    for (const child of object.children) visit(child);
  };
  visit(root);
  return found;
}

/**
 * A 1×1 target that the renderer treats as its own output: the same colour space and tone mapping
 * as the canvas, so a draw into it picks the very programs (and vertex arrays) the canvas draws with.
 */
function outputLikeTarget(renderer: WebGLRenderer): WebGLRenderTarget {
  const target = new WebGLRenderTarget(1, 1);
  target.texture.colorSpace = renderer.outputColorSpace;
  // The renderer keys output colour space and tone mapping on this flag alone.
  Object.assign(target, { isXRRenderTarget: true });
  return target;
}

/**
 * An object's first draw uploads its buffers, sets up its vertex arrays and works out its bounds, and
 * three.js has no call to do any of that ahead; on a phone it is tens of milliseconds for a floor's
 * interiors, all in the frame that shows them. So `batch` (objects of the detached `group`) is
 * drawn once, with the scene's lights, fog and environment and nothing else, into a 1×1 target.
 * Everything it touches is put back as it was, the renderer's draw counts included; its frame
 * number is left advanced, since the renderer keys each frame's buffer updates on it.
 */
export function drawAhead(
  renderer: WebGLRenderer,
  scene: Scene,
  camera: Camera,
  group: Group,
  batch: readonly Object3D[],
  target: WebGLRenderTarget,
): void {
  const hidden: Object3D[] = [];
  for (const child of scene.children) {
    if (!child.visible || (child as Light).isLight) continue;
    child.visible = false;
    hidden.push(child);
  }
  const inBatch = new Set(batch);
  for (const object of drawnObjects(group)) {
    if (inBatch.has(object)) continue;
    object.visible = false;
    hidden.push(object);
  }
  const shadows = renderer.shadowMap;
  const { autoUpdate, needsUpdate } = shadows;
  const { calls, triangles, points, lines } = renderer.info.render;
  const previousTarget = renderer.getRenderTarget();
  const autoMatrices = scene.matrixWorldAutoUpdate;
  scene.add(group);
  try {
    // Only the group's matrices are new; the rest of the scene is as the last frame left it.
    scene.matrixWorldAutoUpdate = false;
    group.updateMatrixWorld(true);
    shadows.autoUpdate = false;
    shadows.needsUpdate = false;
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
  } finally {
    renderer.setRenderTarget(previousTarget);
    scene.remove(group);
    scene.matrixWorldAutoUpdate = autoMatrices;
    shadows.autoUpdate = autoUpdate;
    shadows.needsUpdate = needsUpdate;
    Object.assign(renderer.info.render, { calls, triangles, points, lines });
    for (const object of hidden) object.visible = true;
  }
}

/** The route's materials are shared between its builds; every other group frees its own. */
const keepsTextures = (name: SceneGroupName): boolean => name !== 'route';

/**
 * Rebuilds changed groups off the scene in short tasks and swaps them in together. A floor or mode
 * change rebuilds several groups whose builds, badge painting, texture uploads and program set-up
 * would hold the main thread for hundreds of milliseconds on a phone; here each of those is a piece
 * of its own, the view keeps drawing what it had meanwhile, and the new groups appear in one frame,
 * never half of a change. A group changed again while it waits is built anew from the latest inputs.
 */
export class StagedRebuilds {
  private readonly dirty = new Set<SceneGroupName>();
  private readonly staged = new Map<SceneGroupName, Staged>();
  /** The group being built now and the pieces it still has to run. */
  private current: { name: SceneGroupName; group: Group } | null = null;
  private pieces: Piece[] = [];
  /** Old contents taken out of the scene, freed a group per piece after the swap. */
  private readonly retired: { group: Group; keepTextures: boolean }[] = [];
  private scheduled = false;
  private running = false;
  private waiting = false;
  /** Marking several at once: scheduled after the last. */
  private holding = false;
  private aheadTarget: WebGLRenderTarget | null = null;

  /** With `inTasks` off a change is built at the end of the task that marked it, all in one go. */
  constructor(
    private readonly view: StagingView,
    private readonly inTasks = true,
  ) {}

  /** Several groups changed: all are built before any is swapped in. */
  markAll(names: readonly SceneGroupName[]): void {
    this.holding = true;
    try {
      for (const name of names) this.mark(name);
    } finally {
      this.holding = false;
    }
    this.schedule();
  }

  /** Something a group is built from changed. */
  mark(name: SceneGroupName): void {
    const staged = this.staged.get(name);
    if (staged) {
      this.staged.delete(name);
      disposeGroupContents(staged.group, keepsTextures(name));
    }
    if (this.current?.name === name) {
      disposeGroupContents(this.current.group, keepsTextures(name));
      this.current = null;
      this.pieces = [];
    }
    this.dirty.add(name);
    this.schedule();
  }

  /** The group is changed and its new content not yet in the scene. */
  building(name: SceneGroupName): boolean {
    return this.dirty.has(name) || this.current?.name === name || this.staged.has(name);
  }

  /** A change is still being built: the scene does not show it yet. */
  get pending(): boolean {
    return this.dirty.size > 0 || this.current !== null || this.staged.size > 0;
  }

  /** Runs everything left now, in this task (tests, and a frame that must show the latest inputs). */
  finish(): void {
    if (this.running) return;
    this.running = true;
    try {
      while (this.view.live() && (this.pending || this.retired.length > 0)) this.step();
    } finally {
      this.running = false;
    }
  }

  /** Frees what is staged or waiting to be freed; nothing runs after this. */
  release(): void {
    for (const [name, staged] of this.staged) disposeGroupContents(staged.group, keepsTextures(name));
    this.staged.clear();
    if (this.current) disposeGroupContents(this.current.group, keepsTextures(this.current.name));
    this.current = null;
    this.pieces = [];
    this.dirty.clear();
    for (const old of this.retired) disposeGroupContents(old.group, old.keepTextures);
    this.retired.length = 0;
    this.aheadTarget?.dispose();
    this.aheadTarget = null;
  }

  private schedule(): void {
    if (this.scheduled || this.running || this.waiting || this.holding) return;
    this.scheduled = true;
    if (this.inTasks) this.view.nextTask(this.run);
    else queueMicrotask(this.runAll);
  }

  private readonly runAll = (): void => {
    this.scheduled = false;
    this.finish();
  };

  private readonly run = (): void => {
    this.scheduled = false;
    if (!this.view.live()) return;
    this.running = true;
    try {
      const start = this.view.now();
      do {
        if (this.step() === WAIT_FOR_GPU && this.view.afterGpu) {
          this.waiting = true;
          this.view.afterGpu(this.resume);
          return;
        }
      } while ((this.pending || this.retired.length > 0) && this.view.now() - start < REBUILD_SLICE_MS);
    } finally {
      this.running = false;
    }
    if (this.pending || this.retired.length > 0) this.schedule();
  };

  private readonly resume = (): void => {
    this.waiting = false;
    if (this.view.live()) this.schedule();
  };

  /** Runs one piece: the next of the group under way, else starts the next group, else swaps. */
  private step(): void | typeof WAIT_FOR_GPU {
    const piece = this.pieces.shift();
    if (piece) return piece();
    if (this.current) {
      // Its last piece staged it.
      this.current = null;
      return;
    }
    const name = SCENE_GROUP_ORDER.find((n) => this.dirty.has(n));
    if (name) {
      this.dirty.delete(name);
      this.start(name);
      return;
    }
    if (this.staged.size > 0) {
      this.swap();
      return;
    }
    const old = this.retired.shift();
    if (old) disposeGroupContents(old.group, old.keepTextures);
  }

  private start(name: SceneGroupName): void {
    const group = new Group();
    this.current = { name, group };
    let steps: BuildSteps<() => void> | null = null;
    const buildPart = (): void => {
      steps ??= this.view.buildInto(name, group);
      const part = steps.next();
      if (part.done) this.built(name, group, part.value);
      else this.pieces.unshift(buildPart);
    };
    this.pieces = [...this.view.piecesAhead(name), buildPart];
  }

  /** Uploads and program set-up each get a piece, so the first frame with the group only draws. */
  private built(name: SceneGroupName, group: Group, takeIn: () => void): void {
    const { renderer, scene, camera } = this.view;
    if (renderer && typeof renderer.initTexture === 'function') {
      const textures = materialTextures(group);
      for (const texture of textures) this.pieces.push(() => renderer.initTexture(texture));
      // A software renderer takes uploads at once and copies them later: the frame that shows
      // them would wait for that.
      if (textures.length > 0) this.pieces.push(() => WAIT_FOR_GPU);
    }
    const stage = () => void this.staged.set(name, { group, takeIn });
    if (!renderer || !scene || !camera || typeof renderer.compile !== 'function') {
      this.pieces.push(stage);
      return;
    }
    // A program is made for each material the renderer has not met in this setting: a piece each,
    // as one group can need a dozen.
    const known = new Set<unknown>(renderer.info?.programs ?? []);
    for (const holder of materialHolders(group))
      this.pieces.push(() => void renderer.compile(holder, camera, scene));
    this.pieces.push(() => {
      const programs = recordCompiled(renderer, group);
      // A program is linked in the background, and its first use waits for the link and then
      // reads its uniforms and attributes one by one from the GPU process. A new one gets the GPU
      // to finish the links first; then each program's first use (nothing, once it had one) gets
      // a piece of its own rather than falling in the frame that shows the group.
      if ([...programs].some((program) => !known.has(program))) this.pieces.push(() => WAIT_FOR_GPU);
      for (const program of programs) this.pieces.push(() => firstUse(program));
      // Built in one go (off the page), the frame may as well do the first draws itself.
      if (this.inTasks && typeof renderer.setRenderTarget === 'function') {
        const drawn = drawnObjects(group);
        for (let i = 0; i < drawn.length; i += DRAW_AHEAD_BATCH) {
          const batch = drawn.slice(i, i + DRAW_AHEAD_BATCH);
          this.pieces.push(() => {
            this.aheadTarget ??= outputLikeTarget(renderer);
            drawAhead(renderer, scene, camera, group, batch, this.aheadTarget);
          });
        }
      }
      this.pieces.push(stage);
    });
  }

  private swap(): void {
    for (const name of SCENE_GROUP_ORDER) {
      const staged = this.staged.get(name);
      if (!staged) continue;
      const live = this.view.groups[name];
      const old = new Group();
      if (live.children.length > 0) old.add(...live.children);
      if (staged.group.children.length > 0) live.add(...staged.group.children);
      staged.takeIn();
      this.retired.push({ group: old, keepTextures: keepsTextures(name) });
    }
    this.staged.clear();
    this.view.swapped();
  }
}
