import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { CONDITION_TIMEOUT_MS } from './limits';

export { CONDITION_TIMEOUT_MS };

/** Folder of the built site under test (each engineer may build to their own). */
export const DIST_DIR = resolve(process.env.QRN_DIST ?? 'dist');
export const ARTIFACTS_DIR = resolve('artifacts');

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

/** The system Chromium: CHROME_PATH first, then the usual names on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

const chromiumPath = findChromium();

/**
 * `describe` for browser suites. Without a Chromium the suite is skipped loudly; under CI a missing
 * browser is a failure, never a quiet pass.
 */
export function describeBrowser(name: string, body: () => void): void {
  if (chromiumPath) {
    describe(name, body);
    return;
  }
  const line = `!!! browser tests skipped: no Chromium on PATH or in CHROME_PATH (suite "${name}") !!!`;
  console.warn(`\n${'!'.repeat(line.length)}\n${line}\n${'!'.repeat(line.length)}\n`);
  if (process.env.CI === 'true') {
    throw new Error(`browser tests cannot be skipped under CI: no Chromium found (suite "${name}")`);
  }
  describe.skip(name, body);
}

/** Where the 3D view draws: in a worker (the default) or on the page's main thread (the fallback). */
export type ScenePath = 'worker' | 'main';
export const SCENE_PATHS: readonly ScenePath[] = ['worker', 'main'];

/** `describeBrowser` once for each drawing path of the 3D view, named in the suite's name. */
export function describeBrowserOnPaths(name: string, body: (path: ScenePath) => void): void {
  for (const path of SCENE_PATHS) describeBrowser(`${name} (${path} path)`, () => body(path));
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export interface LaunchOptions {
  /** Leave WebGL out entirely (to exercise the renderer-failure path). */
  disableWebgl?: boolean;
  /** Composite the page's layers on the GPU, as a phone does (the tests composite on the CPU). */
  gpuCompositing?: boolean;
  extraArgs?: string[];
}

/** Browsers started without WebGL, whose pages' workers get none either (see `newPhonePage`). */
const withoutWebgl = new WeakSet<Browser>();

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium found');
  const args = [
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--ignore-gpu-blocklist',
    // The page's layers are composited on the CPU: through SwiftShader every display frame waited for
    // the GPU process, busy drawing the 3D view, and DOM-heavy files ran a fifth to a third slower.
    ...(options.gpuCompositing ? [] : ['--disable-gpu-compositing']),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    ...(options.disableWebgl ? ['--disable-webgl', '--disable-webgl2', '--disable-3d-apis'] : []),
    ...(options.extraArgs ?? []),
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args,
  });
  if (options.disableWebgl) withoutWebgl.add(browser);
  return browser;
}

/**
 * Makes the 3D view's worker find no WebGL, as in a browser that hands canvases to workers but gives
 * them no drawing context. Headless Chromium gives workers WebGL even with WebGL turned off for pages,
 * so the worker's script is served with the context taken away.
 */
export async function denyWorkerWebgl(context: BrowserContext): Promise<void> {
  await context.route('**/assets/sceneWorker-*.js', async (route) => {
    const response = await route.fetch();
    const noWebgl =
      'const qrnGet = OffscreenCanvas.prototype.getContext;' +
      'OffscreenCanvas.prototype.getContext = function (kind, ...rest) {' +
      "  return String(kind).startsWith('webgl') ? null : qrnGet.call(this, kind, ...rest);" +
      '};\n';
    await route.fulfill({ response, body: noWebgl + (await response.text()) });
  });
}

export interface PageWatch {
  consoleErrors: string[];
  pageErrors: string[];
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  watch: PageWatch;
}

/** A phone-sized, touch-enabled page that records console errors and uncaught page errors. */
export async function newPhonePage(
  browser: Browser,
  contextOptions: Parameters<Browser['newContext']>[0] = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    ...contextOptions,
  });
  context.setDefaultTimeout(CONDITION_TIMEOUT_MS);
  await stubOffMachineRequests(context);
  if (withoutWebgl.has(browser)) await denyWorkerWebgl(context);
  const page = await context.newPage();
  const watch: PageWatch = { consoleErrors: [], pageErrors: [] };
  page.on('console', (msg) => {
    if (msg.type() === 'error') watch.consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => watch.pageErrors.push(String(err)));
  return { context, page, watch };
}

/**
 * This machine reaches no host but loopback, so requests elsewhere (the web-font host) are answered
 * with an empty body of the right type, as a slow or blocked font host would leave the page.
 * Tests that mock a particular host register their own routes afterwards, which take precedence.
 */
export async function stubOffMachineRequests(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost' && url.protocol.startsWith('http'),
    (route) => {
      const type = route.request().resourceType();
      const contentType =
        type === 'stylesheet' ? 'text/css' : type === 'font' ? 'font/woff2' : 'application/octet-stream';
      return route.fulfill({ status: 200, contentType, body: '' });
    },
  );
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  port: number;
  /** Serve another folder from now on (a new build in place of the old one). */
  setRoot(dir: string): void;
  close(): Promise<void>;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export interface ServeOptions {
  port?: number;
  /** Serve as a production host would: text gzipped, hashed assets cached for a year. */
  production?: boolean;
}

/**
 * Serves a built site on loopback. Paths without a file fall back to the start page, as a static host
 * configured for a single-page app would.
 */
export async function serveStatic(
  dir: string = DIST_DIR,
  { port = 0, production = false }: ServeOptions = {},
): Promise<StaticServer> {
  let root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`no built site in ${root}: run the build first`);
  }
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(root, rel);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const asIndex = join(file, 'index.html');
      file = existsSync(asIndex) ? asIndex : extname(rel) ? '' : join(root, 'index.html');
    }
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'cache-control':
        production && rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (
      production &&
      COMPRESSIBLE.has(ext) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    ) {
      const packed = gzipped.get(file) ?? gzipSync(body, { level: 9 });
      gzipped.set(file, packed);
      body = packed;
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const actualPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    setRoot(next: string) {
      root = resolve(next);
      gzipped.clear();
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export interface SiteSession {
  readonly browser: Browser;
  readonly server: StaticServer;
}

/**
 * Inside a browser suite: serves the built site and starts one browser before its tests, and closes
 * both after them. Read the fields inside tests, once the suite has started.
 */
export function useSiteAndBrowser(options: LaunchOptions = {}): SiteSession {
  const session: { browser?: Browser; server?: StaticServer } = {};
  beforeAll(async () => {
    session.server = await serveStatic();
    session.browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session as SiteSession;
}
