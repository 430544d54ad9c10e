import { useSyncExternalStore } from 'react';

import type { SecureStorage } from '@/core/secure-storage';

export type ZunoUiMode = 'junior' | 'teen';

const UI_MODE_KEY = 'zuno_ui_mode';

/** The current presentation, remembered in secure storage; one instance per app. */
export class ZunoModeController {
  private current: ZunoUiMode = 'teen';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: SecureStorage) {}

  get mode(): ZunoUiMode {
    return this.current;
  }

  get isJunior(): boolean {
    return this.current === 'junior';
  }

  /** Only the exact text "junior" selects junior; a failed read keeps the current value. */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage.read(UI_MODE_KEY);
    } catch {
      return;
    }
    this.set(stored === 'junior' ? 'junior' : 'teen');
  }

  async setMode(mode: ZunoUiMode): Promise<void> {
    if (mode === this.current) return;
    // views switch at once; the write may finish later or fail (then the mode lasts this run only)
    this.set(mode);
    try {
      await this.storage.write(UI_MODE_KEY, mode);
    } catch {
      // ignored on purpose
    }
  }

  toggle(): Promise<void> {
    return this.setMode(this.current === 'junior' ? 'teen' : 'junior');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(mode: ZunoUiMode): void {
    if (mode === this.current) return;
    this.current = mode;
    for (const l of [...this.listeners]) l();
  }
}

/** Re-renders the caller on every mode change. */
export function useUiMode(controller: ZunoModeController): ZunoUiMode {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.mode,
    () => controller.mode,
  );
}
