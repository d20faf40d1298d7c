/**
 * How long a browser test waits for something to show before it gives up. A software-drawn frame can
 * take a second on a loaded 8-core machine, so this is set for a slow but correct run: a test passes
 * as soon as its condition holds, and only a broken one ever waits this long.
 */
export const CONDITION_TIMEOUT_MS = 120_000;
