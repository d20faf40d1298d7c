/*
 * Pins down the Wi-Fi matcher with scans and anchors small enough to work out by hand. Scores are
 * compared to four decimals and the rounded confidence and radius exactly, so a change to a weight
 * or threshold shows up as a moved number. Most cases start from one shared two-radio anchor and
 * spread it into variants that differ in a single respect. Neighbour placement is tested apart
 * from scoring, on candidates with given scores, followed by the single-reading match, the weights
 * and the reading index. Random input comes last and checks only what must hold for any result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  apTrustWeight,
  bandWeight,
  bssidPrefix,
  indexAnchorReadings,
  matchSingleAp,
  matchWifiScan,
  placeByNeighbours,
} from './matcher';
import { reading, testAnchor } from './testFixtures';
import type { Anchor, LocalizationResult, MatchCandidate } from './types';

/**
 * X and Y share their first five octets, so they also share a prefix. Their leading 20:53:83 gives
 * them weight 1.5 whatever their SSID is.
 */
const X = '20:53:83:00:00:01';
const Y = '20:53:83:00:00:02';
/**
 * Differs from X in the last octet only, so it can reach X by prefix but not by exact BSSID.
 */
const SAME_RADIO_AS_X = '20:53:83:00:00:09';
/**
 * An address with no weight of its own: the SSID decides whether it counts 0.85, 1.5 or 0.2. The
 * next constant differs in the fifth octet, so the two cannot match each other by prefix.
 */
const PLAIN_RADIO = '00:1a:2b:3c:4d:5e';
const OTHER_PLAIN_RADIO = '00:1a:2b:3c:99:01';

/**
 * X weighs 1.5 × 1.22 = 1.83 because of its 5 GHz frequency, Y weighs 1.5. Variants are made by
 * spreading this object, so it must not be changed in place.
 */
const twoReadingAnchor = testAnchor({
  scanId: 'anchor-a',
  position3D: [12.5, 0, -7.25],
  accessPoints: [reading(X, -60, 5180, 'QRN-Student'), reading(Y, -70, 2437, 'QRN-Student')],
});

describe('matchWifiScan worked examples', () => {
  it('scores a close two-radio match 0.9565 and places the result on the anchor', () => {
    // X is 2 dB off and Y exact, which gives the mean difference of 1 dB. The confidence is the
    // score in percent, rounded: 0.9565 becomes 96. With a single anchor there is nothing to
    // blend, so the position is the anchor's own.
    const result = matchWifiScan([reading(X, -62, 5180), reading(Y, -70, 2437)], [twoReadingAnchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(0.9565, 4);
    expect(result).toMatchObject({
      confidence: 96,
      estimatedRadiusM: 4,
      meanRssiDiffDb: 1,
      matchedBssidCount: 2,
      totalObservedCount: 2,
      position3D: [12.5, 0, -7.25],
      buildingId: 'BLD-B',
      floor: 0,
      matchedAnchorId: 'anchor-a',
      mode: 'multi-ap-wknn',
    });
  });

  it('takes a missing frequency and SSID from the anchor reading', () => {
    // The score equals the one above only if X still gets its 5 GHz factor, and with no frequency
    // in the scan that can come only from the anchor's 5180 MHz.
    const result = matchWifiScan([reading(X, -62), reading(Y, -70)], [twoReadingAnchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(0.9565, 4);
  });

  it("weighs a reading without an SSID by the anchor's name for the radio", () => {
    // The anchor heard this plain radio as a phone hotspot: without its own SSID the reading weighs 0.2
    // and covers nothing; the same reading with an empty SSID is an ordinary radio and counts.
    const anchor = testAnchor({
      scanId: 'hotspot',
      accessPoints: [
        reading(PLAIN_RADIO, -60, 2437, 'Galaxy A55'),
        reading(OTHER_PLAIN_RADIO, -70, 2437, 'Cafe'),
      ],
    });
    const unnamed = matchWifiScan([reading(PLAIN_RADIO, -60), reading(OTHER_PLAIN_RADIO, -70)], [anchor]);
    expect(unnamed).toMatchObject({ confidence: 76, estimatedRadiusM: 7 });
    const named = matchWifiScan(
      [reading(PLAIN_RADIO, -60, undefined, ''), reading(OTHER_PLAIN_RADIO, -70)],
      [anchor],
    );
    expect(named?.confidence).toBe(99);
  });

  it('never reports a confidence below 15', () => {
    // Three campus radios the anchor never heard, and the one shared radio 55 dB apart: score 0.0676.
    const anchor = testAnchor({
      scanId: 'poor',
      accessPoints: [
        reading(PLAIN_RADIO, -95, 2437),
        reading('00:1a:2b:3c:4d:60', -40, 5180, 'QRN-Staff'),
        reading('00:1a:2b:3c:4d:61', -40, 5180, 'QRN-Staff'),
      ],
    });
    const scan = [
      reading(X, -40, 5180),
      reading(Y, -40, 5180),
      reading('20:53:83:00:00:03', -40, 5180),
      reading(PLAIN_RADIO, -40, 2437),
    ];
    const result = matchWifiScan(scan, [anchor]);
    // The candidate keeps its true score. Only the confidence is lifted, from the 7 that 0.0676
    // would round to.
    expect(result?.topCandidates[0].score).toBeCloseTo(0.0676, 4);
    expect(result).toMatchObject({ confidence: 15, estimatedRadiusM: 17 });
  });

  it('penalises a strong anchor radio the scan did not hear (0.9012)', () => {
    const anchor = testAnchor({
      ...twoReadingAnchor,
      accessPoints: [...twoReadingAnchor.accessPoints, reading(PLAIN_RADIO, -75, 2437, 'Cafe Corner')],
    });
    const result = matchWifiScan([reading(X, -62, 5180), reading(Y, -70, 2437)], [anchor]);
    // One unheard radio at -75 dBm lowers the score from 0.9565 to 0.9012, although both readings
    // of the scan match as well as before.
    expect(result?.topCandidates[0].score).toBeCloseTo(0.9012, 4);
    expect(result).toMatchObject({ confidence: 90, estimatedRadiusM: 5 });
    // The same radio unheard under a campus-network name weighs 1.5 and costs more.
    const campus = testAnchor({
      ...twoReadingAnchor,
      accessPoints: [...twoReadingAnchor.accessPoints, reading(PLAIN_RADIO, -75, 2437, 'QRN-Staff')],
    });
    // Only the SSID differs from the case above: it raises the radio's weight from 0.85 to 1.5 and
    // costs three more points of confidence.
    expect(matchWifiScan([reading(X, -62, 5180), reading(Y, -70, 2437)], [campus])?.confidence).toBe(87);
  });

  it('matches another SSID of the same radio by prefix, 4 dB down, and counts the exact BSSID as absent', () => {
    const result = matchWifiScan(
      [reading(SAME_RADIO_AS_X, -62, 5180), reading(Y, -70, 2437)],
      [twoReadingAnchor],
    );
    // Compared with 0.9565 for the exact BSSID, this shows how much a prefix match loses once X
    // itself also counts as unheard.
    expect(result?.topCandidates[0].score).toBeCloseTo(0.6915, 4);
    // The shared prefix stands for X, the stronger of the two at -60. Taken 4 dB lower that is
    // -64, 2 dB from the scan's -62, so with Y exact the mean difference is again 1.
    expect(result).toMatchObject({
      confidence: 69,
      estimatedRadiusM: 8,
      meanRssiDiffDb: 1,
      matchedBssidCount: 2,
    });
  });

  it('keeps the strongest of repeated BSSIDs, whatever their case and spacing', () => {
    const result = matchWifiScan(
      [reading(X, -80, 5180), reading(` ${X.toUpperCase()} `, -62, 5180), reading(Y, -70, 2437)],
      [twoReadingAnchor],
    );
    // Two, not three: repeats are folded together before they are counted.
    expect(result?.totalObservedCount).toBe(2);
    expect(result?.confidence).toBe(96);
    // The same repeat with the strong reading first, so that simply keeping the last one would
    // fail.
    const weakerLater = matchWifiScan(
      [reading(X, -62, 5180), reading(X, -80, 5180), reading(Y, -70, 2437)],
      [twoReadingAnchor],
    );
    expect(weakerLater?.confidence).toBe(96);
  });

  // Each scan beyond the first that was fused into an anchor adds 0.01, so two give 0.9565 + 0.01
  // = 0.9665. Five would add 0.04 but stop at 0.03, giving 0.9865. A perfect score of 1 would
  // round to 100, which the cap turns into 99.
  it.each<[string, number, number, number]>([
    ['a perfect match is capped at confidence 99', 1, 1, 99],
    ['two fused scans add 0.01', 2, 0.9665, 97],
    ['the bonus for fused scans stops at 0.03', 5, 0.9865, 99],
  ])('%s', (_name, sampleCount, score, confidence) => {
    const anchor = testAnchor({ ...twoReadingAnchor, sampleCount });
    // The perfect match needs X at the anchor's own level. The bonus rows keep the 2 dB gap of the
    // first example so that the bonus can be read off against 0.9565.
    const exactX = sampleCount === 1 ? -60 : -62;
    const result = matchWifiScan([reading(X, exactX, 5180), reading(Y, -70, 2437)], [anchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(score, 4);
    expect(result).toMatchObject({ confidence, fusedSampleCount: sampleCount });
  });

  it('tests only the 15 strongest anchor readings for absence, heard ones included', () => {
    // X and Y take two of the 15 places; 13 of the 16 unheard radios are counted.
    const unheard = Array.from({ length: 14 }, (_, i) =>
      reading(`00:1a:2b:3c:${hex(i)}:5e`, -70, 2437, 'Cafe'),
    );
    // The anchor holds 17 readings: X, Y, fourteen at -70 dBm and one at -80. Two of them
    // therefore fall outside the 15, the faint one among them. Each unheard radio has its own
    // fifth octet, so none is a prefix match for another.
    const anchor = testAnchor({
      ...twoReadingAnchor,
      // The weakest radio is stored first: the 15 are taken by level, not in stored order.
      accessPoints: [reading('00:1a:2b:3c:ff:5e', -80, 2437), ...twoReadingAnchor.accessPoints, ...unheard],
    });
    const result = matchWifiScan([reading(X, -62, 5180), reading(Y, -70, 2437)], [anchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(0.6788, 4);
    expect(result).toMatchObject({ confidence: 68, estimatedRadiusM: 8 });
  });

  // X is at -60 in the anchor. Going from 2 dB off to 10 dB off costs 0.1333, about 0.017 per dB,
  // but the single step from 10 to 11 costs 0.0629, because X then stops counting as agreeing. The
  // last row keeps the 2 dB gap and adds a radio at -90 dBm, which lowers 0.9565 to 0.9461;
  // without a minimum weight so faint a radio would cost less.
  it.each<[string, Anchor, number, number]>([
    ['a level 10 dB off still agrees at the head', twoReadingAnchor, -70, 0.8232],
    ['a level 11 dB off no longer agrees at the head', twoReadingAnchor, -71, 0.7603],
    [
      'a faint unheard anchor radio weighs at least a quarter',
      testAnchor({
        ...twoReadingAnchor,
        accessPoints: [...twoReadingAnchor.accessPoints, reading(PLAIN_RADIO, -90, 2437, 'Cafe')],
      }),
      -62,
      0.9461,
    ],
  ])('%s', (_name, anchor, levelX, score) => {
    const result = matchWifiScan([reading(X, levelX, 5180), reading(Y, -70, 2437)], [anchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(score, 4);
  });

  // The cut-off for weak readings includes -90 dBm. At -91 the unknown radio is dropped and the
  // score is back at 0.9565, as if it had not been heard; at -90 it counts as a radio the anchor
  // does not know.
  it.each<[number, number]>([
    [-90, 0.8091],
    [-91, 0.9565],
  ])('an unknown radio at %d dBm beside two strong matches gives a score of %d', (level, score) => {
    const result = matchWifiScan(
      [reading(X, -62, 5180), reading(Y, -70, 2437), reading(PLAIN_RADIO, level, 2437, 'Cafe')],
      [twoReadingAnchor],
    );
    expect(result?.topCandidates[0].score).toBeCloseTo(score, 4);
  });
});

/**
 * The two hotspot addresses differ in the fifth octet, so one never matches the other by prefix.
 * Their low weight comes from the phone-like SSIDs, as the address alone would weigh 0.85.
 */
const HOTSPOT = '00:11:22:33:44:55';
const OTHER_HOTSPOT = '00:11:22:33:55:66';
/**
 * Starts with the same three octets as X and so weighs 1.5, but its fifth octet differs, which
 * leaves it unmatched by X's prefix.
 */
const OTHER_CAMPUS_RADIO = '20:53:83:00:01:02';

describe('matchWifiScan coverage', () => {
  // The columns are name, anchor, scan, score and confidence. In the first row, counting the
  // hotspot on both sides would raise coverage from 1.83 / 3.33 = 0.5495 to 2.074 / 3.574 =
  // 0.5803, and the expected score would no longer hold.
  it.each<[string, Anchor, Parameters<typeof matchWifiScan>[0], number, number]>([
    [
      // Trusted total 1.83 + 1.5; the matched hotspot (0.244) adds to neither side: coverage 0.5495.
      'a hotspot counts toward neither the trusted total nor the matched weight',
      testAnchor({
        scanId: 'h',
        accessPoints: [reading(X, -60, 5180, 'QRN-Student'), reading(HOTSPOT, -60, 5180, 'Galaxy A55')],
      }),
      [
        reading(X, -60, 5180),
        reading(HOTSPOT, -60, 5180, 'Galaxy A55'),
        reading(OTHER_CAMPUS_RADIO, -60, 2437, 'QRN-Student'),
      ],
      0.4433,
      44,
    ],
    [
      // Nothing trusted in the scan: coverage is the matched share of the working set, 1 of 2.
      'a scan of hotspots only covers by count',
      testAnchor({ scanId: 'p', accessPoints: [reading(HOTSPOT, -60, 2437, 'iPhone')] }),
      [reading(HOTSPOT, -60, 2437, 'iPhone'), reading(OTHER_HOTSPOT, -60, 2437, 'Pixel 8a')],
      0.3778,
      38,
    ],
  ])('%s', (_name, anchor, scan, score, confidence) => {
    const result = matchWifiScan(scan, [anchor]);
    expect(result?.topCandidates[0].score).toBeCloseTo(score, 4);
    expect(result?.confidence).toBe(confidence);
  });
});

describe('matchWifiScan inputs that give no result or fall back', () => {
  // Each row removes a different thing the match needs: readings, anchors, real BSSIDs or a shared
  // radio. The answer is then undefined, not a result with low confidence.
  it.each<[string, Parameters<typeof matchWifiScan>[0], readonly Anchor[]]>([
    ['an empty scan', [], [twoReadingAnchor]],
    ['no anchors', [reading(X, -60), reading(Y, -70)], []],
    [
      'only placeholder BSSIDs',
      [reading('02:00:00:00:00:00', -50), reading('FF:FF:FF:FF:FF:FF', -40)],
      [twoReadingAnchor],
    ],
    [
      'no radio shared with any anchor',
      [reading('aa:aa:aa:aa:aa:01', -50), reading('bb:bb:bb:bb:bb:01', -60)],
      [twoReadingAnchor],
    ],
  ])('%s gives no result', (_name, scan, anchors) => {
    expect(matchWifiScan(scan, anchors)).toBeUndefined();
  });

  it.each(['02:00:00:00:00:00', '00:00:00:00:00:00', 'FF:FF:FF:FF:FF:FF'])(
    'drops the placeholder %s and runs the single-reading match on the one reading left',
    (placeholder) => {
      const result = matchWifiScan([reading(placeholder, -40), reading(X, -60, 5180)], [twoReadingAnchor]);
      // The placeholder is the strongest reading at -40 dBm and still has to go. Left with one
      // reading, the matcher reports the single mode, and the dropped one is missing from the
      // observed count.
      expect(result).toMatchObject({ mode: 'single-ap-bssid', totalObservedCount: 1 });
    },
  );

  it('matches a scan whose readings are all below -90 dBm using its first 35 readings in scan order', () => {
    // These 35 radios share no prefix with the anchor, so they do nothing but take up places in
    // the working set.
    const filler = Array.from({ length: 35 }, (_, i) =>
      reading(`aa:00:00:00:01:${i.toString(16).padStart(2, '0')}`, -91),
    );
    const anchor = testAnchor({ scanId: 'weak', accessPoints: [reading(X, -92), reading(Y, -93)] });
    // With no reading at -90 or above, the weak ones are used after all. Y at -94 is weaker than
    // all the fillers, so a cut by level would lose it, while scan order keeps it in second place.
    expect(matchWifiScan([reading(X, -91), reading(Y, -94), ...filler], [anchor])?.matchedAnchorId).toBe(
      'weak',
    );
    // Past the first 35 the shared radios are never looked at.
    expect(matchWifiScan([...filler, reading(X, -91), reading(Y, -94)], [anchor])).toBeUndefined();
  });

  it('skips anchors it cannot place a result on', () => {
    // Apart from its id and the half floor this copy equals the good anchor and is listed first.
    // It would tie on score, so a result naming anchor-a shows that it was left out.
    const broken = { ...twoReadingAnchor, scanId: 'broken', floor: 0.5 } as Anchor;
    const result = matchWifiScan([reading(X, -62, 5180), reading(Y, -70, 2437)], [broken, twoReadingAnchor]);
    expect(result?.matchedAnchorId).toBe('anchor-a');
  });

  it('lists the five best of all candidates, beyond the three neighbours', () => {
    // Listed out of order; the further X is from the scan's -62 dBm, the lower the score.
    const anchors = [-80, -62, -74, -66, -70, -86].map((levelX) =>
      testAnchor({
        ...twoReadingAnchor,
        scanId: `x${-levelX}`,
        accessPoints: [reading(X, levelX, 5180, 'QRN-Student'), reading(Y, -70, 2437, 'QRN-Student')],
      }),
    );
    const result = matchWifiScan([reading(X, -62, 5180), reading(Y, -70, 2437)], anchors);
    // The gaps to -62 dBm are 0, 4, 8, 12 and 18 dB in this order. The sixth anchor, 24 dB off,
    // falls off the end of the list.
    expect(result?.topCandidates.map((c) => c.anchor.scanId)).toEqual(['x62', 'x66', 'x70', 'x74', 'x80']);
  });
});

/**
 * Builds a scored candidate without any readings, so placement can be tested on chosen scores.
 * Candidates differ in x but share z = 0, which leaves x as the one coordinate that shows who was
 * blended in and how strongly.
 */
function candidate(
  scanId: string,
  score: number,
  floor: number,
  x: number,
  buildingId = 'BLD-B',
): MatchCandidate {
  return {
    anchor: testAnchor({ scanId, floor, buildingId, position3D: [x, floor * 3.5, 0] }),
    score,
    matchedApCount: 1,
    meanRssiDiffDb: 0,
  };
}

describe('placeByNeighbours', () => {
  it('lets the floor vote overrule the best score', () => {
    const placed = placeByNeighbours([
      candidate('a', 0.7, 1, 0),
      candidate('b', 0.6, 0, 10),
      candidate('c', 0.55, 0, 20),
    ]);
    // Floor 0 has two candidates, 0.6 + 0.55 = 1.15, against a single 0.7 on floor 1.
    expect(placed.floor).toBe(0);
    // The best is looked up again within the winning floor, so it need not be the candidate with
    // the highest score overall.
    expect(placed.best.anchor.scanId).toBe('b');
    expect(placed.best.score).toBe(0.6);
  });

  // Three neighbours are the rule, and a fourth gets in only when it practically ties with the
  // third. Against 0.7, a score 0.0015 lower joins and one 0.0021 lower does not.
  it.each([
    [0.6985, true],
    [0.6979, false],
  ])('a fourth candidate scoring %d joins the neighbours: %s', (fourth, joins) => {
    const placed = placeByNeighbours([
      candidate('a', 0.9, 0, 0),
      candidate('b', 0.8, 0, 0),
      candidate('c', 0.7, 0, 0),
      candidate('d', fourth, 0, 100),
    ]);
    // Only d stands away from x = 0, so any shift shows that it was blended in. The scores 0.9 and
    // 0.8 are close enough that the best does not stand alone, which would hide d in both rows.
    expect(placed.x > 0).toBe(joins);
  });

  // The best stands alone when it is both high and well ahead. 0.8 leads 0.66 by enough but not
  // 0.67, and 0.78 is high enough but 0.77 is not, whatever its lead. Otherwise positions are
  // blended by cubed score: 0.8 cubed is 0.512 and 0.67 cubed is 0.3008, so x = 10 × 0.3008 /
  // 0.8128 = 3.7.
  it.each([
    [0.8, 0.66, 0],
    [0.8, 0.67, 3.7],
    [0.78, 0.5, 0],
    [0.77, 0.5, 2.15],
  ])('a best of %d with a runner-up of %d is placed at x %d', (best, runnerUp, x) => {
    const placed = placeByNeighbours([candidate('a', best, 0, 0), candidate('b', runnerUp, 0, 10)]);
    expect(placed.x).toBeCloseTo(x, 1);
  });

  it('votes the building over the placed candidates, the earlier one winning a tie', () => {
    const placed = placeByNeighbours([
      candidate('a', 0.5, 0, 0, 'BLD-A'),
      candidate('b', 0.5, 0, 0, 'BLD-B'),
      candidate('c', 0.4, 0, 0, 'BLD-B'),
    ]);
    // BLD-B wins with 0.5 + 0.4 against 0.5, although the first candidate in the list is in BLD-A.
    expect(placed.buildingId).toBe('BLD-B');
    const tie = placeByNeighbours([candidate('a', 0.5, 0, 0, 'BLD-A'), candidate('b', 0.5, 0, 0, 'BLD-B')]);
    expect(tie.buildingId).toBe('BLD-A');
    // A decisive best stands alone, so its building wins though the two runners-up outweigh it.
    const decisive = placeByNeighbours([
      candidate('a', 0.8, 0, 0, 'BLD-A'),
      candidate('b', 0.66, 0, 10, 'BLD-B'),
      candidate('c', 0.65, 0, 20, 'BLD-B'),
    ]);
    // The lead of 0.14 over b is just enough. The vote covers only candidates that were placed, so
    // b and c have no say.
    expect(decisive).toMatchObject({ x: 0, buildingId: 'BLD-A' });
  });

  it('gives a tied floor vote to the floor that appears first', () => {
    const placed = placeByNeighbours([candidate('a', 0.5, 1, 0), candidate('b', 0.5, 0, 10)]);
    // x is 0, not the mean of 5, because a candidate on the losing floor takes no part in the
    // position.
    expect(placed).toMatchObject({ floor: 1, x: 0 });
  });
});

describe('matchSingleAp', () => {
  // One radio at -60 dBm, the reference level for the exact, missing-level and no-hit cases below.
  const single = testAnchor({ scanId: 'single', accessPoints: [reading(X, -60, 5180)] });

  it('scores an exact hit at the anchor level 0.7292: confidence 57, radius 13', () => {
    const result = matchSingleAp(reading(X, -60), [single]);
    expect(result?.topCandidates[0].score).toBeCloseTo(0.7292, 4);
    // The confidence is lower than the score in percent, unlike in the multi-radio match: 57 is 78
    // percent of 0.7292, rounded, since one radio says less about the place.
    expect(result).toMatchObject({
      confidence: 57,
      estimatedRadiusM: 13,
      mode: 'single-ap-bssid',
      matchedBssidCount: 1,
    });
  });

  it('scores a prefix hit 0.1 lower: 0.5042, confidence 39, radius 16', () => {
    const anchor = testAnchor({ scanId: 'prefix', accessPoints: [reading(X, -66)] });
    const result = matchSingleAp(reading(SAME_RADIO_AS_X, -60), [anchor]);
    // At equal levels an exact hit at -60 scores 0.7292. The 6 dB gap costs 0.125, about 0.0208
    // per dB, leaving 0.6042, and the prefix hit takes off another 0.1.
    expect(result?.topCandidates[0].score).toBeCloseTo(0.5042, 4);
    expect(result).toMatchObject({ confidence: 39, estimatedRadiusM: 16 });
  });

  it('reads a level that is not a number as -65 dBm', () => {
    const withNaN = matchSingleAp({ bssid: X, rssi_dbm: Number.NaN }, [single]);
    // Read as -65, the level is 5 dB from the anchor's -60. Without a substitute the difference
    // would be NaN and spoil the score.
    expect(withNaN?.topCandidates[0].meanRssiDiffDb).toBe(5);
  });

  it('blends the anchors of the winning floor among the top three', () => {
    const anchors = [
      testAnchor({ scanId: 'a', position3D: [0, 0, 0], accessPoints: [reading(X, -50)] }),
      testAnchor({ scanId: 'b', position3D: [10, 0, 0], accessPoints: [reading(X, -50)] }),
      testAnchor({ scanId: 'c', floor: 1, position3D: [50, 3.5, 0], accessPoints: [reading(X, -52)] }),
    ];
    const result = matchSingleAp(reading(X, -50), anchors);
    expect(result?.floor).toBe(0);
    // a and b score the same, so the position is halfway between them. c at x = 50 is among the
    // top three but on the losing floor, and does not pull it.
    expect(result?.position3D).toEqual([5, 0, 0]);
  });

  it('votes over the top three only and blends the winning floor by score', () => {
    // Scores 0.8375 (floor 0), 0.7958 and 0.7542 (floor 1), then 0.7333, 0.6917 and 0.6292 (floor 0).
    const anchors = [
      testAnchor({ scanId: 'a', position3D: [0, 0, 0], accessPoints: [reading(X, -50)] }),
      testAnchor({ scanId: 'b', floor: 1, position3D: [10, 3.5, 0], accessPoints: [reading(X, -52)] }),
      testAnchor({ scanId: 'c', floor: 1, position3D: [20, 3.5, 0], accessPoints: [reading(X, -54)] }),
      testAnchor({ scanId: 'd', position3D: [0, 0, 0], accessPoints: [reading(X, -55)] }),
      testAnchor({ scanId: 'f', position3D: [0, 0, 0], accessPoints: [reading(X, -60)] }),
      testAnchor({ scanId: 'e', position3D: [0, 0, 0], accessPoints: [reading(X, -57)] }),
    ];
    const result = matchSingleAp(reading(X, -50), anchors);
    // Among the top three, floor 1 has 0.7958 + 0.7542 = 1.55 against 0.8375. Counting all six
    // would hand the vote to floor 0. The position is weighted by plain score: (10 × 0.7958 + 20 ×
    // 0.7542) / 1.55 = 14.87. The confidence follows b, the best on the winning floor, not a.
    expect(result).toMatchObject({
      floor: 1,
      matchedAnchorId: 'b',
      position3D: [14.87, 3.5, 0],
      confidence: 62,
    });
    // The list keeps the ranking over all floors, so a leads it even though b was chosen. f is
    // stored before e but scores lower and is the one cut off.
    expect(result?.topCandidates.map((c) => c.anchor.scanId)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('votes the floor by plain scores, not cubed ones', () => {
    // 0.8375 on floor 1 against 0.4625 + 0.4208 on floor 0; cubed, floor 1 would win.
    const anchors = [
      testAnchor({ scanId: 'a', floor: 1, position3D: [0, 3.5, 0], accessPoints: [reading(X, -50)] }),
      testAnchor({ scanId: 'b', position3D: [10, 0, 0], accessPoints: [reading(X, -68)] }),
      testAnchor({ scanId: 'c', position3D: [20, 0, 0], accessPoints: [reading(X, -70)] }),
    ];
    // Plain scores give floor 0 a total of 0.8833 against 0.8375. Cubed they would give about 0.17
    // against 0.59.
    expect(matchSingleAp(reading(X, -50), anchors)).toMatchObject({
      floor: 0,
      matchedAnchorId: 'b',
      position3D: [14.76, 0, 0],
      confidence: 36,
    });
  });

  it('still weighs a candidate scoring 0 by 0.05 in the position', () => {
    // b heard the radio at -95 dBm against the scan's -40: score 0, against 0.9458 for a.
    const anchors = [
      testAnchor({ scanId: 'a', position3D: [0, 0, 0], accessPoints: [reading(X, -40)] }),
      testAnchor({ scanId: 'b', position3D: [10, 0, 0], accessPoints: [reading(X, -95)] }),
    ];
    // The weights are 0.9458 and 0.05, so x = 10 × 0.05 / 0.9958, which rounds to 0.5. With a
    // weight of 0 it would stay at 0.
    expect(matchSingleAp(reading(X, -40), anchors)?.position3D).toEqual([0.5, 0, 0]);
  });

  it('never lets a prefix hit score below 0.05', () => {
    const faint = testAnchor({ scanId: 'faint', accessPoints: [reading(X, -95)] });
    const result = matchSingleAp(reading(SAME_RADIO_AS_X, -40), [faint]);
    expect(result?.topCandidates[0].score).toBe(0.05);
    // The confidence has its own lower limit of 25 in this mode, as 78 percent of 0.05 would be
    // only 4.
    expect(result).toMatchObject({ confidence: 25, estimatedRadiusM: 18 });
  });

  it('gives no result without a hit', () => {
    expect(matchSingleAp(reading('aa:bb:cc:dd:ee:ff', -50), [single])).toBeUndefined();
  });
});

describe('access-point weights', () => {
  // The rows also fix which rule wins. "qrn-iPhone" counts as a campus network although it names a
  // phone, and 20:53:83 outweighs a foreign SSID. "guest" must be the whole trimmed name, so
  // "Guest WiFi" stays ordinary. First octets 02 and da have the locally administered bit set and
  // weigh 0.2 even with an ordinary SSID; "zz" is not hexadecimal and falls back to 0.85.
  it.each<[string, string, number]>([
    ['20:53:83:aa:bb:cc', 'Cafe', 1.5],
    [' D4:DC:09:00:00:01 ', '', 1.5],
    ['00:11:22:33:44:55', 'QRN-Student', 1.5],
    ['00:11:22:33:44:55', 'qrn-iPhone', 1.5],
    ['00:11:22:33:44:55', 'BOT_Wi-Fi_Zone', 1.5],
    ['00:11:22:33:44:55', ' guest ', 1.5],
    ['00:11:22:33:44:55', 'Guest WiFi', 0.85],
    ['00:11:22:33:44:55', 'Redmi Note 13', 0.2],
    ['00:11:22:33:44:55', 'AndroidAP_7f3c', 0.2],
    ['02:11:22:33:44:55', '', 0.2],
    ['da:11:22:33:44:55', 'Cafe', 0.2],
    ['00:11:22:33:44:55', 'Cafe', 0.85],
    ['zz:11:22:33:44:55', '', 0.85],
  ])('%s "%s" weighs %d', (bssid, ssid, weight) => {
    expect(apTrustWeight(bssid, ssid)).toBe(weight);
  });

  // The higher weight starts at 4900 MHz inclusive. Anything that is not a usable number, numeric
  // text included, gets the neutral weight 1 rather than an error.
  it.each<[unknown, number]>([
    [4900, 1.22],
    [5785, 1.22],
    [4899, 1],
    [2412, 1],
    [undefined, 1],
    [Number.NaN, 1],
    ['5180', 1],
  ])('frequency %s has band weight %d', (frequency, weight) => {
    expect(bandWeight(frequency as number)).toBe(weight);
  });

  it('weighs a 5 GHz hotspot below the coverage cut and a plain 5 GHz radio above it', () => {
    // The products are 0.2 × 1.22 and 0.85 × 1.22. Even with the 5 GHz bonus a hotspot stays far
    // below an ordinary radio.
    expect(apTrustWeight('00:11:22:33:44:55', 'Galaxy A55') * bandWeight(5180)).toBeCloseTo(0.244, 6);
    expect(apTrustWeight('00:11:22:33:44:55', 'Cafe') * bandWeight(5180)).toBeCloseTo(1.037, 6);
  });
});

describe('indexAnchorReadings', () => {
  it('keeps the strongest reading per BSSID and per prefix, the first of equal ones', () => {
    const index = indexAnchorReadings(
      testAnchor({
        scanId: 'i',
        accessPoints: [
          reading(Y, -80, 2412, 'weak'),
          reading(X, -70, 2412, 'first'),
          reading(X.toUpperCase(), -70, 2437, 'second'),
          reading(SAME_RADIO_AS_X, -65, 5180, 'other'),
          reading(Y, -65, 2437, 'strong'),
        ],
      }),
    );
    // The upper-case repeat falls on the same key at the same level, so the earlier entry stays.
    expect(index.byBssid.get(X)).toEqual({ rssi: -70, ssid: 'first', freq: 2412 });
    // Here the later reading is 15 dB stronger and replaces the first one, together with its SSID
    // and frequency.
    expect(index.byBssid.get(Y)).toEqual({ rssi: -65, ssid: 'strong', freq: 2437 });
    // X, Y and the third radio share a prefix; of the two at -65 the earlier stays.
    expect(index.byPrefix.get(bssidPrefix(X))).toEqual({ rssi: -65, ssid: 'other', freq: 5180 });
  });

  it('cuts a BSSID to its first five octets', () => {
    // Trimming and lower-casing are part of the cut, so a prefix taken from a raw scan can be
    // compared with one from an index.
    expect(bssidPrefix(' 20:53:83:AB:CD:EF ')).toBe('20:53:83:ab:cd');
  });
});

/**
 * Gives one octet as two hex digits, for values from 0 to 255. Tests further up can use this
 * constant because their bodies run after the whole module has been evaluated.
 */
const hex = (n: number): string => n.toString(16).padStart(2, '0');

/**
 * Holds what any result must satisfy, whichever mode produced it. No result is a valid outcome and
 * passes at once. NaN fails the range checks too, as every comparison with it is false.
 */
function expectResultInvariants(result: LocalizationResult | undefined): void {
  if (!result) return;
  expect(Number.isInteger(result.confidence)).toBe(true);
  expect(result.confidence).toBeGreaterThanOrEqual(0);
  expect(result.confidence).toBeLessThanOrEqual(100);
  expect(Number.isInteger(result.estimatedRadiusM)).toBe(true);
  expect(result.estimatedRadiusM).toBeGreaterThanOrEqual(2);
  expect(result.position3D.every(Number.isFinite)).toBe(true);
  expect(Number.isInteger(result.floor)).toBe(true);
  for (const c of result.topCandidates) {
    // Candidate scores must stay within 0 and 1 even when the anchor carries a strange sample
    // count.
    expect(c.score).toBeGreaterThanOrEqual(0);
    expect(c.score).toBeLessThanOrEqual(1);
  }
}

/**
 * Mixes plausible signal levels with values of the wrong type. NaN has its own branch so that it
 * turns up often.
 */
const looseNumber = fc.oneof(
  fc.integer({ min: -130, max: 10 }),
  fc.double(),
  fc.constant(Number.NaN),
  fc.string(),
  fc.constant(null),
);
/**
 * The known addresses make hits on the shared anchor likely; purely random strings would almost
 * never match and the scoring would go untested. The padded one ending in 0A matches X and Y by
 * prefix only.
 */
const looseBssid = fc.oneof(
  fc.constantFrom(X, Y, SAME_RADIO_AS_X, PLAIN_RADIO, '02:00:00:00:00:00', ' 20:53:83:00:00:0A ', ''),
  fc.string(),
  fc.integer(),
  fc.constant(null),
);
const looseReading = fc.oneof(
  fc.record(
    {
      bssid: looseBssid,
      rssi_dbm: looseNumber,
      ssid: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      frequency_mhz: looseNumber,
    },
    { requiredKeys: [] },
  ),
  fc.anything(),
);
/**
 * The well-formed shared anchor is one of the choices, so some runs get as far as a result.
 * Fractional floors, non-finite positions and negative sample counts cover anchors that look right
 * but cannot be used as they are.
 */
const looseAnchor = fc.oneof(
  fc.record({
    scanId: fc.string(),
    floor: fc.oneof(fc.integer({ min: -2, max: 9 }), fc.double()),
    buildingId: fc.constantFrom('BLD-A', 'BLD-B'),
    position3D: fc.tuple(fc.double(), fc.double(), fc.double()),
    accessPoints: fc.oneof(fc.array(looseReading, { maxLength: 20 }), fc.anything()),
    sampleCount: fc.oneof(fc.integer({ min: -3, max: 5 }), fc.anything()),
  }),
  fc.constant(twoReadingAnchor),
  fc.anything(),
);

describe('matchers on arbitrary input', () => {
  it('matchWifiScan never throws and keeps its invariants', () => {
    fc.assert(
      fc.property(
        fc.array(looseReading, { maxLength: 60 }),
        fc.array(looseAnchor, { maxLength: 6 }),
        (scan, anchors) => {
          // The casts let values of any shape past the parameter types. An exception fails the
          // property by itself, so no separate check for throwing is needed.
          expectResultInvariants(matchWifiScan(scan as never, anchors as never));
        },
      ),
      { seed: 20261124, numRuns: 300 },
    );
  });

  // Here the arguments themselves may be null, numbers or objects, which the test above does not
  // cover because it passes arrays.
  it('matchWifiScan copes with input that is no list at all', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (scan, anchors) => {
        expectResultInvariants(matchWifiScan(scan as never, anchors as never));
      }),
      { seed: 7, numRuns: 200 },
    );
  });

  // The single reading can be anything as well, including one without a BSSID or level.
  it('matchSingleAp never throws and keeps its invariants', () => {
    fc.assert(
      fc.property(looseReading, fc.array(looseAnchor, { maxLength: 6 }), (single, anchors) => {
        expectResultInvariants(matchSingleAp(single as never, anchors as never));
      }),
      { seed: 11, numRuns: 300 },
    );
  });

  it('a huge scan is cut to its strongest readings, which still find the anchor', () => {
    // The two octets built from the counter make every address distinct, and the levels run from
    // -40 down to -89 dBm.
    const huge = Array.from({ length: 5000 }, (_, i) =>
      reading(`00:00:00:00:${hex(i >> 8)}:${hex(i & 255)}`, -40 - (i % 50)),
    );
    // The first of them is the all-zero placeholder, which the matcher drops.
    const result = matchWifiScan([...huge, reading(X, -35, 5180), reading(Y, -38, 2437)], [twoReadingAnchor]);
    // X at -35 and Y at -38 come last in the scan but are its strongest readings, so they survive
    // the cut by level, while a cut by position would lose them.
    expectResultInvariants(result);
    // 5000 readings less the placeholder, plus X and Y, make 5001. The count is taken before the
    // scan is cut down.
    expect(result?.totalObservedCount).toBe(5001);
  });
});
