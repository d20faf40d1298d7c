import { floorLabel, roomShortName, roomsById } from '../campus';
import type { ViewMode } from '../campus';
import type { Route } from '../navigation';

/** One keyboard step of the camera, handled inside the view. */
export type CameraNudge = 'orbitLeft' | 'orbitRight' | 'orbitUp' | 'orbitDown' | 'zoomIn' | 'zoomOut';

/** What a key pressed on the focused 3D view asks for: a camera step, or a call out to the shell. */
export type SceneKeyAction = CameraNudge | 'floorUp' | 'floorDown' | 'home';

const KEY_ACTIONS: Readonly<Record<string, SceneKeyAction>> = {
  ArrowLeft: 'orbitLeft',
  ArrowRight: 'orbitRight',
  ArrowUp: 'orbitUp',
  ArrowDown: 'orbitDown',
  '+': 'zoomIn',
  '=': 'zoomIn',
  '-': 'zoomOut',
  _: 'zoomOut',
  '\u2212': 'zoomOut',
  ']': 'floorUp',
  '[': 'floorDown',
  Home: 'home',
};

/**
 * The view's action for a key, or none. Keys held with Ctrl, Alt or Meta stay the browser's, so
 * Ctrl and + still zooms the page.
 */
export function sceneKeyAction(event: {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}): SceneKeyAction | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  return Object.hasOwn(KEY_ACTIONS, event.key) ? KEY_ACTIONS[event.key] : null;
}

export function isCameraNudge(action: SceneKeyAction): action is CameraNudge {
  return action !== 'floorUp' && action !== 'floorDown' && action !== 'home';
}

/** Said once when the view takes the keyboard, and kept as its description. */
export const SCENE_KEY_HINT =
  'Arrow keys orbit, plus and minus zoom, left and right brackets change floor, Home frames the campus or the route.';

function roomName(id: string | undefined | null): string | null {
  const room = id ? roomsById[id] : undefined;
  return room ? roomShortName(room) : null;
}

/**
 * A short text alternative that follows what the view shows, such as
 * "3D campus view, 3rd floor cutaway, 602-ADM selected".
 */
export function sceneViewDescription(
  mode: ViewMode,
  activeFloor: number | null,
  selectedRoomId: string | null,
  activeRoute: Pick<Route, 'nodeIds'> | null,
  tourActive = false,
): string {
  const floor = activeFloor === null ? null : floorLabel(activeFloor).toLowerCase();
  const parts = ['3D campus view'];
  if (mode === 'overview') parts.push('exterior');
  else if (mode === 'cutaway') parts.push(`${floor ?? 'ground floor'} cutaway`);
  else parts.push(floor ? `${floor} x-ray` : 'x-ray of all floors');
  if (activeRoute) {
    const ids = activeRoute.nodeIds;
    parts.push(`route to ${roomName(ids[ids.length - 1]) ?? 'the destination'}`);
    if (tourActive) parts.push('tour playing');
  } else {
    const selected = roomName(selectedRoomId);
    if (selected) parts.push(`${selected} selected`);
  }
  return parts.join(', ');
}
