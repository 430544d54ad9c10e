export const SESSION_EXPIRED = 'Сессия истекла, войдите снова';
/** The pupil signed out in another tab of the browser. */
export const SIGNED_OUT_ELSEWHERE = 'Сессия завершена в другой вкладке. Войди снова.';

/**
 * Set when the backend refused the stored token and the pupil is being signed
 * out; the sign-in screen takes it once and says why the pupil is there.
 */
class SessionExpiredNotice {
  private pending: string | null = null;
  private readonly listeners = new Set<() => void>();

  mark(text: string = SESSION_EXPIRED): void {
    this.pending = text;
    for (const listener of [...this.listeners]) listener();
  }

  /** The line to show, once per mark; null when there is none. */
  take(): string | null {
    const was = this.pending;
    this.pending = null;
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
