import { CODE_HOST } from '../updates';

export type GraphicsQuality = 'low' | 'balanced' | 'high';
export type LightingPresetName = 'day' | 'golden' | 'night';
export type TransitionPreference = 'auto' | 'lift' | 'stairs';
export type StreetViewSpeed = 'slow' | 'normal' | 'brisk';

export interface AppSettings {
  graphicsQuality: GraphicsQuality;
  lightingPreset: LightingPresetName;
  shadowsEnabled: boolean;
  routeAnimationEnabled: boolean;
  roomLabelsEnabled: boolean;
  compassHeadingEnabled: boolean;
  defaultTransition: TransitionPreference;
  streetViewSpeed: StreetViewSpeed;
  autoCheckUpdates: boolean;
  githubRepo: string;
}

export const SETTINGS_KEY = 'qrn_indoor_nav_settings_v1';

// owner/name; a part made only of dots would climb out of the request path, so it is refused.
const SLUG_FORM = /^(?!\.+\/)[A-Za-z0-9_.-]+\/(?!\.+$)[A-Za-z0-9_.-]+$/;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const REPO_PAGE_PREFIX = new RegExp(`^https?://${escapeForPattern(CODE_HOST.repoPagesHost)}/`, 'i');

function buildTimeSlug(): string {
  return typeof __QRN_DEFAULT_REPO_SLUG__ === 'string' ? __QRN_DEFAULT_REPO_SLUG__ : '';
}

function pageLocation(): Pick<Location, 'hostname' | 'pathname'> | null {
  if (typeof window === 'undefined' || !window.location) return null;
  return window.location;
}

/**
 * The release-feed repository this build defaults to: the build setting, else the project-pages host.
 * Both sources default to the real ones; tests pass their own.
 */
export function detectRepoSlug(
  buildSlug: string = buildTimeSlug(),
  location: Pick<Location, 'hostname' | 'pathname'> | null = pageLocation(),
): string {
  const fromBuild = buildSlug.trim();
  if (SLUG_FORM.test(fromBuild)) return fromBuild;
  if (!location) return '';
  const host = (location.hostname ?? '').toLowerCase();
  const suffix = `.${CODE_HOST.projectPagesDomain}`;
  if (!host.endsWith(suffix)) return '';
  const owner = host.slice(0, -suffix.length);
  const name = (location.pathname ?? '').split('/').find((segment) => segment !== '') ?? '';
  if (owner === '' || name === '') return '';
  // The slug ends up in a request path, so a host or path that is not a plain owner/name is refused.
  const slug = `${owner}/${name}`;
  return SLUG_FORM.test(slug) ? slug : '';
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  graphicsQuality: 'balanced',
  lightingPreset: 'golden',
  shadowsEnabled: true,
  routeAnimationEnabled: true,
  roomLabelsEnabled: true,
  compassHeadingEnabled: true,
  defaultTransition: 'auto',
  streetViewSpeed: 'normal',
  autoCheckUpdates: true,
  githubRepo: detectRepoSlug(),
});

/**
 * The defaults on a device that asks for reduced motion: the route ribbon's flow starts off there,
 * and runs only once the user turns it on.
 */
export function defaultSettingsFor(reducedMotion: boolean): Readonly<AppSettings> {
  return reducedMotion
    ? Object.freeze({ ...DEFAULT_SETTINGS, routeAnimationEnabled: false })
    : DEFAULT_SETTINGS;
}

/** Turns a typed or pasted repository reference into owner/name, or the empty text when it is not one. */
export function normalizeRepoSlug(text: unknown): string {
  if (typeof text !== 'string') return DEFAULT_SETTINGS.githubRepo;
  const slug = text
    .trim()
    .replace(REPO_PAGE_PREFIX, '')
    .replace(/\.git$/i, '')
    .replace(/^\/+|\/+$/g, '');
  return SLUG_FORM.test(slug) ? slug : '';
}

function pick<T extends string>(value: unknown, kept: readonly T[], fallback: T): T {
  return (kept as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** Repairs any stored or merged value field by field; unknown fields are dropped. */
export function normalizeSettings(
  value: unknown,
  defaults: Readonly<AppSettings> = DEFAULT_SETTINGS,
): AppSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...defaults };
  const v = value as Record<string, unknown>;
  const d = defaults;
  // Built in the stored field order, since JSON.stringify keeps insertion order.
  return {
    graphicsQuality: pick(v.graphicsQuality, ['low', 'high'], 'balanced'),
    lightingPreset: pick(v.lightingPreset, ['day', 'night', 'golden'], d.lightingPreset),
    shadowsEnabled: flag(v.shadowsEnabled, d.shadowsEnabled),
    routeAnimationEnabled: flag(v.routeAnimationEnabled, d.routeAnimationEnabled),
    roomLabelsEnabled: flag(v.roomLabelsEnabled, d.roomLabelsEnabled),
    compassHeadingEnabled: flag(v.compassHeadingEnabled, d.compassHeadingEnabled),
    defaultTransition: pick(v.defaultTransition, ['lift', 'stairs'], 'auto'),
    streetViewSpeed: pick(v.streetViewSpeed, ['slow', 'brisk'], 'normal'),
    autoCheckUpdates: flag(v.autoCheckUpdates, d.autoCheckUpdates),
    githubRepo: typeof v.githubRepo === 'string' ? normalizeRepoSlug(v.githubRepo) : d.githubRepo,
  };
}

/** The page's key-value store, or none without a page; reaching it can itself throw (privacy modes). */
function pageStore(): Storage | null {
  if (typeof window === 'undefined') return null;
  return window.localStorage ?? null;
}

export function loadSettings(defaults: Readonly<AppSettings> = DEFAULT_SETTINGS): AppSettings {
  try {
    const store = pageStore();
    if (!store) return { ...defaults };
    const text = store.getItem(SETTINGS_KEY);
    if (text === null) return { ...defaults };
    return normalizeSettings(JSON.parse(text), defaults);
  } catch {
    return { ...defaults };
  }
}

/** Normalises and stores the record; a failed write leaves the returned settings in effect for the page. */
export function saveSettings(record: AppSettings): AppSettings {
  const normalized = normalizeSettings(record);
  try {
    pageStore()?.setItem(SETTINGS_KEY, JSON.stringify(normalized));
  } catch {
    // Storage full or blocked: the settings still apply until the page closes.
  }
  return normalized;
}

export function resetSettings(defaults: Readonly<AppSettings> = DEFAULT_SETTINGS): AppSettings {
  return saveSettings({ ...defaults });
}

/** Walking speed of the street-level tour, metres per second. */
export function speedForSetting(value: unknown): number {
  if (value === 'slow') return 3;
  if (value === 'brisk') return 7.5;
  return 4.8;
}
