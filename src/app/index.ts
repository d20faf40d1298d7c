export { AppShell } from './AppShell';
export { AppErrorBoundary } from './AppErrorBoundary';
export { errorBoundaryMessage } from './errorMessage';
export { RoutePanel, StepIcon, StepRow } from './RoutePanel';
export type { RoutePanelProps } from './RoutePanel';
export {
  buildFloorTimeline,
  formatDuration,
  formatStepDistance,
  routeTitle,
  stepBuildingLabel,
  stepCameraView,
  stepFloor,
  stepFloorText,
} from './routeFormat';
export type { FloorTimelineEntry, StepCameraView } from './routeFormat';
export { HOME_TARGET, createInitialState, shellReducer } from './shellReducer';
export type { ShellEvent } from './shellReducer';
export type {
  CameraFocusRequest,
  FieldRole,
  LocationSource,
  RoutePreference,
  ShellState,
  UpdateState,
} from './shellTypes';
