import { createElement, type CSSProperties, type ReactElement } from 'react';
import { Vector3, type Camera } from 'three';
import { roomsById, roundWhole } from '../campus';
import type { Route } from '../navigation';
import type { RouteVisual } from './routeVisual';
import type { ScreenLabel, UserMarkerState } from './sceneTypes';

export type ScreenLabelVariant = ScreenLabel['variant'];

/** What the labels are projected from; all of it is read, none of it changed. */
export interface ScreenLabelSources {
  camera: Camera;
  widthPx: number;
  heightPx: number;
  marker: Pick<UserMarkerState, 'shown' | 'position' | 'labelText'>;
  routeVisual: Pick<RouteVisual, 'startPoint' | 'destPoint'>;
  activeRoute: Pick<Route, 'nodeIds'> | null | undefined;
}

/** Tags may hang this far over the side edges and the top or bottom edge. */
const SIDE_MARGIN_PX = 40;
const END_MARGIN_PX = 30;
/** Smaller moves than this keep the published list, so tags do not jitter. */
const REPUBLISH_PX = 2;

const _ndc = new Vector3();

/** A label being worked out; the published list gets copies, so these records are reused. */
interface LabelSlot {
  id: ScreenLabel['id'];
  text: string;
  x: number;
  y: number;
  variant: ScreenLabelVariant;
}

const newSlot = (): LabelSlot => ({ id: 'user-beacon', text: '', x: 0, y: 0, variant: 'user' });
/** At most three labels: the user, the route's start and its destination. */
const _slots: readonly LabelSlot[] = [newSlot(), newSlot(), newSlot()];

function projectInto(
  slot: LabelSlot,
  camera: Camera,
  widthPx: number,
  heightPx: number,
  id: ScreenLabel['id'],
  text: string,
  x: number,
  y: number,
  z: number,
  variant: ScreenLabelVariant,
): boolean {
  _ndc.set(x, y, z).project(camera);
  if (!(_ndc.z >= -1 && _ndc.z <= 1)) return false;
  const px = ((_ndc.x + 1) / 2) * widthPx;
  const py = ((1 - _ndc.y) / 2) * heightPx;
  if (px < -SIDE_MARGIN_PX || px > widthPx + SIDE_MARGIN_PX) return false;
  if (py < -END_MARGIN_PX || py > heightPx + END_MARGIN_PX) return false;
  slot.id = id;
  slot.text = text;
  slot.x = roundWhole(px);
  slot.y = roundWhole(py);
  slot.variant = variant;
  return true;
}

/** One label at its pixel position, or none when it is behind the camera or far off screen. */
export function projectScreenLabel(
  camera: Camera,
  widthPx: number,
  heightPx: number,
  id: ScreenLabel['id'],
  text: string,
  x: number,
  y: number,
  z: number,
  variant: ScreenLabelVariant,
): ScreenLabel | null {
  const slot = newSlot();
  return projectInto(slot, camera, widthPx, heightPx, id, text, x, y, z, variant) ? slot : null;
}

/** How far above its point each tag is drawn, in metres. */
export const USER_TAG_RAISE_M = 6.8;
export const START_TAG_RAISE_M = 3.8;
export const DEST_TAG_RAISE_M = 4.2;

/** Half the drawn size of a tag (10 px bold monospace, 6 px padding, 1 px border), with a little room. */
export function tagHalfSizePx(text: string): { halfWidthPx: number; halfHeightPx: number } {
  return { halfWidthPx: (text.length * 6 + 14) / 2 + 2, halfHeightPx: 10 };
}

/** The start tag's text (none when the walk starts at the live position) and the destination's. */
export function routeTagTexts(route: Pick<Route, 'nodeIds'>): { start: string | null; dest: string } {
  readRouteTexts(route);
  return { start: _startText, dest: _destText };
}

// The tag texts of the route last seen, so labels projected every frame build no strings.
let _textsRoute: Pick<Route, 'nodeIds'> | null = null;
let _startText: string | null = null;
let _destText = 'TO';

function readRouteTexts(route: Pick<Route, 'nodeIds'>): void {
  if (route === _textsRoute) return;
  _textsRoute = route;
  const ids = route.nodeIds;
  // Only a room gets a start tag; a walk from the live position is marked by the user's tag.
  const first = ids.length > 0 ? roomsById[ids[0]] : undefined;
  _startText = first ? (first.roomNumber ? `FROM · ${first.roomNumber}` : 'FROM') : null;
  const last = ids.length > 0 ? roomsById[ids[ids.length - 1]] : undefined;
  _destText = last?.roomNumber ? `TO · ${last.roomNumber}` : 'TO';
}

/** Fills the label records for this frame and says how many there are. */
function collectLabels(sources: ScreenLabelSources): number {
  const { camera, widthPx: w, heightPx: h, marker, routeVisual, activeRoute } = sources;
  let count = 0;
  if (marker.shown) {
    const p = marker.position;
    if (
      projectInto(
        _slots[count],
        camera,
        w,
        h,
        'user-beacon',
        marker.labelText,
        p.x,
        p.y + USER_TAG_RAISE_M,
        p.z,
        'user',
      )
    )
      count++;
  }
  if (!activeRoute) return count;
  readRouteTexts(activeRoute);
  const start = routeVisual.startPoint;
  if (start && _startText !== null) {
    if (
      projectInto(
        _slots[count],
        camera,
        w,
        h,
        'route-start',
        _startText,
        start.x,
        start.y + START_TAG_RAISE_M,
        start.z,
        'user',
      )
    )
      count++;
  }
  const dest = routeVisual.destPoint;
  if (dest) {
    if (
      projectInto(
        _slots[count],
        camera,
        w,
        h,
        'route-dest',
        _destText,
        dest.x,
        dest.y + DEST_TAG_RAISE_M,
        dest.z,
        'dest',
      )
    )
      count++;
  }
  return count;
}

function copySlots(count: number): ScreenLabel[] {
  const out: ScreenLabel[] = [];
  for (let i = 0; i < count; i++) out.push({ ..._slots[i] });
  return out;
}

/** The labels of this frame: the user's tag, the route's start tag (rooms only) and its destination tag. */
export function computeScreenLabels(sources: ScreenLabelSources): ScreenLabel[] {
  return copySlots(collectLabels(sources));
}

function labelsDiffer(
  previous: readonly ScreenLabel[],
  next: readonly ScreenLabel[],
  count: number,
): boolean {
  if (previous.length !== count) return true;
  for (let i = 0; i < count; i++) {
    const a = previous[i];
    const b = next[i];
    if (a.id !== b.id || a.text !== b.text || a.variant !== b.variant) return true;
    if (Math.abs(a.x - b.x) > REPUBLISH_PX || Math.abs(a.y - b.y) > REPUBLISH_PX) return true;
  }
  return false;
}

/** True when the overlay must be redrawn: a tag came, went, changed, or moved by more than 2 px. */
export function screenLabelsChanged(previous: readonly ScreenLabel[], next: readonly ScreenLabel[]): boolean {
  return labelsDiffer(previous, next, next.length);
}

/**
 * The list to show after this frame: a new one when it differs enough, else the very same
 * previous list. Runs after frames, so it allocates only when it publishes.
 */
export function updateScreenLabels(
  sources: ScreenLabelSources,
  previous: readonly ScreenLabel[],
): readonly ScreenLabel[] {
  const count = collectLabels(sources);
  return labelsDiffer(previous, _slots, count) ? copySlots(count) : previous;
}

const LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
};

const TAG_COLORS: Record<ScreenLabelVariant, string> = { user: '#0f766e', dest: '#9e2a1e' };

export function screenLabelTagStyle(label: ScreenLabel): CSSProperties {
  const color = TAG_COLORS[label.variant];
  return {
    position: 'absolute',
    left: label.x,
    top: label.y,
    transform: 'translate(-50%, -50%)',
    padding: '2px 6px',
    borderRadius: 6,
    border: `1px solid ${color}`,
    background: color,
    color: '#ffffff',
    font: 'bold 10px ui-monospace, "JetBrains Mono", monospace',
    whiteSpace: 'nowrap',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
  };
}

/** The tag layer over the 3D drawing; it takes no pointer input and is hidden from assistive technology. */
export function ScreenLabelLayer({ labels }: { labels: readonly ScreenLabel[] }): ReactElement {
  return createElement(
    'div',
    { 'aria-hidden': true, 'data-testid': 'screen-label-layer', style: LAYER_STYLE },
    labels.map((label) =>
      createElement(
        'div',
        {
          key: label.id,
          'data-label-id': label.id,
          'data-variant': label.variant,
          style: screenLabelTagStyle(label),
        },
        label.text,
      ),
    ),
  );
}
