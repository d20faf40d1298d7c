import { atmosphereViewKey, isBasementView } from '../surroundings';
import { NO_VIEW_INSETS, sameViewInsets } from './framing';
import { DEFAULT_GRAPHICS_SETTINGS } from './sceneTypes';
import type { CameraFocusRequest, GraphicsSettings, SceneViewInputs } from './sceneTypes';

/** Inputs with every default filled in. */
export interface ResolvedInputs extends SceneViewInputs {
  readonly graphicsSettings: GraphicsSettings;
  readonly preset: string;
  readonly tourSpeedMps: number;
}

export function resolveInputs(inputs: SceneViewInputs): ResolvedInputs {
  const graphicsSettings = inputs.graphicsSettings ?? DEFAULT_GRAPHICS_SETTINGS;
  return {
    ...inputs,
    graphicsSettings,
    preset: graphicsSettings.lightingPreset ?? 'golden',
    tourSpeedMps: typeof inputs.tourSpeedMps === 'number' ? inputs.tourSpeedMps : 7.2,
  };
}

/** The groups the view builds from its inputs, each rebuilt as a whole. */
export type SceneGroupName =
  'grounds' | 'buildings' | 'interiors' | 'anchors' | 'route' | 'pickedSpot' | 'atmosphere';

/** What the handlers may do to the view. */
export interface InputTarget {
  requestFocus(focus: CameraFocusRequest): void;
  applyLocalization(): void;
  applyHeading(): void;
  rebuild(group: SceneGroupName): void;
  applyProfileAndPreset(): void;
  resetTour(): void;
  applyTourFlag(): void;
  insetsChanged(): void;
}

export interface InputHandler {
  /** Runs before the view's content exists too (it only updates state kept for then). */
  readonly early?: boolean;
  changed(next: ResolvedInputs, prev: ResolvedInputs): boolean;
  run(target: InputTarget, next: ResolvedInputs): void;
}

/** What the grounds are drawn for: see-through in x-ray, the underground datum below ground level. */
export function groundsView(inputs: ResolvedInputs): { xray: boolean; basementView: boolean } {
  const { mode, activeFloor } = inputs;
  return {
    xray: mode === 'xray',
    basementView: isBasementView(mode, activeFloor),
  };
}

const groundsChanged = (n: ResolvedInputs, p: ResolvedInputs) => {
  const [a, b] = [groundsView(n), groundsView(p)];
  return a.xray !== b.xray || a.basementView !== b.basementView;
};
const atmosphereView = (n: ResolvedInputs) =>
  atmosphereViewKey(n.graphicsSettings.quality, n.preset, n.mode, n.activeFloor);
const modeOrFloor = (n: ResolvedInputs, p: ResolvedInputs) =>
  n.mode !== p.mode || n.activeFloor !== p.activeFloor;
const routeChanged = (n: ResolvedInputs, p: ResolvedInputs) => n.activeRoute !== p.activeRoute;
const quality = (n: ResolvedInputs, p: ResolvedInputs) =>
  n.graphicsSettings.quality !== p.graphicsSettings.quality;
const preset = (n: ResolvedInputs, p: ResolvedInputs) => n.preset !== p.preset;

/**
 * Which input changes what, in the order the view applies them. This is the one place that says
 * which input rebuilds which group: anything not named here leaves that group as it is.
 */
export const INPUT_HANDLERS: readonly InputHandler[] = [
  {
    early: true,
    changed: ({ cameraFocus: f }, { cameraFocus: pf }) =>
      f.seq !== pf.seq || f.target !== pf.target || f.radius !== pf.radius,
    run: (t, n) => t.requestFocus(n.cameraFocus),
  },
  { early: true, changed: (n, p) => n.localization !== p.localization, run: (t) => t.applyLocalization() },
  { early: true, changed: (n, p) => n.userHeadingDeg !== p.userHeadingDeg, run: (t) => t.applyHeading() },
  // Most floor and mode changes leave the grounds as they were drawn.
  { changed: groundsChanged, run: (t) => t.rebuild('grounds') },
  { changed: modeOrFloor, run: (t) => t.rebuild('buildings') },
  {
    changed: (n, p) =>
      quality(n, p) ||
      n.graphicsSettings.shadowsEnabled !== p.graphicsSettings.shadowsEnabled ||
      n.graphicsSettings.routeAnimationEnabled !== p.graphicsSettings.routeAnimationEnabled ||
      preset(n, p),
    run: (t) => t.applyProfileAndPreset(),
  },
  { changed: (n, p) => atmosphereView(n) !== atmosphereView(p), run: (t) => t.rebuild('atmosphere') },
  {
    changed: (n, p) =>
      modeOrFloor(n, p) ||
      routeChanged(n, p) ||
      n.selectedRoomId !== p.selectedRoomId ||
      n.graphicsSettings.roomLabelsEnabled !== p.graphicsSettings.roomLabelsEnabled ||
      quality(n, p),
    run: (t) => t.rebuild('interiors'),
  },
  {
    changed: (n, p) =>
      n.showAnchors !== p.showAnchors ||
      n.anchors !== p.anchors ||
      n.localization !== p.localization ||
      modeOrFloor(n, p),
    run: (t) => t.rebuild('anchors'),
  },
  {
    changed: (n, p) => routeChanged(n, p) || (n.activeStepIndex ?? null) !== (p.activeStepIndex ?? null),
    run: (t) => t.rebuild('route'),
  },
  { changed: routeChanged, run: (t) => t.resetTour() },
  {
    changed: (n, p) => !!n.tourActive !== !!p.tourActive || routeChanged(n, p),
    run: (t) => t.applyTourFlag(),
  },
  { changed: (n, p) => n.pickedSpot !== p.pickedSpot, run: (t) => t.rebuild('pickedSpot') },
  {
    changed: (n, p) => !sameViewInsets(n.viewInsets ?? NO_VIEW_INSETS, p.viewInsets ?? NO_VIEW_INSETS),
    run: (t) => t.insetsChanged(),
  },
];

/** Runs the handlers of what changed, in order; before the content exists only the early ones. */
export function applyInputChanges(
  target: InputTarget,
  next: ResolvedInputs,
  prev: ResolvedInputs,
  contentMade: boolean,
): void {
  for (const handler of INPUT_HANDLERS) {
    if ((contentMade || handler.early) && handler.changed(next, prev)) handler.run(target, next);
  }
}
