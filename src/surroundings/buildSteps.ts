/**
 * A build that can stop between its parts: each `yield` is a point where the rest may wait for a
 * later task, so a long build need not hold the thread in one go. Run to the end it is the same build.
 */
export type BuildSteps<T> = Generator<void, T, void>;

export function isBuildSteps<T>(value: T | BuildSteps<T>): value is BuildSteps<T> {
  const steps = value as Partial<BuildSteps<T>> | null | undefined;
  return typeof steps?.next === 'function' && typeof steps[Symbol.iterator] === 'function';
}

/** The build's result, running all of its parts now. */
export function finishSteps<T>(value: T | BuildSteps<T>): T {
  if (!isBuildSteps(value)) return value;
  for (;;) {
    const step = value.next();
    if (step.done) return step.value;
  }
}
