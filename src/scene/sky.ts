/*
 * Draws the sky as the inside of a large sphere whose fragment shader blends four colours by
 * height and adds a glow towards the sun. buildSkyDome makes the mesh with neutral uniform values
 * and hands it straight to applySkyPreset, which copies a preset into those uniforms. Calling
 * applySkyPreset again on the same dome switches presets while keeping its geometry and material.
 */
import { BackSide, Color, Mesh, ShaderMaterial, SphereGeometry, Vector3 } from 'three';
import type { LightingPreset } from './profiles';

const SKY_VERTEX = /* glsl */ `
varying vec3 vDir;
void main() {
  // Direction from the dome's centre, so the gradient stays put while the camera moves.
  vDir = normalize(position);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/**
 * The height h is 0 at or below the horizon and 1 overhead, and neighbouring bands overlap
 * slightly so no seam shows. At h = 0.1 the first blend is complete, the last has not begun, and
 * smoothstep(0.03, 0.16, 0.1) gives about 56% mid colour over the horizon colour.
 */
const SKY_FRAGMENT = /* glsl */ `
uniform vec3 uTopColor;
uniform vec3 uMidColor;
uniform vec3 uHorizonColor;
uniform vec3 uFogColor;
uniform vec3 uSunGlowColor;
uniform float uSunGlowIntensity;
uniform vec3 uSunDir;
varying vec3 vDir;
void main() {
  vec3 dir = normalize(vDir);
  float h = clamp(dir.y, 0.0, 1.0);
  vec3 colour = mix(uFogColor, uHorizonColor, smoothstep(0.0, 0.04, h));
  colour = mix(colour, uMidColor, smoothstep(0.03, 0.16, h));
  colour = mix(colour, uTopColor, smoothstep(0.14, 0.56, h));
  float s = max(dot(dir, uSunDir), 0.0);
  float broad = pow(s, 5.0) * uSunGlowIntensity * 0.65;
  float core = pow(s, 24.0) * uSunGlowIntensity * 0.75;
  colour += uSunGlowColor * (broad + core) * smoothstep(0.0, 0.08, h + 0.02);
  gl_FragColor = vec4(colour, 1.0);
  #include <tonemapping_fragment>
  // The renderer mixes fog in after tone mapping, so fogged ground shows the fog colour as it is.
  // Down at the horizon the sky turns to that same colour, or the two would meet in a hard step.
  gl_FragColor.rgb = mix(uFogColor, gl_FragColor.rgb, smoothstep(0.0, 0.04, h));
  #include <colorspace_fragment>
}
`;

export type SkyDome = Mesh<SphereGeometry, ShaderMaterial>;

/** Gradient sky with a sun glow; added to the scene first and updated in place on preset changes. */
export function buildSkyDome(preset: LightingPreset): SkyDome {
  const material = new ShaderMaterial({
    uniforms: {
      uTopColor: { value: new Color() },
      uMidColor: { value: new Color() },
      uHorizonColor: { value: new Color() },
      uFogColor: { value: new Color() },
      uSunGlowColor: { value: new Color() },
      uSunGlowIntensity: { value: 0 },
      uSunDir: { value: new Vector3(0, 1, 0) },
    },
    vertexShader: SKY_VERTEX,
    fragmentShader: SKY_FRAGMENT,
    side: BackSide,
    depthWrite: false,
    fog: false,
  });
  const dome = new Mesh(new SphereGeometry(2000, 32, 20), material);
  dome.name = 'QRN_Sky_Dome';
  // Lower orders draw first, so opaque objects at the default 0 come after the dome and, as it
  // writes no depth, cover it at whatever distance they stand.
  dome.renderOrder = -10;
  dome.frustumCulled = false;
  applySkyPreset(dome, preset);
  return dome;
}

/** Rewrites the seven shading inputs and the visibility. */
export function applySkyPreset(dome: SkyDome, preset: LightingPreset): void {
  const u = dome.material.uniforms;
  (u.uTopColor.value as Color).set(preset.skyTopHex);
  (u.uMidColor.value as Color).set(preset.skyMidHex);
  (u.uHorizonColor.value as Color).set(preset.skyHorizonHex);
  (u.uFogColor.value as Color).set(preset.fogHex);
  (u.uSunGlowColor.value as Color).set(preset.skySunGlowHex);
  u.uSunGlowIntensity.value = preset.skySunGlowIntensity;
  // The shader takes a plain dot product with this vector, so it needs length one: (0, 30, 40)
  // becomes (0, 0.6, 0.8). Unscaled, the powers of 5 and 24 would blow the glow up.
  (u.uSunDir.value as Vector3).set(...preset.skySunPosition).normalize();
  dome.visible = preset.skyVisible;
}
