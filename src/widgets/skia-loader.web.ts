import { useSyncExternalStore } from 'react';
import type { CanvasKit } from 'canvaskit-wasm';

let engine: CanvasKit | null = null;
let loading: Promise<void> | null = null;
// the engine's start is set for later already (loadSkiaAfter)
let deferred = false;
const listeners = new Set<() => void>();

/**
 * Skia's web API binds to `global.CanvasKit` when its module is evaluated. A
 * stand-in that forwards to the engine once it has loaded lets the app start
 * without waiting for the wasm; views that paint wait for `useSkiaReady()`.
 */
export function installSkiaStandIn(): void {
  const g = globalThis as { CanvasKit?: unknown };
  if (g.CanvasKit !== undefined) return;
  g.CanvasKit = new Proxy(
    {},
    {
      get: (_t, key) => (engine ? Reflect.get(engine, key) : undefined),
      has: (_t, key) => (engine ? key in engine : false),
    },
  );
}

const WASM_URL = '/canvaskit.wasm';
// the engine's own fetch of this address gets the page's early download
const EARLY_WASM_URL = `${WASM_URL}#early`;

type Fetch = typeof globalThis.fetch;

/**
 * The page (index.html) starts the wasm's download itself when a stored
 * sign-in will open the star map. The engine fetches its wasm with no way to
 * be handed a reply, so its one fetch of a marked address is answered with
 * that download; every other fetch passes through. Without one, the plain
 * address. A failed early download makes the engine fetch again by itself.
 */
function wasmAddress(): { url: string; done: () => void } {
  const g = globalThis as { __zunoEarlyWasm?: Promise<Response>; fetch: Fetch };
  const early = g.__zunoEarlyWasm;
  if (!early || typeof g.fetch !== 'function') return { url: WASM_URL, done: () => undefined };
  delete g.__zunoEarlyWasm;
  const own = g.fetch;
  const restore = () => {
    if (g.fetch === answer) g.fetch = own;
  };
  const answer: Fetch = (input, init) => {
    if (input === EARLY_WASM_URL) {
      restore();
      return early;
    }
    return own.call(globalThis, input, init);
  };
  g.fetch = answer;
  return { url: EARLY_WASM_URL, done: restore };
}

/** Loads CanvasKit from the site root, once. */
export function loadSkia(): Promise<void> {
  loading ??= import(
    // the package ships no types for this path
    // @ts-ignore
    'canvaskit-wasm/bin/full/canvaskit'
  )
    .then((m: { default: (o: object) => Promise<CanvasKit> }) => {
      const wasm = wasmAddress();
      return m.default({ locateFile: () => wasm.url }).finally(wasm.done);
    })
    .then(
      (ck) => {
        engine = ck;
        const g = globalThis as { CanvasKit?: unknown };
        if (g.CanvasKit === undefined) g.CanvasKit = ck;
        listeners.forEach((l) => l());
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  return loading;
}

/**
 * Starts the engine once the first screen has been painted: its wasm start-up
 * holds the main thread for a while, and the sign-in screen needs none of it.
 */
export function loadSkiaAfterFirstPaint(): void {
  if (deferred || loading !== null || engine !== null) return;
  loadAfterFrame();
}

const loadAfterFrame = () =>
  requestAnimationFrame(() => setTimeout(() => loadSkia().catch(() => undefined), 0));

/**
 * Starts the engine once `ready` resolves, or after `limitMs` at the latest,
 * after a frame: until then the main thread is left to the first screen.
 */
export function loadSkiaAfter(ready: Promise<unknown>, limitMs: number): void {
  deferred = true;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    loadAfterFrame();
  };
  const timer = setTimeout(start, limitMs);
  ready.then(start, start);
}

/** Resolves once the engine can paint. */
export function whenSkiaReady(): Promise<void> {
  if (engine) return Promise.resolve();
  return new Promise((resolve) => {
    const ready = () => {
      listeners.delete(ready);
      resolve();
    };
    listeners.add(ready);
  });
}

/** The loaded engine itself, for drawing without the Skia API; null before. */
export function canvasEngine(): CanvasKit | null {
  return engine;
}

function isSkiaReady(): boolean {
  return engine !== null;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** True once the canvas engine can paint; painted views draw nothing before. */
export function useSkiaReady(): boolean {
  return useSyncExternalStore(subscribe, isSkiaReady, isSkiaReady);
}
