import { Group, Sprite } from 'three';
import { labelledRooms } from './interiors';
import { roomLabelMaterial } from './roomLabels';
import type { Camera, Object3D, Scene, WebGLRenderer } from 'three';
import type { ViewMode } from '../campus';
import { disposeGroupContents } from './disposal';
import type { GraphicsQuality, LabelCache } from './sceneTypes';
import type { SceneBuilders } from './sceneServices';
import type { TextureSet } from '../surroundings/textures';
import { isBuildSteps } from '../surroundings';
import { materialHolders, REBUILD_SLICE_MS } from './stagedRebuilds';
import type { BuildSteps } from '../surroundings';

/** A builder's parts, or nothing to wait for when it built at once. */
function* partsOf<T>(built: T | BuildSteps<T>): BuildSteps<void> {
  if (isBuildSteps(built)) yield* built;
}

/** Runs the callback when the thread is idle; returns a cancel. */
export type IdleRunner = (callback: () => void) => () => void;

/** What a warm-up needs of the view it warms. */
export interface WarmupView {
  readonly renderer: WebGLRenderer | null;
  readonly scene: Scene | null;
  readonly camera: Camera | null;
  readonly textures: TextureSet | null;
  readonly builders: SceneBuilders;
  /** The first frame is drawn and no frame or camera move is under way. */
  quiet(): boolean;
  /** The settings and floor the other views would be drawn with now. */
  warmInputs(): { activeFloor: number | null; quality: GraphicsQuality; preset: string; roomLabels: boolean };
  /** A clock for the slices' budget; without one a slice compiles one material. */
  now?(): number;
}

type Part = 'grounds' | 'buildings' | 'interiors' | 'atmosphere';

const MODES: readonly ViewMode[] = ['overview', 'cutaway', 'xray'];
const PARTS: readonly Part[] = ['buildings', 'grounds', 'interiors', 'atmosphere'];

/**
 * Compiles ahead the programs of every view mode, one group at a time in idle slices, so the first
 * switch to a mode draws with programs already linked instead of compiling a dozen of them in that
 * frame. The groups are built off the scene and never drawn, so nothing of theirs goes to the GPU
 * but the programs; they are kept (and so their programs) until the lights or quality change or the
 * view is torn down.
 */
export class ProgramWarmup {
  private readonly queue: {
    mode: ViewMode;
    part: Part;
    group?: Group;
    steps?: BuildSteps<void>;
    /** The group's materials still to compile, one object standing for each. */
    holders?: Object3D[];
  }[] = [];
  private readonly held: Group[] = [];
  private readonly labels: LabelCache = new Map();
  private cancelIdle: (() => void) | null = null;

  constructor(
    private readonly view: WarmupView,
    private readonly whenIdle: IdleRunner | undefined,
  ) {}

  /** Programs depend on the lights, shadows and quality: drops what was warmed and warms anew. */
  restart(): void {
    this.release();
    if (!this.whenIdle) return;
    for (const mode of MODES) for (const part of PARTS) this.queue.push({ mode, part });
    this.next();
  }

  /** Frees every held group and stops the slices under way. */
  release(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
    for (const job of this.queue) if (job.group) disposeGroupContents(job.group, true);
    this.queue.length = 0;
    for (const group of this.held) disposeGroupContents(group, true);
    this.held.length = 0;
    for (const label of this.labels.values()) {
      label.map?.dispose();
      label.dispose();
    }
    this.labels.clear();
  }

  /** Groups still to be compiled ahead. */
  get pending(): number {
    return this.queue.length;
  }

  private next(): void {
    if (this.queue.length === 0 || !this.whenIdle || this.cancelIdle) return;
    this.cancelIdle = this.whenIdle(this.slice);
  }

  private readonly slice = (): void => {
    this.cancelIdle = null;
    const { renderer, scene, camera, textures } = this.view;
    if (!renderer || !scene || !camera || !textures || typeof renderer.compile !== 'function') {
      this.queue.length = 0;
      return;
    }
    const job = this.queue[0];
    // Building and compiling take a slice each, so neither holds the thread for long.
    if (job && this.view.quiet()) {
      if (!job.group || job.steps) {
        job.group ??= new Group();
        job.steps ??= this.fill(job.group, job.mode, job.part, textures);
        // A builder in parts takes a slice per part.
        if (job.steps.next().done) job.steps = undefined;
      } else {
        // A material at a time, as long as the slice's budget lasts: a group at high quality has
        // dozens, and all at once held a slice for over a hundred milliseconds on a phone. Lights,
        // fog and environment come from the live scene, as they will when the mode is shown.
        const holders = (job.holders ??= materialHolders(job.group));
        const start = this.view.now?.() ?? 0;
        do {
          const holder = holders.shift();
          if (holder) renderer.compile(holder, camera, scene);
        } while (holders.length > 0 && this.view.now && this.view.now() - start < REBUILD_SLICE_MS);
        if (holders.length === 0) {
          this.held.push(job.group);
          this.queue.shift();
        }
      }
    }
    this.next();
  };

  private *fill(group: Group, mode: ViewMode, part: Part, textures: TextureSet): BuildSteps<void> {
    const b = this.view.builders;
    const { activeFloor, quality, preset, roomLabels } = this.view.warmInputs();
    const floor = mode === 'overview' ? null : (activeFloor ?? 0);
    if (part === 'buildings') yield* partsOf(b.buildBuildingShells(group, mode, floor, textures));
    else if (part === 'grounds')
      yield* partsOf(b.buildCampusGrounds(group, textures, mode === 'xray', floor !== null && floor < 0));
    else if (part === 'atmosphere') yield* partsOf(b.buildAtmosphere(group, quality, preset, mode, floor));
    else {
      // One badge stands for all: they share one program, and painting a floor's worth would hold
      // a slice for over a hundred milliseconds on a phone.
      yield* partsOf(
        b.buildFloorInteriors(group, mode, floor, null, null, textures, this.labels, false, quality),
      );
      const room = roomLabels ? labelledRooms(mode, floor, null, true)[0] : undefined;
      const badge = room ? roomLabelMaterial(room, false, this.labels) : null;
      if (badge) {
        const sprite = new Sprite(badge);
        sprite.userData.sharedMaterial = true;
        group.add(sprite);
      }
    }
  }
}
