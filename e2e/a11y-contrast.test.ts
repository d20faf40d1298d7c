import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  describeBrowser,
  describeBrowserOnPaths,
  newPhonePage,
  saveScreenshot,
  useSiteAndBrowser,
} from './harness';
import {
  animationsSettled,
  openApp,
  pickDestination111,
  planRoute424To111,
  searchAndPick,
  showDirections,
  waitUntil,
} from './app-helpers';
import { buildRoutePath, planRoutes, routeFlowParams, smoothCorners } from '../src/navigation';
import { Vector3 } from 'three';
import { liftRoutePoints } from '../src/scene/routeVisual';

interface TextBox {
  text: string;
  rgba: [number, number, number, number];
  large: boolean;
  /** Device-pixel points inside the text's line boxes at which the background is read. */
  points: [number, number][];
}

/** Every visible text on the map screen: its colour, size class and where its background is. */
async function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.querySelector('.qrn-map')!, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[hidden], .qrn-sr-only, [aria-hidden="true"] svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const m = style.color.match(/[\d.]+/g)!.map(Number);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      range.selectNodeContents(node);
      const points: [number, number][] = [];
      for (const r of range.getClientRects()) {
        if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > innerHeight) continue;
        // The middle band of the line, where the letters stand, clear of a chip's rounded corners.
        for (const fx of [0.25, 0.4, 0.5, 0.6, 0.75])
          for (const fy of [0.4, 0.5, 0.6]) points.push([r.left + r.width * fx, r.top + r.height * fy]);
      }
      // The element the text belongs to must be the one drawn there, not something covering it.
      const [cx, cy] = points[0] ?? [-1, -1];
      const hit = document.elementFromPoint(cx, cy);
      if (!points.length || !hit || !(el.contains(hit) || hit.contains(el))) continue;
      boxes.push({
        text: text.slice(0, 40),
        rgba: [m[0], m[1], m[2], m[3] ?? 1],
        large: size >= 24 || (bold && size >= 18.66),
        points,
      });
    }
    return boxes;
  });
}

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The lowest contrast of each text against what is drawn behind it, read from a picture of the
 * page with every text and icon made invisible: cards, their shadows and the 3D view as it is.
 */
async function contrastFaults(page: Page): Promise<string[]> {
  const boxes = await textBoxes(page);
  expect(boxes.length).toBeGreaterThan(10);
  await page.addStyleTag({
    // The fill colour beats any colour rule, however specific or important.
    content:
      '* { -webkit-text-fill-color: transparent !important; text-shadow: none !important; } svg { visibility: hidden !important; }',
  });
  const png = await page.screenshot({ type: 'png' });
  const pixels = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return { width: image.width, data: Array.from(ctx.getImageData(0, 0, image.width, image.height).data) };
  }, png.toString('base64'));
  const faults: string[] = [];
  for (const box of boxes) {
    const need = box.large ? 3 : 4.5;
    let worst = Infinity;
    for (const [x, y] of box.points) {
      const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
      const bg = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
      const a = box.rgba[3];
      const fg = box.rgba.slice(0, 3).map((c, k) => c * a + bg[k] * (1 - a));
      worst = Math.min(worst, ratio(fg, bg));
    }
    if (worst < need) faults.push(`"${box.text}" ${worst.toFixed(2)}:1 (needs ${need}:1)`);
  }
  return faults;
}

describeBrowser('text contrast over the 3D view', () => {
  const site = useSiteAndBrowser();

  it.each(['day', 'golden', 'night'])(
    'in the %s lighting every text of the map and the route panel meets 4.5:1 (3:1 large)',
    async (preset) => {
      const { page, watch, context } = await newPhonePage(site.browser);
      await page.addInitScript((lightingPreset) => {
        localStorage.setItem(
          'qrn_indoor_nav_settings_v1',
          JSON.stringify({ lightingPreset, autoCheckUpdates: false }),
        );
      }, preset);
      await openApp(page, site.server.url);
      await planRoute424To111(page);
      // The tags over the view come with the first labelled frame after the route is drawn.
      await page.getByText(/^TO · 111-CN$/).waitFor();
      await animationsSettled(page);
      await saveScreenshot(page, `a11y-contrast-${preset}`);
      expect(await contrastFaults(page)).toEqual([]);
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );
});

interface RouteSamples {
  /** Points on the level runs of the ribbon, each with a second point half a metre on. */
  ribbon: [number, number, number][][];
  chevrons: [number, number, number][];
  /** Each end marker: points on its ring, the ribbon's first metres and the ball over the ring. */
  markers: {
    which: 'start' | 'dest';
    ring: [number, number, number][];
    ribbon: [number, number, number][];
    /** Centre and radius. */
    ball: [number, number, number, number];
  }[];
  /**
   * Per step of the route, for a frame with that step highlighted: the ribbon samples clear of the
   * ring at the step's end, and which of them lie on the step.
   */
  steps: { ribbon: [number, number, number][][]; onStep: boolean[]; ring: StepRingSample | null }[];
}

/** The ring at the end of the highlighted step, the ribbon's stretches through it, and a ball over it. */
interface StepRingSample {
  centre: [number, number, number];
  leads: [number, number, number][][];
  ball: [number, number, number, number] | null;
}

/** Plan distance from a point to a segment. */
function segmentDistance(p: Vector3, a: Vector3, b: Vector3): number {
  const [dx, dz] = [b.x - a.x, b.z - a.z];
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.z - a.z) * dz) / (dx * dx + dz * dz || 1)));
  return Math.hypot(p.x - a.x - t * dx, p.z - a.z - t * dz);
}

/**
 * Where to read the drawn ribbon: points along its level runs, clear of the ends (the markers stand
 * there), of the corners (where the tube turns, its sides are not beside the floor), of the bright
 * fleck of its flow pattern (a highlight inside the core, not its colour) and of places where the
 * walk doubles back; and the chevrons, which the page keeps the readings clear of.
 */
function routeSamples(fromRoomId: string, toRoomId: string): RouteSamples {
  const [route] = planRoutes({ fromRoomId, toRoomId, preference: 'auto' });
  const points = liftRoutePoints(route.points3D, 0.52);
  // Where along the ribbon's flow pattern a point lies, as the ribbon lays its texture out: by
  // length along the rounded path, repeated flowRepeatX times.
  const path = smoothCorners(points, 0.95, (x, y, z) => new Vector3(x, y, z));
  const lengths = path.slice(1).map((b, i) => path[i].distanceTo(b));
  const total = lengths.reduce((a, b) => a + b, 0);
  const { flowRepeatX } = routeFlowParams(Math.max(4, total));
  const streak = (point: Vector3) => {
    let before = 0;
    for (let i = 0; i < lengths.length; i++) {
      const [a, b] = [path[i], path[i + 1]];
      const t = point.clone().sub(a).dot(b.clone().sub(a)) / (lengths[i] * lengths[i]);
      if (t >= 0 && t <= 1 && a.clone().lerp(b, t).distanceTo(point) < 0.01) {
        const texel = ((((before + t * lengths[i]) / total) * flowRepeatX) % 1) * 256;
        // The bright fleck of the flow texture, with a margin for the texture's filtering.
        return texel >= 190 && texel <= 250;
      }
      before += lengths[i];
    }
    return false;
  };
  const nodes = buildRoutePath(route, 5.2)!.nodes;
  // The white chevrons float over the ribbon: their centres, to keep the readings clear of them.
  const chevrons = nodes.slice(1).map((b, i): [number, number, number] => {
    const a = nodes[i].position;
    return [(a[0] + b.position[0]) / 2, a[1] + 0.64, (a[2] + b.position[2]) / 2];
  });
  const ribbon: [number, number, number][][] = [];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const length = a.distanceTo(b);
    if (Math.abs(a.y - b.y) > 0.01 || length < 3) continue;
    for (let d = 1.5; d + 1.5 <= length; d += 0.25) {
      const at = a.clone().lerp(b, d / length);
      const on = a.clone().lerp(b, (d + 0.5) / length);
      if (streak(at)) continue;
      // Where the walk doubles back, two passes of the ribbon lie side by side.
      const sideBySide = (c: Vector3, j: number) =>
        j > 0 && j !== i && Math.abs(c.y - at.y) < 0.01 && Math.abs(points[j - 1].y - at.y) < 0.01;
      if (points.some((c, j) => sideBySide(c, j) && segmentDistance(at, points[j - 1], c) < 2)) continue;
      if ([points[0], points[points.length - 1]].some((end) => end.distanceTo(at) < 2)) continue;
      ribbon.push([at.toArray(), on.toArray()]);
    }
  }
  const around = (centre: Vector3, radius: number) =>
    Array.from({ length: 12 }, (_, k): [number, number, number] => [
      centre.x + radius * Math.cos((k * Math.PI) / 6),
      centre.y + 0.06,
      centre.z + radius * Math.sin((k * Math.PI) / 6),
    ]);
  const marker = (
    which: 'start' | 'dest',
    end: Vector3,
    next: Vector3,
    [inner, outer, ballY, ballR]: number[],
  ) => ({
    which,
    ring: around(end, (inner + outer) / 2),
    ball: [end.x, end.y + ballY, end.z, ballR] as [number, number, number, number],
    ribbon: [
      end.toArray(),
      end
        .clone()
        .lerp(next, Math.min(1, 3 / end.distanceTo(next)))
        .toArray(),
    ],
  });
  const last = points.length - 1;
  const markers = [
    marker('start', path[0], points[1], [0.65, 1.02, 0.55, 0.42]),
    marker('dest', path[path.length - 1], points[last - 1], [0.72, 1.12, 1.6, 0.46]),
  ];
  const steps = route.steps.map((step, i) => {
    const walk = liftRoutePoints(step.points, 0.52);
    const end = walk[walk.length - 1];
    const onWalk = ([at]: [number, number, number][]) => {
      const p = new Vector3(...at);
      return walk.some(
        (c, j) => j > 0 && Math.abs(c.y - p.y) < 0.01 && segmentDistance(p, walk[j - 1], c) < 0.01,
      );
    };
    // The ring at the step's end covers the ribbon around it.
    const clear = ([at]: [number, number, number][]) =>
      !end || Math.abs(end.y - at[1]) > 0.01 || Math.hypot(end.x - at[0], end.z - at[2]) > 2;
    const ahead = (from: Vector3, to: Vector3 | undefined) =>
      to
        ? [
            from.toArray(),
            from
              .clone()
              .lerp(to, Math.min(1, 3 / from.distanceTo(to)))
              .toArray(),
          ]
        : [];
    const next = liftRoutePoints(route.steps[i + 1]?.points ?? [], 0.52).find(
      (c) => c.distanceTo(end) > 0.05,
    );
    const ring: StepRingSample | null = end
      ? {
          centre: liftRoutePoints(step.points, 0.7).pop()!.toArray(),
          leads: [ahead(end, walk[walk.length - 2]), ahead(end, next)].filter((lead) => lead.length),
          ball: i === route.steps.length - 1 ? markers[1].ball : null,
        }
      : null;
    return { ribbon: ribbon.filter(clear), onStep: ribbon.filter(clear).map(onWalk), ring };
  });
  return { ribbon, chevrons, markers, steps };
}

interface RouteReading {
  /** Ribbon samples left out because something solid stands in front of them. */
  hidden: number;
  /** Per side of each ribbon sample: the core, the most distinct pixel of the edge, the surface. */
  sides: { sample: number; at: number[]; core: number[]; edge: number[]; surface: number[] }[];
  /** Per end marker: its ring's pixels with the surface under each. */
  markers: { which: string; ring: { drawn: number[]; surface: number[] }[] }[];
  /** Round the ring at the end of the highlighted step: its red, its most distinct band, the surface past it. */
  stepRing: { at: number[]; core: number[]; edge: number[]; surface: number[] }[];
}

/**
 * Reads the route from two frames drawn from the same camera: the view as it is and the view with
 * the route group hidden. The second is the surface the route is drawn on, without the route's own
 * glow or anything the route covers; pixels that differ between the two are the route's.
 */
async function readRoute(
  page: Page,
  samples: RouteSamples,
  stepRing: StepRingSample | null = null,
): Promise<RouteReading> {
  return page.evaluate(
    async ({ ribbon, chevrons, markers, stepRing }) => {
      const probe = window.__QRN_SCENE__!;
      // On the worker path every call answers with a promise; awaiting serves both paths.
      type Point = [number, number, number];
      const project = async (point: Point) => await probe.project(point);
      const occluded = async (point: Point) => await probe.occluded(point);
      const grab = (canvas: HTMLCanvasElement) => {
        const copy = new OffscreenCanvas(canvas.width, canvas.height);
        const ctx = copy.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(canvas, 0, 0);
        return ctx.getImageData(0, 0, canvas.width, canvas.height);
      };
      await probe.drawNow();
      const drawn = grab(probe.frameImage()!);
      const bare = grab((await probe.drawHiding(['route']))!);
      // Left on screen for the screenshot: the view as it is.
      await probe.drawNow();
      const { width, height } = drawn;
      const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height;
      const at = (image: ImageData, x: number, y: number) => {
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        return [image.data[i], image.data[i + 1], image.data[i + 2]];
      };
      const isRoute = (x: number, y: number) => {
        const [a, b] = [at(drawn, x, y), at(bare, x, y)];
        return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 12;
      };
      const lum = ([r, g, b]: number[]) => {
        const lin = (c: number) =>
          c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // A chevron spans 0.92 m; on screen, the circle through points 0.75 m from its centre.
      const chevronDiscs: { c: number[]; r: number }[] = [];
      for (const [x, y, z] of chevrons) {
        const c = await project([x, y, z]);
        const r = [await project([x + 0.75, y, z]), await project([x, y, z + 0.75])];
        if (!c || !r[0] || !r[1]) continue;
        chevronDiscs.push({ c, r: Math.max(...r.map((e) => Math.hypot(e![0] - c[0], e![1] - c[1]))) });
      }
      const overChevron = ([x, y]: number[]) =>
        chevronDiscs.some(({ c, r }) => Math.hypot(x - c[0], y - c[1]) < r);
      /** From a pixel of the route out along a unit direction: its core, its most distinct edge, the surface past it. */
      const outFrom = (p: number[], [nx, ny]: number[]) => {
        const core = at(drawn, p[0], p[1]);
        // Out from the centre line to the last pixel the route changed.
        let k = 1;
        while (k < 40 && inside(p[0] + k * nx, p[1] + k * ny) && isRoute(p[0] + k * nx, p[1] + k * ny)) k++;
        // The surface beside: the middle by lightness of five pixels past the edge, so that one
        // joint of the paving or the rim of a floor tile does not stand for the whole surface.
        const beside = [2, 3, 4, 5, 6].map((j) => [p[0] + (k + j) * nx, p[1] + (k + j) * ny]);
        if (k >= 40 || !beside.every(([x, y]) => inside(x, y))) return null;
        const surface = beside.map(([x, y]) => at(bare, x, y)).sort((c, d) => lum(c) - lum(d))[2];
        let edge = core;
        for (let j = 1; j < k; j++) {
          const c = at(drawn, p[0] + j * nx, p[1] + j * ny);
          if (ratio(c, surface) > ratio(edge, surface)) edge = c;
        }
        return { core, edge, surface };
      };
      const sides: RouteReading['sides'] = [];
      let hidden = 0;
      for (const [sample, [a, b]] of ribbon.entries()) {
        const p = await project(a);
        const q = await project(b);
        if (!p || !q || !inside(p[0], p[1]) || !isRoute(p[0], p[1])) continue;
        if (overChevron(p)) continue;
        // Behind a wall the route shows faintly through it, on purpose; there it is not on a floor.
        if (await occluded(a)) {
          hidden += 1;
          continue;
        }
        const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
        if (len < 1) continue;
        const [nx, ny] = [-(q[1] - p[1]) / len, (q[0] - p[0]) / len];
        for (const side of [1, -1]) {
          const read = outFrom(p, [side * nx, side * ny]);
          if (read) sides.push({ sample, at: [Math.round(p[0]), Math.round(p[1]), side], ...read });
        }
      }
      // Ring points the ribbon lies over show the ribbon; the rest show the ring.
      // Half the ribbon's width: 0.45 m, or 6.5 px where it is held at its least width on screen.
      const offRibbon = async (p: number[], [a, b]: number[][], [px, m] = [6.5, 0.45]) => {
        const [pa, pb] = [await project(a as Point), await project(b as Point)];
        if (!pa || !pb) return true;
        const [dx, dy] = [pb[0] - pa[0], pb[1] - pa[1]];
        const t = Math.max(
          0,
          Math.min(1, ((p[0] - pa[0]) * dx + (p[1] - pa[1]) * dy) / (dx * dx + dy * dy || 1)),
        );
        const metre = Math.hypot(dx, dy) / 3;
        return Math.hypot(p[0] - pa[0] - t * dx, p[1] - pa[1] - t * dy) > Math.max(px, m * metre);
      };
      /** Whether a pixel lies under a ball (centre and radius) standing over a ring. */
      const ballOutline = async ([bx, by, bz, br]: number[]) => {
        const c = await project([bx, by, bz]);
        // The ball's outline on screen: the farthest of three points on it, one along each axis.
        let r = 0;
        for (const [dx, dy, dz] of [
          [br, 0, 0],
          [0, br, 0],
          [0, 0, br],
        ]) {
          const e = await project([bx + dx, by + dy, bz + dz]);
          if (c && e) r = Math.max(r, Math.hypot(e[0] - c[0], e[1] - c[1]));
        }
        return (p: number[]) => !!c && Math.hypot(p[0] - c[0], p[1] - c[1]) < r + 1.5;
      };
      const markerReadings: RouteReading['markers'] = [];
      for (const { which, ring, ribbon: lead, ball } of markers) {
        const underBall = await ballOutline(ball);
        const seen: RouteReading['markers'][number]['ring'] = [];
        for (const point of ring) {
          const p = await project(point);
          if (!p || !inside(p[0], p[1]) || !isRoute(p[0], p[1]) || (await occluded(point))) continue;
          if ((await offRibbon(p, lead)) && !underBall(p))
            seen.push({ drawn: at(drawn, p[0], p[1]), surface: at(bare, p[0], p[1]) });
        }
        markerReadings.push({ which, ring: seen });
      }
      // The step's ring pulses; on the software renderer the tests draw with, it stays at 1.08 times
      // its size. Its red lies between 0.85 and 1.32 m from the centre, its bands outside up to 1.52.
      const ringReadings: RouteReading['stepRing'] = [];
      if (stepRing) {
        const { centre, leads, ball } = stepRing;
        const underBall = ball ? await ballOutline(ball) : () => false;
        const onRing = (angle: number, radius: number): [number, number, number] => [
          centre[0] + 1.08 * radius * Math.cos(angle),
          centre[1],
          centre[2] + 1.08 * radius * Math.sin(angle),
        ];
        for (let k = 0; k < 12; k++) {
          const angle = (k * Math.PI) / 6;
          const point = onRing(angle, 1.085);
          const [p, q] = [await project(point), await project(onRing(angle, 1.52))];
          if (!p || !q || !inside(p[0], p[1]) || !isRoute(p[0], p[1]) || (await occluded(point))) continue;
          let clear = true;
          for (const lead of leads) clear &&= await offRibbon(p, lead);
          const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
          // Seen so nearly edge on that its bands are under a pixel wide, the ring shows no colour
          // of its own there.
          if (!clear || len < 5) continue;
          const out = [(q[0] - p[0]) / len, (q[1] - p[1]) / len];
          // Out from there to the surface, clear of the marker's ball.
          if ([0, 3, 6, 9, 12, 15].some((j) => underBall([p[0] + j * out[0], p[1] + j * out[1]]))) continue;
          const read = outFrom(p, out);
          if (read) ringReadings.push({ at: [Math.round(p[0]), Math.round(p[1]), k], ...read });
        }
      }
      return { sides, hidden, markers: markerReadings, stepRing: ringReadings };
    },
    { ...samples, stepRing },
  );
}

const ROUTE_VIEWS = [
  // Across floors: the route is shown in x-ray, over the lit floors inside the ghosted buildings.
  {
    name: '424 → 111-CN',
    from: 'RM-3F-424',
    to: 'RM-GF-111-CN',
    pick: planRoute424To111,
    checkRings: true,
    // No step, the first walk, the lift and the last walk.
    steps: [null, 0, 1, 2],
  },
  // On one floor, from the courtyard: cutaway, over the paving outdoors and the ground floor inside.
  {
    name: 'courtyard → 111-CN',
    from: 'OUT-COURTYARD',
    to: 'RM-GF-111-CN',
    checkRings: false,
    // The walk is the route's one step.
    steps: [null, 0],
    pick: async (page: Page) => {
      await page.getByRole('button', { name: 'Select starting point (From)' }).tap();
      await searchAndPick(
        page,
        'Search starting QRN room (From)',
        'Starting room results',
        'Courtyard',
        /Courtyard/,
      );
      await pickDestination111(page);
      return showDirections(page);
    },
  },
];

describeBrowserOnPaths('route contrast against what it is drawn on', (path) => {
  const site = useSiteAndBrowser();
  const cases = ROUTE_VIEWS.flatMap((view) =>
    ['day', 'golden', 'night'].map((preset) => ({
      ...view,
      preset,
      samples: routeSamples(view.from, view.to),
    })),
  );

  it.each(cases)(
    '$name in the $preset lighting: the ribbon and its highlighted step keep 3:1 against what they are drawn on',
    async ({ name, preset, samples, pick, checkRings, steps }) => {
      const { page, watch, context } = await newPhonePage(site.browser);
      await page.addInitScript((lightingPreset) => {
        localStorage.setItem(
          'qrn_indoor_nav_settings_v1',
          // Still ribbon; no room tags in the view, whose own contrast the text check holds.
          JSON.stringify({
            lightingPreset,
            routeAnimationEnabled: false,
            roomLabelsEnabled: false,
            autoCheckUpdates: false,
          }),
        );
      }, preset);
      await openApp(page, site.server.url, path);
      await pick(page);
      await page.getByText(/^TO · 111-CN$/).waitFor();
      await waitUntil(
        // The view first takes what the page sent it, so a glide just asked for reads as under way.
        () =>
          page.evaluate(async () => {
            await window.__QRN_SCENE__!.caughtUp();
            return window.__QRN_SCENE__!.camera()!.gliding;
          }),
        (g) => !g,
        'the route framed',
      );
      // Where the surface is light the dark core stands out from it; where it is dark, the light
      // casing does, and the core then stands out from the casing. The highlighted step likewise,
      // with its red core between a dark edge and a light rim.
      const short = ({ core, edge, surface }: RouteReading['stepRing'][number]) =>
        ratio(core, surface) < 3 && !(ratio(edge, surface) >= 3 && ratio(edge, core) >= 3);
      const shown = `${name.replace(/\W+/g, '-')}-${preset}`;
      let reading: RouteReading | null = null;
      const checks: { label: string; sides: RouteReading['stepRing']; least: number }[] = [];
      const rings: RouteReading['stepRing'] = [];
      for (const step of steps) {
        const ribbon = step === null ? samples.ribbon : samples.steps[step].ribbon;
        await page.evaluate((activeStepIndex) => window.__QRN_SCENE__!.setInputs({ activeStepIndex }), step);
        const read = await readRoute(
          page,
          { ...samples, ribbon },
          step === null ? null : samples.steps[step].ring,
        );
        await saveScreenshot(page, `a11y-route-contrast-${shown}-step-${step ?? 'none'}-${path}`);
        reading ??= read;
        const label = step === null ? 'no step' : `step ${step}`;
        checks.push({ label, sides: read.sides, least: 20 });
        // The step's own sides are held to the same share, so that a highlight falling short all
        // along a short step cannot hide among the ribbon's many good sides. A step up or down a
        // core lies on no floor: it has no level sides to read.
        if (step !== null && samples.steps[step].onStep.some(Boolean)) {
          const onStep = read.sides.filter(({ sample }) => samples.steps[step].onStep[sample]);
          checks.push({ label: `${label}, on the step`, sides: onStep, least: 8 });
        }
        rings.push(...read.stepRing);
        console.log(
          `${name}, ${preset}, ${path} path: ${read.hidden} samples of ${label} behind walls left out`,
        );
      }
      // The red ring alone fell short at every point read on the floors in golden and night light.
      // Framed from far off, the rings are no wider on screen than the ribbon laid over them.
      if (checkRings) checks.push({ label: 'rings at the ends of the steps', sides: rings, least: 4 });
      for (const { label, sides } of checks)
        console.log(
          `${name}, ${preset}, ${path} path, ${label}: ${sides.filter(short).length} of ${sides.length} sides below 3:1`,
        );
      // Each reading is one pixel of an antialiased frame: where the ribbon crosses a joint of the
      // paving, the rim of a floor or a band of its own glow, the pixels read mix two things, so one
      // side in twenty may fall short. A colour that fails on a surface fails far more often: the
      // dark core without a casing fell short on a third of the sides over the courtyard paving in
      // golden and night light.
      for (const { label, sides, least } of checks) {
        expect(sides.length, `${label}: sides read`).toBeGreaterThanOrEqual(least);
        const faults = sides.filter(short);
        const text = faults.map(({ at, core, edge, surface }) => `${at}: ${core} / ${edge} on ${surface}`);
        expect(faults.length / sides.length, `${label}: ${text.join('; ')}`).toBeLessThanOrEqual(0.05);
      }
      // The end markers are read without a step highlighted: the last step's ring stands over one.
      for (const { which, ring } of reading!.markers) {
        const ratios = ring.map(({ drawn, surface }) => ratio(drawn, surface));
        console.log(
          `${name}, ${preset}, ${path} path: ${which} ring ${ratios.map((r) => r.toFixed(1)).join(' ')}`,
        );
        // Framed from far off, the rings are no wider on screen than the ribbon laid over them.
        if (!checkRings) continue;
        expect(ratios.length, `${which} ring in view`).toBeGreaterThanOrEqual(4);
        expect(Math.min(...ratios), `${which} ring against the floor under it`).toBeGreaterThanOrEqual(3);
      }
      expect(watch.pageErrors).toEqual([]);
      await context.close();
    },
  );
});
