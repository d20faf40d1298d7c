/** The part of a drawing context a fence needs; WebGL 1 contexts have none of it. */
export type FenceContext = Partial<
  Pick<WebGL2RenderingContext, 'fenceSync' | 'getSyncParameter' | 'deleteSync' | 'flush'>
>;

export interface FenceTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

const SYNC_GPU_COMMANDS_COMPLETE = 0x9117;
const SYNC_STATUS = 0x9114;
const SIGNALED = 0x9119;
const POLL_MS = 15;
/** Polls after which a fence that never signals counts as passed, so a stuck driver cannot stop drawing. */
const MAX_REPOLLS = 40;

/**
 * Waits for the GPU to finish what was issued so far, by a fence polled on a timer. Software
 * renderers take draw calls at once and rasterise them later; drawing again before they are done
 * only queues more work behind the page's own paints. One wait at a time, and a wait allocates no
 * closures.
 */
export class GpuFence {
  private gl: FenceContext | null = null;
  private fence: WebGLSync | null = null;
  private repolls = 0;
  private timer: number | null = null;
  private callback: (() => void) | null = null;

  constructor(private readonly timers: FenceTimers) {}

  /** Calls back once the GPU has passed everything issued before this call. Without fences, on the first poll. */
  wait(gl: FenceContext, callback: () => void): void {
    this.cancel();
    this.gl = gl;
    this.fence = typeof gl.fenceSync === 'function' ? gl.fenceSync(SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
    gl.flush?.();
    this.repolls = 0;
    this.callback = callback;
    this.timer = this.timers.setTimeout(this.poll, POLL_MS);
  }

  /** Drops the wait under way, if any, without calling back. */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.fence) this.gl?.deleteSync?.(this.fence);
    this.fence = null;
    this.gl = null;
    this.callback = null;
  }

  private readonly poll = (): void => {
    this.timer = null;
    const { gl, fence } = this;
    if (!gl) return;
    const signalled = !fence || gl.getSyncParameter?.(fence, SYNC_STATUS) === SIGNALED;
    if (!signalled && this.repolls < MAX_REPOLLS) {
      this.repolls += 1;
      gl.flush?.();
      this.timer = this.timers.setTimeout(this.poll, POLL_MS);
      return;
    }
    if (fence) gl.deleteSync?.(fence);
    this.fence = null;
    this.gl = null;
    const callback = this.callback;
    this.callback = null;
    callback?.();
  };
}
