// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';
import type { ScreenLabel } from './sceneTypes';
import type { ViewInsets } from './framing';
import {
  ScreenLabelLayer,
  computeScreenLabels,
  placeScreenTags,
  projectScreenLabel,
  tagHalfSizePx,
  screenLabelsChanged,
  updateScreenLabels,
  type ScreenLabelSources,
} from './screenLabels';

/**
 * Every pixel expectation below is worked out for this 390 by 844 view, so changing either number
 * shifts the margin, edge and placement results.
 */
const W = 390;
const H = 844;

/** World (x, −y, −1) lands on pixel (x, y). */
function pixelCamera() {
  // Left 0, right W, top 0 and bottom −H make one world unit one pixel. World y points up while
  // pixel rows count down, which is why callers pass −y. The camera looks along −z, so z = −1
  // falls between the near plane 0.1 and the far plane 100.
  const camera = new OrthographicCamera(0, W, 0, -H, 0.1, 100);
  camera.updateMatrixWorld(true);
  camera.updateProjectionMatrix();
  return camera;
}

/**
 * Takes pixels and negates the row for the world point, so a test can name the spot it expects
 * back. The result is null when the tag is dropped.
 */
const at = (px: number, py: number) =>
  projectScreenLabel(pixelCamera(), W, H, 'route-dest', 'TO', px, -py, -1, 'dest');

describe('projectScreenLabel', () => {
  // The pairs sit 1 px either side of the limits, 40 px at the sides and 30 px at the top and
  // bottom. For example W + 39 = 429 is within 430 and stays, while W + 41 = 431 is dropped.
  it.each([
    ['on screen', 100, 200, true],
    ['39 px past the right edge', W + 39, 200, true],
    ['41 px past the right edge', W + 41, 200, false],
    ['39 px past the left edge', -39, 200, true],
    ['41 px past the left edge', -41, 200, false],
    ['29 px above the top', 100, -29, true],
    ['31 px above the top', 100, -31, false],
    ['31 px below the bottom', 100, H + 31, false],
  ])('a tag %s is shown: %s', (_name, px, py, shown) => {
    expect(at(px, py) !== null).toBe(shown);
  });

  it('rounds to whole pixels', () => {
    // Rounding goes to the nearest pixel on both sides of zero: −20.7 becomes −21, where cutting
    // off the fraction would give −20.
    expect(at(100.7, 200.3)).toMatchObject({ x: 101, y: 200 });
    expect(at(-20.7, 10.6)).toMatchObject({ x: -21, y: 11 });
  });

  it('drops a point right behind the camera even though its projection falls on screen', () => {
    const camera = new PerspectiveCamera(46, W / H, 0.5, 2400);
    camera.position.set(0, 10, 0);
    camera.lookAt(0, 10, -10);
    // Projection reads the inverse world matrix, which `position.set` and `lookAt` leave stale, so
    // it must be refreshed before the first projection.
    camera.updateMatrixWorld(true);
    expect(projectScreenLabel(camera, W, H, 'route-dest', 'TO', 0, 10, -20, 'dest')).not.toBeNull();
    // This point lies on the view axis, so its x and y land mid-screen and pass the margin test.
    // Its projected depth is about 1.05, outside −1 to 1, and only that depth check drops it.
    expect(projectScreenLabel(camera, W, H, 'route-dest', 'TO', 0, 10, 20, 'dest')).toBeNull();
  });
});

describe('computeScreenLabels', () => {
  const camera = new PerspectiveCamera(46, W / H, 0.5, 2400);
  camera.position.set(0, 120, 60);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  // By default the marker is hidden and no route is active, so a case gets only the tags it asks
  // for. Each call builds a new object, which lets a test reassign its fields without touching
  // other tests; the camera is shared.
  const base = (over: Partial<ScreenLabelSources>): ScreenLabelSources => ({
    camera,
    widthPx: W,
    heightPx: H,
    marker: { shown: false, position: new Vector3(0, 0, 0), labelText: 'YOU' },
    routeVisual: { startPoint: new Vector3(-10, 0.52, 0), destPoint: new Vector3(10, 0.52, 0) },
    activeRoute: null,
    ...over,
  });
  // Leaves out the pixel positions, so these expectations depend on which tags appear and in what
  // order, not on the camera's view.
  const texts = (labels: ScreenLabel[]) => labels.map((l) => [l.id, l.text, l.variant]);

  it('tags a route between two rooms FROM and TO with their numbers', () => {
    const labels = computeScreenLabels(
      base({ activeRoute: { nodeIds: ['RM-GF-107', 'COR-X', 'RM-GF-126'] } }),
    );
    // Only the first and last node ids decide the texts; the corridor id between them is not
    // looked up. The order is part of the result: user, then start, then destination.
    expect(texts(labels)).toEqual([
      ['route-start', 'FROM · 107', 'user'],
      ['route-dest', 'TO · 126', 'dest'],
    ]);
  });

  it('raises the user tag 6.8 m, the start tag 3.8 m and the destination tag 4.2 m above their points', () => {
    // 10 px per metre, so each rise shows in whole pixels: all three points sit at pixel row 500.
    const metres = new OrthographicCamera(0, W / 10, 0, -H / 10, 0.1, 100);
    metres.updateMatrixWorld(true);
    metres.updateProjectionMatrix();
    const labels = computeScreenLabels({
      camera: metres,
      widthPx: W,
      heightPx: H,
      marker: { shown: true, position: new Vector3(10, -50, -1), labelText: 'YOU' },
      routeVisual: { startPoint: new Vector3(20, -50, -1), destPoint: new Vector3(30, -50, -1) },
      activeRoute: { nodeIds: ['RM-GF-107', 'COR-X', 'RM-GF-126'] },
    });
    // The raise is added to world y before projecting. For the user −50 + 6.8 = −43.2, which is
    // row 432; the start gives −46.2 and row 462, the destination −45.8 and row 458.
    expect(labels.map((l) => [l.id, l.x, l.y])).toEqual([
      ['user-beacon', 100, 432],
      ['route-start', 200, 462],
      ['route-dest', 300, 458],
    ]);
  });

  it('a route from the live position shows the user tag and the destination, but no start tag', () => {
    const labels = computeScreenLabels(
      base({
        marker: { shown: true, position: new Vector3(-10, 0, 0), labelText: 'YOU · GF' },
        activeRoute: { nodeIds: ['USER-LIVE-POS', 'ENT-MAIN'] },
      }),
    );
    // The live-position id finds no room, so the start text is null and the start tag is skipped
    // even though `startPoint` is set. The destination text uses whatever `roomNumber` holds, here
    // a word rather than digits.
    expect(texts(labels)).toEqual([
      ['user-beacon', 'YOU · GF', 'user'],
      ['route-dest', 'TO · Entry-1', 'dest'],
    ]);
  });

  it.each([
    ['a start room without a number reads FROM', ['OUT-COURTYARD', 'RM-GF-107'], ['FROM', 'TO · 107']],
    ['a destination that is no room reads TO', ['RM-GF-107', 'COR-BLD-B-0-c'], ['FROM · 107', 'TO']],
    ['a route without node ids still reads TO at its end', [], ['TO']],
  ])('%s', (_name, nodeIds, expected) => {
    // A start that is a known room without a number still gets a bare FROM, unlike an id that
    // finds no room. With an empty id list there is no start tag, yet the destination tag remains
    // because it depends on `destPoint`.
    expect(computeScreenLabels(base({ activeRoute: { nodeIds } })).map((l) => l.text)).toEqual(expected);
  });

  it('a different route in the same sources gets its own tag texts', () => {
    const sources = base({ activeRoute: { nodeIds: ['RM-GF-107', 'RM-GF-126'] } });
    expect(computeScreenLabels(sources).map((l) => l.text)).toEqual(['FROM · 107', 'TO · 126']);
    // Tag texts are cached by the identity of the route object, so a new object forces them to be
    // read again. Editing `nodeIds` inside the same object would keep the old texts.
    sources.activeRoute = { nodeIds: ['USER-LIVE-POS', 'RM-GF-107'] };
    expect(computeScreenLabels(sources).map((l) => l.text)).toEqual(['TO · 107']);
  });

  it('shows no route tags without an active route or without the visual points', () => {
    expect(computeScreenLabels(base({}))).toEqual([]);
    expect(
      computeScreenLabels(
        base({ routeVisual: { startPoint: null, destPoint: null }, activeRoute: { nodeIds: ['RM-GF-107'] } }),
      ),
    ).toEqual([]);
  });
});

describe('republishing', () => {
  const label = (x: number, over: Partial<ScreenLabel> = {}): ScreenLabel => ({
    id: 'user-beacon',
    text: 'YOU',
    x,
    y: 50,
    variant: 'user',
    ...over,
  });

  it('a tag drifting 1 px per update is republished at every third pixel', () => {
    let published: readonly ScreenLabel[] = [label(100)];
    const republishedAt: number[] = [];
    for (let x = 101; x <= 109; x++) {
      const before = published;
      // The comparison is with the last published list, not with the previous step, so slow drift
      // adds up. From 100, the moves to 101 and 102 are within 2 px; 103 is 3 px away, gets
      // published and becomes the new base.
      published = screenLabelsChanged(published, [label(x)]) ? [label(x)] : published;
      if (published !== before) republishedAt.push(x);
    }
    expect(republishedAt).toEqual([103, 106, 109]);
  });

  // Labels are compared index by index, and the 2 px limit applies to each axis by itself. That is
  // why a move of 2 px in both x and y still keeps the old list.
  it.each([
    ['a label appears', [label(1)], [label(1), label(1, { id: 'route-dest', variant: 'dest' })], true],
    ['the text changes', [label(1)], [label(1, { text: 'YOU · 3F' })], true],
    ['the id at an index changes', [label(1)], [label(1, { id: 'route-start' })], true],
    ['y moves 3 px', [label(1)], [label(1, { y: 53 })], true],
    ['x and y move 2 px', [label(1)], [label(3, { y: 52 })], false],
  ])('%s → republish %s', (_name, previous, next, expected) => {
    expect(screenLabelsChanged(previous, next)).toBe(expected);
  });

  it('updateScreenLabels returns the very same list while nothing moved enough', () => {
    const camera = pixelCamera();
    const sources: ScreenLabelSources = {
      camera,
      widthPx: W,
      heightPx: H,
      marker: { shown: true, position: new Vector3(100, -206.8, -1), labelText: 'YOU' },
      routeVisual: { startPoint: null, destPoint: null },
      activeRoute: null,
    };
    // An empty previous list differs in length, so the first call publishes. The marker's y of
    // −206.8 plus the 6.8 m raise gives −200, hence row 200.
    const first = updateScreenLabels(sources, []);
    expect(first).toEqual([{ id: 'user-beacon', text: 'YOU', x: 100, y: 200, variant: 'user' }]);
    sources.marker.position.x = 101.5;
    // Identity matters here, since an unchanged reference is what tells a caller there is nothing
    // to redraw. The move from 100 to 101.5 rounds to at most 2 px. At 103 the difference from
    // `first` is 3 px and a new list comes back.
    expect(updateScreenLabels(sources, first)).toBe(first);
    sources.marker.position.x = 103;
    expect(updateScreenLabels(sources, first)).not.toBe(first);
  });
});

describe('ScreenLabelLayer', () => {
  it('draws one tag per label in its variant colours, hidden from assistive technology and pointer input', () => {
    const { getByTestId } = render(
      <ScreenLabelLayer
        labels={[
          { id: 'user-beacon', text: 'YOU · GF', x: 10, y: 20, variant: 'user' },
          { id: 'route-dest', text: 'TO · 126', x: 30, y: 40, variant: 'dest' },
        ]}
      />,
    );
    const layer = getByTestId('screen-label-layer');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.style.pointerEvents).toBe('none');
    const tags = Array.from(layer.children) as HTMLElement[];
    expect(tags.map((t) => t.textContent)).toEqual(['YOU · GF', 'TO · 126']);
    // The style is set as a hex colour, and jsdom reports it in rgb form: #0f766e reads back as
    // 15, 118, 110.
    expect(tags[0].style.background).toBe('rgb(15, 118, 110)');
    expect(tags[1].style.background).toBe('rgb(158, 42, 30)');
    expect(tags[1].style.border).toBe('1px solid rgb(158, 42, 30)');
    expect(tags[0].style.whiteSpace).toBe('nowrap');
    // jsdom does no layout, so the layer measures 0 by 0 and has no size. Without one, the
    // placement step is skipped and tags sit on their raw label points.
    expect([tags[1].style.left, tags[1].style.top]).toEqual(['30px', '40px']);
  });
});

describe('placeScreenTags', () => {
  // A tall phone in route mode: the top bar down to 62 px, the route panel over the bottom 400 px,
  // the floor toggle floating under the top bar at the right.
  const insets: ViewInsets = {
    top: 62,
    right: 0,
    bottom: 400,
    left: 0,
    keepOut: [{ left: 222, top: 70, right: 380, bottom: 114 }],
  };
  // Ten characters give a half width of (10 × 6 + 14) / 2 + 2 = 39 px. The destination tag below
  // has eleven and comes to 42, and the expected positions rest on these two widths.
  const from = (x: number, y: number): ScreenLabel => ({
    id: 'route-start',
    text: 'FROM · 424',
    x,
    y,
    variant: 'user',
  });
  const to = (x: number, y: number): ScreenLabel => ({
    id: 'route-dest',
    text: 'TO · 111-CN',
    x,
    y,
    variant: 'dest',
  });
  const you = (x: number, y: number): ScreenLabel => ({
    id: 'user-beacon',
    text: 'YOU · GF',
    x,
    y,
    variant: 'user',
  });
  type Box = { left: number; top: number; right: number; bottom: number };
  // Rebuilds a tag's rectangle from the same size estimate the placement uses, so the checks hold
  // for estimated text sizes, not for measured ones.
  const boxOf = (label: ScreenLabel, at: { x: number; y: number }): Box => {
    const { halfWidthPx: w, halfHeightPx: h } = tagHalfSizePx(label.text);
    return { left: at.x - w, top: at.y - h, right: at.x + w, bottom: at.y + h };
  };
  // The comparisons are strict, so boxes that merely share an edge do not count as overlapping.
  const overlap = (a: Box, b: Box) =>
    a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

  // The free part runs from row 62 to 844 − 400 = 444. With half height 10 and a 4 px edge gap,
  // centres stay between 76 and 430. For the toggle, below means 114 + 6 + 10 = 130, a 40 px move;
  // left would take 126 px, and above or right falls outside the strip.
  it.each([
    ['a tag fully clear stays on its point', [to(150, 300)], [[150, 300]]],
    ['a tag under the top bar is drawn just below it', [to(150, 50)], [[150, 76]]],
    // Where the tour left the start tag: over the left edge, tucked under the search bar.
    ['a tag over the left edge and under the top bar comes fully into view', [from(10, 64)], [[43, 76]]],
    ['a tag under the bottom panel is drawn just above it', [to(150, 460)], [[150, 430]]],
    ['a tag under the floor toggle goes the shorter way out, below it', [to(300, 90)], [[300, 130]]],
    [
      'two overlapping tags are pushed apart up and down, half each',
      [from(200, 300), to(205, 306)],
      [
        [200, 291],
        [205, 315],
      ],
    ],
    [
      'a pair against the top bar: the one held there leaves the rest to the other',
      [from(150, 78), to(150, 82)],
      [
        [150, 76],
        [150, 100],
      ],
    ],
  ])('%s', (_name, labels, expected) => {
    // In the last pair the overlap is 24 − 4 = 20 px, so each should move 10. The upper tag is
    // held at 76, the lower reaches 92, and the 8 px still lacking is added to it, giving 100.
    expect(placeScreenTags(labels, W, H, insets).map((p) => [p.x, p.y])).toEqual(expected);
  });

  it.each([
    ['three tags on one spot', [you(150, 200), from(150, 200), to(150, 200)]],
    ['a pair under the floor toggle', [from(300, 92), to(304, 96)]],
    ['a pair on the bottom panel edge, one under it', [from(100, 440), to(110, 450)]],
  ])('%s end up readable: inside the free part, apart, and clear of the toggle', (_name, labels) => {
    const placed = placeScreenTags(labels, W, H, insets);
    // Placements come back in label order, so index i pairs each label with its own spot. These
    // cases check the rules rather than exact positions, since several rounds of pushing decide
    // where the tags end.
    const boxes = labels.map((l, i) => boxOf(l, placed[i]));
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(W);
      expect(b.top).toBeGreaterThanOrEqual(insets.top);
      expect(b.bottom).toBeLessThanOrEqual(H - insets.bottom);
      expect(overlap(b, insets.keepOut![0])).toBe(false);
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++)
        expect(overlap(boxes[i], boxes[j]), `${i} and ${j}`).toBe(false);
  });

  it('without overlays a tag hanging over a side edge is drawn whole at that edge', () => {
    // The half width of 42 plus the 4 px edge gap puts the centre 46 px inside the right edge, at
    // 344.
    expect(placeScreenTags([to(W + 30, 300)], W, H)).toEqual([{ x: W - 46, y: 300 }]);
  });
});

describe('ScreenLabelLayer placement', () => {
  // The spies sit on the shared element prototype, so they would give every later element a size
  // if they were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('draws a tag where it reads once the layer has a size, and keeps its point on it', () => {
    // Gives the layer a non-zero size to read in its layout effect. That effect sets state before
    // `render` returns, so the styles checked below already come from the placement.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(H);
    const { container } = render(
      <ScreenLabelLayer
        labels={[{ id: 'route-dest', text: 'TO · 126', x: 150, y: 20, variant: 'dest' }]}
        insets={{ top: 62, right: 0, bottom: 0, left: 0 }}
      />,
    );
    const tag = container.querySelector<HTMLElement>('[data-label-id="route-dest"]')!;
    // The top inset 62 plus half height 10 plus the 4 px gap moves the tag from row 20 to 76,
    // while the data attributes keep the projected point.
    expect([tag.style.left, tag.style.top]).toEqual(['150px', '76px']);
    expect([tag.dataset.x, tag.dataset.y]).toEqual(['150', '20']);
  });
});
