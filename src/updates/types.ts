export type UpdateSource = 'pwa' | 'web' | 'github-apk';

/** An update on offer; fields that a source does not state are null. */
export interface UpdateInfo {
  version: string;
  source: UpdateSource;
  title: string;
  releaseNotes: string;
  apkUrl: string | null;
  apkName: string | null;
  apkSizeBytes: number | null;
  releasePageUrl: string | null;
  publishedAt: string | null;
}

/**
 * `unreachable`: neither the release feed nor the version file answered (offline, or the servers
 * are out of reach). `held-back`: the only newer version found is one whose install just failed.
 */
export type UpdateCheckStatus = 'update-available' | 'up-to-date' | 'unreachable' | 'held-back';

export interface UpdateCheckResult {
  status: UpdateCheckStatus;
  currentVersion: string;
  checkedAt: string;
  update: UpdateInfo | null;
  message: string;
}

export interface InstallResult {
  ok: boolean;
  message: string;
  /** The page reloads once the new offline worker takes over; until then the install is under way. */
  awaitsTakeover?: boolean;
  /** The new build did not take over in time: the user may reload into whichever worker is active. */
  offersReload?: boolean;
}

export interface InstallPromptState {
  isInstallable: boolean;
  isInstalled: boolean;
  isIOS: boolean;
  install: () => Promise<boolean>;
}

/** The update fields the shell keeps; the check and the install write them through a patch callback. */
export interface UpdateStatus {
  checking: boolean;
  lastCheckedAt: string | null;
  message: string | null;
  updateAvailable: UpdateInfo | null;
  downloading: boolean;
  progressPercent: number | null;
  progressPhase: string | null;
  bannerDismissed: boolean;
  /** Outcome of the last install while its offer stands; the next check or offer replaces it. */
  lastInstall: InstallResult | null;
}

export type UpdateStatusPatch = (patch: Partial<UpdateStatus>) => void;

export type ProgressReporter = (percent: number, phase: string) => void;

/** The Android host's updater bridge, present only inside the host application. */
export interface AndroidUpdaterBridge {
  isNativeApk?: () => boolean;
  installApkFromUrl?: (url: string, title: string) => unknown;
}
