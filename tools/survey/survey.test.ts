/*
 * Checks that the committed survey files still match what the generator produces, then that the
 * localization code finds its way back to the survey spots from simulated scans. The second group
 * builds its anchors once from the embedded dataset and shares them between its tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildAnchors,
  EMBEDDED_DATASET,
  matchWifiScan,
  mergeNearbyAnchors,
  readHostWifiScan,
} from '../../src/localization';
import { evaluateWifiLocalization } from './evaluate';
import { generateSurvey, SIMULATED_SCANS_PATH, SURVEY_PATH } from './generate';
import { simulatedSpotScans } from './simulate';
import type { SimulatedSpotScan } from './simulate';
import { buildSurveyModel } from './surveyModel';

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

describe('survey generator', () => {
  it('reproduces the committed survey and simulated scans exactly', () => {
    const model = buildSurveyModel();
    const survey = generateSurvey(model);
    // Parsed values are compared, so formatting and property order in the file don't matter, but
    // array order does.
    expect(readJson(SURVEY_PATH)).toEqual(survey);
    expect(readJson(SIMULATED_SCANS_PATH)).toEqual(simulatedSpotScans(model, survey));
  });
});

describe('localization over the built-in survey', () => {
  const anchors = mergeNearbyAnchors(buildAnchors(EMBEDDED_DATASET));

  it('locates scans simulated around the survey spots on the right floor, within a few metres', () => {
    const figures = evaluateWifiLocalization({ scansPerSpot: 8, seed: 2 }, anchors);
    // 29 survey spots with 8 scans each give 232; adding or removing a spot means changing the 29.
    expect(figures.scans).toBe(29 * 8);
    expect(figures.floorHitRate).toBeGreaterThanOrEqual(0.9);
    expect(figures.meanErrorM).toBeLessThan(5);
  });

  it('places every simulated host scan of the fixture on its own survey spot, accepted by the app', () => {
    const { spots } = readJson(SIMULATED_SCANS_PATH) as { spots: SimulatedSpotScan[] };
    const missed = spots.filter((spot) => {
      const bridge = { AndroidWifi: { getScanResults: () => JSON.stringify(spot.results) } };
      const result = matchWifiScan(readHostWifiScan(bridge), anchors);
      // No match, another spot's anchor or a confidence below 45 each count as a miss; exactly 45
      // passes.
      return !(result && result.matchedAnchorId === spot.scanId && result.confidence >= 45);
    });
    // Comparing labels instead of a count makes a failure name the missed spots.
    expect(missed.map((spot) => spot.label)).toEqual([]);
  });
});
