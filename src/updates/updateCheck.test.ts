/*
 * Drives the update check from its parsers up to the patches it writes into the shell's state,
 * with network answers and most clock readings supplied by the tests. The parsers turn an
 * untrusted document into an offer or null. checkForUpdate looks for a waiting worker first, then
 * asks the release feed, then the version file, and folds the outcome into a status and a message.
 * runUpdateCheck wraps that in state patches and the held-back record. The expectations take 1.0.0
 * as the running version, so a version change there breaks many of them. Fake timers and stubbed
 * globals outlive a test unless restored, so the tests that install them also undo them.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryHeldBackStore } from './heldBack';
import type { UpdateStatus } from './types';
import {
  checkForUpdate,
  hasNativeUpdater,
  needRefreshPatch,
  parseLatestRelease,
  parseVersionFile,
  runUpdateCheck,
  workerIsWaiting,
} from './updateCheck';

/**
 * The exact address expected for the slug used below; the request test compares it as a whole
 * string, so host, path and encoding all count.
 */
const FEED = 'https://api.github.com/repos/quarne-university/quarnex/releases/latest';
/**
 * A fixed instant lets timestamps in results, and the number in the version file's query, be
 * compared exactly.
 */
const NOW = new Date('2026-12-01T08:30:00.000Z');
const now = () => NOW;

/**
 * An object is an HTTP answer, whatever its status; 'unreachable' is a request that fails without
 * one. The check treats the two differently, so a 404 must not be written as 'unreachable'.
 */
type Answer = { status: number; json?: unknown; raw?: string } | 'unreachable';

/** A fetch that answers the release feed and the version file from a table and records every call. */
function fakeFetch(feed: Answer | null, versionFile: Answer = { status: 404, raw: 'not found' }) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before an answer is chosen, so requests that go on to fail are counted too.
    calls.push({ url, init });
    // The version file is matched by a part of its address because the check appends a time to it.
    // A null feed means that the test expects no feed request.
    const answer = url.startsWith('https://api.github.com/')
      ? feed
      : url.includes('version.json')
        ? versionFile
        : null;
    // A failed request can end up as an ordinary status in the result, as the unreachable rows
    // show, so this error alone may not fail a test. Tests that forbid a request therefore look at
    // `calls` as well.
    if (answer === null) throw new Error(`unexpected request ${url}`);
    // fetch rejects with a TypeError when the network fails, while an HTTP error status still
    // resolves; the fake keeps that difference.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    // `raw` wins over `json`, which lets a row serve a body that does not parse.
    const body = answer.raw ?? JSON.stringify(answer.json);
    // The header claims JSON even for an HTML body, so the check has to notice the bad body by
    // parsing it, not by its type.
    return new Response(body, { status: answer.status, headers: { 'content-type': 'application/json' } });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/**
 * A release newer than 1.0.0 with one usable package. The upper-case extension and the padded body
 * are deliberate input: the first must still count as a package, the second must come out trimmed.
 * Overrides replace whole fields, so an `assets` override drops the default package instead of
 * adding to it.
 */
function release(overrides: Record<string, unknown> = {}) {
  return {
    tag_name: 'v1.1.0',
    name: 'Quarnex 1.1 – Spring term',
    body: '  Faster routes.  ',
    html_url: 'https://github.com/quarne-university/quarnex/releases/tag/v1.1.0',
    published_at: '2026-11-30T10:00:00Z',
    assets: [
      { name: 'quarnex-1.1.0.APK', browser_download_url: 'https://dl.example.org/q.apk', size: 5242880 },
    ],
    ...overrides,
  };
}

describe('parseLatestRelease', () => {
  it('reads a newer release with an HTTPS package', () => {
    // toEqual checks the whole offer, so a field added to the parser's result has to be added here
    // too. The tag v1.1.0 comes out as version 1.1.0, without its prefix.
    expect(parseLatestRelease(release(), '1.0.0')).toEqual({
      version: '1.1.0',
      source: 'github-apk',
      title: 'Quarnex 1.1 – Spring term',
      releaseNotes: 'Faster routes.',
      apkUrl: 'https://dl.example.org/q.apk',
      apkName: 'quarnex-1.1.0.APK',
      apkSizeBytes: 5242880,
      releasePageUrl: 'https://github.com/quarne-university/quarnex/releases/tag/v1.1.0',
      publishedAt: '2026-11-30T10:00:00Z',
    });
  });

  // A bad asset must not sink the release. Its tag is still newer than 1.0.0, so the offer stands
  // but falls back to source 'web' with the three package fields null.
  it.each([
    [
      'a plain-HTTP package is ignored',
      { assets: [{ name: 'a.apk', browser_download_url: 'http://x/a.apk' }] },
    ],
    [
      'a non-package asset is ignored',
      { assets: [{ name: 'notes.txt', browser_download_url: 'https://x/n' }] },
    ],
    ['assets that are not a list', { assets: 'a.apk' }],
    [
      'asset entries of the wrong type',
      { assets: [null, 3, { name: 5, browser_download_url: 'https://x/a.apk' }] },
    ],
  ])('%s: a web offer without package fields', (_name, overrides) => {
    const info = parseLatestRelease(release(overrides), '1.0.0');
    expect(info).toMatchObject({ source: 'web', apkUrl: null, apkName: null, apkSizeBytes: null });
  });

  // old.apk is passed over for its ftp address, then b.apk is taken and the search ends. Its size
  // '12' is a string, so it becomes null; it is neither converted to 12 nor a reason to move on to
  // c.apk.
  it('takes the first qualifying package and tolerates a size that is not a number', () => {
    const info = parseLatestRelease(
      release({
        assets: [
          { name: 'old.apk', browser_download_url: 'ftp://x/old.apk' },
          { name: 'b.apk', browser_download_url: 'https://x/b.apk', size: '12' },
          { name: 'c.apk', browser_download_url: 'https://x/c.apk', size: 3 },
        ],
      }),
      '1.0.0',
    );
    expect(info).toMatchObject({ apkUrl: 'https://x/b.apk', apkName: 'b.apk', apkSizeBytes: null });
  });

  // Short versions are padded: tag '2' gives 2.0.0 and ' v1.3 ' gives 1.3.0. In these rows an
  // empty name yields a title built from the padded version, v2.0.0, while a name that is not a
  // string yields the trimmed tag, v1.3.
  it.each([
    [
      'an empty name and tag 2 titles as v2.0.0',
      { name: '', tag_name: '2' },
      { title: 'v2.0.0', version: '2.0.0' },
    ],
    [
      'a missing name falls back to the tag',
      { name: 7, tag_name: ' v1.3 ' },
      { title: 'v1.3', version: '1.3.0' },
    ],
    ['an empty tag uses the name as key', { tag_name: '', name: '1.2.0 build' }, { version: '1.2.0' }],
    [
      'an empty body gets the default notes',
      { body: '  ' },
      { releaseNotes: 'New campus map & navigation release ready to install.' },
    ],
    [
      'wrong-typed page and date are none',
      { html_url: 1, published_at: {} },
      { releasePageUrl: null, publishedAt: null },
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(parseLatestRelease(release(overrides), '1.0.0')).toMatchObject(expected);
  });

  // Null covers both malformed documents and releases that are not newer, so a caller cannot tell
  // them apart. The 'nightly' row keeps the default name, which contains 1.1, and that number must
  // not rescue a release whose tag has no version.
  it.each([
    ['not an object', 'v9'],
    ['a list', [release()]],
    ['no tag and no name', release({ tag_name: '', name: '' })],
    ['the current version', release({ tag_name: 'v1.0.0' })],
    ['an older version', release({ tag_name: '0.9.9' })],
    ['an unversioned tag', release({ tag_name: 'nightly' })],
  ])('gives none for %s', (_name, document) => {
    expect(parseLatestRelease(document, '1.0.0')).toBeNull();
  });

  it('never throws on arbitrary JSON, and only ever offers HTTPS packages', () => {
    const asset = fc.record({
      name: fc.jsonValue(),
      browser_download_url: fc.jsonValue(),
      size: fc.jsonValue(),
    });
    // Wholly arbitrary JSON seldom has the right keys, so the second branch builds objects that
    // do, with arbitrary values, to reach the handling of single fields. The empty requiredKeys
    // lets keys be absent as well.
    const doc = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          tag_name: fc.jsonValue(),
          name: fc.jsonValue(),
          body: fc.jsonValue(),
          assets: fc.oneof(fc.array(asset), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    // The fixed seed repeats the same 500 documents on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(doc, (document) => {
        // A throw here fails the property by itself, which is what tests the first half of the
        // title.
        const info = parseLatestRelease(document, '1.0.0');
        // The loose comparison skips both a null result and an offer without a package.
        if (info?.apkUrl != null) expect(info.apkUrl.startsWith('https://')).toBe(true);
      }),
      { seed: 1234, numRuns: 500 },
    );
  });
});

describe('parseVersionFile', () => {
  it('offers a newer version with default notes', () => {
    // No running version is passed here, unlike parseLatestRelease; the file is compared with the
    // build's own. `releasedAt` becomes publishedAt, and absent notes are replaced by a default
    // text.
    expect(parseVersionFile({ version: '1.0.1', releasedAt: '2026-12-01' })).toEqual({
      version: '1.0.1',
      source: 'web',
      title: 'Quarnex v1.0.1',
      releaseNotes: 'Updated campus map data and navigation improvements.',
      apkUrl: null,
      apkName: null,
      apkSizeBytes: null,
      releasePageUrl: null,
      publishedAt: '2026-12-01',
    });
  });

  // An equal version is not an update. The number 2 would be newer than 1.0.0 but is refused for
  // its type, and the bare string 'v2' is refused because the document must be an object.
  it.each([{ version: '1.0.0' }, { version: 2 }, { notes: 'x' }, null, 'v2'])(
    'offers nothing for %j',
    (doc) => {
      expect(parseVersionFile(doc)).toBeNull();
    },
  );

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ version: fc.string(), notes: fc.jsonValue() })),
        (doc) => {
          const info = parseVersionFile(doc);
          // Compared with the version in the result, not with the input string, since the parser
          // may have normalised it.
          if (info) expect(info.title).toBe(`Quarnex v${info.version}`);
        },
      ),
      { seed: 99, numRuns: 300 },
    );
  });
});

describe('checkForUpdate', () => {
  // Trouble with the feed still ends as 'up-to-date', because the fake's default version file
  // answers 404 and that counts as having heard from the site. The trouble shows in brackets in
  // the message. A slug without a slash skips the feed and adds no such note, and spaces around a
  // slug are trimmed.
  it.each([
    ['empty slug', '', null, 'You are running the latest version (v1.0.0).'],
    ['slug without a slash', 'quarnex', null, 'You are running the latest version (v1.0.0).'],
    [
      'feed 404',
      'quarne-university/quarnex',
      { status: 404, json: {} },
      'Up to date on v1.0.0. (No published GitHub releases found yet for quarne-university/quarnex.)',
    ],
    [
      'feed 500',
      ' quarne-university/quarnex ',
      { status: 500, json: {} },
      'Up to date on v1.0.0. (GitHub check returned status 500.)',
    ],
    [
      'feed unreachable',
      'quarne-university/quarnex',
      'unreachable',
      'Up to date on v1.0.0. (Unable to reach GitHub Releases right now.)',
    ],
    [
      'feed body not JSON',
      'quarne-university/quarnex',
      { status: 200, raw: '<html>' },
      'Up to date on v1.0.0. (Unable to reach GitHub Releases right now.)',
    ],
    [
      'feed has nothing newer',
      'quarne-university/quarnex',
      { status: 200, json: release({ tag_name: 'v1.0.0' }) },
      'You are running the latest version (v1.0.0).',
    ],
  ] as const)('%s: up to date with its message', async (_name, slug, feed, message) => {
    const { fetch, calls } = fakeFetch(feed as Answer | null);
    const result = await checkForUpdate(slug, false, undefined, { fetch, now });
    expect(result).toEqual({
      status: 'up-to-date',
      currentVersion: '1.0.0',
      checkedAt: NOW.toISOString(),
      update: null,
      message,
    });
    // The feed is asked only for a slug with a slash; the version file always comes last.
    expect(calls.map((c) => c.url.startsWith('https://api.github.com/'))).toEqual(
      feed === null ? [false] : [true, false],
    );
  });

  it('asks the feed and the version file without caching, with the GitHub media type', async () => {
    const { fetch, calls } = fakeFetch({ status: 404, json: {} });
    await checkForUpdate('quarne-university/quarnex', false, undefined, {
      fetch,
      now,
      versionFileUrl: '/version.json',
    });
    // Read by position, which rests on the feed being asked before the version file.
    expect(calls[0].url).toBe(FEED);
    expect(calls[0].init).toMatchObject({
      cache: 'no-store',
      headers: { Accept: 'application/vnd.github+json' },
    });
    // The query value is the injected clock in milliseconds, so successive checks use different
    // addresses.
    expect(calls[1].url).toBe(`/version.json?t=${NOW.getTime()}`);
    expect(calls[1].init).toMatchObject({ cache: 'no-store' });
  });

  it.each([
    ['an HTTPS .APK asset', release(), 'github-apk', 'Version v1.1.0 APK is available from GitHub.'],
    [
      'the same asset behind plain HTTP',
      release({
        tag_name: '1.1.0',
        assets: [{ name: 'q.APK', browser_download_url: 'http://dl.example.org/q.apk' }],
      }),
      'web',
      'Version v1.1.0 is available on GitHub.',
    ],
  ])('a newer release with %s', async (_name, doc, source, message) => {
    // The version file's 9.0.0 is bait: had the check gone on to it, the offer would not be 1.1.0.
    // A newer release in the feed ends the check after one request.
    const { fetch, calls } = fakeFetch(
      { status: 200, json: doc },
      { status: 200, json: { version: '9.0.0' } },
    );
    const result = await checkForUpdate('quarne-university/quarnex', false, undefined, { fetch, now });
    expect(result).toMatchObject({
      status: 'update-available',
      message,
      update: { version: '1.1.0', source },
    });
    expect(calls).toHaveLength(1);
  });

  // The feed's 503 would appear as a note in an up-to-date message; once the version file supplies
  // an offer, that note must be gone.
  it('lets a newer version file win over a feed error', async () => {
    const { fetch } = fakeFetch(
      { status: 503, json: {} },
      { status: 200, json: { version: '1.0.1', notes: ' ' } },
    );
    const result = await checkForUpdate('quarne-university/quarnex', false, undefined, { fetch, now });
    expect(result.status).toBe('update-available');
    expect(result.message).toBe('Version v1.0.1 is ready to install.');
    expect(result.update).toMatchObject({ source: 'web', title: 'Quarnex v1.0.1' });
  });

  it('ignores a version file that is not newer', async () => {
    // '1.0' is padded to 1.0.0 and so equals the running version; a plain string comparison would
    // see two different versions.
    const { fetch } = fakeFetch(null, { status: 200, json: { version: '1.0' } });
    const result = await checkForUpdate('', false, undefined, { fetch, now });
    expect(result.message).toBe('You are running the latest version (v1.0.0).');
  });

  const COULD_NOT_CHECK =
    'Could not check for updates: offline, or the update server is out of reach (v1.0.0).';
  // One source that answers is enough for 'up-to-date', and a 404 counts as an answer. A failed
  // request or a 200 whose body is not JSON does not, so a captive portal's page cannot pass for a
  // successful check.
  it.each([
    ['no feed and no answer from the site', '', null, 'unreachable', 'unreachable', COULD_NOT_CHECK],
    ['neither source answering', 'a/b', 'unreachable', 'unreachable', 'unreachable', COULD_NOT_CHECK],
    [
      'both answering with pages that are not JSON (a captive portal)',
      'a/b',
      { status: 200, raw: '<html>' },
      { status: 200, raw: '<!doctype html>' },
      'unreachable',
      COULD_NOT_CHECK,
    ],
    [
      'the feed answering while the site does not',
      'a/b',
      { status: 404, json: {} },
      'unreachable',
      'up-to-date',
      'Up to date on v1.0.0. (No published GitHub releases found yet for a/b.)',
    ],
    [
      'the site answering while the feed does not',
      'a/b',
      'unreachable',
      { status: 404, raw: 'not found' },
      'up-to-date',
      'Up to date on v1.0.0. (Unable to reach GitHub Releases right now.)',
    ],
  ] as const)('with %s: %s', async (_name, slug, feed, versionFile, status, message) => {
    const { fetch } = fakeFetch(feed as Answer | null, versionFile as Answer);
    const result = await checkForUpdate(slug, false, undefined, { fetch, now });
    expect(result).toMatchObject({ status, message, update: null });
  });

  describe('with requests that never answer', () => {
    // Runs even when an assertion fails, so the fake clock does not leak into later tests.
    afterEach(() => vi.useRealTimers());

    it('gives up on each after 10 s, so the check ends, and says it could not check', async () => {
      vi.useFakeTimers();
      const signals: AbortSignal[] = [];
      const fetch = vi.fn((_url: string, init?: RequestInit) => {
        if (init?.signal) signals.push(init.signal);
        // Ignores the abort signal and never settles, so the check can only go on through its own
        // time limit.
        return new Promise<Response>(() => undefined);
      }) as unknown as typeof globalThis.fetch;
      // A flag shows whether the check has ended without awaiting it, which would hang while the
      // fake clock stands still.
      let settled = false;
      const pending = checkForUpdate('a/b', false, undefined, { fetch, now }).then((r) => {
        settled = true;
        return r;
      });
      // One millisecond short of the limit: the first request must still be open and the second
      // not yet started.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(signals).toHaveLength(1);
      expect(signals[0].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The feed is given up and aborted; the version file gets its own 10 s.
      expect(signals[0].aborted).toBe(true);
      // The async advance also runs pending promise callbacks, so the version file's request has
      // already begun within the same step.
      expect(signals).toHaveLength(2);
      expect(settled).toBe(false);
      // The second limit starts when the first ends, so the whole check takes 20 s, not 10.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(settled).toBe(true);
      expect((await pending).status).toBe('unreachable');
    });

    it('stops waiting for a registration that never answers and goes on to the network', async () => {
      vi.useFakeTimers();
      const { fetch } = fakeFetch(null, { status: 200, json: { version: '1.2.0' } });
      const pending = checkForUpdate('', false, () => new Promise<boolean>(() => undefined), {
        fetch,
        now,
      });
      // The probe's limit: one request's to look up a new script and one more to let it install.
      await vi.advanceTimersByTimeAsync(20_000);
      // The version file answers at once, so the 20 s are spent wholly on the probe. A probe that
      // gives no answer is treated as no worker waiting.
      expect((await pending).update).toMatchObject({ version: '1.2.0', source: 'web' });
    });
  });

  // Holding back skips one version, not the newer ones: with 2.0.0 held, 2.0.1 is still offered. A
  // leading v makes no difference, as 'v1.1.0' matches the release's 1.1.0. Skipping that release
  // does not end the check; it goes on to the version file, which offers 1.2.0.
  it.each([
    [
      'a held-back version in the version file is not offered again',
      null,
      { status: 200, json: { version: '2.0.0' } },
      '2.0.0',
      { status: 'held-back', update: null },
    ],
    [
      'a newer version than the held-back one is offered',
      null,
      { status: 200, json: { version: '2.0.1' } },
      '2.0.0',
      { status: 'update-available', update: { version: '2.0.1' } },
    ],
    [
      'a held-back release lets the version file decide',
      { status: 200, json: release() },
      { status: 200, json: { version: '1.2.0' } },
      'v1.1.0',
      { status: 'update-available', update: { version: '1.2.0', source: 'web' } },
    ],
  ] as const)('%s', async (_name, feed, versionFile, heldBackVersion, expected) => {
    const { fetch } = fakeFetch(feed as Answer | null, versionFile as Answer);
    // An empty slug keeps the check away from the feed in the rows that have no answer for it.
    const slug = feed ? 'a/b' : '';
    const result = await checkForUpdate(slug, false, undefined, { fetch, now, heldBackVersion });
    expect(result).toMatchObject(expected);
    if (result.status === 'held-back') {
      expect(result.message).toBe(
        'Update v2.0.0 could not be reached last time. Tap Check Update to try again.',
      );
    }
  });

  // Either sign is enough alone: the first row has no probe, the second has the flag off. The feed
  // would answer 500, so a check that reached the network could not give this result.
  it.each([
    ['the shell already saw a waiting worker', true, undefined],
    ['the registration finds one waiting', false, async () => true],
  ])('offers the waiting worker without any request when %s', async (_name, needRefresh, probe) => {
    const { fetch, calls } = fakeFetch({ status: 500, json: {} });
    const result = await checkForUpdate('quarne-university/quarnex', needRefresh, probe, { fetch, now });
    // The offer carries the running version 1.0.0 and the time of the check, so its version cannot
    // be used to tell the waiting build from the current one.
    expect(result).toEqual({
      status: 'update-available',
      currentVersion: '1.0.0',
      checkedAt: NOW.toISOString(),
      message: 'Update available.',
      update: {
        version: '1.0.0',
        source: 'pwa',
        title: 'Update Available',
        releaseNotes: '',
        apkUrl: null,
        apkName: null,
        apkSizeBytes: null,
        releasePageUrl: null,
        publishedAt: NOW.toISOString(),
      },
    });
    expect(calls).toHaveLength(0);
  });

  it('goes on to the network when the registration probe fails', async () => {
    const { fetch, calls } = fakeFetch({ status: 404, json: {} });
    const probe = async () => {
      throw new Error('offline');
    };
    const result = await checkForUpdate('a/b', false, probe, { fetch, now });
    expect(result.message).toBe('Up to date on v1.0.0. (No published GitHub releases found yet for a/b.)');
    // Both sources are still asked; a failed probe costs the check nothing but that answer.
    expect(calls).toHaveLength(2);
  });

  // Percent-encoding leaves dots alone, so '../..' would survive it and URL resolution would climb
  // out of the repos path. Such a slug must be refused before an address is built.
  it('keeps a slug made of dots from stepping out of the releases path', async () => {
    const { fetch, calls } = fakeFetch({ status: 200, json: release() });
    await checkForUpdate('../..', false, undefined, { fetch, now });
    expect(calls.every((c) => !c.url.startsWith('https://api.github.com/'))).toBe(true);
    await checkForUpdate('a b/c?d', false, undefined, { fetch, now });
    // The last call is the feed's, because its 1.1.0 offer ends the check before the version file.
    // The space becomes %20 and the question mark %3F, while the slash between the two halves
    // stays a separator.
    expect(calls.at(-1)?.url).toBe('https://api.github.com/repos/a%20b/c%3Fd/releases/latest');
  });
});

describe('runUpdateCheck', () => {
  // Stands in for the shell's state: patches are merged in order and also kept one by one. The
  // banner starts out dismissed, so a test can see whether a patch shows it again.
  function recorder(initial: Partial<UpdateStatus> = {}) {
    let state: UpdateStatus = {
      checking: false,
      lastCheckedAt: null,
      message: null,
      updateAvailable: null,
      downloading: false,
      progressPercent: null,
      progressPhase: null,
      bannerDismissed: true,
      lastInstall: null,
      ...initial,
    };
    const patches: Partial<UpdateStatus>[] = [];
    return {
      patch: (p: Partial<UpdateStatus>) => {
        patches.push(p);
        state = { ...state, ...p };
      },
      // A getter is needed because each patch replaces the object; a plain property would keep
      // showing the initial state.
      get state() {
        return state;
      },
      patches,
    };
  }

  it('re-shows a dismissed banner when an update is found', async () => {
    const store = recorder();
    const { fetch } = fakeFetch(null, { status: 200, json: { version: '1.2.0' } });
    await runUpdateCheck({
      githubRepo: '',
      swNeedRefresh: false,
      patchUpdateState: store.patch,
      // Wraps the real check to inject the fake network and clock, so these tests cover both
      // functions together.
      check: (repo, sw, probe) => checkForUpdate(repo, sw, probe, { fetch, now }),
    });
    // The first patch holds nothing but the flag, so an earlier offer and message stay visible
    // while the check runs.
    expect(store.patches[0]).toEqual({ checking: true });
    expect(store.state).toMatchObject({
      checking: false,
      bannerDismissed: false,
      lastCheckedAt: NOW.toISOString(),
      message: 'Version v1.2.0 is ready to install.',
      updateAvailable: { version: '1.2.0', source: 'web' },
    });
  });

  it('clears an earlier offer but keeps the dismissal when nothing is found', async () => {
    const store = recorder({ updateAvailable: parseVersionFile({ version: '2.0.0' }) });
    const { fetch } = fakeFetch(null);
    await runUpdateCheck({
      githubRepo: '',
      swNeedRefresh: false,
      patchUpdateState: store.patch,
      check: (repo, sw, probe) => checkForUpdate(repo, sw, probe, { fetch, now }),
    });
    // An answer that nothing is newer withdraws the old 2.0.0 offer, but it is no reason to bring
    // back a banner the user has dismissed.
    expect(store.state).toMatchObject({ updateAvailable: null, bannerDismissed: true, checking: false });
  });

  // A check that throws has learnt nothing, so the earlier offer must survive, unlike after an
  // up-to-date answer. The clock is passed to runUpdateCheck itself here, since a failed check
  // returns no time to copy.
  it('reports an unexpected failure and keeps the offer', async () => {
    const offer = parseVersionFile({ version: '2.0.0' });
    const store = recorder({ updateAvailable: offer });
    await runUpdateCheck({
      githubRepo: 'a/b',
      swNeedRefresh: false,
      patchUpdateState: store.patch,
      check: async () => {
        throw new Error('boom');
      },
      now,
    });
    expect(store.state).toMatchObject({
      checking: false,
      lastCheckedAt: NOW.toISOString(),
      message: 'Could not complete update check right now (v1.0.0).',
      updateAvailable: offer,
    });
  });

  it('offers a held-back version again only when the user asks, and clears the last install outcome', async () => {
    // Both runs share this store, and their order matters: the automatic one has to leave the
    // record in place for the manual one to clear.
    const heldBack = memoryHeldBackStore('2.0.0');
    const run = (manual: boolean, store: ReturnType<typeof recorder>) =>
      runUpdateCheck({
        githubRepo: '',
        swNeedRefresh: false,
        patchUpdateState: store.patch,
        manual,
        heldBack,
        // `options` is how the held-back version reaches the check. The fakes are spread after it,
        // so they win over fields of the same name.
        check: (repo, sw, probe, options) =>
          checkForUpdate(repo, sw, probe, {
            ...options,
            fetch: fakeFetch(null, { status: 200, json: { version: '2.0.0' } }).fetch,
            now,
          }),
      });
    const automatic = recorder({ lastInstall: { ok: false, message: 'could not be reached' } });
    await run(false, automatic);
    // The last install's outcome is cleared even though this run offers nothing.
    expect(automatic.state).toMatchObject({ updateAvailable: null, lastInstall: null });
    expect(heldBack.read()).toBe('2.0.0');

    const manual = recorder();
    await run(true, manual);
    expect(manual.state.updateAvailable).toMatchObject({ version: '2.0.0' });
    // Asking by hand lifts the hold for good, so later automatic checks may offer 2.0.0 again.
    expect(heldBack.read()).toBeNull();
  });

  it('passes a probe that asks the held registration for a waiting worker', async () => {
    const store = recorder();
    // An empty object is enough for `waiting`: what counts is that a worker is there, not what it
    // holds.
    const registration = { update: vi.fn(async () => undefined), installing: null, waiting: {} };
    await runUpdateCheck({
      githubRepo: '',
      swNeedRefresh: false,
      workerRegistration: registration as unknown as ServiceWorkerRegistration,
      patchUpdateState: store.patch,
      check: (repo, sw, probe) => checkForUpdate(repo, sw, probe, { fetch: fakeFetch(null).fetch, now }),
    });
    expect(registration.update).toHaveBeenCalledOnce();
    expect(store.state.updateAvailable?.source).toBe('pwa');
  });

  it('waits out a slow look-up and a slow install, each within its own limit', async () => {
    // 8 s to fetch the new script and 8 s to install it: each under its limit, together over one.
    vi.useFakeTimers();
    try {
      const worker = new EventTarget() as EventTarget & { state: string };
      worker.state = 'installing';
      const registration = {
        installing: null as unknown,
        waiting: null as unknown,
        update: () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              // Set before the promise resolves, so the probe finds an installing worker as soon
              // as the look-up settles.
              registration.installing = worker;
              setTimeout(() => {
                // State and `waiting` change before the event is sent, because listeners run
                // synchronously during dispatch and would otherwise read the old values.
                worker.state = 'installed';
                registration.waiting = worker;
                worker.dispatchEvent(new Event('statechange'));
              }, 8_000);
              resolve();
            }, 8_000),
          ),
      };
      const store = recorder();
      const done = runUpdateCheck({
        githubRepo: '',
        swNeedRefresh: false,
        workerRegistration: registration as unknown as ServiceWorkerRegistration,
        patchUpdateState: store.patch,
        check: (repo, sw, probe) => checkForUpdate(repo, sw, probe, { fetch: fakeFetch(null).fetch, now }),
      });
      // The worker is ready at 8 + 8 = 16 s. That is past a single 10 s limit but inside two, so
      // 17 s is enough only if look-up and install are timed separately.
      await vi.advanceTimersByTimeAsync(17_000);
      await done;
      expect(store.state.updateAvailable?.source).toBe('pwa');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('workerIsWaiting', () => {
  it('answers false without a registration', async () => {
    expect(await workerIsWaiting(null)).toBe(false);
  });

  // The look-up serves to discover a newer script; whether a worker already waits can be read
  // without it. Neither a rejection nor silence may therefore turn the answer into false.
  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['never answers', () => new Promise<undefined>(() => undefined)],
  ])('still finds a worker waiting from before when the look-up %s', async (_name, update) => {
    vi.useFakeTimers();
    try {
      const registration = { update, installing: null, waiting: {} };
      const answer = workerIsWaiting(registration as unknown as ServiceWorkerRegistration);
      // The silent look-up needs the full 10 s to be given up; the rejected one is over sooner.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await answer).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for a worker still installing after the update look-up', async () => {
    const worker = new EventTarget() as EventTarget & { state: string };
    worker.state = 'installing';
    const registration = {
      installing: null as unknown,
      waiting: null as unknown,
      update: async () => {
        registration.installing = worker;
      },
    };
    const answer = workerIsWaiting(registration as unknown as ServiceWorkerRegistration);
    // Two microtask turns let the look-up settle, so the probe can meet the worker while it is
    // still installing.
    await Promise.resolve();
    await Promise.resolve();
    worker.state = 'installed';
    registration.waiting = worker;
    worker.dispatchEvent(new Event('statechange'));
    expect(await answer).toBe(true);
  });
});

describe('needRefreshPatch', () => {
  it('keeps an offer already held, else offers the waiting build', () => {
    // An offer already held may state a real version and notes, so it is kept over the generic one
    // for the waiting worker. The banner is shown again and the last install's outcome cleared all
    // the same.
    const held = parseVersionFile({ version: '1.5.0' });
    expect(needRefreshPatch({ updateAvailable: held }, NOW)).toEqual({
      lastCheckedAt: NOW.toISOString(),
      message: 'Update available.',
      bannerDismissed: false,
      updateAvailable: held,
      lastInstall: null,
    });
    expect(needRefreshPatch({ updateAvailable: null }, NOW).updateAvailable).toMatchObject({
      source: 'pwa',
      version: '1.0.0',
      publishedAt: NOW.toISOString(),
    });
  });
});

describe('hasNativeUpdater', () => {
  // The stubbed window is global and would otherwise carry one row's bridge into the next.
  afterEach(() => vi.unstubAllGlobals());

  // Either sign suffices: a bridge that calls itself the package, or one that has an install
  // function. A question that throws counts as no, and the error must not reach the caller.
  it.each([
    ['no page', undefined, false],
    ['no bridge', {}, false],
    ['a bridge that says it is the package', { AndroidUpdater: { isNativeApk: (): boolean => true } }, true],
    [
      'a bridge that can install',
      { AndroidUpdater: { isNativeApk: (): boolean => false, installApkFromUrl: () => 0 } },
      true,
    ],
    ['a bridge that can do neither', { AndroidUpdater: { isNativeApk: (): boolean => false } }, false],
    [
      'a bridge whose question throws',
      {
        AndroidUpdater: {
          isNativeApk: (): boolean => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('%s gives %s', (_name, page, expected) => {
    // The first row installs no stub, so its result rests on the test environment having no bridge
    // of its own.
    if (page) vi.stubGlobal('window', page);
    expect(hasNativeUpdater()).toBe(expected);
  });
});
