import type { SceneViewInputs } from './sceneTypes';

/** The idle overview the view's tests start from, with their own changes on top. */
export function idleViewInputs(over: Partial<SceneViewInputs> = {}): SceneViewInputs {
  return {
    mode: 'overview',
    activeFloor: null,
    showAnchors: false,
    anchors: [],
    localization: null,
    activeRoute: null,
    selectedRoomId: null,
    cameraFocus: { target: [0, 0, 0], seq: 1 },
    ...over,
  };
}
