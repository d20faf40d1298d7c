import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __QRN_DEFAULT_REPO_SLUG__: JSON.stringify('quarne-university/quarnex'),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Property tests plan hundreds of routes; a loaded CI machine must not turn them into timeouts.
    testTimeout: 20_000,
  },
});
