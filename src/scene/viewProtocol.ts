import type { ContextProfile } from './profiles';
import type { CameraNudge } from './sceneKeys';
import type { CameraProjection } from './sceneProbe';
import type { GraphicsSettings, PickedSpot, SceneViewInputs, ScreenLabel } from './sceneTypes';

/**
 * The messages between the page and a 3D view drawing in a worker. The view's boundary is narrow:
 * inputs go in; tour progress, tour stop, picked spots, screen labels and the failure text come out.
 * Pointer gestures, key steps and sizes go in as plain values, since the worker has no page.
 */

/** The inputs without the page's callbacks, which stay on the page. */
export type WireInputs = Omit<
  SceneViewInputs,
  'onPickSpot' | 'onTourProgressChange' | 'onTourStop' | 'onStepFloor' | 'onFrameHome'
>;

/** The fields of a pointer or wheel event the orbit controls and picking read. */
export interface WirePointerEvent {
  readonly type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel' | 'wheel' | 'contextmenu';
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  readonly button: number;
  readonly buttons: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly pageX: number;
  readonly pageY: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly deltaZ: number;
  readonly deltaMode: number;
  /** The event happened on the drawing surface (else on another part of the page). */
  readonly onSurface: boolean;
}

export interface SurfaceRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the page tells the worker about itself, which the worker cannot read. */
export interface PageFacts {
  readonly devicePixelRatio: number;
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly rect: SurfaceRect;
}

/** Page → worker. */
export type ToViewMessage =
  | {
      readonly type: 'start';
      readonly canvas: OffscreenCanvas;
      readonly inputs: WireInputs;
      readonly page: PageFacts;
      /** The page's `performance.timeOrigin`, so figures can be given on the page's clock. */
      readonly timeOriginMs: number;
      /** Install the test probe, and read the view's clock through one it can step. */
      readonly probe: boolean;
    }
  /** Only the fields that changed; the worker keeps the rest, so unchanged values keep their identity. */
  | { readonly type: 'inputs'; readonly changed: Partial<WireInputs> }
  | { readonly type: 'pointer'; readonly event: WirePointerEvent; readonly rect: SurfaceRect }
  | { readonly type: 'resize'; readonly page: PageFacts }
  | { readonly type: 'nudge'; readonly nudge: CameraNudge }
  /** The view is hidden (it draws nothing), or shown again. */
  | { readonly type: 'sleep' }
  | { readonly type: 'wake' }
  /** Style sheets that declare the faces painted text needs, once the page has them. */
  | { readonly type: 'fontSheets'; readonly hrefs: readonly string[] }
  | {
      readonly type: 'probe';
      readonly id: number;
      readonly method: string;
      readonly args: readonly unknown[];
    }
  | { readonly type: 'dispose' };

/** What a probed view in a worker reports of itself as it changes, so the page's probe can read it at once. */
export interface ProbeState {
  readonly software: boolean;
  readonly errorText: string | null;
  readonly frameCount: number;
  readonly memory: { geometries: number; textures: number };
  readonly timings: Record<string, number>;
  readonly createdAtMs: number;
  readonly firstFrameAtMs: number | null;
  readonly firstDisplayedAtMs: number | null;
  readonly groupSizes: Record<string, number>;
  readonly drawnSettings: GraphicsSettings | null;
  readonly tour: { active: boolean; progress: number };
  readonly camera: {
    position: [number, number, number];
    target: [number, number, number];
    distanceM: number;
    gliding: boolean;
  } | null;
  readonly cameraPose: { position: [number, number, number]; target: [number, number, number] } | null;
  readonly contextEvents: { lost: number; restored: number };
  /** The camera as it stood, so the page projects map points without a round trip. */
  readonly projection: CameraProjection | null;
}

/** Worker → page. */
export type FromViewMessage =
  | { readonly type: 'labels'; readonly labels: readonly ScreenLabel[] }
  | { readonly type: 'error'; readonly text: string | null }
  | { readonly type: 'context'; readonly context: ContextProfile }
  | { readonly type: 'cursor'; readonly cursor: string }
  | {
      readonly type: 'tourProgress';
      readonly progress: number;
      readonly stepIndex: number;
      readonly floor: number;
    }
  | { readonly type: 'tourStop' }
  | { readonly type: 'pickSpot'; readonly spot: PickedSpot }
  | { readonly type: 'probeState'; readonly state: ProbeState }
  | {
      readonly type: 'probeReply';
      readonly id: number;
      readonly value?: unknown;
      readonly error?: string;
      /** What a drawing call drew, copied in the same task, since the page cannot read the worker's canvas then. */
      readonly frame?: ImageBitmap;
    }
  | { readonly type: 'disposed' };

const PAGE_ONLY = new Set(['onPickSpot', 'onTourProgressChange', 'onTourStop', 'onStepFloor', 'onFrameHome']);

/**
 * The inputs that differ from the ones sent last, by identity as the view compares them, without the
 * page's callbacks. A camera request is sent only when the view would take it as a new one.
 */
export function changedWireInputs(next: SceneViewInputs, sent: SceneViewInputs | null): Partial<WireInputs> {
  const changed: Record<string, unknown> = {};
  for (const key of Object.keys(next) as (keyof SceneViewInputs)[]) {
    if (PAGE_ONLY.has(key)) continue;
    if (sent && next[key] === sent[key]) continue;
    if (key === 'cameraFocus' && sent && sent.cameraFocus) {
      const f = next.cameraFocus;
      const p = sent.cameraFocus;
      if (f.seq === p.seq && f.target === p.target && f.radius === p.radius) continue;
    }
    changed[key] = next[key];
  }
  // A field the page dropped must be dropped in the worker too.
  if (sent)
    for (const key of Object.keys(sent)) if (!PAGE_ONLY.has(key) && !(key in next)) changed[key] = undefined;
  return changed as Partial<WireInputs>;
}

export function pointerOnWire(
  event: PointerEvent | WheelEvent | MouseEvent,
  onSurface: boolean,
): WirePointerEvent {
  const pointer = event as Partial<PointerEvent>;
  const wheel = event as Partial<WheelEvent>;
  return {
    type: event.type as WirePointerEvent['type'],
    pointerId: pointer.pointerId ?? 1,
    pointerType: pointer.pointerType ?? 'mouse',
    isPrimary: pointer.isPrimary ?? true,
    button: event.button,
    buttons: event.buttons,
    clientX: event.clientX,
    clientY: event.clientY,
    pageX: event.pageX,
    pageY: event.pageY,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    shiftKey: event.shiftKey,
    altKey: event.altKey,
    deltaX: wheel.deltaX ?? 0,
    deltaY: wheel.deltaY ?? 0,
    deltaZ: wheel.deltaZ ?? 0,
    deltaMode: wheel.deltaMode ?? 0,
    onSurface,
  };
}
