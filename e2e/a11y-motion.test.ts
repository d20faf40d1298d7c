/*
 * Walks one phone page with reduced motion requested through the options menu, a settings switch,
 * a room pick and the route tour, so later stages start from the state earlier ones left. The
 * camera checks read the scene probe on window: its frame counter tells when something was drawn,
 * its pose and tour progress tell what was reached. The pick is watched from inside the page on
 * display frames, while the tour is moved on by stepped view time and sampled between rounds.
 */
import { expect, it } from 'vitest';
import { LEVEL_HEIGHT, ROOM_CATALOG, roomCenter } from '../src/campus';
import { describeBrowser, newPhonePage, useSiteAndBrowser } from './harness';
import { openApp, planRoute424To111, stepFramesUntil, waitUntil } from './app-helpers';

describeBrowser('reduced motion', () => {
  const site = useSiteAndBrowser();

  it('menus appear in place, the flow starts off, a glide lands in one frame, the tour steps', async () => {
    const { page, watch, context } = await newPhonePage(site.browser, { reducedMotion: 'reduce' });
    await openApp(page, site.server.url);
    // Reads as 0 until the probe exists, so the wait keeps polling during load instead of
    // throwing.
    const frames = () => page.evaluate(() => window.__QRN_SCENE__?.frameCount() ?? 0);
    await waitUntil(frames, (n) => n > 0, 'the first frame');
    // Endless animations are left out, so a looping one does not fail the check. A CSS transition
    // has no animationName and is listed as 'transition'.
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .map((a) => (a as CSSAnimation).animationName ?? 'transition'),
      );

    // The options menu unfolds without moving: nothing runs the moment it shows.
    await page.getByRole('button', { name: 'Open map options and settings' }).tap();
    await page.getByRole('group', { name: '3D view mode and settings' }).waitFor();
    expect(await running()).toEqual([]);
    await page.getByRole('button', { name: 'Open settings' }).tap();
    expect(await page.getByRole('switch', { name: 'Animated Route Flow' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await page.getByRole('button', { name: 'Back to 3D map' }).tap();

    // Picking a room asks for a glide; the first frame drawn after it shows the camera there.
    const room = ROOM_CATALOG.find((r) => r.roomNumber === '529')!;
    const c = roomCenter(room);
    const goal = [c.x, room.floor * LEVEL_HEIGHT, c.z];
    const field = page.getByRole('textbox', { name: 'Search QRN room or building' });
    await field.tap();
    await field.fill('529');
    const results = page.getByRole('list', { name: 'Room search results' });
    await results.waitFor();
    // Each display frame, note where the camera is once the view has drawn one more frame.
    await page.evaluate(() => {
      const probe = window.__QRN_SCENE__!;
      // Taken before the tap: read afterwards, it could already include the frame under test, and
      // the loop would report a later one.
      const before = probe.frameCount();
      const w = window as unknown as { __landed?: unknown };
      const tick = () => {
        if (probe.frameCount() === before) {
          requestAnimationFrame(tick);
          return;
        }
        const pose = probe.cameraPose()!;
        const d = pose.position.map((v, i) => v - pose.target[i]);
        // A counter going from 41 to 42 gives frames 1. A 2 would mean a frame went by before this
        // look, so the pose would not prove a landing in one frame.
        w.__landed = { target: pose.target, distance: Math.hypot(...d), frames: probe.frameCount() - before };
      };
      requestAnimationFrame(tick);
    });
    await results
      .getByRole('button', { name: /^529 · / })
      .first()
      .tap();
    const landed = (await waitUntil(
      () => page.evaluate(() => (window as unknown as { __landed?: unknown }).__landed ?? null),
      (v) => v !== null,
      'a frame after the pick',
    )) as { target: number[]; distance: number; frames: number };
    expect(landed.frames, 'frames drawn when first looked at').toBe(1);
    const round = (v: number) => Math.round(v * 100) / 100;
    expect(landed.target.map(round)).toEqual(goal.map(round));
    expect(landed.distance).toBeCloseTo(88, 3);

    // The tour holds the camera on each step and jumps to the next one.
    await field.fill('');
    const panel = await planRoute424To111(page);
    await panel.getByRole('button', { name: 'Play 3D route fly-through' }).tap();
    const samples: { step: string; pose: string; progress: number }[] = [];
    // Short rounds of stepped view time, so every step is looked at on several frames.
    await stepFramesUntil(
      page,
      async () => {
        samples.push(
          await page.evaluate(() => {
            // Step, pose and progress are read in one synchronous pass, so no page script can
            // change one of them between the reads.
            const pose = window.__QRN_SCENE__!.cameraPose()!;
            return {
              step: document.querySelector('.qrn-current .qrn-step-meta')?.textContent?.slice(0, 8) ?? '',
              pose: [...pose.position, ...pose.target].map((v) => v.toFixed(3)).join(','),
              progress: window.__QRN_SCENE__!.tour().progress,
            };
          }),
        );
        return samples;
      },
      (s) => new Set(s.map((x) => x.step)).size >= 2,
      'the tour reaching its second step',
      { frames: 2 },
    );
    // Samples with progress still at 0 are dropped, as the tour has not yet moved in them.
    const touring = samples.filter((s) => s.progress > 0);
    const poses = new Set(touring.map((s) => s.pose));
    // With two steps seen, up to three poses pass: one for each step and one extra.
    const steps = new Set(touring.map((s) => s.step));
    // One camera place per step; a flying camera would have a new place on every frame.
    expect(poses.size).toBeLessThanOrEqual(steps.size + 1);
    // A still camera could also mean a stalled tour, so at least three samples must share the
    // first pose while progress grows from the first of them to the last.
    const first = touring.filter((s) => s.pose === touring[0].pose);
    expect(first.length).toBeGreaterThan(2);
    expect(first.at(-1)!.progress).toBeGreaterThan(first[0].progress);
    await panel.getByRole('button', { name: 'Pause 3D route fly-through' }).tap();
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
