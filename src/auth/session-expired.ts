export const SESSION_EXPIRED = 'Сессия истекла, войдите снова';

/**
 * Set when the backend refused the stored token and the pupil is being signed
 * out; the sign-in screen takes it once and says why the pupil is there.
 */
class SessionExpiredNotice {
  private pending = false;
  private readonly listeners = new Set<() => void>();

  mark(): void {
    this.pending = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** True once per mark. */
  take(): boolean {
    const was = this.pending;
    this.pending = false;
    return was;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const sessionExpired = new SessionExpiredNotice();
