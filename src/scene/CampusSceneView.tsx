import { useEffect, useId, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { contextFits, presetBackgroundHex } from './profiles';
import { SceneHost } from './SceneHost';
import { browserSceneServices } from './sceneServices';
import { createProbeClock, installSceneProbe, sceneProbeEnabled } from './sceneProbe';
import type { ScenePath, SceneProbe } from './sceneProbe';
import { RENDERER_FAILURE_TEXT } from './sceneCreation';
import { workerDrawingSupported, workerSceneProbe, WorkerSceneView } from './workerView';
import type { SceneViewHandle } from './workerView';
import { isCameraNudge, SCENE_KEY_HINT, sceneKeyAction, sceneViewDescription } from './sceneKeys';
import { DEFAULT_GRAPHICS_SETTINGS } from './sceneTypes';
import type { SceneViewInputs, ScreenLabel } from './sceneTypes';
import './CampusSceneView.css';
import { ScreenLabelLayer } from './screenLabels';

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

// The card sits at the top of the strip the page's overlays leave free (the page says where that
// starts) and above the bottom panels, so an open route panel never hides it or its reload control;
// it keeps clear of the right edge, where the page's options toggle stands above the panel.
const OVERLAY: CSSProperties = {
  ...FILL,
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'center',
  background: '#f5f6f4',
  padding: 24,
  paddingTop: 'var(--qrn-view-top-inset, 24px)',
  paddingRight: 72,
};

const CARD: CSSProperties = {
  position: 'relative',
  zIndex: 15,
  background: '#ffffff',
  borderRadius: 16,
  padding: '20px 22px',
  maxWidth: 320,
  boxShadow: '0 6px 24px rgba(15, 23, 42, 0.12)',
  textAlign: 'center',
};

const BUTTON: CSSProperties = {
  marginTop: 14,
  background: '#0f766e',
  color: '#ffffff',
  border: 'none',
  borderRadius: 10,
  minHeight: 44,
  padding: '10px 16px',
  fontWeight: 700,
  fontSize: 14,
  cursor: 'pointer',
};

let chosenPath: ScenePath | null = null;

/**
 * Where the view draws, chosen once per page: in a worker wherever the browser can hand a canvas to
 * one, on the main thread otherwise or where asked (`?qrn-scene-path=main`, or a build made with
 * `VITE_QRN_SCENE_PATH=main`). A worker that turns out to have no WebGL moves the page to the main
 * thread for good.
 */
export function scenePath(): ScenePath {
  if (chosenPath) return chosenPath;
  const asked =
    (typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('qrn-scene-path')) ??
    (import.meta.env.VITE_QRN_SCENE_PATH as string | undefined);
  chosenPath = asked !== 'main' && workerDrawingSupported() ? 'worker' : 'main';
  return chosenPath;
}

export interface CampusSceneViewProps extends SceneViewInputs {
  /**
   * Hidden behind another screen: the view draws nothing and takes no changes; on waking it takes
   * the latest in one update, in the same drawing context unless that cannot show them.
   */
  readonly asleep?: boolean;
}

/** The 3D campus view: a React shell around the imperative `SceneHost`, here or in a worker. */
export function CampusSceneView({ asleep = false, ...props }: CampusSceneViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<SceneViewHandle | null>(null);
  const propsRef = useRef<SceneViewInputs>(props);
  const asleepRef = useRef(asleep);
  // Raised to make the view anew, in a new drawing context; set until the new one exists.
  const [generation, setGeneration] = useState(0);
  const remakingRef = useRef(false);
  const overrideRef = useRef<Partial<SceneViewInputs> | null>(null);
  const [labels, setLabels] = useState<readonly ScreenLabel[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Test-only overrides re-render too, so the root background follows what the host draws.
  const [override, setOverride] = useState<Partial<SceneViewInputs> | null>(null);
  propsRef.current = props;
  asleepRef.current = asleep;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    remakingRef.current = false;
    const merged = () => ({ ...propsRef.current, ...overrideRef.current });
    const probed = sceneProbeEnabled();
    let stop: () => void;

    const startOnPage = () => {
      // Only a probed view gets the clock that tests can step; everyone else reads the page clock.
      const clock = probed ? createProbeClock() : null;
      const services = clock ? browserSceneServices({ now: clock.now }) : browserSceneServices();
      const host = new SceneHost(container, merged(), services, {
        onScreenLabels: setLabels,
        onError: setErrorText,
      });
      hostRef.current = host;
      if (asleepRef.current) host.sleep();
      setErrorText(host.errorText);
      const removeProbe = clock
        ? installSceneProbe(
            host,
            container.parentElement,
            (partial) => {
              overrideRef.current = partial;
              host.update(merged());
              setOverride(partial);
            },
            clock,
          )
        : undefined;
      stop = () => {
        removeProbe?.();
        host.dispose();
      };
    };

    const startInWorker = () => {
      let probe: SceneProbe | null = null;
      const view = new WorkerSceneView(
        container,
        merged(),
        {
          onScreenLabels: setLabels,
          onError: (text) => {
            if (hostRef.current !== view) return;
            if (text !== RENDERER_FAILURE_TEXT) {
              setErrorText(text);
              return;
            }
            // A worker without WebGL (or whose script would not run) hands over to the page, once;
            // only a page without WebGL either shows the failure card.
            stop();
            chosenPath = 'main';
            startOnPage();
          },
        },
        { probe: probed },
      );
      hostRef.current = view;
      if (asleepRef.current) view.sleep();
      probe = probed
        ? workerSceneProbe(view, container.parentElement, (partial) => {
            overrideRef.current = partial;
            view.update(merged());
            setOverride(partial);
          })
        : null;
      if (probe) window.__QRN_SCENE__ = probe;
      stop = () => {
        if (probe && window.__QRN_SCENE__ === probe) delete window.__QRN_SCENE__;
        view.dispose();
      };
    };

    if (scenePath() === 'worker') startInWorker();
    else startOnPage();
    return () => {
      stop();
      hostRef.current = null;
    };
  }, [generation]);

  // Waking: only antialias is fixed with a drawing context, so a view whose context cannot show
  // the latest settings is made anew; any other keeps its scene, camera and tour as they were.
  useEffect(() => {
    const view = hostRef.current;
    if (!view) return;
    if (asleep) {
      view.sleep();
      return;
    }
    const graphics = propsRef.current.graphicsSettings ?? DEFAULT_GRAPHICS_SETTINGS;
    if (view.sleeping && view.context && !contextFits(view.context, graphics)) {
      remakingRef.current = true;
      setLabels([]);
      setErrorText(null);
      setGeneration((n) => n + 1);
    }
  }, [asleep]);

  // Asleep, changes wait: waking hands over the latest inputs in one update, then draws.
  useEffect(() => {
    const view = hostRef.current;
    if (!view || asleep || remakingRef.current) return;
    view.update({ ...props, ...overrideRef.current });
    view.wake();
  });

  // Keys reach the view only while it has focus. Camera steps go to the host as plain values, the
  // rest out to the shell, so the host never needs the page's key events.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const action = sceneKeyAction(event);
    if (!action) return;
    event.preventDefault();
    const latest = propsRef.current;
    if (isCameraNudge(action)) hostRef.current?.nudgeCamera(action);
    else if (action === 'home') latest.onFrameHome?.();
    else latest.onStepFloor?.(action === 'floorUp' ? 1 : -1);
  };
  const hintId = useId();
  const description = sceneViewDescription(
    props.mode,
    props.activeFloor,
    props.selectedRoomId,
    props.activeRoute,
    props.tourActive,
  );

  const shown = override?.graphicsSettings ?? props.graphicsSettings;
  const background = presetBackgroundHex(shown?.lightingPreset ?? 'golden');
  return (
    <div
      className="qrn-scene-view"
      role="region"
      tabIndex={0}
      aria-label={description}
      aria-describedby={hintId}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background }}
    >
      <p id={hintId} hidden>
        {SCENE_KEY_HINT}
      </p>
      <div ref={containerRef} style={FILL} />
      <ScreenLabelLayer labels={labels} insets={override?.viewInsets ?? props.viewInsets} />
      {errorText ? (
        <div style={OVERLAY}>
          <div style={CARD} role="alert">
            <p style={{ margin: 0, fontSize: 13, fontWeight: 700, color: '#1f2933' }}>{errorText}</p>
            <button type="button" style={BUTTON} onClick={() => window.location.reload()}>
              Reload 3D View
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
