import { Asset } from 'expo-asset';
import { useSyncExternalStore } from 'react';

import FIRST_SCREEN from '../../assets/fonts/first-screen.json';

/**
 * The web's faces: Latin + Cyrillic cuts of the full files (scripts/subset-fonts.mjs),
 * keyed by face name (see fonts.ts). The entry starts the first screen's faces
 * (assets/fonts/first-screen.json) as its first step, fetched once the page
 * has loaded.
 */
const FONT_ASSETS: Record<string, number> = {
  Manrope_400Regular: require('../../assets/fonts/Manrope_400Regular.ttf'),
  Manrope_600SemiBold: require('../../assets/fonts/Manrope_600SemiBold.ttf'),
  Manrope_700Bold: require('../../assets/fonts/Manrope_700Bold.ttf'),
  Manrope_800ExtraBold: require('../../assets/fonts/Manrope_800ExtraBold.ttf'),
  Unbounded_400Regular: require('../../assets/fonts/Unbounded_400Regular.ttf'),
  Unbounded_600SemiBold: require('../../assets/fonts/Unbounded_600SemiBold.ttf'),
  Unbounded_700Bold: require('../../assets/fonts/Unbounded_700Bold.ttf'),
  Unbounded_800ExtraBold: require('../../assets/fonts/Unbounded_800ExtraBold.ttf'),
};

/** How long the first screen waits for its faces before it shows in the fallback font. */
const START_FONT_WAIT_MS = 3000;

/**
 * FontFace objects rather than CSS rules polled for a match (expo-font's web
 * loader): load() fetches at once whether or not text uses the face yet, and
 * settles with the file, so nothing waits on a face the page never draws.
 */
function loadFace(name: string): Promise<unknown> {
  const uri = Asset.fromModule(FONT_ASSETS[name]).uri;
  if (typeof FontFace === 'undefined' || !document.fonts) {
    // no font loading API: a rule, fetched when text asks for it
    const style = document.createElement('style');
    style.textContent = `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)});font-display:swap}`;
    document.head.appendChild(style);
    return Promise.resolve();
  }
  const face = new FontFace(name, `url(${JSON.stringify(uri)})`, { display: 'swap' });
  // a set-like method the DOM typings here leave out
  (document.fonts as unknown as Set<FontFace>).add(face);
  return face.load();
}

const safeLoad = (name: string) =>
  Promise.resolve()
    .then(() => loadFace(name))
    .catch(() => undefined);

let started = false;
let ready = false;
const listeners = new Set<() => void>();

/**
 * Runs `load` once the page's load event has passed: a face requested before
 * it holds it back, and one that never comes would leave the tab loading for
 * good. The page's own files are in by then (the entry, the splash's
 * pictures), so it costs the first screen nothing.
 */
function afterPageLoad(load: () => void): void {
  if (typeof window === 'undefined' || document.readyState === 'complete') load();
  else window.addEventListener('load', load, { once: true });
}

/**
 * Starts loading once: the first screen's faces, then, without holding anything
 * up, the rest. `afterLoad: false` asks at once, for a start whose load event
 * waits for more than the page anyway (a stored sign-in's pages' chunk).
 */
export function startFonts({ afterLoad = true }: { afterLoad?: boolean } = {}): void {
  if (started) return;
  started = true;
  const when = afterLoad ? afterPageLoad : (load: () => void) => load();
  const first = FIRST_SCREEN.filter((n) => n in FONT_ASSETS);
  const firstDone = new Promise((resolve) => {
    when(() => resolve(Promise.all(first.map(safeLoad))));
  });
  const limit = new Promise((resolve) => setTimeout(resolve, START_FONT_WAIT_MS));
  void Promise.race([firstDone, limit]).then(() => {
    ready = true;
    listeners.forEach((l) => l());
    when(() => {
      for (const name of Object.keys(FONT_ASSETS)) {
        if (!first.includes(name)) void safeLoad(name);
      }
    });
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const isReady = () => ready;

/** True once the first screen's faces are in, failed, or took longer than the wait. */
export function useStartFonts(): boolean {
  startFonts();
  return useSyncExternalStore(subscribe, isReady, isReady);
}
