import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
// The module itself, not the scene's index: that would pull the whole 3D view into the first chunk.
import { NO_VIEW_INSETS, sameViewInsets } from '../scene/framing';
import type { ViewInsets } from '../scene';

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Insets of the part of the view a person can see: under the top bar, and beside or above the
 * panels and cards. A panel is cleared by moving one edge of the rectangle past it (the bottom edge
 * for a panel along the bottom of a tall phone, the left one for a panel at the side of a landscape
 * phone); of all such choices the largest rectangle wins. Small floating controls are not cleared
 * by an edge: they are returned as spots the framed tags keep out of.
 */
export function coveredInsets(
  widthPx: number,
  heightPx: number,
  overlays: {
    readonly top: readonly PixelRect[];
    readonly panels: readonly PixelRect[];
    readonly controls?: readonly PixelRect[];
  },
): ViewInsets {
  const onView = (r: PixelRect) =>
    r.right > 0 &&
    r.left < widthPx &&
    r.bottom > 0 &&
    r.top < heightPx &&
    r.right > r.left &&
    r.bottom > r.top;
  const top = Math.max(0, ...overlays.top.filter(onView).map((r) => r.bottom));
  const panels = overlays.panels.filter(onView);
  let best = { right: 0, bottom: 0, left: 0 };
  let bestArea = -1;
  for (let code = 0; code < 3 ** panels.length; code++) {
    const cut = { right: 0, bottom: 0, left: 0 };
    let c = code;
    for (const r of panels) {
      const side = c % 3;
      c = Math.floor(c / 3);
      if (side === 0) cut.bottom = Math.max(cut.bottom, heightPx - r.top);
      else if (side === 1) cut.left = Math.max(cut.left, r.right);
      else cut.right = Math.max(cut.right, widthPx - r.left);
    }
    const area = Math.max(0, widthPx - cut.left - cut.right) * Math.max(0, heightPx - top - cut.bottom);
    if (area > bestArea) [best, bestArea] = [cut, area];
  }
  const keepOut = (overlays.controls ?? []).filter(onView).map((r) => ({
    left: Math.round(r.left),
    top: Math.round(r.top),
    right: Math.round(r.right),
    bottom: Math.round(r.bottom),
  }));
  return {
    top: Math.round(top),
    right: Math.round(best.right),
    bottom: Math.round(best.bottom),
    left: Math.round(best.left),
    ...(keepOut.length > 0 ? { keepOut } : {}),
  };
}

/** What the shell draws over the 3D view: the top bar, the panels and cards, the floating toggles. */
const TOP_BARS = '.qrn-topbar';
const PANELS = '.qrn-route-controls, .qrn-route-panel, .qrn-location, .qrn-room-card';
const CONTROLS = '.qrn-floor-toggle, .qrn-options-toggle';
const OVERLAYS = [TOP_BARS, PANELS, CONTROLS].join(', ');

/** The overlay stacks, whose contents come, go and change (a panel opens, a card is dismissed). */
const HOLDERS = '.qrn-top, .qrn-bottom';

/**
 * The view insets the map screen's overlays cover, measured from the layout: again on every change
 * of an overlay's size (a panel growing or shrinking), on resize, when overlays come or go, and when
 * an unfolding animation has ended (boxes are read with their transforms). `shown` is whether the
 * map screen, and so the measured element, is mounted.
 */
export function useViewInsets(rootRef: RefObject<HTMLElement | null>, shown: boolean): ViewInsets {
  const [insets, setInsets] = useState<ViewInsets>(NO_VIEW_INSETS);
  useEffect(() => {
    const root = rootRef.current;
    if (!shown || !root || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const scene = root.querySelector('.qrn-scene') ?? root;
      const view = scene.getBoundingClientRect();
      const rects = (selector: string): PixelRect[] => {
        const out: PixelRect[] = [];
        for (const el of root.querySelectorAll(selector)) {
          const r = el.getBoundingClientRect();
          if (r.width <= 0 || r.height <= 0) continue;
          out.push({
            left: r.left - view.left,
            top: r.top - view.top,
            right: r.right - view.left,
            bottom: r.bottom - view.top,
          });
        }
        return out;
      };
      const next = coveredInsets(view.width, view.height, {
        top: rects(TOP_BARS),
        panels: rects(PANELS),
        controls: rects(CONTROLS),
      });
      setInsets((previous) => (sameViewInsets(previous, next) ? previous : next));
    };
    const sizes = new ResizeObserver(measure);
    let observed: Element[] = [];
    // Observes the overlays shown now; only a change in which elements they are costs a re-observe.
    const observeAll = () => {
      const current = [...root.querySelectorAll(OVERLAYS)];
      if (current.length === observed.length && current.every((el, i) => el === observed[i])) return false;
      sizes.disconnect();
      sizes.observe(root);
      for (const el of current) sizes.observe(el);
      observed = current;
      return true;
    };
    const children = new MutationObserver(() => {
      // A newly observed element reports its size at once, which measures.
      observeAll();
    });
    // The whole subtree: a panel or card mounts deep in a stack, a toggle may be replaced.
    for (const holder of root.querySelectorAll(HOLDERS))
      children.observe(holder, { childList: true, subtree: true });
    observeAll();
    root.addEventListener('animationend', measure);
    return () => {
      sizes.disconnect();
      children.disconnect();
      root.removeEventListener('animationend', measure);
    };
  }, [rootRef, shown]);
  return insets;
}
