/*
 * Draws a floor picker: a toggle button and, while it is open, a group of floor buttons under it.
 * The component keeps no state of its own; the open flag and both floors arrive as props, and a
 * click only calls back, so nothing changes on screen until the parent passes new props. The texts
 * of the toggle are derived from the active floor, and useFocusReturn gets the open flag together
 * with a ref to the toggle.
 */
import { ChevronDown, Layers } from 'lucide-react';
import { useRef } from 'react';
import type { Ref } from 'react';
import { CAMPUS_FLOORS, floorLabel, floorShortLabel } from '../campus';
import { useFocusReturn } from './useFocusReturn';

interface FloorSelectorProps {
  /**
   * With null the toggle reads "All", and the "All" entry, if offered, is the pressed one.
   */
  readonly activeFloor: number | null;
  /**
   * Marked in the list only while it differs from activeFloor: with both at 3, the button for 3 is
   * simply pressed.
   */
  readonly positionFloor: number | null;
  readonly open: boolean;
  readonly showAllEntry: boolean;
  /**
   * Sits on the element around both toggle and list, so the owner can treat them as one region.
   */
  readonly containerRef: Ref<HTMLDivElement>;
  readonly onToggle: () => void;
  readonly onChooseAll: () => void;
  readonly onChooseFloor: (floor: number) => void;
}

/**
 * Tests for null rather than for a falsy value, because floor 0 is a real floor and must not read
 * as "All".
 */
export function floorToggleTexts(activeFloor: number | null) {
  const long = activeFloor === null ? 'All floors' : floorLabel(activeFloor);
  return {
    // The caption is words of the name ("3rd Floor" in "Floor selector: 3rd Floor"), so a person
    // who speaks to the page can say what they see; the list entries keep the short labels.
    label: activeFloor === null ? 'All' : long,
    name: `Floor selector: ${long}`,
    tooltip: `Floor: ${long} (tap to switch)`,
  };
}

export function FloorSelector(props: FloorSelectorProps) {
  const texts = floorToggleTexts(props.activeFloor);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // The toggle stays mounted whether the list is open or not, so the ref still points at a button
  // after the list is gone.
  useFocusReturn(props.open, toggleRef);
  return (
    <div className="qrn-floors" ref={props.containerRef}>
      <button
        ref={toggleRef}
        type="button"
        className={`qrn-floor-toggle ${props.activeFloor !== null ? 'is-active' : ''}`}
        aria-label={texts.name}
        title={texts.tooltip}
        aria-expanded={props.open}
        onClick={props.onToggle}
      >
        <Layers size={16} aria-hidden="true" />
        <span>{texts.label}</span>
        <ChevronDown className={`qrn-chevron ${props.open ? 'is-open' : ''}`} size={14} aria-hidden="true" />
      </button>
      {props.open && (
        <div className="qrn-floor-list" role="group" aria-label="Floor switcher">
          {props.showAllEntry && (
            <button type="button" aria-pressed={props.activeFloor === null} onClick={props.onChooseAll}>
              All
            </button>
          )}
          {CAMPUS_FLOORS.map((floor) => (
            <button
              key={floor}
              type="button"
              className={
                floor === props.positionFloor && floor !== props.activeFloor ? 'is-position' : undefined
              }
              aria-pressed={floor === props.activeFloor}
              title={floorLabel(floor)}
              onClick={() => props.onChooseFloor(floor)}
            >
              {floorShortLabel(floor)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
