// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstallPromptState, UpdateInfo, UpdateStatus } from '../updates';
import { SettingsScreen, formatPackageSize, progressBarPercent } from './SettingsScreen';
import { DEFAULT_SETTINGS, normalizeSettings, resetSettings, type AppSettings } from './settings';

/**
 * Baseline with nothing running, offered or reported. Tests spread their own fields over a copy,
 * so each one states only what it depends on.
 */
const IDLE: UpdateStatus = {
  checking: false,
  lastCheckedAt: null,
  message: null,
  updateAvailable: null,
  downloading: false,
  progressPercent: null,
  progressPhase: null,
  bannerDismissed: false,
  lastInstall: null,
};

/**
 * Baseline for a platform that offers no installation; tests switch on single flags by spreading
 * over it.
 */
const NO_INSTALL: InstallPromptState = {
  isInstallable: false,
  isInstalled: false,
  isIOS: false,
  install: async () => false,
};

/**
 * Overrides are spread last and so win over the sample values. The default version 1.2.0 is newer
 * than the 1.0.0 the screen reports as current, so a plain offer() counts as a real update.
 */
function offer(overrides: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    version: '1.2.0',
    source: 'github-apk',
    title: 'Quarnex Spring',
    releaseNotes: '',
    apkUrl: 'https://dl.example.org/q.apk',
    apkName: null,
    apkSizeBytes: null,
    releasePageUrl: null,
    publishedAt: null,
    ...overrides,
  };
}

/**
 * Renders the screen with idle defaults and new mock handlers on each call, so call counts never
 * carry over between tests. updateState is partial and merged over IDLE, whereas settings and
 * pwaInstall replace their defaults whole.
 */
function renderScreen(
  props: {
    settings?: AppSettings;
    updateState?: Partial<UpdateStatus>;
    pwaInstall?: InstallPromptState;
  } = {},
) {
  const handlers = {
    onUpdateSettings: vi.fn(),
    onResetSettings: vi.fn(),
    onBack: vi.fn(),
    onCheckUpdate: vi.fn(),
    onDownloadAndInstall: vi.fn(),
    onReload: vi.fn(),
  };
  const view = render(
    <SettingsScreen
      settings={props.settings ?? { ...DEFAULT_SETTINGS }}
      updateState={{ ...IDLE, ...props.updateState }}
      pwaInstall={props.pwaInstall ?? NO_INSTALL}
      {...handlers}
    />,
  );
  // view is handed back for tests that render the same mounted screen again with other props.
  return { ...handlers, view };
}

// Unstubbing takes the AndroidUpdater global away again; left in place, it would hide the install
// row in later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('formatPackageSize and the progress bar width', () => {
  // Missing, zero, negative and NaN sizes give null, so no size is shown. Kilobytes are whole
  // numbers: 500000 / 1024 = 488.3 gives 488 KB. The unit changes exactly at 1048576 bytes, so one
  // byte less still reads 1024 KB. Megabytes keep one decimal: 15 MB plus 104858 bytes is just
  // over 15.1.
  it.each([
    [null, null],
    [undefined, null],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [500000, '488 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
    [15 * 1048576 + 104858, '15.1 MB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatPackageSize(bytes)).toBe(text);
  });

  // An unknown percentage gets a fixed width of 45, small values are raised to 8 so that the bar
  // stays visible, and values above 100 are capped. Between those limits the number passes through
  // unchanged.
  it.each([
    [null, 45],
    [3, 8],
    [8, 8],
    [60, 60],
    [140, 100],
  ])('progress %s fills %i %%', (percent, width) => {
    expect(progressBarPercent(percent)).toBe(width);
  });
});

describe('settings controls', () => {
  // Each row gives the role, the radio group (null for switches, which are looked up on the whole
  // screen), the control's name and the exact partial expected. The switches start on by default,
  // so one press must send false; the radio rows choose options that are not the default.
  it.each([
    ['radio', 'Graphics quality', 'High', { graphicsQuality: 'high' }],
    ['radio', 'Scene lighting', 'Night', { lightingPreset: 'night' }],
    ['radio', 'Default floor transition', 'Stairs', { defaultTransition: 'stairs' }],
    ['radio', '3D route tour speed', 'Brisk', { streetViewSpeed: 'brisk' }],
    ['switch', null, 'Dynamic Sun Shadows', { shadowsEnabled: false }],
    ['switch', null, 'Animated Route Flow', { routeAnimationEnabled: false }],
    ['switch', null, '3D Room Badges', { roomLabelsEnabled: false }],
    ['switch', null, 'Compass Heading Cone', { compassHeadingEnabled: false }],
    ['switch', null, 'Notify When Updates Arrive', { autoCheckUpdates: false }],
  ] as const)('%s %s "%s" sends only its own field', (role, group, name, partial) => {
    const { onUpdateSettings } = renderScreen();
    // Searching inside the named group keeps an option of the same name elsewhere from being
    // matched.
    const scope = group ? within(screen.getByRole('radiogroup', { name: group })) : screen;
    fireEvent.click(scope.getByRole(role, { name }));
    expect(onUpdateSettings).toHaveBeenCalledTimes(1);
    // The comparison covers the whole object, so a handler that sent the full settings, or a
    // second field with a value, would fail here.
    expect(onUpdateSettings).toHaveBeenCalledWith(partial);
  });

  it('announces the current choice in each group', () => {
    renderScreen({
      settings: {
        ...DEFAULT_SETTINGS,
        lightingPreset: 'day',
        defaultTransition: 'lift',
        streetViewSpeed: 'slow',
      },
    });
    // Collects the labels of all checked radios in a group, so comparing with a one-element array
    // also proves that no second option is marked.
    const checked = (group: string) =>
      within(screen.getByRole('radiogroup', { name: group }))
        .getAllByRole('radio')
        .filter((radio) => radio.getAttribute('aria-checked') === 'true')
        .map((radio) => radio.textContent);
    // Not set in this test: Balanced comes from DEFAULT_SETTINGS.
    expect(checked('Graphics quality')).toEqual(['Balanced']);
    expect(checked('Scene lighting')).toEqual(['Day']);
    expect(checked('Default floor transition')).toEqual(['Lift']);
    expect(checked('3D route tour speed')).toEqual(['Slow']);
  });

  it('shows shadows off and ignores presses at low quality, and shows the stored value again above it', () => {
    // shadowsEnabled keeps its default of true, so the switch reading off below can only come from
    // the low quality.
    const { onUpdateSettings, view } = renderScreen({
      settings: { ...DEFAULT_SETTINGS, graphicsQuality: 'low' },
    });
    const shadows = screen.getByRole('switch', { name: 'Dynamic Sun Shadows' });
    expect(shadows.getAttribute('aria-checked')).toBe('false');
    expect((shadows as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(shadows);
    // No write may happen while the switch is forced off; otherwise the stored choice would be
    // lost once quality is raised.
    expect(onUpdateSettings).not.toHaveBeenCalled();

    // rerender replaces the whole element and merges nothing, so every prop is given again. Only
    // the quality differs from the first render, which shows that the stored true was kept all
    // along.
    view.rerender(
      <SettingsScreen
        settings={{ ...DEFAULT_SETTINGS, graphicsQuality: 'high' }}
        updateState={IDLE}
        pwaInstall={NO_INSTALL}
        onUpdateSettings={onUpdateSettings}
        onResetSettings={vi.fn()}
        onBack={vi.fn()}
        onCheckUpdate={vi.fn()}
        onDownloadAndInstall={vi.fn()}
        onReload={vi.fn()}
      />,
    );
    expect(screen.getByRole('switch', { name: 'Dynamic Sun Shadows' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('Reset brings every control back to the defaults, and Map goes back', () => {
    const onBack = vi.fn();
    // The shell's way of holding settings: merge, normalise, store; reset stores the defaults.
    function Holder() {
      // Starts away from the defaults in the fields listed, so that a reset has something to undo.
      // defaultTransition is left alone, so its Auto check below shows only that the reset keeps
      // it. The repository is not read from a control but from the output element.
      const [settings, setSettings] = useState<AppSettings>({
        ...DEFAULT_SETTINGS,
        graphicsQuality: 'high',
        lightingPreset: 'night',
        shadowsEnabled: false,
        autoCheckUpdates: false,
        streetViewSpeed: 'brisk',
        githubRepo: 'someone/else',
      });
      return (
        <>
          <output data-testid="repo">{settings.githubRepo}</output>
          <SettingsScreen
            settings={settings}
            onUpdateSettings={(partial) => setSettings((s) => normalizeSettings({ ...s, ...partial }))}
            onResetSettings={() => setSettings(resetSettings())}
            onBack={onBack}
            updateState={IDLE}
            onCheckUpdate={vi.fn()}
            onDownloadAndInstall={vi.fn()}
            onReload={vi.fn()}
            pwaInstall={NO_INSTALL}
          />
        </>
      );
    }
    render(<Holder />);
    fireEvent.click(screen.getByRole('button', { name: 'Reset all settings to defaults' }));
    const radio = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked');
    expect([radio('Balanced'), radio('Golden'), radio('Auto'), radio('Normal')]).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    // Includes the shadows switch, which can read on only because the reset also leaves a quality
    // that allows shadows.
    for (const toggle of screen.getAllByRole('switch'))
      expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('repo').textContent).toBe(DEFAULT_SETTINGS.githubRepo);
    fireEvent.click(screen.getByRole('button', { name: 'Back to 3D map' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('updates section', () => {
  it('shows the current version and checks on demand', () => {
    const { onCheckUpdate } = renderScreen();
    expect(screen.getByText('Current version v1.0.0')).toBeTruthy();
    // getByText matches an element's full text and throws unless exactly one fits, so this finds a
    // second place showing the version, not the sentence above.
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Check Update' }));
    expect(onCheckUpdate).toHaveBeenCalledOnce();
  });

  // Both states block a new check, but only checking changes the label; during a download the
  // button still reads Check Update.
  it.each([
    ['checking', { checking: true }, 'Checking...'],
    ['downloading', { downloading: true, updateAvailable: offer() }, 'Check Update'],
  ])('disables the check while %s', (_name, state, label) => {
    renderScreen({ updateState: state });
    expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The version is appended only when it adds something. It is left out when it equals the current
  // 1.0.0 or when the title already names it, also in short form: 1.1 stands for 1.1.0. An
  // unrelated number such as 2026 does not count as naming it, so v1.2.0 still follows.
  it.each([
    [
      'the current version shows the title alone',
      offer({ version: '1.0.0', title: 'Update Available' }),
      'Update Available',
    ],
    ['a newer version follows the title', offer({ version: '1.2.0' }), 'Quarnex Spring v1.2.0'],
    [
      'a title naming the version is not repeated',
      offer({ version: '1.0.1', title: 'Quarnex v1.0.1' }),
      'Quarnex v1.0.1',
    ],
    [
      'a title naming it in short form neither',
      offer({ version: '1.1.0', title: 'Quarnex 1.1' }),
      'Quarnex 1.1',
    ],
    [
      'another number in the title does not count',
      offer({ version: '1.2.0', title: 'Spring 2026' }),
      'Spring 2026 v1.2.0',
    ],
  ])('%s', (_name, update, text) => {
    renderScreen({ updateState: { updateAvailable: update } });
    expect(document.querySelector('.qrn-update-title')?.textContent).toBe(text);
  });

  it.each([
    [null, null],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
  ])('an offer of %s bytes shows size %s', (apkSizeBytes, text) => {
    renderScreen({ updateState: { updateAvailable: offer({ apkSizeBytes }) } });
    const line = document.querySelector('.qrn-update-size');
    // A missing line gives undefined, which is turned into null to match the table: an unknown
    // size must render no line at all, not an empty one.
    expect(line?.textContent ?? null).toBe(text);
  });

  it('offers Download & Install, and keeps the check message out of the offer', () => {
    // The state holds both an offer and a check message. The offer already says what the message
    // would, so the message must stay hidden.
    const { onDownloadAndInstall } = renderScreen({
      updateState: { updateAvailable: offer(), message: 'Version v1.2.0 APK is available from GitHub.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Download & Install' }));
    expect(onDownloadAndInstall).toHaveBeenCalledOnce();
    expect(screen.queryByText(/is available from GitHub/)).toBeNull();
  });

  it.each([
    ['a success', { ok: true, message: 'APK download started — open the downloaded APK to install.' }],
    [
      'a failure',
      { ok: false, message: 'Update download failed. Please check your connection and try again.' },
    ],
  ])('shows the outcome of an install that ended in %s beside the offer it was for', (_name, lastInstall) => {
    // The same text is placed in lastInstall and in message, as happens after an install.
    // getByRole throws on two matches, so the text may appear in one status element only.
    renderScreen({ updateState: { updateAvailable: offer(), lastInstall, message: lastInstall.message } });
    const outcome = screen.getByRole('status');
    expect(outcome.textContent).toBe(lastInstall.message);
    // The failure style follows the ok flag, not the wording of the message.
    expect(outcome.classList.contains('is-failed')).toBe(!lastInstall.ok);
    // The offer stands, so the install can be tried again.
    expect(screen.getByRole('button', { name: 'Download & Install' })).toBeTruthy();
  });

  // offersReload decides the swap, not ok: the outcome here counts as a success and still replaces
  // the install button.
  it('offers Reload in place of Download & Install once an install has stalled', () => {
    const lastInstall = {
      ok: true,
      message: 'The update is taking longer than expected.',
      offersReload: true,
    };
    const { onReload, onDownloadAndInstall } = renderScreen({
      updateState: { updateAvailable: offer(), lastInstall, message: lastInstall.message },
    });
    expect(screen.getByRole('status').textContent).toBe(lastInstall.message);
    expect(screen.queryByRole('button', { name: 'Download & Install' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // Comparing both counts at once shows that Reload does not also start another download.
    expect([onReload.mock.calls.length, onDownloadAndInstall.mock.calls.length]).toEqual([1, 0]);
  });

  it('hides the last outcome while a new install runs', () => {
    // downloading takes precedence over lastInstall, so an old failure is not read as the state of
    // the running attempt.
    renderScreen({
      updateState: {
        updateAvailable: offer(),
        downloading: true,
        lastInstall: {
          ok: false,
          message: 'Update download failed. Please check your connection and try again.',
        },
      },
    });
    expect(screen.queryByText(/Update download failed/)).toBeNull();
  });

  it('shows the message beside the information sign without an offer', () => {
    renderScreen({ updateState: { message: 'You are running the latest version (v1.0.0).' } });
    expect(screen.getByText('You are running the latest version (v1.0.0).')).toBeTruthy();
  });

  // Without a number the text shows no percentage and the bar takes its fixed 45%. At 3 percent
  // text and bar differ on purpose: the line states the true 3% while the fill is held at 8%. At
  // 75 they agree. Phase and number sit next to each other in the markup, so textContent joins
  // them without a space.
  it.each([
    ['no number', { progressPhase: null, progressPercent: null }, 'Downloading...', '45%'],
    ['3 percent', { progressPhase: 'Downloading APK...', progressPercent: 3 }, 'Downloading APK...3%', '8%'],
    [
      '75 percent',
      { progressPhase: 'Downloading APK...', progressPercent: 75 },
      'Downloading APK...75%',
      '75%',
    ],
  ])('while downloading with %s', (_name, progress, line, width) => {
    renderScreen({ updateState: { updateAvailable: offer(), downloading: true, ...progress } });
    expect(screen.queryByRole('button', { name: 'Download & Install' })).toBeNull();
    expect(document.querySelector('.qrn-update-progress p')?.textContent).toBe(line);
    expect(screen.getByTestId('update-progress-fill').style.width).toBe(width);
  });
});

describe('install-as-app row', () => {
  // The row appears when the platform offers installation or the browser is on iOS. An app already
  // installed hides it even with an offer, and so does the AndroidUpdater bridge, since that host
  // installs its own updates.
  it.each([
    ['nothing offered on Android', NO_INSTALL, undefined, false],
    ['an offer on Android', { ...NO_INSTALL, isInstallable: true }, undefined, true],
    ['an iOS browser', { ...NO_INSTALL, isIOS: true }, undefined, true],
    ['an installed app', { ...NO_INSTALL, isInstallable: true, isInstalled: true }, undefined, false],
    [
      'the Android host with its updater',
      { ...NO_INSTALL, isInstallable: true },
      { installApkFromUrl: () => 0 },
      false,
    ],
  ])('%s: shown %s', (_name, pwaInstall, bridge, shown) => {
    // Stubbed before rendering, so the bridge is already there when the screen looks for it.
    if (bridge) vi.stubGlobal('AndroidUpdater', bridge);
    renderScreen({ pwaInstall });
    expect(screen.queryByText('Install Quarnex as App') !== null).toBe(shown);
  });

  it('asks the platform when it offers installation', async () => {
    const install = vi.fn(async () => true);
    renderScreen({ pwaInstall: { ...NO_INSTALL, isInstallable: true, install } });
    // The async act waits for the install promise and the state updates that follow, so the check
    // for the Safari hint sees the settled screen.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Install' })));
    expect(install).toHaveBeenCalledOnce();
    expect(screen.queryByText(/In Safari/)).toBeNull();
  });

  // iOS without an offer has no prompt to call, so the same button opens the written instructions
  // and a second press closes them. install must stay uncalled through both presses.
  it('toggles the Safari hint on iOS without an offer', () => {
    const install = vi.fn(async () => false);
    renderScreen({ pwaInstall: { ...NO_INSTALL, isIOS: true, install } });
    // The curly quotes are part of the match; straight ones would not be found.
    const hint = 'In Safari, tap Share and choose “Add to Home Screen”.';
    expect(screen.queryByText(hint)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(screen.queryByText(hint)).toBeNull();
    expect(install).not.toHaveBeenCalled();
  });
});

describe('brand and credit', () => {
  it('shows the logo with its alternative text and a credit link that opens apart', () => {
    renderScreen();
    const logos = screen.getAllByAltText('Quarnex app logo') as HTMLImageElement[];
    // jsdom does no layout, so width reads the image's width attribute. The order is document
    // order: the 30 pixel logo comes before the 40 pixel one.
    expect(logos.map((logo) => logo.width)).toEqual([30, 40]);
    const link = screen.getByRole('link', { name: "Open Ilse Marrow's web page" });
    expect(link.getAttribute('target')).toBe('_blank');
    // noopener keeps the opened page from reaching this window through window.opener, and
    // noreferrer leaves out the referring address.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getByText('Developer')).toBeTruthy();
  });
});
