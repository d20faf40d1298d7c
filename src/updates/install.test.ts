/*
 * Checks how an offered update gets installed and what the user is shown meanwhile: a package
 * download in the page, a hand-over to Android, a waiting worker taking over, or a cache refresh
 * with a reload. A case passes an offer, whose source and package address steer the route,
 * together with a fake environment whose answer function plays the network. The fakes record
 * links, blobs, timers and reloads rather than performing them, and the assertions read those
 * records once the install has settled. The installUpdate cases look at one route's result and
 * progress, while the runInstall cases look at the merged state patches and the held-back version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryHeldBackStore } from './heldBack';
import {
  installUpdate,
  runInstall,
  startPageVersion,
  TAKEOVER_STALLED_MESSAGE,
  type InstallEnvironment,
} from './install';
import type { UpdateInfo, UpdateStatus } from './types';

/**
 * The defaults describe an HTTPS package of unknown size. Overrides are spread last, so a case can
 * also replace a field with null: a web source with a null apkUrl turns the offer into one without
 * a package.
 */
function offer(overrides: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    version: '1.1.0',
    source: 'github-apk',
    title: 'Quarnex 1.1',
    releaseNotes: 'notes',
    apkUrl: 'https://dl.example.org/quarnex.apk',
    apkName: 'quarnex.apk',
    apkSizeBytes: null,
    releasePageUrl: null,
    publishedAt: null,
    ...overrides,
  };
}

/** A body that arrives in the given chunk sizes, optionally failing after them. */
function chunkedBody(sizes: number[], failAfter = false): ReadableStream<Uint8Array> {
  // The stream asks for more through pull, and index remembers how far it got between those calls.
  // With sizes [100] and failAfter set, the first pull delivers 100 bytes and the next one errors,
  // so the reader has already received data when the failure comes.
  let index = 0;
  return new ReadableStream({
    pull(controller) {
      if (index < sizes.length) controller.enqueue(new Uint8Array(sizes[index++]).fill(7));
      else if (failAfter) controller.error(new TypeError('network lost'));
      else controller.close();
    },
  });
}

/**
 * Holds the anchor properties the assertions compare. The clicked and attached flags are
 * bookkeeping of the fake and do not exist on a real anchor.
 */
interface FakeLink {
  href: string;
  download: string;
  target: string;
  rel: string;
  referrerPolicy: string;
  clicked: boolean;
  attached: boolean;
}

/**
 * Builds a fresh environment for a single install. The returned arrays are filled while the
 * install runs, so they are to be read after awaiting it. Since extra is spread last, a case can
 * swap in its own caches, bridge or worker lookup.
 */
function fakeEnv(answer: (url: string) => Promise<Response>, extra: Partial<InstallEnvironment> = {}) {
  const links: FakeLink[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const blobs: Blob[] = [];
  const body = {
    appendChild(link: FakeLink) {
      link.attached = true;
    },
  };
  // Offers just body.appendChild and createElement, so an install that reached for other document
  // members would fail here. The tag name passed to createElement is ignored.
  const document = {
    body,
    createElement() {
      const link: FakeLink & { style: object; click(): void; remove(): void } = {
        href: '',
        download: '',
        target: '',
        rel: '',
        referrerPolicy: '',
        clicked: false,
        attached: false,
        style: {},
        click() {
          // A click counts only while the link is in the body. An assertion of clicked true with
          // attached false therefore proves the order append, click, remove; a click before
          // appending would leave clicked false.
          link.clicked = link.attached;
        },
        remove() {
          link.attached = false;
        },
      };
      links.push(link);
      return link;
    },
  };
  const env: InstallEnvironment = {
    fetch: vi.fn((input: RequestInfo | URL) => answer(String(input))) as unknown as typeof fetch,
    document: document as unknown as Document,
    createObjectURL: vi.fn((blob: Blob) => {
      // Kept so that a case can check the size and type of the assembled package, which the fixed
      // address returned below would not reveal.
      blobs.push(blob);
      return 'blob:local/1';
    }),
    revokeObjectURL: vi.fn(),
    // Callbacks are stored with their delay and never fire by themselves. A case checks the delay
    // and then calls run() by hand, which makes a 30 s wait instant.
    setTimeout: (run, ms) => timers.push({ ms, run }),
    caches: null,
    reload: vi.fn(),
    androidUpdater: null,
    ...extra,
  };
  return { env, links, timers, blobs };
}

/**
 * The frozen clock makes the query added to both addresses predictable: now() gives 42, so the
 * requests become /?t=42 and /version.json?t=42.
 */
const SITE = { startPageUrl: '/', versionFileUrl: '/version.json', now: () => 42 };

/**
 * A null version leaves the meta element out altogether, which gives a valid page that names no
 * version.
 */
function page(version: string | null): Response {
  const meta = version === null ? '' : `<meta name="qrn-version" content="${version}">`;
  return new Response(`<!doctype html><html><head>${meta}</head><body><div id="root"></div></body></html>`);
}

/** A site whose start page belongs to one version and whose version file announces another. */
function siteServing(pageVersion: string | null, fileVersion: string) {
  // The start page is recognised by "/?", so it is served only when asked for with a query. A
  // plain "/" would get the "x" answer, which names no version.
  return async (url: string) =>
    url.startsWith('/version.json')
      ? new Response(JSON.stringify({ version: fileVersion }))
      : url.startsWith('/?')
        ? page(pageVersion)
        : new Response('x');
}

/**
 * Keeps the reports in call order, so comparing the whole log checks the sequence as well as the
 * figures.
 */
function progressLog() {
  const log: [number, string][] = [];
  return { log, report: (percent: number, phase: string) => log.push([percent, phase]) };
}

describe('installUpdate: package download in the page', () => {
  it('streams 1000 bytes in four chunks, reports 25/50/75/98 then 100, and saves the file', async () => {
    const { env, links, timers, blobs } = fakeEnv(
      async () => new Response(chunkedBody([250, 250, 250, 250]), { headers: { 'content-length': '1000' } }),
    );
    const { log, report } = progressLog();
    const result = await installUpdate(offer(), undefined, report, env);
    // The first chunk makes 250 of 1000 bytes, hence 25. The fourth completes all 1000 but is
    // expected as 98, because 100 is kept for the moment the file has been handed over.
    expect(log).toEqual([
      [15, 'Downloading APK package...'],
      [25, 'Downloading APK...'],
      [50, 'Downloading APK...'],
      [75, 'Downloading APK...'],
      [98, 'Downloading APK...'],
      [100, 'APK downloaded — open the file to install.'],
    ]);
    expect(result).toEqual({
      ok: true,
      message: 'APK downloaded. Open it on your Android device to install.',
    });
    expect(blobs[0].size).toBe(1000);
    expect(blobs[0].type).toBe('application/vnd.android.package-archive');
    expect(links).toHaveLength(1);
    // An attached value of false after the click shows that the temporary link does not stay in
    // the page.
    expect(links[0]).toMatchObject({
      href: 'blob:local/1',
      download: 'quarnex.apk',
      clicked: true,
      attached: false,
    });
    // The temporary address is released only after 30 s.
    expect(env.revokeObjectURL).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([30000]);
    timers[0].run();
    expect(env.revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  });

  // Percentages need a usable total. A header of "lots" gives none, and the offer's 4000 is not
  // used in its place; the offer size counts only when the header is absent. There, 200 of 400
  // bytes gives 50 and 400 of 400 is held at 98.
  it.each([
    ['no content-length and no size', {}, null, []],
    ['a content-length that is not a number', { 'content-length': 'lots' }, 4000, []],
    ['the offer size when the header is absent', {}, 400, [50, 98]],
  ])('%s', async (_name, headers, apkSizeBytes, percents) => {
    const { env, links } = fakeEnv(async () => new Response(chunkedBody([200, 200]), { headers }));
    const { log, report } = progressLog();
    const result = await installUpdate(offer({ apkSizeBytes }), undefined, report, env);
    // The exact phase text singles out the reports made per chunk. The opening report at 15 says
    // "Downloading APK package..." and so drops out.
    expect(log.filter(([, phase]) => phase === 'Downloading APK...').map(([p]) => p)).toEqual(percents);
    expect(log[0]).toEqual([15, 'Downloading APK package...']);
    expect(log.at(-1)).toEqual([100, 'APK downloaded — open the file to install.']);
    expect(result.message).toBe('APK downloaded. Open it on your Android device to install.');
    expect(links[0].href).toBe('blob:local/1');
  });

  it('names the file after the version when the offer names none', async () => {
    const { env, links } = fakeEnv(async () => new Response(chunkedBody([10])));
    await installUpdate(offer({ apkName: null, version: '2.3.4' }), undefined, undefined, env);
    expect(links[0].download).toBe('qrn-3d-indoor-nav-v2.3.4.apk');
  });

  // The download breaks at four different points: before an answer, at the status, at a missing
  // body, and after 100 bytes have arrived. The last row matters most, since a partly read package
  // must not be saved as if it were whole.
  it.each([
    ['the request fails', async () => Promise.reject(new TypeError('offline'))],
    ['the status is an error', async () => new Response('gone', { status: 410 })],
    ['the answer has no body', async () => new Response(null, { status: 200 })],
    ['reading fails part-way', async () => new Response(chunkedBody([100], true))],
  ])('falls back to a direct link without opener or referrer when %s', async (_name, answer) => {
    const { env, links } = fakeEnv(answer);
    const { log, report } = progressLog();
    const result = await installUpdate(offer({ apkName: null }), undefined, report, env);
    // The result is still ok because the browser has been given the download. The wording says
    // "started" rather than "downloaded", as the page does not follow the file any further.
    expect(result).toEqual({
      ok: true,
      message: 'APK download started — open the downloaded APK to install.',
    });
    expect(log.at(-1)).toEqual([100, 'APK download started.']);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({
      href: 'https://dl.example.org/quarnex.apk',
      download: 'qrn-3d-indoor-nav-v1.1.0.apk',
      target: '_blank',
      clicked: true,
      attached: false,
    });
    // Splitting and sorting makes the check independent of the order in which the two tokens are
    // written.
    expect(links[0].rel.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    expect(env.createObjectURL).not.toHaveBeenCalled();
  });
});

describe('installUpdate: other paths', () => {
  it('hands the package to the Android host: 35 then 100, no download by the page', async () => {
    const installApkFromUrl = vi.fn();
    const { env, links } = fakeEnv(async () => new Response('x'), { androidUpdater: { installApkFromUrl } });
    const { log, report } = progressLog();
    const result = await installUpdate(offer(), undefined, report, env);
    // The host gets the package address and the offer's title. From there on the download is its
    // own affair, which is why neither a fetch nor a link may show up below.
    expect(installApkFromUrl).toHaveBeenCalledWith('https://dl.example.org/quarnex.apk', 'Quarnex 1.1');
    expect(log).toEqual([
      [35, 'Starting Android APK installer...'],
      [100, 'Download started in Android system installer.'],
    ]);
    expect(result.message).toBe('Downloading APK in Android — tap Install when the system prompt opens.');
    expect(env.fetch).not.toHaveBeenCalled();
    expect(links).toHaveLength(0);
  });

  it('lets the waiting worker take over for a pwa offer', async () => {
    const { env } = fakeEnv(async () => new Response('x'));
    const apply = vi.fn(async () => undefined);
    const { log, report } = progressLog();
    const result = await installUpdate(offer({ source: 'pwa', apkUrl: null }), apply, report, env);
    expect(apply).toHaveBeenCalledOnce();
    expect(log).toEqual([
      [40, 'Preparing new app bundle...'],
      [100, 'Installing update...'],
    ]);
    // The awaitsTakeover flag tells the caller that success is not final yet: the page still runs
    // the old build until the worker takes over, so the caller has to keep its controls busy.
    expect(result).toEqual({ ok: true, message: 'Installing update and reloading...', awaitsTakeover: true });
    expect(env.reload).not.toHaveBeenCalled();
  });

  // Three different offers must end on the same route. The second lands here because undefined is
  // passed as the apply operation. For the third, the list of requests checked below also proves
  // that the plain HTTP address is never fetched.
  it.each([
    ['a web offer', offer({ source: 'web', apkUrl: null })],
    ['a pwa offer without an apply operation', offer({ source: 'pwa', apkUrl: null })],
    ['a package behind plain HTTP', offer({ apkUrl: 'http://dl.example.org/q.apk' })],
  ])('empties every cache and reloads for %s once the new build is seen online', async (_name, update) => {
    const deleted: string[] = [];
    // Counts deletions that have begun but not finished, so that the reload can check that none is
    // still open.
    let pendingDeletes = 0;
    const caches = {
      keys: async () => ['workbox-precache-v2-x', 'google-fonts-cache', 'gstatic-fonts-cache'],
      delete: async (name: string) => {
        pendingDeletes += 1;
        // The short delay keeps each deletion open for a while. Without it, a reload that failed
        // to wait for the deletions could go unnoticed.
        await new Promise((resolve) => setTimeout(resolve, 5));
        pendingDeletes -= 1;
        deleted.push(name);
        return true;
      },
    };
    const { env } = fakeEnv(siteServing('1.1.0', '1.1.0'), { caches, ...SITE });
    // Runs at the very moment of the reload. Reloading with a deletion still open could bring the
    // old build back from a cache that was about to go.
    vi.mocked(env.reload).mockImplementation(() => expect(pendingDeletes).toBe(0));
    const { log, report } = progressLog();
    const result = await installUpdate(update, undefined, report, env);
    // Sorted because the deletions may overlap, and the order in which they finish is not part of
    // the contract.
    expect(deleted.sort()).toEqual(['google-fonts-cache', 'gstatic-fonts-cache', 'workbox-precache-v2-x']);
    expect(env.reload).toHaveBeenCalledOnce();
    // Both asked past every cache, the worker's included (a query it has no entry for).
    const asked = vi.mocked(env.fetch).mock.calls.map(([url, init]) => [String(url), init?.cache]);
    // The two requests may go out in either order, so they are sorted before comparing; "/?" comes
    // before "/v".
    expect(asked.sort()).toEqual([
      ['/?t=42', 'no-store'],
      ['/version.json?t=42', 'no-store'],
    ]);
    expect(log).toEqual([
      [45, 'Checking the new version is online...'],
      [60, 'Refreshing web app cache...'],
      [100, 'Reloading updated app...'],
    ]);
    expect(result).toEqual({ ok: true, message: 'Reloading updated version...' });
  });

  // The environment's caches are null by default. Having nothing to empty must not prevent the
  // reload.
  it('reloads without cache storage', async () => {
    const { env } = fakeEnv(siteServing('1.1.0', '1.1.0'), SITE);
    await installUpdate(offer({ source: 'web', apkUrl: null }), undefined, undefined, env);
    expect(env.reload).toHaveBeenCalledOnce();
  });

  // The expected outcome whenever the new build cannot be confirmed online. The v1.1.0 in the text
  // is the default version from offer().
  const UNREACHABLE = {
    ok: false,
    message: 'Update v1.1.0 could not be reached. This version stays installed and keeps working offline.',
  };

  // The start page and the version file must both name the offered 1.1.0, and each row breaks that
  // in its own way. The portal row matters because its answers have status 200: only their content
  // shows that they do not come from the site.
  it.each([
    ['a version file ahead of its build', siteServing('1.0.0', '1.1.0')],
    ['a start page ahead of its version file', siteServing('1.1.0', '1.0.0')],
    ['a start page that names no version', siteServing(null, '1.1.0')],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a missing version file',
      async (url: string) =>
        url.includes('version.json') ? new Response('', { status: 404 }) : page('1.1.0'),
    ],
    [
      'a portal answering every address with its own page',
      async () => new Response('<html><title>Sign in</title></html>'),
    ],
  ])('keeps every cache and reports the update out of reach with %s', async (_name, answer) => {
    // Deletion would succeed if it were tried, so the untouched mock shows that the online check
    // comes first. Emptying the caches before it would cost an offline user the build that still
    // works.
    const caches = { keys: vi.fn(async () => ['workbox-precache-v2-x']), delete: vi.fn(async () => true) };
    const { env } = fakeEnv(answer, { caches, ...SITE });
    const result = await installUpdate(offer({ source: 'web', apkUrl: null }), undefined, undefined, env);
    expect(result).toEqual(UNREACHABLE);
    expect(caches.delete).not.toHaveBeenCalled();
    expect(env.reload).not.toHaveBeenCalled();
  });

  describe('with a site that never answers', () => {
    // Runs even when the case fails, so that a frozen clock cannot stall later cases that wait on
    // real timers.
    afterEach(() => vi.useRealTimers());

    it('gives up after 10 s and keeps the caches', async () => {
      // The fake clock has to be in place before the install starts, or its time limit would be
      // set on the real one. The environment's own setTimeout only records, so the limit must come
      // from the global timer.
      vi.useFakeTimers();
      const caches = { keys: vi.fn(async () => ['a']), delete: vi.fn(async () => true) };
      const { env } = fakeEnv(() => new Promise<Response>(() => undefined), { caches, ...SITE });
      // Not awaited yet, because the promise cannot settle until the clock is moved forward;
      // awaiting it here would hang.
      const pending = installUpdate(offer({ source: 'web', apkUrl: null }), undefined, undefined, env);
      // The async variant also lets pending promises run between timers, which the steps following
      // the time limit need.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await pending).toEqual(UNREACHABLE);
      expect(caches.delete).not.toHaveBeenCalled();
    });
  });

  // The worker lookup happens once in both rows and decides the route: a waiting worker takes over
  // without any request, otherwise the install goes on to the online check.
  it.each([
    ['a newer worker waits', true],
    ['no newer worker waits', false],
  ])('a web offer goes through the offline worker when %s', async (_name, waits) => {
    const caches = { keys: vi.fn(async () => ['a']), delete: vi.fn(async () => true) };
    const waitingWorker = vi.fn(async () => waits);
    // The start page is deliberately behind its version file, so the online check is bound to
    // fail. The first row can then succeed only through the worker, and the second must end out of
    // reach although an apply operation was passed.
    const { env } = fakeEnv(siteServing('1.0.0', '1.1.0'), { caches, waitingWorker, ...SITE });
    const apply = vi.fn(async () => undefined);
    const { log, report } = progressLog();
    const result = await installUpdate(offer({ source: 'web', apkUrl: null }), apply, report, env);
    expect(waitingWorker).toHaveBeenCalledOnce();
    expect(apply).toHaveBeenCalledTimes(waits ? 1 : 0);
    expect(caches.delete).not.toHaveBeenCalled();
    if (waits) {
      expect(env.fetch).not.toHaveBeenCalled();
      // Looking for a worker adds the report at 25; the 40 and 100 that follow are the same
      // figures as for a pwa offer.
      expect(log.map(([percent]) => percent)).toEqual([25, 40, 100]);
      expect(result).toEqual({
        ok: true,
        message: 'Installing update and reloading...',
        awaitsTakeover: true,
      });
    } else {
      expect(result).toEqual(UNREACHABLE);
    }
  });
});

describe('startPageVersion', () => {
  // Tag and attribute case, quote style and attribute order must not matter, and a found version
  // is normalised, so v2.1 becomes 2.1.0. An unrelated meta element before the right one is
  // skipped, and qrn-versions must not pass as a partial match. Missing input gives null instead
  // of an error.
  it.each([
    ['<meta name="qrn-version" content="2.0.0">', '2.0.0'],
    ["<META content='v2.1' NAME='qrn-version' />", '2.1.0'],
    ['<meta name="description" content="1.0.0"><meta name="qrn-version" content="1.0.1">', '1.0.1'],
    ['<meta name="qrn-versions" content="2.0.0">', null],
    ['<p>no meta</p>', null],
    [undefined, null],
  ])('%s names %s', (html, version) => {
    expect(startPageVersion(html)).toBe(version);
  });
});

describe('runInstall', () => {
  // Keeps each patch for checks on the sequence and also merges them, later keys winning, into the
  // state a user interface would show.
  function recorder() {
    const patches: Partial<UpdateStatus>[] = [];
    let state: Partial<UpdateStatus> = {};
    return {
      patches,
      patch: (p: Partial<UpdateStatus>) => {
        patches.push(p);
        state = { ...state, ...p };
      },
      // Must be a getter because patch replaces the state object each time. A plain property would
      // go on returning the empty object from the start.
      get state() {
        return state;
      },
    };
  }

  // Without an offer not even the opening "Starting update..." patch may be sent, since nothing
  // would follow to end the busy state.
  it('does nothing without an offer', async () => {
    const store = recorder();
    await runInstall({ update: null, patchUpdateState: store.patch });
    expect(store.patches).toEqual([]);
  });

  it('shows progress and keeps the last figures and the outcome text', async () => {
    const store = recorder();
    const { env } = fakeEnv(
      async () => new Response(chunkedBody([50]), { headers: { 'content-length': '100' } }),
    );
    await runInstall({ update: offer(), patchUpdateState: store.patch, env });
    // Setting lastInstall to null at the start keeps the outcome of an earlier attempt from
    // showing beside the progress of the new one.
    expect(store.patches[0]).toEqual({
      downloading: true,
      progressPercent: 10,
      progressPhase: 'Starting update...',
      lastInstall: null,
    });
    // Patches that carry no figure are dropped, whereas a null would be kept and break the
    // comparison. The 50 comes from 50 received bytes of the 100 in the header.
    expect(store.patches.map((p) => p.progressPercent).filter((p) => p !== undefined)).toEqual([
      10, 15, 50, 100,
    ]);
    const outcome = { ok: true, message: 'APK downloaded. Open it on your Android device to install.' };
    // After a success the figures stay at 100 with their last phase text. The failure cases
    // further down expect both to be reset to null.
    expect(store.state).toEqual({
      downloading: false,
      progressPercent: 100,
      progressPhase: 'APK downloaded — open the file to install.',
      message: outcome.message,
      lastInstall: outcome,
    });
  });

  // The last column is what the held-back store should contain afterwards. A failed web refresh or
  // package hand-over records 1.1.0, while a failed worker takeover leaves the store empty.
  it.each([
    ['a web build out of reach', offer({ source: 'web', apkUrl: null }), 'fetch', '1.1.0'],
    ['a failing package hand-over', offer(), 'bridge', '1.1.0'],
    ['a waiting worker that cannot take over', offer({ source: 'pwa', apkUrl: null }), 'apply', null],
  ])('after %s shows the failure and holds the version back', async (_name, update, broken, held) => {
    const store = recorder();
    const heldBack = memoryHeldBackStore();
    // Throws at once when the bridge calls it directly. The apply operation wraps it in an async
    // function, so there the same error arrives as a rejected promise, and both forms must be
    // handled.
    const fail = () => {
      throw new Error('broken');
    };
    const { env } = fakeEnv(async () => Promise.reject(new TypeError('offline')), {
      androidUpdater: broken === 'bridge' ? { installApkFromUrl: fail } : null,
      ...SITE,
    });
    await runInstall({
      update,
      applySwUpdate: broken === 'apply' ? async () => fail() : null,
      patchUpdateState: store.patch,
      heldBack,
      env,
    });
    expect(store.state).toMatchObject({ downloading: false, progressPercent: null, progressPhase: null });
    expect(store.state.lastInstall?.ok).toBe(false);
    // The rows fail with different texts, so the check only demands that the displayed message and
    // the stored outcome agree.
    expect(store.state.message).toBe(store.state.lastInstall?.message);
    expect(heldBack.read()).toBe(held);
  });

  it.each([
    ['the apply operation', { source: 'pwa' as const, apkUrl: null }, 'apply'],
    ['the cache deletion', { source: 'web' as const, apkUrl: null }, 'caches'],
    ['the bridge call', {}, 'bridge'],
  ])('reports a failure of %s', async (_name, overrides, broken) => {
    const store = recorder();
    const fail = () => {
      throw new Error('broken');
    };
    // The site serves matching versions here, so the online check passes and the cache row really
    // reaches the deletion that throws. Its keys() has to name at least one cache for delete to be
    // called.
    const { env } = fakeEnv(siteServing('1.1.0', '1.1.0'), {
      ...SITE,
      caches: broken === 'caches' ? { keys: async () => ['a'], delete: async () => fail() } : null,
      androidUpdater: broken === 'bridge' ? { installApkFromUrl: fail } : null,
    });
    await runInstall({
      update: offer(overrides),
      applySwUpdate: broken === 'apply' ? async () => fail() : null,
      patchUpdateState: store.patch,
      env,
    });
    // Whichever operation threw, the user gets the same general message, and the progress is
    // cleared so that the controls become usable again.
    expect(store.state).toMatchObject({
      downloading: false,
      progressPercent: null,
      progressPhase: null,
      message: 'Update download failed. Please check your connection and try again.',
    });
  });

  // The last column decides whether the environment has a worker lookup. A pwa offer needs none,
  // while a web offer reaches the worker only when the lookup finds one.
  it.each([
    ['a waiting worker offered as such', offer({ source: 'pwa', apkUrl: null }), false],
    ['a web offer the new worker is found for', offer({ source: 'web', apkUrl: null }), true],
  ])('stays busy until the new build takes over after %s, then offers a reload', async (_n, update, look) => {
    const store = recorder();
    const heldBack = memoryHeldBackStore();
    // The network rejects requests, so a route that relied on it could not end in the expected
    // state. The 7000 is an arbitrary wait that is easy to recognise among the recorded timers.
    const { env, timers } = fakeEnv(async () => Promise.reject(new TypeError('offline')), {
      waitingWorker: look ? async () => true : null,
      takeoverWaitMs: 7000,
    });
    // Resolves at once without any reload, like a worker that accepted the request but has not
    // taken over yet.
    const apply = vi.fn(async () => undefined);
    await runInstall({ update, applySwUpdate: apply, patchUpdateState: store.patch, heldBack, env });
    expect(apply).toHaveBeenCalledWith(true);
    // The worker was told to take over, but the page has not reloaded: the controls stay busy.
    expect(store.state).toMatchObject({
      downloading: true,
      progressPercent: 100,
      progressPhase: 'Installing update and reloading...',
      lastInstall: null,
    });
    // Exactly one timer may be set, with the wait taken from the environment.
    expect(timers.map((t) => t.ms)).toEqual([7000]);

    // Ends the wait by hand while the page is still there, which is the stalled handover.
    timers[0].run();
    // The outcome stays ok, and offersReload leaves the reload to the user.
    const stalled = { ok: true, message: TAKEOVER_STALLED_MESSAGE, offersReload: true };
    expect(store.state).toMatchObject({
      downloading: false,
      progressPercent: null,
      progressPhase: null,
      message: TAKEOVER_STALLED_MESSAGE,
      lastInstall: stalled,
    });
    // A slow handover is no failed install: the version is not held back, and nothing reloads by itself.
    expect(heldBack.read()).toBeNull();
    expect(env.reload).not.toHaveBeenCalled();
  });

  // Covers both ways to finish a pwa offer: a given apply operation is called with true and the
  // page leaves reloading to it, and without one the reload is done directly.
  it('applies a waiting worker with the reload flag, or reloads without one', async () => {
    const apply = vi.fn(async () => undefined);
    const first = fakeEnv(async () => new Response('x'));
    await runInstall({
      update: offer({ source: 'pwa', apkUrl: null }),
      applySwUpdate: apply,
      patchUpdateState: recorder().patch,
      env: first.env,
    });
    expect(apply).toHaveBeenCalledWith(true);
    expect(first.env.reload).not.toHaveBeenCalled();

    // A second environment keeps the reload counts of the two halves apart. Its "x" answers name
    // no version, so the online check could not have passed: the reload has to come without it,
    // unlike when installUpdate itself is called without an apply operation.
    const second = fakeEnv(async () => new Response('x'));
    const store = recorder();
    await runInstall({
      update: offer({ source: 'pwa', apkUrl: null }),
      patchUpdateState: store.patch,
      env: second.env,
    });
    expect(second.env.reload).toHaveBeenCalledOnce();
    expect(store.state.message).toBe('Installing update and reloading...');
  });
});
