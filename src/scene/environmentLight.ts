import { HemisphereLight } from 'three';

// Diffuse light the prefiltered room environment gives a white, fully rough surface, read back from
// a software render: facing up 1.62, facing down 0.52, sideways 0.66–1.69 (mean 1.0). As irradiance
// that is pi times as much; a sky/ground light carries the up/down split. The extra 1.3 stands in for
// the environment's reflections, which a light cannot give: with it the campus views of every preset
// come out as bright on average as with the environment (day a little darker still).
const SKY_IRRADIANCE = Math.PI * 1.62 * 1.3;
const GROUND_SHARE = 0.52 / 1.62;

/**
 * The stand-in for the prefiltered environment on software renderers, where building that one costs
 * seconds of rasterising: the same diffuse light from above and below, without the reflections.
 */
export function createEnvironmentStandIn(): HemisphereLight {
  const light = new HemisphereLight(0xffffff, 0xffffff, 0);
  light.name = 'environment-stand-in';
  light.groundColor.setScalar(GROUND_SHARE);
  return light;
}

/** Scales the stand-in as the scene's environment intensity scales the environment. */
export function setEnvironmentStandIn(light: HemisphereLight, environmentIntensity: number): void {
  light.intensity = SKY_IRRADIANCE * environmentIntensity;
}
