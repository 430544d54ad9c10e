import type { UrlLauncher } from '@/core/launcher';

/** A launcher that answers `canOpen` with `can` and records what was asked and opened. */
export function recordingLauncher(can: boolean): {
  launcher: UrlLauncher;
  asked: string[];
  opened: string[];
} {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    launcher: {
      canOpen: async (url) => {
        asked.push(url);
        return can;
      },
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
  };
}
