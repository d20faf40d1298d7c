import type { Room, ViewMode } from '../campus';
import type { LocalizationResult } from '../localization';
import type { Route, RouteRequest } from '../navigation';
import type { AppSettings } from './settings';
import type { UpdateStatus } from '../updates';

export type FieldRole = 'search' | 'from' | 'to';
export type ScreenName = 'map' | 'settings';
export type RoutePreference = 'auto' | 'lift' | 'stairs';
/** How the shown position was obtained; `SIGN` is a spot read from a printed sign's link. */
export type LocationSource = 'LIVE_WIFI' | 'LIVE_GPS' | 'SIGN';
export type Vec3 = readonly [number, number, number];

export interface CameraFocusRequest {
  readonly target: Vec3;
  readonly radius: number;
  readonly seq: number;
  /**
   * A box to fit in the part of the view the overlays leave free; the view then chooses target and
   * radius itself, and `target` and `radius` only stand in where it cannot.
   */
  readonly box?: { readonly min: Vec3; readonly max: Vec3 };
}

/** The update fields the banner and the settings screen show; filled by the check and the install. */
export type UpdateState = UpdateStatus;

/** Every piece of interactive state the shell owns (anchors and worker handles live beside it). */
export interface ShellState {
  readonly screen: ScreenName;
  readonly settings: AppSettings;
  readonly updateState: UpdateState;
  readonly viewMode: ViewMode;
  readonly activeFloor: number | null;
  readonly cameraFocus: CameraFocusRequest;
  readonly headingDeg: number | null;
  readonly localization: LocalizationResult | null;
  readonly locationSource: LocationSource | null;
  readonly locationMessage: string | null;
  readonly locating: boolean;
  readonly fieldRole: FieldRole;
  readonly searchText: string;
  readonly fromText: string;
  readonly toText: string;
  readonly selectedRoomId: string | null;
  readonly fromRoomId: string | null;
  readonly toRoomId: string | null;
  readonly resultsOpen: boolean;
  readonly directionsShown: boolean;
  readonly routeIndex: number;
  readonly routePreference: RoutePreference;
  readonly floorMenuOpen: boolean;
  readonly optionsMenuOpen: boolean;
  readonly activeStepIndex: number;
  readonly tourPlaying: boolean;
  readonly tourProgress: number;
  /** One short notice for the part of an opened link that could not be used. */
  readonly linkNotice: string | null;
}

/** Lookups the transitions read; injected so the rules run on small fixtures in tests. */
export interface ShellEnv {
  roomById(id: string | null): Room | undefined;
  smoothFix(previous: LocalizationResult | null, next: LocalizationResult): LocalizationResult;
  /** The routes of a request, best first; the shell plans each request once and shares it. */
  planRoutes(request: RouteRequest): readonly Route[];
}
