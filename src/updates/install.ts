import { roundWhole } from '../campus';
import type {
  AndroidUpdaterBridge,
  InstallResult,
  ProgressReporter,
  UpdateInfo,
  UpdateStatusPatch,
} from './types';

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

/**
 * Applies an update the way its source calls for: the waiting worker takes over, the Android host
 * installs the package, the page downloads it, or the caches are emptied and the page reloads.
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
    return { ok: true, message: 'Installing update and reloading...' };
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
  patchUpdateState: UpdateStatusPatch;
  env?: InstallEnvironment;
}

/** The shell's install: shows progress in the update state and leaves the outcome text there. */
export async function runInstall(context: InstallContext): Promise<void> {
  const { update, patchUpdateState: patch } = context;
  if (!update) return;
  const env = context.env ?? defaultInstallEnvironment();
  patch({ downloading: true, progressPercent: 10, progressPhase: 'Starting update...' });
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
    patch({ downloading: false, message: result.message });
  } catch {
    patch({
      downloading: false,
      progressPercent: null,
      progressPhase: null,
      message: 'Update download failed. Please check your connection and try again.',
    });
  }
}
