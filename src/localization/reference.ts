/**
 * WGS-84 point that the local map places at x = 44, z = 37.5: the fix recorded with the survey's
 * main-gate scan. Deployment configuration, fixed at build time.
 */
export const campusReferencePoint: { readonly lat: number; readonly lng: number } = Object.freeze({
  lat: 46.8073125,
  lng: -36.2154218,
});

/** Local map point of the reference fix. */
export const REFERENCE_MAP_X = 44;
export const REFERENCE_MAP_Z = 37.5;
