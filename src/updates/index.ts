export { CODE_HOST } from './hosting';
export type { CodeHostConfig } from './hosting';
export {
  APP_VERSION,
  BUILD_ID,
  compareVersions,
  isNewerVersion,
  normalizeVersion,
  VERSION_META_NAME,
} from './version';
export { HELD_BACK_KEY, isHeldBack, memoryHeldBackStore, pageHeldBackStore } from './heldBack';
export type { HeldBackStore } from './heldBack';
export {
  RequestTimeout,
  UPDATE_REQUEST_TIMEOUT_MS,
  WORKER_INSTALL_WAIT_MS,
  WORKER_TAKEOVER_WAIT_MS,
  withTimeout,
} from './timeout';
export {
  checkForUpdate,
  couldNotCheckMessage,
  hasNativeUpdater,
  heldBackMessage,
  latestReleaseUrl,
  needRefreshPatch,
  parseLatestRelease,
  parseVersionFile,
  runUpdateCheck,
  workerIsWaiting,
  workerUpdateInfo,
} from './updateCheck';
export type { CheckOptions, UpdateCheckContext } from './updateCheck';
export {
  APK_MIME_TYPE,
  DOWNLOAD_URL_LIFETIME_MS,
  defaultApkName,
  defaultInstallEnvironment,
  findAndroidUpdater,
  INSTALL_FAILED_MESSAGE,
  installUpdate,
  newBuildIsServed,
  runInstall,
  startPageVersion,
  TAKEOVER_STALLED_MESSAGE,
  updateUnreachableMessage,
} from './install';
export type { InstallContext, InstallEnvironment } from './install';
export { createInstallPromptTracker, useInstallPrompt } from './installPrompt';
export type { InstallPromptPlatform, InstallPromptTracker } from './installPrompt';
export { registerOfflineWorker } from './registerWorker';
export type { ApplyWorkerUpdate, WorkerRegistrationOptions } from './registerWorker';
export type {
  AndroidUpdaterBridge,
  InstallPromptState,
  InstallResult,
  ProgressReporter,
  UpdateCheckResult,
  UpdateCheckStatus,
  UpdateInfo,
  UpdateSource,
  UpdateStatus,
  UpdateStatusPatch,
} from './types';
