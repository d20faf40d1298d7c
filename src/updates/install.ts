import { roundWhole } from '../campus';
import { pageHeldBackStore } from './heldBack';
import { siteAddress } from './site';
import type { HeldBackStore } from './heldBack';
import {
  UPDATE_REQUEST_TIMEOUT_MS,
  WORKER_INSTALL_WAIT_MS,
  WORKER_TAKEOVER_WAIT_MS,
  withTimeout,
} from './timeout';
import type {
  AndroidUpdaterBridge,
  InstallResult,
  ProgressReporter,
  UpdateInfo,
  UpdateStatusPatch,
} from './types';
import { normalizeVersion, VERSION_META_NAME } from './version';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** How long the in-memory package stays addressable after its download link is used. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

export function defaultApkName(version: string): string {
  return `qrn-3d-indoor-nav-v${version}.apk`;
}

/** The platform services an install touches; tests pass fakes. */
export interface InstallEnvironment {
  fetch: typeof fetch;
  document: Document | null;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  caches: Pick<CacheStorage, 'keys' | 'delete'> | null;
  reload: () => void;
  androidUpdater: AndroidUpdaterBridge | null;
  /** Asks the offline worker's registration for a newer build and answers whether one now waits. */
  waitingWorker?: (() => Promise<boolean>) | null;
  /** The site's start page and version file, without a cache-busting query. */
  startPageUrl?: string;
  versionFileUrl?: string;
  now?: () => number;
  timeoutMs?: number;
  /** How long to wait for the worker look-up, its install included. */
  workerWaitMs?: number;
  /** How long the new worker may take to take over before a reload is offered. */
  takeoverWaitMs?: number;
}

export function findAndroidUpdater(): AndroidUpdaterBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as { AndroidUpdater?: unknown }).AndroidUpdater;
  return typeof bridge === 'object' && bridge !== null ? (bridge as AndroidUpdaterBridge) : null;
}

export function defaultInstallEnvironment(): InstallEnvironment {
  const hasPage = typeof window !== 'undefined';
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    document: typeof document !== 'undefined' ? document : null,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    caches: typeof caches !== 'undefined' ? caches : null,
    reload: () => {
      if (hasPage) window.location.reload();
    },
    androidUpdater: findAndroidUpdater(),
  };
}

/** The version a start page says it belongs to, or none. */
export function startPageVersion(html: unknown): string | null {
  if (typeof html !== 'string') return null;
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!new RegExp(`\\bname=["']${VERSION_META_NAME}["']`, 'i').test(tag)) continue;
    const content = /\bcontent=["']([^"']*)["']/i.exec(tag);
    return content ? normalizeVersion(content[1]) : null;
  }
  return null;
}

export function updateUnreachableMessage(version: string): string {
  return `Update v${version} could not be reached. This version stays installed and keeps working offline.`;
}

/**
 * True only when the site, asked past every cache, serves a start page and a version file that both
 * belong to `version`: the one proof that emptying the caches will not leave the app with nothing.
 */
export async function newBuildIsServed(version: string, env: InstallEnvironment): Promise<boolean> {
  const stamp = (env.now ?? Date.now)();
  const timeoutMs = env.timeoutMs ?? UPDATE_REQUEST_TIMEOUT_MS;
  const fresh = <T>(url: string, read: (response: Response) => Promise<T>) =>
    withTimeout(async (signal) => {
      const response = await env.fetch(`${url}?t=${stamp}`, { cache: 'no-store', signal });
      return response.ok ? read(response) : null;
    }, timeoutMs);
  try {
    const [page, file] = await Promise.all([
      fresh(env.startPageUrl ?? siteAddress(), (response) => response.text()),
      fresh(env.versionFileUrl ?? siteAddress('version.json'), (response) => response.json()),
    ]);
    const announced = (file as { version?: unknown } | null)?.version;
    return (
      startPageVersion(page) === version &&
      typeof announced === 'string' &&
      normalizeVersion(announced) === version
    );
  } catch {
    return false;
  }
}

/** Adds a link to the page, follows it and takes it away again. */
function followLink(doc: Document | null, href: string, fileName: string, external: boolean): void {
  if (!doc?.body) return;
  const link = doc.createElement('a');
  link.href = href;
  link.download = fileName;
  if (external) {
    // The package host learns nothing about this page and cannot reach back into it.
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.referrerPolicy = 'no-referrer';
  }
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}

function expectedSize(response: Response, fallback: number | null): number {
  const header = response.headers.get('content-length');
  const total = header !== null ? Number(header) : (fallback ?? 0);
  return Number.isFinite(total) && total > 0 ? total : 0;
}

/** Streams the package into memory, reporting progress; none when the download cannot complete. */
async function downloadPackage(
  url: string,
  sizeHint: number | null,
  env: InstallEnvironment,
  progress: ProgressReporter,
): Promise<Blob | null> {
  try {
    const response = await env.fetch(url);
    if (!response.ok || !response.body) return null;
    const total = expectedSize(response, sizeHint);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      chunks.push(value);
      received += value.byteLength;
      if (total > 0) progress(Math.min(98, roundWhole((received / total) * 100)), 'Downloading APK...');
    }
    return new Blob(chunks as BlobPart[], { type: APK_MIME_TYPE });
  } catch {
    return null;
  }
}

const TAKEOVER_PENDING: InstallResult = {
  ok: true,
  message: 'Installing update and reloading...',
  awaitsTakeover: true,
};

export const TAKEOVER_STALLED_MESSAGE =
  'The update is taking longer than expected. Tap Reload to restart the app.';

/**
 * Applies an update the way its source calls for: the waiting worker takes over, the Android host
 * installs the package, or the page downloads it. A web build goes through the offline worker when
 * a newer one waits; the caches are emptied only once the new build is seen online, and otherwise
 * stay as they are (the result then has `ok` false).
 */
export async function installUpdate(
  update: UpdateInfo,
  applySwUpdate?: () => Promise<void>,
  onProgress?: ProgressReporter,
  env: InstallEnvironment = defaultInstallEnvironment(),
): Promise<InstallResult> {
  const progress: ProgressReporter = (percent, phase) => onProgress?.(percent, phase);

  if (update.source === 'pwa' && applySwUpdate) {
    progress(40, 'Preparing new app bundle...');
    await applySwUpdate();
    progress(100, 'Installing update...');
    return TAKEOVER_PENDING;
  }

  // A package address from anywhere but HTTPS is never fetched or handed on.
  const apkUrl =
    typeof update.apkUrl === 'string' && update.apkUrl.startsWith('https://') ? update.apkUrl : null;
  if (apkUrl) {
    const bridge = env.androidUpdater;
    if (bridge && typeof bridge.installApkFromUrl === 'function') {
      progress(35, 'Starting Android APK installer...');
      bridge.installApkFromUrl(apkUrl, update.title);
      progress(100, 'Download started in Android system installer.');
      return { ok: true, message: 'Downloading APK in Android — tap Install when the system prompt opens.' };
    }

    const fileName = update.apkName || defaultApkName(update.version);
    progress(15, 'Downloading APK package...');
    const blob = await downloadPackage(apkUrl, update.apkSizeBytes, env, progress);
    if (blob) {
      const localUrl = env.createObjectURL(blob);
      followLink(env.document, localUrl, fileName, false);
      env.setTimeout(() => env.revokeObjectURL(localUrl), DOWNLOAD_URL_LIFETIME_MS);
      progress(100, 'APK downloaded — open the file to install.');
      return { ok: true, message: 'APK downloaded. Open it on your Android device to install.' };
    }
    followLink(env.document, apkUrl, fileName, true);
    progress(100, 'APK download started.');
    return { ok: true, message: 'APK download started — open the downloaded APK to install.' };
  }

  if (applySwUpdate && env.waitingWorker) {
    progress(25, 'Looking for the new app bundle...');
    const lookUp = env.waitingWorker;
    const waitMs = env.workerWaitMs ?? WORKER_INSTALL_WAIT_MS + UPDATE_REQUEST_TIMEOUT_MS;
    const waiting = await withTimeout(() => lookUp(), waitMs).catch(() => false);
    if (waiting) {
      // The worker installs the whole new precache before it takes over, or keeps the old one.
      progress(40, 'Preparing new app bundle...');
      await applySwUpdate();
      progress(100, 'Installing update...');
      return TAKEOVER_PENDING;
    }
  }

  progress(45, 'Checking the new version is online...');
  if (!(await newBuildIsServed(normalizeVersion(update.version), env))) {
    return { ok: false, message: updateUnreachableMessage(update.version) };
  }
  progress(60, 'Refreshing web app cache...');
  if (env.caches) {
    const names = await env.caches.keys();
    await Promise.all(names.map((name) => env.caches?.delete(name)));
  }
  progress(100, 'Reloading updated app...');
  env.reload();
  return { ok: true, message: 'Reloading updated version...' };
}

export interface InstallContext {
  /** The offer held in the update state. */
  update: UpdateInfo | null;
  /** The offline-worker registration's apply operation, when the shell holds one. */
  applySwUpdate?: ((reloadPage?: boolean) => Promise<void>) | null;
  /** Asks the held registration whether a newer worker waits (none without a registration). */
  waitingWorker?: (() => Promise<boolean>) | null;
  patchUpdateState: UpdateStatusPatch;
  heldBack?: HeldBackStore;
  env?: InstallEnvironment;
}

export const INSTALL_FAILED_MESSAGE = 'Update download failed. Please check your connection and try again.';

/**
 * The shell's install: shows progress in the update state and leaves the outcome there. A failed
 * install holds its version back, so later automatic checks stop offering it.
 */
export async function runInstall(context: InstallContext): Promise<void> {
  const { update, patchUpdateState: patch } = context;
  if (!update) return;
  const base = context.env ?? defaultInstallEnvironment();
  const env: InstallEnvironment =
    context.waitingWorker !== undefined ? { ...base, waitingWorker: context.waitingWorker } : base;
  const heldBack = context.heldBack ?? pageHeldBackStore();
  const holdBack = () => {
    // A waiting worker's offer names the running version; nothing to hold back there.
    if (update.source !== 'pwa') heldBack.write(update.version);
  };
  patch({ downloading: true, progressPercent: 10, progressPhase: 'Starting update...', lastInstall: null });
  const apply = context.applySwUpdate;
  try {
    const result = await installUpdate(
      update,
      async () => {
        if (apply) await apply(true);
        else env.reload();
      },
      (percent, phase) => patch({ progressPercent: percent, progressPhase: phase }),
      env,
    );
    if (result.ok && result.awaitsTakeover) {
      // Still under way until the new worker takes over and the page reloads: the controls stay
      // busy, and a handover the browser holds back ends in a reload offer, never a silent wait.
      patch({ progressPercent: 100, progressPhase: result.message, message: result.message });
      env.setTimeout(() => {
        const stalled: InstallResult = { ok: true, message: TAKEOVER_STALLED_MESSAGE, offersReload: true };
        patch({
          downloading: false,
          progressPercent: null,
          progressPhase: null,
          message: stalled.message,
          lastInstall: stalled,
        });
      }, env.takeoverWaitMs ?? WORKER_TAKEOVER_WAIT_MS);
      return;
    }
    if (result.ok) {
      patch({ downloading: false, message: result.message, lastInstall: result });
      return;
    }
    holdBack();
    patch({
      downloading: false,
      progressPercent: null,
      progressPhase: null,
      message: result.message,
      lastInstall: result,
    });
  } catch {
    holdBack();
    patch({
      downloading: false,
      progressPercent: null,
      progressPhase: null,
      message: INSTALL_FAILED_MESSAGE,
      lastInstall: { ok: false, message: INSTALL_FAILED_MESSAGE },
    });
  }
}
