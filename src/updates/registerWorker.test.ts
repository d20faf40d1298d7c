// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Stand-in for the library's Workbox: records what the page asks and lets tests fire its events. */
const fake = vi.hoisted(() => {
  // Shared by the whole suite and reset before each test. A set registerError makes register
  // reject, and waiting becomes the registration's waiting worker, with null meaning that none
  // waits.
  const state = {
    instances: [] as FakeWorkbox[],
    registerError: null as Error | null,
    waiting: {} as object | null,
  };
  class FakeWorkbox {
    listeners = new Map<string, ((event: { isUpdate?: boolean }) => void)[]>();
    registerOptions: unknown = null;
    skipWaitingSent = 0;
    constructor(
      public url: string,
      public options: unknown,
    ) {
      // The workbox is built inside registerOfflineWorker, so recording it here is how a test gets
      // hold of it.
      state.instances.push(this);
    }
    addEventListener(type: string, listener: (event: { isUpdate?: boolean }) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    fire(type: string, event: { isUpdate?: boolean } = {}) {
      for (const listener of this.listeners.get(type) ?? []) listener(event);
    }
    /**
     * Being async, the throw below reaches the caller as a rejected promise, not as a synchronous
     * exception.
     */
    async register(options: unknown) {
      this.registerOptions = options;
      if (state.registerError) throw state.registerError;
      return { scope: '/', waiting: state.waiting } as unknown as ServiceWorkerRegistration;
    }
    /**
     * Only counts the request. No controlling event follows by itself, so tests fire the takeover
     * when they want it.
     */
    messageSkipWaiting() {
      this.skipWaitingSent += 1;
    }
  }
  return { state, FakeWorkbox };
});

// Vitest moves this call above the imports, so the factory may use only values that vi.hoisted has
// already created.
vi.mock('workbox-window', () => ({ Workbox: fake.FakeWorkbox }));

import { registerOfflineWorker } from './registerWorker';

/**
 * A zero-delay timer runs after the pending promise callbacks, which lets the fake registration
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerOfflineWorker', () => {
  const reload = vi.fn();

  beforeEach(() => {
    fake.state.instances.length = 0;
    fake.state.registerError = null;
    fake.state.waiting = {};
    // Must be configurable, or the delete in afterEach and in the last test would fail and leave
    // the property in place.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    // A plain copy replaces location so that a reload is merely counted by the spy.
    vi.stubGlobal('location', { ...window.location, href: 'http://127.0.0.1/', reload });
    reload.mockReset();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the root worker at once and reports the registration and a waiting worker', async () => {
    const onNeedRefresh = vi.fn();
    const onRegisteredSW = vi.fn();
    registerOfflineWorker({ immediate: true, onNeedRefresh, onRegisteredSW });
    await settle();
    const [workbox] = fake.state.instances;
    expect(workbox.url).toBe('/sw.js');
    expect(workbox.registerOptions).toEqual({ immediate: true });
    expect(onRegisteredSW).toHaveBeenCalledWith('/sw.js', { scope: '/', waiting: {} });
    expect(document.documentElement.dataset.build).toBe('local');

    // The registration already holds a waiting worker here, yet the callback stays silent until
    // the waiting event fires.
    expect(onNeedRefresh).not.toHaveBeenCalled();
    workbox.fire('waiting');
    expect(onNeedRefresh).toHaveBeenCalledOnce();
  });

  it('applies an update by asking the waiting worker to skip waiting, reloading once it controls', async () => {
    const apply = registerOfflineWorker({});
    // Nothing settles beforehand, so apply has to cope with being called while registration is
    // still under way.
    await apply(true);
    const [workbox] = fake.state.instances;
    expect(workbox.skipWaitingSent).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    // The first worker taking control of a fresh page is no update and reloads nothing.
    workbox.fire('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
    workbox.fire('controlling', { isUpdate: true });
    // The repeated event checks that one apply leads to a single reload, however often control is
    // reported.
    workbox.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledOnce();
  });

  it('refuses to apply when no worker waits, so the install reports it instead of hanging', async () => {
    fake.state.waiting = null;
    const apply = registerOfflineWorker({});
    // The rejection matters to runInstall, which catches it and shows a failed install; a resolved
    // promise would be taken as a takeover in progress.
    await expect(apply(true)).rejects.toThrow();
    expect(fake.state.instances[0].skipWaitingSent).toBe(0);
  });

  it('does not reload a page that has not asked for the update', async () => {
    registerOfflineWorker({});
    await settle();
    // The same event reloads the page in the apply test above; the difference is that apply was
    // not called here.
    fake.state.instances[0].fire('controlling', { isUpdate: true });
    expect(reload).not.toHaveBeenCalled();
  });

  it('hands a registration failure to its callback and leaves a harmless apply operation', async () => {
    fake.state.registerError = new Error('SecurityError');
    const onRegisterError = vi.fn();
    const onRegisteredSW = vi.fn();
    const apply = registerOfflineWorker({ onRegisterError, onRegisteredSW });
    // A failed registration resolves quietly, unlike the case with no waiting worker, which
    // rejects; the error travels through onRegisterError instead.
    await expect(apply(true)).resolves.toBeUndefined();
    expect(onRegisterError).toHaveBeenCalledWith(fake.state.registerError);
    expect(onRegisteredSW).not.toHaveBeenCalled();
    expect(fake.state.instances[0].skipWaitingSent).toBe(0);
  });

  it('does nothing where the platform has no offline workers', async () => {
    // Undoes the setup from beforeEach, and has to come before registerOfflineWorker runs. The
    // second delete in afterEach is harmless on a missing property.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const apply = registerOfflineWorker({ onRegisteredSW: vi.fn() });
    await apply(true);
    await settle();
    expect(fake.state.instances).toHaveLength(0);
  });
});
