import type { SpriteMaterial, Vector3 } from 'three';
import type { ViewMode } from '../campus';
import type { Anchor, LocalizationResult } from '../localization';
import type { Route } from '../navigation';
import type { ViewInsets } from './framing';

export type GraphicsQuality = 'low' | 'balanced' | 'high';
export type LightingPresetName = 'day' | 'golden' | 'night';

/** The graphics part of the user's settings. */
export interface GraphicsSettings {
  readonly quality: GraphicsQuality;
  /** Missing means `golden`. */
  readonly lightingPreset?: LightingPresetName;
  readonly shadowsEnabled: boolean;
  readonly routeAnimationEnabled: boolean;
  readonly roomLabelsEnabled: boolean;
}

export const DEFAULT_GRAPHICS_SETTINGS: GraphicsSettings = Object.freeze({
  quality: 'balanced',
  lightingPreset: 'golden',
  shadowsEnabled: true,
  routeAnimationEnabled: true,
  roomLabelsEnabled: true,
});

/** Where the camera should glide to; `seq` grows by one per request. */
export interface CameraFocusRequest {
  readonly target: readonly [number, number, number];
  readonly radius?: number;
  readonly seq: number;
  /** A box to fit in the uncovered part of the view; the view then picks target and radius itself. */
  readonly box?: {
    readonly min: readonly [number, number, number];
    readonly max: readonly [number, number, number];
  };
}

export interface ScenePoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A tap on the active floor's plane. */
export interface PickedSpot {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly floor: number;
  readonly buildingId: string;
}

/** A tag drawn over the 3D view at a projected point. */
export interface ScreenLabel {
  readonly id: 'user-beacon' | 'route-start' | 'route-dest';
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly variant: 'user' | 'dest';
}

/** Everything the 3D view is told, on every change. */
export interface SceneViewInputs {
  readonly mode: ViewMode;
  /** None means all floors. */
  readonly activeFloor: number | null;
  readonly showAnchors: boolean;
  readonly anchors: readonly Anchor[];
  readonly localization: LocalizationResult | null;
  readonly userHeadingDeg?: number | null;
  readonly activeRoute: Route | null;
  readonly activeStepIndex?: number | null;
  readonly selectedRoomId: string | null;
  readonly cameraFocus: CameraFocusRequest;
  /** Pixels of the view covered by the shell's overlays at each edge; framing keeps clear of them. */
  readonly viewInsets?: ViewInsets;
  readonly graphicsSettings?: GraphicsSettings;
  readonly pickSpotMode?: boolean;
  readonly pickedSpot?: ScenePoint | null;
  readonly onPickSpot?: (spot: PickedSpot) => void;
  readonly tourActive?: boolean;
  readonly tourSpeedMps?: number;
  readonly onTourProgressChange?: (progress: number, stepIndex: number, floor: number) => void;
  readonly onTourStop?: () => void;
  /** The device asks for reduced motion: glides jump to their end and the tour steps instead of flying. */
  readonly reducedMotion?: boolean;
  /** `[` and `]` on the focused view: one floor down (−1) or up (+1). */
  readonly onStepFloor?: (delta: 1 | -1) => void;
  /** Home on the focused view: frame the campus, or the route while one is shown. */
  readonly onFrameHome?: () => void;
}

/** Room-label sprite materials by label key; outlives interior rebuilds, emptied at teardown. */
export type LabelCache = Map<string, SpriteMaterial>;

/** The user marker's state, kept by the view and read by the marker's per-frame update and the screen labels. */
export interface UserMarkerState {
  shown: boolean;
  readonly position: Vector3;
  accuracyRadiusM: number;
  labelText: string;
  /** Radians about the vertical axis; none hides the heading wedge. */
  headingTargetRad: number | null;
  shownHeadingRad: number;
}

export interface FocusAnimation {
  active: boolean;
  readonly desiredTarget: Vector3;
  desiredRadius: number;
}

export interface TourState {
  active: boolean;
  progress: number;
  lastStepIndex: number;
  lastFloor: number | null;
  lastCallbackMs: number;
}
