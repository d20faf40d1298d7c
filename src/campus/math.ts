/**
 * Rounds to `decimals` places on the exact value of the double, an exact tie going away from zero.
 * `toFixed` rounds the exact binary value (1.005 stays 1.00) and resolves ties by magnitude.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  if (Math.abs(value) >= 1e21) return value;
  const rounded = Number(value.toFixed(decimals));
  // Fold -0 into 0 so stored figures print and compare plainly.
  return rounded === 0 ? 0 : rounded;
}

/** Rounds to a whole number with halves going towards +infinity (2.5 → 3, −2.5 → −2). */
export function roundWhole(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** Exact Euclidean distance in the plan (x, z). */
export function planDistanceExact(x1: number, z1: number, x2: number, z2: number): number {
  return Math.hypot(x2 - x1, z2 - z1);
}
