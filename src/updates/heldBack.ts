import { normalizeVersion } from './version';

/** Where the version whose install just failed is remembered across reloads. */
export const HELD_BACK_KEY = 'qrn_update_held_back_v1';

/** The version not to offer again until the user asks for a check; tests pass a fake. */
export interface HeldBackStore {
  read(): string | null;
  write(version: string | null): void;
}

/** True when `version` is the one held back. */
export function isHeldBack(version: string, heldBack: string | null | undefined): boolean {
  return typeof heldBack === 'string' && normalizeVersion(heldBack) === normalizeVersion(version);
}

/** The page's store; without one (or when it refuses) nothing is held back. */
export function pageHeldBackStore(): HeldBackStore {
  const storage = (): Storage | null => {
    try {
      return typeof localStorage !== 'undefined' ? localStorage : null;
    } catch {
      return null;
    }
  };
  return {
    read() {
      try {
        const held: unknown = JSON.parse(storage()?.getItem(HELD_BACK_KEY) ?? 'null')?.version;
        return typeof held === 'string' ? held : null;
      } catch {
        return null;
      }
    },
    write(version) {
      try {
        if (version === null) storage()?.removeItem(HELD_BACK_KEY);
        else storage()?.setItem(HELD_BACK_KEY, JSON.stringify({ version }));
      } catch {
        // A store that refuses only means the version may be offered again after a reload.
      }
    },
  };
}

/** A store that lives only as long as the page, for tests and for pages without storage. */
export function memoryHeldBackStore(initial: string | null = null): HeldBackStore {
  let held = initial;
  return {
    read: () => held,
    write: (version) => {
      held = version;
    },
  };
}
