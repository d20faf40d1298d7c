export { CODE_HOST } from './hosting';
export type { CodeHostConfig } from './hosting';
export { APP_VERSION, BUILD_ID, compareVersions, isNewerVersion, normalizeVersion } from './version';
export {
  checkForUpdate,
  hasNativeUpdater,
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
  installUpdate,
  runInstall,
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
  UpdateInfo,
  UpdateSource,
  UpdateStatus,
  UpdateStatusPatch,
} from './types';
