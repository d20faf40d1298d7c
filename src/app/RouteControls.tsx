/*
 * Draws the three route buttons: starting point, destination and directions. It holds no state;
 * highlights follow from the props and clicks go straight to the callbacks.
 */
import { CircleDot, MapPin, Navigation } from 'lucide-react';
import type { FieldRole } from './shellTypes';

interface RouteControlsProps {
  /**
   * The end now being picked; it alone decides which of the two buttons reports itself as pressed.
   */
  readonly fieldRole: FieldRole;
  readonly hasStart: boolean;
  readonly hasDestination: boolean;
  /** An active route exists or the route is ready to be planned. */
  readonly directionsReady: boolean;
  readonly onFrom: () => void;
  readonly onTo: () => void;
  /**
   * The directions button is never disabled, so this can be called while directionsReady is false
   * and the handler has to cope with that.
   */
  readonly onDirections: () => void;
}

// Each caption is words taken from its control's name, so a person who speaks to the page can
// say what they see.
export function RouteControls(props: RouteControlsProps) {
  // Lit is wider than pressed. With a start chosen and fieldRole at 'to', the starting point
  // button stays lit but is not pressed, while the destination button is both.
  const fromLit = props.fieldRole === 'from' || props.hasStart;
  const toLit = props.fieldRole === 'to' || props.hasDestination;
  return (
    <div className="qrn-route-controls" role="group" aria-label="Route controls">
      <button
        type="button"
        className={`qrn-rc ${fromLit ? 'is-start' : ''}`}
        aria-label="Select starting point (From)"
        title="From"
        aria-pressed={props.fieldRole === 'from'}
        onClick={props.onFrom}
      >
        <CircleDot size={18} aria-hidden="true" />
        <span>Starting point</span>
      </button>
      <button
        type="button"
        className={`qrn-rc ${toLit ? 'is-dest' : ''}`}
        aria-label="Select destination (To)"
        title="To"
        aria-pressed={props.fieldRole === 'to'}
        onClick={props.onTo}
      >
        <MapPin size={18} aria-hidden="true" />
        <span>Destination</span>
      </button>
      <hr className="qrn-sep" />
      <button
        type="button"
        className={`qrn-rc ${props.directionsReady ? 'is-start' : ''}`}
        aria-label="Show directions from start to destination"
        title="Directions (From → To)"
        onClick={props.onDirections}
      >
        <Navigation size={18} aria-hidden="true" />
        <span>Directions</span>
      </button>
    </div>
  );
}
