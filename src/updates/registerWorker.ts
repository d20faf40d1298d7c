import { siteAddress } from './site';
import { BUILD_ID } from './version';

export interface WorkerRegistrationOptions {
  /** Register at once instead of after the page's load event. */
  immediate?: boolean;
  /** A newer worker has installed and waits to take over. */
  onNeedRefresh?: () => void;
  onRegisteredSW?: (swUrl: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
  /** Address of the worker script; the site root's sw.js by default. */
  swUrl?: string;
}

/** Makes the waiting worker take over; with reloadPage the page reloads once the new worker controls it. */
export type ApplyWorkerUpdate = (reloadPage?: boolean) => Promise<void>;

/**
 * Registers the offline worker in prompt style: a newer worker installs and waits until the page
 * asks it to take over. Returns the apply operation. Failures only reach onRegisterError.
 */
export function registerOfflineWorker(options: WorkerRegistrationOptions = {}): ApplyWorkerUpdate {
  if (typeof document !== 'undefined') document.documentElement.dataset.build = BUILD_ID;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return async () => {};

  const swUrl = options.swUrl ?? siteAddress('sw.js');
  let reloadRequested = false;
  let reloading = false;
  let registration: ServiceWorkerRegistration | undefined;
  // The library loads on demand, so the first display never waits for it.
  const ready = import('workbox-window')
    .then(async ({ Workbox }) => {
      const workbox = new Workbox(swUrl, { scope: new URL('.', new URL(swUrl, location.href)).pathname });
      workbox.addEventListener('waiting', () => options.onNeedRefresh?.());
      workbox.addEventListener('controlling', (event) => {
        // One reload, however many controller changes follow.
        if (!event.isUpdate || !reloadRequested || reloading) return;
        reloading = true;
        window.location.reload();
      });
      registration = await workbox.register({ immediate: options.immediate ?? true });
      options.onRegisteredSW?.(swUrl, registration);
      return workbox;
    })
    .catch((error: unknown) => {
      options.onRegisterError?.(error);
      return null;
    });

  return async (reloadPage = true) => {
    const workbox = await ready;
    if (!workbox) return;
    // Without a waiting worker nothing would take over and the page would wait for ever.
    if (registration && !registration.waiting) throw new Error('no offline worker is waiting');
    reloadRequested = reloadPage;
    // Posts { type: 'SKIP_WAITING' } to the waiting worker, which then activates at once.
    workbox.messageSkipWaiting();
  };
}
