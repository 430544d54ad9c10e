import { isJsonObject, type JsonObject } from './json';
import type { SecureStorage } from './secure-storage';

export const RESUME_KEY = 'zuno_resume';

/** How long a burst of typing may go unsaved; a pause or leaving the screen saves it. */
const SAVE_AFTER_MS = 300;

interface Kept {
  /** The account the drafts belong to; null until one has signed in. */
  account: number | null;
  /** The page to come back to after the session ended under the pupil (a refused token). */
  place: string | null;
  /** Drafts by screen, as each screen wrote them. */
  drafts: Record<string, unknown>;
}

const EMPTY: Kept = { account: null, place: null, drafts: {} };

function readKept(text: string | null): Kept {
  if (text === null) return EMPTY;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return EMPTY;
    const account = Number.isSafeInteger(value.account) ? (value.account as number) : null;
    const place = typeof value.place === 'string' ? value.place : null;
    const drafts = isJsonObject(value.drafts) ? (value.drafts as JsonObject) : {};
    return { account, place, drafts: { ...drafts } };
  } catch {
    return EMPTY;
  }
}

/**
 * What the pupil was doing, kept for one account across leaving a screen, the
 * app being closed and a session that expired: each screen's draft and the
 * page to come back to. Another account signing in, or the pupil signing out,
 * drops all of it. Reads are synchronous once `ready` has resolved; writes go
 * to storage shortly after, and a storage that refuses costs only the copy
 * kept for the next start.
 */
export class ResumeStore {
  private kept: Kept = EMPTY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private dropped = false;
  private gen = 0;
  private frozen = false;
  /** Resolves once what the last run kept has been read (or could not be). */
  readonly ready: Promise<void>;
  private isLoaded = false;

  constructor(private readonly storage: SecureStorage) {
    this.ready = storage.read(RESUME_KEY).then(
      (text) => {
        this.isLoaded = true;
        const read = readKept(text);
        // dropped before the read came back (a sign-out, another account): it stays dropped
        if (this.dropped || (this.kept.account !== null && read.account !== this.kept.account)) {
          if (read.account !== null || read.place !== null) this.saveSoon(true);
          return;
        }
        // a draft written before the read came back is newer than what it read
        this.kept = {
          account: this.kept.account ?? read.account,
          place: this.kept.place ?? read.place,
          drafts: { ...read.drafts, ...this.kept.drafts },
        };
      },
      () => {
        this.isLoaded = true;
      },
    );
  }

  /** Whether `ready` has resolved: drafts can be read in the same frame. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** One screen's slot, as the screen sees it. */
  slot(name: string): {
    readonly loaded: boolean;
    readonly ready: Promise<void>;
    read(): unknown;
    write(value: unknown, now: boolean): void;
  } {
    const store = this;
    return {
      get loaded() {
        return store.loaded;
      },
      ready: store.ready,
      read: () => store.draft(name),
      write: (value, now) => store.setDraft(name, value, now),
    };
  }

  /** Changes whenever the drafts are dropped (a sign-out, another account). */
  get generation(): number {
    return this.gen;
  }

  get account(): number | null {
    return this.kept.account;
  }

  /**
   * `account` is signed in. The drafts stay if they are its own (or nobody's
   * yet), else they are dropped. True when they were dropped.
   */
  claim(account: number): boolean {
    const k = this.kept;
    if (k.account === account) return false;
    const foreign = k.account !== null;
    if (foreign) {
      this.dropped = true;
      this.gen += 1;
    }
    this.kept = foreign ? { ...EMPTY, account } : { ...k, account };
    this.saveSoon(true);
    return foreign;
  }

  /** The pupil signed out: nothing of theirs stays. */
  clear(): void {
    this.dropped = true;
    this.gen += 1;
    this.kept = EMPTY;
    this.saveSoon(true);
  }

  /** The session ended under the pupil: come back to `place` when they sign in again. */
  markPlace(place: string | null): void {
    this.kept = { ...this.kept, place };
    this.saveSoon(true);
  }

  /** The page to come back to, for `account` only; handed out once. */
  takePlace(account: number): string | null {
    const { place } = this.kept;
    if (place === null || this.kept.account !== account) return null;
    this.kept = { ...this.kept, place: null };
    this.saveSoon(true);
    return place;
  }

  draft(name: string): unknown {
    return this.kept.drafts[name] ?? null;
  }

  /** Keeps a screen's draft (null drops it); `now` saves at once, else after a pause. */
  setDraft(name: string, value: unknown, now = false): void {
    const drafts = { ...this.kept.drafts };
    if (value === null || value === undefined) delete drafts[name];
    else drafts[name] = value;
    this.kept = { ...this.kept, drafts };
    this.saveSoon(now);
  }

  /** Writes what is pending now (the app goes to the background, a screen closes). */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      this.write();
    }
    return this.writing;
  }

  /** This page is about to start again as someone else: it writes nothing more. */
  freeze(): void {
    this.frozen = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private saveSoon(now: boolean): void {
    if (this.frozen) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (now) this.write();
    else
      this.timer = setTimeout(() => {
        this.timer = null;
        this.write();
      }, SAVE_AFTER_MS);
  }

  // one write at a time, each of the latest value, so an older one never lands last
  private write(): void {
    this.writing = this.writing.then(async () => {
      const k = this.kept;
      try {
        if (k.account === null && k.place === null && Object.keys(k.drafts).length === 0) {
          await this.storage.delete(RESUME_KEY);
        } else {
          await this.storage.write(RESUME_KEY, JSON.stringify(k));
        }
      } catch {
        // kept in memory for this run; the next start simply has less to restore
      }
    });
  }
}
