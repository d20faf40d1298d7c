import { GpuFence } from './gpuFence';
import type { FenceContext, FenceTimers } from './gpuFence';

export interface FrameTimers extends FenceTimers {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/** What the scheduler asks of the view it draws. */
export interface FrameClient {
  /** Found once at start-up; software renderers draw on demand, hardware on every display frame. */
  software(): boolean;
  /** The view is made and not yet torn down. */
  drawable(): boolean;
  renderFrame(): void;
  /** A glide or the tour moves the camera. */
  cameraMoving(): boolean;
  routeAnimating(): boolean;
  context(): FenceContext | null;
}

/**
 * When the view draws. On hardware, every display frame. On a software renderer only when asked, one
 * frame at a time: the next waits until the GPU has finished the last (a fence) and then idles a
 * little, longer while only the route's flow moves, so the page's own paints keep up.
 */
export class FrameScheduler {
  /** A frame (or a start-up upload) is drawn or awaited; further requests only mark `moreRequested`. */
  frameInFlight = false;
  moreRequested = false;
  private frameHandle: number | null = null;
  private idleTimer: number | null = null;
  private readonly fence: GpuFence;
  private afterGpu: (() => void) | null = null;
  private afterGpuDelayMs = 80;
  private stopped = false;
  private sleeping = false;
  /** A frame was asked for while asleep (or one in flight was let go). */
  private askedAsleep = false;
  /** The hardware loop stopped at a display frame that came while asleep. */
  private loopParked = false;

  constructor(
    private readonly timers: FrameTimers,
    private readonly client: FrameClient,
  ) {
    this.fence = new GpuFence(timers);
  }

  /** Runs the callback on the next display frame (one pending at a time). */
  nextDisplayFrame(callback: () => void): void {
    if (this.stopped) return;
    this.frameHandle = this.timers.requestAnimationFrame(callback);
  }

  /** Hardware: draws on every display frame from now on. */
  startLoop(): void {
    this.nextDisplayFrame(this.loop);
  }

  /** Nothing is drawn: requests are only noted, the hardware loop stops at its next display frame. */
  get asleep(): boolean {
    return this.sleeping;
  }

  sleep(): void {
    this.sleeping = true;
  }

  /**
   * Draws again: the hardware loop goes on; on software a frame follows, unless `frameNow` is off
   * (a change still being built asks for its own), when anything asked for one or still moves.
   */
  wake(frameNow = true): void {
    if (!this.sleeping) return;
    this.sleeping = false;
    if (this.loopParked) {
      this.loopParked = false;
      this.startLoop();
    }
    const wanted = this.askedAsleep || this.client.cameraMoving() || this.client.routeAnimating();
    this.askedAsleep = false;
    if (wanted && frameNow) this.requestFrame();
  }

  /** Asks for a frame; only on-demand (software) rendering needs asking. */
  requestFrame(): void {
    if (!this.client.software() || this.stopped || !this.client.drawable()) return;
    if (this.sleeping) {
      this.askedAsleep = true;
      return;
    }
    if (this.idleTimer !== null) {
      this.timers.clearTimeout(this.idleTimer);
      this.idleTimer = null;
      this.frameInFlight = false;
    }
    if (this.frameInFlight) {
      this.moreRequested = true;
      return;
    }
    this.frameInFlight = true;
    this.nextDisplayFrame(this.onDemandFrame);
  }

  /** Waits until the GPU has drawn the last frame, then idles `delayMs` (none when more was asked for). */
  waitForGpuIdle(callback: () => void, delayMs = 80): void {
    const gl = this.client.context();
    if (this.stopped || !gl) return;
    this.afterGpu = callback;
    this.afterGpuDelayMs = delayMs;
    this.fence.wait(gl, this.onGpuDone);
  }

  /** Cancels every frame, fence and timer; nothing is drawn after this. */
  stop(): void {
    this.stopped = true;
    if (this.frameHandle !== null) this.timers.cancelAnimationFrame(this.frameHandle);
    if (this.idleTimer !== null) this.timers.clearTimeout(this.idleTimer);
    this.frameHandle = this.idleTimer = null;
    this.fence.cancel();
    this.afterGpu = null;
  }

  private readonly onGpuDone = (): void => {
    const callback = this.afterGpu;
    this.afterGpu = null;
    if (!callback || this.stopped) return;
    const idleMs = this.moreRequested ? 0 : this.afterGpuDelayMs;
    if (idleMs <= 0) callback();
    else this.idleTimer = this.timers.setTimeout(callback, idleMs);
  };

  private readonly loop = (): void => {
    if (this.stopped) return;
    if (this.sleeping) {
      this.frameHandle = null;
      this.loopParked = true;
      return;
    }
    this.frameHandle = this.timers.requestAnimationFrame(this.loop);
    this.client.renderFrame();
  };

  private readonly onDemandFrame = (): void => {
    this.frameHandle = null;
    if (this.stopped) return;
    if (this.sleeping) {
      // Let go rather than drawn: waking asks again.
      this.frameInFlight = false;
      this.askedAsleep = true;
      return;
    }
    this.moreRequested = false;
    this.client.renderFrame();
    const slow = !this.moreRequested && !this.client.cameraMoving() && this.client.routeAnimating();
    this.waitForGpuIdle(this.afterIdle, slow ? 450 : 80);
  };

  /** Software: after a drawn frame has settled, draws again while anything still moves. */
  readonly afterIdle = (): void => {
    this.idleTimer = null;
    this.frameInFlight = false;
    if (this.moreRequested || this.client.cameraMoving() || this.client.routeAnimating()) this.requestFrame();
  };
}
