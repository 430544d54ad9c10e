// On the web the sign-in screen needs neither the canvas engine nor the
// signed-in pages' chunk, and their start-up would land in its busy time: they
// are asked for once the pupil starts signing in. The screens say when; the
// app root does the loading.
const listeners = new Set<() => void>();
let wanted = false;

/** The pupil has started a sign-in (or reached a page past it): load what follows. */
export function wantSignedInPart(): void {
  if (wanted) return;
  wanted = true;
  for (const l of [...listeners]) l();
  listeners.clear();
}

/** Runs `load` once the signed-in part is wanted, at once if it already is. */
export function whenSignedInPartWanted(load: () => void): () => void {
  if (wanted) {
    load();
    return () => undefined;
  }
  listeners.add(load);
  return () => {
    listeners.delete(load);
  };
}
