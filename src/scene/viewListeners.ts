import type { PerspectiveCamera, WebGLRenderer } from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { ResolvedInputs } from './inputHandlers';
import { isTap, pickSpotAt } from './picking';
import type { SceneHostServices } from './sceneServices';

export const CONTEXT_LOST_TEXT = 'The 3D view stopped: the browser took its graphics context away.';
/** How long a lost drawing context may take to come back before the view gives up on it. */
export const CONTEXT_RESTORE_WAIT_MS = 4000;

/** What the listeners read of the view and ask of it. */
export interface ListenedView {
  readonly renderer: WebGLRenderer | null;
  readonly camera: PerspectiveCamera | null;
  readonly errorText: string | null;
  readonly software: boolean;
  live(): boolean;
  inputs(): ResolvedInputs;
  /** The user took the camera over. */
  takeOver(): void;
  requestFrame(): void;
  setError(text: string | null): void;
  /** The drawing context came back: remake what lived only in it and draw. */
  contextRestored(): void;
  resize(width: number, height: number): void;
}

/**
 * The view's listeners on the drawing surface, the window, the orbit controls and the container's
 * size, bound once so each can be removed again: taps that pick a spot, the cursor, the drawing
 * context going and coming back, and resizes.
 */
export class ViewListeners {
  private pointerDown = { x: 0, y: 0 };
  private pressPointerId: number | undefined = undefined;
  private pressed = false;
  private contextLostTimer: number | null = null;
  private attached: { canvas: HTMLCanvasElement; controls: OrbitControls } | null = null;
  private sizeWatcher: { disconnect(): void } | null = null;

  constructor(
    private readonly view: ListenedView,
    private readonly services: SceneHostServices,
  ) {}

  attach(canvas: HTMLCanvasElement, controls: OrbitControls, container: HTMLElement): void {
    const { services } = this;
    this.attached = { canvas, controls };
    controls.addEventListener('start', this.onControlStart);
    controls.addEventListener('change', this.onControlChange);
    canvas.addEventListener('pointerdown', this.onPointerDown);
    services.eventWindow()?.addEventListener('pointerup', this.onPointerUp);
    services.eventWindow()?.addEventListener('pointercancel', this.onPointerCancel);
    canvas.addEventListener('webglcontextlost', this.onContextLost);
    canvas.addEventListener('webglcontextrestored', this.onContextRestored);
    this.sizeWatcher = services.watchSize(container, this.onResize);
  }

  /** Removes every listener and drops the wait for a lost context. */
  detach(): void {
    const { services } = this;
    if (this.contextLostTimer !== null) services.clearTimeout(this.contextLostTimer);
    this.contextLostTimer = null;
    this.sizeWatcher?.disconnect();
    this.sizeWatcher = null;
    // The canvas may have been made without the rest (start-up stopped early).
    const canvas = this.attached?.canvas ?? this.view.renderer?.domElement;
    canvas?.removeEventListener('pointerdown', this.onPointerDown);
    canvas?.removeEventListener('webglcontextlost', this.onContextLost);
    canvas?.removeEventListener('webglcontextrestored', this.onContextRestored);
    services.eventWindow()?.removeEventListener('pointerup', this.onPointerUp);
    services.eventWindow()?.removeEventListener('pointercancel', this.onPointerCancel);
    if (this.attached) {
      this.attached.controls.removeEventListener('start', this.onControlStart);
      this.attached.controls.removeEventListener('change', this.onControlChange);
    }
    this.attached = null;
  }

  applyCursor(): void {
    const canvas = this.view.renderer?.domElement;
    if (!canvas) return;
    canvas.style.cursor = this.view.inputs().pickSpotMode ? 'crosshair' : this.pressed ? 'grabbing' : 'grab';
  }

  private readonly onControlStart = (): void => this.view.takeOver();

  private readonly onControlChange = (): void => {
    if (this.view.software) this.view.requestFrame();
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.pointerDown = { x: event.clientX, y: event.clientY };
    this.pressPointerId = event.pointerId;
    this.pressed = true;
    this.applyCursor();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    // Only the press that began on the drawing surface can pick, and only where it ends there: a
    // tap on an overlay control right after a press on the view is the control's, not a pick.
    if (!this.pressed || event.pointerId !== this.pressPointerId) return;
    this.pressed = false;
    this.applyCursor();
    const { camera, renderer } = this.view;
    const { pickSpotMode, activeFloor, onPickSpot } = this.view.inputs();
    if (!pickSpotMode || !onPickSpot || !camera || !renderer) return;
    if (event.target !== renderer.domElement) return;
    if (!isTap(this.pointerDown.x, this.pointerDown.y, event.clientX, event.clientY)) return;
    const box = renderer.domElement.getBoundingClientRect();
    const spot = pickSpotAt(
      camera,
      { left: box.left, top: box.top, width: box.width, height: box.height },
      event.clientX,
      event.clientY,
      activeFloor,
    );
    if (spot) onPickSpot(spot);
  };

  private readonly onPointerCancel = (event: PointerEvent): void => {
    if (!this.pressed || event.pointerId !== this.pressPointerId) return;
    this.pressed = false;
    this.applyCursor();
  };

  private readonly onContextLost = (event: Event): void => {
    // Without this the browser never gives the context back.
    event.preventDefault();
    if (!this.view.live() || this.contextLostTimer !== null) return;
    // A context that stays away leaves a flat field under floating tags: say so and offer a reload.
    this.contextLostTimer = this.services.setTimeout(() => {
      this.contextLostTimer = null;
      if (this.view.live()) this.view.setError(CONTEXT_LOST_TEXT);
    }, CONTEXT_RESTORE_WAIT_MS);
  };

  private readonly onContextRestored = (): void => {
    if (!this.view.live()) return;
    if (this.contextLostTimer !== null) this.services.clearTimeout(this.contextLostTimer);
    this.contextLostTimer = null;
    if (this.view.errorText === CONTEXT_LOST_TEXT) this.view.setError(null);
    this.view.contextRestored();
  };

  private readonly onResize = (width: number, height: number): void => {
    if (this.view.live()) this.view.resize(width, height);
  };
}
