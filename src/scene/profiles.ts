import type { LightingPresetName } from './sceneTypes';

/** Renderer parameters for one graphics quality. */
export interface RenderProfile {
  readonly pixelRatioMax: number;
  readonly antialias: boolean;
  readonly shadows: boolean;
  readonly shadowMapSize: number;
  readonly toneMappingExposure: number;
}

export type Vec3Tuple = readonly [number, number, number];

/** Every colour, intensity, position and fog distance of the sky, lights and fog. */
export interface LightingPreset {
  readonly preset: LightingPresetName;
  readonly skyVisible: boolean;
  readonly skyTopHex: string;
  readonly skyMidHex: string;
  readonly skyHorizonHex: string;
  readonly skySunGlowHex: string;
  readonly skySunGlowIntensity: number;
  /** Direction of the painted glow, not of the light. */
  readonly skySunPosition: Vec3Tuple;
  readonly sunPosition: Vec3Tuple;
  readonly backgroundHex: string;
  readonly fogHex: string;
  readonly fogNear: number;
  readonly fogFar: number;
  readonly hemiSkyHex: string;
  readonly hemiGroundHex: string;
  readonly hemiIntensity: number;
  readonly dirHex: string;
  readonly dirIntensity: number;
  readonly fillHex: string;
  readonly fillIntensity: number;
  readonly environmentIntensity: number;
  readonly exposureMultiplier: number;
}

const SOFTWARE_RENDERER_WORDS = ['swiftshader', 'llvmpipe', 'softpipe', 'software', 'basic render'];

/** Whether a WebGL renderer description names a software rasteriser. */
export function isSoftwareRendererName(description: string): boolean {
  const lower = description.toLowerCase();
  return SOFTWARE_RENDERER_WORDS.some((word) => lower.includes(word));
}

interface ProbeCanvas {
  getContext(kind: 'webgl2'): WebGL2RenderingContext | null;
}

function makeProbeCanvas(): ProbeCanvas {
  // The view's worker has no page to make a canvas in.
  return typeof document === 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
}

/**
 * Probes a throw-away WebGL2 context. A device that cannot be probed counts as software, so the
 * view then runs in its cheapest mode.
 */
export function detectSoftwareRenderer(makeCanvas: () => ProbeCanvas = makeProbeCanvas): boolean {
  try {
    const gl = makeCanvas().getContext('webgl2');
    if (!gl) return true;
    const debugInfo = gl.getExtension('WEBGL_debug_renderer_info');
    const description = String(
      debugInfo ? gl.getParameter(debugInfo.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER),
    );
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return isSoftwareRendererName(description);
  } catch {
    return true;
  }
}

export function renderProfileFor(
  quality: string | undefined,
  shadowsEnabled: boolean,
  isSoftware: boolean,
): RenderProfile {
  if (isSoftware) {
    return {
      pixelRatioMax: 1,
      antialias: false,
      shadows: false,
      shadowMapSize: 512,
      toneMappingExposure: 1.04,
    };
  }
  if (quality === 'low') {
    return {
      pixelRatioMax: 1,
      antialias: false,
      shadows: false,
      shadowMapSize: 512,
      toneMappingExposure: 1.02,
    };
  }
  if (quality === 'high') {
    return {
      pixelRatioMax: 2,
      antialias: true,
      shadows: shadowsEnabled,
      shadowMapSize: 2048,
      toneMappingExposure: 1.06,
    };
  }
  return {
    pixelRatioMax: 1.5,
    antialias: true,
    shadows: shadowsEnabled,
    shadowMapSize: 1024,
    toneMappingExposure: 1.04,
  };
}

/** What a drawing context was made for: of a profile, only its antialias is fixed with the context. */
export interface ContextProfile {
  readonly software: boolean;
  readonly antialias: boolean;
}

/** Whether a view whose context was made for `context` can show these settings without a new one. */
export function contextFits(
  context: ContextProfile,
  settings: { readonly quality: string; readonly shadowsEnabled: boolean },
): boolean {
  return (
    renderProfileFor(settings.quality, settings.shadowsEnabled, context.software).antialias ===
    context.antialias
  );
}

export function lightingPresetFor(name?: string | null): LightingPreset {
  if (name === 'day') {
    return {
      preset: 'day',
      skyVisible: true,
      skyTopHex: '#1d6fd1',
      skyMidHex: '#5cb0f5',
      skyHorizonHex: '#cde9ff',
      skySunGlowHex: '#fffef2',
      skySunGlowIntensity: 0.32,
      skySunPosition: [85, 210, -140],
      sunPosition: [95, 188, 92],
      backgroundHex: '#84c5f8',
      fogHex: '#cde9ff',
      fogNear: 195,
      fogFar: 610,
      hemiSkyHex: '#b4dfff',
      hemiGroundHex: '#687665',
      hemiIntensity: 1.38,
      dirHex: '#ffffff',
      dirIntensity: 2.95,
      fillHex: '#93c5fd',
      fillIntensity: 0.76,
      environmentIntensity: 1,
      exposureMultiplier: 1.04,
    };
  }
  if (name === 'night') {
    return {
      preset: 'night',
      skyVisible: true,
      skyTopHex: '#040814',
      skyMidHex: '#0a152e',
      skyHorizonHex: '#132445',
      skySunGlowHex: '#4f75b8',
      skySunGlowIntensity: 0.16,
      skySunPosition: [-125, 76, -265],
      sunPosition: [120, 145, 92],
      backgroundHex: '#091122',
      fogHex: '#132445',
      fogNear: 120,
      fogFar: 410,
      hemiSkyHex: '#5b7db8',
      hemiGroundHex: '#182030',
      hemiIntensity: 1.02,
      dirHex: '#a5c4f7',
      dirIntensity: 1.4,
      fillHex: '#6b82a8',
      fillIntensity: 0.52,
      environmentIntensity: 0.34,
      exposureMultiplier: 0.92,
    };
  }
  return {
    preset: 'golden',
    skyVisible: true,
    skyTopHex: '#333f73',
    skyMidHex: '#d96e43',
    skyHorizonHex: '#ffae4d',
    skySunGlowHex: '#ffd880',
    skySunGlowIntensity: 0.92,
    skySunPosition: [-155, 58, -265],
    sunPosition: [175, 32, 86],
    backgroundHex: '#e88d4c',
    fogHex: '#f29e52',
    fogNear: 155,
    fogFar: 510,
    hemiSkyHex: '#ff9d47',
    hemiGroundHex: '#4a2618',
    hemiIntensity: 1.12,
    dirHex: '#ff8a33',
    dirIntensity: 3.65,
    fillHex: '#6d6fa8',
    fillIntensity: 0.52,
    environmentIntensity: 0.42,
    exposureMultiplier: 0.98,
  };
}

/** Colour of the view's container before the first frame, by preset name. */
export function presetBackgroundHex(name?: string | null): string {
  return name === 'night' ? '#091122' : name === 'day' ? '#84c5f8' : '#e88d4c';
}
