/// <reference lib="webworker" />
import { WebGLRenderer } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { SceneHost } from './SceneHost';
import { cameraProjection, createProbeClock, createSceneProbe } from './sceneProbe';
import type { SceneProbe } from './sceneProbe';
import { browserSceneServices } from './sceneServices';
import type { SceneViewInputs } from './sceneTypes';
import { SurfaceProxy } from './surfaceProxy';
import { fontFaceRules, textFontsArrival } from './textFonts';
import type { FromViewMessage, PageFacts, ProbeState, ToViewMessage, WireInputs } from './viewProtocol';

// The 3D view in a worker: the same host as on the page, drawing on the page's canvas handed over as
// an offscreen one. Everything it would read of the page comes in as messages.
const scope = self as unknown as DedicatedWorkerGlobalScope;

const post = (message: FromViewMessage, transfer: Transferable[] = []): void =>
  scope.postMessage(message, transfer);

let host: SceneHost | null = null;
let surface: SurfaceProxy | null = null;
let inputs: WireInputs | null = null;
let page: PageFacts | null = null;
let probe: SceneProbe | null = null;
let stopProbe: (() => void) | null = null;
let onSize: ((width: number, height: number) => void) | null = null;
let fontSheets: (hrefs: readonly string[]) => void = () => undefined;
const fontSheetsArrived = new Promise<readonly string[]>((resolve) => {
  fontSheets = resolve;
});
let override: Partial<SceneViewInputs> | null = null;

// The page's callbacks, as messages back to it.
const outward: Pick<SceneViewInputs, 'onPickSpot' | 'onTourProgressChange' | 'onTourStop'> = {
  onPickSpot: (spot) => post({ type: 'pickSpot', spot: { ...spot } }),
  onTourProgressChange: (progress, stepIndex, floor) =>
    post({ type: 'tourProgress', progress, stepIndex, floor }),
  onTourStop: () => post({ type: 'tourStop' }),
};

const merged = (): SceneViewInputs => ({ ...inputs!, ...outward, ...override });

let fontRound = 0;

/**
 * A worker's canvases keep the face they first found for a font even after a web face of that family
 * has loaded, so text painted again would keep its fallback. After each arrival, text is painted with
 * one more family at the end of its list (never reached: a generic family comes before it), which
 * makes the browser look the faces up again.
 */
function lookUpFacesAgainAfterArrivals(): void {
  if (typeof OffscreenCanvasRenderingContext2D === 'undefined') return;
  const proto = OffscreenCanvasRenderingContext2D.prototype;
  const font = Object.getOwnPropertyDescriptor(proto, 'font');
  if (!font?.get || !font.set) return;
  const set = font.set;
  Object.defineProperty(proto, 'font', {
    configurable: true,
    enumerable: font.enumerable,
    get: font.get,
    set(this: OffscreenCanvasRenderingContext2D, value: string) {
      set.call(this, fontRound > 0 ? `${value}, "qrn-after-arrival-${fontRound}"` : value);
    },
  });
}

lookUpFacesAgainAfterArrivals();

/** Declares the faces of the page's font sheets in this worker's font set, then asks for what text needs. */
async function workerTextFonts(): Promise<boolean> {
  const hrefs = await fontSheetsArrived;
  const fonts = scope.fonts;
  if (!fonts || typeof FontFace === 'undefined') return false;
  const sheets = await Promise.all(
    hrefs.map((href) =>
      fetch(href)
        .then((response) => (response.ok ? response.text() : ''))
        .then((text) => fontFaceRules(text, href))
        .catch(() => []),
    ),
  );
  for (const rule of sheets.flat()) {
    try {
      fonts.add(new FontFace(rule.family, rule.source, rule.descriptors));
    } catch {
      // A face this browser cannot take is left out, as the page would.
    }
  }
  const arrived = (await textFontsArrival(fonts)) ?? false;
  if (arrived) fontRound += 1;
  return arrived;
}

function start(message: Extract<ToViewMessage, { type: 'start' }>): void {
  inputs = message.inputs;
  page = message.page;
  surface = new SurfaceProxy(message.canvas, (cursor) => post({ type: 'cursor', cursor }));
  surface.setRect(page.rect);
  const proxy = surface;
  // Figures the probe reports read the page's clock, whose time origin is earlier than this worker's.
  const shiftMs = performance.timeOrigin - message.timeOriginMs;
  const pageNow = () => performance.now() + shiftMs;
  const clock = message.probe ? createProbeClock(pageNow) : null;
  const container = {
    get clientWidth() {
      return proxy.clientWidth;
    },
    get clientHeight() {
      return proxy.clientHeight;
    },
    // The canvas already sits in the page.
    appendChild: () => undefined,
  } as unknown as HTMLElement;
  const services = browserSceneServices({
    createRenderer: (request) =>
      new WebGLRenderer({
        canvas: proxy as unknown as HTMLCanvasElement,
        antialias: request.antialias,
        powerPreference: request.powerPreference,
      }),
    ...(clock ? { now: clock.now } : {}),
    requestAnimationFrame: (callback) => scope.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => scope.cancelAnimationFrame(handle),
    setTimeout: (callback, ms) => scope.setTimeout(callback, ms),
    clearTimeout: (handle) => scope.clearTimeout(handle),
    defer: (callback) => void scope.setTimeout(callback, 0),
    buildAtOnce: true,
    devicePixelRatio: () => page?.devicePixelRatio ?? 1,
    windowSize: () => ({ width: page?.windowWidth ?? 1, height: page?.windowHeight ?? 1 }),
    watchSize: (_element, callback) => {
      onSize = callback;
      return { disconnect: () => (onSize = null) };
    },
    eventWindow: () => proxy as unknown as Window,
    textFontsArrival: () => workerTextFonts(),
    createControls: (camera) => new OrbitControls(camera, proxy as unknown as HTMLElement),
  });
  host = new SceneHost(container, merged(), services, {
    onScreenLabels: (labels) => post({ type: 'labels', labels }),
    onError: (text) => post({ type: 'error', text }),
    onContext: (context) => post({ type: 'context', context: { ...context } }),
  });
  if (clock) {
    const made = createSceneProbe(
      host,
      'worker',
      null,
      (partial) => {
        override = partial;
        host?.update(merged());
      },
      clock,
      pageNow,
    );
    probe = made.probe;
    // Tests only: the readings follow the view a few times a second.
    const timer = scope.setInterval(sendProbeState, 50);
    stopProbe = () => {
      scope.clearInterval(timer);
      made.stop();
    };
  }
}

/** The probe's readings that the page's probe answers at once; none without a probe. */
function probeState(): ProbeState | null {
  if (!probe) return null;
  return {
    software: probe.software,
    errorText: probe.errorText(),
    frameCount: probe.frameCount(),
    memory: probe.memory(),
    timings: probe.timings(),
    createdAtMs: probe.createdAtMs(),
    firstFrameAtMs: probe.firstFrameAtMs(),
    firstDisplayedAtMs: probe.firstDisplayedAtMs(),
    groupSizes: probe.groupSizes(),
    drawnSettings: probe.drawnSettings(),
    tour: probe.tour(),
    camera: probe.camera(),
    cameraPose: probe.cameraPose(),
    contextEvents: probe.contextEvents(),
    projection: host?.camera ? cameraProjection(host.camera, host.drawingSize) : null,
  };
}

let lastState = '';

/** Sends the readings when they changed; before every probe answer, so the answer finds them fresh. */
function sendProbeState(): void {
  const state = probeState();
  if (!state) return;
  const text = JSON.stringify(state);
  if (text === lastState) return;
  lastState = text;
  post({ type: 'probeState', state });
}

/** A copy of a canvas here that the page can take, made at once (a drawn frame is gone after this task). */
function bitmapOf(source: OffscreenCanvas): ImageBitmap | null {
  if (source.width === 0 || source.height === 0) return null;
  const copy = new OffscreenCanvas(source.width, source.height);
  copy.getContext('2d')?.drawImage(source, 0, 0);
  return copy.transferToImageBitmap();
}

/** Probe calls whose answer is a picture of the frame they drew. */
const PICTURED = new Set(['drawNow', 'drawSkyOnly', 'drawHiding']);

function answerProbe(message: Extract<ToViewMessage, { type: 'probe' }>): void {
  const { id, method, args } = message;
  try {
    if (!probe) throw new Error('no probe in this view');
    const member = (probe as unknown as Record<string, unknown>)[method];
    const value = typeof member === 'function' ? (member as (...a: unknown[]) => unknown)(...args) : member;
    // A drawing call answers once the GPU has the frame, so the page shows it on its next frames
    // (on the page the same calls draw before the page's own next frame).
    if (method.startsWith('draw')) host?.renderer?.getContext().finish();
    const frame = PICTURED.has(method) && surface ? bitmapOf(surface.canvas) : null;
    // The drawing surface stays here (the page has its own element); other canvases, such as a
    // painted sign, go over as pictures.
    const onSurface = value === host?.renderer?.domElement;
    const picture = !onSurface && typeof OffscreenCanvas !== 'undefined' && value instanceof OffscreenCanvas;
    const plain = onSurface ? null : picture ? bitmapOf(value) : value;
    sendProbeState();
    const transfer = [frame, plain instanceof ImageBitmap ? plain : null].filter(
      (b): b is ImageBitmap => !!b,
    );
    post({ type: 'probeReply', id, value: plain, ...(frame ? { frame } : {}) }, transfer);
  } catch (error) {
    post({ type: 'probeReply', id, error: String(error) });
  }
}

scope.onmessage = (event: MessageEvent<ToViewMessage>) => {
  const message = event.data;
  switch (message.type) {
    case 'start':
      start(message);
      break;
    case 'inputs':
      inputs = { ...inputs!, ...message.changed };
      host?.update(merged());
      break;
    case 'pointer':
      surface?.setRect(message.rect);
      surface?.dispatch(message.event);
      break;
    case 'resize':
      page = message.page;
      surface?.setRect(page.rect);
      onSize?.(page.rect.width, page.rect.height);
      break;
    case 'nudge':
      host?.nudgeCamera(message.nudge);
      break;
    case 'sleep':
      host?.sleep();
      break;
    case 'wake':
      host?.wake();
      break;
    case 'fontSheets':
      fontSheets(message.hrefs);
      break;
    case 'probe':
      answerProbe(message);
      break;
    case 'dispose':
      stopProbe?.();
      host?.dispose();
      host = null;
      post({ type: 'disposed' });
      scope.close();
      break;
  }
};
