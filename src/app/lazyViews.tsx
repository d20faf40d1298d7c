import { lazy, Suspense, useEffect, useState } from 'react';
import type { CSSProperties, ComponentProps } from 'react';
import { presetBackgroundHex } from '../scene/profiles';
import type { CampusSceneViewProps } from '../scene/CampusSceneView';
import type { SettingsScreen as SettingsScreenView } from './SettingsScreen';

// The 3D view (three.js and the builders) and the settings screen are chunks of their own, so the
// shell's first paint waits for neither.
const loadScene = () => import('../scene/CampusSceneView');
const loadSettings = () => import('./SettingsScreen');

const SceneChunk = lazy(() => loadScene().then((m) => ({ default: m.CampusSceneView })));
const SettingsChunk = lazy(() => loadSettings().then((m) => ({ default: m.SettingsScreen })));

/** Runs `run` once, in a task after the next paint (or after a second when no frame comes). */
function afterNextPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A display frame's callbacks run just before its paint; a task queued from one runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, 1000);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}

/**
 * Runs `run` when the page next idles (at the latest after `timeoutMs`; where idle callbacks are
 * missing, after `fallbackMs`). Returns a cancel.
 */
export function whenIdle(run: () => void, timeoutMs = 5000, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, fallbackMs);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}

/**
 * Runs `part` in idle moments, one part per moment, until it returns false: work too long for one
 * idle task on a slow phone (a search index, say) goes in parts none of which blocks a tap for long.
 * The first waits as `whenIdle` does; the rest follow at the next idle moments. Returns a cancel.
 */
export function whenIdleInParts(part: () => boolean, timeoutMs = 5000, fallbackMs = 200): () => void {
  let cancel = (): void => undefined;
  const next = (): void => {
    if (part()) cancel = whenIdle(next, 1000, 16);
  };
  cancel = whenIdle(next, timeoutMs, fallbackMs);
  return () => cancel();
}

/** Fills the view's place with the colour the view starts with, so nothing moves when it arrives. */
function ScenePlaceholder({ lightingPreset }: { lightingPreset?: string | null }) {
  const style: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    background: presetBackgroundHex(lightingPreset ?? 'golden'),
  };
  return <div style={style} data-qrn-scene-placeholder="" />;
}

/** The 3D campus view, requested once the shell has painted. */
export function LazyCampusSceneView(props: CampusSceneViewProps) {
  const [requested, setRequested] = useState(false);
  useEffect(
    () =>
      afterNextPaint(() => {
        setRequested(true);
        // Settings open without a wait for the network later (and offline, from the cache).
        whenIdle(() => void loadSettings().catch(() => undefined));
      }),
    [],
  );
  const placeholder = <ScenePlaceholder lightingPreset={props.graphicsSettings?.lightingPreset} />;
  if (!requested) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <SceneChunk {...props} />
    </Suspense>
  );
}

const SETTINGS_PLACEHOLDER: CSSProperties = { position: 'fixed', inset: 0, background: '#f5f6f4' };

export function LazySettingsScreen(props: ComponentProps<typeof SettingsScreenView>) {
  return (
    <Suspense fallback={<div style={SETTINGS_PLACEHOLDER} />}>
      <SettingsChunk {...props} />
    </Suspense>
  );
}
