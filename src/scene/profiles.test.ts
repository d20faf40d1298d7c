/*
 * Checks how quality settings, lighting names and renderer names are turned into scene settings,
 * and how a lighting preset reaches the sky dome. Profiles and presets are compared as plain
 * values. Renderer detection runs against a hand-made context, since it takes the canvas factory
 * as a parameter. The sky tests build a real dome and read the inputs of its shading program,
 * first after building and then after a preset change.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackSide, Color, Vector3 } from 'three';
import {
  detectSoftwareRenderer,
  isSoftwareRendererName,
  lightingPresetFor,
  presetBackgroundHex,
  renderProfileFor,
} from './profiles';
import { applySkyPreset, buildSkyDome } from './sky';

describe('render profiles', () => {
  // Columns are quality, shadows wanted, software renderer and the full expected profile. The
  // shadow map size follows the quality even when shadows are off, while low and software turn
  // shadows off against the request. Software is not the same as low: the exposure is 1.04, not
  // 1.02.
  it.each([
    [
      'high with shadows off keeps the 2048 map and antialiasing',
      'high',
      false,
      false,
      { pixelRatioMax: 2, antialias: true, shadows: false, shadowMapSize: 2048, toneMappingExposure: 1.06 },
    ],
    [
      'high with shadows on',
      'high',
      true,
      false,
      { pixelRatioMax: 2, antialias: true, shadows: true, shadowMapSize: 2048, toneMappingExposure: 1.06 },
    ],
    [
      'low never casts shadows',
      'low',
      true,
      false,
      { pixelRatioMax: 1, antialias: false, shadows: false, shadowMapSize: 512, toneMappingExposure: 1.02 },
    ],
    [
      'balanced',
      'balanced',
      true,
      false,
      { pixelRatioMax: 1.5, antialias: true, shadows: true, shadowMapSize: 1024, toneMappingExposure: 1.04 },
    ],
    [
      'an unknown quality is balanced',
      'ultra',
      true,
      false,
      { pixelRatioMax: 1.5, antialias: true, shadows: true, shadowMapSize: 1024, toneMappingExposure: 1.04 },
    ],
    [
      'the empty text is balanced',
      '',
      false,
      false,
      { pixelRatioMax: 1.5, antialias: true, shadows: false, shadowMapSize: 1024, toneMappingExposure: 1.04 },
    ],
    [
      'software wins over high',
      'high',
      true,
      true,
      { pixelRatioMax: 1, antialias: false, shadows: false, shadowMapSize: 512, toneMappingExposure: 1.04 },
    ],
  ])('%s', (_name, quality, shadows, software, expected) => {
    expect(renderProfileFor(quality, shadows, software)).toEqual(expected);
  });
});

describe('lighting presets', () => {
  // An unknown name such as dusk and a missing one both fall back to golden.
  it.each([
    ['day', 'day', '#84c5f8'],
    ['night', 'night', '#091122'],
    ['golden', 'golden', '#e88d4c'],
    ['dusk', 'golden', '#e88d4c'],
    [undefined, 'golden', '#e88d4c'],
  ])('%s selects %s', (name, preset, background) => {
    const record = lightingPresetFor(name);
    expect(record.preset).toBe(preset);
    expect(record.backgroundHex).toBe(background);
    // The shortcut for the background must agree with the full record.
    expect(presetBackgroundHex(name)).toBe(background);
  });

  it('each call gives a fresh record', () => {
    // Compares identity, not content: a shared record would let a change by one caller reach the
    // next.
    expect(lightingPresetFor('day')).not.toBe(lightingPresetFor('day'));
  });
});

describe('software renderer detection', () => {
  // The fourth row differs from the third only in letter case, so matching must ignore case. The
  // last two are hardware names that must not match.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['Mesa llvmpipe (LLVM 15.0.7, 256 bits)', true],
    ['Microsoft Basic Render Driver', true],
    ['microsoft BASIC RENDER driver', true],
    ['softpipe', true],
    ['Software Adapter', true],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Adreno (TM) 730', false],
  ])('%s → %s', (name, software) => {
    expect(isSoftwareRendererName(name)).toBe(software);
  });

  // Leaving out `unmasked` makes the debug extension unavailable, so the detector has to fall back
  // to the plain RENDERER string. `lose` records whether the context was released.
  function fakeGl(renderer: string, unmasked?: string) {
    const lose = vi.fn();
    const gl = {
      RENDERER: 0x1f01,
      getExtension: (name: string) =>
        name === 'WEBGL_debug_renderer_info'
          ? unmasked === undefined
            ? null
            : { UNMASKED_RENDERER_WEBGL: 0x9246 }
          : name === 'WEBGL_lose_context'
            ? { loseContext: lose }
            : null,
      // Only the extension's own key returns the unmasked name; any other key returns the masked
      // one.
      getParameter: (p: number) => (p === 0x9246 ? unmasked : renderer),
    };
    return { gl, lose };
  }

  it('prefers the unmasked renderer string and releases the probe context', () => {
    // Only the unmasked name reveals software here, so true proves that it was the one used.
    const { gl, lose } = fakeGl('WebKit WebGL', 'SwiftShader');
    expect(
      detectSoftwareRenderer(() => ({ getContext: () => gl as unknown as WebGL2RenderingContext })),
    ).toBe(true);
    // Browsers allow a limited number of live WebGL contexts, so the probe must not hold on to
    // one.
    expect(lose).toHaveBeenCalledTimes(1);
    const masked = fakeGl('Adreno (TM) 730');
    expect(
      detectSoftwareRenderer(() => ({ getContext: () => masked.gl as unknown as WebGL2RenderingContext })),
    ).toBe(false);
  });

  // When nothing can be learned about the renderer, the answer leans to the cheaper profile.
  it('no WebGL2 context, or any error while probing, counts as software', () => {
    expect(detectSoftwareRenderer(() => ({ getContext: () => null }))).toBe(true);
    expect(
      detectSoftwareRenderer(() => {
        // The factory itself throws, before any context is requested, so the error handling must
        // cover that call too.
        throw new Error('no canvas');
      }),
    ).toBe(true);
  });
});

describe('sky dome', () => {
  it('feeds the shading program the glow direction, not the sun light position', () => {
    const preset = lightingPresetFor('day');
    const dome = buildSkyDome(preset);
    const u = dome.material.uniforms;
    // The uniform holds a unit vector, so the preset's position is normalised before comparing.
    const expected = new Vector3(...preset.skySunPosition).normalize();
    expect((u.uSunDir.value as Vector3).distanceTo(expected)).toBeLessThan(1e-12);
    expect((u.uTopColor.value as Color).getHexString()).toBe('1d6fd1');
    expect((u.uFogColor.value as Color).getHexString()).toBe('cde9ff');
    expect(u.uSunGlowIntensity.value).toBe(0.32);
    // The camera is inside the sphere, so its inner faces are the ones to draw.
    expect(dome.material.side).toBe(BackSide);
    // Without depth writes the dome cannot hide objects drawn after it, and the negative render
    // order puts it ahead of those with the default order of 0.
    expect(dome.material.depthWrite).toBe(false);
    expect(dome.material.fog).toBe(false);
    expect(dome.renderOrder).toBe(-10);
    expect(dome.geometry.parameters).toMatchObject({ radius: 2000, widthSegments: 32, heightSegments: 20 });
  });

  it('a preset change rewrites the inputs in place', () => {
    const dome = buildSkyDome(lightingPresetFor('day'));
    // Keeps the Color object itself, not a copy. After the change the same object must hold the
    // night colour, so references taken earlier stay valid.
    const top = dome.material.uniforms.uTopColor.value;
    applySkyPreset(dome, lightingPresetFor('night'));
    expect(dome.material.uniforms.uTopColor.value).toBe(top);
    expect((top as Color).getHexString()).toBe('040814');
    // The glow is a plain number and is replaced, from 0.32 by day to 0.16.
    expect(dome.material.uniforms.uSunGlowIntensity.value).toBe(0.16);
  });
});
