import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { CONDITION_TIMEOUT_MS } from './e2e/limits.ts';

// Each file starts its own browser, whose software rasteriser spreads its work over several cores:
// one file per four cores the process may use (two on eight), so a loaded machine stays responsive.
const browserFiles = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Tests wait for conditions, not for time; these limits only stop a run that is truly stuck, and
    // leave room for a slow but correct one on a loaded machine.
    testTimeout: 600_000,
    hookTimeout: 300_000,
    expect: { poll: { timeout: CONDITION_TIMEOUT_MS, interval: 150 } },
    maxWorkers: browserFiles,
    fileParallelism: true,
  },
});
