import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __QRN_DEFAULT_REPO_SLUG__: JSON.stringify('quarne-university/quarnex'),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Property tests plan hundreds of routes (about 4 s here for the largest); on a loaded 8-core
    // machine they run several times slower, and a slow but correct run must not fail for time.
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
