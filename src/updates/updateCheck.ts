import { isHeldBack, pageHeldBackStore } from './heldBack';
import type { HeldBackStore } from './heldBack';
import { CODE_HOST } from './hosting';
import { siteAddress } from './site';
import { findAndroidUpdater } from './install';
import { UPDATE_REQUEST_TIMEOUT_MS, withTimeout } from './timeout';
import type {
  UpdateCheckResult,
  UpdateCheckStatus,
  UpdateInfo,
  UpdateStatus,
  UpdateStatusPatch,
} from './types';
import { APP_VERSION, isNewerVersion, normalizeVersion } from './version';

const DEFAULT_RELEASE_NOTES = 'New campus map & navigation release ready to install.';
const DEFAULT_WEB_NOTES = 'Updated campus map data and navigation improvements.';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The offer made when a newer build of the site is installed in the offline worker and waiting. */
export function workerUpdateInfo(publishedAt: string): UpdateInfo {
  return {
    version: APP_VERSION,
    source: 'pwa',
    title: 'Update Available',
    releaseNotes: '',
    apkUrl: null,
    apkName: null,
    apkSizeBytes: null,
    releasePageUrl: null,
    publishedAt,
  };
}

/** Reads a latest-release document; none unless it announces something newer than `current`. */
export function parseLatestRelease(document: unknown, current: string): UpdateInfo | null {
  if (!isRecord(document)) return null;
  const tag = text(document.tag_name)?.trim() ?? '';
  const rawName = text(document.name);
  const name = rawName !== null ? rawName.trim() : tag;
  const key = tag !== '' ? tag : name;
  if (key === '') return null;
  const version = normalizeVersion(key);
  if (!isNewerVersion(version, current)) return null;

  const assets = Array.isArray(document.assets) ? document.assets : [];
  // Only packages behind HTTPS are ever fetched or handed to the installer.
  const apk = assets.find(
    (asset): asset is Json =>
      isRecord(asset) &&
      typeof asset.name === 'string' &&
      asset.name.toLowerCase().endsWith('.apk') &&
      typeof asset.browser_download_url === 'string' &&
      asset.browser_download_url.startsWith('https://'),
  );
  const body = text(document.body)?.trim() ?? '';
  const size = apk && typeof apk.size === 'number' && Number.isFinite(apk.size) ? apk.size : null;
  return {
    version,
    source: apk ? 'github-apk' : 'web',
    title: name !== '' ? name : `v${version}`,
    releaseNotes: body !== '' ? body : DEFAULT_RELEASE_NOTES,
    apkUrl: apk ? (apk.browser_download_url as string) : null,
    apkName: apk ? (apk.name as string) : null,
    apkSizeBytes: size,
    releasePageUrl: text(document.html_url),
    publishedAt: text(document.published_at),
  };
}

/** Reads the site's version file; none unless it announces something newer than `current`. */
export function parseVersionFile(document: unknown, current: string = APP_VERSION): UpdateInfo | null {
  if (!isRecord(document) || typeof document.version !== 'string') return null;
  if (!isNewerVersion(document.version, current)) return null;
  const version = normalizeVersion(document.version);
  const notes = text(document.notes)?.trim() ?? '';
  return {
    version,
    source: 'web',
    title: `Quarnex v${version}`,
    releaseNotes: notes !== '' ? notes : DEFAULT_WEB_NOTES,
    apkUrl: null,
    apkName: null,
    apkSizeBytes: null,
    releasePageUrl: null,
    publishedAt: text(document.releasedAt),
  };
}

/** The releases endpoint for owner/name, or none when the slug has no usable owner and name. */
export function latestReleaseUrl(slug: string, apiBaseUrl: string = CODE_HOST.apiBaseUrl): string | null {
  const cut = slug.indexOf('/');
  if (cut < 0) return null;
  const owner = slug.slice(0, cut);
  const name = slug.slice(cut + 1);
  // Each part is a single path segment; dots alone would step out of the endpoint's path.
  const usable = (part: string) => part !== '' && !/^\.+$/.test(part);
  if (!usable(owner) || !usable(name)) return null;
  return `${apiBaseUrl}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/releases/latest`;
}

export interface CheckOptions {
  fetch?: typeof fetch;
  now?: () => Date;
  apiBaseUrl?: string;
  /** Address of the site's version file, without the cache-busting query. */
  versionFileUrl?: string;
  /** A version whose install just failed: not offered again by this check. */
  heldBackVersion?: string | null;
  /** How long each request may take before it counts as unanswered. */
  timeoutMs?: number;
}

function result(
  status: UpdateCheckStatus,
  checkedAt: string,
  update: UpdateInfo | null,
  message: string,
): UpdateCheckResult {
  return { status, currentVersion: APP_VERSION, checkedAt, update, message };
}

function available(checkedAt: string, update: UpdateInfo, message: string): UpdateCheckResult {
  return result('update-available', checkedAt, update, message);
}

/** What a JSON request gave: no answer at all throws instead. */
interface JsonAnswer {
  readonly status: number;
  readonly ok: boolean;
  /** The parsed body of a successful answer, or undefined when it is not JSON. */
  readonly body: unknown;
}

async function fetchJson(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<JsonAnswer> {
  return withTimeout(async (signal) => {
    const response = await doFetch(url, { ...init, signal });
    if (!response.ok) return { status: response.status, ok: false, body: undefined };
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    return { status: response.status, ok: true, body };
  }, timeoutMs);
}

export function couldNotCheckMessage(): string {
  return `Could not check for updates: offline, or the update server is out of reach (v${APP_VERSION}).`;
}

export function heldBackMessage(version: string): string {
  return `Update v${version} could not be reached last time. Tap Check Update to try again.`;
}

/**
 * Asks the waiting offline worker, then the release feed, then the site's version file, and stops at
 * the first that offers something newer. Network failures become notes, never errors; every request
 * gives up after `timeoutMs`, so the check always ends.
 */
export async function checkForUpdate(
  githubRepo: string,
  swNeedRefresh: boolean,
  checkSwRegistration?: () => Promise<boolean>,
  options: CheckOptions = {},
): Promise<UpdateCheckResult> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const now = options.now ?? (() => new Date());
  const timeoutMs = options.timeoutMs ?? UPDATE_REQUEST_TIMEOUT_MS;
  const heldBack = options.heldBackVersion ?? null;
  const checkedAt = now().toISOString();

  let workerWaiting = swNeedRefresh;
  if (!workerWaiting && checkSwRegistration) {
    try {
      // The probe looks up a new script and then lets it install, each under one request's limit;
      // a single limit around both gave up on a worker that was about to be waiting.
      workerWaiting = (await withTimeout(() => checkSwRegistration(), 2 * timeoutMs)) === true;
    } catch {
      workerWaiting = false;
    }
  }
  if (workerWaiting) return available(checkedAt, workerUpdateInfo(checkedAt), 'Update available.');

  // A source counts as read when it answered with a status, or with a JSON body when it succeeded.
  let read = false;
  let skipped: string | null = null;
  const slug = typeof githubRepo === 'string' ? githubRepo.trim() : '';
  let note: string | null = null;
  const releaseUrl = slug.includes('/') ? latestReleaseUrl(slug, options.apiBaseUrl) : null;
  if (releaseUrl) {
    try {
      const answer = await fetchJson(
        doFetch,
        releaseUrl,
        { headers: { Accept: 'application/vnd.github+json' }, cache: 'no-store' },
        timeoutMs,
      );
      if (answer.ok && answer.body !== undefined) {
        read = true;
        const info = parseLatestRelease(answer.body, APP_VERSION);
        if (info && isHeldBack(info.version, heldBack)) skipped = info.version;
        else if (info) {
          const message = info.apkUrl
            ? `Version v${info.version} APK is available from GitHub.`
            : `Version v${info.version} is available on GitHub.`;
          return available(checkedAt, info, message);
        }
      } else if (answer.ok) {
        note = 'Unable to reach GitHub Releases right now.';
      } else {
        read = true;
        note =
          answer.status === 404
            ? `No published GitHub releases found yet for ${slug}.`
            : `GitHub check returned status ${answer.status}.`;
      }
    } catch {
      note = 'Unable to reach GitHub Releases right now.';
    }
  }

  try {
    const url = `${options.versionFileUrl ?? siteAddress('version.json')}?t=${now().getTime()}`;
    const answer = await fetchJson(doFetch, url, { cache: 'no-store' }, timeoutMs);
    if (!answer.ok || answer.body !== undefined) read = true;
    const info = answer.ok ? parseVersionFile(answer.body) : null;
    if (info && isHeldBack(info.version, heldBack)) skipped = info.version;
    else if (info) return available(checkedAt, info, `Version v${info.version} is ready to install.`);
  } catch {
    // No answer from the site: only a problem when the feed gave none either.
  }

  if (skipped !== null) return result('held-back', checkedAt, null, heldBackMessage(skipped));
  if (!read) return result('unreachable', checkedAt, null, couldNotCheckMessage());
  return result(
    'up-to-date',
    checkedAt,
    null,
    note !== null
      ? `Up to date on v${APP_VERSION}. (${note})`
      : `You are running the latest version (v${APP_VERSION}).`,
  );
}

/** True inside the Android host when its updater bridge can install packages. */
export function hasNativeUpdater(): boolean {
  const bridge = findAndroidUpdater();
  if (!bridge) return false;
  try {
    if (typeof bridge.isNativeApk === 'function' && bridge.isNativeApk() === true) return true;
  } catch {
    // A bridge that fails to answer still counts if it can install.
  }
  return typeof bridge.installApkFromUrl === 'function';
}

/** Asks the registration to look for a newer worker script and answers whether one is now waiting. */
export async function workerIsWaiting(
  registration: ServiceWorkerRegistration | null | undefined,
  settleMs = UPDATE_REQUEST_TIMEOUT_MS,
  lookUpMs = UPDATE_REQUEST_TIMEOUT_MS,
): Promise<boolean> {
  if (!registration) return false;
  try {
    await withTimeout(() => registration.update(), lookUpMs);
  } catch {
    // No newer script could be fetched (offline, say); a worker found earlier may still wait.
  }
  const installing = registration.installing;
  if (installing) {
    // update() resolves once the new script is fetched; wait for it to finish installing.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, settleMs);
      installing.addEventListener('statechange', () => {
        if (installing.state !== 'installing') {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  }
  return registration.waiting !== null && registration.waiting !== undefined;
}

export interface UpdateCheckContext {
  githubRepo: string;
  swNeedRefresh: boolean;
  workerRegistration?: ServiceWorkerRegistration | null;
  /** Merges a change into the shell's update state, applied to the latest state when it lands. */
  patchUpdateState: UpdateStatusPatch;
  /** Asked for by the user: a version held back after a failed install is offered again. */
  manual?: boolean;
  heldBack?: HeldBackStore;
  check?: typeof checkForUpdate;
  now?: () => Date;
}

/** The shell's update check: marks the check running, then stores its outcome. */
export async function runUpdateCheck(context: UpdateCheckContext): Promise<void> {
  const { patchUpdateState: patch } = context;
  const check = context.check ?? checkForUpdate;
  const now = context.now ?? (() => new Date());
  const heldBack = context.heldBack ?? pageHeldBackStore();
  patch({ checking: true });
  try {
    if (context.manual) heldBack.write(null);
    const heldBackVersion = heldBack.read();
    const result = await check(
      context.githubRepo,
      context.swNeedRefresh,
      () => workerIsWaiting(context.workerRegistration),
      { heldBackVersion },
    );
    patch({
      checking: false,
      lastCheckedAt: result.checkedAt,
      message: result.message,
      updateAvailable: result.update,
      lastInstall: null,
      ...(result.update ? { bannerDismissed: false } : {}),
    });
  } catch {
    patch({
      checking: false,
      lastCheckedAt: now().toISOString(),
      message: `Could not complete update check right now (v${APP_VERSION}).`,
    });
  }
}

/**
 * The shell's response when the offline worker reports a newer build waiting: keeps an offer already
 * held, else offers the waiting build. Apply it to the latest update state.
 */
export function needRefreshPatch(
  current: Pick<UpdateStatus, 'updateAvailable'>,
  now: Date = new Date(),
): Partial<UpdateStatus> {
  const at = now.toISOString();
  return {
    lastCheckedAt: at,
    message: 'Update available.',
    bannerDismissed: false,
    updateAvailable: current.updateAvailable ?? workerUpdateInfo(at),
    lastInstall: null,
  };
}
