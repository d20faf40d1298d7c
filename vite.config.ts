import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen } from './tools/firstScreen/plugin.ts';

// The default release-feed repository is fixed at build time; a fork can override it.
const defaultRepoSlug = process.env.QRN_REPO_SLUG ?? 'quarne-university/quarnex';
// Tells two builds of the same version apart (the page exposes it as data-build on <html>).
const buildId = process.env.QRN_BUILD_ID ?? 'local';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * The build's own version is the one its version file announces, so a build never offers itself as
 * an update. The start page carries it too, so an update can tell the new build is really online.
 */
function siteVersion(): Plugin {
  let version = '0.0.0';
  return {
    name: 'qrn-site-version',
    config(config) {
      const publicDir = typeof config.publicDir === 'string' ? config.publicDir : 'public';
      const file = resolve(config.root ?? process.cwd(), publicDir, 'version.json');
      const announced: unknown = JSON.parse(readFileSync(file, 'utf8')).version;
      if (typeof announced !== 'string') throw new Error(`${file} has no version`);
      version = announced;
      return { define: { __QRN_APP_VERSION__: JSON.stringify(version) } };
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'qrn-version', content: version }, injectTo: 'head' },
    ],
  };
}

/** Cache-first storage for one of the web-font hosts. */
function fontCache(host: string, cacheName: string) {
  return {
    urlPattern: new RegExp(`^https://${host.replace(/\./g, '\\.')}/`, 'i'),
    handler: 'CacheFirst' as const,
    method: 'GET' as const,
    options: {
      cacheName,
      expiration: { maxEntries: 10, maxAgeSeconds: YEAR_S },
      cacheableResponse: { statuses: [0, 200] },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    siteVersion(),
    firstScreen(),
    // Offline worker: prompt-style updates (the new worker waits for SKIP_WAITING from the page).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      // The manifest is a static file in public/, linked from the start page.
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,json,webmanifest}'],
        // The main bundle carries three.js; keep it well inside the limit so nothing is left out.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: 'index.html',
        // The version file must come from the network even when typed into the address bar.
        navigateFallbackDenylist: [/^\/version\.json(?:\?|$)/],
        runtimeCaching: [
          fontCache('fonts.googleapis.com', 'google-fonts-cache'),
          fontCache('fonts.gstatic.com', 'gstatic-fonts-cache'),
        ],
      },
    }),
  ],
  define: {
    __QRN_DEFAULT_REPO_SLUG__: JSON.stringify(defaultRepoSlug),
    __QRN_BUILD_ID__: JSON.stringify(buildId),
  },
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 1200,
  },
  // The 3D view's worker is a module, like the page's own code.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
});
