import { campusRadioPlan, meanLevelDbm } from './radioModel';
import type { Bss, Radio } from './radioModel';
import { hashText, seededRandom } from './random';
import { SURVEY_SPOTS } from './spots';
import type { SurveySpot } from './spots';

/** Receiver floor of the survey phone: levels below it are never reported. */
export const SENSITIVITY_DBM = -88;
/** Strongest level the survey phone reported (it stood right under the gate radio). */
export const STRONGEST_DBM = -31;
const SURVEY_NOISE_DB = 3;

export interface HeardBss {
  readonly radio: Radio;
  readonly bss: Bss;
  /** Level before rounding, dBm. */
  readonly level: number;
}

export interface SurveyModel {
  /** Radios with their transmit power calibrated to the survey. */
  readonly radios: readonly Radio[];
  /** Every radio network heard at each spot above the sensitivity, strongest first. */
  readonly heard: readonly (readonly HeardBss[])[];
}

function noiseDraws(spot: SurveySpot, radios: readonly Radio[]): number[][] {
  const rng = seededRandom(hashText(`survey/${spot.key}`));
  return radios.map((radio) => radio.bss.map(() => rng.gauss() * SURVEY_NOISE_DB));
}

/**
 * The radio plan and what the survey phone heard at each spot. The radio heard strongest anywhere has
 * its transmit power set so that its strongest reading is the survey's strongest level, as the gate
 * radio was measured on site.
 */
export function buildSurveyModel(spots: readonly SurveySpot[] = SURVEY_SPOTS): SurveyModel {
  const plan = campusRadioPlan();
  const noise = spots.map((spot) => noiseDraws(spot, plan));
  const raw = spots.map((spot, s) =>
    plan.map((radio, r) => noise[s][r].map((n) => meanLevelDbm(radio, spot) + n)),
  );
  let strongest = { s: 0, r: 0, level: -Infinity };
  raw.forEach((byRadio, s) =>
    byRadio.forEach((levels, r) =>
      levels.forEach((level) => {
        if (level > strongest.level) strongest = { s, r, level };
      }),
    ),
  );
  const shift = STRONGEST_DBM - strongest.level;
  const radios = plan.map((radio, r) =>
    r === strongest.r ? { ...radio, txDbm: radio.txDbm + shift } : radio,
  );
  const heard = spots.map((_, s) => {
    const list: HeardBss[] = [];
    radios.forEach((radio, r) => {
      radio.bss.forEach((bss, b) => {
        const level = raw[s][r][b] + (r === strongest.r ? shift : 0);
        if (Math.round(level) >= SENSITIVITY_DBM) list.push({ radio, bss, level });
      });
    });
    return list.sort((a, b) => b.level - a.level || (a.bss.bssid < b.bss.bssid ? -1 : 1));
  });
  return { radios, heard };
}
