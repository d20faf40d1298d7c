/*
 * Checks what a screen reader gets from route guidance, in two ways. The spoken side is read from
 * the polite live region: an observer in the page collects its sentences, the tests wait on the
 * newest one to know that an action took effect, and then compare the collected run as a whole, so
 * a repeated or extra sentence fails. The structural side is read from the browser's accessibility
 * tree over a DevTools session and traced back to DOM nodes. Tours are moved on by stepped view
 * time, with the walking speed set low so that taps land on a known step.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, useSiteAndBrowser } from './harness';
import { openApp, planRoute424To111, stepFramesUntil, waitUntil } from './app-helpers';

/** Records every sentence put into the polite live region, in order, from now on. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The region must already be in the page, so call this after the app has opened. Text it holds
    // at that moment is not recorded until it changes.
    const region = document.getElementById('qrn-live')!;
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    // Changes made in one go arrive as a single callback and add one entry. Emptying the region
    // adds none, but setting the same sentence again adds a second entry, which is how a double
    // announcement shows up.
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text) said.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
  // Each call of the returned reader fetches the whole list since the recording began, not just
  // what is new.
  return () => page.evaluate(() => [...(window as unknown as { __said: string[] }).__said]);
}

describeBrowser('the route for a screen reader', () => {
  const site = useSiteAndBrowser();

  it('announces the result count, the route, each step change and the tour, each once', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    // The brisk tour reaches its second step sooner; no update check to interleave with.
    await page.addInitScript(() => {
      const key = 'qrn_indoor_nav_settings_v1';
      // Init scripts run again on every navigation, so settings already stored are left as they
      // are.
      if (!localStorage.getItem(key))
        localStorage.setItem(key, JSON.stringify({ streetViewSpeed: 'brisk', autoCheckUpdates: false }));
    });
    await openApp(page, site.server.url);
    const said = await recordAnnouncements(page);

    await page.getByRole('textbox', { name: 'Search QRN room or building' }).fill('529');
    // The expected sentence is built from the rows on screen: one row gives '1 result', three give
    // '3 results'. The whole list is compared, so a second count for the same search would fail.
    const rows = await page.getByRole('list', { name: 'Room search results' }).getByRole('button').count();
    await waitUntil(said, (s) => s.length > 0, 'the result count');
    expect(await said()).toEqual([rows === 1 ? '1 result' : `${rows} results`]);
    await page.getByRole('textbox', { name: 'Search QRN room or building' }).fill('');

    const panel = await planRoute424To111(page);
    const instruction = () => panel.locator('.qrn-current-line').innerText();
    // Kept to build the expected sentence later: the announcement is 'Step 1 of 3: ' followed by
    // this line.
    const first = await instruction();
    await waitUntil(said, (s) => s.some((t) => t.startsWith('Route to')), 'the route summary');
    const summary = (await said()).filter((t) => t.startsWith('Route to'));
    expect(summary).toHaveLength(1);
    expect(summary[0]).toMatch(
      /^Route to 111-CN: 60 m, about \d+ (minutes?|seconds?)( \d+ seconds?)?, 3 steps$/,
    );

    await panel.getByRole('button', { name: 'Next direction step' }).tap();
    await panel.getByText(/^Step 2\/3 · /).waitFor();
    const second = await instruction();
    // Only the newest entry counts. The same sentence is expected again during the tour, and the
    // older copy must not end that later wait early.
    await waitUntil(said, (s) => s.at(-1) === `Step 2 of 3: ${second}`, 'the second step');
    await panel.getByRole('button', { name: 'Previous direction step' }).tap();
    await waitUntil(said, (s) => s.at(-1) === `Step 1 of 3: ${first}`, 'the first step again');

    // The walker goes at 1 m/s here, so the pause lands on step 2 however many frames the display
    // draws while it is tapped; the tour is moved on by stepped view time, 2 m a round.
    await page.evaluate(() => window.__QRN_SCENE__!.setInputs({ tourSpeedMps: 1 }));
    await panel.getByRole('button', { name: 'Play 3D route fly-through' }).tap();
    await waitUntil(said, (s) => s.at(-1) === 'Tour started', 'the tour start');
    // The tour reports its progress many times a second; only reaching the next step is said.
    await stepFramesUntil(
      page,
      said,
      (s) => s.at(-1) === `Step 2 of 3: ${second}`,
      'the tour reaching step 2',
      {
        frames: 20,
      },
    );
    await panel.getByRole('button', { name: 'Pause 3D route fly-through' }).tap();
    await waitUntil(said, (s) => s.at(-1) === 'Tour paused', 'the tour pause');

    const all = await said();
    // Starts just after the summary, which was found exactly once above. With the result count at
    // 0 and the summary at 1, the comparison begins at entry 2 and runs to the end, so nothing
    // extra may follow the pause.
    expect(all.slice(all.indexOf(summary[0]) + 1)).toEqual([
      `Step 2 of 3: ${second}`,
      `Step 1 of 3: ${first}`,
      'Tour started',
      `Step 2 of 3: ${second}`,
      'Tour paused',
    ]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('a tour played after Next goes on from the step shown, and only its end is said as finished', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await page.addInitScript(() => {
      localStorage.setItem('qrn_indoor_nav_settings_v1', JSON.stringify({ autoCheckUpdates: false }));
    });
    await openApp(page, site.server.url);
    const panel = await planRoute424To111(page);
    const said = await recordAnnouncements(page);
    const line = () => panel.locator('.qrn-current-line').innerText();
    await panel.getByRole('button', { name: 'Next direction step' }).tap();
    await panel.getByText(/^Step 2\/3 · /).waitFor();
    const second = await line();
    // 1 m/s of stepped view time: a tap takes far less than the last step's walk.
    await page.evaluate(() => window.__QRN_SCENE__!.setInputs({ tourSpeedMps: 1 }));
    await panel.getByRole('button', { name: 'Play 3D route fly-through' }).tap();
    await waitUntil(said, (s) => s.at(-1) === 'Tour started', 'the tour start');
    // Builds a check without running it: onStep(2)() asks once, while onStep(3) is handed over to
    // be asked after each round of frames.
    const onStep = (n: number) => async () =>
      (await panel.getByText(new RegExp(`^Step ${n}/3 · `)).count()) > 0;
    // Asked right after the start: a tour that began from the first step would show step 1 here.
    expect(await onStep(2)()).toBe(true);
    await stepFramesUntil(page, onStep(3), (on) => on, 'the tour reaching the last step', { frames: 20 });
    const third = await line();
    await panel.getByRole('button', { name: 'Pause 3D route fly-through' }).tap();
    // Either sentence ends the wait. If the pause were announced as finished, the list comparison
    // at the end would fail with the full order shown, rather than this wait running out.
    await waitUntil(said, (s) => s.at(-1) === 'Tour paused' || s.at(-1) === 'Tour finished', 'the pause');
    await panel.getByRole('button', { name: 'Play 3D route fly-through' }).tap();
    await stepFramesUntil(page, said, (s) => s.at(-1) === 'Tour finished', 'the tour reaching its end', {
      frames: 20,
    });
    const all = await said();
    // The route summary may still come in after the recording began.
    expect(all.slice(all.indexOf(`Step 2 of 3: ${second}`))).toEqual([
      `Step 2 of 3: ${second}`,
      'Tour started',
      `Step 3 of 3: ${third}`,
      'Tour paused',
      'Tour started',
      'Tour finished',
    ]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('sums up a route that a link opens', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await page.goto(`${site.server.url}/?from=424&to=602-ADM`);
    // Reads the region directly, since the summary may be spoken before a recorder could be
    // attached. A region not yet in the page reads as empty and the polling goes on.
    const live = () => page.evaluate(() => document.getElementById('qrn-live')?.textContent ?? '');
    expect(await waitUntil(live, (t) => t.startsWith('Route to'), 'the route summary')).toBe(
      'Route to 602-ADM: 185 m, about 2 minutes 38 seconds, 3 steps',
    );
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('the step list is an ordered list in the accessibility tree, with the current step marked', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    const panel = await planRoute424To111(page);
    // Moves to step 2, so the current mark has to follow the route's position and not simply sit
    // on the first row.
    await panel.getByRole('button', { name: 'Next direction step' }).tap();
    await panel.getByRole('button', { name: 'Show all steps' }).tap();
    await panel.getByRole('heading', { name: 'Turn-by-turn steps (3)' }).waitFor();

    // DevTools sessions exist only in Chromium-based browsers, so this test depends on one.
    const cdp = await context.newCDPSession(page);
    type AXNode = {
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
      backendDOMNodeId?: number;
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // The tree arrives as a flat array whose nodes name their children by id; the map turns those
    // ids back into nodes.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // Children as a screen reader walks them: ignored wrappers are looked through.
    const children = (node: AXNode): AXNode[] =>
      (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        if (!child) return [];
        // An ignored child is replaced by its own children, at any depth and in order: a list
        // holding one ignored wrapper around three items yields the three items.
        return child.ignored ? children(child) : [child];
      });
    const list = nodes.find((n) => n.role?.value === 'list' && n.name?.value === 'Turn-by-turn steps (3)');
    expect(list, 'a list named by its heading').toBeDefined();
    // Accessibility nodes carry neither tag names nor raw attributes, so the matching DOM node is
    // looked up by its backend id.
    const domNode = async (node: AXNode) =>
      (
        (await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId! })) as {
          node: { nodeName: string; attributes?: string[] };
        }
      ).node;
    expect((await domNode(list!)).nodeName).toBe('OL');

    const items = children(list!);
    expect(items.map((n) => n.role?.value)).toEqual(['listitem', 'listitem', 'listitem']);
    // The button must be reached from its item through ignored wrappers alone; one nested inside
    // another exposed node would not be found.
    const rows = items.map((item) => children(item).find((n) => n.role?.value === 'button')!);
    expect(rows.map((row) => row.name?.value.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
    const current = [];
    for (const row of rows) {
      const attributes = (await domNode(row)).attributes ?? [];
      // Attributes come as one flat list of names and values in turn. In ['class', 'row',
      // 'aria-current', 'step'] the name is at 2 and its value at 3; a row without the attribute
      // gives null.
      const at = attributes.indexOf('aria-current');
      current.push(at >= 0 ? attributes[at + 1] : null);
    }
    expect(current).toEqual([null, 'step', null]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
