/**
 * Lighthouse's accessibility audit of the built site: serves dist/ on loopback with Vite's preview
 * server and runs the pinned Lighthouse against it with the system Chromium (CHROME_PATH, or
 * chromium on PATH). Prints the score and each audit that did not pass; exits 1 below 1.0.
 *
 *   npm run build && npm run audit:a11y
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { preview } from 'vite';

const require = createRequire(import.meta.url);

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Try the next name.
    }
  }
  throw new Error('no Chromium: set CHROME_PATH or put chromium on PATH');
}

interface LighthouseReport {
  categories: { accessibility: { score: number | null } };
  audits: Record<string, { score: number | null; scoreDisplayMode: string; title: string }>;
}

async function main(): Promise<void> {
  const server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server gave no address');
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
    // Asynchronously: the preview server answering Lighthouse runs in this same process.
    await promisify(execFile)(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=accessibility',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-path=${chromiumPath()}`,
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
    await new Promise<void>((done) => server.httpServer.close(() => done()));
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
