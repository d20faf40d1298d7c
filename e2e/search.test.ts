/*
 * Types into the campus search field as a phone user would and checks what comes back: a list of
 * rows, a note, or both. Where a row is picked, the tests follow the choice into the field's text,
 * the floor selector, the view mode and, for a building, the camera. Results and notes appear some
 * time after typing, so the tests wait for a row or a wording before reading exact text, and let
 * the list finish unfolding before a screenshot.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPhonePage, saveScreenshot, useSiteAndBrowser } from './harness';
import { axeViolations, openApp, waitForFirstFrame, waitUntil } from './app-helpers';

const FIELD = 'Search QRN room or building';
const LIST = 'Room search results';

/**
 * fill replaces the whole content in one step, so earlier text need not be cleared. The locator is
 * returned so that a test can fill the same field again or read its value. The field's label is a
 * parameter because the starting point has a search field of its own.
 */
async function typeInto(page: Page, text: string, field = FIELD) {
  const input = page.getByRole('textbox', { name: field });
  await input.tap();
  await input.fill(text);
  return input;
}

/** The note under the field (no match, too short, close spellings), as one line of text. */
async function noteText(page: Page): Promise<string> {
  // Headline and hint may sit on separate lines; folding each run of white space into one space
  // lets a test compare the whole note with a single string.
  return (await page.locator('.qrn-search').getByRole('status').innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits for the list and its note to finish unfolding, so a screenshot shows them whole. */
async function unfolded(page: Page): Promise<void> {
  // Looks at the animations of everything inside the search box. If the box is missing the list is
  // empty, and the wait ends at once.
  await page.waitForFunction(() =>
    (document.querySelector('.qrn-search')?.getAnimations({ subtree: true }) ?? []).every(
      (a) => a.playState !== 'running',
    ),
  );
}

/**
 * Reads the view mode from the menu, which has to be closed when this is called. It is closed
 * again and waited out of the page, so that it covers nothing the test taps or captures next. The
 * locator must match a single pressed button, or reading its text fails.
 */
async function pressedMode(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Open map options and settings' }).tap();
  const menu = page.getByRole('group', { name: '3D view mode and settings' });
  const pressed = await menu.locator('[aria-pressed="true"]').innerText();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return pressed.trim();
}

describeBrowser('campus search in the field', () => {
  const site = useSiteAndBrowser();

  it('"ktb 602" finds KTB-602; picking it shows the cutaway at 6F', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    const input = await typeInto(page, 'ktb 602');
    const list = page.getByRole('list', { name: LIST });
    const row = list.getByRole('button', { name: /^KTB-602 · KTB Lecture Room 602/ });
    await row.waitFor();
    expect(await row.innerText()).toMatch(/KTB · 6F/);
    await unfolded(page);
    await saveScreenshot(page, 'search-ktb-602');
    await row.tap();
    // The list leaving the page marks the pick as handled; only then is the field's text read.
    await list.waitFor({ state: 'detached' });
    // The field now holds the picked room's full label, not the words that were typed.
    expect(await input.inputValue()).toBe('KTB-602 · KTB Lecture Room 602');
    await page.getByRole('button', { name: 'Floor selector: 6th Floor' }).waitFor();
    // Picking a room switches to the cutaway at its floor, while picking a building, tested
    // further down, leaves the view in 3D with all floors.
    expect(await pressedMode(page)).toBe('Cutaway');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('"libary" lists the library under a note that says the spelling was corrected', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    await typeInto(page, 'libary');
    const list = page.getByRole('list', { name: LIST });
    await list.getByRole('button', { name: /^Tamsin Vale Library – West Reading Hall/ }).waitFor();
    // Read without a wait of its own, so the note has to be there as soon as the list is.
    expect(await noteText(page)).toBe(
      'Did you mean "library"? No exact match for "libary"; these are close spellings',
    );
    await unfolded(page);
    await saveScreenshot(page, 'search-libary-approximate');
    expect(await axeViolations(page), 'note over the list').toEqual([]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('nothing found, or one letter, shows a note with nothing to press; typed markup stays text', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    const note = page.locator('.qrn-search').getByRole('status');

    const input = await typeInto(page, 'zzzz');
    await waitUntil(
      () => noteText(page),
      (t) => t.startsWith('No rooms match'),
      'the no-match note',
    );
    expect(await noteText(page)).toBe(
      'No rooms match "zzzz" Try a room number like 424 or a name like Library',
    );
    // The note offers no button and the list is absent altogether, not merely empty.
    expect(await note.getByRole('button').count()).toBe(0);
    expect(await page.getByRole('list', { name: LIST }).count()).toBe(0);
    await unfolded(page);
    await saveScreenshot(page, 'search-zzzz-no-match');
    expect(await axeViolations(page), 'no-match note').toEqual([]);

    // Replaces the earlier text, so this also checks that the note changes from no match to asking
    // for more letters.
    await input.fill('c');
    await waitUntil(
      () => noteText(page),
      (t) => t.startsWith('Type 2'),
      'the type-more note',
    );
    expect(await noteText(page)).toBe('Type 2 or more letters or a room number like 424');

    await input.fill('<b>zz</b><img src=x onerror=__qrnInjected=1>');
    await waitUntil(
      () => noteText(page),
      (t) => t.includes('<img'),
      'the markup quoted as text',
    );
    expect(await noteText(page)).toMatch(/^No rooms match "<b>zz<\/b><img src=x onerror=/);
    // Had the text been parsed as HTML, these elements would exist inside the search box.
    expect(await page.locator('.qrn-search img, .qrn-search b').count()).toBe(0);
    // The typed image has a source that cannot load, so as a real element its error handler would
    // set this global to 1. Undefined means the handler never ran.
    expect(await page.evaluate(() => (window as { __qrnInjected?: number }).__qrnInjected)).toBeUndefined();

    // A huge paste is cut to a working length; the field stays responsive.
    await input.fill('y'.repeat(200_000));
    // Only the start of the quoted text is compared, so the note is free to shorten the rest.
    await waitUntil(
      () => noteText(page),
      (t) => t.startsWith('No rooms match "yyyy'),
      'the long-paste note',
    );
    // Of the 200,000 characters filled in, at most 100 may remain in the field.
    expect((await input.inputValue()).length).toBeLessThanOrEqual(100);
    await input.fill('424');
    await page
      .getByRole('list', { name: LIST })
      .getByRole('button', { name: /^424 · / })
      .waitFor();
    // The note's element stays in the page while rows are listed, but it is empty: an exact hit
    // needs no explanation.
    expect(await note.innerText()).toBe('');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('"Block A" offers the building first; picking it frames Block A in the 3D view', async () => {
    const { page, watch, context } = await newPhonePage(site.browser);
    await openApp(page, site.server.url);
    // The camera is checked later in this test, so the view has to be drawing before the building
    // is picked.
    await waitForFirstFrame(page);
    const input = await typeInto(page, 'Block A');
    const list = page.getByRole('list', { name: LIST });
    const first = list.getByRole('button').first();
    await first.waitFor();
    // The numbers agree with each other: B2, B1, the ground floor and 1F to 7F make ten levels.
    expect((await first.innerText()).replace(/\s+/g, ' ')).toBe('Block A 10 levels · B2–7F');
    await unfolded(page);
    await saveScreenshot(page, 'search-block-a-rows');
    expect(await axeViolations(page), 'building row').toEqual([]);
    await first.tap();
    await list.waitFor({ state: 'detached' });
    expect(await input.inputValue()).toBe('Block A');
    await page.getByRole('button', { name: 'Floor selector: All floors' }).waitFor();
    // Block A's footprint is x 26..60, z -35..-10; the camera glides until it looks inside it from the
    // 131 m the shell asks for that building.
    const camera = await waitUntil(
      () => page.evaluate(() => window.__QRN_SCENE__?.camera() ?? null),
      (c) =>
        c !== null &&
        c.target[0] > 30 &&
        c.target[0] < 56 &&
        c.target[2] > -31 &&
        c.target[2] < -14 &&
        Math.abs(c.distanceM - 131) < 2,
      'the camera to settle on Block A',
    );
    // The wait accepts a target inside the footprint drawn in by 4 on every side, x 30 to 56 and z
    // -31 to -14, at a distance between 129 and 133.
    expect(camera).not.toBeNull();
    expect(await pressedMode(page)).toBe('3D');
    await unfolded(page);
    await saveScreenshot(page, 'search-block-a-framed');

    // Picking a start, the same name lists the building's entrances and rooms instead.
    await page.getByRole('button', { name: 'Select starting point (From)' }).tap();
    await typeInto(page, 'Kestrel', 'Search starting QRN room (From)');
    // The starting point's results are a list with its own name, so LIST would not find them.
    const starts = page.getByRole('list', { name: 'Starting room results' });
    await starts.getByRole('button').first().waitFor();
    expect(await starts.getByRole('button').first().innerText()).toMatch(/^Lobby-5 · Kestrel Bhaban Entry/);
    await unfolded(page);
    await saveScreenshot(page, 'search-kestrel-from');
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });
});
