/*
 * Checks how settings are repaired, stored and given defaults, and how the repository slug is
 * cleaned or detected. The pure functions are driven by tables. The storage functions see a page
 * only through a stubbed global window, holding either a Map-backed store or one that throws.
 * DEFAULT_SETTINGS is computed once when the settings module is imported, so the windows stubbed
 * later do not alter its slug.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_SETTINGS,
  SETTINGS_KEY,
  defaultSettingsFor,
  detectRepoSlug,
  loadSettings,
  normalizeRepoSlug,
  normalizeSettings,
  resetSettings,
  saveSettings,
  speedForSetting,
} from './settings';

/** A Map-backed stand-in for the page's localStorage. */
function memoryStore(initial: Record<string, string> = {}) {
  // The Map is returned next to the storage methods, so a test can plant raw text or read exactly
  // what was written without going through the code under test.
  const data = new Map(Object.entries(initial));
  return {
    data,
    // An absent key must give null, as localStorage does, because loadSettings compares with null
    // to decide that nothing is stored.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

/**
 * Takes unknown so that broken stores can be passed too. It must run before the load or save call,
 * since the store is looked up anew on each call.
 */
function withPage(localStorage: unknown) {
  vi.stubGlobal('window', { localStorage, location: { hostname: 'localhost', pathname: '/' } });
}

afterEach(() => {
  // Without this a stubbed window would carry over into later tests, and a case meant to run
  // without a page would find an earlier store.
  vi.unstubAllGlobals();
});

describe('defaults', () => {
  it('hold the tabled values and the build-time slug', () => {
    // The slug here comes from the build-time constant, as no project-pages host takes part in the
    // test run.
    expect(DEFAULT_SETTINGS).toEqual({
      graphicsQuality: 'balanced',
      lightingPreset: 'golden',
      shadowsEnabled: true,
      routeAnimationEnabled: true,
      roomLabelsEnabled: true,
      compassHeadingEnabled: true,
      defaultTransition: 'auto',
      streetViewSpeed: 'normal',
      autoCheckUpdates: true,
      githubRepo: 'quarne-university/quarnex',
    });
    // The key is pinned because changing it would leave settings already stored in browsers
    // unread.
    expect(SETTINGS_KEY).toBe('qrn_indoor_nav_settings_v1');
  });
});

describe('normalizeSettings', () => {
  // null and the array matter most: typeof calls both "object", so they need checks of their own
  // before the fields are read.
  it.each([undefined, null, 'text', 7, true, []])('gives a fresh copy of the defaults for %j', (value) => {
    const result = normalizeSettings(value);
    expect(result).toEqual(DEFAULT_SETTINGS);
    // The defaults are frozen and shared, so callers must get an object of their own that they can
    // change.
    expect(result).not.toBe(DEFAULT_SETTINGS);
  });

  // Each row damages or sets one field and names the value expected there. Matching is exact, so
  // "HIGH" and "Brisk" fall back, and a flag must be a real boolean: the text "false" gives the
  // default true.
  it.each([
    [
      'upper-case HIGH quality falls back to balanced',
      { graphicsQuality: 'HIGH' },
      'graphicsQuality',
      'balanced',
    ],
    ['high quality stays', { graphicsQuality: 'high' }, 'graphicsQuality', 'high'],
    ['unknown lighting falls back to golden', { lightingPreset: 'dusk' }, 'lightingPreset', 'golden'],
    ['night lighting stays', { lightingPreset: 'night' }, 'lightingPreset', 'night'],
    [
      'unknown transition falls back to auto',
      { defaultTransition: 'escalator' },
      'defaultTransition',
      'auto',
    ],
    ['stairs transition stays', { defaultTransition: 'stairs' }, 'defaultTransition', 'stairs'],
    ['unknown speed falls back to normal', { streetViewSpeed: 'Brisk' }, 'streetViewSpeed', 'normal'],
    ['a string "false" is not a boolean', { shadowsEnabled: 'false' }, 'shadowsEnabled', true],
    ['a real false is kept', { autoCheckUpdates: false }, 'autoCheckUpdates', false],
    ['a numeric repo gives the default slug', { githubRepo: 42 }, 'githubRepo', 'quarne-university/quarnex'],
    ['a repo without a slash gives the empty text', { githubRepo: 'quarnex' }, 'githubRepo', ''],
    [
      'a pasted repo address is reduced',
      { githubRepo: ' https://GitHub.com/a-b/c.d.git ' },
      'githubRepo',
      'a-b/c.d',
    ],
  ])('%s', (_name, value, field, expected) => {
    // The table mixes fields of different types, so the field name is a plain string there and is
    // narrowed here.
    expect(normalizeSettings(value)[field as keyof typeof DEFAULT_SETTINGS]).toBe(expected);
  });

  it('keeps only the tabled fields, in the stored order', () => {
    // JSON.parse makes "__proto__" an ordinary own property and does not set the prototype. The
    // nested quality must therefore not show through, and graphicsQuality stays "balanced".
    const stored = '{"lightingPreset":"night","extra":1,"__proto__":{"graphicsQuality":"high"}}';
    const result = normalizeSettings(JSON.parse(stored));
    // toEqual ignores key order, so the order is checked separately; the stored JSON text depends
    // on it.
    expect(Object.keys(result)).toEqual(Object.keys(DEFAULT_SETTINGS));
    expect(result).toEqual({ ...DEFAULT_SETTINGS, lightingPreset: 'night' });
  });
});

describe('normalizeRepoSlug', () => {
  // The rows pin the order of the steps: trim, remove the host prefix, remove a ".git" ending in
  // any case, then strip outer slashes. In "name.GIT/" the slash still hides the ending when it is
  // tested, so ".GIT" remains. Parts made only of dots, extra segments and other hosts do not pass
  // the final pattern.
  it.each([
    ['  owner/name.git  ', 'owner/name'],
    ['/owner/name/', 'owner/name'],
    ['HTTP://github.COM/Owner_1/my.repo-2', 'Owner_1/my.repo-2'],
    ['https://github.com/owner/name.GIT/', 'owner/name.GIT'],
    ['owner/name.GIT', 'owner/name'],
    ['owner', ''],
    ['owner/name/extra', ''],
    ['owner name/x', ''],
    ['../..', ''],
    ['owner/.', ''],
    ['https://example.com/owner/name', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeRepoSlug(text)).toBe(expected);
  });

  // A value that is not text counts as not given and yields the default, unlike text that fails
  // the pattern.
  it('gives the default slug for a value that is not text', () => {
    expect(normalizeRepoSlug(undefined)).toBe(DEFAULT_SETTINGS.githubRepo);
    expect(normalizeRepoSlug({ slug: 'a/b' })).toBe(DEFAULT_SETTINGS.githubRepo);
  });
});

describe('detectRepoSlug', () => {
  // The build setting is trimmed and wins if it has the owner/name form. Otherwise the host
  // supplies the owner and the path the name: "Quarne.GitHub.io" is lower-cased to owner "quarne",
  // and "//nav/x" gives "nav", its first segment that is not blank. The bare domain fails because
  // the suffix that is looked for includes the leading dot.
  it.each([
    [
      'a valid build setting wins',
      ' team/app ',
      { hostname: 'someone.github.io', pathname: '/other/' },
      'team/app',
    ],
    ['no page and no build setting', '', null, ''],
    [
      'project pages give owner and first path segment',
      '',
      { hostname: 'Quarne.GitHub.io', pathname: '//nav/x' },
      'quarne/nav',
    ],
    [
      'a malformed build setting falls through to the host',
      'oops',
      { hostname: 'q.github.io', pathname: '/m' },
      'q/m',
    ],
    ['project pages without a path segment', '', { hostname: 'q.github.io', pathname: '/' }, ''],
    ['the bare pages domain has no owner', '', { hostname: 'github.io', pathname: '/m' }, ''],
    ['any other host', '', { hostname: 'campus.example.org', pathname: '/m' }, ''],
  ])('%s', (_name, build, location, expected) => {
    // A null location is passed on as null; only undefined would bring in the default that reads
    // the real page.
    expect(detectRepoSlug(build, location)).toBe(expected);
  });
});

describe('loadSettings / saveSettings / resetSettings', () => {
  it('give the defaults without a page', () => {
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    // With no store the write is skipped, yet the normalised record still comes back with the
    // changed quality.
    expect(saveSettings({ ...DEFAULT_SETTINGS, graphicsQuality: 'high' }).graphicsQuality).toBe('high');
  });

  // The rows cover separate ways out of loadSettings: no stored text, a parse error caught there,
  // and parsed values that normalizeSettings replaces whole or field by field. In the last row
  // only the bad quality falls back, while the stored false is kept.
  it.each([
    ['nothing stored', undefined, DEFAULT_SETTINGS],
    ['text that is not JSON', '{"graphicsQuality": "high"', DEFAULT_SETTINGS],
    ['JSON of the wrong shape', '["high"]', DEFAULT_SETTINGS],
    ['JSON null', 'null', DEFAULT_SETTINGS],
    ['a partial record', '{"lightingPreset":"night"}', { ...DEFAULT_SETTINGS, lightingPreset: 'night' }],
    [
      'a damaged field',
      '{"graphicsQuality":"HIGH","shadowsEnabled":false}',
      { ...DEFAULT_SETTINGS, shadowsEnabled: false },
    ],
  ])('load %s', (_name, stored, expected) => {
    withPage(memoryStore(stored === undefined ? {} : { [SETTINGS_KEY]: stored }));
    expect(loadSettings()).toEqual(expected);
  });

  it('write the normalised record as JSON in the field order and read it back', () => {
    // Starting from unreadable text shows that saving replaces the record without having to parse
    // the old one.
    const store = memoryStore({ [SETTINGS_KEY]: 'not json' });
    withPage(store);
    const saved = saveSettings({ ...DEFAULT_SETTINGS, graphicsQuality: 'low', githubRepo: ' a/b.git ' });
    expect(saved).toEqual({ ...DEFAULT_SETTINGS, graphicsQuality: 'low', githubRepo: 'a/b' });
    // Compares the raw text, which pins the field order and shows that the cleaned slug "a/b" is
    // stored, not the typed one.
    expect(store.data.get(SETTINGS_KEY)).toBe(
      '{"graphicsQuality":"low","lightingPreset":"golden","shadowsEnabled":true,"routeAnimationEnabled":true,' +
        '"roomLabelsEnabled":true,"compassHeadingEnabled":true,"defaultTransition":"auto",' +
        '"streetViewSpeed":"normal","autoCheckUpdates":true,"githubRepo":"a/b"}',
    );
    expect(loadSettings()).toEqual(saved);
  });

  it('reset writes and returns the defaults, slug included', () => {
    const store = memoryStore();
    withPage(store);
    // Saves values that differ from the defaults first, so the checks below cannot pass just
    // because nothing had changed.
    saveSettings({ ...DEFAULT_SETTINGS, lightingPreset: 'day', githubRepo: '' });
    expect(resetSettings()).toEqual(DEFAULT_SETTINGS);
    expect(JSON.parse(store.data.get(SETTINGS_KEY) ?? '')).toEqual(DEFAULT_SETTINGS);
  });

  it('on a reduced-motion device the route flow starts off until the user turns it on, and Reset turns it off', () => {
    const reduced = defaultSettingsFor(true);
    expect(reduced).toEqual({ ...DEFAULT_SETTINGS, routeAnimationEnabled: false });
    // Checks identity: without reduced motion the shared frozen object itself is returned, not a
    // copy.
    expect(defaultSettingsFor(false)).toBe(DEFAULT_SETTINGS);
    const store = memoryStore();
    withPage(store);
    expect(loadSettings(reduced).routeAnimationEnabled).toBe(false);
    store.data.set(SETTINGS_KEY, '{"lightingPreset":"night"}');
    // The stored record says nothing about the animation, so the value comes from the defaults
    // passed in and stays off.
    expect(loadSettings(reduced)).toEqual({ ...reduced, lightingPreset: 'night' });
    store.data.set(SETTINGS_KEY, '{"routeAnimationEnabled":true}');
    // An explicit stored choice outranks the device default.
    expect(loadSettings(reduced).routeAnimationEnabled).toBe(true);
    // Reset saves a copy of the defaults it was given. The false is an explicit value in that
    // record, so it survives normalising against the standard defaults, where the flag is true.
    expect(resetSettings(reduced).routeAnimationEnabled).toBe(false);
    expect(JSON.parse(store.data.get(SETTINGS_KEY) ?? '').routeAnimationEnabled).toBe(false);
  });

  it('survive a store that throws on every access', () => {
    // Here the storage object can be reached but its methods throw, as happens when access is
    // denied or the quota is used up. Load falls back to the defaults, while save and reset still
    // return the record.
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    withPage(broken);
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect(saveSettings({ ...DEFAULT_SETTINGS, streetViewSpeed: 'slow' }).streetViewSpeed).toBe('slow');
    expect(resetSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('survive a page whose storage property itself throws', () => {
    vi.stubGlobal('window', {
      // The getter throws as soon as localStorage is read, before any method is called. The lookup
      // of the store must therefore sit inside the try blocks of load and save, and not ahead of
      // them.
      get localStorage(): Storage {
        throw new Error('blocked');
      },
    });
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect(saveSettings({ ...DEFAULT_SETTINGS, lightingPreset: 'day' }).lightingPreset).toBe('day');
  });
});

describe('speedForSetting', () => {
  // Only the exact words "slow" and "brisk" have speeds of their own. "BRISK" and undefined get
  // the normal 4.8, so the tour has a usable speed for unknown input too.
  it.each([
    ['slow', 3],
    ['normal', 4.8],
    ['brisk', 7.5],
    ['BRISK', 4.8],
    [undefined, 4.8],
  ])('%s gives %s m/s', (value, speed) => {
    expect(speedForSetting(value)).toBe(speed);
  });
});
