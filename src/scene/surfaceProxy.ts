import type { SurfaceRect, WirePointerEvent } from './viewProtocol';

type Listener = (event: never) => void;

/** A forwarded event as listeners see it: the page's fields, a target, and no-op default handling. */
export interface ProxiedEvent extends WirePointerEvent {
  readonly target: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

/** Events the drawing context itself fires, which go to the real offscreen canvas. */
const CONTEXT_EVENTS = new Set(['webglcontextlost', 'webglcontextrestored', 'webglcontextcreationerror']);

/**
 * The drawing surface as the view sees it inside a worker: the offscreen canvas for drawing and its
 * context events, and for everything else a stand-in of the page's canvas element. The page
 * forwards its pointer events here and the stand-in hands them to whoever listens (the orbit
 * controls, the picking), standing in for the element, its document and the window alike. Sizes
 * and position come from the page; the cursor the view sets goes back to it.
 */
export class SurfaceProxy {
  readonly style: { cursor: string; touchAction: string; display: string; width: string; height: string };
  clientWidth = 1;
  clientHeight = 1;
  private rect: SurfaceRect = { left: 0, top: 0, width: 1, height: 1 };
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Stands in for whatever else on the page a forwarded event happened on. */
  private readonly elsewhere = {};

  constructor(
    readonly canvas: OffscreenCanvas,
    onCursor: (cursor: string) => void,
  ) {
    let cursor = '';
    this.style = {
      get cursor() {
        return cursor;
      },
      set cursor(value: string) {
        if (value === cursor) return;
        cursor = value;
        onCursor(value);
      },
      touchAction: '',
      display: '',
      width: '',
      height: '',
    };
  }

  get width(): number {
    return this.canvas.width;
  }

  set width(value: number) {
    this.canvas.width = value;
  }

  get height(): number {
    return this.canvas.height;
  }

  set height(value: number) {
    this.canvas.height = value;
  }

  getContext(kind: string, attributes?: unknown): RenderingContext | null {
    return (this.canvas.getContext as (k: string, a?: unknown) => RenderingContext | null)(kind, attributes);
  }

  /** The page's canvas box, as last reported. */
  setRect(rect: SurfaceRect): void {
    this.rect = rect;
    this.clientWidth = rect.width;
    this.clientHeight = rect.height;
  }

  getBoundingClientRect() {
    const { left, top, width, height } = this.rect;
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top };
  }

  addEventListener(type: string, listener: Listener): void {
    if (CONTEXT_EVENTS.has(type)) {
      this.canvas.addEventListener(type, listener as EventListener);
      return;
    }
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (CONTEXT_EVENTS.has(type)) this.canvas.removeEventListener(type, listener as EventListener);
    else this.listeners.get(type)?.delete(listener);
  }

  /** Hands a forwarded event to the listeners of its type. */
  dispatch(event: WirePointerEvent): void {
    const set = this.listeners.get(event.type);
    if (!set || set.size === 0) return;
    const proxied: ProxiedEvent = {
      ...event,
      target: event.onSurface ? this : this.elsewhere,
      preventDefault: () => undefined,
      stopPropagation: () => undefined,
    };
    for (const listener of [...set]) (listener as (e: ProxiedEvent) => void)(proxied);
  }

  // The page captures the pointer itself, on the real element, when a press begins there.
  setPointerCapture(): void {}
  releasePointerCapture(): void {}
  hasPointerCapture(): boolean {
    return false;
  }
  focus(): void {}

  /** The orbit controls listen for moves and key presses on the element's document and root. */
  get ownerDocument(): this {
    return this;
  }

  getRootNode(): this {
    return this;
  }
}
