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

const webFocus: FocusPort = {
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

export const platformFocus: FocusPort = Platform.OS === 'web' ? webFocus : nativeFocus;
