import {
  createElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { Vector3, type Camera } from 'three';
import { clamp, roomsById, roundWhole } from '../campus';
import type { Route } from '../navigation';
import { NO_VIEW_INSETS, uncoveredStrip, type PixelBox, type ViewInsets } from './framing';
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

/** Room a drawn tag keeps from the strip's edges, from a floating control, and from another tag. */
const EDGE_GAP_PX = 4;
const CONTROL_GAP_PX = 6;
const TAG_GAP_PX = 4;

/** Where a tag is drawn: its centre, in pixels from the drawing area's top left. */
export interface TagPlacement {
  x: number;
  y: number;
}

interface PlacedTag extends TagPlacement {
  readonly halfWidthPx: number;
  readonly halfHeightPx: number;
}

/**
 * Where each tag is drawn so that it can be read: inside the part of the view the overlays leave
 * free (a tag whose point lies under the top bar or a panel, or hangs over a screen edge, is drawn
 * at the edge of that part), beside a floating control rather than under it, and apart from the
 * other tags (two that would overlap are pushed apart along the shorter way). Tags already clear
 * stay exactly on their points.
 */
export function placeScreenTags(
  labels: readonly ScreenLabel[],
  widthPx: number,
  heightPx: number,
  insets: ViewInsets = NO_VIEW_INSETS,
): TagPlacement[] {
  const strip = uncoveredStrip(widthPx, heightPx, insets);
  const keepOut = insets.keepOut ?? [];
  const tags: PlacedTag[] = labels.map((l) => ({ x: l.x, y: l.y, ...tagHalfSizePx(l.text) }));
  const within = (v: number, half: number, start: number, size: number) => {
    const lo = start + half + EDGE_GAP_PX;
    const hi = start + size - half - EDGE_GAP_PX;
    return lo > hi ? start + size / 2 : clamp(v, lo, hi);
  };
  const clampX = (t: PlacedTag, x: number) => within(x, t.halfWidthPx, strip.left, strip.width);
  const clampY = (t: PlacedTag, y: number) => within(y, t.halfHeightPx, strip.top, strip.height);
  const under = (t: PlacedTag, k: PixelBox) =>
    t.x + t.halfWidthPx > k.left - CONTROL_GAP_PX &&
    t.x - t.halfWidthPx < k.right + CONTROL_GAP_PX &&
    t.y + t.halfHeightPx > k.top - CONTROL_GAP_PX &&
    t.y - t.halfHeightPx < k.bottom + CONTROL_GAP_PX;

  const clearControl = (t: PlacedTag, k: PixelBox) => {
    // The nearest spot beside, above or below the control that is still inside the strip.
    const spots: TagPlacement[] = [
      { x: k.left - CONTROL_GAP_PX - t.halfWidthPx, y: t.y },
      { x: k.right + CONTROL_GAP_PX + t.halfWidthPx, y: t.y },
      { x: t.x, y: k.top - CONTROL_GAP_PX - t.halfHeightPx },
      { x: t.x, y: k.bottom + CONTROL_GAP_PX + t.halfHeightPx },
    ];
    let best: TagPlacement | null = null;
    let bestMove = Infinity;
    for (const s of spots) {
      if (Math.abs(clampX(t, s.x) - s.x) > 0.5 || Math.abs(clampY(t, s.y) - s.y) > 0.5) continue;
      const move = Math.abs(s.x - t.x) + Math.abs(s.y - t.y);
      if (move < bestMove) [best, bestMove] = [s, move];
    }
    if (best) [t.x, t.y] = [best.x, best.y];
  };

  const separate = (a: PlacedTag, b: PlacedTag) => {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const needX = a.halfWidthPx + b.halfWidthPx + TAG_GAP_PX - Math.abs(dx);
    const needY = a.halfHeightPx + b.halfHeightPx + TAG_GAP_PX - Math.abs(dy);
    if (needX <= 0 || needY <= 0) return;
    // Tags are wide and short, so most often the way apart is up and down. Each moves half the
    // overlap away from the other, keeping their order; one held by an edge leaves the rest to the
    // other.
    const vertical = needY <= needX;
    const d = vertical ? dy : dx;
    const sign = d >= 0 ? 1 : -1;
    const need = vertical ? needY : needX;
    const move = (t: PlacedTag, by: number) => {
      if (vertical) t.y = clampY(t, t.y + by);
      else t.x = clampX(t, t.x + by);
    };
    const gap = () => (vertical ? (b.y - a.y) * sign : (b.x - a.x) * sign);
    const target = need + Math.abs(d);
    move(a, (-sign * need) / 2);
    move(b, (sign * need) / 2);
    move(b, sign * Math.max(0, target - gap()));
    move(a, -sign * Math.max(0, target - gap()));
  };

  for (const t of tags) [t.x, t.y] = [clampX(t, t.x), clampY(t, t.y)];
  // Clearing one rule can break another (a tag pushed off another into a control): a few rounds
  // settle the three tags there can be.
  for (let round = 0; round < 4; round++) {
    for (const t of tags) for (const k of keepOut) if (under(t, k)) clearControl(t, k);
    for (let i = 0; i < tags.length; i++)
      for (let j = i + 1; j < tags.length; j++) separate(tags[i], tags[j]);
  }
  return tags.map((t) => ({ x: roundWhole(t.x), y: roundWhole(t.y) }));
}

const LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
};

const TAG_COLORS: Record<ScreenLabelVariant, string> = { user: '#0f766e', dest: '#9e2a1e' };

export function screenLabelTagStyle(label: ScreenLabel, at: TagPlacement = label): CSSProperties {
  const color = TAG_COLORS[label.variant];
  return {
    position: 'absolute',
    left: at.x,
    top: at.y,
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

/** The layer's size in pixels, followed as it changes; none before it is laid out. */
function useLayerSize(ref: { readonly current: HTMLElement | null }): { w: number; h: number } | null {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const read = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setSize((s) => (w > 0 && h > 0 ? (s && s.w === w && s.h === h ? s : { w, h }) : null));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The tag layer over the 3D drawing; it takes no pointer input and is hidden from assistive
 * technology. Each tag's point stays on it as `data-x`/`data-y`; the tag itself is drawn where it
 * can be read (see `placeScreenTags`), which is the same spot whenever the tag is clear.
 */
export function ScreenLabelLayer({
  labels,
  insets = NO_VIEW_INSETS,
}: {
  labels: readonly ScreenLabel[];
  insets?: ViewInsets;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const size = useLayerSize(ref);
  const placed = useMemo(
    () => (size ? placeScreenTags(labels, size.w, size.h, insets) : labels),
    [labels, size, insets],
  );
  return createElement(
    'div',
    { ref, 'aria-hidden': true, 'data-testid': 'screen-label-layer', style: LAYER_STYLE },
    labels.map((label, i) =>
      createElement(
        'div',
        {
          key: label.id,
          'data-label-id': label.id,
          'data-variant': label.variant,
          'data-x': label.x,
          'data-y': label.y,
          style: screenLabelTagStyle(label, placed[i]),
        },
        label.text,
      ),
    ),
  );
}
