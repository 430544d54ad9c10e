import { useEffect, useMemo, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { useFocusPort } from '@/services/platform';

// how many modal sheets are shown; while any is, the app behind them is hidden
let openSheets = 0;
const listeners = new Set<() => void>();
// web nodes of the app behind; marked at once, so the focus can go back to them in the same turn
const behindNodes = new Set<HTMLElement>();
const markBehind = (node: HTMLElement) => {
  if (openSheets > 0) {
    node.setAttribute('aria-hidden', 'true');
    node.setAttribute('inert', '');
  } else {
    node.removeAttribute('aria-hidden');
    node.removeAttribute('inert');
  }
};
const setOpenSheets = (n: number) => {
  openSheets = n;
  behindNodes.forEach(markBehind);
  listeners.forEach((l) => l());
};

/** A web node of the app behind the sheets; returns the removal. */
export function registerBehind(node: HTMLElement): () => void {
  behindNodes.add(node);
  markBehind(node);
  return () => {
    behindNodes.delete(node);
  };
}
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** True while a modal sheet is shown. */
export function useSheetShown(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => openSheets > 0,
    () => false,
  );
}

export interface SheetFocus<T = unknown> {
  /** the view that takes the focus when the sheet is shown (its title or first control) */
  entryRef: RefObject<T | null>;
  /** before present(): remembers the control the focus goes back to */
  opening(opener?: unknown): void;
  /** props for the BottomSheetModal */
  sheetProps: { onChange(index: number): void; onDismiss(): void };
}

/**
 * Focus for a modal sheet: into it once it is shown, back to its opener when
 * it closes, Escape / Back closes it, and the app behind it is hidden from
 * screen readers and the keyboard meanwhile.
 */
export function useSheetFocus<T = unknown>(close: () => void): SheetFocus<T> & { release(): void } {
  const entryRef = useRef<T | null>(null);
  const live = useRef(close);
  // read when the sheet moves, not when the hook first ran
  const port = useRef(useFocusPort());
  useEffect(() => {
    live.current = close;
  }, [close]);
  const state = useRef<{ opener: unknown; release: (() => void) | null }>({
    opener: null,
    release: null,
  });

  const focus = useMemo(() => {
    const release = () => {
      const r = state.current.release;
      state.current.release = null;
      r?.();
    };
    const shown = () => {
      if (state.current.release) return;
      const offKey = port.current.onCloseKey(() => live.current());
      setOpenSheets(openSheets + 1);
      state.current.release = () => {
        offKey();
        setOpenSheets(openSheets - 1);
      };
      port.current.markModal(entryRef.current);
      port.current.focus(entryRef.current);
    };
    return {
      entryRef,
      opening(opener?: unknown) {
        state.current.opener = opener ?? port.current.focused();
      },
      sheetProps: {
        onChange(index: number) {
          if (index >= 0) shown();
        },
        onDismiss() {
          const wasShown = state.current.release !== null;
          release();
          const opener = state.current.opener;
          state.current.opener = null;
          if (wasShown) port.current.focus(opener);
        },
      },
      release,
    };
  }, []);

  // a screen left with its sheet open must not keep the app hidden
  useEffect(() => focus.release, [focus]);
  return focus;
}

/**
 * While `shown`, a layer over the whole app (an error page over the screens)
 * hides the app behind it as a sheet does, and the focus goes to `entryRef`.
 */
export function useCoverBehind(shown: boolean, entryRef?: RefObject<unknown>): void {
  const port = useFocusPort();
  useEffect(() => {
    if (!shown) return;
    setOpenSheets(openSheets + 1);
    if (entryRef) port.focus(entryRef.current);
    return () => setOpenSheets(openSheets - 1);
  }, [shown, entryRef, port]);
}

/** Lets a text take the focus from code on the web, without becoming a Tab stop. */
export const focusTargetProps: object = Platform.OS === 'web' ? { tabIndex: -1 } : {};

// the focus ring is drawn at the edge of the text's box, which hugs the glyphs
const ROOM_X = 5;
const ROOM_Y = 3;

/**
 * Room inside a focus target for the ring drawn around it: padding, with the
 * same margin taken back so the text stays where it was. `margin` is the
 * target's own margin on those sides, kept.
 */
export function focusRoom(margin: { top?: number; bottom?: number } = {}): TextStyle {
  return {
    paddingHorizontal: ROOM_X,
    paddingTop: ROOM_Y,
    paddingBottom: ROOM_Y,
    marginLeft: -ROOM_X,
    marginRight: -ROOM_X,
    marginTop: (margin.top ?? 0) - ROOM_Y,
    marginBottom: (margin.bottom ?? 0) - ROOM_Y,
  };
}
