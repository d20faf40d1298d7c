/*
 * Runs the Wi-Fi evaluation once from the command line and prints its figures, one per line.
 */
import { evaluateWifiLocalization } from './evaluate';

/** Prints how well the built-in survey locates simulated scans: npm run eval:wifi [scans per spot] */
const scansPerSpot = Number(process.argv[2] ?? 20);
/**
 * The timed span covers building the anchors and the radio model as well as simulating and
 * matching.
 */
const started = performance.now();
const figures = evaluateWifiLocalization({ scansPerSpot });
const elapsedMs = performance.now() - started;
/**
 * Rates arrive as fractions, so 0.934 prints as 93.4 %.
 */
const pct = (value: number): string => `${(100 * value).toFixed(1)} %`;
const metres = (value: number): string => `${value.toFixed(2)} m`;
console.log(`simulated scans          ${figures.scans} (${scansPerSpot} per survey spot)`);
console.log(`no result                ${figures.noResult}`);
console.log(`building hit rate        ${pct(figures.buildingHitRate)}`);
console.log(`floor hit rate           ${pct(figures.floorHitRate)}`);
console.log(`mean error               ${metres(figures.meanErrorM)}`);
console.log(`75th percentile error    ${metres(figures.p75ErrorM)}`);
console.log(`95th percentile error    ${metres(figures.p95ErrorM)}`);
// The penalties here, and the 45 below, are plain text; a change to those values in the evaluation
// must be repeated here.
console.log(`combined score (p75, +15 m per floor, +50 m per building)  ${metres(figures.combinedScoreM)}`);
console.log(`accepted by the app (confidence >= 45)  ${pct(figures.acceptedRate)}`);
console.log(
  `matching time            ${(elapsedMs / figures.scans).toFixed(2)} ms per scan (incl. simulation)`,
);
