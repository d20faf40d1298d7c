// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FloorSelector } from './FloorSelector';
import { MapOptions } from './MapOptions';
import { RouteControls } from './RouteControls';
import { LocateButton } from './SearchBar';

// Unmounts what a test rendered before the next one starts. The floor selector test runs twice and
// looks up a single "Floor switcher" group, so leftover markup from the first run would make
// getByRole find two matches and throw.
afterEach(cleanup);

const noop = () => {};

describe('map controls', () => {
  it('route controls carry their captions, tooltips and pressed role', () => {
    render(
      <RouteControls
        fieldRole="to"
        hasStart
        hasDestination={false}
        directionsReady={false}
        onFrom={noop}
        onTo={noop}
        onDirections={noop}
      />,
    );
    const group = within(screen.getByRole('group', { name: 'Route controls' }));
    // Columns are accessible name, visible caption, tooltip and expected aria-pressed. With
    // fieldRole "to" only the destination button is pressed. The null in the last row means the
    // attribute is absent, because Directions is an action and not a toggle.
    const rows = [
      ['Select starting point (From)', 'Starting point', 'From', 'false'],
      ['Select destination (To)', 'Destination', 'To', 'true'],
      ['Show directions from start to destination', 'Directions', 'Directions (From → To)', null],
    ] as const;
    for (const [name, caption, tooltip, pressed] of rows) {
      const button = group.getByRole('button', { name });
      // Comparing the three values as one array makes a failure show them together.
      expect([button.textContent, button.title, button.getAttribute('aria-pressed')]).toEqual([
        caption,
        tooltip,
        pressed,
      ]);
    }
  });

  it('the locate control names its run and is disabled while it lasts', () => {
    const { rerender } = render(<LocateButton locating={false} located={false} onLocate={noop} />);
    const idle = screen.getByRole('button', { name: 'Locate me' });
    expect([idle.title, (idle as HTMLButtonElement).disabled]).toEqual(['Locate Me', false]);
    rerender(<LocateButton locating located onLocate={noop} />);
    // The accessible name changes during a run, so the button is looked up again by its new name.
    // The tooltip stays "Locate Me" in both states.
    const busy = screen.getByRole('button', { name: 'Checking location match' });
    expect([busy.title, (busy as HTMLButtonElement).disabled]).toEqual(['Locate Me', true]);
  });

  it('the options toggle changes its tooltip with the menu, which lists the modes then Settings', () => {
    const props = {
      viewMode: 'cutaway' as const,
      updateOnOffer: true,
      containerRef: null,
      onToggle: noop,
      onChooseMode: noop,
      onOpenSettings: noop,
    };
    const { rerender } = render(<MapOptions {...props} open={false} />);
    const toggle = screen.getByRole('button', { name: 'Open map options and settings' });
    expect(toggle.title).toBe('Map options & settings');
    // The dot is expected only while the menu is closed: updateOnOffer stays true across both
    // renders, and opening the menu alone removes it.
    expect(document.querySelector('.qrn-dot')).not.toBeNull();
    rerender(<MapOptions {...props} open />);
    // This reads the element captured before the rerender, so it also requires the toggle to stay
    // the same DOM node when the menu opens.
    expect(toggle.title).toBe('Collapse menu');
    expect(document.querySelector('.qrn-dot')).toBeNull();
    const menu = within(screen.getByRole('group', { name: '3D view mode and settings' }));
    // getAllByRole returns matches in document order, so this checks the order of the entries as
    // well as their texts. Settings has no aria-pressed, since it opens something instead of
    // choosing a mode.
    expect(
      menu.getAllByRole('button').map((b) => [b.textContent, b.title, b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['3D', '3D Exterior View', 'false'],
      ['Cutaway', 'Floor Cutaway View', 'true'],
      ['X-Ray', 'X-Ray Interior View', 'false'],
      ['Settings', 'Settings', null],
    ]);
    // The accessible name differs from the visible text "Settings", which is why it is checked
    // apart from the table above.
    expect(menu.getByRole('button', { name: 'Open settings' })).toBeTruthy();
  });

  // The first case has no active floor and hides the "All" entry, yet the toggle still reads
  // "All". The second selects floor -1 with the entry shown, which proves that a negative floor is
  // a real selection.
  it.each([
    { active: null, all: false, caption: 'All', long: 'All floors' },
    { active: -1, all: true, caption: 'Basement 1', long: 'Basement 1' },
  ])('the floor selector on $long', ({ active, all, caption, long }) => {
    render(
      <FloorSelector
        activeFloor={active}
        positionFloor={3}
        open
        showAllEntry={all}
        containerRef={null}
        onToggle={noop}
        onChooseAll={noop}
        onChooseFloor={noop}
      />,
    );
    const toggle = screen.getByRole('button', { name: `Floor selector: ${long}` });
    expect([toggle.textContent, toggle.title]).toEqual([caption, `Floor: ${long} (tap to switch)`]);
    const list = within(screen.getByRole('group', { name: 'Floor switcher' }));
    const entries = list.getAllByRole('button');
    // Floors run from the top down, with "All" ahead of them only when showAllEntry is set.
    expect(entries.map((b) => b.textContent)).toEqual([
      ...(all ? ['All'] : []),
      ...['9F', '8F', '7F', '6F', '5F', '4F', '3F', '2F', '1F', 'GF', 'B1', 'B2'],
    ]);
    const pressed = entries.filter((b) => b.getAttribute('aria-pressed') === 'true');
    // With activeFloor null nothing is pressed, as the "All" entry is not listed in that case.
    expect(pressed.map((b) => b.textContent)).toEqual(active === null ? [] : ['B1']);
    // The position mark follows positionFloor 3 and not the active floor, so it is expected in
    // both cases.
    expect(list.getByRole('button', { name: '3F' }).className).toContain('is-position');
  });
});
