/*
 * Draws the settings page from values its parent holds and hands changes back through callbacks,
 * so a switch or choice moves only once new settings arrive as props. Choice tables feed the radio
 * rows, and small pure helpers turn an update offer into a size text, a version suffix and a bar
 * width. The update area follows the offer: with one it shows progress, a reload button or an
 * install button, and without one just the status message. The only state kept here is whether the
 * manual install hint is open.
 */
import { useState, type ReactNode } from 'react';
import {
  Download,
  ExternalLink,
  Info,
  LoaderCircle,
  Map as MapIcon,
  Moon,
  MonitorSmartphone,
  RefreshCw,
  RotateCcw,
  Route,
  Sparkles,
  Sun,
  Sunset,
  TriangleAlert,
} from 'lucide-react';
import { roundTo, roundWhole } from '../campus';
import { APP_VERSION, hasNativeUpdater, normalizeVersion } from '../updates';
import type { InstallPromptState, UpdateInfo, UpdateStatus } from '../updates';
import { AppBrand, AppLogo } from './brand';
import type { AppSettings } from './settings';
import creditPortrait from './credit-portrait.jpg';
import './SettingsScreen.css';

/** "5.0 MB" from a megabyte up, "488 KB" below; none for a missing or empty size. */
export function formatPackageSize(bytes: number | null | undefined): string | null {
  // The type test turns away null and undefined, isFinite turns away NaN and infinity, and the
  // last test zero and negative sizes. The caller then leaves the size line out.
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || !(bytes > 0)) return null;
  // Binary megabytes, 1024 * 1024 bytes: 5242880 gives 5 and 499712 gives about 0.48, which falls
  // through to the KB line.
  const mb = bytes / 1048576;
  // toFixed puts back the zero that a rounded number drops, so 5 reads "5.0 MB" and not "5 MB".
  if (mb >= 1) return `${roundTo(mb, 1).toFixed(1)} MB`;
  // 499712 / 1024 is 488, giving "488 KB"; below a megabyte no decimals are shown.
  return `${roundWhole(bytes / 1024)} KB`;
}

/** Width of the install progress bar: the percent, never below 8, or 45 while the size is unknown. */
export function progressBarPercent(progressPercent: number | null | undefined): number {
  // NaN and infinity count as unknown too, so the CSS width built from this result is always a
  // usable number.
  if (typeof progressPercent !== 'number' || !Number.isFinite(progressPercent)) return 45;
  // 3 becomes 8, 50 stays 50 and 120 becomes 100. The percent text beside the bar prints the raw
  // number, so at 3 it reads "3%" next to a bar 8% wide.
  return Math.min(100, Math.max(8, progressPercent));
}

/**
 * The version shown after an offer's title: none for the running version (a waiting worker's offer)
 * or when the title already names the version ("Quarnex v1.0.1", "Quarnex 1.1").
 */
export function offerTitleVersion(offer: Pick<UpdateInfo, 'title' | 'version'>): string | null {
  // Must come before the title check: a waiting worker's offer carries the running version, and
  // showing it as a suffix would present it as something new.
  if (offer.version === APP_VERSION) return null;
  // Collects each run of one to three dotted numbers, so "Quarnex v1.0.1" gives ["1.0.1"]. With
  // the g flag, match returns null and not an empty list when nothing fits, hence the fallback.
  const named = offer.title.match(/\d+(?:\.\d+){0,2}/g) ?? [];
  // Every number in the title is tried, since an unrelated one may stand before the version.
  // Normalizing first lets a shortened form in the title equal the full version of the offer.
  if (named.some((text) => normalizeVersion(text) === offer.version)) return null;
  return `v${offer.version}`;
}

/**
 * The row keeps no state of its own: `checked` is what shows, and a click only asks for the
 * opposite through `onChange`.
 */
interface ToggleRowProps {
  /**
   * Ties the label to the button, so a click on the label text works the switch; it has to be
   * unique on the page.
   */
  readonly id: string;
  readonly label: string;
  readonly description?: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (next: boolean) => void;
}

/** A labelled on/off switch. */
export function ToggleRow({ id, label, description, checked, disabled = false, onChange }: ToggleRowProps) {
  return (
    <div className={`qrn-toggle-row${disabled ? ' is-disabled' : ''}`}>
      <div className="qrn-toggle-text">
        <label htmlFor={id}>{label}</label>
        {description ? <p>{description}</p> : null}
      </div>
      <button
        type="button"
        id={id}
        role="switch"
        aria-checked={checked}
        disabled={disabled}
        className={`qrn-switch${checked ? ' is-on' : ''}`}
        onClick={() => {
          // Passes the wanted value and not an event, computed from the `checked` of the current
          // render.
          if (!disabled) onChange(!checked);
        }}
      >
        <span className="qrn-switch-knob" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * `T` ties the values to one settings field, so a table entry outside that field's union does not
 * compile. Values also serve as React keys and must not repeat within a list.
 */
interface Choice<T extends string> {
  readonly label: string;
  readonly value: T;
}

/**
 * The order here is the order on screen. 'low' has an effect on this page too: it switches the
 * shadow row off.
 */
const QUALITY_CHOICES: readonly Choice<AppSettings['graphicsQuality']>[] = [
  { label: 'Low', value: 'low' },
  { label: 'Balanced', value: 'balanced' },
  { label: 'High', value: 'high' },
];

const TRANSITION_CHOICES: readonly Choice<AppSettings['defaultTransition']>[] = [
  { label: 'Auto', value: 'auto' },
  { label: 'Lift', value: 'lift' },
  { label: 'Stairs', value: 'stairs' },
];

const SPEED_CHOICES: readonly Choice<AppSettings['streetViewSpeed']>[] = [
  { label: 'Slow', value: 'slow' },
  { label: 'Normal', value: 'normal' },
  { label: 'Brisk', value: 'brisk' },
];

/**
 * Kept apart from the plain choices because these buttons also need a sky and an icon. `as const`
 * keeps each value a literal type that `lightingPreset` accepts, and fixes `colors` at three
 * entries, painted from top to bottom. `Icon` is capitalised because JSX treats only such names as
 * components.
 */
const LIGHTING_CHOICES = [
  { label: 'Day', value: 'day', colors: ['#1d6fd1', '#5cb0f5', '#cde9ff'], Icon: Sun },
  { label: 'Golden', value: 'golden', colors: ['#333f73', '#d96e43', '#ffae4d'], Icon: Sunset },
  { label: 'Night', value: 'night', colors: ['#040814', '#0a152e', '#274678'], Icon: Moon },
] as const;

/**
 * Both credit links take their target from here, but the address shown as link text is typed out
 * in the markup, so the two have to be changed together.
 */
const CREDIT = {
  name: 'Ilse Marrow',
  url: 'https://ilse-marrow.example.org/',
};

/**
 * `heading` is the visible title, while `name` is what assistive technology reads for the group,
 * which lets the two differ in wording.
 */
interface ChoiceGroupProps<T extends string> {
  readonly heading: string;
  readonly name: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onPick: (value: T) => void;
}

/** A single-choice row of buttons that announces the checked one. */
function ChoiceGroup<T extends string>({ heading, name, choices, value, onPick }: ChoiceGroupProps<T>) {
  // Selection is worked out by comparing each choice with `value`, so a value that is not in the
  // list leaves no button checked. Clicking the checked button still calls `onPick` with the same
  // value.
  return (
    <div className="qrn-choice-block">
      <h3 className="qrn-choice-heading">{heading}</h3>
      <div className="qrn-choice-group" role="radiogroup" aria-label={name}>
        {choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={choice.value === value}
            className={`qrn-choice${choice.value === value ? ' is-selected' : ''}`}
            onClick={() => onPick(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the label that makes the section a named
 * region.
 */
function Section({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <section className="qrn-settings-section" aria-label={title}>
      <h2 className="qrn-section-title">
        {icon}
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The parent owns the settings and the update state; this screen reads them and reports what the
 * user asked for.
 */
export interface SettingsScreenProps {
  readonly settings: AppSettings;
  /**
   * Calls from this screen carry a single changed field, such as `{ graphicsQuality: 'high' }`, so
   * the receiver has to merge it into the settings and not replace them.
   */
  readonly onUpdateSettings: (partial: Partial<AppSettings>) => void;
  readonly onResetSettings: () => void;
  readonly onBack: () => void;
  /**
   * `checking` and `downloading` both block the check button, so a new check cannot be started
   * from here while an install runs.
   */
  readonly updateState: UpdateStatus;
  readonly onCheckUpdate: () => void;
  readonly onDownloadAndInstall: () => void;
  /** Reloads the page into whichever offline worker is active, once an install has stalled. */
  readonly onReload: () => void;
  /**
   * Says whether the browser can show its own install prompt, whether the device is iOS and
   * whether the app is already installed; `install` opens the prompt.
   */
  readonly pwaInstall: InstallPromptState;
}

export function SettingsScreen({
  settings,
  onUpdateSettings,
  onResetSettings,
  onBack,
  updateState,
  onCheckUpdate,
  onDownloadAndInstall,
  onReload,
  pwaInstall,
}: SettingsScreenProps) {
  // Only the branch without a browser prompt toggles this. It is lost when the screen unmounts, so
  // the hint starts closed on the next visit.
  const [hintShown, setHintShown] = useState(false);
  // At low quality the shadow switch shows off and is disabled, yet `shadowsEnabled` itself is not
  // written. A user who had shadows on gets them back by choosing a higher quality.
  const lowQuality = settings.graphicsQuality === 'low';
  // Decides which half of the update area shows: with an offer the general status message is left
  // out, and the outcome of the last install takes its place.
  const offer = updateState.updateAvailable;
  // Null both without an offer and for an offer of unknown size; either way the size paragraph is
  // not drawn.
  const packageSize = offer ? formatPackageSize(offer.apkSizeBytes) : null;
  const titleVersion = offer ? offerTitleVersion(offer) : null;
  // What the last install came to stays in view beside the offer it was for.
  const installOutcome = offer && !updateState.downloading ? updateState.lastInstall : null;
  // An app with its own updater needs no web install, and an installed one needs no second.
  // Otherwise there must be a way to install: a browser prompt, or the manual route on iOS. With
  // neither, the row is hidden because its button could do nothing.
  const showInstallRow =
    !hasNativeUpdater() && (pwaInstall.isInstallable || pwaInstall.isIOS) && !pwaInstall.isInstalled;

  // In the offer block the order of the tests matters. A running install comes first and hides the
  // buttons, so it cannot be started twice from here; then an outcome that offers a reload
  // replaces the install button; the install button is what remains, also after an ordinary
  // failure, so the user can try again.
  return (
    <div className="qrn-settings">
      <header className="qrn-settings-header">
        <button type="button" className="qrn-settings-back" aria-label="Back to 3D map" onClick={onBack}>
          <MapIcon size={18} aria-hidden="true" />
          <span>Map</span>
        </button>
        <div className="qrn-settings-title">
          <AppLogo size={30} />
          <h1>Settings</h1>
        </div>
        <button
          type="button"
          className="qrn-settings-reset"
          aria-label="Reset all settings to defaults"
          onClick={onResetSettings}
        >
          <RotateCcw size={16} aria-hidden="true" />
          <span>Reset</span>
        </button>
      </header>

      <main className="qrn-settings-body">
        <div className="qrn-settings-card qrn-brand-card">
          <AppBrand subtitle={`v${APP_VERSION}`} />
        </div>

        <Section title="3D Display & Atmosphere" icon={<Sparkles size={18} aria-hidden="true" />}>
          <ChoiceGroup
            heading="Graphics Quality"
            name="Graphics quality"
            choices={QUALITY_CHOICES}
            value={settings.graphicsQuality}
            onPick={(graphicsQuality) => onUpdateSettings({ graphicsQuality })}
          />
          <div className="qrn-choice-block">
            <h3 className="qrn-choice-heading">Atmosphere Lighting</h3>
            <div className="qrn-swatches" role="radiogroup" aria-label="Scene lighting">
              {LIGHTING_CHOICES.map(({ label, value, colors, Icon }) => (
                <button
                  key={value}
                  type="button"
                  role="radio"
                  aria-checked={settings.lightingPreset === value}
                  className={`qrn-swatch${settings.lightingPreset === value ? ' is-selected' : ''}`}
                  onClick={() => onUpdateSettings({ lightingPreset: value })}
                >
                  <span
                    className="qrn-swatch-sky"
                    aria-hidden="true"
                    style={{
                      background: `linear-gradient(180deg, ${colors[0]}, ${colors[1]}, ${colors[2]})`,
                    }}
                  >
                    <Icon size={16} />
                  </span>
                  <span className="qrn-swatch-label">{label}</span>
                </button>
              ))}
            </div>
          </div>
          <ToggleRow
            id="toggle-shadows"
            label="Dynamic Sun Shadows"
            checked={!lowQuality && settings.shadowsEnabled}
            disabled={lowQuality}
            onChange={(shadowsEnabled) => onUpdateSettings({ shadowsEnabled })}
          />
          <ToggleRow
            id="toggle-route-anim"
            label="Animated Route Flow"
            checked={settings.routeAnimationEnabled}
            onChange={(routeAnimationEnabled) => onUpdateSettings({ routeAnimationEnabled })}
          />
          <ToggleRow
            id="toggle-room-labels"
            label="3D Room Badges"
            checked={settings.roomLabelsEnabled}
            onChange={(roomLabelsEnabled) => onUpdateSettings({ roomLabelsEnabled })}
          />
        </Section>

        <Section title="Navigation & Routing" icon={<Route size={18} aria-hidden="true" />}>
          <div className="qrn-choice-pair">
            <ChoiceGroup
              heading="Default Floor Transition"
              name="Default floor transition"
              choices={TRANSITION_CHOICES}
              value={settings.defaultTransition}
              onPick={(defaultTransition) => onUpdateSettings({ defaultTransition })}
            />
            <ChoiceGroup
              heading="3D Tour Speed"
              name="3D route tour speed"
              choices={SPEED_CHOICES}
              value={settings.streetViewSpeed}
              onPick={(streetViewSpeed) => onUpdateSettings({ streetViewSpeed })}
            />
          </div>
          <ToggleRow
            id="toggle-compass"
            label="Compass Heading Cone"
            checked={settings.compassHeadingEnabled}
            onChange={(compassHeadingEnabled) => onUpdateSettings({ compassHeadingEnabled })}
          />
          <ToggleRow
            id="toggle-auto-updates"
            label="Notify When Updates Arrive"
            checked={settings.autoCheckUpdates}
            onChange={(autoCheckUpdates) => onUpdateSettings({ autoCheckUpdates })}
          />
        </Section>

        <Section title="App Updates & Install" icon={<Download size={18} aria-hidden="true" />}>
          <p className="qrn-current-version">{`Current version v${APP_VERSION}`}</p>
          <button
            type="button"
            className="qrn-settings-button"
            disabled={updateState.checking || updateState.downloading}
            onClick={onCheckUpdate}
          >
            {updateState.checking ? (
              <LoaderCircle size={16} className="qrn-spin" aria-hidden="true" />
            ) : (
              <RefreshCw size={16} aria-hidden="true" />
            )}
            <span>{updateState.checking ? 'Checking...' : 'Check Update'}</span>
          </button>

          {offer ? (
            <div className="qrn-update-offer">
              <p className="qrn-update-title">
                <strong>{offer.title}</strong>
                {titleVersion ? <span>{` ${titleVersion}`}</span> : null}
              </p>
              {packageSize ? <p className="qrn-update-size">{packageSize}</p> : null}
              {updateState.downloading ? (
                <div className="qrn-update-progress">
                  <p>
                    <span>{updateState.progressPhase ?? 'Downloading...'}</span>
                    {typeof updateState.progressPercent === 'number' ? (
                      <span className="qrn-update-percent">{`${updateState.progressPercent}%`}</span>
                    ) : null}
                  </p>
                  <div className="qrn-progress-track" aria-hidden="true">
                    <div
                      className="qrn-progress-fill"
                      data-testid="update-progress-fill"
                      style={{ width: `${progressBarPercent(updateState.progressPercent)}%` }}
                    />
                  </div>
                </div>
              ) : installOutcome?.offersReload ? (
                <button type="button" className="qrn-settings-button is-primary" onClick={onReload}>
                  <RefreshCw size={16} aria-hidden="true" />
                  <span>Reload</span>
                </button>
              ) : (
                <button
                  type="button"
                  className="qrn-settings-button is-primary"
                  onClick={onDownloadAndInstall}
                >
                  <Download size={16} aria-hidden="true" />
                  <span>Download &amp; Install</span>
                </button>
              )}
              {installOutcome ? (
                <p className={`qrn-update-message${installOutcome.ok ? '' : ' is-failed'}`} role="status">
                  {installOutcome.ok ? (
                    <Info size={16} aria-hidden="true" />
                  ) : (
                    <TriangleAlert size={16} aria-hidden="true" />
                  )}
                  <span>{installOutcome.message}</span>
                </p>
              ) : null}
            </div>
          ) : updateState.message ? (
            <p className="qrn-update-message">
              <Info size={16} aria-hidden="true" />
              <span>{updateState.message}</span>
            </p>
          ) : null}

          {showInstallRow ? (
            <div className="qrn-install-row">
              <div className="qrn-install-main">
                <AppLogo size={22} />
                <span>Install Quarnex as App</span>
                <button
                  type="button"
                  className="qrn-settings-button"
                  onClick={() => {
                    // The browser prompt wins whenever it exists, even on iOS. `void` marks the
                    // promise as deliberately not awaited: nothing here uses its result, and the
                    // row goes away once the `pwaInstall` props change.
                    if (pwaInstall.isInstallable) void pwaInstall.install();
                    else setHintShown((shown) => !shown);
                  }}
                >
                  <MonitorSmartphone size={16} aria-hidden="true" />
                  <span>Install</span>
                </button>
              </div>
              {hintShown ? (
                <p className="qrn-install-hint">In Safari, tap Share and choose “Add to Home Screen”.</p>
              ) : null}
            </div>
          ) : null}
        </Section>

        <aside className="qrn-settings-card qrn-credit" aria-label="Developer credit">
          <img className="qrn-credit-photo" src={creditPortrait} alt="" width={48} height={48} />
          <div className="qrn-credit-text">
            <span className="qrn-credit-caption">Developer</span>
            <span className="qrn-credit-name">{CREDIT.name}</span>
            <a href={CREDIT.url} target="_blank" rel="noopener noreferrer">
              ilse-marrow.example.org
            </a>
          </div>
          <a
            className="qrn-credit-link"
            href={CREDIT.url}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={`Open ${CREDIT.name}'s web page`}
          >
            <ExternalLink size={18} aria-hidden="true" />
          </a>
        </aside>
      </main>
    </div>
  );
}
