import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file starts its own browser and server; a few at a time keeps SwiftShader responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
