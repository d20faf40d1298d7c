import {
  buildingsById,
  floorLabel,
  floorShortLabel,
  ROOM_CATALOG,
  roomCenter,
  roundTo,
  VERTICAL_CORES,
} from '../../src/campus';
import { buildAnchors, EMBEDDED_DATASET } from '../../src/localization';
import type { SignPosition } from '../../src/localization';
import { encodeLink } from '../../src/app/linkCodec';

/** One printed "You are here" sign: where it hangs and what it says. */
export interface SignLocation {
  readonly kind: 'entrance' | 'lobby' | 'core' | 'survey';
  readonly sign: SignPosition & { readonly label: string };
  /** "You are here · Block C – North · 3rd Floor · Lobby 3 Lifts". */
  readonly caption: string;
  /** A file-name friendly name, unique across the set. */
  readonly slug: string;
}

/** "Lobby 3 Lifts (Block C-North)" reads "Lobby 3 Lifts" on a sign that already names the block. */
function withoutBuildingNote(label: string): string {
  return label.replace(/\s*\([^)]*\)\s*$/, '').trim() || label;
}

function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function location(kind: SignLocation['kind'], sign: SignLocation['sign']): SignLocation {
  const building = buildingsById[sign.buildingId];
  const buildingName = building?.name ?? sign.buildingId;
  return {
    kind,
    sign,
    caption: ['You are here', buildingName, floorLabel(sign.floor), sign.label].join(' · '),
    slug: [
      slugOf(building?.shortName ?? sign.buildingId),
      slugOf(floorShortLabel(sign.floor)),
      slugOf(sign.label),
    ].join('-'),
  };
}

/**
 * Every place a sign goes: each entrance and lobby, each lift and stair core on every floor it
 * serves, and each survey spot; in that order, a spot named twice kept once.
 */
export function signLocations(): SignLocation[] {
  const all: SignLocation[] = [];
  for (const room of ROOM_CATALOG) {
    if (room.category !== 'entrance' && room.category !== 'lobby') continue;
    const c = roomCenter(room);
    all.push(
      location(room.category, {
        buildingId: room.buildingId,
        floor: room.floor,
        x: c.x,
        z: c.z,
        label: room.label,
      }),
    );
  }
  for (const core of VERTICAL_CORES) {
    const building = buildingsById[core.buildingId];
    const low = Math.max(core.minFloor, building?.minFloor ?? core.minFloor);
    const high = Math.min(core.maxFloor, building?.maxFloor ?? core.maxFloor);
    for (let floor = low; floor <= high; floor += 1) {
      const label = withoutBuildingNote(core.label);
      all.push(location('core', { buildingId: core.buildingId, floor, x: core.x, z: core.z, label }));
    }
  }
  for (const anchor of buildAnchors({ scans: EMBEDDED_DATASET.scans })) {
    const [x, , z] = anchor.position3D;
    all.push(
      location('survey', {
        buildingId: anchor.buildingId,
        floor: anchor.floor,
        x: roundTo(x, 2),
        z: roundTo(z, 2),
        label: anchor.label,
      }),
    );
  }
  const seen = new Set<string>();
  return all.filter((entry) => {
    const key = encodeLink({ sign: entry.sign, view: { kind: 'none' } });
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The site address as a base for links: http or https, always ending in "/" so a site served under
 * a path keeps it. None for anything else.
 */
export function siteBase(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return `${url.origin}${path}`;
}

/** The link a sign's code carries: the site's start page with the sign's position. */
export function signLink(base: string, location: SignLocation): string {
  return `${base}?${encodeLink({ sign: location.sign, view: { kind: 'none' } })}`;
}
