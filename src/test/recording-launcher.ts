import { setLauncher } from '../core/launcher';

/** Installs a launcher that answers `canOpen` with `can` and records what was asked and opened. */
export function recordingLauncher(can: boolean): { asked: string[]; opened: string[] } {
  const asked: string[] = [];
  const opened: string[] = [];
  setLauncher({
    canOpen: async (url) => {
      asked.push(url);
      return can;
    },
    open: async (url) => {
      opened.push(url);
      return true;
    },
  });
  return { asked, opened };
}
