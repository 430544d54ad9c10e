/*
 * Exercises how ZunoModeController loads, switches and persists the presentation, using in-memory
 * storage with single calls swapped for failing ones. The load cases cover the stored value before
 * the read; the setMode cases record listener calls and writes to pin the order: state, then
 * notification, then storage.
 */
import { MemorySecureStorage, type SecureStorage } from '@/core/secure-storage';
import { ZunoModeController } from './ui-mode';

/**
 * Calls without an override share one in-memory store, so a test breaks just the operation it
 * names.
 */
function failing(overrides: Partial<SecureStorage>): SecureStorage {
  const base = new MemorySecureStorage();
  return {
    read: overrides.read ?? ((k) => base.read(k)),
    write: overrides.write ?? ((k, v) => base.write(k, v)),
    delete: overrides.delete ?? ((k) => base.delete(k)),
  };
}

describe('ZunoModeController.load', () => {
  it.each([
    ['junior', 'junior'],
    ['Junior', 'teen'],
    ['teen', 'teen'],
    [' junior', 'teen'],
    [null, 'teen'],
  ])('stored %p → %s', async (stored, expected) => {
    const storage = new MemorySecureStorage();
    // For null the key stays unwritten; 'Junior' and ' junior' give teen because neither case nor
    // spaces are normalised.
    if (stored !== null) await storage.write('zuno_ui_mode', stored);
    const c = new ZunoModeController(storage);
    await c.load();
    expect(c.mode).toBe(expected);
  });

  it('keeps teen when the read fails', async () => {
    const c = new ZunoModeController(failing({ read: () => Promise.reject(new Error('locked')) }));
    await expect(c.load()).resolves.toBeUndefined();
    expect(c.mode).toBe('teen');
  });
});

describe('ZunoModeController.setMode', () => {
  it('does nothing for the mode already in force', async () => {
    const storage = new MemorySecureStorage();
    const write = jest.spyOn(storage, 'write');
    const c = new ZunoModeController(storage);
    const listener = jest.fn();
    c.subscribe(listener);
    await c.setMode('teen');
    expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('notifies before the write completes and survives a failing write', async () => {
    let release!: () => void;
    const c = new ZunoModeController(
      failing({
        write: () =>
          new Promise<void>((_, reject) => {
            release = () => reject(new Error('disk full'));
          }),
      }),
    );
    const seen: string[] = [];
    c.subscribe(() => seen.push(c.mode));
    const done = c.toggle();
    // toggle() runs synchronously up to the pending write, so the listener has fired and release
    // is assigned by now.
    expect(seen).toEqual(['junior']);
    release();
    await expect(done).resolves.toBeUndefined();
    expect(c.isJunior).toBe(true);
    // Not awaited: this second write gets a new promise that nothing rejects, so waiting would
    // hang the test.
    void c.toggle();
    expect(seen).toEqual(['junior', 'teen']);
  });
});
