import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Size } from './paint/types';

/**
 * Pictures kept from the last visit (web only): the first star map a page
 * shows and the painted pictures with a name (tab icons, the readiness ring,
 * the page backgrounds). On the next visit they stand in until the canvas
 * engine is there, so that its start-up, which holds the main thread for a
 * while, can wait until the first screen is painted. A still is shown only
 * for what it was drawn for: its key names the size, scale and content.
 */

const CACHE = 'zuno-stills';
// never asked of the server: only names in the page's own cache
const PREFIX = '/stills/';
const KEY_HEADER = 'x-still-key';
// the build that drew a still: another build's painters may draw otherwise
const BUILD_HEADER = 'x-still-build';
// named pictures kept at most; the oldest go first
const KEEP = 32;

const stills = new Map<string, { key: string; bitmap: ImageBitmap }>();
// what is kept, by name: still known once the pictures themselves are let go
const keptKeys = new Map<string, string>();
let reading: Promise<number> | null = null;
let readDone = false;
// the map's still is there, or known not to be
let mapKnown = false;
const keptThisPage = new Set<string>();
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

let settle: (() => void) | null = null;
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches !== 'undefined' && typeof createImageBitmap === 'function' ? caches : null;
  } catch {
    // site data blocked: reading `caches` itself throws a SecurityError; no kept pictures then
    return null;
  }
}

const address = (name: string) => `${PREFIX}${encodeURIComponent(name)}`;

/** This build's name: its entry script's address (`index-<hash>.js`), which changes with its content. */
function entryScript(): string {
  if (typeof document === 'undefined') return '';
  for (const script of Array.from(document.scripts)) {
    const src = script.getAttribute('src') ?? '';
    if (/\/index[-.][^/]*$/.test(src)) return src;
  }
  return '';
}
const BUILD = entryScript();

/** The star map's still as index.html started reading it, before the bundle had run. */
interface EarlyStill {
  key: string | null;
  build: string | null;
  bitmap: ImageBitmap;
}

// how long the map's text waits at most for the early read of its still
const EARLY_STILL_WAIT_MS = 500;

/** Whether the early read took the map's still, found none for this build, or was not started. */
async function takeEarlyMapStill(): Promise<'taken' | 'none' | 'not-started'> {
  const early = (globalThis as { __zunoEarlyMapStill?: Promise<EarlyStill | null> })
    .__zunoEarlyMapStill;
  if (!early) return 'not-started';
  const late = Symbol('late');
  const found = await Promise.race([
    early.catch(() => null),
    new Promise<typeof late>((resolve) => setTimeout(() => resolve(late), EARLY_STILL_WAIT_MS)),
  ]);
  if (found === late) {
    // the map's text goes on without it; the read below may still find it
    void early.then((f) => f?.bitmap.close()).catch(() => undefined);
    return 'none';
  }
  if (!found) return 'none';
  if (!found.key || found.build !== BUILD) {
    found.bitmap.close();
    return 'none';
  }
  stills.set(MAP, { key: found.key, bitmap: found.bitmap });
  keptKeys.set(MAP, found.key);
  return 'taken';
}

/** Reads the kept stills, once per page; how many there are to show. */
export function readStills(): Promise<number> {
  reading ??= (async () => {
    const store = cacheStorage();
    // the map first: its text waits for it (useMapStillKnown)
    const early = await takeEarlyMapStill();
    if (early !== 'not-started') {
      mapKnown = true;
      notify();
    }
    if (!store || !(await store.has(CACHE))) return stills.size;
    const cache = await store.open(CACHE);
    const requests = await cache.keys();
    await Promise.all(
      requests.map(async (request) => {
        if (early === 'taken' && request.url.endsWith(address(MAP))) return;
        const reply = await cache.match(request);
        const key = reply?.headers.get(KEY_HEADER);
        if (!reply || !key) return;
        if (reply.headers.get(BUILD_HEADER) !== BUILD) {
          await cache.delete(request);
          return;
        }
        // decoded off the main thread, ready to be put on a canvas at once
        const bitmap = await createImageBitmap(await reply.blob());
        const name = decodeURIComponent(new URL(request.url).pathname.slice(PREFIX.length));
        stills.set(name, { key, bitmap });
        keptKeys.set(name, key);
        // each shows as soon as it is decoded: a small one need not wait for a large one
        notify();
      }),
    );
    return stills.size;
  })().catch(() => stills.size);
  void reading.then((found) => {
    readDone = true;
    notify();
    if (!stills.has(MAP)) stillSettled();
    return found;
  });
  return reading;
}

/** The name of the star map's still. */
export const MAP = 'star-map';

/**
 * Resolves once the star map's still has been shown, or there is none, or the
 * map shown is another one: the moment the engine may start.
 */
export function whenStillSettled(): Promise<void> {
  return settled;
}

/** The star map's view says whether its still could stand in for it. */
export function stillSettled(): void {
  settle?.();
  settle = null;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The kept still of `name` when it was drawn for `key`, else null. */
export function useStill(name: string, key: string): ImageBitmap | null {
  const current = () => {
    const still = stills.get(name);
    return still !== undefined && still.key === key ? still.bitmap : null;
  };
  return useSyncExternalStore(subscribe, current, current);
}

const isRead = () => reading === null || readDone;
const isMapKnown = () => reading === null || readDone || mapKnown || stills.has(MAP);

/**
 * False while the star map's still may yet come: the map's text waits, so
 * that the kept picture and the text over it come in the same frame.
 */
export function useMapStillKnown(): boolean {
  return useSyncExternalStore(subscribe, isMapKnown, isMapKnown);
}

/** False while the kept stills are still being read (one may yet come for what is shown). */
export function useStillsRead(): boolean {
  return useSyncExternalStore(subscribe, isRead, isRead);
}

/** A named picture's still: its name and its size in device pixels. */
export const pictureStillName = (cacheKey: string, size: Size, scale: number) =>
  `picture:${cacheKey}@${devicePixels(size.width, scale)}x${devicePixels(size.height, scale)}`;

/** A picture's side in device pixels, at least one. */
export const devicePixels = (side: number, scale: number) => Math.max(1, Math.ceil(side * scale));

/**
 * Keeps `name`, drawn for `key`, for the next visit: once a page, when the
 * page is idle, unless that very still is kept already.
 */
export function keepStill(name: string, key: string, encode: () => Promise<Blob | null>): void {
  if (keptThisPage.has(name)) return;
  keptThisPage.add(name);
  const store = cacheStorage();
  if (!store || keptKeys.get(name) === key) return;
  const run = () => {
    void (async () => {
      const blob = await encode();
      if (!blob || !keptThisPage.has(name)) return;
      const cache = await store.open(CACHE);
      await cache.put(
        address(name),
        new Response(blob, {
          headers: { 'content-type': 'image/png', [KEY_HEADER]: key, [BUILD_HEADER]: BUILD },
        }),
      );
      keptKeys.set(name, key);
      const kept = await cache.keys();
      for (const old of kept.slice(0, Math.max(0, kept.length - KEEP))) await cache.delete(old);
    })().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1500);
}

/** A PNG of `pixels`, encoded away from the main thread. */
export function encodePixels(pixels: ImageData): Promise<Blob> | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  canvas.getContext('2d')?.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** Once the engine draws, the stills are shown no more: their pixels are let go. */
export function releaseStills(): void {
  for (const { bitmap } of stills.values()) bitmap.close();
  stills.clear();
  notify();
}

/** Sign-out: the stills go with the session. */
export function forgetStills(): void {
  releaseStills();
  keptKeys.clear();
  keptThisPage.clear();
  cacheStorage()
    ?.delete(CACHE)
    .catch(() => undefined);
}

/** A kept still on a 2D canvas, filling its box; `onShown` after the frame that shows it. */
export function StillPixels({
  bitmap,
  testID,
  onShown,
}: {
  bitmap: ImageBitmap;
  testID?: string;
  onShown?: () => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    ref.current?.getContext('2d')?.drawImage(bitmap, 0, 0);
    if (onShown) requestAnimationFrame(() => setTimeout(onShown, 0));
  }, [bitmap, onShown]);
  return (
    <View testID={testID} style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <canvas ref={ref} width={bitmap.width} height={bitmap.height} style={fill} />
    </View>
  );
}

const fill = { display: 'block', width: '100%', height: '100%' } as const;
