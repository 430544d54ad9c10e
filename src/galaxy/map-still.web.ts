import { useSyncExternalStore } from 'react';

import type { Size } from '@/widgets/paint/types';

/**
 * The star map a returning pupil opens with, kept from the last visit as a
 * picture (web only). It stands in for the live sky until the canvas engine is
 * there, so that the engine's start-up, which holds the main thread for a
 * while, can wait until the map is on the screen. It is shown only for the
 * very map it was drawn for: same size, scale and star statuses.
 */

const CACHE = 'zuno-stills';
// never asked of the server: only a name in the page's own cache
const ENTRY = '/stills/star-map';
const KEY_HEADER = 'x-still-key';

interface Still {
  key: string;
  bitmap: ImageBitmap;
}

let still: Still | null = null;
let reading: Promise<boolean> | null = null;
let kept = false;
const listeners = new Set<() => void>();

let settle: (() => void) | null = null;
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});

/** What a still is drawn for; two maps with the same key look the same. */
export function mapStillKey(size: Size, statuses: readonly string[], scale: number): string {
  return `${size.width}x${size.height}@${scale}:${statuses.join(',')}`;
}

function cacheStorage(): CacheStorage | null {
  return typeof caches !== 'undefined' && typeof createImageBitmap === 'function' ? caches : null;
}

/** Reads the kept still, once per page; true when there is one to show. */
export function readMapStill(): Promise<boolean> {
  reading ??= (async () => {
    const store = cacheStorage();
    const reply = store ? await (await store.open(CACHE)).match(ENTRY) : undefined;
    const key = reply?.headers.get(KEY_HEADER);
    if (!reply || !key) return false;
    // decoded off the main thread, ready to be put on a canvas at once
    const bitmap = await createImageBitmap(await reply.blob());
    still = { key, bitmap };
    listeners.forEach((l) => l());
    return true;
  })().catch(() => false);
  void reading.then((found) => {
    if (!found) stillSettled();
  });
  return reading;
}

/**
 * Resolves once the kept still has been shown, or there is none, or the map
 * shown is another one: the moment the engine may start.
 */
export function mapStillSettled(): Promise<void> {
  return settled;
}

/** The star map's view says whether the still could stand in for it. */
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

/** The kept still when it was drawn for `key`, else null. */
export function useMapStill(key: string): ImageBitmap | null {
  const current = () => (still !== null && still.key === key ? still.bitmap : null);
  return useSyncExternalStore(subscribe, current, current);
}

/**
 * Keeps the page's first live map for the next visit: the map a pupil opens
 * with. `encode` draws it, when the page is idle, unless it is kept already.
 */
export function keepMapStill(key: string, encode: () => Promise<Blob | null>): void {
  if (kept) return;
  kept = true;
  const store = cacheStorage();
  if (!store || still?.key === key) return;
  const run = () => {
    void (async () => {
      const blob = await encode();
      if (!blob || !kept) return;
      const cache = await store.open(CACHE);
      await cache.put(
        ENTRY,
        new Response(blob, { headers: { 'content-type': 'image/png', [KEY_HEADER]: key } }),
      );
    })().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1500);
}

/** Sign-out: the still goes with the session. */
export function forgetMapStill(): void {
  still = null;
  kept = false;
  listeners.forEach((l) => l());
  cacheStorage()
    ?.delete(CACHE)
    .catch(() => undefined);
}
