import { useEffect, useMemo, useRef, useSyncExternalStore, type RefObject } from 'react';
import { AccessibilityInfo, BackHandler, findNodeHandle, Platform } from 'react-native';

/**
 * Moving the keyboard and screen-reader focus, per platform. A target is what
 * a view's ref holds (a DOM node on the web, a host instance on Android).
 */
export interface FocusPort {
  /** what has the focus now, to give it back later; Android cannot tell */
  focused(): unknown;
  focus(target: unknown): void;
  /** Escape on the web, Back on Android; returns the unsubscribe */
  onCloseKey(handler: () => void): () => void;
  /** marks the dialog around `entry` modal where the platform has such a mark */
  markModal(entry: unknown): void;
}

interface Focusable {
  focus(): void;
}

const isFocusable = (t: unknown): t is Focusable =>
  typeof t === 'object' && t !== null && typeof (t as Focusable).focus === 'function';

export const webFocus: FocusPort = {
  focused: () => {
    const el = typeof document === 'undefined' ? null : document.activeElement;
    return el && el !== document.body ? el : null;
  },
  focus: (target) => {
    if (isFocusable(target)) target.focus();
  },
  onCloseKey: (handler) => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
  markModal: (entry) => {
    // the sheet library passes on no aria-modal of its own
    if (typeof Element !== 'undefined' && entry instanceof Element)
      entry.closest('[role="dialog"]')?.setAttribute('aria-modal', 'true');
  },
};

export const NATIVE_FOCUS_DELAY_MS = 120;

export const nativeFocus: FocusPort = {
  focused: () => null,
  focus: (target) => {
    if (target === null || target === undefined) return;
    // findNodeHandle takes a host instance or a component; anything else is no view
    const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
    if (tag === null || tag === undefined) return;
    // after the app behind is shown again: TalkBack cannot focus a hidden view
    setTimeout(() => AccessibilityInfo.setAccessibilityFocus(tag), NATIVE_FOCUS_DELAY_MS);
  },
  onCloseKey: (handler) => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => sub.remove();
  },
  // Android hides the app behind through importantForAccessibility instead
  markModal: () => undefined,
};

let current: FocusPort = Platform.OS === 'web' ? webFocus : nativeFocus;

export const focusPort = (): FocusPort => current;

/** Tests swap in a recorder. */
export function setFocusPort(next: FocusPort): void {
  current = next;
}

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
      const port = focusPort();
      const offKey = port.onCloseKey(() => live.current());
      setOpenSheets(openSheets + 1);
      state.current.release = () => {
        offKey();
        setOpenSheets(openSheets - 1);
      };
      port.markModal(entryRef.current);
      port.focus(entryRef.current);
    };
    return {
      entryRef,
      opening(opener?: unknown) {
        state.current.opener = opener ?? focusPort().focused();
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
          if (wasShown) focusPort().focus(opener);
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
  useEffect(() => {
    if (!shown) return;
    setOpenSheets(openSheets + 1);
    if (entryRef) focusPort().focus(entryRef.current);
    return () => setOpenSheets(openSheets - 1);
  }, [shown, entryRef]);
}

/** Lets a text take the focus from code on the web, without becoming a Tab stop. */
export const focusTargetProps: object = Platform.OS === 'web' ? { tabIndex: -1 } : {};
