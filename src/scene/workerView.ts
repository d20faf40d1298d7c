import type { ContextProfile } from './profiles';
import { RENDERER_FAILURE_TEXT } from './sceneCreation';
import type { CameraNudge } from './sceneKeys';
import type { SceneHostListeners } from './SceneHost';
import { projectPoint } from './sceneProbe';
import type { SceneProbe } from './sceneProbe';
import type { SceneViewInputs } from './sceneTypes';
import { changedWireInputs, pointerOnWire } from './viewProtocol';
import type { FromViewMessage, PageFacts, ProbeState, ToViewMessage } from './viewProtocol';

/** What the page's view component needs of a 3D view, wherever it draws. */
export interface SceneViewHandle {
  readonly errorText: string | null;
  /** What the drawing context was made for, once it exists. */
  readonly context: ContextProfile | null;
  readonly sleeping: boolean;
  update(inputs: SceneViewInputs): void;
  nudgeCamera(nudge: CameraNudge): void;
  /** Hidden behind another screen: draws nothing until `wake`. */
  sleep(): void;
  wake(): void;
  dispose(): void;
}

/**
 * Whether this browser can hand a canvas to a worker and draw WebGL there. Whether the worker then
 * gets a drawing context is only known once it tries; it reports the failure like the page would,
 * and the page then draws on its own thread instead.
 */
export function workerDrawingSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    typeof OffscreenCanvas.prototype.getContext === 'function'
  );
}

const SURFACE_EVENTS = ['pointerdown', 'wheel', 'contextmenu'] as const;
const WINDOW_EVENTS = ['pointermove', 'pointerup', 'pointercancel'] as const;

/**
 * The page's side of a 3D view drawing in a worker: puts the canvas in the container, hands it over,
 * sends the inputs as they change, forwards gestures, key steps and sizes, and turns the worker's
 * messages back into the page's callbacks.
 */
export class WorkerSceneView implements SceneViewHandle {
  errorText: string | null = null;
  context: ContextProfile | null = null;
  sleeping = false;
  readonly canvas: HTMLCanvasElement;
  /** The probed worker's latest readings. */
  probeState: ProbeState | null = null;
  /** The page's copy of the frame the worker's probe drew last, made on first use. */
  frameCopy: HTMLCanvasElement | null = null;
  /** None when the browser would not start it (the page then draws instead). */
  private readonly worker: Worker | null = null;
  private sent: SceneViewInputs | null = null;
  private latest: SceneViewInputs;
  private readonly pressed = new Set<number>();
  private sizeObserver: ResizeObserver | null = null;
  private disposed = false;
  private nextProbeId = 1;
  private readonly probeCalls = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();

  constructor(
    private readonly container: HTMLElement,
    inputs: SceneViewInputs,
    private readonly listeners: SceneHostListeners = {},
    options: { probe?: boolean; createWorker?: () => Worker } = {},
  ) {
    this.latest = inputs;
    const canvas = document.createElement('canvas');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    // Every touch goes to the orbit controls, never to the browser's own panning and zooming.
    canvas.style.touchAction = 'none';
    canvas.style.cursor = 'grab';
    container.appendChild(canvas);
    this.canvas = canvas;
    const facts = this.pageFacts();
    canvas.width = Math.max(1, Math.round(facts.rect.width));
    canvas.height = Math.max(1, Math.round(facts.rect.height));
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
      this.worker = options.createWorker
        ? options.createWorker()
        : new Worker(new URL('./sceneWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      // A browser that will not start the worker or hand it the canvas (a blocking policy, a
      // worker kind it lacks) reports it as a worker without WebGL does, a task later, so the
      // view can move to the page.
      this.worker = null;
      this.canvas.remove();
      setTimeout(
        () =>
          this.onMessage({
            data: { type: 'error', text: RENDERER_FAILURE_TEXT },
          } as MessageEvent<FromViewMessage>),
        0,
      );
      return;
    }
    this.worker.onmessage = this.onMessage;
    // A worker whose script cannot load or run draws nothing: say so, as for a missing context.
    this.worker.onerror = () =>
      this.onMessage({
        data: { type: 'error', text: RENDERER_FAILURE_TEXT },
      } as MessageEvent<FromViewMessage>);
    this.send(
      {
        type: 'start',
        canvas: offscreen,
        inputs: changedWireInputs(inputs, null) as never,
        page: facts,
        timeOriginMs: performance.timeOrigin,
        probe: !!options.probe,
      },
      [offscreen],
    );
    this.sent = inputs;
    for (const type of SURFACE_EVENTS) canvas.addEventListener(type, this.onSurfaceEvent, { passive: false });
    for (const type of WINDOW_EVENTS) window.addEventListener(type, this.onWindowEvent, { capture: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.sizeObserver = new ResizeObserver(() => this.send({ type: 'resize', page: this.pageFacts() }));
      this.sizeObserver.observe(container);
    }
    this.sendFontSheets();
  }

  update(inputs: SceneViewInputs): void {
    if (this.disposed) return;
    this.latest = inputs;
    const changed = changedWireInputs(inputs, this.sent);
    this.sent = inputs;
    if (Object.keys(changed).length > 0) this.send({ type: 'inputs', changed });
  }

  nudgeCamera(nudge: CameraNudge): void {
    this.send({ type: 'nudge', nudge });
  }

  sleep(): void {
    if (this.sleeping) return;
    this.sleeping = true;
    this.send({ type: 'sleep' });
  }

  wake(): void {
    if (!this.sleeping) return;
    this.sleeping = false;
    this.send({ type: 'wake' });
  }

  dispose(): void {
    if (this.disposed) return;
    this.send({ type: 'dispose' });
    this.disposed = true;
    for (const type of SURFACE_EVENTS) this.canvas.removeEventListener(type, this.onSurfaceEvent);
    for (const type of WINDOW_EVENTS) window.removeEventListener(type, this.onWindowEvent, { capture: true });
    this.sizeObserver?.disconnect();
    this.sizeObserver = null;
    this.canvas.parentNode?.removeChild(this.canvas);
    for (const call of this.probeCalls.values()) call.reject(new Error('the 3D view is gone'));
    this.probeCalls.clear();
  }

  /** Calls a probe method in the worker; resolves with what it returned there. */
  callProbe(method: string, args: readonly unknown[]): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error('the 3D view is gone'));
    const id = this.nextProbeId++;
    return new Promise((resolve, reject) => {
      this.probeCalls.set(id, { resolve, reject });
      this.send({ type: 'probe', id, method, args });
    });
  }

  private send(message: ToViewMessage, transfer: Transferable[] = []): void {
    if (!this.disposed) this.worker?.postMessage(message, transfer);
  }

  private pageFacts(): PageFacts {
    const box = this.canvas.getBoundingClientRect();
    let width = this.container.clientWidth;
    let height = this.container.clientHeight;
    if (!(width > 0) || !(height > 0)) {
      width = width > 0 ? width : window.innerWidth;
      height = height > 0 ? height : window.innerHeight;
    }
    return {
      devicePixelRatio: window.devicePixelRatio || 1,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      rect: { left: box.left, top: box.top, width, height },
    };
  }

  /** The web-font sheets, once each has arrived or failed; the worker reads their faces itself. */
  private sendFontSheets(): void {
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-qrn-font-sheet]'));
    const settled = links.map((link) =>
      link.media !== 'print'
        ? Promise.resolve()
        : new Promise<void>((done) => {
            link.addEventListener('load', () => done(), { once: true });
            link.addEventListener('error', () => done(), { once: true });
          }),
    );
    void Promise.all(settled).then(() =>
      this.send({ type: 'fontSheets', hrefs: links.map((link) => link.href).filter(Boolean) }),
    );
  }

  private readonly onSurfaceEvent = (event: Event): void => {
    const pointer = event as PointerEvent;
    if (event.type === 'wheel' || event.type === 'contextmenu') event.preventDefault();
    if (event.type === 'pointerdown') {
      this.pressed.add(pointer.pointerId);
      // What the orbit controls would do on the page: keep the moves of this press on the canvas.
      try {
        this.canvas.setPointerCapture(pointer.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured.
      }
    }
    this.forward(pointer, true);
  };

  private readonly onWindowEvent = (event: Event): void => {
    const pointer = event as PointerEvent;
    // Moves matter only while a press that began on the view goes on.
    if (event.type === 'pointermove' && !this.pressed.has(pointer.pointerId)) return;
    if (event.type !== 'pointermove') this.pressed.delete(pointer.pointerId);
    this.forward(pointer, event.target === this.canvas);
  };

  private forward(event: PointerEvent | WheelEvent | MouseEvent, onSurface: boolean): void {
    const box = this.canvas.getBoundingClientRect();
    this.send({
      type: 'pointer',
      event: pointerOnWire(event, onSurface),
      rect: { left: box.left, top: box.top, width: box.width, height: box.height },
    });
  }

  private readonly onMessage = (event: MessageEvent<FromViewMessage>): void => {
    // A worker on its way out may still report; nobody is listening any more.
    if (this.disposed) return;
    const message = event.data;
    switch (message.type) {
      case 'labels':
        this.listeners.onScreenLabels?.(message.labels);
        break;
      case 'error':
        this.errorText = message.text;
        // As on the page: a view that could not get a drawing context leaves no surface behind.
        if (message.text === RENDERER_FAILURE_TEXT) this.canvas.parentNode?.removeChild(this.canvas);
        this.listeners.onError?.(message.text);
        break;
      case 'context':
        this.context = message.context;
        break;
      case 'cursor':
        this.canvas.style.cursor = message.cursor;
        break;
      case 'tourProgress':
        this.latest.onTourProgressChange?.(message.progress, message.stepIndex, message.floor);
        break;
      case 'tourStop':
        this.latest.onTourStop?.();
        break;
      case 'pickSpot':
        if (this.latest.pickSpotMode) this.latest.onPickSpot?.(message.spot);
        break;
      case 'probeState':
        this.probeState = message.state;
        break;
      case 'probeReply': {
        if (message.frame) this.frameCopy = canvasOf(message.frame, this.frameCopy);
        const call = this.probeCalls.get(message.id);
        this.probeCalls.delete(message.id);
        if (message.error !== undefined) call?.reject(new Error(message.error));
        else call?.resolve(isBitmap(message.value) ? canvasOf(message.value) : message.value);
        break;
      }
      case 'disposed':
        break;
    }
  };
}

const isBitmap = (value: unknown): value is ImageBitmap =>
  typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap;

/** A picture from the worker on a canvas of the page, which page code can read like any other. */
function canvasOf(bitmap: ImageBitmap, reuse: HTMLCanvasElement | null = null): HTMLCanvasElement {
  const canvas = reuse ?? document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

/** Probe readings the page's probe answers from the worker's latest report, without waiting. */
const MIRRORED = new Set<string>([
  'errorText',
  'frameCount',
  'memory',
  'timings',
  'createdAtMs',
  'firstFrameAtMs',
  'firstDisplayedAtMs',
  'groupSizes',
  'drawnSettings',
  'tour',
  'camera',
  'cameraPose',
  'contextEvents',
]);

/**
 * The probe of a view in a worker. Readings come from the worker's latest report (sent as they
 * change and before every answer); everything that acts (drawing, stepping frames, losing the
 * context) goes to the worker and resolves with its answer, so tests await those. The drawing
 * surface, the root and the inputs override are the page's own.
 */
export function workerSceneProbe(
  view: WorkerSceneView,
  root: HTMLElement | null,
  setOverride: (partial: Partial<SceneViewInputs> | null) => void,
): SceneProbe {
  const local: Record<string, unknown> = {
    path: 'worker',
    setInputs: setOverride,
    root: () => root,
    canvas: () => view.canvas,
    frameImage: () => view.frameCopy,
    drawSkyOnly: () => view.callProbe('drawSkyOnly', []).then(() => view.frameCopy),
    drawHiding: (groups: readonly string[]) =>
      view.callProbe('drawHiding', [groups]).then(() => view.frameCopy),
    // From the camera as the worker last reported it, which every answer brings up to date.
    project: (point: readonly [number, number, number]) => {
      const projection = view.probeState?.projection;
      return projection ? projectPoint(projection, point) : null;
    },
  };
  const empty: ProbeState = {
    software: false,
    errorText: null,
    frameCount: 0,
    memory: { geometries: 0, textures: 0 },
    timings: {},
    createdAtMs: 0,
    firstFrameAtMs: null,
    firstDisplayedAtMs: null,
    groupSizes: {},
    drawnSettings: null,
    tour: { active: false, progress: 0 },
    camera: null,
    cameraPose: null,
    contextEvents: { lost: 0, restored: 0 },
    projection: null,
  };
  return new Proxy({} as SceneProbe, {
    get: (_target, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name in local) return local[name];
      const state = view.probeState ?? empty;
      if (name === 'software') return state.software;
      // The page's error text is the one shown, even before the worker's next report.
      if (name === 'errorText') return () => view.errorText ?? state.errorText;
      if (MIRRORED.has(name)) return () => state[name as keyof ProbeState];
      return (...args: unknown[]) => view.callProbe(name, args);
    },
  });
}
