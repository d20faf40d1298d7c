import { CampusSceneView } from '../scene';
import type { SceneViewInputs } from '../scene';

// Until the interactive shell lands, the root shows the campus in the exterior view.
const OVERVIEW: SceneViewInputs = {
  mode: 'overview',
  activeFloor: null,
  showAnchors: false,
  anchors: [],
  localization: null,
  activeRoute: null,
  selectedRoomId: null,
  cameraFocus: { target: [0, 8, 12], radius: 162, seq: 1 },
};

export function App() {
  return (
    <main style={{ position: 'fixed', inset: 0 }} aria-label="Quarne University campus explorer">
      <CampusSceneView {...OVERVIEW} />
    </main>
  );
}
