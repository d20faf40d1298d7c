/**
 * Lighthouse's accessibility audit of the built site: serves dist/ (or QRN_DIST) on loopback with
 * the browser tests' static server and runs the pinned Lighthouse against it with the system
 * Chromium (CHROME_PATH, or chromium on PATH). Prints the score and each audit that did not pass;
 * exits 1 below 1.0.
 *
 *   npm run build && npm run audit:a11y
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { DIST_DIR, findChromium, serveStatic } from '../../e2e/harness';

const require = createRequire(import.meta.url);

interface LighthouseReport {
  categories: { accessibility: { score: number | null } };
  audits: Record<string, { score: number | null; scoreDisplayMode: string; title: string }>;
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium: set CHROME_PATH or put chromium on PATH');
  const server = await serveStatic(DIST_DIR);
  const url = `${server.url}/`;
  const out = resolve('artifacts');
  mkdirSync(out, { recursive: true });
  const report = join(out, 'lighthouse-a11y.json');
  const cli = join(require.resolve('lighthouse/package.json'), '..', 'cli', 'index.js');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const flags = [
    '--headless=new',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--disable-gpu-sandbox',
  ];
  if (asRoot) flags.push('--no-sandbox');
  try {
    // Asynchronously: the server answering Lighthouse runs in this same process.
    await promisify(execFile)(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=accessibility',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-path=${chromium}`,
        `--chrome-flags=${flags.join(' ')}`,
        // This machine reaches no host but loopback; the web fonts and the release feed are left out.
        '--blocked-url-patterns=*fonts.googleapis.com*',
        '--blocked-url-patterns=*fonts.gstatic.com*',
        '--blocked-url-patterns=*api.github.com*',
        '--quiet',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
  } finally {
    await server.close();
  }
  const result = JSON.parse(readFileSync(report, 'utf8')) as LighthouseReport;
  const score = result.categories.accessibility.score ?? 0;
  console.log(`Lighthouse accessibility: ${score.toFixed(2)} (${url}, report in ${report})`);
  for (const [id, audit] of Object.entries(result.audits)) {
    if (audit.scoreDisplayMode === 'binary' && audit.score !== 1)
      console.log(`  failed: ${id} — ${audit.title}`);
  }
  process.exitCode = score >= 1 ? 0 : 1;
}

void main();
