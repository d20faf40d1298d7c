// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SceneViewInputs } from './sceneTypes';
import { changedWireInputs } from './viewProtocol';
import type { FromViewMessage, ToViewMessage } from './viewProtocol';
import { WorkerSceneView } from './workerView';
import { SurfaceProxy } from './surfaceProxy';
import { idleViewInputs } from './testInputs';

/**
 * The cast lets a partial route stand in, since the wire code compares inputs by identity and
 * never reads inside the route.
 */
const ROUTE = { nodeIds: ['A', 'B'] } as unknown as SceneViewInputs['activeRoute'];

const inputs = idleViewInputs;

describe('inputs sent to the worker', () => {
  it('sends everything but the callbacks at first, then only what changed by identity', () => {
    // Both callbacks are own keys of this object, so the key list expected below also proves that
    // they are filtered out.
    const first = inputs({ onTourStop: () => undefined, onPickSpot: () => undefined });
    // With null as the inputs sent last there is nothing to compare against, so each key outside
    // the callback set is copied.
    const all = changedWireInputs(first, null);
    expect(Object.keys(all).sort()).toEqual(
      [
        'activeFloor',
        'activeRoute',
        'anchors',
        'cameraFocus',
        'localization',
        'mode',
        'selectedRoomId',
        'showAnchors',
      ].sort(),
    );
    // Same values, new callbacks: nothing to send.
    expect(changedWireInputs({ ...first, onTourStop: () => undefined }, first)).toEqual({});
    // A new list with the same contents is a change, as the view compares lists by identity.
    expect(changedWireInputs({ ...first, anchors: [], activeRoute: ROUTE }, first)).toEqual({
      anchors: [],
      activeRoute: ROUTE,
    });
  });

  // The boolean says whether the request should cross to the worker. The previous request has seq
  // 1 and no radius, so seq 2 or radius 40 differs, while the first row matches in seq, target and
  // radius.
  it.each<[string, SceneViewInputs['cameraFocus'], boolean]>([
    ['a new record of the same request', { target: [0, 0, 0], seq: 1 }, false],
    ['a new request number', { target: [0, 0, 0], seq: 2 }, true],
    ['a new radius', { target: [0, 0, 0], seq: 1, radius: 40 }, true],
  ])('a camera request: %s is sent only when the view would take it as new', (_name, focus, sent) => {
    // One array serves both requests because targets are compared by identity: two separate [0, 0,
    // 0] arrays would count as a new request.
    const target = [0, 0, 0] as const;
    const prev = inputs({ cameraFocus: { target, seq: 1 } });
    // The spread makes a new focus record, so the plain identity check fails and the
    // field-by-field check has to decide. Each row's target starts with 0 and is therefore swapped
    // for the shared array; otherwise the first row would be sent too.
    const next = inputs({ cameraFocus: { ...focus, target: focus.target[0] === 0 ? target : focus.target } });
    expect('cameraFocus' in changedWireInputs(next, prev)).toBe(sent);
  });

  it('drops in the worker a field the page dropped', () => {
    const prev = inputs({ pickSpotMode: true });
    // Rest destructuring leaves the key out altogether rather than setting it to undefined, which
    // is the case the second loop of `changedWireInputs` looks for with `in`.
    const { pickSpotMode: _dropped, ...rest } = prev;
    expect(changedWireInputs(rest, prev)).toEqual({ pickSpotMode: undefined });
  });
});

/**
 * Stands in for the browser's worker: it keeps posted messages in order, and the view's
 * constructor fills in the two handlers. Messages are stored by reference, without the structured
 * clone a real worker would make.
 */
class FakeWorker {
  sent: ToViewMessage[] = [];
  onmessage: ((event: MessageEvent<FromViewMessage>) => void) | null = null;
  onerror: (() => void) | null = null;
  postMessage(message: ToViewMessage) {
    this.sent.push(message);
  }
  /**
   * Runs the view's handler synchronously, so a test can check callbacks on the next line without
   * waiting.
   */
  reply(message: FromViewMessage) {
    this.onmessage?.({ data: message } as MessageEvent<FromViewMessage>);
  }
}

describe('the page side of a view in a worker', () => {
  const transfer = vi.fn(() => ({}) as OffscreenCanvas);
  // Patched on the prototype because the view creates its canvas inside its constructor, where a
  // test cannot reach it before the handover.
  HTMLCanvasElement.prototype.transferControlToOffscreen = transfer;
  afterEach(() => document.body.replaceChildren());

  function open(first: SceneViewInputs = inputs()) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const worker = new FakeWorker();
    const labels = vi.fn();
    const errors = vi.fn();
    const view = new WorkerSceneView(
      container,
      first,
      { onScreenLabels: labels, onError: errors },
      { createWorker: () => worker as unknown as Worker },
    );
    return { container, worker, view, labels, errors };
  }

  it('hands the canvas over once and sends the inputs that change', () => {
    const { worker, view, container } = open();
    // This count relies on no earlier test having opened a view, since the mock is shared by the
    // whole block.
    expect(transfer).toHaveBeenCalledTimes(1);
    expect(container.querySelector('canvas')).not.toBeNull();
    expect(worker.sent[0]).toMatchObject({ type: 'start', inputs: { mode: 'overview' } });
    const first = inputs();
    view.update(first);
    view.update({ ...first, mode: 'cutaway', activeFloor: 2 });
    // A new object with the same field values: the comparison finds nothing changed and no message
    // goes out, so the last one recorded is still that of the update before.
    view.update({ ...first, mode: 'cutaway', activeFloor: 2 });
    const updates = worker.sent.filter((m) => m.type === 'inputs');
    // The first update differs from the start by new records only (anchors, focus); then one change.
    expect(updates.at(-1)).toEqual({ type: 'inputs', changed: { mode: 'cutaway', activeFloor: 2 } });
    expect(updates.every((m) => m.type === 'inputs' && Object.keys(m.changed).length > 0)).toBe(true);
  });

  it('turns the worker messages into the latest callbacks, and a pick only while picking', () => {
    const { worker, view, labels, errors } = open();
    const onPickSpot = vi.fn();
    const onTourStop = vi.fn();
    const onTourProgressChange = vi.fn();
    view.update(inputs({ onPickSpot, onTourStop, onTourProgressChange }));
    const spot = { x: 1, y: 0, z: 2, floor: 0, buildingId: 'C' };
    // The inputs have no `pickSpotMode` yet, so the view drops this spot although a callback is
    // set.
    worker.reply({ type: 'pickSpot', spot });
    expect(onPickSpot).not.toHaveBeenCalled();
    // The worker is told only of the mode; the callbacks stay in the view's latest inputs, where
    // each reply looks them up.
    view.update(inputs({ onPickSpot, onTourStop, onTourProgressChange, pickSpotMode: true }));
    worker.reply({ type: 'pickSpot', spot });
    worker.reply({ type: 'tourProgress', progress: 0.5, stepIndex: 1, floor: 2 });
    worker.reply({ type: 'tourStop' });
    worker.reply({ type: 'labels', labels: [] });
    worker.reply({ type: 'error', text: 'gone' });
    expect(onPickSpot).toHaveBeenCalledWith(spot);
    expect(onTourProgressChange).toHaveBeenCalledWith(0.5, 1, 2);
    expect(onTourStop).toHaveBeenCalledTimes(1);
    expect(labels).toHaveBeenCalledWith([]);
    expect(errors).toHaveBeenCalledWith('gone');
    expect(view.errorText).toBe('gone');
  });

  it('shows the failure card and no surface when the worker cannot draw or cannot run', () => {
    // One failure is reported by the worker, the other raised by the browser through `onerror`.
    // Both reach the same handler with the same text, and only that exact text makes it remove the
    // canvas.
    for (const fail of [
      (w: FakeWorker) =>
        w.reply({ type: 'error', text: '3D WebGL view could not initialize in this browser.' }),
      (w: FakeWorker) => w.onerror?.(),
    ]) {
      const { worker, view, container, errors } = open();
      fail(worker);
      expect(errors).toHaveBeenCalledWith('3D WebGL view could not initialize in this browser.');
      expect(view.errorText).toBe('3D WebGL view could not initialize in this browser.');
      expect(container.querySelector('canvas')).toBeNull();
    }
  });

  it('a worker the browser will not start reports so a task later, as one without WebGL does', async () => {
    // Both refusals land in the constructor's one catch block. In the 'worker' round the canvas
    // has already been handed over when `createWorker` throws; in the 'canvas' round
    // `createWorker` is never reached.
    for (const refuse of ['worker', 'canvas'] as const) {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const errors = vi.fn();
      // Fails for the next handover only, so views opened afterwards get the working mock again.
      if (refuse === 'canvas')
        transfer.mockImplementationOnce(() => {
          throw new Error('detached');
        });
      const view = new WorkerSceneView(
        container,
        inputs(),
        { onError: errors },
        {
          createWorker: () => {
            throw new Error('blocked by policy');
          },
        },
      );
      expect(container.querySelector('canvas')).toBeNull();
      // Later, so the page has the view in hand when it moves the drawing onto the page.
      expect(errors).not.toHaveBeenCalled();
      // With no worker to post to, an update must pass quietly; the page may well send one before
      // it learns of the failure.
      view.update(inputs({ mode: 'cutaway' }));
      // The view queued its own zero-delay timer in the constructor, so that one fires before this
      // one resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(errors).toHaveBeenCalledWith('3D WebGL view could not initialize in this browser.');
      // Disposing has to wait until the report has arrived, because a disposed view ignores
      // messages.
      view.dispose();
    }
  });

  it('forwards a press on the view and the moves of that press only', () => {
    const { worker, view } = open();
    const pointers = () => worker.sent.filter((m) => m.type === 'pointer');
    // No press has been recorded yet, so the move is dropped.
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 5 }));
    expect(pointers()).toHaveLength(0);
    view.canvas.dispatchEvent(new MouseEvent('pointerdown', { clientX: 10, clientY: 20, bubbles: true }));
    // Dispatched on the window itself, so the target is not the canvas and the event goes out with
    // `onSurface` false.
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 30 }));
    // The release ends the press before it is forwarded, which is why the move to 40 that follows
    // is not sent.
    window.dispatchEvent(new MouseEvent('pointerup', { clientX: 30 }));
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 40 }));
    expect(
      pointers().map((m) => m.type === 'pointer' && [m.event.type, m.event.clientX, m.event.onSurface]),
    ).toEqual([
      ['pointerdown', 10, true],
      ['pointermove', 30, false],
      ['pointerup', 30, false],
    ]);
  });

  it('tears down: tells the worker, removes the canvas and sends nothing more', () => {
    const { worker, view, container } = open();
    view.dispose();
    // The message must be posted before the view marks itself disposed, as nothing is sent after
    // that.
    expect(worker.sent.at(-1)).toEqual({ type: 'dispose' });
    expect(container.querySelector('canvas')).toBeNull();
    const count = worker.sent.length;
    // `update` returns early on a disposed view, while `nudgeCamera` has no check of its own and
    // relies on the one in `send`.
    view.update(inputs({ mode: 'xray' }));
    view.nudgeCamera('zoomIn');
    expect(worker.sent).toHaveLength(count);
  });
});

describe('the drawing surface inside the worker', () => {
  it('hands forwarded events to their listeners, with the surface as target only when on it', () => {
    const canvas = { addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as OffscreenCanvas;
    const cursors: string[] = [];
    const proxy = new SurfaceProxy(canvas, (c) => cursors.push(c));
    const seen: unknown[] = [];
    // Notes for each event whether its target was the proxy, and its x, so one list shows both
    // delivery and targeting.
    const listener = (event: { target: unknown; clientX: number }) =>
      seen.push([event.target === proxy, event.clientX]);
    proxy.addEventListener('pointerup', listener);
    // Fields that stay the same for the three events; each dispatch adds only its type, x and
    // whether it was on the surface.
    const base = {
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      button: 0,
      buttons: 0,
      clientY: 0,
      pageX: 0,
      pageY: 0,
    };
    const keys = {
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      altKey: false,
      deltaX: 0,
      deltaY: 0,
      deltaZ: 0,
      deltaMode: 0,
    };
    proxy.dispatch({ ...base, ...keys, type: 'pointerup', clientX: 3, onSurface: true });
    proxy.dispatch({ ...base, ...keys, type: 'pointerup', clientX: 4, onSurface: false });
    proxy.removeEventListener('pointerup', listener);
    // Comes after the removal, so x = 5 must not appear in the list below.
    proxy.dispatch({ ...base, ...keys, type: 'pointerup', clientX: 5, onSurface: true });
    expect(seen).toEqual([
      [true, 3],
      [false, 4],
    ]);
    // Context events belong to the real canvas.
    proxy.addEventListener('webglcontextlost', listener);
    expect(canvas.addEventListener).toHaveBeenCalledWith('webglcontextlost', listener);
    proxy.style.cursor = 'grab';
    // Setting the same cursor again must not be reported: three assignments give two entries,
    // which spares the page a repeated message.
    proxy.style.cursor = 'grab';
    proxy.style.cursor = 'crosshair';
    expect(cursors).toEqual(['grab', 'crosshair']);
  });
});
