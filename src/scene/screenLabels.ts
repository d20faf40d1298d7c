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
  _ndc.set(x, y, z).project(camera);
  if (!(_ndc.z >= -1 && _ndc.z <= 1)) return null;
  const px = ((_ndc.x + 1) / 2) * widthPx;
  const py = ((1 - _ndc.y) / 2) * heightPx;
  if (px < -SIDE_MARGIN_PX || px > widthPx + SIDE_MARGIN_PX) return null;
  if (py < -END_MARGIN_PX || py > heightPx + END_MARGIN_PX) return null;
  return { id, text, x: roundWhole(px), y: roundWhole(py), variant };
}

/** The labels of this frame: the user's tag, the route's start tag (rooms only) and its destination tag. */
export function computeScreenLabels(sources: ScreenLabelSources): ScreenLabel[] {
  const { camera, widthPx: w, heightPx: h, marker, routeVisual, activeRoute } = sources;
  const out: ScreenLabel[] = [];
  const push = (label: ScreenLabel | null) => {
    if (label) out.push(label);
  };
  if (marker.shown) {
    const p = marker.position;
    push(projectScreenLabel(camera, w, h, 'user-beacon', marker.labelText, p.x, p.y + 6.8, p.z, 'user'));
  }
  const ids = activeRoute?.nodeIds ?? [];
  if (routeVisual.startPoint && activeRoute && ids.length > 0) {
    const room = roomsById[ids[0]];
    if (room) {
      const text = room.roomNumber ? `FROM · ${room.roomNumber}` : 'FROM';
      const p = routeVisual.startPoint;
      push(projectScreenLabel(camera, w, h, 'route-start', text, p.x, p.y + 3.8, p.z, 'user'));
    }
  }
  if (routeVisual.destPoint && activeRoute && ids.length > 0) {
    const room = roomsById[ids[ids.length - 1]];
    const text = room?.roomNumber ? `TO · ${room.roomNumber}` : 'TO';
    const p = routeVisual.destPoint;
    push(projectScreenLabel(camera, w, h, 'route-dest', text, p.x, p.y + 4.2, p.z, 'dest'));
  }
  return out;
}

/** True when the overlay must be redrawn: a tag came, went, changed, or moved by more than 2 px. */
export function screenLabelsChanged(previous: readonly ScreenLabel[], next: readonly ScreenLabel[]): boolean {
  if (previous.length !== next.length) return true;
  for (let i = 0; i < next.length; i++) {
    const a = previous[i];
    const b = next[i];
    if (a.id !== b.id || a.text !== b.text || a.variant !== b.variant) return true;
    if (Math.abs(a.x - b.x) > REPUBLISH_PX || Math.abs(a.y - b.y) > REPUBLISH_PX) return true;
  }
  return false;
}

/** The list to show after this frame: the new one when it differs enough, else the very same previous list. */
export function updateScreenLabels(
  sources: ScreenLabelSources,
  previous: readonly ScreenLabel[],
): readonly ScreenLabel[] {
  const next = computeScreenLabels(sources);
  return screenLabelsChanged(previous, next) ? next : previous;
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
