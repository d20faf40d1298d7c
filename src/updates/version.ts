declare const __QRN_BUILD_ID__: string | undefined;
declare const __QRN_APP_VERSION__: string | undefined;

/** Tells builds of the same version apart (set by the build; 'local' otherwise). */
export const BUILD_ID: string = typeof __QRN_BUILD_ID__ === 'string' ? __QRN_BUILD_ID__ : 'local';

const VERSION_START = /^(\d+)(?:\.(\d+)(?:\.(\d+))?)?/;

type VersionParts = [bigint, bigint, bigint];

// Whole numbers of any length compare exactly; leading zeros drop out.
function parts(text: unknown): VersionParts {
  if (typeof text !== 'string') return [0n, 0n, 0n];
  const match = VERSION_START.exec(text.trim().replace(/^[vV]/, ''));
  if (!match) return [0n, 0n, 0n];
  return [BigInt(match[1]), BigInt(match[2] ?? '0'), BigInt(match[3] ?? '0')];
}

/** "v2" → 2.0.0, "1.4.2-beta" → 1.4.2, "release-3" → 0.0.0; anything that is not text → 0.0.0. */
export function normalizeVersion(text: unknown): string {
  return parts(text).join('.');
}

export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i += 1) {
    if (pa[i] > pb[i]) return 1;
    if (pa[i] < pb[i]) return -1;
  }
  return 0;
}

export function isNewerVersion(a: unknown, b: unknown): boolean {
  return compareVersions(a, b) === 1;
}

/** The version of this build, in normalised form: the one its own version file announces. */
export const APP_VERSION: string =
  typeof __QRN_APP_VERSION__ === 'string' ? normalizeVersion(__QRN_APP_VERSION__) : '1.0.0';

/** The start page's record of the version it belongs to. */
export const VERSION_META_NAME = 'qrn-version';
