import { buildingsById, floorLabel, roomDisplayText, roundWhole } from '../campus';
import type { Room } from '../campus';
import type { Route } from '../navigation';
import { formatDuration } from './routeFormat';

/** "Route from 424 to 602-ADM · 185 m · 2m 38s"; without a named start, "Route to …". */
export function routeShareText(fromName: string | null, toName: string, route: Route): string {
  const ends = fromName ? `Route from ${fromName} to ${toName}` : `Route to ${toName}`;
  return `${ends} · ${roundWhole(route.totalDistanceM)} m · ${formatDuration(route.estimatedSeconds)}`;
}

/** "602-ADM · Trustees' Meeting Room · Admin · 5th Floor". */
export function roomShareText(room: Room): string {
  const building = buildingsById[room.buildingId]?.shortName ?? room.buildingId;
  return `${roomDisplayText(room)} · ${building} · ${floorLabel(room.floor)}`;
}

/** The parts of the platform sharing uses; injected so every path runs under unit tests. */
export interface ShareServices {
  readonly share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  readonly writeClipboard?: (text: string) => Promise<void>;
  /** Last resort for pages without the clipboard interface: copy through a hidden selection. */
  readonly copyBySelection?: (text: string) => boolean;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export const SHARE_MESSAGES: Readonly<Record<'copied' | 'failed', string>> = {
  copied: 'Link copied',
  failed: "Couldn't copy the link",
};

/**
 * The system share sheet where there is one; otherwise (or when the sheet refuses) the summary and
 * link go to the clipboard. A person closing the sheet has decided: nothing is copied then.
 */
export async function shareLink(text: string, url: string, services: ShareServices): Promise<ShareOutcome> {
  if (services.share) {
    try {
      await services.share({ title: 'Quarnex', text, url });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  const copied = `${text}\n${url}`;
  if (services.writeClipboard) {
    try {
      await services.writeClipboard(copied);
      return 'copied';
    } catch {
      // Refused (no permission, page not focused): try the selection below.
    }
  }
  try {
    return services.copyBySelection?.(copied) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

function copyWithHiddenField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** The page's own share sheet and clipboard, where it has them. */
export function browserShareServices(): ShareServices {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeClipboard:
      typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    copyBySelection: typeof document === 'undefined' ? undefined : copyWithHiddenField,
  };
}
