import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The default release-feed repository is fixed at build time; a fork can override it.
const defaultRepoSlug = process.env.QRN_REPO_SLUG ?? 'quarne-university/quarnex';

export default defineConfig({
  plugins: [react()],
  define: {
    __QRN_DEFAULT_REPO_SLUG__: JSON.stringify(defaultRepoSlug),
  },
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 1200,
  },
  preview: { host: '127.0.0.1' },
});
